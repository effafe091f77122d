// The expected cash over one real day of a store: shifts, business days, wallets, dues, expenses,
// a booking advance and cash bills in a real SQLite file. Each window (custom, calendar, after
// midnight, business day, running shift) gives its figures, the same through the Master window's
// message channel and a Terminal's POST /api/v1/cash-management/GetData.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getStoreDetails, mainGlobals, type SettingRow } from '../../src/main/globals.js';
import { registerHandlers } from '../../src/main_controllers/CashManagement/index.js';
import { setModelClock } from '../../src/model/queryContext.js';
import { BrowserWindow, ipcMain } from '../../src/shell/index.js';
import { CASH_OPERATIONS_IPC } from '../../src/util/IPC_Messages.js';
import { at } from '../model/fixtures-b.js';
import { call, POS_USER, startFixture, STORE_ID, terminalHeaders, type Fixture } from '../server/fixture.js';

type Rec = Record<string, any>;

let f: Fixture;
let main: BrowserWindow;
/**
 * The model clock set in beforeAll is a closure over this variable, so assigning it moves the time
 * for all later queries; each test sets it before it asks for data.
 */
let now = at('2026-03-10 15:00');
/**
 * Maps each user to the id of the shift seeded for them. The ledger entries are tied to shifts
 * through it, and the synthetic opening row is expected as opening-<id>, so the shifts must be
 * seeded before either is used.
 */
const shifts: Record<string, number> = {};

/**
 * Builds the whole settings array with the row for id n at index n - 1, so id 201 sits at index
 * 200. The result is a new array with the two switches at '0' unless asked for, so nothing carries
 * over from the case before.
 */
function settings(on: { closeDay?: boolean; midnight?: boolean }): (SettingRow | undefined)[] {
  const rows: (SettingRow | undefined)[] = [];
  for (let id = 1; id <= 220; id++) rows[id - 1] = { id, value: '0' };
  rows[66 - 1] = { id: 66, value: '2' };
  if (on.closeDay) rows[201 - 1] = { id: 201, value: '1' };
  if (on.midnight) rows[117 - 1] = { id: 117, value: '1' };
  return rows;
}

/**
 * Seeds the one data set that all the cases share. A row added or changed here moves the figures
 * of each case whose window and user cover it, so the sums in CASES have to be worked out again.
 * The order matters too: the entries need the shift ids, the wallet moves need the wallet, and the
 * booking names bill T1.
 */
