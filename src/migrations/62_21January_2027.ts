// The dashboard's payment list adds up the payments of a range's settled bills by payment mode.
// Each bill's payments are sought by its order id; with the mode and amount in the same index the
// seek answers from the index alone and reads no payment row. The modes in use are read from an
// index on the mode, one step per mode instead of a scan of every payment. Each is skipped when it
// exists; a failure is logged and the start goes on (the list is only slower without it).
import type { QueryInterface } from '../database/QueryInterface.js';
import { addIndexes, removeIndexes, type IndexSpec } from '../database/migrationHelpers.js';
import { DBDetails } from '../util/DBUtil.js';

const FILE = '62_21January_2027';
const T = DBDetails.Tables;

export const INDEXES: ReadonlyArray<IndexSpec> = [
  {
    name: 'dashboard_orderpayment_orderid_option_amount_index',
    table: T.ZUDA_ORDER_PAYEMENT,
    columns: ['order_id', 'payment_option', 'amount'],
  },
  {
    name: 'dashboard_orderpayment_option_index',
    table: T.ZUDA_ORDER_PAYEMENT,
    columns: ['payment_option'],
  },
];

export async function up(queryInterface: QueryInterface): Promise<void> {
  await addIndexes(queryInterface, FILE, INDEXES);
}

export async function down(queryInterface: QueryInterface): Promise<void> {
  await removeIndexes(queryInterface, FILE, INDEXES);
}
