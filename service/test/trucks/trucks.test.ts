/*
 * Runs truck orders through a test server, from the shipper's order over the driver's steps to
 * payment, and checks the answers as well as the rows, messages and money behind them. One server
 * and database last for the whole file, so the tests depend on their order: a job made or a
 * container taken by one is still there for the next. Small helpers send the calls with a default
 * login and hand back the inner data, while refusals are mostly read from the raw answer. Tests on
 * containers use up the two free ones of the demo order, which is why some delete their job again.
 * The last group sends competing calls at once and expects a single winner.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Driver, JkOrder, OrderContainerEntry, QuickOrderCard, Truck, Yard } from '@qgh/wire';
import { toNumber } from '../../src/db/numbers.ts';
import { staffMove } from '../../src/operations/trucks/driver.ts';
import {
  DEMO_MOBILE,
  DRIVER_MOBILE,
  NO_BOOKING_MOBILE,
  startTestServer,
  SUB_MOBILE,
  type TestServer,
} from '../helpers.ts';

/**
 * The other driver of fleet C0003, used to show that one driver does not see or move another's
 * jobs.
 */
const SECOND_DRIVER_MOBILE = '13800000006';

let server: TestServer;
let shipper: string;
let driver: string;
let secondDriver: string;
/**
 * Number of the big order whose containers the order form tests use.
 */
let demoBigNo: string;

/**
 * The list calls wrap their rows in a body with its own code and message, so the rows are at
 * a.data.data.
 */
interface Listed {
  code: string;
  msg: string;
  data: JkOrder[];
}

beforeAll(async () => {
  server = await startTestServer();
  [shipper, driver, secondDriver] = await Promise.all([
    server.login(DEMO_MOBILE),
    server.login(DRIVER_MOBILE),
    server.login(SECOND_DRIVER_MOBILE),
  ]);
  // The inner join keeps truck jobs that belong to a big order; quick orders have none and drop
  // out.
  const big = await server.db
    .selectFrom('truck_orders as j')
    .innerJoin('big_orders as b', 'b.order_big_id', 'j.order_big_id')
    .select('b.order_big_no')
    .executeTakeFirstOrThrow();
  demoBigNo = big.order_big_no;
});

afterAll(async () => {
  // If the start failed, server is undefined and there is nothing to close.
  await server?.close();
});

/**
 * Address type '0' marks the place where the empty container is picked up, '1' a loading place.
 */
const pickUp = {
  isZd: true,
  addressType: '0',
  country: '中国',
  province: '广东省',
  city: '广州市',
  county: '黄埔区',
  address: '港前路531号',
  contactPerson: '王调度',
  contactTel: '020-82268000',
};
/**
 * Later spreads win: loading({ county: '' }) keeps the province and city of the pick-up row and
 * blanks just the county.
 */
const loading = (over: Record<string, unknown> = {}) => ({
  ...pickUp,
  addressType: '1',
  county: '番禺区',
  address: '石基镇金山大道东28号',
  ...over,
});

/** A complete platform order for a free container: vehicle T001 and the demo driver of 顺程集卡, yard Y001. */
function order(container: OrderContainerEntry, over: Record<string, unknown> = {}) {
  // The yard name and the amount are wrong on purpose: the saved job must show the name that
  // belongs to yardId and the service's own price. The overrides come last, so a test can break
  // one field of an otherwise valid order.
  return {
    orderContainerId: container.orderContainerId,
    goodsName: '家用电器',
    goodsNum: '300',
    goodsGrossWeight: '8000',
    allWeight: '10000',
    isChanageContainer: '1',
    transportType: '1',
    orderContainerNo: container.containerNo,
    yardId: 'Y001',
    yardName: '随便写的',
    contactPerson: '林晓雯',
    contactTel: '13926001234',
    serviceCompanyNo: 'C0003',
    driverId: 'U0004',
    driverName: '赵建军',
    truckId: 'T001',
    truckName: '粤A·D3721',
    orderAmount: '1',
    zzAddress: [loading()],
    tkAddress: [pickUp],
    orderBigNo: demoBigNo,
    ...over,
  };
}

async function freeContainers(token = shipper): Promise<OrderContainerEntry[]> {
  const a = await server.call<{ orderContainerList: OrderContainerEntry[] }>(
    'selectOrderContainer',
    { orderBigNo: demoBigNo },
    { token },
  );
  // Fails on a refusal, so tests that expect one call the server directly.
  expect(a.code).toBe('000');
  return a.data.orderContainerList;
}

/**
 * The order form sends a list holding one order; the quick order sends its fields bare to the same
 * call. The answer is returned unchecked, so it serves for refusals too.
 */
