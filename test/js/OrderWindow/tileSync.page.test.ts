// Other devices' changes on a table grid in Chromium: each announcement leaves the receiving tile
// in its colour, state and order state and re-opens the table when it is open here; receivers
// write nothing back to the Master; a stale order announcement on a free tile is not painted; a
// KDS state shows only when the table's KOTs share it; a captain's cancel frees a table only on
// the Master's successful empty answer.
import fs from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow } from '../../../src/shell/index.js';
import { startPageServer, type PageServer } from '../../../src/shell/pageServer.js';
import { UPDATE_FOOD_READY_STATUS_FROM_KDS } from '../../../src/util/SettingIDs.js';
import { Colors } from '../../../src/util/TableUtils.js';
import { chromiumPath, launchChromium } from '../../helpers/env.js';
import { buildFixturePage } from '../../helpers/fixturePage.js';

type Rec = Record<string, any>;

const FIXTURE = path.resolve(import.meta.dirname, '../../fixtures/tile-sync-page');

/** The Master's routes the handlers call: answers set per test, every request recorded. */
const answers = new Map<string, (body: Rec) => [number, unknown]>();
/**
 * Emptied in place before each test, and in the middle of a test where a second run is to be
 * counted alone.
 */
const requests: { path: string; body: Rec }[] = [];
let api: Server;
let apiUrl = '';

let server: PageServer;
let browser: Browser;
let win: BrowserWindow;
let page: Page;
let outDir: string | undefined;

/**
 * Turns a hex colour into the form the tiles report, without spaces: '#007C45' is cut at 1, 3 and
 * 5 into 00, 7C and 45, which gives 'rgb(0,124,69)'.
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(',')})`;
const FREE = rgb(Colors.FREE_TABLE);
const KOT = rgb(Colors.KOT_SAVED);

/**
 * The function runs inside the page, so it cannot use variables of this file. Whatever it needs
 * must come through arg, which is why the helpers below pass their values twice.
 */
const evaluate = <T>(fn: (arg: any) => T, arg?: unknown) => page.evaluate(fn as never, arg) as Promise<T>;
/**
 * Sets up the grid from table rows, with one table open or none (null). The window acts as the
 * Master unless the last argument is false, which makes it a Terminal.
 */
const reset = (rows: Rec[], open: number | null, master = true) =>
  evaluate(({ rows, open, master }) => (window as any).tileSyncPage.reset(rows, open, master), {
    rows,
    open,
    master,
  });
/**
 * Calls a handler by its name in the page. A promise returned there is awaited, so a test can
 * check tiles and requests straight afterwards.
 */
const run = (handler: string, payload: unknown) =>
  evaluate(({ handler, payload }) => (window as any).tileSyncPage.run(handler, payload), {
    handler,
    payload,
  });
const tiles = () => evaluate<Rec>(() => (window as any).tileSyncPage.tiles());
const reopened = () => evaluate<string[]>(() => (window as any).tileSyncPage.reopened());
const label = (table: number, id: string) =>
  evaluate<string | null>(({ table, id }) => (window as any).tileSyncPage.label(table, id), { table, id });
/**
 * The routes by which a window would store a tile's state on the Master. Receivers of an
 * announcement must leave this list empty.
 */
const writes = () => requests.filter((r) => /ChangeColor|UpdateTableColor|UpdateStatus/.test(r.path));

/**
 * Fields in over come last and replace the defaults. Without a state or colour the row stands for
 * a free table.
 */
const row = (id: number, over: Rec = {}): Rec => ({ id, table_name: `T${id}`, order_type_flag: 0, ...over });
const busy = (id: number, state: number, color: string, over: Rec = {}) =>
  row(id, { table_action_flag: state, table_color: color, order_state: 'Placed', ...over });

