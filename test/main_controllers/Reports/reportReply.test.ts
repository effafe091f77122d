// The large reports as the API and the window channel send them: their lists built in slices on
// the read workers and joined as text, the bytes those of the report record's JSON (and of the JSON
// string holding it), and the mall report's bills in bill number order whatever slice they lie in.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeDatabaseLayer,
  getNamedConnection,
  readWorkersUp,
  type ReadOnlyConnection,
  type WriterDatabase,
} from '../../../src/database/dbLayer.js';
import { PartText } from '../../../src/database/builtReplies.js';
import { getReportData, getReportReply, REPORTS_POOL } from '../../../src/main_controllers/Reports/index.js';
import { mallPart, mallRuns } from '../../../src/main_controllers/Reports/reportParts.js';
import { REPORT_TYPES } from '../../../src/util/ReportTypes.js';
import {
  addBillWithLines,
  addPayments,
  at,
  openFixture,
  resetFixtureGlobals,
  STORE,
} from '../../model/fixtures-b.js';
import { DAY, seedSalesDay } from './salesFixture.js';

/**
 * Builds one fixture database for the whole suite, then asks for the same reports both as records
 * and as ready text, and demands that the two agree to the byte. Setup seeds the shared sales day,
 * adds five awkward bills and two KOTs, and leaves two connections behind: `w` for writes and
 * `reads`, the reports pool whose statements can be observed. `partsBuilt` hangs an observer on
 * that pool to learn which list builders ran during a request. The rows are shared between the
 * tests, so the one test that alters a line has to put it back.
 */
type Rec = Record<string, any>;
let w: WriterDatabase;
let reads: ReadOnlyConnection;

beforeAll(async () => {
  await closeDatabaseLayer();
  w = await openFixture({ readWorkers: 4 });
  await seedSalesDay(w);
  // Bill numbers out of time order, two bills of one number, one without a number; a text in JSON
  // that must be escaped inside the quoted reply.
  const bills: Array<[string, string, number | null]> = [
    ['M1', '2026-03-10 08:00', 40],
    ['M2', '2026-03-10 09:00', 7],
    ['M3', '2026-03-10 10:00', 7],
    ['M4', '2026-03-10 11:00', null],
    ['M5', '2026-03-10 21:00', 3],
  ];
  // By bill number these bills run M4 (none), M5 (3), M2 and M3 (both 7), M1 (40), while by time
  // they run M1 to M5. Time slices merely joined end to end would therefore come out in the wrong
  // order.
  for (const [order_id, time, bill_number] of bills) {
    await addBillWithLines(
      w,
      { order_id, at: time, bill_number: bill_number as number, createdBy: 'cashier', order_total: 90 },
      [
        {
          title: 'Chai "masala" \\ 1',
          item_id: 'I2',
          quantity: 2,
          price: 45,
          tax_name: 'GST "5%" \\ half\n\u0001',
          product_group_name: 'Café ☕ 😀',
        },
      ],
    );
    await addPayments(w, order_id, [['Cash', 90]]);
  }
  // The cast above only satisfies the compiler. Writing NULL by SQL makes sure that M4 has no
  // number, whatever the model stored for it.
  await w.db.execute(`UPDATE zuda_order SET bill_number = NULL WHERE order_id = 'M4'`);
  // The three bills lie at 08:00, 12:00 and 21:00, so the marked ones are spread over the day
  // instead of sitting side by side.
  await w.db.execute(`UPDATE zuda_order SET print_status = 2 WHERE order_id IN ('B1', 'M1', 'M5')`);
  await w.db.execute(
    `INSERT INTO zuda_order_charges (order_id, title, value, status_flag, calculated_tax, is_tax_included)
     VALUES ('M2', 'Service', 9, 0, 1.5, 0)`,
  );
  // One KOT in the morning and one in the evening, each with a line, because the KOT case below
  // fails on an empty list.
  for (const [kot_id, time] of [
    [70, '2026-03-10 09:30'],
    [71, '2026-03-10 18:45'],
  ] as const) {
    await w.db.execute(
      `INSERT INTO zuda_kot (kot_id, in_time, actual_in_time, createdBy, table_id, table_name, amount, is_active,
         billing_type, store_id, kot_number, kot_uniqueid, extra_details)
       VALUES (?, ?, ?, 'cashier', 1, 'T1', 90, 0, 1, ?, ?, ?, '{"order_number":1}')`,
      [kot_id, at(time), at(time), STORE, kot_id, `k${kot_id}`],
    );
    await w.db.execute(
      `INSERT INTO zuda_kot_item (kot_id, item_id, item_name, item_price, quantity, amount, status)
       VALUES (?, 1, 'Tea', 30, 2, 60, 1)`,
      [kot_id],
    );
  }
  reads = getNamedConnection(REPORTS_POOL);
  // Without running workers the tests would fail later on missing parts; stopping in setup shows
  // the real cause.
  expect(await readWorkersUp()).toBe(true);
});

