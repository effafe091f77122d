// The bill's own small update (paid amount, print counts, payment mode), written by SQL of its
// own: a change the dashboard shows leaves it out of date; a print count alone does not.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { updateBill } from '../../../src/main_controllers/Order/orderLookups.js';
import { DASHBOARD_IPC } from '../../../src/util/IPC_Messages.js';
import { closeEngine, openEngine, type Engine } from './helpers.js';

type Rec = Record<string, any>;

let e: Engine;
beforeEach(async () => {
  e = await openEngine();
  await e.w.Bill.create({
    order_id: 'B1',
    store_id: 's1',
    table_id: 1,
    order_state: 'settled',
    payment: 'Cash',
  });
  await e.w.db.query(
    `INSERT INTO zuda_order_payment (order_id, payment_option, amount) VALUES ('B1', 'Cash', 100)`,
    [],
  );
});
afterEach(closeEngine);

const staleNotices = () => e.windowMessages.filter((m) => m.channel === DASHBOARD_IPC.OUT_OF_DATE).length;
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('the bill update', () => {
  it.each([
    { what: 'a new payment mode', change: { updatePayment: 'Card' } as Rec, told: 1 },
    { what: 'a paid amount', change: { cust_paid_amount: 120 } as Rec, told: 1 },
    { what: 'a print count alone', change: { updatePrintcount: true } as Rec, told: 0 },
  ])('tells the dashboard $told time(s) after $what', async ({ change, told }) => {
    await nextTurn();
    e.windowMessages.length = 0;
    expect(await updateBill({ order_id: 'B1', ...change })).toEqual({ status: 200 });
    await nextTurn();
    expect(staleNotices()).toBe(told);
  });
});
