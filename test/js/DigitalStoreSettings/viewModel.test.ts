// The newer view's model over the controller's rows: modifier groups kept apart by id, options
// mapped to items, what the Categories tab lets through under a search and a status filter, the
// header's counts, and the switch, lite-mode and initials readings.
import { describe, expect, it } from 'vitest';
import {
  buildModel,
  computeVisibleItems,
  counts,
  initials,
  liteMode,
  percent,
  viewSwitchedOn,
  visibleGroups,
  type Source,
} from '../../../src/js/DigitalStoreSettings/viewModel.js';

/**
 * The tests hand the model plain objects with a checked flag, so no DOM is needed.
 */
type Box = { checked: boolean };
/**
 * Pairs each row with its own switch. The numbers in off are positions in the list, not ids:
 * src(items, [1]) switches off Pepperoni, whose id is 11.
 */
const src = (rows: Record<string, unknown>[], off: number[] = []): Source<Box>[] =>
  rows.map((row, i) => ({ row, input: { checked: !off.includes(i) } }));

const cats = [
  { category_refid: 1, category_name: 'Pizzas' },
  { category_refid: 2, category_name: 'Drinks', alternative_title: 'مشروبات' },
];
/**
 * Items 90 and 91 name category 9, which no row of cats has. Pepperoni carries an empty stock
 * beside a stock_quantity of 0, so its reading must pass over the one and accept the other.
 */
const items = [
  { item_id: 10, title: 'Margherita', category_ref_ids: 1, short_code: 'M', current_stock: 4 },
  { item_id: 11, title: 'Pepperoni', category_ref_ids: 1, stock: '', stock_quantity: 0 },
  { item_id: 20, title: 'Lemonade', category_ref_ids: 2 },
  { item_id: 90, title: 'Lost soup', category_ref_ids: 9 },
  { item_id: 91, title: 'Lost pizza', category_ref_ids: 9 },
];
/**
 * The item ids come as text with a trailing comma, as an array, empty, or not at all. The two Add
 * On options differ by group id, and the two Size options have none.
 */
const options = [
  { item_id: 100, title: 'Cheese', option_group_name: 'Add On', modifier_group_id: 5, item_ids: '10, 11,' },
  { item_id: 101, title: 'Olives', option_group_name: 'Add On', modifier_group_id: 6, item_ids: [10] },
  { item_id: 102, title: 'Large', option_group_name: 'Size', item_ids: '' },
  { item_id: 103, title: 'Small', option_group_name: 'Size' },
];
/**
 * Olives, at position 1 and alone in group id:6, is switched off in every model built here. Both
 * parameters are positions as well.
 */
const model = (itemsOff: number[] = [], catsOff: number[] = []) =>
  buildModel(src(cats, catsOff), src(items, itemsOff), src(options, [1]));

