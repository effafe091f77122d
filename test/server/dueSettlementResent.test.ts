// A customer pays an old due at a Terminal, the reply is lost on the way back and the cashier
// presses Settle again with the same amounts: the Master took the first payment, so the second press
// must be answered with it and not take the money a second time (a partial payment is not refused
// by the bill's due, so it would be). The Terminal's customer client runs against the real Master
// behind a link that loses chosen replies.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mainGlobals } from '../../src/main/globals.js';
import { provideSeam } from '../../src/main/seams.js';
import { walletInitializer } from '../../src/main_controllers/Wallet/index.js';
import {
  makeSettleCustomerDuePaymentRequest,
  unansweredDueSettlements,
} from '../../src/renderer/helper/Customer.helper.js';
import {
  makeupdateDueAndAddTransactionRequest,
  unansweredReportDuePayments,
} from '../../src/renderer/helper/Report.helper.js';
import { setStoreDecimals } from '../../src/util/StoreDecimals.js';
import { terminalBehindLink } from '../helpers/terminalBehindLink.js';
import { call, startFixture, STORE_ID, terminalHeaders, type Fixture } from './fixture.js';
import { registerServerAreas } from './serverAreas.js';

type Rec = Record<string, any>;

/**
 * Set only in beforeAll, so module-level code may reach it only through functions that run later,
 * as the link and q do.
 */
let f: Fixture;
const ROUTE = '/settleCustomerDuePayment';
/**
 * A first payment and a repeated press get this same reply, so it can't show whether money was
 * taken twice; the tests read the database rows for that.
 */
const PAID = { status: 200, message: 'Paid Successfully.' };

beforeAll(async () => {
  f = await startFixture();
  registerServerAreas();
  setStoreDecimals(2);
  // Comes after startFixture, which calls clearSeams during its own set-up.
  provideSeam('sendLivesyncrequest', () => {});
  walletInitializer(() => {});
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});

afterAll(async () => {
  // Restores the console methods silenced in beforeAll. The store decimals are module state too,
  // so they are put back as well.
  vi.restoreAllMocks();
  setStoreDecimals(undefined);
  // Still unset if startFixture failed, hence the optional call.
  await f?.close();
});

/**
 * Takes a function and not the address itself, because this line runs at load time, before
 * beforeAll has started the server on its free port.
 */
const link = terminalBehindLink(() => f.url);

// The settings and both collections of unanswered payments live at module level and outlast a
// test. Clearing them keeps a reply lost in one test from changing how the next test's request is
// sent.
beforeEach(() => {
  mainGlobals.settingsConfig = [] as never;
  unansweredDueSettlements.clear();
  unansweredReportDuePayments.clear();
});

const q = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);

/**
 * These counters are never reset: all tests share one database, so each bill and phone must stay
 * distinct for the whole run.
 */
let bills = 0;
let phones = 0;
const freshPhone = () => `97${String(++phones).padStart(8, '0')}`;

/** A settled bill of the phone with a due left; answers its order id. */
async function dueBill(phone: string, total: number, due: number): Promise<string> {
  const orderId = `R${String(++bills).padStart(6, '0')}`;
  await f.db.Bill.create({
    order_id: orderId,
    store_id: STORE_ID,
    bill_number: 7000 + bills,
    order_total: total,
    due_payment: due,
    hasDuepayment: 1,
    order_state: 'fulfilled',
    billing_type: 1,
    phone,
    cust_name: 'Meera',
    created_time: Date.UTC(2026, 2, 1),
    sync_status: 1,
  });
  // What was already paid becomes one cash payment: a total of 120 with 80 due gives a row of 40,
  // the first entry in the payments the tests expect.
  await f.db.BillPayment.create({ order_id: orderId, payment_option: 'Cash', amount: total - due });
  return orderId;
}

