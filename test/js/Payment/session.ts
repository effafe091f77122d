// A cashier's session on a real Master: the program runs as a child against the devcloud stand-in,
// signs in, starts the day and loads the menu; helpers read the Master's SQLite file directly.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { DevCloud } from '../../../devcloud/index.js';
import { ProgramRun, tempDir } from '../../helpers/env.js';

export interface Session {
  dir: string;
  run: ProgramRun;
  page: Page;
  errors: string[];
}

export function startMaster(cloud: DevCloud, dir = tempDir()): ProgramRun {
  fs.mkdirSync(path.join(dir, '.config', 'Zerkon'), { recursive: true });
  fs.writeFileSync(
    path.join(dir, '.config', 'Zerkon', 'settings.json'),
    JSON.stringify({ TYPE: 'MASTER_POS' }),
  );
  return new ProgramRun(['--headless'], {
    HOME: dir,
    XDG_CONFIG_HOME: '',
    MULTI_SETUP: '1',
    NODE_ENV: 'production',
    FORCE_LOCAL_BACKEND_URL: cloud.url,
  });
}

export async function signIn(browser: Browser, run: ProgramRun): Promise<Page> {
  const url = (await run.waitFor(/window="main" url="([^"]+)"/, 60_000))[1];
  const context = await browser.newContext({ viewport: { width: 1366, height: 768 } });
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('#login:not([disabled])').waitFor({ timeout: 30_000 });
  await page.fill('#user_name', 'demo.bistro');
  await page.fill('#user_password', 'bistro123');
  await page.click('#login');
  await page.locator('#otp-field-wrapper:not(.hide)').waitFor({ timeout: 20_000 });
  await page.fill('#user_otp', '123456');
  await page.click('#login');
  await page.waitForURL(/\/window\/Home/, { timeout: 30_000 });
  return page;
}

/** The order window with the day started and the demo menu loaded. */
export async function orderWindowWithMenu(page: Page): Promise<void> {
  await page.locator('#ordermainsectionTabsid').waitFor({ timeout: 30_000 });
  await page.locator('.se-pre-con').waitFor({ state: 'hidden', timeout: 10_000 });
  const startDay = page.locator('#startDayAndShiftModal[open]');
  if (
    await startDay.waitFor({ timeout: 5_000 }).then(
      () => true,
      () => false,
    )
  ) {
    await page.click('#startCloseDayAndShiftButtonId');
    await startDay.waitFor({ state: 'detached', timeout: 30_000 });
  }
  if ((await page.locator('#tablesContainer .table-button').count()) === 0) await page.click('#syncButton');
  await page.locator('#tablesContainer .table-button').first().waitFor({ timeout: 60_000 });
}

export async function openSession(browser: Browser, cloud: DevCloud): Promise<Session> {
  const dir = tempDir();
  const run = startMaster(cloud, dir);
  const page = await signIn(browser, run);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await orderWindowWithMenu(page);
  return { dir, run, page, errors };
}

/** One store setting changed through the Master's settings route, as the settings screen sends it. */
export function changeSetting(page: Page, id: number, value: string): Promise<number> {
  return page.evaluate(
    async ([settingId, settingValue]) => {
      const bridge = (window as any).zerkonBridge;
      const base = String(bridge.sendSync('LOCAL_API_URL'));
      const response = await fetch(
        new URL('api/v1/common/UpdateSettings', base.endsWith('/') ? base : `${base}/`),
        {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            'x-terminal-type': 'MASTER_POS',
            'x-api-key': String(bridge.sendSync('LOCAL_API_KEY')),
          },
          body: JSON.stringify({ id: settingId, value: settingValue }),
        },
      );
      return response.status;
    },
    [id, value] as const,
  );
}

export function withDb<T>(dir: string, work: (db: Database.Database) => T, readonly = true): T {
  const db = new Database(path.join(dir, 'Database', 'database.sqlite'), { readonly });
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/** Taps the n-th items that go straight into the cart (items with modifiers or option groups open their dialog). */
export async function tapItems(page: Page, taps: number[]): Promise<void> {
  const tiles = page.locator('#itemviewContainer .item-button');
  await tiles.first().waitFor({ timeout: 10_000 });
  const plain = await tiles.evaluateAll((els) =>
    els
      .filter((el) => !(el as any).data?.option_group_ref_id && Number((el as any).data?.has_modifiers) !== 1)
      .map((el) => el.id),
  );
  for (const n of taps) await page.click(`#${plain[n]}`);
}

export async function pickTable(page: Page, name: string): Promise<number> {
  const tile = page.locator(`#tablesContainer .table-button[name="${name}"]`);
  // After a pick the window shows the items; the switch brings the tables back.
  for (let i = 0; i < 3 && !(await tile.isVisible()); i++) {
    await page.click('#switchviewButtonid');
    await tile.waitFor({ state: 'visible', timeout: 2_000 }).catch(() => undefined);
  }
  await tile.click();
  await expect.poll(() => page.locator('#currentTablename').textContent()).toBe(name);
  return Number((await tile.getAttribute('id'))?.replace(/^table_/, ''));
}

export const amountOf = (value: string | null | undefined): number =>
  Number((value ?? '').replace(/[^0-9.-]/g, ''));

/** The latest toast's text. */
export async function lastToast(page: Page): Promise<string> {
  return page.evaluate(() => {
    const toasts = Array.from(
      document.querySelectorAll('.app-toast, .toast, [role="alert"], [role="status"]'),
    );
    return (toasts.at(-1)?.textContent ?? '').trim();
  });
}

/** The Master's own lines about kicking the cash drawer since the start (one per opening asked). */
export function drawerOpenings(run: ProgramRun): number {
  return run.lines.filter(
    (line) => !line.includes('[Window:') && /Cash drawer (not kicked|opened|failed)/i.test(line),
  ).length;
}

/** Resolves once `check` holds, re-checking every 100 ms; throws after `timeoutMs` (hooks cannot poll). */
export async function waitUntil(
  check: () => Promise<boolean> | boolean,
  what: string,
  timeoutMs = 15_000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
