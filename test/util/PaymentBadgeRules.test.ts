// The decisions of the payment window's badges and of the advance-payment prefill.
import { describe, expect, it } from 'vitest';
import {
  buildPreOrderDetailsText,
  computeAdvancePaymentModeBreakdown,
  dueOfCustomer,
  getDuePaymentReportParamsForPaymentWindow,
  isGatewayIntegratedPaymentMode,
  isPlaceholderCustomerMobile,
  planAdvancePrefill,
  preOrderAmountTolerance,
  withCurrency,
  type Booking,
} from '../../src/util/PaymentBadgeRules.js';

describe('the due report query', () => {
  const now = new Date(2026, 11, 27, 15, 30);
  it('spans local midnight a year ago to the end of today, with the phone as typed', () => {
    const p = getDuePaymentReportParamsForPaymentWindow(' +91 98450-11111 ', {
      now,
      terminal: false,
      username: 'owner',
      showAllUserReport: false,
    });
    expect(p).toEqual({
      reportType: 20,
      fromDate: new Date(2025, 11, 27, 0, 0, 0, 0).getTime(),
      toDate: new Date(2026, 11, 27, 23, 59, 59, 999).getTime(),
      phone: '+91 98450-11111',
    });
  });

  it.each([
    [true, false, 'cashier'],
    [true, true, undefined],
    [false, false, undefined],
  ])('on a Terminal %s with all users %s names the user %s', (terminal, showAllUserReport, username) => {
    const p = getDuePaymentReportParamsForPaymentWindow('', {
      now,
      terminal,
      username: 'cashier',
      showAllUserReport,
    });
    expect(p.username).toBe(username);
    expect('phone' in p).toBe(false);
  });
});

