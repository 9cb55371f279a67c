/*
 * Runs the notice detail screen against a fake service, from the noticeId in the query to the
 * rendered bar, title, body and time. The answer is supplied as a function, so a test can return
 * data, hold it back, refuse or throw. Further cases cover how the id becomes a request path, what
 * remains after a failure, and which markup survives in the body. The screen is mounted anew by
 * each case, on an app reset by freshAppEachTest.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { currentRoute, navigateTo, topEntry, useStack } from '@/platform';
import PageFrame from '@/platform/components/PageFrame.vue';
import {
  activePinia,
  createFakeService,
  deferred,
  flush,
  freshAppEachTest,
  lastToast,
  mountScreen,
  refuse,
} from '../../harness.ts';

freshAppEachTest();

const notice = {
  noticeId: '7',
  noticeTitle: '春节期间班列安排',
  noticeContent: '<p>节前最后一班<strong>1月20日</strong>发车。</p>',
  createTime: '2025-01-05 09:30:00',
};

/**
 * The handler calls answer when a request comes in, so a pending promise or a thrown error reaches
 * the screen just as data would. Ids 7 and 8 have a route here; a test using another id registers
 * its own.
 */
function serve(answer: (id: string) => unknown) {
  return createFakeService({
    '/system/notice/detail/7': () => answer('7'),
    '/system/notice/detail/8': () => answer('8'),
  });
}

/**
 * An undefined id leaves the key out of the query altogether, which is a different case from
 * passing an empty string.
 */
const openNotice = (noticeId?: string) =>
  mountScreen('/subc/index/notice', { query: noticeId === undefined ? {} : { noticeId } });

describe('notice detail', () => {
  it('asks for the notice of the query and shows its bar, title, formatted body and time', async () => {
    const service = serve(() => ({ code: 200, msg: '查询成功', data: notice }));
    const { wrapper, page } = await openNotice('7');

    expect(service.calls.map((c) => c.path)).toEqual(['/system/notice/detail/7']);
    expect(page.title()).toBe('公告详情');
    expect(wrapper.find('.notice__bar').text()).toBe('春节期间班列安排');
    expect(wrapper.find('.notice__title').text()).toBe('春节期间班列安排');
    expect(wrapper.find('.notice__body strong').text()).toBe('1月20日');
    // The text runs on without the tags, which shows that the markup was rendered as HTML and not
    // printed as characters.
    expect(wrapper.find('.notice__body').text()).toBe('节前最后一班1月20日发车。');
    expect(wrapper.find('.notice__time').text()).toBe('2025-01-05 09:30:00');
    expect(wrapper.find('.notice__loading').exists()).toBe(false);
  });

  it('shows no blue bar for a notice without a title', async () => {
    serve(() => ({ code: 200, data: { ...notice, noticeTitle: '' } }));
    const { wrapper, page } = await openNotice('7');
    expect(wrapper.find('.notice__bar').exists()).toBe(false);
    expect(page.title()).toBe('公告详情');
    expect(wrapper.find('.notice__body').text()).toContain('节前最后一班');
  });

  it('covers the screen while the notice is on its way', async () => {
    const answer = deferred<unknown>();
    // With the promise held, mounting finishes while the request is still open, so the loading
    // cover can be observed.
    serve(() => answer.promise);
    const { wrapper } = await openNotice('7');
    expect(wrapper.find('.notice__loading').exists()).toBe(true);
    expect(wrapper.find('.notice__title').exists()).toBe(false);

    answer.release({ code: 200, data: notice });
    await flush();
    expect(wrapper.find('.notice__loading').exists()).toBe(false);
    expect(wrapper.find('.notice__title').exists()).toBe(true);
  });

  it('goes back from the arrow of the blue bar', async () => {
    serve(() => ({ code: 200, data: notice }));
    await mountScreen('/subc/index/menuDetail', { query: { id: '111' } });
    await navigateTo('/subc/index/notice?noticeId=7');
    // The notice screen's component arrives some time after navigation, and the frame below needs
    // an entry that already has it.
    await vi.waitFor(() => expect(topEntry()?.component).toBeTruthy());
    // The frame is mounted by hand around the top entry with the active pinia, so a tap on its
    // arrow acts on the same stack that the assertions read.
    const frame = mount(PageFrame, {
      props: { entry: topEntry()!, visible: true, root: false },
      global: { plugins: [activePinia()] },
    });
    await flush();

    await frame.find('.notice__back').trigger('click');
    await flush();
    expect(currentRoute()?.route).toBe('/subc/index/menuDetail');
    // One entry left means the notice was taken off the stack; navigating forward to the menu
    // screen would give the same route but a longer stack.
    expect(useStack().stack).toHaveLength(1);
    frame.unmount();
  });

  // Reserved characters have to be percent-encoded: in a/../b?c=1#d the slash becomes %2F, ?
  // becomes %3F, = becomes %3D and # becomes %23, while dots stay as they are. Unencoded, the id
  // would split into several segments, a query and a fragment.
  it.each([
    ['a number', '12', '/system/notice/detail/12'],
    ['path and query characters', 'a/../b?c=1#d', '/system/notice/detail/a%2F..%2Fb%3Fc%3D1%23d'],
  ])('sends an id made of %s as one path segment', async (_case, noticeId, path) => {
    // The fake knows just the encoded path, so the title appears only if the request matches it
    // exactly.
    const service = createFakeService({ [path]: () => ({ code: 200, data: notice }) });
    const { wrapper } = await openNotice(noticeId);
    expect(service.calls.map((c) => c.path)).toEqual([path]);
    expect(wrapper.find('.notice__title').text()).toBe('春节期间班列安排');
  });

  // Percent-encoding does not change dots, so '..' would still act as a parent segment in the URL.
  // It has to be turned down before a request is made, like a missing id.
  it.each([
    ['no notice id', undefined],
    ['an empty notice id', ''],
    ['a notice id that climbs the path', '..'],
  ])('opened with %s sends nothing and stays empty', async (_case, noticeId) => {
    const service = serve(() => ({ code: 200, data: notice }));
    const { wrapper } = await openNotice(noticeId);
    expect(service.calls).toEqual([]);
    expect(wrapper.find('.notice').text()).toBe('');
    expect(wrapper.find('.notice__loading').exists()).toBe(false);
  });

  // A refusal shows the service's own message and a thrown error the general network text. A
  // successful answer with null data shows no toast, yet still has to end the loading state.
  it.each([
    ['a refusal', () => refuse('公告不存在'), '公告不存在'],
    [
      'a lost connection',
      () => {
        throw new Error('Network Error');
      },
      '网络连接失败，请检查网络后重试',
    ],
    ['an answer without a notice', () => ({ code: 200, data: null }), undefined],
  ])('after %s the screen is empty and not loading', async (_case, answer, toast) => {
    serve(answer);
    const { wrapper } = await openNotice('8');
    expect(wrapper.find('.notice').text()).toBe('');
    expect(wrapper.find('.notice__loading').exists()).toBe(false);
    expect(lastToast()).toBe(toast);
  });
});

