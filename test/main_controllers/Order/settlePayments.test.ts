// Payments and settle through the real local server on a real SQLite file: the payment update's
// split, single and due forms (all or nothing), the cover check at the store's decimals, the wallet
// debited once per order, and the settle's refusals.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { area as orderEngineArea } from '../../../src/main_controllers/Order/index.js';
import { paymentCover } from '../../../src/main_controllers/Order/paymentUpdate.js';
import { debitPosWalletPayment } from '../../../src/main_controllers/Order/wallet.js';
import { setStoreDecimals } from '../../../src/util/StoreDecimals.js';
import { MAC_ADDRESS_PREFIX } from '../../../src/main/utils/ids.js';
import {
  call,
  grantTerminalRights,
  startFixture,
  terminalHeaders,
  type Fixture,
} from '../../server/fixture.js';
import { logged } from './helpers.js';

/**
 * Loose shape shared by request bodies, JSON replies and database rows. Column and field names are
 * not checked by the compiler, so a misspelt one shows up as undefined in an assertion.
 */
type Rec = Record<string, any>;

/** An id of the main process's generator asked for `size` characters: prefix, random part, digits. */
const idOf = (size: number) =>
  MAC_ADDRESS_PREFIX
    ? new RegExp(`^${MAC_ADDRESS_PREFIX}[0-9A-Za-z]{${size}}\\d{4}$`)
    : new RegExp(`^[0-9A-Za-z]{${size}}$`);

/**
 * Replaced before each test. The helpers below read it when they are called, not when they are
 * defined, so they work on the database and server of the running test.
 */
let f: Fixture;

// The fixture has to exist first, because the rights are written into its database. The decimals
// are set here as well, since they live in the module and not in the fixture, and some cases below
// change them to 3.
beforeEach(async () => {
  f = await startFixture();
  orderEngineArea.register();
  setStoreDecimals(2);
  await grantTerminalRights(f.db, [
    'order_window.dine_in.billing.modify_bill_status',
    'order_window.dine_in.billing.allowed_due_payment',
  ]);
});

// The decimals go back to 2 before the close, so a close that throws cannot leave a 3 behind for
// later tests.
afterEach(async () => {
  setStoreDecimals(2);
  await f.close();
});

/**
 * Sends a request with the terminal's headers and hands back the reply alone, dropping the log
 * lines that `logged` collects. A test that checks the log calls `logged` itself.
 */
const api = (method: string, route: string, body: Rec) =>
  logged(() => call(f.url, method, route, { headers: terminalHeaders(), body })).then((r) => r.result);

/**
 * Builds the smallest state a payment or settle works on: a table, a pending bill of 100 on it and
 * one running KOT. No payment row is written, so each test adds the payments it needs. The
 * returned ids are what the requests send.
 */
async function seedBill(values: Rec = {}): Promise<{ orderId: string; tableId: number }> {
  const table = (await f.db.Table.create({
    table_name: values.table_name ?? 'T1',
    store_id: 'S-100',
  })) as Rec;
  // Derived from the new table's id, so two bills seeded in one test get different order ids
  // without the caller naming them.
  const orderId = values.order_id ?? `ORD-${table.id}`;
  // `values` is spread last and therefore wins over the defaults, including `order_state` and
  // `isBillModified`. The `bill_number` of 7 is the bill's own number, unlike the KOT's column of
  // the same name below.
  await f.db.Bill.create({
    order_id: orderId,
    store_id: 'S-100',
    table_id: table.id,
    table_name: table.table_name,
    bill_number: 7,
    order_total: 100,
    order_state: 'pending',
    billing_type: 1,
    isBillModified: 1,
    ...values,
  });
  // The KOT's `bill_number` holds the order id, not the 7 of the bill; that is the link by which
  // the tests find a bill's KOTs. `phone` ends up as the KOT's customer mobile, which the wallet
  // tests match with their wallet.
  await f.db.KOT.create({
    kot_number: 1,
    kot_uniqueid: `K-${orderId}`,
    table_id: table.id,
    store_id: 'S-100',
    is_active: 1,
    bill_number: orderId,
    customer_mobile: values.phone ?? null,
  });
  return { orderId, tableId: table.id };
}

const q = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);
/**
 * Reads the rows in the order they were inserted and with two columns, so `toEqual` can compare
 * the complete set of payments, including that it is empty.
 */
