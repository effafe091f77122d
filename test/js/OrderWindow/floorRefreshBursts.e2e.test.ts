// The Master's window in a burst of changes it did not make: online orders pulled one after the
// other and KOTs a Terminal saves. Each pull tells the window to read its floor again and each KOT
// to read its table's bill; while a floor read or a bill read is on its way the window asks for
// nothing more of it, and then asks once, each table once, through the one batch read; every tile
// still comes to show what the Master holds.
import type { APIResponse, Page, Request, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { PULL_DIGITALORDER } from '../../../src/util/IPC_Messages.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  bridgeSends,
  masterRows,
  orderWindowWithMenu,
  recordBridgeSends,
  signIn,
} from '../../helpers/orderWindow.js';
import { addStoreUsers, masterPort, type StoreUser } from '../../helpers/terminal.js';

type Rec = Record<string, any>;

const suite = masterSuite();
const dir = tempDir();
const TILL: StoreUser = { id: 962, username: 'till.floor', password: 'till-floor-1', kind: 'terminal' };
const BILL_READ = /\/api\/v1\/table\/FetchBillTableData(Batch)?$/;
const FLOOR_READ = /\/api\/v1\/table(\?.*)?$/;
const BUSY_READ = /\/api\/v1\/table\/getBusyTablesWithoutDetails(\?.*)?$/;
const BRIDGE_BILL_READS = [
  'fetch-bill-data-for-qrv-order-total',
  'fetch-bill-data-for-qrv-order-total-batch',
];
let page: Page;
let base = '';
let till: Record<string, string>;
let jobs = 0;

