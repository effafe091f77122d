// The README's road for a newcomer, walked as it is written: a fresh home folder, the program
// started as `npm start -- --headless` starts it (the demo back office beside it), the mode chooser,
// the restart into the Master and its new main window address, the sign-in to the demo Bistro, Start
// Day with a float, Load Menu, the printers set once under Settings, Printers (KOT, bill and report
// printer on cups-pdf queues), a table from KOT to a settled bill, and Close Day under Master,
// Account, whose close report comes out of the report printer and whose last step waits on Done.
import fs from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoStore } from '../devcloud/seed/store.js';
import {
  cupsSkipReason,
  holdTestPrinters,
  pdfFiles,
  pdfQueues,
  pdfText,
  waitForPdfsOfRun,
} from './helpers/cups.js';
import { chromiumPath, killPid, launchChromium, ProgramRun, tempDir } from './helpers/env.js';
import { screenshot } from './helpers/layout.js';
import {
  loggedToasts,
  logToasts,
  masterRows,
  pickTable,
  pressWhenIdle,
  savingButtonsReady,
  signInOn,
  startTheDay,
} from './helpers/orderWindow.js';

holdTestPrinters();

const [kotQueue, billQueue, reportQueue] = pdfQueues;
const canWalk = Boolean(chromiumPath) && !cupsSkipReason && Boolean(reportQueue);
const FLOAT = 500;

let browser: Browser;
let run: ProgramRun;
const pids: number[] = [];
const home = tempDir();

beforeAll(async () => {
  if (canWalk) browser = await launchChromium();
});
afterAll(async () => {
  run?.kill();
  for (const pid of pids) killPid(pid);
  await browser?.close();
});

/** Chooses a value of a select of the printer settings screen by its shown text. */
async function choose(page: Page, id: string, text: string): Promise<void> {
  const select = page.locator(`#${id}`);
  await expect.poll(() => select.locator('option').allTextContents()).toContain(text);
  await select.selectOption({ label: text });
}