const save = (o: Record<string, unknown>, token = shipper) =>
  server.call('saveJkOrder', { jkOrderVoList: [o] }, { token });

async function truckOrderCount(): Promise<number> {
  const r = await server.db
    .selectFrom('truck_orders')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  // The database driver may hand a count back as a string, hence the conversion.
  return toNumber(r.n as number | string);
}

/**
 * Asks for the first 50 rows with no filter unless the payload overrides it. Tests take the first
 * row as the job just made, so they rely on the newest coming first.
 */
async function list(token = shipper, payload: Record<string, unknown> = {}): Promise<JkOrder[]> {
  const a = await server.call<Listed>(
    'jkorderList',
    { start: 0, num: 50, status: '', driverName: '', ...payload },
    { token },
  );
  expect(a.code).toBe('000');
  return a.data.data;
}

/**
 * The same for a driver's login, through the call that lists that driver's jobs.
 */
async function jobs(token = driver, payload: Record<string, unknown> = {}): Promise<JkOrder[]> {
  const a = await server.call<Listed>(
    'sjJdJkorderList',
    { orderContainerNo: '', start: 0, num: 50, status: '', ...payload },
    { token },
  );
  expect(a.code).toBe('000');
  return a.data.data;
}

/** A new platform job for the demo driver, as the quick order makes it; answers its id and number. */
async function quickJob(
  over: Record<string, unknown> = {},
  token = shipper,
): Promise<{ orderId: string; orderNo: string }> {
  const a = await server.call<{ code: number; data: { orderId: string; orderNo: string } }>(
    'saveJkOrder',
    {
      tkAddress: ['广东省', '广州市', '黄埔区'],
      tkAddressDetail: '港前路531号',
      zzAddress: ['湖南省', '长沙市', '雨花区'],
      zzAddressDetail: '振华路9号',
      yardId: 'Y003',
      subTime: '2026-12-30 09:30',
      contactPerson: '林晓雯',
      contactTel: '13926001234',
      serviceCompanyNo: 'C0003',
      truckId: 'T002',
      driverId: 'U0004',
      ...over,
    },
    { token },
  );
  // Two codes are checked: the outer string '000' of the call and the inner number 200 of the
  // quick order.
  expect(a.code).toBe('000');
  expect(a.data.code).toBe(200);
  return a.data.data;
}

/**
 * Returns the answer unchecked, for accepted and refused steps alike. The entry time matters for
 * SUB and stays empty for most calls.
 */
const change = (orderId: string, changeType: string, token = driver, subEntryTime = '') =>
  server.call('changeStatus', { orderId, subEntryTime, changeType }, { token });

describe('the demo port', () => {
  it('has truck jobs of the demo company in every state, on its containers and as quick orders', async () => {
    const rows = await list();
    // The set drops repeats, so this fails when a state is missing and also when an unexpected one
    // turns up.
    expect([...new Set(rows.map((r) => r.status))].sort()).toEqual(['0', '1', '2', '3']);
    expect(rows.some((r) => r.orderBigNo !== '') && rows.some((r) => r.orderBigNo === '')).toBe(true);
    expect(rows.some((r) => r.transportType === '0')).toBe(true);
    expect((await jobs(secondDriver)).length).toBeGreaterThan(0);
  });
});

describe('the order form’s lists', () => {
  it('offers the yards, every vehicle with its fleet, and a fleet’s drivers', async () => {
    const yards = await server.call<{ data: Yard[] }>('queryYardList', undefined, { token: shipper });
    expect(yards.data.data.map((y) => y.yardName)).toEqual([
      '黄埔港集装箱堆场',
      '南沙港区一期堆场',
      '增城西站集装箱场站',
    ]);
    const trucks = await server.call<{ dataList: Truck[] }>('listNoPage', undefined, { token: shipper });
    expect(trucks.data.dataList[0]).toEqual({
      truckId: 'T001',
      cphm: '粤A·D3721',
      companyId: 'C0003',
      companyName: '广州顺程集卡运输有限公司',
    });
    const drivers = await server.call<{ data: Driver[] }>(
      'driverListNoPage',
      { companyId: 'C0003' },
      { token: shipper },
    );
    expect(drivers.data.data.map((d) => [d.userId, d.driverName])).toEqual([
      ['U0004', '赵建军'],
      ['U0006', '钱立新'],
    ]);
    // C0001 is the shipper's own company and has no drivers: the answer is an empty list, not an
    // error.
    const none = await server.call<{ data: Driver[] }>('driverListNoPage', { companyId: 'C0001' }, { token: shipper });
    expect(none.data.data).toEqual([]);
  });
});

