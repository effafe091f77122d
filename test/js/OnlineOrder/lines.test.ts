// An accepted online order's lines before its save: each takes what it lacks from the store's menu
// item, else from the platforms' catalogue (marked as a platform item, its category from the
// platforms' categories), keeps what it brought, records its placed quantity, and with stock kept
// per option each option takes its modifier's stock switch.
import { describe, expect, it } from 'vitest';
import { prepareLines, type LineCatalogue } from '../../../src/js/OnlineOrder/lines.js';

type Rec = Record<string, any>;

/**
 * The menu item is matched by item_refid, where a platform item uses item_id, and its category
 * names sit under dotted keys that the line receives as plain category_name.
 */
const menuItem = {
  item_refid: 101,
  product_group_id: 7,
  product_group_name: 'Food',
  kitchen_dept: 2,
  short_code: 'BC',
  'zuda_category.category_name': 'Mains',
  'zuda_category.alternative_category_name': 'رئيسي',
  is_reduce_item_stock: 1,
};
/**
 * It carries no category name, only category_ref_ids 55, which leads to category_refid 55 in the
 * catalogue below and so to "Coolers".
 */
const platformItem = {
  item_id: 901,
  product_group_id: 8,
  product_group_name: 'Drinks',
  kitchen_dept: 3,
  short_code: 'LS',
  category_ref_ids: 55,
  is_reduce_item_stock: 1,
};
/**
 * Modifier 301 is known only to the store and 302 only to the platforms. The option test relies on
 * that split, and on 303 being in neither list.
 */
const catalogue: LineCatalogue = {
  items: [menuItem],
  platformItems: [platformItem],
  platformCategories: [{ category_refid: 55, category_name: 'Coolers', alternative_category_name: 'مبردات' }],
  modifiers: [{ item_id: 301, is_reduce_item_stock: 1 }],
  platformModifiers: [{ item_id: 302, is_reduce_item_stock: 1 }],
  reduceOptionStock: true,
};
/**
 * Builds a new one-line order per call, with quantity 2 unless the fields override it.
 * prepareLines changes the order it is given, so the result is read back from the order.
 */
const lineOf = (fields: Rec, list: LineCatalogue = catalogue): Rec => {
  const order = { dedad_order_child: [{ quantity: 2, ...fields }] };
  prepareLines(order, list);
  return order.dedad_order_child[0];
};

describe('online order lines', () => {
  it.each([
    [
      'a menu item fills what the line lacks',
      { item_id: '101' },
      catalogue,
      {
        product_group_id: 7,
        kitchen_dept: 2,
        short_code: 'BC',
        category_name: 'Mains',
        is_reduce_item_stock: 1,
      },
    ],
    [
      'a platform-only item fills it from the platforms, its category from theirs',
      { item_id: 901 },
      catalogue,
      {
        product_group_name: 'Drinks',
        kitchen_dept: 3,
        category_name: 'Coolers',
        alternative_category_name: 'مبردات',
        isPlatformItem: true,
      },
    ],
    [
      'an item found nowhere keeps its own fields and is marked while the platforms are read',
      { item_id: 999, kitchen_dept: 4 },
      catalogue,
      { kitchen_dept: 4, isPlatformItem: true },
    ],
    [
      'what the line brought stands',
      { item_id: 901, kitchen_dept: 5, category_name: 'Own' },
      catalogue,
      { kitchen_dept: 5, category_name: 'Own', short_code: 'LS' },
    ],
  ])('%s', (_name, fields, list, expected) => {
    // toMatchObject checks just the listed fields, so additions such as the placed quantity do not
    // fail a row.
    expect(lineOf(fields, list)).toMatchObject(expected);
  });

  it('looks in no platform catalogue before one was read', () => {
    // Only the item list is emptied. Item 901 then stays unmarked, whereas the unknown item 999
    // above is marked because that list has an entry.
    const line = lineOf({ item_id: 901 }, { ...catalogue, platformItems: [] });
    expect(line.isPlatformItem).toBeUndefined();
    expect(line.kitchen_dept).toBeUndefined();
  });

  it('records the placed quantity in details that came as JSON text', () => {
    const line = lineOf({ item_id: 101, extra_details: '{"item_note":"No ice"}' });
    // The text has become an object, and placedQty 2 is the default quantity from lineOf. The note
    // is also expected on the line itself.
    expect(line.extra_details).toEqual({ item_note: 'No ice', placedQty: 2 });
    expect(line.item_note).toBe('No ice');
  });

  it("gives each option its modifier's stock switch only while stock is kept per option", () => {
    // A function, so that nothing written to one set of options can reach the second call or the
    // expected value.
    const options = () => [{ item_id: 301 }, { item_id: 302 }, { item_id: 303 }];
    // 303 is found in neither modifier list, so it gets the platform mark but no stock switch.
    expect(lineOf({ item_id: 101, order_child_options: options() }).order_child_options).toEqual([
      { item_id: 301, is_reduce_item_stock: 1 },
      { item_id: 302, is_reduce_item_stock: 1, isPlatformItem: true },
      { item_id: 303, isPlatformItem: true },
    ]);
    const off = lineOf(
      { item_id: 101, order_child_options: options() },
      { ...catalogue, reduceOptionStock: false },
    );
    // With the setting off the options must come back exactly as sent, without even the platform
    // mark, yet the line still records that it has options.
    expect(off.order_child_options).toEqual(options());
    expect(off.has_options).toBe(1);
  });
});
