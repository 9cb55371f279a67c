/** Notices, messages, policy videos and dictionaries. */
import { operations } from '@qgh/wire';
import { request } from '@/utils/request';
import { noPayloadOperation, operation, readAnswerOf, type AnswerOf } from './call.ts';

export const noticeList = noPayloadOperation('noticeList');

/** The notice's id travels in the path; nothing else is sent. */
export function getNotice(id: string | number): Promise<AnswerOf<'getNotice'>> {
  const entry = operations.getNotice;
  return request<unknown>({ url: entry.path + String(id), loginKey: entry.loginKey }).then((answer) =>
    readAnswerOf('getNotice', answer),
  );
}

export const informationList = operation('informationList');
export const videoList = operation('videoList');
export const getRules = operation('getRules');
export const getSysDict = operation('getSysDict');
/** marks a message read */
export const informationDetail = operation('informationDetail');
