// The add-as-due tick of the payment window on a real Master's window and on a Terminal's beside
// it: each payment window opens as new, whatever the last payment ticked; while the tick is on no
// mode is chosen and the paid and change fields are hidden and empty; cash typed as paid before the
// tick is received and only the rest is the due; and the next order, a walk-in, is paid and settled
// in cash as the window shows it. A quick bill partly left as due records the part paid at billing
// on its first due record, as a table's bill does. A bill settled with a due is in the customer's
// order history once the back office has it. The Terminal runs beside the Master in the Master's own
// home, as on one machine, and prints on a printer of its own there.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  cupsSkipReason,
  holdTestPrinters,
  pdfQueues,
  pdfText,
  waitForPdfsOfRun,
} from '../../helpers/cups.js';
import { chromiumPath, tempDir, type ProgramRun } from '../../helpers/env.js';
import { masterBesideTerminal, masterSuite } from '../../helpers/masterSuite.js';
import { screenshot } from '../../helpers/layout.js';
import {
  billPaneForPayment,
  chooseKotPrinter,
  masterRows,
  openQuickBillTab,
  pickTable,
  pressWhenIdle,
  takeNotices,
  tapItems,
  watchNotices,
} from '../../helpers/orderWindow.js';
import type { StoreUser } from '../../helpers/terminal.js';

// The Master leaves a Terminal's bill owing only by the Terminal user's own due-payment right.
const TILL: StoreUser = {
  id: 951,
  username: 'till.due',
  password: 'secret1',
  kind: 'terminal',
  accessLevels: {
    order_window: {
      modify_bill_after_save: 1,
      dine_in: { billing: { allowed_due_payment: 1 } },
      quick_bill: { allowed_due_payment: 1 },
    },
  },
};
const dir = tempDir();
const windows: Record<'Master' | 'Terminal', Page> = {} as never;
let tillRun: ProgramRun;

holdTestPrinters();
const suite = masterSuite();

beforeAll(async () => {
  if (!chromiumPath) return;
  const both = await masterBesideTerminal(suite, dir, TILL, { terminalDir: dir });
  windows.Master = both.page;
  windows.Terminal = both.till;
  tillRun = both.tillRun;
  for (const page of Object.values(windows)) await watchNotices(page);
}, 240_000);

const DUE = '#newaddduepaymentCheck';
const SPLIT = '#newpaymentsplitCheckid';
const cashTile = '#orderwindowPaymentlist .order-payment-container[payment_title="Cash"]';

interface Bill {
  order_id: string;
  order_state: string;
  order_total: number;
  due_payment: number;
}

function billOf(tableId: number): Bill | undefined {
  return masterRows<Bill>(
    dir,
    'SELECT order_id, order_state, order_total, due_payment FROM zuda_order WHERE table_id = ? ORDER BY id DESC LIMIT 1',
    tableId,
  )[0];
}

/** What the bill left in the Master's file: its payment rows and its due record. */
function paidAndOwed(orderId: string) {
  return {
    payments: masterRows(
      dir,
      'SELECT payment_option, amount FROM zuda_order_payment WHERE order_id = ? ORDER BY id',
      orderId,
    ),
    dues: masterRows(
      dir,
      'SELECT cust_mobile, due_amount, received_amount FROM zuda_due_payments WHERE order_id = ?',
      orderId,
    ),
  };
}

/** The payment window as the cashier sees it. */
const windowState = (page: Page) =>
  page.evaluate(() => {
    const shown = (id: string) => (document.getElementById(id) as HTMLElement | null)?.offsetParent !== null;
    const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
    return {
      due: (document.getElementById('newaddduepaymentCheck') as HTMLInputElement).checked,
      split: (document.getElementById('newpaymentsplitCheckid') as HTMLInputElement).checked,
      chosen: Array.from(document.querySelectorAll('#orderwindowPaymentlist .selectedPayment')).map((tile) =>
        tile.getAttribute('payment_title'),
      ),
      cashFields: [shown('newpaymentcustomerpaidamtcontainer'), shown('newpaymentreturnamtcontainer')],
      paid: [value('newpaymentCustomerPaidamtid'), value('newpaymentReturnAmountid')],
      dueFields: [shown('newduepaycustomermobileField'), value('newduepaycustomermobileField')],
      lines: Array.from(document.querySelectorAll('#newordersplitpaylistId li')).map((l) => l.textContent),
    };
  });

