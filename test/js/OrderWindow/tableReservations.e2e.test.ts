// Table reservations from the order window of a real Master against the back office stand-in:
// the push toast opens the modal on the New list, reservations are created, confirmed and
// cancelled in the cloud, and allocating one reserves the table on the Master, stores its local
// record and repaints the tile on a Terminal; refusals, an allocation that reaches no Master and
// a failed cloud update are told.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterBesideTerminal, masterSuite } from '../../helpers/masterSuite.js';
import { SHOW_DEPARTMENT_TABLE } from '../../../src/util/SettingIDs.js';
import {
  changeSetting,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  tapItems,
  takeNotices,
  watchNotices,
} from '../../helpers/orderWindow.js';
import type { StoreUser } from '../../helpers/terminal.js';

type Rec = Record<string, any>;

const TILL: StoreUser = { id: 921, username: 'till.reserve', password: 'secret1', kind: 'terminal' };
let page: Page;
let till: Page;
const dir = tempDir();

const modal = () => page.locator('#tableReservationModal');
const cardOf = (name: string) => modal().locator('.ow-reservation-card', { hasText: name });
/**
 * Takes the second child of every card, in page order, so comparisons with this list also check
 * the sorting.
 */
const shownNames = () =>
  modal()
    .locator('.ow-reservation-card')
    .evaluateAll((cards) => cards.map((c) => c.children[1]?.textContent));
/**
 * The suite constant is declared further down; that is fine because the lookup runs only inside
 * tests. A name the cloud does not hold gives undefined, and reading its status then throws.
 */
const cloudOf = (name: string) =>
  [...suite.cloud.reservations.reservations.values()].find((r) => r.name === name)!;
const tableNamed = (name: string) =>
  masterRows<Rec>(
    dir,
    'SELECT id, table_color, reservation_id FROM zuda_table WHERE table_name = ?',
    name,
  )[0];

/** The push of a new reservation, and its toast's View, as the cashier opens the modal. */
async function openFromPush(): Promise<void> {
  suite.cloud.notify.push(
    { flag: 16, msg: 'Reservation for 4', store_id: 4242 },
    { title: 'Table reservation' },
  );
  // The helper runs several times in one window and older toasts may still be there, so the last
  // button is taken. The wait for a card means the opened list must hold at least one reservation.
  await page.locator('.viewOrderButton').last().click();
  await modal().locator('.ow-reservation-card').first().waitFor();
}

async function allocate(name: string, table: string): Promise<void> {
  // Works only for a confirmed reservation on the visible list, since a pending card offers
  // confirm instead. The function returns right after Enter, without waiting for the Master, so
  // callers poll for the notice or the stored row.
  await cardOf(name).locator('.reservation-allocate').click();
  const prompt = page.locator('#selectTablePopup[open]');
  await prompt.locator('input.transferTablename').fill(table);
  // Enter confirms: the open suggestion list may lie over the buttons.
  await prompt.locator('input.transferTablename').press('Enter');
}

const suite = masterSuite();

beforeAll(async () => {
  if (!chromiumPath) return;
  // The store has table reservations switched on in the back office.
  suite.cloud.store.config = { enable_table_reservation: 1 };
  // The outer parentheses are required: without them the opening brace would start a block instead
  // of assigning to the two page variables declared above.
  ({ page, till } = await masterBesideTerminal(suite, dir, TILL, {
    env: { ZERKON_PUSH_POLL: 'always' },
    prepare: () => suite.cloud.notify.device(),
  }));
  await watchNotices(page);
}, 240_000);

