// Table reservations: the reservation id on tables and the reservation table.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnKinds } from '../database/DataTypes.js';
import { addColumnUnlessPresent, guarded } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '22_23February_2024';
const T = DBDetails.Tables;

const step = (name: string, fn: () => Promise<unknown>): Promise<boolean> => guarded(`${FILE}:${name}`, fn);

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  await step('addTableRservationIDField', () =>
    queryInterface.addColumn(T.ZUDA_TABLE, 'reservation_id', { type: DataTypes.STRING, allowNull: true }),
  );
  await step('addTableReservationTable', () =>
    queryInterface.createTable(T.ZUDA_TABLE_RESERVATIONS, {
      id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true, unique: true },
      order_id: { type: DataTypes.STRING, allowNull: true },
      reservation_id: DataTypes.STRING,
      store_id: DataTypes.STRING,
      dedad_id: DataTypes.STRING,
      table_id: { type: DataTypes.INTEGER, defaultValue: 0 },
      table_name: DataTypes.STRING,
      user_id: DataTypes.STRING,
      name: DataTypes.STRING,
      phone: DataTypes.STRING,
      created_at: { type: DataTypes.TIME, defaultValue: DataTypes.NOW },
      check_in: { type: DataTypes.TIME, defaultValue: DataTypes.NOW },
      check_out: { type: DataTypes.TIME, defaultValue: DataTypes.NOW },
      created_time: { type: DataTypes.TIME, defaultValue: DataTypes.NOW },
      persons: { type: DataTypes.INTEGER, defaultValue: 1 },
      occasion: DataTypes.STRING,
      sync_status: { type: DataTypes.INTEGER, defaultValue: 0 },
      status: DataTypes.STRING,
    }),
  );
  // Adds the status where an older reservation table lacks it; the table step 2 made has it.
  await step('addTableRservationStatusField', () =>
    addColumnUnlessPresent(queryInterface, T.ZUDA_TABLE_RESERVATIONS, 'status', {
      type: DataTypes.STRING,
      allowNull: true,
    }),
  );
}

export async function down(): Promise<void> {}
