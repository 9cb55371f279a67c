/**
 * Records that travel between the app and the service, as the service spells them.
 * Later areas add their own; an operation without an entry in `Payloads` / `Answers`
 * takes a plain record and answers `unknown`.
 */

export type UserType = '0' | '2' | '3' | '4' | string;

export interface Contract {
  contractType: string; // "1" space booking, "2" container trucks
  [field: string]: unknown;
}

export interface Company {
  companyId?: string;
  companyStatus?: string;
  companyFullName?: string;
  unifiedSocialCreditCode?: string;
  purchaserNo?: string;
  legalName?: string;
  legalMobile?: string;
  mobileNo?: string;
  contactName?: string;
  contactTelNo?: string;
  companyAddr?: string;
  companyAcctBankName?: string;
  companyAcctNo?: string;
  busiLicenseFullpath?: string;
  legalCertNoFullpath?: string;
  [field: string]: unknown;
}

export interface UserInfo {
  JSESSIONID?: string;
  userType?: UserType;
  status?: string;
  mobileNo?: string;
  contactName?: string;
  companyId?: string;
  companyFullName?: string;
  contractList?: Contract[];
  company?: Company;
  [field: string]: unknown;
}

export interface LoginForm {
  registerEmail: string;
  loginPassword: string;
  clintID: string;
  mobileType: string;
}

/** A chosen station. */
export interface Station {
  key: string;
  value: string;
  city: string;
  countryCnname: string;
}

/** A station as the service lists it: the choice plus its romanised names for the search. */
export interface StationEntry extends Station {
  otherStationInfo: string;
  countryOtherName: string;
}

export interface StationListAnswer {
  hotLineStation: StationEntry[];
  stationList: StationEntry[];
}

/** The route search the home screen stores under "train". */
export interface TrainQuery {
  start: Station;
  end: Station;
  startDate: number;
  endDate: number;
}

export interface TrainListQuery {
  start: number;
  num: number;
  lineStartStationNo: string;
  lineEndStationNo: string;
  departDateStart: string; // yyyy-MM-dd
  departDateEnd: string; // yyyy-MM-dd
}

export interface Train {
  trainId: string;
  lineId: string;
  lineType: string;
  wbEb: 'WB' | 'EB' | string;
  departCityName: string;
  arriveCityName: string;
  avgRunningDays: number | string | null;
  departDate: string;
  arrivalTimes: string | null;
  surplusHoldNum: number | string;
  [field: string]: unknown;
}

export interface TrainListAnswer {
  isRecommendation: boolean;
  dataList: Train[];
}

export interface NoticeEntry {
  noticeId: string | number;
  noticeTitle: string;
  [field: string]: unknown;
}

import type { TruckAnswers, TruckPayloads } from './trucks.ts';
import type { ShipmentAnswers, ShipmentPayloads } from './shipment.ts';
import type { AccountInfoAnswers, AccountInfoPayloads } from './accountInfo.ts';

/** Every operation's payload, by catalogue name; each area adds its own interface. */
export interface Payloads extends TruckPayloads, ShipmentPayloads, AccountInfoPayloads {
  login: LoginForm;
  getInfo: { registerEmail: string };
  getTrainStationList: { hotLineStationType: number };
  getTrainInfoListByLineStationNo: TrainListQuery;
}

/** Every operation's answer (the inner payload), by catalogue name. */
export interface Answers extends TruckAnswers, ShipmentAnswers, AccountInfoAnswers {
  login: UserInfo;
  getInfo: UserInfo;
  getTrainStationList: StationListAnswer;
  getTrainInfoListByLineStationNo: TrainListAnswer;
}
