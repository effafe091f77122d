// The real-time event server with real socket clients playing Terminals, captain apps and KDS
// screens: relays of the Master's messages with their flags, bus broadcasts, relayed prints that
// are acknowledged and never printed twice, device requests handed to the order engine, the bill
// image link for one device, the registry, and the refresh-tables debounce.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Socket as ClientSocket } from 'socket.io-client';
import type { Server } from 'socket.io';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearSeams, provideSeam } from '../../src/main/seams.js';
import { newbillhasbeenSavedAndPrint } from '../../src/main_controllers/SocketrequestListeners.js';
import { ipcEventEmitter } from '../../src/main/utils/IpcEvents.js';
import {
  debouncedIoEmitRefreshTables,
  initialize,
  isRepeatedPrintRelay,
  linkForDevice,
  PRINT_RELAY_SEEN_MAX,
  registerEventRelays,
  resetEventServer,
  seenPrintRelayIds,
  socketsConnections,
} from '../../src/server/socketServer.js';
import {
  forgetPrintRelay,
  PRINT_RELAY_JOURNAL_FILE,
  printRelayIdsWritten,
  resetPrintRelayIds,
  usePrintRelayJournal,
} from '../../src/server/printRelayIds.js';
import { ipcMain, type WebContents } from '../../src/shell/index.js';
import {
  FETCH_BILL_DATA_FOR_QRV_REPLY,
  SET_STOREDETAILS,
  SOCKET_EVENT_EMITTER,
  UPDATE_STOCK_QTY,
} from '../../src/util/IPC_Messages.js';
import { quietly } from '../database/helpers.js';
import {
  connectDevice,
  nextEvent,
  recordEvents,
  startFixture,
  STORE_ID,
  tokenFor,
  USERS,
  type Fixture,
  type FixtureUser,
} from './fixture.js';

/**
 * One fixture, with its server and database, serves every test here, so whatever a test changes on
 * it, such as a user's rights, has to be put back before the next one runs.
 */
let f: Fixture;
/**
 * Sockets opened through `device` are collected here so that the hook below closes them even when
 * a test fails halfway. One left open would stay in the registry and go on receiving broadcasts.
 */
const sockets: ClientSocket[] = [];

// The relays are registered once for the whole file and only after the fixture has started.
// Sockets and seams, by contrast, belong to a single test.
beforeAll(async () => {
  f = await startFixture();
  registerEventRelays();
});
// `splice(0)` hands over the sockets and empties the list in one step, so no socket is closed
// twice. Clearing the seams keeps a listener provided by one test from answering in the next, and
// some tests below rely on a seam being absent.
afterEach(() => {
  for (const s of sockets.splice(0)) s.close();
  clearSeams();
});
afterAll(() => f.close());

/**
 * The token's kind follows the user by identity: `USERS.terminal` gets a 'terminal' token and any
 * other user a 'device' one. The connection is awaited, so a test can emit or listen straight
 * away.
 */
async function device(user: FixtureUser = USERS.captain): Promise<ClientSocket> {
  const socket = await connectDevice(f.url, tokenFor(user, user === USERS.terminal ? 'terminal' : 'device'));
  sockets.push(socket);
  return socket;
}

/** What a window of the Master sends on a main-process channel. */
const fromWindow = (channel: string, payload: unknown) =>
  ipcMain.deliver({} as WebContents, channel, [payload]);

