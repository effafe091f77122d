// The coupon prompt of a bill on a Terminal, whose window signed in on the Master and holds no
// cloud login: the back office refuses the code check, and the cashier stays signed in on the
// order window and is told why, never sent back to the login page.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { DISABLE_SAVEBILL_BUTTON } from '../../../src/util/SettingIDs.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import {
  changeSetting,
  loggedToasts,
  logToasts,
  orderWindowWithMenu,
  pickTable,
  signIn,
  startMaster,
  tapItemByRef,
} from '../../helpers/orderWindow.js';
import { masterPort, pairTerminal, type StoreUser } from '../../helpers/terminal.js';

const TILL: StoreUser = { id: 941, username: 'till.coupons', password: 'secret1', kind: 'terminal' };
const REASON = 'The back office answers this on the Master POS only';
const runs: ProgramRun[] = [];
const dir = tempDir();
let browser: Browser;
let cloud: DevCloud;
let till: Page;

const details = () => till.evaluate(() => (window as any).currenttableButton?.data?.details ?? {});

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  browser = await launchChromium();
  const master = startMaster(cloud.url, runs, dir);
  const page = await signIn(browser, master);
  const port = await masterPort(master);
  await orderWindowWithMenu(page);
  expect(await changeSetting(page, DISABLE_SAVEBILL_BUTTON, '0')).toBe(200);
  till = (await pairTerminal(browser, { page, port, dir, cloudUrl: cloud.url, runs }, TILL)).page;
  await logToasts(till);
}, 240_000);
afterAll(async () => {
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

describe.skipIf(!chromiumPath)("a Terminal's coupon prompt", () => {
  it('keeps the cashier signed in and says why the code is not checked', async () => {
    await pickTable(till, 'T1');
    for (const refid of [1002, 1003]) await tapItemByRef(till, refid);
    const cart = till.locator('#kotTable tbody tr');
    await expect.poll(() => cart.count()).toBeGreaterThan(0);
    await till.click('#print_n_savekotButton');
    await expect.poll(() => cart.count(), { timeout: 15_000 }).toBe(0);
    await expect
      .poll(async () => {
        await till.click('#billtabID');
        return till.locator('#saveBillbutton').isVisible();
      })
      .toBe(true);
    await till.click('#saveBillbutton');
    await expect
      .poll(async () => String((await details()).bill_number ?? '0') !== '0', { timeout: 20_000 })
      .toBe(true);

    const asked = cloud.requestsTo('couponDiscount').length;
    await till.click('#coupondiscountButton');
    await till.locator('#couponDiscountModalid[open]').waitFor();
    await till.fill('#couponcodeInputid', 'SAVE10');
    await till.fill('#couponmobileInputid', '9000066666');
    await till.click('#applycouponButton');
    await expect.poll(() => cloud.requestsTo('couponDiscount').length).toBe(asked + 1);
    await expect.poll(() => loggedToasts(till), { timeout: 15_000 }).toContain(REASON);
    expect((await details()).coupon || '').toBe('');
    expect(await till.locator('#ordermainsectionTabsid').count()).toBe(1);
    expect(await till.locator('#loginScreen').count()).toBe(0);
  }, 120_000);
});
