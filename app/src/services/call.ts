/**
 * Builds the operation functions from the wire catalogue: the catalogue's path and key flag,
 * the caller's payload handed on unchanged, and nothing sent for operations without payload.
 * Payload and answer types come from the wire package's `Sent` / `Answers`; an answer whose
 * schema the wire declares is read through it, leniently (a missing field reads as its empty
 * value, a number sent as text as the number), so a screen never breaks on one field.
 */
import {
  answerSchemas,
  operations,
  readAnswer,
  type Answers,
  type ApiResponse,
  type OperationName,
  type Sent,
  type v,
} from '@qgh/wire';
import { request } from '@/utils/request';
import { sendEarly, takeEarly } from './early.ts';
import { uploadImage, type UploadOptions } from '@/utils/uploadImage';

/** The inner answer the request client hands on. */
export type AnswerOf<N extends OperationName> = Answers[N];
/** What the operation's schema accepts (`Sent`): a payload of the wire's `Payloads[N]` always fits. */
export type ArgsOf<N extends OperationName> = [data: Sent[N]];

export function call<N extends OperationName>(name: N, payload?: unknown): Promise<AnswerOf<N>> {
  const asked = takeEarly(name, payload) as Promise<AnswerOf<N>> | undefined;
  return asked ?? send(name, payload);
}

function send<N extends OperationName>(name: N, payload?: unknown): Promise<AnswerOf<N>> {
  const entry = operations[name];
  const asked = request<unknown>({
    url: entry.path,
    data: entry.payload ? payload : undefined,
    loginKey: entry.loginKey,
  });
  return asked.then((answer) => readAnswerOf(name, answer));
}

/** An answer of `name` read through its wire schema, when it has one. */
export function readAnswerOf<N extends OperationName>(name: N, answer: unknown): AnswerOf<N> {
  const schema = (answerSchemas as Partial<Record<OperationName, v.GenericSchema>>)[name];
  return (schema ? readAnswer(schema, answer) : answer) as AnswerOf<N>;
}

/** Sends now what a screen not yet drawn will ask for first (early.ts). */
export function callEarly<N extends OperationName>(name: N, payload: Sent[N]): void {
  sendEarly(name, payload, () => send(name, payload));
}

export function operation<N extends OperationName>(name: N): (...args: ArgsOf<N>) => Promise<AnswerOf<N>> {
  return (...args) => call(name, args[0]);
}

/** The caller's arguments are ignored: the field `data` stays empty. */
export function noPayloadOperation<N extends OperationName>(name: N): (..._ignored: unknown[]) => Promise<AnswerOf<N>> {
  return () => call(name);
}

export type UploadCall = Omit<UploadOptions, 'url'> & { url?: string };

/** An upload's answer: the outer answer, its `data` the operation's wire answer (no envelope). */
export type UploadAnswer<N extends OperationName> = Omit<ApiResponse, 'data'> & { data: AnswerOf<N> };

export function uploadOperation<N extends OperationName>(name: N) {
  return (options: UploadCall): Promise<UploadAnswer<N>> =>
    uploadImage({ ...options, url: options.url ?? operations[name].path }) as Promise<UploadAnswer<N>>;
}
