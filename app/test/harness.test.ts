/*
 * Exercises the harness itself, so that a failing screen test can be blamed on the screen.
 * Requests go through the app's real client to the fake service, then refusals, session expiry,
 * the title bar and the navigation guard are checked. A screen is mounted before each request
 * because mountScreen also sets the test configuration.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { currentRoute, navigateTo } from '@/platform';
import { request } from '@/utils/request';
import { createFakeService, expired, flush, lastToast, mountScreen, refuse, resetApp } from './harness.ts';

beforeEach(resetApp);

describe('the test harness', () => {
  it('opens the envelope, answers through it and records the call', async () => {
    const service = createFakeService({ '/echo': (payload: { n: number }) => ({ twice: payload.n * 2 }) });
    await mountScreen('/pages/order/order');
    await expect(request({ url: '/echo', data: { n: 21 }, loginKey: true })).resolves.toEqual({ twice: 42 });
    expect(service.calls).toHaveLength(1);
    // The recorded key is the default one from testConfig, not one derived from a user's mobile
    // number.
    expect(service.calls[0]).toMatchObject({ path: '/echo', payload: { n: 21 }, key: 'ABCDEFGHIJKLMNOP' });
  });

  it('refuses with the message as a toast, and expires the session', async () => {
    createFakeService({ '/no': () => refuse('不行'), '/gone': () => expired() });
    await mountScreen('/pages/order/order', { token: 't' });
    await expect(request({ url: '/no' })).rejects.toMatchObject({ code: '500', msg: '不行' });
    expect(lastToast()).toBe('不行');
    await expect(request({ url: '/gone' })).rejects.toMatchObject({ code: 'XXX' });
    // The way to the login screen may still be pending when the request rejects.
    await flush();
    expect(currentRoute()?.route).toBe('/pages/login');
  });

  it('mounts a screen with its title, and the guard works on navigation from it', async () => {
    const { wrapper, page } = await mountScreen('/pages/order/order', { query: { a: '1' } });
    expect(page.title()).toBe('确认下单');
    expect(page.query).toEqual({ a: '1' });
    expect(wrapper.find('.app-titlebar').text()).toContain('确认下单');
    // No token was given at mounting, so the guard sends this navigation to the login screen.
    await navigateTo('/subc/booking/booking?week=3');
    await flush();
    expect(currentRoute()?.route).toBe('/pages/login');
  });
});
