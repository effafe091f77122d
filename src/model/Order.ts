// Record `Bill` over `zuda_order`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, NOW, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface BillRow {
  id: number;
  order_id: string | null;
  store_id: string | null;
  table_id: number | null;
  table_name: string | null;
  user_id: string | null;
  cust_name: string | null;
  phone: string | null;
  email: string | null;
  is_guest_mode: number | null;
  line_1: string | null;
  line_2: string | null;
  discount: string | null;
  charges: string | null;
  delivery_type: string | null;
  instructions: string | null;
  quantity: number | null;
  order_level_total_charges: number | null;
  order_level_total_taxes: number | null;
  order_state: string | null;
  order_subtotal: number | null;
  order_total: number | null;
  my_order_date: string | null;
  created_time: number | null;
  payment: string | null;
  items: string | null;
  order_check_flag: number | null;
  billing_type: number | null;
  print_status: number | null;
  draftprint_status: number | null;
  payment_id: number | null;
  persons: number | null;
  bill_number: number | null;
  sync_status: number | null;
  order_flag: number | null;
  deliveryboy_id: number | null;
  total_external_discount: number | null;
  delivery_boy_name: string | null;
  delivery_boy_phone: string | null;
  createdBy: string | null;
  inventoryReduced: number | null;
  couponDisount: number | null;
  couponDisounttype: number | null;
  coupon: string | null;
  couponDisounttotal: number | null;
  issectionwisebilling: number | null;
  due_payment: number | null;
  hasDuepayment: number | null;
  order_kotflag: number | null;
  cust_paid_amount: number | null;
  waiter: string | null;
  waiter_id: number | null;
  rbt_temprature: number | null;
  charges_level_total_tax: number | null;
  discounted_product_groups: string | null;
  is_pre_order: number | null;
  custom_bill_number: string | null;
  extra_details: unknown;
  item_level_total_charges: number | null;
  discount_title: string | null;
  field1: string | null;
  field2: string | null;
  field3: string | null;
  field4: string | null;
  bill_prefix_for: number | null;
  intime: number | null;
  outtime: number | null;
  isBillModified: number | null;
  actual_created_time: number | null;
  order_note: string | null;
  app_source: string | null;
  menu_id: number | null;
  machine_id: string | null;
  revenue_id: string | null;
  zatca_status: number | null;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  order_id: { type: DataTypes.STRING, unique: true },
  store_id: { type: DataTypes.STRING },
  table_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  table_name: { type: DataTypes.STRING },
  user_id: { type: DataTypes.STRING },
  cust_name: { type: DataTypes.STRING },
  phone: { type: DataTypes.STRING },
  email: { type: DataTypes.STRING },
  is_guest_mode: { type: DataTypes.INTEGER, defaultValue: 0 },
  line_1: { type: DataTypes.STRING },
  line_2: { type: DataTypes.STRING },
  discount: { type: DataTypes.STRING },
  charges: { type: DataTypes.STRING, defaultValue: 0 },
  delivery_type: { type: DataTypes.STRING, defaultValue: '0' },
  instructions: { type: DataTypes.STRING },
  quantity: { type: DataTypes.INTEGER, defaultValue: 1 },
  order_level_total_charges: { type: DataTypes.DECIMAL },
  order_level_total_taxes: { type: DataTypes.DECIMAL },
  order_state: { type: DataTypes.STRING },
  order_subtotal: { type: DataTypes.DECIMAL },
  order_total: { type: DataTypes.DECIMAL },
  my_order_date: { type: DataTypes.DATEONLY, defaultValue: NOW },
  created_time: { type: DataTypes.TIME, defaultValue: NOW },
  payment: { type: DataTypes.STRING },
  items: { type: DataTypes.STRING },
  order_check_flag: { type: DataTypes.INTEGER, defaultValue: 1 },
  billing_type: { type: DataTypes.INTEGER, defaultValue: 1 },
  print_status: { type: DataTypes.INTEGER, defaultValue: 0 },
  draftprint_status: { type: DataTypes.INTEGER, defaultValue: 0 },
  payment_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  persons: { type: DataTypes.INTEGER, defaultValue: 1 },
  bill_number: { type: DataTypes.INTEGER, defaultValue: 0 },
  sync_status: { type: DataTypes.INTEGER, defaultValue: 0 },
  order_flag: { type: DataTypes.INTEGER, defaultValue: 1 },
  deliveryboy_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  total_external_discount: { type: DataTypes.DECIMAL },
  delivery_boy_name: { type: DataTypes.STRING },
  delivery_boy_phone: { type: DataTypes.STRING },
  createdBy: { type: DataTypes.STRING },
  inventoryReduced: { type: DataTypes.INTEGER, defaultValue: 0 },
  couponDisount: { type: DataTypes.DECIMAL, defaultValue: 0 },
  couponDisounttype: { type: DataTypes.INTEGER, defaultValue: 0 },
  coupon: { type: DataTypes.STRING },
  couponDisounttotal: { type: DataTypes.DECIMAL, defaultValue: 0 },
  issectionwisebilling: { type: DataTypes.BOOLEAN, defaultValue: 0 },
  due_payment: { type: DataTypes.DECIMAL, defaultValue: 0 },
  hasDuepayment: { type: DataTypes.BOOLEAN, defaultValue: 0 },
  order_kotflag: { type: DataTypes.INTEGER, defaultValue: 1 },
  cust_paid_amount: { type: DataTypes.DECIMAL, defaultValue: 0 },
  waiter: { type: DataTypes.STRING },
  waiter_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  rbt_temprature: { type: DataTypes.DECIMAL, defaultValue: 0 },
  charges_level_total_tax: { type: DataTypes.DECIMAL, defaultValue: 0 },
  discounted_product_groups: { type: DataTypes.STRING },
  is_pre_order: { type: DataTypes.INTEGER, defaultValue: 0 },
  custom_bill_number: { type: DataTypes.STRING },
  extra_details: { type: DataTypes.JSON },
  item_level_total_charges: { type: DataTypes.DECIMAL },
  discount_title: { type: DataTypes.STRING(80) },
  field1: { type: DataTypes.STRING },
  field2: { type: DataTypes.STRING },
  field3: { type: DataTypes.STRING },
  field4: { type: DataTypes.STRING },
  bill_prefix_for: { type: DataTypes.INTEGER, defaultValue: 1 },
  intime: { type: DataTypes.TIME },
  outtime: { type: DataTypes.TIME, defaultValue: NOW },
  isBillModified: { type: DataTypes.TINYINT, defaultValue: 1 },
  actual_created_time: { type: DataTypes.TIME, defaultValue: NOW },
  order_note: { type: DataTypes.STRING },
  app_source: { type: DataTypes.STRING },
  menu_id: { type: DataTypes.INTEGER },
  machine_id: { type: DataTypes.STRING },
  revenue_id: { type: DataTypes.STRING },
  zatca_status: { type: DataTypes.INTEGER, defaultValue: 0 },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<BillRow>(db, { tableName: DBDetails.Tables.ZUDA_ORDER, columns });
  return Object.assign(model, {});
}

export type BillModel = ReturnType<typeof getModel>;
