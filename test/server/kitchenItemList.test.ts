// The kitchen's item list (a display's item poll and the live status window of the Master and of a
// Terminal) after a line was lowered or cancelled from each device: it lists the portions still to
// make, as the Master's running lines hold them, never the audit copy a change leaves beside a line
// nor the part of it that was cancelled.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logged } from '../main_controllers/Order/helpers.js';
import {
  call,
  captainHeaders,
  grantPastKotRights,
  masterHeaders,
  seedMenu,
  startFixture,
  STORE_ID,
  terminalHeaders,
  tokenFor,
  USERS,
  type Fixture,
} from './fixture.js';
import { registerServerAreas } from './serverAreas.js';

/**
 * Orders are saved through the Master's SaveKot route, changed from one of the devices, and then
 * read back through the list requests in LISTS. The expected rows come from toMake, which queries
 * the database directly, so the screens are checked against the stored lines and not against each
 * other. DEVICES and CHANGES are crossed to produce the cases. The fixture is shared and earlier
 * orders stay in the store, so each comparison first narrows the list to its own table.
 */
type Rec = Record<string, any>;

let f: Fixture;

beforeAll(async () => {
  f = await startFixture();
  registerServerAreas();
  await seedMenu(f.db, [101, 102]);
  await grantPastKotRights(f.db);
});
afterAll(async () => {
  await logged(() => f.close());
});

const q = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);

/**
 * Gives each order its own table name and job_id; table 1 gets L1 and KITCHENLIST0001.
 */
let tables = 0;
/** A table with a KOT from the Master's window: two of item 101 and one of item 102. */
async function runningOrder(): Promise<{ table: number; lines: Rec[] }> {
  const table = ((await f.db.Table.create({ table_name: `L${++tables}`, store_id: STORE_ID })) as Rec).id;
  const saved = await call(f.url, 'POST', '/api/v1/kot/SaveKot', {
    headers: masterHeaders(),
    body: {
      table_id: table,
      billing_type: 1,
      printKOT: false,
      job_id: `KITCHENLIST${String(tables).padStart(4, '0')}`,
      items: [
        { item_id: 101, item_name: 'Item 101', item_price: 50, price: 50, quantity: 2, amount: 100 },
        { item_id: 102, item_name: 'Item 102', item_price: 50, price: 50, quantity: 1, amount: 50 },
      ],
    },
  });
  expect(saved.json).toMatchObject({ status: 'success' });
  // Sorting by id puts the line of item 101 at lines[0] and that of item 102 at lines[1], and the
  // builders in CHANGES rely on those positions.
  const lines = await q(
    'SELECT i.* FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id WHERE k.table_id = ? ORDER BY i.id',
    [table],
  );
  return { table, lines };
}

/**
 * Headers are kept as functions and built at request time. The captain app reaches the change over
 * its own method and path but sends the same body as the others.
 */
const DEVICES = {
  "the Master's window": { headers: masterHeaders, route: ['POST', '/api/v1/kot/UpdateOldKOTItem'] },
  'a Terminal': { headers: () => terminalHeaders(), route: ['POST', '/api/v1/kot/UpdateOldKOTItem'] },
  'a captain app': { headers: () => captainHeaders(), route: ['PATCH', '/api/oldkot'] },
} as const;

/**
 * Builders take the order because line ids exist only once it is saved. Lowering splits the first
 * line's 2 portions and 100 into 1 and 50 kept plus 1 and 50 cancelled, with the original line
 * sent along under the audit marker.
 */
const CHANGES: [string, (o: { table: number; lines: Rec[] }) => Rec][] = [
  [
    'a quantity lowered',
    (o) => ({
      updateStatus: false,
      status: 5,
      quantity: 1,
      amount: 50,
      kot_item_id: o.lines[0].id,
      table_id: o.table,
      originalItem: { ...o.lines[0], comment: '##DELETE_THIS_ITEM##' },
      quantityDecreased: true,
      cancelledItem: { quantity: 1, amount: 50, status: 3, reason: 'Spilt' },
    }),
  ],
  [
    'a line cancelled',
    (o) => ({
      updateStatus: true,
      actionType: 3,
      table_id: o.table,
      selectedItems: [{ kot_item_id: o.lines[1].id, reason: 'Guest left' }],
    }),
  ],
];

