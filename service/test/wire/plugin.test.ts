/*
 * Sends requests through the HTTP layer and checks how a form field is opened, checked, handed to
 * a handler and sealed again, and which code and message come back when a step refuses. The first
 * groups share one server and one signed-in token, created before the tests, and run against a
 * small operation table whose handlers echo, throw or return bare values. Expiry and the
 * switched-off envelope need other settings, so they start servers of their own. The last group
 * uses the default operations and a second service on the same database, whose log lines are
 * captured. An independent cipher in the file seals requests and opens answers, so the server's
 * own envelope code is not its only witness.
 */
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  EnvelopeCipher,
  GENERIC_FAILURE_MSG,
  GROUP_SEPARATOR,
  operationNames,
  operations,
  type ApiResponse,
  type OperationEntry,
  type OperationName,
} from '@qgh/wire';
import { BASE_URL, buildServer } from '../../src/server.ts';
import { NativeEnvelope } from '../../src/wire/nativeEnvelope.ts';
import { checkPayload, LONG_BODY_LIMIT, PUBLIC_BODY_LIMIT, SIGNED_IN_BODY_LIMIT } from '../../src/wire/plugin.ts';
import { toNumber } from '../../src/db/numbers.ts';
import { getInfo, login, logout } from '../../src/operations/accounts/signIn.ts';
import { allOperations } from '../../src/operations/index.ts';
import { Refusal, type OperationTable } from '../../src/core/registry.ts';
import {
  DEMO_MOBILE,
  DEMO_PASSWORD,
  startTestServer,
  TEST_ENVELOPE_KEY,
  TEST_ENVELOPE_SUFFIX,
  type TestServer,
} from '../helpers.ts';

// A table of our own, so these tests follow the wire and not any area's handlers. The echoes stand
// under the truck order forms, whose schemas hand the JSON object on as it came.
const echo = { handle: async (p: Record<string, unknown>) => ({ got: p }) };
/**
 * Goes up with each run of the dictionary handler. Tests compare it with an earlier reading, since
 * it is not reset.
 */
let dictionaryRuns = 0;
/**
 * Catalogue operations left out of this table have no handler here, which the test for the "not
 * open yet" answer relies on.
 */
const testOperations: OperationTable = {
  login: { public: true, handle: login },
  getInfo: { handle: getInfo },
  logout: { public: true, handle: logout },
  getSysDict: {
    // What a handler returns becomes the content of the answer as a whole. The code and msg here
    // are not lifted out, so the caller finds the list under data.data.
    handle: async (p) => {
      dictionaryRuns++;
      return { code: '000', msg: '', data: [{ key: p.dictType, value: '' }] };
    },
  },
  saveJkOrder: echo,
  updateJkOrder: { public: true, handle: echo.handle },
  getNotice: { public: true, handle: echo.handle },
  noticeList: {
    public: true,
    // A plain Error, not a Refusal: its text must stay out of the answer, and a test searches the
    // body for part of it.
    handle: async () => {
      throw new Error('connection reset by peer at 10.0.0.7');
    },
  },
  price: {
    handle: async () => {
      throw new Refusal('没有这条消息');
    },
  },
  videoList: { public: true, handle: async () => 7 },
  listNoPage: { handle: async () => undefined },
};

const cipher = new EnvelopeCipher({ envelopeKey: TEST_ENVELOPE_KEY, envelopeKeySuffix: TEST_ENVELOPE_SUFFIX });
const loginForm = { registerEmail: DEMO_MOBILE, loginPassword: DEMO_PASSWORD, clintID: '', mobileType: 'android' };

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer({ operations: testOperations, uploads: {} });
  // Signing in must follow the server's start. This session serves many later tests, so none of
  // them may sign it out or push it out with repeated sign-ins of the same user.
  token = await server.login(DEMO_MOBILE);
});

afterAll(async () => {
  await server?.close();
});

async function sessionCount(): Promise<number> {
  const row = await server.db
    .selectFrom('sessions')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  // The driver may hand a count back as text, and comparing counts as numbers avoids depending on
  // that.
  return toNumber(row.n as number | string);
}

