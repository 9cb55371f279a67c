/**
 * The signed-in tabs' first lists, asked for as soon as the configuration is in: opened from the
 * address bar (a reload, a bookmark, the installed app), the orders tab, the driver's job list and
 * the despatch tab send their first request beside their screen's script instead of after it. The
 * payloads are the ones the screens send first (their rules modules build both), so the screen's
 * request takes this answer (services/early.ts).
 */
import type { UserInfo } from '@qgh/wire';
import { callEarly } from '@/services/call';
import { getToken } from '@/utils/auth';
import { hasContract, isDriver, jkListPayload, NO_STATUS, ordersListPayload } from '@/pages/cardOrder/cardOrderRecord';
import { despatchPayload, hasContract as hasDespatchContract } from '@/pages/shipping/shippingRecord';
import { ALL, listPayload } from '@/widgets/jkOrderList';

const NO_FILTERS = { orderIndex: NO_STATUS, containerNo: '', departDateStart: '', departDateEnd: '', page: 0 };

export function askTabListEarly(path: string, search: string, user: UserInfo): void {
  if (!getToken()) return;
  if (path === '/pages/cardOrder/cardOrder') {
    if (isDriver(user)) callEarly('sjJdJkorderList', listPayload('', 0, ALL));
    else if (!hasContract(user)) return;
    else if (new URLSearchParams(search).get('type') === '2') callEarly('jkorderList', jkListPayload(NO_FILTERS));
    else callEarly('getOrdersListByFrontEnd', ordersListPayload(NO_FILTERS));
  } else if (path === '/pages/shipping/shipping' && hasDespatchContract(user)) {
    callEarly('getAllDespatchList', despatchPayload({ ...NO_FILTERS, orderIndex: '' }, 0));
  }
}
