/*
 * Checks the seeded demo data against itself on a test server of its own. It reads rows straight
 * from the database, compares the tracking messages with the container slots of the recipients'
 * companies and the exported account list with the users table, and calls the builder of the
 * rejection text directly, without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DETAIL_TRACKING } from '@qgh/wire';
import { photosRejected } from '../../src/push/messageKinds.ts';
import { ALL_DEMO_ACCOUNTS } from '../../src/seed/index.ts';
import { startTestServer, type TestServer } from '../helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});

describe('the demo port’s messages', () => {
  it('tell about the tracking of a container only the company whose container it is', async () => {
    const tracking = await server.db
      .selectFrom('messages as m')
      .innerJoin('users as u', 'u.user_id', 'm.user_id')
      .select(['m.param', 'u.company_id', 'u.mobile_no'])
      .where('m.detail_type', '=', DETAIL_TRACKING)
      .execute();
    // Without this, an empty result would let the loop below pass with nothing checked.
    expect(tracking.length).toBeGreaterThan(0);
    for (const m of tracking) {
      const { containerNo } = JSON.parse(m.param) as { containerNo: string };
      // The number may stand in either column of the slot; the join to the order then ties that
      // slot to the recipient's company.
      const owned = await server.db
        .selectFrom('container_slots as s')
        .innerJoin('big_orders as b', 'b.order_big_id', 's.order_big_id')
        .select('s.order_container_id')
        .where((eb) => eb.or([eb('s.container_no', '=', containerNo), eb('s.other_container_no', '=', containerNo)]))
        .where('b.company_id', '=', m.company_id ?? '')
        .executeTakeFirst();
      expect(owned, `${containerNo} for ${m.mobile_no}`).toBeDefined();
    }
  });

  it.each([
    ['a remark asking for the retake itself', '底梁照片不清晰，请重新拍摄', '：底梁照片不清晰，请重新拍摄'],
    ['a remark that does not', '箱门照片缺失', '：箱门照片缺失，请重新上传'],
  ])('the photo rejection asks once for new photos: %s', (_, remark, ending) => {
    // A remark that already asks for the retake ends the text as it is; the other one gets
    // '，请重新上传' appended.
    expect(photosRejected('TGHU1234567', 'X8001', remark).content.endsWith(ending)).toBe(true);
  });
});

describe('the start-up banner', () => {
  it('lists every account the seed writes', async () => {
    const users = await server.db.selectFrom('users').select('mobile_no').orderBy('mobile_no').execute();
    expect(ALL_DEMO_ACCOUNTS.map((a) => a.mobileNo).sort()).toEqual(users.map((u) => u.mobile_no));
    expect(ALL_DEMO_ACCOUNTS).toHaveLength(8);
  });
});
