import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BUILTIN_ORDER_TYPE_TITLES,
  ORDER_TYPE_CATALOGUE,
  getOrderType,
  resolveOrderTypeTitle,
} from '../../src/util/OrderTypeTitle.js';

const orderTypes = {
  1: { id: 1, order_type: 'Dine In Hall', alternative_title: 'صالة', order_type_image: '', store_id: 's1' },
  7: { id: 7, order_type: '   ', alternative_title: '', order_type_image: '', store_id: 's1' },
};
const emptyCatalogue = {};

afterEach(() => vi.restoreAllMocks());

describe('resolveOrderTypeTitle', () => {
  it.each([
    ['the translated title first, unchanged', 1, '  صالة  ', orderTypes, ORDER_TYPE_CATALOGUE, '  صالة  '],
    ['the row of the map', 1, undefined, orderTypes, ORDER_TYPE_CATALOGUE, 'Dine In Hall'],
    [
      'the same row for the number given as text',
      '1',
      undefined,
      orderTypes,
      ORDER_TYPE_CATALOGUE,
      'Dine In Hall',
    ],
    [
      'the catalogue when the row holds only spaces',
      7,
      undefined,
      orderTypes,
      ORDER_TYPE_CATALOGUE,
      ORDER_TYPE_CATALOGUE['7'],
    ],
    ['the catalogue without a map', 2, undefined, undefined, ORDER_TYPE_CATALOGUE, ORDER_TYPE_CATALOGUE['2']],
    ['the built-in name when the catalogue lacks it', 2, undefined, undefined, emptyCatalogue, 'Pickup'],
    ['a blank translated title is skipped', 3, ' ', {}, emptyCatalogue, 'Delivery'],
  ])('takes %s', (_case, type, translated, map, catalogue, expected) => {
    expect(resolveOrderTypeTitle(type, translated, map, catalogue)).toBe(expected);
  });

  it('logs one warning and gives nothing when no source names the type', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(resolveOrderTypeTitle(5, undefined, {}, emptyCatalogue)).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe(
      '[OrderType] Message="Order type without a name" OrderType="5" OrderTypesLoaded="0"',
    );
    resolveOrderTypeTitle('abc', undefined, orderTypes, emptyCatalogue);
    expect(warn.mock.calls[1][0]).toBe(
      '[OrderType] Message="Order type without a name" OrderType="abc" OrderTypesLoaded="2"',
    );
  });

  it('ships a name for every built-in type and every platform number', () => {
    for (const id of [0, 1, 2, 3, 8, 40, 4, 5, 21, 116, 215, 389])
      expect(ORDER_TYPE_CATALOGUE[String(id)]?.trim()).toBeTruthy();
    expect(BUILTIN_ORDER_TYPE_TITLES).toEqual({ 0: 'Quick Bill', 1: 'Dine In', 2: 'Pickup', 3: 'Delivery' });
  });
});

describe('getOrderType', () => {
  it('returns a copy of the row with the resolved name, leaving the map alone', () => {
    const row = getOrderType(7, orderTypes);
    expect(row).toEqual({ ...orderTypes[7], order_type: ORDER_TYPE_CATALOGUE['7'] });
    expect(orderTypes[7].order_type).toBe('   ');
  });

  it('returns only the name when the map has no row, and nothing without a name', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(getOrderType(3, {}, emptyCatalogue)).toEqual({ order_type: 'Delivery' });
    expect(getOrderType(5, {}, emptyCatalogue)).toBeUndefined();
  });
});
