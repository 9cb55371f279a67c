/**
 * addContract with bizType "0": a visitor submits a new company for certification.
 *
 * { bizType: "0", companyFullName, unifiedSocialCreditCode, legalName, companyAcctBankName,
 *   companyAcctNo, contactName, contactTelNo, mobileNo, companyAddr, signLineType: [0, 1, 2],
 *   busLisId, busiLicenseFullpath, legalCertNoFullpath }
 *   -> { code: "000", msg: "提交成功，客户经理将于两个工作日内联系您进行签约" }
 *
 * The form is checked as the app checks it; both pictures must be this user's uploads (the
 * licence by `busLisId`, the identity card by its path); the name and credit code must not be
 * registered. The visitor's status becomes "3" until staff certify or refuse (staff tool).
 * The request keeps, beside the form, what recognition read from the licence (ocrBusLis) and
 * from the identity card (read here: its name, whether it is the legal representative's on the
 * form, and its number masked), so staff see where they differ.
 */
import { readFile } from 'node:fs/promises';
import { Refusal, requireUser, type Ctx } from '../../core/registry.ts';
import { idField, textField, type FormRecord as Payload } from '../../core/formFields.ts';
import { REQUEST_WAITING } from '../../db/tables/company.ts';
import { diskPath, submitUpload, uploadOf, UPLOAD_BUSI_LICENSE, UPLOAD_LEGAL_CERT } from '../../files/index.ts';
import { requireFreeVisitor, submitVisitorRequest } from '../accounts/visitorRequest.ts';
import { maskIdNumber } from './fields.ts';
import type { CardReading } from './layout.ts';
import { readCardPicture } from './reading.ts';
import { licencePool } from './recognition.ts';
import { checkCertificationForm } from './rules.ts';

/** How long a submission waits for the identity card to be read before it goes without. */
const CARD_READING_LIMIT_MS = 10_000;

/**
 * The identity card read for staff: its name, its number (only when it checks), or nothing
 * when it cannot be read in time. The number is never logged.
 */
async function readCard(ctx: Ctx, path: string, uploadId: string): Promise<CardReading | null> {
  let timer: NodeJS.Timeout | undefined;
  try {
    const picture = await readFile(diskPath(ctx.settings, path));
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), CARD_READING_LIMIT_MS);
    });
    return await Promise.race([readCardPicture(licencePool, picture), late]);
  } catch (err) {
    ctx.log.warn(
      { err: err instanceof Error ? err.message : 'unknown', resourceId: uploadId },
      'identity card not read',
    );
    return null;
  } finally {
    clearTimeout(timer);
  }
}

export const CERTIFICATION_DONE = '提交成功，客户经理将于两个工作日内联系您进行签约';
export const NOT_A_VISITOR = '您已关联企业';
export const ALREADY_WAITING = '您已提交申请，请耐心等待管理员审批';
export const NO_LICENCE = '请上传营业执照';
export const NO_IDENTITY_CARD = '请上传法人身份证';
export const NAME_TAKEN = '该企业已注册';
export const CODE_TAKEN = '该统一社会信用代码已注册';

export async function requestCertification(p: Payload, ctx: Ctx): Promise<{ code: '000'; msg: string }> {
  const user = requireUser(ctx);
  await requireFreeVisitor(ctx, user.userId, { notVisitor: NOT_A_VISITOR, waiting: ALREADY_WAITING });

  const form = checkCertificationForm(p);
  const licence = await uploadOf(
    ctx.db,
    { resourceId: idField(p, 'busLisId', NO_LICENCE) },
    user.userId,
    UPLOAD_BUSI_LICENSE,
  );
  const licencePath = textField(p, 'busiLicenseFullpath', 200, NO_LICENCE);
  if (!licence || (licencePath !== '' && licencePath !== licence.path)) throw new Refusal(NO_LICENCE);
  const cardPath = textField(p, 'legalCertNoFullpath', 200, NO_IDENTITY_CARD);
  const card = cardPath === '' ? undefined : await uploadOf(ctx.db, { path: cardPath }, user.userId, UPLOAD_LEGAL_CERT);
  if (!card) throw new Refusal(NO_IDENTITY_CARD);

  const taken = await ctx.db
    .selectFrom('companies')
    .select(['company_full_name'])
    .where((eb) =>
      eb.or([
        eb('company_full_name', '=', form.companyFullName),
        eb('unified_social_credit_code', '=', form.unifiedSocialCreditCode),
      ]),
    )
    .executeTakeFirst();
  if (taken) throw new Refusal(taken.company_full_name === form.companyFullName ? NAME_TAKEN : CODE_TAKEN);

  const cardRead = await readCard(ctx, card.path, card.upload_id);
  const cardName = cardRead?.name || null;
  const reading = await ctx.db
    .selectFrom('licence_readings')
    .select('reading')
    .where('upload_id', '=', licence.upload_id)
    .executeTakeFirst();

  await submitVisitorRequest(ctx, user.userId, ALREADY_WAITING, async (trx) => {
    await submitUpload(trx, { resourceId: licence.upload_id }, user.userId);
    await submitUpload(trx, { resourceId: card.upload_id }, user.userId);
    await trx
      .insertInto('certification_requests')
      .values({
        user_id: user.userId,
        status: REQUEST_WAITING,
        company_full_name: form.companyFullName,
        unified_social_credit_code: form.unifiedSocialCreditCode,
        legal_name: form.legalName,
        company_acct_bank_name: form.companyAcctBankName,
        company_acct_no: form.companyAcctNo,
        contact_name: form.contactName,
        contact_tel_no: form.contactTelNo,
        mobile_no: form.mobileNo,
        company_addr: form.companyAddr,
        sign_line_type: form.signLineType,
        busi_license_upload_id: licence.upload_id,
        legal_cert_upload_id: card.upload_id,
        recognised: reading ? JSON.stringify(reading.reading) : null,
        card_name: cardName,
        card_number_masked: cardRead?.number ? maskIdNumber(cardRead.number) : null,
        card_name_matches: cardName === null ? null : cardName === form.legalName.trim(),
        created_at: ctx.now(),
      })
      .execute();
  });
  return { code: '000', msg: CERTIFICATION_DONE };
}
