// Settings 105 to 109, charge taxes on the five charge tables, store and user fields, the passcode
// activity table, the online bill printer, expense fields, KOT identity and discount titles, and
// the cash difference of a closed day. Every operation is guarded.
import type { ColumnKinds } from '../database/DataTypes.js';
import { guarded, placeholderSettingRows } from '../database/migrationHelpers.js';
import { quoteIdentifier, type QueryInterface } from '../database/QueryInterface.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '08_2December_2021';
const T = DBDetails.Tables;

export const SETTINGS_105_109 = placeholderSettingRows(105, ['0', '0', '0', '0', '0']);

/** The online-order bill printer (ONLINE_BILL role); it takes the table's next id. */
export const ONLINE_BILL_PRINTER = { title: 'Online Bill Printer', printer_type: 0, action_type: 12 };

export async function up(qi: QueryInterface, K: ColumnKinds): Promise<void> {
  const step = (name: string) => (operation: () => Promise<unknown>) => guarded(`${FILE}:${name}`, operation);
  const bool0 = { type: K.BOOLEAN, defaultValue: 0 };
  const dec0 = { type: K.DECIMAL, defaultValue: 0 };
  const field = K.STRING(100);

  const settings = step('addnewSettings');
  for (const row of SETTINGS_105_109) await settings(() => qi.bulkInsert(T.ZUDA_SETTINGS, [row]));

  const charges = step('addOrderchildchargeslevelfields');
  for (const table of [T.ZUDA_KOTITEMS_CHARGES, T.ZUDA_ORDERCHILD_CHARGES]) {
    await charges(() => qi.addColumn(table, 'is_tax_applicable', bool0));
    await charges(() => qi.addColumn(table, 'tax_amount', dec0));
    await charges(() => qi.addColumn(table, 'is_tax_included', bool0));
    await charges(() => qi.addColumn(table, 'tax_title', field));
    await charges(() => qi.addColumn(table, 'tax_divided', bool0));
  }
  await charges(() => qi.addColumn(T.ZUDA_CHARGES, 'tax_title', field));
  await charges(() => qi.addColumn(T.ZUDA_CHARGES, 'tax_divided', bool0));
  await charges(() => qi.addColumn(T.ZUDA_ORDER_CHARGES, 'tax_title', field));
  await charges(() => qi.addColumn(T.ZUDA_ORDER_CHARGES, 'tax_divided', bool0));
  await charges(() => qi.addColumn(T.ZUDA_ORDER_CHARGES, 'tax_amount', dec0));
  await charges(() => qi.addColumn(T.ZUDA_KOT_CHARGES, 'tax_title', field));
  await charges(() => qi.addColumn(T.ZUDA_KOT_CHARGES, 'tax_divided', bool0));

  const store = step('addStorelevelfields');
  for (const name of ['field9', 'field10', 'field11', 'field12'])
    await store(() => qi.addColumn(T.ZUDA_STORE, name, field));
  await store(() => qi.addColumn(T.ZUDA_STORE, 'custom_quickbill_ordertypes', K.STRING(300)));
  await store(() => qi.addColumn(T.ZUDA_STORE, 'enabled_passcode_protection', bool0));

  const user = step('addUserlevelfields');
  await user(() => qi.addColumn(T.ZUDA_USER, 'userCategory', K.STRING(10)));
  await user(() => qi.addColumn(T.ZUDA_USER, 'passcode_access_levels', K.JSON));

  const passcode = step('passcodeActivitytable');
  await passcode(() =>
    qi.createTable(T.ZUDA_USER_PASSCODE_ACTIVITY, {
      id: { type: K.INTEGER, primaryKey: true, autoIncrement: true },
      activity: K.STRING,
      requested_permission: K.STRING,
      created_at: { type: K.TIME, defaultValue: K.NOW },
      activity_id: K.STRING(20),
      activity_event_id: K.STRING(20),
      billing_user: K.STRING,
      passcode_user: K.STRING,
      order_id: K.STRING(90),
      bill_number: K.STRING(25),
      kot_number: K.STRING(25),
      store_id: K.STRING(50),
      dedad_id: K.STRING(50),
      extra_details: K.JSON,
      permission_given: { type: K.BOOLEAN, defaultValue: 1 },
      sync_status: { type: K.INTEGER, defaultValue: 0 },
    }),
  );
  await passcode(() => qi.addIndex(T.ZUDA_USER_PASSCODE_ACTIVITY, ['store_id'], { name: 'storeid_index' }));

  // The row has no fixed id, so a run after a crash that lost this file's record finds it first.
  await step('addOnlineorderbillprinter')(async () => {
    const found = await qi.query(
      `SELECT 1 FROM ${quoteIdentifier(T.ZUDA_PRINTER)} WHERE "title" = ? AND "action_type" = ? LIMIT 1`,
      [ONLINE_BILL_PRINTER.title, ONLINE_BILL_PRINTER.action_type],
    );
    if (!found.length) await qi.bulkInsert(T.ZUDA_PRINTER, [ONLINE_BILL_PRINTER]);
  });

  const expense = step('addExpenseslevelfields');
  await expense(() => qi.addColumn(T.ZUDA_EXPENSE, 'payment_mode', K.STRING(40)));
  for (const name of ['field1', 'field2', 'field3', 'field4'])
    await expense(() => qi.addColumn(T.ZUDA_EXPENSE, name, field));

  const kot = step('addKotlevelfields');
  await kot(() => qi.addColumn(T.ZUDA_KOT, 'kot_uniqueid', K.STRING(40)));
  await kot(() => qi.addColumn(T.ZUDA_KOT, 'discount_title', K.STRING(80)));

  await step('addLivetrackingchanges')(() => qi.addColumn(T.ZUDA_STORE, 'live_tracking_enabled', bool0));

  await step('addOrderlevelfields')(() => qi.addColumn(T.ZUDA_ORDER, 'discount_title', K.STRING(80)));

  // Declared integer, but they hold money with its fraction (SQLite keeps a fraction as a real).
  const closeDay = step('addCashDiffInCloseDay');
  await closeDay(() =>
    qi.addColumn(T.ZUDA_STARTDAY_ENDDAY, 'cash_diff', { type: K.INTEGER, defaultValue: 0 }),
  );
  await closeDay(() =>
    qi.addColumn(T.ZUDA_STARTDAY_ENDDAY, 'close_day_amount', { type: K.INTEGER, defaultValue: 0 }),
  );
}

export async function down(): Promise<void> {}
