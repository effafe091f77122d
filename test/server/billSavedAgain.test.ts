// A table's bill saved again and again, by the devices that meet on it at once (a Terminal and a
// captain app together, the Master's own window after them): each save is the bill of the same
// order, with the discount given to it before, and the settle takes the money of that bill.
import { beforeAll, describe, expect, it } from 'vitest';
import { captainHeaders, masterHeaders, terminalHeaders } from './fixture.js';
import { mixedRunningTable } from './mixedTable.js';
import { billMaster } from './billMaster.js';

type Rec = Record<string, any>;
type Headers = Record<string, string>;

const m = billMaster();

/**
 * Resolves to the JSON body alone, so a `status` checked in these tests is the field in the
 * reply's body, not the HTTP status code.
 */
const http = (method: string, path: string, headers: Headers, body: unknown) =>
  m.send(method, path, headers, body).then((r) => r.json);
const { q } = m;

let jobs = 0;
/**
 * Pads the shared counter so that tag and digits make ten characters: with jobs at 6, tag B gives
 * B000000007. One counter serves all tags, so no two ids in this file are equal.
 */
const jobId = (tag: string) => `${tag}${String(++jobs).padStart(10 - tag.length, '0')}`;

/**
 * Takes a new job id on each call, so two devices saving together send two separate jobs and not
 * one job twice.
 */
const saveBody = (t: number, printBill = false) => ({
  job_id: jobId('B'),
  billDetails: { table_id: t, billing_type: 1 },
  printBill,
});

/** Each device's Save Bill, answering the engine's reply (a captain's is in `data`). */
const SAVERS: Record<string, (t: number, printBill?: boolean) => Promise<Rec>> = {
  master: (t, p) => http('POST', '/api/v1/order/SaveOrder', masterHeaders(), saveBody(t, p)),
  terminal: (t, p) => http('POST', '/api/v1/order/SaveOrder', terminalHeaders(), saveBody(t, p)),
  captain: async (t, p) => (await http('POST', '/api/order', captainHeaders(), saveBody(t, p))).data,
};

/**
 * Both the SQL column list and, through figures(), the set of keys the tests compare; a column
 * added here is checked in every comparison with `once`.
 */
const FIGURES =
  'order_subtotal, discount, order_level_total_taxes, order_level_total_charges, charges_level_total_tax, order_total';

/**
 * Expects exactly one order row for the table, whatever its state, so a second bill made by a
 * concurrent save fails here before its money is compared.
 */
async function billOf(t: number): Promise<Rec> {
  const bills = await q(`SELECT order_id, bill_number, ${FIGURES} FROM zuda_order WHERE table_id = ?`, [t]);
  expect(bills).toHaveLength(1);
  return bills[0];
}
const figures = ({ order_id: _o, bill_number: _b, ...money }: Rec) => money;
const kotDiscounts = (t: number) =>
  q('SELECT discount_type, discount_rate FROM zuda_kot WHERE table_id = ? ORDER BY kot_id', [t]);

/** The bill of the same order (its 10 % discount and service charge) saved once by the Master window. */
let once: Rec;
beforeAll(async () => {
  const t = await mixedRunningTable(m.f, { table_name: 'Once' }, () => jobId('K'));
  expect(await SAVERS.master(t)).toMatchObject({ status: 'success' });
  once = figures(await billOf(t));
  // With a zero discount in the baseline, saves that lost the discount would still match it, so
  // the baseline must hold a real one.
  expect(Number(once.discount)).toBeGreaterThan(0);
});

