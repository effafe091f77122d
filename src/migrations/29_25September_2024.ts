// Settings 181 to 200; alternative titles on categories, modifiers and KOT add-ons; a default
// quantity on modifiers; the customer's dial code; the bill's order note; the payment mode and
// creation time of due payments.
import type { QueryInterface } from '../database/QueryInterface.js';
import type { ColumnKinds } from '../database/DataTypes.js';
import { guarded, type GuardLevel } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

/**
 * Inserts twenty settings rows and then adds columns to the category, modifier, add-on, customer,
 * bill and due payment tables. The steps run one after another under tags made from the file's
 * name. Most use the wrapper's usual level, while those for bills and due payments pass 'info'
 * instead.
 */
const FILE = '29_25September_2024';
const T = DBDetails.Tables;

/**
 * The level comes last and falls back to 'error', so a step names it only when it wants another
 * one.
 */
const step = (name: string, fn: () => Promise<unknown>, level: GuardLevel = 'error'): Promise<boolean> =>
  guarded(`${FILE}:${name}`, fn, level);

export async function up(queryInterface: QueryInterface, DataTypes: ColumnKinds): Promise<void> {
  // One definition serves every nullable text column below, so changing it changes them all.
  const text = { type: DataTypes.STRING, allowNull: true };
  // The number in a name is the id less 94: id 181 gives new_setting_87 and id 200 gives
  // new_setting_106. The ids are fixed, so a second run offers the same ones again. Values are the
  // text '0', not a number.
  await step('addSettings', () => {
    const rows = [];
    for (let id = 181; id <= 200; id += 1) rows.push({ id, name: `new_setting_${id - 94}`, value: '0' });
    return queryInterface.bulkInsert(T.ZUDA_SETTINGS, rows);
  });
  await step('addAlternativeTitleInCategories', () =>
    queryInterface.addColumn(T.ZUDA_CATEGORY, 'alternative_title', text),
  );
  const modifiers = 'addDefaultQuantitiesAndAlternativetitleInModifiers';
  await step(modifiers, () =>
    queryInterface.addColumn(T.ZUDA_MODIFIERS, 'defaultQty', { type: DataTypes.INTEGER, defaultValue: 1 }),
  );
  await step(modifiers, () => queryInterface.addColumn(T.ZUDA_MODIFIERS, 'alternative_title', text));
  await step('addAlternativeTitleInKotAddon', () =>
    queryInterface.addColumn(T.ZUDA_KOTITEM_OPTION_ADDONS, 'alternative_title', text),
  );
  // An integer column keeps no leading plus sign or zeros, so +91 can only be stored as 91.
  await step('addDialCodeInCustomerTable', () =>
    queryInterface.addColumn(T.ZUDA_CUSTOMER, 'dial_code', { type: DataTypes.INTEGER, allowNull: true }),
  );
  await step(
    'addOrderNoteInOrderTable',
    () => queryInterface.addColumn(T.ZUDA_ORDER, 'order_note', text),
    'info',
  );
  const dues = 'addPaymentmodeinduepaymentTable';
  await step(dues, () => queryInterface.addColumn(T.ZUDA_DUEPAYMENTS, 'payment_mode', text), 'info');
  await step(
    dues,
    () =>
      queryInterface.addColumn(T.ZUDA_DUEPAYMENTS, 'created_time', {
        type: DataTypes.TIME,
        defaultValue: DataTypes.NOW,
      }),
    'info',
  );
}

export async function down(): Promise<void> {}