describe("relays of the Master's messages", () => {
  // Each row gives the channel the window sends on, the event the devices hear, the payload sent
  // and the payload expected. JSON text stays text and has its flag set, replacing one already
  // there (9 becomes 1 for bill-saved), while a record sent on the same channel passes without a
  // flag.
  it.each([
    [
      'bill-saved with JSON text gets flag 1',
      'bill-saved',
      'bill-saved',
      '{"table_id":4,"flag":9}',
      '{"table_id":4,"flag":1}',
    ],
    [
      'bill-saved with a record is sent unchanged',
      'bill-saved',
      'bill-saved',
      { table_id: 4 },
      { table_id: 4 },
    ],
    ['kot-updated gets flag 4', 'kot-updated', 'kot-updated', '{"table_id":2}', '{"table_id":2,"flag":4}'],
    [
      'ASSISTANCE_REQUESTED is broadcast as assistance-required',
      'ASSISTANCE_REQUESTED',
      'assistance-required',
      '{}',
      '{"flag":9}',
    ],
    [
      'pos-settings-updated always carries an empty record',
      'pos-settings-updated',
      'pos-settings-updated',
      { secret: 1 },
      {},
    ],
    [
      'menu-updated is broadcast as pos-menu-updated',
      'menu-updated',
      'pos-menu-updated',
      { store_id: 'S-100' },
      { store_id: 'S-100' },
    ],
  ])('%s', async (_name, channel, event, payload, expected) => {
    const kds = await device(USERS.kds);
    // The listener is attached before the message is sent. The other way round, the broadcast
    // could arrive first and the wait would never end.
    const got = nextEvent(kds, event);
    fromWindow(channel, payload);
    expect(await got).toEqual(expected);
  });

  it('does not broadcast a flagged message whose text is no JSON', async () => {
    const kds = await device(USERS.kds);
    const seen = recordEvents(kds);
    await quietly(async () => fromWindow('bill-saved', '{not json'));
    // That nothing was sent cannot be awaited directly, so a second message serves as a marker.
    // One connection delivers in order, so a broadcast of the broken text would have been recorded
    // before the marker arrived.
    const marker = nextEvent(kds, 'quick-bill-placed');
    fromWindow('quick-bill-placed', 1);
    await marker;
    expect(seen.map(([e]) => e)).toEqual(['quick-bill-placed']);
  });

  it("names the worker's loopback image link on the address the device reached the Master on", async () => {
    const asking = await device(USERS.captain);
    const got = nextEvent(asking, 'bill-print-url');
    // The link names port 3000 on loopback, which means nothing to another device. The server has
    // to find the asking socket by `socketUserId` and put in the address that this socket
    // connected to.
    fromWindow('bill-print-link-to-qrv', {
      socketUserId: asking.id,
      url: 'http://127.0.0.1:3000/invoices/invoice-1.jpg',
      table_id: 2,
    });
    const sent = (await got) as Record<string, unknown>;
    expect(sent).toMatchObject({ socketUserId: asking.id, table_id: 2 });
    expect(sent.url).toMatch(/^http:\/\/(127\.0\.0\.1|localhost):\d+\/invoices\/invoice-1\.jpg$/);
    // The pattern above accepts any port, so the unchanged link would match it too. This second
    // check is what proves that the address was replaced.
    expect(sent.url).not.toBe('http://127.0.0.1:3000/invoices/invoice-1.jpg');
  });

  // The host is swapped only when the link points to loopback and its path lies under /invoices/.
  // The other rows come back as they were: a link that already names another host, a path outside
  // the invoices, a host value carrying a path or query, and no host at all.
  it.each([
    ['http://127.0.0.1:3000/invoices/a.jpg', '192.168.1.20:3000', 'http://192.168.1.20:3000/invoices/a.jpg'],
    ['http://localhost:3000/invoices/a.jpg', 'pos.local:3000', 'http://pos.local:3000/invoices/a.jpg'],
    ['http://m/invoices/x.png', '192.168.1.20:3000', 'http://m/invoices/x.png'],
    ['http://127.0.0.1:3000/api/secret', '192.168.1.20:3000', 'http://127.0.0.1:3000/api/secret'],
    ['http://127.0.0.1:3000/invoices/a.jpg', 'evil.example/x?', 'http://127.0.0.1:3000/invoices/a.jpg'],
    ['http://127.0.0.1:3000/invoices/a.jpg', undefined, 'http://127.0.0.1:3000/invoices/a.jpg'],
  ])('bill image link %s seen from host %s is %s', (url, host, expected) => {
    expect(linkForDevice(url, host)).toBe(expected);
  });
});

describe('bus broadcasts', () => {
  it('sends the engine and route broadcasts under their event name, without the name', async () => {
    const kds = await device(USERS.kds);
    const got = nextEvent(kds, 'kot-saved');
    // `event_name` picks the event the devices hear and is removed from what they receive, so the
    // payload is left with `table_id` alone.
    ipcEventEmitter.emit(SOCKET_EVENT_EMITTER, { event_name: 'kot-saved', table_id: 5 });
    expect(await got).toEqual({ table_id: 5 });
  });

  it('broadcasts the store record without its cloud token and password', async () => {
    const kds = await device(USERS.kds);
    const got = nextEvent(kds, SET_STOREDETAILS);
    ipcEventEmitter.emit(SET_STOREDETAILS, {
      store_id: 'S-100',
      token: 'cloud',
      password: 'p',
      day_close_time: '02:00:00',
    });
    expect(await got).toEqual({ store_id: 'S-100', day_close_time: '02:00:00' });
  });

  // The same event also carries the record one level down, under `storeDetails`. Both secrets must
  // be removed at that depth as well, so a change to the filter has to keep both shapes working.
  it('broadcasts an announced store record without its cloud token and password', async () => {
    const kds = await device(USERS.kds);
    const got = nextEvent(kds, SET_STOREDETAILS);
    ipcEventEmitter.emit(SET_STOREDETAILS, {
      storeDetails: { store_id: 'S-100', token: 'cloud', password: 'p', store_name: 'Lake side' },
    });
    expect(await got).toEqual({ storeDetails: { store_id: 'S-100', store_name: 'Lake side' } });
  });

  it('broadcasts stock changes as update-stock', async () => {
    const kds = await device(USERS.kds);
    const got = nextEvent(kds, 'update-stock');
    ipcEventEmitter.emit(UPDATE_STOCK_QTY, { decrementQtyItems: [{ item_id: 1, current_stock: 3 }] });
    expect(await got).toEqual({ decrementQtyItems: [{ item_id: 1, current_stock: 3 }] });
  });
});

