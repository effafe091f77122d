// The tip table, the running order number, settings 141 to 150 and the single counters row (id 1)
// from which every bill, KOT and order number is drawn.
import type { ColumnKinds } from '../database/DataTypes.js';
import { guarded, placeholderSettingRows } from '../database/migrationHelpers.js';
import type { QueryInterface } from '../database/QueryInterface.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '13_27March_2023';
const T = DBDetails.Tables;

export const SETTINGS_141_150 = placeholderSettingRows(141, [
  '0',
  'Order',
  '0',
  '0',
  '0',
  '0',
  '0',
  '0',
  '0',
  '0',
]);

export const COUNTERS_ROW = {
  id: 1,
  bill_number: 1,
  kot_number: 1,
  takeawaybill_number: 1,
  takeawaykot_number: 1,
  secondary_bill_number: 1,
  next_sales_report_id: 1,
  barSection_bill_number: 1,
  barSection_kot_number: 1,
  mall_report_id: 1,
  order_number: 1,
};

export async function up(qi: QueryInterface, K: ColumnKinds): Promise<void> {
  const step = (name: string) => (operation: () => Promise<unknown>) => guarded(`${FILE}:${name}`, operation);

  await step('addOrderTipTable')(() =>
    qi.createTable(T.ZUDA_ORDER_TIP, {
      id: { type: K.INTEGER, primaryKey: true, autoIncrement: true },
      order_id: K.STRING,
      amount: K.DECIMAL,
      waiter: K.STRING,
      waiter_id: { type: K.INTEGER, defaultValue: 0 },
      store_id: K.STRING,
      sync_status: { type: K.INTEGER, defaultValue: 0 },
    }),
  );

  await step('addOrderNumberInTempNumber')(() =>
    qi.addColumn(T.ZUDA_TEMP_NUMBERS, 'order_number', { type: K.INTEGER, defaultValue: 1 }),
  );

  const settings = step('addSettings');
  for (const row of SETTINGS_141_150) await settings(() => qi.bulkInsert(T.ZUDA_SETTINGS, [row]));

  // A counters row that exists already keeps its values: the insert fails on the taken id.
  await guarded(`${FILE}:addTempnumbers`, () => qi.bulkInsert(T.ZUDA_TEMP_NUMBERS, [COUNTERS_ROW]), 'info');
}

export async function down(): Promise<void> {}
