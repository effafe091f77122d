// Print & Save Bill pressed by keys on a real Master with real cups-pdf queues: once the bill is
// printed the button gives way to Reprint, and the keys go on at the first bill button, the only
// keyboard highlight left on the page.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { INPUT_MODE } from '../../../src/util/SettingIDs.js';
import { cupsSkipReason, pdfQueues, waitForPdfsOfRun } from '../../helpers/cups.js';
import { chromiumPath, ProgramRun, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  changeSetting,
  orderWindowWithMenu,
  pickTable,
  savingButtonsReady,
  setUpKotAndBillPrinters,
  signIn,
  tapItems,
} from '../../helpers/orderWindow.js';

const [billQueue, , , kotQueue] = pdfQueues;
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && Boolean(kotQueue);
const suite = masterSuite();
let page: Page;
let run: ProgramRun;

const key = (k: string) => page.keyboard.press(k);
const zone = () => page.evaluate(() => (window as any).getCurrentZone?.() ?? null);
const focusedId = () => page.evaluate(() => document.activeElement?.id ?? '');
const highlighted = () => page.$$eval('[class*="keyboard-focused-"]', (els) => els.map((el) => el.id));

describe.skipIf(!canPrint)('the keys after Print & Save Bill', () => {
  beforeAll(async () => {
    run = suite.start(tempDir());
    page = await signIn(suite.browser, run);
    await orderWindowWithMenu(page);
    await setUpKotAndBillPrinters(page, kotQueue.name, billQueue.name);
    expect(await changeSetting(page, INPUT_MODE, 'keyboard')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
    await page.waitForFunction(() => document.body.classList.contains('keyboard-mode-active'));
  }, 180_000);

  it('goes on at the first bill button once Print & Save Bill gives way to Reprint', async () => {
    await pickTable(page, 'T4');
    await tapItems(page, [2, 3]);
    await savingButtonsReady(page);
    await page.click('#print_n_savekotButton');
    await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
    await waitForPdfsOfRun(kotQueue, run.lines, 1, 60_000, 'KOT');
    // The bill shown by keys, down to the bill buttons and along to Print & Save Bill.
    await page.focus('#kottabID');
    await key('ArrowRight');
    await key('Enter');
    await expect.poll(zone).toBe('billingactions');
    for (let i = 0; i < 4 && (await zone()) !== 'billbuttons'; i++) await key('ArrowDown');
    expect(await zone()).toBe('billbuttons');
    for (let i = 0; i < 10 && (await focusedId()) !== 'print_n_savebillButton'; i++) await key('ArrowRight');
    expect(await focusedId()).toBe('print_n_savebillButton');
    await savingButtonsReady(page);
    await key('Enter');
    await waitForPdfsOfRun(billQueue, run.lines, 1, 60_000);
    await expect.poll(() => page.locator('#reprint_n_savebillButton').isVisible()).toBe(true);
    const first = await page.evaluate(
      () =>
        Array.from(document.querySelectorAll<HTMLElement>('.table-actionsDiv > button')).find(
          (b) => b.getClientRects().length > 0,
        )?.id,
    );
    await expect.poll(focusedId).toBe(first);
    expect(await zone()).toBe('billbuttons');
    expect(await highlighted()).toEqual([first]);
    // The next arrow moves along the row at once.
    await key('ArrowRight');
    expect(await focusedId()).not.toBe(first);
    expect(await zone()).toBe('billbuttons');
  }, 120_000);
});
