/*
 * Tests the event parser on plain text and the reconnecting stream against a fake service. Each
 * request adds a connection, through which the test sends text or breaks the line, so the number
 * of connections is the number of attempts. Waits and heartbeat limits run on fake timers. A flush
 * lets pending reads finish without moving the clock, and a test then advances the time by the
 * exact amount it wants to check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPushStream, parseEvents, type PushStreamEvent } from '@/platform/pushStream';

/** A service end of the channel the test writes to, one per request. */
interface FakeConnection {
  headers: Record<string, string>;
  send(text: string): void;
  drop(): void;
  aborted: boolean;
}

function fakeService(status = 200) {
  const connections: FakeConnection[] = [];
  const fetch = vi.fn((_url: RequestInfo | URL, init?: RequestInit) => {
    // The stream constructor calls start at once, so control is set before the connection below
    // can use it.
    let control!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (control = c) });
    // The headers are copied at request time, so a later attempt cannot change what an earlier one
    // recorded. Spreading works for a plain object; a Headers instance would give nothing.
    const conn: FakeConnection = {
      headers: { ...(init?.headers as Record<string, string>) },
      send: (text) => control.enqueue(new TextEncoder().encode(text)),
      // Fails the body instead of closing it, so the reader sees a broken connection and not an
      // orderly end.
      drop: () => control.error(new Error('lost')),
      aborted: false,
    };
    // Records that the client gave up, and fails the body so that a read still waiting comes to an
    // end.
    init?.signal?.addEventListener('abort', () => {
      conn.aborted = true;
      try {
        control.error(new Error('aborted'));
      } catch {
        // already closed
      }
    });
    connections.push(conn);
    // Any status but 200 gets a short JSON body in place of the open stream.
    return Promise.resolve(new Response(status === 200 ? body : JSON.stringify({ code: 'XXX' }), { status }));
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, connections };
}

