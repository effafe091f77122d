import { describe, expect, it } from 'vitest';
import { checkforMultipricing, type MultiPricingEnv } from '../../src/js/MultiPricing.js';
import {
  addonContribution,
  billLines,
  getItemAddons,
  optionUnitPrice,
  repeatDiscountedPrice,
  repeatLine,
  type RepeatContext,
  type RepeatKind,
} from '../../src/util/RepeatOrder.js';

describe("a saved bill's item lines", () => {
  it('takes billedItems, else dedad_order_child, else none', () => {
    const a = [{ item_id: 1 }];
    const b = [{ item_id: 2 }];
    // toBe asks for the very same array, so the lines are handed on and not copied.
    expect(billLines({ billedItems: a, dedad_order_child: b })).toBe(a);
    expect(billLines({ dedad_order_child: b })).toBe(b);
    // A field that is present but no list must not win over the second source.
    expect(billLines({ billedItems: 'text', dedad_order_child: b })).toBe(b);
    expect(billLines({})).toEqual([]);
    expect(billLines(undefined)).toEqual([]);
  });
});

describe('the add-on records of a repeated line', () => {
  it('carries each option in order with its quantity per item, and none for a line without options', () => {
    // The saved quantities cover the whole line of two items, while an add-on record counts per
    // item: 2 / 2 = 1 Large and 6 / 2 = 3 Cheese.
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
    // Two ids are easily confused here: `item_id` is the item the add-on belongs to, 501, while
    // `item_refid` is the option's own reference. Group title and option id are not in the saved
    // option and get the neutral values '' and 0.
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
  // Only the quantity above the free one is charged: 3 - 2 = 1 at 10 adds 10. One taken with two
  // free adds 0, not -10.
  it.each([
    // qty per item, free quantity, what the add-on adds
    [1, 2, 0],
    [2, 2, 0],
    [3, 2, 10],
    [4, 0, 40],
    [2, undefined, 20],
  ])('an add-on at 10 taken %s times with %s free adds %s', (qty, freeQty, adds) => {
    // The details are passed as JSON text, so they have to be parsed. JSON.stringify drops an
    // undefined value, which makes the last row "{}", a record with no free quantity at all; both
    // units are then charged.
    expect(addonContribution({ price: 10, qty, extra_details: JSON.stringify({ freeQty }) })).toBe(adds);
  });

  // Options of type 0 replace the item price and are summed among themselves, 95 + 10 = 105 with
  // the 80 gone. Add-ons of type 1 come on top of whichever base holds: 95 + 2 x 5 = 105, or 80 +
  // 15 = 95 without an option.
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

  // Type 1 is a percentage and type 2 a fixed amount. The result is rounded to the given decimals:
  // 7.5 percent off 199 is 184.075, which becomes 184.08. It stops at 0, so 60 off 50 does not
  // turn into -10.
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

describe('a past line repeated into a cart line', () => {
  type Rec = Record<string, any>;
  // Today's menu record at 60, against a past line billed at 50, so the result shows which of the
  // two prices was used.
  const menu = (over: Rec = {}): Rec => ({
    item_refid: 1000,
    title: 'Dosa',
    price: 60,
    sale_price: 60,
    item_price: 60,
    original_sale_price: 60,
    discount_rate: 0,
    discount_type: 1,
    ...over,
  });
  // `type` 0 is an option that sets the base price and 1 an add-on; `qty` counts for the whole
  // past line, not per item.
  const option = (title: string, type: number, price: number, qty: number, extra: Rec = {}): Rec => ({
    option_ref_id: `${title}-ref`,
    option_group_ref_id: 7,
    title,
    price,
    tax_per: 5,
    qty,
    type,
    extra_details: extra,
  });
  // The id is text here and a number in the menu record, so the two differ in type on purpose of
  // no lookup: the menu record is passed in ready.
  const line = (over: Rec = {}): Rec => ({
    item_id: '1000',
    title: 'Dosa',
    quantity: 3,
    price: 50,
    total: 150,
    extra_details: {},
    item_options: [],
    ...over,
  });
  // Each context counts its ids from 1, which is why a case can expect "id-1". The default `price`
  // hands the record back unchanged, and multi-pricing is off unless a case turns it on.
  const ctx = (kind: RepeatKind, over: Partial<RepeatContext> = {}): RepeatContext => {
    let n = 0;
    return { kind, multiPricing: false, price: (r) => r, decimals: 2, newId: () => `id-${++n}`, ...over };
  };
  // Billed price and total are 0, so the expected prices can only come from the menu record and
  // the options.
  const pizza = (options: Rec[], quantity = 2) =>
    line({ title: 'Pizza (Large)', quantity, price: 0, total: 0, item_options: options });

  // Saved option quantities are divided by the line's two items first. Large at 250 replaces the
  // 200 and one Olives adds 30, giving 280 and an amount of 560; 10 percent off makes 252, a fixed
  // 20 makes 260. Four Cheese are two per item, all free; six are three per item, so one is
  // charged and 200 becomes 210. Where the menu has a price before discount, that is the base: 200
  // + 30 = 230, not 180 + 30.
  it.each<[string, RepeatKind, Rec, Rec, Rec]>([
    [
      "a plain pickup line billed at 50 comes back at today's 60",
      'takeaway',
      menu(),
      line(),
      { item_refid: 1000, quantity: 3, price: 60, sale_price: 60 },
    ],
    [
      'the same line into delivery takes the menu price',
      'delivery',
      menu(),
      line(),
      { price: 60, sale_price: 60 },
    ],
    ['a free pickup line keeps the menu price', 'takeaway', menu(), line({ total: 0 }), { price: 60 }],
    [
      'an option replaces the base price, an add-on is charged on top',
      'takeaway',
      menu({ sale_price: 200, item_price: 200 }),
      pizza([option('Large', 0, 250, 2), option('Olives', 1, 30, 2)]),
      {
        price: 280,
        option_price: 280,
        sale_price: 280,
        amount: 560,
        has_options: 1,
        isitemwithOption: true,
        title: 'Pizza (Large)',
        titlewithOption: 'Pizza (Large)',
        original_sale_price: 200,
        option_ref_id: 'id-1',
      },
    ],
    [
      'a 10 percent item discount on 280',
      'delivery',
      menu({ sale_price: 200, item_price: 200, discount_rate: 10, discount_type: 1 }),
      pizza([option('Large', 0, 250, 2), option('Olives', 1, 30, 2)]),
      {
        price: 252,
        discounted_price: 252,
        option_price: 252,
        sale_price: 252,
        pricebeforeDiscount: 280,
        amount: 504,
      },
    ],
    [
      'a fixed item discount of 20 on 280',
      'quick',
      menu({ sale_price: 200, item_price: 200, discount_rate: 20, discount_type: 2 }),
      pizza([option('Large', 0, 250, 2), option('Olives', 1, 30, 2)]),
      { price: 260, pricebeforeDiscount: 280 },
    ],
    [
      'an add-on within its free quantity is charged nothing',
      'takeaway',
      menu({ sale_price: 200 }),
      pizza([option('Cheese', 1, 10, 4, { freeQty: 2 })]),
      { price: 200 },
    ],
    [
      'an add-on beyond its free quantity is charged for the rest',
      'takeaway',
      menu({ sale_price: 200 }),
      pizza([option('Cheese', 1, 10, 6, { freeQty: 2 })]),
      { price: 210 },
    ],
    [
      'a menu price before discount is the base of a line with add-ons',
      'takeaway',
      menu({ sale_price: 180, pricebeforeDiscount: 200, original_pricebeforeDiscount: 0 }),
      pizza([option('Olives', 1, 30, 2)]),
      { price: 230 },
    ],
    [
      'an open item comes back with its billed name and price',
      'delivery',
      menu({ is_open_item: 1 }),
      line({ title: 'Chef special', price: 75 }),
      { newopenitemName: 'Chef special', newopenPrice: 75 },
    ],
    [
      'a reduced copy of a base item keeps its reduced price',
      'delivery',
      menu(),
      line({ extra_details: { baseItemRefId: 999, discountRate: 50, newPrice: 30 } }),
      { price: 30, sale_price: 30, item_price: 30 },
    ],
    [
      // The cart prices and counts a free line by this record; the saved flag alone gave NaN.
      'a reward line saved with the offer flag comes back with the offer record and its marks',
      'dinein',
      menu(),
      line({
        quantity: 2,
        extra_details: {
          isBOGOItem: true,
          isDiscounteditem: true,
          baseItemRefId: 999,
          discountRate: 50,
          newPrice: 30,
        },
      }),
      {
        price: 30,
        pricebeforeDiscount: 60,
        discount_rate: 50,
        discounted_price: 30,
        isDiscounteditem: { newPrice: 30, get_qty: 2, baseItemRefId: 999 },
        extra_details: { isBOGOItem: true, isDiscounteditem: true, baseItemRefId: 999, newPrice: 30 },
      },
    ],
    [
      'a line without options shows its base title',
      'delivery',
      menu({ has_modifiers: 1 }),
      line({ title: 'Dosa (plain)', extra_details: { has_modifiers: 1, baseTitle: 'Dosa' } }),
      { titlewithOption: 'Dosa', has_options: true, title: 'Dosa' },
    ],
    [
      'a quick bill line sets its option price to the price',
      'quick',
      menu(),
      line(),
      { option_price: 60, price: 60, repeateOrderItem: true, isitemwithOption: false },
    ],
  ])('%s', (_what, kind, record, past, expected) => {
    expect(repeatLine(record, past, ctx(kind))).toMatchObject(expected);
  });

  it('keeps the per-unit option quantity, the buy-x-get-y record and the menu record itself', () => {
    const record = menu({ sale_price: 200 });
    // A deep copy taken before the repeats, so that a change to a nested field would show as well.
    const frozen = structuredClone(record);
    const reward = { buyItem: 1000, newPrice: 0 };
    const cart = repeatLine(record, pizza([option('Cheese', 1, 10, 3)], 2), ctx('takeaway'));
    // An offer saved as a full record is carried over as it stands, unlike the bare flag in the
    // table above, which has to be built into a record.
    expect(
      repeatLine(record, line({ extra_details: { isDiscounteditem: reward } }), ctx('delivery'))
        .isDiscounteditem,
    ).toEqual(reward);
    // Three Cheese over two items are 1.5 each, and the fraction must survive: rounding it would
    // change the price of 200 + 1.5 x 10 = 215.
    expect(cart.addons[0]).toMatchObject({
      qty: 1.5,
      option_type: 1,
      ref_id: 'Cheese-ref',
      item_ref_id: '1000',
    });
    expect(cart.price).toBe(215);
    // The menu record serves later repeats too; writing to it would carry this line's price into
    // the next one.
    expect(record).toEqual(frozen);
  });

  it('gives each repeat of an option line its own line id', () => {
    const c = ctx('takeaway');
    const past = pizza([option('Large', 0, 250, 2)]);
    // Both repeats share one context, so its counter runs on. The ids must differ although menu
    // record and past line are equal, or the two cart lines could not be told apart by id.
    const ids = [repeatLine(menu(), past, c).option_ref_id, repeatLine(menu(), past, c).option_ref_id];
    expect(new Set(ids).size).toBe(2);
  });

  it('with multi-pricing prices an add-on by its own price rows, never by those of its item', () => {
    // Pickup has a row of 90 for the item and none for its add-on, which keeps its own 30.
    const env = {
      isMultipricingEnabled: 1,
      multipricingSetting: { order_type_wise: [{ id: 2, price_field: 'sale_price_2' }] },
      itemPricesMapping: { '1000': [{ ref: '2', price: 90 }] },
      allItemsList: [{ item_refid: 1000, sale_price: 80 }],
      modifiersList: [],
      ROUNDOFF_UPTO: 2,
    } as MultiPricingEnv;
    // The lookup answers either with a record wrapped in `data` or with the record itself; both
    // are brought to the bare record that `repeatLine` expects.
    const price = (r: Rec, isModifier: boolean, modifierBase: boolean): Rec => {
      // The 2 is the order type, matching the id in the settings and the `ref` of the item's price
      // row.
      const priced = checkforMultipricing(r, 2, isModifier, modifierBase, env);
      return priced?.data ?? priced;
    };
    const cheese = (extra: Rec = {}) => option('Cheese', 1, 30, 6, extra);
    const repeated = (past: Rec) =>
      repeatLine(
        menu({ sale_price: 80, price: 80, item_price: 80 }),
        past,
        ctx('takeaway', { multiPricing: true, price }),
      );
    // Three cheese on each dosa, two of them free: 90 + 30 x 3 - 30 x 2.
    expect(repeated(pizza([cheese({ freeQty: 2 })]))).toMatchObject({ price: 120, amount: 240 });
    // With nothing free the unit costs 90 + 3 x 30 = 180. An add-on wrongly priced by its item's
    // row would give 90 + 3 x 90 = 360 for one unit.
    expect(repeated(pizza([cheese()]))).toMatchObject({ price: 180, amount: 360 });
  });

  it('with multi-pricing prices the item for the order type and the add-ons as modifiers, keeping the past add-on', () => {
    const calls: [boolean, boolean][] = [];
    const price = (r: Rec, isModifier: boolean, modifierBase: boolean): Rec => {
      calls.push([isModifier, modifierBase]);
      // Add-ons are doubled and the item set to 90, so each figure in the result shows which call
      // it came from. Copies are returned, leaving the records passed in untouched.
      return isModifier ? { ...r, price: Number(r.price) * 2 } : { ...r, price: 90, sale_price: 90 };
    };
    const plain = repeatLine(menu(), line(), ctx('delivery', { multiPricing: true, price }));
    expect(plain).toMatchObject({ price: 90, option_price: 90 });
    // The plain line has already called the pricing function; its entries are cleared so that the
    // next check sees only the line with options.
    calls.length = 0;
    const withOptions = repeatLine(
      menu(),
      pizza([option('Large', 0, 250, 2), option('Olives', 1, 30, 2)]),
      ctx('delivery', { multiPricing: true, price }),
    );
    // The item is priced first, marked as the base for modifiers, and then each option once as a
    // modifier.
    expect(calls).toEqual([
      [false, true],
      [true, false],
      [true, false],
    ]);
    // 500 for the priced option and 60 for the priced add-on; the entries keep the billed prices.
    expect(withOptions).toMatchObject({ price: 560, pricebeforeDiscount: 560 });
    // The priced copies serve the sum alone. Were the doubled 500 and 60 stored in the entries,
    // pricing the line again would double them once more.
    expect(withOptions.addons.map((a: Rec) => a.price)).toEqual([250, 30]);
  });
});
