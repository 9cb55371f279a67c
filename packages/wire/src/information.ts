/**
 * Information for everyone and for the signed-in user: notices, the message centre, policy
 * videos, and the service's dictionaries.
 */
import type { DictEntry } from './booking.ts';
import type { DoneWith, Outcome } from './outcome.ts';

// ---- notices ----

/** The code notice answers carry on success (a number, unlike the other outcomes). */
export const NOTICE_DONE = 200;

export interface Notice {
  noticeId: string;
  noticeTitle: string;
  /** formatted text (HTML), shown only after sanitising */
  noticeContent: string;
  /** "yyyy-MM-dd hh:mm:ss", shown as it comes */
  createTime: string;
}

/** noticeList: newest first, published only. */
export interface NoticeListAnswer {
  code: typeof NOTICE_DONE | number | string;
  msg: string;
  total: number;
  rows: Notice[];
}

/** getNotice: the id travels in the path. */
export interface NoticeAnswer {
  code: typeof NOTICE_DONE | number | string;
  msg: string;
  data: Notice;
}

// ---- messages ----

/** A message's kind (`type`): 0 news, 1 system messages, 2 to-dos. */
export type MessageKind = 0 | 1 | 2;
export const MESSAGE_NEWS: MessageKind = 0;
export const MESSAGE_SYSTEM: MessageKind = 1;
export const MESSAGE_TODO: MessageKind = 2;

/** What a system message is about (`detailType`): "3" a train opened for booking, "4" tracking news of a container. */
export const DETAIL_TRAIN_OPENED = '3';
export const DETAIL_TRACKING = '4';
/** … "12" customs or ground handling, "13" loading photos, "20" a truck job. */
export const DETAIL_HANDLING = '12';
export const DETAIL_PHOTOS = '13';
export const DETAIL_TRUCK_JOB = '20';

/** `readFlag`: 0 unread, 1 read. */
export type ReadFlag = 0 | 1;
export const MESSAGE_UNREAD: ReadFlag = 0;
export const MESSAGE_READ: ReadFlag = 1;

/** informationList: `page` counts from 0, `num` per page. */
export interface MessageListPayload {
  type: MessageKind;
  num: number;
  page: number;
}

export interface Message {
  id: string;
  title: string;
  content: string;
  /** "yyyy-MM-dd hh:mm:ss" */
  sendTime: string;
  readFlag: ReadFlag | number;
  type: MessageKind | number;
  detailType: string;
  /** JSON text with the message's details, or "" */
  param: string;
}

/** a, b and c count the unread news, system messages and to-dos. */
export interface MessagePageData {
  a: number;
  b: number;
  c: number;
  aaData: Message[];
}

export interface MessageIdPayload {
  id: string;
}

// ---- policy videos ----

/** videoList: pages count from 1. */
export interface RuleListPayload {
  start: number;
  num: number;
  rulesTitle: string;
  rulesType: string;
}

export interface PolicyRule {
  rulesId: string;
  rulesTitle: string;
  /** stored paths relative to the file base ("videos/customs.mp4"); "" when there is none */
  rulesPhotoPath: string;
  rulesVideoPath: string;
  /** formatted text (HTML), shown only after sanitising */
  rulesContent: string;
  /** "yyyy-MM-dd hh:mm:ss", shown as it comes */
  createTime: string;
}

export interface RuleIdPayload {
  rulesId: string;
}

/**
 * One of the service's dictionaries: "containerOwner", "arriveWay", "customsWay",
 * "containerOwnerCoc", "pickupCity", "returnCity", "containerType" or "country".
 */
export interface SysDictPayload {
  dictType: string;
}

export interface InformationPayloads {
  noticeList: undefined;
  /** nothing is sent: the id is appended to the path */
  getNotice: undefined;
  informationList: MessageListPayload;
  informationDetail: MessageIdPayload;
  videoList: RuleListPayload;
  getRules: RuleIdPayload;
  getSysDict: SysDictPayload;
}

export interface InformationAnswers {
  noticeList: NoticeListAnswer;
  getNotice: NoticeAnswer;
  /** newest first */
  informationList: Outcome<MessagePageData>;
  /** marks the message read */
  informationDetail: DoneWith<Message>;
  /** the page's entries, newest first; [] past the end */
  videoList: PolicyRule[];
  getRules: PolicyRule;
  /** the dictionary's entries in their order */
  getSysDict: DoneWith<DictEntry[]>;
}
