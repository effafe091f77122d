// Bills the back office changes on a real Master. The pending-orders stream's cancelled order ids
// cancel only the store's online-order bills the platform can still cancel, never a settled dine-in
// bill that shares an id. A payment pushed for a saved table bill is recorded on it by the Master,
// the table to settle goes out to the other devices with "payment-received", and with automatic
// settlement on the bill is settled in the pushed mode.
import type { Browser } from 'playwright-core';
import type { Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { AUTO_SETTLE_BILL_ON_ONLINE_PAYENT } from '../../../src/util/SettingIDs.js';
import { captainSocket, menuWithCaptain } from '../../helpers/captain.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import {
  changeSetting,
  insertRows,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  showBillTab,
  signIn,
  startMaster,
  tapItems,
} from '../../helpers/orderWindow.js';

type Rec = Record<string, any>;

const runs: ProgramRun[] = [];
const sockets: Socket[] = [];
let browser: Browser;
let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startDevCloud({ menu: menuWithCaptain() as never });
  if (chromiumPath) browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});
afterEach(() => {
  for (const s of sockets.splice(0)) s.close();
  for (const r of runs.splice(0)) r.kill();
  cloud?.reset();
});

const bill = (storeId: string, order_id: string, fields: Rec): Rec => ({
  order_id,
  store_id: storeId,
  bill_number: 0,
  order_total: 100,
  payment: 'Cash',
  created_time: Date.now(),
  actual_created_time: Date.now(),
  extra_details: '{}',
  sync_status: 1,
  ...fields,
});

