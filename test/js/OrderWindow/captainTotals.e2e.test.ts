// The running totals of busy tables reach a captain app: a real event-channel client, signed in on
// the Master as the demo captain, hears each busy table's total from the Master's order window.
import type { Browser } from 'playwright-core';
import type { Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { SHOW_BILL_DETAILS_ON_TABLE } from '../../../src/util/SettingIDs.js';
import { captainSocket, menuWithCaptain } from '../../helpers/captain.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import {
  amountOf,
  changeSetting,
  orderWindowWithMenu,
  pickTable,
  shownBill,
  signIn,
  startMaster,
  tapItems,
} from '../../helpers/orderWindow.js';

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
});

describe.skipIf(!chromiumPath)('captain totals', () => {
  it("sends a busy table's total to a captain app connected to the Master", async () => {
    const run = startMaster(cloud.url, runs, tempDir());
    const page = await signIn(browser, run);
    await orderWindowWithMenu(page);
    const tableId = await pickTable(page, 'T4');
    await tapItems(page, [2, 3]);
    await expect.poll(() => page.locator('#kotTable tbody tr').count()).toBe(2);
    const total = amountOf(await page.locator('#kottotalLabel').textContent());
    expect(total).toBeGreaterThan(0);
    await page.click('#print_n_savekotButton');
    await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);

    // The captain signs in on the Master's API and joins its event channel.
    const captain = await captainSocket(page, sockets);
    const totals: { table_id: unknown; order_total: unknown; order_subtotal?: unknown }[] = [];
    captain.on('send-order-total', (payload: unknown) => {
      const record = typeof payload === 'string' ? JSON.parse(payload) : payload;
      totals.push(record as (typeof totals)[number]);
    });

    // With the bill details on the tiles, the window totals the busy tables when it loads.
    expect(await changeSetting(page, SHOW_BILL_DETAILS_ON_TABLE, '1')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
    await expect
      .poll(() => totals.find((r) => String(r.table_id) === String(tableId)), { timeout: 30_000 })
      .toBeDefined();
    const sent = totals.find((r) => String(r.table_id) === String(tableId))!;
    // The bill total with its taxes and charges, as the Master's own tile shows it.
    expect(Number(sent.order_total)).toBeGreaterThanOrEqual(total);
    const label = page.locator(`#table_${tableId} [id="tableamountlabel"]`);
    await expect
      .poll(async () => amountOf(await label.textContent()))
      .toBeCloseTo(Number(sent.order_total), 2);
    // With the subtotal of the bill the window holds for that table (its lines and line charges).
    await pickTable(page, 'T4');
    const bill = await shownBill(page);
    expect(Number(sent.order_subtotal)).toBeGreaterThan(0);
    expect(Number(sent.order_subtotal)).toBeCloseTo(Number(bill.order_subtotal), 2);
    expect(Number(sent.order_total)).toBeCloseTo(Number(bill.order_total), 2);
    // Only busy tables are totalled.
    expect(new Set(totals.map((r) => String(r.table_id)))).toEqual(new Set([String(tableId)]));
  }, 150_000);
});
