// A past bill reprinted on a Terminal without a bill printer comes out of the Master's bill
// printer as the receipts screen prints it where it has a printer: with the figures it was saved
// with (its subtotal, its discount and its total), dated when it was made, naming its customer,
// its waiter and its covers where the store shows them, its delivery person, its number under the store's bill number
// title, with the e-invoice QR issued to it.
import { describe, expect, it } from 'vitest';
import { cupsSkipReason, holdTestPrinters, pdfQueues } from '../../helpers/cups.js';
import { chromiumPath } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import type { StoreUser } from '../../helpers/terminal.js';
import { minutesAgoToday } from '../../helpers/today.js';
import {
  CUSTOM_BILLNO_TITLE,
  SHOW_COVERS_ON_BILL,
  SHOW_CUSTOMERON_BILL_CHECK,
  SHOW_WAITER_ONBILL,
} from '../../../src/util/SettingIDs.js';
import { reprintOnTerminal } from './steps.js';

holdTestPrinters();

const TILL: StoreUser = { id: 962, username: 'till.discount', password: 'secret7', kind: 'terminal' };
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && pdfQueues.length >= 1;
const [A] = pdfQueues;
const suite = masterSuite();

describe.skipIf(!canPrint)('a past bill reprinted on a Terminal without a bill printer', () => {
  it("prints its saved discount on the Master's bill printer", async () => {
    const madeAt = minutesAgoToday(90);
    const { ticket, till } = await reprintOnTerminal(suite, A, TILL, {
      order_total: 185,
      discount: '20',
      created_time: madeAt,
    });
    expect(ticket).toContain('Paneer Tikka');
    expect(ticket).toContain('Lime Soda');
    expect(ticket).toContain('Subtotal INR 205.00');
    expect(ticket).toContain('Discount - INR 20.00');
    expect(ticket).toContain('Grand Total INR 185.00');
    // Dated when the bill was made, an hour and a half before this reprint.
    const clock = (at: number) =>
      till.evaluate(
        (t) => new Date(t).toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' }),
        at,
      );
    expect(ticket).toContain(await clock(madeAt));
  }, 300_000);

  it('names its customer, as the receipts screen prints it where the store shows customers on bills', async () => {
    const { ticket } = await reprintOnTerminal(
      suite,
      A,
      TILL,
      { cust_name: 'Asha Rao', phone: '9876500003' },
      [SHOW_CUSTOMERON_BILL_CHECK, '1'],
    );
    expect(ticket).toContain('Customer: Asha Rao');
    expect(ticket).toContain('Grand Total INR 205.00');
  }, 300_000);

  it('names its waiter and its covers where the store shows them on bills', async () => {
    const { ticket } = await reprintOnTerminal(suite, A, TILL, { waiter: 'Ravi Kumar', persons: 3 }, [
      [SHOW_WAITER_ONBILL, '1'],
      [SHOW_COVERS_ON_BILL, '1'],
    ]);
    expect(ticket).toContain('Waiter: Ravi Kumar');
    expect(ticket).toContain('Covers: 3');
    expect(ticket).toContain('Grand Total INR 205.00');
  }, 300_000);

  it('names the delivery person of a delivery bill', async () => {
    const { ticket } = await reprintOnTerminal(suite, A, TILL, {
      billing_type: 3,
      table_name: 'D1',
      delivery_boy_name: 'Mohan Das',
    });
    expect(ticket).toContain('Delivery: Mohan Das');
    expect(ticket).toContain('Grand Total INR 205.00');
  }, 300_000);

  it("labels its number with the store's bill number title for its order type", async () => {
    const titles = { dinein: 'Invoice No', takeaway: 'Pickup No', delivery: 'Bill No', quick: 'Bill No' };
    const { ticket } = await reprintOnTerminal(suite, A, TILL, {}, [
      CUSTOM_BILLNO_TITLE,
      JSON.stringify(titles),
    ]);
    expect(ticket).toContain('Invoice No: 701');
    expect(ticket).not.toContain('Bill No');
    expect(ticket).not.toContain('Pickup No');
  }, 300_000);

  it('carries the e-invoice QR issued to it, as the receipts screen prints it', async () => {
    const qr = 'AQlTb2x2YXJpbiBQT1MCDzMwMDAwMDAwMDAwMDAwMw==';
    const { ticket, master } = await reprintOnTerminal(suite, A, TILL, { zatca_status: 1 }, undefined, {
      zuda_zatca_status: [{ order_id: 'TR-1', status: 'REPORTED', qr }],
    });
    expect(ticket).toContain('Grand Total INR 205.00');
    // The Master's bill page still holds the bill it printed last: this one, with its QR.
    const shown = master.locator('[data-rendered="TR-1"] #zatcaQrcodeCanvascontainer img');
    await shown.waitFor({ state: 'attached', timeout: 10_000 });
    expect(await shown.getAttribute('data-qr-text')).toBe(qr);
  }, 300_000);
});
