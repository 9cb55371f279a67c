/**
 * Truck orders (集卡): one truck job for one container of a paid big order (or, from the quick
 * order, for no big order at all), the order form's dictionaries (yards, vehicles, drivers), the
 * driver's jobs and their status changes.
 *
 * A job moves forward only: "0" 待接单 → "1" 已接单 (JD) → "2" 已装货 (ZH) → "3" 已交付 (JF); in "2"
 * the driver books the yard entry time once (SUB). The shipper edits or deletes it only in "0".
 * A platform job ("1") is paid once from the company's yuan balance, once a driver has taken it.
 */
import type { Outcome } from './outcome.ts';
import {
  code,
  formPayload,
  id,
  looseOptional,
  nothing,
  page,
  payload,
  requiredCode,
  searchBox,
  text,
  v,
} from './schema.ts';
export type { RegionNode } from './regions.ts';
export { isRegionPath, regionNames } from './regions.ts';

export type TruckStatus = '0' | '1' | '2' | '3';
export const TRUCK_WAITING: TruckStatus = '0';
export const TRUCK_ACCEPTED: TruckStatus = '1';
export const TRUCK_LOADED: TruckStatus = '2';
export const TRUCK_DELIVERED: TruckStatus = '3';
export const TRUCK_STATUSES: readonly TruckStatus[] = [TRUCK_WAITING, TRUCK_ACCEPTED, TRUCK_LOADED, TRUCK_DELIVERED];
export const TRUCK_STATUS_LABELS: Record<TruckStatus, string> = {
  '0': '待接单',
  '1': '已接单',
  '2': '已装货',
  '3': '已交付',
};

/** "0" self-managed (自理: vehicle and driver typed in), "1" platform (平台: chosen from the lists). */
export type TransportType = '0' | '1';
export const TRANSPORT_SELF: TransportType = '0';
export const TRANSPORT_PLATFORM: TransportType = '1';

/** "0" yes, "1" no: the 二转柜 flag. */
export const CHANGE_CONTAINER_YES = '0';
export const CHANGE_CONTAINER_NO = '1';

/** "0" pick-up of the empty container (提空), "1" a loading place (装重). */
export type AddressType = '0' | '1';
export const ADDRESS_PICKUP: AddressType = '0';
export const ADDRESS_LOADING: AddressType = '1';

/** `payStatus`: "0" unpaid, "1" paid. */
export const TRUCK_UNPAID = '0';
export const TRUCK_PAID = '1';
/** `payJkOrder`'s `payType`: from the company balance. */
export const TRUCK_PAY_BALANCE = '0';

/** The driver's actions: accept, loaded, book the yard entry, delivered. */
export type ChangeType = 'JD' | 'ZH' | 'SUB' | 'JF';
export const CHANGE_ACCEPT: ChangeType = 'JD';
export const CHANGE_LOAD: ChangeType = 'ZH';
export const CHANGE_BOOK_ENTRY: ChangeType = 'SUB';
export const CHANGE_DELIVER: ChangeType = 'JF';
export const CHANGE_TYPES: readonly ChangeType[] = [CHANGE_ACCEPT, CHANGE_LOAD, CHANGE_BOOK_ENTRY, CHANGE_DELIVER];

/** The code the detail, the quick order and its card answer with instead of "000". */
export const TRUCK_OK = 200;

export interface JkOrderAddress {
  addressType: AddressType | string;
  country: string;
  province: string;
  city: string;
  county: string;
  address: string;
  contactPerson: string;
  contactTel: string;
  /** the form's display flag of the row, sent along. */
  isZd?: boolean;
}

/** The goods of a container as the detail carries them. */
export interface JkOrderContainer {
  orderContainerId: string;
  goodsName: string;
  goodsNum: string;
  goodsGrossWeight: string;
  allWeight: string;
}

/** A truck order. Values the service fills come as texts; the form sends texts. */
export interface JkOrder {
  orderId?: string;
  orderNo?: string;
  orderBigNo?: string;
  orderContainerId?: string;
  orderContainerNo?: string;
  goodsName?: string;
  goodsNum?: string | number;
  goodsGrossWeight?: string | number;
  allWeight?: string | number;
  isChanageContainer?: string;
  transportType?: TransportType | string;
  truckId?: string;
  truckName?: string;
  driverId?: string;
  driverName?: string;
  serviceCompanyNo?: string;
  yardId?: string;
  yardName?: string;
  contactPerson?: string;
  contactTel?: string;
  orderAmount?: string | number;
  tkAddress?: JkOrderAddress[];
  zzAddress?: JkOrderAddress[];
  status?: TruckStatus | string;
  payStatus?: string;
  /** "yyyy-MM-dd hh:mm:ss" or "". */
  subTime?: string;
  subEntryTime?: string;
  createTime?: string;
  departDate?: string;
  companyName?: string;
  serviceCompanyName?: string;
  /** the numbers a shipper calls: the driver's mobile, the fleet's contact (answers only, never read back) */
  driverTel?: string;
  serviceCompanyTel?: string;
  orderContainer?: JkOrderContainer;
  jkOrderAddressList?: JkOrderAddress[];
  [field: string]: unknown;
}

