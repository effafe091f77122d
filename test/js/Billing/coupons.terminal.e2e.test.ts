// The coupon prompt of a bill on a Terminal, whose window signed in on the Master and holds no
// cloud login: the back office refuses the code check, and the cashier stays signed in on the
// order window and is told why, never sent back to the login page.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DISABLE_SAVEBILL_BUTTON } from '../../../src/util/SettingIDs.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterBesideTerminal, masterSuite } from '../../helpers/masterSuite.js';
import {
  changeSetting,
  loggedToasts,
  logToasts,
  pickTable,
  tapItemByRef,
} from '../../helpers/orderWindow.js';
import type { StoreUser } from '../../helpers/terminal.js';

const TILL: StoreUser = { id: 941, username: 'till.coupons', password: 'secret1', kind: 'terminal' };
const REASON = 'The back office answers this on the Master POS only';
const dir = tempDir();
let till: Page;

/**
 * Reads the selected table's order from the window afresh on each call. With no table selected it
 * gives an empty object, so a caller can look up a field without a guard.
 */
const details = () => till.evaluate(() => (window as any).currenttableButton?.data?.details ?? {});

const suite = masterSuite();

beforeAll(async () => {
  if (!chromiumPath) return;
  ({ till } = await masterBesideTerminal(suite, dir, TILL, {
    prepare: async (page) => {
      expect(await changeSetting(page, DISABLE_SAVEBILL_BUTTON, '0')).toBe(200);
    },
  }));
  // Toasts are logged from here on, before the coupon is tried, so the refusal can still be found
  // in the log after it has left the screen.
  await logToasts(till);
}, 240_000);

describe.skipIf(!chromiumPath)("a Terminal's coupon prompt", () => {
  it('keeps the cashier signed in and says why the code is not checked', async () => {
    await pickTable(till, 'T1');
    for (const refid of [1002, 1003]) await tapItemByRef(till, refid);
    const cart = till.locator('#kotTable tbody tr');
    // The cart has to be seen filled first. Otherwise the wait for zero rows after the KOT save
    // could pass on a cart the taps had not reached yet.
    await expect.poll(() => cart.count()).toBeGreaterThan(0);
    await till.click('#print_n_savekotButton');
    await expect.poll(() => cart.count(), { timeout: 15_000 }).toBe(0);
    await expect
      .poll(async () => {
        // The tab is clicked again on every try, so a click that came too early for the bill pane
        // does no harm.
        await till.click('#billtabID');
        return till.locator('#saveBillbutton').isVisible();
      })
      .toBe(true);
    await till.click('#saveBillbutton');
    // A bill number that is missing and one of 0 both count as not saved yet. The coupon is tried
    // only once the order holds a real number.
    await expect
      .poll(async () => String((await details()).bill_number ?? '0') !== '0', { timeout: 20_000 })
      .toBe(true);

    // Counted before the prompt opens, so that exactly one further request is asked for: with none
    // before, the poll waits for 1. This shows the code did reach the back office and was not
    // turned down in the window alone.
    const asked = suite.cloud.requestsTo('couponDiscount').length;
    await till.click('#coupondiscountButton');
    await till.locator('#couponDiscountModalid[open]').waitFor();
    await till.fill('#couponcodeInputid', 'SAVE10');
    await till.fill('#couponmobileInputid', '9000066666');
    await till.click('#applycouponButton');
    await expect.poll(() => suite.cloud.requestsTo('couponDiscount').length).toBe(asked + 1);
    await expect.poll(() => loggedToasts(till), { timeout: 15_000 }).toContain(REASON);
    expect((await details()).coupon || '').toBe('');
    expect(await till.locator('#ordermainsectionTabsid').count()).toBe(1);
    expect(await till.locator('#loginScreen').count()).toBe(0);
  }, 120_000);
});
