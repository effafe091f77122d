// The Cash History tab: the screen's loaded ledger rows narrowed by date and movement chips and a
// search text, ordered by the sort chip, drawn by the screen's history table; the narrowed list
// printed as a "CASH HISTORY REPORT" or exported as CSV; and a row's Cash In or Cash Out receipt
// previewed or printed. It sends no request of its own.
import { localize } from '../../hooks/i18nBinding.js';
import { formatMoney } from '../../util/BillMath.js';
import {
  appVersion,
  blockStyle,
  byId,
  escapePrintValue,
  formatCashInAmount,
  formatCashInDateTime,
  getCashPageConfig,
  getReportPrinterConfig,
  handOffReport,
  isEnglish,
  moneyDecimals,
  store,
  t,
  toast,
  type Rec,
} from './common.js';
import { RULE } from './receipts.js';
import {
  buildCashInReceiptContent,
  buildCashOutReceiptContent,
  extractCashInReceiptDataFromTransaction,
  extractCashOutReceiptDataFromTransaction,
  printCashInReceipt,
  printCashOutReceipt,
} from './receipts.js';
import { renderHistoryTable } from './render.js';
import { state } from './state.js';

export const CASH_HISTORY_REPORT_TYPE = 'Cash History Report';
/**
 * This class is the sole record of which chips are selected; selected() reads it back from the
 * page.
 */
const ACTIVE = 'cashhistory-filter-chip--active';

/**
 * Epoch milliseconds, both ends included. The two are set together and cleared together; null
 * means no date limit.
 */
const range: { from: number | null; to: number | null } = { from: null, to: null };
let searchTimer: ReturnType<typeof setTimeout> | undefined;
/**
 * The row shown in the preview dialog, null while it is closed.
 */
let previewed: { id: string; type: string } | null = null;

/**
 * Queried at each call and confined to the history tab, so chips of the same class elsewhere are
 * not touched.
 */
const chips = (group: string) =>
  Array.from(
    document.querySelectorAll<HTMLElement>(
      `#dashboard-tab-panel-history [data-group="${group}"] .cashhistory-filter-chip`,
    ),
  );
const selected = (group: string) =>
  chips(group)
    .filter((c) => c.classList.contains(ACTIVE))
    .map((c) => c.dataset.value ?? '');

/**
 * A row's time: a date, epoch milliseconds (the Master sends a shift's opening balance so), ISO
 * text, or DD-MM-YYYY / DD/MM/YYYY with an optional time and AM/PM.
 */
