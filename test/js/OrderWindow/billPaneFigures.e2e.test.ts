// The bill pane of a real Master's order window (the Bistro demo store with a charge of every kind,
// its dine-in Packing of both levels among them) at 1366x768 and 1024x768 tells the cashier what
// makes up the grand total: each line with its item charges under it, then the subtotal, the
// discount, the order charges labelled with the value they apply (as the printed bill labels them,
// so that a charge of both levels reads apart from its shares under the lines), the tax rows (those
// inside the prices marked so) and the grand total, and the figures that add to the total add up to
// it. The pane's buttons stay on screen. A discount on items re-prices the lines on screen at once, the bill pane's and the quick
// bill's alike.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  bistroMenuWithEveryCharge,
  changeSetting,
  masterRows,
  openQuickBillTab,
  orderWindowWithMenu,
  pickTable,
  signIn,
  tapItemByRef,
  takeNotices,
  watchNotices,
} from '../../helpers/orderWindow.js';
import { ALLOW_DISCOUNT_BEFORE_BILLSAVE } from '../../../src/util/SettingIDs.js';

type Rec = Record<string, any>;

const suite = masterSuite({ cloud: { menu: bistroMenuWithEveryCharge() } });
const dir = tempDir();
let page: Page;

beforeAll(async () => {
  if (!chromiumPath) return;
  // The seeded discount on items (20 % off Cold Coffee), offered on every order type.
  Object.assign(suite.cloud.menu.catalogue.item_discount[0], { order_type: '0' });
  const run = suite.start(dir);
  page = await signIn(suite.browser, run);
  await orderWindowWithMenu(page);
  expect(await changeSetting(page, ALLOW_DISCOUNT_BEFORE_BILLSAVE, '1')).toBe(200);
  await page.reload();
  await orderWindowWithMenu(page);
  await watchNotices(page);
}, 240_000);

const refOf = (title: string) =>
  Number(
    masterRows<Rec>(dir, 'SELECT item_refid FROM zuda_item WHERE title = ? LIMIT 1', title)[0].item_refid,
  );

/** A KOT of menu items (by catalogue id) saved on a table, and its bill pane open on its `lines`. */
async function savedOn(table: string, refs: number[], lines: number): Promise<void> {
  await pickTable(page, table);
  for (const ref of refs) await tapItemByRef(page, ref);
  await page.click('#print_n_savekotButton');
  await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 20_000 }).toBe(0);
  await expect
    .poll(async () => {
      await page.click('#billtabID');
      return page.locator('#billTable tbody tr').count();
    })
    .toBe(lines);
}

/** The bill pane as the cashier reads it: its lines and their sub-lines, its figures, its total. */
const pane = () =>
  page.evaluate(() => {
    const text = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
    return {
      lines: Array.from(document.querySelectorAll('#billTable tbody tr')).map((row) =>
        Array.from(row.children).map((cell) =>
          Array.from(cell.querySelectorAll('div')).length
            ? Array.from(cell.querySelectorAll('div')).map(text)
            : text(cell),
        ),
      ),
      figures: Array.from(document.querySelectorAll('#billSummaryid .ow-bill-figure')).map((row) => [
        text(row.children[0]),
        Number(text(row.children[1])),
      ]),
      total: Number(text(document.getElementById('billGrandtotal'))),
    };
  });

/** Whether an element lies whole inside the window. */
const onScreen = (id: string) =>
  page.evaluate((el) => {
    const r = document.getElementById(el)?.getBoundingClientRect();
    return Boolean(
      r && r.width > 0 && r.top >= 0 && r.bottom <= window.innerHeight && r.right <= window.innerWidth,
    );
  }, id);

