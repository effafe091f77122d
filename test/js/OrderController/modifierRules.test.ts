// The rules behind the modifier and option dialogs: the selection and its counts, the running
// total, the minimum check, the search, live stock, the line built from a selection (prices, the
// item discount, tax, names, the menu record's bookkeeping) and the older option-group line.
import { describe, expect, it } from 'vitest';
import {
  buildModifierLine,
  getNewitemnamefromoptions,
  workingCopy,
} from '../../../src/js/OrderController/modifiers/line.js';
import {
  acceptsReply,
  buildOptionLine,
  confirmSelection,
  layoutGroups,
} from '../../../src/js/OrderController/modifiers/optionGroups.js';
import {
  addonAmount,
  addUnit,
  decorateGroupOptions,
  decrementQuantity,
  enterOption,
  groupSatisfied,
  newSelection,
  optionMatchesSearch,
  preselectedVariantsPrice,
  searchTerms,
  selectionTotal,
  shortGroups,
  showLiveItemStock,
  type Rec,
} from '../../../src/js/OrderController/modifiers/selection.js';

/**
 * The cast lets a partial environment stand in for the full type. It has to carry the rounding to
 * 2 decimals and a tax group mapping, here empty, so the item's own `tax_per` of 5 gives the rate.
 */
const taxEnv = { ROUNDOFF_UPTO: 2, taxGroupMapping: {} } as never;
/**
 * `newId` returns a constant so that a test can compare the line's `option_ref_id` exactly.
 */
const ctx = { decimals: 2, taxEnv, printListsOn: false, multipricingOn: false, newId: () => 'LINE-1' };

/** Pizza of the worked example: Size (variant, min 1), Toppings (add-ons, max 3) with Olive type nested. */
function pizzaTree(): Rec {
  // Held in its own variable because it is reached in two ways: nested under Olives in the tree,
  // and directly when it is decorated, numbered and returned.
  const oliveType = {
    id: 13,
    title: 'Olive type',
    type: 1,
    min: 1,
    max: 1,
    option_list: [
      { item_id: 801, group_id: 13, title: 'Black', price: 10 },
      { item_id: 802, group_id: 13, title: 'Green', price: 10 },
    ],
  };
  // Type 0 marks a group whose option sets the item's price, type 1 a group whose options add to
  // it. Regular is the one option preselected here.
  const groups = [
    {
      id: 11,
      title: 'Size',
      type: 0,
      min: 1,
      max: 1,
      option_list: [
        { item_id: 601, group_id: 11, title: 'Regular', price: 200, default_selected: 1 },
        { item_id: 602, group_id: 11, title: 'Large', price: 300 },
      ],
    },
    {
      id: 12,
      title: 'Toppings',
      type: 1,
      min: 0,
      max: 3,
      option_list: [
        { item_id: 701, group_id: 12, title: 'Cheese', price: 40 },
        {
          item_id: 702,
          group_id: 12,
          title: 'Olives',
          price: 25,
          has_nested_mg: 1,
          optionGroups: [oliveType],
        },
      ],
    },
  ];
  // The return value is dropped: the call changes the option records in place, and the selection
  // functions below work on those same records. A group left out here would hand undecorated
  // options to `addUnit`.
  decorateGroupOptions(groups[0], { isChild: false, firstVariantGroup: true });
  decorateGroupOptions(groups[1], { isChild: false, firstVariantGroup: false });
  // The nested group is decorated as a child and names its parent, 12, the Toppings group that
  // holds Olives.
  decorateGroupOptions(oliveType, { isChild: true, parentGroupId: 12, firstVariantGroup: false });
  let index = 0;
  // Numbers run on across the groups with the nested one last: Regular 1, Large 2, Cheese 3,
  // Olives 4, Black 5, Green 6.
  for (const g of [...groups, oliveType]) for (const o of g.option_list as Rec[]) o.item_index = ++index;
  return { groups, oliveType };
}

/**
 * Builds a new record on each call, because `buildModifierLine` writes to the menu record it is
 * given. Fields in `more` win over the defaults, so `tax_per: undefined` takes the rate away.
 */
