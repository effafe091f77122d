// A Terminal's print relay against the real event server of a Master: relays queued while the
// connection is down go out once on connect, a lost acknowledgement resends the same relay id and
// the Master prints it once, the queue survives a reload, old and foreign entries are never sent.
import { io as connectSocket, type Socket as ClientSocket } from 'socket.io-client';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { PRINT } from '../../src/constant/SocketEvents.js';
import { provideSeam } from '../../src/main/seams.js';
import {
  flushPendingMasterPrintRetries,
  getPendingPrintRetryKey,
  onMasterConnected,
  PENDING_PRINT_MAX_AGE_MS,
  PENDING_PRINTS_STORAGE_KEY,
  queuePendingMasterPrint,
  relayState,
  resetPrintRelayForTests,
  restorePendingMasterPrints,
  sendBillPrintRequestToMaster,
  sendKOTPrintRequestToMaster,
  type PrintRelayEnv,
  type RelayConnection,
} from '../../src/renderer/PrintRelay.js';
import { seenPrintRelayIds } from '../../src/server/socketServer.js';
import { quietly } from '../database/helpers.js';
import { startFixture, STORE_ID, tokenFor, USERS, type Fixture } from '../server/fixture.js';

type Rec = Record<string, any>;

let f: Fixture;
let socket: ClientSocket | undefined;
const printed: Rec[] = [];
const storage = new Map<string, string>();
const notices: string[] = [];
let clock = 1_700_000_000_000;
let storeId: string | undefined = STORE_ID;

beforeAll(async () => {
  f = await startFixture();
});
afterAll(() => f.close());

function env(connection: () => RelayConnection | undefined): Partial<PrintRelayEnv> {
  return {
    connection,
    getItem: (k) => storage.get(k),
    setItem: (k, v) => void storage.set(k, v),
    now: () => clock,
    currentStoreId: () => storeId,
    isMaster: () => false,
    notifyError: (key) => void notices.push(key),
    // Retries come round quickly in tests.
    setTimer: (fn) => setTimeout(fn, 30),
  };
}

beforeEach(() => {
  printed.length = 0;
  notices.length = 0;
  storage.clear();
  storeId = STORE_ID;
  seenPrintRelayIds.clear();
  provideSeam('sendKOTPrintrequest', (request: unknown) => void printed.push(request as Rec));
  provideSeam('sendbillPrintrequest', (request: unknown) => void printed.push(request as Rec));
  resetPrintRelayForTests(env(() => socket));
});
afterEach(() => {
  socket?.close();
  socket = undefined;
});

/** A Terminal's connection, its token in the handshake's auth payload; the relay's hook on connect. */
async function connectTerminal(): Promise<ClientSocket> {
  const s = connectSocket(f.url, {
    auth: { token: tokenFor(USERS.terminal, 'terminal') },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  socket = s;
  const hooked = new Promise<void>((resolve) =>
    s.once('connect', () => void onMasterConnected(s).then(resolve)),
  );
  await hooked;
  return s;
}

async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`timed out waiting for ${what}`);
}

const settle = () => new Promise((r) => setTimeout(r, 150));

const kot = (over: Rec = {}) => ({
  kot_number: 41,
  table_id: 7,
  items: [{ item_name: 'Soup', qty: 1 }],
  isTerminalPrint: true,
  ...over,
});

describe('de-duplication key', () => {
  it.each([
    [
      'same request, other job and relay ids',
      kot({ job_id: 'A' }),
      kot({ job_id: 'B', relay_id: 'R' }),
      true,
    ],
    ['another table', kot({ table_id: 7 }), kot({ table_id: 8 }), false],
    [
      'two table changes of one KOT',
      kot({ kot_title: 'From 1 to 2' }),
      kot({ kot_title: 'From 2 to 3' }),
      false,
    ],
    ['another item quantity', kot(), kot({ items: [{ item_name: 'Soup', qty: 2 }] }), false],
  ])('%s', (_name, a, b, same) => {
    expect(getPendingPrintRetryKey(PRINT.KOT, a) === getPendingPrintRetryKey(PRINT.KOT, b)).toBe(same);
  });

  it('the event is part of the key', () => {
    expect(getPendingPrintRetryKey(PRINT.KOT, kot())).not.toBe(getPendingPrintRetryKey(PRINT.BILL, kot()));
  });
});

