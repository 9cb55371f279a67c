/** Orders: the orders list, cancel, delete and detail. */
import type { CheckedTable, OperationTable } from '../../core/registry.ts';
import { cancelOrderBig, deleteOrdersBig, getOrdersListByFrontEnd, viewOrdersPage } from './orders.ts';

/**
 * Binds the order handlers to their catalogue names. None is public: each handler requires a
 * signed-in user and works within that user's company.
 */
export const ordersOperations: OperationTable = {
  getOrdersListByFrontEnd: { handle: getOrdersListByFrontEnd },
  cancelOrderBig: { handle: cancelOrderBig },
  deleteOrdersBig: { handle: deleteOrdersBig },
  viewOrdersPage: { handle: viewOrdersPage },
} satisfies CheckedTable;
