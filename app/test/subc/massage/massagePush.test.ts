/*
 * Checks that a message centre already on screen follows events emitted by the push channel. The
 * first list comes from a fake service, and after that messages and counts arrive through `$emit`
 * alone, so the screen must be mounted, and thereby listening, before anything is emitted.
 */
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { $emit } from '@/platform';
import { PUSH_MESSAGE_EVENT, PUSH_UNREAD_EVENT } from '@/pushChannel';
import { createFakeService, flush, freshAppEachTest, mountScreen } from '../../harness.ts';

freshAppEachTest();

const row = (id: string, type: number) => ({
  id,
  title: '',
  content: `内容${id}`,
  sendTime: '2026-12-23 10:00:00',
  readFlag: 0,
  type,
  detailType: '20',
  param: '',
});

const badges = (w: VueWrapper) =>
  w.findAll('.massage__tab').map((t) => (t.find('.massage__badge').exists() ? t.find('.massage__badge').text() : null));
const contents = (w: VueWrapper) => w.findAll('.massage__card').map((c) => c.find('.massage__content').text());

describe('the open message centre hears pushed messages', () => {
  it('its badges follow the counts, and a message of the kind shown goes on top once', async () => {
    createFakeService({
      '/informationList': () => ({ code: '000', data: { a: 0, b: 1, c: 0, aaData: [row('old', 1)] } }),
    });
    const { wrapper } = await mountScreen('/subc/massage/massage', { token: 't', query: { type: '1' } });
    expect(badges(wrapper)).toEqual([null, null, '1']);

    // The same id is sent twice and must give one card. The to-do that follows is of kind 2, so it
    // stays out of the system list.
    $emit(PUSH_MESSAGE_EVENT, { ...row('new', 1), seq: '9' });
    $emit(PUSH_MESSAGE_EVENT, { ...row('new', 1), seq: '9' });
    $emit(PUSH_MESSAGE_EVENT, { ...row('todo', 2), seq: '10' });
    $emit(PUSH_UNREAD_EVENT, { msgNum3: 0, msgNum: 2, msgNum2: 1 });
    await flush();
    expect(contents(wrapper)).toEqual(['内容new', '内容old']);
    // The pushed counts, not the number of message events, set the badges: news 0 is hidden, to-do
    // msgNum2 is 1, system msgNum is 2.
    expect(badges(wrapper)).toEqual([null, '1', '2']);
  });
});
