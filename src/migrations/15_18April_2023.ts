// The real creation time of a bill, beside its business time.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnKinds } from '../database/DataTypes.js';
import { log } from '../main/utils/log.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '15_18April_2023';
const T = DBDetails.Tables;

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  try {
    await queryInterface.addColumn(T.ZUDA_ORDER, 'actual_created_time', {
      type: DataTypes.TIME,
      defaultValue: DataTypes.NOW,
    });
  } catch (error) {
    log.error(`${FILE}:addCreatedTimeColumn`, error instanceof Error ? error.message : String(error));
  }
}

export async function down(): Promise<void> {}
