// The Master menu as a manager uses it, opened from the sidebar of the home page the program
// serves, in headless Chromium, with the Master's business-day messages and local routes over a
// real SQLite file: Close Day and Close Shift through their own forms and checks, the shortage
// notice, and the close report popup whose Export writes the workbook and whose Print, for a day
// and for a shift, prints on a real queue; Start Shift through its form checks; the refusals of a
// day not started and of a bill still running; the expenses entry opening the expenses screen; a
// screen still loading when the manager goes to the hub, which it must leave alone; and a
// Terminal's menu without the Master's screens.
import fs from 'node:fs';
import ExcelJS from 'exceljs';
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { area as hubArea } from '../../../src/js/MainIPClisteners.js';
import { getMainWindow, getStoreDetails, setMainWindow } from '../../../src/main/globals.js';
import { registerAreas } from '../../../src/main/handlerAreas.js';
import { area as expenseArea } from '../../../src/main_controllers/Expenses/index.js';
import { area as reportPrintArea } from '../../../src/main_controllers/Account/reportPrint.js';
import { area as orderEngineArea } from '../../../src/main_controllers/Order/index.js';
import { area as reportsArea } from '../../../src/main_controllers/Reports/index.js';
import type { BrowserWindow } from '../../../src/shell/index.js';
import { cupsSkipReason, holdTestPrinters, nextPdfWith, pdfFiles, pdfQueues } from '../../helpers/cups.js';
import { chromiumPath } from '../../helpers/env.js';
import { minutesAgoToday } from '../../helpers/today.js';
import { CASH_TREE } from '../../model/fixtures-b.js';
import { POS_USER, STORE_ID, USERS } from '../../server/fixture.js';
import { useCashPages } from '../CashManagement/harness.js';

type Rec = Record<string, any>;

holdTestPrinters();
const h = useCashPages();
const queue = pdfQueues[2] ?? pdfQueues.at(-1);
const SCREENS = 'test-results/screens/i56d';
let previousMain: BrowserWindow | null | undefined;

const toasts = (page: Page) =>
  page.locator('.notify-user-text, #accountToastContainer > *').allTextContents();

async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENS, { recursive: true });
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

const cashBill = (order_id: string, cash: number) => h.cashBill(order_id, POS_USER, cash);

async function openAccount(page: Page): Promise<void> {
  if (await page.locator('#collapseOne:not([hidden])').count()) return;
  await page.click('#accordionExample .master-account-toggle');
  await page.locator('#collapseOne:not([hidden])').waitFor();
}

const nextPdf = (before: Set<string>, marker: string) => nextPdfWith(queue!, before, marker);

const DAY = {
  entry: '#accountCloseDay',
  amount: '#swalClosingAmountinputid',
  comment: '#swalClosingcommentinputid',
};
const SHIFT = {
  entry: '#accountCloseShift',
  amount: '#swalClosingShiftAmountinputid',
  comment: '#swal-input2',
};
type Close = typeof DAY;

/** Opens the close form of an account entry. */
async function openCloseForm(page: Page, close: Close): Promise<Locator> {
  await openAccount(page);
  await page.click(close.entry);
  const form = page.locator('dialog.master-close-form');
  await form.waitFor({ timeout: 20_000 });
  return form;
}

async function confirmForm(form: Locator, close: Close, amount: string, comment = ''): Promise<void> {
  await form.locator(close.amount).fill(amount);
  await form.locator(close.comment).fill(comment);
  await form.locator('.app-dialog-confirm').click();
}

/** The messages the form shows now: its own line and the short warning under it. */
const formWarnings = (form: Locator) =>
  form.evaluate((d) =>
    [
      d.querySelector<HTMLElement>('.master-form-warning:not([hidden])')?.textContent,
      d.querySelector('.app-dialog-validation')?.textContent,
    ].filter(Boolean),
  );

/** Past the shortage notice, when the close brought one. */
async function pastShortage(page: Page, amount?: string): Promise<void> {
  const notice = page.locator('#cashShortagePopup');
  if (!amount) return;
  await notice.waitFor({ state: 'visible', timeout: 20_000 });
  expect(await notice.locator('strong').textContent()).toBe(`${amount} ₹`);
  await notice.locator('button').click();
}

/** Closes the day or the shift in its form with the cash counted, up to the armed report popup. */
async function closeToReport(page: Page, close: Close, amount: string, shortage?: string) {
  const form = await openCloseForm(page, close);
  await confirmForm(form, close, amount);
  await pastShortage(page, shortage);
  const popup = page.locator('dialog.master-close-report');
  await page.locator('dialog.master-close-report[data-armed="true"]').waitFor({ timeout: 30_000 });
  return popup;
}

