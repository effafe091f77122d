// The order window's table-status write in Chromium against the Master's real local server: the
// Master echoes the request's generation, a reply is painted on the tile it names, and a reply
// that comes back after the tile moved on (its unsaved cart cleared meanwhile) is dropped; and the
// Master's refusal of an order-type change is shown to the cashier.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { area as orderEngineArea } from '../../../src/main_controllers/Order/index.js';
import { BrowserWindow } from '../../../src/shell/index.js';
import { startPageServer, type PageServer } from '../../../src/shell/pageServer.js';
import { Colors, State } from '../../../src/util/TableUtils.js';
import { chromiumPath, launchChromium } from '../../helpers/env.js';
import { startFixture, tokenFor, USERS, type Fixture } from '../../server/fixture.js';
import { buildFixturePage } from '../../helpers/fixturePage.js';

type Rec = Record<string, any>;

const FIXTURE = path.resolve(import.meta.dirname, '../../fixtures/table-status-page');
const API = 'http://localhost:3000';

let f: Fixture;
let server: PageServer;
let browser: Browser;
let win: BrowserWindow;
let page: Page;
let outDir: string | undefined;
/** While set, status replies wait for it. */
let gate: Promise<void> | null = null;
const statusBodies: Rec[] = [];

/**
 * The function is run inside the page and cannot see variables of this test, so anything it needs
 * has to come through the argument.
 */
const evaluate = <T>(fn: (arg: any) => T, arg?: unknown) => page.evaluate(fn as never, arg) as Promise<T>;
const tile = (id: number) => evaluate<Rec>((id) => (window as any).tableStatusPage.tile(id), id);
/**
 * Resolves without waiting for the Master's reply; the second test sends while replies are held
 * back and would otherwise hang here. Use settled to wait for the reply.
 */
const send = (id: number, state: number, color: string) =>
  evaluate(({ id, state, color }) => (window as any).tableStatusPage.send(id, state, color), {
    id,
    state,
    color,
  });
const settled = () => evaluate(() => (window as any).tableStatusPage.settled());
const masterTable = async (id: number) =>
  (await f.db.db.query<Rec>('SELECT table_action_flag, table_color FROM zuda_table WHERE id = ?', [id]))[0];