describe('input the wire cannot read', () => {
  const UNREADABLE = '请求数据无法解析';
  const sealed = (payload: unknown) => cipher.encryptData(payload, TEST_ENVELOPE_KEY);
  const good = cipher.encryptData(loginForm, TEST_ENVELOPE_KEY);
  // Digest and body are kept apart so that the cases can join them again with one part missing or
  // altered.
  const [digest, body] = good.split(GROUP_SEPARATOR) as [string, string];
  // The middle column says how the request departs from a normal sign-in: rawData replaces the
  // content of the field, rawBody the whole body, and key the sealing key. In the row over the
  // sign-in limit, 9000 padding characters grow to at least 12,000 in Base64, still far below the
  // general limit of 1 MB.
  it.each([
    ['no envelope at all', { rawData: 'registerEmail=13800000000' }, '请求数据无法解析'],
    ['an envelope without its separator', { rawData: digest + body }, '请求数据无法解析'],
    [
      'an envelope whose digest does not match',
      { rawData: 'f'.repeat(32) + GROUP_SEPARATOR + body },
      '请求数据无法解析',
    ],
    ['ciphertext that is no Base64', { rawData: digest + GROUP_SEPARATOR + '%%%' }, '请求数据无法解析'],
    ['an envelope under another key', { key: 'ZZZZZZZZZZZZZZZZ' }, '请求数据无法解析'],
    [
      'an envelope around text that is no JSON',
      { rawData: cipher.encryptData('registerEmail', TEST_ENVELOPE_KEY) },
      '请求数据无法解析',
    ],
    ['a body without the field `data`', { rawBody: 'payload=1' }, '请求数据无法解析'],
    ['the field `data` twice', { rawBody: `data=${encodeURIComponent(good)}&data=x` }, '请求数据无法解析'],
    ['a body of another content type', { contentType: 'text/plain', rawBody: 'data=x' }, '请求数据无法解析'],
    ['a body over 1 MB', { rawBody: 'data=' + 'A'.repeat(1024 * 1024 + 10) }, '请求数据过大'],
    ['a payload that is a list', { rawData: cipher.encryptData([loginForm], TEST_ENVELOPE_KEY) }, '请求数据格式有误'],
    ['a payload that is a number', { rawData: cipher.encryptData('42', TEST_ENVELOPE_KEY) }, '请求数据格式有误'],
    ['a sign-in over its body limit', { rawData: sealed({ ...loginForm, pad: 'A'.repeat(9000) }) }, '请求数据过大'],
    ['a NUL in the account', { rawData: sealed({ ...loginForm, registerEmail: '1380000\u00000000' }) }, UNREADABLE],
    ['a NUL in a member name', { rawData: sealed({ ...loginForm, ['x\u0000']: 1 }) }, UNREADABLE],
    [
      'half a surrogate pair in the password',
      { rawData: sealed({ ...loginForm, loginPassword: 'a\ud800' }) },
      UNREADABLE,
    ],
    ['a payload nested 40 deep', { rawData: sealed('{"a":' + '['.repeat(40) + ']'.repeat(40) + '}') }, UNREADABLE],
  ])('%s: "500" with a clear message, nothing written, the service still answers', async (_title, options, msg) => {
    const before = await sessionCount();
    // Whole rows are kept, not a count, so a hit added to an existing counter would show as well.
    const counters = await server.db.selectFrom('limit_hits').selectAll().execute();
    const answer = await server.call('login', loginForm, options);
    // Failure is told by the code inside the answer; the HTTP status stays 200.
    expect(answer).toMatchObject({ status: 200, code: '500', msg, data: '' });
    expect(await sessionCount()).toBe(before);
    expect(await server.db.selectFrom('limit_hits').selectAll().execute()).toEqual(counters);
    // (a public operation: signing in again each time would end the file's own session, the
    // oldest of the user's ten)
    expect((await server.call('updateJkOrder', { ok: 1 })).code).toBe('000');
  });
});

