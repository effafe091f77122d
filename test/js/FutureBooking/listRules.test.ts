// The bookings list's rules: the date filter and its quick windows, the search that looks through
// all dates, the status choice against the stored status, and the due band of a booking.
import { describe, expect, it } from 'vitest';
import {
  displayStatus,
  cleanMoneyText,
  getDueInfo,
  isNoShowEligible,
  isValidRefundAmount,
  moneyInsertion,
  refundableByMode,
  getRowDateTimeKey,
  passesFilters,
  quickWindow,
  sortNewestFirst,
  syncIndicatorState,
  todayOnward,
  type ListFilters,
} from '../../../src/js/FutureBooking/listRules.js';

/**
 * Written without a zone, so it is read as local time like the booking times. The 40 seconds test
 * the places where seconds are dropped or rounded.
 */
const NOW = new Date('2026-05-10T10:15:40');
/**
 * Empty texts and a null date mean no limit, so a test switches on just the filter it is about.
 */
const none: ListFilters = { search: '', status: '', fulfillment: '', date: null };
/**
 * Starts in the same minute as NOW. `values` is spread last, so a test can override any field,
 * also with null.
 */
const booking = (values: Record<string, unknown>) => ({
  id: 7,
  booking_ref: 'FB-20260510-0007',
  status: 'CONFIRMED',
  fulfillment_type: 0,
  customer_name: 'Meera Iyer',
  customer_mobile: '+919876543210',
  requested_date: '2026-05-10',
  requested_time_from: '10:15',
  ...values,
});

describe('the date filter', () => {
  it('takes a booking at 10:15 into a quick window started at 10:15:40', () => {
    // The start drops to the full minute and the end runs to its 59th second, so bookings at 10:15
    // and at 12:15 are both inside while 10:14 is not. Both bounds have the padded form that
    // getRowDateTimeKey returns, in which text order is also time order.
    const { filter, text } = quickWindow('next2h', NOW);
    expect(filter).toEqual({ start: '2026-05-10 10:15:00', end: '2026-05-10 12:15:59' });
    expect(text).toBe('10 May 2026, 10:15 AM - 12:15 PM');
    expect(passesFilters(booking({}), { ...none, date: filter })).toBe(true);
    expect(passesFilters(booking({ requested_time_from: '10:14' }), { ...none, date: filter })).toBe(false);
    expect(passesFilters(booking({ requested_time_from: '12:15' }), { ...none, date: filter })).toBe(true);
  });

  it('writes the end in full when the window crosses midnight, and tomorrow as a whole day', () => {
    const late = new Date('2026-05-10T20:30:10');
    // 20:30 plus eight hours is 04:30 on 11 May, so the end needs its own date.
    expect(quickWindow('next8h', late).text).toBe('10 May 2026, 08:30 PM - 11 May 2026, 04:30 AM');
    expect(quickWindow('tomorrow', late).filter).toEqual({
      start: '2026-05-11 00:00:00',
      end: '2026-05-11 23:59:59',
    });
  });

  // The limit is the start of today and not the present moment, so a booking at 08:00 still shows
  // at 10:15. A missing time is accepted on a day that fits; a missing date is not.
  it.each([
    ['earlier today, already passed', { requested_time_from: '08:00' }, true],
    ['today without a start time', { requested_time_from: null }, true],
    ['yesterday', { requested_date: '2026-05-09', requested_time_from: '23:59' }, false],
    ['without a date', { requested_date: null }, false],
  ])('today onward: %s', (_name, values, shown) => {
    expect(passesFilters(booking(values), { ...none, date: todayOnward(NOW) })).toBe(shown);
  });

  it('is lifted by a search, which finds an older booking by customer or number', () => {
    const old = booking({ requested_date: '2026-04-02', customer_name: 'Old Regular' });
    const filters = { ...none, date: todayOnward(NOW) };
    expect(passesFilters(old, filters)).toBe(false);
    expect(passesFilters(old, { ...filters, search: 'old regular' })).toBe(true);
    expect(passesFilters(old, { ...filters, search: 'FB-20260510-0007' })).toBe(true);
    // The words are looked up one by one and may sit in different fields: "regular" is in the
    // name, "98765" in the mobile number. Every word has to be found, so "regular nobody" fails.
    expect(passesFilters(old, { ...filters, search: 'regular 98765' })).toBe(true);
    expect(passesFilters(old, { ...filters, search: 'regular nobody' })).toBe(false);
  });

  it('keys a booking by its date and start time, padded to seconds', () => {
    // Without the padding "9:05" would sort behind "10:15" as text.
    expect(getRowDateTimeKey(booking({ requested_time_from: '9:05' }))).toBe('2026-05-10 09:05:00');
    expect(getRowDateTimeKey(booking({ requested_date: '' }))).toBeNull();
  });
});

