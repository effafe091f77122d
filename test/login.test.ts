// A cashier signs in to the demo store end to end: the program runs as a Master against the devcloud
// stand-in, its login window asks for the one-time password, and the home page opens on the store.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, WebSocketRoute } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../devcloud/index.js';
import { decipherStoredPassword, encipherPassword } from '../src/util/PasswordCipher.js';
import {
  chromiumPath,
  freePortSync,
  installationKey,
  launchChromium,
  ProgramRun,
  tempDir,
} from './helpers/env.js';
import { screenshot } from './helpers/layout.js';
import { untilHomePage } from './helpers/orderWindow.js';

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

function startProgram(type: string, env: NodeJS.ProcessEnv = {}): { dir: string; run: ProgramRun } {
  const dir = home(type);
  const run = new ProgramRun(['--headless'], {
    HOME: dir,
    XDG_CONFIG_HOME: '',
    MULTI_SETUP: '1',
    NODE_ENV: 'production',
    FORCE_LOCAL_BACKEND_URL: cloud.url,
    ...env,
  });
  runs.push(run);
  return { dir, run };
}

/** Signs the Master's login window in to the demo store; resolves on its home page. */
async function signInMaster(run: ProgramRun) {
  const url = (await run.waitFor(/window="main" url="([^"]+)"/))[1];
  const context = await browser.newContext({ viewport: { width: 1366, height: 768 } });
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('#loginScreen[data-login-ready]').waitFor();
  await page.fill('#user_name', 'demo.bistro');
  await page.fill('#user_password', 'bistro123');
  await page.click('#login');
  await page.locator('#otp-field-wrapper:not(.hide)').waitFor({ timeout: 0 });
  await page.fill('#user_otp', '123456');
  await untilHomePage(page, () => page.click('#login'));
  await page.locator('.titlebar-title', { hasText: 'Zerkon Demo Bistro' }).waitFor({ timeout: 15_000 });
  return { page, context };
}

