/**
 * Container numbers of a paid big order and the space applications on its slots: one slot per
 * container, one per pair of 20-foot containers.
 */
import type { Outcome } from './outcome.ts';
import { id, loose, looseOptional, payload, requiredCode, text, v } from './schema.ts';

/**
 * A slot's `containerStatus`: "1" space held; "3" space reduction applied for; "5" withdrawal
 * applied for; "7" change of train applied for. Applications wait for staff.
 */
export type SlotStatus = '1' | '3' | '5' | '7';
export const SLOT_HELD = '1' satisfies SlotStatus;
export const SLOT_REDUCTION = '3' satisfies SlotStatus;
export const SLOT_WITHDRAWAL = '5' satisfies SlotStatus;
export const SLOT_CHANGE = '7' satisfies SlotStatus;

export interface SlotCompany {
  companyNo: string;
  companyFullName: string;
  contactTelNo: string;
}

export interface Slot {
  orderContainerId: string;
  containerType: string;
  containerTypeName: string;
  containerNo: string;
  goodsName: string;
  /** the second container of a 20-foot pair; "" otherwise */
  otherContainerNo: string;
  otherGoodsName: string;
  customCompany?: SlotCompany;
  trainNo: string;
  containerStatus: SlotStatus;
  /** the numbers were saved: the slot takes no more input */
  hasVal: boolean;
}

/** goOrderContainerPage */
export interface ContainerPage {
  orderTrainNo: string;
  tatolNum: number;
  orderContainerMapList: Slot[];
  /** the customs companies on offer */
  customCompanylists: { key: string; value: string }[];
}

/** A later open train of the slot's line with room for it. */
export interface TrainChoice {
  /** the train number */
  key: string;
  /** "train number yyyy-MM-dd" */
  value: string;
  surplusHoldNum: number;
}

const ORDER_NOT_FOUND = '订单不存在';
const SLOT_NOT_FOUND = '箱位不存在';
const BAD_STATUS = '申请类型有误';
const NO_NEW_TRAIN = '请选择新班次';

const slot = { ContainerId: id(SLOT_NOT_FOUND) };

export const containerPayloadSchemas = {
  /** `orders_id`: the `ordersId` of the list entry */
  goOrderContainerPage: payload({ orders_id: id(ORDER_NOT_FOUND) }),
  /** the slot as the screen holds it; only its id, numbers, goods and company are read. */
  appSaveContainerNo: payload({
    customCompanyNo: looseOptional<string>(),
    containerType: looseOptional<string>(),
    /** JSON text of a list holding the one slot (read by the slot's own rules) */
    orderContainerList: loose<string>(),
  }),
  jcTips: payload({ ...slot, type: looseOptional<'cancel'>() }),
  newUpDateContainerNoStatusJc: payload({ ...slot, ContainerStatus: requiredCode([SLOT_REDUCTION], BAD_STATUS) }),
  newChangeOrderSelect: payload(slot),
  /** "7" change to `newTrainNo`, "5" withdrawal ("" for the train). */
  newUpDateContainerNoStatusGq: payload({
    ...slot,
    ContainerStatus: requiredCode([SLOT_CHANGE, SLOT_WITHDRAWAL], BAD_STATUS),
    newTrainNo: text(64, NO_NEW_TRAIN),
  }),
};

/** What the container screens send. */
type Sending = { [N in keyof typeof containerPayloadSchemas]: v.InferInput<(typeof containerPayloadSchemas)[N]> };
export type ContainerPagePayload = Sending['goOrderContainerPage'];
export type SaveContainerPayload = Sending['appSaveContainerNo'];
export type SlotPayload = Sending['newChangeOrderSelect'];
export type ReductionTipsPayload = Sending['jcTips'];
export type ReductionPayload = Sending['newUpDateContainerNoStatusJc'];
export type ChangePayload = Sending['newUpDateContainerNoStatusGq'];

export interface ContainerAnswers {
  goOrderContainerPage: ContainerPage;
  appSaveContainerNo: Outcome;
  /** the notice shown before a reduction is applied for */
  jcTips: Outcome;
  newUpDateContainerNoStatusJc: Outcome;
  newChangeOrderSelect: TrainChoice[];
  newUpDateContainerNoStatusGq: Outcome;
}
