/**
 * Shipment: the despatch list, customs and ground handling, loading-photo packs and their
 * uploads, the staff decisions with their messages, and the tracking of a container — each only
 * for the caller's own containers.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  ContainerListAnswer,
  ContainerTrackAnswer,
  DespatchListAnswer,
  EditViewContainerAnswer,
  HandlingAnswer,
} from '@qgh/wire';
import { diskPath } from '../../src/files/index.ts';
import {
  customsStatus,
  groundStatus,
  photosPass,
  photosReject,
  trainArrive,
  trainDepart,
  trainPosition,
} from '../../src/operations/shipment/decisions.ts';
import { DEMO_MOBILE, NO_BOOKING_MOBILE, startTestServer, SUB_MOBILE, type TestServer } from '../helpers.ts';
import { JPEG_BYTES, PNG_BYTES, upload } from '../files/uploadRequest.ts';

/**
 * One server and its database serve the whole file, and the tests run in order on what earlier
 * ones left. The pack created for TCLU5520183 under "loading-photo packs" is filled under
 * "uploading loading photos", and the waiting train departs only under "staff decisions", after
 * the tests that expect it to be waiting.
 */
let server: TestServer;
let demo: string;
let other: string;
let moscowTrain: string;
let waitingTrain: string;
const FOREIGN_NO = 'OTHU0000017';

/**
 * Every filter starts empty, which means unfiltered; payload is spread last, so a test names just
 * the fields it is about.
 */
const despatches = (payload: Record<string, unknown> = {}, token = demo) =>
  server.call<DespatchListAnswer>(
    'getAllDespatchList',
    {
      start: 0,
      num: 10,
      lineType: '',
      wbEb: '',
      trainStatus: '',
      containerNo: '',
      dateStart: '',
      dateEnd: '',
      orgNo: '',
      ...payload,
    },
    { token },
  );

async function trainOf(containerNo: string): Promise<{ train_id: string; train_no: string }> {
  return server.db
    .selectFrom('container_slots as s')
    .innerJoin('trains as t', 't.train_id', 's.train_id')
    .select(['t.train_id', 't.train_no'])
    .where('s.container_no', '=', containerNo)
    .executeTakeFirstOrThrow();
}

/** A paid container of the company without contracts on the same train as `trainId`. */
async function addForeignContainer(trainId: string, containerNo: string): Promise<string> {
  const model = await server.db
    .selectFrom('big_orders')
    .selectAll()
    .where('train_id', '=', trainId)
    .executeTakeFirstOrThrow();
  // The new order is a copy of one already on the train, which fills the required columns with
  // fitting values. Its id, number and timestamps are dropped so that the copy gets its own
  // instead of colliding with the model.
  const { order_big_id: _id, order_big_no: _no, created_at: _c, updated_at: _u, booking_record, ...rest } = model;
  // The overrides come after the spread and win over the copied values: another company and user
  // own the order. booking_record is read back as an object and has to be turned into JSON text
  // again for the insert.
  const big = await server.db
    .insertInto('big_orders')
    .values({
      ...rest,
      order_big_no: `ZCFOREIGN${containerNo}`,
      company_id: 'C0002',
      user_id: 'U0005',
      booking_record: JSON.stringify(booking_record),
      estimated_arrival_time: null,
    })
    .returning('order_big_id')
    .executeTakeFirstOrThrow();
  const order = await server.db
    .insertInto('orders')
    .values({
      orders_no: `ZCFOREIGN${containerNo}-01`,
      order_big_id: big.order_big_id,
      container_type: '40HQ',
      container_type_name: '40尺高柜',
      num: 1,
      curr_type: 'CNY',
      price: '1000.00',
      unit_price: null,
      er_value: null,
      seq: 1,
    })
    .returning('orders_id')
    .executeTakeFirstOrThrow();
  // The slot carries the train id itself, and trainOf joins on that column, so this row is what
  // puts the container on the train.
  const slot = await server.db
    .insertInto('container_slots')
    .values({
      order_big_id: big.order_big_id,
      orders_id: order.orders_id,
      seq: 1,
      container_type: '40HQ',
      container_type_name: '40尺高柜',
      container_no: containerNo,
      goods_name: '别家的货',
      custom_company_no: 'BG001',
      train_id: trainId,
      saved: true,
      requested_train_id: null,
    })
    .returning('order_container_id')
    .executeTakeFirstOrThrow();
  return slot.order_container_id;
}

