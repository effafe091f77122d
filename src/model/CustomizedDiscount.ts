// Record `CustomizedDiscount` over `zuda_customized_discount`: the rule-based discounts, with the day
// and order-type rules that say when one is offered.
import { DataTypes, NOW, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { listHoldsCode } from './Charges.js';
import { DBDetails } from '../util/DBUtil.js';

export interface CustomizedDiscountRow {
  id: number;
  title: string | null;
  amount: number | null;
  type: number | null;
  order_type: string | number | null;
  applicable_on_amount: number | null;
  max_applicable_discount: number | null;
  amount_lower_limit: number | null;
  amount_upper_limit: number | null;
  from_date_time: number | null;
  to_date_time: number | null;
  discount_day: number | null;
  is_active: number | null;
  discount_after_amount: number | null;
  store_id: string | null;
  is_default: number | null;
  product_groups: string | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  title: { type: DataTypes.STRING },
  amount: { type: DataTypes.DECIMAL },
  type: { type: DataTypes.INTEGER, defaultValue: 1 },
  order_type: { type: DataTypes.STRING, defaultValue: 1 },
  applicable_on_amount: { type: DataTypes.DECIMAL, defaultValue: 0 },
  max_applicable_discount: { type: DataTypes.DECIMAL, defaultValue: 0 },
  amount_lower_limit: { type: DataTypes.DECIMAL, defaultValue: 0 },
  amount_upper_limit: { type: DataTypes.DECIMAL, defaultValue: 0 },
  from_date_time: { type: DataTypes.TIME, defaultValue: NOW },
  to_date_time: { type: DataTypes.TIME, defaultValue: NOW },
  discount_day: { type: DataTypes.INTEGER, defaultValue: 0 },
  is_active: { type: DataTypes.INTEGER, defaultValue: 1 },
  discount_after_amount: { type: DataTypes.DECIMAL, defaultValue: 0 },
  store_id: { type: DataTypes.STRING },
  is_default: { type: DataTypes.BOOLEAN, defaultValue: 1 },
  product_groups: { type: DataTypes.STRING },
} satisfies ColumnMap;

/** Whether a customised discount is offered on the (business) day of `date`: day 0 is every day, 1 to 7 Sunday to Saturday. */
export function customizedDiscountValidOn(discount: { discount_day?: unknown }, date: Date): boolean {
  const day = Number(discount.discount_day ?? 0);
  return day === 0 || day === date.getDay() + 1;
}

/** Whether a customised discount is offered for the order-type code (0 in its list covers all). */
export function customizedDiscountOfferedFor(
  discount: { order_type?: unknown },
  orderTypeCode: unknown,
): boolean {
  return listHoldsCode(discount.order_type, 0) || listHoldsCode(discount.order_type, orderTypeCode);
}

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<CustomizedDiscountRow>(db, {
    tableName: DBDetails.Tables.ZUDA_CUSTOMIZED_DISCOUNT,
    columns,
  });
  return Object.assign(model, {});
}

export type CustomizedDiscountModel = ReturnType<typeof getModel>;