beforeAll(async () => {
  if (!chromiumPath) return;
  api = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => {
      // The page comes from another port than this server, so the browser demands these headers
      // before it lets the page read an answer.
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Access-Control-Allow-Headers', '*');
      // The browser's preflight is answered before anything is recorded, so requests holds the
      // real calls alone and their number can be compared exactly.
      if (req.method === 'OPTIONS') return void res.writeHead(204).end();
      const route = String(req.url).split('?')[0].replace(/^\//, '');
      const body = text ? (JSON.parse(text) as Rec) : {};
      requests.push({ path: route, body });
      // A key matches the end of the route, and the first match in order of insertion wins.
      // 'FetchBillTableData' does not match the batch route, since that one ends in 'Batch'.
      const answer = [...answers].find(([key]) => route.endsWith(key))?.[1];
      // The Master answers a batch of bill data with each table's own record.
      const single = answers.get('FetchBillTableData');
      // Applies when a test has set the single answer but none for the batch. For table_ids [2, 3]
      // the single answer is called once for each id, and the second part of each result, the
      // record, goes into the list. A test that sets a batch answer bypasses this.
      const batch =
        !answer && single && route.endsWith('FetchBillTableDataBatch')
          ? (b: Rec): [number, unknown] => [
              200,
              (b.table_ids as unknown[]).map((id) => single({ table_id: id })[1]),
            ]
          : undefined;
      // A route without an answer gets 200 and an empty object, so a handler's side calls do not
      // fail a test that is not about them.
      const [status, reply] = answer ? answer(body) : batch ? batch(body) : [200, {}];
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(reply));
    });
  });
  // Port 0 lets the system choose a free port, so the address can be put together only after
  // listening has begun.
  await new Promise<void>((resolve) => api.listen(0, '127.0.0.1', resolve));
  apiUrl = `http://127.0.0.1:${(api.address() as AddressInfo).port}`;
  // The fixture has to be built before the page server starts, because the server is given the
  // folder of the build.
  outDir = await buildFixturePage(FIXTURE, 'zk-tile-sync-', { entry: 'TileSyncPage' });
  server = await startPageServer({ pagesDir: outDir });
  browser = await launchChromium();
  for (const level of ['info', 'warn', 'error', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  win = new BrowserWindow({ name: 'main', show: false });
  // The load is started here but awaited only after Chromium has opened the window's address,
  // since that page is the one being loaded.
  const loaded = win.loadFile('templates/TileSyncPage', { query: { api: apiUrl } });
  page = await browser.newPage();
  await page.goto(win.webContents.getURL());
  await loaded;
  // The page sets this flag when its tileSyncPage helpers can be called. Calls made earlier could
  // find nothing there.
  await page.waitForFunction(() => (window as any).tileSyncReady === true);
}, 90_000);

afterAll(async () => {
  // Each step copes with a setup that returned early or stopped halfway, when some of these were
  // never created.
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
  win?.destroy();
  await browser?.close();
  await server?.close();
  // close reports through a callback, so it is wrapped in a promise. Without a server the promise
  // resolves at once.
  await new Promise<void>((resolve) => (api ? api.close(() => resolve()) : resolve()));
});

beforeEach(() => {
  // An answer or request left from the previous test would change what the next one sees, above
  // all where requests are counted.
  answers.clear();
  requests.length = 0;
});

