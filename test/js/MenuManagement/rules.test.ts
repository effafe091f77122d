// The rules of the menu management screens as tables of cases: searches and filters, the category
// status and tree, the typed-value checks, the item tax and discount at the store's decimals, and
// stock entries and reductions.
import { describe, expect, it } from 'vitest';
import {
  cardTitle,
  categoryStatuses,
  categorySwitchIds,
  categoryTree,
  foodTypeText,
  isValidAmount,
  itemCategoryIds,
  itemDiscount,
  itemTax,
  matchesCode,
  matchesFilter,
  matchesName,
  nameSearchTerm,
  nameTaken,
  replaceTrailingStock,
  shortCodeInput,
  stockChange,
  stockEntryProblem,
  stockItemRecord,
  stockLabel,
  stockReductionProblem,
  titleInitials,
} from '../../../src/js/MenuManagement/rules.js';

/**
 * Calls the imported rule functions with literal values and compares what they return with exact
 * results; no screen, server or mock takes part. Most tests are tables in which a row holds the
 * inputs followed by the expected outcome, and the row's values also fill the test title. The
 * category tests share one set of categories and items, which they read or copy but do not change,
 * so the tests can run in any order. Some results feed one another: a term from the name search is
 * what the title match takes.
 */
type Rec = Record<string, any>;

describe('the name search', () => {
  // An empty term and null differ: '' is a real term, which matches any title in the table below,
  // while null means no search runs. A colon ends the term and lifts the three-character minimum,
  // so 'PT: anything' gives 'pt', short enough to search by initials.
  it.each([
    ['', ''],
    ['pa', null], // two characters: the search does not run
    ['p', null],
    ['pan', 'pan'],
    ['Paneer Tikka', 'paneer tikka'],
    ['paneer 12', 'paneer'], // a word and a number: the word alone
    ['paneer tikka 12', 'paneer tikka 12'],
    ['dosa:extra', 'dosa'],
    ['PT: anything', 'pt'],
  ])('%j looks for %j', (raw, term) => {
    expect(nameSearchTerm(raw)).toBe(term);
  });

  // A title matches when it contains the term, even across a space as in 'eer t', or when the term
  // fits its initials. Terms are given in lower case, as nameSearchTerm returns them.
  it.each([
    ['Paneer Tikka', 'pt', true], // the two initials of a two-word title
    ['Paneer Tikka', 'eer t', true],
    ['Paneer Tikka', 'tp', false],
    ['Butter-Chicken Masala', 'bcm', true],
    ['Cold_Coffee Large', 'cl', true], // the underscore joins the run
    ['Cold_Coffee Large', 'ccl', false],
    ['मसाला डोसा', 'md', false], // no ASCII runs: no initials
    ['Any title', '', true],
  ])('%j matches %j: %s', (title, term, expected) => {
    expect(matchesName(title, term)).toBe(expected);
  });

  it('takes the initials from runs of letters, digits and underscores', () => {
    // The runs are 7, Up, 500ml and Can; brackets and spaces only separate them, and a digit can
    // be an initial.
    expect(titleInitials('7 Up (500ml) Can')).toBe('7u5c');
  });
});

describe('the code search and the filters', () => {
  // The typed text is trimmed and compared without regard to case, but only with the start of the
  // code: '0001' occurs inside I00012 and still fails.
  it.each([
    ['I00012', 'i000', true],
    ['I00012', '  I0001 ', true],
    ['I00012', '0001', false],
    ['I00012', '', true],
    [null, 'I', false],
  ])('code %j with %j: %s', (code, text, expected) => {
    expect(matchesCode(code, text)).toBe(expected);
  });

  it.each([
    [{ current_stock: 0, active: 1 }, ['All', 'outOfStock']],
    [{ current_stock: null, active: 1 }, ['All', 'outOfStock']],
    [{ current_stock: 5, active: 0 }, ['All', 'disabled']],
    [{ current_stock: 5, active: 1 }, ['All']],
  ])('%j shows under %j', (item, filters) => {
    // Running all three filters on an item also proves which ones must hide it.
    expect(['All', 'outOfStock', 'disabled'].filter((f) => matchesFilter(item, f))).toEqual(filters);
  });
});

