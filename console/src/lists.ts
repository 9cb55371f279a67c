/**
 * What each list page shows and which decisions its rows offer: the columns, the filters, the
 * evidence a row opens, and the actions with the arguments each decision takes. ListPage.vue draws
 * any of them.
 */
import {
  TRAIN_DEPARTED,
  TRAIN_WAITING,
  CUSTOMS_STATUS_NAMES,
  GROUND_STATUS_NAMES,
  type CustomsStatus,
  type GroundStatus,
  type QueueRow,
  type StaffDecisionName,
  type StaffQueueName,
  type StaffRight,
} from '@qgh/wire';

export type Filter = 'company' | 'containerNo' | 'trainNo' | 'date';

export interface Column {
  prop: string;
  label: string;
  width?: number;
  /** a date-time shown in China time. */
  time?: boolean;
}

/**
 * One button on a row. runAction sends args(row) first and the extra answers after it, so the
 * order here is the order the decision receives. When both reason and confirm are set, only the
 * reason is asked, because extraArgs tests it first.
 */
export interface Action {
  label: string;
  decision: StaffDecisionName;
  /**
   * Called with the row when the decision is taken, not when the button is built.
   */
  args(row: QueueRow): string[];
  /** asks "驳回原因" (required) and sends it as the last argument. */
  reason?: boolean;
  /** asks the country and the city of a position. */
  position?: boolean;
  /** asks before acting. */
  confirm?: string;
  kind?: 'primary' | 'danger' | 'default';
}

export interface ListDef {
  path: string;
  title: string;
  queue: StaffQueueName;
  right: StaffRight;
  filters: Filter[];
  columns: Column[];
  /** what a row opens: its fields, or the certification's or the photos' evidence; none for operations. */
  detail: 'fields' | 'certification' | 'photos' | null;
  /** the decisions a row offers (in its detail when it has one, else in the row). */
  actions(row: QueueRow): Action[];
}

/**
 * Approval goes out without any question: neither reason nor confirm is set, so the row's
 * arguments are all that is sent.
 */
const pass = (decision: StaffDecisionName, args: (r: QueueRow) => string[]): Action => ({
  label: '通过',
  decision,
  args,
  kind: 'primary',
});
/**
 * The reason flag makes runAction prompt before sending and append the trimmed text. Refusing a
 * contract therefore sends three arguments: company number, contract type, reason. Cancelling the
 * prompt sends nothing.
 */
const reject = (decision: StaffDecisionName, args: (r: QueueRow) => string[]): Action => ({
  label: '驳回',
  decision,
  args,
  reason: true,
  kind: 'danger',
});

/**
 * Row values are untyped, while decision arguments must be strings; null and undefined become ''
 * rather than the words "null" or "undefined".
 */
const str = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));
/**
 * Shared by several lists. Those that need another heading spread it into a new object, because
 * changing this one would rename the column everywhere.
 */
const asked: Column = { prop: 'askedAt', label: '申请时间', width: 170, time: true };

