// The booking slip and the chef prep sheet of a real Master's bookings list, printed through real
// CUPS queues and read back: the slip on the order type's bill slot rather than the KOT slot, its
// PDF saved by the print worker, and the chef sheet over every page of the list, adding up the
// items of confirmed bookings only, names and notes printed as written.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, ProgramRun, tempDir } from '../../helpers/env.js';
import { bookingDay, startBookingsHome } from '../../helpers/futureBookings.js';
import { clearQueue, cupsSkipReason, pdfQueues, pdfText, waitForPdfs } from '../../helpers/pdfQueues.js';
import { choosePrinterSlot, chooseKotPrinter, insertRows, takeNotices } from '../../helpers/orderWindow.js';

type Rec = Record<string, any>;

/**
 * Skips the first two queues. Where fewer than four exist, one or both of these names are
 * undefined, and canPrint then turns the suites off.
 */
const [billQueue, kotQueue] = pdfQueues.slice(2);
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && Boolean(billQueue && kotQueue);
const DINE_IN_BILL_SLOT = 2;

const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;
let page: Page;
const dir = tempDir();

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Text read out of a PDF carries line breaks and column spacing. Folding each run of whitespace
 * into one space lets an expectation span several printed lines.
 */
const flat = (text: string) => text.replace(/\s+/g, ' ');

async function openList(): Promise<void> {
  await page.waitForFunction(() => (window as any).futureBookingsListReady === true);
  if (!(await page.locator('#futureBookingsModal').evaluate((d) => (d as HTMLDialogElement).open)))
    await page.click('#futureBookingsButtonid');
  await page.locator('#futureBookingsModal[open] #futureBookingsTable tbody tr').first().waitFor();
  // Waits for a running refresh to end, so that a click does not land on a row about to be
  // replaced.
  await page.waitForFunction(() => !document.querySelector('#futureBookingsTableWrapper.fb-refreshing'));
}

/**
 * Finds the row only on the page of the list now showing, so the tests narrow the list with a
 * search before calling it.
 */
const rowButton = (id: number, action: string) =>
  page.click(`#futureBookingsTable tr[data-id="${id}"] button[data-action="${action}"]`);

