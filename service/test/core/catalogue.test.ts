/**
 * Every operation of the wire catalogue has a handler (an upload handler for uploads), so none
 * answers "该功能暂未开放".
 */
import { describe, expect, it } from 'vitest';
import { operations } from '@qgh/wire';
import { allOperations, allUploads } from '../../src/operations/index.ts';
import { NO_CONTRACT_FILE } from '../../src/operations/accounts/contractPdf.ts';
import { DEMO_MOBILE, startTestServer } from '../helpers.ts';

describe('the catalogue and the handlers', () => {
  it('has a handler for every operation', () => {
    // A name counts as handled when either registry has it, so an upload needs no entry among the
    // plain operations. Collecting the names instead of a flag makes a failure list exactly which
    // operations lack a handler.
    const missing = Object.keys(operations).filter((name) => !(name in allOperations) && !(name in allUploads));
    expect(missing).toEqual([]);
  });
});

describe('the operations no screen calls', () => {
  it('getSysDict answers a dictionary by type and refuses an unknown type; contractPdf refuses plainly', async () => {
    const server = await startTestServer();
    try {
      const token = await server.login(DEMO_MOBILE);
      const arrive = await server.call<{ code: string; data: { key: string; value: string }[] }>(
        'getSysDict',
        { dictType: 'arriveWay' },
        { token },
      );
      expect(arrive.data.code).toBe('000');
      // arrayContaining asks for keys 1 and 2 in any order and lets the dictionary hold more
      // entries.
      expect(arrive.data.data.map((e) => e.key)).toEqual(expect.arrayContaining(['1', '2']));
      const types = await server.call<{ data: { key: string }[] }>(
        'getSysDict',
        { dictType: 'containerType' },
        { token },
      );
      expect(types.data.data.length).toBeGreaterThan(0);
      // The last value starts with a known type and goes on with SQL text, so a match on the
      // prefix alone would not be refused.
      for (const dictType of ['', 'users', "arriveWay' or 1=1"])
        expect((await server.call('getSysDict', { dictType }, { token })).msg).toBe('字典类型有误');
      // The same type was answered with 000 above, so the XXX here comes from the missing token
      // alone.
      expect((await server.call('getSysDict', { dictType: 'arriveWay' })).code).toBe('XXX');

      expect(await server.call('contractPdf', {}, { token })).toMatchObject({ code: '500', msg: NO_CONTRACT_FILE });
    } finally {
      await server.close();
    }
  });
});