export const LISTS: readonly ListDef[] = [
  {
    path: 'bindings',
    title: '账户绑定',
    queue: 'bindings',
    right: 'review',
    filters: ['company', 'date'],
    columns: [
      { prop: 'applicant', label: '申请人' },
      { prop: 'mobileNo', label: '手机号', width: 140 },
      { prop: 'company', label: '申请绑定企业' },
      asked,
    ],
    detail: 'fields',
    actions: () => [pass('approve-binding', (r) => [r.key]), reject('refuse-binding', (r) => [r.key])],
  },
  {
    path: 'contracts',
    title: '合同申请',
    queue: 'contracts',
    right: 'review',
    filters: ['company', 'date'],
    columns: [
      { prop: 'company', label: '企业' },
      { prop: 'companyNo', label: '企业编号', width: 160 },
      { prop: 'contractName', label: '合同类型', width: 120 },
      { ...asked, label: '申请日期' },
    ],
    detail: 'fields',
    // Here the decision takes the company number and the contract type, in that order, instead of
    // the row key used by the other review lists.
    actions: () => [
      pass('approve-contract', (r) => [str(r.companyNo), str(r.contractType)]),
      reject('refuse-contract', (r) => [str(r.companyNo), str(r.contractType)]),
    ],
  },
  {
    path: 'certifications',
    title: '企业认证',
    queue: 'certifications',
    right: 'review',
    filters: ['company', 'date'],
    columns: [
      { prop: 'company', label: '企业名称' },
      { prop: 'creditCode', label: '统一社会信用代码', width: 200 },
      { prop: 'legalName', label: '法人', width: 100 },
      { prop: 'mobileNo', label: '申请人手机号', width: 140 },
      asked,
    ],
    detail: 'certification',
    actions: () => [pass('certify-company', (r) => [r.key]), reject('refuse-company', (r) => [r.key])],
  },
  {
    path: 'space',
    title: '舱位申请',
    queue: 'space',
    right: 'dispatch',
    filters: ['company', 'containerNo', 'trainNo', 'date'],
    columns: [
      { prop: 'kind', label: '申请', width: 70 },
      { prop: 'orderBigNo', label: '订单号', width: 170 },
      { prop: 'company', label: '企业' },
      { prop: 'trainNo', label: '班次', width: 120 },
      { prop: 'containerType', label: '箱型', width: 90 },
      { prop: 'containerNo', label: '箱号', width: 130 },
      { prop: 'requestedTrainNo', label: '改签至', width: 120 },
      { prop: 'requestedSpaceLeft', label: '新班次余位', width: 100 },
      asked,
    ],
    detail: 'fields',
    actions: () => [pass('space-approve', (r) => [r.key]), reject('space-refuse', (r) => [r.key])],
  },
  {
    path: 'photos',
    title: '装箱照片',
    queue: 'photos',
    right: 'review',
    filters: ['company', 'containerNo', 'trainNo', 'date'],
    columns: [
      { prop: 'containerNo', label: '箱号', width: 140 },
      { prop: 'trainNo', label: '班次', width: 130 },
      { prop: 'company', label: '企业' },
      { prop: 'orderBigNo', label: '订单号', width: 170 },
      { ...asked, label: '提交时间' },
    ],
    detail: 'photos',
    actions: () => [pass('photos-pass', (r) => [r.key]), reject('photos-reject', (r) => [r.key])],
  },
  {
    path: 'trains',
    title: '班列',
    queue: 'trains',
    right: 'dispatch',
    filters: ['trainNo', 'date'],
    columns: [
      { prop: 'trainNo', label: '班次', width: 140 },
      { prop: 'departDate', label: '发车日期', width: 120 },
      { prop: 'arrivalDate', label: '预计到达', width: 120 },
      { prop: 'spaceLeft', label: '余位', width: 80 },
      { prop: 'stateName', label: '状态', width: 90 },
      { prop: 'position', label: '当前位置' },
    ],
    detail: null,
    // The train's state picks the buttons: a waiting train can only depart, a departed one can
    // report a position or arrive, and any other state offers nothing. The position action sets
    // neither reason nor confirm, so runAction asks nothing for it: the page must pass the country
    // and city as its given arguments, or only the key is sent.
    actions: (r) =>
      r.state === TRAIN_WAITING
        ? [
            {
              label: '发车',
              decision: 'train-depart',
              args: (x) => [x.key],
              confirm: `确认班次 ${r.key} 发车？`,
              kind: 'primary',
            },
          ]
        : r.state === TRAIN_DEPARTED
          ? [
              { label: '上报位置', decision: 'train-position', args: (x) => [x.key], position: true, kind: 'default' },
              {
                label: '到站',
                decision: 'train-arrive',
                args: (x) => [x.key],
                confirm: `确认班次 ${r.key} 到站？`,
                kind: 'primary',
              },
            ]
          : [],
  },
  {
    path: 'handling',
    title: '报关/地接',
    queue: 'handling',
    right: 'dispatch',
    filters: ['company', 'containerNo', 'trainNo', 'date'],
    columns: [
      { prop: 'containerNo', label: '箱号', width: 140 },
      { prop: 'company', label: '企业' },
      { prop: 'trainNo', label: '班次', width: 130 },
      { prop: 'departDate', label: '发车日期', width: 110 },
      { prop: 'customsName', label: '报关', width: 90 },
      { prop: 'groundName', label: '地接', width: 90 },
    ],
    detail: null,
    // One button for each next status the row carries, customs first and then ground. A row with
    // two customs steps and no ground list gets two buttons; a value that is not an array counts
    // as no steps.
    actions: (r) => [
      ...(Array.isArray(r.customsNext) ? r.customsNext : []).map((to): Action => ({
        label: `报关：${CUSTOMS_STATUS_NAMES[to as CustomsStatus]}`,
        decision: 'customs-status',
        // The target status is captured from the map, so each button sends its own step after the
        // row key.
        args: (x) => [x.key, to],
        kind: 'default',
      })),
      ...(Array.isArray(r.groundNext) ? r.groundNext : []).map((to): Action => ({
        label: `地接：${GROUND_STATUS_NAMES[to as GroundStatus]}`,
        decision: 'ground-status',
        args: (x) => [x.key, to],
        kind: 'default',
      })),
    ],
  },
  {
    path: 'trucks',
    title: '集卡',
    queue: 'trucks',
    right: 'dispatch',
    filters: ['company', 'containerNo', 'date'],
    columns: [
      { prop: 'orderNo', label: '集卡订单号', width: 180 },
      { prop: 'containerNo', label: '箱号', width: 130 },
      { prop: 'company', label: '企业' },
      { prop: 'yard', label: '堆场' },
      { prop: 'statusName', label: '状态', width: 90 },
      { ...asked, label: '下单时间' },
    ],
    detail: null,
    // A truck has at most one next step, named by the row itself; without one, no button appears.
    actions: (r) =>
      r.next
        ? [{ label: str(r.nextName), decision: 'truck-status', args: (x) => [x.key, str(x.next)], kind: 'primary' }]
        : [],
  },
  {
    path: 'orders',
    title: '订单',
    queue: 'orders',
    right: 'dispatch',
    filters: ['company', 'containerNo', 'trainNo', 'date'],
    columns: [
      { prop: 'orderBigNo', label: '订单号', width: 180 },
      { prop: 'company', label: '企业' },
      { prop: 'trainNo', label: '班次', width: 130 },
      { prop: 'departDate', label: '发车日期', width: 110 },
      { prop: 'containers', label: '箱量', width: 70 },
    ],
    detail: null,
    // Offered on every row whatever its contents, with a confirmation before it is sent.
    actions: (r) => [
      {
        label: '完成',
        decision: 'order-complete',
        args: (x) => [x.key],
        confirm: `确认订单 ${r.key} 已完成？`,
        kind: 'primary',
      },
    ],
  },
];

