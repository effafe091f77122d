// The cash count and reconciliation rules of the day and shift dialogs: note values, count and
// amount inputs, the cash-in-drawer rewrite with its caret, the variance and the stored records.
import { describe, expect, it } from 'vitest';
import {
  cashDecimals,
  denominationEntries,
  denominationLabel,
  denominationList,
  expensesOfMode,
  filterCount,
  grandTotal,
  normaliseActual,
  paymentTransactionEntries,
  plainAmount,
  reformatCashInDrawer,
  committedCashInDrawer,
  isCashAmount,
  rowTotal,
  variance,
} from '../../src/util/CashCount.js';

describe('note values', () => {
  // Empty text, `0` and null all mean that nothing is set and give the default notes. In a list of
  // one's own, blanks are trimmed, entries that are not numbers are dropped and the given order is
  // kept.
  it.each([
    ['', [1000, 500, 200, 100, 50, 20, 10, 5, 1, 0.5]],
    ['0', [1000, 500, 200, 100, 50, 20, 10, 5, 1, 0.5]],
    [null, [1000, 500, 200, 100, 50, 20, 10, 5, 1, 0.5]],
    ['2000,500,0.25', [2000, 500, 0.25]],
    [' 100 , x, 20', [100, 20]],
  ])('%j gives %j', (setting, values) => {
    expect(denominationList(setting)).toEqual(values);
  });

  it('labels whole values with the currency and fractions with the sub-currency', () => {
    expect(denominationLabel(500, '₹', 'Paise')).toBe('₹500');
    expect(denominationLabel(0.25, '₹', 'Paise')).toBe('Paise0.25');
  });
});

describe('count fields', () => {
  // Characters other than digits are removed, not interpreted, so `1.5` turns into 15 and `1e3`
  // into 13. More than five digits are cut to five, and `tooLong` reports the cut.
  it.each([
    ['12', '12', false],
    ['1.5', '15', false],
    ['1e3', '13', false],
    ['123456', '12345', true],
  ])('%s keeps %s', (typed, kept, tooLong) => {
    expect(filterCount(typed)).toEqual({ text: kept, tooLong });
  });

  it('totals rows with the store decimals', () => {
    expect(rowTotal(0.5, '3', 2)).toBe('1.50');
    expect(rowTotal(500, '', 2)).toBe('0.00');
    // Text that is not a number adds nothing, so the sum is 1000 + 300 and never NaN.
    expect(grandTotal(['1000.00', '300.00', 'x'], 2)).toBe('1300.00');
  });
});

describe('cash in drawer', () => {
  // The caret has to follow the rewrite: `.5` gains a leading 0, so a caret at 2 moves to 3.
  // Surplus zeros may be dropped, as `5.200` and `5.20` are the same money, but `12.3456` at three
  // decimals would lose its 6 and therefore stays.
  it.each([
    ['5', 1, 2, '5.00', 1],
    ['5.00', 4, 2, '5.00', 4],
    ['5.200', 3, 2, '5.20', 3],
    ['5.250', 4, 2, '5.25', 4],
    ['15.00', 1, 2, '15.00', 1],
    ['.5', 2, 2, '0.50', 3],
    ['.', 1, 2, '', 0],
    ['', 0, 2, '', 0],
    // Text that would read as other money once rewritten stays as typed, for the dialog to refuse.
    ['12.3456', 7, 3, '12.3456', 7],
    ['1234567890.123', 14, 2, '1234567890.123', 14],
    ['-5', 2, 2, '-5', 2],
    ['a7b', 3, 2, 'a7b', 3],
    ['1,500', 5, 2, '1,500', 5],
  ])('%j (caret %i, %i decimals) becomes %j with the caret at %i', (typed, caret, decimals, text, at) => {
    expect(reformatCashInDrawer(typed, caret, decimals)).toEqual({ text, caret: at });
  });

  // An empty field is committed as 0.00 and is still no money to send, because `isCashAmount` is
  // asked about the typed text and not the committed one.
  it.each([
    ['', '0.00', false],
    ['7', '7.00', true],
    ['7.5', '7.50', true],
    ['-5', '-5', false],
    ['12.345', '12.345', false],
    ['abc', 'abc', false],
  ])('%j is committed as %j, money to send: %s', (typed, committed, money) => {
    expect(committedCashInDrawer(typed, 2)).toBe(committed);
    expect(isCashAmount(typed, 2)).toBe(money);
  });

  it('reads 0 or unset decimals as 2', () => {
    // The setting may arrive as text, so `'3'` has to give the number 3.
    expect([cashDecimals(0), cashDecimals(undefined), cashDecimals('3')]).toEqual([2, 2, 3]);
  });
});

