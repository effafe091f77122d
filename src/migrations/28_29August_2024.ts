// Item prices; wallet sync flag and KOT billing type redefined by table rebuilds; extra details on
// tables and an active flag on kitchen departments.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnKinds } from '../database/DataTypes.js';
import { rebuildTableWithColumn } from '../database/QueryInterface.js';
import { guarded } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

/**
 * Mixes three kinds of change: a new table, columns added to existing tables, and columns
 * redefined by rebuilding their table. Additions and the new table go through the step wrapper,
 * while the rebuilds call their helper directly and carry a tag of the same form. Everything is
 * awaited in sequence, so no rebuild overlaps another change made here.
 */
const FILE = '28_29August_2024';
const T = DBDetails.Tables;

const step = (name: string, fn: () => Promise<unknown>): Promise<boolean> => guarded(`${FILE}:${name}`, fn);

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  // DECIMAL(10, 2) asks for ten digits with two after the point, so 99999999.99 is the largest
  // price it describes. Apart from the id no column has a default: a price saved without active
  // holds null, not 1.
  await step('addItemPricesTable', () =>
    queryInterface.createTable(T.ZUDA_ITEM_PRICES, {
      id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
      item_id: DataTypes.INTEGER,
      short_code: DataTypes.STRING,
      title: DataTypes.STRING,
      dedad_id: DataTypes.STRING,
      store_id: DataTypes.STRING,
      menu_id: DataTypes.INTEGER,
      price: DataTypes.DECIMAL(10, 2),
      ref: DataTypes.INTEGER,
      type: DataTypes.INTEGER,
      extra_details: DataTypes.JSON,
      active: DataTypes.INTEGER,
    }),
  );
  // This call is awaited outside the step wrapper, so if the helper rejected, up would reject too
  // and the steps below would not run.
  await rebuildTableWithColumn(queryInterface, {
    table: T.ZUDA_WALLET,
    column: 'sync_flag',
    definition: { type: DataTypes.INTEGER, defaultValue: 1 },
    tag: `${FILE}:updateSyncFlaginWalletTable`,
  });
  await step('addExtraDetailsFieldinTable', () =>
    queryInterface.addColumn(T.ZUDA_TABLE, 'extra_details', { type: DataTypes.JSON, allowNull: true }),
  );
  await rebuildTableWithColumn(queryInterface, {
    table: T.ZUDA_KOT,
    column: 'billing_type',
    definition: { type: DataTypes.INTEGER, defaultValue: 1 },
    tag: `${FILE}:changeDefaultFlagInKotTable`,
  });
  // Departments that exist already take the default 1, so they start with the flag set.
  await step('addActiveFlagInKitchenDeptTable', () =>
    queryInterface.addColumn(T.ZUDA_KITCHEN_DEPARTMENT, 'isactive', {
      type: DataTypes.INTEGER,
      defaultValue: 1,
    }),
  );
}

export async function down(): Promise<void> {}
