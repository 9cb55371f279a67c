/** The quick order's card: its rows by type, its status tag, and reading the answer. */
import { ADDRESS_LOADING, ADDRESS_PICKUP, TRUCK_OK, type JkOrderAddress, type QuickOrderCard } from '@qgh/wire';
import { text } from '@/utils/text';

/**
 * A code sent as text passes as well, since it is turned into a number before the comparison. A
 * failing code, or data that is null or no object, gives null.
 */
export function cardOf(answer: unknown): QuickOrderCard | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const a = answer as { code?: unknown; data?: unknown };
  if (Number(a.code) !== TRUCK_OK || typeof a.data !== 'object' || a.data === null) return null;
  return a.data as QuickOrderCard;
}

/** Pick-up rows first, then loading rows, each in the answer's order. */
export function placesOf(card: QuickOrderCard | null): { badge: string; region: string; address: string }[] {
  // A null card or an `addressList` that is no array gives an empty list.
  const rows = Array.isArray(card?.addressList) ? card.addressList : [];
  // Called once per type below, so rows of other types are left out.
  const of = (type: string, badge: string) =>
    rows
      .filter((r: JkOrderAddress) => text(r.addressType) === type)
      .map((r) => ({ badge, region: `${text(r.province)}${text(r.city)}${text(r.county)}`, address: text(r.address) }));
  return [...of(ADDRESS_PICKUP, '提'), ...of(ADDRESS_LOADING, '装')];
}

const TAGS: Record<string, { text: string; type: 'danger' | 'success' | 'warning' | 'primary' }> = {
  '0': { text: '待接单', type: 'danger' },
  '1': { text: '已接单', type: 'success' },
  '2': { text: '已装货', type: 'warning' },
  '3': { text: '已交付', type: 'primary' },
};

/**
 * A status without an entry in `TAGS` gets an empty label, so callers can read `text` and `type`
 * without a check.
 */
export const statusTag = (status: unknown) => TAGS[text(status)] ?? { text: '', type: 'primary' as const };

/**
 * Only an empty amount becomes "0.00"; others are shown without rounding or added decimals.
 */
export const amountText = (amount: unknown): string => (text(amount) === '' ? '0.00' : text(amount));
