// Indexes for the reports over long ranges, each holding every column its reads take so that the
// rows themselves are never visited: the figures of a bill's lines (sold, top, category and
// kitchen-department items), the bills' figures by user and by business date, and a bill's key
// with its store, time and total (the charges report finds each charge's bill through it), and the
// item charges by their line (the batched items of many bills read them by line). Each is
// skipped when it exists; a failure is logged and the start goes on (reports are only slower).
import type { QueryInterface } from '../database/QueryInterface.js';
import { addIndexes, removeIndexes, type IndexSpec } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '62_28December_2026';
const T = DBDetails.Tables;

export const INDEXES: ReadonlyArray<IndexSpec> = [
  {
    name: 'reports_orderchild_ordermasterid_figures_index',
    table: T.ZUDA_ORDER_CHILD,
    columns: [
      'orderMasterId',
      'title',
      'price',
      'quantity',
      'total',
      'total_with_tax',
      'tax_value',
      'tax_method',
      'item_id',
      'category_ref_ids',
      'kitchen_dept',
      'discount',
    ],
  },
  {
    name: 'reports_order_store_state_createdtime_groups_index',
    table: T.ZUDA_ORDER,
    columns: [
      'store_id',
      'order_state',
      'created_time',
      'createdBy',
      'my_order_date',
      'order_total',
      'discount',
      'order_level_total_taxes',
    ],
  },
  {
    name: 'reports_orderchildcharges_orderitemid_index',
    table: T.ZUDA_ORDERCHILD_CHARGES,
    columns: ['order_item_id'],
  },
  {
    name: 'reports_order_orderid_store_createdtime_total_index',
    table: T.ZUDA_ORDER,
    columns: ['order_id', 'store_id', 'created_time', 'order_total'],
  },
];

export async function up(queryInterface: QueryInterface): Promise<void> {
  await addIndexes(queryInterface, FILE, INDEXES);
}

export async function down(queryInterface: QueryInterface): Promise<void> {
  await removeIndexes(queryInterface, FILE, INDEXES);
}
