// Every close ends on its last step, started from the Menu screen's cards of the home page the
// program serves, on the Master and on a Terminal, in headless Chromium with the Master's real
// local server, its report data and the real print worker: the step says the close stands and
// whether its report printed (read back from a cups-pdf queue) or why not, also when no report
// printer is set and when the report's page could not be loaded into the window.
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REPORT_MAIL_PATH } from '../../../devcloud/routes/reportMail.js';
import { getMainWindow, setMainWindow } from '../../../src/main/globals.js';
import { area as reportPrintArea } from '../../../src/main_controllers/Account/reportPrint.js';
import { area as reportsArea } from '../../../src/main_controllers/Reports/index.js';
import type { BrowserWindow } from '../../../src/shell/index.js';
import { SEND_BASE64_REPORT_WHILE_CLOSING_DAY } from '../../../src/util/SettingIDs.js';
import { cupsSkipReason, holdTestPrinters, nextPdfWith, pdfFiles, pdfQueues } from '../../helpers/cups.js';
import { chromiumPath } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import { CASH_TREE } from '../../model/fixtures-b.js';
import { USERS } from '../../server/fixture.js';
import { useCashPages } from '../CashManagement/harness.js';

type Rec = Record<string, any>;

holdTestPrinters();
const h = useCashPages();
const queue = pdfQueues[3] ?? pdfQueues.at(-1);
let previousMain: BrowserWindow | null | undefined;

/** A close from the Menu screen's card: the dialog, its drawer field and its confirm button. */
const CLOSES = {
  day: {
    card: '#closeDaybuttonid',
    modal: '#closeDayAndShiftModal',
    drawer: '#closeDayAndShiftCashInDrawerId',
    confirm: '#CloseDayAndShiftButtonId',
    title: 'Day closed',
    stands: 'The business day is closed, and stays closed whatever you choose here.',
    paper: 'Start Close Day report',
  },
  shift: {
    card: '#closeShiftbuttonid',
    modal: '#closeShiftModal',
    drawer: '#closeShiftCashInDrawerId',
    confirm: '#CloseShiftButtonId',
    title: 'Shift closed',
    stands: 'Your shift is closed, and stays closed whatever you choose here.',
    paper: 'Start Close Shift report',
  },
} as const;

type Printer = 'none' | 'queue' | 'queue, mailed' | 'page not loaded';

/** The report printer row as the printer settings leave it: a queue, or none chosen. */
async function reportPrinter(printer: Printer): Promise<void> {
  await h.f.db.Printer.update(
    {
      device_name: printer === 'none' ? '' : (queue?.name ?? ''),
      activate: 1,
      printer_size: 2,
      no_of_prints: 1,
    },
    { where: { id: 7 } },
  );
}

/** Closes from the card with the drawer counted exact, and answers the armed last step. */
async function closeFromCard(page: Page, close: (typeof CLOSES)[keyof typeof CLOSES]) {
  await page.click(close.card);
  await page.locator(`${close.modal}[open]`).waitFor({ timeout: 20_000 });
  await page.locator(close.drawer).fill('40');
  await page.locator(close.drawer).blur();
  await page.click(close.confirm);
  const step = page.locator('dialog.close-last-step[data-armed="true"]');
  await step.waitFor({ timeout: 60_000 });
  return step;
}

const words = (step: ReturnType<Page['locator']>) =>
  step.evaluate((d) => ({
    title: d.querySelector('.app-dialog-title')?.textContent,
    outcome: d.querySelector('.close-last-step-outcome')?.textContent,
    reason: d.querySelector<HTMLElement>('.close-last-step-reason')?.hidden
      ? ''
      : d.querySelector('.close-last-step-reason')?.textContent,
    choices: Array.from(d.querySelectorAll('button')).map((b) => b.textContent?.trim()),
  }));

const nextPdf = (before: Set<string>, marker: string) => nextPdfWith(queue!, before, marker);

