/** Policy entries the operator publishes: a short video with its explanation, or a text alone. */
import type { ColumnType, Generated } from 'kysely';

type Timestamp = ColumnType<Date, Date | string | undefined, Date | string>;

export interface PolicyRuleTable {
  rules_id: Generated<string>;
  rules_title: string;
  /** "1" rules, "2" policies; the app lists all of them. */
  rules_type: Generated<string>;
  /** stored paths below FILE_DIR (the app puts baseFileUrl in front); '' when there is none. */
  rules_photo_path: Generated<string>;
  rules_video_path: Generated<string>;
  /** formatted text (HTML) written by staff; the app sanitises it before showing it. */
  rules_content: Generated<string>;
  /** PUBLISHED ("0", tables/information.ts) or "1" withdrawn (never listed). */
  status: Generated<string>;
  create_time: Timestamp;
}

export interface VideoTables {
  policy_rules: PolicyRuleTable;
}
