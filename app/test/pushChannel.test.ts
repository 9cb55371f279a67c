/*
 * Feeds the push channel hand-written event text through a fake fetch and checks what reaches the
 * banners, the badge and the listeners. A connection opens once the user store holds a token, and
 * it lands in conns, where a test can send on it or see it aborted. Messages reach the banners
 * through onPushReceive, registered again after each reset. The stream is read asynchronously, so
 * each send needs a flush before anything is asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $on, pushBadge, pushBanners, tapBanner, onPushMessage, type PushMessage } from '@/platform';
import { setConfig } from '@/config';
import { onPushReceive } from '@/pushReceive';
import { pushUrl, startPushChannel, PUSH_UNREAD_EVENT } from '@/pushChannel';
import { useUserStore } from '@/store/modules/user';
import { flush, resetApp, testConfig } from './harness.ts';

interface Conn {
  url: string;
  headers: Record<string, string>;
  send(text: string): void;
  aborted: boolean;
}

let conns: Conn[];
let stop: () => void;

const fakeFetch = ((url: RequestInfo | URL, init?: RequestInit) => {
  let control!: ReadableStreamDefaultController<Uint8Array>;
  // start runs inside the constructor, so control is already set when a test first calls send.
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (control = c) });
  const conn: Conn = {
    url: String(url),
    headers: { ...(init?.headers as Record<string, string>) },
    send: (text) => control.enqueue(new TextEncoder().encode(text)),
    aborted: false,
  };
  // A real fetch rejects pending reads when it is aborted; erroring the stream gives the channel's
  // reader the same ending.
  init?.signal?.addEventListener('abort', () => {
    conn.aborted = true;
    control.error(new Error('aborted'));
  });
  conns.push(conn);
  return Promise.resolve(new Response(body, { status: 200 }));
}) as typeof fetch;

/**
 * Builds one server-sent event; the blank line at the end is what completes it. message(5) has
 * stream id 5, seq "5" and message id "m5", and over replaces single fields of the data.
 */
const message = (seq: number, over: Record<string, unknown> = {}) =>
  `id: ${seq}\nevent: message\ndata: ${JSON.stringify({
    seq: String(seq),
    id: `m${seq}`,
    title: '集卡订单已接单',
    content: `集卡订单 JK${seq} 已接单`,
    sendTime: '2026-12-23 10:00:00',
    readFlag: 0,
    type: 1,
    detailType: '20',
    param: '{"orderNo":"JK1"}',
    ...over,
  })}\n\n`;

beforeEach(() => {
  resetApp();
  setConfig(testConfig);
  conns = [];
  onPushMessage('receive', onPushReceive);
});

// The pushUrl cases start no channel, so stop can still be unset here.
afterEach(() => stop?.());

function signIn(token = 'tok-1') {
  useUserStore().SET_TOKEN(token);
}

describe('pushUrl', () => {
  // A relative base takes its host from the page address, while an absolute base keeps its own; in
  // both, /api gives way to /push.
  it.each([
    ['/api', 'http://phone.test/pages/index', 'http://phone.test/push'],
    ['https://port.example.cn/api', 'http://phone.test/', 'https://port.example.cn/push'],
  ])('beside %s', (base, here, url) => expect(pushUrl(base, here)).toBe(url));
});

describe('the push channel follows the session', () => {
  it('opens after sign-in with the token in the headers, and closes on sign-out', async () => {
    stop = startPushChannel({ fetch: fakeFetch });
    await flush();
    expect(conns).toHaveLength(0);
    signIn();
    await flush();
    expect(conns).toHaveLength(1);
    expect(conns[0]!.url).toMatch(/\/push$/);
    expect(conns[0]!.headers).toMatchObject({ JSESSIONID: 'tok-1', 'shiro.session.id': 'tok-1' });
    await useUserStore().LogOut();
    await flush();
    expect(conns[0]!.aborted).toBe(true);
    expect(conns).toHaveLength(1);
  });

  it('a stored session opens it at launch', async () => {
    signIn('stored');
    stop = startPushChannel({ fetch: fakeFetch });
    await flush();
    expect(conns[0]!.headers.JSESSIONID).toBe('stored');
  });
});

describe('what arrives', () => {
  beforeEach(async () => {
    signIn();
    stop = startPushChannel({ fetch: fakeFetch });
    await flush();
  });

  it('a message becomes a banner whose tap carries the kind, once even when sent twice', async () => {
    const taps: PushMessage[] = [];
    onPushMessage('click', (m) => taps.push(m));
    // Both events arrive in one chunk, so they must be split apart before the repeated one can be
    // dropped.
    conns[0]!.send(message(5) + message(5));
    await flush();
    expect(pushBanners.map((b) => [b.title, b.content])).toEqual([['集卡订单已接单', '集卡订单 JK5 已接单']]);
    tapBanner(pushBanners[0]!.id);
    expect(taps[0]!.payload).toEqual({ messageType: '1', id: 'm5', detailType: '20', param: '{"orderNo":"JK1"}' });
  });

  it('the unread counts feed the badge and the message centre', async () => {
    const counts = vi.fn();
    $on(PUSH_UNREAD_EVENT, counts);
    // The badge shows the sum of the three counts: 1 + 2 + 0 = 3.
    conns[0]!.send('id: 4\nevent: ready\ndata: {"a":1,"b":2,"c":0}\n\n');
    await flush();
    expect(pushBadge.count).toBe(3);
    // The sum becomes 1 + 3 + 0 = 4 from the unread event; the message beside it adds nothing on
    // top.
    conns[0]!.send(message(5) + 'event: unread\ndata: {"a":1,"b":3,"c":0}\n\n');
    await flush();
    expect(pushBadge.count).toBe(4);
    // Listeners get the counts under other names: a as msgNum3, b as msgNum and c as msgNum2.
    expect(counts).toHaveBeenLastCalledWith({ msgNum3: 1, msgNum: 3, msgNum2: 0 });
  });

  it("after a reconnect the service's cursor counts, even below what was seen", async () => {
    conns[0]!.send(message(50));
    await flush();
    // The ready event moves the cursor from 50 back to 7, so 8 counts as new. If 50 were kept,
    // message 8 would be taken for an old one and lost.
    conns[0]!.send('id: 7\nevent: ready\ndata: {"a":0,"b":1,"c":0}\n\n' + message(8));
    await flush();
    // Two messages share one banner, with a count as its title and the latest text as its content.
    expect(pushBanners.map((b) => [b.title, b.content])).toEqual([['2 条新消息', '集卡订单 JK8 已接单']]);
  });

  it.each([
    ['not JSON', 'id: 6\nevent: message\ndata: {oops\n\n'],
    ['without a seq', `event: message\ndata: {"id":"x"}\n\n`],
  ])('a message %s is skipped', async (_title, text) => {
    // The good message follows in the same chunk, which shows that a bad event does not end the
    // reading.
    conns[0]!.send(text + message(7));
    await flush();
    expect(pushBanners.map((b) => b.content)).toEqual(['集卡订单 JK7 已接单']);
  });
});