const paymentsOf = (orderId: string) =>
  q('SELECT payment_option, amount FROM zuda_order_payment WHERE order_id = ? ORDER BY id', [orderId]);

// The expected results fit amounts compared after rounding to the store's decimals. At 2 decimals
// 99.996 becomes 100.00 and matches, while 99.99 is a cent short; at 3 decimals 99.9996 becomes
// 100.000 and 99.999 stays short. The pair 0.1 and 0.2 is there because their floating-point sum
// is slightly above 0.3.
describe('the payment cover check', () => {
  // Bill total, decimals, payments, due flags -> cover.
  const cases: [number, number, number[], boolean, string][] = [
    [100, 2, [99.996], false, 'match'],
    [100, 2, [99.99], false, 'short'],
    [95, 2, [94.1], false, 'short'],
    [100, 2, [50], true, 'due'],
    [100, 3, [99.9996], false, 'match'],
    [100, 3, [99.999], false, 'short'],
    [100, 2, [60, 40], false, 'match'],
    [0.3, 2, [0.1, 0.2], false, 'match'],
  ];
  it.each(cases)('a bill of %d at %d decimals paid %j (due %s) is %s', async (total, d, paid, due, cover) => {
    // Overrides the 2 from `beforeEach` for this case and has to come before the cover is
    // computed.
    setStoreDecimals(d);
    // A due of 50 next to a payment of 50 makes up the 100 of the 'due' case; the other cases
    // carry no due, so the payments alone must reach the total.
    const { orderId } = await seedBill({
      order_total: total,
      due_payment: due ? 50 : 0,
      hasDuepayment: due ? 1 : 0,
    });
    // One row per amount, so 60 and 40 match only if the check adds up the order's rows.
    for (const amount of paid)
      await f.db.BillPayment.create({ order_id: orderId, payment_option: 'Cash', amount });
    expect(await paymentCover(orderId)).toBe(cover);
  });

  it('counts a missing bill as missing, so a settle cannot take it', async () => {
    expect(await paymentCover('NO-SUCH-ORDER')).toBe('missing');
  });
});