afterAll(async () => {
  await closeDatabaseLayer();
  resetFixtureGlobals();
});

/**
 * Ids and bounds travel as strings here. `extra` is spread last, so a case can replace a field as
 * well as add one.
 */
const request = (type: number, extra: Rec = {}): Rec => ({
  store_id: STORE,
  reportType: String(type),
  fromDate: String(DAY.fromDate),
  toDate: String(DAY.toDate),
  ...extra,
});

/** The names of the reply parts built on the read workers while `run` runs. */
async function partsBuilt<T>(run: () => Promise<T>): Promise<{ value: T; parts: string[] }> {
  const parts: string[] = [];
  // Parts built on the workers are reported as statements that start with 'reply ', so 'reply
  // salesPart' is noted as 'salesPart' and ordinary SQL is passed over.
  reads.db.setStatementObserver((info) => {
    if (info.sql.startsWith('reply ')) parts.push(info.sql.slice('reply '.length));
  });
  try {
    // The await has to stay inside the try: if the bare promise were returned, the finally block
    // would remove the observer before any part was built.
    return { value: await run(), parts };
  } finally {
    reads.db.setStatementObserver(undefined);
  }
}

describe('a large report as it is sent', () => {
  it.each([
    [
      'sales, every section',
      REPORT_TYPES.SALES_REPORT,
      'salesPart',
      { getPaymentandItems: 'true', showCategoryData: 'true', showDiscountData: 'true' },
    ],
    [
      'sales of one user',
      REPORT_TYPES.SALES_REPORT,
      'salesPart',
      { getPaymentandItems: 'true', username: 'cashier' },
    ],
    ['sales without its sections', REPORT_TYPES.SALES_REPORT, 'salesPart', {}],
    ["today's report", REPORT_TYPES.TODAYS_REPORT, 'salesPart', { getPaymentandItems: 'true' }],
    ['KOTs', REPORT_TYPES.KOT_REPORT, 'kotPart', {}],
    ['mall', REPORT_TYPES.MALL_REPORT, 'mallPart', {}],
    ['applied charges', REPORT_TYPES.APPLIED_CHARGES_HISTORY, 'chargeHistoryRows', {}],
    ['printed bills', REPORT_TYPES.BILLPRINT_HISTORY, 'printedPart', {}],
  ] as const)(
    '%s: is the record as JSON text, its list built on the read workers',
    async (_what, type, part, extra) => {
      const { value: text, parts } = await partsBuilt(() => getReportReply(request(type, extra)));
      expect(parts.length).toBeGreaterThan(0);
      expect(parts).toContain(part);
      const record = await getReportData(request(type, extra));
      // Comparing text instead of parsed values also pins down key order and the way numbers are
      // written.
      expect(text.toString('utf8')).toBe(JSON.stringify(record));
      const quoted = await getReportReply(request(type, extra), 'quoted');
      // The quoted form is the JSON text encoded once more as a JSON string, so a backslash in a
      // title is escaped twice and the next check has to parse twice.
      expect(quoted.toString('utf8')).toBe(JSON.stringify(JSON.stringify(record)));
      expect(JSON.parse(JSON.parse(quoted.toString('utf8')))).toStrictEqual(record);
      // Two empty lists would agree without proving anything, so at least one list must hold rows.
      expect(Object.values(record).some((v) => Array.isArray(v) && v.length > 0)).toBe(true);
    },
  );

  it('lists the mall bills once each in bill number order across the slices', async () => {
    // One undivided statement gives the reference order. SQLite sorts NULL first, which puts M4 at
    // the head, and the row id settles the two bills numbered 7.
    const plain = await reads.db.query<Rec>(
      `SELECT order_id FROM zuda_order WHERE store_id = ? AND created_time BETWEEN ? AND ? AND order_state = 'fulfilled'
       ORDER BY bill_number, id`,
      [STORE, DAY.fromDate, DAY.toDate],
    );
    const { value: reply, parts } = await partsBuilt(() => getReportData(request(REPORT_TYPES.MALL_REPORT)));
    // More than one run of bills: the cuts fall between bills of one number and after the one without.
    expect(parts.length).toBeGreaterThan(3);
    expect(reply.orderData.map((b: Rec) => b.order_id)).toEqual(plain.map((b) => b.order_id));
    expect(reply.orderData[0].order_id).toBe('M4');
    const m2 = reply.orderData.find((b: Rec) => b.order_id === 'M2');
    // M2 shares its number with M3, so lines or payments gathered by bill number instead of order
    // id would show up doubled here.
    expect(m2.orderchildList.map((l: Rec) => l.quantity)).toEqual([2]);
    expect(m2.orderPaymentList.map((p: Rec) => p.amount)).toEqual([90]);
    expect(m2.orderchildList[0]).toMatchObject({
      tax_name: 'GST "5%" \\ half\n\u0001',
      product_group_name: 'Café ☕ 😀',
    });
  });

  it('writes a run of mall bills as one text of SQLite, holding what its records hold', async () => {
    const range = { store_id: STORE, from: DAY.fromDate, to: DAY.toDate };
    const [ids] = (await mallRuns(reads.db, { ...range, parts: 1 })) as number[][];
    const run = { ...range, ids };
    // Called without a form, mallPart gives records; with one it gives a PartText. These records
    // are the yardstick for both text forms.
    const records = (await mallPart(reads.db, run)) as Rec[];
    expect(records.length).toBeGreaterThan(4);
    for (const form of ['json', 'quoted'] as const) {
      const text = await mallPart(reads.db, run, form);
      expect(text).toBeInstanceOf(PartText);
      const json = Buffer.from((text as PartText).bytes).toString('utf8');
      // The 'json' bytes parse as they stand. The 'quoted' bytes are the inside of a JSON string
      // without its outer quotes, so those are added first; one parse then yields the JSON text
      // and a second the list.
      expect(JSON.parse(form === 'json' ? json : JSON.parse(`"${json}"`))).toStrictEqual(records);
    }
  });

  it('writes a mall bill whose line holds what JSON cannot (a blob) as its records give it', async () => {
    const mall = request(REPORT_TYPES.MALL_REPORT);
    // The order is noted while every line is still plain, so a bill that loses its place once it
    // holds a blob is noticed.
    const before = (await getReportData(mall)).orderData.map((b: Rec) => b.order_id);
    await w.db.execute(`UPDATE zuda_order_child SET product_group_name = x'00ff' WHERE orderMasterId = 'M5'`);
    try {
      const record = await getReportData(mall);
      expect(record.orderData.map((b: Rec) => b.order_id)).toEqual(before);
      const m5 = record.orderData.find((b: Rec) => b.order_id === 'M5');
      // The two bytes of x'00ff' appear in the JSON form of a Node Buffer: 00 is 0 and ff is 255.
      expect(m5.orderchildList[0].product_group_name).toEqual({ type: 'Buffer', data: [0, 255] });
      const quoted = await getReportReply(mall, 'quoted');
      expect(quoted.toString('utf8')).toBe(JSON.stringify(JSON.stringify(record)));
    } finally {
      // Runs even when an expectation above fails, since the database outlives this test.
      await w.db.execute(
        `UPDATE zuda_order_child SET product_group_name = 'Café ☕ 😀' WHERE orderMasterId = 'M5'`,
      );
    }
  });
});
