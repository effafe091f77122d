/*
 * Checks which price a line gets when prices differ by order type or table department. The first
 * two functions price one item and answer either a copy with the new record in data or the very
 * input when nothing applies; the cart function re-prices its lines in place, and the option-group
 * function only answers a price or undefined. Price rows in the store, a price column named by the
 * settings and the catalogue compete as sources, so the fixtures give each a different number and
 * the result shows which one was used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  checkforMultipricing,
  checkforMultipricingbydept,
  checkMultipricing,
  optionGroupPrice,
  type MultiPricingEnv,
} from '../../src/js/MultiPricing.js';
import { buildOptionLine } from '../../src/js/OrderController/modifiers/optionGroups.js';
import type { Rec } from './billFixtures.js';

// The failure test silences console.error; without this the silence would carry over into the
// tests after it.
afterEach(() => vi.restoreAllMocks());

/**
 * An entry maps an order type or department id to the item column that holds its price: with the
 * item below, type 2 leads to 110, type 3 to 0 and department 7 to 90.
 */
const settings = {
  order_type_wise: [
    { id: 2, price_field: 'sale_price_2' },
    { id: 3, price_field: 'sale_price_3' },
  ],
  table_department_wise: [{ id: 7, price_field: 'sale_price_1' }],
};

/**
 * Quantity 2 makes an expected amount twice the unit price. There is no item_refid here, which
 * matters for the test that compares the input afterwards.
 */
const item = (fields: Rec = {}): Rec => ({
  item_id: 11,
  sale_price: 100,
  price: 100,
  sale_price_1: 90,
  sale_price_2: 110,
  sale_price_3: 0,
  sale_price_4: 0,
  sale_price_5: 0,
  quantity: 2,
  ...fields,
});

/**
 * Price and sale_price differ in both lists (95 and 100, 15 and 12), so a result tells which list
 * and which field it came from.
 */
const env = (fields: Partial<MultiPricingEnv> = {}): MultiPricingEnv => ({
  ROUNDOFF_UPTO: 2,
  isMultipricingEnabled: true,
  multipricingSetting: settings,
  itemPricesMapping: {},
  allItemsList: [item({ item_refid: 11, price: 95, sale_price: 100 })],
  modifiersList: [{ item_id: 11, price: 15, sale_price: 12 }],
  ...fields,
});

