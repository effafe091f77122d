// A Master's logouts and sign-ins on the real program: with one login per user (setting 354, as the
// back office sends it) each logout ends the store user's own login status, and a day of logouts
// and sign-ins on one window adds nothing that piles up in the main process; a logout waits for its
// cloud calls in turn.
import type { Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { demoStore } from '../../devcloud/seed/store.js';
import { ADD_LOGIN_VALIDATION_FOR_QRV_TERMINAL_USER } from '../../src/util/SettingIDs.js';
import { chromiumPath, tempDir } from '../helpers/env.js';
import { masterSuite } from '../helpers/masterSuite.js';
import { masterRows, orderWindowWithMenu, signIn, signInOn, startTheDay } from '../helpers/orderWindow.js';
import { masterPort } from '../helpers/terminal.js';

const suite = masterSuite();

/** The back office's store record with one login per user switched on. */
function oneLoginPerUser(): void {
  suite.cloud.store.recordFields = {
    pos_settings: {
      general_settings: [
        { id: 1, title: 'app_theme', value: 'light' },
        { id: ADD_LOGIN_VALIDATION_FOR_QRV_TERMINAL_USER, title: 'login-validation', value: '1' },
      ],
    },
  };
  onTestFinished(() => {
    suite.cloud.store.recordFields = undefined;
  });
}

const loginStatuses = (dir: string) =>
  masterRows<{ id: number; username: string; status: number }>(
    dir,
    'SELECT id, username, status FROM zuda_user_login_status ORDER BY id',
  );

/** Logs out and waits for the login page, by default as long as the test's own limit lets it. */
async function logOut(page: Page, timeout = 0): Promise<void> {
  await page.click('#logoutIcon');
  await page.locator('.logout-prompt .app-dialog-confirm').click();
  await page.waitForURL(/\/window\/login/, { timeout });
}

describe.skipIf(!chromiumPath)("a Master's logout", () => {
  it('ends its own login status with one login per user, and signs in and out again and again', async () => {
    oneLoginPerUser();
    const dir = tempDir();
    const run = suite.start(dir);
    const page = await signIn(suite.browser, run);
    await startTheDay(page);
    const status = () =>
      masterRows<{ status: number }>(
        dir,
        'SELECT status FROM zuda_user_login_status WHERE id = ? AND store_id = ?',
        demoStore.login.userId,
        String(demoStore.store_id),
      ).map((r) => r.status);
    expect(status()).toEqual([1]);

    // Each window load used to leave a listener on the window until it closed: the eleventh
    // made Node warn of a leak. Five logouts and sign-ins load it eleven times.
    for (let round = 1; round <= 5; round++) {
      await logOut(page);
      await expect.poll(status).toEqual([0]);
      if (round === 5) break;
      await signInOn(page, demoStore);
      await startTheDay(page);
      expect(status()).toEqual([1]);
    }
    expect(run.lines.filter((l) => /Not available in this build/.test(l))).toEqual([]);
    expect(run.lines.filter((l) => /MaxListenersExceeded|memory leak/i.test(l))).toEqual([]);
  }, 300_000);

  it("ends its own login status after a restart, and leaves a Terminal user's login as it was", async () => {
    oneLoginPerUser();
    const dir = tempDir();
    const run = suite.start(dir);
    const page = await signIn(suite.browser, run);
    await orderWindowWithMenu(page);
    // The store's row carries the back office's id of the store record, which the login status
    // of the Master's own login takes too.
    const [row] = masterRows<{ id: number }>(dir, 'SELECT id FROM zuda_store WHERE store_id = ?', '4242');
    expect(row.id).toBe(demoStore.login.userId);
    // The demo owner (user id 1) signs a Terminal in.
    const reply = await fetch(`http://127.0.0.1:${await masterPort(run)}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        username: 'demo.owner',
        password: 'owner123',
        isTerminal: true,
        machine_id: 'till-2',
      }),
    });
    expect(((await reply.json()) as { status: number }).status).toBe(200);
    expect(loginStatuses(dir)).toEqual([
      { id: 1, username: 'demo.owner', status: 1 },
      { id: demoStore.login.userId, username: demoStore.username, status: 1 },
    ]);

    // After a restart the Master knows its store from the row alone.
    run.kill();
    await run.exited;
    const { page: again } = await suite.restart(dir, page.context());
    await logOut(again);
    await expect
      .poll(() => loginStatuses(dir))
      .toEqual([
        { id: 1, username: 'demo.owner', status: 1 },
        { id: demoStore.login.userId, username: demoStore.username, status: 0 },
      ]);
  }, 300_000);

  it('waits for each of its cloud calls in turn, a slow answer too, before the login page', async () => {
    const run = suite.start();
    const page = await signIn(suite.browser, run);
    await startTheDay(page);
    // The login's own record is in: what the back office is asked from here on is the logout's.
    await expect
      .poll(() => suite.cloud.requestsTo('sendtrackingInfo').map((r) => (r.body as { flag?: number }).flag), {
        timeout: 30_000,
      })
      .toContain(1);
    const clicked = Date.now();
    // The back office takes 5 s to take the logout's record.
    suite.cloud.setFailure('sendtrackingInfo', { delayMs: 5_000 });
    onTestFinished(() => suite.cloud.clearFailures('sendtrackingInfo'));

    await logOut(page, 60_000);
    const asked = (key: string) => suite.cloud.requestsTo(key).filter((r) => r.receivedAt >= clicked);
    const [record] = asked('sendtrackingInfo');
    const [token] = asked('clearFirebaseToken');
    const [comparison] = asked('orderpaymentDifference');
    expect((record.body as { flag?: number }).flag).toBe(2);
    // The payment comparison comes only after the page's record (answered late) and token calls.
    expect(token.receivedAt).toBeGreaterThanOrEqual(record.receivedAt);
    expect(comparison.receivedAt).toBeGreaterThanOrEqual(token.receivedAt);
  }, 180_000);
});
