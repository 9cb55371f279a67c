/**
 * The last answer of a list the user opens most (the orders tab, the driver's job list, the
 * despatch tab, the messages), kept on the phone for the signed-in user and shown when the service
 * cannot be reached, with the time it was fetched ("离线数据，更新于 HH:mm"), instead of an empty
 * list. Cleared at sign-out (the session store).
 *
 * A list wraps its `fetchPage` (utils/pagedList.ts):
 *
 * ```ts
 * const kept = useKeptList('despatch', () => ({ ...filters }));
 * const list = usePagedList({ pageSize: 10, end: 'never', fetchPage: kept.wrap(async (page) => …) });
 * ```
 *
 * The first page of an answer replaces what is kept, later pages add to it (up to MAX_ROWS rows).
 * A first page that fails because there is no connection lands the kept rows instead, when they
 * were fetched with the same filters, and ends the list there; without them `state.missing` tells
 * the screen to say the list needs the network.
 */
import { getCurrentInstance, onBeforeUnmount, reactive } from 'vue';
import { onReconnect } from '@/platform/network';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { getMobileNo } from './auth.ts';
import { isUnreachable } from './failureText.ts';
import type { PageAnswer } from './pagedList.ts';

import { KEPT_KEY } from './keptKey.ts';

export { KEPT_KEY };
export const MAX_ROWS = 100;

interface KeptEntry {
  /** the filters the rows were fetched with, as JSON */
  filter: string;
  /** when the first page was fetched (ms) */
  at: number;
  /** the first page's answer without its rows (counts beside them), or null for a plain row list */
  extra: Record<string, unknown> | null;
  rows: unknown[];
}

interface KeptRecord {
  user: string;
  lists: Record<string, KeptEntry>;
}

function readRecord(): KeptRecord | null {
  const record = getStorageSync<KeptRecord>(KEPT_KEY);
  if (typeof record !== 'object' || record === null || typeof record.lists !== 'object') return null;
  return record.user === getMobileNo() ? record : null;
}

function writeEntry(name: string, entry: KeptEntry | null): void {
  const user = getMobileNo();
  if (!user) return;
  const record = readRecord() ?? { user, lists: {} };
  if (entry) record.lists[name] = entry;
  else delete record.lists[name];
  try {
    setStorageSync(KEPT_KEY, record);
  } catch (err) {
    // a full storage keeps nothing more: the list still works online
    console.log('[utils/keptList] 无法保存离线数据', err);
  }
}

export interface KeptListState {
  /** when the kept rows shown were fetched (ms); null while the rows are the service's answer */
  at: number | null;
  /** the first page could not be fetched and nothing is kept for it */
  missing: boolean;
}

export interface KeptList {
  readonly state: KeptListState;
  wrap<T, A extends PageAnswer<T>>(
    fetchPage: (page: number, size: number) => Promise<A | readonly T[]>,
    firstPage?: number,
  ): (page: number, size: number) => Promise<A | readonly T[]>;
  /** runs `reload` when the network is back while kept rows are shown (until the screen closes) */
  whenBack(reload: () => void): void;
}

const rowsOf = (answer: unknown): unknown[] =>
  Array.isArray(answer)
    ? answer
    : Array.isArray((answer as { rows?: unknown }).rows)
      ? (answer as { rows: unknown[] }).rows
      : [];

function extraOf(answer: unknown): Record<string, unknown> | null {
  if (Array.isArray(answer) || typeof answer !== 'object' || answer === null) return null;
  const { rows: _rows, ...extra } = answer as Record<string, unknown>;
  return extra;
}

/**
 * `name` names the list (a function when one screen keeps several, e.g. one per tab); `filters`
 * gives what its pages are asked with (kept rows show only for the same).
 */
export function useKeptList(listName: string | (() => string), filters: () => unknown): KeptList {
  const nameOf = typeof listName === 'function' ? listName : () => listName;
  const state = reactive<KeptListState>({ at: null, missing: false });
  return {
    state,
    whenBack(reload) {
      const stop = onReconnect(() => {
        if (state.at !== null) reload();
      });
      if (getCurrentInstance()) onBeforeUnmount(stop);
    },
    wrap(fetchPage, firstPage = 0) {
      return async (page, size) => {
        const name = nameOf();
        const filter = JSON.stringify(filters() ?? null);
        let answer;
        try {
          answer = await fetchPage(page, size);
        } catch (err) {
          if (page !== firstPage || !isUnreachable(err)) throw err;
          const kept = readRecord()?.lists[name];
          if (!kept || kept.filter !== filter) {
            state.missing = true;
            throw err;
          }
          state.at = kept.at;
          state.missing = false;
          const rows = kept.rows as never[];
          return (kept.extra === null ? { rows, ended: true } : { ...kept.extra, rows, ended: true }) as never;
        }
        state.at = null;
        state.missing = false;
        const rows = rowsOf(answer);
        if (page === firstPage) {
          writeEntry(name, { filter, at: Date.now(), extra: extraOf(answer), rows: rows.slice(0, MAX_ROWS) });
        } else {
          const kept = readRecord()?.lists[name];
          if (kept && kept.filter === filter && kept.rows.length < MAX_ROWS)
            writeEntry(name, { ...kept, rows: [...kept.rows, ...rows].slice(0, MAX_ROWS) });
        }
        return answer;
      };
    },
  };
}

/** "离线数据，更新于 14:05" */
export function keptNote(at: number): string {
  const d = new Date(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `离线数据，更新于 ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
