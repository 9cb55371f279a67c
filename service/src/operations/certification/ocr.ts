/**
 * ocrBusLis { resourceId } -> { code: "000", msg, data: { socialCode, companyName, legalPerson,
 *   address, companyType, registeredCapital, establishDate } }
 *   or { code: "001", msg: "识别失败" } when the picture does not read as a licence.
 *
 * Reads the caller's own licence upload (another user's is refused as not found). Fields it
 * cannot read with confidence are ''. The picture is prepared and read by layout (reading.ts) in
 * the recognition pool (recognition.ts); what was read is kept for the submission
 * (licence_readings).
 */
import { readFile } from 'node:fs/promises';
import { OCR_FAILED, type LicenceReading, type OcrAnswer, type Payloads } from '@qgh/wire';
import { Refusal, requireUser, type Ctx } from '../../core/registry.ts';
import { diskPath, uploadOf, UPLOAD_BUSI_LICENSE } from '../../files/index.ts';
import { readsAsLicence } from './licenceText.ts';
import { readLicencePicture } from './reading.ts';
import { licencePool, type RecognitionPool } from './recognition.ts';

export const NO_SUCH_LICENCE = '未找到该营业执照图片，请重新上传';
export const OCR_FAILED_MSG = '识别失败';

export function ocrBusLis(pool: RecognitionPool = licencePool) {
  return async (p: Payloads['ocrBusLis'], ctx: Ctx): Promise<OcrAnswer> => {
    const user = requireUser(ctx);
    const upload = await uploadOf(ctx.db, { resourceId: p.resourceId }, user.userId, UPLOAD_BUSI_LICENSE);
    if (!upload) throw new Refusal(NO_SUCH_LICENCE);
    let reading: LicenceReading;
    try {
      reading = await readLicencePicture(pool, await readFile(diskPath(ctx.settings, upload.path)));
    } catch (err) {
      if (err instanceof Refusal) throw err;
      ctx.log.warn({ err, resourceId: upload.upload_id }, 'licence recognition failed');
      return { code: OCR_FAILED, msg: OCR_FAILED_MSG };
    }
    if (!readsAsLicence(reading)) return { code: OCR_FAILED, msg: OCR_FAILED_MSG };
    // Kept for the submission, so staff see what was read beside what was typed.
    await ctx.db
      .insertInto('licence_readings')
      .values({ upload_id: upload.upload_id, reading: JSON.stringify(reading), read_at: ctx.now() })
      .onConflict((oc) =>
        oc
          .column('upload_id')
          .doUpdateSet((eb) => ({ reading: eb.ref('excluded.reading'), read_at: eb.ref('excluded.read_at') })),
      )
      .execute();
    return { code: '000', msg: '识别成功', data: reading };
  };
}
