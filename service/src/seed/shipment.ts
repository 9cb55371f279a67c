/**
 * Despatches of the main demo company: a train that has arrived, two on their way (one westbound
 * to Moscow with its reported positions, one eastbound from Duisburg) and one still waiting, each
 * carrying paid containers with their numbers; customs and ground handling in several states;
 * loading-photo packs passed, rejected, waiting for review and one partly uploaded (small
 * generated pictures written into the file store); the tracking messages the moves sent.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { deflateSync, crc32 } from 'node:zlib';
import { sql, type Kysely, type Transaction } from 'kysely';
import {
  PHOTO_SLOTS,
  TRAIN_ARRIVED,
  TRAIN_DEPARTED,
  TRAIN_WAITING,
  type CustomsStatus,
  type GroundStatus,
  type PhotoPackStatus,
  type TrainRunStatus,
} from '@qgh/wire';
import type { Settings } from '../settings.ts';
import type { DB } from '../db/schema.ts';
import { diskPath } from '../files/index.ts';
import { handlingEventTitle } from '../operations/shipment/decisions.ts';
import { notifyCompany } from '../operations/shipment/notify.ts';
import { photosRejected, trainArrived, trainDeparted } from '../push/messageKinds.ts';
import { SHIPPER_COMPANY_ID } from './accounts.ts';
import { nextOrderBigNo, ordersNo, PAY_WINDOW_MS } from '../db/bigOrders.ts';
import { chinaDay } from '../core/time.ts';

/**
 * Writes each demo despatch as a chain of rows, from train and paid order through container slots
 * to handling, photos, train run and messages. writeDespatch leads: it finds the line, reuses or
 * creates the train, inserts the order, then calls writeHandling and writePack per container and
 * writeRun once for the train. All times are counted from the departure or from now, so the story
 * stays consistent on any seed day. Lines, stations, freight prices and service companies must
 * already be in the database, and all rows share one transaction.
 */
const DEMO_USER_ID = 'U0001';
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const CHINA_OFFSET = 8 * HOUR;

/**
 * A missing customs or ground state is written as '0'. A missing pack means no photo_packs row at
 * all, which differs from a pack with zero photos.
 */
interface SeedContainer {
  no: string;
  goods: string;
  customs?: CustomsStatus;
  ground?: GroundStatus;
  /** the photo pack: its state and how many slots hold a photo */
  pack?: { status: PhotoPackStatus; photos: number; remark?: string };
}

interface SeedDespatch {
  from: string;
  to: string;
  /**
   * Has to agree with from and to, since the line is looked up by all three.
   */
  wbEb: 'WB' | 'EB';
  /** departure, in days from the seed day (negative: past) */
  departIn: number;
  run: TrainRunStatus;
  /**
   * In order of travel. The last entry also becomes the current position of the run; an entry has
   * either country and city or free text, and each form goes to its own columns.
   */
  positions?: ({ country: string; city: string } | { text: string })[];
  customsCompany: string;
  /**
   * Null when no ground handling was booked; the order then has no ground company and a ground fee
   * of 0.
   */
  groundCompany: string | null;
  containers: SeedContainer[];
}

/**
 * departIn and run have to tell the same story, because nothing derives one from the other:
 * departed and arrived trains need a negative number, the waiting one a positive. photos may go up
 * to 6, the number of colours in SLOT_COLOURS.
 */
