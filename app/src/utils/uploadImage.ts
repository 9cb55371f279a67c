/**
 * File upload: a multipart POST of the first chosen file with the caller's form fields and
 * the token in "JSESSIONID". No envelope; the answer is handed back whole.
 */
import { ANSWER_OK, readAnswerCode, type ApiResponse } from '@qgh/wire';
import { configReady } from '@/config';
import { DEFAULT_TIMEOUT, httpUpload, type HttpResponse } from '@/platform/http';
import { resolveLocalFile } from '@/platform/media';
import { reportReachable, reportUnreachable } from '@/platform/network';
import { getToken } from './auth.ts';

export type TempFile = string | { path: string; file?: Blob; name?: string };

export interface UploadOptions {
  url: string;
  /** the chosen files; only the first is sent */
  tempFilePaths: TempFile[];
  /** form field of the file */
  name?: string;
  formData?: Record<string, string>;
  /** called when the upload cannot be sent or gets no answer */
  fcallback?: (err: unknown) => void;
  /** told how much of the file has been sent, from 0 to 1 */
  onProgress?: (fraction: number) => void;
}

async function firstFile(files: TempFile[]): Promise<{ file: Blob; name: string }> {
  const first = files[0];
  if (first === undefined) throw new Error('no file chosen');
  if (typeof first === 'string') return resolveLocalFile(first);
  if (first.file) return { file: first.file, name: first.name ?? first.path.split('/').pop() ?? 'upload.jpg' };
  return resolveLocalFile(first.path);
}

function readBody(data: unknown): ApiResponse | null {
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      return null;
    }
  }
  return typeof data === 'object' && data !== null ? (data as ApiResponse) : null;
}

/** Succeeds with the whole answer on "000"; fails with the answer (or the platform's) otherwise. */
export async function uploadImage(options: UploadOptions): Promise<ApiResponse> {
  let res: HttpResponse;
  try {
    const config = await configReady();
    const { file, name } = await firstFile(options.tempFilePaths);
    res = await httpUpload({
      url: config.baseUrl + options.url,
      file,
      fileName: name,
      name: options.name ?? 'file',
      formData: options.formData ?? {},
      header: { JSESSIONID: getToken() },
      timeout: DEFAULT_TIMEOUT,
      onProgress: options.onProgress,
    });
  } catch (err) {
    if (err instanceof Error && err.message === 'Network Error') reportUnreachable();
    console.log('上传  fail', err);
    options.fcallback?.(err);
    // the caller's promise settles too, so a loading indicator closes
    throw err;
  }
  reportReachable();
  if (res.statusCode !== 200) throw res;
  const answer = readBody(res.data);
  if (!answer) {
    console.error('[utils/uploadImage] 接口错误', options.url, res.data);
    throw res;
  }
  if (readAnswerCode(answer.code) === ANSWER_OK) return answer;
  throw answer;
}
