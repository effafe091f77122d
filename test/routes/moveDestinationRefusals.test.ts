// Moves the Master refuses because of the table they go to, from any device, each with its reason
// on the asking device and with the order left where it was: a table of another store left in the
// Master's database (a store switched on this till keeps its rows), which is on no grid of this
// store, and a table whose order's bill is saved.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Colors, State } from '../../src/util/TableUtils.js';
import {
  call,
  grantPastKotRights,
  masterHeaders,
  seedMenu,
  startFixture,
  STORE_ID,
  type Fixture,
} from '../server/fixture.js';
import { registerServerAreas } from '../server/serverAreas.js';
import { MOVE_DEVICES, MOVE_ROUTES, moveBody, type MoveDevice, type MoveRoute } from './tableMoveRoutes.js';

type Rec = Record<string, any>;

/**
 * One server and one database serve the whole file, and nothing is cleaned up between tests. Each
 * test makes its own tables and orders, so it cannot trip over rows an earlier one left.
 */
let f: Fixture;
beforeAll(async () => {
  f = await startFixture();
  registerServerAreas();
  // saveKot sells item 101, so the menu has to hold it before the first test runs.
  await seedMenu(f.db, [101]);
  await grantPastKotRights(f.db);
});
afterAll(async () => {
  await f.close();
});

const q = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);

/**
 * Both counters run on through the whole file without a reset, which keeps table names (OS1, OS2)
 * and job ids (OTHERST001, OTHERST002) from repeating in the shared database.
 */
let tables = 0;
let jobs = 0;
async function newTable(store = STORE_ID): Promise<number> {
  const row = (await f.db.Table.create({
    table_name: `OS${++tables}`,
    store_id: store,
    order_type_flag: 0,
    table_color: Colors.FREE_TABLE,
    table_action_flag: State.FREE_TABLE,
  })) as Rec;
  return row.id;
}

/**
 * Saves an order of 2 x 50 = 100 from the Master, then reads the item rows back from the database.
 * The tests hand these stored rows to moveBody and compare their ids after a move.
 */
async function saveKot(table: number): Promise<Rec[]> {
  const saved = await call(f.url, 'POST', '/api/v1/kot/SaveKot', {
    headers: masterHeaders(),
    body: {
      table_id: table,
      billing_type: 1,
      printKOT: false,
      job_id: `OTHERST${String(++jobs).padStart(3, '0')}`,
      items: [{ item_id: 101, item_name: 'Item 101', item_price: 50, price: 50, quantity: 2, amount: 100 }],
    },
  });
  expect(saved.json).toMatchObject({ status: 'success' });
  return q(
    `SELECT i.* FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id
     WHERE k.table_id = ? AND k.is_active = 1 ORDER BY i.id`,
    [table],
  );
}

/**
 * Sorted by line id, so that two readings of an untouched table are equal under toEqual. An empty
 * array means the table has no active order.
 */
const linesOn = (table: number) =>
  q(
    `SELECT i.id, i.quantity, i.amount FROM zuda_kot k JOIN zuda_kot_item i ON i.kot_id = k.kot_id
     WHERE k.table_id = ? AND k.is_active = 1 ORDER BY i.id`,
    [table],
  );
const tableRow = (table: number) =>
  q('SELECT table_color, table_action_flag, order_state FROM zuda_table WHERE id = ?', [table]);

