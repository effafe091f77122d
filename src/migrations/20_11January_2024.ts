// The real time a KOT was taken, and the waiter-call table.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnKinds } from '../database/DataTypes.js';
import { guarded } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '20_11January_2024';
const T = DBDetails.Tables;

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  await guarded(`${FILE}:addkotActualInTimeField`, () =>
    queryInterface.addColumn(T.ZUDA_KOT, 'actual_in_time', {
      type: DataTypes.TIME,
      defaultValue: DataTypes.NOW,
    }),
  );
  await guarded(`${FILE}:addWaiterNotificationTable`, () =>
    queryInterface.createTable(T.ZUDA_WAITER_NOTIFICATIONS, {
      id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true, unique: true },
      store_id: DataTypes.STRING,
      table_id: { type: DataTypes.INTEGER, defaultValue: 0 },
      Message: DataTypes.STRING,
      status: { type: DataTypes.INTEGER, defaultValue: 0 },
      created_at: { type: DataTypes.TIME, defaultValue: DataTypes.NOW },
      updated_at: { type: DataTypes.TIME, defaultValue: DataTypes.NOW },
      username: DataTypes.STRING,
    }),
  );
}

export async function down(): Promise<void> {}
