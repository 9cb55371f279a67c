/**
 * The one paging helper of every list screen: pages asked for one at a time and appended in their
 * order, a reload that starts again from the first page, answers of an older generation dropped.
 *
 * - One request at a time: asking for the next page while one is on its way does nothing. Once a
 *   page has landed and the end of the list is still in view (nothing left to scroll, so the
 *   screen's onReachBottom cannot fire), the next page is asked for without a scroll.
 * - Generations: `reload()` and `clear()` start a new generation; an answer asked for by an older
 *   one (a previous filter, a previous tab) is dropped, rows and extras alike.
 * - A failed page (the fetch rejects; the request client has shown why) leaves the rows as they
 *   are and is asked for again by the next `next()`, so no page is skipped.
 * - The end: by default a page holding fewer rows than the page size ends the list (`end:
 *   'short'`); an answer can also say so itself (`ended: true`). Lists whose service gives no
 *   end test use `end: 'never'`: every `next()` asks for the following page, also after a short or
 *   empty one, and the screen keeps asking as long as the user scrolls.
 * - A reload keeps the filters: `fetchPage` reads them from the screen when it asks, so a reload
 *   asks again with the filters as they stand.
 *
 * The helper keeps its own reactive `state`; a screen keeps its own field names by putting refs to
 * it into its state (a ref inside `reactive()` reads and writes through), or computes its footer
 * from it:
 *
 * ```ts
 * const trains = usePagedList<Train>({
 *   pageSize: 10,
 *   fetchPage: async (start, num) => {
 *     const answer = await getTrainInfoListByLineStationNo({ ...filters(), start, num });
 *     return answer.isRecommendation ? { rows: [], ended: true } : answer.dataList;
 *   },
 * });
 * const state = reactive({
 *   trainList: toRef(trains.state, 'rows'),
 *   start: toRef(trains.state, 'page'),
 *   loadingStat: computed(() => (trains.state.ended ? 'noMore' : trains.state.loading ? 'loading' : 'more')),
 * });
 * onLoad(() => void trains.reload());
 * onReachBottom(() => void trains.next());
 * ```
 */
import { nextTick, reactive } from 'vue';
import { useEndInView } from '@/platform';

/** What one page brings: its rows, and whether the list ends with it whatever the end rule says. */
export interface PageAnswer<T> {
  rows: readonly T[];
  ended?: boolean;
}

/**
 * When a landed page ends the list: 'short' when it holds fewer rows than the page size, 'never'
 * when only an answer's own `ended` does, or a rule of the list's own.
 */
export type EndRule<T> = 'short' | 'never' | ((rows: readonly T[], page: number) => boolean);

export interface PagedListOptions<T, A extends PageAnswer<T> = PageAnswer<T>> {
  /** rows per page, handed to fetchPage */
  pageSize: number;
  /** the index of the first page (0 or 1, as the service counts) */
  firstPage?: number;
  /** asks the service for one page; rejects on failure */
  fetchPage(page: number, size: number): Promise<A | readonly T[]>;
  /** default 'short' */
  end?: EndRule<T>;
  /** sees every answer of the current generation before its rows land (unread counts beside the rows) */
  onAnswer?(answer: A, page: number): void;
  /** a reload keeps the rows shown until the first page replaces them (a failed reload keeps them) */
  keepRowsOnReload?: boolean;
  /** whether the end of the list is in view right now; by default the screen's own (set up inside a screen) */
  endInView?(): boolean;
}

export interface PagedState<T> {
  /** the rows of the pages landed so far, in page order */
  rows: T[];
  /** the page last asked for */
  page: number;
  /** a page of the current generation is on its way */
  loading: boolean;
  /** the list is complete: next() asks for nothing */
  ended: boolean;
  /** the last page asked for failed; next() asks for it again */
  failed: boolean;
  /** the rows shown are an answer: the first page has been answered (or has failed), or a reload kept them */
  loaded: boolean;
}

export interface PagedList<T> {
  readonly state: PagedState<T>;
  /** from the first page again (a new generation); resolves once the page, and any page the screen had room for, landed */
  reload(): Promise<void>;
  /** the page after the last one, or the failed one again; nothing while a page is on its way or at the end */
  next(): Promise<void>;
  /** empties the list without asking; answers on their way are dropped */
  clear(): void;
  /** ends the list without asking (there is nothing to ask for) */
  finish(): void;
}

export function usePagedList<T, A extends PageAnswer<T> = PageAnswer<T>>(
  options: PagedListOptions<T, A>,
): PagedList<T> {
  const first = options.firstPage ?? 0;
  const endRule = options.end ?? 'short';
  const endInView = options.endInView ?? useEndInView();
  // reactive() would unwrap T, which a generic cannot express: the rows are plain records
  const state = reactive({
    rows: [],
    page: first,
    loading: false,
    ended: false,
    failed: false,
    loaded: false,
  }) as PagedState<T>;
  let generation = 0;
  /** the page next() asks for */
  let following = first;
  /** the current generation's rows are still those of the previous one (keepRowsOnReload) */
  let stale = false;

  const endsWith = (rows: readonly T[], page: number): boolean =>
    endRule === 'short' ? rows.length < options.pageSize : endRule === 'never' ? false : endRule(rows, page);

  async function load(page: number): Promise<void> {
    const mine = generation;
    state.page = page;
    state.loading = true;
    state.failed = false;
    let answer: A | readonly T[];
    try {
      answer = await options.fetchPage(page, options.pageSize);
    } catch {
      // the request client has shown why; the rows stay and the same page is asked for next time
      if (mine !== generation) return;
      state.loading = false;
      state.failed = true;
      state.loaded = true;
      following = page;
      return;
    }
    if (mine !== generation) return;
    const landed: PageAnswer<T> = isRowList<T>(answer) ? { rows: answer } : answer;
    if (!isRowList<T>(answer)) options.onAnswer?.(answer, page);
    const rows = Array.isArray(landed.rows) ? landed.rows : [];
    // a page is appended in place: the rows already shown are neither copied nor compared again
    if (stale) state.rows = [...rows];
    else state.rows.push(...rows);
    stale = false;
    state.loading = false;
    state.loaded = true;
    state.ended = landed.ended === true || endsWith(rows, page);
    following = page + 1;
    if (state.ended || rows.length === 0) return;
    // the screen may have room for more than it got: nothing scrolls, so no reach of the end comes
    await nextTick();
    if (mine === generation && !state.loading && endInView()) await next();
  }

  function next(): Promise<void> {
    if (state.loading || state.ended) return Promise.resolve();
    return load(following);
  }

  function restart(keep: boolean): void {
    generation += 1;
    following = first;
    stale = keep;
    if (!keep) state.rows = [];
    state.page = first;
    state.loading = false;
    state.ended = false;
    state.failed = false;
    // rows kept from before are an answer still
    if (!keep) state.loaded = false;
  }

  return {
    state,
    reload() {
      restart(options.keepRowsOnReload === true);
      return load(first);
    },
    next,
    clear() {
      restart(false);
    },
    finish() {
      restart(false);
      state.ended = true;
    },
  };
}

function isRowList<T>(answer: PageAnswer<T> | readonly T[]): answer is readonly T[] {
  return Array.isArray(answer);
}
