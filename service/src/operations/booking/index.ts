/** Booking: the reservation form, drafts, and paying for a big order. */
import type { CheckedTable, OperationTable } from '../../core/registry.ts';
import { createBigOrder, getOrdersDataBox, goBookingSpacePage } from './booking.ts';
import { editNewOrdersPage, updateBigOrder } from './draft.ts';
import { payOrders, toPayConfirm, toPayConfirmCheck } from './payment.ts';

/**
 * Binds each booking operation's name to its handler; `satisfies` checks the literal against
 * CheckedTable at compile time, while importers see the wider-declared OperationTable. The payment
 * handlers share no in-memory state: payOrders rechecks status, deadline and amount itself,
 * whether or not toPayConfirmCheck ran.
 */
export const bookingOperations: OperationTable = {
  getOrdersDataBox: { handle: getOrdersDataBox },
  goBookingSpacePage: { handle: goBookingSpacePage },
  createBigOrder: { handle: createBigOrder },
  editNewOrdersPage: { handle: editNewOrdersPage },
  updateBigOrder: { handle: updateBigOrder },

  toPayConfirm: { handle: toPayConfirm },
  toPayConfirmCheck: { handle: toPayConfirmCheck },
  payOrders: { handle: payOrders },
} satisfies CheckedTable;
