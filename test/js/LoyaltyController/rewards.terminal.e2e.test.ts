// The rewards dialog of a bill on a Terminal, whose window signed in on the Master and holds no
// cloud login: the back office refuses the member's rewards, and the cashier stays signed in and
// is told why no reward is shown, never that the member has none.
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

const TILL: StoreUser = { id: 939, username: 'till.rewards', password: 'secret1', kind: 'terminal' };
const REASON = 'The back office answers this on the Master POS only';
const PHONE = '9000055555';
const runs: ProgramRun[] = [];
const dir = tempDir();
let browser: Browser;
let cloud: DevCloud;
let till: Page;

const details = () => till.evaluate(() => (window as any).currenttableButton?.data?.details ?? {});
const dialogOpen = () =>
  till.evaluate(() => Boolean((document.getElementById('loyaltyrewardsModalid') as HTMLDialogElement)?.open));

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  cloud.store.recordFields = { loyalty_enabled: 1, reward_otp_verification: 0 };
  cloud.loyalty.members.set(PHONE, { name: 'Meera Rao', loyalty_points: 150 });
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

describe.skipIf(!chromiumPath)("a Terminal's rewards dialog", () => {
  it('keeps the cashier signed in and says why no reward is shown', async () => {
    await pickTable(till, 'T1');
    for (const refid of [1002, 1003]) await tapItemByRef(till, refid);
    await till.fill('#kotcustomermobileField', PHONE);
    await till.fill('#kotcustomernameField', 'Meera');
    await till.keyboard.press('Escape');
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

    // The bill's customer as the Master's own rewards test holds it.
    await till.evaluate((p) => {
      (window as any).currenttableButton.data.details.customer = { phone: p, name: 'Meera', store_id: 4242 };
    }, PHONE);
    const asked = cloud.requestsTo('getRewardsnPoints').length;
    await till.click('#dineinrewardsButton');
    await expect.poll(() => cloud.requestsTo('getRewardsnPoints').length).toBe(asked + 1);
    await expect.poll(() => loggedToasts(till), { timeout: 15_000 }).toContain(REASON);
    await expect.poll(dialogOpen).toBe(false);
    expect(await loggedToasts(till)).not.toContain('No rewards found for this customer');
    expect(await till.locator('#ordermainsectionTabsid').count()).toBe(1);
    expect(await till.locator('#loginScreen').count()).toBe(0);
  }, 120_000);
});
