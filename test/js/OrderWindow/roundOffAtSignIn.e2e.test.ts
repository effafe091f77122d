// Right after a first sign-in the order window rounds a bill as the store says: the sign-in's
// settings are stored before the home page opens, so the window and the Master's bill engine both
// start with the store's round-off on, and a fractional total is saved rounded.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  amountOf,
  bistroMenuWithEveryCharge,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  pressWhenIdle,
  showBillTab,
  signIn,
} from '../../helpers/orderWindow.js';

const suite = masterSuite({ cloud: { menu: bistroMenuWithEveryCharge() } });
const dir = tempDir();
let page: Page;

beforeAll(async () => {
  if (!chromiumPath) return;
  page = await signIn(suite.browser, suite.start(dir));
  await orderWindowWithMenu(page);
}, 180_000);

describe.skipIf(!chromiumPath)('round-off after a first sign-in', () => {
  it('saves a fractional bill rounded, as the store has it', async () => {
    expect(masterRows(dir, 'SELECT value FROM zuda_settings WHERE id = 29')).toEqual([{ value: '1' }]);
    const tableId = await pickTable(page, 'T4');
    await page.click('#item_I00008');
    const qty = page.locator('#kotTable tbody tr .item-qty-editable-row').first();
    await qty.click();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('1.25');
    await page.click('#currentTablename');
    // 1.25 x Mojito at 150 is 187.50; the order's default Packing of 10 makes the bill 197.50.
    await expect
      .poll(() =>
        page.evaluate(() => (window as any).tableData[(window as any).currenttableButton.id][0].amount),
      )
      .toBe(187.5);
    await pressWhenIdle(page, 'print_n_savekotButton');
    await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
    await showBillTab(page);
    await expect.poll(async () => amountOf(await page.textContent('#billGrandtotal'))).toBe(198);
    await pressWhenIdle(page, 'print_n_savebillButton');
    const bill = () =>
      masterRows<{ order_total: number; extra_details: string }>(
        dir,
        'SELECT order_total, extra_details FROM zuda_order WHERE table_id = ?',
        tableId,
      )[0];
    await expect.poll(() => bill()?.order_total, { timeout: 20_000 }).toBe(198);
    expect(JSON.parse(bill().extra_details).roundedAmount).toBe(0.5);
  }, 120_000);
});
