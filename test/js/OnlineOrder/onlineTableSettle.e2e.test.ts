// An online order's tile on a real Master's table grid: a platform order pulled into a local bill
// shows as its own tile, and the cashier's Settle on it settles the bill on the Master, ends its KOTs,
// frees its table and takes the tile off the grid, with the settled notice; a settle that does not
// reach the Master leaves the tile and says so; the dashboard shows the settled order when next opened.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import { nextMark } from '../../helpers/pages.js';
import {
  loggedToasts,
  logToasts,
  masterRows,
  orderWindowWithMenu,
  signIn,
} from '../../helpers/orderWindow.js';
import { figureOfSettled, openDashboard, todaysSales } from '../Dashboard/steps.js';

type Row = Record<string, any>;

const suite = masterSuite({ freshEachTest: true });

const billOf = (dir: string, orderId: string) =>
  masterRows<Row>(dir, `SELECT table_id, order_state FROM zuda_order WHERE order_id = ?`, orderId)[0];

/** A Master whose platform order came by push, its grid read afresh: the order's online tile shows. */
async function pulledOrder(dir: string): Promise<{ page: Page; tableId: number }> {
  const page = await signIn(suite.browser, suite.start(dir, { ZERKON_PUSH_POLL: 'always' }));
  await orderWindowWithMenu(page);
  // A push reaches only the devices registered when it is sent.
  await suite.cloud.notify.device();
  suite.cloud.notify.push({ flag: 5, msg: 'Order auto accepted', store_id: 4242, order: 'ZMT-1001' });
  await expect.poll(() => billOf(dir, 'ZMT-1001')?.order_state, { timeout: 60_000 }).toBe('pending');
  const tableId = Number(billOf(dir, 'ZMT-1001').table_id);
  await page.reload();
  await orderWindowWithMenu(page);
  return { page, tableId };
}

describe.skipIf(!chromiumPath)('an online order tile on the grid', () => {
  it('settles the order on the Master when the cashier confirms Settle, and leaves the grid only then', async () => {
    const dir = tempDir();
    const { page, tableId } = await pulledOrder(dir);
    await logToasts(page);
    const tile = page.locator(`#onlinetable_${tableId}`);
    // The Master out of reach: the bill stays running, the tile stays, and the cashier is told.
    await page.route('**/api/v1/order/SettleOnlineOrder', (route) => route.abort());
    await tile.click({ timeout: 30_000 });
    await page.locator('dialog[open] .app-dialog-confirm').click();
    await expect
      .poll(() => loggedToasts(page))
      .toContain('The online order was not settled. Please try again.');
    expect(billOf(dir, 'ZMT-1001')?.order_state).toBe('pending');
    expect(await tile.count()).toBe(1);
    await page.unroute('**/api/v1/order/SettleOnlineOrder');

    await tile.click();
    await page.locator('dialog[open] .app-dialog-confirm').click();

    await expect.poll(() => billOf(dir, 'ZMT-1001')?.order_state, { timeout: 30_000 }).toBe('fulfilled');
    expect(
      masterRows<Row>(dir, `SELECT is_active FROM zuda_kot WHERE bill_number = ?`, 'ZMT-1001').map((k) =>
        Number(k.is_active),
      ),
    ).toEqual([0]);
    expect(masterRows(dir, `SELECT id FROM zuda_table WHERE id = ?`, tableId)).toEqual([]);
    await tile.waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(() => loggedToasts(page)).toContain('Bill settled');
    expect(await page.locator('dialog[open]').count()).toBe(0);
  }, 240_000);

  it('leaves the dashboard to read its figures again when next opened', async () => {
    const dir = tempDir();
    const { page, tableId } = await pulledOrder(dir);
    // The dashboard drawn with the order still running: nothing is left for it to read.
    await openDashboard(page);
    await page.locator('.dashboard-screen[data-dashboard-drawn]').waitFor();
    await nextMark(page, '.dashboard-screen', 'data-dashboard-drawn', () => page.click('#refreshDashboard'));
    const before = await todaysSales(page);

    await page.click('#orderIcon');
    await page.locator(`#onlinetable_${tableId}`).click({ timeout: 30_000 });
    await page.locator('dialog[open] .app-dialog-confirm').click();
    await expect.poll(() => billOf(dir, 'ZMT-1001')?.order_state, { timeout: 30_000 }).toBe('fulfilled');
    await openDashboard(page);
    const shown = await figureOfSettled(page, dir);
    expect(shown).not.toBe(before);
    await expect.poll(() => todaysSales(page), { timeout: 15_000 }).toBe(shown);
  }, 240_000);
});
