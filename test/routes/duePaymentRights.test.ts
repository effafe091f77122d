// A bill left owing (a due payment) from a Terminal needs the due-payment switch of the bill's order
// type in the Terminal user's own tree, the switch the Terminal's payment dialog offers the due
// option by. A refused payment names the switch and leaves the bill as it was; a paid bill needs none.
import { describe, expect, it } from 'vitest';
import { quietly } from '../database/helpers.js';
import { call, giveTree as giveTreeOf, masterHeaders, STORE_ID, terminalHeaders } from '../server/fixture.js';
import { useRightsFixture } from './rightsFixture.js';

type Rec = Record<string, any>;
type Caller = 'master' | 'terminal';

const f = useRightsFixture();

/**
 * Binds the shared helper to this file's fixture. The tests below set the tree before each request
 * they judge, so none relies on the rights an earlier test left.
 */
const giveTree = (caller: Caller, tree: unknown) => giveTreeOf(f, caller, tree);

let bills = 0;
/** A saved bill of 50 on a fresh table of the type, not paid yet. */
async function savedBill(typeFlag: number): Promise<{ table: number; order: string }> {
  // The order type is a property of the table, so the flag given here is what later decides which
  // switch the payment needs.
  const table = (
    (await f.db.Table.create({
      table_name: `DR${++bills}`,
      store_id: STORE_ID,
      order_type_flag: typeFlag,
    })) as Rec
  ).id as number;
  // One counter feeds the table name, the order id and the bill number, so the three stay unique
  // and in step.
  const order = `DUE-R-${bills}`;
  await f.db.Bill.create({
    order_id: order,
    store_id: STORE_ID,
    table_id: table,
    bill_number: bills,
    order_total: 50,
    order_state: 'pending',
  });
  return { table, order };
}

/**
 * The two forms differ in every money field. Left owing: no payment option, 0 paid, 50 due and a
 * customer to owe it. Paid: 'Cash', 50 paid, 0 due and no `dueHistory`.
 */
const payment = (table: number, order: string, due: boolean): Rec => ({
  order_id: order,
  table_id: table,
  isSplitpayment: false,
  paymentName: due ? 'Due' : 'Cash',
  paymentDetails: { order_id: order, payment_option: due ? null : 'Cash', amount: 50 },
  billTotal: 50,
  cust_paid_amount: due ? 0 : 50,
  addasdueChecked: due,
  due_payment: due ? 50 : 0,
  ...(due ? { dueHistory: { store_id: STORE_ID, cust_mobile: '9000000001', cust_name: 'Meera' } } : {}),
});

/**
 * Gives undefined when no bill has that order id, which the quick bill test uses to show that
 * nothing was stored.
 */
const billNow = async (order: string) =>
  (
    await f.db.db.query<Rec>('SELECT due_payment, hasDuepayment FROM zuda_order WHERE order_id = ?', [order])
  )[0];

/**
 * `add_payment` stays on in each tree built here, so the due switch alone decides the outcome.
 * `value` is loosely typed so that a text '1' can be tried as well as a number.
 */
const dueSwitch = (node: string, value: unknown): Rec => ({
  order_window: { [node]: { billing: { add_payment: 1, allowed_due_payment: value } } },
});
/**
 * Both routes take the same body, so every case below runs on each and a right checked on one but
 * not the other would show.
 */
const ROUTES: Record<string, [string, string]> = {
  payment: ['PUT', '/api/v1/payment'],
  fastSettle: ['POST', '/api/v1/order/FastSettle'],
};
const DINE_IN = 'order_window.dine_in.billing.allowed_due_payment';

// [caller, route, table type, the caller's tree, left owing, refused for]
const CASES: [Caller, string, number, Rec | null, boolean, string | undefined][] = [];
// Nine cases per route, eighteen in all. An undefined last member means the payment must go
// through; otherwise it is the switch the refusal must name.
for (const route of Object.keys(ROUTES)) {
  CASES.push(['terminal', route, 0, null, true, DINE_IN]);
  // The right to take payments does not bring the right to leave a bill owing.
  CASES.push([
    'terminal',
    route,
    0,
    { order_window: { dine_in: { billing: { add_payment: 1 } } } },
    true,
    DINE_IN,
  ]);
  CASES.push(['terminal', route, 0, dueSwitch('dine_in', 0), true, DINE_IN]);
  // A text '1' does not count as switched on; the next case shows that the number 1 does.
  CASES.push(['terminal', route, 0, dueSwitch('dine_in', '1'), true, DINE_IN]);
  CASES.push(['terminal', route, 0, dueSwitch('dine_in', 1), true, undefined]);
  // A table of type 2 is judged by the `hd` node, so a dine-in switch that is on does not help,
  // and the refusal names the `hd` one.
  CASES.push([
    'terminal',
    route,
    2,
    dueSwitch('dine_in', 1),
    true,
    'order_window.hd.billing.allowed_due_payment',
  ]);
  CASES.push(['terminal', route, 2, dueSwitch('hd', 1), true, undefined]);
  // A bill paid in full asks for no due right.
  CASES.push(['terminal', route, 0, null, false, undefined]);
  // The Master's own window asks its own dialog.
  CASES.push(['master', route, 0, null, true, undefined]);
}

