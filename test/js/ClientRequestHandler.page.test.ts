// The Master's handlers of relayed KOTs and bills on a page in Chromium: which tickets a relayed
// KOT gives and the job ids they carry, what a failed ticket does, how a relayed bill is completed
// before it is printed, category tickets and labels, quick bills, remote KOTs accepted elsewhere,
// the tile labels of other devices' orders and the customer block of a ticket.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ORDER } from '../../src/constant/SocketEvents.js';
import { addonRow, itemRow } from '../../src/main_controllers/Order/kotRows.js';
import { setMainWindow } from '../../src/main/globals.js';
import { BrowserWindow, ipcMain } from '../../src/shell/index.js';
import { startPageServer, type PageServer } from '../../src/shell/pageServer.js';
import {
  CUSTOM_KOTNO_TITLE,
  ENABLE_LABEL_PRINT,
  KDWISE_KOTPRINT,
  LABEL_CONTENT_FIELDS,
  LABEL_PRINT_SPLIT_BY_QTY,
  LABEL_PRINT_TRIGGER,
  PRINT_ALL_IN_ONE_KOT,
  PRINT_CATRGORY_WISE_KOT,
  PRINT_LABELS_FOR,
  PRINT_TABLE_WISE_KOT,
  SHOW_CAPTAIN_ON_KOT,
  SHOW_EXTERNAL_ORDER_ID_ON_KOT,
  SHOW_ORDERID_ON_KOT,
  SHOW_TERMINAL_USER_ON_KOT,
  TABLESTATUS_TAGON_KOT,
} from '../../src/util/SettingIDs.js';
import { chromiumPath, launchChromium } from '../helpers/env.js';
import { buildFixturePage } from '../helpers/fixturePage.js';

/**
 * Records that cross into the page are loose on purpose: the tests leave fields out, set them to
 * undefined or give them as the wrong type to see how the handlers cope.
 */
type Rec = Record<string, any>;

const FIXTURE = path.resolve(import.meta.dirname, '../fixtures/relay-page');

/**
 * These four are filled in by beforeAll and shared by the suites below. They stay undefined when
 * there is no Chromium, so afterAll reaches them with optional chaining and each suite has its own
 * skipIf.
 */
let server: PageServer;
let browser: Browser;
let win: BrowserWindow;
let page: Page;
let outDir: string | undefined;
/**
 * Payloads of the draft-bill event pile up here for the whole run, so a test that counts them has
 * to empty the array first.
 */
const drafts: unknown[] = [];

/**
 * Builds the settings list by position: the setting with id n sits at index n - 1, and the gaps
 * are filled with null. For example, settings({ 3: '1' }) gives [null, null, { id: 3, value: '1'
 * }]. Array.from visits the holes of the sparse array, which map would skip, so no hole reaches
 * the page.
 */
const settings = (on: Record<number, string>) => {
  const rows: ({ id: number; value: string } | null)[] = [];
  for (const [id, value] of Object.entries(on)) rows[Number(id) - 1] = { id: Number(id), value };
  return Array.from(rows, (r) => r ?? null);
};

/**
 * The default routing takes orders of any billing type from the POS itself. It is JSON text, not
 * an object, because the printer rows carry more_info as a string.
 */
const routing = JSON.stringify({ app_source: 'solvarin_pos', billing_type: 'all' });
/**
 * The device name is derived from the title: lower case, with everything but letters, digits and
 * underscores dropped, after a "q-". So 'Dine-in KOT' becomes 'q-dineinkot', which is the name the
 * expectations use. Two titles that differ only in punctuation or case would get the same device.
 */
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
/**
 * Ids 1 to 7 are plain slots without a device; the quick-bill tests give slot 5 one. Rows 8 to 10
 * take department tickets, while rows 11 and 12 take only billing type 1. A KOT of another billing
 * type therefore finds no order-type printer unless a test adds a row for it.
 */
const PRINTERS = [
  ...Array.from({ length: 7 }, (_v, i) => ({
    id: i + 1,
    device_name: '',
    activate: 1,
    title: `slot ${i + 1}`,
  })),
  printer(8, 'Tandoor', 15),
  printer(9, 'Bar', 15),
  printer(10, 'Pastry', 15),
  printer(11, 'Dine-in KOT', 13, JSON.stringify({ app_source: 'solvarin_pos', billing_type: '1' })),
  printer(12, 'Dine-in bill', 14, JSON.stringify({ app_source: 'solvarin_pos', billing_type: '1' })),
];

/**
 * A dine-in KOT from a Terminal with one line for each of three kitchen departments. The overrides
 * are spread last and only one level deep: passing items replaces the whole list, and passing a
 * key as undefined removes its default, as the tests without a job id or billing type do.
 */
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

/**
 * Runs a function inside the browser page. The function is sent over as source text, so it can't
 * use variables of the test around it; whatever it needs must go through arg and be serialisable.
 * page is read at call time, which lets this be defined before beforeAll opens the page.
 */
const evaluate = <T>(fn: (arg: any) => T, arg?: unknown) => page.evaluate(fn as never, arg) as Promise<T>;
/**
 * Sets globals on the page's window. They outlast the test that sets them, so a test that changes
 * printers or switches either restores them or relies on the next test to set its own.
 */
const setWindow = (values: Rec) => evaluate((v) => (window as any).relayPage.setWindow(v), values);

