// Buttons of one evening on a real Master that once answered nothing: each now tells on its first
// press. A delivery order's draft prints on the fixed Delivery bill slot, the Settle screen says why
// an unsaved bill is not settled, Close Day says what holds it (a running table, another cashier's
// open shift), and Settings, Printers lists the queues CUPS has when it opens.
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cupsSkipReason, holdTestPrinters, pdfQueues, waitForPdfsOfRun } from '../../helpers/cups.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  choosePrinterSlot,
  loggedToasts,
  logToasts,
  orderWindowWithMenu,
  pressWhenIdle,
  showItemGrid,
  signIn,
  tapItems,
} from '../../helpers/orderWindow.js';
import { masterPort, pairTerminal, type StoreUser } from '../../helpers/terminal.js';

const queue = pdfQueues[2];
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && Boolean(queue);
const suite = masterSuite();
holdTestPrinters();
const TILL: StoreUser = { id: 941, username: 'till.evening', password: 'secret1', kind: 'terminal' };

const toastsSince = async (page: Page, before: number) => (await loggedToasts(page)).slice(before);

/** A delivery order with its KOT saved and its bill not. */
async function openDeliveryOrder(page: Page): Promise<void> {
  await page.click('#deliverytabID');
  await expect.poll(() => loggedToasts(page)).toContain('Ready to take a new order');
  await page.fill('#deliverykotcustomermobileField', '9876500011');
  await page.fill('#deliverykotcustomernameField', 'Evening Guest');
  await showItemGrid(page);
  await tapItems(page, [2, 3]);
  await pressWhenIdle(page, 'deliveryprint_n_savekotButton');
  await expect.poll(() => page.locator('#deliverykotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
}

describe.skipIf(!canPrint)('buttons that once answered nothing', () => {
  it('print, settle and close day each tell on their first press', async () => {
    const dir = tempDir();
    const master = suite.start(dir);
    const page = await signIn(suite.browser, master);
    const port = await masterPort(master);
    await orderWindowWithMenu(page);
    await logToasts(page);
    // The bill slots of dine-in, pickup and delivery all point at one queue; no routed bill printer.
    for (const slot of [2, 3, 4]) await choosePrinterSlot(page, queue.name, slot);
    await openDeliveryOrder(page);

    // The delivery draft prints on the Delivery bill slot's queue.
    let seen = (await loggedToasts(page)).length;
    await page.click('#deliverybillTab');
    await pressWhenIdle(page, 'deliverydraftprintButton');
    const [draft] = await waitForPdfsOfRun(queue, master.lines, 1, 60_000);
    expect(draft).toBeTruthy();
    expect(await toastsSince(page, seen)).not.toContain(
      'No printer is set up for this bill - it was not printed',
    );

    // The Settle screen's Settle on the unsaved delivery bill says why it settles nothing.
    await page.click('#orderSettlementIcon');
    const running = page.locator('#osTable tbody tr td.os-select-cell').first();
    await running.waitFor({ timeout: 30_000 });
    await running.click();
    seen = (await loggedToasts(page)).length;
    await page.click('#orderSettlewindowSettleButtonId');
    await expect.poll(() => toastsSince(page, seen)).toEqual(['Please save the bill first']);

    // Close Day with the delivery order running and the shift open: refused, on the first press.
    await page.click('#menuManagementIcon');
    await page.locator('#closeDaybuttonid').waitFor();
    seen = (await loggedToasts(page)).length;
    await page.click('#closeDaybuttonid');
    await expect
      .poll(() => toastsSince(page, seen), { timeout: 20_000 })
      .toEqual(['Table is running. You cannot close day']);

    // Another cashier's shift still open on a Terminal holds Close Day too, and says so at once.
    await pairTerminal(suite.browser, { page, port, dir, cloudUrl: suite.cloud.url, runs: suite.runs }, TILL);
    seen = (await loggedToasts(page)).length;
    await page.click('#closeDaybuttonid');
    await expect
      .poll(() => toastsSince(page, seen), { timeout: 20_000 })
      .toEqual([`Shift started by ${TILL.username} are not closed yet. Please close them first`]);
    expect(await page.locator('#checkAllShiftCloseValidationMessageContianerId').isVisible()).toBe(true);
  }, 300_000);

  it('lists in Settings, Printers the CUPS queues as they are when the screen opens', async () => {
    const page = await signIn(suite.browser, suite.start(tempDir()));
    await orderWindowWithMenu(page);
    const offered = () =>
      page
        .locator('#reportsPrintersCombo option')
        .evaluateAll((options) => options.map((o) => o.textContent));
    const openPrinters = async () => {
      await page.click('#settingsButton');
      await page.locator('#settingsModal[open]').waitFor();
      await page.click('#printerTablink');
      await page.locator('#reportsPrintersCombo').waitFor();
    };
    await openPrinters();
    await expect.poll(offered).toContain(queue.name);
    await page.click('#settingsModalClose');
    // A queue added while the program runs is offered at the screen's next opening.
    const added = `zk-evening-${process.pid}`;
    execFileSync('lpadmin', ['-p', added, '-E', '-v', 'file:/dev/null']);
    try {
      await openPrinters();
      await expect.poll(offered, { timeout: 15_000 }).toContain(added);
    } finally {
      execFileSync('lpadmin', ['-x', added]);
    }
  }, 240_000);
});
