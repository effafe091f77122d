// The bill header's stored queries: sales and due totals, bill ranges, the day report, counts by
// state, and the dashboard's aggregate, per-type, weekday, chart and total-sales reads, over one
// fixture of bills in several states, types, series, users, stores and days (after-midnight sale
// included), with the store counting money to 3 decimals.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { getDb } from '../../src/database/dbAccess.js';
import { closeDatabaseLayer, type WriterDatabase } from '../../src/database/dbLayer.js';
import { Op } from '../../src/database/Op.js';
import { OFFLINE_BILLING_TYPES, ONLINE_PLATFORMS } from '../../src/util/DBUtil.js';
import { formatBillRangesByPrefixGroup } from '../../src/main_controllers/Utils/index.js';
import { lines } from '../database/helpers.js';
import { addBill, at, openFixture, OTHER_STORE, resetFixtureGlobals, STORE } from './fixtures-b.js';

/**
 * One database serves the whole file, unlike a fresh one per test. A test that changes a setting
 * or replaces a method must put it back, or the later figures shift.
 */
let w: WriterDatabase;
/**
 * Row id by the bill's letter, filled while the fixture is written, so that range checks need no
 * hard-coded ids.
 */
const ids: Record<string, number> = {};

/**
 * Both ends belong to the day, down to its last millisecond. They are local times, which is why
 * the time zone is fixed at the top.
 */
const day = (d: string) => ({ fromDate: at(`${d} 00:00`), toDate: at(`${d} 23:59:59.999`) });
const MAR10 = day('2026-03-10');
const MAR11 = day('2026-03-11');

beforeAll(async () => {
  w = await openFixture();
  // This row holds the number of decimals for money. With three of them, sums such as 714.999 stay
  // visible and are not rounded to 715.
  await w.Settings.update({ value: '3' }, { where: { id: 66 } });
  // A bill without further details counts as a settled bill of type 1 in series 1, for the user
  // 'cashier' in the main store. The entries name just their differences. On 10 March the main
  // store has twelve bills by business day, but eleven by real day, because K was sold on the
  // 11th.
  const bills: Array<[string, Record<string, unknown>]> = [
    ['A', { at: '2026-03-10 09:00', order_total: 33.333, billing_type: 1, bill_number: 1 }],
    ['B', { at: '2026-03-10 10:00', order_total: 33.333, billing_type: 2, bill_number: 2 }],
    [
      'C',
      { at: '2026-03-10 11:00', order_total: 33.333, billing_type: 0, bill_number: 3, user_id: 'waiter' },
    ],
    ['D', { at: '2026-03-10 12:00', order_total: 50, order_state: 'pending', bill_number: 4 }],
    [
      'E',
      { at: '2026-03-10 13:00', order_total: 30, order_state: 'cancelled', billing_type: 4, bill_number: 5 },
    ],
    ['F', { at: '2026-03-10 13:30', order_total: 20, order_state: null, bill_number: 6 }],
    ['G', { at: '2026-03-10 14:00', order_total: 0, order_state: 'free', bill_number: 7 }],
    ['H', { at: '2026-03-10 15:00', order_total: 200, billing_type: 4, bill_number: 1, bill_prefix_for: 2 }],
    ['I', { at: '2026-03-10 16:00', order_total: 150, billing_type: 5, bill_number: 2, bill_prefix_for: 2 }],
    [
      'J',
      {
        at: '2026-03-10 17:00',
        order_total: 80,
        bill_number: 1,
        bill_prefix_for: 3,
        due_payment: 40,
        hasDuepayment: 1,
        persons: 3,
      },
    ],
    // Sold at 01:30 on the 11th while after-midnight sales count in the previous day.
    ['K', { at: '2026-03-10 01:30', actualAt: '2026-03-11 01:30', order_total: 60, bill_number: 8 }],
    ['N', { at: '2026-03-10 18:00', order_total: 25, billing_type: 8, bill_number: 3, bill_prefix_for: 2 }],
    ['L', { at: '2026-03-10 12:00', order_total: 999, store_id: OTHER_STORE, bill_number: 1 }],
    ['S', { at: '2026-03-10 12:00', order_total: 12, store_id: '1234', bill_number: 1 }],
    ['M', { at: '2026-03-09 12:00', order_total: 70, bill_number: 99 }],
    ['P', { at: '2026-03-01 10:00', order_total: 5, bill_number: 50 }],
    ['Q', { at: '2026-04-01 10:00', order_total: 10, bill_number: 51 }],
    ['R', { at: '2025-03-05 10:00', order_total: 7, bill_number: 52 }],
  ];
  // Written one after another, so row ids rise in the order listed. That is what makes A the
  // lowest and N the highest id of the main store's 10 March.
  for (const [name, spec] of bills) ids[name] = (await addBill(w, { order_id: `o-${name}`, ...spec })).id;
});

