// The POS users screen of a real Master, opened from the Menu screen's Users card: the store's
// users with their badges, the add dialog's checks and a device user added with a hashed password,
// and the forced logout of a logged-in captain, told to a captain app connected to the Master.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, tempDir, type ProgramRun } from '../../helpers/env.js';
import { layoutProblems, screenshot } from '../../helpers/layout.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import { masterRows, orderWindowWithMenu, signIn } from '../../helpers/orderWindow.js';
import { addStoreUsers, captainLogin, masterPort, type StoreUser } from '../../helpers/terminal.js';

type Rec = Record<string, any>;
const suite = masterSuite();
const CAPTAIN: StoreUser = { id: 9101, username: 'floor.captain', password: 'floor-pass-1', kind: 'captain' };
let page: Page;
let dir: string;
let run: ProgramRun;
let socket: Socket | undefined;

const rowOf = (username: string) => page.locator('#captainmgmtTableid tbody tr', { hasText: username });
const badges = (username: string) => rowOf(username).locator('.captainmgmt-badge').allTextContents();

/** Sets the captain's login mark in the Master's file, as a login on another machine does. */
function markLoggedIn(): void {
  const db = new Database(path.join(dir, 'Database', 'database.sqlite'));
  try {
    db.pragma('busy_timeout = 10000');
    db.prepare(
      'INSERT OR REPLACE INTO zuda_user_login_status (id, username, store_id, machine_id, status) VALUES (?, ?, ?, ?, 1)',
    ).run(CAPTAIN.id, CAPTAIN.username, '4242', 'other-machine');
  } finally {
    db.close();
  }
}

async function openUsers(): Promise<void> {
  await page.click('#menuManagementIcon');
  await page.click('#UserManagementbuttonid');
  await page.locator('#userManagementwindowWrapperid:not(.hide) #captainmgmtTableid').waitFor();
}

describe.skipIf(!chromiumPath)('the POS users screen on a real Master', () => {
  beforeAll(async () => {
    dir = tempDir();
    run = suite.start(dir);
    page = await signIn(suite.browser, run);
    await orderWindowWithMenu(page);
    addStoreUsers(dir, [CAPTAIN]);
  }, 120_000);
  afterAll(() => {
    socket?.close();
  });

  it('lists the users with their badges, from the Menu screen', async () => {
    await openUsers();
    // A flag the row does not carry (the self-order app's here) shows its badge.
    await expect.poll(() => badges('demo.manager')).toEqual(['Passcode User', 'Quvana']);
    expect(await badges(CAPTAIN.username)).toEqual(['Billing', 'Captain', 'KDS', 'Quvana']);
    // The users come from the back office: the page offers no add control.
    await expect.poll(() => page.locator('#openaddCaptainButton').isHidden()).toBe(true);
    await screenshot(page, 'pos-users-1366x768');
    expect(await layoutProblems(page, '#userManagementwindowWrapperid')).toEqual([]);
  });

  it('refuses a username with a blank, and adds a device user of the chosen type with a hashed password', async () => {
    // The dialog is there behind the hidden control, with its own checks.
    await page.locator('#openaddCaptainButton').dispatchEvent('click');
    const dialog = page.locator('#addCaptainModalid');
    await page.fill('#captainNameInput', 'Ravi');
    await page.fill('#captainPhoneInput', '9876500011');
    await page.fill('#captainUsernameInput', 'ravi kds');
    await page.fill('#captainPasswordInput', 'kds-pass-22');
    await page.click('#addCaptainButton');
    await page.locator('.notify-user-toast', { hasText: 'No spaces are allowed in the username' }).waitFor();
    await page.fill('#captainUsernameInput', 'ravi.kds');
    await page.selectOption('#captainTypeSelect', 'kds');
    await page.click('#addCaptainButton');
    await rowOf('ravi.kds').waitFor();
    expect(await dialog.locator('#captainUsernameInput').inputValue()).toBe('');
    const [stored] = masterRows<Rec>(
      dir,
      'SELECT type, password, is_kds_app FROM zuda_user WHERE username = ?',
      'ravi.kds',
    );
    expect(stored).toMatchObject({ type: 'kds', is_kds_app: 1 });
    expect(stored.password).not.toContain('kds-pass-22');
    await dialog.locator('button', { hasText: 'Close' }).click();
  });

  it('logs a logged-in captain out and tells the connected devices', async () => {
    const port = await masterPort(run);
    const token = await captainLogin(port, CAPTAIN);
    const told: unknown[] = [];
    socket = io(`http://127.0.0.1:${port}`, {
      auth: { token },
      transports: ['websocket'],
      reconnection: false,
    });
    socket.on('logout-user', (payload: unknown) =>
      told.push(typeof payload === 'string' ? JSON.parse(payload) : payload),
    );
    await new Promise<void>((resolve, reject) => {
      socket!.on('connect', () => resolve());
      socket!.on('connect_error', reject);
    });
    markLoggedIn();
    await page.click('#captainmgmtBackButton');
    await page.click('#UserManagementbuttonid');
    const logout = rowOf(CAPTAIN.username).locator('.captainmgmt-logout');
    await logout.waitFor();
    await logout.click();
    await page.locator('.notify-user-toast', { hasText: 'User logged out successfully' }).waitFor();
    expect(await rowOf(CAPTAIN.username).locator('.captainmgmt-kinds').textContent()).toBe('');
    await expect.poll(() => told).toContainEqual(expect.objectContaining({ username: CAPTAIN.username }));
    expect(
      masterRows<Rec>(dir, 'SELECT status FROM zuda_user_login_status WHERE id = ?', CAPTAIN.id)[0].status,
    ).toBe(0);
  });
});