describe('notice body safety', () => {
  // Each row gives the markup and a selector for the part that must be gone; the paragraph beside
  // it has to survive, so dropping the whole body would fail too.
  it.each([
    ['a script', '<p>通知</p><script>window.hacked = 1</script>', 'script'],
    ['an onerror handler', '<p>通知</p><img src="x" onerror="window.hacked = 1">', '[onerror]'],
    ['a script address', '<p>通知</p><a href="javascript:window.hacked=1">点此</a>', '[href^="javascript"]'],
    ['a style sheet', '<p>通知</p><style>.app-page { display: none }</style>', 'style'],
    ['a form', '<p>通知</p><form action="https://evil.example/"><input name="pwd"></form>', 'form, input'],
  ])('removes %s and keeps the text', async (_case, noticeContent, selector) => {
    serve(() => ({ code: 200, data: { ...notice, noticeContent } }));
    const { wrapper } = await openNotice('7');
    const body = wrapper.find('.notice__body');
    expect(body.text()).toContain('通知');
    expect(body.find(selector).exists()).toBe(false);
    // Searches the serialised markup as well, since leftovers could sit in text or in attributes
    // that the row's selector does not match.
    expect(body.html()).not.toMatch(/onerror|javascript:|hacked/);
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });

  it('opens links of the body beside the app', async () => {
    const noticeContent = '<a href="https://example.com/rules">细则</a>';
    serve(() => ({ code: 200, data: { ...notice, noticeContent } }));
    const { wrapper } = await openNotice('7');
    const link = wrapper.find('.notice__body a');
    // The source link has neither target nor rel, so both are added while the body is prepared;
    // noopener keeps the opened page from reaching this window.
    expect(link.attributes()).toMatchObject({
      href: 'https://example.com/rules',
      target: '_blank',
      rel: 'noopener noreferrer',
    });
  });
});
