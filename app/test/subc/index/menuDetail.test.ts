/*
 * Checks the detail screen that is chosen by the id in the query: four line pages, one port page
 * and the empty page for an unknown id. The screen tests count the drawn blocks, so adding or
 * removing a strong point or a paragraph in the page data means changing the numbers here. The
 * rule that decides on the info line is tested separately, on an entry with its three deciding
 * fields replaced.
 */
import { describe, expect, it } from 'vitest';
import { dataList, hasInfoLine } from '@/subc/index/menuDetailData';
import { freshAppEachTest, mountScreen } from '../../harness.ts';

freshAppEachTest();

describe('line detail', () => {
  it.each([
    ['111', '中欧', 3],
    ['222', '广州-俄罗斯', 3],
    ['333', '广州-阿拉木图', 5],
    ['444', '中老', 5],
  ])(
    'line %s is titled %s, with its info line, %i strong points and a side picture instead of a heading',
    async (id, title, points) => {
      const { wrapper, page } = await mountScreen('/subc/index/menuDetail', { query: { id } });
      expect(page.title()).toBe(title);
      // The pattern fixes an order as well: the trains per week come first, the transit time
      // somewhere after them.
      expect(wrapper.find('.info-line').text()).toMatch(/列\/周.*时效/);
      expect(wrapper.findAll('.point')).toHaveLength(points);
      expect(wrapper.find('.content-img').exists()).toBe(true);
      expect(wrapper.find('.desc-title').exists()).toBe(false);
      expect(wrapper.findAll('.desc-text p')).toHaveLength(1);
    },
  );

  it('shows the port page without an info line and with its description heading', async () => {
    const { wrapper, page } = await mountScreen('/subc/index/menuDetail', { query: { id: '45' } });
    expect(page.title()).toBe('vudeza国际陆港');
    expect(wrapper.find('.block-title').text()).toBe('vudeza国际陆港优势');
    expect(wrapper.find('.info-line').exists()).toBe(false);
    expect(wrapper.findAll('.point')).toHaveLength(5);
    expect(wrapper.find('.desc-title').text()).toBe('园区介绍');
    expect(wrapper.findAll('.desc-text p')).toHaveLength(7);
  });

  // An id without an entry must not throw; the screen mounts with neither text nor header picture.
  it('leaves the page empty and the title bar without a title for an unknown id', async () => {
    const { wrapper, page } = await mountScreen('/subc/index/menuDetail', { query: { id: '999' } });
    expect(page.title()).toBe('');
    expect(wrapper.find('.menu-detail').text()).toBe('');
    expect(wrapper.find('.header-img').exists()).toBe(false);
  });
});

describe('info line rule', () => {
  // One filled field out of the three is enough to show the line.
  it.each([
    [{ time: '', unit: '', fcrq: '' }, false],
    [{ time: '', unit: '', fcrq: '每周三、周六' }, true],
    [{ time: '', unit: '列/周', fcrq: '' }, true],
    [{ time: '时效8天', unit: '', fcrq: '' }, true],
  ])('%j shows an info line: %s', (fields, shown) => {
    // The real entry only supplies the remaining fields. The spread of the case must come after
    // it, or the entry's own values would decide the result.
    expect(hasInfoLine({ ...dataList[1]!, ...fields })).toBe(shown);
  });
});
