/**
 * Container numbers of a paid big order and the space applications on its slots: one slot per
 * container, one per pair of 20-foot containers.
 */
import type { Outcome } from './outcome.ts';

/**
 * A slot's `containerStatus`: "1" space held; "3" space reduction applied for; "5" withdrawal
 * applied for; "7" change of train applied for. Applications wait for staff.
 */
export type SlotStatus = '1' | '3' | '5' | '7';
export const SLOT_HELD = '1' satisfies SlotStatus;
export const SLOT_REDUCTION = '3' satisfies SlotStatus;
export const SLOT_WITHDRAWAL = '5' satisfies SlotStatus;
export const SLOT_CHANGE = '7' satisfies SlotStatus;

export interface ContainerPagePayload {
  /** the `ordersId` of the list entry */
  orders_id: string;
}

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

/** appSaveContainerNo: the slot as the screen holds it; only its id, numbers, goods and company are read. */
export interface SaveContainerPayload {
  customCompanyNo: string;
  containerType: string;
  /** JSON text of a list holding the one slot */
  orderContainerList: string;
}

export interface SlotPayload {
  ContainerId: string;
}

export interface ReductionTipsPayload extends SlotPayload {
  type: 'cancel';
}

export interface ReductionPayload extends SlotPayload {
  ContainerStatus: typeof SLOT_REDUCTION;
}

/** "7" change to `newTrainNo`, "5" withdrawal ("" for the train). */
export interface ChangePayload extends SlotPayload {
  newTrainNo: string;
  ContainerStatus: typeof SLOT_CHANGE | typeof SLOT_WITHDRAWAL;
}

/** A later open train of the slot's line with room for it. */
export interface TrainChoice {
  /** the train number */
  key: string;
  /** "train number yyyy-MM-dd" */
  value: string;
  surplusHoldNum: number;
}

export interface ContainerPayloads {
  goOrderContainerPage: ContainerPagePayload;
  appSaveContainerNo: SaveContainerPayload;
  jcTips: ReductionTipsPayload;
  newUpDateContainerNoStatusJc: ReductionPayload;
  newChangeOrderSelect: SlotPayload;
  newUpDateContainerNoStatusGq: ChangePayload;
}

export interface ContainerAnswers {
  goOrderContainerPage: ContainerPage;
  appSaveContainerNo: Outcome;
  /** the notice shown before a reduction is applied for */
  jcTips: Outcome;
  newUpDateContainerNoStatusJc: Outcome;
  newChangeOrderSelect: TrainChoice[];
  newUpDateContainerNoStatusGq: Outcome;
}
