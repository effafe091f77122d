// The cart's row actions and tile clicks on the cart page in Chromium: the passcode gate of a
// Terminal's window against the Master's route answering each way, the stock limits of a tile click, the buy-x-get-y offers
// adding, resizing and removing their free lines, and a redraw after an edit that keeps the rows
// a fresh drawing would give.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setMainWindow } from '../../../src/main/globals.js';
import { LOCAL_API_KEY } from '../../../src/constant/LocalServerChannels.js';
import { BrowserWindow, ipcMain } from '../../../src/shell/index.js';
import { startPageServer, type PageServer } from '../../../src/shell/pageServer.js';
import { chromiumPath, launchChromium } from '../../helpers/env.js';
import { buildFixturePage } from '../../helpers/fixturePage.js';

type Rec = Record<string, any>;

const FIXTURE = path.resolve(import.meta.dirname, '../../fixtures/cart-page');

let server: PageServer;
let browser: Browser;
let win: BrowserWindow;
let page: Page;
let outDir: string | undefined;

// The Master's passcode check, answering as the test says; what it was asked is kept.
let passcodeAnswer: { status: number; body?: Rec } = { status: 200, body: {} };
/**
 * A case empties this in place with length = 0, because the request handler below pushes into this
 * same array.
 */
const passcodeAsked: Rec[] = [];
/**
 * Plays the Master for the Terminal cases. It has a port of its own, so to the page it is another
 * origin: without the access-control headers Chromium would keep the answer from the page's code,
 * and a check would look failed whatever passcodeAnswer says.
 */
const master = http.createServer((req, res) => {
  res.setHeader('access-control-allow-origin', '*');
  res.setHeader('access-control-allow-headers', '*');
  res.setHeader('access-control-allow-methods', 'POST, GET, OPTIONS');
  // A cross-origin POST with a JSON body is preceded by an OPTIONS preflight. It is answered here,
  // before the path is looked at, so it does not land in passcodeAsked, which the cases compare as
  // a whole.
  if (req.method === 'OPTIONS') return void res.writeHead(204).end();
  let body = '';
  req.on('data', (chunk) => (body += chunk));
  // The body arrives in chunks and is complete only at this event, so parsing and answering wait
  // for it. An empty body is recorded as an empty object instead of making JSON.parse throw.
  req.on('end', () => {
    if (req.url?.endsWith('/api/v1/common/CheckPasscodeAccess')) {
      passcodeAsked.push(JSON.parse(body || '{}'));
      // Two statuses are in play: this one is the HTTP status, while the body carries a status of
      // its own. One case answers HTTP 200 with a body status of 500 and must still end in the
      // error state.
      res.writeHead(passcodeAnswer.status, { 'content-type': 'application/json' });
      return void res.end(JSON.stringify(passcodeAnswer.body ?? {}));
    }
    res.writeHead(404).end();
  });
});

/**
 * The function is sent to the page as source text, so it cannot close over variables of the test:
 * what it needs goes in through arg, and the result comes back as a serialised copy.
 */
const evaluate = <T>(fn: (arg: any) => T, arg?: unknown) => page.evaluate(fn as never, arg) as Promise<T>;

beforeAll(async () => {
  if (!chromiumPath) return;
  await new Promise<void>((resolve) => master.listen(0, '127.0.0.1', resolve));
  const api = `http://127.0.0.1:${(master.address() as AddressInfo).port}`;
  outDir = await buildFixturePage(FIXTURE, 'zk-cart-actions-', { entry: 'CartPage' });
  server = await startPageServer({ pagesDir: outDir });
  browser = await launchChromium();
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  ipcMain.provideSync(LOCAL_API_KEY, () => 'cart-actions-key');
  win = new BrowserWindow({ name: 'main', show: false });
  setMainWindow(win);
  // Started but not awaited yet: the page that shows the window's URL is opened by Playwright two
  // lines down, and the load is awaited once that has happened.
  const loaded = win.loadFile('templates/CartPage', { query: { api } });
  page = await browser.newPage();
  await page.goto(win.webContents.getURL());
  await loaded;
  // The end of the navigation does not prove that the page's own set-up is done. The tests call
  // window.cartPage directly, so they wait for its flag.
  await page.waitForFunction(() => (window as any).cartPageReady === true);
}, 60_000);

afterAll(async () => {
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
  win?.destroy();
  await browser?.close();
  await server?.close();
  // Comes after the browser has closed, since close waits for connections still in use. If the
  // server was never started, the callback gets an error as its argument, which resolve takes like
  // any value, so the hook still ends.
  await new Promise((resolve) => master.close(resolve));
});

