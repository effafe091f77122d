// The bill a cashier saves and prints in the order window of a real Master is the bill the Master
// stores and the printer prints: every figure of the stored header and its order charges as the
// window's bill engine left them, the tax rows of several lines per tax group printed as stored,
// one copy per save while reprints are restricted whichever button asks, and a bill that no printer
// the window knows would print is neither counted nor painted printed. PDFs come from cups-pdf
// queues shared with other runs; only this run's own jobs are read.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { cupsSkipReason, pdfQueues, pdfText, pdfsOfRun, waitForPdfsOfRun } from '../../helpers/cups.js';
import { chromiumPath, launchChromium, ProgramRun, removeTempDir, tempDir } from '../../helpers/env.js';
import { ALLOW_DISCOUNT_BEFORE_BILLSAVE, SHOW_BILLAMOUNT_INWORDS } from '../../../src/util/SettingIDs.js';
import {
  addLiveMusicAndStaffDiscount,
  bistroMenuWithEveryCharge,
  changeSetting,
  chooseKotPrinter,
  giveDiscount,
  masterRows,
  openBillPane,
  orderWindowWithMenu,
  pickTable,
  pressWhenIdle,
  shownBill,
  signIn,
  startMaster,
  storedAndShown,
  takeNotices,
  watchNotices,
} from '../../helpers/orderWindow.js';

type Row = Record<string, any>;

const [billQueue, , , kotQueue] = pdfQueues;
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && Boolean(kotQueue);

const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;
let run: ProgramRun;
let page: Page;
let dir: string;

const rows = (sql: string, ...params: unknown[]) => masterRows<Row>(dir, sql, ...params);
const billOf = (tableId: number): Row | undefined =>
  rows('SELECT * FROM zuda_order WHERE table_id = ? ORDER BY id DESC LIMIT 1', tableId)[0];
/** The run's own bill PDFs of one order (its bill number and table name on the paper). */
const billPdfs = (billNumber: number, table: string) =>
  pdfsOfRun(billQueue, run.lines).filter((file) => {
    const text = pdfText(file);
    return text.includes(table) && new RegExp(`Bill No\\s*:?\\s*${billNumber}\\b`).test(text);
  });

beforeAll(async () => {
  if (!canPrint) return;
  cloud = await startDevCloud({ menu: bistroMenuWithEveryCharge() });
  addLiveMusicAndStaffDiscount(cloud.menu);
  browser = await launchChromium();
  dir = tempDir();
  run = startMaster(cloud.url, runs, dir);
  page = await signIn(browser, run);
  await orderWindowWithMenu(page);
  await chooseKotPrinter(page, kotQueue.name);
  // A discount on a running order, before its bill is saved.
  expect(await changeSetting(page, ALLOW_DISCOUNT_BEFORE_BILLSAVE, '1')).toBe(200);
  await page.reload();
  await orderWindowWithMenu(page);
  await watchNotices(page);
}, 300_000);

afterAll(async () => {
  for (const r of runs) r.kill();
  await browser?.close();
  await cloud?.close();
  if (dir) removeTempDir(dir);
});

/** Taps the item tiles with these exact titles, one tap per entry, and saves the KOT. */
async function saveKot(titles: string[]): Promise<void> {
  for (const title of titles) {
    const tile = page
      .locator('#itemviewContainer .item-button')
      .filter({ has: page.locator('.item-title', { hasText: new RegExp(`^${title}$`) }) })
      .first();
    await tile.click();
  }
  const cart = page.locator('#kotTable tbody tr');
  await expect.poll(() => cart.count()).toBeGreaterThan(0);
  await page.click('#print_n_savekotButton');
  await expect.poll(() => cart.count(), { timeout: 15_000 }).toBe(0);
}

/** Presses a button of the bill pane once the window is idle, its throttles released as a table change does. */
async function press(id: string): Promise<void> {
  await page.evaluate(() => (window as any).resetActionButtonThrottles?.());
  await pressWhenIdle(page, id);
}

const money = (value: unknown) => Math.round(Number(value) * 100) / 100;

