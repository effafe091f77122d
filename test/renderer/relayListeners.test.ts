// A Terminal window's listener table against a real event server: each event the Master
// broadcasts reaches its handler exactly once, also after the connection dropped and came back,
// after the listeners were installed again, and after the Master moved to another address.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocalApiAuthSource } from '../../src/renderer/services/APIService.js';
import { clearLocalStorage, setLocalStorage } from '../../src/renderer/storage/index.js';
import {
  closeSocketForTests,
  repointSocketForTests,
  setDisconnectedDialog,
} from '../../src/renderer/SocketClient.js';
import { resetPrintRelayForTests } from '../../src/renderer/PrintRelay.js';
import {
  clearRelayHandlers,
  getSocketinstance,
  MASTER_RECONNECTED,
  relayConnection,
  RELAY_LISTENERS,
  setRelayHandlers,
  setupSocketlistners,
} from '../../src/renderer/RelayConnection.js';
import { BILL_PRINT_UNDONE, SET_STOREDETAILS } from '../../src/util/IPC_Messages.js';

type Rec = Record<string, any>;
const g = globalThis as Rec;

interface Master {
  url: string;
  io: Server;
  close(): Promise<void>;
}

async function master(): Promise<Master> {
  const http = createServer();
  const io = new Server(http);
  // Port 0 lets the system pick a free port, so several Masters can run side by side. The address
  // is known only after listening has begun, which is why the URL is built afterwards.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(http.address() as AddressInfo).port}`,
    io,
    // Closing the socket.io server also disconnects its clients and closes the HTTP server it is
    // attached to.
    close: () => new Promise<void>((resolve) => void io.close(() => resolve())),
  };
}

/**
 * Tests add each Master they start, so `afterEach` can close it even when an expectation failed
 * halfway.
 */
const masters: Master[] = [];
/** Events that change nothing in the window, or are only logged or applied by the connection. */
const NOT_HANDED = new Set([
  'table-merged',
  'payment-received',
  'assistance-required',
  'logout-user',
  'bill-print-url',
  SET_STOREDETAILS,
  BILL_PRINT_UNDONE,
]);
/**
 * Taken from the table itself, so an event added there is expected to reach a handler unless
 * `NOT_HANDED` names it.
 */
const HANDED = RELAY_LISTENERS.map(([event]) => event).filter((event) => !NOT_HANDED.has(event));
/**
 * Payloads by event in order of arrival. A lost event shows as a short list and a doubled one as a
 * long list.
 */
const calls = new Map<string, unknown[]>();

beforeEach(() => {
  clearLocalStorage();
  g.__IS_MASTER_POS__ = false;
  g.storeDetails = { store_id: 'S-100', username: 'Asha.Till' };
  setLocalApiAuthSource(() => ({ key: 'terminal-token', user: 'Asha.Till' }));
  setDisconnectedDialog({ show: () => {}, hide: () => {} });
  resetPrintRelayForTests({
    connection: () => relayConnection.currentsocketInstance,
    // Whatever delay is asked for, the timer fires after 30 ms, which keeps the tests short.
    setTimer: (fn) => setTimeout(fn, 30),
  });
  relayConnection.currentsocketInstance = undefined;
  calls.clear();
  clearRelayHandlers();
  // Every event the order window handles, counted instead of painted.
  const counting: Rec = {};
  // The list for an event is created on its first arrival: `Map.set` returns the map, so the `get`
  // after it finds the new array. An event that never came has no entry at all.
  for (const event of HANDED)
    counting[event] = (payload: unknown) =>
      void (calls.get(event) ?? calls.set(event, []).get(event)!).push(payload);
  setRelayHandlers(counting);
});
afterEach(async () => {
  // The client is closed before the Masters, so it is not left trying to reach a server that has
  // gone.
  closeSocketForTests();
  clearRelayHandlers();
  delete g.onBillPrintUndone;
  for (const m of masters.splice(0)) await m.close();
});

/**
 * Sends one round and waits until the newest payload of each handed event carries that round
 * number. Only the last entry is compared, so the helper works for later rounds too; callers check
 * the full lists themselves.
 */
async function broadcastAll(m: Master, round: number): Promise<void> {
  for (const event of HANDED) m.io.emit(event, { table_id: 3, round });
  m.io.emit(BILL_PRINT_UNDONE, { order_id: 'B', round });
  // The user name differs from the Terminal's on purpose, so the final check can tell a kept name
  // from an overwritten one.
  m.io.emit(SET_STOREDETAILS, { storeDetails: { store_id: 'S-100', username: 'someone', round } });
  await vi.waitFor(() => {
    for (const event of HANDED) expect(calls.get(event)?.at(-1)).toEqual({ table_id: 3, round });
  });
  // Nothing late arrives twice.
  await new Promise((r) => setTimeout(r, 50));
}

