// The online orders (Delivery) screen of a real Master's main window over the stand-in back office:
// a platform order the platform accepted by itself (push flag 5) is pulled into a local bill, and
// the new-order toast's View Order opens the screen on it. Its card carries the paid badge and the
// fixed-id buttons of its platform state; a press moves the order on through the cloud, and the
// platform's completion closes the local bill. The lists page behind Load More, and the search
// narrows them.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  insertRows,
  loggedToasts,
  logToasts,
  masterRows,
  orderWindowWithMenu,
  signIn,
} from '../../helpers/orderWindow.js';

type Row = Record<string, any>;

const suite = masterSuite({ freshEachTest: true });
const POLL = { ZERKON_PUSH_POLL: 'always' };

const card = (page: Page, id: string) =>
  page.locator(`#onlineordersListid > li.list-order-item[order-id="${id}"]`);
const buttonsOf = (page: Page, id: string) =>
  card(page, id)
    .locator('.online-order-buttons > button')
    .evaluateAll((buttons) => buttons.map((b) => b.id));
const billOf = (dir: string, orderId: string) =>
  masterRows<Row>(
    dir,
    `SELECT billing_type, order_state, payment FROM zuda_order WHERE order_id = ?`,
    orderId,
  )[0];

/** Waits until the screen drew the list it was asked for. */
async function listDrawn(page: Page, press: () => Promise<unknown>): Promise<void> {
  await page.waitForSelector('#onlineOrdersScreenid[data-orders-ready="true"]', { timeout: 30_000 });
  const drawn = page.waitForResponse((r) => /online-order\/GetOrders$/.test(r.url()), { timeout: 0 });
  await press();
  await drawn;
  await page.waitForSelector('#onlineOrdersScreenid[data-orders-ready="true"]', { timeout: 30_000 });
}

