// The receipts screen's footer totals read two aggregates over a store's bills in a date range:
// every bill, and the fulfilled ones. These indexes hold every column those reads take, so each
// is answered from its index alone and builds no bill rows. Each is skipped when it exists; a
// failure is logged and the start goes on (the totals are only slower without it).
import type { QueryInterface } from '../database/QueryInterface.js';
import { addIndexes, removeIndexes, type IndexSpec } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '61_14January_2027';
const T = DBDetails.Tables;

export const INDEXES: ReadonlyArray<IndexSpec> = [
  {
    name: 'receipts_order_store_createdtime_totals_index',
    table: T.ZUDA_ORDER,
    columns: ['store_id', 'created_time', 'order_total', 'due_payment'],
  },
  {
    name: 'receipts_order_store_state_createdtime_totals_index',
    table: T.ZUDA_ORDER,
    columns: [
      'store_id',
      'order_state',
      'created_time',
      'order_total',
      'order_level_total_taxes',
      'charges_level_total_tax',
      'extra_details',
    ],
  },
];

export async function up(queryInterface: QueryInterface): Promise<void> {
  await addIndexes(queryInterface, FILE, INDEXES);
}

export async function down(queryInterface: QueryInterface): Promise<void> {
  await removeIndexes(queryInterface, FILE, INDEXES);
}
