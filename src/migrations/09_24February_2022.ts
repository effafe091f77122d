// Settings 110 to 115, the secondary and bar-section counters, store fields, the section of a
// table area, the remote order of a KOT, the bill's numbering series and an index on dues.
import type { ColumnKinds } from '../database/DataTypes.js';
import { guarded, placeholderSettingRows } from '../database/migrationHelpers.js';
import type { QueryInterface } from '../database/QueryInterface.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '09_24February_2022';
const T = DBDetails.Tables;

export const SETTINGS_110_115 = placeholderSettingRows(110, ['0', '0', '0', '0', '0', '0']);

export async function up(qi: QueryInterface, K: ColumnKinds): Promise<void> {
  const step = (name: string) => (operation: () => Promise<unknown>) => guarded(`${FILE}:${name}`, operation);
  const counter = { type: K.INTEGER, allowNull: false, defaultValue: 1 };

  const settings = step('addSettings');
  for (const row of SETTINGS_110_115) await settings(() => qi.bulkInsert(T.ZUDA_SETTINGS, [row]));

  const counters = step('nextSaleReportId');
  await counters(() => qi.addColumn(T.ZUDA_TEMP_NUMBERS, 'next_sales_report_id', K.INTEGER));
  await counters(() => qi.addColumn(T.ZUDA_TEMP_NUMBERS, 'secondary_bill_number', counter));
  await counters(() => qi.addColumn(T.ZUDA_TEMP_NUMBERS, 'barSection_bill_number', counter));
  await counters(() => qi.addColumn(T.ZUDA_TEMP_NUMBERS, 'barSection_kot_number', counter));
  await counters(() => qi.addColumn(T.ZUDA_STORE, 'point_of_contact', K.JSON));
  await counters(() => qi.addColumn(T.ZUDA_STORE, 'bar_bill_prefix', K.JSON));
  await counters(() => qi.addColumn(T.ZUDA_TEMP_NUMBERS, 'mall_report_id', counter));

  const store = step('addStoreLevelValues');
  await store(() => qi.addColumn(T.ZUDA_STORE, 'brand_name', K.STRING));
  await store(() => qi.addColumn(T.ZUDA_STORE, 'secondary_bill_prefix', K.STRING));

  const department = step('addSectionInDept');
  await department(() => qi.addColumn(T.ZUDA_DEPARTMENT, 'section', { type: K.INTEGER, defaultValue: 1 }));
  await department(() => qi.addColumn(T.ZUDA_DEPARTMENT, 'product_groups', K.STRING));

  const remote = step('addRemotKotIdColumn');
  await remote(() => qi.addColumn(T.ZUDA_KOT, 'remote_order_id', K.STRING));
  await remote(() => qi.addColumn(T.ZUDA_ORDER, 'bill_prefix_for', { type: K.INTEGER, defaultValue: 1 }));

  await step('duePaymentsindexes')(() =>
    qi.addIndex(T.ZUDA_DUEPAYMENTS, ['order_id', 'transaction_id'], { name: 'transaction_index' }),
  );
}

export async function down(): Promise<void> {}
