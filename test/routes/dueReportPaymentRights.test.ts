// Pay Due of the reports screen's Due Orders table records money against a bill, and its edit icon
// changes the bill's customer, so the Master refuses both, naming the switch, to a caller whose own
// tree hides that table or the Due Payment card; the bill, its due records and payments stay.
import { beforeAll, describe, expect, it } from 'vitest';
import { provideSeam } from '../../src/main/seams.js';
import { mainGlobals } from '../../src/main/globals.js';
import { walletInitializer } from '../../src/main_controllers/Wallet/index.js';
import { setStoreDecimals } from '../../src/util/StoreDecimals.js';
import { quietly } from '../database/helpers.js';
import {
  call,
  captainHeaders,
  giveTree,
  masterHeaders,
  STORE_ID,
  terminalHeaders,
} from '../server/fixture.js';
import { useRightsFixture } from './rightsFixture.js';

type Rec = Record<string, any>;
type Caller = 'master' | 'terminal';

const f = useRightsFixture();
/**
 * The whole reply body, since it is compared with toEqual: a member added to or dropped from the
 * route's answer fails the paid cases.
 */
const PAID = { status: 200, message: 'Paid Successfully.' };

beforeAll(() => {
  setStoreDecimals(2);
  // No settings rows at all, so nothing here depends on a setting the store switched on.
  mainGlobals.settingsConfig = [] as never;
  // Does nothing on purpose: whatever the payment code sends through this seam ends here.
  provideSeam('sendLivesyncrequest', () => {});
  walletInitializer(() => {});
});

/**
 * Shared by both describes and never reset, so no two bills of the file share an order id or a
 * bill number.
 */
let bills = 0;
/** A settled bill of 100 with 60 still due. */
async function dueBill(): Promise<string> {
  // The counter goes up here, before bill_number reads it below, so both carry the same number:
  // the first bill is DRP00001 with bill number 8001.
  const orderId = `DRP${String(++bills).padStart(5, '0')}`;
  // The figures must agree with the payment row created next: 100 in total, 40 paid in cash, 60
  // due.
  await f.db.Bill.create({
    order_id: orderId,
    store_id: STORE_ID,
    bill_number: 8000 + bills,
    order_total: 100,
    due_payment: 60,
    hasDuepayment: 1,
    order_state: 'fulfilled',
    billing_type: 1,
    phone: '9700000001',
    cust_name: 'Meera',
    created_time: Date.UTC(2026, 2, 1),
  });
  // The 40 already paid. The request's paymentList says 65 because it names the cash total after
  // paying, 40 + 25.
  await f.db.BillPayment.create({ order_id: orderId, payment_option: 'Cash', amount: 40 });
  return orderId;
}

/** The report's Pay Due request: 25 in cash. */
const payDue = (orderId: string) => ({
  dueUpdate: { order_id: orderId, cust_mobile: '9700000001', payment_mode: 'Cash' },
  amountTopay: 25,
  walletSelected: false,
  paymentList: [{ order_id: orderId, payment_option: 'Cash', amount: 65 }],
});

const q = (sql: string, orderId: string) => f.db.db.query<Rec>(sql, [orderId]);
/**
 * Reads the three tables directly, so a refusal that still wrote something is caught whatever the
 * reply says. A bill whose row is gone fails too, as the [0] has nothing to read.
 */
const stateOf = async (orderId: string) => ({
  due: (await q('SELECT due_payment FROM zuda_order WHERE order_id = ?', orderId))[0].due_payment,
  records: (await q('SELECT received_amount FROM zuda_due_payments WHERE order_id = ?', orderId)).length,
  payments: (await q('SELECT amount FROM zuda_order_payment WHERE order_id = ?', orderId)).map(
    (r) => r.amount,
  ),
});
/**
 * Exactly what dueBill leaves behind. Change the two together, or every refused payment here fails
 * its check.
 */
const UNPAID = { due: 60, records: 0, payments: [40] };

const pay = (headers: Record<string, string>, orderId: string) =>
  quietly(() =>
    call(f.url, 'POST', '/api/v1/report/updateDueAndAddTransaction', { headers, body: payDue(orderId) }),
  );

/**
 * The path of the switches in the rights tree, as the refusal spells it: reports, then
 * due_payment_report, then the switch.
 */
const DUES = 'reports.due_payment_report';

