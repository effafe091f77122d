// The quick bill on this computer's customer display: the cart's total while it fills, and the
// bill with its UPI payment QR once the cashier shows it, so that the customer can pay by QR.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { ENABLE_CUSTOMER_DISPLAY_ACCESS } from '../../../src/util/SettingIDs.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  bridgeSends,
  changeSetting,
  openQuickBillTab,
  orderWindowWithMenu,
  recordBridgeSends,
  signIn,
  takeNotices,
  tapItems,
  watchNotices,
} from '../../helpers/orderWindow.js';

type Rec = Record<string, any>;

const suite = masterSuite();
let page: Page;

/** What the window handed the customer display, oldest first. */
const displayed = async (): Promise<Rec[]> =>
  (await bridgeSends(page))
    .filter(([channel]) => channel === 'CUSTOMER_DISPLAY:UPDATE_STATE')
    .map(([, state]) => state as Rec);

beforeAll(async () => {
  if (!chromiumPath) return;
  page = await signIn(suite.browser, suite.start(tempDir()));
  await orderWindowWithMenu(page);
  expect(await changeSetting(page, ENABLE_CUSTOMER_DISPLAY_ACCESS, '1')).toBe(200);
  await page.reload();
  await orderWindowWithMenu(page);
}, 240_000);

describe.skipIf(!chromiumPath)('the quick bill on the customer display', () => {
  it('shows the filling cart, then the shown bill with its UPI QR for its total, its rows locked against the menu', async () => {
    await recordBridgeSends(page);
    await openQuickBillTab(page);
    await page.locator('#itemviewContainer .item-button').first().waitFor({ timeout: 15_000 });
    await tapItems(page, [2]);
    await expect.poll(() => page.locator('#quickbillTable tbody tr').count()).toBe(1);
    await expect.poll(async () => (await displayed()).some((s) => Array.isArray(s.items))).toBe(true);

    await page.click('#showQuickBillDataForCustomerDisplayid');
    await expect
      .poll(async () => (await displayed()).some((s) => String(s.qrCode ?? '').startsWith('upi://pay?')))
      .toBe(true);
    const total = await page.evaluate(() => (window as any).quickbilltableButton.data.details.order_total);
    const shown = (await displayed()).filter((s) => String(s.qrCode ?? '').startsWith('upi://pay?')).at(-1)!;
    expect(shown.items).toHaveLength(1);
    expect(Number(shown.total)).toBeCloseTo(Number(total), 2);
    expect(new URLSearchParams(String(shown.qrCode).slice('upi://pay?'.length)).get('am')).toBe(
      Number(total).toFixed(2),
    );

    // The shown bill is locked: a right-click on its row opens no menu and says why.
    await watchNotices(page);
    await page.locator('#quickbillTable tbody tr').first().click({ button: 'right' });
    await expect.poll(() => takeNotices(page)).toEqual(['error: Please settle bill first']);
    expect(await page.locator('.cart-row-custom-menu').count()).toBe(0);
  }, 120_000);
});
