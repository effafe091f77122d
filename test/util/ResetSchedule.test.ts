// Number resets: which counters each due schedule sets, what keeps a schedule out, and the next
// reset instant with its month and year lengths and its catch-up over missed periods.
process.env.TZ = 'Asia/Kolkata';

import { describe, expect, it } from 'vitest';
import { dueResets, getNextResetDate, parseOrderResetDate } from '../../src/util/ResetSchedule.js';

const local = (y: number, mo: number, d: number, h = 6, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();
const NOW = local(2026, 3, 10, 12);
const PAST = String(NOW - 1000);
const FUTURE = String(NOW + 60_000);

describe('due resets', () => {
  const store = (extra: Record<string, unknown> = {}, orderExtra: Record<string, unknown> = {}) => ({
    resetBillAfterDays: 1,
    reset_bill_time: FUTURE,
    reset_kot_indays: 1,
    reset_kot_time: FUTURE,
    extra_info: JSON.stringify({ reset_order_no_in_days: 1, reset_order_no_date: '2026-03-11 06:00 am', ...orderExtra }),
    ...extra,
  });

  it.each([
    ['nothing due', store(), [], {}],
    [
      'bill due',
      store({ reset_bill_time: PAST }),
      ['bill'],
      { bill_number: 1, secondary_bill_number: 1, barSection_bill_number: 1, takeawaybill_number: 1, takeawaykot_number: 1 },
    ],
    [
      'KOT due, bill not',
      store({ reset_kot_time: PAST }),
      ['kot'],
      { kot_number: 1, barSection_kot_number: 1, takeawaybill_number: 1, takeawaykot_number: 1 },
    ],
    [
      'order number due',
      store({}, { reset_order_no_date: '2026-03-10 11:59 AM' }),
      ['order'],
      { order_number: 1, order_type_wise_order_number: {}, takeawaybill_number: 1, takeawaykot_number: 1 },
    ],
    ['bill period 0', store({ resetBillAfterDays: 0, reset_bill_time: PAST }), [], {}],
    ['bill period as text', store({ resetBillAfterDays: '1', reset_bill_time: PAST }), [], {}],
    ['KOT time unreadable', store({ reset_kot_time: 'soon' }), [], {}],
    ['order period as text', store({}, { reset_order_no_in_days: '1', reset_order_no_date: '2026-03-10 11:00 am' }), [], {}],
    ['order date unreadable', store({}, { reset_order_no_date: '10 March' }), [], {}],
  ])('%s', (_name, record, kinds, changes) => {
    expect(dueResets(record, NOW)).toEqual({ kinds, changes });
  });

  it('resets bill and KOT together when both are due, in that order', () => {
    const due = dueResets(store({ reset_bill_time: PAST, reset_kot_time: String(NOW - 2000) }), NOW);
    expect(due.kinds).toEqual(['bill', 'kot']);
    expect(Object.keys(due.changes).sort()).toEqual(
      ['barSection_bill_number', 'barSection_kot_number', 'bill_number', 'kot_number', 'secondary_bill_number', 'takeawaybill_number', 'takeawaykot_number'],
    );
  });

  it('reads the order reset date in local time, either case of the meridiem', () => {
    expect(parseOrderResetDate('2024-05-01 06:00 pm')).toBe(local(2024, 5, 1, 18));
    expect(parseOrderResetDate('2024-05-01 06:00 PM')).toBe(local(2024, 5, 1, 18));
    expect(parseOrderResetDate('2024-05-01')).toBeNull();
  });

  it('does nothing without a store', () => {
    expect(dueResets(null, NOW)).toEqual({ kinds: [], changes: {} });
  });
});

describe('next reset instant', () => {
  it.each([
    ['monthly from 15 January', local(2024, 1, 15), 30, local(2024, 1, 15, 7), local(2024, 2, 15)],
    ['monthly from 15 February of a common year', local(2023, 2, 15), 30, local(2023, 2, 15, 7), local(2023, 3, 15)],
    ['monthly from 31 January of a common year', local(2023, 1, 31), 30, local(2023, 1, 31, 7), local(2023, 3, 3)],
    ['yearly from 1 January 2024', local(2024, 1, 1), 365, local(2024, 1, 1, 7), local(2025, 1, 1)],
    ['yearly from 1 March 2024', local(2024, 3, 1), 365, local(2024, 3, 1, 7), local(2025, 3, 2)],
    ['yearly from 1 June 2023', local(2023, 6, 1), 365, local(2023, 6, 1, 7), local(2024, 5, 31)],
    ['weekly', local(2026, 3, 1), 7, local(2026, 3, 1, 7), local(2026, 3, 8)],
    ['three periods behind', local(2026, 3, 1), 2, local(2026, 3, 6, 12), local(2026, 3, 7)],
  ])('%s', (_name, reached, days, now, expected) => {
    expect(getNextResetDate(reached, days, 6, 0, now, days)).toBe(String(expected));
  });

  it('sets the time of day of the resets', () => {
    expect(getNextResetDate(local(2026, 3, 1, 6), 1, 4, 30, local(2026, 3, 1, 7), 1)).toBe(
      String(local(2026, 3, 2, 4, 30)),
    );
  });

  it('refuses a period under one day', () => {
    expect(getNextResetDate(local(2026, 3, 1), 0, 6, 0, local(2026, 3, 2), 0)).toBeNull();
  });
});
