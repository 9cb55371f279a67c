/**
 * Container slots of paid big orders: one per container, or one per pair of 20-foot containers
 * (which travel as one place on the wagon). Column conventions: tables/accounts.ts.
 */
import type { ColumnType, Generated, Selectable } from 'kysely';
import type { SlotStatus } from '@qgh/wire';

type Timestamp = ColumnType<Date, Date | string | undefined, Date | string>;

/**
 * "1" space held; "3" space reduction applied for; "5" withdrawal applied for;
 * "7" change of train applied for. Applications wait for staff.
 */
export { SLOT_CHANGE, SLOT_HELD, SLOT_REDUCTION, SLOT_WITHDRAWAL, type SlotStatus } from '@qgh/wire';

export interface ContainerSlotTable {
  order_container_id: Generated<string>;
  order_big_id: string;
  orders_id: string;
  /** position within its order, from 1: makes creating the slots idempotent. */
  seq: number;
  container_type: string;
  container_type_name: string;
  /** '' until saved. */
  container_no: Generated<string>;
  goods_name: Generated<string>;
  /** the second container of a 20-foot pair; '' otherwise. */
  other_container_no: Generated<string>;
  other_goods_name: Generated<string>;
  custom_company_no: string | null;
  /** the train the slot travels on. */
  train_id: string;
  status: Generated<SlotStatus>;
  /** the numbers were saved: the slot no longer takes input. */
  saved: Generated<boolean>;
  /** the train asked for by a change application. */
  requested_train_id: string | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface ContainerTables {
  container_slots: ContainerSlotTable;
}

export type ContainerSlotRow = Selectable<ContainerSlotTable>;
