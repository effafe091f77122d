// A captain's print asked over HTTP is answered as the same print asked on the event channel: done
// only once the Master's print outbox has it, and refused with a reason when there is no bill to
// print, never a bare 200 for a ticket that will not come out.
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
let billedTable: number;
let emptyTable: number;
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
  billedTable = ((await f.db.Table.create({ store_id: f.store.store_id, table_name: 'T4' })) as Rec).id;
  emptyTable = ((await f.db.Table.create({ store_id: f.store.store_id, table_name: 'T5' })) as Rec).id;
  const kot = await logged(() =>
    call(f.url, 'POST', '/api/v1/kot/SaveKot', {
      headers: masterHeaders(),
      body: {
        job_id: 'http-print-01',
        table_id: billedTable,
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

const journal = (): Rec[] => {
  const file = path.join(userDataFolder()!, OUTBOX_JOURNAL_FILE);
  return fs.existsSync(file) ? parseJournalText(fs.readFileSync(file, 'utf8')) : [];
};
const billsQueued = () => journal().filter((r) => r.op === 'add' && r.channel === 'print-bill-request');

const overHttp = (body: Rec) =>
  logged(() => call(f.url, 'POST', '/api/socketevents', { headers: captainHeaders(), body }));

async function overChannel(event: string, body: Rec): Promise<unknown> {
  const socket = await connectDevice(f.url, tokenFor(USERS.captain));
  sockets.push(socket);
  return (await logged(() => socket.timeout(5000).emitWithAck(event, JSON.stringify(body)))).result;
}

describe("a captain's bill print over HTTP", () => {
  it("is answered done once the table's bill is in the print outbox", async () => {
    const before = billsQueued().length;
    const { result } = await overHttp({ event_name: 'print-bill-request', table_id: billedTable });
    expect(result.json).toEqual({ status: 200, message: '' });
    const queued = billsQueued().slice(before);
    expect(queued).toHaveLength(1);
  });

  it.each([
    ['a table with no bill', 'print-bill-request', () => ({ table_id: emptyTable })],
    ['a past bill that is not there', 'print-settled-bill', () => ({ order_id: 'NO-SUCH-ORDER' })],
  ])('refuses %s with a reason, as the event channel refuses it', async (_name, event, request) => {
    expect(await quietly(() => overChannel(event, request()))).toEqual({ ok: false, refused: true });
    const before = billsQueued().length;
    const { result } = await quietly(() => overHttp({ event_name: event, ...request() }));
    expect(result.json.status).not.toBe(200);
    expect(result.json.message).toBe('No bill to print');
    expect(billsQueued().slice(before)).toEqual([]);
  });

  it('prints a resend of the same relay once, as the event channel does', async () => {
    const before = billsQueued().length;
    const body = { event_name: 'print-bill-request', table_id: billedTable, relay_id: 'http-relay-1' };
    expect((await overHttp(body)).result.json).toEqual({ status: 200, message: '' });
    expect((await overHttp(body)).result.json).toEqual({ status: 200, message: '' });
    expect(billsQueued().slice(before)).toHaveLength(1);
  });
});
