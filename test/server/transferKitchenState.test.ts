// Lines moved to another table from each device, after the kitchen moved some of them on: the new
// KOT on the destination stands where the food it holds stands in the kitchen, whatever KOT state
// the device names (its own read of it, maybe older than the display's press, or none at all), so
// the display, the tiles and the captains never show food still to make as ready, nor made food
// as a new order.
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
const kdsHeaders = () => captainHeaders(tokenFor(USERS.kds));

/** How each device sends a transfer: the past-KOT screen names the first line's KOT state as it read it. */
const DEVICES = [
  { who: "the Master's window", path: '/api/v1/kot/TransferKOT', headers: masterHeaders, namesState: true },
  { who: 'a Terminal', path: '/api/v1/kot/TransferKOT', headers: () => terminalHeaders(), namesState: true },
  {
    who: 'a captain app',
    path: '/api/oldkot/transferitem',
    headers: () => captainHeaders(),
    namesState: false,
  },
] as const;

let tables = 0;
let saves = 0;

async function newTable(): Promise<number> {
  return ((await f.db.Table.create({ table_name: `T${++tables}`, store_id: STORE_ID })) as Rec).id;
}

/** A KOT of one line saved from the Master's window; the line's row. */
async function savedLine(table: number, item: number, price: number): Promise<Rec> {
  const saved = await call(f.url, 'POST', '/api/v1/kot/SaveKot', {
    headers: masterHeaders(),
    body: {
      table_id: table,
      billing_type: 1,
      printKOT: false,
      job_id: `MOVEKDS${String(++saves).padStart(4, '0')}`,
      items: [
        { item_id: item, item_name: `Item ${item}`, item_price: price, price, quantity: 1, amount: price },
      ],
    },
  });
  expect(saved.json).toMatchObject({ status: 'success' });
  const [line] = await q(
    `SELECT i.*, k.status AS kot_status FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id
     WHERE k.table_id = ? ORDER BY i.id DESC LIMIT 1`,
    [table],
  );
  return line;
}

async function ready(line: Rec): Promise<void> {
  const reply = await call(f.url, 'PATCH', '/api/kds/kotitem', {
    headers: kdsHeaders(),
    body: { kot_item_id: line.id, orderstatus: 'Ready', previousstatus: 'Placed' },
  });
  expect(reply.json).toEqual({ status: 200, message: 'Item status updated.' });
}

/** The destination's KOT states as the display, a tile and a captain read them. */
async function destinationStates(table: number): Promise<Rec> {
  const display = await call(f.url, 'GET', `/api/kds/runningtables?store_id=${STORE_ID}`, {
    headers: kdsHeaders(),
  });
  const tile = await call(f.url, 'POST', '/api/v1/kot/GetKOTStatusByTable', {
    headers: terminalHeaders(),
    body: { table_id: table },
  });
  const captain = await call(f.url, 'GET', `/api/kot/getall?store_id=${STORE_ID}`, {
    headers: captainHeaders(),
  });
  const of = (rows: Rec[]) => rows.filter((k) => k.table_id === table).map((k) => Number(k.status));
  return { display: of(display.json.data.tables), tile: tile.json, captain: of(captain.json.data) };
}

const CASES = [
  {
    what: 'a ready KOT, named as read before the press',
    // The device read both lines while their KOT was placed; the display then made them ready.
    lines: async (table: number) => {
      const first = await savedLine(table, 101, 50);
      const read = first.kot_status;
      await ready(first);
      return { moved: [first], named: read };
    },
    expected: 4,
  },
  {
    what: "a ready KOT's line with a placed KOT's line, the ready one first",
    lines: async (table: number) => {
      const made = await savedLine(table, 101, 50);
      await ready(made);
      const toMake = await savedLine(table, 102, 40);
      return { moved: [made, toMake], named: 4 };
    },
    expected: 1,
  },
];

describe('lines moved to another table after the kitchen moved some on', () => {
  it.each(DEVICES.flatMap((d) => CASES.map((c) => [d.who, c.what, d, c] as const)))(
    'from %s, %s, give the new KOT the state of the food it holds',
    async (_who, _what, device, c) => {
      const source = await newTable();
      const dest = await newTable();
      // A line that stays keeps the source running whatever moves.
      await savedLine(source, 102, 40);
      const { moved, named } = await c.lines(source);
      const reply = await call(f.url, 'POST', device.path, {
        headers: device.headers(),
        body: {
          currentTable: source,
          destinationtable: dest,
          billing_type: 1,
          table_color: '#0095d7',
          table_action_flag: 1,
          ...(device.namesState ? { status: named } : {}),
          selectedItems: moved.map((l) => ({ kot_item_id: l.id, quantity: 1, amount: l.amount })),
        },
      });
      expect(Number(reply.json?.status), JSON.stringify(reply.json)).toBe(200);
      expect(await destinationStates(dest)).toEqual({
        display: [c.expected],
        tile: [c.expected],
        captain: [c.expected],
      });
    },
  );
});
