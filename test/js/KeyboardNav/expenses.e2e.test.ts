// The expenses screen in keyboard mode on a real Master, by the browser's own keys: it opens on its
// tabs, which wrap round; Ctrl+Down enters the open tab's toolbar; Enter held in the overview search
// presses Refresh once; Enter in a category name presses Add and focus comes back to the name once
// the save is done; the description's Enter moves to the popup's button; Escape closes a popup with
// focus back on its opener; an arrow brings a lost focus back into the open popup.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { changeSetting, orderWindowWithMenu } from '../../helpers/orderWindow.js';
import { pastKotSuite } from '../OldKotController/steps.js';

const suite = pastKotSuite();

const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (el?.dataset.role) return `${el.parentElement?.id}:${el.dataset.role}`;
    if (el?.matches('.expense-entry')) return `entry:${el.textContent}`;
    return el?.id || null;
  });
const counter = (page: Page, name: string) =>
  page.evaluate((key) => Number(document.getElementById('expenseManagementPage')?.dataset[key] ?? 0), name);

async function expensesScreen(): Promise<Page> {
  const page = await suite.signedIn(tempDir());
  await orderWindowWithMenu(page);
  expect(await changeSetting(page, 287, 'keyboard')).toBe(200);
  await page.reload();
  await orderWindowWithMenu(page);
  await page.click('#menuManagementIcon');
  await page.click('#expenseManagementButtonid');
  await page.locator('#expenseManagementPage[data-ready]').waitFor({ timeout: 30_000 });
  return page;
}