describe('the status and type choices', () => {
  // The order id is what turns a converted booking into COMPLETED on screen; without it the
  // display stays CONVERTED.
  const billed = booking({ status: 'CONVERTED', converted_order_id: '2605100001' });

  it('shows a billed conversion as COMPLETED but finds it only under CONVERTED', () => {
    expect(displayStatus(billed)).toBe('COMPLETED');
    expect(displayStatus(booking({ status: 'CONVERTED' }))).toBe('CONVERTED');
    expect(passesFilters(billed, { ...none, status: 'CONVERTED' })).toBe(true);
    expect(passesFilters(billed, { ...none, status: 'COMPLETED' })).toBe(false);
    // Anchored: no part of another status matches.
    expect(passesFilters(booking({ status: 'CONFIRMED' }), { ...none, status: 'CONFIRM' })).toBe(false);
  });

  // The choice is text and the stored type a number. Type 0 must not be mistaken for an empty
  // choice, which would let type 1 through.
  it('matches the type number exactly, 0 included', () => {
    expect(passesFilters(booking({ fulfillment_type: 0 }), { ...none, fulfillment: '0' })).toBe(true);
    expect(passesFilters(booking({ fulfillment_type: 1 }), { ...none, fulfillment: '0' })).toBe(false);
  });
});

describe('the due band', () => {
  // Builds a booking the given number of seconds from NOW. It reads the local parts of the date,
  // matching how NOW itself was parsed.
  const at = (offsetSeconds: number) => {
    const when = new Date(NOW.getTime() + offsetSeconds * 1000);
    const pad = (n: number) => String(n).padStart(2, '0');
    return booking({
      requested_date: `${when.getFullYear()}-${pad(when.getMonth() + 1)}-${pad(when.getDate())}`,
      requested_time_from: `${pad(when.getHours())}:${pad(when.getMinutes())}:${pad(when.getSeconds())}`,
    });
  };
  // Time is rounded to whole minutes before a unit is chosen: 20 seconds past and 29 seconds ahead
  // are both zero minutes, and 59 minutes 40 seconds late becomes 60, shown as one hour. Larger
  // units are cut down, so 30 hours late is one day. The "soon" band ends at 120 minutes
  // inclusive; at 121 the text still says two hours but the band is "later".
  it.each([
    [-20, { cls: 'overdue', key: 'dueNow' }],
    [29, { cls: 'overdue', key: 'dueNow' }],
    [-30 * 60, { cls: 'overdue', key: 'overdueByMinutes', count: 30 }],
    [-(59 * 60 + 40), { cls: 'overdue', key: 'overdueByHours', count: 1 }],
    [-30 * 3600, { cls: 'overdue', key: 'overdueByDays', count: 1 }],
    [45 * 60, { cls: 'soon', key: 'dueInMinutes', count: 45 }],
    [120 * 60, { cls: 'soon', key: 'dueInHours', count: 2 }],
    [121 * 60, { cls: 'later', key: 'dueInHours', count: 2 }],
    [3 * 86400, { cls: 'later', key: 'dueInDays', count: 3 }],
  ])('%i seconds from now', (offset, due) => {
    expect(getDueInfo(at(offset), NOW)).toEqual(due);
  });

  it('gives a booking without a date no text', () => {
    expect(getDueInfo(booking({ requested_date: null }), NOW)).toEqual({ cls: 'later' });
  });
});

