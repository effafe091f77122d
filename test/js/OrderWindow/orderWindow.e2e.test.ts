// A cashier takes an order in the order window of a real Master: the program runs against the
// devcloud stand-in with its demo menu, signs in, and the home page opens the order window.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { layoutProblems, screenshot } from '../../helpers/layout.js';

const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;

beforeAll(async () => {
  cloud = await startDevCloud();
  if (chromiumPath) browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});
afterEach(() => {
  for (const r of runs.splice(0)) r.kill();
});

function startMaster(): ProgramRun {
  const dir = tempDir();
  fs.mkdirSync(path.join(dir, '.config', 'Zerkon'), { recursive: true });
  fs.writeFileSync(
    path.join(dir, '.config', 'Zerkon', 'settings.json'),
    JSON.stringify({ TYPE: 'MASTER_POS' }),
  );
  const run = new ProgramRun(['--headless'], {
    HOME: dir,
    XDG_CONFIG_HOME: '',
    MULTI_SETUP: '1',
    NODE_ENV: 'production',
    FORCE_LOCAL_BACKEND_URL: cloud.url,
  });
  runs.push(run);
  return run;
}

async function signIn(run: ProgramRun, viewport: { width: number; height: number }): Promise<Page> {
  const url = (await run.waitFor(/window="main" url="([^"]+)"/))[1];
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('#login:not([disabled])').waitFor();
  await page.fill('#user_name', 'demo.bistro');
  await page.fill('#user_password', 'bistro123');
  await page.click('#login');
  await page.locator('#otp-field-wrapper:not(.hide)').waitFor({ timeout: 15_000 });
  await page.fill('#user_otp', '123456');
  await page.click('#login');
  await page.waitForURL(/\/window\/Home/, { timeout: 20_000 });
  return page;
}

/**
 * Layout problems of the window; item tiles past the bottom of the item grid are scrolled out of
 * sight, not clipped, so the grid itself must lie inside the window and scroll.
 */
async function soundLayout(page: Page): Promise<string[]> {
  const problems = (await layoutProblems(page, '.order-window')).filter(
    (p) => !/^outside the window: button#item_/.test(p),
  );
  const grid = await page.evaluate(() => {
    const el = document.getElementById('itemviewContainer')!;
    const r = el.getBoundingClientRect();
    return {
      inside: r.top >= 0 && r.bottom <= window.innerHeight + 1,
      scrolls: getComputedStyle(el).overflowY === 'auto',
    };
  });
  if (!grid.inside) problems.push('item grid outside the window');
  if (!grid.scrolls) problems.push('item grid does not scroll');
  return problems;
}

const text = (page: Page, id: string) => page.locator(`#${id}`).textContent();

describe.skipIf(!chromiumPath)('the order window of a real Master', () => {
  it('opens on the demo store, picks a table, adds items by tap and by code, and shows the cart and totals', async () => {
    const run = startMaster();
    const page = await signIn(run, { width: 1366, height: 768 });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.locator('#ordermainsectionTabsid').waitFor({ timeout: 30_000 });
    await page.locator('.se-pre-con').waitFor({ state: 'hidden', timeout: 10_000 });
    // No day is open on a new installation: the cashier starts it first.
    await page.locator('#startDayAndShiftModal[open]').waitFor({ timeout: 30_000 });
    await page.click('#startCloseDayAndShiftButtonId');
    await page.locator('#startDayAndShiftModal[open]').waitFor({ state: 'detached', timeout: 30_000 });
    await page.click('#syncButton');
    // A new installation loads its menu first: the tiles of the demo floor come with it.
    await page.locator('#tablesContainer .table-button').first().waitFor({ timeout: 30_000 });
    expect(await page.locator('#tablesContainer .table-button').count()).toBeGreaterThan(10);
    await screenshot(page, 'order-window-tables-1366x768');
    expect(await soundLayout(page)).toEqual([]);
    // A table, then items by tap and by code.
    const tile = page.locator('#tablesContainer .table-button', { hasText: 'T4' }).first();
    await tile.click();
    await expect.poll(() => text(page, 'currentTablename')).toBe('T4');
    const first = page.locator('#itemviewContainer .item-button').first();
    await first.waitFor({ timeout: 10_000 });
    const title = (await first.locator('.item-title').textContent())?.trim();
    await first.click();
    await first.click();
    await page.fill('#searchitembyCode', 'I00002');
    await page.press('#searchitembyCode', 'Enter');
    const rows = page.locator('#kotTable tbody tr');
    await expect.poll(() => rows.count()).toBe(2);
    expect((await rows.nth(0).locator('.kot-row-title').textContent())?.trim()).toBe(title);
    expect(await rows.nth(0).locator('.kot-row-qty').textContent()).toBe('2');
    expect(await rows.nth(1).locator('.kot-row-qty').textContent()).toBe('1');
    const amounts = await rows.locator('.kot-row-amount').allTextContents();
    const sum = amounts.reduce((a, v) => a + Number(v.replace(/[^0-9.]/g, '')), 0);
    expect(sum).toBeGreaterThan(0);
    expect(Number((await text(page, 'kottotalLabel'))?.replace(/[^0-9.]/g, ''))).toBeCloseTo(sum, 2);
    // The tile shows that it holds unsaved items.
    expect(await tile.getAttribute('class')).toContain('selected-table-border');
    for (const [width, height] of [
      [1366, 768],
      [1920, 1080],
    ]) {
      await page.setViewportSize({ width, height });
      await screenshot(page, `order-window-${width}x${height}`);
      expect(await soundLayout(page), `${width}x${height}`).toEqual([]);
    }
    expect(errors).toEqual([]);
  }, 120_000);
});
