// The business day from the home page the cashier uses, in headless Chromium: the real page server
// and bridge, the Master's real local server over a real SQLite file (the window's requests to its
// Master reach it as they would on the Master's own port) and the business-day handler areas.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCAL_API_KEY } from '../../src/constant/LocalServerChannels.js';
import {
  getStoreDetails,
  mainGlobals,
  setMainWindow,
  setStoreDetails,
  type SettingRow,
} from '../../src/main/globals.js';
import { registerAreas } from '../../src/main/handlerAreas.js';
import { provideSeam } from '../../src/main/seams.js';
import { registerWindowRequests, storeContext } from '../../src/main/windowRequests.js';
import { forgetClosesForTests, startDay } from '../../src/main_controllers/Account/index.js';
import {
  area as businessDayArea,
  checkDayisstartedForExitHandler,
} from '../../src/main_controllers/MasterMenu/index.js';
import { recordStartDayDate } from '../../src/model/StartdayCloseday.js';
import { masterWindowKey } from '../../src/server/windowKey.js';
import { ipcMain } from '../../src/shell/index.js';
import { chromiumPath } from '../helpers/env.js';
import { screenshot } from '../helpers/layout.js';
import {
  MASTER_ARGS,
  openWindow,
  startPages,
  TERMINAL_ARGS,
  type OpenedWindow,
  type PageEnv,
  routeMasterPort,
} from '../helpers/pages.js';
import { POS_USER, startFixture, STORE_ID, tokenFor, USERS, type Fixture } from '../server/fixture.js';
import { HOME_CHANNELS } from '../../src/util/HomeChannels.js';
import { LOCAL_API_AUTH } from '../../src/util/LocalApiAuthChannels.js';

/**
 * The server fixture and the page environment are started once and shared by the tests below, so
 * whatever a test writes to the database or to the store object stays there until a hook or the
 * test itself takes it away.
 */
let f: Fixture;
let env: PageEnv;
/**
 * Windows opened by openHome in the running test, the newest last. Tests that need the main
 * process to talk to their page take it with opened.at(-1), and afterEach closes and empties the
 * list.
 */
const opened: OpenedWindow[] = [];
const canRun = Boolean(chromiumPath);

/**
 * The row of setting id sits at index id - 1, and an id that is not named gets '0'. With { 66: '2'
 * }, index 65 holds { id: 66, value: '2' } and the other 219 rows hold '0'. A test that passes its
 * own rows therefore gets none of the values beforeEach chose unless it names them again.
 */
function settingsWith(rows: Record<number, string>): (SettingRow | undefined)[] {
  const list: (SettingRow | undefined)[] = [];
  for (let id = 1; id <= 220; id++) list[id - 1] = { id, value: rows[id] ?? '0' };
  return list;
}

beforeAll(async () => {
  if (!canRun) return;
  f = await startFixture();
  env = await startPages();
  registerWindowRequests();
  ipcMain.provideSync(LOCAL_API_KEY, () => masterWindowKey());
  // The first test expects the revenue id 77ef, the last four characters of this machine id, so
  // the two have to change together.
  ipcMain.provideSync('TRACKING_DEVICE_FACTS', () => ({ machineId: 'machine-00ab77ef' }));
  // A Terminal's window presents the token its Master gave its user.
  ipcMain.provideSync(LOCAL_API_AUTH, () => ({
    key: tokenFor(USERS.terminal, 'terminal'),
    user: USERS.terminal.username,
  }));
  registerAreas([businessDayArea]);
}, 60_000);

// Without Chromium beforeAll returns before anything is started, and both variables are still
// undefined here.
afterAll(async () => {
  await env?.close();
  await f?.close();
});

