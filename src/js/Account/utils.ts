// The account dialogs' shared parts in the window: the business day's deadline (the same rule as
// the main process), the closing-time-reached popup with its one timer per window, the cash count
// table, the cash-in-drawer field and the payment reconciliation table, and their readers.
import { ipcRenderer } from '../../shell/page/bridge.js';
import { getClosingTimestamp, isDayClosed, parseCloseTime } from '../../util/BusinessDay.js';
import {
  amountOf,
  committedCashInDrawer,
  COUNT_TOO_LONG,
  denominationEntries,
  denominationLabel,
  expensesOfMode,
  filterCount,
  formatMoney,
  grandTotal,
  isCashFieldKey,
  normaliseActual,
  paymentTransactionEntries,
  reformatCashInDrawer,
  rowTotal,
  variance,
  type CashDenomination,
  type PaymentTransaction,
} from '../../util/CashCount.js';
import { SHOW_CLOSE_DAY_WINDOW } from '../../util/IPC_Messages.js';
import { safeParseJson } from '../../util/safeJson.js';
import { decimals, isMaster, logLine, services, store, tr } from './env.js';

export { getClosingTimestamp, isDayClosed };

type Rec = Record<string, any>;

export const CLOSE_DAY_BUTTON = 'closeDaybuttonid';
export const CLOSE_SHIFT_BUTTON = 'closeShiftbuttonid';
export const DAY_CLOSE_POPUP_ID = 'dayClosePopupModal';

// ---- the closing-time-reached popup ---------------------------------------------------------------

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function twelveHour(hours: number, minutes: number): string {
  return `${pad(hours % 12 || 12)}:${pad(minutes)} ${hours >= 12 ? 'PM' : 'AM'}`;
}

