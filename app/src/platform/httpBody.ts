/** What an HTTP answer hands on, shared by the plain requests and the upload with progress. */
export interface HttpResponse {
  statusCode: number;
  /** the body parsed as JSON when it is JSON, otherwise the text ('' for no body) */
  data: unknown;
  header?: Record<string, string>;
}

/** The body parsed as JSON when it is JSON, otherwise the text itself. */
export function readBody(text: string): unknown {
  const trimmed = text.trim();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.parse(trimmed);
    } catch {
      return text;
    }
  }
  return text;
}