describe('ordering and the sync indicator', () => {
  it('puts the highest id first whatever order the Master sent', () => {
    // Compared as numbers, since as text 11 would come after 3 and 2. An entry without an id goes
    // last.
    expect(sortNewestFirst([{ id: 2 }, {}, { id: 11 }, { id: 3 }]).map((b) => b.id)).toEqual([
      11,
      3,
      2,
      undefined,
    ]);
  });

  // A dead letter outranks waiting work, so one of them hides the five pending. Otherwise pending
  // and in-flight are added, 2 + 1 = 3. A reply without data, or none at all, gives "none" and not
  // "synced".
  it.each([
    [{ data: { dead_letter: 1, pending: 5, in_flight: 0, synced: 9 } }, { state: 'dead-letter', count: 1 }],
    [{ data: { dead_letter: 0, pending: 2, in_flight: 1, synced: 0 } }, { state: 'pending', count: 3 }],
    [{ data: { dead_letter: 0, pending: 0, in_flight: 0, synced: 0 } }, { state: 'synced' }],
    [{ status: 500, message: 'x' }, { state: 'none' }],
    [undefined, { state: 'none' }],
  ])('reads %j', (reply, shown) => {
    expect(syncIndicatorState(reply as never)).toEqual(shown);
  });
});

describe('the booking view', () => {
  // Cash keeps 600 - 250.5 = 349.5, as the pending refund is not yet taken off. Card comes to zero
  // and is dropped from the map, and the failed UPI payment does not count.
  it('holds per mode what its successful collections keep after successful refunds', () => {
    const held = refundableByMode([
      { payment_option: 'Cash', amount: 600, direction: 'collect', status: 'success' },
      { payment_option: 'Cash', amount: 250.5, direction: 'refund', status: 'success' },
      { payment_option: 'Card', amount: 400, direction: 'collect', status: 'success' },
      { payment_option: 'Card', amount: 400, direction: 'refund', status: 'success' },
      { payment_option: 'UPI', amount: 90, direction: 'collect', status: 'failed' },
      { payment_option: 'Cash', amount: 50, direction: 'refund', status: 'pending' },
    ]);
    expect([...held]).toEqual([['Cash', 349.5]]);
  });

  // A thousandth above the held amount is tolerated, two are not, so 12.346 passes against 12.345
  // and 12.347 fails. Zero and negative amounts are refused.
  it.each([
    [12.345, 12.345, true],
    [12.346, 12.345, true],
    [12.347, 12.345, false],
    [0, 10, false],
    [-1, 10, false],
  ])('a refund of %d against %d held passes: %s', (amount, held, ok) => {
    expect(isValidRefundAmount(amount, held)).toBe(ok);
  });

  // Null means the typed text is refused and the field stays as it was. Refused here are a fourth
  // decimal, a point where no decimals are allowed, a second point and a letter.
  it.each([
    ['', '12.345', 3, '12.345'],
    ['12.345', '6', 3, null],
    ['12', '.', 0, null],
    ['1.2', '.', 2, null],
    ['12', 'a', 2, null],
  ])('typing into %j the text %j with %i decimals gives %j', (value, insert, decimals, next) => {
    // Both positions are the text's length, so the new text goes in at the end with nothing
    // selected.
    expect(moneyInsertion(value, insert, value.length, value.length, decimals)).toBe(next);
  });

  // In "1a2.3.45" the letter and the second point go, leaving 12.345, which is cut to 12.34.
  // Decimals are cut and not rounded, so 12.9 without decimals gives 12.
  it.each([
    ['1a2.3.45', 2, '12.34'],
    ['12.9', 0, '12'],
    ['₹ 1,000.5', 3, '1000.5'],
  ])('cleans %j with %i decimals to %j', (value, decimals, clean) => {
    expect(cleanMoneyText(value, decimals)).toBe(clean);
  });

  // A start at 08:00 plus 120 minutes is 10:00, already past at 10:15:40. A start at 08:16 comes
  // due at 10:16:00, twenty seconds too late. Being overdue is not enough: a booking awaiting
  // payment or already marked is not eligible.
  it.each([
    ['CONFIRMED', '08:00', true],
    ['CONVERTED', '08:00', true],
    ['CONFIRMED', '08:16', false],
    ['PENDING_PAYMENT', '08:00', false],
    ['NO_SHOW', '08:00', false],
  ])('no-show: %s booked %s, 120 minutes buffer, at 10:15:40 -> %s', (status, time, eligible) => {
    expect(isNoShowEligible(booking({ status, requested_time_from: time }), NOW, 120)).toBe(eligible);
  });

  it('never offers the no-show for a booking without a date', () => {
    // Even with no buffer, a booking without a date has no moment from which it could be overdue.
    expect(isNoShowEligible(booking({ requested_date: null }), NOW, 0)).toBe(false);
  });
});
