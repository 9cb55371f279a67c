/*
 * Follows the user store through sign-in, refresh, sign-out and restart, and checks the store's
 * state, the stored token, the stored user record and the tab bar together. `SET_USERINFO` is the
 * step that writes the record and sets which tabs show; Login and GetInfo bring their answers from
 * a fake service. A restart is played by activating a new Pinia, which makes the store rebuild its
 * state from storage. The last group covers how LogOut treats the service: it asks first, forgets
 * the session afterwards, and does so whatever the service does.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { setConfig } from '@/config';
import { getStorageSync, tabBar } from '@/platform';
import { DEFAULT_AVATAR, LOGOUT_WAIT_MS, STORAGE_KEY, useUserStore } from '@/store/modules/user';
import { getToken, setToken } from '@/utils/auth';
import { createFakeService, refuse, resetApp, testConfig, type FakeHandler } from '../../harness.ts';

const form = { registerEmail: '13800000000', loginPassword: 'pw', clintID: 'cid', mobileType: 'android' };
/**
 * Has no `contractList`, so the tests below can see the store add an empty one.
 */
const answer = { JSESSIONID: 'sess-1', userType: '0', mobileNo: '13800000000', contactName: '张三' };

beforeEach(() => {
  resetApp();
  setConfig(testConfig);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const visibleTabs = () => tabBar.items.map((i) => i.visible);

describe('SET_USERINFO and the tab bar', () => {
  it.each([
    ['a driver', { userType: '4' }, [true, true, false, true]],
    ['a main account', { userType: '0' }, [true, true, true, true]],
    ['an unknown type', { userType: '1' }, [true, true, true, true]],
    ['the empty record of a sign-out', '' as const, [true, true, true, true]],
  ])('%s gives tabs %j', (_title, record, tabs) => {
    const user = useUserStore();
    // Starting as a driver hides the third tab first. Without this step the rows expecting four
    // visible tabs would pass on a tab bar nobody touched.
    user.SET_USERINFO({ userType: '4' });
    user.SET_USERINFO(record);
    expect(visibleTabs()).toEqual(tabs);
    expect(tabBar.items[1]).toMatchObject({ text: '订单', pagePath: '/pages/cardOrder/cardOrder' });
  });

  it('stores the record under "storage_data"', () => {
    useUserStore().SET_USERINFO({ userType: '2', mobileNo: '1' });
    expect(getStorageSync(STORAGE_KEY)).toEqual({ userInfo: { userType: '2', mobileNo: '1' } });
  });
});

describe('Login', () => {
  it('stores the token and the user with an empty contract list when the answer has none', async () => {
    const service = createFakeService({ '/login': () => answer });
    const user = useUserStore();
    await expect(user.Login(form)).resolves.toEqual(answer);
    expect(service.calls[0]).toMatchObject({ payload: form, key: testConfig.envelopeKey });
    expect(getToken()).toBe('sess-1');
    expect(user.token).toBe('sess-1');
    expect(user.userInfo.contractList).toEqual([]);
    expect(user.roles).toEqual(['ROLE_DEFAULT']);
    expect(user.avatar).toBe(DEFAULT_AVATAR);
  });

  it('a refused sign-in keeps the typed account as the name and stores no token', async () => {
    createFakeService({ '/login': () => refuse('密码错误') });
    const user = useUserStore();
    await expect(user.Login(form)).rejects.toMatchObject({ code: '500' });
    // The typed account stays as the name although the sign-in failed; the token and the user
    // record stay empty.
    expect(user.name).toBe('13800000000');
    expect(getToken()).toBe('');
    expect(user.userInfo).toEqual({});
  });

  it('an answer without a session is no sign-in', async () => {
    // The request itself succeeds here. What is missing is `JSESSIONID`, and that alone has to
    // make Login reject.
    createFakeService({ '/login': () => ({ userType: '0' }) });
    await expect(useUserStore().Login(form)).rejects.toThrow();
    expect(getToken()).toBe('');
  });
});

describe('GetInfo', () => {
  it('replaces the user record but keeps the sign-in token in "App-Token"', async () => {
    const service = createFakeService({
      '/login': () => answer,
      '/updateUseInfo': () => ({
        ...answer,
        JSESSIONID: 'sess-2',
        userType: '4',
        contractList: [{ contractType: '1' }],
      }),
    });
    const user = useUserStore();
    await user.Login(form);
    await user.GetInfo();
    expect(service.callsTo('/updateUseInfo')[0]).toMatchObject({
      payload: { registerEmail: '13800000000' },
      key: testConfig.envelopeKey,
    });
    // The refresh answer carries a session of its own. The state takes over sess-2 while storage
    // keeps sess-1, so `getToken()` and `user.token` differ from here on.
    expect(getToken()).toBe('sess-1');
    expect(user.token).toBe('sess-2');
    expect(user.userInfo.contractList).toEqual([{ contractType: '1' }]);
    expect(visibleTabs()).toEqual([true, true, false, true]);
  });

  it('a failed refresh changes nothing', async () => {
    createFakeService({ '/updateUseInfo': () => refuse('失败') });
    const user = useUserStore();
    user.SET_USERINFO({ userType: '0', mobileNo: '1' });
    await expect(user.GetInfo()).rejects.toMatchObject({ code: '500' });
    // No field of the old record may be lost or half replaced when the refresh is refused.
    expect(user.userInfo).toEqual({ userType: '0', mobileNo: '1' });
  });
});

describe('signing out', () => {
  it.each(['LogOut', 'clearUserInfo'] as const)(
    '%s empties the session and storage; a restart is signed out',
    async (action) => {
      // Type 4 hides a tab during the session, so the four visible tabs after signing out show
      // that the tab bar was set back.
      createFakeService({ '/login': () => ({ ...answer, userType: '4' }) });
      const user = useUserStore();
      await user.Login(form);
      await user[action]();
      expect(getStorageSync('App-Token')).toBe('');
      expect(getStorageSync(STORAGE_KEY)).toBe('');
      expect(visibleTabs()).toEqual([true, true, true, true]);
      // A new Pinia holds no store yet, so the next `useUserStore()` builds its state from what
      // storage still has.
      setActivePinia(createPinia());
      const restarted = useUserStore();
      expect(restarted.$state).toMatchObject({ token: '', name: '', userInfo: {} });
    },
  );

  it('a restart restores the token and the six stored fields', async () => {
    createFakeService({ '/login': () => answer });
    await useUserStore().Login(form);
    setActivePinia(createPinia());
    // `toEqual` covers the whole state, so a field added to the store has to be added here as
    // well.
    expect(useUserStore().$state).toEqual({
      token: 'sess-1',
      name: '13800000000',
      avatar: DEFAULT_AVATAR,
      roles: ['ROLE_DEFAULT'],
      permissions: [],
      companyUser: '',
      userInfo: { ...answer, contractList: [] },
    });
  });

  it('restores a token written before the store existed', () => {
    // Only the token is in storage, without a user record, and the store must still pick it up.
    setToken('older');
    setActivePinia(createPinia());
    expect(useUserStore().token).toBe('older');
  });
});

describe('LogOut on the service', () => {
  async function signedIn(outlog: FakeHandler) {
    const service = createFakeService({ '/login': () => answer, '/outlog': outlog });
    const user = useUserStore();
    await user.Login(form);
    return { service, user };
  }

  it('ends the session on the service with its token before forgetting it', async () => {
    const { service, user } = await signedIn(() => '');
    await user.LogOut();
    const [call] = service.callsTo('/outlog');
    // The request can carry the session only while the token still exists. Forgetting it before
    // the call would leave these headers without it.
    expect(call?.headers).toMatchObject({ JSESSIONID: 'sess-1', 'shiro.session.id': 'sess-1' });
    expect(getToken()).toBe('');
    expect(getStorageSync(STORAGE_KEY)).toBe('');
  });

  it.each([
    ['refuses', () => refuse('系统繁忙')],
    [
      'cannot be reached',
      () => {
        throw new Error('Network Error');
      },
    ],
  ])('still signs out when the service %s', async (_title, outlog) => {
    const { user } = await signedIn(outlog);
    // LogOut must resolve here; a rejection passed on from the service would fail the test at this
    // line.
    await user.LogOut();
    expect(getToken()).toBe('');
    expect(user.userInfo).toEqual({});
  });

  it('waits at most LOGOUT_WAIT_MS for a service that does not answer', async () => {
    // This promise does not settle, so only the store's own time limit can end the wait. The
    // sign-in runs before the fake timers are switched on.
    const { user } = await signedIn(() => new Promise(() => undefined));
    vi.useFakeTimers();
    try {
      let done = false;
      const out = user.LogOut().then(() => (done = true));
      // Stops one millisecond short of the limit, where LogOut must still be waiting; the single
      // millisecond after that releases it. Together they pin the limit exactly.
      await vi.advanceTimersByTimeAsync(LOGOUT_WAIT_MS - 1);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await out;
      expect(getToken()).toBe('');
    } finally {
      // Runs even when an expectation above fails, because later tests would otherwise wait on a
      // clock that stands still.
      vi.useRealTimers();
    }
  });

  it('asks nothing of the service when nobody is signed in', async () => {
    const service = createFakeService({});
    await useUserStore().LogOut();
    // Without a token there is no session to end, so not even a failed call may be recorded.
    expect(service.calls).toEqual([]);
  });
});