describe('relayed prints', () => {
  // The acknowledgement is what a Terminal relies on, so the tests wait for it. With the time
  // limit, a missing answer rejects after two seconds instead of hanging the test.
  const ask = (socket: ClientSocket, event: string, payload: unknown) =>
    socket.timeout(2000).emitWithAck(event, payload) as Promise<Record<string, unknown>>;

  it('acknowledges every relay and prints a resent relay_id once', async () => {
    const printed: unknown[] = [];
    // `void` drops the new length that `push` returns, so the seam returns nothing. That matters
    // because a hand-off's return value can decide the answer, as the `false` returned by a bill
    // hand-off further down does.
    provideSeam('sendKOTPrintrequest', (request) => void printed.push(request));
    const terminal = await device(USERS.terminal);
    const kot = { relay_id: 'relay-1', kot_number: 12, table_id: 3, items: [{ title: 'Tea' }] };
    expect(await ask(terminal, 'print-kot-request', JSON.stringify(kot))).toEqual({ ok: true });
    expect(await quietly(() => ask(terminal, 'print-kot-request', JSON.stringify(kot)))).toEqual({
      ok: true,
      duplicate: true,
    });
    expect(printed).toEqual([kot]);
    // Without a `relay_id` there is nothing to recognise a repeat by, so two identical requests
    // both print. With the one ticket from the relay above, that makes three.
    const noRelay = { kot_number: 13, table_id: 3 };
    await ask(terminal, 'print-kot-request', noRelay);
    await ask(terminal, 'print-kot-request', noRelay);
    expect(printed).toHaveLength(3);
  });

  it("takes a change-table ticket of several KOTs, their numbers joined with ','; refuses other KOT numbers", async () => {
    const printed: unknown[] = [];
    provideSeam('sendKOTPrintrequest', (request) => void printed.push(request));
    const terminal = await device(USERS.terminal);
    const moved = {
      relay_id: 'relay-chg',
      kot_number: '12,13',
      kot_title: 'From T1 to T4',
      billingType: 1,
      changeTablePrint: true,
      isTerminalPrint: true,
    };
    expect(await ask(terminal, 'print-kot-request', JSON.stringify(moved))).toEqual({ ok: true });
    expect(printed).toEqual([moved]);
    // A trailing comma, another separator and a letter are each refused. Every try has its own
    // `relay_id`, so the refusal comes from the KOT number and not from a repeated id.
    for (const bad of ['12,', '12;13', 'x'])
      expect(
        await quietly(() => ask(terminal, 'print-kot-request', { relay_id: `r-${bad}`, kot_number: bad })),
      ).toMatchObject({ ok: false, refused: true });
    expect(printed).toHaveLength(1);
  });

  it('answers the probe at once', async () => {
    const terminal = await device(USERS.terminal);
    expect(await ask(terminal, 'print-relay-ack-probe', {})).toEqual({ ok: true });
  });

  it('never prints markup a device sends: a quick bill is printed from its stored order', async () => {
    const calls: [string, unknown][] = [];
    // All three bill print seams write to one list together with their name, so the final
    // comparison shows which path each request took, in what order, and that no other path was
    // used.
    for (const name of [
      'sendQuickBillPrintRequest',
      'sendbillPrintrequest',
      'sendSettledbillPrintrequest',
    ] as const) {
      provideSeam(name, (request) => void calls.push([name, request]));
    }
    const terminal = await device(USERS.terminal);
    await ask(terminal, 'print-bill-request', {
      currenttabId: 'quickbilltabID',
      forQuickbill: true,
      printContent: '<img src=x onerror=alert(1)>',
      order_id: 'ORD-9',
      billing_type: 0,
      job_id: 'q1',
    });
    // This quick bill carries markup but no `order_id`, so there is no stored order to print from.
    // It must leave no entry in `calls`.
    await quietly(() =>
      ask(terminal, 'print-bill-request', {
        currenttabId: 'quickbilltabID',
        forQuickbill: true,
        printContent: '<b>x</b>',
      }),
    );
    await ask(terminal, 'print-bill-request', {
      table_id: 4,
      bill_number: 'ORD-1',
      currenttabId: 'dineintabId',
      printContent: '<b>x</b>',
    });
    // Three requests lead to two calls. The quick bill with an order id goes out as a settled
    // bill, its `billing_type` passed on as `billingType`; the one without an id is missing; the
    // table's bill keeps its fields but loses `printContent`.
    expect(calls).toEqual([
      [
        'sendSettledbillPrintrequest',
        expect.objectContaining({ order_id: 'ORD-9', billingType: 0, job_id: 'q1', printFromQrv: true }),
      ],
      ['sendbillPrintrequest', { table_id: 4, bill_number: 'ORD-1', currenttabId: 'dineintabId' }],
    ]);
  });

  it('remembers a relay longer than a Terminal resends it (30 minutes) and at most 2000 of them, pruning from the oldest', async () => {
    seenPrintRelayIds.clear();
    // The clock is passed in, so half an hour needs no waiting. The id is still known 31 minutes
    // after its first sight and is new again at 36. The repeat at 31 minutes therefore does not
    // renew it: age counts from the first sight, not from the latest.
    const t0 = 1_000_000;
    expect(isRepeatedPrintRelay({ relay_id: 'a' }, t0)).toBe(false);
    expect(await quietly(async () => isRepeatedPrintRelay({ relay_id: 'a' }, t0 + 31 * 60_000))).toBe(true);
    expect(isRepeatedPrintRelay({ relay_id: 'a' }, t0 + 36 * 60_000)).toBe(false);
    seenPrintRelayIds.clear();
    // The map is filled to the limit with ids of the same age, so only the count can force one
    // out. The next id makes it limit plus one, and the one after that drops `r0`, the oldest
    // entry, which leaves the size at limit plus one again.
    for (let i = 0; i < PRINT_RELAY_SEEN_MAX; i++) isRepeatedPrintRelay({ relay_id: `r${i}` }, t0);
    isRepeatedPrintRelay({ relay_id: 'new' }, t0);
    expect(seenPrintRelayIds.size).toBe(PRINT_RELAY_SEEN_MAX + 1);
    isRepeatedPrintRelay({ relay_id: 'newer' }, t0);
    expect(seenPrintRelayIds.has('r0')).toBe(false);
    expect(seenPrintRelayIds.size).toBe(PRINT_RELAY_SEEN_MAX + 1);
  });
});

