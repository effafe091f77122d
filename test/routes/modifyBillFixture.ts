// The Master's real local server for the Modify Bill route tests: the order and Modify Bill
// handlers registered, and the Master's window and the Terminal user both allowed to edit a saved
// bill; saved bills made as a till makes them.
import { setStoreDetails } from '../../src/main/globals.js';
import { area as modifyBillArea } from '../../src/main_controllers/modifyBill/index.js';
import { area as orderArea } from '../../src/main_controllers/Order/index.js';
import { saveBill } from '../../src/main_controllers/Order/saveBill.js';
import { saveKOT } from '../../src/main_controllers/Order/saveKot.js';
import { quietly } from '../database/helpers.js';
import { startFixture, STORE_ID, USERS, type Fixture } from '../server/fixture.js';

type Rec = Record<string, any>;

export async function startModifyBillFixture(): Promise<Fixture> {
  const f = await startFixture();
  orderArea.register();
  modifyBillArea.register();
  setStoreDetails({ ...f.store, access_levels: JSON.stringify({ receipts: { edit_bill_after_save: '1' } }) });
  await f.db.User.update(
    { terminal_access_levels: JSON.stringify({ receipts: { edit_bill_after_save: 1 } }) },
    { where: { id: USERS.terminal.id } },
  );
  return f;
}

let tables = 0;

/** A bill of `items` saved on a table of its own; answers its order id and its lines in id order. */
export async function savedBillOf(
  f: Fixture,
  items: Rec[],
  orderTotal: number,
): Promise<{ orderId: string; lines: Rec[] }> {
  const table = (
    (await f.db.Table.create({ table_name: `MB${++tables}`, store_id: STORE_ID, order_type_flag: 0 })) as Rec
  ).id as number;
  await quietly(() => saveKOT({ table_id: table, billing_type: 1, items, printKOT: false }));
  const bill = await quietly(() =>
    saveBill({ billDetails: { table_id: table, billing_type: 1, order_total: orderTotal } }),
  );
  const lines = await f.db.db.query<Rec>(
    'SELECT * FROM zuda_order_child WHERE orderMasterId = ? ORDER BY id',
    [bill.order_id],
  );
  return { orderId: String(bill.order_id), lines };
}