describe('payloads checked by their schemas', () => {
  it('hands the handler the cleaned payload, and refuses a bad one with its refusal before the handler runs', async () => {
    const token = await server.login(DEMO_MOBILE);
    // Read before the calls, because the counter is shared by the whole file.
    const runs = dictionaryRuns;
    // The blanks around the word are gone when the handler echoes it, so it received the schema's
    // output and not the payload as sent.
    expect(await server.call('getSysDict', { dictType: ' country ', extra: 1 }, { token })).toMatchObject({
      code: '000',
      data: { data: [{ key: 'country' }] },
    });
    for (const bad of [{ dictType: 'nope' }, {}, { dictType: ['country'] }]) {
      expect(await server.call('getSysDict', bad, { token })).toMatchObject({ code: '500', msg: '字典类型有误' });
    }
    // Four requests, one run: the three bad payloads were refused before reaching the handler.
    expect(dictionaryRuns).toBe(runs + 1);
  });
});

describe('keys', () => {
  it('opens and answers a signed-in user’s request with the mobile number and the suffix', async () => {
    const answer = await server.call('saveJkOrder', { dictType: 'x' }, { token });
    expect(answer).toMatchObject({ code: '000', data: { got: { dictType: 'x' } } });
    // Opens the raw field with the key spelled out, so the check does not rest on the key that the
    // test server's helper picks.
    const plain = cipher.getDAes(answer.body.data!, DEMO_MOBILE + TEST_ENVELOPE_SUFFIX);
    expect(JSON.parse(plain)).toEqual({ got: { dictType: 'x' } });
  });

  it('does not open a signed-in user’s request under the default key', async () => {
    // The session decides the key. A valid envelope under the default key is not tried as a second
    // choice when a token names a user.
    expect(await server.call('saveJkOrder', {}, { token, key: TEST_ENVELOPE_KEY })).toMatchObject({
      code: '500',
      msg: '请求数据无法解析',
    });
  });

  it('uses the default key for a public operation without a session', async () => {
    expect(await server.call('updateJkOrder', { id: 1 })).toMatchObject({ code: '000', data: { got: { id: 1 } } });
  });

  it('answers "XXX" to an expired session even though the app still wraps with the user’s key', async () => {
    // Runs on a server of its own, since moving the clock on the shared one could expire the token
    // that other tests use. The session lasts one minute and the clock moves two.
    const local = await startTestServer({ operations: testOperations, settings: { sessionTtlMinutes: 1 } });
    try {
      const t = await local.login(DEMO_MOBILE);
      local.advanceClock(2 * 60_000);
      expect((await local.call('saveJkOrder', {}, { token: t })).code).toBe('XXX');
      // A public operation still opens: the expired row tells whose key it was.
      expect(await local.call('updateJkOrder', { a: 1 }, { token: t })).toMatchObject({
        code: '000',
        data: { got: { a: 1 } },
      });
    } finally {
      await local.close();
    }
  });
});