describe.skipIf(!chromiumPath)('announcements on the receiving tiles', () => {
  const SAVED = rgb(Colors.BILL_SAVED);
  const PRINTED = rgb(Colors.BILL_PRINTED);
  const DRAFT = rgb(Colors.DRAFT_BILL_PRINTED);

  // Each row gives a name, the tables before, the handler, its payload, the tiles expected after
  // and the tables re-opened. A tile is written as colour, action state and order state. Some
  // payloads are JSON text and some are objects, because the handlers must accept both forms.
  it.each([
    [
      'KOT saved',
      [row(1)],
      'handleSavekot',
      { table_id: 1, insertedKOTid: 12, message: 'KOT Placed' },
      { 1: [KOT, 1, 'Placed'] },
      ['table_1'],
    ],
    [
      'bill saved',
      [busy(1, 1, Colors.KOT_SAVED)],
      'handleBillsaved',
      { table_id: 1, order_id: 'B-7' },
      { 1: [SAVED, 2, 'Placed'] },
      [],
    ],
    [
      'bill printed',
      [busy(1, 1, Colors.KOT_SAVED)],
      'handleBillsaved',
      { table_id: 1, order_id: 'B-7', isBillPrinted: true },
      { 1: [PRINTED, 3, 'Placed'] },
      [],
    ],
    [
      'bill settled, dine-in open here',
      [busy(1, 3, Colors.BILL_PRINTED)],
      'handleBillsettled',
      { table_id: 1, order_id: 'B-7', order_state: 'fulfilled' },
      { 1: [FREE, null, ''] },
      ['table_1', 'table_1'],
    ],
    [
      'bill settled, takeaway',
      [busy(1, 3, Colors.BILL_PRINTED, { order_type_flag: 1 })],
      'handleBillsettled',
      { table_id: 1 },
      {},
      ['table_1', 'table_1'],
    ],
    [
      'KOT changed, all items removed',
      [busy(1, 1, Colors.KOT_SAVED)],
      'handleKotUpdatedRequest',
      JSON.stringify({ table_id: 1, allitemsRemoved: true }),
      { 1: [FREE, 0, ''] },
      ['table_1'],
    ],
    [
      'KOT changed, items moved',
      [busy(1, 1, Colors.KOT_SAVED), row(2)],
      'handleKotUpdatedRequest',
      { table_id: 1, transferItem: true, destinationtable: 2 },
      { 1: [KOT, 1, 'Placed'], 2: [KOT, 1, ''] },
      ['table_1'],
    ],
    [
      'all KOT items moved',
      [busy(1, 1, Colors.KOT_SAVED), row(2)],
      'handleKOTItemtransferred',
      { table_id: 1, transferredallItems: true, destinationtable: 2 },
      { 1: [FREE, 0, ''], 2: [KOT, 1, 'Placed'] },
      ['table_1'],
    ],
    [
      'table changed',
      [busy(1, 1, Colors.KOT_SAVED), row(2)],
      'handleTableChangeEvent',
      { status: 200, data: { table_id: 1, desttable_id: 2, order_type_flag: 0 } },
      { 1: [FREE, 0, ''], 2: [KOT, 1, 'Placed'] },
      ['table_1'],
    ],
    [
      'table changed, takeaway source',
      [busy(1, 1, Colors.KOT_SAVED, { order_type_flag: 1 }), row(2)],
      'handleTableChangeEvent',
      JSON.stringify({ data: { table_id: 1, desttable_id: 2, order_type_flag: 1 } }),
      { 2: [KOT, 1, 'Placed'] },
      ['table_1'],
    ],
    [
      'draft bill printed',
      [busy(1, 2, Colors.BILL_SAVED)],
      'handleDraftBillPrintedRequest',
      JSON.stringify({ table_id: 1, is_Draft_bill: true }),
      { 1: [DRAFT, 4, 'Placed'] },
      [],
    ],
    [
      'colour update as text',
      [busy(1, 2, Colors.BILL_SAVED)],
      'handleTablecolorupdate',
      JSON.stringify({ table_id: 1, table_color: Colors.DRAFT_BILL_PRINTED, table_action_flag: 4 }),
      { 1: [DRAFT, 4, 'Placed'] },
      [],
    ],
    [
      'reservation colour',
      [row(1)],
      'handleTablecolorupdate',
      { table_id: 1, table_color: Colors.RESERVED_TABLE, tableReservation: true, customer_name: 'Mira' },
      { 1: [rgb(Colors.RESERVED_TABLE), 6, ''] },
      [],
    ],
  ])('%s', async (_name, rows, handler, payload, expected, reopens) => {
    // The HTTP call succeeds, but the record inside says 404: the Master runs no order on the
    // table. The tile's final look therefore comes from the announcement itself.
    answers.set('FetchBillTableData', () => [200, { status: 404 }]);
    await reset(rows, 1);
    await run(handler, payload);
    const now = await tiles();
    // The whole grid is compared, not just the table announced. An empty expectation, as for the
    // settled takeaway, therefore means that the tile itself is gone from the grid.
    const shown = Object.fromEntries(
      Object.entries(now).map(([id, t]) => [id, [t.color, t.state, t.orderState]]),
    );
    expect(shown).toEqual(expected);
    // Both the number and the order of re-openings count: a settlement re-opens the table twice,
    // while a saved bill does not re-open it at all.
    expect(await reopened()).toEqual(reopens);
    // The device that made the change wrote it; this window only repainted.
    expect(writes()).toEqual([]);
  });

  it('a reservation shows the customer; a KOT saved elsewhere joins the table search once', async () => {
    await reset([row(1)], null);
    await run('handleTablecolorupdate', {
      table_id: 1,
      table_color: Colors.RESERVED_TABLE,
      tableReservation: true,
      customer_name: 'Mira',
    });
    expect(await label(1, 'tablecustomernameLabelid')).toBe('Mira');
    answers.set('FetchBillTableData', () => [200, { status: 404 }]);
    // Two announcements tell of the same KOT 12. They must end in one search entry under the
    // table's id, with the order number 5 and the table name that the second one brings.
    await run('handleSavekot', { table_id: 1, insertedKOTid: 12, order_state: 'Placed', kot_numbers: [12] });
    await run('handleSetBusyTableData', {
      table_id: 1,
      insertedKOTid: 12,
      order_number: 5,
      table_name: 'T1',
    });
    expect(await evaluate(() => (window as any).tileSyncPage.busy())).toEqual({
      1: { KOT_Number: 12, Order_Number: 5, Table_Name: 'T1' },
    });
  });

  it('an announcement for a table without a tile changes no tile', async () => {
    // Table 1 is open and has a tile, while the announcement names table 9. Neither the tile nor
    // the open table may react.
    await reset([row(1)], 1);
    await run('handleBillsaved', { table_id: 9, order_id: 'B-1' });
    expect((await tiles())['1']).toEqual({ color: FREE, state: null, orderState: '' });
    expect(await reopened()).toEqual([]);
  });
});

