/*
 * Drives the container photo screen from its list through the pop-up of six photo slots to an
 * upload, and checks pull-down refresh. Small builders make the service answers, `screen` mounts
 * the page on a fake service that gives them, and `openRow` taps a row's action to bring up the
 * pop-up. A fresh chooser mock is set before each test, so tests can see whether it was opened or
 * make it fail. Slots are addressed by position: index 0 belongs to CP01 and index 5 to CP06.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { setImageChooser, type ImageChooser } from '@/platform';
import {
  createFakeService,
  flush,
  lastToast,
  mountScreen,
  rawAnswer,
  refuse,
  resetApp,
  texts,
  uiLog,
  type FakeHandler,
} from '../../harness.ts';

const ROUTE = '/subc/shipping/upLoadImg';
const LIST = '/getContainerList';
const OPEN = '/editViewContainer';
const UPLOAD = '/uploadResourceApp';

/**
 * Optional fields are left out rather than set to undefined, so a row can lack the key, as
 * entry('A1') does. entry('E5', '7') has a status but no containePackId.
 */
const entry = (no: string, containerStatus?: string, containePackId?: string) => ({
  orderContainerNo: no,
  orderContainerId: `id-${no}`,
  orderTrainNo: 'X8001-0312',
  ...(containePackId ? { containePackId } : {}),
  ...(containerStatus === undefined ? {} : { containerStatus }),
});
const list = (entries: unknown[], counts: Record<string, number> = {}) => ({
  code: '000',
  msg: '',
  dataList: entries,
  ...counts,
});
const pack = (no: string, remark = '', dataMap: Record<string, string> = {}) => ({
  code: '000',
  msg: '',
  dataContainerPack: { containerNo: no, containePackId: `pack-${no}`, remark, packStatus: '0' },
  dataMap,
});

/**
 * One row for each way of being shown: no status is unfinished, '1' awaits review, '2' has passed,
 * '3' was rejected, and '7' is a status the screen has no text for, so E5 shows neither state nor
 * action.
 */
const ROWS = [
  entry('A1'),
  entry('B2', '1', 'pack-B2'),
  entry('C3', '2', 'pack-C3'),
  entry('D4', '3', 'pack-D4'),
  entry('E5', '7'),
];

async function screen(table: Record<string, FakeHandler> = {}) {
  const service = createFakeService({
    [LIST]: () => list(ROWS, { sumTotalNum: 5, undoneNum: 1, pendingReviewNum: 1, unPassNum: 1, passNum: 1 }),
    [OPEN]: (p: { containerNo: string }) => pack(p.containerNo),
    [UPLOAD]: () => ({ path: 'photos/x.jpg', packStatus: '0' }),
    ...table,
  });
  const mounted = await mountScreen(ROUTE, { token: 't', query: { trainNo: 'X8001-0312' } });
  return { service, ...mounted };
}

/**
 * The non-null assertion assumes the number is in the list; for any other number the next call on
 * the result throws.
 */
const rowOf = (wrapper: VueWrapper, no: string) =>
  wrapper.findAll('.photo-entry').find((r) => r.find('.photo-entry__no').text() === no)!;
const pictures = (wrapper: VueWrapper) =>
  wrapper.findAll('.photo-slot').map((s) => {
    // A slot without a picture gives '', so the array index stays the slot index.
    const img = s.find('img');
    return img.exists() ? (img.attributes('src') ?? '') : '';
  });

async function openRow(wrapper: VueWrapper, no: string): Promise<void> {
  await rowOf(wrapper, no).find('.photo-entry__action').trigger('click');
  await flush();
}

let chooser: Mock<ImageChooser>;

