/**
 * The paging both statement screens share: pages are appended in the order they were asked for,
 * and a restart drops the answers of pages asked for before it.
 */
import { reactive } from 'vue';
import { PAGE_SIZE } from './statementsRecord';

export interface PagedList<T> {
  state: { infoArr: T[]; start: number; num: number; loading: boolean };
  /** the first page, or again from the first page */
  restart(): Promise<void>;
  /** the page after the last one asked for */
  next(): Promise<void>;
}

export function usePagedList<T>(fetchPage: (start: number, num: number) => Promise<T[]>): PagedList<T> {
  // reactive() would unwrap T, which a generic cannot express: the entries are plain records
  const state = reactive({ infoArr: [], start: 0, num: PAGE_SIZE, loading: false }) as PagedList<T>['state'];
  let generation = 0;
  let queue: Promise<void> = Promise.resolve();

  function load(start: number): Promise<void> {
    const mine = generation;
    queue = queue.then(async () => {
      if (mine !== generation) return;
      state.loading = true;
      try {
        const page = await fetchPage(start, state.num);
        if (mine === generation) state.infoArr.push(...page);
      } catch {
        // the request client has shown why; the list stays as it was
      } finally {
        state.loading = false;
      }
    });
    return queue;
  }

  return {
    state,
    restart() {
      generation += 1;
      state.start = 0;
      state.infoArr = [];
      return load(0);
    },
    next() {
      state.start += 1;
      return load(state.start);
    },
  };
}
