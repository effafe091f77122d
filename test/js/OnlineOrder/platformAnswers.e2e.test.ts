// The Digital Orders screen of a real Master's main window over the stand-in back office, for what a
// platform asks of the store beyond the order's states: a Swiggy order rejected for stock names its
// out-of-stock lines and when they are back (or is edited instead), the customer's masked phone
// number, a refund waiting for the store's answer, and a cancellation the platform asks the store
// to agree to. A refused answer keeps the card as it was.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import {
  loggedToasts,
  logToasts,
  orderWindowWithMenu,
  signIn,
  startMaster,
} from '../../helpers/orderWindow.js';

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

const card = (page: Page, id: string) => page.locator(`#digitalOrdersList li[data-order-id="${id}"]`);
const actions = (page: Page, id: string) =>
  card(page, id)
    .locator('.digital-order-buttons button')
    .evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement).dataset.action));

/** Waits for the cloud's answer to what `press` sends to the endpoint whose path matches. */
async function answered(page: Page, path: RegExp, press: () => Promise<unknown>): Promise<void> {
  const reply = page.waitForResponse((r) => path.test(r.url()) && r.request().method() === 'POST', {
    timeout: 0,
  });
  await press();
  await reply;
}

describe.skipIf(!chromiumPath)('platform requests on the online orders screen', () => {
  it('rejects or edits a Swiggy order for stock, shows a masked phone, and answers refunds and cancellations', async () => {
    const orders = cloud.onlineOrders.digitalOrders;
    const placed = orders.get('SWG-2001')!;
    orders.set('SWG-2102', {
      ...structuredClone(placed),
      order_id: 'SWG-2102',
      customer_name: 'Nila <i>K</i>',
    });
    orders.set('SWG-2101', {
      ...structuredClone(placed),
      order_id: 'SWG-2101',
      order_state: 'Food Ready',
      refund_status: 'initiated',
      mac_status: 'requested',
    });
    const updates = (kind: string) =>
      cloud.onlineOrders.updates.filter((u) => u.kind === kind).map((u) => u.body);
    const run = startMaster(cloud.url, runs, tempDir());
    const page = await signIn(browser, run);
    await orderWindowWithMenu(page);
    await logToasts(page);
    await page.click('#digitalOrdersIcon');
    await card(page, 'SWG-2102').waitFor({ timeout: 30_000 });

    // A reject for stock opens the out-of-stock lines; both checks refuse, Close sends nothing.
    const stock = page.locator('dialog.out-of-stock');
    const rejectForStock = async () => {
      await card(page, 'SWG-2102').locator('[data-action="REJECT_BUTTON"]').click();
      const reason = page.locator('dialog.digital-order-reason');
      await reason.locator('select').selectOption('Item out of Stock');
      await reason.locator('.app-dialog-confirm').click();
      await stock.waitFor();
    };
    const refused = async (text: string) => {
      await stock.locator('.app-dialog-confirm').click();
      await stock.locator('.app-dialog-validation', { hasText: text }).waitFor();
    };
    await rejectForStock();
    await expect(stock.locator('.app-dialog-actions button').allTextContents()).resolves.toEqual([
      'Edit order',
      'Cancel Order',
      'Close',
    ]);
    await expect(stock.locator('.out-of-stock-items label').allTextContents()).resolves.toEqual([
      ' Item 3',
      ' Item 4',
    ]);
    await screenshot(page, 'out-of-stock-items');
    await refused('Please select at least one item');
    await stock.locator('.out-of-stock-items input').first().check();
    await refused('Please select date & time');
    await stock.locator('.app-dialog-cancel').click();
    await stock.waitFor({ state: 'detached' });
    expect(updates('updateChannelOrderStatus')).toEqual([]);

    // Edit order without a time takes the ticked line off the order and sends no time.
    await rejectForStock();
    await stock.locator('.out-of-stock-items input').first().check();
    await answered(page, /swiggyEditOrder$/, () => stock.locator('.out-of-stock-edit').click());
    await expect.poll(() => loggedToasts(page)).toContain('Order edited');
    expect(updates('swiggyEditOrder')).toEqual([
      { rejected_item_ids: ['1002::I00003'], store_id: '4242', order_id: 'SWG-2102' },
    ]);
    await expect
      .poll(() => card(page, 'SWG-2102').locator('.digital-order-items li').allTextContents())
      .toEqual([expect.stringContaining('Item 4')]);
    expect(updates('updateChannelOrderStatus')).toEqual([]);

    // Cancel Order sends the lines and the time with the reject.
    await rejectForStock();
    await stock.locator('.out-of-stock-items input').first().check();
    await stock.locator('.out-of-stock-time').fill('2026-03-03T09:05');
    await stock.locator('.app-dialog-confirm').click();
    await card(page, 'SWG-2102').waitFor({ state: 'detached', timeout: 30_000 });
    expect(updates('updateChannelOrderStatus')).toEqual([
      expect.objectContaining({
        order_id: 'SWG-2102',
        order_state: 'Cancelled',
        reason: 'Item out of Stock',
        rejected_item_ids: ['1003::I00004'],
        next_available_time: '2026-03-03 09:05:00',
      }),
    ]);

    // The customer's masked number; a refused masking shows nothing.
    const phone = card(page, 'SWG-2001').locator('[data-action="MASK_PHONE"]');
    cloud.failNext('swiggyContactMasking', { status: 500 });
    await answered(page, /swiggyContactMasking$/, () => phone.click());
    await expect(page.locator('dialog.masked-phone').count()).resolves.toBe(0);
    await phone.click();
    const masked = page.locator('dialog.masked-phone');
    await masked.waitFor();
    await expect(masked.locator('.masked-phone-number').textContent()).resolves.toBe('080-4710-0000');
    await expect(masked.locator('.masked-phone-pin').textContent()).resolves.toBe('4821');
    await screenshot(page, 'masked-phone');
    await masked.locator('.app-dialog-confirm').click();
    expect(updates('swiggyContactMasking')).toEqual([
      { store_id: '4242', order_id: 'SWG-2001', platform_id: 5 },
    ]);

    // A refund and a cancellation request wait on a food-ready order.
    await answered(page, /digitalOrders$/, () =>
      page.click('.digital-order-tabs button[data-state="Food Ready"]'),
    );
    await card(page, 'SWG-2101').waitFor();
    expect(await actions(page, 'SWG-2101')).toEqual([
      'DISPATCH_BUTTON',
      'ACCEPT_REFUND_BUTTON',
      'REJECT_REFUND_BUTTON',
      'ORDER_MAC_BUTTON',
      'SWIGGY_CONTACT_SUPPORT_BUTTON',
      'ORDER_DETAILS_BUTTON',
    ]);
    const button = (action: string) => card(page, 'SWG-2101').locator(`[data-action="${action}"]`);
    // The accept caption is the language's; the reject caption is the same in every language.
    await expect(button('ACCEPT_REFUND_BUTTON').textContent()).resolves.toBe('Accept');
    await expect(button('REJECT_REFUND_BUTTON').textContent()).resolves.toBe('Reject Refund');
    await screenshot(page, 'refund-and-mac');

    cloud.failNext('updateChannelOrderStatus', { status: 500 });
    await answered(page, /updateChannelOrderStatus$/, () => button('REJECT_REFUND_BUTTON').click());
    await expect.poll(() => loggedToasts(page)).toContain('Something went wrong');
    expect(await actions(page, 'SWG-2101')).toContain('REJECT_REFUND_BUTTON');
    await button('REJECT_REFUND_BUTTON').click();
    await expect.poll(() => actions(page, 'SWG-2101')).not.toContain('REJECT_REFUND_BUTTON');
    expect(orders.get('SWG-2101')).toMatchObject({ order_state: 'Food Ready', refund_status: 'rejected' });
    expect(updates('updateChannelOrderStatus').at(-1)).toEqual({
      store_id: '4242',
      order_id: 'SWG-2101',
      billing_type: 5,
      order_state: 'Food Ready',
      msg: 'REFUND_REJECTED',
    });

    // The cancellation asks first; Close sends nothing, OK cancels the order.
    const sure = page.locator('dialog.digital-order-mac');
    await button('ORDER_MAC_BUTTON').click();
    await sure.locator('.app-dialog-cancel').click();
    await sure.waitFor({ state: 'detached' });
    const sent = updates('updateChannelOrderStatus').length;
    await button('ORDER_MAC_BUTTON').click();
    await sure.locator('.app-dialog-confirm').click();
    await card(page, 'SWG-2101').waitFor({ state: 'detached', timeout: 30_000 });
    expect(updates('updateChannelOrderStatus').slice(sent)).toEqual([
      {
        store_id: '4242',
        order_id: 'SWG-2101',
        billing_type: 5,
        prev_state: 'Food Ready',
        order_state: 'Cancelled',
        merchant_agreed_cancellation: true,
      },
    ]);
  }, 300_000);
});
