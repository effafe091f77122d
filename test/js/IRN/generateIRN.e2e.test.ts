// The receipts screen's IRN action on a real Master's home page against devcloud: the e-invoice form
// filled from the selected bill, the split following the GSTINs typed, a unit changed in the
// item-details dialog, then Generate through a cloud failure (nothing stored, the form kept), an
// IRN (one history row on the Master) and the portal's refusal of the same document again; then
// the buyer filled from the Master's customer of a bill, and left alone for a bill without one.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { nextMark } from '../../helpers/pages.js';
import {
  holdMasterRoute,
  insertRows,
  logToasts,
  loggedToasts,
  masterRows,
  orderWindowWithMenu,
} from '../../helpers/orderWindow.js';
import { pastKotSuite } from '../OldKotController/steps.js';

const suite = pastKotSuite();

const value = (page: Page, id: string) => page.locator(`#${id}`).inputValue();

async function typeGstin(page: Page, id: string, gstin: string): Promise<void> {
  await page.fill(`#${id}`, gstin);
  await page.locator(`#${id}`).dispatchEvent('change');
}

/** Presses Generate and waits for the form's answer; the outcome it marks. */
async function generate(page: Page): Promise<string | null> {
  await nextMark(page, '#IRNmodal', 'data-irn-done', () => page.click('#generateIrnbuttonId'), 30_000);
  return page.locator('#IRNmodal').getAttribute('data-irn-state');
}

