// Record `Customer` over `zuda_customer`: its columns in table order. Stored queries are attached in getModel.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

/**
 * Describes a customer: contact details, address parts, identity and tax numbers, personal dates
 * and the allergy flag, with the model over the customer table. Columns other than id and
 * has_allergies may be null, so readers must expect gaps in nearly every field. The row type and
 * the column map are kept in step by hand, and getModel passes both to defineModel.
 */
export interface CustomerRow {
  id: number;
  store_id: string | null;
  is_guest_mode: number | null;
  address_line1: string | null;
  address_line2: string | null;
  sub_locality: string | null;
  email: string | null;
  name: string | null;
  phone: string | null;
  city: string | null;
  state: string | null;
  business_name: string | null;
  description: string | null;
  fssai: string | null;
  panno: string | null;
  adhar: string | null;
  gstno: string | null;
  dob: string | null;
  anniversary: string | null;
  /**
   * Has no default, unlike created_at in the account and cash records: it stays null unless the
   * insert sets it.
   */
  createdDate: string | null;
  pincode: string | null;
  sync_flag: number | null;
  location: string | null;
  block: string | null;
  area: string | null;
  street: string | null;
  lane: string | null;
  flat: string | null;
  floor: string | null;
  landmark: string | null;
  building: string | null;
  label: string | null;
  /**
   * A number, so it cannot carry a "+" or leading zeros; phone is text and keeps them.
   */
  dial_code: number | null;
  alternate_phone: string | null;
  alternate_dial_code: number | null;
  /**
   * Stored as a value of its own; nothing in this record rebuilds it when phone or dial_code
   * changes, so a writer changing those has to set it too.
   */
  phone_e164: string | null;
  salutation: number | null;
  cust_type: number | null;
  comment: string | null;
  extra_details: unknown;
  /**
   * Refuses null and starts at 0, so a customer inserted without any allergy details reads as 0
   * rather than unknown.
   */
  has_allergies: number;
  /**
   * Null until a writer sets it; changing has_allergies does not fill it through this column map.
   */
  allergy_updated_at: string | null;
}

/**
 * dob and anniversary are DATEONLY, holding a calendar day without a time, while createdDate and
 * allergy_updated_at are DATE and carry a time as well.
 */
export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  store_id: { type: DataTypes.STRING },
  is_guest_mode: { type: DataTypes.INTEGER, defaultValue: 0 },
  address_line1: { type: DataTypes.STRING },
  address_line2: { type: DataTypes.STRING },
  sub_locality: { type: DataTypes.STRING },
  email: { type: DataTypes.STRING },
  name: { type: DataTypes.STRING },
  phone: { type: DataTypes.STRING },
  city: { type: DataTypes.STRING },
  state: { type: DataTypes.STRING },
  business_name: { type: DataTypes.STRING },
  description: { type: DataTypes.STRING },
  fssai: { type: DataTypes.STRING },
  panno: { type: DataTypes.STRING },
  adhar: { type: DataTypes.STRING },
  gstno: { type: DataTypes.STRING },
  dob: { type: DataTypes.DATEONLY },
  anniversary: { type: DataTypes.DATEONLY },
  createdDate: { type: DataTypes.DATE },
  pincode: { type: DataTypes.STRING },
  sync_flag: { type: DataTypes.INTEGER, defaultValue: 0 },
  location: { type: DataTypes.STRING },
  block: { type: DataTypes.STRING },
  area: { type: DataTypes.STRING },
  street: { type: DataTypes.STRING },
  lane: { type: DataTypes.STRING },
  flat: { type: DataTypes.STRING },
  floor: { type: DataTypes.STRING },
  landmark: { type: DataTypes.STRING },
  building: { type: DataTypes.STRING },
  label: { type: DataTypes.STRING },
  dial_code: { type: DataTypes.INTEGER },
  alternate_phone: { type: DataTypes.STRING },
  alternate_dial_code: { type: DataTypes.INTEGER },
  phone_e164: { type: DataTypes.STRING },
  salutation: { type: DataTypes.INTEGER },
  cust_type: { type: DataTypes.INTEGER },
  comment: { type: DataTypes.STRING },
  extra_details: { type: DataTypes.JSON },
  has_allergies: { type: DataTypes.INTEGER, allowNull: false, defaultValue: 0 },
  allergy_updated_at: { type: DataTypes.DATE },
} satisfies ColumnMap;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<CustomerRow>(db, { tableName: DBDetails.Tables.ZUDA_CUSTOMER, columns });
  return Object.assign(model, {});
}

/**
 * Taken from what getModel returns, so it follows changes there without a second declaration.
 */
export type CustomerModel = ReturnType<typeof getModel>;