describe('the payment update over PUT /api/v1/payment', () => {
  // The old Card row is the witness: it must survive the refused split (60 + 39.99 = 99.99) and be
  // replaced, not joined, by the accepted one. Both requests go to the same bill, which also shows
  // that a refusal leaves it payable.
  it('applies a split of 60 + 40 on a bill of 100 and refuses 60 + 39.99, keeping the old rows', async () => {
    const { orderId, tableId } = await seedBill();
    await f.db.BillPayment.create({ order_id: orderId, payment_option: 'Card', amount: 100 });
    const split = (second: number) => ({
      order_id: orderId,
      table_id: tableId,
      paymentName: 'Split',
      isSplitpayment: true,
      payList: [
        { payment_option: 'Cash', amount: 60 },
        { payment_option: 'UPI', amount: second },
      ],
      printBill: true,
    });
    const refused = await api('PUT', '/api/v1/payment', split(39.99));
    expect(refused.json).toEqual({
      status: 400,
      message: 'Payment total not matching with order total',
      table_id: tableId,
    });
    expect(await paymentsOf(orderId)).toEqual([{ payment_option: 'Card', amount: 100 }]);

    const applied = await api('PUT', '/api/v1/payment', split(40));
    expect(applied.json).toMatchObject({ status: 200, message: 'Payment applied', printBill: true });
    expect(applied.json.payment_modes.map((p: Rec) => p.payment_option)).toEqual(['Cash', 'UPI']);
    expect(await paymentsOf(orderId)).toEqual([
      { payment_option: 'Cash', amount: 60 },
      { payment_option: 'UPI', amount: 40 },
    ]);
    // After a split the KOT points at a single payment row, the one with the lowest id among the
    // new rows, here the Cash row of 60.
    const [kot] = await q('SELECT payment_id FROM zuda_kot WHERE bill_number = ?', [orderId]);
    const [first] = await q('SELECT MIN(id) AS id FROM zuda_order_payment WHERE order_id = ?', [orderId]);
    expect(kot.payment_id).toBe(first.id);
  });

  it('refuses a payment of one mode that is not the bill total, keeping the old rows, and takes the total with the change', async () => {
    const { orderId, tableId } = await seedBill({ order_total: 140 });
    await f.db.BillPayment.create({ order_id: orderId, payment_option: 'Card', amount: 140 });
    // `amount` is `unknown` so that a test can send a number or a string, and `more` adds
    // top-level fields such as the money handed over.
    const cash = (amount: unknown, more: Rec = {}) =>
      api('PUT', '/api/v1/payment', {
        order_id: orderId,
        table_id: tableId,
        paymentName: 'Cash',
        isSplitpayment: false,
        paymentDetails: { order_id: orderId, payment_option: 'Cash', amount },
        ...more,
      });
    // A window still showing an older total of 310; a cent short; nothing.
    for (const amount of [310, 139.99, 0]) {
      expect((await cash(amount)).json).toEqual({
        status: 400,
        message: 'Payment total not matching with order total',
        table_id: tableId,
      });
    }
    // Read once after all three refusals: neither the amount above the total nor those below it
    // may have touched the Card row.
    expect(await paymentsOf(orderId)).toEqual([{ payment_option: 'Card', amount: 140 }]);
    // 200 handed over for 140: the bill is paid 140 and keeps what was handed over.
    const applied = await cash('140', { cust_paid_amount: 200, return_amount: 60 });
    expect(applied.json).toMatchObject({ status: 200, message: 'Payment applied' });
    // The amount was sent as the string '140' and is read back as the number 140. The 200 handed
    // over goes to the bill's `cust_paid_amount` and not into the payment row.
    expect(await paymentsOf(orderId)).toEqual([{ payment_option: 'Cash', amount: 140 }]);
    const [bill] = await q('SELECT payment, cust_paid_amount FROM zuda_order WHERE order_id = ?', [orderId]);
    expect(bill).toEqual({ payment: 'Cash', cust_paid_amount: 200 });
  });

  // A payment of 12 on a bill of 100 would fail the total check of the earlier split test. The
  // seeded difference is the name 'T1-Part-1', which `seedBill` writes to both the table and the
  // bill.
  it('takes a split on a part of a split bill without the total check', async () => {
    const { orderId, tableId } = await seedBill({ table_name: 'T1-Part-1' });
    const reply = await api('PUT', '/api/v1/payment', {
      order_id: orderId,
      table_id: tableId,
      paymentName: 'Split',
      isSplitpayment: true,
      payList: [{ payment_option: 'Cash', amount: 12 }],
    });
    expect(reply.json.status).toBe(200);
  });

  // The mode arrives as the text 'NULL', not as a null value, and must be replaced by a real mode
  // before it is stored. With the setting row that is the row's value, otherwise 'Cash'.
  it.each([
    ['with the default-mode setting row', 'Card on file', 'Card on file'],
    ['without it', undefined, 'Cash'],
  ])('writes a single "NULL" payment with the default mode %s', async (_label, setting, expected) => {
    // Clears the setting first, so the case without it really has none and the insert of the other
    // case cannot collide with an existing id.
    await q('DELETE FROM zuda_settings WHERE id = ?', [68]);
    if (setting) await q('INSERT INTO zuda_settings (id, value) VALUES (?, ?)', [68, setting]);
    const { orderId, tableId } = await seedBill();
    const reply = await api('PUT', '/api/v1/payment', {
      order_id: orderId,
      table_id: tableId,
      paymentName: 'NULL',
      isSplitpayment: false,
      paymentDetails: { order_id: orderId, payment_option: 'NULL', amount: 100 },
      cust_paid_amount: 200,
    });
    expect(reply.json.status).toBe(200);
    expect(await paymentsOf(orderId)).toEqual([{ payment_option: expected, amount: 100 }]);
    const [bill] = await q(
      'SELECT payment, cust_paid_amount, hasDuepayment FROM zuda_order WHERE order_id = ?',
      [orderId],
    );
    // The resolved mode must reach the bill's own `payment` column as well as the payment row, so
    // the two agree.
    expect(bill).toMatchObject({ payment: expected, cust_paid_amount: 200, hasDuepayment: 0 });
  });

  // The bill starts with a Cash row of 100, so the empty list afterwards shows that old rows are
  // removed, not merely that no new one is added. The full 100 moves to `due_payment` and nothing
  // counts as paid by the customer.
  it('records a single payment marked as due as a due with its history row, and no payment row', async () => {
    const { orderId, tableId } = await seedBill();
    await f.db.BillPayment.create({ order_id: orderId, payment_option: 'Cash', amount: 100 });
    const reply = await api('PUT', '/api/v1/payment', {
      order_id: orderId,
      table_id: tableId,
      paymentName: 'Due',
      isSplitpayment: false,
      addasdueChecked: true,
      paymentDetails: { payment_option: 'Cash', amount: 100 },
      billTotal: 100,
      bill_number: 7,
      dueHistory: { store_id: 'S-100', cust_mobile: '9800000001', cust_name: 'Mira', billing_user_id: 'u1' },
    });
    expect(reply.json.status).toBe(200);
    expect(await paymentsOf(orderId)).toEqual([]);
    const [bill] = await q(
      'SELECT due_payment, hasDuepayment, cust_paid_amount FROM zuda_order WHERE order_id = ?',
      [orderId],
    );
    expect(bill).toMatchObject({ due_payment: 100, hasDuepayment: 1, cust_paid_amount: 0 });
    const dues = await q(
      'SELECT due_amount, amount_to_pay, customer_name FROM zuda_due_payments WHERE order_id = ?',
      [orderId],
    );
    expect(dues).toEqual([{ due_amount: 100, amount_to_pay: 100, customer_name: 'Mira' }]);
    const [{ transaction_id: id }] = await q(
      'SELECT transaction_id FROM zuda_due_payments WHERE order_id = ?',
      [orderId],
    );
    // The transaction id of a due has a random part of 10 characters; a wallet debit, checked
    // further down, uses 15.
    expect(id).toMatch(idOf(10));
  });

  it('writes the split-with-due history in the same transaction: a failing history row leaves the old payments', async () => {
    const { orderId, tableId } = await seedBill();
    await f.db.BillPayment.create({ order_id: orderId, payment_option: 'Card', amount: 100 });
    // Makes the history insert fail inside SQLite. ABORT undoes just the failing statement and
    // leaves the transaction open with its earlier changes, so the old payments come back only if
    // the update rolls the whole transaction back.
    await q(
      `CREATE TRIGGER refuse_due BEFORE INSERT ON zuda_due_payments BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    // The numbers themselves are valid: 60 received plus 40 due is the bill's 100. The refusal
    // therefore comes from the failing history row and not from a total check.
    const reply = await api('PUT', '/api/v1/payment', {
      order_id: orderId,
      table_id: tableId,
      paymentName: 'Split',
      isSplitpayment: true,
      addasdueChecked: true,
      due_payment: 40,
      received_amount: 60,
      payList: [{ payment_option: 'Cash', amount: 60 }],
      billTotal: 100,
      dueHistory: { store_id: 'S-100', cust_mobile: '9800000001', cust_name: 'Mira' },
    });
    expect(reply.json).toMatchObject({ status: 400, message: 'Payment not applied - please try again' });
    expect(await paymentsOf(orderId)).toEqual([{ payment_option: 'Card', amount: 100 }]);
    const [bill] = await q('SELECT hasDuepayment FROM zuda_order WHERE order_id = ?', [orderId]);
    // `seedBill` does not set `hasDuepayment` here, so an untouched bill may read as null; both
    // null and 0 mean that no due was recorded.
    expect(bill.hasDuepayment ?? 0).toBe(0);
  });

  // The amount sent equals the bill total, so the state is the reason for the refusal. Both places
  // that hold the mode, the payment row and the bill's `payment` column, must still say Card.
  it.each(['fulfilled', 'cancelled', 'free'])(
    'refuses to replace the payments of a %s bill',
    async (state) => {
      const { orderId, tableId } = await seedBill({ order_state: state, payment: 'Card' });
      await f.db.BillPayment.create({ order_id: orderId, payment_option: 'Card', amount: 100 });
      const reply = await api('PUT', '/api/v1/payment', {
        order_id: orderId,
        table_id: tableId,
        paymentName: 'Cash',
        isSplitpayment: false,
        paymentDetails: { order_id: orderId, payment_option: 'Cash', amount: 100 },
      });
      expect(reply.json).toEqual({
        status: 400,
        message: 'This bill is already settled - change its payment from past bills',
        table_id: tableId,
      });
      expect(await paymentsOf(orderId)).toEqual([{ payment_option: 'Card', amount: 100 }]);
      const [bill] = await q('SELECT payment FROM zuda_order WHERE order_id = ?', [orderId]);
      expect(bill.payment).toBe('Card');
    },
  );

  it('answers the missing bill with the message that tells the cashier what to do', async () => {
    const reply = await api('PUT', '/api/v1/payment', {
      order_id: 'NOPE',
      table_id: 1,
      isSplitpayment: false,
    });
    expect(reply.json.status).toBe(400);
    // Matches the start of the message and leaves the rest of its wording free to change.
    expect(reply.json.message).toMatch(/^No orders found\. To settle this bill/);
  });
});

describe('a pushed payment over POST /api/v1/order/UpdateOrderDataAsPerPaymentInfo', () => {
  // The phone is pushed with a leading 91, while `customers` looks it up as the ten digits
  // 9812345678. The test passes only if the number is stored in the short form.
  const pushed = (orderId: string) => ({
    order_id: orderId,
    mode: 'UPI',
    payment: { cust_phone: '919812345678', cust_name: 'Ravi Guest', amount: 100 },
  });
  const customers = () => q('SELECT name FROM zuda_customer WHERE phone = ?', ['9812345678']);

  // The unknown order goes first, while the customer table has no such phone. Were the customer
  // saved before the order is looked up, the first check on `customers` would find a row.
  it('is recorded only on an order this Master holds: an unknown one leaves no payment row and no customer', async () => {
    const unknown = await api('POST', '/api/v1/order/UpdateOrderDataAsPerPaymentInfo', pushed('NOPE'));
    expect(unknown.json.status).toBe(400);
    expect(await paymentsOf('NOPE')).toEqual([]);
    expect(await customers()).toEqual([]);

    const { orderId, tableId } = await seedBill();
    const known = await api('POST', '/api/v1/order/UpdateOrderDataAsPerPaymentInfo', pushed(orderId));
    expect(known.json).toMatchObject({ table_id: tableId, table_name: 'T1' });
    expect(await paymentsOf(orderId)).toEqual([{ payment_option: 'UPI', amount: 100 }]);
    expect(await customers()).toEqual([{ name: 'Ravi Guest' }]);
  });
});

describe('the wallet', () => {
  // The store matches that of the seeded bills, and the phone is the one the settle tests pass to
  // `seedBill`; the settle finds the wallet through them.
  async function wallet(balance: number): Promise<void> {
    await f.db.Wallet.create({
      wallet_name: 'Mira',
      cust_phone: '9800000001',
      store_id: 'S-100',
      available_balance: balance,
    });
  }
  // Takes the first row without a filter, so it relies on the test having created exactly one
  // wallet.
  const balance = async () => (await q('SELECT available_balance FROM zuda_wallet'))[0].available_balance;

  // The columns are starting balance, amount, status and balance afterwards. The full 50 may be
  // spent, down to 0, but 50.01 is refused as too much. Zero, a negative amount and 1.0001, which
  // has more decimals than the store's 2, are refused as invalid. Every refusal leaves the 50 in
  // place.
  it.each([
    [50, 50, 200, 0],
    [50, 50.01, 400, 50],
    [50, 0, 200, 50],
    [50, -5, 400, 50],
    [50, 1.0001, 400, 50],
  ])('debits %d by %d: status %d, balance %d', async (start, amount, status, after) => {
    await wallet(start);
    const { orderId } = await seedBill();
    // The debit runs on the caller's transaction, as `tx` is passed in, so it can be committed or
    // rolled back with the caller's other writes.
    const reply = await f.db.db.transaction((tx) =>
      debitPosWalletPayment({ cust_phone: '9800000001', order_id: orderId, amount, transaction: tx }),
    );
    expect(reply.status).toBe(status);
    // Tells the two refusals apart: 50.01 is above the starting 50 and gets the low-balance
    // message with the balance, while 0, -5 and 1.0001 are below it and get the message about
    // parameters.
    if (status === 400)
      expect(reply).toMatchObject(
        amount > start
          ? { message: 'Wallet balance is low.', available_balance: 50 }
          : { message: 'Invalid parameters' },
      );
    expect(await balance()).toBe(after);
  });

  it('answers "No Wallet found." for a phone without a wallet in this store', async () => {
    const reply = await debitPosWalletPayment({ cust_phone: '1', order_id: 'X', amount: 5 });
    expect(reply).toEqual({ status: 400, message: 'No Wallet found.' });
  });

  it('debits the wallet once per order, however often the settle is sent', async () => {
    await wallet(80);
    const { orderId, tableId } = await seedBill({ order_total: 30, phone: '9800000001' });
    // Written in lower case with spaces around it on purpose: the debit expected below happens
    // only if the mode is recognised regardless of case and outer spaces.
    await f.db.BillPayment.create({ order_id: orderId, payment_option: ' pos wallet ', amount: 30 });
    const settle = (jobId?: string) =>
      api('POST', '/api/v1/order/SettleOrder', { order_id: orderId, table_id: tableId, job_id: jobId });
    // Three sends cover two different guards. Repeating the job id returns the first reply
    // unchanged, as a success; sending without a job id reaches the bill's state and is refused as
    // already settled.
    const first = await settle('SETTLEJOB1');
    expect(first.json).toMatchObject({ status: 'success', message: 'Bill settled' });
    const resent = await settle('SETTLEJOB1');
    expect(resent.json).toEqual(first.json);
    const again = await settle();
    expect(again.json).toMatchObject({ status: 'failure', message: 'This bill is already settled' });
    // 80 less a single 30 is 50. A second debit would leave 20 and a second row in the
    // transactions below, whose `bill_number` is the bill's 7 and not the order id.
    expect(await balance()).toBe(50);
    const debits = await q('SELECT amount, bill_number, transaction_id FROM zuda_wallet_transactions');
    expect(debits).toEqual([{ amount: 30, bill_number: 7, transaction_id: expect.any(String) }]);
    // A transaction id of the main process's generator, and the change time in the stored form.
    expect(debits[0].transaction_id).toMatch(idOf(15));
    expect((await q('SELECT modified_on FROM zuda_wallet'))[0].modified_on).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} \+00:00$/,
    );
  });

  // The payment of 30 covers the bill, so the wallet's 10 is the sole obstacle. The bill must
  // still be pending and its KOT running, so the failed debit cannot leave a half-settled order.
  it('refuses a settle whose wallet is too low and writes nothing', async () => {
    await wallet(10);
    const { orderId, tableId } = await seedBill({ order_total: 30, phone: '9800000001' });
    await f.db.BillPayment.create({ order_id: orderId, payment_option: 'POS Wallet', amount: 30 });
    const reply = await api('POST', '/api/v1/order/SettleOrder', { order_id: orderId, table_id: tableId });
    expect(reply.json).toMatchObject({
      status: 'failure',
      message: 'Wallet balance is low.',
      available_balance: 10,
    });
    const [bill] = await q('SELECT order_state FROM zuda_order WHERE order_id = ?', [orderId]);
    expect(bill.order_state).toBe('pending');
    expect(await q('SELECT is_active FROM zuda_kot')).toEqual([{ is_active: 1 }]);
  });
});

describe('the settle over POST /api/v1/order/SettleOrder', () => {
  // The request names just the table, and the reply has to come back with the order found on it.
  // The payment of 99.996 counts as 100 at 2 decimals. `sync_status` is 0 after the settle.
  it('settles a covered bill, closes its KOTs and frees the table', async () => {
    const { orderId, tableId } = await seedBill();
    await f.db.BillPayment.create({ order_id: orderId, payment_option: 'Cash', amount: 99.996 });
    const reply = await api('POST', '/api/v1/order/SettleOrder', { table_id: tableId });
    expect(reply.json).toMatchObject({ status: 'success', order_id: orderId, tableFreed: true });
    const [bill] = await q('SELECT order_state, sync_status FROM zuda_order WHERE order_id = ?', [orderId]);
    expect(bill).toEqual({ order_state: 'fulfilled', sync_status: 0 });
    expect(await q('SELECT is_active FROM zuda_kot')).toEqual([{ is_active: 0 }]);
  });

  it("closes the bill's running KOTs through its bill number, whatever the planner's statistics say", async () => {
    const { orderId, tableId } = await seedBill();
    await f.db.BillPayment.create({ order_id: orderId, payment_option: 'Cash', amount: 100 });
    // A closed KOT of the same bill keeps its sync state; other tables' running KOTs stay running.
    await f.db.KOT.create({
      kot_uniqueid: 'K-closed',
      table_id: tableId,
      is_active: 0,
      bill_number: orderId,
      sync_status: 1,
    });
    // Odd values of `i` are running, which gives 5 running KOTs on tables 900 to 909, the number
    // checked after the settle.
    for (let i = 0; i < 10; i++)
      await f.db.KOT.create({
        kot_uniqueid: `K-run-${i}`,
        table_id: 900 + i,
        store_id: 'S-100',
        is_active: i % 2,
      });
    // Statistics of that small file, then a long history of settled bills' KOTs.
    await f.db.db.execute('ANALYZE');
    // Adds 3000 closed KOTs, about four to an order id because `i / 4` is an integer division.
    // ANALYZE is not run again, so the planner still works with the statistics of the small file.
    await f.db.db.execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
       INSERT INTO zuda_kot (kot_uniqueid, table_id, store_id, is_active, bill_number, kot_number)
       SELECT 'old-' || i, 2000 + i % 20, 'S-100', 0, 'OLD-' || (i / 4), i FROM n`,
    );
    const statements: string[] = [];
    // Switched on right before the settle and off in `finally`, so the list holds none of the
    // seeding statements and a failing request does not leave the observer in place.
    f.db.db.setStatementObserver((info) => statements.push(info.sql));
    let reply: Rec;
    try {
      reply = await api('POST', '/api/v1/order/SettleOrder', { table_id: tableId });
    } finally {
      f.db.db.setStatementObserver(undefined);
    }
    expect(reply.json).toMatchObject({ status: 'success', order_id: orderId });
    expect(
      await q(
        `SELECT kot_uniqueid, is_active, sync_status FROM zuda_kot WHERE table_id = ? ORDER BY kot_id`,
        [tableId],
      ),
    ).toEqual([
      { kot_uniqueid: `K-${orderId}`, is_active: 0, sync_status: 0 },
      { kot_uniqueid: 'K-closed', is_active: 0, sync_status: 1 },
    ]);
    // A settle that closed KOTs beyond its own bill would lower this count.
    expect(
      await q(
        `SELECT COUNT(*) AS n FROM zuda_kot WHERE table_id >= 900 AND table_id < 910 AND is_active = 1`,
      ),
    ).toEqual([{ n: 5 }]);
    // The closing must be one UPDATE on the KOT table; a loop with a statement per KOT would fail
    // here.
    const closing = statements.filter((sql) => /^UPDATE "zuda_kot"/.test(sql));
    expect(closing).toHaveLength(1);
    // EXPLAIN QUERY PLAN describes the statement without running it, so the zeros merely fill its
    // placeholders, one for each question mark.
    const marks = (closing[0].match(/\?/g) ?? []).map(() => 0);
    const plan = (await q(`EXPLAIN QUERY PLAN ${closing[0]}`, marks)).map((r) => r.detail);
    // The exact plan is expected: a lookup by bill number through the named index. A full scan, or
    // a search through another index, gives different text and fails.
    expect(plan).toEqual(['SEARCH zuda_kot USING INDEX kot_billnumber_index (bill_number=?)']);
    // A file whose migration could not make the index still closes the bill's KOTs.
    await f.db.db.execute('DROP INDEX "kot_billnumber_index"');
    const other = await seedBill({ table_name: 'T2' });
    await f.db.BillPayment.create({ order_id: other.orderId, payment_option: 'Cash', amount: 100 });
    // Calls `logged` directly because this step needs the log lines, which `api` throws away.
    const { result, lines } = await logged(() =>
      call(f.url, 'POST', '/api/v1/order/SettleOrder', {
        headers: terminalHeaders(),
        body: { table_id: other.tableId },
      }),
    );
    expect(result.json).toMatchObject({ status: 'success', order_id: other.orderId });
    expect(await q('SELECT is_active FROM zuda_kot WHERE table_id = ?', [other.tableId])).toEqual([
      { is_active: 0 },
    ]);
    // The missing index must be reported, but once, and the settle must still succeed.
    expect(
      lines.filter((l) =>
        l.includes(
          'Message="Index missing; the statements that name it run as the planner chooses" index="kot_billnumber_index"',
        ),
      ),
    ).toHaveLength(1);
  });

  // Each row breaks a single rule and leaves the others met: in the last two the payment of 100
  // covers the bill, so the message must come from the changed bill or from its state.
  it.each([
    ['a payment short by 0.01', { order_total: 100 }, 99.99, 'Payment total not matching with order total'],
    [
      'a bill changed after its save',
      { isBillModified: 2 },
      100,
      'The bill was changed after it was saved. Please save the bill again before settling it',
    ],
    ['a settled bill', { order_state: 'fulfilled' }, 100, 'This bill is already settled'],
  ])('refuses %s and writes nothing', async (_label, values, paid, message) => {
    const { orderId } = await seedBill(values);
    await f.db.BillPayment.create({ order_id: orderId, payment_option: 'Cash', amount: paid });
    // A snapshot instead of fixed values, since the settled case starts as 'fulfilled' and the
    // others as 'pending'. `outtime` is included to catch a closing time written before the
    // refusal.
    const before = await q('SELECT order_state, outtime FROM zuda_order');
    const reply = await api('POST', '/api/v1/order/SettleOrder', { order_id: orderId });
    expect(reply.json).toMatchObject({ status: 'failure', message });
    expect(await q('SELECT order_state, outtime FROM zuda_order')).toEqual(before);
  });

  // The bill starts with an empty or null mode, so the name must come from its payments: one row
  // gives its own mode, two different modes give 'Split', and no row with a due gives 'Due'.
  it.each<[string, [string, number][], string, unknown]>([
    ['one mode', [['UPI', 100]], 'UPI', ''],
    [
      'two modes',
      [
        ['Cash', 60],
        ['Card', 40],
      ],
      'Split',
      null,
    ],
    ['no row but a due', [], 'Due', ''],
  ])('names the payment mode of a bill paid in %s from its payment rows', async (_what, rows, mode, own) => {
    // Without payment rows a due of 100 stands for the whole bill, so the settle gets past the
    // cover check.
    const due = rows.length ? {} : { due_payment: 100, hasDuepayment: 1 };
    const { orderId } = await seedBill({ payment: own, table_name: 'Pickup 4', ...due });
    for (const [option, amount] of rows)
      await f.db.BillPayment.create({ order_id: orderId, payment_option: option, amount });
    const reply = await api('POST', '/api/v1/order/SettleOrder', { order_id: orderId });
    expect(reply.json.status).toBe('success');
    expect(await q('SELECT order_state, payment FROM zuda_order')).toEqual([
      { order_state: 'fulfilled', payment: mode },
    ]);
  });

  // The row covers the full 100, so the amount is no reason to refuse; the blank mode on both the
  // bill and the row is.
  it('refuses a bill whose payment row names no mode', async () => {
    const { orderId } = await seedBill({ payment: '' });
    await f.db.BillPayment.create({ order_id: orderId, payment_option: '', amount: 100 });
    const reply = await api('POST', '/api/v1/order/SettleOrder', { order_id: orderId });
    expect(reply.json).toMatchObject({
      status: 'failure',
      message: 'Please select the payment mode of the bill before settling it',
    });
    expect(await q('SELECT order_state FROM zuda_order')).toEqual([{ order_state: 'pending' }]);
  });

  it('refuses when the running charges differ from the saved ones', async () => {
    const { orderId, tableId } = await seedBill();
    await f.db.BillPayment.create({ order_id: orderId, payment_option: 'Cash', amount: 100 });
    // Running charges belong to the table and saved ones to the order. The same title with 10 here
    // and 5 on the bill makes them differ, although the payment covers the total.
    await f.db.KOTCharges.create({ table_id: tableId, title: 'Service', amount: 10, is_active: 1 });
    await f.db.BillCharges.create({ order_id: orderId, title: 'Service', amount: 5, status_flag: 0 });
    const reply = await api('POST', '/api/v1/order/SettleOrder', { order_id: orderId });
    expect(reply.json).toMatchObject({ status: 'failure', message: 'Charges are not matching' });
  });

  // No payment row is seeded, so a cover check would refuse this request. `field1` is taken over
  // from `billupdateData`, but the `order_total` of 0 sent beside it is not: the bill keeps its
  // 100.
  it('changes the state to cancelled with its reason, whatever the payments, keeping its own total', async () => {
    const { orderId } = await seedBill();
    const reply = await api('POST', '/api/v1/order/SettleOrder', {
      order_id: orderId,
      order_state: 'cancelled',
      billupdateData: { field1: 'Customer left', order_total: 0 },
    });
    expect(reply.json.status).toBe('success');
    const [bill] = await q('SELECT order_state, field1, order_total FROM zuda_order');
    expect(bill).toEqual({ order_state: 'cancelled', field1: 'Customer left', order_total: 100 });
  });
});
