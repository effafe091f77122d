// A customer due taken from the payment window of a real Master: the cashier leaves the rest of a
// bill as due for a customer typed into the window's due fields, one the store knows (picked by
// its phone) or a new one (made on the Master), and Save & Settle stores the due with the bill.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, tempDir, type ProgramRun } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  billPaneForPayment,
  holdMasterRoute,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  signIn,
  takeNotices,
  tapItems,
  watchNotices,
} from '../../helpers/orderWindow.js';

const suite = masterSuite();
const dir = tempDir();
let page: Page;
let run: ProgramRun;

beforeAll(async () => {
  if (!chromiumPath) return;
  run = suite.start(dir);
  page = await signIn(suite.browser, run);
  await orderWindowWithMenu(page);
  await watchNotices(page);
}, 180_000);

const DUE = '#newaddduepaymentCheck';

interface Bill {
  order_id: string;
  order_state: string;
  order_total: number;
  due_payment: number;
  cust_name: string | null;
  phone: string | null;
}

const billOf = (tableId: number): Bill | undefined =>
  masterRows<Bill>(
    dir,
    'SELECT order_id, order_state, order_total, due_payment, cust_name, phone FROM zuda_order WHERE table_id = ? ORDER BY id DESC LIMIT 1',
    tableId,
  )[0];

/** A KOT on the table, then its payment window open on the bill pane. */
async function openPaymentFor(table: string): Promise<number> {
  const id = await pickTable(page, table);
  await tapItems(page, [2, 3]);
  await page.click('#print_n_savekotButton');
  await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
  await billPaneForPayment(page);
  await page.locator('#paymentButton').click();
  await page.locator('#orderwindowPaymentlist .order-payment-container').first().waitFor();
  return id;
}

/** Ticks the due box, which takes the order's customer now, and settles the rest as due. */
async function settleAsDue(tableId: number): Promise<Bill> {
  await page.click(DUE);
  await expect.poll(() => page.isChecked(DUE)).toBe(true);
  expect(await takeNotices(page)).not.toContain('error: Please select a customer');
  await page.click('#applynewpaymentButton');
  await expect.poll(() => billOf(tableId)?.order_state, { timeout: 30_000 }).toBe('fulfilled');
  return billOf(tableId)!;
}

