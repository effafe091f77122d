// A settled bill's payment mode changed from the receipts screen, on the Master's window and on a
// Terminal, through the Master's real local server: the payment rows come to what the customer paid,
// so a bill that still carries a due keeps payments and due adding up to its total; its due, tip
// and delivery person set there as the Master's own records hold them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { quietly } from '../database/helpers.js';
import {
  call,
  giveTree,
  masterHeaders,
  startFixture,
  STORE_ID,
  terminalHeaders,
  type Fixture,
} from '../server/fixture.js';
import { registerServerAreas } from '../server/serverAreas.js';
import {
  DUE_OUTSIDE_TOTAL,
  SPLIT_NOT_PAID_PART,
  UNKNOWN_DELIVERY_PERSON,
  WALLET_ONLY_IN_PAYMENT_WINDOW,
  WALLET_PAID_KEPT,
} from '../../src/main_controllers/Receipt/edit.js';

type Rec = Record<string, any>;
type Caller = 'master' | 'terminal';

let f: Fixture;
beforeAll(async () => {
  f = await startFixture();
  registerServerAreas();
});
afterAll(() => f.close());

/**
 * Both rights are needed by the default tree: the edits below change the payment mode, and some
 * also change the status or the due, which payment_mode alone does not allow.
 */
const PAYMENT_RIGHT = { receipts: { edit_bill: { payment_mode: 1, bill_status: 1 } } };
const TIP_RIGHT = { receipts: { tip_amount: 1 } };

let bills = 0;
/** A settled bill of 100, paid by the given rows, with the given due still owed. */
async function settledBill(paid: [string, number][], due: number, state = 'fulfilled'): Promise<string> {
  const orderId = `PB-${++bills}`;
  // The total is fixed at 100 and is not checked against the arguments, so callers pass payments
  // and a due that add up to it, such as Cash 60 with a due of 40. The bill itself names only the
  // first mode paid, or 'Due' when there is no payment.
  await f.db.Bill.create({
    order_id: orderId,
    store_id: STORE_ID,
    bill_number: bills,
    order_total: 100,
    order_state: state,
    billing_type: 0,
    payment: paid.length ? paid[0][0] : 'Due',
    due_payment: due,
    hasDuepayment: due > 0 ? 1 : 0,
  });
  // Created one after another, so the row ids follow the order of the list; money() sorts by id
  // and the expected arrays rely on it.
  for (const [mode, amount] of paid)
    await f.db.BillPayment.create({ order_id: orderId, payment_option: mode, amount, status_flag: 1 });
  return orderId;
}

/**
 * The tree applies to a Terminal only; for the Master it is replaced by null. Tests that need the
 * Master to have a tree call giveTree themselves and post the request directly.
 */
async function edit(caller: Caller, body: Rec, tree: Rec = PAYMENT_RIGHT): Promise<Rec> {
  await giveTree(f, caller, caller === 'master' ? null : tree);
  const headers = caller === 'master' ? masterHeaders() : terminalHeaders();
  return (await quietly(() => call(f.url, 'POST', '/api/v1/receipt/UpdateBillnPayment', { headers, body })))
    .json as Rec;
}

/**
 * Reads both places where a payment is kept, the payment rows and the bill's own columns, as one
 * object. Tests compare it before and after an edit to see that the two still agree.
 */
async function money(orderId: string): Promise<Rec> {
  const rows = await f.db.db.query<Rec>(
    'SELECT payment_option, amount FROM zuda_order_payment WHERE order_id = ? ORDER BY id',
    [orderId],
  );
  const [bill] = await f.db.db.query<Rec>(
    'SELECT payment, due_payment, hasDuepayment FROM zuda_order WHERE order_id = ?',
    [orderId],
  );
  // Number() makes the comparison independent of whether the database hands amounts back as text
  // or as numbers.
  return { payments: rows.map((r) => [r.payment_option, Number(r.amount)]), ...bill };
}

/**
 * The amount sent is the bill's total, even for a bill that is only partly paid. Keys in more
 * replace whole top-level keys: passing updateData drops the change to Card unless it is named
 * again.
 */