async function seedDay(db: Fixture['db']): Promise<void> {
  const day = (start: string, close: string | null, created = start) => ({
    store_id: STORE_ID,
    start_day_date: at(start),
    day_close_date: close ? at(close) : null,
    created_date: at(created),
    start_date: at(start.slice(0, 10)),
  });
  // Yesterday is closed at 23:30 and today is still open, as its close date is null. The
  // business-day window therefore starts at today's 08:00 and ends at the clock's current time.
  await db.StartcloseDay.bulkCreate([
    day('2026-03-09 09:00', '2026-03-09 23:30'),
    day('2026-03-10 08:00', null),
  ]);
  // Creates a shift and records its id under the user in the same expression, so a second shift
  // for the same user would replace the first id in the map.
  const shift = async (user: string, start: string, opening: number) =>
    (shifts[user] = Number(
      (
        await db.UserShift.create({
          store_id: STORE_ID,
          dedad_id: 'D-77',
          shift_start_by_user: user,
          shift_start_date: at(start),
          opening_balance: opening,
        })
      ).id,
    ));
  await shift(POS_USER, '2026-03-10 08:00', 500);
  await shift('anna', '2026-03-10 08:30', 0);
  // This shift spans midnight: its start and its 300 float belong to yesterday, while bill N2
  // falls on today. That makes its figures differ between the calendar window and the shift
  // window.
  await shift('night', '2026-03-09 22:00', 300);

  const bill = async (
    order_id: string,
    when: string,
    user: string,
    state: string,
    pays: [string, number][],
  ) => {
    // The order total is 1 on each bill while the expected cash sales run to hundreds, so the
    // figures can come only from the payment rows below, not from the bill's total.
    await db.Bill.create({
      order_id,
      store_id: STORE_ID,
      user_id: user,
      order_state: state,
      order_total: 1,
      billing_type: 1,
      created_time: at(when),
      my_order_date: when.slice(0, 10),
      actual_created_time: at(when),
    });
    for (const [payment_option, amount] of pays)
      await db.BillPayment.create({ order_id, payment_option, amount });
  };
  await bill('Y1', '2026-03-09 20:00', POS_USER, 'fulfilled', [['Cash', 300]]);
  await bill('N1', '2026-03-09 23:00', 'night', 'fulfilled', [['Cash', 500]]);
  await bill('N2', '2026-03-10 01:00', 'night', 'fulfilled', [['Cash', 250]]);
  await bill('T1', '2026-03-10 10:00', POS_USER, 'fulfilled', [['Cash', 1000]]);
  // A split payment: its 200 in cash counts towards cash sales, its 150 by card does not.
  await bill('T2', '2026-03-10 11:00', POS_USER, 'fulfilled', [
    ['Cash', 200],
    ['Card', 150],
  ]);
  // A pending bill. Its 50 is in none of the expected sales, although it lies inside the windows
  // of 10 March.
  await bill('T3', '2026-03-10 12:00', POS_USER, 'pending', [['Cash', 50]]);
  await bill('T4', '2026-03-10 12:30', 'anna', 'fulfilled', [['Cash', 400]]);

  // The time conversion has to stay after the spread, because the fields bring transaction_time as
  // text and the later key wins. The other defaults stand before it and can be overridden.
  const entry = (fields: Rec) => ({
    transaction_id: `tx-${Math.random()}`,
    store_id: STORE_ID,
    dedad_id: 'D-77',
    account_name: '-',
    status: 'active',
    ...fields,
    transaction_time: new Date(at(fields.transaction_time)),
  });
  const byOwner = { user_id: POS_USER, created_by: POS_USER, created_by_name: POS_USER };
  // For the cashier on 10 March the ledger itself gives 200 + 25 in and 150 out. The entry without
  // an account type or shift still counts. The Expense row of 999 must not, since expenses are
  // taken from the Expenses table, and counting both would book them twice. The deleted 1000 stays
  // out as well. The cashier's 40 belongs to yesterday, anna's 75 raises cash in only for all
  // users (435 to 510), and the 60 of the night shift falls before midnight.
  await db.CashInOut.bulkCreate([
    entry({
      ...byOwner,
      usershift_id: shifts[POS_USER],
      account_type: 'Owner Added Cash',
      transaction_type: 'Cash In',
      amount: 200,
      transaction_time: '2026-03-10 10:30',
    }),
    entry({
      ...byOwner,
      usershift_id: shifts[POS_USER],
      account_type: 'Bank Deposit',
      transaction_type: 'Cash Out',
      amount: 150,
      transaction_time: '2026-03-10 13:00',
    }),
    entry({
      ...byOwner,
      account_type: null,
      transaction_type: 'Cash In',
      amount: 25,
      transaction_time: '2026-03-10 09:30',
    }),
    entry({
      ...byOwner,
      usershift_id: shifts[POS_USER],
      account_type: 'Expense',
      transaction_type: 'Cash Out',
      amount: 999,
      transaction_time: '2026-03-10 12:15',
      sync_flag: 1,
    }),
    entry({
      ...byOwner,
      usershift_id: shifts[POS_USER],
      account_type: 'Other',
      transaction_type: 'Cash In',
      amount: 1000,
      is_deleted: 1,
      transaction_time: '2026-03-10 12:20',
    }),
    entry({
      ...byOwner,
      account_type: 'Counter Refill',
      transaction_type: 'Cash In',
      amount: 40,
      transaction_time: '2026-03-09 21:00',
    }),
    entry({
      user_id: 'anna',
      created_by: 'anna',
      created_by_name: 'anna',
      usershift_id: shifts.anna,
      account_type: 'Counter Refill',
      transaction_type: 'Cash In',
      amount: 75,
      transaction_time: '2026-03-10 12:00',
    }),
    entry({
      user_id: 'night',
      created_by: 'night',
      created_by_name: 'night',
      usershift_id: shifts.night,
      account_type: 'Counter Refill',
      transaction_type: 'Cash In',
      amount: 60,
      transaction_time: '2026-03-09 23:30',
    }),
  ]);

  const wallet = await db.Wallet.create({
    store_id: STORE_ID,
    cust_phone: '9000000001',
    wallet_name: 'Ravi',
    available_balance: 0,
  });
  const move = (amount: number, mode: string, credit: number, when: string) =>
    db.WalletTransactions.create({
      wallet_id: wallet.wallet_id,
      credit_debit_type: credit,
      amount,
      payment_mode: mode,
      user_id: POS_USER,
      transaction_id: `w-${amount}`,
      cust_phone: '9000000001',
      created_time: new Date(at(when)),
    });
  // The mode is matched without regard to blanks or case, so this 120 is the wallet credit in
  // cash. The card credit of 80 and the debit of 60 after it change neither cash in nor cash out.
  await move(120, ' cash ', 1, '2026-03-10 11:30');
  await move(80, 'Card', 1, '2026-03-10 11:40');
  await move(60, 'Cash', 0, '2026-03-10 11:50');

  const due = (order_id: string, when: string, payment_info: string, transaction_id: string) =>
    db.Duepayments.create({
      store_id: STORE_ID,
      order_id,
      payment_info,
      transaction_id,
      created: new Date(at(when)),
      billing_user_id: POS_USER,
    });
  // Only the cash part of the text, 90, is counted, and the bill is from the day before.
  await due('Y1', '2026-03-10 14:00', 'Cash - 90, Card - 10', 'd-1');
  // Bill T1 was made on this same day, so its 40 is left out of the settlements.
  await due('T1', '2026-03-10 14:30', 'Cash - 40', 'd-2');
  // Repeats transaction d-1. It counts once, which keeps the settlements at 90 instead of 180.
  await due('Y1', '2026-03-10 14:40', 'Cash - 90', 'd-1');

  const expense = (field1: string, amount: number, mode: string, when: string) =>
    db.Expenses.create({
      store_id: STORE_ID,
      field1,
      amount,
      payment_mode: mode,
      expense_time: at(when),
      is_chargable: 0,
      is_deleted: 0,
    });
  // Of the cashier's two expenses only the cash one counts, 60. With anna's 30, whose mode is in
  // lower case, the figure for all users is 90.
  await expense(POS_USER, 60, 'Cash', '2026-03-10 12:15');
  await expense('anna', 30, 'cash', '2026-03-10 12:40');
  await expense(POS_USER, 45, 'Card', '2026-03-10 12:50');

  // The advance of 100 was taken for the booking that became bill T1, and it is deducted from that
  // bill's cash: 1000 - 100 + 200 from T2 gives the cashier's 1100. It does not appear in cash in
  // either.
  const booking = await db.FutureBooking.create({ store_id: STORE_ID, converted_order_id: 'T1' });
  await db.FutureBookingPayment.create({
    future_booking_id: booking.id,
    payment_option: 'Cash',
    amount: 100,
    direction: 'collect',
    status: 'success',
    created_at: new Date(at('2026-03-10 09:00')),
  });
}

