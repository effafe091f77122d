// The Master's handlers of relayed KOTs and bills on a page in Chromium: which tickets a relayed
// KOT gives and the job ids they carry, what a failed ticket does, and how a relayed bill is
// completed before it is printed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ORDER } from '../../src/constant/SocketEvents.js';
import { setMainWindow } from '../../src/main/globals.js';
import { BrowserWindow, ipcMain } from '../../src/shell/index.js';
import { startPageServer, type PageServer } from '../../src/shell/pageServer.js';
import { CUSTOM_KOTNO_TITLE, KDWISE_KOTPRINT, PRINT_ALL_IN_ONE_KOT } from '../../src/util/SettingIDs.js';
import { chromiumPath, launchChromium } from '../helpers/env.js';

type Rec = Record<string, any>;

const FIXTURE = path.resolve(import.meta.dirname, '../fixtures/relay-page');

let server: PageServer;
let browser: Browser;
let win: BrowserWindow;
let page: Page;
let outDir: string | undefined;
const drafts: unknown[] = [];

const settings = (on: Record<number, string>) => {
  const rows: ({ id: number; value: string } | null)[] = [];
  for (const [id, value] of Object.entries(on)) rows[Number(id) - 1] = { id: Number(id), value };
  return Array.from(rows, (r) => r ?? null);
};

const routing = JSON.stringify({ app_source: 'solvarin_pos', billing_type: 'all' });
const printer = (id: number, title: string, action: number, more = routing) => ({
  id,
  title,
  device_name: `q-${title.toLowerCase().replace(/\W/g, '')}`,
  action_type: action,
  activate: 1,
  no_of_prints: 1,
  printer_size: 2,
  more_info: more,
});
const PRINTERS = [
  ...Array.from({ length: 7 }, (_v, i) => ({ id: i + 1, device_name: '', activate: 1, title: `slot ${i + 1}` })),
  printer(8, 'Tandoor', 15),
  printer(9, 'Bar', 15),
  printer(10, 'Pastry', 15),
  printer(11, 'Dine-in KOT', 13, JSON.stringify({ app_source: 'solvarin_pos', billing_type: '1' })),
  printer(12, 'Dine-in bill', 14, JSON.stringify({ app_source: 'solvarin_pos', billing_type: '1' })),
];

const kot = (over: Rec = {}): Rec => ({
  kot_number: 88,
  table_id: 3,
  table_name: 'T3',
  billingType: 1,
  job_id: 'ABCDEFGHIJ',
  isTerminalPrint: true,
  items: [
    { title: 'Naan', quantity: 2, kitchen_dept: 1 },
    { title: 'Lassi', quantity: 1, kitchen_dept: 2 },
    { title: 'Brownie', quantity: 1, kitchen_dept: 3 },
  ],
  ...over,
});

const evaluate = <T>(fn: (arg: any) => T, arg?: unknown) => page.evaluate(fn as never, arg) as Promise<T>;
const setWindow = (values: Rec) => evaluate((v) => (window as any).relayPage.setWindow(v), values);

/** The tickets a relayed KOT gave: printer, job id and the lines on each. */
async function ticketsOf(record: Rec, failAt = 0): Promise<{ device: string; job: string; text: string }[]> {
  return evaluate(
    async ({ record, failAt }) => {
      const p = (window as any).relayPage;
      p.captureTickets(failAt);
      await p.handlePrintKOT(record);
      return p.handedOff.map((t: any) => ({
        device: t.deviceName,
        job: t.job_id,
        text: new DOMParser().parseFromString(t.content, 'text/html').body.textContent ?? '',
      }));
    },
    { record, failAt },
  );
}

