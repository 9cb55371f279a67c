/*
 * Checks what staff decisions do to a paid booking: approving or refusing a waiting space
 * application, and completing an order. The shipper's side goes through server calls, while the
 * staff functions are called directly on the same database with the current time. Each space test
 * applies first, notes the train's free places, lets staff decide, then compares the container
 * page and the places. Where a decision goes through, the message sent to the shipper is checked
 * too.
 */
import type { ContainerPage, Outcome, Slot } from '@qgh/wire';
import { describe, expect, it } from 'vitest';
import {
  approveSpace,
  completeOrder,
  refuseSpace,
  waitingApplications,
} from '../../src/operations/containers/decisions.ts';
import { DEMO_MOBILE, type TestServer } from '../helpers.ts';
import {
  addTrain,
  book,
  CUSTOMS,
  dayFromNow,
  ordersOfBig,
  surplusOf,
  wbRecord,
  type Fixtures,
} from '../support/bookingFixtures.ts';
import { bookPaidOrder, useBookingServer } from '../support/bookingServer.ts';

let server: TestServer;
let f: Fixtures;
let token: string;
useBookingServer((s) => ({ server, f, token } = s));

/** 2 × 20GP (one pair slot) and 2 × 40GP (two slots) on a train of its own, paid. */
async function paidOrder() {
  // With a train to itself, a booking's count of free places is not disturbed by other tests, so
  // exact comparisons such as held + 1 hold.
  const trainId = await addTrain(server, f, 'BL1');
  const orderBigNo = await bookPaidOrder({ server, f, token }, trainId);
  const ordersId = (await ordersOfBig(server, orderBigNo))[0]!.orders_id;
  return { trainId, orderBigNo, ordersId };
}

async function page(ordersId: string): Promise<ContainerPage> {
  const answer = await server.call<ContainerPage>('goOrderContainerPage', { orders_id: ordersId }, { token });
  expect(answer.msg).toBe('操作成功');
  return answer.data;
}

/**
 * The cast to never switches off the check of operation names, so a misspelt one shows up only
 * when the test runs.
 */
const call = (op: string, payload: Record<string, unknown>) => server.call<Outcome>(op as never, payload, { token });

/**
 * The prefix differs from the TSTU of the container tests, so the two counters cannot produce the
 * same number.
 */
let numberSeq = 0;
const no = () => `DCSU${String(++numberSeq).padStart(7, '0')}`;

/**
 * Returns the number because the staff functions accept it in place of the slot id. The success
 * check stops a test early if the slot was not saved, since changes and withdrawals need a saved
 * one.
 */
async function saveSingle(slot: Slot): Promise<string> {
  const containerNo = no();
  const record = { ...slot, containerNo, goodsName: '布', customCompanyNo: { key: CUSTOMS.self, value: '' } };
  const saved = await call('appSaveContainerNo', {
    customCompanyNo: CUSTOMS.self,
    containerType: slot.containerType,
    orderContainerList: JSON.stringify([record]),
  });
  expect(saved.msg).toBe('操作成功');
  return containerNo;
}

/** The demo account's newest message about `orderBigNo` (other than its payment). */
async function lastMessage(orderBigNo: string) {
  // Rows come oldest first and the last one is taken; with no match the result is undefined. The
  // payment message is left out because it also names the order and would otherwise hide that no
  // decision message was sent.
  const rows = await server.db
    .selectFrom('messages as m')
    .innerJoin('users as u', 'u.user_id', 'm.user_id')
    .select(['m.title', 'm.content'])
    .where('u.mobile_no', '=', DEMO_MOBILE)
    .where('m.content', 'like', `%${orderBigNo}%`)
    .where('m.title', '<>', '订单已支付')
    .orderBy('m.created_at')
    .execute();
  return rows.at(-1);
}

const singles = (p: ContainerPage) => p.orderContainerMapList.filter((s) => s.containerType === '40GP');

