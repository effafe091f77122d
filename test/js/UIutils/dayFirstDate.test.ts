/*
 * Checks how day-first text and timestamps convert into each other: a real day reads as its local
 * midnight, while impossible dates, month-first or ISO text and empty text give null.
 */
import { describe, expect, it } from 'vitest';
import { dayFirstDay, dayFirstText } from '../../../src/js/UIutils/dayFirstDate.js';

describe('day-first dates', () => {
  it.each([
    ['03/01/2027', new Date(2027, 0, 3).getTime()],
    ['3/1/2027', new Date(2027, 0, 3).getTime()],
    [' 29/02/2028 ', new Date(2028, 1, 29).getTime()],
    ['29/02/2027', null],
    ['31/04/2027', null],
    ['01/13/2027', null],
    ['2027-01-03', null],
    ['', null],
  ])('reads %j as the day it names', (text, day) => {
    expect(dayFirstDay(text)).toBe(day);
  });

  it('writes a day with two-digit day and month, and reads it back', () => {
    // The text drops 15:30, so reading it back gives midnight.
    const day = new Date(2027, 0, 3, 15, 30).getTime();
    expect(dayFirstText(day)).toBe('03/01/2027');
    expect(dayFirstDay(dayFirstText(day))).toBe(new Date(2027, 0, 3).getTime());
  });
});
