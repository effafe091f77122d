// Modifier trees (groups, options, variants, one level of nested groups) and modifier stock reads.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabaseLayer } from '../../src/database/dbLayer.js';
import {
  cleanStockIds,
  getItemModifiers,
  getModifierStock,
  MAX_STOCK_IDS,
} from '../../src/main_controllers/ItemModifiers/index.js';
import { catalogLookups, resetCatalogLookupsForTests } from '../../src/services/CatalogState.js';
import { quietly } from '../database/helpers.js';
import { openCatalog } from '../main/Catalog/fixtures.js';

beforeAll(async () => {
  await openCatalog();
});

beforeEach(() => resetCatalogLookupsForTests());

afterAll(() => closeDatabaseLayer());

type Rec = Record<string, any>;
const titles = (rows: Rec[]) => rows.map((r) => r.title);

describe('modifier tree', () => {
  it('lists the active groups once, by type then rank, with their options, variants and nested groups', async () => {
    catalogLookups.menu_id = 'M1';
    const tree = (await getItemModifiers({ item_refid: 41, store_id: 'ignored' }))!;
    expect(titles(tree.optionGroups)).toEqual(['Size', 'Extras']);
    const [size, extras] = tree.optionGroups;
    expect(titles(size.option_list)).toEqual(['Small', 'Large']);
    const [small, large] = size.option_list;
    expect(small).not.toHaveProperty('variants');
    expect(small.assigned_groups).toBeNull();
    expect(large.variants.map((v: Rec) => v.id)).toEqual([501, 502]);
    expect(String(large.assigned_groups).split(',').sort()).toEqual(['3', '4']);
    expect(titles(large.optionGroups)).toEqual(['Sauce']);
    const sauce = large.optionGroups[0];
    expect(titles(sauce.option_list)).toEqual(['Mint', 'Chilli']);
    // Nesting is one level deep.
    expect(sauce.option_list[1]).not.toHaveProperty('optionGroups');
    expect(extras.option_list[0]).toMatchObject({ title: 'Cheese', assigned_groups: null });
    expect(extras.option_list[0]).not.toHaveProperty('optionGroups');
    for (const row of [large, small, large.variants[0]]) {
      expect(row).toHaveProperty('current_stock');
      expect(row).toHaveProperty('is_reduce_item_stock');
    }
  });

  it('reads the menu id from the item when no order-window read has recorded one', async () => {
    const tree = (await getItemModifiers({ item_refid: 41 }))!;
    expect(titles(tree.optionGroups)).toEqual(['Size', 'Extras']);
  });

  it('answers no groups for an item without modifiers or for another menu', async () => {
    expect(await getItemModifiers({ item_refid: 12 })).toEqual({ optionGroups: [] });
    catalogLookups.menu_id = 'M2';
    expect(await getItemModifiers({ item_refid: 41 })).toEqual({ optionGroups: [] });
  });

  it('answers nothing when the pool cannot be read', async () => {
    await closeDatabaseLayer();
    try {
      expect(await quietly(() => getItemModifiers({ item_refid: 41 }))).toBeUndefined();
      expect(await quietly(() => getModifierStock({ modifier_ids: [101] }))).toBeUndefined();
    } finally {
      await openCatalog();
    }
  });
});

describe('modifier stock', () => {
  it('keeps whole ids above 0 only, and reads nothing for a kind that is not a list', async () => {
    expect(
      await getModifierStock({ modifier_ids: ['101', 101.5, -3, 0, 102, 999], variant_ids: '501' }),
    ).toEqual({
      modifiers: { '101': 5, '102': 7 },
      variants: {},
    });
    expect(await getModifierStock({ variant_ids: [501, 502] })).toEqual({
      modifiers: {},
      variants: { '501': 3, '502': 2 },
    });
  });

  it('takes at most the first thousand ids of a kind', () => {
    const many = Array.from({ length: 1500 }, (_, i) => i + 1);
    expect(cleanStockIds(many)).toHaveLength(MAX_STOCK_IDS);
    expect(cleanStockIds(many).at(-1)).toBe(1000);
    expect(cleanStockIds(['12', 12.5, -3, 0, 7])).toEqual([12, 7]);
  });
});
