// The moves over tiles laid out in rows, from their boxes on screen.
import { describe, expect, it } from 'vitest';
import { edgeRowPick, gridStep, rowStep, type Box } from '../../../src/js/KeyboardNav/modals/tileGrid.js';
import { previewScrollStep } from '../../../src/js/KeyboardNav/orderWindow/previewScroll.js';

/**
 * Tiles are 100 by 40 by default, so the steps of 110 and 50 in the grid leave gaps of 10, and a
 * tile's centre lies 50 right of its left edge.
 */
const tile = (left: number, top: number, width = 100, height = 40): Box => ({ left, top, width, height });
// Three columns: a full first row, a middle row of two, a last row of one under the middle column.
const GRID = [tile(0, 0), tile(110, 0), tile(220, 0), tile(0, 50), tile(110, 50), tile(110, 100)];

// Positions are indexes into the boxes, with -1 for no tile. Left and Right follow list order and
// wrap, while Up and Down compare centres and give -1 at the edge. Down from tile 2 (centre 270)
// meets centres 50 and 160, so tile 4 wins.
describe('gridStep', () => {
  it.each([
    ['Right from the last tile wraps to the first', 5, 'ArrowRight', 0],
    ['Left from the first tile wraps to the last', 0, 'ArrowLeft', 5],
    ['Down takes the tile straight below', 1, 'ArrowDown', 4],
    ['Down from the right column takes the nearest of the next row, not a farther row', 2, 'ArrowDown', 4],
    ['Up from the last row goes to the middle row above', 5, 'ArrowUp', 4],
    ['Down from the last row finds nothing', 5, 'ArrowDown', -1],
    ['Up from the first row finds nothing', 0, 'ArrowUp', -1],
    ['from no tile any move lands on the first', -1, 'ArrowDown', 0],
  ])('%s', (_, at, key, expected) => {
    expect(gridStep(GRID, at, key)).toBe(expected);
  });

  // The start's centre is 160 and the lower ones are 50 and 270, both 110 away, so list order
  // decides.
  it('takes the earlier tile when two lie at the same distance', () => {
    const boxes = [tile(110, 0), tile(0, 50), tile(220, 50)];
    expect(gridStep(boxes, 0, 'ArrowDown')).toBe(1);
  });
});

// The reference is a horizontal centre: 270 is that of tile 2.
describe('edgeRowPick', () => {
  it.each([
    ['the first row, nearest to the centre left behind', 'first', 270, 2],
    ['the first row without a reference: its first tile', 'first', undefined, 0],
    ['the last row, a single tile', 'last', 10, 5],
  ] as const)('%s', (_, edge, refX, expected) => {
    expect(edgeRowPick(GRID, edge, refX)).toBe(expected);
  });

  // Matching tops exactly would leave only the tile at top 0 in the first row and give 1.
  it('counts a tile a few pixels lower as the same row', () => {
    expect(edgeRowPick([tile(0, 3), tile(110, 0), tile(0, 60)], 'first', 10)).toBe(0);
  });
});

// Unlike gridStep, a move with no row beyond returns the starting index, not -1.
describe('rowStep', () => {
  it.each([
    ['Down to the nearest tile of the next row', 2, 'down', 4],
    ['Up from the last row to the middle row', 5, 'up', 4],
    ['Down from the last row keeps the tile', 5, 'down', 5],
  ] as const)('%s', (_, at, direction, expected) => {
    expect(rowStep(GRID, at, direction)).toBe(expected);
  });

  it('takes a tile within 2 px of the row line into the row', () => {
    const boxes = [tile(0, 0), tile(0, 50), tile(110, 52)];
    expect(rowStep(boxes, 0, 'down')).toBe(1);
    // Only this case needs the tolerance: the tile at top 52 is straight below centre 160, and
    // without it index 1 would win.
    expect(rowStep([tile(110, 0), tile(0, 50), tile(110, 52)], 0, 'down')).toBe(2);
  });
});

// The second argument is the visible height: page keys move by all of it, arrows by a fixed 60.
describe('previewScrollStep', () => {
  it.each([
    ['ArrowUp', -60],
    ['ArrowDown', 60],
    ['PageUp', -300],
    ['PageDown', 300],
    ['Enter', 0],
  ])('%s scrolls by %i', (key, step) => {
    expect(previewScrollStep(key, 300)).toBe(step);
  });
});
