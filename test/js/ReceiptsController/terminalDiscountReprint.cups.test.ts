// A past bill reprinted on a Terminal without a bill printer comes out of the Master's bill
// printer as the receipts screen prints it where it has a printer: with the figures it was saved
// with (its subtotal, its discount and its total), dated when it was made, naming its customer.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { clearQueue, cupsSkipReason, holdTestPrinters, pdfFiles, pdfQueues } from '../../helpers/cups.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import {
  changeSetting,
  insertRows,
  orderWindowWithMenu,
  signIn,
  startMaster,
} from '../../helpers/orderWindow.js';
import {
  addStoreUsers,
  masterPort,
  pairingCodeOf,
  signInTerminal,
  startTerminal,
  terminalOrderWindow,
  type StoreUser,
} from '../../helpers/terminal.js';
import { minutesAgoToday } from '../../helpers/today.js';
import { SHOW_CUSTOMERON_BILL_CHECK } from '../../../src/util/SettingIDs.js';
import { addPrinter, nextPrints } from '../OldKotController/steps.js';

holdTestPrinters();

const TILL: StoreUser = { id: 962, username: 'till.discount', password: 'secret7', kind: 'terminal' };
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && pdfQueues.length >= 1;
const [A] = pdfQueues;
const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;

beforeAll(async () => {
  if (!canPrint) return;
  cloud = await startDevCloud();
  browser = await launchChromium();
});
afterAll(async () => {
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

/**
 * The bill TR-1 (two lines, 205.00 before what `bill` changes) reprinted from a Terminal's receipts
 * screen, with the Master's setting `setting` set first: the ticket's text and the Terminal's page.
 */
async function reprintOnTerminal(
  bill: Record<string, unknown>,
  setting?: [number, string],
): Promise<{ ticket: string; till: Page }> {
  clearQueue(A);
  const dir = tempDir();
  const master = startMaster(cloud.url, runs, dir);
  const masterPage: Page = await signIn(browser, master);
  const port = await masterPort(master);
  await orderWindowWithMenu(masterPage);
  if (setting) expect(await changeSetting(masterPage, setting[0], setting[1])).toBe(200);
  // The back office takes no bills meanwhile: a bill it took would be marked as sent.
  cloud.setFailure('/v1/pos/syncBills', { status: 503 });
  await addPrinter(masterPage, A, 14, { app_source: 'solvarin_pos', billing_type: '1' });
  const storeId = String(await masterPage.evaluate(() => (window as any).storeDetails.store_id));
  insertRows(dir, 'zuda_order', [
    {
      order_id: 'TR-1',
      store_id: storeId,
      bill_number: 701,
      table_name: 'T1',
      // A Terminal lists its own user's bills.
      user_id: TILL.username,
      createdBy: TILL.username,
      billing_type: 1,
      order_state: 'fulfilled',
      order_total: 205,
      order_subtotal: 205,
      order_level_total_taxes: 0,
      charges_level_total_tax: 0,
      extra_details: '{}',
      created_time: minutesAgoToday(3),
      sync_status: 0,
      inventoryReduced: 0,
      print_status: 0,
      ...bill,
    },
  ]);
  insertRows(dir, 'zuda_order_child', [
    {
      orderMasterId: 'TR-1',
      item_id: '1',
      title: 'Paneer Tikka',
      quantity: 2,
      price: 80,
      pricebeforeDiscount: 80,
      total: 160,
    },
    {
      orderMasterId: 'TR-1',
      item_id: '2',
      title: 'Lime Soda',
      quantity: 1,
      price: 45,
      pricebeforeDiscount: 45,
      total: 45,
    },
  ]);
  const code = await pairingCodeOf(masterPage);
  addStoreUsers(dir, [TILL]);
  const db = new Database(path.join(dir, 'Database', 'database.sqlite'));
  try {
    db.prepare('UPDATE zuda_user SET terminal_access_levels = ? WHERE id = ?').run(
      JSON.stringify({ receipts: { is_visible: 1, reprint_bill: 1 } }),
      TILL.id,
    );
  } finally {
    db.close();
  }
  const till = await signInTerminal(browser, startTerminal(cloud.url, runs), port, TILL, code);
  await terminalOrderWindow(till);
  // This Terminal has no printer of its own.
  expect(
    await till.evaluate(() => ((window as any).printersList ?? []).filter((p: any) => p?.device_name).length),
  ).toBe(0);

  await till.click('#receiptIcon');
  await till.locator('.receipt-screen[data-bills-ready]').waitFor({ timeout: 20_000 });
  await till.click('#receiptTable tbody tr[id="TR-1"] td:nth-child(3)');
  await expect.poll(() => till.locator('#receiptitemsTable tbody tr').count(), { timeout: 10_000 }).toBe(2);
  const seen = pdfFiles(A).length;
  await till.click('#receiptprintButton');

  const [ticket] = await nextPrints(A, seen, 1);
  cloud.clearFailures('/v1/pos/syncBills');
  return { ticket, till };
}

describe.skipIf(!canPrint)('a past bill reprinted on a Terminal without a bill printer', () => {
  it("prints its saved discount on the Master's bill printer", async () => {
    const madeAt = minutesAgoToday(90);
    const { ticket, till } = await reprintOnTerminal({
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
    const { ticket } = await reprintOnTerminal({ cust_name: 'Asha Rao', phone: '9876500003' }, [
      SHOW_CUSTOMERON_BILL_CHECK,
      '1',
    ]);
    expect(ticket).toContain('Customer: Asha Rao');
    expect(ticket).toContain('Grand Total INR 205.00');
  }, 300_000);
});
