/**
 * A booking record keeps only the members the reservation form has, each a short plain value: what
 * else a record carries is neither stored nor shown again by editNewOrdersPage.
 */
import { describe, expect, it } from 'vitest';
import type { DraftOrder } from '@qgh/wire';
import { type TestServer } from '../helpers.ts';
import {
  addTrain,
  bigOrder,
  book,
  createPayload,
  ordersOfBig,
  wbRecord,
  type Fixtures,
} from '../support/bookingFixtures.ts';
import { useBookingServer } from '../support/bookingServer.ts';

let server: TestServer;
let f: Fixtures;
let token: string;
// The parentheses make this an assignment to the three variables above; without them the braces
// would open a function body.
useBookingServer((s) => ({ server, f, token } = s));

/**
 * Wraps 'x' in depth records: deep(2) gives { v: { v: 'x' } }. A loop builds it, so 2,000 levels
 * need no recursion here.
 */
const deep = (depth: number): unknown => {
  let v: unknown = 'x';
  for (let i = 0; i < depth; i++) v = { v };
  return v;
};

describe('the stored booking record', () => {
  it('drops members the form does not have, and shows only the form’s own again', async () => {
    const trainId = await addTrain(server, f, 'BL1');
    // None of these members belongs to the form, so the booking must still succeed with them
    // dropped, even at 57,000 characters. A form member of 201 characters is refused instead, as
    // the table below shows.
    const extra = {
      padding: 'A'.repeat(57_000),
      note: '<img src=x onerror="alert(1)">',
      nested: { a: [1, 2, { b: 3 }] },
    };
    const no = await book(server, token, 'BL1', trainId, wbRecord(f, [['40GP', 1]], extra));
    const stored = (await bigOrder(server, no)).booking_record;
    expect(Object.keys(stored)).not.toEqual(expect.arrayContaining(['padding']));
    // Searching the serialised record finds a leftover at any depth, whether it survived as a
    // member name or inside a value.
    expect(JSON.stringify(stored)).not.toMatch(/onerror|AAAA|nested/);
    expect(stored).toMatchObject({ tatolNum: '1', containerOwner: 'SOC', xaqgYes: 'N' });
    expect(stored.modelType).toEqual([{ containerType: '40GP', containerTypeName: '40尺普柜', num: '1' }]);

    // editNewOrdersPage is asked by the id of a single order, not by the big order's number, so
    // one order under it is looked up first.
    const [row] = await ordersOfBig(server, no);
    const { code, data } = await server.call<DraftOrder & Record<string, unknown>>(
      'editNewOrdersPage',
      { orderId: row!.orders_id },
      { token },
    );
    expect(code).toBe('000');
    expect(data).toMatchObject({ orderBigNo: no, xaqgYes: 'N', customsWayVal: '本地报关' });
    expect(data).not.toHaveProperty('padding');
    expect(data).not.toHaveProperty('note');
    expect(data).not.toHaveProperty('nested');
  });

  // The first four cases spoil members the form has. The last is an unknown member, which would
  // normally be dropped, but nesting this deep refuses the whole booking.
  it.each([
    ['a member of the form that is too long', { customsLinesName: '长'.repeat(201) }],
    ['a member of the form that is a record', { bgYes: { y: 1 } }],
    ['a NUL in a member', { goodsName: 'a\u0000b' }],
    ['half a surrogate pair', { goodsName: 'a\ud800' }],
    ['an unknown member nested 2,000 deep', { deep: deep(2000) }],
  ])('refuses %s, storing nothing', async (_title, over) => {
    const trainId = await addTrain(server, f, 'BL1');
    // Counted after the train is added, so that only createBigOrder can change the number of rows.
    const before = await server.db.selectFrom('big_orders').select('order_big_id').execute();
    const answer = await server.call(
      'createBigOrder',
      createPayload('BL1', trainId, wbRecord(f, [['40GP', 1]], over)),
      { token },
    );
    expect(answer).toMatchObject({ code: '500', msg: '订舱数据有误' });
    const after = await server.db.selectFrom('big_orders').select('order_big_id').execute();
    expect(after).toHaveLength(before.length);
  });

  it('keeps only the form’s members when a draft is changed', async () => {
    const trainId = await addTrain(server, f, 'BL1');
    const no = await book(server, token, 'BL1', trainId, wbRecord(f, [['40GP', 1]]));
    const order = await bigOrder(server, no);
    const [row] = await ordersOfBig(server, no);
    // The draft's own ids are sent back with the record, and containerNum is raised from the
    // booked 1 to 2.
    const record = {
      ...wbRecord(f, [['40GP', 1]], { script: '<script>1</script>' }),
      orderBigId: order.order_big_id,
      orderBigNo: no,
      containerNum: '2',
      containerType: '40GP',
      ordersId: row!.orders_id,
    };
    const answer = await server.call(
      'updateBigOrder',
      { orderBigNo: no, trainOrderContainerListStr: JSON.stringify([record]) },
      { token },
    );
    expect(answer.code).toBe('000');
    const stored = (await bigOrder(server, no)).booking_record;
    expect(JSON.stringify(stored)).not.toContain('script');
    // The total of 2 proves that the update was written. Without it, a call that stored nothing
    // would pass the script check too.
    expect(stored).toMatchObject({ tatolNum: '2', xaqgYes: 'N' });
  });
});