const single = (orderId: string, more: Rec = {}) => ({
  order_id: orderId,
  where: { order_id: orderId },
  amount: 100,
  updateData: { payment: 'Card' },
  ...more,
});

describe("a settled bill's payment mode changed from the receipts screen", () => {
  // The new payments equal the total less the due. With 60 paid and 40 owed, Card gets 60 although
  // the request says 100; 30 and 30 in two modes become one row of 60; a bill owed in full gets no
  // row at all.
  it.each([
    // the bill's payments, its due -> the payments after the change to Card
    ['a bill paid in full', [['Cash', 100]], 0, [['Card', 100]]],
    ['a bill paid in part, the rest owed', [['Cash', 60]], 40, [['Card', 60]]],
    [
      'a bill paid in two modes, part owed',
      [
        ['Cash', 30],
        ['UPI', 30],
      ],
      40,
      [['Card', 60]],
    ],
    ['a bill owed in full', [], 100, []],
  ] as [string, [string, number][], number, [string, number][]][])(
    '%s: the Master and a Terminal store the payments the customer made',
    async (_name, paid, due, expected) => {
      // An accepted edit changes the bill, so each caller gets a fresh one.
      for (const caller of ['master', 'terminal'] as const) {
        const orderId = await settledBill(paid, due);
        const reply = await edit(caller, single(orderId, { hasDuepayment: due > 0 ? 1 : 0 }));
        expect(reply).toMatchObject({ result: { status: 'success' } });
        // The bill's payment column turns to Card even when it is owed in full and has no payment
        // rows.
        expect(await money(orderId)).toEqual({
          payments: expected,
          payment: 'Card',
          due_payment: due,
          hasDuepayment: due > 0 ? 1 : 0,
        });
      }
    },
  );

  it('takes the whole total in the new mode when the edit settles the due', async () => {
    // The bill is cancelled and still owes 40. The edit brings it back with a due of 0, so the
    // part paid is counted from the new due: 100 - 0 = 100, not the 60 taken before.
    const orderId = await settledBill([['Cash', 60]], 40, 'cancelled');
    const reply = await edit(
      'terminal',
      single(orderId, { updateData: { payment: 'Card', order_state: 'fulfilled', due_payment: 0 } }),
    );
    expect(reply).toMatchObject({ result: { status: 'success' } });
    // hasDuepayment was not sent with this edit; it has to follow the due down to 0.
    expect(await money(orderId)).toMatchObject({
      payments: [['Card', 100]],
      due_payment: 0,
      hasDuepayment: 0,
    });
  });

  it('gives each of several bills changed at once the payments its customer made', async () => {
    const owed = await settledBill([['Cash', 60]], 40);
    const paid = await settledBill([['Cash', 100]], 0);
    const ids = [owed, paid];
    // One request goes out per bill, yet each carries the whole list of ids and amounts. The
    // second request must therefore not spoil what the first one stored.
    for (const orderId of ids) {
      const reply = await edit('terminal', {
        ...single(orderId),
        selectedOrderid: ids,
        multipleBillsselected: true,
        // The screen sends each bill's total as its amount.
        mutltiplePaylist: ids.map((id) => ({ order_id: id, payment_option: 'Card', amount: 100 })),
      });
      expect(reply).toMatchObject({ result: { status: 'success' } });
    }
    // Checked only after both requests. The list named 100 for this bill too, but it owes 40, so
    // its Card payment is 60.
    expect((await money(owed)).payments).toEqual([['Card', 60]]);
    expect((await money(paid)).payments).toEqual([['Card', 100]]);
  });
});

