/**
 * Shipment organisation (组织发运): the trains carrying a company's containers with their running
 * state, customs declarations and ground handling per container, the six loading photos of each
 * container with their review, and the tracking of one container.
 */
import type { Outcome } from './outcome.ts';
import {
  code,
  day,
  formPayload,
  id,
  looseOptional,
  page,
  payload,
  requiredText,
  searchBox,
  text,
  v,
} from './schema.ts';

/** A train's running state, kept apart from its booking state. */
export type TrainRunStatus = '1' | '3' | '4';
export const TRAIN_WAITING: TrainRunStatus = '1';
export const TRAIN_DEPARTED: TrainRunStatus = '3';
export const TRAIN_ARRIVED: TrainRunStatus = '4';
export const TRAIN_RUN_STATUS_NAMES: Record<TrainRunStatus, string> = {
  '1': '待发车',
  '3': '已发车',
  '4': '已到站',
};
export const TRAIN_RUN_STATUSES: readonly TrainRunStatus[] = [TRAIN_WAITING, TRAIN_DEPARTED, TRAIN_ARRIVED];

/** Customs declaration of one container. */
export type CustomsStatus = '0' | '1' | '2' | '3' | '4';
export const CUSTOMS_WAITING: CustomsStatus = '0';
export const CUSTOMS_IN_PROGRESS: CustomsStatus = '1';
export const CUSTOMS_DONE: CustomsStatus = '2';
export const CUSTOMS_CANCEL_REQUESTED: CustomsStatus = '3';
export const CUSTOMS_CANCELLED: CustomsStatus = '4';
export const CUSTOMS_STATUS_NAMES: Record<CustomsStatus, string> = {
  '0': '待报关',
  '1': '报关中',
  '2': '报关完成',
  '3': '申请取消',
  '4': '已取消',
};
export const CUSTOMS_STATUSES = Object.keys(CUSTOMS_STATUS_NAMES) as CustomsStatus[];

/** Ground handling of one container at the departure station. */
export type GroundStatus = '0' | '1' | '2';
export const GROUND_WAITING: GroundStatus = '0';
export const GROUND_IN_PROGRESS: GroundStatus = '1';
export const GROUND_DONE: GroundStatus = '2';
export const GROUND_STATUS_NAMES: Record<GroundStatus, string> = {
  '0': '待接单',
  '1': '处理中',
  '2': '订单完成',
};
export const GROUND_STATUSES = Object.keys(GROUND_STATUS_NAMES) as GroundStatus[];

/** A container's pack of six loading photos. */
export type PhotoPackStatus = '0' | '1' | '2' | '3';
export const PACK_INCOMPLETE: PhotoPackStatus = '0';
export const PACK_PENDING_REVIEW: PhotoPackStatus = '1';
export const PACK_PASSED: PhotoPackStatus = '2';
export const PACK_REJECTED: PhotoPackStatus = '3';
export const PACK_STATUS_NAMES: Record<PhotoPackStatus, string> = {
  '0': '未完成',
  '1': '待审核',
  '2': '已通过',
  '3': '未通过',
};

/** The six photo slots, in order. */
export const PHOTO_SLOTS = ['CP01', 'CP02', 'CP03', 'CP04', 'CP05', 'CP06'] as const;
export type PhotoSlot = (typeof PHOTO_SLOTS)[number];

/** `editViewContainer` with this `packId` creates the container's pack. */
export const NEW_PACK_ID = 'a';

/** One train of the despatch list. */
export interface DespatchEntry {
  train_no: string;
  trainStatus: TrainRunStatus;
  trainStatusName: string;
  departCityName: string;
  lineStartStationName: string;
  arriveCityName: string;
  lineEndStationName: string;
  /** the present location, when known ('' otherwise) */
  country: string;
  city: string;
  position: string;
  /** "yyyy-MM-dd" */
  weight_due_date: string;
  /** the caller's containers on the train */
  CarNum: number;
  /** their numbers, in order; each opens the container's tracking */
  containerNos: string[];
  wb_eb: 'WB' | 'EB' | string;
  line_type: string;
}

export interface DespatchListAnswer extends Outcome {
  dataList: DespatchEntry[];
}

/** One container on the customs or ground-handling screen. */
export interface HandlingEntry {
  companyFullName: string;
  /** containers that company handles on this train for the caller */
  osCount: number;
  contactName: string;
  contactTelNo: string;
  containerno: string;
  goodsName: string;
  /** the status label (both screens read this field) */
  customsSatus: string;
}

export interface HandlingDetail {
  containerCount: number;
  osNotStartCount: number;
  osOnProcessCount: number;
  osFinishCount: number;
  returnDataList: HandlingEntry[];
}

export type HandlingAnswer = Outcome<HandlingDetail>;

/** One container of the loading-photo screen. */
export interface PhotoContainerEntry {
  orderContainerNo: string;
  orderContainerId: string;
  orderTrainNo: string;
  /** absent until the pack is created */
  containePackId?: string;
  containerStatus: PhotoPackStatus;
}

export interface ContainerListAnswer extends Outcome {
  dataList: PhotoContainerEntry[];
  sumTotalNum: number;
  undoneNum: number;
  pendingReviewNum: number;
  unPassNum: number;
  passNum: number;
}

export interface ContainerPack {
  containerNo: string;
  containePackId: string;
  remark: string;
  packStatus: PhotoPackStatus;
}

