/**
 * The service's push channel as the phone's push service: a streamed request reading
 * server-sent events, kept open while the app has a session.
 *
 * The headers (the session token) travel in the request, never in the address. The id of the
 * last complete event goes back as "Last-Event-ID" on every reconnect, so the service replays
 * what was missed and nothing twice. A lost connection is retried with growing waits (1 s,
 * 2 s, 4 s… up to 30 s, a little random so phones do not come back in step); a stream silent
 * for longer than three heartbeats counts as lost. An answer 401 or an `end` event means the
 * session is over: no retry.
 */
export interface PushStreamEvent {
  event: string;
  id: string | undefined;
  data: string;
}

export interface PushStreamOptions {
  url: string;
  headers: Record<string, string>;
  onEvent(event: PushStreamEvent): void;
  /** the service ended the session's channel (401, or an `end` event). */
  onEnd?(): void;
  /** the service's heartbeat; three of them without a byte count as a lost connection. */
  heartbeatMs?: number;
  firstRetryMs?: number;
  maxRetryMs?: number;
  /** for tests: the fetch to use. */
  fetch?: typeof fetch;
  random?: () => number;
}

export interface PushStream {
  readonly lastEventId: string | undefined;
  readonly connected: boolean;
  /** reconnects at once if waiting (the phone came back online). */
  retryNow(): void;
  close(): void;
}

/** Splits the text into complete events; answers the rest that waits for more. */
export function parseEvents(buffer: string, emit: (e: PushStreamEvent) => void): string {
  let rest = buffer.replace(/\r\n?/g, '\n');
  let at: number;
  while ((at = rest.indexOf('\n\n')) >= 0) {
    const block = rest.slice(0, at);
    rest = rest.slice(at + 2);
    let event = 'message';
    let id: string | undefined;
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line === '' || line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'event') event = value;
      else if (field === 'id') id = value;
      else if (field === 'data') data.push(value);
    }
    if (data.length > 0 || id !== undefined) emit({ event, id, data: data.join('\n') });
  }
  return rest;
}

export function openPushStream(opts: PushStreamOptions): PushStream {
  const doFetch = opts.fetch ?? ((input, init) => fetch(input, init));
  const random = opts.random ?? Math.random;
  const first = opts.firstRetryMs ?? 1000;
  const max = opts.maxRetryMs ?? 30_000;
  const silentMs = (opts.heartbeatMs ?? 20_000) * 3;
  let lastEventId: string | undefined;
  let closed = false;
  let connected = false;
  let attempt = 0;
  let controller: AbortController | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let watchdog: ReturnType<typeof setTimeout> | null = null;

  const stopWatchdog = () => {
    if (watchdog) clearTimeout(watchdog);
    watchdog = null;
  };
  const feedWatchdog = () => {
    stopWatchdog();
    watchdog = setTimeout(() => controller?.abort(), silentMs);
  };

  const end = () => {
    if (closed) return;
    close();
    opts.onEnd?.();
  };

  const scheduleRetry = () => {
    if (closed || retryTimer) return;
    const wait = Math.min(max, first * 2 ** attempt);
    attempt++;
    retryTimer = setTimeout(
      () => {
        retryTimer = null;
        void connect();
      },
      Math.round(wait * (0.8 + 0.4 * random())),
    );
  };

  async function connect(): Promise<void> {
    if (closed) return;
    const mine = new AbortController();
    controller = mine;
    const headers: Record<string, string> = { accept: 'text/event-stream', ...opts.headers };
    if (lastEventId !== undefined) headers['Last-Event-ID'] = lastEventId;
    try {
      feedWatchdog();
      const res = await doFetch(opts.url, { headers, signal: mine.signal, cache: 'no-store' });
      if (res.status === 401) return end();
      if (!res.ok || !res.body) throw new Error(`push ${res.status}`);
      connected = true;
      const reader = res.body.getReader();
      const decoder = new TextDecoder();
      let buffer = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done || closed || controller !== mine) break;
        feedWatchdog();
        buffer = parseEvents(buffer + decoder.decode(value, { stream: true }), (e) => {
          if (closed || controller !== mine) return;
          if (e.id !== undefined) lastEventId = e.id;
          if (e.event === 'end') return end();
          // a stream that delivers is a good one: the next loss starts the waits afresh
          attempt = 0;
          opts.onEvent(e);
        });
      }
    } catch {
      // lost, refused or aborted: tried again below
    }
    if (controller === mine) {
      connected = false;
      stopWatchdog();
      mine.abort();
      scheduleRetry();
    }
  }

  function close(): void {
    closed = true;
    connected = false;
    stopWatchdog();
    if (retryTimer) clearTimeout(retryTimer);
    retryTimer = null;
    controller?.abort();
    controller = null;
  }

  void connect();
  return {
    get lastEventId() {
      return lastEventId;
    },
    get connected() {
      return connected;
    },
    retryNow() {
      if (closed || !retryTimer) return;
      clearTimeout(retryTimer);
      retryTimer = null;
      void connect();
    },
    close,
  };
}