describe('selectOrderContainer', () => {
  it('lists the paid order’s containers that carry no truck job, both of a 20-foot pair', async () => {
    const free = await freeContainers();
    // Later tests count on exactly these two: the first is taken for good by the next group, the
    // second is borrowed and given back until the last test takes it.
    expect(free.map((c) => c.containerNo)).toEqual(['QGHU2000011', 'QGHU4000012']);
    expect(free[0]!.orderContainerId).not.toContain(':2');
  });

  it('refuses a company without a truck contract, and a driver', async () => {
    const plain = await server.login(NO_BOOKING_MOBILE);
    const a = await server.call('selectOrderContainer', { orderBigNo: demoBigNo }, { token: plain });
    expect([a.code, a.msg]).toEqual(['500', '贵公司尚未签订集卡合同']);
    // A driver is refused for the kind of account, with another message than a company without a
    // contract.
    const b = await server.call('selectOrderContainer', { orderBigNo: demoBigNo }, { token: driver });
    expect([b.code, b.msg]).toEqual(['500', '只有企业账号可以下集卡订单']);
  });

  it('refuses an unpaid order and an unknown one', async () => {
    // An unpaid order of the shipper's own company, so the refusal is about payment and not about
    // whose order it is.
    const draft = await server.db
      .selectFrom('big_orders')
      .select('order_big_no')
      .where('company_id', '=', 'C0001')
      .where('status', '=', '0')
      .executeTakeFirstOrThrow();
    const a = await server.call('selectOrderContainer', { orderBigNo: draft.order_big_no }, { token: shipper });
    expect([a.code, a.msg]).toEqual(['500', '只有已支付的订单可以下集卡订单']);
    const b = await server.call('selectOrderContainer', { orderBigNo: 'ZC0' }, { token: shipper });
    expect([b.code, b.msg]).toEqual(['500', '订单不存在']);
  });
});

