// Online orders on a Terminal beside a real Master. A Terminal holds no cloud login and no channel
// key, so it cannot ask the platforms for an order or move it on: its online orders (Delivery)
// screen shows the Master's orders with View only, an order the platform accepted by itself is
// pulled by the Master alone, and the Terminal never sends the back office a request the back
// office must refuse (a refusal would send it to its login page): the cashier goes on working.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import {
  insertRows,
  loggedToasts,
  logToasts,
  masterRows,
  orderWindowWithMenu,
  signIn,
  startMaster,
} from '../../helpers/orderWindow.js';
import { masterPort, pairTerminal, type StoreUser } from '../../helpers/terminal.js';

const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;

beforeAll(async () => {
  cloud = await startDevCloud();
  if (chromiumPath) browser = await launchChromium();
});
afterAll(async () => {
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

const TILL: StoreUser = { id: 921, username: 'till.delivery', password: 'secret1', kind: 'terminal' };

const card = (page: Page, id: string) =>
  page.locator(`#onlineordersListid > li.list-order-item[order-id="${id}"]`);
const buttonsOf = (page: Page, id: string) =>
  card(page, id)
    .locator('.online-order-buttons > button')
    .evaluateAll((buttons) => buttons.map((b) => b.id));
/** What the back office heard from one kind of device ("POS" or "Terminal"). */
const cloudCallsFrom = (kind: string) =>
  ['getchannelOrders', 'getsingleChannelorder', 'updateChannelOrderStatus'].flatMap((key) =>
    cloud.requestsTo(key).filter((r) => r.headers['x-terminal-type'] === kind),
  );

/** The Terminal still at work: a table of its grid opens. */
async function stillWorking(till: Page): Promise<void> {
  await till.evaluate(() => (window as any).openwindowFromremote('order'));
  const tile = till.locator('#tablesContainer .table-button').first();
  const name = String(await tile.evaluate((el: any) => el.data?.table_name));
  await tile.click();
  await expect.poll(() => till.locator('#currentTablename').textContent(), { timeout: 15_000 }).toBe(name);
  expect(new URL(till.url()).pathname).not.toContain('login');
}

async function openOnlineOrders(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).openwindowFromremote('online'));
  await page.waitForSelector('#onlineOrdersScreenid[data-orders-ready="true"]', { timeout: 30_000 });
}

