/*
 * Exercises the booking form's state functions without mounting a screen. Stateful tests build a
 * ReserveState with form(), which loads dictionaries first and then a train or a draft, and change
 * it through the pop-up and picker functions in the order a user would. The result is read back
 * from the form fields and rows, or followed on into the record and payload that would be sent.
 * Smaller rules, such as the count total, the checks and the next screen, are called directly with
 * tables of cases. Record texts are compared character by character, so the order in which fields
 * are first added to the form matters as much as their values.
 */
import { describe, expect, it } from 'vitest';
import {
  applyDataBox,
  caseNumOf,
  checkBooking,
  chooseArriveWay,
  chooseCustomsClass,
  chooseGroundClass,
  chooseOwner,
  confirmPick,
  createPayload,
  createReserveState,
  creationRecord,
  deleteRow,
  draftRecords,
  evenRule,
  loadDraft,
  loadTrain,
  markCaseType,
  newRow,
  nextScreen,
  openCaseType,
  openPicker,
  pickerDay,
  saveCaseType,
  updatePayload,
  type CaseRow,
  type PickKey,
  type ReserveState,
  type TrainInfo,
} from '@/subc/booking/reserveRecord';
import { dataBox, draft, eastTrain, westTrain } from './reserveFixtures.ts';

/**
 * Stands in for opening the screen. Option type '1' loads the train argument as a draft; other
 * types load it as a plain train for a new booking.
 */
function form(option: Record<string, string>, train: TrainInfo = westTrain()): ReserveState {
  const state = createReserveState();
  // Copied because loading a draft writes into the option (lineId, trainId and orderBigId appear
  // there), which would otherwise alter the shared west and east objects.
  state.option = { ...option };
  // The dictionaries must be in place before the train: it brings country '171' without a name,
  // and 俄罗斯 can be found only in sysCountryList.
  applyDataBox(state.ordersDataBox, dataBox());
  if (option.type === '1') loadDraft(state, train);
  else loadTrain(state, train);
  return state;
}

/**
 * Route parameters of a new outbound booking; type '0' sends form() down the loadTrain path.
 */
const west = { lineType: '1', wbEb: 'WB', trainInfoId: 'T7', lineId: 'L7', type: '0' };
/**
 * The inbound counterpart, which gets a different template with fewer company and landing fields.
 */
const east = { lineType: '2', wbEb: 'EB', trainInfoId: 'T8', lineId: 'L8', type: '0' };
/**
 * Fields the form has before a template is applied. Assigning to an existing key keeps its place,
 * so these stay in front in the JSON text even when a template gives them new values.
 */
const initialSix = [
  'containerOwner',
  'arriveWayVal',
  'estimatedArrivalTime',
  'companyClass',
  'groundCompanyClass',
  'xaqgYes',
];

/** Chooses the type at `j` of the pop-up for row `i`, as the user does. */
function chooseType(state: ReserveState, i: number, j: number) {
  // Opening comes first, as it records which row is being edited and resets the marks to that
  // row's type; saving then writes the marked entry into that row.
  openCaseType(state, i);
  markCaseType(state, j);
  return saveCaseType(state);
}

/**
 * The default index 0 makes the row count as chosen whatever its type; pass -1 for a row that must
 * be left out.
 */
const row = (containerType: string, num: CaseRow['num'], casepickerIndex = 0): CaseRow => ({
  containerType,
  containerTypeName: containerType,
  num,
  casepickerIndex,
});

describe('dictionaries', () => {
  it('shows companies by number and full name and starts with no container type marked', () => {
    const { ordersDataBox: box } = form(west);
    expect(box.platBgh).toEqual([{ companyNo: 'B1', companyFullName: '平台报关行', key: 'B1', value: '平台报关行' }]);
    expect(box.groundingSlef![0]).toMatchObject({ key: 'G9', value: '自理地接公司' });
    // The service sends no sek, so the flags have to be added on loading.
    expect(box.containerOwnerList.map((e) => e.sek)).toEqual([false, false, false]);
    // This list is not among the dictionaries; it comes from the train.
    expect(box.trainStationList).toHaveLength(2);
  });
});

