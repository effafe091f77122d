// The receipts screen's Tally Export on a real Master's home page: the selected bill, with the lines
// its item table shows, becomes the Tally import request that the Master writes to
// <order id>.xml in the Tally folder of its home folder.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { nextMark } from '../../helpers/pages.js';
import {
  insertRows,
  logToasts,
  loggedToasts,
  masterRows,
  orderWindowWithMenu,
} from '../../helpers/orderWindow.js';
import { pastKotSuite } from '../OldKotController/steps.js';

const suite = pastKotSuite();

describe.skipIf(!chromiumPath)('Tally export from the receipts screen', () => {
  it('writes the selected bill as its Tally file, and asks for a bill when none is selected', async () => {
    const dir = tempDir();
    const page = await suite.signedIn(dir);
    await orderWindowWithMenu(page);
    await logToasts(page);
    const storeId = String(await page.evaluate(() => (window as any).storeDetails.store_id));
    insertRows(dir, 'zuda_order', [
      {
        order_id: 'TX-1',
        store_id: storeId,
        bill_number: 321,
        table_name: 'T1',
        billing_type: 1,
        order_state: 'fulfilled',
        order_total: 180,
        order_level_total_taxes: 0,
        charges_level_total_tax: 0,
        payment: 'Cash',
        extra_details: '{}',
        created_time: Date.now() - 60_000,
        sync_status: 1,
        inventoryReduced: 0,
      },
    ]);
    insertRows(dir, 'zuda_order_child', [
      {
        orderMasterId: 'TX-1',
        item_id: 1,
        title: 'Masala Dosa',
        quantity: 2,
        price: 80,
        total: 160,
        category_name: 'Tiffin',
      },
    ]);
    const [line] = masterRows<{ id: number }>(
      dir,
      `SELECT id FROM zuda_order_child WHERE orderMasterId = 'TX-1'`,
    );
    // Two item-level charges of the line, as the order engine stores them.
    insertRows(
      dir,
      'zuda_orderchild_charges',
      [
        ['Packing Charge', 10],
        ['Service Charge', 8],
      ].map(([charge_title, calculated_charge]) => ({
        order_id: 'TX-1',
        order_item_id: line.id,
        charge_title,
        charge_amount: calculated_charge,
        calculated_charge,
      })),
    );
    // The bill's order-level charges: the active one is billed, the removed one is not.
    insertRows(dir, 'zuda_order_charges', [
      { order_id: 'TX-1', title: 'Packing', value: 20, amount: 20, status_flag: 0 },
      { order_id: 'TX-1', title: 'Delivery', value: 15, amount: 15, status_flag: 1 },
    ]);
    await nextMark(page, '.receipt-screen', 'data-bills-ready', () => page.click('#receiptIcon'), 20_000);

    const seen = (await loggedToasts(page)).length;
    await page.click('#receiptTallyExportButton');
    await expect
      .poll(async () => (await loggedToasts(page)).slice(seen), { timeout: 10_000 })
      .toEqual(['Please select a bill']);

    await page.click('#receiptTable tbody tr#TX-1 td:nth-child(3)');
    await expect.poll(() => page.locator('#receiptitemsTable tbody tr').count(), { timeout: 10_000 }).toBe(1);
    await page.click('#receiptTallyExportButton');
    const file = path.join(dir, 'Zerkon-Tally', 'TX-1.xml');
    await expect.poll(() => fs.existsSync(file), { timeout: 15_000 }).toBe(true);
    const xml = fs.readFileSync(file, 'utf8');
    expect(xml.startsWith('<ENVELOPE>')).toBe(true);
    expect(xml).toContain(`REMOTEID="${storeId}-TX-1-000000321"`);
    expect(xml).toContain('<STOCKITEMNAME>Masala Dosa</STOCKITEMNAME>');
    expect(xml).toContain('<ACTUALQTY>2 Nos</ACTUALQTY>');
    expect(xml).toContain('<CATEGORY>Tiffin</CATEGORY>');
    // Each item-level charge is an inventory line of its own, named after the charge, and so is
    // each active order-level charge.
    expect([...xml.matchAll(/<STOCKITEMNAME>([^<]*)<\/STOCKITEMNAME>/g)].map((m) => m[1])).toEqual([
      'Masala Dosa',
      'Packing Charge',
      'Service Charge',
      'Packing',
    ]);
    expect(xml).toContain('<RATE>20/Nos</RATE>');
    expect(xml).toContain('<RATE>8/Nos</RATE>');
    expect((await loggedToasts(page)).slice(seen)).not.toContain('This action is not part of this build yet');
  }, 180_000);
});
