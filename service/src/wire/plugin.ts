/**
 * The wire contract on the service side: one POST route per catalogue operation under the base
 * path, each taking one form field `data` and answering { code, msg, data } with HTTP 200.
 *
 * The field holds the payload's JSON text, or with the envelope on, md5 + GS + AES ciphertext
 * under the request's key: the default key for `loginKey` operations and callers without a
 * session, otherwise the session user's mobile number + suffix. The answer's `data` is the
 * handler's result as JSON text, encrypted with the same key. An expired session still tells
 * whose key the app used, so its requests decode and can be answered "XXX".
 *
 * Handlers only see a parsed JSON object; everything else is answered here: no handler
 * "该功能暂未开放", no session "XXX", unreadable input "请求数据无法解析", a Refusal its message,
 * anything else a generic message and a log line.
 *
 * Before anything is decrypted, a body must fit its operation's limit (public operations a few
 * KB, the few that carry long records more) and a signed-in operation must have its session.
 * Envelopes are opened and answers sealed with node:crypto. A payload with a NUL character, a
 * broken surrogate pair or nesting beyond any record of ours is refused as unreadable, without a
 * log line: the database could not store it and a handler should never walk it.
 */
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import {
  GENERIC_FAILURE_MSG,
  operationNames,
  operations,
  payloadSchemas,
  validatePayload,
  type ApiResponse,
  type PayloadSchema,
  type OperationName,
  type OperationEntry,
} from '@qgh/wire';
import { findSession, type FoundSession } from '../auth/sessions.ts';
import type { Limits } from '../auth/rateLimit.ts';
import type { DB } from '../db/schema.ts';
import { Refusal, type Ctx, type OperationTable } from '../core/registry.ts';
import type { Settings } from '../settings.ts';
import { AnswerMemory, encodingFor, KeptAnswer, plainKey, SealedByAnswer, sealedKey } from './answerMemory.ts';
import { NativeEnvelope } from './nativeEnvelope.ts';

export const OK_MSG = '操作成功';
export const NOT_OPEN_MSG = '该功能暂未开放';
export const SESSION_EXPIRED_MSG = '登录已过期，请重新登录';
export const UNREADABLE_MSG = '请求数据无法解析';
export const NOT_A_RECORD_MSG = '请求数据格式有误';
export const TOO_LARGE_MSG = '请求数据过大';

/** A public operation's form: sign-in, registration, the station list, a notice. */
export const PUBLIC_BODY_LIMIT = 8 * 1024;
/** A signed-in user's form. */
export const SIGNED_IN_BODY_LIMIT = 64 * 1024;
/** The operations that carry long records: bookings, container numbers, truck orders. */
export const LONG_BODY_LIMIT = 512 * 1024;
const LONG_RECORD_OPERATIONS: readonly OperationName[] = [
  'createBigOrder',
  'updateBigOrder',
  'appSaveContainerNo',
  'saveJkOrder',
  'updateJkOrder',
];
/** Deeper than any record the app sends (a booking is four levels). */
export const MAX_PAYLOAD_DEPTH = 16;
const UPLOAD_LIMITS = { fileSize: 10 * 1024 * 1024, files: 1, fields: 10, parts: 11, fieldSize: 4096 };

/**
 * A multipart upload handler (file under "file", form fields beside it). Uploads carry no
 * envelope: the answer's `data` is the handler's result as it is, not JSON text.
 */
export interface UploadDef {
  handle(request: FastifyRequest, ctx: Ctx & { user: NonNullable<Ctx['user']> }, path: string): Promise<unknown>;
}
export type UploadTable = Partial<Record<OperationName, UploadDef>>;

export interface WireOptions {
  db: Kysely<DB>;
  settings: Settings;
  now: () => Date;
  limits: Limits;
  operations: OperationTable;
  uploads?: UploadTable;
  /** where the operations' paths begin; the app's configured `baseUrl`. */
  baseUrl?: string;
}

/** Input the wire cannot read; answered "500" with its message, never reaching a handler. */
class BadInput extends Error {}

const answer = (code: string, msg: string, data: string = ''): ApiResponse => ({ code, msg, data });
const expired = () => answer('XXX', SESSION_EXPIRED_MSG);

function header(request: FastifyRequest, name: string): string | undefined {
  const v = request.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new BadInput(UNREADABLE_MSG);
  }
}

