// Record `ItemDiscount` over `zuda_item_discount`: the item-level discounts, and which bill lines one covers.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel } from '../database/RecordModel.js';
import { listHoldsCode } from './Charges.js';
import { DBDetails } from '../util/DBUtil.js';

/**
 * Defines the item discount record and the test that ties a discount to a bill line. The test
 * needs only the discount's applicable_on_item list and the line's two ids, so it works on plain
 * objects without a database.
 */
export interface ItemDiscountRow {
  id: number;
  discount_name: string | null;
  discount_type: string | null;
  rate: number | null;
  active: number | null;
  status_flag: number | null;
  is_modifiable: number | null;
  store_id: string | null;
  product_groups: string | null;
  applicable_on_item: string | null;
  order_type: string | null;
}

/**
 * No column but the key rules out null, which is why the row type allows null everywhere else. The
 * order_type default is the text '0', not a number.
 */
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
  applicable_on_item: { type: DataTypes.STRING },
  order_type: { type: DataTypes.STRING, defaultValue: '0' },
} satisfies ColumnMap;

/** Whether an item discount lists the line's item, by its `item_id` or its `item_refid` (whole ids only). */
export function itemDiscountAppliesToLine(
  discount: { applicable_on_item?: unknown },
  line: { item_id?: unknown; item_refid?: unknown },
): boolean {
  // Either id is enough. With 12 in the list, a line with item_refid 12 is covered whatever its
  // item_id, and a line with item_refid 7 and item_id 12 is covered by the second test.
  return (
    listHoldsCode(discount.applicable_on_item, line.item_refid) ||
    listHoldsCode(discount.applicable_on_item, line.item_id)
  );
}

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<ItemDiscountRow>(db, { tableName: DBDetails.Tables.ZUDA_ITEM_DISCOUNT, columns });
  return Object.assign(model, {});
}

export type ItemDiscountModel = ReturnType<typeof getModel>;
