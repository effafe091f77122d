// The reports that read only what their readers use, and the charges report's two read orders,
// against the full reads on a small store of every bill state and billing type: the mall text made
// from the report equals the one made from every column of the same bills, lines and payments; the
// KOT table shows each line's name, quantity and price from the Master's own rows; the charges
// report answers the same rows over a short range and a long one.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeDatabaseLayer,
  getNamedConnection,
  type WriterDatabase,
} from '../../../src/database/dbLayer.js';
import { getReportData, REPORTS_POOL } from '../../../src/main_controllers/Reports/index.js';
import { getBillitemsBatchedByOrderIds } from '../../../src/main_controllers/Reports/batch.js';
import { generateMallreportdata } from '../../../src/js/Allreports/mallText.js';
import { replyRows, TABLE_BY_ID, type CellContext } from '../../../src/js/Allreports/tables.js';
import { REPORT_TYPES } from '../../../src/util/ReportTypes.js';
import { at, OTHER_STORE, openFixture, resetFixtureGlobals, STORE } from '../../model/fixtures-b.js';
import { DAY, seedSalesDay } from './salesFixture.js';

type Rec = Record<string, any>;
let w: WriterDatabase;

beforeAll(async () => {
  await closeDatabaseLayer();
  w = await openFixture();
  await seedSalesDay(w);
  const run = (sql: string, params: unknown[]) => w.db.execute(sql, params);
  // A line with a discount off its price and an item charge, for the mall's item records.
  await run(
    `UPDATE zuda_order_child SET pricebeforeDiscount = 60, discount = 10, discount_rate = 10, discount_type = 1,
       tax_name = 'GST', product_group_name = 'Drinks' WHERE orderMasterId = 'B2'`,
    [],
  );
  await run(
    `INSERT INTO zuda_orderchild_charges (order_id, order_item_id, charge_title, charge_amount, calculated_charge)
     SELECT 'B2', id, 'Cup', 2, 2 FROM zuda_order_child WHERE orderMasterId = 'B2'`,
    [],
  );
  // Charges: one removed and applied again (the newest row counts), two titles on one bill, a
  // bill of another store, and a bill long before the day.
  for (const [order_id, title, value, status_flag] of [
    ['B1', 'Service', 12, 1],
    ['B1', 'Service', 14, 0],
    ['B1', 'Packing', 5, 0],
    ['B4', 'Service', 8, 0],
    ['X1', 'Service', 99, 0],
  ] as const)
    await w.BillCharges.create({ order_id, title, value, status_flag });
  // KOTs of the day with their lines, one of another user and one of another store.
  for (const [kot_id, store_id, createdBy, lines] of [
    [
      1,
      STORE,
      'cashier',
      [
        ['Paneer', 2, 100, 1],
        ['Tea', 1, 50, 3],
      ],
    ],
    [2, STORE, 'till2', [['Tea', 3, 50, 2]]],
    [3, OTHER_STORE, 'cashier', [['Tea', 9, 50, 1]]],
  ] as const) {
    await run(
      `INSERT INTO zuda_kot (kot_id, in_time, actual_in_time, user_id, createdBy, table_id, table_name, amount,
         is_active, billing_type, store_id, kot_number, kot_uniqueid, order_id)
       VALUES (?, ?, ?, ?, ?, 1, 'T1', 0, 0, 1, ?, ?, ?, ?)`,
      [
        kot_id,
        at('2026-03-10 12:00') + kot_id,
        at('2026-03-10 12:00'),
        createdBy,
        createdBy,
        store_id,
        kot_id,
        `k${kot_id}`,
        `B${kot_id}`,
      ],
    );
    for (const [item_name, quantity, item_price, status] of lines)
      await run(
        `INSERT INTO zuda_kot_item (kot_id, item_id, item_name, item_price, quantity, amount, status)
         VALUES (?, 1, ?, ?, ?, ?, ?)`,
        [kot_id, item_name, item_price, quantity, quantity * item_price, status],
      );
  }
});

afterAll(async () => {
  await closeDatabaseLayer();
  resetFixtureGlobals();
});

