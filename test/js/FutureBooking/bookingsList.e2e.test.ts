// The Future Bookings list of a real Master's home window against the devcloud stand-in: opened
// from its nav button over bookings of several days in the Master's own SQLite file, with the
// today-onward default, the search across dates, the quick filters and the status choice, and the
// fresh read before every row action.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, ProgramRun, tempDir } from '../../helpers/env.js';
import { bookingDay, startBookingsHome } from '../../helpers/futureBookings.js';
import { screenshot } from '../../helpers/layout.js';
import { insertRows, masterRequest, takeNotices } from '../../helpers/orderWindow.js';

type Rec = Record<string, any>;

// No `allow_mark_no_show`: the window offers the no-show (lenient), the Master refuses it (strict).
const RIGHTS = {
  is_visible: 1,
  allow_create: 1,
  allow_print: 1,
  allow_add_items: 1,
  allow_seat_now: 1,
  allow_refund: 1,
};

/**
 * startBookingsHome is handed this array and afterAll kills whatever it holds, so a program
 * started for these tests has to end up in it.
 */
const runs: ProgramRun[] = [];
/**
 * browser, cloud and page are set in beforeAll and stay undefined when no Chromium is found, which
 * is why afterAll closes them with `?.`. The three suites share the one page, so filters, open
 * dialogs and the page clock carry over from test to test and the order of the tests matters.
 */
let browser: Browser;
let cloud: DevCloud;
let page: Page;
const dir = tempDir();

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * A date three days ahead keeps these bookings inside the today-onward default. Later tests set
 * the page's clock to this same day, while the Master still lives in the real present.
 */
const SOON = bookingDay(3);

/**
 * Gives the rows in the order they stand in the table. A row without `data-id` is left out, and
 * `error` is null when the row has no error element.
 */
const shownRows = () =>
  page.$$eval('#futureBookingsTable tbody tr[data-id]', (rows) =>
    rows.map((r) => ({
      id: Number((r as HTMLElement).dataset.id),
      customer: r.querySelector('.fb-customer')?.textContent,
      status: r.querySelector('.fb-status')?.textContent,
      error: r.querySelector('.fb-conversion-error')?.textContent ?? null,
    })),
  );
/**
 * Sorted by number, so a test using this checks which bookings are shown and not their order. A
 * plain sort() would compare the ids as text.
 */
const shownIds = async () => (await shownRows()).map((r) => r.id).sort((a, b) => a - b);
const badge = () => page.textContent('#futureBookingsCountBadge');
/**
 * Also resolves at once when no refresh has begun, so call it after something that shows the list
 * has been drawn.
 */
const notRefreshing = () =>
  page.waitForFunction(() => !document.querySelector('#futureBookingsTableWrapper.fb-refreshing'));

/**
 * fill() sets the text and fires an input event without any key events; pressing End adds a real
 * key press that leaves the text as it is. Callers read the rows straight afterwards without
 * polling.
 */
async function search(text: string): Promise<void> {
  await page.fill('#futureBookingsSearchInput', text);
  await page.press('#futureBookingsSearchInput', 'End');
}

/**
 * Needs the list to be closed, since it clicks the nav button on the home window. The ready flag
 * is awaited first so that the click does not come too early, and the refresh is awaited last so
 * that callers read settled rows.
 */
async function openList(): Promise<void> {
  await page.waitForFunction(() => (window as any).futureBookingsListReady === true);
  await page.click('#futureBookingsButtonid');
  await page.locator('#futureBookingsModal[open] #futureBookingsTable tbody tr').first().waitFor();
  await notRefreshing();
}

