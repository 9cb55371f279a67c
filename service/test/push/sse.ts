/** A push-channel client for tests: reads the event stream of a listening service with fetch. */
export interface SseEvent {
  event: string;
  id: string | undefined;
  data: string;
}

export interface SseClient {
  events: SseEvent[];
  /** the id of the last complete event, as a browser would resend it */
  lastId: string | undefined;
  status: number;
  /** resolves once `pred` holds for the events read so far */
  until(pred: (events: SseEvent[]) => boolean, timeoutMs?: number): Promise<void>;
  /** kills the connection from the client side, wherever the stream is */
  kill(): void;
  /**
   * Resolves when reading stops, whether the service ended the stream or kill cut it. It does not
   * reject, as the reader swallows the error.
   */
  closed: Promise<void>;
}

/**
 * Returns once the response headers are in. Reading goes on in the background and adds to events
 * and lastId, so callers wait with until for what they expect.
 */
export async function openStream(
  base: string,
  opts: { token?: string; lastEventId?: string; path?: string } = {},
): Promise<SseClient> {
  const abort = new AbortController();
  const headers: Record<string, string> = { accept: 'text/event-stream' };
  if (opts.token) headers.JSESSIONID = opts.token;
  if (opts.lastEventId) headers['last-event-id'] = opts.lastEventId;
  const res = await fetch(base + (opts.path ?? '/push'), { headers, signal: abort.signal });
  const client: SseClient = {
    events: [],
    lastId: opts.lastEventId,
    status: res.status,
    until: (pred, timeoutMs = 10_000) =>
      new Promise((resolve, reject) => {
        const started = Date.now();
        const check = () => {
          // The condition is tested before the clock, so one that already holds resolves at once,
          // even with a tiny timeout.
          if (pred(client.events)) return resolve();
          if (Date.now() - started > timeoutMs)
            return reject(
              new Error(`timed out; events: ${JSON.stringify(client.events.map((e) => e.event + ':' + e.id))}`),
            );
          setTimeout(check, 10);
        };
        check();
      }),
    kill: () => abort.abort(),
    closed: Promise.resolve(),
  };
  if (!res.body) return client;
  // TextDecoderStream holds back a character whose bytes are split between two chunks, which
  // decoding each chunk alone would garble.
  const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
  client.closed = (async () => {
    let buffer = '';
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        buffer += value;
        let at: number;
        // A chunk may hold several events or part of one. From 'data: 1\n\ndata: 2' the first is
        // taken, and 'data: 2' stays in the buffer until its blank line arrives.
        while ((at = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, at);
          buffer = buffer.slice(at + 2);
          let event = 'message';
          let id: string | undefined;
          const data: string[] = [];
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) continue;
            const [field, ...rest] = line.split(':');
            // Only the first colon separates field and value. 'data: {"n":1}' splits into three
            // parts, and joining the last two restores the JSON, less one leading space.
            const v = rest.join(':').replace(/^ /, '');
            if (field === 'event') event = v;
            else if (field === 'id') id = v;
            else if (field === 'data') data.push(v);
          }
          if (data.length === 0) continue;
          // Moves only with a complete event, so after a kill it never points past something
          // missing from events. An event without an id leaves it alone.
          if (id !== undefined) client.lastId = id;
          client.events.push({ event, id, data: data.join('\n') });
        }
      }
    } catch {
      // killed
    }
  })();
  return client;
}

/**
 * Unnamed events count too, since the parser names them 'message' by default. Their data must be
 * JSON, or this throws.
 */
export const messagesOf = (events: SseEvent[]) =>
  events
    .filter((e) => e.event === 'message')
    .map((e) => JSON.parse(e.data) as { id: string; seq: string; content: string });