describe('relays to a real Master', () => {
  it('two identical clicks while disconnected queue once and print once after connecting', async () => {
    sendKOTPrintRequestToMaster(kot());
    sendKOTPrintRequestToMaster(kot());
    sendKOTPrintRequestToMaster(kot({ table_id: 9 }));
    expect(relayState.pendingMasterPrintRetries).toHaveLength(2);
    expect(JSON.parse(storage.get(PENDING_PRINTS_STORAGE_KEY)!)).toHaveLength(2);
    await connectTerminal();
    await until(() => printed.length === 2, 'two prints');
    await settle();
    expect(printed.map((p) => p.table_id).sort()).toEqual([7, 9]);
    expect(printed.every((p) => typeof p.relay_id === 'string' && p.relay_id.length === 12)).toBe(true);
    expect(printed.every((p) => typeof p.job_id === 'string' && p.job_id.length === 10)).toBe(true);
    expect(relayState.pendingMasterPrintRetries).toHaveLength(0);
    expect(JSON.parse(storage.get(PENDING_PRINTS_STORAGE_KEY)!)).toEqual([]);
  });

  it('a lost acknowledgement resends the same relay id and the Master prints it once', async () => {
    const real = await connectTerminal();
    expect(relayState.masterAcksPrintRelays).toBe(true);
    let dropped = 0;
    // The first relay reaches the Master but its acknowledgement never comes back.
    const lossy: RelayConnection = {
      get connected() {
        return real.connected;
      },
      emit: (...args) => real.emit(args[0] as string, ...args.slice(1)),
      timeout: (ms) => ({
        emit: (event, ...args) => {
          const cb = args.pop() as (e: unknown, a?: unknown) => void;
          if (dropped === 0 && event === PRINT.KOT) {
            dropped++;
            real.emit(event, ...args, () => cb(new Error('operation has timed out')));
            return;
          }
          real.timeout(ms).emit(event, ...args, cb);
        },
      }),
    };
    resetPrintRelayForTests(env(() => lossy));
    relayState.masterAcksPrintRelays = true;
    sendKOTPrintRequestToMaster(kot({ job_id: 'JOB1234567' }));
    await until(
      () => dropped === 1 && relayState.pendingMasterPrintRetries.length === 0 && printed.length >= 1,
      'resend',
    );
    await settle();
    expect(printed).toHaveLength(1);
    expect(printed[0].job_id).toBe('JOB1234567');
    expect(seenPrintRelayIds.has(printed[0].relay_id)).toBe(true);
    expect(relayState.pendingMasterPrintKeys.size).toBe(0);
  });

  it('a reload while the acknowledgement is awaited loses nothing: the new page sends the stored relay, printed once', async () => {
    const real = await connectTerminal();
    // The relay reaches the Master, but the page is gone before any acknowledgement comes back.
    const deaf: RelayConnection = {
      get connected() {
        return real.connected;
      },
      emit: (...args) => real.emit(args[0] as string, ...args.slice(1)),
      timeout: () => ({
        emit: (event, ...args) => {
          args.pop();
          real.emit(event, ...args);
        },
      }),
    };
    resetPrintRelayForTests(env(() => deaf));
    relayState.masterAcksPrintRelays = true;
    sendKOTPrintRequestToMaster(kot({ job_id: 'JOBRELOAD1' }));
    const stored = JSON.parse(storage.get(PENDING_PRINTS_STORAGE_KEY)!) as Rec[];
    expect(stored.map((e) => e.params.job_id)).toEqual(['JOBRELOAD1']);
    await until(() => printed.length === 1, 'the first print');

    // The reloaded page takes the stored relay back and sends it with the same relay id.
    socket?.close();
    resetPrintRelayForTests(env(() => socket));
    restorePendingMasterPrints();
    expect(relayState.pendingMasterPrintRetries.map((e) => e.params.relay_id)).toEqual([
      stored[0].params.relay_id,
    ]);
    await connectTerminal();
    await until(() => relayState.pendingMasterPrintRetries.length === 0, 'the resend');
    await until(
      () => JSON.parse(storage.get(PENDING_PRINTS_STORAGE_KEY)!).length === 0,
      'the acknowledgement',
    );
    await settle();
    expect(printed.map((p) => p.job_id)).toEqual(['JOBRELOAD1']);
  });

  it('a Master whose hand-off failed keeps the relay with the Terminal, which sends it again: printed once', async () => {
    let failures = 1;
    provideSeam('sendKOTPrintrequest', async (request: unknown) => {
      if (failures-- > 0) throw new Error('outbox not ready');
      printed.push(request as Rec);
    });
    await connectTerminal();
    await quietly(async () => {
      sendKOTPrintRequestToMaster(kot({ job_id: 'JOBFAIL001' }));
      await until(() => printed.length === 1 && relayState.pendingMasterPrintRetries.length === 0, 'resend');
      await settle();
    });
    expect(printed.map((p) => p.job_id)).toEqual(['JOBFAIL001']);
    expect(seenPrintRelayIds.has(printed[0].relay_id)).toBe(true);
    expect(notices).toEqual([]);
  });

  it('a request the Master refuses is not sent again and the cashier is told to reprint', async () => {
    provideSeam('sendbillPrintrequest', async () => false);
    await connectTerminal();
    await quietly(async () => {
      sendBillPrintRequestToMaster({ table_id: 99, currenttabId: 'dineintabId' });
      await until(() => notices.length === 1, 'refusal notice');
      await settle();
    });
    expect(notices).toEqual(['controller:orderController.savedBillPrintNotSent']);
    expect(relayState.pendingMasterPrintRetries).toEqual([]);
  });

  it('a reload keeps the queue: three entries restored and sent on the first connect', async () => {
    for (const table of [1, 2, 3]) sendKOTPrintRequestToMaster(kot({ table_id: table }));
    // The page is gone; a new one starts from what storage holds.
    resetPrintRelayForTests(env(() => socket));
    const warn = vi.spyOn(console, 'warn');
    restorePendingMasterPrints();
    expect(relayState.pendingMasterPrintRetries).toHaveLength(3);
    expect(warn.mock.calls.some((c) => String(c[0]).includes('Count="3"'))).toBe(true);
    warn.mockRestore();
    await connectTerminal();
    await until(() => printed.length === 3, 'three prints');
    await settle();
    expect(printed).toHaveLength(3);
  });

  it('a bill relay reaches the bill listener', async () => {
    await connectTerminal();
    sendBillPrintRequestToMaster({
      table_id: 5,
      currenttabId: 'tab-1',
      bill_number: 12,
      isTerminalPrint: true,
    });
    await until(() => printed.length === 1, 'bill');
    expect(printed[0]).toMatchObject({ table_id: 5, bill_number: 12 });
  });
});

