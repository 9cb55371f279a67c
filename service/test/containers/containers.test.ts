/*
 * Drives the shipper's container operations through the test server: opening an order's slots,
 * saving container numbers, applying for space changes and finding orders by number. A test
 * usually books a paid order, reads its slots with slots(), passes one of those objects back
 * through save() or call(), then opens the page again to see what was stored. Slots are unsaved at
 * first; saving fills them, and an application moves containerStatus away from '1'. The server,
 * fixtures and token are shared by the file, so each test makes its own order and takes its
 * numbers from one counter.
 */
import type { BigOrderEntry, ContainerPage, DoneWith, Outcome, Slot, TrainChoice } from '@qgh/wire';
import { describe, expect, it } from 'vitest';
import { NO_BOOKING_MOBILE, type TestServer } from '../helpers.ts';
import {
  addTrain,
  book,
  CUSTOMS,
  dayFromNow,
  ordersOfBig,
  wbRecord,
  type Fixtures,
} from '../support/bookingFixtures.ts';
import { bookPaidOrder, useBookingServer } from '../support/bookingServer.ts';

let server: TestServer;
let f: Fixtures;
let token: string;
// The callback fills all three variables in one destructuring assignment. Default parameters such
// as t = token are evaluated at each call, so the helpers see the values assigned here and not the
// undefined of the declaration.
useBookingServer((s) => ({ server, f, token } = s));

/** 2 × 20GP (one pair slot) and 2 × 40GP (two slots), paid: ¥920; its first order's id. */
async function paidOrder(trainId?: string): Promise<string> {
  const orderBigNo = await bookPaidOrder({ server, f, token }, trainId);
  return (await ordersOfBig(server, orderBigNo))[0]!.orders_id;
}

/**
 * Gives back the raw answer without checking it, so refusal tests can read its msg. slots() below
 * is the variant that insists on success.
 */
async function page(ordersId: string, t = token) {
  return server.call<ContainerPage>('goOrderContainerPage', { orders_id: ordersId }, { token: t });
}

async function slots(ordersId: string): Promise<Slot[]> {
  const answer = await page(ordersId);
  expect(answer.msg).toBe('操作成功');
  return answer.data.orderContainerMapList;
}

/**
 * Sends back the slot as the page delivered it, with over laid on top, so a test names just the
 * fields it changes. The customs company travels twice, as a top-level field and as the key inside
 * the record, and the record goes as a JSON string holding a one-element array.
 */
function save(slot: Slot, over: Partial<Slot> = {}, companyNo: string = CUSTOMS.self, t = token) {
  const record = { ...slot, ...over, customCompanyNo: { key: companyNo, value: '' } };
  return server.call<Outcome>(
    'appSaveContainerNo',
    { customCompanyNo: companyNo, containerType: slot.containerType, orderContainerList: JSON.stringify([record]) },
    { token: t },
  );
}

/**
 * Counts up across the whole file and is never reset: the first number is TSTU0000001, the second
 * TSTU0000002.
 */
let numberSeq = 0;
/** A container number of its own per call, so tests never collide. */
const no = () => `TSTU${String(++numberSeq).padStart(7, '0')}`;

/**
 * One find is enough because the two 20GP containers of the booking share a single slot. The two
 * 40GP containers have a slot each, so singleOf accepts an index of 0 or 1.
 */
const pairOf = (list: Slot[]) => list.find((s) => s.containerType === '20GP')!;
const singleOf = (list: Slot[], i = 0) => list.filter((s) => s.containerType === '40GP')[i]!;

