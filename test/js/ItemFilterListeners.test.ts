// The item grid's section and order-type filters: which tiles stay, the marks the item search
// reads, the suggestions kept in step, and the categories the menu tree is rebuilt from.
import { afterEach, describe, expect, it } from 'vitest';
import {
  filterItemsByOrderType,
  filterItemsByProductGroups,
  suggestionOf,
  type FilterTile,
} from '../../src/js/ItemFilterListeners.js';

type Rec = Record<string, any>;

/**
 * The filters take their categories from the global categoriesList, not from an argument, so each
 * test sets it here.
 */
const page = globalThis as Rec;

// Top 1 > child 10 > grandchild 100; top 2 > child 20; top 3 alone.
const CATEGORIES = [
  { category_refid: 1, parent_ref_id: '' },
  { category_refid: 10, parent_ref_id: 1 },
  { category_refid: 100, parent_ref_id: 10 },
  { category_refid: 2, parent_ref_id: 0 },
  { category_refid: 20, parent_ref_id: 2 },
  { category_refid: 3, parent_ref_id: '' },
];

/**
 * A plain object with just the parts of a grid element the filters touch. Attributes land in
 * attrs, where the tests can read them back.
 */
function tile(title: string, item: Rec): FilterTile & { attrs: Rec } {
  const attrs: Rec = {};
  return {
    id: `item_${title}`,
    data: { title, 'zuda_category.category_name': `Cat ${item.category_ref_ids}`, ...item },
    style: { display: '' },
    attrs,
    setAttribute: (name, value) => void (attrs[name] = value),
  };
}

/**
 * Builds new tiles on each call, because filtering writes to their display style and attributes.
 */
function grid(): (FilterTile & { attrs: Rec })[] {
  return [
    tile('Soup', { product_group: 3, category_ref_ids: '100' }),
    tile('Beer', { product_group: 5, category_ref_ids: '20', excludePlaforms: 'dinein,delivery' }),
    tile('Cake', { product_group: 4, category_ref_ids: '3', excludePlaforms: 'DineIn' }),
    tile('Tea', { product_group: 3, category_ref_ids: '3' }),
  ];
}

const shown = (tiles: FilterTile[]) => tiles.filter((t) => t.style.display !== 'none').map((t) => t.data?.title);
const refs = (categories: Rec[]) => categories.map((c) => c.category_refid);

afterEach(() => {
  // Removes the global again so that one test's categories cannot reach the next.
  delete page.categoriesList;
});

describe('the item grid filters', () => {
  it('by product groups: shows the listed groups, marks every tile and keeps each category and its direct parent', async () => {
    page.categoriesList = CATEGORIES;
    const tiles = grid();
    const categories = await filterItemsByProductGroups(tiles, '3,5', []);
    expect(shown(tiles)).toEqual(['Soup', 'Beer', 'Tea']);
    // The marks are strings, and a hidden tile is marked "false" instead of being left unmarked.
    expect(tiles.map((t) => t.attrs.isSectionWiseItem)).toEqual(['true', 'true', 'false', 'true']);
    // The grandchild's category and its parent, not the top category two levels up.
    expect(refs(categories)).toEqual([10, 100, 2, 20, 3]);
  });

  it('by product groups: without groups every category is answered and no tile changes', async () => {
    page.categoriesList = CATEGORIES;
    const tiles = grid();
    // Cake is hidden beforehand to show that a call without groups does not bring hidden tiles
    // back either.
    tiles[2].style.display = 'none';
    for (const groups of ['', undefined, null]) {
      expect(refs(await filterItemsByProductGroups(tiles, groups, []))).toEqual(refs(CATEGORIES));
      expect(shown(tiles)).toEqual(['Soup', 'Beer', 'Tea']);
      expect(tiles.every((t) => t.attrs.isSectionWiseItem === undefined)).toBe(true);
    }
  });

  // Beer's exclusions are a comma-separated list, so it goes for dinein and for delivery. No tile
  // excludes takeaway, so all four stay.
  it.each([
    ['dinein', ['Soup', 'Cake', 'Tea']],
    ['takeaway', ['Soup', 'Beer', 'Cake', 'Tea']],
    ['delivery', ['Soup', 'Cake', 'Tea']],
    // Whole entries, case-sensitive: "DineIn" excludes only that spelling.
    ['DineIn', ['Soup', 'Beer', 'Tea']],
  ])('by order type %s shows %j', async (orderType, expected) => {
    page.categoriesList = CATEGORIES;
    const tiles = grid();
    await filterItemsByOrderType(tiles, orderType, []);
    expect(shown(tiles)).toEqual(expected);
  });

  it('keeps the item-name suggestions in step: a shown tile gets its own at its place, a hidden one loses it once', async () => {
    page.categoriesList = CATEGORIES;
    const tiles = grid();
    const names = tiles.map((t) => suggestionOf(t.data));
    expect(names[0]).toBe('Soup:Cat 100');
    // Soup's suggestion is missing, Beer's is there twice.
    const suggestions = [names[1], names[1], names[2], names[3]];
    // Soup is shown and its name goes in at index 0; Beer is hidden and loses one of its two
    // entries.
    await filterItemsByOrderType(tiles, 'dinein', suggestions);
    expect(suggestions).toEqual([names[0], names[1], names[2], names[3]]);
    // The second pass removes the remaining Beer and adds no second Soup.
    await filterItemsByOrderType(tiles, 'dinein', suggestions);
    expect(suggestions).toEqual([names[0], names[2], names[3]]);
  });

  it('answers the categories of the last filter only (the kept set starts empty on every call)', async () => {
    page.categoriesList = CATEGORIES;
    const tiles = grid();
    await filterItemsByProductGroups(tiles, '5', []);
    // Group 5 kept Beer's categories 2 and 20; if they carried over, they would appear here beside
    // Cake's 3.
    expect(refs(await filterItemsByProductGroups(tiles, '4', []))).toEqual([3]);
  });
});
