// A store's first start on a real Master, as a newcomer meets it after `npm start`: no menu has
// been loaded from the back office yet, so the first order window after Start Day has no tables.
// The empty grid says which key loads them, and that key (the Load Menu shortcut, F6) does.
import { describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import { loggedToasts, logToasts, signIn, startTheDay } from '../../helpers/orderWindow.js';

const suite = masterSuite();

describe.skipIf(!chromiumPath)("a store's first start", () => {
  it('names the Load Menu key on the empty grid, and the key brings the tables', async () => {
    const page = await signIn(suite.browser, suite.start(tempDir()));
    await startTheDay(page);

    const grid = page.locator('#tablesContainer');
    await expect.poll(() => grid.locator('#no-tables-id').count()).toBe(1);
    expect(await grid.locator('.table-button').count()).toBe(0);
    expect(await grid.locator('#no-tables-load-menu-hint').textContent()).toBe(
      "Press Load Menu (F6) to bring this store's tables and menu from the back office.",
    );
    await screenshot(page, 'first-start-empty-grid');

    await logToasts(page);
    await page.keyboard.press('F6');
    await expect.poll(() => loggedToasts(page), { timeout: 60_000 }).toContain('Load menu successful');
    await expect.poll(() => grid.locator('.table-button').count(), { timeout: 30_000 }).toBe(16);
    expect(await grid.locator('#no-tables-load-menu-hint').count()).toBe(0);
  }, 240_000);
});