const pizza = (more: Rec = {}): Rec => ({
  item_refid: 501,
  title: 'Pizza',
  sale_price: 200,
  tax_per: 5,
  tax_method: 0,
  is_devidable: 0,
  ...more,
});

/** Large, Cheese twice, Olives, and Black from the nested group. */
function workedSelection() {
  // Each call builds its own tree, since quantities are kept on the option records and would leak
  // from one test into the next.
  const { groups, oliveType } = pizzaTree();
  const s = newSelection();
  const [regular, large] = groups[0].option_list;
  const [cheese, olives] = groups[1].option_list;
  // Enters Regular the way a preselected option is entered at opening, so that adding Large next
  // has to replace it.
  enterOption(s, regular, { shown: true, topLevel: true });
  // Cheese twice and Olives once bring Toppings to exactly its maximum of 3, which is still
  // accepted. Black counts toward group 13 and not toward Toppings. A refusal fails the test here,
  // before any line is built.
  for (const o of [large, cheese, cheese, olives, oliveType.option_list[0]])
    expect(addUnit(s, o)).toBe('added');
  return s;
}

describe('a modifier selection as one cart line', () => {
  // The undiscounted unit price is 300 + 2 × 40 + 25 + 10 = 415, with Large's 300 in place of the
  // base 200. Then 10 % off gives 373.5 and 20 off gives 395. Without a discount `sale_price` is
  // the variant's 300; with one it equals the discounted unit price.
  it.each([
    ['no discount', {}, 415, 300],
    ['10 % off', { discounted_price: 1, discount_rate: 10, discount_type: 1 }, 373.5, 373.5],
    ['20 off', { discounted_price: 1, discount_rate: 20, discount_type: 2 }, 395, 395],
  ])('the worked example with %s', (_name, discount, unit, salePrice) => {
    // The line is built on a working copy while the original goes in as well, because both are
    // changed: the copy becomes the cart line and the original receives the bookkeeping checked
    // further down.
    const menu = pizza(discount);
    const line = buildModifierLine(workingCopy(menu), menu, workedSelection(), ctx);
    // `pricebeforeDiscount`, `recalculatedAmount` and the tax are the same in all three cases, so
    // they follow the undiscounted 415. The tax of 20.75 is 5 % of that: 15 for Large, 2 × 2 for
    // Cheese, 1.25 for Olives and 0.5 for Black.
    expect(line).toMatchObject({
      title: 'Pizza \n(Large, Cheese, Olives and Black)',
      titlewithOption: 'Pizza \n(Large, Cheese, Olives and Black)',
      option_price: unit,
      amount: unit,
      pricebeforeDiscount: 415,
      recalculatedAmount: 415,
      sale_price: salePrice,
      item_tax_per: 5,
      new_item_tax_value: 20.75,
      isitemwithOption: true,
      option_ref_id: 'LINE-1',
      extra_details: { baseTitle: 'Pizza', has_modifiers: 1 },
    });
    // A row's `price` is text with two decimals, while `total` is a number, price times quantity.
    // `option_tax` is per unit, so Cheese has 2 and not 4, and the variant's row has none although
    // its tax is in the line's total.
    expect(
      line.addons.map((a: Rec) => [
        a.item_id,
        a.opt_grp_ref_ids,
        a.title,
        a.price,
        a.qty,
        a.total,
        a.type,
        a.option_tax,
      ]),
    ).toEqual([
      [602, 11, 'Large', '300.00', 1, 300, 0, undefined],
      [701, 12, 'Cheese', '40.00', 2, 80, 1, 2],
      [702, 12, 'Olives', '25.00', 1, 25, 1, 1.25],
      [801, 13, 'Black', '10.00', 1, 10, 1, 0.5],
    ]);
    // The rows point back to the item by its `item_refid`, 501.
    expect(line.addons.every((a: Rec) => a.item_ref_id === 501 && a.extra_details.modifiers === 1)).toBe(
      true,
    );
    // Olives keeps its nested group on its row, although the Black chosen from it has a row of its
    // own.
    expect(line.addons[2].optionGroups[0].title).toBe('Olive type');
    // The menu record keeps only what restores its price at the next opening.
    expect(menu).toMatchObject({
      pricebeforeDiscount: 415,
      isitemwithOption: true,
      original_sale_price: 200,
    });
    // The composed name and the option rows must stay off the menu record, or the next opening
    // would start from this line's choices.
    expect(menu.title).toBe('Pizza');
    expect(menu.addons).toBeUndefined();
    // A second working copy starts from the menu price again: `sale_price` comes back as 200 and
    // the earlier `pricebeforeDiscount` is gone.
    const next = workingCopy(menu);
    expect([next.sale_price, next.pricebeforeDiscount]).toEqual([200, undefined]);
  });

  // What decides the base is whether a variant was chosen, not whether it has a price. Cheese
  // alone gives 200 + 40 = 240, but Free size with Cheese gives 0 + 40 = 40. Only an open price
  // fills in for the zero, giving 150.
  it.each([
    ['an empty selection costs the menu price', [], {}, 200, 'Pizza'],
    [
      'an empty selection keeps the item discount',
      [],
      { discounted_price: 1, discount_rate: 10, discount_type: 1 },
      180,
      'Pizza',
    ],
    ['only add-ons add to the base price', ['Cheese'], {}, 240, 'Pizza \n(Cheese)'],
    [
      'a zero-priced variant costs only its add-ons',
      ['Free size', 'Cheese'],
      {},
      40,
      'Pizza \n(Free size and Cheese)',
    ],
    [
      'an open-priced item gives its price to a zero-priced variant',
      ['Free size'],
      { newopenPrice: 150 },
      150,
      'Pizza \n(Free size)',
    ],
  ])('%s', (_name, picks, more, unit, title) => {
    const { groups } = pizzaTree();
    const free = { item_id: 603, group_id: 11, title: 'Free size', price: 0 };
    // Decorates the extra size through a copy of the Size group, so it is treated as one of that
    // group's variants while the tree's own option list stays as it was. The `free` object itself
    // receives the decoration.
    decorateGroupOptions({ ...groups[0], option_list: [free] }, { isChild: false, firstVariantGroup: true });
    const byTitle: Rec = { Cheese: groups[1].option_list[0], 'Free size': free };
    const s = newSelection();
    for (const p of picks) addUnit(s, byTitle[p]);
    const menu = pizza(more);
    const line = buildModifierLine(workingCopy(menu), menu, s, ctx);
    // With nothing chosen the title stays plain, without a line break or brackets, yet the line is
    // still flagged `isitemwithOption`.
    expect([line.option_price, line.amount, line.title]).toEqual([unit, unit, title]);
    expect(line.isitemwithOption).toBe(true);
    // The open price also reaches the variant's own row, with tax worked out from it: 5 % of 150
    // is 7.5.
    if ((more as Rec).newopenPrice)
      expect(line.addons[0]).toMatchObject({ price: 150, total: 150, option_tax: 7.5 });
  });

  // Large carries no tax of its own and the item has no rate, so the sum has to count the gap as 0
  // and not turn into NaN.
  it('counts a missing option tax as 0 for an item without a tax rate', () => {
    const { groups } = pizzaTree();
    const s = newSelection();
    addUnit(s, groups[0].option_list[1]);
    const menu = pizza({ tax_per: undefined });
    const line = buildModifierLine(workingCopy(menu), menu, s, ctx);
    expect(line.new_item_tax_value).toBe(0);
  });

  // Titles are joined with commas, with "and" before the last one. An empty list returns the base
  // name untouched.
  it.each([
    [[], 'Pizza'],
    [['Large'], 'Pizza \n(Large)'],
    [['Large', 'Cheese'], 'Pizza \n(Large and Cheese)'],
    [['Large', 'Cheese', 'Olives', 'Black'], 'Pizza \n(Large, Cheese, Olives and Black)'],
  ])('names the line from %j', (titles, name) => {
    expect(getNewitemnamefromoptions('Pizza', titles)).toBe(name);
  });
});

