// An identifier on business days and on shifts.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnKinds } from '../database/DataTypes.js';
import { guarded, type GuardLevel } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

/**
 * Adds the same nullable text column to the business day table and to the shift table, with one
 * guarded call for each table.
 */
const FILE = '39_25February_2026';
const T = DBDetails.Tables;

const step = (name: string, level: GuardLevel, fn: () => Promise<unknown>): Promise<boolean> =>
  guarded(`${FILE}:${name}`, fn, level);

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  // The definition sets no unique constraint, so the database does not refuse a repeated
  // unique_id. Days and shifts that exist already hold null.
  for (const table of [T.ZUDA_STARTDAY_ENDDAY, T.ZUDA_USERSHIFT]) {
    await step('addUniqueFieldInDayAndShift', 'info', () =>
      queryInterface.addColumn(table, 'unique_id', { type: DataTypes.STRING, allowNull: true }),
    );
  }
}

export async function down(): Promise<void> {}
