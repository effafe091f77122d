// The line sums behind the item, sold-item, category and kitchen-department reports, over a real
// migrated SQLite file: a hundred days of bills in every state, billing type and user of two stores, with
// inclusive and exclusive tax, discounts and complimentary lines, some on either side of a UTC
// midnight. Each report over a day, part of a day, a week and months answers the same through the
// sums as through the lines alone (the sums' triggers dropped), and the triggers keep the sums equal
// to sums built afresh through every kind of write: quantities, items, tax methods, bills
// cancelled, settled, moved, split, deleted, lines before their bill, and the deletion of a store's
// sales records.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeDatabaseLayer, getNamedConnection, type WriterDatabase } from '../../src/database/dbLayer.js';
import { getReportData, REPORTS_POOL } from '../../src/main_controllers/Reports/index.js';
import { deleteSalesRecord } from '../../src/main_controllers/SyncListeners/salesRecords.js';
import * as sums from '../../src/migrations/64_28December_2026.js';
import * as rebuilt from '../../src/migrations/68_29December_2026.js';
import { soldLineSource, wholeDays } from '../../src/model/soldLineSums.js';
import { REPORT_TYPES } from '../../src/util/ReportTypes.js';
import { quietly } from '../database/helpers.js';
import { addBillWithLines, at, openFixture, OTHER_STORE, resetFixtureGlobals, STORE } from './fixtures-b.js';

type Rec = Record<string, any>;
/**
 * Milliseconds in a day. The sums are kept by UTC day, so a time divided by this and rounded down
 * is its day number since the epoch.
 */
const DAY = 86_400_000;

/**
 * Tax method '1' marks a price that already includes tax, '0' one to which tax is added. Lassi
 * shares its category with Kulfi but its kitchen department with Tea, so grouping by category and
 * by department gives different totals.
 */
const ITEMS = [
  { item_id: 'I1', title: 'Paneer', price: 120, category_ref_ids: 1, kitchen_dept: 1, tax_method: '1' },
  { item_id: 'I2', title: 'Tea', price: 30, category_ref_ids: 2, kitchen_dept: 2, tax_method: '0' },
  { item_id: 'I3', title: 'Naan', price: 45.5, category_ref_ids: 1, kitchen_dept: 1, tax_method: '0' },
  { item_id: 'I4', title: 'Lassi', price: 60, category_ref_ids: 3, kitchen_dept: 2, tax_method: '1' },
  { item_id: 'I5', title: 'Kulfi', price: 75.25, category_ref_ids: 3, kitchen_dept: 3, tax_method: '0' },
];
const STATES = ['fulfilled', 'free', 'cancelled', 'pending', 'fulfilled', 'fulfilled'];
const USERS = ['cashier', 'till2', 'captain'];
// Local times of the day's bills; 05:29:59.999 and 05:30 lie on either side of UTC midnight.
const TIMES = ['00:10', '05:29:59.999', '05:30', '13:15', '21:45', '23:59:59.999'];

/**
 * Writes 400 bills, four a day from 1 January to 10 April 2026. Everything about a bill follows
 * from its running number n, so each run has the same data and the tests below can name a bill
 * such as B12 and know its state, store and lines.
 */
