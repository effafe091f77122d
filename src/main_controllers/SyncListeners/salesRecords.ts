// The store's sales records, deleted at the end of a logout that asked for it (and only after every
// bill reached the back office): KOTs with their lines and options, bills with their lines, line
// options, order charges, payments and pre-orders, and the line, payment and bill sums of its reports; the store's
// tables are then free. Due rows, wallet transactions, line and KOT charges, discount histories,
// tips, bookings with their held KOTs, days, shifts, expenses, cash movements and the counters stay. One transaction in the order write queue, so a
// half-deleted store is never left behind; the id lists are sub-selects, so no statement meets
// SQLite's bound-parameter limit however long the store's history.
import { getWriter } from '../../js/database.js';
import { log } from '../../util/log.js';
import { enqueueOrderWrite } from '../OrderWriteQueue.js';

// A booking's held KOT (never synced, -1) is no sale: the booking, which stays, is seated from it.
const SOLD_KOT = `"store_id" = :s AND COALESCE("sync_status", 0) != -1`;
const KOTS = `SELECT "kot_id" FROM "zuda_kot" WHERE ${SOLD_KOT}`;
const BILLS = `SELECT "order_id" FROM "zuda_order" WHERE "store_id" = :s`;

const STATEMENTS = [
  `DELETE FROM "zuda_kotitem_option_addon_items" WHERE "kot_items_id" IN (SELECT "id" FROM "zuda_kot_item" WHERE "kot_id" IN (${KOTS}))`,
  `DELETE FROM "zuda_kot_item" WHERE "kot_id" IN (${KOTS})`,
  `DELETE FROM "zuda_kot" WHERE ${SOLD_KOT}`,
  // The store's sums go first: the triggers then find no row of theirs to count
  // again, instead of counting each day again for every line deleted.
  `DELETE FROM "zuda_order_child_day_sums" WHERE "store_id" = :s`,
  `DELETE FROM "zuda_order_child_block_sums" WHERE "store_id" = :s`,
  `DELETE FROM "zuda_order_payment_day_sums" WHERE "store_id" = :s`,
  `DELETE FROM "zuda_order_bill_day_sums" WHERE "store_id" = :s`,
  `DELETE FROM "zuda_orderchild_option_addon_items" WHERE "order_id" IN (${BILLS})`,
  `DELETE FROM "zuda_order_child" WHERE "orderMasterId" IN (${BILLS})`,
  `DELETE FROM "zuda_order_payment" WHERE "order_id" IN (${BILLS})`,
  `DELETE FROM "zuda_order_charges" WHERE "order_id" IN (${BILLS})`,
  `DELETE FROM "zuda_pre_order" WHERE "order_id" IN (${BILLS})`,
  `DELETE FROM "zuda_order" WHERE "store_id" = :s`,
  `UPDATE "zuda_table" SET "table_color" = '#007c45' WHERE "store_id" = :s`,
];

export async function deleteSalesRecord(storeId: unknown): Promise<void> {
  if (storeId === undefined || storeId === null || storeId === '') return;
  const s = String(storeId);
  await enqueueOrderWrite('Delete store sales records', () =>
    getWriter().db.transaction(async (tx) => {
      for (const sql of STATEMENTS) await getWriter().db.execute(sql, { s }, { transaction: tx });
    }),
  );
  log.info('Sync', 'Sales records of the store deleted', { StoreID: s });
}
