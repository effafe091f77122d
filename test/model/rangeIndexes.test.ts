// Every stored query that a screen runs over a date range reaches the bills through an index of
// the schema history (store with a time column, or store, state and time), never by a scan of the
// bill or bill-line tables. Payment and charge rows are sought through their index on the bill's
// order id, never scanned. The statements are
// taken as the queries send them and explained on a database made by the real migrations.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeDatabaseLayer, type WriterDatabase } from '../../src/database/dbLayer.js';
import { toBindValue } from '../../src/database/values.js';
import { OFFLINE_BILLING_TYPES, ONLINE_PLATFORMS } from '../../src/util/DBUtil.js';
import { at, openFixture, resetFixtureGlobals, STORE } from './fixtures-b.js';

/**
 * Assigned in beforeAll, after the tables of tests below have been built. Their entries are
 * therefore arrow functions that read it when they run; calling a query directly in a table would
 * find it undefined.
 */
let w: WriterDatabase;

beforeAll(async () => {
  w = await openFixture();
});

afterAll(async () => {
  await closeDatabaseLayer();
  resetFixtureGlobals();
});

/**
 * Both ends are inclusive, so the range closes on the last millisecond of 31 March and not on the
 * next midnight.
 */
const range = { store_id: STORE, fromDate: at('2026-03-01 00:00'), toDate: at('2026-03-31 23:59:59.999') };
const dates = [range.fromDate, range.toDate, STORE] as const;

/** Table names and the aliases the queries give them. */
const BILLS = ['zuda_order', 'o'];
/**
 * The table name and its alias are both listed because SQLite's plan names a table by its alias
 * whenever the statement gives one.
 */
const LINES = ['zuda_order_child', 'oc'];
const PAYMENTS = ['zuda_order_payment', 'pay'];
const CHARGES = ['zuda_order_charges', 'c'];

/**
 * Each entry is a label and a call that sends the query. What the query returns is ignored: the
 * call is made so that its SQL and bound values can be captured.
 */