describe("a settled bill's payment split over modes from the receipts screen", () => {
  // Builds a split edit on top of single(). Amounts travel as text with two decimals, so 50 is
  // sent as '50.00'. The third argument is for edits that change the status or the due along with
  // the split.
  const split = (orderId: string, rows: [string, number][], updateData: Rec = { payment: 'Card' }) => ({
    ...single(orderId, { updateData, ispaymentSplit: true }),
    payList: rows.map(([mode, amount]) => ({
      order_id: orderId,
      payment_option: mode,
      amount: amount.toFixed(2),
      status_flag: 1,
    })),
  });

  // A split is accepted when its rows add up to what was paid: 50 + 50 against 100, and 30 + 30
  // against 60 with 40 still owed.
  it.each([
    // the bill's payments, its due, the split sent -> the payments stored
    [
      'a bill paid in full, split over its total',
      [['Cash', 100]],
      0,
      [
        ['Cash', 50],
        ['Card', 50],
      ],
    ],
    [
      'a bill paid in part, split over what was paid',
      [['Cash', 60]],
      40,
      [
        ['Cash', 30],
        ['Card', 30],
      ],
    ],
  ] as [string, [string, number][], number, [string, number][]][])(
    '%s: the Master and a Terminal store the split',
    async (_name, paid, due, rows) => {
      for (const caller of ['master', 'terminal'] as const) {
        const orderId = await settledBill(paid, due);
        expect(await edit(caller, split(orderId, rows))).toMatchObject({ result: { status: 'success' } });
        // The array has to match in length and order, so a leftover row of the old payment would
        // fail here.
        expect(await money(orderId)).toMatchObject({ payments: rows, due_payment: due });
      }
    },
  );

  // Each split misses the paid part: 50 + 50 = 100 where only 60 was paid, 50 + 40 = 90 where 100
  // was, and 60 + 60 = 120 where 100 was.
  it.each([
    // the bill's payments, its due, the split sent: refused, nothing written
    [
      'a bill still owing 40, split over its whole total',
      [['Cash', 60]],
      40,
      [
        ['Cash', 50],
        ['Card', 50],
      ],
    ],
    [
      'a bill paid in full, split short of its total',
      [['Cash', 100]],
      0,
      [
        ['Cash', 50],
        ['Card', 40],
      ],
    ],
    [
      'a bill paid in full, split over more than its total',
      [['Cash', 100]],
      0,
      [
        ['Cash', 60],
        ['Card', 60],
      ],
    ],
  ] as [string, [string, number][], number, [string, number][]][])(
    '%s: refused on the Master and a Terminal, the payments and the due kept',
    async (_name, paid, due, rows) => {
      for (const caller of ['master', 'terminal'] as const) {
        const orderId = await settledBill(paid, due);
        // Holds the payments and the due together, so a refusal that had already removed the old
        // rows would show up in the comparison below.
        const before = await money(orderId);
        expect(await edit(caller, split(orderId, rows))).toEqual({
          status: 400,
          message: SPLIT_NOT_PAID_PART,
        });
        expect(await money(orderId)).toEqual(before);
      }
    },
  );

  it('takes a split over the whole total when the edit settles the due', async () => {
    // The split of 50 + 50 would be refused against the 60 already paid. It is taken because the
    // same edit sets the due to 0, which makes the paid part 100.
    const orderId = await settledBill([['Cash', 60]], 40, 'cancelled');
    const reply = await edit(
      'terminal',
      split(
        orderId,
        [
          ['Cash', 50],
          ['Card', 50],
        ],
        { payment: 'Card', order_state: 'fulfilled', due_payment: 0 },
      ),
    );
    expect(reply).toMatchObject({ result: { status: 'success' } });
    expect(await money(orderId)).toMatchObject({
      payments: [
        ['Cash', 50],
        ['Card', 50],
      ],
      due_payment: 0,
      hasDuepayment: 0,
    });
  });
});

