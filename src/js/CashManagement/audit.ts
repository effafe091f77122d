// The Cash Audit tab: the counted cash beside the expected cash, the difference shown live as
// Excess, Shortage or Matched, and the printed "CASH AUDIT SUMMARY". Printing first stores the
// three values on the cashier's running shift (the save-audit-summary action), so that the shift
// sync sends them once the shift is closed.
import { callCashOperation, isTerminalPOS } from '../../renderer/helper/CashManagement.helper.js';
import { pageBridge } from '../../renderer/services/pageBridge.js';
import { formatMoney, moneyDifference, roundMoney } from '../../util/BillMath.js';
import { CASH_OPERATIONS_IPC } from '../../util/IPC_Messages.js';
import {
  appVersion,
  blockStyle,
  byId,
  cashierName,
  escapePrintValue,
  formatCashInAmount,
  formatCashInDateTime,
  getCashPageConfig,
  getReportPrinterConfig,
  handOffReport,
  logLine,
  moneyDecimals,
  store,
  toast,
  t,
  type Rec,
} from './common.js';
import { labelSpan, line, reportPrinterDisabled, RULE } from './receipts.js';
import { cleanAmount } from './forms.js';
import { state } from './state.js';

export const CASH_AUDIT_PRINT_REPORT_TYPE = 'Cash Audit Summary';

/**
 * Each entry holds the field of the printed summary, the key in state.summary and the label of the
 * tab row that is read when the key is absent. Field and key can differ, as with openingCash and
 * openingBalance, and the label must equal the row's text exactly. Actual cash and the difference
 * are not listed because getCashAuditPrintSummary works them out from the count.
 */
const FIGURES: Array<[keyof CashAuditPrintSummary, string, string]> = [
  ['openingCash', 'openingBalance', 'Opening Cash'],
  ['cashSales', 'cashSales', 'Cash Sales'],
  ['cashIn', 'totalCashIn', 'Total Cash In'],
  ['dueBillSettlements', 'dueBillSettlements', 'Due Bill Settlements'],
  ['walletBalanceCredits', 'walletBalanceCredits', 'POS Wallet Credits'],
  ['cashOut', 'totalCashOut', 'Total Cash Out'],
  ['expenses', 'cashExpenses', 'Expenses'],
  ['expectedCash', 'expectedCash', 'Expected Cash'],
];

/**
 * Amounts as plain numbers, already rounded to the store's decimals. A positive difference means
 * more cash was counted than expected, a negative one means less.
 */
export interface CashAuditPrintSummary {
  openingCash: number;
  cashSales: number;
  cashIn: number;
  dueBillSettlements: number;
  walletBalanceCredits: number;
  cashOut: number;
  expenses: number;
  expectedCash: number;
  actualCash: number;
  difference: number;
}

/** A printed figure read back: digits, point and minus only; not a number is 0. */
const readFigure = (value: unknown): number => {
  // Grouping commas and a currency sign are dropped first: '₹1,234.50' becomes '1234.50' and reads
  // as 1234.5. Missing or empty input reads as 0, and so does a leftover such as '1-2'.
  const n = Number(String(value ?? '').replace(/[^\d.-]/g, ''));
  return Number.isFinite(n) ? n : 0;
};

/**
 * Gives undefined for an empty field, text that is no number, or a negative amount. A typed 0 is a
 * valid count, so callers must compare with undefined and not test for a falsy value.
 */
export function getCashAuditActualAmount(): number | undefined {
  const raw = byId<HTMLInputElement>('cashaudit-actual-cash-input')?.value.trim() ?? '';
  const n = Number(raw);
  return raw === '' || !Number.isFinite(n) || n < 0 ? undefined : n;
}

export function getCashAuditSummaryValue(key: string): number | undefined {
  const summary = state.summary ?? {};
  // The test is for the key, not its value: a key holding null reads as 0, and only an absent key
  // gives undefined and sends the caller on to the tab row.
  return key in summary ? readFigure(summary[key]) : undefined;
}

/** The amount of the tab row whose label reads exactly `label`. */
export function getCashAuditDomAmount(label: string): number {
  // The first row with the label wins, and a label found nowhere gives 0, so a missing row does
  // not stop the printout.
  for (const item of Array.from(document.querySelectorAll('#cashaudit-summary .cashops-item'))) {
    if (item.querySelector('span')?.textContent?.trim() === label)
      return readFigure(item.querySelector('.cashops-value')?.textContent);
  }
  return 0;
}

/**
 * The audit's figures as the paper prints them, each at the store's decimals; the difference is
 * taken from the rounded actual and expected cash printed beside it, so that the three add up.
 */
