// Changing an order's type from the order window of a real Master: before Save KOT the pickup cart
// moves to a dine-in table (with its customer) or to the delivery tab, and the dialog checks the
// destination; after Save KOT the dialog offers only the other two running order types and the
// request names the order's table.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import {
  loggedToasts,
  logToasts,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  savedKots,
  savingButtonsReady,
  signIn,
  startMaster,
  tapItems,
} from '../../helpers/orderWindow.js';

const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;
let page: Page;
const dir = tempDir();

const dialog = () => page.locator('dialog.order-type-dialog[open]');
const offered = () =>
  dialog()
    .locator('input[name="changeOrderType"]')
    .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
const rows = (table: string) => page.locator(`#${table} tbody tr`);
const message = () => dialog().locator('.order-type-message').textContent();

async function showItems(): Promise<void> {
  const first = page.locator('#itemviewContainer .item-button').first();
  if (!(await first.isVisible())) await page.click('#switchviewButtonid');
}

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  browser = await launchChromium();
  const run = startMaster(cloud.url, runs, dir);
  page = await signIn(browser, run);
  await orderWindowWithMenu(page);
  await logToasts(page);
}, 120_000);
afterAll(async () => {
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

describe.skipIf(!chromiumPath)('order type change on a real Master', () => {
  it('moves the pickup cart to a dine-in table with its customer, after checking the table', async () => {
    await page.click('#takeawaytabID');
    await expect
      .poll(async () => (await loggedToasts(page)).includes('Ready to take a new order'))
      .toBe(true);
    // An empty cart has nothing to move.
    await page.click('#takeawaychangeordertypeid');
    await expect.poll(async () => (await loggedToasts(page)).includes('No items')).toBe(true);
    expect(await dialog().count()).toBe(0);

    await page.fill('#takeawaykotcustomernameField', 'Ravi Guest');
    await page.fill('#takeawaykotcustomermobileField', '9876500077');
    await showItems();
    await tapItems(page, [2, 3]);
    await expect.poll(() => rows('takeawaykotTable').count()).toBe(2);
    await page.click('#takeawaychangeordertypeid');
    await dialog().waitFor();
    // Pickup is the current type; the quick bill is offered before Save KOT.
    expect(await offered()).toEqual(['1', '3', '0']);
    await screenshot(page, 'order-type-change-dialog');
    await dialog().locator('.app-dialog-confirm').click();
    await expect.poll(message).toBe('You need to select order type :)');
    await dialog().locator('input[value="1"]').check();
    await dialog().locator('#changeOrderTypeTable').fill('T99');
    await dialog().locator('.app-dialog-confirm').click();
    await expect.poll(message).toBe('Table not found');
    await screenshot(page, 'order-type-change-dinein');
    await dialog().locator('#changeOrderTypeTable').fill('T13');
    await dialog().locator('.app-dialog-confirm').click();
    await dialog().waitFor({ state: 'detached' });

    await expect.poll(() => page.locator('#currentTablename').textContent()).toBe('T13');
    await expect.poll(() => rows('kotTable').count()).toBe(2);
    expect(await rows('takeawaykotTable').count()).toBe(0);
    await expect.poll(() => page.inputValue('#kotcustomernameField')).toBe('Ravi Guest');
    expect(await page.inputValue('#kotcustomermobileField')).toBe('9876500077');
    expect(await page.inputValue('#takeawaykotcustomernameField')).toBe('');
    // The moved lines are saved on the dine-in table.
    await page.click('#print_n_savekotButton');
    await expect.poll(() => rows('kotTable').count(), { timeout: 15_000 }).toBe(0);
    const t13 = Number(
      (
        await page.locator('#tablesContainer .table-button', { hasText: 'T13' }).first().getAttribute('id')
      )?.replace('table_', ''),
    );
    await expect.poll(() => savedKots(dir).filter((k) => k.table_id === t13).length).toBe(1);
    expect(savedKots(dir).find((k) => k.table_id === t13)!.items).toHaveLength(2);
  }, 90_000);

  it('moves the pickup cart to the delivery tab; a closed dialog moves nothing', async () => {
    await savingButtonsReady(page);
    await page.click('#takeawaytabID');
    await showItems();
    await tapItems(page, [5]);
    await expect.poll(() => rows('takeawaykotTable').count()).toBe(1);
    await page.click('#takeawaychangeordertypeid');
    await dialog().waitFor();
    await dialog().locator('.app-dialog-cancel').click();
    await dialog().waitFor({ state: 'detached' });
    expect(await rows('takeawaykotTable').count()).toBe(1);

    await page.click('#takeawaychangeordertypeid');
    await dialog().locator('input[value="3"]').check();
    await dialog().locator('.app-dialog-confirm').click();
    await dialog().waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('#deliverytabID').getAttribute('class')).toContain('active');
    await expect.poll(() => rows('deliverykotTable').count()).toBe(1);
    expect(await rows('takeawaykotTable').count()).toBe(0);
  }, 60_000);

  it('offers only pickup and delivery for a saved dine-in order and sends its table', async () => {
    const bodies: any[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/kot/ChangeOrderTypeAfterSaveKot')) bodies.push(r.postDataJSON());
    });
    await page.click('#dineintabId');
    const id = await pickTable(page, 'T13');
    await page.click('#billtabID');
    // The bill pane holds the order's lines once the table's bill data is in: the button acts on them.
    await expect.poll(() => page.locator('#billTable tbody tr').count(), { timeout: 15_000 }).toBe(2);
    await page.locator('#changeordertypeAfterSaveKotid').waitFor({ state: 'visible' });
    await page.click('#changeordertypeAfterSaveKotid');
    await dialog().waitFor();
    expect(await offered()).toEqual(['2', '3']);
    await dialog().locator('input[value="2"]').check();
    await dialog().locator('.app-dialog-confirm').click();
    await dialog().waitFor({ state: 'detached' });
    await expect.poll(() => bodies.length).toBe(1);
    expect(bodies[0]).toMatchObject({
      table_id: String(id),
      desttable_id: '',
      selectedOrderType: 2,
      destTableOrderFlag: 2,
      changeToPickupOrDelivery: true,
      from_table_name: 'T13',
    });
    expect(bodies[0].selectedItems).toHaveLength(2);
    // The Master moves the order to a new pickup table and frees the dine-in table.
    const active = () =>
      masterRows<{ table_id: number; table_name: string; order_type_flag: number; billing_type: number }>(
        dir,
        `SELECT k.table_id, t.table_name, t.order_type_flag, k.billing_type FROM zuda_kot k
           JOIN zuda_table t ON t.id = k.table_id WHERE k.is_active = 1 AND k.table_id IN (?, (SELECT MAX(id) FROM zuda_table))`,
        id,
      );
    await expect.poll(() => active().map((k) => k.order_type_flag)).toEqual([1]);
    const [moved] = active();
    expect(moved).toMatchObject({ billing_type: 2 });
    // Named after the order's customer when the store says so, else "P <number>".
    expect(moved.table_name).toBe(
      bodies[0].tablenameAscustomer && bodies[0].customer_name
        ? bodies[0].customer_name
        : expect.stringMatching(/^P \d+$/),
    );
    expect(
      masterRows<{ n: number }>(
        dir,
        'SELECT COUNT(*) AS n FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id WHERE k.table_id = ?',
        moved.table_id,
      )[0].n,
    ).toBe(2);
    await expect.poll(() => page.locator(`#table_${moved.table_id}`).count()).toBe(1);
    await screenshot(page, 'order-type-change-after-save-kot');
  }, 60_000);
});
