/** Containers: container numbers of a paid order, and space reduction, withdrawal and change. */
import type { CheckedTable, OperationTable } from '../../core/registry.ts';
import {
  appSaveContainerNo,
  goOrderContainerPage,
  jcTips,
  newChangeOrderSelect,
  newUpDateContainerNoStatusGq,
  newUpDateContainerNoStatusJc,
} from './containers.ts';

/**
 * Binds the containers operation names to their handlers and adds no logic of its own. The keys
 * are the names a handler is looked up by, and `satisfies CheckedTable` makes the compiler check
 * the literal against that type too.
 */
export const containersOperations: OperationTable = {
  goOrderContainerPage: { handle: goOrderContainerPage },
  appSaveContainerNo: { handle: appSaveContainerNo },
  jcTips: { handle: jcTips },
  newUpDateContainerNoStatusJc: { handle: newUpDateContainerNoStatusJc },
  newChangeOrderSelect: { handle: newChangeOrderSelect },
  newUpDateContainerNoStatusGq: { handle: newUpDateContainerNoStatusGq },
} satisfies CheckedTable;
