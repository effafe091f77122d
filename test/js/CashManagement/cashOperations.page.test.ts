// The cash operations screen as a cashier uses it, on the home page the program serves, in headless
// Chromium, as the Master's window and as a Terminal's: one data request per opening, figures in
// the store's format, Cash In and Cash Out saved and refreshed, receipts on the report printer read
// back from a cups-pdf queue, the form checks, the audit, the history tab and the access levels.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { getStoreDetails } from '../../../src/main/globals.js';
import { setStoreDecimals } from '../../../src/util/StoreDecimals.js';
import {
  cupsSkipReason,
  holdTestPrinters,
  isCompletePdf,
  pdfFiles,
  pdfQueues,
  pdfText,
} from '../../helpers/cups.js';
import { chromiumPath } from '../../helpers/env.js';
import { loggedToasts, logToasts } from '../../helpers/orderWindow.js';
import { minutesAgoToday } from '../../helpers/today.js';
import { POS_USER, STORE_ID, USERS } from '../../server/fixture.js';
import { useCashPages } from './harness.js';

type Rec = Record<string, any>;

holdTestPrinters();
const h = useCashPages();
/**
 * Takes the fourth queue, or the last one when there are fewer. With no queue at all this is
 * undefined, so reportPrinter falls back to an empty device name and queue! may stand only in
 * tests that cupsSkipReason can skip.
 */
const queue = pdfQueues[3] ?? pdfQueues.at(-1);
const SCREENS = 'test-results/screens/i45';

/**
 * Reads the toasts on the page at this very moment. They come late and go away again, so callers
 * poll for a text, and a test that counts repeats uses the toast log instead.
 */
const toasts = (page: Page) => page.locator('.notify-user-text').allTextContents();
const text = (page: Page, selector: string) => page.locator(selector).first().innerText();
/**
 * The request names differ by window: the Master's data call ends in get-data and a Terminal's is
 * exactly GetData, so each test filters by the form its own window uses.
 */
const calls = (page: Page) => page.evaluate(() => (window as any).__cashRequests as string[]);
/**
 * A redraw counter the screen keeps in a data attribute, read as 0 when the page element or the
 * attribute is absent. Tests take it before an action and wait for it to grow, which proves that
 * the figures they read next are fresh.
 */
const drawn = (page: Page) =>
  page.evaluate(() => Number(document.getElementById('cashOperationsPage')?.dataset.drawn ?? 0));

async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENS, { recursive: true });
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

/** The value shown beside a Dashboard or Cash Audit label. */
const figure = (page: Page, panel: string, key: string) =>
  text(
    page,
    `${panel} [data-i18n="cashOps.${key}"] >> xpath=ancestor::div[contains(@class,"cashops-item")]//*[contains(@class,"cashops-value")]`,
  );

/**
 * Puts a cash entry straight into the table, past the form and its checks. The given fields are
 * spread last and so override the defaults, such as transaction_time when a test needs entries in
 * a fixed order. The random transaction_id keeps several entries in one test apart.
 */
async function entry(fields: Rec): Promise<void> {
  await h.f.db.CashInOut.create({
    transaction_id: `tx-${Math.random()}`,
    store_id: STORE_ID,
    dedad_id: 'D-77',
    account_name: '-',
    status: 'active',
    sync_flag: 1,
    transaction_time: new Date(),
    ...fields,
  });
}

const cashBill = (order_id: string, user: string, cash: number) => h.cashBill(order_id, user, cash);

/**
 * Points printer row 7 at the test queue, switched on, one copy, paper size 2. The given fields
 * win over these, so { activate: 0 } yields a printer that is set up but switched off.
 */
async function reportPrinter(fields: Rec): Promise<void> {
  await h.f.db.Printer.update(
    { device_name: queue?.name ?? '', activate: 1, printer_size: 2, no_of_prints: 1, ...fields },
    { where: { id: 7 } },
  );
}

/**
 * Waits for the one new complete PDF of the report queue that carries the title, and reads its
 * text. The queues are shared with other runs: their new files are passed over.
 */
async function nextPdf(before: Set<string>, title: string): Promise<string> {
  // Every throw or failed expectation inside the callback means another try 200 ms later, for up
  // to 60 seconds; the last error is reported if the time runs out.
  return vi.waitFor(
    () => {
      const fresh = pdfFiles(queue!).filter((file) => !before.has(file));
      // A half-written file cannot be searched for its title yet, so it could be ours. Another
      // run's unfinished file delays the answer in the same way, but only until it is complete.
      if (fresh.some((file) => !isCompletePdf(file))) throw new Error('PDF not complete yet');
      // Text taken from a PDF can hold ligatures and other compatibility forms. NFKC folds them
      // into plain letters, without which the title and the callers' checks could miss text that
      // is there.
      const ours = fresh.map((file) => pdfText(file).normalize('NFKC')).filter((t) => t.includes(title));
      // None yet means trying again. Two PDFs with the title keep failing until the timeout, so a
      // receipt seen twice is an error and not a lucky match.
      expect(ours).toHaveLength(1);
      return ours[0];
    },
    { timeout: 60_000, interval: 200 },
  );
}

/**
 * Clicks the tab and waits until its panel is no longer hidden, so that the next step types into a
 * panel on screen. The dashboard's panel id ends in main instead of its key, hence the special
 * case.
 */
async function openTab(page: Page, key: string): Promise<void> {
  await page.click(`#${key}-tab-btn`);
  await page
    .locator(
      `#${key === 'dashboard' ? 'dashboard-tab-panel-main' : `dashboard-tab-panel-${key}`}:not([hidden])`,
    )
    .waitFor();
}

