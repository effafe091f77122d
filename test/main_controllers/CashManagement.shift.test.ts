// One cashier's whole shift on the Master, each step through its real flow: Start Shift with an
// opening float, cash sales, a due paid in cash from the customer's due dialog, a booking refund
// and a cash expense booked in the ledger, a Cash Out from the cash screen, then Close Shift. The
// expected cash matches to the cent, the ledger holds each mirror row once, and the close sends its
// closing rows to the back office stand-in.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevCloud, type DevCloud } from '../../devcloud/index.js';
import { buildLinks, Config } from '../../src/config/config.js';
import { buildSettlement, type DueState } from '../../src/js/Settlement/dueMath.js';
import { getStoreDetails, mainGlobals, type SettingRow } from '../../src/main/globals.js';
import { callSeam } from '../../src/main/seams.js';
import { closeuserShift, startUsershift } from '../../src/main_controllers/Account/index.js';
import { registerHandlers } from '../../src/main_controllers/CashManagement/index.js';
import { area as customerArea } from '../../src/main_controllers/Customer/index.js';
import { provideBusinessDaySeams } from '../../src/main_controllers/MasterMenu/index.js';
import { area as settlementArea } from '../../src/main_controllers/OrderSettlement/index.js';
import { enqueueOrderWrite } from '../../src/main_controllers/OrderWriteQueue.js';
import { setCashHistoryWait } from '../../src/services/cashHistorySender.js';
import { BrowserWindow, ipcMain } from '../../src/shell/index.js';
import { roundMoney } from '../../src/util/BillMath.js';
import { CASH_OPERATIONS_IPC } from '../../src/util/IPC_Messages.js';
import { installMainTrackingSide } from '../../src/util/MiscServer.main.js';
import { setStoreDecimals } from '../../src/util/StoreDecimals.js';
import { at } from '../model/fixtures-b.js';
import { call, masterHeaders, POS_USER, startFixture, STORE_ID, type Fixture } from '../server/fixture.js';

type Rec = Record<string, any>;
let f: Fixture;
let cloud: DevCloud;
let main: BrowserWindow;
const links = { ...Config.links };
const OWNER = { kind: 'master' as const, username: POS_USER };
const PHONE = '9000000001';

const clock = (text: string) => vi.setSystemTime(at(text));

