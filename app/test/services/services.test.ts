/*
 * Calls the request functions against a fake service and checks the path, the field or payload,
 * and the sealing key of what was sent. Each test starts from a reset app and the test config,
 * which some cases repeat with sercet turned off. The later groups also store a token and a user
 * record, because one of the keys is built from the user's mobile number. The last group covers an
 * answer fetched ahead of its screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { operationNames } from '@qgh/wire';
import { setConfig } from '@/config';
import { setStorageSync } from '@/platform';
import * as services from '@/services';
import { getInfo } from '@/services/account';
import { getTrainStationList } from '@/services/booking';
import { addContract, updateUserPwd } from '@/services/company';
import { getNotice, noticeList } from '@/services/info';
import { jkorderList, listNoPage, queryYardList } from '@/services/truck';
import { callEarly } from '@/services/call';
import { logout } from '@/services/account';
import { STORAGE_KEY } from '@/store/modules/user';
import { setToken } from '@/utils/auth';
import { createFakeService, resetApp, testConfig } from '../harness.ts';

beforeEach(() => {
  resetApp();
  setConfig(testConfig);
});

it('has one function for every operation of the catalogue', () => {
  const exported = services as Record<string, unknown>;
  // Comparing the filtered list with an empty one makes a failure print the names that have no
  // function.
  expect(operationNames.filter((name) => typeof exported[name] !== 'function')).toEqual([]);
});

describe('operations without payload', () => {
  it.each([
    ['noticeList', noticeList, '/system/notice/noticeList'],
    ['listNoPage', listNoPage, '/listNoPage'],
    ['queryYardList', queryYardList, '/queryYardList'],
    ['logout', logout, '/outlog'],
  ])('%s sends an empty field whatever it is given', async (_name, op, path) => {
    setConfig({ ...testConfig, sercet: false });
    const service = createFakeService({ [path]: () => [] });
    // The argument is there to be ignored: pageNum must not show up in the field.
    await op({ pageNum: 1 });
    expect(service.calls[0]).toMatchObject({ path, field: '' });
  });

  it('getNotice puts the id in the path, and reads its answer leniently through the schema', async () => {
    setConfig({ ...testConfig, sercet: false });
    const service = createFakeService({ '/system/notice/detail/42': () => ({ code: 200, data: { noticeId: 42 } }) });
    // The service sent only a code and a numeric id. The schema turns 42 into '42' and fills the
    // absent msg, title, content and time with empty strings.
    await expect(getNotice(42)).resolves.toEqual({
      code: 200,
      msg: '',
      data: { noticeId: '42', noticeTitle: '', noticeContent: '', createTime: '' },
    });
    expect(service.calls[0]).toMatchObject({ path: '/system/notice/detail/42', field: '' });
  });
});

describe('keys of a signed-in user', () => {
  beforeEach(() => {
    setToken('t');
    // The password change is sealed with a key that starts with this mobile number, so the record
    // must be stored before the call. The other three operations use the envelope key from the
    // config.
    setStorageSync(STORAGE_KEY, { userInfo: { mobileNo: '13800000000' } });
  });

  it.each([
    ['getInfo', () => getInfo({ registerEmail: 'a' }), '/updateUseInfo', testConfig.envelopeKey],
    ['addContract', () => addContract({ bizType: '1' }), '/addContract', testConfig.envelopeKey],
    [
      'getTrainStationList',
      () => getTrainStationList({ hotLineStationType: 1 }),
      '/getTrainStationList',
      testConfig.envelopeKey,
    ],
    [
      'updateUserPwd',
      () => updateUserPwd({ oldPassword: 'a', newPassword: 'b1', userType: '0' }),
      '/updUserPwd',
      '13800000000QWERT',
    ],
  ])('%s seals with the right key', async (_name, op, path, key) => {
    const service = createFakeService({ [path]: () => ({}) });
    await op();
    expect(service.calls[0]).toMatchObject({ path, key });
  });

  it('hands the payload on unchanged', async () => {
    const service = createFakeService({ '/addContract': () => ({ code: '000' }) });
    // fields the payload type does not know travel too
    const payload = { bizType: '2' as const, extra: [1, { a: null }] };
    await expect(addContract(payload)).resolves.toEqual({ code: '000' });
    // Nested arrays and nulls must arrive as they were given, which an exact comparison of the
    // whole payload shows.
    expect(service.calls[0]!.payload).toEqual(payload);
  });
});

describe('a list asked for before its screen', () => {
  beforeEach(() => {
    setToken('t');
    setStorageSync(STORAGE_KEY, { userInfo: { mobileNo: '13800000000' } });
    setConfig({ ...testConfig, sercet: false });
  });

  it("hands its answer to the screen's first request with the same payload, once", async () => {
    // Each answer carries its own serial number, so the orderId tells which request it came from.
    let served = 0;
    const service = createFakeService({ '/jkorderList': () => ({ jkList: [{ orderId: String(++served) }] }) });
    const payload = { start: 0, num: 10, status: '', driverName: '' };
    callEarly('jkorderList', payload);
    await vi.waitFor(() => expect(service.calls).toHaveLength(1)); // sent before any screen asks

    // The spread makes a new object, so the early answer has to be matched by the payload's
    // content and not by its identity.
    await expect(jkorderList({ ...payload })).resolves.toEqual({ jkList: [{ orderId: '1' }] });
    // Still one call: the screen received the early answer and sent nothing itself.
    expect(service.calls).toHaveLength(1);
    // the next ask, or one with other filters, goes to the service
    await expect(jkorderList({ ...payload })).resolves.toEqual({ jkList: [{ orderId: '2' }] });
    await jkorderList({ ...payload, status: '1' });
    // One early call, one repeat after the early answer was used up, and one with another status
    // make three.
    expect(service.calls).toHaveLength(3);
  });
});
