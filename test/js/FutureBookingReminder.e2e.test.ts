// The booking reminder of a real Master's home window: the Master's own per-minute sweep sends the
// due bookings seeded in its SQLite file, all in one tick; the window shows them one at a time and
// stores each way out (a chosen snooze, Escape, a refused snooze, Dismiss, Go to order) on the Master.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../helpers/env.js';
import { isOnTop, screenshot } from '../helpers/layout.js';
import {
  insertRows,
  masterRequest,
  orderWindowWithMenu,
  signIn,
  startMaster,
  takeNotices,
  watchNotices,
} from '../helpers/orderWindow.js';

type Rec = Record<string, any>;

const MIN = 60_000;
const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;
let page: Page;
/**
 * Shared by the Master, the seeding and the direct database write further down, so all of them
 * work on the same SQLite file.
 */
const dir = tempDir();
/**
 * Bodies of the Update requests the page sends; the Dismiss test compares its length before and
 * after.
 */
const updates: Rec[] = [];
let table: Rec;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local getters because toISOString would give the UTC day and shift the booking by the
 * zone's offset.
 */
const localDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const localTime = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;
// The tick that sends every reminder: a whole minute far enough ahead for the seeding to land.
// Each booking is snoozed until then, so no earlier tick reminds any of them.
const tick = Math.ceil((Date.now() + 20_000) / MIN) * MIN;
/**
 * With a tick at 10:02:00, at(12) is 10:14 and at(-7) is 9:55. The results are whole minutes, so
 * localTime loses nothing by leaving out the seconds.
 */
const at = (minutes: number) => new Date(tick + minutes * MIN);

const reminder = () => page.locator('#futureBookingReminderModal');
const isOpen = () => reminder().evaluate((d) => (d as HTMLDialogElement).open);
/**
 * Returns a list, not one value, so a second chip left active by mistake shows up in the
 * comparison.
 */
const activeChips = () =>
  page.$$eval('#fbReminderSnoozeChips .active', (chips) =>
    chips.map((c) => (c as HTMLElement).dataset.minutes),
  );
const stored = async (id: number) =>
  (await masterRequest(page, 'api/v1/future-booking/Get', { id })).body.data as Rec;
/**
 * Compares timestamps as epoch milliseconds, whatever their text form. Null is kept apart because
 * new Date(null) would read as 1970.
 */
const ms = (value: unknown) =>
  value === null || value === undefined ? null : new Date(value as string).getTime();