const DESPATCHES: SeedDespatch[] = [
  {
    from: 'vudeza',
    to: '莫斯科',
    wbEb: 'WB',
    departIn: -4,
    run: TRAIN_DEPARTED,
    positions: [
      { country: '中国', city: '满洲里' },
      { country: '俄罗斯', city: '赤塔' },
    ],
    customsCompany: 'BG001',
    groundCompany: 'DJ001',
    containers: [
      { no: 'TGHU8801231', goods: '汽车配件', customs: '2', ground: '2', pack: { status: '2', photos: 6 } },
      {
        no: 'TGHU8801242',
        goods: '家用电器',
        customs: '2',
        ground: '2',
        pack: { status: '3', photos: 6, remark: '底梁照片不清晰，请重新拍摄' },
      },
      { no: 'CSNU6203417', goods: '五金工具', customs: '1', ground: '1', pack: { status: '1', photos: 6 } },
      { no: 'CSNU6203428', goods: '纺织品', customs: '0', ground: '0', pack: { status: '0', photos: 3 } },
    ],
  },
  {
    from: '杜伊斯堡',
    to: 'vudeza',
    wbEb: 'EB',
    departIn: -6,
    run: TRAIN_DEPARTED,
    positions: [{ text: '波兰 马拉舍维奇换装站' }],
    customsCompany: 'BG101',
    groundCompany: null,
    containers: [{ no: 'MSKU7310025', goods: '机械设备', customs: '1' }],
  },
  {
    from: 'vudeza',
    to: '阿拉木图',
    wbEb: 'WB',
    departIn: -16,
    run: TRAIN_ARRIVED,
    positions: [{ country: '哈萨克斯坦', city: '阿拉木图' }],
    customsCompany: 'BG002',
    groundCompany: 'DJ101',
    containers: [
      { no: 'BMOU4411906', goods: '日用百货', customs: '2', ground: '2', pack: { status: '2', photos: 6 } },
      { no: 'BMOU4411917', goods: '建材', customs: '4', ground: '2', pack: { status: '2', photos: 6 } },
    ],
  },
  {
    from: 'vudeza',
    to: '杜伊斯堡',
    wbEb: 'WB',
    departIn: 6,
    run: TRAIN_WAITING,
    customsCompany: 'BG001',
    groundCompany: 'DJ001',
    containers: [
      { no: 'TCLU5520183', goods: '电子产品', customs: '0', ground: '0' },
      { no: 'TCLU5520194', goods: '服装', customs: '3', ground: '0', pack: { status: '0', photos: 0 } },
    ],
  },
];

const CONTACTS: [companyNo: string, kind: 'customs' | 'ground', name: string][] = [
  ['BG001', 'customs', '林海'],
  ['BG002', 'customs', '陈晓'],
  ['BG101', 'customs', '吴敏'],
  ['BG102', 'customs', '黄立'],
  ['BG103', 'customs', '马军'],
  ['DJ001', 'ground', '周强'],
  ['DJ101', 'ground', '何静'],
  ['DJ102', 'ground', '赵刚'],
];

/**
 * China calendar day of a millisecond time. The shift comes before the rounding down to whole
 * days, so 17:00 UTC already counts as the next day.
 */
const dayOf = (at: number) => new Date(Math.floor((at + CHINA_OFFSET) / DAY) * DAY).toISOString().slice(0, 10);

/** A small solid-colour PNG: a stand-in loading photo. */
export function placeholderPng(rgb: [number, number, number], width = 48, height = 36): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data; mixing these up makes decoders reject the picture.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  // The three bytes left at zero select the standard compression and filtering and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  // Each row starts with a filter byte, 0 for unfiltered, followed by three bytes per pixel. At
  // the default width that is 1 + 48 × 3 = 145 bytes, and 36 rows make 5220 before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  // The signature must come first, IHDR must be the first chunk and IEND the last.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Indexed by photo slot, so the pictures of one pack can be told apart. A slot beyond the last
 * entry would have no colour and fail in placeholderPng.
 */
const SLOT_COLOURS: [number, number, number][] = [
  [92, 146, 235],
  [92, 185, 92],
  [230, 125, 33],
  [235, 86, 96],
  [120, 120, 140],
  [60, 156, 255],
];

/**
 * Writes the file before its uploads row, so a failed write leaves no row pointing at nothing. The
 * disk is not part of the transaction: a rollback takes back the row only.
 */
async function writePhoto(trx: Transaction<DB>, settings: Settings, slot: number, at: Date) {
  const bytes = placeholderPng(SLOT_COLOURS[slot]!);
  // Sixteen random bytes give 32 hex digits, so pictures with identical content still get separate
  // files.
  const path = `photos/${randomBytes(16).toString('hex')}.png`;
  const file = diskPath(settings, path);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, bytes);
  const row = await trx
    .insertInto('uploads')
    .values({
      user_id: DEMO_USER_ID,
      company_id: SHIPPER_COMPANY_ID,
      kind: 'photo',
      path,
      content_type: 'image/png',
      size_bytes: bytes.length,
      submitted: true,
      created_at: at,
    })
    .returning('upload_id')
    .executeTakeFirstOrThrow();
  return { path, uploadId: row.upload_id };
}

/**
 * The inserts follow the keys: train before order, order before its row, row before slots, slot
 * before handling and photos. Each step needs the id returned by the one before.
 */
