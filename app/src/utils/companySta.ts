import { COMPANY_FROZEN, COMPANY_INVALID, COMPANY_REVIEWING, COMPANY_VALID } from '@qgh/wire';

/** Company status labels, shown wherever a company's `companyStatus` appears. */
export const COMPANY_STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  [COMPANY_INVALID]: '无效',
  [COMPANY_VALID]: '有效',
  [COMPANY_FROZEN]: '冻结',
  [COMPANY_REVIEWING]: '待审核',
});

/** The label of a status code; codes are one-character texts, anything else has no label. */
export function companySta(code: unknown): string {
  return typeof code === 'string' && Object.hasOwn(COMPANY_STATUS_LABELS, code) ? COMPANY_STATUS_LABELS[code]! : '';
}
