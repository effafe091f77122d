// The minimum order subtotal of the order discount carried by a KOT.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnKinds } from '../database/DataTypes.js';
import { log } from '../main/utils/log.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '47_20August_2026';
const T = DBDetails.Tables;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  try {
    await queryInterface.addColumn(T.ZUDA_KOT, 'discount_min_order_amt', {
      type: DataTypes.DECIMAL(10, 2),
      allowNull: true,
    });
  } catch (error) {
    log.error(`${FILE}:addDiscountMinOrderAmtToKot`, messageOf(error));
  }
}

export async function down(): Promise<void> {}
