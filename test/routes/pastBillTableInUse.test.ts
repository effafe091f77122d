// The status of a past bill changed from the receipts screen, on the Master's window and on a
// Terminal, after its table was given to new guests: the bill's own KOTs close, but the table, its
// running KOTs and its running charges are the new order's and stay as they are. An online order's
// own table goes with its cancelled bill.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { quietly } from '../database/helpers.js';
import { Colors, State } from '../../src/util/TableUtils.js';
import {
  call,
  giveTree,
  masterHeaders,
  seedMenu,
  startFixture,
  STORE_ID,
  terminalHeaders,
  type Fixture,
} from '../server/fixture.js';
import { registerServerAreas } from '../server/serverAreas.js';

type Rec = Record<string, any>;
type Caller = 'master' | 'terminal';

/**
 * Assigned in beforeAll, so q and the other helpers may use it only while hooks or tests run. Code
 * evaluated while the suite is being collected, such as an it.each list, would find it undefined.
 */
let f: Fixture;
// The order matters: seeding needs the started fixture's database, and item 101 must exist before
// tableWithNewGuests sends it to SaveKot.
beforeAll(async () => {
  f = await startFixture();
  registerServerAreas();
  await seedMenu(f.db, [101]);
});
afterAll(() => f.close());

/**
 * Both switches are on because the edits cover both kinds of change: every case sends a new
 * order_state, and the cancelled bill that is settled also sends payment and due_payment.
 */
const RIGHTS = { receipts: { edit_bill: { payment_mode: 1, bill_status: 1 } } };
const q = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);

/**
 * Shared by both describe blocks and raised once per table, so table names, bill numbers and order
 * ids never repeat within the file. The third table, for example, gets IU3, PAST-3 and job id
 * INUSE00003.
 */
let n = 0;
/**
 * A dine-in or takeaway table whose earlier bill (settled or cancelled, its KOT closed) is in the
 * past bills, and which now runs a new order saved from the Master's window, with a running charge.
 */
async function tableWithNewGuests(
  orderTypeFlag: number,
  pastState: string,
): Promise<{ table: number; past: string }> {
  const table = (
    (await f.db.Table.create({
      table_name: `IU${++n}`,
      store_id: STORE_ID,
      order_type_flag: orderTypeFlag,
      table_color: Colors.FREE_TABLE,
      table_action_flag: State.FREE_TABLE,
    })) as Rec
  ).id as number;
  const past = `PAST-${n}`;
  // The bill points at the same table the new guests will use, which is what could lead an edit of
  // it to touch their order. The billing type is the flag plus one: dine-in 0 gives 1, takeaway 1
  // gives 2. A cancelled bill still owes its full 100, so the case that settles it has a due to
  // clear.
  await f.db.Bill.create({
    order_id: past,
    store_id: STORE_ID,
    bill_number: n,
    table_id: table,
    order_total: 100,
    order_state: pastState,
    billing_type: orderTypeFlag + 1,
    payment: 'Cash',
    due_payment: pastState === 'cancelled' ? 100 : 0,
    hasDuepayment: pastState === 'cancelled' ? 1 : 0,
  });
  // The KOT belongs to the past bill through bill_number, which holds the order id and not the
  // number n. Being inactive, it stays out of the running count in newOrder.
  await f.db.KOT.create({
    table_id: table,
    bill_number: past,
    kot_uniqueid: `U-${past}`,
    store_id: STORE_ID,
    is_active: 0,
    sync_status: 1,
  });
  // Saved through the route and not written as a row, so the table's flags and the new KOT are
  // whatever the server itself makes of a fresh order. It must come after the past rows, since it
  // stands for the later guests.
  const saved = await call(f.url, 'POST', '/api/v1/kot/SaveKot', {
    headers: masterHeaders(),
    body: {
      table_id: table,
      billing_type: orderTypeFlag + 1,
      printKOT: false,
      job_id: `INUSE${String(n).padStart(5, '0')}`,
      items: [{ item_id: 101, item_name: 'Item 101', item_price: 50, price: 50, quantity: 2, amount: 100 }],
    },
  });
  expect(saved.json).toMatchObject({ status: 'success' });
  // One row in each charge table, so newOrder adds 1 + 1 and reports 2. An edit that cleared just
  // one of the tables would show as 1.
  await f.db.KOTCharges.create({ table_id: table, title: 'Service', is_active: 1 });
  await f.db.KOTItemcharges.create({ table_id: table, itemtitle: 'Item 101' });
  return { table, past };
}