beforeEach(() => {
  resetApp();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  chooser = vi.fn<ImageChooser>(() =>
    Promise.resolve([new File([new Uint8Array([0x89, 0x50])], 'shot.png', { type: 'image/png' })]),
  );
  setImageChooser(chooser);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the container list', () => {
  it('shows the counts and each container with its state, colour and action', async () => {
    const { wrapper, service, page } = await screen();
    expect(page.title()).toBe('装箱照片详情');
    expect(service.callsTo(LIST).map((c) => c.payload)).toEqual([{ trainNo: 'X8001-0312' }]);
    expect(wrapper.find('.photo-summary').text()).toBe('共5箱未完成1待审核1未通过1已通过1');
    expect(texts(wrapper, '.photo-entry')).toEqual([
      'A1未完成上传',
      'B2待审核上传',
      'C3已通过查看',
      'D4未通过上传',
      'E5',
    ]);
    // A DOM may report the colour in either notation: 235, 86, 96 is eb, 56, 60 in hex.
    expect((rowOf(wrapper, 'D4').find('.photo-entry__status').element as HTMLElement).style.color).toMatch(
      /rgb\(235, 86, 96\)|#eb5660/i,
    );
  });

  it('keeps zero counts and no rows after an answer other than "000"', async () => {
    // The later `code` key overrides the '000' from `list`, while the rows and the total of 5 stay
    // in the body. Zero and no rows therefore show that the body was not used.
    const { wrapper } = await screen({ [LIST]: () => ({ ...list(ROWS, { sumTotalNum: 5 }), code: '501' }) });
    expect(wrapper.find('.photo-summary__total').text()).toBe('共0箱');
    expect(wrapper.findAll('.photo-entry')).toHaveLength(0);
  });
});

describe('opening a container', () => {
  it('opens a container without a set with packId "a" for uploading', async () => {
    const { wrapper, service } = await screen();
    await openRow(wrapper, 'A1');
    // Row A1 has no containePackId, so 'a' goes out in its place; D4 in the next test sends its
    // own 'pack-D4'.
    expect(service.callsTo(OPEN).map((c) => c.payload)).toEqual([
      { trainNo: 'X8001-0312', containerNo: 'A1', packId: 'a', containerId: 'id-A1' },
    ]);
    expect(wrapper.find('.photo-pop').isVisible()).toBe(true);
    expect(texts(wrapper, '.photo-slot__caption')).toEqual([
      '全开门空箱1',
      '全开门1/2箱',
      '全开门满箱',
      '半开门满箱',
      '关门',
      '底梁',
    ]);
    expect(wrapper.find('.photo-notes').text()).toContain(
      '6张图片上传完毕后该箱子会自动提交审核，审核完成状态不允许重新上传。',
    );
    expect(wrapper.find('.photo-notes__remark').exists()).toBe(false);
  });

  it('shows a rejected set with the remark in red and its stored photos, backslashes made "/"', async () => {
    const { wrapper, service } = await screen({
      [OPEN]: () => pack('D4', '底梁照片不清晰', { CP01: 'photos\\a.jpg', CP06: 'photos/f.png' }),
    });
    await openRow(wrapper, 'D4');
    expect(service.callsTo(OPEN)[0]!.payload).toMatchObject({ packId: 'pack-D4' });
    expect(wrapper.find('.photo-notes__remark').text()).toBe('审核提示：底梁照片不清晰');
    expect(pictures(wrapper)).toEqual(['/files/photos/a.jpg', '', '', '', '', '/files/photos/f.png']);
    // the remark can be checked on the photos: they open full-screen, from the one tapped
    await wrapper.findAll('.photo-slot__zoom')[1]!.trigger('click');
    await flush();
    // The second zoom element is the photo of the sixth slot, f.png, because empty slots offer
    // none; zoom positions therefore count filled slots, not all six.
    expect(uiLog.at(-1)).toEqual({ kind: 'preview', text: '/files/photos/f.png' });
    expect(chooser).not.toHaveBeenCalled();
  });

  it('opens a passed set for viewing only: a tap on a slot does not open the chooser', async () => {
    const { wrapper, service } = await screen();
    await openRow(wrapper, 'C3');
    await wrapper.findAll('.photo-slot')[0]!.trigger('click');
    await flush();
    // The opening answer carries packStatus '0' for C3 just as for A1, so the view-only mode has
    // to follow the row's status '2'.
    expect(chooser).not.toHaveBeenCalled();
    expect(service.callsTo(UPLOAD)).toEqual([]);
  });

  it('does not open the pop-up after an answer other than "000"', async () => {
    const { wrapper } = await screen({ [OPEN]: () => refuse('照片资料不存在') });
    await openRow(wrapper, 'A1');
    // The pop-up may be absent or merely hidden; testing exists() first keeps isVisible() from
    // throwing on a missing element.
    expect(wrapper.find('.photo-pop').exists() && wrapper.find('.photo-pop').isVisible()).toBe(false);
  });
});

