// One Master serving many devices at once: the captains' running-order read, shared between polls,
// still shows a KOT in the very next read after its save; a body the server cannot read is refused
// with the CORS headers the origin rules give, so the Master's window reads the refusal instead of
// a network error; and a write waiting for a lock another process holds keeps the Master serving
// every other request meanwhile.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, programLineTaps, tempDir } from '../helpers/env.js';
import { masterSuite } from '../helpers/masterSuite.js';
import { masterRows, orderWindowWithMenu, signIn } from '../helpers/orderWindow.js';
import { storeDevices, type StoreUser } from '../helpers/terminal.js';

type Rec = Record<string, any>;

const suite = masterSuite();
const dir = tempDir();
const TILL: StoreUser = { id: 951, username: 'till.many', password: 'till-many-1', kind: 'terminal' };
const CAPTAIN: StoreUser = { id: 952, username: 'captain.many', password: 'captain-many-1', kind: 'captain' };
let page: Page;
let base = '';
let storeId = '';
let captain: Record<string, string>;
let till: Record<string, string>;
let menu: Rec[];
let jobs = 0;

beforeAll(async () => {
  if (!chromiumPath) return;
  const run = suite.start(dir);
  page = await signIn(suite.browser, run);
  await orderWindowWithMenu(page);
  ({ base, storeId, captain, till, menu } = await storeDevices(run, dir, TILL, CAPTAIN));
}, 240_000);

const tableId = (name: string) =>
  masterRows<{ id: number }>(dir, 'SELECT id FROM zuda_table WHERE table_name = ?', name)[0].id;

function kotBody(table: number, quantity = 1): Rec {
  const item = menu[jobs % menu.length];
  const price = Number(item.sale_price);
  return {
    table_id: table,
    billing_type: 1,
    job_id: `MANY${String(++jobs).padStart(6, '0')}`,
    printKOT: false,
    items: [
      {
        item_id: item.item_refid,
        item_name: item.title,
        item_price: price,
        price,
        quantity,
        amount: price * quantity,
      },
    ],
  };
}

