// A bar table's bill split from the Master's own window, a Terminal and a captain app on a store
// that numbers its bar apart: every part is a bar bill, numbered in the bar's series as the bar
// table's own bill is, and the restaurant's series is left alone.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setStoreDetails } from '../../src/main/globals.js';
import { forgetCheckedUsers } from '../../src/middleware/auth.js';
import { setStoreDecimals } from '../../src/util/StoreDecimals.js';
import { logged } from '../main_controllers/Order/helpers.js';
import {
  addDepartment,
  call,
  captainHeaders,
  grantTerminalRights,
  masterHeaders,
  seedMenu,
  startFixture,
  terminalHeaders,
  type Fixture,
} from './fixture.js';
import { registerServerAreas } from './serverAreas.js';

type Rec = Record<string, any>;
type Headers = Record<string, string>;

let f: Fixture;

// The rights are written after the menu is seeded and before forgetCheckedUsers, so the Terminal's
// requests in the tests are judged by the rights given here.
beforeAll(async () => {
  f = await startFixture();
  registerServerAreas();
  setStoreDecimals(2);
  await seedMenu(f.db, [101, 102]);
  // One right for each way of splitting: both split routes are also called with a Terminal's
  // headers, and those cases expect a success.
  await grantTerminalRights(
    f.db,
    ['item_wise', 'portion_wise'].map((m) => `order_window.dine_in.split_bill.${m}`),
  );
  // Makes the users' rights be read again. A user checked before the grant would otherwise still
  // be judged by the older rights.
  forgetCheckedUsers();
});
afterAll(() => f.close());
// Sets the store afresh before each test from a copy, so the fixture's own store object keeps its
// values and only the setting that numbers the bar apart is added.
beforeEach(() => setStoreDetails({ ...f.store, is_bar_section_billing: 1 }));

const q = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);
/**
 * Answers only the JSON body. The numeric statuses the tests expect are fields of that body, not
 * the HTTP status.
 */
const post = (path: string, headers: Headers, body: unknown) =>
  logged(() => call(f.url, 'POST', path, { headers, body })).then((r) => r.result.json);
/**
 * Reads the counters as they stand at the moment of the call. Tests take them before and after a
 * split and compare the two rows.
 */
const counters = async () => (await q('SELECT * FROM zuda_tempnumbers'))[0];

/**
 * Headers are given as functions, called inside the running test: the list itself is built while
 * the file loads, before the fixture has started. The captain app goes through its own routes but
 * sends the same bodies as the others.
 */
const CALLERS: Array<[string, () => Headers, Record<'items' | 'portions', string>]> = [
  [
    "the Master's window",
    masterHeaders,
    { items: '/api/v1/order/SplitBillByItems', portions: '/api/v1/order/SplitBillByPortion' },
  ],
  [
    'a Terminal',
    () => terminalHeaders(),
    { items: '/api/v1/order/SplitBillByItems', portions: '/api/v1/order/SplitBillByPortion' },
  ],
  [
    'a captain app',
    () => captainHeaders(),
    { items: '/api/order/splitbill_byitems', portions: '/api/order/splitbill_byportion' },
  ],
];

/**
 * Feeds both the table's name and its KOT's job_id, so no two tests share either: the third table
 * is Bar-3 with job BARKOT0003.
 */
let tables = 0;

/** A bar table running one bar KOT of two lines; answers its id and name. */
async function barTable(): Promise<{ id: number; name: string }> {
  const name = `Bar-${++tables}`;
  const id = ((await f.db.Table.create({ table_name: name, store_id: f.store.store_id })) as Rec).id;
  // Two lines of 2 x 50 = 100 each, so that a split by items has one line for each of two parts.
  const reply = await post('/api/v1/kot/SaveKot', masterHeaders(), {
    job_id: `BARKOT${String(tables).padStart(4, '0')}`,
    table_id: id,
    billing_type: 1,
    isBarSection: 2,
    printKOT: false,
    items: [101, 102].map((ref) => ({
      item_id: ref,
      item_name: `Item ${ref}`,
      item_price: 50,
      quantity: 2,
      amount: 100,
      item_tax_method: 0,
    })),
  });
  // Stops here if the KOT was not saved, rather than in a later check on a table with nothing to
  // split.
  expect(reply).toMatchObject({ status: 'success' });
  return { id, name };
}