// The fixture has to start first, as it provides the store details changed below. The device id
// set here equals the one on the seeded shifts and entries, and the hours from 00:00 to 04:00
// contain the 01:30 of the after-midnight cases.
beforeAll(async () => {
  f = await startFixture();
  registerHandlers();
  setModelClock(() => now);
  getStoreDetails()!.dedad_id = 'D-77';
  getStoreDetails()!.pdam_start_time = '00:00';
  getStoreDetails()!.pdam_end_time = '04:00';
  getStoreDetails()!.access_levels = JSON.stringify({
    menu_management: { cash_management: { is_visible: 1 } },
  });
  main = new BrowserWindow({ show: false });
  await seedDay(f.db);
});

// The optional calls let the teardown run even when the setup failed before the window or the
// fixture existed.
afterAll(async () => {
  main?.destroy();
  setModelClock();
  await f?.close();
});

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

/**
 * The window is written as local wall-clock text and converted in the test, while dates inside the
 * request are already converted. Figures are partial: a key that is not listed is not checked.
 */
interface Case {
  name: string;
  now: string;
  on: { closeDay?: boolean; midnight?: boolean };
  request: Rec;
  window: { from: string; to: string; source: string | undefined };
  figures: Partial<Record<string, number>>;
}

/**
 * Each expected cash is opening + cash sales + cash in - cash out - cash expenses; the first case
 * gives 500 + 1100 + 435 - 150 - 60 = 1825. The float is 0 for all users, for historical requests
 * and when the shift started before a calendar window. Wallet credits and due settlements are not
 * split by user: the night user's 210 without close-day mode is 120 + 90, and the shift window
 * adds the refill of 60 to make 270. Bill N2 at 01:00 explains 1750 for the calendar day against
 * 1500 from 08:00.
 */
