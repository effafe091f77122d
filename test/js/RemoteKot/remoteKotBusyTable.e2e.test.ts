// A QR table order accepted on the Master's window for a table a captain is already serving, with a
// Terminal paired beside it: the table keeps the captain's KOT and the QR order's, and the Master's
// floor and the Terminal's show the same total of both.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { masterRows, orderWindowWithMenu, signIn, startMaster } from '../../helpers/orderWindow.js';
import {
  addStoreUsers,
  captainKot,
  captainLogin,
  masterPort,
  pairTerminal,
  type StoreUser,
} from '../../helpers/terminal.js';

type Row = Record<string, any>;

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
// Taking the runs out of the list as they are killed leaves it empty for the next test. The cloud
// lives as long as the whole file, so its online orders, which the test edits, are reset here.
afterEach(() => {
  for (const r of runs.splice(0)) r.kill();
  cloud.onlineOrders.reset();
});

const TILL: StoreUser = { id: 931, username: 'till.busyqr', password: 'secret1', kind: 'terminal' };
const CAPTAIN: StoreUser = { id: 932, username: 'cap.busyqr', password: 'secret1', kind: 'captain' };

/** The amount a tile of the floor shows. */
const shownAmount = (page: Page, tableId: unknown) =>
  page.evaluate((id) => {
    // The lookup stays inside the given table's tile, so the label of another tile is not read.
    const label = document.querySelector(`#table_${String(id)} [id="tableamountlabel"]`);
    // Everything but digits and the point is dropped, so 1,240.50 reads as 1240.5. A missing tile,
    // or a label with no digits, gives 0, which lets the polls below wait for an amount.
    return Number((label?.textContent ?? '').replace(/[^\d.]/g, '')) || 0;
  }, tableId);

describe.skipIf(!chromiumPath)('a QR order accepted for a table a captain is serving', () => {
  it('keeps both KOTs, and the Master and the Terminal show the total of both', async () => {
    const dir = tempDir();
    const master = startMaster(cloud.url, runs, dir);
    const page = await signIn(browser, master);
    const port = await masterPort(master);
    await orderWindowWithMenu(page);
    const till = (await pairTerminal(browser, { page, port, dir, cloudUrl: cloud.url, runs }, TILL)).page;
    const [store] = masterRows<Row>(dir, 'SELECT store_id FROM zuda_store LIMIT 1');
    addStoreUsers(dir, [CAPTAIN], store.store_id);
    const [table] = masterRows<Row>(dir, `SELECT id FROM zuda_table WHERE table_name = 'P8'`);
    // The price must be above zero, or the captain's KOT would leave the tile at 0 and the wait
    // for a positive amount would never end well.
    const [item] = masterRows<Row>(
      dir,
      'SELECT item_refid, title, sale_price FROM zuda_item WHERE active = 1 AND sale_price > 0 LIMIT 1',
    );
    const own = await captainKot(
      port,
      await captainLogin(port, CAPTAIN),
      { table_id: table.id, job_id: 'CAPBUSYQR1' },
      item,
    );
    expect(own.data).toMatchObject({ status: 'success' });
    // The captain's order as the Master's floor totals it (taxes and prices of its department).
    await expect.poll(() => shownAmount(page, table.id), { timeout: 60_000 }).toBeGreaterThan(0);
    const captainTotal = await shownAmount(page, table.id);
    await expect.poll(() => shownAmount(till, table.id), { timeout: 60_000 }).toBe(captainTotal);

    const kot = cloud.onlineOrders.remoteKots.find((k) => k.status === 0)!;
    // This edits the cloud's own record, so it has to happen before the list is opened for the
    // card to name the busy table.
    Object.assign(kot.payload, { table_id: table.id, table_name: 'P8' });
    await page.click('#remoteKot');
    await page
      .locator(`#remoteKotList li[data-remote-kot-id="${String(kot.remote_kot_id)}"] [data-action="accept"]`)
      .click();

    // Sorted by KOT id, the captain's earlier KOT comes first with '0' as its remote order id, and
    // the QR order's KOT follows with the order's id. Both must still be active.
    await expect
      .poll(
        () =>
          masterRows<Row>(
            dir,
            `SELECT remote_order_id FROM zuda_kot WHERE table_id = ${table.id} AND is_active = 1 ORDER BY kot_id`,
          ),
        {
          timeout: 60_000,
        },
      )
      .toEqual([{ remote_order_id: '0' }, { remote_order_id: String(kot.order_id) }]);
    // This is a lower bound, as the floor's total may hold taxes on top. With 100 from the captain
    // and 240 from the QR order, the tile must reach at least 340, which neither order alone would
    // give.
    await expect
      .poll(() => shownAmount(page, table.id), { timeout: 60_000 })
      .toBeGreaterThanOrEqual(captainTotal + Number(kot.payload.order_total));
    // The Master's figure is read once it has passed that bound, and the Terminal must then show
    // exactly the same amount.
    const both = await shownAmount(page, table.id);
    await expect.poll(() => shownAmount(till, table.id), { timeout: 60_000 }).toBe(both);
  }, 300_000);
});
