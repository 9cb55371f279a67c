/**
 * Rules of the despatch tab: the train-status chips, the request for one page, and what each
 * despatch entry shows and offers.
 */
import {
  isDone,
  TRAIN_ARRIVED,
  TRAIN_DEPARTED,
  TRAIN_WAITING,
  type DespatchEntry,
  type DespatchListPayload,
  type UserInfo,
} from '@qgh/wire';
import { stripSpaces } from '@/utils/text';

export const PAGE_SIZE = 10;
export const NO_CONTRACT_TOAST = '请在签约后查看组织发运';

export interface StatusChip {
  key: string;
  value: string;
}

/** In this order; the empty key means every status. */
export const ORDER_STATUS_LIST: readonly StatusChip[] = [
  { key: '', value: '全部' },
  { key: TRAIN_WAITING, value: '待发车' },
  { key: TRAIN_DEPARTED, value: '已发车' },
  { key: TRAIN_ARRIVED, value: '已到站' },
];

export interface DespatchFilters {
  orderIndex: string;
  containerNo: string;
  departDateStart: string;
  departDateEnd: string;
}

export function despatchPayload(f: DespatchFilters, page: number): DespatchListPayload {
  return {
    start: page,
    num: PAGE_SIZE,
    lineType: '',
    wbEb: '',
    trainStatus: f.orderIndex,
    containerNo: stripSpaces(f.containerNo),
    dateStart: f.departDateStart,
    dateEnd: f.departDateEnd,
    orgNo: '',
  };
}

export const hasContract = (user: UserInfo): boolean =>
  Array.isArray(user.contractList) && user.contractList.length > 0;

/** The entries of an answer: only a "000" answer adds any. */
export function entriesOf(answer: unknown): DespatchEntry[] {
  if (!isDone(answer)) return [];
  const list = (answer as { dataList?: unknown }).dataList;
  return Array.isArray(list) ? (list as DespatchEntry[]) : [];
}

/** After the location pin: country · city when the country is known, else the position text. */
export function locationText(entry: Pick<DespatchEntry, 'country' | 'city' | 'position'>): string {
  return entry.country ? `${entry.country} · ${entry.city ?? ''}` : (entry.position ?? '');
}

export type DespatchAction = 'ground' | 'pass' | 'upLoadImg';

export interface DespatchButton {
  action: DespatchAction;
  label: string;
  url: string;
}

/** Ground handling only for outbound trains of lines other than "CN". */
export function buttonsOf(entry: Pick<DespatchEntry, 'train_no' | 'wb_eb' | 'line_type'>): DespatchButton[] {
  const q = `?trainNo=${entry.train_no}`;
  const buttons: DespatchButton[] = [];
  if (entry.wb_eb === 'WB' && entry.line_type !== 'CN') {
    buttons.push({ action: 'ground', label: '地接', url: `/subc/shipping/ground${q}` });
  }
  buttons.push({ action: 'pass', label: '报关', url: `/subc/shipping/pass${q}` });
  buttons.push({ action: 'upLoadImg', label: '资料', url: `/subc/shipping/upLoadImg${q}` });
  return buttons;
}