const report = (request: Rec): Promise<Rec> =>
  getReportData({ store_id: STORE, fromDate: DAY.fromDate, toDate: DAY.toDate, ...request });

describe('the mall report', () => {
  it('gives the same mall text as every column of its bills, lines and payments', async () => {
    const reads = getNamedConnection(REPORTS_POOL);
    const bills = await reads.db.query<Rec>(
      `SELECT * FROM zuda_order WHERE store_id = ? AND created_time BETWEEN ? AND ? AND order_state = 'fulfilled'
       ORDER BY bill_number, id`,
      [STORE, DAY.fromDate, DAY.toDate],
    );
    const items = await getBillitemsBatchedByOrderIds(
      reads,
      bills.map((b) => b.order_id),
    );
    const payments = await reads.db.query<Rec>(`SELECT * FROM zuda_order_payment ORDER BY id`);
    const full = {
      orderData: bills.map((b) => ({
        ...b,
        orderchildList: items.get(b.order_id) ?? [],
        orderPaymentList: payments.filter((p) => p.order_id === b.order_id),
      })),
      reportId: 7,
    };
    const reply = await report({ reportType: REPORT_TYPES.MALL_REPORT });
    const context = {
      decimals: 2,
      store: { store_id: STORE, tenant_id: 'T9', username: 'owner', currency: 'Rs' },
      now: at('2026-03-11 09:00'),
    };
    expect(reply.orderData.map((b: Rec) => b.bill_number)).toEqual([1, 2, 6, 8]);
    const text = generateMallreportdata({ ...reply, reportId: 7 }, context);
    expect(text).toBe(generateMallreportdata(full, context));
    // The discounted line of bill 2 is there with its discount marks.
    expect(text).toContain('|60.00|50.00|P|GST||10.00|Drinks|');
    // Its item charge is not read: the mall text has no field for it.
    expect(reply.orderData[1].orderchildList[0]).not.toHaveProperty('itemlevelCharges');
  });
});

describe('the KOT report', () => {
  const ctx: CellContext = {
    decimals: 2,
    currency: '',
    language: 'en',
    grouping: false,
    orderType: () => 'Dine In',
    text: (key) => key,
  };
  const cells = (reply: Rec) => {
    const def = TABLE_BY_ID.get('kotreportTableid')!;
    return replyRows(def, reply).map((row) => def.cells(row, ctx));
  };

  it.each([
    [
      'every user',
      {},
      [
        ['1', 'Paneer', '2', '100', 'cashier', 'Placed'],
        ['1', 'Tea', '1', '50', 'cashier', 'Cancelled'],
        ['2', 'Tea', '3', '50', 'till2', 'Deleted'],
      ],
    ],
    ['one user', { username: 'till2' }, [['2', 'Tea', '3', '50', 'till2', 'Deleted']]],
  ])('shows each line of the store with its name, quantity and price: %s', async (_what, extra, expected) => {
    const reply = await report({ reportType: String(REPORT_TYPES.KOT_REPORT), ...extra });
    expect(cells(reply).map((c) => [c[0], c[3], c[4], c[5], c[6], c[7]])).toEqual(expected);
  });
});

describe('the applied charges report', () => {
  it('answers the same rows over the day and over a long range holding the same bills', async () => {
    const long = {
      fromDate: at('2025-12-01 00:00'),
      toDate: at('2026-03-10 23:59:59.999'),
    };
    const type = String(REPORT_TYPES.APPLIED_CHARGES_HISTORY);
    const day = await report({ reportType: type });
    const year = await report({ reportType: type, ...long });
    const key = (r: Rec) => `${r.order_id}|${r.title}|${r.id}`;
    expect(year.rows.map(key).sort()).toEqual(day.rows.map(key).sort());
    expect(year.rows).toEqual(expect.arrayContaining(day.rows));
    // The newest row of each bill and title, of this store only.
    expect(day.rows.map((r: Rec) => [r.order_id, r.title, r.value, r.order_total]).sort()).toEqual([
      ['B1', 'Packing', '5.00', '236.00'],
      ['B1', 'Service', '14.00', '236.00'],
      ['B2', 'Packing', '20.00', '150.00'],
      ['B4', 'Service', '8.00', '80.00'],
    ]);
  });
});