/** The tickets a relayed KOT gave: printer, job id and the lines on each. */
async function ticketsOf(record: Rec, failAt = 0): Promise<{ device: string; job: string; text: string }[]> {
  return evaluate(
    async ({ record, failAt }) => {
      const p = (window as any).relayPage;
      // Capturing has to start before the KOT is handled, so that handedOff holds the tickets of
      // this call. failAt names the ticket that is to fail, counted from 1; with the default 0
      // none does.
      p.captureTickets(failAt);
      await p.handlePrintKOT(record);
      // Tickets are handed over as HTML, so they are parsed in the page, where DOMParser exists,
      // and only their text goes back to the test. The text of neighbouring elements is joined
      // without a space, which is why expectations look for the text of one line at a time.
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
  // Without Chromium nothing is built or started, and outDir stays undefined, which tells afterAll
  // that there is no folder to delete.
  if (!chromiumPath) return;
  // The order matters: the page is built first, since the server needs the output folder, and the
  // window loads its template from that server.
  outDir = await buildFixturePage(FIXTURE, 'zk-relay-rules-', { entry: 'RelayPage' });
  server = await startPageServer({ pagesDir: outDir });
  browser = await launchChromium();
  for (const level of ['info', 'warn', 'error', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  // Listens in the Node process for what the page sends there, so the draft-bill test can check
  // the message itself and not only the page's state.
  ipcMain.on(ORDER.DRAFT_BILL_PRINTED, (_e, payload: unknown) => void drafts.push(payload));
  win = new BrowserWindow({ name: 'main', show: false });
  setMainWindow(win);
  // The load is started here but awaited only after Playwright has opened the window's URL.
  // Starting it first gives the window a URL to open.
  const loaded = win.loadFile('templates/RelayPage', { query: { api: 'http://127.0.0.1:9' } });
  page = await browser.newPage();
  await page.goto(win.webContents.getURL());
  await loaded;
  // window.relayPage is used by each helper above, so nothing may be evaluated until the page's
  // own script has raised this flag.
  await page.waitForFunction(() => (window as any).relayPageReady === true);
  // The base state for the suites below. The department names equal the titles of printers 8 to
  // 10, and the tests expect a line with kitchen_dept 1 on the printer titled Tandoor, so the two
  // lists must be kept in step.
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
  // Each row gives the split switch, the all-in-one switch, changes to the KOT and the printers
  // expected in order. A splitting Master adds the whole KOT after the three department tickets if
  // either its own switch or the Terminal asks for it. It must not split a relay that is already
  // the all-in-one ticket, or the departments would print their lines twice.
  it.each([
    [
      'splits, terminal asks for all-in-one',
      '1',
      '0',
      { terminalWantsAllInOne: true },
      ['q-tandoor', 'q-bar', 'q-pastry', 'q-dineinkot'],
    ],
    ['splits, all-in-one switch on', '1', '1', {}, ['q-tandoor', 'q-bar', 'q-pastry', 'q-dineinkot']],
    [
      'does not split, terminal asks for all-in-one',
      '0',
      '0',
      { terminalWantsAllInOne: true },
      ['q-dineinkot'],
    ],
    [
      'relay that is itself the all-in-one ticket',
      '1',
      '0',
      { allInOneKot: true, terminalWantsAllInOne: true },
      ['q-dineinkot'],
    ],
  ])('a Master that %s prints on %j', async (_name, split, allInOne, over, devices) => {
    await setWindow({
      settingsConfig: settings({ [KDWISE_KOTPRINT]: split, [PRINT_ALL_IN_ONE_KOT]: allInOne }),
    });
    const tickets = await ticketsOf(kot(over));
    expect(tickets.map((t) => t.device)).toEqual(devices);
    // The ticket with all the lines comes last when there are four tickets and is the only one
    // otherwise, so at(-1) finds it in both cases.
    const whole = tickets.at(-1)!.text;
    for (const item of ['Naan', 'Lassi', 'Brownie']) expect(whole).toContain(item);
    // Only a split KOT has a department ticket to check. The first one belongs to Tandoor and must
    // hold the Naan but not the Lassi, which is for the bar.
    if (devices.length > 1) {
      expect(tickets[0].text).toContain('2 x Naan');
      expect(tickets[0].text).not.toContain('Lassi');
    }
  });

  it("prints a Terminal's own department ticket alone, its all-in-one copy coming as a relay of its own", async () => {
    await setWindow({
      settingsConfig: settings({ [KDWISE_KOTPRINT]: '1', [PRINT_ALL_IN_ONE_KOT]: '1' }),
    });
    const naan = { title: 'Naan', quantity: 2, kitchen_dept: 1 };
    // splitTicket marks a KOT the Terminal has already split. The Master's all-in-one switch is on
    // here, yet no q-dineinkot ticket may follow, because the Terminal sends that copy as a second
    // relay and it would print twice.
    const department = await ticketsOf(kot({ items: [naan], splitTicket: true }));
    expect(department.map((t) => t.device)).toEqual(['q-tandoor']);
    expect(department[0].text).toContain('2 x Naan');
    // The Terminal's all-in-one relay, and an older Terminal's relay that marks nothing, as before.
    expect((await ticketsOf(kot({ allInOneKot: true }))).map((t) => t.device)).toEqual(['q-dineinkot']);
    // The same single line without the splitTicket mark still gets the Master's own all-in-one
    // copy, so the mark and not the number of lines decides.
    expect((await ticketsOf(kot({ items: [naan] }))).map((t) => t.device)).toEqual([
      'q-tandoor',
      'q-dineinkot',
    ]);
    // The all-in-one switch off again, as the tests after this one expect it.
    await setWindow({ settingsConfig: settings({ [KDWISE_KOTPRINT]: '1', [PRINT_ALL_IN_ONE_KOT]: '0' }) });
    expect((await ticketsOf(kot({ items: [naan], splitTicket: true }))).map((t) => t.device)).toEqual([
      'q-tandoor',
    ]);
  });

  it('gives each ticket the sender job id, a hyphen and six fresh characters; no job id gives fresh ids', async () => {
    await setWindow({ settingsConfig: settings({ [KDWISE_KOTPRINT]: '1' }) });
    // The settings are replaced as a whole, so the all-in-one switch is absent here and the KOT
    // gives just its three department tickets.
    const jobs = (await ticketsOf(kot())).map((t) => t.job);
    expect(jobs).toHaveLength(3);
    // The sender's id stays readable as the prefix, while the six added characters keep the three
    // tickets of one KOT apart. With the bare id, all three jobs would share one.
    for (const job of jobs) expect(job).toMatch(/^ABCDEFGHIJ-[0-9A-Za-z]{6}$/);
    expect(new Set(jobs).size).toBe(3);
    const fresh = (await ticketsOf(kot({ job_id: undefined }))).map((t) => t.job);
    // An id made from scratch has ten characters and no hyphen, so a missing sender id must not
    // end up as a prefix such as "undefined-".
    for (const job of fresh) expect(job).toMatch(/^[0-9A-Za-z]{10}$/);
  });

  it('a failed second ticket stops the third and shows the incomplete-KOT notice', async () => {
    await setWindow({ settingsConfig: settings({ [KDWISE_KOTPRINT]: '1' }) });
    // The second hand-over fails. The capture still lists that ticket, so two devices appear, and
    // q-pastry is missing because printing stopped there.
    const tickets = await ticketsOf(kot(), 2);
    expect(tickets.map((t) => t.device)).toEqual(['q-tandoor', 'q-bar']);
    // The notice may appear after the handler has returned, so the toasts are polled. Only the KOT
    // number is checked, which leaves the wording free.
    await vi.waitFor(async () =>
      expect(await evaluate(() => (window as any).relayPage.toastTexts())).toContainEqual(
        expect.stringContaining('88'),
      ),
    );
    // The in-progress flag must also be lowered on the failing path; left at true, it would still
    // report a print under way after this KOT had ended.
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
    // The record has no billing type and is treated as dine-in, which picks both the printer and
    // the title. The heading is put together from the translated type, the dine-in title and the
    // number: "Old", "Table KOT" and ":88".
    const [ticket] = await ticketsOf(kot({ kot_type: 'قديم', billingType: undefined }));
    expect(ticket.device).toBe('q-dineinkot');
    expect(ticket.text).toContain('Old Table KOT :88');
    // A transfer takes no custom title.
    const [transfer] = await ticketsOf(kot({ kot_type: 'Transfer KOT', destinationtable: 9 }));
    // The dine-in title is still configured at this point, so the plain "KOT No" shows that a
    // transfer passes over it.
    expect(transfer.text).toContain('KOT No :88');
  });

  describe("with table-wise KOT printing on, the table's KOT printers as the Master window's own KOT", () => {
    // The added row serves table 3 only, which is the table kot() uses by default. Changing the
    // default table there would break these expectations.
    const ROWS = [
      ...PRINTERS,
      printer(20, 'Patio KOT', 16, JSON.stringify({ app_source: 'solvarin_pos', table: [3] })),
    ];
    beforeAll(() => setWindow({ printersList: ROWS }));
    afterAll(() => setWindow({ printersList: PRINTERS, settingsConfig: [] }));

    // Three levels of choice are covered. Department splitting wins over the table's printer, the
    // table's printer replaces the dine-in one instead of adding to it, and a table without a row
    // of its own falls back to the order type's printer.
    it.each<[string, Record<number, string>, Rec, string[]]>([
      ['a KOT of that table', {}, {}, ['q-patiokot']],
      ['a KOT of another table: the order type printers', {}, { table_id: 4 }, ['q-dineinkot']],
      [
        'splitting by department comes first',
        { [KDWISE_KOTPRINT]: '1' },
        {},
        ['q-tandoor', 'q-bar', 'q-pastry'],
      ],
    ])('%s', async (_name, more, over, devices) => {
      await setWindow({ settingsConfig: settings({ [PRINT_TABLE_WISE_KOT]: '1', ...more }) });
      const tickets = await ticketsOf(kot(over));
      expect(tickets.map((t) => t.device)).toEqual(devices);
      if (devices.length === 1)
        for (const item of ['Naan', 'Lassi', 'Brownie']) expect(tickets[0].text).toContain(item);
    });
  });

  it("heads a Terminal's quick-bill KOT with the store's quick-bill KOT title and new-order tag", async () => {
    await setWindow({
      settingsConfig: settings({
        [KDWISE_KOTPRINT]: '0',
        [CUSTOM_KOTNO_TITLE]: JSON.stringify({ dinein: 'Table KOT', quick: 'Counter KOT' }),
        [TABLESTATUS_TAGON_KOT]: JSON.stringify({ showNewordertag: true, newOrdertaglabel: 'Fresh' }),
      }),
      printersList: [
        ...PRINTERS,
        printer(20, 'Quick KOT', 13, JSON.stringify({ app_source: 'solvarin_pos', billing_type: '0' })),
      ],
    });
    // Billing type 0 is a real value but falsy in JavaScript. A check that took it for missing
    // would treat the KOT as dine-in and give it the "Table KOT" title on q-dineinkot, which the
    // expectations below rule out.
    const [ticket] = await ticketsOf(
      kot({
        billingType: 0,
        billing_type: 0,
        isQuickbillkot: true,
        table_id: undefined,
        table_name: undefined,
      }),
    );
    expect(ticket.device).toBe('q-quickkot');
    expect(ticket.text).toContain('Counter KOT');
    expect(ticket.text).not.toContain('Table KOT');
    expect(ticket.text).toContain('Fresh');
    await setWindow({ printersList: PRINTERS, settingsConfig: [] });
  });

  it("prints a Terminal's change-table ticket as the Master's own change table does, on the order type's KOT printers", async () => {
    // Splitting by department must not touch it: the ticket has no lines, only the move.
    await setWindow({ settingsConfig: settings({ [KDWISE_KOTPRINT]: '1' }) });
    const moved = {
      kot_number: '12,13',
      kot_title: 'From T1 to T4',
      billingType: 1,
      changeTablePrint: true,
      isTerminalPrint: true,
      job_id: 'CHGJOB0001',
    };
    const tickets = await ticketsOf(moved);
    // A change-table ticket is a single job, so it keeps the sender's job id as it is, without the
    // suffix that tickets of a split KOT get.
    expect(tickets.map((t) => [t.device, t.job])).toEqual([['q-dineinkot', 'CHGJOB0001']]);
    for (const line of ['Change Table Alert', 'KOT Number :12,13', 'From T1 to T4'])
      expect(tickets[0].text).toContain(line);
    // Without a KOT printer for its order type the cashier is told it did not print.
    await evaluate(() => (window as any).relayPage.toasts.splice(0));
    // The printer list has no KOT row for billing type 3, so nothing is handed over. The toasts
    // were emptied just before, which means the message found below belongs to this call.
    expect(await ticketsOf({ ...moved, billingType: 3 })).toEqual([]);
    await vi.waitFor(async () =>
      expect(await evaluate(() => (window as any).relayPage.toastTexts())).toContainEqual(
        expect.stringContaining('12,13'),
      ),
    );
  });
});

describe.skipIf(!chromiumPath)("who placed a relayed KOT, and an online order's own references", () => {
  afterAll(() => setWindow({ printersList: PRINTERS }));
  // The captions for captain, Terminal user and external id are all switched on, so a caption
  // missing from a ticket is due to the record and not to a setting. The order id is switched on
  // for online orders only, which the last row depends on.
  const on = settings({
    [KDWISE_KOTPRINT]: '0',
    [SHOW_CAPTAIN_ON_KOT]: '1',
    [SHOW_TERMINAL_USER_ON_KOT]: '1',
    [SHOW_EXTERNAL_ORDER_ID_ON_KOT]: '1',
    [SHOW_ORDERID_ON_KOT]: JSON.stringify({ quick: false, onlineOrder: true }),
  });

  // Each row lists changes to the KOT, texts that must appear and texts that must not. kot() marks
  // its record as a Terminal print, so the captain and online rows have to turn that off. Three
  // different marks lead to the captain caption: the app source, the captain route flag and
  // isCaptainKot.
  it.each<[string, Rec, string[], string[]]>([
    [
      'a captain KOT names its captain',
      { app_source: 'captain', isTerminalPrint: false, createdBy: 'ravi' },
      ['Captain : ravi'],
      ['Terminal User'],
    ],
    // What the Master saved from the captain route, the app having named no source.
    [
      'a KOT saved through the captain route names its captain',
      { isTerminalPrint: false, requestFromKestrova: true, createdBy: 'ravi' },
      ['Captain : ravi'],
      ['Terminal User'],
    ],
    [
      'a KOT the captain app marks as its own names its captain',
      { isTerminalPrint: false, isCaptainKot: true, createdBy: 'ravi' },
      ['Captain : ravi'],
      ['Terminal User'],
    ],
    ['a Terminal KOT names its user', { createdBy: 'meena' }, ['Terminal User : meena'], ['Captain :']],
    [
      'an online order prints its order id, platform id and OTP',
      {
        isTerminalPrint: false,
        isOnlinebill: true,
        billingType: 4,
        order_id: 'OL-20001',
        external_order_id: 'ZM-7781',
        otp: '4412',
        showOnlineOrderOtpOnKot: true,
      },
      ['Order Id:OL-20001', 'External Order Id : ZM-7781', 'OTP : 4412'],
      ['Captain :', 'Terminal User'],
    ],
    ['a dine-in relay prints no order id', { order_id: 'OL-20002' }, [], ['Order Id']],
  ])('%s', async (_name, over, present, absent) => {
    // An online order has billing type 4, for which the shared list has no KOT printer. Without
    // this row that case would give no ticket at all to look at.
    const online = printer(
      13,
      'Online KOT',
      13,
      JSON.stringify({ app_source: 'solvarin_pos', billing_type: '4' }),
    );
    await setWindow({ settingsConfig: on, printersList: [...PRINTERS, online] });
    const [ticket] = await ticketsOf(kot(over));
    for (const text of present) expect(ticket.text).toContain(text);
    for (const text of absent) expect(ticket.text).not.toContain(text);
  });
});

describe.skipIf(!chromiumPath)('relayed bills on the Master', () => {
  // extra_details is JSON text inside the charge. bar_section_billing 1 marks the charge that a
  // table in section 1 must not pay; the pickup default carries no such detail.
  const DEFAULTS = {
    defaultdineinOrdercharges: [
      { name: 'Service', extra_details: JSON.stringify({ bar_section_billing: 0 }) },
      { name: 'Bar levy', extra_details: JSON.stringify({ bar_section_billing: 1 }) },
    ],
    defaulttakeawayOrdercharges: [{ name: 'Packing' }],
  };
  // Asks for default charges and brings none of its own, so any charge on the printed bill was
  // added by the Master unless a row passes one.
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

  // The section is compared as a number: 1 drops the bar levy, while the text '1' does not match
  // and leaves both charges in. Defaults fill in only when a bill has no charges, so the pickup
  // bill with its own charge does not get Packing as well. A settled bill stays as it is even
  // though it asks for defaults.
  it.each([
    ['dine-in, section 1: the bar charges are left out', bill({ tableDepartmentSection: 1 }), ['Service']],
    [
      'dine-in, section 2: every default charge',
      bill({ tableDepartmentSection: 2 }),
      ['Service', 'Bar levy'],
    ],
    ['section given as text does not match', bill({ tableDepartmentSection: '1' }), ['Service', 'Bar levy']],
    ['a settled bill takes no default charges', bill({ settledBillPrint: true }), []],
    ['a pickup bill keeps its own charge', bill({ billType: 2, charges: [{ name: 'Own' }] }), ['Own']],
    ['pickup without charges takes the pickup defaults', bill({ billType: 2 }), ['Packing']],
  ])('%s', async (_name, record, charges) => {
    await setWindow(DEFAULTS);
    // The bill is passed as JSON text, one of the two forms the handler takes; the draft-bill test
    // passes an object. Capturing comes first so that the list holds only this call's bills.
    const result = await evaluate(async (r) => {
      const p = (window as any).relayPage;
      p.captureBills();
      const answer = await p.handlePrintBill(JSON.stringify(r));
      return { answer, bills: p.bills };
    }, record);
    expect(result.answer).toBe('printing');
    expect(result.bills).toHaveLength(1);
    expect(result.bills[0].charges.map((c: Rec) => c.name)).toEqual(charges);
    // A bill is one job, so its id comes through unchanged.
    expect(result.bills[0].job_id).toBe('BILLJOB001');
  });

  describe('with table-wise bill printing on, the printers the Master window would choose for that table', () => {
    const tableRow = (id: number, title: string, more: Rec) =>
      printer(id, title, 17, JSON.stringify({ app_source: 'solvarin_pos', ...more }));
    const ROWS = [
      ...PRINTERS,
      tableRow(20, 'Patio bill', { table: [3] }),
      printer(21, 'Pickup bill', 14, JSON.stringify({ app_source: 'solvarin_pos', billing_type: '2' })),
    ];
    // Gives one list of device names per captured bill. A bill that was handed over with no
    // printer shows as [[]], which differs from [] for no bill at all.
    const printersOf = (record: Rec) =>
      evaluate(async (r) => {
        const p = (window as any).relayPage;
        p.captureBills();
        await p.handlePrintBill(JSON.stringify(r));
        return p.bills.map((b: Rec) => (b.printers ?? []).map((t: Rec) => t.deviceName));
      }, record);
    beforeAll(async () => {
      await setWindow({ printersList: ROWS });
      // Table-wise bill printing is set through the page's setting values and not through the
      // settings list, so setWindow can't undo it. The afterAll below switches it off again,
      // otherwise later bill tests would be routed by table.
      await evaluate(() => (window as any).relayPage.setSettingValues({ printtablewiseBills: true }));
    });
    afterAll(async () => {
      await evaluate(() => {
        (window as any).relayPage.setSettingValues({ printtablewiseBills: false });
        document.getElementById('table_5')?.remove();
      });
      await setWindow({ printersList: PRINTERS });
    });

    // The table's printer is tried first, for settled bills too. Table 8 has none, so its pickup
    // goes to the type 2 bill printer, while its dine-in bill is still handed over with an empty
    // printer list.
    it.each<[string, Rec, string[]]>([
      ["the table's own bill printer", bill(), ['q-patiobill']],
      ['a settled bill of that table as well', bill({ settledBillPrint: true }), ['q-patiobill']],
      [
        "a pickup on a table without one: the pickup's order-type printer",
        bill({ table_id: 8, billType: 2 }),
        ['q-pickupbill'],
      ],
      // The dine-in bill of such a table goes to the dine-in bill slot, which names no printer here.
      ['a dine-in table without one: no printer', bill({ table_id: 8 }), []],
    ])('%s', async (_name, record, devices) => {
      expect(await printersOf(record)).toEqual([devices]);
    });

    it("a table split from another prints on the parent table's bill printer", async () => {
      await evaluate(() => {
        // The link to the parent table is found on the tile in the page, not in the bill: the bill
        // names table 5, the tile says its parent is 3, and only table 3 has a printer row. The
        // tile is removed in afterAll.
        const tile = Object.assign(document.createElement('button'), { id: 'table_5' }) as any;
        tile.data = { table_name: 'T3 A', parent: 3, details: {} };
        document.body.append(tile);
      });
      expect(await printersOf(bill({ table_id: 5 }))).toEqual([['q-patiobill']]);
    });
  });

  // The message names the table and bill when they can be read from the record, here P2 and 501.
  // Text that does not parse has neither, so the message gives the reason instead.
  it.each<[string, unknown, string]>([
    [
      'a bill without currenttabId',
      bill({ currenttabId: undefined, tableName: 'P2' }),
      'A bill did not print (table P2, bill 501). Please reprint it.',
    ],
    [
      'content that is no bill record',
      'not a bill',
      'A bill did not print (its data could not be read). Please reprint it.',
    ],
  ])('%s prints nothing and tells the cashier which bill to print again', async (_name, content, told) => {
    const none = await evaluate(async (r) => {
      const p = (window as any).relayPage;
      p.captureBills();
      // The array is filled from left to right, so the number of bills is read only after the
      // handler has finished.
      return [await p.handlePrintBill(r), p.bills.length];
    }, content);
    expect(none).toEqual(['nothing', 0]);
    expect(await evaluate(() => (window as any).relayPage.toastTexts())).toContainEqual(told);
  });

  it('a draft bill tells every device', async () => {
    drafts.length = 0;
    await evaluate((r) => (window as any).relayPage.handlePrintBill(r), bill({ isdraftBill: true }));
    // The message travels from the page to the Node process, so it can arrive after the handler
    // has returned and has to be waited for.
    await vi.waitFor(() => expect(drafts).toHaveLength(1));
    expect(JSON.parse(drafts[0] as string)).toEqual({
      table_id: 3,
      message: 'Draft bill printed',
      is_Draft_bill: true,
    });
  });
});

/**
 * Both rows match a dine-in KOT, one by taking any billing type and the other by naming type 1, so
 * the category alone decides between them. Desserts is left out of both on purpose for the
 * fallback case.
 */
const CATEGORY_ROWS = [
  printer(
    13,
    'Hot',
    18,
    JSON.stringify({ app_source: 'solvarin_pos', billing_type: 'all', category: ['Breads'] }),
  ),
  printer(14, 'Cold', 18, JSON.stringify({ app_source: 'all', billing_type: '1', category: ['Drinks'] })),
];
/**
 * activate is written after the spread so that it replaces the 1 that printer() sets. Billing type
 * '2' gives a label printer that a dine-in KOT must not use.
 */
const labelRow = (activate: number, billingType = '1') => ({
  ...printer(
    15,
    'Labels',
    19,
    JSON.stringify({ app_source: 'all', billing_type: billingType, width: 50, height: 25 }),
  ),
  activate,
});

describe.skipIf(!chromiumPath)('relayed KOTs split by category, and their labels', () => {
  afterAll(() => setWindow({ printersList: PRINTERS, settingsConfig: [] }));

  it('prints one ticket per category on its printers, an unrouted category on the order type, each with the sender job id', async () => {
    await setWindow({
      printersList: [...PRINTERS, ...CATEGORY_ROWS],
      settingsConfig: settings({ [PRINT_CATRGORY_WISE_KOT]: '1' }),
    });
    const tickets = await ticketsOf(
      kot({
        items: [
          { title: 'Naan', quantity: 2, category_name: 'Breads' },
          { title: 'Lassi', quantity: 1, category_name: 'Drinks' },
          { title: 'Brownie', quantity: 1, category_name: 'Desserts' },
        ],
      }),
    );
    // Reduces each ticket to its printer and the dishes found on it, which checks the routing and
    // also that no dish strays onto another category's ticket.
    expect(
      tickets.map((t) => [t.device, ['Naan', 'Lassi', 'Brownie'].filter((n) => t.text.includes(n))]),
    ).toEqual([
      ['q-hot', ['Naan']],
      ['q-cold', ['Lassi']],
      ['q-dineinkot', ['Brownie']],
    ]);
    for (const t of tickets) expect(t.job).toMatch(/^ABCDEFGHIJ-[0-9A-Za-z]{6}$/);
  });

  // A working label setup that each row changes in one place. From the rows, PRINT_LABELS_FOR is
  // '0' for every order, '1' for online orders and '2' for offline ones.
  const labelSettings = (over: Record<number, string>) =>
    settings({
      [ENABLE_LABEL_PRINT]: '1',
      [PRINT_LABELS_FOR]: '0',
      [LABEL_CONTENT_FIELDS]: JSON.stringify(['outlet_name', 'kot_no', 'quantity']),
      [LABEL_PRINT_SPLIT_BY_QTY]: '1',
      ...over,
    });

  // The last column is the number of label jobs. A relayed KOT counts with the online orders here,
  // so '1' still gives labels and '2' gives none. A label job also needs a printer that is active
  // and serves the KOT's billing type.
  it.each([
    ['labels on, for every order, active label printer', labelSettings({}), labelRow(1), 1],
    [
      'labels for online orders only still cover relayed KOTs',
      labelSettings({ [PRINT_LABELS_FOR]: '1' }),
      labelRow(1),
      1,
    ],
    ['labels for offline orders only', labelSettings({ [PRINT_LABELS_FOR]: '2' }), labelRow(1), 0],
    ['label printing off', labelSettings({ [ENABLE_LABEL_PRINT]: '0' }), labelRow(1), 0],
    ['label printer switched off', labelSettings({}), labelRow(0), 0],
    ['label printer of another order type only', labelSettings({}), labelRow(1, '2'), 0],
  ])('%s', async (_name, config, label, labels) => {
    await setWindow({ printersList: [...PRINTERS, label], settingsConfig: config });
    // Does its own capture because ticketsOf returns neither the label mark nor the card size, and
    // both are needed to tell label jobs from KOT tickets.
    const jobs: Rec[] = await evaluate(async (record) => {
      const p = (window as any).relayPage;
      p.captureTickets();
      await p.handlePrintKOT(record);
      return p.handedOff.map((t: any) => ({
        device: t.deviceName,
        label: t.isLabelprinter === true,
        size: t.more_info ? [t.more_info.width, t.more_info.height] : null,
        text: new DOMParser().parseFromString(t.content, 'text/html').body.textContent ?? '',
      }));
    }, kot());
    const labelJobs = jobs.filter((j) => j.label);
    // The KOT ticket itself prints in each row, so a missing or switched-off label printer must
    // not hold it back.
    expect(jobs.filter((j) => !j.label).map((j) => j.device)).toEqual(['q-dineinkot']);
    expect(labelJobs).toHaveLength(labels);
    if (labels) {
      expect(labelJobs[0]).toMatchObject({ device: 'q-labels', size: [50, 25] });
      // Split by quantity: two cards for the two Naan, one each for the others, each showing 1.
      expect(labelJobs[0].text.match(/Item Name/g)).toHaveLength(4);
      expect(labelJobs[0].text.match(/Item Qty:1/g)).toHaveLength(4);
      expect(labelJobs[0].text).toContain('KOT No:88');
    }
  });
});

describe.skipIf(!chromiumPath)('relayed quick bills', () => {
  afterAll(() => setWindow({ printersList: PRINTERS }));
  // Copies the shared rows and gives only slot 5 a device, which leaves PRINTERS unchanged for the
  // other suites.
  const slots = (quick: string) =>
    PRINTERS.map((p) => (p.id === 5 ? { ...p, device_name: quick, no_of_prints: 1, printer_size: 2 } : p));

  // An order-type printer for billing type 0 replaces the slot instead of printing beside it: with
  // both set up, only q-quickbills is expected. Type 0 must again count as a given type.
  it.each([
    [
      'keeps the Terminal job id and takes the quick-bill slot',
      slots('q-quickslot'),
      'QBJOB00001',
      ['q-quickslot'],
    ],
    [
      'takes the quick-bill order-type printer before the slot',
      [
        ...slots('q-quickslot'),
        printer(16, 'Quick bills', 14, JSON.stringify({ app_source: 'solvarin_pos', billing_type: '0' })),
      ],
      'QBJOB00002',
      ['q-quickbills'],
    ],
    ['gives a bill without job id a fresh one', slots('q-quickslot'), undefined, ['q-quickslot']],
  ])('%s', async (_name, printers, jobId, devices) => {
    await setWindow({ printersList: printers });
    const result = await evaluate(
      async (r) => {
        const p = (window as any).relayPage;
        p.captureBills();
        const answer = await p.handlePrintBill(JSON.stringify(r));
        return { answer, bills: p.bills };
      },
      { currenttabId: 'quickbilltabID', billType: 0, bill_number: 77, job_id: jobId, settledBillPrint: true },
    );
    expect(result.answer).toBe('printing');
    expect(result.bills).toHaveLength(1);
    expect(result.bills[0].printers.map((p: Rec) => p.deviceName)).toEqual(devices);
    if (jobId) expect(result.bills[0].job_id).toBe(jobId);
    else expect(result.bills[0].job_id).toMatch(/^[0-9A-Za-z]{10}$/);
  });
});

describe.skipIf(!chromiumPath)('remote KOTs accepted elsewhere', () => {
  it("takes the remote KOT's alert off the screen and hands the request to the remote-KOT module", async () => {
    const result = await evaluate(async () => {
      const p = (window as any).relayPage;
      const asked: unknown[] = [];
      // Stands in for the remote-KOT module under the name the handler calls, and records each
      // request. Two calls follow, but one request is expected, because the second carries no
      // remote_kot_id.
      p.providePageService(
        'autoAcceptRemotKotFromRemote',
        async (request: unknown) => void asked.push(request),
      );
      const alert = document.createElement('div');
      // The alert is found by its class, which ends in the remote KOT's id. The class and the id
      // in the message below must therefore stay the same.
      alert.className = 'VantozWrapper toast show remoteKotClassRK-9';
      document.body.append(alert);
      await p.handleAcceptRemoteKot(
        JSON.stringify({ remote_kot_id: 'RK-9', username: 'asha', reject: false }),
      );
      await p.handleAcceptRemoteKot({ username: 'no id' });
      return { asked, shown: alert.classList.contains('show') };
    });
    expect(result).toEqual({
      asked: [{ remote_kot_id: 'RK-9', username: 'asha', reject: false }],
      shown: false,
    });
  });
});

describe.skipIf(!chromiumPath)('order labels from another device', () => {
  /** A free tile with its labels; the Master's re-read answers `reread`. */
  async function announce(payloads: Rec[], reread: Rec | null, tile: Rec = {}): Promise<Rec> {
    return evaluate(
      async ({ payloads, reread, tile }) => {
        const p = (window as any).relayPage;
        const reads: unknown[] = [];
        // Stands in for the Master's re-read of the order and counts how often it is asked. The
        // count shows whether an announcement was checked first or painted straight away.
        p.providePageService('remotefetchBillDataForQrvOrderTotal', async (r: unknown) => {
          reads.push(r);
          return reread ?? undefined;
        });
        // Each case builds a new tile. An old one left in the document would have the same id and
        // could be found in its place.
        document.getElementById('table_5')?.remove();
        const button = document.createElement('button') as any;
        button.id = 'table_5';
        button.content = 'T5';
        button.data = { id: 5, table_action_flag: tile.flag ?? 0, details: {} };
        button.style.backgroundColor = tile.color ?? '#007c45';
        for (const id of [
          'tablebillnumberlabel',
          'tableamountlabel',
          'tableorderstatusLabel',
          'tablekotnosLabelid',
          'tabledeliveryboyLabelid',
          'tablecustomernameLabelid',
          'tableOrdernoLabelid',
          'tableCreatedByLabelid',
          'tablekottimelabelId',
        ]) {
          const span = document.createElement('span');
          span.id = id;
          // An empty label holds a non-breaking space. It is stripped when the labels are read
          // back, so an untouched label compares as an empty string.
          span.textContent = '\u00a0';
          button.append(span);
        }
        document.body.append(button);
        for (const payload of payloads) await p.handleTableClickEvent(payload);
        // Looks only inside this button, because the label ids are the same on each tile and a
        // search of the whole document could find another tile's label.
        const text = (id: string) =>
          (button.querySelector(`[id="${id}"]`)?.textContent ?? '').replace(/\u00a0/g, '');
        return {
          bill: text('tablebillnumberlabel'),
          kots: text('tablekotnosLabelid'),
          state: text('tableorderstatusLabel'),
          customer: text('tablecustomernameLabelid'),
          boy: text('tabledeliveryboyLabelid'),
          reads: reads.length,
        };
      },
      { payloads, reread, tile },
    );
  }
  const order = {
    table_id: 5,
    bill_number: 41,
    kot_numbers: [12, 13],
    order_total: 250,
    order_state: 'Placed',
    delivery_boy_name: 'Ravi',
  };

  // A free tile, flag 0, may be getting old news, so the order is read again first. If the Master
  // answers with order 41, the same as the announced bill, the bill number and delivery boy are
  // shown but no KOT numbers; 42 or a 404 shows nothing of the bill. A busy tile is painted
  // without a read, and a customer update shows only the customer.
  it.each<[string, Rec[], Rec | null, Rec, Rec]>([
    [
      'a stale order on a free tile, no order on the Master: nothing painted',
      [order],
      { status: 404 },
      {},
      { bill: '', kots: '', state: '', reads: 1 },
    ],
    [
      'the same order still running on the Master: bill number and delivery boy',
      [order],
      { status: 200, order_id: 41 },
      {},
      { bill: 'Bill No: 41', boy: 'Ravi', kots: '', reads: 1 },
    ],
    [
      'a newer order on the Master: the announced bill is not shown',
      [order],
      { status: 200, order_id: 42 },
      {},
      { bill: '', boy: '', reads: 1 },
    ],
    [
      'a customer set on a freed table: only the customer',
      [{ ...order, customer_updated: true, customer_name: 'Meera' }],
      { status: 404 },
      {},
      { bill: '', customer: 'Meera' },
    ],
    [
      'a busy tile is painted as announced',
      [order],
      null,
      { flag: 1, color: '#0095d7' },
      { bill: 'Bill No: 41', kots: 'KOT :12,13', state: 'Placed', boy: 'Ravi', reads: 0 },
    ],
    [
      'a payload with only a customer on a free tile takes the normal path',
      [{ table_id: 5, customer_name: 'Meera' }],
      null,
      {},
      { customer: 'Meera', bill: '', kots: '', reads: 0 },
    ],
  ])('%s', async (_name, payloads, reread, tile, expected) => {
    // toMatchObject checks just the labels a row lists, so a label left out of a row is not
    // checked there.
    expect(await announce(payloads, reread, tile)).toMatchObject(expected);
  });

  it('a KOT placed elsewhere paints its tile as KOT saved and is listed once in the table search', async () => {
    const result = await evaluate(async () => {
      const p = (window as any).relayPage;
      p.providePageService('remotefetchBillDataForQrvOrderTotal', async () => ({ status: 200, order_id: 0 }));
      document.getElementById('table_6')?.remove();
      const button = document.createElement('button') as any;
      button.id = 'table_6';
      button.content = 'T6';
      button.data = { id: 6, table_action_flag: 0, details: {} };
      document.body.append(button);
      // The same KOT is announced twice, once as an object and once as JSON text; both forms must
      // be accepted, and the repeat must leave the tile as it was.
      await p.kotplacedfromRemote({ table_id: 6, insertedKOTid: 31 });
      await p.kotplacedfromRemote(JSON.stringify({ table_id: 6, insertedKOTid: 31 }));
      return { flag: button.data.table_action_flag, color: button.style.backgroundColor };
    });
    // The browser reports colours in decimal: #0095d7 is 0, 149, 215, the colour the busy tile has
    // in the label tests above.
    expect(result).toEqual({ flag: 1, color: 'rgb(0, 149, 215)' });
  });
});

describe.skipIf(!chromiumPath)('the customer block of a ticket', () => {
  // Each row gives the ticket, the page flags, and the texts to find and not to find. Mode '0'
  // prints name and phones, '2' only phones. The international number replaces the dialling code
  // and phone instead of being added to them. A salutation number with no title prints as the
  // number, so 14 gives "14 Asha".
  it.each<[string, Rec, Rec, string[], string[]]>([
    [
      'a phone without a name prints no block',
      { customer: { phone: '98200' } },
      {},
      [],
      ['98200', 'Customer'],
    ],
    [
      'salutation 3 and the name',
      { customer: { name: 'Asha', salutation: 3 } },
      {},
      ['Customer: Mrs. Asha'],
      [],
    ],
    [
      'a salutation outside the table prints its own value',
      { customer: { name: 'Asha', salutation: 14 } },
      {},
      ['Customer: 14 Asha'],
      [],
    ],
    [
      'name and phones, the international form wins',
      {
        customer: {
          name: 'Asha',
          phone: '98200',
          dial_code: '91',
          phone_e164: '+9198200',
          alternate_phone: '22111',
        },
      },
      { customerinfotoshowonKOT: '0' },
      ['Customer: Asha (+9198200) (22111)'],
      ['+91 98200'],
    ],
    [
      'phones only, with dialling code',
      { customer: { name: 'Asha', phone: '98200', dial_code: '91' } },
      { customerinfotoshowonKOT: '2' },
      ['Customer: (+91 98200)'],
      ['Asha'],
    ],
    [
      'the word undefined is cleaned away',
      { customer: { name: 'undefined Asha' } },
      { customerinfotoshowonKOT: '1' },
      ['Customer: Asha'],
      ['undefined'],
    ],
    [
      'address lines only when asked',
      { customer: { name: 'Asha', area: 'Bandra', flat: '4B', address_line1: 'Hill Rd' }, showAddress: true },
      {},
      ['Area: Bandra', 'Flat/House No: 4B', 'Hill Rd'],
      [],
    ],
    ['no address lines when not asked', { customer: { name: 'Asha', area: 'Bandra' } }, {}, [], ['Bandra']],
    [
      'the comment with its switch',
      { customer: { name: 'Asha', comment: 'Less spicy' } },
      { showCustomerComment: true },
      ['Comment: Less spicy'],
      [],
    ],
    [
      'allergies with the feature on',
      { customer: { name: 'Asha' }, allergies: ['Peanuts (High)'] },
      { isAllergenEnabled: true },
      ['Allergies: Peanuts (High)'],
      [],
    ],
    [
      'no allergies with the feature off',
      { customer: { name: 'Asha' }, allergies: ['Peanuts'] },
      { isAllergenEnabled: false },
      [],
      ['Peanuts'],
    ],
    [
      'a customer given as text',
      { customer: 'Walk-in <b>guest</b>' },
      {},
      ['Customer: Walk-in <b>guest</b>'],
      [],
    ],
  ])('%s', async (_name, ticket, flags, shown, hidden) => {
    // The flags are set back before a row's own are applied, since page globals survive from one
    // row to the next and would otherwise leak into it.
    await setWindow({
      customerinfotoshowonKOT: undefined,
      showCustomerComment: false,
      isAllergenEnabled: false,
      ...flags,
    });
    // Line breaks and indents are squeezed to single spaces, so an expected text can span several
    // elements of the ticket.
    const text = (await evaluate((t) => (window as any).relayPage.ticketText(t), ticket)).replace(
      /\s+/g,
      ' ',
    );
    for (const s of shown) expect(text).toContain(s);
    for (const s of hidden) expect(text).not.toContain(s);
  });

  it("fetches a customer's allergy rows once, names them from the allergen list, and prints them on every ticket", async () => {
    await setWindow({
      settingsConfig: settings({ [KDWISE_KOTPRINT]: '1' }),
      isAllergenEnabled: true,
      Allergens: [{ id: '7', name: 'Peanuts' }],
      customersList: [{ phone: '98200', name: 'Asha' }],
    });
    await evaluate(() => {
      const p = (window as any).relayPage;
      p.allergiesAsked.length = 0;
      // The reply gives the allergen id as the number 7, while the list on the page has it as the
      // text '7'; the name must be found all the same. "HIGH" is printed as "High", followed by
      // the notes.
      p.answerAllergies({
        status: 200,
        allergens: [],
        customerAllergies: [{ allergen_id: 7, severity: 'HIGH', notes: 'no traces' }, { allergen_id: 99 }],
      });
    });
    const customer = { name: 'Asha', phone: '98200' };
    const first = await ticketsOf(kot({ customer }));
    const again = await ticketsOf(kot({ customer }));
    expect(first).toHaveLength(3);
    for (const t of [...first, ...again])
      expect(t.text).toContain('Allergies: Peanuts (High, Notes: no traces)');
    // Two KOTs give six tickets, yet only one request went out for this phone, so the answer is
    // kept and reused. The list was emptied at the start, which makes the count exact.
    expect(await evaluate(() => (window as any).relayPage.allergiesAsked)).toEqual([{ phone: '98200' }]);
    await setWindow({ isAllergenEnabled: false, customersList: [] });
  });
});

describe.skipIf(!chromiumPath)('the order type on a ticket', () => {
  // Type 2 has no second name on purpose, to check that a both-language ticket then prints the one
  // name and nothing in place of the other.
  const types = { 1: { order_type: 'Dine In', alternative_title: 'Sur place' }, 2: { order_type: 'Pickup' } };
  it.each<[string, unknown, Rec, string, string[]]>([
    ['its name', 1, {}, 'Dine In', ['Sur place']],
    ['both languages side by side', 1, { showTranslationInBothLanguage: true }, 'Dine In Sur place', []],
    [
      'a type without a second name in both languages',
      2,
      { showTranslationInBothLanguage: true },
      'Pickup',
      [],
    ],
    ['an Arabic window prints the second name', 1, { selectedLanguage: 'ar' }, 'Sur place', ['Dine In']],
    ['ONDC orders', 104, {}, 'Zerkon | ONDC', []],
    ['hidden on a quick-bill KOT when asked', 0, { hideOrderTypeOnQuickKot: true }, '', ['Quick Bill']],
  ])('%s', async (_name, billingType, flags, shown, hidden) => {
    await setWindow({
      orderTypes: types,
      showTranslationInBothLanguage: false,
      selectedLanguage: 'en',
      hideOrderTypeOnQuickKot: false,
      ...flags,
    });
    const text = (
      await evaluate((t) => (window as any).relayPage.ticketText(t), {
        billingType,
        items: [{ title: 'Tea', quantity: 1, alternative_title: 'Thé' }],
      })
    ).replace(/\s+/g, ' ');
    // An empty text is contained in any string, so the check would prove nothing for the hidden
    // row; that row relies on its list of absent texts.
    if (shown) expect(text).toContain(shown);
    for (const s of hidden) expect(text).not.toContain(s);
    // The second-language title of a line shows only on a both-language ticket (or with its own switch).
    expect(text.includes('Thé')).toBe(flags.showTranslationInBothLanguage === true);
    await setWindow({
      showTranslationInBothLanguage: false,
      selectedLanguage: 'en',
      hideOrderTypeOnQuickKot: false,
    });
  });
});

describe.skipIf(!chromiumPath)('label cards and the label action', () => {
  const config = (fields: string[], split: boolean) =>
    settings({
      [ENABLE_LABEL_PRINT]: '1',
      [LABEL_CONTENT_FIELDS]: JSON.stringify(fields),
      [LABEL_PRINT_SPLIT_BY_QTY]: split ? '1' : '0',
      [CUSTOM_KOTNO_TITLE]: '',
    });
  // The title already ends in a summary of the modifiers. When a card lists modifiers, the summary
  // is cut off, leaving "Burger" and the lines "+ 2 x Cheese" and "+ Onion"; an add-on without a
  // quantity prints none.
  const burger = {
    title: 'Burger (Cheese, Onion)',
    price: 120,
    quantity: 1,
    addons: [{ title: 'Cheese', qty: 2 }, { title: 'Onion' }],
  };
  const job = (items: Rec[], over: Rec = {}) => ({
    items,
    kot_number: 88,
    order_id: 'ORD-20260042',
    ...over,
  });

  // Splitting rounds up and gives at least one card: 2.5 units give 3 and 0 gives 1, each showing
  // quantity 1. The total stays that of the line, so three teas at 120 print 360.00 on each card.
  // Brand and outlet keep a fixed order whatever the field list says, and the order id is cut to
  // its last four digits.
  it.each<[string, string[], boolean, Rec, string[][]]>([
    [
      'split by quantity: a card per unit with the whole line total',
      ['quantity', 'total_amount'],
      true,
      job([{ title: 'Tea', price: 120, quantity: 3 }]),
      Array(3).fill(['Item Name:Tea', 'Item Qty:1', 'Total Amount:360.00']),
    ],
    [
      'not split: one card with the quantity',
      ['quantity', 'price'],
      false,
      job([{ title: 'Tea', price: 120, quantity: 3 }]),
      [['Item Name:Tea', 'Item Qty:3', 'Price:120.00']],
    ],
    [
      '2.5 units give 3 cards, 0 units one',
      ['quantity'],
      true,
      job([
        { title: 'Rice', quantity: 2.5 },
        { title: 'Dal', quantity: 0 },
      ]),
      [...Array(3).fill(['Item Name:Rice', 'Item Qty:1']), ['Item Name:Dal', 'Item Qty:1']],
    ],
    [
      'header in brand-then-outlet order, fields in their order, summary below the item',
      ['outlet_name', 'quantity', 'brand_name', 'order_id'],
      false,
      job([burger]),
      [['Blue Door', 'Blue Door Cafe', 'Order ID:0042', 'Item Name:Burger (Cheese, Onion)', 'Item Qty:1']],
    ],
    [
      'modifiers: the name loses its summary, one line per modifier',
      ['modifier_items'],
      false,
      job([burger]),
      [['Item Name:Burger', '+ 2 x Cheese', '+ Onion']],
    ],
    [
      'a note follows the name',
      [],
      false,
      job([{ title: 'Soup', note: 'no salt', quantity: 1 }]),
      [['Item Name:Soup (Note: no salt)']],
    ],
    [
      'the KOT number under the custom KOT title',
      ['kot_no'],
      false,
      job([{ title: 'Soup', quantity: 1 }], { customKOTTitle: 'Token' }),
      [['Token:88', 'Item Name:Soup']],
    ],
    [
      'the KOT number under its own caption',
      ['kot_no'],
      false,
      job([{ title: 'Soup', quantity: 1 }]),
      [['KOT No:88', 'Item Name:Soup']],
    ],
  ])('%s', async (_name, fields, split, labelJob, cards) => {
    await setWindow({
      settingsConfig: config(fields, split),
      storeDetails: { store_id: 'S-100', store_name: 'Blue Door Cafe', brand_name: 'Blue Door' },
    });
    const out = await evaluate((j) => (window as any).relayPage.labelCards(j), labelJob);
    expect(out.cards).toEqual(cards);
    expect(out.endsWithCard).toBe(true);
    // Page breaks stand only between cards, so n cards have n - 1. Together with ending on a card,
    // this keeps an empty label from being fed after the last one.
    expect(out.breaks).toBe(cards.length - 1);
  });

  const tile = { table_name: 'T8', details: { kot_numbers: [12, 13], waiter: 'Ravi', bill_number: 'ORD-7' } };
  const lines = [{ title: 'Tea', quantity: 1 }];
  // The checks run in order: table, saved KOT, lines, printer. A missing label printer is
  // mentioned only when the cashier pressed the button, but one that is switched off is also
  // reported after a save. The KOT number is the tile's last, 13 of 12 and 13, unless the save
  // reply names one, here 14.
  it.each<[string, Rec, Rec[] | null, Rec, string[]]>([
    ['no table', { billingType: 1, manual: true }, PRINTERS, { jobs: 0 }, ['Please select a table first']],
    [
      'no KOT saved',
      { billingType: 1, manual: true, tile: { details: {} } },
      PRINTERS,
      { jobs: 0 },
      ['No KOT saved yet - nothing to label'],
    ],
    [
      'no lines',
      { billingType: 1, manual: true, tile },
      PRINTERS,
      { jobs: 0 },
      ['No items to print labels for'],
    ],
    [
      'no label printer, pressed',
      { billingType: 1, manual: true, tile, preset: lines },
      PRINTERS,
      { jobs: 0 },
      ['No label printer is set up for this order type'],
    ],
    [
      'no label printer, after a save',
      { billingType: 1, manual: false, tile, preset: lines },
      PRINTERS,
      { jobs: 0 },
      [],
    ],
    [
      'label printer switched off, after a save',
      { billingType: 1, manual: false, tile, preset: lines },
      [...PRINTERS, labelRow(0)],
      { jobs: 0 },
      ['The label printer is switched off'],
    ],
    [
      'active label printer: the last KOT number',
      { billingType: 1, manual: true, tile, preset: lines },
      [...PRINTERS, labelRow(1)],
      { jobs: 1, kot: 13, device: 'q-labels' },
      [],
    ],
    [
      'the saved KOT named by the reply',
      { billingType: 1, manual: false, tile, preset: lines, kotNumber: 14 },
      [...PRINTERS, labelRow(1)],
      { jobs: 1, kot: 14, device: 'q-labels' },
      [],
    ],
  ])('%s', async (_name, args, printers, expected, toasts) => {
    // The page's current table is cleared so that a tile can come only from the row's arguments;
    // one left over would spoil the "no table" case.
    await setWindow({ printersList: printers, settingsConfig: [], currenttableButton: undefined });
    const out = await evaluate((a) => (window as any).relayPage.labelAction(a), args);
    expect(out.jobs).toHaveLength(expected.jobs);
    if (expected.jobs)
      expect(out.jobs[0]).toMatchObject({
        kot_number: expected.kot,
        device: expected.device,
        isLabelprinter: true,
        order_id: 'ORD-7',
        waiter: 'Ravi',
        more_info: { width: 50, height: 25 },
      });
    await vi.waitFor(() => expect(out.toasts).toEqual(toasts));
  });

  // Hidden and greyed are separate states. The button is hidden when labels are off or not offered
  // in the order window, and greyed when it is offered but the order has no KOT yet. An undefined
  // KOT list counts as empty, and type 8, which has no button of its own, uses the dine-in one.
  it.each<[string, Record<number, string>, unknown, string, unknown[] | undefined, Rec]>([
    [
      'labels off: hidden',
      { [ENABLE_LABEL_PRINT]: '0', [LABEL_PRINT_TRIGGER]: '1' },
      1,
      'dineinPrintLabelButton',
      [12],
      { hidden: true },
    ],
    [
      'not offered in the order window: hidden',
      { [ENABLE_LABEL_PRINT]: '1' },
      2,
      'takeawayPrintLabelButton',
      [12],
      { hidden: true },
    ],
    [
      'offered, the order has a KOT: shown',
      { [ENABLE_LABEL_PRINT]: '1', [LABEL_PRINT_TRIGGER]: '1' },
      3,
      'deliveryPrintLabelButton',
      [12],
      { hidden: false, greyed: false },
    ],
    [
      'offered, no KOT yet: greyed',
      { [ENABLE_LABEL_PRINT]: '1', [LABEL_PRINT_TRIGGER]: '1' },
      0,
      'quickbillPrintLabelButton',
      [],
      { hidden: false, greyed: true },
    ],
    [
      'an order type without a button uses the dine-in one',
      { [ENABLE_LABEL_PRINT]: '1', [LABEL_PRINT_TRIGGER]: '1' },
      8,
      'dineinPrintLabelButton',
      undefined,
      { hidden: false, greyed: true },
    ],
  ])('print-label button: %s', async (_name, config, billingType, buttonId, kots, expected) => {
    await setWindow({ settingsConfig: settings(config) });
    const state = await evaluate(
      (a) => (window as any).relayPage.labelButton(a.billingType, a.buttonId, a.kots),
      { billingType, buttonId, kots },
    );
    expect(state).toMatchObject(expected);
  });
});

describe.skipIf(!chromiumPath)(
  "a captain's KOT printed by the Master, beside the window's own ticket",
  () => {
    afterAll(() => setWindow({ settingsConfig: settings({}) }));
    const actor = { createdBy: 'ravi', user_id: 'ravi' };
    /** A cart line as the window holds it, and the same line as Save KOT stores it for the captain. */
    const stored = (line: Rec): Rec => {
      // The row is built with the program's own function for storing KOT lines and not by hand, so
      // a change to the stored form shows up here as a difference between the two tickets.
      const row = itemRow(line, 1, actor);
      return { ...row, id: 1, addons: (line.addons ?? []).map((a: Rec) => addonRow(a, 1, row)) };
    };
    // The name and the quantity are given under several keys, so the add-on can be read both as a
    // cart entry and as the input of addonRow. Type 0 prints as an option in brackets and type 1
    // as an add-on with a plus sign.
    const addon = (title: string, qty: number, type: number) => ({
      title,
      option_name: title,
      qty,
      quantity: qty,
      option_qty: qty,
      option_type: type,
      option_price: 20,
    });
    // The title includes the modifier summary, while baseTitle holds the bare name that the ticket
    // must print. Rows without modifiers replace the title and empty extra_details, so nothing is
    // left to cut.
    const pizza = {
      item_id: 101,
      item_refid: 101,
      title: 'Pizza (Thin and Cheese)',
      quantity: 2,
      amount: 160,
      extra_details: { baseTitle: 'Pizza', has_modifiers: 1 },
    };

    it.each<[string, Rec, string[]]>([
      [
        'an option and an add-on taken twice',
        { ...pizza, addons: [addon('Thin', 1, 0), addon('Cheese', 2, 1)] },
        ['2 x Pizza', '(Thin)', '+ 2 x Cheese'],
      ],
      [
        'a note',
        { ...pizza, title: 'Pizza', note: 'extra hot', extra_details: {} },
        ['2 x Pizza', '( Note:extra hot)'],
      ],
      [
        'a complimentary line with its reason',
        { ...pizza, title: 'Pizza', amount: 0, is_complementary: 1, reason: 'birthday', extra_details: {} },
        ['2 x Pizza', '( Reason:birthday)'],
      ],
    ])('%s: the same item lines', async (_name, line, lines) => {
      await setWindow({ settingsConfig: settings({ [KDWISE_KOTPRINT]: '0' }) });
      // The window's own ticket is made from the cart line, the captain's from the stored row
      // through the relay handler. The same texts are looked for on both, so the two paths can't
      // drift apart on these lines.
      const own = await evaluate((l) => (window as any).relayPage.ticketText({ items: [l] }), line);
      const [captain] = await ticketsOf(kot({ isTerminalPrint: false, items: [stored(line)] }));
      for (const text of lines) {
        expect(own).toContain(text);
        expect(captain.text).toContain(text);
      }
      // The quantity 2 could be lost when the add-on is stored and read back; the ticket would
      // then show a single Cheese.
      expect(captain.text).not.toContain('+ 1 x Cheese');
    });

    // The note can arrive under either key, depending on the sender. The window's ticket uses
    // note, and its printed line is the model for both.
    it.each([['note'], ['kot_note']])(
      'the KOT note a captain sends as `%s` prints as on the window',
      async (key) => {
        await setWindow({ settingsConfig: settings({ [KDWISE_KOTPRINT]: '0' }) });
        const own = await evaluate(
          (l) => (window as any).relayPage.ticketText({ items: [l], note: 'no onions' }),
          pizza,
        );
        const [captain] = await ticketsOf(
          kot({ isTerminalPrint: false, [key]: 'no onions', items: [stored(pizza)] }),
        );
        expect(own).toContain('Note : no onions');
        expect(captain.text).toContain('Note : no onions');
      },
    );
  },
);

describe.skipIf(!chromiumPath)("a Terminal's change-table ticket without a KOT printer of its own", () => {
  // Declared outside the test so that afterAll can close the second page and window even if the
  // test fails halfway.
  let terminalWin: BrowserWindow | undefined;
  let terminalPage: Page | undefined;
  afterAll(async () => {
    await terminalPage?.close();
    terminalWin?.destroy();
  });

  it('is relayed to the Master through the relay queue, not dropped', async () => {
    // A second window is needed because the shared page runs as the Master. The terminal query
    // opens the same fixture in the Terminal's role.
    terminalWin = new BrowserWindow({ name: 'terminal-order-window', show: false });
    const loaded = terminalWin.loadFile('templates/RelayPage', {
      query: { api: 'http://127.0.0.1:9', terminal: '1' },
    });
    // browser.newPage opens a context of its own, so this page's localStorage starts empty and the
    // one queued request can only come from the call below.
    terminalPage = await browser.newPage();
    await terminalPage.goto(terminalWin.webContents.getURL());
    await loaded;
    await terminalPage.waitForFunction(() => (window as any).relayPageReady === true);
    // The change-table screen hands its ticket to the relay by this service's name.
    const stored = await terminalPage.evaluate(() => {
      const p = (window as any).relayPage;
      p.callPageService('sendKOTPrintRequestToMaster', undefined, {
        kot_number: '12,13',
        kot_title: 'From T1 to T4',
        billingType: 1,
        changeTablePrint: true,
        isTerminalPrint: true,
        job_id: 'CHGJOB0002',
      });
      // Read in the same evaluation, straight after a call that is not awaited: the request has to
      // be in the queue by the time the service call returns.
      return JSON.parse(localStorage.getItem('PENDING_MASTER_PRINTS') ?? '[]');
    });
    expect(stored).toHaveLength(1);
    // The queued entry carries the event and label for the Master along with the ticket's own
    // fields. The job id is kept as sent, matching the Master-side test, where a change-table
    // ticket prints under the sender's id.
    expect(stored[0]).toMatchObject({
      event: 'print-kot-request',
      label: 'KOT',
      params: {
        kot_number: '12,13',
        kot_title: 'From T1 to T4',
        changeTablePrint: true,
        job_id: 'CHGJOB0002',
      },
    });
  });
});
