/** Company binding, contracts, the business licence, balances and statements, the password. */
import { operation, uploadOperation } from './call.ts';

export const getCompanyByCompanyName = operation('getCompanyByCompanyName');
export const bindingCompany = operation('bindingCompany');
export const addContract = operation('addContract');
export const contractPdf = operation('contractPdf');
export const ocrBusLis = operation('ocrBusLis');
/** licence or identity-card picture: the caller gives "/processImg" or "/processImgArtificialPerson" */
export const uploadBusi = uploadOperation('uploadBusi');
export const getBankAccountByApp = operation('getBankAccountByApp');
export const getPayStreamListFrontEnd = operation('getPayStreamListFrontEnd');
export const getBankStatementDataListFrontEnd = operation('getBankStatementDataListFrontEnd');
export const sureBeforeAmtByApp = operation('sureBeforeAmtByApp');
export const updateUserPwd = operation('updateUserPwd');