describe('saveJkOrder, the order form', () => {
  it('creates a waiting job at the service’s price, tells the driver and the company, and takes the container', async () => {
    const [container] = await freeContainers();
    // The ids before the order; whatever is not in this set afterwards was written by it.
    const before = new Set(
      (await server.db.selectFrom('messages').select('message_id').execute()).map((m) => m.message_id),
    );
    const a = await save(
      order(container!, { zzAddress: [loading(), loading({ province: '湖南省', city: '长沙市', county: '雨花区' })] }),
    );
    expect([a.code, a.data]).toEqual(['000', { code: '000', msg: '下单成功' }]);
    // The newest job comes first.
    const [job] = await list();
    expect(job).toMatchObject({
      orderContainerNo: 'QGHU2000011',
      status: '0',
      payStatus: '0',
      transportType: '1',
      truckName: '粤A·D3721',
      driverName: '赵建军',
      yardName: '黄埔港集装箱堆场',
      serviceCompanyName: '广州顺程集卡运输有限公司',
      // ¥600 fare + ¥150 second stop + ¥800 for Hunan; the client's ¥1 is not read
      orderAmount: '1550.00',
    });
    // the new rows by id: a table read without an order need not list them last
    const after = await server.db.selectFrom('messages').select(['message_id', 'user_id']).execute();
    const added = after
      .filter((m) => !before.has(m.message_id))
      .map((m) => m.user_id)
      .sort();
    // Two accounts of the shipper's company and the driver U0004, one message each.
    expect(added).toEqual(['U0001', 'U0002', 'U0004']);
    expect((await freeContainers()).map((c) => c.containerNo)).toEqual(['QGHU4000012']);

    // The entry was read while the container was free, so this repeats the same order for a
    // container now taken. The job stays, and the container with it, for the rest of the file.
    const again = await save(order(container!));
    expect([again.code, again.msg]).toEqual(['500', '该集装箱已有集卡订单']);
  });

  it('takes typed vehicle and driver for self-managed transport, without ids', async () => {
    // QGHU4000012, the one the test before left free.
    const [container] = await freeContainers();
    const a = await save(
      order(container!, {
        transportType: '0',
        truckId: '',
        driverId: '',
        serviceCompanyNo: '',
        truckName: '粤B·12345',
        driverName: '张师傅',
      }),
    );
    expect(a.code).toBe('000');
    const [job] = await list();
    // The typed names are kept as they are and the ids stay empty: nothing is looked up for
    // transport the shipper arranges.
    expect(job).toMatchObject({
      transportType: '0',
      truckId: '',
      driverId: '',
      truckName: '粤B·12345',
      driverName: '张师傅',
    });
    // a later test needs the container again
    await server.call('jkOrderDelete', { orderId: job!.orderId }, { token: shipper });
  });

  // Each row spoils one thing in a valid order, so the message must come from that field. A number
  // zero counts as not filled in, just like an empty string.
  it.each([
    ['no goods name', { goodsName: '' }, '请完善表单：品名'],
    ['a number zero for the weight', { allWeight: 0 }, '请完善表单：总重'],
    ['a region off the tree', { zzAddress: [loading({ county: '不存在区' })] }, '请选择正确的省市区'],
    ['a county under 东莞市', { zzAddress: [loading({ city: '东莞市', county: '虎门镇' })] }, '请选择正确的省市区'],
    ['no loading place', { zzAddress: [] }, '请至少填写一个装重地'],
    ['a loading row without contact', { zzAddress: [loading({ contactTel: '' })] }, '请完善表单：联系方式'],
    ['a loading row without region', { zzAddress: [loading({ province: '', city: '' })] }, '请完善表单：装重地省市区'],
    ['two pick-up rows', { tkAddress: [pickUp, pickUp] }, '请填写一个提空地'],
    ['a vehicle of another fleet than the driver', { truckId: 'T004' }, '车辆与司机不属于同一车队'],
    ['an unknown driver', { driverId: 'U0001' }, '司机不存在'],
    ['an unknown yard', { yardId: 'Y999' }, '堆场不存在'],
    ['a contact name of 51 characters', { contactPerson: '林'.repeat(51) }, '联系人不能超过50个字'],
    ['a container of no order', { orderContainerId: 'nope' }, '集装箱不存在'],
    ['no big order', { orderBigNo: '' }, '请完善表单'],
  ])('refuses %s and writes nothing', async (_, over, msg) => {
    // The same free container serves all the cases, because a refused order does not take it.
    const [container] = await freeContainers();
    const count = await truckOrderCount();
    const a = await save(order(container!, over));
    expect([a.code, a.msg]).toEqual(['500', msg]);
    // Compared by count, so a row written before the refusal and left behind would show.
    expect(await truckOrderCount()).toBe(count);
  });

  it('accepts an address in 东莞市 with no county', async () => {
    const [container] = await freeContainers();
    // 东莞市 has no counties in the region tree: an empty county is accepted here, while 虎门镇 under it
    // is refused above.
    const a = await save(order(container!, { zzAddress: [loading({ city: '东莞市', county: '' })] }));
    expect(a.code).toBe('000');
    const [job] = await list();
    // Deleting the job frees the container for the tests that follow.
    await server.call('jkOrderDelete', { orderId: job!.orderId }, { token: shipper });
  });

  it('needs a truck contract, and a shipper', async () => {
    const plain = await server.login(NO_BOOKING_MOBILE);
    // A complete quick order, so the contract is the one thing missing.
    const a = await server.call(
      'saveJkOrder',
      {
        tkAddress: ['广东省', '广州市', '黄埔区'],
        tkAddressDetail: 'x',
        zzAddress: ['广东省', '广州市', '番禺区'],
        zzAddressDetail: 'y',
        yardId: 'Y001',
        subTime: '2026-12-30 09:30',
        contactPerson: '黄丽',
        contactTel: '1',
        serviceCompanyNo: 'C0003',
        truckId: 'T001',
        driverId: 'U0004',
      },
      { token: plain },
    );
    expect([a.code, a.msg]).toEqual(['500', '贵公司尚未签订集卡合同']);
    // An empty order from a driver: the answer is about the account and not about missing fields,
    // so the account is checked before the form.
    const b = await save({}, driver);
    expect([b.code, b.msg]).toEqual(['500', '只有企业账号可以下集卡订单']);
  });
});

