// A state or answer button of the Digital Orders screen pressed twice while the platform is still
// answering the first press (a double click, a second tap on a slow line): the back office hears
// the new state, or the refund answer, once, as from the Delivery screen's buttons.
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { orderWindowWithMenu, signIn, startMaster } from '../../helpers/orderWindow.js';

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
  cloud.onlineOrders.reset();
});

const card = (page: Page, id: string) => page.locator(`#digitalOrdersList li[order-id="${id}"]`);

type Rec = Record<string, any>;

/** A food-ready order whose customer asked for a refund, waiting for the store's answer. */
function refundWaiting(): string {
  const orders = cloud.onlineOrders.digitalOrders;
  orders.set('SWG-2201', {
    ...structuredClone(orders.get('SWG-2001')!),
    order_id: 'SWG-2201',
    order_state: 'Food Ready',
    refund_status: 'initiated',
  });
  return 'SWG-2201';
}

const CASES: [string, () => string, string, string, (b: Rec) => unknown, unknown][] = [
  [
    'accepts a placed order',
    () => 'SWG-2001',
    'Placed',
    'ACCEPT_BUTTON',
    (b) => b.order_state,
    'Acknowledged',
  ],
  [
    'marks an accepted order food ready',
    () => 'ZMT-1001',
    'Acknowledged',
    'FOOD_READY_BUTTON',
    (b) => b.order_state,
    'Food Ready',
  ],
  ['accepts a refund', refundWaiting, 'Food Ready', 'ACCEPT_REFUND_BUTTON', (b) => b.msg, 'REFUND_ACCPTED'],
];

describe.skipIf(!chromiumPath)('a Digital Orders button pressed twice', () => {
  it.each(CASES)(
    'that %s sends it to the back office once',
    async (_what, order, state, action, sentOf, expected) => {
      const orderId = order();
      const page = await signIn(browser, startMaster(cloud.url, runs, tempDir()));
      await orderWindowWithMenu(page);
      // The platform's answers wait until both presses are in.
      const held: Route[] = [];
      await page.route(/updateChannelOrderStatus$/, (route) => void held.push(route));
      await page.click('#digitalOrdersIcon');
      if (state !== 'Placed') await page.click(`.digital-order-tabs button[data-state="${state}"]`);
      const button = card(page, orderId).locator(`[data-action="${action}"]`);
      await button.waitFor({ timeout: 30_000 });

      await button.dblclick();
      await expect.poll(() => held.length).toBeGreaterThan(0);
      await expect(button.isDisabled()).resolves.toBe(true);
      for (const route of held.splice(0)) await route.continue();
      // The card leaves the list, or is drawn again without the answered button.
      await button.waitFor({ state: 'detached', timeout: 30_000 });

      expect(held).toEqual([]);
      const sent = cloud.onlineOrders.updates
        .filter((u) => u.kind === 'updateChannelOrderStatus' && u.body.order_id === orderId)
        .map((u) => sentOf(u.body));
      expect(sent).toEqual([expected]);
    },
    180_000,
  );
});
