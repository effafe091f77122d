// The settlement window's list: the period's dine-in, pickup, delivery and online bills newest first,
// one row per table that has a running (unbilled) order whatever its day, and the period's counts.
import { ensureReadOnlyDbReady } from '../../database/dbAccess.js';
import { getNamedConnection, runPoolReadsOffThread } from '../../database/dbLayer.js';
import { catalogLookups } from '../../services/CatalogState.js';
import { DIGITAL_BILLING_FLAG, ONLINE_PLATFORMS } from '../../util/Constants.js';
import { log } from '../../util/log.js';
import { given, isRecord, storeIdText, type Rec } from '../Order/common.js';

export const SETTLEMENT_TAG = 'OrderSettlement';

/**
 * The list's reads: on the writer's connection a month of bills held every till's request for a
 * third of a second, so they run on the read workers. They read committed data, as before: the
 * settles and updates commit before they answer.
 */
export const SETTLEMENT_READS_POOL = 'SETTLEMENT-READS';
runPoolReadsOffThread(SETTLEMENT_READS_POOL);

/**
 * The order types the window lists: dine-in, pickup and delivery, and the orders pulled from the
 * online store and the delivery platforms, which the period's counts include and which are settled
 * here like any saved bill.
 */
const SETTLED_HERE: readonly number[] = [...new Set([1, 2, 3, DIGITAL_BILLING_FLAG, ...ONLINE_PLATFORMS])];

/** Epoch milliseconds from a number or decimal text; NaN for anything else. */
function epochMs(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return Number.NaN;
}

/** The delivery person of that id in the Master's list, when the list is loaded and holds it. */
function deliveryPerson(id: unknown): Rec | undefined {
  const list = catalogLookups.deliveryBoys;
  if (!Array.isArray(list) || !given(id)) return undefined;
  return list.find((row) => isRecord(row) && String(row.id) === String(id));
}

export function runningOrderRow(kot: Rec): Rec {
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
    const person = deliveryPerson(kot.deliveryboy_id);
    if (person) {
      row.delivery_boy_name = person.name;
      row.delivery_boy_phone = person.phone;
    }
  }
  return row;
}

/** The bills list; nothing on error (logged). */
export async function getSettlementBills(query: unknown): Promise<Rec | undefined> {
  try {
    const q = isRecord(query) ? query : {};
    const storeId = given(q.store_id) ? String(q.store_id) : storeIdText();
    const from = epochMs(q.fromDate);
    const to = epochMs(q.toDate);
    if (!storeId || !Number.isFinite(from) || !Number.isFinite(to)) {
      log.warn(SETTLEMENT_TAG, 'Invalid settlement bills query', {
        HasStore: Boolean(storeId),
        fromDate: String(q.fromDate),
        toDate: String(q.toDate),
      });
      return undefined;
    }
    await ensureReadOnlyDbReady(SETTLEMENT_READS_POOL);
    const w = getNamedConnection(SETTLEMENT_READS_POOL);
    const bills = await w.db.query<Rec>(
      `SELECT * FROM "zuda_order" WHERE "store_id" = ? AND "actual_created_time" BETWEEN ? AND ?
         AND "billing_type" IN (${SETTLED_HERE.map(() => '?').join(', ')}) ORDER BY "id" DESC`,
      [storeId, from, to, ...SETTLED_HERE],
    );
    // One KOT per table: the table's first running KOT stands for its order.
    const kots = await w.db.query<Rec>(
      `SELECT k.* FROM "zuda_kot" AS k
        WHERE k."kot_id" IN (
          SELECT MIN("kot_id") FROM "zuda_kot"
           WHERE "store_id" = ? AND "is_active" = 1 AND ("bill_number" = 0 OR "bill_number" = '0')
           GROUP BY "table_id")
        ORDER BY k."kot_id"`,
      [storeId],
    );
    const orderCountStatus = await w.Bill.getOrderbyOrderState({
      store_id: storeId,
      fromDate: from,
      toDate: to,
    });
    return { bills, orderCountStatus, runningOrders: kots.map(runningOrderRow) };
  } catch (error) {
    log.error(SETTLEMENT_TAG, 'Error while fetching bills for order settlement window', { error });
    return undefined;
  }
}