describe.skipIf(!chromiumPath)('bills changed by the back office', () => {
  it("cancels from the pending-orders stream only the store's online-order bills the platform can still cancel", async () => {
    const dir = tempDir();
    const page = await signIn(browser, startMaster(cloud.url, runs, dir));
    await orderWindowWithMenu(page);
    const storeId = String(await page.evaluate(() => (window as any).storeDetails.store_id));
    // The main window holds the stream open.
    await expect.poll(() => cloud.notify.streamCount(storeId), { timeout: 30_000 }).toBe(1);
    insertRows(dir, 'zuda_order', [
      // A settled dine-in bill and a running pickup bill whose ids a platform happens to send.
      bill(storeId, 'OL-1', { billing_type: 1, order_state: 'fulfilled', bill_number: 11 }),
      bill(storeId, 'OL-2', { billing_type: 2, order_state: 'pending', bill_number: 12 }),
      // Platform orders: accepted, ready, delivered and settled, and one of another store.
      bill(storeId, 'OL-3', { billing_type: 5, order_state: 'acknowledged', table_name: 'swiggy:OL-3' }),
      bill(storeId, 'OL-4', { billing_type: 8, order_state: 'food ready', table_name: 'digital:OL-4' }),
      bill(storeId, 'OL-5', { billing_type: 4, order_state: 'fulfilled', table_name: 'zomato:OL-5' }),
      bill('9999', 'OL-6', { billing_type: 5, order_state: 'acknowledged', table_name: 'swiggy:OL-6' }),
    ]);
    cloud.notify.streamEvent(storeId, {
      notification: {
        title: 'Pending orders',
        body: JSON.stringify({
          flag: 13,
          order_count: 0,
          cancelledOrders: ['OL-1', 'OL-2', 'OL-3', 'OL-4', 'OL-5', 'OL-6'],
        }),
      },
    });
    const states = () =>
      Object.fromEntries(
        masterRows<Rec>(
          dir,
          `SELECT "order_id", "order_state", "sync_status" FROM "zuda_order" ORDER BY "order_id"`,
        ).map((r) => [r.order_id, [r.order_state, r.sync_status]]),
      );
    // One write marks both platform orders; nothing else of the list is touched.
    await expect.poll(() => states()['OL-3'], { timeout: 30_000 }).toEqual(['cancelled', 0]);
    expect(states()).toEqual({
      'OL-1': ['fulfilled', 1],
      'OL-2': ['pending', 1],
      'OL-3': ['cancelled', 0],
      'OL-4': ['cancelled', 0],
      'OL-5': ['fulfilled', 1],
      'OL-6': ['acknowledged', 1],
    });
  }, 180_000);

  it('records a pushed payment on its table bill, announces the table to settle and settles it in the pushed mode', async () => {
    const dir = tempDir();
    const run = startMaster(cloud.url, runs, dir, { ZERKON_PUSH_POLL: 'always' });
    const page = await signIn(browser, run);
    await orderWindowWithMenu(page);
    await cloud.notify.device();
    const storeId = String(await page.evaluate(() => (window as any).storeDetails.store_id));
    expect(await changeSetting(page, AUTO_SETTLE_BILL_ON_ONLINE_PAYENT, '1')).toBe(200);
    await page.evaluate((id) => {
      (window as any).settingsConfig[id - 1].value = '1';
    }, AUTO_SETTLE_BILL_ON_ONLINE_PAYENT);

    // T4's KOT and its saved bill, as a cashier leaves them before the customer pays by QR.
    const t4 = await pickTable(page, 'T4');
    await tapItems(page, [2, 3]);
    await page.click('#print_n_savekotButton');
    await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
    // The bill tab once the window has the KOT's reply, then Print & Save bill.
    await showBillTab(page);
    await expect
      .poll(() =>
        page.evaluate(() => {
          const w = window as any;
          return (
            w.calculationDone !== false &&
            !w.savebillinProgessForOrderWindow &&
            !w.kotSaveInProgressForOrderWindow
          );
        }),
      )
      .toBe(true);
    await page.click('#print_n_savebillButton');
    const saved = () =>
      masterRows<Rec>(
        dir,
        `SELECT "order_id", "bill_number", "order_total", "order_state", "payment", "cust_name" FROM "zuda_order" WHERE "table_id" = ?`,
        t4,
      );
    await expect.poll(() => saved().length, { timeout: 30_000 }).toBe(1);
    const [{ order_id: orderId, bill_number: billNumber, order_total: total }] = saved();

    // The window takes settle requests once its captain listeners are set up after its start.
    await page.waitForFunction(() => (window as any).qrvPrintHandlerInitialised === true, undefined, {
      timeout: 0,
    });
    const captain = await captainSocket(page, sockets);
    const announced: Rec[] = [];
    captain.on('payment-received', (payload: unknown) =>
      announced.push((typeof payload === 'string' ? JSON.parse(payload) : payload) as Rec),
    );
    cloud.notify.push({
      flag: 103,
      msg: `Payment of ${total} received`,
      store_id: Number(storeId),
      order: {
        order_id: orderId,
        table_id: t4,
        bill_number: billNumber,
        billing_type: 1,
        mode: 'UPI',
        payment: { amount: total, cust_name: 'Meera' },
      },
    });
    // The other devices hear of the payment with the table the Master recorded it on.
    await expect.poll(() => announced.length, { timeout: 30_000 }).toBe(1);
    expect(announced[0].tableIdToSettle).toEqual({ table_id: t4, table_name: 'T4' });
    // Settled on its own in the pushed mode, for the amount paid, with the payer as its customer.
    await expect.poll(() => saved()[0].order_state, { timeout: 30_000 }).toBe('fulfilled');
    expect(saved()[0]).toMatchObject({ payment: 'UPI', cust_name: 'Meera' });
    expect(
      masterRows<Rec>(
        dir,
        `SELECT "payment_option", "amount" FROM "zuda_order_payment" WHERE "order_id" = ?`,
        orderId,
      ),
    ).toEqual([{ payment_option: 'UPI', amount: total }]);
    expect(
      masterRows<Rec>(
        dir,
        `SELECT COUNT(*) AS "n" FROM "zuda_kot" WHERE "table_id" = ? AND "is_active" = 1`,
        t4,
      )[0].n,
    ).toBe(0);
  }, 180_000);
});
