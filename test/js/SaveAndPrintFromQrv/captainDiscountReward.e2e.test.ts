// A captain's discount on a table whose bill carries a loyalty reward, carried out by a real Master's
// order window: the reward gives way only when the Master takes the captain's discount. When the
// Master refuses it (the bill is printed), the bill keeps its reward, the member's points stay spent
// on it, the window shows the bill the Master kept and the captain hears why.
import type { Browser, Page } from 'playwright-core';
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { ALLOW_DISCOUNTAFTER_PRINT, DISABLE_SAVEBILL_BUTTON } from '../../../src/util/SettingIDs.js';
import { captainSocket, menuWithCaptain } from '../../helpers/captain.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import {
  changeSetting,
  choosePrinterSlot,
  logToasts,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  pressWhenIdle,
  signIn,
  startMaster,
  tapItemByRef,
} from '../../helpers/orderWindow.js';

type Rec = Record<string, any>;

const PHONE = '9000071111';
const DINE_IN_BILL_SLOT = 2;
const runs: ProgramRun[] = [];
const sockets: Socket[] = [];
const dir = tempDir();
let browser: Browser;
let cloud: DevCloud;
let page: Page;

const details = () => page.evaluate(() => (window as any).currenttableButton?.data?.details ?? {});
const billRow = (orderId: string) =>
  masterRows<Rec>(
    dir,
    'SELECT discount, order_total, print_status, extra_details FROM zuda_order WHERE order_id = ?',
    orderId,
  )[0];
const markOf = (extra: unknown) =>
  (typeof extra === 'string' ? JSON.parse(extra || '{}') : (extra ?? {})).rewardDiscount;

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud({ menu: menuWithCaptain() as never });
  cloud.store.recordFields = { loyalty_enabled: 1, reward_otp_verification: 0 };
  cloud.loyalty.rewards = [
    {
      id: 11,
      title: 'Flat 50 off',
      discount: 50,
      discount_type: 0,
      points_to_redeem: 200,
      extra_details: {},
    },
  ];
  browser = await launchChromium();
  const run = startMaster(cloud.url, runs, dir);
  page = await signIn(browser, run);
  await orderWindowWithMenu(page);
  expect(await changeSetting(page, DISABLE_SAVEBILL_BUTTON, '0')).toBe(200);
  expect(await changeSetting(page, ALLOW_DISCOUNTAFTER_PRINT, '0')).toBe(200);
  await page.reload();
  await orderWindowWithMenu(page);
  await logToasts(page);
  // The dine-in bill printer writes its bills into a folder: the bill counts as printed.
  await choosePrinterSlot(page, `file:${tempDir()}`, DINE_IN_BILL_SLOT);
}, 180_000);

