/*
 * Tests the message rules without mounting a screen: how a list reply becomes rows and counts, how
 * a kind and detailType select a title, and which target a message opens. `message` supplies a
 * complete record and each case overrides the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import {
  MESSAGE_TABS,
  initialKind,
  lineSearchOf,
  loadMoreDistance,
  messageTarget,
  messageTitle,
  readMessagePage,
  type Message,
} from '@/subc/massage/massageRecord';

const message = (over: Partial<Message> = {}): Message => ({
  id: 'm1',
  title: '中欧班列开行量再创新高',
  content: '内容',
  sendTime: '2025-03-01 09:05:00',
  readFlag: 0,
  type: 1,
  detailType: '',
  param: '',
  ...over,
});

describe('message kinds', () => {
  // Position and kind differ for the last two tabs, so an index must not be used as a kind. The
  // count fields follow their own order too.
  it('orders the tabs news, to-do, system while their kinds are 0, 2, 1', () => {
    expect(MESSAGE_TABS.map((t) => [t.label, t.kind, t.countField])).toEqual([
      ['新闻消息', 0, 'msgNum3'],
      ['待办消息', 2, 'msgNum2'],
      ['系统消息', 1, 'msgNum'],
    ]);
  });

  // Only '0', '1' and '2' are accepted. Missing, empty and unknown values all open the news.
  it.each([
    ['0', 0],
    ['1', 1],
    ['2', 2],
    [undefined, 0],
    ['', 0],
    ['3', 0],
    ['receive', 0],
  ])('a push tap with type %j opens kind %i', (type, kind) => {
    expect(initialKind(type)).toBe(kind);
  });

  it('asks for the next page 120 layout units before the end', () => {
    // The distance scales with 750 / width: 120 * 750 / 375 = 240, while at 750 it stays 120.
    expect(loadMoreDistance(375)).toBe(240);
    expect(loadMoreDistance(750)).toBe(120);
  });
});

describe('titles', () => {
  it.each([
    ['2', '新增线路'],
    ['3', '班次启用'],
    ['4', '运踪更新'],
    ['17', '班次启用'],
    ['18', '到达交付'],
    ['19', '开具发票'],
    ['1', null],
    ['', null],
  ])('a system message with detailType %j is titled %j', (detailType, title) => {
    // The server title is set in each case so that null for an unlisted detailType proves it is
    // not used as a fallback.
    expect(messageTitle(message({ detailType, title: '服务端标题' }), 1)).toBe(title);
  });

  it('gives news their own title and to-dos none', () => {
    expect(messageTitle(message({ detailType: '3' }), 0)).toBe('中欧班列开行量再创新高');
    expect(messageTitle(message({ detailType: '3' }), 2)).toBeNull();
  });
});

describe('the list answer', () => {
  it('reads a as news, b as system and c as to-do counts, and the page', () => {
    const page = readMessagePage({
      code: '000',
      data: { a: 3, b: '1', c: 0, aaData: [{ id: 7, title: 't', content: 'c', sendTime: 's', readFlag: 0, type: 0 }] },
    });
    // b arrives as the text '1' and comes out as a number. In the row below, the numeric id 7
    // becomes '7', and the absent detailType and param become empty strings.
    expect(page?.counts).toEqual({ msgNum3: 3, msgNum: 1, msgNum2: 0 });
    expect(page?.rows).toEqual([message({ id: '7', title: 't', content: 'c', sendTime: 's', type: 0 })]);
  });

  it.each([[null], ['text'], [{ code: '000' }]])('gives nothing for %j', (answer) => {
    expect(readMessagePage(answer)).toBeNull();
  });

  // An empty page differs from null here: the counts are still usable, whereas null means there
  // was no readable answer.
  it('takes a missing aaData as an empty page', () => {
    expect(readMessagePage({ data: { a: 1, b: 0, c: 0 } })?.rows).toEqual([]);
  });
});

describe('where a message leads', () => {
  const line = JSON.stringify({
    startDate: '2025-03-10',
    endDate: '2025-04-09',
    startStationNo: 'ST005',
    startStationName: 'vudeza',
    startCountryName: '中国',
    endStationNo: 'ST261',
    endStationName: '杜伊斯堡',
    endCountryName: '德国',
  });

  it('turns a line of "班次启用" into the schedule search', () => {
    const target = messageTarget(message({ detailType: '3', param: line }), 1);
    expect(target).toEqual({
      kind: 'schedule',
      url: '/subc/booking/booking',
      train: {
        start: { key: 'ST005', value: 'vudeza', city: '', countryCnname: '中国' },
        end: { key: 'ST261', value: '杜伊斯堡', city: '', countryCnname: '德国' },
        startDate: new Date(2025, 2, 10).getTime(),
        endDate: new Date(2025, 3, 9).getTime(),
      },
    });
  });

  it('opens the tracking query with the container number, kept as one query value', () => {
    expect(messageTarget(message({ detailType: '4', param: '{"containerNo":"TGHU1234567"}' }), 2)).toEqual({
      kind: 'tracking',
      url: '/subc/index/newMap?containerNo=TGHU1234567',
    });
    // Unencoded, the & would end the value and b would become a second parameter.
    expect(messageTarget(message({ detailType: '4', param: '{"containerNo":"A&b=1"}' }), 1)).toMatchObject({
      url: '/subc/index/newMap?containerNo=A%26b%3D1',
    });
  });

  // Each row breaks one condition: the kind, the detailType, the required fields or the JSON
  // itself. Broken JSON gives 'none' and does not throw.
  it.each([
    ['news, even with details', message({ detailType: '3', param: line }), 0],
    ['another detailType', message({ detailType: '18', param: line }), 1],
    ['a line without stations', message({ detailType: '3', param: '{"startDate":"2025-03-10"}' }), 1],
    ['unreadable details', message({ detailType: '3', param: '{oops' }), 1],
    ['tracking without a number', message({ detailType: '4', param: '{}' }), 2],
  ])('opens nothing for %s', (_case, m, kind) => {
    expect(messageTarget(m, kind as 0 | 1 | 2)).toEqual({ kind: 'none' });
  });

  it('needs both days of the line', () => {
    // Parsing `line` and blanking one field keeps the stations valid, so the empty end day alone
    // causes the null.
    expect(lineSearchOf(message({ param: JSON.stringify({ ...JSON.parse(line), endDate: '' }) }))).toBeNull();
  });
});
