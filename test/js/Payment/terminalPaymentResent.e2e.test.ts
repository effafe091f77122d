// A payment taken on a Terminal whose reply is lost on the way back: the Master applied it, the
// cashier is told to check the bill and presses the same payment again. The second press goes with
// the first one's job id and is answered with that payment: it is written once and the bill goes
// on to settle, as it would have after the first reply.
import type { Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterBesideTerminal, masterSuite } from '../../helpers/masterSuite.js';
import {
  billPaneForPayment,
  changeSetting,
  loggedToasts,
  logToasts,
  masterRows,
  pickTable,
  pressWhenIdle,
  savingButtonsReady,
  tapItems,
} from '../../helpers/orderWindow.js';
import type { StoreUser } from '../../helpers/terminal.js';

const TILL: StoreUser = { id: 957, username: 'till.payagain', password: 'secret7', kind: 'terminal' };
const SHOW_PAYMENTS_STRIP = 106;
const SHOW_FASTSETTLE_BUTTON = 76;
const NO_ANSWER = "The Master did not answer the payment. Check the bill's payments before you take it again";
const PAYMENT = '**/api/v1/payment';
const dir = tempDir();
let till: Page;

const suite = masterSuite();

beforeAll(async () => {
  if (!chromiumPath) return;
  // The payment window is opened from the bill pane's button, not from the payment strip.
  ({ till } = await masterBesideTerminal(suite, dir, TILL, {
    prepare: async (page) => {
      expect(await changeSetting(page, SHOW_PAYMENTS_STRIP, '0')).toBe(200);
      expect(await changeSetting(page, SHOW_FASTSETTLE_BUTTON, '1')).toBe(200);
    },
  }));
}, 300_000);

const billOf = (tableId: number) =>
  masterRows<{ order_id: string; order_state: string }>(
    dir,
    'SELECT order_id, order_state FROM zuda_order WHERE table_id = ?',
    tableId,
  );
const paymentsOf = (orderId: string) =>
  masterRows<{ id: number; payment_option: string; amount: number }>(
    dir,
    'SELECT id, payment_option, amount FROM zuda_order_payment WHERE order_id = ? ORDER BY id',
    orderId,
  );

/** A table of the Terminal with a KOT and its bill saved; the table's id and the bill's order id. */
async function savedBillOn(table: string): Promise<{ tableId: number; orderId: string }> {
  const tableId = await pickTable(till, table);
  await tapItems(till, [2, 3]);
  await savingButtonsReady(till);
  await pressWhenIdle(till, 'print_n_savekotButton');
  await expect.poll(() => till.locator('#kotTable tbody tr').count(), { timeout: 30_000 }).toBe(0);
  await billPaneForPayment(till);
  await expect.poll(() => till.locator('#billTable tbody tr').count(), { timeout: 15_000 }).toBe(2);
  await pressWhenIdle(till, 'print_n_savebillButton');
  await expect.poll(() => billOf(tableId).length, { timeout: 30_000 }).toBe(1);
  return { tableId, orderId: billOf(tableId)[0].order_id };
}

/** Cuts the reply of the first payment after the Master applied it; answers the job ids sent. */
async function loseFirstPaymentReply(): Promise<{ sent: string[]; cut: (route: Route) => Promise<void> }> {
  const sent: string[] = [];
  const cut = async (route: Route) => {
    if (route.request().method() !== 'PUT') return route.continue();
    sent.push(String(route.request().postDataJSON()?.job_id));
    if (sent.length > 1) return route.continue();
    await route.fetch();
    await route.abort('connectionreset');
  };
  await till.route(PAYMENT, cut);
  return { sent, cut };
}

/** Opens the payment window, chooses Cash and presses Save & Settle. */
async function payCash(): Promise<void> {
  await billPaneForPayment(till);
  await till.locator('#paymentButton').click();
  await till.locator('#orderwindowPaymentlist [payment_title="Cash"]').click();
  await till.click('#applynewpaymentButton');
}

describe.skipIf(!chromiumPath)('a payment pressed again on a Terminal after its reply was lost', () => {
  it('is applied once and the second press settles the bill with it', async () => {
    const { tableId, orderId } = await savedBillOn('T7');
    await logToasts(till);
    // The Master applies the payment; its answer is lost on the way back.
    const { sent, cut } = await loseFirstPaymentReply();
    await payCash();
    await expect.poll(() => loggedToasts(till), { timeout: 30_000 }).toContain(NO_ANSWER);
    const first = paymentsOf(orderId);
    expect(first).toMatchObject([{ payment_option: 'Cash' }]);
    expect(billOf(tableId)[0].order_state).not.toBe('fulfilled');

    await payCash();
    await expect.poll(() => billOf(tableId)[0].order_state, { timeout: 30_000 }).toBe('fulfilled');
    expect(sent).toHaveLength(2);
    expect(sent[0]).toMatch(/^[A-Z0-9]{10}$/);
    expect(sent[1]).toBe(sent[0]);
    expect(paymentsOf(orderId)).toEqual(first);
    await till.unroute(PAYMENT, cut);
  }, 180_000);

  it("pays once from the fast-settle pop-up when the cash payment's reply was lost", async () => {
    const { tableId, orderId } = await savedBillOn('T10');
    const { sent, cut } = await loseFirstPaymentReply();
    await expect.poll(() => till.evaluate(() => (window as any).calculationDone !== false)).toBe(true);
    await till.click('#opensettleWindowbutton');
    await expect.poll(() => till.locator('#fastSettleDialogid[open]').isVisible()).toBe(true);
    await till.check('#fastSettleCashRadioid');
    await till.click('#fastSettleSettleButtonid');
    await expect
      .poll(() => till.locator('#fastSettleMessageid').textContent(), { timeout: 30_000 })
      .toBe('The cash payment was not recorded. Please try again');
    const first = paymentsOf(orderId);
    expect(first).toMatchObject([{ payment_option: 'Cash' }]);

    await expect.poll(() => till.locator('#fastSettleSettleButtonid').isEnabled()).toBe(true);
    await till.click('#fastSettleSettleButtonid');
    await expect.poll(() => billOf(tableId)[0].order_state, { timeout: 30_000 }).toBe('fulfilled');
    expect(sent).toHaveLength(2);
    expect(sent[0]).toMatch(/^[A-Z0-9]{10}$/);
    expect(sent[1]).toBe(sent[0]);
    expect(paymentsOf(orderId)).toEqual(first);
    await till.unroute(PAYMENT, cut);
  }, 180_000);
});
