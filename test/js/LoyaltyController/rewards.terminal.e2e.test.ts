// The rewards dialog of a bill on a Terminal, whose window signed in on the Master and holds no
// cloud login: the Master reads the member's rewards for it with the store's login, and when it
// cannot reach the back office the cashier is told so, never that the member has none; and a reward
// the Master put on a bill is withdrawn on the Master when the Terminal replaces the bill's customer.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DISABLE_SAVEBILL_BUTTON } from '../../../src/util/SettingIDs.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterBesideTerminal, masterSuite } from '../../helpers/masterSuite.js';
import {
  changeSetting,
  loggedToasts,
  logToasts,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  tapItemByRef,
} from '../../helpers/orderWindow.js';
import { setUserLevels, type StoreUser } from '../../helpers/terminal.js';

// The till may give discounts, so its reward withdrawal is one the Master accepts.
const TILL: StoreUser = {
  id: 939,
  username: 'till.rewards',
  password: 'secret1',
  kind: 'terminal',
  accessLevels: { order_window: { dine_in: { billing: { add_discount: 1 } } } },
};
const UNREACHED = 'The back office did not answer';
const PHONE = '9000055555';
const dir = tempDir();
let till: Page;
let master: Page;

type Rec = Record<string, any>;

const details = () => till.evaluate(() => (window as any).currenttableButton?.data?.details ?? {});
const dialogOpen = () =>
  till.evaluate(() => Boolean((document.getElementById('loyaltyrewardsModalid') as HTMLDialogElement)?.open));

const suite = masterSuite();

beforeAll(async () => {
  if (!chromiumPath) return;
  suite.cloud.store.recordFields = { loyalty_enabled: 1, reward_otp_verification: 0 };
  suite.cloud.loyalty.members.set(PHONE, { name: 'Meera Rao', loyalty_points: 150 });
  suite.cloud.loyalty.rewards = [
    {
      id: 11,
      title: 'Flat 50 off',
      discount: 50,
      discount_type: 0,
      points_to_redeem: 200,
      extra_details: {},
    },
  ];
  ({ page: master, till } = await masterBesideTerminal(suite, dir, TILL, {
    prepare: async (page) => {
      expect(await changeSetting(page, DISABLE_SAVEBILL_BUTTON, '0')).toBe(200);
      // The Master's own window takes the setting at its next load.
      await page.reload();
      await orderWindowWithMenu(page);
    },
  }));
  await logToasts(till);
  await logToasts(master);
}, 240_000);

describe.skipIf(!chromiumPath)("a Terminal's rewards dialog", () => {
  it("shows the member's rewards the Master read for it, and says so when the back office did not answer", async () => {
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
    const asked = suite.cloud.requestsTo('getRewardsnPoints').length;
    await till.click('#dineinrewardsButton');
    // The Master asks the back office with the store's login and the member's phone.
    await till.locator('#reward_11', { hasText: 'Flat 50 off' }).waitFor({ timeout: 15_000 });
    const [request] = suite.cloud.requestsTo('getRewardsnPoints').slice(asked);
    expect(request.body).toMatchObject({ flag: 3, phone: PHONE });
    expect(String((request.body as Rec).store_id)).toBe('4242');
    expect(request.headers['x-zerkon-key']).toBeTruthy();
    expect(await loggedToasts(till)).not.toContain('No rewards found for this customer');
    await till.keyboard.press('Escape');
    await expect.poll(dialogOpen).toBe(false);

    // The Master cannot reach the back office: the cashier is told that, not that the member has none.
    suite.cloud.setFailure('getRewardsnPoints', { drop: true });
    try {
      await till.click('#dineinrewardsButton');
      await expect.poll(() => loggedToasts(till), { timeout: 15_000 }).toContain(UNREACHED);
      await expect.poll(dialogOpen).toBe(false);
      expect(await loggedToasts(till)).not.toContain('No rewards found for this customer');
    } finally {
      suite.cloud.clearFailures('getRewardsnPoints');
    }
    expect(await till.locator('#ordermainsectionTabsid').count()).toBe(1);
    expect(await till.locator('#loginScreen').count()).toBe(0);
  }, 120_000);

  it('takes the reward the Master applied off the bill on the Master when the Terminal replaces the customer', async () => {
    const { bill, mark, fullTotal } = await masterBillWithReward('T4', '9000044444');
    await replaceCustomerOnTill('T4', '9000044444', '9000033333');
    await expect.poll(() => Number(bill().order_total), { timeout: 15_000 }).toBeCloseTo(fullTotal, 2);
    expect(Number(bill().discount ?? 0)).toBe(0);
    expect(mark()).toBeUndefined();
    expect(Number((await details()).order_total)).toBeCloseTo(fullTotal, 2);
    const deleted = (e: Rec) => e.action === 'delete' && String(e.order_id) === String(bill().order_id);
    await expect.poll(() => suite.cloud.loyalty.rewardEvents.filter(deleted).length).toBe(1);
  }, 180_000);

  it('reports no withdrawal to the cloud when the Master refuses to take the reward off for a till without the discount right', async () => {
    const { bill, mark, fullTotal } = await masterBillWithReward('T7', '9000022222');
    const discounted = Number(bill().order_total);
    setUserLevels(dir, TILL, {});
    try {
      await replaceCustomerOnTill('T7', '9000022222', '9000011111');
      await expect
        .poll(() => loggedToasts(till), { timeout: 15_000 })
        .toContain('Not permitted: order_window.dine_in.billing.add_discount');
      // The Master's bill and the window both keep the reward the member still has.
      await expect
        .poll(async () => (await details()).extra_details?.rewardDiscount, { timeout: 15_000 })
        .toBeTruthy();
      expect(mark()).toBeTruthy();
      expect(Number(bill().order_total)).toBeCloseTo(discounted, 2);
      expect(discounted).toBeLessThan(fullTotal);
      const orderId = String(bill().order_id);
      expect(
        suite.cloud.loyalty.rewardEvents.filter((e) => String(e.order_id) === orderId).map((e) => e.action),
      ).toEqual(['create']);
    } finally {
      setUserLevels(dir, TILL, TILL.accessLevels!);
    }
  }, 180_000);
});