describe("a running order moved onto another store's table", () => {
  // Pairs each device with each route. The tuple holds the route first, in the order the test
  // title and the callback take them.
  const CASES = (Object.keys(MOVE_DEVICES) as MoveDevice[]).flatMap((device) =>
    (Object.keys(MOVE_ROUTES) as MoveRoute[]).map((route) => [route, device] as const),
  );

  it.each(CASES)('by %s from %s is refused with a reason and moves nothing', async (route, device) => {
    const source = await newTable();
    const elsewhere = await newTable('S-OTHER');
    const lines = await saveKot(source);
    // Taken after the order is saved, since saving it may itself change the table's row.
    const before = { lines: await linesOn(source), table: await tableRow(source) };
    const elsewhereBefore = await tableRow(elsewhere);
    // The device decides which of a route's two addresses is called: a legacy device uses the
    // legacy one, the others v1.
    const [method, path] = MOVE_ROUTES[route][MOVE_DEVICES[device].legacy ? 'legacy' : 'v1'];
    const reply = (
      await call(f.url, method, path, {
        headers: MOVE_DEVICES[device].headers(),
        body: moveBody(route, source, elsewhere, lines, 'Elsewhere'),
      })
    ).json;
    // The asking device is told why, never a success.
    expect(Number(reply?.status), JSON.stringify(reply)).toBe(400);
    // A merge words its refusal differently from the other two routes.
    expect(reply.message).toBe(
      route === 'merge' ? 'No such table' : 'The destination table is no longer there.',
    );
    expect({ lines: await linesOn(source), table: await tableRow(source) }).toEqual(before);
    expect(await linesOn(elsewhere)).toEqual([]);
    expect(await tableRow(elsewhere)).toEqual(elsewhereBefore);
  });

  // The counterpart of the refusals above: the same set-up with a destination in this store goes
  // through, so it is the destination's store that gets a move refused.
  it.each(Object.keys(MOVE_DEVICES) as MoveDevice[])(
    'still moves from %s onto a table of this store',
    async (device) => {
      const source = await newTable();
      const dest = await newTable();
      const lines = await saveKot(source);
      const [method, path] = MOVE_ROUTES.changeTable[MOVE_DEVICES[device].legacy ? 'legacy' : 'v1'];
      const reply = (
        await call(f.url, method, path, {
          headers: MOVE_DEVICES[device].headers(),
          body: moveBody('changeTable', source, dest, lines, 'Elsewhere'),
        })
      ).json;
      expect(reply).toMatchObject({ status: 200, data: { desttable_id: dest } });
      // Comparing ids shows that the very same rows now hang under the destination; lines written
      // anew there would carry other ids.
      expect((await linesOn(dest)).map((l) => l.id)).toEqual(lines.map((l) => l.id));
    },
  );
});

describe('a running order moved onto a table whose bill is saved', () => {
  // Keyed by MoveRoute, so a route added to that type without a reason here fails the type check.
  const REASONS: Record<MoveRoute, string> = {
    changeTable: 'Bill is saved for destination table.',
    transfer: 'Bill is saved for destination table.',
    merge: 'Parent table is busy. Cannot merge',
  };
  const CASES = (Object.keys(MOVE_DEVICES) as MoveDevice[]).flatMap((device) =>
    (Object.keys(MOVE_ROUTES) as MoveRoute[]).map((route) => [route, device] as const),
  );

  it.each(CASES)('by %s from %s is refused, saying the bill is saved', async (route, device) => {
    const source = await newTable();
    const billed = await newTable();
    const lines = await saveKot(source);
    // The destination gets an order of its own, so the last check can also tell that no line was
    // added to it or taken from it.
    await saveKot(billed);
    // Table ids are unique, so the order id built from one is unique too.
    await f.db.Bill.create({
      order_id: `DESTBILL-${billed}`,
      table_id: billed,
      order_state: 'pending',
      store_id: STORE_ID,
    });
    const before = { source: await linesOn(source), billed: await linesOn(billed) };
    const [method, path] = MOVE_ROUTES[route][MOVE_DEVICES[device].legacy ? 'legacy' : 'v1'];
    const reply = (
      await call(f.url, method, path, {
        headers: MOVE_DEVICES[device].headers(),
        body: moveBody(route, source, billed, lines, 'Elsewhere'),
      })
    ).json;
    // Number() accepts the status as a number or as text. The second argument prints the whole
    // reply when the check fails, and a missing reply becomes NaN and fails here too.
    expect(Number(reply?.status), JSON.stringify(reply)).toBe(400);
    expect(reply.message).toBe(REASONS[route]);
    expect({ source: await linesOn(source), billed: await linesOn(billed) }).toEqual(before);
  });
});
