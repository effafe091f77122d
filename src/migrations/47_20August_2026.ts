// The minimum order subtotal of the order discount carried by a KOT.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnKinds } from '../database/DataTypes.js';
import { guarded } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '47_20August_2026';
const T = DBDetails.Tables;

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  await guarded(`${FILE}:addDiscountMinOrderAmtToKot`, () =>
    queryInterface.addColumn(T.ZUDA_KOT, 'discount_min_order_amt', {
      type: DataTypes.DECIMAL(10, 2),
      allowNull: true,
    }),
  );
}

export async function down(): Promise<void> {}
