/*
 * Mounts the container picker and drives it by clicks, reading the results from emitted events and
 * from the entries themselves, which the component marks in place.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import CustomPicker from '@/widgets/customPicker.vue';
import { flush } from '../harness.ts';

/**
 * A function, because the picker changes isSel on the objects it is given; shared entries would
 * carry marks from one test to the next.
 */
const entries = () => [
  { containerNo: 'QGHU1', isSel: false },
  { containerNo: 'QGHU2', isSel: true },
];

describe('the container wheel', () => {
  it('shows the numbers; 确定 marks the entry under the indicator only, hands it over, then closes', async () => {
    const list = entries();
    const w = mount(CustomPicker, { props: { dataMuster: list, title: '箱号' } });
    expect(w.findAll('.van-picker-column__item').map((e) => e.text())).toEqual(['QGHU1', 'QGHU2']);
    expect(w.find('.custom-picker__left').text()).toBe('取消');
    expect(w.find('.custom-picker__title').text()).toBe('箱号');
    await w.find('.custom-picker__right').trigger('click');
    // Without vle the wheel rests on index 0, so QGHU1 gains the mark and QGHU2 loses the one it
    // had.
    expect(list.map((e) => e.isSel)).toEqual([true, false]);
    expect(w.emitted('confirm')?.[0]).toEqual([list[0]]);
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['confirm', 'close']));
  });

  it('with selType, 添加/删除 toggles the mark and 确定 hands nothing over', async () => {
    const list = entries();
    // vle: 1 puts the indicator on QGHU2, which starts out marked, so the toggle removes its mark.
    const w = mount(CustomPicker, { props: { dataMuster: list, selType: true, vle: 1 } });
    await w.find('.custom-picker__left').trigger('click');
    expect(w.find('.custom-picker__left').text()).toBe('添加/删除');
    expect(list[1]!.isSel).toBe(false);
    await w.find('.custom-picker__right').trigger('click');
    expect(w.emitted('confirm')).toBeUndefined();
  });

  it('a tap on the mask closes it', async () => {
    const w = mount(CustomPicker, { props: { dataMuster: entries() } });
    await w.find('.custom-picker').trigger('click');
    await flush();
    expect(w.emitted('close')).toHaveLength(1);
  });
});
