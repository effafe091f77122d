// Cart lines on the order window of a real Master against the demo back office: what the quantity
// cells let the cashier type and show after each edit, a buy-x-get-y offer's free line from being
// given to being taken back and saved, the item-level charges of an order moved to another order
// type and of a new line, a line deleted by the position typed into its field, and the waiter
// prompt on a table whose bill is saved.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { ASKFOR_WAITER_BEFOREORDER } from '../../../src/util/SettingIDs.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import {
  bistroMenuWithEveryCharge,
  changeSetting,
  masterRows,
  openPickupTab,
  orderWindowWithMenu,
  pickTable,
  savingButtonsReady,
  signIn,
  startMaster,
} from '../../helpers/orderWindow.js';

type Rec = Record<string, any>;

const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;
let page: Page;
const dir = tempDir();

// The demo menu's third item (I00003, 100.00) gives one fourth item (I00004) free for every two.
const BASE = { refid: 1002, tile: '#item_I00003' };
const FREE = { refid: 1003, title: '' };

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud({ menu: bistroMenuWithEveryCharge() });
  const items = cloud.menu.catalogue.items as Rec[];
  FREE.title = String(items.find((i) => i.item_refid === FREE.refid)!.title);
  items.find((i) => i.item_refid === BASE.refid)!.discounted_items = JSON.stringify({
    discount_name: 'Two for a free one',
    on_qty: 2,
    get_qty: 1,
    percentage_off: 100,
    item_id_list: String(FREE.refid),
  });
  // A napkin charge of I00012 written for dine-in and, with a blank before it, for "3".
  (cloud.menu.catalogue.charges as Rec[]).push({
    charge_id: 8,
    title: 'Napkins',
    per_or_fixed: 0,
    is_default: 1,
    billing_flag: '2, 3',
    amount: 3,
    charge_applicable_on: 1,
    applicable_on_items: String(items.find((i) => i.short_code === 'I00012')!.item_refid),
  });
  browser = await launchChromium();
  page = await signIn(browser, startMaster(cloud.url, runs, dir));
  await orderWindowWithMenu(page);
}, 120_000);
afterAll(async () => {
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

const rows = () => page.locator('#kotTable tbody tr');
const qtyCell = (n: number) => rows().nth(n).locator('.itemsQty span');
const amountCell = (n: number) => rows().nth(n).locator('.totalAmount span').first();
/** The dine-in cart of the selected table, as the window holds it. */
const cart = () =>
  page.evaluate(() => {
    const w = window as any;
    return (w.tableData?.[w.currenttableButton?.id] ?? []) as Rec[];
  });
/** Leaves the cell being edited as the cashier does, by tapping elsewhere. */
const leaveCell = () => page.click('#currentTablename');
/** Waits for the window's Save KOT to have gone out and come back. */
async function saveKot(): Promise<void> {
  await savingButtonsReady(page);
  await page.click('#print_n_savekotButton');
  await expect.poll(() => rows().count(), { timeout: 15_000 }).toBe(0);
}
const kotItems = (tableId: number) =>
  masterRows<{ item_name: string; quantity: number; extra_details: string | null }>(
    dir,
    `SELECT i.item_name, i.quantity, i.extra_details FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id
      WHERE k.table_id = ? ORDER BY i.id`,
    tableId,
  ).map((r) => ({ ...r, extra: r.extra_details ? (JSON.parse(r.extra_details) as Rec) : {} }));

describe.skipIf(!chromiumPath)('cart lines on a real Master', () => {
  it('takes digits and one point in a quantity cell, refuses a decimal comma, and shows the line’s quantity after every edit', async () => {
    await pickTable(page, 'T4');
    await page.click('#item_I00004');
    await expect.poll(() => rows().count()).toBe(1);
    const typeAndLeave = async (keys: string) => {
      await qtyCell(0).click();
      await page.keyboard.press('Control+A');
      await page.keyboard.press('Backspace');
      if (keys) await page.keyboard.type(keys);
      const shown = await qtyCell(0).textContent();
      await leaveCell();
      return shown;
    };
    // Letters and a second point are not taken while typing.
    expect(await typeAndLeave('2a.5.1')).toBe('2.51');
    await expect.poll(async () => (await cart())[0].quantity).toBe(2.51);
    expect(await qtyCell(0).textContent()).toBe('2.51');
    // A decimal comma is not a point: the line goes to one unit, with the reason.
    expect(await typeAndLeave('2,5')).toBe('2,5');
    await page.getByText('Please enter valid quantity').first().waitFor();
    await expect.poll(async () => (await cart())[0].quantity).toBe(1);
    expect(await qtyCell(0).textContent()).toBe('1');
    expect(await typeAndLeave('2.51')).toBe('2.51');
    await expect.poll(async () => (await cart())[0].quantity).toBe(2.51);
    // 0 and an emptied cell leave the line as it was, and the cell shows it again.
    for (const keys of ['0', '']) {
      await typeAndLeave(keys);
      await expect.poll(() => qtyCell(0).textContent()).toBe('2.51');
      expect((await cart())[0].quantity).toBe(2.51);
    }
    const price = Number((await cart())[0].price);
    expect(Number((await amountCell(0).textContent())?.replace(/[^\d.]/g, ''))).toBeCloseTo(price * 2.51, 2);
    await saveKot();
  }, 60_000);

  it('gives the free line with the second unit, takes it back with the base line’s record, and saves what was given', async () => {
    const tableId = await pickTable(page, 'T7');
    await page.click(BASE.tile);
    await page.click(BASE.tile);
    await expect.poll(() => rows().count()).toBe(2);
    // The free line's quantity and amount cannot be typed over.
    expect(await amountCell(1).getAttribute('contenteditable')).toBe('false');
    expect(await qtyCell(1).getAttribute('contenteditable')).toBe('false');
    expect((await cart())[0].extra_details.get_y_items).toHaveLength(1);
    // One unit less: the free line goes, and so does the base line's record of it.
    await rows().nth(0).locator('.decrementQty').click();
    await expect.poll(() => rows().count()).toBe(1);
    await saveKot();
    let saved = kotItems(tableId);
    expect(saved).toHaveLength(1);
    expect(saved[0].extra.get_y_items).toBeUndefined();

    // Given again and saved: the free line carries what later readers of the KOT look for.
    await page.click(BASE.tile);
    await page.click(BASE.tile);
    await expect.poll(() => rows().count()).toBe(2);
    await saveKot();
    saved = kotItems(tableId).slice(1);
    expect(saved.map((s) => [s.item_name, s.quantity])).toEqual([
      [expect.any(String), 2],
      [FREE.title, 1],
    ]);
    expect(saved[0].extra.get_y_items).toEqual([
      { item_name: FREE.title, item_qty: 1, offer_name: 'Two for a free one', perct_off: '100 %' },
    ]);
    expect(saved[1].extra).toMatchObject({
      isBOGOItem: true,
      isDiscounteditem: true,
      baseItemRefId: BASE.refid,
      discountRate: 100,
      newPrice: 0,
    });
  }, 60_000);

  it('picks the item-level charges of the order type an order moves to, before and after Save KOT', async () => {
    // The demo menu's Container charge is for pickup only and names I00008 (no dine-in charge).
    const charges = (line: Rec | undefined) => (line?.itemlevelCharges ?? []).map((c: Rec) => c.title);
    const dialog = page.locator('dialog.order-type-dialog[open]');
    // Before Save KOT: a pickup cart line moved to a dine-in table leaves pickup's charge behind.
    await page.click('#takeawaytabID');
    await page.click('#item_I00008');
    await expect.poll(() => page.locator('#takeawaykotTable tbody tr').count()).toBe(1);
    expect(charges((await page.evaluate(() => (window as any).temptakeawayorderList))[0])).toEqual([
      'Container',
    ]);
    await page.click('#takeawaychangeordertypeid');
    await dialog.locator('input[value="1"]').check();
    await dialog.locator('#changeOrderTypeTable').fill('T10');
    await dialog.locator('.app-dialog-confirm').click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('#currentTablename').textContent()).toBe('T10');
    await expect.poll(() => rows().count()).toBe(1);
    expect(charges((await cart())[0])).toEqual([]);
    const from = Number(
      (await page.evaluate(() => (window as any).currenttableButton.id)).replace('table_', ''),
    );
    await saveKot();

    // After Save KOT: the order moved to pickup takes pickup's charge on its new tile.
    await page.click('#billtabID');
    await page.locator('#changeordertypeAfterSaveKotid').waitFor({ state: 'visible', timeout: 10_000 });
    await page.click('#changeordertypeAfterSaveKotid');
    await dialog.locator('input[value="2"]').check();
    await dialog.locator('.app-dialog-confirm').click();
    await dialog.waitFor({ state: 'detached' });
    // The Master moves the order onto a new pickup table.
    const pickup = () =>
      masterRows<{ table_id: number }>(
        dir,
        `SELECT k.table_id FROM zuda_kot k JOIN zuda_table t ON t.id = k.table_id
          WHERE k.is_active = 1 AND t.order_type_flag = 1 AND k.table_id <> ?`,
        from,
      );
    await expect.poll(() => pickup().length, { timeout: 15_000 }).toBe(1);
    const [moved] = pickup();
    // The window reads the moved order's bill data on its new tile.
    const lines = () =>
      page.evaluate(
        (id) => ((document.getElementById(`table_${id}`) as any)?.data?.details?.items ?? []) as Rec[],
        moved.table_id,
      );
    await expect.poll(async () => (await lines()).length, { timeout: 15_000 }).toBe(1);
    expect(charges((await lines())[0])).toEqual(['Container']);
    // The window then follows the order to its new tile, where the cashier goes on.
    await expect
      .poll(() => page.evaluate(() => (window as any).currenttableButton?.id))
      .toBe(`table_${moved.table_id}`);
  }, 60_000);

  it('deletes the line at the position typed into its field from the active tab’s cart, and nothing outside it', async () => {
    const field = page.locator('#deleteItembyindex');
    const titles = (lines: Rec[]) => lines.map((line) => String(line.title));
    const deleteAt = async (typed: string) => {
      await field.fill(typed);
      await field.press('Enter');
      await expect.poll(() => field.inputValue()).toBe('');
    };
    await page.click('#dineintabId');
    await pickTable(page, 'T7');
    for (const tile of ['#item_I00006', '#item_I00007', '#item_I00008']) await page.click(tile);
    await expect.poll(() => rows().count()).toBe(3);
    const dineIn = titles(await cart());
    for (const outside of ['4', '0', '-1']) await deleteAt(outside);
    expect(titles(await cart())).toEqual(dineIn);
    await deleteAt('2');
    await expect.poll(() => rows().count()).toBe(2);
    expect(titles(await cart())).toEqual([dineIn[0], dineIn[2]]);

    // Pickup: exactly the third line of its own cart; the dine-in cart stays as it was.
    await openPickupTab(page);
    const pickupRows = page.locator('#takeawaykotTable tbody tr');
    for (const tile of ['#item_I00006', '#item_I00007', '#item_I00008']) await page.click(tile);
    await expect.poll(() => pickupRows.count()).toBe(3);
    const pickup = () => page.evaluate(() => ((window as any).temptakeawayorderList ?? []) as Rec[]);
    const taken = titles(await pickup());
    await deleteAt('3');
    await expect.poll(() => pickupRows.count()).toBe(2);
    expect(titles(await pickup())).toEqual(taken.slice(0, 2));
    await page.click('#dineintabId');
    await expect.poll(async () => titles(await cart())).toEqual([dineIn[0], dineIn[2]]);
  }, 60_000);

  it('gives a new line the item-level charges whose list names its order type exactly', async () => {
    const charges = (line: Rec | undefined) => (line?.itemlevelCharges ?? []).map((c: Rec) => c.title);
    await page.click('#dineintabId');
    await pickTable(page, 'T13');
    await page.click('#item_I00012');
    await expect.poll(() => rows().count()).toBe(1);
    expect(charges((await cart())[0])).toEqual(['Napkins']);
    await page.click('#clearkotButton');
    await expect.poll(() => rows().count()).toBe(0);
    // " 3" is no element "3": the pickup line has no napkins, as the Master's printed bill has none.
    await openPickupTab(page);
    const pickup = () => page.evaluate(() => ((window as any).temptakeawayorderList ?? []) as Rec[]);
    const before = (await pickup()).length;
    await page.click('#item_I00012');
    await expect.poll(async () => (await pickup()).length).toBe(before + 1);
    expect(charges((await pickup()).find((line) => line.short_code === 'I00012'))).toEqual([]);
    await page.click('#takeawayclearkotButton');
    await expect.poll(async () => (await pickup()).length).toBe(0);
    await page.click('#dineintabId');
  }, 60_000);

  it('stores a waiter chosen on a table whose bill is saved on that bill too', async () => {
    const tableId = await pickTable(page, 'T16');
    await page.click('#item_I00003');
    await expect.poll(() => rows().count()).toBe(1);
    await saveKot();
    await page.click('#billtabID');
    await page.locator('#print_n_savebillButton').waitFor({ state: 'visible', timeout: 5_000 });
    await page.click('#print_n_savebillButton');
    const bill = () =>
      masterRows<{ order_id: string; waiter: string | null }>(
        dir,
        'SELECT order_id, waiter FROM zuda_order WHERE table_id = ?',
        tableId,
      )[0];
    await expect.poll(() => bill()?.order_id ?? null, { timeout: 30_000 }).not.toBeNull();
    expect(bill().waiter ?? null).toBeNull();
    expect(
      await changeSetting(
        page,
        ASKFOR_WAITER_BEFOREORDER,
        JSON.stringify({ dinein: true, takeaway: false, quick: false }),
      ),
    ).toBe(200);
    await page.reload();
    await page.locator('#tablesContainer .table-button').first().waitFor({ timeout: 30_000 });
    await page.locator('.se-pre-con').waitFor({ state: 'hidden', timeout: 30_000 });
    await pickTable(page, 'T16');
    await page.click('#item_I00003');
    const waiter = page.locator('#waiterSelectPrompt[open]');
    await waiter.waitFor({ timeout: 10_000 });
    await waiter.locator('select').selectOption({ label: 'Meena' });
    await waiter.locator('.ow-prompt-ok').click();
    await expect.poll(() => bill().waiter, { timeout: 15_000 }).toBe('Meena');
  }, 120_000);
});
