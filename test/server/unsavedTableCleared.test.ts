// Two tables with unsaved carts merged on the Master's order window, then the merged cart emptied
// there before any KOT: the Master's row of the table goes back to free and the devices re-read
// their tables, so no captain, Terminal or later read of the window's own grid shows an empty
// table as holding items. A table on which a KOT was saved meanwhile keeps its order. A Terminal's
// window, whose main process holds no tables, asks the Master the same through its API.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freeUnsavedTable } from '../../src/main_controllers/Order/tableStatus.js';
import { registerEventRelays } from '../../src/server/socketServer.js';
import { ipcMain, type WebContents } from '../../src/shell/index.js';
import { SET_KOT_INACTIVE } from '../../src/util/IPC_Messages.js';
import { Colors, State } from '../../src/util/TableUtils.js';
import { logged } from '../main_controllers/Order/helpers.js';
import {
  call,
  connectDevice,
  masterHeaders,
  nextEvent,
  startFixture,
  STORE_ID,
  terminalHeaders,
  tokenFor,
  USERS,
  type Fixture,
} from './fixture.js';
import { registerServerAreas } from './serverAreas.js';

type Rec = Record<string, any>;

let f: Fixture;
/**
 * Sender passed to ipcMain.deliver; its send does nothing, so whatever is sent back to this window
 * is dropped.
 */
const orderWindow = { send() {} } as unknown as WebContents;

// One Master serves every test here and no rows are cleared between them, so each test makes its
// own pair of tables.
beforeAll(async () => {
  f = await startFixture();
  registerServerAreas();
  registerEventRelays();
});
afterAll(() => logged(() => f.close()));

/**
 * Reads just the columns that mark a table as free or occupied. Tests compare this row whole with
 * toEqual, so a column added to the SELECT must be added to those expectations too.
 */
const tableRow = async (id: number) =>
  (
    await f.db.db.query<Rec>(
      'SELECT table_action_flag, table_color, order_state FROM zuda_table WHERE id = ?',
      [id],
    )
  )[0];

let tables = 0;
async function freeTable(): Promise<number> {
  const row = (await f.db.Table.create({
    table_name: `U${++tables}`,
    store_id: STORE_ID,
    order_type_flag: 0,
    table_action_flag: State.FREE_TABLE,
    table_color: Colors.FREE_TABLE,
  })) as Rec;
  return Number(row.id);
}

/** The window merges a child with unsaved lines into a free parent, as its merge sends it. */
async function mergedUnsaved(): Promise<number> {
  // Both tables start free and neither gets a KOT, so the occupied state checked below can come
  // only from the merge request.
  const parent = await freeTable();
  const child = await freeTable();
  const { result } = await logged(() =>
    call(f.url, 'POST', '/api/v1/table/MergeTable', {
      headers: masterHeaders(),
      body: {
        parentTable: parent,
        currentTable: child,
        parentTablename: `U${parent}`,
        tableName: `U${child}`,
        table_action_flag: State.KOT_HAS_ITEMS,
        table_color: Colors.KOT_HAS_ITEMS,
      },
    }),
  );
  expect(result.json).toMatchObject({ message: 'success' });
  // Proves the table is occupied before a test tries to free it; without this, the tests that
  // expect a free table could pass on one that never changed.
  expect(await tableRow(parent)).toMatchObject({ table_color: Colors.KOT_HAS_ITEMS });
  return parent;
}

