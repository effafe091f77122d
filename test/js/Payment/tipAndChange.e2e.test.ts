// The tip and the change a payment leaves on the bill, from a real Master's own window and from a
// Terminal's beside it: a tip the guest withdrew before the bill was settled is gone from the bill
// and its tip rows; the amount handed over is read as the store writes figures, thousands
// separators and all; and the change the fast-settle pop-up shows is the change kept with the bill.
import type { Page, Route } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, ProgramRun, tempDir } from '../../helpers/env.js';
import { masterBesideTerminal, masterSuite } from '../../helpers/masterSuite.js';
import {
  billPaneForPayment,
  changeSetting,
  drawerOpenings,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  pressWhenIdle,
  takeNotices,
  tapItems,
  watchNotices,
} from '../../helpers/orderWindow.js';
import type { StoreUser } from '../../helpers/terminal.js';

const SHOW_FASTSETTLE_BUTTON = 76;
const TILL: StoreUser = {
  id: 961,
  username: 'till.tips',
  password: 'secret1',
  kind: 'terminal',
  accessLevels: { order_window: { modify_bill_after_save: 1 } },
};
const dir = tempDir();
const windows: Record<'Master' | 'Terminal', Page> = {} as never;
const programs: Record<'Master' | 'Terminal', ProgramRun> = {} as never;

const suite = masterSuite();

beforeAll(async () => {
  if (!chromiumPath) return;
  const both = await masterBesideTerminal(suite, dir, TILL, {
    prepare: async (page) => {
      expect(await changeSetting(page, SHOW_FASTSETTLE_BUTTON, '1')).toBe(200);
      await page.reload();
      await orderWindowWithMenu(page);
    },
  });
  windows.Master = both.page;
  programs.Master = both.run;
  windows.Terminal = both.till;
  programs.Terminal = both.tillRun;
  for (const page of Object.values(windows)) await watchNotices(page);
}, 300_000);
afterEach(async () => {
  // A failed case must not leave a dialog over the next one.
  for (const page of Object.values(windows))
    await page?.evaluate(() => {
      document.getElementById('fastSettleCloseButtonid')?.click();
      if ((document.getElementById('neworderpaymentModalid') as any)?.open)
        document.getElementById('newpaymentCloseButtonid')?.click();
    });
});
interface Bill {
  order_id: string;
  order_state: string;
  order_total: number;
  cust_paid_amount: number;
  extra: Record<string, unknown>;
  tips: { amount: number; payment_option: string }[];
}

/** The newest bill of a table in the Master's file, with its extra details read and its tip rows. */
function billOf(tableId: number): Bill | undefined {
  const [row] = masterRows<Omit<Bill, 'extra' | 'tips'> & { extra_details: string | null }>(
    dir,
    `SELECT order_id, order_state, order_total, cust_paid_amount, extra_details FROM zuda_order
     WHERE table_id = ? ORDER BY id DESC LIMIT 1`,
    tableId,
  );
  if (!row) return undefined;
  const { extra_details, ...bill } = row;
  return {
    ...bill,
    extra: extra_details ? JSON.parse(extra_details) : {},
    tips: masterRows(
      dir,
      'SELECT amount, payment_option FROM zuda_order_tip WHERE order_id = ? ORDER BY id',
      row.order_id,
    ),
  };
}

const cashTile = '#orderwindowPaymentlist .order-payment-container[payment_title="Cash"]';
const round2 = (n: number) => Math.round(n * 100) / 100;

/** A KOT on the table, then its bill pane shown with the bill totalled. */
async function kotOn(page: Page, table: string): Promise<number> {
  const id = await pickTable(page, table);
  await tapItems(page, [2, 3]);
  await pressWhenIdle(page, 'print_n_savekotButton');
  await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
  await billPaneForPayment(page);
  await expect.poll(() => page.evaluate(() => (window as any).calculationDone !== false)).toBe(true);
  return id;
}

/** The payment window of the selected table with Cash chosen; an earlier payment is replaced. */
async function openPayment(page: Page): Promise<void> {
  await page.locator('#paymentButton').click();
  const replace = page.locator('.payment-added-dialog button', { hasText: 'Continue' });
  const cash = page.locator(`${cashTile}.selectedPayment`);
  await expect
    .poll(async () => {
      if (await replace.isVisible()) await replace.click();
      return cash.isVisible();
    })
    .toBe(true);
}

describe.skipIf(!chromiumPath)('the tip a payment leaves on the bill', () => {
  it.each([
    ['Master', 'T1'],
    ['Terminal', 'T4'],
  ] as const)(
    'drops a tip the guest withdrew before the bill was settled, on the %s',
    async (who, table) => {
      const page = windows[who];
      const id = await kotOn(page, table);
      // The first payment carries a tip of 20; its settle is refused, as a busy Master answers.
      const refused: string[] = [];
      const refuse = (route: Route) => {
        refused.push(route.request().url());
        return route.fulfill({ json: { status: 'failure', message: 'Please try again' } });
      };
      await page.context().route('**/api/v1/order/SettleOrder', refuse);
      try {
        await openPayment(page);
        await page.fill('#newpaymentTipAmountid', '20');
        await page.selectOption('#newpaymentTipPaymentid', 'Cash');
        await takeNotices(page);
        await page.click('#applynewpaymentButton');
        await expect
          .poll(() => billOf(id)?.tips, { timeout: 30_000 })
          .toEqual([{ amount: 20, payment_option: 'Cash' }]);
        await expect.poll(() => refused.length, { timeout: 30_000 }).toBeGreaterThan(0);
        // The settle is sent once the tip's answer came: a recorded tip is not told as lost.
        expect((await takeNotices(page)).filter((n) => n.includes('waiter tip was not recorded'))).toEqual(
          [],
        );
      } finally {
        await page.context().unroute('**/api/v1/order/SettleOrder', refuse);
      }
      expect(billOf(id)).toMatchObject({ order_state: 'pending', extra: { total_tip: 20 } });

      // The payment again, without the tip, and settled: nothing of the tip is left for the reports.
      await openPayment(page);
      await page.click('#applynewpaymentButton');
      await expect.poll(() => billOf(id)?.order_state, { timeout: 30_000 }).toBe('fulfilled');
      const bill = billOf(id)!;
      expect(Number(bill.extra.total_tip ?? 0)).toBe(0);
      expect(bill.tips.reduce((sum, tip) => sum + tip.amount, 0)).toBe(0);
    },
    180_000,
  );
});

