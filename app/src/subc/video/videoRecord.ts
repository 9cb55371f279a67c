/** The policy video screens' rules (the entries arrive read through their wire schemas). */
import type { PolicyRule, RuleListPayload } from '@qgh/wire';

export type { PolicyRule };

/** entries per page of the list */
export const PAGE_SIZE = 10;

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
