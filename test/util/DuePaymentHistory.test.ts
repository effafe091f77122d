// The due-payment history's amounts: the store's decimals on each amount and on each amount of the
// payment info, everything else as it came.
import { describe, expect, it } from 'vitest';
import { dueAmountText, duePaymentInfoText } from '../../src/util/DuePaymentHistory.js';

describe('the due-payment history amounts', () => {
  it.each([
    [100, 2, '100.00'],
    ['20.5', 3, '20.500'],
    [12.345, 2, '12.35'],
    [7, 'two', '7.00'],
    ['', 2, ''],
    [null, 2, ''],
    ['n/a', 2, 'n/a'],
  ] as const)('%j at %j decimals reads %j', (value, decimals, text) => {
    expect(dueAmountText(value, decimals)).toBe(text);
  });

  it.each([
    ['Cash-100, UPI-20.5', 2, 'Cash-100.00, UPI-20.50'],
    ['Card-50', 3, 'Card-50.000'],
    ['Cash- 100 ,Wallet-5', 2, 'Cash- 100.00 ,Wallet-5.00'],
    ['Refund--12.5', 2, 'Refund--12.50'],
    ['Cash-100x, Pay-Later', 2, 'Cash-100x, Pay-Later'],
    [undefined, 2, '--'],
    ['', 2, '--'],
  ] as const)('payment info %j reads %j', (info, decimals, text) => {
    expect(duePaymentInfoText(info, decimals)).toBe(text);
  });
});