describe('the view model', () => {
  it('keeps two groups of one name apart by id, groups id-less options by name and maps options to items', () => {
    const m = model();
    expect(m.groups.map((g) => [g.key, g.name, g.opts.length])).toEqual([
      ['id:5', 'Add On', 1],
      ['id:6', 'Add On', 1],
      ['name:Size', 'Size', 2],
    ]);
    expect([...(m.itemGroups.get('10')?.keys() ?? [])]).toEqual(['id:5', 'id:6']);
    expect([...(m.itemGroups.get('11')?.keys() ?? [])]).toEqual(['id:5']);
    // Lemonade is named by no option, so it has no entry at all, not an empty one.
    expect(m.itemGroups.has('20')).toBe(false);
    // Alternative titles win; stock is the first field that is set and not empty (0 counts).
    expect(m.cats[1]!.name).toBe('مشروبات');
    // Stock is held as text: 4 becomes '4' and 0 becomes '0'.
    expect(m.items.map((i) => i.stock)).toEqual(['4', '0', undefined, undefined, undefined]);
    // Unknown category ids get a list of their own.
    expect(m.itemsByCat.get('9')?.map((i) => i.name)).toEqual(['Lost soup', 'Lost pizza']);
  });

  // Flattens each run into its header, or '-' when it has no category, followed by its item names,
  // so one comparison covers both grouping and order.
  const names = (runs: ReturnType<typeof computeVisibleItems<Box>>) =>
    runs.map((r) => [r.cat?.name ?? '-', ...r.items.map((i) => i.name)]);
  it.each([
    [
      'all, no filter: unknown ids last without a header',
      { cat: 'all', q: '', status: '' },
      [
        ['Pizzas', 'Margherita', 'Pepperoni'],
        ['مشروبات', 'Lemonade'],
        ['-', 'Lost soup', 'Lost pizza'],
      ],
    ],
    [
      'a category name lets all its items through',
      { cat: 'all', q: 'pizz', status: '' },
      [
        ['Pizzas', 'Margherita', 'Pepperoni'],
        ['-', 'Lost pizza'],
      ],
    ],
    [
      'an item name lets only that item through',
      { cat: 'all', q: 'lemon', status: '' },
      [['مشروبات', 'Lemonade']],
    ],
    [
      'a selected category shows only its items, never unknown ids',
      { cat: '1', q: '', status: '' },
      [['Pizzas', 'Margherita', 'Pepperoni']],
    ],
    [
      'the status filter reads the item own switch, not its category',
      { cat: 'all', q: '', status: '0' },
      [['Pizzas', 'Pepperoni']],
    ],
    ['active items only', { cat: '1', q: '', status: '1' }, [['Pizzas', 'Margherita']]],
  ] as const)('visible items: %s', (_name, filter, expected) => {
    // Pepperoni is switched off in each case, yet it drops out only under status '1'; with an
    // empty status it is still listed.
    expect(names(computeVisibleItems(model([1]), filter))).toEqual(expected);
  });

  it('counts all items of the scope, an item of a switched-off category as inactive, options of the group', () => {
    // Only the Pizzas category is off. Its two items count as inactive although their own switches
    // are on, which leaves 3 of 5; the two items of the unknown category count as active.
    const m = model([], [0]);
    expect(counts(m, 'cat', 'all', undefined, [])).toEqual({ active: 3, total: 5 });
    expect(counts(m, 'cat', '1', undefined, [])).toEqual({ active: 0, total: 2 });
    expect(counts(m, 'mod', 'all', 'id:6', [])).toEqual({ active: 0, total: 1 });
    expect(counts(m, 'mod', 'all', undefined, [])).toEqual({ active: 0, total: 0 });
    const platforms = [{ input: { checked: true } }, { input: { checked: false } }, { input: null }];
    // A platform without an input adds to the total but not to the active ones.
    expect(counts(m, 'out', 'all', undefined, platforms)).toEqual({ active: 1, total: 3 });
    // Two of three is 66.7 and rounds to 67; an empty total gives 0 instead of dividing by zero.
    expect(percent({ active: 2, total: 3 })).toBe(67);
    expect(percent({ active: 0, total: 0 })).toBe(0);
    // The search reads option titles as well as group names: 'oliv' finds id:6 through Olives.
    expect(visibleGroups(m, 'oliv').map((g) => g.key)).toEqual(['id:6']);
    expect(visibleGroups(m, 'size').map((g) => g.key)).toEqual(['name:Size']);
  });

  it.each([
    [null, true],
    ['1', true],
    ['true', true],
    ['yes', true],
    ['0', false],
    ['false', false],
  ])('useNewDeliveryUI %s switches the view on: %s', (value, on) => {
    // A missing setting means on, and so does an unfamiliar word such as 'yes'.
    expect(viewSwitchedOn(value)).toBe(on);
  });

  it.each([
    ['1', 16, true],
    ['0', 2, false],
    [null, 4, true],
    [null, 6, false],
    ['x', undefined, false],
    [null, 0, false],
  ])('dpsLite %s with %s processors is lite: %s', (value, cores, lite) => {
    // A stored '1' or '0' outweighs the processor count. Otherwise 4 processors are lite and 6 are
    // not, and a count of 0 or undefined is not taken as a slow machine.
    expect(liteMode(value, cores)).toBe(lite);
  });

  it.each([
    ['Noon Food logo', 'NF'],
    ['zomato', 'Z'],
    ['Uber_Eats_Plus', 'UE'],
    ['', ''],
  ])('the initials of %s are %s', (name, expected) => {
    // Two letters at most, in upper case; underscores part words as spaces do, and a third word
    // adds nothing.
    expect(initials(name)).toBe(expected);
  });
});
