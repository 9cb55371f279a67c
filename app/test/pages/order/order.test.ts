/*
 * Checks that the order screen is a fixed sample: route, cost lines and total appear without any
 * request, and the confirm button answers with a toast.
 */
import { describe, expect, it } from 'vitest';
import { createFakeService, freshAppEachTest, lastToast, mountScreen, tap, texts } from '../../harness.ts';

freshAppEachTest();

describe('order confirmation sample', () => {
  it('shows the fixed sample, titled "确认下单", and calls no service, not even on "确认下单"', async () => {
    // Installed without handlers, purely to record calls; the empty list at the end covers both
    // opening and tapping.
    const service = createFakeService();
    const { wrapper, page } = await mountScreen('/pages/order/order');
    expect(page.title()).toBe('确认下单');
    expect(wrapper.text()).not.toContain('敬请期待');
    expect(wrapper.find('.route').text()).toContain('X8001');
    expect(texts(wrapper, '.cost-line .line__label')).toEqual(['运费', '发站报关服务费', '发站地接服务费']);
    expect(wrapper.find('.total').text()).toBe('￥19,000.00');

    await tap(wrapper, '.confirm-button');
    expect(lastToast()).toBe('示例页面，暂不支持下单');
    expect(service.calls).toEqual([]);
  });
});