describe('categories', () => {
  const categories: Rec[] = [
    { category_refid: 1, category_name: 'Mains', parent_ref_id: 0 },
    { category_refid: 2, category_name: 'Drinks', parent_ref_id: 0, alternative_title: 'مشروبات' },
    { category_refid: 3, category_name: 'Desserts', parent_ref_id: 0 },
    { category_refid: 4, category_name: 'Cakes', parent_ref_id: 3 },
    { category_refid: 5, category_name: 'Ices', parent_ref_id: 3 },
    { category_refid: 6, category_name: 'Empty', parent_ref_id: 0 },
    { category_refid: 7, category_name: 'Pies', parent_ref_id: 3 },
  ];
  // Items hold their category id as text while categories hold it as a number, so the rules have
  // to match '1' with 1.
  const items: Rec[] = [
    { category_ref_ids: '1', active: 1 },
    { category_ref_ids: '1', active: 0 },
    { category_ref_ids: '2', active: 0 },
    { category_ref_ids: '4', active: 0 },
    { category_ref_ids: '5', active: 1 },
  ];

  it('shows a category on unless all its own items are off, a parent on when a subcategory is', () => {
    const status = categoryStatuses(categories, items);
    // Mains stays on with one of its two items active, and Drinks is off because its only item is.
    // Desserts has no item of its own and is on through Ices. Empty and Pies, without items, are
    // off.
    expect(Object.fromEntries(status)).toEqual({ 1: 1, 2: 0, 3: 1, 4: 0, 5: 1, 6: 0, 7: 0 });
    const allOff = items.map((i) => ({ ...i, active: 0 }));
    // The key is the text '3'; a lookup with the number 3 would miss in a Map. With Ices off too,
    // nothing keeps Desserts on.
    expect(categoryStatuses(categories, allOff).get('3')).toBe(0);
  });

  it('draws only categories with items, each with its subcategories’ ids', () => {
    const tree = categoryTree(
      categories.map((c) => ({ ...c, is_active: c.category_refid === 2 ? 0 : 1 })),
      items,
      false,
    );
    // Desserts is drawn although no item is filed directly under it, because Cakes and Ices have
    // items. Pies is missing from both the children and the ids.
    expect(tree.map((n) => [n.id, n.text, n.active, n.ids, n.children.map((s) => s.id)])).toEqual([
      [1, 'Mains', true, [1], []],
      [2, 'Drinks', false, [2], []],
      [3, 'Desserts', true, [3, 4, 5], [4, 5]], // Pies has no item
    ]);
    expect(categoryTree(categories, items, true)[1].text).toBe('مشروبات');
    expect(categoryTree(categories, [], false)).toEqual([]);
  });

  it('switches a category with its direct subcategories, its own id last', () => {
    // Unlike the ids in the tree, these include Pies (7), which has no item.
    expect(categorySwitchIds(3, categories)).toEqual([4, 5, 7, 3]);
    expect(categorySwitchIds('4', categories)).toEqual([4]);
  });

  it('files an item of a subcategory under its parent', () => {
    expect(itemCategoryIds({ category_ref_ids: '4' }, categories)).toEqual({
      category_id: 3,
      sub_category_id: 4,
    });
    expect(itemCategoryIds({ category_ref_ids: '1' }, categories)).toEqual({
      category_id: 1,
      sub_category_id: 1,
    });
  });

  it('takes a name as taken after trimming, with letter case counting', () => {
    expect(nameTaken('  Mains ', categories, 'category_name')).toBe(true);
    expect(nameTaken('mains', categories, 'category_name')).toBe(false);
  });
});

