// The future bookings' holding table takes no live order from any device: a table change, an item
// transfer or a merge onto it is refused with its reason and moves nothing. A live order there
// could take no further KOT, and closing it would drop the item charges the held bookings' lines
// keep on that table.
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
 * One server and one database serve the whole file. Nothing is cleaned between tests; they stay
 * apart by making their own tables.
 */
let f: Fixture;
beforeAll(async () => {
  f = await startFixture();
  registerServerAreas();
  // Item 101 has to be on the menu, because saveKot below orders it through the real route.
  await seedMenu(f.db, [101, 102]);
  await grantPastKotRights(f.db);
});
afterAll(async () => {
  await f.close();
});

const DEVICES = MOVE_DEVICES;
type Device = MoveDevice;

const ROUTES = MOVE_ROUTES;
type Route = MoveRoute;

const REASON = 'This table only holds future booking items. Choose another table';
const q = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);

/**
 * Both counters only go up, giving H1, H2 and HOLDMV0001, HOLDMV0002. The job id must differ for
 * each KOT, as a repeated one counts as a resend of the first save.
 */
let tables = 0;
let jobs = 0;
/**
 * Makes a free table unless told otherwise: extra is spread last, so it can replace the name or
 * add is_booking_placeholder or parent.
 */
async function newTable(extra: Rec = {}): Promise<number> {
  const row = (await f.db.Table.create({
    table_name: `H${++tables}`,
    store_id: STORE_ID,
    order_type_flag: 0,
    table_color: Colors.FREE_TABLE,
    table_action_flag: State.FREE_TABLE,
    ...extra,
  })) as Rec;
  return row.id;
}

/** A walk-in's KOT saved on the table from the Master's window. */
async function saveKot(table: number): Promise<Rec[]> {
  const saved = await call(f.url, 'POST', '/api/v1/kot/SaveKot', {
    headers: masterHeaders(),
    body: {
      table_id: table,
      billing_type: 1,
      printKOT: false,
      job_id: `HOLDMV${String(++jobs).padStart(4, '0')}`,
      items: [{ item_id: 101, item_name: 'Item 101', item_price: 50, price: 50, quantity: 2, amount: 100 }],
    },
  });
  // Checked at once, so a failed setup shows here and not later as a move that had no lines to
  // carry.
  expect(saved.json).toMatchObject({ status: 'success' });
  // The full item rows come back because moveBody builds the transfer's body from them.
  return q(
    `SELECT i.* FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id
     WHERE k.table_id = ? AND k.is_active = 1 ORDER BY i.id`,
    [table],
  );
}

/**
 * The KOT id together with the quantity shows a partial move too: the one saved line reads as its
 * kot_id with quantity 2, and any split of it changes the list.
 */
const onTable = (table: number) =>
  q(
    `SELECT k.kot_id, i.quantity FROM zuda_kot k JOIN zuda_kot_item i ON i.kot_id = k.kot_id
     WHERE k.table_id = ? AND k.is_active = 1 ORDER BY i.id`,
    [table],
  );

describe("a live order moved onto the future bookings' holding table", () => {
  // Pairs every device with every route, so a new entry in either list is tested without a change
  // here. The order inside the pair follows the two %s of the title.
  const CASES = (Object.keys(DEVICES) as Device[]).flatMap((device) =>
    (Object.keys(ROUTES) as Route[]).map((route) => [route, device] as const),
  );

  it.each(CASES)('by %s from %s is refused with its reason and moves nothing', async (route, device) => {
    const holding = await newTable({ table_name: 'PreOrder Items', is_booking_placeholder: 1 });
    // A held booking's line keeps its item charge on the holding table.
    await q(
      `INSERT INTO zuda_kotitem_charges (table_id, itemtitle, title, amount) VALUES (?, 'Item 102', 'Packing', 5)`,
      [holding],
    );
    const source = await newTable();
    const lines = await saveKot(source);
    // Taken after the KOT is saved and before the move, as the state a refusal must leave behind.
    const before = await onTable(source);
    // A route has an older and a versioned address, and the device's own flag picks the one it
    // calls.
    const [method, path] = ROUTES[route][DEVICES[device].legacy ? 'legacy' : 'v1'];
    const reply = (
      await call(f.url, method, path, {
        headers: DEVICES[device].headers(),
        body: moveBody(route, source, holding, lines, 'PreOrder Items'),
      })
    ).json;
    // Looks for the reason anywhere in the reply, so the check does not depend on which member
    // carries it. A refusal for another cause does not pass.
    expect(JSON.stringify(reply)).toContain(REASON);
    expect(await onTable(source)).toEqual(before);
    expect(await onTable(holding)).toEqual([]);
    // The source table's own row must survive as well, since a merge that goes through deletes it,
    // as the next test shows.
    expect(await q('SELECT id FROM zuda_table WHERE id = ?', [source])).toEqual([{ id: source }]);
    // The booking's charge must still be there, and alone.
    expect(await q('SELECT title FROM zuda_kotitem_charges WHERE table_id = ?', [holding])).toEqual([
      { title: 'Packing' },
    ]);
  });

  it.each(Object.keys(DEVICES) as Device[])(
    'from %s still merges an empty split of the holding table back into it',
    async (device) => {
      const holding = await newTable({ table_name: 'PreOrder Items', is_booking_placeholder: 1 });
      // A split with no KOT on it: nothing live would land on the holding table, which is why this
      // merge stays allowed.
      const child = await newTable({ parent: holding });
      const [method, path] = ROUTES.merge[DEVICES[device].legacy ? 'legacy' : 'v1'];
      const reply = (
        await call(f.url, method, path, {
          headers: DEVICES[device].headers(),
          body: moveBody('merge', child, holding, [], 'PreOrder Items'),
        })
      ).json;
      // Lower-cased so that one check fits replies that differ in case. The second argument prints
      // the whole reply when it fails.
      expect(String(reply?.message).toLowerCase(), JSON.stringify(reply)).toBe('success');
      // The merge has really run: the split's row is gone.
      expect(await q('SELECT id FROM zuda_table WHERE id = ?', [child])).toEqual([]);
    },
  );
});
