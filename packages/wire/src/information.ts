/**
 * Information for everyone and for the signed-in user: notices, the message centre, policy
 * videos, and the service's dictionaries.
 */
import type { DictEntry } from './booking.ts';
import type { DoneWith, Outcome } from './outcome.ts';
import {
  answer,
  BAD_PAGE,
  id,
  intOr,
  MAX_PAGE_INDEX,
  MAX_PAGE_SIZE,
  nothing,
  page,
  payload,
  requiredCode,
  text,
  v,
} from './schema.ts';

// ---- notices ----

/** The code notice answers carry on success (a number, unlike the other outcomes). */
export const NOTICE_DONE = 200;

const notice = {
  noticeId: answer.text(),
  noticeTitle: answer.text(),
  /** formatted text (HTML), shown only after sanitising */
  noticeContent: answer.text(),
  /** "yyyy-MM-dd hh:mm:ss", shown as it comes */
  createTime: answer.text(),
};
export type Notice = v.InferOutput<ReturnType<typeof answer.record<typeof notice>>>;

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

// ---- policy videos ----

const policyRule = {
  rulesId: answer.text(),
  rulesTitle: answer.text(),
  /** stored paths relative to the file base ("videos/customs.mp4"); "" when there is none */
  rulesPhotoPath: answer.text(),
  rulesVideoPath: answer.text(),
  /** formatted text (HTML), shown only after sanitising */
  rulesContent: answer.text(),
  /** "yyyy-MM-dd hh:mm:ss", shown as it comes */
  createTime: answer.text(),
};
export type PolicyRule = v.InferOutput<ReturnType<typeof answer.record<typeof policyRule>>>;

export const informationAnswerSchemas = {
  /** newest first, published only; `code` NOTICE_DONE on success */
  noticeList: answer.record({
    code: answer.as<typeof NOTICE_DONE | number | string>(),
    msg: answer.text(),
    total: answer.number(),
    rows: answer.list(answer.record(notice)),
  }),
  /** the id travels in the path; `data` null when the answer holds no notice */
  getNotice: answer.record({
    code: answer.as<typeof NOTICE_DONE | number | string>(),
    msg: answer.text(),
    data: answer.maybeRecord(notice),
  }),
  /** the page's entries themselves; whatever is no entry is dropped */
  videoList: answer.rows(policyRule),
  /** null when the answer is no entry */
  getRules: answer.maybeRecord(policyRule),
};

/** noticeList */
export type NoticeListAnswer = v.InferOutput<typeof informationAnswerSchemas.noticeList>;
/** getNotice */
export type NoticeAnswer = v.InferOutput<typeof informationAnswerSchemas.getNotice>;

const NOTICE_NOT_FOUND = '公告不存在';
const BAD_MESSAGE_TYPE = '消息类型有误';
const MESSAGE_NOT_FOUND = '消息不存在';
const RULE_NOT_FOUND = '制度不存在';
const BAD_RULES_QUERY = '查询条件不正确';
const BAD_DICT_TYPE = '字典类型有误';
/** the message kinds as text: "0" news, "1" system message, "2" to-do */
const MESSAGE_KINDS = ['0', '1', '2'] as const;
/** the service's dictionaries */
export const DICT_TYPES = [
  'containerOwner',
  'arriveWay',
  'customsWay',
  'containerOwnerCoc',
  'pickupCity',
  'returnCity',
  'containerType',
  'country',
] as const;

export const informationPayloadSchemas = {
  noticeList: nothing,
  /** nothing is sent: the id is appended to the path, and the wire hands it on as `noticeId` */
  getNotice: payload({ noticeId: id(NOTICE_NOT_FOUND) }),
  /** `page` counts from 0, `num` per page (20 unless said). */
  informationList: payload({
    type: requiredCode(MESSAGE_KINDS, BAD_MESSAGE_TYPE),
    page: intOr(0, MAX_PAGE_INDEX, BAD_PAGE, 0),
    num: intOr(1, MAX_PAGE_SIZE, BAD_PAGE, 20),
  }),
  informationDetail: payload({ id: id(MESSAGE_NOT_FOUND) }),
  /** pages count from 1. */
  videoList: payload({
    ...page({ first: 1, refusals: { start: '页码不正确', num: '每页条数不正确' } }),
    rulesTitle: text(100, BAD_RULES_QUERY),
    rulesType: text(10, BAD_RULES_QUERY),
  }),
  getRules: payload({ rulesId: id(RULE_NOT_FOUND) }),
  /** one of DICT_TYPES */
  getSysDict: payload({ dictType: requiredCode(DICT_TYPES, BAD_DICT_TYPE) }),
};

type Sending = { [N in keyof typeof informationPayloadSchemas]: v.InferInput<(typeof informationPayloadSchemas)[N]> };
export type MessageListPayload = Sending['informationList'];
export type MessageIdPayload = Sending['informationDetail'];
export type RuleListPayload = Sending['videoList'];
export type RuleIdPayload = Sending['getRules'];
export type SysDictPayload = Sending['getSysDict'];

export interface InformationAnswers {
  /** newest first */
  informationList: Outcome<MessagePageData>;
  /** marks the message read */
  informationDetail: DoneWith<Message>;
  /** the page's entries, newest first; [] past the end */
  /** the dictionary's entries in their order */
  getSysDict: DoneWith<DictEntry[]>;
}
