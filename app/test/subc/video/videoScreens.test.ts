/*
 * Drives the policy video list and its detail screen against a fake service. The list loads page 1
 * on entry, then further pages when the bottom is reached or the cards do not fill the screen, and
 * a tap on a card leads to the detail by entry id. The detail screen shows either the video or a
 * title block, with the entry's text below. Deferred answers hold a request open, so that the
 * state during loading can be observed.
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

const LIST = '/rulesList';
const DETAIL = '/getRules';

/**
 * Without media both paths are empty, which the screens show as no cover and no video. The content
 * carries a script element next to its paragraph, for the detail test to look for.
 */
const rule = (rulesId: string, rulesTitle: string, media = true) => ({
  rulesId,
  rulesTitle,
  rulesPhotoPath: media ? `videos/${rulesId}.jpg` : '',
  rulesVideoPath: media ? `videos/${rulesId}.mp4` : '',
  rulesContent: `<p>${rulesTitle}的说明</p><script>window.hacked = 1</script>`,
  createTime: '2025-03-01 10:00:00',
});

const titles = (wrapper: VueWrapper) => wrapper.findAll('.video-card__title').map((w) => w.text());
/**
 * Reduces the log to the order in which the loading indicator was opened and closed.
 */
const loadingLog = () => uiLog.filter((r) => r.kind === 'loading' || r.kind === 'hideLoading').map((r) => r.kind);
/**
 * Lists the page numbers requested so far, in order, so a repeated or skipped page is visible.
 */
const starts = (service: ReturnType<typeof createFakeService>) =>
  service.callsTo(LIST).map((c) => (c.payload as { start: number }).start);

describe('policy video list', () => {
  it('asks for page 1 behind "加载中" and shows covers and titles, without sign-in', async () => {
    const answer = deferred<unknown>();
    const service = createFakeService({ [LIST]: () => answer.promise });
    const { wrapper, page } = await mountScreen('/subc/video/videoList');
    expect(page.title()).toBe('制度学习');
    expect(uiLog.find((r) => r.kind === 'loading')?.text).toBe('加载中');
    expect(service.callsTo(LIST)[0]!.payload).toEqual({ start: 1, num: 10, rulesTitle: '', rulesType: '' });
    // A missing header and an empty one both count as not signed in.
    expect(service.callsTo(LIST)[0]!.headers.JSESSIONID ?? '').toBe('');

    // The answer is held back until here, so the request and the indicator were checked while page
    // 1 was still on its way.
    answer.release([rule('1', '订舱规则'), rule('4', '危险品申报', false)]);
    await flush();
    expect(loadingLog()).toEqual(['loading', 'hideLoading']);
    expect(titles(wrapper)).toEqual(['订舱规则', '危险品申报']);
    const cards = wrapper.findAll('.video-card');
    expect(cards[0]!.find('img').attributes('src')).toBe('/files/videos/1.jpg');
    expect(cards[1]!.find('img').exists()).toBe(false);
  });

  it('asks for pages 2, 3 … at the bottom and appends them, an empty page included', async () => {
    // Page 2 is empty but still counts as loaded, so the next reach of the bottom asks for page 3
    // rather than 2 again.
    const pages: Record<number, unknown[]> = { 1: [rule('1', '订舱规则')], 2: [], 3: [rule('3', '报关流程')] };
    const service = createFakeService({ [LIST]: (p: { start: number }) => pages[p.start] ?? [] });
    const { wrapper, page } = await mountScreen('/subc/video/videoList');
    for (let i = 0; i < 2; i++) {
      page.reachBottom();
      await flush();
    }
    expect(starts(service)).toEqual([1, 2, 3]);
    expect(titles(wrapper)).toEqual(['订舱规则', '报关流程']);
  });

  it('asks for page 2 at once when ten cards leave the screen with nothing to scroll, and stops once it is filled', async () => {
    const first = deferred<unknown>();
    const ten = Array.from({ length: 10 }, (_, i) => rule(String(i), `规则${i}`));
    // Page 1 waits for the release. Later pages answer at once, with the page number put before
    // each id so that ids stay distinct.
    const service = createFakeService({
      [LIST]: (p: { start: number }) =>
        p.start === 1 ? first.promise : ten.map((r) => ({ ...r, rulesId: `${p.start}-${r.rulesId}` })),
    });
    const { wrapper } = await mountScreen('/subc/video/videoList');
    // a phone screen 700 px high; each row of two cards is 140 px
    const body = wrapper.find('.app-page__body').element;
    // The heights are set by hand because no real layout takes place. They must be in place before
    // page 1 is released, since the screen is measured once its cards have arrived.
    Object.defineProperty(body, 'clientHeight', { configurable: true, value: 700 });
    Object.defineProperty(body, 'scrollHeight', {
      configurable: true,
      // Ten cards make 5 rows, 5 × 140 = 700, exactly the screen height, so nothing can scroll and
      // page 2 is needed. Twenty cards make 1400, which ends the loading.
      get: () => Math.max(700, Math.ceil(wrapper.findAll('.video-card').length / 2) * 140),
    });
    first.release(ten);
    await flush();
    expect(starts(service)).toEqual([1, 2]);
    expect(titles(wrapper)).toHaveLength(20);
  });

  it('asks no second page while one is on its way', async () => {
    const answer = deferred<unknown>();
    const service = createFakeService({ [LIST]: (p: { start: number }) => (p.start === 2 ? answer.promise : []) });
    const { page } = await mountScreen('/subc/video/videoList');
    page.reachBottom();
    // The second reach is dropped, not queued. Otherwise page 3 would follow by itself after the
    // release, and the last reach would ask for page 4.
    page.reachBottom();
    await flush();
    expect(starts(service)).toEqual([1, 2]);
    answer.release([]);
    await flush();
    page.reachBottom();
    await flush();
    expect(starts(service)).toEqual([1, 2, 3]);
  });

  it('after a failed page closes the indicator and asks for the same page again', async () => {
    // The handler reads this flag on every call, so switching it later changes the answer without
    // a new service.
    let fail = true;
    const service = createFakeService({ [LIST]: () => (fail ? refuse('查询失败') : [rule('1', '订舱规则')]) });
    const { wrapper, page } = await mountScreen('/subc/video/videoList');
    expect(lastToast()).toBe('查询失败');
    // The indicator has to close after a refusal as well, or it would cover the list for good.
    expect(loadingLog()).toEqual(['loading', 'hideLoading']);
    fail = false;
    page.reachBottom();
    await flush();
    // The page number advances only after a success, so the retry asks for page 1 again and no
    // entries are skipped.
    expect(starts(service)).toEqual([1, 1]);
    expect(titles(wrapper)).toEqual(['订舱规则']);
  });

  it('opens the detail of the tapped card', async () => {
    createFakeService({ [LIST]: () => [rule('1', '订舱规则'), rule('2', '装箱照片')] });
    const { wrapper } = await mountScreen('/subc/video/videoList');
    await wrapper.findAll('.video-card')[1]!.trigger('click');
    await flush();
    // The id travels as the query value item, which the detail screen reads.
    expect(currentRoute()).toEqual({ route: '/subc/video/videoDetail', query: { item: '2' } });
  });
});

