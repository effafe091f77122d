// Two tickets printed by a real Master to cups-pdf and read back: the cashier's check of a table's
// saved KOTs, grouped under each KOT's number on the bill printer, and the kitchen's change-table
// alert when the order moves to another table.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import {
  clearQueue,
  cupsSkipReason,
  holdTestPrinters,
  pdfQueues,
  pdfText,
  waitForPdfs,
  type PdfQueue,
} from '../../helpers/cups.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import {
  chooseKotPrinter,
  orderWindowWithMenu,
  pickTable,
  savedKots,
  signIn,
  startMaster,
  tapItems,
} from '../../helpers/orderWindow.js';

holdTestPrinters();

const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;
let dir: string;

beforeAll(async () => {
  cloud = await startDevCloud();
  if (chromiumPath) browser = await launchChromium();
});
afterAll(async () => {
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

const [billQueue, , tableQueue, kotQueue] = pdfQueues;
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && pdfQueues.length >= 4;

/** A printer of an order type, as the printer settings screen adds it. */
async function addOrderTypePrinter(page: Page, queue: PdfQueue, actionType: number): Promise<void> {
  const before = await page.evaluate(() => ((window as any).printersList ?? []).length);
  await page.evaluate(
    ([name, type]) => {
      (window as any).zerkonBridge.send('add-printer', {
        printerInfo: {
          device_name: name,
          action_type: type,
          more_info: JSON.stringify({ app_source: 'solvarin_pos', billing_type: '1' }),
          no_of_prints: 1,
          printer_size: 2,
          activate: 1,
        },
      });
    },
    [queue.name, actionType] as const,
  );
  await expect
    .poll(() =>
      page.evaluate(() => {
        (window as any).zerkonBridge.send('get-printers', {});
        return ((window as any).printersList ?? []).length;
      }),
    )
    .toBe(before + 1);
}

const flat = (file: string) => pdfText(file).replace(/\s+/g, ' ');

async function saveKot(page: Page): Promise<void> {
  await page.click('#print_n_savekotButton');
  await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
  // Saving buttons share a throttle.
  await page.waitForTimeout(5_200);
}

describe.skipIf(!canPrint)('past-KOT tickets printed by a real Master', () => {
  it('prints the check of two KOTs under their numbers, then the change-table alert', async () => {
    for (const q of [billQueue, tableQueue, kotQueue]) clearQueue(q);
    dir = tempDir();
    const page = await signIn(browser, startMaster(cloud.url, runs, dir));
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await orderWindowWithMenu(page);
    await chooseKotPrinter(page, kotQueue.name);
    await addOrderTypePrinter(page, billQueue, 14);

    await pickTable(page, 'T4');
    const titles = await tapItems(page, [2, 3]);
    await saveKot(page);
    titles[5] = (await tapItems(page, [5, 2]))[5];
    await saveKot(page);
    await waitForPdfs(kotQueue, 2, 60_000);

    // The check lists every row of both KOTs, each KOT's lines under its own number; the same
    // item on two KOTs stays on two lines.
    await page.click('#oldkotButton');
    const dialog = page.locator('#oldkotModal[open]');
    await dialog.waitFor({ timeout: 10_000 });
    await expect.poll(() => dialog.locator('#oldbillTable tbody tr').count()).toBe(4);
    await page.click('#checkKotsPrintButton');
    const [check] = await waitForPdfs(billQueue, 1, 60_000);
    expect(check, 'a check ticket on the bill printer').toBeDefined();
    const text = flat(check);
    expect(text).toContain('Check KOT No');
    const first = text.indexOf('KOT No : 1');
    const second = text.indexOf('KOT No : 2');
    expect(first, 'the first KOT group').toBeGreaterThan(-1);
    expect(second, 'the second KOT group').toBeGreaterThan(first);
    const [one, two] = [text.slice(first, second), text.slice(second)];
    expect(one).toContain(`1 x ${titles[2]}`);
    expect(one).toContain(`1 x ${titles[3]}`);
    expect(two).toContain(`1 x ${titles[5]}`);
    expect(two).toContain(`1 x ${titles[2]}`);
    await page.locator('.old-kot-close').click();
    await expect.poll(() => dialog.count()).toBe(0);

    // Change table: the kitchen's dine-in printer gets the alert naming both tables and KOTs.
    await addOrderTypePrinter(page, tableQueue, 13);
    await page.click('#changeTablebutton');
    await page.locator('.changetableInputfield').fill('T10');
    await page.locator('.app-dialog-confirm').click();
    await expect.poll(() => savedKots(dir).map((k) => k.table_id), { timeout: 15_000 }).toEqual([10, 10]);
    const [alert] = await waitForPdfs(tableQueue, 1, 60_000);
    expect(alert, 'a change-table ticket on the order-type KOT printer').toBeDefined();
    const moved = flat(alert);
    expect(moved).toContain('Change Table Alert');
    expect(moved).toMatch(/KOT Number :1,2/);
    expect(moved).toContain('From T4 to T10');
    expect(moved).toContain('Dine In');
    expect(errors).toEqual([]);
  }, 240_000);
});
