// Where the store makes a reason compulsory for cancelling a bill or making it free, the Master
// holds every device to it: a Terminal's or captain app's status change without a reason is refused
// and leaves the bill open, as the bill-status dialog refuses it on the tills; with a reason, or
// while the store does not ask for one, the change goes through and keeps the reason.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { quietly } from '../database/helpers.js';
import { mainGlobals } from '../../src/main/globals.js';
import { APPROVAL_MESSAGES } from '../../src/main_controllers/Order/statusApproval.js';
import { MAKE_CANCEL_BILL_REASON_MANDATORY } from '../../src/util/SettingIDs.js';
import {
  call,
  captainHeaders,
  giveTree,
  masterHeaders,
  startFixture,
  STORE_ID,
  terminalHeaders,
  type Fixture,
} from '../server/fixture.js';
import { registerServerAreas } from '../server/serverAreas.js';

type Rec = Record<string, any>;
type Caller = 'master' | 'terminal' | 'captain';

let f: Fixture;
beforeAll(async () => {
  f = await startFixture();
  registerServerAreas();
});
afterAll(() => f.close());
// settingsConfig is global to the process, so a switch left on would carry over into the next
// case.
afterEach(() => {
  mainGlobals.settingsConfig = null;
});

function reasonSwitch(value: string): void {
  const rows: Rec[] = [];
  // The row sits at index id - 1, its place in a settings list ordered by id. The slots before it
  // stay empty, so this suits only code that looks the setting up by that position.
  rows[MAKE_CANCEL_BILL_REASON_MANDATORY - 1] = { id: MAKE_CANCEL_BILL_REASON_MANDATORY, value };
  mainGlobals.settingsConfig = rows as never;
}

/**
 * All cases share one database, so this counter gives each bill a table name and bill number of
 * its own: BR1 with bill 1, then BR2 with bill 2.
 */
let tables = 0;
/** A saved dine-in bill of 100 with its running KOT, not settled yet. */
async function savedBill(): Promise<{ orderId: string; tableId: number }> {
  const table = (await f.db.Table.create({ table_name: `BR${++tables}`, store_id: STORE_ID })) as Rec;
  // Built from the table's id, which keeps order ids apart too. The KOT below points to the bill
  // through this order id in its bill_number, not through the numeric bill number.
  const orderId = `BR-${table.id}`;
  await f.db.Bill.create({
    order_id: orderId,
    store_id: STORE_ID,
    table_id: table.id,
    table_name: table.table_name,
    bill_number: tables,
    order_total: 100,
    order_state: 'pending',
    billing_type: 1,
    isBillModified: 1,
  });
  await f.db.KOT.create({
    kot_number: 1,
    kot_uniqueid: `K-${orderId}`,
    table_id: table.id,
    store_id: STORE_ID,
    is_active: 1,
    bill_number: orderId,
  });
  return { orderId, tableId: table.id };
}

/** The status change as each caller sends it; the data of the reply as each reads it. */
async function changeStatus(caller: Caller, body: Rec): Promise<Rec> {
  // The captain's route is a PATCH with the result wrapped in data, while the other two callers
  // post to SettleOrder and get the result as the whole body. Unwrapping here lets one set of
  // expectations serve all three.
  if (caller === 'captain') {
    const reply = await quietly(() =>
      call(f.url, 'PATCH', '/api/order', { headers: captainHeaders(), body }),
    );
    return reply.json.data as Rec;
  }
  const headers = caller === 'master' ? masterHeaders() : terminalHeaders();
  return (await quietly(() => call(f.url, 'POST', '/api/v1/order/SettleOrder', { headers, body })))
    .json as Rec;
}

/**
 * Reads the saved row rather than the reply, so a refusal that had already written something would
 * be noticed. The reason is kept in field1.
 */
const billOf = async (orderId: string) =>
  (await f.db.db.query<Rec>('SELECT order_state, field1 FROM zuda_order WHERE order_id = ?', [orderId]))[0];

/**
 * The right to change a bill's status. The callers must hold it, so that a refusal below can come
 * only from the missing reason and not from a missing right.
 */
const RIGHT = { order_window: { dine_in: { billing: { modify_bill_status: 1 } } } };

// [caller, state, the reason sent (undefined: no field), the store's switch, taken]
const CASES: [Caller, 'cancelled' | 'free', string | undefined, string, boolean][] = [];
// Gives 2 callers x 2 states x 5 rows = 20 cases, and the two master rows below make 22. A reason
// left out, empty or made of spaces only counts as none; with the switch at '0' even a missing one
// is accepted.
for (const caller of ['terminal', 'captain'] as const)
  for (const state of ['cancelled', 'free'] as const) {
    CASES.push([caller, state, undefined, '1', false]);
    CASES.push([caller, state, '', '1', false]);
    CASES.push([caller, state, '   ', '1', false]);
    CASES.push([caller, state, 'Guest left', '1', true]);
    CASES.push([caller, state, undefined, '0', true]);
  }
CASES.push(['master', 'cancelled', 'Wrong table', '1', true]);
CASES.push(['master', 'free', undefined, '0', true]);

