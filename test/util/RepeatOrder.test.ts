import { describe, expect, it } from 'vitest';
import {
  addonContribution,
  billLines,
  getItemAddons,
  optionUnitPrice,
  repeatDiscountedPrice,
} from '../../src/util/RepeatOrder.js';

describe("a saved bill's item lines", () => {
  it('takes billedItems, else dedad_order_child, else none', () => {
    const a = [{ item_id: 1 }];
    const b = [{ item_id: 2 }];
    expect(billLines({ billedItems: a, dedad_order_child: b })).toBe(a);
    expect(billLines({ dedad_order_child: b })).toBe(b);
    expect(billLines({ billedItems: 'text', dedad_order_child: b })).toBe(b);
    expect(billLines({})).toEqual([]);
    expect(billLines(undefined)).toEqual([]);
  });
});

describe('the add-on records of a repeated line', () => {
  it('carries each option in order with its quantity per item, and none for a line without options', () => {
    const line = {
      item_id: 501,
      quantity: 2,
      item_options: [
        {
          qty: 2,
          title: 'Large',
          price: 120,
          tax_per: 5,
          type: 0,
          option_ref_id: 'O-1',
          option_group_ref_id: 'G-1',
        },
        {
          qty: 6,
          title: 'Cheese',
          price: 10,
          tax_per: 5,
          type: 1,
          option_ref_id: 'O-2',
          option_group_ref_id: 'G-2',
          extra_details: { freeQty: 1 },
        },
      ],
    };
    const addons = getItemAddons(line);
    expect(addons.map((a) => [a.ref_id, a.qty, a.option_type, a.item_ref_id, a.opt_grp_ref_ids])).toEqual([
      ['O-1', 1, 0, 501, 'G-1'],
      ['O-2', 3, 1, 501, 'G-2'],
    ]);
    expect(addons[1]).toMatchObject({
      item_refid: 'O-2',
      item_id: 501,
      optionGrptitle: '',
      option_tax: 5,
      option_id: 0,
      extra_details: { freeQty: 1 },
    });
    expect(getItemAddons({ item_id: 1, quantity: 1 })).toEqual([]);
    expect(getItemAddons({ item_id: 1, quantity: 1, item_options: [] })).toEqual([]);
  });
});

describe('the unit price of a repeated line', () => {
  it.each([
    // qty per item, free quantity, what the add-on adds
    [1, 2, 0],
    [2, 2, 0],
    [3, 2, 10],
    [4, 0, 40],
    [2, undefined, 20],
  ])('an add-on at 10 taken %s times with %s free adds %s', (qty, freeQty, adds) => {
    expect(addonContribution({ price: 10, qty, extra_details: JSON.stringify({ freeQty }) })).toBe(adds);
  });

  it.each([
    ['no options: the item price', 80, [], 80],
    ['an option sets the base', 80, [{ option_type: 0, price: 95, qty: 1 }], 95],
    [
      'two options add up as the base',
      80,
      [
        { option_type: 0, price: 95 },
        { option_type: 0, price: 10 },
      ],
      105,
    ],
    [
      'an add-on on top of an option',
      80,
      [
        { option_type: 0, price: 95, qty: 1 },
        { option_type: 1, price: 5, qty: 2 },
      ],
      105,
    ],
    ['an add-on on the item price', 80, [{ option_type: 1, price: 15, qty: 1 }], 95],
  ])('%s', (_what, base, addons, unit) => {
    expect(optionUnitPrice(base, addons)).toBe(unit);
  });

  it.each([
    ['10 percent of 105', 105, 1, 10, 2, 94.5],
    ['7.5 percent of 199', 199, 1, 7.5, 2, 184.08],
    ['a fixed 20 off', 105, 2, 20, 2, 85],
    ['a fixed discount on three decimals', 10.5, 2, 0.125, 3, 10.375],
    ['a fixed discount above the price leaves the line free', 50, 2, 60, 2, 0],
    ['no discount', 50, 2, 0, 2, 50],
  ])('%s', (_what, unit, type, rate, decimals, price) => {
    expect(repeatDiscountedPrice(unit, type, rate, decimals)).toBe(price);
  });
});
