// Record `Store` over `zuda_store`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

export interface StoreRow {
  id: number;
  store_id: string | null;
  store_name: string | null;
  store_phone: string | null;
  user_phone: string | null;
  disable_ordering: number | null;
  username: string | null;
  person_name: string | null;
  user_email: string | null;
  user_city: string | null;
  user_line_1: string | null;
  user_line_2: string | null;
  user_sub_locality: string | null;
  user_designation: string | null;
  user_shift_time: string | null;
  country: string | null;
  currency: string | null;
  store_email: string | null;
  website: string | null;
  note: string | null;
  footer_note: string | null;
  upi_id: string | null;
  field1: string | null;
  field2: string | null;
  field3: string | null;
  field4: string | null;
  currency_code: string | null;
  show_upi: string | null;
  settings: unknown;
  password: string | null;
  resetBillAfterDays: number | null;
  warehouse_id: string | null;
  reduce_inventory: string | null;
  dedad_id: string | null;
  sync_hash: string | null;
  token: string | null;
  access_levels: unknown;
  reset_bill_time: string | null;
  reset_kot_indays: number | null;
  reset_kot_time: string | null;
  reset_order_number_time: string | null;
  show_poweredby: number | null;
  alternative_outlet_name: string | null;
  bill_number_prefix: string | null;
  show_phone_on_bill: string | null;
  logo: string | null;
  field5: string | null;
  field6: string | null;
  field7: string | null;
  field8: string | null;
  loyalty_enabled: number | null;
  reward_otp_verification: string | null;
  custom_qr_codes: unknown;
  logout_after_close_pos_app: number | null;
  currency_name: string | null;
  sub_currency_name: string | null;
  field9: string | null;
  field10: string | null;
  field11: string | null;
  field12: string | null;
  custom_quickbill_ordertypes: string | null;
  enabled_passcode_protection: number | null;
  live_tracking_enabled: number | null;
  brand_name: string | null;
  secondary_bill_prefix: string | null;
  point_of_contact: unknown;
  bar_bill_prefix: string | null;
  is_bar_section_billing: number | null;
  pdam_start_time: number | null;
  pdam_end_time: number | null;
  tenant_id: string | null;
  extra_info: unknown;
  languagePreference: string | null;
  day_start_time: string | null;
  day_close_time: string | null;
  pos_settings: unknown;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  store_id: { type: DataTypes.STRING },
  store_name: { type: DataTypes.STRING },
  store_phone: { type: DataTypes.STRING },
  user_phone: { type: DataTypes.STRING },
  disable_ordering: { type: DataTypes.INTEGER, defaultValue: 0 },
  username: { type: DataTypes.STRING },
  person_name: { type: DataTypes.STRING },
  user_email: { type: DataTypes.STRING },
  user_city: { type: DataTypes.STRING },
  user_line_1: { type: DataTypes.STRING(1234) },
  user_line_2: { type: DataTypes.STRING },
  user_sub_locality: { type: DataTypes.STRING },
  user_designation: { type: DataTypes.STRING },
  user_shift_time: { type: DataTypes.STRING },
  country: { type: DataTypes.STRING },
  currency: { type: DataTypes.STRING },
  store_email: { type: DataTypes.STRING },
  website: { type: DataTypes.STRING },
  note: { type: DataTypes.STRING },
  footer_note: { type: DataTypes.STRING },
  upi_id: { type: DataTypes.STRING },
  field1: { type: DataTypes.STRING },
  field2: { type: DataTypes.STRING },
  field3: { type: DataTypes.STRING },
  field4: { type: DataTypes.STRING },
  currency_code: { type: DataTypes.STRING },
  show_upi: { type: DataTypes.STRING },
  settings: { type: DataTypes.JSON },
  password: { type: DataTypes.STRING },
  resetBillAfterDays: { type: DataTypes.INTEGER, defaultValue: 0 },
  warehouse_id: { type: DataTypes.STRING },
  reduce_inventory: { type: DataTypes.STRING },
  dedad_id: { type: DataTypes.STRING },
  sync_hash: { type: DataTypes.STRING, unique: true },
  token: { type: DataTypes.STRING },
  access_levels: { type: DataTypes.JSON },
  reset_bill_time: { type: DataTypes.STRING },
  reset_kot_indays: { type: DataTypes.INTEGER, defaultValue: 0 },
  reset_kot_time: { type: DataTypes.STRING },
  reset_order_number_time: { type: DataTypes.STRING },
  show_poweredby: { type: DataTypes.INTEGER, defaultValue: 1 },
  alternative_outlet_name: { type: DataTypes.STRING },
  bill_number_prefix: { type: DataTypes.STRING },
  show_phone_on_bill: { type: DataTypes.STRING },
  logo: { type: DataTypes.STRING },
  field5: { type: DataTypes.STRING },
  field6: { type: DataTypes.STRING },
  field7: { type: DataTypes.STRING },
  field8: { type: DataTypes.STRING },
  loyalty_enabled: { type: DataTypes.INTEGER, defaultValue: 0 },
  reward_otp_verification: { type: DataTypes.STRING },
  custom_qr_codes: { type: DataTypes.JSON },
  logout_after_close_pos_app: { type: DataTypes.BOOLEAN, defaultValue: 0 },
  currency_name: { type: DataTypes.STRING },
  sub_currency_name: { type: DataTypes.STRING },
  field9: { type: DataTypes.STRING },
  field10: { type: DataTypes.STRING },
  field11: { type: DataTypes.STRING },
  field12: { type: DataTypes.STRING },
  custom_quickbill_ordertypes: { type: DataTypes.STRING },
  enabled_passcode_protection: { type: DataTypes.INTEGER, defaultValue: 0 },
  live_tracking_enabled: { type: DataTypes.BOOLEAN, defaultValue: 0 },
  brand_name: { type: DataTypes.STRING },
  secondary_bill_prefix: { type: DataTypes.STRING },
  point_of_contact: { type: DataTypes.JSON },
  bar_bill_prefix: { type: DataTypes.STRING },
  is_bar_section_billing: { type: DataTypes.INTEGER, defaultValue: 0 },
  pdam_start_time: { type: DataTypes.INTEGER, defaultValue: 0 },
  pdam_end_time: { type: DataTypes.INTEGER, defaultValue: 6 },
  tenant_id: { type: DataTypes.STRING },
  extra_info: { type: DataTypes.JSON },
  languagePreference: { type: DataTypes.STRING, defaultValue: 'en' },
  day_start_time: { type: DataTypes.STRING },
  day_close_time: { type: DataTypes.STRING },
  pos_settings: { type: DataTypes.JSON },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<StoreRow>(db, { tableName: DBDetails.Tables.ZUDA_STORE, columns });
  return Object.assign(model, {});
}

export type StoreModel = ReturnType<typeof getModel>;