const photoFiles = () => {
  const dir = join(server.settings.fileDir, 'photos');
  return existsSync(dir) ? readdirSync(dir).length : 0;
};
/**
 * A database count can come back as a string or bigint, depending on the driver; Number makes two
 * counts comparable.
 */
const uploadRows = async () =>
  Number(
    (
      await server.db
        .selectFrom('uploads')
        .select((e) => e.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

const containerList = async (trainNo: string, token = demo) =>
  (await server.call<ContainerListAnswer>('getContainerList', { trainNo }, { token })).data;

/**
 * Takes the same way as a client: find the train, list its containers, open the entry's pack. With
 * no pack yet it sends 'a', so calling this helper can itself create one. The token must belong to
 * the container's company, or the list has no such entry and the next step throws.
 */
async function openPack(containerNo: string, token = demo) {
  const list = await containerList((await trainOf(containerNo)).train_no, token);
  const entry = list.dataList.find((e) => e.orderContainerNo === containerNo)!;
  const res = await server.call<EditViewContainerAnswer>(
    'editViewContainer',
    {
      trainNo: entry.orderTrainNo,
      containerNo,
      packId: entry.containePackId ?? 'a',
      containerId: entry.orderContainerId,
    },
    { token },
  );
  expect(res.code).toBe('000');
  return { entry, ...res.data };
}

/**
 * The default file name ends in .png whatever the bytes are, so a test can send JPEG bytes under a
 * name that does not match them.
 */
function sendPhoto(relaId: string, slot: string, bytes: Buffer = PNG_BYTES, token = demo, filename = 'p.png') {
  return upload(server.app, '/uploadResourceApp', bytes, {
    token,
    filename,
    fields: { uuid: String(Date.now()), relaId, resourceType: slot },
  });
}

// The foreign container is added before any test runs, so every count for the demo company is
// taken with a stranger's container on the same train. moscowTrain keeps the train number, while
// the insert needs the train id, hence the second lookup.
beforeAll(async () => {
  server = await startTestServer();
  demo = await server.login(DEMO_MOBILE);
  other = await server.login(NO_BOOKING_MOBILE);
  moscowTrain = (await trainOf('TGHU8801231')).train_no;
  waitingTrain = (await trainOf('TCLU5520183')).train_no;
  await addForeignContainer((await trainOf('TGHU8801231')).train_id, FOREIGN_NO);
});
afterAll(async () => {
  await server?.close();
});

describe('the despatch list', () => {
  it('lists the trains of the company’s containers, latest departure first, counting only its own', async () => {
    const { code, data } = await despatches();
    expect(code).toBe('000');
    // the seeded despatches, whatever other orders of the demo company wait for departure
    expect(data.dataList.map((e) => e.trainStatusName).slice(-4)).toEqual(['待发车', '已发车', '已发车', '已到站']);
    // Days are compared as text. Sorting and reversing a copy gives the latest first, and trains
    // leaving on the same day cannot upset the check, since equal strings look the same in either
    // order.
    const days = data.dataList.map((e) => e.weight_due_date);
    expect([...days].sort().reverse()).toEqual(days);
    const moscow = data.dataList.find((e) => e.train_no === moscowTrain)!;
    // four of ours; the other company's container on the same train is not counted
    expect(moscow).toMatchObject({ CarNum: 4, wb_eb: 'WB', country: '俄罗斯', city: '赤塔', arriveCityName: '莫斯科' });
    const eb = data.dataList.find((e) => e.wb_eb === 'EB')!;
    expect(eb).toMatchObject({ country: '', position: '波兰 马拉舍维奇换装站', CarNum: 1 });
  });

  it('keeps the trains waiting for departure under "1"', async () => {
    const { data } = await despatches({ trainStatus: '1' });
    expect(data.dataList.map((e) => e.train_no)).toContain(waitingTrain);
    expect(new Set(data.dataList.map((e) => e.trainStatusName))).toEqual(new Set(['待发车']));
  });

  // 'TGHU 88012' has a space and is only part of a number, yet it matches. It fits both
  // TGHU8801231 and TGHU8801242, which share a train, and that train is listed once. In the last
  // row each filter alone would find something; together they find nothing, so filters narrow each
  // other.
  it.each([
    [{ trainStatus: '3' }, ['已发车', '已发车']],
    [{ trainStatus: '4' }, ['已到站']],
    [{ containerNo: 'TGHU 88012' }, ['已发车']],
    [{ containerNo: FOREIGN_NO }, []],
    [{ trainStatus: '4', containerNo: 'TGHU8801231' }, []],
  ])('filters %o', async (filter, statuses) => {
    const { data } = await despatches(filter);
    expect(data.dataList.map((e) => e.trainStatusName)).toEqual(statuses);
  });

  it('bounds the departure day by the date range and pages ten at a time', async () => {
    const all = (await despatches()).data.dataList;
    const moscow = all.find((e) => e.train_no === moscowTrain)!;
    const day = moscow.weight_due_date;
    // With the same day as start and end the train of that day is still found, so both bounds are
    // inclusive.
    expect((await despatches({ dateStart: day, dateEnd: day })).data.dataList.map((e) => e.train_no)).toEqual([
      moscowTrain,
    ]);
    // An end date alone leaves the start open: the waiting train leaves later and drops out, the
    // three earlier ones stay.
    expect((await despatches({ dateEnd: day })).data.dataList.map((e) => e.trainStatusName)).toEqual([
      '已发车',
      '已发车',
      '已到站',
    ]);
    // start counts pages, not rows: the list has at least four entries, so skipping a single row
    // would not leave it empty.
    expect((await despatches({ start: 1 })).data.dataList).toEqual([]);
    expect((await despatches({ start: 0, num: 2 })).data.dataList).toHaveLength(2);
  });

  // An unknown status, a day that is not in the calendar and an oversized page are each refused
  // with '500' rather than ignored or trimmed.
  it.each([[{ trainStatus: '9' }], [{ dateStart: '2025-02-30' }], [{ num: 500 }]])(
    'refuses a bad filter %o',
    async (filter) => {
      expect((await despatches(filter)).code).toBe('500');
    },
  );

  it('shows another company only its own trains, and a company without containers none', async () => {
    const { data } = await despatches({}, other);
    // The other company sees the same train with a count of 1, its own container, where the demo
    // company sees 4.
    expect(data.dataList.map((e) => [e.train_no, e.CarNum])).toEqual([[moscowTrain, 1]]);
    // A sub-account shares the view of its main account: both lists must be equal, not merely
    // similar.
    const sub = await server.login(SUB_MOBILE);
    expect((await despatches({}, sub)).data.dataList).toEqual((await despatches()).data.dataList);
  });
});

describe('customs and ground handling', () => {
  it('counts and groups the company’s containers of a train with the company’s contact', async () => {
    const { code, data } = await server.call<HandlingAnswer>(
      'getOSListByBigOrderNo',
      { trainNo: moscowTrain },
      { token: demo },
    );
    expect(code).toBe('000');
    // The three state counts add up to the total: 1 + 1 + 2 = 4. The foreign container on this
    // train is in none of them.
    expect(data.data).toMatchObject({ containerCount: 4, osNotStartCount: 1, osOnProcessCount: 1, osFinishCount: 2 });
    // The rows are expected in order of container number, so this comparison also checks the
    // sorting.
    expect(data.data!.returnDataList.map((e) => [e.containerno, e.customsSatus])).toEqual([
      ['CSNU6203417', '报关中'],
      ['CSNU6203428', '待报关'],
      ['TGHU8801231', '报关完成'],
      ['TGHU8801242', '报关完成'],
    ]);
    expect(data.data!.returnDataList[0]).toMatchObject({
      companyFullName: '广州启轨报关服务有限公司',
      osCount: 4,
      contactName: '林海',
      contactTelNo: '020-38881001',
    });
  });

  it('answers the ground-handling states, and the cancellation states of customs', async () => {
    const ground = await server.call<HandlingAnswer>(
      'getGroundListByBigOrderNo',
      { trainNo: moscowTrain },
      { token: demo },
    );
    expect(ground.data.data).toMatchObject({
      containerCount: 4,
      osNotStartCount: 1,
      osOnProcessCount: 1,
      osFinishCount: 2,
    });
    // The four rows hold just three different states, because two orders are finished; the set
    // compares the states without regard to row order. Ground handling reuses the customs answer,
    // so its states also arrive in customsSatus.
    expect(new Set(ground.data.data!.returnDataList.map((e) => e.customsSatus))).toEqual(
      new Set(['待接单', '处理中', '订单完成']),
    );
    const waiting = await server.call<HandlingAnswer>(
      'getOSListByBigOrderNo',
      { trainNo: waitingTrain },
      { token: demo },
    );
    expect(waiting.data.data!.returnDataList.map((e) => e.customsSatus)).toEqual(['待报关', '申请取消']);
  });

  it.each([['getOSListByBigOrderNo'], ['getGroundListByBigOrderNo']] as const)(
    '%s shows another company only its own container, and an unknown train nothing',
    async (op) => {
      const theirs = await server.call<HandlingAnswer>(op, { trainNo: moscowTrain }, { token: other });
      expect(theirs.data.data!.returnDataList.map((e) => e.containerno)).toEqual([FOREIGN_NO]);
      // A train that does not exist gives a count of zero and an empty list, not an error.
      const none = await server.call<HandlingAnswer>(op, { trainNo: 'X0000-0101' }, { token: demo });
      expect(none.data.data).toMatchObject({ containerCount: 0, returnDataList: [] });
    },
  );
});

describe('loading-photo packs', () => {
  it('lists the containers of a train with their pack states and the counts', async () => {
    const list = await containerList(moscowTrain);
    // One container in each state gives 1 + 1 + 1 + 1 = 4. In the rows below, '0' is still lacking
    // photos, '1' waits for review, '2' has passed and '3' was rejected.
    expect(list).toMatchObject({ sumTotalNum: 4, undoneNum: 1, pendingReviewNum: 1, unPassNum: 1, passNum: 1 });
    expect(list.dataList.map((e) => [e.orderContainerNo, e.containerStatus])).toEqual([
      ['CSNU6203417', '1'],
      ['CSNU6203428', '0'],
      ['TGHU8801231', '2'],
      ['TGHU8801242', '3'],
    ]);
    const waiting = await containerList(waitingTrain);
    // Listing does not create a pack, so the id is absent until the first opening. This must run
    // before the next test, which opens that container.
    expect(waiting.dataList.find((e) => e.orderContainerNo === 'TCLU5520183')!.containePackId).toBeUndefined();
    // another company on the same train sees its own container only
    expect((await containerList(moscowTrain, other)).dataList.map((e) => e.orderContainerNo)).toEqual([FOREIGN_NO]);
  });

  it('creates a pack on the first opening with "a", and finds the same one after', async () => {
    const first = await openPack('TCLU5520183');
    expect(first.dataContainerPack).toMatchObject({ containerNo: 'TCLU5520183', remark: '', packStatus: '0' });
    expect(Object.values(first.dataMap)).toEqual(['', '', '', '', '', '']);
    // The second opening is sent by hand because openPack would now find the real pack id in the
    // list and use it. Sending 'a' again is what shows that an existing pack is returned and no
    // second one made.
    const again = await server.call<EditViewContainerAnswer>(
      'editViewContainer',
      { trainNo: waitingTrain, containerNo: 'TCLU5520183', packId: 'a', containerId: first.entry.orderContainerId },
      { token: demo },
    );
    expect(again.data.dataContainerPack.containePackId).toBe(first.dataContainerPack.containePackId);
    const rejected = await openPack('TGHU8801242');
    expect(rejected.dataContainerPack).toMatchObject({ remark: '底梁照片不清晰，请重新拍摄', packStatus: '3' });
    expect(Object.values(rejected.dataMap).every((p) => p.startsWith('photos/'))).toBe(true);
  });

  it('refuses a pack of another company’s container, a wrong pack id and a wrong train', async () => {
    // The first row is CSNU6203417, which already has a pack, so its pack id below is a real one.
    const mine = (await containerList(moscowTrain)).dataList[0]!;
    const theirs = (await containerList(moscowTrain, other)).dataList[0]!;
    const ask = (p: Record<string, unknown>, token = demo) => server.call('editViewContainer', p, { token });
    expect(
      (await ask({ trainNo: moscowTrain, containerNo: FOREIGN_NO, packId: 'a', containerId: theirs.orderContainerId }))
        .code,
    ).toBe('500');
    // All ids in this request are right and belong together; only the session is another
    // company's, so the refusal can come only from ownership.
    expect(
      (
        await ask(
          {
            trainNo: moscowTrain,
            containerNo: mine.orderContainerNo,
            packId: mine.containePackId,
            containerId: mine.orderContainerId,
          },
          other,
        )
      ).code,
    ).toBe('500');
    expect(
      (
        await ask({
          trainNo: moscowTrain,
          containerNo: mine.orderContainerNo,
          packId: 'x',
          containerId: mine.orderContainerId,
        })
      ).code,
    ).toBe('500');
    // Here the container is the caller's own and both trains carry its containers, but this
    // container is not on the train that is named.
    expect(
      (
        await ask({
          trainNo: waitingTrain,
          containerNo: mine.orderContainerNo,
          packId: 'a',
          containerId: mine.orderContainerId,
        })
      ).code,
    ).toBe('500');
  });
});

describe('uploading loading photos', () => {
  it('fills six slots, then the pack waits for review; a second upload replaces the slot’s file', async () => {
    const pack = await openPack('TCLU5520183');
    const relaId = `TCLU5520183_${pack.dataContainerPack.containePackId}_${pack.entry.orderContainerId}`;
    // Even positions send PNG and odd ones JPEG, so CP01 is a PNG and CP02 a JPEG. After each of
    // these five the pack must still be at '0', since the sixth slot is empty.
    for (const [i, slot] of ['CP01', 'CP02', 'CP03', 'CP04', 'CP05'].entries()) {
      const res = await sendPhoto(relaId, slot, i % 2 ? JPEG_BYTES : PNG_BYTES);
      expect(res).toMatchObject({ status: 200, code: '000' });
      expect((res.data as unknown as { packStatus: string }).packStatus).toBe('0');
    }
    // The path is read before the replacement, because afterwards the pack no longer names the old
    // file and its removal from disk could not be checked.
    const first = (await openPack('TCLU5520183')).dataMap.CP01;
    const replaced = await sendPhoto(relaId, 'CP01', JPEG_BYTES);
    expect(replaced.code).toBe('000');
    expect(existsSync(diskPath(server.settings, first))).toBe(false);
    const now = (await openPack('TCLU5520183')).dataMap.CP01;
    expect(now).not.toBe(first);
    // The photo was sent as p.png with JPEG bytes, and the stored name ends in .jpg: the ending
    // follows the content, not the name given by the client.
    expect(now).toMatch(/^photos\/[0-9a-f]{32}\.jpg$/);
    expect(existsSync(diskPath(server.settings, now))).toBe(true);

    // The sixth photo fills the last slot, and that upload itself moves the pack from '0' to '1';
    // no separate submit step is needed.
    const last = await sendPhoto(relaId, 'CP06');
    expect((last.data as unknown as { packStatus: string }).packStatus).toBe('1');
    const entry = (await containerList(waitingTrain)).dataList.find((e) => e.orderContainerNo === 'TCLU5520183')!;
    expect(entry.containerStatus).toBe('1');
  });

  // The table is built when the tests are collected, before beforeAll has logged anyone in. The
  // word 'other' therefore stands for a session and is exchanged for its token inside the test.
  // The bytes are functions, so the large buffer is built only when its own case runs. It begins
  // with a real PNG, which leaves its size as the reason for refusal.
  it.each([
    [
      'a picture over 5 MB',
      () => Buffer.concat([PNG_BYTES, Buffer.alloc(6 * 1024 * 1024)]),
      'CSNU6203428',
      'CP04',
      demo,
      '图片不能超过5MB',
    ],
    [
      'a text file named .jpg',
      () => Buffer.from('just some text, not a picture'),
      'CSNU6203428',
      'CP04',
      demo,
      '仅支持JPG或PNG格式的图片',
    ],
    ['a slot of another company’s container', () => PNG_BYTES, 'CSNU6203428', 'CP04', 'other', '箱子不存在'],
    ['a pack that passed review', () => PNG_BYTES, 'TGHU8801231', 'CP01', demo, '审核已通过，不能重新上传'],
    ['an unknown slot', () => PNG_BYTES, 'CSNU6203428', 'CP07', demo, '照片类型有误'],
  ])('refuses %s and stores nothing', async (_what, bytes, containerNo, slot, who, msg) => {
    // The pack is opened by its owner even in the case of the other company, so relaId is valid
    // and only the sender is wrong.
    const pack = await openPack(containerNo);
    const relaId = `${containerNo}_${pack.dataContainerPack.containePackId}_${pack.entry.orderContainerId}`;
    // Counted after openPack and right before the upload, so that any difference afterwards comes
    // from the refused request.
    const [files, rows] = [photoFiles(), await uploadRows()];
    const res = await sendPhoto(relaId, slot, bytes(), who === 'other' ? other : demo, 'photo.jpg');
    // A refusal travels in the body: the HTTP status stays 200 and the code is '500'.
    expect(res).toMatchObject({ status: 200, code: '500', msg });
    expect([photoFiles(), await uploadRows()]).toEqual([files, rows]);
    expect((await openPack(containerNo)).dataMap).toEqual(pack.dataMap);
  });

  it('refuses an upload without a session', async () => {
    // The required fields are left out as well, yet the answer is 'XXX' and not '500': the session
    // is judged before the form.
    expect((await upload(server.app, '/uploadResourceApp', PNG_BYTES, { fields: {} })).code).toBe('XXX');
  });
});

describe('staff decisions', () => {
  // Messages have no column for the container; its number is found inside the param text, which
  // holds JSON. Accounts come from the join, so a test can check who was told.
  const messagesAbout = async (containerNo: string) =>
    server.db
      .selectFrom('messages as m')
      .innerJoin('users as u', 'u.user_id', 'm.user_id')
      .select(['u.mobile_no', 'm.type', 'm.detail_type', 'm.content', 'm.param'])
      .where('m.param', 'like', `%${containerNo}%`)
      .orderBy('m.created_at')
      .execute();

  it('a train departs once, reports positions on its way, arrives once; each company is told', async () => {
    const now = new Date();
    // Before departure the train is neither under way nor able to arrive, so both calls must fail
    // and leave it waiting for the departure that follows.
    await expect(trainPosition(server.db, waitingTrain, { text: '阿拉山口' }, now)).rejects.toThrow('不在途中');
    await expect(trainArrive(server.db, waitingTrain, now)).rejects.toThrow('不是已发车状态');
    await trainDepart(server.db, waitingTrain, now);
    // A second departure is refused, which also keeps the companies from being told twice; the
    // count of messages below depends on it.
    await expect(trainDepart(server.db, waitingTrain, now)).rejects.toThrow('不是待发车状态');
    // The position is stamped one second after departure and the arrival two seconds after it, so
    // the three events have distinct, rising times.
    await trainPosition(server.db, waitingTrain, { country: '中国', city: '阿拉山口' }, new Date(now.getTime() + 1000));
    const entry = (await despatches({ trainStatus: '3', containerNo: 'TCLU5520183' })).data.dataList[0]!;
    expect(entry).toMatchObject({ trainStatusName: '已发车', country: '中国', city: '阿拉山口' });
    await trainArrive(server.db, waitingTrain, new Date(now.getTime() + 2000));
    await expect(trainPosition(server.db, waitingTrain, { text: '杜伊斯堡' }, now)).rejects.toThrow('不在途中');

    const told = await messagesAbout('TCLU5520183');
    const tracking = told.filter((m) => m.detail_type === '4');
    // main and sub-account: departure, the position, arrival
    expect(tracking.map((m) => m.mobile_no).sort()).toEqual([
      ...Array(3).fill(DEMO_MOBILE),
      ...Array(3).fill(SUB_MOBILE),
    ]);
    expect(tracking.map((m) => m.content)).toContain(
      `班列 ${waitingTrain} 当前位置：中国 · 阿拉山口，箱号 TCLU5520183`,
    );
    // The param carries nothing but the container number.
    expect(JSON.parse(tracking[0]!.param)).toEqual({ containerNo: 'TCLU5520183' });
  });

  it.each([
    ['customs', 'TCLU5520183', ['1', '2'], ['0', '1', '3']],
    ['ground', 'TCLU5520183', ['1', '2'], ['0', '1']],
  ] as const)('%s states move only forward', async (kind, no, forward, refused) => {
    const move = kind === 'customs' ? customsStatus : groundStatus;
    // Run one after another, since each state is allowed only from the one before it; the
    // container then stands at '2' for the refusals below.
    for (const to of forward) await move(server.db, no, to, new Date());
    // From '2', going back to '0' or '1' is refused, and so is repeating nothing new: for customs
    // even the higher '3' cannot be reached from here.
    for (const to of refused) await expect(move(server.db, no, to, new Date())).rejects.toThrow('不能改为');
    // '9' is no state at all and gets its own message, unlike the known states above that are
    // merely out of reach. An unknown container number is told apart in the same way.
    await expect(move(server.db, no, '9', new Date())).rejects.toThrow('状态有误');
    await expect(move(server.db, 'NOPE0000000', '1', new Date())).rejects.toThrow('没有箱号');
  });

  it('a pack is rejected with a remark or passed only while it waits for review; the shipper is told', async () => {
    // A remark of blanks counts as none. The refused call must leave the pack waiting, because the
    // real rejection two lines down needs it in that state.
    await expect(photosReject(server.db, 'CSNU6203417', '  ', new Date())).rejects.toThrow('审核意见');
    // This pack was already rejected, so it cannot be passed without new photos first.
    await expect(photosPass(server.db, 'TGHU8801242', '', new Date())).rejects.toThrow('不在待审核状态');
    await photosReject(server.db, 'CSNU6203417', '关门照片缺失封条', new Date());
    await expect(photosReject(server.db, 'CSNU6203417', '再驳回', new Date())).rejects.toThrow('不在待审核状态');
    const pack = await openPack('CSNU6203417');
    expect(pack.dataContainerPack).toMatchObject({ packStatus: '3', remark: '关门照片缺失封条' });
    // Both the main account and its sub-account get the to-do message, one each; the refused
    // second rejection adds no further one.
    const todo = (await messagesAbout('CSNU6203417')).filter((m) => m.type === '2');
    expect(todo.map((m) => m.mobile_no).sort()).toEqual([DEMO_MOBILE, SUB_MOBILE]);

    // one new photo in a full rejected pack sends it back to review
    const relaId = `CSNU6203417_${pack.dataContainerPack.containePackId}_${pack.entry.orderContainerId}`;
    // CP05 already holds a photo, so this replaces it and all six slots stay filled. That is why a
    // single upload is enough to go from '3' to '1'.
    const res = await sendPhoto(relaId, 'CP05');
    expect((res.data as unknown as { packStatus: string }).packStatus).toBe('1');
    // Passing with an empty remark clears the one left by the rejection, as the next check shows.
    await photosPass(server.db, 'CSNU6203417', '', new Date());
    expect((await openPack('CSNU6203417')).dataContainerPack).toMatchObject({ packStatus: '2', remark: '' });
    expect((await sendPhoto(relaId, 'CP05')).msg).toBe('审核已通过，不能重新上传');
  });
});

describe('tracking a container', () => {
  it('answers the milestones of an own container in time order, the latest position included', async () => {
    const { code, data } = await server.call<ContainerTrackAnswer>(
      'getContainerTrack',
      { containerNo: 'TGHU8801231' },
      { token: demo },
    );
    expect(code).toBe('000');
    expect(data.found).toBe(true);
    const titles = data.track!.milestones.map((m) => m.title);
    // The booking steps are compared exactly, as they open the track. The later titles are then
    // checked for presence only, because arrayContaining ignores order; the index comparison adds
    // the one order that matters there.
    expect(titles.slice(0, 3)).toEqual(['订舱成功', '支付完成', '箱号录入']);
    expect(titles).toEqual(expect.arrayContaining(['报关完成', '地接完成', '班列发车', '在途位置']));
    expect(titles.indexOf('班列发车')).toBeLessThan(titles.indexOf('在途位置'));
    expect(data.track).toMatchObject({ trainStatusName: '已发车', position: '俄罗斯 · 赤塔' });
    const times = data.track!.milestones.map((m) => m.time);
    // Times are compared as text, and equal times do not disturb the check.
    expect([...times].sort()).toEqual(times);
  });

  it('takes in the container’s truck jobs: ordered, their present state and the booked yard entry', async () => {
    const slot = await server.db
      .selectFrom('container_slots')
      .select(['order_container_id', 'order_big_id'])
      .where('container_no', '=', 'CSNU6203428')
      .executeTakeFirstOrThrow();
    const yard = await server.db.selectFrom('yards').select(['yard_id', 'yard_name']).executeTakeFirstOrThrow();
    // The order is dated three days back (86,400,000 ms is one day). It is updated one hour later
    // and the yard entry is booked for two hours after the order, so the milestones have distinct
    // times in the past.
    const ordered = new Date(Date.now() - 3 * 86_400_000);
    await server.db
      .insertInto('truck_orders')
      .values({
        order_no: 'JKTRACK0001',
        company_id: 'C0001',
        user_id: 'U0001',
        order_big_id: slot.order_big_id,
        order_container_id: slot.order_container_id,
        container_seq: 1,
        order_container_no: 'CSNU6203428',
        goods_name: '纺织品',
        goods_num: '1',
        goods_gross_weight: '20',
        all_weight: '24',
        is_chanage_container: '1',
        // self-managed transport: no fleet, vehicle or driver of ours
        transport_type: '0',
        truck_name: '粤A12345',
        driver_name: '王师傅',
        yard_id: yard.yard_id,
        yard_name: yard.yard_name,
        contact_person: '林',
        contact_tel: '13800000000',
        order_amount: '800.00',
        status: '2',
        created_at: ordered,
        updated_at: new Date(ordered.getTime() + 3_600_000),
        sub_entry_time: new Date(ordered.getTime() + 7_200_000),
      })
      .execute();
    const { data } = await server.call<ContainerTrackAnswer>(
      'getContainerTrack',
      { containerNo: 'CSNU6203428' },
      { token: demo },
    );
    const titles = data.track!.milestones.map((m) => m.title);
    expect(titles).toEqual(expect.arrayContaining(['集卡下单', '集卡已装货', '预约进场']));
    // arrayContaining above says nothing about order, so the ordering has to come before the
    // loading by position.
    expect(titles.indexOf('集卡下单')).toBeLessThan(titles.indexOf('集卡已装货'));
    // another company sees nothing of it
    expect(
      (await server.call<ContainerTrackAnswer>('getContainerTrack', { containerNo: 'CSNU6203428' }, { token: other }))
        .data.found,
    ).toBe(false);
  });

  // A stranger's container, an unknown number and an empty one get the same answer: success with
  // found false and no track. The caller cannot learn from it that another company's container
  // exists.
  it.each([
    ['another company’s container', FOREIGN_NO],
    ['an unknown number', 'NOPE0000000'],
    ['no number', ''],
  ])('answers not found for %s', async (_what, containerNo) => {
    const { code, data } = await server.call<ContainerTrackAnswer>(
      'getContainerTrack',
      { containerNo },
      { token: demo },
    );
    expect(code).toBe('000');
    expect(data).toEqual({ code: '000', msg: '', found: false });
  });

  // Counterpart to the refusal above: the same number is found by its owner, so the demo company's
  // answer comes from ownership and not from a container that has no track.
  it('the other company finds its own container', async () => {
    const { data } = await server.call<ContainerTrackAnswer>(
      'getContainerTrack',
      { containerNo: FOREIGN_NO },
      { token: other },
    );
    expect(data.found).toBe(true);
  });
});
