// Kiosk buy-X-get-Y orders: each free line goes right after the line that earned it, every other
// line keeps its place, and an order that needs no change is handed back untouched.
import { describe, expect, it } from 'vitest';
import { placeKioskFreeItemsAfterBuyItems as place } from '../../../src/js/OnlineOrder/kiosk.js';

type Rec = Record<string, any>;

/**
 * The total of 100 keeps the line from counting as free, and the names become get_y_items entries
 * in the order given, which is the order the claims are expected to follow.
 */
const buy = (title: string, ...free: string[]): Rec => ({
  title,
  total: 100,
  extra_details: { get_y_items: free.map((item_name) => ({ item_name })) },
});
/**
 * The total is typed unknown so that a case can pass 50 for a charged line or the text "0.00" for
 * a free one.
 */
const free = (title: string, total: unknown = 0): Rec => ({ title, total });
const kiosk = (...lines: Rec[]): Rec => ({ app_source: 'kiosk', dedad_order_child: lines });
const titles = (order: Rec) => order.dedad_order_child.map((l: Rec) => l.title);

describe('kiosk free lines', () => {
  // Each row holds a label, the lines as they arrive and the titles expected back. In the first
  // row Fries at total 0 leaves the front and lands behind Burger, while Cola at 50 is charged and
  // so stays ahead of Burger.
  it.each([
    [
      'free line before its buy line moves after it',
      [free('Fries'), free('Cola', 50), buy('Burger', 'Fries')],
      ['Cola', 'Burger', 'Fries'],
    ],
    [
      'two buy lines name one free line: the first gets it',
      [buy('A', 'Fries'), buy('B', 'Fries'), free('Fries')],
      ['A', 'Fries', 'B'],
    ],
    ['a name with trailing blanks matches', [free('Fries'), buy('Burger', 'Fries  ')], ['Burger', 'Fries']],
    [
      'a zero-total line that names free items never moves',
      [buy('Combo', 'Dip'), { ...buy('Dip', 'X'), total: 0 }],
      ['Combo', 'Dip'],
    ],
    [
      'a free line of total given as "0.00" text counts as free',
      [free('Fries', '0.00'), buy('Burger', 'Fries')],
      ['Burger', 'Fries'],
    ],
    [
      'a line without total or amount is not free',
      [{ title: 'Fries' }, buy('Burger', 'Fries')],
      ['Fries', 'Burger'],
    ],
    [
      'details as JSON text are read',
      [
        free('Fries'),
        {
          title: 'Burger',
          total: 9,
          extra_details: JSON.stringify({ get_y_items: [{ item_name: 'Fries' }] }),
        },
      ],
      ['Burger', 'Fries'],
    ],
    [
      'claims follow the buy line names in order',
      [free('Dip'), free('Fries'), buy('Burger', 'Fries', 'Dip')],
      ['Burger', 'Fries', 'Dip'],
    ],
  ])('%s', (_label, lines, expected) => {
    expect(titles(place(kiosk(...lines)))).toEqual(expected);
  });

  it('hands back the same order untouched when nothing moves or it is no kiosk order', () => {
    const inPlace = kiosk(buy('Burger', 'Fries'), free('Fries'));
    const list = inPlace.dedad_order_child;
    // toBe compares the array itself, so a rebuilt list with equal lines in the same order would
    // fail here.
    expect(place(inPlace).dedad_order_child).toBe(list);
    // On a kiosk order these two lines would swap, so only app_source keeps them in place.
    const web = { app_source: 'digital', dedad_order_child: [free('Fries'), buy('Burger', 'Fries')] };
    expect(titles(place(web))).toEqual(['Fries', 'Burger']);
    // The details are not valid JSON: the call must not throw, and Burger then earns nothing, so
    // Fries stays first.
    const unreadable = kiosk(free('Fries'), { title: 'Burger', total: 5, extra_details: '{broken' });
    expect(titles(place(unreadable))).toEqual(['Fries', 'Burger']);
    expect(place(null)).toBeNull();
  });
});
