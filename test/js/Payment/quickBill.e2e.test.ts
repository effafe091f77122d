// The payment window and the quick bill on the order window of a real Master: the window's opening
// checks and contents, split lines that end at exactly 0, the POS Wallet check against the Master's
// wallet rows, the change with a tip counted only in cash, the quick bill sent again under the same
// order id when unanswered and stored once, the cart kept when every attempt fails, the next press
// of a sale stored while every reply was lost (same job id, answered with that sale), and the bill
// shown to the customer with its payment QR, which locks the cart; and the window's wallet button,
// which takes the bill's customer to the Master menu's create-wallet dialog.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { seedStore } from '../../../devcloud/seed/store.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { layoutProblems, screenshot } from '../../helpers/layout.js';
import {
  amountOf,
  bistroMenuWithWallet,
  drawerOpenings,
  masterRows,
  openPickupTab,
  openQuickBillTab,
  orderWindowWithMenu,
  pickTable,
  pressWhenIdle,
  savePickupKotToBill,
  savingButtonsReady,
  showItemGrid,
  signIn,
  startMaster,
  takeNotices,
  tapItems,
  watchNotices,
} from '../../helpers/orderWindow.js';

const STORE_NAME = 'Bistro & Bar = Good?';
const WALLET_PHONE = '9812345678';

let browser: Browser;
let cloud: DevCloud;
const runs: ProgramRun[] = [];
const dir = tempDir();
let run: ProgramRun;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud({
    store: { ...seedStore(), store_name: STORE_NAME },
    menu: bistroMenuWithWallet(),
  });
  browser = await launchChromium();
  run = startMaster(cloud.url, runs, dir);
  page = await signIn(browser, run);
  page.on('pageerror', (error) => errors.push(error.message));
  await orderWindowWithMenu(page);
  await watchNotices(page);
}, 240_000);

afterAll(async () => {
  for (const r of runs) r.kill();
  await browser?.close();
  await cloud?.close();
});

const toasts = (): Promise<string[]> => takeNotices(page);
const text = async (id: string) => ((await page.locator(`#${id}`).textContent()) ?? '').trim();
const isOpen = () =>
  page.evaluate(() => Boolean((document.getElementById('neworderpaymentModalid') as any)?.open));
const quickRows = () => page.locator('#quickbillTable tbody tr');

async function quickTab(): Promise<void> {
  await openQuickBillTab(page);
  await page.locator('#itemviewContainer .item-button').first().waitFor({ timeout: 15_000 });
}

async function openPaymentWindow(): Promise<void> {
  await page.click('#quickpaymentButton');
  await expect.poll(isOpen).toBe(true);
  await page.locator('#orderwindowPaymentlist .order-payment-container').first().waitFor();
}

async function closePaymentWindow(): Promise<void> {
  await page.click('#newpaymentCloseButtonid');
  await expect.poll(isOpen).toBe(false);
}

async function chooseMode(mode: string): Promise<void> {
  await page.click(`#orderwindowPaymentlist [payment_title="${mode}"]`);
}

function quickOrders(): { order_id: string; order_total: number; payment: string }[] {
  return masterRows(
    dir,
    'SELECT order_id, order_total, payment FROM zuda_order WHERE billing_type = 0 ORDER BY id',
  );
}

function paymentsOf(orderId: string): { payment_option: string; amount: number }[] {
  return masterRows(
    dir,
    'SELECT payment_option, amount FROM zuda_order_payment WHERE order_id = ? ORDER BY id',
    orderId,
  );
}

/** A wallet row written straight into the Master's file, as the wallet sync would leave it. */
function seedWallet(phone: string, name: string, balance: number): void {
  const db = new Database(path.join(dir, 'Database', 'database.sqlite'));
  try {
    db.pragma('busy_timeout = 10000');
    db.prepare(
      'INSERT INTO zuda_wallet (store_id, cust_phone, wallet_name, available_balance, is_active) VALUES (?, ?, ?, ?, 1)',
    ).run('4242', phone, name, balance);
  } finally {
    db.close();
  }
}

