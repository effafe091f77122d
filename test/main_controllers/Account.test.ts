// The Master's business day and shifts over a real database: the day row through none, open,
// closed with its placeholder, and open again; Start Day's back-dating and its one transaction;
// Close Day's figures and the two cash-difference signs; the close checks; shift starts and closes
// by the caller only; and the read models of the close dialogs.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabaseLayer, type WriterDatabase } from '../../src/database/dbLayer.js';
import { clearSeams, provideSeam } from '../../src/main/seams.js';
import { getStoreDetails, setStoreDetails } from '../../src/main/globals.js';
import { getStartDayDate, recordStartDayDate } from '../../src/model/StartdayCloseday.js';
import { parseJsonColumns } from '../../src/model/queryContext.js';
import { setCashLedgerWriter, type CashLedgerEntry } from '../../src/model/UserShift.js';
import {
  checkBillIsRunning,
  checkIfAllShiftsAreClosedForCloseDay,
  checkIfKOTIsRunningForCloseDay,
  closeDay,
  closeDayAndShift,
  closeuserShift,
  forgetClosesForTests,
  getOrderSummary,
  getSettledBillsAsPerPaymentMode,
  NO_RUNNING_SHIFT,
  SHIFT_ALREADY_CLOSED,
  startDay,
  startEndDayDateData,
  startUsershift,
  BILL_IS_RUNNING,
} from '../../src/main_controllers/Account/index.js';
import type { ApiCaller } from '../../src/main/AccessLevels.js';
import { requestCheckForStartDay } from '../../src/main/services/Usershift.service.js';
import { getPreviousCloseDayDate } from '../../src/main_controllers/Utils/ExtendCloseDayTime.js';
import {
  addBill,
  addPayments,
  at,
  DEDAD,
  openFixture,
  resetFixtureGlobals,
  setNow,
  STORE,
} from '../model/fixtures-b.js';

let w: WriterDatabase;
let syncs = 0;
let cashCloses: unknown[] = [];
let ledger: CashLedgerEntry[] = [];

const OWNER: ApiCaller = { kind: 'master', username: 'owner' };
const TERMINAL_USER: ApiCaller = { kind: 'terminal', username: 'till2' };

beforeEach(async () => {
  await closeDatabaseLayer();
  w = await openFixture();
  forgetClosesForTests();
  recordStartDayDate(null);
  syncs = 0;
  cashCloses = [];
  ledger = [];
  provideSeam('syncStartenddaydata', () => void syncs++);
  provideSeam('startLoadCashCloseData', (p) => void cashCloses.push(p));
  setCashLedgerWriter(async (entry) => void ledger.push(entry));
  // Two decimals, as most stores have.
  await w.Settings.update({ value: '2' }, { where: { id: 66 } });
});

afterEach(() => {
  clearSeams();
  setCashLedgerWriter(undefined);
  vi.restoreAllMocks();
});

afterAll(async () => {
  await closeDatabaseLayer();
  resetFixtureGlobals();
});

const startData = (extra: Record<string, unknown> = {}) => ({
  start_day_date: at('2026-03-10 09:00'),
  shift_start_date: at('2026-03-10 09:00'),
  start_day_comment: 'morning',
  shift_start_comment: 'morning',
  opening_balance: '500.00',
  store_id: STORE,
  dedad_id: DEDAD,
  day_start_by_user: 'someone-else',
  shift_start_by_user: 'someone-else',
  revenue_id: 'ab12',
  drawer_id: 'D1',
  ...extra,
});

const DAY_JSON = [
  'extra_details',
  'day_start_currency_denomination',
  'day_close_currency_denomination',
  'day_close_transactions',
];
const SHIFT_JSON = [
  'extra_details',
  'shift_start_currency_denomination',
  'shift_end_currency_denomination',
  'shift_end_transactions',
];
const dayRows = async () =>
  parseJsonColumns(
    (await w.StartcloseDay.findAll({
      where: { store_id: STORE },
      order: [['id', 'ASC']],
      raw: true,
    })) as any[],
    DAY_JSON,
  );
const shiftRows = async () =>
  parseJsonColumns((await w.UserShift.findAll({ order: [['id', 'ASC']], raw: true })) as any[], SHIFT_JSON);

