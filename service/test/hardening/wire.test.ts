/**
 * The wire before any handler: the native envelope agrees with the app's cipher byte for byte,
 * bodies are held to their operation's limit before anything is decrypted, and input the database
 * could not store (NUL, half a surrogate pair) or no record of ours has (deep nesting) is refused
 * as unreadable without a log line.
 */
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { EnvelopeCipher, operations, type ApiResponse, type OperationName } from '@qgh/wire';
import { BASE_URL, buildServer } from '../../src/server.ts';
import { NativeEnvelope } from '../../src/wire/nativeEnvelope.ts';
import { checkPayload, LONG_BODY_LIMIT, PUBLIC_BODY_LIMIT, SIGNED_IN_BODY_LIMIT } from '../../src/wire/plugin.ts';
import {
  DEMO_MOBILE,
  DEMO_PASSWORD,
  startTestServer,
  TEST_ENVELOPE_KEY,
  TEST_ENVELOPE_SUFFIX,
  type TestServer,
} from '../helpers.ts';

const keys = { envelopeKey: TEST_ENVELOPE_KEY, envelopeKeySuffix: TEST_ENVELOPE_SUFFIX };
const app = new EnvelopeCipher(keys);
const native = new NativeEnvelope(keys);
/**
 * The key of a signed-in user: the mobile number followed by the suffix, as opposed to the default
 * key.
 */
const USER_KEY = DEMO_MOBILE + TEST_ENVELOPE_SUFFIX;

