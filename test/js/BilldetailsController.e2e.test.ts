// The bill details view on a real Master's order window: a local bill and a cloud bill as the
// window-wide entry renders them, and Repeat Order putting a past bill's lines into the selected
// table's cart at today's menu prices, leaving out an item no longer on the menu.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../helpers/env.js';
import { layoutProblems, screenshot } from '../helpers/layout.js';
import { orderWindowWithMenu, pickTable, signIn, startMaster } from '../helpers/orderWindow.js';

type Rec = Record<string, any>;

let browser: Browser;
let cloud: DevCloud;
/**
 * Collects the started programs so that afterAll can kill them.
 */
const runs: ProgramRun[] = [];
/**
 * The Master's data folder, also used by menuSql to reach the database file.
 */
const dir = tempDir();
/**
 * One page serves all the tests in order, so carts, the chosen tab and menu changes carry over
 * from one to the next. Tests that fill a table's cart therefore each pick a table of their own.
 */
let page: Page;
/**
 * Never emptied between tests: an uncaught page error in one test also fails the closing check of
 * those after it.
 */
const errors: string[] = [];
/**
 * Read once at the start. Later changes to the Master's menu rows do not show here, so a test that
 * makes some has to read the tiles again.
 */
let menu: Rec[] = [];

const DIALOG = '#billDetailsDialogid';
/**
 * The window function takes a list of bills, so the single bill is wrapped in one.
 */
const render = (bill: Rec) =>
  page.evaluate((b) => (window as any).renderBilldetail_fromremote([b], false, true), bill);
const field = (key: string) => page.locator(`${DIALOG} [data-field="${key}"]`).textContent();
/**
 * innerText keeps the line breaks as displayed, which is how a title and its options come out as
 * separate lines of one cell.
 */
const itemRows = () =>
  page.$$eval(`${DIALOG} .bill-details-items tbody tr`, (rows) =>
    (rows as HTMLTableRowElement[]).map((r) => [...r.cells].map((c) => (c as HTMLElement).innerText)),
  );
/**
 * Hidden lines are left out, so a bill without a discount can be checked by the line's absence.
 */
const totals = () =>
  page.$$eval(`${DIALOG} [data-total]`, (lines) =>
    (lines as HTMLElement[]).filter((l) => !l.hidden).map((l) => l.textContent),
  );
/**
 * Carts are kept by the id of the selected table's button, so a table has to be picked first. A
 * table with no cart yet counts as empty.
 */
const cart = () =>
  page.evaluate(() => ((window as any).tableData[(window as any).currenttableButton.id] ?? []) as Rec[]);

beforeAll(async () => {
  // Without a browser the tests are skipped, so neither the cloud nor the Master is started.
  // afterAll copes with that through its optional calls.
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  browser = await launchChromium();
  const program = startMaster(cloud.url, runs, dir);
  page = await signIn(browser, program);
  // Attached after signing in, so errors from the sign-in itself are not collected. The listener
  // belongs to the page object and stays in force through the reloads further down.
  page.on('pageerror', (error) => errors.push(error.message));
  await orderWindowWithMenu(page);
  // Being attached is enough, because the next step reads the data property of the tiles and not
  // what is on screen.
  await page.locator('#itemviewContainer .item-button').first().waitFor({ state: 'attached' });
  menu = await page.$$eval('#itemviewContainer .item-button', (tiles) =>
    tiles.map((t) => (t as any).data as Rec),
  );
}, 300_000);

afterAll(async () => {
  for (const r of runs) r.kill();
  await browser?.close();
  await cloud?.close();
});

