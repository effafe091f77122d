// A payment whose reply was lost is pressed again with the same job id, from a Terminal or a
// captain app: the Master answers it with the first payment's reply and writes nothing again (the
// due-history row keeps the transaction id the back office may already hold). A changed payment
// goes with a job id of its own and is carried out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forgetCheckedUsers } from '../../src/middleware/auth.js';
import { setStoreDecimals } from '../../src/util/StoreDecimals.js';
import { logged } from '../main_controllers/Order/helpers.js';
import {
  call,
  captainHeaders,
  giveTree,
  masterHeaders,
  seedMenu,
  startFixture,
  terminalHeaders,
  type Fixture,
} from './fixture.js';
import { mixedRunningTable } from './mixedTable.js';
import { registerServerAreas } from './serverAreas.js';

type Rec = Record<string, any>;

/**
 * Filled in by beforeAll. The helpers below read f only when called, so they can be defined before
 * the fixture exists.
 */
let f: Fixture;
// The order matters: the server must be up before seedMenu and giveTree can use its database and
// store. The tree gives the terminal user both rights these tests use, taking a payment and
// leaving one on due.
beforeAll(async () => {
  f = await startFixture();
  registerServerAreas();
  setStoreDecimals(2);
  await seedMenu(f.db, [101, 102, 103]);
  forgetCheckedUsers();
  const billing = { add_payment: 1, allowed_due_payment: 1 };
  await giveTree(f, 'terminal', { order_window: { dine_in: { billing } } });
});
afterAll(async () => {
  await f.close();
});

/**
 * Sends one request inside logged and unwraps its result, so callers get the reply itself with its
 * body under json.
 */
const http = (method: string, path: string, headers: Record<string, string>, body: unknown) =>
  logged(() => call(f.url, method, path, { headers, body })).then((r) => r.result);
const q = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);
/**
 * One counter serves every tag, so no two ids in this file match even when their tags do.
 */
let jobs = 0;
/**
 * Pads the counter so that an id with its tag is ten characters long: with the counter at 0,
 * jobId('K') gives K000000001 and a following jobId('B') gives B000000002.
 */
const jobId = (tag: string) => `${tag}${String(++jobs).padStart(10 - tag.length, '0')}`;

/** A saved bill of a fresh table, with no payment yet. */
async function savedBill(name: string): Promise<{ t: number; bill: Rec }> {
  const t = await mixedRunningTable(f, { table_name: name }, () => jobId('K'));
  const saved = await http('POST', '/api/v1/order/SaveOrder', masterHeaders(), {
    job_id: jobId('B'),
    billDetails: { table_id: t, billing_type: 1 },
    printBill: false,
  });
  expect(saved.json.status).toBe('success');
  // Clears any payment rows saving the bill left behind, so the rows a test finds later come from
  // its own payments.
  await q('DELETE FROM zuda_order_payment WHERE order_id = ?', [saved.json.order_id]);
  // Looking the bill up by table is enough because the table is new and holds this one order.
  const [bill] = await q('SELECT order_id, bill_number, order_total FROM zuda_order WHERE table_id = ?', [t]);
  return { t, bill };
}

/** The payment dialog's request: the whole bill in one mode, or put on due. */
function payment(t: number, bill: Rec, mode: string, due: boolean, job: string): Rec {
  // The one total feeds every amount. For a bill of 100, a due sends cust_paid_amount 0 and
  // due_payment 100, while cash sends 100 and 0.
  const total = Number(bill.order_total);
  return {
    job_id: job,
    order_id: bill.order_id,
    table_id: t,
    paymentName: mode,
    isSplitpayment: false,
    paymentDetails: { order_id: bill.order_id, payment_option: mode, amount: total },
    billTotal: total,
    cust_paid_amount: due ? 0 : total,
    addasdueChecked: due,
    due_payment: due ? total : 0,
    bill_number: bill.bill_number,
    printBill: 1,
    ...(due && {
      dueHistory: { store_id: f.store.store_id, cust_mobile: '9876543210', cust_name: 'Guest' },
    }),
  };
}