// Closes the layer once after the last test and resets the globals that the fixture set, so
// nothing carries over.
afterAll(async () => {
  await closeDatabaseLayer();
  resetFixtureGlobals();
});

describe('sales and due totals', () => {
  // The calls are wrapped in functions because w is not assigned yet when the table is built. All
  // twelve bills add up to 714.999. Less pending D (50) that is 664.999, and less the waiter's C
  // (33.333) it is 681.666. The settled real day drops K 60, D 50, E 30 and F 20, which gives
  // 554.999, and K appears on the 11th instead.
  it.each([
    ['every state of the business day', () => w.Bill.getSalestotal({ store_id: STORE, ...MAR10 }), 714.999],
    [
      'pending bills left out, cancelled and state-less ones kept',
      () => w.Bill.getSalestotal({ store_id: STORE, ...MAR10, excludePending: true }),
      664.999,
    ],
    ['one user', () => w.Bill.getSalestotal({ store_id: STORE, ...MAR10, username: 'cashier' }), 681.666],
    [
      'settled bills of the real day: the after-midnight sale belongs to its real day',
      () => w.Bill.getSalestotalForCloseDay({ store_id: STORE, ...MAR10 }),
      554.999,
    ],
    [
      'the after-midnight sale on its real day',
      () => w.Bill.getSalestotalForCloseDay({ store_id: STORE, ...MAR11 }),
      60,
    ],
    ['dues of the business day', () => w.Bill.getduepayTotal({ store_id: STORE, ...MAR10 }), 40],
    ['dues of the real day', () => w.Bill.getduepayTotalForCloseDay({ store_id: STORE, ...MAR11 }), 0],
    ['a range without bills', () => w.Bill.getSalestotal({ store_id: STORE, ...day('2026-02-01') }), 0],
    ['another store', () => w.Bill.getSalestotal({ store_id: OTHER_STORE, ...MAR10 }), 999],
    ['a store id given as a number', () => w.Bill.getSalestotal({ store_id: 1234, ...MAR10 }), 12],
  ])('%s', async (_name, run, expected) => {
    // toBe compares exactly, so the totals must arrive already rounded; adding 33.333 three times
    // as floating point may leave a tiny remainder.
    expect(await run()).toBe(expected);
  });

  it('round to the store decimals, not to 2', async () => {
    // With two decimals the same 714.999 becomes 715. The finally block sets 3 again even when the
    // check fails, since the remaining tests count on it.
    await w.Settings.update({ value: '2' }, { where: { id: 66 } });
    try {
      expect(await w.Bill.getSalestotal({ store_id: STORE, ...MAR10 })).toBe(715);
    } finally {
      await w.Settings.update({ value: '3' }, { where: { id: 66 } });
    }
  });
});