describe('relay ids across a restart of the Master', () => {
  it('keeps ids in its journal: a resend after a restart is not printed again, a forgotten or expired id is', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zk-relay-ids-'));
    try {
      const t0 = 5_000_000;
      resetPrintRelayIds();
      usePrintRelayJournal(dir, t0);
      // The three ids cover the three outcomes after the restart, which is played 20 minutes after
      // `t0`. 'kept' is then 20 minutes old and still valid, 'failed' is forgotten just below, and
      // 'old', stamped 30 minutes before `t0`, is 50 minutes old and has expired.
      for (const id of ['kept', 'failed', 'old'])
        isRepeatedPrintRelay({ relay_id: id }, id === 'old' ? t0 - 30 * 60_000 : t0);
      forgetPrintRelay({ relay_id: 'failed' });
      // Journal writes finish later than the calls that cause them. Without this wait the restart
      // below could read the file before the last change, the forgetting of 'failed', was in it.
      await printRelayIdsWritten();
      // The Master restarts: memory is gone, the journal is read back.
      resetPrintRelayIds();
      usePrintRelayJournal(dir, t0 + 20 * 60_000);
      expect([...seenPrintRelayIds.keys()].sort()).toEqual(['kept']);
      expect(await quietly(async () => isRepeatedPrintRelay({ relay_id: 'kept' }, t0 + 20 * 60_000))).toBe(
        true,
      );
      expect(isRepeatedPrintRelay({ relay_id: 'failed' }, t0 + 20 * 60_000)).toBe(false);
      await printRelayIdsWritten();
      // One line per live id is expected. 'failed' stands there once, from its new sighting after
      // the restart, and the expired 'old' is gone, so the journal does not keep growing with dead
      // entries.
      const lines = fs.readFileSync(path.join(dir, PRINT_RELAY_JOURNAL_FILE), 'utf8').trim().split('\n');
      expect(lines.map((l) => JSON.parse(l).id)).toEqual(['kept', 'failed']);
    } finally {
      // The ids are reset before the directory goes, so that the tests that follow neither know
      // this test's ids nor depend on a journal in a removed directory.
      resetPrintRelayIds();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('acknowledges a relay only once its hand-off worked; a failed one is forgotten so its resend prints', async () => {
    const printed: unknown[] = [];
    // The same relay is sent twice, first with the hand-off throwing and then with it working. The
    // second answer is a plain `ok` without `duplicate`, which shows that the failure removed the
    // id.
    let fail = true;
    provideSeam('sendKOTPrintrequest', async (request) => {
      if (fail) throw new Error('no order window');
      printed.push(request);
    });
    const terminal = await device(USERS.terminal);
    const send = (kot: unknown) =>
      terminal.timeout(2000).emitWithAck('print-kot-request', JSON.stringify(kot)) as Promise<unknown>;
    const kot = { relay_id: 'relay-fail-1', kot_number: 14, table_id: 3 };
    expect(await quietly(() => send(kot))).toEqual({ ok: false });
    fail = false;
    expect(await send(kot)).toEqual({ ok: true });
    expect(printed).toEqual([kot]);
    // A hand-off that resolves to `false` is answered differently from one that throws: the answer
    // carries `refused` as well. It concerns only the bill request below; the KOT relay in between
    // still goes through its own working seam and is acknowledged.
    provideSeam('sendbillPrintrequest', async () => false);
    expect(await send({ relay_id: 'relay-none' })).toEqual({ ok: true });
    expect(
      await (terminal.timeout(2000).emitWithAck('print-bill-request', {
        relay_id: 'bill-1',
        table_id: 9,
        currenttabId: 'dineintabId',
      }) as Promise<unknown>),
    ).toEqual({ ok: false, refused: true });
  });

  it('answers a resend that comes during a slow hand-off with that hand-off’s outcome', async () => {
    // Two promises steer the hand-off from outside: `handing` tells the test that it has begun,
    // and `release` ends it with or without an error. `release` gets its value only when the seam
    // runs, so the test must await `handing` before calling it.
    let entered!: () => void;
    const handing = new Promise<void>((resolve) => (entered = resolve));
    let release!: (error?: Error) => void;
    const printed: unknown[] = [];
    provideSeam('sendKOTPrintrequest', async (request) => {
      entered();
      const error = await new Promise<Error | undefined>((resolve) => (release = resolve));
      if (error) throw error;
      printed.push(request);
    });
    const terminal = await device(USERS.terminal);
    const send = (kot: unknown) =>
      terminal.timeout(5000).emitWithAck('print-kot-request', JSON.stringify(kot)) as Promise<unknown>;
    const kot = { relay_id: 'relay-slow-1', kot_number: 15, table_id: 3 };
    // The console is spied on by hand here, because the test reads the warnings as its signal and
    // does not merely silence them.
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const first = send(kot);
      await handing;
      // The Terminal gave up waiting and sent the relay again while the first hand-off still runs.
      const again = send(kot);
      // The warning is the sign that the resend reached the server while the first hand-off was
      // still open. If the hand-off were released sooner, the resend could arrive after the
      // failure, count as new and start a second hand-off that nobody releases.
      await expect
        .poll(() =>
          warned.mock.calls.some((call) => String(call[0]).includes('Relayed print received again')),
        )
        .toBe(true);
      // One failure answers both sends. Had the resend been told `ok` as a duplicate, the Terminal
      // would take the ticket as delivered although it never printed.
      release(new Error('no order window'));
      expect(await first).toEqual({ ok: false });
      expect(await again).toEqual({ ok: false });
    } finally {
      warned.mockRestore();
      errors.mockRestore();
    }
    // So the Terminal keeps it, and its next resend prints.
    provideSeam('sendKOTPrintrequest', async (request) => void printed.push(request));
    expect(await send(kot)).toEqual({ ok: true });
    expect(printed).toEqual([kot]);
  });
});

describe('device requests', () => {
  it('hands a request to its listener and tells the other devices, not the sender', async () => {
    const handled: unknown[] = [];
    provideSeam('handleKotUpdatedRequest', (request) => void handled.push(request));
    const captain = await device(USERS.captain);
    const kds = await device(USERS.kds);
    const own = recordEvents(captain);
    // When a captain sends `kot-updated`, the other devices hear it as
    // `websocket-kotitem-transferred`. The same event from a Terminal keeps its own name, as the
    // last group of tests shows.
    const got = nextEvent(kds, 'websocket-kotitem-transferred');
    captain.emit('kot-updated', '{"table_id":8}');
    expect(await got).toBe('{"table_id":8,"flag":4}');
    // The listener gets the text exactly as the captain sent it; flag 4 is added only to the copy
    // that is broadcast.
    expect(handled).toEqual(['{"table_id":8}']);
    expect(own).toEqual([]);
  });

  it("passes a Terminal's stock change on to every device and a captain's settlement to the order window", async () => {
    const settlements: unknown[] = [];
    provideSeam(
      'sendPrintToOrderWindow',
      (_channel, _payload, _kind, options) => void settlements.push(options),
    );
    provideSeam('getrunningorderDetails', async () => ({ kot_id: 4, table_id: 2 }));
    const terminal = await device(USERS.terminal);
    const kds = await device(USERS.kds);
    const stock = nextEvent(kds, 'update-stock');
    terminal.emit('update-stock', { incrementQtyItems: [{ item_id: 9 }] });
    expect(await stock).toEqual({ incrementQtyItems: [{ item_id: 9 }] });
    const marker = nextEvent(kds, 'draft-bill-printed');
    terminal.emit('background-bill-settlement-request', '{"table_id":2,"settleBill":true}');
    terminal.emit('draft-bill-printed', { table_id: 2, table_action_flag: 3 });
    expect(await marker).toEqual({ table_id: 2, table_action_flag: 3 });
    // The settlement looks up the running order first and so ends in its own time. The marker from
    // the same connection shows only that the request was received, which is why this check has to
    // be retried.
    await vi.waitFor(() => expect(settlements).toEqual([expect.objectContaining({ settles: true })]));
  });

  it('sends the bill image link to the one device that asked', async () => {
    const asking = await device(USERS.captain);
    const other = await device(USERS.kds);
    const seen = recordEvents(other);
    // The host `m` is not loopback, so the link is left alone and can be compared whole with what
    // was sent.
    const link = { socketUserId: asking.id, url: 'http://m/invoices/x.png', table_id: 2 };
    const got = nextEvent(asking, 'bill-print-url');
    fromWindow('bill-print-link-to-qrv', link);
    expect(await got).toEqual(link);
    // The device that did not ask gets a later broadcast as a marker. When it arrives, anything
    // wrongly sent to this device before it would already be in `seen`.
    const marker = nextEvent(other, 'quick-bill-placed');
    fromWindow('quick-bill-placed', 1);
    await marker;
    expect(seen.map(([e]) => e)).toEqual(['quick-bill-placed']);
  });

  it('keeps the registry of live connections and counts down as they leave', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const a = await device(USERS.captain);
    const b = await device(USERS.kds);
    expect(socketsConnections.size).toBe(2);
    a.close();
    b.close();
    // The server learns of a closed socket a little later than the client closes it, so the count
    // has to be waited for.
    await vi.waitFor(() => expect(socketsConnections.size).toBe(0));
    const lines = info.mock.calls.map((c) => String(c[0]));
    expect(lines).toContain('[Socket] Message="connected users count:0"');
    expect(lines.some((l) => l.startsWith('[Socket] Message="disconnected kitchen1- '))).toBe(true);
    info.mockRestore();
  });
});

