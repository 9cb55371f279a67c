/*
 * Exercises the station list from request to reuse: the sealed answer is opened, the opened list
 * is handed on while the same text keeps coming, and an early load can serve the picker. A handler
 * reading a variable lets a test change the answer between two requests. The opened list is module
 * state that outlives a test, so it is forgotten before each one; otherwise a list kept by one
 * test would answer the next.
 */
import { describe, expect, it } from 'vitest';
import type { StationEntry } from '@qgh/wire';
import { setConfig } from '@/config';
import {
  forgetStationList,
  getTrainStationList,
  keptStationList,
  loadStationListEarly,
  PICKER_LIST,
} from '@/services/stationList';
import { createFakeService, flush, freshAppEachTest, refuse, testConfig, uiLog } from '../harness.ts';

const station = (key: string, value: string): StationEntry => ({
  key,
  value,
  city: value,
  countryCnname: '中国',
  otherStationInfo: 'ZhongGuo',
  countryOtherName: 'ZhongGuo',
});
const list = {
  hotLineStation: [station('ST1', '团结村')],
  stationList: [station('ST1', '团结村'), station('ST2', '城厢')],
};
const toasts = () => uiLog.filter((r) => r.kind === 'toast');

freshAppEachTest(() => {
  setConfig(testConfig);
  forgetStationList();
});

describe('the station list', () => {
  it('opens the sealed list, and hands on the list opened before when the same sealed text comes again', async () => {
    let answer: unknown = list;
    const service = createFakeService({ '/getTrainStationList': () => answer });
    const first = await getTrainStationList(PICKER_LIST);
    expect(first).toEqual(list);
    const again = await getTrainStationList(PICKER_LIST);
    expect(service.callsTo('/getTrainStationList')).toHaveLength(2);
    // Two requests went out, yet the very same object comes back, so callers share one list and a
    // change made by one would be seen by the others.
    expect(again).toBe(first);
    // The handler reads `answer` at request time, so the next request brings a different text and
    // has to be opened afresh.
    answer = { ...list, stationList: [station('ST3', '霞凝')] };
    const changed = await getTrainStationList(PICKER_LIST);
    expect(changed).not.toBe(first);
    expect(changed.stationList.map((s) => s.key)).toEqual(['ST3']);
  });

  it('refuses a list that does not open, with the usual toast, and opens it again next time', async () => {
    let answer: unknown = '{not json';
    createFakeService({ '/getTrainStationList': () => answer });
    await expect(getTrainStationList(PICKER_LIST)).rejects.toBeTruthy();
    expect(toasts().map((t) => t.text)).toEqual(['系统接口连接异常']);
    // A failed opening leaves nothing behind, so the next call depends on its own answer alone.
    expect(keptStationList()).toBeNull();
    answer = list;
    await expect(getTrainStationList(PICKER_LIST)).resolves.toEqual(list);
  });

  it('with the envelope off reads the answer as any other', async () => {
    setConfig({ ...testConfig, sercet: false });
    createFakeService({ '/getTrainStationList': () => list });
    await expect(getTrainStationList(PICKER_LIST)).resolves.toEqual(list);
  });
});

describe('loading the list ahead of time', () => {
  it('is the picker’s answer while it is under way (one request), and is kept for later visits', async () => {
    const service = createFakeService({ '/getTrainStationList': () => list });
    loadStationListEarly();
    // Asked before the early load has settled, so the picker joins that request instead of sending
    // a second one.
    const picker = getTrainStationList(PICKER_LIST);
    await expect(picker).resolves.toEqual(list);
    expect(service.callsTo('/getTrainStationList').map((c) => c.payload)).toEqual([{ hotLineStationType: 0 }]);
    expect(keptStationList()).toBe(await picker);
    // The list is kept by now, so this early load sends nothing and the count stays at one.
    loadStationListEarly();
    await flush();
    expect(service.callsTo('/getTrainStationList')).toHaveLength(1);
  });

  it('fails without a toast, and the picker then asks again and shows its own failure', async () => {
    const service = createFakeService({ '/getTrainStationList': () => refuse('系统繁忙') });
    loadStationListEarly();
    await flush();
    expect(toasts()).toEqual([]);
    expect(keptStationList()).toBeNull();
    loadStationListEarly();
    const picker = getTrainStationList(PICKER_LIST);
    await expect(picker).rejects.toMatchObject({ code: '500' });
    // Three requests: the first early load, the second early load, and the picker's own after the
    // second one failed under it. The single toast below belongs to the last.
    expect(service.callsTo('/getTrainStationList')).toHaveLength(3);
    expect(toasts().map((t) => t.text)).toEqual(['系统繁忙']);
  });
});