describe('bill ranges and counts', () => {
  it('give the lowest and highest row id and bill number of the business day', async () => {
    // Numbers are taken across all series here: 1 occurs in three of them and 8 is K's. M's 99
    // belongs to the day before and stays out.
    expect(await w.Bill.getBillrange({ store_id: STORE, ...MAR10 })).toEqual({
      min_bill: ids.A,
      max_bill: ids.N,
      min_bill_number: 1,
      max_bill_number: 8,
    });
    // The real-day form answers row ids without bill numbers. The username does not narrow it:
    // 'nobody' has no bills, yet the range is still A to N.
    expect(await w.Bill.getBillrangeForCloseDay({ store_id: STORE, ...MAR10, username: 'nobody' })).toEqual({
      min_bill: ids.A,
      max_bill: ids.N,
    });
  });

  it('group the numbers by series, so a bar bill shows only in the bar range', async () => {
    const rows = await w.Bill.getBillrangeGroupedByPrefix({ store_id: STORE, ...MAR10 });
    expect(rows).toEqual([
      { bill_prefix_for: 1, min_bill_number: 1, max_bill_number: 8 },
      { bill_prefix_for: 2, min_bill_number: 1, max_bill_number: 3 },
      { bill_prefix_for: 3, min_bill_number: 1, max_bill_number: 1 },
    ]);
    // The formatter turns the series number into a named range: 1 is the invoice range, 2 the
    // ecommerce one and 3 the bar one. A lone bill still prints as a range, 1-1.
    expect(formatBillRangesByPrefixGroup(rows)).toEqual({
      invoice_range: '1-8',
      ecommerce_invoice_range: '1-3',
      bar_invoice_range: '1-1',
    });
    // On the real day of the 11th there is just K, so its number 8 is both ends of the range.
    expect(await w.Bill.getBillrangeForCloseDayGroupedByPrefix({ store_id: STORE, ...MAR11 })).toEqual([
      { bill_prefix_for: 1, min_bill_number: 8, max_bill_number: 8 },
    ]);
  });

  it('answer empty values for a range without bills', async () => {
    const empty = day('2026-02-01');
    // Nothing found gives null for each end and not 0, so a missing range cannot be mistaken for a
    // number.
    expect(await w.Bill.getBillrange({ store_id: STORE, ...empty })).toEqual({
      min_bill: null,
      max_bill: null,
      min_bill_number: null,
      max_bill_number: null,
    });
    expect(await w.Bill.getBillrangeGroupedByPrefix({ store_id: STORE, ...empty })).toEqual([]);
    // The sum, by contrast, answers 0 for no rows, so callers can add it up without checking for
    // null.
    expect(
      await w.Bill.getOrderdetailsbybillingtype({
        store_id: STORE,
        created_time: { [Op.between]: [empty.fromDate, empty.toDate] },
      }),
    ).toEqual({ amount: 0, count: 0 });
  });

  it('add up a caller condition of values, lists and ranges', async () => {
    // Settled bills of type 1 are A, J and K: 33.333 + 80 + 60 = 173.333. D is pending, F has no
    // state and G is free, so the state condition leaves them out.
    const figure = await w.Bill.getOrderdetailsbybillingtype({
      store_id: STORE,
      billing_type: [1],
      order_state: 'fulfilled',
      created_time: { [Op.between]: [MAR10.fromDate, MAR10.toDate] },
    });
    expect(figure?.count).toBe(3);
    // Compared with a tolerance, since this figure is not promised to be rounded to the store's
    // decimals.
    expect(figure?.amount).toBeCloseTo(173.333, 9);
  });

  it('count bills by state over the real day, and per user over the business day', async () => {
    // The named states need not add up to the total: 7 + 1 + 1 = 9, while F without a state and
    // the free G still count among the 11.
    expect(await w.Bill.getOrderbyOrderState({ store_id: STORE, ...MAR10 })).toEqual({
      totalFulfilledOrders: 7,
      totalPendingOrders: 1,
      totalCancelledOrders: 1,
      totalFoodReadyOrders: 0,
      totalDispatchedOrders: 0,
      totalOrders: 11,
    });
    // Also 11 and 7, but of other bills: the business day brings in K, and the user filter takes
    // out the waiter's C. Without a user both are counted, giving 8 settled of 12.
    expect(
      await w.Bill.getOrderbyOrderStateAsPerUserName({ store_id: STORE, ...MAR10, user_id: 'cashier' }),
    ).toEqual({
      totalFulfilledOrders: 7,
      totalCancelledOrders: 1,
      totalFreeOrders: 1,
      totalOrders: 11,
    });
    expect(await w.Bill.getOrderbyOrderStateAsPerUserName({ store_id: STORE, ...MAR10 })).toMatchObject({
      totalFulfilledOrders: 8,
      totalOrders: 12,
    });
  });

  it('read nothing for the per-user counts without both ends of the range', async () => {
    // The spy lets calls through and merely records them. With toDate missing the method must
    // answer an empty object before it reaches the database.
    const query = vi.spyOn(w.db, 'query');
    expect(
      await w.Bill.getOrderbyOrderStateAsPerUserName({ store_id: STORE, fromDate: MAR10.fromDate }),
    ).toEqual({});
    expect(query).not.toHaveBeenCalled();
    query.mockRestore();
  });

  it('total a user’s bills by billing type over all time', async () => {
    // The waiter made one bill, C. No range is given, so the cashier's ten bills of type 1 include
    // M, P, Q and R from other days, and pending or free ones count as well.
    const rows = await w.Bill.getOrderbybillingtype(STORE, 'waiter');
    expect(rows).toEqual([{ amount: 33.333, billing_type: 0, count: 1 }]);
    const cashier = await w.Bill.getOrderbybillingtype(STORE, 'cashier');
    expect(cashier.map((r) => [r.billing_type, r.count])).toEqual([
      [1, 10],
      [2, 1],
      [4, 2],
      [5, 1],
      [8, 1],
    ]);
  });
});