const FRESH = {
  due: false,
  split: false,
  chosen: ['Cash'],
  cashFields: [true, true],
  paid: ['', ''],
  dueFields: [false, ''],
  lines: [],
};

/** A KOT on the table (with the customer of that phone, when given), then its payment window open. */
async function openPaymentFor(page: Page, table: string, phone?: string): Promise<number> {
  const id = await pickTable(page, table);
  await tapItems(page, [2, 3]);
  if (phone) {
    await page.click('#kotcustomermobileField');
    await page.locator('#kotcustomermobileField').pressSequentially(phone.slice(0, 8));
    await page.getByRole('option', { name: new RegExp(`^${phone}\\b`) }).click();
  }
  await pressWhenIdle(page, 'print_n_savekotButton');
  await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
  await billPaneForPayment(page);
  await page.locator('#paymentButton').click();
  await page.locator(`${cashTile}.selectedPayment`).waitFor();
  return id;
}

async function saveAndSettle(page: Page, tableId: number): Promise<Bill> {
  await page.click('#applynewpaymentButton');
  await expect.poll(() => billOf(tableId)?.order_state, { timeout: 30_000 }).toBe('fulfilled');
  return billOf(tableId)!;
}

describe.skipIf(!chromiumPath)('the add-as-due tick of the payment window', () => {
  it.each([
    ['Master', ['P2', 'P5', 'T10'], '9810000001'],
    ['Terminal', ['P8', 'P11', 'T13'], '9810000002'],
  ] as const)(
    'starts unticked on each payment, hides cash while on and receives the cash typed before it, on the %s',
    async (who, [first, second, walkIn], phone) => {
      const page = windows[who];
      // Cash 100 as a split line and the rest as the customer's due.
      const a = await openPaymentFor(page, first, phone);
      await expect.poll(() => windowState(page)).toEqual(FRESH);
      await page.click(SPLIT);
      await page.fill('#newpaysplitpayAmount', '100');
      await page.click(cashTile);
      await page.click('#newpayaddpayMethodbutton');
      await page.click(DUE);
      const firstBill = await saveAndSettle(page, a);
      expect(paidAndOwed(firstBill.order_id)).toEqual({
        payments: [{ payment_option: 'Cash', amount: 100 }],
        dues: [{ cust_mobile: phone, due_amount: firstBill.order_total - 100, received_amount: 100 }],
      });

      // The next payment opens as new; the tick puts the cash away and gives it back when it goes off.
      const b = await openPaymentFor(page, second, phone);
      await expect.poll(() => windowState(page)).toEqual(FRESH);
      await page.click(DUE);
      await expect
        .poll(() => windowState(page))
        .toEqual({
          ...FRESH,
          due: true,
          chosen: [],
          cashFields: [false, false],
        });
      await page.click(DUE);
      await expect.poll(() => windowState(page)).toEqual(FRESH);
      // Cash typed as paid, then the tick: the cash is received and only the rest is owed.
      await page.fill('#newpaymentCustomerPaidamtid', '100');
      await page.click(DUE);
      const total = Number(await page.textContent('#newpaymentTotalid'));
      await expect
        .poll(() => windowState(page))
        .toEqual({
          ...FRESH,
          due: true,
          split: true,
          chosen: [],
          cashFields: [false, false],
          lines: ['Cash : 100'],
        });
      expect(Number(await page.textContent('#newremainingPayableamount'))).toBe(total - 100);
      await screenshot(page, `payment-cash-then-due-${who.toLowerCase()}-1366x768`);
      const secondBill = await saveAndSettle(page, b);
      expect(secondBill.due_payment).toBe(total - 100);
      expect(paidAndOwed(secondBill.order_id)).toEqual({
        payments: [{ payment_option: 'Cash', amount: 100 }],
        dues: [{ cust_mobile: phone, due_amount: total - 100, received_amount: 100 }],
      });

      // A walk-in next: nothing of the due is carried over, and it is paid in cash and settled.
      const c = await openPaymentFor(page, walkIn);
      await expect.poll(() => windowState(page)).toEqual(FRESH);
      await takeNotices(page);
      const walkInBill = await saveAndSettle(page, c);
      expect(walkInBill.due_payment).toBe(0);
      expect(paidAndOwed(walkInBill.order_id)).toEqual({
        payments: [{ payment_option: 'Cash', amount: walkInBill.order_total }],
        dues: [],
      });
      expect((await takeNotices(page)).filter((n) => n.startsWith('error'))).toEqual([]);
    },
    180_000,
  );
});