async function splitBody(kind: 'items' | 'portions', table: { id: number; name: string }): Promise<Rec> {
  const common = {
    table_id: table.id,
    table_name: table.name,
    order_type_flag: 0,
    defaultDepartmentid: 1,
    section: 2,
  };
  // A split by portions names only the number of parts and an order id made from the table's name;
  // it needs no KOT lines.
  if (kind === 'portions') return { ...common, noofPortions: 2, order_id: `O-${table.name}` };
  // A split by items must name the stored lines by their own ids, so they are read back. Ordering
  // by id keeps Item 101 in Part 1 and Item 102 in Part 2.
  const lines = await q(
    `SELECT i.* FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id
     WHERE k.table_id = ? AND k.is_active = 1 ORDER BY i.id`,
    [table.id],
  );
  const part = (l: Rec) => ({
    kot_items_id: l.id,
    kot_id: l.kot_id,
    item_id: l.item_id,
    title: l.item_name,
    quantity: l.quantity,
    amount: l.amount,
    item_price: l.item_price,
    item_tax_value: 0,
  });
  return {
    ...common,
    user_id: 'someone',
    store_id: f.store.store_id,
    createdParts: lines.map((l, i) => ({ id: i + 1, part: `Part ${i + 1}`, items: [part(l)] })),
  };
}

describe("a bar table's split", () => {
  it.each(
    (['items', 'portions'] as const).flatMap((kind) =>
      CALLERS.map(([name, headers, routes]) => [kind, name, headers, routes[kind]] as const),
    ),
  )('by %s from %s numbers its part in the bar series', async (kind, _name, headers, route) => {
    // The table comes before the counters, so any number its own KOT took is already behind them
    // and a change seen later belongs to the split.
    const table = await barTable();
    const before = await counters();
    const reply = await post(route, headers(), await splitBody(kind, table));
    expect(reply).toMatchObject({ status: 200 });
    // Only the first table the split created is followed; its id leads to the part's KOT and bill.
    const [part] = reply.createdTable as Rec[];
    const [kot] = await q('SELECT kot_number FROM zuda_kot WHERE table_id = ?', [part.id]);
    const [bill] = await q('SELECT bill_number, bill_prefix_for FROM zuda_order WHERE table_id = ?', [
      part.id,
    ]);
    // A counter holds the next number to give: if it stood at 7 before the split, the part's KOT
    // is number 7.
    expect(kot.kot_number).toBe(before.barSection_kot_number);
    expect(bill).toEqual({ bill_number: before.barSection_bill_number, bill_prefix_for: 3 });
    const after = await counters();
    // One bill number is used by the whole split, by items or by portions: 7 becomes 8.
    expect(after.barSection_bill_number).toBe(before.barSection_bill_number + 1);
    expect(after.bill_number).toBe(before.bill_number);
    expect(after.kot_number).toBe(before.kot_number);
  });
});

describe("a split of a table in the bar's department", () => {
  // A captain app may name no section: the table's department says it is the bar's.
  it.each(
    (['items', 'portions'] as const).flatMap((kind) =>
      CALLERS.map(([name, headers, routes]) => [kind, name, headers, routes[kind]] as const),
    ),
  )(
    'by %s from %s naming no section numbers its part in the bar series',
    async (kind, _name, headers, route) => {
      // The name uses the count before barTable raises it, so each test adds a department with a
      // name of its own.
      const bar = await addDepartment(f.db, `Bar ${tables}`, 2);
      const table = await barTable();
      // The department is set after the KOT was saved, so of the two requests only the split meets
      // it.
      await f.db.Table.update({ department: bar }, { where: { id: table.id } });
      // Takes the section out of the body. defaultDepartmentid 1 still goes along, so the bar can
      // be known only from what is stored for the table.
      const { section: _named, ...body } = await splitBody(kind, table);
      const before = await counters();
      const reply = await post(route, headers(), body);
      expect(reply).toMatchObject({ status: 200 });
      const [part] = reply.createdTable as Rec[];
      const [kot] = await q('SELECT kot_number FROM zuda_kot WHERE table_id = ?', [part.id]);
      const [bill] = await q('SELECT bill_number, bill_prefix_for FROM zuda_order WHERE table_id = ?', [
        part.id,
      ]);
      expect(kot.kot_number).toBe(before.barSection_kot_number);
      expect(bill).toEqual({ bill_number: before.barSection_bill_number, bill_prefix_for: 3 });
      const after = await counters();
      expect(after.bill_number).toBe(before.bill_number);
      expect(after.kot_number).toBe(before.kot_number);
    },
  );
});
