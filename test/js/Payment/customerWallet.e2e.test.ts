// The wallet of the customer being paid for, on a real Master's window and on a Terminal's beside
// it: a due customer picked in the payment window brings their wallet, and an inactive one refuses
// the due and the POS Wallet; the header names a customer known only by phone from their wallet;
// and the next bill, of a walk-in or of another customer, carries nothing of the earlier wallet,
// not even an answer for it that the Master gives late.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import {
  billPaneForPayment,
  bistroMenuWithWallet,
  holdMasterRoute,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  pressWhenIdle,
  signIn,
  startMaster,
  takeNotices,
  tapItems,
  watchNotices,
} from '../../helpers/orderWindow.js';
import { masterPort, pairTerminal, type StoreUser } from '../../helpers/terminal.js';

const TILL: StoreUser = {
  id: 953,
  username: 'till.wallet',
  password: 'secret1',
  kind: 'terminal',
  accessLevels: {
    order_window: { modify_bill_after_save: 1, dine_in: { billing: { allowed_due_payment: 1 } } },
  },
};
const runs: ProgramRun[] = [];
const dir = tempDir();
let browser: Browser;
let cloud: DevCloud;
const windows: Record<'Master' | 'Terminal', Page> = {} as never;

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud({ menu: bistroMenuWithWallet() });
  browser = await launchChromium();
  const master = startMaster(cloud.url, runs, dir);
  windows.Master = await signIn(browser, master);
  const port = await masterPort(master);
  await orderWindowWithMenu(windows.Master);
  windows.Terminal = (
    await pairTerminal(browser, { page: windows.Master, port, dir, cloudUrl: cloud.url, runs }, TILL)
  ).page;
  for (const page of Object.values(windows)) await watchNotices(page);
}, 240_000);
afterAll(async () => {
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

const NOT_ACTIVE = 'error: The wallet is not active for this customer';
const DUE = '#newaddduepaymentCheck';
const tile = (mode: string) => `#orderwindowPaymentlist .order-payment-container[payment_title="${mode}"]`;

/** A wallet row in the Master's file, as the wallet sync leaves it. */
function seedWallet(phone: string, name: string, balance: number, active: 0 | 1): void {
  const db = new Database(path.join(dir, 'Database', 'database.sqlite'));
  try {
    db.pragma('busy_timeout = 10000');
    db.prepare(
      'INSERT INTO zuda_wallet (store_id, cust_phone, wallet_name, available_balance, is_active) VALUES (?, ?, ?, ?, ?)',
    ).run('4242', phone, name, balance, active);
  } finally {
    db.close();
  }
}

const billOf = (tableId: number) =>
  masterRows<{ order_id: string; order_state: string; order_total: number }>(
    dir,
    'SELECT order_id, order_state, order_total FROM zuda_order WHERE table_id = ? ORDER BY id DESC LIMIT 1',
    tableId,
  )[0];

const windowOpen = (page: Page) =>
  page.evaluate(() =>
    Boolean((document.getElementById('neworderpaymentModalid') as HTMLDialogElement)?.open),
  );
const header = (page: Page) => page.locator('#paymentCustomerDetails').textContent();

/** A KOT on the table, its mobile typed as a cashier types one (when given); the table's id. */
async function saveKot(page: Page, table: string, mobile?: string): Promise<number> {
  const id = await pickTable(page, table);
  await tapItems(page, [2, 3]);
  if (mobile) await page.fill('#kotcustomermobileField', mobile);
  await pressWhenIdle(page, 'print_n_savekotButton');
  await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
  return id;
}

async function openPaymentWindow(page: Page): Promise<void> {
  await billPaneForPayment(page);
  await page.locator('#paymentButton').click();
  await page.locator(`${tile('Cash')}.selectedPayment`).waitFor();
}

async function closePaymentWindow(page: Page): Promise<void> {
  await page.click('#newpaymentCloseButtonid');
  await expect.poll(() => windowOpen(page)).toBe(false);
}

/**
 * Ticks the due box and answers whether it stayed ticked, with the errors it brought: a refusal
 * says why, an accepted tick puts the payment modes away.
 */
async function tickDue(page: Page): Promise<{ ticked: boolean; notices: string[] }> {
  await takeNotices(page);
  await page.click(DUE);
  await page.waitForFunction(
    () =>
      (window as any).__notices.length > 0 ||
      ((document.getElementById('newaddduepaymentCheck') as HTMLInputElement).checked &&
        !document.querySelector('#orderwindowPaymentlist .selectedPayment')),
    null,
    { timeout: 15_000 },
  );
  return {
    ticked: await page.locator(DUE).isChecked(),
    notices: (await takeNotices(page)).filter((n) => n.startsWith('error')),
  };
}

describe.skipIf(!chromiumPath)('the wallet of the customer being paid for', () => {
  it.each([
    ['Master', ['T1', 'T4', 'T7'], ['9810000000', '9822200001']],
    ['Terminal', ['T10', 'T13', 'T16'], ['9810000002', '9822200002']],
  ] as const)(
    'refuses an inactive wallet, names the customer from their wallet and leaves it to its own bill, on the %s',
    async (who, [first, walkIn, next], [listed, phoneOnly]) => {
      const page = windows[who];
      seedWallet(listed, `${who} closed wallet`, 500, 0);
      seedWallet(phoneOnly, `${who} Kiran`, 5000, 1);

      // A bill of nobody: the due's customer is picked in the payment window, and brings their wallet.
      const a = await saveKot(page, first);
      await openPaymentWindow(page);
      expect(await tickDue(page)).toEqual({ ticked: false, notices: ['error: Please select a customer'] });
      await page.locator('#newduepaycustomermobileField').pressSequentially(listed.slice(0, 8));
      await page.getByRole('option', { name: new RegExp(`^${listed}\\b`) }).click();
      await expect
        .poll(() => page.evaluate(() => (window as any).currentWalletinfo?.cust_phone))
        .toBe(listed);
      expect(await tickDue(page)).toEqual({ ticked: false, notices: [NOT_ACTIVE] });
      // Nor does the wallet pay for it.
      await page.click(tile('POS Wallet'));
      await takeNotices(page);
      await page.click('#applynewpaymentButton');
      await expect.poll(() => takeNotices(page)).toContain(NOT_ACTIVE);
      expect(billOf(a).order_state).not.toBe('fulfilled');
      await closePaymentWindow(page);

      // A walk-in next: no one's wallet names it, and its due asks for a customer, not a wallet.
      await saveKot(page, walkIn);
      await openPaymentWindow(page);
      expect(await header(page)).not.toContain('closed wallet');
      expect(await tickDue(page)).toEqual({ ticked: false, notices: ['error: Please select a customer'] });
      await closePaymentWindow(page);

      // A customer known only by their phone: their own wallet is the one checked, and names them.
      const c = await saveKot(page, next, phoneOnly);
      await openPaymentWindow(page);
      expect(await header(page)).not.toContain('closed wallet');
      expect(await tickDue(page)).toEqual({ ticked: true, notices: [] });
      await page.click(DUE);
      await closePaymentWindow(page);
      await page.locator('#paymentButton').click();
      await page.locator(`${tile('Cash')}.selectedPayment`).waitFor();
      expect(await header(page)).toContain(`${who} Kiran (${phoneOnly})`);
      await page.click(tile('POS Wallet'));
      await page.click('#applynewpaymentButton');
      await expect.poll(() => billOf(c)?.order_state, { timeout: 30_000 }).toBe('fulfilled');
      const bill = billOf(c);
      expect(
        masterRows(
          dir,
          'SELECT payment_option, amount FROM zuda_order_payment WHERE order_id = ?',
          bill.order_id,
        ),
      ).toEqual([{ payment_option: 'POS Wallet', amount: bill.order_total }]);
      expect((await takeNotices(page)).filter((n) => n.startsWith('error'))).toEqual([]);
    },
    240_000,
  );

  it.each([
    ['Master', ['P2', 'P5'], ['9810000004', '9822200003']],
    ['Terminal', ['P8', 'P11'], ['9810000005', '9822200004']],
  ] as const)(
    "never takes an earlier customer's late wallet answer for the next bill's, on the %s",
    async (who, [first, next], [listed, phoneOnly]) => {
      const page = windows[who];
      seedWallet(listed, `${who} late closed wallet`, 500, 0);
      seedWallet(phoneOnly, `${who} Dev`, 5000, 1);
      let open = 0;
      const isLookup = (url: string) => url.includes('/GetWalletDetails');
      page.on('request', (r) => void (isLookup(r.url()) && open++));
      page.on('requestfinished', (r) => void (isLookup(r.url()) && open--));
      page.on('requestfailed', (r) => void (isLookup(r.url()) && open--));

      // The Master is slow to answer the wallet of the due customer picked on the first bill.
      await saveKot(page, first);
      await openPaymentWindow(page);
      expect(await tickDue(page)).toEqual({ ticked: false, notices: ['error: Please select a customer'] });
      const lookups = holdMasterRoute(page, 'api/v1/order/GetWalletDetails');
      await lookups.start();
      await page.locator('#newduepaycustomermobileField').pressSequentially(listed.slice(0, 8));
      await page.getByRole('option', { name: new RegExp(`^${listed}\\b`) }).click();
      await expect.poll(() => lookups.held()).toBeGreaterThan(0);
      await closePaymentWindow(page);

      // Its answer lands while the next guest's bill is open, and is not theirs.
      const c = await saveKot(page, next, phoneOnly);
      await openPaymentWindow(page);
      await lookups.release();
      await expect.poll(() => open).toBe(0);
      await page.click(tile('POS Wallet'));
      await takeNotices(page);
      await page.click('#applynewpaymentButton');
      await expect.poll(() => billOf(c)?.order_state, { timeout: 30_000 }).toBe('fulfilled');
      expect((await takeNotices(page)).filter((n) => n.startsWith('error'))).toEqual([]);
      const bill = billOf(c);
      expect(
        masterRows(dir, 'SELECT payment_option FROM zuda_order_payment WHERE order_id = ?', bill.order_id),
      ).toEqual([{ payment_option: 'POS Wallet' }]);
    },
    240_000,
  );
});