describe('answers', () => {
  it('turns a Refusal into "500" with its message', async () => {
    expect(await server.call('price', {}, { token })).toMatchObject({
      code: '500',
      msg: '没有这条消息',
      data: '',
    });
  });

  it('hides any other failure behind the generic message and keeps serving', async () => {
    // The handler behind this operation throws an ordinary Error.
    const answer = await server.call('noticeList');
    expect(answer).toMatchObject({ status: 200, code: '500', msg: GENERIC_FAILURE_MSG, data: '' });
    expect(JSON.stringify(answer.body)).not.toContain('10.0.0.7');
    // A further request shows that the failure did not bring the service down.
    expect((await server.call('updateJkOrder', {})).code).toBe('000');
  });

  it('answers a catalogue operation without a handler with "该功能暂未开放"', async () => {
    // The token matters: without it the missing session would be answered first, with "XXX", and
    // the missing handler would not show.
    expect(await server.call('contractPdf', {}, { token })).toMatchObject({ code: '500', msg: '该功能暂未开放' });
  });

  it('answers an operation needing a session without one with "XXX"', async () => {
    expect((await server.call('saveJkOrder', {})).code).toBe('XXX');
  });

  it('sends a number as JSON text and an absent result as an empty field', async () => {
    expect(await server.call('videoList', {})).toMatchObject({ code: '000', data: 7 });
    // The handler returns undefined. Comparing the exact body shows that data is a bare empty
    // string and not a sealed one.
    const empty = await server.call('listNoPage', undefined, { token });
    expect(empty.body).toEqual({ code: '000', msg: '操作成功', data: '' });
  });

  it('reads the token from "shiro.session.id" alone', async () => {
    // Built by hand so that 'shiro.session.id' is the one session header sent. The field is sealed
    // with the user's key, so a server that missed the header would answer "XXX".
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/saveJkOrder',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'shiro.session.id': token },
      payload: new URLSearchParams({ data: cipher.encryptData({}, DEMO_MOBILE + TEST_ENVELOPE_SUFFIX) }).toString(),
    });
    expect(res.json()).toMatchObject({ code: '000' });
  });

  it('puts the notice id of the path into the payload', async () => {
    // No payload is sent, so the noticeId that the handler echoes can come only from the path. It
    // arrives as the text '42', not as a number.
    expect(await server.call('getNotice', undefined, { pathParam: '42' })).toMatchObject({
      code: '000',
      data: { got: { noticeId: '42' } },
    });
  });

  it('ignores what an operation without payload is sent', async () => {
    expect(await server.call('listNoPage', { anything: 1 }, { token })).toMatchObject({ code: '000', data: '' });
  });

  it('answers an unknown path with 404', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/api/noSuchOperation', payload: 'data=' });
    expect(res.statusCode).toBe(404);
  });
});

