/**
 * HTTP for the request clients: form-encoded POST and multipart upload, each with a time-out.
 * Failures reject with Error('Network Error') (no connection) or Error('timeout').
 */
import { readBody, type HttpResponse } from './httpBody.ts';
import { trackRequest } from './settle.ts';

export interface HttpPostOptions {
  url: string;
  data: Record<string, string>;
  header?: Record<string, string>;
  timeout?: number;
}

export interface HttpUploadOptions {
  url: string;
  file: Blob | File;
  /** form field of the file */
  name: string;
  /** file name sent with the part; taken from the File when absent */
  fileName?: string;
  formData?: Record<string, string>;
  header?: Record<string, string>;
  timeout?: number;
  /** told how much of the file has been sent, from 0 to 1 */
  onProgress?: (fraction: number) => void;
}

export type { HttpResponse } from './httpBody.ts';

export interface HttpAdapter {
  post(options: HttpPostOptions): Promise<HttpResponse>;
  upload(options: HttpUploadOptions): Promise<HttpResponse>;
}

export const DEFAULT_TIMEOUT = 60000;

async function send(url: string, init: RequestInit, timeout: number): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  try {
    const res = await fetch(url, { ...init, signal: controller.signal });
    const text = await res.text();
    const header: Record<string, string> = {};
    res.headers.forEach((value, key) => (header[key] = value));
    return { statusCode: res.status, data: readBody(text), header };
  } catch (err) {
    if (timedOut) throw new Error('timeout', { cause: err });
    throw new Error('Network Error', { cause: err });
  } finally {
    clearTimeout(timer);
  }
}

export const fetchAdapter: HttpAdapter = {
  post({ url, data, header = {}, timeout = DEFAULT_TIMEOUT }) {
    return send(url, { method: 'POST', headers: header, body: new URLSearchParams(data).toString() }, timeout);
  },
  upload({ url, file, name, fileName, formData = {}, header = {}, timeout = DEFAULT_TIMEOUT, onProgress }) {
    const body = new FormData();
    for (const [key, value] of Object.entries(formData)) body.append(key, value);
    const fallbackName = file instanceof File ? file.name : 'upload.jpg';
    body.append(name, file, fileName ?? fallbackName);
    // no Content-Type: the browser adds the multipart boundary itself
    const headers = Object.fromEntries(Object.entries(header).filter(([k]) => k.toLowerCase() !== 'content-type'));
    // fetch cannot tell how much of a body has gone: an upload that shows its progress is sent by
    // XMLHttpRequest, from a chunk of its own (uploads are rare; the first screen does not carry it)
    if (onProgress && typeof XMLHttpRequest !== 'undefined')
      return import('./uploadProgress.ts').then((m) => m.sendWithProgress(url, headers, body, timeout, onProgress));
    return send(url, { method: 'POST', headers, body }, timeout);
  },
};

let adapter: HttpAdapter = fetchAdapter;

export function setHttpAdapter(next: HttpAdapter | null): void {
  adapter = next ?? fetchAdapter;
}

export function httpPost(options: HttpPostOptions): Promise<HttpResponse> {
  return trackRequest(adapter.post(options));
}

export function httpUpload(options: HttpUploadOptions): Promise<HttpResponse> {
  return trackRequest(adapter.upload(options));
}

/** A plain GET of a JSON document (the configuration); not part of the operations' traffic. */
export async function httpGetJson(url: string, timeout = DEFAULT_TIMEOUT): Promise<unknown> {
  const res = await trackRequest(send(url, { method: 'GET', headers: { Accept: 'application/json' } }, timeout));
  if (res.statusCode !== 200) throw new Error(`Request failed with status code ${res.statusCode}`);
  return res.data;
}
