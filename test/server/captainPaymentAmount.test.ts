// A captain app's payment of one mode is the whole bill, as the order window's is: an amount that
// is not the bill's total is refused with the reason the Master gives a split that does not add up,
// and nothing of it is written; the bill stays unpaid for the captain to pay again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHANGE_NOT_PAID } from '../../src/js/SaveAndPrintFromQrv/paymentCheck.js';
import { forgetCheckedUsers } from '../../src/middleware/auth.js';
import { setStoreDecimals } from '../../src/util/StoreDecimals.js';
import { logged } from '../main_controllers/Order/helpers.js';
import { call, captainHeaders, masterHeaders, seedMenu, startFixture, type Fixture } from './fixture.js';
import { mixedRunningTable } from './mixedTable.js';
import { registerServerAreas } from './serverAreas.js';

/**
 * Each test gets its own billed table from savedBill, sends one payment through captainPays, and
 * checks both the reply and the rows in zuda_order_payment. Amounts are worked out from the
 * order_total read back from the database, so the cases hold whatever the seeded menu adds up to.
 * The fixture and the job counter are shared by the whole file, and the fixture has to be started
 * before anything is seeded or saved.
 */
type Rec = Record<string, any>;

let f: Fixture;
beforeAll(async () => {
  f = await startFixture();
  registerServerAreas();
  // Two decimals make a cent the smallest step, which the cent-short and cent-over cases below
  // rely on.
  setStoreDecimals(2);
  await seedMenu(f.db, [101, 102, 103]);
  forgetCheckedUsers();
});
afterAll(async () => {
  await f.close();
});

const http = (method: string, path: string, headers: Record<string, string>, body: unknown) =>
  logged(() => call(f.url, method, path, { headers, body })).then((r) => r.result);
const q = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);
let jobs = 0;
/**
 * The padding shrinks with the tag, so the id stays ten characters long: tag K with counter 1
 * gives K000000001.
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
  // Cleared so that an empty list after a refused payment proves that the payment itself wrote
  // nothing.
  await q('DELETE FROM zuda_order_payment WHERE order_id = ?', [saved.json.order_id]);
  const [bill] = await q('SELECT order_id, order_total, payment FROM zuda_order WHERE table_id = ?', [t]);
  return { t, bill };
}
/**
 * The fields in more are spread last and replace whole top-level keys: a new paymentName leaves
 * payment_option inside paymentDetails as Cash, and an explicit undefined takes the place of the
 * 500 in cash. What comes back is the reply's message field, an object with its own status and
 * text.
 */
const captainPays = async (t: number, bill: Rec, amount: unknown, more: Rec = {}) =>
  (
    await http('PATCH', '/api/order/update_payment', captainHeaders(), {
      job_id: jobId('P'),
      order_id: bill.order_id,
      table_id: t,
      paymentName: 'Cash',
      isSplitpayment: false,
      paymentDetails: { order_id: bill.order_id, payment_option: 'Cash', amount },
      cust_paid_amount: 500,
      billTotal: bill.order_total,
      ...more,
    })
  ).json.message;
const payments = (orderId: string) =>
  q('SELECT payment_option, amount FROM zuda_order_payment WHERE order_id = ?', [orderId]);

describe("a captain's payment of one mode pays the whole bill", () => {
  // The first case is 50 whatever the bill comes to. The last rounds to whole cents to drop
  // floating-point residue: a total of 210 gives 209.99.
  it.each([
    ['less than the bill', (total: number) => 50 + total * 0],
    ['more than the bill', (total: number) => total + 100],
    ['nothing', () => 0],
    ['a cent short', (total: number) => Math.round((total - 0.01) * 100) / 100],
  ])('refuses an amount of %s and writes nothing', async (name, amountOf) => {
    const { t, bill } = await savedBill(`short-${name}`);
    const reply = await captainPays(t, bill, amountOf(Number(bill.order_total)));
    expect(reply).toMatchObject({
      status: 400,
      message: 'Payment total not matching with order total',
      table_id: t,
    });
    expect(await payments(bill.order_id)).toEqual([]);
    const [after] = await q('SELECT payment, cust_paid_amount FROM zuda_order WHERE order_id = ?', [
      bill.order_id,
    ]);
    expect(after.payment).toBe(bill.payment);
  });

  it.each([
    ['the total', (total: number) => total],
    ['the total as text', (total: number) => String(total)],
  ])('takes %s', async (name, amountOf) => {
    const { t, bill } = await savedBill(`whole-${name}`);
    const reply = await captainPays(t, bill, amountOf(Number(bill.order_total)));
    expect(reply).toMatchObject({ status: 200, message: 'Payment applied' });
    // Both forms of the amount must end as one row holding a number, so text is not stored as
    // text.
    expect(await payments(bill.order_id)).toEqual([
      { payment_option: 'Cash', amount: Number(bill.order_total) },
    ]);
  });

  // With a total of 210 and 500 in cash, 290 is left over, so the first case asks for 290.01 back.
  // The second replaces the cash with undefined and still asks for 5.
  it.each([
    ['more change than the cash over the bill', 500, (total: number) => 500 - total + 0.01],
    ['change without any cash handed over', undefined, () => 5],
    ['a negative change', 500, () => -1],
  ])('refuses %s and writes nothing', async (name, paid, changeOf) => {
    const { t, bill } = await savedBill(`change-${name}`);
    const total = Number(bill.order_total);
    // The amount is the exact total here, so the refusal can only come from the change.
    const reply = await captainPays(t, bill, total, {
      cust_paid_amount: paid,
      return_amount: changeOf(total),
    });
    expect(reply).toMatchObject({ status: 400, message: CHANGE_NOT_PAID, table_id: t });
    expect(await payments(bill.order_id)).toEqual([]);
  });

  it('takes change that leaves a tip out of the cash', async () => {
    const { t, bill } = await savedBill('change-tip');
    const total = Number(bill.order_total);
    const reply = await captainPays(t, bill, total, { cust_paid_amount: 500, return_amount: 250 });
    expect(reply).toMatchObject({ status: 200 });
    // Guards the premise of the test: the bill must be under 250, or returning 250 would leave no
    // tip. A total of 210 leaves 40.
    expect(500 - total).toBeGreaterThan(250);
  });

  it('leaves a bill put on due to the due it owes', async () => {
    const { t, bill } = await savedBill('due');
    const reply = await captainPays(t, bill, bill.order_total, {
      addasdueChecked: true,
      paymentName: 'Due',
      dueHistory: { store_id: f.store.store_id, cust_mobile: '9876543210', cust_name: 'Guest' },
    });
    expect(reply).toMatchObject({ status: 200 });
  });
});
