/**
 * The shape of the limits counted in the database, handed to every handler in `Ctx`. The counting
 * itself is auth/rateLimit.ts.
 */
export interface Limit {
  /** what is counted; with the key, the counter's name. */
  bucket: string;
  max: number;
  windowMs: number;
}

/** Every limit of the service; tests shrink some. */
export interface Limits {
  /** wrong passwords for one account (mobile number and e-mail alike), from anywhere. */
  signInAccount: Limit;
  /** wrong passwords and unknown accounts from one client address. */
  signInAddress: Limit;
  /** registrations sent from one client address. */
  registerAddress: Limit;
  /** account and identity-number checks from one client address. */
  checkAddress: Limit;
  /** verification codes asked for from one client address. */
  smsAddress: Limit;
  /** verification codes sent by the whole service. */
  smsAll: Limit;
}
