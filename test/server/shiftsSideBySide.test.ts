// Two cashiers' shifts side by side through the Master's real local server: the owner on the
// Master's window and a cashier on a Terminal, each with a float, a cash bill, a split bill and a
// Cash In taken on their own road. Each shift's expected cash, reconciliation and ledger rows are
// its own user's, the Terminal's figures are the ones the Master's window gets for the same steps,
// and the day counts every bill once. After Close Day the captain's Save KOT is refused.
process.env.TZ = 'Asia/Kolkata';

import { describe, expect, it } from 'vitest';
import { mainGlobals } from '../../src/main/globals.js';
import { call, captainHeaders, masterHeaders, POS_USER, STORE_ID, terminalHeaders } from './fixture.js';
import { shiftMaster, TILL, type CashRoad as Road } from './shiftMaster.js';

type Rec = Record<string, any>;

const m = shiftMaster({
  clock: '2026-03-10 09:00',
  settings: { 66: '2' },
  store: { day_close_time: '23:00:00', access_levels: JSON.stringify({ order_window: {} }) },
  menu: [1],
  followStartDay: true,
});
const { api, clock } = m;

const ROADS: Record<'master' | 'terminal', Road> = {
  master: { user: POS_USER, headers: masterHeaders, cash: m.onMaster },
  terminal: { user: TILL, headers: terminalHeaders, cash: m.onTerminal },
};

/** A settled bill of the user as the order engine leaves it, with its payment rows. */
async function settledBill(
  order_id: string,
  user: string,
  bill_number: number,
  payments: [string, number][],
) {
  await m.f.db.Bill.create({
    order_id,
    store_id: STORE_ID,
    user_id: user,
    order_state: 'fulfilled',
    order_total: payments.reduce((s, [, a]) => s + a, 0),
    billing_type: 1,
    bill_number,
    created_time: m.now,
    actual_created_time: m.now,
    my_order_date: '2026-03-10',
  });
  for (const [payment_option, amount] of payments)
    await m.f.db.BillPayment.create({ order_id, payment_option, amount });
}

const cashIn = (amount: string) => ({
  transactionType: 'Cash In',
  transactionTime: new Date(m.now).toISOString(),
  amount,
  reasonMaster: 'Counter Refill',
  reason: 'Counter Refill',
  shiftId: '',
});