/**
 * Fills the Cash In form but leaves saving to the caller, who chooses between Save and Save &
 * Print. The reason is picked by its data value and not by its label, so this works in any screen
 * language.
 */
async function fillCashIn(page: Page, amount: string, reason: string, remarks = ''): Promise<void> {
  await openTab(page, 'cashin');
  // Typed key by key, because the field filters and limits the amount while it is being typed;
  // setting the value in one go would not exercise those rules per character.
  await page.locator('.cashin-page [data-cashin-amount]').pressSequentially(amount);
  await page.locator(`.cashin-reason-row[data-reason-value="${reason}"] input`).check();
  if (remarks) await page.fill('.cashin-page [data-cashin-remarks]', remarks);
}

describe.skipIf(!chromiumPath)('the cash operations screen', () => {
  it("opens from the Menu card with one data request and shows the shift in the store's format", async () => {
    // Setting 66 is the store's number of decimals. It is given both as a stored setting and to
    // the program's own decimals below, so the page and the server format alike.
    h.settings({ 66: '3' });
    setStoreDecimals('3');
    await h.runningShift(POS_USER, 500);
    await cashBill('B1', POS_USER, 100000.25);
    await entry({
      account_type: 'Owner Added Cash',
      transaction_type: 'Cash In',
      amount: 200,
      user_id: POS_USER,
      created_by_name: POS_USER,
      reason: 'Owner Added Cash',
    });
    const page = await h.open('master');
    expect((await calls(page)).filter((c) => c.endsWith('get-data'))).toHaveLength(1);
    const main = '#dashboard-shift-summary';
    expect(await figure(page, main, 'openingCash')).toBe('₹ 500.000');
    expect(await figure(page, main, 'cashSales')).toBe('₹ 1,00,000.250');
    expect(await figure(page, main, 'totalCashIn')).toBe('+ ₹ 200.000');
    // 500 opening cash + 100000.25 of cash sales + 200 Cash In = 100700.25, shown with three
    // decimals and with Indian digit grouping.
    expect(await figure(page, main, 'expectedCash')).toBe('₹ 1,00,700.250');
    expect(await page.locator('#dashboard-recent-table tbody tr').count()).toBe(2);
    expect(await text(page, '#dashboard-recent-table tbody tr:first-child')).toContain('+ ₹ 200.000');
    expect(await text(page, '#cashops-cashier-name')).toBe(POS_USER);
    // A quick count of the drawer: 1,00,800.25 is 99.999... above; the count is never stored.
    await page.locator('#dashboard-actual-cash-input').pressSequentially('100800.25');
    expect(await text(page, '#dashboard-difference-status')).toBe('Excess');
    expect(await text(page, '#dashboard-difference-amount')).toBe('+ ₹ 100.000');
    // A minus sign is refused while typing, so the count stays as it was and cannot become
    // negative.
    await page.locator('#dashboard-actual-cash-input').press('-');
    expect(await page.inputValue('#dashboard-actual-cash-input')).toBe('100800.25');
    await shot(page, 'dashboard-master');
    // Leaving to the hub and coming back refreshes once more, by one request.
    await page.click('#cashops-back-btn');
    await page.locator('#cashOperationsCardid').click();
    await expect.poll(async () => (await calls(page)).filter((c) => c.endsWith('get-data')).length).toBe(2);
  });

  it("shows a Terminal cashier's own shift from the Master and saves a Cash Out there", async () => {
    // Two shifts run at once, 40 for the Terminal's user and 900 for the Master's. Expected Cash
    // of 40.00 therefore shows that the figures were picked by the signed-in cashier and neither
    // added up nor taken from the other shift.
    await h.runningShift(USERS.terminal.username, 40);
    await h.runningShift(POS_USER, 900);
    const page = await h.open('terminal');
    expect((await calls(page)).filter((c) => c === 'GetData')).toHaveLength(1);
    expect(await figure(page, '#dashboard-shift-summary', 'expectedCash')).toBe('₹ 40.00');
    await openTab(page, 'cashout');
    expect(await text(page, '#cashout-entered-by')).toBe(USERS.terminal.username);
    await page.locator('.cashout-page [data-cashout-amount]').pressSequentially('15.5');
    await page.locator('.cashout-reason-row[data-reason-value="Temporary Removal"] input').check();
    // Read before the save. The balance note further down is checked only after the counter has
    // passed this value; without that wait it could still show the balance from before the Cash
    // Out.
    const before = await drawn(page);
    await page.click('.cashout-page [data-cashout-save]');
    await expect.poll(() => toasts(page)).toContain('Saved.');
    await expect.poll(() => drawn(page)).toBeGreaterThan(before);
    const [row] = await h.ledger();
    expect(row).toMatchObject({
      transaction_type: 'Cash Out',
      amount: 15.5,
      user_id: USERS.terminal.username,
      reason: 'Temporary Removal',
      store_id: STORE_ID,
    });
    // 40 - 15.5 = 24.50, and the amount field is empty again, ready for the next entry.
    expect(await text(page, '#cashout-balance-note')).toBe('Current Cash Balance: ₹ 24.50');
    expect(await page.inputValue('.cashout-page [data-cashout-amount]')).toBe('');
    await shot(page, 'cashout-terminal');
  });

  it.skipIf(Boolean(cupsSkipReason)).each([
    [1, '58 mm', 'cashin', 'CASH IN RECEIPT'],
    [2, '80 mm', 'cashout', 'CASH OUT RECEIPT'],
  ] as const)(
    'saves and prints one receipt on paper size %i (%s), with markup in the values printed as text',
    async (size, _paper, tab, title) => {
      await reportPrinter({ printer_size: size });
      await h.runningShift(POS_USER, 1000);
      const page = await h.open('master');
      // Holds tags, an ampersand and both kinds of quote. If any of it were taken as markup on the
      // way to the printer, the text read back from the PDF would differ from this string.
      const remark = `<b>Tom & "Jerry's"</b>`;
      if (tab === 'cashin') await fillCashIn(page, '250', 'Owner Added Cash', remark);
      else {
        await openTab(page, 'cashout');
        await page.locator('.cashout-page [data-cashout-amount]').pressSequentially('250');
        await page.locator('.cashout-reason-row[data-reason-value="Owner Withdrawal"] input').check();
        await page.fill('.cashout-remarks textarea', remark);
      }
      // The files already in the queue must be noted before the click. Taken afterwards, the set
      // could already hold the new receipt, and nextPdf would pass it over and time out.
      const before = new Set(pdfFiles(queue!));
      await page.click(`.${tab}-page [data-${tab}-save-print]`);
      await expect.poll(() => toasts(page)).toContain('Saved & receipt sent to printer.');
      const printed = await nextPdf(before, title);
      expect(printed).toContain(remark);
      expect(printed).toContain('Blue Door Cafe');
      expect(printed).toContain('250.00');
      // The balance after the entry: 1000 + 250 = 1,250.00 for Cash In, 1000 - 250 = 750.00 for
      // Cash Out.
      expect(printed).toContain(tab === 'cashin' ? '1,250.00' : '750.00');
      // Save & Print must store the entry once, with the remark exactly as typed and not in an
      // escaped form.
      expect(await h.ledger()).toHaveLength(1);
      expect((await h.ledger())[0].remarks).toBe(remark);
    },
  );

  it.skipIf(Boolean(cupsSkipReason)).each([
    ['25', '250.000', '1,250.000'],
    ['5', '250.00000', '1,250.00000'],
  ])(
    'prints a receipt with a rounding setting of %s at the decimals that setting allows (0 to 20, else 3)',
    async (setting, amount, balance) => {
      // 25 lies outside 0 to 20, so the receipt falls back to three decimals and 250 prints as
      // 250.000. 5 is within the range and is used as it is, giving 250.00000.
      h.settings({ 66: setting });
      await reportPrinter({ printer_size: 2 });
      await h.runningShift(POS_USER, 1000);
      const page = await h.open('master');
      await fillCashIn(page, '250', 'Owner Added Cash');
      const before = new Set(pdfFiles(queue!));
      await page.click('.cashin-page [data-cashin-save-print]');
      await expect.poll(() => toasts(page)).toContain('Saved & receipt sent to printer.');
      const printed = await nextPdf(before, 'CASH IN RECEIPT');
      expect(printed).toContain(amount);
      expect(printed).toContain(balance);
    },
  );

  it('refuses each unfinished form with its message and sends nothing', async () => {
    await h.runningShift(POS_USER, 500);
    const page = await h.open('master');
    // Each step names the tab to open, how far to fill the form, the form whose Save is pressed
    // and the message expected. The two forms word their messages differently, down to the full
    // stop after "greater than 0", and the check compares whole toast texts, so a toast of one
    // form cannot pass for the other's.
    const steps: Array<[string, () => Promise<void>, string, string]> = [
      ['cashin', async () => {}, 'cashin', 'Please enter Amount'],
      [
        'cashin',
        () => page.locator('.cashin-page [data-cashin-amount]').pressSequentially('0'),
        'cashin',
        'Amount must be greater than 0.',
      ],
      [
        'cashin',
        () => page.locator('.cashin-page [data-cashin-amount]').pressSequentially('5'),
        'cashin',
        'Please enter/select Reason',
      ],
      [
        'cashin',
        async () => {
          // The Bank Credit reason asks for one thing more, a bank account. Amount and reason are
          // both valid here, so the missing account is what stops the save.
          await page.locator('.cashin-page [data-cashin-amount]').pressSequentially('5');
          await page.locator('.cashin-reason-row[data-reason-value="Bank Credit"] input').check();
        },
        'cashin',
        'Please select Bank Account',
      ],
      [
        'cashout',
        () => page.locator('.cashout-page [data-cashout-amount]').pressSequentially('0'),
        'cashout',
        'Amount must be greater than 0',
      ],
      [
        'cashout',
        async () => {
          await page.locator('.cashout-page [data-cashout-amount]').pressSequentially('5');
          // Other is a choice that still needs a reason written out, so picking it alone does not
          // complete the form.
          await page.locator('.cashout-reason-row[data-reason-value="Other"] input').check();
        },
        'cashout',
        'Please enter Reason',
      ],
      [
        'cashout',
        () => page.locator('.cashout-page [data-cashout-amount]').pressSequentially('5'),
        'cashout',
        'Please select Reason',
      ],
    ];
    // Goes by way of the dashboard so that the tab is really opened anew for every step, also when
    // two steps in a row use the same form.
    for (const [tab, fill, form, message] of steps) {
      await openTab(page, 'dashboard');
      await openTab(page, tab);
      await fill();
      await page.click(`.${form}-page [data-${form}-save]`);
      await expect.poll(() => toasts(page), { message }).toContain(message);
    }
    // The pattern takes both spellings of the save call, with and without the hyphen and in any
    // case. An empty list shows that the checks stop the form in the page, before any request
    // leaves it.
    expect((await calls(page)).filter((c) => /save-?transaction$/i.test(c))).toEqual([]);
    expect(await h.ledger()).toEqual([]);
    // The amount rules while typing.
    await openTab(page, 'cashin');
    // The steps above left an amount in this field, and typed keys are added to what is there, so
    // it is cleared first.
    await page.locator('.cashin-page [data-cashin-amount]').fill('');
    // The letter and the second point are dropped and the digits kept: 12a.5.67 becomes 12.567.
    await page.locator('.cashin-page [data-cashin-amount]').pressSequentially('12a.5.67');
    expect(await page.inputValue('.cashin-page [data-cashin-amount]')).toBe('12.567');
    await openTab(page, 'cashout');
    // The drawer holds 500, so 600 is cut to 500.00 as it is typed, and a toast tells the cashier
    // why the figure changed.
    await page.locator('.cashout-page [data-cashout-amount]').pressSequentially('600');
    expect(await page.inputValue('.cashout-page [data-cashout-amount]')).toBe('500.00');
    await expect
      .poll(() => toasts(page))
      .toContain('Cash Out amount cannot exceed current balance of ₹ 500.00');
  });

  it.each([
    ['cashin', 'Owner Added Cash', 'Cash In'],
    ['cashout', 'Owner Withdrawal', 'Cash Out'],
  ] as const)(
    'replaces the %s amount typed on coming back to it, and saves what was typed',
    async (form, reason, type) => {
      // A drawer of 250.50: a Cash Out of 540 would be cut to that cap.
      await h.runningShift(POS_USER, 250.5);
      const page = await h.open('master');
      await openTab(page, form);
      const amount = page.locator(`.${form}-page [data-${form}-amount]`);
      await amount.pressSequentially('5');
      // Leaving the field formats the amount, 5 to 5.00. Coming back with Shift+Tab takes the
      // format off again, so the cashier edits the plain 5.
      await page.keyboard.press('Tab');
      expect(await amount.inputValue()).toBe('5.00');
      await page.keyboard.press('Shift+Tab');
      expect(await amount.inputValue()).toBe('5');
      // Keys go to whatever has the focus and leave the selection alone, as a cashier's keyboard
      // does. The 40 must replace the 5; added behind it, it would make 540.
      await page.keyboard.type('40');
      expect(await amount.inputValue()).toBe('40');
      await page.locator(`.${form}-reason-row[data-reason-value="${reason}"] input`).check();
      await page.click(`.${form}-page [data-${form}-save]`);
      await expect.poll(() => toasts(page)).toContain('Saved.');
      // The whole ledger is compared, so this also proves that one save made one row, with the 40
      // that was typed last.
      expect(await h.ledger()).toEqual([expect.objectContaining({ transaction_type: type, amount: 40 })]);
    },
  );

  it('keeps every typed value when the Master cannot be reached, and says so', async () => {
    const page = await h.open('terminal');
    // Cut off only after the page has opened, so the opening data request still gets through and
    // it is the save that fails.
    await page.route('**/api/v1/cash-management/**', (route) => route.abort());
    await fillCashIn(page, '75', 'Counter Refill', 'till top-up');
    await page.click('.cashin-page [data-cashin-save]');
    await expect
      .poll(() => toasts(page))
      .toContain('Unable to reach the Master POS. Please check the connection and try again.');
    // The amount has been formatted because the field lost the focus, but its value is kept along
    // with the reason and the remarks. The cashier can press Save again without typing anything
    // twice.
    expect(await page.inputValue('.cashin-page [data-cashin-amount]')).toBe('75.00');
    expect(await page.inputValue('.cashin-page [data-cashin-reason]')).toBe('Counter Refill');
    expect(await page.inputValue('.cashin-page [data-cashin-remarks]')).toBe('till top-up');
    expect(await h.ledger()).toEqual([]);
    await shot(page, 'cashin-master-down');
  });

  it('gives the amount the first focus of a form, but never takes it from a field the cashier went to', async () => {
    const page = await h.open('master');
    // The start of the focused element's markup is enough to find the data attribute that tells
    // which field or button it is.
    const focused = () => page.evaluate(() => document.activeElement?.outerHTML.slice(0, 80) ?? '');
    // The screen gives the first focus from a timer. The clock is taken over before the tab opens,
    // so that this timer is set on it and running 200 ms makes it fire at a known moment.
    await page.clock.install();
    await openTab(page, 'cashin');
    await page.clock.runFor(200);
    expect(await focused()).toContain('data-cashin-amount');
    await openTab(page, 'cashout');
    // Filling the remarks focuses them before the timer has fired, as a quick cashier would. The
    // timer must then find another field in use and leave it alone.
    await page.fill('.cashout-page .cashout-remarks textarea', 'float');
    await page.clock.runFor(200);
    // Typed at the page and not at a field, so the text lands wherever the focus is. Had the
    // amount taken it, the remarks would stay at "float".
    await page.keyboard.type(' for change');
    expect(await page.inputValue('.cashout-page .cashout-remarks textarea')).toBe('float for change');
    expect(await page.inputValue('.cashout-page [data-cashout-amount]')).toBe('');
  });

  it("leaves a Terminal's typed amount alone when Save was pressed before the first focus came", async () => {
    // The button, disabled while it saves, gives the focus back to the page; the amount must not
    // be taken back into editing (unformatted) by the late first focus.
    const page = await h.open('terminal');
    const focused = () => page.evaluate(() => document.activeElement?.outerHTML.slice(0, 80) ?? '');
    // Does nothing until the save request has been caught, then is replaced by the function that
    // ends it.
    let release = () => {};
    await page.route('**/api/v1/cash-management/**', (route) => {
      // The save is neither answered nor refused for now, which keeps the form in its saving
      // state, with the button disabled, while the late focus timer runs. Other calls go through,
      // so the screen works as usual.
      if (route.request().url().endsWith('/SaveTransaction')) release = () => void route.abort();
      else void route.continue();
    });
    await page.clock.install();
    await openTab(page, 'cashin');
    await page.locator('.cashin-page [data-cashin-amount]').pressSequentially('75');
    await page.locator('.cashin-reason-row[data-reason-value="Counter Refill"] input').check();
    await page.click('.cashin-page [data-cashin-save]');
    // Waits until the disabled button has lost the focus. From then on no field holds it, which is
    // the state in which the timer could wrongly take the amount for unvisited.
    await expect.poll(focused).not.toContain('data-cashin-save');
    await page.clock.runFor(200);
    expect(await focused()).not.toContain('data-cashin-amount');
    // Still formatted. A focus on the amount would have turned 75.00 back into 75.
    expect(await page.inputValue('.cashin-page [data-cashin-amount]')).toBe('75.00');
    // Ends the held request, so that it is not left hanging when the test is over.
    release();
  });

  it('saves but prints nothing while the report printer is switched off, and the reprint and audit say why', async () => {
    await reportPrinter({ activate: 0 });
    const shift = await h.runningShift(POS_USER, 100);
    const page = await h.open('master');
    await fillCashIn(page, '20', 'Counter Refill');
    await page.click('.cashin-page [data-cashin-save-print]');
    // Plain "Saved." and not the text about a receipt sent to the printer: the entry counts even
    // though nothing is printed, and the save itself does not complain about the printer.
    await expect.poll(() => toasts(page)).toContain('Saved.');
    expect(await toasts(page)).not.toContain('Report printer is disabled');
    expect(await h.ledger()).toHaveLength(1);
    await openTab(page, 'history');
    // Counted as they come: the reprint's toast (3 s) may be gone when the audit's shows.
    await logToasts(page);
    await page.locator('#cashhistory-transactions-table .cashhistory-print-btn').first().click();
    await expect.poll(() => toasts(page)).toContain('Report printer is disabled');
    await openTab(page, 'closing');
    await page.locator('#cashaudit-actual-cash-input').pressSequentially('120');
    await page.click('#cashaudit-print-report-btn');
    // One toast from the reprint and one from the audit. Looking for the text on the page could be
    // satisfied by the first one alone, so the log is counted.
    await expect
      .poll(async () => (await loggedToasts(page)).filter((t) => t === 'Report printer is disabled').length)
      .toBe(2);
    // The audit was refused because of the printer, so its count of 120 was not kept on the shift
    // either. With a working printer the same button stores it in extra_details.
    const row = (await h.f.db.UserShift.findOne({ where: { id: shift.id }, raw: true })) as Rec;
    expect(row.extra_details).toBeNull();
  });

  it("shows the audit's difference live with three decimals, without digit grouping, in a two-decimal store", async () => {
    await h.runningShift(POS_USER, 1000);
    await cashBill('B31', POS_USER, 135.5);
    const page = await h.open('master');
    await openTab(page, 'closing');
    // 1000 opening cash + a cash bill of 135.5, at the store's two decimals. The difference below
    // is held to three.
    expect(await text(page, '#cashaudit-expected-cash')).toBe('₹ 1,135.50');
    const field = page.locator('#cashaudit-actual-cash-input');
    const shown = async () => [
      await text(page, '#cashaudit-difference-amount'),
      await text(page, '#cashaudit-difference-status'),
    ];
    // The typed count minus 1135.5: 1135.496 gives -0.004, which two decimals would show as zero,
    // and 2135.5 gives 1000.000 without a grouping comma. An empty field is not taken as a count
    // of zero, which would be a shortage of the whole drawer; it asks for the amount instead.
    for (const [typed, amount, status] of [
      // A count to the third decimal: a shortage two decimals would hide.
      ['1135.496', '- ₹ 0.004', 'Shortage'],
      ['1135.5', '₹ 0.000', 'Matched'],
      ['2135.5', '+ ₹ 1000.000', 'Excess'],
      ['1130', '- ₹ 5.500', 'Shortage'],
      ['', '₹ 0.000', 'Enter Actual Amount'],
    ]) {
      // Typed keys are added to what the field holds, so the previous count has to go first.
      await field.fill('');
      await field.pressSequentially(typed);
      // The typed count is passed as the message, so a failure names the case of this loop that
      // broke.
      expect(await shown(), typed).toEqual([amount, status]);
    }
    await shot(page, 'cash-audit-three-decimals');
  });

  it.skipIf(Boolean(cupsSkipReason))(
    'prints the CASH AUDIT SUMMARY and keeps the count on the running shift',
    async () => {
      await reportPrinter({ printer_size: 2 });
      // The store details are shared by the tests of this file, so the name is put back in the
      // finally block; other tests look for the usual name on their receipts. The angle brackets
      // and the ampersand must print as text.
      getStoreDetails()!.store_name = 'Blue <Door> & Co';
      try {
        const shift = await h.runningShift(POS_USER, 500);
        await cashBill('B9', POS_USER, 300);
        const page = await h.open('master');
        await openTab(page, 'closing');
        expect(await text(page, '#cashaudit-expected-cash')).toBe('₹ 800.00');
        // With no count entered the button prints nothing and asks for the amount. The queue is
        // noted only after this try, just before the click that does print.
        await page.click('#cashaudit-print-report-btn');
        await expect.poll(() => toasts(page)).toContain('Please enter actual amount');
        await page.locator('#cashaudit-actual-cash-input').pressSequentially('790.5');
        expect(await text(page, '#cashaudit-difference-status')).toBe('Shortage');
        // 790.5 - 800 = -9.5. The screen shows it with three decimals, the printed summary with
        // the store's two, as - 9.50.
        expect(await text(page, '#cashaudit-difference-amount')).toBe('- ₹ 9.500');
        await shot(page, 'cash-audit');
        const before = new Set(pdfFiles(queue!));
        await page.click('#cashaudit-print-report-btn');
        const printed = await nextPdf(before, 'CASH AUDIT SUMMARY');
        expect(printed).toContain('Blue <Door> & Co');
        expect(printed).toMatch(/Expected Cash :\s*800\.00/);
        expect(printed).toMatch(/Difference :\s*- 9\.50/);
        // The count may reach the shift later than the paper reaches the queue, so this is
        // retried. Until then extra_details is null, which parses to null and fails the
        // comparison.
        await vi.waitFor(async () => {
          const row = (await h.f.db.UserShift.findOne({ where: { id: shift.id }, raw: true })) as Rec;
          expect(JSON.parse(row.extra_details)).toEqual({
            actual_cash: 790.5,
            expected_cash: 800,
            cash_difference: -9.5,
          });
        });
      } finally {
        getStoreDetails()!.store_name = 'Blue Door Cafe';
      }
    },
  );

  it.skipIf(Boolean(cupsSkipReason))(
    'writes every figure of the audit at the store decimals, the difference from the figures beside it',
    async () => {
      await reportPrinter({ printer_size: 2 });
      const shift = await h.runningShift(POS_USER, 1000);
      await cashBill('B21', POS_USER, 125.37);
      // A wallet top-up taken in cash to three places in a two-place store: Expected Cash works out
      // at 1135.495.
      await entry({
        user_id: POS_USER,
        created_by_name: POS_USER,
        account_type: 'Wallet Topup',
        transaction_type: 'Cash In',
        amount: 10.125,
        balance_after_transaction: 1135.495,
        transaction_time: new Date(Date.now() - 30_000),
      });
      const page = await h.open('master');
      await openTab(page, 'dashboard');
      // 1000 + 125.37 + 10.125 = 1135.495, shown as 1,135.50. The history's balance and the audit
      // must round it the same way, or the cashier would see two expected figures for one drawer.
      await expect.poll(() => figure(page, '#dashboard-shift-summary', 'expectedCash')).toBe('₹ 1,135.50');
      await openTab(page, 'history');
      await page.locator('#cashhistory-transactions-table tbody tr').first().waitFor();
      expect(await page.locator('#cashhistory-transactions-table tbody tr').first().innerText()).toContain(
        '₹ 1,135.50',
      );
      await openTab(page, 'closing');
      expect(await text(page, '#cashaudit-expected-cash')).toBe('₹ 1,135.50');
      await page.locator('#cashaudit-actual-cash-input').pressSequentially('1130');
      // 1130 - 1135.50 = -5.50, taken from the rounded figure the cashier sees. From the unrounded
      // 1135.495 it would read 5.495 here.
      expect(await text(page, '#cashaudit-difference-amount')).toBe('- ₹ 5.500');
      expect(await text(page, '#cashaudit-difference-status')).toBe('Shortage');
      const before = new Set(pdfFiles(queue!));
      await page.click('#cashaudit-print-report-btn');
      const printed = await nextPdf(before, 'CASH AUDIT SUMMARY');
      expect(printed).toMatch(/Expected Cash :\s*1,135\.50/);
      expect(printed).toMatch(/Actual Cash :\s*1,130\.00/);
      expect(printed).toMatch(/Difference :\s*- 5\.50/);
      await vi.waitFor(async () => {
        const row = (await h.f.db.UserShift.findOne({ where: { id: shift.id }, raw: true })) as Rec;
        // The rounded values are what is stored, so the three figures still add up when read
        // later: 1130 - 1135.5 = -5.5.
        expect(JSON.parse(row.extra_details)).toEqual({
          actual_cash: 1130,
          expected_cash: 1135.5,
          cash_difference: -5.5,
        });
      });
    },
  );

  it.skipIf(Boolean(cupsSkipReason))(
    'filters, sorts, prints and exports the cash history of a store without a currency',
    async () => {
      await reportPrinter({ printer_size: 2 });
      getStoreDetails()!.currency = '';
      const shift = await h.runningShift(POS_USER, 0);
      // Inside the shift whatever the hour: early in the day the shift began only a minute ago.
      const from = new Date(shift.shift_start_date).getTime();
      // Places an entry one, two or three quarters of the way from the start of the shift to now.
      // The entries thus have a fixed order in time, on which both the sorting and the running
      // balance depend.
      const at = (quarter: number) => new Date(from + ((Date.now() - from) * quarter) / 4);
      const mine = { user_id: POS_USER, created_by_name: POS_USER };
      await entry({
        ...mine,
        account_type: 'Counter Refill',
        transaction_type: 'Cash In',
        amount: 100,
        reason: 'Counter Refill',
        transaction_time: at(1),
      });
      // Made awkward for the CSV: the reason holds quotes and a comma, and the remarks are nothing
      // but blanks.
      await entry({
        ...mine,
        account_type: 'Bank Deposit',
        transaction_type: 'Cash Out',
        amount: 40,
        reason: 'Bank "A", B',
        remarks: '   ',
        transaction_time: at(2),
      });
      // The running balance goes 0 + 100 = 100, 100 - 40 = 60, 60 + 1500 = 1560. The report and
      // the CSV are checked against these figures.
      await entry({
        ...mine,
        account_type: 'Owner Added Cash',
        transaction_type: 'Cash In',
        amount: 1500,
        reason: 'Owner Added Cash',
        transaction_time: at(3),
      });
      const page = await h.open('master');
      await openTab(page, 'history');
      const rows = () => page.locator('#cashhistory-transactions-table tbody tr').allInnerTexts();
      // Cells read apart (by tabs) only once the table is laid out on screen.
      await page.locator('#cashhistory-transactions-table tbody tr').first().waitFor();
      await expect
        .poll(async () => (await rows()).map((r) => r.split('\t')[2]), { timeout: 10_000 })
        .toEqual(['+ ₹ 1,500.00', '- ₹ 40.00', '+ ₹ 100.00']);
      expect(await text(page, '#cashhistory-count')).toBe('Showing 1 to 3 of 3 entries');
      // The first click on a movement chip leaves the one Cash Out; the second click below takes
      // the filter off again, so that the sort is seen on all three entries.
      await page.click('[data-group="movement"] [data-value="cashout"]');
      expect(await rows()).toHaveLength(1);
      await page.click('[data-group="movement"] [data-value="cashout"]');
      await page.click('[data-group="sort"] [data-value="earliest"]');
      expect((await rows()).map((r) => r.split('\t')[2])).toEqual([
        '+ ₹ 100.00',
        '- ₹ 40.00',
        '+ ₹ 1,500.00',
      ]);
      // Searched without the grouping comma, although the table shows the amount as 1,500.00.
      await page.fill('#history-search-input', '1500');
      await expect.poll(async () => (await rows()).length).toBe(1);
      expect(await text(page, '#cashhistory-count')).toBe('Showing 1 to 1 of 1 entries');
      await shot(page, 'cash-history-filtered');
      await page.click('#history-reset-btn');
      await expect.poll(async () => (await rows()).length).toBe(3);

      const before = new Set(pdfFiles(queue!));
      await page.click('#cashhistory-print-btn');
      const printed = await nextPdf(before, 'CASH HISTORY REPORT');
      // Every line must read back, the head and the entries as well as the totals.
      expect(printed).toMatch(/Outlet :\s*Blue Door Cafe/);
      expect(printed).toMatch(/Cashier :\s*\S/);
      expect(printed).toMatch(/Date\s+Type\s+Amount\s+Balance/);
      expect(printed).toMatch(/-Rs40\.00\s+Rs60\.00/);
      // 100 + 1500 = 1,600.00 in and 40.00 out, which closes at 1,560.00. The report covers all
      // three entries because the search was reset before printing.
      expect(printed).toMatch(/Total CashIN\s*\+Rs1,600\.00/);
      expect(printed).toMatch(/Total CashOut\s*-Rs40\.00/);
      expect(printed).toMatch(/Closing Balance\s*Rs1,560\.00/);

      // The wait has to be set up before the click, since a download that starts at once would
      // otherwise be missed. It is awaited after the click.
      const download = page.waitForEvent('download');
      await page.click('#cashhistory-export-excel-btn');
      const file = await download;
      // The date in the file name is the UTC day, which near midnight can differ from the day on
      // the store's clock.
      expect(file.suggestedFilename()).toBe(`Cash_History_${new Date().toISOString().slice(0, 10)}.csv`);
      const csv = fs.readFileSync((await file.path())!, 'utf8').split('\n');
      expect(csv[0]).toBe('Date,Type,Amount,Balance,Reason,Remarks,Account Name,Bank Name,User,Cashier');
      // The head and three entries, with no empty line after the last.
      expect(csv).toHaveLength(4);
      // The middle entry, the Cash Out of 40. Its quotes are doubled and the field is quoted, so
      // the comma in the reason does not split it, and the blank remarks come out as a dash. The
      // amount stays as entered while the balance gets two decimals.
      expect(csv[2]).toContain(
        '"- Rs. 40","Rs. 60.00","Bank ""A"", B","-","-","-","owner@cafe","owner@cafe"',
      );

      await page.locator('#cashhistory-transactions-table .cashhistory-view-btn').first().click();
      await page.locator('#cashin-receipt-modal-overlay:not([hidden])').waitFor();
      expect(await text(page, '#cashin-receipt-modal-title')).toBe('Cash In Receipt Preview');
      expect(await text(page, '#cashin-receipt-modal-body')).toContain('CASH IN RECEIPT');
      await shot(page, 'cash-history-receipt-preview');
      await page.click('#cashin-receipt-modal-close');
      // A hidden element never becomes visible, which is what this wait looks for by default, so
      // it is told to accept one that is merely in the document.
      await page.locator('#cashin-receipt-modal-overlay[hidden]').waitFor({ state: 'attached' });
    },
  );

  it('exports the cash history with each balance at the store decimals and each amount as entered', async () => {
    const shift = await h.runningShift(POS_USER, 0);
    const from = new Date(shift.shift_start_date).getTime();
    // Thirds of the time since the shift began: the Cash In at one third, the Cash Out at two
    // thirds, so both lie within the shift and in this order.
    const at = (part: number) => new Date(from + ((Date.now() - from) * part) / 3);
    const mine = { user_id: POS_USER, created_by_name: POS_USER };
    // 100.1 in and 40.2 out leave 59.89999999999999 as a running sum.
    await entry({
      ...mine,
      account_type: 'Counter Refill',
      transaction_type: 'Cash In',
      amount: 100.1,
      transaction_time: at(1),
    });
    await entry({
      ...mine,
      account_type: 'Bank Deposit',
      transaction_type: 'Cash Out',
      amount: 40.2,
      transaction_time: at(2),
    });
    const page = await h.open('master');
    await openTab(page, 'history');
    await page.locator('#cashhistory-transactions-table tbody tr').first().waitFor();
    const download = page.waitForEvent('download');
    await page.click('#cashhistory-export-excel-btn');
    const csv = fs.readFileSync((await (await download).path())!, 'utf8').split('\n');
    // Cuts at the quote-comma-quote between fields and keeps the third and fourth, the amount and
    // the balance. They are inner fields, so no outer quote is left on them.
    const amountAndBalance = csv.slice(1).map((line) => line.split('","').slice(2, 4));
    // The currency is taken out so that the figures alone are compared: a sign, a currency and
    // 40.2 become "- 40.2". The newest entry comes first. 40.2 keeps its one decimal, while the
    // balance is rounded from 59.89999999999999 to 59.90.
    expect(
      amountAndBalance.map(([amount, balance]) => [
        amount.replace(/ \S+ /, ' '),
        balance.replace(/^\S+ /, ''),
      ]),
    ).toEqual([
      ['- 40.2', '59.90'],
      ['+ 100.1', '100.10'],
    ]);
  });

  it("files the shift's opening balance under the day it was counted, not under every date chip", async () => {
    // The Master sends this row's time as epoch milliseconds, the stored entries' as text.
    await h.f.db.UserShift.create({
      store_id: STORE_ID,
      dedad_id: 'D-77',
      shift_start_by_user: POS_USER,
      shift_start_date: minutesAgoToday(5),
      opening_balance: 500,
    });
    const page = await h.open('master');
    await openTab(page, 'history');
    const rows = () => page.locator('#cashhistory-transactions-table tbody tr').allInnerTexts();
    // The list is compared as a whole, so the opening balance must be there once and with nothing
    // beside it.
    await expect.poll(rows).toEqual([expect.stringContaining('Opening Balance')]);
    await page.click('[data-group="date"] [data-value="yesterday"]');
    // The notice for an empty list is itself a table row, so one row is expected here too. The
    // opening balance, counted today, must not be among yesterday's.
    await expect.poll(rows).toEqual([expect.stringContaining('No cash transactions found')]);
    await page.click('[data-group="date"] [data-value="today"]');
    await expect.poll(rows).toEqual([expect.stringContaining('Opening Balance')]);
  });

  it("follows the user's cash switches: tabs, cards and the history's print buttons", async () => {
    // The switches come as JSON text and may be numbers or strings: the dashboard's '0' must count
    // as off. History and audit have no is_visible here and their tabs still open, so a switch
    // left out counts as on.
    getStoreDetails()!.access_levels = JSON.stringify({
      menu_management: {
        is_visible: 1,
        cash_management: {
          is_visible: 1,
          dashboard: { is_visible: '0' },
          cash_in: { is_visible: 1 },
          cash_history: { transaction_receipt: 0 },
          cash_audit: { difference: 0 },
        },
      },
    });
    await h.runningShift(POS_USER, 10);
    const page = await h.open('master');
    // With the dashboard switched off the screen opens on Cash In instead, and the title follows
    // the tab shown.
    expect(await page.isVisible('#dashboard-tab-btn')).toBe(false);
    expect(await page.isVisible('#dashboard-tab-panel-cashin')).toBe(true);
    expect(await text(page, '#cashops-title')).toBe('Cash In');
    await openTab(page, 'history');
    expect(await page.isVisible('#cashhistory-transactions-table .cashhistory-view-btn')).toBe(true);
    // Counts visible buttons, so it does not matter whether the switched-off print buttons are
    // hidden or absent. Viewing a receipt stays possible, as checked above.
    expect(await page.locator('#cashhistory-transactions-table .cashhistory-print-btn:visible').count()).toBe(
      0,
    );
    await openTab(page, 'closing');
    // The audit's difference switch takes away its print button.
    expect(await page.isVisible('#cashaudit-print-report-btn')).toBe(false);
  });

  it('joins a refresh in flight, and asks again when forced, after it ended or after a burst of tab clicks', async () => {
    const page = await h.open('master');
    const count = async () => (await calls(page)).filter((c) => c.endsWith('get-data')).length;
    const start = await count();
    // Three calls made together while none has ended share one request, so the count goes up by 1.
    await page.evaluate(async () => {
      const z = (window as any).ZerkonCashOperations;
      await Promise.all([z.refresh(), z.refresh(), z.refresh()]);
    });
    expect(await count()).toBe(start + 1);
    // Three requests this time: the first call makes one, the forced call does not settle for the
    // one in flight, and the last comes after both have ended and has nothing to join. With the
    // one before, that is start + 4.
    await page.evaluate(async () => {
      const z = (window as any).ZerkonCashOperations;
      await Promise.all([z.refresh(), z.refresh({ force: true })]);
      await z.refresh();
    });
    expect(await count()).toBe(start + 4);
    const before = await drawn(page);
    // All three clicks happen in one go inside the page, with no chance for an answer to arrive in
    // between. They must end in one redraw and one further request, start + 5.
    await page.evaluate(() => {
      for (const id of ['cashin-tab-btn', 'cashout-tab-btn', 'history-tab-btn'])
        document.getElementById(id)?.click();
    });
    await expect.poll(() => drawn(page)).toBe(before + 1);
    expect(await count()).toBe(start + 5);
  });

  it('speaks the cashier language and keeps the reason values of the table', async () => {
    await h.runningShift(POS_USER, 0);
    const page = await h.open('master', { language: 'ar' });
    expect(await text(page, '#cashin-tab-btn')).toBe('إيداع نقدي');
    await shot(page, 'dashboard-arabic');
    // The reason is chosen by its stored value, which stays the same whatever language its label
    // is shown in.
    await fillCashIn(page, '30', 'Petty Cash Returned');
    await page.click('.cashin-page [data-cashin-save]');
    // Waits on the saved row and not on a toast, so the check does not depend on the wording of
    // the screen's language.
    await vi.waitFor(async () => expect(await h.ledger()).toHaveLength(1));
    // The English value reaches the table from an Arabic screen, both as the reason and as the
    // account type, so entries made in different languages stay comparable.
    expect((await h.ledger())[0]).toMatchObject({
      reason: 'Petty Cash Returned',
      account_type: 'Petty Cash Returned',
    });
  });
});
