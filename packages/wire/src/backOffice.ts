/**
 * The staff console's API (/staff/api/…): plain JSON over the console's session cookie, not the
 * app's envelope. Request bodies are valibot schemas the service runs before it acts; answers
 * are the types the console reads. The decisions, queues and rights are named here once, for the
 * service's tables and the console's pages alike.
 */
import * as v from 'valibot';

export const STAFF_API_BASE = '/staff/api';
/** The header carrying the session's CSRF token on every change. */
export const CSRF_HEADER = 'x-csrf-token';

export const STAFF_ROLES = ['reviewer', 'dispatcher', 'admin'] as const;
export type StaffRoleCode = (typeof STAFF_ROLES)[number];
export const STAFF_ROLE_NAMES: Record<StaffRoleCode, string> = {
  reviewer: '审核',
  dispatcher: '调度',
  admin: '管理员',
};

export type StaffRight = 'review' | 'dispatch' | 'staff';

/** Every decision, by the name the console and the staff tool share, with the right it needs. */
export const STAFF_DECISIONS = {
  'approve-binding': 'review',
  'refuse-binding': 'review',
  'approve-contract': 'review',
  'refuse-contract': 'review',
  'certify-company': 'review',
  'refuse-company': 'review',
  'photos-pass': 'review',
  'photos-reject': 'review',
  'train-depart': 'dispatch',
  'train-position': 'dispatch',
  'train-arrive': 'dispatch',
  'customs-status': 'dispatch',
  'ground-status': 'dispatch',
  'truck-status': 'dispatch',
  'space-approve': 'dispatch',
  'space-refuse': 'dispatch',
  'order-complete': 'dispatch',
} as const satisfies Record<string, StaffRight>;
export type StaffDecisionName = keyof typeof STAFF_DECISIONS;

/** The lists: the decision queues (counted in 待办) and the operations pages. */
export const STAFF_QUEUES = {
  bindings: 'review',
  contracts: 'review',
  certifications: 'review',
  photos: 'review',
  space: 'dispatch',
  trains: 'dispatch',
  handling: 'dispatch',
  trucks: 'dispatch',
  orders: 'dispatch',
} as const satisfies Record<string, StaffRight>;
export type StaffQueueName = keyof typeof STAFF_QUEUES;
export const WAITING_QUEUES = ['bindings', 'contracts', 'certifications', 'photos', 'space'] as const;

const BAD_REQUEST = '请求有误';
const str = (max: number) => v.pipe(v.string(BAD_REQUEST), v.maxLength(max, BAD_REQUEST));
const opt = (max: number) => v.optional(str(max), '');

export const staffSignInSchema = v.object({ login: str(64), password: str(128) }, BAD_REQUEST);
export type StaffSignIn = v.InferOutput<typeof staffSignInSchema>;

export const staffDecisionSchema = v.object(
  {
    action: v.picklist(Object.keys(STAFF_DECISIONS) as StaffDecisionName[], BAD_REQUEST),
    args: v.pipe(v.array(str(500), BAD_REQUEST), v.maxLength(4, BAD_REQUEST)),
  },
  BAD_REQUEST,
);
export type StaffDecisionRequest = v.InferOutput<typeof staffDecisionSchema>;

export const staffAddSchema = v.object(
  { login: str(32), role: v.picklist(STAFF_ROLES, BAD_REQUEST), displayName: opt(40) },
  BAD_REQUEST,
);
export type StaffAdd = v.InferOutput<typeof staffAddSchema>;

export const staffChangeSchema = v.variant(
  'change',
  [
    v.object({ change: v.picklist(['reset-password', 'disable', 'enable'], BAD_REQUEST) }),
    v.object({ change: v.literal('role'), role: v.picklist(STAFF_ROLES, BAD_REQUEST) }),
  ],
  BAD_REQUEST,
);
export type StaffChange = v.InferOutput<typeof staffChangeSchema>;

