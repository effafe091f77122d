// The shortcut rows a real Master's settings screen shows as live do what their names say, pressed
// as real keys: the two switched on by the seeds, F6 (Load Menu) and F5 (Reload App), and rows the
// owner switches on, each on the control it is named after.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  bistroMenuWithEveryCharge,
  logToasts,
  loggedToasts,
  orderWindowWithMenu,
  pickTable,
  signIn,
  tapItems,
} from '../../helpers/orderWindow.js';

// Alt+C opens the charges of a dine-in order, which the plain Bistro does not charge.
const suite = masterSuite({ cloud: { menu: bistroMenuWithEveryCharge() } });
let page: Page;

const focusedId = () => page.evaluate(() => document.activeElement?.id ?? '');
const blur = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

describe.skipIf(!chromiumPath)('the live shortcut rows on a real Master', () => {
  beforeAll(async () => {
    const dir = tempDir();
    const run = suite.start(dir);
    await run.waitFor(/window="main" url="([^"]+)"/);
    // The owner switches on "Save and Print KOT", "Search table", "Open payment window" and "Open
    // charges window".
    const db = new Database(path.join(dir, 'Database', 'database.sqlite'));
    try {
      db.pragma('busy_timeout = 10000');
      db.prepare('UPDATE zuda_shortcuts SET enabled = 1 WHERE id IN (43, 13, 7, 8)').run();
    } finally {
      db.close();
    }
    page = await signIn(suite.browser, run);
    await orderWindowWithMenu(page);
    await logToasts(page);
  }, 180_000);

  it('binds every live row that has its action, the seeded F5 and F6 among them', async () => {
    expect(
      await page.evaluate(() => Object.fromEntries((window as any).bootShortcutIdByCombo ?? new Map())),
    ).toEqual({ f5: 16, f6: 25, 'shift+k': 43, 'alt+t': 13, 'alt+p': 7, 'alt+c': 8 });
  });

  it('saves and prints the KOT by Shift+K while a dialog other than the discount or charges one is open', async () => {
    await pickTable(page, 'T1');
    await tapItems(page, [2]);
    await page.click('#helpButtonid');
    await page.locator('#helpWindowid[open]').waitFor();
    // Out of the form's fields, so that the plain key is a shortcut and not a typed letter.
    try {
      await page.click('#helpWindowid .app-dialog-title');
      await page.keyboard.press('Shift+K');
      await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 30_000 }).toBe(0);
      // Saved as a KOT of the table; this store routes it to no kitchen printer.
      await expect
        .poll(async () => (await loggedToasts(page)).some((t) => /^KOT \d+ did not print/.test(t)))
        .toBe(true);
    } finally {
      await page.click('#helpWindowid button:has-text("Cancel")');
    }
  });

  it('loads the menu by F6, as the Load Menu button does', async () => {
    await blur();
    await page.keyboard.press('F6');
    await expect
      .poll(async () => (await loggedToasts(page)).includes('Load menu successful'), { timeout: 60_000 })
      .toBe(true);
    await page.locator('#tablesContainer .table-button').first().waitFor({ timeout: 60_000 });
  }, 90_000);

  it('acts on the controls the switched-on rows name', async () => {
    await blur();
    await page.keyboard.press('Alt+T');
    expect(await focusedId()).toBe('searchTablebyname');
    // The quick bill shows its charges button beside its cart.
    await page.click('#quickbilltabID');
    await tapItems(page, [2]);
    await blur();
    await page.keyboard.press('Alt+C');
    await page.locator('#billchargesModal[open]').waitFor();
    await page.evaluate(() => (document.getElementById('billchargesModal') as HTMLDialogElement).close());
  });

  it('reloads the window by F5', async () => {
    await blur();
    const reloaded = page.waitForEvent('load', { timeout: 60_000 });
    await page.keyboard.press('F5');
    await reloaded;
    await orderWindowWithMenu(page);
  }, 120_000);
});
