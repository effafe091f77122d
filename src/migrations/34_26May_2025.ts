// The revenue id on bills, KOTs and expenses; a master image on items; a colour on categories;
// settings 231 to 250; the order numbers by order type in the counters row.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnKinds } from '../database/DataTypes.js';
import { guarded, type GuardLevel } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

/**
 * Adds nullable columns to bills, KOTs, expenses, items, categories and the counters table, and
 * inserts twenty settings. The rows come from an exported function that needs no database. The
 * insert is the one step that passes 'error'; the column additions pass 'info'.
 */
const FILE = '34_26May_2025';
const T = DBDetails.Tables;

const step = (name: string, level: GuardLevel, fn: () => Promise<unknown>): Promise<boolean> =>
  guarded(`${FILE}:${name}`, fn, level);

/**
 * Ids 231 to 243 take 14 off, which gives new_setting_217 to new_setting_229 and follows on from
 * 216 at id 230. From id 244 on, 56 is added instead: 244 gives new_setting_300 and 250 gives
 * new_setting_306.
 */
export function settingsRows(): Array<{ id: number; name: string; value: string }> {
  const rows = [];
  for (let id = 231; id <= 243; id += 1) rows.push({ id, name: `new_setting_${id - 14}`, value: '0' });
  for (let id = 244; id <= 250; id += 1) rows.push({ id, name: `new_setting_${id + 56}`, value: '0' });
  return rows;
}

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  const text = { type: DataTypes.STRING, allowNull: true };
  for (const table of [T.ZUDA_ORDER, T.ZUDA_KOT, T.ZUDA_EXPENSE]) {
    await step('addRevenueId', 'info', () => queryInterface.addColumn(table, 'revenue_id', text));
  }
  await step('addMasterImageUrl', 'info', () => queryInterface.addColumn(T.ZUDA_ITEM, 'master_image', text));
  await step('addColorInCategories', 'info', () => queryInterface.addColumn(T.ZUDA_CATEGORY, 'color', text));
  await step('addSettings', 'error', () => queryInterface.bulkInsert(T.ZUDA_SETTINGS, settingsRows()));
  // The column has no default, so a counters row that exists already holds null until something
  // writes the first object. Code that counts up must handle that case.
  await step('addOrderTypeWiseOrderNumberInTempNumber', 'info', () =>
    queryInterface.addColumn(T.ZUDA_TEMP_NUMBERS, 'order_type_wise_order_number', {
      type: DataTypes.JSON,
      allowNull: true,
    }),
  );
}

export async function down(): Promise<void> {}
