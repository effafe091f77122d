// Item-level charges of a remote KOT's items: only a catalogue item's charges for the table's order
// type (or for all types) are attached, as an independent copy, and matches are exact.
import { describe, expect, it } from 'vitest';
import { attachItemLevelCharges, chargeBillTypeOfTable } from '../../../src/js/RemoteKot/charges.js';

/**
 * Table-driven checks of two functions that work in sequence: one turns a table's flag into a
 * charge bill type, the other uses such a type to pick charges from the catalogue and put them on
 * the items. The catalogue is shared by the tests, and the last one changes a value in it; the
 * others compare names only, so they are not affected.
 */
type Rec = Record<string, any>;

const charge = (name: string, billing_flag: unknown): Rec => ({ name, billing_flag, value: 10 });
/**
 * The flags cover the cases: '3' is a single type, '0' applies to all types, '2,4' is a list and
 * an empty flag matches none. The last item has no charge list at all.
 */
const catalogue: Rec[] = [
  { item_refid: 1000, short_code: 'PT', itemlevelCharges: [charge('Packing', '3'), charge('Service', '0')] },
  { item_refid: 1001, short_code: 'TK', itemlevelCharges: [charge('Packing', '3')] },
  { item_refid: 1002, short_code: 'DN', itemlevelCharges: [charge('Cover', '2,4'), charge('Odd', '')] },
  { item_refid: 1003, short_code: 'NO' },
];
/**
 * A missing list reads as empty, so the cases do not tell an item left untouched from one given an
 * empty list.
 */
const names = (item: Rec) => (item.itemlevelCharges ?? []).map((c: Rec) => c.name);

describe('remote KOT item-level charges', () => {
  it.each([
    ['dine-in table', 0, 2],
    ['virtual table', 5, 2],
    ['takeaway table', 1, 3],
    ['home delivery table', 2, 4],
    ['quick bill table', 3, undefined],
    ['online order table', 4, undefined],
    ['no tile', undefined, undefined],
  ])('a %s has charge bill type %s', (_what, flag, type) => {
    expect(chargeBillTypeOfTable(flag)).toBe(type);
  });

  // In the first case type 2 drops Packing, whose flag is '3', and keeps Service, whose flag is
  // '0'.
  it.each([
    ['all-types charge on a dine-in table, takeaway one left out', { item_refid: 1000 }, 2, ['Service']],
    ['takeaway-only charges on a dine-in table: none', { item_refid: 1001 }, 2, []],
    ['takeaway-only charges on a takeaway table', { item_refid: 1001 }, 3, ['Packing']],
    ['one of a list of types, an empty flag never', { item_refid: 1002 }, 4, ['Cover']],
    ['matched by the item id when it has no ref id', { item_id: 1002 }, 2, ['Cover']],
    ['matched by short code', { item_refid: 'x', short_code: 'TK' }, 3, ['Packing']],
    ['a ref id given as text does not match the number', { item_refid: '1000' }, 2, []],
    ['a catalogue item without charges', { item_refid: 1003 }, 2, []],
    ['a table without a charge bill type', { item_refid: 1000 }, undefined, []],
  ])('%s', (_what, item: Rec, type, expected) => {
    // The item is changed in place, so the result is read from the same object that was passed in.
    attachItemLevelCharges([item], catalogue, type);
    expect(names(item)).toEqual(expected);
  });

  it('attaches a copy that later changes of the catalogue do not reach', () => {
    const item: Rec = { item_refid: 1000 };
    attachItemLevelCharges([item], catalogue, 2);
    // Service is second in the catalogue but first on the item, since Packing was left out for
    // type 2. Both indexes therefore point at the same charge, and a shared object would show 99
    // instead of 10.
    catalogue[0].itemlevelCharges[1].value = 99;
    expect(item.itemlevelCharges[0].value).toBe(10);
  });
});
