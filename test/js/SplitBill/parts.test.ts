// The split window's item parts and checks without a page: one unit per press, merges into a part
// that holds the line, entries going back to their line, part numbers that stay unique, and the
// portions and percentages the cashier may send.
import { describe, expect, it } from 'vitest';
import { checkPercentages, checkPortions, lineLabel, SplitItems } from '../../../src/js/SplitBill/parts.js';

/**
 * The amount follows from the quantity at a unit price of 10, and `extra` is spread last, so a
 * case can add fields or override any of these.
 */
const line = (kot: number, quantity: number, extra: Record<string, unknown> = {}) => ({
  kot_items_id: kot,
  item_id: 100 + kot,
  title: `Item ${kot}`,
  quantity,
  amount: quantity * 10,
  item_price: 10,
  ...extra,
});

/**
 * Keeps only line ids and quantities, in order, so one comparison shows both what is left in the
 * list and what each part holds, and a unit lost or doubled in a move shows up.
 */
const quantities = (s: SplitItems) => ({
  lines: s.lines.map((l) => [l.kot_items_id, l.quantity]),
  parts: s.parts.map((p) => [p.part, p.selectedItems.map((l) => [l.kot_items_id, l.quantity])]),
});

describe('item parts', () => {
  it.each([
    [3, [1, 1, 1]],
    [2.5, [1, 1, 0.5]],
    [0.75, [0.75]],
  ])('a line of %d moved press by press gives parts of %o and an empty list', (quantity, parts) => {
    const s = new SplitItems();
    s.fill([line(1, quantity)]);
    // Index 0 stays valid on each press because the line keeps its place until nothing is left of
    // it. A press takes at most one unit: 2.5 gives 1, 1 and then the remaining 0.5.
    for (let i = 0; i < parts.length; i++) s.newPart([0]);
    expect(s.parts.map((p) => p.selectedItems[0].quantity)).toEqual(parts);
    expect(s.allSplit()).toBe(true);
    expect(s.parts.map((p) => p.part)).toEqual(parts.map((_q, i) => `Part ${i + 1}`));
  });

  it('moves one unit of every ticked line, in list order, and merges into a part that holds the line', () => {
    const s = new SplitItems();
    s.fill([line(1, 2), line(2, 1), line(3, 3)]);
    s.newPart([2, 0]);
    expect(quantities(s)).toEqual({
      lines: [
        [1, 1],
        [2, 1],
        [3, 2],
      ],
      parts: [
        [
          'Part 1',
          [
            [1, 1],
            [3, 1],
          ],
        ],
      ],
    });
    s.addToPart('split-items-part-list-1', [0, 2]);
    expect(quantities(s)).toEqual({
      lines: [
        [2, 1],
        [3, 1],
      ],
      parts: [
        [
          'Part 1',
          [
            [1, 2],
            [3, 2],
          ],
        ],
      ],
    });
    expect(s.addToPart('split-items-part-list-1', [])).toBeUndefined();
  });

  it('returns a removed entry to its line, keeps the part’s other entries and drops an emptied part', () => {
    const s = new SplitItems();
    s.fill([line(1, 2), line(2, 1)]);
    s.newPart([0, 1]);
    s.removeFromPart('split-items-part-list-1', 0);
    expect(quantities(s)).toEqual({ lines: [[1, 2]], parts: [['Part 1', [[2, 1]]]] });
    expect(s.removeFromPart('split-items-part-list-1', 0)).toBeUndefined();
    expect(quantities(s)).toEqual({
      lines: [
        [1, 2],
        [2, 1],
      ],
      parts: [],
    });
  });

  it('gives a new part a number no present part has after one was removed', () => {
    const s = new SplitItems();
    s.fill([line(1, 3)]);
    s.newPart([0]);
    s.newPart([0]);
    // Leaves only part 2, so numbering by the count of parts plus one would give 2 again; the
    // freed 1 is expected instead.
    s.removeFromPart('split-items-part-list-1', 0);
    s.newPart([0]);
    expect(s.parts.map((p) => p.id).sort()).toEqual(['split-items-part-list-1', 'split-items-part-list-2']);
    expect(new Set(s.parts.map((p) => p.part)).size).toBe(2);
  });

  it('labels a line with its base or Arabic title, its options and its quantity', () => {
    const withOptions = line(1, 2, {
      alternative_title: 'صنف',
      extra_details: { baseTitle: 'Pizza' },
      addons: [{ option_qty: 1, option_name: 'Cheese', alternative_title: 'جبن' }],
    });
    expect(lineLabel(withOptions, 'en')).toBe('Pizza\n1 x Cheese  - 2');
    expect(lineLabel(withOptions, 'ar')).toBe('صنف\n1 x جبن  - 2');
  });
});

describe('checks before a split is sent', () => {
  it.each([
    ['', false],
    ['1', false],
    ['2', 2],
    ['15', 15],
    ['16', false],
    ['2.5', false],
    ['abc', false],
  ])('portions %j', (text, portions) => {
    // A refusal becomes false, so one column can hold either the accepted number or the failure.
    const check = checkPortions(text);
    expect(check.ok ? check.portions : false).toBe(portions);
  });

  // What is missing to 100 becomes a last part: 33.33 twice leaves 33.34. Blank, zero and
  // non-numeric fields are skipped, and a full 100 gets no extra part.
  it.each([
    [['60'], [60, 40]],
    [
      ['33.33', '33.33'],
      [33.33, 33.33, 33.34],
    ],
    [
      ['82.79', '8.06', '9.15'],
      [82.79, 8.06, 9.15],
    ],
    [
      ['50', '', '0', 'x', '25'],
      [50, 25, 25],
    ],
    [['100'], 'invalid'],
    [['50', '60'], 'invalid'],
    [[''], 'invalid'],
    [['50', '-5'], 'negative'],
  ])('percentages %j', (fields, expected) => {
    const check = checkPercentages(fields);
    expect(check.ok ? check.percentages : check.reason).toEqual(expected);
  });
});
