// Close Day on a real Master with a bill saved in the moment after the dialog's last running-bill
// check was answered: the Master refuses the close with the dialog's reason, the cashier reads it,
// and the day stays open for the bill to be settled in.
import { describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  insertRows,
  loggedToasts,
  logToasts,
  masterRows,
  orderWindowWithMenu,
  signIn,
} from '../../helpers/orderWindow.js';

const suite = masterSuite();

describe.skipIf(!chromiumPath)('Close Day with a bill still saved', () => {
  it('is refused by the Master with its reason, and the day stays open', async () => {
    const dir = tempDir();
    const run = suite.start(dir);
    const page = await signIn(suite.browser, run);
    await orderWindowWithMenu(page);
    await logToasts(page);
    await page.click('#menuManagementIcon');
    await page.click('#closeDaybuttonid');
    await page.locator('#closeDayAndShiftModal[open]').waitFor({ timeout: 30_000 });

    // While the cashier counts the drawer: the confirm's check is answered with no bill running,
    // and the bill is saved right after.
    await page.route(/\/api\/v1\/account\/CheckIfBillIsRunning/, (route) =>
      route.fulfill({ json: { isBillRunning: false } }),
    );
    const [store] = masterRows<{ store_id: string }>(dir, 'SELECT store_id FROM zuda_store LIMIT 1');
    const now = Date.now();
    insertRows(dir, 'zuda_order', [
      {
        order_id: 'RUN-1',
        store_id: store.store_id,
        order_state: 'pending',
        order_total: 120,
        billing_type: 1,
        bill_number: 1,
        user_id: 'demo.bistro',
        created_time: now,
        actual_created_time: now,
        my_order_date: new Date(now).toISOString().slice(0, 10),
      },
    ]);
    await page.click('#CloseDayAndShiftButtonId');
    await page
      .locator('.notify-user-toast', { hasText: 'Bill is running. You cannot close' })
      .waitFor({ timeout: 30_000 });
    expect(await loggedToasts(page)).toContain('Bill is running. You cannot close');

    const [day] = masterRows<{ start_day_date: number | null; day_close_date: number | null }>(
      dir,
      'SELECT start_day_date, day_close_date FROM zuda_startday_endday ORDER BY id DESC LIMIT 1',
    );
    expect(day.start_day_date).not.toBeNull();
    expect(day.day_close_date).toBeNull();
  });
});