describe('the quick order and its card', () => {
  it('answers 200 with the new number; the card shows the rows and the fleet', async () => {
    const made = await quickJob();
    // The card is asked for by the order number, sent as data; the detail call takes the id.
    const card = await server.call<{ code: number; data: QuickOrderCard }>(
      'getListInfo',
      { data: made.orderNo },
      { token: shipper },
    );
    expect(card.data.code).toBe(200);
    // The time was sent without seconds and comes back with :00 added.
    expect(card.data.data).toMatchObject({
      orderNo: made.orderNo,
      subTime: '2026-12-30 09:30:00',
      status: '0',
      serviceCompanyInfo: { companyId: 'C0003', companyName: '广州顺程集卡运输有限公司' },
      // the numbers the shipper calls
      driverTel: '13800000004',
      // ¥500 fare + ¥800 for Hunan
      orderAmount: '1300.00',
    });
    expect(card.data.data.addressList.map((a) => [a.addressType, a.county])).toEqual([
      ['0', '黄埔区'],
      ['1', '雨花区'],
    ]);
    const price = await server.call<{ data: { price: number } }>(
      'price',
      { yardId: 'Y003', tkAddress: ['广东省', '广州市', '黄埔区'], zzAddress: ['湖南省', '长沙市', '雨花区'] },
      { token: shipper },
    );
    // The same yard and places give the same sum as the saved order: here the number 1300, on the
    // card the text '1300.00'.
    expect(price.data.data.price).toBe(1300);
    // With no yard and no places the answer is the bare ¥500 fare, without the Hunan surcharge.
    const start = await server.call<{ data: { price: number } }>('price', {}, { token: shipper });
    expect(start.data.data.price).toBe(500);
  });

  // February 30 has the right form but is no real day; it must be refused and not rolled over into
  // March. 广州市 exists, but not under 湖南省, so the names are checked as a path and not one by one.
  it.each([
    ['a fleet the vehicle is not of', { serviceCompanyNo: 'C0010' }, '车辆或司机不属于所选车队'],
    ['no reserved time', { subTime: '' }, '请完善表单：预约装重时间'],
    ['no vehicle', { truckId: '' }, '请完善表单：车辆'],
    ['a time that is no time', { subTime: '2026-02-30 09:30' }, '预约时间有误'],
    ['a region of two names off the tree', { zzAddress: ['湖南省', '广州市'] }, '请选择正确的省市区'],
  ])('refuses %s', async (_, over, msg) => {
    // The defaults form a valid quick order; the overrides come last and spoil one field.
    const a = await server.call(
      'saveJkOrder',
      {
        tkAddress: ['广东省', '广州市', '黄埔区'],
        tkAddressDetail: 'x',
        zzAddress: ['广东省', '广州市', '番禺区'],
        zzAddressDetail: 'y',
        yardId: 'Y001',
        subTime: '2026-12-30 09:30',
        contactPerson: '林晓雯',
        contactTel: '1',
        serviceCompanyNo: 'C0003',
        truckId: 'T001',
        driverId: 'U0004',
        ...over,
      },
      { token: shipper },
    );
    expect([a.code, a.msg]).toEqual(['500', msg]);
  });

  it('is hidden from other companies and other drivers', async () => {
    const made = await quickJob();
    const a = await server.call('getListInfo', { data: made.orderNo }, { token: secondDriver });
    // The same words as for an order that does not exist, so the answer does not give away that
    // there is one.
    expect([a.code, a.msg]).toEqual(['500', '订单不存在']);
    const b = await server.call(
      'detailJkorder',
      { orderId: made.orderId },
      { token: await server.login(NO_BOOKING_MOBILE) },
    );
    expect([b.code, b.msg]).toEqual(['500', '订单不存在']);
  });
});

