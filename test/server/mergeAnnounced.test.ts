// A split table merged back from a Terminal or the Master's own window: the window announces the
// Master's merge reply as "table-merged", and every other window paints the kept table from it, as
// running when the merged table brought running KOTs. The reply must therefore name the kept table
// and say whether KOTs came with the merge; the announcement reaches the Master's window and the
// other devices with both.
import { describe, expect, it, vi } from 'vitest';
import { ORDER } from '../../src/constant/SocketEvents.js';
import { ipcEventEmitter } from '../../src/main/utils/IpcEvents.js';
import { ipcMain, type WebContents } from '../../src/shell/index.js';
import { REFRESH_TABLES_EVENT } from '../../src/util/IPC_Messages.js';
import { Colors, State } from '../../src/util/TableUtils.js';
import {
  call,
  captainHeaders,
  connectDevice,
  masterHeaders,
  recordEvents,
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
const { window, sockets } = windowedMaster(async (fixture) => {
  f = fixture;
  await seedMenu(f.db, [101]);
});

async function device(user: (typeof USERS)[keyof typeof USERS], kind: 'device' | 'terminal' = 'device') {
  const socket = await connectDevice(f.url, tokenFor(user, kind));
  sockets.push(socket);
  return socket;
}

let tables = 0;
let jobs = 0;
async function newTable(extra: Rec = {}): Promise<number> {
  const row = (await f.db.Table.create({
    table_name: `G${++tables}`,
    store_id: STORE_ID,
    order_type_flag: 0,
    table_color: Colors.FREE_TABLE,
    table_action_flag: State.FREE_TABLE,
    ...extra,
  })) as Rec;
  return row.id;
}

async function saveKot(table: number): Promise<void> {
  const saved = await call(f.url, 'POST', '/api/v1/kot/SaveKot', {
    headers: masterHeaders(),
    body: {
      table_id: table,
      billing_type: 1,
      printKOT: false,
      job_id: `MERGEAN${String(++jobs).padStart(3, '0')}`,
      items: [{ item_id: 101, item_name: 'Item 101', item_price: 50, price: 50, quantity: 1, amount: 50 }],
    },
  });
  expect(saved.json).toMatchObject({ status: 'success' });
}

const SENDERS = [
  ['a Terminal', () => terminalHeaders(), true],
  ["the Master's own window", masterHeaders, false],
] as const;
const CHILDREN = [
  ['holding a saved KOT', true],
  ['holding nothing', false],
] as const;

describe('a merge announced by the window that asked for it', () => {
  it.each(SENDERS.flatMap((s) => CHILDREN.map((c) => [s[0], c[0], s[1], s[2], c[1]] as const)))(
    'from %s, of a table %s, names the kept table and its KOTs to every other window',
    async (_who, _what, headers, fromTerminal, withKot) => {
      const parent = await newTable();
      const child = await newTable({ parent });
      if (withKot) await saveKot(child);
      const shown = withKot
        ? { table_action_flag: State.KOT_SAVED, table_color: Colors.KOT_SAVED }
        : { table_action_flag: State.FREE_TABLE, table_color: Colors.FREE_TABLE };
      const reply = (
        await call(f.url, 'POST', '/api/v1/table/MergeTable', {
          headers: headers(),
          body: {
            parentTable: parent,
            currentTable: child,
            parentTablename: `G${parent}`,
            tableName: `G${child}`,
            ...shown,
          },
        })
      ).json as Rec;
      expect(reply).toEqual({
        message: 'success',
        table_id: child,
        parent_table_id: parent,
        is_kot_placed: withKot,
        tableName: `G${child}`,
      });

      const captain = recordEvents(await device(USERS.captain));
      if (fromTerminal) (await device(USERS.terminal, 'terminal')).emit(ORDER.TABLE_MERGED, reply);
      else ipcMain.deliver({} as WebContents, ORDER.TABLE_MERGED, [reply]);
      const named = { table_id: child, parent_table_id: parent, is_kot_placed: withKot };
      await vi.waitFor(() =>
        expect(captain.filter(([e]) => e === ORDER.TABLE_MERGED).map(([, p]) => p)).toEqual([
          expect.objectContaining(named),
        ]),
      );
      // A Terminal's announcement is the Master window's news; its own it already shows.
      if (fromTerminal)
        await vi.waitFor(() =>
          expect(window.filter((m) => m.channel === ORDER.TABLE_MERGED).map((m) => m.payload)).toEqual([
            expect.objectContaining(named),
          ]),
        );
    },
  );
});

describe('a merge on any path', () => {
  // A Terminal's window takes no action on "table-merged": it reads its grid again instead, or it
  // would go on offering the merged table, gone from the Master, for orders and moves.
  const PATHS = [
    ['a Terminal', 'POST', '/api/v1/table/MergeTable', () => terminalHeaders()],
    ['a captain app', 'POST', '/api/table/mergetable', () => captainHeaders()],
  ] as const;
  it.each(PATHS)('from %s has every Terminal read its tables again', async (_who, method, path, headers) => {
    const parent = await newTable();
    const child = await newTable({ parent });
    await saveKot(child);
    const terminal = recordEvents(await device(USERS.terminal, 'terminal'));
    const reply = await call(f.url, method, path, {
      headers: headers(),
      body: {
        parentTable: parent,
        currentTable: child,
        parentTablename: `G${parent}`,
        tableName: `G${child}`,
      },
    });
    expect(String((reply.json as Rec).message).toLowerCase()).toBe('success');
    await vi.waitFor(() =>
      expect(terminal.filter(([e]) => e === ORDER.REFRESH_TABLES).map(([, p]) => p)).toContainEqual({
        store_id: STORE_ID,
      }),
    );
  });

  it('that is refused leaves the Terminals as they are', async () => {
    const parent = await newTable();
    const child = await newTable({ parent });
    await f.db.Bill.create({
      order_id: `MERGEAN-BILL-${parent}`,
      table_id: parent,
      order_state: 'pending',
      store_id: STORE_ID,
    });
    // The Master asks for the refresh before it answers: by the reply, any ask has been made.
    const asked: unknown[] = [];
    const listen = (payload: unknown) => asked.push(payload);
    ipcEventEmitter.on(REFRESH_TABLES_EVENT, listen);
    try {
      const reply = await call(f.url, 'POST', '/api/v1/table/MergeTable', {
        headers: terminalHeaders(),
        body: { parentTable: parent, currentTable: child },
      });
      expect(reply.json).toMatchObject({ status: 400, message: 'Parent table is busy. Cannot merge' });
      expect(asked).toEqual([]);
    } finally {
      ipcEventEmitter.off(REFRESH_TABLES_EVENT, listen);
    }
  });
});