beforeAll(async () => {
  if (!chromiumPath) return;
  const run = suite.start(dir);
  page = await signIn(suite.browser, run);
  await orderWindowWithMenu(page);
  base = `http://127.0.0.1:${await masterPort(run)}`;
  const [store] = masterRows<{ store_id: string }>(dir, 'SELECT store_id FROM zuda_store LIMIT 1');
  addStoreUsers(dir, [TILL], store.store_id);
  const login = await fetch(`${base}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: TILL.username, password: TILL.password, isTerminal: true }),
  });
  till = {
    'content-type': 'application/json',
    'x-terminal-type': 'TERMINAL',
    'x-api-key': ((await login.json()) as Rec).token,
  };
}, 240_000);

/** A Terminal's KOT of one menu item on the table. */
async function tillKot(tableId: number, offset: number): Promise<void> {
  const [item] = masterRows<Rec>(
    dir,
    'SELECT item_refid, title, sale_price FROM zuda_item WHERE active = 1 AND sale_price > 0 ORDER BY item_refid LIMIT 1 OFFSET ?',
    offset,
  );
  const price = Number(item.sale_price);
  const response = await fetch(`${base}/api/v1/kot/SaveKot`, {
    method: 'POST',
    headers: till,
    body: JSON.stringify({
      table_id: tableId,
      billing_type: 1,
      job_id: `FLOOR${String(++jobs).padStart(5, '0')}`,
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
    }),
  });
  expect(await response.json()).toMatchObject({ status: 'success' });
}

/** Online orders pulled on the Master, each saved through the window's own pull. */
function pull(orderIds: string[]): Promise<Rec[]> {
  return page.evaluate(
    ([channel, ids]) =>
      Promise.all(
        ids.map((id, n) =>
          (window as any).zerkonBridge.invoke(channel, {
            order_id: id,
            order_total: 100 + n * 10,
            table_name: `Online ${id}`,
            items: [{ item_id: 1, title: 'Pizza', quantity: 1, price: 100 + n * 10, total: 100 + n * 10 }],
          }),
        ),
      ),
    [PULL_DIGITALORDER, orderIds] as const,
  );
}

/** The amount the cashier reads on each tile of the floor, by table id. */
const tileAmounts = () =>
  page.evaluate(() => {
    const shown: Record<string, number> = {};
    for (const tile of document.querySelectorAll('#tablesContainer .table-button')) {
      const label = tile.querySelector('[id="tableamountlabel"]');
      const amount = Number((label?.textContent ?? '').replace(/[^\d.]/g, '')) || 0;
      if (amount > 0) shown[tile.id.replace(/^table_/, '')] = amount;
    }
    return shown;
  });

const pick = async (ids: string[]) => {
  const shown = await tileAmounts();
  return Object.fromEntries(ids.filter((id) => id in shown).map((id) => [id, shown[id]]));
};

const notices = () => page.evaluate(() => ((window as any).notificationsList ?? []).length as number);
const refreshesHeard = () => page.evaluate(() => (window as any).__floorRefreshes as number);

describe.skipIf(!chromiumPath)('a burst of pulled online orders and Terminal KOTs on the Master', () => {
  it('reads the floor and each table once more after the reads on their way, and every tile shows its bill', async () => {
    const tableId = (name: string) =>
      masterRows<{ id: number }>(dir, 'SELECT id FROM zuda_table WHERE table_name = ?', name)[0].id;
    const [a, b] = [tableId('T1'), tableId('T4')];
    await recordBridgeSends(page);
    await page.evaluate(() => {
      const w = window as any;
      w.__floorRefreshes = 0;
      w.zerkonBridge.on('refresh-tables', () => w.__floorRefreshes++);
    });
    const floorReads: Request[] = [];
    const billReads: Rec[] = [];
    const heldBills: Array<{ route: Route; answer: APIResponse }> = [];
    const heldFloors: Route[] = [];
    let holdFloor = true;
    let holdBills = true;
    await page.route(FLOOR_READ, (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      floorReads.push(route.request());
      return holdFloor ? void heldFloors.push(route) : route.continue();
    });
    let billAnswers = 0;
    // Each floor read has the busy tables read after it, not awaited: every answer asks for the
    // bills of its tables, joining the bill read that starts next.
    let countBusy = false;
    let busyAnswers = 0;
    const answered = (request: Request) => {
      if (BILL_READ.test(request.url())) billAnswers++;
      if (countBusy && BUSY_READ.test(request.url())) busyAnswers++;
    };
    page.on('requestfinished', answered);
    page.on('requestfailed', answered);
    await page.route(BILL_READ, (route) => {
      billReads.push(route.request().postDataJSON() as Rec);
      if (!holdBills) return route.continue();
      return route.fetch().then((answer) => void heldBills.push({ route, answer }));
    });
    try {
      const before = await notices();
      await tillKot(a, 0);
      await expect.poll(() => heldBills.length, { timeout: 15_000 }).toBe(1);
      countBusy = true;
      const pulled = await pull(['FLR-1', 'FLR-2', 'FLR-3']);
      expect(pulled.map((r) => r.type)).toEqual(['success', 'success', 'success']);
      for (const [table, offset] of [
        [a, 1],
        [b, 0],
        [b, 1],
      ])
        await tillKot(table, offset);
      await expect.poll(refreshesHeard, { timeout: 15_000 }).toBe(3);
      await expect.poll(notices, { timeout: 15_000 }).toBe(before + 4);

      // One floor read and one bill read on their way; nothing else asked meanwhile.
      expect(floorReads).toHaveLength(1);
      expect(billReads).toHaveLength(1);
      const bridged = () => bridgeSends(page).then((s) => s.filter(([c]) => BRIDGE_BILL_READS.includes(c)));
      expect(await bridged()).toEqual([]);

      holdFloor = false;
      for (const route of heldFloors.splice(0)) await route.continue();
      // The pulls that came while the first floor read was out: one read more.
      await expect.poll(() => floorReads.length, { timeout: 15_000 }).toBe(2);
      holdBills = false;
      for (const { route, answer } of heldBills.splice(0)) await route.fulfill({ response: answer });

      const online = masterRows<{ id: number }>(
        dir,
        "SELECT id FROM zuda_table WHERE table_name LIKE 'Online FLR-%' ORDER BY id",
      ).map((r) => String(r.id));
      expect(online).toHaveLength(3);
      const onlineTiles = () =>
        page.evaluate(
          (ids) => ids.filter((id) => document.getElementById(`onlinetable_${id}`)).length,
          online,
        );
      await expect.poll(onlineTiles, { timeout: 30_000 }).toBe(3);
      const busy = [String(a), String(b)];
      // Both tables hold the same two items: a tile showing less than their prices shows one KOT.
      const twoItems = masterRows<{ price: number }>(
        dir,
        'SELECT sale_price AS price FROM zuda_item WHERE active = 1 AND sale_price > 0 ORDER BY item_refid LIMIT 2',
      ).reduce((sum, r) => sum + Number(r.price), 0);
      await expect
        .poll(async () => Object.values(await pick(busy)).filter((n) => n >= twoItems).length, {
          timeout: 30_000,
        })
        .toBe(busy.length);
      // The tiles as they stand once every bill read asked has been answered and drawn.
      let last = '';
      await expect
        .poll(
          async () => {
            const now = billAnswers === billReads.length ? JSON.stringify(await pick(busy)) : '';
            const still = now !== '' && now === last;
            last = now;
            return still;
          },
          { timeout: 30_000 },
        )
        .toBe(true);
      const shown = await tileAmounts();

      // Each later bill read asks for a table once. A table is read once for the KOTs asked while
      // the first read was held, and at most once more for each busy-tables answer: on a slow machine
      // each answer can come while the read before it is on its way, never one read per KOT.
      const asked = billReads.slice(1).map((body) => (body.table_ids ?? [body.table_id]).map(String));
      for (const ids of asked) expect(new Set(ids).size).toBe(ids.length);
      const heard = `${JSON.stringify(asked)} with ${(await notices()) - before} notices and ${busyAnswers} busy-table reads`;
      for (const id of [...busy, ...online])
        expect(asked.filter((ids) => ids.includes(id)).length, `table ${id} in ${heard}`).toBeLessThanOrEqual(
          1 + busyAnswers,
        );
      expect(await bridged()).toEqual([]);

      // What a window reading the floor afresh shows.
      await page.unroute(FLOOR_READ);
      await page.unroute(BILL_READ);
      await page.reload();
      await orderWindowWithMenu(page);
      await expect
        .poll(async () => Object.keys(await tileAmounts()).filter((id) => busy.includes(id)).length, {
          timeout: 30_000,
        })
        .toBe(busy.length);
      const fresh = await tileAmounts();
      for (const id of busy) expect(shown[id]).toBe(fresh[id]);
      expect(shown[String(b)]).toBeGreaterThan(0);
    } finally {
      page.off('requestfinished', answered);
      page.off('requestfailed', answered);
      await page.unroute(FLOOR_READ);
      await page.unroute(BILL_READ);
    }
  }, 180_000);

  it('keeps a table split here while a floor read answered before the split was on its way', async () => {
    const [parent] = masterRows<{ id: number }>(dir, "SELECT id FROM zuda_table WHERE table_name = 'T7'");
    const child = () =>
      masterRows<{ id: number }>(dir, 'SELECT id FROM zuda_table WHERE parent = ?', parent.id)[0]?.id;
    // The first floor read is answered by the Master at once and reaches the window only later.
    const late: Array<{ route: Route; answer: APIResponse }> = [];
    let reads = 0;
    let answers = 0;
    const answered = (request: Request) => {
      if (FLOOR_READ.test(request.url()) && request.method() === 'GET') answers++;
    };
    page.on('requestfinished', answered);
    await page.route(FLOOR_READ, async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      if (++reads > 1) return route.continue();
      late.push({ route, answer: await route.fetch() });
    });
    try {
      await pull(['FLR-SPLIT']);
      await expect.poll(() => late.length, { timeout: 15_000 }).toBe(1);
      await page.click(`#table_${parent.id}`, { button: 'right' });
      await page.getByText('Split', { exact: true }).click();
      await expect.poll(child, { timeout: 15_000 }).toBeDefined();
      const childTile = () => page.locator(`#tablesContainer #table_${child()}`).count();
      await expect.poll(childTile).toBe(1);
      // The grid's tiles before the late answer: a drawn floor replaces them.
      await page.evaluate(
        (id) => ((document.getElementById(`table_${id}`) as any).beforeLate = true),
        parent.id,
      );
      const redrawn = () =>
        page.evaluate((id) => !(document.getElementById(`table_${id}`) as any)?.beforeLate, parent.id);
      for (const { route, answer } of late.splice(0)) await route.fulfill({ response: answer });
      // Once the floor is drawn again and every read the window asked for answered, the child is
      // still on the grid.
      await expect.poll(async () => (await redrawn()) && answers === reads, { timeout: 15_000 }).toBe(true);
      expect(await childTile()).toBe(1);
      expect(await page.locator(`#table_${child()}`).textContent()).toContain('T7 : 1');
    } finally {
      page.off('requestfinished', answered);
      await page.unroute(FLOOR_READ);
    }
  }, 120_000);
});
