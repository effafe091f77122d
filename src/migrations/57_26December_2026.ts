// Indexes for reads that the screens run over date ranges and that otherwise scan a whole table:
// the payments and charges of the bills in a range, expenses by time, and a customer by phone.
// An index only affects speed: a failure is logged and the next index is tried.
import type { QueryInterface } from '../database/QueryInterface.js';
import { guarded } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '57_26December_2026';
const T = DBDetails.Tables;

export const INDEXES: ReadonlyArray<readonly [table: string, name: string, columns: readonly string[]]> = [
  [T.ZUDA_ORDER_PAYEMENT, 'perf_orderpayment_orderid_index', ['order_id']],
  [T.ZUDA_ORDER_CHARGES, 'perf_ordercharges_orderid_index', ['order_id']],
  [T.ZUDA_EXPENSE, 'perf_expense_store_expensetime_index', ['store_id', 'expense_time']],
  [T.ZUDA_CUSTOMER, 'perf_customer_store_phone_index', ['store_id', 'phone']],
];

export async function up(queryInterface: QueryInterface): Promise<void> {
  for (const [table, name, columns] of INDEXES) {
    await guarded(`${FILE}:addIndex`, () =>
      queryInterface.addIndex(table, columns, { name, ifNotExists: true }),
    );
  }
  await guarded(`${FILE}:analyze`, () => queryInterface.query('ANALYZE'));
}

export async function down(queryInterface: QueryInterface): Promise<void> {
  for (const [table, name] of INDEXES) await queryInterface.removeIndex(table, name, { ifExists: true });
}
