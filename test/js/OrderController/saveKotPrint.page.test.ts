// From a tap on an item to a PDF ticket on the kitchen's queue: the cart modules on a page of their
// own in Chromium, served by the window server, saving through the real local server and order
// engine over a real SQLite file, and printing through the real print worker to cups-pdf queues.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { area as orderEngineArea } from '../../../src/main_controllers/Order/index.js';
import { setMainWindow } from '../../../src/main/globals.js';
import { registerAreas } from '../../../src/main/handlerAreas.js';
import { area as localApiAuthArea, setLocalApiSecret } from '../../../src/main/localApiAuth.js';
import { getPrintOutbox, resetPrintOutboxForTests } from '../../../src/main/PrintOutbox/index.js';
import { resetKillSwitchForTests } from '../../../src/main/PrintOutbox/killSwitch.js';
import {
  area as workerArea,
  getWorkerWindow,
  initializeWorkerwindow,
  resetWorkerForTests,
} from '../../../src/main/Worker/index.js';
import { clearMenuLoadFlag, raiseMenuLoadFlag } from '../../../src/services/CatalogState.js';
import { LOCAL_API_KEY } from '../../../src/constant/LocalServerChannels.js';
import { masterWindowKey } from '../../../src/server/windowKey.js';
import { BrowserWindow, getPrintHost, ipcMain } from '../../../src/shell/index.js';
import { startPageServer, type PageServer } from '../../../src/shell/pageServer.js';
import { GROUP_KITCHENPRINTERS, KDWISE_KOTPRINT } from '../../../src/util/SettingIDs.js';
import {
  clearQueue,
  cupsSkipReason,
  pdfFiles,
  pdfQueues,
  pdfText as pdfRaw,
  spooledJobs,
  spoolerDone,
  waitForPdfs,
  holdTestPrinters,
} from '../../helpers/cups.js';
import { chromiumPath, launchChromium, tempDir } from '../../helpers/env.js';
import { seedMenu, startFixture, tokenFor, USERS, type Fixture } from '../../server/fixture.js';
import { buildFixturePage } from '../../helpers/fixturePage.js';
import { outboxIdle, workerQueuePassed } from '../../helpers/printWork.js';

holdTestPrinters();

type Rec = Record<string, any>;

const FIXTURE = path.resolve(import.meta.dirname, '../../fixtures/cart-page');
const PAGES = path.resolve(import.meta.dirname, '../../../dist/pages');
/**
 * At least three queues are needed because each routing case has a queue of its own: Tandoor, Bar
 * and the order type. With fewer, the destructuring below would leave a name undefined, so the
 * hooks and the describe block all check this flag before they use one.
 */
const canRun = Boolean(chromiumPath) && !cupsSkipReason && pdfQueues.length >= 3;
// A save, its reply and its tickets are the program's signals: on a busy machine they take longer
// than vi.waitFor's own second, so the waits run within the test's limit instead.
const busy = { timeout: 20_000 };

let f: Fixture;
let server: PageServer;
let browser: Browser;
let win: BrowserWindow;
let page: Page;
let outDir: string | undefined;
/**
 * Replaced before each case by the id of a new table. The database and the page live for the whole
 * run, so the cases filter rows by this id to see their own KOTs.
 */
let tableId: number;

// Queues: Tandoor -> first, Bar -> second, the order type's KOT printer -> third.
const [tandoorQ, barQ, kotQ] = pdfQueues;

/**
 * Turns a map of setting id to value into the positional list the page expects, where the row of
 * id n stands at index n - 1. For example { 3: '1' } becomes [null, null, { id: 3, value: '1' }].
 */
const settings = (on: Record<number, string>) => {
  const rows: ({ id: number; value: string } | null)[] = [];
  for (const [id, value] of Object.entries(on)) rows[Number(id) - 1] = { id: Number(id), value };
  // Array.from visits the holes of the sparse array, which map would skip, so each gap becomes an
  // explicit null.
  return Array.from(rows, (r) => r ?? null);
};

/**
 * Builds new rows on each call, so a case may change its copy freely. The order matters to
 * callers: indexes 0 to 6 are slots without a device, 7 is Tandoor, 8 is Bar and 9 is the order
 * type's printer. One case takes slice(0, 7) to have no printer at all and another copies index 8
 * to get a second Bar row.
 */
