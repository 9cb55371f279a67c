/** The customs declaration ("/subc/shipping/pass") and ground-handling ("/subc/shipping/ground") screens. */
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createFakeService, freshAppEachTest, mountScreen, refuse, texts } from '../../harness.ts';

/**
 * Only the company, the container number and the status vary. The rest is fixed, so the expected
 * texts can rely on it: osCount 2 becomes "共2箱" or "2箱" in the company line.
 */
const row = (companyFullName: string, containerno: string, customsSatus: string) => ({
  companyFullName,
  osCount: 2,
  contactName: '林海',
  contactTelNo: '020-38881001',
  containerno,
  goodsName: '汽车配件',
  customsSatus,
});
/**
 * The four counts do not follow from the rows, so "共4箱" must come from containerCount: it reads
 * the same for four rows and for none.
 */
const detail = (rows: unknown[]) => ({
  code: '000',
  msg: '',
  data: { containerCount: 4, osNotStartCount: 1, osOnProcessCount: 1, osFinishCount: 2, returnDataList: rows },
});

/**
 * Reads the inline style, which is an empty string where the screen sets no colour.
 */
const colours = (wrapper: VueWrapper) =>
  wrapper.findAll('.handling__status').map((e) => (e.element as HTMLElement).style.color);

freshAppEachTest();

// Both screens run the same tests. A tuple holds the route, the service path, the page title, the
// total line, the three counters and the way the company count is worded.
describe.each([
  ['/subc/shipping/pass', '/getOSListByBigOrderNo', '报关', '共4箱', ['待报关1', '报关中1', '报关完成2'], '共2箱'],
  ['/subc/shipping/ground', '/getGroundListByBigOrderNo', '地接', '共4车', ['待接单1', '处理中1', '订单完成2'], '2箱'],
])('%s', (route, path, title, total, counters, companyCount) => {
  it('asks for the train of its query and groups the rows by company as they come', async () => {
    const service = createFakeService({
      [path]: () =>
        detail([row('A', 'C1', '待报关'), row('A', 'C2', '报关中'), row('B', 'C3', '处理中'), row('A', 'C4', '?')]),
    });
    const { wrapper, page } = await mountScreen(route, { token: 't', query: { trainNo: 'X8001-0312' } });
    expect(page.title()).toBe(title);
    expect(service.callsTo(path).map((c) => c.payload)).toEqual([{ trainNo: 'X8001-0312' }]);
    expect(wrapper.find('.handling__total').text()).toBe(total);
    expect(texts(wrapper, '.handling__counter')).toEqual(counters);
    // Company A comes back after B and gets a second heading, so only neighbouring rows are
    // grouped.
    expect(texts(wrapper, '.handling__company-name')).toEqual(['A', 'B', 'A']);
    // The count, contact and phone number stand in one line, and its text joins them without
    // separators.
    expect(wrapper.find('.handling__company-line').text()).toBe(`${companyCount}林海020-38881001`);
    expect(texts(wrapper, '.handling__entry').slice(0, 1)).toEqual(['C1汽车配件待报关']);
    // the unknown text "?" stays plain
    expect(colours(wrapper)[3]).toBe('');
  });

  it('shows only the heading line for a "000" answer without rows', async () => {
    createFakeService({ [path]: () => detail([]) });
    const { wrapper } = await mountScreen(route, { token: 't', query: { trainNo: 'X' } });
    expect(wrapper.find('.handling__total').text()).toBe(total);
    expect(wrapper.find('.handling__entry').exists()).toBe(false);
  });
});

describe('an answer other than "000"', () => {
  // The "501" answer still carries a full set of counts, so an empty heading line shows that the
  // code decides, not the absence of data.
  it.each([
    ['a code of its own', () => ({ code: '501', msg: '', data: detail([]).data })],
    ['a refusal', () => refuse('系统繁忙')],
  ])('after %s the customs screen shows an empty heading line, the ground screen nothing', async (_what, answer) => {
    createFakeService({ '/getOSListByBigOrderNo': answer, '/getGroundListByBigOrderNo': answer });
    const pass = await mountScreen('/subc/shipping/pass', { token: 't', query: { trainNo: 'X' } });
    // The count between the two characters is an empty string, not 0.
    expect(pass.wrapper.find('.handling__total').text()).toBe('共箱');
    expect(texts(pass.wrapper, '.handling__badge')).toEqual(['', '', '']);
    const ground = await mountScreen('/subc/shipping/ground', { token: 't', query: { trainNo: 'X' } });
    expect(ground.wrapper.find('.handling').exists()).toBe(false);
  });
});

describe('status colours on the customs screen', () => {
  it('colours the known texts and leaves the others plain', async () => {
    createFakeService({
      '/getOSListByBigOrderNo': () =>
        detail(['待报关', '报关中', '报关完成', '申请取消', '已取消', '查验中'].map((s, i) => row('A', `C${i}`, s))),
    });
    const { wrapper } = await mountScreen('/subc/shipping/pass', { token: 't', query: { trainNo: 'X' } });
    // Upper-casing makes the comparison independent of the letter case in which the colour is
    // written.
    expect(colours(wrapper).map((c) => c.toUpperCase())).toEqual([
      '#E67D21',
      '#5292EB',
      '#5CB95C',
      '#C7CCD5',
      '#C7CCD5',
      '',
    ]);
  });
});