describe.skipIf(!chromiumPath)('the online orders screen', () => {
  it('opens from the new-order toast on the pulled order and moves it on to completed', async () => {
    const dir = tempDir();
    const page = await signIn(suite.browser, suite.start(dir, POLL));
    await orderWindowWithMenu(page);
    await logToasts(page);

    // The platform accepted the order itself: the Master pulls it as the platform's own order.
    // A push reaches only the devices registered when it is sent.
    await suite.cloud.notify.device();
    suite.cloud.notify.push({ flag: 5, msg: 'Order auto accepted', store_id: 4242, order: 'ZMT-1001' });
    await expect
      .poll(() => billOf(dir, 'ZMT-1001'), { timeout: 60_000 })
      .toEqual({
        billing_type: 4,
        order_state: 'pending',
        payment: 'Online Paid',
      });

    suite.cloud.notify.push({ flag: 1, msg: 'New order from Zomato', store_id: 4242, order_id: 'ZMT-1001' });
    await page.locator('.viewOrderButton').last().click({ timeout: 60_000 });
    await card(page, 'ZMT-1001').waitFor({ timeout: 30_000 });
    expect(await page.locator('#neworderButton').getAttribute('class')).toContain('active');
    // Accepted on the platform: food ready or straight to complete, the rider's temperature, view.
    expect(await buttonsOf(page, 'ZMT-1001')).toEqual([
      'foodreadyorderButton',
      'directcompleteorderButton',
      'riderbodytempButton',
      'orderdetailsButton',
    ]);
    await expect(card(page, 'ZMT-1001').locator('button.order-paid-status').textContent()).resolves.toBe(
      'Paid',
    );

    await card(page, 'ZMT-1001').locator('#orderdetailsButton').click();
    await expect(
      page.locator('#onlineOrderDetail .online-order-detail-items tbody tr').count(),
    ).resolves.toBe(1);
    expect(await page.locator('#printonlinebillButton').isDisabled()).toBe(false);
    await screenshot(page, 'online-orders-screen');

    const moves = () =>
      suite.cloud.onlineOrders.updates
        .filter((u) => u.kind === 'updateChannelOrderStatus')
        .map((u) => [u.body.prev_state, u.body.order_state]);
    // The button carries its customer message's key; the request the message in the store's words.
    expect(await card(page, 'ZMT-1001').locator('#foodreadyorderButton').getAttribute('data-msg')).toBe(
      'ORDER_PREPARED',
    );
    await listDrawn(page, () => card(page, 'ZMT-1001').locator('#foodreadyorderButton').click());
    expect(suite.cloud.onlineOrders.updates.at(-1)?.body).toMatchObject({
      msg: 'ORDER_PREPARED',
      customer_message: 'Your order is prepared and ready to pick up from \n        Zerkon Demo Bistro',
    });
    expect(await buttonsOf(page, 'ZMT-1001')).toEqual([
      'dispatchorderButton',
      'riderbodytempButton',
      'orderdetailsButton',
    ]);
    await listDrawn(page, () => card(page, 'ZMT-1001').locator('#dispatchorderButton').click());
    await listDrawn(page, () => card(page, 'ZMT-1001').locator('#completeorderButton').click());
    expect(moves()).toEqual([
      ['Acknowledged', 'Food Ready'],
      ['Food Ready', 'Dispatched'],
      ['Dispatched', 'Completed'],
    ]);
    // Completed on the platform: the local bill is settled and the order leaves the running list.
    expect(billOf(dir, 'ZMT-1001')?.order_state).toBe('fulfilled');
    expect(await card(page, 'ZMT-1001').count()).toBe(0);
    await listDrawn(page, () => page.click('#completedordersButton'));
    expect(await buttonsOf(page, 'ZMT-1001')).toEqual(['returnorderButton', 'orderdetailsButton']);
    expect(await loggedToasts(page)).toContain('Request is sent.');
  }, 240_000);

  it('pages the running orders behind Load More and narrows them by the search', async () => {
    const dir = tempDir();
    const page = await signIn(suite.browser, suite.start(dir));
    await orderWindowWithMenu(page);
    const now = Date.now();
    insertRows(
      dir,
      'zuda_order',
      Array.from({ length: 17 }, (_, i) => ({
        order_id: `SWG-${3000 + i}`,
        store_id: '4242',
        billing_type: 5,
        order_state: 'pending',
        order_total: 100 + i,
        cust_name: i === 4 ? 'Nandini' : `Guest ${i}`,
        created_time: now - i * 60_000,
        sync_status: 1,
      })),
    );
    // A bill of the store's own order types is no online order.
    insertRows(dir, 'zuda_order', [
      { order_id: 'DINE-1', store_id: '4242', billing_type: 1, order_state: 'pending', created_time: now },
    ]);

    await page.evaluate(() => (window as any).openwindowFromremote('online'));
    await card(page, 'SWG-3000').waitFor({ timeout: 30_000 });
    const shown = () =>
      page
        .locator('#onlineordersListid > li.list-order-item')
        .evaluateAll((cards) => cards.map((c) => c.getAttribute('order-id')));
    expect(await shown()).toHaveLength(15);
    expect(await page.locator('#onlineordersListid > li:last-child').getAttribute('id')).toBe(
      'loadmoreOrdersbutton',
    );
    await listDrawn(page, () => page.click('#loadmoreOrdersbutton'));
    expect(await shown()).toEqual(Array.from({ length: 17 }, (_, i) => `SWG-${3000 + i}`));
    expect(await page.locator('#loadmoreOrdersbutton').count()).toBe(0);
    // The cloud knows none of them: a card without its platform state offers only View.
    expect(await buttonsOf(page, 'SWG-3004')).toEqual(['orderdetailsButton']);

    await listDrawn(page, () => page.fill('#onlineOrdersSearchField', 'nandini'));
    expect(await shown()).toEqual(['SWG-3004']);
  }, 240_000);
});