describe('Pay Due from the reports screen by the caller’s own due report switches', () => {
  // [caller, the caller's own tree, the switch it is refused by]
  it.each<[Caller, Rec | null, string | undefined]>([
    ['terminal', { reports: { due_payment_report: { is_visible: 1, due_orders: 0 } } }, `${DUES}.due_orders`],
    ['terminal', { reports: { due_payment_report: { is_visible: 0, due_orders: 1 } } }, `${DUES}.is_visible`],
    ['terminal', { reports: { is_visible: 0 } }, 'reports.is_visible'],
    // The history table's switch is not the due orders'.
    ['terminal', { reports: { due_payment_report: { order_history_report: 0 } } }, undefined],
    ['terminal', null, undefined],
    ['master', { reports: { due_payment_report: { due_orders: 0 } } }, `${DUES}.due_orders`],
    ['master', null, undefined],
  ])('%s with tree %j: refused by %s', async (caller, tree, refusedBy) => {
    // The tree goes in before the request is sent. A null tree hides nothing: those rows expect
    // the payment to go through.
    await giveTree(f, caller, tree);
    const bill = await dueBill();
    const reply = await pay(caller === 'master' ? masterHeaders() : terminalHeaders(), bill);
    // An undefined third column marks a row that must be paid; otherwise it is the exact switch
    // the message has to name, such as reports.is_visible when the whole reports branch is off.
    if (refusedBy) {
      expect(reply.json).toEqual({ status: 403, message: `Not permitted: ${refusedBy}` });
      expect(await stateOf(bill)).toEqual(UNPAID);
    } else {
      expect(reply.json).toEqual(PAID);
      // 60 - 25 leaves 35 due, with one due record. The payments stay a single row, now 65 for 40
      // + 25, so a second cash row beside the first would fail.
      expect(await stateOf(bill)).toEqual({ due: 35, records: 1, payments: [65] });
    }
  });

  it("reads the Terminal user's own tree, not the store's", async () => {
    // The same tree refuses the Master in the table above. Given to the Master alone, it must not
    // touch a payment sent with the Terminal's token.
    await giveTree(f, 'master', { reports: { due_payment_report: { due_orders: 0 } } });
    const bill = await dueBill();
    expect((await pay(terminalHeaders(), bill)).json).toEqual(PAID);
  });

  it('takes a switch turned off in the back office at once', async () => {
    await giveTree(f, 'terminal', null);
    const first = await dueBill();
    // This payment has to succeed first: rights remembered from it would let the second one
    // through after the switch is turned off.
    expect((await pay(terminalHeaders(), first)).json).toEqual(PAID);
    await giveTree(f, 'terminal', { reports: { due_payment_report: { due_orders: 0 } } });
    // A fresh bill, because the first one no longer matches UNPAID once 25 is paid on it.
    const second = await dueBill();
    expect((await pay(terminalHeaders(), second)).json).toMatchObject({ status: 403 });
    expect(await stateOf(second)).toEqual(UNPAID);
  });

  it("refuses a captain's token, whatever its tree", async () => {
    // A null tree lets the Terminal and the Master pay, so the refusal here comes from the kind of
    // token and not from a switch.
    await giveTree(f, 'captain', null);
    const bill = await dueBill();
    const reply = await pay(captainHeaders(), bill);
    // The HTTP status itself, where the switch refusals above are read from the status inside the
    // JSON body.
    expect(reply.status).toBe(403);
    expect(await stateOf(bill)).toEqual(UNPAID);
  });
});

describe('a due bill’s customer changed from the Due Orders table by the caller’s own switches', () => {
  const change = (headers: Record<string, string>, orderId: string) =>
    quietly(() =>
      call(f.url, 'POST', '/api/v1/report/updateCustomerToDuePayment', {
        headers,
        body: { order_id: orderId, name: 'Kiran', phone: '9700000002', store_id: STORE_ID },
      }),
    );
  // Reads only the two members the route may change, straight from the bill's row.
  const customerOf = async (orderId: string) =>
    (await q('SELECT cust_name, phone FROM zuda_order WHERE order_id = ?', orderId))[0];

  it.each<[Caller, Rec | null, string | undefined]>([
    ['terminal', { reports: { due_payment_report: { due_orders: 0 } } }, `${DUES}.due_orders`],
    ['terminal', { reports: { is_visible: 0 } }, 'reports.is_visible'],
    ['terminal', null, undefined],
    ['master', { reports: { due_payment_report: { is_visible: 0 } } }, `${DUES}.is_visible`],
    ['master', null, undefined],
  ])('%s with tree %j: refused by %s', async (caller, tree, refusedBy) => {
    await giveTree(f, caller, tree);
    const bill = await dueBill();
    const reply = await change(caller === 'master' ? masterHeaders() : terminalHeaders(), bill);
    if (refusedBy) {
      expect(reply.json).toEqual({ status: 403, message: `Not permitted: ${refusedBy}` });
      // The name and phone dueBill wrote, so a refusal that changed just one of them fails as
      // well.
      expect(await customerOf(bill)).toEqual({ cust_name: 'Meera', phone: '9700000001' });
    } else {
      // This route answers the word success where Pay Due answers the number 200.
      expect(reply.json).toMatchObject({ status: 'success' });
      expect(await customerOf(bill)).toEqual({ cust_name: 'Kiran', phone: '9700000002' });
    }
  });
});
