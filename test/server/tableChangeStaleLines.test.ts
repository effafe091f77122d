// A running order moved to another table with its lines as the moving device read them, before
// another device cancelled one of them and the kitchen made the rest ready. The move carries the
// order as the Master holds it: the cancelled line stays cancelled (and off the bill), and the
// kitchen's states stay where the display put them.
import { describe, expect, it } from 'vitest';
import {
  call,
  captainHeaders,
  grantPastKotRights,
  masterHeaders,
  seedMenu,
  STORE_ID,
  terminalHeaders,
  tokenFor,
  USERS,
  type Fixture,
} from './fixture.js';
import { windowedMaster } from './windowedMaster.js';

type Rec = Record<string, any>;

let f: Fixture;
windowedMaster(async (fixture) => {
  f = fixture;
  await seedMenu(f.db, [101, 102]);
  await grantPastKotRights(f.db);
});

const q = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);

/** Each device's change of table, with the lines its own read of the table gave it. */
const MOVERS = [
  {
    who: "the Master's window",
    read: (table: number) => windowLines(masterHeaders(), table),
    move: (body: Rec) => call(f.url, 'POST', '/api/v1/kot/ChangeTable', { headers: masterHeaders(), body }),
  },
  {
    who: 'a Terminal',
    read: (table: number) => windowLines(terminalHeaders(), table),
    move: (body: Rec) => call(f.url, 'POST', '/api/v1/kot/ChangeTable', { headers: terminalHeaders(), body }),
  },
  {
    who: 'a captain app',
    read: async (table: number) => {
      const all = await call(f.url, 'GET', `/api/kot/getall?store_id=${STORE_ID}`, {
        headers: captainHeaders(),
      });
      return (all.json.data as Rec[])
        .filter((k) => k.table_id === table)
        .flatMap((k) => k.items as Rec[])
        .map((l) => ({ ...l, kot_items_id: l.kot_item_id }));
    },
    move: (body: Rec) => call(f.url, 'POST', '/api/table/changeTable', { headers: captainHeaders(), body }),
  },
] as const;

/** The order's lines as an order window holds them. */
async function windowLines(headers: Record<string, string>, table: number): Promise<Rec[]> {
  const bill = await call(f.url, 'POST', '/api/v1/table/FetchBillTableData', {
    headers,
    body: { table_id: table },
  });
  return bill.json.billItems as Rec[];
}

let tables = 0;
let saves = 0;

/** Item 101 (2 at 50) and Item 102 (1 at 40) on a new table; the two tables and the line rows. */
async function runningOrder(): Promise<{ a: number; b: number; lines: Rec[] }> {
  const a = ((await f.db.Table.create({ table_name: `S${++tables}`, store_id: STORE_ID })) as Rec).id;
  const b = ((await f.db.Table.create({ table_name: `S${++tables}`, store_id: STORE_ID })) as Rec).id;
  const saved = await call(f.url, 'POST', '/api/v1/kot/SaveKot', {
    headers: masterHeaders(),
    body: {
      table_id: a,
      billing_type: 1,
      printKOT: false,
      job_id: `STALEMOVE${String(++saves).padStart(4, '0')}`,
      items: [
        { item_id: 101, item_name: 'Item 101', item_price: 50, price: 50, quantity: 2, amount: 100 },
        { item_id: 102, item_name: 'Item 102', item_price: 40, price: 40, quantity: 1, amount: 40 },
      ],
    },
  });
  expect(saved.json).toMatchObject({ status: 'success' });
  const lines = await q(
    `SELECT i.* FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id WHERE k.table_id = ? ORDER BY i.id`,
    [a],
  );
  return { a, b, lines };
}

describe('an order moved with lines read before another device changed them', () => {
  it.each(MOVERS.map((m) => [m.who, m] as const))(
    'by %s keeps the cancelled line cancelled and the kitchen states as the display left them',
    async (_who, mover) => {
      const o = await runningOrder();
      const seen = await mover.read(o.a);
      expect(seen.length).toBe(2);
      // Meanwhile a Terminal cancels Item 101, and the kitchen makes Item 102.
      const cancelled = await call(f.url, 'POST', '/api/v1/kot/UpdateOldKOTItem', {
        headers: terminalHeaders(),
        body: {
          updateStatus: true,
          actionType: 3,
          table_id: o.a,
          selectedItems: [{ kot_item_id: o.lines[0].id, reason: 'Guest left' }],
        },
      });
      expect(cancelled.json).toMatchObject({ status: 200 });
      const made = await call(f.url, 'PATCH', '/api/kds/kotitem', {
        headers: captainHeaders(tokenFor(USERS.kds)),
        body: { kot_item_id: o.lines[1].id, orderstatus: 'Ready', previousstatus: 'Placed' },
      });
      expect(made.json).toEqual({ status: 200, message: 'Item status updated.' });
      const held = await q('SELECT * FROM zuda_kot_item WHERE id IN (?, ?) ORDER BY id', [
        o.lines[0].id,
        o.lines[1].id,
      ]);

      const moved = await mover.move({
        table_id: o.a,
        desttable_id: o.b,
        destTableOrderFlag: 1,
        table_name: `S${tables}`,
        selectedItems: seen,
      });
      expect(Number(moved.json?.status), JSON.stringify(moved.json)).toBe(200);

      const after = await q(
        'SELECT id, status, comment, reason, orderstatus, previousstatus, amount FROM zuda_kot_item WHERE id IN (?, ?) ORDER BY id',
        [o.lines[0].id, o.lines[1].id],
      );
      expect(after).toEqual(
        held.map((l) => ({
          id: l.id,
          status: l.status,
          comment: l.comment,
          reason: l.reason,
          orderstatus: l.orderstatus,
          previousstatus: l.previousstatus,
          amount: l.amount,
        })),
      );
      // The new table bills Item 102 alone.
      const bill = await windowLines(masterHeaders(), o.b);
      expect(bill.map((l) => [l.title, Number(l.quantity), Number(l.amount)])).toEqual([['Item 102', 1, 40]]);
    },
  );
});
