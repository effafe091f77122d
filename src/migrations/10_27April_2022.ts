// Settings 116 to 140, the in- and out-time of a bill, bar-section billing and the after-midnight
// window of the store, the cash difference of a closed shift and the creation date of a customer.
import type { ColumnKinds } from '../database/DataTypes.js';
import { guarded, placeholderSettingRows } from '../database/migrationHelpers.js';
import type { QueryInterface } from '../database/QueryInterface.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '10_27April_2022';
const T = DBDetails.Tables;

const ALL_ON = '{"dinein":true,"takeaway":true,"quick":true}';

export const SETTINGS_116_125 = placeholderSettingRows(116, [
  '0',
  '1',
  '0',
  '0',
  '0',
  '0',
  '0',
  '1',
  '0',
  ALL_ON,
]);

export const SETTINGS_126_140 = placeholderSettingRows(126, [
  ALL_ON,
  ALL_ON,
  '0',
  '{"dinein":"KOT No","takeaway":"KOT No","delivery":"KOT No"}',
  '0',
  '1',
  '0',
  '0',
  '0',
  '0',
  '0',
  '0',
  '0',
  '0',
  '0',
]);

export async function up(qi: QueryInterface, K: ColumnKinds): Promise<void> {
  const step = (name: string) => (operation: () => Promise<unknown>) => guarded(`${FILE}:${name}`, operation);
  const int0 = { type: K.INTEGER, defaultValue: 0 };

  const settings = step('addSettings');
  for (const row of SETTINGS_116_125) await settings(() => qi.bulkInsert(T.ZUDA_SETTINGS, [row]));

  const times = step('addIntimeOuttimeColumn');
  await times(() => qi.addColumn(T.ZUDA_ORDER, 'intime', K.TIME));
  await times(() => qi.addColumn(T.ZUDA_ORDER, 'outtime', K.TIME));

  const store = step('addStoreLevelValue');
  await store(() => qi.addColumn(T.ZUDA_STORE, 'is_bar_section_billing', int0));
  await store(() => qi.addColumn(T.ZUDA_STORE, 'pdam_start_time', int0));
  await store(() => qi.addColumn(T.ZUDA_STORE, 'pdam_end_time', int0));
  await store(() => qi.addColumn(T.ZUDA_STORE, 'tenant_id', K.STRING));

  // Declared integer, but they hold money with its fraction (SQLite keeps a fraction as a real).
  const closeShift = step('addCashDiffInCloseShift');
  await closeShift(() => qi.addColumn(T.ZUDA_USERSHIFT, 'cash_diff', int0));
  await closeShift(() => qi.addColumn(T.ZUDA_USERSHIFT, 'close_shift_amount', int0));

  await step('addCraetedDateInCustomer')(() => qi.addColumn(T.ZUDA_CUSTOMER, 'createdDate', K.DATE));

  const more = step('addnewSettings');
  for (const row of SETTINGS_126_140) await more(() => qi.bulkInsert(T.ZUDA_SETTINGS, [row]));
}

export async function down(): Promise<void> {}
