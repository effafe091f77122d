// A newcomer's first evening on the demo store with the most on it ("Zerkon Demo Grand"), on a real
// Master at the two window sizes of small tills, 1366x768 and 1024x768: the sidebar with every
// entry and Logout in the window (in English and in Arabic, whose "Master" is not "Home"), the quick
// bill's five actions in its pane, the "+" of exactly the tiles that ask for choices and the two
// dialogs that ask, and the payment window's header and tip mode.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { grandStore } from '../../../devcloud/seed/store.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { layoutProblems, screenshot } from '../../helpers/layout.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  amountOf,
  changeSetting,
  loggedToasts,
  logToasts,
  openPickupTab,
  openQuickBillTab,
  orderWindowWithMenu,
  pickTable,
  pressWhenIdle,
  savePickupKotToBill,
  savingButtonsReady,
  signIn,
} from '../../helpers/orderWindow.js';
import { DISABLE_SAVEBILL_BUTTON } from '../../../src/util/SettingIDs.js';

const suite = masterSuite();
const SIZES = [
  [1366, 768],
  [1024, 768],
] as const;
let page: Page;

beforeAll(async () => {
  if (!chromiumPath) return;
  page = await signIn(suite.browser, suite.start(tempDir()), undefined, grandStore);
  await orderWindowWithMenu(page);
  // The plain Save Bill button, which the store's settings keep off.
  expect(await changeSetting(page, DISABLE_SAVEBILL_BUTTON, '0')).toBe(200);
  await page.reload();
  await orderWindowWithMenu(page);
}, 240_000);
afterAll(async () => {
  await page?.context().close();
});

