// The drawing half of the cash operations screen: the Dashboard's shift summary, the Cash Audit
// rows, the balance panels and selectors of the Cash In and Cash Out forms, the Dashboard's quick
// count of the actual cash, the recent history and the Cash History table with its pager. Every
// figure's place is found by the translation key of its label, and every cell holds plain text.
import {
  byId,
  currencySymbol,
  formatAmount,
  formatCurrency,
  formatDate,
  formatDateTime,
  isEnglish,
  moneyDecimals,
  parseAmount,
  readTime,
  setText,
  store,
  t,
  win,
  type Rec,
} from './common.js';
import { getUserAccountOptions, screenHooks, state } from './state.js';
import { moneyDifference } from '../../util/BillMath.js';

/**
 * Every mark class that put and showDifference can add must be listed here, because both clear
 * this whole list before adding one. A class left out would stay on the element after the next
 * drawing.
 */
const MARKS = [
  'cashops-increase',
  'cashops-decrease',
  'cashops-expense',
  'cashops-reference',
  'cashops-matched',
];

/** The value place of the item whose label carries the key, inside the container. */
function valueOf(container: Element | null, key: string): HTMLElement | null {
  // Finds the label by its full translation key, so renaming a key in the markup without changing
  // the callers leaves that figure undrawn.
  const label = container?.querySelector(`[data-i18n="cashOps.${key}"]`);
  // Climbs from the label to its item and down to the value element. A break anywhere on that path
  // gives null.
  return (label?.closest('.cashops-item')?.querySelector('.cashops-value') as HTMLElement | null) ?? null;
}

function put(container: Element | null, key: string, text: string, mark?: string): void {
  const el = valueOf(container, key);
  // A figure that the page does not have is skipped, so one missing item does not stop the rest of
  // the summary.
  if (!el) return;
  el.textContent = text;
  // Old marks go first, since a redraw may change a figure from one mark to another or to none.
  el.classList.remove(...MARKS);
  if (mark) el.classList.add(`cashops-${mark}`);
}

/**
 * The sign is a fixed prefix that tells the direction of the money; it is not taken from the
 * value.
 */
const plus = (v: number) => `+ ${formatCurrency(v)}`;
const minus = (v: number) => `- ${formatCurrency(v)}`;

function formAmount(selector: string): number {
  return parseAmount((document.querySelector(selector) as HTMLInputElement | null)?.value);
}

/**
 * Shows what the drawer would hold after the amount now typed in the form. With 500 expected and
 * 50 typed, the Cash In panel ends at 550 and the Cash Out panel at 450.
 */
function balancePanel(prefix: 'cashin' | 'cashout', expected: number): void {
  const panel = byId(`${prefix}-summary-panel`);
  const amount = formAmount(
    prefix === 'cashin' ? '.cashin-page [data-cashin-amount]' : '.cashout-page [data-cashout-amount]',
  );
  const adding = prefix === 'cashin';
  put(panel, 'previousBalance', formatCurrency(expected));
  put(
    panel,
    adding ? 'cashInAmount' : 'cashOutAmount',
    adding ? plus(amount) : minus(amount),
    adding ? 'increase' : 'decrease',
  );
  put(panel, 'newBalance', formatCurrency(adding ? expected + amount : expected - amount));
  const prefixText = isEnglish()
    ? 'Current Cash Balance: '
    : `${t('cashOps.currentCashBalance', 'Current Cash Balance')}: `;
  setText(byId(`${prefix}-balance-note`), `${prefixText}${formatCurrency(expected)}`);
}

