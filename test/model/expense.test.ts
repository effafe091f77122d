// Expenses and their totals, the expense categories, and the cash ledger with its accounts.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Hoisted code runs before the imports below are evaluated, so the zone is set before any module
// makes a date. The day constants and the local expense date in this file depend on it.
vi.hoisted(() => {
  process.env.TZ = 'Asia/Kolkata';
});

import type { ReadOnlyConnection, WriterDatabase } from '../../src/database/dbLayer.js';
import { captureConsole, localMs, openModelFixture, plansOf, type ModelFixture } from './fixtures-a.js';

let fixture: ModelFixture;
let w: WriterDatabase;
let pool: ReadOnlyConnection;

/**
 * The three moments are local wall-clock times exactly 24 hours apart. They serve both as stored
 * expense times and as range bounds, so a bound falls exactly on a row and shows whether the ends
 * are included.
 */
const DAY1 = localMs('2026-03-10 09:00');
const DAY2 = localMs('2026-03-11 09:00');
const DAY3 = localMs('2026-03-12 09:00');

// One database serves the whole file. Rows are written through the writer and read through a
// separate read-only pool, so a test that adds expenses must remove them or use another store.
beforeAll(async () => {
  fixture = await openModelFixture();
  w = fixture.writer;
  pool = await fixture.pool('DASHBOARD');
  // The expected figures all follow from these rows. The live rows of s1 are 100 + 40 + 25 + 60 =
  // 225; the deleted 999 and the 500 of s2 must not show up in any s1 total.
  await w.Expenses.bulkCreate([
    // chargeable cash by asha on day 1
    {
      expense_id: 1,
      store_id: 's1',
      amount: 100,
      payment_mode: 'Cash',
      is_chargable: 0,
      field1: 'asha',
      expense_time: DAY1,
    },
    // chargeable "cash" in lower case by asha on day 2
    {
      expense_id: 2,
      store_id: 's1',
      amount: 40,
      payment_mode: 'cash',
      is_chargable: 0,
      field1: 'asha',
      expense_time: DAY2,
    },
    // non-chargeable cash by ben on day 2
    {
      expense_id: 3,
      store_id: 's1',
      amount: 25,
      payment_mode: 'Cash',
      is_chargable: 1,
      field1: 'ben',
      expense_time: DAY2,
    },
    // chargeable card by ben on day 3
    {
      expense_id: 4,
      store_id: 's1',
      amount: 60,
      payment_mode: 'Card',
      is_chargable: 0,
      field1: 'ben',
      expense_time: DAY3,
    },
    // deleted
    {
      expense_id: 5,
      store_id: 's1',
      amount: 999,
      payment_mode: 'Cash',
      is_deleted: 1,
      field1: 'asha',
      expense_time: DAY1,
    },
    // another store
    { expense_id: 6, store_id: 's2', amount: 500, payment_mode: 'Cash', field1: 'asha', expense_time: DAY1 },
  ]);
});

afterAll(async () => {
  await fixture.close();
});

