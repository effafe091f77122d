// An accepted order on the Digital Orders screen of a real Master says "Not pulled" while the
// Master holds no bill of it, so that the cashier sees an order whose pull was lost; the label goes
// as soon as the order is saved, without the list being read again, and stays gone when it is. A
// placed order, which is not pulled before it is accepted, has no label.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PULLORDER_ONACCEPT } from '../../../src/util/SettingIDs.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import { changeSetting, masterRows, orderWindowWithMenu, signIn } from '../../helpers/orderWindow.js';

const suite = masterSuite({ freshEachTest: true });

const card = (page: Page, id: string) => page.locator(`#digitalOrdersList li[order-id="${id}"]`);
const label = (page: Page, id: string) => card(page, id).locator('.digital-order-not-pulled');
/** Whether the card says its order is not pulled, once the Master has answered for it. */
const saysNotPulled = (page: Page, id: string) => label(page, id).isVisible();

async function showList(page: Page, tab: string, state: string): Promise<void> {
  const read = page.waitForResponse(
    (r) =>
      /digitalOrders$/.test(r.url()) &&
      r.request().method() === 'POST' &&
      r.request().postDataJSON()?.order_state === state,
    { timeout: 60_000 },
  );
  await page.click(`.digital-order-tabs button[data-state="${tab}"]`);
  await read;
}

describe.skipIf(!chromiumPath)('an accepted order on the Digital Orders screen', () => {
  it('says it is not pulled until the Master saves its bill', async () => {
    const dir = tempDir();
    const run = suite.start(dir, { ZERKON_PUSH_POLL: 'always' });
    const page = await signIn(suite.browser, run);
    expect(await changeSetting(page, PULLORDER_ONACCEPT, '1')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
    await suite.cloud.notify.device();

    await page.click('#digitalOrdersIcon');
    await card(page, 'SWG-2001').waitFor({ timeout: 30_000 });
    expect(await label(page, 'SWG-2001').count()).toBe(0);

    await showList(page, 'Acknowledged', 'acknowledged');
    await expect.poll(() => saysNotPulled(page, 'ZMT-1001'), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => saysNotPulled(page, 'KSK-3001'), { timeout: 15_000 }).toBe(true);

    // The platform accepted it by itself: the Master pulls it while the list is on screen.
    suite.cloud.notify.push(
      { flag: 7, msg: 'Order auto accepted', store_id: 4242, order_id: 'ZMT-1001' },
      { title: 'Online order' },
    );
    await expect
      .poll(() => masterRows(dir, `SELECT id FROM zuda_order WHERE order_id = 'ZMT-1001'`).length, {
        timeout: 60_000,
      })
      .toBe(1);
    await expect.poll(() => saysNotPulled(page, 'ZMT-1001'), { timeout: 15_000 }).toBe(false);
    expect(await saysNotPulled(page, 'KSK-3001')).toBe(true);

    // Read again, the list asks the Master, which now holds the bill.
    await showList(page, 'Placed', 'placed');
    await showList(page, 'Acknowledged', 'acknowledged');
    await expect.poll(() => saysNotPulled(page, 'KSK-3001'), { timeout: 15_000 }).toBe(true);
    expect(await saysNotPulled(page, 'ZMT-1001')).toBe(false);
  }, 240_000);
});
