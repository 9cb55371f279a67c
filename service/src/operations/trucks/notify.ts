/**
 * The messages a truck job writes, inside the caller's transaction, through the one message
 * writer (which wakes the push channel when the transaction commits): every account of the
 * shipper's company hears of each step, and the driver of a platform job of a job offered to them.
 */
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { truckJobOffered, truckJobStep, writeMessage } from '../../push/messageKinds.ts';

export interface TruckNotice {
  orderId: string;
  orderNo: string;
  /** the shipper's company; null: no shipper message. */
  companyId: string | null;
  /** the driver offered the job; null: no driver message. */
  driverId: string | null;
  title: string;
  content: string;
}

export async function writeTruckNotice(db: Kysely<DB> | Transaction<DB>, n: TruckNotice, now: Date): Promise<void> {
  if (n.companyId)
    await writeMessage(
      db,
      { to: { companyId: n.companyId }, ...truckJobStep(n.orderId, n.orderNo, n.title, n.content) },
      now,
    );
  if (n.driverId) await writeMessage(db, { to: { userId: n.driverId }, ...truckJobOffered(n.orderId, n.orderNo) }, now);
}
