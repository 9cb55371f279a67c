/*
 * Checks the functions behind the container photo screen without mounting it. Status codes become
 * labels in containerListOf, and lookOf then works from the label, not from the code, to find the
 * colour and action. editPayload builds the request that opens a pack, slotPictures spreads its
 * stored paths over six slots, and uploadFields describes a photo sent for one of them.
 */
import { describe, expect, it } from 'vitest';
import {
  containerListOf,
  editPayload,
  lookOf,
  slotPictures,
  statusLabel,
  uploadFields,
  type ContainerRow,
} from '@/subc/shipping/upLoadImgRecord';

describe('review states', () => {
  // A missing code reads like "0". Only the passed state offers viewing; the others offer
  // uploading.
  it.each([
    ['0', '未完成', '#E67D21', '上传'],
    [undefined, '未完成', '#E67D21', '上传'],
    ['1', '待审核', '#5292EB', '上传'],
    ['2', '已通过', '#5CB95C', '查看'],
    ['3', '未通过', '#EB5660', '上传'],
  ])('code %s reads %s in %s and offers %s', (code, label, colour, action) => {
    expect(statusLabel(code)).toBe(label);
    expect(lookOf(label)).toEqual({ label, colour, action });
  });

  // An empty string is an unknown code, unlike undefined, and its empty label leads lookOf to
  // null.
  it.each([['4'], ['9'], ['']])('an unknown code %s shows neither status nor action', (code) => {
    expect(statusLabel(code)).toBe('');
    expect(lookOf(statusLabel(code))).toBeNull();
  });
});

describe('the container list of an answer', () => {
  it('replaces codes by labels and takes 0 for absent counts', () => {
    const list = containerListOf({
      code: '000',
      msg: '',
      sumTotalNum: 2,
      passNum: 1,
      dataList: [
        { orderContainerNo: 'A', orderContainerId: 'c1', orderTrainNo: 'T', containerStatus: '2', containePackId: 'p' },
        { orderContainerNo: 'B', orderContainerId: 'c2', orderTrainNo: 'T' },
      ],
    });
    // Three counts are absent from the answer and become 0, while the two given ones are kept.
    expect(list!.detail).toEqual({ sumTotalNum: 2, undoneNum: 0, pendingReviewNum: 0, unPassNum: 0, passNum: 1 });
    expect(list!.dateList.map((e) => e.containerStatus)).toEqual(['已通过', '未完成']);
  });

  it('gives nothing for another code', () => {
    expect(containerListOf({ code: '500', msg: '', dataList: [] })).toBeNull();
  });
});

describe('opening a pack and uploading into it', () => {
  const row: ContainerRow = {
    orderContainerNo: 'TGHU1',
    orderContainerId: 'c1',
    orderTrainNo: 'X1',
    containerStatus: '未完成',
  };

  // Both a missing and an empty pack id are sent as "a".
  it.each([
    [undefined, 'a'],
    ['', 'a'],
    ['p9', 'p9'],
  ])('a pack id %o is sent as %s', (containePackId, packId) => {
    expect(editPayload({ ...row, containePackId })).toEqual({
      trainNo: 'X1',
      containerNo: 'TGHU1',
      packId,
      containerId: 'c1',
    });
  });

  it('prefixes stored paths with the file address, backslashes made forward slashes', () => {
    // An absent, empty or null path leaves its slot empty without moving the others: CP03 stays at
    // index 2.
    expect(slotPictures('/files/', { CP01: 'photos\\a.jpg', CP03: 'photos/b.png', CP04: '', CP06: null })).toEqual([
      '/files/photos/a.jpg',
      '',
      '/files/photos/b.png',
      '',
      '',
      '',
    ]);
    expect(slotPictures('/files/', undefined)).toEqual(['', '', '', '', '', '']);
  });

  it('joins number, pack and container id into relaId and names the slot', () => {
    // The container number has an underscore of its own, which goes into relaId unescaped.
    const pack = {
      containerNo: 'TG_1',
      containePackId: 'p9',
      remark: '',
      packStatus: '0' as const,
      orderContainerId: 'c1',
    };
    // Slot index 5 gives CP06, and the time passed in becomes the uuid as text.
    expect(uploadFields(pack, 5, 1700000000000)).toEqual({
      uuid: '1700000000000',
      relaId: 'TG_1_p9_c1',
      resourceType: 'CP06',
    });
  });
});