/** The device routes that take a payment: the payment dialog's, fast settle's and the captain app's. */
const ROUTES = {
  'a Terminal': (body: Rec) => http('PUT', '/api/v1/payment', terminalHeaders(), body).then((r) => r.json),
  "a Terminal's fast settle": (body: Rec) =>
    http('POST', '/api/v1/order/FastSettle', terminalHeaders(), body).then((r) => r.json),
  'a captain': (body: Rec) =>
    http('PATCH', '/api/order/update_payment', captainHeaders(), body).then((r) => r.json.message),
};
/**
 * Derived from the keys of ROUTES, so a route added there is accepted by send and also run through
 * the whole suite below.
 */
type Device = keyof typeof ROUTES;
const send = (device: Device, body: Rec): Promise<Rec> => ROUTES[device](body);

/**
 * Row ids are read along with the amounts, so a payment deleted and written again with equal
 * figures still shows up as a difference.
 */
const written = async (orderId: string) => ({
  payments: await q('SELECT id, payment_option, amount FROM zuda_order_payment WHERE order_id = ?', [
    orderId,
  ]),
  dues: await q('SELECT id, transaction_id, due_amount FROM zuda_due_payments WHERE order_id = ?', [orderId]),
});

// Object.keys returns plain strings, hence the cast. Each of the three routes runs the three tests
// below.
describe.each(Object.keys(ROUTES) as Device[])('a payment sent again from %s', (device) => {
  it('puts the bill on due once and answers the second send with the first reply', async () => {
    const { t, bill } = await savedBill(`due-again-${device}`);
    // Built once and sent twice, so both sends carry the same job id and identical content.
    const body = payment(t, bill, 'Due', true, jobId('P'));
    const first = await send(device, body);
    expect(first).toMatchObject({ status: 200, message: 'Payment applied' });
    const once = await written(bill.order_id);
    // Pins one due row first; without it the comparison below could pass on two empty lists.
    expect(once.dues).toHaveLength(1);

    expect(await send(device, body)).toEqual(first);
    // Equal ids and transaction id show that the first row was left in place, not replaced by a
    // similar one.
    expect(await written(bill.order_id)).toEqual(once);
  });

  it("writes a paid bill's payment row once", async () => {
    const { t, bill } = await savedBill(`cash-again-${device}`);
    const body = payment(t, bill, 'Cash', false, jobId('P'));
    const first = await send(device, body);
    expect(first).toMatchObject({ status: 200, payment_modes: [{ payment_option: 'Cash' }] });
    const once = await written(bill.order_id);
    expect(await send(device, body)).toEqual(first);
    expect(await written(bill.order_id)).toEqual(once);
  });

  it('carries out a changed payment sent under a job id of its own', async () => {
    const { t, bill } = await savedBill(`changed-${device}`);
    // Each payment call draws a fresh job id, so the card payment that follows is a new job for
    // the same order.
    expect(await send(device, payment(t, bill, 'Due', true, jobId('P')))).toMatchObject({ status: 200 });
    const changed = await send(device, payment(t, bill, 'Card', false, jobId('P')));
    expect(changed).toMatchObject({ status: 200, payment_modes: [{ payment_option: 'Card' }] });
    const after = await written(bill.order_id);
    // The card payment takes the place of the due: the due row is gone and one card row holds the
    // whole total.
    expect(after.dues).toEqual([]);
    expect(after.payments).toMatchObject([{ payment_option: 'Card', amount: Number(bill.order_total) }]);
  });
});

describe('a refused payment', () => {
  it('is not kept: the same job sent once the bill can take it is carried out', async () => {
    const { t, bill } = await savedBill('refused-first');
    const job = jobId('P');
    // A split payment whose only part is 1, far from covering the bill total it states, which the
    // Master answers with status 400.
    const short: Rec = { ...payment(t, bill, 'Cash', false, job), isSplitpayment: true };
    short.payList = [{ order_id: bill.order_id, payment_option: 'Cash', amount: 1 }];
    expect(await send('a Terminal', short)).toMatchObject({ status: 400 });
    // Same job id as the refused send, now with the full amount. Had the refusal been stored as
    // that job's reply, this would return 400 again.
    expect(await send('a Terminal', payment(t, bill, 'Cash', false, job))).toMatchObject({ status: 200 });
    expect((await written(bill.order_id)).payments).toHaveLength(1);
  });
});
