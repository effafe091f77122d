// The online orders screen's read: the store's delivery-platform orders the Master has pulled into
// local bills, one list per stage of the local bill (running, completed, cancelled), newest first,
// a page at a time, narrowed by a search text (order id, customer name or phone) and a day range,
// each order with its lines.
import { getNamedConnection } from '../../database/dbLayer.js';
import { ensureReadOnlyDbReady } from '../../database/dbAccess.js';
import { OnlineBillingTypeByName } from '../../util/DBUtil.js';
import { log } from '../../util/log.js';
import { given, type Rec } from '../Order/common.js';

const TAG = 'OnlineOrder';
const READ_POOL = 'ONLINE-ORDER-READS';
export const ONLINE_ORDERS_PAGE = 15;

/** The local bill states of each list. */
export const ONLINE_LIST_STATES = {
  running: ['pending'],
  completed: ['fulfilled', 'free'],
  cancelled: ['cancelled', 'Cancelled', 'deleted'],
} as const;

export type OnlineListName = keyof typeof ONLINE_LIST_STATES;

const PLATFORM_TYPES = [...new Set(Object.values(OnlineBillingTypeByName))];

const COLUMNS = [
  'id',
  'order_id',
  'table_id',
  'table_name',
  'billing_type',
  'order_state',
  'cust_name',
  'phone',
  'line_1',
  'line_2',
  'instructions',
  'delivery_type',
  'order_subtotal',
  'order_total',
  'payment',
  'bill_number',
  'custom_bill_number',
  'created_time',
  'delivery_boy_name',
  'delivery_boy_phone',
] as const;

export interface OnlineOrdersRequest {
  list?: unknown;
  search?: unknown;
  fromDate?: unknown;
  toDate?: unknown;
  offset?: unknown;
}

const wholeNumber = (v: unknown) => (Number.isInteger(Number(v)) && Number(v) > 0 ? Number(v) : 0);
/** A search text as a LIKE pattern that matches it literally. */
const likeOf = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** One page of the list asked for; an empty page when the store or the list is unknown. */
export async function listOnlineOrders(
  request: OnlineOrdersRequest,
  storeId: unknown,
): Promise<{ orders: Rec[]; total: number; pageSize: number }> {
  const empty = { orders: [], total: 0, pageSize: ONLINE_ORDERS_PAGE };
  const name = String(request.list ?? 'running') as OnlineListName;
  if (!given(storeId) || !(name in ONLINE_LIST_STATES)) return empty;
  const where = [
    `"store_id" = ?`,
    `"billing_type" IN (SELECT value FROM json_each(?))`,
    `"order_state" IN (SELECT value FROM json_each(?))`,
  ];
  const values: unknown[] = [
    String(storeId),
    JSON.stringify(PLATFORM_TYPES),
    JSON.stringify(ONLINE_LIST_STATES[name]),
  ];
  const search = typeof request.search === 'string' ? request.search.trim() : '';
  if (search) {
    where.push(
      `("order_id" LIKE ? ESCAPE '\\' OR "cust_name" LIKE ? ESCAPE '\\' OR "phone" LIKE ? ESCAPE '\\')`,
    );
    values.push(likeOf(search), likeOf(search), likeOf(search));
  }
  const from = Number(request.fromDate);
  const to = Number(request.toDate);
  if (given(request.fromDate) && given(request.toDate) && Number.isFinite(from) && Number.isFinite(to)) {
    where.push(`"created_time" BETWEEN ? AND ?`);
    values.push(from, to);
  }
  try {
    await ensureReadOnlyDbReady(READ_POOL);
    const db = getNamedConnection(READ_POOL).db;
    const clause = where.join(' AND ');
    const [[count], orders] = await Promise.all([
      db.query<Rec>(`SELECT COUNT(*) AS "n" FROM "zuda_order" WHERE ${clause}`, values),
      db.query<Rec>(
        `SELECT ${COLUMNS.map((c) => `"${c}"`).join(', ')} FROM "zuda_order" WHERE ${clause}
         ORDER BY "created_time" DESC, "id" DESC LIMIT ? OFFSET ?`,
        [...values, ONLINE_ORDERS_PAGE, wholeNumber(request.offset)],
      ),
    ]);
    if (orders.length) {
      const lines = await db.query<Rec>(
        `SELECT "id", "title", "quantity", "price", "total", "orderMasterId" FROM "zuda_order_child"
         WHERE "orderMasterId" IN (SELECT value FROM json_each(?)) ORDER BY "id"`,
        [JSON.stringify(orders.map((o) => String(o.order_id)))],
      );
      for (const order of orders)
        order.items = lines
          .filter((l) => l.orderMasterId === String(order.order_id))
          .map(({ orderMasterId: _, ...line }) => line);
    }
    return { orders, total: Number(count?.n) || 0, pageSize: ONLINE_ORDERS_PAGE };
  } catch (error) {
    log.error(TAG, 'Online orders not read', { List: name, error });
    return empty;
  }
}