export function parseDateSafely(value: unknown): Date | null {
  // An invalid Date object is turned into null, so callers have one thing to test.
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  if (typeof value !== 'string') return null;
  const text = String(value).trim();
  // Date text without a time is read by JavaScript as midnight UTC, unlike the day-first form
  // below, which is built in local time.
  if (/^\d{4}-\d{2}-\d{2}/.test(text)) {
    const d = new Date(text);
    if (!Number.isNaN(d.getTime())) return d;
  }
  // Day first. "07-03-2025 12:05 AM" gives day 7, month 3, hour 12 and minute 5; AM turns hour 12
  // into 0, so the result is 7 March at 00:05 local time. Without a time the hour and minute are
  // 0.
  const m = /^(\d{2})[-/](\d{2})[-/](\d{4})(?:\s+(\d{1,2}):(\d{2})(?:\s*(AM|PM))?)?/i.exec(text);
  if (!m) return null;
  let hour = Number(m[4] ?? 0);
  const mark = m[6]?.toUpperCase();
  // 12 PM stays 12, while 1 PM to 11 PM gain twelve hours.
  if (mark === 'PM' && hour < 12) hour += 12;
  if (mark === 'AM' && hour === 12) hour = 0;
  const d = new Date(Number(m[3]), Number(m[2]) - 1, Number(m[1]), hour, Number(m[5] ?? 0));
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * A time that cannot be read counts as 0, which sorts the row as the oldest.
 */
const timeOf = (row: Rec) => parseDateSafely(row.transaction_time)?.getTime() ?? 0;

/**
 * One whole local day counted from today: 0 is today, -1 yesterday. Stepping by setDate keeps this
 * right across month ends.
 */
function dayRange(offset: number): void {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  d.setHours(0, 0, 0, 0);
  range.from = d.getTime();
  d.setHours(23, 59, 59, 999);
  range.to = d.getTime();
}

/** Narrows and orders the loaded rows and has the screen draw them. */
export function applyFilters(resetPage = true): void {
  // Works on a copy of the loaded list, so a later call starts again from all the rows.
  let rows = [...state.transactions];
  const search = (byId<HTMLInputElement>('history-search-input')?.value ?? '').trim().toLowerCase();
  // Searches the shown values joined by spaces, ignoring case. Missing account and bank names take
  // part as "-", so a search for a dash finds those rows.
  if (search)
    rows = rows.filter((r) =>
      [
        r.account_name || '-',
        r.bank_account_name || '-',
        r.created_by_name || r.created_by || '',
        String(r.amount ?? ''),
        String(r.balance_after_transaction ?? ''),
        r.reason || r.reason_master || '',
      ]
        .join(' ')
        .toLowerCase()
        .includes(search),
    );
  const movement = selected('movement');
  // Neither chip and both chips mean the same: no narrowing. With exactly one, rows of any other
  // type drop out too.
  if (movement.length === 1)
    rows = rows.filter((r) => r.transaction_type === (movement[0] === 'cashin' ? 'Cash In' : 'Cash Out'));
  if (range.from !== null && range.to !== null) {
    const from = range.from;
    const to = range.to;
    rows = rows.filter((r) => {
      const at = parseDateSafely(r.transaction_time)?.getTime();
      // A row whose time cannot be read stays in the list whatever dates are chosen.
      return at === undefined || (at >= from && at <= to);
    });
  }
  const sort = selected('sort')[0];
  // Without a sort chip the loaded order stands. Rows with equal times keep their loaded order in
  // both directions, through the index stored beside each row.
  if (sort)
    rows = rows
      .map((r, i) => ({ r, i }))
      .sort(
        (a, b) => (sort === 'latest' ? timeOf(b.r) - timeOf(a.r) : timeOf(a.r) - timeOf(b.r)) || a.i - b.i,
      )
      .map(({ r }) => r);
  // A narrower list may have fewer pages, so the table goes back to the first unless the caller
  // passes false.
  if (resetPage) state.historyPagination.currentPage = 1;
  renderHistoryTable(rows);
}

/** Every chip unselected but "All", no search, no date range, no sort. */
export function resetFilters(): void {
  const search = byId<HTMLInputElement>('history-search-input');
  if (search) search.value = '';
  for (const group of ['date', 'movement', 'sort'])
    for (const chip of chips(group)) chip.classList.remove(ACTIVE);
  // Must follow the clearing above, which also takes the mark off "All".
  chips('date')
    .find((c) => c.dataset.value === 'all')
    ?.classList.add(ACTIVE);
  range.from = null;
  range.to = null;
  applyFilters(true);
}

/**
 * Movement chips switch on and off independently; date and sort chips allow one at a time within
 * their group.
 */
function onChip(chip: HTMLElement, group: string): void {
  const value = chip.dataset.value ?? '';
  // Read before the marks are cleared, otherwise a second click on an active chip could not be
  // told from a first.
  const wasOn = chip.classList.contains(ACTIVE);
  if (group === 'movement') chip.classList.toggle(ACTIVE);
  else {
    for (const other of chips(group)) other.classList.remove(ACTIVE);
    if (group === 'date') {
      // Clicking the active date chip again returns to "All" and lifts the date limit. An active
      // sort chip clicked again is just switched off.
      const back = wasOn || value === 'all';
      (back ? chips('date').find((c) => c.dataset.value === 'all') : chip)?.classList.add(ACTIVE);
      if (back) {
        range.from = null;
        range.to = null;
      } else dayRange(value === 'yesterday' ? -1 : 0);
    } else if (!wasOn) chip.classList.add(ACTIVE);
  }
  applyFilters(true);
}

/**
 * An empty filtered list is still used; the full list serves only while the filtered one is null
 * or undefined.
 */
const listToUse = (): Rec[] => state.filteredTransactions ?? state.transactions;

/** The report's amount: the currency text glued before Indian grouping at the store's decimals. */
function reportAmount(value: unknown): string {
  const currency = store().currency ? String(store().currency) : 'Rs';
  const n = Number(value);
  return `${currency}${formatCashInAmount(n)}`;
}

/**
 * Returns the report as one HTML string. Totals cover the rows passed in, so a filtered list gives
 * the totals of that selection. Amounts that are not numbers add 0.
 */
export function buildCashHistoryReport(rows: Rec[], page: { size?: number; margins?: string }): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const isIn = (r: Rec) => r.transaction_type === 'Cash In';
  const sumIn = rows.filter(isIn).reduce((s, r) => s + (Number(r.amount) || 0), 0);
  const sumOut = rows.filter((r) => !isIn(r)).reduce((s, r) => s + (Number(r.amount) || 0), 0);
  // The closing balance comes from the latest row by time, not by position, since the list may be
  // sorted oldest first. The copy keeps sort() from reordering the caller's rows.
  const newest = [...rows].sort((a, b) => timeOf(b) - timeOf(a))[0];
  const green = '#15803d';
  const red = '#dc2626';
  // The value is escaped, the label is not, so labels must stay fixed text.
  const row = (label: string, value: string, colour = '#000') =>
    `<div style="display:flex;justify-content:space-between"><span>${label}</span><span style="color:${colour}">${escapePrintValue(value)}</span></div>`;
  const entries = rows
    .map((r) => {
      const d = parseDateSafely(r.transaction_time);
      // The line break stands outside the escaped part, so that it works as markup and is not
      // printed as text.
      const date = d
        ? `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}<br>${escapePrintValue(`${two(d.getHours() % 12 || 12)}:${two(d.getMinutes())} ${d.getHours() < 12 ? 'AM' : 'PM'}`)}`
        : escapePrintValue(r.transaction_time ?? '');
      const colour = isIn(r) ? green : red;
      return `<tr><td style="text-align:left">${date}</td><td style="text-align:center;color:${colour}">${isIn(r) ? 'CashIN' : 'CashOut'}</td><td style="text-align:right">${escapePrintValue(`${isIn(r) ? '+' : '-'}${reportAmount(r.amount)}`)}</td><td style="text-align:right">${escapePrintValue(reportAmount(r.balance_after_transaction))}</td></tr>`;
    })
    .join('');
  // Bold, as the head: the printing fonts have no semi-bold face, so 600 drew the same glyphs as a
  // second copy of the bold face, and Ghostscript-based PDF queues turn that copy into a font whose
  // text can no longer be read back or searched.
  return [
    `<div class="cashhistory-print-container" style="font-family:'Courier New',monospace;font-variant-ligatures:none;font-weight:700;color:#000;font-size:${page.size === 1 ? '11px' : '13px'};${blockStyle(page)}">`,
    `<div style="height:2px"></div>${RULE}`,
    '<div style="text-align:center;font-weight:700">CASH HISTORY REPORT</div>',
    RULE,
    row('Outlet :', store().store_name ? String(store().store_name) : '-'),
    row('Date :', formatCashInDateTime()),
    row('Cashier :', store().username ? String(store().username) : '-'),
    RULE,
    '<table style="width:100%;table-layout:fixed;border-collapse:collapse;word-wrap:break-word"><thead><tr style="font-weight:700"><th style="text-align:left;width:28%">Date</th><th style="width:16%">Type</th><th style="text-align:right;width:28%">Amount</th><th style="text-align:right;width:28%">Balance</th></tr></thead>',
    `<tbody>${entries}</tbody></table>`,
    RULE,
    row('Total CashIN', `+${reportAmount(sumIn)}`, green),
    row('Total CashOut', `-${reportAmount(sumOut)}`, red),
    row('Difference', reportAmount(sumIn - sumOut)),
    row('Closing Balance', reportAmount(newest?.balance_after_transaction)),
    RULE,
    `<div style="text-align:center">Powered by Zerkon (${escapePrintValue(appVersion('v1.0.0'))})</div>`,
    RULE,
    '</div>',
  ].join('');
}

