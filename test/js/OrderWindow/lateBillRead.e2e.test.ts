// A read of a table's bill data that was on its way while a device settled the table or moved
// its order away: its late answer knows the order as it was, and must not paint a settled or
// freed tile busy again. A real Master's window, a captain app and a Terminal on its API and
// event channel; the window's read is held on its way back until the test lets it go.
import type { Page } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Colors } from '../../../src/util/TableUtils.js';
import { CAPTAIN_PASSWORD, menuWithCaptain } from '../../helpers/captain.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { holdFirstReply, readsTable } from '../../helpers/heldReplies.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  bridgeSends,
  masterRows,
  orderWindowWithMenu,
  payCash,
  pickTable,
  pressWhenIdle,
  recordBridgeSends,
  showBillTab,
  signIn,
} from '../../helpers/orderWindow.js';
import {
  addStoreUsers,
  captainKot,
  captainLogin,
  masterPort,
  type StoreUser,
} from '../../helpers/terminal.js';

type Rec = Record<string, any>;

const suite = masterSuite({ cloud: { menu: menuWithCaptain() as never } });
const dir = tempDir();
const TILL: StoreUser = { id: 962, username: 'till.late', password: 'till-late-1', kind: 'terminal' };
const READS = /\/api\/v1\/table\/FetchBillTableData(Batch)?$/;
const sockets: Socket[] = [];
let page: Page;
let port = 0;
let base = '';
let tillToken = '';
let captainToken = '';
let captain: Socket;
let till: Socket;
let jobs = 0;

async function joined(token: string): Promise<Socket> {
  const socket = io(base, { auth: { token }, transports: ['websocket'], reconnection: false });
  sockets.push(socket);
  await new Promise<void>((resolve, reject) => {
    socket.on('connect', () => resolve());
    socket.on('connect_error', reject);
  });
  return socket;
}

