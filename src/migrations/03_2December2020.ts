// Taxes on charges, the item-level charge columns of a running table's charges, store and user
// fields, kitchen departments on lines, settings 82 to 86 and discounted product groups.
import type { ColumnKinds } from '../database/DataTypes.js';
import { guarded, settingRows, type GuardLevel } from '../database/migrationHelpers.js';
import type { QueryInterface } from '../database/QueryInterface.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '03_2December2020';
const T = DBDetails.Tables;

/**
 * Continues after id 81. The values are stored as '0' or '1' text, not as booleans.
 */
export const SETTINGS_82_86 = settingRows([
  [82, 'show-date-on-bill', '1'],
  [83, 'mask-order-id', '0'],
  [84, 'show-kotnos-on-table', '0'],
  [85, 'show-username-onbill', '1'],
  [86, 'use-seperate-table-item-view', '1'],
]);

/**
 * Has to follow 01, which creates the customized discounts table that the last step extends.
 */
export async function up(qi: QueryInterface, K: ColumnKinds): Promise<void> {
  const step =
    (name: string, level: GuardLevel = 'error') =>
    (operation: () => Promise<unknown>) =>
      guarded(`${FILE}:${name}`, operation, level);
  const zero = { type: K.DECIMAL, defaultValue: 0 };
  // Builds a fresh definition for each call, so int(0) and int(1) can differ without sharing an
  // object.
  const int = (value: number) => ({ type: K.INTEGER, defaultValue: value });

  const tax = step('addtaxonchargeChanges');
  // is_tax_applicable, tax_amount and is_tax_included go to the charge definitions here and to the
  // KOT charges below, with equal defaults. With 0 in all three, existing charges carry no tax
  // until someone edits them.
  await tax(() => qi.addColumn(T.ZUDA_CHARGES, 'is_tax_applicable', int(0)));
  await tax(() => qi.addColumn(T.ZUDA_CHARGES, 'tax_amount', zero));
  await tax(() => qi.addColumn(T.ZUDA_CHARGES, 'is_tax_included', int(0)));
  // From here to delivery_applicable_platform, the KOT charges receive the five columns that 01
  // and 02 gave the charge definitions, so that both tables can hold the same rules.
  await tax(() => qi.addColumn(T.ZUDA_KOT_CHARGES, 'applicable_on_items', K.STRING));
  await tax(() =>
    qi.addColumn(T.ZUDA_KOT_CHARGES, 'calculate_tax_for_item_charges', { type: K.BOOLEAN, defaultValue: 0 }),
  );
  await tax(() => qi.addColumn(T.ZUDA_KOT_CHARGES, 'charge_applicable_on', int(0)));
  await tax(() => qi.addColumn(T.ZUDA_KOT_CHARGES, 'delivery_free_afteramount', zero));
  await tax(() => qi.addColumn(T.ZUDA_KOT_CHARGES, 'delivery_applicable_platform', int(0)));
  await tax(() => qi.addColumn(T.ZUDA_KOT_CHARGES, 'is_tax_applicable', int(0)));
  await tax(() => qi.addColumn(T.ZUDA_KOT_CHARGES, 'tax_amount', zero));
  await tax(() => qi.addColumn(T.ZUDA_KOT_CHARGES, 'is_tax_included', int(0)));
  // Order charges get the resulting tax and the included flag, but neither is_tax_applicable nor
  // tax_amount. The order itself gets a separate total, which no statement here fills for older
  // bills.
  await tax(() => qi.addColumn(T.ZUDA_ORDER_CHARGES, 'calculated_tax', zero));
  await tax(() => qi.addColumn(T.ZUDA_ORDER_CHARGES, 'is_tax_included', int(0)));
  await tax(() => qi.addColumn(T.ZUDA_ORDER, 'charges_level_total_tax', zero));

  // Starts at 1, so every store already present has it switched on.
  await step('addStorelevelchanges')(() => qi.addColumn(T.ZUDA_STORE, 'show_poweredby', int(1)));

  await step('addKitchendeptokotitem')(() => qi.addColumn(T.ZUDA_KOT_ITEM, 'kitchen_dept', int(0)));

  await step('addAlternativenametostore')(() =>
    qi.addColumn(T.ZUDA_STORE, 'alternative_outlet_name', K.STRING),
  );

  const terminal = step('addTerminalappuser');
  // Existing users also read 1 here, and their assignedKitchedeps is NULL, which readers must
  // accept.
  await terminal(() => qi.addColumn(T.ZUDA_USER, 'is_terminal_app', int(1)));
  await terminal(() => qi.addColumn(T.ZUDA_USER, 'assignedKitchedeps', K.STRING));

  // One insert per row, so that each row is added or fails by itself.
  const settings = step('addnewSettings', 'info');
  for (const row of SETTINGS_82_86) await settings(() => qi.bulkInsert(T.ZUDA_SETTINGS, [row]));

  // Matches the column given to KOT items above, with the same default of 0.
  await step('addKitchendeptoorderchild')(() => qi.addColumn(T.ZUDA_ORDER_CHILD, 'kitchen_dept', int(0)));

  const groups = step('addSectionwisediscountchanges');
  // Two names are in use: product_groups on the two discount tables, discounted_product_groups on
  // KOTs and orders. None has a default, so NULL has to be handled for rows stored earlier.
  await groups(() => qi.addColumn(T.ZUDA_DISCOUNT, 'product_groups', K.STRING));
  await groups(() => qi.addColumn(T.ZUDA_CUSTOMIZED_DISCOUNT, 'product_groups', K.STRING));
  await groups(() => qi.addColumn(T.ZUDA_KOT, 'discounted_product_groups', K.STRING));
  await groups(() => qi.addColumn(T.ZUDA_ORDER, 'discounted_product_groups', K.STRING));
}

/**
 * Nothing is reversed; the added columns and setting rows stay.
 */
export async function down(): Promise<void> {}