describe.skipIf(!chromiumPath)('a customer due from the payment window', () => {
  it.each([
    ['a customer the store knows, picked by the phone', 'T13', '9810000001', 'Someone Else', 'Rahul'],
    ['a new customer, made with the typed name', 'T16', '9876501234', 'Meena Rao', 'Meena Rao'],
  ])(
    'is stored for %s',
    async (_what, table, phone, typedName, storedName) => {
      const tableId = await openPaymentFor(table);
      await takeNotices(page);
      // No customer on the order yet: the due asks for one and shows its fields.
      await page.click(DUE);
      await expect.poll(() => takeNotices(page)).toContain('error: Please select a customer');
      expect(await page.isChecked(DUE)).toBe(false);
      await page.fill('#newduepaycustomermobileField', phone);
      await page.fill('#newduepaycustomernameField', typedName);
      const bill = await settleAsDue(tableId);
      expect(bill.due_payment).toBeCloseTo(bill.order_total, 6);
      expect([bill.cust_name, bill.phone]).toEqual([storedName, phone]);
      const dues = masterRows<{ cust_mobile: string; due_amount: number }>(
        dir,
        'SELECT cust_mobile, due_amount FROM zuda_due_payments WHERE order_id = ?',
        bill.order_id,
      );
      expect(dues).toEqual([{ cust_mobile: phone, due_amount: bill.order_total }]);
      expect(masterRows(dir, 'SELECT name FROM zuda_customer WHERE phone = ?', phone)).toEqual([
        { name: storedName },
      ]);
    },
    120_000,
  );

  it('waits for a new customer still being made before it settles the due, and stores the due with them', async () => {
    const phone = '9876505678';
    const tableId = await openPaymentFor('T1');
    await page.click(DUE);
    await expect.poll(() => takeNotices(page)).toContain('error: Please select a customer');
    await page.fill('#newduepaycustomermobileField', phone);
    await page.fill('#newduepaycustomernameField', 'Kiran Das');
    // The Master's answer to the new customer is held back, as a busy till holds it.
    const adding = holdMasterRoute(page, 'api/v1/customer');
    await adding.start();
    const waits = () => run.lines.filter((l) => l.includes('Payment waits for the due customer')).length;
    const waitsBefore = waits();
    try {
      await page.click(DUE);
      await expect.poll(adding.held).toBe(1);
      await page.click('#applynewpaymentButton');
      await expect
        .poll(() => waits() > waitsBefore || billOf(tableId)?.order_state === 'fulfilled')
        .toBe(true);
      // The press waits for the customer: nothing is settled to nobody meanwhile.
      expect(billOf(tableId)?.order_state).not.toBe('fulfilled');
      expect(waits()).toBe(waitsBefore + 1);
      await screenshot(page, 'due-settle-waits-for-its-new-customer');
    } finally {
      await adding.release();
    }
    await expect.poll(() => billOf(tableId)?.order_state, { timeout: 30_000 }).toBe('fulfilled');
    const bill = billOf(tableId)!;
    expect([bill.cust_name, bill.phone, bill.due_payment]).toEqual(['Kiran Das', phone, bill.order_total]);
    expect(
      masterRows(dir, 'SELECT cust_mobile FROM zuda_due_payments WHERE order_id = ?', bill.order_id),
    ).toEqual([{ cust_mobile: phone }]);
  }, 120_000);

  it("names the due's customer by a phone picked from the window's own suggestions", async () => {
    const tableId = await openPaymentFor('T7');
    await page.click(DUE);
    const mobile = page.locator('#newduepaycustomermobileField');
    await mobile.waitFor();
    // The header follows what the cashier types.
    await page.locator('#newduepaycustomernameField').pressSequentially('Ra');
    expect(await page.textContent('#paymentCustomerDetails')).toBe(' Ra');
    await mobile.pressSequentially('98100000');
    expect(await page.textContent('#paymentCustomerDetails')).toBe(' Ra (98100000)');
    // The list opens inside the modal window, where a click reaches it.
    const suggestion = page
      .locator('#neworderpaymentmodalBodyid .ui-autocomplete')
      .getByRole('option', { name: /^9810000001\b/ });
    await suggestion.click();
    await expect.poll(() => page.textContent('#paymentCustomerDetails')).toBe(' Rahul (9810000001)');
    expect(await page.inputValue('#newduepaycustomernameField')).toBe('Rahul');
    // The pick put the customer on the order and loaded the wallet: the due box starts unticked again.
    expect(await page.isChecked(DUE)).toBe(false);
    expect(await mobile.isVisible()).toBe(false);
    await expect
      .poll(() =>
        masterRows<{ customer_mobile: string }>(
          dir,
          'SELECT customer_mobile FROM zuda_kot WHERE table_id = ?',
          tableId,
        ),
      )
      .toContainEqual({ customer_mobile: '9810000001' });
    await takeNotices(page);
    const bill = await settleAsDue(tableId);
    expect([bill.cust_name, bill.phone, bill.due_payment]).toEqual(['Rahul', '9810000001', bill.order_total]);
  }, 120_000);

  it('refuses a due for a phone that is no phone, and leaves the bill unpaid', async () => {
    const tableId = await openPaymentFor('T10');
    await page.click(DUE);
    await takeNotices(page);
    await page.fill('#newduepaycustomermobileField', '12');
    await page.click(DUE);
    await expect.poll(() => takeNotices(page)).toContain('error: Please select a customer');
    expect(await page.isChecked(DUE)).toBe(false);
    expect(billOf(tableId)?.due_payment ?? 0).toBe(0);
    await page.click('#newpaymentCloseButtonid');
  }, 120_000);

  it('shows the due mark only while its customer is in the form', async () => {
    const mark = (form: string) =>
      page.locator(`#${form} .duepay-available-mark`).evaluate((m) => !m.classList.contains('hide'));
    await page.click('#dineintabId');
    await pickTable(page, 'T7');
    await page.click('#kottabID');
    await page.click('#kotcustomermobileField');
    await page.locator('#kotcustomermobileField').pressSequentially('98100000');
    await page.getByRole('option', { name: /^9810000001\b/ }).click();
    await expect.poll(() => mark('customerhistoryButton')).toBe(true);
    // Another order, without a customer: its form is empty, and shows no dues.
    await pickTable(page, 'T10');
    await expect.poll(() => page.inputValue('#kotcustomermobileField')).toBe('');
    await expect.poll(() => mark('customerhistoryButton')).toBe(false);
    // The quick bill's customer takes the mark with the bill once it is settled; the next bill,
    // without a customer, shows none either when its payment window opens.
    await page.click('#quickbilltabID');
    await page.locator('#quickbilltabdivID.active').waitFor();
    await page.click('#quickbillkotcustomermobileField');
    await page.locator('#quickbillkotcustomermobileField').pressSequentially('98100000');
    await page.getByRole('option', { name: /^9810000001\b/ }).click();
    await expect.poll(() => mark('quickcustomerhistoryButton')).toBe(true);
    await tapItems(page, [2]);
    await page.click('#quickbillsettleButton');
    await expect.poll(() => page.locator('#quickbillTable tbody tr').count(), { timeout: 20_000 }).toBe(0);
    expect(await page.inputValue('#quickbillkotcustomermobileField')).toBe('');
    expect(await mark('quickcustomerhistoryButton')).toBe(false);
    await tapItems(page, [2]);
    await page.click('#quickpaymentButton');
    await page.locator('#orderwindowPaymentlist .order-payment-container').first().waitFor();
    expect(await mark('quickcustomerhistoryButton')).toBe(false);
    await page.click('#newpaymentCloseButtonid');
    await page.click('#quickbillclearkotButton');
    await page.click('#dineintabId');
  }, 120_000);

  it("clears the order's due mark once the customer's dues are settled from the customer form", async () => {
    const rahulDue = () =>
      masterRows<{ due: number }>(
        dir,
        'SELECT COALESCE(SUM(due_payment), 0) AS due FROM zuda_order WHERE phone = ?',
        '9810000001',
      )[0].due;
    expect(rahulDue()).toBeGreaterThan(0);
    await page.click('#dineintabId');
    await pickTable(page, 'T4');
    // The pick ends with the item search focused; the cashier then goes to the phone field.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('searchByname_item');
    await page.click('#kottabID');
    await page.click('#kotcustomermobileField');
    await page.locator('#kotcustomermobileField').pressSequentially('98100000');
    await page.getByRole('option', { name: /^9810000001\b/ }).click();
    const mark = page.locator('#customerhistoryButton .duepay-available-mark');
    await expect.poll(() => mark.evaluate((m) => m.classList.contains('hide'))).toBe(false);

    await page.evaluate(() => (window as any).openCustomerForm({ tabIndex: 0, cust_phone: '9810000001' }));
    await page.locator('#settleCustomerDuePaymentsId').click();
    const dialog = page.locator('#settlementModal[open]');
    await dialog.locator('#orders-tbody tr').first().waitFor();
    await dialog.locator('#select-all').click();
    const [cash] = masterRows<{ id: number }>(
      dir,
      "SELECT id FROM zuda_payment_mode WHERE payment_mode_name = 'Cash'",
    );
    await dialog.locator(`#pm-input-${cash.id}`).fill(String(rahulDue()));
    await dialog.locator('#settle-btn').click();
    await expect.poll(() => rahulDue(), { timeout: 15_000 }).toBe(0);
    await expect.poll(() => mark.evaluate((m) => m.classList.contains('hide'))).toBe(true);
  }, 120_000);
});
