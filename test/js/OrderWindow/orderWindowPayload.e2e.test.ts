// The order window's one payload load, on the Master and on a Terminal beside it: a Terminal user's
// table and category limits go with the request, and the device keeps the customer list with its
// version, so that a reload sends the version and the Master answers without the list.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterBesideTerminal, masterSuite, type MasterBesideTerminal } from '../../helpers/masterSuite.js';
import { masterRows, orderWindowWithMenu } from '../../helpers/orderWindow.js';
import { terminalOrderWindow, type StoreUser } from '../../helpers/terminal.js';

type Rec = Record<string, any>;

const suite = masterSuite();
const dir = tempDir();
// Its access levels are written once the Master's menu is in and the ids are known.
const TILL: StoreUser = { id: 961, username: 'till.limits', password: 'secret7', kind: 'terminal' };
const LOAD_PATH = '/api/v1/order/GetOrderWindowDetails';

interface Load {
  body: Rec;
  reply: Rec | null;
}

/** Every order-window load of the page from now on: what it sent and what the Master answered. */
function recordLoads(page: Page): Load[] {
  const loads: Load[] = [];
  page.on('response', async (response) => {
    if (!response.url().includes(LOAD_PATH)) return;
    const body = response.request().postDataJSON() as Rec;
    loads.push({ body, reply: await response.json().catch(() => null) });
  });
  return loads;
}

const keptVersion = (page: Page) =>
  page.evaluate(() => {
    const text = localStorage.getItem('ORDER_WINDOW_CUSTOMERS_VERSION');
    return text ? (JSON.parse(text) as { scope: string; version: string }) : null;
  });

const windowCustomers = (page: Page) =>
  page.evaluate(() =>
    (((window as any).customersList ?? []) as Rec[]).map((c) => String(c.id ?? c.cust_phone)).sort(),
  );

let pair: MasterBesideTerminal;
let department: number;
let category: string;
let storeId: string;

beforeAll(async () => {
  if (!chromiumPath) return;
  pair = await masterBesideTerminal(suite, dir, TILL, {
    prepare: async (page) => {
      storeId = String(await page.evaluate(() => (window as any).storeDetails.store_id));
      department = masterRows<{ id: number }>(
        dir,
        `SELECT id FROM zuda_department WHERE department_name = 'Main Hall'`,
      )[0].id;
      category = String(
        masterRows<{ category_refid: string }>(
          dir,
          `SELECT category_refid FROM zuda_categories WHERE category_name = 'Mains'`,
        )[0].category_refid,
      );
      TILL.accessLevels = {
        order_window: { table_departments: [department], item_categories: [category] },
      };
    },
  });
}, 240_000);

/** A reload of the window: the load it makes sends the kept version and gets no list back. */
async function reloadUsesKeptList(page: Page, scope: string, ready: (p: Page) => Promise<void>) {
  await expect.poll(() => keptVersion(page), { timeout: 30_000 }).toMatchObject({ scope });
  const kept = (await keptVersion(page))!;
  expect(kept.version).not.toBe('');
  const customers = await windowCustomers(page);
  expect(customers.length).toBeGreaterThan(0);
  const loads = recordLoads(page);
  await page.reload();
  await ready(page);
  await expect.poll(() => loads.filter((l) => l.reply).length, { timeout: 30_000 }).toBeGreaterThan(0);
  const [first] = loads;
  expect(first.body.customersVersion).toBe(kept.version);
  expect(first.reply).toMatchObject({ customersUnchanged: true, customersVersion: kept.version });
  expect(first.reply).not.toHaveProperty('customers');
  // The window has the kept list as if the Master had sent it.
  await expect.poll(() => windowCustomers(page)).toEqual(customers);
  expect((await keptVersion(page))?.version).toBe(kept.version);
}

describe.skipIf(!chromiumPath)('the order window’s payload load', () => {
  it('shows a Terminal only the tables and items its user’s access levels allow', async () => {
    const tiles = await pair.till.evaluate(() =>
      Array.from(document.querySelectorAll('#tablesContainer .table-button'), (tile: any) => ({
        name: tile.data?.table_name,
        flag: Number(tile.data?.order_type_flag),
        department: Number(tile.data?.department),
      })),
    );
    const dineIn = tiles.filter((t) => t.flag === 0);
    const allowed = masterRows<{ table_name: string }>(
      dir,
      'SELECT table_name FROM zuda_table WHERE department = ? AND order_type_flag = 0',
      department,
    ).map((t) => t.table_name);
    expect(dineIn.map((t) => t.name).sort()).toEqual(allowed.sort());
    expect(tiles.filter((t) => t.department !== department && t.department !== 987654)).toEqual([]);
    const items = await pair.till.evaluate(() =>
      Array.from(document.querySelectorAll('#itemviewContainer .item-button'), (tile) => tile.id),
    );
    const inCategory = masterRows<{ short_code: string }>(
      dir,
      'SELECT short_code FROM zuda_item WHERE category_ref_ids = ? AND active = 1',
      category,
    ).map((i) => `item_${i.short_code}`);
    expect(inCategory.length).toBeGreaterThan(0);
    expect(items.sort()).toEqual(inCategory.sort());
    // The Master's own window is not narrowed by the Terminal user's levels.
    expect(await pair.page.locator('#tablesContainer .table-button').count()).toBeGreaterThan(tiles.length);
  });

  it('sends the limits with a Terminal’s load, and a Terminal’s reload is answered without the list', async () => {
    const url = await pair.till.evaluate(() => localStorage.getItem('MASTER_POS_URL'));
    const loads = recordLoads(pair.till);
    await reloadUsesKeptList(pair.till, `${url}|${storeId}`, terminalOrderWindow);
    expect(loads[0].body).toMatchObject({
      includeDepartments: String(department),
      includeCategories: category,
    });
  }, 120_000);

  it('answers a reload of the Master’s window without the list, and sends no limits', async () => {
    const loads = recordLoads(pair.page);
    await reloadUsesKeptList(pair.page, `master|${storeId}`, orderWindowWithMenu);
    expect(loads[0].body).not.toHaveProperty('includeDepartments');
    expect(loads[0].body).not.toHaveProperty('includeCategories');
  }, 120_000);
});
