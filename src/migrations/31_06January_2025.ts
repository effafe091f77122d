// Customer fields, settings 201 to 230, start and close dates of days and shifts, the menu id of a
// bill and the item note groups. Safe to run again: every step finds its work done.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnDefinition, ColumnKinds } from '../database/DataTypes.js';
import { guarded, type GuardLevel } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

/**
 * Extends the customer, day, shift and bill tables, inserts thirty settings and creates the item
 * note groups table. Lists of columns drive the repeated additions, and the settings rows are
 * built by a separate exported function that needs no database. Every step passes the level
 * 'error' and is awaited before the next one starts.
 */
const FILE = '31_06January_2025';
const T = DBDetails.Tables;

const step = (name: string, level: GuardLevel, fn: () => Promise<unknown>): Promise<boolean> =>
  guarded(`${FILE}:${name}`, fn, level);

/**
 * The ids run from 201 to 230 without a gap, but the numbers in the names jump, which is why there
 * are two loops.
 */
export function settingsRows(): Array<{ id: number; name: string; value: string }> {
  const rows = [];
  // Carries on the numbering of settings 181 to 200, which ended at new_setting_106: id 201 gives
  // 107 and id 213 gives 119.
  for (let id = 201; id <= 213; id += 1) rows.push({ id, name: `new_setting_${id - 94}`, value: '0' });
  // The offset changes from 94 to 14 here, so id 214 gives new_setting_200 and id 230 gives
  // new_setting_216. With the old offset, 214 would have become 120.
  for (let id = 214; id <= 230; id += 1) rows.push({ id, name: `new_setting_${id - 14}`, value: '0' });
  return rows;
}

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  const text: ColumnDefinition = { type: DataTypes.STRING, allowNull: true };
  const int: ColumnDefinition = { type: DataTypes.INTEGER, allowNull: true };
  const time: ColumnDefinition = { type: DataTypes.TIME, allowNull: true };
  // The explicit tuple type lets the loop take each entry apart into a string and a definition.
  const crm: Array<[string, ColumnDefinition]> = [
    ['alternate_phone', text],
    ['alternate_dial_code', int],
    ['salutation', int],
    ['cust_type', int],
    ['comment', text],
  ];
  for (const [column, definition] of crm) {
    await step('addFieldsInCRM', 'error', () =>
      queryInterface.addColumn(T.ZUDA_CUSTOMER, column, definition),
    );
  }
  await step('addSettings', 'error', () => queryInterface.bulkInsert(T.ZUDA_SETTINGS, settingsRows()));
  // Two tables times two columns make four guarded calls, all under one step name.
  for (const table of [T.ZUDA_STARTDAY_ENDDAY, T.ZUDA_USERSHIFT]) {
    for (const column of ['start_date', 'close_date']) {
      await step('addStartEndDateInDayAndShift', 'error', () =>
        queryInterface.addColumn(table, column, time),
      );
    }
  }
  // Bills stored before this step hold null in menu_id. The note groups table below uses 0 for a
  // menu that was not given, so the two cases must be tested differently.
  await step('addMenuIdInOrderLevel', 'error', () => queryInterface.addColumn(T.ZUDA_ORDER, 'menu_id', int));
  await step('addItemNoteGroupsTable', 'error', () =>
    queryInterface.createTable(T.ZUDA_ITEM_NOTE_GROUPS, {
      id: { type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true },
      item_id: { type: DataTypes.INTEGER, defaultValue: 0 },
      item_note_id: { type: DataTypes.INTEGER, defaultValue: 0 },
      menu_id: { type: DataTypes.INTEGER, defaultValue: 0 },
      short_code: DataTypes.STRING,
      tag_group_name: DataTypes.STRING,
      tags_info: DataTypes.JSON,
      store_id: DataTypes.STRING,
      dedad_id: DataTypes.STRING,
    }),
  );
}

export async function down(): Promise<void> {}
