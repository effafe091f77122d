// A kitchen display's Ready press on food another device has meanwhile taken off the table: a KOT
// whose lines were all moved to another table or cancelled, a line cancelled. The display's state
// is written as it asks, but the waiters are not sent to that table for food that is not on it;
// a KOT still on the table tells them as ever.
import type { Socket as ClientSocket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { orderSettings } from '../../src/main_controllers/Order/state.js';
import { ipcEventEmitter } from '../../src/main/utils/IpcEvents.js';
import { registerEventRelays } from '../../src/server/socketServer.js';
import { SOCKET_EVENT_EMITTER } from '../../src/util/IPC_Messages.js';
import { logged } from '../main_controllers/Order/helpers.js';
import {
  call,
  captainHeaders,
  connectDevice,
  grantPastKotRights,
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

/**
 * Crosses three devices with two ways of taking food off a table and two kinds of Ready press.
 * Each case puts two KOTs on a new table, lets the device take the line of one away, then presses
 * that one and the untouched one while a waiter's phone listens. Only the untouched KOT may be
 * heard. The server, menu and rights are set up once, so each case works on a table of its own.
 */
type Rec = Record<string, any>;

let f: Fixture;
const sockets: ClientSocket[] = [];

beforeAll(async () => {
  f = await startFixture();
  registerServerAreas();
  registerEventRelays();
  // Item 102 goes on the KOT that stays and item 101 on the one taken off.
  await seedMenu(f.db, [101, 102]);
  await grantPastKotRights(f.db);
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
/**
 * Answers the reply body alone, so callers check the status written inside it and not the HTTP
 * one.
 */
const press = async (route: string, body: Rec) =>
  (await call(f.url, 'PATCH', `/api/kds${route}`, { headers: captainHeaders(tokenFor(USERS.kds)), body }))
    .json;

/** The notices a waiter's phone got while `presses` ran. */
async function heard(presses: () => Promise<void>): Promise<string[]> {
  // Connected before the presses run, so that their notices have a listener.
  const waiter = await connectDevice(f.url, tokenFor(USERS.captain));
  sockets.push(waiter);
  const seen = recordEvents(waiter);
  await presses();
  // Everything sent before this marker has reached the phone once the marker has.
  const marker = new Promise((resolve) => waiter.once('test-marker', resolve));
  // Goes out through the relays registered in beforeAll. The listener above is attached first, as
  // an event emitted before it would be missed and the wait would not end.
  ipcEventEmitter.emit(SOCKET_EVENT_EMITTER, { event_name: 'test-marker' });
  await marker;
  return seen.filter(([event]) => event === 'show-notification').map(([, p]) => String((p as Rec).message));
}

let tables = 0;
let saves = 0;

async function newTable(): Promise<{ id: number; name: string }> {
  const name = `Deck ${++tables}`;
  return { id: ((await f.db.Table.create({ table_name: name, store_id: STORE_ID })) as Rec).id, name };
}

/** A KOT of one line saved from the Master's window on `table`; its KOT row and line id. */
async function savedKot(table: number, item: number): Promise<{ kot: Rec; line: number }> {
  // The job id takes a new number on each save, PRESSMOVE0001 and then PRESSMOVE0002, so no two
  // saves here share one.
  const saved = await call(f.url, 'POST', '/api/v1/kot/SaveKot', {
    headers: masterHeaders(),
    body: {
      table_id: table,
      billing_type: 1,
      printKOT: false,
      job_id: `PRESSMOVE${String(++saves).padStart(4, '0')}`,
      items: [
        { item_id: item, item_name: `Item ${item}`, item_price: 50, price: 50, quantity: 1, amount: 50 },
      ],
    },
  });
  expect(saved.json).toMatchObject({ status: 'success' });
  // A case saves two KOTs on the same table, so the highest kot_id picks the one just saved.
  const [kot] = await q('SELECT * FROM zuda_kot WHERE table_id = ? ORDER BY kot_id DESC LIMIT 1', [table]);
  const [line] = await q('SELECT id FROM zuda_kot_item WHERE kot_id = ?', [kot.kot_id]);
  return { kot, line: line.id };
}

/**
 * The Master's window and a Terminal share their routes and differ in headers, while a captain app
 * has routes of its own and edits with PATCH. The const assertion keeps each edit pair a tuple, so
 * its two parts can be passed on as method and path.
 */
const DEVICES = {
  "the Master's window": {
    headers: masterHeaders,
    edit: ['POST', '/api/v1/kot/UpdateOldKOTItem'],
    move: '/api/v1/kot/TransferKOT',
  },
  'a Terminal': {
    headers: () => terminalHeaders(),
    edit: ['POST', '/api/v1/kot/UpdateOldKOTItem'],
    move: '/api/v1/kot/TransferKOT',
  },
  'a captain app': {
    headers: () => captainHeaders(),
    edit: ['PATCH', '/api/oldkot'],
    move: '/api/oldkot/transferitem',
  },
} as const;
type Device = (typeof DEVICES)[keyof typeof DEVICES];

interface Gone {
  kot: Rec;
  line: number;
}

const TAKEN_OFF: [string, (d: Device, table: number, gone: Gone) => Promise<void>][] = [
  [
    'cancelled',
    async (d, table, gone) => {
      const reply = await call(f.url, d.edit[0], d.edit[1], {
        headers: d.headers(),
        body: {
          updateStatus: true,
          actionType: 3,
          table_id: table,
          selectedItems: [{ kot_item_id: gone.line, reason: 'Left' }],
        },
      });
      expect(reply.json).toMatchObject({ status: 200 });
    },
  ],
  [
    'moved to another table',
    async (d, table, gone) => {
      // A new table for each move keeps the moved line away from the table under test. The line
      // was saved with quantity 1 and all of it moves, so nothing of it stays behind.
      const dest = await newTable();
      const reply = await call(f.url, 'POST', d.move, {
        headers: d.headers(),
        body: {
          currentTable: table,
          destinationtable: dest.id,
          billing_type: 1,
          table_color: '#0095d7',
          table_action_flag: 1,
          selectedItems: [{ kot_item_id: gone.line, quantity: 1, amount: 50 }],
        },
      });
      expect(Number(reply.json?.status), JSON.stringify(reply.json)).toBe(200);
    },
  ],
];

const PRESSES: [string, (gone: Gone) => Promise<void>][] = [
  [
    'the KOT',
    async (gone) =>
      expect(await press('/kot', { kot_id: gone.kot.kot_id, status: 4 })).toEqual({
        status: 200,
        message: 'KOT updated.',
      }),
  ],
  [
    'its line',
    async (gone) =>
      expect(await press('/kotitem', { kot_item_id: gone.line, orderstatus: 'Ready' })).toEqual({
        status: 200,
        message: 'Item status updated.',
      }),
  ],
];

describe('a Ready press on food another device took off the table', () => {
  // Three devices, each with two presses after a cancel and one after a move, make nine cases. The
  // press on a moved line is left out, since that food stands on another table.
  it.each(
    Object.entries(DEVICES).flatMap(([who, d]) =>
      TAKEN_OFF.flatMap(([how, takeOff]) =>
        PRESSES.filter(([what]) => !(how === 'moved to another table' && what === 'its line')).map(
          ([what, ready]) => [what, how, who, d, takeOff, ready] as const,
        ),
      ),
    ),
  )(
    'on %s %s by %s sends the waiters to that table for nothing',
    async (_what, _how, _who, d, takeOff, ready) => {
      const table = await newTable();
      // This KOT is the control. Its notice shows that the setting, the relay and the phone work,
      // so the missing notice for the other KOT means something; an empty list alone would also
      // come from a dead connection.
      const stays = await savedKot(table.id, 102);
      const gone = await savedKot(table.id, 101);
      await takeOff(d, table.id, gone);
      // The list must match exactly. A notice for the KOT taken off would add a second entry and
      // fail here, even though its press is answered with success.
      expect(
        await heard(async () => {
          await ready(gone);
          expect(await press('/kot', { kot_id: stays.kot.kot_id, status: 4 })).toEqual({
            status: 200,
            message: 'KOT updated.',
          });
        }),
      ).toEqual([`KOT ${String(stays.kot.kot_number)} is ready for Table ${table.name}`]);
    },
  );
});
