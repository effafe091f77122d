// Escape closes the order window's bill popups (order note, coupon, discount) wherever the caret is,
// the past-KOT transfer's table choice (a click outside too), and the Online screen's store settings
// panel, which counts as an overlay while it is open. Real Master, the browser's own key presses.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { INPUT_MODE } from '../../../src/util/SettingIDs.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  changeSetting,
  orderWindowWithMenu,
  pickTable,
  savingButtonsReady,
  signIn,
  tapItems,
} from '../../helpers/orderWindow.js';

const suite = masterSuite();
let page: Page;

const key = (k: string) => page.keyboard.press(k);
const focusedId = () => page.evaluate(() => document.activeElement?.id ?? '');
const overlayOpen = () => page.evaluate(() => (window as any).isOverlayOpen() as boolean);

describe.skipIf(!chromiumPath)('Escape closes the popups of keyboard mode', () => {
  beforeAll(async () => {
    page = await signIn(suite.browser, suite.start(tempDir()));
    await orderWindowWithMenu(page);
    expect(await changeSetting(page, INPUT_MODE, 'keyboard')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
    await page.waitForFunction(() => document.body.classList.contains('keyboard-mode-active'));
  }, 180_000);

  /** A dine-in table whose KOT is saved, its cart empty again. */
  async function savedKotOn(table: string): Promise<void> {
    await page.click('#dineintabId');
    await pickTable(page, table);
    await tapItems(page, [2, 3]);
    await savingButtonsReady(page);
    await page.click('#print_n_savekotButton');
    await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
  }

  it.each([
    { popup: 'orderNoteModalid', icon: 'quickordernoteButton', caret: 'ordernoteInputid' },
    { popup: 'couponDiscountModalid', icon: 'quickcoupondiscountButton', caret: 'couponmobileInputid' },
    { popup: 'discountModalid', icon: 'quickdiscountButton', caret: 'discountreasonInputid' },
  ])('closes $popup by Escape with the caret in #$caret, back on its icon', async (c) => {
    // A quick bill with a line: its popups need no saved bill.
    await page.click('#quickbilltabID');
    if (!(await page.locator('#quickbillTable tbody tr').count())) await tapItems(page, [2]);
    await page.focus(`#${c.icon}`);
    await key('Enter');
    const popup = page.locator(`#${c.popup}[open]`);
    await popup.waitFor();
    await page.focus(`#${c.caret}`);
    await page.keyboard.type('x');
    await key('Escape');
    await popup.waitFor({ state: 'detached' });
    await expect.poll(focusedId).toBe(c.icon);
  });

  it('closes the past-KOT transfer table choice by Escape and by a click outside', async () => {
    await savedKotOn('T7');
    await page.click('#oldkotButton');
    await page.locator('#oldkotModal[open]').waitFor();
    // The dialog opens on the first row's plus button; Right to its tick, Enter ticks it.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.className ?? ''))
      .toContain('oldkot-plus');
    await key('ArrowRight');
    await key('Enter');
    await page.selectOption('#oldbillTable tbody tr:first-child .reasonField', { index: 1 });
    await expect
      .poll(() => page.isChecked('#oldbillTable tbody tr:first-child input[type="checkbox"]'))
      .toBe(true);
    const choice = page.locator('#oldkotTransferModal[open]');
    for (const close of ['Escape', 'outside']) {
      await page.click('#transferitemButton');
      await choice.waitFor();
      await expect.poll(focusedId).toBe('oldkotTransferTableInput');
      if (close === 'Escape') await key('Escape');
      else await page.mouse.click(5, 5);
      await choice.waitFor({ state: 'detached' });
      expect(await page.locator('#oldkotModal[open]').count()).toBe(1);
    }
    await page.click('#oldkotModal .old-kot-close');
    await page.locator('#oldkotModal[open]').waitFor({ state: 'detached' });
  }, 60_000);

  it('counts the store settings panel as an overlay while it is open, and closes it by Escape', async () => {
    await page.focus('#digitalOrdersIcon');
    await key('Enter');
    // The screen's own first focus lands on its tabs; the keys go on from there.
    await page.waitForFunction(() => document.activeElement?.closest('#digitalorderswindowWrapperid'));
    await page.focus('#digiorderstoreSettingsbuttonid');
    await key('Enter');
    const panel = page.locator('dialog.digistore-settings[open]');
    await panel.waitFor();
    await expect.poll(overlayOpen).toBe(true);
    // The screen behind does not take an arrow pressed in the panel.
    await page.focus('#digistoreCloseButton');
    await key('ArrowDown');
    expect(await focusedId()).toBe('digistoreCloseButton');
    await key('Escape');
    await panel.waitFor({ state: 'detached' });
    expect(await overlayOpen()).toBe(false);
  });
});
