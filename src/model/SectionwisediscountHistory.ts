// Record `SectionwiseDiscounthistory` over `zuda_sectionwise_discount_history`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface SectionwiseDiscounthistoryRow {
  id: number;
  order_id: string | null;
  product_group_id: number | null;
  discounted_amt: number | null;
  discount_type: number | null;
  discount_rate: number | null;
  coupon_code_name: string | null;
  coupon_code_type: number | null;
  coupon_code_rate: number | null;
  coupon_code_amt: number | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  order_id: { type: DataTypes.STRING },
  product_group_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  discounted_amt: { type: DataTypes.DECIMAL, defaultValue: 0 },
  discount_type: { type: DataTypes.INTEGER, defaultValue: 0 },
  discount_rate: { type: DataTypes.DECIMAL, defaultValue: 0 },
  coupon_code_name: { type: DataTypes.STRING },
  coupon_code_type: { type: DataTypes.INTEGER, defaultValue: 0 },
  coupon_code_rate: { type: DataTypes.DECIMAL, defaultValue: 0 },
  coupon_code_amt: { type: DataTypes.DECIMAL, defaultValue: 0 },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<SectionwiseDiscounthistoryRow>(db, {
    tableName: DBDetails.Tables.ZUDA_SECTIONWISE_DISCOUNT_HISTORY,
    columns,
  });
  return Object.assign(model, {});
}

export type SectionwiseDiscounthistoryModel = ReturnType<typeof getModel>;
