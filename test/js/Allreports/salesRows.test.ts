// The sales table's cell rules over reply rows: the discount reason taken from a bill's instructions,
// "Due Pay" only off a single-mode bill with a due part, and money footers in the store's decimals.
import { describe, expect, it } from 'vitest';
import {
  discountReason,
  footerMoney,
  passesSalesFilter,
  paymentText,
  type SalesCells,
} from '../../../src/js/Allreports/salesRows.js';

describe('sales report cells', () => {
  // The reason is found by its label, so it may stand before or after the bill-status part. Text
  // with no label is itself the reason.
  it.each([
    ['Bill Status::Regular|Discount::Staff meal', 'Staff meal'],
    ['Discount::Owner|Bill Status::x', 'Owner'],
    ['Discount given at the counter', 'Discount given at the counter'],
    ['Bill Status::Walked out', ''],
    ['', ''],
    [null, ''],
  ])('reads the discount reason of %j as %j', (instructions, reason) => {
    expect(discountReason(instructions)).toBe(reason);
  });

  // "Due Pay" needs a single named mode, a due flag given as 1 or true, and a due above zero,
  // which may arrive as text. If one fails, the stored payment shows unchanged, even an empty one.
  it.each([
    [{ payment: 'Cash', hasDuepayment: 1, due_payment: 50 }, 'Due Pay'],
    [{ payment: 'Card', hasDuepayment: true, due_payment: '12.5' }, 'Due Pay'],
    [{ payment: 'SPLIT', hasDuepayment: 1, due_payment: 50 }, 'SPLIT'],
    [{ payment: 'Cash', hasDuepayment: 1, due_payment: 0 }, 'Cash'],
    [{ payment: 'Cash', hasDuepayment: 0, due_payment: 50 }, 'Cash'],
    [{ payment: '', hasDuepayment: 1, due_payment: 50 }, ''],
  ])('shows the payment of %j as %j', (row, text) => {
    expect(paymentText(row)).toBe(text);
  });

  // A store of 0 decimals still gets two, and an empty currency falls back to the rupee sign.
  it.each([
    [12.345, 3, 'AED', 'AED 12.345'],
    [0, 2, '', '₹ 0.00'],
    [7, 0, 'INR', 'INR 7.00'],
  ])('writes the money footer of %d at %d decimals in %j', (sum, decimals, currency, text) => {
    expect(footerMoney(sum, decimals, currency)).toBe(text);
  });

  it.each([
    ['All', 'Raju', true],
    ['All', '  ', false],
    ['All', null, false],
    ['Raju', 'Raju', true],
    ['Raju', 'Sonu', false],
    ['', null, true],
  ])('the delivery-boy filter %j keeps a bill of %j: %j', (filter, name, kept) => {
    const row = { delivery_boy_name: name };
    const base = { search: '', orderType: '', billStatus: '', user: '' };
    // The other filters are blank and the cells object is empty, so the delivery boy alone
    // decides. "All" demands a non-blank name, while an empty filter lets even null through.
    expect(passesSalesFilter(row, {} as SalesCells, { ...base, deliveryBoy: filter })).toBe(kept);
  });
});
