// The README's road for a newcomer, walked as it is written: a fresh home folder, the program
// started as `npm start -- --headless` starts it (the demo back office beside it), the mode chooser,
// the restart into the Master and its new main window address, the sign-in to the demo Bistro, Start
// Day with a float, Load Menu, the printers set once under Settings, Printers (KOT, bill and report
// printer on cups-pdf queues), a table from KOT to a settled bill; then a Terminal started beside it
// in a home of its own, signed in with the README's Terminal user, whose KOT and bill print on the
// Master; then the README's captain and kitchen screen commands, run as written against the Master;
// and Close Day on the Menu screen's card, whose close report comes out of the report printer and
// whose last step waits on Done. On the way, `npm run devcloud` finds the demo back office that the
// start runs.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoStore } from '../devcloud/seed/store.js';
import {
  cupsSkipReason,
  holdTestPrinters,
  pdfFiles,
  pdfQueues,
  pdfsOfRun,
  pdfText,
  waitForPdfsOfRun,
} from './helpers/cups.js';
import { chromiumPath, killPid, launchChromium, ProgramRun, repoRoot, tempDir } from './helpers/env.js';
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
  untilHomePage,
} from './helpers/orderWindow.js';
import { masterPort, terminalOrderWindow } from './helpers/terminal.js';

holdTestPrinters();

const [kotQueue, billQueue, reportQueue] = pdfQueues;
const canWalk = Boolean(chromiumPath) && !cupsSkipReason && Boolean(reportQueue);
const FLOAT = 500;
const TILL_FLOAT = 200;

let browser: Browser;
let run: ProgramRun;
let page: Page;
let pairingCode = '';
const runs: ProgramRun[] = [];
const pids: number[] = [];
const home = tempDir();

type Rec = Record<string, any>;

const readme = fs.readFileSync(path.join(repoRoot, 'README.md'), 'utf8');

