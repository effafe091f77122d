// A future booking's items entered in the order window of a real Master: Add Items selects the
// holding table (made on first use), enters item-entry mode and the next Save KOT becomes the
// booking's held KOT, attached to it; Edit Items starts from the held lines; leaving an unsaved
// entry asks first; refusals change nothing.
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
  bistroMenuWithEveryCharge,
  chooseKotPrinter,
  masterRequest,
  masterRows,
  pickSuggestion,
  pickTable,
  savingButtonsReady,
  tapItems,
  takeNotices,
} from '../../helpers/orderWindow.js';

type Rec = Record<string, any>;

/**
 * Undefined when there are fewer than two PDF queues. canPrint tests for that, so the memo test is
 * skipped instead of failing on a queue that is not there.
 */
const memoQueue = pdfQueues[1];
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && Boolean(memoQueue);

/**
 * Handed to startBookingOrderWindow and emptied by afterAll, which kills each run it holds; a run
 * that is not in this list is not stopped here.
 */
const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;
let page: Page;
const dir = tempDir();

/** The future-booking list's Add Items / Edit Items action. */
const openItems = (booking: Rec) =>
  page.evaluate((b) => (window as any).openOrderScreenForFutureBookingItems(b), booking);

/**
 * One snapshot of the window's item-entry state. The context is 0 for a dine-in booking and 1 for
 * a pickup one, so it is defaulted with ?? (|| would turn dine-in into null, which here means no
 * entry is open). The ref is null when its label is hidden, and the links are {} when the storage
 * key is absent.
 */
const entry = () =>
  page.evaluate(() => {
    const w = window as any;
    const ref = document.getElementById('dineinBookingRefLabel')!;
    return {
      context: w.activeFutureBookingItemEntryContext ?? null,
      hasKot: w.activeFutureBookingItemEntryHasKot,
      save: document.getElementById('savekotButton')!.textContent,
      printSaveShown: getComputedStyle(document.getElementById('print_n_savekotButton')!).display !== 'none',
      ref: getComputedStyle(ref).display !== 'none' ? ref.textContent : null,
      links: JSON.parse(localStorage.getItem('futureBookingPendingKotLinks') ?? '{}'),
    };
  });

/**
 * The cart is looked up in tableData under the selected tile's element id, so a tile must be
 * selected: with none, reading its id throws. A tile with no cart yet gives an empty list, and a
 * line without a row id gives ''.
 */
const cartRows = () =>
  page.evaluate(() => {
    const tile = (window as any).currenttableButton;
    return ((window as any).tableData[tile.id] ?? []).map((l: Rec) => ({
      row: String(l.row_unique_id ?? ''),
      refid: Number(l.item_refid),
      title: l.title,
    }));
  });

/**
 * Reads the Master's database, not the window. It is empty until the first Add Items; later tests
 * take its first row as the one holding table that dine-in bookings share.
 */
const holdingTables = () =>
  masterRows<{ id: number }>(dir, `SELECT id FROM zuda_table WHERE is_booking_placeholder = 1`);