describe.skipIf(!chromiumPath)('GST e-invoice form from the receipts screen', () => {
  it('generates one IRN for the bill, keeps the form through a cloud failure and shows the portal refusal', async () => {
    const dir = tempDir();
    const page = await suite.signedIn(dir);
    await page.setViewportSize({ width: 1366, height: 768 });
    await orderWindowWithMenu(page);
    await logToasts(page);
    // The receipts screen lists today's bills.
    const created = new Date(Date.now() - 60_000);
    const docDate = [created.getDate(), created.getMonth() + 1]
      .map((n) => String(n).padStart(2, '0'))
      .concat(String(created.getFullYear()))
      .join('/');
    const storeId = String(await page.evaluate(() => (window as any).storeDetails.store_id));
    const bill = {
      order_id: 'IRN-1',
      store_id: storeId,
      bill_number: 41,
      custom_bill_number: 'INV-41',
      table_name: 'T1',
      billing_type: 1,
      order_state: 'fulfilled',
      order_subtotal: 200,
      discount: '10',
      order_total: 199.5,
      order_level_total_taxes: 9.5,
      charges_level_total_tax: 0,
      payment: 'Cash',
      extra_details: '{}',
      created_time: created.getTime(),
      sync_status: 1,
      inventoryReduced: 0,
    };
    insertRows(dir, 'zuda_order', [bill]);
    insertRows(dir, 'zuda_order_child', [
      {
        orderMasterId: 'IRN-1',
        item_id: 11,
        title: 'Paneer Tikka',
        hsn_code: '996331',
        quantity: 2,
        price: 100,
        pricebeforeDiscount: 100,
        total: 200,
        total_with_tax: 210,
        tax_per: 5,
        tax_value: 5,
        tax_method: '0',
        is_devidable: 0,
      },
    ]);
    await nextMark(page, '.receipt-screen', 'data-bills-ready', () => page.click('#receiptIcon'), 20_000);
    await page.click('#receiptTable tbody tr#IRN-1 td:nth-child(3)');
    await expect.poll(() => page.locator('#receiptitemsTable tbody tr').count(), { timeout: 10_000 }).toBe(1);

    // The form opens filled from the bill, intra-state: CGST and SGST at half the tax each.
    await page.click('#generateIRNButtonId');
    await page.locator('#IRNmodal[data-irn-ready]').waitFor({ timeout: 20_000 });
    expect(await value(page, 'documentDeatilsNumberid')).toBe('INV-41');
    fs.mkdirSync('test-results/screens/i56', { recursive: true });
    await page.screenshot({ path: path.join('test-results/screens/i56', 'irn-open.png') });
    expect(await value(page, 'irnDocumentdateField')).toBe(docDate);
    expect(await value(page, 'totalAccesableAmtid')).toBe('190.00');
    expect([await value(page, 'totalCgstValueid'), await value(page, 'totalIgstvalueid')]).toEqual([
      '4.75',
      '0',
    ]);
    expect(await page.locator('#irnItemDetailstableid tbody tr').count()).toBe(1);

    // The seller comes from the store; a buyer of another state switches the form to IGST, one of
    // the store's state back.
    const sellerGstin = await value(page, 'sellerGstid');
    const sellerState = sellerGstin.slice(0, 2);
    expect(sellerGstin).toMatch(/^\d{2}[A-Z]/);
    expect(await value(page, 'sellerStateCodeid')).toBe(sellerState);
    const otherState = sellerState === '27' ? '29AAGCB7383J1Z4' : '27AAPFU0939F1ZV';
    const split = async () => [await value(page, 'totalIgstvalueid'), await value(page, 'totalCgstValueid')];
    await typeGstin(page, 'buyerGstid', `${sellerState}AAGCB7383J1Z4`);
    expect(await split()).toEqual(['0', '4.75']);
    await typeGstin(page, 'buyerGstid', otherState);
    expect(await value(page, 'buyerPoscodeid')).toBe(otherState.slice(0, 2));
    expect(await split()).toEqual(['9.50', '0']);
    for (const [id, text] of [
      ['buyerLegalNameid', 'Acme Foods'],
      ['buyerAddrOneid', '5 Brigade Road'],
      ['buyerLocationid', 'Bengaluru'],
    ])
      await page.fill(`#${id}`, text);

    // The item-details dialog shows the tax payable of the line and changes its unit.
    await page.click('#irnItemDetailstableid .viewIRNItemdetailsid');
    await page.locator('#IRNItemmodal[open]').waitFor();
    expect(await value(page, 'totalCgstPaybleid')).toBe('5.00');
    await page.screenshot({ path: path.join('test-results/screens/i56', 'irn-item.png') });
    await page.selectOption('#itemUnitid', 'KGS');
    await page.click('#closeIrnItemButtonId');
    await expect
      .poll(() => page.locator('#irnItemDetailstableid tbody td:nth-child(5)').textContent())
      .toBe('KGS');
    await page.screenshot({ path: path.join('test-results/screens/i56', 'irn-form.png') });

    const history = () => masterRows<Record<string, any>>(dir, 'SELECT * FROM zuda_irn_history');
    const seen = (await loggedToasts(page)).length;

    // The cloud fails: nothing stored, the form is kept as the manager filled it.
    suite.cloud.failNext('generateIRN', { status: 503 });
    expect(await generate(page)).toBe('failed');
    expect(history()).toEqual([]);
    expect(suite.cloud.eInvoices.irns.size).toBe(0);
    expect(await value(page, 'buyerGstid')).toBe(otherState);
    expect(await page.locator('#generateIrnbuttonId').isEnabled()).toBe(true);

    // Accepted: one history row carrying the IRN the portal issued, from a request with the form's values.
    expect(await generate(page)).toBe('saved');
    const [irn, sent] = [...suite.cloud.eInvoices.irns.entries()][0]!;
    expect(sent.ItemList).toEqual([
      expect.objectContaining({
        SlNo: 1,
        Unit: 'KGS',
        IsServc: 'Y',
        AssAmt: '190.00',
        Discount: '10.00',
        IgstAmt: 9.5,
      }),
    ]);
    expect(sent.ValDtls).toMatchObject({ AssVal: 190, IgstVal: 9.5, CgstVal: 0, TotInvVal: 199.5 });
    expect(sent.DocDtls).toEqual({ Typ: 'INV', No: 'INV-41', Dt: docDate });
    const rows = history();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ store_id: storeId, type: 1, ref_id: 'IRN-1', irn_no: irn });
    expect(JSON.parse(rows[0]!.irn_response).respObj.irn).toBe(irn);
    await page.screenshot({ path: path.join('test-results/screens/i56', 'irn-generated.png') });

    // The same document again: the portal's refusal is shown, nothing more is stored.
    expect(await generate(page)).toBe('refused');
    expect(await page.locator('#irnMessageid').textContent()).toContain('2150: Duplicate IRN');
    expect(history()).toHaveLength(1);
    const toasts = (await loggedToasts(page)).slice(seen);
    expect(toasts).toEqual([
      expect.stringContaining('could not be sent, nothing was saved'),
      expect.stringContaining(`IRN generated and saved: ${irn}`),
      expect.stringContaining('Duplicate IRN'),
    ]);
    await page.screenshot({ path: path.join('test-results/screens/i56', 'irn-refused.png') });

    // A bill of a customer the Master knows: the buyer is filled from the window's customer list,
    // read again from the Master, and the place of supply stays the store's state.
    await page.click('#closeIrnButtonId');
    insertRows(dir, 'zuda_customer', [
      { store_id: storeId, name: 'Kaveri Stores', phone: '9876500002', gstno: '' },
      {
        store_id: storeId,
        name: 'Kaveri Traders',
        phone: '9876500001',
        gstno: otherState,
        address_line1: '12 MG Road',
        address_line2: 'Floor 2',
        city: 'Mysuru',
        pincode: '570001',
        email: 'accounts@kaveri.example',
      },
    ]);
    await page.evaluate(() => (window as any).initgetCustomers());
    await expect
      .poll(() => page.evaluate(() => (window as any).customersList.map((c: any) => c.phone).sort()))
      .toEqual(expect.arrayContaining(['9876500001', '9876500002']));
    insertRows(dir, 'zuda_order', [
      { ...bill, order_id: 'IRN-2', bill_number: 42, custom_bill_number: 'INV-42', phone: '9876500001' },
    ]);
    insertRows(dir, 'zuda_order_child', [
      {
        orderMasterId: 'IRN-2',
        item_id: 11,
        title: 'Paneer Tikka',
        quantity: 1,
        price: 100,
        total: 100,
        tax_per: 5,
      },
    ]);
    await nextMark(
      page,
      '.receipt-screen',
      'data-bills-ready',
      // The screen's own reload, as another screen's change asks it.
      () => page.locator('#receipt_fetchbillsButton').dispatchEvent('click'),
      20_000,
    );
    await page.click('#receiptTable tbody tr#IRN-2 td:nth-child(3)');
    await expect.poll(() => page.locator('#receiptitemsTable tbody tr').count(), { timeout: 10_000 }).toBe(1);
    await nextMark(page, '#IRNmodal', 'data-irn-ready', () => page.click('#generateIRNButtonId'), 20_000);
    expect(await value(page, 'documentDeatilsNumberid')).toBe('INV-42');
    const buyer = async () => {
      const ids = [
        'LegalName',
        'Tradername',
        'Gst',
        'AddrOne',
        'AddrTwo',
        'Location',
        'Pincode',
        'Phone',
        'Email',
      ];
      return Promise.all(ids.map((id) => value(page, `buyer${id}id`)));
    };
    const kaveri = [
      'Kaveri Traders',
      'Kaveri Traders',
      otherState,
      '12 MG Road',
      'Floor 2',
      'Mysuru',
      '570001',
      '9876500001',
      'accounts@kaveri.example',
    ];
    expect(await buyer()).toEqual(kaveri);
    expect(await value(page, 'buyerStatecodeid')).toBe(otherState.slice(0, 2));
    expect(await value(page, 'buyerPoscodeid')).toBe(sellerState);
    expect(await split()).toEqual(['0', '4.75']);
    await page.screenshot({ path: path.join('test-results/screens/i55c', 'irn-buyer-from-customer.png') });

    // The first bill has no phone: the buyer is left as it was.
    await page.click('#closeIrnButtonId');
    await page.click('#receiptTable tbody tr#IRN-1 td:nth-child(3)');
    await nextMark(page, '#IRNmodal', 'data-irn-ready', () => page.click('#generateIRNButtonId'), 20_000);
    expect(await value(page, 'documentDeatilsNumberid')).toBe('INV-41');
    expect(await buyer()).toEqual(kaveri);

    // Pressed before the newly picked bill's lines came in, the form waits for them: it never shows
    // the bill picked before (two of Paneer Tikka) as this one's (one).
    await page.click('#closeIrnButtonId');
    const irnLines = () =>
      page
        .locator('#irnItemDetailstableid tbody tr')
        .evaluateAll((rows) => rows.map((r) => (r as HTMLTableRowElement).cells[3]?.textContent));
    const lines = holdMasterRoute(page, 'api/v1/receipt/GetBillDetails');
    await nextMark(
      page,
      '#IRNmodal',
      'data-irn-ready',
      async () => {
        await lines.start();
        try {
          await page.click('#receiptTable tbody tr#IRN-2 td:nth-child(3)');
          await expect.poll(lines.held).toBe(1);
          await page.click('#generateIRNButtonId');
        } finally {
          await lines.release();
        }
      },
      20_000,
    );
    expect(await value(page, 'documentDeatilsNumberid')).toBe('INV-42');
    expect(await irnLines()).toEqual(['1']);

    // A bill with two order charges, as the Master keeps them: each goes out as a line priced at
    // its value less its tax; the untaxed Packing is a 0 % line, the Service charge of 52.50 a line
    // of 50.00 with its 2.50 of tax. The line's own untaxed Container of 10 is a 0 % line too:
    // the lines add up to the bill's 492.50 and their assessable amounts to the form's 470.00.
    await page.click('#closeIrnButtonId');
    insertRows(dir, 'zuda_order', [
      {
        ...bill,
        order_id: 'IRN-3',
        bill_number: 43,
        custom_bill_number: 'INV-43',
        discount: '0',
        order_subtotal: 400,
        order_total: 492.5,
        order_level_total_taxes: 20,
        charges_level_total_tax: 2.5,
        item_level_total_charges: 10,
      },
    ]);
    insertRows(dir, 'zuda_order_child', [
      {
        id: 903,
        orderMasterId: 'IRN-3',
        item_id: 11,
        title: 'Paneer Tikka',
        hsn_code: '996331',
        quantity: 2,
        price: 200,
        pricebeforeDiscount: 200,
        total: 400,
        total_with_tax: 420,
        tax_per: 5,
        tax_value: 10,
        tax_method: '0',
        is_devidable: 0,
      },
    ]);
    insertRows(dir, 'zuda_orderchild_charges', [
      {
        order_id: 'IRN-3',
        order_item_id: 903,
        charge_title: 'Container',
        per_fixed: 0,
        charge_amount: 5,
        calculated_charge: 10,
        calculated_tax: 0,
        is_tax_applicable: 0,
      },
    ]);
    insertRows(dir, 'zuda_order_charges', [
      { order_id: 'IRN-3', title: 'Packing', value: 10, amount: 10, per_or_fixed: 0, calculated_tax: 0 },
      {
        order_id: 'IRN-3',
        title: 'Service',
        value: 52.5,
        amount: 50,
        per_or_fixed: 0,
        calculated_tax: 2.5,
        tax_amount: 5,
        tax_title: 'GST',
      },
    ]);
    await nextMark(
      page,
      '.receipt-screen',
      'data-bills-ready',
      () => page.locator('#receipt_fetchbillsButton').dispatchEvent('click'),
      20_000,
    );
    await page.click('#receiptTable tbody tr#IRN-3 td:nth-child(3)');
    await expect.poll(() => page.locator('#receiptitemsTable tbody tr').count(), { timeout: 10_000 }).toBe(1);
    await nextMark(page, '#IRNmodal', 'data-irn-ready', () => page.click('#generateIRNButtonId'), 20_000);
    expect(await value(page, 'documentDeatilsNumberid')).toBe('INV-43');
    expect(await value(page, 'totalAccesableAmtid')).toBe('470.00');
    expect(await generate(page)).toBe('saved');
    const [, charged] = [...suite.cloud.eInvoices.irns.entries()].at(-1)!;
    const line = (l: Record<string, any>) => [l.SlNo, l.PrdDesc, l.TotAmt, l.AssAmt, l.GstRt, l.TotItemVal];
    expect(charged.ItemList.map(line)).toEqual([
      [1, 'Paneer Tikka', '400.00', '400.00', 5, '420.00'],
      [2, 'Packing', '10.00', '10.00', 0, '10.00'],
      [3, 'Service', '50.00', '50.00', 5, '52.50'],
      [4, 'Container', '10.00', '10.00', 0, '10.00'],
    ]);
    expect(charged.ValDtls).toMatchObject({ AssVal: 470, CgstVal: 11.25, OthChrg: 0, TotInvVal: 492.5 });
  }, 240_000);
});
