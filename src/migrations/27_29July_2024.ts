// The menu's modifiers: groups, modifiers, variants and their links to groups and items; marks on
// items, extra details on KOT and bill options, and more tax columns.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnKinds } from '../database/DataTypes.js';
import { guarded } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

/**
 * Builds the five modifier tables first, then adds columns to the item, option and tax tables that
 * exist already. Column definitions that recur are held in shared objects, and each table or
 * column is a guarded call of its own. The tables refer to one another by plain id columns: no
 * foreign key is declared, so code that writes or deletes rows has to keep the links consistent
 * itself.
 */
const FILE = '27_29July_2024';
const T = DBDetails.Tables;

const step = (name: string, fn: () => Promise<unknown>): Promise<boolean> => guarded(`${FILE}:${name}`, fn);

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  // All five tables below use this same object for their key, so a change here alters the key of
  // each of them.
  const id = { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true };
  // Columns with this definition read 0 when an insert leaves them out. For a link column such as
  // group_id, 0 therefore has to be read as no link given.
  const int0 = { type: DataTypes.INTEGER, defaultValue: 0 };
  // Links a group to an item within a menu. rank starts at 1 here, while the groups and modifiers
  // tables start theirs at 0.
  await step('addModifierGroupItemTable', () =>
    queryInterface.createTable(T.ZUDA_MODIFIERGROUP_ITEMS_MAPPING, {
      id,
      dedad_id: DataTypes.STRING,
      store_id: DataTypes.STRING,
      menu_id: int0,
      group_id: int0,
      item_id: int0,
      short_code: DataTypes.STRING,
      item_name: DataTypes.STRING,
      rank: { type: DataTypes.INTEGER, defaultValue: 1 },
    }),
  );
  await step('addodifireGroupsTable', () =>
    queryInterface.createTable(T.ZUDA_MODIFIER_GROUPS, {
      id,
      dedad_id: DataTypes.STRING,
      store_id: DataTypes.STRING,
      menu_id: int0,
      title: DataTypes.STRING,
      subtitle: DataTypes.STRING,
      description: DataTypes.STRING,
      min: int0,
      max: int0,
      type: int0,
      status: int0,
      rank: int0,
      coc: int0,
      visible_for_coc: int0,
      tags: DataTypes.STRING,
      extra_details: DataTypes.JSON,
    }),
  );
  // menu_id, group_id and item_id have no default here, so a modifier saved without them holds
  // null, where the mapping tables would hold 0. price is an integer and extra is a float, so only
  // extra can carry a fraction by its declared type.
  await step('addModifiersTable', () =>
    queryInterface.createTable(T.ZUDA_MODIFIERS, {
      id,
      unique_id: DataTypes.STRING,
      dedad_id: DataTypes.STRING,
      store_id: DataTypes.STRING,
      menu_id: DataTypes.INTEGER,
      group_id: DataTypes.INTEGER,
      item_id: DataTypes.INTEGER,
      short_code: DataTypes.STRING,
      title: DataTypes.STRING,
      subtitle: DataTypes.STRING,
      price: int0,
      description: DataTypes.STRING,
      min: int0,
      max: int0,
      extra: { type: DataTypes.FLOAT, defaultValue: 0 },
      free: int0,
      has_variants: int0,
      has_customisation: int0,
      has_nested_mg: int0,
      default_selected: int0,
      status: int0,
      rank: int0,
      tags: DataTypes.STRING,
      assets: DataTypes.JSON,
      extra_details: DataTypes.JSON,
      sku: DataTypes.STRING,
    }),
  );
  // Pairs modifiers with groups, so one modifier can belong to several groups besides the single
  // group_id in its own row. No unique constraint covers the pair, so the same link can be stored
  // twice.
  await step('addModifiersGroupMappingTable', () =>
    queryInterface.createTable(T.ZUDA_MODIFIERS_GROUP_MAPPING, {
      id,
      dedad_id: DataTypes.STRING,
      store_id: DataTypes.STRING,
      modifier_id: int0,
      modifier_group_id: int0,
    }),
  );
  // modifier_id is an integer that points at a modifier, while variant_id is text, so the two
  // cannot be compared without a conversion.
  await step('addModifiersVarientTable', () =>
    queryInterface.createTable(T.ZUDA_MODIFIER_VARIENT, {
      id,
      dedad_id: DataTypes.STRING,
      store_id: DataTypes.STRING,
      modifier_id: int0,
      variant_id: DataTypes.STRING,
      title: DataTypes.STRING,
      price: int0,
      item_id: DataTypes.INTEGER,
      short_code: DataTypes.STRING,
      default_selected: int0,
    }),
  );
  // These marks have no default: items saved before this step hold null, and readers must expect
  // that as well as a number.
  for (const column of ['has_modifiers', 'is_combo']) {
    await step('addModifierValueOnItemLevel', () =>
      queryInterface.addColumn(T.ZUDA_ITEM, column, { type: DataTypes.INTEGER, allowNull: true }),
    );
  }
  for (const table of [T.ZUDA_KOTITEM_OPTION_ADDONS, T.ZUDA_ORDERCHILD_OPTION_ADDONS]) {
    await step('addExtraDetailsOnKotAndOrderOption', () =>
      queryInterface.addColumn(table, 'extra_details', { type: DataTypes.JSON, allowNull: true }),
    );
  }
  // The const assertion keeps each entry a pair of name and type. Without it, both parts would
  // widen to a union and column could not be passed as a string.
  const taxColumns = [
    ['cal_method', DataTypes.INTEGER],
    ['tax_display_name', DataTypes.STRING],
    ['primary', DataTypes.INTEGER],
    ['sort', DataTypes.INTEGER],
    ['extra_details', DataTypes.JSON],
  ] as const;
  // Tax rows that exist already get null in all five columns, so a reader needs its own fallback,
  // for instance for tax_display_name.
  for (const [column, type] of taxColumns) {
    await step('addNewFieldsInTaxTable', () =>
      queryInterface.addColumn(T.ZUDA_TAX, column, { type, allowNull: true }),
    );
  }
}

export async function down(): Promise<void> {}
