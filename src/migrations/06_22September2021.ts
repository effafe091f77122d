// Settings 93 to 99, the bill's total of item-level charges, three store text fields and the logo.
import type { ColumnKinds } from '../database/DataTypes.js';
import { guarded, settingRows } from '../database/migrationHelpers.js';
import type { QueryInterface } from '../database/QueryInterface.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '06_22September2021';
const T = DBDetails.Tables;

/**
 * The keys new_setting_1 to new_setting_5 have the ids 94 + n, so new_setting_3 is id 97. All
 * seven values are '0' except that of id 99, which is '1'.
 */
export const SETTINGS_93_99 = settingRows([
  [93, 'show-sendpayment-link', '0'],
  [94, 'show-billprintcount-onreceipt', '0'],
  [95, 'new_setting_1', '0'],
  [96, 'new_setting_2', '0'],
  [97, 'new_setting_3', '0'],
  [98, 'new_setting_4', '0'],
  [99, 'new_setting_5', '1'],
]);

export async function up(qi: QueryInterface, K: ColumnKinds): Promise<void> {
  const step = (name: string) => (operation: () => Promise<unknown>) => guarded(`${FILE}:${name}`, operation);

  const settings = step('addnewSettings');
  // Inserts one row per call, in ascending id order, each with an outcome of its own.
  for (const row of SETTINGS_93_99) await settings(() => qi.bulkInsert(T.ZUDA_SETTINGS, [row]));

  // Only adds the column. Bills stored earlier read 0 even if their lines have item-level charges,
  // because no total is worked out here.
  await step('addOrderlevelfields')(() =>
    qi.addColumn(T.ZUDA_ORDER, 'item_level_total_charges', { type: K.DECIMAL, defaultValue: 0 }),
  );

  const store = step('addStorelevelfields');
  // Text despite its switch-like name, and NULL for existing stores, so a reader should not expect
  // 0 or 1. 07 goes on with field7 and field8.
  await store(() => qi.addColumn(T.ZUDA_STORE, 'show_phone_on_bill', K.STRING));
  await store(() => qi.addColumn(T.ZUDA_STORE, 'field5', K.STRING));
  await store(() => qi.addColumn(T.ZUDA_STORE, 'field6', K.STRING));

  await step('addStorelogo')(() => qi.addColumn(T.ZUDA_STORE, 'logo', K.STRING));
}

/**
 * Leaves the columns and settings in place.
 */
export async function down(): Promise<void> {}
