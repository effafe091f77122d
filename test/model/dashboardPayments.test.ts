// The dashboard's payment list of a range's settled bills, checked against a plain computation
// over the raw rows and against the general payment summary, on a store with every bill state,
// split payments, a settled bill without payments, payments without a mode or an amount, a mode
// that differs only in letter case, another store's bill and payments of no bill. The list adds
// each mode in a sum of its own while few modes are in use and groups by mode past that; both
// ways give the same answer, and so does a range of whole days read from the payment sums. Both
// statements read only indexes.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeDatabaseLayer, type WriterDatabase } from '../../src/database/dbLayer.js';
import { toBindValue } from '../../src/database/values.js';
import { getDashboarddetails } from '../../src/main_controllers/Dashboard/index.js';
import { MAX_MODE_SUMS, type PaymentGroup } from '../../src/model/OrderPayment.js';
import {
  addBill,
  addPayments,
  at,
  OTHER_STORE,
  openFixture,
  resetFixtureGlobals,
  STORE,
} from './fixtures-b.js';

let w: WriterDatabase;

type Rec = Record<string, any>;
const DAY = { fromDate: at('2026-03-10 00:00'), toDate: at('2026-03-10 23:59:59.999') };
const TWO_DAYS = { fromDate: at('2026-03-09 00:00'), toDate: DAY.toDate };
const EMPTY_DAY = { fromDate: at('2026-03-20 00:00'), toDate: at('2026-03-20 23:59:59.999') };
// Ranges holding whole UTC days read those days from the payment sums and only the ends from the bills.
const YEAR = { fromDate: at('2026-01-01 00:00'), toDate: at('2026-12-31 23:59:59.999') };
const AFTERNOON_TO_EVENING = { fromDate: at('2026-03-08 15:00'), toDate: at('2026-03-10 19:00') };

async function seed(): Promise<void> {
  const bills: Array<[string, Rec, Array<[string, number]>]> = [
    ['F1', { billing_type: 1 }, [['Cash', 100]]],
    [
      'F2',
      { billing_type: 3 },
      [
        ['Cash', 60.5],
        ['Card', 39.5],
      ],
    ],
    ['F3', { billing_type: 5 }, [['UPI', 250]]],
    ['F4', { billing_type: 0 }, []],
    ['F6', { billing_type: 2 }, [['cash', 10]]],
    ['C1', { order_state: 'cancelled' }, [['Cash', 80]]],
    ['R1', { order_state: 'free', order_total: 0 }, []],
    ['P1', { order_state: 'pending' }, [['Card', 30]]],
    ['O1', { store_id: OTHER_STORE }, [['Cash', 500]]],
    ['E1', { at: '2026-03-09 21:00' }, [['Card', 70]]],
  ];
  for (const [order_id, spec, payments] of bills) {
    await addBill(w, { order_id, at: '2026-03-10 12:00', ...spec });
    if (payments.length) await addPayments(w, order_id, payments);
  }
  // A settled bill paid in a mode without a name, and a cash row whose amount was never written.
  await addBill(w, { order_id: 'F5', billing_type: 8, at: '2026-03-10 18:00' });
  await w.db.execute(
    `INSERT INTO zuda_order_payment (order_id, payment_option, amount) VALUES ('F5', NULL, 20), ('F5', 'Cash', NULL)`,
  );
  await addPayments(w, 'GHOST', [['Cash', 999]]);
}

/** The list computed plainly from every bill and payment row. */
async function plainList(range: { fromDate?: number; toDate?: number }): Promise<PaymentGroup[]> {
  const bills = await w.db.query<Rec>(`SELECT * FROM zuda_order`);
  const payments = await w.db.query<Rec>(`SELECT * FROM zuda_order_payment ORDER BY id`);
  const settled = bills.filter(
    (b) =>
      b.store_id === STORE &&
      b.order_state === 'fulfilled' &&
      (range.fromDate === undefined || (b.created_time >= range.fromDate && b.created_time <= range.toDate!)),
  );
  const ids = new Set(settled.map((b) => b.order_id));
  const byMode = new Map<string | null, PaymentGroup>();
  for (const p of payments.filter((x) => ids.has(x.order_id))) {
    const group = byMode.get(p.payment_option) ?? {
      payment_option: p.payment_option,
      amount: null,
      order_state: 'fulfilled',
      transactions: 0,
      count: 0,
    };
    if (p.amount !== null) group.amount = (group.amount ?? 0) + p.amount;
    group.transactions++;
    group.count++;
    byMode.set(p.payment_option, group);
  }
  const list = [...byMode.values()].sort((a, b) =>
    a.payment_option === null
      ? -1
      : b.payment_option === null
        ? 1
        : a.payment_option < b.payment_option
          ? -1
          : 1,
  );
  const unpaid = settled.some((b) => !payments.some((p) => p.order_id === b.order_id));
  // Settled bills without any payment row make one empty group, after the payments without a mode.
  if (unpaid) {
    const at = list.filter((g) => g.payment_option === null).length;
    list.splice(at, 0, {
      payment_option: null,
      amount: null,
      order_state: 'fulfilled',
      transactions: 0,
      count: 0,
    });
  }
  return list;
}