describe.skipIf(!canPrint)('the bill a Master stores and prints', () => {
  it('does not count or paint a bill no known printer would print, tells the cashier, and prints once the window knows the printer', async () => {
    const t4 = await pickTable(page, 'T4');
    await saveKot(['Butter Chicken']);
    await openBillPane(page);
    // A bill printer row reaches the database behind the window's back: its printer list does
    // not know it.
    const db = new Database(path.join(dir, 'Database', 'database.sqlite'));
    try {
      db.pragma('busy_timeout = 10000');
      db.prepare(
        `INSERT INTO zuda_printer (device_name, title, activate, printer_size, action_type, no_of_prints, more_info)
         VALUES (?, 'Dine-in bills', 1, 2, 14, 1, ?)`,
      ).run(billQueue.name, JSON.stringify({ app_source: 'solvarin_pos', billing_type: '1' }));
    } finally {
      db.close();
    }
    await takeNotices(page);
    await press('print_n_savebillButton');
    await expect.poll(() => billOf(t4)?.order_id ?? null, { timeout: 30_000 }).not.toBeNull();
    await expect
      .poll(() => takeNotices(page), { timeout: 15_000 })
      .toContain('error: No printer is set up for this bill - it was not printed');
    // The save's count is taken back; the tile stays saved, not printed.
    await expect.poll(() => billOf(t4)!.print_status, { timeout: 30_000 }).toBe(0);
    const tile = () =>
      page.evaluate((id) => (document.getElementById(`table_${id}`) as any).data.table_action_flag, t4);
    expect(await tile()).toBe(2);
    expect(await page.locator('#print_n_savebillButton').isVisible()).toBe(true);
    expect(pdfsOfRun(billQueue, run.lines)).toEqual([]);

    // Once the window reads the printers again, the bill prints, a first print.
    await page.evaluate(() => (window as any).zerkonBridge.send('get-printers', {}));
    await expect
      .poll(() =>
        page.evaluate(() =>
          ((window as any).printersList ?? []).some((p: any) => Number(p?.action_type) === 14),
        ),
      )
      .toBe(true);
    await press('print_n_savebillButton');
    const [pdf] = await waitForPdfsOfRun(billQueue, run.lines, 1, 60_000);
    expect(pdf, 'the reprinted bill').toBeTruthy();
    expect(pdfText(pdf)).toContain('T4');
    await expect.poll(() => billOf(t4)!.print_status, { timeout: 30_000 }).toBe(1);
    await expect.poll(tile).toBe(3);
  }, 300_000);

  it('stores every figure the window worked out, prints the tax rows it stored, and prints one copy per save', async () => {
    const t7 = await pickTable(page, 'T7');
    // Two lines of one tax group (5 % inclusive, CGST and SGST rows) and a drink of another.
    await saveKot(['Butter Chicken 4', 'Butter Chicken 4', 'Butter Chicken', 'Cold Coffee']);
    await openBillPane(page);
    await page.click('#chargesButton');
    await page.locator('#billchargesModal[open]').waitFor();
    await page.check('#billcharges_9');
    await page.click('#addchargesButton');
    await expect.poll(() => takeNotices(page), { timeout: 15_000 }).toContain('success: Charges applied');
    await giveDiscount(page, 'Staff 10%', 'Staff meal');
    await expect.poll(() => takeNotices(page), { timeout: 15_000 }).toContain('success: Discount applied');

    await press('print_n_savebillButton');
    await expect.poll(() => billOf(t7)?.print_status ?? null, { timeout: 30_000 }).toBe(1);
    const bill = billOf(t7)!;
    await expect.poll(async () => (await shownBill(page)).bill_number).toBe(bill.order_id);
    const shown = await shownBill(page);

    // The header, its tax rows and its order charges, field by field, as the bill engine left them.
    const { stored, window } = storedAndShown(dir, bill, shown);
    expect(stored).toEqual(window);
    expect(stored.discount).toBeGreaterThan(0);
    expect((stored.charges as unknown[][]).map(([title]) => title)).toContain('Live music');
    // Each item charge with the money the engine gave it on its line.
    const itemCharges = rows(
      `SELECT i.title AS item, c.charge_title AS title, c.calculated_charge FROM zuda_orderchild_charges c
       JOIN zuda_order_child i ON i.id = c.order_item_id WHERE c.order_id = ? ORDER BY i.id, c.id`,
      bill.order_id,
    );
    expect(itemCharges.map((c) => [c.item, c.title, money(c.calculated_charge)])).toEqual(
      shown.items.flatMap((line: Row) =>
        (line.itemlevelCharges ?? []).map((c: Row) => [line.title, c.title, money(c.calculated_charge)]),
      ),
    );

    // The printed tax rows are the stored ones.
    await expect.poll(() => billPdfs(bill.bill_number, 'T7').length, { timeout: 60_000 }).toBe(1);
    const text = pdfText(billPdfs(bill.bill_number, 'T7')[0]);
    for (const row of JSON.parse(bill.extra_details).tax as Row[])
      expect(text).toMatch(
        new RegExp(
          `${row.name}\\s*\\(${row.tax_percent}\\s*%[^)]*\\)\\s*:?\\s*${Number(row.amount).toFixed(2)}`,
        ),
      );
    expect(text).toContain(Number(bill.order_total).toFixed(2));

    // Print & Settle after the print: the bill is settled, not printed a second time.
    await page.locator('#paymentButton').click();
    await page.locator('#orderwindowPaymentlist .order-payment-container').first().waitFor();
    await page.click('#orderwindowPaymentlist [payment_title="Cash"]');
    await page.click('#savenewpaymentButton');
    await expect.poll(() => billOf(t7)!.order_state, { timeout: 30_000 }).toBe('fulfilled');
    // The window either refuses the copy (and says so in its log) or counts a second print.
    await expect
      .poll(
        () =>
          run.lines.some((line) => line.includes('Paid bill not printed again - printed already')) ||
          billOf(t7)!.print_status > 1,
      )
      .toBe(true);
    expect(billOf(t7)!.print_status).toBe(1);
    expect(billPdfs(bill.bill_number, 'T7')).toHaveLength(1);
  }, 300_000);

  it('taxes two lines of one inclusive group on the group: 300 and 110 at 5 % give CGST 9.76 and SGST 9.76', async () => {
    // 410 of food, the Packing of 10 on the Butter Chicken and the order's default Packing of 10.
    const t10 = await pickTable(page, 'T10');
    await saveKot(['Butter Chicken 4', 'Butter Chicken 4', 'Butter Chicken']);
    await openBillPane(page);
    await press('print_n_savebillButton');
    await expect.poll(() => billOf(t10)?.print_status ?? null, { timeout: 30_000 }).toBe(1);
    const bill = billOf(t10)!;
    expect(money(bill.order_total)).toBe(430);
    expect(money(bill.order_level_total_taxes)).toBe(19.52);
    expect(
      (JSON.parse(bill.extra_details).tax as Row[]).map((r) => [r.name, r.tax_percent, money(r.amount)]),
    ).toEqual([
      ['CGST', 2.5, 9.76],
      ['SGST', 2.5, 9.76],
    ]);
    await expect.poll(() => billPdfs(bill.bill_number, 'T10').length, { timeout: 60_000 }).toBe(1);
    const text = pdfText(billPdfs(bill.bill_number, 'T10')[0]);
    expect(text.match(/[CS]GST\s*\(2\.5\s*%[^)]*\)\s*:?\s*9\.76/g)).toHaveLength(2);
  }, 300_000);

  it('writes the grand total in words under it while the store asks for the amount in words', async () => {
    // The demo store keeps "show-billamount-inwords" on; its currency has no name of its own.
    expect(rows('SELECT value FROM zuda_settings WHERE id = ?', SHOW_BILLAMOUNT_INWORDS)[0].value).toBe('1');
    const t13 = await pickTable(page, 'T13');
    await saveKot(['Butter Chicken 4', 'Butter Chicken 4', 'Butter Chicken']);
    await openBillPane(page);
    await press('print_n_savebillButton');
    await expect.poll(() => billOf(t13)?.print_status ?? null, { timeout: 30_000 }).toBe(1);
    const bill = billOf(t13)!;
    expect(money(bill.order_total)).toBe(430);
    await expect.poll(() => billPdfs(bill.bill_number, 'T13').length, { timeout: 60_000 }).toBe(1);
    const text = pdfText(billPdfs(bill.bill_number, 'T13')[0]).replace(/\s+/g, ' ');
    expect(text).toMatch(/Grand Total INR 430\.00 four hundred and thirty INR only/);
  }, 300_000);
});
