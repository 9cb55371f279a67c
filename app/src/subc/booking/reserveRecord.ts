/**
 * The reservation form's rules, in one entry: the templates, the state, loading, the rows and
 * choices (re-exported), and here the checks of a new booking and the records sent to the service.
 */
import {
  isDone,
  type BigOrderSaved,
  type CreateBigOrderPayload,
  type TrainOrderContainerRow,
  type UpdateBigOrderPayload,
} from '@qgh/wire';
import type { Received } from '@/services/received';
import type { FieldValue, FormRecord } from './reserveTemplates';
import { isWestbound, type CaseRow, type RouteOption, type TrainInfo } from './reserveState';
import { text } from '@/utils/text';
import { asField } from './reserveValues';
import { showsCustoms } from './reserveChoices';

export * from './reserveTemplates';
export * from './reserveState';
export * from './reserveLoad';
export * from './reserveRows';
export * from './reserveChoices';

/** The checks of a new booking, in order: the first that fails names its toast. */
export function checkBooking(option: RouteOption, from: FormRecord, caseNum: number): string | undefined {
  if (typeof caseNum !== 'number' || Number.isNaN(caseNum) || caseNum === 0) return '请选择箱型及数量';
  if (showsCustoms(option, from) && !from.customsLinesName) return '请选择报关公司';
  if (isWestbound(option) && !from.groundingName) return '请选择地接公司';
  return undefined;
}

/** One record of `trainOrderContainerListStr` as the form builds it; members keep the order they were set in. */
export type SentRecord = Record<string, FieldValue | TrainOrderContainerRow[]>;

const sendable = (r: CaseRow): boolean => r.containerType !== '' && Number(r.num) > 0;

/**
 * The one record of a new booking: the total, the form's fields, the rows, the line type. The
 * service reads the classes and companies as texts; an inbound form lacks both companies, so they
 * come last there. Fields without a value drop out of the JSON text.
 */
export function creationRecord(from: FormRecord, rows: CaseRow[], caseNum: number, lineType: FieldValue): SentRecord {
  const record: SentRecord = {
    tatolNum: String(caseNum),
    ...from,
    modelType: rows.filter(sendable).map((r) => ({
      containerType: r.containerType,
      containerTypeName: r.containerTypeName,
      num: String(r.num),
      casepickerIndex: r.casepickerIndex,
    })),
    appLineType: lineType,
  };
  record.companyClass = text(from.companyClass);
  record.groundCompanyClass = text(from.groundCompanyClass);
  record.groundCompany = text(from.groundCompany);
  record.customNewCompany = text(from.customNewCompany);
  return record;
}

/**
 * A draft changes one order per container type. A row added during the change has no order yet:
 * it goes with empty `ordersId` and `ordersNo`, which the service takes as a new order.
 */
export function draftRecords(from: FormRecord, rows: CaseRow[], trainInfo: TrainInfo): SentRecord[] {
  return rows.filter(sendable).map((r) => ({
    ...from,
    orderBigId: asField(trainInfo.orderBigId),
    orderBigNo: asField(trainInfo.orderBigNo),
    appLineType: asField(trainInfo.appLineType),
    containerNum: String(r.num),
    containerType: r.containerType,
    ordersId: text(r.ordersId),
    ordersNo: text(r.ordersNo),
  }));
}

export function createPayload(option: RouteOption, record: SentRecord): CreateBigOrderPayload {
  return {
    lineId: text(option.lineId),
    trainInfoId: text(option.trainInfoId),
    trainOrderContainerListStr: JSON.stringify([record]),
  };
}

/** The draft's change names the train by the draft's `trainId`. */
export function updatePayload(option: RouteOption, trainInfo: TrainInfo, records: SentRecord[]): UpdateBigOrderPayload {
  return {
    orderBigNo: text(trainInfo.orderBigNo),
    lineId: text(option.lineId),
    trainInfoId: text(option.trainId),
    orderBigId: text(option.orderBigId),
    trainOrderContainerListStr: JSON.stringify(records),
  };
}

/** "暂存" is kind 0, "提交" kind 1. */
export type SendKind = 0 | 1;

export type NextScreen = { via: 'redirectTo'; url: string } | { via: 'switchTab'; url: string };

export const ORDERS_TAB = '/pages/cardOrder/cardOrder';

/** Where a send goes on: payment after "提交", the orders tab after "暂存"; nowhere unless the service said "000". */
export function nextScreen(kind: SendKind, answer: Received<BigOrderSaved> | null | undefined): NextScreen | null {
  if (!isDone(answer)) return null;
  if (kind === 0) return { via: 'switchTab', url: ORDERS_TAB };
  return { via: 'redirectTo', url: `/subc/pay/pay?orderNo=${text(answer.data?.orderBigNo)}` };
}

/** The message of a refused change, if the service gave one. */
export function refusalText(err: unknown): string {
  const msg = typeof err === 'object' && err !== null ? (err as { msg?: unknown }).msg : undefined;
  return typeof msg === 'string' ? msg : '';
}
