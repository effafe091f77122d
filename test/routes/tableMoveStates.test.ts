// After a running order moves to another table, the two table rows must read as a saved KOT and a
// settle leave them: the table holding the order "Placed" and painted running, the table it left
// free with nothing of the order on it. Every window that reads its grid again (a Terminal at its
// start, any window after "refresh-tables") builds its tiles, and its "Running Orders" list, from
// these rows, whichever device made the move.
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
import { MOVE_DEVICES, MOVE_ROUTES, type MoveDevice } from './tableMoveRoutes.js';

type Rec = Record<string, any>;

/**
 * The tests share this database and do not clean up between themselves; each creates its own
 * tables instead. The usual course is to make tables, save a KOT from the Master, send the move as
 * one of the three devices, and then read the rows back by SQL.
 */
let f: Fixture;
beforeAll(async () => {
  f = await startFixture();
  registerServerAreas();
  await seedMenu(f.db, [101, 102]);
  await grantPastKotRights(f.db);
});
afterAll(async () => {
  await f.close();
});

const DEVICES = MOVE_DEVICES;
type Device = MoveDevice;
const EACH_DEVICE = Object.keys(DEVICES) as Device[];

const ROUTES = MOVE_ROUTES;

const q = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);

/**
 * Neither counter is reset, so table names and job ids stay distinct through the whole file, for
 * example M1, M2 and MOVEST0001.
 */
let tables = 0;
let jobs = 0;
/**
 * The table starts out painted free. `extra` is spread last, so it can override any default or add
 * a column, as the merge tests do with `parent`.
 */
async function newTable(extra: Rec = {}): Promise<number> {
  const row = (await f.db.Table.create({
    table_name: `M${++tables}`,
    store_id: STORE_ID,
    order_type_flag: 0,
    table_color: Colors.FREE_TABLE,
    table_action_flag: State.FREE_TABLE,
    ...extra,
  })) as Rec;
  return row.id;
}

/** A KOT saved on the table from the Master's window: 2 x Item 101 and 1 x Item 102. */
async function saveKot(table: number): Promise<Rec[]> {
  const saved = await call(f.url, 'POST', '/api/v1/kot/SaveKot', {
    headers: masterHeaders(),
    body: {
      table_id: table,
      billing_type: 1,
      printKOT: false,
      job_id: `MOVEST${String(++jobs).padStart(4, '0')}`,
      items: [
        { item_id: 101, item_name: 'Item 101', item_price: 50, price: 50, quantity: 2, amount: 100 },
        { item_id: 102, item_name: 'Item 102', item_price: 30, price: 30, quantity: 1, amount: 30 },
      ],
    },
  });
  expect(saved.json).toMatchObject({ status: 'success' });
  // Returns every line of the table's active KOTs, not just those of this save, so a second call
  // on the same table also brings back the earlier lines. The order by id puts Item 101 first
  // after a single save, which the partial transfer relies on.
  return q(
    `SELECT i.* FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id
     WHERE k.table_id = ? AND k.is_active = 1 ORDER BY i.id`,
    [table],
  );
}

/**
 * The device picks both the headers and the route: a captain goes to the legacy path, the Master
 * and a Terminal to the versioned one. Only the reply's JSON is returned, so the tests judge
 * success by the status or message inside it, not by the HTTP status.
 */
async function send(device: Device, route: keyof typeof ROUTES, body: Rec): Promise<Rec> {
  const [method, path] = ROUTES[route][DEVICES[device].legacy ? 'legacy' : 'v1'];
  const reply = await call(f.url, method, path, { headers: DEVICES[device].headers(), body });
  return reply.json;
}

async function tableRow(id: number): Promise<Rec> {
  const [row] = await q(`SELECT table_color, table_action_flag, order_state FROM zuda_table WHERE id = ?`, [
    id,
  ]);
  // A blank order_state is folded into null, so a free table compares equal to FREE whichever of
  // the two the row holds.
  return { ...row, order_state: row.order_state || null };
}

const RUNNING = { table_color: Colors.KOT_SAVED, table_action_flag: State.KOT_SAVED, order_state: 'Placed' };
const FREE = { table_color: Colors.FREE_TABLE, table_action_flag: State.FREE_TABLE, order_state: null };

/**
 * Turns a database line into the shape a table change sends: the line's `id` becomes
 * `kot_items_id` and `item_name` becomes `title`. It must be given rows as saveKot returns them.
 */