/** What the new guests' order holds on the table. */
async function newOrder(table: number, past: string): Promise<Rec> {
  const [t] = await q('SELECT table_action_flag, table_color, order_state FROM zuda_table WHERE id = ?', [
    table,
  ]);
  // IS NOT compares NULL as a value, so a running KOT with no bill number yet is counted. With <>
  // the comparison would give NULL and the row would be dropped.
  const [running] = await q(
    'SELECT COUNT(*) AS n FROM zuda_kot WHERE table_id = ? AND is_active = 1 AND bill_number IS NOT ?',
    [table, past],
  );
  const [charges] = await q(
    `SELECT (SELECT COUNT(*) FROM zuda_kot_charges WHERE table_id = ?) +
            (SELECT COUNT(*) FROM zuda_kotitem_charges WHERE table_id = ?) AS n`,
    [table, table],
  );
  // A missing table row leaves t undefined and is reported as the text 'deleted', so a removed
  // table can be told from one whose columns changed.
  return { table: t ?? 'deleted', runningKots: running.n, charges: charges.n };
}

async function edit(caller: Caller, orderId: string, updateData: Rec): Promise<Rec> {
  // The tree is set on every call, so a Terminal edit doesn't depend on which test ran before. The
  // Master gets null, meaning no tree of its own.
  await giveTree(f, caller, caller === 'master' ? null : RIGHTS);
  const headers = caller === 'master' ? masterHeaders() : terminalHeaders();
  return (
    await quietly(() =>
      call(f.url, 'POST', '/api/v1/receipt/UpdateBillnPayment', {
        headers,
        body: { order_id: orderId, where: { order_id: orderId }, amount: 100, updateData },
      }),
    )
  ).json as Rec;
}

describe('a past bill whose table now serves new guests', () => {
  it.each([
    // the table's type, the past bill's state, the edit
    [
      'a dine-in table, a settled bill cancelled',
      0,
      'fulfilled',
      { order_state: 'cancelled', field1: 'Wrong' },
    ],
    [
      'a dine-in table, a settled bill made complimentary',
      0,
      'fulfilled',
      { order_state: 'free', field1: 'Owner' },
    ],
    [
      'a dine-in table, a cancelled bill settled with its due',
      0,
      'cancelled',
      { order_state: 'fulfilled', payment: 'Card', due_payment: 0 },
    ],
    [
      'a takeaway table, a settled bill cancelled',
      1,
      'fulfilled',
      { order_state: 'cancelled', field1: 'Wrong' },
    ],
  ] as [string, number, string, Rec][])(
    '%s on the Master and a Terminal: the bill changes, the new order keeps its table',
    async (_name, flag, pastState, updateData) => {
      // Each caller gets a fresh table and bill, because the Master's edit has already changed the
      // first bill and a second edit of it would start from another state.
      for (const caller of ['master', 'terminal'] as const) {
        const { table, past } = await tableWithNewGuests(flag, pastState);
        const before = await newOrder(table, past);
        // Proves there is something to lose. Without this check, the before and after comparison
        // would also pass on a table with no running KOT and no charges.
        expect(before).toMatchObject({ runningKots: 1, charges: 2 });
        const reply = await edit(caller, past, updateData);
        // An exact match, so the reply may not carry refreshTables: 1, which the online order's
        // cancellation below does return.
        expect(reply.result).toEqual({ status: 'success' });
        const [bill] = await q('SELECT order_state, sync_status FROM zuda_order WHERE order_id = ?', [past]);
        expect(bill).toEqual({ order_state: updateData.order_state, sync_status: 0 });
        // Compares the table's action flag, colour and order state as well as the two counts, so
        // freeing or recolouring the table fails the test even if its KOTs survive.
        expect(await newOrder(table, past)).toEqual(before);
      }
    },
  );
});

describe("an online order's saved bill cancelled from the receipts screen", () => {
  it.each(['master', 'terminal'] as const)(
    'from the %s takes its table away, as a settle does, so no empty online tile stays',
    async (caller) => {
      const table = (
        (await f.db.Table.create({
          table_name: `OL${++n}`,
          store_id: STORE_ID,
          order_type_flag: 4,
          table_color: '#EF5350',
          table_action_flag: State.BILL_SAVED,
        })) as Rec
      ).id as number;
      const orderId = `ONL-${n}`;
      await f.db.Bill.create({
        order_id: orderId,
        store_id: STORE_ID,
        bill_number: n,
        table_id: table,
        order_total: 100,
        order_state: 'pending',
        billing_type: 5,
      });
      // This KOT is active and carries the bill's own order id, so unlike the tables above, this
      // one serves no order but the bill being cancelled.
      await f.db.KOT.create({
        table_id: table,
        bill_number: orderId,
        kot_uniqueid: `U-${orderId}`,
        store_id: STORE_ID,
        is_active: 1,
      });
      await f.db.KOTCharges.create({ table_id: table, title: 'Packing', is_active: 1 });
      const reply = await edit(caller, orderId, { order_state: 'cancelled', field1: 'Platform cancelled' });
      expect(reply.result).toEqual({ status: 'success', refreshTables: 1 });
      // The single Packing charge set up above has gone, taking charges from 1 to 0. The running
      // count leaves out KOTs carrying this order id, so its 0 says that no other order is on the
      // table.
      expect(await newOrder(table, orderId)).toEqual({ table: 'deleted', runningKots: 0, charges: 0 });
    },
  );
});
