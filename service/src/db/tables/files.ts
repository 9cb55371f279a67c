/**
 * Files people upload: business licences and identity cards for a company's certification,
 * loading photos of containers. Conventions: db/tables/accounts.ts.
 */
import type { ColumnType, Generated, Selectable } from 'kysely';

type Timestamp = ColumnType<Date, Date | string | undefined, Date | string>;

/**
 * What an upload is. Licences and identity cards are personal data: stored apart and served
 * only through signed, expiring addresses (files/signing.ts).
 */
export type UploadKind = 'busiLicense' | 'legalCert' | 'photo';
export const UPLOAD_BUSI_LICENSE: UploadKind = 'busiLicense';
export const UPLOAD_LEGAL_CERT: UploadKind = 'legalCert';
export const UPLOAD_PHOTO: UploadKind = 'photo';

export interface UploadTable {
  upload_id: Generated<string>;
  /** the uploader; only they may name the upload in a later request. */
  user_id: string;
  /** the uploader's company at the time, null for a visitor. */
  company_id: string | null;
  kind: UploadKind;
  /** relative to FILE_DIR, forward slashes; the app puts baseFileUrl in front. */
  path: string;
  content_type: string;
  size_bytes: number;
  /** true once a saved record refers to it; unsubmitted uploads are swept after a day. */
  submitted: Generated<boolean>;
  created_at: Timestamp;
}

export interface FileTables {
  uploads: UploadTable;
}

export type UploadRow = Selectable<UploadTable>;
