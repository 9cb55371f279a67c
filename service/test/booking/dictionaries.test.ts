/*
 * Checks through getOrdersDataBox that the reservation form's lists repeat unchanged between two
 * requests, yet show a container type renamed in the database on the very next one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrdersDataBox } from '@qgh/wire';
import { DEMO_MOBILE, startTestServer, type TestServer } from '../helpers.ts';

describe('the reservation form’s lists from memory', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server?.close();
  });

  it('follow a change of the lists on the next request', async () => {
    const token = await server.login(DEMO_MOBILE);
    const box = async () => (await server.call<OrdersDataBox>('getOrdersDataBox', {}, { token })).data;
    const before = await box();
    expect(await box()).toEqual(before);
    // The rename goes straight to the table, not through a service call, so a list still held from
    // the earlier answers would show the old name.
    await server.db
      .updateTable('container_types')
      .set({ name: '二十尺普柜' })
      .where('container_type', '=', '20GP')
      .execute();
    expect((await box()).containerOwnerList.find((t) => t.key === '20GP')?.value).toBe('二十尺普柜');
  });
});
