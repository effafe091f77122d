// Pay Due's rules: the modes offered, the checks of the amount in order, the payment list merged by
// mode with its text, and the request and row after a payment rounded to the store's decimals.
import { describe, expect, it } from 'vitest';
import {
  addWalletinpaymentoption,
  duePaymentRequest,
  getDuePaymentOptions,
  paidRow,
  payDueCheck,
} from '../../../src/js/Allreports/dueRules.js';

/**
 * A payment mode cut down to its name, which is what the expectations compare.
 */
const mode = (payment_mode_name: string) => ({ payment_mode_name });

describe('pay due', () => {
  it('offers the POS wallet first and leaves outside wallets out', () => {
    // The wallet is written in lower case with spaces around it, so the match must ignore both.
    // The name comes back as it was stored, and Cash and Card keep their order behind it.
    const offered = getDuePaymentOptions([
      mode('Cash'),
      mode('Paytm Wallet'),
      mode(' pos wallet '),
      mode('Card'),
    ]);
    expect(offered.map((m) => m.payment_mode_name)).toEqual([' pos wallet ', 'Cash', 'Card']);
    expect(getDuePaymentOptions(undefined)).toEqual([]);
  });

  // The columns are the typed amount, the mode and the expected failure. Both ends of the range
  // pass: 0 and the full due of 100, while 100.01 is already over.
  it.each([
    ['', 'Cash', 'invalidAmount'],
    ['abc', 'Cash', 'invalidAmount'],
    ['-1', 'Cash', 'negativeAmount'],
    ['100.01', 'Cash', 'overDue'],
    ['50', '', 'selectMode'],
    ['0', 'Cash', null],
    ['100', 'Cash', null],
  ])('checks %j in %j against a due of 100: %j', (amount, m, failed) => {
    expect(payDueCheck(amount, m, '100')).toBe(failed);
  });

  it('adds a payment to the entry of its mode, or appends a new one', () => {
    const row = { order_id: 'B1', payments: [{ order_id: 'B1', payment_option: 'Cash', amount: 50 }] };
    expect(addWalletinpaymentoption(row, 20, 'Cash', 2)).toEqual({
      list: [{ order_id: 'B1', payment_option: 'Cash', amount: 70 }],
      text: 'Cash - 70.00',
    });
    // Cash still reads 50.00 here, not 70.00: the first call returned a merged list and left the
    // row's payments as they were.
    expect(addWalletinpaymentoption(row, 20, 'Card', 2).text).toBe('Cash - 50.00,Card - 20.00');
    expect(row.payments[0].amount).toBe(50);
    // A row without a payments field counts as having none, so the payment starts the list.
    expect(addWalletinpaymentoption({ order_id: 'B2' }, 5, 'UPI', 3).list).toEqual([
      { order_id: 'B2', payment_option: 'UPI', amount: 5 },
    ]);
  });

  it('sends 33.34 of a 100.00 due as the new due record and leaves 66.66 on the row', () => {
    const row = {
      id: 7,
      order_id: 'B1',
      cust_mobile: '98',
      cust_name: 'Asha Rao',
      amount_to_pay: 100,
      received_amount: 0,
      due_amount: 100,
      payments: [{ order_id: 'B1', payment_option: 'Cash', amount: 20 }],
    };
    // The two payment fields differ on purpose: payment_info tells of this payment alone, 33.34,
    // while paymentList holds the mode's merged total, 20 + 33.34 = 53.34.
    const request = duePaymentRequest(row, 33.34, 'Cash', 2, false);
    expect(request).toEqual({
      dueUpdate: {
        id: 7,
        order_id: 'B1',
        cust_mobile: '98',
        cust_name: 'Asha Rao',
        received_amount: 33.34,
        due_amount: 66.66,
        amount_to_pay: 100,
        payment_info: 'Cash - 33.34',
        payment_mode: 'Cash',
        customer_name: 'Asha Rao',
      },
      amountTopay: 33.34,
      paymentList: [{ order_id: 'B1', payment_option: 'Cash', amount: 53.34 }],
    });
    expect(duePaymentRequest(row, 1, 'POS Wallet', 2, true).walletSelected).toBe(true);
    // The row's text shows the merged 53.34, and its due is a string with fixed decimals, unlike
    // the number in the request.
    expect(paidRow(row, 33.34, 'Cash', 2)).toMatchObject({
      received_amount: 33.34,
      due_amount: '66.66',
      payment_info: 'Cash - 53.34',
    });
  });
});
