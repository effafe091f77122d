// Who a cash printout names as its cashier, on the Master's window and on a Terminal's. Both
// windows hold the Master's store record, whose person is the Master's own user; a Terminal
// cashier's Cash In and Cash Out receipts and cash audit summary must name that cashier instead.
import type { Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { getStoreDetails } from '../../../src/main/globals.js';
import { ipcMain } from '../../../src/shell/index.js';
import { PRINTERS_IPC } from '../../../src/util/IPC_Messages.js';
import { chromiumPath } from '../../helpers/env.js';
import { POS_USER, USERS } from '../../server/fixture.js';
import { useCashPages } from './harness.js';

type Rec = Record<string, any>;

const h = useCashPages();

/** The print jobs the windows hand to the print worker, kept instead of printed. */
function keepPrintJobs(): Rec[] {
  const jobs: Rec[] = [];
  ipcMain.handle(PRINTERS_IPC.PRINT_WINDOW_AYNC, (_event, job) => {
    jobs.push(job as Rec);
    return undefined as never;
  });
  return jobs;
}

/** The value of the job's "Cashier :" line. */
const cashierOf = (job: Rec) =>
  /Cashier :<\/span><\/span><span>([^<]*)<\/span>/.exec(String(job.content))?.[1];

async function openTab(page: Page, key: string): Promise<void> {
  await page.click(`#${key}-tab-btn`);
  await page.locator(`#dashboard-tab-panel-${key}:not([hidden])`).waitFor();
}

describe.skipIf(!chromiumPath)('the cashier of a cash printout', () => {
  it.each([
    ['master', 'Meera Owner'],
    ['terminal', USERS.terminal.username],
  ] as const)("is the %s window's own: %s", async (kind, cashier) => {
    getStoreDetails()!.person_name = 'Meera Owner';
    await h.f.db.Printer.update(
      { device_name: 'report-queue', activate: 1, printer_size: 2, no_of_prints: 1 },
      { where: { id: 7 } },
    );
    await h.runningShift(kind === 'master' ? POS_USER : USERS.terminal.username, 100);
    const jobs = keepPrintJobs();
    const page = await h.open(kind);

    await openTab(page, 'cashin');
    await page.locator('.cashin-page [data-cashin-amount]').pressSequentially('20');
    await page.locator('.cashin-reason-row[data-reason-value="Counter Refill"] input').check();
    await page.click('.cashin-page [data-cashin-save-print]');
    const receipt = await vi.waitFor(() => {
      const job = jobs.find((j) => j.report_type === 'Cash In Entry Summary');
      expect(job).toBeDefined();
      return job!;
    });
    expect(cashierOf(receipt)).toBe(cashier);

    await openTab(page, 'cashout');
    await page.locator('.cashout-page [data-cashout-amount]').pressSequentially('5');
    await page.locator('.cashout-reason-row[data-reason-value="Temporary Removal"] input').check();
    await page.click('.cashout-page [data-cashout-save-print]');
    const paidOut = await vi.waitFor(() => {
      const job = jobs.find((j) => j.report_type === 'Cash Out Entry Summary');
      expect(job).toBeDefined();
      return job!;
    });
    expect(cashierOf(paidOut)).toBe(cashier);

    await openTab(page, 'closing');
    await page.locator('#cashaudit-actual-cash-input').pressSequentially('120');
    await page.click('#cashaudit-print-report-btn');
    const audit = await vi.waitFor(() => {
      const job = jobs.find((j) => j.report_type === 'Cash Audit Summary');
      expect(job).toBeDefined();
      return job!;
    });
    expect(cashierOf(audit)).toBe(cashier);
  });
});
