/** Notices the operator publishes; later also messages and policy videos. */
import type { ColumnType, Generated } from 'kysely';

type Timestamp = ColumnType<Date, Date | string | undefined, Date | string>;

/** The status of a notice or policy video that is listed. */
export const PUBLISHED = '0';

export interface NoticeTable {
  notice_id: Generated<string>;
  notice_title: string;
  /** formatted text (HTML) written by staff; the app sanitises it before showing it. */
  notice_content: string;
  /** "0" published, "1" withdrawn (never listed). */
  status: Generated<string>;
  create_time: Timestamp;
}

export interface InformationTables {
  notices: NoticeTable;
}
