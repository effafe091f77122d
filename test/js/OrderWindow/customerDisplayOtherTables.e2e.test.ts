// The customer display of the Master's till faces the guest whose bill the cashier is on. A KOT a
// Terminal or a captain app saves on another table makes the Master's window re-total that table
// for the devices' running totals; that table's order must not replace the bill on the display.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { ENABLE_CUSTOMER_DISPLAY_ACCESS } from '../../../src/util/SettingIDs.js';
import type { Browser } from 'playwright-core';
import { menuWithCaptain } from '../../helpers/captain.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import {
  bridgeSends,
  changeSetting,
  orderWindowWithMenu,
  pickTable,
  recordBridgeSends,
  signIn,
  startMaster,
  tapItems,
} from '../../helpers/orderWindow.js';
import { storeDevices, type StoreUser } from '../../helpers/terminal.js';

type Rec = Record<string, any>;

const TILL: StoreUser = { id: 971, username: 'till.display', password: 'till-display-1', kind: 'terminal' };
const CAPTAIN: StoreUser = {
  id: 972,
  username: 'captain.display',
  password: 'captain-display-1',
  kind: 'captain',
};
const runs: ProgramRun[] = [];
const dir = tempDir();
let browser: Browser;
let cloud: DevCloud;
let page: Page;
let devices: Awaited<ReturnType<typeof storeDevices>>;
let jobs = 0;

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud({ menu: menuWithCaptain() as never });
  browser = await launchChromium();
  const run = startMaster(cloud.url, runs, dir);
  page = await signIn(browser, run);
  await orderWindowWithMenu(page);
  expect(await changeSetting(page, ENABLE_CUSTOMER_DISPLAY_ACCESS, '1')).toBe(200);
  await page.reload();
  await orderWindowWithMenu(page);
  devices = await storeDevices(run, dir, TILL, CAPTAIN);
}, 240_000);

afterAll(async () => {
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

/** What the window handed the customer display since it was recorded, oldest first. */
const displayed = async (): Promise<Rec[]> =>
  (await bridgeSends(page))
    .filter(([channel]) => channel === 'CUSTOMER_DISPLAY:UPDATE_STATE')
    .map(([, state]) => state as Rec);

/** A KOT of `lines` menu items on a table, as a device's app sends it. */
function kotBody(table: number, lines: number): Rec {
  return {
    table_id: table,
    billing_type: 1,
    job_id: `DISP${String(++jobs).padStart(6, '0')}`,
    printKOT: false,
    items: devices.menu.slice(0, lines).map((item) => {
      const price = Number(item.sale_price);
      return {
        item_id: item.item_refid,
        item_name: item.title,
        item_price: price,
        price,
        quantity: 1,
        amount: price,
      };
    }),
  };
}

async function post(route: string, headers: Record<string, string>, body: unknown): Promise<Rec> {
  const response = await fetch(`${devices.base}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Rec;
}

/** The other table's total as the Master's window worked it out on its tile. */
const tileTotal = (tableId: number) =>
  page.evaluate(
    (id) => Number((document.getElementById(`table_${id}`) as any)?.data?.details?.order_total) || 0,
    tableId,
  );

describe.skipIf(!chromiumPath)("the Master's customer display while other devices take orders", () => {
  it.each([
    ['a Terminal', 'T1', 'T7', () => devices.till, '/api/v1/kot/SaveKot'],
    ['a captain app', 'T4', 'T10', () => devices.captain, '/api/kot'],
  ] as const)(
    "keeps the cashier's bill when %s saves a KOT on another table",
    async (_who, ownName, otherName, headers, route) => {
      const other = await pickTable(page, otherName);
      const own = await pickTable(page, ownName);
      await tapItems(page, [2]);
      await page.click('#print_n_savekotButton');
      await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
      const ownTotal = () =>
        page.evaluate(() => (window as any).currenttableButton?.data?.details?.order_total);
      await expect.poll(async () => Number(await ownTotal()), { timeout: 15_000 }).toBeGreaterThan(0);
      await recordBridgeSends(page);

      await post(route, headers(), kotBody(other, 3));
      // The Master's window re-totalled the other table: its tile shows its amount.
      await expect.poll(() => tileTotal(other), { timeout: 20_000 }).toBeGreaterThan(0);
      expect(await page.evaluate(() => (window as any).currenttableButton?.data?.id)).toBe(own);
      const shown = await displayed();
      expect(shown.filter((state) => Array.isArray(state.items) && state.items.length !== 1)).toEqual([]);
      for (const state of shown) expect(Number(state.total)).toBeCloseTo(Number(await ownTotal()), 2);
    },
    120_000,
  );
});
