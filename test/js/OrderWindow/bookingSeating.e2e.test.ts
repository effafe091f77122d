// Seating future bookings from the order window of a real Master: Seat Now of a booking with held
// items asks for a free dine-in table, brings the held KOT live there, prints its KOT and works the
// estimate out again for that table; Open Order of a booking without items starts an ordinary
// pickup order whose first Save KOT converts the booking; refusals change nothing.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, ProgramRun, tempDir } from '../../helpers/env.js';
import { clearQueue, cupsSkipReason, pdfQueues, pdfText, waitForPdfs } from '../../helpers/pdfQueues.js';
import {
  BOOKING_RIGHTS,
  bookingOf,
  createBooking,
  setBookingRights,
  startBookingOrderWindow,
} from '../../helpers/futureBookings.js';
import {
  changeSetting,
  chooseKotPrinter,
  masterRequest,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  savingButtonsReady,
  shownBill,
  tapItems,
  takeNotices,
  watchNotices,
} from '../../helpers/orderWindow.js';
import { DISABLE_SAVEKOT_BUTTON } from '../../../src/util/SettingIDs.js';

type Rec = Record<string, any>;

/**
 * Third of the shared PDF queues. It may be undefined where fewer queues exist, so the next line
 * tests it too.
 */
const kotQueue = pdfQueues[2];
/**
 * The printing tests need a browser, a usable CUPS and this queue together. The other tests need
 * the browser alone, so they still run where nothing can print.
 */
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && Boolean(kotQueue);

/**
 * startBookingOrderWindow is handed this array and the folder. Afterwards the array is what
 * afterAll uses to stop the programs.
 */
const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;
let page: Page;
/**
 * The Master's data folder: masterRows reads its database, and the first test writes to that
 * SQLite file directly.
 */
const dir = tempDir();

/** The future-booking list's Seat Now / Open Order action; its answer once it settles. */
const startOrder = (booking: Rec, options: Rec = {}) =>
  page.evaluate(([b, o]) => (window as any).startOrderFromFutureBooking(b, o), [booking, options] as const);

/**
 * A locator is looked up anew at each use, so this one follows whichever dialog is open at that
 * moment: first the question, then the table prompt.
 */
const openDialog = () => page.locator('dialog.app-dialog[open]');
/**
 * Reads the first matching row, so a table name that the Master does not know throws here instead
 * of giving undefined.
 */
const tableId = (name: string) =>
  masterRows<{ id: number }>(dir, 'SELECT id FROM zuda_table WHERE table_name = ?', name)[0].id;
/** The live bill of a table, as its pane shows it once picked. */
async function billOf(name: string): Promise<Rec> {
  await pickTable(page, name);
  // Waits for at least one line in the picked table's details. Called for a table without items,
  // this would run into the timeout rather than return an empty bill.
  await page.waitForFunction(() => (window as any).currenttableButton?.data?.details?.items?.length > 0);
  return shownBill(page);
}
/**
 * A key that was never written reads as an empty object, so comparing with {} accepts both "no
 * link was ever made" and "the last link was removed".
 */
const links = () =>
  page.evaluate(() => JSON.parse(localStorage.getItem('futureBookingPendingKotLinks') ?? '{}'));

