// A platform's rider took an order, and the back office says so by push (flag 12), on a real
// Master: the Digital Orders screen reads its list again from the back office, so the order leaves
// the Food Ready list it was on, also while the cashier is on another screen, and joins the
// Dispatched list the cashier is looking at. A Terminal, which the Master hands the push on to,
// has no Digital Orders screen and no cloud login: it asks the back office nothing and goes on.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import { orderWindowWithMenu, signIn } from '../../helpers/orderWindow.js';
import { masterPort, pairTerminal, type StoreUser } from '../../helpers/terminal.js';

const suite = masterSuite({ freshEachTest: true });
const TILL: StoreUser = { id: 931, username: 'till.dispatch', password: 'secret1', kind: 'terminal' };

const POLL = { ZERKON_PUSH_POLL: 'always' };
const dispatched = (order_id: string) => ({
  flag: 12,
  msg: `Order ${order_id} dispatched`,
  store_id: 4242,
  order_id,
});

const card = (page: Page, id: string) => page.locator(`#digitalOrdersList li[order-id="${id}"]`);

/** The next list the screen reads from the back office, and the state it asked for. */
function nextListRead(page: Page): Promise<string> {
  return page
    .waitForResponse((r) => /digitalOrders$/.test(r.url()) && r.request().method() === 'POST', {
      timeout: 60_000,
    })
    .then((r) => String(r.request().postDataJSON()?.order_state));
}

/** Two accepted Zomato orders the kitchen has made ready, served by the back office. */
function twoReadyOrders(): void {
  const orders = suite.cloud.onlineOrders.digitalOrders;
  const ready = { ...structuredClone(orders.get('ZMT-1001')!), order_state: 'Food Ready' };
  orders.set('ZMT-1001', ready);
  orders.set('ZMT-1002', { ...structuredClone(ready), order_id: 'ZMT-1002' });
}

const moveOn = (id: string) => (suite.cloud.onlineOrders.digitalOrders.get(id)!.order_state = 'Dispatched');

describe.skipIf(!chromiumPath)('an order dispatched on its platform', () => {
  it('leaves the Food Ready list and joins the Dispatched one on the Digital Orders screen', async () => {
    twoReadyOrders();
    const run = suite.start(tempDir(), POLL);
    const page = await signIn(suite.browser, run);
    await orderWindowWithMenu(page);
    await suite.cloud.notify.device();

    await page.click('#digitalOrdersIcon');
    await card(page, 'SWG-2001').waitFor({ timeout: 30_000 });
    const shown = nextListRead(page);
    await page.click('.digital-order-tabs button[data-state="Food Ready"]');
    await shown;
    await card(page, 'ZMT-1001').waitFor();
    await card(page, 'ZMT-1002').waitFor();

    // The cashier is back at the tables when the rider takes the first order.
    await page.click('#orderIcon');
    moveOn('ZMT-1001');
    const reread = nextListRead(page);
    suite.cloud.notify.push(dispatched('ZMT-1001'), { title: 'Order dispatched' });
    expect(await reread).toBe('food ready');
    await card(page, 'ZMT-1001').waitFor({ state: 'detached' });
    expect(await card(page, 'ZMT-1002').count()).toBe(1);
    await page.click('#digitalOrdersIcon');
    expect(await card(page, 'ZMT-1001').count()).toBe(0);

    // On the Dispatched list, the second order turns up without a press.
    const dispatchedList = nextListRead(page);
    await page.click('.digital-order-tabs button[data-state="Dispatched"]');
    await dispatchedList;
    await card(page, 'ZMT-1001').waitFor();
    moveOn('ZMT-1002');
    const again = nextListRead(page);
    suite.cloud.notify.push(dispatched('ZMT-1002'), { title: 'Order dispatched' });
    expect(await again).toBe('dispatched');
    await card(page, 'ZMT-1002').waitFor();
    expect(await card(page, 'ZMT-1001').count()).toBe(1);
  }, 240_000);

  it('is shown on the Master and leaves a Terminal at work without asking the back office', async () => {
    twoReadyOrders();
    const dir = tempDir();
    const master = suite.start(dir, POLL);
    const page = await signIn(suite.browser, master);
    await orderWindowWithMenu(page);
    await suite.cloud.notify.device();
    const port = await masterPort(master);
    const till = await pairTerminal(
      suite.browser,
      {
        page,
        port,
        dir,
        cloudUrl: suite.cloud.url,
        runs: suite.runs,
      },
      TILL,
    );

    await page.click('#digitalOrdersIcon');
    await card(page, 'SWG-2001').waitFor({ timeout: 30_000 });
    const shown = nextListRead(page);
    await page.click('.digital-order-tabs button[data-state="Food Ready"]');
    await shown;
    await card(page, 'ZMT-1001').waitFor();

    moveOn('ZMT-1001');
    const reread = nextListRead(page);
    suite.cloud.notify.push(dispatched('ZMT-1001'), { title: 'Order dispatched' });
    expect(await reread).toBe('food ready');
    await card(page, 'ZMT-1001').waitFor({ state: 'detached' });
    await till.run.waitFor(/Order status change is shown on the Master.*OrderID=\\?"ZMT-1001/, 60_000);
    expect(
      suite.cloud.requestsTo('digitalOrders').filter((r) => r.headers['x-terminal-type'] !== 'POS'),
    ).toEqual([]);
    expect(new URL(till.page.url()).pathname).not.toContain('login');
  }, 240_000);
});
