/**
 * Account information and company certification: licence and identity-card uploads, the
 * licence recognition, the certification request. Filled in by the account-information work.
 */

export interface AccountInfoPayloads {}

export interface AccountInfoAnswers {}
