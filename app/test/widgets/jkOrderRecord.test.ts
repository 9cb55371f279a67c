/*
 * Checks the plain functions that turn an order record into what is shown and sent, without
 * mounting a component. Orders and address rows start from newOrder and newAddress, and the cases
 * override just the fields they are about. Address type '0' marks a pick-up row and '1' a loading
 * row, which decides row order, deletion and the wording of a missing field.
 */
import { describe, expect, it } from 'vitest';
import type { JkOrder, JkOrderAddress } from '@qgh/wire';
import {
  carOptions,
  canDeleteRow,
  containerOptions,
  detailOf,
  missingField,
  newAddress,
  newOrder,
  pickUpFirst,
  regionLine,
  splitRows,
  withDetail,
} from '@/widgets/jkOrderRecord';

const row = (addressType: string, address: string): JkOrderAddress => ({ ...newAddress(addressType), address });

describe('pickUpFirst', () => {
  // Pick-up rows end up in reverse order, as if each were moved to the front in turn: 0a, 1b, 0c
  // becomes 0c, 0a, 1b. Loading rows keep their relative order.
  it.each([
    ['loading rows first, pick-up last', ['1a', '1b', '0c'], ['0c', '1a', '1b']],
    ['two pick-up rows: the later one in front', ['0a', '1b', '0c'], ['0c', '0a', '1b']],
    ['no pick-up row', ['1a', '1b'], ['1a', '1b']],
  ])('%s', (_, given, shown) => {
    const rows = given.map((g) => row(g[0]!, g.slice(1)));
    expect(pickUpFirst(rows).map((r) => `${r.addressType}${r.address}`)).toEqual(shown);
  });
});

describe('splitRows', () => {
  it('copies the order and puts its first row alone in tkAddress', () => {
    const order: JkOrder = { ...newOrder(), zzAddress: [row('0', 'a'), row('1', 'b'), row('1', 'c')] };
    const sent = splitRows(order);
    expect(sent.tkAddress!.map((r) => r.address)).toEqual(['a']);
    expect(sent.zzAddress!.map((r) => r.address)).toEqual(['b', 'c']);
    expect(order.zzAddress).toHaveLength(3);
    // Row b is at index 1 in the order but index 0 in the sent copy, since the first row has moved
    // to tkAddress. The write must not reach the order, so the rows themselves have to be copied,
    // not just the array.
    sent.zzAddress![0]!.address = 'changed';
    expect(order.zzAddress![1]!.address).toBe('b');
  });
});

describe('rows on screen', () => {
  // An empty county is left off along with its dash, but an empty city blanks the whole line even
  // though the province is known.
  it.each([
    [{ province: '广东省', city: '广州市', county: '黄埔区' }, '广东省-广州市-黄埔区'],
    [{ province: '广东省', city: '东莞市', county: '' }, '广东省-东莞市'],
    [{ province: '广东省', city: '', county: '' }, ''],
  ])('region line of %j is "%s"', (names, line) => {
    expect(regionLine({ ...newAddress('1'), ...names })).toBe(line);
  });

  it('offers 删除 on loading rows only while there are more than two rows', () => {
    const two = [row('0', ''), row('1', '')];
    const three = [...two, row('1', '')];
    // With two rows neither can go; with three, both loading rows can and the pick-up row still
    // can't.
    expect(two.map((r) => canDeleteRow(two, r))).toEqual([false, false]);
    expect(three.map((r) => canDeleteRow(three, r))).toEqual([false, true, true]);
  });

  it('offers only containers with a number', () => {
    const e = (containerNo: string) => ({
      containerNo,
      orderContainerNo: '',
      orderContainerId: containerNo,
      goodsName: '',
      goodsNum: '',
      goodsGrossWeight: '',
      allWeight: '',
    });
    expect(containerOptions([e('A'), e(''), e('B')]).map((o) => [o.key, o.value])).toEqual([
      ['A', 'A'],
      ['B', 'B'],
    ]);
  });
});