describe('refresh-tables debounce', () => {
  // The fourth entry is set only when the event went out through a room. A broadcast to every
  // connection would therefore show up as a tuple of three and fail the comparison.
  const emitted: [string, unknown, number, string?][] = [];
  const fakeIo = {
    on() {},
    emit: (event: string, payload: unknown) => emitted.push([event, payload, Date.now()]),
    to: (room: string) => ({
      emit: (event: string, payload: unknown) => emitted.push([event, payload, Date.now(), room]),
    }),
  };

  afterEach(() => {
    // Real timers must be back before the tests that follow, since those wait on real sockets and
    // time limits.
    vi.useRealTimers();
    emitted.length = 0;
  });

  it('sends one broadcast 400 ms after the last of a burst, with its payload', () => {
    vi.useFakeTimers({ now: 0 });
    resetEventServer();
    initialize(fakeIo as unknown as Server);
    // The calls fall at 0, 100 and 200 ms. Each one restarts the 400 ms wait, so the only
    // broadcast comes at 600 with the payload of the third call, in the room of the fixture's
    // store because no store was named.
    for (let i = 1; i <= 3; i++) {
      debouncedIoEmitRefreshTables({ n: i });
      vi.advanceTimersByTime(100);
    }
    vi.advanceTimersByTime(1000);
    expect(emitted).toEqual([['refresh-tables', { n: 3 }, 600, `store:${STORE_ID}`]]);
  });

  it("keeps each store's burst apart: one store's refresh never takes the place of the other's", () => {
    vi.useFakeTimers({ now: 0 });
    resetEventServer();
    initialize(fakeIo as unknown as Server);
    // The two stores' calls come 100 ms apart and fire at 400 and 500, each with its own payload
    // and room. A single shared timer would have dropped the first and sent only the second.
    debouncedIoEmitRefreshTables({ store_id: STORE_ID });
    vi.advanceTimersByTime(100);
    debouncedIoEmitRefreshTables({ store_id: 'S-200' }, 'S-200');
    vi.advanceTimersByTime(1000);
    expect(emitted).toEqual([
      ['refresh-tables', { store_id: STORE_ID }, 400, `store:${STORE_ID}`],
      ['refresh-tables', { store_id: 'S-200' }, 500, 'store:S-200'],
    ]);
  });

  it('still broadcasts at least once a second under a continuous stream', () => {
    vi.useFakeTimers({ now: 0 });
    resetEventServer();
    initialize(fakeIo as unknown as Server);
    // A call every 100 ms never leaves the 400 ms pause that the debounce waits for, so on its own
    // it would stay silent for the whole three seconds. The upper limit on the wait is what makes
    // broadcasts come out anyway.
    for (let t = 0; t < 3000; t += 100) {
      debouncedIoEmitRefreshTables({ t });
      vi.advanceTimersByTime(100);
    }
    const times = emitted.map(([, , at]) => at);
    expect(times.length).toBeGreaterThanOrEqual(3);
    expect(times[0]).toBeLessThanOrEqual(1000);
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeLessThanOrEqual(1000);
  });
});

