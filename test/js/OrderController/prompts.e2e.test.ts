// The waiter and covers prompts and the Old KOT dialog on the order window of a real Master against
// the demo back office: the prompts appear when the store's settings ask for them, refuse what the
// cashier may not type, and their answers are saved with the KOT, also after the cashier went to
// another table and back; the covers field shows the open order's own; Old KOT shows the table's
// KOTs and drops a reply that arrives after another table was opened.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { clearQueue, cupsSkipReason, holdTestPrinters, pdfQueues } from '../../helpers/cups.js';
import { chromiumPath, launchChromium, ProgramRun, removeTempDir, tempDir } from '../../helpers/env.js';
import { layoutProblems, screenshot } from '../../helpers/layout.js';
import {
  changeSetting,
  chooseKotPrinter,
  orderWindowWithMenu,
  signIn as signInAs,
  startMaster as startProgram,
} from '../../helpers/orderWindow.js';

holdTestPrinters();

const runs: ProgramRun[] = [];
const dirs: string[] = [];
let browser: Browser;
let cloud: DevCloud;

beforeAll(async () => {
  cloud = await startDevCloud();
  if (chromiumPath) browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await cloud?.close();
  for (const dir of dirs.splice(0)) removeTempDir(dir);
});
afterEach(() => {
  for (const r of runs.splice(0)) r.kill();
});

const startMaster = (dir: string) => startProgram(cloud.url, runs, dir);

/** Signs in on a new installation, starts the day and loads the menu. */
async function signIn(run: ProgramRun): Promise<Page> {
  const page = await signInAs(browser, run);
  await orderWindowWithMenu(page);
  return page;
}

// The order window's KOT printer is the fourth test queue, as in the order window's own tests.
const kotQueue = pdfQueues[3];
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && Boolean(kotQueue);

function savedKots(dir: string): { table_id: number; persons: number; waiter: string; waiter_id: number }[] {
  const db = new Database(path.join(dir, 'Database', 'database.sqlite'), { readonly: true });
  try {
    return db
      .prepare('SELECT table_id, persons, waiter, waiter_id FROM zuda_kot ORDER BY kot_id')
      .all() as never;
  } finally {
    db.close();
  }
}

async function pickTable(page: Page, name: string): Promise<number> {
  const tile = page.locator('#tablesContainer .table-button', { hasText: name }).first();
  await tile.click();
  await expect.poll(() => page.locator('#currentTablename').textContent()).toBe(name);
  return Number((await tile.getAttribute('id'))?.replace(/^table_/, ''));
}

