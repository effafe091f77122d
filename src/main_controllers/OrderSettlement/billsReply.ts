// The settlement window's list built where its rows are read: on a read worker the bills, the
// running orders and the counts are read, written as JSON and compressed there, so a month of bills
// never holds the Master's main thread. Its imports stay light, since a read worker loads it;
// what it needs of the main process comes in its arguments.
import type { ReplyBuilder, ReplyJob, RowReader } from '../../database/builtReplies.js';
import { orderStateCounts } from '../../model/orderStateCounts.js';
import { DIGITAL_BILLING_FLAG, ONLINE_PLATFORMS } from '../../util/Constants.js';

type Rec = Record<string, any>;

export interface SettlementBillsArgs {
  storeId: string;
  from: number;
  to: number;
  /** The Master's delivery people (id, name, phone), for the running delivery orders. */
  deliveryBoys: Rec[];
}

const given = (value: unknown): boolean => value !== undefined && value !== null && value !== '';
const isRecord = (value: unknown): value is Rec =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The order types the window lists: dine-in, pickup and delivery, and the orders pulled from the
 * online store and the delivery platforms, which the period's counts include and which are settled
 * here like any saved bill.
 */
const SETTLED_HERE: readonly number[] = [...new Set([1, 2, 3, DIGITAL_BILLING_FLAG, ...ONLINE_PLATFORMS])];

/** The delivery people as the builder takes them: only what a running order shows of one. */
export function deliveryPeople(list: unknown): Rec[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).map((row) => ({ id: row.id, name: row.name, phone: row.phone }));
}

export function runningOrderRow(kot: Rec, deliveryBoys: readonly Rec[]): Rec {
  const row: Rec = {
    bill_number: kot.bill_number,
    created_time: kot.actual_in_time,
    billing_type: kot.billing_type,
    kot_uniqueid: kot.kot_uniqueid,
    createdBy: kot.createdBy,
    cust_name: kot.customer_name,
    phone: kot.customer_mobile,
    my_order_date: kot.actual_in_time,
    order_state: kot.billing_type,
    table_id: kot.table_id,
    table_name: kot.table_name,
    deliveryboy_id: kot.deliveryboy_id,
    waiter: kot.waiter,
    waiter_id: kot.waiter_id,
  };
  if (Number(kot.billing_type) === 3 && given(kot.deliveryboy_id)) {
    const person = deliveryBoys.find((p) => String(p.id) === String(kot.deliveryboy_id));
    if (person) {
      row.delivery_boy_name = person.name;
      row.delivery_boy_phone = person.phone;
    }
  }
  return row;
}

/** The list: the period's bills newest first, the counts, and one running order per table. */
export const settlementBills: ReplyBuilder<SettlementBillsArgs> = async (db: RowReader, args) => {
  const bills = await db.query<Rec>(
    `SELECT * FROM "zuda_order" WHERE "store_id" = ? AND "actual_created_time" BETWEEN ? AND ?
       AND "billing_type" IN (${SETTLED_HERE.map(() => '?').join(', ')}) ORDER BY "id" DESC`,
    [args.storeId, args.from, args.to, ...SETTLED_HERE],
  );
  // One KOT per table: the table's first running KOT stands for its order.
  const kots = await db.query<Rec>(
    `SELECT k.* FROM "zuda_kot" AS k
      WHERE k."kot_id" IN (
        SELECT MIN("kot_id") FROM "zuda_kot"
         WHERE "store_id" = ? AND "is_active" = 1 AND ("bill_number" = 0 OR "bill_number" = '0')
         GROUP BY "table_id")
      ORDER BY k."kot_id"`,
    [args.storeId],
  );
  const orderCountStatus = await orderStateCounts(db, args.storeId, args.from, args.to);
  return { bills, orderCountStatus, runningOrders: kots.map((k) => runningOrderRow(k, args.deliveryBoys)) };
};

export function settlementBillsJob(args: SettlementBillsArgs): ReplyJob<SettlementBillsArgs> {
  return { module: import.meta.url, name: 'settlementBills', args };
}
