// The booking form's rules over plain values: the body a save sends, the stored mobile numbers
// split for the dial-code select, the character filter's caret, and the advance arithmetic.
import { describe, expect, it } from 'vitest';
import {
  buildCommonPayload,
  checkFormValues,
  entryLine,
  exceedsAdvance,
  paymentOutcomeToast,
  splitStoredMobile,
  stripForbidden,
  suggestedBookingMoment,
  type FormValues,
} from '../../../src/js/FutureBooking/formRules.js';

/**
 * Raw field texts that pass every check, so a case below can change one field and see that field's
 * problem alone. The stray blanks, the "0" and the filled dial code without a number are there for
 * the conversion to deal with.
 */
const blank: FormValues = {
  date: '2027-01-05',
  time: '19:30',
  timeTo: '',
  notifyBefore: '',
  autoFire: false,
  fireLead: '',
  customerName: ' Asha ',
  mobileDial: '91',
  mobile: '98765 43210',
  altMobileDial: '44',
  altMobile: '',
  email: '  ',
  adults: '',
  children: '0',
  advanceRequired: '',
  customerNote: ' ',
  kitchenInstruction: ' no nuts ',
  deliveryInstruction: '',
  deliveryBoy: '',
};

describe('the body of a save', () => {
  it('sends blanks and zeros the way the Master reads them, never items', () => {
    // An empty user name becomes null in updated_by. The other alternate dial code, 44, must not
    // produce a number of its own: without digits the field is null. An empty reminder gives null,
    // while an empty fire lead gives 0.
    const body = buildCommonPayload(blank, '');
    // toEqual compares the whole body, so an items list added to it would fail here.
    expect(body).toEqual({
      requested_date: '2027-01-05',
      requested_time_from: '19:30:00',
      requested_time_to: null,
      notify_before_minutes: null,
      auto_fire_enabled: false,
      fire_lead_minutes: 0,
      customer_name: 'Asha',
      customer_mobile: '+919876543210',
      customer_alternate_mobile: null,
      customer_email: null,
      guests_adults: null,
      guests_children: null,
      advance_required: 0,
      customer_note: null,
      kitchen_instruction: 'no nuts',
      delivery_instruction: null,
      delivery_boy_id: null,
      updated_by: null,
    });
  });

  it('keeps a stored fire lead and seconds as they are', () => {
    // A time with seconds is kept and one without gets ":00", so 07:05:30 stays and 21:00 becomes
    // 21:00:00. Number fields arrive as text and leave as numbers.
    const body = buildCommonPayload(
      { ...blank, time: '07:05:30', timeTo: '21:00', fireLead: '20', notifyBefore: '30', deliveryBoy: '4' },
      'cashier',
    );
    expect(body).toMatchObject({
      requested_time_from: '07:05:30',
      requested_time_to: '21:00:00',
      fire_lead_minutes: 20,
      notify_before_minutes: 30,
      delivery_boy_id: 4,
      updated_by: 'cashier',
    });
  });

  // The limits are inclusive: a note of 250 characters and 999 guests pass, 251 and 1000 do not.
  // Guest counts must be whole, so 2.5 is refused.
  it.each([
    [{ date: '' }, 'dateRequired'],
    [{ customerName: '  ' }, 'customerRequired'],
    [{ mobile: '' }, 'customerRequired'],
    [{ customerNote: 'x'.repeat(251) }, 'noteTooLong'],
    [{ adults: '1000' }, 'guestsOutOfRange'],
    [{ children: '2.5' }, 'guestsOutOfRange'],
    [{ adults: '999', customerNote: 'x'.repeat(250) }, null],
  ] as [Partial<FormValues>, string | null][])('checks %o as %s', (change, problem) => {
    expect(checkFormValues({ ...blank, ...change })).toBe(problem);
  });
});

describe('a stored mobile in the form', () => {
  // The second argument is the dial code used when the stored number carries none, as with
  // 9876543210.
  it.each([
    ['+447700900123', { dial: '44', number: '7700900123' }],
    ['9876543210', { dial: '91', number: '9876543210' }],
    ['', { dial: '91', number: '' }],
    // Too short for any country: shown as stored, for staff to correct.
    ['+12', { dial: '91', number: '+12' }],
  ])('%s', (stored, shown) => {
    expect(splitStoredMobile(stored, '91')).toEqual(shown);
  });
});

describe('the character filter', () => {
  it('removes forbidden characters and moves the caret back by those before it', () => {
    // Caret 4 stands behind "1a2b". Two of those characters go, so it lands at 2, still just
    // before the 3. The pattern has no g flag, yet both letters have to be removed.
    expect(stripForbidden('1a2b3', 4, /[^0-9.]/)).toEqual({ value: '123', caret: 2 });
    expect(stripForbidden('12.5', 2, /[^0-9.]/)).toEqual({ value: '12.5', caret: 2 });
  });
});

describe('the advance arithmetic', () => {
  // A thousandth over is let through and two are not: 600 + 400.001 against 1000 does not count as
  // passing it. A required advance of 0 means no limit, so even 5000 is fine.
  it.each([
    [1000, 600, 400, false],
    [1000, 600, 400.001, false],
    [1000, 600, 400.002, true],
    [0, 600, 5000, false],
  ])('required %d, counted %d, adding %d passes it: %s', (required, counted, amount, passes) => {
    expect(exceedsAdvance(required, counted, amount)).toBe(passes);
  });

  // Null stands for a line to leave out, whether its amount is zero or no number at all. Amount
  // and reference are trimmed.
  it('takes an entry line only with an amount above zero', () => {
    expect(entryLine('0', 'Cash', '')).toBeNull();
    expect(entryLine('abc', 'Cash', '')).toBeNull();
    expect(entryLine(' 12.5 ', 'Card', ' R1 ')).toEqual({
      amount: 12.5,
      payment_option: 'Card',
      gateway_ref: 'R1',
    });
  });

  // With no failure, the status in the last successful response picks the message. Otherwise the
  // failures are set against the total: 1 of 3 is a partial failure, 2 of 2 a complete one.
  it.each([
    [
      { failedCount: 0, total: 2, lastSuccessfulResponse: { data: { status: 'CONFIRMED' } } },
      'paymentRecordedConfirmed',
    ],
    [
      { failedCount: 0, total: 1, lastSuccessfulResponse: { data: { status: 'PENDING_PAYMENT' } } },
      'paymentRecorded',
    ],
    [{ failedCount: 1, total: 3 }, 'somePaymentLinesFailed'],
    [{ failedCount: 2, total: 2 }, 'failedToRecordPayment'],
  ])('sums up %o as %s', (outcome, key) => {
    expect(paymentOutcomeToast(outcome).key).toBe(key);
  });

  it('suggests a quarter hour two hours ahead', () => {
    // 22:50 plus two hours is 00:50 on the next day, rounded up to 01:00, so the date moves on as
    // well. Month 0 is January.
    expect(suggestedBookingMoment(new Date(2027, 0, 5, 22, 50))).toEqual({
      date: '2027-01-06',
      time: '01:00',
    });
  });
});
