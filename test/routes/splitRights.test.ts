// A bill split from a Terminal needs the split mode's own switch in the Terminal user's tree, found
// where that tree keeps the split rights (beside `billing`, or inside it), as the Master's own
// window needs it in the store's tree (inside `billing`, or on the `takeaway` node for takeaway).
// A captain app's split is refused only by a mode its own tree switches off. A refused split
// names the switch it lacked and leaves the table as it was.
import { describe, expect, it } from 'vitest';
import { quietly } from '../database/helpers.js';
import {
  call,
  captainHeaders,
  giveTree as giveTreeOf,
  masterHeaders,
  STORE_ID,
  terminalHeaders,
} from '../server/fixture.js';
import { useRightsFixture } from './rightsFixture.js';

type Rec = Record<string, any>;
type Caller = 'master' | 'terminal';
type Mode = 'item_wise' | 'portion_wise' | 'percentage_wise';

const f = useRightsFixture();

const q = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);

const giveTree = (caller: Caller | 'captain', tree: unknown) => giveTreeOf(f, caller, tree);

let tables = 0;
let jobs = 0;
/** A table of the type with one KOT of 2 x Item 101 saved from the Master's window. */
async function runningTable(typeFlag: number): Promise<{ table: number; line: Rec }> {
  const table = (
    (await f.db.Table.create({
      table_name: `SR${++tables}`,
      store_id: STORE_ID,
      order_type_flag: typeFlag,
    })) as Rec
  ).id as number;
  const saved = await quietly(() =>
    call(f.url, 'POST', '/api/v1/kot/SaveKot', {
      headers: masterHeaders(),
      body: {
        table_id: table,
        billing_type: typeFlag === 0 ? 1 : typeFlag + 1,
        printKOT: false,
        job_id: `SPR${String(++jobs).padStart(7, '0')}`,
        items: [{ item_id: 101, item_name: 'Item 101', item_price: 50, price: 50, quantity: 2, amount: 100 }],
      },
    }),
  );
  expect(saved.json).toMatchObject({ status: 'success' });
  const [line] = await q(
    'SELECT i.* FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id WHERE k.table_id = ?',
    [table],
  );
  return { table, line };
}

const ROUTES: Record<Mode, [string, (table: number, line: Rec, type: number) => Rec]> = {
  portion_wise: [
    '/api/v1/order/SplitBillByPortion',
    (table, _l, type) => ({ table_id: table, order_type_flag: type, noofPortions: 2 }),
  ],
  percentage_wise: [
    '/api/v1/order/SplitBillByPercentage',
    (table, _l, type) => ({ table_id: table, order_type_flag: type, percentageNumbers: [50, 50] }),
  ],
  item_wise: [
    '/api/v1/order/SplitBillByItems',
    (table, line, type) => {
      const one = {
        kot_items_id: line.id,
        kot_id: line.kot_id,
        item_id: 101,
        title: 'Item 101',
        quantity: 1,
        amount: 50,
        item_price: 50,
      };
      return {
        table_id: table,
        order_type_flag: type,
        store_id: STORE_ID,
        createdParts: [
          { part: 'Part 1', items: [one] },
          { part: 'Part 2', items: [one] },
        ],
      };
    },
  ],
};

/** The table's KOT lines and the store's table count: a refused split changes neither. */
const state = async (table: number) => ({
  lines: await q(
    'SELECT i.id, i.quantity, i.status, k.is_active FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id WHERE k.table_id = ?',
    [table],
  ),
  tables: (await q('SELECT COUNT(*) AS n FROM zuda_table'))[0].n,
});

const split = (mode: Mode, rights: Rec): Rec => ({ is_visible: 1, ...rights });
const userTree = (node: string, where: 'direct' | 'billing', rights: Rec | undefined): Rec | null =>
  rights === undefined
    ? null
    : {
        order_window: {
          [node]: where === 'direct' ? { split_bill: rights } : { billing: { split_bill: rights } },
        },
      };

