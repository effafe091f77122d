// A Terminal order window's connection to a real Master: obtained at start or by the timed retry
// once the login data is stored, one set of listeners however often they are installed, the print
// relay's probe and flush on every connect, also after the Master's address changed.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideSeam } from '../../src/main/seams.js';
import { PRINT } from '../../src/constant/SocketEvents.js';
import { SET_STOREDETAILS } from '../../src/util/IPC_Messages.js';
import { setLocalApiAuthSource } from '../../src/renderer/services/APIService.js';
import { clearLocalStorage, setLocalStorage } from '../../src/renderer/storage/index.js';
import {
  closeSocketForTests,
  repointSocketForTests,
  setDisconnectedDialog,
} from '../../src/renderer/SocketClient.js';
import {
  queuePendingMasterPrint,
  relayState,
  resetPrintRelayForTests,
} from '../../src/renderer/PrintRelay.js';
import {
  getSocketinstance,
  MAX_RETRY_ATTEMPTS,
  relayConnection,
  replaceStoreDetails,
  setRelayWaitForTests,
  setupSocketlistners,
} from '../../src/renderer/RelayConnection.js';
import { onConnect } from '../../src/server/socketServer.js';
import { startFixture, tokenFor, USERS, type Fixture } from '../server/fixture.js';

type Rec = Record<string, any>;
const g = globalThis as Rec;

let f: Fixture;
let second: { url: string; close(): Promise<void> } | undefined;
const printed: Rec[] = [];
let waits = 0;
// The connection, its probe and its flush are the program's signals: on a busy machine they take
// longer than vi.waitFor's own second, so the waits run within the test's limit instead.
const busy = { timeout: 20_000 };

beforeAll(async () => {
  f = await startFixture();
});
afterAll(() => f.close());

beforeEach(() => {
  clearLocalStorage();
  g.__IS_MASTER_POS__ = false;
  g.storeDetails = { store_id: f.store.store_id, username: USERS.terminal.username };
  setLocalApiAuthSource(() => ({ key: tokenFor(USERS.terminal, 'terminal'), user: USERS.terminal.username }));
  setDisconnectedDialog({ show: () => {}, hide: () => {} });
  printed.length = 0;
  waits = 0;
  provideSeam('sendKOTPrintrequest', (request: unknown) => void printed.push(request as Rec));
  resetPrintRelayForTests({
    connection: () => relayConnection.currentsocketInstance,
    setTimer: (fn) => setTimeout(fn, 30),
  });
  relayConnection.currentsocketInstance = undefined;
});
afterEach(async () => {
  closeSocketForTests();
  setRelayWaitForTests(null);
  await second?.close();
  second = undefined;
});

/** A second Master at another address: the same event handlers, no handshake check. */
async function bareMaster(): Promise<{ url: string; close(): Promise<void> }> {
  const http = createServer();
  const io = new Server(http);
  io.on('connection', onConnect);
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(http.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => void io.close(() => resolve())),
  };
}

const storeLogin = (url = f.url) => {
  setLocalStorage('MASTER_POS_URL', `${url}/`);
  setLocalStorage('JWT_TOKEN', tokenFor(USERS.terminal, 'terminal'));
};

describe('obtaining the connection', () => {
  it('a Terminal whose login data is stored during the third pause connects then and sends its queued prints', async () => {
    queuePendingMasterPrint(PRINT.KOT, { kot_number: 5, table_id: 1, job_id: 'J000000005' }, 'KOT');
    setRelayWaitForTests(async () => {
      waits++;
      if (waits === 3) storeLogin();
    });
    getSocketinstance();
    await vi.waitFor(() => expect(printed).toHaveLength(1), busy);
    expect(waits).toBe(3);
    expect(relayState.masterAcksPrintRelays).toBe(true);
    expect(relayState.pendingMasterPrintRetries).toHaveLength(0);
  });

  it('a Terminal whose login data never comes tries eleven times and stops silently', async () => {
    setRelayWaitForTests(async () => void waits++);
    getSocketinstance();
    await vi.waitFor(() => expect(waits).toBe(MAX_RETRY_ATTEMPTS), busy);
    await new Promise((r) => setTimeout(r, 50));
    expect(waits).toBe(MAX_RETRY_ATTEMPTS);
    expect(relayConnection.currentsocketInstance).toBeUndefined();
  });

  it('the Master makes no connection', () => {
    g.__IS_MASTER_POS__ = true;
    storeLogin();
    getSocketinstance();
    expect(relayConnection.currentsocketInstance).toBeUndefined();
  });
});