function printerRows(): Rec[] {
  const fixed = Array.from({ length: 7 }, (_v, i) => ({
    id: i + 1,
    device_name: '',
    activate: 1,
    title: `slot ${i + 1}`,
  }));
  // more_info is carried as JSON text, not as an object. The two kitchen rows accept every billing
  // type, while the dine-in row below names billing type '1'.
  const routing = JSON.stringify({ app_source: 'solvarin_pos', billing_type: 'all' });
  return [
    ...fixed,
    {
      id: 8,
      title: 'Tandoor',
      device_name: tandoorQ.name,
      action_type: 15,
      activate: 1,
      no_of_prints: 1,
      printer_size: 2,
      more_info: routing,
    },
    {
      id: 9,
      title: 'Bar',
      device_name: barQ.name,
      action_type: 15,
      activate: 1,
      no_of_prints: 1,
      printer_size: 1,
      more_info: routing,
    },
    {
      id: 10,
      title: 'Dine-in KOT',
      device_name: kotQ.name,
      action_type: 13,
      activate: 1,
      no_of_prints: 1,
      printer_size: 2,
      more_info: JSON.stringify({ app_source: 'solvarin_pos', billing_type: '1' }),
    },
  ];
}

/**
 * The window values shared by the cases. The printer list is left out because it is built anew
 * wherever these are applied. They are serialized on their way into the page, so nothing the page
 * does to its copy changes this object.
 */
const WINDOW = {
  settingsConfig: settings({ [KDWISE_KOTPRINT]: '1', [GROUP_KITCHENPRINTERS]: '1' }),
  kitchenDepartments: [
    { id: 1, kitchen_dept_name: 'Tandoor' },
    { id: 2, kitchen_dept_name: 'Bar' },
    { id: 3, kitchen_dept_name: 'Pastry' },
  ],
  storeDetails: { store_id: 'S-100', username: 'owner@cafe' },
  ROUNDOFF_UPTO: 2,
};

/**
 * An item with both kinds of option. Its prices add up: 250 for the item, 30 for Extra Cheese and
 * 2 x 10 for Mint Dip give the 300 in option_price. The cart shows titlewithOption, while the
 * ticket prints the plain title and puts the options on their own.
 */
const PANEER: Rec = {
  id: 11,
  item_id: 11,
  item_refid: 11,
  title: 'Paneer Tikka',
  sale_price: 250,
  kitchen_dept: 1,
  isitemwithOption: true,
  titlewithOption: 'Paneer Tikka (Extra Cheese and Mint Dip)',
  option_price: 300,
  pricebeforeDiscount: 300,
  option_ref_id: '1700000000001',
  addons: [
    {
      title: 'Extra Cheese',
      option_name: 'Extra Cheese',
      option_type: 0,
      option_ref_id: 51,
      option_price: 30,
    },
    {
      title: 'Mint Dip',
      option_name: 'Mint Dip',
      option_type: 1,
      quantity: 2,
      qty: 2,
      option_ref_id: 52,
      option_price: 10,
    },
  ],
};
/**
 * The price matters to the typed-quantity case, where three of these must be stored with an amount
 * of 240.
 */
const LASSI: Rec = { id: 21, item_id: 21, item_refid: 21, title: 'Lassi', sale_price: 80, kitchen_dept: 2 };
const BROWNIE: Rec = {
  id: 31,
  item_id: 31,
  item_refid: 31,
  title: 'Brownie',
  sale_price: 120,
  kitchen_dept: 3,
};

/** A ticket's text with its line breaks as blanks (a narrow ticket wraps long lines). */
const pdfText = (file: string) => pdfRaw(file).replace(/\s+/g, ' ');

/**
 * Runs a function inside the page. Playwright sends its source text, so it cannot see this file's
 * constants: whatever it needs goes in through arg, and both arg and result are copied by value.
 * The page variable is read at call time, so calls follow whichever page was opened last.
 */
const evaluate = <T>(fn: (arg: any) => T, arg?: unknown) => page.evaluate(fn as never, arg) as Promise<T>;

/**
 * Opens the cart page as the program's main window and leaves it ready for a save. The window is
 * registered as main before it loads. The load promise is kept and awaited only after goto,
 * because it is the browser's visit to the window's URL that brings the page up.
 */
async function openPage(): Promise<void> {
  win?.destroy();
  win = new BrowserWindow({ name: 'main', show: false });
  setMainWindow(win);
  const loaded = win.loadFile('templates/CartPage', { query: { api: f.url } });
  page = await (await browser.newContext()).newPage();
  if (process.env.ZK_TEST_VERBOSE) page.on('console', (m) => process.stderr.write(`[page] ${m.text()}\n`));
  await page.goto(win.webContents.getURL());
  await loaded;
  // A finished load is not enough: the page raises this flag itself, and the cartPage object is
  // used only from then on.
  await page.waitForFunction(() => (window as any).cartPageReady === true);
  await evaluate((values) => (window as any).cartPage.setWindow(values), {
    ...WINDOW,
    printersList: printerRows(),
  });
  await vi.waitFor(() => expect(getPrintOutbox().isReady()).toBe(true), busy);
}

