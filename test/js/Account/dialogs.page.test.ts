// The day and shift dialogs in headless Chromium against the Master's account routes over a real
// SQLite file: the page is built with Vite and served beside the routes, with a stand-in for the
// main process's bridge socket that answers the day check from the real main-process handler and
// hands report prints to the real report print. The report data of a close belongs to the reports,
// which this build does not have: a close says its report is not available.
process.env.TZ = 'Asia/Kolkata';

import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import express from 'express';
import type { Browser, Page } from 'playwright-core';
import { WebSocketServer, type WebSocket } from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabaseLayer, type WriterDatabase } from '../../../src/database/dbLayer.js';
import { clearSeams, provideSeam } from '../../../src/main/seams.js';
import { forgetClosesForTests, startDay } from '../../../src/main_controllers/Account/index.js';
import { printCloseReport } from '../../../src/main_controllers/Account/reportPrint.js';
import { dayAndShiftStatus } from '../../../src/main_controllers/MasterMenu/index.js';
import { recordStartDayDate } from '../../../src/model/StartdayCloseday.js';
import { setCashLedgerWriter } from '../../../src/model/UserShift.js';
import { createAccountRouter } from '../../../src/routes/api/v1/account.js';
import {
  addBillNumberResetRoute,
  addBusinessDayCommonRoutes,
} from '../../../src/routes/api/v1/businessDay.js';
import { BRIDGE_PATH } from '../../../src/shell/protocol.js';
import type { ReportPrintJob } from '../../../src/util/ChannelMap.js';
import {
  CHECKIF_DAYISTARTED,
  CHECKIF_DAYISTARTED_REPLY,
  SEND_SHOW_SENT_REPORT_NOTIFICATION,
  SHOW_SENT_REPORT_NOTIFICATION,
} from '../../../src/util/IPC_Messages.js';
import { chromiumPath, launchChromium } from '../../helpers/env.js';
import {
  addBill,
  addPayments,
  addRunningTable,
  addTerminalUser,
  DEDAD,
  openFixture,
  resetFixtureGlobals,
  STORE,
} from '../../model/fixtures-b.js';
import { buildFixturePage, serveFiles } from '../../helpers/fixturePage.js';

const FIXTURE = path.resolve(import.meta.dirname, '../../fixtures/account-page');
const REPORT_QUEUE = 'zk-test-4';

/**
 * Reopened before each test. Tests use it to arrange and check rows directly in the database, past
 * the routes, in the same process that serves those routes.
 */
let w: WriterDatabase;
let outDir: string;
let server: http.Server;
let base: string;
let browser: Browser;
/**
 * The newest page's bridge connection only: a second page opened in the same test takes this slot
 * over from the first. It is null until a page connects.
 */
let socket: WebSocket | null = null;
/**
 * One-way messages from the pages, in order of arrival. Requests that wait for a result are not
 * recorded here.
 */
const sent: Array<{ ch: string; args: unknown[] }> = [];
/**
 * Full request paths that get a bare HTTP 500 with no body, as if the Master had broken down.
 */
const failPaths = new Set<string>();
/** Paths the Master refuses, with the HTTP status and the body of the refusal. */
const refusedPaths = new Map<string, [number, unknown]>();
/** The report jobs the window handed to its main process. */
let printJobs: ReportPrintJob[] = [];

/**
 * The default store details of a page. Terminal tests spread this object and replace the username,
 * because a storeDetails given to openPage replaces the whole default object.
 */
const OWNER_STORE = {
  store_id: STORE,
  dedad_id: DEDAD,
  username: 'owner',
  currency: '₹',
  store_name: 'Main Bistro',
};
/**
 * The printer with id 7 sits at index 6, behind six null slots, so the page has to cope with a
 * printers list that has gaps.
 */
const REPORT_PRINTER = { id: 7, device_name: REPORT_QUEUE, activate: 1, printer_size: 2, no_of_prints: 1 };
const printersList = [...Array(6).fill(null), REPORT_PRINTER];

/**
 * Sends to the newest connection, and silently drops the message when no page has connected yet.
 */
function push(ch: string, ...args: unknown[]): void {
  socket?.send(JSON.stringify({ t: 'msg', ch, args }));
}

