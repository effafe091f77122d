// The real time a KOT was taken, and the waiter-call table.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnKinds } from '../database/DataTypes.js';
import { log } from '../main/utils/log.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '20_11January_2024';
const T = DBDetails.Tables;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  try {
    await queryInterface.addColumn(T.ZUDA_KOT, 'actual_in_time', {
      type: DataTypes.TIME,
      defaultValue: DataTypes.NOW,
    });
  } catch (error) {
    log.error(`${FILE}:addkotActualInTimeField`, messageOf(error));
  }
  try {
    await queryInterface.createTable(T.ZUDA_WAITER_NOTIFICATIONS, {
      id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true, unique: true },
      store_id: DataTypes.STRING,
      table_id: { type: DataTypes.INTEGER, defaultValue: 0 },
      Message: DataTypes.STRING,
      status: { type: DataTypes.INTEGER, defaultValue: 0 },
      created_at: { type: DataTypes.TIME, defaultValue: DataTypes.NOW },
      updated_at: { type: DataTypes.TIME, defaultValue: DataTypes.NOW },
      username: DataTypes.STRING,
    });
  } catch (error) {
    log.error(`${FILE}:addWaiterNotificationTable`, messageOf(error));
  }
}

export async function down(): Promise<void> {}
