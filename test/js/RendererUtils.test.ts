// Report ranges snapped onto recorded business days, in the day form and the month form, as a
// table of the cases a store whose days run past midnight meets.
process.env.TZ = 'Asia/Kolkata';

import { describe, expect, it } from 'vitest';
import {
  checkitemhasProductgroups,
  getFromAndToDateForReportsAsPerCloseDay as dayForm,
  getFromAndToDateForReportsAsPerCloseDayForMonthwiseReport as monthForm,
  type StartEndDayDates,
} from '../../src/js/RendererUtils.js';
import { at } from '../model/fixtures-b.js';

/** The recorded days as the Master sends them: keyed by the local midnight of their start, as text. */
function recorded(...days: Array<[start: string | null, close: string | null]>): StartEndDayDates {
  // Two maps under the same keys, one for starts and one for closes, so position i in both lists
  // describes the same recorded day.
  const startDayDates: Record<string, Array<number | null>> = {};
  const closeDayDates: Record<string, Array<number | null>> = {};
  for (const [start, close] of days) {
    // Cutting the text to its first ten characters drops the time: starts at 09:00 and 17:00 on
    // 2026-03-14 share one key and land in one list. A day without a start goes under the text
    // 'null'.
    const key = start ? String(at(start.slice(0, 10))) : 'null';
    // A missing start or close is pushed as null rather than skipped, since skipping it would
    // shift the later entries and pair a start with another day's close.
    (startDayDates[key] ??= []).push(start ? at(start) : null);
    (closeDayDates[key] ??= []).push(close ? at(close) : null);
  }
  return { startDayDates, closeDayDates };
}

/**
 * Handed to both functions instead of the real clock, so a range that ends on an open day has a
 * fixed end to compare with.
 */
const NOW = at('2026-03-15 12:00');
/**
 * A whole calendar day, from its midnight to its last millisecond, before any snapping to recorded
 * days.
 */
const dayOf = (d: string) => ({ fromDate: at(`${d} 00:00`), toDate: at(`${d} 23:59:59.999`) });

describe('report dates by business day', () => {
  // Each row holds a title, the recorded days, the range asked for, then the day form's result and
  // the month form's. The two differ in three rows: with today not started, only the day form
  // reaches back to yesterday's start, and on a day still open the day form ends at NOW while the
  // month form keeps 23:59:59.999.
  it.each([
    ['nothing recorded: unchanged', {}, dayOf('2026-03-14'), dayOf('2026-03-14'), dayOf('2026-03-14')],
    [
      'a day closed after midnight',
      recorded(['2026-03-14 10:00', '2026-03-15 01:30']),
      dayOf('2026-03-14'),
      { fromDate: at('2026-03-14 10:00'), toDate: at('2026-03-15 01:30') },
      { fromDate: at('2026-03-14 10:00'), toDate: at('2026-03-15 01:30') },
    ],
    [
      'two days started on one date: the first start, the last close',
      recorded(['2026-03-14 09:00', '2026-03-14 15:00'], ['2026-03-14 17:00', '2026-03-15 02:00']),
      dayOf('2026-03-14'),
      { fromDate: at('2026-03-14 09:00'), toDate: at('2026-03-15 02:00') },
      { fromDate: at('2026-03-14 09:00'), toDate: at('2026-03-15 02:00') },
    ],
    [
      "today not started, yesterday's day still open",
      recorded(['2026-03-14 18:00', null]),
      dayOf('2026-03-15'),
      { fromDate: at('2026-03-14 18:00'), toDate: dayOf('2026-03-15').toDate },
      dayOf('2026-03-15'),
    ],
    [
      "today not started, yesterday's day closed",
      recorded(['2026-03-14 10:00', '2026-03-14 23:00']),
      dayOf('2026-03-15'),
      { fromDate: at('2026-03-14 10:00'), toDate: dayOf('2026-03-15').toDate },
      dayOf('2026-03-15'),
    ],
    [
      'a range ending on a day still open',
      recorded(['2026-03-14 10:00', null]),
      dayOf('2026-03-14'),
      { fromDate: at('2026-03-14 10:00'), toDate: NOW },
      { fromDate: at('2026-03-14 10:00'), toDate: dayOf('2026-03-14').toDate },
    ],
    [
      'a day older than every record',
      recorded(['2026-03-14 10:00', '2026-03-14 23:00']),
      dayOf('2026-03-01'),
      dayOf('2026-03-01'),
      dayOf('2026-03-01'),
    ],
    [
      'a day after a close, the next day not started',
      recorded(['2026-03-14 10:00', '2026-03-14 23:00'], [null, null]),
      dayOf('2026-03-15'),
      dayOf('2026-03-15'),
      dayOf('2026-03-15'),
    ],
    [
      'bounds given as decimal text',
      recorded(['2026-03-14 10:00', '2026-03-15 01:30']),
      { fromDate: String(dayOf('2026-03-14').fromDate), toDate: String(dayOf('2026-03-14').toDate) },
      { fromDate: at('2026-03-14 10:00'), toDate: at('2026-03-15 01:30') },
      { fromDate: at('2026-03-14 10:00'), toDate: at('2026-03-15 01:30') },
    ],
  ])('%s', (_what, days, range, byDay, byMonth) => {
    expect(dayForm(range, days, NOW)).toEqual(byDay);
    expect(monthForm(range, days, NOW)).toEqual(byMonth);
  });
});

describe('the product-group test of a coupon', () => {
  // Group ids come as a number, as text and not at all, so a match must not depend on the id's
  // type.
  const items = [{ product_group_id: 1 }, { product_group_id: '2' }, { title: 'no group' }];
  // The groups may be comma-separated text or a single number. '1, 2' does not match group 2
  // because of the blank before the 2, and the text 'undefined' must not match an item that has no
  // group.
  it.each([
    [items, '1,2', true],
    [items, '2', true],
    [[{ product_group_id: 2 }], '1, 2', false],
    [[{ product_group_id: 2 }], 2, true],
    [[{ title: 'no group' }], '1,2', false],
    [[{ title: 'no group' }], 'undefined', false],
    [[], '1', false],
    [items, '', false],
    [items, undefined, false],
    ['not a list', '1', false],
  ])('items %j and groups %j: %s', (list, groups, expected) => {
    expect(checkitemhasProductgroups(list, groups)).toBe(expected);
  });
});
