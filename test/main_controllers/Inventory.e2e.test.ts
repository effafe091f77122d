// Cloud inventory on a real Master of a store that keeps its stock in the back office: every quick
// bill settled in the order window asks the Master (with an empty record) for the automatic
// reduction, and a request without a body is logged and starts nothing; the debounced pass then sends the five bills in one request,
// naming their items by the catalogue's ids, and each bill is marked reduced once. The bill sync
// names the same items the same way.
import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../helpers/env.js';
import { masterSuite } from '../helpers/masterSuite.js';
import {
  masterRows,
  openQuickBillTab,
  orderWindowWithMenu,
  signIn,
  tapItemByRef,
} from '../helpers/orderWindow.js';

type Row = Record<string, any>;

const suite = masterSuite();

/** A POST that carries no body at all; answers the reply's status. */
function postWithoutBody(url: URL, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: 'POST', headers, agent: false }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    request.on('error', reject);
    request.end();
  });
}

// Menu items a tap puts straight into the cart (no option or modifier dialog).
const ITEMS = [1002, 1003, 1005];

describe.skipIf(!chromiumPath)('cloud inventory reduction on a real Master', () => {
  it('reduces five settled bills in one request by catalogue item ids, each bill once', async () => {
    suite.cloud.store.recordFields = { reduce_inventory: '1', warehouse_id: 'WH-1' };
    const dir = tempDir();
    const run = suite.start(dir);
    const page = await signIn(suite.browser, run);
    await orderWindowWithMenu(page);
    const nudges: (string | null)[] = [];
    page.on('request', (r) => {
      if (r.url().includes('AutoReduceInventory')) nudges.push(r.postData());
    });

    await openQuickBillTab(page);
    const rows = page.locator('#quickbillTable tbody tr');
    const started = Date.now();
    for (let i = 0; i < 5; i++) {
      await tapItemByRef(page, ITEMS[i % ITEMS.length]);
      await tapItemByRef(page, ITEMS[(i + 1) % ITEMS.length]);
      await expect.poll(() => rows.count()).toBe(2);
      // The bill settled before keeps its press's 5 s cooldown: pressed until a press is taken.
      await expect
        .poll(
          async () => {
            if ((await rows.count()) > 0) await page.click('#quickbillsettleButton');
            return rows.count();
          },
          { timeout: 20_000, interval: 500 },
        )
        .toBe(0);
    }
    const bills = () =>
      masterRows<Row>(
        dir,
        `SELECT order_id, inventoryReduced FROM zuda_order WHERE billing_type = 0 ORDER BY id`,
      );
    expect(bills()).toHaveLength(5);
    // The window asks after each settle, with an empty record.
    await expect.poll(() => nudges.length).toBe(5);
    expect(nudges).toEqual(Array(5).fill('{}'));

    const settling = Date.now() - started;
    const reductions = () => suite.cloud.requestsTo('reduceInventory');
    await expect
      .poll(() => bills().map((b) => b.inventoryReduced), { timeout: 60_000 })
      .toEqual([1, 1, 1, 1, 1]);
    // One pass for settles that come faster than its wait, unless they outlast its longest wait.
    if (settling < 25_000) expect(reductions()).toHaveLength(1);
    const sent = reductions().flatMap((r) => (r.body as Row).list as Row[]);
    expect(sent.map((e) => e.order_id).sort()).toEqual(
      bills()
        .map((b) => b.order_id)
        .sort(),
    );
    for (const entry of sent) expect(entry).toMatchObject({ warehouse_id: 'WH-1', billing_type: 0 });
    expect(new Set(sent.flatMap((e) => e.items.map((i: Row) => Number(i.item_id))))).toEqual(new Set(ITEMS));
    expect([...suite.cloud.sync.reduced.values()]).toEqual([1, 1, 1, 1, 1]);
    expect(run.lines.some((l) => l.includes('Invalid reduce inventory payload'))).toBe(false);

    // The bill sync names the bills' items the same way.
    await expect.poll(() => suite.cloud.sync.bills.size, { timeout: 60_000 }).toBe(5);
    const synced = [...suite.cloud.sync.bills.values()].flatMap(({ row }) =>
      (row.orderchildList as Row[]).map((l) => Number(l.item_id)),
    );
    expect(new Set(synced)).toEqual(new Set(ITEMS));
    expect(suite.cloud.sync.unknownItems).toEqual([]);

    // A request without a body (no length, no chunks) is no window's: logged, and no pass follows.
    const { base, key } = await page.evaluate(() => {
      const bridge = (window as any).zerkonBridge;
      return {
        base: String(bridge.sendSync('LOCAL_API_URL')),
        key: String(bridge.sendSync('LOCAL_API_KEY')),
      };
    });
    expect(
      await postWithoutBody(
        new URL('api/v1/common/AutoReduceInventory', base.endsWith('/') ? base : `${base}/`),
        {
          'x-terminal-type': 'MASTER_POS',
          'x-api-key': key,
        },
      ),
    ).toBe(200);
    await expect
      .poll(() => run.lines.filter((l) => l.includes('Invalid reduce inventory payload')).length)
      .toBe(1);
  }, 240_000);
});