beforeAll(async () => {
  w = await openFixture();
  await seed();
});

afterAll(async () => {
  await closeDatabaseLayer();
  resetFixtureGlobals();
});

const RANGES: Array<[string, { fromDate?: number; toDate?: number }]> = [
  ['one day', DAY],
  ['two days', TWO_DAYS],
  ['all time (no range)', {}],
  ['a day without bills', EMPTY_DAY],
  ['a year', YEAR],
  ['an afternoon to an evening two days later', AFTERNOON_TO_EVENING],
];

describe.each([
  ['few modes: a sum per mode', 0],
  ['many modes: grouped by mode', MAX_MODE_SUMS],
])('the dashboard payment list with %s', (_way, extraModes) => {
  beforeAll(async () => {
    // Payments of no bill in modes of their own change no answer, only how many modes are in use.
    await w.db.execute(`DELETE FROM zuda_order_payment WHERE order_id = 'GHOST-MODES'`);
    for (let i = 0; i < extraModes; i++) await addPayments(w, 'GHOST-MODES', [[`Mode ${i}`, 1]]);
  });

  it.each(RANGES)('answers %s as the plain computation and the payment summary do', async (_name, range) => {
    const fast = await w.BillPayment.getSettledPaymentsByMode({ store_id: STORE, ...range });
    expect(fast).toEqual(await plainList(range));
    expect(fast).toEqual(
      await w.BillPayment.getPayments({ store_id: STORE, ...range, order_state: 'fulfilled' }),
    );
  });
});

describe('the dashboard payment list', () => {
  it('holds the day as the fixture has it', async () => {
    expect(
      (await w.BillPayment.getSettledPaymentsByMode({ store_id: STORE, ...DAY })).map((g) => [
        g.payment_option,
        g.amount,
        g.count,
      ]),
    ).toEqual([
      [null, 20, 1],
      [null, null, 0],
      ['Card', 39.5, 1],
      ['Cash', 160.5, 3],
      ['UPI', 250, 1],
      ['cash', 10, 1],
    ]);
  });

  it('gives the dashboard the same list, and its cash payments over the same range', async () => {
    const { data } = await getDashboarddetails({
      bydate: true,
      store_id: STORE,
      user_id: 'owner',
      ...DAY,
      sales_params: { getSalesby: 'default', ...DAY, store_id: STORE },
    });
    const range = { store_id: STORE, ...DAY };
    expect(data.payment_modes).toEqual(
      await w.BillPayment.getPayments({ ...range, order_state: 'fulfilled' }),
    );
    expect(data.total_todays_cash_amount).toEqual(
      (await w.BillPayment.getCashPaymentsOnly(range)).map(({ payment_option, amount }) => ({
        payment_option,
        amount,
      })),
    );
    expect(data.total_todays_cash_amount).toEqual([{ payment_option: 'Cash', amount: 160.5 }]);
  });

  // A range of whole days groups the day rows and the ends' payments by mode: a sort of those few
  // rows, never of the range's payments.
  it.each([
    ['a day', DAY, []],
    ['a year', YEAR, ['USE TEMP B-TREE FOR GROUP BY']],
  ])(
    'reads bills and payments of %s from indexes only, sorting nothing while few modes are in use',
    async (_name, range, sorts) => {
      await w.db.execute(`DELETE FROM zuda_order_payment WHERE order_id = 'GHOST-MODES'`);
      const sent: Array<{ sql: string; params: unknown[] }> = [];
      const query = w.db.query.bind(w.db);
      const spy = vi.spyOn(w.db, 'query').mockImplementation(async (sql, params, options) => {
        sent.push({ sql, params: Array.isArray(params) ? [...params] : [] });
        return query(sql, params, options);
      });
      try {
        await w.BillPayment.getSettledPaymentsByMode({ store_id: STORE, ...range });
      } finally {
        spy.mockRestore();
      }
      expect(sent).toHaveLength(2);
      for (const { sql, params } of sent) {
        const plan = (
          w.db.raw!.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params.map(toBindValue)) as Array<{
            detail: string;
          }>
        ).map((r) => r.detail);
        const text = plan.join('\n');
        expect(
          plan.filter((d) =>
            /^SCAN (zuda_order|zuda_order_payment|zuda_order_payment_day_sums|b|pay|x|d)\b/.test(d),
          ),
          text,
        ).toEqual([]);
        expect(
          plan.filter((d) => /TEMP B-TREE|AUTOMATIC/.test(d)),
          text,
        ).toEqual(sql.includes('zuda_order_payment_day_sums') ? sorts : []);
        for (const d of plan.filter((x) => /^SEARCH (zuda_order|zuda_order_payment|b|pay|x)\b/.test(x)))
          expect(d, text).toMatch(/USING COVERING INDEX \w+( \(|$)/);
      }
    },
  );
});
