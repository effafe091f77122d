// The order window's shortcuts on a real Master, bound from the rows its own database hands the
// window and pressed as real key events: the stop rule that keeps plain keys in a text field, and
// a shortcut switched off on the settings screen falling silent before any reload.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../helpers/env.js';
import { masterRows, orderWindowWithMenu, signIn, startMaster } from '../helpers/orderWindow.js';

const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;
let page: Page;
let dir: string;

const activeTab = () => page.evaluate(() => document.querySelector('#ordermainsectionTabsid .nav-link.active')?.id);

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  browser = await launchChromium();
  dir = tempDir();
  const run = startMaster(cloud.url, runs, dir);
  await run.waitFor(/window="main" url="([^"]+)"/);
  // The owner's shortcut rows as the window will load them: "Toggle section tabs" on a plain key.
  const db = new Database(path.join(dir, 'Database', 'database.sqlite'));
  try {
    db.pragma('busy_timeout = 10000');
    db.prepare("UPDATE zuda_shortcuts SET value = 'shift+t', enabled = 1 WHERE id = 26").run();
  } finally {
    db.close();
  }
  page = await signIn(browser, run);
  await orderWindowWithMenu(page);
}, 300_000);

afterAll(async () => {
  for (const r of runs) r.kill();
  await browser?.close();
  await cloud?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(!chromiumPath)('order-screen shortcuts', () => {
  it('runs a plain-key shortcut outside text fields and leaves the key to a focused field', async () => {
    await page.locator('#dineintabId.active').waitFor();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Shift+T');
    await expect.poll(activeTab).toBe('takeawaytabID');

    const field = page.locator('#searchByname_item');
    await field.fill('');
    await field.focus();
    await page.keyboard.press('Shift+T');
    expect(await field.inputValue()).toBe('T');
    expect(await activeTab()).toBe('takeawaytabID');
    await field.fill('');
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  });

  it('silences a shortcut switched off on the settings screen at once, and wakes it when switched on', async () => {
    const start = await activeTab();
    const toggle = async (on: boolean) => {
      await page.click('#settingsButton');
      await page.click('#shortcutsTablink');
      const box = page.locator('#shortcutKeys26 ~ .shortcut-switch');
      await box.setChecked(on);
      await expect.poll(() => masterRows<{ enabled: number }>(dir, 'SELECT enabled FROM zuda_shortcuts WHERE id = 26')[0].enabled).toBe(on ? 1 : 0);
      await page.click('#settingsModalClose');
      // Closing with a changed shortcut offers the reload; the cashier keeps working.
      await page.getByRole('button', { name: "No, I'll do it later." }).click();
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    };
    await toggle(false);
    await page.keyboard.press('Shift+T');
    expect(await activeTab()).toBe(start);
    await toggle(true);
    await page.keyboard.press('Shift+T');
    await expect.poll(activeTab).not.toBe(start);
  });
});