/** Draws every figure of a summary. */
export function renderSummary(summary: Rec | null | undefined): void {
  // A missing summary is drawn as an empty one, so the figures are still written instead of
  // keeping old values.
  const s = summary ?? {};
  const opening = parseAmount(s.openingBalance);
  const sales = parseAmount(s.cashSales);
  const cashIn = parseAmount(s.totalCashIn);
  const cashOut = parseAmount(s.totalCashOut);
  const expenses = parseAmount(s.cashExpenses);
  // The test is for the presence of the key, so a delivered expectedCash of 0 is kept and not
  // recomputed. Without the key, an opening of 100, sales of 400, cash in of 50, cash out of 30
  // and expenses of 20 give 500.
  const expected =
    'expectedCash' in s ? parseAmount(s.expectedCash) : opening + sales + cashIn - cashOut - expenses;
  const dashboard = byId('dashboard-shift-summary');
  put(dashboard, 'openingCash', formatCurrency(opening));
  put(dashboard, 'cashSales', formatCurrency(sales));
  put(dashboard, 'totalCashIn', plus(cashIn), 'increase');
  put(dashboard, 'totalCashOut', minus(cashOut), 'decrease');
  put(dashboard, 'expenses', minus(expenses), 'decrease');
  put(dashboard, 'expectedCash', formatCurrency(expected));
  // showDifference reads this global on each input, so it has to be renewed with every summary.
  win.dashboardExpectedCash = expected;
  const difference = byId('dashboard-difference-amount');
  if (difference) {
    // The shown difference belonged to the former expected cash. It returns to zero without a mark
    // until the next input in the actual-cash field computes it again.
    difference.textContent = formatCurrency(0);
    difference.classList.remove(...MARKS);
  }
  const audit = byId('cashaudit-summary');
  put(audit, 'openingCash', formatCurrency(opening), 'reference');
  put(audit, 'cashSales', formatCurrency(sales));
  put(audit, 'totalCashIn', plus(cashIn), 'increase');
  put(audit, 'dueBillSettlements', plus(parseAmount(s.dueBillSettlements)), 'increase');
  put(audit, 'posWalletCredits', plus(parseAmount(s.walletBalanceCredits)), 'increase');
  put(audit, 'totalCashOut', minus(cashOut), 'decrease');
  put(audit, 'expenses', minus(expenses), 'expense');
  put(audit, 'expectedCash', formatCurrency(expected), 'reference');
  balancePanel('cashin', expected);
  balancePanel('cashout', expected);
  hydrateShiftAndUserDropdowns();
  setText(byId('dashboard-actual-currency'), currencySymbol());
  setText(byId('cashaudit-actual-currency'), currencySymbol());
  const from = readTime(s.cashOperationDateRange?.fromDate);
  // The date is replaced only when the range holds a readable start; otherwise the text on the
  // page stays.
  if (from) setText(byId('current-date'), formatDate(from));
}

function refillSelect(
  select: HTMLSelectElement,
  entries: Array<{ value: string; text: string; id?: unknown }>,
  keep: string,
): void {
  // Replacing the options drops the browser's selection, so the caller hands in the former value
  // as keep.
  select.replaceChildren(
    ...entries.map((e) => {
      const option = document.createElement('option');
      option.value = e.value;
      option.textContent = e.text;
      // An id of 0 is stored, while null and undefined leave the attribute off instead of becoming
      // the words 'null' or 'undefined'.
      if (e.id !== undefined && e.id !== null) option.dataset.id = String(e.id);
      return option;
    }),
  );
  const values = entries.map((e) => e.value);
  // The former choice survives if it is still offered; otherwise the first entry is chosen, or the
  // empty string for an empty list.
  select.value = values.includes(keep) ? keep : (values[0] ?? '');
}

