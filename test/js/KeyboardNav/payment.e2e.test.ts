// The payment window in keyboard mode on a real Master, by the browser's own keys: it opens on the
// store's default tile (else the first), Down takes the nearest tile of the next row by centre,
// Right from the last tile wraps to the first, a split line added by Enter puts focus back on the
// first tile once, and Escape closes the window.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  billPaneForPayment,
  bistroMenuWithWallet,
  changeSetting,
  orderWindowWithMenu,
  pickTable,
  signIn,
  tapItems,
} from '../../helpers/orderWindow.js';

// Four tiles, the wallet's among them, wrap onto a second row in a narrow window.
const suite = masterSuite({ cloud: { menu: bistroMenuWithWallet() } });

const tileOf = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute('payment_title') ?? el?.id ?? null;
  });
const tiles = (page: Page) =>
  page.$$eval('#orderwindowPaymentlist > [payment_title]', (els) =>
    els
      .filter((el) => el.getClientRects().length > 0)
      .map((el) => {
        const r = el.getBoundingClientRect();
        return { title: el.getAttribute('payment_title')!, top: r.top, centre: r.left + r.width / 2 };
      }),
  );

describe.skipIf(!chromiumPath)('the payment window in keyboard mode', () => {
  it('opens on the default tile, walks the tiles by place, refocuses the first tile after a split add and closes by Escape', async () => {
    const page = await signIn(suite.browser, suite.start(tempDir()));
    await orderWindowWithMenu(page);
    expect(await changeSetting(page, 287, 'keyboard')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
    await pickTable(page, 'T1');
    await tapItems(page, [2, 3]);
    await page.click('#print_n_savekotButton');
    await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
    await billPaneForPayment(page);
    await page.locator('#paymentButton').click();
    await page.locator('#orderwindowPaymentlist .order-payment-container').first().waitFor();

    // A narrow window wraps the tiles onto a second, shorter row.
    await page.setViewportSize({ width: 760, height: 768 });
    await expect.poll(async () => new Set((await tiles(page)).map((t) => t.top)).size).toBeGreaterThan(1);
    const shown = await tiles(page);
    expect(shown.length).toBeGreaterThan(2);
    const mode = await page.evaluate(() => String((window as any).defaultPaymentoption ?? ''));
    const opening = shown.find((t) => t.title === mode)?.title ?? shown[0].title;
    await expect.poll(() => tileOf(page)).toBe(opening);
    expect(await page.$eval('.keyboard-focused-paymenttile', (el) => el.getAttribute('payment_title'))).toBe(
      opening,
    );
    if (fs.existsSync('test-results/screens/i60'))
      await page.screenshot({ path: 'test-results/screens/i60/payment-tiles.png' });

    // Right from the last tile goes round to the first.
    const last = shown[shown.length - 1].title;
    for (let i = shown.findIndex((t) => t.title === opening); i < shown.length - 1; i++)
      await page.keyboard.press('ArrowRight');
    expect(await tileOf(page)).toBe(last);
    await page.keyboard.press('ArrowRight');
    expect(await tileOf(page)).toBe(shown[0].title);
    // Down: the nearest tile of the next row by centre, or no move from the last row.
    await page.keyboard.press('ArrowDown');
    const below = shown
      .filter((t) => t.top > shown[0].top)
      .sort(
        (a, b) =>
          Math.abs(a.top - shown[0].top) * 1000 +
          Math.abs(a.centre - shown[0].centre) -
          (Math.abs(b.top - shown[0].top) * 1000 + Math.abs(b.centre - shown[0].centre)),
      )[0];
    expect(await tileOf(page)).toBe(below?.title ?? shown[0].title);
    await page.keyboard.press('ArrowUp');
    expect(await tileOf(page)).toBe(shown[0].title);
    // From the last tile of the first row, Down still lands on the shorter row's nearest tile, and
    // Down from the last row stays.
    const firstRow = shown.filter((t) => t.top === shown[0].top);
    for (let i = 1; i < firstRow.length; i++) await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowDown');
    expect(await tileOf(page)).toBe(shown[firstRow.length].title);
    await page.keyboard.press('ArrowDown');
    expect(await tileOf(page)).toBe(shown[firstRow.length].title);
    await page.keyboard.press('ArrowLeft');
    for (let i = 1; i < firstRow.length; i++) await page.keyboard.press('ArrowLeft');
    expect(await tileOf(page)).toBe(shown[0].title);

    // Split: the split label by Ctrl+Down, Enter ticks it and puts the caret in the amount.
    await page.keyboard.press('Control+ArrowDown');
    expect(await page.evaluate(() => (document.activeElement as HTMLLabelElement)?.htmlFor)).toBe(
      'newpaymentsplitCheckid',
    );
    await page.keyboard.press('Enter');
    expect(await page.isChecked('#newpaymentsplitCheckid')).toBe(true);
    expect(await tileOf(page)).toBe('newpaysplitpayAmount');
    // Ctrl+Up back to a tile, Enter picks it, and the caret goes back to the split amount.
    await page.keyboard.press('Control+ArrowUp');
    const picked = await tileOf(page);
    await page.keyboard.press('Enter');
    expect(await tileOf(page)).toBe('newpaysplitpayAmount');
    await page.fill('#newpaysplitpayAmount', '1');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#newordersplitpaylistId > *').count()).toBe(1);
    await expect.poll(() => tileOf(page)).toBe(shown[0].title);
    expect(picked).not.toBeNull();

    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#neworderpaymentModalid[open]').count()).toBe(0);
  }, 180_000);
});