describe('goOrderContainerPage', () => {
  it('shows one slot per container and one per 20-foot pair, made at payment', async () => {
    const ordersId = await paidOrder();
    const made = await server.db.selectFrom('container_slots').selectAll().execute();
    // Read before the page is first opened, so the slots must come from payment and not from the
    // opening. The query covers the whole table, where other orders may have rows too, hence a
    // lower bound instead of exactly 3.
    expect(made.length).toBeGreaterThanOrEqual(3);
    const answer = await page(ordersId);
    // Counts containers, not slots: the pair slot stands for two and each 40GP slot for one, so
    // three slots give 2 + 1 + 1 = 4.
    expect(answer.data.tatolNum).toBe(4);
    expect(answer.data.orderTrainNo).toMatch(/^X7BL1-/);
    expect(answer.data.orderContainerMapList.map((s) => [s.containerType, s.containerStatus, s.hasVal])).toEqual([
      ['20GP', '1', false],
      ['40GP', '1', false],
      ['40GP', '1', false],
    ]);
    expect(answer.data.orderContainerMapList[0]).toMatchObject({ containerNo: '', otherContainerNo: '' });
    // The key itself must be absent until a save has chosen a company; the save test below checks
    // that it then appears.
    expect(answer.data.orderContainerMapList[0]).not.toHaveProperty('customCompany');
    expect(answer.data.customCompanylists).toContainEqual({ key: CUSTOMS.self, value: `${CUSTOMS.self} 测试公司` });
  });

  it('makes the slots of an order paid before slots existed on first opening, once', async () => {
    const ordersId = await paidOrder();
    const big = await server.db
      .selectFrom('orders')
      .select('order_big_id')
      .where('orders_id', '=', ordersId)
      .executeTakeFirstOrThrow();
    // Removing this booking's rows leaves a paid order without slots, the state in which opening
    // the page has to create them.
    await server.db.deleteFrom('container_slots').where('order_big_id', '=', big.order_big_id).execute();
    const first = await slots(ordersId);
    const again = await slots(ordersId);
    expect(first).toHaveLength(3);
    // Equal ids show that the second opening reused the rows. Creating them again would give other
    // ids or a longer list.
    expect(again.map((s) => s.orderContainerId)).toEqual(first.map((s) => s.orderContainerId));
  });

  it('refuses unpaid orders and other companies’ orders', async () => {
    const ordersId = await paidOrder();
    // The draft belongs to the same login as the paid order, so the missing payment is the one
    // ground for refusing it. The last check turns this round: a paid order, opened by another
    // login.
    const draftNo = await book(server, token, 'BL1', await addTrain(server, f, 'BL1'), wbRecord(f));
    const draftId = (await ordersOfBig(server, draftNo))[0]!.orders_id;
    expect((await page(draftId)).msg).toBe('订单不存在');
    const other = await server.login(NO_BOOKING_MOBILE);
    expect((await page(ordersId, other)).msg).toBe('订单不存在');
  });
});

