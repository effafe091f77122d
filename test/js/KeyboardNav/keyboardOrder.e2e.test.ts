// One dine-in order taken on a real Master by the browser's keyboard alone: a table, three items (one
// through its modifier dialog), the customer, the KOT and the bill, with the KOT ticket and the bill
// read back from cups-pdf queues.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { cupsSkipReason, pdfQueues, pdfText, waitForPdfsOfRun } from '../../helpers/cups.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import {
  changeSetting,
  masterRows,
  orderWindowWithMenu,
  savedKots,
  signIn,
  setUpKotAndBillPrinters,
  startMaster,
} from '../../helpers/orderWindow.js';

const [billQueue, , , kotQueue] = pdfQueues;
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && Boolean(kotQueue);
const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;

beforeAll(async () => {
  if (!canPrint) return;
  cloud = await startDevCloud();
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});
afterEach(() => {
  for (const r of runs.splice(0)) r.kill();
});

const zone = (page: Page) => page.evaluate(() => (window as any).getCurrentZone?.() ?? null);
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');

describe.skipIf(!canPrint)('an order taken by keyboard alone', () => {
  it('opens a table, adds three items one with a modifier, takes the customer, saves and prints the KOT and the bill', async () => {
    const dir = tempDir();
    const run = startMaster(cloud.url, runs, dir);
    const page = await signIn(browser, run);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await orderWindowWithMenu(page);
    await setUpKotAndBillPrinters(page, kotQueue.name, billQueue.name);
    expect(await changeSetting(page, 287, 'keyboard')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
    await page.waitForFunction(() => document.body.classList.contains('keyboard-mode-active'));
    const key = (k: string) => page.keyboard.press(k);
    const rows = page.locator('#kotTable tbody tr');

    // The first arrow lights the first free table; Enter opens it.
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await key('ArrowRight');
    await key('Enter');
    await expect.poll(() => zone(page)).toBe('searchname');
    const tableName = await page.locator('#currentTablename').textContent();

    // The first item asks for its modifiers: its dialog opens on the first size, Enter adds the line.
    await key('Control+ArrowDown');
    await expect.poll(() => zone(page)).toBe('itemgrid');
    await key('Enter');
    await page.locator('#itemModifiersModal[open]').waitFor();
    await expect.poll(() => focusedId(page)).toMatch(/^option_/);
    await key('Enter');
    await expect.poll(() => rows.count()).toBe(1);
    // Two plain items: back to the search, down into the grid, along it, Enter.
    for (const steps of [2, 3]) {
      await key('Control+ArrowLeft');
      await expect.poll(() => zone(page)).toBe('searchname');
      await key('Control+ArrowDown');
      await expect.poll(() => zone(page)).toBe('itemgrid');
      for (let i = 0; i < steps; i++) await key('ArrowRight');
      await key('Enter');
      await expect.poll(() => rows.count()).toBe(steps);
    }

    // Into the cart on its last row; + raises its quantity, Down goes on to the customer.
    await key('Control+ArrowLeft');
    await key('Control+ArrowRight');
    await expect.poll(() => zone(page)).toBe('kot');
    await key('+');
    await expect.poll(() => rows.nth(2).locator('.item-qty-editable-row').textContent()).toBe('2');
    await key('ArrowDown');
    await expect.poll(() => focusedId(page)).toBe('kotcustomermobileField');
    await page.keyboard.type('9876501234');
    await key('Enter');
    await expect.poll(() => focusedId(page)).toBe('kotcustomernameField');
    await page.keyboard.type('Asha Rao');
    // Enter walks on past the address this order type hides, to the note.
    await key('Enter');
    await expect.poll(() => focusedId(page)).toBe('kotnoteField');
    await page.screenshot({ path: '/work/screens/i59/keyboard-order-customer.png' });

    // Down passes the hidden address row to the KOT buttons; Enter saves and prints the KOT.
    await key('ArrowDown');
    await expect.poll(() => zone(page)).toBe('kotbuttons');
    expect(await focusedId(page)).toBe('print_n_savekotButton');
    await key('Enter');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(0);
    const kots = savedKots(dir);
    expect(kots).toHaveLength(1);
    expect(kots[0].items).toHaveLength(3);
    const [ticket] = await waitForPdfsOfRun(kotQueue, run.lines, 1, 60_000, 'KOT');
    expect(pdfText(ticket)).toContain(String(tableName));

    // After the save focus is nowhere: a zone move gives it to the order window's item search. Right
    // of that, past the empty cart, the sub-tabs; Right and Enter show the bill, whose icons take focus.
    await key('Control+ArrowRight');
    await expect.poll(() => zone(page)).toBe('searchname');
    await key('Control+ArrowRight');
    await expect.poll(() => zone(page)).toBe('subtabs');
    await key('ArrowRight');
    expect(await focusedId(page)).toBe('billtabID');
    await key('Enter');
    await page.locator('#billTable tbody tr').first().waitFor({ timeout: 15_000 });
    await expect.poll(() => zone(page)).toBe('billingactions');

    // Down to the bill buttons, along to Print & Save Bill, Enter: the bill is stored and printed.
    await key('ArrowDown');
    await expect.poll(() => zone(page)).toBe('billbuttons');
    for (let i = 0; i < 10 && (await focusedId(page)) !== 'print_n_savebillButton'; i++)
      await key('ArrowRight');
    expect(await focusedId(page)).toBe('print_n_savebillButton');
    await page.screenshot({ path: '/work/screens/i59/keyboard-order-bill.png' });
    await key('Enter');
    const bill = () =>
      masterRows<{ print_status: number; customer_name?: string }>(
        dir,
        'SELECT * FROM zuda_order ORDER BY id DESC',
      )[0];
    await expect.poll(() => bill()?.print_status, { timeout: 60_000 }).toBe(1);
    const [paper] = await waitForPdfsOfRun(billQueue, run.lines, 1, 60_000);
    expect(pdfText(paper)).toContain(String(tableName));
    expect(errors).toEqual([]);
  }, 300_000);
});
