// A save-and-print or settle asked for a table with no running order, on the event channel or over
// HTTP, can never be carried out by the Master's order window: the device hears why at once, and
// nothing is handed to the window. A table with its order is taken and handed on once.
import fs from 'node:fs';
import path from 'node:path';
import type { Socket as ClientSocket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { OUTBOX_JOURNAL_FILE, resetPrintOutboxForTests } from '../../src/main/PrintOutbox/index.js';
import { parseJournalText } from '../../src/main/PrintOutbox/journal.js';
import { resetKillSwitchForTests, userDataFolder } from '../../src/main/PrintOutbox/killSwitch.js';
import { area as printArea, resetWorkerForTests } from '../../src/main/Worker/index.js';
import { tempDir } from '../helpers/env.js';
import { quietly } from '../database/helpers.js';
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
} from './fixture.js';
import { registerServerAreas } from './serverAreas.js';

type Rec = Record<string, any>;

let f: Fixture;
let runningTable: number;
let freeTable: number;
const sockets: ClientSocket[] = [];
const savedEnv = { XDG_CONFIG_HOME: process.env.XDG_CONFIG_HOME, OUTBOX: process.env.ZERKON_PRINT_OUTBOX };

beforeAll(async () => {
  process.env.XDG_CONFIG_HOME = tempDir();
  process.env.ZERKON_PRINT_OUTBOX = '';
  (globalThis as { __IS_MASTER_POS__?: boolean }).__IS_MASTER_POS__ = true;
  resetKillSwitchForTests();
  resetPrintOutboxForTests();
  f = await startFixture();
  registerServerAreas();
  printArea.register();
  await seedMenu(f.db, [101]);
  runningTable = ((await f.db.Table.create({ store_id: f.store.store_id, table_name: 'T4' })) as Rec).id;
  freeTable = ((await f.db.Table.create({ store_id: f.store.store_id, table_name: 'T5' })) as Rec).id;
  const kot = await logged(() =>
    call(f.url, 'POST', '/api/v1/kot/SaveKot', {
      headers: masterHeaders(),
      body: {
        job_id: 'no-order-01',
        table_id: runningTable,
        billing_type: 1,
        printKOT: false,
        items: [{ item_id: 101, item_name: 'Item 101', item_price: 50, quantity: 2, amount: 100 }],
      },
    }),
  );
  expect(kot.result.json).toMatchObject({ status: 'success' });
});
afterEach(() => {
  for (const s of sockets.splice(0)) s.close();
});
afterAll(async () => {
  await f.close();
  resetWorkerForTests();
  resetPrintOutboxForTests();
  resetKillSwitchForTests();
  (globalThis as { __IS_MASTER_POS__?: boolean }).__IS_MASTER_POS__ = undefined;
  process.env.XDG_CONFIG_HOME = savedEnv.XDG_CONFIG_HOME;
  process.env.ZERKON_PRINT_OUTBOX = savedEnv.OUTBOX ?? '';
});

/** The captain bill requests the order window's outbox took, as its journal on disk has them. */
function handedOn(channel = 'save-and-print-bill-request'): Rec[] {
  const file = path.join(userDataFolder()!, OUTBOX_JOURNAL_FILE);
  const records = fs.existsSync(file) ? parseJournalText(fs.readFileSync(file, 'utf8')) : [];
  return records.filter((r) => r.op === 'add' && r.channel === channel);
}

const DEVICES = [
  ['a captain app', () => tokenFor(USERS.captain)],
  ['a Terminal', () => tokenFor(USERS.terminal, 'terminal')],
] as const;

const REQUESTS = [
  ['save', {}],
  ['save and print', { print: true }],
  ['settle', { settleBill: true, payment_mode: 'Cash' }],
] as const;

async function ask(token: string, request: Rec): Promise<unknown> {
  const socket = await connectDevice(f.url, token);
  sockets.push(socket);
  return (
    await logged(() =>
      socket.timeout(5000).emitWithAck('save-and-print-bill-request', JSON.stringify(request)),
    )
  ).result;
}

