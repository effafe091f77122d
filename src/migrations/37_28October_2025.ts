// No default payment mode on bills (a table rebuild), an identifier on bill items and settings 251
// to 270. A second run rebuilds the bill table again, which drops its indexes: the index files
// after this one create theirs again in the same start-up.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnKinds } from '../database/DataTypes.js';
import { rebuildTableWithColumn } from '../database/QueryInterface.js';
import { guarded } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '37_28October_2025';
const T = DBDetails.Tables;

export function settingsRows(): Array<{ id: number; name: string; value: string }> {
  const rows = [];
  for (let id = 251; id <= 270; id += 1) rows.push({ id, name: `new_setting_${id - 33}`, value: '0' });
  return rows;
}

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  await rebuildTableWithColumn(queryInterface, {
    table: T.ZUDA_ORDER,
    column: 'payment',
    definition: { type: DataTypes.STRING, allowNull: true, defaultValue: null },
    tag: `${FILE}:updateDefaultPaymentModeInOrderTable`,
  });
  await guarded(`${FILE}:addUniqueIdOnOrderLevel`, () =>
    queryInterface.addColumn(T.ZUDA_ORDER_CHILD, 'unique_id', {
      type: DataTypes.STRING,
      allowNull: true,
      defaultValue: null,
    }),
  );
  await guarded(`${FILE}:addSettings`, () =>
    queryInterface.bulkInsert(T.ZUDA_SETTINGS, settingsRows(), { ignoreDuplicates: true }),
  );
}

export async function down(): Promise<void> {}
