/** Dictionaries, trains and a draft as the service sends them to the reservation form. */
import type { TrainInfo } from '@/subc/booking/reserveRecord';

/**
 * A function, so that a caller gets fresh lists: the form tests mark container types and replace
 * returnCityList, and neither may reach the next test. Companies arrive with companyNo and
 * companyFullName instead of key and value, and applyDataBox is expected to add those two, so
 * company B1 gains key B1. The COC owner, pickup and return lists have no keys, so a choice from
 * them is stored by its value alone.
 */
export const dataBox = () => ({
  containerTypeList: [
    { key: 'SOC', value: 'SOC' },
    { key: 'COC', value: 'COC' },
  ],
  containerOwnerList: [
    { key: '20GP', value: '20尺普柜' },
    { key: '40HQ', value: '40尺高柜' },
    { key: '45HQ', value: '45尺高柜' },
  ],
  arriveWayList: [
    { key: '1', value: '铁路' },
    { key: '2', value: '公路' },
  ],
  sysCountryList: [
    { key: '142', value: '中国' },
    { key: '171', value: '俄罗斯' },
  ],
  containerOwnerCocList: [{ value: '中铁箱' }, { value: '俄铁箱' }],
  pickupCityList: [{ value: '莫斯科' }, { value: '叶卡捷琳堡' }],
  returnCityList: [{ value: '明斯克' }],
  customsWayList: [
    { key: '0', value: '本地报关' },
    { key: '1', value: '转关' },
  ],
  platBgh: [{ companyNo: 'B1', companyFullName: '平台报关行' }],
  selfBgh: [{ companyNo: 'B9', companyFullName: '自理报关行' }],
  groundingPalt: [{ companyNo: 'G1', companyFullName: '平台地接公司' }],
  groundingSlef: [{ companyNo: 'G9', companyFullName: '自理地接公司' }],
});

/**
 * One array shared by both trains and the draft, unlike the dictionaries, so no test may change it
 * in place.
 */
export const stations = [
  { key: 'ST101', value: '莫斯科站' },
  { key: 'ST102', value: '沃尔西诺站' },
];

/**
 * ST101 is in the station list, so the form can look up its name, 莫斯科站. The time part of
 * departDate is expected to reach the form unchanged.
 */
export const westTrain = (): TrainInfo => ({
  trainStationList: stations,
  defaultCountry: '171',
  defaultStation: 'ST101',
  departDate: '2024-03-05 00:00:00',
  trainNo: 'X8001',
  departCityName: '广州',
  lineStartStation: 'vudeza',
  jtStationCnname: '满洲里',
  arriveCityName: '莫斯科',
  lineEndStation: '莫斯科站',
});

/** An inbound train whose default station is not in its own station list. */
export const eastTrain = (): TrainInfo => ({
  ...westTrain(),
  defaultStation: 'ST999',
  departDate: '2024-04-01',
  departCityName: '莫斯科',
  lineStartStation: '莫斯科站',
  arriveCityName: '广州',
  lineEndStation: 'vudeza',
});

/**
 * The two rows differ in how their stored index is treated: 40HQ says 0 but is entry 1 of the
 * dictionary and loads as 1, while 53HC is not in it and keeps 5. The values 0, '' and false near
 * the end must not replace template values. Overrides are spread last, so they win.
 */
export const draft = (over: Partial<TrainInfo> = {}): TrainInfo => ({
  trainStationList: stations,
  modelType: [
    {
      containerType: '40HQ',
      containerTypeName: '40尺高柜',
      num: 2,
      casepickerIndex: 0,
      ordersId: 501,
      ordersNo: 'O501',
    },
    {
      containerType: '53HC',
      containerTypeName: '53尺高柜',
      num: 1,
      casepickerIndex: 5,
      ordersId: 502,
      ordersNo: 'O502',
    },
  ],
  lineId: 'L7',
  trainId: 'T7',
  orderBigId: 'BIG9',
  orderBigNo: 'BO9',
  appLineType: '1',
  wbEb: 'WB',
  xaqgYes: 'N',
  trainNo: 'X8001',
  departDate: '2024-03-05',
  startCountryVal: '中国',
  stratCountryNo: '142',
  endCountryVal: '俄罗斯',
  endCountryNo: '171',
  departCityName: '广州',
  lineStartStation: 'vudeza',
  arriveCityName: '莫斯科',
  lineEndStation: '莫斯科站',
  groundingType: '0',
  groundingName: '自理地接公司',
  groundingNo: 'G9',
  companyClass: '1',
  customCompany: { companyNo: 'B1', companyFullName: '平台报关行' },
  containerOwner: 'COC',
  containerOwnerCoc: '中铁箱',
  estimatedArrivalTime: '2024-03-01',
  landingStationNo: 'ST102',
  landingStationNoVal: '沃尔西诺站',
  customsWay: 0,
  customsWayVal: '',
  pickupCity: false,
  ...over,
});