describe('expense totals', () => {
  // Sorts a copy by code unit, which puts capitals first: Card, Cash, cash. The tests can then
  // compare whole lists without relying on the order in which the query returns its groups.
  const byMode = (rows: Array<{ payment_mode: string | null; amount: number | null }>) =>
    [...rows].sort((a, b) => (String(a.payment_mode) < String(b.payment_mode) ? -1 : 1));
  // The arguments are, in order, the sum over all payment modes, the cash part of any
  // chargeability, and the cash part with is_chargable 0. In this data 0 marks a chargeable
  // expense and 1 a non-chargeable one.
  const totals = (expensesTotal: number, expenseInCashOnly: number, chargableCashOnlyExpenses: number) => ({
    expensesTotal,
    expenseInCashOnly,
    chargableCashOnlyExpenses,
  });

  // Cash here means the exact text "Cash": for all time it is 100 + 25 = 125, while the 40 stored
  // as "cash" counts in the 225 only. Days 1 to 2 give 100 + 40 + 25 = 165. A start without an end
  // is ignored as a whole, and an empty user_id filters nothing, but a missing store gives zeros
  // rather than the sum of all stores.
  it.each([
    ['all time', { store_id: 's1' }, totals(225, 125, 100)],
    [
      'a range with both ends included',
      { store_id: 's1', fromDate: DAY1, toDate: DAY2 },
      totals(165, 125, 100),
    ],
    ['no range with only a start', { store_id: 's1', fromDate: DAY3 }, totals(225, 125, 100)],
    [
      'range bounds as text',
      { store_id: 's1', fromDate: String(DAY2), toDate: String(DAY3) },
      totals(125, 25, 0),
    ],
    ['chargeable only (a given 0 filters)', { store_id: 's1', is_chargable: 0 }, totals(200, 100, 100)],
    ['non-chargeable only', { store_id: 's1', is_chargable: 1 }, totals(25, 25, 0)],
    ['one user', { store_id: 's1', user_id: 'ben' }, totals(85, 25, 0)],
    ['every user with an empty user', { store_id: 's1', user_id: '' }, totals(225, 125, 100)],
    ['nothing without a store', {}, totals(0, 0, 0)],
    ['nothing for a store without expenses', { store_id: 's9' }, totals(0, 0, 0)],
  ])('give %s', async (_name, params, expected) => {
    expect(await pool.Expenses.getExpensestotal(params)).toEqual(expected);
  });

  // The groups keep the stored spelling, so "Cash" and "cash" stay two entries. The non-chargeable
  // 25 by ben is left out.
  const CHARGEABLE_BY_MODE = [
    { payment_mode: 'Card', amount: 60 },
    { payment_mode: 'Cash', amount: 100 },
    { payment_mode: 'cash', amount: 40 },
  ];

  // Unlike the totals above, the cash figure here ignores case and covers chargeable rows only:
  // 100 + 40 = 140. The is_chargable parameter affects just the first figure: 1 narrows it to 25,
  // and 0 leaves it at 225. Cash and summary stay the same in both cases.
  it.each([
    [
      'every expense; cash in any case among the chargeable ones',
      { store_id: 's1' },
      225,
      140,
      CHARGEABLE_BY_MODE,
    ],
    [
      'every expense even with is_chargable 0',
      { store_id: 's1', is_chargable: 0 },
      225,
      140,
      CHARGEABLE_BY_MODE,
    ],
    [
      'the non-chargeable total with is_chargable 1',
      { store_id: 's1', is_chargable: 1 },
      25,
      140,
      CHARGEABLE_BY_MODE,
    ],
    [
      'one user in a range',
      { store_id: 's1', user_id: 'asha', fromDate: DAY2, toDate: DAY3 },
      40,
      40,
      [{ payment_mode: 'cash', amount: 40 }],
    ],
    ['empty sums for a user without expenses', { store_id: 's1', user_id: 'nobody' }, null, null, []],
  ])('give per-user totals of %s', async (_name, params, total, cash, summary) => {
    const result = await pool.Expenses.getExpensestotalAsPerUser(params);
    // A user without rows gives null, not 0, and toBe tells the two apart. Callers have to handle
    // an empty sum.
    expect(result.expensesTotal).toBe(total);
    expect(result.expenseInCashOnly).toBe(cash);
    expect(byMode(result.expenseSummary)).toEqual(summary);
  });

  it('give the amount per payment mode of any chargeability in a range', async () => {
    // Days 2 and 3 hold rows 2, 3 and 4. The Cash entry of 25 is the non-chargeable one, which
    // shows that this query does not filter on chargeability.
    const rows = await pool.Expenses.getExpensesPaymentData({ store_id: 's1', fromDate: DAY2, toDate: DAY3 });
    expect(byMode(rows)).toEqual([
      { payment_mode: 'Card', amount: 60 },
      { payment_mode: 'Cash', amount: 25 },
      { payment_mode: 'cash', amount: 40 },
    ]);
  });

  it("give the day report's figures for a user, leaving the caller's object as it was", async () => {
    // The passed is_chargable of 1 must not leak into the parts: the chargeable part still finds
    // ben's card expense of 60, and the total is 60 + 25 = 85.
    const params = { store_id: 's1', fromDate: DAY1, toDate: DAY3, user_id: 'ben', is_chargable: 1 };
    const report = await pool.Expenses.getDataforstartendDayreport(params);
    // The payment data covers the whole store even though a user is given: Cash is asha's 100 plus
    // ben's 25. The matcher accepts further entries in any order, so the lower-case "cash" group
    // may be present too.
    expect(report).toEqual({
      chargable: totals(60, 0, 0),
      non_chargable: totals(25, 25, 0),
      total: totals(85, 25, 0),
      expensesPaymentData: expect.arrayContaining([
        { payment_mode: 'Cash', amount: 125 },
        { payment_mode: 'Card', amount: 60 },
      ]),
    });
    // The report needs different is_chargable values for its parts, so it has to work on its own
    // objects. Writing to the caller's would change this one.
    expect(params).toEqual({ store_id: 's1', fromDate: DAY1, toDate: DAY3, user_id: 'ben', is_chargable: 1 });
    // The shift close names its user `username`: that key filters nothing.
    const whole = await pool.Expenses.getDataforstartendDayreport({
      store_id: 's1',
      username: 'ben',
    } as never);
    expect(whole.total).toEqual(totals(225, 125, 100));
  });

  it('answer zeros, empty sums and lists when a read fails, and log it', async () => {
    // This pool has its own name because the test closes its connection. The shared pool has to
    // stay open for the tests that follow.
    const broken = await fixture.pool('EXPENSES-FAIL');
    await broken.db.close();
    const logs = captureConsole('error');
    try {
      expect(await broken.Expenses.getExpensestotal({ store_id: 's1' })).toEqual(totals(0, 0, 0));
      // A failed read gives sums of 0, whereas a successful read that finds nothing gives null, as
      // the per-user cases above show.
      expect(await broken.Expenses.getExpensestotalAsPerUser({ store_id: 's1' })).toEqual({
        expensesTotal: 0,
        expenseInCashOnly: 0,
        expenseSummary: [],
      });
      expect(await broken.Expenses.getExpensesPaymentData({ store_id: 's1' })).toEqual([]);
      expect(await broken.Expenses.getDataforstartendDayreport({ store_id: 's1' })).toEqual({
        chargable: totals(0, 0, 0),
        non_chargable: totals(0, 0, 0),
        total: totals(0, 0, 0),
        expensesPaymentData: [],
      });
      // Only a lower bound is checked, since the day report is made of several reads and the
      // number of lines it logs is not part of the rule.
      expect(logs.lines('error').length).toBeGreaterThanOrEqual(3);
    } finally {
      logs.restore();
    }
  });

  it('compute the three totals in one statement that seeks the store and the time range through an index', async () => {
    const plans = await plansOf(pool.db, () =>
      pool.Expenses.getExpensestotal({ store_id: 's1', fromDate: DAY1, toDate: DAY2 }),
    );
    // Exactly one SELECT may run. Computing each of the three totals with its own query would give
    // three plans.
    expect(plans).toHaveLength(1);
    // The list must have exactly one step, so an extra scan or a temporary sort would fail. SQLite
    // prints inclusive bounds as > and < in its plans, so this does not contradict the included
    // ends.
    expect(plans[0].plan).toEqual([
      expect.stringMatching(
        /^SEARCH zuda_expense USING INDEX \w+ \(store_id=\? AND expense_time>\? AND expense_time<\?\)/,
      ),
    ]);
  });

  it('give a new expense today’s local date', async () => {
    // Only Date is faked. Real timers keep running, so asynchronous database work that waits on
    // them cannot hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // 20:00 UTC is already the next day in this zone.
      vi.setSystemTime(new Date('2026-03-12T20:00:00Z'));
      // 20:00 UTC plus 5:30 is 01:30 on the 13th. The date default must therefore come from local
      // time, while expense_time stays the plain instant.
      const created = await w.Expenses.create({ expense_id: 99, store_id: 's3', amount: 1 });
      expect(created.expense_date).toBe('2026-03-13');
      expect(created.expense_time).toBe(Date.parse('2026-03-12T20:00:00Z'));
    } finally {
      // The clock and the s3 row are put back even when an assertion fails, so neither reaches a
      // later test.
      vi.useRealTimers();
      await w.Expenses.destroy({ where: { store_id: 's3' } });
    }
  });
});