describe.skipIf(!canPrint)('waiter, covers and Old KOT on the order window of a real Master', () => {
  it('asks for the waiter and covers, saves them with the KOT, and lists the KOT in Old KOT', async () => {
    clearQueue(kotQueue);
    const dir = tempDir();
    dirs.push(dir);
    const page = await signIn(startMaster(dir));
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await chooseKotPrinter(page, kotQueue.name);
    const dineInOnly = JSON.stringify({ dinein: true, takeaway: false, quick: false });
    expect(await changeSetting(page, 52, dineInOnly)).toBe(200);
    expect(await changeSetting(page, 79, dineInOnly)).toBe(200);
    await page.reload();
    await page.locator('#tablesContainer .table-button').first().waitFor({ timeout: 30_000 });
    await page.locator('.se-pre-con').waitFor({ state: 'hidden', timeout: 30_000 });

    const tableId = await pickTable(page, 'T4');
    const item = page.locator('#item_I00003');
    const title = (await item.locator('.item-title').textContent())?.trim() ?? '';
    await item.click();
    const waiter = page.locator('#waiterSelectPrompt[open]');
    await waiter.waitFor({ timeout: 10_000 });
    await waiter.locator('.ow-prompt-ok').click();
    expect(await waiter.locator('.ow-prompt-message').textContent()).toBe('You need to select a waiter');
    await waiter.locator('select').selectOption({ label: 'Meena' });
    await screenshot(page, 'waiter-prompt-1366x768');
    expect(await layoutProblems(page, '#waiterSelectPrompt')).toEqual([]);
    await waiter.locator('.ow-prompt-ok').click();

    const covers = page.locator('#coversPrompt[open]');
    await covers.waitFor({ timeout: 5_000 });
    for (const [typed, message] of [
      ['', 'Please enter covers'],
      ['abc', 'Invalid covers'],
      ['0', 'Invalid covers'],
      ['2.5', 'Covers value should not be in decimal'],
      ['-1', "Can't enter covers in negative number"],
      ['1234', 'Covers should be less than 3 digit'],
    ]) {
      await covers.locator('input').fill(typed);
      await covers.locator('.ow-prompt-ok').click();
      expect(await covers.locator('.ow-prompt-message').textContent(), typed).toBe(message);
    }
    // Escape does not close it; only its buttons do.
    await page.keyboard.press('Escape');
    expect(await covers.count()).toBe(1);
    await covers.locator('input').fill('3');
    await screenshot(page, 'covers-prompt-1366x768');
    expect(await layoutProblems(page, '#coversPrompt')).toEqual([]);
    await covers.locator('.ow-prompt-ok').click();
    const rows = page.locator('#kotTable tbody tr');
    await expect.poll(() => rows.count()).toBe(1);
    expect(await page.locator('#noofpersonsField').inputValue()).toBe('3');

    // The order now has a waiter, lines and covers: a second tap asks nothing.
    await item.click();
    await expect.poll(() => rows.locator('.item-qty-editable-row').first().textContent()).toBe('2');
    expect(await page.locator('#waiterSelectPrompt[open], #coversPrompt[open]').count()).toBe(0);

    await page.click('#print_n_savekotButton');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(0);
    expect(savedKots(dir)).toEqual([{ table_id: tableId, persons: 3, waiter: 'Meena', waiter_id: 2 }]);

    // Old KOT lists the saved KOT of the table.
    await page.click('#oldkotButton');
    const oldKot = page.locator('#oldkotModal[open]');
    await oldKot.waitFor({ timeout: 10_000 });
    const listed = oldKot.locator('#oldbillTable tbody tr');
    expect(await listed.count()).toBe(1);
    const cells = listed.first().locator('td');
    expect(await cells.nth(0).textContent()).toBe(title);
    expect(await cells.nth(1).locator('.oldkot-qty').inputValue()).toMatch(/^2(\.0+)?$/);
    expect(await cells.nth(3).textContent()).toBe('1');
    await screenshot(page, 'old-kot-dialog-1366x768');
    expect(await layoutProblems(page, '#oldkotModal')).toEqual([]);
    await oldKot.locator('.old-kot-close').click();
    await expect.poll(() => page.locator('#oldkotModal[open]').count()).toBe(0);

    // A reply that arrives after the cashier opened another table is dropped.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/kot/GetOldKOT', async (route) => {
      await held;
      await route.continue();
    });
    const warnings: string[] = [];
    page.on('console', (m) => warnings.push(m.text()));
    await page.click('#oldkotButton');
    // The cashier opens T7 from the table box while T4's KOTs load.
    await page.fill('#searchTablebyname', 'T7');
    await page.press('#searchTablebyname', 'Enter');
    await expect.poll(() => page.locator('#currentTablename').textContent()).toBe('T7');
    // The table search leaves the cashier in the item code box, not in the table's default box.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('searchitembyCode');
    release();
    await expect
      .poll(() =>
        warnings.some((w) => w.includes('Old KOT list not shown - another table was opened while it loaded')),
      )
      .toBe(true);
    expect(await page.locator('#oldkotModal[open]').count()).toBe(0);

    // T7 has no order yet: its covers field is empty, not T4's 3, so the covers are asked for.
    const t7 = Number(
      (await page.evaluate(() => (window as any).currenttableButton.id)).replace(/^table_/, ''),
    );
    expect(await page.locator('#noofpersonsField').inputValue()).toBe('');
    await item.click();
    await waiter.waitFor({ timeout: 10_000 });
    await waiter.locator('select').selectOption({ label: 'Ravi' });
    await waiter.locator('.ow-prompt-ok').click();
    await covers.waitFor({ timeout: 5_000 });
    await covers.locator('input').fill('2');
    // Enter confirms them and the item goes in once: the key does not press the item tile again.
    await covers.locator('input').press('Enter');
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.locator('.item-qty-editable-row').first().textContent()).toBe('1');
    expect(await page.locator('#waiterSelectPrompt[open], #coversPrompt[open]').count()).toBe(0);

    // To T4 and back: each order shows its own covers, and T7 keeps the waiter and covers it was
    // given for its first KOT.
    const openTable = async (name: string) => {
      await page.fill('#searchTablebyname', name);
      await page.press('#searchTablebyname', 'Enter');
      await expect.poll(() => page.locator('#currentTablename').textContent()).toBe(name);
    };
    await openTable('T4');
    await expect.poll(() => page.locator('#noofpersonsField').inputValue()).toBe('3');
    await openTable('T7');
    await expect.poll(() => page.locator('#noofpersonsField').inputValue()).toBe('2');
    await expect.poll(() => rows.count()).toBe(1);
    await page.click('#print_n_savekotButton');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(0);
    expect(savedKots(dir)).toEqual([
      { table_id: tableId, persons: 3, waiter: 'Meena', waiter_id: 2 },
      { table_id: t7, persons: 2, waiter: 'Ravi', waiter_id: 1 },
    ]);

    // Covers typed in the field and a waiter chosen before the first KOT go with the cart when the
    // order is moved to another table, and are saved with its KOT there.
    await openTable('T13');
    await page.fill('#noofpersonsField', '4');
    await page.press('#noofpersonsField', 'Tab');
    await item.click();
    await waiter.waitFor({ timeout: 10_000 });
    await waiter.locator('select').selectOption({ label: 'Meena' });
    await waiter.locator('.ow-prompt-ok').click();
    await expect.poll(() => rows.count()).toBe(1);
    expect(await covers.count()).toBe(0);
    await page.click('#changeTablebutton');
    await page.fill('dialog[open] .changetableInputfield', 'T16');
    await page.click('dialog[open] .app-dialog-confirm');
    await expect.poll(() => page.locator('#currentTablename').textContent(), { timeout: 15_000 }).toBe('T16');
    await expect.poll(() => rows.count()).toBe(1);
    await expect.poll(() => page.locator('#noofpersonsField').inputValue()).toBe('4');
    const t16 = Number(
      (await page.evaluate(() => (window as any).currenttableButton.id)).replace(/^table_/, ''),
    );
    await page.click('#print_n_savekotButton');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(0);
    expect(savedKots(dir).at(-1)).toEqual({ table_id: t16, persons: 4, waiter: 'Meena', waiter_id: 2 });
    expect(errors).toEqual([]);
  }, 240_000);
});