describe.skipIf(!chromiumPath)('the last step of a close', () => {
  beforeEach(async () => {
    // The Terminal's cashier may close their shift.
    await h.f.db.User.update(
      {
        terminal_access_levels: JSON.stringify({
          menu_management: { ...CASH_TREE.menu_management, account: { close_shift: 1 } },
        }),
      },
      { where: { id: USERS.terminal.id } },
    );
    reportsArea.register();
    reportPrintArea.register();
    previousMain = getMainWindow() as BrowserWindow | null | undefined;
  });
  afterEach(async () => {
    if (previousMain) setMainWindow(previousMain);
    delete process.env.ZERKON_BACKOFFICE_REPORT_URL;
    await reportPrinter('none');
  });

  const PRINTED = 'Its report went to the report printer.';
  const NOT_PRINTED = 'Its report was not printed.';
  const cases: [string, Printer, 'master' | 'terminal', keyof typeof CLOSES, string, string][] = [
    ["the Master's Close Day", 'none', 'master', 'day', NOT_PRINTED, 'Report printer not assigned'],
    ["the Master's Close Day", 'queue', 'master', 'day', PRINTED, ''],
    ["the Master's Close Day", 'queue, mailed', 'master', 'day', 'Its report was sent by mail.', ''],
    [
      "the Master's Close Day",
      'page not loaded',
      'master',
      'day',
      NOT_PRINTED,
      'The report could not be laid out',
    ],
    ["the Master's Close Shift", 'none', 'master', 'shift', NOT_PRINTED, 'Report printer not assigned'],
    ["a Terminal's Close Shift", 'none', 'terminal', 'shift', NOT_PRINTED, 'Report printer not assigned'],
    ["a Terminal's Close Shift", 'queue', 'terminal', 'shift', PRINTED, ''],
  ];
  it.each(cases)(
    'ends %s on it, the report printer %s, saying how its report went',
    async (name, printer, kind, which, line, reason) => {
      if (printer !== 'none' && (cupsSkipReason || !queue)) return;
      await reportPrinter(printer);
      // The day's report is mailed instead of printed (the print-while-mailing switch stays off).
      if (printer === 'queue, mailed') {
        h.settings({ [SEND_BASE64_REPORT_WHILE_CLOSING_DAY]: '1' });
        process.env.ZERKON_BACKOFFICE_REPORT_URL = new URL(REPORT_MAIL_PATH, h.cloud.url).href;
      }
      const user = h.userOf(kind);
      await h.cashBill(`LS-${kind}-${which}-${printer}`, user, 40);
      const page = await h.open(kind, { screen: 'hub' });
      // The day close is the main window's: this page is it.
      if (kind === 'master') setMainWindow(h.window!);
      // The report's page never reaches the window, as when its server refuses it.
      if (printer === 'page not loaded')
        await page.route(/\/assets\/render-[^/]+\.js/, (route) => route.abort());
      const toasts: string[] = [];
      await page.exposeFunction('__toastSeen', (text: string) => toasts.push(text));
      await page.evaluate(() =>
        new MutationObserver(() => {
          for (const t of Array.from(document.querySelectorAll('.notify-user-text')))
            (window as any).__toastSeen(t.textContent ?? '');
        }).observe(document.body, { subtree: true, childList: true, characterData: true }),
      );
      const before = new Set(queue ? pdfFiles(queue) : []);
      const close = CLOSES[which];
      const step = await closeFromCard(page, close);
      expect(await words(step)).toEqual({
        title: close.title,
        outcome: `${close.stands} ${line}`,
        reason,
        choices: ['Export', 'Print again', 'Log out', 'Done'],
      });
      if (line === PRINTED) expect(await nextPdf(before, user)).toContain(close.paper);
      else if (reason) expect(toasts).toContain(reason);
      else expect(h.cloud.reportMail.received.map((m) => m.report_type)).toEqual([close.paper]);
      await screenshot(page, `close-last-step-${kind}-${which}-${printer.replace(/\W+/g, '-')}`);
      // The close stands whatever is chosen: Done leaves it closed.
      await step.locator('.app-dialog-cancel').click();
      await step.waitFor({ state: 'detached' });
      const rows = (await (which === 'day' ? h.f.db.StartcloseDay : h.f.db.UserShift).findAll({
        raw: true,
      })) as Rec[];
      const closed = rows.filter((r) => Number(r.day_close_date ?? r.shift_end_date) > 0);
      expect(closed.length, name).toBe(1);
    },
    120_000,
  );

  it.each(['day', 'shift'] as const)(
    'ends a %s close without a bill with nothing to print, and its figures to export',
    async (which) => {
      // No bill at all, and a report printer ready: still nothing is printed.
      if (!cupsSkipReason && queue) await reportPrinter('queue');
      const page = await h.open('master', { screen: 'hub' });
      setMainWindow(h.window!);
      const close = CLOSES[which];
      const step = await closeFromCard(page, close);
      expect(await words(step)).toEqual({
        title: close.title,
        outcome: `${close.stands} ${NOT_PRINTED}`,
        reason: 'No bill was taken, so there is no report to print',
        choices: ['Export', 'Log out', 'Done'],
      });
      expect(await step.locator('.text-muted').textContent()).toBe(
        "Export the close's figures, log out, or carry on.",
      );
      const download = page.waitForEvent('download');
      await step.locator('#exportButton').click();
      expect((await download).suggestedFilename()).toBe(
        which === 'day' ? 'Start End day report.xlsx' : 'Start End shift report.xlsx',
      );
      await screenshot(page, `close-last-step-${which}-without-bills`);
      await step.locator('.app-dialog-cancel').click();
      await step.waitFor({ state: 'detached' });
    },
    120_000,
  );
});