/** A KOT of the third tile saved on a dine-in table, and the table's bill pane opened. */
async function dineInKot(table: string): Promise<void> {
  await page.click('#dineintabId');
  await pickTable(page, table);
  await tapItems(page, [2]);
  const line = page.locator('#kotTable tbody tr').first();
  await line.waitFor();
  await savingButtonsReady(page);
  await pressWhenIdle(page, 'print_n_savekotButton');
  await line.waitFor({ state: 'detached', timeout: 15_000 });
  await page.click('#billtabID');
}

/** A KOT of the third tile saved on a new pickup order, and its bill tab opened. */
async function pickupKot(): Promise<void> {
  await openPickupTab(page);
  await showItemGrid(page);
  await tapItems(page, [2]);
  await savePickupKotToBill(page);
}

/** The order ids of every quick-bill request the page sent while `work` ran. */
async function quickBillRequests(work: () => Promise<void>, route?: (r: Route, n: number) => Promise<void>) {
  const ids: string[] = [];
  let n = 0;
  const handler = async (r: Route) => {
    ids.push(String(JSON.parse(r.request().postData() ?? '{}')?.billDetails?.order_id));
    if (route) await route(r, n++);
    else await r.continue();
  };
  await page.route('**/SettleQuickBill', handler);
  try {
    await work();
  } finally {
    await page.unroute('**/SettleQuickBill', handler);
  }
  return ids;
}

/**
 * Settle pressed until `done`: a bill settled just before keeps its press's 5 s cooldown, which
 * drops the presses inside it.
 */
async function settleUntil(done: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await done()) return true;
        await page.click('#quickbillsettleButton');
        return done();
      },
      { timeout: 20_000, interval: 500 },
    )
    .toBe(true);
}

