// The past-KOT page's two aids on a real Master's order window: the header strip (bill, order,
// captain, waiter and table, a chip with nothing to show hidden with its label) and the search that
// hides and unticks the rows it leaves out, emptied when another table's past KOTs open.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { layoutProblems, screenshot } from '../../helpers/layout.js';
import { orderWindowWithMenu, pickTable, tapItems } from '../../helpers/orderWindow.js';
import { pastKotSuite, row, saveKot } from './steps.js';

const suite = pastKotSuite();

async function openPastKots(page: Page, rows: number): Promise<void> {
  await page.click('#oldkotButton');
  const dialog = page.locator('#oldkotModal[open]');
  await dialog.waitFor({ timeout: 10_000 });
  await expect.poll(() => dialog.locator('#oldbillTable tbody tr').count()).toBe(rows);
}

/** Each chip's text, or null when its box is hidden as empty. */
const chips = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      ['oldkotMetaBill', 'oldkotMetaOrder', 'oldkotMetaCaptain', 'oldkotMetaWaiter', 'oldkotMetaTable'].map(
        (id) => {
          const chip = document.getElementById(id)!;
          const box = chip.closest('.oldkot-meta-item')!;
          const hidden =
            box.classList.contains('oldkot-meta-empty') || getComputedStyle(box).display === 'none';
          return [id, hidden ? null : chip.textContent];
        },
      ),
    ),
  );

const rowStates = (page: Page) =>
  page
    .locator('#oldbillTable tbody tr')
    .evaluateAll((rows) =>
      rows.map((r) => [
        r.classList.contains('oldkot-row-filtered'),
        (r.querySelector('.olditemCheck') as HTMLInputElement).checked,
      ]),
    );

describe.skipIf(!chromiumPath)('the past-KOT page header and search', () => {
  it('shows what is known of the order, hides the rest, and searches only the open table', async () => {
    const page = await suite.signedIn(tempDir());
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await orderWindowWithMenu(page);

    await pickTable(page, 'T10');
    const titles = await tapItems(page, [2, 3]);
    await saveKot(page);
    await openPastKots(page, 2);
    // No saved bill: the bill chip takes the open tab's bill label; nobody named a captain.
    const billLabel = await page.evaluate(() => {
      const label = document.getElementById('currentbilllabelId');
      const text = label?.textContent?.trim() ?? '';
      return label && getComputedStyle(label).display !== 'none' && text ? text : null;
    });
    expect(await chips(page)).toMatchObject({
      oldkotMetaBill: billLabel,
      oldkotMetaCaptain: null,
      oldkotMetaTable: 'T10',
    });
    await screenshot(page, 'past-kot-header-1366x768');
    expect(await layoutProblems(page, '#oldkotModal')).toEqual([]);

    // A search that matches nothing hides and unticks every row; cleared, all show, still unticked.
    await row(page, titles[2]).locator('.olditemCheck').check();
    await page.fill('#oldkotSearchInput', 'no such dish');
    await expect
      .poll(() => rowStates(page))
      .toEqual([
        [true, false],
        [true, false],
      ]);
    await page.locator('#selectallCheck').check();
    await expect
      .poll(() => rowStates(page))
      .toEqual([
        [true, false],
        [true, false],
      ]);
    await page.fill('#oldkotSearchInput', '');
    await expect
      .poll(() => rowStates(page))
      .toEqual([
        [false, false],
        [false, false],
      ]);

    // Another table's past KOTs open with an empty search box and no row hidden.
    await page.fill('#oldkotSearchInput', titles[3].toLowerCase());
    await page.click('#oldkotModal .old-kot-close');
    await page
      .locator('#oldkotModal[open]')
      .waitFor({ state: 'detached', timeout: 10_000 })
      .catch(() => {});
    await pickTable(page, 'T16');
    await tapItems(page, [5]);
    await saveKot(page);
    await openPastKots(page, 1);
    expect(await page.inputValue('#oldkotSearchInput')).toBe('');
    expect(await rowStates(page)).toEqual([[false, false]]);
    expect((await chips(page)).oldkotMetaTable).toBe('T16');
    expect(errors).toEqual([]);
  }, 180_000);
});
