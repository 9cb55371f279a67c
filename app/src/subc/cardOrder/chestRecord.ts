/**
 * The container-number screen's rules: preparing the slots, when a slot is locked, which
 * buttons it offers, the checks before saving and what each request sends.
 */

export interface CustomCompanyChoice {
  key: string;
  value: string;
  [field: string]: unknown;
}

/** The customs company as the slot holds it on the screen. */
export interface SlotCompany {
  key: string;
  value: string;
  name?: string;
  tel?: string;
  [field: string]: unknown;
}

export interface StoredCustomCompany {
  companyNo?: string;
  companyFullName?: string;
  contactTelNo?: string;
}

export interface ContainerSlot {
  orderContainerId: string | number;
  containerType: string;
  containerTypeName?: string;
  containerNo: string;
  goodsName: string;
  otherContainerNo: string;
  otherGoodsName: string;
  customCompany?: StoredCustomCompany | null;
  trainNo?: string;
  containerStatus?: string | number;
  hasVal?: boolean | number;
  customCompanyNo: SlotCompany;
  [field: string]: unknown;
}

export interface ContainerPageAnswer {
  orderTrainNo?: string;
  tatolNum?: number | string;
  orderContainerMapList?: Partial<ContainerSlot>[];
  customCompanylists?: CustomCompanyChoice[];
}

export interface TrainChoice {
  key: string;
  value: string;
  surplusHoldNum: string | number;
}

export interface Coded {
  code?: string;
  msg?: string;
}

export const STATUS_HELD = '1';
export const STATUS_REDUCTION = '3';
export const STATUS_WITHDRAWAL = '5';
export const STATUS_CHANGE = '7';
const APPLIED = [STATUS_REDUCTION, STATUS_WITHDRAWAL, STATUS_CHANGE];

export const emptyTrain = (): TrainChoice => ({ key: '', surplusHoldNum: '', value: '' });

/** What the slot shows as its customs company on arrival. */
export function companyOf(stored: StoredCustomCompany | null | undefined): SlotCompany {
  if (!stored) return { key: '', name: '', tel: '', value: '' };
  return {
    key: stored.companyNo ?? '',
    name: stored.companyFullName ?? '',
    tel: stored.contactTelNo ?? '',
    value: stored.companyFullName ?? '',
  };
}

/** The slots as the screen holds them: missing texts as empty ones, and the customs company prepared. */
export function prepareSlots(answer: ContainerPageAnswer | null | undefined): ContainerSlot[] {
  return (answer?.orderContainerMapList ?? []).map((s) => ({
    ...s,
    orderContainerId: s.orderContainerId ?? '',
    containerType: s.containerType ?? '',
    containerNo: s.containerNo ?? '',
    goodsName: s.goodsName ?? '',
    otherContainerNo: s.otherContainerNo ?? '',
    otherGoodsName: s.otherGoodsName ?? '',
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
    const off = status !== STATUS_HELD;
    return [
      { action: 'change', text: '改签', type: 'warning', disabled: off },
      { action: 'withdraw', text: '撤舱', type: 'danger', disabled: off },
    ];
  }
  const off = status === STATUS_REDUCTION;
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

export function savePayload(slot: ContainerSlot) {
  return {
    customCompanyNo: slot.customCompanyNo.key,
    containerType: slot.containerType,
    orderContainerList: JSON.stringify([slot]),
  };
}

export const reductionTipsPayload = (slot: ContainerSlot) => ({ ContainerId: slot.orderContainerId, type: 'cancel' });
export const reductionPayload = (slot: ContainerSlot) => ({
  ContainerId: slot.orderContainerId,
  ContainerStatus: STATUS_REDUCTION,
});
export const trainsPayload = (slot: ContainerSlot) => ({ ContainerId: slot.orderContainerId });
export const changePayload = (slot: ContainerSlot, train: TrainChoice) => ({
  ContainerId: slot.orderContainerId,
  newTrainNo: train.key,
  ContainerStatus: STATUS_CHANGE,
});
export const withdrawalPayload = (slot: ContainerSlot) => ({
  ContainerId: slot.orderContainerId,
  newTrainNo: '',
  ContainerStatus: STATUS_WITHDRAWAL,
});

/** A train was chosen: the pop-up's "保存" does nothing until then. */
export function hasChosenTrain(train: TrainChoice): boolean {
  return train.value !== '';
}

/** The candidate trains; anything else the service sends is taken as none. */
export function trainList(answer: unknown): TrainChoice[] {
  return Array.isArray(answer) ? (answer as TrainChoice[]) : [];
}
