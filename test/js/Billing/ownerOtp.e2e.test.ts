// Cancel or Free of a saved bill where the store asks for the owner's OTP, on a real Master's order
// window against the devcloud stand-in: the prompt asks the back office to send the code when it
// opens, keeps only digits, refuses what cannot be a code without asking, and lets the status
// change go on only for a code the back office accepted; Cancel or no network changes nothing.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import {
  changeSetting,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  showBillTab,
  signIn,
  startMaster,
  takeNotices,
  tapItems,
  watchNotices,
} from '../../helpers/orderWindow.js';
import { afterPageTimers } from '../../helpers/pageTimers.js';

const SEND_OTPFOR_ORDER = 41;
const MAKE_CANCEL_BILL_REASON_MANDATORY = 175;
const PROMPT = '#ownerOtpDialogid';

let browser: Browser;
let cloud: DevCloud;
const runs: ProgramRun[] = [];
const dir = tempDir();
let page: Page;
const errors: string[] = [];

interface Bill {
  order_id: string;
  order_state: string;
  field1: string | null;
}
const billOf = (tableId: number): Bill | undefined =>
  masterRows<Bill>(
    dir,
    'SELECT order_id, order_state, field1 FROM zuda_order WHERE table_id = ? ORDER BY id DESC LIMIT 1',
    tableId,
  )[0];
const promptOpen = () => page.locator(`${PROMPT}[open]`).isVisible();
const validation = () => page.locator('#ownerOtpValidationid').textContent();
const asked = (key: 'requestOTP' | 'validateOTP') => cloud.requestsTo(key).map((r) => r.body as any);

/** A table with a saved KOT and a saved bill (Print & Save: this store hides Save Bill). */
async function savedBill(name: string, tap: number): Promise<number> {
  const id = await pickTable(page, name);
  await tapItems(page, [tap]);
  const rows = page.locator('#kotTable tbody tr');
  await expect.poll(() => rows.count()).toBe(1);
  await page.click('#print_n_savekotButton');
  await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(0);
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
  await expect.poll(() => billOf(id)?.order_state, { timeout: 15_000 }).toBe('pending');
  await expect
    .poll(() =>
      page.evaluate(
        (tid) => (document.getElementById(`table_${tid}`) as any)?.data?.details?.bill_number,
        id,
      ),
    )
    .toBe(billOf(id)!.order_id);
  return id;
}

/** Bill status dialog: the reason typed and Free or Cancel pressed; the OTP prompt then opens. */
async function askStatus(status: 'free' | 'cancelled', reason: string): Promise<void> {
  await page.click('#billstatusButton');
  await page.locator('#billstatusModal[open]').waitFor();
  await page.fill('#reasonFieldid', reason);
  await page.click(status === 'free' ? '#freebillButtonid' : '#cancelbillButtonid');
}

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  browser = await launchChromium();
  const run = startMaster(cloud.url, runs, dir);
  page = await signIn(browser, run);
  page.on('pageerror', (error) => errors.push(error.message));
  await orderWindowWithMenu(page);
  expect(await changeSetting(page, SEND_OTPFOR_ORDER, '1')).toBe(200);
  await page.reload();
  await orderWindowWithMenu(page);
  await watchNotices(page);
}, 300_000);

afterAll(async () => {
  for (const r of runs) r.kill();
  await browser?.close();
  await cloud?.close();
});