/** Whether the element lies wholly inside the window, and inside `within` when it is named. */
const inWindow = (selector: string, within?: string) =>
  page.locator(selector).evaluate((el, outer) => {
    const r = el.getBoundingClientRect();
    const box = outer
      ? document.querySelector(outer)!.getBoundingClientRect()
      : { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    return (
      r.width > 0 &&
      r.left >= Math.max(0, box.left) &&
      r.top >= Math.max(0, box.top) &&
      r.right <= Math.min(innerWidth, box.right) &&
      r.bottom <= Math.min(innerHeight, box.bottom)
    );
  }, within);

async function quickTab(): Promise<void> {
  await openQuickBillTab(page);
  // The quick bill's Fast settle joins its actions once the window's billing module is up.
  await page
    .locator('#quickbilltabdivID .kot-actionsDiv #openquicksettleWindowbutton')
    .waitFor({ state: 'attached', timeout: 15_000 });
}

describe.skipIf(!chromiumPath)('a newcomer on Grand at 1366x768 and 1024x768', () => {
  it.each(SIZES)('keeps every sidebar entry, Logout among them, in a %ix%i window', async (width, height) => {
    await page.setViewportSize({ width, height });
    await page.locator('#futureBookingsButtonid').waitFor();
    for (const id of [
      'orderIcon',
      'futureBookingsButtonid',
      'onlineorderIcon',
      'settingsButton',
      'logoutIcon',
    ])
      expect(await inWindow(`#${id}`), id).toBe(true);
    expect(await layoutProblems(page, '.home-sidebar')).toEqual([]);
    // The order window beside it: its tabs, fields and buttons whole and apart.
    expect(await layoutProblems(page, '.order-window')).toEqual([]);
    await screenshot(page, `grand-sidebar-${width}x${height}`);
  });

  it('keeps the sidebar in the window in Arabic too, where "Master" is not "Home"', async () => {
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.evaluate(() => localStorage.setItem('lang', 'ar'));
    try {
      await page.reload();
      await orderWindowWithMenu(page);
      await expect.poll(() => page.locator('#mastermenuIcon span').textContent()).toBe('الإدارة');
      expect(await inWindow('#logoutIcon')).toBe(true);
      expect(await layoutProblems(page, '.home-sidebar')).toEqual([]);
      // The longer Arabic names of the order types go on over a second line of tabs.
      expect(await layoutProblems(page, '.order-window')).toEqual([]);
      await screenshot(page, 'grand-sidebar-1024x768-ar');
    } finally {
      await page.evaluate(() => localStorage.setItem('lang', 'en'));
      await page.reload();
      await orderWindowWithMenu(page);
    }
  });

  it.each(SIZES)('keeps the quick bill with its five actions in its pane at %ix%i', async (width, height) => {
    await page.setViewportSize({ width, height });
    await quickTab();
    await page.locator('#itemviewContainer .item-button', { hasText: 'Tomato Soup' }).first().click();
    await page.locator('#quickbillTable tbody tr').first().waitFor();
    for (const id of [
      'quickbillclearkotButton',
      'quickpreviewButton',
      'quickpaymentButton',
      'openquicksettleWindowbutton',
      'quickbillsettleButton',
    ])
      expect(await inWindow(`#${id}`, '#quickbilltabdivID'), id).toBe(true);
    expect(await layoutProblems(page, '#quickbilltabdivID .kot-actionsDiv')).toEqual([]);
    await screenshot(page, `grand-quick-bill-${width}x${height}`);
    await page.click('#quickbillclearkotButton');
    await page.locator('#quickbillTable tbody tr').first().waitFor({ state: 'detached' });
  });

  it.each(SIZES)(
    'marks with "+" the tiles that ask for choices, and opens each asking dialog in the window at %ix%i',
    async (width, height) => {
      await page.setViewportSize({ width, height });
      await quickTab();
      const tile = (title: string) =>
        page.locator('#itemviewContainer .item-button', { has: page.getByText(title, { exact: true }) });
      const marked = (title: string) => tile(title).locator('.button-customize-info').count();
      // The modifier dialog: sizes and extras. The tile's price is what the dialog opens at, its
      // preselected size in place of the item's own price.
      expect(await marked('Masala Dosa')).toBe(1);
      const tilePrice = await tile('Masala Dosa').locator('.item-price').textContent();
      await tile('Masala Dosa').click();
      const modifiers = page.locator('#itemModifiersModal[open]');
      await modifiers.waitFor();
      // The dialog's total, once its preselection is entered.
      await expect
        .poll(async () => amountOf(await modifiers.locator('#modifierTotalAmount').textContent()))
        .toBe(amountOf(tilePrice));
      expect(amountOf(tilePrice)).toBeGreaterThan(0);
      expect(await layoutProblems(page, '#itemModifiersModal')).toEqual([]);
      await screenshot(page, `grand-modifier-dialog-${width}x${height}`);
      await modifiers.getByRole('button', { name: 'Close' }).click();
      await modifiers.waitFor({ state: 'detached' });
      // The option dialog: a portion and add-ons.
      expect(await marked('Paneer Tikka')).toBe(1);
      await tile('Paneer Tikka').click();
      const options = page.locator('#itemOptionsModal[open]');
      await options.waitFor();
      expect(await layoutProblems(page, '#itemOptionsModal')).toEqual([]);
      await screenshot(page, `grand-option-dialog-${width}x${height}`);
      await options.getByRole('button', { name: 'Cancel' }).click();
      await options.waitFor({ state: 'detached' });
      // An item without choices goes straight into the cart, and its tile says so by no mark.
      expect(await marked('Tomato Soup')).toBe(0);
      await tile('Tomato Soup').click();
      await page.locator('#quickbillTable tbody tr').first().waitFor();
      expect(await page.locator('dialog[open]').count()).toBe(0);
      await page.click('#quickbillclearkotButton');
      await page.locator('#quickbillTable tbody tr').first().waitFor({ state: 'detached' });
    },
  );

  it('heads the payment window with the bill, and its customer when it has one, and keeps the tip mode through a split', async () => {
    await page.setViewportSize({ width: 1024, height: 768 });
    // The order window as a new evening opens it, on the dine-in tables.
    await page.reload();
    await orderWindowWithMenu(page);
    // The bill number ends in a bar, and the customer, when the bill has one, follows it.
    expect(await billedPaymentTitle('T7')).toMatch(/^Payment for Bill Number : \d+ \|$/);
    await closePaymentWindow();
    expect(await billedPaymentTitle('T4', ['9820000002', 'Rohan Mehta'])).toMatch(
      /^Payment for Bill Number : \d+ \| Rohan Mehta \(9820000002\)$/,
    );
    expect(await page.textContent('#paymentCustomerDetails')).toBe(' Rohan Mehta (9820000002)');
    expect(await layoutProblems(page, '#neworderpaymentModalid')).toEqual([]);
    // Grand's wallets are a payment mode of its own.
    expect(await page.locator('#orderwindowPaymentlist [payment_title="POS Wallet"]').count()).toBe(1);
    await screenshot(page, 'grand-payment-window-1024x768');

    // A split in cash and UPI (Grand's Card is its card terminal, which takes whole bills only):
    // the tip mode stays as the cashier left it.
    const tipMode = () => page.locator('#newpaymentTipPaymentid').inputValue();
    const before = await tipMode();
    await page.click('#newpaymentsplitCheckid');
    const total = Number(await page.inputValue('#newpaysplitpayAmount'));
    for (const [mode, amount] of [
      ['Cash', Math.floor(total / 2)],
      ['UPI', total - Math.floor(total / 2)],
    ] as const) {
      await page.click(`#orderwindowPaymentlist [payment_title="${mode}"]`);
      await page.fill('#newpaysplitpayAmount', amount.toFixed(2));
      await page.click('#newpayaddpayMethodbutton');
    }
    await expect.poll(() => page.locator('#newordersplitpaylistId li').count()).toBe(2);
    expect(await tipMode()).toBe(before);
    await closePaymentWindow();
  }, 180_000);
});

describe.skipIf(!chromiumPath)('Settle on a pickup order that is not ready for it', () => {
  it('says what to do next: save the bill with the buttons there are, then take the payment', async () => {
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.reload();
    await orderWindowWithMenu(page);
    await logToasts(page);
    await openPickupTab(page);
    await page.locator('#itemviewContainer .item-button', { hasText: 'Tomato Soup' }).first().click();
    await savePickupKotToBill(page);
    const toastAfter = async (press: string, text: string) => {
      const seen = (await loggedToasts(page)).length;
      await pressWhenIdle(page, press);
      await expect
        .poll(async () => (await loggedToasts(page)).slice(seen), { timeout: 20_000 })
        .toContain(text);
    };
    await toastAfter(
      'takeawaysettlebillButton',
      'Save the bill first (Save bill / Print & Save bill), then settle it',
    );
    await savingButtonsReady(page);
    await pressWhenIdle(page, 'savetakeawayBillbutton');
    await expect
      .poll(
        () => page.evaluate(() => Number((window as any).currenttableButton?.data?.details?.order_id) || 0),
        {
          timeout: 20_000,
        },
      )
      .toBeGreaterThan(0);
    await savingButtonsReady(page);
    await toastAfter(
      'takeawaysettlebillButton',
      'No payment has been taken for this bill yet. Take the payment first, then settle the bill',
    );
    await screenshot(page, 'grand-pickup-settle-unpaid-1366x768');
  }, 120_000);
});

/** A table's order of one soup with the customer given, its KOT and bill saved, and the payment window's title for it. */
async function billedPaymentTitle(table: string, customer?: [phone: string, name: string]): Promise<string> {
  await pickTable(page, table);
  await page.locator('#itemviewContainer .item-button', { hasText: 'Tomato Soup' }).first().click();
  if (customer) {
    await page.fill('#kotcustomermobileField', customer[0]);
    await page.fill('#kotcustomernameField', customer[1]);
    await page.keyboard.press('Escape');
  }
  await pressWhenIdle(page, 'print_n_savekotButton');
  await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
  await page.click('#billtabID');
  await savingButtonsReady(page);
  await pressWhenIdle(page, 'saveBillbutton');
  // The tile keeps the saved bill's number as its `order_id`.
  const billNumber = () =>
    page.evaluate(() => String((window as any).currenttableButton?.data?.details?.order_id ?? ''));
  await expect.poll(billNumber, { timeout: 20_000 }).toMatch(/^\d+$/);
  // Pressed once the save is carried out: the window is opened on the saved bill.
  await pressWhenIdle(page, 'paymentButton');
  await page
    .locator('#neworderpaymentModalid[open] #orderwindowPaymentlist .order-payment-container')
    .first()
    .waitFor();
  // The title, the bill and the customer (the badges beside them show only when they apply).
  return page.locator('#newpaymentTitleid').evaluate((h) =>
    [h.firstChild, h.querySelector('.pay-bill'), h.querySelector('.pay-customer')]
      .map((part) => part?.textContent ?? '')
      .join(' ')
      .replace(/\s+/g, ' ')
      .trim(),
  );
}

async function closePaymentWindow(): Promise<void> {
  await page.click('#newpaymentCloseButtonid');
  await page.locator('#neworderpaymentModalid[open]').waitFor({ state: 'detached' });
}
