// Record `Discount` over `zuda_discount`: the manual order discounts, and the order types each is offered for.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { listHoldsCode } from './Charges.js';
import { DBDetails } from '../util/DBUtil.js';

export interface DiscountRow {
  id: number;
  discount_name: string | null;
  discount_type: string | null;
  rate: number | null;
  active: number | null;
  status_flag: number | null;
  is_modifiable: number | null;
  store_id: string | null;
  product_groups: string | null;
  extra_details: unknown;
  order_type: string | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  discount_name: { type: DataTypes.STRING },
  discount_type: { type: DataTypes.STRING },
  rate: { type: DataTypes.DECIMAL },
  active: { type: DataTypes.INTEGER, defaultValue: 1 },
  status_flag: { type: DataTypes.INTEGER, defaultValue: 1 },
  is_modifiable: { type: DataTypes.INTEGER, defaultValue: 0 },
  store_id: { type: DataTypes.STRING },
  product_groups: { type: DataTypes.STRING },
  extra_details: { type: DataTypes.JSON },
  order_type: { type: DataTypes.STRING, defaultValue: '0' },
} satisfies ColumnMap;

/** Whether a discount is offered for the order-type code (0 all, 1 quick bill, 2 dine-in, 3 takeaway, 4 delivery). */
export function discountOfferedFor(discount: { order_type?: unknown }, orderTypeCode: unknown): boolean {
  return listHoldsCode(discount.order_type, 0) || listHoldsCode(discount.order_type, orderTypeCode);
}

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<DiscountRow>(db, { tableName: DBDetails.Tables.ZUDA_DISCOUNT, columns });
  return Object.assign(model, {});
}

export type DiscountModel = ReturnType<typeof getModel>;