const lineOf = (l: Rec) => ({
  kot_items_id: l.id,
  kot_id: l.kot_id,
  title: l.item_name,
  item_id: l.item_id,
  item_price: l.item_price,
  quantity: l.quantity,
  amount: l.amount,
});

describe('a table change', () => {
  it.each(EACH_DEVICE)(
    'from %s leaves the order Placed on its new table and the old one free',
    async (device) => {
      const a = await newTable();
      const b = await newTable();
      const lines = await saveKot(a);
      // Checking the table before the move shows that RUNNING is what a saved KOT really leaves,
      // so the same constant can be asked of the new table afterwards.
      expect(await tableRow(a)).toEqual(RUNNING);
      const reply = await send(device, 'changeTable', {
        table_id: a,
        desttable_id: b,
        destTableOrderFlag: 1,
        table_color: Colors.KOT_SAVED,
        table_action_flag: State.KOT_SAVED,
        table_color2: Colors.FREE_TABLE,
        table_action_flag2: State.FREE_TABLE,
        selectedItems: lines.map(lineOf),
      });
      // The status is converted before comparing, so a number and its text form both pass, and the
      // whole reply is shown as the failure message.
      expect(Number(reply?.status), JSON.stringify(reply)).toBe(200);
      expect(await tableRow(b)).toEqual(RUNNING);
      expect(await tableRow(a)).toEqual(FREE);
    },
  );

  it.each(EACH_DEVICE)(
    "from %s answers the order's first KOT time for the other tiles' timers",
    async (device) => {
      const a = await newTable();
      const b = await newTable();
      await saveKot(a);
      // Only the second result is kept, because it covers the lines of both saves; the move then
      // takes the whole order rather than just its latest part.
      const lines = await saveKot(a);
      // The first KOT's time is read before the move, while the KOTs can still be found under
      // table `a`. With a first time of T, the second KOT is then pushed on by 60000, and the
      // reply must still give T.
      const [first] = await q(
        `SELECT actual_in_time FROM zuda_kot WHERE table_id = ? ORDER BY kot_id LIMIT 1`,
        [a],
      );
      // The second KOT must be later, or the first KOT's time would be right by chance.
      await q(
        `UPDATE zuda_kot SET actual_in_time = actual_in_time + 60000 WHERE table_id = ? AND kot_id > (
      SELECT MIN(kot_id) FROM zuda_kot WHERE table_id = ?)`,
        [a, a],
      );
      const reply = await send(device, 'changeTable', {
        table_id: a,
        desttable_id: b,
        destTableOrderFlag: 1,
        selectedItems: lines.map(lineOf),
      });
      expect(Number(reply?.status), JSON.stringify(reply)).toBe(200);
      expect(Number(reply.data.kotcreatedAt)).toBe(Number(first.actual_in_time));
    },
  );
});

describe('an item transfer', () => {
  const transferBody = (a: number, b: number, moved: Rec[]) => ({
    currentTable: a,
    destinationtable: b,
    selectedItems: moved,
    createdBy: 'someone.else',
    user_id: 'someone.else',
    table_color: Colors.KOT_SAVED,
    table_action_flag: State.KOT_SAVED,
    billing_type: 1,
  });

  // One of the two Item 101 units moves, so the old table keeps one Item 101 and one Item 102.
  // Both tables hold an order afterwards, and neither may be painted free.
  it.each(EACH_DEVICE)('from %s of part of the order leaves both tables Placed', async (device) => {
    const a = await newTable();
    const b = await newTable();
    const lines = await saveKot(a);
    const reply = await send(
      device,
      'transfer',
      transferBody(a, b, [{ kot_item_id: lines[0].id, quantity: 1, amount: 50 }]),
    );
    expect(Number(reply?.status), JSON.stringify(reply)).toBe(200);
    expect(await tableRow(b)).toEqual(RUNNING);
    expect(await tableRow(a)).toEqual(RUNNING);
  });

  it.each(EACH_DEVICE)(
    'from %s of every line frees the table it empties, with the order charges it held',
    async (device) => {
      const a = await newTable();
      const b = await newTable();
      const lines = await saveKot(a);
      // The charge is inserted directly so that the emptied table has something besides its lines
      // to clear. The check below asks only for active charges, so the row may remain as long as
      // it is no longer active.
      await f.db.db.execute(
        `INSERT INTO zuda_kot_charges (table_id, is_active, title, amount, charge_id) VALUES (?, 1, 'Service', 10, 7)`,
        [a],
      );
      const reply = await send(
        device,
        'transfer',
        transferBody(
          a,
          b,
          lines.map((l) => ({ kot_item_id: l.id, quantity: l.quantity, amount: l.amount })),
        ),
      );
      expect(Number(reply?.status), JSON.stringify(reply)).toBe(200);
      expect(await tableRow(b)).toEqual(RUNNING);
      expect(await tableRow(a)).toEqual(FREE);
      expect(await q('SELECT kot_id FROM zuda_kot WHERE table_id = ? AND is_active = 1', [a])).toEqual([]);
      expect(await q('SELECT title FROM zuda_kot_charges WHERE table_id = ? AND is_active = 1', [a])).toEqual(
        [],
      );
    },
  );
});

