/** Messages the service addresses to one user: news, system messages and to-dos. */
import type { ColumnType, Generated } from 'kysely';
import { MESSAGE_NEWS, MESSAGE_SYSTEM, MESSAGE_TODO, type MessageKind } from '@qgh/wire';

type Timestamp = ColumnType<Date, Date | string | undefined, Date | string>;

/** The wire's message kinds as the column stores them: "0" news, "1" system message, "2" to-do. */
export type MessageType = `${MessageKind}`;
export const MESSAGE_TYPES: readonly MessageType[] = [
  `${MESSAGE_NEWS}`,
  `${MESSAGE_SYSTEM}`,
  `${MESSAGE_TODO}`,
] as const;

export interface MessageTable {
  message_id: Generated<string>;
  user_id: string;
  type: MessageType;
  /** what a system or to-do message is about ("3" a train enabled, "4" tracking...); null for news */
  detail_type: string | null;
  title: string;
  content: string;
  /** JSON text with the details the app opens the message with; '' when there are none */
  param: Generated<string>;
  read_flag: Generated<boolean>;
  created_at: Timestamp;
  /** the push channel's event id, drawn at commit (bigint: a text from pg); null until then */
  seq: ColumnType<string | null, never, never>;
}

export interface MessageTables {
  messages: MessageTable;
}