describe.skipIf(!chromiumPath)('signing in to the demo store', () => {
  it('signs a Master in with the OTP and lands on the home page of the store', async () => {
    const { dir, run } = startProgram('MASTER_POS');
    const url = (await run.waitFor(/window="main" url="([^"]+)"/))[1];
    const context = await browser.newContext({ viewport: { width: 1366, height: 768 } });
    const page = await context.newPage();
    await page.goto(url);
    await page.locator('#loginScreen[data-login-ready]').waitFor();
    await page.fill('#user_name', 'demo.bistro');
    await page.fill('#user_password', 'bistro123');
    await page.click('#login');
    await page.locator('#otp-field-wrapper:not(.hide)').waitFor({ timeout: 0 });
    await page.fill('#user_otp', '123456');
    await untilHomePage(page, () => page.click('#login'));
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
      .get('4242') as {
      password: string;
      token: string;
      settings: string;
    };
    db.close();
    expect(row.password).not.toContain('bistro123');
    expect(decipherStoredPassword(row.password, installationKey(dir))).toBe('bistro123');
    expect(row.token).toBe(cloud.store.token);
    expect(JSON.parse(row.settings).userlogged).toBe(true);
    expect(run.lines.join('\n')).not.toContain('bistro123');
    expect(run.lines.join('\n')).not.toContain('123456');
  }, 90_000);

  it('answers the first press of Login while the main process is still slow to answer the page', async () => {
    const { run } = startProgram('MASTER_POS');
    const signIns = cloud.requestsTo('signin').length;
    const url = (await run.waitFor(/window="main" url="([^"]+)"/))[1];
    const context = await browser.newContext({ viewport: { width: 1366, height: 768 } });
    const page = await context.newPage();
    // A main process busy at its start answers the page's first call seconds late.
    await page.routeWebSocket(/\/__bridge/, (ws) => {
      const server = ws.connectToServer();
      ws.onMessage((message) => {
        if (String(message).includes('"PAGE_CONFIG_ASYNC"')) setTimeout(() => server.send(message), 5_000);
        else server.send(message);
      });
      server.onMessage((message) => ws.send(message));
    });
    await page.goto(url);
    await page.fill('#user_name', 'demo.bistro');
    await page.fill('#user_password', 'bistro123');
    // The press as soon as the start-up overlay lets it through, and only one.
    await page.click('#login');
    await page.locator('#otp-field-wrapper:not(.hide)').waitFor({ timeout: 30_000 });
    expect(cloud.requestsTo('signin')).toHaveLength(signIns + 1);
    await context.close();
  }, 90_000);

  it('signs a Terminal in against that Master on the LAN, after the Master proved its pairing code', async () => {
    // Below the system's ephemeral range: a port some outgoing connection holds would show "Port is in use.".
    const masterPort = freePortSync();
    const master = startProgram('MASTER_POS', { ZERKON_SERVER_PORT: String(masterPort) });
    const { page: masterPage, context: masterContext } = await signInMaster(master.run);
    await master.run.waitFor(new RegExp(`port: ${masterPort} was not occupied`), 20_000);
    const code = await masterPage.evaluate(() => window.zerkonBridge.invoke('GET_PAIRING_CODE_ASYNC'));
    expect(code).toMatch(/^[0-9A-Z]{4}-[0-9A-Z]{4}-[0-9A-Z]{4}$/);
    await masterContext.close();

    // A Terminal user of the store, as the back office's user list brings them.
    const db = new Database(path.join(master.dir, 'Database', 'database.sqlite'));
    db.pragma('busy_timeout = 10000');
    db.prepare(
      'INSERT INTO zuda_user (id, name, username, password, store_id, userCategory, is_terminal_app) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(
      901,
      'Cashier One',
      'cashier.one',
      encipherPassword('secret1', installationKey(master.dir)),
      '4242',
      '0',
      1,
    );
    db.close();

    const terminal = startProgram('TERMINAL');
    const url = (await terminal.run.waitFor(/window="main" url="([^"]+)"/))[1];
    const context = await browser.newContext({ viewport: { width: 1366, height: 768 } });
    const page = await context.newPage();
    // What the LAN search finds comes from the Terminal's main process over the page's bridge: here
    // two Masters, this one and another store's, as their answers reach the search one by one.
    let bridge: WebSocketRoute | undefined;
    await page.routeWebSocket(/\/__bridge/, (ws) => {
      bridge = ws;
      const server = ws.connectToServer();
      ws.onMessage((message) => server.send(message));
      server.onMessage((message) => ws.send(message));
    });
    await page.goto(url);
    await page.locator('#loginScreen[data-login-ready]').waitFor();
    await expect.poll(() => page.textContent('#loginWindowTitleLabelId')).toBe('Login to Terminal POS');
    // The login page asks for the LAN search; with mDNS off the Terminal browses nothing, so no
    // Master advertised on this machine's network can take the place of the one found below.
    const search = await terminal.run.waitFor(
      /\[ServiceDiscovery\] Message="(Starting mDNS scan|LAN search is off)/,
    );
    expect(search[1]).toBe('LAN search is off');
    const ours = `http://127.0.0.1:${masterPort}/`;
    const masters = [
      { url: 'http://127.0.0.2:3000/', storeName: 'Other Store', address: '127.0.0.2' },
      { url: ours, storeName: 'Zerkon Demo Bistro', address: '127.0.0.1' },
    ];
    const found = (list: typeof masters) =>
      bridge!.send(
        JSON.stringify({
          t: 'msg',
          ch: 'MASTER_POS_DISCOVERED',
          args: [
            {
              discoveredIps: list.map((m) => m.address),
              serversList: list.map((m) => ({
                txt: { url: m.url, storeName: m.storeName },
                referer: { address: m.address },
              })),
            },
          ],
        }),
      );
    // The list shows the Master a login goes to, and only that one.
    const shown = () =>
      page.evaluate(() => ({
        chosen: (document.querySelector('#masterposSelectid') as HTMLSelectElement).selectedOptions[0]?.value,
        stored: localStorage.getItem('MASTER_POS_URL'),
      }));
    found(masters);
    await page.locator('#masterposSelectid option').nth(2).waitFor({ state: 'attached' });
    expect(await shown()).toEqual({ chosen: '', stored: null });
    await page.selectOption('#masterposSelectid', ours);
    expect(await shown()).toEqual({ chosen: ours, stored: ours });
    // Each later answer rebuilds the list: the pick stays chosen, not the first Master listed.
    found(masters);
    await expect.poll(shown).toEqual({ chosen: ours, stored: ours });
    // A rebuild without the picked Master leaves none chosen and none stored; the first one listed
    // is picked then like any other.
    found([masters[0], { url: 'http://127.0.0.3:3000/', storeName: 'Third Store', address: '127.0.0.3' }]);
    await expect.poll(shown).toEqual({ chosen: '', stored: null });
    found(masters);
    await page.locator('#masterposSelectid option').nth(2).waitFor({ state: 'attached' });
    await page.selectOption('#masterposSelectid', masters[0].url);
    expect(await shown()).toEqual({ chosen: masters[0].url, stored: masters[0].url });
    await page.selectOption('#masterposSelectid', ours);
    await page.fill('#user_name', 'Cashier.One');
    await page.fill('#user_password', 'secret1');
    await page.fill('#masterPairingCodeInput', 'AAAA-BBBB-CCCC');
    await page.click('#login');
    await page
      .locator('.notify-user-text', {
        hasText: 'This address did not prove the pairing code.',
      })
      .waitFor({ timeout: 15_000 });
    // Let the refusal toast go before the second try, so it cannot take the click.
    await page.locator('.notify-user-toast').first().waitFor({ state: 'detached', timeout: 0 });
    await page.fill('#masterPairingCodeInput', String(code).toLowerCase());
    await untilHomePage(page, () => page.click('#login'));
    await page.locator('.titlebar-title', { hasText: 'Zerkon Demo Bistro' }).waitFor({ timeout: 15_000 });
    expect(await page.textContent('.titlebar-title')).toMatch(
      /^Terminal Zerkon Demo Bistro - cashier\.one - /,
    );
    await page.locator('.se-pre-con').waitFor({ state: 'hidden', timeout: 10_000 });
    await screenshot(page, 'demo-terminal-home');
    const stored = await page.evaluate(() => ({
      url: localStorage.getItem('MASTER_POS_URL'),
      user: localStorage.getItem('X_USERNAME'),
      token: localStorage.getItem('JWT_TOKEN'),
    }));
    // The store token stays with the Terminal's main process, not in page storage.
    expect(stored).toEqual({ url: `http://127.0.0.1:${masterPort}/`, user: 'cashier.one', token: null });
    await context.close();

    // The Terminal keeps the store without the Master's cloud token or any password.
    const tdb = new Database(path.join(terminal.dir, 'Database', 'terminal.sqlite'), { readonly: true });
    const row = tdb.prepare('SELECT token, password FROM zuda_store WHERE store_id = ?').get('4242') as {
      token: string | null;
      password: string | null;
    };
    tdb.close();
    expect(row.token ?? '').not.toBe(cloud.store.token);
    expect(row.password ?? '').toBe('');
  }, 120_000);
});