/**
 * True means the report was handed off, not that it has been printed. Each refusal shows its own
 * message and returns false.
 */
export function printCashHistory(): boolean {
  const rows = listToUse();
  if (!rows.length) {
    toast('error', 'No transactions to print');
    return false;
  }
  let printer;
  try {
    // A throw from here is reported as a printer that is not configured, which is kept apart from
    // one that is switched off.
    printer = getReportPrinterConfig();
  } catch {
    toast('error', 'Report printer not configured');
    return false;
  }
  if (!printer.activate) {
    toast('error', 'Report printer is disabled');
    return false;
  }
  const page = getCashPageConfig(printer.size);
  // The container name must equal the class of the report's outer element.
  handOffReport(
    {
      content: buildCashHistoryReport(rows, page),
      deviceName: printer.deviceName,
      copies: printer.copies,
      size: printer.size,
      container: 'cashhistory-print-container',
      report_type: CASH_HISTORY_REPORT_TYPE,
      pageconfigProvided: page.pageconfigProvided === true,
    },
    'CashHistory',
  );
  return true;
}

/**
 * Quotes every field and doubles the quotes inside it, so commas and line breaks in remarks stay
 * within their cell: 5" pipe becomes "5"" pipe".
 */
const quoteCsv = (value: unknown) => `"${String(value).replace(/"/g, '""')}"`;