/** The person and user-account selectors of both forms, refilled at every summary drawing. */
export function hydrateShiftAndUserDropdowns(): void {
  const data = (win.ZerkonCashOperationsData ?? win.cashOperationsData) as Rec | undefined;
  // Users may be plain strings or records. A record gives its first non-empty field of the four,
  // so one with an empty name and the username 'ana' is listed as 'ana'. Blank results are
  // dropped.
  let people: string[] = (Array.isArray(data?.users) ? data.users : [])
    .map((u: unknown) => {
      if (typeof u === 'string') return u;
      const r = (u ?? {}) as Rec;
      return [r.name, r.username, r.unique_id, r.id].find((v) => v !== undefined && v !== null && v !== '');
    })
    .map((v: unknown) => String(v ?? '').trim())
    .filter(Boolean);
  // Without any user in the data, the signed-in user stands alone in the list, and two fixed names
  // serve when there is no username either.
  if (!people.length)
    people = store().username ? [String(store().username).trim()].filter(Boolean) : ['Cashier', 'Manager'];
  for (const hook of ['data-cashin-by', 'data-cashout-by']) {
    const select = document.querySelector<HTMLSelectElement>(`[${hook}]`);
    // select.value is read as an argument, before refillSelect removes the options, and so the
    // current choice can be restored.
    if (select && people.length)
      refillSelect(
        select,
        people.map((p) => ({ value: p, text: p })),
        select.value,
      );
  }
  const accounts = getUserAccountOptions();
  for (const hook of ['data-cashinn-account', 'data-cashout-account']) {
    const select = document.querySelector<HTMLSelectElement>(`[${hook}]`);
    if (!select) continue;
    // Must be read before the refill below, which replaces the options.
    const keep = select.value;
    refillSelect(
      select,
      [
        { value: '', text: t('cashOps.selectAccount', 'Select Account') },
        ...accounts.map((a) => ({ value: a.name, text: a.name, id: a.id })),
      ],
      keep,
    );
    // An account that has left the list falls back to the empty 'Select Account' option, never to
    // another account.
    if (!accounts.some((a) => a.name === keep)) select.value = '';
  }
}

// ---- the actual cash count of the Dashboard --------------------------------------------------------

const PASSING = new Set([
  'Backspace',
  'Delete',
  'Tab',
  'Escape',
  'Enter',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
]);

/** The key filter of a decimal field: digits, one point, editing keys and the clipboard. */
export function decimalKeyFilter(event: KeyboardEvent): void {
  const field = event.target as HTMLInputElement;
  if (PASSING.has(event.key)) return;
  // Select all, copy, paste and cut pass with Ctrl; lower-casing the key also covers Caps Lock.
  if (event.ctrlKey && ['a', 'c', 'v', 'x'].includes(event.key.toLowerCase())) return;
  if (event.key === '.' || event.key === 'Decimal') {
    // In '12.5' a second point is refused, while in '12' the first one is let through.
    if (field.value.includes('.')) event.preventDefault();
    return;
  }
  // The anchors demand exactly one digit, so a longer key name that contains a digit does not
  // pass.
  if (!/^\d$/.test(event.key)) event.preventDefault();
}

function showDifference(): void {
  const field = byId<HTMLInputElement>('dashboard-actual-cash-input');
  const amount = byId('dashboard-difference-amount');
  const status = byId('dashboard-difference-status');
  if (!field) return;
  const raw = field.value.trim();
  // The count goes first and the expected cash second; the branches below read a positive result
  // as excess and a negative one as shortage.
  const difference = moneyDifference(
    raw === '' ? 0 : Number(raw),
    Number(win.dashboardExpectedCash) || 0,
    moneyDecimals(),
  );
  // The starting values describe the matched case and also serve an empty field. The raw !== ''
  // tests are needed because an empty field counts as 0 and would otherwise show the whole
  // expected cash as a shortage.
  let text = formatCurrency(0);
  let mark = 'matched';
  let label = t('cashOps.matched', 'Matched');
  // Matched and excess share this colour; only a shortage changes it.
  let colour = '#28a745';
  if (raw !== '' && difference > 0) {
    text = `+ ${formatCurrency(difference)}`;
    mark = 'increase';
    label = t('cashOps.excess', 'Excess');
  } else if (raw !== '' && difference < 0) {
    // The minus sign is written by hand, so the amount is formatted without its own.
    text = `- ${formatCurrency(Math.abs(difference))}`;
    mark = 'decrease';
    label = t('cashOps.shortage', 'Shortage');
    colour = '#dc3545';
  }
  if (amount) {
    amount.textContent = text;
    amount.classList.remove(...MARKS);
    amount.classList.add(`cashops-${mark}`);
  }
  if (status) {
    status.textContent = label;
    status.style.color = colour;
  }
}

