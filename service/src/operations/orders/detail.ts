/** The full-container order detail (see orders.ts for the payload and the answer). */
import type { Kysely } from 'kysely';
import { PAY_DOLLARS, PAY_YUAN, type BigOrderDetail, type DetailCompany, type PayType } from '@qgh/wire';
import type { DB } from '../../db/schema.ts';
import type { BigOrderRow, OrderRow } from '../../db/tables/orders.ts';
import { cents, payTotals } from '../../db/bigOrders.ts';
import { chinaDateTime, dayText } from '../../core/time.ts';
import type { TrainFacts } from '../booking/train.ts';

/**
 * Builds the detail answer for one big order from rows the caller has already loaded. Two further
 * reads run side by side: the names behind the order's station, country and company numbers, and
 * the container numbers of its saved slots. Amounts come from payTotals in hundredths and are
 * divided by 100 on the way out. Texts that are absent are mostly answered as '', while an absent
 * company is null.
 */
const PAY_TYPE_NAMES = new Map<PayType, string>([
  [PAY_YUAN, '人民币余额支付'],
  [PAY_DOLLARS, '美元余额支付'],
]);

/**
 * Reads each of the three tables at most once and returns lookup functions over the fetched rows,
 * so filling the answer needs no further queries. A null number and a number without a row give
 * the same result: '' for a station or country, null for a company.
 */
async function namesByNo(db: Kysely<DB>, order: BigOrderRow) {
  // The filter drops null and '' and narrows the type to string. A station named twice does no
  // harm, as `in` still returns its row once.
  const stationNos = [
    order.landing_station_no,
    order.uplanding_station_no,
    order.start_goods_destination,
    order.goods_destination,
  ].filter((n): n is string => !!n);
  const countryNos = [order.strat_country_no, order.end_country_no].filter((n): n is string => !!n);
  const companyNos = [order.custom_company_no, order.ground_company_no].filter((n): n is string => !!n);
  // An empty list skips its query, because PostgreSQL does not accept an empty `in ()`.
  const [stations, countries, companies] = await Promise.all([
    stationNos.length === 0
      ? []
      : db.selectFrom('stations').select(['station_no', 'name']).where('station_no', 'in', stationNos).execute(),
    countryNos.length === 0
      ? []
      : db.selectFrom('countries').select(['country_no', 'cnname']).where('country_no', 'in', countryNos).execute(),
    companyNos.length === 0
      ? []
      : db
          .selectFrom('service_companies')
          .select(['company_no', 'company_full_name', 'contact_tel_no'])
          .where('company_no', 'in', companyNos)
          .execute(),
  ]);
  const station = (no: string | null) => (no ? (stations.find((s) => s.station_no === no)?.name ?? '') : '');
  const country = (no: string | null) => (no ? (countries.find((c) => c.country_no === no)?.cnname ?? '') : '');
  const company = (no: string | null): DetailCompany | null => {
    const c = no ? companies.find((x) => x.company_no === no) : undefined;
    return c ? { companyNo: c.company_no, companyFullName: c.company_full_name, contactTelNo: c.contact_tel_no } : null;
  };
  return { station, country, company };
}

export async function bigOrderDetail(
  db: Kysely<DB>,
  order: BigOrderRow,
  train: TrainFacts,
  rows: OrderRow[],
): Promise<BigOrderDetail> {
  // Neither read needs the other's result, and a failure of either rejects the whole call. The two
  // sort keys keep the slots of one order together, in their seq order.
  const [{ station, country, company }, slots] = await Promise.all([
    namesByNo(db, order),
    db
      .selectFrom('container_slots')
      .select(['container_no', 'other_container_no'])
      .where('order_big_id', '=', order.order_big_id)
      .where('saved', '=', true)
      .orderBy('orders_id')
      .orderBy('seq')
      .execute(),
  ]);
  const totals = payTotals(order, rows);
  // Returns a number, not formatted text: 123450 becomes 1234.5. It serves the dollar amounts as
  // well.
  const yuan = (fen: number) => fen / 100;
  // A null dollar total is shown as 0.
  const freightUsd = totals.usd === null ? 0 : yuan(totals.usd);
  // Selects payCostTotal below: an order paid in dollars shows its paid_amount, while any other
  // order, or one whose paid_amount is still null, shows the dollar freight.
  const paidInUsd = order.pay_type === PAY_DOLLARS;
  // The country names use `||` because a failed lookup gives '', which `??` would keep instead of
  // falling back to the train's name. Each slot adds up to two entries to containerNos: slots (A,
  // B) and (C, '') give A, B, C.
  return {
    orderBigId: order.order_big_id,
    orderBigNo: order.order_big_no,
    orderStatus: order.status,
    trainId: train.trainId,
    trainNo: train.trainNo,
    lineId: train.lineId,
    lineName: train.lineName,
    lineType: train.lineType,
    wbEb: train.wbEb,
    departCityName: train.departCityName,
    arriveCityName: train.arriveCityName,
    lineStartStation: train.lineStartStation,
    lineEndStation: train.lineEndStation,
    startCountryVal: country(order.strat_country_no) || train.startCountryName,
    endCountryVal: country(order.end_country_no) || train.endCountryName,
    borderPortCnname: train.jtStationCnname,
    departDate: train.departDate,
    startGoodsDestinationVal: station(order.start_goods_destination),
    uplandingStationNoVal: station(order.uplanding_station_no),
    goodsDestinationVal: station(order.goods_destination),
    landingStationNoVal: station(order.landing_station_no),
    containerOwnerVal: order.container_owner,
    containerOwnerCocName: order.container_owner_coc ?? '',
    pickupCityName: order.pickup_city ?? '',
    returnCityName: order.return_city ?? '',
    tatolNum: order.total_num,
    arriveWayVal: order.arrive_way_val ?? '',
    estimatedArrivalTime: order.estimated_arrival_time ? dayText(order.estimated_arrival_time) : '',
    customsWayVal: order.customs_way_val,
    xaqgYes: order.xaqg_yes,
    companyClass: order.company_class ?? '',
    customCompany: company(order.custom_company_no),
    groundingType: order.ground_company_class ?? '',
    groundingCompany: company(order.ground_company_no),
    addtime: chinaDateTime(new Date(order.created_at)),
    paytime: order.paid_at ? chinaDateTime(new Date(order.paid_at)) : '',
    paytype: order.pay_type ?? '',
    paytypeName: order.pay_type ? (PAY_TYPE_NAMES.get(order.pay_type) ?? '') : '',
    payCostRmbTotal: yuan(totals.cny),
    discountCostRmbTotal: 0,
    // paid in dollars: what was taken from the dollar account
    payCostTotal: paidInUsd && order.paid_amount !== null ? yuan(cents(order.paid_amount)) : freightUsd,
    freightCostRmbTotal: yuan(totals.freightCny),
    freightCostTotal: freightUsd,
    customsClarationFeeRmbTotal: yuan(totals.customsFee),
    groundFeeRmbTotal: yuan(totals.groundFee),
    otherCostRmbTotal_21: 0,
    containerList: rows.map((r) => ({
      containerType: r.container_type,
      containerTypeName: r.container_type_name,
      num: r.num,
    })),
    containerNos: slots.flatMap((s) => [s.container_no, s.other_container_no]).filter((no) => no !== ''),
  };
}
