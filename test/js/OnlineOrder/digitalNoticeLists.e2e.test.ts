// A notice's View on a real Master opens the Digital Orders screen on the list the notice is
// about: a call-centre order edited (20) on the running (accepted) orders, a digital order the
// guest cancelled (101) on the cancelled ones, a new digital order (100) on the new ones. The
// screen offers each of those lists under the id the notices press.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import { orderWindowWithMenu, signIn } from '../../helpers/orderWindow.js';

const suite = masterSuite({ freshEachTest: true });

const toast = (page: Page, msg: string) => page.locator('.VantozWrapper', { hasText: msg });
const card = (page: Page, id: string) => page.locator(`#digitalOrdersList li[order-id="${id}"]`);

/** The back office's answer to the screen's read of one state's list. */
const listRead = (page: Page, state: string) =>
  page.waitForResponse(
    (r) =>
      /digitalOrders$/.test(r.url()) &&
      r.request().method() === 'POST' &&
      r.request().postDataJSON()?.order_state === state,
    { timeout: 60_000 },
  );

describe.skipIf(!chromiumPath)('a digital order notice’s View', () => {
  it('opens the Digital Orders screen on the list of the order it names', async () => {
    const orders = suite.cloud.onlineOrders.digitalOrders;
    const placed = orders.get('SWG-2001')!;
    orders.set('SWG-2009', { ...structuredClone(placed), order_id: 'SWG-2009', order_state: 'Cancelled' });
    const run = suite.start(tempDir(), { ZERKON_PUSH_POLL: 'always' });
    const page = await signIn(suite.browser, run);
    await orderWindowWithMenu(page);
    await suite.cloud.notify.device();
    // The cashier has had the screen open today, then went back to the tables.
    await page.click('#digitalOrdersIcon');
    await card(page, 'SWG-2001').waitFor({ timeout: 30_000 });

    const notices = [
      { flag: 20, msg: 'Call centre changed ZMT-1001', order_id: 'ZMT-1001', list: 'acknowledged' },
      { flag: 101, msg: 'Guest cancelled SWG-2009', order_id: 'SWG-2009', list: 'cancelled' },
      { flag: 100, msg: 'New digital order SWG-2001', order_id: 'SWG-2001', list: 'placed' },
    ];
    for (const { list, ...notice } of notices) {
      await page.click('#orderIcon');
      suite.cloud.notify.push({ ...notice, store_id: 4242 }, { title: 'Zerkon' });
      await toast(page, notice.msg).waitFor({ timeout: 60_000 });
      const read = listRead(page, list);
      await toast(page, notice.msg).locator('.viewOrderButton').click();
      await read;
      await card(page, notice.order_id).waitFor();
      // Only that list's orders are on the screen.
      const shown = await page
        .locator('#digitalOrdersList li.digital-order-card')
        .evaluateAll((cards) => cards.map((c) => c.getAttribute('order-id')));
      expect(shown.every((id) => orders.get(String(id))?.order_state.toLowerCase() === list)).toBe(true);
    }
    expect(await page.locator('.digital-order-tabs button.active').getAttribute('id')).toBe(
      'newdigitalorderButton',
    );
  }, 240_000);
});