describe('the native envelope and the app’s cipher', () => {
  // Lengths 15, 16 and 17 lie around AES's 16-byte block, where padding changes. The multi-byte
  // texts catch code that takes characters for bytes, and the 300-item list covers a text of many
  // blocks.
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

  // The number in the title is the string's length in UTF-16 units, so the emoji counts as two.
  it.each(texts.map((t) => [t.length, t]))('agree on a text of %i characters, both ways', (_n, text) => {
    for (const key of [TEST_ENVELOPE_KEY, USER_KEY]) {
      // Comparing the output with toBe works only while both sides are deterministic: the same
      // text and key must give the same envelope on every call, so a random part in either would
      // break this.
      expect(native.wrap(text, key)).toBe(app.encryptData(text, key));
      expect(native.seal(text, key)).toBe(app.getAES(text, key));
      expect(native.open(app.encryptData(text, key), key)).toBe(text);
      expect(app.openEnvelope(native.wrap(text, key), key)).toBe(text);
      expect(app.getDAes(native.seal(text, key), key)).toBe(text);
    }
  });

  const good = app.encryptData('{"a":1}', TEST_ENVELOPE_KEY);
  const body = good.slice(33);
  // Each row spoils one thing. The appended '-_' makes sure the URL-safe row holds characters
  // outside standard Base64 even when the body has no + or / to replace. The last key has 15
  // characters, and AES takes keys of 16, 24 or 32 bytes.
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

describe('checkPayload', () => {
  // Wraps a leaf in arrays and objects by turns, from the inside out: nest(2) is { a: ['leaf'] }.
  // The loop avoids recursion, so even 200,000 wrappers can be built without running out of stack.
  const nest = (depth: number): unknown => {
    let v: unknown = 'leaf';
    for (let i = 0; i < depth; i++) v = i % 2 ? { a: v } : [v];
    return v;
  };
  // Values are given as functions, so each one is built only when its own test runs.
  it.each([
    ['a booking-like record', () => ({ record: [{ containers: [{ type: '40HQ', n: 2 }] }], note: '中文 🚆' }), true],
    ['a NUL in a text', () => ({ loginPassword: 'pa\u0000ss' }), false],
    ['a NUL in a member name', () => ({ ['a\u0000']: 1 }), false],
    ['half a surrogate pair', () => ({ name: 'x\ud800' }), false],
    ['a low surrogate alone', () => ({ name: '\udc00x' }), false],
    ['16 levels', () => nest(15), true],
    ['17 levels', () => nest(17), false],
    ['200,000 levels', () => nest(200_000), false],
  ])('%s (passes: %s)', (_title, value, ok) => {
    // Matching the message matters for the deepest value: a checker that ran out of stack would
    // throw too, but with a RangeError of other wording, and the test would fail.
    if (ok) expect(() => checkPayload(value())).not.toThrow();
    else expect(() => checkPayload(value())).toThrow('请求数据无法解析');
  });
});

describe('through the service', () => {
  let server: TestServer;
  let service: FastifyInstance;
  // Filled by the service's log stream and shared by the tests here, so a test that inspects it
  // has to empty it first.
  const logLines: string[] = [];
  let token: string;

  beforeAll(async () => {
    server = await startTestServer();
    // The token is issued by the first server but sent to the second one, which accepts it because
    // both work on the same database.
    token = await server.login(DEMO_MOBILE);
    // the same database and settings, with a log we can read
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        logLines.push(chunk.toString());
        done();
      },
    });
    service = await buildServer({ db: server.db, settings: server.settings, logger: { level: 'info', stream } });
  });

  // The service closes first because it uses the database that server.close() shuts down. The
  // optional calls keep a failed beforeAll from being followed by a second error here.
  afterAll(async () => {
    await service?.close();
    await server?.close();
  });

  // Puts NativeEnvelope.prototype.open back, so a spy does not carry its call count into the next
  // test.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Posts the field exactly as given and returns the answer unopened, so callers look at `code`
  // and `msg`. HTTP status 200 is expected for refusals as well; the outcome is in the body's
  // code.
  async function send(op: OperationName, field: string, withToken = false): Promise<ApiResponse> {
    const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
    if (withToken) Object.assign(headers, { JSESSIONID: token, 'shiro.session.id': token });
    const res = await service.inject({
      method: 'POST',
      url: BASE_URL + operations[op].path,
      headers,
      payload: new URLSearchParams({ data: field }).toString(),
    });
    expect(res.statusCode).toBe(200);
    return res.json<ApiResponse>();
  }

  const wrapped = (payload: unknown, key = TEST_ENVELOPE_KEY) => app.encryptData(payload, key);
  // Base64 writes 3 bytes as 4 characters, so for formBytes 1000 the pad is 750 letters, which
  // alone fill 1000 characters. The envelope therefore always ends up somewhat longer than
  // formBytes.
  const padded = (payload: Record<string, unknown>, formBytes: number, key = TEST_ENVELOPE_KEY) =>
    wrapped({ ...payload, pad: 'A'.repeat(Math.ceil((formBytes * 3) / 4)) }, key);

  it('refuses a public operation’s big body before decrypting it', async () => {
    // The service was built before this spy exists, so the method is replaced on the prototype.
    // The spy still calls the real method, which the sign-in below needs.
    const open = vi.spyOn(NativeEnvelope.prototype, 'open');
    const big = padded({ registerEmail: DEMO_MOBILE, loginPassword: DEMO_PASSWORD }, PUBLIC_BODY_LIMIT);
    expect(await send('login', big)).toMatchObject({ code: '500', msg: '请求数据过大' });
    expect(open).not.toHaveBeenCalled();
    // a normal sign-in still fits
    const signIn = await send('login', wrapped({ registerEmail: DEMO_MOBILE, loginPassword: DEMO_PASSWORD }));
    expect(signIn.code).toBe('000');
    // The count covers both requests: the single call belongs to the sign-in, none to the big
    // body.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['getTrainStationList', true, PUBLIC_BODY_LIMIT],
    ['personalRegistrationSave', true, PUBLIC_BODY_LIMIT],
    ['getInfo', true, SIGNED_IN_BODY_LIMIT],
    ['createBigOrder', false, LONG_BODY_LIMIT],
  ] as const)('holds %s to its limit', async (op, loginKey, limit) => {
    const key = loginKey ? TEST_ENVELOPE_KEY : USER_KEY;
    // Half the limit leaves room for the digest, the JSON around the pad and form encoding, which
    // writes each + / and = as three characters. The handler may still refuse such a record, so
    // only the two messages about the body itself are ruled out.
    const within = await send(op, padded({}, limit / 2, key), true);
    expect(within.msg).not.toBe('请求数据过大');
    expect(within.msg).not.toBe('请求数据无法解析');
    expect(await send(op, padded({}, limit, key), true)).toMatchObject({ code: '500', msg: '请求数据过大' });
  });

  // Written as JSON text, so no deep object has to be built or serialised here: deep(2) is
  // {"x":[[]]}.
  const deep = (depth: number) => '{"x":' + '['.repeat(depth) + ']'.repeat(depth) + '}';
  it.each([
    ['a NUL in the account of a sign-in', 'login', { registerEmail: '138\u000000000000', loginPassword: 'x' }, false],
    ['a NUL in the password', 'login', { registerEmail: DEMO_MOBILE, loginPassword: 'a\u0000' }, false],
    ['half a surrogate pair', 'verifyAccountIsUnique', { account: '\ud83d' }, false],
    ['a record nested 5,000 deep', 'getTrainInfoListByLineStationNo', deep(5000), true],
    ['a record nested 40 deep on a public operation', 'getTrainStationList', deep(40), false],
  ] as const)('%s is "请求数据无法解析", with no log line', async (_title, op, payload, signedIn) => {
    // Drops what start-up and earlier tests logged, leaving only the lines of this request.
    logLines.length = 0;
    const key = signedIn ? USER_KEY : TEST_ENVELOPE_KEY;
    const answer = await send(op, wrapped(payload, key), signedIn);
    expect(answer).toMatchObject({ code: '500', msg: '请求数据无法解析', data: '' });
    // 50 and 60 are pino's error and fatal levels. Ordinary info lines about the request are
    // allowed, but a line mentioning a stack counts at any level.
    expect(logLines.filter((l) => /"level":(50|60)/.test(l) || l.includes('stack'))).toEqual([]);
  });
});