describe('the due of a customer in the report reply', () => {
  const reply = JSON.stringify({
    list: [
      { cust_mobile: '9000022222', due_payment: 30 },
      { cust_mobile: '+91 98450 11111', due_payment: '150.5' },
    ],
  });
  it.each([
    ['the row whose digits match', reply, '9198450-11111', 150.5],
    ['twice-encoded JSON text', JSON.stringify(reply), '919845011111', 150.5],
    ['another customer only', reply, '9111111111', 0],
    ['a list that is not a list', JSON.stringify({ list: { a: 1 } }), '9000022222', 0],
    ['a due that is no number', JSON.stringify({ list: [{ cust_mobile: '1', due_payment: 'x' }] }), '1', 0],
    ['no answer', undefined, '1', 0],
  ])('%s', (_what, answer, phone, due) => {
    expect(dueOfCustomer(answer, phone)).toBe(due);
  });

  it('never looks up the walk-in placeholder or an empty number', () => {
    expect(['', '0000000000', '90909 09090', 'abc'].map(isPlaceholderCustomerMobile)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(isPlaceholderCustomerMobile('9845011111')).toBe(false);
  });

  it('writes the currency with one blank, or the amount alone', () => {
    expect(withCurrency(' INR ', '12.00')).toBe('INR 12.00');
    expect(withCurrency('', '12.00')).toBe('12.00');
  });
});

describe('the pre-order summary line', () => {
  it.each([
    [{ id: 12, booking_ref: 'FB-LONG-REF', advance_collected: 0, advance_required: 500 }, '#12'],
    [
      { id: 12, advance_collected: 500, advance_required: 500, balance_due: 0 },
      '#12 · Advance 500.00 / 500.00',
    ],
    [
      { id: 12, advance_collected: 300, advance_required: 500, balance_due: 200, customer_note: 'window' },
      '#12 · Advance 300.00 / 500.00 · Balance 200.00',
    ],
    [{ advance_collected: 0, balance_due: 200 }, ''],
  ])('%j reads %j', (booking, text) => {
    expect(buildPreOrderDetailsText(booking, 2)).toBe(text);
  });
});

const pay = (payment_option: string, amount: number, more: Record<string, unknown> = {}) => ({
  payment_option,
  amount,
  direction: 'collect',
  status: 'success',
  ...more,
});

describe('the advance per payment mode', () => {
  it.each([
    ['no rows', [], null],
    [
      'sums per mode in first-seen order',
      [pay('Card', 100), pay('Cash', 50), pay('Card', 25)],
      [
        { mode: 'Card', amount: 125 },
        { mode: 'Cash', amount: 50 },
      ],
    ],
    [
      'failed rows and rows without a mode or amount are left out',
      [pay('Cash', 300), pay('Card', 100, { status: 'failed' }), pay('', 10), pay('UPI', 0)],
      [{ mode: 'Cash', amount: 300 }],
    ],
    [
      'a row without status counts as a success',
      [pay('Cash', 40, { status: undefined, direction: undefined })],
      [{ mode: 'Cash', amount: 40 }],
    ],
    [
      'a successful refund makes it ambiguous',
      [pay('Cash', 300), pay('Cash', 50, { direction: 'refund' })],
      null,
    ],
    [
      'a failed refund does not',
      [pay('Cash', 300), pay('Cash', 50, { direction: 'refund', status: 'failed' })],
      [{ mode: 'Cash', amount: 300 }],
    ],
  ])('%s', (_what, payments, breakdown) => {
    expect(computeAdvancePaymentModeBreakdown({ payments })).toEqual(breakdown);
  });
});

describe('the advance prefill plan', () => {
  const tiles = new Set(['Cash', 'Card', 'UPI', 'POS Wallet', 'PineLabs']);
  const plan = (booking: Booking | null, total: unknown, gateways: string[] = []) =>
    planAdvancePrefill(booking, {
      total,
      tolerance: preOrderAmountTolerance(2),
      decimals: 2,
      isGateway: (m) => gateways.includes(m),
      hasTile: (m) => tiles.has(m),
    });
  const booking = (advance: number, payments: unknown[]): Booking => ({
    advance_collected: advance,
    payments,
  });

  it.each([
    [
      'exact in one mode: that tile alone',
      booking(500, [pay('Cash', 500)]),
      500,
      { kind: 'single', mode: 'Cash' },
    ],
    [
      'exact over two modes: the last takes the remaining amount',
      booking(500, [pay('Cash', 166.67), pay('Card', 333.33)]),
      500.004,
      {
        kind: 'split',
        exact: true,
        lines: [
          { mode: 'Cash', amount: '166.67' },
          { mode: 'Card', amount: 'remaining' },
        ],
      },
    ],
    [
      'a partial advance leaves the rest to the cashier',
      booking(300, [pay('Cash', 300)]),
      500,
      { kind: 'split', exact: false, lines: [{ mode: 'Cash', amount: '300.00' }] },
    ],
    ['no booking', null, 500, { stop: 'no booking' }],
    ['no advance', booking(0, [pay('Cash', 0)]), 500, { stop: 'no total or advance' }],
    ['a bill of 0', booking(300, [pay('Cash', 300)]), '0', { stop: 'no total or advance' }],
    ['an advance above the bill', booking(600, [pay('Cash', 600)]), 500, { stop: 'advance exceeds bill' }],
    [
      'a refund row',
      booking(250, [pay('Cash', 300), pay('Cash', 50, { direction: 'refund' })]),
      500,
      { stop: 'no modes' },
    ],
    ['modes that do not add up', booking(300, [pay('Cash', 250)]), 500, { stop: 'modes do not add up' }],
    [
      'the wallet among several modes',
      booking(500, [pay('POS Wallet', 200), pay('Cash', 300)]),
      500,
      {
        stop: 'wallet among several',
      },
    ],
    ['a mode without a tile', booking(300, [pay('Cheque', 300)]), 500, { stop: 'mode without tile' }],
  ])('%s', (_what, b, total, expected) => {
    expect(plan(b, total)).toEqual(expected);
  });

  it('never clicks a configured gateway mode, whatever else holds', () => {
    expect(plan(booking(500, [pay('Cash', 200), pay('PineLabs', 300)]), 500, ['PineLabs'])).toEqual({
      stop: 'gateway mode',
    });
    expect(plan(booking(500, [pay('POS Wallet', 500)]), 500)).toEqual({ kind: 'single', mode: 'POS Wallet' });
  });

  it.each([
    ['PineLabs', { pinelabs: 1 }, true],
    ['PineLabs', {}, false],
    ['Paymob', { paymob: '1' }, true],
    ['Zomato Pay', { zomatoPay: true }, true],
    ['Card', { sunmi: 1 }, true],
    ['Card', { pinelabs: 1 }, false],
    ['card', { sunmi: 1 }, false],
  ])('%s with %j is a gateway mode: %s', (mode, flags, expected) => {
    expect(isGatewayIntegratedPaymentMode(mode, flags)).toBe(expected);
  });
});
