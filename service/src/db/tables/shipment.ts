/**
 * Shipment: trains' running state and reported positions, customs and ground handling per
 * container, the handling companies' contact persons, loading-photo packs and their photos, and
 * the events of a container's way. Column conventions: tables/accounts.ts.
 *
 * A container is one number on a saved slot (a 20-foot pair gives two); rows here name it by
 * the slot and the number. A train without a `train_runs` row waits for departure; a container
 * without a `container_handling` row waits for customs and ground handling.
 */
import type { ColumnType, Generated, Selectable } from 'kysely';
import type { CustomsStatus, GroundStatus, PhotoPackStatus, PhotoSlot, TrainRunStatus } from '@qgh/wire';

type Timestamp = ColumnType<Date, Date | string | undefined, Date | string>;
type NullableTimestamp = ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;

export interface TrainRunTable {
  train_id: string;
  run_status: TrainRunStatus;
  /** the present location: country and city, or one text in `position` */
  country: Generated<string>;
  city: Generated<string>;
  position: Generated<string>;
  departed_at: NullableTimestamp;
  arrived_at: NullableTimestamp;
  updated_at: Timestamp;
}

export interface TrainPositionTable {
  position_id: Generated<string>;
  train_id: string;
  country: Generated<string>;
  city: Generated<string>;
  position: Generated<string>;
  reported_at: Timestamp;
}

export interface ContainerHandlingTable {
  order_container_id: string;
  container_no: string;
  customs_status: Generated<CustomsStatus>;
  ground_status: Generated<GroundStatus>;
  updated_at: Timestamp;
}

/** The person to call at a customs ("customs") or ground-handling ("ground") company. */
export interface HandlingContactTable {
  company_no: string;
  kind: 'customs' | 'ground';
  contact_name: string;
}

export interface PhotoPackTable {
  pack_id: Generated<string>;
  order_container_id: string;
  container_no: string;
  status: Generated<PhotoPackStatus>;
  /** the reviewer's remark on the last decision */
  remark: Generated<string>;
  created_at: Timestamp;
  updated_at: Timestamp;
  decided_at: NullableTimestamp;
}

export interface PackPhotoTable {
  pack_id: string;
  resource_type: PhotoSlot;
  upload_id: string | null;
  /** relative to FILE_DIR, forward slashes */
  path: string;
  uploaded_at: Timestamp;
}

export interface ContainerEventTable {
  event_id: Generated<string>;
  order_container_id: string;
  container_no: string;
  title: string;
  detail: Generated<string>;
  happened_at: Timestamp;
}

export interface ShipmentTables {
  train_runs: TrainRunTable;
  train_positions: TrainPositionTable;
  container_handling: ContainerHandlingTable;
  handling_contacts: HandlingContactTable;
  photo_packs: PhotoPackTable;
  pack_photos: PackPhotoTable;
  container_events: ContainerEventTable;
}

export type PhotoPackRow = Selectable<PhotoPackTable>;