/** Waits for the reminder of `ref` to be the one on screen. */
async function showing(ref: string, timeout = 15_000): Promise<void> {
  // The callback runs in the browser, so the reference has to be passed in as an argument. An open
  // dialog is not enough: the queued reminders reuse the same one, which may still show the
  // previous booking.
  await page.waitForFunction(
    (want) =>
      (document.getElementById('futureBookingReminderModal') as HTMLDialogElement | null)?.open === true &&
      document.getElementById('fbReminderPreorderId')?.textContent === want,
    ref,
    { timeout },
  );
}

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  cloud.store.recordFields = {
    access_levels: JSON.stringify({ future_booking: { is_visible: 1, allow_edit: 1, allow_seat_now: 1 } }),
    currency: '',
  };
  browser = await launchChromium();
  const run = startMaster(cloud.url, runs, dir);
  page = await signIn(browser, run);
  await orderWindowWithMenu(page);
  await watchNotices(page);
  // Attached before the bookings are seeded, so no Update request about them can be missed.
  page.on('request', (r) => {
    if (r.url().endsWith('/future-booking/Update')) updates.push(r.postDataJSON() as Rec);
  });
  // Taken from the signed-in window, so the seeded rows belong to its store and booking 22 points
  // at a table it knows.
  const storeId = await page.evaluate(() => (window as any).storeDetails.store_id);
  table = await page.evaluate(() => (window as any).allTableslist[0]);
  // The overrides are spread last and win over the defaults. Offsets run from -7 to 20 minutes,
  // all inside the 30-minute notice, so each booking is due at the tick. The day is computed per
  // offset, which keeps it right when a booking falls past midnight.
  const row = (id: number, minutes: number, values: Rec) => ({
    id,
    booking_ref: `FB-${id}`,
    store_id: storeId,
    status: 'CONFIRMED',
    fulfillment_type: 0,
    requested_date: localDay(at(minutes)),
    requested_time_from: `${localTime(at(minutes))}:00`,
    notify_before_minutes: 30,
    notify_snooze_until: new Date(tick).toISOString(),
    total_at_booking: 1000,
    ...values,
  });
  // The tests depend on the reminders coming up as 21, 22, 23, 24, 25. That is the order of
  // insertion, not of booked time, which would start with 23. Booking 21 has no reference and
  // shows as #21.
  insertRows(dir, 'zuda_future_booking', [
    row(21, 12, {
      booking_ref: null,
      customer_name: 'Meera <i>Iyer</i>',
      table_preference_id: 999,
      total_at_booking: 1234.5,
      advance_collected: 200,
    }),
    row(22, 0, {
      customer_name: 'Arjun Rao',
      customer_mobile: '+919876500022',
      guests_adults: 2,
      guests_children: 1,
      converted_kot_id: 'K-22',
      table_preference_id: table.id,
    }),
    row(23, -7, { customer_name: 'Late Party' }),
    row(24, 5, { customer_name: 'Dismissed Guest' }),
    row(25, 20, { customer_name: 'Ravi Menon', fulfillment_type: 1 }),
  ]);
}, 180_000);
afterAll(async () => {
  // The optional calls below cover a setup that returned early or failed before the browser or
  // cloud existed.
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

describe.skipIf(!chromiumPath)('the booking reminder', () => {
  it('shows the first of one tick’s reminders with its booking’s essentials and the 15-minute chip', async () => {
    // The bookings list is open when the reminders come: each of them shows above it.
    await page.click('#futureBookingsButtonid');
    await page.locator('#futureBookingsModal[open]').waitFor();
    // Allows the time left until the tick plus two minutes for the sweep and the window.
    await showing('#21', tick - Date.now() + 120_000);
    const text = (id: string) => page.textContent(`#${id}`);
    // Booking 21 exercises the fallbacks: a missing mobile becomes a dash, table 999 shows as its
    // id, and 1234.5 gets two decimals.
    expect({
      customer: await text('fbReminderCustomer'),
      mobile: await text('fbReminderMobile'),
      type: await text('fbReminderOrderType'),
      total: await text('fbReminderTotal'),
      advance: await text('fbReminderAdvance'),
      table: await text('fbReminderTable'),
      banner: await text('fbReminderTimingBanner'),
      hint: await text('fbReminderGoToOrderHint'),
    }).toEqual({
      customer: 'Meera <i>Iyer</i>',
      mobile: '-',
      type: 'Dine-in',
      total: '₹ 1234.50',
      advance: '₹ 200.00',
      table: '#999',
      banner: 'Starts in 12 min',
      hint: 'Opens a new order with the booked items',
    });
    // An i element here would mean the customer's name had been parsed as HTML instead of inserted
    // as text.
    expect(await page.$('#fbReminderCustomer i')).toBeNull();
    expect(await page.isVisible('#fbReminderGuestsRow')).toBe(false);
    expect(await page.isVisible('#fbReminderTableRow')).toBe(true);
    // Only the format is checked, as the booked time depends on when the run starts.
    expect(await text('fbReminderScheduledTime')).toMatch(/^\d{2}:\d{2} (AM|PM)$/);
    expect(await text('fbReminderScheduledDate')).toMatch(/^\d{2}-[A-Z][a-z]{2}-\d{4}, [A-Z][a-z]+day$/);
    expect(await activeChips()).toEqual(['15']);
    // The sweep stamped it before sending.
    expect((await stored(21)).notify_sent_at).not.toBeNull();
    await screenshot(page, 'future-booking-reminder');
    // The tick comes up to 80 seconds after the seeding.
  }, 150_000);

  it('stores a chosen snooze, then shows the next queued reminder with the 15-minute chip again', async () => {
    await page.click('#fbReminderSnoozeChips [data-minutes="30"]');
    expect(await activeChips()).toEqual(['30']);
    const clicked = Date.now();
    // Freezes the page's date, so the snooze end can be checked to the millisecond: clicked plus
    // 1,800,000.
    await page.clock.setFixedTime(clicked);
    // The wait is registered before the click; a quick reply could otherwise be missed.
    const reply = page.waitForResponse('**/future-booking/Update');
    await page.click('#fbReminderSnoozeBtn');
    expect((await (await reply).json()).status).toBe(200);
    const booking = await stored(21);
    // A snooze also clears the sent stamp that the sweep had set.
    expect([booking.notify_sent_at, ms(booking.notify_snooze_until)]).toEqual([null, clicked + 30 * MIN]);

    await showing('FB-22');
    expect(await activeChips()).toEqual(['15']);
    // Booked exactly at the tick, booking 22 counts as past by 0 minutes, not as about to start.
    expect(await page.textContent('#fbReminderTimingBanner')).toBe('0 min past the booked time');
    // Two adults and one child are shown as one total.
    expect(await page.textContent('#fbReminderGuests')).toBe('3');
    expect(await page.textContent('#fbReminderTable')).toBe(table.table_name);
    expect(await page.textContent('#fbReminderGoToOrderHint')).toBe(
      'Seats the booking and sends its saved items',
    );
  });

  it('takes Escape as a snooze of the default length', async () => {
    // One second ahead, so this closing time cannot equal the one frozen for the previous snooze.
    const closed = Date.now() + 1000;
    await page.clock.setFixedTime(closed);
    const reply = page.waitForResponse('**/future-booking/Update');
    await page.keyboard.press('Escape');
    await reply;
    const booking = await stored(22);
    expect([booking.notify_sent_at, ms(booking.notify_snooze_until)]).toEqual([null, closed + 15 * MIN]);
  });

  it('shows the Master’s refusal of a snooze and leaves the booking stamped', async () => {
    await showing('FB-23');
    expect(await page.textContent('#fbReminderTimingBanner')).toBe('7 min past the booked time');
    // Cancelled at the desk while the reminder waited.
    const db = new (await import('better-sqlite3')).default(`${dir}/Database/database.sqlite`);
    // Written straight to the database file, so the window gets no word of it and still offers the
    // snooze.
    db.prepare(`UPDATE zuda_future_booking SET status = 'CANCELLED' WHERE id = 23`).run();
    db.close();
    // Takes earlier notices out of the way, since the poll below expects a list with the refusal
    // alone.
    await takeNotices(page);
    await page.click('#fbReminderSnoozeBtn');
    await expect
      .poll(() => takeNotices(page))
      .toEqual(['error: Cannot update a booking in status CANCELLED']);
    // The refused update must not have cleared the stamp, as an accepted snooze does.
    expect((await stored(23)).notify_sent_at).not.toBeNull();
  });

  it('sends nothing on Dismiss', async () => {
    await showing('FB-24');
    // The bookings list opened in the first test is still there, so the reminder has something to
    // be on top of.
    expect(await page.isVisible('#futureBookingsModal')).toBe(true);
    expect(await isOnTop(reminder())).toBe(true);
    const sent = updates.length;
    await page.click('#fbReminderDismissBtn');
    // Waiting for the next reminder before counting gives a wrongly sent request time to be
    // recorded.
    await showing('FB-25');
    expect(updates.length).toBe(sent);
    expect((await stored(24)).notify_sent_at).not.toBeNull();
  });

  it('goes to the order screen and opens the pickup order of the booking without asking again', async () => {
    // Acts on FB-25, which the previous test left on screen; these tests only work in sequence.
    await page.click('#fbReminderGoToOrderBtn');
    await page.waitForFunction(
      () =>
        (document.getElementById('takeawaykotcustomernameField') as HTMLInputElement | null)?.value ===
        'Ravi Menon',
    );
    expect(await isOpen()).toBe(false);
    expect(await page.isVisible('#orderwindowWrapperid')).toBe(true);
    expect(await page.getByText('Seat this booking now?').isVisible()).toBe(false);
  });
});
