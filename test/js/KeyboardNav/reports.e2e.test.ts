// The reports screen in keyboard mode on a real Master, by the browser's own keys: the visit starts
// on the open report's card, Up and Down walk the cards and Enter opens one with focus in its
// toolbar, where the date input opens, walks, applies and closes its dropdown of ranges; Ctrl+Down
// reaches the filters or the chips, and Ctrl+Left from a text field goes back to the menu while a
// plain Left only moves the caret.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { nextMark } from '../../helpers/pages.js';
import { changeSetting, orderWindowWithMenu } from '../../helpers/orderWindow.js';
import { pastKotSuite } from '../OldKotController/steps.js';

const suite = pastKotSuite();
const nextDraw = (page: Page, step: () => Promise<unknown>) =>
  nextMark(page, '.reports-screen', 'data-report-drawn', step, 20_000);

/** The focused element: a card by its class, anything else by its id or text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el) return null;
    const card = Array.from(el.classList).find((c) => c.endsWith('Reportcard'));
    return card ?? (el.id || el.textContent?.trim() || el.tagName);
  });

describe.skipIf(!chromiumPath)('the reports screen in keyboard mode', () => {
  it('walks the cards, opens one into its toolbar, reaches filters and chips, and Ctrl+Left leaves a text field for the menu', async () => {
    const page = await suite.signedIn(tempDir());
    await orderWindowWithMenu(page);
    expect(await changeSetting(page, 287, 'keyboard')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
    await nextDraw(page, () => page.click('#allreportsIcon'));
    await page.locator('#reportswindowWrapperid .reports-screen:not(.report-css-pending)').waitFor();
    await expect.poll(() => focused(page)).toBe('salesReportcard');

    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('todaysReportcard');
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe('salesReportcard');
    // Ctrl+Left on a card is the sidebar's: this screen leaves it, and Ctrl+Right comes back.
    await page.keyboard.press('Control+ArrowLeft');
    await expect
      .poll(() => page.evaluate(() => Boolean(document.activeElement?.closest('.home-sidebar'))))
      .toBe(true);
    await page.keyboard.press('Control+ArrowRight');
    expect(await focused(page)).toBe('salesReportcard');

    await nextDraw(page, () => page.keyboard.press('Enter'));
    await expect.poll(() => focused(page)).toBe('reportfromdateButton');
    // The date input's dropdown: Enter opens it, Down goes into its ranges on the one in force,
    // Down and Up walk them, Enter applies one and focus is back on the input.
    const dropdown = page.locator('.daterange-picker');
    const range = () => page.inputValue('#reportfromdateButton');
    const today = await range();
    await page.keyboard.press('Enter');
    await dropdown.waitFor();
    expect(await focused(page)).toBe('reportfromdateButton');
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('Today');
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('Yesterday');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await dropdown.waitFor({ state: 'hidden' });
    expect(await focused(page)).toBe('reportfromdateButton');
    expect(await range()).not.toBe(today);
    // Escape closes it, from the input and from its ranges alike; focus stays on the input.
    await page.keyboard.press('Enter');
    await dropdown.waitFor();
    await page.keyboard.press('Escape');
    await dropdown.waitFor({ state: 'hidden' });
    expect(await focused(page)).toBe('reportfromdateButton');
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('Yesterday');
    await page.keyboard.press('Escape');
    await dropdown.waitFor({ state: 'hidden' });
    expect(await focused(page)).toBe('reportfromdateButton');
    // The ranges are tab stops only while the dropdown has focus: Tab out of the last closes it.
    expect(await page.locator('.daterange-ranges li[tabindex]').count()).toBe(0);
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowDown');
    for (const _ of [1, 2, 3, 4]) await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('Last Month');
    await page.keyboard.press('Tab');
    await dropdown.waitFor({ state: 'hidden' });
    expect(await page.locator('.daterange-ranges li[tabindex]').count()).toBe(0);
    // Ctrl+Left in the ranges closes the dropdown and goes to the menu.
    await page.focus('#reportfromdateButton');
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Control+ArrowLeft');
    await dropdown.waitFor({ state: 'hidden' });
    expect(await focused(page)).toBe('salesReportcard');
    await page.keyboard.press('Control+ArrowRight');
    expect(await focused(page)).toBe('reportfromdateButton');
    // Along the toolbar by Ctrl+Right; the date input keeps its own Left.
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toBe('reportfromdateButton');
    await page.keyboard.press('Control+ArrowRight');
    expect(await focused(page)).toBe('fetchreportsButton');

    await page.keyboard.press('Control+ArrowDown');
    expect(await focused(page)).toBe('salesreportFilterinputid');
    await page.keyboard.type('abc');
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toBe('salesreportFilterinputid');
    expect(await page.$eval('#salesreportFilterinputid', (i) => (i as HTMLInputElement).selectionStart)).toBe(
      2,
    );
    await page.keyboard.press('Control+ArrowLeft');
    expect(await focused(page)).toBe('salesReportcard');

    // The items report has chips: Ctrl+Down from its toolbar reaches them past the empty filters.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('itemsReportcard');
    await nextDraw(page, () => page.keyboard.press('Enter'));
    await expect.poll(() => focused(page)).toBe('reportfromdateButton');
    await page.keyboard.press('Control+ArrowDown');
    const firstChip = await page.$eval('#itemsreportsectionId .report-chip', (c) => c.textContent?.trim());
    const target = await focused(page);
    // The items pane's own search field is a filter when the table has one; else the chips come next.
    if (target !== firstChip) {
      expect(await page.evaluate(() => document.activeElement?.closest('.report-pane') !== null)).toBe(true);
      await page.keyboard.press('Control+ArrowDown');
    }
    expect(await focused(page)).toBe(firstChip);
    await page.keyboard.press('ArrowRight');
    const second = await page.$$eval('#itemsreportsectionId .report-chip', (c) => c[1].textContent?.trim());
    expect(await focused(page)).toBe(second);
    await nextDraw(page, () => page.keyboard.press('Enter'));
    expect(await focused(page)).toBe(second);
    expect(await page.$eval('#itemsreportsectionId .report-chip:nth-child(2)', (c) => c.className)).toContain(
      'selectedItemreport',
    );
  }, 180_000);
});
