// The date picker's day cursor on the online orders screen: which months the panes turn to for a
// day, and the days the cursor may not reach, over a picker record without a page.
import { beforeEach, describe, expect, it } from 'vitest';
import {
  clearDateCursor,
  getDateCursor,
  moveDateCursor,
  showDateInView,
} from '../../../src/js/KeyboardNav/onlineOrdersPicker.js';
import type { DateRangePicker } from '../../../src/js/UIutils/dateRangePicker.js';

/**
 * Takes the month as people write it, 1 to 12, and gives local midnight: day(2026, 12, 31) passes
 * month index 11 to Date.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const month = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;

/**
 * The cast hides that only these members exist, so picker code that reads another one gets
 * undefined here. The right pane is derived as the month after the left; Date rolls a December
 * left over into January.
 */
function picker(left: Date, start: Date, limits: { min?: Date; max?: Date } = {}) {
  let redraws = 0;
  const p = {
    startDate: start,
    endDate: start,
    minDate: limits.min ?? null,
    maxDate: limits.max ?? null,
    leftMonth: left,
    rightMonth: new Date(left.getFullYear(), left.getMonth() + 1, 1),
    element: { querySelectorAll: () => [] },
    updateView: () => void redraws++,
    dayAt: () => day(1900, 1, 1),
    cellAt: () => null,
  } as unknown as DateRangePicker;
  // The count is handed out as a function because it grows after this return; a plain number would
  // stay 0.
  return { p, redraws: () => redraws };
}

describe('the panes follow the cursor day', () => {
  // The last column counts redraws: 0 while the day is already in a pane, 1 when the panes turn.
  // Going back, the target's month becomes the left pane; going forward, the right one, so 1
  // January 2027 gives December and January.
  it.each([
    ['a day of the left month leaves them', day(2026, 11, 3), '2026-11', '2026-12', 0],
    ['a day of the right month leaves them', day(2026, 12, 31), '2026-11', '2026-12', 0],
    ['a day before the left month puts its month left', day(2026, 9, 30), '2026-09', '2026-10', 1],
    ['a day after the right month puts its month right', day(2027, 1, 1), '2026-12', '2027-01', 1],
    ['across the year going back', day(2025, 12, 31), '2025-12', '2026-01', 1],
  ])('%s', (_, target, left, right, redrawn) => {
    const { p, redraws } = picker(day(2026, 11, 1), day(2026, 11, 20));
    showDateInView(p, target);
    expect([month(p.leftMonth), month(p.rightMonth), redraws()]).toEqual([left, right, redrawn]);
  });
});

describe('the cursor moves', () => {
  // The cursor is kept outside the picker record, so a day left by one test would become the next
  // one's starting point.
  beforeEach(clearDateCursor);

  it('starts from the start day and steps by a day or a week', () => {
    const { p } = picker(day(2026, 11, 1), day(2026, 12, 10));
    moveDateCursor(p, 'ArrowUp');
    expect(getDateCursor()).toEqual(day(2026, 12, 3));
    moveDateCursor(p, 'ArrowLeft');
    expect(getDateCursor()).toEqual(day(2026, 12, 2));
    // Five weeks are 35 days, from 2 December back to 28 October; only the last step leaves the
    // November pane.
    for (let i = 0; i < 5; i++) moveDateCursor(p, 'ArrowUp');
    expect(getDateCursor()).toEqual(day(2026, 10, 28));
    expect(month(p.leftMonth)).toBe('2026-10');
  });

  it.each([
    ['past the latest day', 'ArrowRight', { max: day(2026, 12, 10) }],
    ['a week past the latest day', 'ArrowDown', { max: day(2026, 12, 16) }],
    ['before the earliest day', 'ArrowLeft', { min: day(2026, 12, 10) }],
  ])('refuses a day %s and stays', (_, key, limits) => {
    const { p } = picker(day(2026, 11, 1), day(2026, 12, 10), limits);
    moveDateCursor(p, key);
    // Still null, not 10 December: a refused first step does not store the start day either.
    expect(getDateCursor()).toBeNull();
  });

  it('takes the latest day itself, whatever its hour', () => {
    // Built without day() to carry a time: month index 11 is December, and the limit falls one
    // second into the 10th.
    const { p } = picker(day(2026, 11, 1), day(2026, 12, 9), { max: new Date(2026, 11, 10, 0, 0, 1) });
    moveDateCursor(p, 'ArrowRight');
    expect(getDateCursor()).toEqual(day(2026, 12, 10));
  });
});