/** The README's text under a heading, up to the next heading of its level or above. */
function readmeSection(heading: string): string {
  const lines = readme.split('\n');
  const start = lines.findIndex((l) => l.replace(/^#+ /, '') === heading && /^#+ /.test(l));
  if (start < 0) throw new Error(`The README has no heading "${heading}"`);
  const level = lines[start].indexOf(' ');
  const end = lines.findIndex((l, i) => i > start && /^#+ /.test(l) && l.indexOf(' ') <= level);
  return lines.slice(start + 1, end < 0 ? undefined : end).join('\n');
}

/** The shell blocks of a README section, each as its text. */
function shellBlocks(section: string): string[] {
  return [...section.matchAll(/^ *```sh\n([\s\S]*?)^ *```/gm)].map((m) =>
    m[1]
      .split('\n')
      .map((l) => l.trim())
      .filter(Boolean)
      .join('\n'),
  );
}

/** The README's table of device users, one record per row by its header's words, backticks dropped. */
function deviceUsers(): Record<string, string>[] {
  const rows = readmeSection('Sign in to the demo stores')
    .split('\n')
    .filter((l) => l.startsWith('|'))
    .map((l) =>
      l
        .split('|')
        .slice(1, -1)
        .map((c) => c.trim().replace(/`/g, '')),
    );
  const table = rows.findIndex((r) => r[0] === 'User');
  const [header, , ...body] = rows.slice(table);
  return body.map((r) => Object.fromEntries(header.map((h, i) => [h, r[i]])));
}

/** The program run by `scripts/start-demo.js` in `dir`, as the README starts it; its relaunch is killed at the end. */
function startDemo(dir: string): ProgramRun {
  const started = new ProgramRun(
    ['--headless'],
    { HOME: dir, XDG_CONFIG_HOME: '', ZERKON_START_FROM_SOURCE: '1' },
    'scripts/start-demo.js',
  );
  runs.push(started);
  return started;
}

/** Chooses the mode on a first start's chooser; the main window's page after the restart. */
async function chooseMode(started: ProgramRun, button: string): Promise<Page> {
  const [, chooserUrl] = await started.waitFor(/window="chooser" url="([^"]+)"/, 120_000);
  const context = await browser.newContext({ viewport: { width: 1366, height: 768 } });
  const chooser = await context.newPage();
  await chooser.goto(chooserUrl);
  await chooser.click(`#${button}`);
  // The chooser says it is done; the restart logs the main window's new address.
  await chooser.locator('#app-type-restarting').waitFor();
  const [, pid] = await started.waitFor(
    /\[Entry\] Message="Process started" pid="(\d+)" relaunches="1"/,
    60_000,
  );
  pids.push(Number(pid));
  const [, mainUrl] = await started.waitFor(/window="main" url="([^"]+)"/, 120_000);
  expect(mainUrl).not.toBe(chooserUrl);
  await chooser.close();
  const main = await context.newPage();
  await main.goto(mainUrl);
  await main.waitForURL(/\/window\/login/, { timeout: 0 });
  return main;
}

const billOf = (tableId: number) =>
  masterRows<{ order_state: string; order_total: number }>(
    home,
    'SELECT order_state, order_total FROM zuda_order WHERE table_id = ? ORDER BY id DESC LIMIT 1',
    tableId,
  )[0];

/** The open table's bill printed and paid in cash on a window, until the Master holds it settled. */
async function billAndPayCash(on: Page, tableId: number): Promise<void> {
  await on.click('#billtabID');
  await savingButtonsReady(on);
  await pressWhenIdle(on, 'print_n_savebillButton');
  await expect.poll(() => billOf(tableId)?.order_state, { timeout: 30_000 }).toBeDefined();
  await savingButtonsReady(on);
  await pressWhenIdle(on, 'paymentButton');
  await on.locator('#orderwindowPaymentlist .order-payment-container').first().waitFor();
  await on.click('#orderwindowPaymentlist [payment_title="Cash"]');
  await on.click('#applynewpaymentButton');
  await expect.poll(() => billOf(tableId)?.order_state, { timeout: 30_000 }).toBe('fulfilled');
}

beforeAll(async () => {
  if (canWalk) browser = await launchChromium();
});
afterAll(async () => {
  for (const r of runs) r.kill();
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
  it('walks from the first start to a settled bill on the Master', async () => {
    // 1. The first start, as the README starts it, asks for the mode.
    run = startDemo(home);
    page = await chooseMode(run, 'masterposSelection');

    // 2. The sign-in to the demo Bistro.
    await signInOn(page, demoStore);
    // The demo back office can be steered by hand from another terminal of the user.
    const steered = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', path.join(repoRoot, 'scripts/devcloud.js'), 'status'],
      {
        cwd: repoRoot,
        env: { ...process.env, HOME: home, XDG_CONFIG_HOME: '', ZERKON_START_FROM_SOURCE: '1' },
      },
    );
    expect(JSON.parse(steered.stdout).stores.map((s: { store_name: string }) => s.store_name)).toEqual([
      demoStore.store_name,
      'Zerkon Demo Grand',
    ]);

    // 3. Start Day with the float counted into Total Cash In Drawer.
    await page.locator('#startDayAndShiftModal[open]').waitFor({ timeout: 0 });
    await screenshot(page, 'readme-road-start-day');
    expect(await page.locator('#startDayShiftCommentInputId').getAttribute('placeholder')).toBe(
      'Comments Here',
    );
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
    // The pairing code a Terminal asks for, where the README shows it: Settings, Profile.
    await page.click('#profileTablink');
    await expect.poll(() => page.locator('#profilePairingCode').textContent()).toMatch(/\S/);
    pairingCode = String(await page.locator('#profilePairingCode').textContent()).trim();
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
    await expect.poll(() => billOf(tableId)?.order_state, { timeout: 30_000 }).toBe('fulfilled');
    // Nothing on the way said that a printer was missing.
    expect((await loggedToasts(page)).filter((t) => /printer/i.test(t) && /No |not /.test(t))).toEqual([]);
  }, 400_000);

  it("signs a Terminal in with the README's Terminal user and prints its KOT and bill on the Master", async () => {
    expect(pairingCode).not.toBe('');
    // The README's start of the Terminal, which this test runs from the sources in a home of its own.
    expect(shellBlocks(readmeSection('A Terminal beside the Master'))).toEqual([
      'HOME=$(mktemp -d) node scripts/start-demo.js --headless',
    ]);
    const user = deviceUsers().find((u) => u.For === 'a Terminal POS');
    expect(user).toMatchObject({ '"Zerkon Demo Bistro"': 'demo.owner' });
    const till = await chooseMode(startDemo(tempDir()), 'terminalSelection');
    await till.locator('#loginScreen[data-login-ready]').waitFor({ timeout: 30_000 });
    // The Master as the LAN search would have found it: this test keeps to loopback, without mDNS,
    // and its Master is not on port 3000, which a typed address would name.
    await till.evaluate(
      (base) => localStorage.setItem('MASTER_POS_URL', base),
      `http://127.0.0.1:${await masterPort(run)}/`,
    );
    await till.fill('#masterPairingCodeInput', pairingCode);
    await till.fill('#user_name', user!['"Zerkon Demo Bistro"']);
    await till.fill('#user_password', user!.Password);
    await untilHomePage(till, () => till.click('#login'));
    // Start Shift, which the Terminal's user is asked for, with the float in its drawer.
    const startShift = till.locator('#startShiftModal[open]');
    await startShift.waitFor({ timeout: 60_000 });
    await till.locator('#startShiftCashInDrawerId').pressSequentially(String(TILL_FLOAT));
    await till.locator('#startShiftCashInDrawerId').blur();
    await till.click('#startShiftButtonId');
    await startShift.waitFor({ state: 'detached', timeout: 30_000 });
    await terminalOrderWindow(till);
    await screenshot(till, 'readme-road-terminal');
    await logToasts(till);

    const kotsBefore = pdfsOfRun(kotQueue, run.lines, 'KOT').length;
    const billsBefore = pdfsOfRun(billQueue, run.lines, 'BILL').length;
    const tableId = await pickTable(till, 'T4');
    await till.locator('#itemviewContainer .item-button', { hasText: 'Gulab Jamun' }).first().click();
    await expect.poll(() => till.locator('#kotTable tbody tr').count()).toBe(1);
    await pressWhenIdle(till, 'print_n_savekotButton');
    const kots = await waitForPdfsOfRun(kotQueue, run.lines, kotsBefore + 1, 60_000, 'KOT');
    expect(kots).toHaveLength(kotsBefore + 1);
    expect(pdfText(kots.at(-1)!)).toMatch(/T4[\s\S]*Gulab Jamun/);
    await billAndPayCash(till, tableId);
    const bills = await waitForPdfsOfRun(billQueue, run.lines, billsBefore + 1, 60_000, 'BILL');
    expect(pdfText(bills.at(-1)!)).toContain('Gulab Jamun');

    // Close Shift on the Terminal's Menu screen, so that the Master can close the day.
    await till.click('#menuManagementIcon');
    await till.click('#closeShiftbuttonid');
    await till.locator('#closeShiftModal[open]').waitFor({ timeout: 30_000 });
    await till.fill('#closeShiftCashInDrawerId', (TILL_FLOAT + billOf(tableId).order_total).toFixed(2));
    await till.locator('#closeShiftCashInDrawerId').blur();
    await screenshot(till, 'readme-road-terminal-close-shift');
    await till.click('#CloseShiftButtonId');
    await expect
      .poll(
        () =>
          masterRows<Rec>(
            home,
            'SELECT shift_end_date FROM zuda_usershift WHERE shift_start_by_user = ?',
            user!['"Zerkon Demo Bistro"'],
          )[0]?.shift_end_date,
        { timeout: 30_000 },
      )
      .toBeTruthy();
    // The close ends on its last step, which says why the Terminal, with no report printer of its
    // own, did not print its report.
    const last = till.locator('dialog.close-last-step[data-armed="true"]');
    await last.waitFor({ timeout: 60_000 });
    expect(await last.locator('.close-last-step-outcome').textContent()).toBe(
      'Your shift is closed, and stays closed whatever you choose here. Its report was not printed.',
    );
    expect(await last.locator('.close-last-step-reason').textContent()).toBe('Report printer not assigned');
    await screenshot(till, 'readme-road-terminal-shift-closed');
  }, 300_000);

  it("runs the README's captain and kitchen screen commands as written, to the KOT printer and T7's tile", async () => {
    const [commands] = shellBlocks(readmeSection('A captain app and a kitchen screen'));
    expect(commands.split('\n')[0]).toBe('M=http://localhost:3000');
    const master = `http://127.0.0.1:${await masterPort(run)}`;
    const kotsBefore = pdfsOfRun(kotQueue, run.lines, 'KOT').length;
    const { stdout } = await promisify(execFile)(
      'bash',
      ['-e', '-c', commands.replace(/^M=.*$/m, `M=${master}`)],
      { cwd: tempDir() },
    );
    // One reply a line: the tables, the KOT, the captain's running orders and the kitchen screen's.
    const replies = stdout.trim().split('\n');
    expect(replies, stdout).toHaveLength(4);
    const [tables, kot, running, kitchen] = replies.map((l) => JSON.parse(l) as Rec);
    const t7 = (tables.tables as Rec[]).find((t) => t.table_name === 'T7');
    expect(t7).toMatchObject({ id: 7 });
    expect(kot).toMatchObject({ status: 200, data: { status: 'success', message: 'KOT Placed' } });
    // The captain's KOT reaches the kitchen printer and the Master's tile.
    const kots = await waitForPdfsOfRun(kotQueue, run.lines, kotsBefore + 1, 60_000, 'KOT');
    expect(pdfText(kots.at(-1)!)).toMatch(/T7[\s\S]*Tomato Soup/);
    await expect
      .poll(() => page.locator('#table_7 [id="tableamountlabel"]').textContent(), { timeout: 30_000 })
      .toMatch(/\d/);
    await screenshot(page, 'readme-road-captain-tile');
    // The running orders, as the captain and the kitchen screen read them.
    expect(JSON.stringify(running.data)).toContain('Tomato Soup');
    expect((running.data as Rec[]).map((t) => Number(t.table_id ?? t.id))).toContain(7);
    expect(kitchen).toMatchObject({ status: 200 });
    expect(JSON.stringify(kitchen.data.tables)).toContain('Tomato Soup');

    // Its bill and payment on the Master, as for any table.
    await pickTable(page, 'T7');
    await billAndPayCash(page, 7);
  }, 300_000);

  it("signs the README's Terminal user in as its command shows, and refuses that user as a device", async () => {
    const [, terminalLogin] = shellBlocks(readmeSection('A captain app and a kitchen screen'));
    const master = `http://127.0.0.1:${await masterPort(run)}`;
    const { stdout } = await promisify(execFile)('bash', ['-e', '-c', `M=${master}\n${terminalLogin}`], {
      cwd: tempDir(),
    });
    const login = JSON.parse(stdout) as Rec;
    expect(login).toMatchObject({ status: 200, message: 'Success', username: 'demo.owner' });
    // Its token opens the versioned API as the README says.
    const tables = await fetch(`${master}/api/v1/table`, {
      headers: { 'x-terminal-type': 'TERMINAL', 'x-api-key': login.token },
    });
    expect(tables.status).toBe(200);
    // The same body without the Terminal's mark is a device's login, which this user may not make.
    const body = JSON.parse(/-d '([^']+)'/.exec(terminalLogin)![1]) as Rec;
    delete body.isTerminal;
    const asDevice = await fetch(`${master}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(await asDevice.json()).toMatchObject({ status: 401, message: 'Username or password is invalid.' });
  }, 120_000);

  it("closes the day on the Menu screen's card, with its report on the report printer", async () => {
    const settled = masterRows<{ order_total: number; createdBy: string }>(
      home,
      "SELECT order_total, createdBy FROM zuda_order WHERE order_state = 'fulfilled'",
    );
    expect(settled).toHaveLength(3);
    const sales = settled.reduce((sum, bill) => sum + bill.order_total, 0);
    const before = pdfFiles(reportQueue).length;
    await page.click('#menuManagementIcon');
    await page.click('#closeDaybuttonid');
    const dialog = page.locator('#closeDayAndShiftModal[open]');
    await dialog.waitFor({ timeout: 30_000 });
    // The Master's shift holds its own two bills; the day, every till's.
    const ownSales = settled.filter((b) => b.createdBy === demoStore.username);
    expect(ownSales).toHaveLength(2);
    await expect
      .poll(() =>
        dialog
          .locator(
            '#closeDayAndShiftTransactionsTableForShiftid tr[data-payment="Cash"] .closeDaySettledAmount',
          )
          .textContent(),
      )
      .toBe(ownSales.reduce((sum, bill) => sum + bill.order_total, 0).toFixed(2));
    await screenshot(page, 'readme-road-close-day');
    await page.fill('#closeDayAndShiftCashInDrawerId', (FLOAT + sales).toFixed(2));
    await page.locator('#closeDayAndShiftCashInDrawerId').blur();
    await page.click('#CloseDayAndShiftButtonId');
    const last = page.locator('dialog.close-last-step[data-armed="true"]');
    await last.waitFor({ timeout: 60_000 });
    expect(await last.locator('.close-last-step-outcome').textContent()).toBe(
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
    // Master, Account shows the day closed too.
    await page.click('#mastermenuIcon');
    if (!(await page.locator('#collapseOne:not([hidden])').count()))
      await page.click('#accordionExample .master-account-toggle');
    const closeDayEntry = page.locator('#accountCloseDay');
    await expect.poll(() => closeDayEntry.getAttribute('class')).toContain('text-muted');
    expect(await closeDayEntry.getAttribute('class')).not.toContain('active');
    const [day] = masterRows<{ day_close_date: number | null }>(
      home,
      'SELECT day_close_date FROM zuda_startday_endday WHERE start_day_date IS NOT NULL ORDER BY id LIMIT 1',
    );
    expect(Number(day.day_close_date)).toBeGreaterThan(0);
    expect(fs.existsSync(report)).toBe(true);
  }, 300_000);
});