describe('a tip given to a settled bill from the receipts screen', () => {
  // A tip is stored twice, in the bill's extra_details and as a row of zuda_order_tip. Both are
  // returned so that tests can see them change together.
  const tipOf = async (orderId: string) => {
    const [bill] = await f.db.db.query<Rec>('SELECT extra_details FROM zuda_order WHERE order_id = ?', [
      orderId,
    ]);
    // A bill without extra details reads as an empty object, which makes both tip values undefined
    // rather than failing in JSON.parse.
    const extra = JSON.parse(String(bill.extra_details ?? '{}')) as Rec;
    const rows = await f.db.db.query<Rec>(
      'SELECT amount, payment_option FROM zuda_order_tip WHERE order_id = ? ORDER BY id',
      [orderId],
    );
    return {
      bill: [extra.total_tip, extra.tip_payment_mode],
      rows: rows.map((r) => [Number(r.amount), r.payment_option]),
    };
  };

  it.each(['master', 'terminal'] as const)(
    'is carried on the bill the print and the waiter report read, as %s gives it, replaced by the next and gone at 0',
    async (caller) => {
      const orderId = await settledBill([['Cash', 100]], 0);
      // Puts an unrelated detail on the bill first, so the end of the test can tell whether the
      // tip was merged into the details or written over them.
      await f.db.db.execute(`UPDATE zuda_order SET extra_details = ? WHERE order_id = ?`, [
        JSON.stringify({ roundedAmount: 0 }),
        orderId,
      ]);
      // updateData is empty, so the request changes nothing but the tip and its reference number,
      // and TIP_RIGHT alone is enough for the Terminal.
      const tip = (amount: number, mode: string) =>
        edit(
          caller,
          {
            order_id: orderId,
            where: { order_id: orderId },
            updateData: {},
            orderTipData: { amount, payment_option: mode },
            payment_refernce_number: 'REF-9',
          },
          TIP_RIGHT,
        );
      expect(await tip(20, 'Card')).toMatchObject({ result: { status: 'success' } });
      expect(await tipOf(orderId)).toEqual({ bill: [20, 'Card'], rows: [[20, 'Card']] });
      expect(await tip(5, 'Cash')).toMatchObject({ result: { status: 'success' } });
      // The second tip replaces the first: the bill shows 5, not 20 + 5 = 25, and there is still a
      // single row.
      expect(await tipOf(orderId)).toEqual({ bill: [5, 'Cash'], rows: [[5, 'Cash']] });
      // Set back to 0 the tip is none: no row of 0 is left to be sent.
      expect(await tip(0, 'Cash')).toMatchObject({ result: { status: 'success' } });
      // The two places differ here: the bill keeps a total of 0 with its mode, while the row is
      // gone.
      expect(await tipOf(orderId)).toEqual({ bill: [0, 'Cash'], rows: [] });
      // The bill's other extra details stay.
      const [bill] = await f.db.db.query<Rec>('SELECT extra_details FROM zuda_order WHERE order_id = ?', [
        orderId,
      ]);
      // roundedAmount has come through three tip edits in a row.
      expect(JSON.parse(String(bill.extra_details))).toMatchObject({
        roundedAmount: 0,
        payment_refernce_number: 'REF-9',
      });
    },
  );

  // The two callers treat a missing right differently. A Terminal needs tip_amount switched on, as
  // 1 or '1', and is refused without a tree. The Master is refused only when its tree has a
  // receipts branch that lacks the right; with no such branch, or no tree, the tip is taken.
  it.each([
    // the caller, its tree (null: none) -> taken
    ['a Terminal user without the tip right', 'terminal', PAYMENT_RIGHT, false],
    ['a Terminal user with the tip right switched off', 'terminal', { receipts: { tip_amount: 0 } }, false],
    ['a Terminal user with no tree', 'terminal', null, false],
    ['a Terminal user with the tip right', 'terminal', TIP_RIGHT, true],
    ['a Terminal user with the tip right as text', 'terminal', { receipts: { tip_amount: '1' } }, true],
    ["the Master's window whose store tree hides the tip", 'master', PAYMENT_RIGHT, false],
    ["the Master's window whose store tree shows the tip", 'master', TIP_RIGHT, true],
    ["the Master's window with no receipts rights in its tree", 'master', { dashboard: {} }, true],
    ["the Master's window with no store tree", 'master', null, true],
  ] as [string, Caller, Rec | null, boolean][])(
    'by %s (%s, tree %j): taken %s',
    async (_name, caller, tree, taken) => {
      const orderId = await settledBill([['Cash', 100]], 0);
      // Set here and not through edit(), which would replace the Master's tree with null and make
      // its refused row pass.
      await giveTree(f, caller, tree);
      const headers = caller === 'master' ? masterHeaders() : terminalHeaders();
      const reply = await quietly(() =>
        call(f.url, 'POST', '/api/v1/receipt/UpdateBillnPayment', {
          headers,
          body: {
            order_id: orderId,
            where: { order_id: orderId },
            updateData: {},
            orderTipData: { amount: 15, payment_option: 'Cash' },
          },
        }),
      );
      const rows = await f.db.db.query<Rec>('SELECT amount FROM zuda_order_tip WHERE order_id = ?', [
        orderId,
      ]);
      if (taken) {
        expect(reply.json).toMatchObject({ result: { status: 'success' } });
        expect(rows.map((r) => Number(r.amount))).toEqual([15]);
      } else {
        expect(reply.json).toEqual({ status: 403, message: 'Not permitted: receipts.tip_amount' });
        expect(rows).toEqual([]);
        // Undefined, not 0: a refused tip leaves no tip keys in the bill's details, just as it
        // leaves no row.
        expect((await tipOf(orderId)).bill).toEqual([undefined, undefined]);
      }
    },
  );
});