async function seedHundredDays(w: WriterDatabase): Promise<void> {
  await w.db.execute(
    `INSERT INTO zuda_categories (category_refid, category_name, store_id) VALUES (1, 'Mains', ?), (2, 'Drinks', ?), (3, 'Sweets', ?)`,
    [STORE, STORE, STORE],
  );
  await w.db.execute(
    `INSERT INTO zuda_kitchen_department (id, kitchen_dept_name) VALUES (1, 'Grill'), (2, 'Bar'), (3, 'Desserts')`,
  );
  let n = 0;
  for (let d = 0; d < 100; d++) {
    // The Date constructor carries surplus days over into the next month: with d = 31 this is 32
    // January, which becomes 1 February.
    const date = new Date(2026, 0, 1 + d);
    // Built from the local parts on purpose. Local midnight in this time zone is 18:30 UTC of the
    // day before, so an ISO string would give the wrong date.
    const day = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    for (let b = 0; b < 4; b++, n++) {
      // The state and the time of day both follow n modulo 6, as the two lists have six entries
      // each. Every bill at 05:29:59.999 is therefore seeded as free, B1 among them.
      const state = STATES[n % STATES.length];
      // One to three lines: n = 0 gives one, n = 1 two and n = 2 three.
      const lines = [0, 1, 2].slice(0, 1 + (n % 3)).map((k) => {
        // Steps of two through five items, so the lines of one bill are never the same item twice.
        const item = ITEMS[(n + k * 2) % ITEMS.length];
        // From 1 to 4, with a half added on the third line to bring in fractions. For n = 5 and k
        // = 2 it is 1 + 37 % 4 + 0.5 = 2.5.
        const quantity = 1 + ((n * 7 + k) % 4) + (k === 2 ? 0.5 : 0);
        // A line is complimentary when its whole bill is, and now and then on a bill that is paid.
        // Its total becomes 0 while its price and quantity stay.
        const free = state === 'free' || (n + k) % 11 === 0;
        const total = free ? 0 : quantity * item.price;
        const tax = item.tax_method === '1' ? Math.round(item.price * 0.05 * 100) / 100 : 0;
        return {
          ...item,
          quantity,
          total,
          total_with_tax: free ? 0 : total + (item.tax_method === '1' ? 0 : total * 0.05),
          tax_value: tax,
          discount: n % 5 === 0 ? 3.5 : 0,
        };
      });
      // Every ninth bill goes to the other store, so a sum that mixed up the stores would show. As
      // the billing type is also n modulo 9, that store has only type 4 and the main store the
      // other eight.
      await addBillWithLines(
        w,
        {
          order_id: `B${n}`,
          at: `${day} ${TIMES[n % TIMES.length]}`,
          store_id: n % 9 === 4 ? OTHER_STORE : STORE,
          user_id: USERS[n % USERS.length],
          createdBy: USERS[n % USERS.length],
          order_state: state,
          billing_type: n % 9,
          due_payment: n % 6 === 4 ? 50 : 0,
          isBillModified: n % 6 === 5 ? 1 : 0,
        },
        lines,
      );
    }
  }
}

const range = (from: string, to: string) => ({ fromDate: at(from), toDate: at(to) });
/**
 * Later tests pick the day, the week and the three months from this list by position, so new
 * ranges belong at the end.
 */
const RANGES: Array<[string, { fromDate: number; toDate: number }]> = [
  ['a day', range('2026-02-10 00:00', '2026-02-10 23:59:59.999')],
  ['part of a day', range('2026-02-10 05:00', '2026-02-10 16:30')],
  ['a week', range('2026-02-02 00:00', '2026-02-08 23:59:59.999')],
  ['three months', range('2026-01-01 00:00', '2026-03-31 23:59:59.999')],
  [
    'from UTC midnight to UTC midnight',
    { fromDate: Date.UTC(2026, 0, 5), toDate: Date.UTC(2026, 2, 20) - 1 },
  ],
  ['the whole history', range('2025-12-01 00:00', '2026-05-01 00:00')],
];

/**
 * Each request runs over each range, which makes 60 answers; the loop by billing user in
 * allReports adds one for each of the six ranges.
 */
const REQUESTS: Array<[string, Rec]> = [
  ['top items', { reportType: REPORT_TYPES.TOP_ITEMS, limit: 50 }],
  [
    'top items by item and amount',
    { reportType: REPORT_TYPES.TOP_ITEMS, limit: 50, groupByBaseItem: true, filterbyAmount: true },
  ],
  ['top items of one user', { reportType: REPORT_TYPES.TOP_ITEMS, limit: 50, username: 'till2' }],
  ['categories', { reportType: REPORT_TYPES.CATEGORYWISE }],
  ['categories of one user', { reportType: REPORT_TYPES.CATEGORYWISE, username: 'captain' }],
  ['kitchen departments', { reportType: REPORT_TYPES.KDWISE }],
  ['kitchen departments of one user', { reportType: REPORT_TYPES.KDWISE, username: 'cashier' }],
  ['sold items', { reportType: REPORT_TYPES.SOLD_ITEMS }],
  ['sold items by item', { reportType: REPORT_TYPES.SOLD_ITEMS, groupByBaseItem: true }],
  ['sold items of one user', { reportType: REPORT_TYPES.SOLD_ITEMS, username: 'till2' }],
];

