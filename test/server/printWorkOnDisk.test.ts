// A device's print or bill request is answered as taken only once the Master's print outbox has
// its record on disk: a power cut right after the answer must not lose what the device was told
// is in hand. The outbox journal's flush is held back here (a slow disk) and the answer must wait.
import fs from 'node:fs';
import path from 'node:path';
import type { Socket as ClientSocket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { OUTBOX_JOURNAL_FILE, resetPrintOutboxForTests } from '../../src/main/PrintOutbox/index.js';
import { parseJournalText } from '../../src/main/PrintOutbox/journal.js';
import { resetKillSwitchForTests, userDataFolder } from '../../src/main/PrintOutbox/killSwitch.js';
import { area as printArea, resetWorkerForTests } from '../../src/main/Worker/index.js';
import { FETCH_BILL_DATA_FOR_QRV_REPLY, PRINT_QRV_KOT } from '../../src/util/IPC_Messages.js';
import { tempDir } from '../helpers/env.js';
import { logged } from '../main_controllers/Order/helpers.js';
import {
  call,
  captainHeaders,
  connectDevice,
  masterHeaders,
  seedMenu,
  startFixture,
  tokenFor,
  USERS,
  type Fixture,
  type FixtureUser,
} from './fixture.js';
import { registerServerAreas } from './serverAreas.js';

type Rec = Record<string, any>;

let f: Fixture;
let tableId: number;
/**
 * Every socket opened by device() is listed here so that afterEach can close it, even when the
 * test failed halfway.
 */
const sockets: ClientSocket[] = [];
/**
 * Read while the module loads, before beforeAll overwrites both variables.
 */
const savedEnv = { XDG_CONFIG_HOME: process.env.XDG_CONFIG_HOME, OUTBOX: process.env.ZERKON_PRINT_OUTBOX };

/** Descriptors of the outbox journal; while `held` is set their flushes wait in it. */
const journalFds = new Set<number>();
/**
 * Null lets flushes through at once. An array makes each journal flush wait in it as a function
 * that runs the real flush when called.
 */
let held: Array<() => void> | null = null;

beforeAll(async () => {
  process.env.XDG_CONFIG_HOME = tempDir();
  process.env.ZERKON_PRINT_OUTBOX = '';
  (globalThis as { __IS_MASTER_POS__?: boolean }).__IS_MASTER_POS__ = true;
  resetKillSwitchForTests();
  resetPrintOutboxForTests();
  // The real functions are kept before the spies go in; a mock calling fs.openSync itself would
  // call itself without end.
  const realOpen = fs.openSync;
  const realFsync = fs.fsync;
  // Installed before the server and the print area start, so a journal opened by either is noticed
  // and its descriptor recorded.
  vi.spyOn(fs, 'openSync').mockImplementation(((
    file: fs.PathLike,
    flags?: fs.OpenMode,
    mode?: fs.Mode | null,
  ) => {
    // The fallback 'r' is Node's own default for openSync, so callers that leave the flags out see
    // no change.
    const fd = realOpen(file, flags ?? 'r', mode);
    if (String(file).endsWith(OUTBOX_JOURNAL_FILE)) journalFds.add(fd);
    return fd;
  }) as typeof fs.openSync);
  vi.spyOn(fs, 'fsync').mockImplementation(((fd: number, done: (err: unknown) => void) => {
    // The caller's done callback travels with the queued flush, so code waiting on it stays
    // waiting until the test releases it. Flushes of other files, such as the database, are never
    // held.
    if (held && journalFds.has(fd)) held.push(() => realFsync(fd, done));
    else realFsync(fd, done);
  }) as typeof fs.fsync);
  f = await startFixture();
  registerServerAreas();
  printArea.register();
  await seedMenu(f.db, [101]);
  tableId = ((await f.db.Table.create({ store_id: f.store.store_id, table_name: 'T9' })) as Rec).id;
  // Puts an item on the table so the bill requests below have something to bill. It asks for no
  // print, and held is still null, so nothing waits here.
  const kot = await logged(() =>
    call(f.url, 'POST', '/api/v1/kot/SaveKot', {
      headers: masterHeaders(),
      body: {
        job_id: 'disk-kot-01',
        table_id: tableId,
        billing_type: 1,
        printKOT: false,
        items: [{ item_id: 101, item_name: 'Item 101', item_price: 50, quantity: 1, amount: 50 }],
      },
    }),
  );
  expect(kot.result.json).toMatchObject({ status: 'success' });
});
// Releases whatever a failed test left held; otherwise the outbox would stay stuck on that flush
// and spoil the next test.
afterEach(() => {
  for (const release of held?.splice(0) ?? []) release();
  held = null;
  for (const s of sockets.splice(0)) s.close();
});
afterAll(async () => {
  vi.restoreAllMocks();
  await f.close();
  resetWorkerForTests();
  resetPrintOutboxForTests();
  resetKillSwitchForTests();
  (globalThis as { __IS_MASTER_POS__?: boolean }).__IS_MASTER_POS__ = undefined;
  process.env.XDG_CONFIG_HOME = savedEnv.XDG_CONFIG_HOME;
  process.env.ZERKON_PRINT_OUTBOX = savedEnv.OUTBOX ?? '';
});

/**
 * The token's kind follows from the user: the fixture's terminal user gets a 'terminal' token,
 * anyone else a 'device' one.
 */
async function device(user: FixtureUser): Promise<ClientSocket> {
  const socket = await connectDevice(f.url, tokenFor(user, user === USERS.terminal ? 'terminal' : 'device'));
  sockets.push(socket);
  return socket;
}

/**
 * Reads the file afresh on each call. Written bytes are readable before they are flushed, so this
 * cannot show that a record is safely stored; the tests judge that by when the answer arrives.
 */
const journalRecords = (): Rec[] =>
  parseJournalText(fs.readFileSync(path.join(userDataFolder()!, OUTBOX_JOURNAL_FILE), 'utf8'));

describe('a device request answered as taken is in the outbox journal on disk', () => {
  // The payloads are functions because this table is built while tests are collected, when tableId
  // is still unset. The last object in each row lists the fields the journal record must have.
  it.each([
    [
      "a captain's save and print",
      USERS.captain,
      'save-and-print-bill-request',
      () => JSON.stringify({ table_id: tableId, printBill: true }),
      { channel: 'save-and-print-bill-request', kind: 'bill' },
    ],
    [
      "a captain's settlement in the background",
      USERS.captain,
      'background-bill-settlement-request',
      () => JSON.stringify({ table_id: tableId }),
      { channel: FETCH_BILL_DATA_FOR_QRV_REPLY, kind: 'bill', settles: true },
    ],
    [
      "a Terminal's relayed KOT",
      USERS.terminal,
      'print-kot-request',
      () =>
        JSON.stringify({
          relay_id: 'disk-relay-1',
          kot_number: 7,
          table_id: tableId,
          items: [{ title: 'Tea' }],
        }),
      { channel: 'print-kot-request', kind: 'KOT' },
    ],
  ])('%s', async (_name, user, event, payload, record) => {
    // Connects before flushes are held, so the queue starts empty just ahead of the request under
    // test.
    const socket = await device(user);
    held = [];
    // The count of records already there; slicing from it later leaves out those of the setup and
    // earlier tests.
    const before = journalRecords().length;
    let answer: unknown;
    // Not awaited here: the answer depends on a flush that is released further down, so waiting
    // now would only run into the five second timeout.
    const answered = logged(() =>
      socket
        .timeout(5000)
        .emitWithAck(event, payload())
        .then((a: unknown) => (answer = a)),
    );
    // The record's flush has begun and is held: the disk has not confirmed it.
    await vi.waitFor(() => expect(held!.length).toBeGreaterThan(0));
    // The channel keeps a connection's order: an answer sent before the probe's comes before it.
    expect(await socket.timeout(5000).emitWithAck('print-relay-ack-probe')).toEqual({ ok: true });
    expect(answer).toBeUndefined();
    // Releasing and then setting held to null happen without an await between them, so no later
    // flush can be queued and forgotten.
    for (const release of held.splice(0)) release();
    held = null;
    await answered;
    expect(answer).toEqual({ ok: true });
    // Checks that the record was added by this request; other records and extra fields are
    // allowed.
    expect(journalRecords().slice(before)).toContainEqual(expect.objectContaining({ op: 'add', ...record }));
  });
});

describe('a captain KOT saved with its print asked is answered once its ticket is in the journal on disk', () => {
  it("a captain app's KOT", async () => {
    held = [];
    const before = journalRecords().length;
    let answer: Rec | undefined;
    // Left running for the same reason as the socket request above: its reply can come only after
    // the release below.
    const answered = logged(() =>
      call(f.url, 'POST', '/api/kot', {
        headers: captainHeaders(),
        body: {
          job_id: 'disk-print-1',
          table_id: tableId,
          billing_type: 1,
          printKOT: true,
          items: [
            { item_id: 101, item_name: 'Item 101', item_price: 50, price: 50, quantity: 1, amount: 50 },
          ],
        },
      }).then((reply) => (answer = reply.json as Rec)),
    );
    // The ticket's flush has begun and is held: the disk has not confirmed it.
    await vi.waitFor(() => expect(held!.length).toBeGreaterThan(0));
    // Another request answered meanwhile: the KOT's answer, had it not waited, would be here first.
    expect((await call(f.url, 'GET', '/api/v1/table', { headers: masterHeaders() })).status).toBe(200);
    expect(answer).toBeUndefined();
    for (const release of held.splice(0)) release();
    held = null;
    await answered;
    expect(answer).toMatchObject({ status: 200 });
    // The ticket is recorded under the PRINT_QRV_KOT channel, unlike the Terminal's relayed KOT,
    // which keeps the name of its socket event.
    expect(journalRecords().slice(before)).toContainEqual(
      expect.objectContaining({ op: 'add', channel: PRINT_QRV_KOT, kind: 'KOT' }),
    );
  });
});
