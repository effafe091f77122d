// A state button of the Digital Orders screen pressed twice while the platform is still answering
// the first press (a double click, a second tap on a slow line): the back office hears the new
// state once, as from the Delivery screen's buttons.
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

describe.skipIf(!chromiumPath)('a Digital Orders state button pressed twice', () => {
  it.each([
    ['Placed', 'SWG-2001', 'ACCEPT_BUTTON', 'Acknowledged'],
    ['Acknowledged', 'ZMT-1001', 'FOOD_READY_BUTTON', 'Food Ready'],
  ])(
    'on an order in state %s sends its new state to the back office once',
    async (state, orderId, action, next) => {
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
      await card(page, orderId).waitFor({ state: 'detached', timeout: 30_000 });

      expect(held).toEqual([]);
      const sent = cloud.onlineOrders.updates
        .filter((u) => u.kind === 'updateChannelOrderStatus' && u.body.order_id === orderId)
        .map((u) => u.body.order_state);
      expect(sent).toEqual([next]);
    },
    180_000,
  );
});
