/** When a reading is a licence's (the credit code's format is the wire's CREDIT_CODE_PATTERN). */
import type { LicenceReading } from '@qgh/wire';

/** A picture reads as a licence when its credit code or its company name could be read. */
export const readsAsLicence = (r: LicenceReading): boolean => r.socialCode !== '' || r.companyName !== '';
