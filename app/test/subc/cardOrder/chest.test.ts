/*
 * Mounts the container-entry screen against a fake service and works on its slots: saving numbers,
 * reducing, withdrawing and moving to another train. slot and pageOf shape the answers, chest
 * mounts the screen with them, and slotAt and buttonsOf read back how a slot looks. hasVal and
 * containerStatus decide which buttons a slot has and whether it can be edited. A save changes the
 * slot in place, while a space application loads the list again, so the number of page requests
 * tells the two apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { UserInfo } from '@qgh/wire';
import {
  answerModals,
  createFakeService,
  flush,
  freshAppEachTest,
  lastToast,
  mountScreen,
  refuse,
  tap,
  texts,
  uiLog,
  type FakeHandler,
} from '../../harness.ts';

const shipper: UserInfo = { mobileNo: '13800000000', userType: '0', contractList: [{ contractType: '1' }] };
const query = { orderId: 'O1', orderBigNo: 'ZC001', lineName: '中欧班列' };

/**
 * The defaults describe an unsaved slot that can be edited. Tests set hasVal for a saved one, or
 * another containerStatus for a locked one.
 */
const slot = (id: string, more: Record<string, unknown> = {}) => ({
  orderContainerId: id,
  containerType: '40GP',
  containerTypeName: '40尺普柜',
  containerNo: '',
  goodsName: '',
  otherContainerNo: '',
  otherGoodsName: '',
  trainNo: 'X8001',
  containerStatus: '1',
  hasVal: false,
  ...more,
});
/**
 * tatolNum stays at 4 however many slots are passed, so the heading can be seen to use the
 * service's total and not the length of the list.
 */
const pageOf = (slots: unknown[], companies = [{ key: 'TBG1', value: '报关一' }]) => ({
  orderTrainNo: 'X8001',
  tatolNum: 4,
  orderContainerMapList: slots,
  customCompanylists: companies,
});

async function chest(table: Record<string, FakeHandler>) {
  const service = createFakeService(table);
  const mounted = await mountScreen('/subc/cardOrder/chest', { user: shipper, query });
  const sent = (path: string) => service.callsTo(path).map((c) => c.payload);
  return { service, sent, ...mounted };
}

async function type(wrapper: VueWrapper, selector: string, value: string, at = 0): Promise<void> {
  // The position counts matches over the whole screen, so the default 0 is the field in the first
  // slot.
  await wrapper.findAll(`${selector} input`)[at]!.setValue(value);
}

const slotAt = (wrapper: VueWrapper, i: number) => wrapper.findAll('.slot')[i]!;
const buttonsOf = (wrapper: VueWrapper, i: number) =>
  slotAt(wrapper, i)
    .findAll('.slot-buttons .van-button')
    .map((b) => [b.text(), b.attributes('disabled') !== undefined]);

freshAppEachTest();
afterEach(() => {
  // A test that fails before its end would otherwise leave its fake clock to the next one.
  vi.useRealTimers();
});

describe('the slot list', () => {
  it('loads the order’s slots and shows them with their inputs and buttons', async () => {
    const { wrapper, sent, page } = await chest({
      '/goOrderContainerPage': () =>
        pageOf([
          slot('A', { containerType: '20GP', containerTypeName: '20尺普柜' }),
          slot('B', {
            containerNo: 'ABCU1',
            goodsName: '布',
            hasVal: true,
            customCompany: { companyNo: 'TBG1', companyFullName: '报关一', contactTelNo: '1' },
          }),
          slot('C', { containerStatus: '3' }),
        ]),
    });
    expect(page.title()).toBe('箱号录入');
    expect(sent('/goOrderContainerPage')).toEqual([{ orders_id: 'O1' }]);
    // Three slots were sent, yet the heading says 4, the total given in the answer.
    expect(wrapper.find('.chest-head').text()).toBe('X8001共4箱');
    // A 20GP slot has four inputs where the 40GP slot below has two.
    expect(slotAt(wrapper, 0).findAll('input')).toHaveLength(4);
    expect(slotAt(wrapper, 1).findAll('input')).toHaveLength(2);
    expect(slotAt(wrapper, 0).find('.custom-company .placeholder').text()).toBe('请选择报关公司');
    expect(slotAt(wrapper, 1).find('.custom-company').text()).toBe('报关公司报关一');
    expect(buttonsOf(wrapper, 0)).toEqual([
      ['减舱', false],
      ['保存', false],
    ]);
    // A saved slot offers a move to another train and a withdrawal in place of reduce and save.
    expect(buttonsOf(wrapper, 1)).toEqual([
      ['改签', false],
      ['撤舱', false],
    ]);
    // Status 3 locks a slot that was never saved: it keeps the buttons of an unsaved slot, but
    // both are disabled.
    expect(buttonsOf(wrapper, 2)).toEqual([
      ['减舱', true],
      ['保存', true],
    ]);
    // The inputs are disabled for two separate reasons, here because the slot is saved and in the
    // next slot because of its status.
    expect(slotAt(wrapper, 1).find('input').attributes('disabled')).toBeDefined();
    expect(slotAt(wrapper, 2).find('input').attributes('disabled')).toBeDefined();
    expect(slotAt(wrapper, 0).find('input').attributes('disabled')).toBeUndefined();
  });

  it('opens the customs-company picker only for an unlocked slot and copies the choice', async () => {
    const { wrapper } = await chest({
      '/goOrderContainerPage': () => pageOf([slot('A'), slot('B', { containerStatus: '7' })]),
    });
    // Position 1 is slot B, whose status 7 locks it, so the tap must not bring up a picker.
    await tap(wrapper, '.custom-company', undefined, 1);
    expect(wrapper.find('.company-picker').exists()).toBe(false);
    await tap(wrapper, '.custom-company');
    expect(wrapper.find('.company-picker .van-picker__title').text()).toBe('请选择报关公司');
    // Confirming without tapping an option takes the one the picker starts on, here the only
    // company.
    await tap(wrapper, '.company-picker .van-picker__confirm');
    expect(slotAt(wrapper, 0).find('.custom-company').text()).toBe('报关公司报关一');
  });
});

