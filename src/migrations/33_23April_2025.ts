// Revenue id, cash drawer id, currency denominations and closing transactions on shifts and days;
// the machine id of a bill; the alternative category name of bill items and KOT items.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnDefinition, ColumnKinds } from '../database/DataTypes.js';
import { guarded, type GuardLevel } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

/**
 * Adds thirteen nullable columns by walking three lists: one for shifts, one for business days and
 * one that spans bills, bill items and KOT items. In the first two the table is fixed and the
 * column varies, while the third pairs each column with its table. Every addition is a separate
 * guarded call at the level 'info'.
 */
const FILE = '33_23April_2025';
const T = DBDetails.Tables;

const step = (name: string, level: GuardLevel, fn: () => Promise<unknown>): Promise<boolean> =>
  guarded(`${FILE}:${name}`, fn, level);

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  const text: ColumnDefinition = { type: DataTypes.STRING, allowNull: true };
  const json: ColumnDefinition = { type: DataTypes.JSON, allowNull: true };
  // revenue_id and drawer_id have the same names and types in the day table below. The other names
  // differ by more than their prefix: a shift has shift_end_transactions where a day has
  // day_close_transactions, so one cannot be derived by swapping shift for day.
  const shift: Array<[string, ColumnDefinition]> = [
    ['revenue_id', text],
    ['drawer_id', text],
    ['shift_start_currency_denomination', json],
    ['shift_end_currency_denomination', json],
    ['shift_end_transactions', json],
  ];
  for (const [column, definition] of shift) {
    await step('addUsershiftFields', 'info', () =>
      queryInterface.addColumn(T.ZUDA_USERSHIFT, column, definition),
    );
  }
  const day: Array<[string, ColumnDefinition]> = [
    ['revenue_id', text],
    ['drawer_id', text],
    ['day_start_currency_denomination', json],
    ['day_close_currency_denomination', json],
    ['day_close_transactions', json],
  ];
  for (const [column, definition] of day) {
    await step('addStartDayFields', 'info', () =>
      queryInterface.addColumn(T.ZUDA_STARTDAY_ENDDAY, column, definition),
    );
  }
  // Only the table and the column vary here. All three are text, so the definition is given once
  // in the loop.
  const lines: Array<[string, string]> = [
    [T.ZUDA_ORDER, 'machine_id'],
    [T.ZUDA_ORDER_CHILD, 'alternative_category_name'],
    [T.ZUDA_KOT_ITEM, 'alternative_category_name'],
  ];
  for (const [table, column] of lines) {
    await step('addFiledsInOrderAndOrderChildTable', 'info', () =>
      queryInterface.addColumn(table, column, text),
    );
  }
}

export async function down(): Promise<void> {}
