// Notices shown while a modal dialog of the order window is open are drawn over it, on a real
// Master's window and on a Terminal's: the payment window's refusal of an inactive wallet and the
// split bill's refusal can be read (a press at the notice's centre lands on it), a notice still
// showing when the dialog closes comes back to the page, and a notice with no dialog open stands
// where it always stood.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  billPaneForPayment,
  bistroMenuWithWallet,
  orderWindowWithMenu,
  pickTable,
  pressWhenIdle,
  signIn,
  takeNotices,
  tapItems,
  watchNotices,
} from '../../helpers/orderWindow.js';
import { masterPort, pairTerminal, type StoreUser } from '../../helpers/terminal.js';

const TILL: StoreUser = {
  id: 954,
  username: 'till.notices',
  password: 'secret1',
  kind: 'terminal',
  accessLevels: {
    order_window: { modify_bill_after_save: 1, dine_in: { billing: { allowed_due_payment: 1 } } },
  },
};
const suite = masterSuite({ cloud: { menu: bistroMenuWithWallet() } });
const dir = tempDir();
const windows: Record<'Master' | 'Terminal', Page> = {} as never;

beforeAll(async () => {
  if (!chromiumPath) return;
  const master = suite.start(dir);
  windows.Master = await signIn(suite.browser, master);
  await orderWindowWithMenu(windows.Master);
  windows.Terminal = (
    await pairTerminal(
      suite.browser,
      {
        page: windows.Master,
        port: await masterPort(master),
        dir,
        cloudUrl: suite.cloud.url,
        runs: suite.runs,
      },
      TILL,
    )
  ).page;
  for (const page of Object.values(windows)) await watchNotices(page);
}, 240_000);

const NOT_ACTIVE = 'The wallet is not active for this customer';
const PAYMENT = 'neworderpaymentModalid';
const tile = (mode: string) => `#orderwindowPaymentlist .order-payment-container[payment_title="${mode}"]`;

function seedWallet(phone: string, name: string): void {
  const db = new Database(path.join(dir, 'Database', 'database.sqlite'));
  try {
    db.pragma('busy_timeout = 10000');
    db.prepare(
      'INSERT INTO zuda_wallet (store_id, cust_phone, wallet_name, available_balance, is_active) VALUES (?, ?, ?, ?, 0)',
    ).run('4242', phone, name, 500);
  } finally {
    db.close();
  }
}

interface Seen {
  /** The dialog the notice is drawn in, if any. */
  dialog: string | null;
  /** A press at the notice's centre lands on the notice. */
  onTop: boolean;
  /** The notice lies wholly inside the window. */
  inWindow: boolean;
  left: number;
  bottom: number;
}

/** How the cashier sees the newest notice with this text, once it is shown. */
async function seenNotice(page: Page, text: string): Promise<Seen> {
  const notice = page.locator('.notify-user-toast', { hasText: text }).last();
  await notice.waitFor({ state: 'attached' });
  return notice.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return {
      dialog: el.closest('dialog')?.id ?? null,
      onTop: Boolean(hit && el.contains(hit)),
      inWindow:
        box.width > 0 &&
        box.left >= 0 &&
        box.top >= 0 &&
        box.right <= innerWidth &&
        box.bottom <= innerHeight,
      left: Math.round(box.left),
      bottom: Math.round(innerHeight - box.bottom),
    };
  });
}

async function saveKot(page: Page, table: string): Promise<void> {
  await pickTable(page, table);
  await tapItems(page, [2, 3]);
  await pressWhenIdle(page, 'print_n_savekotButton');
  await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
}

async function openPaymentWindow(page: Page): Promise<void> {
  await billPaneForPayment(page);
  await page.locator('#paymentButton').click();
  await page.locator(`${tile('Cash')}.selectedPayment`).waitFor();
}

describe.skipIf(!chromiumPath)('notices over the open dialogs of the order window', () => {
  it.each([
    ['Master', 'T1', '9810000001'],
    ['Terminal', 'T10', '9810000003'],
  ] as const)(
    'shows a refusal over the payment window and back in the page once it closes, on the %s',
    async (who, table, phone) => {
      const page = windows[who];
      seedWallet(phone, `${who} shut wallet`);
      await saveKot(page, table);
      await openPaymentWindow(page);
      await takeNotices(page);
      await page.click('#newaddduepaymentCheck');
      expect(await seenNotice(page, 'Please select a customer')).toMatchObject({
        dialog: PAYMENT,
        onTop: true,
        inWindow: true,
      });

      await page.locator('#newduepaycustomermobileField').pressSequentially(phone.slice(0, 8));
      await page.getByRole('option', { name: new RegExp(`^${phone}\\b`) }).click();
      await expect.poll(() => page.evaluate(() => (window as any).currentWalletinfo?.cust_phone)).toBe(phone);
      await page.click(tile('POS Wallet'));
      await page.click('#applynewpaymentButton');
      const over = await seenNotice(page, NOT_ACTIVE);
      expect(over).toMatchObject({ dialog: PAYMENT, onTop: true, inWindow: true });

      // Closed while the notice still shows: the notice stays readable on the page.
      await page.click('#newpaymentCloseButtonid');
      await page.locator(`#${PAYMENT}:not([open])`).waitFor({ state: 'attached' });
      expect(await seenNotice(page, NOT_ACTIVE)).toEqual({ ...over, dialog: null });
      expect(await takeNotices(page)).toContain(`error: ${NOT_ACTIVE}`);
    },
    240_000,
  );

  it.each([
    ['Master', 'T4'],
    ['Terminal', 'T13'],
  ] as const)(
    'shows a refusal over the split bill and leaves a notice with no dialog where it stood, on the %s',
    async (who, table) => {
      const page = windows[who];
      await saveKot(page, table);
      await page.click('#billtabID');
      await page.locator('#billTable tbody tr').first().waitFor({ timeout: 15_000 });

      // No dialog: the notice is in the page, at its corner, on top of everything.
      await page.evaluate(() => (window as any).notifyUser.showMessage('info', 'No dialog open'));
      const alone = await seenNotice(page, 'No dialog open');
      expect(alone).toMatchObject({ dialog: null, onTop: true, inWindow: true });

      await page.click('#splitbillButton');
      await page.locator('#splitbillModal[open]').waitFor({ timeout: 10_000 });
      await page.click('#applysplitbillButton');
      const over = await seenNotice(page, 'Make sure all items are split');
      expect(over).toEqual({ ...alone, dialog: 'splitbillModal' });
      await page.keyboard.press('Escape');
      await page.locator('#splitbillModal[open]').waitFor({ state: 'detached' });
    },
    240_000,
  );
});
