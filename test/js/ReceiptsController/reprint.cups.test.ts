// The receipts screen's preview and reprint of a past bill on a real Master: the reprint comes out
// of the bill printer of the bill's order type (a cups-pdf queue, read back) with the bill's saved
// lines and total, counts one more print on the Master and is recorded with that count under the
// reprint passcode; the preview shows the bill and prints, counts and records nothing; a bill
// without a printer is refused and counted nowhere.
import { describe, expect, it } from 'vitest';
import { DEMO_PASSCODE_USERS } from '../../../devcloud/seed/menu.js';
import { clearQueue, cupsSkipReason, holdTestPrinters, pdfFiles, pdfQueues } from '../../helpers/cups.js';
import { chromiumPath } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import { givePasscode } from '../../helpers/passcode.js';
import {
  changeSetting,
  insertRows,
  loggedToasts,
  masterRows,
  openBillPane,
  openPaymentWindow,
  openQuickBillTab,
  orderWindowWithMenu,
  pickTable,
  pressWhenIdle,
  tapItems,
} from '../../helpers/orderWindow.js';
import { SHOW_CUSTOMERAMTPAID_ONBILL, SHOW_FASTSETTLE_BUTTON } from '../../../src/util/SettingIDs.js';
import { addPrinter, nextPrints, pastKotSuite, saveKot } from '../OldKotController/steps.js';
import { nextDraw, receiptsMaster } from './steps.js';
import { minutesAgoToday } from '../../helpers/today.js';

type Rec = Record<string, any>;

holdTestPrinters();

const suite = pastKotSuite();
/**
 * Both suites hang on this value: without a browser, with a reason to skip CUPS or with no PDF
 * queue they are skipped instead of failing. A is undefined when there is no queue, so it must be
 * used only inside those suites.
 */
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && pdfQueues.length >= 1;
const [A] = pdfQueues;
const MANAGER = DEMO_PASSCODE_USERS[0];

/**
 * A settled order row whose id, bill number, table name and age follow from n: bill(storeId, 1, 1,
 * 205) is P-1, number 501, table T1. Subtotal equals total because both tax fields are zero.
 * print_status starts at 0, the base for the counts asserted below.
 */
const bill = (storeId: string, n: number, billingType: number, total: number): Rec => ({
  order_id: `P-${n}`,
  store_id: storeId,
  bill_number: 500 + n,
  table_name: `T${n}`,
  billing_type: billingType,
  order_state: 'fulfilled',
  order_total: total,
  order_subtotal: total,
  order_level_total_taxes: 0,
  charges_level_total_tax: 0,
  extra_details: '{}',
  created_time: minutesAgoToday(n, 30),
  sync_status: 0,
  inventoryReduced: 0,
  print_status: 0,
});

/**
 * Tied to its order by orderMasterId. Two at 80 make 160, and one at 45 brings P-1 to the 205
 * stored on its order row; nothing here derives the one from the other, so change both together.
 */
const line = (orderId: string, title: string, quantity: number, price: number): Rec => ({
  orderMasterId: orderId,
  item_id: '1',
  title,
  quantity,
  price,
  pricebeforeDiscount: price,
  total: quantity * price,
});

