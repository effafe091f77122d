// Push messages on a real Master: a message queued at the notification service arrives in the main
// window, is acknowledged at once (it leaves the outbox in settings.json) and handled once, also
// when the service delivers it again, after a page reload and after a restart of the Master; an
// entry nobody confirmed replays on the next page load, and a payment's second copy under another
// id is dropped but acknowledged.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import Database from 'better-sqlite3';
import { masterRequest, masterRows, orderWindowWithMenu, signIn } from '../../helpers/orderWindow.js';

const suite = masterSuite({ freshEachTest: true });

const POLL = { ZERKON_PUSH_POLL: 'always' };
const settingsFile = (dir: string) => path.join(dir, '.config', 'Zerkon', 'settings.json');
const settingsOf = (dir: string) =>
  JSON.parse(fs.readFileSync(settingsFile(dir), 'utf8')) as Record<string, any>;
const outbox = (dir: string) => (settingsOf(dir).pushOutbox ?? []) as { id: string; offered: boolean }[];

const waiterToasts = (page: Page, text: string) =>
  page
    .locator('.VantozWrapper', { hasText: text })
    .filter({ has: page.getByRole('button', { name: 'Close Request' }) });

const waiterCall = (msg: string) => ({ flag: 14, msg, store_id: 4242, table_id: 4 });

