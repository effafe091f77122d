// Record `ModifierVarient` over `zuda_modifier_variants`: the variants of a modifier. The cloud menu
// sends some variants with empty stock fields; they are stored as 0 (not stock-tracked), since one
// null would fail the whole bulk insert of the menu load.
import { DataTypes, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import { defineModel, type BulkCreateOptions, type WriteOptions } from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

/**
 * Puts a filter in front of the two insert methods of an otherwise plain record. getModel keeps
 * the base create and bulkCreate, then replaces both on the same model with versions that send
 * each row through withStockDefaults before the base method sees it. Other methods of the record
 * are left as defineModel made them.
 */
export interface ModifierVarientRow {
  id: number;
  dedad_id: string | null;
  store_id: string | null;
  modifier_id: number | null;
  variant_id: string | null;
  title: string | null;
  price: number | null;
  item_id: number | null;
  short_code: string | null;
  default_selected: number | null;
  alternative_title: string | null;
  current_stock: number;
  is_reduce_item_stock: number;
}

export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  dedad_id: { type: DataTypes.STRING },
  store_id: { type: DataTypes.STRING },
  modifier_id: { type: DataTypes.INTEGER, defaultValue: 0 },
  variant_id: { type: DataTypes.STRING },
  title: { type: DataTypes.STRING },
  price: { type: DataTypes.INTEGER, defaultValue: 0 },
  item_id: { type: DataTypes.INTEGER },
  short_code: { type: DataTypes.STRING },
  default_selected: { type: DataTypes.INTEGER, defaultValue: 0 },
  alternative_title: { type: DataTypes.STRING },
  current_stock: { type: DataTypes.INTEGER, allowNull: false, defaultValue: 0 },
  is_reduce_item_stock: { type: DataTypes.INTEGER, allowNull: false, defaultValue: 0 },
} satisfies ColumnMap;

/**
 * Columns declared `allowNull: false` that may arrive as null; another such column would be added
 * here.
 */
const STOCK_FIELDS = ['current_stock', 'is_reduce_item_stock'] as const;

function withStockDefaults(values: Record<string, unknown>): Record<string, unknown> {
  const out = { ...values };
  // Only an explicit null is replaced. A missing field stays missing, so the column default can
  // apply: { current_stock: null, price: 5 } becomes { current_stock: 0, price: 5 }, with no
  // `is_reduce_item_stock` added. The change is made on the copy, so the caller's row keeps its
  // null.
  for (const field of STOCK_FIELDS) if (out[field] === null) out[field] = 0;
  return out;
}

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<ModifierVarientRow>(db, {
    tableName: DBDetails.Tables.ZUDA_MODIFIER_VARIENT,
    columns,
  });
  // Both base methods must be taken before Object.assign replaces them, or the new ones would call
  // themselves without end. Binding keeps `this` on the model when they are called as bare
  // functions.
  const create = model.create.bind(model);
  const bulkCreate = model.bulkCreate.bind(model);
  return Object.assign(model, {
    create(values: Record<string, unknown>, options?: WriteOptions): Promise<ModifierVarientRow> {
      return create(withStockDefaults(values), options);
    },
    bulkCreate(
      rows: ReadonlyArray<Record<string, unknown>>,
      options?: BulkCreateOptions,
    ): Promise<ModifierVarientRow[]> {
      return bulkCreate(rows.map(withStockDefaults), options);
    },
  });
}

export type ModifierVarientModel = ReturnType<typeof getModel>;