let table = 500;

/** A fresh dine-in table, the window values, the item grid, and the records tapped in. */
async function cartWith(records: Rec[], windowValues: Rec = {}, grid: Rec[] = []): Promise<void> {
  // The page is shared by the tests, so a new table number, 501 for the first call, is what gives
  // a test a cart without the lines of the one before.
  table += 1;
  await evaluate(
    async ({ id, records, windowValues, grid }) => {
      const p = (window as any).cartPage;
      // The defaults are sent on each call and windowValues is spread last, so a test can override
      // them, and a reduceStock of 1 from one test is back at 0 in the next unless asked for
      // again.
      p.setWindow({ ROUNDOFF_UPTO: 2, reduceStock: 0, storeDetails: {}, ...windowValues });
      p.setGrid(grid);
      // Emptied before the records are tapped in, so a toast raised by one of those taps still
      // shows up in the test.
      p.toasts.length = 0;
      p.selectTable(id, `T${id}`);
      // Awaited one after another: tests address rows by index, so the lines have to stand in the
      // order of the records.
      for (const r of records) await p.add(r);
      // A field that kept the focus from an earlier test would receive the keys typed next.
      (document.activeElement as HTMLElement | null)?.blur();
    },
    { id: table, records, windowValues, grid },
  );
}

/**
 * One number fills the three id fields and the code, so items with different n differ in all of
 * them. Values are spread last and can replace a default, for example to give two codes the same
 * title.
 */
const item = (n: number, price: number, values: Rec = {}): Rec => ({
  id: n,
  item_id: n,
  item_refid: n,
  short_code: `C${n}`,
  title: `Item ${n}`,
  sale_price: price,
  ...values,
});

const lines = () =>
  evaluate(() =>
    (window as any).cartPage
      .cart()
      .map((l: Rec) => ({ title: l.title, quantity: l.quantity, price: l.price })),
  );
const toasts = () => evaluate(() => (window as any).cartPage.toasts.map((t: Rec) => t.text));