describe('a split table merged back', () => {
  // The window sends the state and colour it shows the kept table in; a captain app sends none.
  const CASES: [string, boolean, Rec, Rec][] = [
    [
      'holding a saved KOT',
      true,
      { table_action_flag: State.KOT_SAVED, table_color: Colors.KOT_SAVED },
      RUNNING,
    ],
    ['holding nothing', false, { table_action_flag: State.FREE_TABLE, table_color: Colors.FREE_TABLE }, FREE],
  ];
  // Two cases across three devices make six tests. Device and case are combined here so that each
  // failure names both.
  it.each(
    CASES.flatMap(([what, kot, shown, kept]) => EACH_DEVICE.map((d) => [what, d, kot, shown, kept] as const)),
  )(
    '%s, from %s, leaves the free table it joins as it holds the order',
    async (_what, device, kot, shown, kept) => {
      const parent = await newTable();
      // The child row points at its parent, which is what makes it a split table that can be
      // joined back. The KOT, where there is one, is saved on the child, so the parent can only
      // come to read as running through the merge.
      const child = await newTable({ parent });
      if (kot) await saveKot(child);
      const reply = await send(device, 'merge', {
        parentTable: parent,
        currentTable: child,
        parentTablename: `M${parent}`,
        tableName: `M${child}`,
        ...(DEVICES[device].legacy ? {} : shown),
      });
      // This reply is judged by its message, lower-cased so that the routes may differ in
      // capitals.
      expect(String(reply?.message).toLowerCase(), JSON.stringify(reply)).toBe('success');
      // The split table's row must be gone altogether, not merely painted free, or it would still
      // appear as a tile.
      expect(await q('SELECT id FROM zuda_table WHERE id = ?', [child])).toEqual([]);
      expect(await tableRow(parent)).toEqual(kept);
    },
  );
});

describe('a table change that prices the order for its new table', () => {
  // With prices by department the window sends the lines priced for the destination: the KOT's
  // amount, which the busy tables and the captains' running totals add up, must be theirs.
  it.each(EACH_DEVICE)('from %s leaves each KOT at the sum of its lines', async (device) => {
    const a = await newTable();
    const b = await newTable();
    const lines = await saveKot(a);
    // These are unit prices for the destination, multiplied by each line's quantity below: 2 x 60
    // + 1 x 35 = 155. The saved order came to 2 x 50 + 30 = 130, so a KOT amount left as it was
    // would show up as 130 beside lines of 155.
    const priced: Record<string, number> = { 'Item 101': 60, 'Item 102': 35 };
    const reply = await send(device, 'changeTable', {
      table_id: a,
      desttable_id: b,
      destTableOrderFlag: 1,
      selectedItems: lines.map((l) => ({
        ...lineOf(l),
        item_price: priced[l.item_name],
        amount: priced[l.item_name] * l.quantity,
      })),
    });
    expect(Number(reply?.status), JSON.stringify(reply)).toBe(200);
    const kots = await q(
      `SELECT k.amount, (SELECT SUM(i.amount) FROM zuda_kot_item i WHERE i.kot_id = k.kot_id) AS lines
       FROM zuda_kot k WHERE k.table_id = ? AND k.is_active = 1`,
      [b],
    );
    expect(kots).toEqual([{ amount: 155, lines: 155 }]);
  });

  it("keeps each line on its own KOT when the body names another table's KOT for it", async () => {
    const a = await newTable();
    const b = await newTable();
    const c = await newTable();
    const lines = await saveKot(a);
    const [other] = await saveKot(c);
    // Every line of table `a` is sent with the KOT id of table `c`. Were that id followed, the
    // lines would join the order on `c`; instead `b` must end up with the two moved lines and `c`
    // must still have only its own two.
    const reply = await send('terminal', 'changeTable', {
      table_id: a,
      desttable_id: b,
      destTableOrderFlag: 1,
      selectedItems: lines.map((l) => ({ ...lineOf(l), kot_id: other.kot_id })),
    });
    expect(Number(reply?.status), JSON.stringify(reply)).toBe(200);
    const onTable = (t: number) =>
      q(
        `SELECT COUNT(*) AS n FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id
         WHERE k.table_id = ? AND k.is_active = 1`,
        [t],
      );
    expect([await onTable(b), await onTable(c)]).toEqual([[{ n: 2 }], [{ n: 2 }]]);
  });
});

