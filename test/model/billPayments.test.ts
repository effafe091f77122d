// What a bill carries besides its lines: the applied-charges history (last state of each charge,
// today's charges by business date), the payment summaries of the close, the dashboard, the cash
// summary and the reports, the payment inserts, and the wallets' sync marks and reads.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { getDb } from '../../src/database/dbAccess.js';
import { closeDatabaseLayer, type WriterDatabase } from '../../src/database/dbLayer.js';
import { lines } from '../database/helpers.js';
import {
  addBill,
  addPayments,
  at,
  openFixture,
  OTHER_STORE,
  resetFixtureGlobals,
  setNow,
  STORE,
} from './fixtures-b.js';

/**
 * Shared by all blocks of the file. What one block inserts is still there for the next, so the
 * sums below depend on bills added earlier as well.
 */
let w: WriterDatabase;
const DAY = { fromDate: at('2026-03-10 00:00'), toDate: at('2026-03-10 23:59:59.999') };

beforeAll(async () => {
  w = await openFixture();
  // Three decimals for the whole file, so formatted amounts read "12.500" while unformatted ones
  // stay numbers.
  await w.Settings.update({ value: '3' }, { where: { id: 66 } });
});

afterAll(async () => {
  await closeDatabaseLayer();
  resetFixtureGlobals();
});

describe('charges history', () => {
  // Runs once, before the tests of this block. The bills stay for the payment summaries, where
  // they have no payments and so join the group without a mode, leaving its count at 0.
  beforeAll(async () => {
    await addBill(w, { order_id: 'c1', at: '2026-03-10 10:00', order_total: 120.5 });
    await addBill(w, { order_id: 'c2', at: '2026-03-10 11:00', order_total: 80 });
    await addBill(w, { order_id: 'c3', at: '2026-03-10 11:00', store_id: OTHER_STORE });
    await addBill(w, { order_id: 'c4', at: '2026-03-09 11:00' });
    // The table is a history: a later row for the same bill and title replaces the earlier state.
    // Flag 0 marks a charge that applies, flag 1 a state that was replaced or removed, so insert
    // order matters here.
    await w.BillCharges.bulkCreate([
      // Changed twice while the service charge stayed applied.
      { order_id: 'c1', title: 'Service', value: 10, status_flag: 1 },
      { order_id: 'c1', title: 'Service', value: 11, status_flag: 1 },
      { order_id: 'c1', title: 'Service', value: 12.5, status_flag: 0, extra_details: { is_modifiable: 1 } },
      // Removed and applied again; and one removed for good.
      { order_id: 'c2', title: 'Packing', value: 5, status_flag: 1 },
      { order_id: 'c2', title: 'Delivery', value: 20, status_flag: 1 },
      { order_id: 'c2', title: 'Packing', value: 5, status_flag: 0 },
      { order_id: 'c3', title: 'Service', value: 9, status_flag: 0 },
      { order_id: 'c4', title: 'Service', value: 9, status_flag: 0 },
    ]);
  });

  it('lists the applied rows of the store’s bills in the range, with the bill’s total', async () => {
    // Takes the rows with flag 0, so Delivery, whose one row has flag 1, is missing. Bills c3 and
    // c4 drop out by store and by date. Amounts come back as plain numbers.
    const rows = await w.BillCharges.getappliedchargesHistory({ store_id: STORE, ...DAY });
    expect(rows.map((r) => [r.order_id, r.title, r.value, r.status_flag, r.order_total]).sort()).toEqual([
      ['c1', 'Service', 12.5, 0, 120.5],
      ['c2', 'Packing', 5, 0, 80],
    ]);
  });

  it('lists the last state of every charge of every bill, with amounts at the store’s decimals', async () => {
    const rows = await w.BillCharges.getappliedchargesHistorynew({ store_id: STORE, ...DAY });
    // Six history rows of c1 and c2 shrink to three, one per bill and title. Delivery appears here
    // with flag 1, because its last state counts even when that state is "removed".
    expect(rows.map((r) => [r.order_id, r.title, r.value, r.status_flag, r.order_total]).sort()).toEqual([
      ['c1', 'Service', '12.500', 0, '120.500'],
      ['c2', 'Delivery', '20.000', 1, '80.000'],
      ['c2', 'Packing', '5.000', 0, '80.000'],
    ]);
    // The marker used to choose the last state must not reach the caller.
    expect(rows[0]).not.toHaveProperty('newest');
  });

  // Seven rows are the full history of 10 March in both stores: three of c1, three of c2 and one
  // of c3. Bill c4 belongs to the day before. In the last case 02:00 in Kolkata is 20:30 UTC on 9
  // March, so a date taken in UTC would miss them.
  it.each([
    ['during the business day', '2026-03-10 14:00', '1', 7],
    ['after midnight, counted in the previous day', '2026-03-11 01:30', '1', 7],
    ['after midnight, counted in its own day', '2026-03-11 01:30', '0', 0],
    ['early in the day, still the previous date in UTC', '2026-03-10 02:00', '0', 7],
  ])('today’s charges %s', async (_name, now, countInPreviousDay, count) => {
    // Setting 117 decides whether the hours after midnight belong to the previous business day. At
    // 01:30 on 11 March, "1" still gives the rows of 10 March and "0" gives none.
    await w.Settings.update({ value: countInPreviousDay }, { where: { id: 117 } });
    setNow(now);
    try {
      const rows = await w.BillCharges.getTodaysCharges();
      expect(rows).toHaveLength(count);
      // The details come back as an object, not as JSON text. The check is skipped for an empty
      // result, which has no row to look at.
      if (count) expect(rows.find((r) => r.value === 12.5)?.extra_details).toEqual({ is_modifiable: 1 });
    } finally {
      // Clock and setting are shared by the tests of this file, so both go back even when an
      // expectation fails.
      setNow('2026-03-10 14:00');
      await w.Settings.update({ value: '1' }, { where: { id: 117 } });
    }
  });

  it('rejects on a database error', async () => {
    const query = vi.spyOn(w.db, 'query').mockRejectedValue(new Error('database is locked'));
    try {
      // A failure reaches the caller here, unlike the item reports, which log it and return an
      // empty list.
      await expect(w.BillCharges.getappliedchargesHistory({ store_id: STORE, ...DAY })).rejects.toThrow(
        /locked/,
      );
    } finally {
      query.mockRestore();
    }
  });
});

