/** The lists the truck-order screens choose from: yards, vehicles, a fleet's drivers, and the price estimate. */
import { done, type Driver, type Outcome, type Payloads, type Truck, type Yard } from '@qgh/wire';
import { USER_DRIVER } from '../../db/tables/accounts.ts';
import { requireUser, type Ctx } from '../../core/registry.ts';
import { yardOf } from './jobs.ts';
import { jobPrice } from './pricing.ts';
import { readEstimate } from './record.ts';
import { moneyText } from '../../db/bigOrders.ts';

/**
 * Any signed-in account gets the same list, whatever its user type, since the user that
 * requireUser returns is not used to filter.
 */
export async function queryYardList(_p: Payloads['queryYardList'], ctx: Ctx): Promise<Outcome<Yard[]>> {
  requireUser(ctx);
  // yard_id breaks ties in sort_order, so yards sharing a rank keep a fixed order between calls.
  const rows = await ctx.db
    .selectFrom('yards')
    .select(['yard_id as yardId', 'yard_name as yardName'])
    .orderBy('sort_order')
    .orderBy('yard_id')
    .execute();
  return done('', rows);
}

/**
 * The rows travel as dataList beside the outcome's own fields, not as its data.
 */
export async function listNoPage(_p: Payloads['listNoPage'], ctx: Ctx): Promise<Outcome & { dataList: Truck[] }> {
  requireUser(ctx);
  // The inner joins drop a truck whose company has no fleets row; fleets also supplies the first
  // sort key, which keeps each fleet's rank ahead of the truck's own.
  const dataList = await ctx.db
    .selectFrom('trucks as t')
    .innerJoin('fleets as f', 'f.company_id', 't.company_id')
    .innerJoin('companies as c', 'c.company_id', 't.company_id')
    .select(['t.truck_id as truckId', 't.cphm', 't.company_id as companyId', 'c.company_full_name as companyName'])
    .orderBy('f.sort_order')
    .orderBy('t.sort_order')
    .orderBy('t.truck_id')
    .execute();
  return { ...done(''), dataList };
}

export async function driverListNoPage(p: Payloads['driverListNoPage'], ctx: Ctx): Promise<Outcome<Driver[]>> {
  requireUser(ctx);
  const { companyId } = p;
  // crewOf looks drivers up with the same fleets join and user type, so a driver listed here is
  // one it can find. An unknown companyId yields an empty list, not a refusal.
  const rows = await ctx.db
    .selectFrom('users as u')
    .innerJoin('fleets as f', 'f.company_id', 'u.company_id')
    .innerJoin('companies as c', 'c.company_id', 'u.company_id')
    .select([
      'u.user_id as userId',
      'u.contact_name as driverName',
      'c.company_id as companyId',
      'c.company_full_name as companyName',
    ])
    .where('u.company_id', '=', companyId)
    .where('u.user_type', '=', USER_DRIVER)
    .orderBy('u.user_id')
    .execute();
  return done(
    '',
    rows.map((r) => ({ ...r, companyId: r.companyId })),
  );
}

/**
 * The quick order's estimate. Without fields: the lowest fare of any yard for one loading place
 * in that yard's city; with the yard and the regions chosen so far: that job's price.
 */
export async function price(p: Payloads['price'], ctx: Ctx): Promise<Outcome<{ price: number }>> {
  requireUser(ctx);
  const { yardId, pickUp, loading } = readEstimate(p);
  // Pricing sees province and city only; the third name is dropped.
  const place = (n: [string, string, string]) => ({ province: n[0], city: n[1] });
  if (yardId) {
    const yard = await yardOf(ctx.db, yardId);
    // A missing pick-up stays empty, while a missing loading place falls back to the yard's own
    // city. An unknown yardId has already been refused by yardOf.
    const fen = jobPrice(yard, pickUp && place(pickUp), [loading ? place(loading) : yard]);
    return done('', { price: Number(moneyText(fen)) });
  }
  const yards = await ctx.db.selectFrom('yards').selectAll().execute();
  const fares = yards.map((y) => jobPrice(y, null, [y]));
  // Math.min of no fares would be Infinity, hence 0 when there are no yards. Fares are in fen:
  // 45000 and 38000 give 380 yuan.
  return done('', { price: fares.length === 0 ? 0 : Math.min(...fares) / 100 });
}
