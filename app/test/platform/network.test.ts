/*
 * Checks the three sources that set the shared online state: the outcome of requests, the
 * browser's own events, and a probe that runs while the app is offline. The tests change one
 * source at a time and read `network.online`, and the first also follows the bar and the reconnect
 * listener.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { network, onReconnect, setReachabilityProbe } from '@/platform';
import OfflineBar from '@/platform/components/OfflineBar.vue';
import { request } from '@/utils/request';
import { setConfig } from '@/config';
import { createFakeService, flush, freshAppEachTest, testConfig } from '../harness.ts';

freshAppEachTest();
beforeEach(() => setConfig(testConfig));

describe('the network state', () => {
  it('a request that cannot reach the service shows the bar; the next answer hides it and tells who waits', async () => {
    const bar = mount(OfflineBar);
    let reconnects = 0;
    onReconnect(() => reconnects++);
    const service = createFakeService({
      '/x': () => {
        throw new Error('Network Error');
      },
    });
    await request({ url: '/x' }).catch(() => undefined);
    await flush();
    expect(network.online).toBe(false);
    expect(bar.text()).toBe('网络不可用');

    service.set({ '/x': () => ({}) });
    await request({ url: '/x' });
    await flush();
    expect(network.online).toBe(true);
    expect(bar.text()).toBe('');
    // The listener runs once, on the change from offline to online.
    expect(reconnects).toBe(1);
    bar.unmount();
  });

  it("follows the browser's online and offline events", async () => {
    window.dispatchEvent(new Event('offline'));
    expect(network.online).toBe(false);
    window.dispatchEvent(new Event('online'));
    expect(network.online).toBe(true);
  });

  it('a timed-out request says nothing about the network', async () => {
    createFakeService({
      '/x': () => {
        // Only the message differs from the first test; a slow answer must not count as a lost
        // network.
        throw new Error('timeout');
      },
    });
    await request({ url: '/x' }).catch(() => undefined);
    expect(network.online).toBe(true);
  });
});

describe('the probe while offline', () => {
  it('asks every 15 s until the service answers, then the app is back online', async () => {
    // Fake timers have to be in place before the offline event, which starts the waiting.
    vi.useFakeTimers();
    // Once the list is used up the probe keeps answering true, so the final count of 2 means that
    // asking stopped: another 60 s would have room for four more calls.
    const answers = [false, true];
    const probe = vi.fn(() => Promise.resolve(answers.shift() ?? true));
    setReachabilityProbe(probe);
    window.dispatchEvent(new Event('offline'));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(probe).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(probe).toHaveBeenCalledTimes(1);
    expect(network.online).toBe(false);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(probe).toHaveBeenCalledTimes(2);
    expect(network.online).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(probe).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });
});