beforeAll(async () => {
  // The suites skip themselves without Chromium, but this hook stands outside them and needs its
  // own check.
  if (!chromiumPath) return;
  ({ cloud, browser, page } = await startBookingsHome(runs, dir, RIGHTS));
  // The rows carry the store id that the running window reports, so they belong to the store whose
  // list is opened.
  const storeId = await page.evaluate(() => (window as any).storeDetails.store_id);
  // 86,400,000 milliseconds are 24 hours, so the stamp lies one day back.
  const remindedAt = new Date(Date.now() - 86_400_000).toISOString();
  // Defaults for a confirmed booking with an unpaid advance. `values` is spread last and so wins,
  // as with the CONVERTED status of booking 4. The padded id completes a ten-digit mobile number:
  // id 3 gives +919876500003.
  const row = (id: number, values: Rec) => ({
    id,
    booking_ref: `FB-${id}`,
    store_id: storeId,
    status: 'CONFIRMED',
    fulfillment_type: 0,
    customer_mobile: `+9198765000${pad(id)}`,
    guests_adults: 2,
    total_at_booking: 1000,
    advance_required: 400,
    ...values,
  });
  // Bookings 1 and 2 lie in the past, 3, 4, 5 and 7 fall on SOON, and 6 has no date. The expected
  // ids in the tests below follow from this split, so a new row here changes several of them.
  insertRows(dir, 'zuda_future_booking', [
    // Past bookings: their reminders went out when they fell due, as the Master's minute sweep sends
    // them. Without the stamp the sweep's next tick would pop a reminder over whichever test runs
    // then (one tick or more falls inside this file on a busy machine).
    row(1, {
      customer_name: 'Old Regular',
      requested_date: bookingDay(-30),
      requested_time_from: '19:00',
      notify_sent_at: remindedAt,
    }),
    row(2, {
      customer_name: 'Yesterday Guest',
      requested_date: bookingDay(-1),
      requested_time_from: '20:00',
      notify_sent_at: remindedAt,
    }),
    row(3, { customer_name: 'Meera Iyer', requested_date: SOON, requested_time_from: '10:15' }),
    row(4, {
      customer_name: 'Billed Party',
      requested_date: SOON,
      requested_time_from: '13:00',
      status: 'CONVERTED',
      converted_kot_id: 'K1',
      converted_order_id: '2605100001',
      last_conversion_error: 'No free table',
    }),
    row(5, {
      customer_name: 'Stuck Seat',
      requested_date: SOON,
      requested_time_from: '18:00',
      last_conversion_error: 'No free table',
    }),
    row(6, { customer_name: '<b>Bold</b> & Co', fulfillment_type: 1, requested_date: null }),
    row(7, {
      customer_name: 'Paid Ahead',
      requested_date: SOON,
      requested_time_from: '20:00',
      advance_collected: 600,
    }),
  ]);
  // The two successful lines add up to the advance_collected of booking 7, 400 + 200 = 600. The
  // failed 50 is outside that sum and must not become refundable.
  insertRows(dir, 'zuda_future_booking_payment', [
    { future_booking_id: 7, payment_option: 'Cash', amount: 400, direction: 'collect', status: 'success' },
    { future_booking_id: 7, payment_option: 'Card', amount: 200, direction: 'collect', status: 'success' },
    { future_booking_id: 7, payment_option: 'UPI', amount: 50, direction: 'collect', status: 'failed' },
  ]);
}, 180_000);
afterAll(async () => {
  // splice(0) empties the array while handing over its runs, so no run is killed twice.
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

describe.skipIf(!chromiumPath)('the future bookings list', () => {
  // Bookings 1 and 2 are before today and 6 is undated, so four rows remain, with the highest id
  // at the top.
  it('shows today onward, newest first, and finds an older booking by a search across dates', async () => {
    await openList();
    expect(await shownRows()).toEqual([
      { id: 7, customer: 'Paid Ahead', status: 'Confirmed', error: null },
      { id: 5, customer: 'Stuck Seat', status: 'Confirmed', error: 'No free table' },
      // Billed: shown as completed; the conversion error only shows on a confirmed booking.
      { id: 4, customer: 'Billed Party', status: 'Completed', error: null },
      { id: 3, customer: 'Meera Iyer', status: 'Confirmed', error: null },
    ]);
    expect(await badge()).toBe('4');
    await screenshot(page, 'future-bookings-list');

    // A search looks past the today-onward limit and ignores case: this booking is dated 30 days
    // back and its name is stored with capitals.
    await search('old regular');
    expect(await shownIds()).toEqual([1]);
    await search('FB-2');
    expect(await shownIds()).toEqual([2]);
    // Emptying the box puts the date limit back, so bookings 1, 2 and 6 drop out again.
    await search('');
    expect(await shownIds()).toEqual([3, 4, 5, 7]);
  });

  it('draws a guest name as text and hides an undated booking while a date filter is set', async () => {
    await search('bold');
    // Had the name been parsed as markup, the text would read "Bold & Co" without the tags, and
    // the next check would find a b element.
    expect(await page.textContent('#futureBookingsTable tr[data-id="6"] .fb-customer')).toBe(
      '<b>Bold</b> & Co',
    );
    expect(await page.$('#futureBookingsTable tr[data-id="6"] .fb-customer b')).toBeNull();
    expect(await page.textContent('#futureBookingsTable tr[data-id="6"] td:nth-child(4)')).toBe(
      'Not scheduled',
    );
    // Without a search text the today-onward filter applies again, and a booking with no date
    // cannot fall inside it.
    await search('');
    expect(await shownIds()).not.toContain(6);
  });

  it('types into the booking form on the on-screen keyboard, and brings none up for the read-only date range', async () => {
    const key = (name: string) => page.locator(`#virtualKeyboardPanel [data-skbtn="${name}"]`);
    await page.click('#newFutureBookingButton');
    await page.click('#futureBookingFormModal[open] #fbFormCustomerName');
    // One press at a time on the drawn keys; the field's value shows that each press landed in the
    // field that was clicked before.
    for (const name of ['a', 's', 'h', 'a']) await key(name).click({ timeout: 5000 });
    expect(await page.inputValue('#fbFormCustomerName')).toBe('asha');
    // Docked at the window's bottom, the keys cover no part of the form: it moved above them, and
    // its buttons take presses.
    const underKeys = (id: string) =>
      page.evaluate((field) => {
        // Both boxes are in viewport coordinates, which elementFromPoint expects too. `below` is
        // true when the element reaches down past the top edge of the keys, and `hit` is the id of
        // whatever lies topmost at the element's centre, so a covered field reports another id.
        const keys = document.getElementById('virtualKeyboardPanel')!.getBoundingClientRect();
        const box = document.getElementById(field)!.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return { below: box.bottom > keys.top, hit: hit?.id ?? null };
      }, id);
    // Only the edge is compared here, because the centre of the whole form lies on one of its
    // inner elements.
    expect((await underKeys('futureBookingFormModal')).below).toBe(false);
    // A trial click waits until the button could take a press but does not press it, so nothing is
    // saved.
    await page.locator('#fbFormSaveButton').click({ trial: true, timeout: 5000 });
    await screenshot(page, 'booking-form-keyboard-1366x768');
    // On a lower window the form scrolls in the room above the keys: a field low in it, pressed
    // with the keys put away, is brought into that room as they come up.
    await page.setViewportSize({ width: 1366, height: 520 });
    try {
      // Pressing the title takes the focus out of the input, which puts the keys away. The next
      // press then has to bring them up again over a field low in the form.
      await page.click('#fbFormTitle');
      await expect.poll(() => key('a').isVisible()).toBe(false);
      await page.click('#fbFormAdvanceRequired');
      await key('a').waitFor({ timeout: 5000 });
      expect(await underKeys('fbFormAdvanceRequired')).toEqual({
        below: false,
        hit: 'fbFormAdvanceRequired',
      });
    } finally {
      // The page is shared, so the height is restored even when a check above fails.
      await page.setViewportSize({ width: 1366, height: 768 });
    }
    await page.click('#fbFormCloseButton');
    await page.locator('#futureBookingsModal[open]').waitFor();
    await notRefreshing();
    await page.click('#futureBookingsDateRangeInput');
    await expect.poll(() => key('a').isVisible()).toBe(false);
    // The today-onward default limits the list without being written into the range field, so the
    // field is empty here.
    expect(await page.inputValue('#futureBookingsDateRangeInput')).toBe('');
  });

  it('takes a 10:15 booking into a quick filter started at 10:15:40; a second click lifts every date limit', async () => {
    // Fixes what the page reads as the current time, while its timers go on running. The 40
    // seconds matter: a window starting at the exact moment would miss a booking at 10:15:00, so
    // its start has to drop to the full minute.
    await page.clock.setFixedTime(new Date(`${SOON}T10:15:40`));
    await page.click('#futureBookingsNext2hFilterButton');
    expect(await shownIds()).toEqual([3]);
    // The pattern is tied to the end of the text only, because the date before it depends on the
    // day of the run.
    expect(await page.inputValue('#futureBookingsDateRangeInput')).toMatch(/, 10:15 AM - 12:15 PM$/);
    expect(await page.getAttribute('#futureBookingsNext2hFilterButton', 'class')).toContain('active');

    // Releasing the filter does not return to today-onward. The past bookings 1 and 2 and the
    // undated 6 appear as well, and the list stays without a date limit for the next test.
    await page.click('#futureBookingsNext2hFilterButton');
    expect(await shownIds()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(await badge()).toBe('7');
    expect(await page.inputValue('#futureBookingsDateRangeInput')).toBe('');
  });

  it('finds a completed booking under CONVERTED only, with print kept and changes disabled', async () => {
    // The row reads "Completed" on screen, yet the choice is compared with the stored status,
    // which is CONVERTED.
    await page.selectOption('#futureBookingsStatusFilter', 'CONVERTED');
    expect(await shownIds()).toEqual([4]);
    // Maps each action button of the row to whether it is enabled. The exact comparison below
    // therefore also shows that the row has no items button at all.
    const enabled = await page.$$eval('#futureBookingsTable tr[data-id="4"] button[data-action]', (buttons) =>
      Object.fromEntries(
        buttons.map((b) => [(b as HTMLElement).dataset.action, !(b as HTMLButtonElement).disabled]),
      ),
    );
    // Its items sit on a held KOT, so the items button needs `allow_edit_items`, which this user lacks.
    expect(enabled).toEqual({ view: true, edit: false, print: true, pdf: true, start: false });
    // Puts the status choice back, because the next tests look for confirmed bookings.
    await page.selectOption('#futureBookingsStatusFilter', '');
  });

  it('reads the booking again before acting and shows the Master refusal when it is gone', async () => {
    await page.click('#futureBookingsCloseButton');
    await openList();
    // Gone from the Master since the list was read.
    const reply = await masterRequest(page, 'api/v1/future-booking/Get', { id: 3 });
    // Shows that booking 3 was there before the deletion, so the later refusal comes from the
    // deletion and not from a wrong id.
    expect(reply.body.status).toBe(200);
    const db = await import('better-sqlite3');
    const path = await import('node:path');
    const handle = new db.default(path.join(dir, 'Database', 'database.sqlite'));
    // Deleting straight in the database file bypasses the window, so its list still shows the row
    // and the button can be pressed. Booking 3 is gone for the rest of the file.
    handle.prepare('DELETE FROM zuda_future_booking WHERE id = 3').run();
    handle.close();
    // Takes out earlier notices, so that what is read next belongs to the click.
    await takeNotices(page);
    await page.click('#futureBookingsTable tr[data-id="3"] button[data-action="view"]');
    await expect.poll(() => takeNotices(page)).toContain('error: Future booking not found');
    expect(await page.locator('#futureBookingsModal').evaluate((d) => (d as HTMLDialogElement).open)).toBe(
      true,
    );
  });
});

const viewOpen = () => page.locator('#futureBookingViewModal').evaluate((d) => (d as HTMLDialogElement).open);
/**
 * Joins the spans of a payment line into one text such as "Cash | INR 400.00 | Paid", so a test
 * compares mode, amount and state together.
 */
const paymentLines = () =>
  page.$$eval('#futureBookingViewBody .fb-payment', (lines) =>
    lines.map((l) => [...l.querySelectorAll('span')].map((s) => s.textContent).join(' | ')),
  );

/**
 * Needs the list open and the view closed. Searching by name lifts the date limit, so it also
 * reaches the undated booking 6. The card is awaited because the dialog alone does not show that
 * its content is drawn.
 */
async function openView(name: string, id: number): Promise<void> {
  await search(name);
  await page.click(`#futureBookingsTable tr[data-id="${id}"] button[data-action="view"]`);
  await page.locator('#futureBookingViewModal[open] #futureBookingViewBody .fb-view-card').waitFor();
}

describe.skipIf(!chromiumPath)('the booking view', () => {
  // Cash holds 400 and Card 200. UPI holds nothing because its one payment failed, so it is listed
  // among the payments but not offered for a refund.
  it('caps a refund at what the mode holds, records it and rebuilds in place', async () => {
    await openView('paid ahead', 7);
    expect(await paymentLines()).toEqual([
      'Cash | INR 400.00 | Paid',
      'Card | INR 200.00 | Paid',
      'UPI | INR 50.00 | Failed',
    ]);
    await takeNotices(page);
    // No mode is chosen yet, which gives the first of the two notices expected below. The second
    // comes from 200.01 against the 200 that Card holds.
    await page.click('#fbViewRefundButton');
    await page.selectOption('#fbViewRefundMode', 'Card');
    await page.fill('#fbViewRefundAmount', '200.01');
    await page.click('#fbViewRefundButton');
    expect(await takeNotices(page)).toEqual([
      'error: Please choose a payment mode',
      'error: Please enter a valid refund amount',
    ]);
    await screenshot(page, 'future-booking-view');

    // Exactly the amount held is accepted.
    await page.fill('#fbViewRefundAmount', '200');
    await page.click('#fbViewRefundButton');
    await expect.poll(() => takeNotices(page)).toEqual(['success: Refund recorded']);
    expect(await paymentLines()).toContain('Card | - INR 200.00 | Refund');
    // Card holds nothing now: only Cash is offered.
    expect(
      await page.$$eval('#fbViewRefundMode option', (o) => o.map((x) => (x as HTMLOptionElement).value)),
    ).toEqual(['', 'Cash']);
  });

  it('keeps the view and the toasts out of a refund reply that arrives after the view closed', async () => {
    // The promise's function runs at once, so `release` is set before anything can call it; the
    // `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the request back before it reaches the Master, which leaves time to close the view
    // while the refund is still under way.
    await page.route('**/future-booking/RecordPayment', async (route) => {
      await held;
      await route.continue();
    });
    try {
      await page.selectOption('#fbViewRefundMode', 'Cash');
      await page.fill('#fbViewRefundAmount', '100');
      await page.click('#fbViewRefundButton');
      await page.click('#fbViewCloseButton');
      await page.locator('#futureBookingsModal[open]').waitFor();
      // Empties the notices after closing, so that the empty result expected at the end speaks for
      // the late reply alone.
      await takeNotices(page);
      // Taken before the release: the refund's own refresh of the list may come at once.
      const listed = page.waitForResponse('**/future-booking/List');
      release();
      // The list is refreshed after the refund whatever the view shows.
      await expect
        .poll(() =>
          masterRequest(page, 'api/v1/future-booking/Get', { id: 7 }).then(
            (r) => r.body.data.payments.filter((p: Rec) => p.direction === 'refund').length,
          ),
        )
        .toBe(2);
      await listed;
      expect(await takeNotices(page)).toEqual([]);
      expect(await viewOpen()).toBe(false);
    } finally {
      // Removes the hold, so later payment requests from this page pass straight through.
      await page.unroute('**/future-booking/RecordPayment');
    }
  });

  it('offers the no-show once due by the window clock where the tree lacks the key, and shows the Master refusal', async () => {
    // The Master's own sweep marks a really overdue booking itself; the window's clock runs ahead.
    await page.clock.setFixedTime(new Date(`${SOON}T20:30:00`));
    // Booked for 18:00 with a two-hour buffer, so the no-show is due from 20:00, half an hour
    // before the page's clock.
    await openView('stuck seat', 5);
    expect(await page.isVisible('#fbViewNoShowButton')).toBe(true);
    await takeNotices(page);
    await page.click('#fbViewNoShowButton');
    // The view's own button may answer to the same name, so the last match in the document is
    // taken to confirm.
    await page.getByRole('button', { name: 'Mark no-show' }).last().click();
    await expect.poll(() => takeNotices(page)).toEqual(['error: Not permitted: allow_mark_no_show']);
    // A refusal leaves the view open; it has to be closed by hand before the next booking can be
    // searched.
    expect(await viewOpen()).toBe(true);
    await page.click('#fbViewCloseButton');
    await page.locator('#futureBookingsModal[open]').waitFor();

    // Booked for 20:00: not due until 22:00. Undated: never.
    for (const [name, id] of [
      ['paid ahead', 7],
      ['bold', 6],
    ] as const) {
      await openView(name, id);
      expect(await page.isVisible('#fbViewNoShowButton')).toBe(false);
      // openView works from the list, so each pass has to return to it.
      await page.click('#fbViewCloseButton');
      await page.locator('#futureBookingsModal[open]').waitFor();
    }
  });
});

describe.skipIf(!chromiumPath)('the order actions of a row', () => {
  it('asks before seating, says when no slip printer is set up, and hands Add Items to the order screen', async () => {
    await search('paid ahead');
    await takeNotices(page);
    const listOpen = () =>
      page.locator('#futureBookingsModal').evaluate((d) => (d as HTMLDialogElement).open);
    // Seating asks first. Cancel has to leave both the list and the booking's status untouched,
    // which the next checks confirm.
    await page.click('#futureBookingsTable tr[data-id="7"] button[data-action="start"]');
    const ask = page.getByText('Seat this booking now?');
    await ask.waitFor();
    await page.getByRole('button', { name: 'Cancel' }).last().click();
    await ask.waitFor({ state: 'hidden' });
    expect(await listOpen()).toBe(true);
    expect((await shownRows()).find((r) => r.id === 7)?.status).toBe('Confirmed');

    await page.click('#futureBookingsTable tr[data-id="7"] button[data-action="print"]');
    await expect
      .poll(() => takeNotices(page))
      .toEqual(['error: No printer is set up for the pre-order memo']);

    await page.click('#futureBookingsTable tr[data-id="7"] button[data-action="items"]');
    // The awaited value is 0, which counts as false, so the comparison has to be exact; a plain
    // truth test would wait until it timed out.
    await page.waitForFunction(() => (window as any).activeFutureBookingItemEntryContext === 0);
    expect(await page.locator('#futureBookingsModal').evaluate((d) => (d as HTMLDialogElement).open)).toBe(
      false,
    );
    // This step leaves the list for the order screen, so a test added after it would have to open
    // the list again.
    expect(await page.textContent('#dineinBookingRefLabel')).toBe('#7');
  });
});
