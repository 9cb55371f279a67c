/**
 * Shipment: the running state of trains (apart from their booking state) with the positions
 * reported on the way, customs and ground handling per container, the contact persons of the
 * handling companies, the loading-photo packs with their six slots, and the events the tracking
 * of a container reads.
 */
import { sql, type Kysely } from 'kysely';

const uuidText = sql`gen_random_uuid()::text`;
/**
 * Evaluated by Postgres at each insert, not when this module loads. It returns the start of the
 * transaction, so rows written together get equal times.
 */
const now = sql`now()`;

export async function up(db: Kysely<unknown>): Promise<void> {
  // train_id is the primary key, so a train has one run row at most, and a train without a row has
  // no run state yet. The updated_at default applies only on insert; an update has to set the
  // column itself.
  await db.schema
    .createTable('train_runs')
    .addColumn('train_id', 'text', (c) => c.primaryKey().references('trains.train_id'))
    .addColumn('run_status', 'text', (c) => c.notNull().defaultTo('1'))
    .addColumn('country', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('departed_at', 'timestamptz')
    .addColumn('arrived_at', 'timestamptz')
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .addCheckConstraint('train_runs_status_check', sql`run_status in ('1', '3', '4')`)
    .execute();

  // Unlike train_runs, this table takes many rows per train, so earlier positions are kept.
  await db.schema
    .createTable('train_positions')
    .addColumn('position_id', 'text', (c) => c.primaryKey().defaultTo(uuidText))
    .addColumn('train_id', 'text', (c) => c.notNull().references('trains.train_id'))
    .addColumn('country', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reported_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .execute();
  // Finds the latest position of one train by reading its entries from the end.
  await db.schema
    .createIndex('train_positions_train_idx')
    .on('train_positions')
    .columns(['train_id', 'reported_at'])
    .execute();

  // The key pairs the slot with a container number, so a slot that has two numbers can have a
  // separate row, with its own customs and ground status, for each. container_no is not a foreign
  // key: changing the number on the slot does not change it here.
  await db.schema
    .createTable('container_handling')
    .addColumn('order_container_id', 'text', (c) => c.notNull().references('container_slots.order_container_id'))
    .addColumn('container_no', 'text', (c) => c.notNull())
    .addColumn('customs_status', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('ground_status', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .addPrimaryKeyConstraint('container_handling_pkey', ['order_container_id', 'container_no'])
    .addCheckConstraint('container_handling_customs_check', sql`customs_status in ('0', '1', '2', '3', '4')`)
    .addCheckConstraint('container_handling_ground_check', sql`ground_status in ('0', '1', '2')`)
    .execute();

  // One contact per company and kind. company_no has no foreign key, so a contact can be stored
  // without a matching service_companies row.
  await db.schema
    .createTable('handling_contacts')
    .addColumn('company_no', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('contact_name', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('handling_contacts_pkey', ['company_no', 'kind'])
    .execute();

  // Uses the same pair as container_handling, here as a unique constraint, so each slot and number
  // has at most one pack. A new round of photos has to reuse that row, not insert another.
  await db.schema
    .createTable('photo_packs')
    .addColumn('pack_id', 'text', (c) => c.primaryKey().defaultTo(uuidText))
    .addColumn('order_container_id', 'text', (c) => c.notNull().references('container_slots.order_container_id'))
    .addColumn('container_no', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .addColumn('decided_at', 'timestamptz')
    .addUniqueConstraint('photo_packs_container_key', ['order_container_id', 'container_no'])
    .addCheckConstraint('photo_packs_status_check', sql`status in ('0', '1', '2', '3')`)
    .execute();

  // Six allowed codes and a key on pack and code limit a pack to six rows. A second 'CP01' for the
  // same pack is refused, so replacing a photo means updating its row. Without a delete action, a
  // pack cannot be deleted while it has photos.
  await db.schema
    .createTable('pack_photos')
    .addColumn('pack_id', 'text', (c) => c.notNull().references('photo_packs.pack_id'))
    .addColumn('resource_type', 'text', (c) => c.notNull())
    /** the upload in the file store; its path is what the app shows */
    .addColumn('upload_id', 'text')
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('uploaded_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .addPrimaryKeyConstraint('pack_photos_pkey', ['pack_id', 'resource_type'])
    .addCheckConstraint(
      'pack_photos_slot_check',
      sql`resource_type in ('CP01', 'CP02', 'CP03', 'CP04', 'CP05', 'CP06')`,
    )
    .execute();

  // Events accumulate: event_id is the only unique column, so the same title may be recorded
  // repeatedly for one container.
  await db.schema
    .createTable('container_events')
    .addColumn('event_id', 'text', (c) => c.primaryKey().defaultTo(uuidText))
    .addColumn('order_container_id', 'text', (c) => c.notNull().references('container_slots.order_container_id'))
    .addColumn('container_no', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('happened_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .execute();
  // Searches by number and not by slot, so events of different slots that carried the same number
  // come back together, in time order.
  await db.schema
    .createIndex('container_events_no_idx')
    .on('container_events')
    .columns(['container_no', 'happened_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // pack_photos must go before photo_packs, which it refers to. The other tables here do not refer
  // to each other, only to tables of earlier migrations.
  for (const table of [
    'container_events',
    'pack_photos',
    'photo_packs',
    'handling_contacts',
    'container_handling',
    'train_positions',
    'train_runs',
  ]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