export function getCashAuditPrintSummary(actualCash: number): CashAuditPrintSummary {
  const d = moneyDecimals();
  const summary = {} as CashAuditPrintSummary;
  // The `??` keeps a stored 0; only undefined falls back to the row on screen. This loop also
  // fills expectedCash, which the difference below needs.
  for (const [field, key, label] of FIGURES)
    summary[field] = roundMoney(getCashAuditSummaryValue(key) ?? getCashAuditDomAmount(label), d);
  summary.actualCash = roundMoney(actualCash, d);
  // With no decimals, a count of 100.4 against 99.6 prints as 100 and 100 with a difference of 0;
  // the unrounded values would give 0.8, printed as 1.
  summary.difference = moneyDifference(summary.actualCash, summary.expectedCash, d);
  return summary;
}

export async function saveCashAuditSummaryForSync(summary: CashAuditPrintSummary): Promise<void> {
  // With neither a Terminal nor a page bridge there is nothing to save through; the function
  // returns quietly and the report still prints.
  if (!isTerminalPOS() && !pageBridge()) return;
  try {
    await callCashOperation(CASH_OPERATIONS_IPC.SAVE_AUDIT_SUMMARY, {
      store_id: store().store_id,
      dedad_id: store().dedad_id,
      user_id: store().username,
      actual_cash: summary.actualCash,
      expected_cash: summary.expectedCash,
      cash_difference: summary.difference,
      source: 'cash_audit_summary',
    });
  } catch (error) {
    // The failure is logged and not thrown on, so printCashAuditReport goes on to print even when
    // the save did not succeed.
    logLine('CashAuditSync', 'unable to save audit summary', {
      Error: String((error as Error)?.message ?? error),
    });
  }
}

const KEY = 'cashManagement.receipt.cashAudit';

/**
 * Builds the paper as one HTML string from figures that are already rounded, and calculates
 * nothing itself. The class of the outer block is the name printCashAuditReport passes as
 * `container`, so the two must change together.
 */
export function buildCashAuditPrintContent(
  page: { size?: number; margins?: string },
  s: CashAuditPrintSummary,
): string {
  const amount = (v: number) => formatCashInAmount(v);
  // The sign is written by hand before the positive amount, which keeps a space between them:
  // -1250.5 at two decimals prints as '- 1,250.50'. Zero carries no sign.
  const difference =
    s.difference > 0
      ? `+ ${amount(s.difference)}`
      : s.difference < 0
        ? `- ${amount(-s.difference)}`
        : amount(0);
  const figure = (key: string, english: string, value: string) =>
    line(labelSpan(`${KEY}.${key}`, english), value);
  // Ordinary leading spaces would collapse in HTML, so the indent of the note lines is made of
  // non-breaking ones.
  const nbsp = (n: number) => '&nbsp;'.repeat(n);
  return [
    `<div class="cash-audit-print-container" style="font-family:'Courier New',monospace;font-variant-ligatures:none;color:#000;font-size:${page.size === 1 ? '12px' : '14.5px'};${blockStyle(page)}">`,
    `<div style="height:2px"></div>${RULE}`,
    `<div style="text-align:center;font-weight:700">${labelSpan(`${KEY}.title`, 'CASH AUDIT SUMMARY')}</div>`,
    RULE,
    line(labelSpan('cashManagement.receipt.common.outlet', 'Outlet :'), store().store_name || '-'),
    line(labelSpan('cashManagement.receipt.common.date', 'Date :'), formatCashInDateTime()),
    line(labelSpan('cashManagement.receipt.common.cashier', 'Cashier :'), cashierName() ?? '-'),
    RULE,
    figure('openingCash', 'Opening Cash :', amount(s.openingCash)),
    figure('cashSales', 'Cash Sales :', amount(s.cashSales)),
    figure('cashIn', 'Cash In :', amount(s.cashIn)),
    figure('dueBillSettlements', 'Due Bill Settlements :', amount(s.dueBillSettlements)),
    figure('posWalletCredits', 'POS Wallet Credits :', amount(s.walletBalanceCredits)),
    figure('cashOut', 'Cash Out :', amount(s.cashOut)),
    figure('expenses', 'Expenses :', amount(s.expenses)),
    RULE,
    figure('expectedCash', 'Expected Cash :', amount(s.expectedCash)),
    RULE,
    figure('actualCash', 'Actual Cash :', amount(s.actualCash)),
    figure('difference', 'Difference :', difference),
    RULE,
    `<div>${labelSpan(`${KEY}.noteHeading`, 'Note:')}</div>`,
    `<div>${nbsp(1)}${labelSpan(`${KEY}.noteLine1`, 'Expected Cash = Opening Cash + Cash Sales +')}</div>`,
    `<div>${nbsp(3)}${labelSpan(`${KEY}.noteLine2`, 'Cash In - Cash Out - Expenses(Cash)')}</div>`,
    RULE,
    `<div style="text-align:center">${labelSpan('cashManagement.receipt.common.footer', 'Powered by Zerkon')} (${escapePrintValue(appVersion())})</div>`,
    RULE,
    '</div>',
  ].join('');
}