beforeAll(async () => {
  if (!chromiumPath) return;
  const run = suite.start(dir);
  page = await signIn(suite.browser, run);
  await orderWindowWithMenu(page);
  port = await masterPort(run);
  base = `http://127.0.0.1:${port}`;
  const [store] = masterRows<{ store_id: string }>(dir, 'SELECT store_id FROM zuda_store LIMIT 1');
  addStoreUsers(dir, [TILL], store.store_id);
  const login = await fetch(`${base}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: TILL.username, password: TILL.password, isTerminal: true }),
  });
  tillToken = ((await login.json()) as Rec).token;
  captainToken = await captainLogin(port, {
    id: 0,
    username: 'demo.captain',
    password: CAPTAIN_PASSWORD,
    kind: 'captain',
  });
  captain = await joined(captainToken);
  till = await joined(tillToken);
}, 240_000);
afterAll(() => {
  for (const s of sockets.splice(0)) s.close();
});

const tableIdOf = (name: string) =>
  masterRows<{ id: number }>(dir, 'SELECT id FROM zuda_table WHERE table_name = ?', name)[0].id;

const menuItem = (offset: number) =>
  masterRows<Rec>(
    dir,
    'SELECT item_refid, title, sale_price FROM zuda_item WHERE active = 1 AND sale_price > 0 ORDER BY item_refid LIMIT 1 OFFSET ?',
    offset,
  )[0];

async function tillPost(route: string, body: Rec): Promise<Rec> {
  const response = await fetch(`${base}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-terminal-type': 'TERMINAL', 'x-api-key': tillToken },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Rec;
}

/** A Terminal's KOT of one menu item, as its order window sends it. */
async function tillKot(tableId: number): Promise<void> {
  const item = menuItem(1);
  const price = Number(item.sale_price);
  const reply = await tillPost('/api/v1/kot/SaveKot', {
    table_id: tableId,
    billing_type: 1,
    job_id: `LATE${String(++jobs).padStart(5, '0')}`,
    printKOT: false,
    items: [
      {
        item_id: item.item_refid,
        item_name: item.title,
        item_price: price,
        price,
        quantity: 1,
        amount: price,
      },
    ],
  });
  expect(reply).toMatchObject({ status: 'success' });
}

/** What the cashier sees on a tile: free or not, and its bill number and amount labels. */
const tile = (tableId: number) =>
  page.evaluate((id) => {
    const el = document.getElementById(`table_${id}`) as any;
    const text = (label: string) => (el?.querySelector(`[id="${label}"]`)?.textContent ?? '').trim();
    return {
      free: (el?.style.backgroundColor ?? '').replace(/\s+/g, '') === 'rgb(0,124,69)',
      bill: text('tablebillnumberlabel'),
      amount: text('tableamountlabel'),
    };
  }, tableId);

const amountOf = async (tableId: number) => Number((await tile(tableId)).amount.replace(/[^\d.]/g, '')) || 0;

/**
 * The window's reads of the table: the first is held on its way back (the Master has answered it),
 * the later ones go through; `answered` counts the answers the window got.
 */
async function holdFirstRead(tableId: number) {
  return holdFirstReply(page, READS, readsTable(tableId));
}

interface Case {
  name: string;
  table: string;
  /** Places the order whose read is held. */
  order: (tableId: number) => Promise<void>;
  /** What the other device does while the read is out; the destination table when the order moved. */
  then: (tableId: number) => Promise<number | undefined>;
}

const CASES: Case[] = [
  {
    name: "a captain's KOT, then the captain's settle of the bill",
    table: 'T13',
    order: async (tableId) => {
      const kot = await captainKot(
        port,
        captainToken,
        { table_id: tableId, job_id: 'late-cap-1' },
        menuItem(0),
      );
      expect(kot.status).toBe(200);
    },
    then: async (tableId) => {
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
      return undefined;
    },
  },
  {
    name: "a Terminal's KOT, then the Terminal's move of the table to another",
    table: 'T7',
    order: tillKot,
    then: async (tableId) => {
      const to = tableIdOf('T10');
      const moved = await tillPost('/api/v1/kot/ChangeTable', { table_id: tableId, desttable_id: to });
      expect(Number(moved.status ?? 200)).not.toBe(400);
      // The Terminal's window tells the others, as it does after every table change.
      till.emit('table-changed', { data: { table_id: tableId, desttable_id: to, ...(moved.data ?? {}) } });
      await expect
        .poll(
          () =>
            masterRows<Rec>(
              dir,
              'SELECT COUNT(*) AS n FROM zuda_kot WHERE table_id = ? AND is_active = 1',
              to,
            )[0].n,
          {
            timeout: 15_000,
          },
        )
        .toBeGreaterThan(0);
      return to;
    },
  },
  {
    name: "a captain's KOT, then the bill saved and settled on the Master's own window",
    table: 'T4',
    order: async (tableId) => {
      const kot = await captainKot(
        port,
        captainToken,
        { table_id: tableId, job_id: 'late-cap-2' },
        menuItem(2),
      );
      expect(kot.status).toBe(200);
    },
    then: async (tableId) => {
      await pickTable(page, 'T4');
      await billTab();
      await pressWhenIdle(page, 'print_n_savebillButton');
      const bill = () =>
        masterRows<Rec>(
          dir,
          'SELECT order_id, order_total, order_state FROM zuda_order WHERE table_id = ?',
          tableId,
        )[0];
      await expect.poll(() => bill()?.order_id ?? null, { timeout: 20_000 }).not.toBeNull();
      const { order_id, order_total } = bill();
      expect(await payCash(page, String(order_id), tableId, Number(order_total))).toBe(200);
      await billTab();
      await pressWhenIdle(page, 'settlebillButton');
      await expect.poll(() => bill()?.order_state, { timeout: 20_000 }).toBe('fulfilled');
      return undefined;
    },
  },
];

/** The bill tab of the open table, once its saved lines are in. */
async function billTab(): Promise<void> {
  await showBillTab(page);
  await expect
    .poll(() => page.locator('#billTable tbody tr').count(), { timeout: 15_000 })
    .toBeGreaterThan(0);
}

describe.skipIf(!chromiumPath)('a late bill-data read of a table another device changed meanwhile', () => {
  it.each(CASES)(
    'leaves the tile free after $name',
    async ({ table, order, then }) => {
      const tableId = tableIdOf(table);
      const reads = await holdFirstRead(tableId);
      try {
        await order(tableId);
        // The window heard of the KOT and asked for the table's bill data, which is on its way.
        await expect.poll(() => reads.held.length, { timeout: 15_000 }).toBe(1);
        const moved = await then(tableId);
        await expect.poll(async () => (await tile(tableId)).free, { timeout: 15_000 }).toBe(true);
        const [late] = reads.held;
        await late.route.fulfill({ response: late.answer });
        reads.answered += 1;
        // The late answer knew the running order: painted, or read again, which finds none.
        await expect
          .poll(async () => !(await tile(tableId)).free || reads.answered > 1, { timeout: 15_000 })
          .toBe(true);
        if (moved !== undefined) {
          await expect.poll(() => amountOf(moved), { timeout: 15_000 }).toBeGreaterThan(0);
          expect(
            await page.evaluate(
              (id) => (document.getElementById(`table_${id}`) as any)?.data?.table_color,
              moved,
            ),
          ).toBe(Colors.KOT_SAVED);
        }
        const shown = await tile(tableId);
        expect(shown).toEqual({ free: true, bill: '', amount: '' });
        const [row] = masterRows<Rec>(dir, 'SELECT table_action_flag FROM zuda_table WHERE id = ?', tableId);
        expect(Number(row.table_action_flag ?? 0)).toBe(0);
      } finally {
        await page.unrouteAll({ behavior: 'ignoreErrors' });
      }
    },
    120_000,
  );
  it("leaves a table open on the Master's window free when a captain settles it while its read is out", async () => {
    const tableId = tableIdOf('T1');
    const kot = await captainKot(
      port,
      captainToken,
      { table_id: tableId, job_id: 'late-cap-3' },
      menuItem(3),
    );
    expect(kot.status).toBe(200);
    await expect.poll(() => amountOf(tableId), { timeout: 15_000 }).toBeGreaterThan(0);
    // The cashier opens the table; the read of its order is held on its way back.
    const reads = await holdFirstRead(tableId);
    try {
      await pickTable(page, 'T1');
      await expect.poll(() => reads.held.length, { timeout: 15_000 }).toBe(1);
      await CASES[0].then(tableId);
      await expect.poll(async () => (await tile(tableId)).free, { timeout: 15_000 }).toBe(true);
      const [late] = reads.held;
      await late.route.fulfill({ response: late.answer });
      reads.answered += 1;
      await expect
        .poll(async () => !(await tile(tableId)).free || reads.answered > 1, { timeout: 15_000 })
        .toBe(true);
      expect(await tile(tableId)).toEqual({ free: true, bill: '', amount: '' });
      // Nor is the settled order's line back in the open table's bill pane.
      expect(await page.locator('#billTable tbody tr').count()).toBe(0);
    } finally {
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    }
  }, 120_000);
  it('draws a table a captain settled while the floor was read again free, not as the old read had it', async () => {
    const tableId = tableIdOf('T16');
    const kot = await captainKot(
      port,
      captainToken,
      { table_id: tableId, job_id: 'late-cap-4' },
      menuItem(4),
    );
    expect(kot.status).toBe(200);
    await expect.poll(() => amountOf(tableId), { timeout: 15_000 }).toBeGreaterThan(0);
    // The window's floor reads: the first is held on its way back, the later ones go through.
    const FLOOR = /\/api\/v1\/table(\?.*)?$/;
    const floor = await holdFirstReply(page, FLOOR);
    try {
      // A Terminal asks every window to read its floor again.
      const [store] = masterRows<{ store_id: string }>(dir, 'SELECT store_id FROM zuda_store LIMIT 1');
      till.emit('refresh-tables', { store_id: store.store_id });
      await expect.poll(() => floor.held.length, { timeout: 15_000 }).toBe(1);
      await CASES[0].then(tableId);
      await expect.poll(async () => (await tile(tableId)).free, { timeout: 15_000 }).toBe(true);
      const [late] = floor.held;
      await late.route.fulfill({ response: late.answer });
      await expect
        .poll(async () => !(await tile(tableId)).free || floor.answered > 0, { timeout: 15_000 })
        .toBe(true);
      await expect
        .poll(() => tile(tableId), { timeout: 15_000 })
        .toEqual({ free: true, bill: '', amount: '' });
      expect(await tile(tableId)).toEqual({ free: true, bill: '', amount: '' });
    } finally {
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    }
  }, 120_000);
  it("shows no bill, amount or running time on a table a captain settled while the window's list of busy tables was out", async () => {
    const tableId = tableIdOf('P2');
    const kot = await captainKot(
      port,
      captainToken,
      { table_id: tableId, job_id: 'late-cap-5' },
      menuItem(5),
    );
    expect(kot.status).toBe(200);
    await expect.poll(() => amountOf(tableId), { timeout: 15_000 }).toBeGreaterThan(0);
    // The busy tables the window reads after each floor read: the first list is held on its way back.
    const BUSY = /\/api\/v1\/table\/getBusyTablesWithoutDetails(\?.*)?$/;
    const busy = await holdFirstReply(page, BUSY);
    try {
      const [store] = masterRows<{ store_id: string }>(dir, 'SELECT store_id FROM zuda_store LIMIT 1');
      till.emit('refresh-tables', { store_id: store.store_id });
      await expect.poll(() => busy.held.length, { timeout: 15_000 }).toBe(1);
      expect(JSON.stringify(await busy.held[0].answer.json())).toContain(`"table_id":${tableId}`);
      await CASES[0].then(tableId);
      await expect.poll(async () => (await tile(tableId)).free, { timeout: 15_000 }).toBe(true);
      const shown = () =>
        page.evaluate((id) => {
          const el = document.getElementById(`table_${id}`);
          const text = (label: string) => (el?.querySelector(`[id="${label}"]`)?.textContent ?? '').trim();
          return {
            bill: text('tablebillnumberlabel'),
            amount: text('tableamountlabel'),
            time: text('tablekottimelabelId'),
          };
        }, tableId);
      expect(await shown()).toEqual({ bill: '', amount: '', time: '' });
      // The window paints the busy rows as it asks for their totals: that ask is the sign it is done.
      const totalsAsked = page.waitForRequest((request) => {
        const body = /FetchBillTableDataBatch$/.test(request.url())
          ? (request.postDataJSON() as Rec | null)
          : null;
        return Array.isArray(body?.table_ids) && body.table_ids.map(Number).includes(tableId);
      });
      const [late] = busy.held;
      await late.route.fulfill({ response: late.answer });
      await totalsAsked;
      expect(await shown()).toEqual({ bill: '', amount: '', time: '' });
    } finally {
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    }
  }, 120_000);

  it("shows a table free as the Master holds it when a captain's notice of its KOT comes after its settle", async () => {
    const tableId = tableIdOf('B3');
    const kot = await captainKot(
      port,
      captainToken,
      { table_id: tableId, job_id: 'late-cap-6' },
      menuItem(6),
    );
    expect(kot.status).toBe(200);
    await expect.poll(() => amountOf(tableId), { timeout: 15_000 }).toBeGreaterThan(0);
    await CASES[0].then(tableId);
    await expect.poll(async () => (await tile(tableId)).free, { timeout: 15_000 }).toBe(true);
    await recordBridgeSends(page);
    // The captain app's own notice of the KOT, late and without the KOT's number the Master's
    // window could know it by: the window paints the tile busy, then reads the table.
    const read = page.waitForResponse(
      (response) =>
        READS.test(response.url()) && readsTable(tableId)({ request: () => response.request() } as never),
    );
    const floor = page.waitForResponse(
      (response) => /\/api\/v1\/table(\?.*)?$/.test(response.url()) && response.request().method() === 'GET',
    );
    captain.emit('kot-saved', JSON.stringify({ table_id: tableId, message: 'KOT Placed' }));
    const answer = (await (await read).json()) as Rec | Rec[];
    const record = Array.isArray(answer) ? answer.find((r) => Number(r.table_id) === tableId) : answer;
    expect(record).toMatchObject({ status: 404 });
    await floor;
    await expect.poll(() => tile(tableId), { timeout: 15_000 }).toEqual({ free: true, bill: '', amount: '' });
    // No device is told of a busy table the Master does not run.
    const told = (await bridgeSends(page)).filter(
      ([channel, body]) => channel === 'kot-saved' && String(JSON.stringify(body)).includes(`${tableId}`),
    );
    expect(told).toEqual([]);
  }, 120_000);
});
