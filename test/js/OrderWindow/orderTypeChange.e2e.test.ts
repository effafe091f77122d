// Changing an order's type from the order window of a real Master: before Save KOT the pickup cart
// moves to a dine-in table (with its customer) or to the delivery tab, and the dialog checks the
// destination; after Save KOT the dialog offers only the other two running order types, the
// request names the order's table, and the window follows the order to its new tile unless the
// cashier has picked another table meanwhile.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import { ASK_CUSTOM_ORDER_ID, ASKFOR_CUSTOM_QUICKORDERTYPE } from '../../../src/util/SettingIDs.js';
import {
  bistroMenuWithEveryCharge,
  changeSetting,
  holdMasterRoute,
  loggedToasts,
  logToasts,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  savedKots,
  savingButtonsReady,
  showItemGrid,
  signIn,
  startMaster,
  tapItems,
} from '../../helpers/orderWindow.js';
import { afterPageTimers } from '../../helpers/pageTimers.js';

const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;
let page: Page;
const dir = tempDir();

const dialog = () => page.locator('dialog.order-type-dialog[open]');
const offered = () =>
  dialog()
    .locator('input[name="changeOrderType"]')
    .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
const rows = (table: string) => page.locator(`#${table} tbody tr`);
const message = () => dialog().locator('.order-type-message').textContent();
const selected = () => page.evaluate(() => (window as any).currenttableButton?.id as string | undefined);

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud({ menu: bistroMenuWithEveryCharge() });
  browser = await launchChromium();
  const run = startMaster(cloud.url, runs, dir);
  page = await signIn(browser, run);
  await orderWindowWithMenu(page);
  await logToasts(page);
}, 120_000);
afterAll(async () => {
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

describe.skipIf(!chromiumPath)('order type change on a real Master', () => {
  it('moves the pickup cart to a dine-in table with its customer, after checking the table', async () => {
    await page.click('#takeawaytabID');
    await expect
      .poll(async () => (await loggedToasts(page)).includes('Ready to take a new order'))
      .toBe(true);
    // An empty cart has nothing to move.
    await page.click('#takeawaychangeordertypeid');
    await expect.poll(async () => (await loggedToasts(page)).includes('No items')).toBe(true);
    expect(await dialog().count()).toBe(0);

    await page.fill('#takeawaykotcustomernameField', 'Ravi Guest');
    await page.fill('#takeawaykotcustomermobileField', '9876500077');
    await showItemGrid(page);
    await tapItems(page, [2, 3]);
    await expect.poll(() => rows('takeawaykotTable').count()).toBe(2);
    await page.click('#takeawaychangeordertypeid');
    await dialog().waitFor();
    // Pickup is the current type; the quick bill is offered before Save KOT.
    expect(await offered()).toEqual(['1', '3', '0']);
    await screenshot(page, 'order-type-change-dialog');
    await dialog().locator('.app-dialog-confirm').click();
    await expect.poll(message).toBe('You need to select order type :)');
    // Dine in chosen: the table field takes the focus and still holds it 300 ms later.
    await page.clock.install();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await dialog().locator('label', { hasText: 'Dine in' }).click();
    await page.clock.runFor(300);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('changeOrderTypeTable');
    await page.clock.resume();
    expect(await dialog().locator('#changeOrderTypeTable').getAttribute('placeholder')).toBe(
      'Enter the table name',
    );
    // The names are offered as typed, whatever the case; the name itself must be exact.
    await page.keyboard.type('t1');
    await expect
      .poll(() => dialog().locator('.ui-autocomplete li').allTextContents())
      .toEqual(expect.arrayContaining(['T1', 'T13']));
    await screenshot(page, 'order-type-change-table-names');
    for (const typed of ['T99', 't13', ' T13 ', 'T13 ']) {
      await dialog().locator('#changeOrderTypeTable').fill(typed);
      await dialog().locator('.app-dialog-confirm').click();
      await expect.poll(message, { message: typed }).toBe('Table not found');
    }
    // A second click on the chosen Dine in card puts the caret back in its table field.
    await dialog().locator('label', { hasText: 'Dine in' }).click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('changeOrderTypeTable');
    await screenshot(page, 'order-type-change-dinein');
    await dialog().locator('#changeOrderTypeTable').fill('T13');
    // The new table's order comes late, as on a busy till, and the window's timers run meanwhile:
    // the customer still goes with the lines, not blanked by that order when it is drawn.
    const read = holdMasterRoute(page, 'api/v1/table/FetchBillTableData');
    await read.start();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    try {
      await dialog().locator('.app-dialog-confirm').click();
      await expect.poll(read.held).toBeGreaterThan(0);
      await page.clock.runFor(2000);
    } finally {
      await read.release();
      await page.clock.resume();
    }
    await dialog().waitFor({ state: 'detached' });

    await expect.poll(() => page.locator('#currentTablename').textContent()).toBe('T13');
    await expect.poll(() => rows('kotTable').count()).toBe(2);
    expect(await rows('takeawaykotTable').count()).toBe(0);
    await expect.poll(() => page.inputValue('#kotcustomernameField')).toBe('Ravi Guest');
    expect(await page.inputValue('#kotcustomermobileField')).toBe('9876500077');
    expect(await page.inputValue('#takeawaykotcustomernameField')).toBe('');
    // The moved lines are saved on the dine-in table.
    await page.click('#print_n_savekotButton');
    await expect.poll(() => rows('kotTable').count(), { timeout: 15_000 }).toBe(0);
    const t13 = Number(
      (
        await page.locator('#tablesContainer .table-button', { hasText: 'T13' }).first().getAttribute('id')
      )?.replace('table_', ''),
    );
    await expect.poll(() => savedKots(dir).filter((k) => k.table_id === t13).length).toBe(1);
    expect(savedKots(dir).find((k) => k.table_id === t13)!.items).toHaveLength(2);
  }, 90_000);

  it('moves the pickup cart to the delivery tab; a closed dialog moves nothing', async () => {
    await savingButtonsReady(page);
    await page.click('#takeawaytabID');
    await showItemGrid(page);
    await tapItems(page, [5]);
    await expect.poll(() => rows('takeawaykotTable').count()).toBe(1);
    await page.click('#takeawaychangeordertypeid');
    await dialog().waitFor();
    await dialog().locator('.app-dialog-cancel').click();
    await dialog().waitFor({ state: 'detached' });
    expect(await rows('takeawaykotTable').count()).toBe(1);
    // Escape cancels it as its Close does.
    await page.click('#takeawaychangeordertypeid');
    await dialog().waitFor();
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'detached' });
    expect(await rows('takeawaykotTable').count()).toBe(1);
    expect(await page.locator('#takeawaytabID').getAttribute('class')).toContain('active');

    // A line delivery may not sell keeps the whole order on pickup, and the cashier is told why.
    // The store names its delivery order type "Home Delivery".
    const excluded = await page.evaluate(() => {
      const cart = (window as any).temptakeawayorderList as any[];
      cart[0].excludePlaforms = 'Swiggy,home delivery';
      return String(cart[0].title);
    });
    await page.click('#takeawaychangeordertypeid');
    await dialog().locator('input[value="3"]').check();
    await dialog().locator('.app-dialog-confirm').click();
    await dialog().waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await loggedToasts(page)).some((m) => m.startsWith(`${excluded} cannot be sold as`)))
      .toBe(true);
    expect(await rows('takeawaykotTable').count()).toBe(1);
    expect(await page.locator('#takeawaytabID').getAttribute('class')).toContain('active');
    await page.evaluate(() => delete (window as any).temptakeawayorderList[0].excludePlaforms);

    await page.click('#takeawaychangeordertypeid');
    await dialog().locator('input[value="3"]').check();
    await dialog().locator('.app-dialog-confirm').click();
    await dialog().waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('#deliverytabID').getAttribute('class')).toContain('active');
    await expect.poll(() => rows('deliverykotTable').count()).toBe(1);
    expect(await rows('takeawaykotTable').count()).toBe(0);
  }, 60_000);

  it('offers only pickup and delivery for a saved dine-in order and sends its table', async () => {
    const bodies: any[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/kot/ChangeOrderTypeAfterSaveKot')) bodies.push(r.postDataJSON());
    });
    await page.click('#dineintabId');
    const id = await pickTable(page, 'T13');
    // On the KOT tab dine-in shows no change-type icon that could not act: only the bill tab's does.
    await page.click('#kottabID');
    expect(await page.locator('#changeordertypeid').count()).toBe(0);
    expect(await page.locator('#changeordertypeAfterSaveKotid').isVisible()).toBe(false);
    await page.click('#billtabID');
    // The bill pane holds the order's lines once the table's bill data is in: the button acts on them.
    await expect.poll(() => page.locator('#billTable tbody tr').count(), { timeout: 15_000 }).toBe(2);
    await page.locator('#changeordertypeAfterSaveKotid').waitFor({ state: 'visible' });
    await page.click('#changeordertypeAfterSaveKotid');
    await dialog().waitFor();
    expect(await offered()).toEqual(['2', '3']);
    await dialog().locator('input[value="2"]').check();
    await dialog().locator('.app-dialog-confirm').click();
    await dialog().waitFor({ state: 'detached' });
    await expect.poll(() => bodies.length).toBe(1);
    expect(bodies[0]).toMatchObject({
      table_id: String(id),
      desttable_id: '',
      selectedOrderType: 2,
      destTableOrderFlag: 2,
      changeToPickupOrDelivery: true,
      from_table_name: 'T13',
    });
    expect(bodies[0].selectedItems).toHaveLength(2);
    // The Master moves the order to a new pickup table and frees the dine-in table.
    const active = () =>
      masterRows<{ table_id: number; table_name: string; order_type_flag: number; billing_type: number }>(
        dir,
        `SELECT k.table_id, t.table_name, t.order_type_flag, k.billing_type FROM zuda_kot k
           JOIN zuda_table t ON t.id = k.table_id WHERE k.is_active = 1 AND k.table_id IN (?, (SELECT MAX(id) FROM zuda_table))`,
        id,
      );
    await expect.poll(() => active().map((k) => k.order_type_flag)).toEqual([1]);
    const [moved] = active();
    expect(moved).toMatchObject({ billing_type: 2 });
    // Named after the order's customer when the store says so, else "P <number>".
    expect(moved.table_name).toBe(
      bodies[0].tablenameAscustomer && bodies[0].customer_name
        ? bodies[0].customer_name
        : expect.stringMatching(/^P \d+$/),
    );
    expect(
      masterRows<{ n: number }>(
        dir,
        'SELECT COUNT(*) AS n FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id WHERE k.table_id = ?',
        moved.table_id,
      )[0].n,
    ).toBe(2);
    await expect.poll(() => page.locator(`#table_${moved.table_id}`).count()).toBe(1);
    // The new pickup tile shows the order at once, totalled with the pickup type's item charges:
    // the dine-in packing charge of its two lines is gone.
    const order = () =>
      page.evaluate((tid) => {
        const d = (document.getElementById(`table_${tid}`) as any)?.data?.details ?? {};
        return {
          total: Number(d.order_total ?? 0),
          charges: (d.items ?? []).flatMap((l: any) => (l.itemlevelCharges ?? []).map((c: any) => c.title)),
        };
      }, moved.table_id);
    await expect.poll(async () => (await order()).total, { timeout: 15_000 }).toBeGreaterThan(0);
    expect((await order()).charges).not.toContain('Packing');
    // The window follows the order to its new tile.
    await expect.poll(selected).toBe(`table_${moved.table_id}`);
    await screenshot(page, 'order-type-change-after-save-kot');
  }, 60_000);

  // The cashier moves a saved dine-in order to pickup and goes straight on with another table:
  // while the Master's reply is still on its way, or the moment the window says the table shifted.
  it.each([
    { moving: 'T1', next: 'T4', onItsWay: true, picked: 'while the change is on its way' },
    { moving: 'T7', next: 'T10', onItsWay: false, picked: 'as soon as the table has shifted' },
  ])(
    'keeps the table picked $picked, with its cart on screen',
    async ({ moving, next, onItsWay }) => {
      // The window is still on the dine-in tab, on the order moved last.
      await savingButtonsReady(page);
      await pickTable(page, moving);
      await page.click('#item_I00003');
      await expect.poll(() => rows('kotTable').count()).toBe(1);
      await page.click('#print_n_savekotButton');
      await expect.poll(() => rows('kotTable').count(), { timeout: 15_000 }).toBe(0);
      await page.click('#billtabID');
      await expect.poll(() => page.locator('#billTable tbody tr').count(), { timeout: 15_000 }).toBe(1);
      const nextId = (await page
        .locator('#tablesContainer .table-button', { hasText: next })
        .getAttribute('id'))!;
      const shifted = async () => (await loggedToasts(page)).filter((m) => m === 'Table shifted').length;
      const shiftedBefore = await shifted();
      const held: Route[] = [];
      const change = '**/api/v1/kot/ChangeOrderTypeAfterSaveKot';
      if (onItsWay) await page.route(change, (route) => void held.push(route));
      else
        await page.evaluate((id) => {
          new MutationObserver((changes, observer) => {
            for (const c of changes)
              for (const node of Array.from(c.addedNodes))
                if (node instanceof HTMLElement && node.textContent?.includes('Table shifted')) {
                  observer.disconnect();
                  document.getElementById(id)!.click();
                }
          }).observe(document.body, { childList: true, subtree: true });
        }, nextId);

      await page.click('#changeordertypeAfterSaveKotid');
      await dialog().locator('input[value="2"]').check();
      await dialog().locator('.app-dialog-confirm').click();
      await dialog().waitFor({ state: 'detached' });
      if (onItsWay) {
        await expect.poll(() => held.length).toBe(1);
        await pickTable(page, next);
        await held[0].continue();
        await page.unroute(change);
      }
      await expect.poll(shifted, { timeout: 15_000 }).toBe(shiftedBefore + 1);
      await expect.poll(selected).toBe(nextId);
      await page.click('#item_I00004');
      await expect.poll(() => rows('kotTable').count()).toBe(1);
      // Past the moment the window follows a moved order to its new tile (650 ms after the reply).
      await afterPageTimers(page, 1_000);
      expect(await selected()).toBe(nextId);
      expect(await page.locator('#currentTablename').textContent()).toBe(next);
      expect(await rows('kotTable').count()).toBe(1);
      if (onItsWay) await screenshot(page, 'order-type-change-table-picked-meanwhile');
      await page.click('#print_n_savekotButton');
      await expect.poll(() => rows('kotTable').count(), { timeout: 15_000 }).toBe(0);
      const nextTable = Number(nextId.replace('table_', ''));
      await expect.poll(() => savedKots(dir).filter((k) => k.table_id === nextTable).length).toBe(1);
    },
    60_000,
  );
  it('prices a saved dine-in order moved to pickup at the pickup price, and keeps its free line free', async () => {
    await savingButtonsReady(page);
    await page.click('#dineintabId');
    const source = await pickTable(page, 'T16');
    await page.click('#item_I00003');
    await page.click('#item_I00004');
    await expect.poll(() => rows('kotTable').count()).toBe(2);
    await page.click('#print_n_savekotButton');
    await expect.poll(() => rows('kotTable').count(), { timeout: 15_000 }).toBe(0);
    type Line = {
      item_id: number;
      item_name: string;
      item_price: number;
      amount: number;
      is_complimentary: number;
    };
    const linesOf = (table: unknown) =>
      masterRows<Line>(
        dir,
        `SELECT i.item_id, i.item_name, i.item_price, i.amount, i.is_complimentary FROM zuda_kot_item i
           JOIN zuda_kot k ON k.kot_id = i.kot_id WHERE k.table_id = ? AND k.is_active = 1 AND i.status = 1 ORDER BY i.id`,
        table,
      );
    await expect.poll(() => linesOf(source).length).toBe(2);
    const [paid, free] = linesOf(source);
    // The second line given away, as the past-KOT screen leaves it.
    const db = new Database(path.join(dir, 'Database', 'database.sqlite'));
    try {
      db.pragma('busy_timeout = 10000');
      db.prepare(
        `UPDATE zuda_kot_item SET is_complimentary = 1, amount = 0, reason = 'Birthday'
           WHERE item_id = ? AND kot_id IN (SELECT kot_id FROM zuda_kot WHERE table_id = ? AND is_active = 1)`,
      ).run(free.item_id, source);
      db.prepare(
        `UPDATE zuda_kot SET amount = (SELECT SUM(i.amount) FROM zuda_kot_item i WHERE i.kot_id = zuda_kot.kot_id)
           WHERE table_id = ? AND is_active = 1`,
      ).run(source);
    } finally {
      db.close();
    }
    // The store prices pickup orders from the items' second price level, and keeps no price rows
    // (they would decide over the levels).
    const PICKUP_PRICE = 140;
    const priceRows = await page.evaluate(
      ([ids, price]) => {
        const w = window as any;
        const rows = w.itemPricesMapping;
        w.isMultipricingEnabled = 1;
        w.multipricingSetting = { order_type_wise: [{ id: 2, price_field: 'sale_price_2' }] };
        w.itemPricesMapping = {};
        for (const item of w.allItemsList)
          if (ids.includes(Number(item.item_refid))) item.sale_price_2 = price;
        return rows;
      },
      [[paid.item_id, free.item_id], PICKUP_PRICE] as const,
    );
    try {
      await page.click('#billtabID');
      await expect.poll(() => page.locator('#billTable tbody tr').count(), { timeout: 15_000 }).toBe(2);
      await page.click('#changeordertypeAfterSaveKotid');
      await dialog().locator('input[value="2"]').check();
      await dialog().locator('.app-dialog-confirm').click();
      await dialog().waitFor({ state: 'detached' });
      await expect.poll(() => linesOf(source).length, { timeout: 15_000 }).toBe(0);
      const [moved] = masterRows<{ table_id: number; amount: number }>(
        dir,
        `SELECT k.table_id, k.amount FROM zuda_kot k JOIN zuda_table t ON t.id = k.table_id
           WHERE k.is_active = 1 AND t.order_type_flag = 1 AND k.table_id = (SELECT MAX(id) FROM zuda_table)`,
      );
      expect(
        linesOf(moved.table_id).map((l) => [l.item_name, l.item_price, l.amount, l.is_complimentary]),
      ).toEqual([
        [paid.item_name, PICKUP_PRICE, PICKUP_PRICE, 0],
        [free.item_name, expect.any(Number), 0, 1],
      ]);
      expect(moved.amount).toBe(PICKUP_PRICE);
    } finally {
      await page.evaluate((rows) => {
        const w = window as any;
        w.isMultipricingEnabled = 0;
        w.multipricingSetting = undefined;
        w.itemPricesMapping = rows;
      }, priceRows);
    }
  }, 60_000);
  it('takes the order id typed for a move to quick bill as it is, asking the Master nothing; an empty one is refused', async () => {
    expect(await changeSetting(page, ASK_CUSTOM_ORDER_ID, '1')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
    await logToasts(page);
    // A bill of the id already on the Master (a settled one of an earlier day).
    const db = new Database(path.join(dir, 'Database', 'database.sqlite'));
    try {
      db.pragma('busy_timeout = 10000');
      db.prepare(
        `INSERT INTO zuda_order (order_id, order_state, order_total) VALUES ('DUP123', 'fulfilled', 10)`,
      ).run();
    } finally {
      db.close();
    }
    await page.click('#takeawaytabID');
    await showItemGrid(page);
    await tapItems(page, [5]);
    await expect.poll(() => rows('takeawaykotTable').count()).toBe(1);
    await page.click('#takeawaychangeordertypeid');
    await dialog().locator('input[value="0"]').check();
    const idField = dialog().locator('#changeOrderTypeOrderId');
    expect(await idField.isVisible()).toBe(true);
    expect(await idField.getAttribute('placeholder')).toBe('Enter Order Id');
    const checks = '**/api/v1/order/DoesOrderIdExist';
    const asked: string[] = [];
    await page.route(checks, (route) => {
      asked.push(route.request().postData() ?? '');
      return route.continue();
    });
    try {
      await dialog().locator('.app-dialog-confirm').click();
      await expect.poll(message).toBe('Please enter order id');
      expect(await rows('takeawaykotTable').count()).toBe(1);
      // The Master holds a bill of this id; the dialog makes no check of its own on it.
      await idField.fill('DUP123');
      await dialog().locator('.app-dialog-confirm').click();
      await dialog().waitFor({ state: 'detached' });
      await expect.poll(() => rows('quickbillTable').count()).toBe(1);
      expect(await page.evaluate(() => (window as any).quickCustomorderId)).toBe('DUP123');
      expect(asked).toEqual([]);
    } finally {
      await page.unroute(checks);
    }
  }, 90_000);
  it("gives a new quick bill one of the store's order types and then asks its order id", async () => {
    expect(await changeSetting(page, ASKFOR_CUSTOM_QUICKORDERTYPE, '1')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
    // The store's own order types and the list its quick bills take (9 has no name: no card).
    await page.evaluate(() => {
      const w = window as any;
      const added = { 5: { id: 5, order_type: 'Counter' }, 7: { id: 7, order_type: 'Takeaway' } };
      w.orderTypes = Array.isArray(w.orderTypes)
        ? [...w.orderTypes, ...Object.values(added)]
        : { ...w.orderTypes, ...added };
      w.storeDetails.custom_quickbill_ordertypes = '5,9,7';
    });
    await page.click('#quickbilltabID');
    const label = page.locator('#customQuickBillTypeid');
    await expect.poll(() => label.textContent()).toBe('New Order');
    const chooser = page.locator('dialog.quick-order-type-dialog[open]');
    // Escape and a click beside the chooser cancel it; the quick bill stays a new order.
    for (const cancel of [() => page.keyboard.press('Escape'), () => page.mouse.click(4, 4)]) {
      await label.click();
      await chooser.waitFor();
      await cancel();
      await chooser.waitFor({ state: 'detached' });
      expect(await label.textContent()).toBe('New Order');
    }
    await label.click();
    await chooser.waitFor();
    expect(await chooser.locator('.order-type-option').allTextContents()).toEqual(['Counter', 'Takeaway']);
    await chooser.locator('.app-dialog-confirm').click();
    await expect
      .poll(() => chooser.locator('.order-type-message').textContent())
      .toBe('You need to select order type :)');
    await chooser.locator('input[value="5"]').check();
    await chooser.locator('.app-dialog-confirm').click();

    const prompt = page.locator('dialog.custom-order-id-dialog[open]');
    await prompt.waitFor();
    const say = () => prompt.locator('.order-type-message').textContent();
    const cases: [string, string][] = [
      ['AB CD', 'Space is not allowed in order id'],
      ['ABCDEFGHIJKLM', 'Order id length should be 12 characters at most'],
      ['AB-12', 'Special characters are not allowed in order id. Order id should be alphanumeric'],
      ['DUP123', 'Order id is already present. You cannot enter the same order id'],
      ['', 'Please enter order id'],
    ];
    for (const [typed, message] of cases) {
      await prompt.locator('#customOrderIdInput').fill(typed);
      await prompt.locator('.app-dialog-confirm').click();
      await expect.poll(say, { message: typed }).toBe(message);
    }
    await screenshot(page, 'custom-order-id-prompt-1366x768');
    // The prompt has no Close: a Master that cannot be asked lets a well-formed id through rather
    // than hold the till behind the prompt.
    const checks = '**/api/v1/order/DoesOrderIdExist';
    await page.route(checks, (route) => route.abort('connectionreset'));
    await prompt.locator('#customOrderIdInput').fill('Q42');
    await prompt.locator('.app-dialog-confirm').click();
    await prompt.waitFor({ state: 'detached', timeout: 20_000 });
    await page.unroute(checks);
    await expect.poll(() => label.textContent()).toBe('Counter');
    expect(await page.evaluate(() => (window as any).quickbilltableButton.data.selectedCustomOrderType)).toBe(
      5,
    );

    // In another language the change-order-type dialog names the store's types in it, where they
    // have a name there, and gives a type without any name no card.
    await page.evaluate(() => localStorage.setItem('lang', 'fr'));
    try {
      await page.reload();
      await orderWindowWithMenu(page);
      await page.evaluate(() => {
        const w = window as any;
        const added = {
          5: { id: 5, order_type: 'Counter', alternative_title: 'Comptoir' },
          7: { id: 7, order_type: 'Takeaway' },
        };
        w.orderTypes = Array.isArray(w.orderTypes)
          ? [...w.orderTypes, ...Object.values(added)]
          : { ...w.orderTypes, ...added };
        w.storeDetails.custom_quickbill_ordertypes = '5,9,7';
      });
      await page.click('#takeawaytabID');
      await showItemGrid(page);
      await tapItems(page, [5]);
      await page.click('#takeawaychangeordertypeid');
      const change = page.locator('dialog.order-type-dialog[open]');
      await change.waitFor();
      const cards = await change.locator('.order-type-option').allTextContents();
      expect(cards.slice(3)).toEqual(['Comptoir', 'Takeaway']);
      await change.locator('.app-dialog-cancel').click();
      await change.waitFor({ state: 'detached' });
    } finally {
      await page.evaluate(() => localStorage.setItem('lang', 'en'));
    }
  }, 120_000);
});