describe('expense categories', () => {
  it("list sub-categories with their category's name, joined by the category's cloud id", async () => {
    // The sub-category below holds 300, which is Rent's ref_id and not its category_id of 1. A
    // join on category_id would miss Rent.
    await w.ExpensesCategory.bulkCreate([
      { category_id: 1, ref_id: 300, category_name: 'Rent', store_id: 's1' },
      { category_id: 2, ref_id: 1, category_name: 'Not the parent', store_id: 's1' },
    ]);
    await w.ExpensesSubcategory.bulkCreate([
      { ref_id: 9, category_id: 300, sub_category_name: 'Shop', store_id: 's1' },
    ]);
    // With raw set, columns of the included model come back flat under the key "alias.column",
    // which is why the expected row has a dotted name.
    const rows = await pool.ExpensesSubcategory.findAll({
      raw: true,
      attributes: ['sub_category_name'],
      include: [{ model: pool.ExpensesCategory, as: 'zuda_expense_category', attributes: ['category_name'] }],
    });
    expect(rows).toEqual([{ sub_category_name: 'Shop', 'zuda_expense_category.category_name': 'Rent' }]);
  });
});

describe('cash ledger and accounts', () => {
  // Movements refer to accounts through a foreign key, so the ledger is emptied before the
  // accounts.
  beforeEach(async () => {
    await w.CashInOut.destroy({ truncate: true });
    await w.AccountDetails.destroy({ truncate: true });
  });

  it('store an account with its defaults and refuse one without a name', async () => {
    const account = await w.AccountDetails.create({
      id: 77,
      store_id: 's1',
      account_name: 'User Account',
      account_type: 'User',
    });
    expect(account).toMatchObject({
      id: 77,
      is_active: 1,
      opening_balance: 0,
      current_balance: 0,
      sync_flag: 0,
    });
    // The type defaults to Cash whatever the account is called.
    const bank = await w.AccountDetails.create({ store_id: 's1', account_name: 'Bank Account' });
    expect(bank.account_type).toBe('Cash');
    await expect(w.AccountDetails.create({ store_id: 's1' })).rejects.toThrow(/NOT NULL/);
  });

  it('tie a movement to a stored account only, and refuse one without a direction', async () => {
    await w.AccountDetails.create({ id: 5, store_id: 's1', account_name: 'Till' });
    const row = await w.CashInOut.create({
      store_id: 's1',
      transaction_type: 'Cash In',
      amount: 100,
      account_id: 5,
    });
    // The balance after the movement stays at its default of 0 although 100 came in: creating a
    // row does not work it out.
    expect(row).toMatchObject({
      status: 'active',
      is_deleted: 0,
      sync_flag: 0,
      balance_after_transaction: 0,
    });
    await expect(
      w.CashInOut.create({ store_id: 's1', transaction_type: 'Cash In', amount: 1, account_id: 404 }),
    ).rejects.toThrow(/FOREIGN KEY/);
    await expect(w.CashInOut.create({ store_id: 's1', amount: 1 })).rejects.toThrow(/NOT NULL/);
  });

  it('read a date range of the ledger through the store, deleted-flag and time index', async () => {
    const Op = w.Op;
    const [plan] = await plansOf(pool.db, () =>
      pool.CashInOut.findAll({
        where: {
          store_id: 's1',
          is_deleted: 0,
          transaction_time: { [Op.between]: [new Date(DAY1), new Date(DAY3)] },
        },
      }),
    );
    // Store and deleted flag are matched by equality and come before the time in the index, so the
    // range can be sought on the third column. The single expected step also rules out a separate
    // scan.
    expect(plan.plan).toEqual([
      expect.stringMatching(
        /^SEARCH zuda_cash_in_out USING INDEX perf_cashinout_store_deleted_time_index \(store_id=\? AND is_deleted=\? AND transaction_time>\? AND transaction_time<\?\)/,
      ),
    ]);
  });
});
