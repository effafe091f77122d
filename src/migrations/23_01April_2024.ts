// The store's taxes.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnKinds } from '../database/DataTypes.js';
import { addColumnUnlessPresent, guarded } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

/**
 * Creates the tax table and then sees to its store_id column. The order matters, because the
 * second step works on the table that the first one creates. Both go through one wrapper that puts
 * the file's name before the step's name. The boolean a step resolves to is not read here, so a
 * false does not stop the step after it.
 */
const FILE = '23_01April_2024';
const T = DBDetails.Tables;

/**
 * Takes a function instead of a started promise, so no query begins before guarded calls it.
 */
const step = (name: string, fn: () => Promise<unknown>): Promise<boolean> => guarded(`${FILE}:${name}`, fn);

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  // tax_id is a primary key declared without autoIncrement, unlike the ids of many later tables. A
  // row that names no tax_method gets 1, while tax_perct and is_devidable fall back to 0.
  await step('addTaxTable', () =>
    queryInterface.createTable(T.ZUDA_TAX, {
      tax_id: { type: DataTypes.INTEGER, primaryKey: true },
      tax_name: DataTypes.STRING,
      tax_perct: { type: DataTypes.INTEGER, defaultValue: 0 },
      tax_method: { type: DataTypes.INTEGER, defaultValue: 1 },
      is_devidable: { type: DataTypes.INTEGER, defaultValue: 0 },
      product_group_id: DataTypes.INTEGER,
      store_id: DataTypes.STRING,
    }),
  );
  // Adds the store where an older tax table lacks it; the table step 1 made has it.
  await step('addstoreIdFieldInTAXTable', () =>
    addColumnUnlessPresent(queryInterface, T.ZUDA_TAX, 'store_id', {
      type: DataTypes.STRING,
      allowNull: true,
    }),
  );
}

export async function down(): Promise<void> {}