describe.skipIf(!canWalk)("the README's road from a clone to a closed day", () => {
  it('walks from the first start to the printed close report of the day', async () => {
    // 1. The first start, as the README starts it, asks for the mode.
    run = new ProgramRun(
      ['--headless'],
      { HOME: home, XDG_CONFIG_HOME: '', ZERKON_START_FROM_SOURCE: '1' },
      'scripts/start-demo.js',
    );
    const [, chooserUrl] = await run.waitFor(/window="chooser" url="([^"]+)"/, 120_000);
    const context = await browser.newContext({ viewport: { width: 1366, height: 768 } });
    const chooser = await context.newPage();
    await chooser.goto(chooserUrl);
    await chooser.click('#masterposSelection');
    // The chooser says it is done; the restart logs the main window's new address.
    await chooser.locator('#app-type-restarting').waitFor();
    const [, pid] = await run.waitFor(
      /\[Entry\] Message="Process started" pid="(\d+)" relaunches="1"/,
      60_000,
    );
    pids.push(Number(pid));
    const [, mainUrl] = await run.waitFor(/window="main" url="([^"]+)"/, 120_000);
    expect(mainUrl).not.toBe(chooserUrl);
    await chooser.close();

    // 2. The sign-in to the demo Bistro.
    const page = await context.newPage();
    await page.goto(mainUrl);
    await page.waitForURL(/\/window\/login/, { timeout: 0 });
    await signInOn(page, demoStore);

    // 3. Start Day with the float counted into Total Cash In Drawer.
    await page.locator('#startDayAndShiftModal[open]').waitFor({ timeout: 0 });
    await screenshot(page, 'readme-road-start-day');
    await page.locator('#startDayAndShiftCashInDrawerId').pressSequentially(String(FLOAT));
    await page.locator('#startDayAndShiftCashInDrawerId').blur();
    await page.click('#startCloseDayAndShiftButtonId');
    await page.locator('#startDayAndShiftModal[open]').waitFor({ state: 'detached', timeout: 30_000 });
    await startTheDay(page);

    // 4. Load Menu.
    await page.click('#syncButton');
    await page.locator('#tablesContainer .table-button').first().waitFor({ timeout: 0 });
    await logToasts(page);

    // 5. The printers, once: KOT and bill by order type, and the report printer.
    await page.click('#settingsButton');
    await page.locator('#settingsModal[open]').waitFor();
    await page.click('#printerTablink');
    await choose(page, 'ordertypewisekotPrintersCombo', kotQueue.name);
    await choose(page, 'kotordertypewiselistCombo', 'Default');
    await choose(page, 'kotordertypewisesourcelistCombo', 'Default');
    await choose(page, 'ordertypewisekotprintersizesCombo', '80');
    await page.click('#addordertypewisekotprinterButton');
    await page.locator('#ordertypewisekotprintersListid tbody tr', { hasText: kotQueue.name }).waitFor();
    await page.click('.printer-tabs a:has-text("Bill by Order Type")');
    await choose(page, 'ordertypewisebillPrintersCombo', billQueue.name);
    await choose(page, 'billordertypewiselistCombo', 'Default');
    await choose(page, 'billordertypewisesourcelistCombo', 'Default');
    await choose(page, 'ordertypewisebillprintersizesCombo', '80');
    await page.click('#addordertypewisebillprinterButton');
    await page.locator('#ordertypewisebillprintersListid tbody tr', { hasText: billQueue.name }).waitFor();
    await choose(page, 'reportsPrintersCombo', reportQueue.name);
    await choose(page, 'reportspapersizeCombo', '80');
    await page.click('#reportsPrinterbutton');
    await expect
      .poll(() => page.evaluate(() => (window as any).printersList?.[6]?.device_name))
      .toBe(reportQueue.name);
    await screenshot(page, 'readme-road-printers');
    await page.click('#settingsModalClose');
    await page.locator('#settingsModal[open]').waitFor({ state: 'detached' });

    // 6. A table from its KOT to a settled bill: the KOT and the bill come out of their printers.
    const tableId = await pickTable(page, 'T1');
    for (const title of ['Tomato Soup', 'Butter Chicken'])
      await page.locator('#itemviewContainer .item-button', { hasText: title }).first().click();
    await expect.poll(() => page.locator('#kotTable tbody tr').count()).toBe(2);
    await pressWhenIdle(page, 'print_n_savekotButton');
    await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
    const [kot] = await waitForPdfsOfRun(kotQueue, run.lines, 1, 60_000, 'KOT');
    expect(pdfText(kot)).toContain('Tomato Soup');
    await page.click('#billtabID');
    await savingButtonsReady(page);
    await pressWhenIdle(page, 'print_n_savebillButton');
    const [bill] = await waitForPdfsOfRun(billQueue, run.lines, 1, 60_000, 'BILL');
    expect(pdfText(bill)).toContain('Butter Chicken');
    const billRow = () =>
      masterRows<{ order_state: string; order_total: number }>(
        home,
        'SELECT order_state, order_total FROM zuda_order WHERE table_id = ?',
        tableId,
      )[0];
    await savingButtonsReady(page);
    await pressWhenIdle(page, 'paymentButton');
    await page.locator('#orderwindowPaymentlist .order-payment-container').first().waitFor();
    // The Bistro has nothing optional on: no wallet to pay from.
    expect(
      await page
        .locator('#orderwindowPaymentlist .order-payment-container')
        .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('payment_title'))),
    ).toEqual(['Cash', 'Card', 'UPI']);
    await page.click('#orderwindowPaymentlist [payment_title="Cash"]');
    await page.click('#applynewpaymentButton');
    await expect.poll(() => billRow()?.order_state, { timeout: 30_000 }).toBe('fulfilled');
    const sales = billRow().order_total;
    // Nothing on the way said that a printer was missing.
    expect((await loggedToasts(page)).filter((t) => /printer/i.test(t) && /No |not /.test(t))).toEqual([]);

    // 7. Close Day under Master, Account, with the drawer's cash counted: the float and the sale.
    const before = pdfFiles(reportQueue).length;
    await page.click('#mastermenuIcon');
    await page.click('#accordionExample .master-account-toggle');
    await page.click('#accountCloseDay');
    const dialog = page.locator('#closeDayAndShiftModal[open]');
    await dialog.waitFor({ timeout: 30_000 });
    await expect
      .poll(() =>
        dialog
          .locator(
            '#closeDayAndShiftTransactionsTableForShiftid tr[data-payment="Cash"] .closeDaySettledAmount',
          )
          .textContent(),
      )
      .toBe(sales.toFixed(2));
    await screenshot(page, 'readme-road-close-day');
    await page.fill('#closeDayAndShiftCashInDrawerId', (FLOAT + sales).toFixed(2));
    await page.locator('#closeDayAndShiftCashInDrawerId').blur();
    await page.click('#CloseDayAndShiftButtonId');
    const last = page.locator('dialog.master-close-report[data-armed="true"]');
    await last.waitFor({ timeout: 60_000 });
    expect(await last.locator('.master-close-outcome').textContent()).toBe(
      'The business day is closed, and stays closed whatever you choose here. Its report went to the report printer.',
    );
    const [report] = (await waitForPdfsOfRun(reportQueue, run.lines, 1, 90_000, 'OTHER')).slice(-1);
    expect(pdfFiles(reportQueue).length).toBeGreaterThan(before);
    const paper = pdfText(report).replace(/[ \t]+/g, ' ');
    expect(paper).toContain('Start Close Day report');
    expect(paper).toMatch(new RegExp(`Total Sales\\s+${sales.toFixed(2).replace('.', '\\.')}`));
    await screenshot(page, 'readme-road-day-closed');
    // The last step waits on Done: Enter carries on, signed in, with the account list readable.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Done');
    await page.keyboard.press('Enter');
    await last.waitFor({ state: 'detached' });
    expect(page.url()).toMatch(/\/window\/Home/);
    const closeDayEntry = page.locator('#accountCloseDay');
    await expect.poll(() => closeDayEntry.getAttribute('class')).toContain('text-muted');
    expect(await closeDayEntry.getAttribute('class')).not.toContain('active');
    const [day] = masterRows<{ day_close_date: number | null }>(
      home,
      'SELECT day_close_date FROM zuda_startday_endday WHERE start_day_date IS NOT NULL ORDER BY id LIMIT 1',
    );
    expect(Number(day.day_close_date)).toBeGreaterThan(0);
    expect(fs.existsSync(report)).toBe(true);
  }, 600_000);
});