describe('entries that must not be sent', () => {
  it('an entry older than 30 minutes is not sent and the reprint notice appears; its first time is kept', async () => {
    queuePendingMasterPrint(PRINT.KOT, kot(), 'KOT');
    queuePendingMasterPrint(PRINT.BILL, { table_id: 3 }, 'bill');
    clock += 20 * 60_000;
    flushPendingMasterPrintRetries(); // still disconnected: queued again with their first time
    expect(relayState.pendingMasterPrintRetries).toHaveLength(2);
    clock += PENDING_PRINT_MAX_AGE_MS - 20 * 60_000 + 1;
    await connectTerminal();
    await settle();
    expect(printed).toHaveLength(0);
    expect(notices).toEqual([
      'controller:orderController.savedKotPrintNotSent',
      'controller:orderController.savedBillPrintNotSent',
    ]);
    expect(relayState.pendingMasterPrintRetries).toHaveLength(0);
  });

  it("another store's entry is dropped; one made before the store was known is sent unchecked", async () => {
    queuePendingMasterPrint(PRINT.KOT, kot({ table_id: 1 }), 'KOT', 'S-200');
    storeId = undefined;
    queuePendingMasterPrint(PRINT.KOT, kot({ table_id: 2 }), 'KOT');
    storeId = STORE_ID;
    await connectTerminal();
    await until(() => printed.length === 1, 'one print');
    await settle();
    expect(printed.map((p) => p.table_id)).toEqual([2]);
    expect(relayState.pendingMasterPrintRetries).toHaveLength(0);
  });

  it("an entry whose store is set is kept while the window's store is not known", async () => {
    queuePendingMasterPrint(PRINT.KOT, kot(), 'KOT', STORE_ID);
    storeId = undefined;
    await connectTerminal();
    await settle();
    expect(printed).toHaveLength(0);
    expect(relayState.pendingMasterPrintRetries).toHaveLength(1);
    storeId = STORE_ID;
    await until(() => printed.length === 1, 'print after the store is known');
  });

  it('stored entries without event or key, or already queued, are skipped at restore', () => {
    queuePendingMasterPrint(PRINT.KOT, kot(), 'KOT');
    const stored = JSON.parse(storage.get(PENDING_PRINTS_STORAGE_KEY)!) as Rec[];
    storage.set(
      PENDING_PRINTS_STORAGE_KEY,
      JSON.stringify([...stored, { key: 'x' }, { event: PRINT.KOT }, stored[0]]),
    );
    resetPrintRelayForTests(env(() => socket));
    restorePendingMasterPrints();
    expect(relayState.pendingMasterPrintRetries).toHaveLength(1);
    storage.set(PENDING_PRINTS_STORAGE_KEY, '{not json');
    resetPrintRelayForTests(env(() => socket));
    restorePendingMasterPrints();
    expect(relayState.pendingMasterPrintRetries).toHaveLength(0);
  });
});