describe('direction templates', () => {
  // Each case gives the route, the train, the values expected and the fields that must not exist.
  // Absence matters because an extra key would show up in the text sent. The undefined station
  // names of the inbound case follow from ST999, which is not in the train's list.
  it.each([
    [
      'WB',
      west,
      westTrain(),
      {
        containerOwner: 'SOC',
        arriveWay: '1',
        arriveWayVal: '铁路',
        companyClass: '1',
        groundCompanyClass: '1',
        stratCountryNo: '142',
        stratCountryNoVal: '中国',
        startGoodsDestination: 'ST005',
        startGoodsDestinationVal: 'vudeza国际港',
        endCountryNo: '171',
        endCountryVal: '俄罗斯',
        goodsDestination: 'ST101',
        goodsDestinationVal: '莫斯科站',
        landingStationNo: 'ST101',
        landingStationNoVal: '莫斯科站',
        estimatedArrivalTime: '2024-03-05 00:00:00',
        bgYes: 'Y',
        xaqgYes: 'N',
      },
      ['uplandingStationNo', 'wtsh'],
    ],
    [
      'EB',
      east,
      eastTrain(),
      {
        containerOwner: 'SOC',
        arriveWayVal: '',
        companyClass: '1',
        groundCompanyClass: '',
        stratCountryNo: '171',
        stratCountryNoVal: '俄罗斯',
        startGoodsDestination: 'ST999',
        startGoodsDestinationVal: undefined,
        uplandingStationNo: 'ST999',
        uplandingStationNoVal: undefined,
        endCountryNo: '142',
        endCountryVal: '中国',
        goodsDestination: 'ST005',
        goodsDestinationVal: 'vudeza国际港',
        estimatedArrivalTime: '2024-04-01',
        wtsh: '',
      },
      ['arriveWay', 'groundCompany', 'customNewCompany', 'landingStationNo', 'bgYes', 'wthkCnt'],
    ],
  ])(
    '%s: the template with the train defaults, after the six first fields',
    (_dir, option, train, expected, absent) => {
      const { from, trainInfo } = form(option, train);
      // Guards the key order that the JSON text tests depend on.
      expect(Object.keys(from).slice(0, 6)).toEqual(initialSix);
      expect(from).toMatchObject(expected);
      for (const field of absent) expect(from).not.toHaveProperty(field);
      // The train is kept whole in the state, not just the parts copied into the form.
      expect(trainInfo).toEqual(train);
    },
  );

  // With direction NS the six initial fields remain the whole form, although a train was loaded.
  it('applies no template to a direction it does not know', () => {
    expect(Object.keys(form({ ...west, wbEb: 'NS' }).from)).toEqual(initialSix);
  });
});