/** A container of the big order still free for a truck. `containerNo` is "" until entered. */
export interface OrderContainerEntry extends JkOrderContainer {
  containerNo: string;
  orderContainerNo: string;
}

export interface Yard {
  yardId: string;
  yardName: string;
}

export interface Truck {
  truckId: string;
  /** plate number */
  cphm: string;
  /** the trucking company (fleet) */
  companyId: string;
  companyName: string;
}

export interface Driver {
  userId: string;
  driverName: string;
  companyId: string;
  companyName: string;
}

/** The quick order's flat form: regions as three names, the street addresses apart. */
export interface QuickJkOrder {
  tkAddress: string[];
  tkAddressDetail: string;
  zzAddress: string[];
  zzAddressDetail: string;
  yardId: string;
  /** "yyyy-MM-dd hh:mm" */
  subTime: string;
  contactPerson: string;
  contactTel: string;
  serviceCompanyNo: string;
  truckId: string;
  driverId: string;
}

/** An answer with the 200 code. */
export interface TruckOk<D = undefined> {
  code: typeof TRUCK_OK;
  msg: string;
  data?: D;
}

/** The card behind a quick order: the order with all its rows and its fleet. */
export interface QuickOrderCard extends JkOrder {
  addressList: JkOrderAddress[];
  serviceCompanyInfo: { companyId: string; companyName: string } | null;
}

const JOB_NOT_FOUND = '订单不存在';
const ORDER_NOT_FOUND = '订单不存在';
const FLEET_NOT_FOUND = '车队不存在';
const BAD_STATUS = '订单状态有误';
const BAD_CHANGE = '操作类型有误';
const BAD_SEARCH = '搜索内容过长';
const BAD_PAY_TYPE = '支付方式有误';
const BAD_STEP_KEY = '操作标识有误';
/** A key the phone made for one step (random, 16 to 64 letters, digits, "-" or "_"). */
const STEP_KEY = /^[A-Za-z0-9_-]{16,64}$/;

const jobId = payload({ orderId: id(JOB_NOT_FOUND) });

export const truckPayloadSchemas = {
  selectOrderContainer: payload({ orderBigNo: id(ORDER_NOT_FOUND) }),
  jkorderList: payload({
    status: code(TRUCK_STATUSES, BAD_STATUS),
    driverName: searchBox(64, BAD_SEARCH),
    ...page(),
  }),
  jkOrderDelete: jobId,
  payJkOrder: payload({ orderId: id(JOB_NOT_FOUND), payType: code([TRUCK_PAY_BALANCE], BAD_PAY_TYPE) }),
  listNoPage: nothing,
  queryYardList: nothing,
  driverListNoPage: payload({ companyId: id(FLEET_NOT_FOUND) }),
  /** the list form (the container's order) or the quick form, read by the truck order's own rules */
  saveJkOrder: formPayload<{ jkOrderVoList: JkOrder[] } | QuickJkOrder>(),
  detailJkorder: jobId,
  updateJkOrder: formPayload<{ jkOrderVoList: JkOrder[] }>(),
  sjJdJkorderList: payload({
    status: code(TRUCK_STATUSES, BAD_STATUS),
    orderContainerNo: searchBox(64, BAD_SEARCH),
    ...page(),
  }),
  changeStatus: payload({
    orderId: id(JOB_NOT_FOUND),
    changeType: requiredCode(CHANGE_TYPES, BAD_CHANGE),
    /** the screen's last booked time "yyyy-MM-dd hh:mm", read only when booking the entry */
    subEntryTime: looseOptional<string>(),
    /**
     * made by the phone once per step (16 to 64 letters, digits, "-", "_"); the same step sent
     * again with it (a lost answer, a queue sent twice) is answered the same and applied once.
     * '' when none is sent.
     */
    stepKey: v.pipe(
      text(64, BAD_STEP_KEY),
      v.check((key) => key === '' || STEP_KEY.test(key), BAD_STEP_KEY),
    ),
  }),
  /** no fields: a starting price; with the yard and the regions chosen so far: that order's price. */
  price: formPayload<{ yardId?: string; tkAddress?: string[]; zzAddress?: string[] }>(),
  /** the card's route query `data`: the order's number. */
  getListInfo: payload({ data: id(JOB_NOT_FOUND) }),
};

export interface TruckAnswers {
  selectOrderContainer: Outcome & { orderContainerList: OrderContainerEntry[] };
  jkorderList: Outcome<JkOrder[]>;
  jkOrderDelete: Outcome;
  payJkOrder: Outcome;
  listNoPage: Outcome & { dataList: Truck[] };
  queryYardList: Outcome<Yard[]>;
  driverListNoPage: Outcome<Driver[]>;
  /** the list form answers "000"; the quick order's flat form answers 200 with the new order's number. */
  saveJkOrder: Outcome | TruckOk<{ orderId: string; orderNo: string }>;
  detailJkorder: TruckOk<JkOrder>;
  updateJkOrder: Outcome;
  sjJdJkorderList: Outcome<JkOrder[]>;
  changeStatus: Outcome;
  price: Outcome<{ price: number }>;
  getListInfo: TruckOk<QuickOrderCard>;
}