describe('space applications decided by staff', () => {
  it('an approved reduction takes the slot off the order for good and gives its place back', async () => {
    const { trainId, orderBigNo, ordersId } = await paidOrder();
    const before = await page(ordersId);
    const slot = singles(before)[0]!;
    // Read after payment, so the places of this booking are already taken off and a place given
    // back shows as held + 1.
    const held = await surplusOf(server, trainId);
    await call('newUpDateContainerNoStatusJc', { ContainerId: slot.orderContainerId, ContainerStatus: '3' });
    // The list may hold applications from other tests too, so the slot is looked up by its id.
    expect((await waitingApplications(server.db)).find((a) => a.slotId === slot.orderContainerId)).toMatchObject({
      orderBigNo,
      kind: 'reduce',
    });

    expect(await approveSpace(server.db, slot.orderContainerId, new Date())).toBe(`已通过 ${orderBigNo} 的减舱申请`);
    const after = await page(ordersId);
    // A 40GP slot is one container, so the total goes from 4 to 3 and the list from three slots to
    // two.
    expect(after.tatolNum).toBe(before.tatolNum - 1);
    expect(after.orderContainerMapList.map((s) => s.orderContainerId)).not.toContain(slot.orderContainerId);
    expect(after.orderContainerMapList).toHaveLength(2);
    expect(await surplusOf(server, trainId)).toBe(held + 1);
    expect(await lastMessage(orderBigNo)).toEqual({
      title: '减舱申请已通过',
      content: `订舱订单 ${orderBigNo} 的减舱申请已审核通过`,
    });

    // once only, and opening the screen again does not bring the slot back
    await expect(approveSpace(server.db, slot.orderContainerId, new Date())).rejects.toThrow('没有待处理的舱位申请');
    await expect(refuseSpace(server.db, slot.orderContainerId, '', new Date())).rejects.toThrow('没有待处理');
    // Opening the page creates slots for a paid order that has none, so it must not mistake the
    // removed slot for one still to be made.
    expect((await page(ordersId)).orderContainerMapList).toHaveLength(2);
    // Still held + 1: the rejected second approval has not given the place back twice.
    expect(await surplusOf(server, trainId)).toBe(held + 1);
  });

  it('a refused withdrawal, named by its container number, holds the space again with the reason told', async () => {
    const { trainId, orderBigNo, ordersId } = await paidOrder();
    const slot = singles(await page(ordersId))[1]!;
    const containerNo = await saveSingle(slot);
    const withdraw = { ContainerId: slot.orderContainerId, newTrainNo: '', ContainerStatus: '5' };
    expect((await call('newUpDateContainerNoStatusGq', withdraw)).data).toMatchObject({ code: '000' });
    // Taken after the application, so the later comparison isolates the effect of the refusal,
    // which must not move any place.
    const held = await surplusOf(server, trainId);

    // The slot is named by its container number here, where the reduction test used the slot id.
    // The reason passed in ends up after the colon in the shipper's message.
    expect(await refuseSpace(server.db, containerNo, '已装车', new Date())).toBe(`已拒绝 ${orderBigNo} 的撤舱申请`);
    const shown = (await page(ordersId)).orderContainerMapList.find(
      (s) => s.orderContainerId === slot.orderContainerId,
    );
    // Refusal puts the status back to '1' and keeps the saved number, so the shipper need not
    // enter it again.
    expect(shown).toMatchObject({ containerStatus: '1', containerNo, hasVal: true });
    expect(await surplusOf(server, trainId)).toBe(held);
    expect(await lastMessage(orderBigNo)).toEqual({
      title: '撤舱申请未通过',
      content: `订舱订单 ${orderBigNo} 的撤舱申请未通过：已装车`,
    });
    // the shipper may apply again
    expect((await call('newUpDateContainerNoStatusGq', withdraw)).data).toMatchObject({ code: '000' });
  });

  it('an approved change moves the slot and its place to the new train; a full train cannot take it', async () => {
    const { trainId, orderBigNo, ordersId } = await paidOrder();
    const [first, second] = singles(await page(ordersId));
    // One free place is enough for a single 40GP slot but not for both that apply below.
    const roomy = await addTrain(server, f, 'BL1', { departDate: dayFromNow(40), surplus: 1 });
    const roomyNo = (
      await server.db.selectFrom('trains').select('train_no').where('train_id', '=', roomy).executeTakeFirstOrThrow()
    ).train_no;
    // Both applications are accepted although the train can take just one of them, so applying
    // reserves nothing and room has to be checked at approval.
    for (const slot of [first!, second!]) {
      await saveSingle(slot);
      const applied = await call('newUpDateContainerNoStatusGq', {
        ContainerId: slot.orderContainerId,
        newTrainNo: roomyNo,
        ContainerStatus: '7',
      });
      expect(applied.data).toMatchObject({ code: '000' });
    }
    const held = await surplusOf(server, trainId);

    await approveSpace(server.db, first!.orderContainerId, new Date());
    const moved = (await page(ordersId)).orderContainerMapList.find(
      (s) => s.orderContainerId === first!.orderContainerId,
    );
    expect(moved).toMatchObject({ trainNo: roomyNo, containerStatus: '1' });
    // The place moves with the slot: the new train drops from 1 to 0 and the old one gains one.
    expect(await surplusOf(server, roomy)).toBe(0);
    expect(await surplusOf(server, trainId)).toBe(held + 1);
    expect((await lastMessage(orderBigNo))?.title).toBe('改签申请已通过');

    // the last place went to the first slot: the second stays waiting, nothing changed
    await expect(approveSpace(server.db, second!.orderContainerId, new Date())).rejects.toThrow('新班次已无足够舱位');
    const waiting = (await page(ordersId)).orderContainerMapList.find(
      (s) => s.orderContainerId === second!.orderContainerId,
    );
    // A failed approval differs from a refusal: the slot stays at '7', still waiting, instead of
    // returning to '1'.
    expect(waiting).toMatchObject({ containerStatus: '7' });
    expect(await surplusOf(server, trainId)).toBe(held + 1);
  });
  it('a withdrawal of a container given a truck order after applying cannot be approved, and nothing changes', async () => {
    const { trainId, ordersId } = await paidOrder();
    const slot = singles(await page(ordersId))[0]!;
    const containerNo = await saveSingle(slot);
    // the truck order comes after the application (the application itself is refused once one exists)
    await call('newUpDateContainerNoStatusGq', {
      ContainerId: slot.orderContainerId,
      newTrainNo: '',
      ContainerStatus: '5',
    });
    // Copies an existing truck order to get valid values for its other columns, leaving out
    // order_id so the copy does not repeat the key. It throws if the table has no row to copy.
    const { order_id: _id, ...truck } = await server.db
      .selectFrom('truck_orders')
      .selectAll()
      .executeTakeFirstOrThrow();
    // The new order number is built from the container number, which is unique per call, and
    // order_container_id ties the truck order to the waiting slot.
    await server.db
      .insertInto('truck_orders')
      .values({ ...truck, order_no: `JK-${containerNo}`, order_container_id: slot.orderContainerId })
      .execute();
    const held = await surplusOf(server, trainId);

    await expect(approveSpace(server.db, containerNo, new Date())).rejects.toThrow('已有集卡订单或发运记录');
    const still = (await page(ordersId)).orderContainerMapList.find(
      (s) => s.orderContainerId === slot.orderContainerId,
    );
    // The withdrawal stays open at '5', and no place has been given back to the train.
    expect(still).toMatchObject({ containerStatus: '5' });
    expect(await surplusOf(server, trainId)).toBe(held);
  });
});

describe('order completion by staff', () => {
  it('a paid order becomes "订单完成" once, with a message; an unpaid one cannot', async () => {
    const { orderBigNo } = await paidOrder();
    expect(await completeOrder(server.db, orderBigNo, new Date())).toBe(`订单 ${orderBigNo} 已完成`);
    const row = await server.db
      .selectFrom('big_orders')
      .select('status')
      .where('order_big_no', '=', orderBigNo)
      .executeTakeFirstOrThrow();
    expect(row.status).toBe('13');
    expect(await lastMessage(orderBigNo)).toEqual({ title: '订单已完成', content: `订舱订单 ${orderBigNo} 已完成` });
    // A completed order no longer counts as paid, so a second completion meets the same error as
    // the unpaid draft below.
    await expect(completeOrder(server.db, orderBigNo, new Date())).rejects.toThrow('不是已支付的订单');

    // Booked but never paid, which is the other way of failing the paid-order condition.
    const draft = await book(server, token, 'BL1', await addTrain(server, f, 'BL1'), wbRecord(f));
    await expect(completeOrder(server.db, draft, new Date())).rejects.toThrow('不是已支付的订单');
  });
});
