// A Terminal and a captain device next to a real Master, as the soak and sync tests need them: the
// store's users written into the Master's file as the back office's user list brings them, a
// Terminal program signed in against the Master with its pairing code, and a captain's login.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { encipherPassword } from '../../src/util/PasswordCipher.js';
import { installationKey, ProgramRun, tempDir } from './env.js';
import { masterRows, openWindow, untilHomePage } from './orderWindow.js';

export interface StoreUser {
  id: number;
  username: string;
  password: string;
  kind: 'terminal' | 'captain';
  /** The user's own access-level tree (Terminal or captain, by kind). */
  accessLevels?: Record<string, unknown>;
}

/** Adds users to the Master's store, as its user download writes them. */
export function addStoreUsers(masterDir: string, users: StoreUser[], storeId = '4242'): void {
  const db = new Database(path.join(masterDir, 'Database', 'database.sqlite'));
  try {
    db.pragma('busy_timeout = 10000');
    const insert = db.prepare(
      'INSERT INTO zuda_user (id, name, username, password, store_id, userCategory, is_terminal_app, is_captain_app, terminal_access_levels, captain_access_levels) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (const u of users)
      insert.run(
        u.id,
        u.username,
        u.username,
        encipherPassword(u.password, installationKey(masterDir)),
        storeId,
        '0',
        u.kind === 'terminal' ? 1 : 0,
        u.kind === 'captain' ? 1 : 0,
        u.kind === 'terminal' && u.accessLevels ? JSON.stringify(u.accessLevels) : null,
        u.kind === 'captain' && u.accessLevels ? JSON.stringify(u.accessLevels) : null,
      );
  } finally {
    db.close();
  }
}

/**
 * A store user's own access levels on the running Master (null: none), as the back office's user
 * list rewrites them; the Master reads them again on each request.
 */
export function setUserLevels(
  masterDir: string,
  user: Pick<StoreUser, 'username' | 'kind'>,
  tree: Record<string, unknown> | null,
): void {
  const column = user.kind === 'terminal' ? 'terminal_access_levels' : 'captain_access_levels';
  const db = new Database(path.join(masterDir, 'Database', 'database.sqlite'));
  try {
    db.pragma('busy_timeout = 10000');
    db.prepare(`UPDATE zuda_user SET ${column} = ? WHERE username = ?`).run(
      tree === null ? null : JSON.stringify(tree),
      user.username,
    );
  } finally {
    db.close();
  }
}

/** The Master's local server port, from its start-up log. */
export async function masterPort(run: ProgramRun): Promise<number> {
  return Number((await run.waitFor(/port: (\d+) was not occupied/, 30_000))[1]);
}

/**
 * Starts a Terminal program in its own home folder; `overMaster`: in the home of a Master's
 * installation, forced to run as a Terminal beside it (RUN_AS_TERMINAL), as on one machine.
 */
export function startTerminal(
  cloudUrl: string,
  runs: ProgramRun[],
  dir = tempDir(),
  { overMaster = false } = {},
): ProgramRun {
  if (!overMaster) {
    fs.mkdirSync(path.join(dir, '.config', 'Zerkon'), { recursive: true });
    fs.writeFileSync(
      path.join(dir, '.config', 'Zerkon', 'settings.json'),
      JSON.stringify({ TYPE: 'TERMINAL' }),
    );
  }
  const run = new ProgramRun(['--headless'], {
    HOME: dir,
    XDG_CONFIG_HOME: '',
    MULTI_SETUP: '1',
    NODE_ENV: 'production',
    FORCE_LOCAL_BACKEND_URL: cloudUrl,
    ...(overMaster ? { RUN_AS_TERMINAL: '1' } : {}),
  });
  runs.push(run);
  return run;
}

/** Signs a Terminal's main window in against the Master at `port`; resolves on its home page. */
export async function signInTerminal(
  browser: Browser,
  run: ProgramRun,
  port: number,
  user: StoreUser,
  pairingCode: string,
): Promise<Page> {
  const url = (await run.waitFor(/window="main" url="([^"]+)"/, 30_000))[1];
  const context = await browser.newContext({ viewport: { width: 1366, height: 768 } });
  const page = await context.newPage();
  await openWindow(page, url);
  await page.locator('#loginScreen[data-login-ready]').waitFor({ timeout: 20_000 });
  // The Master as the LAN search would have found it.
  await page.evaluate((base) => localStorage.setItem('MASTER_POS_URL', base), `http://127.0.0.1:${port}/`);
  await page.fill('#user_name', user.username);
  await page.fill('#user_password', user.password);
  await page.fill('#masterPairingCodeInput', pairingCode);
  await untilHomePage(page, () => page.click('#login'));
  return page;
}

/** The signed-in Master a Terminal pairs with. */
export interface PairingMaster {
  page: Page;
  port: number;
  /** The Master's home folder, whose store file gets the users. */
  dir: string;
  cloudUrl: string;
  runs: ProgramRun[];
}

/**
 * A Terminal paired with a signed-in Master: `user` (and `alsoAdd`) added to the Master's store,
 * the Terminal started (in `terminalDir`; the Master's own home runs it over the Master's
 * installation), signed in with the Master's pairing code and on its order window.
 */
export async function pairTerminal(
  browser: Browser,
  master: PairingMaster,
  user: StoreUser,
  alsoAdd: StoreUser[] = [],
  terminalDir = tempDir(),
): Promise<{ page: Page; run: ProgramRun }> {
  const storeId = String(await master.page.evaluate(() => (window as any).storeDetails.store_id));
  addStoreUsers(master.dir, [user, ...alsoAdd], storeId);
  const code = await pairingCodeOf(master.page);
  const run = startTerminal(master.cloudUrl, master.runs, terminalDir, {
    overMaster: path.resolve(terminalDir) === path.resolve(master.dir),
  });
  const page = await signInTerminal(browser, run, master.port, user, code);
  await terminalOrderWindow(page);
  return { page, run };
}

/** The Master's pairing code, as its settings screen shows it. */
export async function pairingCodeOf(masterPage: Page): Promise<string> {
  return String(
    await masterPage.evaluate(() => (window as any).zerkonBridge.invoke('GET_PAIRING_CODE_ASYNC')),
  );
}

/** A captain app's login on the Master: its store token. */
export async function captainLogin(port: number, user: StoreUser): Promise<string> {
  const response = await fetch(`http://127.0.0.1:${port}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: user.username, password: user.password }),
  });
  const body = (await response.json()) as { status: number; token?: string; message?: string };
  if (!body.token) throw new Error(`Captain login refused: ${body.status} ${body.message ?? ''}`);
  return body.token;
}

export interface StoreDevices {
  base: string;
  storeId: string;
  /** Headers of the captain's requests. */
  captain: Record<string, string>;
  /** Headers of the Terminal's requests. */
  till: Record<string, string>;
  /** Three priced items of the menu: `item_refid`, `title`, `sale_price`. */
  menu: Record<string, any>[];
}

/** A Terminal user and a captain of the running Master's store, both logged in on its API. */
export async function storeDevices(
  run: ProgramRun,
  masterDir: string,
  till: StoreUser,
  captain: StoreUser,
): Promise<StoreDevices> {
  const port = await masterPort(run);
  const base = `http://127.0.0.1:${port}`;
  const storeId = masterRows<{ store_id: string }>(masterDir, 'SELECT store_id FROM zuda_store LIMIT 1')[0]
    .store_id;
  addStoreUsers(masterDir, [till, captain], storeId);
  const captainHeaders = { authorization: `Bearer ${await captainLogin(port, captain)}` };
  const login = await fetch(`${base}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: till.username, password: till.password, isTerminal: true }),
  });
  const tillHeaders = {
    'x-terminal-type': 'TERMINAL',
    'x-api-key': ((await login.json()) as { token: string }).token,
  };
  const menu = masterRows<Record<string, any>>(
    masterDir,
    'SELECT item_refid, title, sale_price FROM zuda_item WHERE active = 1 AND sale_price > 0 LIMIT 3',
  );
  return { base, storeId, captain: captainHeaders, till: tillHeaders, menu };
}

/** A captain app's KOT of one menu item (a row of the Master's `zuda_item`) on a table; its reply. */
export async function captainKot(
  port: number,
  token: string,
  kot: { table_id: number; job_id: string; printKOT?: boolean },
  item: Record<string, any>,
): Promise<Record<string, any>> {
  const price = Number(item.sale_price ?? 100);
  const response = await fetch(`http://127.0.0.1:${port}/api/kot`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      billing_type: 1,
      ...kot,
      items: [
        {
          item_id: item.item_refid ?? item.item_id,
          item_name: item.title,
          item_price: price,
          quantity: 1,
          amount: price,
        },
      ],
    }),
  });
  return (await response.json()) as Record<string, any>;
}

