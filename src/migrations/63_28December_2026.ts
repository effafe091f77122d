// The applied charges report keeps the newest charge of each bill and title: with the charges in
// bill and title order in an index, a year of them is grouped as it is read instead of sorted
// first. Skipped when it exists; a failure is logged and the start goes on (the report is only
// slower without it).
import type { QueryInterface } from '../database/QueryInterface.js';
import { addIndexes, removeIndexes, type IndexSpec } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '63_28December_2026';

export const INDEXES: ReadonlyArray<IndexSpec> = [
  {
    name: 'reports_ordercharges_orderid_title_index',
    table: DBDetails.Tables.ZUDA_ORDER_CHARGES,
    columns: ['order_id', 'title'],
  },
];

export async function up(queryInterface: QueryInterface): Promise<void> {
  await addIndexes(queryInterface, FILE, INDEXES);
}

export async function down(queryInterface: QueryInterface): Promise<void> {
  await removeIndexes(queryInterface, FILE, INDEXES);
}