describe('an emptied cart of a merged table that has no saved KOT', () => {
  it('frees the table on the Master and tells the devices to read their tables again', async () => {
    const parent = await mergedUnsaved();
    const captain = await connectDevice(f.url, tokenFor(USERS.captain));
    try {
      // The listener is set up before the message is delivered, because an event sent earlier
      // would be missed and the wait would fail.
      const heard = nextEvent(captain, 'refresh-tables');
      // Runs the handler as if the window had sent the message, with the payload as JSON text and
      // the id as a string. Nothing is returned to await here, so the captain's event is the
      // signal that the row can be read.
      ipcMain.deliver(orderWindow, SET_KOT_INACTIVE, [JSON.stringify({ table_id: String(parent) })]);
      expect(await heard).toMatchObject({ store_id: STORE_ID });
      expect(await tableRow(parent)).toEqual({
        table_action_flag: State.FREE_TABLE,
        table_color: Colors.FREE_TABLE,
        order_state: null,
      });
    } finally {
      // Closed in finally so that a failed expectation does not leave the socket connected for the
      // tests that follow.
      captain.close();
    }
  });

  it('leaves a table alone on which a KOT was saved meanwhile', async () => {
    const parent = await mergedUnsaved();
    // The KOT is written straight to the database, not through the save route, so its row is what
    // has to keep the table from being freed.
    await f.db.KOT.create({
      kot_number: 77,
      table_id: parent,
      store_id: STORE_ID,
      is_active: 1,
      status: 1,
      bill_number: 0,
      amount: 40,
      sync_status: 1,
    });
    // Read after the KOT is created, so any difference found later comes from the freeing call
    // alone.
    const before = await tableRow(parent);
    expect(await logged(() => freeUnsavedTable(JSON.stringify({ table_id: parent })))).toMatchObject({
      result: false,
    });
    expect(await tableRow(parent)).toEqual(before);
  });

  it.each([
    ['no table id', {}],
    ['a table id that is no number', { table_id: '1 OR 1=1' }],
    ['text that is no JSON', '{table_id'],
  ])('changes nothing for %s', async (_what, payload) => {
    const parent = await mergedUnsaved();
    // Objects become JSON text as the window sends them, while the broken text goes through as it
    // stands to reach the parser.
    const text = typeof payload === 'string' ? payload : JSON.stringify(payload);
    expect((await logged(() => freeUnsavedTable(text))).result).toBe(false);
    // The parent is a table the bad id does not name; had '1 OR 1=1' reached the SQL as a
    // condition, it would match every row and free this one too.
    expect(await tableRow(parent)).toMatchObject({ table_color: Colors.KOT_HAS_ITEMS });
  });
});

describe("a Terminal's emptied cart of a merged table that has no saved KOT", () => {
  // Sends the request with a Terminal's headers unless a case passes others, and the body as an
  // object where the window's channel takes JSON text.
  const free = (body: unknown, headers: Record<string, string> = terminalHeaders()) =>
    logged(() => call(f.url, 'POST', '/api/v1/table/FreeUnsavedTable', { headers, body }));

  it('frees the table on the Master and tells the devices to read their tables again', async () => {
    const parent = await mergedUnsaved();
    const captain = await connectDevice(f.url, tokenFor(USERS.captain));
    try {
      const heard = nextEvent(captain, 'refresh-tables');
      const { result } = await free({ table_id: String(parent) });
      expect(result.json).toMatchObject({ status: 200, freed: true });
      expect(await heard).toMatchObject({ store_id: STORE_ID });
      expect(await tableRow(parent)).toEqual({
        table_action_flag: State.FREE_TABLE,
        table_color: Colors.FREE_TABLE,
        order_state: null,
      });
    } finally {
      captain.close();
    }
  });

  it('answers that nothing was freed for a table on which a KOT was saved', async () => {
    const parent = await mergedUnsaved();
    await f.db.KOT.create({
      kot_number: 78,
      kot_uniqueid: 'freed-by-terminal-78',
      table_id: parent,
      store_id: STORE_ID,
      is_active: 1,
      status: 1,
      bill_number: 0,
      amount: 40,
      sync_status: 1,
    });
    const before = await tableRow(parent);
    // A table with a KOT is a valid request with nothing to do: status 200 with freed false,
    // unlike the refusals below, which carry no freed member.
    expect((await free({ table_id: parent })).result.json).toMatchObject({ status: 200, freed: false });
    expect(await tableRow(parent)).toEqual(before);
  });

  // Stands for the id of a table that does not exist yet when the case list is built; the test
  // swaps it for the real id. The negative id case uses -3 so that it is sent unchanged.
  const parentMark = -1;
  // Headers are functions so that they are built when the case runs. The last two cases name a
  // real unsaved table, which leaves the missing or wrong pass as the reason for refusal.
  it.each<[string, Record<string, unknown>, () => Record<string, string>]>([
    ['no table id', {}, () => terminalHeaders()],
    ['a table id that is no number', { table_id: '1 OR 1=1' }, () => terminalHeaders()],
    ['a negative table id', { table_id: -3 }, () => terminalHeaders()],
    ['no signed-in device', { table_id: parentMark }, () => ({})],
    ["a captain's token", { table_id: parentMark }, () => terminalHeaders(tokenFor(USERS.captain))],
  ])('refuses %s and changes nothing', async (_what, body, headers) => {
    const parent = await mergedUnsaved();
    const sent = body.table_id === parentMark ? { ...body, table_id: parent } : body;
    const { result } = await free(sent, headers());
    // Refused in the HTTP status or in the envelope's own, always with a reason.
    expect(Math.max(result.status, Number(result.json?.status) || 0)).toBeGreaterThanOrEqual(400);
    expect(result.json?.message).toEqual(expect.any(String));
    expect(result.json?.freed).toBeUndefined();
    expect(await tableRow(parent)).toMatchObject({ table_color: Colors.KOT_HAS_ITEMS });
  });
});