describe("a settled bill's due cleared from the receipts screen", () => {
  // Clearing a due is governed by bill_status: the right to change the payment mode is not enough,
  // and bill_status alone is.
  it.each([
    // the caller, its tree (null: the store's own) -> taken
    [
      'a Terminal user with only the payment-mode right',
      'terminal',
      { receipts: { edit_bill: { payment_mode: 1 } } },
      false,
    ],
    ['a Terminal user with no receipts rights', 'terminal', { receipts: {} }, false],
    [
      'a Terminal user with the bill-status right',
      'terminal',
      { receipts: { edit_bill: { bill_status: 1 } } },
      true,
    ],
    ["the Master's window by the store's tree", 'master', null, true],
  ] as [string, Caller, Rec | null, boolean][])(
    'by %s (%s): taken %s',
    async (_name, caller, tree, taken) => {
      // Starts with 60 paid and 40 owed, so a due that was cleared and one that was kept read
      // differently afterwards.
      const orderId = await settledBill([['Cash', 60]], 40, 'cancelled');
      await giveTree(f, caller, tree);
      const headers = caller === 'master' ? masterHeaders() : terminalHeaders();
      const reply = await quietly(() =>
        call(f.url, 'POST', '/api/v1/receipt/UpdateBillnPayment', {
          headers,
          body: { order_id: orderId, where: { order_id: orderId }, updateData: { due_payment: 0 } },
        }),
      );
      const after = await money(orderId);
      if (taken) {
        expect(reply.json).toMatchObject({ result: { status: 'success' } });
        // Only due_payment was sent; the hasDuepayment flag has to be brought into line with it.
        expect(after).toMatchObject({ due_payment: 0, hasDuepayment: 0 });
      } else {
        expect(reply.json).toEqual({ status: 403, message: 'Not permitted: receipts.edit_bill.bill_status' });
        expect(after).toMatchObject({ due_payment: 40, hasDuepayment: 1, payments: [['Cash', 60]] });
      }
    },
  );
});

describe("a past bill's due set from the receipts screen", () => {
  // A due may run from 0 up to the bill's total of 100, both included. A fraction below a
  // hundredth is tolerated, so 100.004 is taken while 100.01 is refused.
  it.each([
    // the due sent -> refused
    [-5, true],
    [0, false],
    [100, false],
    [100.004, false],
    [100.01, true],
    [500, true],
  ])(
    'to %s on a bill of 100: refused on the Master and a Terminal %s, a refused bill kept',
    async (due, refused) => {
      for (const caller of ['master', 'terminal'] as const) {
        // Nothing is paid and all 100 is owed, so the due that is sent is tested against the total
        // and no payment rows come into it.
        const orderId = await settledBill([], 100, 'cancelled');
        const before = await money(orderId);
        const reply = await edit(
          caller,
          single(orderId, { updateData: { payment: 'Card', order_state: 'fulfilled', due_payment: due } }),
        );
        if (refused) {
          expect(reply).toEqual({ status: 400, message: DUE_OUTSIDE_TOTAL });
          expect(await money(orderId)).toEqual(before);
        } else expect(reply).toMatchObject({ result: { status: 'success' } });
      }
    },
  );
});