describe.skipIf(!chromiumPath)('an order announced for a tile shown free', () => {
  // Shared by the tests below. Its bill number 41 is what the Master's order_id is compared with.
  const announced = {
    table_id: 1,
    bill_number: 41,
    kot_numbers: [7, 8],
    order_total: 250,
    order_state: 'Placed',
    delivery_boy_name: 'Kiran',
  };

  it('is not painted when the Master runs no order on the table', async () => {
    answers.set('FetchBillTableData', () => [200, { status: 404, table_id: 1 }]);
    await reset([row(1, { table_action_flag: 0 })], null);
    await run('handleTableClickEvent', announced);
    // A blank label holds a non-breaking space, not empty text, so that is the value to compare
    // with.
    expect(await label(1, 'tablebillnumberlabel')).toBe('\u00a0');
    expect(await label(1, 'tablekotnosLabelid')).toBe('\u00a0');
    expect(await label(1, 'tabledeliveryboyLabelid')).toBe('\u00a0');
    expect((await tiles())['1'].color).toBe(FREE);
    // One read is enough to decide, and even a single table goes through the batch route, as a
    // list of one id.
    expect(requests.map((r) => [r.path, r.body])).toEqual([
      ['api/v1/table/FetchBillTableDataBatch', { table_ids: [1] }],
    ]);
  });

  it('paints the announced bill number only while the Master still runs that order', async () => {
    // The Master now runs order 42, so the announcement of bill 41 is out of date and its number
    // must not appear. Once the Master answers 41 the two agree, and the same announcement is
    // painted with its delivery person.
    answers.set('FetchBillTableData', () => [200, { status: 200, table_id: 1, order_id: 42 }]);
    await reset([row(1)], null);
    await run('handleTableClickEvent', announced);
    expect(await label(1, 'tablebillnumberlabel')).not.toContain('41');
    answers.set('FetchBillTableData', () => [200, { status: 200, table_id: 1, order_id: 41 }]);
    await run('handleTableClickEvent', announced);
    expect(await label(1, 'tablebillnumberlabel')).toBe('Bill No:41');
    expect(await label(1, 'tabledeliveryboyLabelid')).toBe('Kiran');
  });

  it('a busy tile takes the announcement as it is', async () => {
    await reset([busy(1, 1, Colors.KOT_SAVED)], null);
    await run('handleTableClickEvent', announced);
    expect(await label(1, 'tablebillnumberlabel')).toBe('Bill No:41');
    expect(await label(1, 'tablekotnosLabelid')).toBe('KOT :7,8');
    // A tile already shown busy needs no check, so the Master is not asked. The read is spent on
    // free tiles alone.
    expect(requests).toEqual([]);
  });
});