describe('checkforMultipricing', () => {
  it('returns the input unchanged when multi-pricing is off', () => {
    const input = item();
    // The toBe checks prove that the same object comes back; this snapshot proves that its fields
    // were not changed on the way. The text '0' counts as off, just like false.
    const before = structuredClone(input);
    expect(checkforMultipricing(input, 2, false, false, env({ isMultipricingEnabled: false }))).toBe(input);
    expect(checkforMultipricingbydept(input, 7, false, false, env({ isMultipricingEnabled: '0' }))).toBe(
      input,
    );
    expect(input).toEqual(before);
  });

  it('prices a bare item by order type on a copy carrying the new record in data', () => {
    const input = item();
    const result = checkforMultipricing(input, 2, false, false, env());
    expect(result).not.toBe(input);
    // The copy's own top-level price stays 100; only the record in data carries the new 110.
    expect(result.sale_price).toBe(100);
    expect(result.data).toMatchObject({ sale_price: 110, price: 110, pricebeforeDiscount: 110 });
    // The input is not left wholly alone: it gains item_refid, equal to its item_id, while its
    // prices stay as they were.
    expect(input).toEqual({ ...item(), item_refid: 11 });
  });

  // An input that already has a data record is priced inside that record, and the button's own
  // record must stay at 100. The order type '2' is text and still matches the numeric id 2.
  it('prices an item button by copying the button and its record', () => {
    const button = { id: 'item_A1', data: item() };
    const result = checkforMultipricing(button, '2', false, false, env());
    expect(result.id).toBe('item_A1');
    expect(result.data.sale_price).toBe(110);
    expect(button.data.sale_price).toBe(100);
  });

  // In each case the same object comes back, not an equal copy. A column price of 0 means that no
  // price is set, so type 3 does not make the item free.
  it.each([
    ['a typed price', item({ extra_details: '{"priceChanged":true}' }), 2],
    ['a chosen price field of 0', item(), 3],
    ['no settings entry', item(), 9],
  ])('keeps %s', (_label, input, orderType) => {
    expect(checkforMultipricing(input, orderType, false, false, env())).toBe(input);
  });

  it('keeps the input without settings and price rows', () => {
    const input = item();
    expect(checkforMultipricing(input, 2, false, false, env({ multipricingSetting: null }))).toBe(input);
    expect(checkforMultipricing(input, 2, false, false, env({ multipricingSetting: '{}' }))).toBe(input);
  });

  // The discount is worked out from the new price, not taken from the stored discounted_price of
  // 90: 110 less 10% is 99, and two of them make 198.
  it('applies the item discount again to a discounted line', () => {
    const input = item({ discount_type: 1, discount_rate: 10, discounted_price: 90 });
    expect(checkforMultipricing(input, 2, false, false, env()).data).toMatchObject({
      sale_price: 99,
      pricebeforeDiscount: 110,
      amount: 198,
    });
  });

  describe('with price rows in the store', () => {
    // Rows are keyed by item id, and ref holds the order type. Item 99 has a row for type 2 at
    // price 1, so a lookup that ignored the item would show up as 1.
    const rows = (list: Rec[]) => ({ itemPricesMapping: { '11': list, '99': [{ ref: 2, price: 1 }] } });

    // A 0 in a row is a real price, unlike a 0 in a price column, which is ignored.
    it('takes the row of the order type, also when it is 0', () => {
      const result = checkforMultipricing(item(), 2, false, false, env(rows([{ ref: 2, price: 0 }])));
      expect(result.data).toMatchObject({
        sale_price: 0,
        price: 0,
        item_price: 0,
        amount: 0,
        recalculatedAmount: 0,
        pricebeforeDiscount: 0,
      });
    });

    // The modifier price sits in the row's extra_details as JSON text and counts only when the
    // third argument marks a modifier; the same 30 on a plain item is passed over for the row's
    // 120.
    it.each([
      ['a modifier with a modifier price', true, { price_for_modifier: 30 }, 30],
      ['a modifier without one', true, {}, 120],
      ['an item with a modifier price', false, { price_for_modifier: 30 }, 120],
    ])('prices %s', (_label, isModifier, extra, price) => {
      const result = checkforMultipricing(
        item(),
        2,
        isModifier,
        false,
        env(rows([{ ref: 2, price: 120, extra_details: JSON.stringify(extra) }])),
      );
      expect(result.data.sale_price).toBe(price);
      expect(result.data.amount).toBe(price * 2);
    });

    // The only row is for type 3, so type 2 finds none. The catalogue's 95 then wins over the 110
    // in sale_price_2, and the amount becomes 190.
    it('brings an item without a row for the order type back to its catalogue price, over the price field', () => {
      const result = checkforMultipricing(item(), 2, false, false, env(rows([{ ref: 3, price: 80 }])));
      expect(result.data).toMatchObject({ sale_price: 95, price: 95, item_price: 95, amount: 190 });
    });

    // The group_id alone marks the line as a modifier, since the flag passed is false. Its price
    // comes from the modifier list, 15 rather than 12, and two make 30.
    it('finds a modifier line in the modifier list', () => {
      const result = checkforMultipricing(
        item({ group_id: 4 }),
        2,
        false,
        false,
        env(rows([{ ref: 3, price: 80 }])),
      );
      expect(result.data).toMatchObject({ sale_price: 15, amount: 30 });
    });

    // Item 12 has no entry in the mapping, and its catalogue record has no price field, so
    // sale_price 70 is used: 140 for two.
    it('gives an item without rows its catalogue sale price', () => {
      const result = checkforMultipricing(item({ item_id: 12, sale_price_2: 0 }), 2, false, false, {
        ...env(rows([])),
        allItemsList: [{ item_refid: 12, sale_price: 70 }],
      });
      expect(result.data).toMatchObject({ sale_price: 70, price: 70, item_price: 70, amount: 140 });
    });

    // The row's 120 must not replace the offer's newPrice of 10; the amounts follow the offer as
    // well, 20 for two.
    it('keeps the offer price of a buy-and-get line', () => {
      const result = checkforMultipricing(
        item({ isDiscounteditem: 1, newPrice: 10 }),
        2,
        false,
        false,
        env(rows([{ ref: 2, price: 120 }])),
      );
      expect(result.data).toMatchObject({
        sale_price: 10,
        price: 10,
        item_price: 10,
        amount: 20,
        recalculatedAmount: 20,
      });
    });

    // The fourth argument marks a modifier base item. With it the price stays at the row's 120;
    // without it the 10% comes off and gives 108.
    it('leaves the discount of a modifier base item for later', () => {
      const input = item({ discount_type: 1, discount_rate: 10 });
      expect(
        checkforMultipricing(input, 2, false, true, env(rows([{ ref: 2, price: 120 }]))).data.sale_price,
      ).toBe(120);
      expect(
        checkforMultipricing(input, 2, false, false, env(rows([{ ref: 2, price: 120 }]))).data.sale_price,
      ).toBe(108);
    });

    it('by department takes only a non-zero catalogue price and leaves the amounts', () => {
      const zero = {
        ...env(rows([{ ref: 8, price: 80 }])),
        allItemsList: [{ item_refid: 11, price: 0, sale_price: 0 }],
      };
      // With sale_price_1 at 0 the department column offers nothing, so only the catalogue is
      // left. At 0 it changes nothing; at 95 it sets the prices, but the amount stays 200 instead
      // of becoming 190.
      const input = item({ sale_price_1: 0, amount: 200 });
      expect(checkforMultipricingbydept(input, 7, false, false, zero)).toBe(input);
      const result = checkforMultipricingbydept(
        item({ sale_price_1: 0, amount: 200 }),
        7,
        false,
        false,
        env(rows([{ ref: 8, price: 80 }])),
      );
      expect(result.data).toMatchObject({ sale_price: 95, price: 95, item_price: 95, amount: 200 });
    });
  });

  // Department 7 leads to 90; less 10% that is 81, and 162 for two.
  it('prices by department with the discount applied again', () => {
    const result = checkforMultipricingbydept(
      item({ discount_type: 1, discount_rate: 10 }),
      7,
      false,
      false,
      env(),
    );
    expect(result.data).toMatchObject({ sale_price: 81, pricebeforeDiscount: 90, amount: 162 });
  });

  it('logs a failure and answers the result so far', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const broken = {
      ...env({ itemPricesMapping: { '11': [{ ref: 3, price: 1 }] } }),
      allItemsList: [
        {
          // The only row is for type 3, so the search goes on to the catalogue, where reading this
          // entry throws. The 110 from the price column is already on the result by then and
          // survives the failure.
          get item_refid(): never {
            throw new Error('bad catalogue');
          },
        },
      ],
    };
    const result = checkforMultipricing(item(), 2, false, false, broken);
    expect(result.data.sale_price).toBe(110);
    expect(error).toHaveBeenCalledWith(
      expect.stringContaining('[MultiPricing] Message="Multi-pricing failed"'),
    );
  });
});

