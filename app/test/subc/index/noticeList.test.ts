/*
 * Drives the notice list through a fake endpoint that answers with the complete list, from which
 * the screen shows ten entries per page. Rows and answers are built by small helpers, and the
 * screen is then scrolled, tapped or pulled down. The first load uses the platform's loading
 * indicator, recorded in uiLog, while a refresh uses that of the pull widget. A failed first load
 * leaves an empty list, whereas a failed refresh leaves the old rows standing.
 */
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { currentRoute } from '@/platform';
import {
  createFakeService,
  deferred,
  flush,
  freshAppEachTest,
  lastToast,
  mountScreen,
  refuse,
  uiLog,
} from '../../harness.ts';

freshAppEachTest();

const LIST = '/system/notice/noticeList';

/**
 * The id also supplies the day of createTime, so row '1' is dated 2025-01-01 10:00:00, the time
 * the first test expects.
 */
const row = (noticeId: string, noticeTitle: string, noticeContent = `<p>${noticeTitle}的内容</p>`) => ({
  noticeId,
  noticeTitle,
  noticeContent,
  createTime: `2025-01-0${noticeId} 10:00:00`,
});

const page = (...rows: ReturnType<typeof row>[]) => ({ code: 200, msg: '查询成功', total: rows.length, rows });

const openList = () => mountScreen('/subc/index/noticeList', { token: 't' });
const titles = (wrapper: VueWrapper) => wrapper.findAll('.notice-item__title').map((w) => w.text());
/**
 * Keeps just the kinds, in order, so a test can check that every indicator shown was hidden again
 * and that none was shown twice.
 */
const loadingLog = () => uiLog.filter((r) => r.kind === 'loading' || r.kind === 'hideLoading').map((r) => r.kind);

/** The pull-down gesture, far enough to refresh. */
async function pullDown(wrapper: VueWrapper): Promise<void> {
  // The finger moves 200 px straight down, from y 100 to 300, with x unchanged so that it counts
  // as a vertical pull. Releasing it starts the refresh, and the flush lets the request go out.
  const track = wrapper.find('.van-pull-refresh__track');
  await track.trigger('touchstart', { touches: [{ clientX: 100, clientY: 100 }] });
  await track.trigger('touchmove', { touches: [{ clientX: 100, clientY: 300 }] });
  await track.trigger('touchend');
  await flush();
}