describe("the item's price as its dialog opens", () => {
  // Takes the options as pairs of price and preselected flag, in that order.
  const group = (type: number, options: [number, number][]) => ({
    type,
    option_list: options.map(([price, preselected]) => ({ price, default_selected: preselected })),
  });
  // Preselected variants are summed across groups, 120 + 30 = 150, and add-ons are ignored even
  // when preselected. The result is null rather than 0 when no variant is preselected, which lets
  // a caller tell "keep the item's own price" from a free size.
  it.each([
    [
      'a preselected size',
      120,
      [
        group(0, [
          [120, 1],
          [160, 0],
        ]),
        group(1, [[20, 0]]),
      ],
    ],
    ['two variant groups, each preselected', 150, [group(0, [[120, 1]]), group(0, [[30, 1]])]],
    ['only a preselected add-on', null, [group(1, [[20, 1]])]],
    ['nothing preselected', null, [group(0, [[120, 0]]), group(1, [[20, 0]])]],
    ['no groups', null, []],
  ])('%s: %s', (_what, price, groups) => expect(preselectedVariantsPrice(groups)).toBe(price));
});

describe('the selection', () => {
  // Choosing Large drops Regular from the selection and also sets its quantity back to 0, which
  // matters because the quantity lives on the shared option record.
  it('holds one option per variant group and stops an add-on group at its maximum', () => {
    const { groups } = pizzaTree();
    const s = newSelection();
    const [regular, large] = groups[0].option_list;
    const [cheese, olives] = groups[1].option_list;
    addUnit(s, regular);
    addUnit(s, large);
    expect(s.selectedOptions.map((o) => o.title)).toEqual(['Large']);
    expect(regular.qty).toBe(0);
    // The presses are Cheese, Cheese, Olives, Olives. The third reaches the maximum of 3, so the
    // fourth returns 'max'. Pairing result with expectation keeps the position of a failing press
    // visible.
    expect(
      ['added', 'added', 'added', 'max'].map((want, i) => [addUnit(s, i < 2 ? cheese : olives), want]),
    ).toEqual([
      ['added', 'added'],
      ['added', 'added'],
      ['added', 'added'],
      ['max', 'max'],
    ]);
    // The refused press must not be counted: the group total stays at 3. Totals are keyed by the
    // group id.
    expect(s.addonQtySelectedForGroup['12']).toBe(3);
  });

  // Cheese is added between the two sizes to show that Large takes Regular's first place instead
  // of going to the end. Its `defaultQty` of 2 becomes the quantity, and the group's count is 2,
  // without Regular's unit.
  it('replaces an entered variant at its own place and counts its default quantity', () => {
    const { groups } = pizzaTree();
    const s = newSelection();
    const [regular, large] = groups[0].option_list;
    const cheese = groups[1].option_list[0];
    enterOption(s, regular, { shown: true, topLevel: true });
    addUnit(s, cheese);
    enterOption(s, { ...large, defaultQty: 2 }, { shown: true, topLevel: true });
    expect(s.selectedOptions.map((o) => [o.title, o.qty])).toEqual([
      ['Large', 2],
      ['Cheese', 1],
    ]);
    expect(s.varientQtySelectedForGroup['11']).toBe(2);
  });

  // Mint enters with its default quantity of 2, which just meets the minimum of 2. One unit less
  // leaves it selected but the group short; at 0 it leaves the selection and is kept under
  // `item_5` in `defaultDeselected`.
  it('takes a preselected option out one unit at a time and records it as deselected', () => {
    const s = newSelection();
    const group = {
      id: 20,
      type: 1,
      min: 2,
      max: 3,
      option_list: [
        { item_id: 5, group_id: 20, title: 'Mint', price: 10, default_selected: 1, defaultQty: 2 },
      ],
    };
    const [mint] = decorateGroupOptions(group, { isChild: false, firstVariantGroup: false });
    // The group's minimum is registered by hand here, since `enterOption` is called directly on a
    // bare selection.
    s.validateOptions.push({ option_group_id: 20, option_group_name: 'Dips', min: 2 });
    enterOption(s, mint, { shown: true, topLevel: true });
    expect([mint.qty, groupSatisfied(s, 20, 2)]).toEqual([2, true]);
    expect(decrementQuantity(s, mint)).toBe(1);
    expect([s.selectedOptions.length, groupSatisfied(s, 20, 2), s.defaultSelectedAddons]).toEqual([
      1,
      false,
      false,
    ]);
    expect(decrementQuantity(s, mint)).toBe(0);
    expect(s.selectedOptions).toEqual([]);
    expect(s.defaultDeselected.item_5).toMatchObject({ title: 'Mint', qty: 0 });
  });

  // Once a variant is chosen the base of 100 drops out: 150 + 40 + 2 × 30 = 250, and 10 % off
  // leaves 225. Quantity multiplies add-ons only, so a variant of 150 at quantity 2 still totals
  // 150.
  it.each([
    ['base price alone', 100, [], 0, 100],
    [
      'two variants and an add-on twice',
      100,
      [
        [150, 0, 1],
        [40, 0, 1],
        [30, 1, 2],
      ],
      0,
      250,
    ],
    ['a variant counted once whatever its quantity', 100, [[150, 0, 2]], 0, 150],
    [
      '10 % off 250',
      100,
      [
        [150, 0, 1],
        [40, 0, 1],
        [30, 1, 2],
      ],
      10,
      225,
    ],
  ])('totals %s', (_name, base, picks, percent, total) => {
    const s = newSelection();
    // Fills the list directly, past `enterOption` and `addUnit`, so the total depends on these
    // plain records alone and no group counts are involved.
    picks.forEach(([price, type, qty], i) =>
      s.selectedOptions.push({ item_id: i, group_id: i, price, type, qty, item_index: i }),
    );
    const item = { sale_price: base, discount_rate: percent, discount_type: 1 };
    expect(selectionTotal(s, item, 2).amount).toBe(total);
  });

  // The variant's 30 replaces the base of 100, and 50 off would make it negative. The discount is
  // then skipped whole, leaving 30 and not 0.
  it('does not take off a flat discount larger than the total', () => {
    const s = newSelection();
    s.selectedOptions.push({ item_id: 1, group_id: 1, price: 30, type: 0, qty: 1 });
    expect(selectionTotal(s, { sale_price: 100, discount_rate: 50, discount_type: 2 }, 2).amount).toBe(30);
  });

  // Only units beyond the free ones are paid: at quantity 3 one unit costs 25, at 4 two cost 50.
  // At or below 2 the cost stays 0.
  it.each([
    [1, 0],
    [2, 0],
    [3, 25],
    [4, 50],
  ])('an add-on with two free units costs, at quantity %i, %i', (qty, cost) => {
    expect(addonAmount(25, qty, 2)).toBe(cost);
  });

  // Size is registered twice but reported once. Sauces has 1 unit of its 2 and is short. Olive
  // type is short as well, but the callback says it is not shown, so it cannot block the line.
  it('checks each shown short group once and leaves hidden nested groups out', () => {
    const s = newSelection();
    s.validateOptions.push(
      { option_group_id: 1, option_group_name: 'Size', min: 1 },
      { option_group_id: 1, option_group_name: 'Size', min: 1 },
      { option_group_id: 2, option_group_name: 'Sauces', min: 2 },
      { option_group_id: 3, option_group_name: 'Olive type', min: 1 },
    );
    s.addonQtySelectedForGroup['2'] = 1;
    expect(shortGroups(s, (id) => id !== 3).map((g) => g.option_group_name)).toEqual(['Size', 'Sauces']);
  });

  // Every word must be found, in any order, but each may match a different field: "XC cheese"
  // takes one from the short code and one from the title. Letter case does not matter, and an
  // empty query matches so that clearing the box shows everything.
  it.each([
    ['cheese', true],
    ['XC cheese', true],
    ['cheese XC', true],
    ['fromage', true],
    ['cheddar', false],
    ['', true],
  ])('search %j', (query, match) => {
    // `extra_details` is JSON text here, so the alternative title has to be parsed out before it
    // can match.
    const option = {
      title: 'Extra Cheese',
      short_code: 'XC',
      extra_details: '{"alternative_title":"Fromage"}',
    };
    expect(optionMatchesSearch(option, searchTerms(query))).toBe(match);
  });

  // Options are matched by `item_id` against the menu's `item_refid`. Item 44 drops from 10 to the
  // live 3, while 45 keeps its 2 because 'n/a' is not a number.
  it('shows the lower live stock of the menu item an option stands for', () => {
    const tree = {
      optionGroups: [
        {
          type: 1,
          option_list: [
            { item_id: 44, is_reduce_item_stock: 1, current_stock: 10 },
            { item_id: 45, is_reduce_item_stock: 1, current_stock: 2 },
          ],
        },
      ],
    };
    showLiveItemStock(
      tree,
      [
        { item_refid: 44, current_stock: 3 },
        { item_refid: 45, current_stock: 'n/a' },
      ],
      true,
    );
    expect(tree.optionGroups[0].option_list.map((o) => o.current_stock)).toEqual([3, 2]);
  });
});

