// Loyalty and general-purpose fields, store switches, settings 100 to 104, raw cash in hand on
// days and shifts, the Terminal access levels of users, the first indexes, and two more columns.
import type { ColumnKinds } from '../database/DataTypes.js';
import { guarded, placeholderSettingRows } from '../database/migrationHelpers.js';
import type { QueryInterface } from '../database/QueryInterface.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '07_29September2021';
const T = DBDetails.Tables;

/**
 * Only the first id and five values are given; the helper supplies the rest of each row. Counting
 * from 100, the fifth value, '1', belongs to id 104.
 */
export const SETTINGS_100_104 = placeholderSettingRows(100, ['0', '0', '0', '0', '1']);

/** The indexes of step 9, each created by itself. */
export const INDEXES_07: ReadonlyArray<{ name: string; table: string; columns: string[] }> = [
  { name: 'cust_phone_index', table: T.ZUDA_WALLET, columns: ['cust_phone'] },
  // The dead-items report takes its fast form when a full index on bill lines leads with item_id.
  { name: 'item_id_index', table: T.ZUDA_ORDER_CHILD, columns: ['item_id'] },
  { name: 'orderstore_id_index', table: T.ZUDA_ORDER, columns: ['store_id'] },
  { name: 'orderphone_index', table: T.ZUDA_ORDER, columns: ['phone'] },
  { name: 'kot_billnumber_index', table: T.ZUDA_KOT, columns: ['bill_number'] },
  { name: 'customerstore_id_index', table: T.ZUDA_CUSTOMER, columns: ['store_id'] },
];

/**
 * Depends on 01, which creates the coupon history, day, shift and wallet tables that are extended
 * or indexed here.
 */
export async function up(qi: QueryInterface, K: ColumnKinds): Promise<void> {
  const step = (name: string) => (operation: () => Promise<unknown>) => guarded(`${FILE}:${name}`, operation);
  // Shared 100-character text kind for the numbered fields and for category_name. Nothing gives
  // these columns a default, so they are NULL in existing rows.
  const field = K.STRING(100);

  const customer = step('customerLevelfields');
  // Points are whole numbers and start at 0 for existing customers; the tier starts as NULL.
  await customer(() => qi.addColumn(T.ZUDA_CUSTOMER, 'loyalty_points', { type: K.INTEGER, defaultValue: 0 }));
  await customer(() => qi.addColumn(T.ZUDA_CUSTOMER, 'loyalty_tier', K.STRING(20)));
  await customer(() => qi.addColumn(T.ZUDA_CUSTOMER, 'field1', field));
  await customer(() => qi.addColumn(T.ZUDA_CUSTOMER, 'field2', field));

  const store = step('addStorelevelfields');
  await store(() => qi.addColumn(T.ZUDA_STORE, 'field7', field));
  await store(() => qi.addColumn(T.ZUDA_STORE, 'field8', field));
  // The loyalty, reward verification and logout switches all start at 0, so nothing is turned on
  // for stores that already exist.
  await store(() => qi.addColumn(T.ZUDA_STORE, 'loyalty_enabled', { type: K.BOOLEAN, defaultValue: 0 }));
  await store(() =>
    qi.addColumn(T.ZUDA_STORE, 'reward_otp_verification', { type: K.BOOLEAN, defaultValue: 0 }),
  );
  // Stored as text of up to 30 characters, not as a date, so comparing values in SQL compares
  // strings. The capital A is part of the column name.
  await store(() => qi.addColumn(T.ZUDA_STORE, 'loyalty_points_expire_At', K.STRING(30)));
  await store(() => qi.addColumn(T.ZUDA_STORE, 'custom_qr_codes', K.JSON));
  await store(() =>
    qi.addColumn(T.ZUDA_STORE, 'logout_after_close_pos_app', { type: K.BOOLEAN, defaultValue: 0 }),
  );
  await store(() => qi.addColumn(T.ZUDA_STORE, 'currency_name', K.STRING(30)));
  await store(() => qi.addColumn(T.ZUDA_STORE, 'sub_currency_name', K.STRING(30)));

  // Coupon uses recorded before this step read 0, that is, not a loyalty coupon.
  await step('couponHistoryfields')(() =>
    qi.addColumn(T.ZUDA_COUPON_DISCOUNT_HISTORY, 'is_loyalty_coupon', { type: K.BOOLEAN, defaultValue: 0 }),
  );

  const order = step('addOrderlevelfields');
  // Orders and, below, KOTs get field1 to field4 with the same kind. Customers have only field1
  // and field2, so the sets are not interchangeable.
  for (const name of ['field1', 'field2', 'field3', 'field4'])
    await order(() => qi.addColumn(T.ZUDA_ORDER, name, field));

  const kot = step('addKotlevelfields');
  for (const name of ['field1', 'field2', 'field3', 'field4'])
    await kot(() => qi.addColumn(T.ZUDA_KOT, name, field));
  await kot(() => qi.addColumn(T.ZUDA_KOT, 'table_name', K.STRING(50)));

  const settings = step('addnewSettings');
  for (const row of SETTINGS_100_104) await settings(() => qi.bulkInsert(T.ZUDA_SETTINGS, [row]));

  const cash = step('startdayandshiftChanges');
  // Days and shifts get the same column through two separate calls, because the definition they
  // share in 01 applies only when the tables are created.
  await cash(() =>
    qi.addColumn(T.ZUDA_STARTDAY_ENDDAY, 'raw_cash_in_hand', { type: K.DECIMAL, defaultValue: 0 }),
  );
  await cash(() => qi.addColumn(T.ZUDA_USERSHIFT, 'raw_cash_in_hand', { type: K.DECIMAL, defaultValue: 0 }));

  // No default is set, so existing users hold NULL until levels are saved for them.
  await step('addUserlevelfields')(() => qi.addColumn(T.ZUDA_USER, 'terminal_access_levels', K.JSON));

  const indexes = step('createIndexes');
  // Each index gets its explicit name and its own guarded call. No unique option is passed, so
  // repeated phones, store ids and bill numbers remain allowed. The index on bill lines is one
  // that keepIndexes in 01 preserves if that table is rebuilt again.
  for (const index of INDEXES_07)
    await indexes(() => qi.addIndex(index.table, index.columns, { name: index.name }));

  await step('addKotitemlevelfields')(() => qi.addColumn(T.ZUDA_KOT_ITEM, 'category_name', field));

  // Tables already present when this runs read 0 as well, so the default does not mark them as
  // old.
  await step('addTablelevelfields')(() =>
    qi.addColumn(T.ZUDA_TABLE, 'is_old_table', { type: K.INTEGER, defaultValue: 0 }),
  );
}

/**
 * Undoes nothing; the indexes stay along with the columns and settings.
 */
export async function down(): Promise<void> {}
