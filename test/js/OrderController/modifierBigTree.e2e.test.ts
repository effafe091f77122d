// The modifier dialog with a tree far taller than its groups area (every generated group on one
// item, 240 options) on a real Master: every option has its tile at once, and the cards below the
// first screens, which the browser draws only as they come near, still scroll into view from their
// group link, take presses, answer the search and paint their selection.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { bigModifierTreeMenu, DEMO_MENU_SIZE } from '../../../devcloud/seed/menu.js';
import { seedStore } from '../../../devcloud/seed/store.js';
import { chromiumPath, launchChromium, ProgramRun } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import { orderWindowWithMenu, pickTable, signIn, startMaster } from '../../helpers/orderWindow.js';

const INPUT_MODE = 287;
const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;
let page: Page;
let options = 0;

beforeAll(async () => {
  if (!chromiumPath) return;
  const store = seedStore();
  const menu = bigModifierTreeMenu(store.store_id, store.dedad_id, DEMO_MENU_SIZE.modifierOptions * 10);
  options = menu.modifiers.modifiers.length;
  cloud = await startDevCloud({ menu });
  browser = await launchChromium();
  page = await signIn(browser, startMaster(cloud.url, runs));
  await orderWindowWithMenu(page);
  await pickTable(page, 'T1');
}, 120_000);
afterAll(async () => {
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

/** Where a card's top stands in the groups area: true when inside its visible height. */
const inView = (selector: string) =>
  page.evaluate((sel) => {
    const area = document.getElementById('modifiersContainerId')!.getBoundingClientRect();
    const box = document.querySelector(sel)!.getBoundingClientRect();
    return box.top >= area.top - 1 && box.top < area.bottom;
  }, selector);

describe.skipIf(!chromiumPath)('a modifier tree taller than the dialog on a real Master', () => {
  it('draws every tile at once and serves the far cards by link, press and search', async () => {
    await page.click('#item_I00001');
    await page.locator('#itemModifiersModal[open]').waitFor({ timeout: 15_000 });
    expect(await page.locator('#modifiersContainerId .modifier-button').count()).toBe(options);
    // The premise: the far cards are left to the browser to draw.
    expect(await page.locator('#modifiersContainerId .im-card-deferred').count()).toBeGreaterThan(10);

    const lastLink = page
      .locator('#modifierGroupsContainerId .optionGroup-titles:not(.nested-hidden)')
      .last();
    const cardId = (await lastLink.getAttribute('id'))!.replace('optionGroup_title_', 'optionGroup_');
    const card = `#${cardId}`;
    expect(await inView(card)).toBe(false);
    await lastLink.click();
    await expect.poll(() => inView(card)).toBe(true);
    expect(await lastLink.getAttribute('class')).toContain('active-option-group-title');

    const tile = page.locator(`${card} .modifier-button`).first();
    const tileId = (await tile.getAttribute('id'))!;
    await tile.click();
    await expect.poll(() => page.locator(`#${tileId}.active`).count()).toBe(1);
    expect(await page.locator(`#${tileId} .addonQtyClass`).textContent()).toBe('1');
    await screenshot(page, 'item-modifier-big-tree-far-card-1366x768');

    // The search finds a far option by its short code and shows it alone.
    const code = await page.evaluate(
      (id) =>
        (document.getElementById(id) as HTMLElement & { option?: { short_code?: string } }).option!
          .short_code!,
      tileId,
    );
    await page.locator('#modifiersContainerId').evaluate((el) => el.scrollTo({ top: 0 }));
    await page.fill('#modifierSearchInputId', code);
    await expect.poll(() => page.locator('#modifiersContainerId .modifier-button:visible').count()).toBe(1);
    expect(await page.locator(`#${tileId}`).isVisible()).toBe(true);
    await page.press('#modifierSearchInputId', 'Escape');
    await page.click('#CloseModifierModalButtonId');
    await expect.poll(() => page.locator('#itemModifiersModal[open]').count()).toBe(0);
  }, 90_000);

  it('in keyboard mode wraps Shift+Tab from the first group to the last one, not laid out yet, onto its first tile', async () => {
    // Keyboard mode arrives with the settings alone, as a reload of the settings from the back
    // office leaves it: the dialog's page was loaded in touch mode and nothing has applied the mode
    // since. Opening the dialog in keyboard mode must still give it its keys.
    await page.evaluate((id) => {
      ((window as any).settingsConfig as { value?: unknown }[])[id - 1].value = 'keyboard';
    }, INPUT_MODE);
    await page.click('#item_I00001');
    await page
      .locator('#itemModifiersModal[open] .keyboard-focused-modifierbutton')
      .waitFor({ timeout: 10_000 });
    await expect
      .poll(() =>
        page.evaluate(() => document.activeElement?.classList.contains('keyboard-focused-modifierbutton')),
      )
      .toBe(true);
    // Shift+Tab from the first group wraps to the last one, whose card has not been drawn yet; its
    // tiles still count as shown and the first one takes the focus and the highlight.
    const lastLink = page
      .locator('#modifierGroupsContainerId .optionGroup-titles:not(.nested-hidden)')
      .last();
    const cardId = (await lastLink.getAttribute('id'))!.replace('optionGroup_title_', 'optionGroup_');
    expect(await inView(`#${cardId}`)).toBe(false);
    await page.keyboard.press('Shift+Tab');
    const focusedCard = () =>
      page.evaluate(() => document.activeElement?.closest('.card')?.id ?? document.activeElement?.id);
    await expect.poll(focusedCard).toBe(cardId);
    expect(await lastLink.getAttribute('class')).toContain('active-option-group-title');
    expect(await page.locator(`#${cardId} .modifier-button`).first().getAttribute('class')).toContain(
      'keyboard-focused-modifierbutton',
    );
    await page.evaluate((id) => {
      ((window as any).settingsConfig as { value?: unknown }[])[id - 1].value = 'touch';
    }, INPUT_MODE);
    await page.click('#CloseModifierModalButtonId');
  }, 90_000);
});
