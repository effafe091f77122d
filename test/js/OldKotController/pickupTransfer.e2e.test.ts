// Every saved line of a table moved to another from the past-KOT page of a real Master: an emptied
// dine-in table is freed and forgets its customer; an emptied pickup order's KOTs are retired and
// its table is deleted with its tile; the lines live on at the destination.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { clearQueue, cupsSkipReason, holdTestPrinters, pdfQueues } from '../../helpers/cups.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import {
  chooseKotPrinter,
  loggedToasts,
  logToasts,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  savingButtonsReady,
  showItemGrid,
  tapItems,
} from '../../helpers/orderWindow.js';
import { live, pastKotSuite } from './steps.js';

holdTestPrinters();

/**
 * This registers the hooks that start the cloud and the browser and stop each test's Masters, so
 * it has to run at the top level, before the tests.
 */
const suite = pastKotSuite();

const kotQueue = pdfQueues[3];
/**
 * The queue is looked up by position and may be undefined. The test body uses kotQueue.name
 * unchecked and relies on this condition to skip it.
 */
const canRun = Boolean(chromiumPath) && !cupsSkipReason && Boolean(kotQueue);

/** A table's live lines on running KOTs, by title and quantity. */
const liveAt = (dir: string, tableId: number) =>
  live(dir, tableId)
    .filter((l) => l.is_active === 1)
    .map(({ item_name, quantity }) => ({ item_name, quantity }));

/** Every row of the open past-KOT page moved whole to a table, with a reason. */
async function moveAll(page: Page, table: string): Promise<void> {
  // The [open] part makes the locator match only while the dialog is showing, so a count of 0
  // later means that it has closed.
  const dialog = page.locator('#oldkotModal[open]');
  await page.locator('#selectallCheck').check();
  // All rows are ticked above, but the reason is chosen on the first row alone.
  await dialog.locator('#oldbillTable tbody tr').first().locator('.reasonField').selectOption('Guest left');
  await page.click('#transferitemButton');
  const choose = page.locator('#oldkotTransferModal[open]');
  await choose.waitFor({ timeout: 10_000 });
  // Several rows move whole: no quantity is asked.
  if ((await dialog.locator('#oldbillTable tbody tr').count()) > 1)
    expect(await choose.locator('#oldkotTransferQtyInput').count()).toBe(0);
  // The destination is given by its name, as a user types it, not by its table id.
  await choose.locator('#oldkotTransferTableInput').fill(table);
  await choose.locator('#oldkotTransferConfirm').click();
}

describe.skipIf(!canRun)('a pickup order moved whole from the past-KOT page', () => {
  it('frees an emptied dine-in table, and deletes an emptied pickup order with its table', async () => {
    clearQueue(kotQueue);
    const dir = tempDir();
    const page = await suite.signedIn(dir);
    // Uncaught page errors are gathered from before the first step, so the check at the end covers
    // both moves.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await orderWindowWithMenu(page);
    await chooseKotPrinter(page, kotQueue.name);
    await logToasts(page);

    // A dine-in table emptied by the move is freed and forgets its customer; the destination opens.
    const t4 = await pickTable(page, 'T4');
    // The name is entered before the save, so that it is stored with the table and there is
    // something for the move to clear.
    await page.fill('#kotcustomernameField', 'Guest dinein');
    // The returned titles are indexed by the grid position tapped, hence [2] for the one item.
    const dish = (await tapItems(page, [2]))[2];
    await page.click('#print_n_savekotButton');
    await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
    await savingButtonsReady(page);
    // The tile must be seen carrying the customer first. Without this wait, the later check that
    // the name is gone could pass because it had never arrived.
    await expect
      .poll(() => page.locator(`#table_${t4}`).evaluate((el: any) => JSON.stringify(el.data)), {
        timeout: 15_000,
      })
      .toContain('Guest dinein');
    await page.click('#oldkotButton');
    const dialog = page.locator('#oldkotModal[open]');
    await dialog.waitFor({ timeout: 10_000 });
    await moveAll(page, 'T13');
    await expect.poll(() => dialog.count(), { timeout: 15_000 }).toBe(0);
    await expect.poll(() => page.locator('#currentTablename').textContent(), { timeout: 15_000 }).toBe('T13');
    // The dine-in table's row survives the move with its colour set back, unlike the pickup table
    // below, whose row disappears.
    expect(
      masterRows<{ table_color: string }>(dir, 'SELECT table_color FROM zuda_table WHERE id = ?', t4),
    ).toEqual([{ table_color: '#007c45' }]);
    // Lines are looked up by table id, and the table named T13 has id 13 here, as T10 has id 10
    // further down.
    expect(liveAt(dir, 13)).toEqual([{ item_name: dish, quantity: 1 }]);
    expect(await page.locator(`#table_${t4}`).evaluate((el: any) => JSON.stringify(el.data))).not.toContain(
      'Guest dinein',
    );

    await page.click('#takeawaytabID');
    await expect.poll(() => loggedToasts(page)).toContain('Ready to take a new order');
    await page.fill('#takeawaykotcustomermobileField', '9876500001');
    await page.fill('#takeawaykotcustomernameField', 'Guest pickup');
    await showItemGrid(page);
    const titles = await tapItems(page, [2, 3]);
    await expect.poll(() => page.locator('#takeawaykotTable tbody tr').count()).toBe(2);
    await page.click('#takeawayprint_n_savekotButton');
    await expect.poll(() => page.locator('#takeawaykotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
    // A function rather than a value, so each poll queries the Master's file again.
    const pickup = () =>
      masterRows<{ id: number }>(dir, 'SELECT id FROM zuda_table WHERE order_type_flag = 1');
    // An empty cart does not prove that the table's row can be read yet, so the id is taken once
    // exactly one pickup table exists.
    await expect.poll(() => pickup().length, { timeout: 15_000 }).toBe(1);
    // The id is kept now because the row is gone after the move, while the tile and KOT checks
    // still need it.
    const pickupId = pickup()[0].id;
    await savingButtonsReady(page);

    await page.click('#takeawayoldkotButton');
    await dialog.waitFor({ timeout: 10_000 });
    // moveAll counts the rows once, without waiting. Both must be there first, or its check that
    // no quantity is asked could be skipped.
    await expect.poll(() => dialog.locator('#oldbillTable tbody tr').count()).toBe(2);
    await moveAll(page, 'T10');

    await expect.poll(() => dialog.count(), { timeout: 15_000 }).toBe(0);
    await expect.poll(() => pickup(), { timeout: 15_000 }).toEqual([]);
    expect(await page.locator(`#table_${pickupId}`).count()).toBe(0);
    // The KOT row outlives its table: it still holds the deleted table's id, with is_active at 0.
    // There is one row because both items were saved together.
    expect(
      masterRows<{ is_active: number }>(dir, 'SELECT is_active FROM zuda_kot WHERE table_id = ?', pickupId),
    ).toEqual([{ is_active: 0 }]);
    // Both lines arrive separately, in the order they were written, each with its quantity
    // unchanged.
    expect(liveAt(dir, 10)).toEqual([
      { item_name: titles[2], quantity: 1 },
      { item_name: titles[3], quantity: 1 },
    ]);
    // The toasts have been logged since before the first move, so a failure message from either
    // one would show up here.
    expect(await loggedToasts(page)).not.toContain('Item transfer failed. Please try again.');
    expect(errors).toEqual([]);
  }, 180_000);
});
