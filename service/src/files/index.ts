/**
 * The service's one file store. Everything that takes a file from a user goes through here.
 *
 * Storing (an upload handler):
 *   const { bytes, fields } = await readUpload(request);            // file under "file", ≤ 5 MB
 *   const stored = await storeUpload(ctx.db, ctx.settings, {
 *     owner: { userId, companyId }, kind: UPLOAD_PHOTO, bytes, now: ctx.now(),
 *   });                                  // → { resourceId, resourceFullPath, targetFileName, … }
 *   JPEG or PNG by their bytes, else Refusal "仅支持JPG或PNG格式的图片"; over 5 MB "图片不能超过5MB";
 *   over 40 megapixels by its real dimensions "图片尺寸过大"; not decoding whole "图片无法识别";
 *   more than one file or too many fields "每次只能上传一张图片".
 *   Files lie under FILE_DIR with random names: photos at "photos/<32 hex>.jpg" (served as they
 *   are under /files/, the name being unguessable), licences and identity cards at
 *   "id/<32 hex>.jpg" (served only signed, see below).
 *
 * Using an upload a request names (only its uploader may):
 *   await uploadOf(db, { resourceId } | { path }, userId, kind?)     // → row | undefined
 *   await submitUpload(trx, { resourceId } | { path }, userId, kind?)  // marks it kept; same lookup
 *   Uploads never submitted are deleted after a day, and so are files no row names
 *   (startUploadSweep in main.ts).
 *
 * Handing a stored path to the app:
 *   appFilePath(settings, path, now)  // photos as they are; personal documents signed for an hour:
 *                                     // "id/<name>.jpg?e=<unix s>&s=<signature>"
 *   GET /files/id/... answers 403 without a valid signature for that path or after its expiry.
 */
import type { Settings } from '../settings.ts';
import { signPath } from './signing.ts';
import { isPrivatePath } from './store.ts';

export { MAX_PICTURE_PIXELS } from './decode.ts';
export { SIGNED_TTL_SECONDS, signPath } from './signing.ts';
export { diskPath, PRIVATE_FOLDER, readUpload, storeUpload, submitUpload, uploadOf } from './store.ts';
export { startUploadSweep, sweepOrphanFiles, sweepUploads } from './sweep.ts';
export { registerPrivateFiles } from './routes.ts';
export { UPLOAD_BUSI_LICENSE, UPLOAD_LEGAL_CERT, UPLOAD_PHOTO } from '../db/tables/files.ts';

/** The path as the app may use it after `baseFileUrl`: personal documents signed, others unchanged. */
export function appFilePath(settings: Pick<Settings, 'fileSigningKey'>, path: string, now: Date): string {
  if (path === '' || !isPrivatePath(path)) return path;
  return signPath(settings, path, now);
}
