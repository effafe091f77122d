// An online order's tile on every grid of the store, beside a real Master: the order the Master
// pulls shows on its own window and on a Terminal without a reload; once settled on either side,
// or completed on the platform from the Master's online orders screen, it leaves every grid.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { masterRows, orderWindowWithMenu, signIn, startMaster } from '../../helpers/orderWindow.js';
import { masterPort, pairTerminal, type StoreUser } from '../../helpers/terminal.js';

type Row = Record<string, any>;

const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;

beforeAll(async () => {
  cloud = await startDevCloud();
  if (chromiumPath) browser = await launchChromium();
});
afterEach(() => {
  for (const r of runs.splice(0)) r.kill();
  cloud.onlineOrders.reset();
  // Every Master of this machine polls as one device: the next test's registers afresh.
  cloud.notify.reset();
});
afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

const TILL: StoreUser = { id: 931, username: 'till.online', password: 'secret1', kind: 'terminal' };

const billOf = (dir: string, orderId: string) =>
  masterRows<Row>(dir, `SELECT table_id, order_state FROM zuda_order WHERE order_id = ?`, orderId)[0];

/** A Master that pulls the platform's accepted order, and a Terminal beside it; both grids open. */
async function storeWithPulledOrder(): Promise<{ dir: string; master: Page; till: Page; tableId: number }> {
  const dir = tempDir();
  const run = startMaster(cloud.url, runs, dir, { ZERKON_PUSH_POLL: 'always' });
  const master = await signIn(browser, run);
  const port = await masterPort(run);
  await orderWindowWithMenu(master);
  const till = (await pairTerminal(browser, { page: master, port, dir, cloudUrl: cloud.url, runs }, TILL))
    .page;

  // A push reaches only the devices registered when it is sent: this Master's poll first.
  await cloud.notify.device();
  cloud.notify.push({ flag: 5, msg: 'Order auto accepted', store_id: 4242, order: 'ZMT-1001' });
  await expect.poll(() => billOf(dir, 'ZMT-1001')?.order_state, { timeout: 60_000 }).toBe('pending');
  return { dir, master, till, tableId: Number(billOf(dir, 'ZMT-1001').table_id) };
}

describe.skipIf(!chromiumPath)('an online order on every grid', () => {
  it('shows the pulled order on the Master and the Terminal, and takes it off both once the Terminal settles it', async () => {
    const { dir, master, till, tableId } = await storeWithPulledOrder();
    const tile = (page: Page) => page.locator(`#onlinetable_${tableId}`);
    await tile(master).waitFor({ timeout: 30_000 });
    await tile(till).waitFor({ timeout: 30_000 });

    await tile(till).click();
    await till.locator('dialog[open] .app-dialog-confirm').click();
    await expect.poll(() => billOf(dir, 'ZMT-1001')?.order_state, { timeout: 30_000 }).toBe('fulfilled');
    await tile(till).waitFor({ state: 'detached', timeout: 30_000 });
    await tile(master).waitFor({ state: 'detached', timeout: 30_000 });
  }, 240_000);

  it('takes the order off the Terminal once the Master’s cashier completes it on the platform', async () => {
    const { dir, master, till, tableId } = await storeWithPulledOrder();
    await till.locator(`#onlinetable_${tableId}`).waitFor({ timeout: 30_000 });

    await master.evaluate(() => (window as any).openwindowFromremote('online'));
    const complete = master.locator(
      `#onlineordersListid > li.list-order-item[order-id="ZMT-1001"] #directcompleteorderButton`,
    );
    await complete.click({ timeout: 30_000 });
    await expect.poll(() => billOf(dir, 'ZMT-1001')?.order_state, { timeout: 30_000 }).toBe('fulfilled');
    expect(masterRows(dir, `SELECT id FROM zuda_table WHERE id = ?`, tableId)).toEqual([]);
    await till.locator(`#onlinetable_${tableId}`).waitFor({ state: 'detached', timeout: 30_000 });
  }, 240_000);
});
