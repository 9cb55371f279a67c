/**
 * Rules of the loading-photo screen: the six slots, the label, colour and action of each review
 * state, the counts, the request that opens a container's pack, the pictures of its slots and the
 * fields of an upload.
 */
import {
  isDone,
  NEW_PACK_ID,
  PACK_INCOMPLETE,
  PACK_PASSED,
  PACK_PENDING_REVIEW,
  PACK_REJECTED,
  PHOTO_SLOTS,
  type ContainerPack,
  type EditViewContainerPayload,
  type PhotoContainerEntry,
  type PhotoSlot,
  type PhotoUploadFields,
} from '@qgh/wire';

export const UPLOAD_PATH = '/uploadResourceApp';
/** a failed upload whose cause has no words of its own */
export const UPLOAD_FAILED = '上传失败，请重试';

/** Slot n (from 1) is sent as "CP0" followed by n. */
export const SLOTS: readonly { type: PhotoSlot; caption: string }[] = [
  { type: 'CP01', caption: '全开门空箱1' },
  { type: 'CP02', caption: '全开门1/2箱' },
  { type: 'CP03', caption: '全开门满箱' },
  { type: 'CP04', caption: '半开门满箱' },
  { type: 'CP05', caption: '关门' },
  { type: 'CP06', caption: '底梁' },
];
export const TXT_MAP: readonly string[] = SLOTS.map((s) => s.caption);

export type PhotoAction = '上传' | '查看';

interface StatusLook {
  label: string;
  colour: string;
  action: PhotoAction;
}

const LOOKS: Record<string, StatusLook> = {
  [PACK_INCOMPLETE]: { label: '未完成', colour: '#E67D21', action: '上传' },
  [PACK_PENDING_REVIEW]: { label: '待审核', colour: '#5292EB', action: '上传' },
  [PACK_PASSED]: { label: '已通过', colour: '#5CB95C', action: '查看' },
  [PACK_REJECTED]: { label: '未通过', colour: '#EB5660', action: '上传' },
};
const BY_LABEL = new Map(Object.values(LOOKS).map((l) => [l.label, l]));

/** A container as the screen keeps it: `containerStatus` holds the label. */
export type ContainerRow = Omit<PhotoContainerEntry, 'containerStatus'> & { containerStatus: string };

/** The label of a received status code ("0" or none: "未完成"); '' for an unknown code. */
export function statusLabel(code: unknown): string {
  const key = code === undefined || code === null ? PACK_INCOMPLETE : String(code);
  return LOOKS[key]?.label ?? '';
}

/** Colour and action of a kept label; null for an entry that shows neither. */
export function lookOf(label: string): StatusLook | null {
  return BY_LABEL.get(label) ?? null;
}

export interface PhotoCounts {
  sumTotalNum: number;
  undoneNum: number;
  pendingReviewNum: number;
  unPassNum: number;
  passNum: number;
}

export const NO_COUNTS: PhotoCounts = { sumTotalNum: 0, undoneNum: 0, pendingReviewNum: 0, unPassNum: 0, passNum: 0 };

/** The list and counts of a "000" answer, statuses replaced by labels; null for any other answer. */
export function containerListOf(answer: unknown): { detail: PhotoCounts; dateList: ContainerRow[] } | null {
  if (!isDone(answer)) return null;
  const a = answer as Partial<Record<keyof PhotoCounts, unknown>> & { dataList?: unknown };
  const n = (v: unknown) => (typeof v === 'number' ? v : Number(v) || 0);
  const detail: PhotoCounts = {
    sumTotalNum: n(a.sumTotalNum),
    undoneNum: n(a.undoneNum),
    pendingReviewNum: n(a.pendingReviewNum),
    unPassNum: n(a.unPassNum),
    passNum: n(a.passNum),
  };
  const list = Array.isArray(a.dataList) ? (a.dataList as PhotoContainerEntry[]) : [];
  return { detail, dateList: list.map((e) => ({ ...e, containerStatus: statusLabel(e.containerStatus) })) };
}

export function editPayload(entry: ContainerRow): EditViewContainerPayload {
  return {
    trainNo: entry.orderTrainNo,
    containerNo: entry.orderContainerNo,
    packId: entry.containePackId || NEW_PACK_ID,
    containerId: entry.orderContainerId,
  };
}

/** The pack opened, with the container id of its entry. */
export type SelectedPack = ContainerPack & { orderContainerId: string };

/** Each slot's picture: the file address of its stored path (backslashes made "/"), or ''. */
export function slotPictures(baseFileUrl: string, dataMap: unknown): string[] {
  const map = typeof dataMap === 'object' && dataMap !== null ? (dataMap as Record<string, unknown>) : {};
  return PHOTO_SLOTS.map((slot) => {
    const path = map[slot];
    return typeof path === 'string' && path !== '' ? baseFileUrl + path.replace(/\\/g, '/') : '';
  });
}

export function uploadFields(pack: SelectedPack, slotIndex: number, now: number): PhotoUploadFields {
  return {
    uuid: String(now),
    relaId: `${pack.containerNo}_${pack.containePackId}_${pack.orderContainerId}`,
    resourceType: SLOTS[slotIndex]!.type,
  };
}
