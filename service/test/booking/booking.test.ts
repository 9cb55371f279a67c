/*
 * Exercises the booking endpoints end to end: the choice lists of the form, the page for one
 * train, creating a booking, reading a draft back and changing it. A typical test adds its own
 * train, sends a payload built by the fixtures, then looks up the big order, its orders and the
 * train's surplus, so the stored effect is checked along with the answer. The arithmetic behind
 * the surplus checks is that a train starts with 20 places unless a test sets another number, and
 * each booked container takes one. The server, fixtures and token are shared by all the groups.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { BigOrderSaved, BookingTrain, DraftOrder, OrdersDataBox } from '@qgh/wire';
import { NO_BOOKING_MOBILE, SUB_MOBILE, VISITOR_MOBILE, type TestServer } from '../helpers.ts';
import {
  addTrain,
  bigOrder,
  book,
  countBigOrders,
  createPayload,
  CUSTOMS,
  dayFromNow,
  ebRecord,
  GROUND,
  ordersOfBig,
  surplusOf,
  wbRecord,
  type Fixtures,
} from '../support/bookingFixtures.ts';
import { useBookingServer } from '../support/bookingServer.ts';

let server: TestServer;
let f: Fixtures;
let token: string;
// The parentheses make this a destructuring assignment to the three variables above; without them
// the braces would be read as a function body. The variables have no value until the callback has
// run, so code outside hooks and tests must not read them directly.
useBookingServer((s) => ({ server, f, token } = s));

describe('getOrdersDataBox', () => {
  // Fetched once for the group; the tests below only read it, so they do not depend on each other.
  let box: OrdersDataBox;
  beforeAll(async () => {
    const answer = await server.call<OrdersDataBox>('getOrdersDataBox', {}, { token });
    expect(answer.code).toBe('000');
    box = answer.data;
  });

  it('sends the owners under containerTypeList and the container types under containerOwnerList', () => {
    expect(box.containerTypeList).toEqual([
      { key: 'SOC', value: 'SOC' },
      { key: 'COC', value: 'COC' },
    ]);
    const codes = box.containerOwnerList.map((t) => t.key);
    expect(codes).toEqual(expect.arrayContaining(['20GP', '40GP', '40HQ', '45HQ']));
    expect(box.containerOwnerList[0]).toEqual({ key: '20GP', value: '20尺普柜' });
  });

  it('has the values the direction templates name', () => {
    expect(box.arriveWayList).toContainEqual({ key: '1', value: '铁路' });
    expect(box.customsWayList).toContainEqual({ key: '0', value: '本地报关' });
    expect(box.sysCountryList).toContainEqual({ key: '142', value: '中国' });
    expect(box.containerOwnerCocList.map((e) => e.value)).toContain('俄铁箱');
    expect(box.pickupCityList.length).toBeGreaterThan(0);
    expect(box.returnCityList.length).toBeGreaterThan(0);
  });

  it('splits the customs and ground-handling companies into the platform and self-arranged lists', () => {
    // Reduces a company list to its numbers, so the checks do not depend on the other company
    // fields.
    const nos = (list: { companyNo: string }[]) => list.map((c) => c.companyNo);
    expect(nos(box.platBgh)).toContain(CUSTOMS.platform);
    expect(nos(box.selfBgh)).toContain(CUSTOMS.self);
    expect(nos(box.groundingPalt)).toContain(GROUND.platform);
    expect(nos(box.groundingSlef)).toContain(GROUND.self);
    expect(nos(box.platBgh)).not.toContain(CUSTOMS.self);
    for (const c of [...box.platBgh, ...box.selfBgh, ...box.groundingPalt, ...box.groundingSlef]) {
      expect(c.companyFullName).not.toBe('');
    }
  });

  it('asks for a session', async () => {
    // A call without a token gets its own code, XXX, and not the 500 used for refused requests.
    expect((await server.call('getOrdersDataBox', {})).code).toBe('XXX');
  });
});

describe('goBookingSpacePage', () => {
  it('answers an outbound train with the foreign side as default, its terminal first among the stations', async () => {
    const trainId = await addTrain(server, f, 'BL1');
    const answer = await server.call<BookingTrain>(
      'goBookingSpacePage',
      { trainInfoId: trainId, lineId: 'BL1' },
      { token },
    );
    expect(answer.code).toBe('000');
    // For an outbound line the default is the line's end, here Duisburg with country 304.
    // surplusHoldNum is the full 20 because nothing has been booked on this new train.
    expect(answer.data).toMatchObject({
      trainId,
      lineId: 'BL1',
      wbEb: 'WB',
      departDate: f.departDate,
      departCityName: '广州',
      lineStartStation: 'vudeza',
      jtStationCnname: '阿拉山口',
      lineEndStation: '杜伊斯堡',
      defaultCountry: '304',
      defaultStation: f.duisburg,
      surplusHoldNum: 20,
    });
    expect(answer.data.trainNo).not.toBe('');
    // The order matters: the line's terminal comes first and its further station after it. toEqual
    // also rules out extra stations.
    expect(answer.data.trainStationList).toEqual([
      { key: f.duisburg, value: '杜伊斯堡' },
      { key: f.dortmund, value: '多特蒙德' },
    ]);
  });

  it('takes the start of an inbound line as its default', async () => {
    const trainId = await addTrain(server, f, 'BL3');
    const { data } = await server.call<BookingTrain>(
      'goBookingSpacePage',
      { trainInfoId: trainId, lineId: 'BL3' },
      { token },
    );
    // The direction is reversed but the default stays on the foreign side, so Duisburg, now the
    // start of the line, is still the default station and first in the list.
    expect(data).toMatchObject({
      wbEb: 'EB',
      defaultStation: f.duisburg,
      defaultCountry: '304',
      lineEndStation: 'vudeza',
    });
    expect(data.trainStationList[0]).toEqual({ key: f.duisburg, value: '杜伊斯堡' });
  });

  it('lists a line without further stations with its terminal alone', async () => {
    const trainId = await addTrain(server, f, 'BL2');
    const { data } = await server.call<BookingTrain>(
      'goBookingSpacePage',
      { trainInfoId: trainId, lineId: 'BL2' },
      { token },
    );
    expect(data.trainStationList).toEqual([{ key: f.moscow, value: '莫斯科' }]);
  });

  // The payloads are async functions because two of them must first insert a train, which can
  // happen only inside the running test and not while this table is built.
  it.each([
    [
      'a train of another line',
      async () => ({ trainInfoId: await addTrain(server, f, 'BL2'), lineId: 'BL1' }),
      '班次与线路不符',
    ],
    ['an unknown train', async () => ({ trainInfoId: 'nope', lineId: 'BL1' }), '班次不存在'],
    [
      'a cancelled train',
      async () => ({ trainInfoId: await addTrain(server, f, 'BL1', { status: '9' }), lineId: 'BL1' }),
      '该班次已取消',
    ],
  ])('refuses %s', async (_case, payload, msg) => {
    expect(await server.call('goBookingSpacePage', await payload(), { token })).toMatchObject({ code: '500', msg });
  });
});

describe('createBigOrder', () => {
  it('holds the space and writes the big order with one order per container type, priced from our tariff', async () => {
    const trainId = await addTrain(server, f, 'BL1');
    const answer = await server.call<BigOrderSaved>(
      'createBigOrder',
      createPayload(
        'BL1',
        trainId,
        wbRecord(
          f,
          [
            ['20GP', 2],
            ['40GP', 3],
          ],
          { customsLinesName: '别的名字' },
        ),
      ),
      { token },
    );
    expect(answer.data).toMatchObject({ code: '000', data: { orderBigNo: expect.stringMatching(/^ZC\d{14}$/) } });
    const no = answer.data.data.orderBigNo;

    // 2 + 3 containers leave 15 of the 20 places. The surplus counts containers, so a 20-foot one
    // takes a whole place just like a 40-foot one.
    expect(await surplusOf(server, trainId)).toBe(15);
    const order = await bigOrder(server, no);
    expect(order).toMatchObject({
      company_id: 'C0001',
      user_id: 'U0001',
      train_id: trainId,
      line_id: 'BL1',
      status: '0',
      total_num: 5,
      currency: 'CNY',
      container_owner: 'SOC',
      customs_way_val: '本地报关',
      company_class: '1',
      custom_company_no: CUSTOMS.platform,
      ground_company_no: GROUND.platform,
      landing_station_no: f.duisburg,
      xaqg_yes: 'N',
    });
    // Number() lets the comparison hold whether the database driver returns the price as text or
    // as a number.
    expect(Number(order.custom_company_price)).toBe(50);
    expect(Number(order.ground_company_price)).toBe(30);
    // Exactly 24 hours, to the millisecond, so the deadline and the creation time have to come
    // from the same instant and not from two separate clock readings.
    expect(new Date(order.pay_deadline).getTime() - new Date(order.created_at).getTime()).toBe(24 * 3600_000);
    // the whole record is kept as sent
    expect(order.booking_record).toMatchObject({ bgYes: 'Y', customsLinesName: '别的名字', tatolNum: '5' });

    const rows = await ordersOfBig(server, no);
    // The suffixes -01 and -02 follow the order in which the types were sent. The price is for one
    // container, not for the row: three 40GP store 200, and so do five in the update test further
    // down.
    expect(rows.map((r) => [r.orders_no, r.container_type, r.container_type_name, r.num, Number(r.price)])).toEqual([
      [`${no}-01`, '20GP', '20尺普柜', 2, 100],
      [`${no}-02`, '40GP', '40尺普柜', 3, 200],
    ]);
  });

  it('books an inbound train without customs or ground handling unless "xaqgYes" asks for customs', async () => {
    const trainId = await addTrain(server, f, 'BL3');
    // The nulls show that an inbound booking stores no service company by default. The foreign
    // station is recorded as the loading station here, where an outbound booking has it as the
    // landing station.
    const plain = await bigOrder(server, await book(server, token, 'BL3', trainId, ebRecord(f)));
    expect(plain).toMatchObject({ company_class: null, custom_company_no: null, ground_company_no: null });
    expect(plain.uplanding_station_no).toBe(f.duisburg);

    const withCustoms = ebRecord(f, [['40GP', 1]], { xaqgYes: 'Y', companyClass: '0', customNewCompany: CUSTOMS.self });
    const order = await bigOrder(server, await book(server, token, 'BL3', trainId, withCustoms));
    expect(order).toMatchObject({ xaqg_yes: 'Y', company_class: '0', custom_company_no: CUSTOMS.self });
    expect(Number(order.custom_company_price)).toBe(0);
    // Both bookings were made on the same train with one container each, so 18 of 20 places
    // remain.
    expect(await surplusOf(server, trainId)).toBe(18);
  });

  it('lets a sub-account book for its company', async () => {
    const sub = await server.login(SUB_MOBILE);
    const trainId = await addTrain(server, f, 'BL1');
    const order = await bigOrder(server, await book(server, sub, 'BL1', trainId, wbRecord(f)));
    // The booking belongs to the same company as the main account's bookings, but it records the
    // sub-account as its user.
    expect(order).toMatchObject({ company_id: 'C0001', user_id: 'U0002' });
  });

  // Repeats one valid record, so the refusal can only come from the length of the list.
  const twoRecords = (r: unknown) => JSON.stringify([r, r]);
  // Each payload is a function of the train id, because the train is added inside the test. A case
  // departs from a valid booking in one respect, so its message shows which check refused it. The
  // limits are tested close to the edge: 21 containers against 20 places, a stated total of 3
  // against a real 2, and 3 containers of a type sold in pairs.
  it.each<[string, (trainId: string) => Record<string, unknown>, string]>([
    ['an unknown container type', (t) => createPayload('BL1', t, wbRecord(f, [['99XX', 1]])), '箱型不存在'],
    [
      'a type the line has no price for',
      (t) => createPayload('BL1', t, wbRecord(f, [['45HQ', 1]])),
      '该线路暂无此箱型运价',
    ],
    [
      'a count of zero',
      (t) =>
        createPayload(
          'BL1',
          t,
          wbRecord(f, [
            ['40GP', 0],
            ['40HQ', 1],
          ]),
        ),
      '箱量须为正整数',
    ],
    ['a negative count', (t) => createPayload('BL1', t, wbRecord(f, [['40GP', -2]])), '箱量须为正整数'],
    ['a fractional count', (t) => createPayload('BL1', t, wbRecord(f, [['40GP', '1.5']])), '箱量须为正整数'],
    [
      'an odd count of a 20-foot type',
      (t) => createPayload('BL1', t, wbRecord(f, [['20GP', 3]])),
      '20尺普柜仅支持偶数箱量',
    ],
    [
      'a type twice',
      (t) =>
        createPayload(
          'BL1',
          t,
          wbRecord(f, [
            ['40GP', 1],
            ['40GP', 1],
          ]),
        ),
      '已存在此箱型',
    ],
    ['no container at all', (t) => createPayload('BL1', t, wbRecord(f, [])), '请选择箱型及数量'],
    [
      'a total that is not the sum',
      (t) => createPayload('BL1', t, wbRecord(f, [['40GP', 2]], { tatolNum: '3' })),
      '总箱数与箱量不符',
    ],
    [
      'malformed JSON text',
      (t) => ({ lineId: 'BL1', trainInfoId: t, trainOrderContainerListStr: '[{"tatolNum":' }),
      '订舱数据有误',
    ],
    [
      'a record instead of a list',
      (t) => ({ lineId: 'BL1', trainInfoId: t, trainOrderContainerListStr: JSON.stringify(wbRecord(f)) }),
      '订舱数据有误',
    ],
    [
      'two records',
      (t) => ({ lineId: 'BL1', trainInfoId: t, trainOrderContainerListStr: twoRecords(wbRecord(f)) }),
      '订舱数据有误',
    ],
    ['no list at all', (t) => ({ lineId: 'BL1', trainInfoId: t }), '订舱数据有误'],
    ['a train of another line', (t) => createPayload('BL2', t, wbRecord(f)), '班次与线路不符'],
    [
      'an unknown owner',
      (t) => createPayload('BL1', t, wbRecord(f, undefined, { containerOwner: 'XYZ' })),
      '请选择箱属',
    ],
    [
      'an outbound booking without customs company',
      (t) => createPayload('BL1', t, wbRecord(f, undefined, { customNewCompany: '' })),
      '请选择报关公司',
    ],
    [
      'an outbound booking without ground company',
      (t) => createPayload('BL1', t, wbRecord(f, undefined, { groundCompany: '' })),
      '请选择地接公司',
    ],
    [
      'a self-arranged class with a platform company',
      (t) => createPayload('BL1', t, wbRecord(f, undefined, { companyClass: '0' })),
      '报关企业有误',
    ],
    [
      'an unloading station the line does not serve',
      (t) => createPayload('BL1', t, wbRecord(f, undefined, { landingStationNo: f.moscow })),
      '下货站有误',
    ],
    ['more than the train has left', (t) => createPayload('BL1', t, wbRecord(f, [['40GP', 21]])), '舱位不足'],
  ])('refuses %s and writes nothing', async (_case, payload, msg) => {
    // The new train has all 20 places, so a surplus still at 20 proves that a refused booking took
    // none, not even for a moment that was never undone. The count covers the big orders of the
    // whole database, so it works only while no other test books at the same time.
    const trainId = await addTrain(server, f, 'BL1');
    const before = await countBigOrders(server);
    expect(await server.call('createBigOrder', payload(trainId), { token })).toMatchObject({ code: '500', msg });
    expect(await countBigOrders(server)).toBe(before);
    expect(await surplusOf(server, trainId)).toBe(20);
  });

  // These trains are unbookable from the start. A closed train and one that left yesterday give
  // the same message, while a cancelled one has its own.
  it.each([
    ['a cancelled train', { status: '9' as const }, '该班次已取消'],
    ['a train closed for booking', { status: '2' as const }, '该班次已停止订舱'],
    ['a train that has left', { departDate: dayFromNow(-1) }, '该班次已停止订舱'],
  ])('refuses %s', async (_case, over, msg) => {
    const trainId = await addTrain(server, f, 'BL1', over);
    expect(await server.call('createBigOrder', createPayload('BL1', trainId, wbRecord(f)), { token })).toMatchObject({
      code: '500',
      msg,
    });
  });

  it.each([
    ['a company without a booking contract', NO_BOOKING_MOBILE],
    ['a visitor without a company', VISITOR_MOBILE],
  ])('refuses %s', async (_case, mobile) => {
    const other = await server.login(mobile);
    const trainId = await addTrain(server, f, 'BL1');
    const before = await countBigOrders(server);
    // The payload itself is a valid booking that the main account could make, so the refusal comes
    // from the account and not from the data.
    expect(
      await server.call('createBigOrder', createPayload('BL1', trainId, wbRecord(f)), { token: other }),
    ).toMatchObject({
      code: '500',
      msg: '请先进行签约或关联企业',
    });
    expect(await countBigOrders(server)).toBe(before);
    expect(await surplusOf(server, trainId)).toBe(20);
  });

  it.each([
    ['cancelled', { status: '9' as const }, '该班次已取消'],
    ['closed for booking', { status: '2' as const }, '该班次已停止订舱'],
    ['moved to a day already gone', { depart_date: dayFromNow(-1) }, '该班次已停止订舱'],
  ])('refuses the next booking at once when a train it booked before is %s', async (_case, change, msg) => {
    const trainId = await addTrain(server, f, 'BL1');
    const payload = createPayload('BL1', trainId, wbRecord(f, [['40GP', 1]]));
    expect((await server.call('createBigOrder', payload, { token })).code).toBe('000');
    // Writes to the table behind the service's back. If the service went on using what it knew of
    // the train from the first booking, the second one would pass; the remaining 19 places show
    // that only the first took one.
    await server.db.updateTable('trains').set(change).where('train_id', '=', trainId).execute();
    expect(await server.call('createBigOrder', payload, { token })).toMatchObject({ code: '500', msg });
    expect(await surplusOf(server, trainId)).toBe(19);
  });

  it('sells the last place once when two bookings race for it', async () => {
    const trainId = await addTrain(server, f, 'BL1', { surplus: 1 });
    const record = wbRecord(f, [['40GP', 1]]);
    // map starts both calls before Promise.all waits for them, so they compete for the single
    // place.
    const answers = await Promise.all(
      [0, 1].map(() => server.call<BigOrderSaved>('createBigOrder', createPayload('BL1', trainId, record), { token })),
    );
    const won = answers.filter((a) => a.code === '000');
    expect(await surplusOf(server, trainId)).toBe(0);
    const held = await server.db.selectFrom('big_orders').select('total_num').where('train_id', '=', trainId).execute();
    // Each booking is for one container, so the containers held on the train must equal the number
    // of accepted answers. A refused call that still left a booking behind would break this.
    expect(held.reduce((s, o) => s + o.total_num, 0)).toBe(won.length);
    if (process.env.TEST_DATABASE_URL) {
      // only a server runs the two at once; PGlite takes them one after the other
      expect(won).toHaveLength(1);
      expect(answers.find((a) => a.code !== '000')).toMatchObject({ code: '500', msg: '舱位不足' });
    } else {
      expect(won.length).toBeLessThanOrEqual(1);
    }
  });
});

describe('editNewOrdersPage', () => {
  it('answers the draft with its rows, train, services and the fields the form sent', async () => {
    const trainId = await addTrain(server, f, 'BL1');
    const no = await book(
      server,
      token,
      'BL1',
      trainId,
      wbRecord(f, [
        ['40GP', 1],
        ['20GP', 2],
      ]),
    );
    // Fetched in order number sequence: 40GP was sent first and is -01, 20GP is -02. The page is
    // opened with the id of the second order, yet it must answer with the whole booking.
    const rows = await ordersOfBig(server, no);
    const { code, data } = await server.call<DraftOrder>(
      'editNewOrdersPage',
      { orderId: rows[1]!.orders_id },
      { token },
    );
    expect(code).toBe('000');
    expect(data).toMatchObject({
      orderBigNo: no,
      orderBigStatus: '0',
      lineId: 'BL1',
      trainId,
      appLineType: '1',
      wbEb: 'WB',
      xaqgYes: 'N',
      departDate: f.departDate,
      departCityName: '广州',
      lineStartStation: 'vudeza',
      lineEndStation: '杜伊斯堡',
      stratCountryNo: '142',
      startCountryVal: '中国',
      endCountryNo: '304',
      endCountryVal: '德国',
      companyClass: '1',
      customCompany: { companyNo: CUSTOMS.platform, companyFullName: `${CUSTOMS.platform} 测试公司` },
      groundingType: '1',
      groundingNo: GROUND.platform,
      groundingName: `${GROUND.platform} 测试公司`,
      containerOwner: 'SOC',
      landingStationNo: f.duisburg,
      landingStationNoVal: '杜伊斯堡',
      estimatedArrivalTime: f.departDate,
      customsWay: '0',
      bgYes: 'Y',
    });
    expect(data.trainStationList[0]).toEqual({ key: f.duisburg, value: '杜伊斯堡' });
    // casepickerIndex goes by container type, not by row: 40GP in the first row has 1 and 20GP in
    // the second has 0, which is also where 20GP stands in containerOwnerList.
    expect(data.modelType).toEqual([
      {
        ordersId: rows[0]!.orders_id,
        ordersNo: `${no}-01`,
        containerType: '40GP',
        containerTypeName: '40尺普柜',
        num: 1,
        casepickerIndex: 1,
      },
      {
        ordersId: rows[1]!.orders_id,
        ordersNo: `${no}-02`,
        containerType: '20GP',
        containerTypeName: '20尺普柜',
        num: 2,
        casepickerIndex: 0,
      },
    ]);
  });

  it('refuses an order that is no longer a draft', async () => {
    const trainId = await addTrain(server, f, 'BL1');
    const no = await book(server, token, 'BL1', trainId, wbRecord(f));
    // Moves the booking out of the draft state, which is what makes the edit page refuse it.
    await server.call('toPayConfirm', { orderBigNo: no }, { token });
    const [row] = await ordersOfBig(server, no);
    expect(await server.call('editNewOrdersPage', { orderId: row!.orders_id }, { token })).toMatchObject({
      code: '500',
      msg: '只能修改草稿订单',
    });
  });
});

describe('updateBigOrder', () => {
  // Books a new train through the endpoint and returns what is needed to edit the booking. The
  // default rows hold 2 + 2 containers, so the train is left with 16 places; tests that check the
  // surplus start from that number.
  async function draft(
    rows: [string, number][] = [
      ['20GP', 2],
      ['40GP', 2],
    ],
  ) {
    const trainId = await addTrain(server, f, 'BL1');
    const no = await book(server, token, 'BL1', trainId, wbRecord(f, rows));
    const order = await bigOrder(server, no);
    return { trainId, no, order, rows: await ordersOfBig(server, no) };
  }

  /** The per-type records the form sends for a changed draft. */
  function records(
    d: Awaited<ReturnType<typeof draft>>,
    rows: [type: string, num: number, ordersId: string | undefined][],
    over: Record<string, unknown> = {},
  ) {
    // A new booking is sent as one record with a total and a list of types, but an update sends
    // one record per type. The two list fields are therefore dropped, and each record gets its own
    // containerNum and containerType below.
    const { tatolNum: _t, modelType: _m, ...from } = wbRecord(f);
    // String() turns a missing id into the text "undefined", which is how a newly added row
    // reaches the service. over is spread last, so it can replace any field, including the order
    // number.
    return rows.map(([containerType, num, ordersId]) => ({
      ...from,
      orderBigId: d.order.order_big_id,
      orderBigNo: d.no,
      appLineType: '1',
      containerNum: String(num),
      containerType,
      ordersId: String(ordersId),
      ordersNo: '',
      ...over,
    }));
  }

  const update = (d: Awaited<ReturnType<typeof draft>>, list: unknown[], t = token) =>
    server.call<BigOrderSaved>(
      'updateBigOrder',
      {
        orderBigNo: d.no,
        lineId: 'BL1',
        trainInfoId: d.trainId,
        orderBigId: d.order.order_big_id,
        trainOrderContainerListStr: JSON.stringify(list),
      },
      { token: t },
    );

  it('changes counts, adds a new type, drops a missing one and moves the space with the total', async () => {
    const d = await draft();
    expect(await surplusOf(server, d.trainId)).toBe(16);
    const [gp20, gp40] = d.rows;
    // The list describes the complete booking after the change: a row with a known id is updated,
    // one without is added, and the 20GP order is removed because no record names it.
    const answer = await update(
      d,
      records(d, [
        ['40GP', 5, gp40!.orders_id],
        ['40HQ', 1, undefined], // a row added while editing: "undefined" as its id
      ]),
    );
    expect(answer.data).toMatchObject({ code: '000', data: { orderBigNo: d.no } });
    // The total goes from 4 to 6, so just the difference of 2 is taken: 16 becomes 14.
    expect(await surplusOf(server, d.trainId)).toBe(14);
    const rows = await ordersOfBig(server, d.no);
    expect(rows.map((r) => [r.orders_id === gp40!.orders_id, r.container_type, r.num, Number(r.price)])).toEqual([
      [true, '40GP', 5, 200],
      [false, '40HQ', 1, 300],
    ]);
    expect(rows.map((r) => r.orders_id)).not.toContain(gp20!.orders_id);
    // Numbering continues after the highest suffix used so far. The new order is -03 although -01
    // is gone and it is only the second row, so it cannot collide with -02.
    expect(rows[1]!.orders_no).toBe(`${d.no}-03`);
    expect((await bigOrder(server, d.no)).total_num).toBe(6);

    // fewer containers give space back
    await update(d, records(d, [['40GP', 1, gp40!.orders_id]]));
    expect(await surplusOf(server, d.trainId)).toBe(19);
  });

  it('swaps the types of two orders', async () => {
    const d = await draft();
    const [a, b] = d.rows;
    // Each order takes the type the other one has now. Applied one at a time, the first change
    // would leave two orders of type 40GP, so a duplicate check has to look at the final list and
    // not at the state halfway through.
    await update(
      d,
      records(d, [
        ['40GP', 2, a!.orders_id],
        ['20GP', 2, b!.orders_id],
      ]),
    );
    const rows = await ordersOfBig(server, d.no);
    expect(rows.map((r) => [r.orders_id, r.container_type])).toEqual([
      [a!.orders_id, '40GP'],
      [b!.orders_id, '20GP'],
    ]);
  });

  it('takes the changed services from the records', async () => {
    const d = await draft();
    // The services belong to the big order although they are sent in the per-type records.
    // Switching to a self-arranged customs company also has to bring the stored customs price down
    // to 0.
    await update(
      d,
      records(d, [['40GP', 2, d.rows[1]!.orders_id]], { companyClass: '0', customNewCompany: CUSTOMS.self }),
    );
    const order = await bigOrder(server, d.no);
    expect(order).toMatchObject({ company_class: '0', custom_company_no: CUSTOMS.self });
    expect(Number(order.custom_company_price)).toBe(0);
  });

  // The lists are functions of the draft because its order ids exist only once it has been booked.
  // The count of 40 is too high even if the draft's own 4 places are given back first, since 16 +
  // 4 is just 20.
  it.each<[string, (d: Awaited<ReturnType<typeof draft>>) => unknown[], string]>([
    ['more than the train has left', (d) => records(d, [['40GP', 40, d.rows[1]!.orders_id]]), '舱位不足'],
    ['an order of another big order', (d) => records(d, [['40GP', 2, 'someone-else']]), '订舱数据有误'],
    [
      'a record of another big order',
      (d) => records(d, [['40GP', 2, d.rows[1]!.orders_id]], { orderBigNo: 'ZC0' }),
      '订舱数据有误',
    ],
    ['a zero count', (d) => records(d, [['40GP', 0, d.rows[1]!.orders_id]]), '箱量须为正整数'],
    ['an unknown type', (d) => records(d, [['99XX', 2, d.rows[1]!.orders_id]]), '箱型不存在'],
    [
      'no customs company',
      (d) => records(d, [['40GP', 2, d.rows[1]!.orders_id]], { customNewCompany: '' }),
      '请选择报关公司',
    ],
  ])('refuses %s and changes nothing', async (_case, list, msg) => {
    const d = await draft();
    expect(await update(d, list(d))).toMatchObject({ code: '500', msg });
    // The draft still holds its 4 places, and the ids and counts read back must equal those taken
    // before the call, so a change applied in part would show up here.
    expect(await surplusOf(server, d.trainId)).toBe(16);
    expect((await ordersOfBig(server, d.no)).map((r) => [r.orders_id, r.num])).toEqual(
      d.rows.map((r) => [r.orders_id, r.num]),
    );
  });

  it('refuses an order that is awaiting payment', async () => {
    const d = await draft();
    await server.call('toPayConfirm', { orderBigNo: d.no }, { token });
    // The update would cut the booking to one container and give back 3 places if it were
    // accepted; the surplus staying at 16 shows that it was not.
    expect(await update(d, records(d, [['40GP', 1, d.rows[1]!.orders_id]]))).toMatchObject({
      code: '500',
      msg: '只能修改草稿订单',
    });
    expect(await surplusOf(server, d.trainId)).toBe(16);
  });
});