function closeRequest(dayId: number, amount: string, extra: Record<string, unknown> = {}) {
  return {
    id: dayId,
    closedayInfo: {
      close_day_comment: 'night',
      current_closing_balance: 0,
      day_close_date: String(at('2026-03-10 23:00')),
      day_close_by_user: 'not-the-caller',
      close_day_amount: amount,
      close_shift_amount: amount,
      start_day_date: 1,
      countMidnightSale: false,
      sync_flag: 0,
      day_close_currency_denomination: {
        cash_denominations: [{ currency: 500, note_count: 3, total: '1500.00' }],
      },
      day_close_transactions: { paymentTransactions: [] },
      ...extra,
    },
    nextDayinfo: {
      start_day_date: null,
      store_id: STORE,
      dedad_id: DEDAD,
      day_start_by_user: 'owner',
      prev_closing_balance: 0,
    },
    closeshiftInfo: {
      shift_end_comment: 'night',
      current_closing_balance: 0,
      shift_end_by_user: 'not-the-caller',
      shift_start_by_user: 'not-the-caller',
      close_shift_amount: amount,
      shift_end_currency_denomination: { cash_denominations: [] },
      shift_end_transactions: { paymentTransactions: [] },
    },
  };
}

/** A day of sales: 1200 cash and 300 card settled by the owner, a pending bill, a cash expense of 100. */
async function sellDuringTheDay() {
  await addBill(w, {
    order_id: 'b1',
    at: '2026-03-10 12:00',
    user_id: 'owner',
    order_total: 1200,
    bill_number: 1,
  });
  await addPayments(w, 'b1', [['Cash', 1200]]);
  await addBill(w, {
    order_id: 'b2',
    at: '2026-03-10 13:00',
    user_id: 'owner',
    order_total: 300,
    bill_number: 2,
  });
  await addPayments(w, 'b2', [['Card', 300]]);
  await addBill(w, {
    order_id: 'b3',
    at: '2026-03-10 13:30',
    user_id: 'owner',
    order_total: 80,
    bill_number: 3,
    order_state: 'pending',
  });
  await w.Expenses.create({
    store_id: STORE,
    amount: 100,
    payment_mode: 'Cash',
    is_chargable: 0,
    is_deleted: 0,
    field1: 'owner',
    expense_time: at('2026-03-10 14:00'),
  });
}

