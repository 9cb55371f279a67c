/** The native envelope agrees with the app's cipher byte for byte, and both refuse the same inputs. */
import { describe, expect, it } from 'vitest';
import { EnvelopeCipher } from '@qgh/wire';
import { NativeEnvelope } from '../../src/wire/nativeEnvelope.ts';
import { DEMO_MOBILE, TEST_ENVELOPE_KEY, TEST_ENVELOPE_SUFFIX } from '../helpers.ts';

const keys = { envelopeKey: TEST_ENVELOPE_KEY, envelopeKeySuffix: TEST_ENVELOPE_SUFFIX };
const app = new EnvelopeCipher(keys);
const native = new NativeEnvelope(keys);
const USER_KEY = DEMO_MOBILE + TEST_ENVELOPE_SUFFIX;

describe('the native envelope and the app’s cipher', () => {
  // The runs of 15, 16 and 17 characters sit around the 16-byte AES block, where padding changes:
  // 16 bytes need a further block of padding. The mixed-script text has more bytes than
  // characters, which catches a length taken from the string.
  const texts = [
    '',
    'a',
    'x'.repeat(15),
    'x'.repeat(16),
    'x'.repeat(17),
    '{"registerEmail":"13800000000"}',
    '中欧班列 vudeza → Малашевичи 🚆',
    JSON.stringify({ list: Array.from({ length: 300 }, (_, i) => ({ i, n: `箱${i}` })) }),
  ];

  it.each(texts.map((t) => [t.length, t]))('agree on a text of %i characters, both ways', (_n, text) => {
    for (const key of [TEST_ENVELOPE_KEY, USER_KEY]) {
      // Equality of the sealed text works only because sealing is deterministic: the same text and
      // key give the same bytes. The crossed calls below then open what the other side sealed.
      expect(native.wrap(text, key)).toBe(app.encryptData(text, key));
      expect(native.seal(text, key)).toBe(app.getAES(text, key));
      expect(native.open(app.encryptData(text, key), key)).toBe(text);
      expect(app.openEnvelope(native.wrap(text, key), key)).toBe(text);
      expect(app.getDAes(native.seal(text, key), key)).toBe(text);
    }
  });

  const good = app.encryptData('{"a":1}', TEST_ENVELOPE_KEY);
  // Skips the 32 digest characters and the one separator, leaving the Base64 part.
  const body = good.slice(33);
  // The cases start from a valid envelope and spoil one aspect of it or of the key. The URL-safe
  // row appends '-_' because the body may hold no '+' or '/' to replace; the key in the last row
  // has 15 characters where AES-128 needs 16.
  it.each([
    ['another key', good, USER_KEY],
    ['a changed digest', '0'.repeat(32) + good.slice(32), TEST_ENVELOPE_KEY],
    ['no separator', good.replace('\u001d', ''), TEST_ENVELOPE_KEY],
    ['Base64 without padding', good.slice(0, 33) + body.replace(/=+$/, ''), TEST_ENVELOPE_KEY],
    ['URL-safe Base64', good.slice(0, 33) + body.replace(/\+/g, '-').replace(/\//g, '_') + '-_', TEST_ENVELOPE_KEY],
    ['a cut ciphertext', good.slice(0, -8), TEST_ENVELOPE_KEY],
    ['bytes that are no UTF-8', app.encryptData('x', TEST_ENVELOPE_KEY).slice(0, 33) + 'gA==', TEST_ENVELOPE_KEY],
    ['a key of the wrong length', good, '1380000000TSUFX'],
  ])('both refuse %s', (_title, envelope, key) => {
    expect(() => native.open(envelope, key)).toThrow();
    expect(() => app.openEnvelope(envelope, key)).toThrow();
  });
});
