import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { network, onReconnect } from '@/platform';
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
        throw new Error('timeout');
      },
    });
    await request({ url: '/x' }).catch(() => undefined);
    expect(network.online).toBe(true);
  });
});
