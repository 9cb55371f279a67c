/** Company status labels, shown wherever a company's `companyStatus` appears. */
export const COMPANY_STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  '0': '无效',
  '1': '有效',
  '2': '冻结',
  '3': '待审核',
});

/** The label of a status code; codes are one-character texts, anything else has no label. */
export function companySta(code: unknown): string {
  return typeof code === 'string' && Object.hasOwn(COMPANY_STATUS_LABELS, code) ? COMPANY_STATUS_LABELS[code]! : '';
}