describe('the business day through its states', () => {
  it('moves from none to open to closed with a placeholder, and opens again on the placeholder', async () => {
    expect((await requestCheckForStartDay({ store_id: STORE, dedad_id: DEDAD }))?.askforStartday).toBe(true);

    setNow('2026-03-10 09:00');
    expect(await startDay(startData(), OWNER)).toEqual({ status: 200, message: 'success' });
    const [day] = await dayRows();
    expect(day).toMatchObject({
      start_day_date: at('2026-03-10 09:00'),
      day_start_by_user: 'owner',
      opening_balance: 500,
      start_date: at('2026-03-10 00:00'),
    });
    const [shift] = await shiftRows();
    expect(shift).toMatchObject({
      shift_start_by_user: 'owner',
      opening_balance: 500,
      store_id: STORE,
      shift_end_date: null,
    });
    expect(getStartDayDate()).toBe(at('2026-03-10 09:00'));
    expect(ledger).toEqual([
      expect.objectContaining({
        account_type: 'Opening Balance',
        transaction_type: 'Cash In',
        user_id: 'owner',
      }),
    ]);
    expect(syncs).toBe(1);
    expect(await requestCheckForStartDay({})).toMatchObject({
      id: day.id,
      start_day_date: day.start_day_date,
    });
    expect(await requestCheckForStartDay({})).not.toHaveProperty('askforStartday');

    await sellDuringTheDay();
    setNow('2026-03-10 23:00');
    // The bill still saved holds the close back; once cancelled it is no sale.
    expect(await closeDayAndShift(closeRequest(day.id, '1550.00'), OWNER)).toEqual({
      status: 'failed',
      message: BILL_IS_RUNNING,
    });
    await w.Bill.update({ order_state: 'cancelled' }, { where: { order_id: 'b3' } });
    const reply = await closeDayAndShift(closeRequest(day.id, '1550.00'), OWNER);
    expect(reply.status).toBe(200);
    const [closed, placeholder] = await dayRows();
    // Expected cash: 500 opening + 1200 cash - 100 cash expense = 1600; counted 1550: a shortage of 50.
    expect(closed).toMatchObject({
      day_close_by_user: 'owner',
      day_close_date: at('2026-03-10 23:00'),
      close_day_amount: 1550,
      current_closing_balance: 1600,
      cash_diff: 50,
      total_sales: 1500,
      total_expense: 100,
      raw_cash_in_hand: 1200,
      invoice_range: '1-3',
      start_day_date: at('2026-03-10 09:00'),
      close_date: at('2026-03-10 23:59:59.999'),
      sync_flag: 0,
    });
    expect(closed.day_close_currency_denomination).toEqual({
      cash_denominations: [{ currency: 500, note_count: 3, total: '1500.00' }],
    });
    expect(placeholder).toMatchObject({
      start_day_date: null,
      day_close_date: null,
      day_start_by_user: 'owner',
      prev_closing_balance: 1600,
    });
    expect(reply).toMatchObject({
      nextdayId: placeholder.id,
      insertedstartenddayId: closed.id,
      id: shift.id,
    });
    expect(reply.startendDaydetails[0]).toMatchObject({ id: closed.id, cash_diff: 50 });
    // The shift's sign is the other way round: counted minus expected, a shortage negative.
    // A shift's sales keep its cancelled bill (80): only unsettled bills are left out.
    expect(reply.closeUserShiftResponse).toMatchObject({
      status: 200,
      cash_diff: -50,
      closing_balance: 1600,
      total_sales: 1580,
      username: 'owner',
    });
    const [closedShift] = await shiftRows();
    expect(closedShift).toMatchObject({
      shift_end_by_user: 'owner',
      close_shift_amount: 1550,
      cash_diff: -50,
      current_closing_balance: 1600,
    });
    expect(syncs).toBeGreaterThanOrEqual(3);
    expect(cashCloses).toHaveLength(1);
    expect(getStartDayDate()).toBeNull();

    const check = await requestCheckForStartDay({});
    expect(check).toMatchObject({
      askforStartday: true,
      id: placeholder.id,
      start_day_date: null,
      prev_closing_balance: 1600,
    });
    expect(check?.previousDayData).toEqual([
      { day_close_by_user: 'owner', day_close_date: at('2026-03-10 23:00'), current_closing_balance: 1600 },
    ]);
    expect(getPreviousCloseDayDate()).toBe(at('2026-03-10 23:00'));

    setNow('2026-03-11 09:00');
    expect(
      await startDay(
        startData({
          id: placeholder.id,
          start_day_date: at('2026-03-11 09:00'),
          previous_close_day_date: at('2026-03-10 23:00'),
        }),
        OWNER,
      ),
    ).toEqual({ status: 200, message: 'success' });
    const rows = await dayRows();
    expect(rows).toHaveLength(2);
    expect(rows[1]).toMatchObject({
      id: placeholder.id,
      start_day_date: at('2026-03-11 09:00'),
      prev_closing_balance: 1600,
    });
  });

  it("counts the day's settled sales and the shift's bills but the unsettled ones, by when they were made", async () => {
    await startDay(startData(), OWNER);
    const [day] = await dayRows();
    let bill_number = 0;
    // The settled bills' taxes add up to 43.84, which binary sums make 43.839999999999996.
    for (const [order_id, order_state, order_total, user_id, when, actualAt, tax] of [
      ['s1', 'fulfilled', 1200, 'owner', '2026-03-10 12:00', undefined, 10],
      ['s2', 'cancelled', 40, 'owner', '2026-03-10 12:10'],
      ['s3', 'free', 60, 'owner', '2026-03-10 12:20'],
      ['s4', 'pending', 70, 'owner', '2026-03-10 12:30'],
      ['s5', 'fulfilled', 100, 'anna', '2026-03-10 14:00', undefined, 4.76],
      // Made at 00:30 after midnight, dated a day back by the midnight-sale rule; 20 of it due.
      ['s6', 'fulfilled', 50, 'owner', '2026-03-10 00:30', '2026-03-11 00:30', 29.08],
    ] as const)
      await addBill(w, {
        order_id,
        order_state,
        order_total,
        user_id,
        at: when,
        actualAt,
        bill_number: ++bill_number,
        due_payment: order_id === 's6' ? 20 : 0,
        order_level_total_taxes: tax ?? 0,
      });
    setNow('2026-03-11 01:00');
    // The pending bill holds the close back; once cancelled it is no sale.
    expect((await closeDayAndShift(closeRequest(day.id, '500.00'), OWNER)).message).toBe(BILL_IS_RUNNING);
    await w.Bill.update({ order_state: 'cancelled' }, { where: { order_id: 's4' } });
    const reply = await closeDayAndShift(closeRequest(day.id, '500.00'), OWNER);
    expect(reply.status).toBe(200);
    // Every user's settled bills of the day; cancelled and complimentary ones are no sales.
    const [closed] = await dayRows();
    expect(closed).toMatchObject({ total_sales: 1350, invoice_range: '1-6' });
    expect(closed.extra_details.day_end_data).toMatchObject({ due_amount: 20, tax: 43.84 });
    // A shift's are its user's bills made within it but the unsettled ones: settled, cancelled and
    // complimentary (1200 + 40 + 60 + 70), and the one after midnight (50).
    expect(reply.closeUserShiftResponse).toMatchObject({ total_sales: 1420, invoice_range: '1-6' });
    const [shift] = await shiftRows();
    expect(shift.total_sales).toBe(1420);
    expect(shift.extra_details.day_end_data.tax).toBe(43.84);
  });

  it('carries the counted cash to the next day when the close asks for it', async () => {
    await startDay(startData(), OWNER);
    const [day] = await dayRows();
    setNow('2026-03-10 23:00');
    await closeDayAndShift(closeRequest(day.id, '1500.00', { nextDayOpeningAmount: '1500.00' }), OWNER);
    expect((await dayRows())[1].prev_closing_balance).toBe(1500);
  });

  it('answers a second close of the same day with the earlier result and writes nothing', async () => {
    await startDay(startData(), OWNER);
    const [day] = await dayRows();
    setNow('2026-03-10 23:00');
    const first = await closeDayAndShift(closeRequest(day.id, '500.00'), OWNER);
    setNow('2026-03-10 23:05');
    const second = await closeDayAndShift(closeRequest(day.id, '10.00'), OWNER);
    expect(second).toEqual(first);
    expect(await dayRows()).toHaveLength(2);
    forgetClosesForTests();
    const fromRows = await closeDayAndShift(closeRequest(day.id, '10.00'), OWNER);
    expect(fromRows).toMatchObject({
      status: 200,
      insertedstartenddayId: day.id,
      nextdayId: first.nextdayId,
    });
  });

  it('refuses a close without an open day, of a Terminal, or with an unreadable amount', async () => {
    expect(await closeDayAndShift(closeRequest(1, '10.00'), OWNER)).toEqual({
      status: 'failed',
      message: 'Something went wrong. Please try again',
    });
    await startDay(startData(), OWNER);
    const [day] = await dayRows();
    expect((await closeDayAndShift(closeRequest(day.id, '10.00'), TERMINAL_USER)).status).toBe('failed');
    expect((await closeDayAndShift(closeRequest(day.id, '-5'), OWNER)).status).toBe('failed');
    expect((await dayRows())[0].day_close_date).toBeNull();
  });

  it('closes the day without a shift when the closer has none', async () => {
    await startDay(startData(), OWNER);
    const [day] = await dayRows();
    await w.UserShift.update(
      { shift_end_date: at('2026-03-10 10:00') },
      { where: { shift_start_by_user: 'owner' } },
    );
    setNow('2026-03-10 23:00');
    const reply = await closeDayAndShift(closeRequest(day.id, '500.00'), OWNER);
    expect(reply.status).toBe(200);
    expect(reply.closeUserShiftResponse).toBeUndefined();
    expect(reply.id).toBeUndefined();
    expect(await dayRows()).toHaveLength(2);
  });

  it("closes the day and the closer's shift on its count in the message form, with no status in the reply", async () => {
    await startDay(startData(), OWNER);
    const [day] = await dayRows();
    const reply = await closeDay(
      { id: day.id, closedayInfo: { close_day_amount: '400.00' }, nextDayinfo: {} },
      OWNER,
    );
    expect(reply?.status).toBeUndefined();
    expect(reply?.startendDaydetails?.[0]).toMatchObject({ cash_diff: 100 });
    expect((await shiftRows())[0]).toMatchObject({ close_shift_amount: 400, cash_diff: -100 });
    expect((await shiftRows())[0].shift_end_date).toBe(reply?.startendDaydetails?.[0].day_close_date);
  });

  it('writes the close in one transaction: a failing figure read leaves the day open', async () => {
    await startDay(startData(), OWNER);
    const [day] = await dayRows();
    vi.spyOn(w.Bill, 'getDataforstartendDayreport').mockResolvedValue(undefined);
    expect((await closeDayAndShift(closeRequest(day.id, '500.00'), OWNER)).status).toBe('failed');
    expect(await dayRows()).toEqual([expect.objectContaining({ id: day.id, day_close_date: null })]);
    expect((await shiftRows())[0].shift_end_date).toBeNull();
  });
});