describe.skipIf(!chromiumPath)('the bill pane', () => {
  it('lists the item charges, the subtotal, the discount, the order charges and the taxes of the grand total', async () => {
    await savedOn('T1', ['Tomato Soup', 'Tomato Soup', 'Mojito'].map(refOf), 2);
    await expect.poll(async () => (await pane()).total).toBe(380);
    expect(await pane()).toEqual({
      lines: [
        [['Tomato Soup', 'Packing 20.00'], '2', '200.00'],
        [['Mojito'], '1', '150.00'],
      ],
      figures: [
        ['Subtotal', 370],
        ['Packing (INR 10.00)', 10],
        ['CGST (2.5% incl.)', 4.76],
        ['SGST (2.5% incl.)', 4.76],
        ['GST (18% incl.)', 22.88],
      ],
      total: 380,
    });
    // Each row carries the KOT line it bills (the first of those it sums).
    const kotLines = masterRows<Rec>(
      dir,
      `SELECT MIN(i.id) AS id FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id
        WHERE k.table_id = (SELECT id FROM zuda_table WHERE table_name = 'T1') AND k.is_active = 1
        GROUP BY i.item_name ORDER BY MIN(i.id)`,
    ).map((r) => String(r.id));
    expect(kotLines).toHaveLength(2);
    expect(
      await page.$$eval('#billTable tbody tr', (rows) => rows.map((r) => r.getAttribute('kot_item_id'))),
    ).toEqual(kotLines);

    // A discount taken shows as its own line, and the figures follow the re-total.
    await page.click('#discountButton');
    await page.locator('#discountModalid[open]').waitFor();
    await page.locator('#discountsListCombo .discount-row', { hasText: 'Staff 10%' }).click();
    await page.fill('#discountreasonInputid', 'Staff meal');
    await takeNotices(page);
    await page.click('#applydiscountButton');
    await expect.poll(() => takeNotices(page), { timeout: 15_000 }).toContain('success: Discount applied');
    await expect.poll(async () => (await pane()).total).toBe(345);
    const { figures, total } = await pane();
    expect(figures.slice(0, 3)).toEqual([
      ['Subtotal', 370],
      ['Discount (Staff 10%)', -35],
      ['Packing (INR 10.00)', 10],
    ]);
    // Every tax here is inside the prices: the other figures add up to the grand total.
    const added = figures
      .filter(([label]) => !String(label).includes('incl.'))
      .reduce((s, [, v]) => s + Number(v), 0);
    expect(added).toBe(total);

    for (const [width, height] of [
      [1366, 768],
      [1024, 768],
    ]) {
      await page.setViewportSize({ width, height });
      expect(await onScreen('print_n_savebillButton'), `Print & Save at ${width}x${height}`).toBe(true);
      expect(await onScreen('billGrandtotal'), `the grand total at ${width}x${height}`).toBe(true);
      await screenshot(page, `bill-pane-figures-${width}x${height}`);
    }
    await page.setViewportSize({ width: 1366, height: 768 });
  }, 180_000);

  it('shows the lines a discount on items re-priced at once, in the bill pane and in the quick bill', async () => {
    const coffee = refOf('Cold Coffee');
    await page.click('#dineintabId');
    await savedOn('T4', [coffee, coffee, refOf('Tomato Soup')], 2);
    const applyItemDiscount = async (button: string) => {
      await page.click(button);
      await page.locator('#discountModalid[open]').waitFor();
      await page.locator('#discountsListCombo .discount-row', { hasText: 'Happy hour drinks' }).click();
      await takeNotices(page);
      await page.click('#applydiscountButton');
      await expect.poll(() => takeNotices(page), { timeout: 15_000 }).toContain('success: Discount applied');
    };
    await applyItemDiscount('#discountButton');
    // 2 x 140.00 less 20 %, on the same pane the cashier is looking at; the lines add up to the subtotal.
    const { lines, figures } = await pane();
    expect(lines.map((line) => [line[0], line[2]])).toEqual([
      [['Cold Coffee'], '224.00'],
      [['Tomato Soup', 'Packing 10.00'], '100.00'],
    ]);
    expect(figures[0]).toEqual(['Subtotal', 334]);

    await openQuickBillTab(page);
    await tapItemByRef(page, coffee);
    const quickAmount = page.locator('#quickbillTable tbody tr .item-amount-editable-row').first();
    await expect.poll(() => quickAmount.textContent()).toBe('140.00');
    await applyItemDiscount('#quickdiscountButton');
    await expect.poll(() => quickAmount.textContent()).toBe('112.00');
  }, 120_000);
});
