/*
 * Tests the plain functions behind the schedule screen without mounting it: window arithmetic,
 * reading the stored search, the contract check, the link to the reservation form and the paging
 * rules. For paging, `trainsWith` joins the general list helper to this screen's `trainPage` and
 * `loadingStatOf`, so each test sees the rows and the footer that result from a series of answers.
 * The mocked fetch function records which page numbers were asked for.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Train, TrainListAnswer } from '@qgh/wire';
import { usePagedList } from '@/utils/pagedList';
import {
  PAGE_SIZE,
  hasBookingContract,
  loadingStatOf,
  pickTimeOf,
  readTrainQuery,
  reserveUrl,
  trainListPayload,
  trainPage,
  windowEnd,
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

/** The schedule list's paging: the helper with this screen's page reading and footer. */
function trainsWith(answers: (p: number) => Promise<TrainListAnswer>) {
  // Wrapped as a mock so that a test can read the page numbers asked for, repeats included.
  const fetchPage = vi.fn(answers);
  const list = usePagedList<Train>({
    pageSize: PAGE_SIZE,
    fetchPage: async (p) => trainPage(await fetchPage(p)),
    // With the end reported as out of view, the pages in these tests come from explicit `reload()`
    // and `next()` calls.
    endInView: () => false,
  });
  return { list, fetchPage, footer: () => loadingStatOf(list.state) };
}

describe('window arithmetic', () => {
  it.each([
    ['2024-03-01', 0, '2024-03-31'],
    ['2024-03-01', 3, '2024-06-29'],
    ['2023-12-15', 1, '2024-02-13'],
    ['2023-02-01', 0, '2023-03-03'],
  ])('%s with window %i ends %s', (start, pick, end) => {
    // Windows count from zero in steps of 30 days, so window n ends (n + 1) × 30 days after the
    // start. Window 1 from 15 December is 60 days and ends 13 February; calendar months would give
    // 15 February.
    expect(windowEnd(start, pick)).toBe(end);
  });

  it.each([
    ['0', 0],
    ['3', 3],
    [undefined, 3],
    ['7', 3],
    ['', 3],
  ])('query week %j shows window %i', (week, pick) => {
    // Only a known window is taken from the query. A missing, empty or too large week falls back
    // to window 3.
    expect(pickTimeOf(week)).toBe(pick);
  });

  it('reads the stored search as days and sends the station numbers', () => {
    const start = new Date(2024, 2, 1, 10).getTime();
    // 24 May is not the end of any window from 1 March, so the payload must take the stored end
    // day and not compute one.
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
    // Both an absent search and one with an incomplete station give null, so callers have to
    // handle null before building a payload.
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
    // One entry of type '1' anywhere in the list is enough. The cast lets records through that the
    // user type forbids, such as a numeric type or no user at all.
    expect(hasBookingContract(user as never)).toBe(ok);
  });

  it('opens the reservation form with the train and a new booking', () => {
    expect(reserveUrl({ ...train(7), wbEb: 'EB', lineType: '2', lineId: 'L9' })).toBe(
      '/subc/booking/reserve?lineType=2&wbEb=EB&trainInfoId=T7&lineId=L9&type=0',
    );
  });
});

describe('paging', () => {
  it.each<[string, TrainListAnswer | null, number, boolean]>([
    [
      'a recommendation ends the list at once, whatever the page holds',
      { ...page(0, 10), isRecommendation: true },
      0,
      true,
    ],
    ['a full page leaves it open', page(0, 10), 10, false],
    ['a short page ends it', page(0, 4), 4, true],
    ['an empty page ends it', page(0, 0), 0, true],
    ['an answer without a list adds nothing and ends it', null, 0, true],
  ])('%s', async (_title, answer, count, ended) => {
    const { list, footer } = trainsWith(async () => answer as TrainListAnswer);
    await list.reload();
    // Rows and footer are compared as a pair. The recommendation row shows why: its answer holds
    // ten trains, yet none is taken over and the list ends.
    expect([list.state.rows.length, footer()]).toEqual([count, ended ? 'noMore' : 'more']);
  });

  it('keeps "more" after a full page and ends on an empty one without adding anything', async () => {
    const { list, fetchPage, footer } = trainsWith(async (p) => (p === 0 ? page(0, 10) : page(10, 0)));
    await list.reload();
    await list.next();
    // The empty page counts as read, so the page number moves to 1 although no row was added.
    expect([list.state.rows.length, footer(), list.state.page]).toEqual([10, 'noMore', 1]);
    // The list has ended, so this call sends nothing, as the two recorded page numbers show.
    await list.next();
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([0, 1]);
  });

  it('keeps the list and the loading footer after a failure, then asks for the failed page again', async () => {
    let fail = true;
    const { list, fetchPage, footer } = trainsWith(async (p) => {
      if (p === 1 && fail) throw new Error('Network Error');
      return p === 0 ? page(0, 10) : page(10, 5);
    });
    await list.reload();
    await list.next();
    // `next()` resolves even though the fetch threw. The failure shows only in the footer, which
    // stays at loading, and the ten rows remain.
    expect([list.state.rows.length, footer()]).toEqual([10, 'loading']);
    fail = false;
    await list.next();
    // The page number does not advance on a failure, so page 1 is asked for twice. The ids T0 to
    // T14 below prove that no train is doubled or skipped.
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([0, 1, 1]);
    expect([list.state.rows.length, footer()]).toEqual([15, 'noMore']);
    expect(list.state.rows.map((t) => t.trainId)).toEqual(Array.from({ length: 15 }, (_, i) => `T${i}`));
  });
});