describe('the reason of a cancelled or free bill, where the store asks for one', () => {
  it.each(CASES)(
    '%s makes a bill %s with reason %j, switch %s: taken %s',
    async (caller, state, reason, on, taken) => {
      // The master runs with null in place of a rights tree; the other callers get just the one
      // right they need.
      await giveTree(f, caller, caller === 'master' ? null : RIGHT);
      reasonSwitch(on);
      const { orderId, tableId } = await savedBill();
      // For undefined the field1 key is left out altogether, which is a different request from one
      // with empty text; both have to be refused while the switch is on.
      const reply = await changeStatus(caller, {
        order_id: orderId,
        table_id: tableId,
        order_state: state,
        billupdateData: { order_total: 100, ...(reason === undefined ? {} : { field1: reason }) },
      });
      if (taken) {
        expect(reply).toMatchObject({ status: 'success', order_state: state });
        // A change accepted without a reason leaves the column null, hence the fallback.
        expect(await billOf(orderId)).toEqual({ order_state: state, field1: reason ?? null });
      } else {
        expect(reply).toEqual({ status: 'failure', message: APPROVAL_MESSAGES.reason });
        // A refusal must leave the row as savedBill made it, in both state and reason.
        expect(await billOf(orderId)).toEqual({ order_state: 'pending', field1: null });
      }
    },
  );

  it('asks no reason of a paid settle', async () => {
    await giveTree(f, 'terminal', RIGHT);
    reasonSwitch('1');
    const { orderId, tableId } = await savedBill();
    await f.db.BillPayment.create({ order_id: orderId, payment_option: 'Cash', amount: 100 });
    // No order_state is sent: the bill of 100 is fully covered by the cash payment above and ends
    // as fulfilled. The switch is on, so this shows that it touches only cancelled and free bills.
    expect(await changeStatus('terminal', { order_id: orderId, table_id: tableId })).toMatchObject({
      status: 'success',
      order_state: 'fulfilled',
    });
  });
});

/** A bill the receipts screen lists: settled and paid, or saved and still open. */
async function listedBill(state: 'fulfilled' | 'pending'): Promise<string> {
  // Starts from the open bill and, for a settled one, sets the state directly in the table and
  // adds the payment, without going through the settle route that other tests exercise.
  const { orderId } = await savedBill();
  if (state === 'fulfilled') {
    await f.db.db.execute(`UPDATE zuda_order SET order_state = 'fulfilled' WHERE order_id = ?`, [orderId]);
    await f.db.BillPayment.create({ order_id: orderId, payment_option: 'Cash', amount: 100 });
  }
  return orderId;
}

/**
 * The receipts screen is governed by a right of its own, apart from the order window's right
 * above.
 */
const EDIT_RIGHT = { receipts: { edit_bill: { bill_status: 1 } } };

// [caller, the bill's state, new state, the reason sent (undefined: no field), the switch, taken]
const EDITS: [
  'master' | 'terminal',
  'fulfilled' | 'pending',
  'cancelled' | 'free',
  string | undefined,
  string,
  boolean,
][] = [];
// 2 callers x 2 starting states x 2 new states x 4 rows = 32 cases. Unlike the table above, the
// master is also tried without a reason here and is refused like a Terminal.
for (const caller of ['master', 'terminal'] as const)
  for (const before of ['fulfilled', 'pending'] as const)
    for (const state of ['cancelled', 'free'] as const) {
      EDITS.push([caller, before, state, undefined, '1', false]);
      EDITS.push([caller, before, state, ' ', '1', false]);
      EDITS.push([caller, before, state, 'Guest left', '1', true]);
      EDITS.push([caller, before, state, undefined, '0', true]);
    }

describe('the reason of a bill made cancelled or free from the receipts screen', () => {
  it.each(EDITS)(
    '%s edits a %s bill to %s with reason %j, switch %s: taken %s',
    async (caller, before, state, reason, on, taken) => {
      await giveTree(f, caller, caller === 'master' ? null : EDIT_RIGHT);
      reasonSwitch(on);
      const orderId = await listedBill(before);
      const reply = await quietly(() =>
        call(f.url, 'POST', '/api/v1/receipt/UpdateBillnPayment', {
          headers: caller === 'master' ? masterHeaders() : terminalHeaders(),
          body: {
            order_id: orderId,
            where: { order_id: orderId },
            updateData: { order_state: state, ...(reason === undefined ? {} : { field1: reason }) },
          },
        }),
      );
      if (taken) {
        expect(reply.json).toMatchObject({ result: { status: 'success' } });
        expect(await billOf(orderId)).toEqual({ order_state: state, field1: reason ?? null });
      } else {
        // This route words its refusal differently from the settle route: a status of 400 in the
        // body instead of 'failure', with the same message.
        expect(reply.json).toEqual({ status: 400, message: APPROVAL_MESSAGES.reason });
        // The bill must keep the state it started with, so a settled one stays fulfilled and an
        // open one stays pending.
        expect(await billOf(orderId)).toEqual({ order_state: before, field1: null });
      }
    },
  );

  it('asks no reason of an edit that settles the bill or only changes its payment mode', async () => {
    // The edit below also sends a payment mode, so the caller gets that right too; the switch is
    // on, and the request carries no field1.
    await giveTree(f, 'terminal', {
      receipts: { edit_bill: { bill_status: 1, payment_mode: 1 } },
    });
    reasonSwitch('1');
    const orderId = await listedBill('fulfilled');
    const reply = await quietly(() =>
      call(f.url, 'POST', '/api/v1/receipt/UpdateBillnPayment', {
        headers: terminalHeaders(),
        body: { order_id: orderId, updateData: { order_state: 'fulfilled', payment: 'Card' } },
      }),
    );
    expect(reply.json).toMatchObject({ result: { status: 'success' } });
    expect(await billOf(orderId)).toEqual({ order_state: 'fulfilled', field1: null });
  });
});
