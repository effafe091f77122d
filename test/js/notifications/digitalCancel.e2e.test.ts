// A digital order cancelled on its platform, on a real Master: the cancel push (flag 101) for an
// order the Master pulled marks its local bill cancelled and unsent (the next sync tells the back
// office); a user whose access levels do not cover digital orders gets nothing done, and the Master's
// log says why.
import { describe, expect, it } from 'vitest';
import { PULLORDER_ONACCEPT } from '../../../src/util/SettingIDs.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  changeSetting,
  insertRows,
  masterRows,
  orderWindowWithMenu,
  signIn,
} from '../../helpers/orderWindow.js';

type Row = Record<string, any>;

const suite = masterSuite({ freshEachTest: true });

const POLL = { ZERKON_PUSH_POLL: 'always' };
const cancelled = (order_id: string) => ({
  flag: 101,
  msg: `Order ${order_id} cancelled`,
  store_id: 4242,
  order_id,
});
const billOf = (dir: string, orderId: string) =>
  masterRows<Row>(dir, `SELECT order_state, sync_status FROM zuda_order WHERE order_id = ?`, orderId)[0];

describe.skipIf(!chromiumPath)('a digital order cancelled on its platform', () => {
  it('marks the pulled bill cancelled and unsent', async () => {
    const accepted = structuredClone(suite.cloud.onlineOrders.digitalOrders.get('ZMT-1001')!);
    suite.cloud.onlineOrders.digitalOrders.set('SWG-2002', {
      ...accepted,
      order_id: 'SWG-2002',
      billing_type: 5,
    });
    const dir = tempDir();
    const page = await signIn(suite.browser, suite.start(dir, POLL));
    expect(await changeSetting(page, PULLORDER_ONACCEPT, '1')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);

    suite.cloud.notify.push({ flag: 7, msg: 'Order auto accepted', store_id: 4242, order_id: 'SWG-2002' });
    await expect.poll(() => billOf(dir, 'SWG-2002')?.order_state, { timeout: 60_000 }).toBe('pending');

    suite.cloud.notify.push(cancelled('SWG-2002'), { title: 'Order cancelled' });
    await expect
      .poll(() => billOf(dir, 'SWG-2002'), { timeout: 60_000 })
      .toEqual({ order_state: 'cancelled', sync_status: 0 });
  }, 240_000);

  it('leaves the bill of a user without Digital Orders alone, and logs why', async () => {
    // The store's tree without the digital-order branch, as the demo store had it.
    suite.cloud.store.recordFields = {
      access_levels: JSON.stringify({
        order_window: { modify_bill_after_save: 1 },
        custom_links: { is_visible: 1 },
      }),
    };
    const dir = tempDir();
    const run = suite.start(dir, POLL);
    const page = await signIn(suite.browser, run);
    await orderWindowWithMenu(page);
    insertRows(dir, 'zuda_order', [
      {
        order_id: 'SWG-2003',
        store_id: '4242',
        billing_type: 5,
        order_state: 'pending',
        order_total: 300,
        sync_status: 1,
      },
    ]);

    suite.cloud.notify.push(cancelled('SWG-2003'), { title: 'Order cancelled' });
    await run.waitFor(/Digital order push ignored.*OrderID="SWG-2003".*no digital_order branch/, 60_000);
    expect(billOf(dir, 'SWG-2003')).toEqual({ order_state: 'pending', sync_status: 1 });
  }, 240_000);
});
