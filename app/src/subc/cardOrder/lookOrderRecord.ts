/** The truck-order detail: the stored list row with the detail's goods and rows added. */
import type { JkOrder } from '@qgh/wire';
import { detailOf, withDetail } from '@/widgets/jkOrderRecord';

/** The hand-over key the lists write the row under. */
export const JKJD = 'JKJD';

/** The row to show, or null (nothing stored, or a detail answer other than 200). */
export function shownRecord(stored: unknown, answer: unknown): JkOrder | null {
  if (typeof stored !== 'object' || stored === null) return null;
  const detail = detailOf(answer);
  return detail ? withDetail(stored as JkOrder, detail) : null;
}