describe("a past delivery bill's delivery person changed from the receipts screen", () => {
  // Ids start at 901 and rise by one per person, well away from 4242 and 4343, which the tests
  // below use for people with no row in the database.
  let people = 0;
  // The phone is built from the id, so 901 gives 98000901. Each person has a different one, and a
  // bill that kept the old phone beside the new name would be noticed.
  async function person(name: string, store = STORE_ID): Promise<number> {
    const id = 900 + ++people;
    await f.db.DeliveryBoy.create({ id, name, phone: `98000${id}`, username: name, store_id: store });
    return id;
  }
  // The bill holds its own copy of the person's name and phone beside the id, so all three have to
  // change together.
  const onBill = async (orderId: string) =>
    (
      await f.db.db.query<Rec>(
        'SELECT deliveryboy_id, delivery_boy_name, delivery_boy_phone, sync_status FROM zuda_order WHERE order_id = ?',
        [orderId],
      )
    )[0];

  it.each(['master', 'terminal'] as const)(
    'from the %s: the bill names the new person, as its row, reprint and delivery report read it',
    async (caller) => {
      const first = await person(`Ravi-${caller}`);
      const next = await person(`Anil-${caller}`);
      const orderId = await settledBill([['Cash', 100]], 0);
      // settledBill makes no delivery bill, so the first person is written straight onto it.
      // sync_status is set to 1 to make its reset by the edit visible.
      await f.db.db.execute(
        `UPDATE zuda_order SET billing_type = 3, deliveryboy_id = ?, delivery_boy_name = ?, delivery_boy_phone = ?, sync_status = 1 WHERE order_id = ?`,
        [first, `Ravi-${caller}`, `98000${first}`, orderId],
      );
      // Only the id is sent. The name and phone expected below have to be looked up from the new
      // person's record.
      const reply = await edit(caller, single(orderId, { updateData: { deliveryboy_id: next } }));
      expect(reply).toMatchObject({ result: { status: 'success' } });
      expect(await onBill(orderId)).toEqual({
        deliveryboy_id: next,
        delivery_boy_name: `Anil-${caller}`,
        delivery_boy_phone: `98000${next}`,
        sync_status: 0,
      });
    },
  );

  // The second column holds functions, because this table is built before beforeAll has started
  // the database that person() writes to.
  it.each([
    ['no delivery person of the store', async () => 4242],
    ["another store's delivery person", () => person('Outsider', 'S-OTHER')],
  ])('naming %s is refused on the Master and a Terminal, the bill kept', async (_name, who) => {
    const id = await who();
    for (const caller of ['master', 'terminal'] as const) {
      const first = await person(`Ravi-${caller}`);
      const orderId = await settledBill([['Cash', 100]], 0);
      await f.db.db.execute(
        `UPDATE zuda_order SET billing_type = 3, deliveryboy_id = ?, delivery_boy_name = 'Ravi', sync_status = 1 WHERE order_id = ?`,
        [first, orderId],
      );
      // Includes sync_status, so a refused edit must not mark the bill as changed either.
      const before = await onBill(orderId);
      const reply = await edit(caller, single(orderId, { updateData: { deliveryboy_id: id } }));
      expect(reply).toEqual({ status: 400, message: UNKNOWN_DELIVERY_PERSON });
      expect(await onBill(orderId)).toEqual(before);
    }
  });
});

