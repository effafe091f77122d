// The audit records of the reports screen (a report printed or exported) and of the expenses
// screen (an expense added, its amount edited, an expense deleted), each under the unlock of the
// screen, or of the report card, that was opened under a passcode. None ever throws.
import { findReportPrinter } from '../../util/PrintersUtil.js';
import { reportCardPermission } from '../PasscodeController/reportCards.js';
import { plainRecord, post, safely } from './records.js';
import { screenSlot, takeGateUnlock, type GateUnlock } from './unlocks.js';

type Rec = Record<string, any>;

interface PageGlobals {
  printersList?: unknown;
}
const page = () => globalThis as unknown as PageGlobals;

const given = (v: unknown) => v !== undefined && v !== null && v !== '';
const sent = (record: Rec): Rec => (post(record), record);

// ---- reports ---------------------------------------------------------------------------------

const reports = screenSlot('allreportsIcon');
export const bindReportsUnlock = () => void reports.bind();
export const getReportsUnlock = reports.get;
export const clearReportsUnlock = reports.clear;

let reportCardUnlock: GateUnlock | undefined;

/** A report card chosen: the unlock its passcode gave, kept under the card's permission. */
export function bindReportCardUnlock(type: number): void {
  safely('Bind report card unlock', () => {
    const permission = reportCardPermission(type);
    reportCardUnlock = permission ? takeGateUnlock(permission) : undefined;
  });
}
export const getReportCardUnlock = () => reportCardUnlock;
export function clearReportCardUnlock(): void {
  reportCardUnlock = undefined;
}

const FILTER_FIELDS: [entry: string, id: string, salesOnly?: true][] = [
  ['date_range', 'reportfromdateButton'],
  ['as_per_close_day', 'fetchReportasperclosedayCheckid'],
  ['limit', 'limitFieldid'],
  ['by_amount', 'byamountCheckid'],
  ['item_grouping', 'groupByBaseItemCheckid'],
  ['print_with_items', 'reportcatwithItemscheckid'],
  ['order_type', 'salesreportFiltercombo1', true],
  ['bill_status', 'salesreportFiltercombo2', true],
  ['terminal_user', 'salesreportFilterbyterminalcombo', true],
  ['user', 'salesreportFilterbyusercombo', true],
  ['delivery_boy', 'salesreportFilterbydeliveryboycombo', true],
];

const selectedCard = () =>
  typeof document === 'undefined' ? null : document.querySelector('.selectedReport');

/** A field's value; a group of inputs (the date range) gives theirs, joined. */
function valueOf(field: Element): string {
  const own = (field as { value?: unknown }).value;
  if (typeof own === 'string') return own;
  return [...field.querySelectorAll<HTMLInputElement>('input')]
    .map((input) => input.value.trim())
    .filter(Boolean)
    .join(' - ');
}

/** The reports screen's filters as they stand: an empty field or an unticked box is left out. */
export function snapshotReportFilters(): Rec {
  const filters: Rec = {};
  if (typeof document === 'undefined') return filters;
  const sales = Boolean(selectedCard()?.querySelector('[report-action="1"]'));
  for (const [entry, id, salesOnly] of FILTER_FIELDS) {
    if (salesOnly && !sales) continue;
    const field = document.getElementById(id);
    if (!field) continue;
    if (field instanceof HTMLInputElement && field.type === 'checkbox') {
      if (field.checked) filters[entry] = true;
    } else {
      const value = valueOf(field);
      if (value.trim() !== '') filters[entry] = value;
    }
  }
  return filters;
}

/** The chosen card's text with its runs of white space made one blank. */
const cardName = () => (selectedCard()?.textContent ?? '').replace(/\s{2,}/g, ' ').trim();

/** The record goes under the card's unlock, else the screen's; with neither, nothing goes. */
export function postReportAction(
  type: string,
  activity: string,
  name: unknown,
  entries: Rec,
): Rec | undefined {
  return safely('Post report action', () => {
    const unlock = reportCardUnlock ?? getReportsUnlock();
    if (!unlock) return undefined;
    return sent(
      plainRecord(unlock, type, activity, {
        report_name: given(name) ? name : cardName(),
        ...entries,
        filters: snapshotReportFilters(),
      }),
    );
  });
}