describe('reconciliation', () => {
  // Extra digits are cut, not rounded: 12.34567 gives 12.345, where rounding would give 12.346.
  // The whole part keeps ten digits. A negative entry becomes 0, with the flag telling the caller
  // that it happened.
  it.each([
    ['12.34567', '12.345', false],
    ['-5', '0', true],
    ['12345678901', '1234567890', false],
    ['100', '100', false],
  ])('Actual %s becomes %s', (typed, text, negative) => {
    expect(normaliseActual(typed)).toEqual({ text, negative });
  });

  // The variance is actual plus expenses less settled: 750 + 200 - 1000 is -50. An empty Actual
  // counts as 0, so 40 settled shows as -40.
  it.each([
    [800, 200, 1000, '0.00'],
    [750, 200, 1000, '-50.00'],
    ['', 0, 40, '-40.00'],
  ])('Actual %j with expenses %j against settled %j varies by %s', (actual, expenses, settled, expected) => {
    expect(variance(actual, expenses, settled, 2)).toBe(expected);
  });

  it("takes the expenses of exactly the row's mode", () => {
    const summary = [
      { payment_mode: 'Card', amount: 200 },
      { payment_mode: 'cash', amount: 50 },
    ];
    // The mode is compared with its case, so the `cash` row does not count for `Cash`. A missing
    // summary gives 0.
    expect(expensesOfMode(summary, 'Card')).toBe(200);
    expect(expensesOfMode(summary, 'Cash')).toBe(0);
    expect(expensesOfMode(undefined, 'Card')).toBe(0);
  });
});

describe('stored records', () => {
  it('keeps counted rows only, the total as text with the decimals', () => {
    // The 500 row has no count and is dropped. In the kept row the currency and the count turn
    // into numbers, while the total stays text so that 1.50 keeps its last zero.
    expect(
      denominationEntries(
        [
          { currency: '500', count: '', total: '0.00' },
          { currency: '0.5', count: '3', total: '1.50' },
        ],
        2,
      ),
    ).toEqual([{ currency: 0.5, note_count: 3, total: '1.50' }]);
    expect(denominationEntries([], 2)).toEqual([]);
  });

  it('keeps reconciliation rows with transactions or a settled amount, whatever the Actual', () => {
    // The UPI row goes although 50 was entered as its Actual: it has neither transactions nor a
    // settled amount. In the kept row every figure becomes a number.
    expect(
      paymentTransactionEntries(
        [
          { mode: 'Cash', count: '2', settled: '1000.00', actual: '800', variance: '-200.00' },
          { mode: 'UPI', count: '0', settled: '0.00', actual: '50', variance: '50.00' },
        ],
        2,
      ),
    ).toEqual([
      { payment_mode: 'Cash', transactions: 2, settledAmount: 1000, actualAmount: 800, varienceAmount: -200 },
    ]);
  });

  it('shows a shortage as a plain number', () => {
    // Zeros at the end are not padded or kept, even with two decimals given: `1500.00` becomes
    // `1500`.
    expect(plainAmount(12.5, 2)).toBe('12.5');
    expect(plainAmount('1500.00', 2)).toBe('1500');
  });
});
