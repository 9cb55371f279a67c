/**
 * Company certification: the licence recognition, the certification request (addContract with
 * bizType "0", hooked in from the accounts area) and the staff decisions.
 */
import type { CheckedTable } from '../../core/registry.ts';
import { ocrBusLis } from './ocr.ts';

export { certifyCompany, refuseCompany } from './decisions.ts';
export { licencePool } from './recognition.ts';

export const certificationOperations = {
  ocrBusLis: { handle: ocrBusLis() },
} satisfies CheckedTable;
