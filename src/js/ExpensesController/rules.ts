// The expenses screen's rules as plain functions: the add form's checks in their order, the cash
// limit, the overview's ranges, the read of an edited amount, the list tabs' requests and the rows
// of the spreadsheet export.
import { specialCharRegex } from '../../util/ValidationPatterns.js';

type Rec = Record<string, any>;

export const FOR_ALLEXPENSES = 'allExpenses';
export const FOR_NCEEXPENSES = 'nceExpenses';
export type ListTag = typeof FOR_ALLEXPENSES | typeof FOR_NCEEXPENSES;

export const CASH_LIMIT_MESSAGE = 'Expense amount exceeds available cash balance';

export interface ExpenseForm {
  category: string;
  paymentMode: string;
  amount: string;
  description: string;
}

/** The same test as the store's ledger rule: the mode's name, trimmed, is "cash" in any case. */
export function isCashExpensePaymentMode(mode: unknown): boolean {
  return typeof mode === 'string' && mode.trim().toLowerCase() === 'cash';
}

const DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

/** The translation key of the first check the form fails, in the screen's order; null when none. */
export function expenseFormRefusal(form: ExpenseForm): string | null {
  const amount = form.amount;
  if (!form.category) return 'controller:expenseController.selectCategory';
  if (!form.paymentMode) return 'controller:reportController.pleaseSelectPaymentMode';
  if (amount === '') return 'controller:expenseController.pleaseAddAmount';
  if (amount.length > 10) return 'controller:expenseController.Amountlengthshouldbelessthan10digit';
  if (Number.parseFloat(amount) < 0) return 'controller:expenseController.Expenseamountshouldnotbenegative';
  if (!DECIMAL.test(amount)) return 'controller:masterMenuController.invalidAmount';
  if (Number(amount) === 0) return 'controller:expenseController.pleaseProvideValidAmount';
  if (form.description.length > 100)
    return 'controller:masterMenuController.Descriptionlengthshouldbelessthanhundredcharacters';
  if (specialCharRegex.test(form.description))
    return 'controller:expenseNotifications.Specialcharactersarenotallowed';
  return null;
}

/**
 * The cash summary's answer against the amount: true when it refuses. An answer without a finite
 * expected cash (or a failed call, `undefined`) lets the expense through.
 */
export function exceedsExpectedCash(amount: number, summary: unknown): boolean {
  const expected = expectedCashOf(summary);
  return expected !== undefined && amount > expected;
}

/** The cash expected in the drawer by a summary answer; none from a refusal or a failed call. */
export function expectedCashOf(summary: unknown): number | undefined {
  const answer = summary as Rec | null | undefined;
  if (!answer || Number(answer.status) !== 200) return undefined;
  const expected = answer.summary?.expectedCash;
  return typeof expected === 'number' && Number.isFinite(expected) ? expected : undefined;
}

export interface Range {
  fromDate: number;
  toDate: number;
}

/** Today from midnight to 23:59:00.000 local time. */
export function overviewTodayRange(now: number): Range {
  const from = new Date(now);
  from.setHours(0, 0, 0, 0);
  const to = new Date(now);
  to.setHours(23, 59, 0, 0);
  return { fromDate: from.getTime(), toDate: to.getTime() };
}

/** The calendar month of `now`, first day 00:00:00.000 to last day 23:59:59.999. */
export function monthRange(now: number): Range {
  const d = new Date(now);
  return {
    fromDate: new Date(d.getFullYear(), d.getMonth(), 1).getTime(),
    toDate: new Date(d.getFullYear(), d.getMonth() + 1, 0, 23, 59, 59, 999).getTime(),
  };
}

export type AmountEdit = { kind: 'none' } | { kind: 'negative' } | { kind: 'amount'; amount: number };

/** An edited overview amount: blanks removed, read as the decimal number it begins with. */
export function readEditedAmount(text: string): AmountEdit {
  const compact = text.replace(/\s+/g, '');
  if (compact === '') return { kind: 'none' };
  const amount = Number.parseFloat(compact);
  if (Number.isNaN(amount)) return { kind: 'none' };
  if (amount < 0) return { kind: 'negative' };
  return { kind: 'amount', amount };
}

/** A list tab's `GET_EXPENSES` request; no range for its "All". */
export function listRequest(tag: ListTag, range?: Range): Rec {
  return { ...(range ?? {}), is_chargable: tag === FOR_NCEEXPENSES ? 1 : 0, type: tag };
}

/** The spreadsheet of a list: one row per expense, an empty row, the totals' heading and figures. */
export function exportRows(rows: readonly Rec[], dateText: (row: Rec) => string): Rec[] {
  const sheet = rows.map((row) => ({
    ID: row.expense_id,
    Category: row.category_name,
    'Sub-category': row.sub_category_name,
    Amount: row.amount,
    'Payment Mode': row.payment_mode,
    Date: dateText(row),
    Description: row.description,
    Chargable: Number(row.is_chargable) === 1 ? 'Yes' : 'No',
  }));
  const total = rows.reduce((sum, row) => sum + (Number(row.amount) || 0), 0);
  return [
    ...sheet,
    {},
    { Description: 'Total Expenses', Chargable: 'Total Amount' },
    { Description: rows.length, Chargable: total },
  ];
}

/** The graph tab's split: chargeable and non-chargeable expenses, each in list order. */
export function splitByChargeability(list: readonly Rec[]): { chargeable: Rec[]; nonChargeable: Rec[] } {
  const nonChargeable = list.filter((row) => Number(row.is_chargable) === 1);
  return { chargeable: list.filter((row) => Number(row.is_chargable) !== 1), nonChargeable };
}
