// The booking documents' item lines over plain items: modifiers from the flat list, from the
// variant maps in the order of their keys, or from the "Name\n(...)" form of the order screen;
// alternate titles only with the switch on; texts escaped once; and the per-type setting rule.
import { describe, expect, it } from 'vitest';
import {
  chefSheetItemKey,
  decodeExtraDetails,
  itemDisplayTitleHtml,
  perTypeValueEnabled,
} from '../../../src/js/FutureBooking/slipRules.js';

/**
 * Reduces the HTML to "class: text" strings in document order. Entities stay undecoded, so the
 * escaping case can tell `&amp;` from a bare or doubly escaped ampersand.
 */
const lines = (html: string) =>
  [...html.matchAll(/<div class="(item-title|modifier)">(.*?)<\/div>/g)].map((m) => `${m[1]}: ${m[2]}`);

describe('an item on the booking documents', () => {
  // In the first row key 12 is written before key 4, but JavaScript enumerates integer-like keys
  // in ascending order, so Thin (4) comes before Large (12). Olives carries no quantity and counts
  // as 1.
  it.each([
    [
      'two default variants by key, then the other selection',
      {
        title: 'Pizza (Large)',
        extra_details: {
          baseTitle: 'Pizza',
          defaultVariantlist: { 12: { title: 'Large', qty: 1 }, 4: { option_name: 'Thin', quantity: 2 } },
          otherSelectedlist: { 7: { item_name: 'Olives' } },
        },
      },
      ['item-title: Pizza', 'modifier: 2 x Thin', 'modifier: 1 x Large', 'modifier: 1 x Olives'],
    ],
    [
      'the flat list before the maps',
      {
        item_name: 'Tea',
        options: [{ title: 'Honey', qty: 2 }],
        extra_details: { defaultVariantlist: { 1: { title: 'x' } } },
      },
      ['item-title: Tea', 'modifier: 2 x Honey'],
    ],
    [
      'the modifiers written into the name',
      { title: 'Burger\n(Cheese, Bacon)' },
      ['item-title: Burger', 'modifier: Cheese, Bacon'],
    ],
    [
      'the modifiers written into the name after a blank',
      { item_name: 'Burger \n(Cheese and Bacon)' },
      ['item-title: Burger', 'modifier: Cheese and Bacon'],
    ],
    [
      'extra details encoded twice',
      { title: 'Soup', extra_details: JSON.stringify(JSON.stringify({ baseTitle: 'Tomato Soup' })) },
      ['item-title: Tomato Soup'],
    ],
    ['text escaped once', { title: 'Fish & <Chips>' }, ['item-title: Fish &amp; &lt;Chips&gt;']],
  ])('%s', (_case, item, expected) => {
    // The comparison covers order and length, so a modifier that is repeated, dropped or out of
    // place fails the case.
    expect(lines(itemDisplayTitleHtml(item, false))).toEqual(expected);
  });

  it('adds alternate titles only while the switch is on', () => {
    const item = {
      title: 'Tea',
      alternative_title: 'चाय',
      addons: [{ title: 'Milk', alternative_title: 'दूध' }],
    };
    // The item's alternate title follows after a space, a modifier's goes in parentheses.
    expect(lines(itemDisplayTitleHtml(item, true))).toEqual([
      'item-title: Tea चाय',
      'modifier: 1 x Milk (दूध)',
    ]);
    expect(lines(itemDisplayTitleHtml(item, false))).toEqual(['item-title: Tea', 'modifier: 1 x Milk']);
  });

  it('merges items on the chef sheet only when name, modifiers and note agree', () => {
    const tea = { item_id: 3, title: 'Tea', item_note: '' };
    // The quantity stays out of the key: five teas and a tea without a quantity share one.
    expect(chefSheetItemKey({ ...tea, quantity: 5 }, false)).toBe(chefSheetItemKey(tea, false));
    // The item_id is the same in all of these, so the note alone has to split the key, and the
    // options alone in the next check.
    expect(chefSheetItemKey({ ...tea, item_note: 'no sugar' }, false)).not.toBe(chefSheetItemKey(tea, false));
    expect(chefSheetItemKey({ ...tea, options: [{ title: 'Milk' }] }, false)).not.toBe(
      chefSheetItemKey(tea, false),
    );
  });

  it('reads what does not decode as empty', () => {
    // Three kinds of bad input end as an empty object: broken JSON, valid JSON that holds an
    // array, and null.
    expect(decodeExtraDetails('{bad')).toEqual({});
    expect(decodeExtraDetails('[1]')).toEqual({});
    expect(decodeExtraDetails(null)).toEqual({});
  });
});

describe('a setting held per order type', () => {
  // Type 0 reads dinein, 1 takeaway and 2 delivery, from JSON text or from an object, with 1 and
  // true both counting as on. A null type must not be coerced to 0, or the dinein: 1 row would
  // come out on.
  it.each([
    ['{"dinein":1,"takeaway":0}', 0, true],
    ['{"dinein":1,"takeaway":0}', 1, false],
    [{ delivery: true }, 2, true],
    [{ dinein: 1 }, 3, false],
    [{ dinein: 1 }, null, false],
    [undefined, 0, false],
    ['not json', 0, false],
  ])('%o for type %s is %s', (value, type, on) => {
    expect(perTypeValueEnabled(value, type)).toBe(on);
  });
});
