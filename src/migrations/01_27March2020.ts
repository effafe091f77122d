// Days, shifts, wallets, dues, coupon and automatic discounts, product groups and section-wise
// billing, item-level charges, KDS status columns, decimal quantities; settings 29 to 65.
import type { ColumnKinds, ColumnMap } from '../database/DataTypes.js';
import { guarded, settingRows, type GuardLevel } from '../database/migrationHelpers.js';
import { rebuildTableWithColumn, type QueryInterface } from '../database/QueryInterface.js';
import { DBDetails } from '../util/DBUtil.js';
import { log } from '../util/log.js';

/**
 * Prefix of the tag given to each operation; the customer columns, for example, run under
 * "01_27March2020:customerChanges".
 */
const FILE = '01_27March2020';
const T = DBDetails.Tables;

/**
 * Each row is id, key and value, and every value is a string, switches and numbers included. Ids
 * run on through the migrations: 29 to 32 here, 33 to 65 below, 66 onwards in the next one. A new
 * setting therefore needs an id that none of them uses.
 */
export const SETTINGS_29_32 = settingRows([
  [29, 'bill-roundoff', '0'],
  [30, 'show_orderid_on_kot', '0'],
  [31, 'show-customeronbill-default', '0'],
  [32, 'show-customeronkot', '0'],
]);

/**
 * Inserted in step 9, apart from the four rows above. The value of id 52 is JSON text with one
 * flag per order type, so its reader has to parse it, while a value such as '0' or '1' can be
 * compared as it stands.
 */
export const SETTINGS_33_65 = settingRows([
  [33, 'show-itempreptime', '1'],
  [34, 'show-newoldkottitle', '0'],
  [35, 'start-billing-by-section', '0'],
  [36, 'draft-billprint-status', '1'],
  [37, 'send-servernotification-to', '0'],
  [38, 'sortitem-by', '3'],
  [39, 'default-sendebill-status', '0'],
  [40, 'confirm-beforeorderstatechange-receipt', '0'],
  [41, 'confirm-beforeorderstatechange-order', '0'],
  [42, 'show-billamount-inwords', '1'],
  [43, 'allow-apply-discount-afterprint', '1'],
  [44, 'allow-apply-charges-afterprint', '1'],
  [45, 'show-duepayment-onbill', '0'],
  [46, 'default-sendcustomerdetail-todboy-check', '0'],
  [47, 'kot-format-settings', ''],
  [48, 'bill-format-settings', ''],
  [49, 'kot-print-view', '1'],
  [50, 'disable-savekot-button', '1'],
  [51, 'disable-savebill-button', '1'],
  [52, 'covers-required-for-pos', '{"dinein":false,"takeaway":false,"delivery":false,"quick":false}'],
  [53, 'covers-required-for-kds', '0'],
  [54, 'displaytime-on-tables', '0'],
  [55, 'group-kitchenwise-printes', '0'],
  [56, 'show-orderid-onbill', '1'],
  [57, 'show-billno-onbill', '1'],
  [58, 'show-billhistory-onreport', '1'],
  [59, 'show-payments-onreport', '1'],
  [60, 'show-summarystat-onreport', '1'],
  [61, 'enable-tablewise-printing', '0'],
  [62, 'show-itemnote-on-bill', '0'],
  [63, 'show-covers-on-kotprint', '0'],
  [64, 'allow-discountapply-before-save', '0'],
  [65, 'hide-cleardata-on-logout', '0'],
]);

/**
 * Runs the steps strictly in turn, each awaited before the next. It has to come before the later
 * migrations, which add columns to tables created here: 03 extends the customized discounts, 07
 * the coupon history, the business days and the shifts.
 */