describe('payment summaries', () => {
  beforeAll(async () => {
    // Each entry is order id, bill fields and payments. The amounts show which filter let a row
    // through: within the day, settled "Cash" is 60 + 30 = 90; the pending p4 makes it 115, p8
    // from 5 March makes it 97, and the other store would add 999.
    const bills: Array<[string, Record<string, unknown>, Array<[string, number]>]> = [
      [
        'p1',
        { at: '2026-03-10 10:00' },
        [
          ['Cash', 60],
          ['Card', 40],
        ],
      ],
      ['p2', { at: '2026-03-10 11:00' }, [['Cash', 30]]],
      ['p3', { at: '2026-03-10 12:00' }, []],
      ['p4', { at: '2026-03-10 13:00', order_state: 'pending' }, [['Cash', 25]]],
      [
        'p5',
        { at: '2026-03-10 14:00', user_id: 'waiter' },
        [
          ['cash', 10],
          ['UPI', 15],
        ],
      ],
      ['p6', { at: '2026-03-10 14:00', store_id: OTHER_STORE }, [['Cash', 999]]],
      ['p8', { at: '2026-03-05 14:00' }, [['Cash', 7]]],
    ];
    for (const [order_id, spec, payments] of bills) {
      await addBill(w, { order_id, ...spec });
      // Bill p3 gets no payment row at all, which is what produces the group with a null mode.
      if (payments.length) await addPayments(w, order_id, payments);
    }
  });

  // Sorts as text, so the null group comes first and "Cash" stands before "UPI" and "cash". The
  // mode is case-sensitive throughout: "Cash" and "cash" are separate groups.
  const groups = (rows: Array<{ payment_option: string | null; amount: number | null; count: number }>) =>
    rows.map((r) => [r.payment_option, r.amount, r.count]).sort();

  // `extra` is spread after `DAY`, so `toDate: undefined` really removes the end date. With one
  // end left the time filter is dropped altogether, and p8 brings Cash from 90 to 97.
  it.each([
    [
      'settled bills by mode, bills without payments as an empty group',
      {},
      [
        [null, null, 0],
        ['Card', 40, 1],
        ['Cash', 90, 2],
        ['UPI', 15, 1],
        ['cash', 10, 1],
      ],
    ],
    [
      'one user',
      { user_id: 'waiter' },
      [
        ['UPI', 15, 1],
        ['cash', 10, 1],
      ],
    ],
    [
      'the states the caller names',
      { order_state: ['fulfilled', 'pending'] },
      [
        [null, null, 0],
        ['Card', 40, 1],
        ['Cash', 115, 3],
        ['UPI', 15, 1],
        ['cash', 10, 1],
      ],
    ],
    [
      'no time filter without both ends',
      { fromDate: DAY.fromDate, toDate: undefined },
      [
        [null, null, 0],
        ['Card', 40, 1],
        ['Cash', 97, 3],
        ['UPI', 15, 1],
        ['cash', 10, 1],
      ],
    ],
  ])('getPayments: %s', async (_name, extra, expected) => {
    expect(groups(await w.BillPayment.getPayments({ store_id: STORE, ...DAY, ...extra }))).toEqual(expected);
  });

  it('getPayments lists the groups as the database orders them, the group without payments first', async () => {
    const rows = await w.BillPayment.getPayments({ store_id: STORE, ...DAY });
    // Not sorted by the test, so this checks the order of the query itself: null first, then
    // capitals before small letters.
    expect(rows.map((r) => r.payment_option)).toEqual([null, 'Card', 'Cash', 'UPI', 'cash']);
    expect(rows[0]).toEqual({
      payment_option: null,
      amount: null,
      order_state: 'fulfilled',
      transactions: 0,
      count: 0,
    });
  });

  it('getPayments groups by state and mode as the reports ask', async () => {
    // Grouping by state as well keeps the pending 25 apart from the settled 90, where grouping by
    // mode alone merges them into 115.
    const rows = await w.BillPayment.getPayments({
      store_id: STORE,
      ...DAY,
      order_state: ['fulfilled', 'pending'],
      groupBy: 'order_state,payment_option',
    });
    expect(rows.map((r) => [r.order_state, r.payment_option, r.amount, r.transactions]).sort()).toEqual([
      ['fulfilled', null, null, 0],
      ['fulfilled', 'Card', 40, 1],
      ['fulfilled', 'Cash', 90, 2],
      ['fulfilled', 'UPI', 15, 1],
      ['fulfilled', 'cash', 10, 1],
      ['pending', 'Cash', 25, 1],
    ]);
  });

  it('the close-day form counts saved bills too and has no empty group', async () => {
    // Cash is 60 + 30 + 25 = 115, with the pending bill counted although no state is passed. Bills
    // without payments yield no row here.
    expect(groups(await w.BillPayment.getPaymentsForCLoseDay({ store_id: STORE, ...DAY }))).toEqual([
      ['Card', 40, 1],
      ['Cash', 115, 3],
      ['UPI', 15, 1],
      ['cash', 10, 1],
    ]);
  });

  it('the cash-only form takes the mode "Cash" exactly', async () => {
    expect(groups(await w.BillPayment.getCashPaymentsOnly({ store_id: STORE, ...DAY }))).toEqual([
      ['Cash', 90, 2],
    ]);
    // The waiter's only cash payment is stored as "cash", which does not match, so the list is
    // empty.
    expect(await w.BillPayment.getCashPaymentsOnly({ store_id: STORE, ...DAY, user_id: 'waiter' })).toEqual(
      [],
    );
  });

  it('today’s payments of a user go by the business date', async () => {
    // The method takes no dates and reads the day from the clock, so the test moves the clock. The
    // second call, a day later, finds nothing for the same rows.
    setNow('2026-03-10 20:00');
    const rows = await w.BillPayment.getTodayspayments(STORE, 'cashier');
    expect(rows.map((r) => [r.payment_option, r.amount, r.transactions]).sort()).toEqual([
      ['Card', 40, 1],
      ['Cash', 90, 2],
    ]);
    setNow('2026-03-11 20:00');
    expect(await w.BillPayment.getTodayspayments(STORE, 'cashier')).toEqual([]);
    setNow('2026-03-10 14:00');
  });

  it('read the same on a reports pool', async () => {
    const pool = getDb({ readOnly: true, pool: 'REPORTS-READS' });
    // A second, read-only connection must be ready before its models are queried. The writer's own
    // result is the yardstick, so this test needs no change when the bills above do.
    await pool.ensureReady();
    expect(groups(await pool.BillPayment.getPayments({ store_id: STORE, ...DAY }))).toEqual(
      groups(await w.BillPayment.getPayments({ store_id: STORE, ...DAY })),
    );
  });
});