describe('checkMultipricing', () => {
  // A consistent line to start from: 100 less 10% is 90, and three make 270. It is built anew on
  // each call because the function under test writes into its lines.
  const cartLine = (): Rec =>
    item({
      item_refid: 11,
      item_price: 90,
      pricebeforeDiscount: 100,
      discount_rate: 10,
      discount_type: 1,
      discounted_price: 90,
      quantity: 3,
      amount: 270,
      item_tax_per: 5,
      item_tax_method: 0,
    });

  it('re-prices every line in place by the department, before the order type', () => {
    // Both targets are given and the department wins: 90 less 10% is 81, three make 243, and 5%
    // tax on one unit is 4.05. Order type 2 would have given 99.
    const lines = [cartLine()];
    expect(checkMultipricing({ selectedItems: lines, department_id: 7, order_type: 2 }, env())).toBe(lines);
    expect(lines[0]).toMatchObject({
      sale_price: 81,
      item_price: 81,
      price: 81,
      pricebeforeDiscount: 90,
      amount: 243,
      recalculatedAmount: 243,
      item_tax_value: 4.05,
    });
  });

  it('re-prices by the order type without a department', () => {
    const lines = [cartLine()];
    // Department 0 counts as none, so the order type decides: 110 less 10% is 99, three make 297,
    // and the tax on one is 4.95.
    checkMultipricing({ selectedItems: lines, department_id: 0, order_type: 2 }, env());
    expect(lines[0]).toMatchObject({
      item_price: 99,
      pricebeforeDiscount: 110,
      amount: 297,
      item_tax_value: 4.95,
    });
  });

  it.each([
    ['order type 0', { department_id: 0, order_type: 0 }],
    ['no target', {}],
  ])('leaves the lines unchanged for %s', (_label, target) => {
    const lines = [cartLine()];
    checkMultipricing({ selectedItems: lines, ...target }, env());
    // The lines are changed in place, so they are compared with a freshly built one.
    expect(lines).toEqual([cartLine()]);
  });

  it('answers an empty or missing list unchanged, and leaves free and typed-price lines', () => {
    expect(checkMultipricing({ selectedItems: [], order_type: 2 }, env())).toEqual([]);
    expect(checkMultipricing({ selectedItems: undefined, order_type: 2 }, env())).toBeUndefined();
    const free: Rec = { ...cartLine(), is_complementary: 1, amount: 0 };
    // Here extra_details is an object, while the earlier typed-price case passes JSON text; the
    // mark is honoured in both forms.
    const typed: Rec = { ...cartLine(), extra_details: { priceChanged: true } };
    checkMultipricing({ selectedItems: [free, typed], order_type: 2 }, env());
    expect(free.amount).toBe(0);
    expect(typed.amount).toBe(270);
  });

  describe('lines as the Master reads them back from their KOT rows', () => {
    // A running line keeps no price levels and spells its free mark as the row's column does.
    const kotLine = (fields: Rec = {}): Rec => ({
      kot_items_id: 5,
      title: 'Item 11',
      item_id: 11,
      item_price: 100,
      pricebeforeDiscount: 100,
      discount_rate: 0,
      discount_type: 2,
      quantity: 2,
      amount: 200,
      item_tax_per: 5,
      item_tax_method: 0,
      is_complimentary: 0,
      ...fields,
    });

    // The line has no sale_price columns, so 110 and 90 can only come from the catalogue entry of
    // the same item. Amount is for two units, tax for one: 5% of 110 is 5.5.
    it.each([
      ['to pickup by the order type', { order_type: 2 }, 110, 220, 5.5],
      ['to a dine-in table by its department', { department_id: 7 }, 90, 180, 4.5],
    ])('are re-priced %s from the catalogue price levels', (_label, target, unit, amount, tax) => {
      const lines = [kotLine()];
      checkMultipricing({ selectedItems: lines, ...target }, env());
      expect(lines[0]).toMatchObject({ item_price: unit, price: unit, amount, item_tax_value: tax });
      // The line goes to the Master as a KOT line: the catalogue's levels stay off it.
      expect(lines[0]).not.toHaveProperty('sale_price_2');
    });

    // The mark may stand on the line itself or on the catalogue record. Every catalogue price here
    // is 0, so re-pricing would lose the 64.5 that was typed.
    it.each([
      ['an open item', { is_open_item: 1 }, {}],
      ['an item sold at an open price', {}, { open_price: 1 }],
    ])('keep the price the cashier typed for %s', (_label, line, catalogue) => {
      const typed = kotLine({
        item_id: 12,
        item_price: 64.5,
        pricebeforeDiscount: 64.5,
        amount: 129,
        ...line,
      });
      const listed = item({
        item_id: 12,
        item_refid: 12,
        sale_price: 0,
        price: 0,
        sale_price_2: 0,
        ...catalogue,
      });
      // The store keeps price rows, for another item: an item without any goes to its catalogue price.
      const fields = {
        allItemsList: [listed],
        itemPricesMapping: { 11: [{ item_id: 11, price: 130, ref: 2 }] },
      };
      // The function gets a clone, so typed stays a true picture of the line before the call.
      const lines = [structuredClone(typed)];
      checkMultipricing({ selectedItems: lines, order_type: 2 }, env(fields));
      expect(lines).toEqual([typed]);
    });

    it('keep a line given away free, whichever way the free mark is spelled', () => {
      const rowFree = kotLine({ is_complimentary: 1, item_price: 100, amount: 0, item_tax_value: 0 });
      const cartFree = kotLine({ is_complementary: 1, item_price: 100, amount: 0, item_tax_value: 0 });
      const priceRows = { itemPricesMapping: { 11: [{ item_id: 11, price: 130, ref: 2 }] } };
      // Both routes are tried, since either could charge for the free line: the price column with
      // 110 and the price row with 130.
      for (const fields of [{}, priceRows]) {
        const lines = [structuredClone(rowFree), structuredClone(cartFree)];
        checkMultipricing({ selectedItems: lines, order_type: 2 }, env(fields));
        expect(lines).toEqual([rowFree, cartFree]);
      }
    });
  });
});

