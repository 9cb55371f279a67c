/*
 * Checks the envelope cipher against Node's own AES-128-CBC and MD5, so that what one side
 * encrypts the other can read. One cipher and two keys, the configured default and one derived
 * from a user's number, serve the cipher tests. These go from single ciphertexts through whole
 * envelopes of digest and ciphertext to the key fall-backs of DecryData. The Base64 helpers are
 * then compared with Buffer by themselves.
 */
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { EnvelopeCipher, EnvelopeError, GROUP_SEPARATOR, fromBase64, md5Hex, toBase64 } from '../src/index.ts';

const keys = { envelopeKey: 'QGHKEYDEFAULTKEY', envelopeKeySuffix: 'QGHSX' };
const cipher = new EnvelopeCipher(keys);
/**
 * AES-128 needs a key of exactly 16 bytes: the 11 digits plus the 5-letter suffix give that, as
 * does the default key.
 */
const userKey = cipher.getRandomKey('13800000000');

/**
 * The IV is the default envelope key whichever key encrypts, so a ciphertext under the user key
 * still depends on both values. Padding is Node's default, PKCS#7.
 */
function nodeEncrypt(text: string, key: string): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(keys.envelopeKey));
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}
function nodeDecrypt(b64: string, key: string): string {
  const d = createDecipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(keys.envelopeKey));
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8');
}

/**
 * The lengths matter for padding: the empty text becomes one block of padding, and 16 ASCII bytes
 * grow to 32 because a full block is added. The last two cases have characters of several UTF-8
 * bytes.
 */
const texts = [
  ['empty', ''],
  ['exactly one block', '0123456789abcdef'],
  ['a record', JSON.stringify({ registerEmail: '13800000000', loginPassword: 'x' })],
  ['Chinese text', JSON.stringify({ value: '重庆团结村', msg: '账号密码错误' })],
  ['emoji and symbols', '🚂 中欧班列 — €100 ∑'],
] as const;