describe.skipIf(!chromiumPath)('the passcode gate of a row action', () => {
  // The right itself and the demand for a passcode are two flags, both set here. Dropping the
  // second one, as a later test does, opens the action without a prompt.
  const rights = {
    order_window: { dine_in: { kot: { item_as_complementory: 1, ask_passcode_item_as_complementory: 1 } } },
  };
  const gate = () => page.locator('#userpasscodeModalid');

  // A Terminal's window asks the Master's route, which the stand-in answers as each case says.
  it.each([
    [
      'a matched passcode with the permission',
      200,
      { status: 200, passcodeMatched: true, hasPermission: true },
      'granted',
    ],
    [
      'a matched passcode without the permission',
      200,
      { status: 200, passcodeMatched: true, hasPermission: false },
      'pc-state-permission',
    ],
    ['a wrong passcode', 200, { status: 400, passcodeMatched: false }, 'pc-state-error'],
    [
      'a matched passcode answered with a failure status',
      200,
      { status: 500, passcodeMatched: true, hasPermission: true },
      'pc-state-error',
    ],
    ['a check that fails', 500, {}, 'refused'],
  ])('%s', async (_case, httpStatus, body, outcome) => {
    // The answer is set and the record emptied before the menu is used, because the check is sent
    // while the digits are being typed.
    passcodeAnswer = { status: httpStatus, body };
    passcodeAsked.length = 0;
    await cartWith([item(1, 40)], {
      __IS_MASTER_POS__: false,
      storeDetails: { username: 'cashier.one', access_levels: JSON.stringify(rights) },
    });
    await evaluate(() => (window as any).cartPage.rowMenu(0, 'complementary'));
    // The keys below go to whatever has the focus, so the test first waits for the first digit
    // field to be visible. No button is pressed after the four digits: the last one is enough to
    // send the check.
    await gate().locator('[input-number="1"]').waitFor();
    expect(await gate().locator('.pc-feature-label').textContent()).toBe('Dine-In: Complimentary Item');
    expect(await gate().locator('#passcodeBillingUserLabel').textContent()).toBe('cashier.one');
    await page.keyboard.type('4321');
    if (outcome === 'granted') {
      // Opened: the reason prompt follows, and the line is made complimentary.
      const reason = page.locator('#complementaryReasonModal');
      // The prompt appears after the Master's answer has come back; fill waits for the field, so
      // no separate wait is needed.
      await reason.locator('input').fill('Regular guest');
      await reason.locator('.cart-prompt-ok').click();
      await reason.waitFor({ state: 'detached' });
      expect(await gate().evaluate((d: HTMLDialogElement) => d.open)).toBe(false);
      expect(await lines()).toEqual([{ title: 'Item 1', quantity: 1, price: 0 }]);
    } else {
      // With HTTP status 500 the test clicks nothing and expects the dialog to close by itself. In
      // the other refusals the dialog stays open in a state class, and the test has to close it.
      if (outcome !== 'refused') {
        await expect.poll(() => gate().getAttribute('class')).toContain(outcome);
        // The prompt stays for another try; closing it refuses and the line stays as it was.
        await gate().locator('#passcodeModalCloseButton').click();
      }
      await expect.poll(() => gate().evaluate((d: HTMLDialogElement) => d.open)).toBe(false);
      // Looked at after the dialog has closed, so a reason prompt wrongly opened by a refusal
      // would be found here. The price of 40 below shows that the line was not made complimentary.
      expect(await page.locator('#complementaryReasonModal').count()).toBe(0);
      expect(await lines()).toEqual([{ title: 'Item 1', quantity: 1, price: 40 }]);
    }
    // Compared as a whole array, so one typed passcode must give exactly one request, also where
    // the check fails. The permission sent is the path in the rights tree with _access added, and
    // billingUser is the username from storeDetails.
    expect(passcodeAsked).toEqual([
      {
        passcode: '4321',
        context: {
          id: 'OWDI_07',
          feature: 'Dine-In: Complimentary Item',
          permission: 'order_window.dine_in.kot.item_as_complementory_access',
          event_details: { billingUser: 'cashier.one' },
          source: 'TERMINAL',
          machine_id: '',
        },
      },
    ]);
  });

  it('asks no passcode where the store does not ask for one, and none without a rights tree', async () => {
    for (const access of [
      JSON.stringify({ order_window: { dine_in: { kot: { item_as_complementory: 1 } } } }),
      undefined,
    ]) {
      // The two rounds differ in the rights alone: a tree that grants the action without the
      // passcode flag, and no tree at all. Both must go straight to the reason prompt and send the
      // Master nothing.
      passcodeAsked.length = 0;
      await cartWith([item(1, 40)], { storeDetails: { access_levels: access } });
      await evaluate(() => (window as any).cartPage.rowMenu(0, 'complementary'));
      const reason = page.locator('#complementaryReasonModal');
      await reason.waitFor();
      // A reason of exactly 100 characters is accepted and kept as its first 50.
      await reason.locator('input').fill('r'.repeat(100));
      await reason.locator('.cart-prompt-ok').click();
      await reason.waitFor({ state: 'detached' });
      expect(await evaluate(() => (window as any).cartPage.cart()[0].reason)).toBe('r'.repeat(50));
      expect(passcodeAsked).toEqual([]);
    }
  });
});

describe.skipIf(!chromiumPath)('a tile click with automatic out-of-stock', () => {
  // The columns are the stock fields, reduceStock, the number of clicks, the quantity in the cart
  // and the toasts. In the first row clicks one to three bring the line to 3, and the fourth finds
  // the stock of 3 used up, so it raises one toast and adds nothing.
  it.each([
    [
      'a stock of 3 takes three units and refuses the fourth',
      { current_stock: 3 },
      1,
      4,
      3,
      ['Item not left in stock'],
    ],
    ['no stock and no right to update it', { current_stock: 0 }, 1, 1, 0, ['Item out of stock']],
    ['an item without a known stock is never limited', {}, 1, 5, 5, []],
    ['switched off, the stock is not looked at', { current_stock: 1 }, 0, 3, 3, []],
  ])('%s', async (_case, stock, reduce, clicks, quantity, expected) => {
    // The record goes into the grid and not into the cart, since a click looks the item up by its
    // id and the cart has to start empty.
    const record = item(7, 25, stock);
    await cartWith([], { reduceStock: reduce }, [record]);
    for (let i = 0; i < clicks; i++) await evaluate((id) => (window as any).cartPage.clickTile(id), 7);
    const got = await lines();
    // A refused first click leaves no line at all, so an empty cart is read as quantity 0.
    expect(got.length ? got[0].quantity : 0).toBe(quantity);
    expect(await toasts()).toEqual(expected);
  });

  it('counts the dine-in cart in use, not the pickup cart', async () => {
    const record = item(8, 25, { current_stock: 2 });
    // The pickup list holds 5 of an item with a stock of 2. Were it counted, the click would be
    // refused; the dine-in cart is empty, so one unit goes in.
    await cartWith([], { reduceStock: 1, temptakeawayorderList: [{ ...record, quantity: 5 }] }, [record]);
    await evaluate((id) => (window as any).cartPage.clickTile(id), 8);
    expect(await lines()).toEqual([{ title: 'Item 8', quantity: 1, price: 25 }]);
    // cartWith does not reset this list, so the test empties it for those that follow.
    await evaluate(() => ((window as any).temptakeawayorderList = []));
  });
});

