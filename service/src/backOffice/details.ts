/**
 * The evidence a decision is taken on: a certification's typed fields beside what was recognised
 * on the licence, its pictures under signed expiring addresses, and any company already holding
 * the name or the credit code; a photo pack's six pictures with their slot names.
 */
import type { Kysely } from 'kysely';
import { PACK_PENDING_REVIEW, PHOTO_SLOTS, type LicenceReading } from '@qgh/wire';
import type { DB } from '../db/schema.ts';
import { REQUEST_WAITING } from '../db/tables/company.ts';
import { appFilePath } from '../files/index.ts';
import type { Settings } from '../settings.ts';

/** The fields of a certification staff compare, with their labels. */
export const CERTIFICATION_FIELDS = [
  ['companyFullName', 'company_full_name', '企业名称'],
  ['unifiedSocialCreditCode', 'unified_social_credit_code', '统一社会信用代码'],
  ['legalName', 'legal_name', '法人姓名'],
  ['companyAddr', 'company_addr', '企业地址'],
  ['contactName', 'contact_name', '联系人'],
  ['contactTelNo', 'contact_tel_no', '联系电话'],
  ['companyAcctBankName', 'company_acct_bank_name', '开户银行'],
  ['companyAcctNo', 'company_acct_no', '银行账号'],
] as const;

/**
 * Keyed by slot name. photosDetail looks up each entry of PHOTO_SLOTS here and asserts that it is
 * found, so a slot added there needs its caption here.
 */
export const SLOT_CAPTIONS: Record<string, string> = {
  CP01: '全开门空箱1',
  CP02: '全开门1/2箱',
  CP03: '全开门满箱',
  CP04: '半开门满箱',
  CP05: '关门',
  CP06: '底梁',
};

/**
 * Only the signing key is asked for, so a caller need not hold the full settings.
 */
type FileSettings = Pick<Settings, 'fileSigningKey'>;
/** Where the service serves stored files (server.ts BASE_FILE_URL). */
const BASE_FILE_PREFIX = '/files/';
/**
 * An empty path stands for a picture that is not there and gives an empty address, so nothing is
 * signed for it.
 */
const url = (settings: FileSettings, path: string, now: Date) =>
  path ? BASE_FILE_PREFIX + appFilePath(settings, path, now) : '';

/** Which field of a licence reading each compared field is. */
const READING_OF: Record<string, keyof LicenceReading | undefined> = {
  companyFullName: 'companyName',
  unifiedSocialCreditCode: 'socialCode',
  legalName: 'legalPerson',
  companyAddr: 'address',
};

/**
 * Reads the applicant's newest request by creation time, whatever its status, so one already
 * decided is still shown, with `waiting` false. The uploads are left joined: a request without a
 * licence or card picture still appears, with no address for it. Answers null when the number has
 * no request.
 */
