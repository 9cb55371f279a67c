/**
 * The port's yards, three fleets with their vehicles and drivers (the demo driver 13800000004 and
 * a second driver, 13800000006, in 顺程集卡), container numbers for the demo company's paid order,
 * and truck jobs of the demo company in every state: on its containers, and quick orders.
 */
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import { hashPassword } from '../auth/passwords.ts';
import type { NewCompany } from '../db/tables/accounts.ts';
import type { NewTruckOrderAddress } from '../db/tables/trucks.ts';
import { SHIPPER_COMPANY_ID, TRUCKING_COMPANY_ID, type SeedAccount } from './accounts.ts';
import { jobPrice } from '../operations/trucks/pricing.ts';
import { createContainerSlots } from '../db/containerSlots.ts';
import { moneyText } from '../db/bigOrders.ts';

const DEMO_USER_ID = 'U0001';
/**
 * This user is not among DRIVERS below, so its row must already be in users when the jobs are
 * written: writeJobs looks it up there and reads its contact name without a null check.
 */
const DEMO_DRIVER_ID = 'U0004';
export const SECOND_DRIVER_ID = 'U0006';
const HOUR = 3600_000;

/**
 * Only two of the three fleets get a company row from here. The third, TRUCKING_COMPANY_ID, is
 * used by id alone, so its company comes from the accounts seed.
 */
const FLEET_COMPANIES: NewCompany[] = [
  {
    company_id: 'C0010',
    company_no: 'QG0010',
    company_status: '1',
    company_full_name: '广州南港集装箱运输有限公司',
    unified_social_credit_code: '91440115MA59K2R81D',
    purchaser_no: '91440115MA59K2R81D',
    legal_name: '孙海涛',
    legal_mobile: '13602118899',
    mobile_no: '13602118899',
    contact_name: '孙海涛',
    contact_tel_no: '020-34683377',
    company_addr: '广州市南沙区港前大道南162号',
    company_acct_bank_name: '中国银行广州南沙支行',
    company_acct_no: '710468852031',
    busi_license_fullpath: null,
    legal_cert_no_fullpath: null,
  },
  {
    company_id: 'C0011',
    company_no: 'QG0011',
    company_status: '1',
    company_full_name: '广东粤运通物流有限公司',
    unified_social_credit_code: '91440183MA4WQ7LX3K',
    purchaser_no: '91440183MA4WQ7LX3K',
    legal_name: '李文斌',
    legal_mobile: '13711206655',
    mobile_no: '13711206655',
    contact_name: '李文斌',
    contact_tel_no: '020-82711566',
    company_addr: '广州市增城区新塘镇港口大道88号',
    company_acct_bank_name: '广州农村商业银行增城支行',
    company_acct_no: '05871000000125566',
    busi_license_fullpath: null,
    legal_cert_no_fullpath: null,
  },
];

/**
 * Array position becomes sort_order, counted from 1. The jobs refer to these rows by yard_id, and
 * the stored yard row is what jobPrice calculates from.
 */
const YARDS = [
  {
    yard_id: 'Y001',
    yard_name: '黄埔港集装箱堆场',
    province: '广东省',
    city: '广州市',
    address: '广州市黄埔区港前路531号',
    base_fare: '600.00',
  },
  {
    yard_id: 'Y002',
    yard_name: '南沙港区一期堆场',
    province: '广东省',
    city: '广州市',
    address: '广州市南沙区龙穴岛港前大道',
    base_fare: '800.00',
  },
  {
    yard_id: 'Y003',
    yard_name: '增城西站集装箱场站',
    province: '广东省',
    city: '广州市',
    address: '广州市增城区新塘镇西站路1号',
    base_fare: '500.00',
  },
];

/**
 * A platform job takes its service company from the truck's fleet, and nothing compares that with
 * the driver's company. When adding jobs, pair a truck with a driver of the same fleet.
 */
const TRUCKS: [id: string, fleet: string, plate: string][] = [
  ['T001', TRUCKING_COMPANY_ID, '粤A·D3721'],
  ['T002', TRUCKING_COMPANY_ID, '粤A·F8806'],
  ['T003', TRUCKING_COMPANY_ID, '粤A·K1935'],
  ['T004', 'C0010', '粤A·N5210'],
  ['T005', 'C0010', '粤A·N6637'],
  ['T006', 'C0011', '粤A·Y0912'],
];

interface Driver {
  userId: string;
  mobileNo: string;
  contactName: string;
  companyId: string;
  /**
   * Shown in the returned account list only; it is not stored with the user.
   */
  label: string;
}

