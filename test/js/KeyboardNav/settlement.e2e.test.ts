// The settlement screen in keyboard mode on a real Master, by the browser's own keys: it opens on
// the status tabs, the row cursor stops at the first and last bill, Enter marks a bill and moves
// into its selects, and after a settle focus is back on the tabs.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { changeSetting, insertRows, masterRows, orderWindowWithMenu } from '../../helpers/orderWindow.js';
import { pastKotSuite } from '../OldKotController/steps.js';
import { minutesAgoToday } from '../../helpers/today.js';

const suite = pastKotSuite();

/**
 * Names the focused element by the first non-empty of its id, data-badge, data-kind and class. An
 * empty string falls through to the next, and null means none of them is set, so one helper serves
 * tabs, buttons, selects and the table wrapper alike.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.id || el?.dataset.badge || el?.dataset.kind || el?.className || null;
  });
/**
 * Position of the highlighted row among the bill rows, counted from 0; -1 when no row carries the
 * highlight.
 */
const cursor = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('#osTable tbody tr[data-seq]')).findIndex((r) =>
      r.classList.contains('keyboard-focused-settlerow'),
    ),
  );

describe.skipIf(!chromiumPath)('the settlement screen in keyboard mode', () => {
  it('opens on the tabs, clamps the row cursor, marks a bill by Enter and is back on the tabs after a settle', async () => {
    // The same directory is handed to the sign-in, the row insert and the later query, so all
    // three work on one Master's data.
    const dir = tempDir();
    const page = await suite.signedIn(dir);
    await orderWindowWithMenu(page);
    const storeId = String(await page.evaluate(() => (window as any).storeDetails.store_id));
    const now = minutesAgoToday(0, 10);
    // Three pending bills a minute apart, at 9, 8 and 7 minutes before now, with totals 101, 102
    // and 103.
    insertRows(
      dir,
      'zuda_order',
      [1, 2, 3].map((n) => ({
        order_id: `S-${n}`,
        store_id: storeId,
        bill_number: n,
        table_name: `T${n}`,
        billing_type: 1,
        order_state: 'pending',
        payment: 'Cash',
        order_total: 100 + n,
        order_level_total_taxes: 0,
        charges_level_total_tax: 0,
        extra_details: '{}',
        created_time: now - (10 - n) * 60_000,
        actual_created_time: now - (10 - n) * 60_000,
        sync_status: 0,
      })),
    );
    expect(await changeSetting(page, 287, 'keyboard')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
    await page.click('#orderSettlementIcon');
    await page.locator('#osTable tbody tr[data-seq]').first().waitFor({ timeout: 20_000 });
    await expect.poll(() => focused(page)).toBe('running');
    // The picture is taken only where its folder already exists; the case does not depend on it.
    if (fs.existsSync('test-results/screens/i60'))
      await page.screenshot({ path: 'test-results/screens/i60/settlement-tabs.png' });

    await page.keyboard.press('Control+ArrowDown');
    expect(await focused(page)).toBe('osSelectAll');
    await page.keyboard.press('Control+ArrowDown');
    expect(await focused(page)).toBe('os-table-wrap');
    expect(await cursor(page)).toBe(0);
    await page.keyboard.press('ArrowUp');
    expect(await cursor(page)).toBe(0);
    // Five presses on three rows: the cursor goes from 0 to 2 in two, and the other three must
    // leave it there without wrapping.
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowDown');
    expect(await cursor(page)).toBe(2);
    await page.keyboard.press('ArrowUp');
    // The cursor is now on the middle bill. Its sequence number is kept so that later checks find
    // the same row by its own attribute, not by the highlight.
    const seq = await page.$eval('.keyboard-focused-settlerow', (r) => (r as HTMLElement).dataset.seq);
    await page.keyboard.press('Enter');
    expect(await page.$eval(`#osTable tr[data-seq="${seq}"]`, (r) => r.classList.contains('os-marked'))).toBe(
      true,
    );
    expect(await focused(page)).toBe('payment');
    // Enter again on the marked row leaves it marked.
    await page.keyboard.press('Control+ArrowUp');
    expect(await focused(page)).toBe('os-table-wrap');
    // Ctrl+Up brought focus back to the table with the cursor still on the marked bill, so this
    // press would clear the mark if Enter toggled it.
    await page.keyboard.press('Enter');
    expect(await page.$eval(`#osTable tr[data-seq="${seq}"]`, (r) => r.classList.contains('os-marked'))).toBe(
      true,
    );
    // Read before settling, because the settled bill leaves the table and its order id could no
    // longer be taken from there.
    const orderId = await page.$eval(`#osTable tr[data-seq="${seq}"] td[data-order]`, (td) =>
      td.getAttribute('data-order'),
    );

    await page.keyboard.press('Control+ArrowDown');
    expect(await focused(page)).toBe('orderSettlewindowUpdateButtonId');
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('orderSettlewindowSettleButtonId');
    await page.keyboard.press('Enter');
    // The stored state is polled, since the key press returns before the settle has reached the
    // database; the optional access covers a query that finds no row.
    await expect
      .poll(
        () =>
          masterRows<{ order_state: string }>(
            dir,
            'SELECT order_state FROM zuda_order WHERE order_id = ?',
            orderId,
          )[0]?.order_state,
        {
          timeout: 20_000,
        },
      )
      .toBe('fulfilled');
    await expect.poll(() => focused(page), { timeout: 20_000 }).toBe('running');
    // Three bills less the settled one. The count is read once, so it relies on the table being
    // redrawn by the time focus is back on the tabs.
    expect(await page.locator('#osTable tbody tr[data-seq]').count()).toBe(2);
  }, 180_000);
});
