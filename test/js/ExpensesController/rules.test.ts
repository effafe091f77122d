// The expenses screen's rules: the add form's checks in their order at their limits, the cash
// limit against the summary's answers, the overview's day and month, the edited amount, and the
// spreadsheet rows of a list with their totals.
import { describe, expect, it } from 'vitest';
import {
  exceedsExpectedCash,
  expenseFormRefusal,
  exportRows,
  monthRange,
  overviewTodayRange,
  readEditedAmount,
} from '../../../src/js/ExpensesController/rules.js';

/**
 * A form that passes the checks as it stands. Rows below override only the fields they test, so a
 * refusal comes from the change and not from the base.
 */
const ok = { category: '11', paymentMode: 'Cash', amount: '12', description: '' };

describe('the add form checks', () => {
  // Both length limits are inclusive: ten characters of amount pass and eleven fail, 100 of
  // description pass and 101 fail. '1e3' must be refused although Number('1e3') is 1000, so
  // numeric conversion alone is not enough, and '0.000' must count as zero just as '0' does.
  it.each([
    [{ category: '' }, 'controller:expenseController.selectCategory'],
    [{ paymentMode: '' }, 'controller:reportController.pleaseSelectPaymentMode'],
    // The category check comes first even with the amount empty too.
    [{ category: '', amount: '' }, 'controller:expenseController.selectCategory'],
    [{ amount: '' }, 'controller:expenseController.pleaseAddAmount'],
    [{ amount: '12345678901' }, 'controller:expenseController.Amountlengthshouldbelessthan10digit'],
    [{ amount: '1234567890' }, null],
    [{ amount: '-1' }, 'controller:expenseController.Expenseamountshouldnotbenegative'],
    [{ amount: '12a' }, 'controller:masterMenuController.invalidAmount'],
    [{ amount: '1e3' }, 'controller:masterMenuController.invalidAmount'],
    [{ amount: '.' }, 'controller:masterMenuController.invalidAmount'],
    [{ amount: '.5' }, null],
    [{ amount: '0' }, 'controller:expenseController.pleaseProvideValidAmount'],
    [{ amount: '0.000' }, 'controller:expenseController.pleaseProvideValidAmount'],
    [{ description: 'x'.repeat(100) }, null],
    [
      { description: 'x'.repeat(101) },
      'controller:masterMenuController.Descriptionlengthshouldbelessthanhundredcharacters',
    ],
    [{ description: 'a;b' }, 'controller:expenseNotifications.Specialcharactersarenotallowed'],
    [{ description: "Ravi's tea, 2 cups." }, null],
  ])('%o refuses with %s', (change, key) => {
    expect(expenseFormRefusal({ ...ok, ...change })).toBe(key);
  });

  // An amount equal to the expected cash is allowed, and a status of '200' as text counts like the
  // number. An answer without a usable numeric expectedCash refuses nothing. The '3' row needs a
  // type check, because a plain 5 > '3' is true in JavaScript.
  it.each([
    [100, { status: 200, summary: { expectedCash: 100 } }, false],
    [100.01, { status: 200, summary: { expectedCash: 100 } }, true],
    [100.01, { status: '200', summary: { expectedCash: 100 } }, true],
    [5, { status: 400, message: 'Unable to reach the Master POS.' }, false],
    [5, { status: 200, summary: { expectedCash: '3' } }, false],
    [5, { status: 200, summary: { expectedCash: Number.NaN } }, false],
    [5, undefined, false],
  ])('an amount of %s against %o is refused: %s', (amount, summary, refused) => {
    expect(exceedsExpectedCash(amount, summary)).toBe(refused);
  });
});

describe('the overview', () => {
  // Months count from zero, so this is 14 February 2026, in a month of 28 days. Expected values
  // are built in local time too, so the test holds in any time zone.
  const now = new Date(2026, 1, 14, 15, 30).getTime();

  it('reads today up to 23:59:00 and the whole calendar month', () => {
    expect(overviewTodayRange(now)).toEqual({
      fromDate: new Date(2026, 1, 14).getTime(),
      toDate: new Date(2026, 1, 14, 23, 59).getTime(),
    });
    expect(monthRange(now)).toEqual({
      fromDate: new Date(2026, 1, 1).getTime(),
      toDate: new Date(2026, 1, 28, 23, 59, 59, 999).getTime(),
    });
  });

  // Spaces and letters are dropped before reading, so '7 5.5kg' becomes 75.5, and a minus is
  // noticed even when spaces surround it. '0' is a real amount, which a falsy check would confuse
  // with 'none'.
  it.each([
    ['', { kind: 'none' }],
    ['kg', { kind: 'none' }],
    [' - 4', { kind: 'negative' }],
    ['7 5.5kg', { kind: 'amount', amount: 75.5 }],
    ['0', { kind: 'amount', amount: 0 }],
  ])('reads the edited text %j as %o', (text, edit) => {
    expect(readEditedAmount(text)).toEqual(edit);
  });
});

describe('the list spreadsheet', () => {
  it('writes a row per expense, then an empty row and the totals unrounded', () => {
    // The text amount '3' must be added as a number; plain + would join it to the sum as a string.
    const rows = [
      { expense_id: 'a1', category_name: 'Rent', amount: 0.1, is_chargable: 1, description: 'x' },
      { expense_id: 'a2', category_name: 'Rent', amount: 0.2, is_chargable: 1, description: 'y' },
      { expense_id: 'a3', category_name: 'Milk', amount: '3', is_chargable: 0, description: 'z' },
    ];
    const sheet = exportRows(rows, (row) => `d-${row.expense_id}`);
    // Comparing the key array pins the column order, which toEqual on the row objects would
    // ignore.
    expect(Object.keys(sheet[0])).toEqual([
      'ID',
      'Category',
      'Sub-category',
      'Amount',
      'Payment Mode',
      'Date',
      'Description',
      'Chargable',
    ]);
    expect(sheet.slice(0, 3).map((r) => [r.ID, r.Date, r.Chargable])).toEqual([
      ['a1', 'd-a1', 'Yes'],
      ['a2', 'd-a2', 'Yes'],
      ['a3', 'd-a3', 'No'],
    ]);
    // The totals borrow the last two columns: labels in one row, then the count of 3 and the sum
    // beneath. toEqual compares numbers exactly, so rounding the sum or adding in another order
    // could fail here.
    expect(sheet.slice(3)).toEqual([
      {},
      { Description: 'Total Expenses', Chargable: 'Total Amount' },
      { Description: 3, Chargable: 0.1 + 0.2 + 3 },
    ]);
  });
});