/**
 * The order matters within seedTrucks: the password hashes are matched to the drivers by index.
 */
const DRIVERS: Driver[] = [
  {
    userId: SECOND_DRIVER_ID,
    mobileNo: '13800000006',
    contactName: '钱立新',
    companyId: TRUCKING_COMPANY_ID,
    label: '司机，顺程集卡运输（第二位）',
  },
  {
    userId: 'U0007',
    mobileNo: '13800000007',
    contactName: '孙志勇',
    companyId: 'C0010',
    label: '司机，南港集装箱运输',
  },
  { userId: 'U0008', mobileNo: '13800000008', contactName: '周国栋', companyId: 'C0011', label: '司机，粤运通物流' },
];

/** Numbers for the paid demo order's containers, in slot order (a 20-foot pair takes two). */
const CONTAINER_NUMBERS = [
  ['QGHU2000011', 'QGHU2000026'],
  ['QGHU4000012', ''],
  ['QGHU4000027', ''],
];

type Place = [province: string, city: string, county: string, address: string];
const PICKUP_DEFAULT: Place = ['广东省', '广州市', '黄埔区', '黄埔港集装箱堆场空箱区'];

/**
 * One truck order to seed. A platform job must name both driverId and truckId, because writeJobs
 * dereferences both without a check; any other job gets a fixed plate and driver name as plain
 * text.
 */
interface DemoJob {
  /**
   * The slot is a zero-based index into the paid order's slots, while seq counts from 1 within the
   * slot. So [0, 2] means the second container of the first slot, QGHU2000026. Left out, the job
   * becomes a quick order.
   */
  container?: [slot: number, seq: 1 | 2];
  status: '0' | '1' | '2' | '3';
  platform: boolean;
  driverId?: string;
  truckId?: string;
  paid: boolean;
  yardId: string;
  loading: Place[];
  goods?: [name: string, num: string, gross: string, all: string];
  entryBooked?: boolean;
  /**
   * All times of the job are counted from this creation moment: payment 2 hours later, sub_time 24
   * hours later and a booked entry 30 hours later. With 40, the entry lies 10 hours in the past;
   * with 3, sub_time is still 21 hours ahead.
   */
  hoursAgo: number;
}

/**
 * Paid platform jobs are charged in list order, so keep them oldest first: otherwise the
 * balance_after values would not run in step with the payment times.
 */
const JOBS: DemoJob[] = [
  {
    container: [0, 2],
    status: '3',
    platform: true,
    driverId: DEMO_DRIVER_ID,
    truckId: 'T001',
    paid: true,
    yardId: 'Y001',
    loading: [['广东省', '佛山市', '顺德区', '北滘镇工业园三路8号']],
    goods: ['家用电器', '320', '8600', '10800'],
    entryBooked: true,
    hoursAgo: 40,
  },
  {
    container: [2, 1],
    status: '0',
    platform: true,
    driverId: DEMO_DRIVER_ID,
    truckId: 'T002',
    paid: false,
    yardId: 'Y002',
    loading: [
      ['广东省', '广州市', '番禺区', '石基镇金山大道东28号'],
      ['广东省', '东莞市', '', '长安镇乌沙江贝路19号'],
    ],
    goods: ['汽车配件', '150', '12600', '16500'],
    hoursAgo: 3,
  },
  {
    status: '1',
    platform: true,
    driverId: DEMO_DRIVER_ID,
    truckId: 'T003',
    paid: false,
    yardId: 'Y001',
    loading: [['广东省', '广州市', '增城区', '新塘镇港口大道168号']],
    hoursAgo: 20,
  },
  {
    status: '2',
    platform: true,
    driverId: SECOND_DRIVER_ID,
    truckId: 'T001',
    paid: true,
    yardId: 'Y003',
    loading: [['湖南省', '长沙市', '雨花区', '环保工业园振华路9号']],
    hoursAgo: 30,
  },
  {
    status: '1',
    platform: false,
    paid: false,
    yardId: 'Y001',
    loading: [['广东省', '广州市', '白云区', '太和镇大源北路66号']],
    hoursAgo: 10,
  },
];

/**
 * Writes the container numbers, then each job with its addresses and, where paid, its payment. It
 * reads yards, trucks and users back from the database, so those must be inserted earlier in the
 * same transaction.
 */