/** The popup's words: its title and its buttons. */
const popupWords = (popup: Locator) =>
  popup.evaluate((d) => ({
    title: d.querySelector('.app-dialog-title')?.textContent,
    choices: Array.from(d.querySelectorAll('button'))
      .map((b) => b.textContent?.trim())
      .filter(Boolean),
  }));

/** Every message this page sends on a channel, from now on. */
async function watchSends(page: Page, channel: string): Promise<() => Promise<unknown[]>> {
  await page.evaluate((name) => {
    const w = window as any;
    w.__sent ??= {};
    w.__sent[name] = [];
    const send = w.zerkonBridge.send.bind(w.zerkonBridge);
    w.zerkonBridge.send = (ch: string, ...args: unknown[]) => {
      if (ch in w.__sent) w.__sent[ch].push(args);
      return send(ch, ...args);
    };
  }, channel);
  return () => page.evaluate((name) => (window as any).__sent[name], channel);
}

const days = async () => (await h.f.db.StartcloseDay.findAll({ order: [['id', 'ASC']], raw: true })) as Rec[];
const shifts = async () => (await h.f.db.UserShift.findAll({ order: [['id', 'ASC']], raw: true })) as Rec[];

describe.skipIf(!chromiumPath)('Master menu', () => {
  beforeEach(() => {
    expenseArea.register();
    // The close report's data and its print, and the running-bill check, are the Master's, as in the program.
    reportsArea.register();
    reportPrintArea.register();
    registerAreas([hubArea, orderEngineArea]);
    previousMain = getMainWindow() as BrowserWindow | null | undefined;
  });
  afterEach(() => {
    if (previousMain) setMainWindow(previousMain);
  });

  it('closes the day through its own form, refusing each bad amount and comment, and offers its report', async () => {
    await cashBill('MM-1', 40);
    const page = await h.open('master', { screen: 'master' });
    // The day close is the main window's: this page is it.
    setMainWindow(h.window!);
    const form = await openCloseForm(page, DAY);
    expect(await form.locator('.app-dialog-title').textContent()).toBe('Close Day');
    expect(await form.locator(DAY.amount).getAttribute('placeholder')).toBe('Enter amount');
    expect(await form.locator(DAY.comment).getAttribute('maxlength')).toBe('400');
    await shot(page, 'master-close-day-form');
    // Neither Escape nor a click outside closes it.
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    expect(await form.isVisible()).toBe(true);
    const fifty = 'c'.repeat(50);
    for (const [amount, comment, message] of [
      ['', '', 'Please enter close day amount'],
      ['-5', '', 'Please enter valid amount'],
      ['1,5', '', 'Please enter valid amount'],
      ['1 5', '', 'Please enter valid amount'],
      ['+5', '', 'Please enter valid amount'],
      ['1.2.3', '', 'Please enter valid amount'],
      ['12345678.01', '', 'Amount length should be less than 10 digit'],
      // Ten characters pass the amount checks; a comment of 51 does not.
      ['1234567.01', `${fifty}x`, 'Comment length should be less than 50 characters'],
      ['27.5', 'till; short', 'Special characters are not allowed'],
    ]) {
      await confirmForm(form, DAY, amount, comment);
      await expect.poll(() => formWarnings(form)).toContain(message);
      expect(await form.isVisible()).toBe(true);
      if (amount === '-5') await shot(page, 'master-close-day-form-refused');
    }
    // The comment's messages are the short warning: gone again by themselves.
    await expect.poll(() => formWarnings(form), { timeout: 5_000 }).toEqual([]);
    expect((await days())[0].day_close_date).toBeFalsy();

    // "." and a comment of 50 pass the form; the Master refuses the amount, and says so.
    await confirmForm(form, DAY, '.', fifty);
    await expect
      .poll(() => toasts(page), { timeout: 20_000 })
      .toContain('Please enter valid cash drawer amount');
    // Its loader came and went with the answer.
    await page.locator('.lo-backdrop').waitFor({ state: 'hidden' });
    expect(await page.locator('.lo-title').textContent()).toBe('Closing day');
    expect(await page.locator('.lo-text').textContent()).toBe('Please wait...');
    expect(await page.locator('dialog.master-close-form').count()).toBe(0);
    expect((await days())[0].day_close_date).toBeFalsy();

    // Expected 40 in cash, 27.5 counted: the shortage as a plain number.
    const popup = await closeToReport(page, DAY, '27.5', '12.5');
    expect(await popupWords(popup)).toEqual({
      title: 'Generate close day report',
      choices: ['Export', 'Print', 'Log out'],
    });
    const [day] = await days();
    expect(day).toMatchObject({ day_close_by_user: POS_USER });
    expect(Number(day.cash_diff)).toBe(12.5);
    expect(Number(day.close_day_amount)).toBe(27.5);
    await shot(page, 'master-close-report');

    const download = page.waitForEvent('download');
    // A burst of clicks writes one workbook.
    await popup.locator('#exportButton').click();
    await popup.locator('#exportButton').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Start End day report.xlsx');
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile((await file.path())!);
    const header = (book.worksheets[0].getRow(1).values as unknown[]).slice(1);
    expect(header.slice(0, 4)).toEqual(['Start Day', 'End Day', 'Day Start By', 'Day End By']);
    expect((book.worksheets[0].getRow(2).values as unknown[])[4]).toBe(POS_USER);
    // A click outside leaves it; Escape closes it, and the day stays closed.
    await page.mouse.click(5, 5);
    expect(await popup.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await popup.waitFor({ state: 'detached' });
    expect(Number((await days())[0].day_close_date)).toBe(Number(day.day_close_date));
    // The closer's shift ends with the day, on the same count: the day leaves no shift open.
    expect(await shifts()).toMatchObject([
      { shift_end_date: day.day_close_date, close_shift_amount: 27.5, cash_diff: -12.5 },
    ]);
  }, 120_000);

  it('closes the shift through its own form with its shortage in the store decimals, and logs out from its report', async () => {
    await cashBill('MM-2', 40);
    const page = await h.open('master', { screen: 'master' });
    const form = await openCloseForm(page, SHIFT);
    expect(await form.locator('.app-dialog-title').textContent()).toBe('Close Shift');
    for (const [amount, comment, message] of [
      ['', '', 'Please enter close shift amount'],
      ['4O', '', 'Please enter valid amount'],
      ['27.5', 'x'.repeat(51), 'Comment length should be less than 50 characters'],
    ]) {
      await confirmForm(form, SHIFT, amount, comment);
      await expect.poll(() => formWarnings(form)).toContain(message);
    }
    await form.locator('.app-dialog-cancel').click();
    await form.waitFor({ state: 'detached' });
    expect((await shifts())[0].shift_end_date).toBeFalsy();
    await shot(page, 'master-close-shift-form');

    const popup = await closeToReport(page, SHIFT, '27.5', '12.50');
    expect(await popupWords(popup)).toEqual({
      title: 'Generate close shift report',
      choices: ['Export', 'Print', 'Log out'],
    });
    const [shift] = await shifts();
    expect(Number(shift.shift_end_date)).toBeGreaterThan(0);
    expect(Number(shift.cash_diff)).toBe(-12.5);
    expect((await days())[0].day_close_date).toBeFalsy();
    const download = page.waitForEvent('download');
    await popup.locator('#exportButton').click();
    expect((await download).suggestedFilename()).toBe('Start End shift report.xlsx');
    const logouts = await watchSends(page, 'LOGOUT_ON_CLOSE_DAY_SHIFT');
    await popup.locator('.app-dialog-confirm').click();
    await popup.waitFor({ state: 'detached' });
    await expect.poll(logouts).toEqual([[]]);
  }, 120_000);

  it("closes a Terminal cashier's shift on the Master through the same form, with the report from the Master", async () => {
    const till = h.userOf('terminal');
    await h.cashBill('MM-T1', till, 40);
    const page = await h.open('terminal', { screen: 'master' });
    // Without the right to close a shift, the Master refuses and the cashier reads why.
    const form = await openCloseForm(page, SHIFT);
    await confirmForm(form, SHIFT, '27.5');
    await expect
      .poll(() => toasts(page), { timeout: 20_000 })
      .toContain('You are not allowed to close the shift');
    expect((await shifts()).find((row) => row.shift_start_by_user === till)?.shift_end_date).toBeFalsy();
    await h.f.db.User.update(
      {
        terminal_access_levels: JSON.stringify({
          menu_management: { ...CASH_TREE.menu_management, account: { close_shift: 1 } },
        }),
      },
      { where: { id: USERS.terminal.id } },
    );
    const popup = await closeToReport(page, SHIFT, '27.5', '12.50');
    expect((await popupWords(popup)).title).toBe('Generate close shift report');
    const [shift] = (await shifts()).filter((row) => row.shift_start_by_user === till);
    expect(Number(shift.shift_end_date)).toBeGreaterThan(0);
    expect(Number(shift.close_shift_amount)).toBe(27.5);
    const download = page.waitForEvent('download');
    await popup.locator('#exportButton').click();
    expect((await download).suggestedFilename()).toBe('Start End shift report.xlsx');
    await page.keyboard.press('Escape');
    await popup.waitFor({ state: 'detached' });
    await h.f.db.User.update(
      { terminal_access_levels: JSON.stringify(CASH_TREE) },
      { where: { id: USERS.terminal.id } },
    );
  }, 120_000);

  it('shows no shortage for a surplus, and a report of no bills exports its sheets and offers no print', async () => {
    const page = await h.open('master', { screen: 'master' });
    // Nothing expected in the drawer, 5 counted.
    const popup = await closeToReport(page, SHIFT, '5');
    expect(await page.locator('#cashShortagePopup').count()).toBe(0);
    expect(Number((await shifts())[0].cash_diff)).toBe(5);
    // A period without bills has no paper: the popup says so from the start.
    expect(await popup.locator('#printButton').isDisabled()).toBe(true);
    expect(await popup.locator('.close-last-step-reason').textContent()).toBe(
      'No bill was taken, so there is no report to print',
    );
    await shot(page, 'master-close-report-no-bills');
    const download = page.waitForEvent('download');
    await popup.locator('#exportButton').click();
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile((await (await download).path())!);
    expect(book.worksheets.length).toBeGreaterThan(0);
    await page.keyboard.press('Escape');
    await popup.waitFor({ state: 'detached' });
  }, 120_000);

  it("refuses Close Day and Close Shift while a bill runs, Start Shift while one runs, Close Day while another cashier's shift or a table runs and when no day is open, the next day's row waiting included", async () => {
    await h.f.db.Bill.create({
      order_id: 'MM-RUN',
      store_id: STORE_ID,
      user_id: POS_USER,
      order_state: 'pending',
      order_total: 60,
      billing_type: 1,
      created_time: minutesAgoToday(1, 5),
      actual_created_time: minutesAgoToday(1, 5),
    });
    const page = await h.open('master', { screen: 'master' });
    await openAccount(page);
    await page.click(DAY.entry);
    await expect
      .poll(() => toasts(page), { timeout: 20_000 })
      .toContain('Bill is running. You cannot close day');
    await page.click(SHIFT.entry);
    await expect.poll(() => toasts(page), { timeout: 20_000 }).toContain('Bill is running. You cannot close');
    expect(await page.locator('dialog.master-close-form').count()).toBe(0);
    await h.f.db.Bill.destroy({ where: { order_id: 'MM-RUN' } });

    await page.click('#acount-submenu-id li:nth-child(2)');
    await expect.poll(() => toasts(page)).toContain('Shift is already started');
    // Another cashier's shift still runs, then a table: the form does not open for either.
    const till = await h.runningShift(h.userOf('terminal'));
    await page.click(DAY.entry);
    await expect
      .poll(() => toasts(page), { timeout: 20_000 })
      .toContain(`Shift started by ${h.userOf('terminal')} are not closed yet. Please close them first`);
    await h.f.db.UserShift.update({ shift_end_date: Date.now() }, { where: { id: till.id } });
    const table = await h.f.db.Table.create({
      table_name: 'MM-T',
      department: 1,
      store_id: STORE_ID,
      table_action_flag: 1,
    });
    await h.f.db.KOT.create({ table_id: table.id, is_active: 1, store_id: STORE_ID });
    await page.click(DAY.entry);
    await expect
      .poll(() => toasts(page), { timeout: 20_000 })
      .toContain('Table is running. You cannot close day');
    expect(await page.locator('dialog.master-close-form').count()).toBe(0);
    await h.f.db.KOT.destroy({ where: { table_id: table.id } });
    await h.f.db.Table.destroy({ where: { id: table.id } });

    // Right after a close, the next day's row waits for Start Day: it is no day to close.
    const [open] = await days();
    await h.f.db.StartcloseDay.update({ day_close_date: Date.now() }, { where: { id: open.id } });
    await h.f.db.StartcloseDay.create({ store_id: STORE_ID, dedad_id: 'D-77', day_start_by_user: POS_USER });
    await page.click(DAY.entry);
    await expect.poll(() => toasts(page), { timeout: 20_000 }).toContain('Please start a day first');
    expect(await page.locator('dialog.master-close-form').count()).toBe(0);
    await h.f.db.StartcloseDay.destroy({ where: {} });
    await page.click(DAY.entry);
    await expect.poll(() => toasts(page), { timeout: 20_000 }).toContain('Please start a day first');
    expect(await page.locator('dialog.master-close-form').count()).toBe(0);
  }, 120_000);

  it('starts a shift through its form checks with the opening balance, start time and comment typed', async () => {
    // The cashier closes the running shift, counting the 40 expected, and starts the next.
    await cashBill('MM-5', 40);
    const page = await h.open('master', { screen: 'master' });
    // A shift is started from the main window only: this page is it.
    setMainWindow(h.window!);
    const popup = await closeToReport(page, SHIFT, '40');
    await page.keyboard.press('Escape');
    await popup.waitFor({ state: 'detached' });
    await page.click('#acount-submenu-id li:nth-child(2)');
    const form = page.locator('dialog.master-close-form');
    await form.waitFor();
    expect(await form.locator('.app-dialog-title').textContent()).toBe('Start Shift');
    // The cash of the shift just closed is offered as the opening balance.
    expect(await form.locator('#swal-input1').inputValue()).toBe('40.00');
    // The start is offered at now, to the second, as YYYY-MM-DD HH:mm:ss A.
    const offered = await form.locator('#swal-input3').inputValue();
    expect(offered).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} (AM|PM)$/);
    expect(Math.abs(new Date(offered.slice(0, 19).replace(' ', 'T')).getTime() - Date.now())).toBeLessThan(
      60_000,
    );
    await form.locator('#swal-input3').click();
    await form.locator('.flatpickr-calendar.open').waitFor();
    await shot(page, 'master-start-shift');
    // Escape does not close it.
    await page.keyboard.press('Escape');
    expect(await form.isVisible()).toBe(true);
    const warning = form.locator('.master-form-warning');
    for (const [balance, message] of [
      ['abc', 'Invalid amount'],
      ['12345678901', 'Opening balance should be less than 10 digit'],
    ]) {
      await form.locator('#swal-input1').fill(balance);
      await form.locator('.app-dialog-confirm').click();
      await expect.poll(() => warning.textContent()).toBe(message);
      expect(await form.isVisible()).toBe(true);
    }
    expect(await shifts()).toHaveLength(1);
    const start = new Date(Date.now() - 30 * 60_000);
    start.setSeconds(0, 0);
    const pad = (n: number) => String(n).padStart(2, '0');
    const typedStart = `${start.getFullYear()}-${pad(start.getMonth() + 1)}-${pad(start.getDate())} ${pad(start.getHours())}:${pad(start.getMinutes())}:00 ${start.getHours() < 12 ? 'AM' : 'PM'}`;
    await form.locator('#swal-input1').fill('250.5');
    await form.locator('#swal-input3').fill(typedStart);
    await form.locator('#swal-input2').fill('float from the safe');
    await form.locator('.app-dialog-confirm').click();
    await expect.poll(async () => (await shifts()).length, { timeout: 20_000 }).toBe(2);
    const opened = (await shifts())[1];
    expect(opened).toMatchObject({
      shift_start_by_user: POS_USER,
      shift_start_comment: 'float from the safe',
      store_id: STORE_ID,
    });
    expect(Number(opened.opening_balance)).toBe(250.5);
    // Picked before the shift just closed had ended: it starts right after that end, so that no
    // bill of that shift is counted in both.
    const [closed] = await shifts();
    expect(start.getTime()).toBeLessThan(Number(closed.shift_end_date));
    expect(Number(opened.shift_start_date)).toBe(Number(closed.shift_end_date) + 1);
    expect(opened.shift_end_date).toBeFalsy();
    // The opening balance is in the cash ledger of the new shift.
    await expect
      .poll(async () =>
        (await h.ledger()).filter((l) => l.account_type === 'Opening Balance').map((l) => Number(l.amount)),
      )
      .toEqual([250.5]);
  }, 120_000);

  it('opens the expenses screen from its main menu entry and comes back', async () => {
    await h.f.db.ExpensesCategory.destroy({ where: {} });
    await h.f.db.ExpensesCategory.create({ ref_id: 31, category_name: 'Fuel', store_id: STORE_ID });
    const page = await h.open('master', { screen: 'master' });
    await page.click('#menu-types-list-id li[menu-type="1"]');
    await page.locator('#expenseManagementPage[data-ready="true"]').waitFor();
    await expect
      .poll(() => page.locator('#expenseCategorieslist option').allTextContents())
      .toContain('Fuel');
    await page.click('#gobacktomenumangemtfromexpenseview');
    await page.locator('#mastermenuWrapperid').waitFor();
    expect(await page.locator('#expenseManagementwindowWrapperid').getAttribute('class')).toContain('hide');
  });
  it('opens on Expenses when it is the first back-office page, on nothing after the hub, under its access levels', async () => {
    const shown = (page: Page) =>
      page.evaluate(() => ({
        active: Array.from(document.querySelectorAll('#menu-types-list-id li.active')).map((li) =>
          li.getAttribute('menu-type'),
        ),
        items: Array.from(document.querySelectorAll<HTMLElement>('#menu-data-container-id > [menu-type]'))
          .filter((item) => !item.hidden)
          .map((item) => item.getAttribute('menu-type')),
      }));
    // Opened first: Expenses is chosen and its screen stands in the content area with no click.
    const first = await h.open('master', { screen: 'master' });
    await first
      .locator('#menu-data-container-id > [menu-type="1"] #expenseManagementPage[data-ready="true"]')
      .waitFor({ timeout: 20_000 });
    expect(await shown(first)).toEqual({ active: ['1'], items: ['1'] });
    expect(await first.locator('#expenseManagementwindowWrapperid').isVisible()).toBe(true);
    await shot(first, 'master-menu-opened-first');

    // The hub's page first, then the Master menu: no entry chosen, every content item hidden.
    getStoreDetails()!.access_levels = JSON.stringify({
      order_window: {},
      master_management: {
        is_visible: 1,
        ip_address: 0,
        user_management: 0,
        account: { is_visible: 1, close_day: 0, close_shift: 1 },
      },
    });
    const second = await h.open('master', { screen: 'hub' });
    await second.click('#mastermenuIcon');
    await second.locator('#mastermenuWrapperid').waitFor();
    expect(await shown(second)).toEqual({ active: [], items: [] });
    expect(await second.locator('#expenseManagementPage').count()).toBe(0);
    await shot(second, 'master-menu-after-hub');
    // The Master's rights hide the IP field, the POS users entry and Close Day of this screen.
    const hidden = (selector: string) =>
      second.locator(selector).evaluate((el) => (el as HTMLElement).hidden);
    expect(await hidden('#mastermenuWrapperid #ipaddressField')).toBe(true);
    expect(await hidden('#menu-types-list-id [menu-type="2"]')).toBe(true);
    expect(await hidden('#accountCloseDay')).toBe(true);
    expect(await hidden('#accountCloseShift')).toBe(false);
  });

  it('opens the POS users, customers and wallet screens in its own content area, the sidebar staying on it', async () => {
    const page = await h.open('master', { screen: 'master' });
    // Every ask of the POS users sent by this page.
    await page.evaluate(() => {
      const w = window as any;
      w.__captainAsks = [];
      const send = w.zerkonBridge.send.bind(w.zerkonBridge);
      w.zerkonBridge.send = (channel: string, ...args: unknown[]) => {
        if (channel === 'get-captains') w.__captainAsks.push(args[0]);
        return send(channel, ...args);
      };
    });
    const sidebar = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('.selected-menu')).map((li) => li.querySelector('[id]')?.id),
      );
    const screens: Array<[number, string, string]> = [
      [2, 'userManagementwindowWrapperid', '#captainmgmtBackButton'],
      [3, 'crmwindowWrapperid', '#crmRefreshButton'],
      [4, 'walletManagementwindowWrapperid', '#opencreateWalletbutton'],
    ];
    for (const [key, frame, control] of screens) {
      await page.click(`#menu-types-list-id li[menu-type="${key}"]`);
      const hosted = page.locator(`#menu-data-container-id > [menu-type="${key}"] > #${frame}:not(.hide)`);
      await hosted.locator(control).waitFor({ timeout: 20_000 });
      expect(await hosted.isVisible()).toBe(true);
      // Only this entry's content item shows; the Master menu stays the screen and the sidebar's pick.
      expect(
        await page.locator('#menu-data-container-id > [menu-type]:not([hidden])').getAttribute('menu-type'),
      ).toBe(String(key));
      expect(await page.locator('#menu-types-list-id li.active').getAttribute('menu-type')).toBe(String(key));
      expect(await sidebar()).toEqual(['mastermenuIcon']);
      expect(await page.locator('#mastermenuWrapperid').isVisible()).toBe(true);
      expect(await page.locator('#menuManagementwindowWrapperid').isVisible()).toBe(false);
      if (key === 2) {
        // The entry asks for the store's users as the screen opens: its own ask, and the screen's.
        const ask = JSON.stringify({ whereData: { store_id: STORE_ID } });
        expect(await page.evaluate(() => (window as any).__captainAsks)).toEqual([ask, ask]);
      }
    }
    await shot(page, 'master-menu-wallet');
    // The wallet's back button closes it here without bringing up the hub.
    await page.click('#gobacktomenumangemtfromwalletview');
    expect(await page.locator('#walletManagementwindowWrapperid').isVisible()).toBe(false);
    expect(await page.locator('#menuManagementwindowWrapperid').isVisible()).toBe(false);
    expect(await page.locator('#mastermenuWrapperid').isVisible()).toBe(true);

    // The hub opens the same screen, back among the home page's screens.
    await page.click('#menuManagementIcon');
    await page.click('#walletButtonid');
    const wallet = page.locator('#walletManagementwindowWrapperid:not(.hide)');
    await wallet.locator('#opencreateWalletbutton').waitFor();
    expect(await page.locator('#walletManagementwindowWrapperid').count()).toBe(1);
    expect(await wallet.evaluate((el) => el.closest('#menu-data-container-id') === null)).toBe(true);
    expect(await wallet.isVisible()).toBe(true);
    expect(await sidebar()).toEqual(['menuManagementIcon']);
    // And the Master menu shows it in its content area again.
    await page.click('#mastermenuIcon');
    await page.click('#menu-types-list-id li[menu-type="4"]');
    await page
      .locator('#menu-data-container-id > [menu-type="4"] > #walletManagementwindowWrapperid:not(.hide)')
      .waitFor();
    expect(await sidebar()).toEqual(['mastermenuIcon']);
  });

  it.each([
    {
      name: 'expenses',
      key: 1,
      chunk: /\/ExpensesController-[^/]+\.js$/,
      frame: 'expenseManagementwindowWrapperid',
      card: '#expenseManagementButtonid',
      control: '#expenseManagementPage[data-ready="true"]',
      loaded: 'expenseTrackingscriptloaded',
    },
    {
      name: 'POS users',
      key: 2,
      chunk: /\/CaptainManagement-[^/]+\.js$/,
      frame: 'userManagementwindowWrapperid',
      card: '#UserManagementbuttonid',
      control: '#captainmgmtBackButton',
      loaded: 'captainmgmtScriptloaded',
    },
  ])(
    'leaves the hub alone when the manager opens it while the $name screen is still loading here',
    async ({ key, chunk, frame, card, control, loaded }) => {
      const page = await h.open('master', { screen: 'home' });
      // The screen's module is held until the hub stands.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let asked!: () => void;
      const requested = new Promise<void>((resolve) => (asked = resolve));
      await page.route(chunk, async (route) => {
        asked();
        await held;
        await route.continue();
      });
      await page.click('#mastermenuIcon');
      await page.locator('#mastermenuWrapperid').waitFor({ timeout: 20_000 });
      if (key !== 1) {
        await page
          .locator('#menu-data-container-id > [menu-type="1"] > #expenseManagementwindowWrapperid:not(.hide)')
          .waitFor({ timeout: 20_000 });
        await page.click(`#menu-types-list-id li[menu-type="${key}"]`);
      }
      await requested;
      await page.click('#menuManagementIcon');
      await page.locator('#menuManagementmainWrappperid').waitFor();
      release();
      await page.waitForFunction((flag) => (window as any)[flag] === true, loaded, { timeout: 20_000 });
      const state = () =>
        page.evaluate((id) => {
          const el = document.getElementById(id)!;
          return {
            hub: document.getElementById('menuManagementwindowWrapperid')!.offsetParent !== null,
            frame: el.offsetParent !== null,
            inMasterMenu: el.closest('#menu-data-container-id') !== null,
          };
        }, frame);
      expect(await state()).toEqual({ hub: true, frame: false, inMasterMenu: false });
      await shot(page, `hub-after-held-${key}`);

      // The hub's own card opens the screen among the home page's screens, as ever.
      await page.click(card);
      await page.locator(`#${frame}:not(.hide) ${control}`).waitFor({ timeout: 20_000 });
      expect(await state()).toEqual({ hub: false, frame: true, inMasterMenu: false });

      // Back on the Master menu the abandoned entry is not left standing over an empty area.
      await page.click('#mastermenuIcon');
      const chosen = () =>
        page.evaluate(() => ({
          active: Array.from(document.querySelectorAll('#menu-types-list-id li.active')).map((li) =>
            li.getAttribute('menu-type'),
          ),
          items: Array.from(document.querySelectorAll<HTMLElement>('#menu-data-container-id > [menu-type]'))
            .filter((item) => !item.hidden)
            .map((item) => item.getAttribute('menu-type')),
        }));
      expect(await chosen()).toEqual({ active: [], items: [] });
      await page.click(`#menu-types-list-id li[menu-type="${key}"]`);
      await page
        .locator(`#menu-data-container-id > [menu-type="${key}"] > #${frame}:not(.hide) ${control}`)
        .waitFor({ timeout: 20_000 });
      expect(await chosen()).toEqual({ active: [String(key)], items: [String(key)] });
    },
    90_000,
  );

  it('keeps the Master-only screens off a Terminal: no main menu, no default expenses, the account kept', async () => {
    const page = await h.open('terminal', { screen: 'master' });
    await page.locator('#mastermenuWrapperid #ipaddressField').waitFor();
    expect(await page.locator('#mastermenuIcon').isVisible()).toBe(true);
    expect(await page.locator('#menu-types-list-id li').count()).toBe(0);
    expect(await page.locator('#menu-data-container-id > *').count()).toBe(0);
    // Asked from outside for a main-menu screen, it opens none either.
    await page.evaluate(() => (window as any).openmasterMenufromremote({ menuKey: '1' }));
    expect(await page.locator('#expenseManagementPage').count()).toBe(0);
    expect(await page.evaluate(() => (window as any).expenseTrackingscriptloaded)).toBeFalsy();
    expect(await page.locator('#expenseManagementwindowWrapperid').isVisible()).toBe(false);
    // The account section stays: its Start Shift is asked of the Master.
    await openAccount(page);
    expect(await page.locator('#acount-submenu-id li').count()).toBe(3);
    await shot(page, 'master-menu-terminal');
  });

  it.skipIf(Boolean(cupsSkipReason) || !queue)(
    "prints the closed day's report on the report printer and leaves the popup on Escape without logging out",
    async () => {
      await h.f.db.Printer.update(
        { device_name: queue?.name ?? '', activate: 1, printer_size: 2, no_of_prints: 1 },
        { where: { id: 7 } },
      );
      await cashBill('MM-3', 40);
      const page = await h.open('master', { screen: 'master' });
      setMainWindow(h.window!);
      const dayLabel = page.locator('#collapseOne #currnetstartdayendLabelid');
      const closeDay = page.locator('#accountCloseDay');
      await openAccount(page);
      expect(await dayLabel.textContent()).toMatch(/^Start Date : \d{4}-\d\d-\d\d \d\d:\d\d:\d\d [AP]M$/);
      expect(await closeDay.getAttribute('aria-disabled')).toBe('false');
      await page.click('#accordionExample .master-account-toggle');
      const popup = await closeToReport(page, DAY, '40');
      const before = new Set(pdfFiles(queue!));
      // A burst of clicks prints once.
      await popup.locator('#printButton').click();
      await popup.locator('#printButton').click();
      const printed = await nextPdf(before, POS_USER);
      expect(printed).toContain('Start Close Day report');
      expect(printed).toMatch(/Between \d+ \w+ \d{4} \d+:\d+\s+[AP]M to \d+ \w+ \d{4}\s+\d+:\d+\s+[AP]M/);
      // The closed day's bill and cash, as the Master counted them.
      expect(printed).toMatch(/Bills\s+1\b/);
      expect(printed).toMatch(/Counted Cash\s+40\.00/);
      expect(printed).toMatch(/Cash\s+40\.00/);
      // The popup says where the report went.
      await expect
        .poll(() => popup.locator('.close-last-step-print').textContent())
        .toBe('Its report went to the report printer.');
      await shot(page, 'master-close-report-printed');
      await page.keyboard.press('Escape');
      await popup.waitFor({ state: 'detached' });
      // Escape is not the popup's Log out: the manager stays on the Master menu.
      expect(await page.locator('#mastermenuWrapperid').isVisible()).toBe(true);
      // The account section shows the day closed: no start, and Close Day not offered as open.
      expect(await dayLabel.textContent()).toBe('');
      expect(await closeDay.getAttribute('aria-disabled')).toBe('true');
      expect(await closeDay.getAttribute('class')).toContain('text-muted');
    },
    180_000,
  );

  it.skipIf(Boolean(cupsSkipReason) || !queue)(
    "prints the closed shift's report on the report printer from the close report popup",
    async () => {
      await h.f.db.Printer.update(
        { device_name: queue?.name ?? '', activate: 1, printer_size: 2, no_of_prints: 1 },
        { where: { id: 7 } },
      );
      await cashBill('MM-4', 40);
      const page = await h.open('master', { screen: 'master' });
      // Counted 30 of the 40 expected: the shortage notice comes first.
      const popup = await closeToReport(page, SHIFT, '30', '10.00');
      const before = new Set(pdfFiles(queue!));
      // A burst of clicks prints once.
      await popup.locator('#printButton').click();
      await popup.locator('#printButton').click();
      const printed = await nextPdf(before, 'Start Close Shift report');
      expect(printed).toContain(POS_USER);
      expect(printed).toMatch(/Between \d+ \w+ \d{4} \d+:\d+\s+[AP]M to \d+ \w+ \d{4}\s+\d+:\d+\s+[AP]M/);
      // The shift's bill and cash, as the Master counted them, and the cash the cashier counted.
      expect(printed).toMatch(/Bills\s+1\b/);
      expect(printed).toMatch(/Counted Cash\s+30\.00/);
      expect(printed).toMatch(/Expected Cash\s+40\.00/);
      expect(printed).toMatch(/Cash Short\s+10\.00/);
      expect(printed).toMatch(/Cash\s+40\.00/);
      await shot(page, 'master-close-shift-report-printed');
      await page.keyboard.press('Escape');
      await popup.waitFor({ state: 'detached' });
    },
    180_000,
  );

  it("opens the wallet screen's create dialog from outside and fills its phone and name", async () => {
    const page = await h.open('master', { screen: 'master' });
    await page.evaluate(() =>
      (window as any).openmasterMenufromremote({
        menuKey: '4',
        nextAction: '#opencreateWalletbutton',
        data: [
          { window: 'wallet-modal', field: '#wallet_customerPhoneid', data: '9876543210' },
          { window: 'wallet-modal', field: '#wallet_nameid', data: 'Asha' },
          { window: 'other-modal', field: '#wallet_availbalanceid', data: '99' },
        ],
      }),
    );
    const dialog = page.locator('dialog.create-wallet-dialog');
    await dialog.waitFor({ timeout: 20_000 });
    await expect
      .poll(() => dialog.locator('#wallet_customerPhoneid').inputValue(), { timeout: 20_000 })
      .toBe('9876543210');
    expect(await dialog.locator('#wallet_nameid').inputValue()).toBe('Asha');
    // Fillings meant for another window are left alone.
    expect(await dialog.locator('#wallet_availbalanceid').inputValue()).toBe('');
    await shot(page, 'master-wallet-from-outside');
  });
});
