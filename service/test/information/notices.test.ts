/*
 * Runs the notice list and the notice detail against one seeded server shared by both tests. The
 * first test withdraws notice 2 in the database and the second expects that notice to be refused,
 * so their order matters.
 */
import { NOTICE_DONE, type NoticeAnswer, type NoticeListAnswer } from '@qgh/wire';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('notices', () => {
  it('lists published notices newest first, without sign-in', async () => {
    await server.db.updateTable('notices').set({ status: '1' }).where('notice_id', '=', '2').execute();
    const { code, data: answer } = await server.call<NoticeListAnswer>('noticeList');
    expect(code).toBe('000');
    expect(answer.code).toBe(NOTICE_DONE);
    expect(answer.rows.map((r) => r.noticeId)).toEqual(['1', '3', '4']);
    expect(answer.rows[0]!.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('opens one notice by the id in its path, and refuses withdrawn or unknown ones', async () => {
    const ok = await server.call<NoticeAnswer>('getNotice', undefined, { pathParam: '1' });
    expect(ok.code).toBe('000');
    expect(ok.data.data?.noticeContent).toContain('<p>');

    // A withdrawn id, an unknown one and a quoted SQL condition must all get the same answer.
    // Encoding makes the last fit a URL path: its spaces become %20 and its equals sign %3D.
    for (const id of ['2', '999', "1' or '1'='1"]) {
      const refused = await server.call('getNotice', undefined, { pathParam: encodeURIComponent(id) });
      expect(refused).toMatchObject({ code: '500', msg: '公告不存在' });
    }
  });
});
