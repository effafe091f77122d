// Record `KOT` over `zuda_kot`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, NOW, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface KOTRow {
  kot_id: number;
  in_time: number | null;
  out_time: string | null;
  status: number | null;
  user_id: string | null;
  table_id: number | null;
  note: string | null;
  amount: number | null;
  is_active: number | null;
  kot_date: string | null;
  createdBy: string | null;
  createdDate: string | null;
  modifiedBy: string | null;
  is_transferred: number | null;
  billing_type: number | null;
  print_status: number | null;
  draftprint_status: number | null;
  discount_id: number | null;
  discount_type: string | null;
  discount_rate: number | null;
  discount_min_order_amt: number | null;
  payment_id: number | null;
  persons: number | null;
  customer_id: number | null;
  customer_name: string | null;
  customer_mobile: string | null;
  bill_number: number | null;
  sendEbillcheck: number | null;
  showCustomeronbill: number | null;
  sync_status: number | null;
  order_id: number | null;
  deliveryboy_id: number | null;
  store_id: string | null;
  couponDisount: number | null;
  couponDisounttype: number | null;
  coupon: string | null;
  waiter: string | null;
  waiter_id: number | null;
  discounted_product_groups: string | null;
  is_pre_order: number | null;
  custom_bill_number: string | null;
  kot_number: number | null;
  field1: string | null;
  field2: string | null;
  field3: string | null;
  field4: string | null;
  table_name: string | null;
  kot_uniqueid: string | null;
  discount_title: string | null;
  remote_order_id: string | null;
  is_modified: number | null;
  actual_in_time: number | null;
  extra_details: unknown;
  revenue_id: string | null;
}

export const columns = {
  kot_id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  in_time: { type: DataTypes.TIME, defaultValue: NOW },
  out_time: { type: DataTypes.STRING },
  status: { type: DataTypes.INTEGER, defaultValue: 1 },
  user_id: { type: DataTypes.STRING },
  table_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  note: { type: DataTypes.STRING },
  amount: { type: DataTypes.DECIMAL },
  is_active: { type: DataTypes.INTEGER, defaultValue: 1 },
  kot_date: { type: DataTypes.DATE, defaultValue: NOW },
  createdBy: { type: DataTypes.STRING },
  createdDate: { type: DataTypes.DATE, defaultValue: NOW },
  modifiedBy: { type: DataTypes.STRING },
  is_transferred: { type: DataTypes.INTEGER, defaultValue: 0 },
  billing_type: { type: DataTypes.INTEGER, defaultValue: 1 },
  print_status: { type: DataTypes.INTEGER, defaultValue: 0 },
  draftprint_status: { type: DataTypes.INTEGER, defaultValue: 0 },
  discount_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  discount_type: { type: DataTypes.STRING },
  discount_rate: { type: DataTypes.DECIMAL },
  discount_min_order_amt: { type: DataTypes.DECIMAL },
  payment_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  persons: { type: DataTypes.INTEGER, defaultValue: 0 },
  customer_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  customer_name: { type: DataTypes.STRING },
  customer_mobile: { type: DataTypes.STRING },
  bill_number: { type: DataTypes.INTEGER, defaultValue: 0 },
  sendEbillcheck: { type: DataTypes.INTEGER, defaultValue: 0 },
  showCustomeronbill: { type: DataTypes.INTEGER, defaultValue: 0 },
  sync_status: { type: DataTypes.INTEGER, defaultValue: 0 },
  order_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  deliveryboy_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  store_id: { type: DataTypes.STRING },
  couponDisount: { type: DataTypes.DECIMAL, defaultValue: 0 },
  couponDisounttype: { type: DataTypes.INTEGER, defaultValue: 0 },
  coupon: { type: DataTypes.STRING },
  waiter: { type: DataTypes.STRING },
  waiter_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  discounted_product_groups: { type: DataTypes.STRING },
  is_pre_order: { type: DataTypes.INTEGER, defaultValue: 0 },
  custom_bill_number: { type: DataTypes.STRING },
  kot_number: { type: DataTypes.INTEGER, defaultValue: 0 },
  field1: { type: DataTypes.STRING(100) },
  field2: { type: DataTypes.STRING(100) },
  field3: { type: DataTypes.STRING(100) },
  field4: { type: DataTypes.STRING(100) },
  table_name: { type: DataTypes.STRING(50) },
  kot_uniqueid: { type: DataTypes.STRING(40), defaultValue: 0 },
  discount_title: { type: DataTypes.STRING(80) },
  remote_order_id: { type: DataTypes.STRING, defaultValue: 0 },
  is_modified: { type: DataTypes.INTEGER, defaultValue: 0 },
  actual_in_time: { type: DataTypes.TIME, defaultValue: NOW },
  extra_details: { type: DataTypes.JSON },
  revenue_id: { type: DataTypes.STRING },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<KOTRow>(db, { tableName: DBDetails.Tables.ZUDA_KOT, columns });
  return Object.assign(model, {});
}

export type KOTModel = ReturnType<typeof getModel>;