describe('another company', () => {
  it('can neither read nor change nor pay the order', async () => {
    const trainId = await addTrain(server, f, 'BL1');
    const no = await book(server, token, 'BL1', trainId, wbRecord(f));
    const order = await bigOrder(server, no);
    const [row] = await ordersOfBig(server, no);
    const other = await server.login(NO_BOOKING_MOBILE);
    const visitor = await server.login(VISITOR_MOBILE);
    // One caller belongs to another company and the other to none. Both are told that the order
    // does not exist, with the same message for reading, confirming, paying and updating.
    for (const t of [other, visitor]) {
      expect(await server.call('editNewOrdersPage', { orderId: row!.orders_id }, { token: t })).toMatchObject({
        code: '500',
        msg: '订单不存在',
      });
      expect(await server.call('toPayConfirm', { orderBigNo: no }, { token: t })).toMatchObject({
        code: '500',
        msg: '订单不存在',
      });
      expect(
        await server.call('payOrders', { orderBigNo: no, couponNos: '', payType: '1', payAmount: 920 }, { token: t }),
      ).toMatchObject({ code: '500', msg: '订单不存在' });
      // Otherwise a plausible update with the real ids of the order, so ownership is what is left
      // to refuse it. It asks for 8 containers where the booking has 4, so a change that slipped
      // through would be visible in the total below.
      const list = [
        {
          ...wbRecord(f),
          orderBigId: order.order_big_id,
          orderBigNo: no,
          containerNum: '8',
          containerType: '40GP',
          ordersId: row!.orders_id,
        },
      ];
      expect(
        await server.call(
          'updateBigOrder',
          { orderBigNo: no, trainOrderContainerListStr: JSON.stringify(list) },
          { token: t },
        ),
      ).toMatchObject({ code: '500', msg: '订单不存在' });
    }
    // Checked after both callers have tried everything: still a draft, still 4 containers, and 20
    // - 4 = 16 places left.
    expect(await bigOrder(server, no)).toMatchObject({ status: '0', total_num: 4 });
    expect(await surplusOf(server, trainId)).toBe(16);
  });
});
