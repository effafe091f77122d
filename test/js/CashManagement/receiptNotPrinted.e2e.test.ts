// A cash receipt on a real Master whose report printer has no printer assigned, on a computer
// without a default printer: the entry is saved, and the cashier is told which printout did not
// print and why, not that a bill failed.
import { describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import { loggedToasts, logToasts, orderWindowWithMenu, signIn } from '../../helpers/orderWindow.js';

const suite = masterSuite();

describe.skipIf(!chromiumPath)('a cash receipt that cannot reach a printer', () => {
  it('names the receipt and the unassigned report printer', async () => {
    const run = suite.start(tempDir());
    const page = await signIn(suite.browser, run);
    await orderWindowWithMenu(page);
    await logToasts(page);
    await page.click('#menuManagementIcon');
    await page.locator('#cashOperationsCardid').click();
    await page.locator('#cashOperationsPage[data-ready="true"]').waitFor({ timeout: 20_000 });
    await page.click('#cashin-tab-btn');
    await page.locator('.cashin-page [data-cashin-amount]').pressSequentially('250');
    await page.locator('.cashin-reason-row[data-reason-value="Owner Added Cash"] input').check();
    await page.click('.cashin-page [data-cashin-save-print]');
    const told = 'Cash In Entry Summary did not print (Report printer not assigned). Please print it again.';
    await expect.poll(() => loggedToasts(page), { timeout: 30_000 }).toContain(told);
    await page.locator('.notify-user-text', { hasText: told }).waitFor();
    await screenshot(page, 'cash-receipt-not-printed');
    expect(await loggedToasts(page)).toEqual(['Saved & receipt sent to printer.', told]);
    await run.waitFor(/\[ClientRequest\] Message="Print job failed" Kind="REPORT" Printer=""/);
  }, 180_000);
});
