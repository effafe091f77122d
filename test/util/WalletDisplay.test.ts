import { describe, expect, it } from 'vitest';
import {
  formatWalletCustomerDetails,
  hasMoreThanMaxWalletDecimalPlaces,
  renderWalletDecimalDisplay,
  renderWalletTransactionDate,
  restrictWalletDecimalText,
  restrictWalletSignedAmountText,
  WALLET_TOPUP_REFUSALS as R,
  walletPaymentModes,
  walletTopupRefusal,
  walletTransactionCells,
} from '../../src/util/WalletDisplay.js';

describe('wallet amount input and checks', () => {
  it.each([
    ['12.34567', '12.345'],
    ['12.345', '12.345'],
    ['12.3456.7', '12.345'],
    ['12', '12'],
    ['.12345', '.123'],
  ])('the field cuts %s to %s', (typed, kept) => {
    expect(restrictWalletDecimalText(typed)).toBe(kept);
  });

  it('takes the signs out of an add-credit amount before cutting it', () => {
    expect(restrictWalletSignedAmountText('-+12.34567')).toBe('12.345');
    expect(hasMoreThanMaxWalletDecimalPlaces('1.2345')).toBe(true);
    expect(hasMoreThanMaxWalletDecimalPlaces('1.234.5678')).toBe(false);
  });

  it.each([
    ['0', '', R.noMode],
    ['12', 'Cash', undefined],
    ['0', 'Cash', R.invalid],
    ['', 'Cash', R.invalid],
    ['abc', 'Cash', R.invalid],
    ['-5', 'Cash', R.negative],
    ['123456.789', 'Cash', undefined],
    ['1234567.891', 'Cash', R.tooLong],
    ['12.3456', 'Cash', R.decimals],
  ])('a top-up of %s by %s: %s', (amount, mode, refusal) => {
    expect(walletTopupRefusal(amount, mode)).toBe(refusal);
  });

  it('refuses a sign in add credit before anything else', () => {
    expect(walletTopupRefusal('+5', '', true)).toBe(R.signed);
    expect(walletTopupRefusal('+5', 'Cash')).toBeUndefined();
  });
});

describe('payment modes offered for a top-up', () => {
  const modes = ['Cash', 'POS Wallet', ' pos wallet ', 'PineLabs', 'Paymob', 'Card'].map(
    (payment_mode_name) => ({
      payment_mode_name,
    }),
  );

  it.each([
    [{}, ['Cash', 'PineLabs', 'Paymob', 'Card']],
    [{ pineLabsConfigured: true, paymobConfigured: true }, ['Cash', 'Card']],
  ])('with card terminals %j', (options, expected) => {
    expect(walletPaymentModes(modes, options)).toEqual(expected);
    expect(walletPaymentModes(undefined)).toEqual([]);
  });
});

describe('transactions table cells', () => {
  const label = (key: string) => key.split('.').at(-1)!;

  it.each([
    [2.5, '2.5'],
    [1.23456, '1.235'],
    [100, '100'],
    ['', ''],
    ['n/a', 'n/a'],
  ])('shows the amount %s as %s', (value, shown) => {
    expect(renderWalletDecimalDisplay(value)).toBe(shown);
  });

  it.each([
    [
      'a credit without an order',
      { credit_debit_type: 1, order_id: '', bill_number: 0, payment_mode: '' },
      ['NA', 'NA', 'NA', '+ Credited', ''],
    ],
    [
      'a debit with an order',
      {
        credit_debit_type: 0,
        order_id: 'KLMNPQRS',
        bill_number: 12,
        payment_mode: '',
        order_time: '2024-03-05T15:07:00',
      },
      ['******PQRS', '12', '5 March 2024 3:07 PM', '- Debited', 'POS Wallet'],
    ],
    [
      'a short order id and a mode in other capitals',
      {
        credit_debit_type: 1,
        order_id: 'AB12',
        payment_mode: ' pos WALLET ',
        order_time: '2024-03-05T15:07:00',
      },
      ['AB12', 'NA', '5 March 2024 3:07 PM', '+ Credited', 'POS Wallet'],
    ],
  ])('%s', (_label, row, [orderId, bill, orderDate, type, mode]) => {
    const cells = walletTransactionCells({ amount: 1, created_time: '', ...row }, label);
    expect([cells[0], cells[1], cells[4], cells[5], cells[6]]).toEqual([
      orderId,
      bill,
      orderDate,
      type,
      mode,
    ]);
  });

  it.each([
    ['', 'NA'],
    ['garbage', 'NA'],
    [String(new Date(2024, 2, 5, 15, 7).getTime()), '5 March 2024 3:07 PM'],
    [new Date(2024, 11, 1, 0, 5).getTime(), '1 Dec 2024 12:05 AM'],
  ])('shows the date %s as %s', (value, shown) => {
    expect(renderWalletTransactionDate(value)).toBe(shown);
  });

  it.each([
    [' Asha ', ' 98 ', 'Asha (98)'],
    ['Asha', '', 'Asha'],
    ['', '98', '(98)'],
    [undefined, null, ''],
  ])('writes the customer line of %s and %s as %s', (name, phone, line) => {
    expect(formatWalletCustomerDetails(name, phone)).toBe(line);
  });
});