export interface EditViewContainerAnswer extends Outcome {
  dataContainerPack: ContainerPack;
  /** stored path per slot; '' when none */
  dataMap: Record<PhotoSlot, string>;
}

/** The form fields of a loading-photo upload (the picture travels as "file"). */
export interface PhotoUploadFields {
  uuid: string;
  /** containerNo "_" containePackId "_" orderContainerId */
  relaId: string;
  resourceType: PhotoSlot;
}

/** The inner data of an upload answer. */
export interface PhotoUploadAnswer {
  path: string;
  packStatus: PhotoPackStatus;
}

/** One step of a container's way, oldest first. */
export interface TrackMilestone {
  /** "yyyy-MM-dd hh:mm" in China's time */
  time: string;
  title: string;
  detail: string;
}

/** A station at one end of a container's way, with its country; no coordinates where unknown. */
export interface TrackPlace {
  name: string;
  country: string;
  lat: number | null;
  lon: number | null;
}

/** A point of the line drawn on the map: a station at its ends or a border crossing on the way. */
export interface TrackCorridorPoint {
  name: string;
  kind: 'station' | 'crossing';
  lat: number;
  lon: number;
}

/** A reported position, oldest first; no coordinates where the place is not known. */
export interface TrackPosition {
  /** "yyyy-MM-dd hh:mm" in China's time */
  time: string;
  text: string;
  lat: number | null;
  lon: number | null;
}

/**
 * How the expected arrival is known: "timetable" the train's planned arrival (before departure, or
 * with no position on the line yet), "reports" revised from the reported positions, "arrived" it has.
 */
export type ArrivalBasis = 'timetable' | 'reports' | 'arrived';

export interface ContainerTrack {
  containerNo: string;
  trainNo: string;
  trainStatusName: string;
  /** the latest reported position, '' when none */
  position: string;
  milestones: TrackMilestone[];
  lineName: string;
  from: TrackPlace;
  to: TrackPlace;
  trainStatus: TrainRunStatus;
  /** the timetable's arrival, "yyyy-MM-dd", '' when none is published */
  plannedArrival: string;
  /** "yyyy-MM-dd" in China's time: expected, or the arrival itself; '' when nothing tells */
  expectedArrival: string;
  arrivalBasis: ArrivalBasis;
  /** the report the expectation is revised from, "yyyy-MM-dd hh:mm"; '' when none */
  lastReportTime: string;
  /** the line from its start station to its end, over the border crossings where known */
  corridor: TrackCorridorPoint[];
  positions: TrackPosition[];
}

/** `found` false: the number is unknown or not the caller's. */
export interface ContainerTrackAnswer extends Outcome {
  found: boolean;
  track?: ContainerTrack;
}

/** One of the caller's containers on a train under way, offered on the tracking screen. */
export interface MovingContainer {
  containerNo: string;
  trainNo: string;
  lineName: string;
  /** the latest reported position, '' when none */
  position: string;
}

export interface MovingContainersAnswer extends Outcome {
  list: MovingContainer[];
}

const BAD_FILTER = '查询条件有误';
const TRAIN_NOT_FOUND = '班次不存在';
const CONTAINER_NOT_FOUND = '箱子不存在';
const PACK_NOT_FOUND = '照片资料不存在';

const trainNo = payload({ trainNo: requiredText(64, TRAIN_NOT_FOUND) });

export const shipmentPayloadSchemas = {
  getAllDespatchList: payload({
    /** page index from 0 */
    ...page(),
    /** '' all, or a TrainRunStatus */
    trainStatus: code(TRAIN_RUN_STATUSES, BAD_FILTER),
    containerNo: searchBox(64, BAD_FILTER),
    /** "yyyy-MM-dd" or '' */
    dateStart: day(BAD_FILTER),
    dateEnd: day(BAD_FILTER),
    lineType: looseOptional<string>(),
    wbEb: looseOptional<string>(),
    orgNo: looseOptional<string>(),
  }),
  getOSListByBigOrderNo: trainNo,
  getGroundListByBigOrderNo: trainNo,
  getContainerList: trainNo,
  editViewContainer: payload({
    trainNo: text(64, CONTAINER_NOT_FOUND),
    containerNo: requiredText(64, CONTAINER_NOT_FOUND),
    containerId: id(CONTAINER_NOT_FOUND),
    /** the pack's id, or NEW_PACK_ID */
    packId: id(PACK_NOT_FOUND),
  }),
  /** multipart fields beside the picture, read by the upload's own rules */
  uploadResourceApp: formPayload<PhotoUploadFields>(),
  getContainerTrack: payload({ containerNo: text(64, '箱号有误') }),
  getMovingContainers: payload({}),
};

type Sending = { [N in keyof typeof shipmentPayloadSchemas]: v.InferInput<(typeof shipmentPayloadSchemas)[N]> };
export type DespatchListPayload = Sending['getAllDespatchList'];
export type TrainNoPayload = Sending['getContainerList'];
export type EditViewContainerPayload = Sending['editViewContainer'];

export interface ShipmentAnswers {
  getAllDespatchList: DespatchListAnswer;
  getOSListByBigOrderNo: HandlingAnswer;
  getGroundListByBigOrderNo: HandlingAnswer;
  getContainerList: ContainerListAnswer;
  editViewContainer: EditViewContainerAnswer;
  uploadResourceApp: PhotoUploadAnswer;
  getContainerTrack: ContainerTrackAnswer;
  getMovingContainers: MovingContainersAnswer;
}