describe('option-group prices for the order', () => {
  // Unlike the settings above, this list has entries for order type 0 and for a custom type 9,
  // which the quick-bill cases need.
  const setting = {
    order_type_wise: [
      { id: 0, price_field: 'sale_price_4' },
      { id: 2, price_field: 'sale_price_2' },
      { id: 3, price_field: 'sale_price_3' },
      { id: 9, price_field: 'sale_price_5' },
    ],
    table_department_wise: [{ id: 7, price_field: 'sale_price_1' }],
  };
  // Each column holds its own number, so an expected price names the column it was read from;
  // sale_price_5 is 0 to stand for a price that is not set.
  const large = {
    title: 'Large',
    price: 300,
    sale_price_1: 320,
    sale_price_2: 310,
    sale_price_3: 330,
    sale_price_4: 290,
    sale_price_5: 0,
  };
  const ctx = { setting, departmentId: 7 };

  // Undefined means that the order has no price of its own for the option. A custom quick-bill
  // type replaces type 0 entirely: when its column is 0 the answer is undefined, not the 290 of
  // type 0.
  it.each([
    ['dine-in by the table department', large, 'DINE_IN', ctx, 320],
    [
      'dine-in at a department without a list entry',
      large,
      'DINE_IN',
      { setting, departmentId: 8 },
      undefined,
    ],
    ['pickup by order type 2', large, 'TAKEAWAY', ctx, 310],
    ['delivery by order type 3', large, 'DELIVERY', ctx, 330],
    ['pickup when the gate column is 0', { ...large, sale_price_2: 0 }, 'TAKEAWAY', ctx, undefined],
    ['quick bill by order type 0', large, 'QUICK_BILL', ctx, 290],
    [
      'quick bill by its custom order type, priced 0',
      large,
      'QUICK_BILL',
      { setting, quickOrderType: 9 },
      undefined,
    ],
    [
      'quick bill by its custom order type',
      { ...large, sale_price_5: 275 },
      'QUICK_BILL',
      { setting, quickOrderType: '9' },
      275,
    ],
    ['settings as JSON text', large, 'DELIVERY', { setting: JSON.stringify(setting) }, 330],
    ['no settings', large, 'DELIVERY', { setting: undefined }, undefined],
    [
      'an option whose price columns are all 0',
      {
        title: 'x',
        price: 5,
        sale_price_1: 0,
        sale_price_2: 0,
        sale_price_3: 0,
        sale_price_4: 0,
        sale_price_5: 0,
      },
      'DINE_IN',
      ctx,
      undefined,
    ],
    ['no active order tab', large, undefined, ctx, undefined],
  ] as const)('%s', (_name, option, kind, context, expected) => {
    expect(optionGroupPrice(option as Rec, kind, context as never)).toBe(expected);
  });

  it('prices an option-group line for the order, and recomputes a taxed option at its new price', () => {
    const record = { title: 'Pizza', sale_price: 300, tax_value: 15, tax_per: 5, tax_method: 0 };
    const chosen = [
      { ...large, isrequired: true, option_tax: 15 },
      { title: 'Cheese', price: 40, is_addon: 1, option_tax: 2 },
    ];
    const line = buildOptionLine(structuredClone(record), chosen, {
      decimals: 2,
      // A fixed id keeps the built line the same on every run.
      newId: () => 'R1',
      priceFor: (option) => optionGroupPrice(option, 'DELIVERY', ctx),
    });
    expect(line).toMatchObject({ option_price: 370, pricebeforeDiscount: 370, sale_price: 330 });
    // The tax of Large is worked out anew, 5% of 330 being 16.5 instead of the stored 15, while
    // Cheese keeps its 2 because its price did not change. The sum is compared loosely because of
    // floating-point rounding.
    expect(line.new_item_tax_value).toBeCloseTo(16.5 + 2);
    // The option the dialog chose keeps its stored price; the line's copy carries the new one.
    expect(chosen[0].price).toBe(300);
    expect(line.addons[0].price).toBe(330);
  });
});