/**
 * The repeated turns let chains of promises from fetch and the body reader run through. Advancing
 * by 0 runs the timers already due, but not a reconnect wait that still has time left.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('parseEvents', () => {
  // The returned rest is the text after the last blank line, because an event counts as complete
  // only with that blank line. Without an event line the name is message, and a block holding just
  // comments or retry produces nothing.
  it.each([
    ['one event', 'id: 3\nevent: message\ndata: {"a":1}\n\n', [{ event: 'message', id: '3', data: '{"a":1}' }], ''],
    ['comments and retry lines are skipped', ': hb\n\nretry: 3000\n\n', [], ''],
    ['an event split mid-way waits for the rest', 'id: 4\nevent: mess', [], 'id: 4\nevent: mess'],
    ['CRLF line ends', 'event: ready\r\ndata: x\r\n\r\n', [{ event: 'ready', id: undefined, data: 'x' }], ''],
    ['several data lines join', 'data: a\ndata: b\n\n', [{ event: 'message', id: undefined, data: 'a\nb' }], ''],
  ])('%s', (_title, text, events, rest) => {
    const got: PushStreamEvent[] = [];
    expect(parseEvents(text, (e) => got.push(e))).toBe(rest);
    expect(got).toEqual(events);
  });
});

describe('the push stream', () => {
  it('sends the token in the headers, never in the address', async () => {
    const service = fakeService();
    const stream = openPushStream({
      url: '/push',
      headers: { JSESSIONID: 'tok' },
      onEvent: () => {},
      fetch: service.fetch,
    });
    await flush();
    expect(vi.mocked(service.fetch).mock.calls[0]![0]).toBe('/push');
    expect(service.connections[0]!.headers).toMatchObject({ JSESSIONID: 'tok', accept: 'text/event-stream' });
    // Nothing has been received yet, so there is no position to resume from.
    expect(service.connections[0]!.headers['Last-Event-ID']).toBeUndefined();
    stream.close();
  });

  it('reconnects after a loss with the last complete event id, waiting longer each time', async () => {
    const service = fakeService();
    const events: PushStreamEvent[] = [];
    const stream = openPushStream({
      url: '/push',
      headers: {},
      onEvent: (e) => events.push(e),
      fetch: service.fetch,
      // The random value enters into the length of the waits. Fixed at 0.5 it makes them exactly
      // 1000 and then 2000 ms, which the checks below rely on.
      random: () => 0.5,
    });
    await flush();
    // Event 7 ends with a blank line and is delivered; event 8 breaks off in the middle of a line
    // and must not move the resume position.
    service.connections[0]!.send('id: 7\nevent: message\ndata: {}\n\nid: 8\nevent: mess');
    await flush();
    expect(events.map((e) => e.id)).toEqual(['7']);
    service.connections[0]!.drop();
    await flush();
    // The loss alone opens nothing; the second request comes once the first wait of 1000 ms is
    // over.
    expect(service.connections).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.connections).toHaveLength(2);
    // the half-read event 8 is asked for again
    expect(service.connections[1]!.headers['Last-Event-ID']).toBe('7');
    service.connections[1]!.drop();
    await flush();
    // One millisecond short of the doubled wait there are still two connections, and the next
    // millisecond brings the third.
    await vi.advanceTimersByTimeAsync(1999);
    expect(service.connections).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.connections).toHaveLength(3);
    // delivering again resets the waits
    service.connections[2]!.send('id: 9\nevent: message\ndata: {}\n\n');
    await flush();
    service.connections[2]!.drop();
    await flush();
    // A wait that had kept growing would be longer than 2000 ms by now, so a connection after 1000
    // ms proves the reset.
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.connections).toHaveLength(4);
    expect(service.connections[3]!.headers['Last-Event-ID']).toBe('9');
    stream.close();
  });

  it('a silent stream (no heartbeat for three beats) counts as lost', async () => {
    const service = fakeService();
    const stream = openPushStream({
      url: '/push',
      headers: {},
      onEvent: () => {},
      fetch: service.fetch,
      heartbeatMs: 1000,
      random: () => 0.5,
    });
    await flush();
    // The comment sent at 2500 ms delivers no event but still counts as a sign of life. The limit
    // of 3 × 1000 ms starts again from there; without that the stream would be dropped 500 ms
    // later.
    await vi.advanceTimersByTimeAsync(2500);
    service.connections[0]!.send(': hb\n\n');
    await flush();
    await vi.advanceTimersByTimeAsync(2999);
    expect(service.connections[0]!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.connections[0]!.aborted).toBe(true);
    // A silent stream is treated like any other loss, with the usual first wait before the next
    // request.
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.connections).toHaveLength(2);
    stream.close();
  });

  it.each([
    ['an answer 401', 401, ''],
    ['an end event', 200, 'event: end\ndata: {"code":"XXX"}\n\n'],
  ])('%s ends the channel without retrying', async (_title, status, text) => {
    const service = fakeService(status);
    const onEnd = vi.fn();
    openPushStream({ url: '/push', headers: {}, onEvent: () => {}, onEnd, fetch: service.fetch });
    await flush();
    // The 401 case has nothing to send, as the status alone ends the channel. The other case ends
    // by an event on a healthy connection.
    if (text) service.connections[0]!.send(text);
    await flush();
    expect(onEnd).toHaveBeenCalledOnce();
    // Two minutes are far longer than the first waits, so a retry that had been planned would show
    // up as a second connection.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(service.connections).toHaveLength(1);
  });

  it('close stops the connection and every retry', async () => {
    const service = fakeService();
    const stream = openPushStream({ url: '/push', headers: {}, onEvent: () => {}, fetch: service.fetch });
    await flush();
    service.connections[0]!.drop();
    await flush();
    // Closed while a reconnect is already waiting, so close has to cancel that timer and not just
    // the connection.
    stream.close();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(service.connections).toHaveLength(1);
  });

  it('retryNow skips the wait (the phone came back online)', async () => {
    const service = fakeService();
    const stream = openPushStream({ url: '/push', headers: {}, onEvent: () => {}, fetch: service.fetch });
    await flush();
    service.connections[0]!.drop();
    await flush();
    // The flush that follows does not move the clock, so the second connection can come from this
    // call alone and not from the wait running out.
    stream.retryNow();
    await flush();
    expect(service.connections).toHaveLength(2);
    stream.close();
  });
});