describe.skipIf(!chromiumPath)('the amount handed over in the payment window', () => {
  it.each([
    ['Master', 'T7', '1,000', 1000],
    ['Terminal', 'T10', '1,000', 1000],
    ['Master', 'T13', '1,00,000.50', 100000.5],
    ['Terminal', 'T16', '2,500.25', 2500.25],
  ] as const)(
    'reads %s’s paid figure on %s written %j as the store groups figures',
    async (who, table, typed, paid) => {
      const page = windows[who];
      const id = await kotOn(page, table);
      await openPayment(page);
      const total = Number(await page.textContent('#newpaymentTotalid'));
      await page.fill('#newpaymentCustomerPaidamtid', typed);
      const change = round2(paid - total);
      await expect.poll(() => page.inputValue('#newpaymentReturnAmountid')).toBe(change.toFixed(2));
      await takeNotices(page);
      await page.click('#applynewpaymentButton');
      await expect.poll(() => billOf(id)?.order_state, { timeout: 30_000 }).toBe('fulfilled');
      expect(billOf(id)).toMatchObject({ cust_paid_amount: paid, extra: { return_amount: change } });
      expect((await takeNotices(page)).filter((n) => n.startsWith('error'))).toEqual([]);
    },
    180_000,
  );
});

describe.skipIf(!chromiumPath)('the change of the fast-settle pop-up', () => {
  it.each([
    ['Master', 'P2'],
    ['Terminal', 'P5'],
  ] as const)(
    'is the change kept with the bill when a cash tip is typed, on the %s',
    async (who, table) => {
      const page = windows[who];
      const id = await kotOn(page, table);
      const popup = page.locator('#fastSettleDialogid[open]');
      await page.click('#opensettleWindowbutton');
      await expect.poll(() => popup.isVisible()).toBe(true);
      await page.click('#fastSettleSaveButtonid');
      await expect.poll(() => billOf(id)?.order_state, { timeout: 15_000 }).toBe('pending');
      await expect.poll(() => page.locator('#fastSettleSettleButtonid').isEnabled()).toBe(true);
      const total = billOf(id)!.order_total;
      await page.check('#fastSettleCashRadioid');
      await page.fill('#fastSettlePaidAmountid', '1000');
      await page.fill('#fastSettleTipAmountid', '15');
      // "Return:" is what was handed over less the bill, the tip typed beside it or not.
      const change = round2(1000 - total);
      await expect.poll(() => page.inputValue('#fastSettleReturnAmountid')).toBe(change.toFixed(2));
      await page.click('#fastSettleSettleButtonid');
      await expect.poll(() => billOf(id)?.order_state, { timeout: 15_000 }).toBe('fulfilled');
      expect(billOf(id)).toMatchObject({
        cust_paid_amount: 1000,
        extra: { total_tip: 15, tip_payment_mode: 'Cash', return_amount: change },
        tips: [{ amount: 15, payment_option: 'Cash' }],
      });
    },
    180_000,
  );
});

describe.skipIf(!chromiumPath)('the cash drawer after a cash payment', () => {
  it.each([
    ['Master', 'P8'],
    ['Terminal', 'P11'],
  ] as const)(
    'opens the drawer of the machine that took it, on the %s',
    async (who, table) => {
      const page = windows[who];
      const id = await kotOn(page, table);
      await openPayment(page);
      const before = drawerOpenings(programs[who]);
      await page.click('#applynewpaymentButton');
      await expect.poll(() => billOf(id)?.order_state, { timeout: 30_000 }).toBe('fulfilled');
      await expect.poll(() => drawerOpenings(programs[who]), { timeout: 15_000 }).toBeGreaterThan(before);
    },
    180_000,
  );
});

describe.skipIf(!chromiumPath)('a waiter tip the Master does not record', () => {
  // Tables no earlier case billed: the newest bill of the table is this case's own, not an
  // earlier case's settled one that the poll below would take for it.
  it.each([
    ['Master', 'P14'],
    ['Terminal', 'B3'],
  ] as const)(
    'is told to the cashier while the payment goes on, on the %s',
    async (who, table) => {
      const page = windows[who];
      const id = await kotOn(page, table);
      await openPayment(page);
      // A negative tip is the Master's to refuse: the window sends it as typed.
      await page.fill('#newpaymentTipAmountid', '-5');
      await takeNotices(page);
      await page.click('#applynewpaymentButton');
      await expect.poll(() => billOf(id)?.order_state, { timeout: 30_000 }).toBe('fulfilled');
      expect(billOf(id)!.tips).toEqual([]);
      await expect
        .poll(async () => (await takeNotices(page)).filter((n) => n.includes('waiter tip was not recorded')))
        .toEqual([
          'error: The waiter tip was not recorded - the payment goes on without it: A waiter tip cannot be negative',
        ]);
    },
    180_000,
  );
});
