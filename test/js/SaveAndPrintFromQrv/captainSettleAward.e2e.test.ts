// A bill a captain settles through a real Master's order window earns the member's loyalty points
// as the window's own settle does: the back office is asked once the bill has synced, and once, and
// the window remembers the bill as awarded.
import type { Browser, Page } from 'playwright-core';
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { AUTO_SYNC } from '../../../src/util/SettingIDs.js';
import { captainSocket, menuWithCaptain } from '../../helpers/captain.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import {
  changeSetting,
  loadMenuToItsEnd,
  logToasts,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  signIn,
  startMaster,
  tapItemByRef,
} from '../../helpers/orderWindow.js';

type Rec = Record<string, any>;

const PHONE = '9000073333';
const runs: ProgramRun[] = [];
const sockets: Socket[] = [];
const dir = tempDir();
let browser: Browser;
let cloud: DevCloud;
let page: Page;

const billOf = (tableId: number): Rec | undefined =>
  masterRows<Rec>(dir, 'SELECT * FROM zuda_order WHERE table_id = ? ORDER BY id DESC LIMIT 1', tableId)[0];

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud({ menu: menuWithCaptain() as never });
  cloud.store.recordFields = { loyalty_enabled: 1, reward_otp_verification: 0 };
  browser = await launchChromium();
  page = await signIn(browser, startMaster(cloud.url, runs, dir));
  await orderWindowWithMenu(page);
  expect(await changeSetting(page, AUTO_SYNC, '1')).toBe(200);
  await page.reload();
  await orderWindowWithMenu(page);
  await logToasts(page);
  // The point rules are cached by a Load Menu from the order window; its dialog stands over the
  // tables, and a table picked before the load's end would be closed by it.
  await loadMenuToItsEnd(page);
  await page.waitForFunction(
    () => localStorage.getItem('loyalty_points')?.includes('PlaceOrder'),
    undefined,
    {
      timeout: 30_000,
    },
  );
}, 240_000);

afterAll(async () => {
  for (const s of sockets.splice(0)) s.close();
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

describe.skipIf(!chromiumPath)('a bill a captain settles', () => {
  it("earns the member's points once, when it synced", async () => {
    const tableId = await pickTable(page, 'T4');
    for (const refid of [1002, 1003]) await tapItemByRef(page, refid);
    await page.fill('#kotcustomermobileField', PHONE);
    await page.fill('#kotcustomernameField', 'Ravi');
    await page.keyboard.press('Escape');
    const cart = page.locator('#kotTable tbody tr');
    await expect.poll(() => cart.count()).toBeGreaterThan(0);
    await page.click('#print_n_savekotButton');
    await expect.poll(() => cart.count(), { timeout: 15_000 }).toBe(0);

    const captain = await captainSocket(page, sockets);
    const ask = () =>
      captain
        .timeout(30_000)
        .emitWithAck(
          'background-bill-settlement-request',
          JSON.stringify({ table_id: tableId, payment_mode: 'Cash' }),
        );
    expect(await ask()).toEqual({ ok: true });
    await expect.poll(() => billOf(tableId)?.order_state, { timeout: 30_000 }).toBe('fulfilled');
    const bill = billOf(tableId)!;
    const orderId = String(bill.order_id);
    expect(bill.phone).toBe(PHONE);

    // The seeded rules: 10 points an order and 1 for every full 100 of its total.
    await expect
      .poll(() => cloud.loyalty.credited.get(orderId), { timeout: 90_000 })
      .toEqual({ phone: PHONE, points: 10 + Math.floor(Number(bill.order_total) / 100) });
    expect(
      masterRows<Rec>(dir, 'SELECT sync_status FROM zuda_order WHERE order_id = ?', orderId)[0].sync_status,
    ).toBeGreaterThan(0);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('loyalty_awarded_orders') ?? ''))
      .toContain(orderId);

    expect(
      cloud.requestsTo('sendpointruleAction').filter((r) => String((r.body as Rec).order_id) === orderId),
    ).toHaveLength(1);
  }, 240_000);
});
