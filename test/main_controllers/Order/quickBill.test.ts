// The quick bill over real HTTP: one sale, one KOT, one settled bill and its payment in one
// transaction, never billed twice for one order id - not on a resend, not on two sends at once and
// not after a restart of the Master has forgotten the replies.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { area as orderEngineArea } from '../../../src/main_controllers/Order/index.js';
import { resetQuickBillOnce } from '../../../src/main_controllers/Order/quickBill.js';
import { orderSettings } from '../../../src/main_controllers/Order/state.js';
import { catalogLookups, resetCatalogLookupsForTests } from '../../../src/services/CatalogState.js';
import {
  call,
  grantTerminalRights,
  seedMenu,
  startFixture,
  STORE_ID,
  terminalHeaders,
  type Fixture,
} from '../../server/fixture.js';
import { cartRow, logged } from './helpers.js';

/**
 * Each test drives the quick bill route against a freshly started server and then reads the tables
 * straight from that server's database. A body comes from the sale builder, is changed where the
 * case needs it, goes out through the sender, and the JSON reply is checked together with the
 * stored rows. The replies remembered per order, the order settings and the catalogue lookups live
 * in modules rather than in the fixture, so they outlast a test and have to be put back. The base
 * sale is two lines at 45 and 50, which is where the recurring 95 comes from.
 */
type Rec = Record<string, any>;

let f: Fixture;

beforeEach(async () => {
  f = await startFixture();
  // At the prices the sales below bill them at.
  await seedMenu(f.db, [101, 102], { 101: 45 });
  orderEngineArea.register();
  // Order ids are reused between tests (QB-8 in two of them, QB-P in each price case). A reply
  // still remembered from an earlier test would answer the new sale without billing it in the new
  // database.
  resetQuickBillOnce();
});

afterEach(async () => {
  resetQuickBillOnce();
  // One test replaces the catalogue's item list, which is module state; without this the tests
  // after it would be taxed by that list.
  resetCatalogLookupsForTests();
  await f.close();
});

/**
 * Reads `f` at the time of the call, so it follows the fixture that `beforeEach` has just put
 * there.
 */
const q = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);
/** The Terminal user's right to leave a quick bill owing. */
const DUE_RIGHT = 'order_window.quick_bill.allowed_due_payment';

/**
 * Resolves to the reply's JSON alone. A refusal is therefore seen as `status: 'failure'` in the
 * body, not as a rejected promise or an HTTP code.
 */
const send = (body: Rec) =>
  call(f.url, 'POST', '/api/v1/order/SettleQuickBill', { headers: terminalHeaders(), body }).then(
    (r) => r.json,
  );

/**
 * `values` go into `billDetails` only; a test that needs other items or payments sets them on the
 * returned object. The job id is derived from the order id, so two calls with the same id make the
 * same request, which is what the resend tests rely on.
 */
function sale(orderId: string, values: Rec = {}): Rec {
  return {
    job_id: `JOB-${orderId}`,
    billDetails: { order_id: orderId, table_id: 0, billing_type: 2, order_total: 95, ...values },
    items: [cartRow(1), cartRow(2)],
    paymentDetails: { payment_option: 'Cash', amount: 95 },
  };
}

/**
 * Counts whole tables without a filter, which works because the fixture's database starts with no
 * sales in it.
 */
const counts = async () => ({
  bills: (await q('SELECT COUNT(*) AS n FROM zuda_order'))[0].n,
  kots: (await q('SELECT COUNT(*) AS n FROM zuda_kot'))[0].n,
  payments: (await q('SELECT COUNT(*) AS n FROM zuda_order_payment'))[0].n,
});

