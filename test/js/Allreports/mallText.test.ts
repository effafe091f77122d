// The mall report text against a golden file, and its rules one by one: the first receipt number,
// the cut user name, the currency code, the item markers and the saved file's name.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  generateMallreportdata,
  mallFileName,
  withPlatformLineEnds,
} from '../../../src/js/Allreports/mallText.js';

type Rec = Record<string, any>;

/**
 * Month 11 is December, so this is 21 December 2026, 09:05:07. It is built from local calendar
 * parts, as the bill times from `at` are, a day after the bills.
 */
const NOW = new Date(2026, 11, 21, 9, 5, 7).getTime();
/**
 * The values are picked to exercise the rules below: a store id longer than six characters, a user
 * name longer than eight, and the one currency text tested here that gets replaced.
 */
const store = { tenant_id: 12, store_id: 'ab12cdXYZ', username: 'cashier_evening', currency: 'Rs' };
const at = (h: number, m: number) => new Date(2026, 11, 20, h, m, 30).getTime();

/**
 * Builds a fresh reply on each call, with two bills numbered `firstNumber` and the next one. The
 * amounts agree with each other: the first item drops from 120 to 100, which is 16.67 percent and
 * 40 over two pieces, and the payments of 200 and 36.25 make up the total of 236.25. The second
 * item leaves out its tax name and group to show how absent values are written.
 */
function reply(firstNumber = 1): Rec {
  return {
    reportId: 41,
    orderData: [
      {
        bill_number: firstNumber,
        created_time: at(13, 4),
        persons: 2,
        order_total: 236.25,
        order_level_total_taxes: 11.25,
        orderchildList: [
          {
            item_id: 7,
            quantity: 2,
            pricebeforeDiscount: 120,
            price: 100,
            tax_name: 'GST 5',
            discount: 40,
            product_group_name: 'Starters',
            discount_rate: 16.67,
            discount_type: 1,
            tax_value: 5,
          },
          {
            item_id: 9,
            quantity: 1,
            pricebeforeDiscount: 0,
            price: 0,
            discount: 0,
            discount_type: 2,
            tax_value: 0,
          },
        ],
        orderPaymentList: [
          { payment_option: 'Cash', amount: 200 },
          { payment_option: 'Card', amount: 36.25 },
        ],
      },
      {
        bill_number: firstNumber + 1,
        created_time: at(21, 40),
        persons: 1,
        order_total: 50,
        order_level_total_taxes: 0,
        orderchildList: [
          {
            item_id: 3,
            quantity: 1.5,
            pricebeforeDiscount: 33.3333,
            price: 33.3333,
            discount: 0,
            discount_type: 0,
            tax_value: 0,
          },
        ],
        orderPaymentList: [{ payment_option: 'UPI', amount: 50 }],
      },
    ],
  };
}

const ctx = { decimals: 2, store, now: NOW };
/**
 * An undefined text becomes one row with a single empty field, so a missing report fails on an
 * expectation rather than on the split.
 */
const lines = (text: string | undefined) => (text ?? '').split('\n').map((l) => l.split('|'));

describe('mall report text', () => {
  it('matches the golden file for two bills with items and payments', () => {
    const golden = fs.readFileSync(path.join(__dirname, '../../fixtures/mallReport.golden.txt'), 'utf8');
    // The file's final line feed is dropped before comparing, because the generated text ends
    // without one.
    expect(generateMallreportdata(reply(), ctx)).toBe(golden.replace(/\n$/, ''));
  });

  it('has the field counts of each record and no line feed after the last', () => {
    const text = generateMallreportdata(reply(), ctx)!;
    expect(text.endsWith('\n')).toBe(false);
    // Opening and closing records both start with 1 and are told apart by their second field,
    // while the others are keyed by their first.
    const counts = Object.fromEntries(lines(text).map((f) => [f[0] === '1' ? f[1] : f[0], f.length]));
    expect(counts).toEqual({ OPENED: 10, CLOSED: 10, '101': 14, '111': 18, '121': 13, '131': 9 });
  });

  it.each([
    [1, '1', '2'],
    [57, '57', '58'],
  ])('a first bill numbered %i opens with %s and closes with the last bill %s', (first, opened, closed) => {
    const all = lines(generateMallreportdata(reply(first), ctx));
    // Field 4 holds the receipt number in both the opening and the closing record.
    expect(all[0][4]).toBe(opened);
    expect(all.at(-1)![4]).toBe(closed);
  });

  it('writes a bill numbered 0 as receipt 1 in the opening record', () => {
    expect(lines(generateMallreportdata(reply(0), ctx))[0][4]).toBe('1');
  });

  it('cuts the user to 8 characters in the opened, sale and closed records', () => {
    const all = lines(generateMallreportdata(reply(), ctx));
    // The user sits in field 8 of the opening and closing records but in field 5 of a sale. The
    // set shrinks to one value only if every record cuts the name alike.
    const users = all.filter((f) => f[1] === 'OPENED' || f[1] === 'CLOSED').map((f) => f[8]);
    users.push(...all.filter((f) => f[0] === '101').map((f) => f[5]));
    expect(new Set(users)).toEqual(new Set(['cashier_']));
  });

  // Only the exact text Rs turns into INR here; with a trailing dot it passes through unchanged.
  it.each([
    ['Rs', 'INR'],
    ['AED', 'AED'],
    ['Rs.', 'Rs.'],
  ])('writes the store currency %s as %s in every payment record', (currency, code) => {
    const all = lines(generateMallreportdata(reply(), { ...ctx, store: { ...store, currency } }));
    expect(new Set(all.filter((f) => f[0] === '131').map((f) => f[3]))).toEqual(new Set([code]));
  });

  it('marks a discounted price with P and a percentage discount with %', () => {
    const items = lines(generateMallreportdata(reply(), ctx)).filter((f) => f[0] === '111');
    // The first item sells at 100 instead of 120 and has discount type 1, giving P and %. Types 2
    // and 0 both give $.
    expect(items.map((f) => [f[5], f[15]])).toEqual([
      ['P', '%'],
      ['', '$'],
      ['', '$'],
    ]);
    // A zero price is "0", an absent tax name or group an empty field.
    expect(items[1].slice(3, 10)).toEqual(['0', '0', '', '', '', '0.00', '']);
  });

  it('gives nothing for a reply without bills', () => {
    expect(generateMallreportdata({ orderData: [], reportId: 3 }, ctx)).toBeUndefined();
    expect(generateMallreportdata({}, ctx)).toBeUndefined();
  });

  it('names the file by tenant, POS number, mall report number and minute', () => {
    // The store id is cut to its first six characters, and the time is written as two-digit year,
    // month, day, hour and minute: 2612210905.
    expect(
      mallFileName({ tenant_id: 12, store_id: 'ab12cdXYZ' }, 7, new Date(2026, 11, 21, 9, 5).getTime()),
    ).toBe('t12_ab12cd_7_2612210905.txt');
  });

  it('saves with the platform line ending', () => {
    expect(withPlatformLineEnds('a\nb', 'Win32')).toBe('a\r\nb');
    expect(withPlatformLineEnds('a\nb', 'Linux x86_64')).toBe('a\nb');
    expect(withPlatformLineEnds('a\nb', 'MacIntel')).toBe('a\nb');
  });
});