/** Wires the Dashboard's actual-cash field once. */
export function wireActualCashCheck(): void {
  const field = byId<HTMLInputElement>('dashboard-actual-cash-input');
  // The flag sits on the element itself: repeated calls add no second listener, and a newly
  // created field is wired afresh.
  if (!field || field.dataset.cashCheckBound === 'true') return;
  field.dataset.cashCheckBound = 'true';
  field.addEventListener('keydown', decimalKeyFilter);
  field.addEventListener('input', showDifference);
}

// ---- the two tables ------------------------------------------------------------------------------

function cell(text: string, className?: string): HTMLTableCellElement {
  const td = document.createElement('td');
  td.textContent = text;
  if (className) td.className = className;
  return td;
}

/** The eight cells both tables share, in their order. */
function rowCells(row: Rec, badge: boolean): HTMLTableCellElement[] {
  const type = row.transaction_type ? String(row.transaction_type) : '-';
  // Only the exact text 'Cash In' counts as incoming. Any other type, or none, is drawn with a
  // minus and the decrease colour.
  const isIn = row.transaction_type === 'Cash In';
  // With a badge the cell starts empty, because the type is then written in the span and would
  // otherwise appear twice.
  const typeCell = cell(badge ? '' : type);
  if (badge) {
    const span = document.createElement('span');
    span.className = `cashops-badge ${isIn ? 'cashops-badge-in' : 'cashops-badge-out'}`;
    span.textContent = type;
    typeCell.append(span);
  }
  // These two account names are not shown in the user column; such a row shows its user name or,
  // lacking one, a dash.
  const accountName =
    row.account_name && !['Bank Credit', 'User Credit'].includes(row.account_name)
      ? String(row.account_name)
      : '';
  // A bank with a number reads like 'Main Bank (Acc No - 123)'; without a number only the name is
  // shown.
  const bank = row.bank_account_name
    ? `${row.bank_account_name}${row.bank_account_number ? ` (Acc No - ${row.bank_account_number})` : ''}`
    : '-';
  return [
    cell(formatDateTime(row.transaction_time)),
    typeCell,
    cell(
      `${isIn ? '+ ' : '- '}${formatCurrency(row.amount)}`,
      isIn ? 'cashops-increase' : 'cashops-decrease',
    ),
    cell(formatCurrency(row.balance_after_transaction)),
    cell(String(row.reason || row.reason_master || '-')),
    cell(String(row.user_name || accountName || '-')),
    cell(bank),
    cell(String(row.created_by_name || row.created_by || '-')),
  ];
}

/** The Dashboard's ten rows of the current page. */
export function renderDashboardTable(rows: Rec[]): void {
  const body = document.querySelector('#dashboard-recent-table tbody');
  // Page numbers start at 1, so page 2 starts at index 10 and shows the rows 10 to 19.
  const start = (state.dashboardPagination.currentPage - 1) * 10;
  if (body)
    body.replaceChildren(
      ...rows.slice(start, start + 10).map((row) => {
        const tr = document.createElement('tr');
        tr.append(...rowCells(row, false));
        return tr;
      }),
    );
  setText(byId('dashboard-recent-count'), t('cashOps.showingRecent10Entries', 'Showing Recent 10 entries'));
  // Runs after the new rows are in place, so the hook works on the table as it now stands.
  screenHooks.applyAccessLevels();
}

/** The key of a history row: its id, else its time, amount and position. */
export const historyRowKey = (row: Rec, index: number): string =>
  row.id !== undefined && row.id !== null && row.id !== ''
    ? String(row.id)
    : `${row.transaction_time}_${row.amount}_${index}`;