describe('appSaveContainerNo', () => {
  it('saves a pair slot with its customs company and shows it saved', async () => {
    const ordersId = await paidOrder();
    const pair = pairOf(await slots(ordersId));
    const [a, b] = [no(), no()];
    const answer = await save(pair, { containerNo: a, goodsName: '机械', otherContainerNo: b, otherGoodsName: '配件' });
    // An answer has two levels: this inner code and msg describe the save, while the outer msg
    // reads 操作成功 on success. Tests of refusals read the outer msg.
    expect(answer.data).toEqual({ code: '000', msg: '保存成功' });
    const shown = pairOf(await slots(ordersId));
    expect(shown).toMatchObject({
      containerNo: a,
      goodsName: '机械',
      otherContainerNo: b,
      otherGoodsName: '配件',
      hasVal: true,
      customCompany: { companyNo: CUSTOMS.self, companyFullName: `${CUSTOMS.self} 测试公司` },
    });
  });

  // Each row spoils one field of an otherwise valid pair, so the expected message can be put down
  // to that field alone.
  it.each([
    ['no number', { containerNo: '' }, '请输入箱号'],
    ['no goods', { goodsName: '' }, '请输入货物品名'],
    ['half a pair', { otherGoodsName: '' }, '成对箱子不能一个为空!'],
    ['the same number twice in a pair', { otherContainerNo: 'SAME' }, '箱号重复'],
  ])('refuses a pair slot with %s', async (_title, over, msg) => {
    const ordersId = await paidOrder();
    const pair = pairOf(await slots(ordersId));
    // The first number is the fixed text that the last row repeats as the second number, which
    // makes the pair clash with itself. All four rows can reuse it because every one of these
    // saves is refused and stores nothing.
    const filled = { containerNo: 'SAME', goodsName: '机械', otherContainerNo: no(), otherGoodsName: '配件' };
    expect((await save(pair, { ...filled, ...over })).msg).toBe(msg);
    // A refused save must leave the slot wholly unsaved, with neither half of the pair kept.
    expect(pairOf(await slots(ordersId)).hasVal).toBe(false);
  });

  it('refuses a customs company that is not on offer, and none while some are', async () => {
    const ordersId = await paidOrder();
    const slot = singleOf(await slots(ordersId));
    // Number and goods are valid in both calls, which leaves the company as the only cause. A
    // company missing from the offered list gets the same message as none chosen.
    expect((await save(slot, { containerNo: no(), goodsName: '布' }, '')).msg).toBe('请选择报关公司');
    expect((await save(slot, { containerNo: no(), goodsName: '布' }, 'NOPE')).msg).toBe('请选择报关公司');
  });

  it('refuses a number another slot holds, in any order, and takes one differing in case', async () => {
    const first = singleOf(await slots(await paidOrder()));
    const taken = no();
    expect((await save(first, { containerNo: taken, goodsName: '布' })).data.code).toBe('000');
    // A second order, so the clash is found across orders and not just within one. The taken
    // number is tried as a single's number and then as the second number of a pair.
    const list = await slots(await paidOrder());
    expect((await save(singleOf(list), { containerNo: taken, goodsName: '布' })).msg).toBe('箱号重复');
    expect(
      (await save(pairOf(list), { containerNo: no(), goodsName: '布', otherContainerNo: taken, otherGoodsName: '布' }))
        .msg,
    ).toBe('箱号重复');
    // Numbers are compared case-sensitively: with TSTU0000005 taken, tstu0000005 is still free.
    // The slot can be used here because its refused save above left it unsaved.
    expect((await save(singleOf(list), { containerNo: taken.toLowerCase(), goodsName: '布' })).data.code).toBe('000');
  });

  it('lets only one of two concurrent saves of the same number through', async () => {
    const list = await slots(await paidOrder());
    const n = no();
    // Both requests are under way together, on two slots of one order. A server that merely looked
    // for the number and then wrote it could let both pass.
    const answers = await Promise.all([
      save(singleOf(list, 0), { containerNo: n, goodsName: '布' }),
      save(singleOf(list, 1), { containerNo: n, goodsName: '布' }),
    ]);
    // Either request may win, so the messages are sorted before comparing; 操 sorts ahead of 箱 by
    // character code.
    expect(answers.map((a) => a.msg).sort()).toEqual(['操作成功', '箱号重复']);
  });

  it('refuses saving a saved slot again and another company’s slot', async () => {
    const slot = singleOf(await slots(await paidOrder()));
    expect((await save(slot, { containerNo: no(), goodsName: '布' })).data.code).toBe('000');
    // Uses a fresh number, so the refusal cannot come from a duplicate. The slot object is still
    // the one read before saving, with hasVal false, so the server must judge by its stored state
    // and not by the record sent.
    expect((await save(slot, { containerNo: no(), goodsName: '布' })).msg).toBe('该箱位已保存');
    const other = singleOf(await slots(await paidOrder()));
    const stranger = await server.login(NO_BOOKING_MOBILE);
    expect((await save(other, { containerNo: no(), goodsName: '布' }, CUSTOMS.self, stranger)).msg).toBe('箱位不存在');
  });
});

