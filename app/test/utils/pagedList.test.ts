/*
 * Exercises usePagedList through two drivers: scripted() leaves page requests open until the test
 * settles them, so answers can arrive in a chosen order, while listOf() settles each one from a
 * table. The tests start with reload(), go on with next(), and compare the pages asked for with
 * list.state. Both ways of driving the list turn endInView off unless a test is about filling the
 * screen, because a true answer there makes the list ask for further pages by itself.
 */
import { describe, expect, it } from 'vitest';
import { usePagedList, type EndRule, type PageAnswer, type PagedListOptions } from '@/utils/pagedList';
import { flush } from '../harness.ts';

/**
 * One page request on its way. Calling answer or fail settles its promise, and a promise settles
 * only once, so an entry can be used for one outcome.
 */
interface Ask {
  page: number;
  size: number;
  answer(value: readonly string[] | PageAnswer<string>): void;
  fail(): void;
}

/** A service whose page requests wait until the test answers them. */
function scripted() {
  const asks: Ask[] = [];
  // The promise executor runs synchronously, so a request is in asks as soon as fetchPage is
  // called and tests can inspect it without awaiting anything.
  const fetchPage = (page: number, size: number) =>
    new Promise<readonly string[] | PageAnswer<string>>((resolve, reject) => {
      asks.push({ page, size, answer: resolve, fail: () => reject(new Error('refused')) });
    });
  // pages is a function so that it reads asks at the time of the call; a plain array would hold
  // the pages known when scripted() returned.
  return { asks, fetchPage, pages: () => asks.map((a) => a.page) };
}

/** A list whose pages are answered at once from a table: page index -> rows (missing: fails). */
function listOf(
  table: Record<number, readonly string[] | PageAnswer<string>>,
  options: Partial<PagedListOptions<string>> = {},
) {
  const asked: number[] = [];
  const list = usePagedList<string>({
    pageSize: 2,
    fetchPage: async (page) => {
      // Recorded before the lookup, so pages that fail are counted too.
      asked.push(page);
      // Looked up at each request, so a test can change the table between calls and turn a failing
      // page into one that answers.
      const rows = table[page];
      // Thrown inside an async function, so the list sees a rejected promise, not a synchronous
      // exception.
      if (rows === undefined) throw new Error('refused');
      return rows;
    },
    // Placed before the spread so that a test's own endInView overrides it.
    endInView: () => false,
    ...options,
  });
  return { list, asked };
}

/**
 * Rows name their page and position: row(1, 2) is ['p1.0', 'p1.1'], which makes a skipped or
 * repeated page visible in the final rows.
 */
const row = (page: number, n: number) => Array.from({ length: n }, (_, i) => `p${page}.${i}`);

describe('the end of a list', () => {
  // The columns are title, end rule, page table, pages expected to be asked for, and the expected
  // state.ended. The page size is 2, so row(1, 1) is a short page.
  it.each<
    [string, EndRule<string> | undefined, Record<number, readonly string[] | PageAnswer<string>>, number[], boolean]
  >([
    ['a short page ends it', undefined, { 0: row(0, 2), 1: row(1, 1) }, [0, 1], true],
    ['an empty page after full ones ends it', 'short', { 0: row(0, 2), 1: [] }, [0, 1], true],
    [
      'full pages leave it open',
      'short',
      { 0: row(0, 2), 1: row(1, 2), 2: row(2, 2), 3: row(3, 2) },
      [0, 1, 2, 3],
      false,
    ],
    ['an answer saying so ends it, whatever its rows', 'short', { 0: { rows: row(0, 2), ended: true } }, [0], true],
    [
      'no end test: short and empty pages leave it open',
      'never',
      { 0: row(0, 1), 1: [], 2: row(2, 1), 3: [] },
      [0, 1, 2, 3],
      false,
    ],
    ['a rule of its own', (rows) => rows.includes('p1.0'), { 0: row(0, 2), 1: row(1, 2) }, [0, 1], true],
  ])('%s', async (_title, end, table, asks, ended) => {
    const { list, asked } = listOf(table, { end });
    await list.reload();
    // Three calls after the reload would reach page 3. Fewer pages in asked therefore prove that
    // next() asks nothing once the list has ended: with a short page 1, the last two calls add
    // nothing to [0, 1].
    for (let i = 0; i < 3; i++) await list.next();
    expect(asked).toEqual(asks);
    expect(list.state.ended).toBe(ended);
    expect(list.state.rows).toEqual(
      asks.flatMap((p) => {
        const t = table[p]!;
        // A page may be a bare array or an answer object with rows; both must contribute the same
        // kind of rows to the list.
        return Array.isArray(t) ? t : (t as PageAnswer<string>).rows;
      }),
    );
  });

  it.each([
    ['from 0', 0, [0, 1, 2]],
    ['from 1', 1, [1, 2, 3]],
  ])('counts pages %s and hands the page size', async (_title, firstPage, pages) => {
    const { asks, fetchPage } = scripted();
    const list = usePagedList<string>({ pageSize: 20, firstPage, fetchPage, end: 'never', endInView: () => false });
    expect(list.state.page).toBe(firstPage);
    for (const page of pages) {
      const done = page === firstPage ? list.reload() : list.next();
      // Checked before the answer is given: the page number moves on when the request starts, not
      // when it succeeds.
      expect(list.state.page).toBe(page);
      asks.at(-1)!.answer([`r${page}`]);
      await done;
    }
    expect(asks.map((a) => [a.page, a.size])).toEqual(pages.map((p) => [p, 20]));
    expect(list.state.rows).toEqual(pages.map((p) => `r${p}`));
  });

  it('finish() ends a list that has nothing to ask for', async () => {
    const { list, asked } = listOf({ 0: row(0, 2) });
    list.finish();
    await list.next();
    expect(asked).toEqual([]);
    expect(list.state).toMatchObject({ ended: true, loading: false, rows: [] });
  });
});