describe('editing and deleting', () => {
  it('saves an edit while the job waits, the price worked out again; refuses both once a driver took it', async () => {
    const made = await quickJob();
    const detail = await server.call<{ code: number; data: JkOrder }>(
      'detailJkorder',
      { orderId: made.orderId },
      { token: shipper },
    );
    expect(detail.data.code).toBe(200);
    // The pick-up row comes first and the loading row second, the order the card test checks.
    const rows = detail.data.data.jkOrderAddressList!;
    // The detail gives the places as one list, but an update wants pick-up and loading places
    // apart, so the rows are split. Setting the joint list to undefined keeps it out of the JSON
    // that is sent.
    const edited = {
      ...detail.data.data,
      goodsName: '服装',
      goodsNum: '20',
      goodsGrossWeight: '500',
      allWeight: '800',
      tkAddress: [rows[0]],
      zzAddress: [rows[1], { ...loading(), country: '' }],
      jkOrderAddressList: undefined,
    };
    const a = await server.call('updateJkOrder', { jkOrderVoList: [edited] }, { token: shipper });
    expect(a.data).toEqual({ code: '000', msg: '提交成功' });
    const again = await server.call<{ data: JkOrder }>('detailJkorder', { orderId: made.orderId }, { token: shipper });
    // ¥500 fare + ¥800 for Hunan + ¥150 for the added second stop.
    expect(again.data.data).toMatchObject({ goodsName: '服装', orderAmount: '1450.00' });
    // The added row was sent with an empty country; the service fills in 中国.
    expect(again.data.data.jkOrderAddressList!.map((r) => r.country)).toEqual(['中国', '中国', '中国']);

    expect((await change(made.orderId, 'JD')).code).toBe('000');
    // The same edit that was saved a moment ago, so the driver's 接单 is the one thing that changed.
    const b = await server.call('updateJkOrder', { jkOrderVoList: [edited] }, { token: shipper });
    expect([b.code, b.msg]).toEqual(['500', '司机已接单，不能修改']);
    const c = await server.call('jkOrderDelete', { orderId: made.orderId }, { token: shipper });
    expect([c.code, c.msg]).toEqual(['500', '司机已接单，不能删除']);
  });

  it('saves a quick order with the fields it has (no goods); a job on a container still needs its goods', async () => {
    const made = await quickJob();
    const detail = await server.call<{ data: JkOrder }>('detailJkorder', { orderId: made.orderId }, { token: shipper });
    const rows = detail.data.data.jkOrderAddressList!;
    const edited = {
      ...detail.data.data,
      contactPerson: '周国栋',
      tkAddress: [rows[0]],
      zzAddress: [rows[1]],
      jkOrderAddressList: undefined,
    };
    // Makes sure of the starting point: the quick order really has no goods, so the accepted
    // update below proves they are not required.
    expect(edited).toMatchObject({ goodsName: '', goodsNum: '', allWeight: '' });
    const a = await server.call('updateJkOrder', { jkOrderVoList: [edited] }, { token: shipper });
    expect(a.data).toEqual({ code: '000', msg: '提交成功' });
    const again = await server.call<{ data: JkOrder }>('detailJkorder', { orderId: made.orderId }, { token: shipper });
    expect(again.data.data.contactPerson).toBe('周国栋');

    // A waiting job that belongs to a big order, which means it is on a container. One must exist
    // by now, since the order form test leaves its own behind.
    const onContainer = (await list()).find((j) => j.orderBigNo !== '' && j.status === '0')!;
    const full = await server.call<{ data: JkOrder }>(
      'detailJkorder',
      { orderId: onContainer.orderId },
      { token: shipper },
    );
    const fullRows = full.data.data.jkOrderAddressList!;
    // Everything is sent back as it was read except the number of pieces, so the refusal names
    // that field. The rows after the first are the loading places, however many there are.
    const b = await server.call(
      'updateJkOrder',
      {
        jkOrderVoList: [
          {
            ...full.data.data,
            goodsNum: '',
            tkAddress: [fullRows[0]],
            zzAddress: fullRows.slice(1),
            jkOrderAddressList: undefined,
          },
        ],
      },
      { token: shipper },
    );
    expect([b.code, b.msg]).toEqual(['500', '请完善表单：件数']);
  });

  it('deletes a waiting job: gone from both lists, its id unknown', async () => {
    const made = await quickJob();
    // Not the login that placed the order: deleting is not tied to the account that ordered.
    const sub = await server.login(SUB_MOBILE);
    const a = await server.call('jkOrderDelete', { orderId: made.orderId }, { token: sub });
    expect(a.data).toEqual({ code: '000', msg: '删除成功' });
    expect((await list()).some((j) => j.orderId === made.orderId)).toBe(false);
    expect((await jobs()).some((j) => j.orderId === made.orderId)).toBe(false);
    // For the driver a deleted job is unknown, not merely closed.
    expect((await change(made.orderId, 'JD')).msg).toBe('订单不存在');
  });
});

describe('jkorderList filters', () => {
  // The title uses the first value; the second is a label for the reader and is not passed on to
  // the test function.
  it.each([
    ['0', '待接单'],
    ['3', '已交付'],
  ])('status %s lists only that state', async (status) => {
    const rows = await list(shipper, { status });
    // every() is true for an empty list, so without this check a filter that finds nothing would
    // pass.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.status === status)).toBe(true);
  });

  it('finds by a part of the driver’s name, spaces dropped; pages by ten', async () => {
    // Expects exactly one row, so a further job of this shipper for the second driver made earlier
    // in the file would break it.
    expect((await list(shipper, { driverName: '钱 立' })).map((r) => r.driverName)).toEqual(['钱立新']);
    // A percent sign is searched for as a plain character. Taken as a wildcard it would match
    // every name and list all the jobs.
    expect(await list(shipper, { driverName: '%' })).toEqual([]);
    const second = await server.call<Listed>(
      'jkorderList',
      { start: 1, num: 10, status: '', driverName: '' },
      { token: shipper },
    );
    // Holds while the company's jobs do not fill a second page of ten; jobs added by tests above
    // count towards it.
    expect(second.data.data.length).toBeLessThan(10);
  });

  it('refuses a status that is none', async () => {
    // An unknown status is an error, not an empty list.
    const a = await server.call('jkorderList', { start: 0, num: 10, status: '7', driverName: '' }, { token: shipper });
    expect(a.code).toBe('500');
  });
});