/** "10-03-2026 09:30 PM". */
export function startInstantText(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()} ${twelveHour(d.getHours(), d.getMinutes())}`;
}

/** A close time of day "HH:mm:ss" in 12-hour form; the text itself when it does not read. */
export function closeTimeText(value: unknown): string {
  const t = parseCloseTime(value);
  return t ? twelveHour(t.hours, t.minutes) : String(value ?? '');
}

/** Opens Menu Management and, once it is ready, presses its Close Day (Master) or Close Shift button. */
export function openCloseAction(master = isMaster()): void {
  void Promise.resolve(services.openMenuManagement())
    .then((opened) => {
      if (opened === false) return;
      (
        document.getElementById(master ? CLOSE_DAY_BUTTON : CLOSE_SHIFT_BUTTON) as HTMLElement | null
      )?.click();
    })
    .catch((error: unknown) =>
      logLine('error', 'CloseDay', 'Menu screen did not open for the close', { Error: String(error) }),
    );
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className = '',
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Shows the closing-time-reached popup; it closes only by its buttons. */
export function showDayClosePopup(params: {
  start_day_date: unknown;
  day_close_time?: unknown;
}): HTMLDialogElement {
  document.getElementById(DAY_CLOSE_POPUP_ID)?.remove();
  const s = store();
  const extra = safeParseJson(s.extra_info);
  const configured = extra && typeof extra === 'object' ? (extra as Rec).day_close_time : undefined;
  const outlet = configured || s.day_close_time;
  const master = isMaster();
  const dialog = element('dialog', 'app-dialog day-close-popup');
  dialog.id = DAY_CLOSE_POPUP_ID;
  dialog.append(element('div', 'day-close-popup-mark text-warning', '⚠'));
  dialog.append(element('h5', '', tr('dayClosePopup.title', 'Day Close Required')));
  dialog.append(
    element('p', '', tr('dayClosePopup.reachedMessage', 'The outlet closing time has been reached.')),
  );
  const rows: [string, string, string][] = [
    ['dayClosePopup.dayStartedAt', 'Start Day Time:', startInstantText(Number(params.start_day_date))],
    ['dayClosePopup.dayClosingTime', 'Outlet Closing Time:', closeTimeText(outlet)],
  ];
  if (s.day_close_time && s.day_close_time !== outlet) {
    rows.push([
      'dayClosePopup.extendedClosingTime',
      'Extended Closing Time:',
      closeTimeText(s.day_close_time),
    ]);
  }
  for (const [key, label, value] of rows) {
    const line = element('div', 'day-close-popup-row');
    line.append(element('span', 'day-close-popup-label', tr(key, label)), ' ', element('strong', '', value));
    dialog.append(line);
  }
  const hint = element('p', 'day-close-popup-hint');
  hint.append(
    master
      ? tr(
          'dayClosePopup.extendTimeMessage',
          'You may proceed with Day Close or extend the closing time from',
        )
      : tr(
          'dayClosePopup.extendTimeMessageTerminal',
          'You may proceed with Day Close or extend the closing time from Master POS',
        ),
    element('br'),
    'Settings → General → Extend Day Close Time',
  );
  dialog.append(hint);
  const buttons = element('div', 'day-close-popup-buttons');
  const cancel = element('button', 'btn btn-secondary', tr('dayClosePopup.cancel', 'Cancel'));
  const confirm = element(
    'button',
    'btn btn-primary',
    master
      ? tr('dayClosePopup.proceedDayClose', 'Proceed to Day Close')
      : tr('dayClosePopup.proceedShiftClose', 'Proceed to Shift Close'),
  );
  cancel.type = confirm.type = 'button';
  cancel.dataset.action = 'cancel';
  confirm.dataset.action = 'confirm';
  buttons.append(cancel, confirm);
  dialog.append(buttons);
  dialog.addEventListener('cancel', (e) => e.preventDefault());
  dialog.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' || e.key === 'Escape') e.preventDefault();
  });
  const finish = () => {
    dialog.close();
    dialog.remove();
  };
  cancel.addEventListener('click', finish);
  confirm.addEventListener('click', () => {
    finish();
    openCloseAction(master);
  });
  document.body.append(dialog);
  dialog.showModal();
  return dialog;
}

/** The day the window's one day-close timer watches, and the deadline it is armed for. */
let dayCloseWatch: { start: unknown; deadline: number | null } | null = null;
let dayCloseTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Arms this window's one day-close timer for the day's deadline. A call for the deadline already
 * armed does nothing; another deadline (an extended close time, a new day) takes the timer's place.
 */
export function scheduleDayClosePopup(
  startDayDate: unknown,
  dayCloseTime: unknown,
  now: number = Date.now(),
): void {
  const deadline = getClosingTimestamp(startDayDate, dayCloseTime);
  const same =
    dayCloseWatch &&
    String(dayCloseWatch.start) === String(startDayDate) &&
    dayCloseWatch.deadline === deadline;
  if (same) return;
  if (dayCloseTimer) clearTimeout(dayCloseTimer);
  dayCloseTimer = null;
  dayCloseWatch = { start: startDayDate, deadline };
  if (deadline === null) return;
  const show = () => showDayClosePopup({ start_day_date: startDayDate, day_close_time: dayCloseTime });
  if (now >= deadline) {
    show();
    return;
  }
  dayCloseTimer = setTimeout(() => {
    dayCloseTimer = null;
    show();
  }, deadline - now);
}

/** The store's close time changed: the popup comes at the deadline it gives the watched day. */
export function followDayCloseTime(dayCloseTime: unknown, now: number = Date.now()): void {
  if (dayCloseWatch) scheduleDayClosePopup(dayCloseWatch.start, dayCloseTime, now);
}

let closeDayWindowListener = false;

/** The main process's exit path opens Close Day in this window. */
export function listenForCloseDayWindow(): void {
  if (closeDayWindowListener) return;
  closeDayWindowListener = true;
  ipcRenderer.on(SHOW_CLOSE_DAY_WINDOW, () => openCloseAction(true));
}

// ---- the cash count table --------------------------------------------------------------------------

export interface CashCountTable {
  table: HTMLTableElement;
  /** Runs after every change of a count, with the new grand total. */
  onTotal(total: string): void;
}

/** Builds one row per note value into the table's body and binds their count fields. */
export function buildDenominationRows(spec: CashCountTable, values: readonly number[]): void {
  const body = spec.table.tBodies[0] ?? spec.table.createTBody();
  body.replaceChildren();
  const s = store();
  for (const value of values) {
    const row = document.createElement('tr');
    row.dataset.denomination = String(value);
    const label = element(
      'td',
      'denomination-label',
      denominationLabel(value, s.currency, s.sub_currency_name),
    );
    const countCell = element('td');
    const input = element('input', 'form-control form-control-sm denomination-count');
    input.type = 'text';
    input.inputMode = 'numeric';
    input.autocomplete = 'off';
    countCell.append(input);
    const total = element('td', 'denomination-total', formatMoney(0, decimals()));
    row.append(label, countCell, total);
    body.append(row);
    input.addEventListener('keydown', (e) => {
      if (['.', 'e', 'E', '-', '+'].includes(e.key)) e.preventDefault();
    });
    const apply = (warn: boolean) => {
      const filtered = filterCount(input.value);
      if (filtered.tooLong && warn) services.toast('error', COUNT_TOO_LONG);
      if (filtered.text !== input.value) input.value = filtered.text;
      total.textContent = rowTotal(value, filtered.text, decimals());
      spec.onTotal(tableGrandTotal(spec.table));
    };
    input.addEventListener('input', () => apply(true));
    input.addEventListener('change', () => apply(false));
  }
}

export function tableGrandTotal(table: HTMLTableElement): string {
  const totals = Array.from(table.querySelectorAll('.denomination-total')).map((c) => c.textContent ?? '');
  return grandTotal(totals, decimals());
}

/** Clears every count and sets every row total to 0. */
export function resetCounts(table: HTMLTableElement): void {
  for (const input of Array.from(table.querySelectorAll<HTMLInputElement>('.denomination-count')))
    input.value = '';
  for (const cell of Array.from(table.querySelectorAll('.denomination-total')))
    cell.textContent = formatMoney(0, decimals());
}

/** The counted rows of a cash count table, as stored. */
export function getDenominationData(tableId: string): CashDenomination[] {
  const table = document.getElementById(tableId);
  if (!table) return [];
  const rows = Array.from(table.querySelectorAll<HTMLTableRowElement>('tbody tr')).map((row) => ({
    currency: row.dataset.denomination,
    count: row.querySelector<HTMLInputElement>('.denomination-count')?.value ?? '',
    total: row.querySelector('.denomination-total')?.textContent ?? '',
  }));
  return denominationEntries(rows, decimals());
}

// ---- the cash-in-drawer field ---------------------------------------------------------------------

/** Binds the key, edit and commit rules of a cash-in-drawer field; `onCommit` gets the rewritten value. */
export function bindCashInDrawer(
  field: HTMLInputElement,
  onCommit: (value: string) => void,
  onInput?: (text: string) => void,
): void {
  field.addEventListener('keydown', (e) => {
    if (e.key === '.') {
      e.preventDefault();
      const dot = field.value.indexOf('.');
      if (dot !== -1) field.setSelectionRange(dot + 1, dot + 1);
      return;
    }
    if (!isCashFieldKey(e.key, e.ctrlKey || e.metaKey)) e.preventDefault();
  });
  field.addEventListener('input', () => {
    const caret = field.selectionStart ?? field.value.length;
    const next = reformatCashInDrawer(field.value, caret, decimals());
    if (next.text !== field.value) {
      field.value = next.text;
      field.setSelectionRange(next.caret, next.caret);
    }
    onInput?.(field.value);
  });
  field.addEventListener('change', () => {
    field.value = committedCashInDrawer(field.value, decimals());
    onCommit(field.value);
  });
}

// ---- the payment reconciliation table ---------------------------------------------------------------

export interface ReconciliationClasses {
  count: string;
  settled: string;
  variance: string;
}

export interface ReconciliationSpec {
  body: HTMLTableSectionElement;
  rows: readonly Rec[] | undefined;
  expenseSummary: unknown;
  classes: ReconciliationClasses;
  /** With an Actual field: the typed Actual of the "Cash" row goes back into the cash in drawer. */
  onCashActual?(text: string): void;
  /** Without Actual fields: the summary table of the day. */
  readOnly?: boolean;
}

/** The mode whose Actual is the cash in the drawer. */
const CASH_MODE = 'Cash';

/** Rebuilds a reconciliation table: one row per answered mode with a name, in the Master's order. */
export function buildReconciliationRows(spec: ReconciliationSpec): void {
  spec.body.replaceChildren();
  for (const source of spec.rows ?? []) {
    const mode = source?.payment_option;
    if (mode === null || mode === undefined || mode === '') continue;
    const modeText = String(mode);
    const row = document.createElement('tr');
    row.dataset.payment = modeText;
    row.append(
      element('td', 'reconciliation-mode', modeText),
      element('td', `reconciliation-count ${spec.classes.count}`, String(amountOf(source.count))),
      element('td', `reconciliation-settled ${spec.classes.settled}`, formatMoney(source.amount, decimals())),
    );
    if (!spec.readOnly) {
      const actualCell = element('td');
      const actual = element('input', 'form-control form-control-sm reconciliation-actual');
      actual.type = 'number';
      actual.min = '0';
      actual.maxLength = 10;
      actualCell.append(actual);
      const varianceCell = element('td', `reconciliation-variance ${spec.classes.variance}`);
      row.append(actualCell, varianceCell);
      actual.addEventListener('input', () => {
        const normalised = normaliseActual(actual.value);
        if (normalised.text !== actual.value) actual.value = normalised.text;
        if (normalised.negative) return;
        updateVariance(row, spec.expenseSummary);
        if (modeText === CASH_MODE) spec.onCashActual?.(actual.value);
      });
    }
    spec.body.append(row);
  }
}

/**
 * Every row, Cash included: Actual + the shift's expenses paid in exactly that mode - Settled. The
 * Cash row's Actual is the drawer of the row's bills, its float with it (at Close Day the count less
 * what the other shifts handed over), so a balanced drawer shows the float over.
 */
function updateVariance(row: HTMLTableRowElement, expenseSummary: unknown): void {
  const mode = row.dataset.payment ?? '';
  const actual = row.querySelector<HTMLInputElement>('.reconciliation-actual')?.value ?? '';
  const settled = row.querySelector('.reconciliation-settled')?.textContent ?? '';
  const cell = row.querySelector('.reconciliation-variance');
  if (cell) cell.textContent = variance(actual, expensesOfMode(expenseSummary, mode), settled, decimals());
}

/** Puts an amount into the Actual of the row whose mode is exactly "Cash" and recomputes its variance. */
export function setCashActual(body: HTMLTableSectionElement, amount: string, expenseSummary: unknown): void {
  const row = Array.from(body.querySelectorAll<HTMLTableRowElement>('tr')).find(
    (r) => r.dataset.payment === CASH_MODE,
  );
  const actual = row?.querySelector<HTMLInputElement>('.reconciliation-actual');
  if (!row || !actual) return;
  actual.value = amount;
  updateVariance(row, expenseSummary);
}

/** The reconciliation rows of a table, as stored. */
export function getPaymentTransactionsData(tableId: string): PaymentTransaction[] {
  const table = document.getElementById(tableId);
  if (!table) return [];
  const rows = Array.from(table.querySelectorAll<HTMLTableRowElement>('tbody tr')).map((row) => ({
    mode: row.dataset.payment ?? '',
    count: row.querySelector('.reconciliation-count')?.textContent ?? '',
    settled: row.querySelector('.reconciliation-settled')?.textContent ?? '',
    actual: row.querySelector<HTMLInputElement>('.reconciliation-actual')?.value ?? '',
    variance: row.querySelector('.reconciliation-variance')?.textContent ?? '',
  }));
  return paymentTransactionEntries(rows, decimals());
}
