/**
 * The server most booking, payment and container tests run against: one per test file, with the
 * booking fixtures added and an account signed in before the file's tests, closed after them.
 */
import { afterAll, beforeAll, expect } from 'vitest';
import { DEMO_MOBILE, startTestServer, type TestServer } from '../helpers.ts';
import { addBookingFixtures, addTrain, book, wbRecord, type Fixtures } from './bookingFixtures.ts';

export interface BookingServer {
  server: TestServer;
  f: Fixtures;
  /** The session of `mobile` (the demo main account unless named). */
  token: string;
}

/** Registers the file's hooks; `ready` receives the server once it stands (assign it to the file's variables). */
export function useBookingServer(ready: (s: BookingServer) => void, mobile = DEMO_MOBILE): void {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer();
    const f = await addBookingFixtures(server);
    ready({ server, f, token: await server.login(mobile) });
  });
  afterAll(async () => {
    await server?.close();
  });
}

/** Books 2 × 20GP (one pair slot) and 2 × 40GP (two slots) on line BL1 and pays the ¥920; the big order's number. */
export async function bookPaidOrder({ server, f, token }: BookingServer, trainId?: string): Promise<string> {
  trainId ??= await addTrain(server, f, 'BL1');
  const orderBigNo = await book(server, token, 'BL1', trainId, wbRecord(f));
  await server.call('toPayConfirm', { orderBigNo }, { token });
  const paid = await server.call('payOrders', { orderBigNo, couponNos: '', payType: '1', payAmount: 920 }, { token });
  expect(paid.msg).toBe('操作成功');
  return orderBigNo;
}