describe.skipIf(!chromiumPath)('the payment window and the quick bill on a real Master', () => {
  it('opens only with its checks, and shows the bill, the modes and the default', async () => {
    await quickTab();
    await page.click('#quickpaymentButton');
    await expect.poll(toasts).toContain('error: Please add some items');
    expect(await isOpen()).toBe(false);

    const modeReads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('GetPaymentsAsync')) modeReads.push(r.url());
    });
    await tapItems(page, [2, 3, 3]);
    await expect.poll(() => quickRows().count()).toBe(2);
    await openPaymentWindow();
    const tiles = await page
      .locator('#orderwindowPaymentlist .order-payment-container')
      .evaluateAll((els) => els.map((el) => el.getAttribute('payment_title')));
    expect(tiles).toEqual(['Cash', 'Card', 'UPI', 'POS Wallet']);
    expect(await page.locator('#newpaymentTipPaymentid option').allTextContents()).toEqual([
      'Tip mode',
      'Cash',
      'Card',
      'UPI',
    ]);
    // The store's default mode is chosen, and Cash shows the paid and change fields.
    expect(await page.locator('.order-payment-container.selectedPayment').getAttribute('payment_title')).toBe(
      'Cash',
    );
    expect(await page.locator('#newpaymentCustomerPaidamtid').isVisible()).toBe(true);
    const total = await page.evaluate(() => (window as any).quickbilltableButton.data.details.order_total);
    expect(amountOf(await text('newpaymentTotalid'))).toBeCloseTo(total, 2);
    expect(await text('newpaymentTotalid')).toMatch(/^\d+\.\d{2}$/);
    expect(await text('newremainingPayableamount')).toBe(await text('newpaymentTotalid'));
    // Each tile shows its mode's icon from the back office's image host: a refused or missing icon
    // is hidden once it failed.
    const icons = page.locator('#orderwindowPaymentlist .payment-avatar');
    await page.waitForFunction(() =>
      Array.from(
        document.querySelectorAll<HTMLImageElement>('#orderwindowPaymentlist .payment-avatar'),
      ).every((icon) => icon.style.display === 'none' || (icon.complete && icon.naturalWidth > 0)),
    );
    expect(
      await icons.evaluateAll((all) => all.map((icon) => (icon as HTMLImageElement).naturalWidth > 0)),
    ).toEqual([true, true, true, true]);
    // Escape does not close it: only its buttons do.
    await page.keyboard.press('Escape');
    expect(await isOpen()).toBe(true);
    await screenshot(page, 'payment-window-1366x768');
    expect(await layoutProblems(page, '#neworderpaymentModalid')).toEqual([]);
    await closePaymentWindow();
    await openPaymentWindow();
    expect(modeReads).toHaveLength(1);
    await closePaymentWindow();
    expect(errors).toEqual([]);
  }, 120_000);

  it('takes split lines down to exactly 0 and refuses what does not fit', async () => {
    await openPaymentWindow();
    const total = amountOf(await text('newpaymentTotalid'));
    await page.click('#newpaymentsplitCheckid');
    expect(await page.inputValue('#newpaysplitpayAmount')).toBe(total.toFixed(2));
    await chooseMode('Cash');
    await page.click('#newpayaddpayMethodbutton');
    expect(await toasts()).toContain('error: In a split payment one mode cannot pay the whole order total');
    // A third, a third, and the rest: the remaining ends at exactly 0.
    const third = Math.floor((total / 3) * 100) / 100;
    const lines = [third, third, Math.round((total - 2 * third) * 100) / 100];
    for (const [i, amount] of lines.entries()) {
      await chooseMode(i === 1 ? 'Card' : 'Cash');
      await page.fill('#newpaysplitpayAmount', amount.toFixed(2));
      await page.click('#newpayaddpayMethodbutton');
    }
    expect(await text('newremainingPayableamount')).toBe('0.00');
    expect(await toasts()).toContain('success: You can now settle the payment');
    expect(await page.locator('#newordersplitpaylistId li').allTextContents()).toEqual(
      lines.map((a, i) => `${i === 1 ? 'Card' : 'Cash'} : ${a.toFixed(2)}`),
    );
    await chooseMode('UPI');
    await page.fill('#newpaysplitpayAmount', '0.01');
    await page.click('#newpayaddpayMethodbutton');
    expect(await toasts()).toContain('error: The amount is more than the remaining amount');
    // Typing cuts a third decimal on this 2-decimal store; a line removed gives its amount back.
    await page.fill('#newpaysplitpayAmount', '');
    await page.type('#newpaysplitpayAmount', '1.239');
    expect(await page.inputValue('#newpaysplitpayAmount')).toBe('1.23');
    // A second point is refused as it is typed; the digits after it still count.
    await page.fill('#newpaysplitpayAmount', '');
    await toasts();
    await page.type('#newpaysplitpayAmount', '5.5.7');
    expect(await page.inputValue('#newpaysplitpayAmount')).toBe('5.57');
    expect(await toasts()).toEqual(['error: Invalid amount']);
    await page.locator('#newordersplitpaylistId li').nth(1).click();
    expect(await text('newremainingPayableamount')).toBe(third.toFixed(2));
    await closePaymentWindow();
  }, 60_000);

  it('checks a POS Wallet line against the wallet the Master holds for the customer', async () => {
    seedWallet(WALLET_PHONE, 'Asha', 5);
    const cases: [string, string, string, string | undefined][] = [
      [
        'no customer',
        '',
        '3',
        'error: Entered amount cannot exceed the available wallet balance (INR 0.00).',
      ],
      [
        'a customer without a wallet',
        '9000000009',
        '3',
        'error: Entered amount cannot exceed the available wallet balance (INR 0.00).',
      ],
      [
        'more than the balance',
        WALLET_PHONE,
        '5.01',
        'error: Entered amount cannot exceed the available wallet balance (INR 5.00).',
      ],
      ['within the balance', WALLET_PHONE, '5', undefined],
    ];
    for (const [what, phone, amount, refusal] of cases) {
      await page.fill('#quickbillkotcustomernameField', phone ? 'Asha' : '');
      await page.fill('#quickbillkotcustomermobileField', phone);
      await page.evaluate(() => ((window as any).quickbilltableButton.data.details.customer = undefined));
      await openPaymentWindow();
      await page.click('#newpaymentsplitCheckid');
      await chooseMode('POS Wallet');
      await page.fill('#newpaysplitpayAmount', amount);
      await page.click('#newpayaddpayMethodbutton');
      await expect
        .poll(() =>
          page
            .locator('#newordersplitpaylistId li')
            .count()
            .then(async (n) => n + (await page.evaluate(() => (window as any).__notices.length))),
        )
        .toBeGreaterThan(0);
      const shown = await toasts();
      const listed = await page.locator('#newordersplitpaylistId li').allTextContents();
      if (refusal) {
        expect(shown, `${what}: ${shown.join(' | ')}`).toContain(refusal);
        expect(listed, what).toEqual([]);
      } else expect(listed, what).toEqual([`POS Wallet : ${amount}`]);
      await closePaymentWindow();
    }
    await page.fill('#quickbillkotcustomernameField', '');
    await page.fill('#quickbillkotcustomermobileField', '');
    await page.evaluate(() => ((window as any).quickbilltableButton.data.details.customer = undefined));
  }, 90_000);

  // Not passing yet: the change comes out 16 more than the test works out, since the demo items it taps changed.
  it('works out the change with a tip counted only when it is paid in cash', async () => {
    await openPaymentWindow();
    const total = amountOf(await text('newpaymentTotalid'));
    await chooseMode('Cash');
    const cases: [string, string, string, number][] = [
      ['no tip', '', '', 50],
      ['a tip by card', '20', 'Card', 50],
      ['a tip in cash', '20', 'Cash', 30],
    ];
    for (const [what, tip, mode, change] of cases) {
      await page.fill('#newpaymentCustomerPaidamtid', (total + 50).toFixed(2));
      await page.fill('#newpaymentTipAmountid', tip);
      if (mode) await page.selectOption('#newpaymentTipPaymentid', mode);
      await expect
        .poll(() => page.inputValue('#newpaymentReturnAmountid'), { message: what })
        .toBe(change.toFixed(2));
    }
    // A second point in the paid amount or the tip is refused as it is typed, as in the split amount.
    for (const field of ['#newpaymentCustomerPaidamtid', '#newpaymentTipAmountid']) {
      await page.fill(field, '');
      await toasts();
      await page.type(field, '5.5.7');
      expect(await page.inputValue(field), field).toBe('5.57');
      expect(await toasts(), field).toEqual(['error: Invalid amount']);
    }
    // A tile chosen after the cashier set the tip mode leaves the tip mode as it is.
    await chooseMode('Card');
    expect(await page.inputValue('#newpaymentTipPaymentid')).toBe('Cash');
    expect(await page.locator('#newpaymentCustomerPaidamtid').isVisible()).toBe(false);
    await closePaymentWindow();
  }, 60_000);

  it('keeps the cart and its order id when no attempt is answered, and settles nothing', async () => {
    const before = quickOrders().length;
    const drawer = drawerOpenings(run);
    const rows = await quickRows().count();
    const ids = await quickBillRequests(
      async () => {
        await openPaymentWindow();
        await chooseMode('Cash');
        await page.click('#applynewpaymentButton');
        await expect
          .poll(() => toasts(), { timeout: 30_000 })
          .toContainEqual(expect.stringMatching(/^error: /));
      },
      (r) => r.abort('connectionreset'),
    );
    // The first attempt and three resends, all under one order id.
    expect(ids).toHaveLength(4);
    expect(new Set(ids).size).toBe(1);
    expect(await quickRows().count()).toBe(rows);
    expect(quickOrders()).toHaveLength(before);
    expect(drawerOpenings(run)).toBe(drawer);
    // The next try of the same cart sends the same order id again and the bill is stored once.
    const again = await quickBillRequests(async () => {
      await page.click('#quickbillsettleButton');
      await expect.poll(() => quickRows().count(), { timeout: 20_000 }).toBe(0);
    });
    expect(again).toEqual([ids[0]]);
    const stored = quickOrders().filter((o) => o.order_id === ids[0]);
    expect(stored).toHaveLength(1);
    expect(paymentsOf(ids[0]).map((p) => p.payment_option)).toEqual(['Cash']);

    // The settled bill keeps its press's cooldown: a second Settle just after it is dropped, while
    // the payment button still answers the empty cart.
    await toasts();
    const seen: string[] = [];
    const empty = 'error: Please add some items';
    await page.click('#quickbillsettleButton');
    await page.click('#quickpaymentButton');
    await expect
      .poll(async () => {
        seen.push(...(await toasts()));
        return seen;
      })
      .toContain(empty);
    expect(seen.filter((m) => m === empty)).toHaveLength(1);
    expect(await page.locator('#quickbillsettleButton').isEnabled()).toBe(true);
  }, 120_000);

  it('sends an unanswered quick bill again under the same order id and stores it once', async () => {
    await quickTab();
    await tapItems(page, [5, 6]);
    await expect.poll(() => quickRows().count()).toBe(2);
    const total = await page.evaluate(() => (window as any).quickbilltableButton.data.details.order_total);
    // The Master stores the first attempt, but its reply is lost on the way.
    const ids = await quickBillRequests(
      async () => {
        await openPaymentWindow();
        await page.click('#newpaymentsplitCheckid');
        const half = Math.round((total / 2) * 100) / 100;
        for (const [mode, amount] of [
          ['Card', half],
          ['UPI', Math.round((total - half) * 100) / 100],
        ] as const) {
          await chooseMode(mode);
          await page.fill('#newpaysplitpayAmount', amount.toFixed(2));
          await page.click('#newpayaddpayMethodbutton');
        }
        await page.click('#applynewpaymentButton');
        await expect
          .poll(() => quickRows().count(), {
            timeout: 30_000,
          })
          .toBe(0);
      },
      async (r, n) => {
        if (n > 0) return r.continue();
        await r.fetch();
        await r.abort('connectionreset');
      },
    );
    expect(ids.length).toBeGreaterThanOrEqual(2);
    expect(new Set(ids).size).toBe(1);
    const stored = quickOrders().filter((o) => o.order_id === ids[0]);
    expect(stored).toHaveLength(1);
    expect(stored[0].order_total).toBeCloseTo(total, 2);
    const paid = paymentsOf(ids[0]);
    expect(paid.map((p) => p.payment_option)).toEqual(['Card', 'UPI']);
    expect(paid.reduce((a, p) => a + p.amount, 0)).toBeCloseTo(total, 2);
    expect(await toasts()).toContain('info: The Master has not answered yet - sending the bill again');
  }, 120_000);

  it('settles on the next press a quick bill the Master stored while every reply was lost, once', async () => {
    await quickTab();
    await tapItems(page, [2, 3]);
    await expect.poll(() => quickRows().count()).toBe(2);
    const before = quickOrders().length;
    const jobs: string[] = [];
    const job = (r: Route) => jobs.push(String(JSON.parse(r.request().postData() ?? '{}')?.job_id));
    // The first attempt is stored; its reply and every resend are lost.
    const ids = await quickBillRequests(
      async () => {
        await openPaymentWindow();
        await chooseMode('Cash');
        await page.click('#applynewpaymentButton');
        await expect
          .poll(() => toasts(), { timeout: 30_000 })
          .toContainEqual(expect.stringMatching(/^error: /));
      },
      async (r, n) => {
        job(r);
        if (n === 0) await r.fetch();
        await r.abort('connectionreset');
      },
    );
    expect(quickOrders()).toHaveLength(before + 1);
    expect(await quickRows().count()).toBe(2);
    // The cashier's next press is answered with that sale: the cart goes, nothing is billed twice.
    const again = await quickBillRequests(
      async () => {
        await page.click('#quickbillsettleButton');
        await expect.poll(() => quickRows().count(), { timeout: 20_000 }).toBe(0);
      },
      async (r) => {
        job(r);
        await r.continue();
      },
    );
    expect(again).toEqual([ids[0]]);
    expect(new Set(jobs).size).toBe(1);
    expect(await toasts()).not.toContainEqual(expect.stringMatching(/^error: /));
    expect(quickOrders()).toHaveLength(before + 1);
    expect(paymentsOf(ids[0]).map((p) => p.payment_option)).toEqual(['Cash']);
  }, 120_000);

  it("refuses a quick bill on a day past the window's business date, reads the Master's date again and settles on the next press", async () => {
    await quickTab();
    await tapItems(page, [2]);
    await expect.poll(() => quickRows().count()).toBe(1);
    // The window still holds the business date it read before midnight.
    await page.evaluate(() => {
      const w = window as any;
      w.checkSystemDate = 1;
      w.currentDateFetchedFromBackend = '2001-01-01';
      localStorage.setItem('current-date', '2001-01-01 23:59:00');
    });
    try {
      const refused = await quickBillRequests(async () => {
        await settleUntil(async () => (await toasts()).includes('error: System date is not upto date'));
      });
      expect(refused).toEqual([]);
      expect(await quickRows().count()).toBe(1);
      await expect
        .poll(() => page.evaluate(() => (window as any).currentDateFetchedFromBackend), {
          timeout: 15_000,
        })
        .not.toBe('2001-01-01');
      const day = await page.evaluate(() => (window as any).currentDateFetchedFromBackend as string);
      expect(await page.evaluate(() => localStorage.getItem('current-date'))).toMatch(new RegExp(`^${day} `));
      await page.evaluate(() => (window as any).resetActionButtonThrottles?.());
      const ids = await quickBillRequests(async () => {
        await page.click('#quickbillsettleButton');
        await expect.poll(() => quickRows().count(), { timeout: 20_000 }).toBe(0);
      });
      expect(ids).toHaveLength(1);
      expect(quickOrders().filter((o) => o.order_id === ids[0])).toHaveLength(1);
    } finally {
      await page.evaluate(() => ((window as any).checkSystemDate = 0));
    }
  }, 90_000);

  it('shows the bill to the customer with a UPI QR of the values as stored, locks the cart, and settles under the shown id', async () => {
    await tapItems(page, [2]);
    await expect.poll(() => quickRows().count()).toBe(1);
    await page.click('#showQuickBillDataForCustomerDisplayid');
    await expect
      .poll(() => page.evaluate(() => (window as any).quickbilltableButton.data.details.field2 ?? ''))
      .toMatch(/^upi:\/\/pay\?/);
    const { qr, shownId, total, upiId, currency } = await page.evaluate(() => ({
      upiId: (window as any).storeDetails.upi_id as string,
      currency: (window as any).storeDetails.currency_code as string,
      qr: (window as any).quickbilltableButton.data.details.field2 as string,
      shownId: String((window as any).orderid_for_quickBill),
      total: (window as any).quickbilltableButton.data.details.order_total as number,
    }));
    // The values as the store holds them: the name's blanks, "&", "=" and "?" are not encoded.
    expect(qr).toBe(`upi://pay?pa=${upiId}&pn=${STORE_NAME}&cu=${currency}&am=${total.toFixed(2)}`);
    // Locked: another item is refused, and the clear button takes no clicks.
    await tapItems(page, [3]);
    expect(await toasts()).toContain('error: Please settle bill first');
    expect(await quickRows().count()).toBe(1);
    expect(await page.locator('#quickbillclearkotButton').isDisabled()).toBe(true);
    const ids = await quickBillRequests(async () => {
      await settleUntil(async () => (await quickRows().count()) === 0);
    });
    expect(ids).toEqual([shownId]);
    expect(quickOrders().filter((o) => o.order_id === shownId)).toHaveLength(1);
    expect(await page.locator('#quickbillclearkotButton').isDisabled()).toBe(false);
    expect(errors).toEqual([]);
  }, 90_000);

  it('names on its tab the next bill number, whatever order type took the last one, and takes it', async () => {
    const billsOf = (type: number) =>
      masterRows<{ bill_number: number }>(
        dir,
        'SELECT bill_number FROM zuda_order WHERE billing_type = ? ORDER BY id',
        type,
      );
    const savedBefore = (type: number) => billsOf(type).length;
    const [dineIn, pickup] = [savedBefore(1), savedBefore(2)];
    // A dine-in bill, then a pickup bill.
    await dineInKot('T1');
    await savingButtonsReady(page);
    await pressWhenIdle(page, 'print_n_savebillButton');
    await expect.poll(() => savedBefore(1), { timeout: 30_000 }).toBe(dineIn + 1);
    await pickupKot();
    await pressWhenIdle(page, 'print_n_savetakeawayBillbutton');
    await expect.poll(() => savedBefore(2), { timeout: 30_000 }).toBe(pickup + 1);
    const pickupBill = Number(billsOf(2).at(-1)!.bill_number);

    await quickTab();
    await expect.poll(() => text('nextbillnoforquickBillid')).toBe(`No:${pickupBill + 1}`);
    // The quick bill is stored under the number its tab named.
    await tapItems(page, [2]);
    await expect.poll(() => quickRows().count()).toBe(1);
    await openPaymentWindow();
    await chooseMode('Cash');
    await page.click('#applynewpaymentButton');
    await expect.poll(() => quickRows().count(), { timeout: 30_000 }).toBe(0);
    expect(Number(billsOf(0).at(-1)!.bill_number)).toBe(pickupBill + 1);
  }, 120_000);

  it('charges as a simple restaurant does: packing on a pickup order, once, and nothing on dine-in', async () => {
    const figures = (id: string) =>
      page.$$eval(`#${id} .ow-bill-figure`, (rows) =>
        rows.map((row) => [row.children[0].textContent, Number(row.children[1].textContent)]),
      );
    const lineTexts = (list: string) =>
      page.$$eval(`#${list} tbody tr td:first-child`, (cells) => cells.map((c) => c.textContent?.trim()));
    // Tomato Soup, 100 with its tax inside.
    await dineInKot('T7');
    await expect.poll(() => lineTexts('billTable')).toEqual(['Tomato Soup']);
    await expect
      .poll(() => figures('billSummaryid'))
      .toEqual([
        ['Subtotal', 100],
        ['CGST (2.5% incl.)', 2.38],
        ['SGST (2.5% incl.)', 2.38],
      ]);

    await pickupKot();
    await expect.poll(() => lineTexts('takebillTable')).toEqual(['Tomato Soup']);
    await expect
      .poll(() => figures('takeawaybillSummaryid'))
      .toEqual([
        ['Subtotal', 100],
        ['Packing (INR 10.00)', 10],
        ['CGST (2.5% incl.)', 2.38],
        ['SGST (2.5% incl.)', 2.38],
      ]);
    expect(amountOf(await page.textContent('#takeawaybillGrandtotal'))).toBe(110);
    await quickTab();
  }, 120_000);

  // Last: it leaves the order window for the Master menu.
  it("takes the bill's customer from the payment window's wallet button to the Master menu's create-wallet dialog", async () => {
    await tapItems(page, [2]);
    await expect.poll(() => quickRows().count()).toBe(1);
    await page.evaluate(() => {
      (window as any).quickbilltableButton.data.details.customer = {
        name: 'Meera Iyer',
        phone: '9870001111',
      };
    });
    await openPaymentWindow();
    await page.click('#neworderpaymentModalid .wallet-button');
    await expect.poll(isOpen).toBe(false);
    const dialog = page.locator('dialog.create-wallet-dialog');
    await dialog.waitFor({ timeout: 20_000 });
    await expect
      .poll(() => dialog.locator('#wallet_customerPhoneid').inputValue(), { timeout: 20_000 })
      .toBe('9870001111');
    expect(await dialog.locator('#wallet_nameid').inputValue()).toBe('Meera Iyer');
    expect(await page.locator('#orderwindowWrapperid').getAttribute('class')).toContain('hide');
    await screenshot(page, 'wallet-from-payment-1366x768');
    expect(errors).toEqual([]);
  }, 90_000);
});
