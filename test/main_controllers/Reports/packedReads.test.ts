// The large reports' fast reads against the plain ones, on a small store of every bill state and
// billing type: the sales bills with their charges and payments, the KOTs with their lines, the
// mall report's bills with their lines (a line added to a bill later) and payments, and the applied
// charges report, each equal, record for record and key for key, to what the plain reads answer.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeDatabaseLayer,
  getNamedConnection,
  type ReadOnlyConnection,
  type WriterDatabase,
} from '../../../src/database/dbLayer.js';
import { getReportData, REPORTS_POOL } from '../../../src/main_controllers/Reports/index.js';
import { attachOrderChargesToBills, chargesWithoutTax } from '../../../src/main_controllers/Reports/batch.js';
import { BILL_FIELDS } from '../../../src/main_controllers/Reports/closeDayData.js';
import { MALL_LINE_FIELDS } from '../../../src/main_controllers/Reports/mallReport.js';
import { formatAmountUptoDecimals } from '../../../src/util/BillMath.js';
import { REPORT_TYPES } from '../../../src/util/ReportTypes.js';
import { addBillWithLines, at, openFixture, resetFixtureGlobals, STORE } from '../../model/fixtures-b.js';
import { DAY, seedSalesDay } from './salesFixture.js';

type Rec = Record<string, any>;
let w: WriterDatabase;
let reads: ReadOnlyConnection;

beforeAll(async () => {
  await closeDatabaseLayer();
  // Four read workers on any machine, so that the reads cut into slices are cut here too.
  w = await openFixture({ readWorkers: 4 });
  await seedSalesDay(w);
  const run = (sql: string, params: unknown[] = []) => w.db.execute(sql, params);
  // Charges: removed and applied again, JSON details, two titles on one bill.
  for (const [order_id, title, value, status_flag, extra] of [
    ['B1', 'Service', 12, 1, null],
    ['B1', 'Service', 14, 0, '{"rule":"dine-in"}'],
    ['B1', 'Packing', 5, 0, 'not json'],
    ['B4', 'Service', 8, 0, null],
    ['B6', 'Service', 3, 0, null],
    ['X1', 'Service', 99, 0, null],
  ] as const)
    await run(
      `INSERT INTO zuda_order_charges (order_id, title, value, status_flag, calculated_tax, is_tax_included, extra_details)
       VALUES (?, ?, ?, ?, 1.5, 0, ?)`,
      [order_id, title, value, status_flag, extra],
    );
  // A line with options and two item charges; a line added to B1 after other bills' lines.
  await run(
    `UPDATE zuda_order_child SET has_options = 1, extra_details = '{"baseTitle":"Paneer"}' WHERE orderMasterId = 'B1'`,
  );
  const [line] = await w.db.query<{ id: number }>(
    `SELECT id FROM zuda_order_child WHERE orderMasterId = 'B1'`,
  );
  for (const [title, price] of [
    ['Cheese', 20],
    ['Mint', 0],
  ] as const)
    await run(
      `INSERT INTO zuda_orderchild_option_addon_items (order_id, order_item_id, title, qty, price, total) VALUES ('B1', ?, ?, 1, ?, ?)`,
      [line.id, title, price, price],
    );
  for (const [title, amount] of [
    ['Cup', 2],
    ['Lid', 1],
  ] as const)
    await run(
      `INSERT INTO zuda_orderchild_charges (order_id, order_item_id, charge_title, charge_amount, calculated_charge) VALUES ('B1', ?, ?, ?, ?)`,
      [line.id, title, amount, amount],
    );
  await run(
    `INSERT INTO zuda_order_child (bill_id, orderMasterId, item_id, title, quantity, price, total, total_with_tax, tax_method)
     SELECT id, order_id, 'I9', 'Lassi', 1, 40, 40, 40, '0' FROM zuda_order WHERE order_id = 'B1'`,
  );
  await addBillWithLines(
    w,
    { order_id: 'B9', at: '2026-03-10 19:00', bill_number: 9, createdBy: 'cashier' },
    [{ title: 'Tea', item_id: 'I2', quantity: 2, price: 50 }],
  );
  // Item charges of the last line read and of a cancelled bill's line lying among the lines read.
  for (const [order_id, title] of [
    ['B9', 'Flask'],
    ['B4', 'Tray'],
  ] as const)
    await run(
      `INSERT INTO zuda_orderchild_charges (order_id, order_item_id, charge_title, charge_amount, calculated_charge)
       SELECT orderMasterId, MAX(id), ?, 3, 3 FROM zuda_order_child WHERE orderMasterId = ?`,
      [title, order_id],
    );
  reads = getNamedConnection(REPORTS_POOL);
});

