/** The reservation form's lists, the service companies and the freight tariff of the demo port. */
import type { Currency } from '../../db/tables/accounts.ts';
import type { DictType, NewServiceCompany } from '../../db/tables/orders.ts';
import type { Direction, LineType } from '../../db/tables/timetable.ts';

export const CONTAINER_TYPES: [code: string, name: string][] = [
  ['20GP', '20尺普柜'],
  ['40GP', '40尺普柜'],
  ['40HQ', '40尺高柜'],
  ['45HQ', '45尺高柜'],
  ['40RH', '40尺冷藏高柜'],
];

export const DICTIONARY: Record<DictType, [key: string, value: string][]> = {
  containerOwner: [
    ['SOC', 'SOC'],
    ['COC', 'COC'],
  ],
  arriveWay: [
    ['1', '铁路'],
    ['2', '公路'],
  ],
  customsWay: [
    ['0', '本地报关'],
    ['1', '转关'],
    ['2', '口岸报关'],
  ],
  containerOwnerCoc: [
    ['RZD', '俄铁箱'],
    ['CRCT', '中铁箱'],
    ['KTZ', '哈铁箱'],
    ['PLAT', '平台箱'],
  ],
  pickupCity: [
    ['GZ', '广州'],
    ['ZZ', '郑州'],
    ['XA', '西安'],
    ['CD', '成都'],
    ['CQ', '重庆'],
    ['MZL', '满洲里'],
  ],
  returnCity: [
    ['MOW', '莫斯科'],
    ['EKB', '叶卡捷琳堡'],
    ['OVB', '新西伯利亚'],
    ['MSQ', '明斯克'],
    ['DUI', '杜伊斯堡'],
    ['ALA', '阿拉木图'],
  ],
};

/** The platform's services charge per container; self-arranged companies are paid by the shipper. */
export const SERVICE_COMPANIES: NewServiceCompany[] = [
  ['BG001', 'customs', '1', '广州启轨报关服务有限公司', '020-38881001', 300],
  ['BG002', 'customs', '1', '启轨国际（黄埔）报关有限公司', '020-38881002', 260],
  ['BG101', 'customs', '0', '广州穗通报关行有限公司', '020-82201101', 0],
  ['BG102', 'customs', '0', '广东华运报关有限公司', '020-82201102', 0],
  ['BG103', 'customs', '0', '阿拉山口恒通报关有限公司', '0909-6981103', 0],
  ['DJ001', 'ground', '1', '启轨国际地接服务有限公司', '020-38882001', 200],
  ['DJ101', 'ground', '0', '广州港联场站服务有限公司', '020-82202101', 0],
  ['DJ102', 'ground', '0', '满洲里顺达地接服务有限公司', '0470-6222102', 0],
].map(([company_no, kind, service_class, company_full_name, contact_tel_no, fee], i) => ({
  company_no: company_no as string,
  kind: kind as NewServiceCompany['kind'],
  service_class: service_class as NewServiceCompany['service_class'],
  company_full_name: company_full_name as string,
  contact_tel_no: contact_tel_no as string,
  fee_per_container: fee as number,
  sort_order: i + 1,
}));

export interface Tariff {
  currency: Currency;
  /** yuan per dollar, for dollar tariffs. */
  erValue?: number;
  /** outbound unit freight per container type, in the tariff's currency. */
  wb: Record<string, number>;
}

/** 中欧 trains are priced in dollars, the others in yuan. Inbound trains cost 85 % of outbound. */
export const TARIFFS: Record<LineType, Tariff> = {
  '1': { currency: 'USD', erValue: 7.1, wb: { '20GP': 2600, '40GP': 4300, '40HQ': 4500, '45HQ': 5200, '40RH': 6800 } },
  '2': { currency: 'CNY', wb: { '20GP': 15800, '40GP': 25600, '40HQ': 26800, '45HQ': 30500, '40RH': 41000 } },
  '3': { currency: 'CNY', wb: { '20GP': 11800, '40GP': 18600, '40HQ': 19600, '45HQ': 22400, '40RH': 31000 } },
  '4': { currency: 'CNY', wb: { '20GP': 7600, '40GP': 11800, '40HQ': 12600, '45HQ': 14500, '40RH': 20500 } },
};

export const INBOUND_FACTOR = 0.85;

/** A tariff price on a line of that direction, rounded to tens. */
export function tariffPrice(tariff: Tariff, containerType: string, wbEb: Direction): number | undefined {
  const wb = tariff.wb[containerType];
  if (wb === undefined) return undefined;
  return wbEb === 'WB' ? wb : Math.round((wb * INBOUND_FACTOR) / 10) * 10;
}