/** Rows in a fixed order with every number to the cent: ties may come in either order. */
function comparable(rows: Rec[]): string[] {
  // Sums added up in a different order can differ in the last binary digits, so 0.1 + 0.2 and 0.3
  // must both become 0.3 before they are compared. The rows are compared as text, so their
  // properties must also come in the same order.
  return rows
    .map((row) => JSON.stringify(row, (_k, v) => (typeof v === 'number' ? Math.round(v * 100) / 100 : v)))
    .sort();
}

const asText = (request: Rec) => Object.fromEntries(Object.entries(request).map(([k, v]) => [k, String(v)]));

/**
 * Returns each answer under a name that tells the request and the range, so two runs can be
 * compared entry by entry and a failure names the report.
 */
async function allReports(): Promise<Map<string, string[]>> {
  const out = new Map<string, string[]>();
  for (const [rangeName, r] of RANGES)
    for (const [name, request] of REQUESTS) {
      const reply = await quietly(() => getReportData(asText({ store_id: STORE, ...r, ...request })));
      out.set(`${name} over ${rangeName}`, comparable(reply.rows ?? []));
    }
  // The reports screen filters on the bill's creator; the billing user (the dashboard's filter) is
  // the one the sums are kept by.
  const { BillItem } = getNamedConnection(REPORTS_POOL);
  for (const [rangeName, r] of RANGES) {
    const of = { store_id: STORE, ...r, user_id: 'till2' };
    const top = await BillItem.gettopSolditems({ ...of, limit: 50 });
    const categories = await BillItem.getCategorywisereport(r.fromDate, r.toDate, STORE, 'till2');
    const departments = await BillItem.getkdwisereport(r.fromDate, r.toDate, STORE, 'till2');
    // The three answers are put in one list; any difference in one of them still makes the lists
    // differ.
    out.set(`billing user's items over ${rangeName}`, comparable([...top, ...categories, ...departments]));
  }
  return out;
}

async function sumRows(w: WriterDatabase): Promise<string[]> {
  const rows: Rec[] = [];
  // The table's name is added to each row, so a day's row and a block's row with the same figures
  // cannot be taken for one another.
  for (const table of [sums.DAY_SUMS_TABLE, sums.BLOCK_SUMS_TABLE])
    rows.push(...(await w.db.query<Rec>(`SELECT '${table}' AS "t", * FROM "${table}"`)));
  return comparable(rows);
}

/** The sums as they stand, and as built afresh from the bills and lines (which restores them). */
async function keptAndFresh(w: WriterDatabase): Promise<[string[], string[]]> {
  // The kept sums must be read first, since the migration's up builds the tables anew. It also
  // means that a wrong sum fails one test only: the next starts from right ones.
  const kept = await sumRows(w);
  await quietly(() => sums.up(w.queryInterface));
  return [kept, await sumRows(w)];
}

let w: WriterDatabase;

beforeAll(async () => {
  await closeDatabaseLayer();
  w = await openFixture();
  await seedHundredDays(w);
});

afterAll(async () => {
  await closeDatabaseLayer();
  resetFixtureGlobals();
});