describe('the creation record as JSON text', () => {
  // Three typed rows with counts 4, 0 and 2 give a total of "6". The 40HQ row with 0 is dropped
  // from the record, and so is the blank row that the last save appended.
  it('WB: total, form fields in order, rows with a count, line type', () => {
    const state = form(west);
    chooseType(state, 0, 0); // 20GP, count 1 becomes 2
    // Set after saving, since saving would have applied the even rule; an input field delivers its
    // count as text.
    state.modelType[0]!.num = '4';
    chooseType(state, 1, 1); // 40HQ
    state.modelType[1]!.num = '0';
    chooseType(state, 2, 2); // 45HQ
    state.modelType[2]!.num = '2';
    // Picker 11 fills the customs company and picker 10 the ground handling company; both fields
    // already exist in the outbound template, so their place in the text does not depend on this
    // order.
    openPicker(state, 11);
    confirmPick(state, 0);
    openPicker(state, 10);
    confirmPick(state, 0);
    const caseNum = caseNumOf(state.modelType);
    // creationRecord gets the total separately and puts it first. The record is wrapped in an
    // array because the service takes a list.
    const text = JSON.stringify([creationRecord(state.from, state.modelType, caseNum, state.option.lineType)]);
    expect(text).toBe(
      '[{"tatolNum":"6","containerOwner":"SOC","arriveWayVal":"铁路","estimatedArrivalTime":"2024-03-05 00:00:00",' +
        '"companyClass":"1","groundCompanyClass":"1","xaqgYes":"N","groundCompany":"G1","groundingName":"平台地接公司",' +
        '"customNewCompany":"B1","customsLinesName":"平台报关行","landingStationNo":"ST101","landingStationNoVal":"莫斯科站",' +
        '"agencyCompNo":"","agencyCompNoVal":"","portAgencyCompNo":"","portAgencyCompNoVal":"","agencyCompAccountInfo":"",' +
        '"agencyCompServiceAmount":"","isProvideOverseasService":"1","containerType":"","containerTypeName":"",' +
        '"containerOwnerCoc":"","pickupCity":"","returnCity":"","isPickupContainer":"","yardId":"","containerNo":"",' +
        '"goodsName":"","containerNo2":"","goodsName2":"","containerNum":"","arriveWay":"1","customsWay":"0",' +
        '"customsWayVal":"本地报关","stratCountryNo":"142","stratCountryNoVal":"中国","startGoodsDestination":"ST005",' +
        '"startGoodsDestinationVal":"vudeza国际港","endCountryNo":"171","endCountryVal":"俄罗斯","goodsDestination":"ST101",' +
        '"goodsDestinationVal":"莫斯科站","bgYes":"Y","bjYes":"N","znzyzyYes":"N","wthkYes":"N","sfxyzyYes":"N","zgYes":"N",' +
        '"wthkCnt":"","wtzyCnt":"",' +
        '"modelType":[{"containerType":"20GP","containerTypeName":"20尺普柜","num":"4","casepickerIndex":0},' +
        '{"containerType":"45HQ","containerTypeName":"45尺高柜","num":"2","casepickerIndex":2}],"appLineType":"1"}]',
    );
  });

  // Inbound, arriveWay is not in the template, so choosing it appends the key after wtsh.
  // JSON.stringify leaves out keys whose value is undefined, which removes both station names. The
  // company keys are also missing from the form and are added as empty texts after appLineType.
  it('EB: a choice adds its field after the template, the missing station names drop out, both companies come last', () => {
    const state = form(east, eastTrain());
    // The COC details are chosen first so that the switch back to SOC below can show that owner,
    // pickup city and return city stay in the record.
    chooseOwner(state.from, { key: 'COC', value: 'COC' });
    openPicker(state, 6);
    confirmPick(state, 1);
    openPicker(state, 7);
    confirmPick(state, 0);
    openPicker(state, 8);
    confirmPick(state, 0);
    chooseOwner(state.from, { key: 'SOC', value: 'SOC' });
    chooseArriveWay(state.from, { key: '2', value: '公路' });
    openPicker(state, 9);
    confirmPick(state, 1);
    // Replaces the train's 2024-04-01, which loading had put there as the default.
    state.from.estimatedArrivalTime = '2024-03-20';
    chooseType(state, 0, 1);
    // A numeric count, which the record must turn into the text "3".
    state.modelType[0]!.num = 3;
    const record = creationRecord(state.from, state.modelType, caseNumOf(state.modelType), state.option.lineType);
    expect(JSON.stringify([record])).toBe(
      '[{"tatolNum":"3","containerOwner":"SOC","arriveWayVal":"公路","estimatedArrivalTime":"2024-03-20",' +
        '"companyClass":"1","groundCompanyClass":"","xaqgYes":"N","uplandingStationNo":"ST999",' +
        '"agencyCompNo":"","agencyCompNoVal":"","portAgencyCompNo":"","portAgencyCompNoVal":"","agencyCompAccountInfo":"",' +
        '"agencyCompServiceAmount":"","isProvideOverseasService":"1","containerType":"","containerTypeName":"",' +
        '"containerOwnerCoc":"俄铁箱","pickupCity":"莫斯科","returnCity":"明斯克","isPickupContainer":"","yardId":"",' +
        '"containerNo":"","goodsName":"","containerNo2":"","goodsName2":"","containerNum":"","customsWay":"1",' +
        '"customsWayVal":"转关","stratCountryNo":"171","stratCountryNoVal":"俄罗斯","startGoodsDestination":"ST999",' +
        '"endCountryNo":"142","endCountryVal":"中国","goodsDestination":"ST005","goodsDestinationVal":"vudeza国际港",' +
        '"zgYes":"N","wtsh":"","arriveWay":"2",' +
        '"modelType":[{"containerType":"40HQ","containerTypeName":"40尺高柜","num":"3","casepickerIndex":1}],' +
        '"appLineType":"2","groundCompany":"","customNewCompany":""}]',
    );
  });

  // A numeric 0 must become '0' and not be taken for an empty choice, while null becomes ''. A
  // number such as 77 is turned into text as well.
  it('sends the classes and companies as texts, empty when none was chosen', () => {
    const state = form(west);
    Object.assign(state.from, { companyClass: 0, groundCompanyClass: 1, groundCompany: null, customNewCompany: 77 });
    const record = creationRecord(state.from, [row('40HQ', 1)], 1, '1');
    expect(record).toMatchObject({
      companyClass: '0',
      groundCompanyClass: '1',
      groundCompany: '',
      customNewCompany: '77',
    });
  });

  // The list travels as JSON text inside the payload, so trainOrderContainerListStr is a string
  // holding an array of one record.
  it('hands the one record to createBigOrder with the route train', () => {
    const payload = createPayload(west, { tatolNum: '2' });
    expect(payload).toEqual({ lineId: 'L7', trainInfoId: 'T7', trainOrderContainerListStr: '[{"tatolNum":"2"}]' });
  });
});

