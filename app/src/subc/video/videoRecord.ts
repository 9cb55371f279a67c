/** The policy entry as the video screens read it from the service's answers. */
import { isRecord } from '@qgh/wire';
import type { PolicyRule, RuleListPayload } from '@qgh/wire';
import { text } from '@/utils/text';

export type { PolicyRule };

/** entries per page of the list */
export const PAGE_SIZE = 10;

/** One entry, or null for an answer that is none. */
export function readRule(value: unknown): PolicyRule | null {
  if (!isRecord(value) || Array.isArray(value)) return null;
  return {
    rulesId: text(value.rulesId),
    rulesTitle: text(value.rulesTitle),
    rulesPhotoPath: text(value.rulesPhotoPath),
    rulesVideoPath: text(value.rulesVideoPath),
    rulesContent: text(value.rulesContent),
    createTime: text(value.createTime),
  };
}

/** videoList's answer is the page's entries themselves; anything else adds nothing. */
export function readRulePage(answer: unknown): PolicyRule[] {
  if (!Array.isArray(answer)) return [];
  return answer.map(readRule).filter((r): r is PolicyRule => r !== null);
}

/** What videoList is sent for a page (pages count from 1). */
export const listPayload = (pageNum: number): RuleListPayload => ({
  start: pageNum,
  num: PAGE_SIZE,
  rulesTitle: '',
  rulesType: '',
});

export const videoDetailUrl = (rule: Pick<PolicyRule, 'rulesId'>): string =>
  `/subc/video/videoDetail?item=${rule.rulesId}`;

/** A stored path as the player or picture loads it; '' stays '' (nothing to load). */
export const fileUrl = (baseFileUrl: string, path: string): string => (path ? baseFileUrl + path : '');
