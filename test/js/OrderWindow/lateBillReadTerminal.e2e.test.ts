// A Terminal's window reads the bill data of its busy tables after each floor refresh. A captain who
// settles a table while that read is on its way back frees the tile on the Terminal; the read's
// late answer, which still knew the order, must not paint it busy again. A real Master, a paired
// Terminal and a captain app on the Master's API and event channel.
import type { APIResponse, Page, Route } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CAPTAIN_PASSWORD, menuWithCaptain } from '../../helpers/captain.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { holdFirstReply, holdKotNotices, readsTable } from '../../helpers/heldReplies.js';
import { masterBesideTerminal, masterSuite } from '../../helpers/masterSuite.js';
import { masterRows } from '../../helpers/orderWindow.js';
import { captainKot, captainLogin, type StoreUser } from '../../helpers/terminal.js';

type Rec = Record<string, any>;

const suite = masterSuite({ cloud: { menu: menuWithCaptain() as never } });
const dir = tempDir();
const TILL: StoreUser = { id: 963, username: 'till.lateread', password: 'till-late-2', kind: 'terminal' };
const sockets: Socket[] = [];
let till: Page;
let master: Page;
let masterLines: string[] = [];
let port = 0;
let captainToken = '';
let captain: Socket;

beforeAll(async () => {
  if (!chromiumPath) return;
  const pair = await masterBesideTerminal(suite, dir, TILL);
  till = pair.till;
  master = pair.page;
  masterLines = pair.run.lines;
  port = pair.port;
  captainToken = await captainLogin(port, {
    id: 0,
    username: 'demo.captain',
    password: CAPTAIN_PASSWORD,
    kind: 'captain',
  });
  captain = io(`http://127.0.0.1:${port}`, {
    auth: { token: captainToken },
    transports: ['websocket'],
    reconnection: false,
  });
  sockets.push(captain);
  await new Promise<void>((resolve, reject) => {
    captain.on('connect', () => resolve());
    captain.on('connect_error', reject);
  });
}, 300_000);
afterAll(() => {
  for (const s of sockets.splice(0)) s.close();
});

/** What the cashier sees on the Terminal's tile: free or not, and its amount label. */
const tile = (tableId: number) =>
  till.evaluate((id) => {
    const el = document.getElementById(`table_${id}`) as any;
    return {
      free: (el?.style.backgroundColor ?? '').replace(/\s+/g, '') === 'rgb(0,124,69)',
      amount: (el?.querySelector('[id="tableamountlabel"]')?.textContent ?? '').trim(),
    };
  }, tableId);

/** The captain settles the table in cash ("KOT & settle"), and the Master's file has it settled. */
async function captainSettles(tableId: number): Promise<void> {
  captain.emit(
    'save-and-print-bill-request',
    JSON.stringify({ table_id: tableId, settleBill: true, payment_mode: 'Cash' }),
  );
  await expect
    .poll(
      () =>
        masterRows<Rec>(dir, 'SELECT order_state FROM zuda_order WHERE table_id = ?', tableId)[0]
          ?.order_state,
      { timeout: 30_000 },
    )
    .toBe('fulfilled');
}