describe('notice list', () => {
  it('lists the notices with title, time and formatted preview, behind the loading indicator', async () => {
    const answer = deferred<unknown>();
    const service = createFakeService({ [LIST]: () => answer.promise });
    const { wrapper, page: screen } = await openList();
    expect(screen.title()).toBe('公告列表');
    // The answer is still held here, so the indicator must be up and not yet hidden.
    expect(loadingLog()).toEqual(['loading']);

    answer.release(page(row('1', '春节班列安排', '<p>节前<b>最后一班</b></p>'), row('2', '运价调整')));
    await flush();
    expect(loadingLog()).toEqual(['loading', 'hideLoading']);
    expect(titles(wrapper)).toEqual(['春节班列安排', '运价调整']);
    expect(wrapper.find('.notice-item__time').text()).toBe('2025-01-01 10:00:00');
    const preview = wrapper.find('.notice-item__preview');
    expect(preview.find('b').text()).toBe('最后一班');
    expect(preview.text()).toBe('节前最后一班');
    // Two rows are fewer than a page of ten, so the list is complete and no second request
    // follows.
    expect(service.callsTo(LIST)).toHaveLength(1);
  });

  // With twelve notices the first page shows 1 to 10 and the second adds 11 and 12. Both requests
  // receive all twelve, so the screen has to cut out its own part; appending the whole answer
  // would repeat the first ten.
  it('shows ten at a time, each page taking its own ten of the answer, and ends with the last', async () => {
    const twelve = Array.from({ length: 12 }, (_, i) => row(String(i + 1), `公告${i + 1}`));
    const second = deferred<unknown>();
    const service = createFakeService({ [LIST]: () => page(...twelve) });
    // Set in a second step because the handler reads the service it belongs to. The running
    // request is already counted when the handler is called: the first sees 1 and gets the rows,
    // the second sees 2 and waits.
    service.set({ [LIST]: () => (service.callsTo(LIST).length > 1 ? second.promise : page(...twelve)) });
    const { wrapper } = await openList();
    // the list widget asks for the next page as soon as it sees its end (here at once)
    expect(titles(wrapper)).toEqual(twelve.slice(0, 10).map((n) => n.noticeTitle));
    // Ten of twelve are shown, so the closing text must not appear yet.
    expect(wrapper.find('.van-list__finished-text').exists()).toBe(false);

    second.release(page(...twelve));
    await flush();
    expect(service.callsTo(LIST)).toHaveLength(2);
    expect(titles(wrapper)).toEqual(twelve.map((n) => n.noticeTitle));
    expect(wrapper.text()).not.toContain('上拉加载更多');
    expect(wrapper.find('.van-list__finished-text').text()).toBe('没有更多了');
  });

  it('takes the one answer as the whole list and asks no more at its end', async () => {
    const service = createFakeService({ [LIST]: () => page(row('1', '春节班列安排')) });
    const { wrapper, page: screen } = await openList();
    // Reaching the bottom of a finished list must not send another request.
    screen.reachBottom();
    await flush();
    expect(service.callsTo(LIST)).toHaveLength(1);
    expect(wrapper.find('.van-list__finished-text').text()).toBe('没有更多了');
    expect(wrapper.text()).not.toContain('上拉加载更多');
  });

  it('removes scripts and handlers from the previews', async () => {
    createFakeService({
      [LIST]: () =>
        page(
          row('1', '通知', '<p>内容</p><script>window.hacked = 1</script><img src="x" onerror="window.hacked = 1">'),
        ),
    });
    const { wrapper } = await openList();
    const preview = wrapper.find('.notice-item__preview');
    expect(preview.text()).toBe('内容');
    // The preview is checked as markup too, because a leftover tag or handler would not show up in
    // its text.
    expect(preview.html()).not.toMatch(/script|onerror|hacked/);
  });

  it('opens the detail of the tapped notice', async () => {
    createFakeService({ [LIST]: () => page(row('1', '春节班列安排'), row('2', '运价调整')) });
    const { wrapper } = await openList();
    await wrapper.findAll('.notice-item')[1]!.trigger('click');
    await flush();
    // Only the id is handed over, and the detail screen fetches the notice by it.
    expect(currentRoute()).toEqual({ route: '/subc/index/notice', query: { noticeId: '2' } });
  });

  // The code 500 answer brings no toast although it carries a message, unlike the refusal. All
  // three cases must still hide the indicator and show the empty text.
  it.each([
    ['a refusal', () => refuse('查询失败'), '查询失败'],
    ['an answer with another code', () => ({ code: 500, msg: '查询失败' }), undefined],
    [
      'a lost connection',
      () => {
        throw new Error('Network Error');
      },
      '网络连接失败，请检查网络后重试',
    ],
  ])('after %s the first load ends in an empty list', async (_case, answer, toast) => {
    createFakeService({ [LIST]: answer });
    const { wrapper } = await openList();
    expect(wrapper.findAll('.notice-item')).toHaveLength(0);
    expect(wrapper.find('.van-empty').text()).toBe('暂无公告');
    expect(loadingLog()).toEqual(['loading', 'hideLoading']);
    expect(lastToast()).toBe(toast);
  });
});

describe('notice list refresh', () => {
  it('keeps the list shown until the new answer replaces it', async () => {
    const service = createFakeService({ [LIST]: () => page(row('1', '春节班列安排'), row('2', '运价调整')) });
    const { wrapper } = await openList();
    const answer = deferred<unknown>();
    // Swapped in after the first load, so it is the refresh that waits while the old rows remain
    // visible.
    service.set({ [LIST]: () => answer.promise });

    await pullDown(wrapper);
    expect(service.callsTo(LIST)).toHaveLength(2);
    expect(titles(wrapper)).toEqual(['春节班列安排', '运价调整']);
    expect(wrapper.find('.van-pull-refresh__head').text()).toContain('加载中');

    answer.release(page(row('3', '新线路开通'), row('1', '春节班列安排')));
    await flush();
    // Notice 1 is in both answers and appears once, at its new place: a refresh replaces the rows
    // and does not append to them.
    expect(titles(wrapper)).toEqual(['新线路开通', '春节班列安排']);
    // only the first load shows the platform's indicator; the pull has its own
    expect(loadingLog()).toEqual(['loading', 'hideLoading']);
  });

  it('keeps the list when the refresh fails', async () => {
    const service = createFakeService({ [LIST]: () => page(row('1', '春节班列安排')) });
    const { wrapper } = await openList();
    service.set({ [LIST]: () => refuse('查询失败') });

    await pullDown(wrapper);
    expect(lastToast()).toBe('查询失败');
    expect(titles(wrapper)).toEqual(['春节班列安排']);
    // The pull indicator has to end on failure as well, or the list would seem to refresh forever.
    expect(wrapper.find('.van-pull-refresh__head').text()).not.toContain('加载中');
  });

  // The pull area must therefore work with no rows on screen, since it is the way out of a failed
  // first load.
  it('fills an empty list by pulling down again', async () => {
    const service = createFakeService({ [LIST]: () => refuse('查询失败') });
    const { wrapper } = await openList();
    service.set({ [LIST]: () => page(row('1', '春节班列安排')) });

    await pullDown(wrapper);
    expect(titles(wrapper)).toEqual(['春节班列安排']);
    expect(wrapper.find('.van-empty').exists()).toBe(false);
  });
});
