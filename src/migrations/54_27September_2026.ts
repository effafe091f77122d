// The top-sold items indexes on bills, each created only when its name is free and then analyzed.
// They keep the names under which earlier versions created them at run time.
import type { QueryInterface } from '../database/QueryInterface.js';
import { quoteIdentifier } from '../database/QueryInterface.js';
import { log } from '../util/log.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '54_27September_2026';
const T = DBDetails.Tables;

export const TOP_SOLD_INDEXES: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['idx_order_top_sold_filter', ['store_id', 'order_state', 'created_time', 'order_id']],
  ['idx_order_top_sold_user_filter', ['store_id', 'user_id', 'order_state', 'created_time', 'order_id']],
];

export async function up(queryInterface: QueryInterface): Promise<void> {
  for (const [name, columns] of TOP_SOLD_INDEXES) {
    try {
      await queryInterface.addIndex(T.ZUDA_ORDER, columns, { name, ifNotExists: true });
      await queryInterface.query(`ANALYZE ${quoteIdentifier(name)}`);
    } catch (error) {
      log.error(`${FILE}:up`, `${name} ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

export async function down(): Promise<void> {}
