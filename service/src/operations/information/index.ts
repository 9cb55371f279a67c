/** Information: notices and policy videos (open to everyone), and the signed-in user's messages. */
import type { CheckedTable } from '../../core/registry.ts';
import { informationDetail, informationList } from './messages.ts';
import { getNotice, noticeList } from './notices.ts';
import { getSysDict } from './sysDict.ts';
import { getRules, videoList } from './videos.ts';

/**
 * Maps operation names to handlers and marks the four notice and video reads public. The other
 * three handlers each call requireUser before they touch the database. `satisfies` checks the
 * table's shape without widening its type.
 */
export const informationOperations = {
  noticeList: { public: true, handle: noticeList },
  getNotice: { public: true, handle: getNotice },

  videoList: { public: true, handle: videoList },
  getRules: { public: true, handle: getRules },
  getSysDict: { handle: getSysDict },

  informationList: { handle: informationList },
  informationDetail: { handle: informationDetail },
} satisfies CheckedTable;