describe.skipIf(!canPrint)('Reprint and preview of a past bill on a real Master', () => {
  it('prints on the order type bill printer, counts and records each reprint, and previews without printing', async () => {
    clearQueue(A);
    const { dir, page, storeId } = await receiptsMaster(suite);
    insertRows(dir, 'zuda_order', [bill(storeId, 1, 1, 205), bill(storeId, 2, 2, 90)]);
    insertRows(dir, 'zuda_order_child', [
      line('P-1', 'Paneer Tikka', 2, 80),
      line('P-1', 'Lime Soda', 1, 45),
      line('P-2', 'Veg Roll', 2, 45),
    ]);
    // The printer takes billing type 1, which P-1 has. P-2 is of type 2 and so stays without one,
    // which the refusal below depends on.
    await addPrinter(page, A, 14, { app_source: 'solvarin_pos', billing_type: '1' });
    await nextDraw(page, () => page.click('#receiptIcon'));
    // Reads the Master's database afresh at each call, so it can be handed to expect.poll as it
    // is.
    const printCount = () =>
      masterRows<Rec>(dir, "SELECT print_status FROM zuda_order WHERE order_id = 'P-1'")[0].print_status;
    // extra_details is stored as JSON text and parsed here so that the payload can be compared as
    // an object. Ordering by id puts the oldest reprint first, which got[0] relies on.
    const records = () =>
      masterRows<Rec>(
        dir,
        "SELECT * FROM zuda_user_passcode_activity WHERE activity = 'Receipt Bill Reprinted' ORDER BY id",
      ).map((r) => ({ ...r, extra_details: JSON.parse(r.extra_details) }));

    await page.click('#receiptTable tbody tr#P-1 td:nth-child(3)');
    await expect.poll(() => page.locator('#receiptitemsTable tbody tr').count(), { timeout: 10_000 }).toBe(2);

    // The preview: the bill in the preview dialog; nothing printed, counted or recorded.
    await page.click('#previewreceiptbillButton');
    await page.locator('#previewModal[open]').waitFor({ timeout: 15_000 });
    const shown = (await page.textContent('#previewModal')) ?? '';
    expect(shown).toContain('Paneer Tikka');
    expect(shown).toContain('205');
    await screenshot(page, 'receipts-bill-preview-1366x768');
    await page.click('#previewModalClose');
    expect(printCount()).toBe(0);

    // A takeaway bill has no bill printer here: refused and not counted.
    await page.click('#receiptTable tbody tr#P-2 td:nth-child(3)');
    // The fall from two lines to one shows that the pane has moved on to P-2. Pressing print
    // before that could still act on P-1.
    await expect.poll(() => page.locator('#receiptitemsTable tbody tr').count(), { timeout: 10_000 }).toBe(1);
    // The toast log keeps growing, so its length is noted and only what follows is compared. The
    // exact list also fails on a second, unexpected toast.
    const toasts = (await loggedToasts(page)).length;
    const seen = pdfFiles(A).length;
    await page.click('#receiptprintButton');
    await expect
      .poll(async () => (await loggedToasts(page)).slice(toasts), { timeout: 10_000 })
      .toEqual(['No printer is set up for this bill - it was not printed']);
    // Read after the toast has appeared, when the refusal is already decided; the same holds for
    // the queue and the records below.
    expect(
      masterRows<Rec>(dir, "SELECT print_status FROM zuda_order WHERE order_id = 'P-2'")[0].print_status,
    ).toBe(0);
    expect(pdfFiles(A).length).toBe(seen);
    expect(records()).toHaveLength(0);

    await page.click('#receiptTable tbody tr#P-1 td:nth-child(3)');
    await expect.poll(() => page.locator('#receiptitemsTable tbody tr').count(), { timeout: 10_000 }).toBe(2);
    // The passcode is switched on in the page only now, so the preview and the refused print ran
    // without a prompt. access_levels is JSON text, and addPasscodepermissions must run after both
    // values are set.
    await page.evaluate(() => {
      const w = window as any;
      w.storeDetails.enabled_passcode_protection = 1;
      w.storeDetails.access_levels = JSON.stringify({ receipts: { ask_passcode_reprint_bill: 1 } });
      w.addPasscodepermissions();
    });
    // Two reprints, each under the passcode: two tickets with the saved lines, counts 1 and 2.
    for (const n of [1, 2]) {
      // Counted again on each pass, because nextPrints looks for files beyond this number. With
      // one count for both passes, the first ticket could stand in for the second.
      const seen = pdfFiles(A).length;
      await page.click('#receiptprintButton');
      await givePasscode(page, MANAGER.passcode);
      const [ticket] = await nextPrints(A, seen, 1);
      expect(ticket).toContain('Paneer Tikka');
      expect(ticket).toContain('Lime Soda');
      expect(ticket).toContain('205.00');
      // The ticket can be there before the Master's rows are written, so the count and the record
      // are polled. Waiting for both also lets the second reprint start from a finished count of
      // 1.
      await expect.poll(printCount, { timeout: 10_000 }).toBe(n);
      await expect.poll(() => records().length, { timeout: 10_000 }).toBe(n);
    }
    const got = records();
    // The recorded count includes the print it belongs to: 1 and 2, not 0 and 1.
    expect(got.map((r) => r.extra_details.payload.print_count)).toEqual([1, 2]);
    // The bill number was inserted as the number 501 but is recorded as text.
    expect(got[0]).toMatchObject({
      passcode_user: MANAGER.username,
      requested_permission: 'receipt.reprint_bill_access',
      order_id: 'P-1',
      bill_number: '501',
    });
    // toEqual, unlike the looser match above, also fails on an extra key. table_id is 0 here for a
    // bill row stored without one.
    expect(got[0].extra_details.payload).toEqual({
      order_type: 'DINE_IN',
      bill_type: 1,
      table_id: 0,
      table_name: 'T1',
      bill_total: 205,
      print_count: 1,
    });
  }, 240_000);
});