// The count is tested before any company, so the last case reports the missing types even though
// its customs company is missing too. Outbound then needs customs and ground handling, in that
// order. Inbound needs a customs company when xaqgYes is 'Y', and passes without a ground handling
// company.
describe('checks of a new booking, first failure wins', () => {
  const chosen = { customsLinesName: '平台报关行', groundingName: '平台地接公司' };
  it.each([
    ['WB without types', 'WB', 'N', 0, {}, '请选择箱型及数量'],
    ['a count that is no number', 'WB', 'N', Number.NaN, chosen, '请选择箱型及数量'],
    ['WB without either company', 'WB', 'N', 2, {}, '请选择报关公司'],
    ['WB without ground handling', 'WB', 'N', 2, { customsLinesName: '平台报关行' }, '请选择地接公司'],
    ['WB complete', 'WB', 'N', 2, chosen, undefined],
    ['EB without customs service', 'EB', 'N', 2, {}, undefined],
    ['EB with customs service but no company', 'EB', 'Y', 2, {}, '请选择报关公司'],
    ['EB with customs service and company', 'EB', 'Y', 2, { customsLinesName: '平台报关行' }, undefined],
    ['EB without types', 'EB', 'Y', 0, {}, '请选择箱型及数量'],
  ])('%s', (_title, wbEb, xaqgYes, caseNum, fields, toast) => {
    expect(checkBooking({ wbEb }, { xaqgYes, ...fields }, caseNum)).toBe(toast);
  });
});

