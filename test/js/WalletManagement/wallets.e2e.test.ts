// Customer wallets on a real Master: the wallet screen's Add credit dialog, opened while the store
// has no payment modes yet, offers them once a Load Menu brought them; the topped-up wallet goes to
// the back office with the day sync, and a later Load Menu, which replaces the synced wallets by
// the back office's, gives it back with its balance; five due payments of 15 sent at once from that
// wallet of 20 pay once, and the other four are told the wallet is short; a wallet's opening balance
// is stored as it was typed.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { INIT_SYNC } from '../../../src/util/IPC_Messages.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  insertRows,
  masterRequest,
  masterRows,
  orderWindowWithMenu,
  signIn,
} from '../../helpers/orderWindow.js';

type Row = Record<string, any>;

const suite = masterSuite();
const PHONE = '9000000001';

/** A Load Menu, as the order window's button asks the main process for it; answers once it is done. */
async function loadMenu(page: Page): Promise<void> {
  await page.evaluate((channel) => {
    const bridge = (window as any).zerkonBridge;
    (window as any).__menuLoaded = new Promise((resolve) => bridge.on(`${channel}-reply`, resolve));
    bridge.send(channel);
  }, INIT_SYNC);
  await page.evaluate(() => (window as any).__menuLoaded);
}

describe.skipIf(!chromiumPath)('customer wallets on a real Master', () => {
  it('offers the modes a Load Menu brought, keeps a synced wallet through the next one, and pays from it once', async () => {
    const modes = suite.cloud.menu.catalogue.payment_mode;
    // The store's first menu has no payment modes yet.
    suite.cloud.menu.catalogue.payment_mode = [];
    const dir = tempDir();
    const page = await signIn(suite.browser, suite.start(dir));
    await orderWindowWithMenu(page);
    expect(masterRows(dir, `SELECT 1 FROM zuda_payment_mode`)).toEqual([]);
    insertRows(dir, 'zuda_wallet', [
      {
        store_id: '4242',
        cust_phone: PHONE,
        wallet_name: 'Asha Rao',
        available_balance: 15,
        is_active: 1,
        sync_flag: 0,
      },
    ]);

    await page.click('#menuManagementIcon');
    await page.click('#walletButtonid');
    const list = page.locator('#walletManagementwindowWrapperid:not(.hide) #wallettableID tbody tr');
    await page.click('#refreshWalletbutton');
    await list.first().waitFor();
    await list.first().locator('.wallet-add-credit').click();
    const dialog = page.locator('dialog.wallet-topup-dialog');
    const offered = () => dialog.locator('#walletTopupModeid option').allTextContents();
    await expect.poll(offered).toEqual(['Select payment mode']);

    // The modes come with the next Load Menu, while the dialog is open.
    suite.cloud.menu.catalogue.payment_mode = modes;
    await loadMenu(page);
    await expect.poll(offered).toEqual(['Select payment mode', 'Cash', 'Card', 'UPI']);
    await screenshot(page, 'wallet-topup-after-load-menu-1366x768');
    await dialog.locator('#walletTopupAmountid').fill('5');
    await dialog.locator('#walletTopupModeid').selectOption('Cash');
    await dialog.locator('.app-dialog-confirm').click();
    const wallet = () =>
      masterRows<Row>(
        dir,
        `SELECT wallet_id, available_balance, sync_flag FROM zuda_wallet WHERE cust_phone = ?`,
        PHONE,
      );
    await expect.poll(() => wallet()[0]?.available_balance).toBe(20);

    // The day sync takes it to the back office; a Load Menu then brings it back as the back office holds it.
    await expect.poll(() => wallet()[0]?.sync_flag, { timeout: 60_000 }).toBe(1);
    const walletId = wallet()[0].wallet_id;
    expect(suite.cloud.sync.wallets.get(String(walletId))?.row).toMatchObject({ available_balance: 20 });
    await loadMenu(page);
    expect(wallet()).toEqual([{ wallet_id: walletId, available_balance: 20, sync_flag: 1 }]);

    // Five payments of 15 from that wallet at once, for a bill with a due of 100.
    insertRows(dir, 'zuda_order', [
      {
        order_id: 'DUE-1',
        store_id: '4242',
        bill_number: 71,
        billing_type: 1,
        order_state: 'fulfilled',
        order_total: 100,
        due_payment: 100,
        hasDuepayment: 1,
        phone: PHONE,
        cust_name: 'Asha Rao',
        created_time: Date.now(),
      },
    ]);
    const pay = () =>
      masterRequest(page, 'api/v1/report/updateDueAndAddTransaction', {
        dueUpdate: {
          order_id: 'DUE-1',
          cust_mobile: PHONE,
          payment_mode: 'POS Wallet',
          customer_name: 'Asha Rao',
        },
        amountTopay: 15,
        paymentList: [{ order_id: 'DUE-1', payment_option: 'POS Wallet', amount: 15 }],
        walletSelected: true,
      });
    const answers = (await Promise.all([pay(), pay(), pay(), pay(), pay()])).map((a) => a.body?.message);
    expect(answers.sort()).toEqual([
      'Paid Successfully.',
      'Wallet balance is low.',
      'Wallet balance is low.',
      'Wallet balance is low.',
      'Wallet balance is low.',
    ]);
    expect(wallet()[0].available_balance).toBe(5);
    expect(masterRows<Row>(dir, `SELECT due_payment FROM zuda_order WHERE order_id = 'DUE-1'`)).toEqual([
      { due_payment: 85 },
    ]);
  }, 240_000);
});