describe.skipIf(!chromiumPath)('table reservations in the order window', () => {
  it('lists the new reservations and creates, confirms and cancels them in the back office', async () => {
    await openFromPush();
    // The New list mixes both states: Priya Nair is still pending and offers confirm, while Daniel
    // Ortiz is already confirmed and offers allocate. The later tests build on Daniel being ready
    // for a table.
    expect(await shownNames()).toEqual(['Priya Nair', 'Daniel Ortiz']);
    expect(await cardOf('Priya Nair').locator('.reservation-confirm').count()).toBe(1);
    expect(await cardOf('Daniel Ortiz').locator('.reservation-allocate').count()).toBe(1);
    await modal().locator('#reservationList_cancelled').click();
    await expect.poll(() => shownNames()).toEqual(['Fatima Zahra']);
    expect(await modal().locator('.ow-reservation-card button').count()).toBe(0);

    await modal().locator('#createReservationButton').click();
    // Letters are dropped first and the rest is cut to three digits: '12a34' becomes 1234, then
    // 123. The phone field below cuts the same way at fifteen, so the sixteenth digit is lost.
    await page.fill('#reservationGuestsField', '12a34');
    expect(await page.inputValue('#reservationGuestsField')).toBe('123');
    await page.fill('#reservationPhoneField', '9845012345678901');
    expect(await page.inputValue('#reservationPhoneField')).toBe('984501234567890');
    await page.fill('#reservationNameField', 'Kiran Das');
    await page.fill('#reservationPhoneField', '9845098450');
    await page.fill('#reservationGuestsField', '4');
    // Throws away whatever was told so far, so that the exact comparison after the submit sees
    // only the notice of that submit.
    await takeNotices(page);
    // Untouched fields hold these words as their actual value, not as an empty string, so the form
    // has to recognise them as nothing chosen. The submit that follows shows it does, for the
    // date.
    expect([
      await page.inputValue('#reservationDateField'),
      await page.inputValue('#reservationTimeField'),
    ]).toEqual(['Select Date', 'Select Time']);
    await page.click('#submitReservationButton');
    expect(await takeNotices(page)).toEqual(['error: Please select a date']);
    // The check-in is picked, never typed: a day from today on, a time in half-hour steps.
    expect(await page.getAttribute('#reservationDateField', 'readonly')).not.toBeNull();
    await page.click('#reservationDateField');
    const picker = page.locator('.flatpickr-calendar.open');
    const firstOffered = picker.locator('.flatpickr-day:not(.flatpickr-disabled)').first();
    expect(await firstOffered.evaluate((d) => d.classList.contains('today'))).toBe(true);
    await picker.locator('.flatpickr-day.today').click();
    // Built from local date parts because the picker works in local time; an ISO string would give
    // the UTC day, which differs around midnight. Months count from 0, hence the added 1, and
    // padding turns 3 into '03'.
    const now = new Date();
    const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    expect(await page.inputValue('#reservationDateField')).toBe(day);
    // The time picker selects its hour a moment after it opens: typing starts once it has.
    const openTimePicker = async () => {
      await page.click('#reservationTimeField');
      await page.waitForFunction(() => document.activeElement?.classList.contains('flatpickr-hour'));
    };
    await openTimePicker();
    await picker.locator('input.flatpickr-hour').fill('19');
    await picker.locator('input.flatpickr-hour').press('Tab');
    // A minute off the half-hour step is not kept: 17 falls back to 00 and gives 19:00, whereas 30
    // below is a valid step and stays.
    await picker.locator('input.flatpickr-minute').fill('17');
    await picker.locator('input.flatpickr-minute').press('Enter');
    expect(await page.inputValue('#reservationTimeField')).toBe('19:00');
    await openTimePicker();
    await picker.locator('input.flatpickr-minute').fill('30');
    await picker.locator('input.flatpickr-minute').press('Enter');
    expect(await page.inputValue('#reservationTimeField')).toBe('19:30');
    // The limit is inclusive: 101 characters are refused and 100 go through. The empty received
    // list afterwards proves that neither refused submit, the missing date or the long note,
    // reached the cloud.
    await page.fill('#reservationNoteField', 'x'.repeat(101));
    await page.click('#submitReservationButton');
    expect(await takeNotices(page)).toEqual(['error: The note should be at most 100 characters']);
    expect(suite.cloud.reservations.received).toEqual([]);
    await page.fill('#reservationNoteField', 'x'.repeat(100));
    await page.check('input[name="reservationOccasion"][value="anniversary"]');
    await page.click('#submitReservationButton');
    await cardOf('Kiran Das').waitFor();
    expect(await takeNotices(page)).toContain('success: Reservation saved');
    // The guests arrive as the number 4, not as text. The check-in is a millisecond timestamp of
    // the picked local time, because a date string with a time but no zone is parsed as local.
    expect(cloudOf('Kiran Das')).toMatchObject({
      status: 'pending',
      persons: 4,
      phone: '9845098450',
      occasion: 'anniversary',
      check_in: new Date(`${day}T19:30:00`).getTime(),
    });

    await cardOf('Kiran Das').locator('.reservation-confirm').click();
    await cardOf('Kiran Das').locator('.reservation-allocate').waitFor();
    expect(cloudOf('Kiran Das').status).toBe('confirmed');

    // Cancelling asks in a dialog first. Afterwards the card leaves the New list, which closes up
    // to Daniel Ortiz and the newly confirmed Kiran Das.
    await cardOf('Priya Nair').locator('.reservation-delete').click();
    await page.locator('dialog.app-dialog[open] .app-dialog-confirm').click();
    await expect.poll(() => shownNames()).toEqual(['Daniel Ortiz', 'Kiran Das']);
    expect(cloudOf('Priya Nair').status).toBe('cancelled');
    expect(await takeNotices(page)).toContain('success: Reservation cancelled');

    // A cancel the back office refuses is an error, never a success.
    suite.cloud.failNext('getTableReservations', { status: 200, body: { status: 400, message: 'Locked' } });
    // The refusal travels in the body of an HTTP 200 answer, so looking at the HTTP status alone
    // would take it for a success. Comparing the whole notice list also rules out a success told
    // beside the error.
    await cardOf('Kiran Das').locator('.reservation-delete').click();
    await page.locator('dialog.app-dialog[open] .app-dialog-confirm').click();
    await expect.poll(() => takeNotices(page)).toEqual(['error: Something went wrong']);
    // Kiran Das has to stay confirmed, because the next test allocates this reservation again and
    // again.
    expect(cloudOf('Kiran Das').status).toBe('confirmed');
  }, 120_000);

  it('allocates a confirmed reservation to a table, repaints it on the Terminal and refuses a reserved or running table', async () => {
    // The count comes first because evaluating on a modal that is not in the page would wait until
    // it times out. This lets the test start whether or not the previous one left the modal open.
    const open =
      (await modal().count()) > 0 && (await modal().evaluate((d) => (d as HTMLDialogElement).open));
    if (!open) await openFromPush();
    await modal().locator('#reservationList_new').click();
    await cardOf('Daniel Ortiz').waitFor();
    // Three ordinary tables by lowest id, each with one role: the first gets reserved, the second
    // gets a running order, the third meets the failing requests. COALESCE lets a NULL placeholder
    // flag count as 0.
    const [first, running, third] = masterRows<{ table_name: string }>(
      dir,
      'SELECT table_name FROM zuda_table WHERE order_type_flag = 0 AND COALESCE(is_booking_placeholder, 0) = 0 ORDER BY id LIMIT 3',
    ).map((r) => r.table_name);
    await allocate('Daniel Ortiz', first);
    await expect.poll(() => takeNotices(page)).toContain('success: Table reserved');
    const reserved = tableNamed(first);
    expect(reserved).toMatchObject({ table_color: '#ffc107' });
    // The window asks for the local record after the Master's answer and does not wait for it.
    await expect
      .poll(() =>
        masterRows<Rec>(dir, 'SELECT table_id, phone, status, table_name FROM zuda_table_reservations'),
      )
      .toEqual([{ table_id: reserved.id, phone: '4155550142', status: 'allocated', table_name: first }]);
    await expect.poll(() => cloudOf('Daniel Ortiz').status).toBe('allocated');
    // The two stores keep the number differently: the Master's local record has the ten digits,
    // the cloud has them with the +1 prefix.
    expect(cloudOf('Daniel Ortiz')).toMatchObject({ table_id: reserved.id, phone: '+14155550142' });
    const tileColour = (p: Page) =>
      p.evaluate(
        (id) => getComputedStyle(document.getElementById(`table_${id}`)!).backgroundColor,
        reserved.id,
      );
    // The browser reports computed colours as decimal rgb, so the stored #ffc107 reads as ff =
    // 255, c1 = 193 and 07 = 7.
    await expect.poll(() => tileColour(page)).toBe('rgb(255, 193, 7)');
    await expect.poll(() => tileColour(till), { timeout: 15_000 }).toBe('rgb(255, 193, 7)');
    await expect
      .poll(() => till.evaluate((id) => document.getElementById(`table_${id}`)!.textContent, reserved.id))
      .toContain('Daniel Ortiz');

    // The same table again, then a table whose order is placed: the Master's answers, no change.
    await openFromPush();
    await allocate('Kiran Das', first);
    await expect.poll(() => takeNotices(page)).toContain('error: Table is reserved already');
    // A refusal leaves the modal open, so it is closed by hand before the table grid can be used.
    await modal().locator('#closeReservationModal').click();
    await pickTable(page, running);
    await tapItems(page, [2]);
    await page.click('#print_n_savekotButton');
    // The cart empties once the KOT is saved; only then does the Master have an order on this
    // table to refuse the reservation for.
    await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
    await openFromPush();
    await allocate('Kiran Das', running);
    await expect
      .poll(() => takeNotices(page))
      .toContain("error: Table is running. You can't reserve this table now.");
    expect(tableNamed(running).reservation_id ?? null).toBeNull();

    // An allocation that reaches no Master is told, and reserves nothing.
    const assign = '**/api/v1/reservation/AssignToTable';
    // Aborting makes the request fail at the network, without any answer from the Master. The
    // finally block removes the route even when the expectation fails, so the next allocation can
    // get through.
    await page.route(assign, (route) => route.abort());
    try {
      await allocate('Kiran Das', third);
      await expect.poll(() => takeNotices(page)).toContain('error: Something went wrong');
    } finally {
      await page.unroute(assign);
    }
    expect(tableNamed(third).reservation_id ?? null).toBeNull();

    // The table is reserved on the Master even when the cloud keeps refusing its copy.
    suite.cloud.setFailure('getTableReservations', { status: 503 });
    // This failure stays until it is cleared, unlike the single one used for the cancel. The
    // Master reserves the table before the cloud is updated, so the reservation stands, the notice
    // says so, and the cloud still has the guest as confirmed.
    await allocate('Kiran Das', third);
    await expect
      .poll(() => takeNotices(page), { timeout: 20_000 })
      .toContain(
        'error: The table is reserved, but the back office could not record the allocation. Please check the reservation there.',
      );
    suite.cloud.clearFailures('getTableReservations');
    expect(tableNamed(third)).toMatchObject({ table_color: '#ffc107' });
    expect(cloudOf('Kiran Das').status).toBe('confirmed');
  }, 150_000);

  it('opens them from the Reservation entry of the department pane', async () => {
    // Last: it reloads the window. The store shows its department bar, where the Reservation
    // entry sits.
    expect(await changeSetting(page, SHOW_DEPARTMENT_TABLE, '1')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
    // The reload discards the notice watcher along with the page, so it is installed again for the
    // next test.
    await watchNotices(page);
    const entry = page.locator('#departmentsContainer .department-button[title="Reservation"]');
    await entry.waitFor();
    await entry.click();
    await modal().locator('.ow-reservation-card').first().waitFor();
    await page.evaluate(() =>
      (document.getElementById('tableReservationModal') as HTMLDialogElement).close(),
    );
  });

  it('keeps the Reservation entry for a store without product groups, which has no other entries there', async () => {
    expect(await changeSetting(page, SHOW_DEPARTMENT_TABLE, '1')).toBe(200);
    // Emptying the cloud's catalogue changes nothing in the window by itself: the menu has to be
    // synced, and the reload then rebuilds the pane from what was loaded.
    suite.cloud.menu.catalogue.product_groups = [];
    await takeNotices(page);
    await page.click('#syncButton');
    await expect
      .poll(() => takeNotices(page), { timeout: 60_000 })
      .toContainEqual(expect.stringContaining('Load menu successful'));
    await page.reload();
    await orderWindowWithMenu(page);
    const pane = page.locator('#departmentsContainer .department-button:visible');
    // Reading all buttons at once does not wait for them, so the first entry is awaited
    // beforehand; otherwise the list could be read while still empty.
    await pane.filter({ hasText: 'Main Hall' }).waitFor();
    expect(await pane.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('title')))).toEqual([
      'Main Hall',
      'Terrace',
      'Bar',
      'Reservation',
    ]);
    await pane.filter({ hasText: 'Reservation' }).click();
    await modal().locator('.ow-reservation-card').first().waitFor();
  });
});
