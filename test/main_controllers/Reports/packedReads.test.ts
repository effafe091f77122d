// The large reports' fast reads against the plain ones, on a small store of every bill state and
// billing type: the sales bills with their charges and payments, the mall report's bills with
// their lines (options, item charges, a line added to a bill later), payments, and the applied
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
import {
  attachOrderChargesToBills,
  chargesWithoutTax,
  getBillitemsBatchedByOrderIds,
} from '../../../src/main_controllers/Reports/batch.js';
import { BILL_FIELDS } from '../../../src/main_controllers/Reports/closeDayData.js';
import { MALL_LINE_FIELDS } from '../../../src/main_controllers/Reports/reportTypes.js';
import { formatAmountUptoDecimals } from '../../../src/util/BillMath.js';
import { REPORT_TYPES } from '../../../src/util/ReportTypes.js';
import { addBillWithLines, at, openFixture, resetFixtureGlobals, STORE } from '../../model/fixtures-b.js';
import { DAY, seedSalesDay } from './salesFixture.js';

type Rec = Record<string, any>;
let w: WriterDatabase;
let reads: ReadOnlyConnection;

beforeAll(async () => {
  await closeDatabaseLayer();
  w = await openFixture();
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
      `SELECT "id", ${BILL_FIELDS.map((f) => `"${f}"`).join(', ')} FROM zuda_order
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
      // The payments by state and mode, as the general payment summary groups them.
      expect(reply.paymentDetails).toStrictEqual(
        await reads.BillPayment.getPayments({
          store_id: STORE,
          fromDate: DAY.fromDate,
          toDate: DAY.toDate,
          user_id: user,
          groupBy: 'order_state,payment_option',
        }),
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

describe('the mall report', () => {
  it('answers the bills, lines and payments the plain reads give', async () => {
    const bills = await reads.db.query<Rec>(
      `SELECT id, order_id, bill_number, created_time, persons, order_total, discount, order_level_total_taxes,
         order_state, billing_type FROM zuda_order
       WHERE store_id = ? AND created_time BETWEEN ? AND ? AND order_state = 'fulfilled' ORDER BY bill_number, id`,
      [STORE, DAY.fromDate, DAY.toDate],
    );
    const items = await getBillitemsBatchedByOrderIds(
      reads,
      bills.map((b) => b.order_id),
      MALL_LINE_FIELDS,
    );
    const payments = await reads.db.query<Rec>(
      `SELECT id, order_id, payment_option, amount FROM zuda_order_payment ORDER BY id`,
    );
    const plain = bills.map((b) => ({
      ...b,
      orderchildList: items.get(b.order_id) ?? [],
      orderPaymentList: payments.filter((p) => p.order_id === b.order_id),
    }));
    const reply = await report({ reportType: String(REPORT_TYPES.MALL_REPORT) });
    expect(reply.orderData).toStrictEqual(plain);
    const b1 = reply.orderData.find((b: Rec) => b.order_id === 'B1');
    // The later line comes after the first; the options and item charges are the first line's.
    expect(b1.orderchildList.map((l: Rec) => l.title)).toEqual(['Paneer', 'Lassi']);
    expect(b1.orderchildList[0].options.map((o: Rec) => o.title)).toEqual(['Cheese', 'Mint']);
    expect(b1.orderchildList[0].itemlevelCharges.map((c: Rec) => c.title)).toEqual(['Cup', 'Lid']);
    expect(b1.orderchildList[0].extra_details).toEqual({ baseTitle: 'Paneer' });
    const charged = reply.orderData.flatMap((b: Rec) =>
      b.orderchildList.flatMap((l: Rec) => l.itemlevelCharges.map((c: Rec) => [b.order_id, c.title])),
    );
    expect(charged).toEqual([
      ['B1', 'Cup'],
      ['B1', 'Lid'],
      ['B9', 'Flask'],
    ]);
  });
});

describe('the applied charges report', () => {
  it.each([
    ['the day', DAY.fromDate, DAY.toDate],
    ['a long range', at('2025-12-01 00:00'), DAY.toDate],
  ])(
    'answers the rows of the newest charge of each bill and title over %s, in bill and title order',
    async (_what, fromDate, toDate) => {
      const plain = await reads.db.query<Rec>(
        `WITH joined AS (
         SELECT c.*, o.order_total AS order_total,
           ROW_NUMBER() OVER (PARTITION BY c.order_id, c.title ORDER BY c.id DESC) AS newest
         FROM zuda_order_charges c JOIN zuda_order o ON o.order_id = c.order_id
         WHERE o.store_id = ? AND o.created_time BETWEEN ? AND ?)
       SELECT * FROM joined WHERE newest = 1 ORDER BY order_id, title`,
        [STORE, fromDate, toDate],
      );
      const expected = plain.map(({ newest: _n, ...r }) => ({
        ...r,
        value: formatAmountUptoDecimals(r.value, 2),
        order_total: formatAmountUptoDecimals(r.order_total, 2),
      }));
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
