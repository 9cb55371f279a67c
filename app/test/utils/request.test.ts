/*
 * Checks one request from end to end: what goes out, how the answer is opened, and what the user
 * sees when it fails. A fake service records calls with their key, field and headers, and some
 * answers are sealed in the test itself with EnvelopeCipher. Two keys are in play: the default
 * one, and one derived from the signed-in user's number. Failure tests look at the interface log
 * as well as at the rejection, because some failures must stay silent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { logged } from '../console.ts';
import { EnvelopeCipher, GROUP_SEPARATOR } from '@qgh/wire';
import { setConfig } from '@/config';
import { currentRoute, getStorageSync, openScreenDirectly, setStorageSync, tabBar } from '@/platform';
import { applyUserType, STORAGE_KEY } from '@/store/modules/user';
import { setToken } from '@/utils/auth';
import { failureText, request } from '@/utils/request';
import {
  createFakeService,
  expired,
  flush,
  lastToast,
  rawAnswer,
  refuse,
  resetApp,
  testConfig,
  uiLog,
} from '../harness.ts';

const DEFAULT_KEY = testConfig.envelopeKey;
/**
 * The user's key is the mobile number followed by the configured suffix, so the number here must
 * equal signIn's default.
 */
const USER_KEY = '13800000000' + testConfig.envelopeKeySuffix;

function signIn(mobileNo = '13800000000', userType = '0'): void {
  setToken('tok-1');
  setStorageSync(STORAGE_KEY, { userInfo: { mobileNo, userType } });
}

beforeEach(() => {
  resetApp();
  // Undoes tests that turn the envelope off through `sercet: false`.
  setConfig(testConfig);
});

describe('failure toasts', () => {
  // 'Network Error' must match as a whole: with ': socket closed' added it falls to the general
  // text. A timeout is found inside a longer message, and the status code 502 is copied into the
  // toast.
  it.each([
    ['Network Error', '网络连接失败，请检查网络后重试'],
    ['timeout', '系统接口请求超时'],
    ['request timeout of 60000ms', '系统接口请求超时'],
    ['Request failed with status code 502', '系统接口502异常'],
    ['Network Error: socket closed', '系统接口连接异常'],
    ['Unexpected token', '系统接口连接异常'],
  ])('"%s" reads "%s"', async (message, toast) => {
    expect(failureText(message)).toBe(toast);
    createFakeService({
      '/op': () => {
        throw new Error(message);
      },
    });
    await expect(request({ url: '/op' })).rejects.toThrow(message);
    expect(lastToast()).toBe(toast);
    // the developer's log line, with the source, instead of a block on the test run
    expect(logged('error')).toEqual([`[utils/request] Error: ${message}`]);
  });
});