function actionButton(kind: 'view' | 'print', key: string, type: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `btn btn-sm cashhistory-${kind}-btn ${kind === 'view' ? 'btn-outline-secondary' : 'btn-outline-primary'}`;
  // The button has no listener of its own here; key and type on the element are what identify its
  // row to a click handler.
  button.dataset.key = key;
  button.dataset.type = type;
  button.textContent = kind === 'view' ? t('cashOps.view', 'View') : t('cashOps.print', 'Print');
  return button;
}

function renderPagination(pages: number): void {
  const pager = byId('cashhistory-pagination');
  if (!pager) return;
  const page = state.historyPagination.currentPage;
  // Each button keeps its target page in its closure and in data-page, and the page change itself
  // is left to the screen hook.
  const button = (label: string, target: number, disabled: boolean, active = false) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = `btn btn-sm ${active ? 'btn-primary active' : 'btn-outline-secondary'}`;
    b.textContent = label;
    b.disabled = disabled;
    b.dataset.page = String(target);
    b.addEventListener('click', () => screenHooks.changeHistoryPage(target));
    return b;
  };
  // One button for each page, with the current one marked: 35 rows give four.
  const numbers = Array.from({ length: pages }, (_, i) =>
    button(String(i + 1), i + 1, false, i + 1 === page),
  );
  // The arrows are disabled at the ends. With no rows there are no numbers, and on page 1 both
  // arrows are disabled.
  pager.replaceChildren(
    button('‹', page - 1, page <= 1),
    ...numbers,
    button('›', page + 1, page >= pages || pages === 0),
  );
}

/** The Cash History table: ten rows of the current page, the count line and the pager. */
export function renderHistoryTable(rows: Rec[]): void {
  // The list is kept in the shared state as it was drawn, unsliced, so pass the complete filtered
  // list and not one page of it.
  state.filteredTransactions = rows;
  const pages = Math.ceil(rows.length / 10);
  const page = state.historyPagination.currentPage;
  const start = (page - 1) * 10;
  // With 23 rows, page 3 starts at 20 and shows the last three. A page beyond the end gives an
  // empty slice and therefore the empty message.
  const shown = rows.slice(Math.max(0, start), start + 10);
  const body = document.querySelector('#cashhistory-transactions-table tbody');
  if (body) {
    if (!shown.length) {
      const tr = document.createElement('tr');
      const td = cell(t('cashOps.noCashTransactionsFound', 'No cash transactions found'), 'cashops-empty');
      // Eight shared cells plus the actions cell; a new column has to be counted here too.
      td.colSpan = 9;
      tr.append(td);
      body.replaceChildren(tr);
    } else
      body.replaceChildren(
        ...shown.map((row, i) => {
          const tr = document.createElement('tr');
          // The index is the position in the whole list, not on the page, so rows without an id on
          // different pages do not share a fallback key through equal positions.
          const key = historyRowKey(row, start + i);
          const type = String(row.transaction_type ?? '');
          const actions = document.createElement('td');
          actions.className = 'cashhistory-actions';
          actions.append(actionButton('view', key, type), actionButton('print', key, type));
          tr.append(...rowCells(row, true), actions);
          return tr;
        }),
      );
  }
  screenHooks.applyAccessLevels();
  // The count line is 1-based: page 3 of 23 rows reads 21 to 23 of 23, where the minimum keeps the
  // end from reading 30. An empty table reads 0 to 0 of 0.
  const first = shown.length ? start + 1 : 0;
  const last = shown.length ? Math.min(page * 10, rows.length) : 0;
  const total = shown.length ? rows.length : 0;
  setText(
    byId('cashhistory-count'),
    isEnglish()
      ? `Showing ${first} to ${last} of ${total} entries`
      : [
          t('cashOps.showingEntries', 'Showing'),
          first,
          t('cashOps.toLabel', 'to'),
          last,
          t('cashOps.of', 'of'),
          total,
          t('cashOps.entries', 'entries'),
        ].join(' '),
  );
  // The pager is rebuilt at every drawing, since both the number of pages and the current page may
  // have changed.
  renderPagination(pages);
}

export { formatAmount, parseAmount };
