// The business day's deadline: the table of worked starts and close times, the exact millisecond,
// unreadable inputs, the refusals of the captain routes and the close-time extension.
process.env.TZ = 'Europe/Berlin';

import { describe, expect, it } from 'vitest';
import {
  businessDayRefusal,
  DAY_CLOSED_MESSAGE,
  DAY_NOT_STARTED_MESSAGE,
  extendedCloseTime,
  getClosingTimestamp,
  isDayClosed,
  shiftNotStarted,
} from '../../src/util/BusinessDay.js';

/** Local time on a day of March 2026 ("10 21:30:00" is the 10th at 21:30). */
function at(dayAndTime: string): number {
  const [day, time] = dayAndTime.split(' ');
  const [h, m, s] = time.split(':').map(Number);
  // Months count from 0, so 2 is March. The time is local, which ties the expected timestamps to
  // the time zone set at the top.
  return new Date(2026, 2, Number(day), h, m, s ?? 0, 0).getTime();
}

describe('deadline of a business day', () => {
  // The deadline is the first close time after the start, moved one day on when it is two hours
  // away or less. A start at 21:00 with 23:00 is exactly two hours and moves to the 11th; 20:59:59
  // is one second more and stays on the 10th. Across midnight, 23:50 with 01:30 leaves 1 h 40 min
  // and so ends on the 12th.
  it.each([
    ['10 10:00:00', '23:00:00', '10 23:00:00'],
    ['10 10:00:00', '02:00:00', '11 02:00:00'],
    ['10 21:30:00', '23:00:00', '11 23:00:00'],
    ['10 21:00:00', '23:00:00', '11 23:00:00'],
    ['10 20:59:59', '23:00:00', '10 23:00:00'],
    ['10 23:50:00', '01:30:00', '12 01:30:00'],
    ['10 22:59:00', '01:00:00', '11 01:00:00'],
    ['10 23:00:00', '23:00:00', '11 23:00:00'],
    ['10 10:00:00', '00:00:00', '11 00:00:00'],
    ['10 22:00:00', '00:00:00', '12 00:00:00'],
    ['10 00:00:00', '00:00:00', '11 00:00:00'],
    ['10 10:00:00', '18:30', '10 18:30:00'],
  ])('a day started %s with close time %s ends %s', (start, close, deadline) => {
    expect(getClosingTimestamp(at(start), close)).toBe(at(deadline));
  });

  it('is closed from the deadline exactly, not a millisecond before', () => {
    const start = at('10 10:00:00');
    const deadline = at('10 23:00:00');
    // The day is open while now is less than the deadline, so the deadline itself already counts
    // as closed.
    expect(isDayClosed(start, '23:00:00', deadline - 1)).toBe(false);
    expect(isDayClosed(start, '23:00:00', deadline)).toBe(true);
  });

  // Unreadable input yields no deadline, and a day without one stays open, even ten days later as
  // checked here. An hour of 25 is rejected, not carried over into the next day.
  it('never closes a day whose start or close time does not read', () => {
    for (const [start, close] of [
      [null, '23:00:00'],
      ['', '23:00:00'],
      ['soon', '23:00:00'],
      [at('10 10:00:00'), ''],
      [at('10 10:00:00'), 'late'],
      [at('10 10:00:00'), '25:00:00'],
      [at('10 10:00:00'), undefined],
    ] as const) {
      expect(getClosingTimestamp(start, close)).toBeNull();
      expect(isDayClosed(start, close, at('20 00:00:00'))).toBe(false);
    }
  });

  it('reads a start given as digits', () => {
    expect(getClosingTimestamp(String(at('10 10:00:00')), '23:00:00')).toBe(at('10 23:00:00'));
  });
});

describe('captain Save KOT and quick-bill refusals', () => {
  const start = at('10 10:00:00');
  // With the mode off nothing is refused, whatever the dates say. With it on, a missing start is
  // refused before any close time matters, and an empty close time lets orders through.
  it.each([
    ['mode off, no day', { businessDayMode: false, startDayDate: null }, null],
    ['mode off, day over', { businessDayMode: false, startDayDate: start, now: at('11 10:00:00') }, null],
    ['mode on, no day', { businessDayMode: true, startDayDate: null }, DAY_NOT_STARTED_MESSAGE],
    ['mode on, day running', { businessDayMode: true, startDayDate: start, now: at('10 22:59:59') }, null],
    [
      'mode on, day over',
      { businessDayMode: true, startDayDate: start, now: at('10 23:00:00') },
      DAY_CLOSED_MESSAGE,
    ],
    [
      'mode on, no close time',
      { businessDayMode: true, startDayDate: start, dayCloseTime: '', now: at('12 00:00:00') },
      null,
    ],
  ])('%s', (_name, state, expected) => {
    // The state is spread after the default close time, so the row with an empty one replaces it.
    expect(businessDayRefusal({ dayCloseTime: '23:00:00', ...state })).toBe(expected);
  });

  it('words the refusals as the captain app shows them', () => {
    // The wording is written out here so that editing the constant alone fails the test.
    expect(DAY_NOT_STARTED_MESSAGE).toBe(
      'The business day not started yet. Please perform start day to continue.',
    );
    expect(DAY_CLOSED_MESSAGE).toBe(
      'The business day has been closed. Please perform Day Close to continue.',
    );
  });
});

describe('extending the close time', () => {
  it('replaces the close time with now plus the minutes, and reopens a closed day until then', () => {
    const now = at('10 23:40:00');
    const closeTime = extendedCloseTime(60, now);
    // Just a time of day is kept, so 23:40 plus 60 minutes wraps past midnight and carries no
    // date.
    expect(closeTime).toBe('00:40:00');
    const start = at('10 10:00:00');
    expect(isDayClosed(start, '23:00:00', now)).toBe(true);
    // The date comes back from the start: the first 00:40 after 10:00 on the 10th is on the 11th.
    expect(getClosingTimestamp(start, closeTime)).toBe(at('11 00:40:00'));
    expect(isDayClosed(start, closeTime, now)).toBe(false);
  });

  it('keeps the seconds of the current time', () => {
    expect(extendedCloseTime(5, at('10 08:10:42'))).toBe('08:15:42');
  });
});

describe("the shift check's flag", () => {
  // A missing flag does not ask for Start Shift, only one that is present and false, zero or
  // empty. The text "0" needs its own handling, since JavaScript treats it as truthy.
  it.each([
    [false, true],
    [0, true],
    ['0', true],
    ['', true],
    [undefined, false],
    [null, false],
    [true, false],
    [1, false],
    ['1', false],
  ])('shiftStarted %j asks for Start Shift: %s', (flag, asks) => {
    expect(shiftNotStarted(flag)).toBe(asks);
  });
});