describe('space applications', () => {
  const call = (
    op: 'jcTips' | 'newUpDateContainerNoStatusJc' | 'newChangeOrderSelect' | 'newUpDateContainerNoStatusGq',
    p: object,
    t = token,
  ) => server.call<Outcome>(op, p, { token: t });

  it('applies for reduction of an unsaved slot once and shows it waiting', async () => {
    const ordersId = await paidOrder();
    const slot = singleOf(await slots(ordersId));
    // Asking for the tips changes nothing that matters here: the reduction right after it is still
    // accepted.
    expect((await call('jcTips', { ContainerId: slot.orderContainerId, type: 'cancel' })).data.code).toBe('000');
    // The requested ContainerStatus is the value the slot shows while it waits: '3' for a
    // reduction, '5' for a withdrawal, '7' for a change of train.
    const reduce = { ContainerId: slot.orderContainerId, ContainerStatus: '3' };
    expect((await call('newUpDateContainerNoStatusJc', reduce)).data).toEqual({ code: '000', msg: '减舱申请成功' });
    expect((await call('newUpDateContainerNoStatusJc', reduce)).msg).toBe('该箱位不能减舱');
    expect(singleOf(await slots(ordersId)).containerStatus).toBe('3');
    // A waiting application also blocks saving, so a slot cannot be filled while its removal is
    // being decided.
    expect((await save(slot, { containerNo: no(), goodsName: '布' })).msg).toBe('该箱位已申请变更，不能保存');
  });

  it('refuses reduction of a saved slot', async () => {
    const slot = singleOf(await slots(await paidOrder()));
    // Reduction is for unsaved slots, withdrawal for saved ones. This result needs no check of its
    // own: had the save failed, the reduction below would be accepted and the test would fail.
    await save(slot, { containerNo: no(), goodsName: '布' });
    const answer = await call('newUpDateContainerNoStatusJc', {
      ContainerId: slot.orderContainerId,
      ContainerStatus: '3',
    });
    expect(answer.msg).toBe('该箱位不能减舱');
  });

  it('offers later open trains of the line with room, and records a change to one of them', async () => {
    const ordersId = await paidOrder();
    const slot = pairOf(await slots(ordersId));
    // Of the three trains, tight lacks room and closed has another status, so each unwanted train
    // tests one condition. They exist before the first query, so its empty list is due to the slot
    // being unsaved and not to a lack of trains.
    const roomy = await addTrain(server, f, 'BL1', { departDate: dayFromNow(40) });
    const tight = await addTrain(server, f, 'BL1', { departDate: dayFromNow(41), surplus: 1 });
    const closed = await addTrain(server, f, 'BL1', { departDate: dayFromNow(42), status: '9' });
    const trainNo = async (id: string) =>
      (await server.db.selectFrom('trains').select('train_no').where('train_id', '=', id).executeTakeFirstOrThrow())
        .train_no;

    const unsaved = await server.call<unknown[]>(
      'newChangeOrderSelect',
      { ContainerId: slot.orderContainerId },
      { token },
    );
    expect(unsaved.data).toEqual([]);
    await save(slot, { containerNo: no(), goodsName: '布', otherContainerNo: no(), otherGoodsName: '布' });
    const offered = await server.call<TrainChoice[]>(
      'newChangeOrderSelect',
      { ContainerId: slot.orderContainerId },
      { token },
    );
    const keys = offered.data.map((t) => t.key);
    expect(keys).toContain(await trainNo(roomy));
    expect(keys).not.toContain(await trainNo(tight)); // a pair needs two places
    expect(keys).not.toContain(await trainNo(closed));
    expect(keys).not.toContain(slot.trainNo);
    // Whichever train is listed first must have at least two places left, as the slot to be moved
    // is a pair.
    expect(offered.data.find((t) => t.key === keys[0])?.surplusHoldNum).toBeGreaterThan(1);

    const change = { ContainerId: slot.orderContainerId, ContainerStatus: '7' };
    // The chosen train is checked again on submission, not just when the list is built. The
    // refusal leaves the slot free, as the next application succeeds.
    expect((await call('newUpDateContainerNoStatusGq', { ...change, newTrainNo: await trainNo(tight) })).msg).toBe(
      '请选择新班次',
    );
    const applied = await call('newUpDateContainerNoStatusGq', { ...change, newTrainNo: await trainNo(roomy) });
    expect(applied.data).toEqual({ code: '000', msg: '提交成功' });
    const row = await server.db
      .selectFrom('container_slots')
      .select(['status', 'requested_train_id', 'train_id'])
      .where('order_container_id', '=', slot.orderContainerId)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ status: '7', requested_train_id: roomy });
    // Applying merely records the wish in requested_train_id. The slot stays on its old train
    // until staff approve the change.
    expect(row.train_id).not.toBe(roomy);
  });

  it('records a withdrawal of a saved slot and refuses further applications on it', async () => {
    const ordersId = await paidOrder();
    const slot = singleOf(await slots(ordersId));
    const withdraw = { ContainerId: slot.orderContainerId, newTrainNo: '', ContainerStatus: '5' };
    expect((await call('newUpDateContainerNoStatusGq', withdraw)).msg).toBe('该箱位不能改签或撤舱');
    await save(slot, { containerNo: no(), goodsName: '布' });
    expect((await call('newUpDateContainerNoStatusGq', withdraw)).data).toEqual({ code: '000', msg: '撤舱申请成功' });
    expect(singleOf(await slots(ordersId)).containerStatus).toBe('5');
    expect((await call('newUpDateContainerNoStatusGq', withdraw)).msg).toBe('该箱位不能改签或撤舱');
  });

  // The saved flag follows the operation: a reduction needs an unsaved slot and a withdrawal a
  // saved one, so the handling or despatch record is the sole obstacle in both rows.
  it.each([
    ['a reduction, with a handling record', 'newUpDateContainerNoStatusJc', false, 'container_handling'],
    ['a withdrawal, with a despatch event', 'newUpDateContainerNoStatusGq', true, 'container_events'],
  ] as const)('refuses %s on the slot when applied for, as staff could not grant it', async (_, op, saved, table) => {
    const ordersId = await paidOrder();
    const slot = singleOf(await slots(ordersId));
    const containerNo = no();
    if (saved) await save(slot, { containerNo, goodsName: '布' });
    // In the reduction row this number was never saved on the slot, so the record can be tied to
    // it through order_container_id only.
    const record = { order_container_id: slot.orderContainerId, container_no: containerNo };
    // Event rows are given a title as well, and testing the table name lets TypeScript pick the
    // matching row type for each insert.
    if (table === 'container_events')
      await server.db
        .insertInto(table)
        .values({ ...record, title: '到站' })
        .execute();
    else await server.db.insertInto(table).values(record).execute();
    const answer = await call(op, {
      ContainerId: slot.orderContainerId,
      newTrainNo: '',
      ContainerStatus: saved ? '5' : '3',
    });
    expect([answer.code, answer.msg]).toEqual(['500', '该箱位已有集卡订单或发运记录，不能减舱或撤舱']);
    // The slot must still be at '1', with no application left waiting.
    expect(singleOf(await slots(ordersId)).containerStatus).toBe('1');
  });

  it.each([
    ['jcTips', { type: 'cancel' }],
    ['newUpDateContainerNoStatusJc', { ContainerStatus: '3' }],
    ['newChangeOrderSelect', {}],
    ['newUpDateContainerNoStatusGq', { newTrainNo: '', ContainerStatus: '5' }],
  ] as const)('%s refuses another company’s slot', async (op, extra) => {
    // The slot is unsaved, so the withdrawal row would be refused for its owner too, but with
    // 该箱位不能改签或撤舱. Getting 箱位不存在 shows that ownership is settled first.
    const slot = singleOf(await slots(await paidOrder()));
    const stranger = await server.login(NO_BOOKING_MOBILE);
    expect((await call(op, { ContainerId: slot.orderContainerId, ...extra }, stranger)).msg).toBe('箱位不存在');
  });
});

describe('the orders list searched by container number', () => {
  it('finds the order whose slot holds the number', async () => {
    const departDate = dayFromNow(250);
    const ordersId = await paidOrder(await addTrain(server, f, 'BL1', { departDate }));
    const n = no();
    await save(singleOf(await slots(ordersId)), { containerNo: n, goodsName: '布' });
    const search = (containerNo: string) =>
      server.call<DoneWith<BigOrderEntry[]>>(
        'getOrdersListByFrontEnd',
        {
          type: 1,
          orderStatus: '',
          pxOrderStatus: '',
          containerNo,
          departDateStart: '',
          departDateEnd: '',
          start: 0,
          num: 10,
        },
        { token },
      );
    expect((await search(n)).data.data.map((e) => e.ordersId)).toEqual([ordersId]);
    // Searching matches part of a number: slice(2, 9) turns TSTU0000012 into TU00000. Other
    // numbers from this file contain the same piece, so the order need only be among the results,
    // while the full number above must find it alone.
    expect((await search(n.slice(2, 9))).data.data.map((e) => e.ordersId)).toContain(ordersId);
    expect((await search('NOSUCH0000')).data.data).toEqual([]);
  });
});
