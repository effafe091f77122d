// Soft deletion of expenses: the row stays and every read leaves it out.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnKinds } from '../database/DataTypes.js';
import { guarded } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '46_31July_2026';
const T = DBDetails.Tables;

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  await guarded(
    `${FILE}:addIsDeletedToExpense`,
    () =>
      queryInterface.addColumn(T.ZUDA_EXPENSE, 'is_deleted', {
        type: DataTypes.INTEGER,
        defaultValue: 0,
      }),
    'info',
  );
}

export async function down(): Promise<void> {}