beforeAll(async () => {
  if (!chromiumPath) return;
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zk-relay-rules-'));
  await build({
    configFile: false,
    root: FIXTURE,
    base: '/',
    logLevel: 'error',
    publicDir: false,
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      minify: false,
      rollupOptions: { input: { RelayPage: path.join(FIXTURE, 'templates/RelayPage.html') } },
    },
  });
  server = await startPageServer({ pagesDir: outDir });
  browser = await launchChromium();
  for (const level of ['info', 'warn', 'error', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  ipcMain.on(ORDER.DRAFT_BILL_PRINTED, (_e, payload: unknown) => void drafts.push(payload));
  win = new BrowserWindow({ name: 'main', show: false });
  setMainWindow(win);
  const loaded = win.loadFile('templates/RelayPage', { query: { api: 'http://127.0.0.1:9' } });
  page = await browser.newPage();
  await page.goto(win.webContents.getURL());
  await loaded;
  await page.waitForFunction(() => (window as any).relayPageReady === true);
  await setWindow({
    printersList: PRINTERS,
    kitchenDepartments: [
      { id: 1, kitchen_dept_name: 'Tandoor' },
      { id: 2, kitchen_dept_name: 'Bar' },
      { id: 3, kitchen_dept_name: 'Pastry' },
    ],
    storeDetails: { store_id: 'S-100', store_name: 'Blue Door Cafe' },
    showQrvAndTerminalNotifications: true,
  });
}, 60_000);

afterAll(async () => {
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
  win?.destroy();
  await browser?.close();
  await server?.close();
});

describe.skipIf(!chromiumPath)('relayed KOTs on the Master', () => {
  it.each([
    ['splits, terminal asks for all-in-one', '1', '0', { terminalWantsAllInOne: true }, ['q-tandoor', 'q-bar', 'q-pastry', 'q-dineinkot']],
    ['splits, all-in-one switch on', '1', '1', {}, ['q-tandoor', 'q-bar', 'q-pastry', 'q-dineinkot']],
    ['does not split, terminal asks for all-in-one', '0', '0', { terminalWantsAllInOne: true }, ['q-dineinkot']],
    ['relay that is itself the all-in-one ticket', '1', '0', { allInOneKot: true, terminalWantsAllInOne: true }, ['q-dineinkot']],
  ])('a Master that %s prints on %j', async (_name, split, allInOne, over, devices) => {
    await setWindow({ settingsConfig: settings({ [KDWISE_KOTPRINT]: split, [PRINT_ALL_IN_ONE_KOT]: allInOne }) });
    const tickets = await ticketsOf(kot(over));
    expect(tickets.map((t) => t.device)).toEqual(devices);
    const whole = tickets.at(-1)!.text;
    for (const item of ['Naan', 'Lassi', 'Brownie']) expect(whole).toContain(item);
    if (devices.length > 1) {
      expect(tickets[0].text).toContain('2 x Naan');
      expect(tickets[0].text).not.toContain('Lassi');
    }
  });

  it('gives each ticket the sender job id, a hyphen and six fresh characters; no job id gives fresh ids', async () => {
    await setWindow({ settingsConfig: settings({ [KDWISE_KOTPRINT]: '1' }) });
    const jobs = (await ticketsOf(kot())).map((t) => t.job);
    expect(jobs).toHaveLength(3);
    for (const job of jobs) expect(job).toMatch(/^ABCDEFGHIJ-[0-9A-Za-z]{6}$/);
    expect(new Set(jobs).size).toBe(3);
    const fresh = (await ticketsOf(kot({ job_id: undefined }))).map((t) => t.job);
    for (const job of fresh) expect(job).toMatch(/^[0-9A-Za-z]{10}$/);
  });

  it('a failed second ticket stops the third and shows the incomplete-KOT notice', async () => {
    await setWindow({ settingsConfig: settings({ [KDWISE_KOTPRINT]: '1' }) });
    const tickets = await ticketsOf(kot(), 2);
    expect(tickets.map((t) => t.device)).toEqual(['q-tandoor', 'q-bar']);
    await vi.waitFor(async () =>
      expect(await evaluate(() => (window as any).relayPage.toastTexts())).toContainEqual(
        expect.stringContaining('88'),
      ),
    );
    expect(await evaluate(() => (window as any).isKOTPrintInprogessforqrv)).toBe(false);
  });

  it('an Arabic KOT type prints in English with the dine-in title; a record without billing type is dine-in', async () => {
    await setWindow({
      settingsConfig: settings({
        [KDWISE_KOTPRINT]: '0',
        [CUSTOM_KOTNO_TITLE]: JSON.stringify({ dinein: 'Table KOT', takeaway: 'Pickup KOT' }),
      }),
      selectedLanguage: 'en',
    });
    const [ticket] = await ticketsOf(kot({ kot_type: 'قديم', billingType: undefined }));
    expect(ticket.device).toBe('q-dineinkot');
    expect(ticket.text).toContain('Old Table KOT :88');
    // A transfer takes no custom title.
    const [transfer] = await ticketsOf(kot({ kot_type: 'Transfer KOT', destinationtable: 9 }));
    expect(transfer.text).toContain('KOT No :88');
  });
});

describe.skipIf(!chromiumPath)('relayed bills on the Master', () => {
  const DEFAULTS = {
    defaultdineinOrdercharges: [
      { name: 'Service', extra_details: JSON.stringify({ bar_section_billing: 0 }) },
      { name: 'Bar levy', extra_details: JSON.stringify({ bar_section_billing: 1 }) },
    ],
    defaulttakeawayOrdercharges: [{ name: 'Packing' }],
  };
  const bill = (over: Rec = {}): Rec => ({
    currenttabId: 'tab-1',
    table_id: 3,
    billType: 1,
    applyDefaultcharges: true,
    charges: [],
    bill_number: 501,
    job_id: 'BILLJOB001',
    ...over,
  });

  it.each([
    ['dine-in, section 1: the bar charges are left out', bill({ tableDepartmentSection: 1 }), ['Service']],
    ['dine-in, section 2: every default charge', bill({ tableDepartmentSection: 2 }), ['Service', 'Bar levy']],
    ['section given as text does not match', bill({ tableDepartmentSection: '1' }), ['Service', 'Bar levy']],
    ['a settled bill takes no default charges', bill({ settledBillPrint: true }), []],
    ['a pickup bill keeps its own charge', bill({ billType: 2, charges: [{ name: 'Own' }] }), ['Own']],
    ['pickup without charges takes the pickup defaults', bill({ billType: 2 }), ['Packing']],
  ])('%s', async (_name, record, charges) => {
    await setWindow(DEFAULTS);
    const result = await evaluate(async (r) => {
      const p = (window as any).relayPage;
      p.captureBills();
      const answer = await p.handlePrintBill(JSON.stringify(r));
      return { answer, bills: p.bills };
    }, record);
    expect(result.answer).toBe('printing');
    expect(result.bills).toHaveLength(1);
    expect(result.bills[0].charges.map((c: Rec) => c.name)).toEqual(charges);
    expect(result.bills[0].job_id).toBe('BILLJOB001');
  });

  it('a bill without currenttabId prints nothing; a draft bill tells every device', async () => {
    const none = await evaluate(async (r) => {
      const p = (window as any).relayPage;
      p.captureBills();
      return [await p.handlePrintBill(r), p.bills.length];
    }, bill({ currenttabId: undefined }));
    expect(none).toEqual(['nothing', 0]);
    drafts.length = 0;
    await evaluate((r) => (window as any).relayPage.handlePrintBill(r), bill({ isdraftBill: true }));
    await vi.waitFor(() => expect(drafts).toHaveLength(1));
    expect(JSON.parse(drafts[0] as string)).toEqual({ table_id: 3, message: 'Draft bill printed', is_Draft_bill: true });
  });
});