describe("two cashiers' shifts on the Master and a Terminal", () => {
  it('keep each its own float, bills and Cash In, and the day counts every bill once', async () => {
    clock('2026-03-10 09:00');
    mainGlobals.fetchReportAsPerCloseDay = true;
    expect(
      await api('/common/StartDay', { start_day_date: m.now, opening_balance: '500.00' }, masterHeaders()),
    ).toEqual({ status: 200, message: 'success' });
    clock('2026-03-10 09:05');
    expect(await api('/account/StartShift', { opening_balance: '300.00' }, terminalHeaders())).toEqual({
      status: 200,
      message: 'success',
    });

    // The same steps on both roads: a cash bill, a split bill, a Cash In.
    const steps: [Road, string, number][] = [
      [ROADS.master, 'M', 1],
      [ROADS.terminal, 'T', 10],
    ];
    for (const [road, tag, first] of steps) {
      clock('2026-03-10 11:00');
      await settledBill(`${tag}-1`, road.user, first, [['Cash', 240]]);
      clock('2026-03-10 12:00');
      await settledBill(`${tag}-2`, road.user, first + 1, [
        ['Cash', 60],
        ['Card', 90],
      ]);
      clock('2026-03-10 13:00');
      const saved = await road.cash('SAVE_TRANSACTION', cashIn('1,000'));
      expect(saved.status).toBe(200);
      expect(saved.transaction).toMatchObject({ user_id: road.user, created_by: road.user, amount: 1000 });
    }

    clock('2026-03-10 18:00');
    const expected = { master: 500 + 300 + 1000, terminal: 300 + 300 + 1000 };
    const closes: Record<string, Rec> = {};
    for (const [name, road] of Object.entries(ROADS) as ['master' | 'terminal', Road][]) {
      const summary = (await road.cash('GET_SUMMARY', {})).summary;
      expect(summary).toMatchObject({
        openingBalance: name === 'master' ? 500 : 300,
        cashSales: 300,
        totalCashIn: 1000,
        expectedCash: expected[name],
      });
      const identity = { store_id: STORE_ID, dedad_id: 'D-77', shift_start_by_user: road.user };
      const running = await api('/account/CheckPreCloseShift', identity, road.headers());
      expect(running.shiftStarted).toBe(true);
      const reconciliation = await api(
        '/account/GetSettledBillsByPaymentMode',
        { fromDate: running.shift_start_date, toDate: m.now, user_id: road.user, store_id: STORE_ID },
        road.headers(),
      );
      expect((reconciliation as Rec[]).map((r) => [r.payment_option, r.amount, r.count]).sort()).toEqual([
        ['Card', 90, 1],
        ['Cash', 300, 2],
      ]);
      if (name === 'master') continue;
      closes[name] = await api(
        '/account/CloseShift',
        {
          id: running.id,
          shift_start_date: running.shift_start_date,
          prev_closing_balance: running.prev_closing_balance,
          closeshiftInfo: { close_shift_amount: String(expected[name]), shift_end_date: m.now },
        },
        road.headers(),
      );
      expect(closes[name]).toMatchObject({
        status: 200,
        username: road.user,
        closing_balance: expected[name],
        cash_diff: 0,
        invoice_range: '10-11',
      });
    }

    // The Master closes the day and its own shift together, on one count of the day's drawer: its
    // own 1800 and the 1300 the Terminal's cashier handed over (the count less the float).
    const dayCount = expected.master + expected.terminal - 300;
    const check = await api(
      '/common/CheckForStartDay',
      { store_id: STORE_ID, dedad_id: 'D-77' },
      masterHeaders(),
    );
    const day = await api(
      '/account/CloseDayAndShift',
      {
        id: check.id,
        closedayInfo: { close_day_amount: String(dayCount) },
        nextDayinfo: {},
        closeshiftInfo: { close_shift_amount: String(dayCount) },
      },
      masterHeaders(),
    );
    expect(day).toMatchObject({
      status: 200,
      closeUserShiftResponse: { username: POS_USER, closing_balance: expected.master, cash_diff: 0 },
    });
    expect(day.startendDaydetails[0]).toMatchObject({ total_sales: 2 * (240 + 150), cash_diff: 0 });

    const shifts = (await m.f.db.UserShift.findAll({ order: [['id', 'ASC']], raw: true })) as Rec[];
    expect(
      shifts.map((s) => [s.shift_start_by_user, Number(s.current_closing_balance), s.total_sales]),
    ).toEqual([
      [POS_USER, expected.master, 390],
      [TILL, expected.terminal, 390],
    ]);
    const ledger = (await m.f.db.CashInOut.findAll({ order: [['id', 'ASC']], raw: true })) as Rec[];
    const byShift = (user: string) => shifts.find((s) => s.shift_start_by_user === user)!.id;
    expect(ledger.map((r) => [r.account_type, r.user_id, r.usershift_id, r.amount])).toEqual([
      ['Opening Balance', POS_USER, byShift(POS_USER), 500],
      ['Opening Balance', TILL, byShift(TILL), 300],
      ['Counter Refill', POS_USER, byShift(POS_USER), 1000],
      ['Counter Refill', TILL, byShift(TILL), 1000],
    ]);

    // After the close no day is started: the captain's Save KOT is told so.
    const kot = await call(m.f.url, 'POST', '/api/kot', {
      headers: captainHeaders(),
      body: { table_id: 3, items: [{ item_id: 1, quantity: 1, price: 50 }] },
    });
    expect(kot.json).toEqual({
      status: 400,
      message: 'The business day not started yet. Please perform start day to continue.',
    });
  });

  it("answer a Terminal's shift checks with its own cashier's shift, whatever user the body names", async () => {
    // Both shifts of the day before are closed.
    clock('2026-03-11 09:00');
    await api('/account/StartShift', { opening_balance: '500.00' }, masterHeaders());
    const owners = { store_id: STORE_ID, dedad_id: 'D-77', shift_start_by_user: POS_USER };
    const checks = () =>
      Promise.all(
        [
          '/account/CheckPreCloseShift',
          '/account/CheckUserShiftStarted',
          '/common/CheckUserShiftStarted',
        ].map((route) => api(route, owners, terminalHeaders())),
      );
    // The owner's shift runs; the Terminal's cashier has none, and learns nothing of the owner's.
    for (const answer of await checks()) expect(answer).toMatchObject({ shiftStarted: false });
    clock('2026-03-11 09:05');
    await api('/account/StartShift', { opening_balance: '300.00' }, terminalHeaders());
    const till = (await m.f.db.UserShift.findOne({
      where: { shift_start_by_user: TILL },
      order: [['id', 'DESC']],
      raw: true,
    })) as Rec;
    for (const answer of await checks())
      expect(answer).toMatchObject({ shiftStarted: true, id: till.id, opening_balance: 300 });
  });
});
