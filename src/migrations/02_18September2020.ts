// Settings 66 to 81, the amount the customer paid, item-level discounts, waiters, the rider's
// temperature, complimentary KOT items and delivery charges. Every operation is guarded (info).
import type { ColumnKinds } from '../database/DataTypes.js';
import { guarded, settingRows } from '../database/migrationHelpers.js';
import type { QueryInterface } from '../database/QueryInterface.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '02_18September2020';
const T = DBDetails.Tables;

/**
 * Values are strings throughout. Ids 69, 73, 74 and 78 hold JSON text: 69 and 74 are keyed by
 * order type, with flags in the first and titles in the second, and 78 mixes flags with labels. An
 * edit has to keep them parseable.
 */
export const SETTINGS_66_81 = settingRows([
  [66, 'round-off-upto', '2'],
  [67, 'show-item-image', '1'],
  [68, 'default-payment-mode', 'Cash'],
  [69, 'allow-editcustomer', '{"dinein":false,"takeaway":false,"delivery":true,"quick":false}'],
  [70, 'default-printoldkot', '1'],
  [71, 'default-printcanceloldkot', '1'],
  [72, 'show-customergst-on-bill', '0'],
  [73, 'next-reset-date', '{}'],
  [
    74,
    'custom-billno-title',
    '{"dinein":"Bill No","takeaway":"Bill No","delivery":"Bill No","quick":"Bill No"}',
  ],
  [75, 'ask-paymode-onsavebill', ''],
  [76, 'show-fastsettleButton', '1'],
  [77, 'show-customerpaidamt-onbill', '0'],
  [
    78,
    'tablestaustag-on-kot',
    '{"showNewordertag":false,"newOrdertaglabel":"New Order","showrunningOrdertag":false,"runningOrdertaglabel":"Running Order"}',
  ],
  [79, 'askfor-waiter', '0'],
  [80, 'showwaiter-onkot', '0'],
  [81, 'showwaiter-onbill', '0'],
]);

/**
 * Needs 01 to have run, since the order lines rebuilt there and the charges it extends get further
 * columns here.
 */
export async function up(qi: QueryInterface, K: ColumnKinds): Promise<void> {
  // The level is fixed at 'info' for the whole migration, so a step is chosen by name alone.
  const step = (name: string) => (operation: () => Promise<unknown>) =>
    guarded(`${FILE}:${name}`, operation, 'info');
  // Shared definition for the decimal columns. Rows that exist already read 0 as well, so an older
  // order with cust_paid_amount 0 cannot be told from one where nothing was paid.
  const zero = { type: K.DECIMAL, defaultValue: 0 };

  // The 16 rows go in with one call and have one outcome; later migrations insert their settings
  // row by row.
  await step('addnewSettings')(() => qi.bulkInsert(T.ZUDA_SETTINGS, SETTINGS_66_81));

  await step('orderTablechanges')(() => qi.addColumn(T.ZUDA_ORDER, 'cust_paid_amount', zero));

  const discount = step('itemlevelDiscountchanges');
  // Items, KOT items and bill lines all get discounted_price, discount_type, discount_rate and
  // modified_discount, with equal kinds and defaults. The type starts at 2 and the rate at 0, so a
  // row left untouched has a type but no discount. Keep the three tables alike when changing one.
  await discount(() => qi.addColumn(T.ZUDA_ITEM, 'discounted_price', zero));
  await discount(() => qi.addColumn(T.ZUDA_ITEM, 'discount_type', { type: K.INTEGER, defaultValue: 2 }));
  await discount(() => qi.addColumn(T.ZUDA_ITEM, 'discount_rate', zero));
  await discount(() => qi.addColumn(T.ZUDA_ITEM, 'modified_discount', { type: K.INTEGER, defaultValue: 0 }));
  await discount(() => qi.addColumn(T.ZUDA_KOT_ITEM, 'discounted_price', zero));
  await discount(() => qi.addColumn(T.ZUDA_KOT_ITEM, 'discount_type', { type: K.INTEGER, defaultValue: 2 }));
  await discount(() => qi.addColumn(T.ZUDA_KOT_ITEM, 'discount_rate', zero));
  // The price before discount is added to KOT items and bill lines, but not to the item itself.
  await discount(() => qi.addColumn(T.ZUDA_KOT_ITEM, 'pricebeforeDiscount', zero));
  await discount(() =>
    qi.addColumn(T.ZUDA_KOT_ITEM, 'modified_discount', { type: K.INTEGER, defaultValue: 0 }),
  );
  await discount(() => qi.addColumn(T.ZUDA_KOT_ITEM, 'discount', zero));
  // Bill lines have had a `discount` column since the initial schema.
  await discount(() => qi.addColumn(T.ZUDA_ORDER_CHILD, 'discounted_price', zero));
  await discount(() =>
    qi.addColumn(T.ZUDA_ORDER_CHILD, 'discount_type', { type: K.INTEGER, defaultValue: 2 }),
  );
  await discount(() => qi.addColumn(T.ZUDA_ORDER_CHILD, 'discount_rate', zero));
  await discount(() => qi.addColumn(T.ZUDA_ORDER_CHILD, 'pricebeforeDiscount', zero));
  await discount(() =>
    qi.addColumn(T.ZUDA_ORDER_CHILD, 'modified_discount', { type: K.INTEGER, defaultValue: 0 }),
  );

  const waiter = step('addWaiterchanges');
  // KOTs and orders hold the waiter's name beside the id, so the name can be shown without a
  // lookup but does not follow a later change in the waiter table. Autoincrement keys normally
  // start at 1, so the default 0 matches no waiter.
  await waiter(() => qi.addColumn(T.ZUDA_KOT, 'waiter', K.STRING));
  await waiter(() => qi.addColumn(T.ZUDA_KOT, 'waiter_id', { type: K.INTEGER, defaultValue: 0 }));
  await waiter(() => qi.addColumn(T.ZUDA_ORDER, 'waiter', K.STRING));
  await waiter(() => qi.addColumn(T.ZUDA_ORDER, 'waiter_id', { type: K.INTEGER, defaultValue: 0 }));
  // username is required and unique by itself, not together with store_id: if store A has a waiter
  // "w1", store B cannot add another "w1". Name, phone and store may be NULL.
  await waiter(() =>
    qi.createTable(T.ZUDA_WAITER, {
      id: { type: K.INTEGER, primaryKey: true, autoIncrement: true },
      name: K.STRING,
      phone: K.STRING,
      username: { type: K.STRING, allowNull: false, unique: true },
      store_id: K.STRING,
    }),
  );

  // The misspelled column name is the stored one and has to be used as it is. An order without a
  // reading holds 0.
  await step('addRbtchanges')(() => qi.addColumn(T.ZUDA_ORDER, 'rbt_temprature', zero));

  await step('addComplimentaryitemchanges')(() =>
    qi.addColumn(T.ZUDA_KOT_ITEM, 'is_complimentary', { type: K.INTEGER, defaultValue: 0 }),
  );

  const delivery = step('addDeliverychargeschanges');
  // Added to the charge definitions only; 03 gives the KOT charges the same two columns with the
  // same defaults.
  await delivery(() => qi.addColumn(T.ZUDA_CHARGES, 'delivery_free_afteramount', zero));
  await delivery(() =>
    qi.addColumn(T.ZUDA_CHARGES, 'delivery_applicable_platform', { type: K.INTEGER, defaultValue: 0 }),
  );
}

/**
 * Undoes nothing; the columns, the waiter table and the settings remain.
 */
export async function down(): Promise<void> {}
