// A cashier signs in to the demo store end to end: the program runs as a Master against the devcloud
// stand-in, its login window asks for the one-time password, and the home page opens on the store.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../devcloud/index.js';
import { Config } from '../src/config/config.js';
import { decipherStoredPassword } from '../src/util/PasswordCipher.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from './helpers/env.js';
import { screenshot } from './helpers/layout.js';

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

function home(type: string): string {
  const dir = tempDir();
  fs.mkdirSync(path.join(dir, '.config', 'Zerkon'), { recursive: true });
  fs.writeFileSync(path.join(dir, '.config', 'Zerkon', 'settings.json'), JSON.stringify({ TYPE: type }));
  return dir;
}

describe.skipIf(!chromiumPath)('signing in to the demo store', () => {
  it('signs a Master in with the OTP and lands on the home page of the store', async () => {
    const dir = home('MASTER_POS');
    const run = new ProgramRun(['--headless'], {
      HOME: dir,
      XDG_CONFIG_HOME: '',
      MULTI_SETUP: '1',
      NODE_ENV: 'production',
      FORCE_LOCAL_BACKEND_URL: cloud.url,
    });
    runs.push(run);
    const url = (await run.waitFor(/window="main" url="([^"]+)"/))[1];
    const context = await browser.newContext({ viewport: { width: 1366, height: 768 } });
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
    await page.locator('.titlebar-title', { hasText: 'Zerkon Demo Bistro' }).waitFor({ timeout: 15_000 });
    expect(await page.textContent('.titlebar-title')).toBe(
      'Master POS  Zerkon Demo Bistro - demo.bistro -  Need quick support? Call now: 1800 200 3000 ',
    );
    await page.locator('.se-pre-con').waitFor({ state: 'hidden', timeout: 10_000 });
    await screenshot(page, 'demo-master-home');
    await context.close();

    // The store row keeps the password enciphered with the installation's key, never in clear.
    const db = new Database(path.join(dir, 'Database', 'database.sqlite'), { readonly: true });
    const row = db
      .prepare('SELECT password, token, settings FROM zuda_store WHERE store_id = ?')
      .get(4242) as {
      password: string;
      token: string;
      settings: string;
    };
    db.close();
    expect(row.password).not.toContain('bistro123');
    expect(decipherStoredPassword(row.password, Config.cipherKey)).toBe('bistro123');
    expect(row.token).toBe(cloud.store.token);
    expect(JSON.parse(row.settings).userlogged).toBe(true);
    expect(run.lines.join('\n')).not.toContain('bistro123');
    expect(run.lines.join('\n')).not.toContain('123456');
  }, 90_000);
});
