// New pickup and delivery orders on the order window of a real Master: the tab is prepared for the
// next customer, and the save creates the order's own table on the Master with its order type.
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import {
  loggedToasts,
  logToasts,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  savingButtonsReady,
  showItemGrid,
  signIn,
  startMaster,
  tapItems,
} from '../../helpers/orderWindow.js';
import { afterPageTimers } from '../../helpers/pageTimers.js';

const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;

beforeAll(async () => {
  cloud = await startDevCloud();
  if (chromiumPath) browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});
afterEach(() => {
  for (const r of runs.splice(0)) r.kill();
});

const toasts = loggedToasts;

interface OrderTable {
  id: number;
  table_name: string;
  order_type_flag: number;
}
interface KotRow {
  table_id: number;
  customer_name: string | null;
}

const KINDS = [
  {
    kind: 'pickup',
    tab: '#takeawaytabID',
    newOrder: '#takeawayneworderButtonid',
    cart: '#takeawaykotTable tbody tr',
    name: '#takeawaykotcustomernameField',
    mobile: '#takeawaykotcustomermobileField',
    save: '#takeawayprint_n_savekotButton',
    tableName: '#takeawaycurrentTablename',
    flag: 1,
  },
  {
    kind: 'delivery',
    tab: '#deliverytabID',
    newOrder: '#deliveryneworderButtonid',
    cart: '#deliverykotTable tbody tr',
    name: '#deliverykotcustomernameField',
    mobile: '#deliverykotcustomermobileField',
    save: '#deliveryprint_n_savekotButton',
    tableName: '#deliverycurrentTablename',
    flag: 2,
  },
] as const;

describe.skipIf(!chromiumPath)('new pickup and delivery orders on a real Master', () => {
  it('takes a pickup and a delivery order, each stored as its own table with its order type', async () => {
    const dir = tempDir();
    const run = startMaster(cloud.url, runs, dir);
    const page = await signIn(browser, run);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await orderWindowWithMenu(page);
    await logToasts(page);
    // A dine-in table stays selected while the new orders are taken; the saves must not touch it.
    const dinein = await pickTable(page, 'T1');
    const dineinTile = page.locator(`#table_${dinein}`);
    const dineinLook = await dineinTile.evaluate((el) => ({
      color: (el as HTMLElement).style.backgroundColor,
      state: (el as any).data.table_action_flag,
    }));

    for (const k of KINDS) {
      // Opening the tab prepares a new order by itself.
      const ready = async () => (await toasts(page)).filter((t) => t === 'Ready to take a new order').length;
      const before = await ready();
      await page.click(k.tab);
      await expect.poll(ready, { message: k.kind }).toBeGreaterThan(before);
      await page.fill(k.mobile, '9876500001');
      await page.fill(k.name, `Guest ${k.kind}`);
      await showItemGrid(page);
      // Plain items: the first two demo items ask for their modifiers and options first.
      await tapItems(page, [2, 3]);
      await expect.poll(() => page.locator(k.cart).count(), { message: k.kind }).toBe(2);
      // A second new order while the cart holds items is refused and keeps them.
      const refused = async () =>
        (await toasts(page)).filter((t) => t === 'There are some items in the KOT').length;
      const refusedBefore = await refused();
      await page.click(k.newOrder);
      await expect.poll(refused, { message: k.kind }).toBe(refusedBefore + 1);
      expect(await page.locator(k.cart).count()).toBe(2);
      await screenshot(page, `order-window-new-${k.kind}`);

      // The saving buttons share one 5-second throttle: a press inside it is dropped.
      await savingButtonsReady(page);
      await page.click(k.save);
      await expect.poll(() => page.locator(k.cart).count(), { timeout: 15_000, message: k.kind }).toBe(0);
      const stored = masterRows<OrderTable>(
        dir,
        'SELECT id, table_name, order_type_flag FROM zuda_table WHERE order_type_flag = ?',
        k.flag,
      );
      expect(stored, k.kind).toHaveLength(1);
      const kots = masterRows<KotRow>(
        dir,
        'SELECT table_id, customer_name, customer_mobile FROM zuda_kot WHERE table_id = ?',
        stored[0].id,
      );
      expect(
        kots.map((r) => r.customer_name),
        k.kind,
      ).toEqual([`Guest ${k.kind}`]);
      expect(stored[0].table_name, k.kind).not.toBe('');

      // The saving window draws the new order's tile at once and the tab moves onto it.
      const tile = page.locator(`#table_${stored[0].id}`);
      await expect.poll(() => tile.count(), { message: k.kind }).toBe(1);
      expect(await tile.evaluate((el) => (el as any).data.order_type_flag), k.kind).toBe(k.flag);
      await expect
        .poll(() => tile.evaluate((el) => el.classList.contains('selected-table-border')), {
          message: k.kind,
        })
        .toBe(true);
      await expect
        .poll(() => page.locator(k.tableName).textContent(), { message: k.kind })
        .toBe(stored[0].table_name);
      expect(await tile.evaluate((el) => (el as any).data.table_action_flag), k.kind).toBe(1);
      // A second press of New Order leaves the saved order for the next customer.
      const readyBefore = await ready();
      await afterPageTimers(page, 300);
      await page.click(k.newOrder);
      await expect.poll(ready, { message: k.kind }).toBeGreaterThan(readyBefore);
      expect(await tile.evaluate((el) => el.classList.contains('selected-table-border')), k.kind).toBe(false);
      expect(await page.locator(k.tableName).textContent(), k.kind).toBe('');
    }
    expect(
      await dineinTile.evaluate((el) => ({
        color: (el as HTMLElement).style.backgroundColor,
        state: (el as any).data.table_action_flag,
      })),
    ).toEqual(dineinLook);
    expect(errors).toEqual([]);
  }, 180_000);
});
