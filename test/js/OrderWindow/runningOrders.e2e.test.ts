// The "Running Orders" department of a real Master's order window: a table whose KOT was saved shows
// there with the "Placed" label, both at once and after the window reads the grid afresh, and a table
// without a running order does not. The busy tables' search, from the Search department and from the
// toolbar, finds that table by its values and opens it.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { SHOW_DEPARTMENT_TABLE } from '../../../src/util/SettingIDs.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import {
  changeSetting,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  pressWhenIdle,
  showTableGrid,
  signIn,
  startMaster,
  tapItems,
} from '../../helpers/orderWindow.js';

const runs: ProgramRun[] = [];
const dir = tempDir();
let browser: Browser;
let cloud: DevCloud;
let page: Page;

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  browser = await launchChromium();
  page = await signIn(browser, startMaster(cloud.url, runs, dir));
  await orderWindowWithMenu(page);
  // The department bar, where Running Orders sits.
  expect(await changeSetting(page, SHOW_DEPARTMENT_TABLE, '1')).toBe(200);
  await page.reload();
  await orderWindowWithMenu(page);
}, 300_000);
afterAll(async () => {
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

/** The tiles the grid shows, each with its order-state label. */
const shownTiles = () =>
  page.locator('#tablesContainer .table-button:visible').evaluateAll((tiles) =>
    tiles.map((tile) => ({
      name: tile.querySelector('.table-title-container, .table-name')?.textContent?.trim() ?? tile.id,
      state: (tile.querySelector('[id="tableorderstatusLabel"]')?.textContent ?? '').trim(),
    })),
  );

async function runningOrders(): Promise<void> {
  const button = page.locator('#departmentsContainer .department-button[title="Running Orders"]');
  // After a save the menu stands where the tables were: the view button brings them back.
  await showTableGrid(page);
  await button.click();
}

describe.skipIf(!chromiumPath)('Running Orders', () => {
  it('shows the table whose KOT was saved, labelled Placed, at once and after a reload', async () => {
    const tableId = await pickTable(page, 'T4');
    await tapItems(page, [2, 3]);
    await pressWhenIdle(page, 'print_n_savekotButton');
    await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
    expect(masterRows(dir, 'SELECT order_state FROM zuda_table WHERE id = ?', tableId)).toEqual([
      { order_state: 'Placed' },
    ]);
    await runningOrders();
    await expect.poll(() => page.locator('#tablesContainer .table-button:visible').count()).toBe(1);
    expect(await page.locator('#tablesContainer .table-button:visible').getAttribute('id')).toBe(
      `table_${tableId}`,
    );

    await page.reload();
    await orderWindowWithMenu(page);
    const tile = page.locator(`#table_${tableId} [id="tableorderstatusLabel"]`);
    await expect.poll(() => tile.textContent()).toBe('Placed');
    await runningOrders();
    await expect.poll(() => shownTiles()).toHaveLength(1);
    expect((await shownTiles())[0].state).toBe('Placed');
    await screenshot(page, 'running-orders-after-reload');
  }, 120_000);
});

/** The busy-table search entry of a table, once the window has one with its KOT numbers. */
async function searchEntry(tableId: number): Promise<Record<string, string>> {
  await expect
    .poll(() => page.evaluate((id) => (window as any).busyTableData?.[id]?.KOT_Number ?? '', tableId))
    .not.toBe('');
  return page.evaluate((id) => ({ ...(window as any).busyTableData[id] }), tableId);
}

describe.skipIf(!chromiumPath)('the busy tables’ search', () => {
  const dialog = () => page.locator('#searchTableModal');
  const dialogOpen = () => dialog().evaluate((d: HTMLDialogElement) => d.open);
  it.each([
    {
      opener: 'the Search department',
      open: async () => {
        await showTableGrid(page);
        await page.locator('#departmentsContainer .department-button[title="Search"]').click();
      },
      typed: () => 't4',
      label: () => 'Table Name : T4',
    },
    {
      opener: 'the toolbar’s Find running order',
      open: () => page.locator('#searchTablebuttonid[title="Find running order"]').click(),
      typed: (entry: Record<string, string>) => entry.KOT_Number,
      label: (entry: Record<string, string>) => `KOT Number : ${entry.KOT_Number}`,
    },
  ])('opens from $opener and opens the table picked in it', async ({ open, typed, label }) => {
    const tableId = Number(
      masterRows<{ id: number }>(dir, `SELECT id FROM zuda_table WHERE table_name = 'T4'`)[0].id,
    );
    const entry = await searchEntry(tableId);
    // Every tile again after the Running Orders filter of the case before (which hides tiles, so
    // the table view is brought up without waiting for one).
    if (await page.evaluate(() => document.getElementById('tableDiv_container')?.style.display === 'none'))
      await page.click('#switchviewButtonid');
    await page.locator('#departmentsContainer .department-button[title="All"]').click();
    // Another table is open: the pick must bring T4.
    await pickTable(page, 'T7');
    await open();
    await expect.poll(dialogOpen).toBe(true);
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('kotSearch');
    await page.locator('#kotSearch').fill(typed(entry));
    const suggestion = page.locator('#suggestions button', { hasText: label(entry) });
    await suggestion.click();
    await expect.poll(dialogOpen).toBe(false);
    await expect.poll(() => page.locator('#currentTablename').textContent()).toBe('T4');
    expect(await page.locator('#tablesContainer .selected-table-border').getAttribute('id')).toBe(
      `table_${tableId}`,
    );
    // Its close button shuts it without a pick.
    await open();
    await expect.poll(dialogOpen).toBe(true);
    await page.locator('#searchTableModal .ow-search-table-close').click();
    await expect.poll(dialogOpen).toBe(false);
  }, 90_000);
});
