// The booking form of a real Master's home window against the devcloud stand-in: a create that the
// store's cut-off refuses until the override is confirmed, payment lines staged against the advance
// and recorded one by one (one of three refused by the Master after another till's payment), the
// reopening on an advance still owed, attachments staged, linked and deleted when the form is
// abandoned, and Save & Add Items handing the new booking to the order screen.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, ProgramRun, tempDir } from '../../helpers/env.js';
import { bookingDay, startBookingsHome } from '../../helpers/futureBookings.js';
import { screenshot } from '../../helpers/layout.js';
import { insertRows, masterRequest, masterRows, takeNotices } from '../../helpers/orderWindow.js';

/**
 * Database rows and reply bodies have no declared shape here, so a misspelt column shows up as
 * undefined in an assertion and not as a type error.
 */
type Rec = Record<string, any>;

/**
 * There is no allow_cancel key in this set. The Cancel Booking test depends on that: with the
 * right granted, the Master would have no reason to answer 'Not permitted: allow_cancel'.
 */
const RIGHTS = {
  is_visible: 1,
  allow_create: 1,
  allow_edit: 1,
  allow_print: 1,
  allow_add_items: 1,
  allow_collect_payment: 1,
  allow_add_attachment: 1,
  allow_delete_attachment: 1,
  allow_override_cutoff: 1,
};

/**
 * Filled through startBookingsHome and emptied in afterAll, which kills whatever it holds.
 */
const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;
/**
 * One page and one database serve the whole suite, and the tests depend on their order: deleting a
 * saved attachment needs Ravi Menon's booking from the test before it, and the cancel test needs
 * Asha Rao's from the first one.
 */
let page: Page;
const dir = tempDir();
/**
 * The files to be picked live apart from the Master's own directory, so the attachment folder
 * holds nothing but the copies the program makes.
 */
const files = tempDir();
const attachmentDir = path.join(dir, 'Database', 'future-booking-attachments');

/**
 * Far enough ahead to clear the 1440-minute notice set in beforeAll, so forms filled with this
 * date save without the override question.
 */
const SOON = bookingDay(3);

/**
 * Reads the dialog's state at that instant without waiting, so a caller first has to wait for
 * whatever opens or closes the form.
 */
const formOpen = () => page.locator('#futureBookingFormModal').evaluate((d) => (d as HTMLDialogElement).open);
const bookings = () => masterRows<Rec>(dir, 'SELECT * FROM zuda_future_booking ORDER BY id');
/**
 * The folder may not exist before the first attachment is copied, which counts as no copies. The
 * names are sorted so that they compare with a sorted list from the database.
 */
const copies = () => (fs.existsSync(attachmentDir) ? fs.readdirSync(attachmentDir).sort() : []);

async function openNewForm(): Promise<void> {
  // Works from both starting points: with the home window bare, or with the list already up
  // because a closed form gave it back. The home button is clicked only in the first case.
  await page.waitForFunction(() => (window as any).futureBookingsListReady === true);
  if (!(await page.locator('#futureBookingsModal').evaluate((d) => (d as HTMLDialogElement).open)))
    await page.click('#futureBookingsButtonid');
  await page.click('#newFutureBookingButton');
  await page.locator('#futureBookingFormModal[open] #fbFormSaveButton').waitFor();
}

/**
 * Leaves the dial code at the form's default, so a ten-digit number entered here is stored with
 * +91 in front.
 */
async function fillCustomer(name: string, mobile: string, date = SOON): Promise<void> {
  await page.fill('#fbFormCustomerName', name);
  await page.fill('#fbFormCustomerMobile', mobile);
  await page.fill('#fbFormDate', date);
  await page.fill('#fbFormTimeFrom', '19:30');
}

/** Opens the entry row, sets the line and confirms it (two clicks per line). */
async function stageLine(amount: string, mode: string): Promise<void> {
  await page.click('#fbAddPaymentLineButton');
  // The entry row comes prefilled with what is still owed. fill replaces that text, where typing
  // would add to it.
  await page.fill('#fbPaymentAmount', amount);
  await page.selectOption('#fbPaymentMode', mode);
  await page.click('#fbAddPaymentLineButton');
}

