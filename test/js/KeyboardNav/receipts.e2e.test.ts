// The receipts screen in keyboard mode on a real Master, driven by the browser's own keys: the zone
// walk by Ctrl+Down, the row cursor that stops at the ends, the pager's focus after a page, the
// date button's ranges walked round by a range cursor and applied by Enter while focus stays on the
// button, and focus given back after a fetch only when the user left it nowhere.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath } from '../../helpers/env.js';
import { changeSetting, insertRows, orderWindowWithMenu } from '../../helpers/orderWindow.js';
import { pastKotSuite } from '../OldKotController/steps.js';
import { nextDraw, receiptsMaster } from '../ReceiptsController/steps.js';
import { minutesAgoToday } from '../../helpers/today.js';

const suite = pastKotSuite();

function bills(storeId: string, count: number): Record<string, unknown>[] {
  const now = minutesAgoToday(0, count);
  return Array.from({ length: count }, (_, i) => ({
    order_id: `K-${String(i + 1).padStart(3, '0')}`,
    store_id: storeId,
    bill_number: i + 1,
    table_name: `T${(i % 9) + 1}`,
    billing_type: 1,
    order_state: 'fulfilled',
    order_total: 100 + i,
    order_level_total_taxes: 5,
    charges_level_total_tax: 0,
    extra_details: '{}',
    created_time: now - (count - i) * 60_000,
    sync_status: 0,
    inventoryReduced: 0,
  }));
}

const focusedId = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.id || el?.className || null;
  });
const cursor = (page: Page) =>
  page.evaluate(() => {
    const rows = Array.from(document.querySelectorAll('#receiptTable tbody tr'));
    return rows.findIndex((r) => r.classList.contains('keyboard-focused-receiptrow'));
  });