describe("a save-and-print asked on the event channel for a table's bill", () => {
  describe.each(DEVICES)('from %s', (_device, token) => {
    it.each(REQUESTS)(
      '%s of a table with no running order: refused with that reason, nothing handed on',
      async (_name, extra) => {
        const before = handedOn().length;
        const answer = await quietly(() => ask(token(), { table_id: freeTable, ...extra }));
        expect(answer).toEqual({ ok: false, refused: true, message: 'The table has no running order' });
        expect(handedOn().slice(before)).toEqual([]);
      },
    );

    it('of a table with its order: taken, and handed to the order window once', async () => {
      const before = handedOn().length;
      expect(await ask(token(), { table_id: runningTable, print: true })).toEqual({ ok: true });
      const taken = handedOn().slice(before);
      expect(taken).toHaveLength(1);
      expect(JSON.stringify(taken[0])).toContain(`"table_id":${runningTable}`);
    });
  });
});

describe('bill requests sent together on the event channel', () => {
  it('are handed to the order window in the order they were sent, the refused ones answered in turn', async () => {
    const socket = await connectDevice(f.url, tokenFor(USERS.captain));
    sockets.push(socket);
    const before = handedOn().length;
    // A settle and the save asked right behind it must not reach the window the other way round.
    const sent = Array.from({ length: 24 }, (_, i) => ({
      table_id: i % 3 === 2 ? freeTable : runningTable,
      ...(i % 2 ? { print: true } : { settleBill: true }),
      payment_mode: `mode-${i}`,
    }));
    const answered: number[] = [];
    const answers = await quietly(() =>
      Promise.all(
        sent.map((request, i) =>
          socket
            .timeout(10_000)
            .emitWithAck('save-and-print-bill-request', JSON.stringify(request))
            .then((answer: unknown) => {
              answered.push(i);
              return answer;
            }),
        ),
      ),
    );
    expect(answers).toEqual(
      sent.map((r) =>
        r.table_id === freeTable
          ? { ok: false, refused: true, message: 'The table has no running order' }
          : { ok: true },
      ),
    );
    expect(answered).toEqual(sent.map((_, i) => i));
    const modes = handedOn()
      .slice(before)
      .map((r) => /"payment_mode":"(mode-\d+)"/.exec(JSON.stringify(r))?.[1]);
    expect(modes).toEqual(sent.filter((r) => r.table_id === runningTable).map((r) => r.payment_mode));
  });
});

describe("a captain's bill request over HTTP", () => {
  // Over HTTP the window gets the order the Master read on arrival.
  const overHttp = (body: Rec) =>
    logged(() => call(f.url, 'POST', '/api/socketevents', { headers: captainHeaders(), body }));
  const HTTP_REQUESTS = [
    ['save and print', { event_name: 'save-and-print-bill-request', print: true }],
    ['settle', { event_name: 'save-and-print-bill-request', settleBill: true, payment_mode: 'Cash' }],
    ['settle in the background', { event_name: 'background-bill-settlement-request', payment_mode: 'Cash' }],
  ] as const;

  it.each(HTTP_REQUESTS)(
    '%s of a table with no running order: refused with that reason, nothing handed on',
    async (_name, request) => {
      const before = handedOn('fetch-bill-data-for-qrv-reply').length;
      const { result } = await quietly(() => overHttp({ ...request, table_id: freeTable }));
      expect(result.json).toEqual({ status: 404, message: 'The table has no running order' });
      expect(handedOn('fetch-bill-data-for-qrv-reply').slice(before)).toEqual([]);
    },
  );

  it.each(HTTP_REQUESTS)(
    '%s of a table with its order: taken, and handed on once',
    async (_name, request) => {
      const before = handedOn('fetch-bill-data-for-qrv-reply').length;
      const { result } = await overHttp({ ...request, table_id: runningTable });
      expect(result.json).toEqual({ status: 200, message: '' });
      expect(handedOn('fetch-bill-data-for-qrv-reply').slice(before)).toHaveLength(1);
    },
  );
});