// The server, the built page and the browser are set up once for all tests; only the database and
// the recorded state change between tests. Middleware order matters here: the refusals must come
// before the routers so that they can answer in their place, and the static files come last.
beforeAll(async () => {
  outDir = await buildFixturePage(FIXTURE, 'zk-account-page-');
  const app = express();
  app.use(express.json());
  // Stands in front of the routes and decides what happens to a request: a simulated breakdown, a
  // simulated refusal, or the real handler. A path in both collections gets the 500, because
  // failPaths is checked first.
  app.use((req, res, next) => {
    // Answering without calling next() means that the route handler does not run, so tests can
    // check that the database is untouched afterwards.
    if (failPaths.has(req.path)) return void res.status(500).end();
    const refused = refusedPaths.get(req.path);
    if (refused) return void res.status(refused[0]).json(refused[1]);
    const user = req.get('x-test-terminal-user');
    // A request that names a terminal user in this header is given a device identity for the
    // routes to read. Without the header no device is set, which is how a request from the
    // Master's own window arrives.
    if (user) res.locals.device = { username: user, id: 7, store_id: STORE, app: 'terminal' };
    next();
  });
  app.use('/api/v1/account', createAccountRouter());
  app.use('/api/v1/common', addBusinessDayCommonRoutes(express.Router()));
  app.use('/api/v1/order', addBillNumberResetRoute(express.Router()));
  app.use(serveFiles(outDir));
  server = http.createServer(app);
  // Shares the HTTP server's port, so the page reaches its routes, its files and its bridge at one
  // origin.
  const bridge = new WebSocketServer({ server, path: BRIDGE_PATH });
  // The hello message comes first and carries the synced values the page starts with. The machine
  // id matters to the Start Day test: 'machine-00ab12cd' is shown and stored there as the revenue
  // id '12cd', its last four characters.
  bridge.on('connection', (ws) => {
    socket = ws;
    ws.send(
      JSON.stringify({
        t: 'hello',
        windowId: 1,
        sync: { TRACKING_DEVICE_FACTS: { machineId: 'machine-00ab12cd' } },
      }),
    );
    // Two kinds of message arrive: 'send' expects no direct result, though two channels trigger a
    // push back, and 'invoke' is answered with a 'result' that carries the same id. The id is
    // needed because the handler is async, so a slow print may finish after a later request.
    ws.on('message', async (data) => {
      const m = JSON.parse(String(data)) as { t: string; id?: number; ch: string; args?: unknown[] };
      const args = m.args ?? [];
      if (m.t === 'send') {
        sent.push({ ch: m.ch, args });
        // The answer is worked out from the current database contents and goes back as a separate
        // push, not as a result tied to this message.
        if (m.ch === CHECKIF_DAYISTARTED)
          push(CHECKIF_DAYISTARTED_REPLY, await dayAndShiftStatus((args[0] ?? {}) as any));
        if (m.ch === SEND_SHOW_SENT_REPORT_NOTIFICATION)
          push(SHOW_SENT_REPORT_NOTIFICATION, { data: args[0] });
      } else if (m.t === 'invoke') {
        // The job is recorded before the print is awaited, so printJobs shows what the page handed
        // over and not what the printer finished. Other invoke channels succeed with an undefined
        // value, which JSON.stringify leaves out of the message.
        if (m.ch === 'print-close-report') printJobs.push(args[0] as ReportPrintJob);
        const value =
          m.ch === 'print-close-report' ? await printCloseReport(args[0] as ReportPrintJob) : undefined;
        ws.send(JSON.stringify({ t: 'result', id: m.id, ok: true, value }));
      }
    });
  });
  // Port 0 lets the system choose a free port, so the base address can only be put together once
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/index.html`;
  if (chromiumPath) browser = await launchChromium();
});

// The browser goes first: its open bridge connections would otherwise keep server.close from
// calling back. The built page is deleted only after nothing serves it any more.
afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  fs.rmSync(outDir, { recursive: true, force: true });
  await closeDatabaseLayer();
  resetFixtureGlobals();
});

// The database layer left by the previous test is closed before a new fixture is opened. Tests
// rely on starting without day or shift rows, for example where they expect an empty list after a
// refused start.
beforeEach(async () => {
  await closeDatabaseLayer();
  w = await openFixture();
  await w.Settings.update({ value: '2' }, { where: { id: 66 } });
  // The page runs on the real clock; the Master's stored queries follow it too.
  const { setModelClock } = await import('../../../src/model/queryContext.js');
  setModelClock();
  // The routes run in this process, so what their modules remember about closes and the start day
  // would outlive the database it belongs to. It is reset together with the fixture.
  forgetClosesForTests();
  recordStartDayDate(null);
  // This array is const and is emptied in place, while printJobs below is replaced. Both work
  // because the bridge handler looks the variables up on each message.
  sent.length = 0;
  failPaths.clear();
  refusedPaths.clear();
  printJobs = [];
  // The day sync and the cash ledger get writers that do nothing, so a start or close here is
  // judged by its own rows alone. The hook after each test takes both away again.
  provideSeam('syncStartenddaydata', () => {});
  setCashLedgerWriter(async () => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// Restoring the mocks also ends the console.error spies that single tests set up halfway through,
// so an unexpected error in the next test is visible again.
afterEach(() => {
  clearSeams();
  setCashLedgerWriter(undefined);
  vi.restoreAllMocks();
});

/**
 * The setup travels as JSON in the page's query string, so it can hold only plain data. Keys given
 * by a test win over the defaults. The function returns once the fixture reports itself ready,
 * since tests call window.accountFixture straight away. An uncaught page error is printed but does
 * not fail the test by itself.
 */
async function openPage(setup: Record<string, unknown> = {}): Promise<Page> {
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error(error));
  const full = { storeDetails: OWNER_STORE, printersList, ...setup };
  await page.goto(`${base}?setup=${encodeURIComponent(JSON.stringify(full))}`);
  await page.waitForFunction(() => window.accountFixtureReady === true);
  return page;
}

/**
 * Returns the text of the toasts now in the document, older ones included. With toContain a test
 * therefore compares a toast's whole text; a partial match needs stringContaining.
 */
const toasts = (page: Page) => page.locator('.account-toast').allTextContents();
/**
 * A dialog that has not been put into the document counts as closed.
 */
const isOpen = (page: Page, id: string) =>
  page.evaluate((i) => (document.getElementById(i) as HTMLDialogElement | null)?.open ?? false, id);
/**
 * Also covers a dialog that does not exist yet: a missing element gives undefined, and the wait
 * goes on until it is both present and open.
 */
const waitOpen = (page: Page, id: string) =>
  page.waitForFunction((i) => (document.getElementById(i) as HTMLDialogElement | null)?.open, id);
const dayRows = async () => (await w.StartcloseDay.findAll({ order: [['id', 'ASC']], raw: true })) as any[];

/**
 * Starts the day through the controller, without the dialog or HTTP. The start lies one hour back
 * so that shifts and bills dated shortly after it fall inside the day and still before the
 * present. Returns the start in milliseconds.
 */
async function startOwnersDay(opening = '500.00') {
  const start = Date.now() - 60 * 60 * 1000;
  await startDay({ start_day_date: start, opening_balance: opening, dedad_id: DEDAD });
  return start;
}

describe.skipIf(!chromiumPath)('account dialogs in a window', () => {
  it('asks for Start Day and Shift until a day is started, with the counted cash as opening balance', async () => {
    const page = await openPage();
    // The check goes over the bridge to the real status handler, which finds no started day in the
    // empty database. That answer is what makes askforStartday open the dialog.
    await page.evaluate(async () =>
      window.accountFixture.askforStartday(await window.accountFixture.checkStartDay()),
    );
    await page.waitForFunction(
      () => (document.getElementById('startDayAndShiftModal') as HTMLDialogElement)?.open,
    );
    // A modal dialog closes on Escape by default; this one must stay, because a day has to be
    // started first.
    await page.keyboard.press('Escape');
    expect(await isOpen(page, 'startDayAndShiftModal')).toBe(true);
    expect(await page.locator('#startDayAndShiftPrevAmount').textContent()).toBe('-');
    expect(await page.locator('#startDayAndShiftRevenueIdValue').textContent()).toBe('12cd');

    const count500 = page.locator(
      '#startDayAndShitCashDenominationTableId tr[data-denomination="500"] input',
    );
    // Three notes of 500 make 1500: the drawer field gets it with two decimals, while the opening
    // balance label shows it without them.
    await count500.fill('3');
    expect(await page.inputValue('#startDayAndShiftCashInDrawerId')).toBe('1500.00');
    expect(await page.locator('#startDayAndShiftOpeningBalanceValue').textContent()).toBe('₹ 1500');
    // Six digits are cut to the first five, 12345, and the cashier is told why.
    await count500.fill('123456');
    expect(await count500.inputValue()).toBe('12345');
    expect(await toasts(page)).toContain('Denomination count should not exceed 5 digits');

    const cash = page.locator('#startDayAndShiftCashInDrawerId');
    await cash.fill('');
    // Typed key by key because the field formats as it goes: '5' becomes '5.00' with the caret
    // left after the 5. The point and '25' then overwrite the prepared decimals, giving 5.25 and
    // not 5.2500.
    await cash.pressSequentially('5');
    expect(await cash.inputValue()).toBe('5.00');
    expect(await cash.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(1);
    await cash.press('.');
    await cash.pressSequentially('25');
    expect(await cash.inputValue()).toBe('5.25');
    // The drawer id keeps six characters, so the seventh letter is dropped.
    await page.locator('#startDayAndShiftCashDrawerInputId').pressSequentially('ABCDEFG');
    expect(await page.inputValue('#startDayAndShiftCashDrawerInputId')).toBe('ABCDEF');

    // The route uses this same model class in this process, so the spy reaches the Master's
    // handler. It rejects once only: the first click fails, and the second reaches the real
    // create.
    vi.spyOn(w.StartcloseDay, 'create').mockRejectedValueOnce(new Error('disk full'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await page.click('#startCloseDayAndShiftButtonId');
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('.account-toast')).some((t) =>
        t.textContent?.includes('could not be started'),
      ),
    );
    expect(await isOpen(page, 'startDayAndShiftModal')).toBe(true);
    expect(await dayRows()).toEqual([]);

    // Nothing is typed again before this second click, so the row checked below also proves that
    // the failed attempt left the entries in place. The amount typed by hand, 5.25, is saved and
    // not the total of the counted notes.
    await page.click('#startCloseDayAndShiftButtonId');
    await page.waitForFunction(
      () => !(document.getElementById('startDayAndShiftModal') as HTMLDialogElement).open,
    );
    const [day] = await dayRows();
    expect(day).toMatchObject({
      opening_balance: 5.25,
      drawer_id: 'ABCDEF',
      day_start_by_user: 'owner',
      revenue_id: '12cd',
    });
    expect(await page.evaluate(() => window.accountFixture.windowValue('start_day_date'))).toBeGreaterThan(0);
    expect(await page.evaluate(() => window.accountFixture.events)).toContain('pull pending online orders');
    await page.close();
  });

  it("refuses Close Day in order: others' open shifts (named as text), a running KOT, a running bill, a failed check", async () => {
    const start = await startOwnersDay();
    const page = await openPage();
    // The user name contains markup on purpose. It must appear in the refusal as typed and must
    // not become elements of the page.
    const other = await w.UserShift.create({
      store_id: STORE,
      dedad_id: DEDAD,
      shift_start_by_user: 'ann<b>x</b>',
      shift_start_date: start + 1000,
      created_date: start + 1000,
    });
    // The running table exists from the start, yet the first click must complain about the open
    // shift: that check comes before the KOT check.
    const table = await addRunningTable(w);

    await page.click('#closeDaybuttonid');
    await page.waitForFunction(
      () => !document.getElementById('checkAllShiftCloseValidationMessageContianerId')!.hidden,
    );
    const message = page.locator('#checkAllShiftCloseValidationMessageId');
    expect(await message.textContent()).toBe(
      'Shift started by ann<b>x</b> are not closed yet. Please close them first',
    );
    // The message has a b element of its own around the name. Had the name been read as HTML,
    // there would be a second one, and this locator would fail for matching two elements.
    expect(await message.locator('b').textContent()).toBe('ann<b>x</b>');

    // Ending the shift in the database removes the first obstacle, so the next click gets as far
    // as the running table and the earlier message is hidden.
    await w.UserShift.update({ shift_end_date: Date.now() }, { where: { id: other.id } });
    await page.click('#closeDaybuttonid');
    await page.waitForFunction(() =>
      document.querySelector('.account-toast')?.textContent?.includes('Table is running'),
    );
    expect(await page.locator('#checkAllShiftCloseValidationMessageContianerId').isHidden()).toBe(true);

    await w.KOT.update({ is_active: 0 }, { where: { table_id: table.id } });
    // The bill's time is fixed and not taken from the day's start; being pending is enough to hold
    // the close back.
    await addBill(w, { order_id: 'pend', order_state: 'pending', at: '2026-03-10 12:00' });
    await page.click('#closeDaybuttonid');
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('.account-toast')).some((t) =>
        t.textContent?.includes('Bill is running'),
      ),
    );

    // With the KOT check answering 500, the page cannot know whether a table is running. It must
    // stop and say so, and not take the failure for a free way.
    failPaths.add('/api/v1/account/CheckIfKOTIsRunning');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await page.click('#closeDaybuttonid');
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('.account-toast')).some((t) =>
        t.textContent?.includes('Could not check'),
      ),
    );
    // The dialog enters the document only when it is opened, so a count of zero shows that none of
    // the four clicks got that far.
    expect(await page.locator('#closeDayAndShiftModal').count()).toBe(0);
    await page.close();
  });

  it("closes the day and the shift with the counted cash, shows the day's shortage and says the close report is not available", async () => {
    const start = await startOwnersDay('500.00');
    // The sale is placed ten minutes after the day's start, so it belongs to the day whenever the
    // test runs. addBill takes local time as text, hence the padding by hand below.
    const sold = new Date(start + 10 * 60 * 1000);
    const p = (n: number) => String(n).padStart(2, '0');
    const soldAt = `${sold.getFullYear()}-${p(sold.getMonth() + 1)}-${p(sold.getDate())} ${p(sold.getHours())}:${p(sold.getMinutes())}`;
    await addBill(w, { order_id: 'c1', user_id: 'owner', order_total: 1200, at: soldAt, bill_number: 41 });
    await addPayments(w, 'c1', [['Cash', 1200]]);
    const page = await openPage();
    // The order window's day check tells the screen the day's start.
    await page.evaluate(async () =>
      window.accountFixture.askforStartday(await window.accountFixture.checkStartDay()),
    );
    const dayLabel = page.locator('#currnetstartdayendLabelid');
    expect(await dayLabel.textContent()).toMatch(/^Start Date : \d{4}-/);
    await page.click('#closeDaybuttonid');
    await page.waitForFunction(
      () => (document.getElementById('closeDayAndShiftModal') as HTMLDialogElement)?.open,
    );
    const cashRow = page.locator('#closeDayAndShiftTransactionsTableForShiftid tr[data-payment="Cash"]');
    expect(await cashRow.locator('.reconciliation-settled').textContent()).toBe('1200.00');
    expect(await page.locator('#closeDayAndShiftTransactionsForDayTableId tbody tr').count()).toBe(1);
    // Two notes of 500 and three of 100 make 1300. The total goes into the drawer field and from
    // there into the actual amount of the Cash row.
    await page.fill('#closeDayAndShiftCashDenominationTableId tr[data-denomination="500"] input', '2');
    await page.fill('#closeDayAndShiftCashDenominationTableId tr[data-denomination="100"] input', '3');
    expect(await page.inputValue('#closeDayAndShiftCashInDrawerId')).toBe('1300.00');
    expect(await cashRow.locator('.reconciliation-actual').inputValue()).toBe('1300.00');
    // The row reads 1300 counted + 0 expenses - 1200 settled = 100.00 over: the drawer holds the
    // 500 float too. The day expects 500 + 1200 = 1700 and is 400 short (below); that figure is no
    // line of the dialog.
    expect(await page.locator('#closeDayAndShiftModal').getByText('Expected Cash').count()).toBe(0);
    expect(await cashRow.locator('.reconciliation-variance').textContent()).toBe('100.00');

    await page.click('#CloseDayAndShiftButtonId');
    await page.waitForSelector('#cashShortagePopup', { state: 'visible' });
    expect(await page.locator('#cashShortagePopup p').textContent()).toBe('Cash shortage is of 400 ₹');
    const [closed] = await dayRows();
    // The day stores its shortage as a positive number, 1700 expected less 1300 counted. The shift
    // row checked further down has the opposite sign.
    expect(closed).toMatchObject({ cash_diff: 400, close_day_amount: 1300, current_closing_balance: 1700 });
    // Only the denominations that were counted are stored, the largest first; rows left empty do
    // not appear.
    expect(JSON.parse(closed.day_close_currency_denomination).cash_denominations).toEqual([
      { currency: 500, note_count: 2, total: '1000.00' },
      { currency: 100, note_count: 3, total: '300.00' },
    ]);
    // The report step follows once the shortage popup is dismissed. The poll gets far more time
    // than its default of one second.
    await page.click('#cashShortagePopup button');
    await expect
      .poll(() => toasts(page), { timeout: 15_000 })
      .toContain('The close report is not available in this build');
    expect(printJobs).toEqual([]);
    const [shift] = (await w.UserShift.findAll({ raw: true })) as any[];
    // The shift counts the other way round, counted less expected: 1300 - 1700 = -400.
    expect(shift).toMatchObject({ close_shift_amount: 1300, cash_diff: -400 });
    // The missing report does not undo or hold up the close: the dialog leaves and the start label
    // is cleared.
    await page.waitForFunction(
      () => !(document.getElementById('closeDayAndShiftModal') as HTMLDialogElement).open,
    );
    expect(await dayLabel.textContent()).toBe('');
    await page.close();
  });

  it('says so when the Master does not answer a close, and lets the cashier try again', async () => {
    await startOwnersDay('0');
    const page = await openPage();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The 500 is sent before the close handler runs, so the day stays open in the database and the
    // button has to become usable again for another try.
    failPaths.add('/api/v1/account/CloseDayAndShift');
    await page.click('#closeDaybuttonid');
    await waitOpen(page, 'closeDayAndShiftModal');
    await page.click('#CloseDayAndShiftButtonId');
    await expect.poll(() => toasts(page)).toContain('The day could not be closed. Please try again');
    expect(await page.locator('#CloseDayAndShiftButtonId').isDisabled()).toBe(false);
    expect((await dayRows())[0].day_close_date).toBeNull();

    // An open shift for till3 is written directly, so that the second page has something to close
    // without going through the start dialog.
    await w.UserShift.create({
      store_id: STORE,
      dedad_id: DEDAD,
      shift_start_by_user: 'till3',
      shift_start_date: Date.now() - 1000,
    });
    // This page connects while the first is still open, so pushes from the bridge go to the
    // Terminal from here on.
    const terminal = await openPage({
      master: false,
      terminalUser: 'till3',
      storeDetails: { ...OWNER_STORE, username: 'till3' },
    });
    failPaths.add('/api/v1/account/CloseShift');
    await terminal.click('#closeShiftbuttonid');
    await waitOpen(terminal, 'closeShiftModal');
    await terminal.click('#CloseShiftButtonId');
    await expect.poll(() => toasts(terminal)).toContain('The shift could not be closed. Please try again');
    expect(await terminal.locator('#CloseShiftButtonId').isDisabled()).toBe(false);
    await page.close();
    await terminal.close();
  });

  // Each row gives the HTTP status, the body and the text the cashier must see. A refusal inside
  // an HTTP 200 answer shows its own message. The 403 about store access is replaced by a sentence
  // that explains the outlet change. The bare message 'error' says nothing useful, so the general
  // text for a failed start appears instead.
  it.each([
    ['in its answer', 200, { status: 226, message: 'User not logged in' }, 'User not logged in'],
    [
      'by HTTP status',
      403,
      { status: 403, message: 'You do not have access to this store' },
      "The Master POS works in another outlet now and does not serve this Terminal's outlet.",
    ],
    ['without a reason', 200, { status: 400, message: 'error' }, 'The shift could not be started'],
  ])(
    "shows a Terminal the Master's reason for refusing its shift start (refused %s)",
    async (_how, httpStatus, body, shown) => {
      await addTerminalUser(w, 'till2');
      refusedPaths.set('/api/v1/account/StartShift', [httpStatus, body]);
      const store = { ...OWNER_STORE, username: 'till2' };
      const page = await openPage({ master: false, terminalUser: 'till2', storeDetails: store });
      await page.click('#startShiftbuttonid');
      await waitOpen(page, 'startShiftModal');
      await page.locator('#startShiftCashInDrawerId').pressSequentially('100');
      vi.spyOn(console, 'error').mockImplementation(() => {});
      await page.click('#startShiftButtonId');
      // Passes when one of the toasts contains the text, so further toasts do not matter.
      await expect.poll(() => toasts(page)).toEqual(expect.arrayContaining([expect.stringContaining(shown)]));
      expect(await isOpen(page, 'startShiftModal')).toBe(true);
      expect(await w.UserShift.findAll({ raw: true })).toEqual([]);
      await page.close();
    },
  );

  // For Start Day both forms of refusal show the Master's message as it came. The 403 text is not
  // replaced here, unlike on a Terminal.
  it.each([
    ['in its answer', 200, { status: 400, message: 'Please enter valid cash drawer amount' }],
    ['by HTTP status', 403, { status: 403, message: 'You do not have access to this store' }],
  ])("shows the Master's reason for refusing Start Day (refused %s)", async (_how, httpStatus, body) => {
    refusedPaths.set('/api/v1/common/StartDay', [httpStatus, body]);
    const page = await openPage();
    await page.evaluate(async () =>
      window.accountFixture.askforStartday(await window.accountFixture.checkStartDay()),
    );
    await waitOpen(page, 'startDayAndShiftModal');
    await page.locator('#startDayAndShiftCashInDrawerId').pressSequentially('100');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await page.click('#startCloseDayAndShiftButtonId');
    await expect
      .poll(() => toasts(page))
      .toEqual(expect.arrayContaining([expect.stringContaining(body.message)]));
    expect(await isOpen(page, 'startDayAndShiftModal')).toBe(true);
    expect(await dayRows()).toEqual([]);
    await page.close();
  });

  // The shift is started through the real route first, so there is an open shift, and only its
  // close is then refused.
  it("shows a Terminal the Master's reason for refusing its shift close by HTTP status", async () => {
    await addTerminalUser(w, 'till2');
    const store = { ...OWNER_STORE, username: 'till2' };
    const page = await openPage({ master: false, terminalUser: 'till2', storeDetails: store });
    await page.click('#startShiftbuttonid');
    await waitOpen(page, 'startShiftModal');
    await page.locator('#startShiftCashInDrawerId').pressSequentially('100');
    await page.click('#startShiftButtonId');
    await page.waitForFunction(() => !(document.getElementById('startShiftModal') as HTMLDialogElement).open);

    refusedPaths.set('/api/v1/account/CloseShift', [
      403,
      { status: 403, message: 'You do not have access to this store' },
    ]);
    await page.click('#closeShiftbuttonid');
    await waitOpen(page, 'closeShiftModal');
    await page.locator('#closeShiftCashInDrawerId').pressSequentially('100');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await page.click('#CloseShiftButtonId');
    await expect
      .poll(() => toasts(page))
      .toEqual(
        expect.arrayContaining([
          expect.stringContaining(
            "The Master POS works in another outlet now and does not serve this Terminal's outlet.",
          ),
        ]),
      );
    expect(await isOpen(page, 'closeShiftModal')).toBe(true);
    // After a refusal the dialog stays and the button works again, and the open shift in the
    // database has no end date.
    expect(await page.locator('#CloseShiftButtonId').isDisabled()).toBe(false);
    const [shift] = (await w.UserShift.findAll({ raw: true })) as any[];
    expect(shift.shift_end_date).toBeNull();
    await page.close();
  });

  it("starts and closes a Terminal user's shift, the shortage by the shift's sign", async () => {
    // The guard above acts as user 7, who may close a shift by their own tree.
    await addTerminalUser(w, 'till2');
    const store = { ...OWNER_STORE, username: 'till2' };
    const page = await openPage({ master: false, terminalUser: 'till2', storeDetails: store });
    // A Terminal can start and close shifts but is not offered Close Day.
    expect(await page.locator('#closeDayCardid').isHidden()).toBe(true);
    await page.click('#startShiftbuttonid');
    await page.waitForFunction(() => (document.getElementById('startShiftModal') as HTMLDialogElement)?.open);
    await page.keyboard.press('Escape');
    expect(await isOpen(page, 'startShiftModal')).toBe(true);
    await page.locator('#startShiftCashInDrawerId').pressSequentially('100');
    await page.click('#startShiftButtonId');
    await page.waitForFunction(() => !(document.getElementById('startShiftModal') as HTMLDialogElement).open);
    const [started] = (await w.UserShift.findAll({ raw: true })) as any[];
    expect(started).toMatchObject({ shift_start_by_user: 'till2', opening_balance: 100 });
    const shiftLabel = page.locator('#currnetstartShiftendLabelid');
    await expect.poll(() => shiftLabel.textContent()).toMatch(/^Start Date : \d{4}-/);

    await page.click('#closeShiftbuttonid');
    await page.waitForFunction(() => (document.getElementById('closeShiftModal') as HTMLDialogElement)?.open);
    // The shift opened with 100 and had no sales, so counting 90 leaves 90 - 100 = -10. The popup
    // shows the amount without its sign and with two decimals, while the row keeps the minus.
    await page.locator('#closeShiftCashInDrawerId').pressSequentially('90');
    await page.locator('#closeShiftCashInDrawerId').blur();
    await page.click('#CloseShiftButtonId');
    await page.waitForSelector('#cashShortagePopup', { state: 'visible' });
    expect(await page.locator('#cashShortagePopup p').textContent()).toBe('Cash shortage is of 10.00 ₹');
    const [closed] = (await w.UserShift.findAll({ raw: true })) as any[];
    expect(closed).toMatchObject({ shift_end_by_user: 'till2', close_shift_amount: 90, cash_diff: -10 });
    // After a successful close the button stays disabled while the dialog is still open, so the
    // same shift cannot be submitted again. The failed closes in the other tests enable it again.
    expect(await page.locator('#CloseShiftButtonId').isDisabled()).toBe(true);
    // Once the report is handed on the dialog leaves, and the screen shows no shift running.
    await page.click('#cashShortagePopup button');
    await page.waitForFunction(() => !(document.getElementById('closeShiftModal') as HTMLDialogElement).open);
    expect(await shiftLabel.textContent()).toBe('');
    await page.close();
  });

  it('shows the closing-time popup at once when the deadline has passed, once per window', async () => {
    // The two closing times differ so that the popup's lines can be told apart: 23:00 from
    // extra_info is the outlet's closing time, and 23:30 is the extended one.
    const page = await openPage({
      storeDetails: {
        ...OWNER_STORE,
        day_close_time: '23:30:00',
        extra_info: JSON.stringify({ day_close_time: '23:00:00' }),
      },
    });
    // Two days back is enough at any hour: the first 23:30 after the start comes within 24 hours
    // of it, so the deadline is at least a day old.
    const start = Date.now() - 2 * 24 * 60 * 60 * 1000;
    await page.evaluate((s) => window.accountFixture.scheduleDayClosePopup(s, '23:30:00'), start);
    // The second call is deliberate; it must not add another popup.
    await page.evaluate((s) => window.accountFixture.scheduleDayClosePopup(s, '23:30:00'), start);
    expect(await page.locator('#dayClosePopupModal').count()).toBe(1);
    expect(await page.locator('#dayClosePopupModal .day-close-popup-row').allTextContents()).toEqual([
      expect.stringMatching(/^Start Day Time: \d\d-\d\d-\d{4} \d\d:\d\d [AP]M$/),
      'Outlet Closing Time: 11:00 PM',
      'Extended Closing Time: 11:30 PM',
    ]);
    // Neither key may settle the question: Escape must not dismiss the popup, and Enter must not
    // press one of its buttons.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Enter');
    expect(await isOpen(page, 'dayClosePopupModal')).toBe(true);
    expect(await page.locator('#dayClosePopupModal button').allTextContents()).toEqual([
      'Cancel',
      'Proceed to Day Close',
    ]);
    await page.click('#dayClosePopupModal [data-action="confirm"]');
    expect(await page.evaluate(() => window.accountFixture.events)).toContain('menu management');
    await page.close();
  });

  it('builds the report record from the close and the report data', async () => {
    // Shift reports mailed (191) with the cash audit (197) on.
    const page = await openPage({ settings: { 191: '1', 197: '1' } });
    // Months count from zero, so 2 is March. The period runs past midnight, which makes the title
    // name two different dates.
    const from = new Date(2026, 2, 10, 9, 5).getTime();
    const to = new Date(2026, 2, 11, 1, 30).getTime();
    // The denominations come in two forms: the shift's as JSON text, the day's as an object with
    // an empty list. The report must parse the shift's text and prefer it to the empty day list.
    const shift = {
      fromDate: from,
      toDate: to,
      opening_balance: 500,
      shift_start_by_user: 'owner',
      shift_end_currency_denomination: JSON.stringify({
        cash_denominations: [{ currency: 500, note_count: 1, total: '500.00' }],
      }),
      day_close_currency_denomination: { cash_denominations: [] },
    };
    const bills = { bills: [{ bill_number: 1 }, { bill_number: 2 }] };
    // The audit opens at 0 and its only transaction is the opening balance, which does not count
    // as an entry.
    const audit = {
      status: 200,
      summary: { openingBalance: 0, expectedCash: 1200 },
      transactions: [{ account_type: 'Opening Balance' }],
    };
    // Four requests go in and four answers come back in the same order. The first has no bills and
    // no options; the next two have bills under different report types; the last has no bills but
    // asks to be rendered without them.
    const built = await page.evaluate(
      ([shiftData, billList, auditAnswer]) =>
        window.accountFixture.buildReports(
          [
            { data: { shift_data: shiftData }, type: 'Start Close Shift report' },
            { data: { shift_data: shiftData, bills: billList }, type: 'Start Close Shift report' },
            { data: { shift_data: shiftData, bills: billList }, type: 'User shift report' },
            {
              data: { shift_data: shiftData },
              type: 'Start Close Shift report',
              options: {
                sendBase64String: true,
                renderReportWithoutBills: true,
                suppressReportPrintAfterMail: true,
                printReportWhileSendingOnMail: false,
              },
            },
          ],
          auditAnswer,
        ),
      [shift, bills, audit] as const,
    );
    // Without bills, and without the option that allows it, no report is built.
    expect(built[0]).toBeNull();
    // The three with bills or asked without reach the printed report, which hands each to the printer.
    await expect.poll(() => printJobs.length).toBe(3);
    expect(printJobs.map((j) => j.report_type).sort()).toEqual([
      'Start Close Shift report',
      'Start Close Shift report',
      'User shift report',
    ]);
    expect(printJobs.every((j) => j.html.includes('id="dayshiftTable"'))).toBe(true);
    const mailed = built[1] as any;
    expect(mailed.data.customDatetitle).toBe('Between 10 March 2026 9:05 AM to 11 March 2026 1:30 AM');
    expect(mailed).toMatchObject({
      sendBase64String: true,
      openingTiming: '2026-03-10 09:05:00',
      closingTiming: '2026-03-11 01:30:00',
    });
    expect(mailed.data).toMatchObject({
      totalBills: 2,
      closing_currency_denomination: {
        cash_denominations: [{ currency: 500, note_count: 1, total: '500.00' }],
      },
    });
    // The shift's opening balance of 500 replaces the audit's 0 and is added to its expected cash:
    // 500 + 1200 = 1700.
    expect(mailed.data.cashOpsSummary).toEqual({
      openingBalance: 500,
      expectedCash: 1700,
      hasEntries: false,
    });
    // A user shift report (a row of the reports screen) is mailed under the same close-shift switch.
    expect(built[2]).toMatchObject({ sendBase64String: true, showLoader: true });
    // The caller's own mail and print options come through unchanged.
    expect(built[3]).toMatchObject({
      suppressReportPrintAfterMail: true,
      printReportWhileSendingOnMail: false,
    });
    await page.close();
  });

  it('mails nothing when the store mails reports but the report is not available, and the mail wait has its time limit', async () => {
    await startOwnersDay('0');
    const page = await openPage({ settings: { 192: '1' } });
    // The mail icon is part of the dialog, so it is absent until the dialog opens; with setting
    // 192 on it is then visible.
    expect(await page.locator('#closeDayAndShiftMailIconId').count()).toBe(0);
    await page.click('#closeDaybuttonid');
    await page.waitForFunction(
      () => (document.getElementById('closeDayAndShiftModal') as HTMLDialogElement)?.open,
    );
    expect(await page.locator('#closeDayAndShiftMailIconId').isVisible()).toBe(true);
    await page.click('#CloseDayAndShiftButtonId');
    await expect
      .poll(() => toasts(page), { timeout: 15_000 })
      .toContain('The close report is not available in this build');
    // No report means no print job and no mail notice, even though mailing is switched on.
    expect(printJobs).toEqual([]);
    expect(sent.filter((m) => m.ch === SEND_SHOW_SENT_REPORT_NOTIFICATION)).toEqual([]);
    // The bridge pushes the notification only in reply to a notice from the page, and none was
    // sent. The wait can therefore end only by its limit of 50, and it must resolve with timedOut
    // instead of hanging or rejecting.
    expect(await page.evaluate(() => window.accountFixture.waitForReportSendNotification(50))).toEqual({
      timedOut: true,
    });
    await page.close();
  });
});