/** A bill the Master's cashier saved on a table and put the member's flat reward on. */
async function masterBillWithReward(table: string, phone: string) {
  suite.cloud.loyalty.members.set(phone, { name: 'Asha', loyalty_points: 500 });
  const tableId = await pickTable(master, table);
  for (const refid of [1002, 1003]) await tapItemByRef(master, refid);
  await master.fill('#kotcustomermobileField', phone);
  await master.fill('#kotcustomernameField', 'Asha');
  await master.keyboard.press('Escape');
  const cart = master.locator('#kotTable tbody tr');
  await expect.poll(() => cart.count()).toBeGreaterThan(0);
  await master.click('#print_n_savekotButton');
  await expect.poll(() => cart.count(), { timeout: 15_000 }).toBe(0);
  await expect
    .poll(async () => {
      await master.click('#billtabID');
      return master.locator('#saveBillbutton').isVisible();
    })
    .toBe(true);
  await master.click('#saveBillbutton');
  const bill = () =>
    masterRows<Rec>(
      dir,
      "SELECT order_id, discount, order_total, extra_details FROM zuda_order WHERE table_id = ? AND order_state = 'pending'",
      tableId,
    )[0];
  await expect.poll(() => bill()?.order_id, { timeout: 20_000 }).toBeTruthy();
  const fullTotal = Number(bill().order_total);
  await master.evaluate((p) => {
    (window as any).currenttableButton.data.details.customer = { phone: p, name: 'Asha', store_id: 4242 };
  }, phone);
  await master.click('#dineinrewardsButton');
  await master.locator('#reward_11').waitFor();
  await master.click('#reward_11');
  await master.click('#applyselectedRewardbuttonid');
  const mark = () => JSON.parse(bill()?.extra_details ?? '{}').rewardDiscount;
  await expect.poll(mark, { timeout: 15_000 }).toBeTruthy();
  await expect.poll(() => Number(bill().order_total)).toBeLessThan(fullTotal);
  return { bill, mark, fullTotal };
}

/** The Terminal opens the bill and replaces its customer from the add/edit dialog. */
async function replaceCustomerOnTill(table: string, phone: string, next: string): Promise<void> {
  await pickTable(till, table);
  await expect
    .poll(async () => (await details()).extra_details?.rewardDiscount, { timeout: 15_000 })
    .toBeTruthy();
  await expect.poll(async () => (await details()).customer?.phone).toBe(phone);
  await till.click('#kottabID');
  await till.click('#addcustomerButton');
  await till.locator('#addCustomerToOrderDialog[open]').waitFor();
  await till.fill('#addCustomerPhoneField', next);
  await till.fill('#addCustomerNameField', 'Dev');
  await till.click('#addCustomerSaveButton');
}