describe('captain bill requests act as the connection user', () => {
  const captainTree = (tree: Record<string, unknown> | null) =>
    f.db.User.update(
      { captain_access_levels: tree === null ? null : JSON.stringify(tree) },
      { where: { id: USERS.captain.id } },
    );
  // The rights are written to the database that the whole file shares, so they are cleared after
  // each case. Otherwise a right switched off here would refuse the captain requests in the groups
  // below.
  afterEach(() => captainTree(null));
  // The table asked for holds a running order: a request for a free table is refused before this.
  beforeEach(() => provideSeam('getrunningorderDetails', async (p) => ({ kot_id: 4, table_id: p.table_id })));

  // Each row names the event, extra fields, the captain's rights and whether the request is handed
  // on. No rights tree at all means allowed and a right set to 0 means refused. With `settleBill`
  // the right that counts is `paid`, not `save_bill`.
  it.each([
    ['save and print, no captain tree', 'save-and-print-bill-request', {}, null, true],
    [
      'save and print, saving allowed',
      'save-and-print-bill-request',
      {},
      { billing: { save_bill: 1 } },
      true,
    ],
    [
      'save and print, saving switched off',
      'save-and-print-bill-request',
      {},
      { billing: { save_bill: 0 } },
      false,
    ],
    [
      'settle, paying switched off',
      'save-and-print-bill-request',
      { settleBill: true },
      { billing: { paid: 0 } },
      false,
    ],
    ['discount, allowed', 'apply-discount', {}, { billing: { add_discount: 1 } }, true],
    ['discount, switched off', 'apply-discount', {}, { billing: { add_discount: 0 } }, false],
  ])('%s', async (_name, event, extra, tree, handled) => {
    // The rights are stored before the captain connects, so they hold from the start of the
    // connection.
    await captainTree(tree);
    const got: Record<string, unknown>[] = [];
    const listener =
      event === 'apply-discount' ? 'applyDiscountReqFromKestrova' : 'newbillhasbeenSavedAndPrint';
    provideSeam(listener, (request: unknown) => void got.push(request as Record<string, unknown>));
    const captain = await device(USERS.captain);
    // The answer comes once the request was handed on, or refused.
    const answer = await quietly(() =>
      captain
        .timeout(2000)
        .emitWithAck(
          event,
          JSON.stringify({ table_id: 6, username: 'manager', socketUserId: 'someone-else', ...extra }),
        ),
    );
    expect(answer).toMatchObject({ ok: handled });
    // The payload claims to come from 'manager', yet the listener must see the user the connection
    // was opened for. A refused request must not reach the listener at all; the answer alone would
    // not prove that.
    if (handled)
      expect(got).toEqual([
        expect.objectContaining({
          table_id: 6,
          username: USERS.captain.username,
          // A bill's image link goes back to the asking connection, never to one the payload names.
          ...(event === 'apply-discount' ? {} : { socketUserId: captain.id }),
        }),
      ]);
    else expect(got).toEqual([]);
  });
});

