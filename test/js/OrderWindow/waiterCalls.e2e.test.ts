// The stored waiter calls on the order window of a real Master: the toolbar's Calls button opens
// the open calls, a card closes its call on the Master and the closed view opens it again; the
// call's message goes into the card as text.
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import {
  masterRows,
  openWaiterCalls,
  orderWindowWithMenu,
  signIn,
  startMaster,
} from '../../helpers/orderWindow.js';

/**
 * Takes one waiter call through a full round: stored open with status 0, closed to 1 from its
 * card, then set back to 0 from the closed view. The steps check the Master's database as well as
 * the cards on show, so a list that changes without the record changing fails. The cloud and
 * browser serve the whole file, while the program is started inside the test and killed after it.
 */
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

describe.skipIf(!chromiumPath)('waiter calls on a real Master', () => {
  it('lists the open calls, closes one on the Master and opens it again from the closed view', async () => {
    const dir = tempDir();
    const run = startMaster(cloud.url, runs, dir);
    const page = await signIn(browser, run);
    await orderWindowWithMenu(page);
    const errors: string[] = [];
    // Gathers uncaught page errors until the end, where the list must be empty, so a step that
    // looks right but threw still fails.
    page.on('pageerror', (error) => errors.push(error.message));
    // An id of table_7 gives 7; a missing id would give NaN.
    const t4 = Number(
      (
        await page.locator('#tablesContainer .table-button', { hasText: 'T4' }).first().getAttribute('id')
      )?.replace('table_', ''),
    );
    // A call answered "Check Later" on the Master's notice is stored open, as the push handling does.
    await page.evaluate((tableId) => {
      const w = window as any;
      w.zerkonBridge.send('add-notification-in-database', {
        notificationData: {
          store_id: w.storeDetails.store_id,
          msg: '<b>Water</b> please',
          table_id: tableId,
          status: 0,
        },
      });
    }, t4);
    // Queries the database anew on every call, so polling it sees later changes.
    const stored = () =>
      masterRows<{ id: number; status: number }>(dir, 'SELECT id, status FROM zuda_waiter_notifications');
    await expect.poll(() => stored().length).toBe(1);

    const dialog = page.locator('dialog#waiterNotificationsModal[open]');
    const cards = page.locator('#waiterNotificationstListID .waiter-call-card');
    await openWaiterCalls(page);
    await expect.poll(() => cards.count()).toBe(1);
    expect(await cards.first().locator('.waiter-call-title').textContent()).toBe(
      'Title - <b>Water</b> please',
    );
    // The title shows the tags as plain characters, and no bold element may exist inside the card.
    expect(await cards.first().locator('b').count()).toBe(0);
    expect(await cards.first().locator('.waiter-call-table').textContent()).toBe('Table: T4');
    await screenshot(page, 'order-window-waiter-calls');

    await cards.first().getByRole('button', { name: 'Close Request' }).click();
    await expect.poll(() => stored()[0].status).toBe(1);
    await expect.poll(() => cards.count()).toBe(0);
    await expect.poll(() => page.locator('#NotificationNotFound').isVisible()).toBe(true);

    await page.click('#closedNotificationsbuttonid');
    await expect.poll(() => cards.count()).toBe(1);
    await cards.first().getByRole('button', { name: 'Open Request' }).click();
    // Waits for the stored status before switching views, so the open list is not asked for while
    // the call is still closed.
    await expect.poll(() => stored()[0].status).toBe(0);
    await page.click('#openNotificationsViewbuttonid');
    await expect.poll(() => cards.count()).toBe(1);
    await dialog.locator('.ow-waiter-close').click();
    // The locator matches only an open dialog, so losing the open attribute counts as detached. A
    // timeout is swallowed here because the count below decides.
    await dialog.waitFor({ state: 'detached' }).catch(() => undefined);
    expect(await page.locator('dialog#waiterNotificationsModal[open]').count()).toBe(0);
    expect(errors).toEqual([]);
  }, 120_000);
});
