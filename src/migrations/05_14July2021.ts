// A number column on KOTs.
import type { ColumnKinds } from '../database/DataTypes.js';
import { guarded } from '../database/migrationHelpers.js';
import type { QueryInterface } from '../database/QueryInterface.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '05_14July2021';
const T = DBDetails.Tables;

/**
 * A single guarded operation. KOTs already stored read 0, so 0 cannot serve as a real number, and
 * nothing in the definition makes the numbers unique.
 */
export async function up(qi: QueryInterface, K: ColumnKinds): Promise<void> {
  await guarded(`${FILE}:addDummykotnumbertokot`, () =>
    qi.addColumn(T.ZUDA_KOT, 'kot_number', { type: K.INTEGER, defaultValue: 0 }),
  );
}

/**
 * The column stays after a rollback.
 */
export async function down(): Promise<void> {}