describe('day report', () => {
  it('gives every state by offline type, all online types together, and per platform', async () => {
    const report = await w.Bill.getDataforstartendDayreport(
      { store_id: STORE, ...MAR10 },
      OFFLINE_BILLING_TYPES,
      ONLINE_PLATFORMS,
    );
    // The report goes by the real day, so K's 60 is missing: 714.999 - 60 = 654.999 over eleven
    // bills, whatever their state.
    expect(report?.allorderDetails.overallInfo.count).toBe(11);
    expect(report?.allorderDetails.overallInfo.amount).toBeCloseTo(654.999, 9);
    // Rounded to three decimals so the rows can be compared exactly. Dine-In is A, D, F, G and J:
    // 33.333 + 50 + 20 + 0 + 80 = 183.333. Delivery has no bills and still gets its row with
    // zeros.
    const byType = report!.allorderDetails.ordertypewiseDetails.map((f) => [
      f.type,
      f.count,
      +f.amount.toFixed(3),
    ]);
    expect(byType).toEqual([
      ['Quick Bill', 1, 33.333],
      ['Dine-In', 5, 183.333],
      ['PickUp', 1, 33.333],
      ['Delivery', 0, 0],
      ['Online', 4, 405],
    ]);
    expect(report?.online_orderDetails.overallInfo).toEqual({ amount: 405, count: 4 });
    const platforms = report!.online_orderDetails.ordertypewiseDetails;
    // Each platform of the list gets a row, in the order of the list and even without sales; the
    // filter after this removes the empty ones for comparison.
    expect(platforms.map((f) => f.type)).toEqual(ONLINE_PLATFORMS.map((p) => p.name));
    expect(platforms.filter((f) => f.count).map((f) => [f.type, f.amount, f.count])).toEqual([
      ['Zomato', 230, 2],
      ['Swiggy', 150, 1],
      ['Digital Order', 25, 1],
    ]);
    // The platform rows together must give the online total, so no online bill is lost or counted
    // under two platforms.
    expect(platforms.reduce((sum, f) => sum + f.amount, 0)).toBe(
      report?.online_orderDetails.overallInfo.amount,
    );
  });

  it('narrows to a user, takes the whole store without a range, and needs no online list', async () => {
    // Without a range there is no date limit, and the waiter's only bill in the store is C. The
    // online list is left out too, which must yield an empty platform list and not an error.
    const report = await w.Bill.getDataforstartendDayreport(
      { store_id: STORE, username: 'waiter' },
      OFFLINE_BILLING_TYPES,
    );
    expect(report?.allorderDetails.overallInfo).toEqual({ amount: 33.333, count: 1 });
    expect(report?.allorderDetails.ordertypewiseDetails.map((f) => f.type)).toEqual(
      OFFLINE_BILLING_TYPES.map((t) => t.name),
    );
    expect(report?.online_orderDetails).toEqual({
      overallInfo: { amount: 33.333, count: 1 },
      ordertypewiseDetails: [],
    });
    // A store without bills gives null as the overall amount, but 0 in each row per type. Code
    // that shows the overall figure has to allow for the null.
    const none = await w.Bill.getDataforstartendDayreport(
      { store_id: 'nobody' },
      OFFLINE_BILLING_TYPES,
      ONLINE_PLATFORMS,
    );
    expect(none?.allorderDetails.overallInfo).toEqual({ amount: null, count: 0 });
    expect(none?.allorderDetails.ordertypewiseDetails.every((f) => f.amount === 0 && f.count === 0)).toBe(
      true,
    );
  });
});

