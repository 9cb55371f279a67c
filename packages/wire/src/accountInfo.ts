/**
 * Account information and company certification: licence and identity-card uploads, the
 * licence recognition, the certification request.
 */
import type { Outcome } from './outcome.ts';
import { formPayload, id, payload } from './schema.ts';

/** The upload paths of `uploadBusi`: the business licence, the legal representative's identity card. */
export const UPLOAD_LICENCE = 'processImg';
export const UPLOAD_IDENTITY_CARD = 'processImgArtificialPerson';
export type UploadBusiTarget = typeof UPLOAD_LICENCE | typeof UPLOAD_IDENTITY_CARD;

/**
 * The `data` of an upload answer (the outer answer, not opened: uploads carry no envelope).
 * `resourceFullPath` and `targetFileName` name the stored picture; for these personal documents
 * they are not an address (the service serves them only under signed addresses).
 */
export interface UploadBusiAnswer {
  resourceId: string;
  resourceFullPath: string;
  targetFileName: string;
}

/** The form fields beside the file: the identity card carries the typed credit code, the licence none. */
export interface UploadBusiFields {
  resourceType?: string;
}

export interface OcrPayload {
  /** the licence upload's `resourceId`; only its uploader may name it. */
  resourceId: string;
}

/** What the recognition read from a licence; fields it could not read are empty. */
export interface LicenceReading {
  socialCode: string;
  companyName: string;
  legalPerson: string;
  address: string;
  /** e.g. 有限责任公司（自然人投资或控股） */
  companyType: string;
  /** e.g. 壹佰万元整 */
  registeredCapital: string;
  /** yyyy年MM月dd日 as printed */
  establishDate: string;
}

/** "000" with what was read; "001" "识别失败" when the picture does not read as a licence. */
export type OcrAnswer = Outcome<LicenceReading>;
export const OCR_FAILED = '001';

/** `bizType` of the certification of a new company (the other contract requests are "1" and "2"). */
export const BIZ_CERTIFICATION = '0';

/** The certification form a visitor submits with `addContract`. */
export interface CertificationPayload {
  bizType: typeof BIZ_CERTIFICATION;
  /** the licence upload's path (`resourceFullPath` of its answer) */
  busiLicenseFullpath: string;
  /** the identity-card upload's path (`targetFileName` of its answer) */
  legalCertNoFullpath: string;
  /** the licence upload's `resourceId` */
  busLisId: string;
  companyFullName: string;
  unifiedSocialCreditCode: string;
  legalName: string;
  companyAcctBankName: string;
  companyAcctNo: string;
  contactName: string;
  contactTelNo: string;
  mobileNo: string;
  companyAddr: string;
  /** always [0, 1, 2] from the app */
  signLineType: number[];
}

/** Staff decisions on a certification request, as the user's messages tell them. */
export const CERTIFICATION_WAITING = '0';
export const CERTIFICATION_CERTIFIED = '1';
export const CERTIFICATION_REFUSED = '2';

export const accountInfoPayloadSchemas = {
  /** multipart fields beside the picture */
  uploadBusi: formPayload<UploadBusiFields>(),
  ocrBusLis: payload({ resourceId: id('未找到该营业执照图片，请重新上传') }),
};

export interface AccountInfoAnswers {
  uploadBusi: UploadBusiAnswer;
  ocrBusLis: OcrAnswer;
}