describe.skipIf(!chromiumPath)('KDS states on the tile', () => {
  // A state is shown when all KOTs share it and it has a text of its own: 3 and 3 give Preparing,
  // a lone 5 gives Served. KOTs in 2 and 4 disagree, an empty list has nothing to share, and 7 is
  // shared but has no text, so these three keep the label as it was.
  it.each([
    [[3, 3], 'Preparing'],
    [[5], 'Served'],
    [[2, 4], 'Placed'],
    [[], 'Placed'],
    [[7, 7], 'Placed'],
  ])('KOT states %j show %s', async (statuses, shown) => {
    answers.set('GetKOTStatusByTable', () => [200, statuses]);
    await reset([busy(1, 1, Colors.KOT_SAVED)], 1);
    // Puts 'Placed' on the label first, so the rows that expect no change have a known text to
    // keep.
    await run('handleTableClickEvent', { table_id: 1, order_state: 'Placed', kot_numbers: [3] });
    // The payload says status 3 in every row, yet the row with [5] must show Served: the label
    // follows the Master's list of states, not the one in the message.
    await run('handleUpdatekot', { table_id: 1, status: 3 });
    expect(await label(1, 'tableorderstatusLabel')).toBe(shown);
    expect(await reopened()).toEqual(['table_1']);
  });
});

describe.skipIf(!chromiumPath)('a KOT cancelled by a captain (Master)', () => {
  // Each row gives the Master's answer to the running-KOT check and the tile that must result. A
  // failed check counts like a KOT that still runs, because freeing a table with a live order
  // would hide that order from the floor.
  it.each([
    ['the running-KOT check fails', () => [500, { message: 'down' }] as [number, unknown], KOT, 1, false],
    ['another KOT still runs', () => [200, [{ kot_id: 4 }]] as [number, unknown], KOT, 1, false],
    ['no KOT runs any more', () => [200, []] as [number, unknown], FREE, 0, true],
  ])('%s', async (_name, check, color, state, freed) => {
    answers.set('CheckActiveKOT', check);
    answers.set('ChangeColor', () => [200, { status: 200 }]);
    await reset([busy(1, 1, Colors.KOT_SAVED)], null);
    await run('handleKOTCancelled', { table_id: 1, cancelledAllItems: true, order_type: 1 });
    const tile = (await tiles())['1'];
    expect([tile.color, tile.state]).toEqual([color, state]);
    // Here the window does write, unlike the receivers above: the Master stores the free state.
    // The write must happen exactly when the tile is freed, so that the stored row and the tile
    // stay in step.
    expect(requests.some((r) => r.path.endsWith('ChangeColor'))).toBe(freed);
  });
});

describe.skipIf(!chromiumPath)("a Terminal's busy-table totals", () => {
  it('reads many tables in one request, and one by one when the batch answers no list', async () => {
    await reset([busy(1, 1, Colors.KOT_SAVED), busy(2, 1, Colors.KOT_SAVED)], null, false);
    // An empty list must send no request at all.
    await run('fetchBillDataForQrvOrderTotalBatch', []);
    expect(requests).toEqual([]);
    answers.set('FetchBillTableDataBatch', () => [
      200,
      [
        { status: 404, table_id: 1 },
        { status: 404, table_id: 2 },
      ],
    ]);
    // The batch answers with a list, so it is accepted even though both records say 404. No single
    // read may follow.
    await run('fetchBillDataForQrvOrderTotalBatch', [1, 2]);
    expect(requests.map((r) => r.path)).toEqual(['api/v1/table/FetchBillTableDataBatch']);
    requests.length = 0;
    // An explicit batch answer takes the place of the one the server would build from single
    // records, so this failure really reaches the page and forces the single reads.
    answers.set('FetchBillTableDataBatch', () => [500, { message: 'down' }]);
    answers.set('FetchBillTableData', (body) => [200, { status: 404, table_id: body.table_id }]);
    await run('fetchBillDataForQrvOrderTotalBatch', [1, 2]);
    // The single reads go out together, so they may reach the Master in either order.
    const [batch, ...singles] = requests.map((r) => [r.path, r.body.table_id ?? r.body.table_ids]);
    expect(batch).toEqual(['api/v1/table/FetchBillTableDataBatch', [1, 2]]);
    // Sorted by table id before the comparison, since the order of arrival is not fixed.
    expect(singles.sort((a, b) => Number(a[1]) - Number(b[1]))).toEqual([
      ['api/v1/table/FetchBillTableData', 1],
      ['api/v1/table/FetchBillTableData', 2],
    ]);
  });
});

