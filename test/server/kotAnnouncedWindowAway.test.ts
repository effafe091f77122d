// A KOT a Terminal or a captain app saves reaches every other device once, with the Master's total:
// from the Master's order window while it is up, and from the Master itself while that window is
// closed, loading or on another page, so no device waits for its next poll to hear of it.
import type { Socket as ClientSocket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { setMainWindow } from '../../src/main/globals.js';
import { totalRunningOrder } from '../../src/main_controllers/Order/billTotals.js';
import { area as orderEngineArea } from '../../src/main_controllers/Order/index.js';
import type { BrowserWindow } from '../../src/shell/index.js';
import {
  captainHeaders,
  connectDevice,
  recordEvents,
  seedMenu,
  STORE_ID,
  terminalHeaders,
  tokenFor,
  USERS,
} from './fixture.js';
import { freshMasters } from './freshMaster.js';

type Rec = Record<string, any>;

const fresh = freshMasters(Date.UTC(2026, 5, 12, 19, 30));
const sockets: ClientSocket[] = [];
afterEach(() => {
  for (const s of sockets.splice(0)) s.close();
});

const cart = {
  table_id: 1,
  billing_type: 1,
  job_id: 'WINDOWAWAY',
  printKOT: false,
  items: [
    { item_id: 101, item_name: 'Item 101', item_price: 50, quantity: 2, amount: 100, row_unique_id: 'r1' },
  ],
};

const SAVERS = [
  ['a Terminal', '/api/v1/kot/SaveKot', () => terminalHeaders()],
  ['a captain app', '/api/kot', () => captainHeaders()],
] as const;

/** The Master's window in each state: what its page says of itself, or no window at all. */
const WINDOWS: Array<[string, Rec | null]> = [
  ['closed', null],
  ['loading', { isLoading: () => true, getURL: () => 'http://127.0.0.1:4100/window/Home?wid=1&ticket=t' }],
  [
    'on the login page',
    { isLoading: () => false, getURL: () => 'http://127.0.0.1:4100/window/login?wid=1&ticket=t' },
  ],
];

/** The window up: on the order page, or a page that says nothing of itself. */
const UP: Array<[string, Rec]> = [
  [
    'on the order page',
    { isLoading: () => false, getURL: () => 'http://127.0.0.1:4100/window/Home?wid=1&ticket=t' },
  ],
  ['a page that says nothing of itself', {}],
];

const kotEvents = (seen: [string, unknown][]): Rec[] =>
  seen
    .filter(([event]) => event === 'kot-saved')
    .map(([, payload]) => (typeof payload === 'string' ? JSON.parse(payload) : (payload as Rec)));

async function masterWithDevices() {
  const master = await fresh(async (f) => {
    await seedMenu(f.db, [101]);
    await f.db.Table.create({ table_name: 'T1', store_id: STORE_ID });
    orderEngineArea.register();
  });
  const captain = await connectDevice(master.f.url, tokenFor(USERS.captain));
  const terminal = await connectDevice(master.f.url, tokenFor(USERS.terminal, 'terminal'));
  sockets.push(captain, terminal);
  return {
    master,
    heard: { captain: recordEvents(captain), terminal: recordEvents(terminal), kds: master.kds },
  };
}

describe("a device's KOT and the Master's order window", () => {
  it.each(
    SAVERS.flatMap(([saver, route, headers]) =>
      WINDOWS.map(([state, page]) => [saver, state, route, headers, page] as const),
    ),
  )(
    'saved by %s while the window is %s is heard once by every device, with the Master total',
    async (_saver, _state, route, headers, page) => {
      const { master, heard } = await masterWithDevices();
      const shown: string[] = [];
      setMainWindow(
        page === null
          ? null
          : ({
              isDestroyed: () => false,
              webContents: { ...page, send: (channel: string) => void shown.push(channel) },
            } as unknown as BrowserWindow),
      );
      const { status, json } = await master.post(route, headers(), cart);
      expect(status).toBe(200);
      for (const who of ['captain', 'terminal', 'kds'] as const)
        await expect.poll(() => kotEvents(heard[who]).length, { message: who }).toBe(1);
      const totalled = await totalRunningOrder(1);
      expect(Number(totalled?.figures.order_total)).toBeGreaterThan(0);
      const kotId = json.insertedKOTid ?? json.data?.insertedKOTid;
      for (const who of ['captain', 'terminal', 'kds'] as const)
        expect(kotEvents(heard[who])[0], who).toMatchObject({
          table_id: 1,
          insertedKOTid: kotId,
          order_total: totalled?.figures.order_total,
          kot_numbers: [1],
          flag: 3,
        });
      expect(shown).not.toContain('kot-saved');
    },
  );

  it.each(
    SAVERS.flatMap(([saver, route, headers]) =>
      UP.map(([state, page]) => [saver, state, route, headers, page] as const),
    ),
  )(
    'saved by %s while the window is %s is left for the window to announce',
    async (_saver, _state, route, headers, page) => {
      const { master, heard } = await masterWithDevices();
      const shown: string[] = [];
      setMainWindow({
        isDestroyed: () => false,
        webContents: { ...page, send: (channel: string) => void shown.push(channel) },
      } as unknown as BrowserWindow);
      const { status } = await master.post(route, headers(), cart);
      expect(status).toBe(200);
      // The window is told in the same step the Master would announce in.
      await expect.poll(() => shown.filter((channel) => channel === 'kot-saved').length).toBe(1);
      for (const who of ['captain', 'terminal', 'kds'] as const)
        expect(kotEvents(heard[who]), who).toEqual([]);
    },
  );
});