describe('Start Day', () => {
  it("moves the first start back to a minute before the store's earliest bill", async () => {
    await addBill(w, { order_id: 'early', at: '2026-03-10 07:30', user_id: 'owner' });
    await addBill(w, { order_id: 'elsewhere', at: '2026-03-10 06:00', store_id: 's2', user_id: 'owner' });
    await startDay(startData(), OWNER);
    expect((await dayRows())[0].start_day_date).toBe(at('2026-03-10 07:29'));
    expect((await shiftRows())[0].shift_start_date).toBe(at('2026-03-10 07:29'));
  });

  it("moves the start back only to bills since the last close, and the shift to the user's since their last shift", async () => {
    await startDay(startData(), OWNER);
    const [day] = await dayRows();
    setNow('2026-03-10 23:00');
    await closeDayAndShift(closeRequest(day.id, '500.00'), OWNER);
    await addBill(w, { order_id: 'late', at: '2026-03-10 23:30', user_id: 'waiter' });
    await addBill(w, { order_id: 'mine', at: '2026-03-10 23:45', user_id: 'owner' });
    setNow('2026-03-11 09:00');
    const placeholder = (await dayRows())[1];
    await startDay(
      startData({
        id: placeholder.id,
        start_day_date: at('2026-03-11 09:00'),
        previous_close_day_date: at('2026-03-10 23:00'),
      }),
      OWNER,
    );
    expect((await dayRows())[1].start_day_date).toBe(at('2026-03-10 23:29'));
    expect((await shiftRows())[1].shift_start_date).toBe(at('2026-03-10 23:44'));
  });

  it('starts no shift and sends no push when the day write fails', async () => {
    vi.spyOn(w.StartcloseDay, 'create').mockRejectedValueOnce(new Error('disk full'));
    expect(await startDay(startData(), OWNER)).toEqual({ status: 400, message: 'error' });
    expect(await dayRows()).toEqual([]);
    expect(await shiftRows()).toEqual([]);
    expect(syncs).toBe(0);
    expect(getStartDayDate()).toBeNull();
  });

  it('writes no day when the shift write fails', async () => {
    vi.spyOn(w.UserShift, 'addNewshift').mockResolvedValueOnce({ status: 400, message: 'error' });
    expect((await startDay(startData(), OWNER)).status).toBe(400);
    expect(await dayRows()).toEqual([]);
  });

  it('answers a repeated start without a placeholder with the open day instead of a second day', async () => {
    await startDay(startData(), OWNER);
    setNow('2026-03-10 14:01');
    expect(await startDay(startData({ start_day_date: at('2026-03-10 14:01') }), OWNER)).toEqual({
      status: 200,
      message: 'success',
    });
    expect(await dayRows()).toHaveLength(1);
    expect(await shiftRows()).toHaveLength(1);
    expect((await dayRows())[0].start_day_date).toBe(at('2026-03-10 09:00'));
  });

  it('takes the user from the caller and the store from the Master, never from the body', async () => {
    await startDay(startData({ store_id: 's2' }), TERMINAL_USER);
    expect((await dayRows())[0]).toMatchObject({ store_id: STORE, day_start_by_user: 'till2' });
    expect((await shiftRows())[0]).toMatchObject({ store_id: STORE, shift_start_by_user: 'till2' });
  });
});