describe('a table change that names no order type for the new table', () => {
  /** Item 101's charges on the table: one for dine-in bills, one for takeaway bills. */
  async function charges(table: number): Promise<void> {
    for (const [title, flag] of [
      ['Dine-in service', '2'],
      ['Takeaway box', '3'],
    ])
      await f.db.KOTItemcharges.create({
        table_id: table,
        itemtitle: 'Item 101',
        title,
        billing_flag: flag,
        amount: 5,
      });
  }
  // The query does not filter on an active flag, so an empty result means the rows have left the
  // table. Sorting by title keeps the comparison independent of insertion order.
  const chargesOn = async (table: number) =>
    (await q('SELECT title FROM zuda_kotitem_charges WHERE table_id = ? ORDER BY title', [table])).map(
      (r) => r.title,
    );

  it.each(EACH_DEVICE)(
    'from %s keeps the charges of the table it lands on, as when the order window names it',
    async (device) => {
      // Both variants run within one test, on fresh tables each time, and their outcomes are kept
      // under 'true' and 'false' for whether the order type was named.
      const moved: Rec = {};
      for (const named of [true, false]) {
        const a = await newTable();
        const b = await newTable();
        const lines = await saveKot(a);
        await charges(a);
        const reply = await send(device, 'changeTable', {
          table_id: a,
          desttable_id: b,
          ...(named ? { destTableOrderFlag: 1 } : {}),
          selectedItems: lines.map(lineOf),
        });
        expect(Number(reply?.status), JSON.stringify(reply)).toBe(200);
        moved[String(named)] = { charges: await chargesOn(b), left: await chargesOn(a) };
      }
      // The named move is checked against fixed values first: the dine-in charge goes along, the
      // takeaway charge is dropped and the old table keeps none. Comparing the two variants alone
      // would also pass if both were wrong in the same way.
      expect(moved.true).toEqual({ charges: ['Dine-in service'], left: [] });
      expect(moved.false).toEqual(moved.true);
    },
  );
});

describe('a table change asked from a tile whose saved order is gone', () => {
  it.each(EACH_DEVICE)(
    'from %s is refused with its reason when the tile showed saved lines, and paints nothing',
    async (device) => {
      const a = await newTable();
      const b = await newTable();
      // The lines are read while the order still stands, so the request below sends what a stale
      // tile would still show.
      const lines = await saveKot(a);
      // Settled or moved on another device since this tile was read.
      await q('UPDATE zuda_kot SET is_active = 0 WHERE table_id = ?', [a]);
      // Ending the KOT by SQL leaves the table's own row untouched, so it is painted free here as
      // well to match a table whose order has gone.
      await q(
        'UPDATE zuda_table SET table_color = ?, table_action_flag = ?, order_state = NULL WHERE id = ?',
        [Colors.FREE_TABLE, State.FREE_TABLE, a],
      );
      const body = {
        table_id: a,
        desttable_id: b,
        destTableOrderFlag: 1,
        table_color: Colors.KOT_SAVED,
        table_action_flag: State.KOT_SAVED,
        selectedItems: lines.map(lineOf),
      };
      // The two requests differ only in `isBillTableempty`. With false the tile claims saved lines
      // that no longer exist, and the move is refused.
      const refused = await send(device, 'changeTable', { ...body, isBillTableempty: false });
      expect(refused).toEqual({ status: 400, message: 'This table has no running order any more.' });
      // The refused body carried the saved-KOT colour and state for the destination, so a route
      // that painted before checking the order would leave `b` looking occupied with nothing on
      // it.
      expect(await tableRow(b)).toEqual(FREE);
      // A tile that held only an unsaved cart moves it on the window alone: the Master says so.
      expect(await send(device, 'changeTable', { ...body, isBillTableempty: true })).toEqual({ status: 200 });
    },
  );
});
