// The hub's grid rules over card rectangles: the leftmost column and the vertical step.
import { describe, expect, it } from 'vitest';
import { isLeftmost, stepVertical, type Rect } from '../../../src/js/KeyboardNav/operations.js';

/**
 * The default size matters to the tests below: half of it, 100 across and 50 down, is the
 * tolerance they probe.
 */
const box = (left: number, top: number, width = 200, height = 100): Rect => ({ left, top, width, height });

// Two rows of three cards of even widths, then a last row of one wide card and one narrow card.
const grid = [
  box(0, 0),
  box(220, 0),
  box(440, 0),
  box(0, 120),
  box(220, 120),
  box(440, 120),
  box(0, 240, 400),
  box(420, 240, 100),
];

describe('the leftmost column', () => {
  // The numbers index grid, which is listed row by row: 0 to 2, 3 to 5, then 6 and 7.
  it.each([
    ['a card of the first column', 0, true],
    ['a card of the second column', 1, false],
    ['a card of the last row, first column', 6, true],
    ['a card of the second row, second column', 4, false],
  ])('%s', (_, index, leftmost) => expect(isLeftmost(grid[index], grid)).toBe(leftmost));

  it('counts a card set off by less than half its width as leftmost', () => {
    // 90 is under half of 200, so the card still counts although another starts at 0.
    expect(isLeftmost(box(90, 0), [box(0, 120), box(90, 0)])).toBe(true);
  });
});

describe('the vertical step', () => {
  // Left edges decide, not centres or overlap: from card 4 at 220, card 7 at 420 is 200 away and
  // card 6 at 0 is 220. A result of -1 means no row lies that way.
  it.each([
    ['Down from the first card goes straight down', 0, 'down', 3],
    ['Down from the middle card goes straight down', 1, 'down', 4],
    ['Down into a row of uneven widths takes the nearest left edge', 5, 'down', 7],
    ['Down from the second column into it takes the nearer left edge', 4, 'down', 7],
    ['Down from the last row stays', 7, 'down', -1],
    ['Up from the first row stays', 2, 'up', -1],
    ['Up from the narrow card takes the nearest left edge above', 7, 'up', 5],
    ['Up skips to the nearest row only', 6, 'up', 3],
  ] as const)('%s', (_, index, direction, next) =>
    expect(stepVertical(grid[index], grid, direction)).toBe(next),
  );

  it('takes the first in order when two left edges are as near', () => {
    // Both lower cards are 100 away from the left edge at 100, so index 1 wins over 2.
    const cards = [box(100, 0), box(0, 120), box(200, 120)];
    expect(stepVertical(cards[0], cards, 'down')).toBe(1);
  });

  it('ignores a card less than half a height lower, counting it in the same row', () => {
    // The second card is 40 lower, under half of 100; taken as a row of its own it would be the
    // nearest one, and the answer 1.
    const cards = [box(0, 0), box(220, 40), box(0, 120)];
    expect(stepVertical(cards[0], cards, 'down')).toBe(2);
  });
});