describe('uploading a photo', () => {
  it('uploads the compressed chosen picture into the slot and shows it at once; the row keeps its state', async () => {
    const { wrapper, service } = await screen();
    await openRow(wrapper, 'A1');
    await wrapper.findAll('.photo-slot')[2]!.trigger('click');
    await flush();
    expect(chooser).toHaveBeenCalledWith({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] });
    const [sent] = service.callsTo(UPLOAD);
    expect(sent!.upload!.name).toBe('file');
    // relaId joins container number, set id and container id. The row of A1 has no set id, so
    // 'pack-A1' can only come from the opening answer, and slot index 2 gives CP03.
    expect(sent!.upload!.formData).toMatchObject({ relaId: 'A1_pack-A1_id-A1', resourceType: 'CP03' });
    expect(sent!.upload!.formData.uuid).toMatch(/^\d{13}$/);
    expect(sent!.headers.JSESSIONID).toBe('t');
    expect(pictures(wrapper)[2]).not.toBe('');
    expect(rowOf(wrapper, 'A1').text()).toBe('A1未完成上传');
  });

  it('shows how far the upload has gone', async () => {
    const { wrapper } = await screen();
    await openRow(wrapper, 'A1');
    await wrapper.findAll('.photo-slot')[0]!.trigger('click');
    await flush();
    expect(uiLog.filter((r) => r.kind === 'loading').map((r) => r.text)).toEqual([
      '上传中 0%',
      '上传中 40%',
      '上传中 100%',
    ]);
  });

  // A refusal's msg reaches the user word for word, while a rejected call and a body that is not
  // JSON get fixed texts in place of the raw error.
  it.each([
    ['a refused upload', () => refuse('图片不能超过5MB'), '图片不能超过5MB'],
    ['an unreadable picture', () => refuse('图片无法识别'), '图片无法识别'],
    ['a transport failure', () => Promise.reject(new Error('Network Error')), '网络连接失败，请检查网络后重试'],
    ['an answer that is no JSON', () => rawAnswer('<html>'), '上传失败，请重试'],
  ])('leaves the slot as it was after %s, and says why', async (_what, answer, toast) => {
    const { wrapper } = await screen({ [UPLOAD]: answer });
    await openRow(wrapper, 'A1');
    await wrapper.findAll('.photo-slot')[0]!.trigger('click');
    await flush();
    expect(pictures(wrapper)).toEqual(['', '', '', '', '', '']);
    expect(lastToast()).toBe(toast);
  });

  it('does nothing when the chooser is cancelled', async () => {
    chooser.mockImplementation(() => Promise.reject(new Error('chooseImage:fail cancel')));
    const { wrapper, service } = await screen();
    await openRow(wrapper, 'A1');
    await wrapper.findAll('.photo-slot')[0]!.trigger('click');
    await flush();
    expect(service.callsTo(UPLOAD)).toEqual([]);
  });
});

describe('pull-down refresh', () => {
  it('empties the list at once, reloads it and stops the indicator after a second', async () => {
    let answer: (v: unknown) => void = () => {};
    const { wrapper, page, service } = await screen();
    // The first load has already been answered; this pending promise holds the second one open,
    // and `answer` keeps its resolve function, so the empty list can be seen before the new rows
    // arrive.
    service.set({ [LIST]: () => new Promise((resolve) => (answer = resolve)) });
    // Must come before the pull, or the indicator's timer would be a real one that advancing the
    // clock cannot move.
    vi.useFakeTimers();
    page.pullDownRefresh();
    await flush();
    expect(page.entry.ctx.refreshing).toBe(true);
    expect(wrapper.findAll('.photo-entry')).toHaveLength(0);
    answer(list([entry('A1', '1', 'pack-A1')], { sumTotalNum: 1, pendingReviewNum: 1 }));
    await flush();
    expect(texts(wrapper, '.photo-entry')).toEqual(['A1待审核上传']);
    vi.advanceTimersByTime(999);
    expect(page.entry.ctx.refreshing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(page.entry.ctx.refreshing).toBe(false);
  });
});