/** Waits for a Terminal's order window and starts the cashier's shift when it asks. */
export async function terminalOrderWindow(page: Page): Promise<void> {
  // However long a loaded machine takes to open the window and load its data (the test's own time
  // limit still holds), as for the Master's window.
  await page.locator('#ordermainsectionTabsid').waitFor({ timeout: 0 });
  await page.locator('.se-pre-con').waitFor({ state: 'hidden', timeout: 0 });
  await page.locator('#tablesContainer .table-button').first().waitFor({ timeout: 0 });
  await startShiftWhenAsked(page);
}

/** Waits for a Terminal window's shift answer and starts the cashier's shift when it asks. */
export async function startShiftWhenAsked(page: Page): Promise<void> {
  const shift = page.locator('#startShiftButtonId');
  // The window asks the Master whether the user's shift runs and opens Start Shift when it does
  // not. On a loaded machine the answer can come late: a prompt opening after this returned would
  // lie over the window and take the test's next press.
  const answered = await page
    .waitForFunction(
      () =>
        document.querySelector('#startShiftModal[open]') !== null ||
        Boolean((window as { CURRENT_STARTSHIFTTIME?: unknown }).CURRENT_STARTSHIFTTIME),
      undefined,
      { polling: 100, timeout: 30_000 },
    )
    .then(
      () => true,
      () => false,
    );
  const asked = answered
    ? (await page.locator('#startShiftModal[open]').count()) > 0
    : await shift.waitFor({ state: 'visible', timeout: 8_000 }).then(
        () => true,
        () => false,
      );
  if (asked) {
    await shift.click();
    await shift.waitFor({ state: 'hidden', timeout: 20_000 });
  }
}

/** A request to the Master's local API as this Terminal window sends it, with its own key. */
export async function terminalRequest(
  page: Page,
  method: string,
  route: string,
  body: unknown,
): Promise<{ status: number; body: any }> {
  return page.evaluate(
    async ([verb, apiPath, payload]) => {
      const auth = (window as any).zerkonBridge.sendSync('local-api-auth') ?? {};
      const base = String(localStorage.getItem('MASTER_POS_URL'));
      const response = await fetch(new URL(apiPath, base), {
        method: verb,
        headers: {
          'content-type': 'application/json',
          'x-terminal-type': 'TERMINAL',
          'x-api-key': String(auth.key ?? ''),
          'x-api-user': String(auth.user ?? ''),
        },
        body: JSON.stringify(payload),
      });
      return { status: response.status, body: await response.json().catch(() => null) };
    },
    [method, route, body] as const,
  );
}