async function writeJobs(trx: Transaction<DB>, now: Date): Promise<void> {
  // The oldest order in status 1 is taken. If there is none, the slot list stays empty and only
  // the quick orders are written.
  const big = await trx
    .selectFrom('big_orders')
    .select('order_big_id')
    .where('company_id', '=', SHIPPER_COMPANY_ID)
    .where('status', '=', '1')
    .orderBy('created_at')
    .executeTakeFirst();
  const slots = big
    ? await (async () => {
        await createContainerSlots(trx, big.order_big_id);
        // Sorting by order and then by slot fixes what an index means: CONTAINER_NUMBERS and the
        // slot numbers in JOBS both count in this sequence.
        const rows = await trx
          .selectFrom('container_slots as s')
          .innerJoin('orders as o', 'o.orders_id', 's.orders_id')
          .select(['s.order_container_id', 's.container_type'])
          .where('s.order_big_id', '=', big.order_big_id)
          .orderBy('o.seq')
          .orderBy('s.seq')
          .execute();
        for (const [i, s] of rows.entries()) {
          // A slot beyond the listed numbers gets two empty strings. The second number also
          // decides whether the slot has a second goods name, so only the first slot gets one.
          const [no = '', other = ''] = CONTAINER_NUMBERS[i] ?? [];
          await trx
            .updateTable('container_slots')
            .set({
              container_no: no,
              other_container_no: other,
              goods_name: '家用电器',
              other_goods_name: other ? '家用电器' : '',
              saved: true,
              updated_at: now,
            })
            .where('order_container_id', '=', s.order_container_id)
            .execute();
        }
        return rows;
      })()
    : [];
  const yards = await trx.selectFrom('yards').selectAll().execute();
  const trucks = await trx.selectFrom('trucks').selectAll().execute();
  const users = await trx.selectFrom('users').select(['user_id', 'contact_name', 'company_id']).execute();
  const demo = users.find((u) => u.user_id === DEMO_USER_ID)!;
  let n = 0;
  for (const job of JOBS) {
    const slot = job.container ? slots[job.container[0]] : undefined;
    // Skips a container job whose slot does not exist, but lets quick orders through. The counter
    // has not moved yet, so a skipped job leaves no gap in the order numbers.
    if (job.container && !slot) continue;
    const yard = yards.find((y) => y.yard_id === job.yardId)!;
    const truck = trucks.find((t) => t.truck_id === job.truckId);
    const driver = users.find((u) => u.user_id === job.driverId);
    const created = new Date(now.getTime() - job.hoursAgo * HOUR);
    const pickUp = { province: PICKUP_DEFAULT[0], city: PICKUP_DEFAULT[1] };
    // The price is worked out once, from provinces and cities only, and the same text then serves
    // the order, the balance deduction and the payment record, so the three agree.
    const amount = moneyText(
      jobPrice(
        yard,
        pickUp,
        job.loading.map(([province, city]) => ({ province, city })),
      ),
    );
    // This is the UTC day, so an order created before 08:00 in China carries the previous day's
    // date.
    const day = created.toISOString().slice(0, 10).replaceAll('-', '');
    // The counter keeps numbers apart within one run: after JK and the eight-digit day, the first
    // job ends in 900001 and the second in 900002.
    const orderNo = `JK${day}9${String(++n).padStart(5, '0')}`;
    const [goodsName, goodsNum, gross, all] = job.goods ?? ['', '', '', ''];
    // Seq counts from 1, hence the minus one: [2, 1] reads row 2, entry 0, which is QGHU4000027.
    const containerNo = slot ? (CONTAINER_NUMBERS[job.container![0]]![job.container![1] - 1] ?? '') : '';
    const { order_id } = await trx
      .insertInto('truck_orders')
      .values({
        order_no: orderNo,
        company_id: SHIPPER_COMPANY_ID,
        user_id: DEMO_USER_ID,
        order_big_id: slot ? big!.order_big_id : null,
        order_container_id: slot?.order_container_id ?? null,
        container_seq: slot ? job.container![1] : null,
        order_container_no: containerNo,
        goods_name: goodsName,
        goods_num: goodsNum,
        goods_gross_weight: gross,
        all_weight: all,
        is_chanage_container: '1',
        transport_type: job.platform ? '1' : '0',
        truck_id: job.platform ? truck!.truck_id : null,
        driver_id: job.platform ? driver!.user_id : null,
        service_company_no: job.platform ? truck!.company_id : null,
        truck_name: job.platform ? truck!.cphm : '粤A·Z7788',
        driver_name: job.platform ? driver!.contact_name : '陈师傅',
        yard_id: yard.yard_id,
        yard_name: yard.yard_name,
        contact_person: demo.contact_name,
        contact_tel: '13926001234',
        order_amount: amount,
        status: job.status,
        pay_status: job.paid ? '1' : '0',
        paid_at: job.paid ? new Date(created.getTime() + 2 * HOUR) : null,
        sub_time: new Date(created.getTime() + 24 * HOUR),
        sub_entry_time: job.entryBooked ? new Date(created.getTime() + 30 * HOUR) : null,
        quick: slot === undefined,
        created_at: created,
        updated_at: created,
      })
      .returning('order_id')
      .executeTakeFirstOrThrow();
    // The pickup place must stay first: index 0 alone gets address type 0 and the yard's contact.
    // A job with two loading places gives seq 1, 2 and 3, the last two being type 1.
    const places: Place[] = [PICKUP_DEFAULT, ...job.loading];
    const rows: NewTruckOrderAddress[] = places.map(([province, city, county, address], i) => ({
      order_id,
      seq: i + 1,
      address_type: i === 0 ? '0' : '1',
      country: '中国',
      province,
      city,
      county,
      address,
      contact_person: i === 0 ? '黄埔港调度' : demo.contact_name,
      contact_tel: i === 0 ? '020-82268000' : '13926001234',
      is_zd: true,
    }));
    await trx.insertInto('truck_order_addresses').values(rows).execute();
    // Only orders that are both paid and on the platform move money; the unpaid ones leave the
    // balance alone.
    if (job.paid && job.platform) {
      // The database does the subtraction and returns the new amount, which becomes balance_after
      // below. Without a CNY balance row for the company this throws, and the transaction is
      // rolled back.
      const balance = await trx
        .updateTable('balances')
        .set((eb) => ({ amount: eb('amount', '-', amount) }))
        .where('company_id', '=', SHIPPER_COMPANY_ID)
        .where('currency', '=', 'CNY')
        .returning('amount')
        .executeTakeFirstOrThrow();
      // The time equals the order's paid_at, and order_big_no holds the truck order's number here.
      await trx
        .insertInto('pay_streams')
        .values({
          company_id: SHIPPER_COMPANY_ID,
          currency: 'CNY',
          stream_type: '3',
          amount,
          balance_after: balance.amount,
          order_big_no: orderNo,
          pay_type: null,
          payway: '余额支付',
          bill_details: `集卡支付 ${orderNo} ${yard.yard_name}`,
          user_id: DEMO_USER_ID,
          created_at: new Date(created.getTime() + 2 * HOUR),
        })
        .execute();
    }
  }
}

