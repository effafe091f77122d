// The expenses screen as a manager uses it, opened from the Menu screen's Expense Management card
// of the home page the program serves, in headless Chromium: the expenses store over the Master's
// real SQLite file, the cash summary behind the cash limit, categories created in devcloud, the
// overview's edit and delete, the two lists with their spreadsheets read back, and the graphs.
import fs from 'node:fs';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerAreas } from '../../../src/main/handlerAreas.js';
import { area as expenseArea } from '../../../src/main_controllers/Expenses/index.js';
import { enqueueOrderWrite } from '../../../src/main_controllers/OrderWriteQueue.js';
import { cloudArea } from '../../../src/main_controllers/ManuManagement/index.js';
import { area as userArea } from '../../../src/main_controllers/User/index.js';
import { registerHandlers as registerCash } from '../../../src/main_controllers/CashManagement/index.js';
import { ipcMain } from '../../../src/shell/index.js';
import { Config } from '../../../src/config/config.js';
import { encipherPassword } from '../../../src/util/PasswordCipher.js';
import { chromiumPath } from '../../helpers/env.js';
import { loggedToasts, logToasts } from '../../helpers/orderWindow.js';
import { underPasscode } from '../../helpers/passcode.js';
import { POS_USER, STORE_ID, USERS } from '../../server/fixture.js';
import { useCashPages } from '../CashManagement/harness.js';

type Rec = Record<string, any>;

/**
 * The tests seed and read the database directly through h.f.db, and look up in h.cloud what was
 * sent to the cloud, so a result is checked apart from what the page shows.
 */
const h = useCashPages();
const SCREENS = 'test-results/screens/i56';

/**
 * Reads the toasts present at this moment. A toast that has not come yet or has already gone is
 * missed, which is why many checks poll this.
 */
const toasts = (page: Page) => page.locator('.notify-user-text').allTextContents();
/**
 * The page keeps counters in the data attributes of its root element. A missing page or attribute
 * reads as 0, so the first refresh already shows as a rise.
 */
const counter = (page: Page, name: string) =>
  page.evaluate((key) => Number(document.getElementById('expenseManagementPage')?.dataset[key] ?? 0), name);
/**
 * Rows hidden by the search are left out. The text of a cell includes that of its buttons, so an
 * overview amount reads '45.5✎🗑'.
 */
const cells = (page: Page, table: string) =>
  page
    .locator(`#${table} tbody tr:not([hidden])`)
    .evaluateAll((trs) =>
      trs.map((tr) => Array.from((tr as HTMLTableRowElement).cells).map((c) => c.textContent)),
    );
/**
 * Reads the table in the order of insertion, with the rows marked as deleted still in it.
 */
const expenses = async () => (await h.f.db.Expenses.findAll({ order: [['id', 'ASC']], raw: true })) as Rec[];

async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENS, { recursive: true });
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

/**
 * Counts on through the whole file, so no two seeded expenses share an expense_id.
 */
let serial = 0;
/**
 * Inserts straight into the store, past the form and its checks. The defaults describe a
 * chargeable card expense of a minute ago; the given fields are spread last and so replace them.
 */
async function expense(fields: Rec): Promise<Rec> {
  serial += 1;
  return (await h.f.db.Expenses.create({
    expense_id: `seed${serial}`,
    category_id: 11,
    category_name: 'Groceries',
    sub_category_id: '',
    sub_category_name: '',
    amount: 10,
    payment_mode: 'Card',
    expense_time: Date.now() - 60_000,
    is_chargable: 0,
    description: '',
    field1: POS_USER,
    store_id: STORE_ID,
    ...fields,
  })) as Rec;
}

/** Waits until a counter of the page has passed the value it had before `act`. */
async function after(page: Page, name: string, act: () => Promise<unknown>): Promise<void> {
  // The counter is read before the action starts, so a refresh that ends quickly is not missed.
  // Waiting for the count also works where the refresh leaves the table looking the same.
  const before = await counter(page, name);
  await act();
  await expect.poll(() => counter(page, name), { timeout: 10_000 }).toBeGreaterThan(before);
}

async function openForm(page: Page): Promise<void> {
  // The form counts as open once its payment modes have been loaded, because fillForm picks a mode
  // by its label.
  await after(page, 'paymentModes', () => page.click('#openaddExpensebutton'));
}

/**
 * A category, subcategory or mode that is not given stays as it is on the form, while the amount,
 * the description and the check box are written on each call, empty or unchecked when not given.
 * The category comes first because choosing it narrows the subcategories.
 */
async function fillForm(page: Page, fields: Rec): Promise<void> {
  if (fields.category) await page.selectOption('#expenseCategorieslist', { label: fields.category });
  if (fields.sub) await page.selectOption('#expensesubCategorieslist', { label: fields.sub });
  if (fields.mode) await page.selectOption('#expensePaymentMode', { label: fields.mode });
  await page.fill('#expenseamountField', fields.amount ?? '');
  await page.fill('#expensedescField', fields.description ?? '');
  // With force, Playwright skips its check that the box itself can be clicked.
  await page.setChecked('#nonchargableCheck', Boolean(fields.nc), { force: true });
}

/** A moment as the screen's date fields show it: YYYY/MM/DD hh:mm A. */
function shown(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Hours 0 and 12 both leave a remainder of 0 and become 12: five past midnight reads 12:05 AM,
  // and 13:05 reads 01:05 PM.
  const hour = d.getHours() % 12 || 12;
  return `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())} ${pad(hour)}:${pad(d.getMinutes())} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** The open range picker of the page. */
const openPicker = (page: Page) => page.locator('.daterange-picker:not([hidden])');

/** Opens a range field's picker and chooses one of its presets. */
async function choosePreset(page: Page, field: string, preset: string): Promise<void> {
  await page.click(`#${field}`);
  await openPicker(page).locator(`li[data-range="${preset}"]`).click();
  // A preset closes the picker without a press on Apply. Waiting for that keeps the next click
  // from meeting a picker that is still open.
  await expect.poll(() => openPicker(page).count()).toBe(0);
}