describe('close checks', () => {
  it('names other users whose shifts still run, one entry per open row, and ignores leftovers', async () => {
    const shift = (user: string, start: string, end?: string) =>
      w.UserShift.create({
        store_id: STORE,
        dedad_id: DEDAD,
        shift_start_by_user: user,
        shift_start_date: at(start),
        shift_end_date: end ? at(end) : null,
        created_date: at(start),
      });
    await shift('owner', '2026-03-10 09:00');
    await shift('anna', '2026-03-10 10:00');
    await shift('anna', '2026-03-10 10:01');
    await shift('ravi', '2026-03-10 10:00');
    await shift('ravi', '2026-03-10 11:00', '2026-03-10 12:00');
    await shift('early', '2026-03-09 10:00');
    const open = await checkIfAllShiftsAreClosedForCloseDay({
      username: 'owner',
      fromDate: at('2026-03-10 09:00'),
      toDate: at('2026-03-10 23:00'),
    });
    expect(open).toEqual([{ shift_start_by_user: 'anna' }, { shift_start_by_user: 'anna' }]);
  });

  it.each([
    ['a busy table with an active KOT', { table_action_flag: 1 }, { kot: true }, true],
    [
      'a busy table with a bill in food ready and NULL placeholder mark',
      { table_action_flag: 2, is_booking_placeholder: null },
      { bill: 'food ready' },
      true,
    ],
    [
      'the same table marked a booking placeholder',
      { table_action_flag: 2, is_booking_placeholder: 1 },
      { bill: 'food ready' },
      false,
    ],
    ['a busy flag left over without KOT or bill', { table_action_flag: 1 }, {}, false],
    ['a free table with a pending bill', { table_action_flag: 0 }, { bill: 'pending' }, false],
    ['a busy table with a settled bill only', { table_action_flag: 3 }, { bill: 'fulfilled' }, false],
  ])('KOT check: %s', async (_name, table, on: { kot?: boolean; bill?: string }, running) => {
    const t = await w.Table.create({ table_name: 'T1', department: 1, store_id: STORE, ...table });
    if (on.kot) await w.KOT.create({ table_id: t.id, is_active: 1, store_id: STORE });
    if (on.bill) await addBill(w, { order_id: 'tb', table_id: t.id, order_state: on.bill });
    expect(await checkIfKOTIsRunningForCloseDay()).toBe(running);
  });

  it('finds a running bill of the store on or off a table', async () => {
    expect(await checkBillIsRunning()).toBe(false);
    await addBill(w, { order_id: 'x', order_state: 'pending', store_id: 's2' });
    expect(await checkBillIsRunning()).toBe(false);
    await addBill(w, { order_id: 'y', order_state: 'pending' });
    expect(await checkBillIsRunning()).toBe(true);
  });
});