describe('container-type rows', () => {
  // The toast depends on the type alone, so an even 4 also gets it and remains the text '4'. An
  // odd count is set to 2, not rounded up: a typed 3 becomes 2. An empty count is left empty so
  // the user can go on typing.
  it.each([
    ['a 20-foot type with an odd count', '20GP', 1, 2, true],
    ['a 20-foot type typed 3', '20GP', '3', 2, true],
    ['a 20-foot type with an even count', '20GP', '4', '4', true],
    ['a 20-foot type with no count', '20GP', '', '', true],
    ['another type with an odd count', '40HQ', '3', '3', false],
  ])('%s', (_title, type, num, after, toast) => {
    const r = row(type, num);
    // The rule changes the row it is given and returns only the toast, so both have to be checked.
    expect(evenRule(r)).toBe(toast ? '该箱型仅支持偶数' : undefined);
    expect(r.num).toBe(after);
  });

  // Rows with a negative index are skipped, which is why a new row with count 1 adds nothing. In
  // the second case '4', '' and 3 add up to 4 + 0 + 3 = 7. Text that is no number makes the total
  // NaN, which checkBooking refuses just like 0.
  it.each([
    ['no type chosen', [newRow()], 0],
    ['typed rows, empty counts as 0', [row('20GP', '4'), row('40HQ', ''), row('45HQ', 3, 2)], 7],
    ['a row outside the list does not count', [row('40HQ', 2), row('53HC', 5, -1)], 2],
    ['a count that is no number', [row('40HQ', 'x')], Number.NaN],
  ])('total: %s', (_title, rows, total) => {
    expect(caseNumOf(rows)).toBe(total);
  });

  // Follows one pop-up through several openings. Saving needs a marked entry that no row holds
  // yet, and the row being edited counts as well. A successful save appends a blank row.
  it('marks one entry at a time, keeps it between openings and refuses a type a row already has', () => {
    const state = form(west);
    const marks = () => state.ordersDataBox.containerOwnerList.map((e) => e.sek);

    openCaseType(state, 0);
    // Nothing is marked for a blank row, so saving is refused without a toast.
    expect(saveCaseType(state)).toEqual({ saved: false });
    markCaseType(state, 0);
    markCaseType(state, 1);
    // Marking the same entry twice leaves it marked; it does not toggle.
    markCaseType(state, 1);
    expect(marks()).toEqual([false, true, false]);
    expect(saveCaseType(state)).toEqual({ saved: true, toast: undefined });
    expect(state.modelType).toEqual([
      { containerType: '40HQ', containerTypeName: '40尺高柜', num: 1, casepickerIndex: 1 },
      newRow(),
    ]);

    openCaseType(state, 1);
    expect(marks()).toEqual([false, false, false]);
    // The state remembers the row being edited here, and saveCaseType takes no row argument of its
    // own.
    expect(state.sekOldIndex).toBe(1);
    markCaseType(state, 1);
    expect(saveCaseType(state)).toEqual({ saved: false, toast: '已存在此箱型' });

    openCaseType(state, 0);
    expect(marks()).toEqual([false, true, false]);
    // Saving the row's own unchanged type is refused too, because the search for duplicates does
    // not leave that row out.
    expect(saveCaseType(state)).toEqual({ saved: false, toast: '已存在此箱型' });

    markCaseType(state, 0);
    // 40HQ becomes 20GP, so the even rule now raises the row's count from 1 to 2 and its toast is
    // returned with the success. The save appends another blank row although one was already
    // there, hence three rows.
    expect(saveCaseType(state)).toEqual({ saved: true, toast: '该箱型仅支持偶数' });
    expect(state.modelType.map((r) => [r.containerType, r.num, r.casepickerIndex])).toEqual([
      ['20GP', 2, 0],
      ['', 1, -1],
      ['', 1, -1],
    ]);
  });

  // 53HC carries index 5 while the list has three entries, so opening its row must clear the mark
  // left by 40HQ and not reach past the end.
  it('marks nothing for a draft row whose type is outside the list', () => {
    const state = form({ ...west, type: '1' }, draft());
    openCaseType(state, 0);
    expect(state.ordersDataBox.containerOwnerList.map((e) => e.sek)).toEqual([false, true, false]);
    openCaseType(state, 1);
    expect(state.ordersDataBox.containerOwnerList.map((e) => e.sek)).toEqual([false, false, false]);
    expect(state.sekOldIndex).toBe(1);
  });

  // With a single row the call does nothing, so the form keeps a row to tap on. After a type is
  // chosen there are two rows, and deleting the first leaves the blank one, whose total is 0.
  it('deletes any row but the only one', () => {
    const state = form(west);
    deleteRow(state, 0);
    expect(state.modelType).toEqual([newRow()]);
    chooseType(state, 0, 1);
    deleteRow(state, 0);
    expect(state.modelType).toEqual([newRow()]);
    expect(caseNumOf(state.modelType)).toBe(0);
  });
});