describe('missingField', () => {
  const filledRow = (type: string, more: Partial<JkOrderAddress> = {}) => ({
    ...newAddress(type),
    province: '广东省',
    city: '广州市',
    county: '黄埔区',
    address: 'x',
    contactPerson: 'y',
    contactTel: 'z',
    ...more,
  });
  // A complete order with `more` spread last, so a case can blank one field and expect
  // missingField to name it. transportType stays as newOrder sets it, which the cases below treat
  // as a platform order.
  const filled = (more: Partial<JkOrder> = {}): JkOrder => ({
    ...newOrder(),
    goodsName: 'a',
    goodsNum: '1',
    goodsGrossWeight: '1',
    allWeight: '1',
    yardId: 'Y',
    yardName: 'y',
    contactPerson: 'c',
    contactTel: 't',
    serviceCompanyNo: 'F',
    driverId: 'D',
    driverName: 'd',
    truckId: 'T',
    truckName: 't',
    zzAddress: [filledRow('0'), filledRow('1')],
    ...more,
  });

  // An empty result means nothing is missing. A platform order needs the driver's id, a
  // self-managed one ('0') the typed name. The number 0 counts as missing but the text "0" as
  // filled, and with several gaps the first is named: 件数 before the contact.
  it.each([
    ['a complete platform order', {}, ''],
    ['no container number or id', { orderContainerNo: '', orderContainerId: '' }, ''],
    ['platform without a chosen driver', { driverId: '' }, '司机'],
    [
      'self-managed with typed names and no ids',
      { transportType: '0', truckId: '', driverId: '', serviceCompanyNo: '' },
      '',
    ],
    ['self-managed without a typed driver', { transportType: '0', driverName: '' }, '司机'],
    ['a number zero as weight', { allWeight: 0 }, '总重'],
    ['a text "0" as weight', { allWeight: '0' }, ''],
    ['no goods and no contact: the first line named', { goodsNum: '', contactTel: '' }, '件数'],
    ['a row without street', { zzAddress: [filledRow('0'), filledRow('1', { address: '' })] }, '装重地详细地址'],
    [
      'a row in 东莞市 without county',
      { zzAddress: [filledRow('0'), filledRow('1', { city: '东莞市', county: '' })] },
      '',
    ],
    ['a row in 广州市 without county', { zzAddress: [filledRow('0', { county: '' }), filledRow('1')] }, '提空地省市区'],
  ])('%s → "%s"', (_, more, gap) => {
    expect(missingField(filled(more as Partial<JkOrder>))).toBe(gap);
  });
});

describe('the detail', () => {
  it('is read only with code 200, and adds goods and rows to the record', () => {
    expect(detailOf({ code: '000', data: {} })).toBeNull();
    const detail = detailOf({
      code: 200,
      data: {
        orderContainer: { orderContainerId: 'S1', goodsName: '新', goodsNum: 2, goodsGrossWeight: '3', allWeight: '4' },
        jkOrderAddressList: [row('1', 'b'), row('0', 'a')],
        truckName: '新车',
      },
    })!;
    // The record's own truckName outlives the detail's, while the goods come from the detail, with
    // the number 2 turned into the text '2'. The detail's rows land in zzAddress, pick-up first.
    const shown = withDetail({ truckName: '旧车', goodsName: '旧', jkOrderAddressList: [] } as JkOrder, detail);
    expect(shown).toMatchObject({ truckName: '旧车', goodsName: '新', goodsNum: '2' });
    expect(shown.zzAddress!.map((r) => r.address)).toEqual(['a', 'b']);
    expect(shown).not.toHaveProperty('jkOrderAddressList');
  });
});

describe('carOptions', () => {
  it('shows each vehicle with its fleet’s name beside the plate, and keeps the plate as the value', () => {
    const [withFleet, without] = carOptions({
      dataList: [
        { truckId: 'T1', cphm: '粤A·D3721', companyId: 'C3', companyName: '顺程集卡' },
        { truckId: 'T2', cphm: '粤A·B1188', companyId: 'C4' },
      ],
    });
    expect(withFleet).toMatchObject({ kay: 'T1', value: '粤A·D3721', label: '粤A·D3721  顺程集卡' });
    expect(without).toMatchObject({ kay: 'T2', value: '粤A·B1188', label: '粤A·B1188' });
  });
});
