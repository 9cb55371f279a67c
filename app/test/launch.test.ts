/*
 * Runs the app's launch on the in-memory platform and checks which tabs the stored user leaves
 * visible, and what later push messages add to the notification log and the banners. Every test
 * starts from a reset app; the push tests launch it first and then deliver messages by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfig } from '@/config';
import { deliverPushMessage, pushBanners, setStorageSync, tabBar } from '@/platform';
import { onLaunch } from '@/launch';
import { STORAGE_KEY } from '@/store/modules/user';
import { pushLog, resetApp, testConfig } from './harness.ts';

beforeEach(() => {
  // resetApp() also resets the configuration, so testConfig has to be set after it.
  resetApp();
  setConfig(testConfig);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('launch', () => {
  it.each([
    ['a stored driver', { userType: '4' }, [true, true, false, true]],
    ['a stored shipper', { userType: '0' }, [true, true, true, true]],
    ['no stored user', null, [true, true, true, true]],
  ])('with %s shows tabs %j', async (_title, userInfo, tabs) => {
    if (userInfo) setStorageSync(STORAGE_KEY, { userInfo });
    await onLaunch();
    expect(tabBar.items.map((i) => i.visible)).toEqual(tabs);
  });
});

describe('push messages that arrive while the app runs', () => {
  // Runs after the file-level beforeEach, and the returned promise is awaited before the test
  // starts.
  beforeEach(() => onLaunch());

  it('a "receive" message becomes a notification whose payload lost only its type', () => {
    deliverPushMessage('receive', {
      title: '到站提醒',
      content: '您的班列已到站',
      payload: { type: 'receive', messageType: '2', id: 9 },
    });
    expect(pushLog).toEqual([
      {
        title: '到站提醒',
        content: '您的班列已到站',
        payload: { messageType: '2', id: 9 },
        sound: 'system',
        cover: false,
      },
    ]);
    expect(pushBanners.map((b) => b.title)).toEqual(['到站提醒']);
  });

  it('a burst becomes one banner "N 条新消息", which opens as its newest message', () => {
    for (const [title, id] of [
      ['一', 1],
      ['二', 2],
      ['三', 3],
    ] as const)
      deliverPushMessage('receive', { title, content: title, payload: { type: 'receive', messageType: '1', id } });
    expect(pushBanners.map((b) => [b.title, b.content, b.payload])).toEqual([
      ['3 条新消息', '三', { messageType: '1', id: 3 }],
    ]);
    // Only the banners are merged: three messages still post three notifications.
    expect(pushLog.map((n) => n.cover)).toEqual([false, false, false]);
  });

  // The payload's own type decides, not the event name, and its case counts: 'RECEIVE' is ignored
  // like a missing type.
  it.each([{ type: 'click' }, {}, { type: 'RECEIVE' }])('payload %j posts nothing', (payload) => {
    deliverPushMessage('receive', { title: 't', content: 'c', payload });
    expect(pushLog).toEqual([]);
  });
});