describe.skipIf(!chromiumPath)('the online orders screen on a Terminal', () => {
  it('shows the Master’s platform orders with View only, asks the cloud nothing and stays signed in', async () => {
    const dir = tempDir();
    const master = startMaster(cloud.url, runs, dir);
    const masterPage = await signIn(browser, master);
    const port = await masterPort(master);
    await orderWindowWithMenu(masterPage);
    // A running Zomato order the platform reports as accepted.
    insertRows(dir, 'zuda_order', [
      {
        order_id: 'ZMT-1001',
        store_id: '4242',
        billing_type: 4,
        order_state: 'pending',
        order_total: 460,
        cust_name: 'Asha',
        created_time: Date.now(),
        sync_status: 1,
      },
    ]);

    // The Master's own screen reads the platform's state and offers its buttons.
    await openOnlineOrders(masterPage);
    expect(await buttonsOf(masterPage, 'ZMT-1001')).toContain('directcompleteorderButton');

    const { page: till } = await pairTerminal(
      browser,
      { page: masterPage, port, dir, cloudUrl: cloud.url, runs },
      TILL,
    );
    await openOnlineOrders(till);
    expect(await buttonsOf(till, 'ZMT-1001')).toEqual(['orderdetailsButton']);
    expect(cloudCallsFrom('Terminal')).toEqual([]);

    // Still signed in: the order opens in the detail pane, and the order window still works.
    await card(till, 'ZMT-1001').locator('#orderdetailsButton').click();
    await expect
      .poll(() => till.locator('#onlineOrderDetail .online-order-detail-id').textContent())
      .toContain('ZMT-1001');
    await stillWorking(till);
    expect(cloudCallsFrom('Terminal')).toEqual([]);
  }, 240_000);

  it('prints an online bill on the Master and says where its payment mode is changed', async () => {
    const dir = tempDir();
    const master = startMaster(cloud.url, runs, dir);
    const masterPage = await signIn(browser, master);
    const port = await masterPort(master);
    await orderWindowWithMenu(masterPage);
    insertRows(dir, 'zuda_order', [
      {
        order_id: 'ZMT-2002',
        store_id: '4242',
        billing_type: 4,
        order_state: 'pending',
        order_total: 310,
        payment: 'Online Paid',
        created_time: Date.now(),
        sync_status: 1,
        table_id: 8802,
      },
    ]);
    const { page: till } = await pairTerminal(
      browser,
      { page: masterPage, port, dir, cloudUrl: cloud.url, runs },
      { ...TILL, id: 924, username: 'till.onlinebill' },
    );
    await openOnlineOrders(till);
    await card(till, 'ZMT-2002').locator('#orderdetailsButton').click();
    await logToasts(till);

    // Print bill reaches the Master, which prints the order's bill from its own rows.
    await till.click('#printonlinebillButton');
    await expect
      .poll(
        () =>
          master.lines.some(
            (l) => l.includes('Fetch bill print data params') && l.includes('ZMT-2002') && l.includes('8802'),
          ),
        { timeout: 30_000 },
      )
      .toBe(true);
    await expect.poll(() => loggedToasts(till)).toContain('Bill sent to the printer');

    // The payment mode is the Master's to change: the Terminal says so and writes nothing.
    await till.click('#onlineorderpaymentButton');
    await expect
      .poll(() => loggedToasts(till))
      .toContain('Change the payment mode of an online order on the Master till');
    expect(await till.locator('dialog[open]').count()).toBe(0);
    expect(
      masterRows<{ payment: string }>(dir, 'SELECT payment FROM zuda_order WHERE order_id = ?', 'ZMT-2002'),
    ).toEqual([{ payment: 'Online Paid' }]);
    expect(cloudCallsFrom('Terminal')).toEqual([]);
  }, 240_000);

  it('leaves the pull of an order the platform accepted by itself to the Master, and stays signed in', async () => {
    const dir = tempDir();
    const earlier = new Set(cloud.notify.devices.keys());
    const master = startMaster(cloud.url, runs, dir, { ZERKON_PUSH_POLL: 'always' });
    const masterPage = await signIn(browser, master);
    const port = await masterPort(master);
    await orderWindowWithMenu(masterPage);
    const { page: till } = await pairTerminal(
      browser,
      { page: masterPage, port, dir, cloudUrl: cloud.url, runs },
      { ...TILL, id: 922, username: 'till.accepted' },
    );
    const heard: string[] = [];
    till.on('console', (line) => heard.push(line.text()));

    // A push reaches only the devices registered when it is sent: this Master's poll first.
    await expect
      .poll(() => [...cloud.notify.devices.keys()].some((id) => !earlier.has(id)), { timeout: 60_000 })
      .toBe(true);
    cloud.notify.push({ flag: 5, msg: 'Order auto accepted', store_id: 4242, order: 'ZMT-1001' });
    // The Terminal got the push the Master handed on; the Master fetched and pulled the order.
    await expect
      .poll(() => heard.some((l) => l.includes('FCM Notification Payload') && /Flag="?5\b/.test(l)), {
        timeout: 60_000,
      })
      .toBe(true);
    await expect
      .poll(
        () =>
          masterRows<{ order_state: string }>(
            dir,
            'SELECT order_state FROM zuda_order WHERE order_id = ?',
            'ZMT-1001',
          )[0]?.order_state,
        { timeout: 60_000 },
      )
      .toBe('pending');
    expect(cloudCallsFrom('POS').length).toBeGreaterThan(0);
    expect(cloudCallsFrom('Terminal')).toEqual([]);
    await stillWorking(till);
  }, 240_000);

  it('keeps the Digital Orders screen off a Terminal whose access levels do not name it', async () => {
    const dir = tempDir();
    const master = startMaster(cloud.url, runs, dir);
    const masterPage = await signIn(browser, master);
    const port = await masterPort(master);
    await orderWindowWithMenu(masterPage);
    // The user's own tree has no digital-order node at all.
    const user: StoreUser = {
      ...TILL,
      id: 923,
      username: 'till.nodigital',
      accessLevels: { order_window: { is_visible: 1 } },
    };
    const { page: till } = await pairTerminal(
      browser,
      { page: masterPage, port, dir, cloudUrl: cloud.url, runs },
      user,
    );
    await expect.poll(() => till.locator('#digitalOrdersIcon').isVisible()).toBe(false);
    expect(await till.evaluate(() => (window as any).digitalOrderAccessEnabled)).toBe(false);
    expect(await masterPage.locator('#digitalOrdersIcon').isVisible()).toBe(true);
  }, 240_000);
});