describe('a bill left owing by the caller’s own due-payment right', () => {
  it.each(CASES)(
    '%s pays by %s on a table of type %s with tree %j, left owing %s: refused for %s',
    async (caller, route, type, tree, due, refusedFor) => {
      await giveTree(caller, tree);
      const { table, order } = await savedBill(type);
      // Taken before the payment, so a refusal can be checked against the bill as it really was
      // stored.
      const before = await billNow(order);
      const [method, path] = ROUTES[route];
      const reply = await quietly(() =>
        call(f.url, method, path, {
          headers: caller === 'master' ? masterHeaders() : terminalHeaders(),
          body: payment(table, order, due),
        }),
      );
      if (refusedFor) {
        // The whole reply is compared, so the path of the missing switch is part of what callers
        // may rely on.
        expect(reply.json).toEqual({ status: 403, message: `Not permitted: ${refusedFor}` });
        expect(await billNow(order)).toEqual(before);
      } else {
        expect(reply.json).toMatchObject({ status: 200 });
        // Owing 50 sets both the amount and its mark; a paid bill must leave both at 0.
        expect(await billNow(order)).toEqual(
          due ? { due_payment: 50, hasDuepayment: 1 } : { due_payment: 0, hasDuepayment: 0 },
        );
      }
    },
  );
});

describe('a quick bill left owing by the caller’s own due-payment right', () => {
  let sales = 0;
  // Here the sale and its bill arrive in one request, so no bill is saved beforehand. A sale left
  // owing sends no `paymentDetails`; a paid one sends 50 in cash. The counter gives each sale its
  // own order id and job_id.
  const quickBill = (due: boolean): Rec => {
    const order = `QB-DUE-${++sales}`;
    return {
      job_id: `QBD${String(sales).padStart(7, '0')}`,
      billDetails: {
        order_id: order,
        table_id: 0,
        table_name: 'Quick',
        billing_type: 2,
        cust_name: 'Meera',
        phone: '9000000001',
        due_payment: due ? 50 : 0,
        hasDuepayment: due ? 1 : 0,
      },
      items: [{ item_id: 101, item_name: 'Item 101', item_price: 50, quantity: 1, amount: 50 }],
      ...(due ? {} : { paymentDetails: { payment_option: 'Cash', amount: 50 } }),
      store_id: STORE_ID,
    };
  };
  // This switch sits directly under `quick_bill`, with no `billing` level as the table order types
  // have.
  const RIGHT = 'order_window.quick_bill.allowed_due_payment';

  // The last member says whether the sale must be settled. The paid sale with no tree passes, so
  // the switch is asked for on account of the due amount, not of the sale.
  it.each<[Caller, Rec | null, boolean, boolean]>([
    ['terminal', null, true, false],
    ['terminal', { order_window: { quick_bill: { allowed_due_payment: 0 } } }, true, false],
    // The tables' due switch is not the quick bill's.
    ['terminal', dueSwitch('dine_in', 1), true, false],
    ['terminal', { order_window: { quick_bill: { allowed_due_payment: 1 } } }, true, true],
    ['terminal', null, false, true],
    ['master', null, true, true],
  ])('%s with tree %j, left owing %s: settled %s', async (caller, tree, due, settled) => {
    await giveTree(caller, tree);
    const sale = quickBill(due);
    const reply = await quietly(() =>
      call(f.url, 'POST', '/api/v1/order/SettleQuickBill', {
        headers: caller === 'master' ? masterHeaders() : terminalHeaders(),
        body: sale,
      }),
    );
    const stored = await billNow(sale.billDetails.order_id);
    if (settled) {
      expect(reply.json).toMatchObject({ status: 'success' });
      expect(stored).toEqual(
        due ? { due_payment: 50, hasDuepayment: 1 } : { due_payment: 0, hasDuepayment: 0 },
      );
    } else {
      // This route refuses with status 'failure', not with the 403 of the payment routes, and
      // leaves no bill at all, since the request itself would have created it.
      expect(reply.json).toEqual({ status: 'failure', message: `Not permitted: ${RIGHT}` });
      expect(stored).toBeUndefined();
    }
  });
});