const CASES: Case[] = [
  {
    name: "the calendar day of the Master's cashier with a running shift",
    now: '2026-03-10 15:00',
    on: {},
    request: { user_id: POS_USER },
    window: { from: '2026-03-10 00:00', to: '2026-03-10 23:59:59.999', source: 'date' },
    figures: {
      openingBalance: 500,
      cashSales: 1100,
      totalCashIn: 435,
      walletBalanceCredits: 120,
      dueBillSettlements: 90,
      totalCashOut: 150,
      cashExpenses: 60,
      expectedCash: 1825,
    },
  },
  {
    name: 'the calendar day of every user',
    now: '2026-03-10 15:00',
    on: {},
    request: { user_id: 'all' },
    window: { from: '2026-03-10 00:00', to: '2026-03-10 23:59:59.999', source: 'date' },
    figures: {
      openingBalance: 0,
      cashSales: 1750,
      totalCashIn: 510,
      totalCashOut: 150,
      cashExpenses: 90,
      expectedCash: 2020,
    },
  },
  {
    name: 'a custom window of yesterday',
    now: '2026-03-10 15:00',
    on: {},
    request: { user_id: POS_USER, fromDate: at('2026-03-09 00:00'), toDate: at('2026-03-09 23:59') },
    window: { from: '2026-03-09 00:00', to: '2026-03-09 23:59', source: 'custom' },
    figures: {
      openingBalance: 0,
      cashSales: 300,
      totalCashIn: 40,
      totalCashOut: 0,
      cashExpenses: 0,
      expectedCash: 340,
    },
  },
  {
    name: 'the business day of a historical request',
    now: '2026-03-10 15:00',
    on: { closeDay: true },
    request: { user_id: POS_USER, historical: true },
    window: { from: '2026-03-10 08:00', to: '2026-03-10 15:00', source: 'start_close_day' },
    figures: {
      openingBalance: 0,
      cashSales: 1100,
      totalCashIn: 435,
      totalCashOut: 150,
      cashExpenses: 60,
      expectedCash: 1325,
    },
  },
  {
    name: 'the running shift in close-day mode',
    now: '2026-03-10 15:00',
    on: { closeDay: true },
    request: { user_id: POS_USER },
    window: { from: '2026-03-10 08:00', to: '2026-03-10 15:00', source: 'start_close_day' },
    figures: {
      openingBalance: 500,
      cashSales: 1100,
      totalCashIn: 435,
      totalCashOut: 150,
      cashExpenses: 60,
      expectedCash: 1825,
    },
  },
  {
    name: 'a shift started yesterday, in close-day mode, owning the entries since its start',
    now: '2026-03-10 15:00',
    on: { closeDay: true },
    request: { user_id: 'night' },
    window: { from: '2026-03-09 22:00', to: '2026-03-10 15:00', source: 'start_close_day' },
    figures: {
      openingBalance: 300,
      cashSales: 750,
      totalCashIn: 270,
      totalCashOut: 0,
      cashExpenses: 0,
      expectedCash: 1320,
    },
  },
  {
    name: 'the same shift without close-day mode: only today counts, not its float',
    now: '2026-03-10 15:00',
    on: {},
    request: { user_id: 'night' },
    window: { from: '2026-03-10 00:00', to: '2026-03-10 23:59:59.999', source: 'date' },
    figures: { openingBalance: 0, cashSales: 250, totalCashIn: 210, expectedCash: 460 },
  },
  {
    name: 'after midnight: the previous calendar day',
    now: '2026-03-11 01:30',
    on: { midnight: true },
    request: { user_id: POS_USER },
    window: { from: '2026-03-10 00:00', to: '2026-03-10 23:59:59.999', source: 'midnight' },
    figures: {
      openingBalance: 500,
      cashSales: 1100,
      totalCashIn: 435,
      totalCashOut: 150,
      cashExpenses: 60,
      expectedCash: 1825,
    },
  },
  {
    // Its sales and expenses since its start stay in, as its close counts them.
    name: 'after midnight in close-day mode: the shift owns the window, its sales by their real time',
    now: '2026-03-11 01:30',
    on: { midnight: true, closeDay: true },
    request: { user_id: POS_USER },
    window: { from: '2026-03-10 08:00', to: '2026-03-11 01:30', source: 'midnight_shift' },
    figures: {
      openingBalance: 500,
      cashSales: 1100,
      totalCashIn: 435,
      totalCashOut: 150,
      cashExpenses: 60,
      expectedCash: 1825,
    },
  },
  {
    name: "the close-day report's window for every user",
    now: '2026-03-10 15:00',
    on: {},
    request: {
      user_id: 'all',
      historical: true,
      cashOperationDateRange: { fromDate: at('2026-03-10 08:00'), toDate: at('2026-03-10 15:00') },
    },
    window: { from: '2026-03-10 08:00', to: '2026-03-10 15:00', source: undefined },
    figures: {
      openingBalance: 0,
      cashSales: 1500,
      totalCashIn: 510,
      totalCashOut: 150,
      cashExpenses: 90,
      expectedCash: 1770,
    },
  },
];