describe('payment inserts', () => {
  it('addPayment writes inside the caller’s transaction, which takes it back on failure', async () => {
    await expect(
      w.db.transaction(async (t) => {
        // Passing `t` puts the insert under the caller's rollback. The throw after it must leave
        // no row behind, and the count of 0 proves that.
        await w.BillPayment.addPayment({ order_id: 'tx', payment_option: 'Cash', amount: 5 }, t);
        throw new Error('settle failed');
      }),
    ).rejects.toThrow('settle failed');
    expect(await w.BillPayment.count({ where: { order_id: 'tx' } })).toBe(0);
    // Without a transaction the same payment is written at once. The status was not given, so 0 is
    // the default.
    const row = await w.BillPayment.addPayment({ order_id: 'tx', payment_option: 'Cash', amount: 5 });
    expect(row).toMatchObject({ id: expect.any(Number), status_flag: 0 });
  });

  it('addPayment logs and rethrows a failing insert', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A read-only pool makes the insert fail in the database itself, with no mock needed.
    const pool = getDb({ readOnly: true, pool: 'REPORTS-READS' });
    await expect(
      pool.BillPayment.addPayment({ order_id: 'ro', payment_option: 'Cash', amount: 1 }),
    ).rejects.toThrow(/readonly/i);
    expect(lines(error).some((l) => l.startsWith('[BillPayment] Message="Add payment failed"'))).toBe(true);
    error.mockRestore();
  });

  it('addBulkPayment writes mode, amount and bill only, and stops at the first failure without rejecting', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Keeps the real method before the spy replaces it; calling `w.BillPayment.create` inside the
    // mock would call the mock again.
    const create = w.BillPayment.create.bind(w.BillPayment);
    let calls = 0;
    const spy = vi.spyOn(w.BillPayment, 'create').mockImplementation(async (values, options) => {
      // Fails the second insert alone. If the loop went on after that, the UPI payment would
      // succeed and show up in the final read.
      if (++calls === 2) throw new Error('disk full');
      return create(values, options);
    });
    try {
      await expect(
        w.BillPayment.addBulkPayment([
          { order_id: 'bulk', payment_option: 'Cash', amount: 1, status_flag: 1 },
          { order_id: 'bulk', payment_option: 'Card', amount: 2 },
          { order_id: 'bulk', payment_option: 'UPI', amount: 3 },
        ]),
      ).resolves.toBeUndefined();
    } finally {
      spy.mockRestore();
      error.mockRestore();
    }
    // The Cash payment stays although the one after it failed, so the list is not written as a
    // unit, and a caller learns nothing of the gap from the result.
    const rows = await w.BillPayment.findAll({ where: { order_id: 'bulk' }, raw: true });
    // The status is not written: the row takes the table's default.
    expect(rows.map((r) => [r.payment_option, r.amount, r.status_flag])).toEqual([['Cash', 1, 0]]);
  });
});

