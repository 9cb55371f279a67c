/**
 * The price of a truck job, in fen. Our rule (stated in the README):
 *   the yard's base fare
 *   + ¥150 for every loading place after the first
 *   + for every place of the job (pick-up and loading) its region band, counted from the yard:
 *     in the yard's city ¥0, elsewhere in the yard's province ¥200, in another province ¥800.
 * The amount the app sends is never read.
 */
import type { YardRow } from '../../db/tables/trucks.ts';
import { cents } from '../../db/bigOrders.ts';

export const EXTRA_STOP_FEN = 15_000;
export const BAND_PROVINCE_FEN = 20_000;
export const BAND_COUNTRY_FEN = 80_000;

export interface Place {
  province: string;
  city: string;
}

export function bandOf(yard: Pick<YardRow, 'province' | 'city'>, place: Place): number {
  if (place.province === yard.province && place.city === yard.city) return 0;
  if (place.province === yard.province) return BAND_PROVINCE_FEN;
  return BAND_COUNTRY_FEN;
}

/** `pickUp` may be missing (an estimate before it is chosen); at least one loading place counts. */
export function jobPrice(
  yard: Pick<YardRow, 'province' | 'city' | 'base_fare'>,
  pickUp: Place | null,
  loading: Place[],
): number {
  const places = pickUp ? [pickUp, ...loading] : loading;
  const stops = Math.max(0, loading.length - 1) * EXTRA_STOP_FEN;
  return cents(yard.base_fare) + stops + places.reduce((sum, p) => sum + bandOf(yard, p), 0);
}
