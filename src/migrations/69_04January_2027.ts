// Each outlet's own settings: one Master may hold two stores, which share the settings rows. The
// values of a store the Master stops working in are kept here, by store and setting, and put back
// when it works in that store again; the rows as they stood before any store's settings were first
// written over them are kept under the empty store id, for a store signed in for the first time.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnKinds } from '../database/DataTypes.js';
import { guarded } from '../database/migrationHelpers.js';

const FILE = '69_04January_2027';
export const STORE_SETTINGS_TABLE = 'zuda_store_settings';

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  await queryInterface.createTable(STORE_SETTINGS_TABLE, {
    id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true, allowNull: false },
    store_id: { type: DataTypes.STRING, allowNull: false },
    setting_id: { type: DataTypes.INTEGER, allowNull: false },
    value: { type: DataTypes.STRING },
  });
  await guarded(`${FILE}:addIndex`, () =>
    queryInterface.addIndex(STORE_SETTINGS_TABLE, ['store_id', 'setting_id'], {
      name: 'store_settings_store_setting_unique_index',
      unique: true,
      ifNotExists: true,
    }),
  );
}

export async function down(queryInterface: QueryInterface): Promise<void> {
  await queryInterface.dropTable(STORE_SETTINGS_TABLE, { ifExists: true });
}