describe('dashboard', () => {
  it('computes the range figures in one aggregate record', async () => {
    // Settled bills of the business day are A, B, C, H, I, J, K and N: 614.999 over eight orders.
    // The month adds M's 70 and P's 5 for 689.999 over ten. Cancelled E and free G appear just in
    // their own figures. No week bounds are passed, so the week takes the range.
    const r = await w.Bill.getDashboarddetailsbydate({
      store_id: STORE,
      ...MAR10,
      todayStart: MAR10.fromDate,
      todayEnd: MAR10.toDate,
      monthStart: at('2026-03-01 00:00'),
      monthEnd: at('2026-03-31 23:59:59.999'),
    });
    const expected: Record<string, number> = {
      paymentsTotal: 614.999,
      todaysTotal: 614.999,
      todaysOrders: 8,
      monthsTotal: 689.999,
      monthOrders: 10,
      offlineSales: 239.999,
      offlineSalescount: 5,
      onlineSales: 375,
      onlineSalescount: 3,
      digiSales: 25,
      digiSalescount: 1,
      olcancelledordersTotal: 30,
      olcancelledordersCount: 1,
      digicancelledordersTotal: 0,
      digicancelledordersCount: 0,
      quickbillTotal: 33.333,
      quickbillOrders: 1,
      dineinTotal: 173.333,
      dineinOrders: 3,
      takeawayTotal: 33.333,
      takeawayOrders: 1,
      homdedelTotal: 0,
      homdedelOrders: 0,
      cancelledordersTotal: 30,
      cancelledordersCount: 1,
      freeordersTotal: 0,
      freeordersCount: 1,
      zomatoTotal: 200,
      zomatoOrders: 1,
      swiggyTotal: 150,
      swiggyOrders: 1,
      keetaTotal: 0,
      due_payment: 40,
      due_paymentCount: 1,
      weeksTotal: 614.999,
    };
    // Key and value are compared as a pair, so a failing figure is reported with its name. The
    // tolerance absorbs floating-point remainders.
    for (const [key, value] of Object.entries(expected))
      expect([key, r[key]]).toEqual([key, expect.closeTo(value, 9)]);
    // The average is per person, not per order: J has 3 persons and the seven other settled bills
    // count 1 each, so the divisor is 10.
    expect(r.avgsalesPerperson).toBeCloseTo(614.999 / 10, 9);
  });

  it('takes today, month and week from their own bounds, or from the range without them', async () => {
    // This range holds only R with 7. The bounds for today and the month lie in another year, so
    // their figures show that the range does not cut them down.
    const lastYear = { fromDate: at('2025-01-01 00:00'), toDate: at('2025-12-31 23:59:59.999') };
    const withBounds = await w.Bill.getDashboarddetailsbydate({
      store_id: STORE,
      ...lastYear,
      todayStart: MAR10.fromDate,
      todayEnd: MAR10.toDate,
      monthStart: at('2026-03-01 00:00'),
      monthEnd: at('2026-03-31 23:59:59.999'),
    });
    expect(withBounds).toMatchObject({ paymentsTotal: 7, todaysOrders: 8, monthOrders: 10 });
    expect(withBounds.todaysTotal).toBeCloseTo(614.999, 9);
    // Without their own bounds, today, month and week all fall back to the range and repeat its 7.
    const without = await w.Bill.getDashboarddetailsbydate({ store_id: STORE, ...lastYear });
    expect(without).toMatchObject({
      paymentsTotal: 7,
      todaysTotal: 7,
      monthsTotal: 7,
      weeksTotal: 7,
      todaysOrders: 1,
    });
  });

  it('gives 0 for every figure of a range without settled bills', async () => {
    const r = await w.Bill.getDashboarddetailsbydate({ store_id: STORE, ...day('2026-02-01') });
    // Each figure must be the number 0, not null. That includes the average, which would otherwise
    // divide by zero persons.
    expect(Object.values(r).every((v) => v === 0)).toBe(true);
    expect(r.avgsalesPerperson).toBe(0);
  });

  it('limits the form without bydate to the request’s user', async () => {
    // This form honours user_id, leaving the waiter's C of type 0, so the quick-bill total equals
    // the whole and Zomato has nothing.
    const r = await w.Bill.getDashboarddetails({ store_id: STORE, user_id: 'waiter', ...MAR10 });
    expect(r).toMatchObject({
      paymentsTotal: 33.333,
      quickbillTotal: 33.333,
      todaysTotal: 33.333,
      zomatoTotal: 0,
    });
  });

  it('totals settled sales per billing type', async () => {
    // Settled sales only: type 4 shows H's 200 without the cancelled 30 of E, and type 1 is A, J
    // and K. Types without a sale have no row.
    const rows = await w.Bill.getOrderTypeWiseDashboarddetails({ store_id: STORE, ...MAR10 });
    expect(rows.map((r) => [r.billing_type, +r.total_sale.toFixed(3), r.total_orders])).toEqual([
      [0, 33.333, 1],
      [1, 173.333, 3],
      [2, 33.333, 1],
      [4, 200, 1],
      [5, 150, 1],
      [8, 25, 1],
    ]);
  });

  // 9 March 2026 is a Monday and has M's 70. Tuesday has the settled 614.999, with K among it
  // although its real time is Wednesday 01:30. Days without sales are left out, so callers must go
  // by the name and not by position.
  it.each([
    [
      'a week',
      at('2026-03-08 00:00'),
      at('2026-03-14 23:59:59.999'),
      [
        ['monday', 70],
        ['tuesday', 614.999],
      ],
    ],
    [
      'a week with sales only on Monday',
      at('2026-03-09 00:00'),
      at('2026-03-09 23:59:59.999'),
      [['monday', 70]],
    ],
  ])('names the local weekdays of %s that have sales', async (_name, weekStart, weekEnd, expected) => {
    const rows = await w.Bill.getsalesbyweekdays({ store_id: STORE, weekStart, weekEnd });
    expect(rows?.map((r) => [r.day, +r.amount.toFixed(3)])).toEqual(expected);
  });

  // The label is just the part of the date being grouped by, so equal parts of different periods
  // merge. Day 01 is P's 5 plus Q's 10, and March is 689.999 of 2026 plus R's 7 of 2025, which
  // gives 696.999. By year the same bills split into 7 and 699.999.
  it.each([
    [
      'day of the month, 1 March and 1 April in one row',
      'default',
      ['2026-03-01 00:00', '2026-04-15 23:59:59.999'],
      [
        ['01', 15],
        ['09', 70],
        ['10', 614.999],
      ],
    ],
    [
      'month number',
      'month',
      ['2025-01-01 00:00', '2026-12-31 23:59:59.999'],
      [
        ['03', 696.999],
        ['04', 10],
      ],
    ],
    [
      'year',
      'year',
      ['2025-01-01 00:00', '2026-12-31 23:59:59.999'],
      [
        ['2025', 7],
        ['2026', 699.999],
      ],
    ],
  ])('groups the sales chart by %s', async (_name, getSalesby, [from, to], expected) => {
    const rows = await w.Bill.getsaleschartdata({
      store_id: STORE,
      fromDate: at(from),
      toDate: at(to),
      getSalesby,
    });
    expect(rows.map((r) => [r.valDay, +Number(r.amount).toFixed(3)])).toEqual(expected);
    // The rows carry a full date and time under a key named after the grouping; 'default' groups
    // by day and uses that key as well.
    const key = getSalesby === 'default' ? 'day' : getSalesby;
    for (const row of rows) expect(row[key]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('labels chart points with the local time of a bill', async () => {
    // M was sold at 12:00 local time. In UTC the label would read 06:30, so the expected text
    // proves the conversion to the local zone.
    const [row] = await w.Bill.getsaleschartdata({
      store_id: STORE,
      ...day('2026-03-09'),
      getSalesby: 'day',
    });
    expect(row).toEqual({ valDay: '09', day: '2026-03-09 12:00:00', amount: 70 });
  });

  it('answers Total Sales and its bill count from one selection, also on the dashboard pool', async () => {
    // Both figures come from the eight settled bills of the business day, K included. Amount and
    // count therefore describe the same bills and can be shown side by side.
    expect(await w.Bill.getSalesTotalForRange(STORE, MAR10.fromDate, MAR10.toDate)).toEqual({
      salesTotal: expect.closeTo(614.999, 9),
      ordersCount: 8,
    });
    // A second, read-only handle on the same data. It has to be ready before its first query,
    // hence the wait.
    const pool = getDb({ readOnly: true, pool: 'DASHBOARD' });
    await pool.ensureReady();
    expect(await pool.Bill.getSalesTotalForRange(STORE, MAR10.fromDate, MAR10.toDate)).toEqual(
      await w.Bill.getSalesTotalForRange(STORE, MAR10.fromDate, MAR10.toDate),
    );
    // A range without bills gives zeros for both figures, so the screen needs no special case.
    expect(await pool.Bill.getSalesTotalForRange(STORE, 0, 1)).toEqual({ salesTotal: 0, ordersCount: 0 });
    // The screens send their bounds as millisecond texts at times.
    expect(
      await pool.Bill.getSalesTotalForRange(STORE, String(MAR10.fromDate), String(MAR10.toDate)),
    ).toMatchObject({
      ordersCount: 8,
    });
  });
});

describe('failures', () => {
  // The first entry must be the method's exact name, because it is also looked for in the log
  // line. The neutral value has the shape of a normal answer for sums and lists, while some
  // methods answer an empty object or undefined, which their callers must expect.
  it.each([
    ['getSalestotal', () => w.Bill.getSalestotal({ store_id: STORE, ...MAR10 }), 0],
    ['getduepayTotalForCloseDay', () => w.Bill.getduepayTotalForCloseDay({ store_id: STORE, ...MAR10 }), 0],
    [
      'getOrderdetailsbybillingtype',
      () => w.Bill.getOrderdetailsbybillingtype({ store_id: STORE }),
      undefined,
    ],
    ['getBillrange', () => w.Bill.getBillrange({ store_id: STORE, ...MAR10 }), {}],
    [
      'getBillrangeGroupedByPrefix',
      () => w.Bill.getBillrangeGroupedByPrefix({ store_id: STORE, ...MAR10 }),
      [],
    ],
    [
      'getDataforstartendDayreport',
      () => w.Bill.getDataforstartendDayreport({ store_id: STORE }, OFFLINE_BILLING_TYPES, ONLINE_PLATFORMS),
      undefined,
    ],
    ['getOrderbybillingtype', () => w.Bill.getOrderbybillingtype(STORE, 'cashier'), []],
    ['getOrderbyOrderState', () => w.Bill.getOrderbyOrderState({ store_id: STORE, ...MAR10 }), {}],
    ['getDashboarddetailsbydate', () => w.Bill.getDashboarddetailsbydate({ store_id: STORE, ...MAR10 }), {}],
    ['getsalesbyweekdays', () => w.Bill.getsalesbyweekdays({ store_id: STORE }), undefined],
    ['getsaleschartdata', () => w.Bill.getsaleschartdata({ store_id: STORE, ...MAR10 }), []],
    [
      'getSalesTotalForRange',
      () => w.Bill.getSalesTotalForRange(STORE, MAR10.fromDate, MAR10.toDate),
      { salesTotal: 0, ordersCount: 0 },
    ],
  ])('%s logs a database error and answers its neutral value', async (name, run, neutral) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Makes each query of this database fail, so the methods run their own error handling without
    // any damage to the fixture.
    const query = vi.spyOn(w.db, 'query').mockRejectedValue(new Error('disk I/O error'));
    try {
      // The promise has to resolve: a database error is logged and must not reach the caller as an
      // exception.
      expect(await run()).toEqual(neutral);
      expect(
        lines(error).some((l) => l.startsWith(`[Bill] Message="${name} failed" error="disk I/O error"`)),
      ).toBe(true);
    } finally {
      // Restored in finally because the database is shared: a query left failing would break the
      // cases after this one.
      query.mockRestore();
      error.mockRestore();
    }
  });
});
