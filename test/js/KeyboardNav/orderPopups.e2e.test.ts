// The order window's choosing popups in keyboard mode on one real Master, by the browser's own keys:
// the waiter select, the item price and the quick bill's order-type chooser. The store's order types,
// its quick-bill types and the price right come from the back office, as the program loads them.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import { changeSetting, orderWindowWithMenu, pickTable, signIn } from '../../helpers/orderWindow.js';

const suite = masterSuite();
const SCREENS = 'test-results/screens/i60c';
let page: Page;

const focusedId = () => page.evaluate(() => document.activeElement?.id ?? '');
const key = (k: string) => page.keyboard.press(k);
const shot = async (name: string) => {
  if (fs.existsSync(SCREENS)) await page.screenshot({ path: `${SCREENS}/${name}.png` });
};

beforeAll(async () => {
  if (!chromiumPath) return;
  // Quick bills take one of the store's own order types, laid out in two rows of the chooser.
  suite.cloud.menu.orderTypes.en.push(
    { title: 'Counter Service', value: 5 },
    { title: 'Staff Meal Order', value: 7 },
    { title: 'Drive Through', value: 11 },
    { title: 'Catering Order', value: 12 },
    { title: 'Party Platter', value: 13 },
  );
  suite.cloud.store.recordFields = {
    custom_quickbill_ordertypes: '5,7,0,11,12,13',
    access_levels: JSON.stringify({ order_window: { change_item_price: 1 } }),
  };
  fs.mkdirSync(SCREENS, { recursive: true });
  page = await signIn(suite.browser, suite.start(tempDir()));
  await orderWindowWithMenu(page);
  expect(await changeSetting(page, 287, 'keyboard')).toBe(200);
  // Dine-in asks for the waiter first; quick bills ask for their order type.
  const dineInOnly = JSON.stringify({ dinein: true, takeaway: false, quick: false });
  expect(await changeSetting(page, 79, dineInOnly)).toBe(200);
  expect(await changeSetting(page, 101, '1')).toBe(200);
  await page.reload();
  await orderWindowWithMenu(page);
  await page.waitForFunction(() => document.body.classList.contains('keyboard-mode-active'));
}, 240_000);

