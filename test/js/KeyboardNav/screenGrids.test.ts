// The stepping rules of the online orders' card buttons and the receipt editor's payment tiles, over
// plain positions.
import { describe, expect, it } from 'vitest';
import { stepInGroups, type Direction } from '../../../src/js/KeyboardNav/onlineOrders.js';
import { verticalTile } from '../../../src/js/KeyboardNav/receiptDialogs.js';

// Buttons named kind@centre; three cards of buttons.
interface Button {
  kind: string;
  centre: number;
}
/**
 * Each call makes a new object, so two buttons of equal kind and centre stay distinct under toBe,
 * which compares identity.
 */
const b = (kind: string, centre: number): Button => ({ kind, centre });
/**
 * The centres differ between cards so that nearest and same kind can part ways. From view at 125
 * in the second card, the nearest above is support at 130, 5 away, while the view above sits at
 * 170, 45 away: plain Up takes the first, Ctrl+Up the second.
 */
const cards = [
  [b('accept', 10), b('partial', 50), b('reject', 90), b('support', 130), b('view', 170)],
  [b('accept', 10), b('partial', 50), b('reject', 90), b('view', 125)],
  [b('accept', 10), b('view', 60)],
];
const measure = { key: (x: Button) => x.kind, centre: (x: Button) => x.centre };
const at = (card: number, i: number) => cards[card][i];

describe('card button steps', () => {
  // Columns are the title, the starting button, the direction, whether the same kind is preferred,
  // and the button reached; undefined means no step.
  it.each([
    ['Right within a card', at(0, 1), 'right', false, at(0, 2)],
    ['Right from a card’s last button runs on into the next card', at(0, 4), 'right', false, at(1, 0)],
    ['Right from the last button of the last card stays', at(2, 1), 'right', false, undefined],
    ['Left from a card’s first button goes to the previous card’s last', at(1, 0), 'left', false, at(0, 4)],
    ['Left from the very first stays', at(0, 0), 'left', false, undefined],
    ['Up takes the nearest centre, whatever its kind', at(1, 3), 'up', false, at(0, 3)],
    ['Ctrl+Up takes the same kind above', at(1, 3), 'up', true, at(0, 4)],
    ['Ctrl+Down takes the same kind below', at(0, 2), 'down', true, at(1, 2)],
    ['Ctrl+Down without that kind below takes the nearest', at(0, 3), 'down', true, at(1, 3)],
    ['Down from a wide card to a short one takes the nearest', at(1, 2), 'down', false, at(2, 1)],
    ['Up from the first card stays', at(0, 2), 'up', false, undefined],
    ['Down from the last card stays', at(2, 0), 'down', true, undefined],
  ] as const)('%s', (_, from, direction, sameKey, expected) =>
    expect(stepInGroups(cards, from, direction as Direction, measure, sameKey)).toBe(expected),
  );

  it('takes the earlier button on equal distance', () => {
    // Both lower buttons lie 20 from the centre at 50, so only their order decides.
    const groups = [[b('x', 50)], [b('a', 30), b('c', 70)]];
    expect(stepInGroups(groups, groups[0][0], 'down', measure)).toBe(groups[1][0]);
  });

  it('has no step from a button in no card', () => {
    expect(stepInGroups(cards, b('stray', 0), 'right', measure)).toBeUndefined();
  });
});

// Tiles in two rows: three of 100 px above, two below, the second row offset.
const tile = (left: number, top: number, width = 100) => ({ left, top, width });
/**
 * Centres are 50, 160 and 270 above, 90 and 210 below. Up from the last tile compares 160, 50
 * away, with 270, 60 away, and so lands on index 1.
 */
const tiles = [tile(0, 0), tile(110, 0), tile(220, 0), tile(40, 50), tile(160, 50)];

describe('payment tile steps up and down', () => {
  // The boolean is true for down and false for up; -1 means there is no row that way.
  it.each([
    ['Down takes the tile below with the nearest centre', 0, true, 3],
    ['Down from the right of the row', 2, true, 4],
    ['Down from the bottom row stays', 3, true, -1],
    ['Up from the bottom row', 4, false, 1],
    ['Up from the top row stays', 1, false, -1],
  ])('%s', (_, from, down, expected) => expect(verticalTile(tiles, from, down)).toBe(expected));

  it('takes the first in order on equal scores', () => {
    // The start's centre is 150 and the lower ones are 100 and 200, equally far sideways and both
    // 40 down.
    const row = [tile(100, 0), tile(50, 40), tile(150, 40)];
    expect(verticalTile(row, 0, true)).toBe(1);
  });

  it('prefers the nearer row over a nearer centre', () => {
    // The second tile is 40 down but 300 off to the side; the third is straight below at 120 down.
    // The row distance must outweigh the sideways one for index 1 to win.
    const rows = [tile(0, 0), tile(300, 40), tile(0, 120)];
    expect(verticalTile(rows, 0, true)).toBe(1);
  });
});