describe('a bill saved again by the devices on its table', () => {
  // The rounds run one after another, and the devices inside a round save at the same time:
  // [['terminal', 'captain'], ['master']] is three saves in two rounds.
  it.each([
    ['a Terminal and a captain app at once, then the Master window', [['terminal', 'captain'], ['master']]],
    ['the Master window, then a Terminal, then a captain app', [['master'], ['terminal'], ['captain']]],
  ])('keeps the discount of its order: %s', async (_how, rounds) => {
    const t = await mixedRunningTable(m.f, { table_name: `Again ${String(++jobs)}` }, () => jobId('K'));
    const discountsBefore = await kotDiscounts(t);
    let first: Rec | undefined;
    for (const round of rounds as string[][]) {
      // All saves of the round are started before any is awaited. The Master window is the one
      // device here that also asks for a print.
      const replies = await Promise.all(round.map((who) => SAVERS[who](t, who === 'master')));
      for (const reply of replies) expect(reply).toMatchObject({ status: 'success' });
      const bill = await billOf(t);
      // The first round's bill sets the ids that later rounds must keep; in that first round the
      // id check compares the bill with itself, while the money is still held against `once`.
      first ??= bill;
      // One bill, under one number, with the money of the order as saved once.
      expect(bill).toMatchObject({ order_id: first.order_id, bill_number: first.bill_number });
      expect(figures(bill)).toEqual(once);
      expect(await kotDiscounts(t)).toEqual(discountsBefore);
    }
  });

  it('keeps the record of the coupon used on it when two devices save it together', async () => {
    const t = await mixedRunningTable(m.f, { table_name: 'Coupon' }, () => jobId('K'));
    expect(await SAVERS.master(t)).toMatchObject({ status: 'success' });
    const { order_id } = await billOf(t);
    const used = {
      store_id: m.f.store.store_id,
      logedin_user: 'owner@cafe',
      coupon_code: 'WELCOME5',
      customer_name: 'Meera',
      customer_phone: '9000000001',
      coupon_code_amt: 5,
      order_id,
    };
    const applied = await http('POST', '/api/v1/order/UpdateDiscount', masterHeaders(), {
      table_id: t,
      order_id,
      data: { discount_type: '1', discount_rate: 10, coupon: 'WELCOME5' },
      couponDisounthistorydata: used,
    });
    expect(applied).toMatchObject({ status: 200 });
    // Selects id and used_date as well, so a record deleted and written again with the same coupon
    // would differ from the one read before the saves.
    const history = () =>
      q(
        `SELECT id, used_date, coupon_code, coupon_code_amt, customer_phone, sync_flag FROM zuda_coupon_discount_history
         WHERE order_id = ?`,
        [order_id],
      );
    const before = await history();
    expect(before).toMatchObject([
      { coupon_code: 'WELCOME5', coupon_code_amt: 5, customer_phone: '9000000001', sync_flag: 0 },
    ]);
    for (const reply of await Promise.all([SAVERS.terminal(t), SAVERS.captain(t)]))
      expect(reply).toMatchObject({ status: 'success' });
    expect(await history()).toEqual(before);
  });

  it('is settled for the money of its bill after two devices saved it together', async () => {
    const t = await mixedRunningTable(m.f, { table_name: 'Settle' }, () => jobId('K'));
    for (const reply of await Promise.all([SAVERS.terminal(t), SAVERS.captain(t)]))
      expect(reply).toMatchObject({ status: 'success' });
    // Read after both saves have answered, as the payment and the settle below send this bill's
    // order_id and order_total.
    const bill = await billOf(t);
    const paid = await http('PUT', '/api/v1/payment', terminalHeaders(), {
      job_id: jobId('P'),
      order_id: bill.order_id,
      table_id: t,
      paymentName: 'Cash',
      isSplitpayment: false,
      paymentDetails: { order_id: bill.order_id, payment_option: 'Cash', amount: bill.order_total },
      billTotal: bill.order_total,
    });
    expect(paid).toMatchObject({ status: 200 });
    const settled = await http('POST', '/api/v1/order/SettleOrder', masterHeaders(), {
      job_id: jobId('S'),
      order_id: bill.order_id,
      table_id: t,
      order_state: 'fulfilled',
      billupdateData: { order_total: bill.order_total },
    });
    expect(settled).toMatchObject({ status: 'success', message: 'Bill settled' });
    const [after] = await q(`SELECT order_state, ${FIGURES} FROM zuda_order WHERE table_id = ?`, [t]);
    // This table is not the baseline's, but it is built the same way, so the settled row must
    // carry exactly the baseline's six figures.
    expect(after).toEqual({ order_state: 'fulfilled', ...once });
  });
});
