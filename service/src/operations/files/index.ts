/**
 * The certification form's pictures (multipart, file under "file", no envelope):
 *
 * uploadBusi "/processImg" (business licence), "/processImgArtificialPerson" (the legal
 *   representative's identity card; its form field `resourceType`, the typed credit code, is
 *   not needed and not kept)
 *   -> { code: "000", msg, data: { resourceId, resourceFullPath, targetFileName } }
 *   JPEG or PNG, at most 5 MB, stored as the caller's upload until a certification request
 *   refers to it (swept after a day otherwise). `resourceFullPath` / `targetFileName` name the
 *   upload; they are no address: licences and identity cards are only served signed.
 */
import type { UploadBusiAnswer } from '@qgh/wire';
import { readUpload, storeUpload, UPLOAD_BUSI_LICENSE, UPLOAD_LEGAL_CERT } from '../../files/index.ts';
import type { UploadTable } from '../../wire/plugin.ts';

export const IDENTITY_CARD_PATH = '/processImgArtificialPerson';

export const filesUploads: UploadTable = {
  uploadBusi: {
    async handle(request, ctx, path): Promise<UploadBusiAnswer> {
      const kind = path === IDENTITY_CARD_PATH ? UPLOAD_LEGAL_CERT : UPLOAD_BUSI_LICENSE;
      const { bytes } = await readUpload(request);
      const stored = await storeUpload(ctx.db, ctx.settings, {
        owner: { userId: ctx.user.userId, companyId: ctx.user.companyId },
        kind,
        bytes,
        now: ctx.now(),
      });
      return {
        resourceId: stored.resourceId,
        resourceFullPath: stored.resourceFullPath,
        targetFileName: stored.targetFileName,
      };
    },
  },
};
