// Change, split and merge tables on the order window of a real Master: every move is checked in the
// Master's own SQLite file and on the tiles.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import {
  loggedToasts,
  logToasts,
  masterRows,
  orderWindowWithMenu,
  pickSuggestion,
  pickTable,
  savedKots,
  savingButtonsReady,
  showTableGrid,
  signIn,
  startMaster,
  tapItems,
  textOf,
} from '../../helpers/orderWindow.js';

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

const tile = (page: Page, id: number) => page.locator(`#table_${id}`);
const toasts = loggedToasts;

interface TableRow {
  id: number;
  table_name: string;
  parent: number | null;
  table_action_flag: number | null;
  order_state: string | null;
}
const tables = (dir: string) =>
  masterRows<TableRow>(
    dir,
    'SELECT id, table_name, parent, table_action_flag, order_state FROM zuda_table ORDER BY id',
  );

async function menuEntry(page: Page, tableId: number, label: string): Promise<void> {
  await showTableGrid(page);
  await tile(page, tableId).click({ button: 'right' });
  await page.locator('.tablebutton-custom-menu .context-menu-item', { hasText: label }).click();
}

describe.skipIf(!chromiumPath)('table moves on the order window of a real Master', () => {
  it('moves a saved KOT to another table, and splits and merges a table, each only as the Master took it', async () => {
    const dir = tempDir();
    const run = startMaster(cloud.url, runs, dir);
    const page = await signIn(browser, run);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await orderWindowWithMenu(page);
    await logToasts(page);

    // A KOT on T4; the read of its saved lines is held back after the save.
    const from = await pickTable(page, 'T4');
    // Plain items: the first two demo items ask for their modifiers and options first.
    await tapItems(page, [2, 3]);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let heldReads = 0;
    await page.route('**/api/v1/table/FetchBillTableData', async (route) => {
      heldReads += 1;
      await held;
      await route.continue();
    });
    await page.click('#print_n_savekotButton');
    await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
    await expect.poll(() => savedKots(dir).map((k) => k.table_id)).toEqual([from]);
    await expect.poll(() => heldReads).toBeGreaterThan(0);

    // Change table pressed while the cart is empty and the saved lines are on their way: it is
    // answered once they are in, with the popup, not refused as having nothing to shift.
    const to = 7; // T7
    await page.click('#changeTablebutton');
    release();
    const input = page.locator('.changetableInputfield');
    await input.fill('T7');
    expect(await toasts(page)).not.toContain('There are no items to shift');
    await pickSuggestion(page, 'T7');
    await page.locator('.app-dialog-confirm').click();
    await expect.poll(() => toasts(page)).toContain('Table shifted');
    // The window then opens the destination, with the moved KOT.
    await expect.poll(() => textOf(page, 'currentTablename')).toBe('T7');
    expect(savedKots(dir).map((k) => k.table_id)).toEqual([to]);
    const rows = Object.fromEntries(tables(dir).map((r) => [r.id, r]));
    expect(Number(rows[from].table_action_flag ?? 0)).toBe(0);
    expect(Number(rows[to].table_action_flag)).toBeGreaterThan(0);
    // The order's state went with it, for a grid read afresh.
    expect([rows[from].order_state ?? null, rows[to].order_state]).toEqual([null, 'Placed']);
    // The window shows the same: T4 free, T7 holding the KOT.
    await expect
      .poll(() => tile(page, from).evaluate((el: any) => Number(el.data.table_action_flag) || 0))
      .toBe(0);
    await expect
      .poll(() => tile(page, to).evaluate((el: any) => Number(el.data.table_action_flag)))
      .toBe(Number(rows[to].table_action_flag));
    expect(await page.locator('#kotTable tbody tr').count()).toBe(0);
    // The source tile no longer shows the moved order's amount.
    expect((await tile(page, from).innerText()).trim()).toBe('T4');

    // A move onto the same table is refused before anything is sent: T7 now runs the moved order,
    // Placed on the Master as after any KOT, which is the first thing the popup finds.
    await pickTable(page, 'T7');
    await page.click('#changeTablebutton');
    await input.fill('T7');
    await pickSuggestion(page, 'T7');
    await page.locator('.app-dialog-confirm').click();
    await expect
      .poll(() => page.locator('.change-table-validation').textContent())
      .toBe('Order is running on this table.');
    // A name of no table is told by a toast, and the popup closes with it.
    await input.fill('ZZZ');
    await page.locator('.app-dialog-confirm').click();
    await expect.poll(() => toasts(page)).toContain('Table not found');
    await expect.poll(() => input.count()).toBe(0);
    expect(savedKots(dir).map((k) => k.table_id)).toEqual([to]);

    // Split T10: the Master stores a child named after its parent, and the grid shows it.
    const parent = 10; // T10
    await menuEntry(page, parent, 'Split');
    await expect
      .poll(() =>
        tables(dir)
          .filter((r) => r.parent === parent)
          .map((r) => r.table_name),
      )
      .toEqual(['T10 : 1 ']);
    const child = tables(dir).find((r) => r.parent === parent)!.id;
    await tile(page, child).waitFor({ state: 'attached' });
    // The split opens the new child when its parent was open and free.
    await expect.poll(() => textOf(page, 'currentTablename')).toBe('T10 : 1 ');
    await page.click('#switchviewButtonid');
    await tile(page, child).waitFor();
    await screenshot(page, 'order-window-split-table');
    // A second split numbers on.
    await menuEntry(page, parent, 'Split');
    await expect
      .poll(() =>
        tables(dir)
          .filter((r) => r.parent === parent)
          .map((r) => r.table_name),
      )
      .toEqual(['T10 : 1 ', 'T10 : 2 ']);

    // Merge the first child back: it leaves the Master and the grid.
    await menuEntry(page, child, 'Merge');
    await expect.poll(() => tile(page, child).count()).toBe(0);
    await expect.poll(() => tables(dir).filter((r) => r.parent === parent && r.id === child).length).toBe(0);
    expect(errors).toEqual([]);
  }, 180_000);

  it('moves an item ordered on two KOTs to another table as ordered, not once more', async () => {
    const dir = tempDir();
    const run = startMaster(cloud.url, runs, dir);
    const page = await signIn(browser, run);
    await orderWindowWithMenu(page);
    await logToasts(page);
    const from = await pickTable(page, 'T13');
    // The same dish on two KOTs: the bill pane shows it as one line of 2.
    for (const kots of [1, 2]) {
      await savingButtonsReady(page);
      await tapItems(page, [2]);
      await expect.poll(() => page.locator('#kotTable tbody tr').count()).toBe(1);
      await page.click('#print_n_savekotButton');
      await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
      await expect.poll(() => savedKots(dir).length).toBe(kots);
    }
    type Line = { quantity: number; amount: number };
    const live = (table: number) =>
      masterRows<Line>(
        dir,
        `SELECT i.quantity, i.amount FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id
           WHERE k.table_id = ? AND k.is_active = 1 AND i.status IN (1, 5)
             AND (i.comment IS NULL OR i.comment != '##DELETE_THIS_ITEM##') ORDER BY i.id`,
        table,
      );
    const ordered = live(from);
    expect(ordered.map((l) => l.quantity)).toEqual([1, 1]);
    await expect
      .poll(() =>
        tile(page, from).evaluate((el: any) =>
          (el.data.details.printBillItems ?? []).map((l: any) => Number(l.quantity)),
        ),
      )
      .toEqual([2]);
    await page.click('#changeTablebutton');
    await page.locator('.changetableInputfield').fill('T16');
    await pickSuggestion(page, 'T16');
    await page.locator('.app-dialog-confirm').click();
    await expect.poll(() => toasts(page)).toContain('Table shifted');
    const to = 16; // T16
    await expect.poll(() => live(to).length).toBe(2);
    expect(live(to)).toEqual(ordered);
    expect(live(from)).toEqual([]);
  }, 120_000);
});