describe.skipIf(!chromiumPath)('the waiter, item price and quick bill order-type popups by keys', () => {
  it('opens nothing by Enter on the waiter select before a pick and confirms by Enter after it; the price popup cancels by Escape and adds by Enter', async () => {
    await pickTable(page, 'T1');
    await page.locator('#item_I00003').click();
    const waiter = page.locator('#waiterSelectPrompt[open]');
    await waiter.waitFor({ timeout: 10_000 });
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('SELECT');
    // This browser offers no shell keys: the first Enter is the page's, which opens the list
    // natively, and nothing is confirmed.
    const select = waiter.locator('select');
    await key('Enter');
    await expect.poll(() => select.evaluate((el) => el.matches(':open'))).toBe(true);
    expect(await waiter.locator('.ow-prompt-message').textContent()).toBe('');
    // Down and Enter in the list pick the first waiter; the next Enter confirms.
    await key('ArrowDown');
    await key('Enter');
    await expect.poll(() => select.evaluate((el: HTMLSelectElement) => el.selectedIndex)).toBe(1);
    const name = await select.evaluate((el: HTMLSelectElement) => el.options[1].text);
    expect(await waiter.count()).toBe(1);
    await key('Enter');
    await waiter.waitFor({ state: 'detached' });
    await expect
      .poll(() => page.evaluate(() => (window as any).currenttableButton?.data?.details?.waiter))
      .toBe(name);
    const row = page.locator('#kotTable tbody tr').first();
    await row.waitFor();
    const priceOf = () => row.locator('.pricetag').textContent();
    const before = await priceOf();

    // The store grants price changes.
    const reprice = page.locator('#changeItemPriceModal[open]');
    const openPrice = async () => {
      await row.locator('.kotrowItemTitle').click({ button: 'right' });
      await page.locator('.cart-row-custom-menu .cart-row-menu-changePrice').click();
      await reprice.waitFor();
      await expect.poll(focusedId).toBe('changeItemPriceInput');
    };
    await openPrice();
    await page.keyboard.type('99');
    await key('Escape');
    await reprice.waitFor({ state: 'detached' });
    expect(await priceOf()).toBe(before);
    await openPrice();
    await page.keyboard.type('12');
    await shot('item-price-popup');
    await key('Enter');
    await reprice.waitFor({ state: 'detached' });
    await expect.poll(priceOf).toMatch(/\b12(\.0+)?\b/);
  }, 120_000);

  it("starts the order-type chooser on the quick bill's tile, walks its rows, chooses by Space, goes to the buttons and back, and confirms by Enter", async () => {
    await page.click('#quickbilltabID');
    // The label is pressed once the tab has faded in, not while the window is still switching to it.
    await page.waitForFunction(() => {
      const tab = document.querySelector('#ordermainsectionTabsid .nav-link.active');
      const pane = tab ? document.getElementById((tab.getAttribute('href') ?? '').slice(1)) : null;
      return tab?.id === 'quickbilltabID' && Boolean(pane?.classList.contains('show'));
    });
    const label = page.locator('#customQuickBillTypeid');
    await expect.poll(() => label.textContent()).toBe('New Order');
    const chooser = page.locator('dialog.quick-order-type-dialog[open]');
    const focusedType = () =>
      page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.orderType ?? '');
    const boxOf = (type: string) =>
      chooser.locator(`[data-order-type="${type}"]`).evaluate((el) => {
        const r = el.getBoundingClientRect();
        return { top: r.top, x: r.left + r.width / 2 };
      });
    await label.click();
    await chooser.waitFor();
    await expect.poll(focusedType).toBe('0');
    // Left and Right step in order and wrap.
    await key('ArrowRight');
    expect(await focusedType()).toBe('11');
    await key('ArrowLeft');
    await key('ArrowLeft');
    expect(await focusedType()).toBe('7');
    await key('ArrowLeft');
    await key('ArrowLeft');
    expect(await focusedType()).toBe('13');
    // Down from the first row lands in the next row on the tile nearest by centre; in the last row
    // it stays.
    await key('ArrowRight');
    expect(await focusedType()).toBe('5');
    const tops = await chooser
      .locator('[data-order-type]')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().top));
    const rows = [...new Set(tops.map(Math.round))].sort((a, b) => a - b);
    expect(rows.length).toBeGreaterThan(1);
    const first = await boxOf('5');
    await key('ArrowDown');
    const next = await focusedType();
    expect(Math.round((await boxOf(next)).top)).toBe(rows[1]);
    // Of that row's tiles, none lies nearer by centre.
    const rowCentres = await chooser.locator('[data-order-type]').evaluateAll(
      (els, top) =>
        els
          .map((el) => el.getBoundingClientRect())
          .filter((r) => Math.round(r.top) === top)
          .map((r) => r.left + r.width / 2),
      rows[1],
    );
    const nearest = Math.min(...rowCentres.map((x) => Math.abs(x - first.x)));
    expect(Math.abs((await boxOf(next)).x - first.x)).toBeCloseTo(nearest, 3);
    for (let i = 2; i < rows.length; i++) await key('ArrowDown');
    const last = await focusedType();
    expect(Math.round((await boxOf(last)).top)).toBe(rows.at(-1));
    await key('ArrowDown');
    expect(await focusedType()).toBe(last);
    for (let i = 1; i < rows.length; i++) await key('ArrowUp');
    expect(Math.round((await boxOf(await focusedType())).top)).toBe(rows[0]);
    await chooser.locator('[data-order-type="5"]').focus();
    await shot('quick-order-type-chooser');
    // Space only chooses; Ctrl+Down to Confirm, Ctrl+Up back to the chosen tile.
    await key('ArrowRight');
    await key('Space');
    await expect.poll(() => chooser.locator('.selectedPayment').getAttribute('data-order-type')).toBe('7');
    expect(await chooser.count()).toBe(1);
    await key('ArrowRight');
    await key('Control+ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.classList.contains('app-dialog-confirm'))).toBe(
      true,
    );
    await key('Control+ArrowUp');
    expect(await focusedType()).toBe('7');
    // Enter on another tile chooses it and confirms.
    await key('ArrowLeft');
    await key('Enter');
    await chooser.waitFor({ state: 'detached' });
    await expect.poll(() => label.textContent()).toBe('Counter Service');

    // Confirm without a chosen tile lets the chooser ask for one.
    await label.click();
    await chooser.waitFor();
    await expect.poll(focusedType).toBe('0');
    await key('Control+ArrowDown');
    // The chooser clears its message after a while: every text it shows is kept as it comes.
    await chooser.locator('.order-type-message').evaluate((el) => {
      const said: string[] = ((window as any).__chooserSaid = []);
      new MutationObserver(() => said.push(el.textContent ?? '')).observe(el, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    await key('Enter');
    await expect
      .poll(() => page.evaluate(() => (window as any).__chooserSaid))
      .toContain('You need to select order type :)');
    expect(await chooser.count()).toBe(1);
    await chooser.locator('.app-dialog-cancel').click();
    await chooser.waitFor({ state: 'detached' });
  }, 120_000);
});