/**
 * The Record type makes the compiler demand a label here as soon as a new Filter is added.
 */
export const FILTER_LABELS: Record<Filter, string> = {
  company: '企业',
  containerNo: '箱号',
  trainNo: '班次',
  date: '日期',
};

/** A time as the port reads it: China time, to the minute. */
export function chinaTime(iso: unknown): string {
  // Anything but a non-empty string shows as a blank cell; without this, null would be read as the
  // 1970 epoch.
  if (typeof iso !== 'string' || iso === '') return '';
  // Moves the instant forward eight hours and then prints it as UTC, so the result does not depend
  // on the browser's time zone: 2027-01-05T18:30:00Z becomes "2027-01-06 02:30".
  const d = new Date(new Date(iso).getTime() + 8 * 3_600_000);
  // The validity test has to come first, since toISOString throws on an invalid date.
  return Number.isNaN(d.getTime()) ? '' : d.toISOString().slice(0, 16).replace('T', ' ');
}

export function cellText(row: QueueRow, c: Column): string {
  const v = row[c.prop];
  // Time columns leave before the null check because chinaTime already turns missing values into
  // ''.
  if (c.time) return chinaTime(v);
  // Only null and undefined are blank; a count of 0, such as no space left, still shows as "0".
  if (v === null || v === undefined) return '';
  if (Array.isArray(v)) return v.join('、');
  return String(v);
}
