// A cashier takes an order in the order window of a real Master: the program runs against the
// devcloud stand-in with its demo menu, signs in, and the home page opens the order window.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import {
  clearQueue,
  cupsSkipReason,
  pdfQueues,
  pdfText,
  spoolerDone,
  waitForPdfs,
  holdTestPrinters,
} from '../../helpers/cups.js';
import { printWorkSettled } from '../../helpers/printWork.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import {
  amountOf,
  changeSetting,
  chooseKotPrinter,
  orderWindowWithMenu,
  pickTable,
  savedKots,
  savingButtonsReady,
  signIn as signInAs,
  startMaster as startProgram,
  tapItems,
  textOf as text,
} from '../../helpers/orderWindow.js';
import { layoutProblems, screenshot } from '../../helpers/layout.js';

holdTestPrinters();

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

const startMaster = (dir = tempDir()) => startProgram(cloud.url, runs, dir);
const signIn = (run: ProgramRun, viewport: { width: number; height: number }) =>
  signInAs(browser, run, viewport);

/**
 * Layout problems of the window; item tiles past the bottom of the item grid are scrolled out of
 * sight, not clipped, so the grid itself must lie inside the window and scroll.
 */
async function soundLayout(page: Page): Promise<string[]> {
  const problems = (await layoutProblems(page, '.order-window')).filter(
    (p) => !/^outside the window: button#item_/.test(p),
  );
  const grid = await page.evaluate(() => {
    const el = document.getElementById('itemviewContainer')!;
    const r = el.getBoundingClientRect();
    return {
      inside: r.top >= 0 && r.bottom <= window.innerHeight + 1,
      scrolls: getComputedStyle(el).overflowY === 'auto',
    };
  });
  if (!grid.inside) problems.push('item grid outside the window');
  if (!grid.scrolls) problems.push('item grid does not scroll');
  return problems;
}

describe.skipIf(!chromiumPath)('the order window of a real Master', () => {
  it('opens on the demo store, picks a table, adds items by tap and by code, and shows the cart and totals', async () => {
    const run = startMaster();
    const page = await signIn(run, { width: 1366, height: 768 });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.locator('#ordermainsectionTabsid').waitFor({ timeout: 30_000 });
    await page.locator('.se-pre-con').waitFor({ state: 'hidden', timeout: 10_000 });
    // No day is open on a new installation: the cashier starts it first.
    await page.locator('#startDayAndShiftModal[open]').waitFor({ timeout: 30_000 });
    await page.click('#startCloseDayAndShiftButtonId');
    await page.locator('#startDayAndShiftModal[open]').waitFor({ state: 'detached', timeout: 30_000 });
    await page.click('#syncButton');
    // A new installation loads its menu first: the tiles of the demo floor come with it.
    await page.locator('#tablesContainer .table-button').first().waitFor({ timeout: 30_000 });
    expect(await page.locator('#tablesContainer .table-button').count()).toBeGreaterThan(10);
    await screenshot(page, 'order-window-tables-1366x768');
    expect(await soundLayout(page)).toEqual([]);
    // A table, then items by tap and by code.
    const tile = page.locator('#tablesContainer .table-button', { hasText: 'T4' }).first();
    await tile.click();
    await expect.poll(() => text(page, 'currentTablename')).toBe('T4');
    // Plain items: the first two demo items ask for their modifiers and options first.
    const first = page.locator('#itemviewContainer .item-button').nth(2);
    await first.waitFor({ timeout: 10_000 });
    const title = (await first.locator('.item-title').textContent())?.trim();
    await first.click();
    await first.click();
    await page.fill('#searchitembyCode', 'I00004');
    await page.press('#searchitembyCode', 'Enter');
    const rows = page.locator('#kotTable tbody tr');
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.nth(0).locator('.kotrowItemTitle').textContent()).toContain(title);
    expect(await rows.nth(0).locator('.item-qty-editable-row').textContent()).toBe('2');
    expect(await rows.nth(1).locator('.item-qty-editable-row').textContent()).toBe('1');
    const amounts = await rows.locator('.item-amount-editable-row').allTextContents();
    const sum = amounts.reduce((a, v) => a + Number(v.replace(/[^0-9.]/g, '')), 0);
    expect(sum).toBeGreaterThan(0);
    expect(Number((await text(page, 'kottotalLabel'))?.replace(/[^0-9.]/g, ''))).toBeCloseTo(sum, 2);
    // The tile shows that it holds unsaved items.
    expect(await tile.getAttribute('class')).toContain('selected-table-border');
    for (const [width, height] of [
      [1366, 768],
      [1920, 1080],
    ]) {
      await page.setViewportSize({ width, height });
      await screenshot(page, `order-window-${width}x${height}`);
      expect(await soundLayout(page), `${width}x${height}`).toEqual([]);
    }
    expect(errors).toEqual([]);
  }, 120_000);
});

// The cart tests print to the first three test queues; the order window's KOT printer is the fourth.
const kotQueue = pdfQueues[3];
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && Boolean(kotQueue);