/** The due dialog's request: cash paid on each bill, and an excess into the wallet. */
function dialog(phone: string, paid: [string, number][], excess = 0): Rec {
  // The wallet entry's `paid` is all the cash handed over, bills included, while `wallet_credit`
  // is only the excess: 20 on a bill with 12.5 over gives 32.5 and 12.5.
  return {
    cust_mobile: phone,
    cust_name: 'Meera',
    walletSelected: false,
    wallet_allotment_by_order: [],
    wallet_credit: excess,
    wallet_credit_by_mode: excess
      ? [{ mode_name: 'Cash', paid: excess + paid.reduce((s, [, a]) => s + a, 0), wallet_credit: excess }]
      : [],
    data: paid.map(([order_id, amount]) => ({
      dueUpdate: { order_id, cust_mobile: phone },
      paymentList: [{ order_id, payment_option: 'Cash', amount }],
    })),
  };
}

/**
 * Reads the due left, the due payments received and the bill's payment rows, so a double payment
 * shows in each. The received amounts are read without an order, so tests expecting several of
 * them use equal ones.
 */
const duesOf = async (orderId: string) => ({
  bill: (await q('SELECT due_payment FROM zuda_order WHERE order_id = ?', [orderId]))[0],
  records: (await q('SELECT received_amount FROM zuda_due_payments WHERE order_id = ?', [orderId])).map(
    (r) => r.received_amount,
  ),
  payments: (await q('SELECT amount FROM zuda_order_payment WHERE order_id = ? ORDER BY id', [orderId])).map(
    (r) => r.amount,
  ),
});

/**
 * Answers a list, so a second wallet row for the phone would fail the comparison too.
 */
const walletOf = async (phone: string) =>
  (await q('SELECT available_balance FROM zuda_wallet WHERE cust_phone = ?', [phone])).map(
    (w) => w.available_balance,
  );

describe('a due payment pressed again at a Terminal after its reply was lost', () => {
  it('takes a part payment once and answers the second press as paid', async () => {
    const phone = freshPhone();
    const bill = await dueBill(phone, 120, 80);
    link.loseNextReply(ROUTE);
    // The client answers undefined for a lost reply, yet the Master has done the work: the due
    // goes from 80 to 50.
    expect(await makeSettleCustomerDuePaymentRequest(dialog(phone, [[bill, 30]]))).toBeUndefined();
    expect(await duesOf(bill)).toEqual({ bill: { due_payment: 50 }, records: [30], payments: [40, 30] });

    expect(await makeSettleCustomerDuePaymentRequest(dialog(phone, [[bill, 30]]))).toEqual(PAID);
    expect(await duesOf(bill)).toEqual({ bill: { due_payment: 50 }, records: [30], payments: [40, 30] });
  });

  it('credits a wallet excess once', async () => {
    const phone = freshPhone();
    await f.db.Wallet.create({
      store_id: STORE_ID,
      cust_phone: phone,
      wallet_name: 'Meera',
      available_balance: 5,
      sync_flag: 1,
    });
    const bill = await dueBill(phone, 60, 20);
    link.loseNextReply(ROUTE);
    expect(await makeSettleCustomerDuePaymentRequest(dialog(phone, [[bill, 20]], 12.5))).toBeUndefined();
    expect(await makeSettleCustomerDuePaymentRequest(dialog(phone, [[bill, 20]], 12.5))).toEqual(PAID);
    // 5 + 12.5; crediting the excess on both presses would give 30.
    expect(await walletOf(phone)).toEqual([17.5]);
    expect((await duesOf(bill)).records).toEqual([20]);
  });

  // Guards the opposite mistake: equal amounts alone must not make a request a repeat. Both 30s
  // count here, so the due goes 80, 50, 20.
  it('takes the same part payment again once the first press was answered', async () => {
    const phone = freshPhone();
    const bill = await dueBill(phone, 120, 80);
    expect(await makeSettleCustomerDuePaymentRequest(dialog(phone, [[bill, 30]]))).toEqual(PAID);
    expect(await makeSettleCustomerDuePaymentRequest(dialog(phone, [[bill, 30]]))).toEqual(PAID);
    expect(await duesOf(bill)).toEqual({
      bill: { due_payment: 20 },
      records: [30, 30],
      payments: [40, 30, 30],
    });
  });
});