describe.skipIf(!chromiumPath)('the add-as-due tick by the user’s own due right', () => {
  /** The window's tree with the dine-in due switch at `value`, as the user's tree would hold it. */
  const dueSwitch = (page: Page, value: unknown) =>
    page.evaluate((v) => {
      const w = window as any;
      const tree = JSON.parse(w.storeDetails.access_levels);
      tree.order_window.dine_in ??= {};
      tree.order_window.dine_in.billing = { ...tree.order_window.dine_in.billing, allowed_due_payment: v };
      w.storeDetails.access_levels = JSON.stringify(tree);
    }, value);
  const dueOffered = (page: Page) =>
    page.evaluate(() => document.getElementById('newduepaycheckWrapperid')?.offsetParent !== null);

  it.each([
    ['Master', 'T16'],
    ['Terminal', 'T7'],
  ] as const)(
    'is offered on the %s only where the tab’s due switch is the number 1',
    async (who, table) => {
      const page = windows[who];
      const kept = await page.evaluate(() => (window as any).storeDetails.access_levels);
      try {
        await openPaymentFor(page, table);
        await page.click('#newpaymentCloseButtonid');
        await page.locator('#neworderpaymentModalid').waitFor({ state: 'hidden' });
        for (const [value, offered] of [
          [0, false],
          ['1', false],
          [null, false],
          [1, true],
        ] as const) {
          await dueSwitch(page, value);
          await page.locator('#paymentButton').click();
          await page.locator(`${cashTile}.selectedPayment`).waitFor();
          expect(await dueOffered(page), `due switch ${String(value)}`).toBe(offered);
          await page.click('#newpaymentCloseButtonid');
          await page.locator('#neworderpaymentModalid').waitFor({ state: 'hidden' });
        }
      } finally {
        await page.evaluate((t) => ((window as any).storeDetails.access_levels = t), kept);
      }
    },
    120_000,
  );
});

/** The newest quick bill of the phone in the Master's file. */
function quickBillOf(phone: string): Bill | undefined {
  return masterRows<Bill>(
    dir,
    `SELECT order_id, order_state, order_total, due_payment FROM zuda_order
     WHERE billing_type = 0 AND phone = ? ORDER BY id DESC LIMIT 1`,
    phone,
  )[0];
}

