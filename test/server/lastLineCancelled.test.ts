// A table whose last line is cancelled, from a captain app (its cancel, then the Master window's
// free request on hearing of it) and from the Master's own past-KOT screen (its cancel, then its
// drop of the order): the table is left the same way, with nothing of the gone order on it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Colors, State } from '../../src/util/TableUtils.js';
import { logged } from '../main_controllers/Order/helpers.js';
import {
  call,
  captainHeaders,
  grantPastKotRights,
  masterHeaders,
  seedMenu,
  startFixture,
  STORE_ID,
  USERS,
  type Fixture,
} from './fixture.js';
import { registerServerAreas } from './serverAreas.js';

type Rec = Record<string, any>;

let f: Fixture;

beforeAll(async () => {
  f = await startFixture();
  registerServerAreas();
  await seedMenu(f.db, [101]);
  await grantPastKotRights(f.db);
});
afterAll(async () => {
  await logged(() => f.close());
});

const q = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);

let tables = 0;
/** A running table: one KOT of one line, a waiter and guest on its tile, an order and an item charge. */
async function runningTable(): Promise<{ table: number; line: number }> {
  const table = (
    (await f.db.Table.create({
      table_name: `L${++tables}`,
      store_id: STORE_ID,
      order_type_flag: 0,
      table_action_flag: State.KOT_SAVED,
      table_color: Colors.KOT_SAVED,
      order_state: 'Placed',
      extra_details: { waiter: 'Anil', waiter_id: 4, customer_name: 'Meera', customer_mobile: '98' },
    })) as Rec
  ).id;
  const kot = (await f.db.KOT.create({
    kot_number: tables,
    kot_uniqueid: `LU${tables}`,
    table_id: table,
    table_name: `L${tables}`,
    store_id: STORE_ID,
    is_active: 1,
    status: 1,
    amount: 50,
    createdBy: USERS.captain.username,
  })) as Rec;
  const line = (
    (await f.db.KOTItem.create({
      kot_id: kot.kot_id,
      item_id: 101,
      item_name: 'Item 101',
      item_price: 50,
      quantity: 1,
      amount: 50,
      status: 1,
      createdBy: USERS.captain.username,
    })) as Rec
  ).id;
  await q(
    `INSERT INTO zuda_kot_charges (table_id, is_active, title, amount, is_default_flag) VALUES (?, 1, 'Packing', 30, 0)`,
    [table],
  );
  await q(
    `INSERT INTO zuda_kotitem_charges (table_id, itemtitle, title, amount) VALUES (?, 'Item 101', 'Cup', 5)`,
    [table],
  );
  return { table, line };
}

/** What the next order on the table would find of this one. */
async function tableLeft(table: number): Promise<Rec> {
  const [row] = await q(
    'SELECT table_action_flag, table_color, order_state, extra_details FROM zuda_table WHERE id = ?',
    [table],
  );
  const tile = typeof row.extra_details === 'string' ? JSON.parse(row.extra_details) : row.extra_details;
  return {
    state: [row.table_action_flag, row.table_color, row.order_state || null],
    tileKeys: Object.keys(tile ?? {}).filter((k) =>
      ['waiter', 'waiter_id', 'customer_name', 'customer_mobile'].includes(k),
    ),
    runningKots: (await q('SELECT kot_id FROM zuda_kot WHERE table_id = ? AND is_active = 1', [table]))
      .length,
    charges: (await q('SELECT id FROM zuda_kot_charges WHERE table_id = ? AND is_active = 1', [table]))
      .length,
    itemCharges: (await q('SELECT id FROM zuda_kotitem_charges WHERE table_id = ?', [table])).length,
  };
}

const cancelBody = (o: { table: number; line: number }) => ({
  updateStatus: true,
  actionType: 3,
  table_id: o.table,
  selectedItems: [{ kot_item_id: o.line, reason: 'Guest left' }],
});

const PATHS: [string, (o: { table: number; line: number }) => Promise<void>][] = [
  [
    "the Master's own past-KOT screen",
    async (o) => {
      const h = { headers: masterHeaders() };
      expect(
        (await call(f.url, 'POST', '/api/v1/kot/UpdateOldKOTItem', { ...h, body: cancelBody(o) })).json,
      ).toMatchObject({ status: 200, message: 'success' });
      const dropped = await call(f.url, 'POST', '/api/v1/kot/SetInactiveKOT', {
        ...h,
        body: { table_id: o.table, deleteTable: false, tableName: 'L' },
      });
      expect(dropped.json).toMatchObject({ status: 200, message: 'success' });
    },
  ],
  [
    'a captain app',
    async (o) => {
      const cancelled = await call(f.url, 'PATCH', '/api/oldkot', {
        headers: captainHeaders(),
        body: cancelBody(o),
      });
      expect(cancelled.json).toMatchObject({ status: 200, message: 'success' });
      // The Master window, told of the cancel, finds no running KOT and frees the table.
      const freed = await call(f.url, 'POST', '/api/v1/table/ChangeColor', {
        headers: masterHeaders(),
        body: {
          table_id: o.table,
          table_color: Colors.FREE_TABLE,
          order_state: null,
          table_action_flag: State.FREE_TABLE,
        },
      });
      expect(freed.json).toEqual([1]);
    },
  ],
];

describe('a table whose last line is cancelled', () => {
  it.each(PATHS)('from %s is left free, with nothing of the gone order on it', async (_who, cancel) => {
    const o = await runningTable();
    await cancel(o);
    expect(await tableLeft(o.table)).toEqual({
      state: [State.FREE_TABLE, Colors.FREE_TABLE, null],
      tileKeys: [],
      runningKots: 0,
      charges: 0,
      itemCharges: 0,
    });
  });
});