afterAll(async () => {
  for (const s of sockets.splice(0)) s.close();
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

/** A saved bill on the table for the member, with the flat reward redeemed through the rewards dialog. */
async function rewardedBill(table: string, phone: string): Promise<{ tableId: number; orderId: string }> {
  cloud.loyalty.members.set(phone, { name: 'Meera Rao', loyalty_points: 500 });
  const tableId = await pickTable(page, table);
  for (const refid of [1002, 1003]) await tapItemByRef(page, refid);
  await page.fill('#kotcustomermobileField', phone);
  await page.fill('#kotcustomernameField', 'Meera');
  await page.keyboard.press('Escape');
  const cart = page.locator('#kotTable tbody tr');
  await expect.poll(() => cart.count()).toBeGreaterThan(0);
  await page.click('#print_n_savekotButton');
  await expect.poll(() => cart.count(), { timeout: 15_000 }).toBe(0);
  await expect
    .poll(async () => {
      await page.click('#billtabID');
      return page.locator('#saveBillbutton').isVisible();
    })
    .toBe(true);
  await page.click('#saveBillbutton');
  await expect
    .poll(async () => String((await details()).bill_number ?? '0') !== '0', { timeout: 20_000 })
    .toBe(true);
  const orderId = String((await details()).bill_number);
  await page.click('#dineinrewardsButton');
  await expect.poll(() => page.locator('#reward_11').count(), { timeout: 15_000 }).toBe(1);
  await page.click('#reward_11');
  await page.click('#applyselectedRewardbuttonid');
  await expect
    .poll(() => markOf(billRow(orderId)?.extra_details), { timeout: 15_000 })
    .toMatchObject({ reward_id: 11, points_redeemed: 200 });
  // 200 of the member's points are spent on it.
  await expect.poll(() => cloud.loyalty.members.get(phone)?.loyalty_points, { timeout: 15_000 }).toBe(300);
  return { tableId, orderId };
}

/** The member's redemptions and withdrawals of the bill, as the back office heard them. */
const eventsOf = (orderId: string) =>
  cloud.loyalty.rewardEvents
    .filter((e) => String(e.order_id) === orderId && ['create', 'delete'].includes(e.action))
    .map((e) => e.action);

describe.skipIf(!chromiumPath)("a captain's discount on a bill with a loyalty reward", () => {
  it("is refused by the Master on the printed bill, which keeps its reward and the member's points spent", async () => {
    const points = () => cloud.loyalty.members.get(PHONE)?.loyalty_points;
    const { tableId, orderId } = await rewardedBill('T4', PHONE);
    await pressWhenIdle(page, 'print_n_savebillButton');
    await expect.poll(() => Number(billRow(orderId)?.print_status), { timeout: 20_000 }).toBeGreaterThan(0);
    const rewarded = billRow(orderId);
    expect(Number(rewarded.discount)).toBe(50);

    const captain = await captainSocket(page, sockets);
    const notices: Rec[] = [];
    captain.on('show-notification', (payload: unknown) =>
      notices.push(typeof payload === 'string' ? JSON.parse(payload) : (payload as Rec)),
    );
    captain.emit('apply-discount', {
      table_id: tableId,
      applyDiscount: true,
      discountData: { id: 1, discount_type: 1, rate: 10, title: 'Captain ten' },
    });
    await expect
      .poll(() => notices.find((n) => String(n.table_id) === String(tableId)), { timeout: 60_000 })
      .toMatchObject({ message: 'Cannot apply discount after bill printed', alert: true });
    // The window reads back the bill the Master kept: the reward and its money, to the cent.
    await expect
      .poll(async () => markOf((await details()).extra_details), { timeout: 20_000 })
      .toMatchObject({
        reward_id: 11,
        points_redeemed: 200,
      });
    expect(Number((await details()).order_total)).toBe(Number(rewarded.order_total));
    const kept = billRow(orderId);
    expect([Number(kept.discount), Number(kept.order_total)]).toEqual([50, Number(rewarded.order_total)]);
    expect(markOf(kept.extra_details)).toMatchObject({ reward_id: 11, points_redeemed: 200 });
    // No withdrawal reached the back office: the points stay spent on the bill that keeps the reward.
    expect(eventsOf(orderId)).toEqual(['create']);
    expect(points()).toBe(300);
    expect(cloud.requestsTo('rewardHistory').filter((r) => (r.body as Rec)?.status === 'deleted')).toEqual(
      [],
    );
  }, 240_000);

  it('takes the reward off the bill it replaces, and only then gives the member the points back', async () => {
    const phone = '9000072222';
    const { tableId, orderId } = await rewardedBill('T7', phone);
    const captain = await captainSocket(page, sockets);
    const charged: Rec[] = [];
    captain.on('charges-updated', (payload: unknown) =>
      charged.push(typeof payload === 'string' ? JSON.parse(payload) : (payload as Rec)),
    );
    captain.emit('apply-discount', {
      table_id: tableId,
      applyDiscount: true,
      discountData: { id: 1, discount_type: 1, rate: 10, title: 'Captain ten' },
    });
    await expect
      .poll(() => charged.find((c) => String(c.table_id) === String(tableId)), { timeout: 60_000 })
      .toMatchObject({ discount: true });
    const bill = billRow(orderId);
    expect(markOf(bill.extra_details)).toBeUndefined();
    await expect.poll(() => eventsOf(orderId), { timeout: 15_000 }).toEqual(['create', 'delete']);
    // The withdrawal names the member it gives the points back to, as the redemption did.
    const named = cloud.loyalty.rewardEvents
      .filter((e) => String(e.order_id) === orderId && ['create', 'delete'].includes(e.action))
      .map((e) => [e.action, e.customer_phone, e.customer_name]);
    expect(named).toEqual([
      ['create', phone, 'Meera'],
      ['delete', phone, 'Meera'],
    ]);
    await expect.poll(() => cloud.loyalty.members.get(phone)?.loyalty_points, { timeout: 15_000 }).toBe(500);
    expect(Number((await details()).order_total)).toBe(Number(bill.order_total));
  }, 240_000);
});