describe.skipIf(!chromiumPath)('a quick bill partly left as due', () => {
  it.each([
    ['Master', 'Cash', '9810000003'],
    ['Master', 'Card', '9810000005'],
    ['Terminal', 'Card', '9810000004'],
  ] as const)(
    'records the part received at billing on its due record, as a table bill does, on the %s, in %s',
    async (who, mode, phone) => {
      const page = windows[who];
      const tile = `#orderwindowPaymentlist .order-payment-container[payment_title="${mode}"]`;
      await openQuickBillTab(page);
      await page.click('#quickbillkotcustomermobileField');
      await page.locator('#quickbillkotcustomermobileField').pressSequentially(phone.slice(0, 8));
      await page.getByRole('option', { name: new RegExp(`^${phone}\\b`) }).click();
      await tapItems(page, [2, 3]);
      await expect.poll(() => page.locator('#quickbillTable tbody tr').count()).toBe(2);
      await page.click('#quickpaymentButton');
      await page.locator(`${cashTile}.selectedPayment`).waitFor();
      await page.click(SPLIT);
      await page.fill('#newpaysplitpayAmount', '100');
      await page.click(tile);
      await page.click('#newpayaddpayMethodbutton');
      await page.click(DUE);
      await page.click('#applynewpaymentButton');
      await expect.poll(() => quickBillOf(phone)?.order_state, { timeout: 30_000 }).toBe('fulfilled');
      const bill = quickBillOf(phone)!;
      expect(bill.due_payment).toBeCloseTo(bill.order_total - 100, 2);
      expect(paidAndOwed(bill.order_id)).toEqual({
        payments: [{ payment_option: mode, amount: 100 }],
        dues: [{ cust_mobile: phone, due_amount: bill.due_payment, received_amount: 100 }],
      });
      // Its due history names how the part was paid, as a table bill's does.
      expect(
        masterRows(
          dir,
          'SELECT payment_mode, payment_info FROM zuda_due_payments WHERE order_id = ?',
          bill.order_id,
        ),
      ).toEqual([{ payment_mode: 'Split', payment_info: `${mode}-100` }]);
    },
    120_000,
  );
});

describe.skipIf(!chromiumPath)('a bill settled with a due in the customer’s history', () => {
  it('is listed in the Order History of the customer as soon as the back office has it', async () => {
    const page = windows.Master;
    const phone = '9810000000';
    await page.click('#dineintabId');
    await page.locator('#dineintabdivId.active').waitFor();
    const tableId = await openPaymentFor(page, 'B6', phone);
    await page.click(DUE);
    const bill = await saveAndSettle(page, tableId);
    expect(bill.due_payment).toBe(bill.order_total);
    // The sync that follows a settle delivers it.
    await expect.poll(() => suite.cloud.sync.bills.has(bill.order_id), { timeout: 30_000 }).toBe(true);

    await page.click('#kottabID');
    await page.fill('#kotcustomermobileField', phone);
    await page.fill('#kotcustomernameField', 'Asha');
    const list = page.locator('#customerOrderHistoryListid');
    // The customer form, and its list, are there from its first opening on.
    const drawn = () =>
      page.evaluate(() =>
        Number(document.getElementById('customerOrderHistoryListid')?.getAttribute('data-drawn') ?? 0),
      );
    const before = await drawn();
    await page.click('#customerhistoryButton');
    await expect.poll(drawn, { timeout: 30_000 }).toBeGreaterThan(before);
    const cards = await list
      .locator('.customer-history-card')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
    expect(cards).toEqual([
      expect.stringMatching(
        new RegExp(
          `^\\*{4}${bill.order_id.slice(-4)} Settled Date: \\d{4}-\\d{2}-\\d{2} Amount: ${bill.order_total} `,
        ),
      ),
    ]);
    await page.locator('.customer-form-close').click();
  }, 120_000);
});

describe.skipIf(!chromiumPath || Boolean(cupsSkipReason))("a Terminal in its Master's own home", () => {
  it('prints a KOT on a printer of its own, its print browser apart from the Master’s', async () => {
    const till = windows.Terminal;
    const queue = pdfQueues[0];
    await chooseKotPrinter(till, queue.name);
    await till.click('#dineintabId');
    await till.locator('#dineintabdivId.active').waitFor();
    await pickTable(till, 'T10');
    const dish = (await tapItems(till, [2]))[2];
    await pressWhenIdle(till, 'print_n_savekotButton');
    const [kot] = await waitForPdfsOfRun(queue, tillRun.lines, 1, 60_000, 'KOT');
    expect(kot && pdfText(kot)).toMatch(new RegExp(`T10[\\s\\S]*${dish}`));
    expect(tillRun.lines.filter((l) => l.includes('Printing is unavailable'))).toEqual([]);
  }, 120_000);
});
