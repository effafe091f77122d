// The KOT indexes of the first files, which the KOT table rebuild of 28_29August_2024 dropped: by
// KOT id, by table and open state, and by bill number under its own name (in place of the copy
// 51_09September_2026 made under another). Each is skipped when it exists; a failure is logged and
// the start goes on.
import type { QueryInterface } from '../database/QueryInterface.js';
import { addIndexes, guarded, type IndexSpec } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '70_16January_2027';
const T = DBDetails.Tables;

export const INDEXES: ReadonlyArray<IndexSpec> = [
  { name: 'kot_id_index', table: T.ZUDA_KOT, columns: ['kot_id'] },
  { name: 'is_active_index', table: T.ZUDA_KOT, columns: ['table_id', 'is_active'] },
  { name: 'kot_billnumber_index', table: T.ZUDA_KOT, columns: ['bill_number'] },
];
/** The bill-number index under the name 51_09September_2026 gave it. */
export const RENAMED_INDEX = 'perf_kot_billnumber_index';

export async function up(queryInterface: QueryInterface): Promise<void> {
  await addIndexes(queryInterface, FILE, INDEXES);
  const made = await queryInterface.showIndex(T.ZUDA_KOT);
  // The old name goes only once the new one stands: the settle's bill read names its index.
  if (made.some((index) => index.name === 'kot_billnumber_index'))
    await guarded(`${FILE}:removeIndex`, () =>
      queryInterface.removeIndex(T.ZUDA_KOT, RENAMED_INDEX, { ifExists: true }),
    );
}

export async function down(): Promise<void> {}