describe('envelope cipher matches node:crypto aes-128-cbc', () => {
  it.each(texts)('%s, both keys', (_title, text) => {
    for (const key of [keys.envelopeKey, userKey]) {
      expect(cipher.getAES(text, key)).toBe(nodeEncrypt(text, key));
      expect(cipher.getDAes(nodeEncrypt(text, key), key)).toBe(text);
      expect(nodeDecrypt(cipher.getAES(text, key), key)).toBe(text);
    }
  });

  it('fixed vector', () => {
    // Written down once: a change of primitives, padding or text encoding shows up here.
    expect(cipher.getAES('启轨汇', keys.envelopeKey)).toBe('O4MPNWYNNeIQEXeu2FquGg==');
    expect(cipher.getAES('启轨汇', userKey)).toBe('IwzfMYCTOAu4yDnee96NYw==');
    expect(cipher.getDAes('IwzfMYCTOAu4yDnee96NYw==', userKey)).toBe('启轨汇');
    // The JSON is 24 bytes, padded to 32, hence 44 Base64 characters after the digest.
    expect(cipher.encryptData({ hotLineStationType: 0 }, userKey)).toBe(
      '5d393b97601afe559925f6c5d356d2d0' + GROUP_SEPARATOR + 'NpR81Dp2M4NwEptVE3sJ/+MN2CujBs88l8dwiv7T3zY=',
    );
    expect(md5Hex('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(userKey).toBe('13800000000QGHSX');
    // Without a number the default key is used; the suffix alone would be 5 bytes, too short for
    // AES-128.
    expect(cipher.getRandomKey('')).toBe(keys.envelopeKey);
    expect(cipher.getRandomKey(undefined)).toBe(keys.envelopeKey);
  });

  // Shows that the literals themselves are right: if only the test above fails, the cipher has
  // changed and not the expected values.
  it('the fixed vector agrees with node:crypto', () => {
    expect(nodeEncrypt('启轨汇', keys.envelopeKey)).toBe('O4MPNWYNNeIQEXeu2FquGg==');
    expect(nodeEncrypt('启轨汇', userKey)).toBe('IwzfMYCTOAu4yDnee96NYw==');
    expect(
      createHash('md5')
        .update('{"hotLineStationType":0}' + userKey, 'utf8')
        .digest('hex'),
    ).toBe('5d393b97601afe559925f6c5d356d2d0');
  });
});

describe('encryptData', () => {
  it('is md5(P + key), the group separator, then the Base64 ciphertext', () => {
    const payload = { hotLineStationType: 0, name: '团结村' };
    const plain = JSON.stringify(payload);
    const env = cipher.encryptData(payload, userKey);
    const [digest, body] = env.split(GROUP_SEPARATOR);
    expect(digest).toBe(
      createHash('md5')
        .update(plain + userKey, 'utf8')
        .digest('hex'),
    );
    expect(digest).toMatch(/^[0-9a-f]{32}$/);
    expect(body).toBe(nodeEncrypt(plain, userKey));
    // A string payload is encrypted as it stands, without the quotes JSON.stringify would add.
    expect(cipher.encryptData('plain text', userKey).endsWith(nodeEncrypt('plain text', userKey))).toBe(true);
  });

  it('opens on the service side only with the right key and an intact digest', () => {
    const env = cipher.encryptData({ a: '中' }, userKey);
    expect(cipher.openEnvelope(env, userKey)).toBe('{"a":"中"}');
    expect(() => cipher.openEnvelope(env, keys.envelopeKey)).toThrow(EnvelopeError);
    // "x" is no hex digit, so the altered digest can never match by chance.
    expect(() => cipher.openEnvelope('x' + env.slice(1), userKey)).toThrow(EnvelopeError);
    expect(() => cipher.openEnvelope('no separator', userKey)).toThrow(EnvelopeError);
    expect(() => cipher.openEnvelope(env.slice(0, 33) + '!!!!', userKey)).toThrow(EnvelopeError);
  });
});

describe('DecryData fall-backs', () => {
  it('uses the request key, then the default key, then the text itself', () => {
    expect(cipher.DecryData(nodeEncrypt('用户', userKey), userKey)).toBe('用户');
    expect(cipher.DecryData(nodeEncrypt('默认', keys.envelopeKey), userKey)).toBe('默认');
    expect(cipher.DecryData('not base64 at all', userKey)).toBe('not base64 at all');
    expect(cipher.DecryData('{"plain":"json"}', userKey)).toBe('{"plain":"json"}');
  });
});

describe('Base64', () => {
  it.each([[''], ['f'], ['fo'], ['foo'], ['foob'], ['中文']])('round-trips %j like Buffer', (t) => {
    const bytes = new TextEncoder().encode(t);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    expect(Buffer.from(fromBase64(toBase64(bytes))).toString()).toBe(t);
  });
  // Buffer can't serve as the reference here, because its decoder tolerates the URL alphabet and
  // line breaks, which fromBase64 has to refuse.
  it.each([
    ['abc'],
    ['ab=c'],
    ['a*bc'],
    ['A==='],
    ['===='],
    ['AA=A'],
    ['AAAA=AAA'],
    ['AAA\u00e9'],
    ['AA-_'],
    ['AAA\n'],
  ])('refuses %j', (t) => expect(() => fromBase64(t)).toThrow());
  it('reads every byte value and length like Buffer', () => {
    // 151 is odd, so the first 256 items take each byte value once; later rounds repeat them
    // shifted by one. Cutting 0 to 12 bytes off 770 covers the three remainders modulo 3, and so
    // each padding form.
    const all = Uint8Array.from({ length: 770 }, (_, i) => (i * 151 + (i >> 8)) & 255);
    for (let n = 0; n <= 12; n++) {
      const part = all.subarray(0, all.length - n);
      expect(Buffer.from(fromBase64(Buffer.from(part).toString('base64')))).toEqual(Buffer.from(part));
    }
  });
});
