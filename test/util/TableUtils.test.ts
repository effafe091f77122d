/*
 * Checks the link between table states and tile colours, and the comparison that tells whether a
 * table's status is newer than a read of its bill. Colours are stored as text and turned back into
 * states, so their exact spelling matters. Tiles read from the page have a different colour
 * notation and get their own check.
 */
import { describe, expect, it } from 'vitest';
import {
  Colors,
  FREE_TABLE_RGB,
  State,
  isFreeTableColor,
  isPaintedFree,
  stateFromColor,
  statusAppliedSinceFetchStarted,
} from '../../src/util/TableUtils.js';

describe('table states and tile colours', () => {
  it.each([
    ['FREE_TABLE', 0, '#007c45'],
    ['KOT_SAVED', 1, '#0095d7'],
    ['BILL_SAVED', 2, '#EF5350'],
    ['BILL_PRINTED', 3, '#4B4453'],
    ['DRAFT_BILL_PRINTED', 4, '#8d6e63'],
    ['KOT_HAS_ITEMS', 5, '#00C9A7'],
    ['RESERVED_TABLE', 6, '#ffc107'],
  ])('%s is %i with colour %s', (name, number, color) => {
    expect(State[name as keyof typeof State]).toBe(number);
    expect(Colors[name as keyof typeof Colors]).toBe(color);
  });

  it('has the current-table colour without a state', () => {
    expect(Colors.CURRENT_TABLE).toBe('#F8BB5D');
    expect(State).not.toHaveProperty('CURRENT_TABLE');
  });

  // A missing or empty colour counts as free. The comparison is case-sensitive, so '#007C45' is
  // not free although it is the same colour.
  it.each([
    ['', true],
    [null, true],
    [undefined, true],
    ['#007c45', true],
    ['#007C45', false],
    ['#1A9A62', false],
    ['#0095d7', false],
  ])('a stored colour %s counts as free: %s', (color, free) => {
    expect(isFreeTableColor(color)).toBe(free);
  });

  // Not each colour leads back to a state: the KOT_HAS_ITEMS colour and the free colour both give
  // undefined, so callers can't use the result to detect a free table.
  it.each([
    ['#0095d7', State.KOT_SAVED],
    ['#EF5350', State.BILL_SAVED],
    ['#4B4453', State.BILL_PRINTED],
    ['#8d6e63', State.DRAFT_BILL_PRINTED],
    ['#00C9A7', undefined],
    ['#007c45', undefined],
    ['', undefined],
  ])('colour %s gives back state %s', (color, state) => {
    expect(stateFromColor(color)).toBe(state);
  });

  it('recognises a tile painted in the free colour however the browser spaces it', () => {
    // This is #007c45 in decimal: 7c is 124 and 45 is 69. Browsers put spaces after the commas, so
    // isPaintedFree has to ignore them.
    expect(FREE_TABLE_RGB).toBe('rgb(0,124,69)');
    expect(isPaintedFree('rgb(0, 124, 69)')).toBe(true);
    expect(isPaintedFree('rgb(0,149,215)')).toBe(false);
  });
});

describe('statusAppliedSinceFetchStarted', () => {
  // Both times are needed for a true result. A tie at 1000 counts as applied since the start, so a
  // status set in the same millisecond as the read began is treated as newer.
  it.each([
    ['no details', undefined, false],
    ['neither time', {}, false],
    ['only the status time', { tableStatusAppliedAt: 1000 }, false],
    ['only the fetch time', { billDataFetchStartedAt: 1000 }, false],
    [
      'status applied before the read started',
      { tableStatusAppliedAt: 999, billDataFetchStartedAt: 1000 },
      false,
    ],
    ['both at the same moment', { tableStatusAppliedAt: 1000, billDataFetchStartedAt: 1000 }, true],
    [
      'status applied after the read started',
      { tableStatusAppliedAt: 1001, billDataFetchStartedAt: 1000 },
      true,
    ],
  ])('%s gives %s', (_case, details, expected) => {
    expect(statusAppliedSinceFetchStarted(details)).toBe(expected);
  });
});
