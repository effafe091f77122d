// The reservation's order id as nullable text, by rebuilding the reservation table.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnKinds } from '../database/DataTypes.js';
import { rebuildTableWithColumn } from '../database/QueryInterface.js';
import { DBDetails } from '../util/DBUtil.js';

/**
 * Hands a single request to the shared rebuild helper: the table, the column, its new definition
 * and a tag built from the file's name and a step name. No other step runs in up, and down leaves
 * the rebuilt table as it is.
 */
const FILE = '24_04June_2024';
const T = DBDetails.Tables;

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  await rebuildTableWithColumn(queryInterface, {
    table: T.ZUDA_TABLE_RESERVATIONS,
    column: 'order_id',
    definition: { type: DataTypes.STRING, allowNull: true },
    tag: `${FILE}:addstoreIdFieldInTableReservationTable`,
  });
}

export async function down(): Promise<void> {}
