/**
 * Patterns the app checks as the user types and the service checks again: written here once.
 * (The unified social credit code's format and check character are in creditCode.ts, the password
 * rule in accounts.ts.)
 */

/** A mainland mobile number: 11 digits on the carriers' prefixes. */
export const MOBILE_PATTERN = /^1(3[0-9]|4[01456879]|5[0-35-9]|6[2567]|7[0-8]|8[0-9]|9[0-35-9])\d{8}$/;

/**
 * The contact number of a company's certification: the mobile prefixes that take calls and texts
 * (no data-only 140, 141, 144 or 162 numbers).
 */
export const CONTACT_MOBILE_PATTERN = /^1(3\d|4[5-9]|5[0-35-9]|6[567]|7[0-8]|8\d|9[0-35-9])\d{8}$/;