/** A change to the Master's menu rows, as the back office's next menu would bring it. */
function menuSql(query: string): void {
  // A second connection to the database file the Master is using. If the file is locked, the busy
  // timeout waits up to five seconds instead of failing at once, and the finally block closes the
  // connection even when the statement throws.
  const db = new Database(path.join(dir, 'Database', 'database.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare(query).run();
  } finally {
    db.close();
  }
}

/** Two plain items of today's menu: a fixed price, no options, not open. */
function plainItems(): [Rec, Rec] {
  // Items with options, an open price or a discount of their own would not repeat at plain
  // sale_price, and the tests below expect exactly that. The list does not change, so each call
  // gives the same pair.
  const plain = menu.filter(
    (i) =>
      Number(i.sale_price) > 0 && !i.has_modifiers && !i.is_open_item && !i.open_price && !i.discount_rate,
  );
  expect(plain.length).toBeGreaterThanOrEqual(2);
  return [plain[0], plain[1]];
}

describe.skipIf(!chromiumPath)('the bill details view', () => {
  it('shows a local bill with its lines, options and discount, then a cloud bill with blanks and no discount', async () => {
    const [a, b] = plainItems();
    // Month 2 is March, as months count from 0. The time is built in local time, so the expected
    // 2:05 PM holds in any zone as long as the page runs in the same one.
    const created = new Date(2026, 2, 5, 14, 5).getTime();
    // The two lines differ on purpose: one has its price and extra_details as text, the other as a
    // number and an object. Both forms must render.
    await render({
      order_id: 'LB-17',
      store_id: cloud.store.store_id,
      cust_name: 'Meera',
      table_name: 'T3',
      user_id: 'cashier1',
      created_time: String(created),
      billing_type: 1,
      delivery_boy_name: '',
      line_1: '12 MG Road',
      billedItems: [
        { item_id: a.item_refid, title: a.title, quantity: 2, price: '80.5', extra_details: '{}' },
        {
          item_id: b.item_refid,
          title: b.title,
          quantity: 2,
          price: 115,
          extra_details: { baseTitle: 'Pizza' },
          item_options: [
            { qty: 2, title: 'Large', price: 95, type: 0 },
            { qty: 6, title: 'Cheese', price: 10, type: 1, extra_details: { freeQty: 1 } },
          ],
        },
      ],
      order_total: '432.5',
      order_level_total_taxes: 20.6,
      order_level_discount: 15,
    });
    await page.locator(`${DIALOG}[open]`).waitFor();
    expect(await page.locator(`${DIALOG} h5`).textContent()).toBe('Bill details');
    expect(await field('orderID')).toBe('LB-17');
    expect(await field('customerName')).toBe('Meera');
    expect(await field('Date')).toBe('5 March 2026 2:05 PM');
    expect(await field('orderType')).toBe('Dine In');
    expect(await field('address')).toBe('12 MG Road');
    expect(await field('outletName')).toBe(cloud.store.store_name);
    // The first line is 2 x 80.5 = 161.00. The second shows its baseTitle with the options
    // beneath, and their quantities are for the whole line. Its unit price of 115 already holds
    // the options, 95 + 2 x 10 with one of three cheeses free, so the amount is 2 x 115 and
    // nothing is added again.
    expect(await itemRows()).toEqual([
      [a.title, '2', '161.00'],
      ['Pizza\n2 x Large\n6 x Cheese', '2', '230.00'],
    ]);
    const cur = await page.evaluate(() => (window as any).currency ?? '');
    // Two decimals are printed whether the figure came as text, like '432.5', or as a number.
    expect(await totals()).toEqual([
      `Order Total: ${cur}432.50`,
      `Order Total Tax: ${cur}20.60`,
      `Discount: ${cur}15.00`,
    ]);
    fs.mkdirSync('test-results/screens/i48', { recursive: true });
    await page.screenshot({ path: 'test-results/screens/i48/bill-details-1366x768.png' });
    await screenshot(page, 'bill-details-1366x768');
    expect(await layoutProblems(page, DIALOG)).toEqual([]);
    await page.click('#billDetailsOkButtonid');
    // The selector asks for the open attribute, so this waits for the dialog to close; the element
    // itself may stay in the page.
    await page.locator(`${DIALOG}[open]`).waitFor({ state: 'detached' });

    // A cloud bill right after: its own date form, lines under the other name, nothing carried over.
    await render({
      fromRemote: true,
      order_id: 'CB-4',
      orderDateTime: '2024-03-05 19:30:00',
      billing_type: 2,
      dedad_order_child: [{ item_id: a.item_refid, title: a.title, quantity: 1, price: 70 }],
      order_total: 70,
      order_level_total_taxes: 0,
    });
    await page.locator(`${DIALOG}[open]`).waitFor();
    // 19:30:00 turns into 07:30 pm with a padded day and hour, unlike the local bill's form above.
    expect(await field('Date')).toBe('05 March 2024 07:30 pm');
    expect(await field('customerName')).toBe('');
    expect(await field('address')).toBe('');
    expect(await field('orderType')).toBe('Takeaway');
    expect(await itemRows()).toEqual([[a.title, '1', '70.00']]);
    // A tax of zero is still printed, while a missing discount leaves no line at all.
    expect(await totals()).toEqual([`Order Total: ${cur}70.00`, `Order Total Tax: ${cur}0.00`]);
    // The dialog must be closed here, or the cloud bill still on show would make the count below
    // 1.
    await page.click('#billDetailsOkButtonid');
    // Nothing to render: the view stays as it was and no dialog opens.
    await page.evaluate(() => (window as any).renderBilldetail_fromremote([], false, true));
    expect(await page.locator(`${DIALOG}[open]`).count()).toBe(0);
    expect(errors).toEqual([]);
  }, 60_000);

  it("repeats a cloud bill into the selected table at today's prices and leaves out an item off the menu", async () => {
    const [a, b] = plainItems();
    await pickTable(page, 'T4');
    expect(await cart()).toEqual([]);
    // The empty order_items must not hide the lines in dedad_order_child: the cart is filled from
    // those.
    await render({
      fromRemote: true,
      order_id: 'CB-9',
      orderDateTime: '2024-03-05 19:30:00',
      billing_type: 1,
      order_items: [],
      dedad_order_child: [
        // The past bill's price is not today's: the line takes today's.
        { item_id: a.item_refid, title: a.title, quantity: 2, price: 1 },
        { item_id: 987654, title: 'Discontinued Soup', quantity: 1, price: 60 },
        {
          item_id: b.item_refid,
          title: `${b.title} (Large)`,
          quantity: 2,
          price: 115,
          item_options: [
            {
              qty: 2,
              title: 'Large',
              price: 95,
              type: 0,
              option_ref_id: 'OPT-1',
              option_group_ref_id: 'G-1',
            },
            {
              qty: 6,
              title: 'Cheese',
              price: 10,
              type: 1,
              option_ref_id: 'OPT-2',
              option_group_ref_id: 'G-2',
              extra_details: { freeQty: 1 },
            },
          ],
        },
      ],
      order_total: 292,
      order_level_total_taxes: 0,
    });
    await page.locator(`${DIALOG}[open]`).waitFor();
    await page.click('#billDetailsRepeatButtonid');
    // The cart is filled some time after the click, hence the poll. Two of the three lines arrive,
    // as no menu item has the id 987654.
    await expect.poll(async () => (await cart()).length).toBe(2);
    const [first, second] = await cart();
    expect(first).toMatchObject({ title: a.title, quantity: 2, price: Number(a.sale_price) });
    expect(first.amount).toBeCloseTo(2 * Number(a.sale_price), 2);
    // The option sets the base (95), the add-on adds 10 for each taken beyond its free one: 3 - 1.
    expect(second).toMatchObject({ title: `${b.title} (Large)`, quantity: 2, price: 115, amount: 230 });
    expect(second.isitemwithOption).toBe(true);
    // The bill counts options for the whole line and the cart counts them for each piece: 2 / 2 =
    // 1 and 6 / 2 = 3.
    expect(second.addons.map((x: Rec) => [x.ref_id, x.qty])).toEqual([
      ['OPT-1', 1],
      ['OPT-2', 3],
    ]);
    await expect.poll(() => page.locator('#kotTable tbody tr').count()).toBe(2);
    expect(await page.locator(`${DIALOG}[open]`).count()).toBe(0);
    expect(errors).toEqual([]);
  }, 60_000);
  it('repeats a buy-one-get-one reward line at its recorded offer price and quantity, as a reward line', async () => {
    const [base, free] = plainItems();
    // Half of today's price, to agree with the 50 % recorded in the marks of both lines.
    const newPrice = Number(free.sale_price) / 2;
    await pickTable(page, 'T1');
    expect(await cart()).toEqual([]);
    // The lines as the order window's offer saves them: the reward's marks in `extra_details`.
    await render({
      order_id: 'B-31',
      created_time: Date.now(),
      billing_type: 1,
      billedItems: [
        {
          item_id: base.item_refid,
          title: base.title,
          quantity: 2,
          price: Number(base.sale_price),
          extra_details: { get_y_items: [{ item_name: free.title, item_qty: 1, perct_off: 50 }] },
        },
        {
          item_id: free.item_refid,
          title: free.title,
          quantity: 1,
          price: newPrice,
          extra_details: {
            isBOGOItem: true,
            isDiscounteditem: true,
            baseItemRefId: base.item_refid,
            discountRate: 50,
            newPrice,
          },
        },
      ],
      order_total: 2 * Number(base.sale_price) + newPrice,
      order_level_total_taxes: 0,
    });
    await page.locator(`${DIALOG}[open]`).waitFor();
    await page.click('#billDetailsRepeatButtonid');
    await expect.poll(async () => (await cart()).length).toBe(2);
    const [baseLine, rewardLine] = await cart();
    expect(baseLine).toMatchObject({ title: base.title, quantity: 2, price: Number(base.sale_price) });
    // An ordinary line would take today's menu price. With a menu price of 80, this one has to
    // stay at 40.
    expect(rewardLine).toMatchObject({
      title: free.title,
      quantity: 1,
      price: newPrice,
      item_price: newPrice,
    });
    // The discount is shown as the offer's own line shows it, from today's price at the offer's rate.
    expect(rewardLine).toMatchObject({ pricebeforeDiscount: Number(free.sale_price), discount_rate: 50 });
    expect(rewardLine.amount).toBeCloseTo(newPrice, 2);
    // The marks must survive the repeat, since baseItemRefId is what ties the reward to the line
    // that earned it.
    expect(rewardLine.extra_details).toMatchObject({
      isDiscounteditem: true,
      baseItemRefId: base.item_refid,
    });
    await expect.poll(() => page.locator('#kotTable tbody tr').count()).toBe(2);
    // A figure worked out from a missing number would appear in the row as this text, which the
    // row count above would not notice.
    expect(await page.locator('#kotTable').innerText()).not.toContain('NaN');
    expect(errors).toEqual([]);
  }, 60_000);
  it('repeats an open item with the past name and price, and a line with options at its item discount', async () => {
    // Both rows are changed straight in the database, and nothing here sets them back for the
    // tests that follow.
    menuSql(`UPDATE zuda_item SET is_open_item = 1 WHERE short_code = 'I00006'`);
    menuSql(`UPDATE zuda_item SET discount_type = 1, discount_rate = 10 WHERE short_code = 'I00007'`);
    // The tiles keep the data they were built with, so the page is loaded again to pick up the
    // changed rows.
    await page.reload();
    await orderWindowWithMenu(page);
    // Reads the tile as it is now; the menu list from the start still has the old rows.
    const tile = (code: string) =>
      page.evaluate((c) => (document.getElementById(`item_${c}`) as any)?.data as Rec, code);
    const open = await tile('I00006');
    const discounted = await tile('I00007');
    // These two checks make sure that the changes reached the page. Without them, a failure
    // further down could just mean an old menu.
    expect(open.is_open_item).toBeTruthy();
    expect(Number(discounted.discount_rate)).toBe(10);
    await pickTable(page, 'T7');
    await render({
      fromRemote: true,
      order_id: 'CB-12',
      orderDateTime: '2024-03-05 19:30:00',
      billing_type: 1,
      dedad_order_child: [
        { item_id: open.item_refid, title: 'Chef special', quantity: 1, price: 333 },
        {
          item_id: discounted.item_refid,
          title: `${discounted.title} (Family)`,
          quantity: 3,
          price: 105,
          item_options: [{ qty: 3, title: 'Family', price: 105, type: 0, option_ref_id: 'OPT-9' }],
        },
      ],
      order_total: 616.5,
      order_level_total_taxes: 0,
    });
    await page.locator(`${DIALOG}[open]`).waitFor();
    await page.click('#billDetailsRepeatButtonid');
    await expect.poll(async () => (await cart()).length).toBe(2);
    const [openLine, optionLine] = await cart();
    // An open item is the exception to today's prices: title and price both come from the past
    // bill.
    expect(openLine).toMatchObject({ title: 'Chef special', price: 333, quantity: 1 });
    // 10 % off a unit price of 105: 94.50 a piece.
    expect(optionLine).toMatchObject({
      price: 94.5,
      pricebeforeDiscount: 105,
      discounted_price: 94.5,
      quantity: 3,
    });
    // 3 x 94.5 = 283.5, which with the open item's 333 makes up the bill's total of 616.5.
    expect(optionLine.amount).toBeCloseTo(283.5, 2);
    expect(errors).toEqual([]);
  }, 120_000);
  it("repeats a pickup bill at today's menu price, not the price it was billed at", async () => {
    const dosa = menu.find((i) => i.title === 'Masala Dosa')!;
    // Pins the menu price that the expected 80 and 240 below rest on, so a changed menu fails here
    // first.
    expect(Number(dosa.sale_price)).toBe(80);
    await page.click('#takeawaytabID');
    // The tab has to be active before the bill is repeated. A failed read of the class counts as
    // not active yet, and the poll tries again.
    await expect.poll(() => page.getAttribute('#takeawaytabID', 'class').catch(() => '')).toContain('active');
    await render({
      fromRemote: true,
      order_id: 'CB-21',
      orderDateTime: '2024-03-05 19:30:00',
      billing_type: 2,
      dedad_order_child: [
        { item_id: dosa.item_refid, title: 'Masala Dosa', quantity: 3, price: 50, total: 150 },
      ],
      order_total: 150,
      order_level_total_taxes: 0,
    });
    await page.locator(`${DIALOG}[open]`).waitFor();
    await page.click('#billDetailsRepeatButtonid');
    // Pickup lines are kept in a list of their own and not under a table, so the cart helper
    // cannot see them.
    const pickup = () => page.evaluate(() => ((window as any).temptakeawayorderList ?? []) as Rec[]);
    await expect.poll(async () => (await pickup()).length).toBe(1);
    const [repeated] = await pickup();
    // Today's 80 replaces the 50 on the bill, so the amount is 3 x 80 = 240 and the line's
    // recorded total of 150 is not taken over.
    expect(repeated).toMatchObject({ title: 'Masala Dosa', quantity: 3, price: 80 });
    expect(repeated.amount).toBeCloseTo(240, 2);
    await expect.poll(() => page.locator('#takeawaykotTable tbody tr').count()).toBe(1);
    expect(errors).toEqual([]);
  }, 60_000);

  it('shows the alternative titles of lines and options in Arabic, the plain title where a line has none', async () => {
    // Set before the reload, so that the page starts up with the language already chosen.
    await page.evaluate(() => localStorage.setItem('lang', 'ar'));
    await page.reload();
    await orderWindowWithMenu(page);
    try {
      await render({
        order_id: 'LB-30',
        created_time: Date.now(),
        billing_type: 1,
        billedItems: [
          {
            item_id: 1,
            title: 'Pizza (Large)',
            quantity: 1,
            price: 120,
            extra_details: { alternative_title: 'بيتزا', baseTitle: 'Pizza' },
            item_options: [
              { qty: 1, title: 'Cheese', price: 20, type: 1, extra_details: { alternative_title: 'جبن' } },
            ],
          },
          { item_id: 2, title: 'Tea', quantity: 2, price: 15 },
        ],
        order_total: 150,
        order_level_total_taxes: 0,
      });
      await page.locator(`${DIALOG}[open]`).waitFor();
      // The line's alternative title wins over both its baseTitle and its full title, and the
      // option uses its own. Tea has no extra_details at all and falls back to the plain title.
      expect((await itemRows()).map((r) => r[0])).toEqual(['بيتزا\n1 x جبن', 'Tea']);
      await page.click('#billDetailsOkButtonid');
    } finally {
      // Runs even when a check above fails, so the stored language does not stay Arabic for
      // whatever uses this page next.
      await page.evaluate(() => localStorage.setItem('lang', 'en'));
    }
    expect(errors).toEqual([]);
  }, 120_000);
});