beforeAll(async () => {
  if (!chromiumPath) return;
  for (const level of ['info', 'warn', 'error', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  f = await startFixture();
  orderEngineArea.register();
  outDir = await buildFixturePage(FIXTURE, 'zk-table-status-', { entry: 'TableStatusPage' });
  server = await startPageServer({ pagesDir: outDir });
  browser = await launchChromium();
  win = new BrowserWindow({ name: 'main', show: false });
  const loaded = win.loadFile('templates/TableStatusPage', {
    query: { api: API, key: tokenFor(USERS.terminal, 'terminal') },
  });
  page = await browser.newPage();
  // The page's Master address leads to the real local server; status replies can be held back.
  await page.route(`${API}/**`, async (route: Route) => {
    const url = route.request().url().replace(API, f.url);
    const response = await route.fetch({ url });
    if (url.includes('table/UpdateStatus') && route.request().method() === 'POST') {
      // Recorded after the Master has answered but before the gate holds the reply. A test that
      // sees the body here therefore knows the write is done while the page has not heard of it.
      statusBodies.push(route.request().postDataJSON() as Rec);
      if (gate) await gate;
    }
    await route.fulfill({ response });
  });
  await page.goto(win.webContents.getURL());
  await loaded;
  await page.waitForFunction(() => (window as any).tableStatusReady === true);
}, 90_000);

afterAll(async () => {
  // Setup may have returned early or stopped half way, so everything is closed only if it was
  // created.
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
  win?.destroy();
  await browser?.close();
  await server?.close();
  await f?.close();
  vi.restoreAllMocks();
});

let ids: number[] = [];
beforeEach(async () => {
  if (!chromiumPath) return;
  // A test that failed midway may have left its gate set, which would hold back the status replies
  // of the next one.
  gate = null;
  statusBodies.length = 0;
  await f.db.Table.destroy({ where: {} });
  ids = [];
  for (const name of ['T1', 'T4']) {
    const row = (await f.db.Table.create({
      table_name: name,
      store_id: 'S-100',
      table_action_flag: State.FREE_TABLE,
      table_color: Colors.FREE_TABLE,
    })) as Rec;
    ids.push(row.id);
  }
  // The tiles start with the same ids and the same free state as the rows just created on the
  // Master. The ids are read back from the database instead of assumed, T1 first and T4 second.
  const rows = ids.map((id, i) => ({
    id,
    table_name: ['T1', 'T4'][i],
    order_type_flag: 0,
    table_action_flag: State.FREE_TABLE,
    table_color: Colors.FREE_TABLE,
  }));
  await evaluate((rows) => (window as any).tableStatusPage.reset(rows), rows);
});

describe.skipIf(!chromiumPath)('table-status replies on the tiles', () => {
  it('paints the tile the reply names, whichever table is open', async () => {
    const [t1, t4] = ids;
    // T4 is open while the write goes to T1, so painting the open table instead of the named one
    // would fail both tile checks below.
    await evaluate((id) => (window as any).tableStatusPage.open(id), t4);
    await send(t1, State.BILL_SAVED, Colors.BILL_SAVED);
    await settled();
    expect(statusBodies).toEqual([expect.objectContaining({ table_id: String(t1), requestGeneration: 0 })]);
    expect(await masterTable(t1)).toEqual({
      table_action_flag: State.BILL_SAVED,
      table_color: Colors.BILL_SAVED,
    });
    expect(await tile(t1)).toMatchObject({ state: State.BILL_SAVED, color: Colors.BILL_SAVED });
    expect(await tile(t4)).toMatchObject({ state: State.FREE_TABLE, color: Colors.FREE_TABLE });
  });

  it('drops a reply that comes back after the unsaved cart was cleared, and paints the next one', async () => {
    const [t1] = ids;
    await evaluate((id) => (window as any).tableStatusPage.open(id), t1);
    // The promise runs its callback at once, so release is already assigned when the next line is
    // reached.
    let release!: () => void;
    gate = new Promise<void>((resolve) => (release = resolve));
    await send(t1, State.KOT_SAVED, Colors.KOT_SAVED);
    await expect.poll(() => statusBodies.length).toBe(1);
    // The Master took the write; its reply is still on the way when the cashier clears the cart.
    await evaluate(() => (window as any).tableStatusPage.clearCart());
    // Clearing the cart raises the tile's generation from 0 to 1, while the held reply still
    // carries 0. The mismatch is why the reply is dropped and the tile stays free, although the
    // Master stored the KOT state.
    expect((await tile(t1)).generation).toBe(1);
    release();
    await settled();
    expect(await tile(t1)).toMatchObject({ state: State.FREE_TABLE, color: Colors.FREE_TABLE });
    gate = null;
    // Sent after the clear, this request carries generation 1, which matches the tile, so its
    // reply is painted.
    await send(t1, State.BILL_PRINTED, Colors.BILL_PRINTED);
    await settled();
    expect(statusBodies[1]).toMatchObject({ requestGeneration: 1 });
    expect(await tile(t1)).toMatchObject({ state: State.BILL_PRINTED, color: Colors.BILL_PRINTED });
  });

  it("shows the Master's refusal of an order-type change and leaves the tile as it was", async () => {
    const [t1] = ids;
    // The table is free on the Master, so there is no order whose type could change. The refusal
    // must reach the cashier as a toast, and the tile keeps its state and colour.
    await evaluate(
      (id) =>
        (window as any).tableStatusPage.changeOrderType({
          table_id: id,
          destTableOrderFlag: 2,
          selectedItems: [],
        }),
      String(t1),
    );
    expect(await evaluate(() => (window as any).tableStatusPage.toasts())).toEqual([
      'error: No running order on this table.',
    ]);
    expect(await tile(t1)).toMatchObject({ state: State.FREE_TABLE, color: Colors.FREE_TABLE });
  });
});