describe("a captain's bill request is answered once the order window's outbox holds it", () => {
  type Handed = { channel: string; payload: unknown; options: unknown };
  // Stands in for the order window's outbox and keeps what it is handed, so a test can compare the
  // outbox with the answer the captain got.
  const outbox = (handed: Handed[]) =>
    provideSeam('sendPrintToOrderWindow', (channel, payload, _kind, options) => {
      handed.push({ channel, payload, options });
    });
  // The table asked for holds a running order: a request for a free table is refused before this.
  beforeEach(() => provideSeam('getrunningorderDetails', async (p) => ({ kot_id: 4, table_id: p.table_id })));

  it('save and print: not answered before its hand-off ended', async () => {
    let handOver!: () => void;
    const handed = new Promise<void>((resolve) => (handOver = resolve));
    const got: unknown[] = [];
    provideSeam('newbillhasbeenSavedAndPrint', (request: unknown) => {
      got.push(request);
      return handed;
    });
    const captain = await device(USERS.captain);
    let answer: unknown;
    const answered = captain
      .timeout(5000)
      .emitWithAck('save-and-print-bill-request', JSON.stringify({ table_id: 6 }))
      .then((a: unknown) => (answer = a));
    // The listener has the request now and is held open by `handed`. Only from this point does a
    // missing answer mean that the server is waiting for the hand-off and not that the request is
    // still on its way.
    await vi.waitFor(() => expect(got).toHaveLength(1));
    // The channel keeps a connection's order: the probe's answer comes after any answer sent before it.
    expect(await captain.timeout(5000).emitWithAck('print-relay-ack-probe')).toEqual({ ok: true });
    expect(answer).toBeUndefined();
    handOver();
    await answered;
    expect(answer).toEqual({ ok: true });
  });

  it('settle in the background: with the outbox when answered', async () => {
    // This replaces the seam from the hook above for this one test.
    provideSeam('getrunningorderDetails', async () => ({ kot_id: 4, table_id: 6 }));
    const handed: Handed[] = [];
    outbox(handed);
    const captain = await device(USERS.captain);
    const answer = await captain
      .timeout(5000)
      .emitWithAck('background-bill-settlement-request', JSON.stringify({ table_id: 6 }));
    // No retry is used here on purpose: at the moment the answer arrives, the outbox must already
    // hold the settlement.
    expect({ answer, handed: handed.map((h) => [h.channel, h.options]) }).toEqual({
      answer: { ok: true },
      handed: [[FETCH_BILL_DATA_FOR_QRV_REPLY, expect.objectContaining({ settles: true })]],
    });
  });

  it('settle in the background of a table with nothing to settle: refused with that reason, nothing handed on', async () => {
    // The lookup answers with a status and no `kot_id`, which is how a table without a running
    // order looks to the settlement.
    provideSeam('getrunningorderDetails', async () => ({ status: 404, table_id: 6 }));
    const handed: Handed[] = [];
    outbox(handed);
    const captain = await device(USERS.captain);
    const answer = await quietly(() =>
      captain
        .timeout(5000)
        .emitWithAck('background-bill-settlement-request', JSON.stringify({ table_id: 6, settleBill: true })),
    );
    expect({ answer, handed }).toEqual({
      answer: { ok: false, refused: true, message: 'The table has no running order' },
      handed: [],
    });
  });

  it.each([
    ['save and print, no outbox', 'save-and-print-bill-request', true],
    ['save and print, no save-and-print listener', 'save-and-print-bill-request', false],
    ['settle in the background, no outbox', 'background-bill-settlement-request', true],
  ])('%s: told it failed, never that it was taken', async (_name, event, listener) => {
    // The real listener is used here, so the missing outbox is met inside it. In the row with
    // `false` nobody listens at all. The outbox seam is absent in all three rows because the seams
    // are cleared after each test.
    if (listener) provideSeam('newbillhasbeenSavedAndPrint', newbillhasbeenSavedAndPrint);
    provideSeam('getrunningorderDetails', async () => ({ kot_id: 4, table_id: 6 }));
    const captain = await device(USERS.captain);
    const answer = await quietly(() =>
      captain.timeout(5000).emitWithAck(event, JSON.stringify({ table_id: 6 })),
    );
    // The answer has no `refused`, unlike the one for a table with nothing to settle, so a captain
    // app can tell a failure from a refusal.
    expect(answer).toEqual({ ok: false, message: 'Something went wrong' });
  });
});