describe('whole days and blocks of a range', () => {
  // The answer is the first and last whole UTC day, both inclusive, or null when there is none. A
  // day counts only if the range also reaches the next midnight. Starting at 20 * DAY + 1 loses
  // day 20, and ending at 23 * DAY leaves days 21 and 22. Days before the epoch are not counted.
  it.each([
    // from, to, whole days
    ['a UTC day exactly, ending a millisecond before midnight', 20 * DAY, 21 * DAY - 1, null],
    ['a UTC day and its next midnight', 20 * DAY, 21 * DAY, [20, 20]],
    ['starting a millisecond after midnight', 20 * DAY + 1, 23 * DAY, [21, 22]],
    ['a range before the epoch', -5 * DAY, 2 * DAY, [0, 1]],
    ['an empty range', 30 * DAY, 20 * DAY, null],
  ] as const)('%s', (_name, from, to, expected) => {
    expect(wholeDays(from, to)).toEqual(expected);
  });

  it('reads no sums for bounds given as text, nor for a day, and blocks for months', async () => {
    const reads = getNamedConnection(REPORTS_POOL).db;
    // Returns the FROM part of the statement, where the names of the sums' tables show whether
    // they are read. The cast lets the test pass bounds as text, which the types would refuse.
    const source = (r: { fromDate: unknown; toDate: unknown }) =>
      soldLineSource(reads, { ...r, store_id: STORE } as never, ['fulfilled'], false).then((s) => s.from);
    const [, day] = RANGES[0];
    const [, week] = RANGES[2];
    const [, months] = RANGES[3];
    // The local day of 10 February runs from 18:30 UTC on the 9th to just before 18:30 UTC on the
    // 10th, so it holds no whole UTC day.
    expect(await source(day)).not.toMatch(/_sums/);
    expect(await source({ fromDate: String(months.fromDate), toDate: String(months.toDate) })).not.toMatch(
      /_sums/,
    );
    // The local week holds the six whole UTC days from 2 to 7 February: enough for day sums, too
    // short for a block.
    expect(await source(week)).toMatch(sums.DAY_SUMS_TABLE);
    expect(await source(week)).not.toMatch(sums.BLOCK_SUMS_TABLE);
    expect(await source(months)).toMatch(sums.BLOCK_SUMS_TABLE);
  });
});

describe('the reports through the sums', () => {
  it('answer every range and filter as the lines alone do', async () => {
    const fast = await allReports();
    // Removing one of the triggers is enough to make the reports turn from the sums to the lines,
    // since sums that are no longer kept up cannot be relied on.
    await w.db.execute(`DROP TRIGGER "${sums.DAY_SUMS_TRIGGERS[0]}"`);
    const plain = await allReports();
    // Puts the trigger back and builds the sums again; the tests that follow need both.
    await quietly(() => sums.up(w.queryInterface));
    // Two runs that both found nothing would also be equal, so at least one answer must have five
    // rows or more.
    expect([...fast.values()].some((rows) => rows.length >= 5)).toBe(true);
    for (const [name, rows] of plain) expect(fast.get(name), name).toEqual(rows);
  });

  it('add up to the lines of the settled and complimentary bills of the range', async () => {
    const [, r] = RANGES[3];
    const reply = await quietly(() =>
      getReportData(asText({ store_id: STORE, ...r, reportType: REPORT_TYPES.CATEGORYWISE })),
    );
    // A check that does not use the report's own SQL: the amounts are added up here from the bills
    // and lines. It takes quantity times price and not the stored total, so a complimentary tea of
    // quantity 2 counts as 60 although its total is 0.
    const lines = await w.db.query<Rec>(
      `SELECT l."category_ref_ids" AS "c", l."quantity" * l."price" AS "amount"
       FROM zuda_order AS o JOIN zuda_order_child AS l ON l."orderMasterId" = o."order_id"
       WHERE o."store_id" = ? AND o."order_state" IN ('fulfilled', 'free') AND o."created_time" BETWEEN ? AND ?`,
      [STORE, r.fromDate, r.toDate],
    );
    const expected = new Map<number, number>();
    for (const line of lines) expected.set(line.c, (expected.get(line.c) ?? 0) + line.amount);
    const got = new Map<number, number>(reply.rows.map((row: Rec) => [row.category_ref_ids, row.total]));
    // Comparing the categories first catches one that the report adds, which the loop over the
    // expected ones would not see.
    expect([...got.keys()].sort()).toEqual([...expected.keys()].sort());
    for (const [c, total] of expected) expect(got.get(c)).toBeCloseTo(total, 2);
  });
});