describe.skipIf(!chromiumPath)('buy-x-get-y offers', () => {
  const offer = (values: Rec = {}) => ({
    discount_name: 'B2G1',
    on_qty: 2,
    get_qty: 1,
    percentage_off: 100,
    item_id_list: '90',
    ...values,
  });
  // The offer travels on the bought item as JSON text. Its item_id_list names the free item by id,
  // which is why the tests put item 90 into the grid without tapping it.
  const base = (values: Rec = {}) => item(20, 100, { discounted_items: JSON.stringify(offer(values)) });
  const free = item(90, 120, { title: 'Free dip', tax_per: 5, tax_method: 1 });
  const companions = async () =>
    (await evaluate(() =>
      (window as any).cartPage
        .cart()
        .filter((l: Rec) => l.isDiscounteditem)
        .map((l: Rec) => [l.title, l.quantity, l.price]),
    )) as unknown[];

  it('adds, resizes and removes the free line as the bought quantity changes', async () => {
    await evaluate(() => (window as any).cartPage.setOfferClock());
    await cartWith([], {}, [free]);
    const seen: unknown[] = [];
    // The free quantity is the number of whole parts of on_qty, times get_qty. With on_qty 2, taps
    // one to four give 0, 1, 1 and 2 parts, so the line appears at the second tap and grows at the
    // fourth.
    for (let tap = 1; tap <= 4; tap++) {
      await evaluate((r) => (window as any).cartPage.add(r), base());
      seen.push(await companions());
    }
    expect(seen).toEqual([[], [['Free dip', 1, 0]], [['Free dip', 1, 0]], [['Free dip', 2, 0]]]);
    // Typed down to one unit: no part left, the free line goes.
    await evaluate(() => (window as any).cartPage.typeInto(0, 'editable', '1'));
    expect(await companions()).toEqual([]);
    // A weighed 2.5 against parts of 2 is one part.
    await evaluate(() => (window as any).cartPage.typeInto(0, 'editable', '2.5'));
    expect(await companions()).toEqual([['Free dip', 1, 0]]);
    const rowText = await evaluate(() => (window as any).cartPage.rowTexts()[1]);
    expect(rowText).toContain('Free dip');
  });

  it('prices the free line at the offer price with its tax, and names it on the base line', async () => {
    // Half off 120 leaves 60. With tax_method 1 the 5 percent is contained in that price, so the
    // tax is 60 / 105 * 5, about 2.857; with 0 it is reckoned on top, 60 * 5 / 100 = 3.
    for (const [method, tax] of [
      [1, (60 / 105) * 5],
      [0, 3],
    ] as const) {
      await cartWith([], {}, [{ ...free, tax_method: method }, item(91, 50, { title: 'Free naan' })]);
      for (let tap = 0; tap < 2; tap++)
        await evaluate(
          (r) => (window as any).cartPage.add(r),
          base({ percentage_off: 50, item_id_list: '90,91' }),
        );
      const cart = (await evaluate(() => (window as any).cartPage.cart())) as Rec[];
      const dip = cart.find((l) => l.title === 'Free dip')!;
      expect(dip).toMatchObject({
        price: 60,
        discount_type: '1',
        discount_rate: 50,
        pricebeforeDiscount: 120,
      });
      expect(dip.tax_value).toBeCloseTo(tax, 10);
      expect(cart.find((l) => l.title === 'Free naan')).toMatchObject({ price: 25, quantity: 1 });
      // The base line carries a list of what it brought in, in the order of the ids 90 and 91,
      // with the percentage as display text.
      expect(
        cart[0].extra_details.get_y_items.map((e: Rec) => [e.item_name, e.item_qty, e.perct_off]),
      ).toEqual([
        ['Free dip', 1, '50 %'],
        ['Free naan', 1, '50 %'],
      ]);
    }
  });

  // Both ends of the time range are exclusive: 12:00 and 15:00 themselves do not apply, 12:01 and
  // 14:59 do. Rows without a fourth value run on the Monday.
  it.each([
    ['11:59', { from: '12:00', to: '15:00' }, false],
    ['12:00', { from: '12:00', to: '15:00' }, false],
    ['12:01', { from: '12:00', to: '15:00' }, true],
    ['14:59', { from: '12:00', to: '15:00' }, true],
    ['15:00', { from: '12:00', to: '15:00' }, false],
    ['23:30', { from: '22:00', to: '02:00' }, false],
    // 2026-12-28 is a Monday, 2026-12-27 a Sunday.
    ['10:00', { valid_on_day: 'Sat,Sun' }, false, '2026-12-28'],
    ['10:00', { valid_on_day: 'Sat,Sun' }, true, '2026-12-27'],
    ['10:00', { valid_on_day: 'Sat, Sun' }, false, '2026-12-27'],
  ])('at %s with %j the offer applies: %s', async (time, rule, applies, day = '2026-12-28') => {
    await evaluate((at) => (window as any).cartPage.setOfferClock(at), `${day}T${time}:00`);
    await cartWith([], {}, [free]);
    // Two taps reach on_qty, so the quantity is always sufficient and the day or time alone
    // decides whether a free line appears.
    for (let tap = 0; tap < 2; tap++) await evaluate((r) => (window as any).cartPage.add(r), base(rule));
    expect((await companions()).length).toBe(applies ? 1 : 0);
    // The page outlives the case, so the set time is taken back for the next one.
    await evaluate(() => (window as any).cartPage.setOfferClock());
  });
});