async function readSheet(page: Page, button: string): Promise<{ name: string; rows: unknown[][] }> {
  // The wait for the download begins before the click; begun afterwards, it could miss a file that
  // is ready at once.
  const download = page.waitForEvent('download');
  await page.click(button);
  const file = await download;
  const book = new ExcelJS.Workbook();
  // Playwright gives the path once the download has finished, so the workbook is not read half
  // written.
  await book.xlsx.readFile((await file.path())!);
  const rows: unknown[][] = [];
  // ExcelJS numbers cells from 1 and leaves place 0 of the values empty, hence the slice. Empty
  // rows are included so that the blank row ahead of the totals keeps its place in the count.
  book.worksheets[0].eachRow({ includeEmpty: true }, (row) => rows.push((row.values as unknown[]).slice(1)));
  return { name: file.suggestedFilename(), rows };
}

describe.skipIf(!chromiumPath)('expenses screen', () => {
  beforeAll(() => registerAreas([cloudArea, userArea]));

  beforeEach(async () => {
    expenseArea.register();
    // The expenses, both category tables and the payment modes start empty in each test, so
    // expenses() returns just what the running test seeded or added.
    for (const model of ['Expenses', 'ExpensesCategory', 'ExpensesSubcategory', 'Payment'] as const)
      await (h.f.db[model] as any).destroy({ where: {} });
    // The test of a failing insert leaves its trigger in the database. Unless it is dropped here,
    // the inserts of a later test would be refused too.
    await h.f.db.db.execute('DROP TRIGGER IF EXISTS refuse_expense');
    // These names are the labels by which fillForm chooses a mode, and 'Cash' is the one that
    // brings in the cash limit and the ledger.
    for (const payment_mode_name of ['Cash', 'Card'])
      await h.f.db.Payment.create({ store_id: STORE_ID, payment_mode_name });
    // Expenses and subcategories point at a category by its ref_id, here 11 and 12, not by the id
    // of its row.
    await h.f.db.ExpensesCategory.create({ ref_id: 11, category_name: 'Groceries', store_id: STORE_ID });
    await h.f.db.ExpensesCategory.create({ ref_id: 12, category_name: 'Repairs', store_id: STORE_ID });
    // Each category has one subcategory, so the narrowed list of Groceries must show Vegetables
    // and leave out Plumbing.
    await h.f.db.ExpensesSubcategory.create({
      ref_id: 21,
      category_id: 11,
      sub_category_name: 'Vegetables',
      store_id: STORE_ID,
    });
    await h.f.db.ExpensesSubcategory.create({
      ref_id: 22,
      category_id: 12,
      sub_category_name: 'Plumbing',
      store_id: STORE_ID,
    });
  });

  it('refuses the form in its order, then adds one expense with its ledger mirror from a double click', async () => {
    const page = await h.open('master', { screen: 'expense' });
    await openForm(page);
    // Choosing a category leaves only its subcategories.
    await page.selectOption('#expenseCategorieslist', { label: 'Groceries' });
    expect(await page.locator('#expensesubCategorieslist option:not([hidden])').allTextContents()).toEqual([
      expect.stringContaining('select sub-category'),
      'Vegetables',
    ]);

    // A form that would pass. Each case below spoils one field of it, so the message can come from
    // that field alone.
    const base = { category: 'Groceries', mode: 'Card', amount: '12', description: 'milk' };
    // Several cases sit just past a limit: 11 digits where 10 are allowed, and 101 characters
    // where 100 are. '0.00' is a well-formed number and is refused for its value.
    const cases: [Rec, string][] = [
      [{ ...base, category: undefined }, 'Select categories'],
      [{ ...base, mode: undefined }, 'Please select a payment mode'],
      [{ ...base, amount: '' }, 'Please add an amount'],
      [{ ...base, amount: '12345678901' }, 'Amount must be at most 10 digits'],
      [{ ...base, amount: '-3' }, 'Expense amount should not be negative'],
      [{ ...base, amount: '12a' }, 'Invalid amount'],
      [{ ...base, amount: '0.00' }, 'Please provide a valid amount'],
      [{ ...base, description: 'x'.repeat(101) }, 'Description must be at most 100 characters'],
      [{ ...base, description: 'milk <b>' }, 'Special characters are not allowed'],
    ];
    for (const [fields, message] of cases) {
      // Removes the toasts of the case before, so the message found below belongs to this one.
      await page.evaluate(() => document.querySelectorAll('.notify-user-text').forEach((n) => n.remove()));
      // fillForm leaves a list alone when its field is undefined. Without this reset, the case
      // without a category would still hold the one chosen in the round before.
      await page.evaluate(() => {
        for (const id of ['expenseCategorieslist', 'expensePaymentMode'])
          (document.getElementById(id) as HTMLSelectElement).selectedIndex = 0;
      });
      await fillForm(page, fields);
      await page.click('#addExpensebutton');
      await expect.poll(() => toasts(page)).toContain(message);
      // A refusal must give the button back, or the corrected form could not be sent.
      expect(await page.locator('#addExpensebutton').isDisabled()).toBe(false);
    }
    expect(await expenses()).toEqual([]);

    // The description has exactly 100 characters, the longest the form accepts.
    await fillForm(page, {
      category: 'Groceries',
      sub: 'Vegetables',
      mode: 'Card',
      amount: '45.5',
      description: 'x'.repeat(100),
    });
    await shot(page, 'expense-add-form');
    // Both clicks run inside one call in the page, so no answer from the store can arrive between
    // them. The second one meets a form still busy with the first, and one row must come of it.
    await after(page, 'overview', () =>
      page.locator('#addExpensebutton').evaluate((b) => {
        (b as HTMLButtonElement).click();
        (b as HTMLButtonElement).click();
      }),
    );
    // A closed dialog is not visible, so the wait asks for its presence in the document without
    // the open attribute.
    await page.locator('#expensesModal:not([open])').waitFor({ state: 'attached' });
    const [row] = await expenses();
    expect(await expenses()).toHaveLength(1);
    expect(row).toMatchObject({
      category_id: 11,
      category_name: 'Groceries',
      sub_category_id: 21,
      sub_category_name: 'Vegetables',
      payment_mode: 'Card',
      amount: 45.5,
      is_chargable: 0,
      field1: POS_USER,
      sync_flag: 0,
    });
    expect(await cells(page, 'overviewexpensesTable')).toEqual([['Groceries', 'Vegetables', '45.5✎🗑']]);
    expect(await page.locator('#todaysexpenseTotalid').textContent()).toBe('₹45.50');
    // A card expense leaves no cash ledger row; the form was reset by its closing.
    expect((await h.ledger()).filter((l) => l.account_type === 'Expense')).toEqual([]);
    await openForm(page);
    expect(await page.inputValue('#expenseamountField')).toBe('');
    await shot(page, 'expense-overview');
  });

  it("shows the form's date and time as YYYY/MM/DD hh:mm A, at most today's end, and stores the moment picked", async () => {
    const page = await h.open('master', { screen: 'expense' });
    // Taken before the form opens and compared together with a later reading, because the field
    // shows whole minutes and may have been filled on either side of a turn.
    const opened = Date.now();
    await openForm(page);
    const field = page.locator('#expensedateField');
    // Opened on the present moment (the minute may turn while the form opens).
    expect([shown(opened), shown(Date.now())]).toContain(await field.inputValue());

    // The calendar opens in the form, over it; tomorrow cannot be chosen, today at 01:05 AM can.
    await field.click();
    // Looked up inside the dialog on purpose: a calendar placed elsewhere in the page would lie
    // beneath the modal form.
    const calendar = page.locator('#expensesModal .flatpickr-calendar.open');
    await calendar.waitFor();
    // flatpickr labels each day in this long form, such as 'March 5, 2030', which tells apart
    // equal day numbers of neighbouring months.
    const dayName = (ms: number) =>
      new Date(ms).toLocaleDateString('en-US', { month: 'long', day: 'numeric', year: 'numeric' });
    // Tomorrow is checked only when the calendar draws it, since the grid need not reach past the
    // present month.
    const tomorrow = calendar.locator(`.flatpickr-day[aria-label="${dayName(opened + 86_400_000)}"]`);
    if (await tomorrow.count())
      expect(await tomorrow.first().getAttribute('class')).toContain('flatpickr-disabled');
    await calendar
      .locator(`.flatpickr-day[aria-label="${dayName(opened)}"]`)
      .first()
      .click();
    await calendar.locator('.flatpickr-hour').fill('1');
    await calendar.locator('.flatpickr-minute').fill('05');
    // Leaves the minute field, as a user does after typing, so that the typed time is taken over.
    await calendar.locator('.flatpickr-minute').press('Tab');
    // A click on this label switches between the halves of the day, so it is pressed only when it
    // reads PM; pressed without looking, it could turn 01:05 AM into 01:05 PM.
    if ((await calendar.locator('.flatpickr-am-pm').textContent()) === 'PM')
      await calendar.locator('.flatpickr-am-pm').click();
    // Seconds and milliseconds are zero, because the stored moment is compared exactly and the
    // picker sets whole minutes.
    const picked = new Date(opened).setHours(1, 5, 0, 0);
    await expect.poll(() => field.inputValue()).toBe(shown(picked));
    await shot(page, 'expense-date-picker');
    // Opened upwards, it leaves the fields below it free: a press there closes it.
    await page.click('#expensedescField');
    await calendar.waitFor({ state: 'detached' });

    await fillForm(page, { category: 'Repairs', mode: 'Card', amount: '20' });
    await after(page, 'overview', () => page.click('#addExpensebutton'));
    const [row] = await expenses();
    expect(Number(row.expense_time)).toBe(picked);
  });

  it('limits a chargeable cash expense to the expected cash and mirrors it in the ledger', async () => {
    await h.runningShift(POS_USER, 300);
    const page = await h.open('master', { screen: 'expense' });
    // The limit is read from the cash summary and not taken to be the 300 given to the shift, so
    // the amounts below sit exactly at its edge.
    const summary = (await page.evaluate(() =>
      (window as any).zerkonBridge.invoke('cash-operations-get-summary', {}),
    )) as Rec;
    const expected = Number(summary.summary.expectedCash);
    expect(expected).toBeGreaterThan(0);

    await openForm(page);
    // One above the expected cash must be refused. Further down, the expected cash itself is
    // accepted, so the limit includes its own value.
    await fillForm(page, { category: 'Repairs', mode: 'Cash', amount: String(expected + 1) });
    await page.click('#addExpensebutton');

    await expect.poll(() => toasts(page)).toContain('Expense amount exceeds available cash balance');
    expect(await expenses()).toEqual([]);

    // The same amount marked non-chargeable does not count against the drawer.
    await page.click('label[for="nonchargableCheck"]');
    await after(page, 'overview', () => page.click('#addExpensebutton'));

    await openForm(page);
    // The non-chargeable expense before this one was larger than the whole expected cash. That
    // this amount still passes shows it did not lower the limit.
    await fillForm(page, { category: 'Repairs', mode: 'Cash', amount: String(expected) });
    await after(page, 'overview', () => page.click('#addExpensebutton'));
    const rows = await expenses();
    expect(rows.map((r) => [r.amount, r.is_chargable])).toEqual([
      [expected + 1, 1],
      [expected, 0],
    ]);
    // The non-chargeable expense is left out of the limit but still gets its Cash Out row, like
    // the chargeable one.
    const mirrors = (await h.ledger()).filter((l) => l.account_type === 'Expense');
    expect(mirrors.map((l) => [l.transaction_type, Number(l.amount)])).toEqual([
      ['Cash Out', expected + 1],
      ['Cash Out', expected],
    ]);
  });

  it('saves a chargeable cash expense past the drawer when the cash summary fails, and says the check was skipped', async () => {
    const page = await h.open('master', { screen: 'expense' });
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    const summary = () =>
      page.evaluate(() =>
        (window as any).zerkonBridge.invoke('cash-operations-get-summary', {}),
      ) as Promise<Rec>;
    // With the summary working, this amount is far above the cash in the drawer.
    const amount = 5000;
    expect(Number((await summary()).summary.expectedCash)).toBeLessThan(amount);
    // Each failure carries its own repair. With the table renamed, the summary still answers, with
    // an error status; with the handler removed, there is nothing to answer at all. The form must
    // let the expense through in both.
    const failures: [how: string, breakIt: () => Promise<unknown>, mend: () => Promise<unknown>][] = [
      [
        'the Master cannot read its ledger',
        () =>
          h.f.db.db.execute('ALTER TABLE zuda_wallet_transactions RENAME TO zuda_wallet_transactions_off'),
        () =>
          h.f.db.db.execute('ALTER TABLE zuda_wallet_transactions_off RENAME TO zuda_wallet_transactions'),
      ],
      [
        'the Master does not answer the channel',
        async () => ipcMain.removeHandler('cash-operations-get-summary'),
        async () => registerCash(),
      ],
    ];
    for (const [how, breakIt, mend] of failures) {
      await breakIt();
      try {
        // Confirms that the rename really breaks the summary. The other failure cannot be asked
        // this way, as its channel has no handler left.
        if (how.includes('ledger')) expect((await summary()).status, how).toBe(400);
        // Emptied just before the form opens, so that the lines checked below stem from this
        // round.
        logged.length = 0;
        // The second round starts with the expense of the first already stored, so the check is
        // for growth by one.
        const before = (await expenses()).length;
        await openForm(page);
        await fillForm(page, { category: 'Repairs', mode: 'Cash', amount: String(amount), description: how });
        await after(page, 'overview', () => page.click('#addExpensebutton'));
        const rows = await expenses();
        expect(rows, how).toHaveLength(before + 1);
        expect(rows.at(-1), how).toMatchObject({ amount, payment_mode: 'Cash', is_chargable: 0 });
        expect(await toasts(page), how).not.toContain('Expense amount exceeds available cash balance');
        // Comparing with a list of one entry also proves that the skipped check is logged once and
        // not repeated.
        expect(
          logged.filter((line) => line.startsWith('[expenses]') && line.includes('check skipped')),
          how,
        ).toEqual([expect.stringContaining('Message="Expected cash unavailable, check skipped"')]);
        // The time taken to fetch the expected cash is logged although the fetch brought no usable
        // amount.
        expect(
          logged.some((line) => /Expected cash fetched.*DurationMs="\d+"/.test(line)),
          how,
        ).toBe(true);
      } finally {
        // Runs even when an expectation above fails; otherwise the next round and the later tests
        // would inherit the broken ledger or channel.
        await mend();
      }
    }
    // Each expense still leaves its one mirror row in the cash ledger.
    const mirrors = (await h.ledger()).filter((l) => l.account_type === 'Expense');
    // Read after both repairs, since the first failure moves the ledger table itself out of the
    // way.
    expect(mirrors.map((l) => [l.transaction_type, Number(l.amount)])).toEqual([
      ['Cash Out', amount],
      ['Cash Out', amount],
    ]);
  });

  it('stores a cash expense once when Add is pressed again after its answer was held up', async () => {
    const page = await h.open('master', { screen: 'expense' });
    await openForm(page);
    // Marked non-chargeable, so the 30 does not depend on the cash in the drawer, and yet it needs
    // a cash-out in the ledger.
    await fillForm(page, { category: 'Groceries', mode: 'Cash', amount: '30', nc: true });
    // An order write ahead of the expense's cash-out holds its answer back.
    let release!: () => void;
    // The queue sets release when it starts this task. Until release is called the task does not
    // end, and the writes queued behind it wait.
    const held = enqueueOrderWrite('Held order write', () => new Promise<void>((r) => (release = r)));
    // Counted as they come: a toast lives 3 s, less than this scenario may take.
    await logToasts(page);
    try {
      await page.click('#addExpensebutton');
      // The expense is in the table while its answer is still held back: the row is stored first
      // and the cash-out follows. This is the state in which a cashier would press Add again.
      await expect.poll(async () => (await expenses()).length, { timeout: 10_000 }).toBe(1);
      // The form gives its button back once it stops waiting for the answer.
      await page.locator('#addExpensebutton:not([disabled])').waitFor({ timeout: 30_000 });
      // The form is unchanged, so this press must be taken as the same expense: the dialog closes
      // and the table keeps its single row.
      await page.click('#addExpensebutton');
      await page.locator('#expensesModal:not([open])').waitFor({ state: 'attached', timeout: 10_000 });
    } finally {
      // Released even after a failed expectation, or the order writes of later tests would stay
      // stuck behind this one.
      release();
      await held;
    }
    // The cash-out can go through once the queue is free, so the ledger is polled. Two presses
    // must leave a single 30 in it.
    await expect
      .poll(async () => (await h.ledger()).filter((l) => l.account_type === 'Expense').map((l) => l.amount))
      .toEqual([30]);
    expect((await expenses()).map((r) => r.amount)).toEqual([30]);
    // The held answer, when it comes, is not a second add.
    await expect.poll(() => h.ledger().then((l) => l.length)).toBeGreaterThan(0);
    await openForm(page);
    // Reads the log started before the first press, so a toast that has already left the screen is
    // still counted.
    expect((await loggedToasts(page)).filter((t) => t === 'Expense added')).toHaveLength(1);
  }, 60_000);

  it('keeps the form and its values when the store cannot insert the expense', async () => {
    const page = await h.open('master', { screen: 'expense' });
    // The trigger makes SQLite itself abort the insert, so the form passes its own checks and the
    // failure comes from the store.
    await h.f.db.db.execute(
      "CREATE TRIGGER refuse_expense BEFORE INSERT ON zuda_expense BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await openForm(page);
    await fillForm(page, { category: 'Groceries', mode: 'Card', amount: '8' });
    await page.click('#addExpensebutton');
    await expect.poll(() => toasts(page)).toContain('The expense could not be added. Please try again');
    // The open attribute of an open dialog is an empty string and that of a closed one is null,
    // hence the comparison with null.
    expect(await page.locator('#expensesModal').getAttribute('open')).not.toBeNull();
    expect(await page.inputValue('#expenseamountField')).toBe('8');
    expect(await page.locator('#addExpensebutton').isDisabled()).toBe(false);
    expect(await expenses()).toEqual([]);
  });

  it('edits an amount in place, refusing a negative one, and deletes a row at once', async () => {
    const milk = await expense({ amount: 20 });
    await expense({ amount: 5, category_name: 'Repairs', category_id: 12 });
    // Just before midnight today: this month's and the total's, not today's.
    await expense({ amount: 100, expense_time: new Date().setHours(23, 59, 30, 0) });
    const page = await h.open('master', { screen: 'expense' });
    // The third expense, dated 23:59:30, is still to come today, so the overview leaves it out of
    // its rows.
    await expect.poll(() => cells(page, 'overviewexpensesTable')).toHaveLength(2);
    // 20 and 5 make today's 25; the total adds the 100 dated later today and comes to 125.
    expect(await page.locator('#todaysexpenseTotalid').textContent()).toBe('₹25.00');
    expect(await page.locator('#totalexpenseTotalid').textContent()).toBe('₹125.00');

    // The locator is looked up afresh at each use, so it keeps pointing at the first row after the
    // table has been redrawn.
    const amount = page.locator('#overviewexpensesTable tbody tr').first().locator('.expense-amount');
    await amount.fill('-4');
    // Clicking into the search field takes the focus from the amount, which is enough to submit
    // the edit. The overview refreshes after the refusal too, so its counter still rises.
    await after(page, 'overview', () => page.click('#overviewexpenseSearchid'));
    expect(await toasts(page)).toContain('Amount should not be a negative number');
    expect((await expenses())[0].amount).toBe(20);

    // Spaces and letters are dropped before the amount is read: ' 7 5.5kg' becomes 75.5, and with
    // the 5 of the other row today's total is 80.50.
    await amount.fill(' 7 5.5kg');
    await after(page, 'overview', () => amount.press('Enter'));
    expect((await expenses())[0]).toMatchObject({ expense_id: milk.expense_id, amount: 75.5, sync_flag: 0 });
    expect(await page.locator('#todaysexpenseTotalid').textContent()).toBe('₹80.50');

    await page.fill('#overviewexpenseSearchid', 'repa');
    await page.locator('#overviewexpenseSearchid').dispatchEvent('input');
    // The search ignores case and matches part of a category name. It filters the rows already on
    // the page, so there is no counter to wait for.
    expect(await cells(page, 'overviewexpensesTable')).toEqual([['Repairs', '', '5✎🗑']]);
    // The rows filtered out are still in the table, merely hidden, so the delete button has to be
    // sought among the visible ones.
    await after(page, 'overview', () =>
      page.locator('#overviewexpensesTable .expense-delete:visible').click(),
    );
    // Deleting sets a mark and keeps the row, so all three remain and the middle one, the Repairs
    // expense, carries it.
    expect((await expenses()).map((r) => r.is_deleted)).toEqual([0, 1, 0]);
    await page.fill('#overviewexpenseSearchid', '');
    await page.locator('#overviewexpenseSearchid').dispatchEvent('input');
    expect(await cells(page, 'overviewexpensesTable')).toHaveLength(1);
  });

  it('tells the cashier when an amount edit or a delete finds the expense deleted meanwhile', async () => {
    const milk = await expense({ amount: 20 });
    const pipe = await expense({ amount: 5, category_name: 'Repairs', category_id: 12 });
    const page = await h.open('master', { screen: 'expense' });
    await expect.poll(() => cells(page, 'overviewexpensesTable')).toHaveLength(2);
    // Another window of the Master deletes each while this overview still shows it.
    const deleteElsewhere = (row: Rec) =>
      h.f.db.Expenses.update({ is_deleted: 1, sync_flag: 1 }, { where: { expense_id: row.expense_id } });
    const rows = page.locator('#overviewexpensesTable tbody tr');
    await deleteElsewhere(pipe);
    await after(page, 'overview', () =>
      rows.filter({ hasText: 'Repairs' }).locator('.expense-delete').click(),
    );
    await expect.poll(() => toasts(page)).toContain('The expense could not be deleted');
    // The overview is read anew after the refusal as well, so the row that no longer exists for
    // the cashier disappears.
    expect(await cells(page, 'overviewexpensesTable')).toHaveLength(1);
    await deleteElsewhere(milk);
    await rows.first().locator('.expense-amount').fill('30');
    await after(page, 'overview', () => rows.first().locator('.expense-amount').press('Enter'));
    await expect.poll(() => toasts(page)).toContain('The expense could not be changed');
    // The amount of the first row is still 20 and its sync_flag still 1, which shows that the
    // refused edit wrote nothing to the deleted row.
    expect((await expenses()).map((r) => [r.amount, r.is_deleted, r.sync_flag])).toEqual([
      [20, 1, 1],
      [5, 1, 1],
    ]);
    expect(await cells(page, 'overviewexpensesTable')).toEqual([]);
  });

  it('records the add, the amount edit and the delete made on the screen opened under a passcode, and none without one', async () => {
    const PASSCODE = '5931';
    // The stored password has to be enciphered with the program's key for the typed passcode to
    // match. The access levels let this user open the expense screen.
    await h.f.db.User.update(
      {
        password: encipherPassword(PASSCODE, Config.cipherKey),
        passcode_access_levels: JSON.stringify({ master_management: { expense: { is_visible_access: 1 } } }),
      },
      { where: { id: USERS.passcodeUser.id } },
    );
    // Picks the three expense activities and leaves any others aside. The details are stored as
    // JSON text and spread into the record, so action_type, payload and parent_activity_id can be
    // read as plain fields.
    const records = async () =>
      (
        (await h.f.db.PasscodeActivity.findAll({
          where: { activity: ['Expense Added', 'Expense Updated', 'Expense Deleted'] },
          order: [['id', 'ASC']],
          raw: true,
        })) as Rec[]
      ).map((r): Rec => ({
        activity: r.activity,
        user: r.passcode_user,
        permission: r.requested_permission,
        ...(JSON.parse(r.extra_details) as Rec),
      }));
    const firstAmount = (page: Page) =>
      page.locator('#overviewexpensesTable tbody tr').first().locator('.expense-amount');
    /** Adds one expense, edits its amount (first unchanged, then to `edited`) and deletes it. */
    const addEditDelete = async (page: Page, amount: string, edited: string) => {
      await openForm(page);
      await fillForm(page, {
        category: 'Groceries',
        sub: 'Vegetables',
        mode: 'Card',
        amount,
        description: 'milk',
      });
      await after(page, 'overview', () => page.click('#addExpensebutton'));
      await page.locator('#expensesModal:not([open])').waitFor({ state: 'attached' });
      // Enter on an amount that was not altered refreshes the overview but must not count as an
      // edit; the exact list of records further down would show an extra one.
      await after(page, 'overview', () => firstAmount(page).press('Enter'));
      await firstAmount(page).fill(edited);
      await after(page, 'overview', () => firstAmount(page).press('Enter'));
      await after(page, 'overview', () =>
        page.locator('#overviewexpensesTable .expense-delete').first().click(),
      );
      await expect.poll(() => cells(page, 'overviewexpensesTable')).toEqual([]);
    };

    // Opened without a passcode: every action is done and nothing is recorded.
    const page = await h.open('master', { screen: 'expense' });
    await addEditDelete(page, '12', '13');
    // The row shows that the add, the edit to 13 and the delete all took effect, so the missing
    // records are not due to actions that failed.
    expect((await expenses()).map((r) => [r.amount, r.is_deleted])).toEqual([[13, 1]]);
    await page.click('#gobacktomenumangemtfromexpenseview');
    // Turns the protection on in the page that is already running: the settings are replaced
    // first, then applied by addPasscodepermissions. In the other order the old settings would be
    // applied.
    await page.evaluate(() => {
      const w = window as any;
      w.storeDetails.enabled_passcode_protection = 1;
      w.storeDetails.access_levels = JSON.stringify({
        master_management: { add_expense: { is_visible: 1, ask_passcode_is_visible: 1 } },
      });
      w.addPasscodepermissions();
    });
    await underPasscode(page, '#expenseManagementButtonid', PASSCODE);
    await page.locator('#expenseManagementwindowWrapperid:not(.hide) #expenseManagementPage').waitFor();
    await addEditDelete(page, '45.5', '40.25');
    // Polled because a record may be written later than the refresh of the overview.
    await expect.poll(async () => (await records()).length).toBe(3);

    // The first row is the expense added without a passcode; the second is the one made under it.
    const [, added] = await expenses();
    // The part of the payload that all three records share. The amounts differ: the add records
    // 45.5, the edit goes from 45.5 to 40.25, and the delete records the 40.25 that stood at that
    // time.
    const expense = {
      expense_id: added.expense_id,
      payment_mode: 'Card',
      category_name: 'Groceries',
      sub_category_name: 'Vegetables',
      description: 'milk',
    };
    const under = {
      user: USERS.passcodeUser.username,
      permission: 'master_management.expense.is_visible_access',
    };
    // The unchanged edit and the actions of the screen opened without a passcode left none.
    expect(await records()).toEqual([
      expect.objectContaining({
        ...under,
        activity: 'Expense Added',
        action_type: 'OPS_EXPENSE_ADDED',
        payload: { ...expense, amount: 45.5, is_chargable: 0 },
      }),
      expect.objectContaining({
        ...under,
        activity: 'Expense Updated',
        action_type: 'OPS_EXPENSE_UPDATED',
        payload: { ...expense, field: 'amount', old_value: 45.5, new_value: 40.25 },
      }),
      expect.objectContaining({
        ...under,
        activity: 'Expense Deleted',
        action_type: 'OPS_EXPENSE_DELETED',
        payload: { ...expense, amount: 40.25 },
      }),
    ]);
    // The three actions belong to one unlocking of the screen, so their parent ids collapse into
    // one. The check for a real value is needed because three missing ids would collapse into one
    // as well.
    const unlocks = [...new Set((await records()).map((r) => r.parent_activity_id))];
    expect(unlocks).toHaveLength(1);
    expect(unlocks[0]).toBeTruthy();
  });

  it('lists chargeable and non-chargeable expenses apart and writes each list with its totals', async () => {
    // 40 days back lies outside today's range, with which both lists open, so these rows appear
    // once everything is fetched.
    const old = Date.now() - 40 * 86_400_000;
    await expense({ amount: 12.25, description: 'today', payment_mode: 'Cash' });
    await expense({ amount: 30, expense_time: old, description: 'old' });
    await expense({ amount: 7, is_chargable: 1, description: 'staff meal' });
    await expense({ amount: 9, is_chargable: 1, expense_time: old, description: 'old meal' });
    // A deleted expense must be missing from the lists and sums below; its 99 would stand out in
    // any total.
    await expense({ amount: 99, is_deleted: 1 });
    const page = await h.open('master', { screen: 'expense' });

    await after(page, 'allExpenses', () => page.click('#expensesalltabid'));
    // Column 4 of the table is the description, by which the seeded rows are told apart.
    expect((await cells(page, 'allexpensesTable')).map((r) => r[4])).toEqual(['today']);
    // This button fetches without regard to the date range, so the row of 40 days ago joins the
    // list.
    await after(page, 'allExpenses', () => page.click('#fetchallexpensesButton'));
    const listed = await cells(page, 'allexpensesTable');
    expect(listed.map((r) => r[4]).sort()).toEqual(['old', 'today']);
    const all = await readSheet(page, '#exportallExpenses');
    expect(all.name).toBe('All Expenses.xlsx');
    expect(all.rows[0]).toEqual([
      'ID',
      'Category',
      'Sub-category',
      'Amount',
      'Payment Mode',
      'Date',
      'Description',
      'Chargable',
    ]);
    // The sheet follows the table: its order, and the date as the table wrote it.
    expect(all.rows.slice(1, 3).map((r) => [String(r[3]), r[4], r[5], r[6], r[7]])).toEqual(
      listed.map((r) => [r[2], r[3], r[5], r[4], 'No']),
    );
    // Row 0 is the heading, rows 1 and 2 are the expenses and row 3 is blank, so the totals begin
    // at 4. Two expenses of 12.25 and 30 give 42.25.
    expect(all.rows.slice(4)).toEqual([
      [undefined, undefined, undefined, undefined, undefined, undefined, 'Total Expenses', 'Total Amount'],
      [undefined, undefined, undefined, undefined, undefined, undefined, 2, 42.25],
    ]);
    await shot(page, 'expense-all-list');

    await after(page, 'nceExpenses', () => page.click('#expensesncrReporttabid'));
    expect((await cells(page, 'nceexpensesTable')).map((r) => r[4])).toEqual(['staff meal']);
    await after(page, 'nceExpenses', () => page.click('#fetchallnceexpensesButton'));
    const nce = await readSheet(page, '#exportnceExpenses');
    expect(nce.name).toBe('NCE Expenses.xlsx');
    expect(nce.rows.slice(1, 3).map((r) => r[7])).toEqual(['Yes', 'Yes']);
    // The last row holds the count and the sum in its last two columns: 7 and 9 make 16.
    expect(nce.rows.at(-1)?.slice(6)).toEqual([2, 16]);

    // A range without expenses: the message, an empty table, and an export that writes nothing.
    await choosePreset(page, 'allnceexpensefromdateField', 'Yesterday');
    // The non-chargeable expenses were seeded for today and for 40 days ago, so yesterday has
    // none.
    await after(page, 'nceExpenses', () => page.click('#fetchnceexpensebydateButton'));
    expect(await toasts(page)).toContain('There are no expenses');
    expect(await cells(page, 'nceexpensesTable')).toEqual([]);
    await page.click('#exportnceExpenses');
    await expect.poll(() => toasts(page)).toContain('No data to export');
  });

  it('shows the range fields as YYYY/MM/DD hh:mm A and fetches the range picked in their calendars', async () => {
    const now = new Date();
    // The Date constructor rolls over by itself: on the first of a month, day 0 is the last day of
    // the month before.
    const yesterday = (hour: number) =>
      new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, hour).getTime();
    await expense({ expense_time: yesterday(10), description: 'morning' });
    await expense({ expense_time: yesterday(15), description: 'afternoon' });
    // Inside the end's minute, and just after it.
    await expense({ expense_time: yesterday(12) + 59_000, description: 'noon' });
    await expense({ expense_time: yesterday(12) + 60_000, description: 'past noon' });
    const page = await h.open('master', { screen: 'expense' });
    const range = (id: string) => page.inputValue(`#${id}`);
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    // Day 0 of the next month is the last day of this one, whatever its length.
    const lastOfMonth = new Date(now.getFullYear(), now.getMonth() + 1, 0, 23, 59).getTime();
    // 86,340,000 ms are 23 hours and 59 minutes, so a day's range ends at 11:59 PM. The two lists
    // open on today, the graphs on the whole month.
    for (const [id, from, to] of [
      ['allexpensefromdateField', today, today + 86_340_000],
      ['allnceexpensefromdateField', today, today + 86_340_000],
      ['graphdateField', new Date(now.getFullYear(), now.getMonth(), 1).getTime(), lastOfMonth],
    ] as const)
      expect(await range(id), id).toBe(`${shown(from)} - ${shown(to)}`);

    await after(page, 'allExpenses', () => page.click('#expensesalltabid'));
    await choosePreset(page, 'allexpensefromdateField', 'Yesterday');
    // 23:00 plus 3,540,000 ms, which is 59 minutes, gives yesterday's 11:59 PM.
    expect(await range('allexpensefromdateField')).toBe(
      `${shown(yesterday(0))} - ${shown(yesterday(23) + 3_540_000)}`,
    );
    await after(page, 'allExpenses', () => page.click('#fetchexpensebydateButton'));
    expect((await cells(page, 'allexpensesTable')).map((r) => r[4]).sort()).toEqual([
      'afternoon',
      'morning',
      'noon',
      'past noon',
    ]);

    // Yesterday alone, its end at noon on the end's clock: a range of the field's own.
    await page.click('#allexpensefromdateField');
    const picker = openPicker(page);
    // Days of the neighbouring months are marked off and may bear the same number, so they are
    // excluded. The anchors keep a search for 1 from also matching 11 or 21.
    const day = picker.locator('.daterange-right td:not(.off)', {
      hasText: new RegExp(`^${new Date(yesterday(0)).getDate()}$`),
    });
    // The first click sets the start and the second the end, so two clicks on one day choose that
    // day alone.
    await day.click();
    await day.click();
    await picker.locator('.daterange-time-right .daterange-hour').selectOption('12');
    await picker.locator('.daterange-time-right .daterange-minute').selectOption('0');
    await picker.locator('.daterange-time-right .daterange-half').selectOption('PM');
    // The picker already shows the new range before Apply is pressed.
    expect(await picker.locator('.daterange-selected').textContent()).toBe(
      `${shown(yesterday(0))} - ${shown(yesterday(12))}`,
    );
    await shot(page, 'expense-range-picker');
    await picker.locator('.daterange-apply').click();
    expect(await range('allexpensefromdateField')).toBe(`${shown(yesterday(0))} - ${shown(yesterday(12))}`);
    await after(page, 'allExpenses', () => page.click('#fetchexpensebydateButton'));
    // An end shown as 12:00 PM covers its whole minute: the expense at 12:00:59 is listed, the one
    // at 12:01:00 is not.
    expect((await cells(page, 'allexpensesTable')).map((r) => r[4]).sort()).toEqual(['morning', 'noon']);

    // An end before the start on the same day is no range: Apply stays off, the field keeps its own.
    await page.click('#allexpensefromdateField');
    // Moves the start from midnight to 1 PM while the end stays at noon of the same day.
    await picker.locator('.daterange-time-left .daterange-hour').selectOption('1');
    await picker.locator('.daterange-time-left .daterange-half').selectOption('PM');
    expect(await picker.locator('.daterange-apply').isDisabled()).toBe(true);
    await picker.locator('.daterange-cancel').click();
    await expect.poll(() => openPicker(page).count()).toBe(0);
    expect(await range('allexpensefromdateField')).toBe(`${shown(yesterday(0))} - ${shown(yesterday(12))}`);
  });

  it('draws one slice and one point per expense on the graph tab and keeps the charts for an empty range', async () => {
    await expense({ amount: 10 });
    await expense({ amount: 15 });
    await expense({ amount: 4, is_chargable: 1 });
    const page = await h.open('master', { screen: 'expense' });
    await after(page, 'graph', () => page.click('#expensesGraphstabid'));
    // Asks Chart.js for the chart drawn on each canvas and returns its type and amounts, or null
    // where nothing has been drawn.
    const charts = () =>
      page.evaluate(() =>
        ['chargeableExpensesPie', 'chargeableExpensesLine', 'nceExpensesPie', 'nceExpensesLine'].map((id) => {
          const chart = (window as any).Chart.getChart(document.getElementById(id));
          return chart ? [chart.config.type, chart.data.datasets[0].data] : null;
        }),
      );
    // The amounts 10 and 15 stay separate although both expenses are in the same category, and the
    // non-chargeable 4 goes to the other pair of charts.
    expect(await charts()).toEqual([
      ['doughnut', [10, 15]],
      ['line', [10, 15]],
      ['pie', [4]],
      ['line', [4]],
    ]);
    await shot(page, 'expense-graphs');
    await choosePreset(page, 'graphdateField', 'lastMonth');
    // The seeded expenses are a minute old, so last month is empty. The message appears, and the
    // pie checked below still holds its old amounts.
    await after(page, 'graph', () => page.click('#refreshgraphsButton'));
    expect(await toasts(page)).toContain('There are no expenses');
    expect((await charts())[0]).toEqual(['doughnut', [10, 15]]);
  });

  it('creates and renames categories in the cloud, shows its refusal and opens no dialog offline', async () => {
    const page = await h.open('master', { screen: 'expense' });
    await page.click('#openaddCategorybutton');
    await page.fill('#expensecatFieldid', 'Rent');
    await after(page, 'categories', () => page.click('#addnewExpensecatbutton'));
    const [sent] = h.cloud.requestsTo('addExpensecat').map((r) => r.body as Rec);
    expect(sent).toMatchObject({ category_name: 'Rent', parent_id: 0, flag: 0, store_id: STORE_ID });
    const rent = ((await h.f.db.ExpensesCategory.findAll({ raw: true })) as Rec[]).find(
      (c) => c.category_name === 'Rent',
    );
    // The rename and the subcategory further down refer to the category by this ref_id, so it has
    // to be a real one.
    expect(rent?.ref_id).toBeGreaterThan(0);
    // The category list of the expense form is refreshed as well, not just the dialog in which the
    // name was added.
    expect(await page.locator('#expenseCategorieslist option').allTextContents()).toContain('Rent');

    // The cloud refuses a name it holds already, and says why.
    await page.fill('#expensecatFieldid', 'Rent');
    await page.click('#addnewExpensecatbutton');
    await expect.poll(() => toasts(page)).toContain('Expense category name has been taken already');

    // Clicking an entry of the list chooses the category that the update button will rename.
    await page.locator('#expensecategoryList li', { hasText: 'Rent' }).click();
    await page.fill('#expensecatFieldid', 'Shop rent');
    await after(page, 'categories', () => page.click('#updateExpensecatbutton'));
    // Looked up by the ref_id from before the rename, which shows that the same category was
    // changed and no second one added.
    expect(
      ((await h.f.db.ExpensesCategory.findAll({ where: { ref_id: rent!.ref_id }, raw: true })) as Rec[])[0],
    ).toMatchObject({ category_name: 'Shop rent' });
    await page.click('#expensescategoryModal .expense-close');

    await page.click('#openaddSubcategorybutton');
    await page.selectOption('#expenseCategorieslistforsub', { label: 'Shop rent' });
    await page.fill('#expensesubcatFieldid', 'Deposit');
    await after(page, 'categories', () => page.click('#addnewExpensesubcatbutton'));
    const subs = (await h.f.db.ExpensesSubcategory.findAll({ raw: true })) as Rec[];
    // The new subcategory is tied to its category through the ref_id, as the seeded ones are.
    expect(subs.find((s) => s.sub_category_name === 'Deposit')).toMatchObject({ category_id: rent!.ref_id });
    // The entry names its category in brackets, already under the new name.
    expect(await page.locator('#expensesubcategoryList li').allTextContents()).toContain(
      'Deposit (Shop rent)',
    );

    // A cloud that fails leaves the tables as they were.
    h.cloud.failNext('addExpensecat', { status: 503 });
    await page.fill('#expensesubcatFieldid', 'Keys');
    await page.selectOption('#expenseCategorieslistforsub', { label: 'Groceries' });
    // Earlier steps have sent requests here too, as categories and subcategories share this
    // address, so the new one is recognised by the count rising by one.
    const before = h.cloud.requestsTo('addExpensecat').length;
    await page.click('#addnewExpensesubcatbutton');
    await expect.poll(() => h.cloud.requestsTo('addExpensecat').length).toBe(before + 1);
    // The request has arrived and the waiting dialog has gone, so the program is done with the
    // answer. Checked any sooner, the absence of 'Keys' would prove nothing.
    await page.locator('.expense-wait-dialog').waitFor({ state: 'detached' });
    expect(
      ((await h.f.db.ExpensesSubcategory.findAll({ raw: true })) as Rec[]).map((s) => s.sub_category_name),
    ).not.toContain('Keys');
    await page.click('#expensesubcategoryModal .expense-close');

    // Cuts off the network of the browser context, so the page finds itself offline when the
    // buttons are pressed.
    await page.context().setOffline(true);
    for (const [button, dialog] of [
      ['#openaddCategorybutton', '#expensescategoryModal'],
      ['#openaddSubcategorybutton', '#expensesubcategoryModal'],
    ]) {
      // Clears the toast of the first button, so that the second has to raise its own.
      await page.evaluate(() => document.querySelectorAll('.notify-user-text').forEach((n) => n.remove()));
      await page.click(button);
      await expect.poll(() => toasts(page)).toContain('No internet connection');
      expect(await page.locator(dialog).getAttribute('open'), button).toBeNull();
    }
    await page.context().setOffline(false);
  });
});
