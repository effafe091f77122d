// The e-invoice history table, customer address fields, the store's extra_info, three details on
// bill lines, extra details on the five charge tables and the bill-modified flag.
import type { ColumnKinds } from '../database/DataTypes.js';
import { guarded } from '../database/migrationHelpers.js';
import type { QueryInterface } from '../database/QueryInterface.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '11_24September_2022';
const T = DBDetails.Tables;

export async function up(qi: QueryInterface, K: ColumnKinds): Promise<void> {
  const step = (name: string) => (operation: () => Promise<unknown>) => guarded(`${FILE}:${name}`, operation);

  await step('addIrnTable')(() =>
    qi.createTable(T.IRN_HISTORY, {
      id: { type: K.INTEGER, primaryKey: true, autoIncrement: true },
      store_id: K.STRING,
      dedad_id: K.STRING,
      type: K.INTEGER,
      ref_id: K.STRING,
      // Declared integer; the e-invoice flow stores the IRN text here.
      irn_no: { type: K.INTEGER, defaultValue: 1 },
      irn_response: K.JSON,
      cancel_response: K.JSON,
      ewaybill_no: K.STRING,
      ewaybill_response: K.JSON,
      state: K.STRING,
      ewaybill_state: K.STRING,
      connector_id: K.STRING,
      invoice_no: K.STRING,
    }),
  );

  await step('addPincodeFieldIncustomer')(() => qi.addColumn(T.ZUDA_CUSTOMER, 'pincode', K.STRING));
  await step('addExtraInfoFieldInStore')(() => qi.addColumn(T.ZUDA_STORE, 'extra_info', K.JSON));
  await step('addStateFieldIncustomer')(() => qi.addColumn(T.ZUDA_CUSTOMER, 'state', K.STRING));

  const lines = step('addShortcodeAndCatNameOnOrderChild');
  await lines(() => qi.addColumn(T.ZUDA_ORDER_CHILD, 'short_code', K.STRING));
  await lines(() => qi.addColumn(T.ZUDA_ORDER_CHILD, 'category_name', K.STRING));
  await lines(() => qi.addColumn(T.ZUDA_ORDER_CHILD, 'has_options', { type: K.INTEGER, defaultValue: 0 }));

  const charges = step('addExtrdetailsFieldInCharges');
  for (const table of [
    T.ZUDA_CHARGES,
    T.ZUDA_ORDER_CHARGES,
    T.ZUDA_KOT_CHARGES,
    T.ZUDA_KOTITEMS_CHARGES,
    T.ZUDA_ORDERCHILD_CHARGES,
  ]) {
    await charges(() => qi.addColumn(table, 'extra_details', K.JSON));
  }

  await step('addBillModifyColumn')(() =>
    qi.addColumn(T.ZUDA_ORDER, 'isBillModified', { type: K.TINYINT, defaultValue: 1 }),
  );
}

export async function down(): Promise<void> {}