/** The CSV text of the rows, ten fields a line, no line feed after the last one. */
export function cashHistoryCsv(rows: Rec[]): string {
  const currency = store().currency ? String(store().currency) : 'Rs.';
  const cashier = store().username ? String(store().username) : '-';
  const two = (n: number) => String(n).padStart(2, '0');
  const date = (value: unknown) => {
    let d = parseDateSafely(value);
    // Text made of digits alone matches neither pattern of parseDateSafely(), so it is read here
    // as epoch milliseconds.
    if (!d && typeof value === 'string' && /^\d+$/.test(value.trim())) d = new Date(Number(value));
    // The cell begins with a tab inside its quotes; a time that cannot be read is written as it
    // came, also after a tab.
    return d && !Number.isNaN(d.getTime())
      ? `\t${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`
      : `\t${value ?? ''}`;
  };
  // The order of the fields must match the heading line below.
  const lines = rows.map((r) =>
    [
      date(r.transaction_time),
      r.transaction_type ?? '',
      `${r.transaction_type === 'Cash In' ? '+' : '-'} ${currency} ${r.amount ?? 0}`,
      // A running balance is a sum of many amounts: at the store's decimals, without its float noise.
      `${currency} ${formatMoney(Number(r.balance_after_transaction) || 0, moneyDecimals())}`,
      r.reason || r.reason_master || '',
      String(r.remarks ?? '').trim() || '-',
      r.account_name || '-',
      r.bank_account_name || '-',
      r.created_by_name || r.created_by || '',
      cashier,
    ]
      .map(quoteCsv)
      .join(','),
  );
  return ['Date,Type,Amount,Balance,Reason,Remarks,Account Name,Bank Name,User,Cashier', ...lines].join('\n');
}

export function exportCashHistory(): boolean {
  const rows = listToUse();
  if (!rows.length) {
    toast('error', 'No transactions to export');
    return false;
  }
  const blob = new Blob([cashHistoryCsv(rows)], { type: 'text/csv;charset=utf-8;' });
  const link = document.createElement('a');
  link.href = URL.createObjectURL(blob);
  // The day in the name is the UTC day, which can differ from the local one near midnight.
  link.download = `Cash_History_${new Date().toISOString().slice(0, 10)}.csv`;
  document.body.append(link);
  link.click();
  link.remove();
  // The object URL is released a second later, giving the browser time to start the download from
  // it.
  setTimeout(() => URL.revokeObjectURL(link.href), 1000);
  return true;
}

/** The loaded row a button's key names: by id, else by time and amount. */
function rowOfKey(key: string): Rec | undefined {
  // Compared as text, because a data attribute holds text while an id may be a number.
  const byKey = state.transactions.find((r) => String(r.id) === key);
  if (byKey) return byKey;
  // The other key form is time, underscore, amount: "2025-03-07_250" looks for a row whose time
  // contains "2025-03-07" and whose amount reads "250". The first match wins.
  const parts = key.split('_');
  if (parts.length < 2) return undefined;
  return state.transactions.find(
    (r) => String(r.transaction_time ?? '').includes(parts[0]) && String(r.amount) === parts[1],
  );
}

/**
 * Shows a row's receipt in the dialog. Nothing is opened until the content has been built, so a
 * failure leaves the page as it was apart from the message.
 */
