// A split table merged back from a Terminal or the Master's own window: the window announces the
// Master's merge reply as "table-merged", and every other window paints the kept table from it, as
// running when the merged table brought running KOTs. The reply must therefore name the kept table
// and say whether KOTs came with the merge; the announcement reaches the Master's window and the
// other devices with both.
import type { Socket as ClientSocket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ORDER } from '../../src/constant/SocketEvents.js';
import { setMainWindow } from '../../src/main/globals.js';
import { registerEventRelays } from '../../src/server/socketServer.js';
import { ipcMain, type BrowserWindow, type WebContents } from '../../src/shell/index.js';
import { Colors, State } from '../../src/util/TableUtils.js';
import { logged } from '../main_controllers/Order/helpers.js';
import {
  call,
  connectDevice,
  masterHeaders,
  recordEvents,
  seedMenu,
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
const window: Array<{ channel: string; payload: unknown }> = [];
const sockets: ClientSocket[] = [];

beforeAll(async () => {
  f = await startFixture();
  registerServerAreas();
  registerEventRelays();
  await seedMenu(f.db, [101]);
  setMainWindow({
    isDestroyed: () => false,
    webContents: { send: (channel: string, payload: unknown) => window.push({ channel, payload }) },
  } as unknown as BrowserWindow);
});
afterEach(() => {
  for (const s of sockets.splice(0)) s.close();
  window.length = 0;
});
afterAll(async () => {
  setMainWindow(null);
  await logged(() => f.close());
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