describe('the driver’s jobs', () => {
  it('lists only the driver’s own jobs, by state and container number', async () => {
    const mine = await jobs();
    // Guards the every() below, which an empty list would pass.
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((j) => j.driverName === '赵建军')).toBe(true);
    expect((await jobs(secondDriver)).every((j) => j.driverName === '钱立新')).toBe(true);
    // Typed in small letters, the number still finds its container.
    expect((await jobs(driver, { orderContainerNo: 'qghu2000026' })).map((j) => j.status)).toEqual(['3']);
    const a = await server.call(
      'sjJdJkorderList',
      { orderContainerNo: '', start: 0, num: 10, status: '' },
      { token: shipper },
    );
    expect([a.code, a.msg]).toEqual(['500', '只有司机可以查看集卡任务']);
  });

  it('moves a job forward step by step, books the entry once, and tells the company each time', async () => {
    const made = await quickJob();
    // Titles of one account's messages about this job. The company has more accounts, and reading
    // them all would give each title more than once.
    const messages = async () =>
      (
        await server.db
          .selectFrom('messages')
          .select('title')
          .where('user_id', '=', 'U0001')
          .where('param', 'like', `%${made.orderId}%`)
          .orderBy('created_at')
          .execute()
      ).map((m) => m.title);
    // Change, entry time and expected refusal, with '' for a step that is accepted. The order
    // matters, as each row acts on the state the earlier ones left: 装货 is refused at first and
    // accepted once 接单 has gone through. Four of the ten rows are accepted.
    const steps: [string, string, string][] = [
      ['ZH', '', '接单后才能装货'],
      ['JD', '', ''],
      ['JD', '', '订单已被接单'],
      ['SUB', '2026-12-31 08:00:00', '装货后才能预约进场时间'],
      ['ZH', '', ''],
      ['SUB', '', '请选择预约进场时间'],
      ['SUB', '2026-12-31 08:00:00', ''],
      ['SUB', '2026-12-31 09:00:00', '已预约进场时间'],
      ['JF', '2026-12-31 08:00:00', ''],
      ['JF', '', '订单已交付'],
    ];
    for (const [type, time, refusal] of steps) {
      const a = await change(made.orderId, type, driver, time);
      // The change is part of both sides, so a failure shows which step went wrong.
      expect([type, a.code, refusal ? a.msg : '']).toEqual([type, refusal ? '500' : '000', refusal]);
    }
    const [job] = await jobs(driver, { status: '3' });
    // The booking refused at 09:00 left the first one, 08:00, in place.
    expect(job).toMatchObject({ orderId: made.orderId, subEntryTime: '2026-12-31 08:00:00' });
    // One title for the order and one for each of the four accepted steps; the six refused ones
    // tell nobody. Both sides are sorted because messages may share a time.
    expect((await messages()).sort()).toEqual(
      ['集卡订单已下单', '集卡订单已接单', '集卡订单已装货', '集卡订单已预约进场', '集卡订单已交付'].sort(),
    );
  });

  it('refuses another driver’s job and an unknown change', async () => {
    const made = await quickJob();
    // 接单 would be valid on this waiting job; it is refused because the job is another driver's, in
    // the words used for an unknown order.
    expect((await change(made.orderId, 'JD', secondDriver)).msg).toBe('订单不存在');
    expect((await change(made.orderId, 'XX')).msg).toBe('操作类型有误');
  });
});

describe('payJkOrder', () => {
  async function balance(): Promise<number> {
    const b = await server.db
      .selectFrom('balances')
      .select('amount')
      .where('company_id', '=', 'C0001')
      .where('currency', '=', 'CNY')
      .executeTakeFirstOrThrow();
    // In whole fen, so differences compare exactly: 1300.00 becomes 130000, and rounding removes
    // what the multiplication adds after the point.
    return Math.round(toNumber(b.amount) * 100);
  }

  it('pays an accepted platform job once from the yuan balance, with the movement', async () => {
    const made = await quickJob();
    // A function and not a single call, as the same payment is tried before 接单, after it, and once
    // more when paid.
    const pay = () => server.call('payJkOrder', { payType: '0', orderId: made.orderId }, { token: shipper });
    expect((await pay()).msg).toBe('司机接单后才能支付');
    await change(made.orderId, 'JD');
    const before = await balance();
    expect((await pay()).data).toEqual({ code: '000', msg: '支付成功' });
    // ¥1300.00 in fen, the price of the quick job.
    expect(before - (await balance())).toBe(130_000);
    expect((await pay()).msg).toBe('订单已支付');
    // Measured from the same starting balance, so a second charge would show as 260000.
    expect(before - (await balance())).toBe(130_000);
    // For a truck job the movement is stored under the truck order's number, in the column named
    // for big orders.
    const stream = await server.db
      .selectFrom('pay_streams')
      .selectAll()
      .where('order_big_no', '=', made.orderNo)
      .execute();
    expect(stream.map((s) => [s.stream_type, toNumber(s.amount)])).toEqual([['3', 1300]]);
    expect((await list()).find((j) => j.orderId === made.orderId)!.payStatus).toBe('1');
  });

  it('refuses a self-managed job and an empty balance', async () => {
    const self = (await list()).find((j) => j.transportType === '0')!;
    const a = await server.call('payJkOrder', { payType: '0', orderId: self.orderId }, { token: shipper });
    expect(a.msg).toBe('自理运输的订单无需在平台支付');
    const made = await quickJob();
    await change(made.orderId, 'JD');
    // Remembered so that it can be put back: the balance is shared by the whole file.
    const kept = await balance();
    // ¥10 cannot cover the ¥1300 job.
    await server.db
      .updateTable('balances')
      .set({ amount: '10.00' })
      .where('company_id', '=', 'C0001')
      .where('currency', '=', 'CNY')
      .execute();
    const b = await server.call('payJkOrder', { payType: '0', orderId: made.orderId }, { token: shipper });
    expect(b.msg).toBe('账户余额不足');
    // Put back in yuan with two decimals, since a later test pays from this balance again.
    await server.db
      .updateTable('balances')
      .set({ amount: (kept / 100).toFixed(2) })
      .where('company_id', '=', 'C0001')
      .where('currency', '=', 'CNY')
      .execute();
    // The refused payment left the job unpaid.
    expect((await list()).find((j) => j.orderId === made.orderId)!.payStatus).toBe('0');
  });
});

