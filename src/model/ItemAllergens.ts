// Record `ItemAllergens` over `zuda_item_allergens`: which allergens a menu item carries. Also the
// check that keeps enumeration columns to their listed values (the table stores any text).
import { DataTypes, NOW, toDefinition, type ColumnKinds, type ColumnMap } from '../database/DataTypes.js';
import type { DbHandle } from '../database/DbHandle.js';
import {
  defineModel,
  type BulkCreateOptions,
  type RecordModel,
  type UpdateOptions,
  type UpsertOptions,
  type WriteOptions,
} from '../database/RecordModel.js';
import { DBDetails } from '../util/DBUtil.js';

/**
 * Defines the allergen record and the write check that other records can share. getModel builds
 * the record with defineModel, then lays the four writes from enumCheckedWrites over it, so values
 * pass assertEnumValues before they reach the original write. The permitted values come from the
 * column map itself, and the outbox record in ItemStockOutBox uses the same check.
 */
export interface ItemAllergensRow {
  id: number;
  dedad_id: string;
  item_refid: number;
  allergen_id: number;
  exposure_type: string;
  created_at: string;
}

/**
 * Writes are checked against the list in exposure_type here, not against EXPOSURE_TYPES, so a new
 * value has to go into both.
 */
export const columns = {
  id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
  dedad_id: { type: DataTypes.STRING(15), allowNull: false },
  item_refid: { type: DataTypes.INTEGER, allowNull: false },
  allergen_id: { type: DataTypes.INTEGER, allowNull: false },
  exposure_type: {
    type: DataTypes.ENUM('CONTAINS', 'MAY_CONTAIN', 'CROSS_CONTAMINATION'),
    allowNull: false,
    defaultValue: 'CONTAINS',
  },
  created_at: { type: DataTypes.DATE, allowNull: false, defaultValue: NOW },
} satisfies ColumnMap;

/** Throws when a given value of an enumeration column is not one of its values. */
export function assertEnumValues(tableName: string, map: ColumnMap, values: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(values ?? {})) {
    // Undefined, null and names outside the map pass unchecked; whether null is allowed is not
    // decided here.
    if (value === undefined || value === null || !(name in map)) continue;
    const allowed = toDefinition(map[name]).type.values;
    // Columns without a value list are skipped. The match is exact text, so 'MAY_CONTAIN' passes
    // and 'may_contain' throws.
    if (allowed && !allowed.includes(String(value))) {
      throw new Error(`Invalid value for ${tableName}.${name}: ${String(value)}`);
    }
  }
}

/** Record operations that refuse values outside an enumeration column's list, writing nothing. */
export function enumCheckedWrites<Row extends object>(model: RecordModel<Row>, map: ColumnMap) {
  // The originals are bound before getModel overwrites these names on the same object. Looking up
  // model.create at call time instead would find the wrapper, which would call itself without end.
  const create = model.create.bind(model);
  const bulkCreate = model.bulkCreate.bind(model);
  const update = model.update.bind(model);
  const upsert = model.upsert.bind(model);
  const check = (values: Record<string, unknown>): void => assertEnumValues(model.tableName, map, values);
  return {
    async create(values: Record<string, unknown>, options?: WriteOptions): Promise<Row> {
      check(values);
      return create(values, options);
    },
    async bulkCreate(
      rows: ReadonlyArray<Record<string, unknown>>,
      options?: BulkCreateOptions,
    ): Promise<Row[]> {
      // The loop finishes before the write starts, so a bad third row rejects the whole batch,
      // including the two good ones.
      for (const row of rows) check(row);
      return bulkCreate(rows, options);
    },
    async update(values: Record<string, unknown>, options: UpdateOptions): Promise<[number]> {
      check(values);
      return update(values, options);
    },
    async upsert(values: Record<string, unknown>, options?: UpsertOptions): Promise<[Row, boolean | null]> {
      check(values);
      return upsert(values, options);
    },
  };
}

/** How an item carries an allergen. */
export const EXPOSURE_TYPES = ['CONTAINS', 'MAY_CONTAIN', 'CROSS_CONTAMINATION'] as const;

export function getModel(db: DbHandle, _kinds: ColumnKinds = DataTypes) {
  const model = defineModel<ItemAllergensRow>(db, {
    tableName: DBDetails.Tables.ZUDA_ITEM_ALLERGENS,
    columns,
  });
  return Object.assign(model, enumCheckedWrites(model, columns));
}

export type ItemAllergensModel = ReturnType<typeof getModel>;
