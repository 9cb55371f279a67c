/** What the company operations answer. */

/** A request that carries its own outcome, read by the screen as `code` "000". */
export interface CodeAnswer {
  code: '000';
  msg: string;
}

/** The company the binding search finds: what binding needs, nothing private. */
export interface FoundCompany {
  companyId: string;
  companyNo: string;
  companyFullName: string;
  companyStatus: string;
}

/** The company's two accounts, yuan and dollars. */
export interface BankAccountAnswer {
  balanceAmt: number;
  cashPledge: number;
  USDcreditAmount: number;
  USDcashPledge: number;
}