describe.skipIf(!chromiumPath)('the expenses screen in keyboard mode', () => {
  let page: Page;
  // A Master of each test's own, signed in with its menu loaded twice: set up in the hook, whose
  // limit a busy machine's start-up needs, not in the test's own.
  beforeEach(async () => {
    page = await expensesScreen();
  }, 180_000);

  it('opens on the tabs, wraps round them, enters the toolbars and presses Refresh once for a held Enter', async () => {
    await expect.poll(() => focused(page), { timeout: 20_000 }).toBe('expensesOverviewtabid');
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toBe('expensesncrReporttabid');
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('expensesOverviewtabid');
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe('gobacktomenumangemtfromexpenseview');
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('expensesOverviewtabid');

    await page.keyboard.press('Control+ArrowDown');
    expect(await focused(page)).toBe('overviewexpenseSearchid');
    const before = await counter(page, 'overview');
    // A held Enter: the second keydown is a repeat and presses nothing.
    await page.keyboard.down('Enter');
    await page.keyboard.down('Enter');
    await page.keyboard.up('Enter');
    await expect.poll(() => counter(page, 'overview')).toBe(before + 1);
    // One more press, whose reply comes after any late second one: exactly two in all.
    await page.keyboard.press('Enter');
    await expect.poll(() => counter(page, 'overview')).toBeGreaterThanOrEqual(before + 2);
    expect(await counter(page, 'overview')).toBe(before + 2);
    expect(await focused(page)).toBe('overviewexpenseSearchid');
    // Right from an empty search goes on to Refresh; Up goes back to the tabs.
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('refeshexpenseOverviewbutton');
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe('expensesOverviewtabid');

    // Enter on All Expenses shows its panel; Ctrl+Down lands on its date input, past the All button.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#expensesAllPanel').isVisible()).toBe(true);
    expect(await focused(page)).toBe('expensesalltabid');
    await page.keyboard.press('Control+ArrowDown');
    expect(await focused(page)).toBe('allexpensefromdateField');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Control+ArrowRight');
    expect(await focused(page)).toBe('openCashDrawerOnExpensesbuttonid');
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe('expensesalltabid');
  });

  it('drives the popups: Add by Enter with focus back on the name, the list, the description and Escape to the opener', async () => {
    await expect.poll(() => focused(page), { timeout: 20_000 }).toBe('expensesOverviewtabid');
    await page.keyboard.press('Control+ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('openaddCategorybutton');
    await page.keyboard.press('Enter');
    await page.locator('#expensescategoryModal[open]').waitFor();
    await expect.poll(() => focused(page)).toBe('expensecatFieldid');

    await page.keyboard.type('Fuel');
    await page.keyboard.press('Enter');
    await page.locator('#expensecategoryList li', { hasText: 'Fuel' }).waitFor({ timeout: 20_000 });
    await expect.poll(() => focused(page), { timeout: 10_000 }).toBe('expensecatFieldid');
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toMatch(/^entry:/);
    if (fs.existsSync('test-results/screens/i60'))
      await page.screenshot({ path: 'test-results/screens/i60/expenses-category-list.png' });
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe('expensecatFieldid');
    await page.keyboard.press('Escape');
    await page.locator('#expensescategoryModal:not([open])').waitFor({ state: 'attached' });
    await expect.poll(() => focused(page)).toBe('openaddCategorybutton');

    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toBe('openaddExpensebutton');
    await page.keyboard.press('Enter');
    await page.locator('#expensesModal[open]').waitFor();
    await page.keyboard.press('Control+ArrowDown');
    expect(await focused(page)).toBe('expensedescField');
    await page.keyboard.type('milk');
    await page.keyboard.press('Enter');
    expect(await focused(page)).toBe('addExpensebutton');
    expect(await page.inputValue('#expensedescField')).toBe('milk');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('addExpensebutton');
    await page.keyboard.press('Control+ArrowUp');
    expect(await focused(page)).toBe('expensedescField');

    // Focus fallen out of the popup: an arrow puts it back on the popup's body.
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('expenseCategorieslist');
    await page.keyboard.press('Escape');
    await page.locator('#expensesModal:not([open])').waitFor({ state: 'attached' });
    await expect.poll(() => focused(page)).toBe('openaddExpensebutton');
  });

  it("opens a date input's presets by Enter, walks them, chooses one by Enter and closes them by Escape and Ctrl+Left", async () => {
    await expect.poll(() => focused(page), { timeout: 20_000 }).toBe('expensesOverviewtabid');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#expensesAllPanel').isVisible()).toBe(true);
    await page.keyboard.press('Control+ArrowDown');
    expect(await focused(page)).toBe('allexpensefromdateField');
    const presets = page.locator('.daterange-picker:not([hidden])');
    const focusedPreset = () =>
      page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.range ?? null);
    const range = () => page.inputValue('#allexpensefromdateField');

    // Enter opens the presets on the first; Down and Up walk them, stopping at the ends.
    await page.keyboard.press('Enter');
    await expect.poll(() => presets.isVisible()).toBe(true);
    expect(await focusedPreset()).toBe('Today');
    await page.keyboard.press('ArrowUp');
    expect(await focusedPreset()).toBe('Today');
    await page.keyboard.press('ArrowDown');
    expect(await focusedPreset()).toBe('Yesterday');
    if (fs.existsSync('test-results/screens'))
      await page.screenshot({ path: 'test-results/screens/expenses-date-presets.png' });
    // Enter chooses it: the input shows yesterday's whole day, the picker closes, focus is back on the input.
    const now = new Date();
    const before = await range();
    await page.keyboard.press('Enter');
    await expect.poll(() => presets.isVisible()).toBe(false);
    expect(await focused(page)).toBe('allexpensefromdateField');
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    const ymd = `${yesterday.getFullYear()}/${String(yesterday.getMonth() + 1).padStart(2, '0')}/${String(yesterday.getDate()).padStart(2, '0')}`;
    expect(await range()).not.toBe(before);
    expect(await range()).toBe(`${ymd} 12:00 AM - ${ymd} 11:59 PM`);

    // Opened again it starts on the chosen preset; Escape closes it, back on the input.
    await page.keyboard.press('Enter');
    expect(await focusedPreset()).toBe('Yesterday');
    await page.keyboard.press('Escape');
    await expect.poll(() => presets.isVisible()).toBe(false);
    expect(await focused(page)).toBe('allexpensefromdateField');
    // Ctrl+Left from the list closes it and goes to the sidebar.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Control+ArrowLeft');
    await expect.poll(() => presets.isVisible()).toBe(false);
    expect(await page.evaluate(() => Boolean(document.activeElement?.closest('.home-sidebar')))).toBe(true);
  });
});