/** The notices shown from now on, gathered across polls (each read takes them). */
function gatheredNotices(): () => Promise<string[]> {
  // Reading the notices also removes them, so two notices that arrive in different polls would
  // never be seen together by a plain poll. This array outlives the polls: one read may return
  // only the first notice, and a later one returns both. Call the outer function once per
  // expectation, as each call starts with an empty array.
  const seen: string[] = [];
  return async () => {
    seen.push(...(await takeNotices(page)));
    return seen;
  };
}

/**
 * Gives an empty array when no line is staged, so it can also confirm that the list was cleared.
 */
const stagedLines = () =>
  page.$$eval('#fbPaymentLinesList .fb-payment-line span', (s) => s.map((x) => x.textContent));

/**
 * Returns as soon as the path is accepted, before the file has been checked or copied. The caller
 * waits for the pending entry or for the refusal notice.
 */
async function pickFile(file: string): Promise<void> {
  await page.click('#fbAddAttachmentButton');
  await page.locator('dialog.shell-file-dialog .shell-file-path').waitFor();
  await page.fill('.shell-file-path', file);
  await page.click('.shell-file-ok');
}

beforeAll(async () => {
  // Without a Chromium the suite is skipped and nothing needs starting. browser and cloud then
  // stay unset, which is why afterAll closes them with optional calls.
  if (!chromiumPath) return;
  ({ cloud, browser, page } = await startBookingsHome(runs, dir, RIGHTS));
  // The cut-off rule must carry the store id the page works under, or it would not apply to the
  // bookings made here.
  const storeId = await page.evaluate(() => (window as any).storeDetails.store_id);
  // Dine-in bookings need a day's notice.
  insertRows(dir, 'zuda_future_booking_cutoff_rule', [
    { store_id: storeId, fulfillment_type: 0, lead_time_minutes: 1440, is_active: 1 },
  ]);
}, 180_000);
afterAll(async () => {
  // splice(0) takes the runs out of the array while handing them over, so none is killed twice.
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

describe.skipIf(!chromiumPath)('the booking form', () => {
  it('asks for the cut-off override, saves nothing when declined and resends with it when confirmed', async () => {
    await openNewForm();
    expect(await page.textContent('#fbFormTitle')).toBe('New booking');
    expect(await page.isVisible('#fbFormSaveAndAddItemsButton')).toBe(true);
    // With no advance entered there is nothing to collect, so the payment section stays hidden;
    // the next test sees it appear once 1000 is typed.
    expect(await page.isVisible('#fbRecordPaymentSection')).toBe(false);
    // Throws away notices left from the start, so that the exact comparison after the save sees
    // only what the save produced.
    await takeNotices(page);
    // The suggested moment, two hours ahead, is inside the day's notice.
    await page.fill('#fbFormCustomerName', '  Asha Rao ');
    await page.fill('#fbFormCustomerMobile', '9876543210');
    // Zero adults counts as not given: the stored row has null in guests_adults, not 0.
    await page.fill('#fbFormGuestsAdults', '0');
    await page.click('#fbFormSaveButton');
    const ask = page.getByText(/inside the 1440-minute cutoff window\. Save the booking anyway\?/);
    await ask.waitFor();
    await screenshot(page, 'future-booking-cutoff');
    await page.getByRole('button', { name: 'Go back' }).click();
    await ask.waitFor({ state: 'hidden' });
    expect(await formOpen()).toBe(true);
    expect(bookings()).toEqual([]);
    // The spaces are still in the field after the refusal. Trimming affects what is stored, not
    // what the user typed.
    expect(await page.inputValue('#fbFormCustomerName')).toBe('  Asha Rao ');

    await page.click('#fbFormSaveButton');
    await ask.waitFor();
    await page.getByRole('button', { name: 'Save anyway' }).click();
    await expect.poll(() => takeNotices(page)).toEqual(['success: Booking created']);
    expect(await formOpen()).toBe(false);
    // The declined attempt stored nothing, so this is the only row in the table.
    const [row] = bookings();
    // What the form left blank is stored as null, while the advance and the fire lead are stored
    // as 0. The mobile gains the +91 of the default dial code, and with no advance owed the
    // booking is confirmed at once.
    expect(row).toMatchObject({
      customer_name: 'Asha Rao',
      customer_mobile: '+919876543210',
      customer_alternate_mobile: null,
      guests_adults: null,
      notify_before_minutes: null,
      advance_required: 0,
      fire_lead_minutes: 0,
      status: 'CONFIRMED',
    });
    // The form's close gives the list back, with the new booking in it.
    await page.locator(`#futureBookingsModal[open] #futureBookingsTable tr[data-id="${row.id}"]`).waitFor();
  });

  it('keeps letters and a third decimal out of the advance, and stages 600 and 400 against 1,000', async () => {
    await openNewForm();
    await fillCustomer('Vikram Shah', '9811112222');
    await page.click('#fbFormAdvanceRequired');
    // Typing sends one key after another, so the field's filter sees every character as it would
    // from a user. From '1a000.505' the letter is dropped, leaving 1000.505, and then the third
    // decimal, leaving 1000.50.
    await page.keyboard.type('1a000.505');
    expect(await page.inputValue('#fbFormAdvanceRequired')).toBe('1000.50');
    // Clears the field first, because typed keys would otherwise join the 1000.50 already there.
    await page.fill('#fbFormAdvanceRequired', '');
    await page.click('#fbFormAdvanceRequired');
    await page.keyboard.type('1000');
    expect(await page.isVisible('#fbRecordPaymentSection')).toBe(true);
    expect(await page.inputValue('#fbPaymentAmount')).toBe('1000.00');

    await stageLine('600', 'Cash');
    expect(await stagedLines()).toEqual(['INR 600.00 · Cash']);
    // The next line is offered the remainder, 1000 − 600 = 400.
    expect(await page.inputValue('#fbPaymentAmount')).toBe('400.00');
    expect(await page.textContent('#fbPaymentRemainingHint')).toBe('Remaining: INR 400.00');
    await takeNotices(page);
    // More than is left is refused.
    await page.click('#fbAddPaymentLineButton');
    // One hundredth too much: 600 + 400.01 is 1000.01 against an advance of 1000.
    await page.fill('#fbPaymentAmount', '400.01');
    await page.click('#fbAddPaymentLineButton');
    // Read once, without polling, so the refusal has to be on the page by the time the click
    // returns.
    expect(await takeNotices(page)).toEqual(['error: The payments would exceed the advance required']);
    // The refused line leaves the entry row open with its fields editable. Only one more click is
    // needed here, so stageLine, which clicks first to open the row, would not fit.
    await page.fill('#fbPaymentAmount', '400');
    await page.selectOption('#fbPaymentMode', 'Card');
    await page.click('#fbAddPaymentLineButton');
    expect(await stagedLines()).toEqual(['INR 600.00 · Cash', 'INR 400.00 · Card']);
    expect(await page.textContent('#fbPaymentRemainingHint')).toBe('Remaining: INR 0.00');
    // With 0.00 remaining no further line can be staged, so the button and the entry row both go.
    expect(await page.isVisible('#fbAddPaymentLineButton')).toBe(false);
    expect(await page.isVisible('#fbPaymentInputRow')).toBe(false);
    // The POS wallet is never offered for an advance.
    expect(
      await page.$$eval('#fbPaymentMode option', (o) => o.map((x) => (x as HTMLOptionElement).value)),
    ).toEqual(['', 'Cash', 'Card', 'UPI']);
    await screenshot(page, 'future-booking-form');

    await page.click('#fbFormSaveButton');
    // The booking is created first and its staged payments are recorded afterwards, so the two
    // notices can fall into different polls and have to be gathered.
    await expect
      .poll(gatheredNotices())
      .toEqual(['success: Booking created', 'success: Payment recorded; the booking is confirmed']);
    expect(await formOpen()).toBe(false);
    // Looked up by name, since the table also holds the first test's booking.
    const row = bookings().find((b) => b.customer_name === 'Vikram Shah')!;
    expect(row).toMatchObject({ advance_required: 1000, advance_collected: 1000, status: 'CONFIRMED' });
    // Each staged line becomes a payment row of its own, in the order of staging, and together
    // they make up the collected 1000.
    expect(
      masterRows<Rec>(
        dir,
        'SELECT payment_option, amount, direction, status FROM zuda_future_booking_payment WHERE future_booking_id = ? ORDER BY id',
        row.id,
      ),
    ).toEqual([
      { payment_option: 'Cash', amount: 600, direction: 'collect', status: 'success' },
      { payment_option: 'Card', amount: 400, direction: 'collect', status: 'success' },
    ]);
  });

  it('opens again on a booking whose advance is still owed; of three lines the one the Master refuses is reported', async () => {
    await openNewForm();
    await fillCustomer('Neha Kapoor', '9822223333');
    await page.fill('#fbFormAdvanceRequired', '1000');
    await page.click('#fbFormSaveButton');
    // The plain Save with nothing collected comes back in edit mode on the new booking.
    await page.locator('#futureBookingFormModal[open] #fbRecordPaymentButton:not([hidden])').waitFor();
    const row = bookings().find((b) => b.customer_name === 'Neha Kapoor')!;
    expect(await page.textContent('#fbFormTitle')).toBe(`Edit booking · ${row.booking_ref}`);
    // Once a booking exists its order type can no longer be changed in the form, and Save & Add
    // Items is offered only while creating.
    expect(await page.isDisabled('#fbFormFulfillmentType')).toBe(true);
    expect(await page.isVisible('#fbFormSaveAndAddItemsButton')).toBe(false);
    // The stored number is split again for editing: +919822223333 gives dial code 91 and the ten
    // digits after it.
    expect(await page.inputValue('#fbFormCustomerMobileDialCode')).toBe('91');
    expect(await page.inputValue('#fbFormCustomerMobile')).toBe('9822223333');
    expect(await page.textContent('#fbPaymentStatusRow')).toBe(
      'Collected INR 0.00 of INR 1000.00 · INR 1000.00 remaining',
    );
    await takeNotices(page);

    // The three lines add up to exactly 1000, so the form accepts them all while it still believes
    // nothing has been collected.
    await stageLine('300', 'Cash');
    await stageLine('500', 'Card');
    await stageLine('200', 'UPI');
    // Another till takes 400 meanwhile: the second line would now pass the advance.
    const other = await masterRequest(page, 'api/v1/future-booking/RecordPayment', {
      id: row.id,
      amount: 400,
      payment_option: 'Cash',
      direction: 'collect',
      status: 'success',
    });
    expect(other.body.status).toBe(200);
    await takeNotices(page);
    await page.click('#fbRecordPaymentButton');
    // The lines are sent one by one against the 400 already taken: 400 + 300 = 700 fits, 700 + 500
    // = 1200 is refused, and 700 + 200 = 900 fits. A refusal in the middle must not stop the lines
    // after it.
    await expect.poll(() => takeNotices(page)).toEqual(['error: 1 of 3 payments could not be recorded']);
    expect(await page.textContent('#fbPaymentStatusRow')).toBe(
      'Collected INR 900.00 of INR 1000.00 · INR 100.00 remaining',
    );
    // The refused 500 does not stay staged either. The entry row starts again from the true
    // remainder, 100.
    expect(await stagedLines()).toEqual([]);
    expect(await page.inputValue('#fbPaymentAmount')).toBe('100.00');
    // The other till's 400 comes first because it was stored before the staged lines were sent,
    // and there is no successful row for the 500.
    expect(
      masterRows<Rec>(
        dir,
        "SELECT amount FROM zuda_future_booking_payment WHERE future_booking_id = ? AND status = 'success' ORDER BY id",
        row.id,
      ).map((p) => p.amount),
    ).toEqual([400, 300, 200]);

    // Every line refused: the Master's own message.
    await stageLine('100', 'Cash');
    // Takes the last 100 after the form has staged its own 100, so the only staged line now
    // exceeds the advance when it is sent.
    await masterRequest(page, 'api/v1/future-booking/RecordPayment', {
      id: row.id,
      amount: 100,
      payment_option: 'Card',
      direction: 'collect',
      status: 'success',
    });
    await takeNotices(page);
    await page.click('#fbRecordPaymentButton');
    await expect.poll(() => takeNotices(page)).toEqual(['error: Collect would exceed the advance required']);
    await page.click('#fbFormCloseButton');
    await page.locator('#futureBookingsModal[open]').waitFor();
    // Opened again, paid in full: the section goes, Collect Payment stays for a user allowed to collect.
    await page.click(`#futureBookingsTable tr[data-id="${row.id}"] button[data-action="edit"]`);
    // Polled because the status row may be filled in only after the form has opened with the
    // booking's payments.
    await expect
      .poll(() => page.textContent('#fbPaymentStatusRow'))
      .toBe('Collected INR 1000.00 of INR 1000.00 · Advance fully paid');
    expect(await page.isVisible('#fbRecordPaymentSection')).toBe(false);
    expect(await page.isVisible('#fbRecordPaymentButton')).toBe(true);
    await screenshot(page, 'future-booking-fully-paid');
    await page.click('#fbFormCloseButton');
    await page.locator('#futureBookingsModal[open]').waitFor();
  });

  it('stages picks in a create, deletes them when the form is abandoned, and links them when it is saved', async () => {
    // The name contains a tag and an ampersand, so the list shows whether file names are put in as
    // text or as markup.
    const picture = path.join(files, '<b>menu & co.png');
    fs.writeFileSync(picture, Buffer.from('89504e470d0a1a0a', 'hex'));
    const big = path.join(files, 'scan.pdf');
    // One byte over 5 × 1024 × 1024 = 5,242,880, so a size check that rounds to whole megabytes
    // would let it through.
    fs.writeFileSync(big, Buffer.alloc(5 * 1024 * 1024 + 1));

    await openNewForm();
    await takeNotices(page);
    await pickFile(big);
    await expect.poll(() => takeNotices(page)).toEqual(['error: The file is larger than 5 MB']);
    // A refused file leaves no copy behind in the attachment folder.
    expect(copies()).toEqual([]);
    await pickFile(picture);
    await page.locator('#fbAttachmentsList li[data-pending="1"]').waitFor();
    expect(await page.textContent('#fbAttachmentsList .fb-attachment-name')).toBe(
      '<b>menu & co.png (saved with the booking)',
    );
    // Had the name been inserted as markup, a b element would exist in the list.
    expect(await page.$('#fbAttachmentsList b')).toBeNull();
    expect(copies()).toHaveLength(1);
    // Abandoned: the copy stays until the form opens next.
    await page.click('#fbFormCloseButton');
    await page.locator('#futureBookingsModal[open]').waitFor();
    expect(copies()).toHaveLength(1);
    await openNewForm();
    // Opening the form starts the removal of the abandoned copy, which may finish after the form
    // is already showing, hence the poll.
    await expect.poll(copies).toEqual([]);
    expect(await page.textContent('#fbAttachmentsList')).toBe('No attachments yet');

    await fillCustomer('Ravi Menon', '9833334444');
    await pickFile(picture);
    await page.locator('#fbAttachmentsList li[data-pending="1"]').waitFor();
    await pickFile(picture);
    // Counts the pending entries, because waiting for one to appear would be satisfied at once by
    // the first pick. With two staged, the add button disappears.
    await expect.poll(() => page.locator('#fbAttachmentsList li[data-pending="1"]').count()).toBe(2);
    expect(await page.isVisible('#fbAddAttachmentButton')).toBe(false);
    await takeNotices(page);
    await page.click('#fbFormSaveButton');
    await expect.poll(() => takeNotices(page)).toEqual(['success: Booking created']);
    // The picks are linked one after another before the form closes.
    await page.locator('#futureBookingsModal[open]').waitFor();
    expect(await formOpen()).toBe(false);
    const row = bookings().find((b) => b.customer_name === 'Ravi Menon')!;
    const linked = masterRows<Rec>(
      dir,
      'SELECT file_name, file_path, file_type FROM zuda_future_booking_attachment WHERE future_booking_id = ?',
      row.id,
    );
    expect(linked.map((a) => [a.file_name, a.file_type])).toEqual([
      ['<b>menu & co.png', 'png'],
      ['<b>menu & co.png', 'png'],
    ]);
    // The folder must hold exactly the files the rows point to: no copy without a row and no row
    // without a copy. Both picks were the same file, so they also need different names on disk, or
    // the folder would list only one.
    expect(copies()).toEqual(linked.map((a) => path.basename(a.file_path)).sort());
  });

  it('deletes a saved attachment from edit mode', async () => {
    const row = bookings().find((b) => b.customer_name === 'Ravi Menon')!;
    await page.locator('#futureBookingsModal[open]').waitFor();
    await page.fill('#futureBookingsSearchInput', 'ravi');
    // fill sets the text without any key events. Pressing End gives the search field a real
    // keystroke and leaves the text as it is.
    await page.press('#futureBookingsSearchInput', 'End');
    await page.click(`#futureBookingsTable tr[data-id="${row.id}"] button[data-action="edit"]`);
    await page
      .locator('#futureBookingFormModal[open] #fbAttachmentsList .fb-attachment-delete')
      .first()
      .waitFor();
    await page.locator('#fbAttachmentsList .fb-attachment-delete').first().click();
    await expect.poll(() => page.locator('#fbAttachmentsList li.fb-attachment').count()).toBe(1);
    // Deleting an attachment has to remove its file as well as its row; the copy of the other pick
    // stays.
    await expect.poll(() => copies().length).toBe(1);
    expect(
      masterRows<Rec>(
        dir,
        'SELECT id FROM zuda_future_booking_attachment WHERE future_booking_id = ?',
        row.id,
      ),
    ).toHaveLength(1);
    await page.click('#fbFormCloseButton');
    await page.locator('#futureBookingsModal[open]').waitFor();
  });

  it('shows a stored booking exactly and saves an edit without touching its fire lead or items', async () => {
    // Created straight through the Master and not through the form, with a time that has seconds,
    // an alternate number without a dial code and a fire lead of 20. The form must later show and
    // save these without damaging them.
    const created = await masterRequest(page, 'api/v1/future-booking/Create', {
      store_id: await page.evaluate(() => (window as any).storeDetails?.store_id),
      fulfillment_type: 2,
      requested_date: bookingDay(4),
      requested_time_from: '18:45:30',
      customer_name: 'Oliver Grant',
      customer_mobile: '+447700900123',
      customer_alternate_mobile: '9812345678',
      fire_lead_minutes: 20,
      notify_before_minutes: 0,
      guests_adults: 4,
      items: [{ item_id: '11', title: 'Masala Chai', quantity: 2, price_at_booking: 40 }],
    });
    expect(created.body.status).toBe(200);
    // The id comes from the reply, so the row can be found without relying on its name or
    // position.
    const id = created.body.data.id;
    // Made by another till: the list shows it after a refresh.
    await page.fill('#futureBookingsSearchInput', 'oliver');
    await page.press('#futureBookingsSearchInput', 'End');
    await page.click('#futureBookingsRefreshButton');
    await page.click(`#futureBookingsTable tr[data-id="${id}"] button[data-action="edit"]`);
    await page.locator('#futureBookingFormModal[open] #fbFormSaveButton').waitFor();
    const shown = await page.evaluate(() =>
      Object.fromEntries(
        [
          'fbFormFulfillmentType',
          'fbFormTimeFrom',
          'fbFormNotifyBeforeMinutes',
          'fbFormCustomerMobileDialCode',
          'fbFormCustomerMobile',
          'fbFormCustomerAlternateMobileDialCode',
          'fbFormCustomerAlternateMobile',
          'fbFormGuestsAdults',
        ].map((id) => [id, (document.getElementById(id) as HTMLInputElement).value]),
      ),
    );
    // The time keeps its seconds, and a notice of 0 minutes shows as an empty field. +447700900123
    // splits into 44 and 7700900123, while the alternate number, sent without a code, appears
    // under 91.
    expect(shown).toEqual({
      fbFormFulfillmentType: '2',
      fbFormTimeFrom: '18:45:30',
      fbFormNotifyBeforeMinutes: '',
      fbFormCustomerMobileDialCode: '44',
      fbFormCustomerMobile: '7700900123',
      fbFormCustomerAlternateMobileDialCode: '91',
      fbFormCustomerAlternateMobile: '9812345678',
      fbFormGuestsAdults: '4',
    });
    expect(await page.isVisible('#fbFormDeliveryInstructionRow')).toBe(true);
    expect(await page.textContent('#fbItemPickerChips')).toBe('Masala Chai × 2 (INR 40.00)');
    await page.fill('#fbFormDeliveryInstruction', '  Ring twice ');
    await takeNotices(page);
    await page.click('#fbFormSaveButton');
    await expect.poll(() => takeNotices(page)).toEqual(['success: Booking updated']);
    expect(await formOpen()).toBe(false);
    const [row] = masterRows<Rec>(dir, 'SELECT * FROM zuda_future_booking WHERE id = ?', id);
    // The edit changed only the delivery instruction, which is stored trimmed. A fire lead back at
    // 0 or a time cut to 18:45 would mean the save had overwritten values the user never touched.
    expect(row).toMatchObject({
      delivery_instruction: 'Ring twice',
      fire_lead_minutes: 20,
      customer_alternate_mobile: '+919812345678',
      requested_time_from: '18:45:30',
    });
    // One row with the same title shows that the save neither dropped the item nor added it a
    // second time.
    expect(
      masterRows<Rec>(dir, 'SELECT title FROM zuda_future_booking_item WHERE future_booking_id = ?', id),
    ).toEqual([{ title: 'Masala Chai' }]);
    await page.locator('#futureBookingsModal[open]').waitFor();
  });

  it('keeps both Save buttons disabled until the reply, and counts no reply as a refusal', async () => {
    let release!: () => void;
    // The request waits on this promise until the test calls release, so the disabled buttons last
    // long enough to be observed. The request is then aborted, and the page gets an error in place
    // of a reply.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/future-booking/Create', async (route) => {
      await held;
      await route.abort('connectionreset');
    });
    try {
      await openNewForm();
      await fillCustomer('Lost Reply', '9855556666');
      await takeNotices(page);
      await page.click('#fbFormSaveButton');
      await page.locator('#fbFormSaveButton[disabled]').waitFor();
      expect(await page.isDisabled('#fbFormSaveAndAddItemsButton')).toBe(true);
      release();
      await expect.poll(() => takeNotices(page)).toEqual(['error: The booking could not be saved']);
      expect(await page.isEnabled('#fbFormSaveButton')).toBe(true);
      expect(await formOpen()).toBe(true);
      // The held request was aborted before reaching the Master, so no booking may exist.
      expect(bookings().some((b) => b.customer_name === 'Lost Reply')).toBe(false);
    } finally {
      // Must run even when an assertion fails: a route left in place would abort the create of the
      // Save & Add Items test as well.
      await page.unroute('**/future-booking/Create');
    }
    await page.click('#fbFormCloseButton');
    await page.locator('#futureBookingsModal[open]').waitFor();
  });

  it('offers Cancel Booking where the tree lacks the key and shows the Master refusal, the form left open', async () => {
    const row = bookings().find((b) => b.customer_name === 'Asha Rao')!;
    await page.fill('#futureBookingsSearchInput', 'asha');
    await page.press('#futureBookingsSearchInput', 'End');
    await page.click(`#futureBookingsTable tr[data-id="${row.id}"] button[data-action="edit"]`);
    await page.locator('#futureBookingFormModal[open] #fbFormCancelBookingButton').waitFor();
    expect(await page.isVisible('#fbFormPrintButton')).toBe(true);
    expect(await page.isVisible('#fbFormNoShowButton')).toBe(false);
    await takeNotices(page);
    await page.click('#fbFormCancelBookingButton');
    await page.getByText(`Booking ${row.booking_ref} will be cancelled.`).waitFor();
    // The role's name is matched without regard to case, so it can also fit the form's own Cancel
    // Booking button. last() takes the match that comes later in the document, the one in the
    // question.
    await page.getByRole('button', { name: 'Cancel booking' }).last().click();
    await expect.poll(() => takeNotices(page)).toEqual(['error: Not permitted: allow_cancel']);
    expect(await formOpen()).toBe(true);
    // Read from the database and not from the page: the refused cancel must leave the stored
    // status as it was.
    expect(bookings().find((b) => b.id === row.id)?.status).toBe('CONFIRMED');
    await page.click('#fbFormCloseButton');
    await page.locator('#futureBookingsModal[open]').waitFor();
  });

  it('Save & Add Items closes the form, keeps the list away and opens item entry for the new booking', async () => {
    await openNewForm();
    await fillCustomer('Kiran Das', '9844445555');
    await page.click('#fbFormSaveAndAddItemsButton');
    // The awaited value is 0, which is falsy, so the strict comparison matters: a plain truth test
    // would never pass, and a loose one would accept an empty string.
    await page.waitForFunction(() => (window as any).activeFutureBookingItemEntryContext === 0);
    const row = bookings().find((b) => b.customer_name === 'Kiran Das')!;
    expect(await formOpen()).toBe(false);
    // Closing the form normally gives the list back, as the earlier tests rely on. Here it has to
    // stay closed, or it would lie over the order screen.
    expect(await page.locator('#futureBookingsModal').evaluate((d) => (d as HTMLDialogElement).open)).toBe(
      false,
    );
    expect(await page.textContent('#dineinBookingRefLabel')).toBe(`#${row.id}`);
  });
});