export async function up(qi: QueryInterface, K: ColumnKinds): Promise<void> {
  // One definition object serves as the primary key of every table created below, so it must not
  // be changed in place for a single table. The wallet table uses it under the column name
  // wallet_id.
  const id = { type: K.INTEGER, primaryKey: true, autoIncrement: true };
  // The first call fixes the tag and level, the second takes the work. The work is passed as a
  // function so that the query starts inside guarded; a promise passed instead would already be
  // running before the guard could take hold of it. The level is 'error' except in steps 1, 9 and
  // 14, which ask for 'info'.
  const step =
    (name: string, level: GuardLevel = 'error') =>
    (operation: () => Promise<unknown>) =>
      guarded(`${FILE}:${name}`, operation, level);

  // 1
  await step('addnewSettings', 'info')(() => qi.bulkInsert(T.ZUDA_SETTINGS, SETTINGS_29_32));

  // 2
  const customer = step('customerChanges');
  // Each column has its own guarded call, so the three share a tag but not an outcome. The two
  // dates have no default and are NULL for customers already stored, whereas sync_flag starts at
  // 0.
  await customer(() => qi.addColumn(T.ZUDA_CUSTOMER, 'dob', K.DATEONLY));
  await customer(() => qi.addColumn(T.ZUDA_CUSTOMER, 'anniversary', K.DATEONLY));
  await customer(() => qi.addColumn(T.ZUDA_CUSTOMER, 'sync_flag', { type: K.INTEGER, defaultValue: 0 }));

  // 3
  await step('addCustomizeddiscounttable')(() =>
    qi.createTable(T.ZUDA_CUSTOMIZED_DISCOUNT, {
      id,
      title: K.STRING,
      amount: K.DECIMAL,
      type: { type: K.INTEGER, defaultValue: 1 },
      order_type: { type: K.INTEGER, defaultValue: 1 },
      applicable_on_amount: { type: K.DECIMAL, defaultValue: 0 },
      max_applicable_discount: { type: K.DECIMAL, defaultValue: 0 },
      amount_lower_limit: { type: K.DECIMAL, defaultValue: 0 },
      amount_upper_limit: { type: K.DECIMAL, defaultValue: 0 },
      from_date_time: { type: K.DATE, defaultValue: K.NOW },
      to_date_time: { type: K.DATE, defaultValue: K.NOW },
      discount_day: { type: K.INTEGER, defaultValue: 0 },
      is_active: { type: K.INTEGER, defaultValue: 1 },
      discount_after_amount: { type: K.DECIMAL, defaultValue: 0 },
      store_id: K.STRING,
      is_default: { type: K.BOOLEAN, defaultValue: 1 },
    }),
  );

  // 4: both quantities become decimal(10,2) with default 1, each table by its own rebuild. A new
  // database has no index on them yet; a second run (its record removed) keeps those of later files.
  const quantity = { type: K.DECIMAL, defaultValue: 1 };
  // This step does not go through step(): the tag is passed to the rebuild itself, and a rejection
  // from it would leave up() at once, with steps 5 to 14 not run. The tables are rebuilt one after
  // the other, and step 14 adds its columns to the KOT items only afterwards.
  for (const table of [T.ZUDA_KOT_ITEM, T.ZUDA_ORDER_CHILD]) {
    await rebuildTableWithColumn(qi, {
      table,
      column: 'quantity',
      definition: quantity,
      tag: `${FILE}:quantityChanges`,
      keepIndexes: true,
    });
  }

  // 5
  await step('addCouponhistorytable')(() =>
    qi.createTable(T.ZUDA_COUPON_DISCOUNT_HISTORY, {
      id,
      dedad_id: K.STRING,
      store_id: K.STRING,
      logedin_user: K.STRING,
      coupon_code: K.STRING,
      customer_name: K.STRING,
      customer_phone: K.STRING,
      coupon_code_amt: { type: K.DECIMAL, defaultValue: 0 },
      used_date: { type: K.TIME, defaultValue: K.NOW },
      order_id: K.STRING,
      sync_flag: { type: K.INTEGER, defaultValue: 0 },
    }),
  );

  // 6
  const coupon = step('couponDiscountchanges');
  // KOTs and orders get the same three coupon columns with the same kinds and defaults; orders get
  // a total as well. The spelling "couponDisount" is the stored column name, so queries must use
  // it exactly, and changing it here would not rename the column in a database that already has
  // it.
  await coupon(() => qi.addColumn(T.ZUDA_KOT, 'couponDisount', { type: K.DECIMAL, defaultValue: 0 }));
  await coupon(() => qi.addColumn(T.ZUDA_KOT, 'couponDisounttype', { type: K.INTEGER, defaultValue: 0 }));
  await coupon(() => qi.addColumn(T.ZUDA_KOT, 'coupon', K.STRING));
  await coupon(() => qi.addColumn(T.ZUDA_ORDER, 'couponDisount', { type: K.DECIMAL, defaultValue: 0 }));
  await coupon(() => qi.addColumn(T.ZUDA_ORDER, 'couponDisounttype', { type: K.INTEGER, defaultValue: 0 }));
  await coupon(() => qi.addColumn(T.ZUDA_ORDER, 'coupon', K.STRING));
  await coupon(() => qi.addColumn(T.ZUDA_ORDER, 'couponDisounttotal', { type: K.DECIMAL, defaultValue: 0 }));

  // 7 and 8: the business-day and user-shift tables share their figures.
  const figures: ColumnMap = {
    opening_balance: { type: K.DECIMAL, defaultValue: 0 },
    prev_closing_balance: { type: K.DECIMAL, defaultValue: 0 },
    total_expense: { type: K.DECIMAL, defaultValue: 0 },
    total_sales: { type: K.DECIMAL, defaultValue: 0 },
    current_closing_balance: { type: K.DECIMAL, defaultValue: 0 },
    created_date: { type: K.TIME, defaultValue: K.NOW },
    day_start_petty_cash_amt: { type: K.DECIMAL, defaultValue: 0 },
    day_close_petty_cash_amt: K.STRING,
    invoice_range: K.STRING,
  };
  // The spread puts the nine shared figures between the user columns and the comments. A change to
  // figures alters both this table and the shift table, but only where they are still to be
  // created; an existing database needs a later migration, as 07 does with raw_cash_in_hand.
  await step('addStartclosedaytable')(() =>
    qi.createTable(T.ZUDA_STARTDAY_ENDDAY, {
      id,
      dedad_id: K.STRING,
      store_id: K.STRING,
      start_day_date: K.TIME,
      day_start_by_user: K.STRING,
      day_close_date: K.TIME,
      day_close_by_user: K.STRING,
      ...figures,
      start_day_comment: K.STRING,
      close_day_comment: K.STRING,
      extra_details: K.JSON,
      sync_flag: { type: K.INTEGER, defaultValue: 0 },
    }),
  );
  // Same layout as the business-day table, with shift_start and shift_end columns in place of the
  // day ones. No column here refers to a row of that table, so a shift can be matched to its day
  // only by store and times.
  await step('addUsershifttable')(() =>
    qi.createTable(T.ZUDA_USERSHIFT, {
      id,
      dedad_id: K.STRING,
      store_id: K.STRING,
      shift_start_date: K.TIME,
      shift_start_by_user: K.STRING,
      shift_end_date: K.TIME,
      shift_end_by_user: K.STRING,
      ...figures,
      shift_start_comment: K.STRING,
      shift_end_comment: K.STRING,
      extra_details: K.JSON,
      sync_flag: { type: K.INTEGER, defaultValue: 0 },
    }),
  );

  // 9
  const preparation = step('addPreparationtimechanges', 'info');
  // The column and the 33 settings are two guarded calls under one tag. The settings go in as a
  // single bulk insert, so the guard sees one outcome for all of them, not one per row.
  await preparation(() => qi.addColumn(T.ZUDA_ITEM, 'preparation_time', K.STRING));
  await preparation(() => qi.bulkInsert(T.ZUDA_SETTINGS, SETTINGS_33_65));

  // 10
  await step('addProducgrouptable')(() =>
    qi.createTable(T.ZUDA_PRODUCTGROUP, {
      id,
      product_group_id: K.INTEGER,
      store_id: { type: K.INTEGER, defaultValue: 0 },
      product_group_name: K.STRING,
    }),
  );

  // 11
  const sectionwise = step('addSectionwisebillingchanges');
  // Booleans take their defaults as 0 or 1 throughout these definitions. Orders already stored
  // therefore read 0 here, that is, not billed by section.
  await sectionwise(() =>
    qi.addColumn(T.ZUDA_ORDER, 'issectionwisebilling', { type: K.BOOLEAN, defaultValue: 0 }),
  );
  // order_id is not unique, so an order can have several rows, for instance one for each product
  // group. Discount and coupon have separate columns, and their numeric ones default to 0, so a
  // row may fill one half and leave out the other.
  await sectionwise(() =>
    qi.createTable(T.ZUDA_SECTIONWISE_DISCOUNT_HISTORY, {
      id,
      order_id: K.STRING,
      product_group_id: { type: K.INTEGER, defaultValue: 0 },
      discounted_amt: { type: K.DECIMAL, defaultValue: 0 },
      discount_type: { type: K.INTEGER, defaultValue: 0 },
      discount_rate: { type: K.DECIMAL, defaultValue: 0 },
      coupon_code_name: K.STRING,
      coupon_code_type: { type: K.INTEGER, defaultValue: 0 },
      coupon_code_rate: { type: K.DECIMAL, defaultValue: 0 },
      coupon_code_amt: { type: K.DECIMAL, defaultValue: 0 },
    }),
  );

  // 12
  const wallet = step('customerWalletchanges');
  // wallet_name has no default and may not be NULL, so each insert must supply it. sync_flag
  // starts at 1 here, while the other tables this migration creates with that column start it at
  // 0.
  await wallet(() =>
    qi.createTable(T.ZUDA_WALLET, {
      wallet_id: id,
      store_id: K.STRING,
      cust_phone: K.STRING,
      wallet_name: { type: K.STRING, allowNull: false },
      available_balance: { type: K.DECIMAL, defaultValue: 0 },
      is_active: { type: K.INTEGER, defaultValue: 1 },
      created_on: { type: K.DATE, defaultValue: K.NOW },
      created_by: K.STRING,
      modified_on: { type: K.DATE, defaultValue: K.NOW },
      sync_flag: { type: K.INTEGER, defaultValue: 1 },
    }),
  );
  // An insert must supply user_id and transaction_id, which are NOT NULL without a default.
  // wallet_id is a string here but an integer key in the wallet table, and no reference is
  // declared between them. available_balance exists in both tables, and the schema does not keep
  // the two in step; that is left to whoever writes the rows.
  await wallet(() =>
    qi.createTable(T.ZUDA_WALLET_TRANSACTIONS, {
      id,
      wallet_id: K.STRING,
      order_id: K.STRING,
      credit_debit_type: { type: K.BOOLEAN, defaultValue: 1 },
      amount: { type: K.DECIMAL, defaultValue: 0 },
      created_time: { type: K.DATE, defaultValue: K.NOW },
      user_id: { type: K.STRING, allowNull: false },
      available_balance: { type: K.DECIMAL, defaultValue: 0 },
      transaction_id: { type: K.STRING, allowNull: false },
      sync_flag: { type: K.INTEGER, defaultValue: 0 },
    }),
  );
  // The four amounts are plain columns defaulting to 0, and none is computed from the others by
  // the database. Code that records a receipt or a waiver has to write each figure it affects.
  // transaction_id is mandatory here too.
  await wallet(() =>
    qi.createTable(T.ZUDA_DUEPAYMENTS, {
      id,
      store_id: K.STRING,
      order_id: K.STRING,
      cust_mobile: K.STRING,
      amount_to_pay: { type: K.DECIMAL, defaultValue: 0 },
      received_amount: { type: K.DECIMAL, defaultValue: 0 },
      due_amount: { type: K.DECIMAL, defaultValue: 0 },
      waived_off: { type: K.DECIMAL, defaultValue: 0 },
      payment_info: K.STRING,
      billing_user_id: K.STRING,
      status: { type: K.BOOLEAN, defaultValue: 1 },
      created: { type: K.DATE, defaultValue: K.NOW },
      transaction_id: { type: K.STRING, allowNull: false },
      sync_flag: { type: K.INTEGER, defaultValue: 0 },
    }),
  );
  await wallet(() => qi.addColumn(T.ZUDA_ORDER, 'due_payment', { type: K.DECIMAL, defaultValue: 0 }));
  await wallet(() => qi.addColumn(T.ZUDA_ORDER, 'hasDuepayment', { type: K.BOOLEAN, defaultValue: 0 }));
  // This flag defaults to 1, unlike the two columns before it, so orders stored earlier read as
  // set.
  await wallet(() => qi.addColumn(T.ZUDA_ORDER, 'order_kotflag', { type: K.BOOLEAN, defaultValue: 1 }));

  // 13
  const itemCharges = step('addItemlevelchargeschanges');
  // These three columns of the charge definition reappear with the same names, kinds and defaults
  // in the KOT item charges table below, and 03 adds them to the KOT charges as well. A change to
  // one of them concerns all three tables.
  await itemCharges(() => qi.addColumn(T.ZUDA_CHARGES, 'applicable_on_items', K.STRING));
  await itemCharges(() =>
    qi.addColumn(T.ZUDA_CHARGES, 'calculate_tax_for_item_charges', { type: K.BOOLEAN, defaultValue: 0 }),
  );
  await itemCharges(() =>
    qi.addColumn(T.ZUDA_CHARGES, 'charge_applicable_on', { type: K.INTEGER, defaultValue: 0 }),
  );
  // Holds a charge with its own title, amount and rules beside charge_id, so a row can be read
  // without looking up the charge definition.
  await itemCharges(() =>
    qi.createTable(T.ZUDA_KOTITEMS_CHARGES, {
      id,
      table_id: { type: K.INTEGER, defaultValue: 0 },
      itemtitle: K.STRING,
      charge_id: { type: K.INTEGER, defaultValue: 0 },
      title: K.STRING,
      per_or_fixed: { type: K.INTEGER, defaultValue: 0 },
      is_default: { type: K.INTEGER, defaultValue: 0 },
      billing_flag: { type: K.INTEGER, defaultValue: 0 },
      amount: K.DECIMAL,
      store_id: K.STRING,
      applicable_on_items: K.STRING,
      calculate_tax_for_item_charges: { type: K.BOOLEAN, defaultValue: 0 },
      charge_applicable_on: { type: K.INTEGER, defaultValue: 0 },
    }),
  );
  // Has the calculated charge and its tax as separate amounts, both 0 until written. Of the three
  // item-charge columns, only calculate_tax_for_item_charges is present here.
  await itemCharges(() =>
    qi.createTable(T.ZUDA_ORDERCHILD_CHARGES, {
      id,
      order_id: K.STRING,
      order_item_id: { type: K.INTEGER, defaultValue: 0 },
      charge_title: K.STRING,
      charge_amount: { type: K.DECIMAL, defaultValue: 0 },
      per_fixed: { type: K.INTEGER, defaultValue: 0 },
      calculated_charge: { type: K.DECIMAL, defaultValue: 0 },
      calculated_tax: { type: K.DECIMAL, defaultValue: 0 },
      calculate_tax_for_item_charges: { type: K.BOOLEAN, defaultValue: 0 },
    }),
  );

  // 14
  const kds = step('addKDSchanges', 'info');
  // The default gives KOT items stored before this step the status 'Placed', as it does new ones
  // inserted without a status. previousstatus has no default and stays NULL until something writes
  // it.
  await kds(() => qi.addColumn(T.ZUDA_KOT_ITEM, 'orderstatus', { type: K.STRING, defaultValue: 'Placed' }));
  await kds(() => qi.addColumn(T.ZUDA_KOT_ITEM, 'previousstatus', K.STRING));
  await kds(() => qi.addColumn(T.ZUDA_KOT_ITEM, 'statusChangedby', K.STRING));
  await kds(() => qi.addColumn(T.ZUDA_KOT_ITEM, 'comment', K.STRING));
  // Reached only after the four awaits above, and so only if none of them rejected.
  log.info(`${FILE}:addKDSchanges`, 'column created');
}

/**
 * Resolves without touching the database: tables, columns and setting rows stay after a rollback,
 * and a later up() meets them again.
 */
export async function down(): Promise<void> {}