describe('buttons and the selection picker', () => {
  // The key given to openPicker decides the title, the list and the fields that confirmPick
  // writes. Keys 6 to 8 store a single text; the others store a number or code together with its
  // name. Key 4 also works outbound, where it adds fields the template lacks.
  it.each<[PickKey, string, string, Record<string, string>]>([
    [4, '请选择上货站', '沃尔西诺站', { uplandingStationNo: 'ST102', uplandingStationNoVal: '沃尔西诺站' }],
    [5, '请选择下货站', '沃尔西诺站', { landingStationNo: 'ST102', landingStationNoVal: '沃尔西诺站' }],
    [6, '请选择自备箱属', '俄铁箱', { containerOwnerCoc: '俄铁箱' }],
    [7, '请选择提箱地', '叶卡捷琳堡', { pickupCity: '叶卡捷琳堡' }],
    [8, '请选择还箱地', '明斯克', { returnCity: '明斯克' }],
    [9, '请选择报关方式', '转关', { customsWay: '1', customsWayVal: '转关' }],
    [10, '请选择地接企业', '平台地接公司', { groundCompany: 'G1', groundingName: '平台地接公司' }],
    [11, '请选择报关企业', '平台报关行', { customNewCompany: 'B1', customsLinesName: '平台报关行' }],
  ])('picker %i: %s', (key, title, label, fields) => {
    const state = form(west);
    openPicker(state, key);
    expect([state.pickShow, state.pickKey, state.selPickTitle]).toEqual([true, key, title]);
    // Looked up by label, because confirmPick takes a position in the column currently open.
    const at = state.selPickList.findIndex((e) => e.value === label);
    confirmPick(state, at);
    expect(state.pickShow).toBe(false);
    expect(state.from).toMatchObject(fields);
  });

  // Choosing a class clears the company even when the class does not change, so tapping '1' again
  // loses B1. The picker builds its list on opening, from the class chosen at that moment.
  it('self-arranged services empty the company and offer their own companies, also when tapped again', () => {
    const state = form(west);
    openPicker(state, 11);
    confirmPick(state, 0);
    chooseCustomsClass(state.from, '1');
    expect(state.from).toMatchObject({ companyClass: '1', customsLinesName: '', customNewCompany: '' });
    chooseCustomsClass(state.from, '0');
    openPicker(state, 11);
    expect(state.selPickList.map((e) => e.value)).toEqual(['自理报关行']);
    openPicker(state, 10);
    confirmPick(state, 0);
    chooseGroundClass(state.from, '0');
    expect(state.from).toMatchObject({ groundCompanyClass: '0', groundingName: '', groundCompany: '' });
    openPicker(state, 10);
    expect(state.selPickList.map((e) => e.value)).toEqual(['自理地接公司']);
  });

  // Position 0 of an empty list has no entry; confirming must still close the picker and leave
  // returnCity as it was.
  it('closes an empty column without a change', () => {
    const state = form(west);
    state.ordersDataBox.returnCityList = [];
    openPicker(state, 8);
    confirmPick(state, 0);
    expect([state.pickShow, state.from.returnCity]).toEqual([false, '']);
  });

  // Columns are year, month and day as text, with month and day padded to two digits, so 2024-3-5
  // opens on 03 and 05. A time part is ignored.
  it.each([
    ['a day with a time', '2024-03-05 00:00:00', ['2024', '03', '05']],
    ['a short day', '2024-3-5', ['2024', '03', '05']],
    ['no day', '', ['2023', '11', '09']],
  ])('the date picker opens on %s', (_title, value, columns) => {
    // The second argument is the fallback day for an empty value. Months count from 0 in Date, so
    // 10 is November and gives '11'.
    expect(pickerDay(value, new Date(2023, 10, 9))).toEqual(columns);
  });
});