describe('the quick bill', () => {
  it('saves the KOT, the settled bill, its lines and its payment, numbered from the counters', async () => {
    const { result } = await logged(() => send(sale('QB-1')));
    expect(result).toMatchObject({
      status: 'success',
      message: 'Bill settled',
      order_id: 'QB-1',
      bill_number: 1,
    });
    const [bill] = await q('SELECT order_state, bill_number, quantity, sync_status FROM zuda_order');
    expect(bill).toEqual({ order_state: 'fulfilled', bill_number: 1, quantity: 2, sync_status: 0 });
    // The KOT's `bill_number` holds the order id, QB-1, while the bill's own holds the counter's
    // 1. The KOT is stored inactive because the sale is already settled.
    expect(await q('SELECT is_active, bill_number, amount FROM zuda_kot')).toEqual([
      { is_active: 0, bill_number: 'QB-1', amount: 95 },
    ]);
    expect(await q('SELECT payment_option, amount FROM zuda_order_payment')).toEqual([
      { payment_option: 'Cash', amount: 95 },
    ]);
    expect(await counts()).toEqual({ bills: 1, kots: 1, payments: 1 });
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('counts a print asked with the sale (%s) on the bill and on its KOT alike', async (printBill, count) => {
    // `printBill` sits beside `billDetails`, not in it, so it is spread onto the finished sale
    // instead of being passed as a value.
    expect(await send({ ...sale(`QB-P${count}`), printBill })).toMatchObject({ status: 'success' });
    expect(await q('SELECT print_status FROM zuda_order')).toEqual([{ print_status: count }]);
    expect(await q('SELECT print_status FROM zuda_kot')).toEqual([{ print_status: count }]);
  });

  it('answers a resend with the first reply and bills once, also for two sends at once', async () => {
    // Both requests leave before either is answered, so the second cannot lean on a reply that is
    // already complete. The third send, after both, covers the finished case.
    const { result } = await logged(() => Promise.all([send(sale('QB-2')), send(sale('QB-2'))]));
    expect(result[1]).toEqual(result[0]);
    const { result: again } = await logged(() => send(sale('QB-2')));
    expect(again).toEqual(result[0]);
    expect(await counts()).toEqual({ bills: 1, kots: 1, payments: 1 });
  });

  it('takes the stock of the items the catalogue tracks, once for a resend, and refuses a sale past it', async () => {
    // Both items start at 5 but only 101 is marked for reduction, so selling one of each must give
    // 4 and 5.
    await q(`UPDATE zuda_item SET current_stock = 5, is_reduce_item_stock = 1 WHERE item_refid = 101`);
    await q(`UPDATE zuda_item SET current_stock = 5, is_reduce_item_stock = 0 WHERE item_refid = 102`);
    const stock = async () =>
      (await q('SELECT item_refid, current_stock FROM zuda_item ORDER BY item_refid')).map((r) => [
        r.item_refid,
        r.current_stock,
      ]);
    // Module state that `beforeEach` does not set; the `finally` below turns it off again even
    // when an expectation throws, so later tests do not take stock.
    orderSettings.reduceStock = true;
    try {
      // The lines as a device sends them, without the stock mark the window puts on its own.
      const { result } = await logged(() => send(sale('QB-S1')));
      expect(result).toMatchObject({ status: 'success', message: 'Bill settled' });
      await logged(() => send(sale('QB-S1')));
      expect(await stock()).toEqual([
        [101, 4],
        [102, 5],
      ]);
      // Five pieces at 45 make 225, and the total and payment say the same, so the stock of 4 is
      // the one thing left to refuse. A sale that fits exactly 5 also shows that the earlier piece
      // was really taken.
      const { result: short } = await logged(() =>
        send({
          ...sale('QB-S2', { order_total: 225 }),
          items: [cartRow(1, { quantity: 5, amount: 225 })],
          paymentDetails: { payment_option: 'Cash', amount: 225 },
        }),
      );
      expect(short).toMatchObject({ status: 'failure', message: 'Item 1 is out of stock' });
      expect(await stock()).toEqual([
        [101, 4],
        [102, 5],
      ]);
    } finally {
      orderSettings.reduceStock = false;
    }
  });

  it('answers a resend after a restart with the first reply, and another request for the same order id with the message that says so', async () => {
    const { result: first } = await logged(() => send(sale('QB-3')));
    // Drops the remembered replies as a restart would, so the equal answer to the next send has to
    // be rebuilt from what was stored.
    resetQuickBillOnce();
    const { result: resent } = await logged(() => send(sale('QB-3')));
    expect(resent).toEqual(first);
    resetQuickBillOnce();
    // The order id is the same but the job id is not, so this is not a resend: it gets a refusal
    // instead of the first reply.
    const { result } = await logged(() => send({ ...sale('QB-3'), job_id: 'ANOTHER-JOB' }));
    expect(result).toEqual({
      status: 'failure',
      message: 'This bill is already saved - check Receipts before billing it again (not billed twice).',
    });
    expect(await counts()).toEqual({ bills: 1, kots: 1, payments: 1 });
    // The counter holds the next number to give. Three requests moved it from 1 to 2, so the
    // resend and the refused request used none.
    expect((await q('SELECT bill_number FROM zuda_tempnumbers'))[0].bill_number).toBe(2);
  });

  it('writes nothing and keeps the counters when the wallet part cannot be debited', async () => {
    // No wallet is seeded for this phone. The payment amount matches the total, so the refusal
    // comes from the debit and not from the sums.
    const body = sale('QB-4', { phone: '9800000001' });
    body.paymentDetails = { payment_option: 'POS Wallet', amount: 95 };
    const { result } = await logged(() => send(body));
    expect(result).toEqual({ status: 'failure', message: 'No Wallet found.' });
    expect(await counts()).toEqual({ bills: 0, kots: 0, payments: 0 });
    expect((await q('SELECT bill_number FROM zuda_tempnumbers'))[0].bill_number).toBe(1);
  });

  it.each([
    ['Cash 1 against 95', { paymentDetails: { payment_option: 'Cash', amount: 1 } }],
    ['no payment', { paymentDetails: undefined }],
    [
      'a split short by 0.01',
      {
        payList: [
          { payment_option: 'Cash', amount: 50 },
          { payment_option: 'Card', amount: 44.99 },
        ],
      },
    ],
    [
      'a due that does not make up the rest',
      { paymentDetails: { payment_option: 'Cash', amount: 50 }, due: 20 },
    ],
  ])('refuses a sale paid %s, writing nothing', async (_name, values: Rec) => {
    // `due` is split off because it belongs in `billDetails` as `due_payment`, while the remaining
    // values replace top-level parts of the sale. In the last case 50 paid and 20 due make 70
    // against 95.
    const { due, ...rest } = values;
    // Gives the right to leave a due, so that the refusal is about the sum and not about the user.
    if (due) await grantTerminalRights(f.db, [DUE_RIGHT]);
    // `rest` is spread last so that it wins: an undefined `paymentDetails` disappears from the
    // JSON. The split case keeps the base Cash 95 beside its `payList` of 94.99 and is refused all
    // the same.
    const body = { ...sale('QB-6', due ? { due_payment: due } : {}), ...rest };
    const { result } = await logged(() => send(body));
    expect(result).toEqual({ status: 'failure', message: 'Payment total not matching with order total' });
    expect(await counts()).toEqual({ bills: 0, kots: 0, payments: 0 });
    expect((await q('SELECT bill_number FROM zuda_tempnumbers'))[0].bill_number).toBe(1);
  });

  it('stores the total its items make, with their tax, whatever total the request states', async () => {
    const body = sale('QB-7', { order_total: 500, order_subtotal: 500 });
    // Tax method 0 adds the tax on top: 10% of 45 is 4.5, so the total is 95 + 4.5 = 99.5 and the
    // subtotal stays 95. The payment matches that figure, not the 500 stated.
    body.items = [cartRow(1, { item_tax_per: 10, item_tax_method: 0, item_tax_name: 'VAT' }), cartRow(2)];
    body.paymentDetails = { payment_option: 'Cash', amount: 99.5 };
    const { result } = await logged(() => send(body));
    expect(result.status).toBe('success');
    const [bill] = await q('SELECT order_total, order_subtotal FROM zuda_order');
    expect(bill).toEqual({ order_total: 99.5, order_subtotal: 95 });
  });

  it("taxes a line that names no tax at its item's tax, in the total and on the KOT line", async () => {
    catalogLookups.itemsList = [
      { item_refid: 101, tax_per: 10, tax_method: 0, is_devidable: 0, tax_name: 'VAT' },
    ];
    const body = sale('QB-8');
    // Takes the tax method and value off the line, so the 10% has to come from the catalogue entry
    // set above.
    const { item_tax_method: _m, item_tax_value: _v, ...captainLine } = cartRow(1);
    body.items = [captainLine, cartRow(2)];
    body.paymentDetails = { payment_option: 'Cash', amount: 99.5 };
    const { result } = await logged(() => send(body));
    expect(result.status).toBe('success');
    expect(await q('SELECT order_total, order_level_total_taxes FROM zuda_order')).toEqual([
      { order_total: 99.5, order_level_total_taxes: 4.5 },
    ]);
    // The KOT line must carry the tax that was applied, not the blank the request sent, or the
    // line would disagree with the bill's total.
    expect(
      await q(
        "SELECT item_tax_per, item_tax_method, item_tax_name FROM zuda_kot_item WHERE item_name = 'Item 1'",
      ),
    ).toEqual([{ item_tax_per: 10, item_tax_method: 0, item_tax_name: 'VAT' }]);
  });

  it('settles a sale whose due makes up what is not paid, and records the due', async () => {
    await grantTerminalRights(f.db, [DUE_RIGHT]);
    // 50 in cash and 45 due make the 95; the due row then keeps both the full amount and the part
    // still owed.
    const body = sale('QB-8', { due_payment: 45, hasDuepayment: 1 });
    body.paymentDetails = { payment_option: 'Cash', amount: 50 };
    body.dueHistory = { cust_mobile: '9800000002', cust_name: 'Mira', billing_user_id: 'till' };
    const { result } = await logged(() => send(body));
    expect(result.status).toBe('success');
    const [bill] = await q('SELECT order_total, due_payment FROM zuda_order');
    expect(bill).toEqual({ order_total: 95, due_payment: 45 });
    expect(await q('SELECT amount_to_pay, due_amount FROM zuda_due_payments')).toEqual([
      { amount_to_pay: 95, due_amount: 45 },
    ]);
  });

  it("records the coupon it was settled with as the order's one coupon history row, once for a resend", async () => {
    await grantTerminalRights(f.db, ['order_window.quick_bill.add_coupon']);
    const body = {
      ...sale('QB-C', {
        couponDisount: 20,
        couponDisounttype: 0,
        coupon: 'flat20',
        phone: '9800000009',
        cust_name: 'Asha',
      }),
      paymentDetails: { payment_option: 'Cash', amount: 75 },
    };
    expect((await logged(() => send(body))).result).toMatchObject({ status: 'success' });
    await send(body);
    const [bill] = await q('SELECT order_total, couponDisounttotal FROM zuda_order');
    expect(bill).toEqual({ order_total: 75, couponDisounttotal: 20 });
    expect(
      await q(
        `SELECT store_id, coupon_code, customer_name, customer_phone, coupon_code_amt, order_id, sync_flag
         FROM zuda_coupon_discount_history`,
      ),
    ).toEqual([
      {
        store_id: STORE_ID,
        coupon_code: 'FLAT20',
        customer_name: 'Asha',
        customer_phone: '9800000009',
        coupon_code_amt: 20,
        order_id: 'QB-C',
        sync_flag: 0,
      },
    ]);
    // A sale without a coupon leaves none.
    await send(sale('QB-N'));
    // Two different orders are settled by now, yet the one row is still that of QB-C.
    expect(await q('SELECT order_id FROM zuda_coupon_discount_history')).toHaveLength(1);
  });

  it('refuses a sale without items', async () => {
    // Payment and total still say 95, so the empty item list alone makes the request invalid.
    const { result } = await logged(() => send({ ...sale('QB-5'), items: [] }));
    expect(result).toEqual({ status: 'failure', message: 'Invalid quick bill' });
    expect(await counts()).toEqual({ bills: 0, kots: 0, payments: 0 });
  });
});

describe('the prices of a quick bill', () => {
  const RIGHTS = {
    changePrice: 'order_window.change_item_price',
    complimentary: 'order_window.quick_bill.item_as_complementory',
  };
  const PRICE = 'Item 1 is not billed at its menu price - the bill was not saved';
  // What the sale's first line is, the rights of the Terminal's user, the answer.
  const cases: [string, Rec, string[], string][] = [
    ['at its menu price', {}, [], 'success'],
    ['at a price of its own', { item_price: 1, price: 1, amount: 1 }, [], PRICE],
    ['for nothing', { item_price: 0, price: 0, amount: 0 }, [], PRICE],
    [
      'at a price of its own, by a user who may change prices',
      { item_price: 1, price: 1, amount: 1 },
      [RIGHTS.changePrice],
      'success',
    ],
    [
      'with an item discount',
      { discount_type: 1, discount_rate: 10, price: 40.5, amount: 40.5 },
      [],
      'success',
    ],
    [
      'complimentary',
      { is_complementary: 1, amount: 0 },
      [],
      'Item 1 may not be made complimentary by this user',
    ],
    [
      'complimentary, by a user who may give it',
      { is_complementary: 1, amount: 0 },
      [RIGHTS.complimentary],
      'success',
    ],
    ['below its price with no reason', { amount: 5 }, [], PRICE],
  ];
  it.each(cases)('answers a sale with a line %s', async (_what, first, rights, answer) => {
    await grantTerminalRights(f.db, rights);
    const body = sale('QB-P', {});
    body.items = [cartRow(1, first), cartRow(2)];
    // The payment is summed from the lines as sent, so a refusal can only concern the line itself.
    // The 10% discount, for example, gives 40.5 + 50 = 90.5, which must also be the stored total.
    const paid = body.items.reduce((sum: number, line: Rec) => sum + Number(line.amount), 0);
    body.paymentDetails = { payment_option: 'Cash', amount: paid };
    const { result } = await logged(() => send(body));
    if (answer === 'success') {
      expect(result.status).toBe('success');
      expect((await q('SELECT order_total FROM zuda_order'))[0].order_total).toBe(paid);
    } else {
      expect(result).toEqual({ status: 'failure', message: answer });
      expect(await counts()).toEqual({ bills: 0, kots: 0, payments: 0 });
    }
  });

  it('takes any price for an open item of the menu', async () => {
    // The first line then costs 640 against a menu price of 45 under another name, with no right
    // granted; 640 + 50 gives the 690 paid.
    await f.db.db.execute('UPDATE zuda_item SET is_open_item = 1 WHERE item_refid = 101');
    const body = sale('QB-O', {});
    body.items = [
      cartRow(1, { item_name: 'Birthday cake', item_price: 640, price: 640, amount: 640 }),
      cartRow(2),
    ];
    body.paymentDetails = { payment_option: 'Cash', amount: 690 };
    const { result } = await logged(() => send(body));
    expect(result.status).toBe('success');
  });
});
