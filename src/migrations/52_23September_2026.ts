// Sync-read indexes on customers and coupon history, the store's bills in id order, bill add-ons by
// order id and the settlement window's date range; then fresh statistics.
import type { QueryInterface } from '../database/QueryInterface.js';
import { log } from '../util/log.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '52_23September_2026';
const T = DBDetails.Tables;
const SETTLEMENT_INDEX = 'perf_order_store_actualcreatedtime_range_index';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function addIndexSafe(
  queryInterface: QueryInterface,
  table: string,
  columns: readonly string[],
  name: string,
): Promise<void> {
  try {
    await queryInterface.addIndex(table, columns, { name });
  } catch (error) {
    log.error(`${FILE}:addIndexSafe`, `table=${table} name=${name} ${messageOf(error)}`);
  }
}

export async function up(queryInterface: QueryInterface): Promise<void> {
  await addIndexSafe(
    queryInterface,
    T.ZUDA_CUSTOMER,
    ['store_id', 'sync_flag'],
    'perf_customer_store_syncflag_index',
  );
  await addIndexSafe(
    queryInterface,
    T.ZUDA_COUPON_DISCOUNT_HISTORY,
    ['store_id', 'sync_flag'],
    'perf_coupondischist_store_syncflag_index',
  );
  await addIndexSafe(queryInterface, T.ZUDA_ORDER, ['store_id', 'id'], 'perf_order_store_id_pk_index');
  await addIndexSafe(
    queryInterface,
    T.ZUDA_ORDERCHILD_OPTION_ADDONS,
    ['order_id'],
    'perf_orderchildoption_orderid_index',
  );
  // Databases where an earlier version made this index at run time keep theirs. The lookup is not
  // guarded: when it fails, the file fails and runs again at the next start.
  const existing = await queryInterface.query(
    "SELECT name FROM sqlite_master WHERE type = 'index' AND name = ?",
    [SETTLEMENT_INDEX],
  );
  if (!existing.length) {
    await addIndexSafe(queryInterface, T.ZUDA_ORDER, ['store_id', 'actual_created_time'], SETTLEMENT_INDEX);
  }
  try {
    await queryInterface.query('ANALYZE');
  } catch (error) {
    log.error(`${FILE}:up`, `ANALYZE failed ${messageOf(error)}`);
  }
}

export async function down(): Promise<void> {}