describe.skipIf(!chromiumPath)('the redraw after an edit', () => {
  it('draws every row as a fresh drawing would, also after a display switch changed', async () => {
    await cartWith([item(1, 10), item(2, 20), item(3, 30)], { showitemcodeDetails: 0 });
    // The switch changes after the rows were drawn, and only the second row is edited. An edit
    // that redrew just that row would leave the other two without their codes and differ from the
    // fresh drawing.
    await evaluate(() => (window as any).cartPage.setWindow({ showitemcodeDetails: 1 }));
    await evaluate(() => (window as any).cartPage.typeInto(1, 'editable', '4'));
    const edited = await evaluate(() => (window as any).cartPage.rowTexts());
    await evaluate(() => (window as any).cartPage.redraw());
    const fresh = await evaluate(() => (window as any).cartPage.rowTexts());
    expect(edited).toEqual(fresh);
    expect(fresh.map((t: string) => t.includes('(C'))).toEqual([true, true, true]);
    expect(fresh[1]).toContain('80.00');
    // A row element keeps its line under data. Its quantity must follow the edit too, or code that
    // reads the row instead of the cart would still work with 1.
    const snapshots = await evaluate(() =>
      Array.from((document.getElementById('kotTable') as HTMLTableElement).tBodies[0].rows).map(
        (r) => (r as any).data.quantity,
      ),
    );
    expect(snapshots).toEqual([1, 4, 1]);
  });
});