describe('failures', () => {
  it('keeps the rows and asks for the failed page again, so no page is skipped', async () => {
    const table: Record<number, readonly string[]> = { 0: row(0, 2) };
    const { list, asked } = listOf(table, { end: 'never' });
    await list.reload();
    await list.next();
    // The failed page stays the current one, which is why the following next() asks for page 1
    // again instead of page 2.
    expect(list.state).toMatchObject({ failed: true, loading: false, page: 1, rows: row(0, 2) });
    table[1] = row(1, 2);
    await list.next();
    await list.next();
    expect(asked).toEqual([0, 1, 1, 2]);
    // True again because of page 2, which the table lacks; the retry of page 1 succeeded, as its
    // rows below show.
    expect(list.state.failed).toBe(true);
    expect(list.state.rows).toEqual([...row(0, 2), ...row(1, 2)]);
  });

  it('a failed first page can be asked for again by next()', async () => {
    const table: Record<number, readonly string[]> = {};
    const { list, asked } = listOf(table);
    await list.reload();
    expect(list.state).toMatchObject({ loaded: true, failed: true, rows: [] });
    table[0] = row(0, 1);
    await list.next();
    expect(asked).toEqual([0, 0]);
    expect(list.state.rows).toEqual(row(0, 1));
  });

  it('a reload that keeps its rows keeps them when it fails, and replaces them when it succeeds', async () => {
    const table: Record<number, readonly string[]> = { 0: ['a'] };
    const { list } = listOf(table, { keepRowsOnReload: true });
    await list.reload();
    table[0] = [];
    delete table[0];
    // Page 0 is absent from the table by now, so this reload fails and must leave ['a'] in place.
    await list.reload();
    expect(list.state.rows).toEqual(['a']);
    table[0] = ['b'];
    // Not awaited, so the state below is read while the request is still open.
    const reload = list.reload();
    // the kept rows are an answer still: no empty state while the reload is on its way
    expect(list.state).toMatchObject({ rows: ['a'], loaded: true, loading: true });
    await reload;
    expect(list.state.rows).toEqual(['b']);
  });
});

