// Soft deletion of expenses: the row stays and every read leaves it out.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnKinds } from '../database/DataTypes.js';
import { log } from '../main/utils/log.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '46_31July_2026';
const T = DBDetails.Tables;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  try {
    await queryInterface.addColumn(T.ZUDA_EXPENSE, 'is_deleted', {
      type: DataTypes.INTEGER,
      defaultValue: 0,
    });
  } catch (error) {
    log.info(`${FILE}:addIsDeletedToExpense`, messageOf(error));
  }
}

export async function down(): Promise<void> {}
