// Keyboard mode on the order window of a real Master, with the browser's own key presses: Enter on a
// focused button outside every zone runs that button, the bill side leads back up to the tabs, the
// KOT pane's minor buttons belong to its KOT buttons, the zone moves follow the zone map, and a
// Print & Save Bill leaves the keys on the bill buttons.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DISABLE_SAVEKOT_BUTTON, INPUT_MODE } from '../../../src/util/SettingIDs.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import { SHELL_CHANNELS } from '../../../src/util/ShellChannels.js';
import {
  bridgeSends,
  changeSetting,
  orderWindowWithMenu,
  pickTable,
  savingButtonsReady,
  recordBridgeSends,
  signIn,
  takeNotices,
  tapItems,
  watchNotices,
} from '../../helpers/orderWindow.js';

const suite = masterSuite();
let page: Page;

const key = (k: string) => page.keyboard.press(k);
const zone = () => page.evaluate(() => (window as any).getCurrentZone?.() ?? null);
const focusedId = () => page.evaluate(() => document.activeElement?.id ?? '');
const lines = () =>
  page.$$eval('#kotTable tbody tr', (rows) =>
    rows.map((r) => r.querySelector('.item-qty-editable-row')?.textContent?.trim() ?? ''),
  );
const highlighted = () =>
  page.$$eval('[class*="keyboard-focused-"]', (els) =>
    els.filter((e) => e.getClientRects().length > 0).map((e) => e.id || e.tagName.toLowerCase()),
  );
/** Whether the keys are on the quantity of the cart's last line, where an added line puts them. */
const lastLineFocused = (cart: string) =>
  page.evaluate((table) => {
    const rows = document.querySelectorAll(`${table} tbody tr`);
    const cell = document.activeElement;
    return Boolean(
      cell?.classList.contains('item-qty-editable-row') && rows[rows.length - 1]?.contains(cell),
    );
  }, cart);
const tableOpen = () => page.evaluate(() => document.getElementById('currentTablename')?.textContent ?? '');