beforeAll(async () => {
  f = await startFixture();
  cloud = await startDevCloud();
  Object.assign(Config.links, buildLinks(cloud.url));
  installMainTrackingSide(getStoreDetails);
  const store = getStoreDetails()!;
  store.dedad_id = 'D-77';
  store.access_levels = JSON.stringify({
    menu_management: {
      cash_management: { is_visible: 1, cash_in: { is_visible: 1 }, cash_out: { is_visible: 1 } },
    },
  });
  cloud.store.username = String(store.username);
  cloud.store.token = String(store.token);
  provideBusinessDaySeams();
  settlementArea.register();
  customerArea.register();
  registerHandlers();
  setCashHistoryWait(async () => {});
  // Records stamp their own times too: one clock for both.
  vi.useFakeTimers({ toFake: ['Date'] });
  clock('2026-03-10 09:00');
  setStoreDecimals(2);
  const rows: (SettingRow | undefined)[] = [];
  for (let id = 1; id <= 220; id++) rows[id - 1] = { id, value: id === 66 ? '2' : '0' };
  mainGlobals.settingsConfig = rows;
  main = new BrowserWindow({ show: false });
  for (const level of ['info', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterAll(async () => {
  Object.assign(Config.links, links);
  setCashHistoryWait();
  vi.useRealTimers();
  main?.destroy();
  await cloud?.close();
  await f?.close();
  vi.restoreAllMocks();
});

/** A settled bill as the order engine leaves it: the bill and its payment rows, in one queued task. */
async function cashBill(order_id: string, when: string, payments: [string, number][], extra: Rec = {}) {
  clock(when);
  await enqueueOrderWrite('test bill', async () => {
    await f.db.Bill.create({
      order_id,
      store_id: STORE_ID,
      user_id: POS_USER,
      order_state: 'fulfilled',
      order_total: payments.reduce((s, [, a]) => s + a, 0),
      billing_type: 1,
      created_time: Date.now(),
      my_order_date: when.slice(0, 10),
      actual_created_time: Date.now(),
      ...extra,
    });
    for (const [payment_option, amount] of payments)
      await f.db.BillPayment.create({ order_id, payment_option, amount });
  });
}

const summaryOf = async (request: Rec) =>
  (
    (await ipcMain.invoke(main.webContents, CASH_OPERATIONS_IPC.GET_DATA, [
      { store_id: STORE_ID, ...request },
    ])) as Rec
  ).summary as Rec;

/** Pays every due of the customer in cash from the due dialog, as its settle button sends it. */
async function payDuesInCash(phone: string, cash: number, addToWallet: boolean): Promise<Rec> {
  const history = (
    await call(f.url, 'POST', '/api/v1/customer/getDuePaymentHistory', {
      headers: masterHeaders(),
      body: { phone },
    })
  ).json;
  const state: DueState = {
    orders: history.list,
    allOrders: history.list,
    payModes: [{ id: 1, payment_mode_name: 'Cash' }],
    selected: new Set(history.list.map((b: Rec) => String(b.id))),
    modeAmounts: new Map([['1', cash]]),
    paymentEntryOrder: ['1'],
    walletBal: 0,
    addToWallet,
    decimals: 2,
  };
  const settled = await call(f.url, 'POST', '/api/v1/customer/settleCustomerDuePayment', {
    headers: masterHeaders(),
    body: buildSettlement(state, POS_USER).dueData,
  });
  return settled.json;
}

describe("a cashier's whole shift", () => {
  it('keeps the expected cash to the cent from the opening float to the close', async () => {
    clock('2026-03-10 09:00');
    expect(await startUsershift({ opening_balance: '500.25' }, OWNER)).toMatchObject({ status: 200 });
    const [shift] = (await f.db.UserShift.findAll({ raw: true })) as Rec[];

    await cashBill('A1', '2026-03-10 10:00', [['Cash', 230.4]]);
    await cashBill('A2', '2026-03-10 11:00', [
      ['Cash', 99.95],
      ['Card', 50],
    ]);

    // Yesterday's bill left a due; the customer pays it in cash from the due dialog.
    await cashBill('Y1', '2026-03-09 20:00', [['Cash', 10]], {
      due_payment: 120.1,
      hasDuepayment: 1,
      phone: PHONE,
      cust_name: 'Meera',
    });
    clock('2026-03-10 12:00');
    expect(await payDuesInCash(PHONE, 120.1, false)).toEqual({ status: 200, message: 'Paid Successfully.' });

    // A booking's advance refunded in cash, and a cash expense, as their flows book them.
    clock('2026-03-10 13:00');
    await callSeam('recordCashLedgerEntry', Promise.resolve(undefined), {
      account_type: 'Future Booking Refund',
      transaction_type: 'Cash Out',
      amount: 40.2,
      reason: 'Advance refunded',
    });
    clock('2026-03-10 14:00');
    await f.db.Expenses.create({
      store_id: STORE_ID,
      field1: POS_USER,
      amount: 60.15,
      payment_mode: 'Cash',
      expense_time: Date.now(),
      is_chargable: 0,
    });
    await callSeam('recordCashLedgerEntry', Promise.resolve(undefined), {
      account_type: 'Expense',
      transaction_type: 'Cash Out',
      amount: 60.15,
      transaction_time: Date.now(),
      user_id: POS_USER,
    });

    clock('2026-03-10 15:00');
    const cashOut = (await ipcMain.invoke(main.webContents, CASH_OPERATIONS_IPC.SAVE_TRANSACTION, [
      {
        transactionType: 'Cash Out',
        amount: '100.05',
        reasonMaster: 'Bank Deposit',
        reason: 'Bank Deposit',
        store_id: STORE_ID,
        dedad_id: 'D-77',
        user_id: POS_USER,
      },
    ])) as Rec;
    expect(cashOut.status).toBe(200);

    // The ledger: the float, the due's cash part, the refund, the expense's mirror and the Cash Out.
    await vi.waitFor(async () => expect(await f.db.CashInOut.count({})).toBe(5));
    const ledger = (await f.db.CashInOut.findAll({ order: [['id', 'ASC']], raw: true })) as Rec[];
    expect(
      ledger.map((r) => [r.account_type, r.transaction_type, r.amount, r.usershift_id, r.sync_flag]),
    ).toEqual([
      ['Opening Balance', 'Cash In', 500.25, shift.id, 1],
      ['Due Settlement', 'Cash In', 120.1, shift.id, 1],
      ['Future Booking Refund', 'Cash Out', 40.2, shift.id, expect.any(Number)],
      ['Expense', 'Cash Out', 60.15, shift.id, 1],
      ['Bank Deposit', 'Cash Out', 100.05, shift.id, expect.any(Number)],
    ]);

    clock('2026-03-10 16:00');
    const running = await summaryOf({ user_id: POS_USER });
    expect(running).toMatchObject({
      openingBalance: 500.25,
      dueBillSettlements: 120.1,
      totalCashOut: roundMoney(40.2 + 100.05, 2),
      cashExpenses: 60.15,
    });
    expect(running.cashSales).toBeCloseTo(330.35, 9);
    expect(running.expectedCash).toBeCloseTo(750.3, 9);
    expect(roundMoney(running.expectedCash, 2)).toBe(750.3);

    const closed = await closeuserShift(
      {
        id: shift.id,
        shift_start_date: shift.shift_start_date,
        prev_closing_balance: 0,
        closeshiftInfo: { shift_end_comment: 'end', close_shift_amount: '750.30', countMidnightSale: false },
      },
      OWNER,
    );
    // The close takes its expected cash from the same summary: the drawer counted is even.
    expect(closed).toMatchObject({ status: 200, closing_balance: 750.3, cash_diff: 0 });
    // The close-shift report asks the historical figures of the shift and adds its float.
    const report = await summaryOf({
      user_id: POS_USER,
      historical: true,
      cashOperationDateRange: { fromDate: shift.shift_start_date, toDate: Date.now() },
    });
    expect(report.openingBalance).toBe(0);
    expect(roundMoney(report.expectedCash + 500.25, 2)).toBe(750.3);
    // The close sends its counted cash as the shift's closing rows.
    await vi.waitFor(() =>
      expect(
        cloud
          .requestsTo('cashHistorySync')
          .flatMap((p) => (p.body as Rec).list)
          .some((r: Rec) => r.account_type === 'Shift Close'),
      ).toBe(true),
    );
    const closing = cloud
      .requestsTo('cashHistorySync')
      .flatMap((p) => (p.body as Rec).list)
      .filter((r: Rec) => r.transaction_type === 'Summary' && r.account_type !== 'Expected Cash');
    expect(closing.find((r: Rec) => r.account_type === 'Shift Close')).toMatchObject({
      amount: 750.3,
      actual_cash: 750.3,
      usershift_id: shift.id,
    });
  });

  it("books a cash overpayment of a due as the customer's wallet credit, once", async () => {
    clock('2026-03-11 09:00');
    await startUsershift({ opening_balance: '0' }, { kind: 'master', username: 'second.cashier' });
    await cashBill('Y2', '2026-03-10 20:00', [], {
      due_payment: 100,
      hasDuepayment: 1,
      phone: '9000000002',
      cust_name: 'Ravi',
    });
    clock('2026-03-11 10:00');
    const before = await f.db.CashInOut.count({});
    expect((await payDuesInCash('9000000002', 130, true)).status).toBe(200);
    await vi.waitFor(async () => expect(await f.db.CashInOut.count({})).toBe(before + 2));
    const rows = (await f.db.CashInOut.findAll({ order: [['id', 'ASC']], raw: true })) as Rec[];
    expect(rows.slice(-2).map((r) => [r.account_type, r.transaction_type, r.amount, r.sync_flag])).toEqual([
      ['Due Settlement', 'Cash In', 100, 1],
      ['POS Wallet', 'Cash In', 30, 1],
    ]);
    const summary = await summaryOf({ user_id: 'all' });
    expect([summary.dueBillSettlements, summary.walletBalanceCredits]).toEqual([100, 30]);
  });
});
