/*
 * Checks runAction against a stubbed fetch and a mocked Element Plus: the request it sends, the
 * message it shows and the result it returns. The actions are taken from the real bindings list,
 * so its definitions are exercised along with the call. Each test prepares the response with
 * answer before it runs an action.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { QueueRow } from '@qgh/wire';

/**
 * vi.mock is hoisted above ordinary declarations, so the objects its factory returns have to be
 * created in vi.hoisted.
 */
const { message, box } = vi.hoisted(() => ({
  message: { success: vi.fn(), warning: vi.fn(), error: vi.fn() },
  box: { prompt: vi.fn(), confirm: vi.fn() },
}));
vi.mock('element-plus', () => ({ ElMessage: message, ElMessageBox: box }));

const { runAction, REASON_REQUIRED } = await import('../src/decide.ts');
const { useCsrf } = await import('../src/api.ts');
const { LISTS } = await import('../src/lists.ts');

const row = { key: '13800000003' } as QueueRow;
/**
 * Relies on the order of the list's actions: approval first, rejection second.
 */
const [approve, reject] = LISTS.find((l) => l.path === 'bindings')!.actions(row);

function answer(status: number, body: unknown) {
  const fetchMock = vi.fn(async () => new Response(JSON.stringify(body), { status }));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

beforeEach(() => {
  // The message and box mocks are shared by the tests, which read calls[0], so earlier calls must
  // be gone.
  vi.clearAllMocks();
  useCsrf('csrf-token');
});

describe('taking a decision from a page', () => {
  it('sends the decision with the session’s CSRF token and shows its outcome', async () => {
    const sent = answer(200, { outcome: '已批准' });
    expect(await runAction(approve!, row)).toBe('done');
    const [url, init] = sent.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('/staff/api/decisions');
    expect((init.headers as Record<string, string>)['x-csrf-token']).toBe('csrf-token');
    expect(JSON.parse(init.body as string)).toEqual({ action: 'approve-binding', args: ['13800000003'] });
    expect(message.success).toHaveBeenCalledWith('已批准');
  });

  it('asks 驳回原因, refuses an empty one, and sends the reason last', async () => {
    const sent = answer(200, { outcome: '已拒绝' });
    box.prompt.mockResolvedValue({ value: '  营业执照不清晰 ' });
    expect(await runAction(reject!, row)).toBe('done');
    const [text, , options] = box.prompt.mock.calls[0] as [string, string, { inputValidator(v: string): unknown }];
    expect(text).toBe('驳回原因');
    // Blanks alone count as no reason; the validator returns the text to show, or true to accept.
    expect(options.inputValidator('   ')).toBe(REASON_REQUIRED);
    expect(options.inputValidator('原因')).toBe(true);
    const init = (sent.mock.calls[0] as unknown as [string, RequestInit])[1];
    // The reason follows the row's key and arrives without the spaces typed around it.
    expect(JSON.parse(init.body as string).args).toEqual(['13800000003', '营业执照不清晰']);
  });

  it('sends nothing when the reason is cancelled', async () => {
    const sent = answer(200, {});
    // Element Plus rejects the prompt's promise on cancel; runAction has to turn that into a
    // result.
    box.prompt.mockRejectedValue('cancel');
    expect(await runAction(reject!, row)).toBe('cancelled');
    expect(sent).not.toHaveBeenCalled();
  });

  it.each([
    ['someone else decided first', 409, { message: '已被处理', outcome: 'x' }, 'taken', 'warning', '已被处理'],
    ['the service refuses', 400, { message: '新班次已无足够舱位' }, 'refused', 'error', '新班次已无足够舱位'],
  ] as const)('tells when %s', async (_title, status, body, result, kind, text) => {
    answer(status, body);
    expect(await runAction(approve!, row)).toBe(result);
    expect(message[kind]).toHaveBeenCalledWith(text);
  });
});
