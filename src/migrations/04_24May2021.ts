// HSN codes and open items, settings 87 to 92, buy-x-get-y discount columns, pre-orders, bill
// number prefixes and custom bill numbers, extra details on bills. Every operation is guarded.
import type { ColumnKinds } from '../database/DataTypes.js';
import { guarded, settingRows } from '../database/migrationHelpers.js';
import type { QueryInterface } from '../database/QueryInterface.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '04_24May2021';
const T = DBDetails.Tables;

export const SETTINGS_87_92 = settingRows([
  [87, 'show-itemhsn-on-bill', '0'],
  [88, 'default-openitem-name', ''],
  [89, 'allow-preorder-intahd', '0'],
  [90, 'show-preorder-date-filter', '0'],
  [91, 'show-custom-bill-number', '0'],
  [92, 'show-captain-on-bill', '0'],
]);

/**
 * Passes no level to guarded, so each operation here runs at that helper's own default.
 */
export async function up(qi: QueryInterface, K: ColumnKinds): Promise<void> {
  const step = (name: string) => (operation: () => Promise<unknown>) => guarded(`${FILE}:${name}`, operation);
  // One integer definition shared by is_open_item and is_pre_order, so changing it affects six
  // columns in five tables.
  const flag = { type: K.INTEGER, defaultValue: 0 };

  const openItems = step('addopenitemandhsnChanges');
  // Two columns on three tables make six guarded calls. Each closure captures the table of its own
  // pass, because const in a for-of loop is bound anew every time.
  for (const table of [T.ZUDA_ITEM, T.ZUDA_KOT_ITEM, T.ZUDA_ORDER_CHILD]) {
    await openItems(() => qi.addColumn(table, 'hsn_code', K.STRING));
    await openItems(() => qi.addColumn(table, 'is_open_item', flag));
  }

  const settings = step('addnewSettings');
  // Six rows mean six guarded calls. If id 89 were refused, that outcome would concern 89 alone,
  // whereas one bulk call would tie the other five to it.
  for (const row of SETTINGS_87_92) await settings(() => qi.bulkInsert(T.ZUDA_SETTINGS, [row]));

  const discount = step('newDiscountchanges');
  // The discount's name goes to KOT items only, while the JSON list goes to both items and KOT
  // items. Bill lines get neither.
  await discount(() => qi.addColumn(T.ZUDA_KOT_ITEM, 'discount_name', K.STRING));
  await discount(() => qi.addColumn(T.ZUDA_ITEM, 'discounted_items', K.JSON));
  await discount(() => qi.addColumn(T.ZUDA_KOT_ITEM, 'discounted_items', K.JSON));

  const preorder = step('preorderChanges');
  // placed_at and delivery_at both default to the time of insertion, so a row that omits
  // delivery_at appears due at once. notification_time has no default and stays NULL. A new row
  // starts with the status 'created'.
  await preorder(() =>
    qi.createTable(T.ZUDA_PRE_ORDER, {
      id: { type: K.INTEGER, primaryKey: true, autoIncrement: true },
      placed_at: { type: K.TIME, defaultValue: K.NOW },
      delivery_at: { type: K.TIME, defaultValue: K.NOW },
      order_id: K.STRING(20),
      table_id: { type: K.INTEGER, defaultValue: 0 },
      notification_time: K.TIME,
      instructions: K.STRING,
      customer_name: K.STRING(90),
      customer_mobile: K.STRING(15),
      customer_address: K.STRING,
      payment_instruction: K.STRING(90),
      store_id: K.STRING(50),
      media: K.STRING,
      status: { type: K.STRING(50), defaultValue: 'created' },
    }),
  );
  for (const table of [T.ZUDA_TABLE, T.ZUDA_KOT, T.ZUDA_ORDER]) {
    await preorder(() => qi.addColumn(table, 'is_pre_order', flag));
  }

  const billNumbers = step('billnoFormatchanges');
  // The prefix belongs to the store and the finished number to the order or KOT. No unique
  // constraint is declared, so the database accepts the same custom number twice.
  await billNumbers(() => qi.addColumn(T.ZUDA_STORE, 'bill_number_prefix', K.STRING));
  await billNumbers(() => qi.addColumn(T.ZUDA_ORDER, 'custom_bill_number', K.STRING));
  await billNumbers(() => qi.addColumn(T.ZUDA_KOT, 'custom_bill_number', K.STRING));

  await step('sectionwiseTaxchanges')(() => qi.addColumn(T.ZUDA_ORDER, 'extra_details', K.JSON));
}

export async function down(): Promise<void> {}