describe('a Master too busy to answer the first probe of a connection', () => {
  it('is asked again on that connection: its relays are acknowledged and an unanswered KOT may be resent', async () => {
    // The Master's main thread is taken (its start-up after a restart) while the first probe waits.
    let release: (() => void) | undefined;
    let probes = 0;
    const holdFirstProbe = (s: { use(fn: (packet: unknown[], next: () => void) => void): unknown }) =>
      s.use(([event], next) => {
        if (event === PRINT.RELAY_ACK_PROBE && ++probes === 1) release = next;
        else next();
      });
    f.server.io.on('connection', holdFirstProbe);
    try {
      sendKOTPrintRequestToMaster(kot({ table_id: 3 }));
      // Resolves once the first probe timed out and the queue went out.
      await connectTerminal();
      expect(relayState.masterAcksPrintRelays).toBe(false);
      expect((globalThis as Rec).masterDedupesSaveKotResend).toBe(false);
      release?.();
      await until(() => relayState.masterAcksPrintRelays, 'the Master answering a later probe');
      expect((globalThis as Rec).masterDedupesSaveKotResend).toBe(true);
      expect(probes).toBe(2);
      sendKOTPrintRequestToMaster(kot({ table_id: 4 }));
      await until(() => printed.length === 2, 'both prints');
      expect(printed.map((p) => p.table_id)).toEqual([3, 4]);
      // From then on the relay is acknowledged: it carries a relay id the Master keeps.
      expect(printed[1].relay_id).toHaveLength(12);
      expect(seenPrintRelayIds.has(printed[1].relay_id)).toBe(true);
    } finally {
      f.server.io.off('connection', holdFirstProbe);
    }
  });
});

describe('a Master that does not acknowledge relays', () => {
  it('relays go without relay id and are not queued; the resend flag stays off', async () => {
    const emitted: unknown[][] = [];
    const silent: RelayConnection = {
      connected: true,
      emit: (...args) => void emitted.push(args),
      timeout: () => ({
        emit: (...args) => {
          const cb = args.pop() as (e: unknown) => void;
          setTimeout(() => cb(new Error('operation has timed out')), 5);
        },
      }),
    };
    resetPrintRelayForTests({ ...env(() => silent) });
    await onMasterConnected(silent);
    expect(relayState.masterAcksPrintRelays).toBe(false);
    expect((globalThis as Rec).masterDedupesSaveKotResend).toBe(false);
    sendKOTPrintRequestToMaster(kot());
    expect(emitted).toHaveLength(1);
    expect(JSON.parse(emitted[0][1] as string).relay_id).toBeUndefined();
    expect(relayState.pendingMasterPrintRetries).toHaveLength(0);
  });

  it('on the Master the restore does nothing', () => {
    storage.set(PENDING_PRINTS_STORAGE_KEY, JSON.stringify([{ event: PRINT.KOT, key: 'k', params: {} }]));
    resetPrintRelayForTests({ ...env(() => socket), isMaster: () => true });
    restorePendingMasterPrints();
    expect(relayState.pendingMasterPrintRetries).toHaveLength(0);
  });
});