describe.skipIf(!chromiumPath)('the order window by keys on a real Master', () => {
  beforeAll(async () => {
    page = await signIn(suite.browser, suite.start(tempDir()));
    await orderWindowWithMenu(page);
    expect(await changeSetting(page, INPUT_MODE, 'keyboard')).toBe(200);
    expect(await changeSetting(page, DISABLE_SAVEKOT_BUTTON, '0')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
    await page.waitForFunction(() => document.body.classList.contains('keyboard-mode-active'));
    await watchNotices(page);
  }, 180_000);

  /** Enter on a focused control outside the order window's zones, and what it left unchanged. */
  async function enterOn(selector: string): Promise<void> {
    const before = { lines: await lines(), table: await tableOpen() };
    await page.focus(selector);
    expect(await highlighted()).toEqual([]);
    await key('Enter');
    expect(await page.locator('#itemModifiersModal[open]').count()).toBe(0);
    expect({ lines: await lines(), table: await tableOpen() }).toEqual(before);
    expect(
      await page.evaluate((sel) => document.activeElement === document.querySelector(sel), selector),
    ).toBe(true);
  }
  const minimise = '#titlebar .titlebar-minimize';
  const minimiseSends = async () =>
    (await bridgeSends(page)).filter(([channel]) => channel === SHELL_CHANNELS.WINDOW_MINIMIZE).length;

  it('runs a focused button outside every zone on Enter, not a table, the cart row or an item tile', async () => {
    await recordBridgeSends(page, [SHELL_CHANNELS.WINDOW_MINIMIZE]);
    // No table open: Old KOT answers for itself, the first free table stays closed.
    await expect.poll(zone).toBe('tablegrid');
    await page.evaluate(() => (window as any).clearAllKeyboardHighlights());
    await takeNotices(page);
    await enterOn('#oldkotButton');
    await expect.poll(() => takeNotices(page)).toEqual(['error: Please select the table']);
    await enterOn(minimise);
    await expect.poll(minimiseSends).toBe(1);

    // A table opened by keys with one line, the line selected: the row is not edited.
    await page.focus('#tablesContainer .table-button');
    await expect.poll(zone).toBe('tablegrid');
    await key('Enter');
    await expect.poll(zone).toBe('searchname');
    await tapItems(page, [2]);
    await expect.poll(lines).toEqual(['1']);
    await enterOn(minimise);
    await expect.poll(minimiseSends).toBe(2);
    // Into the cart and up out of it: no row selected, no tile lit; no item is added.
    await page.focus('#searchByname_item');
    await key('Control+ArrowRight');
    expect(await zone()).toBe('kot');
    await key('Control+ArrowUp');
    expect(await zone()).toBe('subtabs');
    await enterOn(minimise);
    await expect.poll(minimiseSends).toBe(3);
    // Clear asks before it empties the cart; Escape keeps the cart.
    await page.focus('#clearkotButton');
    await key('Enter');
    const question = page.locator('dialog[open]', { hasText: 'Clear current KOT?' });
    await question.waitFor();
    await key('Escape');
    await question.waitFor({ state: 'detached' });
    expect(await lines()).toEqual(['1']);
    expect(await page.locator('#itemModifiersModal[open]').count()).toBe(0);
  }, 60_000);

  it.each([
    {
      tab: 'dineintabId',
      kot: 'kottabID',
      bill: 'billtabID',
      charges: 'chargesButton',
      discount: 'discountButton',
    },
    {
      tab: 'takeawaytabID',
      kot: 'takeawaykotTab',
      bill: 'takeawaybillTab',
      charges: 'takeawaychargesButton',
      discount: 'takeawaydiscountButton',
    },
  ])('leads back up from the bill side of $tab to its sub-tabs and the order-type tabs', async (c) => {
    // An order with a line on that tab: on dine-in a table whose KOT is saved (its bill shows only
    // then), on Pickup the pickup's own order.
    if (c.tab === 'dineintabId') {
      await page.click('#dineintabId');
      await pickTable(page, 'B3');
      await tapItems(page, [2]);
      await savingButtonsReady(page);
      await page.click('#savekotButton');
      await expect.poll(lines).toEqual([]);
    } else {
      await page.click(`#${c.tab}`);
      await expect.poll(() => page.locator(`#${c.tab}`).getAttribute('class')).toContain('active');
      await tapItems(page, [2]);
      // A task after the line lands its quantity takes the keys: only then is the sub-tab focused.
      await expect.poll(() => lastLineFocused('#takeawaykotTable')).toBe(true);
    }
    // The Bill sub-tab shown by keys: its billing icons take focus.
    await page.focus(`#${c.kot}`);
    expect(await zone()).toBe('subtabs');
    await key('ArrowRight');
    expect(await focusedId()).toBe(c.bill);
    await key('Enter');
    await expect.poll(focusedId).toBe(c.charges);
    await key('ArrowRight');
    expect(await focusedId()).toBe(c.discount);
    // Up to the Bill sub-tab, and it stays there; along to KOT and up to the order types.
    await key('Control+ArrowUp');
    expect(await focusedId()).toBe(c.bill);
    expect(await zone()).toBe('subtabs');
    await key('ArrowLeft');
    expect(await focusedId()).toBe(c.kot);
    await key('Control+ArrowUp');
    expect(await zone()).toBe('ordertypetabs');
    expect(await focusedId()).toBe(c.tab);
  });

  it('walks Clear and Old KOT with the KOT buttons, and asks before Clear empties the cart', async () => {
    await page.click('#dineintabId');
    await pickTable(page, 'P2');
    await tapItems(page, [2, 3]);
    await expect.poll(lines).toEqual(['1', '1']);
    await expect.poll(() => lastLineFocused('#kotTable')).toBe(true);
    // Down from the cart's last row through the customer rows to the KOT buttons, at Clear.
    await page.focus('#searchByname_item');
    await key('Control+ArrowRight');
    expect(await zone()).toBe('kot');
    for (let i = 0; i < 4 && (await zone()) !== 'kotbuttons'; i++) await key('ArrowDown');
    expect(await zone()).toBe('kotbuttons');
    expect(await focusedId()).toBe('clearkotButton');
    const walk: string[] = [];
    for (let i = 0; i < 4; i++) {
      await key('ArrowRight');
      walk.push(await focusedId());
    }
    expect(walk).toEqual(['oldkotButton', 'savekotButton', 'print_n_savekotButton', 'clearkotButton']);
    await key('ArrowLeft');
    expect(await focusedId()).toBe('print_n_savekotButton');
    expect(await highlighted()).toEqual(['print_n_savekotButton']);
    await key('ArrowRight');

    // Enter on Clear asks, starting on No: No keeps the cart and the keys on Clear.
    const question = page.locator('dialog[open]', { hasText: 'Clear current KOT?' });
    await key('Enter');
    await question.waitFor();
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('No');
    await screenshot(page, 'keyboard-clear-kot-question');
    await key('Enter');
    await question.waitFor({ state: 'detached' });
    expect(await lines()).toEqual(['1', '1']);
    await expect.poll(focusedId).toBe('clearkotButton');
    // Space asks too; Yes empties the cart and the keys go on in the item search.
    await key('Space');
    await question.waitFor();
    await key('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Yes');
    await key('Enter');
    await expect.poll(lines).toEqual([]);
    await expect.poll(focusedId).toBe('searchByname_item');
  });

  it('walks the mobile row from its dial code by plain Right, and keeps Enter in the name before a hidden address', async () => {
    await page.click('#dineintabId');
    await pickTable(page, 'T7');
    const dial = await page.inputValue('#dineinkotdialcodeFieldid');
    await page.focus('#dineinkotdialcodeFieldid');
    await key('ArrowRight');
    expect(await focusedId()).toBe('kotcustomermobileField');
    // The closed select kept its value: the arrow only moved along the row.
    expect(await page.inputValue('#dineinkotdialcodeFieldid')).toBe(dial);
    await key('ArrowLeft');
    expect(await focusedId()).toBe('dineinkotdialcodeFieldid');
    await page.focus('#kotcustomermobileField');
    await key('Enter');
    expect(await focusedId()).toBe('kotcustomernameField');
    expect(await page.locator('#kotcustomeraddressField').isVisible()).toBe(false);
    await key('Enter');
    expect(await focusedId()).toBe('kotcustomernameField');
  });

  it('stops Up from the customer row at an empty cart, and goes up to the billing icons on the quick bill', async () => {
    // A fresh table: its cart is empty, so the cart above the customer row refuses the keys.
    await page.click('#dineintabId');
    await pickTable(page, 'T4');
    expect(await lines()).toEqual([]);
    await page.focus('#kotcustomermobileField');
    for (const press of ['ArrowUp', 'Control+ArrowUp']) {
      await key(press);
      expect(await zone()).toBe('customermobile');
      expect(await focusedId()).toBe('kotcustomermobileField');
    }
    await page.click('#quickbilltabID');
    await page.focus('#quickbillkotcustomermobileField');
    await key('Control+ArrowUp');
    expect(await zone()).toBe('billingactions');
    expect(await focusedId()).toBe('quickchargesButton');
  });
});
