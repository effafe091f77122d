// The "Food Ready" notice a kitchen display's press sends the waiters: one per time a line or a
// KOT becomes ready. A press repeated on what is ready already (a double tap, a resent request)
// changes nothing and tells nobody again; ready again after going back is a new notice.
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
  recordEvents,
  startFixture,
  STORE_ID,
  tokenFor,
  USERS,
  type Fixture,
} from './fixture.js';
import { registerServerAreas } from './serverAreas.js';

type Rec = Record<string, any>;

let f: Fixture;
const sockets: ClientSocket[] = [];

beforeAll(async () => {
  f = await startFixture();
  registerServerAreas();
  registerEventRelays();
  orderSettings.showFoodReadyNotificationOnKestrova = '1';
});
afterEach(() => {
  for (const s of sockets.splice(0)) s.close();
});
afterAll(async () => {
  orderSettings.showFoodReadyNotificationOnKestrova = undefined;
  await logged(() => f.close());
});

const press = async (route: string, body: Rec) =>
  (await call(f.url, 'PATCH', `/api/kds${route}`, { headers: captainHeaders(tokenFor(USERS.kds)), body }))
    .json;

let kots = 0;
/** A table "Patio <n>" with a KOT of one line, placed. */
async function placedKot(): Promise<{ kot: number; number: number; line: number; table: string }> {
  const table = `Patio ${++kots}`;
  const tableId = ((await f.db.Table.create({ table_name: table, store_id: STORE_ID })) as Rec).id;
  const kot = (await f.db.KOT.create({
    kot_number: kots,
    kot_uniqueid: `FR${kots}`,
    table_id: tableId,
    table_name: table,
    store_id: STORE_ID,
    is_active: 1,
    status: 1,
    createdBy: USERS.captain.username,
  })) as Rec;
  const line = (await f.db.KOTItem.create({
    kot_id: kot.kot_id,
    item_id: 101,
    item_name: 'Dosa',
    quantity: 1,
    amount: 50,
    orderstatus: 'Placed',
    createdBy: USERS.captain.username,
  })) as Rec;
  return { kot: kot.kot_id, number: kots, line: line.id, table };
}

/** The notices a waiter's phone got while `presses` ran, each press answered as it was. */
async function heard(presses: () => Promise<void>): Promise<string[]> {
  const waiter = await connectDevice(f.url, tokenFor(USERS.captain));
  sockets.push(waiter);
  const seen = recordEvents(waiter);
  await presses();
  // Everything sent before this marker has reached the phone once the marker has.
  const marker = new Promise((resolve) => waiter.once('test-marker', resolve));
  ipcEventEmitter.emit(SOCKET_EVENT_EMITTER, { event_name: 'test-marker' });
  await marker;
  return seen.filter(([event]) => event === 'show-notification').map(([, p]) => String((p as Rec).message));
}

const ITEM_OK = { status: 200, message: 'Item status updated.' };
const KOT_OK = { status: 200, message: 'KOT updated.' };

describe("a display's Ready press", () => {
  it.each([
    [
      'on a line',
      async (o: Awaited<ReturnType<typeof placedKot>>, state: string) =>
        expect(await press('/kotitem', { kot_item_id: o.line, orderstatus: state })).toEqual(ITEM_OK),
      (o: Awaited<ReturnType<typeof placedKot>>) => `Dosa is ready for Table ${o.table}`,
    ],
    [
      'on a KOT',
      async (o: Awaited<ReturnType<typeof placedKot>>, state: string) =>
        expect(await press('/kot', { kot_id: o.kot, status: state === 'Ready' ? 4 : 3 })).toEqual(KOT_OK),
      (o: Awaited<ReturnType<typeof placedKot>>) => `KOT ${o.number} is ready for Table ${o.table}`,
    ],
  ])(
    '%s tells the waiters once however often it is pressed, and again once ready anew',
    async (_on, set, notice) => {
      const o = await placedKot();
      expect(
        await heard(async () => {
          await set(o, 'Ready');
          await set(o, 'Ready');
          await Promise.all([set(o, 'Ready'), set(o, 'Ready')]);
        }),
      ).toEqual([notice(o)]);
      expect(
        await heard(async () => {
          await set(o, 'Preparing');
          await set(o, 'Ready');
        }),
      ).toEqual([notice(o)]);
    },
  );
});