describe.skipIf(!chromiumPath)("the owner's OTP for Cancel or Free on a real Master", () => {
  it('changes the bill only for a code the back office accepted', async () => {
    const t1 = await savedBill('T1', 2);
    const orderId = billOf(t1)!.order_id;

    // Cancel in the prompt: the bill stays saved, the dialogs are closed.
    await askStatus('free', 'Owner guest');
    await expect.poll(promptOpen).toBe(true);
    await expect.poll(() => asked('requestOTP').length).toBe(1);
    expect(asked('requestOTP')[0]).toMatchObject({
      order_type: 'free',
      otpType: 'ORDER_STATUS_UPDATE',
      referenceId: orderId,
      applicationType: 'POS',
      deviceInfo: 'Chrome Linux',
      username: cloud.store.username,
    });
    expect(String(asked('requestOTP')[0].store_id)).toBe(String(cloud.store.store_id));
    await expect.poll(() => page.locator('#ownerOtpHeadingid').textContent()).toBe('Enter OTP');
    await page.click('#ownerOtpCancelButtonid');
    await expect.poll(promptOpen).toBe(false);
    expect(await page.locator('#billstatusModal[open]').count()).toBe(0);
    await afterPageTimers(page, 500);
    expect(billOf(t1)!.order_state).toBe('pending');

    // What cannot be a code is refused without asking the back office; a wrong code by its answer.
    await askStatus('free', 'Owner guest');
    await expect.poll(promptOpen).toBe(true);
    await page.locator('#ownerOtpInputid').pressSequentially('12ab34');
    expect(await page.inputValue('#ownerOtpInputid')).toBe('1234');
    const cases: [string, string, string, number][] = [
      ['empty', '', 'You need to write something!', 0],
      ['four digits', '1234', 'OTP must be 6 digits', 0],
      ['six zeros', '000000', 'Invalid OTP', 0],
      ['a wrong code', '654321', 'Invalid OTP', 1],
    ];
    for (const [what, entry, message, checks] of cases) {
      const before = asked('validateOTP').length;
      await page.fill('#ownerOtpInputid', entry);
      await page.evaluate(() => (document.getElementById('ownerOtpValidationid')!.textContent = ''));
      await page.click('#ownerOtpOkButtonid');
      await expect.poll(validation, { message: what }).toBe(message);
      expect(asked('validateOTP').length - before, what).toBe(checks);
      expect(await promptOpen(), what).toBe(true);
    }
    await screenshot(page, 'owner-otp-prompt-1366x768');
    expect(billOf(t1)!.order_state).toBe('pending');

    // The right code: the prompt closes and the bill is made free with its reason.
    await page.fill('#ownerOtpInputid', cloud.store.login.otp);
    await page.click('#ownerOtpOkButtonid');
    await expect.poll(promptOpen).toBe(false);
    await expect.poll(() => billOf(t1)?.order_state, { timeout: 15_000 }).toBe('free');
    expect(billOf(t1)!.field1).toBe('Owner guest');
    expect(asked('validateOTP').at(-1)).toMatchObject({
      otp: cloud.store.login.otp,
      otpType: 'ORDER_STATUS_UPDATE',
      referenceId: orderId,
    });
    // The Master had the back office verify the approval the window was given for the code.
    expect(cloud.requestsTo('verifyOTPApproval').map((r) => r.body)).toEqual([
      expect.objectContaining({ referenceId: orderId, order_type: 'free', otpType: 'ORDER_STATUS_UPDATE' }),
    ]);
    await expect
      .poll(() =>
        page.evaluate(
          (tid) => (document.getElementById(`table_${tid}`) as any)?.data?.details?.bill_number ?? 0,
          t1,
        ),
      )
      .toBe(0);
    expect(errors).toEqual([]);
  }, 180_000);

  it('asks nothing and changes nothing without a network', async () => {
    const t4 = await savedBill('T4', 3);
    const requests = asked('requestOTP').length;
    await takeNotices(page);
    await page.context().setOffline(true);
    try {
      await askStatus('cancelled', 'Wrong table');
      await expect.poll(() => takeNotices(page)).toContain('error: No internet connection');
      expect(await promptOpen()).toBe(false);
    } finally {
      await page.context().setOffline(false);
    }
    expect(asked('requestOTP').length).toBe(requests);
    expect(billOf(t4)!.order_state).toBe('pending');
    expect(errors).toEqual([]);
  }, 120_000);
  it('asks a reason only where the store makes it compulsory, and carries no reason to the next bill', async () => {
    // The store's switch as the window holds it (its row is not among the seeded settings).
    const reasonRequired = (value: string) =>
      page.evaluate(
        ([id, v]) => {
          const rows = (window as any).settingsConfig;
          rows[Number(id) - 1] = { ...(rows[Number(id) - 1] ?? { id: Number(id) }), value: v };
        },
        [String(MAKE_CANCEL_BILL_REASON_MANDATORY), value],
      );
    await reasonRequired('1');
    const t7 = await savedBill('T7', 2);
    await takeNotices(page);
    await askStatus('cancelled', '');
    await expect.poll(() => takeNotices(page)).toContain('error: Please add reason');
    expect(await page.locator('#billstatusModal[open]').count()).toBe(1);
    expect(await promptOpen()).toBe(false);
    // The suggestions offered are the store's void reasons, all of them for the empty field.
    await page.click('#reasonFieldid');
    await expect.poll(() => page.locator('#billstatusModalBodyid .ui-autocomplete li').count()).toBe(20);
    await page.click('#billstatusModalBodyid .billActions input[type="button"]');

    await reasonRequired('0');
    await askStatus('cancelled', '');
    await expect.poll(promptOpen).toBe(true);
    await page.fill('#ownerOtpInputid', cloud.store.login.otp);
    await page.click('#ownerOtpOkButtonid');
    await expect.poll(() => billOf(t7)?.order_state, { timeout: 15_000 }).toBe('cancelled');
    // The cashier is told the bill was cancelled, not that it was settled.
    await expect.poll(() => takeNotices(page)).toContain('success: Bill cancelled');
    // Not the reason an earlier bill was given.
    expect(billOf(t7)!.field1 ?? '').toBe('');
    expect(errors).toEqual([]);
  }, 180_000);
});
