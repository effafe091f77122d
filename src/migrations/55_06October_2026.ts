// The app-access flag of one more device app on users, then six bill, KOT and wallet indexes, each
// skipped when the table already has a full index over the same columns (two of them partial).
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnKinds } from '../database/DataTypes.js';
import { quoteIdentifier } from '../database/QueryInterface.js';
import { log } from '../util/log.js';
import { guarded } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '55_06October_2026';
const T = DBDetails.Tables;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

interface PlannedIndex {
  name: string;
  table: string;
  columns: readonly string[];
  /** Constant condition of a partial index. */
  where?: string;
  /** Skip when a full index over the same columns exists under any name. */
  check: boolean;
}

export const INDEXES: readonly PlannedIndex[] = [
  {
    name: 'perf_order_table_state_index',
    table: T.ZUDA_ORDER,
    columns: ['table_id', 'order_state'],
    check: true,
  },
  {
    name: 'perf_kot_isactive_table_index',
    table: T.ZUDA_KOT,
    columns: ['is_active', 'table_id'],
    check: true,
  },
  {
    name: 'perf_wallet_store_syncflag_index',
    table: T.ZUDA_WALLET,
    columns: ['store_id', 'sync_flag'],
    check: true,
  },
  { name: 'perf_wallet_custphone_index', table: T.ZUDA_WALLET, columns: ['cust_phone'], check: true },
  {
    name: 'perf_order_due_phone_index',
    table: T.ZUDA_ORDER,
    columns: ['phone'],
    where: 'due_payment > 0',
    check: true,
  },
  // A full index over these columns exists, but it cannot do the partial index's job.
  {
    name: 'perf_order_store_due_nonzero_index',
    table: T.ZUDA_ORDER,
    columns: ['store_id', 'created_time'],
    where: 'due_payment != 0',
    check: false,
  },
];

/** For every index of the table that is not partial, its column names in index order. */
export async function existingIndexColumns(
  queryInterface: QueryInterface,
  table: string,
): Promise<string[][]> {
  const list = await queryInterface.query<{ name: string; partial: number }>(
    `PRAGMA index_list(${quoteIdentifier(table)})`,
  );
  const result: string[][] = [];
  for (const index of list) {
    if (index.partial !== 0) continue;
    const info = await queryInterface.query<{ seqno: number; name: string }>(
      'SELECT seqno, name FROM pragma_index_info(?)',
      [index.name],
    );
    result.push(info.sort((a, b) => a.seqno - b.seqno).map((column) => column.name));
  }
  return result;
}

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  await guarded(`${FILE}:addIsUlxAppColumn`, () =>
    queryInterface.addColumn(T.ZUDA_USER, 'is_ulx_app', { type: DataTypes.INTEGER, defaultValue: -1 }),
  );
  for (const index of INDEXES) {
    try {
      if (index.check) {
        const existing = await existingIndexColumns(queryInterface, index.table);
        const covered = existing.some(
          (columns) =>
            columns.length === index.columns.length && columns.every((c, i) => c === index.columns[i]),
        );
        if (covered) continue;
      }
      await queryInterface.addIndex(index.table, index.columns, {
        name: index.name,
        where: index.where,
        ifNotExists: true,
      });
    } catch (error) {
      log.error(`${FILE}:up`, `${index.name} ${messageOf(error)}`);
    }
  }
}

export async function down(): Promise<void> {}
