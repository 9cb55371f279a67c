/**
 * The reservation form's fields and the defaults of the two directions. The order of the members
 * matters: the booking record lists the form's fields in the order they entered the form.
 */

/** A field as the service spells it: a text, or a number or flag a draft brings back as it is. */
export type FieldValue = string | number | boolean | null | undefined;
export type FormRecord = Record<string, FieldValue>;

export type Direction = 'WB' | 'EB';
export type TemplateName = `CE${Direction}`;
export type DirectionTemplates = Record<TemplateName, FormRecord>;

/** The six fields the form starts with; a template's further fields follow them. */
export function initialFrom(): FormRecord {
  return {
    containerOwner: '',
    arriveWayVal: '',
    estimatedArrivalTime: '',
    companyClass: '',
    groundCompanyClass: '',
    xaqgYes: '',
  };
}

/** Fields of the agency companies and of the containers themselves, which this form leaves as they are. */
const agencyFields = (): FormRecord => ({
  agencyCompNo: '',
  agencyCompNoVal: '',
  portAgencyCompNo: '',
  portAgencyCompNoVal: '',
  agencyCompAccountInfo: '',
  agencyCompServiceAmount: '',
  isProvideOverseasService: '1',
  containerType: '',
  containerTypeName: '',
  containerOwner: 'SOC',
  containerOwnerCoc: '',
  pickupCity: '',
  returnCity: '',
  isPickupContainer: '',
  yardId: '',
  containerNo: '',
  goodsName: '',
  containerNo2: '',
  goodsName2: '',
  containerNum: '',
});

/** Outbound: the goods leave our port (country 142, China); the destination comes from the train. */
export function westbound(): FormRecord {
  return {
    companyClass: '1',
    groundCompanyClass: '1',
    groundCompany: '',
    groundingName: '',
    customNewCompany: '',
    customsLinesName: '',
    landingStationNo: '',
    landingStationNoVal: '',
    ...agencyFields(),
    arriveWay: '1',
    arriveWayVal: '铁路',
    customsWay: '0',
    customsWayVal: '本地报关',
    stratCountryNo: '142',
    stratCountryNoVal: '中国',
    startGoodsDestination: 'ST005',
    startGoodsDestinationVal: 'vudeza国际港',
    endCountryNo: '',
    endCountryVal: '',
    goodsDestination: '',
    goodsDestinationVal: ' ',
    estimatedArrivalTime: '',
    bgYes: 'Y',
    bjYes: 'N',
    znzyzyYes: 'N',
    wthkYes: 'N',
    sfxyzyYes: 'N',
    zgYes: 'N',
    wthkCnt: '',
    wtzyCnt: '',
    xaqgYes: 'N',
  };
}

/** Inbound: the goods arrive at our port; the departure side comes from the train. */
export function eastbound(): FormRecord {
  return {
    companyClass: '1',
    uplandingStationNo: '',
    uplandingStationNoVal: '',
    ...agencyFields(),
    customsWay: '0',
    customsWayVal: '本地报关',
    stratCountryNo: '',
    stratCountryNoVal: '',
    startGoodsDestination: '',
    startGoodsDestinationVal: ' ',
    endCountryNo: '142',
    endCountryVal: '中国',
    goodsDestination: 'ST005',
    goodsDestinationVal: 'vudeza国际港',
    zgYes: 'N',
    wtsh: '',
    xaqgYes: 'N',
  };
}

export function directionTemplates(): DirectionTemplates {
  return { CEWB: westbound(), CEEB: eastbound() };
}

/** The template of a direction; none for a direction the service did not give as "WB" or "EB". */
export function templateOf(templates: DirectionTemplates, wbEb: string | undefined): FormRecord | undefined {
  return wbEb === 'WB' || wbEb === 'EB' ? templates[`CE${wbEb}`] : undefined;
}

/** Field by field, so fields the form already has keep their place and new ones follow in the template's order. */
export function copyTemplate(from: FormRecord, template: FormRecord | undefined): void {
  if (!template) return;
  for (const [field, value] of Object.entries(template)) from[field] = value;
}