const QUERIES: Array<[string, () => Promise<unknown>]> = [
  ['Bill.getSalestotal', () => w.Bill.getSalestotal({ ...range, excludePending: true, username: 'u' })],
  ['Bill.getSalestotalForCloseDay', () => w.Bill.getSalestotalForCloseDay(range)],
  ['Bill.getduepayTotal', () => w.Bill.getduepayTotal(range)],
  ['Bill.getduepayTotalForCloseDay', () => w.Bill.getduepayTotalForCloseDay(range)],
  ['Bill.getBillrange', () => w.Bill.getBillrange(range)],
  ['Bill.getBillrangeForCloseDay', () => w.Bill.getBillrangeForCloseDay(range)],
  ['Bill.getBillrangeGroupedByPrefix', () => w.Bill.getBillrangeGroupedByPrefix(range)],
  ['Bill.getBillrangeForCloseDayGroupedByPrefix', () => w.Bill.getBillrangeForCloseDayGroupedByPrefix(range)],
  [
    'Bill.getDataforstartendDayreport',
    () => w.Bill.getDataforstartendDayreport(range, OFFLINE_BILLING_TYPES, ONLINE_PLATFORMS),
  ],
  ['Bill.getOrderbyOrderState', () => w.Bill.getOrderbyOrderState(range)],
  [
    'Bill.getOrderbyOrderStateAsPerUserName',
    () => w.Bill.getOrderbyOrderStateAsPerUserName({ ...range, user_id: 'u' }),
  ],
  ['Bill.getDashboarddetailsbydate', () => w.Bill.getDashboarddetailsbydate(range)],
  ['Bill.getDashboarddetails', () => w.Bill.getDashboarddetails({ ...range, user_id: 'u' })],
  ['Bill.getOrderTypeWiseDashboarddetails', () => w.Bill.getOrderTypeWiseDashboarddetails(range)],
  [
    'Bill.getsalesbyweekdays',
    () => w.Bill.getsalesbyweekdays({ store_id: STORE, weekStart: dates[0], weekEnd: dates[1] }),
  ],
  ['Bill.getsaleschartdata', () => w.Bill.getsaleschartdata({ ...range, getSalesby: 'month' })],
  ['Bill.getSalesTotalForRange', () => w.Bill.getSalesTotalForRange(STORE, range.fromDate, range.toDate)],
  ['BillItem.getSolditems', () => w.BillItem.getSolditems('2026-03-01', '2026-03-31', STORE, 'u')],
  ['BillItem.gettopSolditems', () => w.BillItem.gettopSolditems({ ...range, limit: 5 })],
  [
    'BillItem.gettopSolditems by user',
    () => w.BillItem.gettopSolditems({ ...range, user_id: 'u', includeFreeOrders: true }),
  ],
  [
    'BillItem.getCategorywisereport',
    () => w.BillItem.getCategorywisereport(range.fromDate, range.toDate, STORE),
  ],
  [
    'BillItem.getCategorywisereportForCloseDay',
    () => w.BillItem.getCategorywisereportForCloseDay(range.fromDate, range.toDate, STORE, 'u'),
  ],
  [
    'BillItem.getCategorywiseitemsreport',
    () => w.BillItem.getCategorywiseitemsreport(range.fromDate, range.toDate, STORE, null, 10),
  ],
  [
    'BillItem.getCategorywiseitemsreportForCloseDay',
    () => w.BillItem.getCategorywiseitemsreportForCloseDay(range.fromDate, range.toDate, STORE, null, 10),
  ],
  ['BillItem.getkdwisereport', () => w.BillItem.getkdwisereport(range.fromDate, range.toDate, STORE)],
  ['BillCharges.getappliedchargesHistory', () => w.BillCharges.getappliedchargesHistory(range)],
  ['BillCharges.getappliedchargesHistorynew', () => w.BillCharges.getappliedchargesHistorynew(range)],
  ['BillCharges.getTodaysCharges', () => w.BillCharges.getTodaysCharges()],
  [
    'BillPayment.getPayments',
    () => w.BillPayment.getPayments({ ...range, groupBy: 'order_state,payment_option' }),
  ],
  [
    'BillPayment.getPayments by real time',
    () => w.BillPayment.getPayments({ ...range, user_id: 'u', billTime: 'actual_created_time' }),
  ],
  ['BillPayment.getPaymentsForCLoseDay', () => w.BillPayment.getPaymentsForCLoseDay(range)],
  ['BillPayment.getCashPaymentsOnly', () => w.BillPayment.getCashPaymentsOnly({ ...range, user_id: 'u' })],
  [
    'BillPayment.getCashPaymentsOnly by real time',
    () => w.BillPayment.getCashPaymentsOnly({ ...range, user_id: 'u', billTime: 'actual_created_time' }),
  ],
  ['BillPayment.getTodayspayments', () => w.BillPayment.getTodayspayments(STORE, 'u')],
];

/** The statements a query sends to its connection, with their bound values. */
async function statementsOf(run: () => Promise<unknown>): Promise<Array<{ sql: string; params: unknown[] }>> {
  const sent: Array<{ sql: string; params: unknown[] }> = [];
  const query = w.db.query.bind(w.db);
  // The spy records and then passes the call on, so a query that sends several statements gets
  // real answers and reaches its later ones. The values are copied, so a later change to the
  // caller's array cannot alter the record, and a call without an array is recorded with none.
  const spy = vi.spyOn(w.db, 'query').mockImplementation(async (sql, params, options) => {
    sent.push({ sql, params: Array.isArray(params) ? [...params] : [] });
    return query(sql, params, options);
  });
  try {
    await run();
  } finally {
    // Runs even when the query throws, so that the next test starts from the real method and not
    // from a spy on a spy.
    spy.mockRestore();
  }
  // The pattern has no closing boundary, so it keeps statements on zuda_order_child,
  // zuda_order_payment and the like as well as on zuda_order. Lookups that touch none of these
  // tables are dropped.
  return sent.filter((s) => /\bzuda_order/.test(s.sql));
}

interface PlanRow {
  id: number;
  parent: number;
  detail: string;
}

/**
 * EXPLAIN QUERY PLAN returns the planner's choices without running the statement. It goes to the
 * raw handle, past the layer's own query method, so the values are turned into bindable ones here.
 */
