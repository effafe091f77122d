// The store's next order-number reset time, as the cloud store record sends it.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnKinds } from '../database/DataTypes.js';
import { log } from '../main/utils/log.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '45_07August_2026';
const T = DBDetails.Tables;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  try {
    await queryInterface.addColumn(T.ZUDA_STORE, 'reset_order_number_time', {
      type: DataTypes.STRING,
      allowNull: true,
    });
  } catch (error) {
    log.error(`${FILE}:addResetOrderNumberTimeFieldInStore`, messageOf(error));
  }
}

export async function down(): Promise<void> {}