describe('races', () => {
  it('asks for one page at a time: next() while a page is on its way asks nothing', async () => {
    const { asks, fetchPage, pages } = scripted();
    const list = usePagedList<string>({ pageSize: 1, fetchPage, endInView: () => false });
    void list.reload();
    void list.next();
    expect(pages()).toEqual([0]);
    asks[0]!.answer(['a']);
    // The answer reaches the list in a later microtask; without this wait the following next()
    // would still find page 0 loading and ask nothing.
    await flush();
    void list.next();
    void list.next();
    expect(pages()).toEqual([0, 1]);
    expect(list.state.loading).toBe(true);
  });

  it('drops the answer of a generation a reload replaced, even when it comes last', async () => {
    const { asks, fetchPage, pages } = scripted();
    const extras: string[] = [];
    // The answer type carries an extra tag, handed to onAnswer, so extras shows which answers the
    // list accepted.
    const list = usePagedList<string, PageAnswer<string> & { tag: string }>({
      pageSize: 1,
      fetchPage: fetchPage as (page: number, size: number) => Promise<PageAnswer<string> & { tag: string }>,
      onAnswer: (answer) => extras.push(answer.tag),
      endInView: () => false,
    });
    void list.reload();
    // Unlike next(), a second reload() does not wait for the open request: both ask for page 0,
    // and only the later one may change the list.
    const second = list.reload();
    expect(list.state.loading).toBe(true);
    asks[1]!.answer({ rows: ['new'], tag: 'new' } as PageAnswer<string>);
    await second;
    asks[0]!.answer({ rows: ['old'], tag: 'old' } as PageAnswer<string>);
    await flush();
    expect(pages()).toEqual([0, 0]);
    expect(list.state.rows).toEqual(['new']);
    expect(extras).toEqual(['new']);
    expect(list.state.loading).toBe(false);
  });

  it('drops a failure of a replaced generation', async () => {
    const { asks, fetchPage } = scripted();
    const list = usePagedList<string>({ pageSize: 1, fetchPage, endInView: () => false });
    void list.reload();
    const second = list.reload();
    asks[0]!.fail();
    await flush();
    // loading belongs to the second reload, so the failure of the first must neither set failed
    // nor switch loading off.
    expect(list.state).toMatchObject({ failed: false, loading: true });
    asks[1]!.answer(['x']);
    await second;
    expect(list.state).toMatchObject({ failed: false, loading: false, rows: ['x'] });
  });

  it('clear() empties the list and drops the page on its way', async () => {
    const { asks, fetchPage } = scripted();
    const list = usePagedList<string>({ pageSize: 1, fetchPage, endInView: () => false });
    void list.reload();
    list.clear();
    asks[0]!.answer(['late']);
    await flush();
    expect(list.state).toMatchObject({ rows: [], loading: false, page: 0 });
  });
});

describe('a screen with room for more', () => {
  it('asks for the next pages while the end is in view, until a page ends the list', async () => {
    const room = true;
    const { list, asked } = listOf({ 0: row(0, 2), 1: row(1, 2), 2: row(2, 1) }, { endInView: () => room });
    // The promise of reload() covers the follow-up pages as well, since all three have been asked
    // for once it resolves. Page 2 holds one row of two and so ends the list, giving 2 + 2 + 1 = 5
    // rows.
    await list.reload();
    expect(asked).toEqual([0, 1, 2]);
    expect(list.state.rows).toHaveLength(5);
  });

  it('stops once the screen is filled', async () => {
    let filled = 0;
    // The first check gives 1 < 2, so page 1 is asked for; the second gives 2 < 2, which is false,
    // so page 2 is not.
    const { list, asked } = listOf({ 0: row(0, 2), 1: row(1, 2), 2: row(2, 2) }, { endInView: () => ++filled < 2 });
    await list.reload();
    expect(asked).toEqual([0, 1]);
  });

  it('a list without an end test stops asking at a page that brought nothing', async () => {
    const { list, asked } = listOf({ 0: row(0, 2), 1: [], 2: row(2, 2) }, { end: 'never', endInView: () => true });
    await list.reload();
    // With no end test and the end always in view, an empty page has to stop the automatic asking,
    // or it would go on for as long as empty pages came.
    expect(asked).toEqual([0, 1]);
    await list.next();
    // next() brings two rows from page 2, so the list asks on by itself for page 3, which is
    // missing and fails, and that stops it.
    expect(asked).toEqual([0, 1, 2, 3]);
  });

  it('does not ask on for an answer of a replaced generation', async () => {
    const { asks, fetchPage, pages } = scripted();
    // With the end always in view, accepting the old answer would at once ask for page 1; pages()
    // staying [0, 0] shows that it was dropped.
    const list = usePagedList<string>({ pageSize: 1, fetchPage, endInView: () => true });
    void list.reload();
    void list.reload();
    asks[0]!.answer(['old']);
    await flush();
    expect(pages()).toEqual([0, 0]);
  });
});
