// The Master's window asks for a table's bill data once per burst of other devices' KOTs: the KOTs
// that arrive while its read of that table is on its way are read together, in one request, once
// it is back, and the tile still comes to show every one of them.
import type { APIResponse, Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import { masterRows, orderWindowWithMenu, signIn } from '../../helpers/orderWindow.js';
import { addStoreUsers, masterPort, type StoreUser } from '../../helpers/terminal.js';

type Rec = Record<string, any>;

const suite = masterSuite();
const dir = tempDir();
const TILL: StoreUser = { id: 961, username: 'till.burst', password: 'till-burst-1', kind: 'terminal' };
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

async function tillPost(route: string, body: Rec): Promise<Rec> {
  const response = await fetch(`${base}${route}`, {
    method: 'POST',
    headers: till,
    body: JSON.stringify(body),
  });
  return (await response.json()) as Rec;
}

/** A Terminal's KOT of one menu item on the table. */
async function tillKot(tableId: number, offset: number): Promise<void> {
  const [item] = masterRows<Rec>(
    dir,
    'SELECT item_refid, title, sale_price FROM zuda_item WHERE active = 1 AND sale_price > 0 ORDER BY item_refid LIMIT 1 OFFSET ?',
    offset,
  );
  const price = Number(item.sale_price);
  const reply = await tillPost('/api/v1/kot/SaveKot', {
    table_id: tableId,
    billing_type: 1,
    job_id: `BURST${String(++jobs).padStart(5, '0')}`,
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

/** The amount the cashier reads on the tile. */
const tileAmount = (id: number) =>
  page.evaluate((tid) => {
    const label = document.getElementById(`table_${tid}`)?.querySelector('[id="tableamountlabel"]');
    return Number((label?.textContent ?? '').replace(/[^\d.]/g, '')) || 0;
  }, id);

/** The notices the window gave of other devices' work (one "KOT Placed" a KOT). */
const notices = () => page.evaluate(() => ((window as any).notificationsList ?? []).length as number);

describe.skipIf(!chromiumPath)("the bill data of a burst of another device's KOTs", () => {
  it('is read once for the KOTs that came while a read of the table was out, and the tile shows them all', async () => {
    const [{ id }] = masterRows<{ id: number }>(dir, "SELECT id FROM zuda_table WHERE table_name = 'T7'");
    // The window's reads of this table reach the Master at once; their answers are held on their way
    // back until the test lets them go.
    const held: Array<{ route: Route; body: Rec; answer: APIResponse }> = [];
    const ofTable = (body: Rec | null) =>
      Number(body?.table_id) === id ||
      (Array.isArray(body?.table_ids) && body.table_ids.map(Number).includes(id));
    await page.route(/\/api\/v1\/table\/FetchBillTableData(Batch)?$/, (route) => {
      const body = route.request().postDataJSON() as Rec | null;
      if (!ofTable(body)) return route.continue();
      return route.fetch().then((answer) => void held.push({ route, body: body!, answer }));
    });
    try {
      const before = await notices();
      await tillKot(id, 0);
      await expect.poll(() => held.length, { timeout: 15_000 }).toBe(1);
      for (const offset of [1, 2, 3]) await tillKot(id, offset);
      // The window has taken all four KOTs, and still has one read out.
      await expect.poll(notices, { timeout: 15_000 }).toBe(before + 4);
      expect(held).toHaveLength(1);
      await held[0].route.fulfill({ response: held[0].answer });
      // The first read's answer knew one KOT; the three that came meanwhile: one read, asking for
      // the table once.
      await expect.poll(() => held.length, { timeout: 15_000 }).toBe(2);
      expect(held[1].body).toEqual({ table_ids: [id] });
      const one = await tileAmount(id);
      expect(one).toBeGreaterThan(0);
      await held[1].route.fulfill({ response: held[1].answer });
      await expect.poll(() => tileAmount(id), { timeout: 15_000 }).toBeGreaterThan(one);
      const shown = await tileAmount(id);
      expect(held).toHaveLength(2);
      // What a window reading the table afresh shows.
      await page.unroute(/\/api\/v1\/table\/FetchBillTableData(Batch)?$/);
      await page.reload();
      await orderWindowWithMenu(page);
      await expect.poll(() => tileAmount(id), { timeout: 15_000 }).toBeGreaterThan(0);
      expect(await tileAmount(id)).toBe(shown);
    } finally {
      await page.unroute(/\/api\/v1\/table\/FetchBillTableData(Batch)?$/);
    }
  }, 120_000);
});
