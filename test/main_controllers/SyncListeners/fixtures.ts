// Bills and KOTs as the order engine leaves them in the database, written straight into the
// tables (inside the order write scope, since the guard against writes that skip the queue is
// armed in these tests): one builder per kind of order and its parts.
import type { WriterDatabase } from '../../../src/database/dbLayer.js';
import { inOrderWriteScope } from '../../../src/database/orderWriteGuard.js';

type Rec = Record<string, any>;

export const STORE = '4242';
/** 2026-03-02 12:45:10 UTC. */
export const BILL_TIME = Date.parse('2026-03-02T12:45:10Z');

export interface BillFixture {
  bill?: Rec;
  lines?: Array<{ line: Rec; options?: Rec[]; charges?: Rec[] }>;
  payments?: Rec[];
  charges?: Rec[];
  discounts?: Rec[];
  tips?: Rec[];
  dues?: Rec[];
  customer?: Rec;
}

async function insert(w: WriterDatabase, table: string, row: Rec): Promise<number> {
  const keys = Object.keys(row);
  const { lastInsertRowid } = await w.db.execute(
    `INSERT INTO "${table}" (${keys.map((k) => `"${k}"`).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
    keys.map((k) => (row[k] !== null && typeof row[k] === 'object' ? JSON.stringify(row[k]) : row[k])),
  );
  return Number(lastInsertRowid);
}

/** Writes one bill with its parts; answers the bill's row id. */
export function addBill(w: WriterDatabase, orderId: string, f: BillFixture = {}): Promise<number> {
  return inOrderWriteScope(async () => {
    const id = await insert(w, 'zuda_order', {
      order_id: orderId,
      store_id: STORE,
      billing_type: 1,
      order_state: 'fulfilled',
      order_total: 0,
      created_time: BILL_TIME,
      my_order_date: '2026-03-02',
      bill_number: 1,
      sync_status: 0,
      ...f.bill,
    });
    for (const { line, options = [], charges = [] } of f.lines ?? []) {
      const lineId = await insert(w, 'zuda_order_child', { orderMasterId: orderId, quantity: 1, ...line });
      for (const option of options)
        await insert(w, 'zuda_orderchild_option_addon_items', {
          order_id: orderId,
          order_item_id: String(lineId),
          ...option,
        });
      for (const charge of charges)
        await insert(w, 'zuda_orderchild_charges', { order_id: orderId, order_item_id: lineId, ...charge });
    }
    for (const p of f.payments ?? []) await insert(w, 'zuda_order_payment', { order_id: orderId, ...p });
    for (const c of f.charges ?? []) await insert(w, 'zuda_order_charges', { order_id: orderId, ...c });
    for (const d of f.discounts ?? [])
      await insert(w, 'zuda_sectionwise_discount_history', { order_id: orderId, ...d });
    for (const t of f.tips ?? [])
      await insert(w, 'zuda_order_tip', { order_id: orderId, store_id: STORE, sync_status: 0, ...t });
    for (const d of f.dues ?? [])
      await insert(w, 'zuda_due_payments', {
        order_id: orderId,
        store_id: STORE,
        sync_flag: 0,
        created: '2026-03-02 12:50:00.000 +00:00',
        ...d,
      });
    if (f.customer) await insert(w, 'zuda_customer', { store_id: STORE, sync_flag: 1, ...f.customer });
    return id;
  });
}

export interface KotFixture {
  kot?: Rec;
  lines?: Array<{ line: Rec; options?: Rec[] }>;
}

/** Writes one KOT with its lines and their options; answers its `kot_id`. */
export function addKot(w: WriterDatabase, uniqueId: string, f: KotFixture = {}): Promise<number> {
  return inOrderWriteScope(async () => {
    const kotId = await insert(w, 'zuda_kot', {
      kot_uniqueid: uniqueId,
      store_id: STORE,
      is_active: 0,
      sync_status: 0,
      amount: 0,
      kot_date: '2026-03-02 10:30:45.123 +00:00',
      in_time: BILL_TIME,
      ...f.kot,
    });
    for (const { line, options = [] } of f.lines ?? []) {
      const lineId = await insert(w, 'zuda_kot_item', {
        kot_id: kotId,
        item_id: 1,
        item_name: 'Item',
        quantity: 1,
        status: 1,
        ...line,
      });
      for (const option of options)
        await insert(w, 'zuda_kotitem_option_addon_items', { kot_items_id: lineId, ...option });
    }
    return kotId;
  });
}

/** Any write to an order table the test makes in place of another part of the program. */
export function orderWrite<T>(w: WriterDatabase, sql: string, params: unknown[] = []): Promise<T> {
  return inOrderWriteScope(() => w.db.execute(sql, params) as Promise<T>);
}

export async function syncMarks(
  w: WriterDatabase,
  table: 'zuda_order' | 'zuda_kot',
  key: string,
): Promise<Record<string, number>> {
  const rows = await w.db.query<Rec>(`SELECT "${key}" AS "k", "sync_status" FROM "${table}" ORDER BY rowid`);
  return Object.fromEntries(rows.map((r) => [String(r.k), Number(r.sync_status)]));
}