describe('uploads', () => {
  const multipart = () => {
    const boundary = '----qghtest';
    // Multipart needs CRLF line ends, an empty line between a part's headers and its content, and
    // two extra hyphens after the last boundary.
    const payload =
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n` +
      `Content-Type: image/jpeg\r\n\r\nJPEGDATA\r\n--${boundary}--\r\n`;
    return { payload, contentType: `multipart/form-data; boundary=${boundary}` };
  };

  it.each(['/uploadResourceApp', '/processImg', '/processImgArtificialPerson'])(
    '%s needs a session from "JSESSIONID" and is not open yet',
    async (path) => {
      const { payload, contentType } = multipart();
      const send = (headers: Record<string, string>) =>
        server.app.inject({
          method: 'POST',
          url: '/api' + path,
          headers: { 'content-type': contentType, ...headers },
          payload,
        });
      // The same upload is sent twice. Without the header it stops at the session check; with it,
      // the request gets past that check and meets the "not open yet" refusal.
      expect((await send({})).json()).toMatchObject({ code: 'XXX' });
      const res = await send({ JSESSIONID: token });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ code: '500', msg: '该功能暂未开放' });
    },
  );
});

describe('with the envelope off', () => {
  let plain: TestServer;
  beforeAll(async () => {
    plain = await startTestServer({ operations: testOperations, settings: { envelope: false } });
  });
  afterAll(async () => {
    await plain?.close();
  });

  it('takes JSON text and answers JSON text', async () => {
    const signIn = await plain.call<{ JSESSIONID: string }>('login', loginForm);
    expect(signIn.code).toBe('000');
    // Parses the field directly, which would fail if the answer were still sealed.
    expect(JSON.parse(signIn.body.data!).mobileNo).toBe(DEMO_MOBILE);
    const t = signIn.data.JSESSIONID;
    expect(await plain.call('saveJkOrder', { a: 'b' }, { token: t })).toMatchObject({
      code: '000',
      data: { got: { a: 'b' } },
    });
    // With no payload the handler still receives an empty object, so it need not guard against
    // undefined.
    expect(await plain.call('saveJkOrder', undefined, { token: t })).toMatchObject({ code: '000', data: { got: {} } });
  });

  // The second row is a valid envelope under the default key. With the envelope off it counts as
  // text that is no JSON, so the two modes do not mix.
  it.each([
    ['text that is no JSON', 'registerEmail=1', '请求数据无法解析'],
    ['an envelope', cipher.encryptData(loginForm, TEST_ENVELOPE_KEY), '请求数据无法解析'],
    ['a list', '[1]', '请求数据格式有误'],
  ])('refuses %s', async (_title, rawData, msg) => {
    expect(await plain.call('login', undefined, { rawData })).toMatchObject({ code: '500', msg });
  });
});

describe('the catalogue', () => {
  it('registers every handler under a catalogue name, and no upload among them', () => {
    // Walks the real table, not the one made for these tests, so a handler registered under a name
    // missing from the catalogue fails here.
    for (const name of Object.keys(allOperations)) {
      expect(operationNames).toContain(name);
      // Passes when the property is absent as well as when it is false.
      expect(operations[name as keyof typeof operations]).not.toHaveProperty('upload', true);
    }
  });

  it('has a route for every operation', () => {
    for (const name of operationNames) {
      const entry: OperationEntry = operations[name];
      for (const path of [entry.path, ...(entry.altPaths ?? [])]) {
        // The id segment is added to the main path and to the alternative ones alike. The URL is
        // also the assertion's message, so a failure names the missing route.
        const url = '/api' + path + (entry.pathParam ? ':id' : '');
        expect(server.app.hasRoute({ method: 'POST', url }), url).toBe(true);
      }
    }
  });
});

// Bodies are held to their operation's limit before anything is decrypted, and input the database
// could not store (NUL, half a surrogate pair) or no record of ours has (deep nesting) is refused as
// unreadable without a log line.
const USER_KEY = DEMO_MOBILE + TEST_ENVELOPE_SUFFIX;

describe('checkPayload', () => {
  // Wraps a leaf from the inside out, lists and objects in turn: nest(2) gives { a: ['leaf'] }. A
  // loop rather than recursion, so building 200,000 levels does not exhaust the stack.
  const nest = (depth: number): unknown => {
    let v: unknown = 'leaf';
    for (let i = 0; i < depth; i++) v = i % 2 ? { a: v } : [v];
    return v;
  };
  // Values are wrapped in functions, so the huge one is built inside its own test and not while
  // the table is collected.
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
    if (ok) expect(() => checkPayload(value())).not.toThrow();
    else expect(() => checkPayload(value())).toThrow('请求数据无法解析');
  });
});

describe('through the service', () => {
  let server: TestServer;
  let service: FastifyInstance;
  // Filled by the service's logger through the stream below and shared by the tests of this group,
  // so a test that judges it must empty it first.
  const logLines: string[] = [];
  let token: string;

  beforeAll(async () => {
    server = await startTestServer();
    // Signed in on one server and used on the other: the session lives in the database that both
    // share.
    token = await server.login(DEMO_MOBILE);
    // the same database and settings, with a log we can read
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        logLines.push(chunk.toString());
        // Tells the stream that the chunk is dealt with; without the call no further log line
        // would be delivered.
        done();
      },
    });
    service = await buildServer({ db: server.db, settings: server.settings, logger: { level: 'info', stream } });
  });

  afterAll(async () => {
    // The service goes first, because it works on the database that belongs to the test server.
    await service?.close();
    await server?.close();
  });

  afterEach(() => {
    // The spy sits on the prototype and would otherwise stay in place for the tests that follow.
    vi.restoreAllMocks();
  });

  // Returns the answer as it came, with data still sealed. Both session headers carry the same
  // token, so callers need not know which one an operation reads.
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

  const wrapped = (payload: unknown, key = TEST_ENVELOPE_KEY) => cipher.encryptData(payload, key);
  // Base64 turns 3 bytes into 4 characters, so three quarters of formBytes in padding already
  // fills formBytes characters of the field. For 8000 that is 6000 letters, which become at least
  // 8000; the rest of the JSON, the digest and the form encoding come on top. Passing a limit
  // therefore overshoots it.
  const padded = (payload: Record<string, unknown>, formBytes: number, key = TEST_ENVELOPE_KEY) =>
    wrapped({ ...payload, pad: 'A'.repeat(Math.ceil((formBytes * 3) / 4)) }, key);

  it('refuses a public operation’s big body before decrypting it', async () => {
    // Watches the method on the prototype, since the service creates its own instance out of the
    // test's reach.
    const open = vi.spyOn(NativeEnvelope.prototype, 'open');
    const big = padded({ registerEmail: DEMO_MOBILE, loginPassword: DEMO_PASSWORD }, PUBLIC_BODY_LIMIT);
    expect(await send('login', big)).toMatchObject({ code: '500', msg: '请求数据过大' });
    expect(open).not.toHaveBeenCalled();
    // a normal sign-in still fits
    const signIn = await send('login', wrapped({ registerEmail: DEMO_MOBILE, loginPassword: DEMO_PASSWORD }));
    expect(signIn.code).toBe('000');
    // The single call belongs to the sign-in. It also shows that the spy sees decryption at all,
    // without which the check above would mean little.
    expect(open).toHaveBeenCalledTimes(1);
  });

  // The flag says which key seals the request: true for the default key, even though a token is
  // sent along, and false for the user's own.
  it.each([
    ['getTrainStationList', true, PUBLIC_BODY_LIMIT],
    ['personalRegistrationSave', true, PUBLIC_BODY_LIMIT],
    ['getInfo', true, SIGNED_IN_BODY_LIMIT],
    ['createBigOrder', false, LONG_BODY_LIMIT],
  ] as const)('holds %s to its limit', async (op, loginKey, limit) => {
    const key = loginKey ? TEST_ENVELOPE_KEY : USER_KEY;
    const within = await send(op, padded({}, limit / 2, key), true);
    // The operation may still refuse a payload of mere padding for its own reasons, so the test
    // rules out the two wire messages instead of expecting success.
    expect(within.msg).not.toBe('请求数据过大');
    expect(within.msg).not.toBe('请求数据无法解析');
    // The padding alone fills the limit here, and the envelope around it pushes the body over.
    expect(await send(op, padded({}, limit, key), true)).toMatchObject({ code: '500', msg: '请求数据过大' });
  });

  // Written as JSON text, because JSON.stringify recurses and could overflow on deep values; the
  // cipher seals a string as it stands. deep(2) gives {"x":[[]]}.
  const deep = (depth: number) => '{"x":' + '['.repeat(depth) + ']'.repeat(depth) + '}';
  it.each([
    ['a NUL in the account of a sign-in', 'login', { registerEmail: '138\u000000000000', loginPassword: 'x' }, false],
    ['a NUL in the password', 'login', { registerEmail: DEMO_MOBILE, loginPassword: 'a\u0000' }, false],
    ['half a surrogate pair', 'verifyAccountIsUnique', { account: '\ud83d' }, false],
    ['a record nested 5,000 deep', 'getTrainInfoListByLineStationNo', deep(5000), true],
    ['a record nested 40 deep on a public operation', 'getTrainStationList', deep(40), false],
  ] as const)('%s is "请求数据无法解析", with no log line', async (_title, op, payload, signedIn) => {
    // Drops the lines of earlier requests, so what is found below belongs to this one.
    logLines.length = 0;
    const key = signedIn ? USER_KEY : TEST_ENVELOPE_KEY;
    const answer = await send(op, wrapped(payload, key), signedIn);
    expect(answer).toMatchObject({ code: '500', msg: '请求数据无法解析', data: '' });
    // Levels 50 and 60 are error and fatal in the logger's JSON lines. Searching for a stack as
    // well catches an exception logged at a lower level, while the ordinary request lines at info
    // may stay.
    expect(logLines.filter((l) => /"level":(50|60)/.test(l) || l.includes('stack'))).toEqual([]);
  });
});
