// The aggregator auth-code check and the received gateway payment cards.
import { describe, expect, it } from 'vitest';
import {
  gatewayName,
  paymentCard,
  shownPaymentStatus,
  zomatoAuthCodeProblem,
  zomatoOutcome,
  zomatoVerifyRequest,
} from '../../src/util/GatewayPayments.js';

describe('the auth code', () => {
  // Undefined means the code is acceptable. Blanks alone count as no code, while a letter, a sign
  // or a decimal point makes it invalid; leading zeros are allowed.
  it.each([
    ['', 'Please enter auth code'],
    ['   ', 'Please enter auth code'],
    ['12a4', 'Please enter valid auth code'],
    ['-12', 'Please enter valid auth code'],
    ['1.5', 'Please enter valid auth code'],
    ['0042', undefined],
  ])('%j: %s', (code, problem) => {
    expect(zomatoAuthCodeProblem(code)).toBe(problem);
  });

  it('is sent as a number without its leading zeros, for the order, its total and today', () => {
    // Months count from 0 in the Date constructor, so this is 5 January at 23:10 local time.
    // Several hours west of Greenwich the UTC date is already the 6th, so there a body dated in
    // UTC would fail.
    const body = zomatoVerifyRequest(
      ' 0042 ',
      { bill_number: 'ord-9', order_total: 500 },
      { store_id: 4242, dedad_id: 77 },
      new Date(2026, 0, 5, 23, 10),
    );
    expect(body).toEqual({
      order_id: 'ord-9',
      paid_amount: 500,
      store_id: 4242,
      dedad_id: 77,
      auth_code: 42,
      order_date: '2026-01-05',
    });
  });

  // Amounts may arrive as text and are compared as numbers: '450' receivable on a bill of '500'
  // gives 450 with split true, while 500 on 500 gives split false. A reply of status 500 or no
  // reply at all is ignored, not reported as a refusal.
  it.each([
    [{ status: 400, message: 'Code expired' }, 500, { kind: 'refused', message: 'Code expired' }],
    [
      { status: 200, zomato_pay: { status: 'transaction_found', amount_receivable: 500 } },
      500,
      { kind: 'found', receivable: 500, split: false },
    ],
    [
      { status: 200, zomato_pay: { status: 'transaction_found', amount_receivable: '450' } },
      '500',
      { kind: 'found', receivable: 450, split: true },
    ],
    [
      { status: 200, zomato_pay: { status: 'transaction_not_found', message: 'No payment' } },
      500,
      { kind: 'notFound', message: 'No payment' },
    ],
    [{ status: 500 }, 500, { kind: 'ignored' }],
    [undefined, 500, { kind: 'ignored' }],
  ])('reply %j on a bill of %s', (reply, total, outcome) => {
    expect(zomatoOutcome(reply, total)).toEqual(outcome);
  });
});

describe('a received gateway payment', () => {
  // Case does not matter. A status outside the success and pending words, such as 'refunded', and
  // a missing one both show as failed, so a new gateway status is not taken for a payment.
  it.each([
    ['success', 'success'],
    ['SUCCESS', 'success'],
    ['PAYMENT_RECV', 'success'],
    ['captured', 'success'],
    ['paid', 'success'],
    ['created', 'pending'],
    ['authorized', 'pending'],
    ['failed', 'failed'],
    ['FAILED', 'failed'],
    ['', 'failed'],
    [undefined, 'failed'],
    ['refunded', 'failed'],
  ])('status %j shows %s', (status, shown) => {
    expect(shownPaymentStatus(status)).toBe(shown);
  });

  // Flags 2 and 4 share one name, and a flag may be text. Null, undefined and 9 give 'Online'.
  it.each([
    [1, 'RazorPay'],
    [2, 'PayU'],
    ['4', 'PayU'],
    [3, 'COD'],
    [5, 'PayLater'],
    [6, 'Paytm'],
    [7, 'UpSale'],
    [8, 'UPI'],
    [9, 'Online'],
    [null, 'Online'],
    [undefined, 'Online'],
  ])('flag %j shows %s', (flag, name) => {
    expect(gatewayName(flag)).toBe(name);
  });

  // The labels keep their trailing "- " when the value is missing. With no status and no flag, the
  // card falls back to 'failed' and 'Online', as in the two tables above.
  it('without its order shows empty bill and table, without a currency the POS currency', () => {
    expect(
      paymentCard(
        {
          master_orderid: 'O1',
          amount: 99,
          payload: { payerAccName: 'Ravi', payerMobileNO: '98', date: 'd' },
        },
        'INR',
      ),
    ).toEqual({
      payer: 'Ravi',
      mobile: '98',
      orderId: 'O1',
      bill: 'Bill - ',
      amount: 'INR - 99',
      status: 'failed',
      date: 'd',
      table: 'Table - ',
      gateway: 'Online',
    });
  });
});