describe("a past delivery bill's status changed while its delivery person has left the store", () => {
  it.each(['master', 'terminal'] as const)('from the %s keeps the person the bill names', async (caller) => {
    const orderId = await settledBill([['Cash', 100]], 0);
    // No delivery person with id 4343 is created, so the bill names someone who cannot be looked
    // up.
    await f.db.db.execute(
      `UPDATE zuda_order SET billing_type = 3, deliveryboy_id = 4343, delivery_boy_name = 'Gone' WHERE order_id = ?`,
      [orderId],
    );
    // The editor preselects the bill's own person and sends it with the status.
    const reply = await edit(
      caller,
      single(orderId, { updateData: { order_state: 'cancelled', field1: 'Late', deliveryboy_id: 4343 } }),
    );
    expect(reply).toMatchObject({ result: { status: 'success' } });
    const [bill] = await f.db.db.query<Rec>(
      'SELECT order_state, deliveryboy_id, delivery_boy_name FROM zuda_order WHERE order_id = ?',
      [orderId],
    );
    // An unknown person is refused when newly chosen, as in the tests above, but accepted when the
    // bill already names them. Otherwise the status of such a bill could not be changed, since the
    // editor sends the id along.
    expect(bill).toEqual({ order_state: 'cancelled', deliveryboy_id: 4343, delivery_boy_name: 'Gone' });
  });
});

describe('the POS Wallet in a settled bill’s payments changed from the receipts screen', () => {
  // The rows add up to 40 + 60 = 100, the full amount paid, so the refusal comes from the wallet
  // and not from a wrong sum.
  const walletSplit = (orderId: string) => ({
    ...single(orderId, { ispaymentSplit: true }),
    payList: [
      { order_id: orderId, payment_option: 'POS Wallet', amount: '40.00', status_flag: 1 },
      { order_id: orderId, payment_option: 'Cash', amount: '60.00', status_flag: 1 },
    ],
  });
  // Two rules meet here: a payment cannot be moved onto the wallet, and one made from it cannot be
  // moved off, even when it is only part of the bill. The lower-case 'pos wallet' row shows that
  // letter case does not matter. Each edit is a function because the order id exists only once the
  // test has made the bill.
  it.each([
    // the bill's payments, the edit -> the refusal
    [
      'a cash bill moved to the wallet',
      [['Cash', 100]],
      (id: string) => single(id, { updateData: { payment: 'POS Wallet' } }),
      WALLET_ONLY_IN_PAYMENT_WINDOW,
    ],
    ['a cash bill split onto the wallet', [['Cash', 100]], walletSplit, WALLET_ONLY_IN_PAYMENT_WINDOW],
    ['a wallet bill moved to card', [['POS Wallet', 100]], (id: string) => single(id), WALLET_PAID_KEPT],
    [
      'a bill paid in part from the wallet, split anew',
      [
        ['pos wallet', 40],
        ['Cash', 60],
      ],
      (id: string) => ({
        ...single(id, { ispaymentSplit: true }),
        payList: [
          { order_id: id, payment_option: 'Card', amount: '40.00', status_flag: 1 },
          { order_id: id, payment_option: 'Cash', amount: '60.00', status_flag: 1 },
        ],
      }),
      WALLET_PAID_KEPT,
    ],
  ] as [string, [string, number][], (id: string) => Rec, string][])(
    '%s: refused on the Master and a Terminal, the payments kept',
    async (_name, paid, change, refusal) => {
      for (const caller of ['master', 'terminal'] as const) {
        const orderId = await settledBill(paid, 0);
        // Read before the edit, so the check also covers the bill's own payment column, not just
        // the payment rows.
        const before = await money(orderId);
        expect(await edit(caller, change(orderId))).toEqual({ status: 400, message: refusal });
        expect(await money(orderId)).toEqual(before);
      }
    },
  );

  it.each(['master', 'terminal'] as const)(
    'a wallet bill’s note changed from the %s keeps its wallet payment',
    async (caller) => {
      // The updateData given below replaces the one in single(), so no payment mode is sent. An
      // edit that leaves the payment alone is accepted on a wallet bill.
      const orderId = await settledBill([['POS Wallet', 100]], 0);
      const reply = await edit(
        caller,
        single(orderId, { updateData: { instructions: 'Bill Status::late' } }),
      );
      expect(reply).toMatchObject({ result: { status: 'success' } });
      // The amount of 100 still goes out with the request, but without a new mode it must not
      // rewrite the rows.
      expect((await money(orderId)).payments).toEqual([['POS Wallet', 100]]);
    },
  );
});