describe('option groups', () => {
  // Returns new records per call. These groups use other field names than the modifier tree:
  // `is_addon` instead of a type, and `min_selectable` and `max_selectable`. Large names group 4,
  // Dip, as its child.
  const groups = (): Rec[] => [
    {
      ref_id: 1,
      title: 'Cheese',
      is_addon: 1,
      min_selectable: 0,
      max_selectable: 2,
      options: [{ id: 1, title: 'Cheddar', price: 20 }],
    },
    {
      ref_id: 2,
      title: 'Size',
      is_addon: 0,
      min_selectable: 1,
      max_selectable: 1,
      options: [{ id: 2, title: 'Large', price: 300, child_optgrp_refids: '4' }],
    },
    {
      ref_id: 3,
      title: 'Crust',
      is_addon: 0,
      min_selectable: 0,
      max_selectable: 1,
      options: [{ id: 3, title: 'Thin', price: 0 }],
    },
    {
      ref_id: 4,
      title: 'Dip',
      is_addon: 1,
      min_selectable: 2,
      max_selectable: 3,
      options: [{ id: 4, title: 'Mint', price: 5 }],
    },
  ];

  // Ids are compared across types, so a reply with '12' matches a clicked 12. A reply for another
  // item, without groups, or missing altogether is refused.
  it.each([
    ['the clicked item', { item_refid: '12', optionGroups: [{}] }, { item_refid: 12 }, true],
    ['another item', { item_refid: 13, optionGroups: [{}] }, { item_refid: 12 }, false],
    ['no groups', { item_refid: 12, optionGroups: [] }, { item_refid: 12 }, false],
    ['no reply', undefined, { item_refid: 12 }, false],
  ])('takes a reply for %s: %s', (_name, reply, clicked, taken) => {
    expect(acceptsReply(reply as Rec, clicked)).toBe(taken);
  });

  // Crust and Size swap places, while the add-on groups keep their given order. Crust counts as
  // required although its minimum is 0; an add-on group is optional only without a minimum, so Dip
  // gets no "(Optional)". Dip is a child because Large refers to it.
  it('puts option groups first in reverse order, then add-on groups, with child groups hidden', () => {
    const layout = layoutGroups(groups(), { chooseUpTo: 'You can choose up to', options: 'options' });
    expect(layout.map((l) => [l.heading, l.subtitle, l.multiple, l.required, l.child])).toEqual([
      ['Crust :', 'Please select any one option', false, true, false],
      ['Size :', 'Please select any one option', false, true, false],
      ['Cheese : (Optional)', 'You can choose up to 2 options', true, false, false],
      ['Dip :', 'You can choose up to 3 options', true, true, true],
    ]);
  });

  // Groups are checked in layout order and the first short one gives the message. Crust stands
  // first but has a minimum of 0, so with nothing picked the answer names Size; once Size is
  // filled, Dip with its minimum of 2 is next.
  it.each([
    ['nothing', [], 'Select at least 1 option from Size group.'],
    ['a size only', ['Size'], 'Select at least 2 option from Dip group.'],
  ])('refuses %s with the first short group', (_name, picked, message) => {
    const layout = layoutGroups(groups(), { chooseUpTo: '', options: '' });
    const answer = confirmSelection(
      layout.map((l) => ({ layout: l, checked: picked.includes(l.group.title) ? l.group.options : [] })),
      { selectAtLeast: 'Select at least', optionFrom: 'option from', group: 'group' },
    );
    expect(answer).toEqual({ ok: false, message });
  });

  // The discount applies to the option's price alone: 10 % off 300 is 270, plus the full 40 for
  // Cheese makes 310. A modifier line differs here, as its discount covers the add-ons too. The
  // record's 250 plays no part once an option is chosen.
  it.each([
    ['no discount', {}, 340, 340, 300],
    ['10 % off', { discounted_price: 1, discount_rate: 10, discount_type: 1 }, 310, 340, 270],
  ])('builds the line of an option and an add-on with %s', (_name, discount, unit, before, sale) => {
    const record = { item_refid: 7, title: 'Pizza', sale_price: 250, ...discount };
    const chosen = [
      { title: 'Large', price: 300, option_tax: 15, isrequired: true, is_addon: false },
      { title: 'Cheese', price: 40, option_tax: 2, isrequired: false, is_addon: true },
    ];
    const line = buildOptionLine(record, chosen, { decimals: 2, newId: () => 'T1' });
    // The tax is the sum of the options' own amounts, 15 + 2 = 17, and is the same with the
    // discount.
    expect([line.option_price, line.pricebeforeDiscount, line.sale_price, line.new_item_tax_value]).toEqual([
      unit,
      before,
      sale,
      17,
    ]);
    expect([line.titlewithOption, line.extra_details, line.option_ref_id]).toEqual([
      'Pizza \n(Large and Cheese)',
      { baseTitle: 'Pizza' },
      'T1',
    ]);
    expect(line.addons.map((a: Rec) => a.option_type)).toEqual([0, 1]);
  });

  // Group ids are set to ten times the option's id, so that a mix-up between `id`, `ref_id` and
  // the group id would show in the rows.
  it('gives each chosen option the names its saved KOT row takes', () => {
    const chosen = [
      { id: 3, ref_id: 31, title: 'Large', price: 300, option_tax: 15, isrequired: true, is_addon: false },
      { id: 4, ref_id: 41, title: 'Cheese', price: 40, option_tax: 2, isrequired: false, is_addon: true },
    ].map((o) => ({
      ...o,
      optionGrptitle: o.is_addon ? 'Add-ons' : 'Portion',
      option_group_ref_id: o.id * 10,
    }));
    const line = buildOptionLine({ item_refid: 7, title: 'Pizza', sale_price: 250 }, chosen, {
      decimals: 2,
      newId: () => 'T1',
      // The add-on costs more on this order: its row carries the price paid.
      priceFor: (o) => (o.title === 'Cheese' ? 50 : undefined),
    });
    const names = (a: Rec) => [
      a.option_name,
      a.option_group_name,
      a.option_group_ref_id,
      a.option_ref_id,
      a.option_price,
      a.option_qty,
      a.option_total,
      a.option_total_with_tax,
      a.option_tax_amount,
    ];
    // Large has no special price and keeps its 300 and its tax of 15. Cheese takes the 50 in its
    // price and both totals, and its stored tax of 2, which belonged to the price of 40, is not
    // carried over.
    expect(line.addons.map(names)).toEqual([
      ['Large', 'Portion', 30, 31, 300, 1, 300, 300, 15],
      ['Cheese', 'Add-ons', 40, 41, 50, 1, 50, 50, 0],
    ]);
  });

  // With no options the line falls back to the record's own price and `tax_value`, and its name
  // stays plain, but it is still flagged as a line with options.
  it('builds a plain line when nothing is chosen from optional add-on groups', () => {
    const line = buildOptionLine({ title: 'Soup', sale_price: 90, tax_value: 4.5 }, [], {
      decimals: 2,
      newId: () => 'T2',
    });
    expect(line).toMatchObject({
      titlewithOption: 'Soup',
      isitemwithOption: true,
      addons: [],
      option_price: 90,
      new_item_tax_value: 4.5,
    });
  });
});
