// Bills of the order engine beside Save bill: the removal of a saved bill that a re-save runs in its
// own transaction, and two reads for the legacy Terminal routes.
import type { Transaction } from '../database/DbHandle.js';
import { getNamedConnection, runPoolReadsOffThread } from '../database/dbLayer.js';
import { ensureReadOnlyDbReady } from '../database/dbAccess.js';
import { getWriter } from '../js/database.js';
import { DBDetails } from '../util/DBUtil.js';
import { log } from '../util/log.js';

type Rec = Record<string, any>;

const T = DBDetails.Tables;
const READ_POOL = 'SERVERDB-READS';
/**
 * The bill page's own pool: counting a user's bills of a year held every till's request for a
 * tenth of a second on the main thread, so the read workers run its reads.
 */
export const BILL_PAGE_POOL = 'BILL-PAGE-READS';
runPoolReadsOffThread(BILL_PAGE_POOL);

/** Removes the saved bill of `order_id` (and clears its KOTs' discounts); throws on any failure. */
export async function deleteOrderById(
  orderDetails: { order_id?: unknown } | null | undefined,
  _billDetails: unknown,
  transaction?: Transaction | null,
): Promise<void> {
  const orderId = String(orderDetails?.order_id ?? '');
  const db = getWriter().db;
  const opts = { transaction };
  try {
    await db.execute(`DELETE FROM "${T.ZUDA_ORDER_CHARGES}" WHERE "order_id" = ?`, [orderId], opts);
    await db.execute(`DELETE FROM "${T.ZUDA_PRE_ORDER}" WHERE "order_id" = ?`, [orderId], opts);
    await db.execute(
      `DELETE FROM "${T.ZUDA_ORDERCHILD_OPTION_ADDONS}" WHERE "order_id" = ?`,
      [orderId],
      opts,
    );
    await db.execute(`DELETE FROM "${T.ZUDA_ORDERCHILD_CHARGES}" WHERE "order_id" = ?`, [orderId], opts);
    await db.execute(`DELETE FROM "${T.ZUDA_ORDER_CHILD}" WHERE "orderMasterId" = ?`, [orderId], opts);
    await db.execute(`DELETE FROM "${T.ZUDA_ORDER}" WHERE "order_id" = ?`, [orderId], opts);
    await db.execute(
      `UPDATE "${T.ZUDA_KOT}" SET "discount_id" = 0, "discount_type" = 0, "discount_rate" = 0, "discount_title" = '',
         "discounted_product_groups" = NULL, "sync_status" = 0 WHERE "bill_number" = ?`,
      [orderId],
      opts,
    );
    await db.execute(
      `DELETE FROM "${T.ZUDA_SECTIONWISE_DISCOUNT_HISTORY}" WHERE "order_id" = ?`,
      [orderId],
      opts,
    );
    await db.execute(`DELETE FROM "${T.ZUDA_COUPON_DISCOUNT_HISTORY}" WHERE "order_id" = ?`, [orderId], opts);
  } catch (error) {
    log.error('OrderMain', 'Saved bill removal failed', { OrderId: orderId, error });
    throw error;
  }
}

const BILL_PAGE_COLUMNS = [
  'id',
  'order_id',
  'store_id',
  'table_id',
  'table_name',
  'user_id',
  'cust_name',
  'phone',
  'email',
  'is_guest_mode',
  'line_1',
  'line_2',
  'discount',
  'charges',
  'delivery_type',
  'instructions',
  'quantity',
  'order_level_total_charges',
  'order_level_total_taxes',
  'order_state',
  'order_subtotal',
  'order_total',
  'my_order_date',
  'created_time',
  'payment',
  'items',
  'order_check_flag',
  'billing_type',
  'print_status',
  'draftprint_status',
  'payment_id',
  'persons',
  'bill_number',
  'custom_bill_number',
  'sync_status',
  'order_flag',
  'deliveryboy_id',
  'total_external_discount',
  'delivery_boy_name',
  'delivery_boy_phone',
  'createdBy',
  'inventoryReduced',
  'couponDisount',
  'couponDisounttype',
  'coupon',
  'couponDisounttotal',
  'issectionwisebilling',
  'due_payment',
  'hasDuepayment',
  'order_kotflag',
  'cust_paid_amount',
  'waiter',
  'waiter_id',
  'rbt_temprature',
  'charges_level_total_tax',
];