async function writeDespatch(trx: Transaction<DB>, settings: Settings, despatch: SeedDespatch, now: Date) {
  // Joins stations twice to match both ends by name. A name or direction without a line throws and
  // stops the seed.
  const line = await trx
    .selectFrom('lines as l')
    .innerJoin('stations as ss', 'ss.station_no', 'l.start_station_no')
    .innerJoin('stations as es', 'es.station_no', 'l.end_station_no')
    .select(['l.line_id', 'l.train_code', 'l.avg_running_days', 'l.start_station_no', 'l.end_station_no'])
    .select(['ss.country_no as start_country', 'es.country_no as end_country'])
    .where('ss.name', '=', despatch.from)
    .where('es.name', '=', despatch.to)
    .where('l.wb_eb', '=', despatch.wbEb)
    .executeTakeFirstOrThrow();

  // A departure of our own on that line: the timetable's trains start on the seed day.
  const departAt = now.getTime() + despatch.departIn * DAY;
  const depart = dayOf(departAt);
  // A line without an average running time is taken to need 14 days.
  const arrival = dayOf(departAt + (line.avg_running_days ?? 14) * DAY);
  const total = despatch.containers.length;
  // A train may already run on that line and day, as with the despatch six days ahead; reusing it
  // avoids a second departure on the same date.
  let train = await trx
    .selectFrom('trains')
    .select(['train_id', 'train_no'])
    .where('line_id', '=', line.line_id)
    .where('depart_date', '=', depart)
    .executeTakeFirst();
  if (train) {
    // Takes the containers out of the remaining space but stops at zero: 1 left minus 2 gives 0,
    // not -1.
    await trx
      .updateTable('trains')
      .set({ surplus_hold_num: sql`greatest(surplus_hold_num - ${total}, 0)` })
      .where('train_id', '=', train.train_id)
      .execute();
  } else {
    // Both identifiers are built from the departure day: train_id ends in all eight digits,
    // train_no in month and day only, such as 0509. The new train starts with the despatch already
    // deducted, so four containers leave 96 of 100. Its status depends on whether departIn is
    // negative.
    train = await trx
      .insertInto('trains')
      .values({
        train_id: `${line.line_id}-${depart.replaceAll('-', '')}`,
        line_id: line.line_id,
        train_no: `${line.train_code}-${depart.slice(5).replace('-', '')}`,
        depart_date: depart,
        arrival_date: arrival,
        total_space: 100,
        surplus_hold_num: 100 - total,
        status: despatch.departIn < 0 ? '2' : '1',
      })
      .returning(['train_id', 'train_no'])
      .executeTakeFirstOrThrow();
  }

  // Twelve days leave room for everything before departure. Payment follows after 30 minutes and
  // the containers are saved two days later, about ten days before the train leaves; the latest
  // handling event comes 2.5 days after that.
  const booked = new Date(departAt - 12 * DAY);
  const paid = new Date(booked.getTime() + 30 * 60_000);
  // Numbered for the China day of the booking, which lies well before the seed day.
  const orderBigNo = await nextOrderBigNo(trx, chinaDay(booked));
  // All demo containers are 40HQ, so a single price serves the whole despatch.
  const price = await trx
    .selectFrom('freight_prices')
    .selectAll()
    .where('line_id', '=', line.line_id)
    .where('container_type', '=', '40HQ')
    .executeTakeFirstOrThrow();
  // Without a ground company the customs number is listed twice, which keeps null out of the query
  // and finds the same single row.
  const services = await trx
    .selectFrom('service_companies')
    .select(['company_no', 'fee_per_container'])
    .where('company_no', 'in', [despatch.customsCompany, despatch.groundCompany ?? despatch.customsCompany])
    .execute();
  // A null or unknown company costs 0.
  const fee = (no: string | null) => services.find((s) => s.company_no === no)?.fee_per_container ?? 0;
  // Westbound orders fill the landing station with the end of the line, eastbound ones the
  // uplanding station with its start; the other column stays null.
  const { order_big_id } = await trx
    .insertInto('big_orders')
    .values({
      order_big_no: orderBigNo,
      company_id: SHIPPER_COMPANY_ID,
      user_id: DEMO_USER_ID,
      train_id: train.train_id,
      line_id: line.line_id,
      status: '1',
      total_num: total,
      currency: price.curr_type,
      container_owner: 'SOC',
      arrive_way: '1',
      arrive_way_val: '铁路',
      estimated_arrival_time: depart,
      customs_way: '0',
      customs_way_val: '本地报关',
      company_class: '1',
      custom_company_no: despatch.customsCompany,
      ground_company_class: despatch.groundCompany ? '1' : null,
      ground_company_no: despatch.groundCompany,
      custom_company_price: fee(despatch.customsCompany),
      ground_company_price: despatch.groundCompany ? fee(despatch.groundCompany) : 0,
      xaqg_yes: despatch.wbEb === 'EB' ? 'Y' : 'N',
      landing_station_no: despatch.wbEb === 'WB' ? line.end_station_no : null,
      uplanding_station_no: despatch.wbEb === 'EB' ? line.start_station_no : null,
      strat_country_no: line.start_country,
      start_goods_destination: line.start_station_no,
      end_country_no: line.end_country,
      goods_destination: line.end_station_no,
      booking_record: JSON.stringify({ tatolNum: String(total), containerOwner: 'SOC' }),
      pay_deadline: new Date(booked.getTime() + PAY_WINDOW_MS),
      paid_at: paid,
      pay_type: '1',
      paid_amount: String((Number(price.price) * total).toFixed(2)),
      paid_currency: 'CNY',
      created_at: booked,
      updated_at: paid,
    })
    .returning('order_big_id')
    .executeTakeFirstOrThrow();
  // One row covers the whole despatch, with num as the container count, and its id ties each
  // container slot to it.
  const { orders_id } = await trx
    .insertInto('orders')
    .values({
      orders_no: ordersNo(orderBigNo, 1),
      order_big_id,
      container_type: '40HQ',
      container_type_name: '40尺高柜',
      num: total,
      curr_type: price.curr_type,
      price: price.price,
      unit_price: price.unit_price,
      er_value: price.er_value,
      seq: 1,
      created_at: booked,
    })
    .returning('orders_id')
    .executeTakeFirstOrThrow();

  const savedAt = new Date(paid.getTime() + 2 * DAY);
  // Slots are numbered from 1 in list order. Handling and photos hang on the returned slot id, so
  // they are written inside the loop.
  for (const [i, c] of despatch.containers.entries()) {
    const { order_container_id } = await trx
      .insertInto('container_slots')
      .values({
        order_big_id,
        orders_id,
        seq: i + 1,
        container_type: '40HQ',
        container_type_name: '40尺高柜',
        container_no: c.no,
        goods_name: c.goods,
        custom_company_no: despatch.customsCompany,
        train_id: train.train_id,
        saved: true,
        requested_train_id: null,
        created_at: paid,
        updated_at: savedAt,
      })
      .returning('order_container_id')
      .executeTakeFirstOrThrow();
    await writeHandling(trx, order_container_id, c, savedAt);
    if (c.pack) await writePack(trx, settings, order_container_id, c, savedAt);
  }

  await writeRun(trx, train, despatch, departAt, now);
  // Only packs with status '3' send a message, dated six hours before now and carrying the pack's
  // remark.
  for (const c of despatch.containers) {
    if (c.pack?.status !== '3') continue;
    const at = new Date(now.getTime() - 6 * HOUR);
    await notifyCompany(trx, SHIPPER_COMPANY_ID, photosRejected(c.no, train.train_no, c.pack.remark ?? ''), at);
  }
}