describe.skipIf(!chromiumPath)('push delivery on a real Master', () => {
  it('handles a waiter call once across a re-delivery, a reload and a restart, and replays what nobody confirmed', async () => {
    const dir = tempDir();
    const run = suite.start(dir, POLL);
    const page = await signIn(suite.browser, run);
    await orderWindowWithMenu(page);
    const device = await suite.cloud.notify.device();
    expect(device.storeId).toBe('4242');
    expect(device.token).toMatch(/^zpt_/);

    const [id] = suite.cloud.notify.push(waiterCall('Table <b>T4</b> needs water'), { title: 'Waiter call' });
    await waiterToasts(page, 'needs water').first().waitFor();
    expect(await waiterToasts(page, 'needs water').count()).toBe(1);
    expect(await waiterToasts(page, 'needs water').locator('b').count()).toBe(0);
    await expect.poll(() => outbox(dir).length).toBe(0);
    expect(settingsOf(dir).persistentIds).toContain(id);

    // The service hands out the same message again: the Master drops it.
    suite.cloud.notify.redeliver(id);
    await expect.poll(() => suite.cloud.notify.pending().length).toBe(0);
    await waiterToasts(page, 'needs water').getByRole('button', { name: 'Close Request' }).click();
    await expect
      .poll(() => masterRows<{ status: number }>(dir, 'SELECT status FROM zuda_waiter_notifications'))
      .toEqual([{ status: 1 }]);
    // Devices list the stored calls; a close writes only the status and its times.
    const listed = await masterRequest(page, 'api/v1/waiter/Notifications', {
      store_id: '4242',
      status: [0, 1],
    });
    expect(listed.body).toMatchObject([{ Message: 'Table <b>T4</b> needs water', table_id: 4, status: 1 }]);
    const reopenedAt = Date.now();
    await masterRequest(page, 'api/v1/waiter/CloseNotification', {
      id: listed.body[0].id,
      status: 0,
      created_at: reopenedAt,
      Message: 'rewritten',
      table_id: 99,
      store_id: '9999',
    });
    expect(
      masterRows(
        dir,
        'SELECT Message, table_id, status, created_at, store_id FROM zuda_waiter_notifications',
      ),
    ).toEqual([
      {
        Message: 'Table <b>T4</b> needs water',
        table_id: 4,
        status: 0,
        created_at: reopenedAt,
        store_id: '4242',
      },
    ]);
    await page.reload();
    await orderWindowWithMenu(page);
    expect(await waiterToasts(page, 'needs water').count()).toBe(0);

    // With no page to take it, a push stays in the outbox, also when the Master ends before any page
    // confirmed it: the next page load replays it.
    const context = page.context();
    const disconnects = () =>
      run.lines.filter((l) => /Window page disconnected" window="main"/.test(l)).length;
    const before = disconnects();
    await page.close();
    // A closed tab's page can still take a message until its connection ends: the push waits for
    // the Master to have seen it go.
    await expect.poll(disconnects, { timeout: 30_000 }).toBe(before + 1);
    suite.cloud.notify.push(waiterCall('Table T4 asks for the bill'));
    await expect.poll(() => suite.cloud.notify.pending().length).toBe(0);
    expect(outbox(dir)).toHaveLength(1);
    suite.runs.splice(0).forEach((r) => r.kill());

    // Across the restart the page still knows what it handled: a kept entry of the first call is
    // confirmed and skipped, the waiting one shows once.
    const kept = settingsOf(dir);
    const handled = { ...waiterCall('Table <b>T4</b> needs water'), zrkMsgId: id, seq: 1 };
    kept.pushOutbox.unshift({
      id,
      at: Date.now(),
      offered: true,
      message: { notification: { title: 'Waiter call', body: JSON.stringify(handled) } },
    });
    fs.writeFileSync(settingsFile(dir), JSON.stringify(kept));
    // Calls made more than thirty days ago go at the start; a younger one stays.
    const db = new Database(path.join(dir, 'Database', 'database.sqlite'));
    const daysAgo = (n: number) => Date.now() - n * 86_400_000;
    for (const [msg, made] of [
      ['old', daysAgo(31)],
      ['recent', daysAgo(29)],
    ] as const)
      db.prepare(
        'INSERT INTO zuda_waiter_notifications (store_id, Message, status, created_at, updated_at) VALUES (?, ?, 1, ?, ?)',
      ).run('4242', msg, made, made);
    db.close();
    const { page: again } = await suite.restart(dir, context, POLL);
    await waiterToasts(again, 'asks for the bill').first().waitFor();
    await expect.poll(() => outbox(dir).length).toBe(0);
    expect(await waiterToasts(again, 'asks for the bill').count()).toBe(1);
    expect(await again.locator('.VantozWrapper', { hasText: 'needs water' }).count()).toBe(0);
    await expect
      .poll(() =>
        masterRows<{ Message: string }>(dir, 'SELECT Message FROM zuda_waiter_notifications ORDER BY id').map(
          (r) => r.Message,
        ),
      )
      .toEqual(['Table <b>T4</b> needs water', 'recent']);
  }, 240_000);

  it('drops a payment copy that comes again under another id within 30 s, and acknowledges it', async () => {
    const dir = tempDir();
    const page = await signIn(suite.browser, suite.start(dir, POLL));
    await orderWindowWithMenu(page);
    await suite.cloud.notify.device();
    const payment = {
      flag: 103,
      msg: 'Payment received',
      store_id: 4242,
      order: {
        order_id: 'OD-77',
        table_id: 4,
        bill_number: 'B-77',
        billing_type: 1,
        payment: { amount: 250 },
      },
    };
    const [first] = suite.cloud.notify.push(payment, { title: 'Payment' });
    const toasts = page.locator('.VantozWrapper.paymentClassB-77');
    await toasts.first().waitFor();
    // The same event once more: other key order, the table id as text, delivery fields of its own.
    const copy = suite.cloud.notify.resend(first, (body) => ({
      order: { ...body.order, table_id: '4' },
      store_id: body.store_id,
      msg: body.msg,
      flag: body.flag,
    }));
    await expect.poll(() => settingsOf(dir).persistentIds).toContain(copy);
    await expect.poll(() => outbox(dir).length).toBe(0);
    expect(await toasts.count()).toBe(1);
    expect(await toasts.first().textContent()).toContain('Amount - 250');
  }, 120_000);

  it('uploads diagnostics only for this store, and logs out on a forced logout only once the back office confirms it', async () => {
    const dir = tempDir();
    const run = suite.start(dir, POLL);
    const page = await signIn(suite.browser, run);
    await orderWindowWithMenu(page);
    const { deviceId } = await suite.cloud.notify.device();
    const { diagnostics } = suite.cloud;
    const elsewhere = diagnostics.createSession();
    const ours = diagnostics.createSession();
    const upload = (storeId: number, sessionId: string) => ({
      flag: 555,
      msg: 'Upload diagnostics',
      store_id: storeId,
      sessionId,
      collectDb: false,
    });
    // Both to this Master: the back office would send another store's command to that store only.
    suite.cloud.notify.push(upload(5151, elsewhere), { deviceId });
    suite.cloud.notify.push(upload(4242, ours), { deviceId });
    await expect.poll(() => diagnostics.sessions.get(ours)?.status, { timeout: 30_000 }).toBe('finalized');
    expect(diagnostics.sessions.get(ours)?.files?.every((name) => name.startsWith('log_'))).toBe(true);
    expect(diagnostics.sessions.get(elsewhere)?.status).toBe('requested');

    // Anybody holding the push token could send a logout: the Master asks the back office first.
    const logout = { flag: 99999, msg: 'Log out', store_id: 4242 };
    suite.cloud.notify.push(logout, { deviceId });
    await run.waitFor(/Force logout push dropped: the back office says the session is still valid/);
    suite.cloud.setFailure('getDate', { drop: true });
    suite.cloud.notify.push(logout, { deviceId });
    await run.waitFor(/Force logout push dropped: the back office did not confirm the end/);
    suite.cloud.clearFailures('getDate');
    await expect.poll(() => outbox(dir).length).toBe(0);
    expect(new URL(page.url()).pathname).not.toMatch(/login/i);

    // The back office ended the session: the Master logs out and shows the login page.
    suite.cloud.endSession();
    suite.cloud.notify.push(logout, { deviceId });
    await run.waitFor(/Force logout confirmed: the back office ended the session/);
    // The logout may go through more than one navigation; only where the page ends up counts.
    await expect.poll(() => page.url(), { timeout: 30_000 }).toMatch(/\/window\/login/i);
    await page.locator('#login').waitFor();
  }, 120_000);

  it('reloads the outlet, the users and the payment modes when the back office says they changed', async () => {
    const dir = tempDir();
    const page = await signIn(suite.browser, suite.start(dir, POLL));
    await orderWindowWithMenu(page);
    await suite.cloud.notify.device();
    suite.cloud.store.reload = {
      store_settings: {
        name: 'Bistro Renamed',
        config: { enabled_round_off: 1, roundoff_upto_decimal: 3 },
        next_reset_dates: {},
        day_close_time: '05:00',
      },
      payment_modes: [
        { id: 7, payment_mode_name: 'UPI', alternative_title: '', payment_mode_image: '', store_id: '4242' },
      ],
      captain_users: [
        { id: 9101, name: 'Ravi', username: 'ravi.captain', password: 'captain123', store_id: '4242' },
      ],
    };
    const changed = (part: number) => ({
      flag: 6,
      msg: 'Settings changed',
      settings_updated: part,
      store_list: ['4242'],
    });
    suite.cloud.notify.push(changed(5));
    suite.cloud.notify.push(changed(3));
    suite.cloud.notify.push(changed(6));
    // The window is told of the new store record: its title bar shows the new name.
    await page.locator('.titlebar-title', { hasText: 'Bistro Renamed' }).waitFor({ timeout: 15_000 });
    await expect
      .poll(() =>
        masterRows<{ payment_mode_name: string }>(
          dir,
          "SELECT payment_mode_name FROM zuda_payment_mode WHERE store_id = '4242'",
        ),
      )
      .toEqual([{ payment_mode_name: 'UPI' }]);
    expect(masterRows(dir, "SELECT username FROM zuda_user WHERE store_id = '4242'")).toEqual([
      { username: 'ravi.captain' },
    ]);
    const [store] = masterRows<{ store_name: string; extra_info: string }>(
      dir,
      'SELECT store_name, extra_info FROM zuda_store',
    );
    expect(store.store_name).toBe('Bistro Renamed');
    expect(JSON.parse(store.extra_info)).toMatchObject({ day_close_time: '05:00', bill_number_length: 0 });
    expect(masterRows(dir, 'SELECT value FROM zuda_settings WHERE id = 66')).toEqual([{ value: '3' }]);
    expect(await page.evaluate(() => (window as any).storeDetails.store_name)).toBe('Bistro Renamed');
  }, 120_000);
});
