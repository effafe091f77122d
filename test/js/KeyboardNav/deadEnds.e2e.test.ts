// Keyboard mode on a real Master without dead ends: Load Menu reached from the order-type tabs of a
// store with no menu yet, Escape closing Settings wherever focus is, the keys going on after a
// Save KOT, a focused cart row shown as the cart's row, Ctrl+Up at the table actions, Space on
// a charge label keeping the keys there, and a split amount typed over the amount offered.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DISABLE_SAVEKOT_BUTTON, INPUT_MODE } from '../../../src/util/SettingIDs.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  bistroMenuWithEveryCharge,
  changeSetting,
  pickTable,
  signIn,
  tapItems,
  waitUntil,
} from '../../helpers/orderWindow.js';

// The quick bill's charge of the Space case: the plain Bistro charges only pickup and delivery.
const suite = masterSuite({ cloud: { menu: bistroMenuWithEveryCharge() } });
let page: Page;

const key = (k: string) => page.keyboard.press(k);
const zone = () => page.evaluate(() => (window as any).getCurrentZone?.() ?? null);
const focusedId = () => page.evaluate(() => document.activeElement?.id ?? '');
const highlighted = () =>
  page.$$eval('[class*="keyboard-focused-"]', (els) => els.map((e) => e.id || e.tagName.toLowerCase()));

/** The order window of a store that has not loaded its menu yet, its day started. */
async function orderWindowWithoutMenu(): Promise<void> {
  await page.locator('#ordermainsectionTabsid').waitFor({ timeout: 0 });
  await page.locator('.se-pre-con').waitFor({ state: 'hidden', timeout: 0 });
  await page.waitForFunction(
    () =>
      document.body.style.pointerEvents !== 'none' &&
      (document.querySelector('#startDayAndShiftModal[open]') !== null ||
        Boolean((window as any).CURRENT_STARTDAYTIME)),
    undefined,
    { polling: 50, timeout: 0 },
  );
  if (await page.locator('#startDayAndShiftModal[open]').count()) {
    await page.click('#startCloseDayAndShiftButtonId');
    await page.locator('#startDayAndShiftModal[open]').waitFor({ state: 'detached', timeout: 0 });
  }
}

describe.skipIf(!chromiumPath)('keyboard mode without dead ends on a real Master', () => {
  beforeAll(async () => {
    page = await signIn(suite.browser, suite.start(tempDir()));
    await orderWindowWithoutMenu();
    expect(await changeSetting(page, INPUT_MODE, 'keyboard')).toBe(200);
    expect(await changeSetting(page, DISABLE_SAVEKOT_BUTTON, '0')).toBe(200);
    await page.reload();
    await orderWindowWithoutMenu();
    await page.waitForFunction(() => document.body.classList.contains('keyboard-mode-active'));
  }, 180_000);

  it('reaches Load Menu from the order-type tabs before the menu is loaded, and loads it', async () => {
    expect(await page.locator('#tablesContainer .table-button').count()).toBe(0);
    await page.focus('#dineintabId');
    expect(await zone()).toBe('ordertypetabs');
    await key('Control+ArrowDown');
    expect(await zone()).toBe('searchtable');
    await key('Control+ArrowUp');
    expect(await zone()).toBe('tableactions');
    for (let i = 0; i < 20 && (await focusedId()) !== 'syncButton'; i++) await key('ArrowRight');
    expect(await focusedId()).toBe('syncButton');
    await key('Enter');
    await page.locator('#tablesContainer .table-button').first().waitFor({ timeout: 0 });
  }, 120_000);

  it('closes Settings by Escape from a tab link and from a radio button', async () => {
    const settings = page.locator('#settingsModal');
    const open = () => settings.evaluate((d: HTMLDialogElement) => d.open);
    await page.click('#settingsButton');
    await expect.poll(open).toBe(true);
    await expect.poll(focusedId).toBe('generalTablink');
    await key('Escape');
    await expect.poll(open).toBe(false);

    await page.click('#settingsButton');
    await expect.poll(open).toBe(true);
    await page.click('#shortcutsTablink');
    const radio = page.locator('#inputModeKeyboardid');
    await radio.waitFor();
    await radio.focus();
    await key('Escape');
    await expect.poll(open).toBe(false);
  });

  it('marks a focused cart row, goes on after a Save KOT and keeps the table actions on Up with the tables hidden', async () => {
    await pickTable(page, 'T4');
    await tapItems(page, [2, 3]);
    // Focus in a line's quantity cell: the cart zone, with that row marked as the cart's row.
    await page.locator('#kotTable tbody tr').nth(1).locator('.item-qty-editable-row').focus();
    expect(await zone()).toBe('kot');
    expect(
      await page.$$eval('#kotTable tbody tr', (rows) =>
        rows.map((r) => r.classList.contains('selectedbillRow')),
      ),
    ).toEqual([false, true]);

    // Save KOT from the keyboard: the keys go on in the item search, no stale highlight kept.
    await page.focus('#searchByname_item');
    await key('Control+ArrowRight');
    expect(await zone()).toBe('kot');
    await key('Control+ArrowDown');
    await key('Control+ArrowDown');
    await key('Control+ArrowDown');
    expect(await zone()).toBe('kotbuttons');
    for (let i = 0; i < 5 && (await focusedId()) !== 'savekotButton'; i++) await key('ArrowRight');
    expect(await focusedId()).toBe('savekotButton');
    await key('Enter');
    await waitUntil(async () => (await page.locator('#kotTable tbody tr').count()) === 0, 'the KOT saved');
    await expect.poll(zone).not.toBeNull();
    expect(['searchname', 'searchcode', 'tablegrid']).toContain(await zone());
    expect(await highlighted()).not.toContain('savekotButton');
    await screenshot(page, 'keyboard-after-save-kot-1366x768');

    // Up from the table actions is the table grid, hidden while the table is open: it is not a zone
    // to pass, so the keys stay on the table actions; Down leads back to the item search.
    await key('Control+ArrowUp');
    expect(await zone()).toBe('tableactions');
    const lit = await highlighted();
    await key('Control+ArrowUp');
    expect(await zone()).toBe('tableactions');
    expect(await highlighted()).toEqual(lit);
    await key('Control+ArrowDown');
    expect(await zone()).toBe('searchname');
  });

  it('keeps focus on a charge label ticked by Space, and types a split amount over the one offered', async () => {
    // The quick bill's own charge, on a quick bill with two items.
    await page.click('#quickbilltabID');
    await tapItems(page, [2, 3]);
    await page.click('#quickchargesButton');
    const label = page.locator('#billchargesModal .charge-row label').first();
    await label.waitFor({ timeout: 10_000 });
    await label.focus();
    const box = await label.getAttribute('for');
    const ticked = await page.isChecked(`#${box}`);
    await key('Space');
    await expect.poll(() => page.isChecked(`#${box}`)).toBe(!ticked);
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('LABEL');
    await key('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('LABEL');
    await page.evaluate(() => (document.getElementById('billchargesModal') as HTMLDialogElement).close());

    await page.locator('#quickpaymentButton').click();
    await page.locator('#orderwindowPaymentlist .order-payment-container').first().waitFor();
    await page.locator('label[for="newpaymentsplitCheckid"]').click();
    expect(await page.isChecked('#newpaymentsplitCheckid')).toBe(true);
    const amount = page.locator('#newpaysplitpayAmount');
    expect(Number(await amount.inputValue())).toBeGreaterThan(0);
    await amount.focus();
    await page.keyboard.type('200');
    expect(await amount.inputValue()).toBe('200');
    await key('Escape');
  });
});