afterAll(async () => {
  await closeDatabaseLayer();
  resetFixtureGlobals();
});

const report = (request: Rec): Promise<Rec> =>
  getReportData({ store_id: STORE, fromDate: DAY.fromDate, toDate: DAY.toDate, ...request });

const USERS: Array<[string, Rec, string | null]> = [
  ['every user', {}, null],
  ['one user', { username: 'cashier' }, 'cashier'],
  ['a user of one bill', { username: 'till2' }, 'till2'],
];

describe('the sales report', () => {
  /** The bills read plainly, charges attached by the sliced model reads. */
  async function plainSalesRows(user: string | null): Promise<Rec[]> {
    const bills = await reads.db.query<Rec>(
      `SELECT "id", "store_id", "line_1", ${BILL_FIELDS.map((f) => `"${f}"`).join(', ')} FROM zuda_order
       WHERE store_id = ? AND created_time BETWEEN ? AND ?${user ? ' AND createdBy = ?' : ''} ORDER BY created_time, id`,
      [STORE, DAY.fromDate, DAY.toDate, ...(user ? [user] : [])],
    );
    await attachOrderChargesToBills(reads, bills);
    for (const bill of bills) {
      bill.order_level_total_charges_without_tax = chargesWithoutTax(bill, 2);
      for (const key of ['discount', 'order_total', 'order_level_total_taxes', 'charges_level_total_tax'])
        bill[key] = formatAmountUptoDecimals(Number(bill[key]) || 0, 2);
    }
    return bills;
  }

  it.each(USERS)('lists the bills as the plain reads do: %s', async (_what, extra, user) => {
    for (const type of [REPORT_TYPES.SALES_REPORT, REPORT_TYPES.TODAYS_REPORT]) {
      const reply = await report({ reportType: String(type), getPaymentandItems: 'true', ...extra });
      const plain = await plainSalesRows(user);
      expect(reply.rows.length).toBeGreaterThan(0);
      expect(reply.rows).toStrictEqual(plain);
      expect(reply.rows.map((r: Rec) => Object.keys(r))).toEqual(plain.map((r) => Object.keys(r)));
      // The payments by state and mode, as the general payment summary groups them, less its
      // group of the bills without any payment, which is no payment.
      const groups = await reads.BillPayment.getPayments({
        store_id: STORE,
        fromDate: DAY.fromDate,
        toDate: DAY.toDate,
        user_id: user,
        groupBy: 'order_state,payment_option',
      });
      expect(reply.paymentDetails).toStrictEqual(
        groups.filter((g) => g.payment_option !== null || g.count !== 0),
      );
    }
  });

  it('gives each bill its own charges, parsed details and the charges without tax', async () => {
    const rows = (await report({ reportType: String(REPORT_TYPES.SALES_REPORT) })).rows as Rec[];
    const b1 = rows.find((r) => r.order_id === 'B1')!;
    expect(b1.dedad_order_charges.map((c: Rec) => [c.title, c.value, c.extra_details])).toEqual([
      ['Service', 12, null],
      ['Service', 14, { rule: 'dine-in' }],
      ['Packing', 5, 'not json'],
    ]);
    // The active ones, each less its tax added on top.
    expect(b1.order_level_total_charges_without_tax).toBeCloseTo(14 - 1.5 + (5 - 1.5), 9);
    expect(rows.find((r) => r.order_id === 'B8')!.dedad_order_charges).toEqual([]);
  });
});