/**
 * Writes the current state as one row, then the events that lead to it, so both come from the same
 * two statuses.
 */
async function writeHandling(trx: Transaction<DB>, id: string, c: SeedContainer, savedAt: Date) {
  const customs = c.customs ?? '0';
  const ground = c.ground ?? '0';
  await trx
    .insertInto('container_handling')
    .values({
      order_container_id: id,
      container_no: c.no,
      customs_status: customs,
      ground_status: ground,
      updated_at: savedAt,
    })
    .execute();
  const steps: [string, number][] = [];
  // Lists the steps passed on the way to each status. '2' is reached through '1' and '4' through
  // '3', so a container at '4' has no event for '1' or '2'.
  const customsSteps: Record<CustomsStatus, string[]> = {
    '0': [],
    '1': ['1'],
    '2': ['1', '2'],
    '3': ['3'],
    '4': ['3', '4'],
  };
  const groundSteps: Record<GroundStatus, string[]> = { '0': [], '1': ['1'], '2': ['1', '2'] };
  // Customs steps fall on days 1 and 2 after saving, ground steps on 1.5 and 2.5. With both at '2'
  // the events alternate: customs, ground, customs, ground.
  for (const [i, st] of customsSteps[customs].entries()) steps.push([handlingEventTitle('customs', st), 1 + i]);
  for (const [i, st] of groundSteps[ground].entries()) steps.push([handlingEventTitle('ground', st), 1.5 + i]);
  // A container with both statuses at '0' has no events, and an empty insert would be invalid.
  if (steps.length === 0) return;
  await trx
    .insertInto('container_events')
    .values(
      steps.map(([title, days]) => ({
        order_container_id: id,
        container_no: c.no,
        title,
        happened_at: new Date(savedAt.getTime() + days * DAY),
      })),
    )
    .execute();
}

