// Indexes for reads that must take an index whatever the planner statistics say: the customer's
// phone alone (the running takeaway read looks a customer up by phone in any store, which the
// (store, phone) index cannot serve without statistics), and the bills of a store by billing type,
// state and business time with every figure the dashboard adds up, so that its pass over a range
// reads neither the bill rows nor a sort of them. An index only affects speed: a failure is logged
// and the next index is tried. No ANALYZE here: on a new install the tables are still empty, and
// the planner statistics are refreshed once they have filled.
import type { QueryInterface } from '../database/QueryInterface.js';
import { guarded } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '58_27December_2026';
const T = DBDetails.Tables;

export const CUSTOMER_PHONE_INDEX = 'perf_customer_phone_index';
export const DASHBOARD_COVERING_INDEX = 'perf_order_store_type_state_createdtime_covering_index';

export const INDEXES: ReadonlyArray<readonly [table: string, name: string, columns: readonly string[]]> = [
  [T.ZUDA_CUSTOMER, CUSTOMER_PHONE_INDEX, ['phone']],
  [
    T.ZUDA_ORDER,
    DASHBOARD_COVERING_INDEX,
    [
      'store_id',
      'billing_type',
      'order_state',
      'created_time',
      'hasDuepayment',
      'order_total',
      'order_level_total_taxes',
      'discount',
      'due_payment',
      'persons',
      'user_id',
    ],
  ],
];

export async function up(queryInterface: QueryInterface): Promise<void> {
  for (const [table, name, columns] of INDEXES) {
    await guarded(`${FILE}:addIndex`, () =>
      queryInterface.addIndex(table, columns, { name, ifNotExists: true }),
    );
  }
}

export async function down(queryInterface: QueryInterface): Promise<void> {
  for (const [table, name] of INDEXES) await queryInterface.removeIndex(table, name, { ifExists: true });
}