export async function certificationDetail(db: Kysely<DB>, settings: FileSettings, mobileNo: string, now: Date) {
  const row = await db
    .selectFrom('certification_requests as r')
    .innerJoin('users as u', 'u.user_id', 'r.user_id')
    .leftJoin('uploads as l', 'l.upload_id', 'r.busi_license_upload_id')
    .leftJoin('uploads as c', 'c.upload_id', 'r.legal_cert_upload_id')
    .where('u.mobile_no', '=', mobileNo)
    .selectAll('r')
    .select(['l.path as licence_path', 'c.path as card_path', 'u.mobile_no as applicant_mobile'])
    .orderBy('r.created_at', 'desc')
    .executeTakeFirst();
  if (!row) return null;
  // Lets the loop below read columns by the names listed in CERTIFICATION_FIELDS; a null column
  // becomes empty text there.
  const record = row as unknown as Record<string, unknown>;
  const reading = (row.recognised ?? null) as LicenceReading | null;
  // Pairs each typed value with the one read from the licence. Whitespace is ignored in the
  // comparison, so `AB 12` typed against `AB12` recognised does not differ, while `AB13` does.
  // Fields without an entry in READING_OF, such as the contact or the bank account, have nothing
  // to compare with and are never marked as differing.
  const fields = CERTIFICATION_FIELDS.map(([name, column, label]) => {
    const typed = String(record[column] ?? '');
    const from = READING_OF[name];
    // An empty reading counts as not recognised: `||` turns it into null, and `differs` then stays
    // false instead of flagging a field the recognition left blank.
    const seen = reading && from ? reading[from] || null : null;
    return {
      name,
      label,
      typed,
      recognised: seen,
      differs: seen !== null && seen.replace(/\s/g, '') !== typed.replace(/\s/g, ''),
    };
  });
  // Companies sharing either the name or the credit code. The two `where` calls are joined by AND:
  // when the request already points to a company, that one is left out so it is not reported as
  // its own duplicate; otherwise the second condition is simply true.
  const same = await db
    .selectFrom('companies')
    .select(['company_no', 'company_full_name', 'unified_social_credit_code'])
    .where((eb) =>
      eb.or([
        eb('company_full_name', '=', row.company_full_name),
        eb('unified_social_credit_code', '=', row.unified_social_credit_code),
      ]),
    )
    .where((eb) => (row.company_id ? eb('company_id', '<>', row.company_id) : eb.val(true)))
    .execute();
  // `cardUrls` holds one address or none, as a missing path is filtered out, whereas `licenceUrl`
  // is empty text in that case. `sameName` and `sameCode` tell which of the two matches brought a
  // company into the list; both can be true.
  return {
    key: mobileNo,
    waiting: row.status === REQUEST_WAITING,
    status: row.status,
    refuseReason: row.refuse_reason ?? '',
    askedAt: new Date(row.created_at).toISOString(),
    fields,
    recognised: reading !== null,
    reading,
    card: { name: row.card_name, numberMasked: row.card_number_masked, nameMatches: row.card_name_matches },
    licenceUrl: url(settings, row.licence_path ?? '', now),
    cardUrls: [row.card_path ?? ''].filter(Boolean).map((p) => url(settings, p, now)),
    sameCompanies: same.map((c) => ({
      companyNo: c.company_no,
      name: c.company_full_name,
      creditCode: c.unified_social_credit_code,
      sameName: c.company_full_name === row.company_full_name,
      sameCode: c.unified_social_credit_code === row.unified_social_credit_code,
    })),
  };
}

/**
 * Takes the most recently updated pack when a container number has several. The inner joins run
 * from pack to slot, then to train, order and company, so a pack lacking any of these is not found
 * and the answer is null.
 */
export async function photosDetail(db: Kysely<DB>, settings: FileSettings, containerNo: string, now: Date) {
  const pack = await db
    .selectFrom('photo_packs as pk')
    .innerJoin('container_slots as s', 's.order_container_id', 'pk.order_container_id')
    .innerJoin('trains as t', 't.train_id', 's.train_id')
    .innerJoin('big_orders as b', 'b.order_big_id', 's.order_big_id')
    .innerJoin('companies as c', 'c.company_id', 'b.company_id')
    .where('pk.container_no', '=', containerNo)
    .select([
      'pk.pack_id',
      'pk.status',
      'pk.remark',
      'pk.updated_at',
      't.train_no',
      'c.company_full_name',
      'b.order_big_no',
    ])
    .orderBy('pk.updated_at', 'desc')
    .executeTakeFirst();
  if (!pack) return null;
  const photos = await db
    .selectFrom('pack_photos')
    .select(['resource_type', 'path'])
    .where('pack_id', '=', pack.pack_id)
    .execute();
  // Indexed by slot so that the answer follows the order of PHOTO_SLOTS, not that of the rows. A
  // slot without a picture is still listed, with an empty address; a picture of a type outside
  // PHOTO_SLOTS is not shown.
  const byType = new Map(photos.map((p) => [p.resource_type as string, p.path]));
  // `askedAt` is the pack's last update here, while a certification gives its creation time.
  return {
    key: containerNo,
    containerNo,
    status: pack.status,
    waiting: pack.status === PACK_PENDING_REVIEW,
    remark: pack.remark,
    trainNo: pack.train_no,
    company: pack.company_full_name,
    orderBigNo: pack.order_big_no,
    askedAt: new Date(pack.updated_at).toISOString(),
    photos: PHOTO_SLOTS.map((slot) => ({
      slot,
      caption: SLOT_CAPTIONS[slot]!,
      url: url(settings, byType.get(slot) ?? '', now),
    })),
  };
}