describe('typed values', () => {
  // Characters are dropped before upper-casing has an effect on them: 'ß' upper-cased first would
  // become 'SS' and leave DOSASS7.
  it.each([
    ['ab-12 cd', 'AB12CD'],
    ['x'.repeat(20), 'X'.repeat(15)],
    ['Dosa_ß7', 'DOSA7'],
  ])('short code %j becomes %j', (typed, code) => {
    expect(shortCodeInput(typed)).toBe(code);
  });

  // The decimals are an upper limit, so '12' passes at 2. A point needs digits on both sides, and
  // at 0 decimals no point is accepted.
  it.each([
    ['12.5', 2, true],
    ['12.50', 2, true],
    ['12', 2, true],
    ['12.505', 2, false],
    ['-12.5', 2, false],
    ['1,200', 2, false],
    ['12.', 2, false],
    ['.5', 2, false],
    ['12', 0, true],
    ['12.5', 0, false],
    ['12.505', 3, true],
  ])('amount %j at %d decimals is valid: %s', (text, decimals, valid) => {
    expect(isValidAmount(text, decimals)).toBe(valid);
  });

  it('cuts a card title of 40 characters to 32 and "..."', () => {
    expect(cardTitle('A'.repeat(40))).toBe(`${'A'.repeat(32)}...`);
    expect(cardTitle('A'.repeat(32))).toBe('A'.repeat(32));
  });

  it('names food types as the cloud does', () => {
    // Codes outside 1 to 4 give empty text. map also passes the index as a second argument, so an
    // optional second parameter on foodTypeText would receive it here.
    expect([0, 1, 2, 3, 4, 5].map(foodTypeText)).toEqual(['', 'Veg', 'Non Veg', 'Egg', 'Other', '']);
  });
});

describe('the item tax and discount', () => {
  // Splitting changes the rounding. 5 % of 10.1 is 0.505: halved it is 0.2525, rounded to 0.25
  // twice, making 0.5; unsplit it rounds to 0.51. Inclusive tax is taken out of the price, 100 ×
  // 18 / 118 = 15.254, and the subtotal stays at 100.
  it.each([
    [
      'exclusive, split in halves',
      { sale_price: 10.1, tax_per: 5, tax_method: 0, is_devidable: 1 },
      2,
      0.5,
      10.6,
    ],
    [
      'exclusive, not split',
      { sale_price: 10.1, tax_per: 5, tax_method: 0, is_devidable: 0 },
      2,
      0.51,
      10.61,
    ],
    ['inclusive', { sale_price: 105, tax_per: 5, tax_method: 1, is_devidable: 1 }, 2, 5, 105],
    [
      'inclusive at 3 decimals',
      { sale_price: 100, tax_per: 18, tax_method: 1, is_devidable: 0 },
      3,
      15.254,
      100,
    ],
    ['exclusive at 0 decimals', { sale_price: 99, tax_per: 5, tax_method: 0, is_devidable: 0 }, 0, 5, 104],
  ])('%s', (_name, record, decimals, tax, subtotal) => {
    const result = itemTax({ ...record, recalculatedAmount: record.sale_price }, decimals);
    expect(result).toEqual({ tax, tax_value: tax, itemsub_total: subtotal });
    expect(result.tax.toFixed(decimals)).toBe(tax.toFixed(decimals));
  });

  // 10 % of 10.05 is 1.005, which must round up to 1.01 to leave 9.04; rounded down to 1.00 it
  // would leave 9.05. An amount above the price is not applied, and the record keeps its earlier
  // discounted price of 190.
  it.each([
    ['12.5 % of 200', { sale_price: 200, discount_type: 1, discount_rate: 12.5 }, 175, true],
    ['an amount of 30 on 200', { sale_price: 200, discount_type: 2, discount_rate: 30 }, 170, true],
    [
      'an amount above the price',
      { sale_price: 200, discount_type: 2, discount_rate: 250, discounted_price: 190 },
      190,
      false,
    ],
    [
      'a percentage rounded before it is taken off',
      { sale_price: 10.05, discount_type: 1, discount_rate: 10 },
      9.04,
      true,
    ],
  ])('%s', (_name, record, discounted, applied) => {
    const result = itemDiscount(record, 2);
    expect(result).toEqual({ pricebeforeDiscount: record.sale_price, discounted_price: discounted, applied });
  });
});

