/*
 * Checks a list that remembers its answered rows in storage and serves them when the network
 * fails. `wrap` surrounds a page loader called with page index and size; a success is stored, and
 * a 'Network Error' is answered from the store if the user and the filter match.
 */
import { describe, expect, it } from 'vitest';
import { getStorageSync, setStorageSync } from '@/platform';
import { STORAGE_KEY, useUserStore } from '@/store/modules/user';
import { KEPT_KEY, MAX_ROWS, useKeptList } from '@/utils/keptList';
import { freshAppEachTest } from '../harness.ts';

freshAppEachTest();

const signedIn = (mobileNo: string) => setStorageSync(STORAGE_KEY, { userInfo: { mobileNo, userType: '0' } });
const unreachable = () => Promise.reject(new Error('Network Error'));

describe('a kept list', () => {
  it('keeps the pages it was answered for this user, and lands them when the service cannot be reached', async () => {
    signedIn('13800000000');
    const filter = { status: '' };
    const kept = useKeptList('despatch', () => filter);
    await kept.wrap(() => Promise.resolve({ rows: [1, 2], counts: 3 }))(0, 2);
    await kept.wrap(() => Promise.resolve({ rows: [3], counts: 3 }))(1, 2);
    // Asking for page 0 lands the rows of both stored pages, 2 + 1 = 3, with `ended` true because
    // there is no further page to ask for.
    expect(await kept.wrap(unreachable)(0, 2)).toEqual({ rows: [1, 2, 3], counts: 3, ended: true });
    expect(kept.state.at).toEqual(expect.any(Number));

    // another filter, another user, a failure other than the network: nothing kept is shown
    filter.status = '1';
    await expect(kept.wrap(unreachable)(0, 2)).rejects.toThrow('Network Error');
    expect(kept.state.missing).toBe(true);
    filter.status = '';
    // The filter matches the kept rows again, so the message alone decides: 'timeout' is passed on
    // and nothing is landed.
    await expect(kept.wrap(() => Promise.reject(new Error('timeout')))(0, 2)).rejects.toThrow('timeout');
    signedIn('13800000004');
    await expect(kept.wrap(unreachable)(0, 2)).rejects.toThrow('Network Error');
  });

  it(`keeps at most ${MAX_ROWS} rows`, async () => {
    signedIn('13800000000');
    const kept = useKeptList('jobs', () => null);
    await kept.wrap(() => Promise.resolve(Array.from({ length: 60 }, (_, i) => i)))(0, 60);
    await kept.wrap(() => Promise.resolve(Array.from({ length: 60 }, (_, i) => 60 + i)))(1, 60);
    // Two pages of 60 offer 120 rows, of which MAX_ROWS are kept.
    const landed = (await kept.wrap(unreachable)(0, 60)) as unknown as { rows: number[] };
    expect(landed.rows).toHaveLength(MAX_ROWS);
  });

  it('is gone after sign-out', async () => {
    signedIn('13800000000');
    await useKeptList('jobs', () => null).wrap(() => Promise.resolve([1]))(0, 10);
    // Shows that something was stored, without which the check after LogOut would prove nothing.
    expect(getStorageSync(KEPT_KEY)).not.toBe('');
    await useUserStore().LogOut();
    expect(getStorageSync(KEPT_KEY)).toBe('');
  });
});
