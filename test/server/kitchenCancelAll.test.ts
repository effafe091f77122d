// A kitchen display taking off a table's lines, against the Master's own past-KOT screen doing it
// (its cancel, then its freeing of the emptied table): the table is left as that screen leaves it,
// and the Master's window and the other devices hear of the change as they hear of that screen's.
import { describe, expect, it, vi } from 'vitest';
import { Colors, State } from '../../src/util/TableUtils.js';
import {
  call,
  captainHeaders,
  connectDevice,
  grantPastKotRights,
  masterHeaders,
  recordEvents,
  seedMenu,
  STORE_ID,
  tokenFor,
  USERS,
  type Fixture,
} from './fixture.js';
import { windowedMaster } from './windowedMaster.js';

type Rec = Record<string, any>;

let f: Fixture;
const { window, sockets } = windowedMaster(async (fixture) => {
  f = fixture;
  await seedMenu(f.db, [101, 102]);
  await grantPastKotRights(f.db);
});

const q = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);

let tables = 0;
/** A running table with one KOT of two lines, painted as the Master paints a saved KOT. */
async function runningTable(): Promise<{ table: number; lines: number[] }> {
  const table = (
    (await f.db.Table.create({
      table_name: `Deck ${++tables}`,
      store_id: STORE_ID,
      table_color: Colors.KOT_SAVED,
      table_action_flag: State.KOT_SAVED,
    })) as Rec
  ).id;
  const kot = (await f.db.KOT.create({
    kot_number: tables,
    kot_uniqueid: `CA${tables}`,
    table_id: table,
    table_name: `Deck ${tables}`,
    store_id: STORE_ID,
    is_active: 1,
    status: 1,
    amount: 100,
    createdBy: USERS.captain.username,
  })) as Rec;
  const lines: number[] = [];
  for (const ref of [101, 102])
    lines.push(
      (
        (await f.db.KOTItem.create({
          kot_id: kot.kot_id,
          item_id: ref,
          item_name: `Item ${ref}`,
          item_price: 50,
          quantity: 1,
          amount: 50,
          status: 1,
          createdBy: USERS.captain.username,
        })) as Rec
      ).id,
    );
  return { table, lines };
}

/** The table as the floors read it: its state and colour, and its running KOTs. */
async function floor(table: number): Promise<Rec> {
  const [row] = await q('SELECT table_action_flag, table_color FROM zuda_table WHERE id = ?', [table]);
  const [running] = await q('SELECT COUNT(*) AS n FROM zuda_kot WHERE table_id = ? AND is_active = 1', [
    table,
  ]);
  return { ...row, running: running.n };
}

/** The Master's past-KOT screen: Cancel of the ticked rows, then, when none is left, the table freed. */
async function masterWindowCancels(table: number, lines: number[], emptied: boolean): Promise<void> {
  const cancelled = await call(f.url, 'POST', '/api/v1/kot/UpdateOldKOTItem', {
    headers: masterHeaders(),
    body: {
      updateStatus: true,
      actionType: 3,
      table_id: table,
      selectedItems: lines.map((kot_item_id) => ({ kot_item_id, reason: 'Out of stock' })),
    },
  });
  expect(cancelled.json).toMatchObject({ status: 200 });
  if (!emptied) return;
  const freed = await call(f.url, 'POST', '/api/v1/kot/SetInactiveKOT', {
    headers: masterHeaders(),
    body: { table_id: table, deleteTable: false },
  });
  expect(freed.json).toMatchObject({ status: 200 });
}

async function displayCancels(lines: number[]): Promise<void> {
  for (const kot_item_id of lines)
    expect(
      (
        await call(f.url, 'PATCH', '/api/kds/kotitem', {
          headers: captainHeaders(tokenFor(USERS.kds)),
          body: { kot_item_id, orderstatus: 'Placed', status: 3, reason: 'Out of stock' },
        })
      ).json,
    ).toEqual({ status: 200, message: 'Item status updated.' });
}

const kotUpdated = (seen: [string, unknown][]) =>
  seen
    .filter(([event]) => event === 'kot-updated')
    .map(([, p]) => (typeof p === 'string' ? JSON.parse(p) : p) as Rec)
    .map((p) => ({ table_id: p.table_id, allitemsRemoved: p.allitemsRemoved }));

describe('a display cancelling lines of a running table', () => {
  it.each([
    ['every line', true],
    ['one line of two', false],
  ])('(%s) leaves the table as the Master window does and tells every screen', async (_what, emptied) => {
    const own = await runningTable();
    await masterWindowCancels(own.table, emptied ? own.lines : own.lines.slice(0, 1), emptied);
    const expected = await floor(own.table);
    expect(expected).toEqual(
      emptied
        ? { table_action_flag: State.FREE_TABLE, table_color: Colors.FREE_TABLE, running: 0 }
        : { table_action_flag: State.KOT_SAVED, table_color: Colors.KOT_SAVED, running: 1 },
    );

    const kds = await runningTable();
    const watchers = await Promise.all(
      [tokenFor(USERS.captain), tokenFor(USERS.terminal, 'terminal')].map(async (token) => {
        const socket = await connectDevice(f.url, token);
        sockets.push(socket);
        return recordEvents(socket);
      }),
    );
    await displayCancels(emptied ? kds.lines : kds.lines.slice(0, 1));
    expect(await floor(kds.table)).toEqual(expected);
    const told = { table_id: kds.table, allitemsRemoved: emptied };
    for (const seen of watchers) await vi.waitFor(() => expect(kotUpdated(seen)).toContainEqual(told));
    expect(
      kotUpdated(window.filter((m) => m.channel === 'kot-updated').map((m) => [m.channel, m.payload])),
    ).toContainEqual(told);
  });
});
