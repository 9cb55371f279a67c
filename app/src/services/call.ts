/**
 * Builds the operation functions from the wire catalogue: the catalogue's path and key flag,
 * the caller's payload handed on unchanged, and nothing sent for operations without payload.
 */
import { operations, type Answers, type OperationName, type OperationSpec, type Payloads } from '@qgh/wire';
import { request } from '@/utils/request';
import { uploadImage, type UploadOptions } from '@/utils/uploadImage';
import type { ApiResponse } from '@qgh/wire';

export type AnswerOf<N extends OperationName> = N extends keyof Answers ? Answers[N] : unknown;
/** Operations with a declared payload type take exactly that; the rest take the caller's record. */
export type ArgsOf<N extends OperationName> = N extends keyof Payloads ? [data: Payloads[N]] : [data?: object];

export function call<T = unknown>(name: OperationName, payload?: unknown): Promise<T> {
  const spec: OperationSpec = operations[name];
  return request<T>({ url: spec.path, data: spec.payload ? payload : undefined, loginKey: spec.loginKey });
}

export function operation<N extends OperationName>(name: N) {
  return <T = AnswerOf<N>>(...args: ArgsOf<N>): Promise<T> => call<T>(name, args[0]);
}

/** The caller's arguments are ignored: the field `data` stays empty. */
export function noPayloadOperation<N extends OperationName>(name: N) {
  return <T = AnswerOf<N>>(..._ignored: unknown[]): Promise<T> => call<T>(name);
}

export type UploadCall = Omit<UploadOptions, 'url'> & { url?: string };

export function uploadOperation<N extends OperationName>(name: N) {
  return (options: UploadCall): Promise<ApiResponse> =>
    uploadImage({ ...options, url: options.url ?? operations[name].path });
}