describe.skipIf(!canPrint)('Save KOT from the order window of a real Master', () => {
  it('saves the cart of a table as a KOT on the Master and prints its ticket on the KOT printer', async () => {
    clearQueue(kotQueue);
    const dir = tempDir();
    const run = startMaster(dir);
    const page = await signIn(run, { width: 1366, height: 768 });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await orderWindowWithMenu(page);
    await chooseKotPrinter(page, kotQueue.name);

    // The store's default takes the save-only button away: its KOTs are saved and printed in one press.
    expect(await page.locator('#savekotButton').isVisible()).toBe(false);
    expect(await page.locator('#print_n_savekotButton').isVisible()).toBe(true);

    const tableId = await pickTable(page, 'T4');
    const titles = await tapItems(page, [2, 2, 3]);
    const rows = page.locator('#kotTable tbody tr');
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.nth(0).locator('.item-qty-editable-row').textContent()).toBe('2');
    // The plus of the second line raises it; the total under the cart follows.
    await rows.nth(1).locator('.incrementQty').click();
    await expect.poll(() => rows.nth(1).locator('.item-qty-editable-row').textContent()).toBe('2');
    const lineAmounts = (await rows.locator('.item-amount-editable-row').allTextContents()).map(amountOf);
    await expect
      .poll(async () => amountOf(await text(page, 'kottotalLabel')))
      .toBeCloseTo(lineAmounts[0] + lineAmounts[1], 2);
    await screenshot(page, 'order-window-cart-1366x768');
    expect(await soundLayout(page)).toEqual([]);

    await page.click('#print_n_savekotButton');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(0);
    const kots = savedKots(dir);
    expect(kots).toHaveLength(1);
    expect(kots[0].table_id).toBe(tableId);
    expect(kots[0].items.map((i) => [i.item_name, i.quantity])).toEqual([
      [titles[2], 2],
      [titles[3], 2],
    ]);
    const [ticket] = await waitForPdfs(kotQueue, 1, 60_000);
    expect(ticket, 'a KOT ticket on the KOT printer').toBeDefined();
    const printed = pdfText(ticket).replace(/\s+/g, ' ');
    expect(printed).toContain(`2 x ${titles[2]}`);
    expect(printed).toContain(`2 x ${titles[3]}`);
    expect(printed).toContain('T4');
    expect(await text(page, 'kottotalLabel')).toMatch(/^0(\.0+)?$/);

    // A store that wants the save-only button switches the setting off; the window shows it once reloaded.
    expect(await changeSetting(page, 50, '0')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
    expect(await page.locator('#savekotButton').isVisible()).toBe(true);
    const second = await pickTable(page, 'T7');
    await tapItems(page, [2]);
    await expect.poll(() => rows.count()).toBe(1);
    await page.click('#savekotButton');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(0);
    const after = savedKots(dir);
    expect(after.map((k) => k.table_id)).toEqual([tableId, second]);
    expect(errors).toEqual([]);
  }, 180_000);

  it("takes the next round's taps while the saved KOT's ticket is still on its way to the printer", async () => {
    clearQueue(kotQueue);
    const dir = tempDir();
    const page = await signIn(startMaster(dir), { width: 1366, height: 768 });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The window's print hand-offs wait while held, as on a machine busy drawing other tickets.
    await page.addInitScript(() => {
      const w = window as any;
      const send = WebSocket.prototype.send;
      w.__heldPrints = [];
      WebSocket.prototype.send = function (this: WebSocket, data: any) {
        if (w.__holdPrints && typeof data === 'string' && data.includes('"ch":"PRINT_WINDOW_AYNC"'))
          w.__heldPrints.push([this, data]);
        else send.call(this, data);
      };
      w.__freePrints = () => {
        w.__holdPrints = false;
        for (const [socket, data] of w.__heldPrints.splice(0)) send.call(socket, data);
      };
    });
    await page.reload();
    await orderWindowWithMenu(page);
    await chooseKotPrinter(page, kotQueue.name);

    await pickTable(page, 'T7');
    const titles = await tapItems(page, [2]);
    const rows = page.locator('#kotTable tbody tr');
    await expect.poll(() => rows.count()).toBe(1);
    await page.evaluate(() => ((window as any).__holdPrints = true));
    await savingButtonsReady(page);
    await page.click('#print_n_savekotButton');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(0);
    // The reply is handled: its ticket waits for the print worker.
    await expect
      .poll(() => page.evaluate(() => (window as any).__heldPrints.length), { timeout: 15_000 })
      .toBeGreaterThan(0);
    titles[5] = (await tapItems(page, [5, 5]))[5];
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.nth(0).locator('.item-qty-editable-row').textContent()).toBe('2');

    await page.evaluate(() => (window as any).__freePrints());
    // The released ticket reaches the worker and the spooler, however long a loaded machine takes.
    await printWorkSettled(dir, 150_000);
    await spoolerDone(kotQueue);
    const [ticket] = await waitForPdfs(kotQueue, 1);
    expect(pdfText(ticket).replace(/\s+/g, ' ')).toContain(`1 x ${titles[2]}`);
    await savingButtonsReady(page);
    await page.click('#print_n_savekotButton');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(0);
    expect(savedKots(dir).map((k) => k.items.map((i) => [i.item_name, i.quantity]))).toEqual([
      [[titles[2], 1]],
      [[titles[5], 2]],
    ]);
    expect(errors).toEqual([]);
  }, 180_000);
});