describe("the Master's due settlement and a request's job id", () => {
  // Posts straight to the Master, past the Terminal's client and the link, so each test decides
  // which job id is sent, if any.
  const settle = async (body: Rec) =>
    (
      await call(f.url, 'POST', `/api/v1/customer${ROUTE}`, {
        headers: terminalHeaders(),
        body,
      })
    ).json as Rec;

  it('pays each bill once under one job id, and the bills the first request did not reach now', async () => {
    const phone = freshPhone();
    const a = await dueBill(phone, 100, 50);
    const b = await dueBill(phone, 100, 50);
    // The first request reaches bill a and is refused at bill b (more than its due).
    const first = await settle({
      ...dialog(phone, [
        [a, 10],
        [b, 60],
      ]),
      job_id: 'DUEJOB0001',
    });
    // 60 is over b's due of 50. The next request keeps the job id but asks 20 for b, so the id
    // must not block a bill that is still unpaid under it.
    expect(first.status).toBe(400);
    const again = await settle({
      ...dialog(phone, [
        [a, 10],
        [b, 20],
      ]),
      job_id: 'DUEJOB0001',
    });
    expect(again).toEqual(PAID);
    // One record of 10 over both requests: the second did not charge this bill again.
    expect((await duesOf(a)).records).toEqual([10]);
    expect((await duesOf(b)).records).toEqual([20]);
  });

  it('pays every request that carries no job id, as before', async () => {
    const phone = freshPhone();
    const bill = await dueBill(phone, 100, 50);
    expect(await settle(dialog(phone, [[bill, 10]]))).toEqual(PAID);
    expect(await settle(dialog(phone, [[bill, 10]]))).toEqual(PAID);
    expect((await duesOf(bill)).records).toEqual([10, 10]);
  });

  it('answers two requests of one job id sent side by side with one payment', async () => {
    const phone = freshPhone();
    const bill = await dueBill(phone, 100, 50);
    const body = { ...dialog(phone, [[bill, 15]]), job_id: 'DUEJOB0002' };
    // Both requests leave before either is answered, so the repeat can't count on finding a
    // finished payment. The due falls once, from 50 to 35.
    expect(await Promise.all([settle(body), settle(body)])).toEqual([PAID, PAID]);
    expect(await duesOf(bill)).toMatchObject({ bill: { due_payment: 35 }, records: [15] });
  });
});

describe('a due paid from the report, pressed again at a Terminal after its reply was lost', () => {
  /** The report's request: the bill's payments so far and this one, in cash. */
  const fromReport = (orderId: string, phone: string, amount: number, before: number) => ({
    dueUpdate: { order_id: orderId, cust_mobile: phone, payment_mode: 'Cash' },
    amountTopay: amount,
    walletSelected: false,
    paymentList: [{ order_id: orderId, payment_option: 'Cash', amount: before + amount }],
  });

  it('is paid once and the second press is answered as paid, not refused', async () => {
    const phone = freshPhone();
    const bill = await dueBill(phone, 100, 60);
    link.loseNextReply('/updateDueAndAddTransaction');
    expect(await makeupdateDueAndAddTransactionRequest(fromReport(bill, phone, 25, 40))).toBeUndefined();
    expect(await makeupdateDueAndAddTransactionRequest(fromReport(bill, phone, 25, 40))).toEqual(PAID);
    // The report sends the cash total so far, 40 + 25, and not just the new part, so the bill
    // keeps a single payment row of 65 where the due dialog adds a row.
    expect(await duesOf(bill)).toEqual({ bill: { due_payment: 35 }, records: [25], payments: [65] });
  });

  it('pays the next part of the due as a new payment', async () => {
    const phone = freshPhone();
    const bill = await dueBill(phone, 100, 60);
    expect(await makeupdateDueAndAddTransactionRequest(fromReport(bill, phone, 25, 40))).toEqual(PAID);
    // The amount is again 25, but the payments so far are now 65, so the list carries 90. With the
    // first press answered, this is a new payment and the due goes 60, 35, 10.
    expect(await makeupdateDueAndAddTransactionRequest(fromReport(bill, phone, 25, 65))).toEqual(PAID);
    expect(await duesOf(bill)).toEqual({ bill: { due_payment: 10 }, records: [25, 25], payments: [90] });
  });
});