beforeAll(async () => {
  if (!chromiumPath) return;
  ({ cloud, browser, page } = await startBookingsHome(runs, dir, { is_visible: 1, allow_print: 1 }));
  const storeId = await page.evaluate(() => (window as any).storeDetails.store_id);
  // The values are spread last and so override the defaults. Booking 1 gets a reference ending in
  // 01 and the time 09:00.
  const booking = (id: number, values: Rec) => ({
    id,
    booking_ref: `FB-20270105-${pad(id)}`,
    store_id: storeId,
    status: 'CONFIRMED',
    fulfillment_type: 0,
    customer_name: `Guest ${id}`,
    customer_mobile: '+919876543210',
    requested_date: bookingDay(2),
    requested_time_from: `${pad(8 + id)}:00`,
    total_at_booking: 250,
    ...values,
  });
  // Eleven confirmed dine-in bookings of one chai each: more than one page of the list.
  insertRows(dir, 'zuda_future_booking', [
    ...Array.from({ length: 11 }, (_, i) => booking(i + 1, {})),
    booking(12, {
      fulfillment_type: 1,
      customer_name: '<b>Bold</b> & Co',
      total_at_booking: 780,
      advance_collected: 300,
      balance_due: 480,
    }),
    booking(13, { status: 'PENDING_PAYMENT', advance_required: 500 }),
    booking(14, { customer_name: 'No Items Yet' }),
    booking(15, { status: 'CONVERTED', converted_order_id: '2701050001' }),
    // No items yet, the advance taken: the stored balance is below zero.
    booking(16, {
      customer_name: 'Advance Only',
      total_at_booking: 0,
      advance_collected: 1350,
      balance_due: -1350,
    }),
  ]);
  const chai = (bookingId: number, values: Rec = {}) => ({
    future_booking_id: bookingId,
    item_id: '11',
    title: 'Masala Chai',
    quantity: 1,
    price_at_booking: 40,
    ...values,
  });
  // Bookings 14 and 16 get no items. Booking 13, still awaiting payment, and 15, already
  // converted, do get chai, so a chef sheet that ignored the status would count 11 + 5 + 7 = 23
  // plain chais instead of 11. The tikka's extra_details is JSON encoded twice, so one parse
  // yields a string and only a second one the object.
  insertRows(dir, 'zuda_future_booking_item', [
    ...Array.from({ length: 11 }, (_, i) => chai(i + 1)),
    chai(12, { quantity: 2, item_note: 'less sugar & <hot>' }),
    {
      future_booking_id: 12,
      item_id: '21',
      title: 'Paneer Tikka',
      quantity: 1,
      price_at_booking: 700,
      extra_details: JSON.stringify(
        JSON.stringify({
          baseTitle: 'Paneer Tikka',
          defaultVariantlist: { 5: { title: 'Full', qty: 1 }, 3: { option_name: 'Mint dip', quantity: 2 } },
          otherSelectedlist: { 9: { item_name: 'Extra cheese' } },
        }),
      ),
    },
    chai(13, { quantity: 5 }),
    chai(15, { quantity: 7 }),
  ]);
}, 180_000);
afterAll(async () => {
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

describe.skipIf(!canPrint)('the booking slip', () => {
  it('says so when no printer is set up, and prints nothing', async () => {
    await openList();
    await takeNotices(page);
    await page.fill('#futureBookingsSearchInput', 'bold');
    await page.press('#futureBookingsSearchInput', 'End');
    // Has to run before the next test, which sets up the printer slots; the error can appear only
    // while none is chosen.
    await rowButton(12, 'print');
    await expect
      .poll(() => takeNotices(page))
      .toEqual(['error: No printer is set up for the pre-order memo']);
  });

  it('prints a dine-in booking on the dine-in bill slot, not the KOT slot, with its billed total', async () => {
    // Both queues are emptied first, so the one PDF awaited later must come from this print.
    clearQueue(billQueue);
    clearQueue(kotQueue);
    // Both slots have a printer before the print, so the slip's arrival in the bill queue shows
    // which slot was chosen and not merely which one existed.
    await chooseKotPrinter(page, kotQueue.name);
    await choosePrinterSlot(page, billQueue.name, DINE_IN_BILL_SLOT);
    await page.fill('#futureBookingsSearchInput', 'FB-20270105-15');
    await page.press('#futureBookingsSearchInput', 'End');
    await rowButton(15, 'print');
    const [pdf] = await waitForPdfs(billQueue, 1);
    const text = flat(pdfText(pdf));
    expect(text).toContain('Pre-Order Memo');
    expect(text).toContain('Booking: FB-20270105-15');
    expect(text).toContain('Masala Chai');
    // The slip prints the stored total of 250, not a sum of its lines, which would be 7 × 40 =
    // 280.
    expect(text).toContain('Grand total INR 250.00');
  });

  it('falls back to the KOT slot for a pickup booking and prints its texts as written', async () => {
    await page.fill('#futureBookingsSearchInput', 'bold');
    await page.press('#futureBookingsSearchInput', 'End');
    // Only the dine-in bill slot was given a printer, so a pickup booking has none of its own and
    // goes to the KOT queue.
    await rowButton(12, 'print');
    const [pdf] = await waitForPdfs(kotQueue, 1);
    const text = flat(pdfText(pdf));
    expect(text).toContain('Customer: <b>Bold</b> & Co');
    expect(text).toContain('Pickup');
    // Default variants in the order of their keys, then the other selections (the price cell
    // sits beside the first line).
    expect(text).toMatch(/Paneer Tikka 2 x Mint dip 1 INR 700\.00 1 x Full 1 x Extra cheese/);
    // The balance is 780 less the 300 already collected.
    expect(text).toContain('Balance due INR 480.00');
  });

  it('has the print worker save the slip as a PDF', async () => {
    const downloads = path.join(dir, 'Downloads');
    // Created beforehand so that the directory can be listed while the file is still to come.
    fs.mkdirSync(downloads, { recursive: true });
    await takeNotices(page);
    await rowButton(12, 'pdf');
    await expect.poll(() => takeNotices(page)).toEqual(['success: The booking PDF is being saved']);
    // The notice says only that saving has begun, so the file itself is polled for.
    await expect.poll(() => fs.readdirSync(downloads).filter((f) => f.endsWith('.pdf')).length).toBe(1);
  });

  it('asks for nothing when the advance is above the total', async () => {
    clearQueue(billQueue);
    await page.fill('#futureBookingsSearchInput', 'Advance Only');
    await page.press('#futureBookingsSearchInput', 'End');
    await rowButton(16, 'print');
    const [pdf] = await waitForPdfs(billQueue, 1);
    const text = flat(pdfText(pdf));
    expect(text).toContain('Advance paid INR 1350.00');
    // The stored balance is -1350, because the total is 0 and the advance 1350. The slip shows it
    // as zero.
    expect(text).toContain('Balance due INR 0.00');
    expect(text).not.toContain('-1350');
  });
});

describe.skipIf(!canPrint)('the chef prep sheet', () => {
  it('adds up the confirmed bookings with items over every page, whatever the status filter', async () => {
    clearQueue(kotQueue);
    // An empty search brings back every booking, undoing the narrowing left by the tests before.
    await page.fill('#futureBookingsSearchInput', '');
    await page.press('#futureBookingsSearchInput', 'End');
    await page.selectOption('#futureBookingsStatusFilter', '');
    // The page shows ten rows, fewer than the bookings the sheet must cover, so a sheet built from
    // the visible rows alone would fall short.
    expect(await page.locator('#futureBookingsTable tbody tr[data-id]').count()).toBe(10);
    await takeNotices(page);
    await page.click('#futureBookingsChefSheetButton');
    await expect.poll(() => takeNotices(page)).toEqual(['success: Chef prep sheet sent to the printer']);
    // The newest booking, the pickup one, comes first: its printer, the KOT slot, takes the sheet.
    const [pdf] = await waitForPdfs(kotQueue, 1);
    // Twelve bookings count: the eleven dine-in ones with a chai each, and the pickup. Bookings 13
    // and 15 drop out for their status, 14 and 16 for having no items.
    const text = flat(pdfText(pdf));
    expect(text).toContain('Chef Prep Sheet');
    expect(text).toContain('Bookings: today onward');
    // The types in the order they first appear, the newest booking first.
    expect(text).toContain('12 bookings · Pickup: 1 · Dine-in: 11');
    // The pickup's two chais keep a line of their own for their note; the eleven others add up.
    expect(text).toMatch(
      /Masala Chai 2 \(less sugar & <hot>\) Paneer Tikka 2 x Mint dip 1 1 x Full 1 x Extra cheese Masala Chai 11 $/,
    );
  });

  it('says so when the list shows no confirmed booking with items', async () => {
    // Leaves booking 14 alone in the list: it is confirmed, so it is the lack of items that makes
    // the sheet refuse.
    await page.fill('#futureBookingsSearchInput', 'no items yet');
    await page.press('#futureBookingsSearchInput', 'End');
    await takeNotices(page);
    await page.click('#futureBookingsChefSheetButton');
    await expect.poll(() => takeNotices(page)).toEqual(['error: No confirmed booking in the list has items']);
  });
});