describe("a captain's split settle reaches the order engine with its payments as sent", () => {
  // The two parts add up to the amount paid (226.8 + 133.2 = 360) and nothing is returned, so the
  // figures agree with each other and can be expected back unchanged.
  const payments = {
    payment_mode: 'Split',
    paymentDetails: [
      { payment_option: 'Cash', amount: 226.8 },
      { payment_option: 'Card', amount: 133.2 },
    ],
    cust_paid_amount: 360,
    return_amount: 0,
  };
  // The table asked for holds a running order: a request for a free table is refused before this.
  beforeEach(() => provideSeam('getrunningorderDetails', async (p) => ({ kot_id: 4, table_id: p.table_id })));
  it.each([
    ['as a record', (r: Record<string, unknown>) => r],
    ['as JSON text', (r: Record<string, unknown>) => JSON.stringify(r)],
  ])('%s', async (_name, form) => {
    const got: Record<string, unknown>[] = [];
    provideSeam(
      'newbillhasbeenSavedAndPrint',
      (request: unknown) => void got.push(request as Record<string, unknown>),
    );
    const captain = await device(USERS.captain);
    const answer = await captain
      .timeout(2000)
      .emitWithAck('save-and-print-bill-request', form({ table_id: 6, settleBill: true, ...payments }));
    expect(answer).toEqual({ ok: true });
    // Both forms must reach the listener as the same record, so JSON text has to be parsed on the
    // way. Extra fields are tolerated because the server adds the connection's user and socket id.
    expect(got).toEqual([expect.objectContaining({ table_id: 6, settleBill: true, ...payments })]);
  });
});

const MOVE_REPLY = {
  status: 200,
  data: {
    table_id: 7,
    desttable_id: 10,
    billing_type: 1,
    from_table_name: 'T7',
    to_table_name: 'T10',
    kot_numbers: [1],
    is_pre_order: 0,
    kotcreatedAt: 1798885297677,
  },
};
/**
 * It describes the same move as the reply above, from table 7 to table 10 with the same
 * `kotcreatedAt`, as a Terminal sends the two together.
 */
const MOVE_KOT = {
  table_id: 7,
  allitemsRemoved: true,
  message: 'KOT Update for T7',
  transferItem: true,
  destinationtable: 10,
  kotcreatedAt: 1798885297677,
};

describe("a Terminal's announcements reach the other devices under their own name", () => {
  // Only `kot-updated` is changed on the way, by flag 4. `bill-saved` passes as it came, unlike
  // the one from the Master's window, whose text gets flag 1.
  it.each([
    ['kot-updated', '{"table_id":8}', 'kot-updated', '{"table_id":8,"flag":4}'],
    ['bill-saved', '{"table_id":8,"order_id":"B-1"}', 'bill-saved', '{"table_id":8,"order_id":"B-1"}'],
    ['bill-settled', '{"table_id":8}', 'bill-settled', '{"table_id":8}'],
    ['table-clicked', { table_id: 8, bill_number: 3 }, 'table-clicked', { table_id: 8, bill_number: 3 }],
    ['charges-updated', { table_id: 8, discount: true }, 'charges-updated', { table_id: 8, discount: true }],
    ['customer-updated', { customer: { phone: '9' } }, 'customer-updated', { customer: { phone: '9' } }],
    // A table move as the Terminal's window tells it: the change-table reply, then the KOT change.
    ['table-changed (a move)', MOVE_REPLY, 'table-changed', MOVE_REPLY],
    [
      'kot-updated (a move)',
      JSON.stringify(MOVE_KOT),
      'kot-updated',
      JSON.stringify({ ...MOVE_KOT, flag: 4 }),
    ],
  ])('%s', async (name, payload, heard, received) => {
    // The event is the first word of the row's name, so a remark such as '(a move)' can follow it
    // and one event can have several rows.
    const event = name.split(' ')[0];
    const terminal = await device(USERS.terminal);
    const other = await device(USERS.kds);
    const own = recordEvents(terminal);
    const got = nextEvent(other, heard);
    await quietly(async () => {
      terminal.emit(event, payload);
      expect(await got).toEqual(received);
    });
    // The sender already knows its own news, so the announcement must not come back to it.
    expect(own).toEqual([]);
  });
});