describe('the triggers', () => {
  // Finds the line with the lowest id in the main store that meets the condition. The condition is
  // put into the SQL as it stands, with l for the line and o for its bill.
  const line = async (where: string): Promise<Rec> =>
    (
      await w.db.query<Rec>(
        `SELECT l.* FROM zuda_order_child AS l JOIN zuda_order AS o ON o."order_id" = l."orderMasterId"
         WHERE o."store_id" = '${STORE}' AND ${where} ORDER BY l."id" LIMIT 1`,
      )
    )[0];
  // The edits are plain SQL and bypass the models, so nothing but the triggers can bring the sums
  // up to date.
  const run = (sql: string, params: unknown[] = []) => w.db.execute(sql, params);

  // Each write as the program's paths make it; after each, the sums equal sums built afresh.
  const EDITS: Array<[string, () => Promise<unknown>]> = [
    [
      'modify the quantity of a settled line',
      async () => {
        const l = await line(`o."order_state" = 'fulfilled'`);
        // SQLite works out every right-hand side from the row as it was, so the total has to add
        // the 2 again: a quantity of 1 becomes 3 and the total three times the price.
        await run(
          `UPDATE zuda_order_child SET quantity = quantity + 2, total = (quantity + 2) * price WHERE id = ?`,
          [l.id],
        );
      },
    ],
    [
      'cancel an item of a settled bill',
      async () =>
        run(`DELETE FROM zuda_order_child WHERE id = ?`, [(await line(`o."order_state" = 'fulfilled'`)).id]),
    ],
    [
      'cancel the newest settled bill',
      async () => {
        const l = await line(
          `o."order_state" = 'fulfilled' AND o."created_time" > ${at('2026-04-09 00:00')}`,
        );
        // Only the bill is written. Its lines do not change, so the trigger on the bill has to
        // take all of them out of the sums.
        await run(`UPDATE zuda_order SET order_state = 'cancelled' WHERE order_id = ?`, [l.orderMasterId]);
      },
    ],
    [
      'settle the pending bills',
      () => run(`UPDATE zuda_order SET order_state = 'fulfilled' WHERE order_state = 'pending'`),
    ],
    [
      'make a settled bill complimentary',
      () => run(`UPDATE zuda_order SET order_state = 'free' WHERE order_id = 'B12'`),
    ],
    [
      'move a bill three days back',
      () => run(`UPDATE zuda_order SET created_time = created_time - ? WHERE order_id = 'B24'`, [3 * DAY]),
    ],
    [
      'move a bill across UTC midnight',
      () => run(`UPDATE zuda_order SET created_time = created_time + 2 WHERE order_id = 'B1'`),
    ],
    [
      'give a bill to another user',
      () => run(`UPDATE zuda_order SET user_id = 'captain' WHERE order_id = 'B30'`),
    ],
    [
      'change the tax method of a settled line',
      async () => {
        const l = await line(`o."order_state" = 'fulfilled' AND l."tax_method" = '1'`);
        // The tax method decides whether tax is part of the price, so changing it alone, with the
        // same quantity and total, can still change what the sums must hold.
        await run(`UPDATE zuda_order_child SET tax_method = '0' WHERE id = ?`, [l.id]);
      },
    ],
    [
      'rename a line and change its price',
      () =>
        run(`UPDATE zuda_order_child SET title = 'Paneer Tikka', price = 130 WHERE orderMasterId = 'B36'`),
    ],
    [
      'split a line off to another bill',
      async () => {
        // B41 was seeded with three lines and B42 with one, both settled. The line has to leave
        // the sums of the first bill and enter those of the second, in one update.
        const l = await line(`o."order_id" = 'B41'`);
        await run(`UPDATE zuda_order_child SET orderMasterId = 'B42', bill_id = 43 WHERE id = ?`, [l.id]);
      },
    ],
    [
      'add a line to a settled bill',
      () =>
        run(
          `INSERT INTO zuda_order_child (orderMasterId, item_id, title, price, quantity, total, total_with_tax, category_ref_ids, kitchen_dept)
           VALUES ('B48', 'I2', 'Tea', 30, 3, 90, 94.5, 2, 2)`,
        ),
    ],
    [
      'delete a settled bill and its lines',
      async () => {
        // The lines go first, so by the time the bill is deleted it has none left; they must be
        // taken off once and not twice.
        await run(`DELETE FROM zuda_order_child WHERE orderMasterId = 'B54'`);
        await run(`DELETE FROM zuda_order WHERE order_id = 'B54'`);
      },
    ],
    [
      'write the lines of a synced bill before the bill',
      async () => {
        // No bill LATE exists yet, so the line has no store, day or state to be summed under and
        // must wait for its bill.
        await run(
          `INSERT INTO zuda_order_child (orderMasterId, item_id, title, price, quantity, total, total_with_tax, category_ref_ids, kitchen_dept)
           VALUES ('LATE', 'I5', 'Kulfi', 75.25, 2, 150.5, 158.03, 3, 3)`,
        );
        // The bill's arrival has to bring in the line that is already there: 2 at 75.25, or
        // 150.50.
        await run(
          `INSERT INTO zuda_order (order_id, store_id, user_id, order_state, created_time) VALUES ('LATE', ?, 'till2', 'fulfilled', ?)`,
          [STORE, at('2026-02-14 12:00')],
        );
      },
    ],
    ['delete the other store’s sales records', () => quietly(() => deleteSalesRecord(OTHER_STORE))],
  ];

  // The edits run in the listed order on one database and their effects stay, so each starts from
  // what the earlier ones left.
  it.each(EDITS)('keep the sums right: %s', async (_name, edit) => {
    await edit();
    const [kept, fresh] = await keptAndFresh(w);
    expect(kept).toEqual(fresh);
  });

  it('are rebuilt with the sold-item figures on a database whose sums lack them', async () => {
    const fresh = await sumRows(w);
    // The triggers must go before the columns, because SQLite refuses to drop a column that a
    // trigger still uses.
    for (const trigger of sums.DAY_SUMS_TRIGGERS) await w.db.execute(`DROP TRIGGER "${trigger}"`);
    for (const table of [sums.DAY_SUMS_TABLE, sums.BLOCK_SUMS_TABLE])
      for (const column of ['line_total', 'without_tax', 'min_line'])
        await w.db.execute(`ALTER TABLE "${table}" DROP COLUMN "${column}"`);
    // The later migration has to bring back the three columns, their figures and the triggers from
    // the bills and lines alone.
    await quietly(() => rebuilt.up(w.queryInterface));
    expect(await sumRows(w)).toEqual(fresh);
  });

  it('leave the store’s sums and take the other store’s with its sales records', async () => {
    // Relies on the last of the edits above, which deleted the other store's sales records. Both
    // tables are asked, as a store could be gone from the days and still stand in the blocks.
    const stores = await w.db.query<Rec>(
      `SELECT DISTINCT "store_id" FROM "${sums.DAY_SUMS_TABLE}" UNION SELECT DISTINCT "store_id" FROM "${sums.BLOCK_SUMS_TABLE}"`,
    );
    expect(stores.map((s) => s.store_id)).toEqual([STORE]);
  });

  it('after all the writes the reports still answer as the lines alone do', async () => {
    const fast = await allReports();
    // A different trigger from the one dropped in the earlier comparison; the loss of this one
    // must turn the reports to the lines as well.
    await w.db.execute(`DROP TRIGGER "${sums.DAY_SUMS_TRIGGERS[3]}"`);
    const plain = await allReports();
    await quietly(() => sums.up(w.queryInterface));
    for (const [name, rows] of plain) expect(fast.get(name), name).toEqual(rows);
  });
});