describe('policy video detail', () => {
  // Mounts the detail screen directly. Without an item the query is empty, as when the address is
  // opened without an id.
  const openDetail = (item?: string) =>
    mountScreen('/subc/video/videoDetail', { query: item === undefined ? {} : { item } });

  it('plays the stored video across the width, with no title block, and the text below', async () => {
    const service = createFakeService({ [DETAIL]: () => rule('3', '报关流程') });
    const { wrapper, page } = await openDetail('3');
    expect(service.callsTo(DETAIL)[0]!.payload).toEqual({ rulesId: '3' });
    // The page title stays empty even though the entry has a title.
    expect(page.title()).toBe('');
    const video = wrapper.find('video');
    expect(video.attributes()).toMatchObject({ src: '/files/videos/3.mp4', poster: '/files/videos/3.jpg' });
    // A boolean attribute may have an empty value, so only its presence is checked.
    expect(video.attributes('controls')).toBeDefined();
    expect(wrapper.find('.video-detail__heading').exists()).toBe(false);
    const content = wrapper.find('.video-detail__content');
    expect(content.find('p').text()).toBe('报关流程的说明');
    // The paragraph survives while the script element is gone together with its text.
    expect(content.html()).not.toMatch(/script|hacked/);
  });

  // The title block takes the place of the video: it appears only when the entry has no video
  // path.
  it('shows title and time above the text of an entry without video', async () => {
    createFakeService({ [DETAIL]: () => rule('4', '危险品申报', false) });
    const { wrapper } = await openDetail('4');
    expect(wrapper.find('video').exists()).toBe(false);
    expect(wrapper.find('.video-detail__title').text()).toBe('危险品申报');
    expect(wrapper.find('.video-detail__time').text()).toBe('2025-03-01 10:00:00');
    expect(wrapper.find('.video-detail__content').text()).toBe('危险品申报的说明');
  });

  it('covers the screen while the entry is on its way', async () => {
    const answer = deferred<unknown>();
    createFakeService({ [DETAIL]: () => answer.promise });
    const { wrapper } = await openDetail('3');
    // Mounting completes although the answer is still open, which makes the cover visible to the
    // test.
    expect(wrapper.find('.video-detail__loading').exists()).toBe(true);
    answer.release(rule('3', '报关流程'));
    await flush();
    expect(wrapper.find('.video-detail__loading').exists()).toBe(false);
    expect(wrapper.find('video').exists()).toBe(true);
  });

  // Without an item no request is sent, so there is no refusal and no toast. With item "9" the
  // refusal's text is shown. Both ways must end the loading state.
  it.each([
    ['no item', undefined, undefined],
    ['a refusal', '9', '制度不存在'],
  ])('stays empty and not loading with %s', async (_case, item, toast) => {
    const service = createFakeService({ [DETAIL]: () => refuse('制度不存在') });
    const { wrapper } = await openDetail(item);
    expect(service.calls).toHaveLength(item === undefined ? 0 : 1);
    expect(wrapper.find('.video-detail').text()).toBe('');
    expect(wrapper.find('.video-detail__loading').exists()).toBe(false);
    expect(lastToast()).toBe(toast);
  });
});