describe.skipIf(!chromiumPath)('a 404 record for a tile the floor lists busy', () => {
  // Counted inside the page, because reading the floor again is a call of the fixture and does not
  // show up in requests.
  const floorReads = () => evaluate<number>(() => (window as any).tileSyncPage.floorReads());
  const batchReads = () => requests.filter((r) => r.path.endsWith('FetchBillTableDataBatch')).length;

  it("is skipped by a Terminal's busy-table repaint: the floor is not read again", async () => {
    // Table 2 has no order according to its record, while table 3 has one. The server's batch
    // answer is built from these two, so one list holds both cases.
    answers.set('FetchBillTableData', (body) =>
      Number(body.table_id) === 2
        ? [200, { status: 404, table_id: 2 }]
        : [200, { status: 200, table_id: body.table_id, kot_status: [2, 4], order_total: 100 }],
    );
    await reset([busy(2, 1, Colors.KOT_SAVED), busy(3, 1, Colors.KOT_SAVED)], null, false);
    await run('fetchBillDataForQrvOrderTotalBatch', [2, 3]);
    expect(await floorReads()).toBe(0);
    expect(batchReads()).toBe(1);
    // The 404 record leaves the tile as the floor had it: busy, in state 1. It is neither freed
    // nor repainted.
    expect((await tiles())['2']).toMatchObject({ color: KOT, state: 1 });
  });

  it("reads the Master's floor again once per table, however often the read answers 404", async () => {
    answers.set('FetchBillTableData', (body) => [200, { status: 404, table_id: body.table_id }]);
    await reset([busy(2, 1, Colors.KOT_SAVED)], null, true);
    await run('fetchBillDataForQrvOrderTotal', { table_id: 2 });
    expect(await floorReads()).toBe(1);
    // The first batch read answers 404 and leads to one new read of the floor. The read after that
    // answers 404 again and must end there: a second floor read for the same table could go on
    // without end.
    expect(batchReads()).toBe(2);
  });
});

describe.skipIf(!chromiumPath)('a captain repaint while the cashier types', () => {
  it('keeps the input dialog focused with its caret and selection, and its real operations afterwards', async () => {
    // The selection runs from 2 to 5, three characters, so both of its ends must survive the
    // repaint and not just the focus. realSelect confirms that selecting text works normally again
    // afterwards.
    expect(await evaluate(() => (window as any).tileSyncPage.caretGuard())).toEqual({
      focused: true,
      start: 2,
      end: 5,
      realSelect: true,
    });
  });
});

