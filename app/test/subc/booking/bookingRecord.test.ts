import { describe, expect, it, vi } from 'vitest';
import type { Train, TrainListAnswer } from '@qgh/wire';
import {
  TrainPager,
  hasBookingContract,
  pickTimeOf,
  readTrainQuery,
  reserveUrl,
  trainListPayload,
  windowEnd,
  type PagingState,
} from '@/subc/booking/bookingRecord';

const train = (n: number): Train => ({
  trainId: `T${n}`,
  lineId: 'L1',
  lineType: '1',
  wbEb: 'WB',
  departCityName: '广州',
  arriveCityName: '莫斯科',
  avgRunningDays: 12,
  departDate: '2024-03-02',
  arrivalTimes: null,
  surplusHoldNum: 40,
});
const page = (from: number, count: number): TrainListAnswer => ({
  isRecommendation: false,
  dataList: Array.from({ length: count }, (_, i) => train(from + i)),
});

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function pagerWith(answers: (p: number) => Promise<TrainListAnswer>) {
  const state: PagingState = { trainList: [], start: 0, loadingStat: 'more' };
  const fetchPage = vi.fn(answers);
  return { state, fetchPage, pager: new TrainPager(state, fetchPage) };
}

const ids = (s: PagingState) => s.trainList.map((t) => t.trainId);

describe('window arithmetic', () => {
  it.each([
    ['2024-03-01', 0, '2024-03-31'],
    ['2024-03-01', 3, '2024-06-29'],
    ['2023-12-15', 1, '2024-02-13'],
    ['2023-02-01', 0, '2023-03-03'],
  ])('%s with window %i ends %s', (start, pick, end) => {
    expect(windowEnd(start, pick)).toBe(end);
  });

  it.each([
    ['0', 0],
    ['3', 3],
    [undefined, 3],
    ['7', 3],
    ['', 3],
  ])('query week %j shows window %i', (week, pick) => {
    expect(pickTimeOf(week)).toBe(pick);
  });

  it('reads the stored search as days and sends the station numbers', () => {
    const start = new Date(2024, 2, 1, 10).getTime();
    const end = new Date(2024, 4, 24, 10).getTime();
    const route = readTrainQuery({
      start: { key: 'ST005', value: 'vudeza', city: '广州', countryCnname: '中国' },
      end: { key: 'ST101', value: '莫斯科', city: '莫斯科', countryCnname: '俄罗斯' },
      startDate: start,
      endDate: end,
    })!;
    expect(trainListPayload(route, 2)).toEqual({
      start: 2,
      num: 10,
      lineStartStationNo: 'ST005',
      lineEndStationNo: 'ST101',
      departDateStart: '2024-03-01',
      departDateEnd: '2024-05-24',
    });
    expect(readTrainQuery('')).toBeNull();
    expect(readTrainQuery({ start: {} })).toBeNull();
  });
});

describe('contract check', () => {
  it.each([
    ['no user', '', false],
    ['no contract list', {}, false],
    ['an empty list', { contractList: [] }, false],
    ['type 1 as a number', { contractList: [{ contractType: 1 }] }, false],
    ['only trucks', { contractList: [{ contractType: '2' }] }, false],
    ['trucks and booking', { contractList: [{ contractType: '2' }, { contractType: '1' }] }, true],
  ])('%s: %s', (_title, user, ok) => {
    expect(hasBookingContract(user as never)).toBe(ok);
  });

  it('opens the reservation form with the train and a new booking', () => {
    expect(reserveUrl({ ...train(7), wbEb: 'EB', lineType: '2', lineId: 'L9' })).toBe(
      '/subc/booking/reserve?lineType=2&wbEb=EB&trainInfoId=T7&lineId=L9&type=0',
    );
  });
});

describe('paging', () => {
  it('ends the list at once on a recommendation, whatever the page holds', async () => {
    const { state, fetchPage, pager } = pagerWith(async () => ({ ...page(0, 10), isRecommendation: true }));
    await pager.reload();
    expect([state.trainList.length, state.loadingStat]).toEqual([0, 'noMore']);
    await pager.reachBottom();
    expect(fetchPage).toHaveBeenCalledTimes(1);
  });

  it('keeps "more" after a full page and ends on an empty one without adding anything', async () => {
    const { state, fetchPage, pager } = pagerWith(async (p) => (p === 0 ? page(0, 10) : page(10, 0)));
    await pager.reload();
    expect([state.trainList.length, state.loadingStat]).toEqual([10, 'more']);
    await pager.reachBottom();
    expect([state.trainList.length, state.loadingStat, state.start]).toEqual([10, 'noMore', 1]);
    await pager.reachBottom();
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([0, 1]);
  });

  it('ends the list on a short page', async () => {
    const { state, pager } = pagerWith(async () => page(0, 4));
    await pager.reload();
    expect([state.trainList.length, state.loadingStat]).toEqual([4, 'noMore']);
  });

  it('asks for each page once and in order when the end is reached while a page loads', async () => {
    const pending = new Map<number, ReturnType<typeof deferred<TrainListAnswer>>>();
    const { state, fetchPage, pager } = pagerWith((p) => {
      const d = deferred<TrainListAnswer>();
      pending.set(p, d);
      return d.promise;
    });
    const first = pager.reload();
    pending.get(0)!.resolve(page(0, 10));
    await first;
    const loading = pager.reachBottom();
    await pager.reachBottom();
    await pager.reachBottom();
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([0, 1]);
    expect(state.loadingStat).toBe('loading');
    pending.get(1)!.resolve(page(10, 10));
    await vi.waitFor(() => expect(pending.has(2)).toBe(true));
    pending.get(2)!.resolve(page(20, 10));
    await vi.waitFor(() => expect(pending.has(3)).toBe(true));
    pending.get(3)!.resolve(page(30, 3));
    await loading;
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([0, 1, 2, 3]);
    expect(ids(state)).toEqual(Array.from({ length: 33 }, (_, i) => `T${i}`));
    expect(state.loadingStat).toBe('noMore');
  });

  it('drops an answer of the window before a reload', async () => {
    const pending: ReturnType<typeof deferred<TrainListAnswer>>[] = [];
    const { state, pager } = pagerWith(() => {
      const d = deferred<TrainListAnswer>();
      pending.push(d);
      return d.promise;
    });
    const old = pager.reload();
    const fresh = pager.reload();
    pending[1]!.resolve(page(100, 2));
    await fresh;
    pending[0]!.resolve(page(0, 10));
    await old;
    expect(ids(state)).toEqual(['T100', 'T101']);
    expect(state.loadingStat).toBe('noMore');
  });

  it('keeps the list and the loading footer after a failure, then asks for the failed page again', async () => {
    let fail = true;
    const { state, fetchPage, pager } = pagerWith(async (p) => {
      if (p === 1 && fail) throw new Error('Network Error');
      return p === 0 ? page(0, 10) : page(10, 5);
    });
    await pager.reload();
    await pager.reachBottom();
    expect([state.trainList.length, state.loadingStat]).toEqual([10, 'loading']);
    fail = false;
    await pager.reachBottom();
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([0, 1, 1]);
    expect([state.trainList.length, state.loadingStat]).toEqual([15, 'noMore']);
  });
});