export interface BillPageParams {
  store_id?: unknown;
  username?: unknown;
  fromDate?: unknown;
  toDate?: unknown;
  limit?: unknown;
  offset?: unknown;
}

/** A page of the store's bills with their item lines, newest first, and the count of matches. */
export async function getBills(params: BillPageParams = {}): Promise<{ count: number; rows: Rec[] } | Rec[]> {
  if (params?.store_id === undefined || params.store_id === null || params.store_id === '') return [];
  try {
    await ensureReadOnlyDbReady(BILL_PAGE_POOL);
    const db = getNamedConnection(BILL_PAGE_POOL).db;
    const where: string[] = ['"store_id" = ?'];
    const values: unknown[] = [String(params.store_id)];
    if (params.username !== undefined && params.username !== null && params.username !== '') {
      where.push('"createdBy" = ?');
      values.push(String(params.username));
    }
    const from = params.fromDate;
    const to = params.toDate;
    if (from !== undefined && from !== null && from !== '' && to !== undefined && to !== null && to !== '') {
      where.push('"created_time" BETWEEN ? AND ?');
      values.push(Number(from), Number(to));
    }
    const limit =
      Number.isInteger(Number(params.limit)) && Number(params.limit) > 0 ? Number(params.limit) : -1;
    const offset =
      Number.isInteger(Number(params.offset)) && Number(params.offset) > 0 ? Number(params.offset) : 0;
    const clause = where.join(' AND ');
    const [[{ count }], rows] = await Promise.all([
      db.query<{ count: number }>(
        `SELECT COUNT(DISTINCT "id") AS "count" FROM "${T.ZUDA_ORDER}" WHERE ${clause}`,
        values,
      ),
      db.query<Rec>(
        `SELECT ${BILL_PAGE_COLUMNS.map((c) => `"${c}"`).join(', ')} FROM "${T.ZUDA_ORDER}" WHERE ${clause}
         ORDER BY "id" DESC LIMIT ? OFFSET ?`,
        [...values, limit, offset],
      ),
    ]);
    if (rows.length) {
      const items = await db.query<Rec>(
        `SELECT "id", "title", "quantity", "price", "total", "bill_id" FROM "${T.ZUDA_ORDER_CHILD}"
         WHERE "bill_id" IN (:ids) ORDER BY "id"`,
        { ids: rows.map((r) => r.id) },
      );
      const byBill = new Map<unknown, Rec[]>();
      for (const { bill_id, ...item } of items) {
        const list = byBill.get(bill_id) ?? [];
        list.push({ ...item, key: item.id });
        byBill.set(bill_id, list);
      }
      for (const row of rows) {
        row.key = row.order_id;
        row.dedad_order_child = byBill.get(row.id) ?? [];
      }
    }
    return { count: Number(count), rows };
  } catch (error) {
    log.error('OrderMain', 'Bill page read failed', { error });
    return [];
  }
}

/** The store's payment modes; an empty list on failure. */
export async function getPaymentmodes(store_id: unknown): Promise<Rec[]> {
  try {
    await ensureReadOnlyDbReady(READ_POOL);
    return await getNamedConnection(READ_POOL).db.query<Rec>(
      `SELECT * FROM "${T.ZUDA_PAYMENT_MODE}" WHERE "store_id" = ?`,
      [store_id === undefined || store_id === null ? null : String(store_id)],
    );
  } catch (error) {
    log.error('OrderMain', 'Payment modes read failed', { error });
    return [];
  }
}
