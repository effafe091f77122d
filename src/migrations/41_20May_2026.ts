// Allergen data: allergen groups, allergens, the allergens of menu items, customers' allergies and
// the allergy warnings raised on orders; an allergy summary on customers and the category reference
// on KOT items and bill items. Every step is safe to repeat.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnDefinition, ColumnKinds } from '../database/DataTypes.js';
import { log } from '../util/log.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '41_20May_2026';
const T = DBDetails.Tables;

/** True when the table lists a column of exactly that name; rejects when the table is missing. */
export async function hasColumn(
  queryInterface: QueryInterface,
  table: string,
  column: string,
): Promise<boolean> {
  const columns = await queryInterface.describeTable(table);
  return Object.prototype.hasOwnProperty.call(columns, column);
}

/**
 * Adds the column unless the table already has one of that name. Never fails: an error (missing
 * table, locked database, refused definition) is logged at information level under `file`.
 */
export async function addColumnIfMissing(
  queryInterface: QueryInterface,
  table: string,
  column: string,
  definition: ColumnDefinition,
  file: string = FILE,
): Promise<void> {
  try {
    if (await hasColumn(queryInterface, table, column)) return;
    await queryInterface.addColumn(table, column, definition);
  } catch (error) {
    log.info(`${file}:addColumnIfMissing`, error instanceof Error ? error.message : String(error));
  }
}

const SEVERITIES = ['LOW', 'MEDIUM', 'HIGH', 'LIFE_THREATENING'];
const EXPOSURES = ['CONTAINS', 'MAY_CONTAIN', 'CROSS_CONTAMINATION'];

// The table creations carry no guard: a failure stops the run and the file runs again next start.
export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  const id = { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true, allowNull: false };
  const dedad = { type: DataTypes.STRING(15), allowNull: false };
  const stamp: ColumnDefinition = { type: DataTypes.DATE, allowNull: false, defaultValue: DataTypes.NOW };
  const active = { type: DataTypes.INTEGER, allowNull: false, defaultValue: 1 };

  await queryInterface.createTable(T.ZUDA_ALLERGEN_GROUPS, {
    id,
    dedad_id: dedad,
    code: { type: DataTypes.STRING(100), allowNull: false },
    name: { type: DataTypes.STRING(255), allowNull: false },
    is_active: active,
    sort_order: { type: DataTypes.INTEGER, allowNull: false, defaultValue: 0 },
    icon: DataTypes.STRING(128),
    created_at: stamp,
    updated_at: stamp,
  });
  await queryInterface.createTable(T.ZUDA_ALLERGENS, {
    id,
    dedad_id: dedad,
    allergen_group_id: {
      type: DataTypes.INTEGER,
      allowNull: false,
      references: { table: T.ZUDA_ALLERGEN_GROUPS, column: 'id' },
    },
    code: { type: DataTypes.STRING(100), allowNull: false },
    name: { type: DataTypes.STRING(255), allowNull: false },
    description: DataTypes.STRING(500),
    is_active: active,
    icon: DataTypes.STRING(128),
    created_at: stamp,
    updated_at: stamp,
  });
  const allergen = {
    type: DataTypes.INTEGER,
    allowNull: false,
    references: { table: T.ZUDA_ALLERGENS, column: 'id' },
  };
  await queryInterface.createTable(T.ZUDA_ITEM_ALLERGENS, {
    id,
    dedad_id: dedad,
    item_refid: { type: DataTypes.INTEGER, allowNull: false },
    allergen_id: allergen,
    exposure_type: { type: DataTypes.ENUM(...EXPOSURES), allowNull: false, defaultValue: 'CONTAINS' },
    created_at: stamp,
  });
  await queryInterface.createTable(T.ZUDA_CUSTOMER_ALLERGIES, {
    id,
    dedad_id: dedad,
    customer_phone: { type: DataTypes.STRING(30), allowNull: false },
    allergen_id: allergen,
    severity: { type: DataTypes.ENUM(...SEVERITIES), allowNull: false, defaultValue: 'MEDIUM' },
    notes: DataTypes.STRING(500),
    is_active: active,
    created_by: DataTypes.INTEGER,
    updated_by: DataTypes.INTEGER,
    created_at: stamp,
    updated_at: stamp,
  });
  const required = { type: DataTypes.INTEGER, allowNull: false };
  await queryInterface.createTable(T.ZUDA_ORDER_ALLERGY_WARNINGS, {
    id,
    dedad_id: required,
    market_id: required,
    brand_id: required,
    store_id: required,
    order_id: required,
    order_item_id: DataTypes.INTEGER,
    customer_phone: { type: DataTypes.STRING(30), allowNull: false },
    allergen_name: { type: DataTypes.STRING(255), allowNull: false },
    severity: { type: DataTypes.ENUM(...SEVERITIES), allowNull: false },
    exposure_type: { type: DataTypes.ENUM(...EXPOSURES), allowNull: false },
    warning_message: { type: DataTypes.STRING(1000), allowNull: false },
    action_taken: DataTypes.ENUM('WARNED', 'ITEM_REMOVED', 'SUBSTITUTED', 'WAIVED'),
    item_name: DataTypes.STRING(255),
    triggered_by: {
      type: DataTypes.ENUM('CUSTOMER_PROFILE', 'ORDER_TIME_CHECK', 'MANUAL'),
      allowNull: false,
      defaultValue: 'ORDER_TIME_CHECK',
    },
    acknowledged_by: DataTypes.INTEGER,
    acknowledged_at: DataTypes.DATE,
    staff_notes: DataTypes.TEXT,
    created_at: stamp,
  });

  await addColumnIfMissing(queryInterface, T.ZUDA_CUSTOMER, 'has_allergies', {
    type: DataTypes.INTEGER,
    allowNull: false,
    defaultValue: 0,
  });
  await addColumnIfMissing(queryInterface, T.ZUDA_CUSTOMER, 'allergy_updated_at', {
    type: DataTypes.DATE,
    allowNull: true,
  });
  await addColumnIfMissing(queryInterface, T.ZUDA_KOT_ITEM, 'category_ref_ids', {
    type: DataTypes.INTEGER,
    allowNull: false,
    defaultValue: 0,
  });
  await addColumnIfMissing(queryInterface, T.ZUDA_ORDER_CHILD, 'category_ref_ids', {
    type: DataTypes.INTEGER,
    allowNull: true,
    defaultValue: 0,
  });
}

// Children first, so that no table is dropped while another still refers to it. The added columns stay.
export async function down(queryInterface: QueryInterface): Promise<void> {
  for (const table of [
    T.ZUDA_ORDER_ALLERGY_WARNINGS,
    T.ZUDA_CUSTOMER_ALLERGIES,
    T.ZUDA_ITEM_ALLERGENS,
    T.ZUDA_ALLERGENS,
    T.ZUDA_ALLERGEN_GROUPS,
  ]) {
    await queryInterface.dropTable(table, { ifExists: true });
  }
}