describe.skipIf(!chromiumPath)("the customer form's wallet top-up on a real Master", () => {
  it('keeps decimals as they are typed and tops the wallet up by them', async () => {
    const dir = tempDir();
    const page = await signIn(suite.browser, suite.start(dir));
    await orderWindowWithMenu(page);
    const phone = '9810000000';
    insertRows(dir, 'zuda_wallet', [
      {
        store_id: '4242',
        cust_phone: phone,
        wallet_name: 'Asha',
        available_balance: 5,
        is_active: 1,
        sync_flag: 0,
      },
    ]);
    await page.evaluate((p) => (window as any).openCustomerForm({ tabIndex: 0, cust_phone: p }), phone);
    await page.locator('#customerWalletTopupButtonId').click();
    const dialog = page.locator('dialog.wallet-topup-dialog');
    const amount = dialog.locator('#walletTopupAmountid');
    for (const typed of ['7.25', '10.5']) {
      await amount.fill('');
      await amount.pressSequentially(typed);
      expect(await amount.inputValue()).toBe(typed);
    }
    // Beyond three decimals the field keeps the first three.
    await amount.pressSequentially('678');
    expect(await amount.inputValue()).toBe('10.567');
    await amount.press('Backspace');
    await amount.press('Backspace');
    await expect.poll(() => dialog.locator('#walletTopupModeid option').count()).toBeGreaterThan(1);
    await dialog.locator('#walletTopupModeid').selectOption('Cash');
    await screenshot(page, 'customer-wallet-topup-1366x768');
    await dialog.locator('.app-dialog-confirm').click();
    const balance = () =>
      masterRows<Row>(dir, `SELECT available_balance FROM zuda_wallet WHERE cust_phone = ?`, phone)[0]
        ?.available_balance;
    await expect.poll(balance).toBe(15.5);
    await expect.poll(() => page.inputValue('#customerWalletId')).toBe('15.5');
  }, 180_000);
});

describe.skipIf(!chromiumPath)("the Master menu's create-wallet dialog on a real Master", () => {
  it('stores the opening balance as it was typed', async () => {
    const dir = tempDir();
    const page = await signIn(suite.browser, suite.start(dir));
    await orderWindowWithMenu(page);
    // A customer of the demo store.
    const phone = '9810000003';
    await page.click('#mastermenuIcon');
    await page.locator('#mastermenuwindowWrapperid li[menu-type="4"]').click();
    await page.locator('#opencreateWalletbutton').click();
    const dialog = page.locator('dialog.create-wallet-dialog');
    await dialog.locator('#wallet_customerPhoneid').fill(phone);
    await dialog.locator('#wallet_nameid').fill('Neha');
    const opening = dialog.locator('#wallet_availbalanceid');
    await opening.pressSequentially('25.5');
    expect(await opening.inputValue()).toBe('25.5');
    await screenshot(page, 'create-wallet-opening-balance-1366x768');
    await dialog.locator('.create-wallet-confirm').click();
    const stored = () =>
      masterRows<Row>(
        dir,
        `SELECT w.available_balance, t.amount FROM zuda_wallet w
         LEFT JOIN zuda_wallet_transactions t ON t.wallet_id = w.wallet_id WHERE w.cust_phone = ?`,
        phone,
      );
    await expect.poll(stored, { timeout: 20_000 }).toEqual([{ available_balance: 25.5, amount: 25.5 }]);
  }, 180_000);
});