// The closes and the start date are remembered in the process, not in the database, so emptying
// the tables does not reset them. Left alone, a day started or closed by one test would still
// count in the next.
beforeEach(async () => {
  if (!canRun) return;
  forgetClosesForTests();
  recordStartDayDate(null);
  // A fresh list for each test. Those that need the business-day mode replace it before they open
  // the page, because the page reads its settings as it loads.
  mainGlobals.settingsConfig = settingsWith({ 1: 'light', 66: '2', 110: '1' });
  // The day's upload goes to the cloud, which this page test has none of.
  provideSeam('syncStartenddaydata', () => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  // Taking the entries out with splice leaves the list empty even if a close fails. The pages go
  // before the tables are emptied, so no open window is still working with rows that are being
  // removed.
  for (const o of opened.splice(0)) await o.close();
  // Some tests set a closing time on the shared store object, and the next test would otherwise
  // start with that deadline.
  f.store.day_close_time = '';
  vi.restoreAllMocks();
  await f.db.StartcloseDay.destroy({ where: {} });
  await f.db.UserShift.destroy({ where: {} });
});

/**
 * Opens the home page as the Master's main window, its Master client reaching the fixture's server
 * as it would the Master's own port, or as a Terminal's, which was given the Master's address.
 */
async function openHome(kind: 'master' | 'terminal' = 'master', { clock = false } = {}): Promise<Page> {
  // A context of its own gives each window an empty localStorage, so a Terminal's Master address
  // never reaches a Master window of a later test.
  const context = await env.browser.newContext({ viewport: { width: 1366, height: 768 } });
  // The page's clock, moved on by the test; it starts at the real time, as the Master's does.
  if (clock) await context.clock.install();
  if (kind === 'master') {
    await routeMasterPort(context, f.url);
  } else {
    // An init script runs before the page's own scripts and again on a reload, so the Terminal
    // finds its Master's address and its user at the first read.
    await context.addInitScript(
      ([url, user]) => {
        localStorage.setItem('MASTER_POS_URL', url);
        localStorage.setItem('X_USERNAME', user);
      },
      [`${f.url}/`, USERS.terminal.username] as const,
    );
  }
  const args = kind === 'master' ? MASTER_ARGS : TERMINAL_ARGS;
  const o = await openWindow(env, { page: 'Home', args, context });
  // The entry's close also closes the context made above, which openWindow was only handed. The
  // window goes first, then its context.
  opened.push({ ...o, close: async () => (await o.close(), await context.close()) });
  // An uncaught page error is printed, not thrown: it shows up in the test's output but does not
  // fail the test by itself.
  o.page.on('pageerror', (error) => console.error(error));
  await o.page.evaluate(() => window.markOrderContentReady());
  return o.page;
}

/**
 * Reads the state at this moment without waiting, and a dialog missing from the page counts as
 * closed. A check for false therefore means something only after a wait which shows that the page
 * has got far enough to have opened it.
 */
const isOpen = (page: Page, id: string) =>
  page.evaluate((i) => (document.getElementById(i) as HTMLDialogElement | null)?.open ?? false, id);
/**
 * Waits up to 15 seconds for the dialog to reach the wanted state and throws if it does not. With
 * open = false a dialog that has left the page also satisfies it.
 */
const waitOpen = (page: Page, id: string, open = true) =>
  page.waitForFunction(
    ([i, o]) => ((document.getElementById(i as string) as HTMLDialogElement | null)?.open ?? false) === o,
    [id, open] as const,
    { timeout: 15_000 },
  );
const toastTexts = (page: Page) => page.locator('.notify-user-text').allTextContents();
/**
 * Oldest row first, which lets the closing test take the closed day and the row after it by
 * position.
 */
const dayRows = async () =>
  (await f.db.StartcloseDay.findAll({ order: [['id', 'ASC']], raw: true })) as any[];

describe.skipIf(!canRun)('the business day from the home page', () => {
  it('asks a cashier who logs in with no day open to Start Day, and starts the day and the shift', async () => {
    const page = await openHome();
    await waitOpen(page, 'startDayAndShiftModal');
    // Escape closes a modal dialog by the browser's default, so this shows that the page holds the
    // dialog open until the day is started.
    await page.keyboard.press('Escape');
    expect(await isOpen(page, 'startDayAndShiftModal')).toBe(true);
    expect(await page.textContent('#startDayAndShiftUsernameValue')).toBe(POS_USER);
    expect(await page.textContent('#startDayAndShiftRevenueIdValue')).toBe('77ef');
    // Two notes of 500 and one of 100 make 1000 + 100 = 1100. The field shows 1100.00, while both
    // saved rows hold the number 1100.
    await page.fill('#startDayAndShitCashDenominationTableId tr[data-denomination="500"] input', '2');
    await page.fill('#startDayAndShitCashDenominationTableId tr[data-denomination="100"] input', '1');
    expect(await page.inputValue('#startDayAndShiftCashInDrawerId')).toBe('1100.00');
    await screenshot(page, 'home-start-day-and-shift');

    await page.click('#startCloseDayAndShiftButtonId');
    await waitOpen(page, 'startDayAndShiftModal', false);
    const [day] = await dayRows();
    expect(day).toMatchObject({
      store_id: STORE_ID,
      opening_balance: 1100,
      day_start_by_user: POS_USER,
      revenue_id: '77ef',
    });
    // No close date marks the day as still open, which is what the reload below depends on.
    expect(day.day_close_date).toBeNull();
    const shifts = (await f.db.UserShift.findAll({ raw: true })) as any[];
    expect(shifts).toHaveLength(1);
    expect(shifts[0]).toMatchObject({ shift_start_by_user: POS_USER, opening_balance: 1100 });

    // A reload with the day open asks for nothing.
    await page.reload();
    // openHome made this call for the first load only. The reload starts a new window object,
    // which has to be told again.
    await page.evaluate(() => window.markOrderContentReady());
    // The day check has answered once the shift check after it knows the running shift.
    await page.waitForFunction(() =>
      Boolean((window as { CURRENT_STARTSHIFTTIME?: string }).CURRENT_STARTSHIFTTIME),
    );
    expect(await isOpen(page, 'startDayAndShiftModal')).toBe(false);
    expect(await isOpen(page, 'startShiftModal')).toBe(false);
    // Still one row: loading the page again has not started a second day.
    expect(await dayRows()).toHaveLength(1);
  });

  it('says so and keeps the dialog when the Master cannot start the day', async () => {
    const page = await openHome();
    await waitOpen(page, 'startDayAndShiftModal');
    // The server runs in the test's own process, so the spy reaches the model its handler uses.
    // Only the next create fails, and it is set after the dialog is up so that nothing during
    // loading uses it up.
    vi.spyOn(f.db.StartcloseDay, 'create').mockRejectedValueOnce(new Error('disk full'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await page.click('#startCloseDayAndShiftButtonId');
    await expect
      .poll(() => toastTexts(page), { timeout: 10_000 })
      .toContain('The day could not be started. Please try again');
    // The dialog stays for another try, and the failed attempt leaves no half-started day in the
    // table.
    expect(await isOpen(page, 'startDayAndShiftModal')).toBe(true);
    expect(await dayRows()).toEqual([]);
  });

  it("asks a Terminal's cashier without a running shift to Start Shift, never to Start Day", async () => {
    const page = await openHome('terminal');
    await waitOpen(page, 'startShiftModal');
    expect(await isOpen(page, 'startDayAndShiftModal')).toBe(false);
    expect(await page.textContent('#startShiftUsernameValue')).toBe(USERS.terminal.username);
    // Typed key by key, as a cashier would, so the field's key handling runs for each digit; fill
    // would set the value in one go.
    await page.locator('#startShiftCashInDrawerId').pressSequentially('40');
    await page.click('#startShiftButtonId');
    await waitOpen(page, 'startShiftModal', false);
    const shifts = (await f.db.UserShift.findAll({ raw: true })) as any[];
    expect(shifts).toHaveLength(1);
    expect(shifts[0]).toMatchObject({ shift_start_by_user: USERS.terminal.username, opening_balance: 40 });
    expect(await dayRows()).toEqual([]);

    await page.click('#menuManagementIcon');
    // An element that is not there also counts as hidden, so the test first waits for the shift
    // button to be sure the cards are drawn before it checks that Close Day is missing from a
    // Terminal.
    await page.locator('#closeShiftbuttonid').waitFor();
    expect(await page.locator('#closeDayCardid').isHidden()).toBe(true);
  });

  it('in business-day mode shows the passed deadline at start-up and takes the cashier on to Close Day', async () => {
    mainGlobals.settingsConfig = settingsWith({ 1: 'light', 66: '2', 201: '1' });
    f.store.day_close_time = '23:00:00';
    // The first 23:00 after the start comes within 24 hours of it. With a start 48 hours back,
    // that deadline is at least a day old, whatever the hour the test runs at.
    await startDay({ start_day_date: Date.now() - 2 * 24 * 60 * 60 * 1000, opening_balance: '0' });
    const page = await openHome();
    await waitOpen(page, 'dayClosePopupModal');
    expect(await isOpen(page, 'startDayAndShiftModal')).toBe(false);
    expect(await page.locator('#dayClosePopupModal .day-close-popup-row').nth(1).textContent()).toBe(
      'Outlet Closing Time: 11:00 PM',
    );
    await page.click('#dayClosePopupModal [data-action="confirm"]');
    await waitOpen(page, 'closeDayAndShiftModal');
    expect(await page.isVisible('#menuManagementwindowWrapperid')).toBe(true);
  });

  it('shows the closing-time popup again when the close time extended in Settings passes', async () => {
    mainGlobals.settingsConfig = settingsWith({ 1: 'light', 66: '2', 201: '1' });
    const now = Date.now();
    const justPassed = new Date(now - 60_000);
    const two = (n: number) => String(n).padStart(2, '0');
    // The seconds are cut off, so the close time lies between one and two minutes back: at
    // 14:30:20 it becomes 14:29:00. The popup is then due as soon as the page loads.
    f.store.day_close_time = `${two(justPassed.getHours())}:${two(justPassed.getMinutes())}:00`;
    await startDay({ start_day_date: now - 10 * 60 * 60 * 1000, opening_balance: '0' });
    const page = await openHome('master', { clock: true });
    // The main process sends to the window set here, and openHome does not set it. The finally
    // block clears it, so later tests do not send to a closed window.
    setMainWindow(opened.at(-1)!.win);
    try {
      await waitOpen(page, 'dayClosePopupModal');
      await page.click('#dayClosePopupModal [data-action="cancel"]');
      await page.click('#settingsButton');
      await page.locator('#dayCloseRow:not(.temrinalExtendCloseDayClass)').waitFor();
      await page.selectOption('#extendMinutes', '30');
      await page.click('#extendDayCloseButton');
      await expect.poll(() => toastTexts(page)).toContain('Close time extended');
      await page.click('#settingsModalClose');
      const [hours, minutes] = String(getStoreDetails()?.day_close_time).split(':').map(Number);
      // Builds the 12-hour text the popup is expected to show. The remainder is 0 at midnight and
      // noon, which || 12 turns into 12: 14:59 gives 02:59 PM and 00:05 gives 12:05 AM.
      const extended = `${two(hours % 12 || 12)}:${two(minutes)} ${hours >= 12 ? 'PM' : 'AM'}`;
      // Not before the new close time, and at it.
      await page.clock.runFor(28 * 60_000);
      expect(await page.locator('#dayClosePopupModal').count()).toBe(0);
      // The page's clock has now been moved on by 31 minutes in all, past the 30 chosen in
      // Settings. Moving it with runFor also fires the timers due on the way.
      await page.clock.runFor(3 * 60_000);
      await waitOpen(page, 'dayClosePopupModal');
      expect(await page.locator('#dayClosePopupModal .day-close-popup-row').nth(1).textContent()).toBe(
        `Outlet Closing Time: ${extended}`,
      );
      await screenshot(page, 'home-day-close-after-extension');
    } finally {
      setMainWindow(null);
      // The extension changed the store details held by the main process, so the fixture's own
      // store is put back for the next test.
      setStoreDetails(f.store);
    }
  });

  it("opens Close Day for the exit questions' Close Now, on a page whose Menu screen was never opened", async () => {
    mainGlobals.settingsConfig = settingsWith({ 1: 'light', 66: '2', 201: '1' });
    await startDay({ start_day_date: Date.now() - 60 * 60 * 1000, opening_balance: '0' });
    const page = await openHome();
    await page.waitForFunction(() => Boolean((window as any).CURRENT_STARTSHIFTTIME), undefined, {
      timeout: 20_000,
    });
    setMainWindow(opened.at(-1)!.win);
    try {
      // The handler is called directly in place of the exit question's button. Nothing has clicked
      // the Menu icon before, so the page has to bring up the Menu screen itself before Close Day
      // can show.
      await checkDayisstartedForExitHandler({
        store_id: STORE_ID,
        dedad_id: 0,
        shift_start_by_user: POS_USER,
      });
      await waitOpen(page, 'closeDayAndShiftModal');
      expect(await page.isVisible('#menuManagementwindowWrapperid')).toBe(true);
    } finally {
      setMainWindow(null);
    }
  });

  it('opens Close Day for Close Now sent while the page is still loading its store', async () => {
    mainGlobals.settingsConfig = settingsWith({ 1: 'light', 66: '2' });
    await startDay({ start_day_date: Date.now() - 60 * 60 * 1000, opening_balance: '0' });
    // The page's read of its store is answered only once the test lets it: the page is up, its
    // sidebar not yet.
    let asked: () => void = () => {};
    // Two promises settled from outside set the order: reading resolves when the page asks for its
    // store, and held keeps the answer back until release is called. A Promise runs its function
    // at once, so both placeholders are replaced before the handler can use them.
    const reading = new Promise<void>((resolve) => (asked = resolve));
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    ipcMain.handle(HOME_CHANNELS.STORE_CONTEXT, async () => {
      asked();
      await held;
      return storeContext();
    });
    try {
      const page = await openHome();
      setMainWindow(opened.at(-1)!.win);
      // From here the page's request is known to be waiting. Close Now is sent in that gap, and
      // the answer is let go only afterwards, so the page has to keep the request until its store
      // has loaded.
      await reading;
      await checkDayisstartedForExitHandler({
        store_id: STORE_ID,
        dedad_id: 0,
        shift_start_by_user: POS_USER,
      });
      release();
      await waitOpen(page, 'closeDayAndShiftModal');
      expect(await page.isVisible('#menuManagementwindowWrapperid')).toBe(true);
    } finally {
      // If the test failed before its own release, this frees the waiting handler; a second call
      // does nothing. The plain handler is then put back, since the registration outlives this
      // test.
      release();
      ipcMain.handle(HOME_CHANNELS.STORE_CONTEXT, () => storeContext());
      setMainWindow(null);
    }
  });

  it("shows the day's figures when the closer's own shift is already closed, and never asks a period without a start", async () => {
    const dayStart = Date.now() - 60 * 60 * 1000;
    await startDay({ start_day_date: dayStart, opening_balance: '300' });
    // Writes a settled bill and its Cash payment of the same amount, since the close dialog is
    // checked by payment mode. The two calls differ in user and time: one bill is a minute into
    // the day by another user, the other three days before it.
    const bill = async (order_id: string, user_id: string, created_time: number, amount: number) => {
      await f.db.Bill.create({
        order_id,
        store_id: STORE_ID,
        user_id,
        order_state: 'fulfilled',
        order_total: amount,
        billing_type: 1,
        // Outside the after-midnight hours a bill's business time is its real time.
        created_time,
        actual_created_time: created_time,
      });
      await f.db.BillPayment.create({ order_id, payment_option: 'Cash', amount, status_flag: 1 });
    };
    await bill('TODAY-1', USERS.terminal.username, dayStart + 60_000, 120);
    await bill('OLD-1', POS_USER, dayStart - 3 * 24 * 60 * 60 * 1000, 999);
    const page = await openHome();
    // The start-up check found the running shift.
    await page.waitForFunction(() => Boolean((window as any).CURRENT_STARTSHIFTTIME), undefined, {
      timeout: 20_000,
    });
    // The owner's shift of the day has been closed since the window checked it at start-up.
    await f.db.UserShift.update(
      { shift_end_date: Date.now() - 1000 },
      { where: { shift_start_by_user: POS_USER } },
    );
    // The listener is added before Close Day is clicked, so no request is missed. A request
    // without a fromDate is recorded as undefined and fails the comparison with dayStart below.
    const periods: unknown[] = [];
    page.on('request', (request) => {
      if (/GetOrderSummary|GetSettledBillsByPaymentMode/.test(request.url()))
        periods.push(request.postDataJSON()?.fromDate);
    });
    await page.click('#menuManagementIcon');
    await page.click('#closeDaybuttonid');
    await waitOpen(page, 'closeDayAndShiftModal');
    const cashRow = page.locator('#closeDayAndShiftTransactionsTableForShiftid tr[data-payment="Cash"]');
    // 120.00 shows both halves of the rule: the other user's bill of the day is counted, and the
    // closer's own 999 from before the day started is left out.
    await expect.poll(() => cashRow.locator('.reconciliation-settled').textContent()).toBe('120.00');
    expect((await page.textContent('#closeDayShiftOpeningBanlanceId'))?.trim()).toBe('300');
    expect(await page.textContent('#closeDayShiftCashdrawerId')).toBe('-');
    expect(periods).toHaveLength(4);
    for (const from of periods) expect(from).toBe(dayStart);
    // afterEach clears days and shifts but not bills, so this test removes the ones it made.
    await f.db.Bill.destroy({ where: {} });
    await f.db.BillPayment.destroy({ where: {} });
  });

  it('closes the day from the Menu screen with the counted cash, says the close report is not available, and the next load asks for Start Day', async () => {
    const page = await openHome();
    await waitOpen(page, 'startDayAndShiftModal');
    await page.locator('#startDayAndShiftCashInDrawerId').pressSequentially('300');
    await page.click('#startCloseDayAndShiftButtonId');
    await waitOpen(page, 'startDayAndShiftModal', false);

    await page.click('#menuManagementIcon');
    await page.locator('#closeDaybuttonid').waitFor();
    await expect
      .poll(() => page.textContent('#currnetstartdayendLabelid'))
      .toMatch(/^Start Date : \d{4}-\d\d-\d\d \d\d:\d\d:\d\d [AP]M$/);
    await screenshot(page, 'home-menu-account-cards');
    // The day's start has already opened a shift for this user, so the button answers with a
    // message.
    await page.click('#startShiftbuttonid');
    await expect.poll(() => toastTexts(page)).toContain('Shift is already started');

    await page.click('#closeDaybuttonid');
    await waitOpen(page, 'closeDayAndShiftModal');
    // One note of 200 and one of 50 make the counted 250, against the 300 the day was opened with.
    await page.fill('#closeDayAndShiftCashDenominationTableId tr[data-denomination="200"] input', '1');
    await page.fill('#closeDayAndShiftCashDenominationTableId tr[data-denomination="50"] input', '1');
    expect(await page.inputValue('#closeDayAndShiftCashInDrawerId')).toBe('250.00');
    await screenshot(page, 'home-close-day-and-shift');
    await page.click('#CloseDayAndShiftButtonId');
    // Opened with 300, counted 250: the day is 50 short.
    await page.waitForSelector('#cashShortagePopup', { state: 'visible' });
    expect(await page.locator('#cashShortagePopup p').textContent()).toBe('Cash shortage is of 50');
    await page.click('#cashShortagePopup button');
    // The report data belongs to the reports, which this build does not have: the close says so.
    await expect
      .poll(() => toastTexts(page), { timeout: 15_000 })
      .toContain('The close report is not available in this build');
    // The close still ends on its last step, which says why no report came and offers none.
    const last = page.locator('dialog.close-last-step[data-armed="true"]');
    // Waits for the armed mark as well as for the dialog, so the clicks below do not come before
    // it is ready for them.
    await last.waitFor({ timeout: 15_000 });
    expect(await last.locator('.close-last-step-outcome').textContent()).toBe(
      'The business day is closed, and stays closed whatever you choose here. Its report was not printed.',
    );
    expect(await last.locator('.close-last-step-reason').textContent()).toBe(
      'The close report is not available in this build',
    );
    expect(await last.locator('#printButton').isDisabled()).toBe(true);
    // The day is already closed when this step appears, so cancelling it only dismisses the
    // dialog; the rows read next show the close in place.
    await last.locator('.app-dialog-cancel').click();
    const [closed, pending] = await dayRows();
    // No bills were made, so 300 expected less 250 counted gives 50, and a shortage is stored as a
    // positive number. The second row is the placeholder for the next day, with neither a start
    // nor a close date.
    expect(closed).toMatchObject({ cash_diff: 50, close_day_amount: 250, day_close_by_user: POS_USER });
    expect(pending).toMatchObject({ start_day_date: null, day_close_date: null });
    // The next load finds only the placeholder and asks for the next Start Day.
    await page.reload();
    await waitOpen(page, 'startDayAndShiftModal');
  });
});