/** Whether the report printer slot names a device and is switched on. */
export function reportPrinterReady(printers: unknown = page().printersList): boolean {
  const row = findReportPrinter<Rec>(printers);
  return Boolean(row) && given(row!.device_name) && Number(row!.activate) === 1;
}

/** A report rendered for printing, or saved as PDF. */
export function trackReportPrint(pdf: boolean, name?: unknown): Rec | undefined {
  if (pdf) return postReportAction('REPORT_EXPORTED', 'Report Exported', name, { format: 'pdf' });
  if (!reportPrinterReady()) return undefined;
  return postReportAction('REPORT_PRINTED', 'Report Printed', name, {});
}

/** A report saved as a spreadsheet or a text file. */
export function trackReportExported(format: 'xlsx' | 'txt', name: unknown, rows: number): Rec | undefined {
  return postReportAction('REPORT_EXPORTED', 'Report Exported', name, { format, row_count: rows });
}

// ---- expenses --------------------------------------------------------------------------------

const expenses = screenSlot('expenseManagementButtonid');
export const bindExpenseUnlock = () => void expenses.bind();
export const getExpenseUnlock = expenses.get;
export const clearExpenseUnlock = expenses.clear;

const EXPENSE_TEXTS = ['payment_mode', 'category_name', 'sub_category_name', 'description'] as const;

/** An expense as its records describe it, from the expenses table's row data. */
export function snapshotExpenseRow(expenseId: unknown, row: Rec | null | undefined): Rec {
  const data: Rec = row ?? {};
  const out: Rec = { expense_id: expenseId ?? data.expense_id, amount: Number(data.amount) };
  for (const f of EXPENSE_TEXTS) if (given(data[f])) out[f] = data[f];
  return out;
}

export function trackExpenseAdded(expense: Rec | null | undefined): Rec | undefined {
  return safely('Track expense added', () => {
    const unlock = getExpenseUnlock();
    if (!unlock || !expense || !given(expense.expense_id ?? expense.id)) return undefined;
    return sent(
      plainRecord(unlock, 'OPS_EXPENSE_ADDED', 'Expense Added', {
        ...snapshotExpenseRow(expense.expense_id ?? expense.id, expense),
        is_chargable: expense.is_chargable,
      }),
    );
  });
}

/** Amount edits waiting for their replies, oldest first: each reply takes the front one. */
const expenseUpdateQueue: Rec[] = [];

export function rememberExpenseUpdate(
  expenseId: unknown,
  newAmount: unknown,
  row: Rec | null | undefined,
): void {
  safely('Remember expense update', () => {
    expenseUpdateQueue.push({ ...snapshotExpenseRow(expenseId, row), new_amount: Number(newAmount) });
  });
}

export function trackExpenseUpdated(replyText: unknown): Rec | undefined {
  const pending = expenseUpdateQueue.shift();
  return safely('Track expense updated', () => {
    const reply: unknown = typeof replyText === 'string' ? JSON.parse(replyText) : replyText;
    const unlock = getExpenseUnlock();
    if (!pending || !unlock || reply !== 'success' || pending.amount === pending.new_amount) return undefined;
    const { amount, new_amount, ...expense } = pending;
    return sent(
      plainRecord(unlock, 'OPS_EXPENSE_UPDATED', 'Expense Updated', {
        ...expense,
        field: 'amount',
        old_value: amount,
        new_value: new_amount,
      }),
    );
  });
}

let expenseDelete: Rec | undefined;

export function rememberExpenseDelete(expenseId: unknown, row: Rec | null | undefined): void {
  safely('Remember expense delete', () => {
    expenseDelete = snapshotExpenseRow(expenseId, row);
  });
}

/** The delete's reply: recorded when the main process removed the expense. */
export function trackExpenseDeleted(replyText: unknown): Rec | undefined {
  const pending = expenseDelete;
  expenseDelete = undefined;
  return safely('Track expense deleted', () => {
    const reply: unknown = typeof replyText === 'string' ? JSON.parse(replyText) : replyText;
    const unlock = getExpenseUnlock();
    if (!pending || !unlock || reply !== 'success') return undefined;
    return sent(plainRecord(unlock, 'OPS_EXPENSE_DELETED', 'Expense Deleted', pending));
  });
}
