// The store's next order-number reset time, as the cloud store record sends it.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnKinds } from '../database/DataTypes.js';
import { guarded } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '45_07August_2026';
const T = DBDetails.Tables;

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  await guarded(`${FILE}:addResetOrderNumberTimeFieldInStore`, () =>
    queryInterface.addColumn(T.ZUDA_STORE, 'reset_order_number_time', {
      type: DataTypes.STRING,
      allowNull: true,
    }),
  );
}

export async function down(): Promise<void> {}