describe.skipIf(!chromiumPath)('a tile cleared behind a captain settle', () => {
  it('leaves the tile a free table with the dine-in default charges, whatever its order type', async () => {
    // The table is given order type 1 to show that the cleared tile gets the default charges even
    // when it is not a dine-in table.
    await reset([row(1, { order_type_flag: 1 })], null);
    const defaults = [{ id: 3, name: 'Service', value: 5 }];
    // The details passed in belong to a running order with waiter, covers and customer, so that
    // each has something to lose.
    const after = await evaluate<Rec>(
      ({ defaults }) =>
        (window as any).tileSyncPage.resetTile(
          1,
          {
            bill_number: 'OID-7',
            order_id: 12,
            items: [{ id: 1 }],
            order_total: 540,
            waiter: 'Ravi',
            waiter_id: 4,
            covers: 3,
            print_status: 1,
            customer: { name: 'Mira' },
            extra_details: { order_number: 9 },
          },
          defaults,
        ),
      { defaults },
    );
    expect(after.state).toBe(0);
    expect(after.details).toMatchObject({
      bill_number: 0,
      order_id: 0,
      items: [],
      printBillItems: [],
      order_total: 0,
      print_status: 0,
      payment_mode: 'Cash',
      charges: defaults,
      order_state: '',
      extra_details: {},
    });
    // These keys must be gone, not merely empty. toMatchObject above ignores extra keys, so it
    // would not notice them.
    for (const gone of ['waiter', 'waiter_id', 'covers', 'customer'])
      expect(after.details).not.toHaveProperty(gone);
  });

  it.each([
    ['KOT numbers shown', true, '\u00a0'],
    ['KOT numbers not shown: their label is left alone', false, 'x'],
  ])('blanks the detail labels, %s', async (_name, shown, kotLabel) => {
    await reset([busy(1, 1, Colors.KOT_SAVED)], null);
    const labels = await evaluate<Rec>(({ shown }) => (window as any).tileSyncPage.blankLabels(1, shown), {
      shown,
    });
    // When KOT numbers are not shown the label must still hold its earlier 'x', which proves that
    // it was not touched.
    expect(labels.tablekotnosLabelid).toBe(kotLabel);
    // The id is passed as the message, so a failure names the label that was not blanked.
    for (const id of [
      'tablebillnumberlabel',
      'tableamountlabel',
      'tableorderstatusLabel',
      'tablecustomernameLabelid',
      'tablewaiterLabelid',
    ])
      expect(labels[id], id).toBe('\u00a0');
  });

  // The last column names the marks shown after the call. Rows with before set start with the
  // marks shown, so what is listed there is what the call left alone: hiding on the takeaway tab
  // keeps the three other marks, and hideall keeps the delivery one.
  it.each([
    ['shown on the dine-in tab', 'dineintabId', { visible: true }, { customerhistoryButton: true }],
    [
      'shown on the quick-bill tab',
      'quickbilltabID',
      { visible: true },
      { quickcustomerhistoryButton: true },
    ],
    ['left alone on the delivery tab', 'deliverytabID', { visible: true }, {}],
    [
      'hidden on the takeaway tab',
      'takeawaytabID',
      { visible: false, before: true },
      { customerhistoryButton: true, quickcustomerhistoryButton: true, deliverycustomerhistoryButton: true },
    ],
    [
      'hidden everywhere',
      'dineintabId',
      { hideall: true, before: true },
      { deliverycustomerhistoryButton: true },
    ],
  ])('due-payment mark %s', async (_name, tab, args, shownAfter) => {
    const marks = await evaluate<Rec>(({ tab, args }) => (window as any).tileSyncPage.dueMarks(tab, args), {
      tab,
      args,
    });
    // The ids come from the page's own answer, and a mark that the row does not name is expected
    // to be hidden. A mark shown by mistake therefore fails the test as well.
    const expected = Object.fromEntries(
      Object.keys(marks).map((id) => [id, Boolean((shownAfter as Rec)[id])]),
    );
    expect(marks).toEqual(expected);
  });
});

