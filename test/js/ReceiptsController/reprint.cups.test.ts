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
import { insertRows, loggedToasts, masterRows } from '../../helpers/orderWindow.js';
import { addPrinter, nextPrints, pastKotSuite } from '../OldKotController/steps.js';
import { nextDraw, receiptsMaster } from './steps.js';
import { minutesAgoToday } from '../../helpers/today.js';

type Rec = Record<string, any>;

holdTestPrinters();

const suite = pastKotSuite();
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && pdfQueues.length >= 1;
const [A] = pdfQueues;
const MANAGER = DEMO_PASSCODE_USERS[0];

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
    await addPrinter(page, A, 14, { app_source: 'solvarin_pos', billing_type: '1' });
    await nextDraw(page, () => page.click('#receiptIcon'));
    const printCount = () =>
      masterRows<Rec>(dir, "SELECT print_status FROM zuda_order WHERE order_id = 'P-1'")[0].print_status;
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
    await expect.poll(() => page.locator('#receiptitemsTable tbody tr').count(), { timeout: 10_000 }).toBe(1);
    const toasts = (await loggedToasts(page)).length;
    const seen = pdfFiles(A).length;
    await page.click('#receiptprintButton');
    await expect
      .poll(async () => (await loggedToasts(page)).slice(toasts), { timeout: 10_000 })
      .toEqual(['No printer is set up for this bill - it was not printed']);
    expect(
      masterRows<Rec>(dir, "SELECT print_status FROM zuda_order WHERE order_id = 'P-2'")[0].print_status,
    ).toBe(0);
    expect(pdfFiles(A).length).toBe(seen);
    expect(records()).toHaveLength(0);

    await page.click('#receiptTable tbody tr#P-1 td:nth-child(3)');
    await expect.poll(() => page.locator('#receiptitemsTable tbody tr').count(), { timeout: 10_000 }).toBe(2);
    await page.evaluate(() => {
      const w = window as any;
      w.storeDetails.enabled_passcode_protection = 1;
      w.storeDetails.access_levels = JSON.stringify({ receipts: { ask_passcode_reprint_bill: 1 } });
      w.addPasscodepermissions();
    });
    // Two reprints, each under the passcode: two tickets with the saved lines, counts 1 and 2.
    for (const n of [1, 2]) {
      const seen = pdfFiles(A).length;
      await page.click('#receiptprintButton');
      await givePasscode(page, MANAGER.passcode);
      const [ticket] = await nextPrints(A, seen, 1);
      expect(ticket).toContain('Paneer Tikka');
      expect(ticket).toContain('Lime Soda');
      expect(ticket).toContain('205.00');
      await expect.poll(printCount, { timeout: 10_000 }).toBe(n);
      await expect.poll(() => records().length, { timeout: 10_000 }).toBe(n);
    }
    const got = records();
    expect(got.map((r) => r.extra_details.payload.print_count)).toEqual([1, 2]);
    expect(got[0]).toMatchObject({
      passcode_user: MANAGER.username,
      requested_permission: 'receipt.reprint_bill_access',
      order_id: 'P-1',
      bill_number: '501',
    });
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