describe('stock entries', () => {
  // Null means the entry is accepted, including 0 and the limit 1000000000 itself. The point
  // counts as a special character, so only whole numbers pass, and a minus sign gets its own
  // message.
  it.each([
    ['', 'Pleaseenterstock'],
    ['   ', 'Pleaseenterstock'],
    ['-1', 'Negativestocknotallowed'],
    ['1000000001', 'Stockshouldbelessthan1000000000'],
    ['1000000000', null],
    ['0', null],
    ['12', null],
    ['1$', 'Specialcharactersnotallowedinstock'],
    ['2.5', 'Specialcharactersnotallowedinstock'],
    ['abc', 'Pleaseentervalidstock'],
  ])('%j: %s', (text, problem) => {
    expect(stockEntryProblem(text)).toBe(problem);
  });

  it.each([
    ['set', 10, 4, 6],
    ['set', 2, 4, -2], // a new level of 2
    ['set', 5, null, 5],
    ['add', 0, 4, 0],
    ['add', 7, 4, 7],
  ] as const)('%s %d over %j sends %d', (mode, entered, current, change) => {
    expect(stockChange(mode, entered, current)).toBe(change);
    // Adding the change to the current level, with null counted as 0, must end at the entered
    // level for 'set' and raise the level by the entered amount for 'add'.
    expect(Number(current ?? 0) + stockChange(mode, entered, current)).toBe(
      mode === 'set' ? entered : Number(current ?? 0) + entered,
    );
  });

  it.each([
    [0, { text: 'Out Of Stock', outOfStock: true }],
    [5, { text: '(5)', outOfStock: false }],
  ])('a level of %d is labelled %j', (level, label) => {
    expect(stockLabel(level)).toEqual(label);
  });

  // Only a number in brackets at the very end is replaced; text without one comes back unchanged,
  // with no level appended.
  it.each([
    ['Extra cheese (3)', 8, 'Extra cheese (8)'],
    ['Extra cheese (2.5)', 8, 'Extra cheese (8)'],
    ['Extra cheese', 8, 'Extra cheese'],
    ['Size (L) large', 8, 'Size (L) large'],
  ])('option text %j with %d becomes %j', (text, level, out) => {
    expect(replaceTrailingStock(text, level)).toBe(out);
  });

  // A reduction may equal the stock, which empties it, but must be above zero.
  it.each([
    ['3', 10, null],
    ['10', 10, null],
    ['11', 10, 'Reduce quantity should be less than item stock'],
    ['-3', 10, 'Please enter valid number'], // would otherwise raise the stock
    ['0', 10, 'Please enter valid number'],
    ['', 10, 'Please enter valid number'],
    ['abc', 10, 'Please enter valid number'],
  ])('reducing %j from %d: %s', (qty, stock, problem) => {
    expect(stockReductionProblem(qty, stock)).toBe(problem);
  });

  it('sends an item’s stock with its food type as text and the price before discount', () => {
    const record = stockItemRecord(
      {
        item_refid: 7,
        short_code: 'A1',
        food_type: 2,
        sale_price: 90,
        pricebeforeDiscount: 100,
        product_group_id: 3,
      },
      12,
    );
    // toMatchObject checks just the fields listed, so further fields in the record do not fail the
    // test. The price is 100, from pricebeforeDiscount, not the 90 in sale_price.
    expect(record).toMatchObject({
      food_type: 'Non Veg',
      sale_price: 100,
      current_stock: 12,
      product_group_id: 3,
      item_refid: 7,
    });
  });
});