/** Print Report: checks the count and the printer, saves the audit, then prints. */
export async function printCashAuditReport(): Promise<boolean> {
  const actual = getCashAuditActualAmount();
  // Compared with undefined so that an empty till, counted as 0, can still be printed.
  if (actual === undefined) {
    toast('error', t('cashOps.enterActualAmountMessage', 'Please enter actual amount'));
    byId('cashaudit-actual-cash-input')?.focus();
    return false;
  }
  const printer = getReportPrinterConfig();
  // Leaves before the save, so a switched-off report printer means that no audit is stored either.
  if (!printer.activate) return reportPrinterDisabled(false);
  // Without margins set by the store, pageconfigProvided is absent here; the strict comparison in
  // the job below turns that into false.
  const pageConfig = getCashPageConfig(printer.size);
  const summary = getCashAuditPrintSummary(actual);
  // Waited for, so the attempt to store the values has ended before the print job is handed over.
  // The same summary object goes to both, so the stored and the printed figures agree.
  await saveCashAuditSummaryForSync(summary);
  handOffReport(
    {
      content: buildCashAuditPrintContent(pageConfig, summary),
      deviceName: printer.deviceName,
      copies: printer.copies,
      size: printer.size,
      container: 'cash-audit-print-container',
      report_type: CASH_AUDIT_PRINT_REPORT_TYPE,
      pageconfigProvided: pageConfig.pageconfigProvided === true,
    },
    'CashAudit',
  );
  // True means that the job was handed over, not that paper came out; handOffReport does not wait
  // and only logs a failure.
  return true;
}

/**
 * Used for the live difference only; the paper follows the store's decimals. A count of 99.996
 * against 100 shows a shortage of 0.004 on screen, while at two decimals the paper prints 100.00
 * and a difference of 0.00.
 */
const AUDIT_DECIMALS = 3;

/** The live difference of the counted cash against the Expected Cash row. */
function showAuditDifference(): void {
  const field = byId<HTMLInputElement>('cashaudit-actual-cash-input');
  if (!field) return;
  const cleaned = cleanAmount(field.value);
  // Writes the cleaned text back only when something was removed. Setting the value from code
  // fires no input event, so this handler does not call itself.
  if (cleaned !== field.value) field.value = cleaned;
  const amountEl = byId('cashaudit-difference-amount');
  const statusEl = byId('cashaudit-difference-status');
  if (!amountEl || !statusEl) return;
  const expectedText = byId('cashaudit-expected-cash')?.textContent ?? '';
  const expected = readFigure(expectedText);
  // What is left after digits, separators, signs and spaces are removed is taken as the currency
  // symbol: '₹ 1,250.00' leaves '₹'.
  const symbol = expectedText.replace(/[\d.,+\-\s]/g, '');
  const show = (text: string, colour: string, status: string) => {
    amountEl.textContent = text;
    amountEl.style.color = colour;
    statusEl.textContent = status;
  };
  // Three decimals whatever the store's, as a count can be typed: a shortage of 0.004 shows.
  const money = (n: number) => formatMoney(n, AUDIT_DECIMALS, { currency: symbol });
  // An empty field is handled first, because Number('') is 0 and would show the whole expected
  // cash as a shortage.
  if (cleaned.trim() === '')
    return show(money(0), '#15803d', t('cashOps.enterActualAmount', 'Enter Actual Amount'));
  const actual = Number(cleaned);
  // Text that is still no number counts as a difference of 0, so NaN never reaches the screen. A
  // count of 1300 against 1250 gives 50 and shows as Excess.
  const difference = Number.isFinite(actual) ? moneyDifference(actual, expected, AUDIT_DECIMALS) : 0;
  if (difference > 0) show(`+ ${money(difference)}`, '#15803d', t('cashOps.excess', 'Excess'));
  else if (difference < 0) show(`- ${money(-difference)}`, '#dc2626', t('cashOps.shortage', 'Shortage'));
  else show(money(0), '#15803d', t('cashOps.matched', 'Matched'));
}

/** Binds the tab's field and button once. */
export function startCashAudit(): void {
  const field = byId<HTMLInputElement>('cashaudit-actual-cash-input');
  // The mark sits on the element itself, so a repeated call adds no second listener while a newly
  // created field is bound afresh. The button below has its own mark, so either can be bound when
  // the other is absent.
  if (field && field.dataset.cashAuditBound !== 'true') {
    field.dataset.cashAuditBound = 'true';
    field.addEventListener('input', showAuditDifference);
  }
  const button = byId<HTMLButtonElement>('cashaudit-print-report-btn');
  if (button && button.dataset.cashAuditPrintBound !== 'true') {
    button.dataset.cashAuditPrintBound = 'true';
    button.addEventListener('click', () => void printCashAuditReport());
  }
}

export type { Rec };