describe('the KOT report', () => {
  beforeAll(async () => {
    // KOTs over the day, of two users and another store, some with lines; a line added to the
    // first KOT after the others' lines.
    const kot = (kotId: number, time: string, user: string, store = STORE) =>
      w.db.execute(
        `INSERT INTO zuda_kot (kot_id, in_time, actual_in_time, user_id, createdBy, table_id, table_name, amount,
           is_active, billing_type, store_id, kot_number, kot_uniqueid, order_id, extra_details)
         VALUES (?, ?, ?, ?, ?, 1, 'T1', 90, 0, 1, ?, ?, ?, ?, '{"order_number":1}')`,
        [kotId, at(time), at(time), user, user, store, kotId, `k${kotId}`, `B${kotId}`],
      );
    const line = (kotId: number, name: string, quantity: number) =>
      w.db.execute(
        `INSERT INTO zuda_kot_item (kot_id, item_id, item_name, item_price, quantity, amount, status)
         VALUES (?, 1, ?, 30, ?, ?, 1)`,
        [kotId, name, quantity, quantity * 30],
      );
    const times = ['00:05', '03:40', '07:15', '10:50', '12:00', '14:25', '17:30', '20:10', '23:59'];
    for (const [i, time] of times.entries())
      await kot(70 + i, `2026-03-10 ${time}`, i % 3 ? 'cashier' : 'till2');
    await kot(90, '2026-03-10 12:30', 'cashier', 'elsewhere');
    await kot(91, '2026-03-11 00:30', 'cashier');
    for (const [i, name] of ['Tea', 'Naan', 'Dal', 'Rice'].entries()) await line(70 + i * 2, name, i + 1);
    await line(90, 'Tea', 9);
    await line(70, 'Lassi', 2);
  });

  it.each(USERS)(
    'answers the KOTs with their lines as the plain reads do: %s',
    async (_what, extra, user) => {
      const kots = await reads.db.query<Rec>(
        `SELECT kot_id, kot_number, kot_uniqueid, table_id, table_name, in_time, actual_in_time, user_id, createdBy,
         order_id, bill_number, billing_type, status, is_active, amount, extra_details FROM zuda_kot
       WHERE store_id = ? AND in_time BETWEEN ? AND ?${user ? ' AND createdBy = ?' : ''} ORDER BY in_time, kot_id`,
        [STORE, DAY.fromDate, DAY.toDate, ...(user ? [user] : [])],
      );
      const lines = await reads.db.query<Rec>(
        `SELECT id, kot_id, item_id, item_name, item_name AS title, item_price, item_price AS price, quantity,
         quantity AS qty, amount, status, alternative_title, category_name, extra_details FROM zuda_kot_item ORDER BY id`,
      );
      const plain = kots.map((k) => ({ ...k, items: lines.filter((l) => l.kot_id === k.kot_id) }));
      // The day is read in slices side by side; the KOTs lie in several of them.
      expect(reads.db.parallelReads).toBe(4);
      const reply = await report({ reportType: String(REPORT_TYPES.KOT_REPORT), ...extra });
      expect(reply.rows.length).toBeGreaterThan(2);
      expect(reply.rows).toStrictEqual(plain);
      if (!user) expect(reply.rows[0].items.map((l: Rec) => l.item_name)).toEqual(['Tea', 'Lassi']);
    },
  );
});

describe('the mall report', () => {
  it('answers the bills, with the lines and payments the mall text reads, as the plain reads give them', async () => {
    const bills = await reads.db.query<Rec>(
      `SELECT id, order_id, bill_number, created_time, persons, order_total, discount, order_level_total_taxes,
         order_state, billing_type FROM zuda_order
       WHERE store_id = ? AND created_time BETWEEN ? AND ? AND order_state = 'fulfilled' ORDER BY bill_number, id`,
      [STORE, DAY.fromDate, DAY.toDate],
    );
    const lines = await reads.db.query<Rec>(
      `SELECT ${MALL_LINE_FIELDS.map((f) => `"${f}"`).join(', ')} FROM zuda_order_child ORDER BY id`,
    );
    const payments = await reads.db.query<Rec>(
      `SELECT id, order_id, payment_option, amount FROM zuda_order_payment ORDER BY id`,
    );
    const plain = bills.map((b) => ({
      ...b,
      orderchildList: lines.filter((l) => l.orderMasterId === b.order_id),
      orderPaymentList: payments.filter((p) => p.order_id === b.order_id),
    }));
    // The day is read in slices side by side; the bills lie in several of them.
    expect(reads.db.parallelReads).toBe(4);
    const reply = await report({ reportType: String(REPORT_TYPES.MALL_REPORT) });
    expect(reply.orderData).toStrictEqual(plain);
    expect(reply.orderData.length).toBeGreaterThan(4);
    // The line added to B1 later comes after its first line; options and item charges stay out.
    const b1 = reply.orderData.find((b: Rec) => b.order_id === 'B1');
    expect(b1.orderchildList.map((l: Rec) => l.item_id)).toEqual(['I1', 'I9']);
    expect(Object.keys(b1.orderchildList[0])).toEqual([...MALL_LINE_FIELDS]);
    expect(typeof reply.reportId).toBe('number');
  });
});

