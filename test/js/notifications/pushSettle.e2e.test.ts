// A waiter's settle request pushed to a real Master: the request works the order window's own
// buttons, so it passes the same gates as the cashier's press. SAVE saves the table's bill; a
// DISCOUNT for an unsaved bill asks to save it first, and one the store's access levels forbid is
// refused without a word.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  logToasts,
  loggedToasts,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  signIn,
  tapItems,
} from '../../helpers/orderWindow.js';

const suite = masterSuite({ freshEachTest: true });

/**
 * Leaves the table with a saved KOT but no saved bill, the state both tests start from. The KOT
 * table emptying shows that the items were taken, so a push sent after this returns does not meet
 * them still waiting in the window.
 */
async function savedKotOn(page: Page, table: string): Promise<number> {
  const id = await pickTable(page, table);
  await tapItems(page, [2, 3]);
  await page.click('#print_n_savekotButton');
  await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
  return id;
}

/**
 * discountData is spread in only when given, so settle(4, 'SAVE') carries just { table_id: 4,
 * action: 'SAVE' }, with no discountData key at all.
 */
const settle = (tableId: number, action: string, discountData?: unknown) => ({
  flag: 104,
  msg: 'Settle request',
  store_id: 4242,
  data: { table_id: tableId, action, ...(discountData ? { discountData } : {}) },
});
const TEN_PERCENT = { rate: 10, discount_type: '1', discount_name: 'Waiter 10' };

describe.skipIf(!chromiumPath)('a waiter’s settle request by push', () => {
  it('saves the bill through the bill button and asks for a saved bill before a discount', async () => {
    const dir = tempDir();
    const page = await signIn(suite.browser, suite.start(dir, { ZERKON_PUSH_POLL: 'always' }));
    await orderWindowWithMenu(page);
    await suite.cloud.notify.device();
    await logToasts(page);
    const t4 = await savedKotOn(page, 'T4');
    // This has to come before the SAVE below: once the bill is saved, the request would no longer
    // be answered with this toast.
    suite.cloud.notify.push(settle(t4, 'DISCOUNT', TEN_PERCENT));
    await expect.poll(() => loggedToasts(page)).toContain('Please Save bill first');

    suite.cloud.notify.push(settle(t4, 'SAVE'));
    // The whole result is compared, so a second order row, or one for another table, fails the
    // test too.
    await expect
      .poll(() => masterRows<{ table_id: number }>(dir, 'SELECT table_id FROM zuda_order'), {
        timeout: 30_000,
      })
      .toEqual([{ table_id: t4 }]);
  }, 180_000);

  it('refuses a discount the access levels forbid, as the discount button is hidden', async () => {
    // Set before the Master starts, so the levels are already in place when it signs in.
    suite.cloud.store.recordFields = {
      access_levels: JSON.stringify({ order_window: { dine_in: { billing: { add_discount: 0 } } } }),
    };
    const dir = tempDir();
    const run = suite.start(dir, { ZERKON_PUSH_POLL: 'always' });
    const page = await signIn(suite.browser, run);
    await orderWindowWithMenu(page);
    await suite.cloud.notify.device();
    await logToasts(page);
    const t7 = await savedKotOn(page, 'T7');
    // A bare hidden attribute reads as an empty string and a missing one as null, so anything but
    // null means the button is hidden.
    expect(await page.locator('#discountButton').getAttribute('hidden')).not.toBeNull();
    suite.cloud.notify.push(settle(t7, 'DISCOUNT', TEN_PERCENT));
    // The logged refusal shows that the push was handled. Without this wait, the check for a
    // missing toast could pass before the push had even arrived.
    await run.waitFor(/Remote discount not applied" Table="\d+" Reason="refused"/);
    expect(await loggedToasts(page)).not.toContain('Please Save bill first');
  }, 180_000);
});