describe('saving a slot', () => {
  // Fills number, goods name and customs company of the first slot, the three values the save
  // tests below start from.
  const filled = async (wrapper: VueWrapper, no = 'ABCU1234565') => {
    await type(wrapper, '.container-no', no);
    await type(wrapper, '.goods-name', '机械');
    await tap(wrapper, '.custom-company');
    await tap(wrapper, '.company-picker .van-picker__confirm');
  };

  it('sends the one slot, locks it and shows "保存成功！" 50 ms later', async () => {
    // Only the two timeout functions are faked. The 50 ms delay can then be stepped by hand while
    // everything else keeps running on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { wrapper, sent } = await chest({
      '/goOrderContainerPage': () => pageOf([slot('A'), slot('B')]),
      '/appSaveContainerNo': () => ({ code: '000' }),
    });
    await filled(wrapper);
    await tap(wrapper, '.slot-save');
    const [payload] = sent('/appSaveContainerNo') as Record<string, string>[];
    // The company travels in two forms: as its bare key at the top level, and as the whole key and
    // value pair inside the slot.
    expect(payload!.customCompanyNo).toBe('TBG1');
    expect(payload!.containerType).toBe('40GP');
    // The slots are sent as a JSON string within the payload, so they are parsed before comparing.
    // Slot B is on the screen too but is not in the list.
    expect(JSON.parse(payload!.orderContainerList!)).toEqual([
      expect.objectContaining({
        orderContainerId: 'A',
        containerNo: 'ABCU1234565',
        goodsName: '机械',
        customCompanyNo: { key: 'TBG1', value: '报关一' },
      }),
    ]);
    expect(buttonsOf(wrapper, 0)).toEqual([
      ['改签', false],
      ['撤舱', false],
    ]);
    expect(slotAt(wrapper, 0).find('input').attributes('disabled')).toBeDefined();
    // Nothing is shown yet; the toast appears only once the 50 ms have passed.
    expect(lastToast()).toBeUndefined();
    vi.advanceTimersByTime(50);
    expect(uiLog.at(-1)).toMatchObject({ kind: 'toast', text: '保存成功！' });
    // The list was requested once, at mounting: the slot was locked on the screen without loading
    // it again.
    expect(sent('/goOrderContainerPage')).toHaveLength(1);
  });

  it('asks about a number whose check digit is wrong and saves it as typed only once confirmed', async () => {
    const asked: string[] = [];
    let confirm = false;
    // The comma expression notes the question and then returns the current value of confirm, so
    // changing that variable later changes the answer without a new handler.
    answerModals((o) => (asked.push(o.content), confirm));
    const { wrapper, sent } = await chest({
      '/goOrderContainerPage': () => pageOf([slot('A')]),
      '/appSaveContainerNo': () => ({ code: '000' }),
    });
    // The check digit of this number is right. The letters give 31 + 34 + 72 + 256 = 393 and the
    // six digits 5136; 5529 divided by 11 leaves 7, which is the last digit.
    await filled(wrapper, 'TGHU1234567');
    await tap(wrapper, '.slot-save');
    expect(asked).toEqual([]);
    expect(sent('/appSaveContainerNo')).toHaveLength(1);

    // The first slot is saved and locked by now, so the wrong number is tried on a newly mounted
    // screen.
    const next = await chest({
      '/goOrderContainerPage': () => pageOf([slot('A')]),
      '/appSaveContainerNo': () => ({ code: '000' }),
    });
    // The same letters and digits still call for a 7, but this number ends in 0, so the question
    // is asked.
    await filled(next.wrapper, 'TGHU1234560');
    await tap(next.wrapper, '.slot-save');
    expect(asked).toEqual(['箱号校验位不正确，请核对：TGHU1234560']);
    // Declining sends nothing and leaves the slot as it was, ready for another try.
    expect(next.sent('/appSaveContainerNo')).toEqual([]);
    confirm = true;
    await tap(next.wrapper, '.slot-save');
    const [payload] = next.sent('/appSaveContainerNo') as Record<string, string>[];
    // After the confirmation the number goes out exactly as typed, with no corrected digit.
    expect(JSON.parse(payload!.orderContainerList!)[0].containerNo).toBe('TGHU1234560');
  });

  it('refuses a number another slot holds, without sending', async () => {
    const { wrapper, sent } = await chest({
      '/goOrderContainerPage': () => pageOf([slot('A'), slot('B', { containerNo: 'ABCU1', hasVal: true })]),
      '/appSaveContainerNo': () => ({ code: '000' }),
    });
    // ABCU1 is already in slot B. The comparison is made against the slots on the screen, so the
    // service is not asked.
    await filled(wrapper, 'ABCU1');
    await tap(wrapper, '.slot-save');
    expect(lastToast()).toBe('箱号不能重复，请检查后再次提交!');
    expect(sent('/appSaveContainerNo')).toEqual([]);
  });

  it.each([
    ['a refusal', () => refuse('箱号重复')],
    ['another code', () => ({ code: '001' })],
  ])('leaves the slot editable after %s', async (_title, answer) => {
    const { wrapper } = await chest({
      '/goOrderContainerPage': () => pageOf([slot('A')]),
      '/appSaveContainerNo': answer,
    });
    await filled(wrapper);
    await tap(wrapper, '.slot-save');
    // The outcome is the same for a refused request and for a code other than 000: the slot is not
    // marked as saved and both buttons work again.
    expect(buttonsOf(wrapper, 0)).toEqual([
      ['减舱', false],
      ['保存', false],
    ]);
  });

  it('disables the buttons while the save is under way', async () => {
    // The resolver is kept outside the handler so that the test decides when the save is answered.
    let answer!: (v: unknown) => void;
    const { wrapper, sent } = await chest({
      '/goOrderContainerPage': () => pageOf([slot('A')]),
      '/appSaveContainerNo': () => new Promise((res) => (answer = res)),
    });
    await filled(wrapper);
    await tap(wrapper, '.slot-save');
    expect(buttonsOf(wrapper, 0)).toEqual([
      ['减舱', true],
      ['保存', true],
    ]);
    // A second tap during the save must not send the slot twice.
    await tap(wrapper, '.slot-save');
    expect(sent('/appSaveContainerNo')).toHaveLength(1);
    answer({ code: '000' });
    await flush();
    // The buttons do not return to their former state: with 000 the slot counts as saved and gets
    // the other pair.
    expect(buttonsOf(wrapper, 0)).toEqual([
      ['改签', false],
      ['撤舱', false],
    ]);
  });
});