/** The drivers of the other fleets, as the start-up banner lists them. */
export const DEMO_DRIVER_ACCOUNTS: readonly SeedAccount[] = DRIVERS.map(({ mobileNo, label }) => ({
  mobileNo,
  userType: '4',
  label,
}));

/**
 * Run this after the demo accounts, their balance and the paid order are in place, since the jobs
 * build on them. It returns the added drivers without their passwords.
 */
export async function seedTrucks(
  db: Kysely<DB>,
  settings: Pick<Settings, 'demoPassword'>,
  now: Date,
): Promise<SeedAccount[]> {
  // Hashing is done before this function opens a transaction of its own, so that one is not held
  // open meanwhile.
  const hashes = await Promise.all(DRIVERS.map(() => hashPassword(settings.demoPassword)));
  const write = async (trx: Transaction<DB>) => {
    await trx.insertInto('companies').values(FLEET_COMPANIES).execute();
    await trx
      .insertInto('fleets')
      .values([TRUCKING_COMPANY_ID, 'C0010', 'C0011'].map((company_id, i) => ({ company_id, sort_order: i + 1 })))
      .execute();
    await trx
      .insertInto('yards')
      .values(YARDS.map((y, i) => ({ ...y, sort_order: i + 1 })))
      .execute();
    await trx
      .insertInto('trucks')
      .values(TRUCKS.map(([truck_id, company_id, cphm], i) => ({ truck_id, company_id, cphm, sort_order: i + 1 })))
      .execute();
    await trx
      .insertInto('users')
      .values(
        DRIVERS.map((d, i) => ({
          user_id: d.userId,
          mobile_no: d.mobileNo,
          email: null,
          password_hash: hashes[i]!,
          user_type: '4' as const,
          status: '0' as const,
          contact_name: d.contactName,
          company_id: d.companyId,
        })),
      )
      .execute();
    // Must come last, because it reads back the yards, trucks and drivers inserted above.
    await writeJobs(trx, now);
  };
  // Joins the caller's transaction if there is one, so a failure here undoes the caller's work
  // too; otherwise all the inserts succeed or fail together.
  if (db.isTransaction) await write(db as Transaction<DB>);
  else await db.transaction().execute(write);
  return DRIVERS.map((d) => ({ mobileNo: d.mobileNo, userType: '4', label: d.label }));
}