describe.skipIf(!chromiumPath)('food ready from the KDS', () => {
  it.each([
    ['on', '1', false, true],
    ['off', '0', true, false],
    ['any other value is off', 'yes', true, false],
    ['absent row: left as it was', undefined, true, true],
  ])('the switch read from its settings row: %s', async (_name, value, before, expected) => {
    // Rows are made with ids from 1 up to the setting's own id, so the setting is the last row and
    // sits at index id minus 1. The others hold '0', so reading a wrong row would not give 'on'.
    const rows = Array.from({ length: UPDATE_FOOD_READY_STATUS_FROM_KDS }, (_v, i) => ({
      id: i + 1,
      value: '0',
    }));
    // Removing the last row takes away exactly this setting. The switch must then keep its earlier
    // value, which is true in that case.
    if (value === undefined) rows.pop();
    else rows[UPDATE_FOOD_READY_STATUS_FROM_KDS - 1].value = value;
    expect(
      await evaluate(({ rows, before }) => (window as any).tileSyncPage.readFoodReady(rows, before), {
        rows,
        before,
      }),
    ).toBe(expected);
  });

  // A served KOT of an order that came from outside. Each case replaces just the fields it is
  // about.
  const served = (over: Rec) => ({
    table_id: 1,
    status: 5,
    order_id: 'OL-9',
    customer_phone: '98',
    app_source: 'zomato',
    ...over,
  });
  // The reports are recorded in the page with their method, link and body, so they are read from
  // there and not from requests.
  const sent = () => evaluate<Rec[]>(() => (window as any).tileSyncPage.foodReadySent());

  // Each row gives the changed fields and the reports expected, as method, link and a part of the
  // body. An empty list means that nothing may be sent. The order's source matters for type 5,
  // which is not reported when made in this system, but not for type 8. Types may arrive as text,
  // as '8' and '108' do.
  it.each([
    [
      'an aggregator order',
      { billing_type: 5 },
      [['post', 'updateChannelOrderStatus', { order_state: 'Food Ready', prev_order_state: 'Acknowledged' }]],
    ],
    [
      'a digital order from anywhere',
      { billing_type: '8', app_source: 'solvarin_pos' },
      [['put', 'updatedigitalOrder', { new_order_state: 'food ready', upsale_order: 0 }]],
    ],
    [
      'an upsale order',
      { billing_type: 40, billingType: 40 },
      [['put', 'updatedigitalOrder', { upsale_order: 1 }]],
    ],
    ['an ONDC order', { billing_type: 104 }, [['put', 'updatedigitalOrder', { upsale_order: 0 }]]],
    [
      'a Talabat order',
      { billing_type: 21 },
      [['post', 'updateChannelOrderStatus', { order_state: 'Food Ready', external_order_id: 'OL-9' }]],
    ],
    [
      'a Deliveroo order, its type as text',
      { billing_type: '108' },
      [['post', 'updateChannelOrderStatus', { order_state: 'Food Ready' }]],
    ],
    ['an order of a type that is no platform', { billing_type: 12 }, []],
    ['an aggregator order made in this system', { billing_type: 5, app_source: 'solvarin_pos' }, []],
    ['a KOT only ready, not served', { billing_type: 5, status: 4 }, []],
  ])('%s', async (_name, over, expected) => {
    // The Master's list agrees with the served status in the message, so the cases differ only in
    // the fields of the order.
    answers.set('GetKOTStatusByTable', () => [200, [5]]);
    await reset([busy(1, 1, Colors.KOT_SAVED)], null);
    await evaluate(() => (window as any).tileSyncPage.foodReady(true));
    // The handler has sent its report by the time it returns: what was not sent then never is.
    await run('handleUpdatekot', served(over));
    const got = await sent();
    // The lists are compared whole, so an extra or missing report fails here, before the bodies
    // are matched by position.
    expect(got.map((r) => [r.method, r.link])).toEqual(expected.map(([m, l]) => [m, l]));
    got.forEach((r, i) => expect(r.body).toMatchObject(expected[i][2] as Rec));
  });

  it('only the Master reports it, once per order; the switch off reports nothing', async () => {
    answers.set('GetKOTStatusByTable', () => [200, [5]]);
    await reset([busy(1, 1, Colors.KOT_SAVED)], null);
    await evaluate(() => (window as any).tileSyncPage.foodReady(true));
    await run('handleUpdatekot', served({ billing_type: 5 }));
    // The same order OL-9 is announced as served a second time, and one report must remain.
    await run('handleUpdatekot', served({ billing_type: 5 }));
    expect(await sent()).toHaveLength(1);
    // The same steps on a Terminal. The empty list expected next also relies on reset dropping the
    // report sent above.
    await reset([busy(1, 1, Colors.KOT_SAVED)], null, false);
    await evaluate(() => (window as any).tileSyncPage.foodReady(true));
    // A new order id is used here and again in the last part. With OL-9 the silence could come
    // from the once-per-order rule and not from the Terminal or the switch.
    await run('handleUpdatekot', served({ billing_type: 5, order_id: 'OL-10' }));
    expect(await sent()).toEqual([]);
    await reset([busy(1, 1, Colors.KOT_SAVED)], null);
    // Back on the Master, with the switch as the one thing that differs from the first part
    // besides the order id.
    await evaluate(() => (window as any).tileSyncPage.foodReady(false));
    await run('handleUpdatekot', served({ billing_type: 5, order_id: 'OL-11' }));
    expect(await sent()).toEqual([]);
  });
});