describe('space applications', () => {
  it.each([
    ['000', '减舱申请成功'],
    ['001', '减舱申请失败'],
  ])('reduction answered %s: asks, sends, reports "%s" and reloads', async (code, toast) => {
    const asked: string[] = [];
    // Notes the question and then agrees, so the request that follows can be checked as well.
    answerModals((o) => (asked.push(o.content), true));
    const { wrapper, sent } = await chest({
      '/goOrderContainerPage': () => pageOf([slot('A')]),
      '/jcTips': () => ({ code: '000' }),
      '/newUpDateContainerNoStatusJc': () => ({ code }),
    });
    await tap(wrapper, '.slot-reduce');
    expect(asked).toEqual(['确认减舱？']);
    // Two requests belong to a reduction: the tips request with type cancel, and the application
    // itself with status 3.
    expect(sent('/jcTips')).toEqual([{ ContainerId: 'A', type: 'cancel' }]);
    expect(sent('/newUpDateContainerNoStatusJc')).toEqual([{ ContainerId: 'A', ContainerStatus: '3' }]);
    expect(lastToast()).toBe(toast);
    // One load at mounting and one after the answer. The list is loaded again even when the
    // application failed; only the toast differs.
    expect(sent('/goOrderContainerPage')).toHaveLength(2);
  });

  it('asks while the tips request is still out, and does nothing when declined', async () => {
    answerModals(false);
    const { wrapper, sent } = await chest({
      '/goOrderContainerPage': () => pageOf([slot('A')]),
      '/jcTips': () => new Promise(() => {}),
      '/newUpDateContainerNoStatusJc': () => ({ code: '000' }),
    });
    // The tips request gets no answer in this test. Declining must leave the application unsent
    // and the list loaded just once.
    await tap(wrapper, '.slot-reduce');
    expect(sent('/newUpDateContainerNoStatusJc')).toEqual([]);
    expect(sent('/goOrderContainerPage')).toHaveLength(1);
  });

  it.each([
    ['000', '撤舱申请成功'],
    ['001', '撤舱申请失败'],
  ])('withdrawal answered %s reports "%s" and reloads', async (code, toast) => {
    const asked: string[] = [];
    answerModals((o) => (asked.push(o.content), true));
    const { wrapper, sent } = await chest({
      '/goOrderContainerPage': () => pageOf([slot('A', { hasVal: true, containerNo: 'N1' })]),
      '/newUpDateContainerNoStatusGq': () => ({ code }),
    });
    await tap(wrapper, '.slot-withdraw');
    expect(asked).toEqual(['确认撤舱？']);
    // A withdrawal uses the same request as a move to another train. It differs by status 5 and an
    // empty train number.
    expect(sent('/newUpDateContainerNoStatusGq')).toEqual([{ ContainerId: 'A', newTrainNo: '', ContainerStatus: '5' }]);
    expect(lastToast()).toBe(toast);
    expect(sent('/goOrderContainerPage')).toHaveLength(2);
  });

  it('moves a saved slot to a chosen train and keeps the pop-up open', async () => {
    const { wrapper, sent } = await chest({
      '/goOrderContainerPage': () => pageOf([slot('A', { hasVal: true, containerNo: 'N1' })]),
      '/newChangeOrderSelect': () => [
        { key: 'X8002', value: 'X8002 2025-04-01', surplusHoldNum: 10 },
        { key: 'X8003', value: 'X8003 2025-04-08', surplusHoldNum: 3 },
      ],
      '/newUpDateContainerNoStatusGq': () => ({ code: '000' }),
    });
    await tap(wrapper, '.slot-change');
    expect(sent('/newChangeOrderSelect')).toEqual([{ ContainerId: 'A' }]);
    // The pop-up is looked up anew at each use, so the checks after the list has been reloaded see
    // the current DOM.
    const popup = () => wrapper.find('.change-popup');
    expect(popup().isVisible()).toBe(true);
    expect(popup().find('.current-train').text()).toBe('X8001');
    expect(popup().text()).toContain('中欧班列');
    expect(popup().find('.new-train .placeholder').text()).toBe('请选择新班次');

    // No train has been chosen yet, so saving sends nothing and the pop-up stays usable.
    await tap(wrapper, '.change-save');
    expect(sent('/newUpDateContainerNoStatusGq')).toEqual([]);

    await tap(wrapper, '.new-train');
    expect(wrapper.find('.train-picker .van-picker__title').text()).toBe('舱位改签');
    // each train with the space it has left
    expect(texts(wrapper, '.train-picker .van-picker-column__item')).toEqual([
      'X8002 2025-04-01  余舱 10',
      'X8003 2025-04-08  余舱 3',
    ]);
    await tap(wrapper, '.train-picker .van-picker-column__item', 'X8003 2025-04-08  余舱 3');
    await tap(wrapper, '.train-picker .van-picker__confirm');
    // The line shows the train's own label; the space left appears only in the picker.
    expect(popup().find('.new-train').text()).toBe('新班次号X8003 2025-04-08');
    await tap(wrapper, '.change-save');
    // The train's key X8003 is sent, not the label with its date. Status 7 marks this request as a
    // move, where a withdrawal sends 5.
    expect(sent('/newUpDateContainerNoStatusGq')).toEqual([
      { ContainerId: 'A', newTrainNo: 'X8003', ContainerStatus: '7' },
    ]);
    expect(lastToast()).toBe('提交成功');
    expect(sent('/goOrderContainerPage')).toHaveLength(2);
    // The list is loaded again beneath the pop-up, which stays open after a successful move until
    // its close icon is tapped.
    expect(popup().isVisible()).toBe(true);
    await tap(wrapper, '.change-close .van-icon');
    expect(popup().isVisible()).toBe(false);
  });
});
