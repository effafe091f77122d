// The note typed in an order's form on a real Master: the KOT saved from it prints it as the KOT's
// note and keeps it, and the bill saved for the order carries it as the order's note; from a
// dine-in table and from a new pickup order. The note is the order's: the next table picked
// starts without it.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { pdfText } from '../../helpers/cups.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  chooseKotPrinter,
  masterRows,
  openPickupTab,
  orderWindowWithMenu,
  pickTable,
  pressWhenIdle,
  savePickupKotToBill,
  showBillTab,
  signIn,
  tapItems,
} from '../../helpers/orderWindow.js';

const suite = masterSuite();
/**
 * The Master keeps its data here and masterRows reads the same folder, while the folder below
 * receives only printed tickets, so counting PDFs there can't pick up files of the Master.
 */
const dir = tempDir();
const printed = tempDir();
let page: Page;

beforeAll(async () => {
  if (!chromiumPath) return;
  page = await signIn(suite.browser, suite.start(dir));
  await orderWindowWithMenu(page);
  // A printer named as a file: path makes each KOT a PDF in that folder, where tickets() can count
  // it.
  await chooseKotPrinter(page, `file:${printed}`);
}, 180_000);

const tickets = () =>
  fs
    .readdirSync(printed)
    .filter((f) => f.endsWith('.pdf'))
    .map((f) => path.join(printed, f));

/** The text of the KOT printed after `before` tickets, once it is there. */
async function nextTicket(before: number): Promise<string> {
  // The count must be exactly one higher. A save that printed two tickets would leave it at before
  // + 2 and time out here.
  await expect.poll(() => tickets().length, { timeout: 30_000 }).toBe(before + 1);
  // A directory listing isn't in print order, so the files are sorted by modification time. The
  // index counts from zero: after 2 earlier tickets, [2] is the third and newest.
  const file = tickets().sort((a, b) => fs.statSync(a).mtimeMs - fs.statSync(b).mtimeMs)[before];
  // Runs of white space become one blank, so a note that the ticket breaks over two lines still
  // matches.
  return pdfText(file).replace(/\s+/g, ' ');
}

/**
 * The highest kot_id of any table, so this is the KOT under test only when read straight after its
 * save.
 */
const lastKot = () =>
  masterRows<{ table_id: number; note: string | null }>(
    dir,
    'SELECT table_id, note FROM zuda_kot ORDER BY kot_id DESC LIMIT 1',
  )[0];
/**
 * Gives undefined while the table has no bill yet and null for a bill without a note. Polling for
 * the text waits through both.
 */
const billNote = (tableId: number) =>
  masterRows<{ order_note: string | null }>(
    dir,
    'SELECT order_note FROM zuda_order WHERE table_id = ?',
    tableId,
  )[0]?.order_note;

describe.skipIf(!chromiumPath)("an order's typed note", () => {
  it('prints on the dine-in KOT and goes on the bill as the order note', async () => {
    // The tests share one folder of tickets, so each counts from what is already there.
    const before = tickets().length;
    const tableId = await pickTable(page, 'T4');
    await tapItems(page, [2, 3]);
    // The blanks around the note are part of the test: the ticket check collapses white space, but
    // the stored note must equal the trimmed text exactly.
    await page.fill('#kotnoteField', '  Less spicy please ');
    await pressWhenIdle(page, 'print_n_savekotButton');
    await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
    expect(await nextTicket(before)).toContain('Note : Less spicy please');
    expect(lastKot()).toEqual({ table_id: tableId, note: 'Less spicy please' });

    await showBillTab(page);
    await pressWhenIdle(page, 'print_n_savebillButton');
    await expect.poll(() => billNote(tableId), { timeout: 20_000 }).toBe('Less spicy please');
    // The bill pane's order note shows it too.
    await expect
      .poll(() => page.evaluate(() => (window as any).currenttableButton?.data?.details?.order_note))
      .toBe('Less spicy please');
  }, 120_000);

  it("stays with its own order: the next table's KOT carries none", async () => {
    const before = tickets().length;
    await pickTable(page, 'T7');
    await tapItems(page, [2]);
    await page.fill('#kotnoteField', 'No onions');
    await pressWhenIdle(page, 'print_n_savekotButton');
    expect(await nextTicket(before)).toContain('Note : No onions');
    const tableId = await pickTable(page, 'T1');
    await tapItems(page, [3]);
    await pressWhenIdle(page, 'print_n_savekotButton');
    // This is the second ticket of the test, hence before + 1.
    const ticket = await nextTicket(before + 1);
    // Finding T1 first proves this is the new table's ticket; without that, the missing note would
    // prove nothing.
    expect(ticket).toContain('T1');
    expect(ticket).not.toContain('No onions');
    expect(lastKot()).toEqual({ table_id: tableId, note: null });
    expect(masterRows(dir, 'SELECT field3 FROM zuda_kot WHERE table_id = ?', tableId)).toEqual([
      { field3: null },
    ]);
  }, 120_000);

  it('prints on the KOT of a new pickup order and goes on its bill', async () => {
    const before = tickets().length;
    await openPickupTab(page);
    await page.click('#takeawayneworderButtonid');
    await tapItems(page, [2]);
    await page.fill('#takeawaykotnoteField', 'Pack the sauce apart');
    await savePickupKotToBill(page);
    expect(await nextTicket(before)).toContain('Note : Pack the sauce apart');
    // No table was picked by name for a pickup order, so its id is read back from the KOT just
    // saved and then leads to the bill.
    const { table_id: tableId, note } = lastKot();
    expect(note).toBe('Pack the sauce apart');
    await pressWhenIdle(page, 'print_n_savetakeawayBillbutton');
    await expect.poll(() => billNote(tableId), { timeout: 20_000 }).toBe('Pack the sauce apart');
  }, 120_000);
});
