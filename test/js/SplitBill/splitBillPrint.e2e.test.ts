// A table made by a split is billed as any other: its bill is printed to a cups-pdf queue through
// the print outbox and worker, paid in cash and settled, and the paper, the stored bill and the
// window agree to the last decimal.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { cupsSkipReason, pdfQueues, pdfText, waitForPdfsOfRun } from '../../helpers/cups.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import {
  masterRows,
  orderWindowWithMenu,
  payCash,
  pickTable,
  pressWhenIdle,
  savingButtonsReady,
  setUpKotAndBillPrinters,
  signIn,
  startMaster,
} from '../../helpers/orderWindow.js';

/**
 * Takes an order on T4 through the real order window, splits it in two portions, then prints, pays
 * and settles the bill of the table the split made. Each step waits for the state the next one
 * needs. The rows read from the run's own folder tie everything together: the new table's id finds
 * its bill, and that bill's total is looked for both in the PDF text and in the window. Cloud and
 * browser serve the whole file, while the Master is killed after each test.
 */
const [billQueue, , , kotQueue] = pdfQueues;
/**
 * A list of fewer than four queues leaves kotQueue undefined, so testing the fourth covers
 * billQueue, the first, as well.
 */
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && Boolean(kotQueue);

type Row = Record<string, any>;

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
  // splice(0) empties the shared list as it hands the runs over, so no run is killed a second
  // time.
  for (const r of runs.splice(0)) r.kill();
});

/**
 * Gives undefined once the tile is out of the page, but a string, perhaps an empty one, while it
 * is there; the last poll of the test relies on that difference.
 */
const tileColor = (page: Page, id: number) =>
  page.evaluate(
    (tableId) => (document.getElementById(`table_${tableId}`) as HTMLElement | null)?.style.backgroundColor,
    id,
  );

describe.skipIf(!canPrint)('billing a table made by a split', () => {
  it('prints, pays and settles the first portion; paper, rows and window agree', async () => {
    const dir = tempDir();
    const run = startMaster(cloud.url, runs, dir);
    const page = await signIn(browser, run);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await orderWindowWithMenu(page);
    await setUpKotAndBillPrinters(page, kotQueue.name, billQueue.name);

    await pickTable(page, 'T4');
    const tiles = page.locator('#itemviewContainer .item-button');
    await tiles.first().waitFor({ timeout: 10_000 });
    // The indexes count from zero: the third tile is clicked once and the fourth twice.
    for (const n of [2, 3, 3]) await tiles.nth(n).click();
    await page.click('#print_n_savekotButton');
    await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
    await page.click('#billtabID');
    await page.locator('#billTable tbody tr').first().waitFor({ timeout: 15_000 });

    await page.click('#splitbillButton');
    await page.locator('#splitbillModal[open]').waitFor();
    await page.click('#split-portionwise-tab');
    await page.fill('#splitbill-portions-field-id', '2');
    await page.click('#applysplitbillButton');
    await expect
      .poll(() => page.locator('#currentTablename').textContent(), { timeout: 20_000 })
      .toBe('T4-Por-1');
    // Read only after the window shows the new name, so the row exists; its id then keys the bill
    // query, the payment and the tile.
    const [portion] = masterRows<Row>(dir, "SELECT id FROM zuda_table WHERE table_name = 'T4-Por-1'");

    await savingButtonsReady(page);
    await page.click('#billtabID');
    await page.locator('#print_n_savebillButton').waitFor({ state: 'visible', timeout: 5_000 });
    await pressWhenIdle(page, 'print_n_savebillButton');
    // Queries afresh on each call, so polls see changes, and takes the newest bill of the table.
    // It gives undefined until a bill is stored, hence the optional access in the next poll.
    const bill = () =>
      masterRows<Row>(dir, 'SELECT * FROM zuda_order WHERE table_id = ? ORDER BY id DESC', portion.id)[0];
    await expect.poll(() => bill()?.print_status, { timeout: 60_000 }).toBe(1);
    const saved = bill();
    // The queue is shared with other runs: only this run's own job is read.
    const [pdf] = await waitForPdfsOfRun(billQueue, run.lines, 1, 60_000);
    const paper = pdfText(pdf);
    expect(paper).toContain('T4-Por-1');
    expect(paper).toContain(Number(saved.order_total).toFixed(2));
    // Drops currency signs and thousands separators before the conversion, so a text like
    // "1,234.50" becomes 1234.5.
    const shown = Number((await page.locator('#billGrandtotal').textContent())?.replace(/[^0-9.]/g, ''));
    expect(shown).toBeCloseTo(Number(saved.order_total), 2);
    // Lines are tied to the bill by its order_id, not by the id column that bill() sorts on.
    const lines = masterRows<Row>(
      dir,
      'SELECT total FROM zuda_order_child WHERE orderMasterId = ?',
      saved.order_id,
    );
    // Without a line the sum below would start and end at 0 and prove little.
    expect(lines.length).toBeGreaterThan(0);
    // The subtotal holds the lines and their item-level charges.
    expect(Math.round(Number(saved.order_subtotal) * 100)).toBe(
      Math.round(
        (lines.reduce((s, l) => s + Number(l.total), 0) + Number(saved.item_level_total_charges)) * 100,
      ),
    );
    await screenshot(page, 'split-bill-portion-printed-1366x768');

    expect(await payCash(page, saved.order_id, portion.id, Number(saved.order_total))).toBe(200);
    await savingButtonsReady(page);
    await pressWhenIdle(page, 'settlebillButton');
    await expect.poll(() => bill().order_state, { timeout: 15_000 }).toBe('fulfilled');
    // A settled virtual table leaves the grid.
    await expect.poll(() => tileColor(page, portion.id)).toBeUndefined();
    expect(errors).toEqual([]);
  }, 240_000);
});