async function post(route: string, headers: Record<string, string>, body: unknown): Promise<Rec> {
  const response = await fetch(`${base}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Rec;
}

async function runningOrders(): Promise<{ text: string; kots: Rec[] }> {
  const response = await fetch(`${base}/api/kot/getall?store_id=${storeId}`, {
    headers: { ...captain, 'accept-encoding': 'gzip' },
  });
  const text = await response.text();
  return { text, kots: (JSON.parse(text) as Rec).data as Rec[] };
}

describe.skipIf(!chromiumPath)("the captains' running orders", () => {
  it('are the same for every poll between two writes, and show a KOT in the next read after its save', async () => {
    const t4 = tableId('T4');
    const p5 = tableId('P5');
    // A read before and after the workers are up: the same bytes while nothing is written.
    const first = await runningOrders();
    expect((await runningOrders()).text).toBe(first.text);
    expect((await runningOrders()).text).toBe(first.text);

    // The captain's own save, then a Terminal's: each is in the very next read.
    const saved = await post('/api/kot', captain, kotBody(t4, 2));
    expect(saved).toMatchObject({ status: 200, data: { status: 'success' } });
    const mine = (await runningOrders()).kots.find((k) => k.kot_id === saved.data.kotDetails.insertedKOTid);
    expect(mine).toMatchObject({ table_id: t4, table_name: 'T4', kot_state: 'New KOT' });
    expect(mine!.items).toEqual([expect.objectContaining({ quantity: 2, item_id: menu[0].item_refid })]);

    const busyTables = async () => {
      const response = await fetch(`${base}/api/v1/table/getBusyTablesWithoutDetails`, { headers: till });
      return ((await response.json()) as Rec[]).map((t) => Number(t.table_id));
    };
    expect(await busyTables()).not.toContain(p5);
    const theirs = await post('/api/v1/kot/SaveKot', till, kotBody(p5));
    expect(theirs).toMatchObject({ status: 'success' });
    // Each reply's next numbers are read after its own commit: the file's counters as it left them.
    const next = (reply: Rec) => Number(reply.nextKOTOrderAndBillNumberData.kot_number);
    expect(next(theirs)).toBe(next(saved.data) + 1);
    expect(next(theirs)).toBe(
      Number(masterRows<Rec>(dir, 'SELECT kot_number FROM zuda_tempnumbers WHERE id = 1')[0].kot_number),
    );
    // The Terminals' floor read, shared the same way, shows the table busy at once.
    expect(await busyTables()).toEqual(expect.arrayContaining([t4, p5]));
    const after = await runningOrders();
    expect(after.kots.map((k) => k.kot_id)).toEqual(
      expect.arrayContaining([saved.data.kotDetails.insertedKOTid, theirs.kotDetails.insertedKOTid]),
    );
    // As the Master's file has them, in KOT order.
    const running = masterRows<{ kot_id: number }>(
      dir,
      'SELECT kot_id FROM zuda_kot WHERE is_active = 1 AND store_id = ? ORDER BY kot_id',
      storeId,
    );
    expect(after.kots.map((k) => k.kot_id)).toEqual(running.map((r) => r.kot_id));
  });
});

describe.skipIf(!chromiumPath)('a body the server cannot read', () => {
  it("is refused with the origin's CORS header, so the Master's window reads the refusal", async () => {
    const seen = await page.evaluate(async () => {
      const bridge = (window as any).zerkonBridge;
      const api = String(bridge.sendSync('LOCAL_API_URL'));
      try {
        const response = await fetch(new URL('api/v1/table/FetchBillTableData', api), {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            'x-terminal-type': 'MASTER_POS',
            'x-api-key': String(bridge.sendSync('LOCAL_API_KEY')),
          },
          body: '{"table_id": 1,,}',
        });
        return { status: response.status, body: await response.json() };
      } catch (error) {
        return { error: String(error) };
      }
    });
    expect(seen).toMatchObject({ status: 500, body: { message: expect.stringMatching(/JSON/) } });
    expect(Object.keys((seen as { body: object }).body)).toEqual(['message']);
  });

  it.each([
    ['a loopback page', 'http://localhost:5173', 'http://localhost:5173'],
    ['a page of another origin', 'https://example.com', undefined],
  ])('from %s gets the header the origin rules give', async (_who, origin, allowed) => {
    const response = await fetch(`${base}/api/kot`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin, ...captain },
      body: '{"table_id": ',
    });
    expect(response.status).toBe(500);
    expect(response.headers.get('access-control-allow-origin') ?? undefined).toBe(allowed);
  });
});

/** The next line of the program's output that matches, from now on. */
function nextLine(pattern: RegExp): Promise<void> {
  return new Promise((resolve) => {
    const tap = (line: string) => {
      if (!pattern.test(line)) return;
      programLineTaps.delete(tap);
      resolve();
    };
    programLineTaps.add(tap);
  });
}

describe.skipIf(!chromiumPath)('a write waiting for a lock another process holds', () => {
  const file = () => path.join(dir, 'Database', 'database.sqlite');

  it('leaves the Master answering other requests, and is saved once the lock is let go', async () => {
    const other = new Database(file());
    let save: Promise<Rec> | undefined;
    try {
      other.exec('BEGIN IMMEDIATE');
      const body = kotBody(tableId('B9'));
      const waiting = nextLine(/Message="Write waiting for the database lock/);
      save = post('/api/v1/kot/SaveKot', till, body);
      await waiting;
      // Meanwhile the Master answers: a ping, a captain's read, a Terminal's floor read.
      expect(await (await fetch(`${base}/ping`)).text()).toMatch(/pong/);
      expect((await runningOrders()).kots.length).toBeGreaterThan(0);
      const busy = await fetch(`${base}/api/v1/table/getBusyTablesWithoutDetails`, { headers: till });
      expect(busy.status).toBe(200);
      const unanswered = await Promise.race([save.then(() => 'answered'), Promise.resolve('waiting')]);
      expect(unanswered).toBe('waiting');
    } finally {
      if (other.inTransaction) other.exec('COMMIT');
      other.close();
    }
    const reply = await save!;
    expect(reply).toMatchObject({ status: 'success', message: 'KOT Placed' });
    expect(
      masterRows(dir, 'SELECT COUNT(*) AS n FROM zuda_kot WHERE kot_id = ?', reply.kotDetails.insertedKOTid),
    ).toEqual([{ n: 1 }]);
  }, 120_000);
});
