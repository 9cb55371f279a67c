/** The credit code's format as the certification form checks it, and when a reading is a licence's. */
import type { LicenceReading } from '@qgh/wire';

/** 18 characters (no I, O, S, V, Z) or the old 15 digits not starting with 0. */
export const CREDIT_CODE = /^([0-9A-HJ-NPQRTUWXY]{2}\d{6}[0-9A-HJ-NPQRTUWXY]{10}|[1-9]\d{14})$/;

/** A picture reads as a licence when its credit code or its company name could be read. */
export const readsAsLicence = (r: LicenceReading): boolean => r.socialCode !== '' || r.companyName !== '';