// Three cash sales are followed from settling to reprint: a fast settle on T1, a quick bill, and
// the payment window on T4. For the first two the expected change is worked out at settling and
// read on paper at the reprint; the third is read on both tickets.
describe.skipIf(!canPrint)('the change on the paper of a bill paid in cash with a tip', () => {
  it('is the change handed back, as the fast settle and the payment window kept it, printed and reprinted', async () => {
    clearQueue(A);
    const { dir, page } = await receiptsMaster(suite);
    for (const id of [SHOW_FASTSETTLE_BUTTON, SHOW_CUSTOMERAMTPAID_ONBILL])
      expect(await changeSetting(page, id, '1')).toBe(200);
    // The window reads these settings when it opens, so it is reloaded before the first sale is
    // made.
    await page.reload();
    await orderWindowWithMenu(page);
    // Both billing types go to the same queue, so tickets are told apart by the file count taken
    // before each print.
    for (const type of ['1', '0'])
      await addPrinter(page, A, 14, { app_source: 'solvarin_pos', billing_type: type });
    // The newest bill of a table, or undefined while there is none, hence the optional chaining in
    // the polls. The quick bill is stored under table id 0.
    const billOf = (tableId: number) =>
      masterRows<Rec>(
        dir,
        'SELECT order_id, bill_number, order_total, order_state, extra_details FROM zuda_order WHERE table_id = ? ORDER BY id DESC LIMIT 1',
        tableId,
      )[0];
    // Returns the table's id, the key by which billOf finds the sale afterwards.
    const kotAndBillPane = async (table: string) => {
      const id = await pickTable(page, table);
      await tapItems(page, [2, 3]);
      await saveKot(page);
      // The fast settle refuses a bill whose lines are not in yet.
      await openBillPane(page);
      return id;
    };
    // Skips whatever is not a digit between label and amount, so "Return Amount : INR 680.00"
    // gives 680.00. A ticket without the line gives undefined and fails the comparison. Change out
    // of 1000 stays below 1000, so no thousands comma can upset the match with toFixed.
    const returnLine = (ticket: string) => /Return Amount\D*([\d,]+\.\d\d)/.exec(ticket)?.[1];

    // The fast settle: "Return:" is what was handed over less the bill, the tip typed beside it.
    const t1 = await kotAndBillPane('T1');
    await pressWhenIdle(page, 'opensettleWindowbutton');
    await page.locator('#fastSettleDialogid[open]').waitFor();
    await page.click('#fastSettleSaveButtonid');
    // Saving comes first and leaves the bill pending; the settle button is awaited after that,
    // before the payment is typed.
    await expect.poll(() => billOf(t1)?.order_state, { timeout: 15_000 }).toBe('pending');
    await expect.poll(() => page.locator('#fastSettleSettleButtonid').isEnabled()).toBe(true);
    await page.check('#fastSettleCashRadioid');
    await page.fill('#fastSettlePaidAmountid', '1000');
    await page.fill('#fastSettleTipAmountid', '15');
    const fast = billOf(t1);
    // A bill of 300 would give 700.00: the tip of 15 does not lower the change here, unlike in the
    // payment window below.
    const fastChange = (1000 - fast.order_total).toFixed(2);
    await expect.poll(() => page.inputValue('#fastSettleReturnAmountid')).toBe(fastChange);
    await page.click('#fastSettleSettleButtonid');
    await expect.poll(() => billOf(t1)?.order_state, { timeout: 15_000 }).toBe('fulfilled');

    // The quick bill's fast settle saves and settles the sale in one, its tip and change with it.
    await openQuickBillTab(page);
    await tapItems(page, [5]);
    await expect.poll(() => page.locator('#quickbillTable tbody tr').count()).toBe(1);
    await page.click('#openquicksettleWindowbutton');
    await page.locator('#fastSettleDialogid[open]').waitFor();
    await page.check('#fastSettleCashRadioid');
    await page.fill('#fastSettlePaidAmountid', '500');
    await page.fill('#fastSettleTipAmountid', '10');
    await page.click('#fastSettleSettleButtonid');
    // The emptied table shows that the sale has gone through, so billOf(0) can be read for its
    // total.
    await expect.poll(() => page.locator('#quickbillTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
    const quick = billOf(0);
    const quickChange = (500 - quick.order_total).toFixed(2);
    await page.click('#dineintabId');

    // The payment window takes a cash tip off the change it shows; Print & Settle prints that.
    const t4 = await kotAndBillPane('T4');
    await openPaymentWindow(page);
    await page.click('#orderwindowPaymentlist [payment_title="Cash"]');
    await page.fill('#newpaymentCustomerPaidamtid', '1000');
    await page.fill('#newpaymentTipAmountid', '20');
    // Taken before the save button is pressed, since that press settles the bill and prints it.
    const seen = pdfFiles(A).length;
    await page.click('#savenewpaymentButton');
    await expect.poll(() => billOf(t4)?.order_state, { timeout: 30_000 }).toBe('fulfilled');
    const paid = billOf(t4);
    // A bill of 300 would give 680.00. The stored return_amount already has the tip taken off, so
    // a reprint that took it off again would say 660.00.
    const windowChange = (1000 - paid.order_total - 20).toFixed(2);
    expect(JSON.parse(paid.extra_details).return_amount.toFixed(2)).toBe(windowChange);
    const [printed] = await nextPrints(A, seen, 1);
    expect(returnLine(printed)).toBe(windowChange);

    // Reprinted from the receipts screen, each says the change its window showed, the tip off once.
    await nextDraw(page, () => page.click('#receiptIcon'));
    for (const [bill, change, tip] of [
      [fast, fastChange, '15.00'],
      [quick, quickChange, '10.00'],
      [paid, windowChange, '20.00'],
    ] as const) {
      // The ids of these bills are generated, and an attribute selector matches them even where a
      // # selector would not be valid, such as with a leading digit.
      await page.click(`#receiptTable tbody tr[id="${String(bill.order_id)}"] td:nth-child(3)`);
      await expect
        .poll(() => page.locator('#receiptitemsTable tbody tr').count(), { timeout: 10_000 })
        .toBeGreaterThan(0);
      const before = pdfFiles(A).length;
      await page.click('#receiptprintButton');
      const [ticket] = await nextPrints(A, before, 1);
      expect(ticket).toContain('Paid Amount');
      // The order id is the message shown on failure, telling which of the three sales went wrong.
      expect(returnLine(ticket), String(bill.order_id)).toBe(change);
      expect(ticket).toContain(`Waiter Tip Amount : INR ${tip}`);
    }
  }, 300_000);
});
