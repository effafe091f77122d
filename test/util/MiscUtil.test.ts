// Local-time rules run in a fixed zone.
process.env.TZ = 'Asia/Kolkata';

import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  addOrderlevelinstructions,
  checkIfTimeForMidnightReport,
  formatAMPM,
  formatDate,
  getOrderlevelinstructions,
  getTodaysDate,
  istimebetweenTwotime,
  maskString,
  materialColor,
  numberTowords,
  setDateForMidnightOrder,
  setDateForgettingMidnightReport,
} from '../../src/util/MiscUtil.js';
import { addPadding, safeParse } from '../../src/util/RendererUtils.js';
import { colors } from '../../src/util/Colors.js';
import { setStoreDecimals } from '../../src/util/StoreDecimals.js';

afterEach(() => {
  vi.restoreAllMocks();
  setStoreDecimals(undefined);
});

describe('numberTowords', () => {
  const en2 = { language: 'en', decimals: 2 };
  it.each([
    [105, 'Rupees', undefined, en2, 'one hundred and five Rupees only'],
    [12.5, 'Rupees', 'Paise', en2, 'twelve Rupees and fifty Paise only'],
    [12.05, 'Rupees', 'Paise', en2, 'twelve Rupees and five Paise only'],
    [12.05, 'Rupees', undefined, en2, 'twelve Rupees and point zero five only'],
    [0.5, undefined, 'Paise', en2, 'fifty Paise only'],
    [250000000, undefined, undefined, en2, 'twenty five crore only'],
    [25000000, undefined, undefined, en2, 'two crore fifty lakh only'],
    [
      999999999,
      undefined,
      undefined,
      en2,
      'ninety nine crore ninety nine lakh ninety nine thousand nine hundred and ninety nine only',
    ],
    [1000000000, undefined, undefined, en2, 'overflow'],
    [1e21, undefined, undefined, en2, 'overflow'],
    [0, 'Rupees', undefined, en2, 'Rupees only'],
    [0, undefined, undefined, en2, 'only'],
    [100, undefined, undefined, en2, 'one hundred only'],
    [100005, undefined, undefined, en2, 'one lakh and five only'],
    [1200000, undefined, undefined, en2, 'twelve lakh only'],
    [20, undefined, undefined, en2, 'twenty only'],
    [13, undefined, undefined, en2, 'thirteen only'],
    [12.005, 'Rupees', 'Paise', en2, 'twelve Rupees only'],
    [12.75, 'Rupees', 'Paise', { language: 'en', decimals: 0 }, 'twelve Rupees only'],
    [12.25, 'Dinar', 'Fils', { language: 'en', decimals: 3 }, 'twelve Dinar and two hundred fifty Fils only'],
    [-5, 'Rupees', undefined, en2, ''],
    [Number.NaN, 'Rupees', undefined, en2, ''],
    [105, 'Rupees', undefined, { language: 'hi', decimals: 2 }, 'one hundred and five Rupees only'],
    [105, 'Rupees', undefined, { language: 'mr', decimals: 2 }, 'one hundred and five Rupees only'],
    [105, 'Euros', undefined, { language: 'fr', decimals: 2 }, 'un cent et cinq Euros seulement'],
    [71, undefined, undefined, { language: 'fr', decimals: 2 }, 'soixante-dix un seulement'],
    [2000, 'Euros', 'centimes', { language: 'fr', decimals: 2 }, 'deux mille Euros seulement'],
    [
      12.5,
      'Euros',
      'centimes',
      { language: 'fr', decimals: 2 },
      'douze Euros et cinquante centimes seulement',
    ],
    [25, 'ريال', undefined, { language: 'ar', decimals: 2 }, 'عشرين خمسة ريال فقط'],
    [3000, 'ريال', undefined, { language: 'ar', decimals: 2 }, 'ثلاثة ألف ريال فقط'],
    [12.5, 'ريال', 'هللة', { language: 'ar', decimals: 2 }, 'اثني عشر ريال و خمسون هللة فقط'],
  ])('%s %s %s (%j) reads "%s"', (amount, currency, sub, context, words) => {
    expect(numberTowords(amount, currency, sub, context)).toBe(words);
  });

  it("takes the store's loaded decimals and English outside a page", () => {
    setStoreDecimals('3');
    expect(numberTowords(12.005, 'Dinar')).toBe('twelve Dinar and point zero zero five only');
    setStoreDecimals(2);
    expect(numberTowords(12.005, 'Dinar')).toBe('twelve Dinar only');
  });

  it('reads every decimal digit when the store has no decimal count', () => {
    expect(numberTowords(1.125, 'Rupees', undefined, { language: 'en' })).toBe(
      'one Rupees and point one two five only',
    );
    // Sub-currency amounts are then read with the two decimals a store has by default.
    expect(numberTowords(1.5, 'Rupees', 'Paise', { language: 'en' })).toBe('one Rupees and fifty Paise only');
  });
});