describe('shifts', () => {
  const identity = { store_id: STORE, dedad_id: DEDAD, shift_start_by_user: 'owner' };

  it("starts the caller's shift, whatever user the body names", async () => {
    expect(
      await startUsershift(
        {
          ...identity,
          shift_start_by_user: 'boss',
          opening_balance: '200.00',
          id: 99,
          shift_start_currency_denomination: { cash_denominations: [] },
        },
        OWNER,
      ),
    ).toEqual({ status: 200, message: 'success' });
    const [row] = await shiftRows();
    expect(row).toMatchObject({
      shift_start_by_user: 'owner',
      opening_balance: 200,
      shift_start_currency_denomination: { cash_denominations: [] },
    });
    expect(row.id).not.toBe(99);
  });

  async function runningShift(opening = '500.00') {
    setNow('2026-03-10 09:00');
    await startUsershift(
      { ...identity, opening_balance: opening, shift_start_date: at('2026-03-10 09:00') },
      OWNER,
    );
    return (await shiftRows())[0];
  }

  const closeData = (id: number, amount: string) => ({
    id,
    shift_start_date: at('2026-03-10 09:00'),
    prev_closing_balance: 0,
    closeshiftInfo: {
      shift_end_comment: 'bye',
      close_shift_amount: amount,
      countMidnightSale: false,
      shift_end_transactions: { paymentTransactions: [{ payment_mode: 'Cash' }] },
    },
  });

  it.each([
    ['a balanced drawer', '1700.00', 0],
    ['a drawer 50 short', '1650.00', -50],
  ])('closes with %s', async (_name, counted, diff) => {
    const shift = await runningShift();
    await addBill(w, {
      order_id: 'c1',
      user_id: 'owner',
      order_total: 1200,
      at: '2026-03-10 12:00',
      bill_number: 7,
    });
    await addPayments(w, 'c1', [['cash', 1200]]);
    await addBill(w, {
      order_id: 'c2',
      user_id: 'owner',
      order_total: 40,
      order_state: 'cancelled',
      at: '2026-03-10 12:10',
      bill_number: 8,
    });
    await addBill(w, {
      order_id: 'c3',
      user_id: 'owner',
      order_total: 60,
      order_state: 'free',
      at: '2026-03-10 12:20',
      bill_number: 9,
    });
    await addBill(w, {
      order_id: 'c4',
      user_id: 'owner',
      order_total: 70,
      order_state: 'pending',
      at: '2026-03-10 12:30',
      bill_number: 10,
    });
    await addPayments(w, 'c4', [['Cash', 70]]);
    await w.Expenses.create({
      store_id: STORE,
      amount: 30,
      payment_mode: 'cash',
      is_chargable: 0,
      is_deleted: 0,
      field1: 'owner',
      expense_time: at('2026-03-10 13:00'),
    });
    await w.Expenses.create({
      store_id: STORE,
      amount: 45,
      payment_mode: 'Cash',
      is_chargable: 0,
      is_deleted: 0,
      field1: 'anna',
      expense_time: at('2026-03-10 13:00'),
    });
    setNow('2026-03-10 18:00');
    const reply = await closeuserShift(closeData(shift.id, counted), OWNER);
    // Sales: the settled, the cancelled and the free bill (1200 + 40 + 60), not the unsettled one.
    expect(reply).toMatchObject({
      status: 200,
      cash_diff: diff,
      total_sales: 1300,
      closing_balance: 1700,
      invoice_range: '7-10',
      opening_balance: 500,
      fromDate: at('2026-03-10 09:00'),
      toDate: at('2026-03-10 18:00'),
    });
    const [row] = await shiftRows();
    expect(row).toMatchObject({
      shift_end_by_user: 'owner',
      cash_diff: diff,
      current_closing_balance: 1700,
      raw_cash_in_hand: 1200,
      total_expense: 30,
    });
    expect(row.extra_details.day_end_data).toMatchObject({
      Cash_in_hand: '1700.00',
      opening_balance: '500.00',
      expenseInCashOnly: 0,
    });
    expect(row.extra_details.expense_data.data.total.expensesTotal).toBe(75);
    expect(cashCloses).toHaveLength(1);
  });

  it("closes only the caller's own running shift, and a closed one not again", async () => {
    const shift = await runningShift();
    await w.User.create({
      username: 'anna',
      password: '-',
      store_id: STORE,
      terminal_access_levels: JSON.stringify({ menu_management: { account: { close_shift: 1 } } }),
    });
    expect(
      await closeuserShift(closeData(shift.id, '500.00'), { kind: 'terminal', username: 'anna' }),
    ).toEqual({ status: 400, message: NO_RUNNING_SHIFT });
    expect(await closeuserShift(closeData(shift.id + 10, '500.00'), OWNER)).toEqual({
      status: 400,
      message: NO_RUNNING_SHIFT,
    });
    const first = await closeuserShift(closeData(shift.id, '500.00'), OWNER);
    expect(first?.status).toBe(200);
    expect(await closeuserShift(closeData(shift.id, '1.00'), OWNER)).toEqual(first);
    forgetClosesForTests();
    expect(await closeuserShift(closeData(shift.id, '1.00'), OWNER)).toEqual({
      status: 400,
      message: SHIFT_ALREADY_CLOSED,
    });
    expect((await shiftRows())[0].close_shift_amount).toBe(500);
  });

  it('refuses a leftover open row behind a newer closed shift', async () => {
    const leftover = await w.UserShift.create({
      ...identity,
      shift_start_date: at('2026-03-10 08:00'),
      created_date: at('2026-03-10 08:00'),
    });
    await w.UserShift.create({
      ...identity,
      shift_start_date: at('2026-03-10 08:10'),
      shift_end_date: at('2026-03-10 08:20'),
      created_date: at('2026-03-10 08:10'),
    });
    expect(await closeuserShift(closeData(leftover.id, '1.00'), OWNER)).toEqual({
      status: 400,
      message: NO_RUNNING_SHIFT,
    });
  });
});