describe.skipIf(!chromiumPath)('the receipts screen in keyboard mode', () => {
  it('walks the zones by Ctrl+Down, moves the row cursor within the page, pages by Enter and lands on a pager button', async () => {
    const { dir, page, storeId } = await receiptsMaster(suite);
    insertRows(dir, 'zuda_order', bills(storeId, 30));
    expect(await changeSetting(page, 287, 'keyboard')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
    await nextDraw(page, () => page.click('#receiptIcon'));
    // The screen opens on its search field.
    await expect.poll(() => focusedId(page)).toBe('searchreceiptField');

    await page.keyboard.press('Control+ArrowDown');
    await expect.poll(() => focusedId(page)).toBe('receipt-table-wrap');
    expect(await cursor(page)).toBe(0);
    await page.keyboard.press('ArrowUp');
    expect(await cursor(page)).toBe(0);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await cursor(page)).toBe(2);
    if (fs.existsSync('test-results/screens/i60'))
      await page.screenshot({ path: 'test-results/screens/i60/receipts-row-cursor.png' });
    const rowId = await page.$eval('#receiptTable tbody tr:nth-child(3)', (r) => r.id);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#receiptitemsTable').isVisible()).toBe(true);
    await expect.poll(() => page.textContent('#receiptGrandlabelid')).not.toBe('');
    expect(await page.$eval(`#${rowId}`, (r) => r.className)).toMatch(/selected|active/);
    for (let i = 0; i < 30; i++) await page.keyboard.press('ArrowDown');
    expect(await cursor(page)).toBe(24);

    // Ctrl+Down: the pager's next-page button; Enter draws page 2, where Next is gone, so focus takes
    // the current page's button.
    const focusedPage = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        return el?.closest('.receipt-pager')
          ? `${el.dataset.page ?? el.id}${el.classList.contains('current') ? '*' : ''}`
          : el?.id;
      });
    await page.keyboard.press('Control+ArrowDown');
    expect(await focusedId(page)).toBe('receiptNextPage');
    await nextDraw(page, () => page.keyboard.press('Enter'));
    expect(await page.locator('#receiptTable tbody tr').count()).toBe(5);
    await expect.poll(focusedPage).toBe('2*');
    // The current page drawn again keeps the focus; a numbered page takes it to its own button.
    await nextDraw(page, () => page.keyboard.press('Enter'));
    expect(await focusedPage()).toBe('2*');
    await page.keyboard.press('ArrowLeft');
    expect(await focusedPage()).toBe('1');
    await nextDraw(page, () => page.keyboard.press('Enter'));
    expect(await page.locator('#receiptTable tbody tr').count()).toBe(25);
    await expect.poll(focusedPage).toBe('1*');
    // Previous is off on the first page; Right walks the page buttons on to Next.
    await page.keyboard.press('ArrowLeft');
    expect(await focusedPage()).toBe('1*');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await focusedPage()).toBe('receiptNextPage');

    // From the pager down to the actions, and from the actions round to the search field.
    await page.keyboard.press('Control+ArrowDown');
    const firstAction = await page.$eval(
      '.receipt-actions button',
      (b) =>
        Array.from(b.parentElement!.querySelectorAll('button')).find(
          (x) => x.getClientRects().length > 0 && !(x as HTMLButtonElement).disabled,
        )?.id,
    );
    expect(await focusedId(page)).toBe(firstAction);
    await page.keyboard.press('Control+ArrowDown');
    expect(await focusedId(page)).toBe('searchreceiptField');
  }, 180_000);

  it('walks the date ranges round, applies one by Enter and gives focus back after the fetch, but not once the user moved it', async () => {
    const { dir, page, storeId } = await receiptsMaster(suite);
    insertRows(dir, 'zuda_order', bills(storeId, 3));
    expect(await changeSetting(page, 287, 'keyboard')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
    await nextDraw(page, () => page.click('#receiptIcon'));
    await expect.poll(() => focusedId(page)).toBe('searchreceiptField');

    // Left from the empty search field walks the toolbar to the date button.
    await page.keyboard.press('ArrowLeft');
    expect(await focusedId(page)).toBe('receipt_fromdateButton');
    const picker = page.locator('.receipt-screen .daterange-picker');
    const underCursor = () =>
      page.$$eval('.daterange-ranges li.keyboard-focused-receiptrange', (items) =>
        items.map((li) => (li as HTMLElement).dataset.range),
      );
    // Enter opens the ranges with no cursor yet; Up starts from the range applied, round to the end.
    await page.keyboard.press('Enter');
    await expect.poll(() => picker.isVisible()).toBe(true);
    expect(await underCursor()).toEqual([]);
    await page.keyboard.press('ArrowUp');
    expect(await underCursor()).toEqual(['customRange']);
    await page.keyboard.press('ArrowDown');
    expect(await underCursor()).toEqual(['Today']);
    await page.keyboard.press('ArrowDown');
    expect(await underCursor()).toEqual(['Yesterday']);
    // While the ranges show, Ctrl with a key and any other key are taken and do nothing.
    await page.keyboard.press('Control+ArrowLeft');
    await page.keyboard.press('Home');
    expect(await focusedId(page)).toBe('receipt_fromdateButton');
    expect(await underCursor()).toEqual(['Yesterday']);
    if (fs.existsSync('test-results/screens/i60'))
      await page.screenshot({ path: 'test-results/screens/i60/receipts-range-cursor.png' });
    await nextDraw(page, () => page.keyboard.press('Enter'));
    await expect.poll(() => focusedId(page)).toBe('receipt_fromdateButton');
    expect(await picker.isVisible()).toBe(false);
    expect(await page.locator('#receiptTable tbody tr').count()).toBe(0);

    // Opened again, the cursor starts from Yesterday; the custom range opens the calendars and
    // fetches nothing; Escape closes the ranges and takes the cursor away.
    await page.keyboard.press('Enter');
    expect(await underCursor()).toEqual([]);
    await page.keyboard.press('ArrowUp');
    expect(await underCursor()).toEqual(['Today']);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(await underCursor()).toEqual(['lastMonth']);
    await page.keyboard.press('ArrowDown');
    expect(await underCursor()).toEqual(['customRange']);
    await page.keyboard.press('Enter');
    await expect.poll(() => picker.locator('.daterange-calendars').isVisible()).toBe(true);
    expect(await focusedId(page)).toBe('receipt_fromdateButton');
    await page.keyboard.press('Escape');
    await expect.poll(() => picker.isVisible()).toBe(false);
    expect(await underCursor()).toEqual([]);
    expect(await focusedId(page)).toBe('receipt_fromdateButton');

    // Enter on a fetch button, then the user clicks into the search field while it fetches.
    await page.focus('#allbillsButton');
    await nextDraw(page, async () => {
      await page.keyboard.press('Enter');
      await page.click('#searchreceiptField');
    });
    expect(await page.locator('#receiptTable tbody tr').count()).toBe(3);
    expect(await focusedId(page)).toBe('searchreceiptField');
    // Without the click, focus comes back to the button.
    await page.focus('#allbillsButton');
    await nextDraw(page, () => page.keyboard.press('Enter'));
    await expect.poll(() => focusedId(page)).toBe('allbillsButton');
    // Without a next page, Ctrl+Down from the table goes to the actions.
    await page.keyboard.press('Control+ArrowDown');
    expect(await focusedId(page)).toBe('receipt-table-wrap');
    await page.keyboard.press('Control+ArrowDown');
    expect(await page.isDisabled('#receiptNextPage')).toBe(true);
    expect(await focusedId(page)).toBe('todaysreportbutton');
  }, 180_000);
});