/** The newest charge row of each bill and title by a window over them, as the report formats them. */
async function plainNewestCharges(fromDate: number, toDate: number): Promise<Rec[]> {
  const plain = await reads.db.query<Rec>(
    `WITH joined AS (
       SELECT c.*, o.order_total AS order_total,
         ROW_NUMBER() OVER (PARTITION BY c.order_id, c.title ORDER BY c.id DESC) AS newest
       FROM zuda_order_charges c JOIN zuda_order o ON o.order_id = c.order_id
       WHERE o.store_id = ? AND o.created_time BETWEEN ? AND ?)
     SELECT * FROM joined WHERE newest = 1 ORDER BY order_id, title`,
    [STORE, fromDate, toDate],
  );
  return plain.map(({ newest: _n, ...r }) => ({
    ...r,
    value: formatAmountUptoDecimals(r.value, 2),
    order_total: formatAmountUptoDecimals(r.order_total, 2),
  }));
}

describe('the applied charges report', () => {
  it.each([
    ['the day', DAY.fromDate, DAY.toDate],
    ['a long range', at('2025-12-01 00:00'), DAY.toDate],
  ])(
    'answers the rows of the newest charge of each bill and title over %s, in bill and title order',
    async (_what, fromDate, toDate) => {
      const expected = await plainNewestCharges(fromDate, toDate);
      const reply = await report({
        reportType: String(REPORT_TYPES.APPLIED_CHARGES_HISTORY),
        fromDate,
        toDate,
      });
      expect(reply.rows).toStrictEqual(expected);
      expect(reply.rows.map((r: Rec) => [r.order_id, r.title, r.value])).toEqual([
        ['B1', 'Packing', '5.00'],
        ['B1', 'Service', '14.00'],
        ['B2', 'Packing', '20.00'],
        ['B4', 'Service', '8.00'],
        ['B6', 'Service', '3.00'],
      ]);
    },
  );
});

describe('the applied charges report over a long range of many charges', () => {
  const from = at('2025-06-01 00:00');
  const to = at('2026-03-10 23:59:59.999');

  beforeAll(async () => {
    // 7,000 bills over nine months whose order ids run across their times, with three charges
    // each (a title charged, removed and charged again), some of another store: read in slices.
    await w.db.execute(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 6999)
       INSERT INTO zuda_order (order_id, store_id, created_time, order_total, order_state, bill_number)
       SELECT printf('Y%05d', (i * 7919) % 7000), CASE WHEN i % 10 = 0 THEN 'elsewhere' ELSE ? END,
         ? + i * ((? - ?) / 7000), 100 + i % 37, 'fulfilled', 1000 + i FROM n`,
      [STORE, from, to, from],
    );
    await w.db.execute(
      `INSERT INTO zuda_order_charges (order_id, title, value, status_flag, calculated_tax, is_tax_included)
       SELECT o.order_id, t.title, t.value + o.id % 5, t.flag, 1, 0
       FROM zuda_order o CROSS JOIN (SELECT 'Service' AS title, 10 AS value, 1 AS flag UNION ALL
         SELECT 'Packing', 4, 0 UNION ALL SELECT 'Service', 12, 0) t
       WHERE o.order_id LIKE 'Y%' ORDER BY o.id`,
    );
  });

  it('answers the newest charge of each bill and title in bill and title order, as one read gives them', async () => {
    const expected = await plainNewestCharges(from, to);
    expect(expected.length).toBeGreaterThan(6300 * 2);
    const reply = await report({
      reportType: String(REPORT_TYPES.APPLIED_CHARGES_HISTORY),
      fromDate: from,
      toDate: to,
    });
    expect(reply.rows).toStrictEqual(expected);
  });
});