/** The Master prints the table's own name, so the row is named as the window selects it. */
const nameTable = (id: number, name: string) => f.db.Table.update({ table_name: name }, { where: { id } });

/**
 * Names the table's row, selects the table in the page and taps the records in order. Each add is
 * awaited before the next, so repeated records meet the line the earlier tap made. The cart works
 * on copies, so the record constants stay as they are from case to case.
 */
async function selectAndFill(name: string, records: Rec[]): Promise<void> {
  await nameTable(tableId, name);
  await evaluate(
    async ({ id, name, records }) => {
      const p = (window as any).cartPage;
      p.selectTable(id, name);
      for (const r of records) await p.add(r);
    },
    { id: tableId, name, records },
  );
}

/**
 * Returns the KOTs of every table saved so far in this run, so callers filter by table_id.
 */
const kotRows = () => f.db.db.query<Rec>('SELECT kot_id, table_id, kot_number FROM zuda_kot ORDER BY kot_id');

beforeAll(async () => {
  // The hooks stand outside the skipped describe block, so they make the same check themselves and
  // do not start servers or a browser that no case will use.
  if (!canRun) return;
  // Set before anything starts, so that configuration looked up under this variable lands in a
  // temporary folder and not in the developer's own.
  process.env.XDG_CONFIG_HOME = tempDir();
  process.env.ZERKON_PRINT_OUTBOX = '';
  resetKillSwitchForTests();
  resetPrintOutboxForTests();
  f = await startFixture();
  // These are the item ids of the three records above; an item added there needs its id here as
  // well.
  await seedMenu(f.db, [11, 21, 31]);
  orderEngineArea.register();
  // The Master's own windows present this launch's key, as the local server's area hands it out.
  ipcMain.provideSync(LOCAL_API_KEY, () => masterWindowKey());
  // A Terminal's main process holds its token and sends its Save KOT for it.
  setLocalApiSecret('TOKEN', tokenFor(USERS.terminal, 'terminal'));
  outDir = await buildFixturePage(FIXTURE, 'zk-cart-page-', { entry: 'CartPage', pages: PAGES });
  server = await startPageServer({ pagesDir: outDir });
  browser = await launchChromium();
  // Silences this process's own console. The page's output is not affected, since openPage writes
  // it to process.stderr directly when ZK_TEST_VERBOSE is set.
  for (const level of ['info', 'warn', 'error', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  // The handlers are registered before the page opens, so they are in place for its first call.
  // The worker window comes after it, because it is given the main window that openPage creates.
  registerAreas([workerArea, localApiAuthArea]);
  await openPage();
  initializeWorkerwindow(win);
  const worker = getWorkerWindow()!;
  // The event is awaited only while the worker is still loading. If the load had already finished,
  // did-finish-load would not fire again and the hook would hang until its limit.
  if (worker.webContents.isLoading())
    await new Promise<void>((resolve) => worker.webContents.once('did-finish-load', () => resolve()));
}, 120_000);

// The optional calls cover a setup that returned early or failed halfway, when some of these were
// never assigned. The windows and the browser go first and the fixture with its database last, so
// nothing that uses it is still open when it closes.
afterAll(async () => {
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
  resetWorkerForTests();
  win?.destroy();
  await browser?.close();
  await getPrintHost()?.shutdown();
  await server?.close();
  await f?.close();
});

beforeEach(async () => {
  if (!canRun) return;
  // Cases count PDFs and jobs per queue, so output left by the case before would be taken for
  // their own.
  for (const q of pdfQueues) clearQueue(q);
  // The name is a placeholder that may repeat, as it holds just the last three digits of the
  // clock; the cases rename the row before they save. What keeps them apart is the new id.
  tableId = (
    (await f.db.Table.create({ table_name: `T${Date.now() % 1000}`, store_id: f.store.store_id })) as Rec
  ).id;
});

describe.skipIf(!canRun)('Save KOT from the cart to the kitchen printers', () => {
  it('saves the tapped items as one KOT, clears the cart and prints one ticket per kitchen printer', async () => {
    // The note is markup on purpose. The ticket must show it as literal text; if it were inserted
    // as HTML, these characters would be missing from the PDF.
    const note = '<img src=x onerror=alert(1)>';
    await selectAndFill('T4', [PANEER, PANEER, { ...LASSI }, BROWNIE]);
    // Two taps of the same item are one line of two.
    expect(
      await evaluate(() => (window as any).cartPage.cart().map((l: Rec) => [l.title, l.quantity])),
    ).toEqual([
      ['Paneer Tikka (Extra Cheese and Mint Dip)', 2],
      ['Lassi', 1],
      ['Brownie', 1],
    ]);
    await evaluate((text) => ((window as any).cartPage.cart()[1].note = text), note);
    const reply = await evaluate(() => (window as any).cartPage.save({ printKOT: true, saveBill: false }));
    expect(reply).toMatchObject({ status: 'success', message: 'KOT Placed' });
    expect(reply.kotDetails.job_id).toMatch(/^[0-9A-Za-z]{10}$/);
    const kots = (await kotRows()).filter((k) => k.table_id === tableId);
    expect(kots).toHaveLength(1);
    // Checks the cart's data and the painted rows together, since either could be emptied without
    // the other.
    expect(
      await evaluate(() => [(window as any).cartPage.cart(), (window as any).cartPage.rowTexts()]),
    ).toEqual([[], []]);

    const [tandoor] = await waitForPdfs(tandoorQ, 1);
    const [bar] = await waitForPdfs(barQ, 1);
    const [pastry] = await waitForPdfs(kotQ, 1);
    const kotNo = `KOT No :${reply.insertedKOTid}`;
    // The Tandoor ticket splits the options off the title: option_type 0 prints in brackets,
    // option_type 1 with a plus sign and its quantity. That quantity is per item, so two Paneer
    // Tikka with two dips each still print 2 x Mint Dip, not 4.
    const t1 = pdfText(tandoor);
    expect(t1).toContain(kotNo);
    expect(t1).toContain('2 x Paneer Tikka');
    expect(t1).not.toContain('Extra Cheese and Mint Dip');
    expect(t1).toContain('(Extra Cheese)');
    expect(t1).toContain('+ 2 x Mint Dip');
    expect(t1).not.toContain('Lassi');
    const t2 = pdfText(bar);
    expect(t2).toContain('1 x Lassi');
    expect(t2).toContain(`( Note:${note})`);
    expect(t2).not.toContain('Paneer');
    // Pastry has no printer of its own: the order type's KOT printer takes its lines.
    expect(pdfText(pastry)).toContain('1 x Brownie');
    // The broadcast is polled because it need not be out when the tickets are. It carries the
    // table id as text, hence the String().
    await vi.waitFor(
      async () =>
        expect(await evaluate(() => (window as any).cartPage.broadcasts.at(-1))).toMatchObject({
          insertedKOTid: reply.insertedKOTid,
          table_id: String(tableId),
          order_state: 'Placed',
          message: 'KOT saved',
        }),
      busy,
    );
  });

  it("repaints and prints the saved table's own tile when the cashier has opened another before the reply", async () => {
    const other = ((await f.db.Table.create({ table_name: 'T9', store_id: f.store.store_id })) as Rec).id;
    await selectAndFill('T8', [LASSI]);
    // The whole scenario runs in one call into the page. The other table is selected in the same
    // turn in which the save starts, so the reply cannot be handled in between; separate calls
    // would leave that to chance.
    const result = await evaluate(
      async ({ saved, other }) => {
        const p = (window as any).cartPage;
        const saving = p.save({ printKOT: true, saveBill: false });
        // Table B is opened while A's save is on its way; a tap then adds nothing, with one toast.
        p.selectTable(other, 'T9');
        // Written out here because the function runs in the page, where this file's BROWNIE does
        // not exist.
        const brownie = {
          id: 31,
          item_id: 31,
          item_refid: 31,
          title: 'Brownie',
          sale_price: 120,
          kitchen_dept: 3,
        };
        await p.add(brownie);
        await p.add(brownie);
        const duringSave = {
          lines: p.cart(other).length,
          toasts: p.toasts.filter((t: Rec) => t.text === 'Please wait - the KOT is still being saved').length,
        };
        // Once the save is over the same tap counts again and goes to the table now open. Of the
        // three taps, just this last one ends up in the cart of T9.
        const reply = await saving;
        await p.add(brownie);
        const tile = (id: number) => document.getElementById(`table_${id}`) as any;
        return {
          status: reply?.status,
          savedColor: tile(saved).data.details.color,
          savedPaint: tile(saved).style.backgroundColor,
          otherColor: tile(other).data.details.color ?? null,
          savedCart: p.cart(saved),
          otherCart: p.cart(other).map((l: Rec) => l.title),
          selected: (window as any).currenttableButton.id,
          duringSave,
        };
      },
      { saved: tableId, other },
    );
    // Both colours are the same one in two notations: 0x95 is 149 and 0xd7 is 215, so #0095d7
    // reads back from the style as rgb(0, 149, 215). Checking both shows that the tile's data and
    // its paint changed together.
    expect(result).toMatchObject({
      status: 'success',
      savedColor: '#0095d7',
      savedPaint: 'rgb(0, 149, 215)',
      savedCart: [],
      otherCart: ['Brownie'],
      selected: `table_${other}`,
      duringSave: { lines: 0, toasts: 1 },
    });
    // The other tile may have any colour or none at all (null here), as long as it did not take
    // the saved table's.
    expect(result.otherColor).not.toBe('#0095d7');
    const [bar] = await waitForPdfs(barQ, 1);
    expect(pdfText(bar)).toContain('T8');
    expect(pdfText(bar)).not.toContain('T9');
    await vi.waitFor(
      async () =>
        expect(await evaluate(() => (window as any).cartPage.broadcasts.at(-1)?.table_id)).toBe(
          String(tableId),
        ),
      busy,
    );
  });

  it("takes the next taps once the cart is cleared, while the saved KOT's tickets are still on their way", async () => {
    await selectAndFill('T13', [LASSI]);
    // Set before the save starts, so that the ticket cannot leave before the taps are made.
    await evaluate(() => (window as any).cartPage.queuePrints());
    const saving = evaluate(() => (window as any).cartPage.save({ printKOT: true, saveBill: false }));
    // The save runs on while the test waits for other things. Without a handler, a rejection in
    // that time would be reported as unhandled; the later await of the same promise still raises
    // it.
    void saving.catch(() => undefined);
    try {
      // The reply is handled and the cart cleared; the Bar ticket waits to reach the print worker.
      await vi.waitFor(
        async () => expect(await evaluate(() => (window as any).cartPage.queuedPrints())).toBe(1),
        busy,
      );
      const tapped = await evaluate(async (record) => {
        const p = (window as any).cartPage;
        // The page's toast list keeps earlier entries, so only those added after this point are
        // compared.
        const seen = p.toasts.length;
        await p.add(record);
        await p.add(record);
        return {
          cart: p.cart().map((l: Rec) => [l.title, l.quantity]),
          toasts: p.toasts.slice(seen).map((t: Rec) => t.text),
        };
      }, BROWNIE);
      expect(tapped).toEqual({ cart: [['Brownie', 2]], toasts: [] });
    } finally {
      // The ticket prints in this case, whatever it found: the next cases start from empty queues.
      await evaluate(() => (window as any).cartPage.releasePrints());
      await saving.catch(() => undefined);
      await waitForPdfs(barQ, 1);
    }
    expect(await saving).toMatchObject({ status: 'success' });
    expect(pdfText((await waitForPdfs(barQ, 1))[0])).toContain('1 x Lassi');
    // Saves the two Brownies as a second KOT of the same table, without a ticket. The query below
    // reads the lines of both KOTs in the order they were stored, so a tap that was lost or
    // counted twice would show in the quantities.
    expect(
      await evaluate(() => (window as any).cartPage.save({ printKOT: false, saveBill: false })),
    ).toMatchObject({
      status: 'success',
    });
    const saved = await f.db.db.query<Rec>(
      'SELECT ki.item_name, ki.quantity FROM zuda_kot_item ki JOIN zuda_kot k ON k.kot_id = ki.kot_id WHERE k.table_id = ? ORDER BY ki.id',
      [tableId],
    );
    expect(saved.map((l) => [l.item_name, l.quantity])).toEqual([
      ['Lassi', 1],
      ['Brownie', 2],
    ]);
  });

  it("keeps the taps out while the next KOT is on its way, when the one before's tickets leave meanwhile", async () => {
    await selectAndFill('T14', [LASSI]);
    await evaluate(() => (window as any).cartPage.queuePrints());
    // Starts as a function that does nothing, so that it can be called in the cleanup whatever
    // happened. The promise's executor runs at once and puts the real resolver in its place;
    // calling that a second time has no effect.
    let free = () => {};
    const held = new Promise<void>((resolve) => (free = resolve));
    let sent = false;
    // Routed before the first save starts, so that its own request is never the one held: only a
    // save sent once the first reply is in is held.
    let holding = false;
    await page.route('**/SaveKot*', async (route) => {
      if (!holding) return route.continue();
      sent = true;
      await held;
      await route.continue();
    });
    const first = evaluate(() => (window as any).cartPage.save({ printKOT: true, saveBill: false }));
    void first.catch(() => undefined);
    try {
      // One queued print means that the first reply has been handled and its cart cleared, so the
      // Brownie tap that follows is accepted.
      await vi.waitFor(
        async () => expect(await evaluate(() => (window as any).cartPage.queuedPrints())).toBe(1),
        busy,
      );
      holding = true;
      await evaluate((record) => (window as any).cartPage.add(record), BROWNIE);
      const second = evaluate(() => (window as any).cartPage.save({ printKOT: false, saveBill: false }));
      void second.catch(() => undefined);
      // Waits until the second request has reached the route and is held there. From here on the
      // two saves overlap: the first has tickets left to send, the second has no reply.
      await vi.waitFor(() => expect(sent).toBe(true), busy);
      // Letting these tickets go finishes the first save. That must not lower the in-progress
      // flag, which by now belongs to the second one.
      await evaluate(() => (window as any).cartPage.releasePrints());
      expect(await first).toMatchObject({ status: 'success' });
      // The Brownie KOT is still unanswered: a tap now would be cleared with its cart.
      const tapped = await evaluate(async (record) => {
        const p = (window as any).cartPage;
        await p.add(record);
        return {
          saving: (window as any).kotSaveInProgressForOrderWindow,
          cart: p.cart().map((l: Rec) => l.title),
        };
      }, LASSI);
      // The flag is still up and the Lassi tap was refused. A cart of Brownie and Lassi here would
      // mean that the second reply clears an item that was not part of its KOT.
      expect(tapped).toEqual({ saving: true, cart: ['Brownie'] });
      free();
      expect(await second).toMatchObject({ status: 'success' });
      expect(await evaluate(() => (window as any).kotSaveInProgressForOrderWindow)).toBe(false);
    } finally {
      // Undoes everything the case held, also after a failed check. A request left waiting or
      // prints left queued would carry over into the next cases, which use the same page.
      free();
      await page.unroute('**/SaveKot*');
      await evaluate(() => (window as any).cartPage.releasePrints());
      await first.catch(() => undefined);
      await waitForPdfs(barQ, 1);
    }
    const saved = await f.db.db.query<Rec>(
      'SELECT ki.item_name, ki.quantity FROM zuda_kot_item ki JOIN zuda_kot k ON k.kot_id = ki.kot_id WHERE k.table_id = ? ORDER BY ki.id',
      [tableId],
    );
    expect(saved.map((l) => [l.item_name, l.quantity])).toEqual([
      ['Lassi', 1],
      ['Brownie', 1],
    ]);
  });

  it('takes a quantity still being typed into the KOT before it is saved', async () => {
    await selectAndFill('T10', [LASSI]);
    const reply = await evaluate(async () => {
      const p = (window as any).cartPage;
      const cell = document.querySelector<HTMLElement>('#kotTable .editable')!;
      // The text changes while the cell keeps its focus, so no blur has passed the 3 to the cart
      // when the save starts. The save has to pick it up itself, and the stored amount of 3 x 80 =
      // 240 shows that the price followed the quantity.
      cell.focus();
      cell.textContent = '3';
      return p.save({ printKOT: false, saveBill: false });
    });
    expect(reply.status).toBe('success');
    const items = await f.db.db.query<Rec>(
      'SELECT ki.quantity, ki.amount FROM zuda_kot_item ki JOIN zuda_kot k ON k.kot_id = ki.kot_id WHERE k.table_id = ?',
      [tableId],
    );
    expect(items).toEqual([{ quantity: 3, amount: 240 }]);
    expect(await evaluate(() => (window as any).cartPage.cart())).toEqual([]);
  });

  it('leaves the cart and its rows exactly as they were when the Master refuses the save', async () => {
    await selectAndFill('T5', [LASSI, BROWNIE]);
    const before = await evaluate(() => [
      structuredClone((window as any).cartPage.cart()),
      (window as any).cartPage.rowTexts(),
    ]);
    // The server runs in this same process, so raising the flag here is enough to have the save
    // refused. The token is handed back in the finally block; a flag left up would refuse the
    // saves of later cases too.
    const token = raiseMenuLoadFlag();
    try {
      const reply = await evaluate(() => (window as any).cartPage.save({ printKOT: true, saveBill: false }));
      expect(reply).toMatchObject({
        status: 'failure',
        message: 'Load menu is in process. Please try after some time',
      });
    } finally {
      clearMenuLoadFlag(token);
    }
    expect(
      await evaluate(() => [(window as any).cartPage.cart(), (window as any).cartPage.rowTexts()]),
    ).toEqual(before);
    expect((await kotRows()).filter((k) => k.table_id === tableId)).toEqual([]);
    expect(await evaluate(() => (window as any).cartPage.toasts.at(-1))).toMatchObject({
      kind: 'error',
      text: 'Load menu is in process. Please try after some time',
    });
    // An empty queue proves something only when no ticket can still be under way, so the outbox
    // and then the worker's queue are waited for before the queues are read.
    await outboxIdle();
    await workerQueuePassed();
    expect(pdfQueues.map(spooledJobs)).toEqual(pdfQueues.map(() => 0));
    expect(pdfQueues.flatMap(pdfFiles)).toEqual([]);
  });

  it('counts lines without any printer as a failed ticket: nothing after it prints and one toast names the KOT', async () => {
    // No department or order-type printer, no KOT slot printer: Tandoor's lines have nowhere to go.
    await evaluate(
      (rows) => (window as any).cartPage.setWindow({ printersList: rows }),
      printerRows().slice(0, 7),
    );
    try {
      await selectAndFill('T6', [PANEER, LASSI]);
      const reply = await evaluate(() => (window as any).cartPage.save({ printKOT: true, saveBill: false }));
      expect(reply.status).toBe('success');
      const toasts = await evaluate(() => (window as any).cartPage.toasts.map((t: Rec) => t.text));
      // Matched by KOT number, because the list also holds toasts of earlier cases. Two
      // departments had lines to print, yet the cashier must see a single message for the KOT.
      expect(
        toasts.filter((t: string) => t.includes(`KOT ${reply.insertedKOTid} did not print completely`)),
      ).toHaveLength(1);
      // The KOT's print work is over once the outbox has its report and the worker its queue done.
      await outboxIdle();
      await workerQueuePassed();
      expect(pdfQueues.map(spooledJobs)).toEqual(pdfQueues.map(() => 0));
      expect(pdfQueues.flatMap(pdfFiles)).toEqual([]);
    } finally {
      await evaluate((rows) => (window as any).cartPage.setWindow({ printersList: rows }), printerRows());
    }
  });

  it("prints nothing on a department's printer row that is switched off, and says so", async () => {
    // Bar also has the third queue, its row switched off (two copies, were it on).
    const routing = JSON.stringify({ app_source: 'solvarin_pos', billing_type: 'all' });
    // A copy of the Bar row under a new id, pointing at the third queue and switched off. Bar then
    // has one active printer and one inactive.
    const off = { ...printerRows()[8], id: 11, device_name: kotQ.name, activate: 0, no_of_prints: 2 };
    await evaluate((rows) => (window as any).cartPage.setWindow({ printersList: rows }), [
      ...printerRows(),
      { ...off, more_info: routing },
    ]);
    try {
      await selectAndFill('T8', [PANEER, LASSI]);
      const reply = await evaluate(() => (window as any).cartPage.save({ printKOT: true, saveBill: false }));
      expect(reply.status).toBe('success');
      await vi.waitFor(
        async () =>
          expect(await evaluate(() => (window as any).cartPage.toasts.map((t: Rec) => t.text))).toContain(
            'The KOT printer is switched off - the ticket was not printed here',
          ),
        busy,
      );
      await outboxIdle();
      await workerQueuePassed();
      for (const q of [tandoorQ, barQ]) await spoolerDone(q);
      expect(pdfText((await waitForPdfs(barQ, 1))[0])).toContain('1 x Lassi');
      // Neither item belongs on the order type's printer, so any job in this queue could only have
      // come from the row that is switched off.
      expect(spooledJobs(kotQ)).toBe(0);
      expect(pdfFiles(kotQ)).toEqual([]);
    } finally {
      // The departments keep the printers a mapping gave them for the page's life: fresh ones.
      await evaluate((values) => (window as any).cartPage.setWindow(values), {
        printersList: printerRows(),
        kitchenDepartments: WINDOW.kitchenDepartments,
      });
    }
  });

  it('prints the whole KOT again, marked re-sent, when the window reloads before its tickets left', async () => {
    await selectAndFill('T7', [LASSI, BROWNIE]);
    // The first page never gets its tickets to the print worker.
    await evaluate(() => (window as any).cartPage.holdPrints());
    const saving = page.evaluate(() => (window as any).cartPage.save({ printKOT: true, saveBill: false }));
    // One entry in flight means that the KOT is saved and its tickets are still owed. Reloading
    // before that could cut off the save itself.
    await vi.waitFor(() => expect(getPrintOutbox().inFlightCount()).toBe(1), busy);
    void saving.catch(() => undefined);
    // The reload ends the call that is still waiting on the save, so that promise rejects; the
    // handler just above keeps this from counting as an error. It also wipes the window's values,
    // which is why they are set again below.
    await page.reload();
    await page.waitForFunction(() => (window as any).cartPageReady === true);
    await evaluate((values) => (window as any).cartPage.setWindow(values), {
      ...WINDOW,
      printersList: printerRows(),
    });
    // Re-delivered to the new page, handed to the worker and spooled, however long that takes here.
    await outboxIdle();
    await workerQueuePassed();
    for (const q of [barQ, kotQ]) await spoolerDone(q);
    const [bar] = await waitForPdfs(barQ, 1);
    const [pastry] = await waitForPdfs(kotQ, 1);
    for (const file of [bar, pastry]) expect(pdfText(file)).toContain('RESENT - check for duplicate');
    expect(pdfText(bar)).toContain('1 x Lassi');
    expect(pdfText(pastry)).toContain('1 x Brownie');
    await vi.waitFor(() => expect(getPrintOutbox().inFlightCount()).toBe(0), busy);
    // The tickets were sent again, the order was not: the table still has its one KOT.
    expect((await kotRows()).filter((k) => k.table_id === tableId)).toHaveLength(1);
  });

  it("on a Terminal saves under the Terminal's user and relays a ticket without a local printer with the saved order's table", async () => {
    const terminal = new BrowserWindow({ name: 'terminal', show: false });
    // A context of its own keeps the Terminal's page apart from the Master's, with no shared
    // cookies or storage.
    const tPage = await (await browser.newContext()).newPage();
    try {
      const loaded = terminal.loadFile('templates/CartPage', { query: { api: f.url, terminal: '1' } });
      await tPage.goto(terminal.webContents.getURL());
      await loaded;
      await tPage.waitForFunction(() => (window as any).cartPageReady === true);
      // The Bar printer is not attached to this Terminal.
      const rows = printerRows().map((r) => (r.title === 'Bar' ? { ...r, device_name: '' } : r));
      await tPage.evaluate((values) => (window as any).cartPage.setWindow(values), {
        ...WINDOW,
        printersList: rows,
      });
      const other = ((await f.db.Table.create({ table_name: 'T12', store_id: f.store.store_id })) as Rec).id;
      await nameTable(tableId, 'T11');
      // As in the Master's case, the other table is selected in the same turn in which the save
      // starts, so the relayed ticket has to take its table from the save and not from the current
      // selection.
      const result = await tPage.evaluate(
        async ({ id, other, records }) => {
          const p = (window as any).cartPage;
          p.selectTable(id, 'T11');
          for (const r of records) await p.add(r);
          const saving = p.save({ printKOT: true, saveBill: false });
          p.selectTable(other, 'T12');
          return { reply: await saving, relayed: p.relayed };
        },
        { id: tableId, other, records: [PANEER, LASSI] },
      );
      expect(result.reply).toMatchObject({ status: 'success' });
      const [kot] = await f.db.db.query<Rec>('SELECT createdBy, table_id FROM zuda_kot WHERE table_id = ?', [
        tableId,
      ]);
      // The user comes from the token given to setLocalApiSecret in the setup, so this shows that
      // the request went out under the Terminal's token and not under the Master window's key.
      expect(kot.createdBy).toBe(USERS.terminal.username);
      // Tandoor prints on the Terminal's own printer; the Bar ticket goes to the Master for table T11.
      const [tandoor] = await waitForPdfs(tandoorQ, 1);
      expect(pdfText(tandoor)).toContain('1 x Paneer Tikka');
      // One entry, because the Tandoor ticket found a local printer and must not be relayed as
      // well. The page only records what it relays, so the Bar queue stays empty.
      expect(result.relayed).toHaveLength(1);
      expect(result.relayed[0]).toMatchObject({ isTerminalPrint: true, table_id: String(tableId) });
      expect(result.relayed[0].content).toContain('1 x Lassi');
      expect(pdfFiles(barQ)).toEqual([]);
    } finally {
      terminal.destroy();
      await tPage.context().close();
    }
  });
});
