// View on a payment notice at a real Master: with the payment window open, the notice's View
// opens the list of received gateway payments through the window's own button. The open payment
// window holds the page modal, so the press is handed to the button itself.
import { describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  billPaneForPayment,
  orderWindowWithMenu,
  pickTable,
  signIn,
  tapItems,
} from '../../helpers/orderWindow.js';

const suite = masterSuite();

const PAYMENT = {
  flag: 103,
  msg: 'Payment of 120 received',
  store_id: 4242,
  order: { order_id: 'QR-ELSEWHERE-7', billing_type: 0, mode: 'UPI', payment: { amount: 120 } },
};

describe.skipIf(!chromiumPath)('View on a payment notice', () => {
  it('opens the received payments list from the payment window', async () => {
    const page = await signIn(suite.browser, suite.start(tempDir(), { ZERKON_PUSH_POLL: 'always' }));
    await orderWindowWithMenu(page);
    await suite.cloud.notify.device();
    await pickTable(page, 'T1');
    await tapItems(page, [2, 3]);
    const cart = page.locator('#kotTable tbody tr');
    await expect.poll(() => cart.count()).toBeGreaterThan(0);
    await page.click('#print_n_savekotButton');
    await expect.poll(() => cart.count(), { timeout: 15_000 }).toBe(0);
    await billPaneForPayment(page);
    await page.click('#paymentButton');
    await page.locator('#receivedPaymentsButtonId').waitFor();

    suite.cloud.notify.push(PAYMENT, { title: 'Zerkon' });
    const notice = page.locator('.VantozWrapper', { hasText: PAYMENT.msg });
    await notice.waitFor({ timeout: 60_000 });
    await notice.locator('.viewOrderButton').dispatchEvent('click');

    await page.locator('#paymentsListModal[open]').waitFor();
    await notice.waitFor({ state: 'detached' });
  }, 180_000);
});