describe('date display', () => {
  const afternoon = new Date(2024, 2, 7, 14, 5, 9);
  const midnight = new Date(2024, 0, 1, 0, 5, 0);
  it.each([
    ['formatDate', formatDate(afternoon, false), '7 March 2024 14:5:9 PM'],
    ['formatDate only time', formatDate(afternoon, true), '14:5:9'],
    ['formatDate after midnight', formatDate(midnight, false), '1 Jan 2024 0:5:0 AM'],
    ['formatAMPM', formatAMPM(afternoon, false), '7 March 2024 2:05 PM'],
    ['formatAMPM only time', formatAMPM(afternoon, true), '14:5:9'],
    ['formatAMPM after midnight', formatAMPM(midnight, false), '1 Jan 2024 12:05 AM'],
    [
      'formatAMPM of epoch milliseconds',
      formatAMPM(new Date(2023, 8, 30, 12, 0).getTime()),
      '30 Sept 2023 12:00 PM',
    ],
    ['an invalid date', formatAMPM('not a date'), ''],
    ['today', getTodaysDate(new Date(2024, 0, 31, 23, 59)), '2024-01-31'],
  ])('%s', (_case, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('masks and order-level instructions', () => {
  it.each([
    ['ABCDEF', 0, 3, '*', { maskedString: '***', remianingString: 'DEF' }],
    ['ORD12345', 0, 5, 'X', { maskedString: 'XXXXX', remianingString: '345' }],
    ['ABCAB', 3, 5, '#', { maskedString: '##', remianingString: 'ABC' }],
    ['ABC', 1, 10, '*', { maskedString: '**', remianingString: 'A' }],
    ['', 0, 3, '*', undefined],
    ['ABC', 3, 5, '*', undefined],
    ['ABCDEF', 4, 2, '*', undefined],
  ])('maskString(%s, %i, %i)', (text, start, end, mask, expected) => {
    expect(maskString(text, start, end, mask)).toEqual(expected);
  });

  it('keeps one entry per type, replacing an old one at the end', () => {
    const first = addOrderlevelinstructions(undefined, 'Paid', 'Bill Status');
    expect(first).toBe('Bill Status::Paid|');
    const second = addOrderlevelinstructions(first, '10% off', 'Discount');
    expect(second).toBe('Bill Status::Paid| Discount::10% off|');
    const third = addOrderlevelinstructions(second, 'Due', 'Bill Status');
    expect(third).toBe(' Discount::10% off| Bill Status::Due|');
    expect(getOrderlevelinstructions(second)).toEqual({ billStatus: 'Paid', discount: ' 10% off' });
    expect(getOrderlevelinstructions(third)).toEqual({ billStatus: ' Due', discount: ' 10% off' });
    expect(getOrderlevelinstructions('')).toEqual({ billStatus: '', discount: '' });
  });
});

describe('after-midnight window', () => {
  const store = { pdam_start_time: '00:00', pdam_end_time: '04:00' };
  const at = (h: number, m: number, day = 1, month = 2) => new Date(2024, month, day, h, m);

  it.each([
    ['inside the window', '00:00', '04:00', at(2, 30), true],
    ['exactly at the start', '00:00', '04:00', at(0, 0), false],
    ['exactly at the end', '00:00', '04:00', at(4, 0), false],
    ['after the window', '00:00', '04:00', at(5, 0), false],
    ['a window wrapping past midnight', '22:00', '04:00', at(23, 0), false],
    ['a missing start', '', '04:00', at(2, 0), false],
    ['a missing end', '00:00', null, at(2, 0), false],
  ])('%s', (_case, from, to, now, expected) => {
    expect(istimebetweenTwotime(from, to, now)).toBe(expected);
  });

  it('dates an order placed at 02:30 on 1 March on the previous day', () => {
    const now = at(2, 30);
    expect(checkIfTimeForMidnightReport(now, store)).toBe(true);
    expect(setDateForMidnightOrder(now, store)).toEqual({
      orderDate: '2024-02-29',
      created_time: String(new Date(2024, 1, 29, 2, 30).getTime()),
      kotPlacedDate: '2024-02-29 02:30:00.000 +05:30',
    });
    expect(setDateForMidnightOrder(at(5, 0), store)).toBeUndefined();
    expect(setDateForMidnightOrder(now, null)).toBeUndefined();
  });

  it("gives the previous day's month, from its first to its last day, on the first of a month", () => {
    const ranges = setDateForgettingMidnightReport(at(1, 0), store);
    expect(ranges).toEqual({
      fromDate: String(new Date(2024, 1, 29, 0, 0, 0, 0).getTime()),
      toDate: String(new Date(2024, 1, 29, 23, 59, 59, 999).getTime()),
      monthStart: String(new Date(2024, 1, 1, 0, 0, 0, 0).getTime()),
      monthEnd: String(new Date(2024, 1, 29, 23, 59, 59, 999).getTime()),
      weekStart: String(new Date(2024, 1, 25, 0, 0, 0, 0).getTime()),
      weekEnd: String(new Date(2024, 2, 2, 23, 59, 59, 999).getTime()),
    });
    expect(setDateForgettingMidnightReport(at(12, 0), store)).toBeUndefined();
  });

  it.each([
    ['inside the default window', { pdam_start_time: 0, pdam_end_time: 6 }, at(1, 0), true],
    ['after it', { pdam_start_time: 0, pdam_end_time: 6 }, at(7, 0), false],
    ['of a store row without a window', { pdam_start_time: 0, pdam_end_time: 0 }, at(1, 0), false],
    ['of hours given as digits', { pdam_start_time: '22', pdam_end_time: '23' }, at(22, 30), true],
  ])('reads the store row’s hours as the Master does: %s', (_case, row, now, expected) => {
    expect(checkIfTimeForMidnightReport(now, row)).toBe(expected);
  });

  it("reads the window's store record by default", () => {
    const g = globalThis as { storeDetails?: unknown };
    g.storeDetails = store;
    try {
      expect(checkIfTimeForMidnightReport(at(3, 0))).toBe(true);
    } finally {
      delete g.storeDetails;
    }
  });
});

describe('materialColor', () => {
  it('walks keys replacing the choice with probability 1/k', () => {
    expect(materialColor(() => 0)).toBe(colors.blueGrey['900']);
    expect(materialColor(() => 0.999)).toBe(colors.red['100']);
  });

  it('picks every palette about equally often', () => {
    let seed = 12345;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const byPalette = new Map<string, number>();
    const owner = new Map(
      Object.entries(colors).flatMap(([name, shades]) => Object.values(shades).map((c) => [c, name])),
    );
    const runs = 17000;
    for (let i = 0; i < runs; i++) {
      const name = owner.get(materialColor(random))!;
      byPalette.set(name, (byPalette.get(name) ?? 0) + 1);
    }
    const expected = runs / Object.keys(colors).length;
    for (const count of byPalette.values()) expect(Math.abs(count - expected) / expected).toBeLessThan(0.15);
  });
});

describe('window helpers', () => {
  it.each([
    [7, 3, '007'],
    ['42', 5, '00042'],
    [1234, 3, '1234'],
    [0, 1, '0'],
  ])('addPadding(%s, %i) is %s', (value, size, expected) => {
    expect(addPadding(value, size)).toBe(expected);
  });

  it('parses JSON text, passes other values through and never throws', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const obj = { a: 1 };
    expect(safeParse(obj)).toBe(obj);
    expect(safeParse(5)).toBe(5);
    expect(safeParse('{"a":1}')).toEqual({ a: 1 });
    expect(error).not.toHaveBeenCalled();
    expect(safeParse('token=secret-value')).toBe('token=secret-value');
    expect(error).toHaveBeenCalledTimes(1);
    const line = String(error.mock.calls[0][0]);
    expect(line).toMatch(/^\[RendererUtils\] Message="Error While Safe Parse"/);
    expect(line).not.toContain('secret-value');
  });
});