beforeAll(async () => {
  // Without Chromium nothing is started and browser and cloud stay unset, which is why the
  // teardown calls them with `?.`.
  if (!chromiumPath) return;
  ({ cloud, browser, page } = await startBookingOrderWindow(runs, dir));
}, 180_000);
afterAll(async () => {
  // splice(0) empties the array as it hands the programs over, so none is killed twice.
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

describe.skipIf(!chromiumPath)('seating future bookings from the order window', () => {
  it.skipIf(!canPrint)(
    'seats a booking with held items at a picked free table, prints its KOT and re-estimates it there',
    async () => {
      // Emptied first, so that the single PDF awaited at the end can only be this test's ticket.
      clearQueue(kotQueue);
      await chooseKotPrinter(page, kotQueue.name);
      const booking = await createBooking(page);
      // Puts the window into item entry for the booking: the next Save KOT stores a held KOT on
      // the booking instead of an order on a table.
      await page.evaluate((b) => (window as any).openOrderScreenForFutureBookingItems(b), booking);
      // Empty titles are dropped because toContain('') passes for any text and would prove nothing
      // about the ticket.
      const titles = (await tapItems(page, [2, 3])).filter(Boolean);
      await savingButtonsReady(page);
      await page.click('#savekotButton');
      // The click returns before the save is done. The booking's converted_kot_id is the sign that
      // the held KOT exists on the Master.
      await expect
        .poll(async () => (await bookingOf(page, booking.id)).converted_kot_id ?? null, { timeout: 15_000 })
        .not.toBeNull();
      // The window leaves item entry separately from the Master's save. Seating must start only
      // after that, or it would run with the entry context still set.
      await expect
        .poll(() => page.evaluate(() => (window as any).activeFutureBookingItemEntryContext ?? null))
        .toBeNull();
      // Read again after the save, because the booking from createBooking does not carry the held
      // KOT's id yet.
      const held = await bookingOf(page, booking.id);
      expect(Number(held.total_at_booking)).toBeGreaterThan(0);
      // A stale figure: the seating must work the estimate out again.
      const db = new Database(path.join(dir, 'Database', 'database.sqlite'));
      try {
        // The running Master has the same file open. With the timeout this write waits up to 10
        // seconds for a lock instead of failing at once.
        db.pragma('busy_timeout = 10000');
        // Only the stored row gets the total of 1. `held` was read before and still carries the
        // real one, so the later match with the live bill must come from a fresh calculation
        // written back to the database.
        db.prepare('UPDATE zuda_future_booking SET total_at_booking = 1 WHERE id = ?').run(booking.id);
      } finally {
        db.close();
      }
      // Drops the notices of the item entry, so the exact list compared below holds the seating's
      // own notices.
      await takeNotices(page);
      // The estimate comes from the held lines: it needs no read of the seated table's bill.
      await page.route('**/api/v1/table/FetchBillTableData', (route) => route.abort('connectionreset'));

      // Not awaited here: the promise settles only after both dialogs are answered, so waiting for
      // it now would hang the test.
      const seating = startOrder(held);
      await openDialog().getByText('Seat this booking now?').waitFor();
      await openDialog().locator('.app-dialog-confirm').click();
      await openDialog().getByText('Seat the booking at').waitFor();
      // Taken as plain texts so that the list's order can be checked too: the first option is the
      // placeholder, not a table.
      const offered = await openDialog().locator('#bookingSeatTableSelect option').allTextContents();
      // The shared holding table is never offered; T1 is free.
      expect(offered).not.toContain('PreOrder Items');
      expect(offered).toContain('T1');
      expect(offered[0]).toBe('Please choose a table');
      await page.screenshot({ path: 'test-results/screens/i50/seat-now-table.png' });
      // Seating without a choice is refused in the prompt, which stays open.
      await openDialog().locator('.app-dialog-confirm').click();
      await expect
        .poll(() => openDialog().locator('.booking-seat-error').textContent())
        .toBe('Please choose a table');
      // The same prompt takes the choice after the refusal, and `seating` is still pending at this
      // point.
      await openDialog().locator('#bookingSeatTableSelect').selectOption({ label: 'T1' });
      await openDialog().locator('.app-dialog-confirm').click();
      expect(await seating).toBe(true);
      // Lifted before billOf picks T1 below, since that step needs the table's bill to load.
      await page.unroute('**/api/v1/table/FetchBillTableData');

      const t1 = tableId('T1');
      const seated = await bookingOf(page, booking.id);
      // Seating fills in the table on the booking. The query that follows shows that the KOT now
      // named by the booking is live on that same table, with exactly one row for its id.
      expect(seated).toMatchObject({ status: 'CONVERTED', converted_table_id: t1 });
      expect(
        masterRows<Rec>(
          dir,
          'SELECT table_id, is_active FROM zuda_kot WHERE kot_uniqueid = ?',
          seated.converted_kot_id,
        ),
      ).toEqual([{ table_id: t1, is_active: 1 }]);
      // T1 seats two: a reminder for three guests, never a refusal.
      expect(await takeNotices(page)).toEqual([
        'warning: The booking has 3 guests; the table seats 2',
        'success: The booking is seated',
      ]);
      // The stored figures, worked out for T1's department, are T1's live bill as its pane shows it.
      const live = Number((await billOf('T1')).order_total);
      // Polled because the seating's answer does not show that the new estimate is stored already.
      // A total still at 1 would keep this failing until the timeout.
      await expect.poll(async () => Number((await bookingOf(page, booking.id)).total_at_booking)).toBe(live);
      // The balance is the new total less the advance, and a booking without an advance counts as
      // zero paid.
      expect(Number((await bookingOf(page, booking.id)).balance_due)).toBe(
        live - Number(seated.advance_collected ?? 0),
      );

      const [pdf] = await waitForPdfs(kotQueue, 1);
      // Text from a PDF breaks where the ticket wraps. Folding each run of white space into one
      // space lets a title split over two lines still match.
      const text = pdfText(pdf).replace(/\s+/g, ' ');
      for (const title of titles) expect(text).toContain(title);
      expect(text).toContain('Meera Iyer');
    },
    150_000,
  );

  it('opens an ordinary pickup order for a booking without items; its first Save KOT converts it', async () => {
    const booking = await createBooking(page, {
      fulfillment_type: 1,
      customer_name: 'Sara Lee',
      customer_mobile: '+6591234567',
    });
    // skipConfirm leaves out the "Seat this booking now?" question. A pickup order needs no table
    // either, so this call can be awaited directly with no dialog to answer.
    expect(await startOrder(booking, { skipConfirm: true })).toBe(true);
    // A failed attribute read counts as an empty class, so the poll tries again instead of ending
    // the test.
    await expect.poll(() => page.getAttribute('#takeawaytabID', 'class').catch(() => '')).toContain('active');
    expect(await page.inputValue('#takeawaykotcustomernameField')).toBe('Sara Lee');
    // The field holds the number without its country code: +6591234567 becomes 91234567.
    expect(await page.inputValue('#takeawaykotcustomermobileField')).toBe('91234567');
    // The link ties the coming KOT to its booking. Pickup has one fixed key, while dine-in links
    // are keyed by table. Comparing the whole object also shows that no other link is left over.
    expect(await links()).toEqual({
      pickup: expect.objectContaining({ bookingId: booking.id, flow: 'legacy' }),
    });
    // Opening without saving leaves the booking as it was.
    expect((await bookingOf(page, booking.id)).status).toBe('CONFIRMED');

    await tapItems(page, [2]);
    await savingButtonsReady(page);
    await page.click('#takeawaysavekotButton');
    // Saving the KOT and converting the booking are separate steps, so the status is polled after
    // the click.
    await expect
      .poll(async () => (await bookingOf(page, booking.id)).status, { timeout: 15_000 })
      .toBe('CONVERTED');
    const converted = await bookingOf(page, booking.id);
    const [kot] = masterRows<Rec>(
      dir,
      'SELECT is_active, is_pre_order FROM zuda_kot WHERE kot_uniqueid = ?',
      converted.converted_kot_id,
    );
    // An ordinary live order, marked as a booking's.
    expect(kot).toEqual({ is_active: 1, is_pre_order: 1 });
    // The link is used up by the conversion. If it stayed, a later pickup order could be taken for
    // this booking's.
    expect(await links()).toEqual({});
  }, 90_000);

  it("opens a dine-in booking's order at a picked table with its items; the first Save KOT seats it there", async () => {
    // The button toggles between tables and menu, so it is pressed only when no item tile is
    // visible. A press without the check could hide the menu.
    if (!(await page.locator('#itemviewContainer .item-button').first().isVisible()))
      await page.click('#switchviewButtonid');
    const menuItem = page.locator('#itemviewContainer .item-button[item_refid]').first();
    // The booked line needs the id of a real menu item, so it is taken from a tile instead of
    // being written into the test.
    const refid = Number(await menuItem.getAttribute('item_refid'));
    const booking = await createBooking(page, {
      customer_name: 'Lena Park',
      items: [{ item_id: refid, title: 'Booked dish', quantity: 2, price_at_booking: 100 }],
    });
    // Left pending again, since the table prompt has to be answered first. With skipConfirm it is
    // the first dialog to appear.
    const opening = startOrder(booking, { skipConfirm: true });
    await openDialog().getByText('Seat the booking at').waitFor();
    await openDialog().locator('#bookingSeatTableSelect').selectOption({ label: 'T7' });
    await openDialog().locator('.app-dialog-confirm').click();
    expect(await opening).toBe(true);
    const t7 = tableId('T7');
    // Tiles carry the id `table_` plus the table's id, and the cart's lines are kept under that
    // same key.
    expect(await page.evaluate(() => (window as any).currenttableButton?.id)).toBe(`table_${t7}`);
    // The booked items land in the cart as unsaved lines. Both fields are turned into numbers so
    // that text and numeric values compare alike.
    await expect
      .poll(() =>
        page.evaluate(() =>
          ((window as any).tableData[(window as any).currenttableButton.id] ?? []).map((l: Rec) => ({
            refid: Number(l.item_refid),
            quantity: Number(l.quantity),
          })),
        ),
      )
      .toEqual([{ refid, quantity: 2 }]);
    expect(await page.inputValue('#kotcustomernameField')).toBe('Lena Park');
    // The key carries the table's id, so the link belongs to T7 and not to whichever table is open
    // when a KOT is saved.
    expect(await links()).toEqual({
      [`dinein:${t7}`]: expect.objectContaining({ bookingId: booking.id, flow: 'legacy' }),
    });
    expect((await bookingOf(page, booking.id)).status).toBe('CONFIRMED');

    await savingButtonsReady(page);
    await page.click('#savekotButton');
    await expect
      .poll(async () => (await bookingOf(page, booking.id)).status, { timeout: 15_000 })
      .toBe('CONVERTED');
    const seated = await bookingOf(page, booking.id);
    // The booking gets its table only now, with the first KOT. The row below must name the same
    // table.
    expect(seated.converted_table_id).toBe(t7);
    expect(
      masterRows<Rec>(
        dir,
        'SELECT table_id, is_active FROM zuda_kot WHERE kot_uniqueid = ?',
        seated.converted_kot_id,
      ),
    ).toEqual([{ table_id: t7, is_active: 1 }]);
    expect(await links()).toEqual({});
  }, 90_000);

  it('changes nothing without the right or when staff cancel the table prompt', async () => {
    const booking = await createBooking(page, { customer_name: 'Omar Haddad' });
    await takeNotices(page);
    // Only the seating right is taken away. The call must then settle with false on its own, as no
    // dialog is answered here.
    await setBookingRights(page, { ...BOOKING_RIGHTS, allow_seat_now: 0 });
    expect(await startOrder(booking, { skipConfirm: true })).toBe(false);
    expect(await takeNotices(page)).toEqual(['error: You are not allowed to seat a booking']);
    // Given back because the page is shared: the cancel case below and the next test both need the
    // right.
    await setBookingRights(page, BOOKING_RIGHTS);

    const opening = startOrder(booking, { skipConfirm: true });
    await openDialog().getByText('Seat the booking at').waitFor();
    await openDialog().locator('.app-dialog-cancel').click();
    // Cancelling settles the pending call with false, the same answer as a missing right, but no
    // link has been written by then.
    expect(await opening).toBe(false);
    expect(await links()).toEqual({});
    expect((await bookingOf(page, booking.id)).status).toBe('CONFIRMED');
  }, 60_000);

  it.skipIf(!canPrint)(
    'holds Save Pre-Order unprinted where Print & Save saves, seats it on no table another booking holds, and prints it then',
    async () => {
      // This store saves KOTs by Print & Save alone: the item entry's save button is that one.
      expect(await changeSetting(page, DISABLE_SAVEKOT_BUTTON, '1')).toBe(200);
      // The window is loaded again after the setting changes. The notice watch is started anew
      // after the load, and the queue is cleared before the printer is chosen.
      await page.reload();
      await orderWindowWithMenu(page);
      await watchNotices(page);
      clearQueue(kotQueue);
      await chooseKotPrinter(page, kotQueue.name);
      // A booking seated without items holds T4 for its first KOT.
      const waiting = await createBooking(page, { customer_name: 'Omar Haddad' });
      // Converts on the Master directly, with no KOT. T4 then carries no order at all, so only the
      // other booking's claim can keep it off the list.
      const claim = await masterRequest(page, 'api/v1/future-booking/Convert', {
        id: waiting.id,
        table_id: tableId('T4'),
      });
      expect(claim.body).toMatchObject({ status: 200 });

      const booking = await createBooking(page, { customer_name: 'Lena Park' });
      await page.evaluate((b) => (window as any).openOrderScreenForFutureBookingItems(b), booking);
      await tapItems(page, [2, 3]);
      await savingButtonsReady(page);
      // During item entry the print button takes over the pre-order label, which shows that this
      // one button does the held save.
      expect(await page.textContent('#print_n_savekotButton')).toBe('Save Pre-Order');
      await page.click('#print_n_savekotButton');
      await expect
        .poll(async () => (await bookingOf(page, booking.id)).converted_kot_id ?? null, { timeout: 15_000 })
        .not.toBeNull();
      await expect
        .poll(() => page.evaluate(() => (window as any).activeFutureBookingItemEntryContext ?? null))
        .toBeNull();

      // Read again so that the booking passed in carries the held KOT's id, which sends it to
      // seating rather than to an ordinary order.
      const seating = startOrder(await bookingOf(page, booking.id), { skipConfirm: true });
      await openDialog().getByText('Seat the booking at').waitFor();
      const offered = await openDialog().locator('#bookingSeatTableSelect option').allTextContents();
      expect(offered).not.toContain('T4');
      expect(offered).toContain('T13');
      await openDialog().locator('#bookingSeatTableSelect').selectOption({ label: 'T13' });
      await openDialog().locator('.app-dialog-confirm').click();
      expect(await seating).toBe(true);

      // The first ticket the kitchen gets is the seated one, on T13: the held save printed nothing.
      const [pdf] = await waitForPdfs(kotQueue, 1);
      const text = pdfText(pdf).replace(/\s+/g, ' ');
      expect(text).toContain('Lena Park');
      // The holding table's name would appear on a ticket printed by the held save, so its absence
      // shows that this PDF comes from the seating.
      expect(text).not.toContain('PreOrder Items');
      expect(await takeNotices(page)).not.toContainEqual(expect.stringMatching(/KOT print failed/));
      // The stored estimate must equal the live bill of T13, the table picked here, just as it did
      // for T1.
      const live = Number((await billOf('T13')).order_total);
      await expect.poll(async () => Number((await bookingOf(page, booking.id)).total_at_booking)).toBe(live);
    },
    150_000,
  );
});
