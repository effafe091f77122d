// The cash ledger's and the account table's indexes under their own names: by shift, by store and
// time, by type and by unique id for the ledger, by store and type and by unique id for the
// accounts. A copy of the same columns that 51_09September_2026 made under another name goes once
// its replacement stands; the shift index stays beside its copy. Each step is skipped when done; a
// failure is logged and the start goes on.
import type { QueryInterface } from '../database/QueryInterface.js';
import { addIndexes, guarded, type IndexSpec } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '71_05January_2027';
const T = DBDetails.Tables;

/** Each index with the copy of the same columns it replaces, if any. */
export const INDEXES: ReadonlyArray<IndexSpec & { replaces?: string }> = [
  {
    name: 'idx_account_store_type',
    table: T.ZUDA_ACCOUNT_DETAILS,
    columns: ['store_id', 'account_type'],
    replaces: 'perf_accountdetails_store_type_index',
  },
  {
    name: 'idx_account_unique_id',
    table: T.ZUDA_ACCOUNT_DETAILS,
    columns: ['unique_id'],
    replaces: 'perf_accountdetails_uniqueid_index',
  },
  { name: 'idx_cash_in_out_shift', table: T.ZUDA_CASH_IN_OUT, columns: ['usershift_id'] },
  {
    name: 'idx_cash_in_out_store_time',
    table: T.ZUDA_CASH_IN_OUT,
    columns: ['store_id', 'transaction_time'],
    replaces: 'perf_cashinout_store_time_index',
  },
  {
    name: 'idx_cash_in_out_type',
    table: T.ZUDA_CASH_IN_OUT,
    columns: ['transaction_type'],
    replaces: 'perf_cashinout_transactiontype_index',
  },
  {
    name: 'idx_cash_in_out_unique_id',
    table: T.ZUDA_CASH_IN_OUT,
    columns: ['unique_id'],
    replaces: 'perf_cashinout_uniqueid_index',
  },
];

export async function up(queryInterface: QueryInterface): Promise<void> {
  await addIndexes(queryInterface, FILE, INDEXES);
  for (const table of [T.ZUDA_ACCOUNT_DETAILS, T.ZUDA_CASH_IN_OUT]) {
    const made = new Set((await queryInterface.showIndex(table)).map((index) => index.name));
    for (const index of INDEXES) {
      if (index.table !== table || !index.replaces || !made.has(index.name)) continue;
      const old = index.replaces;
      await guarded(`${FILE}:removeIndex`, () => queryInterface.removeIndex(table, old, { ifExists: true }));
    }
  }
}

export async function down(): Promise<void> {}