// a NUL, or half of a surrogate pair: no text column or JSON value of the database takes them
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const unstorable = (text: string): boolean => text.includes('\u0000') || LONE_SURROGATE.test(text);

/** Walks the parsed payload without recursion; throws on unstorable text or too deep nesting. */
export function checkPayload(value: unknown, maxDepth = MAX_PAYLOAD_DEPTH): void {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v === 'string') {
      if (unstorable(v)) throw new BadInput(UNREADABLE_MSG);
    } else if (typeof v === 'object' && v !== null) {
      if (depth >= maxDepth) throw new BadInput(UNREADABLE_MSG);
      for (const [k, child] of Array.isArray(v) ? v.entries() : Object.entries(v)) {
        if (typeof k === 'string' && unstorable(k)) throw new BadInput(UNREADABLE_MSG);
        stack.push([child, depth + 1]);
      }
    }
  }
}

const isClientError = (err: unknown): boolean => {
  const status = (err as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500;
};

/** The largest form an operation takes, checked while the body is read, before any decryption. */
export function bodyLimitOf(name: OperationName, isPublic: boolean): number {
  if (LONG_RECORD_OPERATIONS.includes(name)) return LONG_BODY_LIMIT;
  return isPublic ? PUBLIC_BODY_LIMIT : SIGNED_IN_BODY_LIMIT;
}

export async function wirePlugin(app: FastifyInstance, opts: WireOptions): Promise<void> {
  const { db, settings, now, limits } = opts;
  const base = (opts.baseUrl ?? '/api').replace(/\/$/, '');
  const cipher = new NativeEnvelope(settings);
  const memory = new AnswerMemory();
  const sealedByAnswer = new SealedByAnswer();

  await app.register(formbody, { bodyLimit: LONG_BODY_LIMIT });
  await app.register(multipart, { limits: UPLOAD_LIMITS });

  // Whatever goes wrong before a handler runs (body too large, unknown content type, broken
  // form), the app still gets an answer it can read.
  app.setErrorHandler((err: Error & { code?: string; statusCode?: number }, request, reply) => {
    let body: ApiResponse;
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.code === 'FST_REQ_FILE_TOO_LARGE') {
      body = answer('500', TOO_LARGE_MSG);
      // the rest of an oversized body is not worth reading: the connection ends with the answer
      void reply.header('connection', 'close');
    } else if (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500) {
      body = answer('500', UNREADABLE_MSG);
    } else {
      request.log.error({ err }, 'request failed');
      body = answer('500', GENERIC_FAILURE_MSG);
    }
    void reply.code(200).send(body);
  });

  const session = (token: string | undefined): Promise<FoundSession | null> =>
    findSession(db, token, now(), settings.sessionTtlMinutes);

  const context = (request: FastifyRequest, user: Ctx['user']): Ctx => ({
    db,
    user,
    settings,
    log: request.log,
    now,
    ip: request.ip,
    limits,
  });

  /** The payload of the form field, or undefined when none was sent. */
  function readField(request: FastifyRequest, entry: OperationEntry, key: string): Record<string, unknown> | undefined {
    const body = request.body as Record<string, unknown> | undefined | null;
    const field = body && typeof body === 'object' ? body.data : undefined;
    if (typeof field !== 'string') throw new BadInput(UNREADABLE_MSG);
    let text = field;
    if (settings.envelope && field !== '') {
      try {
        text = cipher.open(field, key);
      } catch {
        throw new BadInput(UNREADABLE_MSG);
      }
    }
    // Operations without payload ignore what comes (the app may wrap a placeholder).
    if (!entry.payload || text.trim() === '') return undefined;
    const parsed = parseJson(text);
    if (parsed === null) return undefined;
    checkPayload(parsed);
    if (typeof parsed !== 'object' || Array.isArray(parsed)) throw new BadInput(NOT_A_RECORD_MSG);
    return parsed as Record<string, unknown>;
  }

  function checkedPayload(name: OperationName, sent: unknown): unknown {
    const schema = (payloadSchemas as Partial<Record<OperationName, PayloadSchema>>)[name];
    if (!schema) return sent;
    const checked = validatePayload(schema, sent);
    if (!checked.ok) throw new Refusal(checked.refusal);
    return checked.value;
  }

  async function runOperation(name: OperationName, request: FastifyRequest): Promise<ApiResponse | KeptAnswer> {
    const entry: OperationEntry = operations[name];
    const def = opts.operations[name];
    if (!def) return answer('500', NOT_OPEN_MSG);
    const found = await session(header(request, 'jsessionid') ?? header(request, 'shiro.session.id'));
    const user = found?.valid ? found.user : null;
    if (!def.public && !user) return expired();

    const key = entry.loginKey ? cipher.defaultKey : cipher.keyFor(found?.user.mobileNo);
    const ctx = context(request, user);
    // shared answers: the same form under the same key and data version gets the same bytes
    const version = def.answerVersion && !entry.pathParam ? await def.answerVersion(ctx) : null;
    const field = (request.body as { data?: unknown } | null)?.data;
    const sealedAt = version !== null && typeof field === 'string' ? sealedKey(name, key, field) : null;
    if (sealedAt !== null) {
      const kept = memory.sealed.get(sealedAt, version!);
      if (kept !== undefined) return kept;
    }

    let sent: unknown = readField(request, entry, key) ?? {};
    if (entry.pathParam) sent = { ...(sent as object), noticeId: (request.params as { id: string }).id };
    // every payload is checked by its operation's schema before the handler sees it
    const payload = checkedPayload(name, sent);

    const plainAt = version !== null ? plainKey(name, payload) : null;
    let json = plainAt !== null ? memory.plain.get(plainAt, version!) : undefined;
    if (json === undefined) {
      const result = await def.handle(payload, ctx);
      if (def.keptAnswers && typeof result === 'object' && result !== null) {
        const sealed = sealedByAnswer.get(result, key);
        if (sealed !== undefined) return sealed;
        const data = settings.envelope ? cipher.seal(JSON.stringify(result), key) : JSON.stringify(result);
        const kept = new KeptAnswer(answer('000', OK_MSG, data));
        sealedByAnswer.set(result, key, kept);
        return kept;
      }
      json = result === null || result === undefined ? undefined : JSON.stringify(result);
      if (plainAt !== null) memory.plain.set(plainAt, version!, json);
    }
    const data = json === undefined ? '' : settings.envelope ? cipher.seal(json, key) : json;
    if (sealedAt === null) return answer('000', OK_MSG, data);
    const kept = new KeptAnswer(answer('000', OK_MSG, data));
    memory.sealed.set(sealedAt, version!, kept);
    return kept;
  }

  async function respond(
    name: OperationName,
    run: () => Promise<ApiResponse | KeptAnswer>,
    request: FastifyRequest,
    res: FastifyReply,
  ) {
    let body: ApiResponse | KeptAnswer;
    try {
      body = await run();
    } catch (err) {
      if (err instanceof Refusal || err instanceof BadInput) {
        body = answer('500', err.message);
      } else if (isClientError(err)) {
        // the framework's own refusal of what was sent (a broken form): bad input, not our fault
        request.log.info({ err, operation: name }, 'request refused');
        body = answer('500', UNREADABLE_MSG);
      } else {
        request.log.error({ err, operation: name }, 'operation failed');
        body = answer('500', GENERIC_FAILURE_MSG);
      }
    }
    void res.code(200).header('cache-control', 'no-store');
    if (body instanceof KeptAnswer) {
      // bytes kept whole, compressed once: nothing is serialised or compressed per request
      const encoding = encodingFor(header(request, 'accept-encoding'));
      void res.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
      if (encoding !== null) void res.header('content-encoding', encoding);
      return res.send(body.bytes(encoding));
    }
    return res.send(body);
  }

  async function runUpload(name: OperationName, request: FastifyRequest, path: string): Promise<ApiResponse> {
    const found = await session(header(request, 'jsessionid'));
    if (!found?.valid) return expired();
    const def = opts.uploads?.[name];
    if (!def) return answer('500', NOT_OPEN_MSG);
    const result = await def.handle(request, { ...context(request, found.user), user: found.user }, path);
    return { code: '000', msg: OK_MSG, data: result as ApiResponse['data'] };
  }

  for (const name of operationNames) {
    const entry: OperationEntry = operations[name];
    if (entry.upload) {
      for (const path of [entry.path, ...(entry.altPaths ?? [])]) {
        app.post(base + path, (request, res) => respond(name, () => runUpload(name, request, path), request, res));
      }
      continue;
    }
    const url = entry.pathParam ? `${base}${entry.path}:id` : base + entry.path;
    const bodyLimit = bodyLimitOf(name, opts.operations[name]?.public === true);
    app.post(url, { bodyLimit }, (request, res) => respond(name, () => runOperation(name, request), request, res));
  }
}