describe.skipIf(!chromiumPath)("the Terminal's late read of a table a captain settled meanwhile", () => {
  it('leaves the settled tile free on the Terminal', async () => {
    const [{ id: tableId }] = masterRows<{ id: number }>(
      dir,
      "SELECT id FROM zuda_table WHERE table_name = 'T7'",
    );
    const [item] = masterRows<Rec>(
      dir,
      'SELECT item_refid, title, sale_price FROM zuda_item WHERE active = 1 AND sale_price > 0 ORDER BY item_refid LIMIT 1',
    );
    const kot = await captainKot(port, captainToken, { table_id: tableId, job_id: 'late-term-1' }, item);
    expect(kot.status).toBe(200);
    await expect.poll(async () => (await tile(tableId)).free, { timeout: 15_000 }).toBe(false);

    // The Terminal's read of its busy tables' bill data: the first is held on its way back.
    const READS = /\/api\/v1\/table\/FetchBillTableData(Batch)?$/;
    const reads = await holdFirstReply(till, READS, readsTable(tableId));
    try {
      // A device asks every window to read its floor again; the Terminal then reads its busy tables.
      const [store] = masterRows<{ store_id: string }>(dir, 'SELECT store_id FROM zuda_store LIMIT 1');
      captain.emit('refresh-tables', { store_id: store.store_id });
      await expect.poll(() => reads.held.length, { timeout: 15_000 }).toBe(1);

      await captainSettles(tableId);
      await expect.poll(async () => (await tile(tableId)).free, { timeout: 15_000 }).toBe(true);

      const [late] = reads.held;
      await late.route.fulfill({ response: late.answer });
      // The late answer knew the running order: painted, or the table read again, which finds none.
      await expect
        .poll(async () => !(await tile(tableId)).free || reads.answered > 0, { timeout: 15_000 })
        .toBe(true);
      await expect.poll(() => tile(tableId), { timeout: 15_000 }).toEqual({ free: true, amount: '' });
    } finally {
      await till.unrouteAll({ behavior: 'ignoreErrors' });
    }
  }, 120_000);
  it("is not painted busy by the Master's late notice of a KOT the captain settled right after", async () => {
    const [{ id: tableId }] = masterRows<{ id: number }>(
      dir,
      "SELECT id FROM zuda_table WHERE table_name = 'T10'",
    );
    const [item] = masterRows<Rec>(
      dir,
      'SELECT item_refid, title, sale_price FROM zuda_item WHERE active = 1 AND sale_price > 0 ORDER BY item_refid LIMIT 1 OFFSET 1',
    );
    // The Master's window reads the table's total before it tells the devices of the KOT; that
    // read is held on its way back.
    const READS = /\/api\/v1\/table\/FetchBillTableData(Batch)?$/;
    const held: Array<{ route: Route; answer: APIResponse }> = [];
    await master.route(READS, async (route) => {
      const body = route.request().postDataJSON() as Rec | null;
      const ofTable = Array.isArray(body?.table_ids) && body.table_ids.map(Number).includes(tableId);
      if (!ofTable || held.length) return route.continue();
      held.push({ route, answer: await route.fetch() });
    });
    try {
      const kot = await captainKot(port, captainToken, { table_id: tableId, job_id: 'late-term-2' }, item);
      expect(kot.status).toBe(200);
      await expect.poll(() => held.length, { timeout: 15_000 }).toBe(1);
      // The captain settles the table at once ("KOT & settle").
      await captainSettles(tableId);
      await expect.poll(async () => (await tile(tableId)).free, { timeout: 15_000 }).toBe(true);
      await held[0].route.fulfill({ response: held[0].answer });
      // The Master's notice of the KOT, told after the settle, or its decision not to tell it.
      await expect
        .poll(
          async () =>
            !(await tile(tableId)).free ||
            masterLines.some((l) => l.includes('freed before its total was read')),
          { timeout: 15_000 },
        )
        .toBe(true);
      expect(await tile(tableId)).toEqual({ free: true, amount: '' });
    } finally {
      await master.unrouteAll({ behavior: 'ignoreErrors' });
    }
  }, 120_000);
  it("keeps the bill saved by the captain on the Terminal's tile when the Master's notice of the KOT before it comes late", async () => {
    const [{ id: tableId }] = masterRows<{ id: number }>(
      dir,
      "SELECT id FROM zuda_table WHERE table_name = 'T13'",
    );
    const [item] = masterRows<Rec>(
      dir,
      'SELECT item_refid, title, sale_price FROM zuda_item WHERE active = 1 AND sale_price > 0 ORDER BY item_refid LIMIT 1 OFFSET 2',
    );
    const READS = /\/api\/v1\/table\/FetchBillTableData(Batch)?$/;
    const held: Array<{ route: Route; answer: APIResponse }> = [];
    await master.route(READS, async (route) => {
      const body = route.request().postDataJSON() as Rec | null;
      const ofTable = Array.isArray(body?.table_ids) && body.table_ids.map(Number).includes(tableId);
      if (!ofTable || held.length) return route.continue();
      held.push({ route, answer: await route.fetch() });
    });
    const state = () =>
      till.evaluate(
        (id) => (document.getElementById(`table_${id}`) as any)?.data?.table_action_flag,
        tableId,
      );
    try {
      const kot = await captainKot(port, captainToken, { table_id: tableId, job_id: 'late-term-3' }, item);
      expect(kot.status).toBe(200);
      await expect.poll(() => held.length, { timeout: 15_000 }).toBe(1);
      // The captain saves the bill of the table at once; the KOT is on it.
      captain.emit('save-and-print-bill-request', JSON.stringify({ table_id: tableId }));
      await expect
        .poll(
          () =>
            masterRows<Rec>(dir, 'SELECT bill_number FROM zuda_order WHERE table_id = ?', tableId)[0]
              ?.bill_number ?? null,
          {
            timeout: 30_000,
          },
        )
        .not.toBeNull();
      const [row] = masterRows<Rec>(
        dir,
        'SELECT table_action_flag, table_color FROM zuda_table WHERE id = ?',
        tableId,
      );
      await expect.poll(state, { timeout: 15_000 }).toBe(Number(row.table_action_flag));
      await held[0].route.fulfill({ response: held[0].answer });
      // The Master's notice of the KOT shows the order's total on the Terminal's tile.
      await expect.poll(async () => (await tile(tableId)).amount, { timeout: 15_000 }).not.toBe('');
      expect(await state()).toBe(Number(row.table_action_flag));
      const color = await till.evaluate(
        (id) => (document.getElementById(`table_${id}`) as HTMLElement | null)?.style.backgroundColor,
        tableId,
      );
      const hex = String(row.table_color);
      expect(color?.replace(/\s+/g, '')).toBe(
        `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(',')})`,
      );
    } finally {
      await master.unrouteAll({ behavior: 'ignoreErrors' });
    }
  }, 120_000);
  it("shows the table free on the Terminal when the Master's notice of a KOT comes after the table's settle", async () => {
    const [{ id: tableId }] = masterRows<{ id: number }>(
      dir,
      "SELECT id FROM zuda_table WHERE table_name = 'B3'",
    );
    const [item] = masterRows<Rec>(
      dir,
      'SELECT item_refid, title, sale_price FROM zuda_item WHERE active = 1 AND sale_price > 0 ORDER BY item_refid LIMIT 1 OFFSET 3',
    );
    // The Master window's notice of the KOT to the devices is held in the window until let go.
    const letNoticesGo = await holdKotNotices(master);
    let letGo = false;
    try {
      const kot = await captainKot(port, captainToken, { table_id: tableId, job_id: 'late-term-4' }, item);
      expect(kot.status).toBe(200);
      await master.waitForFunction(() => (window as any).__heldKotNotices.length === 1, undefined, {
        timeout: 15_000,
      });
      await captainSettles(tableId);
      await expect
        .poll(
          () =>
            till.evaluate(
              (id) => (document.getElementById(`table_${id}`) as any)?.data?.changedElsewhereAt,
              tableId,
            ),
          {
            timeout: 15_000,
          },
        )
        .toBeTruthy();
      // The late notice: the Terminal paints the tile busy, then reads the table, which runs no order.
      const READS = /\/api\/v1\/table\/FetchBillTableData(Batch)?$/;
      const read = till.waitForResponse(
        (response) =>
          READS.test(response.url()) && readsTable(tableId)({ request: () => response.request() } as never),
      );
      const floor = till.waitForResponse(
        (response) =>
          /\/api\/v1\/table(\?.*)?$/.test(response.url()) && response.request().method() === 'GET',
      );
      await letNoticesGo();
      letGo = true;
      const answer = (await (await read).json()) as Rec | Rec[];
      const record = Array.isArray(answer) ? answer.find((r) => Number(r.table_id) === tableId) : answer;
      expect(record).toMatchObject({ status: 404 });
      await floor;
      await expect.poll(() => tile(tableId), { timeout: 15_000 }).toEqual({ free: true, amount: '' });
    } finally {
      if (!letGo) await letNoticesGo();
    }
  }, 120_000);
});