describe('read models of the close dialogs', () => {
  it('answers settled payments per mode, a due row for dues that arose in the range, and nothing pending', async () => {
    await addBill(w, { order_id: 'p1', user_id: 'owner', order_total: 100 });
    await addPayments(w, 'p1', [
      ['Cash', 60],
      ['Card', 40],
    ]);
    await addBill(w, { order_id: 'p2', user_id: 'anna', order_total: 50 });
    await addPayments(w, 'p2', [['Cash', 50]]);
    await addBill(w, { order_id: 'p3', user_id: 'owner', order_total: 70, order_state: 'pending' });
    await addPayments(w, 'p3', [['Cash', 70]]);
    for (const [order_id, due, created] of [
      ['d1', 25.5, '2026-03-10 11:00'],
      ['d2', 10, '2026-03-10 12:00'],
      ['d3', 99, '2026-03-09 12:00'],
    ] as const) {
      await w.Duepayments.create({
        store_id: STORE,
        order_id,
        due_amount: due,
        status: 1,
        created_time: at(created),
        transaction_id: `t-${order_id}-${due}`,
      });
    }
    await w.Duepayments.create({
      store_id: STORE,
      order_id: 'd3',
      due_amount: 50,
      status: 1,
      created_time: at('2026-03-10 12:30'),
      transaction_id: 't-d3b',
    });
    const range = { fromDate: at('2026-03-10 00:00'), toDate: at('2026-03-10 23:59') };
    const all = await getSettledBillsAsPerPaymentMode(range);
    expect(all.map((r) => [r.payment_option, r.amount, r.count])).toEqual([
      ['Card', 40, 1],
      ['Cash', 110, 2],
      ['Due Payment', 35.5, 2],
    ]);
    const owner = await getSettledBillsAsPerPaymentMode({ ...range, user_id: 'owner' });
    expect(owner.map((r) => [r.payment_option, r.amount])).toEqual([
      ['Card', 40],
      ['Cash', 60],
      ['Due Payment', 35.5],
    ]);
    expect((await getSettledBillsAsPerPaymentMode({})).find((r) => r.payment_option === 'Cash')?.amount).toBe(
      110,
    );
  });

  it('answers bill counts by state and the expenses, empty counts without a range', async () => {
    await addBill(w, { order_id: 'o1', user_id: 'owner' });
    await addBill(w, { order_id: 'o2', user_id: 'owner', order_state: 'free' });
    await w.Expenses.create({
      store_id: STORE,
      amount: 20,
      payment_mode: 'Card',
      is_chargable: 0,
      is_deleted: 0,
      field1: 'owner',
      expense_time: at('2026-03-10 12:00'),
    });
    const summary = await getOrderSummary({
      fromDate: at('2026-03-10 00:00'),
      toDate: at('2026-03-10 23:59'),
      user_id: 'owner',
      store_id: STORE,
    });
    expect(summary?.orderSummary).toMatchObject({
      totalFulfilledOrders: 1,
      totalFreeOrders: 1,
      totalOrders: 2,
    });
    expect(summary?.expenses).toMatchObject({
      expensesTotal: 20,
      expenseSummary: [{ payment_mode: 'Card', amount: 20 }],
    });
    const open = await getOrderSummary({ user_id: 'owner', store_id: STORE });
    expect(open?.orderSummary).toEqual({});
    expect(open?.expenses.expensesTotal).toBe(20);
  });

  it('lists the business days of the last 191 days by their day, a running day with an empty close', async () => {
    const day = (start: string, close: string | null, created: string) =>
      w.StartcloseDay.create({
        store_id: STORE,
        start_day_date: at(start),
        day_close_date: close ? at(close) : null,
        start_date: at(`${start.slice(0, 10)} 00:00`),
        created_date: at(created),
      });
    await day('2025-08-30 09:00', '2025-08-30 23:00', '2025-08-30 14:00');
    await day('2026-03-09 09:00', '2026-03-09 23:00', '2026-03-09 09:00');
    await day('2026-03-10 09:00', null, '2026-03-10 09:00');
    const dates = await startEndDayDateData();
    expect(dates).toEqual({
      startDayDates: {
        [at('2026-03-09 00:00')]: [at('2026-03-09 09:00')],
        [at('2026-03-10 00:00')]: [at('2026-03-10 09:00')],
      },
      closeDayDates: { [at('2026-03-09 00:00')]: [at('2026-03-09 23:00')], [at('2026-03-10 00:00')]: [''] },
    });
    setStoreDetails({ ...getStoreDetails(), store_id: 'nobody' });
    expect(await startEndDayDateData()).toEqual({});
  });
});