describe('expected cash of one day', () => {
  it.each(CASES)('$name', async (c) => {
    // Clock and settings are globals read while the request is answered, so both must be in place
    // before either channel is called.
    now = at(c.now);
    mainGlobals.settingsConfig = settings(c.on);
    const request = { store_id: STORE_ID, limit: 100, ...c.request };
    const byMessage = (await ipcMain.invoke(main.webContents, CASH_OPERATIONS_IPC.GET_DATA, [
      request,
    ])) as Rec;
    const byRoute = await call(f.url, 'POST', '/api/v1/cash-management/GetData', {
      headers: terminalHeaders(),
      body: request,
    });
    expect(byMessage.status).toBe(200);
    expect(byMessage.summary).toMatchObject(c.figures);
    // The range is compared apart from the figures, because a wrong window can still give the
    // right sums when no seeded row lies in the difference.
    const range = byMessage.summary.cashOperationDateRange;
    expect([range.fromDate, range.toDate, range.source]).toEqual([
      at(c.window.from),
      at(c.window.to),
      c.window.source,
    ]);
    expect(byMessage.summary.currentBalance).toBe(byMessage.summary.expectedCash);
    expect(byRoute.status).toBe(200);
    // The direct answer goes through JSON first, since the route's answer has done so: undefined
    // keys vanish and dates become text, which would otherwise make equal answers differ.
    expect(byRoute.json).toEqual(JSON.parse(JSON.stringify(byMessage)));
  });

  it('shows the merged ledger newest first with running balances from the cash sales', async () => {
    now = at('2026-03-10 15:00');
    mainGlobals.settingsConfig = settings({});
    const answer = (await ipcMain.invoke(main.webContents, CASH_OPERATIONS_IPC.GET_DATA, [
      { store_id: STORE_ID, user_id: POS_USER },
    ])) as Rec;
    const view = (answer.transactions as Rec[]).map((r) => [
      r.account_type,
      r.amount,
      r.balance_after_transaction,
    ]);
    // Read from the bottom up: the balance starts at the cash sales of 1100, the opening float
    // makes it 1600, then + 25, + 200, + 120, - 60, - 30, - 150 and + 90 end at 1795. The repeated
    // due, the same-day due, the deleted entry and the mirrored expense of 999 have no row.
    expect(view).toEqual([
      ['Due Settlement', 90, 1795],
      ['Bank Deposit', 150, 1705],
      ['Expense', 30, 1855],
      ['Expense', 60, 1885],
      ['Wallet', 120, 1945],
      ['Owner Added Cash', 200, 1825],
      [null, 25, 1625],
      ['Opening Balance', 500, 1600],
    ]);
    // The view's expense rows are every user's; the expected cash takes only the cashier's.
    expect(answer.summary.expectedCash).toBe(1795 + 30);
    // Rows stored in the ledger table carry an id; those derived from dues, expenses, wallet moves
    // and the shift's float have none and are known by a prefixed or original transaction id.
    expect(
      (answer.transactions as Rec[]).filter((r) => r.id === undefined).map((r) => r.transaction_id),
    ).toEqual([
      'due-d-1',
      expect.stringMatching(/^expense-\d+$/),
      expect.stringMatching(/^expense-\d+$/),
      'w-120',
      `opening-${shifts[POS_USER]}`,
    ]);
    // The limit cuts the list after the balances are worked out, so the five newest rows keep the
    // values they have in the full list.
    const five = (await ipcMain.invoke(main.webContents, CASH_OPERATIONS_IPC.GET_DATA, [
      { store_id: STORE_ID, user_id: POS_USER, limit: 5 },
    ])) as Rec;
    expect((five.transactions as Rec[]).map((r) => r.balance_after_transaction)).toEqual([
      1795, 1705, 1855, 1885, 1945,
    ]);
  });
});