beforeAll(async () => {
  // Leaves cloud, browser and page unset, which is why afterAll closes them with optional
  // chaining.
  if (!chromiumPath) return;
  // A booking's bill carries the dine-in default charges, which the plain Bistro does not have.
  ({ cloud, browser, page } = await startBookingOrderWindow(runs, dir, {
    menu: bistroMenuWithEveryCharge(),
  }));
}, 180_000);
afterAll(async () => {
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

// The tests share one window and one database and run in order, each starting from what the last
// one left: an unsaved entry still open, or the running order on T4 that the first test makes and
// the last one tries to shift. Reordering them or running one alone breaks those starting points.
describe.skipIf(!chromiumPath)('future-booking items in the order window', () => {
  it('saves the first items of a dine-in booking on the new holding table as its held KOT', async () => {
    // Has to come before any Add Items, since it is what shows that the holding table is made on
    // first use.
    expect(holdingTables()).toEqual([]);
    const booking = await createBooking(page);
    await openItems(booking);
    const [holding] = holdingTables();
    expect(holding).toBeDefined();
    expect(await page.evaluate(() => (window as any).currenttableButton?.id)).toBe(`table_${holding.id}`);
    // hasKot is false because this booking has no held KOT yet. The pending link is keyed by flow
    // and table id, "dinein:" and the holding table's id, and it is what names the booking that
    // the next save belongs to.
    expect(await entry()).toEqual({
      context: 0,
      hasKot: false,
      save: 'Save Pre-Order',
      printSaveShown: false,
      ref: `#${booking.id}`,
      links: { [`dinein:${holding.id}`]: expect.objectContaining({ bookingId: booking.id, flow: 'held' }) },
    });
    expect(await page.getAttribute('#dineinBookingRefLabel', 'title')).toBe(booking.booking_ref);
    expect(await page.inputValue('#kotcustomernameField')).toBe('Meera Iyer');
    expect(await page.inputValue('#kotcustomermobileField')).toBe('9876543210');
    expect(await page.inputValue('#dineinkotdialcodeFieldid')).toBe('91');
    expect(await page.inputValue('#noofpersonsField')).toBe('3');

    const titles = (await tapItems(page, [2, 3])).filter(Boolean);
    await savingButtonsReady(page);
    await page.click('#savekotButton');
    // The click returns before the KOT is saved and attached, so the booking is polled. The ??
    // null matters: a missing field would be undefined, and that would pass not.toBeNull at once.
    await expect
      .poll(async () => (await bookingOf(page, booking.id)).converted_kot_id ?? null, { timeout: 15_000 })
      .not.toBeNull();
    const stored = await bookingOf(page, booking.id);
    const kots = masterRows<Rec>(
      dir,
      'SELECT kot_uniqueid, table_id, is_active, is_pre_order FROM zuda_kot WHERE table_id = ?',
      holding.id,
    );
    // The booking refers to its KOT by kot_uniqueid, not by kot_id. The held KOT is inactive,
    // which keeps it out of the is_active = 1 queries that find running orders.
    expect(kots).toEqual([
      { kot_uniqueid: stored.converted_kot_id, table_id: holding.id, is_active: 0, is_pre_order: 1 },
    ]);
    expect(stored.status).toBe(booking.status);
    // The held save ends item-entry mode and the link is spent.
    await expect.poll(async () => (await entry()).context).toBeNull();
    expect(await entry()).toMatchObject({ save: 'Save KOT', printSaveShown: true, ref: null, links: {} });
    expect(await page.inputValue('#kotcustomernameField')).toBe('');
    // The window has left the holding table: an item tapped next goes into no booking's cart, and
    // the tables are on screen to pick the next order's.
    await expect.poll(() => page.evaluate(() => (window as any).currenttableButton?.id ?? null)).toBeNull();
    await expect.poll(() => page.isVisible('#tablesContainer')).toBe(true);
    expect(await page.textContent('#currentTablename')).toBe('');

    // The booking keeps the estimate a live dine-in order of the same lines comes to, its items'
    // tax and charges included, and the default charges the live order carries as well.
    await pickTable(page, 'T4');
    await tapItems(page, [2, 3]);
    await savingButtonsReady(page);
    await page.click('#savekotButton');
    // Figures of the selected table's running order, from the details on its tile. Before those
    // arrive items is 0 and the amounts are NaN, so callers wait for the item count first.
    const live = () =>
      page.evaluate(() => {
        const d = (window as any).currenttableButton?.data?.details ?? {};
        const defaults = ((window as any).defaultdineinOrdercharges ?? []) as Rec[];
        return {
          charged: (d.charges ?? []).map((c: Rec) => c.title),
          // Fixed default charges, which a new dine-in order carries.
          defaults: defaults.reduce(
            (sum, c) => sum + (Number(c.per_or_fixed) === 0 ? Number(c.amount) : 0),
            0,
          ),
          orderCharges: Number(d.order_level_total_charges),
          items: (d.items ?? []).length,
          total: Number(d.order_total),
          subtotal: Number(d.order_subtotal),
          tax: Number(d.taxtoApply),
          charges: Number(d.totalCharges),
        };
      });
    // Both items on the tile mean the bill data is in; only then are the figures read for the
    // comparison.
    await expect.poll(async () => (await live()).items, { timeout: 15_000 }).toBe(2);
    const bill = await live();
    expect(bill.charged).toEqual(['Packing']);
    // Tax and default charges must be above zero here, or the comparison with the booking's
    // estimate could pass with both left out on either side.
    expect(bill.tax).toBeGreaterThan(0);
    expect(bill.defaults).toBeGreaterThan(0);
    expect(bill.orderCharges).toBe(bill.defaults);
    expect(stored).toMatchObject({
      subtotal_at_booking: bill.subtotal,
      tax_at_booking: bill.tax,
      charges_at_booking: bill.charges,
      discount_at_booking: 0,
      total_at_booking: bill.total,
      balance_due: bill.total,
    });

    // Edit Items starts from the held lines and, leaving by another table, asks nothing.
    await openItems(stored);
    // The record passed in is the one read back after the save. The window goes by the record it
    // is given, and the one createBooking returned predates the held KOT.
    await expect.poll(() => cartRows()).toHaveLength(2);
    const lines = await cartRows();
    expect(lines.map((l: Rec) => l.title)).toEqual(titles);
    for (const line of lines) expect(line.row).toMatch(/^held-\d+$/);
    expect(await entry()).toMatchObject({ context: 0, hasKot: true });
    // Nothing was changed since the held lines were loaded, so picking another table drops the
    // entry and its link without a dialog.
    await pickTable(page, 'T1');
    expect(await entry()).toMatchObject({ context: null, links: {} });
    expect(await page.locator('dialog.app-dialog[open]').count()).toBe(0);
  }, 120_000);

  it("asks before another booking's Add Items replaces an unsaved entry, and staying keeps its cart", async () => {
    const first = await createBooking(page, {
      customer_name: 'Ravi Menon',
      customer_mobile: '+447700900123',
    });
    const second = await createBooking(page, { customer_name: 'Lena Park' });
    await openItems(first);
    // The booking's +447700900123 is split over two fields: 44 as the dial code and 7700900123 as
    // the number.
    expect(await page.inputValue('#dineinkotdialcodeFieldid')).toBe('44');
    expect(await page.inputValue('#kotcustomermobileField')).toBe('7700900123');
    await tapItems(page, [2]);
    // Not awaited on purpose: the call settles only once the dialog is answered, so awaiting it
    // here would hang. It is awaited after the click, when the window has finished acting on the
    // answer.
    const opening = openItems(second);
    const prompt = page.locator('dialog.app-dialog[open]');
    await prompt.getByText('Leave without saving?').waitFor();
    await prompt.locator('.app-dialog-cancel').click();
    await opening;
    expect(await cartRows()).toHaveLength(1);
    expect(await page.inputValue('#kotcustomernameField')).toBe('Ravi Menon');
    expect((await entry()).links).toEqual({
      [`dinein:${holdingTables()[0].id}`]: expect.objectContaining({ bookingId: first.id }),
    });

    // Leaving: the second booking takes the shared table with an empty cart and its own link.
    const again = openItems(second);
    await prompt.getByText('Leave without saving?').waitFor();
    await prompt.locator('.app-dialog-confirm').click();
    await again;
    expect(await cartRows()).toEqual([]);
    expect(await page.inputValue('#kotcustomernameField')).toBe('Lena Park');
    // Both bookings use the same holding table and so the same key; exactly one value shows that
    // the second link replaced the first. This entry is left open for the next test to clear.
    expect(Object.values((await entry()).links)).toEqual([expect.objectContaining({ bookingId: second.id })]);
  }, 90_000);

  it('refuses without the right and starts with an empty cart when the held items cannot be read', async () => {
    const booking = await createBooking(page, { customer_name: 'Omar Haddad' });
    // Clear KOT of the unsaved entry asks too, then ends it.
    await page.click('#clearkotButton');
    await page.locator('dialog.app-dialog[open] .app-dialog-confirm').click();
    await expect.poll(async () => (await entry()).context).toBeNull();
    await pickTable(page, 'T1');
    // Empties the notices gathered so far, so that the exact match below sees only the refusal.
    await takeNotices(page);
    await setBookingRights(page, { ...BOOKING_RIGHTS, allow_add_items: 0 });
    await openItems(booking);
    expect(await takeNotices(page)).toEqual(['error: You are not allowed to add items to a booking']);
    expect(await entry()).toMatchObject({ context: null, links: {} });
    // T1 was picked beforehand so that a refused Add Items can be seen to leave the selection
    // where it was.
    expect(await page.evaluate(() => (window as any).currenttableButton?.content)).toBe('T1');

    // The rights are put back for the rest of this test and for the tests after it, which add
    // items too.
    await setBookingRights(page, BOOKING_RIGHTS);
    // A caller's record that names a held KOT the Master does not have.
    await openItems({ ...booking, converted_kot_id: 'not-a-held-kot' });
    expect(await takeNotices(page)).toContain("error: Could not load the booking's saved items");
    expect(await cartRows()).toEqual([]);
    // hasKot follows the converted_kot_id in the record, not whether its lines could be loaded, so
    // it is true beside an empty cart.
    expect(await entry()).toMatchObject({ context: 0, hasKot: true, ref: `#${booking.id}` });
  }, 90_000);

  it.skipIf(!canPrint)(
    "prints the memo after the held save, on the KOT slot's printer when no bill printer is set",
    async () => {
      // Ends the entry the previous test left open. No dialog is confirmed here, as its cart is
      // empty and its record names a held KOT.
      await page.click('#clearkotButton');
      await expect.poll(async () => (await entry()).context).toBeNull();
      // Cleared before the save, so the one PDF waited for is this booking's memo.
      clearQueue(memoQueue);
      await chooseKotPrinter(page, memoQueue.name);
      const booking = await createBooking(page, { customer_name: 'Anil Kapoor', advance_collected: 0 });
      await openItems(booking);
      expect(await page.isVisible('#savePreOrderPrintMemoButton')).toBe(true);
      const titles = (await tapItems(page, [2, 3])).filter(Boolean);
      await savingButtonsReady(page);
      await page.click('#savePreOrderPrintMemoButton');
      const [pdf] = await waitForPdfs(memoQueue, 1);
      const text = pdfText(pdf).replace(/\s+/g, ' ');
      expect(text).toContain('Pre-Order Memo');
      // The long reference wraps beside the order type, which never does.
      expect(text.replace(/ Dine-in /, '').replace(/\s/g, '')).toContain(`Booking:${booking.booking_ref}`);
      expect(text).toContain('Anil Kapoor');
      for (const title of titles) expect(text).toContain(title);
      // The memo's total is the estimate the attach step stored, not a bare sum of prices.
      const stored = await bookingOf(page, booking.id);
      expect(stored.converted_kot_id).toBeTruthy();
      // Amounts are printed with two decimals: a stored total of 380 is looked for as "Grand total
      // INR 380.00".
      expect(text).toContain(`Grand total INR ${Number(stored.total_at_booking).toFixed(2)}`);
      expect(text).toContain(`Balance due INR ${Number(stored.balance_due).toFixed(2)}`);
      expect(await entry()).toMatchObject({ context: null, links: {} });
    },
    120_000,
  );

  it('opens a pickup booking on a fresh pickup order and saves its items held on a table that stays free', async () => {
    // When the memo test was skipped, the entry of the test before it is still open and is ended
    // here.
    await page.click('#clearkotButton');
    await expect.poll(async () => (await entry()).context).toBeNull();
    const booking = await createBooking(page, {
      fulfillment_type: 1,
      customer_name: 'Sara Lee',
      customer_mobile: '+6591234567',
    });
    await openItems(booking);
    // A failed read of the tab's class counts as not active yet, so the poll goes on instead of
    // throwing.
    await expect.poll(() => page.getAttribute('#takeawaytabID', 'class').catch(() => '')).toContain('active');
    expect(await page.evaluate(() => (window as any).activeFutureBookingItemEntryContext)).toBe(1);
    expect(await page.inputValue('#takeawaykotcustomernameField')).toBe('Sara Lee');
    expect(await page.inputValue('#takeawaykotcustomermobileField')).toBe('91234567');
    expect(await page.inputValue('#takeawaykotdialcodeFieldid')).toBe('65');
    expect(await page.textContent('#takeawaysavekotButton')).toBe('Save Pre-Order');
    await tapItems(page, [2]);
    await savingButtonsReady(page);
    await page.click('#takeawaysavekotButton');
    await expect
      .poll(async () => (await bookingOf(page, booking.id)).converted_kot_id ?? null, { timeout: 15_000 })
      .not.toBeNull();
    const stored = await bookingOf(page, booking.id);
    const [kot] = masterRows<Rec>(
      dir,
      'SELECT k.is_active, k.is_pre_order, t.order_type_flag, t.table_color FROM zuda_kot k JOIN zuda_table t ON t.id = k.table_id WHERE k.kot_uniqueid = ?',
      stored.converted_kot_id,
    );
    // The pickup KOT is found through the booking's stored id and joined to its table: a pickup
    // table (flag 1), not the dine-in holding table, whose unchanged colour shows it still free.
    expect(kot).toEqual({ is_active: 0, is_pre_order: 1, order_type_flag: 1, table_color: '#007c45' });
    await expect.poll(async () => (await entry()).links).toEqual({});
    expect(await page.inputValue('#takeawaykotcustomernameField')).toBe('');
  }, 90_000);

  it('tells the cashier why the items of a booking another till seated meanwhile are not saved, and keeps the cart', async () => {
    const booking = await createBooking(page, { customer_name: 'Nadia Rahman' });
    await openItems(booking);
    await expect.poll(async () => (await entry()).context).toBe(0);
    await tapItems(page, [2]);
    // Another till seats the booking, without items, while this cart is open.
    const [free] = masterRows<{ id: number }>(dir, `SELECT id FROM zuda_table WHERE table_name = 'T7'`);
    const seated = await masterRequest(page, 'api/v1/future-booking/Convert', {
      id: booking.id,
      table_id: free.id,
    });
    expect(seated.body).toMatchObject({ status: 200 });
    // Read after the other till's Convert, so that only a KOT written by the refused save could
    // make the two lists differ.
    const kots = () => masterRows<Rec>(dir, 'SELECT kot_id FROM zuda_kot ORDER BY kot_id');
    const before = kots();
    await takeNotices(page);
    await savingButtonsReady(page);
    await page.click('#savekotButton');
    // takeNotices removes what it returns, so each poll adds to this list; otherwise a notice
    // taken in one round would be lost to the next.
    const seen: string[] = [];
    await expect
      .poll(async () => {
        seen.push(...(await takeNotices(page)));
        return seen;
      })
      .toContain('error: This booking is CONVERTED now - its items can no longer be changed');
    expect(await cartRows()).toHaveLength(1);
    expect(kots()).toEqual(before);
    expect((await bookingOf(page, booking.id)).converted_kot_id ?? null).toBeNull();
  }, 90_000);

  it('tells the cashier that a running order cannot be shifted onto the holding table, and moves nothing', async () => {
    await page.click('#clearkotButton');
    await page.locator('dialog.app-dialog[open] .app-dialog-confirm').click();
    await expect.poll(async () => (await entry()).context).toBeNull();
    const running = await pickTable(page, 'T4');
    const onT4 = () =>
      masterRows<Rec>(dir, 'SELECT kot_id FROM zuda_kot WHERE table_id = ? AND is_active = 1', running);
    const before = onT4();
    // Without a running order on T4 the before and after lists would both be empty and prove
    // nothing.
    expect(before.length).toBeGreaterThan(0);
    await page.click('#changeTablebutton');
    await page.locator('.changetableInputfield').fill('PreOrder');
    await pickSuggestion(page, 'PreOrder Items');
    await page.locator('.app-dialog-confirm').click();
    await expect
      .poll(() => page.locator('.change-table-validation').textContent())
      .toBe('This table only holds future booking items. Choose another table');
    // The refusal leaves the dialog open with its message, so it has to be closed by hand.
    await page.locator('.app-dialog-cancel').click();
    expect(onT4()).toEqual(before);
    expect(
      masterRows(dir, 'SELECT 1 FROM zuda_kot WHERE table_id = ? AND is_active = 1', holdingTables()[0].id),
    ).toEqual([]);
  }, 90_000);
});