/**
 * Called only for containers that have a pack, which the assertion relies on.
 */
async function writePack(trx: Transaction<DB>, settings: Settings, id: string, c: SeedContainer, at: Date) {
  const pack = c.pack!;
  // decided_at is set only for '2' and '3'; the other states leave it null.
  const { pack_id } = await trx
    .insertInto('photo_packs')
    .values({
      order_container_id: id,
      container_no: c.no,
      status: pack.status,
      remark: pack.remark ?? '',
      created_at: at,
      updated_at: at,
      decided_at: pack.status === '2' || pack.status === '3' ? at : null,
    })
    .returning('pack_id')
    .executeTakeFirstOrThrow();
  // Fills the slots from the first onwards: 3 photos occupy indexes 0 to 2, and 0 leaves a pack
  // without pictures. The same index picks the slot name and the colour.
  for (let i = 0; i < pack.photos; i++) {
    const photo = await writePhoto(trx, settings, i, at);
    await trx
      .insertInto('pack_photos')
      .values({ pack_id, resource_type: PHOTO_SLOTS[i]!, upload_id: photo.uploadId, path: photo.path, uploaded_at: at })
      .execute();
  }
}

/**
 * Records where the train is now, the positions it reported on the way and the messages about its
 * moves. departAt is the planned moment in milliseconds.
 */
async function writeRun(
  trx: Transaction<DB>,
  train: { train_id: string; train_no: string },
  despatch: SeedDespatch,
  departAt: number,
  now: Date,
) {
  const positions = despatch.positions ?? [];
  // Undefined when there are no positions; country, city and position are then all stored as empty
  // strings.
  const last = positions.at(-1);
  const departedAt = new Date(departAt + 10 * HOUR);
  // Arrival is nine days after departure, but at least one day before now. The train that left 16
  // days ago thus arrived 7 days ago; one that left 8 days ago would be held to yesterday.
  const arrivedAt = despatch.run === TRAIN_ARRIVED ? new Date(Math.min(now.getTime() - DAY, departAt + 9 * DAY)) : null;
  await trx
    .insertInto('train_runs')
    .values({
      train_id: train.train_id,
      run_status: despatch.run,
      country: last && 'country' in last ? last.country : '',
      city: last && 'city' in last ? last.city : '',
      position: last && 'text' in last ? last.text : '',
      departed_at: despatch.run === TRAIN_WAITING ? null : departedAt,
      arrived_at: arrivedAt,
      updated_at: now,
    })
    .execute();
  // A waiting train has its run row but neither positions nor messages.
  if (despatch.run === TRAIN_WAITING) return;
  // A train still under way is measured up to now, an arrived one up to its arrival.
  const span = (arrivedAt?.getTime() ?? now.getTime()) - departedAt.getTime();
  // Dividing by one more than the number of positions spaces the reports evenly and keeps them
  // strictly between the two ends. For the train that left four days ago the span is 96 - 10 = 86
  // hours, so its two reports fall about 28.7 and 57.3 hours after departure.
  for (const [i, p] of positions.entries()) {
    await trx
      .insertInto('train_positions')
      .values({
        train_id: train.train_id,
        ...('text' in p ? { position: p.text } : { country: p.country, city: p.city }),
        reported_at: new Date(departedAt.getTime() + (span * (i + 1)) / (positions.length + 1)),
      })
      .execute();
  }
  // Each message names one container, so a despatch of four sends four departure messages. An
  // arrived train sends the arrival message as well, dated at the arrival.
  for (const c of despatch.containers) {
    await notifyCompany(trx, SHIPPER_COMPANY_ID, trainDeparted(train.train_no, c.no), departedAt);
    if (arrivedAt) {
      await notifyCompany(trx, SHIPPER_COMPANY_ID, trainArrived(train.train_no, c.no), arrivedAt);
    }
  }
}

/**
 * Uses the caller's transaction if there is one and opens its own otherwise, since Kysely
 * transactions cannot be nested. The despatches run in sequence because they share that one
 * connection.
 */
export async function seedShipment(db: Kysely<DB>, settings: Settings, now: Date): Promise<void> {
  const write = async (trx: Transaction<DB>) => {
    await trx
      .insertInto('handling_contacts')
      .values(CONTACTS.map(([company_no, kind, contact_name]) => ({ company_no, kind, contact_name })))
      .execute();
    for (const despatch of DESPATCHES) await writeDespatch(trx, settings, despatch, now);
  };
  if (db.isTransaction) await write(db as Transaction<DB>);
  else await db.transaction().execute(write);
}