describe('wallets', () => {
  beforeAll(async () => {
    // Phone 222 has its wallet in the other store, while its customer below belongs to `STORE`.
    // Wallet ids are numbers here and text in the transactions.
    await w.Wallet.bulkCreate([
      { wallet_id: 12, store_id: STORE, cust_phone: '111', wallet_name: 'Asha', sync_flag: 0 },
      { wallet_id: 13, store_id: STORE, cust_phone: '444', wallet_name: 'Esha', sync_flag: 0 },
      { wallet_id: 14, store_id: OTHER_STORE, cust_phone: '222', wallet_name: 'Bala', sync_flag: 0 },
    ]);
    // Phone 555 has no wallet either but belongs to the other store, so 333 is the one customer
    // the lookup may return.
    await w.Customer.bulkCreate([
      { store_id: STORE, phone: '111', name: 'Asha' },
      { store_id: STORE, phone: '222', name: 'Bala' },
      { store_id: STORE, phone: '333', name: 'Chitra' },
      { store_id: OTHER_STORE, phone: '555', name: 'Dev' },
    ]);
    // Of the five, t1 and t5 are due for sync: t2 is already marked, t3 belongs to a wallet of the
    // other store, and t4 names a wallet that does not exist.
    await w.WalletTransactions.bulkCreate([
      {
        wallet_id: '12',
        transaction_id: 't1',
        user_id: 'cashier',
        amount: 50,
        credit_debit_type: 0,
        created_time: '2026-03-10 08:30:00.000 +00:00',
        order_time: at('2026-03-10 13:00'),
        order_id: 'o-1',
        bill_number: 7,
        payment_mode: 'POS Wallet',
      },
      {
        wallet_id: '12',
        transaction_id: 't2',
        user_id: 'cashier',
        amount: 5,
        sync_flag: 1,
      },
      {
        wallet_id: '14',
        transaction_id: 't3',
        user_id: 'cashier',
        amount: 5,
      },
      { wallet_id: '99', transaction_id: 't4', user_id: 'cashier', amount: 5 },
      {
        wallet_id: '13',
        transaction_id: 't5',
        user_id: 'cashier',
        amount: 20,
        created_time: '2026-03-10 07:30:00.000 +00:00',
        order_time: '2026-03-10 07:30:00.000 +00:00',
      },
    ]);
  });

  it.each([
    [
      'only the wallets reported "success"',
      [
        { wallet_id: 12, status: 'success' },
        { wallet_id: 13, status: 'failed' },
      ],
      [1, 0, 0],
    ],
    ['nothing for an empty list', [], [0, 0, 0]],
    ['nothing without a successful entry', [{ wallet_id: 13, status: 'failed' }], [0, 0, 0]],
  ])('setSyncflag marks %s', async (_name, results, flags) => {
    // The cases share the same three wallets, so the flags are cleared first. The expected flags
    // follow wallet ids 12, 13, 14.
    await w.Wallet.update({ sync_flag: 0 }, { where: { wallet_id: [12, 13, 14] } });
    await w.Wallet.setSyncflag(results);
    const rows = await w.Wallet.findAll({
      where: { wallet_id: [12, 13, 14] },
      order: [['wallet_id', 'ASC']],
      raw: true,
    });
    expect(rows.map((r) => r.sync_flag)).toEqual(flags);
  });

  it('lists the store’s customers whose phone has no wallet in any store', async () => {
    expect(await w.Wallet.getCustomerswithoutwallet(STORE)).toEqual([{ phone: '333', name: 'Chitra' }]);
  });

  it('gives the store’s unsynced transactions with local times, and marks the reported ones synced', async () => {
    const rows = await w.WalletTransactions.getSyndata({ store_id: STORE, model: w.Wallet });
    const byId = Object.fromEntries(rows.map((r) => [r.transaction_id, r]));
    expect(Object.keys(byId).sort()).toEqual(['t1', 't5']);
    // Compares the complete row, so an added or missing column fails as well. Times change from
    // UTC to local: 08:30 plus 5:30 is 14:00:00.
    expect(byId.t1).toEqual({
      wallet_id: '12',
      order_id: 'o-1',
      credit_debit_type: 0,
      amount: 50,
      user_id: 'cashier',
      available_balance: 0,
      transaction_id: 't1',
      bill_number: 7,
      payment_mode: 'POS Wallet',
      order_time: '2026-03-10 13:00:00',
      created_time: '2026-03-10 14:00:00',
    });
    expect(byId.t5).toMatchObject({ order_time: '2026-03-10 13:00:00', created_time: '2026-03-10 13:00:00' });
    // An entry whose status is not "success" leaves its transaction unsynced, so t5 is offered
    // again by the next read.
    await w.WalletTransactions.setSyncflag([
      { transaction_id: 't1', status: 'success' },
      { transaction_id: 't5', status: 'error' },
    ]);
    const after = await w.WalletTransactions.getSyndata({ store_id: STORE, model: w.Wallet });
    expect(after.map((r) => r.transaction_id)).toEqual(['t5']);
  });

  it('needs the wallet model of its own connection', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const pool = getDb({ readOnly: true, pool: 'SYNC-BACKGROUND-READS' });
    await pool.ensureReady();
    // The transactions are joined through the model passed in, so it must come from the same
    // connection. With the writer's model the call does not reject; it logs the failure and
    // returns an empty list.
    expect(await pool.WalletTransactions.getSyndata({ store_id: STORE, model: w.Wallet })).toEqual([]);
    expect(lines(error).some((l) => l.startsWith('[WalletTransactions] Message="getSyndata failed"'))).toBe(
      true,
    );
    error.mockRestore();
    // The one row is t5, left unsynced by the test before, so this test depends on running after
    // it.
    expect(await pool.WalletTransactions.getSyndata({ store_id: STORE, model: pool.Wallet })).toHaveLength(1);
  });
});