describe('what a request sends', () => {
  it.each([
    ['a loginKey operation of a signed-in user', true, true, DEFAULT_KEY],
    ['another operation of a signed-in user', false, true, USER_KEY],
    ['an operation without a signed-in user', false, false, DEFAULT_KEY],
  ])('%s uses its key for the envelope and the answer', async (_title, loginKey, signedIn, key) => {
    if (signedIn) signIn();
    const service = createFakeService({ '/op': () => ({ ok: 1 }) });
    await expect(request({ url: '/op', data: { a: 1 }, loginKey })).resolves.toEqual({ ok: 1 });
    // With loginKey set, the default key is used although a user is signed in; the same default
    // serves when nobody is.
    expect(service.calls[0]!.key).toBe(key);
  });

  it('seals the payload as md5 hex, the group separator and Base64', async () => {
    const service = createFakeService({ '/op': () => null });
    // The payload holds a character outside ASCII, so opening the field again below also shows
    // that the text encoding survives the round trip.
    await request({ url: '/op', data: { a: '中' } });
    const field = service.calls[0]!.field;
    expect(field).toMatch(new RegExp(`^[0-9a-f]{32}${GROUP_SEPARATOR}[A-Za-z0-9+/]+={0,2}$`));
    expect(GROUP_SEPARATOR.charCodeAt(0)).toBe(29);
    expect(new EnvelopeCipher(testConfig).openEnvelope(field, DEFAULT_KEY)).toBe('{"a":"中"}');
  });

  it('with the envelope off sends the JSON text, and nothing for an absent payload', async () => {
    setConfig({ ...testConfig, sercet: false });
    const service = createFakeService({ '/op': () => 1 });
    await request({ url: '/op', data: { a: 1 } });
    await request({ url: '/op' });
    // An absent payload goes out as '', not as the text null or undefined.
    expect(service.calls.map((c) => c.field)).toEqual(['{"a":1}', '']);
  });

  it('sends both token headers only when a token is stored', async () => {
    const service = createFakeService({ '/op': () => 1 });
    await request({ url: '/op', header: { 'X-Extra': 'y' } });
    setToken('tok-9');
    await request({ url: '/op' });
    const [signedOut, signedIn] = service.calls.map((c) => c.headers);
    // toEqual names the whole header set, so a token header sent while signed out would fail here.
    expect(signedOut).toEqual({ 'X-Extra': 'y', 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(signedIn).toMatchObject({ JSESSIONID: 'tok-9', 'shiro.session.id': 'tok-9' });
  });

  it('posts to the whole address a caller gives instead of the base address', async () => {
    // The adapter is replaced directly, because the full address it receives is what matters here;
    // '/ignored' must not appear, while the ordinary call gets '/api' before its path.
    const post = vi.fn().mockResolvedValue({ statusCode: 200, data: { code: '000', msg: '', data: '' } });
    const { setHttpAdapter } = await import('@/platform');
    setHttpAdapter({ post, upload: vi.fn() });
    await request({ url: '/ignored', baseUrl: 'https://elsewhere.test/x' });
    await request({ url: '/op' });
    expect(post.mock.calls.map(([o]) => (o as { url: string }).url)).toEqual(['https://elsewhere.test/x', '/api/op']);
  });
});

describe('reading the answer', () => {
  // Neither value may depend on the JSON parser: an empty text would make it throw, yet here it
  // counts as a success.
  it.each([
    ['an empty text', ''],
    ['null', null],
  ])('"000" with %s succeeds with it unchanged', async (_title, data) => {
    createFakeService({ '/op': () => rawAnswer({ code: '000', msg: '', data }) });
    await expect(request({ url: '/op' })).resolves.toBe(data);
    expect(uiLog).toEqual([]);
  });

  it('"000" also counts when the code comes as the number 0', async () => {
    createFakeService({ '/op': () => rawAnswer({ code: 0, msg: '', data: '[1,2]' }) });
    setConfig({ ...testConfig, sercet: false });
    await expect(request({ url: '/op' })).resolves.toEqual([1, 2]);
  });

  it('"000" whose data is no JSON text fails with "系统接口连接异常"', async () => {
    const cipher = new EnvelopeCipher(testConfig);
    // The text is sealed properly, so opening succeeds and the SyntaxError comes from the parsing
    // step.
    createFakeService({
      '/op': () => rawAnswer({ code: '000', msg: '', data: cipher.getAES('not json', DEFAULT_KEY) }),
    });
    await expect(request({ url: '/op' })).rejects.toBeInstanceOf(SyntaxError);
    expect(lastToast()).toBe('系统接口连接异常');
  });

  it('hands a sealed "000" answer and its key to the caller\'s reader, and shows what that reader fails with', async () => {
    signIn();
    const cipher = new EnvelopeCipher(testConfig);
    const sealed = cipher.getAES('{"x":3}', USER_KEY);
    createFakeService({ '/op': () => rawAnswer({ code: '000', msg: '', data: sealed }) });
    const openAnswer = vi.fn((text: string, key: string) => Promise.resolve({ text, key }));
    // The reader receives the text still sealed, with the user's key, and its result becomes the
    // result of the request.
    await expect(request({ url: '/op', openAnswer })).resolves.toEqual({ text: sealed, key: USER_KEY });
    await expect(request({ url: '/op', openAnswer: () => Promise.reject(new SyntaxError('bad')) })).rejects.toThrow(
      'bad',
    );
    expect(lastToast()).toBe('系统接口连接异常');
  });

  it.each([
    ['a refusal', () => refuse('系统繁忙')],
    ['an answer that is no JSON', () => rawAnswer({ code: '000', msg: '', data: 'not json' }, 200)],
    ['no connection', null],
  ])('a quiet request fails on %s without a toast', async (_title, answer) => {
    setConfig({ ...testConfig, sercet: false });
    // The third case installs no service of its own, so nothing set up here answers '/op'.
    if (answer) createFakeService({ '/op': answer });
    await expect(request({ url: '/op', quiet: true })).rejects.toBeTruthy();
    expect(uiLog.filter((r) => r.kind === 'toast')).toEqual([]);
  });

  it('an answer sealed with the default key opens even for a signed-in user', async () => {
    signIn();
    const cipher = new EnvelopeCipher(testConfig);
    // The request goes out under the user's key, which does not fit this answer, so reading has to
    // try the default key too.
    createFakeService({
      '/op': () => rawAnswer({ code: '000', msg: '', data: cipher.getAES('{"x":2}', DEFAULT_KEY) }),
    });
    await expect(request({ url: '/op' })).resolves.toEqual({ x: 2 });
  });

  it('"500" shows exactly its msg and fails with data opened but not parsed', async () => {
    signIn();
    createFakeService({ '/op': () => refuse('余额不足', '{"left":3}') });
    // The rejection value is a plain object with the answer's fields rather than an Error, and a
    // caller that wants `left` has to parse data itself.
    await expect(request({ url: '/op' })).rejects.toEqual({ code: '500', msg: '余额不足', data: '{"left":3}' });
    expect(uiLog.filter((r) => r.kind === 'toast').map((r) => r.text)).toEqual(['余额不足']);
  });

  it('"XXX" empties the session, shows all four tabs and lands on the login screen, without a toast', async () => {
    signIn('13800000004', '4');
    applyUserType({ userType: '4' });
    openScreenDirectly('/pages/index');
    createFakeService({ '/op': () => expired() });
    await expect(request({ url: '/op' })).rejects.toMatchObject({ code: 'XXX' });
    // The rejection alone does not show that clearing the session and changing screen are
    // finished, so pending work is run before the checks.
    await flush();
    expect(getStorageSync('App-Token')).toBe('');
    expect(getStorageSync(STORAGE_KEY)).toBe('');
    expect(tabBar.items.map((i) => i.visible)).toEqual([true, true, true, true]);
    expect(currentRoute()?.route).toBe('/pages/login');
    expect(uiLog.filter((r) => r.kind === 'toast')).toEqual([]);
  });

  it.each([
    ['no body', ''],
    ['a text body', 'Bad Gateway'],
    ['a list', [1]],
    ['an unknown code', { code: '404', msg: 'x', data: null }],
  ])('%s fails the caller without a toast and is logged as "接口错误"', async (_title, body) => {
    // Nothing reaches uiLog for these failures, so the console line is what remains to find them
    // by; the spy records it and keeps the test output quiet.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    createFakeService({ '/op': () => rawAnswer(body) });
    await expect(request({ url: '/op' })).rejects.toBeDefined();
    expect(uiLog).toEqual([]);
    expect(log.mock.calls.some((args) => String(args[0]).includes('接口错误'))).toBe(true);
  });
});
