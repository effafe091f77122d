import { describe, expect, it, vi } from 'vitest';
import {
  CATEGROY_DAYS_FOR_MAIN,
  formatBillRangesByPrefixGroup,
  hashString,
  isEmpty,
  istimebetweenTwotimeformain,
  safeParseformain,
} from '../../src/main_controllers/Utils/index.js';

describe('main-process utilities', () => {
  it('parses JSON text tolerantly and passes everything else through', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const record = { a: 1 };
    expect(safeParseformain('{"a":1}')).toEqual({ a: 1 });
    expect(safeParseformain(record)).toBe(record);
    expect(safeParseformain('')).toBe('');
    expect(safeParseformain(undefined)).toBeUndefined();
    expect(errors).not.toHaveBeenCalled();
    expect(safeParseformain('abc')).toBe('abc');
    expect(errors).toHaveBeenCalledOnce();
    expect(String(errors.mock.calls[0][0])).toMatch(/^Message="Error While Safe Parse"/);
    errors.mockRestore();
  });

  it('hashes text with SHA-256 in base64, a missing text as the empty one', () => {
    expect(hashString('abc')).toBe('ungWv48Bz+pBQUDeXa4iI7ADYaOWF3qctBD/YfIAFa0=');
    expect(hashString(undefined)).toBe(hashString(''));
    expect(hashString(null)).toHaveLength(44);
  });

  it.each([
    [{}, true],
    [[], true],
    [undefined, true],
    [null, true],
    ['', false],
    [0, false],
    [{ a: 1 }, false],
    [[0], false],
    [new Date(), false],
  ])('isEmpty(%j) is %s', (value, expected) => {
    expect(isEmpty(value)).toBe(expected);
  });

  it.each([
    ['10:00', '12:00', '10:00:00', false],
    ['10:00', '12:00', '10:00:01', true],
    ['10:00', '12:00', '11:59:59', true],
    ['10:00', '12:00', '12:00:00', false],
    ['22:00', '02:00', '23:30:00', false],
    ['22:00', '02:00', '01:00:00', false],
    [null, '12:00', '11:00:00', false],
  ])('between %s and %s at %s: %s', (from, to, at, expected) => {
    const now = new Date(`2026-03-10T${at}`);
    expect(istimebetweenTwotimeformain(from, to, now)).toBe(expected);
  });

  it('formats bill-number ranges by prefix group', () => {
    expect(
      formatBillRangesByPrefixGroup([
        { bill_prefix_for: 1, min_bill_number: 1, max_bill_number: 40 },
        { bill_prefix_for: '2', min_bill_number: 3, max_bill_number: 9 },
        { bill_prefix_for: 3, min_bill_number: 7, max_bill_number: 8 },
      ]),
    ).toEqual({ invoice_range: '1-40', ecommerce_invoice_range: '3-9', bar_invoice_range: '7-8' });
    expect(
      formatBillRangesByPrefixGroup([
        { bill_prefix_for: null, min_bill_number: 1, max_bill_number: 2 },
        { bill_prefix_for: 'x', min_bill_number: 5, max_bill_number: 6 },
        { bill_prefix_for: 2, min_bill_number: 1, max_bill_number: null },
      ]),
    ).toEqual({ invoice_range: '5-6' });
    expect(formatBillRangesByPrefixGroup(undefined)).toEqual({});
  });

  it('names weekdays so that the weekday number indexes them', () => {
    expect(CATEGROY_DAYS_FOR_MAIN[new Date('2026-12-27T12:00:00').getDay()]).toBe('sunday');
    expect(CATEGROY_DAYS_FOR_MAIN).toHaveLength(7);
  });
});
