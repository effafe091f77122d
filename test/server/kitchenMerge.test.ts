// A table merged into another from each device, as the kitchen then sees its KOTs: every moved KOT
// carries the name of the table it now stands on, so that the "Food Ready" notice a display's press
// sends the waiters and the display's served list name that table, whether or not the device sent
// the name with its merge.
import type { Socket as ClientSocket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { orderSettings } from '../../src/main_controllers/Order/state.js';
import { registerEventRelays } from '../../src/server/socketServer.js';
import { logged } from '../main_controllers/Order/helpers.js';
import {
  call,
  captainHeaders,
  connectDevice,
  masterHeaders,
  recordEvents,
  startFixture,
  STORE_ID,
  terminalHeaders,
  tokenFor,
  USERS,
  type Fixture,
} from './fixture.js';
import { registerServerAreas } from './serverAreas.js';

/**
 * Runs one scenario for each way a merge can be sent, against a server started once for the whole
 * file. A case seeds two tables, merges the second into the first through the sender's own route,
 * then presses the moved KOT as a kitchen display, first to status 4 and then to status 5. The
 * name is checked in the waiter's socket notice, in the served list and in the stored row. Cases
 * share one database, so names and numbers come from counters that are not reset between them.
 */
type Rec = Record<string, any>;

let f: Fixture;
/**
 * Clients opened by a case. The hook empties this list with splice(0) as it closes them, so none
 * is carried into the next case.
 */
const sockets: ClientSocket[] = [];

beforeAll(async () => {
  f = await startFixture();
  registerServerAreas();
  registerEventRelays();
  // The setting sits on an imported object that outlives the fixture, so afterAll puts it back to
  // undefined.
  orderSettings.showFoodReadyNotificationOnKestrova = '1';
});
afterEach(() => {
  for (const s of sockets.splice(0)) s.close();
});
afterAll(async () => {
  orderSettings.showFoodReadyNotificationOnKestrova = undefined;
  await logged(() => f.close());
});

const q = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);
const kdsHeaders = () => captainHeaders(tokenFor(USERS.kds));

let tables = 0;
let kots = 0;
/** Two tables, each with one running KOT of one line; the ids, the parent's name and the merged KOT. */
async function twoTables(): Promise<{ parent: number; current: number; name: string; kot: Rec }> {
  const name = `Garden ${++tables}`;
  const parent = ((await f.db.Table.create({ table_name: name, store_id: STORE_ID })) as Rec).id;
  const current = ((await f.db.Table.create({ table_name: `Porch ${tables}`, store_id: STORE_ID })) as Rec)
    .id;
  // Overwritten on each pass, so it ends as the KOT of the second table, the one a merge moves.
  // Swapping the two entries below would return the parent's own KOT, and the checks would hold
  // without any move.
  let kot: Rec = {};
  for (const [table, tableName] of [
    [parent, name],
    [current, `Porch ${tables}`],
  ] as const) {
    // The row stores a table name of its own. The first case makes KOT 1 on Garden 1 and KOT 2 on
    // Porch 1, so after the merge KOT 2 must read Garden 1.
    kot = (await f.db.KOT.create({
      kot_number: ++kots,
      kot_uniqueid: `MU${kots}`,
      table_id: table,
      table_name: tableName,
      store_id: STORE_ID,
      is_active: 1,
      status: 1,
      in_time: Date.now(),
      createdBy: USERS.captain.username,
    })) as Rec;
    await f.db.KOTItem.create({
      kot_id: kot.kot_id,
      item_id: 101,
      item_name: 'Item 101',
      quantity: 1,
      amount: 50,
    });
  }
  return { parent, current, name, kot };
}

const MERGES: [string, (m: { parent: number; current: number; name: string }) => Promise<Rec>][] = [
  [
    "the Master's window, naming the table",
    async (m) =>
      (
        await call(f.url, 'POST', '/api/v1/table/MergeTable', {
          headers: masterHeaders(),
          body: { parentTable: m.parent, currentTable: m.current, parentTablename: m.name },
        })
      ).json,
  ],
  [
    'a Terminal, without the name',
    async (m) =>
      (
        await call(f.url, 'POST', '/api/v1/table/MergeTable', {
          headers: terminalHeaders(),
          body: { parentTable: m.parent, currentTable: m.current },
        })
      ).json,
  ],
  [
    'a captain app, naming the table',
    async (m) =>
      (
        await call(f.url, 'POST', '/api/table/mergetable', {
          headers: captainHeaders(),
          body: { parentTable: m.parent, currentTable: m.current, parentTablename: m.name },
        })
      ).json,
  ],
  [
    'a captain app, without the name',
    async (m) =>
      (
        await call(f.url, 'POST', '/api/table/mergetable', {
          headers: captainHeaders(),
          body: { parentTable: m.parent, currentTable: m.current },
        })
      ).json,
  ],
];

describe('a KOT of a merged table', () => {
  it.each(MERGES)('merged by %s names its new table to the waiters and the kitchen', async (_who, merge) => {
    const m = await twoTables();
    const reply = await merge(m);
    // A reply without a status passes as well as 200, given as a number or as text. The whole
    // reply is shown on failure.
    expect(reply.status === undefined || Number(reply.status) === 200, JSON.stringify(reply)).toBe(true);

    // The waiter connects before the press, since a notice sent earlier would not be recorded.
    const waiter = recordEvents(
      await connectDevice(f.url, tokenFor(USERS.captain)).then((s) => (sockets.push(s), s)),
    );
    const ready = await call(f.url, 'PATCH', '/api/kds/kot', {
      headers: kdsHeaders(),
      body: { kot_id: m.kot.kot_id, status: 4 },
    });
    expect(ready.json).toEqual({ status: 200, message: 'KOT updated.' });
    // The notice travels over the socket, apart from the HTTP reply, so it is polled for.
    // Comparing the whole list also fails on a second notice already received.
    await vi.waitFor(() =>
      expect(waiter.filter(([e]) => e === 'show-notification').map(([, p]) => (p as Rec).message)).toEqual([
        `KOT ${String(m.kot.kot_number)} is ready for Table ${m.name}`,
      ]),
    );

    await call(f.url, 'PATCH', '/api/kds/kot', {
      headers: kdsHeaders(),
      body: { kot_id: m.kot.kot_id, status: 5 },
    });
    const served = await call(f.url, 'GET', `/api/kds/servedKots?store_id=${STORE_ID}`, {
      headers: kdsHeaders(),
    });
    // The list is asked for by store and may hold KOTs of earlier cases, so it is narrowed to this
    // one.
    const mine = (served.json.data.servedKOTs as Rec[]).filter((k) => k.kot_id === m.kot.kot_id);
    expect(mine.map((k) => [k.table_id, k.table_name])).toEqual([[m.parent, m.name]]);
    const moved = await q('SELECT table_id, table_name FROM zuda_kot WHERE kot_id = ?', [m.kot.kot_id]);
    expect(moved).toEqual([{ table_id: m.parent, table_name: m.name }]);
  });
});
