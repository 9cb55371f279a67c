/*
 * Calls the request functions against a fake service that records each call, and checks the path
 * asked, the body sent and the key that sealed it. One test also holds the exports of the services
 * module against the operation names of the wire package. Each test starts from a reset app with
 * the test configuration. The tests on empty bodies then switch `sercet` off, and the key tests
 * first put a token and a user record in place, since one key is built from that record.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { operationNames } from '@qgh/wire';
import { setConfig } from '@/config';
import { setStorageSync } from '@/platform';
import * as services from '@/services';
import { getInfo } from '@/services/account';
import { getTrainStationList } from '@/services/booking';
import { addContract, updateUserPwd } from '@/services/company';
import { getNotice, noticeList } from '@/services/info';
import { listNoPage, queryYardList } from '@/services/truck';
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
  // Filtering down to the missing names lets a failure print them instead of a bare false.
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
    // The argument is there to be dropped: `pageNum` must not show up in the field, which stays
    // empty.
    await op({ pageNum: 1 });
    expect(service.calls[0]).toMatchObject({ path, field: '' });
  });

  it('getNotice puts the id in the path', async () => {
    setConfig({ ...testConfig, sercet: false });
    const service = createFakeService({ '/system/notice/detail/42': () => ({ noticeId: 42 }) });
    await expect(getNotice(42)).resolves.toEqual({ noticeId: 42 });
    expect(service.calls[0]).toMatchObject({ path: '/system/notice/detail/42', field: '' });
  });
});

describe('keys of a signed-in user', () => {
  beforeEach(() => {
    setToken('t');
    // The password change takes its key from this record: the eleven digits of the mobile number
    // followed by QWERT, 16 characters. The other three operations use the configured key even
    // though a user is signed in.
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
    expect(service.calls[0]!.payload).toEqual(payload);
  });
});