// [caller, table type, the node named in the tree, where the split rights sit, the rights, the mode, refusal]
const CASES: [Caller, number, string, 'direct' | 'billing', Rec | undefined, Mode, string | undefined][] = [];
for (const mode of Object.keys(ROUTES) as Mode[]) {
  CASES.push([
    'terminal',
    0,
    'dine_in',
    'direct',
    undefined,
    mode,
    `order_window.dine_in.split_bill.${mode}`,
  ]);
  CASES.push([
    'terminal',
    0,
    'dine_in',
    'direct',
    split(mode, {}),
    mode,
    `order_window.dine_in.split_bill.${mode}`,
  ]);
  CASES.push([
    'terminal',
    0,
    'dine_in',
    'direct',
    split(mode, { [mode]: 0 }),
    mode,
    `order_window.dine_in.split_bill.${mode}`,
  ]);
  CASES.push(['terminal', 0, 'dine_in', 'direct', split(mode, { [mode]: 1 }), mode, undefined]);
  // A Terminal tree that keeps them inside billing, as a store's does, is read there.
  CASES.push([
    'terminal',
    0,
    'dine_in',
    'billing',
    split(mode, { [mode]: 0 }),
    mode,
    `order_window.dine_in.billing.split_bill.${mode}`,
  ]);
  CASES.push(['terminal', 0, 'dine_in', 'billing', split(mode, { [mode]: 1 }), mode, undefined]);
  CASES.push([
    'terminal',
    1,
    'ta',
    'direct',
    split(mode, { [mode]: 0 }),
    mode,
    `order_window.ta.split_bill.${mode}`,
  ]);
  CASES.push(['terminal', 1, 'ta', 'direct', split(mode, { [mode]: 1 }), mode, undefined]);
  // The Master's window: no split subtree keeps the window's defaults.
  CASES.push(['master', 0, 'dine_in', 'billing', undefined, mode, undefined]);
  CASES.push(['master', 0, 'dine_in', 'billing', split(mode, {}), mode, undefined]);
  CASES.push([
    'master',
    0,
    'dine_in',
    'billing',
    split(mode, { [mode]: 0 }),
    mode,
    `order_window.dine_in.billing.split_bill.${mode}`,
  ]);
  CASES.push([
    'master',
    1,
    'takeaway',
    'billing',
    split(mode, { [mode]: 0 }),
    mode,
    `order_window.takeaway.billing.split_bill.${mode}`,
  ]);
}

describe('a bill split by the caller’s own split right', () => {
  it.each(CASES)(
    '%s splits a table of type %s, rights on %s (%s) %j, by %s: refused for %s',
    async (caller, type, node, where, rights, mode, refusedFor) => {
      await giveTree(caller, userTree(node, where, rights));
      const { table, line } = await runningTable(type);
      const before = await state(table);
      const [route, body] = ROUTES[mode];
      const reply = await quietly(() =>
        call(f.url, 'POST', route, {
          headers: caller === 'master' ? masterHeaders() : terminalHeaders(),
          body: body(table, line, type),
        }),
      );
      if (refusedFor) {
        expect(reply.json).toEqual({ status: 403, message: `Not permitted: ${refusedFor}` });
        expect(await state(table)).toEqual(before);
      } else {
        expect(reply.json).toMatchObject({ status: 200 });
        expect((await state(table)).tables).toBeGreaterThan(before.tables);
      }
    },
  );
});

const LEGACY_ROUTES: Record<Mode, string> = {
  portion_wise: '/api/order/splitbill_byportion',
  percentage_wise: '/api/order/splitbill_byperc',
  item_wise: '/api/order/splitbill_byitems',
};

// [caller, where the split rights sit, the rights, the mode, refusal]
const LEGACY_CASES: [
  'captain' | 'terminal',
  'direct' | 'billing',
  Rec | undefined,
  Mode,
  string | undefined,
][] = [];
for (const mode of Object.keys(ROUTES) as Mode[]) {
  // A captain's tree need not name the split modes; one it switches off is refused.
  LEGACY_CASES.push(['captain', 'direct', undefined, mode, undefined]);
  LEGACY_CASES.push(['captain', 'direct', split(mode, {}), mode, undefined]);
  LEGACY_CASES.push(['captain', 'direct', split(mode, { [mode]: 1 }), mode, undefined]);
  LEGACY_CASES.push([
    'captain',
    'direct',
    split(mode, { [mode]: 0 }),
    mode,
    `order_window.dine_in.split_bill.${mode}`,
  ]);
  LEGACY_CASES.push([
    'captain',
    'billing',
    split(mode, { [mode]: 0 }),
    mode,
    `order_window.dine_in.billing.split_bill.${mode}`,
  ]);
}

describe('a bill split from a captain app, by the captain’s own split right', () => {
  it.each(LEGACY_CASES)(
    '%s splits a dine-in table, rights (%s) %j, by %s: refused for %s',
    async (caller, where, rights, mode, refusedFor) => {
      await giveTree(caller, userTree('dine_in', where, rights));
      const { table, line } = await runningTable(0);
      const before = await state(table);
      const reply = await quietly(() =>
        call(f.url, 'POST', LEGACY_ROUTES[mode], {
          headers: captainHeaders(),
          body: { ...ROUTES[mode][1](table, line, 0), order_id: `SPLIT${table}` },
        }),
      );
      if (refusedFor) {
        expect(reply.json).toEqual({ status: 403, message: `Not permitted: ${refusedFor}` });
        expect(await state(table)).toEqual(before);
      } else {
        expect(reply.json).toMatchObject({ status: 200 });
        expect((await state(table)).tables).toBeGreaterThan(before.tables);
      }
    },
  );
});
