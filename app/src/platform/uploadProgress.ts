/** An upload that tells how much of its file has been sent (platform/http.ts loads it when asked). */
import { readBody, type HttpResponse } from './httpBody.ts';

/** Sends the form by XMLHttpRequest, telling `onProgress` how much of it has gone (0 to 1). */
export function sendWithProgress(
  url: string,
  headers: Record<string, string>,
  body: FormData,
  timeout: number,
  onProgress: (fraction: number) => void,
): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.timeout = timeout;
    for (const [key, value] of Object.entries(headers)) xhr.setRequestHeader(key, value);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress(Math.min(1, event.loaded / event.total));
    };
    xhr.onload = () => {
      const header: Record<string, string> = {};
      for (const line of xhr
        .getAllResponseHeaders()
        .trim()
        .split(/[\r\n]+/)) {
        const at = line.indexOf(':');
        if (at > 0) header[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
      }
      resolve({ statusCode: xhr.status, data: readBody(xhr.responseText), header });
    };
    xhr.onerror = () => reject(new Error('Network Error'));
    xhr.onabort = () => reject(new Error('Network Error'));
    xhr.ontimeout = () => reject(new Error('timeout'));
    xhr.send(body);
  });
}