export const staffToolSchema = v.object(
  { command: str(40), args: v.pipe(v.array(str(500), BAD_REQUEST), v.maxLength(4, BAD_REQUEST)), as: opt(32) },
  BAD_REQUEST,
);

/** Filters of every list; each list reads the ones that apply to it. */
export const queueQuerySchema = v.object({
  company: opt(60),
  containerNo: opt(30),
  trainNo: opt(30),
  date: opt(10),
  page: opt(6),
  size: opt(4),
});
export type QueueQuery = v.InferOutput<typeof queueQuerySchema>;

export const auditQuerySchema = v.object({
  login: opt(32),
  action: opt(40),
  key: opt(60),
  from: opt(10),
  to: opt(10),
  page: opt(6),
  size: opt(4),
});
export type AuditQuery = v.InferOutput<typeof auditQuerySchema>;

// ---- answers ----

export interface StaffMe {
  login: string;
  displayName: string;
  role: StaffRoleCode;
  roleName: string;
  rights: StaffRight[];
  csrf: string;
}

/** Any refusal: 400 the decision's own words, 401 not signed in, 403 no right or bad origin, 409 "已被处理". */
export interface StaffErrorAnswer {
  message: string;
  /** with "已被处理": what the record's state now says. */
  outcome?: string;
}
export const ALREADY_DECIDED_TEXT = '已被处理';

export type WaitingCounts = Partial<Record<(typeof WAITING_QUEUES)[number], number>>;

export type QueueCell = string | number | boolean | null | string[];
export interface QueueRow {
  /** what the decisions take as their first arguments. */
  key: string;
  [field: string]: QueueCell;
}
export interface QueueAnswer {
  rows: QueueRow[];
  total: number;
}

export interface DecisionAnswer {
  outcome: string;
}

export interface CertificationField {
  name: string;
  label: string;
  typed: string;
  recognised: string | null;
  differs: boolean;
}
export interface CertificationDetail {
  key: string;
  waiting: boolean;
  status: string;
  refuseReason: string;
  askedAt: string;
  fields: CertificationField[];
  recognised: boolean;
  card: { name: string | null; numberMasked: string | null; nameMatches: boolean | null };
  licenceUrl: string;
  cardUrls: string[];
  sameCompanies: { companyNo: string; name: string; creditCode: string; sameName: boolean; sameCode: boolean }[];
}

export interface PhotosDetail {
  key: string;
  containerNo: string;
  status: string;
  waiting: boolean;
  remark: string;
  trainNo: string;
  company: string;
  orderBigNo: string;
  askedAt: string;
  photos: { slot: string; caption: string; url: string }[];
}

export interface AuditAnswerRow {
  id: string;
  login: string;
  action: string;
  kind: string;
  key: string;
  reason: string;
  outcome: string;
  via: string;
  at: string;
}

export interface StaffAccountRow {
  login: string;
  displayName: string;
  role: StaffRoleCode;
  enabled: boolean;
  createdAt: string;
}

/** The audit trail's names of the actions. */
export const STAFF_ACTION_NAMES: Record<string, string> = {
  'approve-binding': '通过账户绑定',
  'refuse-binding': '驳回账户绑定',
  'approve-contract': '通过合同申请',
  'refuse-contract': '驳回合同申请',
  'certify-company': '通过企业认证',
  'refuse-company': '驳回企业认证',
  'photos-pass': '通过装箱照片',
  'photos-reject': '驳回装箱照片',
  'train-depart': '班列发车',
  'train-position': '上报位置',
  'train-arrive': '班列到站',
  'customs-status': '报关状态',
  'ground-status': '地接状态',
  'truck-status': '集卡步骤',
  'space-approve': '通过舱位申请',
  'space-refuse': '驳回舱位申请',
  'order-complete': '完成订单',
  'add-staff': '添加员工',
  'reset-staff-password': '重置密码',
  'disable-staff': '停用员工',
  'enable-staff': '启用员工',
  'change-staff-role': '修改角色',
};
