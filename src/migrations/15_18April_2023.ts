// The real creation time of a bill, beside its business time.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnKinds } from '../database/DataTypes.js';
import { guarded } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '15_18April_2023';
const T = DBDetails.Tables;

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  await guarded(`${FILE}:addCreatedTimeColumn`, () =>
    queryInterface.addColumn(T.ZUDA_ORDER, 'actual_created_time', {
      type: DataTypes.TIME,
      defaultValue: DataTypes.NOW,
    }),
  );
}

export async function down(): Promise<void> {}
