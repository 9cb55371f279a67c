/** Every handler the service knows, by catalogue name. */
import type { OperationTable } from '../core/registry.ts';
import { accountOperations } from './accounts.ts';
import { bookingOperations } from './booking.ts';
import { containerOperations } from './containers.ts';
import { companyOperations } from './company.ts';
import { informationOperations } from './information.ts';
import { messageOperations } from './messages.ts';
import { ordersOperations } from './orders.ts';
import { paymentOperations } from './payment.ts';
import { registrationOperations } from './registration.ts';
import { statementOperations } from './statements.ts';
import { timetableOperations } from './timetable.ts';
import { videoOperations } from './videos.ts';

export const allOperations: OperationTable = {
  ...accountOperations,
  ...timetableOperations,
  ...informationOperations,
  ...bookingOperations,
  ...paymentOperations,
  ...companyOperations,
  ...registrationOperations,
  ...ordersOperations,
  ...statementOperations,
  ...messageOperations,
  ...containerOperations,
  ...videoOperations,
};
