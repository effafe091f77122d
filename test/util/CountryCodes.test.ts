/*
 * Tests how a dial code is found from a country, how a store's default is chosen, and how a
 * booking mobile is split into dial code and local number. In all three, results are bare digits
 * without "+".
 */
import { describe, expect, it } from 'vitest';
import {
  COUNTRY_CODES,
  getDefaultDialCode,
  getDialCodeByCountry,
  splitBookingMobileForKotFields,
} from '../../src/util/CountryCodes.js';

describe('getDialCodeByCountry', () => {
  it.each([
    ['Oman', '968'],
    ['  oman  ', '968'],
    ['OM', '968'],
    ['om', '968'],
    ['India', '91'],
    ['IN', '91'],
    ['United Arab Emirates', '971'],
    ['ae', '971'],
    ['Saudi Arabia', '966'],
    ['France', '33'],
    ['Jordan', '962'],
  ])('%s gives %s', (country, dial) => {
    expect(getDialCodeByCountry(country)).toBe(dial);
  });

  // The number 968 is refused even though its digits are Oman's dial code: the lookup takes a
  // country name or two-letter code as text.
  it.each([[968], [null], [undefined], [''], ['   '], ['Atlantis'], [{ name: 'Oman' }]])(
    '%s gives nothing',
    (country) => {
      expect(getDialCodeByCountry(country)).toBeUndefined();
    },
  );

  it('strips "+" and refuses dial codes that are not plain digits', () => {
    const list = [
      { name: 'Plus', code: 'PL', dial_code: '+48' },
      { name: 'Spaced', code: 'SP', dial_code: '1 684' },
      { name: 'Dashed', code: 'DA', dial_code: '1-684' },
    ];
    // The passed list replaces the built-in one. Only "+" is removed; '1 684' is not squeezed into
    // 1684 but gives nothing, whether the entry is found by name or by code.
    expect(getDialCodeByCountry('PL', list)).toBe('48');
    expect(getDialCodeByCountry('spaced', list)).toBeUndefined();
    expect(getDialCodeByCountry('DA', list)).toBeUndefined();
  });

  it('lists every country once by code, each with a digit dial code', () => {
    const codes = COUNTRY_CODES.map((c) => c.code);
    expect(new Set(codes).size).toBe(codes.length);
    for (const c of COUNTRY_CODES) {
      expect(c.code).toMatch(/^[A-Z]{2}$/);
      expect(c.dial_code).toMatch(/^\d+$/);
    }
  });
});

describe('getDefaultDialCode', () => {
  it.each([
    ['the store country', { country: 'Oman', extra_info: { dial_code: '+971' } }, '968'],
    ['the cloud settings without "+"', { country: 'Atlantis', extra_info: { dial_code: '+971' } }, '971'],
    ['the cloud settings given as JSON text', { extra_info: '{"dial_code":"+966"}' }, '966'],
    ['"91" when the settings are not JSON', { extra_info: '{broken' }, '91'],
    ['"91" when the settings have no usable code', { extra_info: { dial_code: '+ 1-2' } }, '91'],
    ['"91" without a store', undefined, '91'],
  ])('takes %s', (_case, store, dial) => {
    // The sources are tried in a fixed order: country, cloud settings, then 91. Oman wins with 968
    // over the +971 beside it; Atlantis is not listed, so there the +971 is used.
    expect(getDefaultDialCode(store)).toBe(dial);
  });
});

describe('splitBookingMobileForKotFields', () => {
  it.each([
    ['a listed code and the national number', '+919876543210', { dialCode: '91', local: '9876543210' }],
    [
      'the longer of two codes that both begin the digits',
      '+16845551234',
      { dialCode: '1684', local: '5551234' },
    ],
    [
      'the shorter code when the longer does not match',
      '+12025550123',
      { dialCode: '1', local: '2025550123' },
    ],
    ['no code and its digits without "+"', '98765-43210', { local: '9876543210' }],
    ['no code and every digit when no listed code begins them', '+0123 45', { local: '012345' }],
    ['nothing for a missing mobile', undefined, { local: '' }],
  ])('gives %s', (_case, mobile, split) => {
    // The longest listed code wins: 16845551234 splits after 1684, while 12025550123 matches only
    // 1. A mobile without "+" keeps its digits whole, since nothing marks where a code would end.
    expect(splitBookingMobileForKotFields(mobile)).toEqual(split);
  });
});