describe('the staff tool', () => {
  it('moves a self-managed job forward one step at a time, and no platform job', async () => {
    // An accepted self-managed job from the demo data. The moves below change it for good.
    const self = (await list(shipper, { status: '1' })).find((j) => j.transportType === '0')!;
    // From '1' straight to '3' skips 装货 and is refused; the same job then moves to '2', and a
    // second move to '2' is refused as already done. The function is called directly, so a refusal
    // is a thrown error and not an answer with code 500.
    await expect(staffMove(server.db, self.orderNo!, '3', new Date())).rejects.toThrow('装货后才能交付');
    await expect(staffMove(server.db, self.orderNo!, '2', new Date())).resolves.toBe(self.orderNo);
    await expect(staffMove(server.db, self.orderNo!, '2', new Date())).rejects.toThrow('订单已装货');
    // A waiting platform job: '1' would be its next step, so the refusal is about who may move it.
    const platform = (await list(shipper, { status: '0' })).find((j) => j.transportType === '1')!;
    await expect(staffMove(server.db, platform.orderNo!, '1', new Date())).rejects.toThrow('平台运输的订单由司机操作');
    await expect(staffMove(server.db, 'JK0', '1', new Date())).rejects.toThrow('订单不存在');
  });
});

describe('at the same moment', () => {
  it('a double tap on 接单 takes one', async () => {
    const made = await quickJob();
    const answers = await Promise.all([change(made.orderId, 'JD'), change(made.orderId, 'JD')]);
    // Either call may win, so the codes are sorted before they are compared.
    expect(answers.map((a) => a.code).sort()).toEqual(['000', '500']);
  });

  it('a delete and an accept: exactly one wins', async () => {
    const made = await quickJob();
    const [del, jd] = await Promise.all([
      server.call('jkOrderDelete', { orderId: made.orderId }, { token: shipper }),
      change(made.orderId, 'JD'),
    ]);
    expect([del.code, jd.code].sort()).toEqual(['000', '500']);
    const row = await server.db
      .selectFrom('truck_orders')
      .select(['status', 'deleted_at'])
      .where('order_id', '=', made.orderId)
      .executeTakeFirstOrThrow();
    // The row must agree with the answers: if the delete won, it is still in the table with
    // deleted_at set; if the driver won, it is not deleted and has status '1'.
    expect(row.deleted_at === null ? row.status : 'deleted').toBe(del.code === '000' ? 'deleted' : '1');
  });

  it('two payments take the money once', async () => {
    const made = await quickJob();
    // Accepted first, or all three payments would be refused.
    await change(made.orderId, 'JD');
    const pay = () => server.call('payJkOrder', { payType: '0', orderId: made.orderId }, { token: shipper });
    const answers = await Promise.all([pay(), pay(), pay()]);
    expect(answers.map((a) => a.code).sort()).toEqual(['000', '500', '500']);
    const streams = await server.db
      .selectFrom('pay_streams')
      .select('amount')
      .where('order_big_no', '=', made.orderNo)
      .execute();
    // A single movement, so the two refused payments left no trace in the money records.
    expect(streams).toHaveLength(1);
  });

  it('two orders for one container: one is made', async () => {
    // The last free container of the demo order. Both orders carry its id, and afterwards none is
    // left, so a test that needs one has to run before this.
    const [container] = await freeContainers();
    const answers = await Promise.all([save(order(container!)), save(order(container!))]);
    expect(answers.map((a) => a.code).sort()).toEqual(['000', '500']);
  });
});
