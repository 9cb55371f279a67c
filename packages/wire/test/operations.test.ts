/*
 * Guards the operation catalogue: unique paths, the lookup from a path back to its name, and the
 * list of operations without a payload.
 */
import { describe, expect, it } from 'vitest';
import { operationByPath, operationNames, operations, type OperationEntry } from '../src/index.ts';

describe('operation catalogue', () => {
  it('has unique paths that begin with "/"', () => {
    const paths = operationNames.map((n) => (operations[n] as OperationEntry).path);
    expect(new Set(paths).size).toBe(paths.length);
    for (const p of paths) expect(p.startsWith('/')).toBe(true);
  });

  // A notice path carries its id at the end, so the lookup has to match it by prefix, yet refuse
  // it when the id is empty.
  it.each([
    ['/login', 'login'],
    ['/updateUseInfo', 'getInfo'],
    ['/system/notice/detail/12', 'getNotice'],
    ['/processImgArtificialPerson', 'uploadBusi'],
    ['/system/notice/detail/', undefined],
    ['/nope', undefined],
  ])('finds %s', (path, name) => expect(operationByPath(path)).toBe(name));

  it('marks the operations that send no payload', () => {
    const none = operationNames.filter((n) => !(operations[n] as OperationEntry).payload);
    expect(none.sort()).toEqual(['getNotice', 'listNoPage', 'logout', 'noticeList', 'queryYardList']);
  });
});
