/**
 * Storing uploads: the picture checked by its bytes and size, written under a random name, and
 * recorded in `uploads` with its uploader. Only the uploader can name an upload afterwards.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import { Refusal } from '../core/registry.ts';
import type { DB } from '../db/schema.ts';
import { UPLOAD_PHOTO, type UploadKind, type UploadRow } from '../db/tables/files.ts';
import type { Settings } from '../settings.ts';
import { decodePicture } from './decode.ts';
import { NO_FILE_MSG, TOO_LARGE_MSG, TOO_MANY_PARTS_MSG, UNREADABLE_UPLOAD_MSG, UPLOAD_MAX_BYTES } from './kinds.ts';

/** Relative paths of personal documents begin with this; they are only served signed. */
export const PRIVATE_PREFIX = 'id/';
/**
 * Where personal documents lie below FILE_DIR. A dot folder: the plain file route never serves
 * dot paths, so even a guessed name cannot be fetched past the signature check.
 */
export const PRIVATE_FOLDER = '.private';
export const PHOTO_PREFIX = 'photos/';

export const isPrivateKind = (kind: UploadKind): boolean => kind !== UPLOAD_PHOTO;
export const isPrivatePath = (path: string): boolean => path.startsWith(PRIVATE_PREFIX);

/** A stored file's place on disk, from its relative path. */
export function diskPath(settings: Pick<Settings, 'fileDir'>, path: string): string {
  return isPrivatePath(path)
    ? join(settings.fileDir, PRIVATE_FOLDER, path.slice(PRIVATE_PREFIX.length))
    : join(settings.fileDir, path);
}

export interface UploadOwner {
  userId: string;
  companyId: string | null;
}

export interface StoredUpload {
  /** the upload's id, which later requests name it by. */
  resourceId: string;
  /** relative to `baseFileUrl`; for personal documents unsigned, so not an address by itself. */
  resourceFullPath: string;
  /** the same path, under the name the identity-card answer is read by. */
  targetFileName: string;
  contentType: string;
  size: number;
}

export interface ReadUpload {
  bytes: Buffer;
  /** the text fields sent beside the file. */
  fields: Record<string, string>;
}

const PART_LIMITS = { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 10, parts: 11, fieldSize: 4096 };

/**
 * The file under "file" and the text fields of a multipart request. Refused: no file, a file over
 * 5 MB, more files or fields than an upload has, a broken form. Nothing is written here.
 */
export async function readUpload(request: FastifyRequest): Promise<ReadUpload> {
  if (!request.isMultipart()) throw new Refusal(NO_FILE_MSG);
  const fields: Record<string, string> = {};
  let bytes: Buffer | undefined;
  try {
    for await (const part of request.parts({ limits: PART_LIMITS })) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        if (part.fieldname === 'file' && bytes === undefined) bytes = data;
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    const { code, statusCode } = err as { code?: string; statusCode?: number };
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(TOO_LARGE_MSG);
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new Refusal(TOO_MANY_PARTS_MSG);
    }
    // what the client sent cannot be read as a form (cut short, a forbidden field name…)
    if (statusCode !== undefined && statusCode >= 400 && statusCode < 500) throw new Refusal(UNREADABLE_UPLOAD_MSG);
    throw err;
  }
  if (bytes === undefined || bytes.length === 0) throw new Refusal(NO_FILE_MSG);
  return { bytes, fields };
}

export interface StoreRequest {
  owner: UploadOwner;
  kind: UploadKind;
  bytes: Uint8Array;
  now: Date;
}

/**
 * Checks the picture (JPEG or PNG by its bytes, at most 5 MB, decoding whole within the pixel
 * limit: decode.ts), writes it under a random name and records it as not yet submitted. Refused
 * with a message for the app; nothing is kept then.
 */
export async function storeUpload(
  db: Kysely<DB>,
  settings: Pick<Settings, 'fileDir'>,
  req: StoreRequest,
): Promise<StoredUpload> {
  if (req.bytes.length > UPLOAD_MAX_BYTES) throw new Refusal(TOO_LARGE_MSG);
  const type = await decodePicture(req.bytes);

  const name = `${randomBytes(16).toString('hex')}.${type.extension}`;
  const path = (isPrivateKind(req.kind) ? PRIVATE_PREFIX : PHOTO_PREFIX) + name;
  const file = diskPath(settings, path);
  await mkdir(dirname(file), { recursive: true, mode: 0o700 });
  await writeFile(file, req.bytes, { flag: 'wx', mode: 0o600 });
  try {
    const row = await db
      .insertInto('uploads')
      .values({
        user_id: req.owner.userId,
        company_id: req.owner.companyId,
        kind: req.kind,
        path,
        content_type: type.contentType,
        size_bytes: req.bytes.length,
        created_at: req.now,
      })
      .returning('upload_id')
      .executeTakeFirstOrThrow();
    return {
      resourceId: row.upload_id,
      resourceFullPath: path,
      targetFileName: path,
      contentType: type.contentType,
      size: req.bytes.length,
    };
  } catch (err) {
    await unlink(file).catch(() => undefined);
    throw err;
  }
}

/** How a request names an upload: by its id or by the path it was answered with. */
export type UploadRef = { resourceId: string } | { path: string };

/** The upload `ref` names, if `userId` uploaded it (of `kind`, when given); otherwise undefined. */
export async function uploadOf(
  db: Kysely<DB> | Transaction<DB>,
  ref: UploadRef,
  userId: string,
  kind?: UploadKind,
): Promise<UploadRow | undefined> {
  let q = db.selectFrom('uploads').selectAll().where('user_id', '=', userId);
  q = 'resourceId' in ref ? q.where('upload_id', '=', ref.resourceId) : q.where('path', '=', ref.path);
  if (kind) q = q.where('kind', '=', kind);
  return q.executeTakeFirst();
}

/**
 * Marks the upload as referred to by a saved record, so the sweep keeps it. Returns the upload,
 * or undefined when `userId` has no such upload (another user's is never touched). Run it in the
 * transaction that saves the record.
 */
export async function submitUpload(
  trx: Kysely<DB> | Transaction<DB>,
  ref: UploadRef,
  userId: string,
  kind?: UploadKind,
): Promise<UploadRow | undefined> {
  let q = trx.updateTable('uploads').set({ submitted: true }).where('user_id', '=', userId);
  q = 'resourceId' in ref ? q.where('upload_id', '=', ref.resourceId) : q.where('path', '=', ref.path);
  if (kind) q = q.where('kind', '=', kind);
  return q.returningAll().executeTakeFirst();
}