describe.skipIf(!chromiumPath)('the selected row and delete by position', () => {
  it('moves the selection up and down within the rows and keeps it on a row after plus and minus', async () => {
    await cartWith([item(1, 10), item(2, 20), item(3, 30)]);
    const keys = (fn: string, arg?: unknown) =>
      evaluate(({ fn, arg }) => (window as any).cartPage.rowKeys[fn](arg), { fn, arg });
    await keys('select', 0);
    // Hides the imported path module inside this test. Starting from row 0 the steps give 0, 1, 2,
    // 2 and 1: the first up and the third down hit an end and stay.
    const path: number[] = [];
    for (const d of ['up', 'down', 'down', 'down', 'up']) {
      await keys('traverseTable', d);
      path.push(await keys('selected'));
    }
    // At the first or last row nothing moves.
    expect(path).toEqual([0, 1, 2, 2, 1]);
    await keys('changeSelectedrowQuantity', 'increment');
    expect((await lines()).map((l: Rec) => l.quantity)).toEqual([1, 2, 1]);
    expect(await keys('selected')).toBe(1);
    await keys('changeSelectedrowQuantity', 'decrement');
    expect((await lines()).map((l: Rec) => l.quantity)).toEqual([1, 1, 1]);
    expect(await keys('selected')).toBe(1);
  });

  it('removes every dine-in line with the key text of the one at the position, and exactly that pickup line', async () => {
    // Same title and price under two codes: two lines with one key text.
    await cartWith([item(1, 10), item(2, 20), item(3, 10, { title: 'Item 1' })]);
    const remove = (n: unknown) => evaluate((p) => (window as any).cartPage.rowKeys.deleteItembyindex(p), n);
    for (const outside of [0, -1, 4, 'x']) await remove(outside);
    expect((await lines()).length).toBe(3);
    // Position 3 is the second line titled Item 1 at price 10. The first line has the same title
    // and price, so both go and Item 2 remains.
    await remove(3);
    expect((await lines()).map((l: Rec) => l.title)).toEqual(['Item 2']);
    expect(await evaluate(() => (window as any).cartPage.rowTexts().length)).toBe(1);

    // With the takeaway tab active the same call works on the pickup list. The three lines are
    // alike except for n, which is how the test can tell that only the third was taken.
    await evaluate(() => {
      const w = window as any;
      w.activeTab = 'takeawaytabID';
      w.temptakeawayorderList = [1, 2, 3].map((n) => ({
        title: 'Tea',
        price: 20,
        amount: 20,
        quantity: 1,
        n,
      }));
    });
    await remove(3);
    expect(await evaluate(() => (window as any).temptakeawayorderList.map((l: Rec) => l.n))).toEqual([1, 2]);
    // Without this the next test would still be on the takeaway tab.
    await evaluate(() => {
      const w = window as any;
      delete w.activeTab;
      w.temptakeawayorderList = [];
    });
  });
});

describe.skipIf(!chromiumPath)('item-level charges by order type', () => {
  it('picks the menu item charges again for a takeaway order and leaves lines without menu charges alone', async () => {
    // Runs in one call inside the page, because the refresh changes the lines in place and the
    // copy check compares object identity, which is lost when values are sent back to the test.
    const result = await evaluate(() => {
      const w = window as any;
      const charge = (title: string, billing_flag: unknown) => ({
        title,
        billing_flag,
        amount: 5,
        per_or_fixed: 2,
      });
      // Flags come as a number, a text or a comma list, and all three forms must be understood. An
      // order type of 1 picks flags 0 and those holding 3, so the first item gives all, takeaway
      // and both, and leaves out dine-in.
      w.allItemsList = [
        {
          item_refid: 1,
          short_code: 'A1',
          itemlevelCharges: [
            charge('all', 0),
            charge('takeaway', '3'),
            charge('both', '2,3'),
            charge('dine-in', 2),
          ],
        },
        { item_refid: 2, short_code: 'B2' },
        { item_refid: 3, short_code: 'C3', itemlevelCharges: [charge('dine-in', '2')] },
        // Matched by code only for a line that has a code.
        { item_refid: 99, short_code: 'D4', itemlevelCharges: [charge('by code', '3')] },
      ];
      // In order: a line whose charges are replaced; one whose menu item has no charges and which
      // keeps its own; one left with an empty list and no total; one found by code because its id
      // 7 is not in the menu; one with neither a match nor a code.
      const lines = [
        { item_refid: 1, short_code: 'A1', itemlevelCharges: [{ title: 'old', calculated_charge: 9 }] },
        { item_refid: 2, short_code: 'B2', itemlevelCharges: [{ title: 'own' }] },
        { item_refid: 3, short_code: 'C3', itemlevelCharges: [{ title: 'old' }], itemleveltotalCharges: 9 },
        { item_refid: 7, short_code: 'D4' },
        { item_refid: 8 },
      ];
      const picked = w.cartPage.refreshItemLevelChargesForOrderType(lines, 1);
      // Works on a clone, so this second call cannot alter the lines whose titles are read next.
      const none = w.cartPage.refreshItemLevelChargesForOrderType(structuredClone(lines), 3);
      const titles = lines.map((l: any) => (l.itemlevelCharges ?? []).map((c: any) => c.title));
      // The line must hold copies: a calculated_charge written to a shared object would end up in
      // the menu item and in other lines made from it.
      const copied = lines[0].itemlevelCharges?.[0] !== w.allItemsList[0].itemlevelCharges[0];
      return { picked, none, titles, total: 'itemleveltotalCharges' in lines[2], copied };
    });
    expect(result).toEqual({
      picked: true,
      none: false,
      titles: [['all', 'takeaway', 'both'], ['own'], [], ['by code'], []],
      total: false,
      copied: true,
    });
  });
});
