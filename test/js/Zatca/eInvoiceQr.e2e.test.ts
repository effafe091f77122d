// The cloud e-invoice QR as the bill preview asks for it on a real Master's home page: the window
// asks the back office stand-in through the main process, answers the QR, and the Master stores it
// once per bill; a failing cloud shows the network toast and stores nothing; a reprint preview from
// the receipts screen shows the stored QR without asking again, also for a bill issued while listed.
import { describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import {
  insertRows,
  logToasts,
  loggedToasts,
  masterRows,
  orderWindowWithMenu,
} from '../../helpers/orderWindow.js';
import { nextMark } from '../../helpers/pages.js';
import { pastKotSuite } from '../OldKotController/steps.js';

/**
 * Drives one signed-in main window through a single long test whose steps build on each other.
 * Orders go straight into the Master's database, QRs are asked for through window functions or
 * receipt previews, and the outcome is read back from zuda_zatca_status, the logged toasts and the
 * requests that suite.cloud recorded. The order of steps matters: QZ-1 ends up with its Jordan QR
 * stored, QZ-4 starts without one, and QZ-5 is kept for the failing service. Toast and request
 * counts are taken just before a step, so its checks see only what that step added.
 */
type Rec = Record<string, any>;
const suite = pastKotSuite();

describe.skipIf(!chromiumPath)('cloud e-invoice QR codes in the main window', () => {
  it('issues and stores the QR of a bill once, and shows the network toast when the cloud fails', async () => {
    const dir = tempDir();
    const page = await suite.signedIn(dir);
    await orderWindowWithMenu(page);
    await logToasts(page);
    const storeId = String(await page.evaluate(() => (window as any).storeDetails.store_id));
    insertRows(dir, 'zuda_order', [
      {
        order_id: 'QZ-1',
        store_id: storeId,
        bill_number: 5,
        table_name: 'T5',
        billing_type: 1,
        order_state: 'fulfilled',
        order_total: 115,
        extra_details: '{}',
        created_time: Date.now() - 60_000,
      },
      ...['QZ-4', 'QZ-5'].map((order_id, i) => ({
        order_id,
        store_id: storeId,
        bill_number: 6 + i,
        table_name: 'T6',
        billing_type: 1,
        order_state: 'fulfilled',
        order_total: 115,
        extra_details: '{}',
        created_time: Date.now() - 50_000 + i,
      })),
    ]);
    // One line of 1 x 115 per order matches its order_total of 115, and gives the single item row
    // that the receipts screen is polled for below.
    insertRows(
      dir,
      'zuda_order_child',
      ['QZ-1', 'QZ-4', 'QZ-5'].map((orderMasterId) => ({
        orderMasterId,
        item_id: '1',
        title: 'Kabsa',
        quantity: 1,
        price: 115,
        total: 115,
      })),
    );
    // The function name travels as an argument and is looked up on the page's window, because
    // variables of this process are not visible inside evaluate.
    const ask = (fn: string, orderId: string) =>
      page.evaluate(
        ([name, id, store]) => (window as any)[name]({ order_id: id, store_id: store }),
        [fn, orderId, storeId],
      );
    // Reads the whole table without a filter, so a row too many fails the comparisons just as a
    // missing one does.
    const stored = () =>
      masterRows<Rec>(dir, `SELECT order_id, status, qr FROM zuda_zatca_status ORDER BY id`);

    const qr = await ask('generateZatcaQR', 'QZ-1');
    expect(qr).toBe(suite.cloud.eInvoices.qrFor('zatca', 'QZ-1'));
    // The answer can arrive before the row is written, so the table is polled. The order's
    // zatca_status is then read once, which needs it to be set by the time this row shows.
    await expect.poll(stored, { timeout: 10_000 }).toEqual([{ order_id: 'QZ-1', status: 'REPORTED', qr }]);
    expect(masterRows<Rec>(dir, `SELECT zatca_status FROM zuda_order WHERE order_id = 'QZ-1'`)).toEqual([
      { zatca_status: 1 },
    ]);
    const jordan = await ask('generateJoranEInvoiceQR', 'QZ-1');
    expect(jordan).toBe(suite.cloud.eInvoices.qrFor('jordan', 'QZ-1'));
    // Still one row after a second service answered for the same order: the Jordan QR replaced the
    // first one. The reprint of QZ-1 further down therefore expects the Jordan text.
    await expect.poll(() => stored().map((r) => r.qr), { timeout: 10_000 }).toEqual([jordan]);

    const seen = (await loggedToasts(page)).length;
    suite.cloud.failNext('zatcaInvoice', { status: 500 });
    expect(await ask('generateZatcaQR', 'QZ-2')).toBeUndefined();
    await expect
      .poll(async () => (await loggedToasts(page)).slice(seen), { timeout: 10_000 })
      .toEqual(['Seems you have network issue while generating Zatca QR code']);
    // A reply that arrives but holds no orders must also give undefined. The canned answer stays
    // in force until it is cleared, so the clear keeps it away from later requests.
    suite.cloud.eInvoices.answers.set('zatca', { status: 0, orders: [] });
    expect(await ask('generateZatcaQR', 'QZ-3')).toBeUndefined();
    suite.cloud.eInvoices.answers.clear();
    expect(stored().map((r) => r.order_id)).toEqual(['QZ-1']);

    // A reprint preview from the receipts screen shows the QR stored with the bill, asking nothing.
    const asked =
      suite.cloud.requestsTo('zatcaInvoice').length + suite.cloud.requestsTo('jordanEinvoice').length;
    await nextMark(page, '.receipt-screen', 'data-bills-ready', () => page.click('#receiptIcon'), 20_000);
    await page.click('#receiptTable tbody tr#QZ-1 td:nth-child(3)');
    await expect.poll(() => page.locator('#receiptitemsTable tbody tr').count(), { timeout: 10_000 }).toBe(1);
    await page.click('#previewreceiptbillButton');
    await page.locator('#previewModal[open]').waitFor({ timeout: 15_000 });
    const image = page.locator('#previewModal #zatcaQrcodeCanvascontainer img');
    await image.waitFor({ timeout: 15_000 });
    expect(await image.getAttribute('data-qr-text')).toBe(jordan);
    expect(await image.getAttribute('src')).toMatch(/^data:image\//);
    // Both services are summed, so a request to either of them during the preview would change the
    // number.
    expect(
      suite.cloud.requestsTo('zatcaInvoice').length + suite.cloud.requestsTo('jordanEinvoice').length,
    ).toBe(asked);
    await page.screenshot({ path: 'test-results/screens/i55c/reprint-stored-einvoice-qr.png' });

    // A reprint of a bill without an e-invoice asks the store's own service, and only when it has one.
    const requests = () => suite.cloud.eInvoices.requests.map((r) => `${r.kind}:${String(r.body.order_id)}`);
    const before = requests().length;
    // Closes the previous preview before using the table behind it, then waits for the mark
    // carrying this order's id. Without that wait the checks could still read the bill shown
    // before.
    const reprint = async (orderId: string) => {
      await page.evaluate(() => (document.getElementById('previewModal') as HTMLDialogElement).close());
      await page.click(`#receiptTable tbody tr#${orderId} td:nth-child(3)`);
      await expect
        .poll(() => page.locator('#receiptitemsTable tbody tr').count(), { timeout: 10_000 })
        .toBe(1);
      await page.click('#previewreceiptbillButton');
      await page.locator(`#previewModal [data-rendered="${orderId}"]`).waitFor({ timeout: 15_000 });
    };
    // Looks at the class and not for the element, since the container stays in the page while
    // hidden.
    const einvoiceShown = () =>
      page.evaluate(
        () =>
          !document
            .querySelector('#previewModal #zatcaQrcodeCanvascontainer')!
            .classList.contains('bill-hidden'),
      );
    await reprint('QZ-4');
    expect(await einvoiceShown()).toBe(false);
    expect(requests().slice(before)).toEqual([]);

    // Only the page's country changes, and QZ-4, which asked nothing a moment ago, now goes to the
    // Jordan service. The value stays for the rest of the test, so QZ-5 takes the same path.
    await page.evaluate(() => ((window as any).storeDetails.country = 'Jordan'));
    await reprint('QZ-4');
    const issued = suite.cloud.eInvoices.qrFor('jordan', 'QZ-4');
    // The QR comes from a service, so it may be drawn after the bill is already marked as
    // rendered; hence the poll.
    await expect.poll(() => image.getAttribute('data-qr-text'), { timeout: 15_000 }).toBe(issued);
    expect(await einvoiceShown()).toBe(true);
    expect(requests().slice(before)).toEqual(['jordan:QZ-4']);
    await page.screenshot({ path: 'test-results/screens/i56b/reprint-jordan-einvoice-qr.png' });
    // Previewed again from the list the screen still holds, the bill shows its issued QR, asking nothing.
    for (let again = 0; again < 2; again++) {
      await reprint('QZ-4');
      await expect.poll(() => image.getAttribute('data-qr-text'), { timeout: 15_000 }).toBe(issued);
    }
    expect(requests().slice(before)).toEqual(['jordan:QZ-4']);
    // A QR issued through the reprint is stored with a null status, unlike the REPORTED row of
    // QZ-1.
    await expect
      .poll(() => stored().filter((r) => r.order_id === 'QZ-4'), { timeout: 10_000 })
      .toEqual([{ order_id: 'QZ-4', status: null, qr: issued }]);

    const toasts = (await loggedToasts(page)).length;
    suite.cloud.failNext('jordanEinvoice', { status: 500 });
    await reprint('QZ-5');
    await expect
      .poll(async () => (await loggedToasts(page)).slice(toasts), { timeout: 10_000 })
      .toEqual(['Seems you have network issue while generating Zatca QR code']);
    expect(await einvoiceShown()).toBe(false);
    // The failed reprint leaves no trace: no status row for QZ-5, and its zatca_status stays 0.
    expect(stored().map((r) => r.order_id)).toEqual(['QZ-1', 'QZ-4']);
    expect(masterRows<Rec>(dir, `SELECT zatca_status FROM zuda_order WHERE order_id = 'QZ-5'`)).toEqual([
      { zatca_status: 0 },
    ]);
  }, 180_000);
});