function planOf(sql: string, params: unknown[]): PlanRow[] {
  return w.db.raw!.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params.map(toBindValue)) as PlanRow[];
}

/**
 * Finds full passes over the named tables, including a pass over a whole index, which SQLite also
 * reports as SCAN. The closing boundary matters: an underscore is a word character, so
 * "zuda_order" does not match "SCAN zuda_order_child".
 */
const scans = (plan: PlanRow[], names: string[]) =>
  plan.filter((row) => names.some((name) => new RegExp(`^SCAN ${name}\\b`).test(row.detail)));

describe('date-range queries of the screens', () => {
  it.each(QUERIES)('%s seeks the bills through an index and scans no big table', async (_name, run) => {
    const statements = await statementsOf(run);
    // Without this a query that sent nothing on these tables would pass, since the loop below
    // would have no turn.
    expect(statements.length).toBeGreaterThan(0);
    for (const { sql, params } of statements) {
      const plan = planOf(sql, params);
      // The whole plan is given as the message of most checks, so a failure shows what the planner
      // chose.
      const text = plan.map((r) => r.detail).join('\n');
      const bills = plan.filter((r) => /^SEARCH (zuda_order|o|b)\b/.test(r.detail));
      expect(bills, text).not.toEqual([]);
      // Requires a named index followed by its constraint in brackets. A seek by row id reads
      // "USING INTEGER PRIMARY KEY (rowid=?)" and fails here.
      for (const row of bills) expect(row.detail, text).toMatch(/USING (COVERING )?INDEX \w+ \(/);
      expect(scans(plan, [...BILLS, 'b', ...LINES]), text).toEqual([]);
      // SQLite says AUTOMATIC when it builds a throwaway index for one statement. That reads the
      // whole table first, yet the plan shows it as a SEARCH, so the scan check alone would let it
      // through.
      expect(
        plan.filter((r) => /AUTOMATIC/.test(r.detail)),
        text,
      ).toEqual([]);
      // Lines, payments and charges are sought by their bill.
      for (const row of plan.filter((r) => /^SEARCH (zuda_order_child|oc)\b/.test(r.detail))) {
        // Either index will do, as the planner may pick the one that holds more of the columns it
        // needs. A statement that never touches the lines has no such row and passes.
        expect(row.detail).toMatch(
          /USING (COVERING )?INDEX (perf_orderchild_ordermasterid_index|reports_orderchild_ordermasterid_figures_index)/,
        );
      }
      expect(scans(plan, [...PAYMENTS, ...CHARGES]), text).toEqual([]);
    }
  });
});

describe('the dashboard and the sales chart over a long range', () => {
  it.each([
    ['Bill.getDashboarddetailsbydate', () => w.Bill.getDashboarddetailsbydate(range)],
    ['Bill.getsaleschartdata by month', () => w.Bill.getsaleschartdata({ ...range, getSalesby: 'month' })],
    ['Bill.getsaleschartdata by day', () => w.Bill.getsaleschartdata({ ...range, getSalesby: 'day' })],
  ])('%s reads bills only from covering indexes and sorts none', async (_name, run) => {
    const statements = await statementsOf(run);
    // With exactly one statement sent, the plan of the first is the plan of the whole query.
    expect(statements).toHaveLength(1);
    const plan = planOf(statements[0].sql, statements[0].params);
    const text = plan.map((r) => r.detail).join('\n');
    const bills = plan.filter((r) => /^SEARCH (zuda_order|o|x)\b/.test(r.detail));
    expect(bills, text).not.toEqual([]);
    // Stricter than the test above: COVERING means that every column read from the bill is in the
    // index, so no row is fetched from the table itself, which is what costs time over a long
    // range.
    for (const row of bills) expect(row.detail, text).toMatch(/USING COVERING INDEX \w+ \(/);
    // A temporary B-tree is how SQLite sorts for GROUP BY, ORDER BY or DISTINCT. With none in the
    // plan, the rows leave the index already in the order the grouping needs.
    expect(
      plan.filter((r) => /TEMP B-TREE/.test(r.detail)),
      text,
    ).toEqual([]);
  });
});