describe('drafts', () => {
  it('fills the form from the draft and adds an empty row', () => {
    // The route brings just the order id and direction; line, train and big order ids are taken
    // over from the draft.
    const state = form({ orderId: 'O1', orderBigStatus: '0', wbEb: 'WB', type: '1' }, draft());
    expect(state.option).toMatchObject({ orderId: 'O1', lineId: 'L7', trainId: 'T7', orderBigId: 'BIG9' });
    // 40HQ moves from its stored index 0 to 1, its place in the dictionary. Stored rows keep their
    // ordersId, whereas the appended blank row has none.
    expect(state.modelType.map((r) => [r.containerType, r.num, r.casepickerIndex, r.ordersId])).toEqual([
      ['40HQ', 2, 1, 501],
      ['53HC', 1, 5, 502],
      ['', 1, -1, undefined],
    ]);
    expect(state.from).toMatchObject({
      containerOwner: 'COC',
      containerOwnerCoc: '中铁箱',
      estimatedArrivalTime: '2024-03-01',
      landingStationNoVal: '沃尔西诺站',
      stratCountryNoVal: '中国',
      endCountryVal: '俄罗斯',
      // empty, zero and false in the draft keep the template's values
      customsWay: '0',
      customsWayVal: '本地报关',
      pickupCity: '',
      groundCompanyClass: '0',
      groundingName: '自理地接公司',
      groundCompany: 'G9',
      companyClass: '1',
      customsLinesName: '平台报关行',
      customNewCompany: 'B1',
    });
  });

  // An outbound draft brings its customs company regardless of xaqgYes, an inbound one only with
  // 'Y'. Without it the name stays undefined, since the inbound template has no such field.
  it.each([
    ['an outbound draft', 'WB', 'N', '平台报关行'],
    ['an inbound draft with customs service', 'EB', 'Y', '平台报关行'],
    ['an inbound draft without', 'EB', 'N', undefined],
  ])('takes the customs company from %s', (_title, wbEb, xaqgYes, name) => {
    const state = form({ orderId: 'O1', wbEb, type: '1' }, draft({ wbEb, xaqgYes }));
    expect(state.from.customsLinesName).toBe(name);
    expect(state.from.xaqgYes).toBe(xaqgYes);
  });

  // Unlike a new booking, an update sends a record for each container type, so tatolNum and
  // modelType must not appear. Ids and counts become text: 501 turns into '501', and rows added
  // here send empty order fields.
  it('sends one record per typed row with a count, new rows without an order', () => {
    const state = form({ orderId: 'O1', wbEb: 'WB', type: '1' }, draft());
    // Index 2 is the blank row added on loading; saving it appends the row at index 3 that is
    // filled next.
    chooseType(state, 2, 2);
    state.modelType[2]!.num = '3';
    chooseType(state, 3, 0);
    state.modelType[3]!.num = '0';
    const records = draftRecords(state.from, state.modelType, state.trainInfo);
    expect(records.map((r) => [r.containerType, r.containerNum, r.ordersId, r.ordersNo])).toEqual([
      ['40HQ', '2', '501', 'O501'],
      ['53HC', '1', '502', 'O502'],
      ['45HQ', '3', '', ''],
    ]);
    // The form fields and the big order's number are repeated on every record.
    for (const r of records) {
      expect(r).toMatchObject({ orderBigId: 'BIG9', orderBigNo: 'BO9', appLineType: '1', containerOwner: 'COC' });
      expect(r).not.toHaveProperty('tatolNum');
      expect(r).not.toHaveProperty('modelType');
    }
    // Key order is checked here too; the records themselves are compared after parsing the JSON
    // text back.
    const payload = updatePayload(state.option, state.trainInfo, records);
    expect(Object.keys(payload)).toEqual([
      'orderBigNo',
      'lineId',
      'trainInfoId',
      'orderBigId',
      'trainOrderContainerListStr',
    ]);
    expect(payload).toMatchObject({ orderBigNo: 'BO9', lineId: 'L7', trainInfoId: 'T7', orderBigId: 'BIG9' });
    expect(JSON.parse(payload.trainOrderContainerListStr)).toEqual(records);
  });
});

describe('after a send', () => {
  // Kind 0 returns to the order tab and kind 1 goes on to payment with the orderBigNo from the
  // answer. For a submit answered with another code, or a save with no answer, the result is null
  // and the user stays on the form.
  it.each([
    ['暂存', 0, { code: '000', data: { orderBigNo: 'BO1' } }, { via: 'switchTab', url: '/pages/cardOrder/cardOrder' }],
    ['提交', 1, { code: '000', data: { orderBigNo: 'BO1' } }, { via: 'redirectTo', url: '/subc/pay/pay?orderNo=BO1' }],
    ['提交 answered otherwise', 1, { code: '001', msg: '舱位不足' }, null],
    ['暂存 with no answer', 0, null, null],
  ] as const)('%s', (_title, kind, answer, next) => {
    expect(nextScreen(kind, answer)).toEqual(next);
  });
});
