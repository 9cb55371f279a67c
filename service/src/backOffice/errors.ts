/** What the back office refuses, each with the words staff see. */

/** The staff member may not do this (role, disabled account, no session). */
export class StaffForbidden extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StaffForbidden';
  }
}

export const ALREADY_DECIDED = '已被处理';

/** Someone else decided the record first: nothing was changed. */
export class AlreadyDecided extends Error {
  readonly outcome: string;

  constructor(outcome: string) {
    super(ALREADY_DECIDED);
    this.outcome = outcome;
    this.name = 'AlreadyDecided';
  }
}
