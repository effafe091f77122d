// Typed quantities and amounts and the plus and minus steps on the cart rows, in Chromium: the
// checks and their exact toasts, stock limits, rounding, and that a refused text leaves the cart
// as it was.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMainWindow } from '../../../src/main/globals.js';
import { BrowserWindow } from '../../../src/shell/index.js';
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

/**
 * The function runs in the page and sees nothing of the test's scope, so values such as the typed
 * text are passed through arg.
 */
const evaluate = <T>(fn: (arg: any) => T, arg?: unknown) => page.evaluate(fn as never, arg) as Promise<T>;

beforeAll(async () => {
  if (!chromiumPath) return;
  outDir = await buildFixturePage(FIXTURE, 'zk-cart-edits-', { entry: 'CartPage' });
  server = await startPageServer({ pagesDir: outDir });
  browser = await launchChromium();
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  win = new BrowserWindow({ name: 'main', show: false });
  setMainWindow(win);
  const loaded = win.loadFile('templates/CartPage', { query: { api: 'http://127.0.0.1:9' } });
  page = await browser.newPage();
  // Set this variable to see the page's console and uncaught errors while looking into a failing
  // case. They go straight to stderr because three of the console methods are silenced above.
  if (process.env.ZK_TEST_VERBOSE) {
    page.on('console', (m) => process.stderr.write(`[page] ${m.text()}\n`));
    page.on('pageerror', (e) => process.stderr.write(`[page error] ${e.message}\n`));
  }
  await page.goto(win.webContents.getURL());
  await loaded;
  await page.waitForFunction(() => (window as any).cartPageReady === true);
  await page.bringToFront();
}, 60_000);

afterAll(async () => {
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
  win?.destroy();
  await browser?.close();
  await server?.close();
});

let table = 100;

/** A fresh table with the given lines (each tapped once, then set to its quantity). */
async function cartWith(records: Rec[], windowValues: Rec = {}): Promise<void> {
  // A record is added once, so its line starts at quantity 1. Tests that need another quantity
  // write it to the cart line themselves or type it.
  table += 1;
  await evaluate(
    async ({ id, records, windowValues }) => {
      const p = (window as any).cartPage;
      p.setWindow({ ROUNDOFF_UPTO: 2, reduceStock: 0, ...windowValues });
      p.toasts.length = 0;
      p.selectTable(id, `T${id}`);
      for (const r of records) await p.add(r);
    },
    { id: table, records, windowValues },
  );
}

/**
 * Returns the cart data and the cell texts side by side, since a refused edit can leave the data
 * right while the cell still shows the typed text. The first table row is the header and is
 * skipped.
 */
const state = () =>
  evaluate(() => {
    const p = (window as any).cartPage;
    const rows = Array.from((document.getElementById('kotTable') as HTMLTableElement).rows).slice(1);
    return {
      lines: p.cart().map((l: Rec) => [l.quantity, l.amount]),
      toasts: p.toasts.map((t: Rec) => t.text),
      rows: p.rowTexts(),
      // What the quantity and amount cells show, typed-over text included.
      cells: rows.map((r) => [
        r.querySelector('.itemsQty span')?.textContent,
        r.querySelector('.totalAmount span')?.textContent,
      ]),
    };
  });

const item = (n: number, price: number, values: Rec = {}): Rec => ({
  id: n,
  item_id: n,
  item_refid: n,
  title: `Item ${n}`,
  sale_price: price,
  ...values,
});

beforeEach(() => undefined);

describe.skipIf(!chromiumPath)('typed quantities', () => {
  // A refused text puts the line back to one unit, 1 at 40, although it held 3. Empty text and 0
  // raise no toast and keep 3 at 120. The limit of 10000 is itself accepted. Quantities are
  // rounded to three decimals: 1.23456 becomes 1.235, and 1.235 * 40 is 49.4.
  it.each([
    ['10000', 10000, 400000, []],
    ['10001', 1, 40, ['Quantity should be less than 10000']],
    ['1,5', 1, 40, ['Please enter valid quantity']],
    ['2x', 1, 40, ['Please enter valid quantity']],
    ['1.2.3', 1, 40, ['Please enter valid quantity']],
    ['-2', 1, 40, ['Please enter valid quantity']],
    ['<b>3</b>', 1, 40, ['Please enter valid quantity']],
    ['2.5', 2.5, 100, []],
    ['1.23456', 1.235, 49.4, []],
    ['', 3, 120, []],
    ['0', 3, 120, []],
  ])('typing %j gives quantity %j and amount %j', async (text, qty, amount, toasts) => {
    await cartWith([item(1, 40)]);
    // Ends any open edit first, so that a late blur cannot write over the values set here.
    await evaluate(() => {
      (document.activeElement as HTMLElement | null)?.blur();
      const line = (window as any).cartPage.cart()[0];
      line.quantity = 3;
      line.amount = 120;
    });
    // The values above were written to the line without a redraw. Typing 3 brings the row to the
    // same state, so the text under test starts from a row and a line that agree.
    await evaluate(() => (window as any).cartPage.typeInto(0, 'editable', '3'));
    await evaluate((t) => (window as any).cartPage.typeInto(0, 'editable', t), text);
    const s = await state();
    expect(s.lines).toEqual([[qty, amount]]);
    expect(s.toasts).toEqual(toasts);
    // Accepted or refused, the row shows what the line holds.
    expect(s.cells).toEqual([[String(qty), amount.toFixed(2)]]);
  });

  // The product 3 * 0.125 is exactly 0.375, a true half at two decimals, so this also pins that
  // halves go up.
  it('rounds a line amount to the store decimals: 3 x 0.125 is 0.38 with 2 decimals and 0.375 with 3', async () => {
    for (const [places, amount] of [
      [2, 0.38],
      [3, 0.375],
    ] as const) {
      await cartWith([item(2, 0.125)], { ROUNDOFF_UPTO: places });
      await evaluate(() => (window as any).cartPage.typeInto(0, 'editable', '3'));
      expect((await state()).lines).toEqual([[3, amount]]);
    }
  });

  it('holds a typed quantity to the stock with automatic out-of-stock on, and to the stock of all lines of the item', async () => {
    const stocked = item(3, 10, { current_stock: 5 });
    await cartWith([stocked], { reduceStock: 1 });
    // A single line is cut down to the stock: 8 typed against 5 leaves 5 at 50, with the toast.
    await evaluate(() => (window as any).cartPage.typeInto(0, 'editable', '8'));
    let s = await state();
    expect(s.lines).toEqual([[5, 50]]);
    expect(s.toasts).toEqual(['Only 5 items available. You can add upto 5 items']);
    // Two lines of the item (a small portion is a line of its own) holding 3 and 2: 4 on the first is too many.
    await cartWith([stocked, { ...stocked, title: 'Item 3 small' }], { reduceStock: 1 });
    // The other line holds 2 of the 5, which leaves 3 for the first. Typing 4 would make 6 in all,
    // so the first line ends at 3. The redraw is needed because the quantities are written to the
    // lines directly.
    await evaluate(() => {
      (document.activeElement as HTMLElement | null)?.blur();
      const [a, b] = (window as any).cartPage.cart();
      a.quantity = 3;
      a.amount = 30;
      b.quantity = 2;
      b.amount = 20;
      (window as any).cartPage.redraw();
    });
    await evaluate(() => (window as any).cartPage.typeInto(0, 'editable', '4'));
    s = await state();
    expect(s.lines).toEqual([
      [3, 30],
      [2, 20],
    ]);
    expect(s.toasts).toEqual(['Only 5 items available. You can add upto 5 items']);
  });
});

