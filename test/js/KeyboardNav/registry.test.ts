// The grid walkers' arithmetic: columns from the tiles' tops, and where each arrow lands.
import { describe, expect, it } from 'vitest';
import { getGridColumnCount, gridStep } from '../../../src/js/KeyboardNav/orderWindow/registry.js';

/**
 * Plain objects with just an offsetTop stand for the tiles, so the count is tested without a DOM.
 */
const tops = (...values: number[]) => values.map((offsetTop) => ({ offsetTop }));

// Tops are measured against the first tile, not the previous one: 14 and 6 are 8 px apart, yet
// both lie within 4 of 10, giving 3. No tiles still gives 1.
describe('grid columns', () => {
  it.each([
    ['no tile', tops(), 1],
    ['one tile', tops(10), 1],
    ['tops within 4 px form one row', tops(10, 14, 6, 40), 3],
    ['5 px starts a new row', tops(10, 15, 10), 1],
    ['the count stops at the first break', tops(0, 0, 50, 0), 2],
  ])('%s', (_, tiles, columns) => expect(getGridColumnCount(tiles)).toBe(columns));
});

// The rows are indexes 0-3, 4-7 and 8-9. Down from 6 aims at 10, past the end, and is clamped to
// 9; from 8, already on the last row, undefined means no move.
describe('grid steps in 10 tiles of rows of 4', () => {
  // Positions 1 to 10 in document order are indexes 0 to 9.
  it.each([
    ['Down from 7 goes to the last tile', 6, 'down', 9],
    ['Down from 6 goes to the tile below', 5, 'down', 9],
    ['Down from 9, on the last row, stays', 8, 'down', undefined],
    ['Down from 2 goes one row down', 1, 'down', 5],
    ['Up from 2 stays', 1, 'up', undefined],
    ['Up from 10 goes to 6', 9, 'up', 5],
    ['Left from the first wraps to the last', 0, 'left', 9],
    ['Right from the last wraps to the first', 9, 'right', 0],
  ] as const)('%s', (_, index, direction, next) => expect(gridStep(index, 10, 4, direction)).toBe(next));
});