describe('listeners', () => {
  it('installing twice leaves one listener per event and one connect handler', async () => {
    storeLogin();
    getSocketinstance();
    const socket = relayConnection.currentsocketInstance!;
    await vi.waitFor(() => expect(socket.connected).toBe(true), busy);
    setupSocketlistners();
    expect(socket.listeners(SET_STOREDETAILS)).toHaveLength(1);
    expect(socket.listeners('connect')).toHaveLength(1);
    expect(socket.listeners('disconnect')).toHaveLength(1);
  });

  it("after the Master's address changed the same object sends the queued prints to the new Master", async () => {
    storeLogin();
    getSocketinstance();
    const socket = relayConnection.currentsocketInstance!;
    await vi.waitFor(() => expect(socket.connected).toBe(true), busy);
    const firstPrints: Rec[] = [];
    second = await bareMaster();
    provideSeam('sendKOTPrintrequest', (request: unknown) => void firstPrints.push(request as Rec));
    socket.disconnect();
    queuePendingMasterPrint(PRINT.KOT, { kot_number: 6, table_id: 2, job_id: 'J000000006' }, 'KOT');
    repointSocketForTests(second.url);
    await vi.waitFor(() => expect(firstPrints).toHaveLength(1), busy);
    expect(relayConnection.currentsocketInstance).toBe(socket);
    expect(firstPrints[0].kot_number).toBe(6);
  });

  it.each([
    [
      'keeps the window user name',
      { username: 'till.1', store_id: 'S' },
      { storeDetails: { username: 'other', store_id: 'S', day: 2 } },
      { username: 'till.1', store_id: 'S', day: 2 },
    ],
    [
      'takes the record as it is without a user name',
      { store_id: 'S' },
      { storeDetails: { username: 'other', store_id: 'S' } },
      { username: 'other', store_id: 'S' },
    ],
    [
      // The Master announces a day-close extension with the changed field only.
      'keeps the fields of its store the Master did not send',
      {
        username: 'till.1',
        store_id: 'S',
        store_name: 'Cafe Uno',
        footer_note: 'Thank you',
        day_close_time: '23:00:00',
      },
      { storeDetails: { store_id: 'S', day_close_time: '00:40:15' } },
      {
        username: 'till.1',
        store_id: 'S',
        store_name: 'Cafe Uno',
        footer_note: 'Thank you',
        day_close_time: '00:40:15',
      },
    ],
    [
      'takes the record of another store as it is',
      { username: 'till.1', store_id: 'S', store_name: 'Cafe Uno' },
      { storeDetails: { store_id: 'T', store_name: 'Cafe Due' } },
      { username: 'till.1', store_id: 'T', store_name: 'Cafe Due' },
    ],
    [
      'changes nothing without storeDetails',
      { username: 'till.1' },
      { store_id: 'S' },
      { username: 'till.1' },
    ],
    [
      'reads JSON text',
      { username: 'till.1' },
      JSON.stringify({ storeDetails: { store_id: 'T' } }),
      { username: 'till.1', store_id: 'T' },
    ],
  ])('SET_STOREDETAILS %s', (_name, before, payload, after) => {
    g.storeDetails = before;
    replaceStoreDetails(payload);
    expect(g.storeDetails).toEqual(after);
  });
});
