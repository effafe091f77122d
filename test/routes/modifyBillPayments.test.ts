// The new order-level values of a bill changed by Modify Bill, sent by the Master's window or by a
// Terminal through the Master's real local server: the bill's payment rows come to its new total,
// less any due it still carries, so payments and due never add up to more than the bill.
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

type Rec = Record<string, any>;

let f: Fixture;
beforeAll(async () => {
  f = await startFixture();
  registerServerAreas();
});
afterAll(() => f.close());

let bills = 0;
/** A settled bill of 150 paid by the given rows, with the given due still owed. */
async function settledBill(paid: [string, number][], due: number): Promise<string> {
  const orderId = `MBP-${++bills}`;
  await f.db.Bill.create({
    order_id: orderId,
    store_id: STORE_ID,
    bill_number: bills,
    order_total: 150,
    order_subtotal: 150,
    order_state: 'fulfilled',
    billing_type: 0,
    payment: paid.length ? paid[0][0] : 'Due',
    due_payment: due,
    hasDuepayment: due > 0 ? 1 : 0,
  });
  for (const [mode, amount] of paid)
    await f.db.BillPayment.create({ order_id: orderId, payment_option: mode, amount, status_flag: 1 });
  return orderId;
}

/** The values the Modify Bill window sends after a quantity change brought the bill to `total`. */
const quantityValues = (orderId: string, total: number) => ({
  billId: orderId,
  discount: 0,
  couponDisounttotal: 0,
  charges: 0,
  order_level_total_charges: 0,
  order_level_total_taxes: 0,
  order_subtotal: total,
  order_total: total,
  cust_paid_amount: total,
  extra_details: { isModifiedBill: true },
  additional_charges: [],
  sync_status: 0,
  item_charges: [],
});

async function moneyOf(orderId: string): Promise<Rec> {
  const rows = await f.db.db.query<Rec>(
    'SELECT payment_option, amount FROM zuda_order_payment WHERE order_id = ? ORDER BY id',
    [orderId],
  );
  const [bill] = await f.db.db.query<Rec>(
    'SELECT order_total, due_payment FROM zuda_order WHERE order_id = ?',
    [orderId],
  );
  return { payments: rows.map((r) => [r.payment_option, Number(r.amount)]), ...bill };
}

describe('the payments of a bill whose quantity Modify Bill changed', () => {
  it.each([
    // the bill's payments, its due, the new total -> the payments after the write
    ['paid in full, lowered', [['Cash', 150]], 0, 100, [['Cash', 100]]],
    ['paid in full, raised', [['Cash', 150]], 0, 200, [['Cash', 200]]],
    ['paid in part, lowered', [['Cash', 100]], 50, 100, [['Cash', 50]]],
    ['paid in part, raised', [['Cash', 100]], 50, 200, [['Cash', 150]]],
    [
      'paid in two modes and part owed, lowered',
      [
        ['Cash', 50],
        ['Card', 50],
      ],
      50,
      120,
      [
        ['Cash', 50],
        ['Card', 20],
      ],
    ],
    ['owed in full, raised', [], 150, 200, []],
  ] as [string, [string, number][], number, number, [string, number][]][])(
    '%s: the Master and a Terminal keep payments and due at the new total',
    async (_name, paid, due, total, expected) => {
      for (const caller of ['master', 'terminal'] as const) {
        await giveTree(f, caller, { receipts: { edit_bill_after_save: 1 } });
        const orderId = await settledBill(paid, due);
        const headers = caller === 'master' ? masterHeaders() : terminalHeaders();
        const reply = await quietly(() =>
          call(f.url, 'POST', '/api/v1/receipt/UpdateOrder', {
            headers,
            body: quantityValues(orderId, total),
          }),
        );
        expect(reply.json).toBe('success');
        expect(await moneyOf(orderId)).toEqual({ payments: expected, order_total: total, due_payment: due });
      }
    },
  );
});

/** The values the Modify Bill window sends after a cancel brought a bill with a due to `total`. */
const cancelValues = (orderId: string, total: number) => {
  const { cust_paid_amount: _paid, item_charges: _charges, ...values } = quantityValues(orderId, total);
  return { ...values, updateDueHistoryForItemCancellation: true };
};

describe('the payments and due of a bill still owed whose lines Modify Bill cancelled', () => {
  it.each([
    // the new total -> the due, the payments after the write
    [120, 20, [['Cash', 100]]],
    [100, 0, [['Cash', 100]]],
  ] as [number, number, [string, number][]][])(
    'a bill of 150, 100 paid, cut to %s: due %s, payments %j on the Master and a Terminal',
    async (total, due, expected) => {
      for (const caller of ['master', 'terminal'] as const) {
        await giveTree(f, caller, { receipts: { edit_bill_after_save: 1 } });
        const orderId = await settledBill([['Cash', 100]], 50);
        const headers = caller === 'master' ? masterHeaders() : terminalHeaders();
        const reply = await quietly(() =>
          call(f.url, 'POST', '/api/v1/receipt/UpdateOrder', { headers, body: cancelValues(orderId, total) }),
        );
        expect(reply.json).toBe('success');
        expect(await moneyOf(orderId)).toEqual({ payments: expected, order_total: total, due_payment: due });
      }
    },
  );
});
