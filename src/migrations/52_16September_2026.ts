// The on/off flag of keyboard shortcuts; rows without a value count as on.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnKinds } from '../database/DataTypes.js';
import { guarded } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '52_16September_2026';
const T = DBDetails.Tables;

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  await guarded(
    `${FILE}:addEnabledColumn`,
    () => queryInterface.addColumn(T.ZUDA_SHORTCUTS, 'enabled', { type: DataTypes.BOOLEAN, allowNull: true }),
    'info',
  );
}

export async function down(): Promise<void> {}
