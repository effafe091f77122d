// The Close Day & Shift dialog in keyboard mode on a real Master, by the browser's own keys: it
// opens on the first note count (the screen's own late focus on the cash field is pulled back), the
// arrows and Enter walk the counts and on to the cash, the notes and the closing button, Ctrl+Up
// returns to the count last visited, and Escape closes it with focus and the keyboard highlight
// back on its opener; so does Escape with Shift or Ctrl held on the Close Shift dialog. The
// Settings dialog, opened by its shortcut from a lit table, gives the table back the same way.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { changeSetting, masterRows, orderWindowWithMenu } from '../../helpers/orderWindow.js';
import { pastKotSuite } from '../OldKotController/steps.js';

const suite = pastKotSuite();

/** The focused element: a note count by its row, anything else by its id. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const counts = Array.from(
      document.querySelectorAll('#closeDayAndShiftCashDenominationTableId tbody input'),
    );
    const at = el ? counts.indexOf(el) : -1;
    return at >= 0 ? `count ${at}` : (el?.id ?? null);
  });

describe.skipIf(!chromiumPath)('the close day dialog in keyboard mode', () => {
  it('walks the counts, cash, notes and closing button by Enter, and Escape gives focus and its highlight back to the opener', async () => {
    const dir = tempDir();
    const page = await suite.signedIn(dir);
    await orderWindowWithMenu(page);
    expect(await changeSetting(page, 287, 'keyboard')).toBe(200);
    // "Open settings" switched on by the settings screen's own channel, on its seeded key, which
    // the reload binds.
    await page.evaluate(() =>
      (window as any).zerkonBridge.send('update-shortcuts', JSON.stringify({ id: 20, enabled: true })),
    );
    await expect
      .poll(() => masterRows<{ enabled: number }>(dir, 'SELECT enabled FROM zuda_shortcuts WHERE id = 20')[0])
      .toEqual({ enabled: 1 });
    await page.reload();
    await orderWindowWithMenu(page);
    // Settings opened by its shortcut from the lit first table, and closed by Escape: the table
    // that had focus takes it back with its highlight, the only one on the page.
    const lit = () => page.$$eval('[class*="keyboard-focused-"]', (els) => els.map((el) => el.id));
    await expect.poll(lit).toHaveLength(1);
    const [table] = await lit();
    expect(await focused(page)).toBe(table);
    await page.keyboard.press('Control+6');
    await page.locator('#settingsModal[open]').waitFor();
    await expect.poll(() => focused(page)).toBe('generalTablink');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#settingsModal[open]').count()).toBe(0);
    await expect.poll(lit).toEqual([table]);
    expect(await focused(page)).toBe(table);
    await page.click('#menuManagementIcon');
    // The screen puts focus on its first card; the cashier goes on to CLOSE DAY, which carries the
    // keyboard highlight when Enter opens the dialog.
    await page.waitForFunction(() => document.activeElement?.classList.contains('menuOptionsCard'));
    await page.evaluate(() => {
      const opener = document.getElementById('closeDaybuttonid')!;
      opener.classList.add('keyboard-focused-actionbutton');
      opener.focus();
    });
    await page.keyboard.press('Enter');
    await page.locator('#closeDayAndShiftModal[open]').waitFor({ timeout: 30_000 });
    await expect.poll(() => focused(page), { timeout: 20_000 }).toBe('count 0');
    const rows = await page.locator('#closeDayAndShiftCashDenominationTableId tbody input').count();
    expect(rows).toBeGreaterThan(2);

    await page.keyboard.type('2');
    await page.keyboard.press('Enter');
    expect(await focused(page)).toBe('count 1');
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('count 2');
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe('count 1');
    // Down on the last count stays there; Enter moves on to the cash field.
    for (let i = 0; i < rows + 2; i++) await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe(`count ${rows - 1}`);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Control+ArrowDown');
    expect(await focused(page)).toBe('closeDayAndShiftCashInDrawerId');
    // Ctrl+Up goes back to the count last visited, not the first.
    await page.keyboard.press('Control+ArrowUp');
    expect(await focused(page)).toBe(`count ${rows - 2}`);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    expect(await focused(page)).toBe('closeDayAndShiftCashInDrawerId');
    await page.keyboard.press('Enter');
    expect(await focused(page)).toBe('closeDayAndShiftCommentInputId');
    await page.keyboard.type('till counted');
    await page.keyboard.press('Enter');
    expect(await page.inputValue('#closeDayAndShiftCommentInputId')).toBe('till counted');
    expect(await focused(page)).toBe('CloseDayAndShiftButtonId');
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('closeDayAndShiftCloseButtonId');
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe('CloseDayAndShiftButtonId');

    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#closeDayAndShiftModal[open]').count()).toBe(0);
    await expect.poll(() => focused(page)).toBe('closeDaybuttonid');
    // With the highlight it had when the dialog began to show, and no other highlight on the page.
    await expect
      .poll(() => page.$$eval('[class*="keyboard-focused-"]', (els) => els.map((el) => el.id)))
      .toEqual(['closeDaybuttonid']);
  }, 180_000);

  it('closes the Close Shift dialog on Escape with Shift or Ctrl held, and Enter on its opener opens it again', async () => {
    const page = await suite.signedIn(tempDir());
    await orderWindowWithMenu(page);
    expect(await changeSetting(page, 287, 'keyboard')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
    await page.click('#menuManagementIcon');
    const open = page.locator('#closeShiftModal[open]');
    const firstCount = () =>
      page.evaluate(
        () =>
          document.activeElement === document.querySelector('#closeShiftCashDenominationTableId tbody input'),
      );
    await page.click('#closeShiftbuttonid');
    for (const key of ['Shift+Escape', 'Control+Escape', 'Escape']) {
      await open.waitFor({ timeout: 30_000 });
      await expect.poll(firstCount, { timeout: 20_000, message: key }).toBe(true);
      await page.keyboard.press(key);
      await expect.poll(() => open.count(), { message: key }).toBe(0);
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.id), { message: key })
        .toBe('closeShiftbuttonid');
      await page.keyboard.press('Enter');
    }
    await open.waitFor();
  }, 180_000);
});