describe.skipIf(!chromiumPath)('typed amounts', () => {
  // The quantity is derived from the amount and rounded to two decimals, while the amount stays as
  // typed: 100 / 30 gives 3.33, yet the line keeps 100 and not 99.90. An empty text or 0 leaves
  // the line at one unit without a toast.
  it.each([
    ['100', 40, 2.5, 100, []],
    ['100', 30, 3.33, 100, []],
    ['12.345', 1, 12.35, 12.345, []],
    ['0', 40, 1, 40, []],
    ['', 40, 1, 40, []],
  ])(
    'typing %j on a line priced %j gives quantity %j and amount %j',
    async (text, price, qty, amount, toasts) => {
      await cartWith([item(4, price)]);
      await evaluate((t) => (window as any).cartPage.typeInto(0, 'editablePrice', t), text);
      const s = await state();
      expect(s.lines).toEqual([[qty, amount]]);
      expect(s.toasts).toEqual(toasts);
    },
  );

  it.each([
    ['12345678901', 'Amount should be less than 10 digit'],
    ['12a', 'Please enter valid amount'],
    ['1.2.3', 'Please enter valid amount'],
    ['-40', 'Please enter valid amount'],
  ])('refuses %j with its toast and changes nothing', async (text, message) => {
    await cartWith([item(5, 40)]);
    // Taken before the typing, so the comparison holds the line to its own earlier state. The
    // cells are checked as well, because the refused text must also vanish from the row.
    const before = await state();
    await evaluate((t) => (window as any).cartPage.typeInto(0, 'editablePrice', t), text);
    const s = await state();
    expect(s.lines).toEqual(before.lines);
    expect(s.toasts).toEqual([message]);
    expect(s.cells).toEqual([['1', '40.00']]);
  });

  it('leaves a line as it was when the amount implies more than the stock', async () => {
    await cartWith([item(6, 10, { current_stock: 5 })], { reduceStock: 1 });
    // An amount of 70 at price 10 means 7 units against a stock of 5. Unlike a typed quantity, it
    // is not cut down to 5: the line stays at 1.
    await evaluate(() => (window as any).cartPage.typeInto(0, 'editablePrice', '70'));
    const s = await state();
    expect(s.lines).toEqual([[1, 10]]);
    expect(s.cells).toEqual([['1', '10.00']]);
    expect(s.toasts).toEqual(['Only 5 items available. You can add upto 5 items']);
  });
});

describe.skipIf(!chromiumPath)('plus and minus', () => {
  it('steps by one, stops at the stock on plus and never goes below one on minus', async () => {
    await cartWith([item(7, 40, { current_stock: 2 })], { reduceStock: 1 });
    await evaluate(() => (window as any).cartPage.press(0, 'incrementQty'));
    expect((await state()).lines).toEqual([[2, 80]]);
    // The line already holds the full stock of 2, so this press adds nothing and raises the one
    // toast of the test.
    await evaluate(() => (window as any).cartPage.press(0, 'incrementQty'));
    let s = await state();
    expect(s.lines).toEqual([[2, 80]]);
    expect(s.toasts).toEqual(['Only 2 items available. You can add upto 2 items']);
    // The first press goes from 2 to 1, the second finds 1 and changes nothing. The toast count of
    // 1 below shows that stopping at one unit is silent, unlike stopping at the stock.
    await evaluate(() => (window as any).cartPage.press(0, 'decrementQty'));
    await evaluate(() => (window as any).cartPage.press(0, 'decrementQty'));
    s = await state();
    expect(s.lines).toEqual([[1, 40]]);
    expect(s.toasts).toHaveLength(1);
  });
});