/** The table's portions still to make, as the Master's running lines hold them. */
async function toMake(table: number): Promise<Rec[]> {
  // The `IS NULL` test is needed because in SQL a null comment compared with != gives null, which
  // would drop ordinary lines. The aliases match the field names the lists return, so the rows can
  // be compared directly.
  return q(
    `SELECT i.id AS kot_item_id, i.item_name AS title, i.quantity FROM zuda_kot_item i
     JOIN zuda_kot k ON k.kot_id = i.kot_id
     WHERE k.table_id = ? AND k.is_active = 1 AND i.status IN (1, 5)
       AND (i.comment IS NULL OR i.comment != '##DELETE_THIS_ITEM##') ORDER BY i.id`,
    [table],
  );
}

/**
 * The display's poll wraps its rows in data.items, while both live status windows answer with the
 * array itself; these readers even that out.
 */
const LISTS: [string, () => Promise<Rec[]>][] = [
  [
    "a display's item poll",
    async () =>
      (
        await call(f.url, 'GET', `/api/kds/kotitem?store_id=${STORE_ID}`, {
          headers: captainHeaders(tokenFor(USERS.kds)),
        })
      ).json.data.items,
  ],
  [
    "the Master's live status window",
    async () =>
      (await call(f.url, 'POST', '/api/v1/common/GetLiveStatus', { headers: masterHeaders(), body: {} }))
        .json,
  ],
  [
    "a Terminal's live status window",
    async () =>
      (await call(f.url, 'POST', '/api/v1/common/GetLiveStatus', { headers: terminalHeaders(), body: {} }))
        .json,
  ],
];

describe("the kitchen's item list", () => {
  // Two changes times three devices gives six cases, and each one reads all three lists.
  it.each(
    CHANGES.flatMap(([what, build]) =>
      (Object.keys(DEVICES) as (keyof typeof DEVICES)[]).map((who) => [what, who, build] as const),
    ),
  )('after %s from %s lists only the portions still to make, on every screen', async (_what, who, build) => {
    const order = await runningOrder();
    const [method, route] = DEVICES[who].route;
    const changed = await call(f.url, method, route, { headers: DEVICES[who].headers(), body: build(order) });
    // The reply body is passed as the failure message, so a refused change shows its reason.
    expect(Number(changed.json?.status), JSON.stringify(changed.json)).toBe(200);
    const left = await toMake(order.table);
    // Guards the reference query itself. Both changes leave 2 portions: 1 + 1 after the lowering,
    // 2 + 0 after the cancel.
    expect(left.reduce((sum, l) => sum + Number(l.quantity), 0)).toBe(2);
    for (const [screen, read] of LISTS) {
      const rows = (await read())
        .filter((r: Rec) => r.table_id === order.table)
        .map((r: Rec) => ({ kot_item_id: r.kot_item_id, title: r.title, quantity: Number(r.quantity) }));
      // Array order counts here, so each screen must list the lines in id order, as toMake does.
      expect(rows, screen).toEqual(left.map((l) => ({ ...l, quantity: Number(l.quantity) })));
    }
  });

  it('keeps every line of an untouched KOT, each in the kitchen state it is in', async () => {
    const order = await runningOrder();
    // Moves only the second line and sends no line status, so the first must still read Placed.
    const moved = await call(f.url, 'PATCH', '/api/kds/kotitem', {
      headers: captainHeaders(tokenFor(USERS.kds)),
      body: { kot_item_id: order.lines[1].id, orderstatus: 'Ready', previousstatus: 'Placed' },
    });
    expect(moved.json).toEqual({ status: 200, message: 'Item status updated.' });
    for (const [screen, read] of LISTS) {
      const rows = (await read())
        .filter((r: Rec) => r.table_id === order.table)
        .map((r: Rec) => [r.title, Number(r.quantity), r.orderstatus]);
      // A quantity of 2 stays one row, not two rows of one portion.
      expect(rows, screen).toEqual([
        ['Item 101', 2, 'Placed'],
        ['Item 102', 1, 'Ready'],
      ]);
    }
  });
});