describe('a bill saved owing by the caller’s own due-payment right', () => {
  // Counts tables and saves together. The first table takes 1 for its name and its KOT's job_id,
  // and the first save after it takes 2, so no job_id is used twice.
  let saves = 0;
  /** A dine-in table with a KOT of 2 x Item 101 saved from the Master's window. */
  async function runningTable(): Promise<number> {
    const table = (
      (await f.db.Table.create({ table_name: `DS${++saves}`, store_id: STORE_ID, order_type_flag: 0 })) as Rec
    ).id as number;
    // Placed with the Master's headers, so the Terminal's tree has no part in the setup and can be
    // set before or after it.
    const kot = await quietly(() =>
      call(f.url, 'POST', '/api/v1/kot/SaveKot', {
        headers: masterHeaders(),
        body: {
          table_id: table,
          billing_type: 1,
          printKOT: false,
          job_id: `DSK${String(saves).padStart(7, '0')}`,
          items: [
            { item_id: 101, item_name: 'Item 101', item_price: 50, price: 50, quantity: 2, amount: 100 },
          ],
        },
      }),
    );
    expect(kot.json).toMatchObject({ status: 'success' });
    return table;
  }
  // With `due` at 0 both due members are left out of the request, not sent as zeros.
  const save = (caller: Caller, table: number, due: number) =>
    quietly(() =>
      call(f.url, 'POST', '/api/v1/order/SaveOrder', {
        headers: caller === 'master' ? masterHeaders() : terminalHeaders(),
        body: {
          job_id: `DSB${String(++saves).padStart(7, '0')}`,
          billDetails: {
            table_id: table,
            billing_type: 1,
            ...(due ? { hasDuepayment: 1, due_payment: due } : {}),
          },
        },
      }),
    );
  // Looks the bill up by table because these requests send no order id. Undefined means that no
  // bill was saved.
  const owing = async (table: number) =>
    (
      await f.db.db.query<Rec>('SELECT due_payment, hasDuepayment FROM zuda_order WHERE table_id = ?', [
        table,
      ])
    )[0];

  it.each<[Caller, Rec | null, boolean]>([
    ['terminal', null, false],
    ['terminal', dueSwitch('dine_in', 0), false],
    ['terminal', dueSwitch('dine_in', 1), true],
    ['master', null, true],
  ])('%s with tree %j: saved owing %s', async (caller, tree, saved) => {
    await giveTree(caller, tree);
    const table = await runningTable();
    // The KOT is 2 x 50, so 100 leaves the whole bill owing.
    const reply = await save(caller, table, 100);
    if (saved) {
      expect(reply.json).toMatchObject({ status: 'success' });
      expect(await owing(table)).toEqual({ due_payment: 100, hasDuepayment: 1 });
    } else {
      expect(reply.json).toEqual({ status: 'failure', message: `Not permitted: ${DINE_IN}` });
      expect(await owing(table)).toBeUndefined();
    }
  });

  // The right is needed to make a bill owe or to change what it owes, not to save again what it
  // owes already. The three states show that this holds past 'pending'.
  it.each(['pending', 'food ready', 'dispatched'])(
    'lets a Terminal user without the right save again a bill another user left owing, at %s',
    async (state) => {
      const table = await runningTable();
      expect((await save('master', table, 100)).json).toMatchObject({ status: 'success' });
      // As the settlement window's status steps leave it.
      await f.db.Bill.update({ order_state: state }, { where: { table_id: table } });
      // Taken away after the Master's save, so the Terminal's next save rests on the stored bill
      // alone.
      await giveTree('terminal', null);
      expect((await save('terminal', table, 100)).json).toMatchObject({ status: 'success' });
      expect(await owing(table)).toEqual({ due_payment: 100, hasDuepayment: 1 });
      // What it owes is not the Terminal's to change.
      expect((await save('terminal', table, 90)).json).toEqual({
        status: 'failure',
        message: `Not permitted: ${DINE_IN}`,
      });
      expect(await owing(table)).toEqual({ due_payment: 100, hasDuepayment: 1 });
    },
  );
});