function openPreview(row: Rec): void {
  const cashIn = row.transaction_type === 'Cash In';
  const data = cashIn
    ? extractCashInReceiptDataFromTransaction(row)
    : extractCashOutReceiptDataFromTransaction(row);
  const content = data
    ? (cashIn ? buildCashInReceiptContent : buildCashOutReceiptContent)({ pageConfig: { size: 2 }, data })
    : '';
  if (!content) {
    toast('error', 'Unable to generate receipt preview');
    return;
  }
  const overlay = byId('cashin-receipt-modal-overlay');
  const body = byId('cashin-receipt-modal-body');
  const title = byId('cashin-receipt-modal-title');
  if (!overlay || !body) return;
  body.innerHTML = content;
  // Translates after the content is in place, as it works on the elements of the dialog's body.
  if (!isEnglish()) localize(body);
  if (title)
    title.textContent = cashIn
      ? t('cashManagement.cashHistory.receiptPreview', 'Cash In Receipt Preview')
      : t('cashManagement.cashHistory.receiptPreviewCashOut', 'Cash Out Receipt Preview');
  previewed = {
    id: row.id === undefined || row.id === null ? '' : String(row.id),
    type: String(row.transaction_type),
  };
  // Mirrors the previewed row on the overlay for code that reads the page; closePreview() clears
  // both.
  overlay.dataset.transactionId = previewed.id;
  overlay.dataset.transactionType = previewed.type;
  overlay.hidden = false;
}

function closePreview(): void {
  const overlay = byId('cashin-receipt-modal-overlay');
  if (!overlay) return;
  overlay.hidden = true;
  previewed = null;
  delete overlay.dataset.transactionId;
  delete overlay.dataset.transactionType;
}

export const previewedRow = () => previewed;

/**
 * One listener on the table serves all rows, so buttons drawn later by the filters need no
 * binding. A click elsewhere in the table finds no button and is ignored.
 */
function onRowButton(event: Event): void {
  const button = (event.target as Element | null)?.closest<HTMLElement>(
    '.cashhistory-view-btn, .cashhistory-print-btn',
  );
  if (!button) return;
  const type = button.dataset.type;
  if (type !== 'Cash In' && type !== 'Cash Out') return;
  const row = rowOfKey(button.dataset.key ?? '');
  if (!row) {
    toast('error', 'Transaction not found');
    return;
  }
  if (button.classList.contains('cashhistory-view-btn')) openPreview(row);
  else if (type === 'Cash Out') {
    // No receipt data means nothing is printed.
    const data = extractCashOutReceiptDataFromTransaction(row);
    if (data) printCashOutReceipt(data);
  } else {
    const data = extractCashInReceiptDataFromTransaction(row);
    if (data) printCashInReceipt(data);
  }
}

let started = false;

/** Binds the filters, the row buttons and the preview dialog once, then filters. */
export function startCashHistory(): void {
  // A second call would bind each listener twice, so that one click on a movement chip would
  // switch it on and off again.
  if (started) return;
  started = true;
  for (const group of ['date', 'movement', 'sort'])
    for (const chip of chips(group)) chip.addEventListener('click', () => onChip(chip, group));
  const search = byId<HTMLInputElement>('history-search-input');
  search?.addEventListener('input', () => {
    clearTimeout(searchTimer);
    // Waits until typing has paused for 150 milliseconds; each new keystroke restarts the wait, so
    // the table is not redrawn for every letter.
    searchTimer = setTimeout(() => applyFilters(true), 150);
  });
  byId('history-reset-btn')?.addEventListener('click', resetFilters);
  byId('cashhistory-print-btn')?.addEventListener('click', () => void printCashHistory());
  byId('cashhistory-export-excel-btn')?.addEventListener('click', () => void exportCashHistory());
  applyFilters(true);
  byId('cashhistory-transactions-table')?.addEventListener('click', onRowButton);
  byId('cashin-receipt-modal-close')?.addEventListener('click', closePreview);
  byId('cashin-receipt-modal-overlay')?.addEventListener('click', (event) => {
    // Closes on a click on the overlay itself; a click inside the dialog has another target and
    // leaves it open.
    if (event.target === event.currentTarget) closePreview();
  });
}

export const ZerkonCashHistory = { applyFilters };