describe("a Terminal's listener table", () => {
  it('lists every event of the table once, in the fixed order', () => {
    const events = RELAY_LISTENERS.map(([event]) => event);
    // A set drops repeats, so an event listed twice would make it smaller than the array.
    expect(new Set(events).size).toBe(events.length);
    expect(events).toHaveLength(29);
    expect(events.slice(0, 3)).toEqual([BILL_PRINT_UNDONE, 'websocket-kotitem-transferred', 'kot-saved']);
    expect(events.at(-1)).toBe('pos-logo-updated');
  });

  it('each event reaches its handler exactly once, across a reconnect, a re-install and a Master address change', async () => {
    const undone: unknown[] = [];
    // This event goes to a global function and not to the handler table, so its rounds are
    // collected separately.
    g.onBillPrintUndone = (payload: Rec) => void undone.push(payload.round);
    const first = await master();
    masters.push(first);
    setLocalStorage('MASTER_POS_URL', `${first.url}/`);
    setLocalStorage('JWT_TOKEN', 'terminal-token');
    getSocketinstance();
    const socket = relayConnection.currentsocketInstance!;
    await vi.waitFor(() => expect(socket.connected).toBe(true));
    await broadcastAll(first, 1);

    socket.disconnect();
    socket.connect();
    await vi.waitFor(() => expect(socket.connected).toBe(true));
    // Installs on a socket that already has its listeners. If the old ones stayed beside the new,
    // round 2 would arrive twice and the list would read 1, 2, 2, 3.
    setupSocketlistners();
    await broadcastAll(first, 2);

    const second = await master();
    masters.push(second);
    repointSocketForTests(second.url);
    // The second server is asked for its connections, because the `connected` flag of the first
    // socket could still speak for the old address.
    await vi.waitFor(() => expect(second.io.sockets.sockets.size).toBe(1));
    await broadcastAll(second, 3);

    for (const event of HANDED)
      expect(calls.get(event), event).toEqual([1, 2, 3].map((round) => ({ table_id: 3, round })));
    expect(undone).toEqual([1, 2, 3]);
    // The store record was replaced each time, keeping the Terminal's own user.
    expect(g.storeDetails).toEqual({ store_id: 'S-100', username: 'Asha.Till', round: 3 });
  });

  it('the token travels in the handshake auth payload, not in the address', async () => {
    const m = await master();
    masters.push(m);
    const seen: Rec[] = [];
    // The listener is in place before the client connects, so the first handshake can't be missed.
    m.io.on(
      'connection',
      (s) => void seen.push({ auth: s.handshake.auth, query: s.handshake.query, url: s.handshake.url }),
    );
    setLocalStorage('MASTER_POS_URL', `${m.url}/`);
    setLocalStorage('JWT_TOKEN', 'terminal-token');
    getSocketinstance();
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0].auth).toEqual({ token: 'terminal-token' });
    // The query and the raw URL are both checked, since a token in the address could end up
    // wherever addresses are logged.
    expect(seen[0].query.token).toBeUndefined();
    expect(String(seen[0].url)).not.toContain('terminal-token');
  });
});

describe('a Terminal whose connection to the Master comes back', () => {
  const backs = () => calls.get(MASTER_RECONNECTED) ?? [];

  it('reads its floor again on each return, not on its first connect', async () => {
    // Adds one handler to the counting ones from `beforeEach`. Those must stay installed, because
    // `broadcastAll` below still waits for their events.
    setRelayHandlers({
      [MASTER_RECONNECTED]: () =>
        void (
          calls.get(MASTER_RECONNECTED) ?? calls.set(MASTER_RECONNECTED, []).get(MASTER_RECONNECTED)!
        ).push('back'),
    });
    const m = await master();
    masters.push(m);
    setLocalStorage('MASTER_POS_URL', `${m.url}/`);
    setLocalStorage('JWT_TOKEN', 'terminal-token');
    getSocketinstance();
    const socket = relayConnection.currentsocketInstance!;
    await vi.waitFor(() => expect(socket.connected).toBe(true));
    // The first connect is the window's own start, which reads the floor itself.
    await broadcastAll(m, 1);
    expect(backs()).toEqual([]);

    // The link drops (a Master restart, a cable): the client connects again by itself.
    const dropped = new Promise<void>((resolve) => socket.once('disconnect', () => resolve()));
    // Closes the transport under each socket. The client takes that as a lost link and reconnects
    // by itself, whereas a `disconnect()` from the server would leave it down until `connect()` is
    // called. The `disconnect` listener is registered first so the event can't slip by.
    for (const s of m.io.sockets.sockets.values()) s.conn.close();
    await dropped;
    await vi.waitFor(() => expect(backs()).toEqual(['back']), { timeout: 15_000 });

    // The listeners installed again on a live connection do not count as a return.
    setupSocketlistners();
    // The round also gives a wrongly reported return time to show up before the list is compared.
    await broadcastAll(m, 2);
    expect(backs()).toEqual(['back']);

    // The same connection moved to another Master address.
    const second = await master();
    masters.push(second);
    // A new address counts as a return as well, so the list grows to two entries.
    repointSocketForTests(second.url);
    await vi.waitFor(() => expect(backs()).toEqual(['back', 'back']), { timeout: 15_000 });
  });
});
