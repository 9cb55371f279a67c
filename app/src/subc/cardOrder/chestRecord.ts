/**
 * The container-number screen's rules: preparing the slots, when a slot is locked, which
 * buttons it offers, the checks before saving and what each request sends.
 */
import {
  SLOT_CHANGE,
  SLOT_HELD,
  SLOT_REDUCTION,
  SLOT_WITHDRAWAL,
  type ChangePayload,
  type ContainerPage,
  type ReductionPayload,
  type ReductionTipsPayload,
  type SaveContainerPayload,
  type Slot,
  type SlotCompany,
  type SlotPayload,
  type TrainChoice,
} from '@qgh/wire';
import type { Received } from '@/services/received';
import { text } from '@/utils/text';

/** A customs company on offer. */
export type CustomCompanyChoice = ContainerPage['customCompanylists'][number];

/** The customs company as the slot holds it on the screen (the picker's choice, or the stored one). */
export interface CompanyChoice {
  key: string;
  value: string;
  name?: string;
  tel?: string;
  [field: string]: unknown;
}

/** A slot as the screen holds it: as received, with its texts filled in and the company prepared. */
export type ContainerSlot = Omit<Received<Slot>, 'hasVal'> & {
  /** older answers flagged a saved slot with 1 */
  hasVal?: boolean | 1 | null;
  orderContainerId: string;
  containerType: string;
  containerNo: string;
  goodsName: string;
  otherContainerNo: string;
  otherGoodsName: string;
  customCompanyNo: CompanyChoice;
};

/** The chosen train of a change; empty texts until one is chosen. */
export type ChosenTrain = Received<TrainChoice> & { key: string; value: string };

const APPLIED: readonly string[] = [SLOT_REDUCTION, SLOT_WITHDRAWAL, SLOT_CHANGE];

export const emptyTrain = (): ChosenTrain => ({ key: '', surplusHoldNum: '', value: '' });

/** What the slot shows as its customs company on arrival. */
export function companyOf(stored: Received<SlotCompany> | null | undefined): CompanyChoice {
  if (!stored) return { key: '', name: '', tel: '', value: '' };
  return {
    key: text(stored.companyNo),
    name: text(stored.companyFullName),
    tel: text(stored.contactTelNo),
    value: text(stored.companyFullName),
  };
}

/** The slots as the screen holds them: missing texts as empty ones, and the customs company prepared. */
export function prepareSlots(answer: Received<ContainerPage> | null | undefined): ContainerSlot[] {
  return (answer?.orderContainerMapList ?? []).map((s) => ({
    ...s,
    orderContainerId: text(s.orderContainerId),
    containerType: text(s.containerType),
    containerNo: text(s.containerNo),
    goodsName: text(s.goodsName),
    otherContainerNo: text(s.otherContainerNo),
    otherGoodsName: text(s.otherGoodsName),
    customCompanyNo: companyOf(s.customCompany),
  }));
}

/** A code containing "20": two 20-foot containers share the slot. */
export function isPair(slot: Pick<ContainerSlot, 'containerType'>): boolean {
  return String(slot.containerType ?? '').includes('20');
}

export function statusOf(slot: Pick<ContainerSlot, 'containerStatus'>): string {
  return slot.containerStatus === undefined || slot.containerStatus === null ? '' : String(slot.containerStatus);
}

export function isSaved(slot: Pick<ContainerSlot, 'hasVal'>): boolean {
  return slot.hasVal === true || slot.hasVal === 1;
}

export function isLocked(slot: Pick<ContainerSlot, 'hasVal' | 'containerStatus'>): boolean {
  return isSaved(slot) || APPLIED.includes(statusOf(slot));
}

export type SlotAction = 'reduce' | 'change' | 'withdraw' | 'save';

export interface SlotButton {
  action: SlotAction;
  text: string;
  type: 'danger' | 'warning' | 'primary';
  disabled: boolean;
}

/** The small buttons under a slot, in the order shown. */
export function slotButtons(slot: Pick<ContainerSlot, 'hasVal' | 'containerStatus'>): SlotButton[] {
  const status = statusOf(slot);
  if (isSaved(slot)) {
    const off = status !== SLOT_HELD;
    return [
      { action: 'change', text: '改签', type: 'warning', disabled: off },
      { action: 'withdraw', text: '撤舱', type: 'danger', disabled: off },
    ];
  }
  const off = status === SLOT_REDUCTION;
  return [
    { action: 'reduce', text: '减舱', type: 'danger', disabled: off },
    { action: 'save', text: '保存', type: 'primary', disabled: off },
  ];
}

/** Why the slot cannot be saved, as the toast says it; null when it can. Texts compare exactly. */
export function saveProblem(
  slot: ContainerSlot,
  all: ContainerSlot[],
  companies: CustomCompanyChoice[],
): string | null {
  if (slot.containerNo === '') return '请输入箱号';
  if (slot.goodsName === '') return '请输入货物品名';
  if (slot.customCompanyNo.value === '' && companies.length > 0) return '请选择报关公司';
  if (isPair(slot) && (slot.otherContainerNo === '' || slot.otherGoodsName === '')) return '成对箱子不能一个为空!';
  const numbers = all.flatMap((s) => [s.containerNo, s.otherContainerNo]).filter((n) => n !== '');
  if (new Set(numbers).size !== numbers.length) return '箱号不能重复，请检查后再次提交!';
  return null;
}

export function savePayload(slot: ContainerSlot): SaveContainerPayload {
  return {
    customCompanyNo: slot.customCompanyNo.key,
    containerType: slot.containerType,
    orderContainerList: JSON.stringify([slot]),
  };
}

export const reductionTipsPayload = (slot: ContainerSlot): ReductionTipsPayload => ({
  ContainerId: slot.orderContainerId,
  type: 'cancel',
});
export const reductionPayload = (slot: ContainerSlot): ReductionPayload => ({
  ContainerId: slot.orderContainerId,
  ContainerStatus: SLOT_REDUCTION,
});
export const trainsPayload = (slot: ContainerSlot): SlotPayload => ({ ContainerId: slot.orderContainerId });
export const changePayload = (slot: ContainerSlot, train: ChosenTrain): ChangePayload => ({
  ContainerId: slot.orderContainerId,
  newTrainNo: train.key,
  ContainerStatus: SLOT_CHANGE,
});
export const withdrawalPayload = (slot: ContainerSlot): ChangePayload => ({
  ContainerId: slot.orderContainerId,
  newTrainNo: '',
  ContainerStatus: SLOT_WITHDRAWAL,
});

/** A train was chosen: the pop-up's "保存" does nothing until then. */
export function hasChosenTrain(train: ChosenTrain): boolean {
  return train.value !== '';
}

/** The candidate trains; anything else the service sends is taken as none. */
/** The new-train choices, each labelled with the space it has left ("X8001 2027-02-01  余舱 12"). */
export function trainList(answer: unknown): (ChosenTrain & { label: string })[] {
  if (!Array.isArray(answer)) return [];
  return (answer as ChosenTrain[]).map((t) => {
    const left = text(t.surplusHoldNum);
    return { ...t, label: left === '' ? text(t.value) : `${text(t.value)}  余舱 ${left}` };
  });
}
