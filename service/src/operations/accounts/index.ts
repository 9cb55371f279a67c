/** Accounts: sign-in, registration, company binding and contracts, password, balances and statements. */
import type { CheckedTable, OperationTable } from '../../core/registry.ts';
import { addContract, bindingCompany, getBankAccountByApp, getCompanyByCompanyName } from './company.ts';
import { contractPdf } from './contractPdf.ts';
import { updateUserPwd } from './password.ts';
import { resetPassword } from './passwordReset.ts';
import {
  certificateNumberUniquenessCheck,
  personalRegistrationSave,
  sendCode,
  verifyAccountIsUnique,
} from './registration.ts';
import { getInfo, login, logout } from './signIn.ts';
import { getBankStatementDataListFrontEnd, getPayStreamListFrontEnd, sureBeforeAmtByApp } from './statements.ts';

/**
 * Maps each operation name to its handler, so a key here is the name the operation is known by.
 * Registration and password reset work without a session and carry the public flag, while handlers
 * such as contractPdf and updateUserPwd have no flag and call requireUser themselves. Handlers are
 * passed by reference, except that sendCode is called once as the module loads and returns the
 * handler, with its default outbox. The satisfies clause makes the compiler check the entries
 * against CheckedTable, while importers see the type OperationTable.
 */
export const accountsOperations: OperationTable = {
  login: { public: true, handle: login },
  getInfo: { handle: getInfo },
  logout: { public: true, handle: logout },

  verifyAccountIsUnique: { public: true, handle: verifyAccountIsUnique },
  certificateNumberUniquenessCheck: { public: true, handle: certificateNumberUniquenessCheck },
  SMSVerificationCode: { public: true, handle: sendCode() },
  personalRegistrationSave: { public: true, handle: personalRegistrationSave },
  resetPassword: { public: true, handle: resetPassword },

  getCompanyByCompanyName: { handle: getCompanyByCompanyName },
  bindingCompany: { handle: bindingCompany },
  addContract: { handle: addContract },
  contractPdf: { handle: contractPdf },
  updateUserPwd: { handle: updateUserPwd },

  getBankAccountByApp: { handle: getBankAccountByApp },
  getPayStreamListFrontEnd: { handle: getPayStreamListFrontEnd },
  getBankStatementDataListFrontEnd: { handle: getBankStatementDataListFrontEnd },
  sureBeforeAmtByApp: { handle: sureBeforeAmtByApp },
} satisfies CheckedTable;
