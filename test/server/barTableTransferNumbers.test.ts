// Items moved from the past-KOT screen onto a bar table make a new KOT there. On a store that numbers
// its bar apart that KOT is the bar's, whichever device moved the items: the past-KOT screen of the
// Master's window or of a Terminal names the destination's section, a captain app names none.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setStoreDetails } from '../../src/main/globals.js';
import { logged } from '../main_controllers/Order/helpers.js';
import {
  addDepartment,
  call,
  captainHeaders,
  grantPastKotRights,
  masterHeaders,
  seedMenu,
  startFixture,
  STORE_ID,
  terminalHeaders,
  USERS,
  type Fixture,
} from './fixture.js';
import { registerServerAreas } from './serverAreas.js';

type Rec = Record<string, any>;

let f: Fixture;
let bar: number;
let hall: number;

beforeAll(async () => {
  f = await startFixture();
  registerServerAreas();
  await seedMenu(f.db, [101]);
  await grantPastKotRights(f.db);
  bar = await addDepartment(f.db, 'Bar', 2);
  hall = await addDepartment(f.db, 'Hall', 1);
  setStoreDetails({ ...f.store, is_bar_section_billing: 1 });
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});

afterAll(async () => {
  vi.restoreAllMocks();
  await logged(() => f.close());
});

const q = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);
const counters = async () =>
  (await q('SELECT kot_number, barSection_kot_number FROM zuda_tempnumbers WHERE id = 1'))[0];

let seq = 0;
const tableIn = async (department: number) =>
  ((await f.db.Table.create({ store_id: STORE_ID, table_name: `T${++seq}`, department })) as Rec)
    .id as number;

/** A table with a running KOT of 3 x Item 101, saved from the Master's window, and a free table. */
async function order(
  from: number,
  to: number,
  isBarSection: number,
): Promise<{ from: number; to: number; line: Rec }> {
  const saved = await call(f.url, 'POST', '/api/v1/kot/SaveKot', {
    headers: masterHeaders(),
    body: {
      job_id: `BARMOVE${String(seq).padStart(4, '0')}`,
      table_id: from,
      billing_type: 1,
      isBarSection,
      printKOT: false,
      items: [{ item_id: 101, item_name: 'Item 101', item_price: 50, price: 50, quantity: 3, amount: 150 }],
    },
  });
  expect(saved.json).toMatchObject({ status: 'success' });
  const [line] = await q(
    `SELECT i.* FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id WHERE k.table_id = ?`,
    [from],
  );
  return { from, to, line };
}
const barOrder = async () => order(await tableIn(bar), await tableIn(bar), 2);

/** One of the three units to the other table, as the past-KOT screen asks. */
const moveOne = (o: { from: number; to: number; line: Rec }, user: string, section: Rec = {}) => ({
  currentTable: o.from,
  destinationtable: o.to,
  selectedItems: [{ ...o.line, kot_item_id: o.line.id, quantity: 1, amount: 50 }],
  createdBy: user,
  user_id: user,
  table_color: '#0095d7',
  table_action_flag: 1,
  billing_type: 1,
  ...section,
});

const DEVICES: [string, string, () => Record<string, string>, string, Rec][] = [
  ["the Master's window", '/api/v1/kot/TransferKOT', masterHeaders, 'owner@cafe', { isBarSection: 2 }],
  [
    'a Terminal',
    '/api/v1/kot/TransferKOT',
    () => terminalHeaders(),
    USERS.terminal.username,
    { isBarSection: 2 },
  ],
  ['a captain app', '/api/oldkot/transferitem', () => captainHeaders(), USERS.captain.username, {}],
];

describe('items moved onto a bar table of a store that numbers its bar apart', () => {
  it.each(DEVICES)(
    'from %s make a KOT in the bar series and leave the restaurant series alone',
    async (_name, route, headers, user, section) => {
      const o = await barOrder();
      const before = await counters();
      const moved = await call(f.url, 'POST', route, { headers: headers(), body: moveOne(o, user, section) });
      expect(moved.json).toMatchObject({ status: 200 });
      const [kot] = await q('SELECT kot_number FROM zuda_kot WHERE table_id = ? AND is_active = 1', [o.to]);
      expect(kot).toEqual({ kot_number: before.barSection_kot_number });
      expect(await counters()).toEqual({
        kot_number: before.kot_number,
        barSection_kot_number: before.barSection_kot_number + 1,
      });
    },
  );

  it('from a captain app between restaurant tables make a KOT in the restaurant series', async () => {
    const o = await order(await tableIn(hall), await tableIn(hall), 1);
    const before = await counters();
    const moved = await call(f.url, 'POST', '/api/oldkot/transferitem', {
      headers: captainHeaders(),
      body: moveOne(o, USERS.captain.username),
    });
    expect(moved.json).toMatchObject({ status: 200 });
    const [kot] = await q('SELECT kot_number FROM zuda_kot WHERE table_id = ? AND is_active = 1', [o.to]);
    expect(kot).toEqual({ kot_number: before.kot_number });
    expect(await counters()).toEqual({
      kot_number: before.kot_number + 1,
      barSection_kot_number: before.barSection_kot_number,
    });
  });

  // The past-KOT screen refuses a table of the other section before it asks; the Master holds every
  // device to it, so a bar's line is never billed in the restaurant's series.
  it.each(DEVICES)(
    'from %s onto a table of the other section are refused and stay where they were',
    async (_name, route, headers, user) => {
      for (const [from, to, section] of [
        [bar, hall, 2],
        [hall, bar, 1],
      ]) {
        const o = await order(await tableIn(from), await tableIn(to), section);
        const before = await counters();
        const moved = await call(f.url, 'POST', route, { headers: headers(), body: moveOne(o, user) });
        expect(moved.json).toMatchObject({
          status: 400,
          message: 'Table section not matching with current table',
        });
        expect(await q('SELECT kot_id FROM zuda_kot WHERE table_id = ?', [o.to])).toEqual([]);
        expect(await q('SELECT quantity FROM zuda_kot_item WHERE id = ?', [o.line.id])).toEqual([
          { quantity: 3 },
        ]);
        expect(await counters()).toEqual(before);
      }
    },
  );
});
