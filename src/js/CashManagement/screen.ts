// The cash operations screen: five tabs (Dashboard, Cash In, Cash Out, Cash History, Cash Audit),
// the screen's state and its window-wide interface `ZerkonCashOperations`, the account lists, the
// refresh of the cash data (a request in flight is joined for up to 3 s, so one opening makes one
// request), the save of a cash entry, the access-level switches and the first tab. Every request
// goes to the Master's cash handlers: by message on a Master, through the local API on a Terminal.
import { callCashOperation, isTerminalPOS } from '../../renderer/helper/CashManagement.helper.js';
import { pageBridge } from '../../renderer/services/pageBridge.js';
import { localize } from '../../hooks/i18nBinding.js';
import { CASH_OPERATIONS_IPC } from '../../util/IPC_Messages.js';
import {
  byId,
  formatDate,
  formatDateTime,
  isEnglish,
  parseAmount,
  setShown,
  setText,
  store,
  t,
  win,
  type Rec,
} from './common.js';
import { renderDashboardTable, renderHistoryTable, renderSummary, wireActualCashCheck } from './render.js';
import {
  getAccountNames,
  getBankAccountOptions,
  getUserAccountOptions,
  getUsersForAccount,
  screenHooks,
  state,
} from './state.js';

export const REFRESH_JOIN_MAX_MS = 3000;

/**
 * `button`, `panel` and `card` are element ids in the page. `labelKey` is looked up when the page
 * is not in English, with `label` as the fallback; in English `label` is used directly. The
 * dashboard has no `card`, since no quick-action card leads to it.
 */
interface TabSpec {
  key: string;
  labelKey: string;
  label: string;
  button: string;
  panel: string;
  card?: string;
}

/**
 * selectTab compares these keys with literals such as 'cashin' and 'closing', so a renamed key
 * must change there too. The access levels use other names: the 'closing' tab is governed by
 * `cash_audit`.
 */
export const TABS: TabSpec[] = [
  {
    key: 'dashboard',
    labelKey: 'cashOps.dashboard',
    label: 'Dashboard',
    button: 'dashboard-tab-btn',
    panel: 'dashboard-tab-panel-main',
  },
  {
    key: 'cashin',
    labelKey: 'cashOps.cashIn',
    label: 'Cash In',
    button: 'cashin-tab-btn',
    panel: 'dashboard-tab-panel-cashin',
    card: 'dashboard-card-cashin',
  },
  {
    key: 'cashout',
    labelKey: 'cashOps.cashOut',
    label: 'Cash Out',
    button: 'cashout-tab-btn',
    panel: 'dashboard-tab-panel-cashout',
    card: 'dashboard-card-cashout',
  },
  {
    key: 'history',
    labelKey: 'cashOps.cashHistory',
    label: 'Cash History',
    button: 'history-tab-btn',
    panel: 'dashboard-tab-panel-history',
    card: 'dashboard-card-history',
  },
  {
    key: 'closing',
    labelKey: 'cashOps.cashAudit',
    label: 'Cash Audit',
    button: 'closing-tab-btn',
    panel: 'dashboard-tab-panel-closing',
    card: 'dashboard-card-closing',
  },
];

/** What the other cash modules of the page offer the screen, each when loaded. */
export const pageParts = {
  resetCashInForm: undefined as (() => void) | undefined,
  resetCashOutForm: undefined as (() => void) | undefined,
  applyHistoryFilters: undefined as ((resetPage?: boolean) => void) | undefined,
  resetHistoryFilters: undefined as (() => void) | undefined,
};

// ---- requests -------------------------------------------------------------------------------------

/** The screen's one gate to the cash actions. */
export async function callCashOperationMain(channel: string, params: Rec = {}): Promise<any> {
  // A Terminal needs no page bridge, so only the other windows are checked for one. The refusal is
  // an ordinary answer with status 400, not an exception, so callers have to test the status.
  if (!isTerminalPOS() && !pageBridge())
    return { status: 400, message: 'Cash operation service unavailable' };
  return callCashOperation(channel, params);
}

export async function loadAccounts(): Promise<Rec[]> {
  const answer = await callCashOperationMain(CASH_OPERATIONS_IPC.GET_ACCOUNTS, {
    store_id: store().store_id,
  });
  // An answer that is not an array, such as the status 400 refusal, empties the list instead of
  // keeping the earlier accounts.
  state.accounts = Array.isArray(answer) ? answer : [];
  // Sent after the list is replaced, so listeners read the new accounts. It also goes out when the
  // answer held none.
  window.dispatchEvent(new Event('zerkon-cash-accounts-loaded'));
  return state.accounts;
}

export async function loadBackofficeAccountConfig(): Promise<Rec> {
  const answer = await callCashOperationMain(CASH_OPERATIONS_IPC.GET_BACKOFFICE_ACCOUNTS, {
    store_id: store().store_id,
    dedad_id: store().dedad_id,
  });
  // Unlike loadAccounts, an answer without status 200 keeps the bank and user lists already held.
  // With status 200, a list missing from the answer becomes empty.
  if (answer?.status === 200) {
    state.bankAccounts = Array.isArray(answer.bankAccounts) ? answer.bankAccounts : [];
    state.userAccounts = Array.isArray(answer.userAccounts) ? answer.userAccounts : [];
  }
  window.dispatchEvent(new Event('zerkon-cash-backoffice-accounts-loaded'));
  return answer;
}

// ---- access levels ---------------------------------------------------------------------------------

function switchOf(levels: Rec, path: string, fallback: number): number {
  // Walks the dotted path one part at a time; a missing or non-object step makes the rest
  // undefined instead of throwing. With { cash_in: { summary: '0' } }, 'cash_in.summary' gives 0,
  // while 'cash_out.summary' gives the fallback.
  let node: unknown = levels;
  for (const part of path.split('.'))
    node = node && typeof node === 'object' ? (node as Rec)[part] : undefined;
  return node === undefined || node === null ? fallback : Number(node);
}

function column(tableId: string, n: number): Element[] {
  // `:nth-child` counts from 1 and matches header and body cells alike, so a column disappears
  // together with its heading. A row with fewer than n cells contributes nothing.
  return Array.from(document.querySelectorAll(`#${tableId} tr > :nth-child(${n})`));
}

/**
 * Each row holds the switch's path, its value when absent, a lookup of the elements, and whether
 * the switch hides instead of shows. The lookups are functions because table cells and print
 * buttons are redrawn: they must be found at the moment the switches are applied.
 */
const ELEMENTS: Array<[string, number, () => Array<Element | null>, boolean?]> = [
  ['dashboard.is_visible', 1, () => [byId('dashboard-tab-btn')]],
  ['dashboard.cash_sales', 1, () => [byId('dashboard-cash-sales-item')]],
  ['dashboard.expected_cash', 1, () => [byId('dashboard-expected-cash-item')]],
  [
    'dashboard.hide_actual_cash_and_difference_new',
    0,
    () => [byId('dashboard-actual-cash-item'), byId('dashboard-difference-item')],
    true,
  ],
  [
    'dashboard.recent_cash_history_new',
    1,
    () => [byId('dashboard-recent-title'), byId('dashboard-recent-panel')],
  ],
  ['dashboard.cash_balance', 1, () => column('dashboard-recent-table', 4)],
  ['cash_in.is_visible', 1, () => [byId('cashin-tab-btn'), byId('dashboard-card-cashin')]],
  ['cash_in.summary', 1, () => [byId('cashin-summary-panel'), byId('cashin-balance-note')]],
  ['cash_out.is_visible', 1, () => [byId('cashout-tab-btn'), byId('dashboard-card-cashout')]],
  ['cash_out.summary', 1, () => [byId('cashout-summary-panel'), byId('cashout-balance-note')]],
  ['cash_history.is_visible', 1, () => [byId('history-tab-btn'), byId('dashboard-card-history')]],
  ['cash_history.cash_balance', 1, () => column('cashhistory-transactions-table', 4)],
  ['cash_history.transaction_preview', 1, () => column('cashhistory-transactions-table', 9)],
  [
    'cash_history.transaction_receipt',
    1,
    () => Array.from(document.querySelectorAll('.cashhistory-print-btn')),
  ],
  ['cash_audit.is_visible', 1, () => [byId('closing-tab-btn'), byId('dashboard-card-closing')]],
  ['cash_audit.cash_sales', 1, () => [byId('cashaudit-cash-sales-row')]],
  ['cash_audit.expected_cash', 1, () => [byId('cashaudit-expected-cash-row')]],
  [
    'cash_audit.difference',
    1,
    () => [
      byId('cashaudit-actual-cash-card'),
      byId('cashaudit-difference-card'),
      byId('cashaudit-print-report-btn'),
    ],
  ],
];

/** Shows and hides the screen's parts by the user's cash-management switches. */
export function applyCashOperationsAccessLevels(): void {
  const levels = win.menuCashOperationsAccessLevels;
  // Without access levels nothing is touched, so each part keeps the visibility it already has.
  if (!levels || typeof levels !== 'object') return;
  for (const [path, fallback, elements, inverted] of ELEMENTS) {
    const value = switchOf(levels, path, fallback);
    // A normal switch hides only at 0, an inverted one only at 1. With
    // `hide_actual_cash_and_difference_new` absent, the fallback 0 is not 1, so both items stay
    // shown.
    const shown = inverted ? value !== 1 : value !== 0;
    for (const el of elements()) setShown(el, shown);
  }
}

// Its callers refresh right after it: the click itself schedules no refresh of its own.
let quietClick = false;

/**
 * `click()` runs the listeners before it returns, so selectTab sees the flag while it is set. The
 * `finally` clears it, so later clicks by the cashier schedule their refresh again.
 */
function clickQuietly(id: string): void {
  quietClick = true;
  try {
    byId(id)?.click();
  } finally {
    quietClick = false;
  }
}

/** Opens the first tab the access levels allow. */
export function clickDefaultTab(): void {
  const levels = win.menuCashOperationsAccessLevels;
  if (!levels || typeof levels !== 'object') {
    clickQuietly('dashboard-tab-btn');
    return;
  }
  const order: Array<[string, string]> = [
    ['dashboard', 'dashboard-tab-btn'],
    ['cash_in', 'cashin-tab-btn'],
    ['cash_out', 'cashout-tab-btn'],
    ['cash_history', 'history-tab-btn'],
    ['cash_audit', 'closing-tab-btn'],
  ];
  // The first match in this order wins. With the dashboard's `is_visible` at 0 and no value for
  // `cash_in`, the fallback 1 opens Cash In.
  const first = order.find(([part]) => switchOf(levels, `${part}.is_visible`, 1) === 1);
  // When no tab qualifies, nothing is clicked and the dashboard panel is hidden, so its figures do
  // not stay on view.
  if (first) clickQuietly(first[1]);
  else byId('dashboard-tab-panel-main')?.setAttribute('hidden', '');
}

// ---- refresh and save -------------------------------------------------------------------------------

function updateUserName(): void {
  const name = store().username ? String(store().username) : '-';
  setText(byId('cashops-cashier-name'), name);
  setText(byId('current-date'), formatDate(new Date()));
  setText(byId('cashops-outlet-name'), store().store_name ? String(store().store_name) : '-');
  setText(byId('cashout-entered-by'), name);
  setText(byId('cashout-strip-outlet'), store().store_name ? String(store().store_name) : '-');
  setText(byId('cashout-strip-datetime'), formatDateTime(new Date()));
}

async function refreshOnce(): Promise<Rec | undefined> {
  updateUserName();
  // Applied before the request too, so the switches take effect while the answer is still awaited
  // or if it fails.
  applyCashOperationsAccessLevels();
  const answer = await callCashOperationMain(CASH_OPERATIONS_IPC.GET_DATA, {
    store_id: store().store_id,
    user_id: store().username,
    limit: 100,
  });
  // A failed answer returns before any state is changed, leaving the last good figures and rows on
  // screen.
  if (!answer || answer.status !== 200) return answer;
  // A missing summary keeps the old one, whereas missing transactions empty the list.
  if (answer.summary) state.summary = answer.summary;
  state.transactions = Array.isArray(answer.transactions) ? answer.transactions : [];
  const shiftId = state.summary?.currentShift?.id;
  setText(byId('cashout-strip-shift'), shiftId ? String(shiftId) : '-');
  renderSummary(state.summary);
  renderDashboardTable(state.transactions);
  // With the history module loaded, the new rows go through its current filters, and `false` asks
  // it not to reset the page the cashier is on.
  if (pageParts.applyHistoryFilters) pageParts.applyHistoryFilters(false);
  else renderHistoryTable(state.transactions);
  // The tables have just been redrawn with new cells, which the first pass could not reach;
  // without this second pass, hidden columns would reappear.
  applyCashOperationsAccessLevels();
  const page = byId('cashOperationsPage');
  // Counts completed redraws on the page element: 1 after the first, 2 after the second. Failed
  // refreshes do not raise it.
  if (page) page.dataset.drawn = String(Number(page.dataset.drawn ?? 0) + 1);
  return answer;
}

let inFlight: { startedAt: number; pending: Promise<Rec | undefined> } | null = null;

/** Reloads and redraws; joins a refresh begun less than 3 s ago unless forced. */
export function refresh(options: { force?: boolean } = {}): Promise<Rec | undefined> {
  // Age is counted from the start of the request: at 2,999 ms a caller gets the pending promise,
  // at 3,000 ms a new request starts. A request that hangs therefore cannot block refreshing for
  // good.
  if (!options.force && inFlight && Date.now() - inFlight.startedAt < REFRESH_JOIN_MAX_MS)
    return inFlight.pending;
  const entry: { startedAt: number; pending: Promise<Rec | undefined> } = {
    startedAt: Date.now(),
    pending: Promise.resolve(undefined),
  };
  // The identity check matters when a forced or later refresh has replaced this one: the older
  // request finishing must not clear the newer entry.
  entry.pending = refreshOnce().finally(() => {
    if (inFlight === entry) inFlight = null;
  });
  inFlight = entry;
  return entry.pending;
}

/** Saves one Cash In or Cash Out for the window's store and user; a success refreshes the screen. */
export async function saveTransaction(payload: Rec): Promise<Rec | undefined> {
  // The payload is spread first, so the window's own store and user override any such fields in
  // it.
  const request = {
    ...payload,
    store_id: store().store_id,
    dedad_id: store().dedad_id,
    user_id: store().username,
  };
  const answer = await callCashOperationMain(CASH_OPERATIONS_IPC.SAVE_TRANSACTION, request);
  if (answer?.status === 200) {
    // Forced, because a refresh already in flight may have read the data before this entry was
    // saved. The caller gets its answer only after the redraw.
    await refresh({ force: true });
    if (typeof win.refreshDashboardifneeded === 'function') win.refreshDashboardifneeded(true);
    else win.refreshDashboard = true;
  }
  return answer;
}

export function getCurrentCashBalance(): number {
  // An unset, non-numeric or zero window figure falls through to the summary's balance, so 0 here
  // means "nothing drawn yet" rather than an empty drawer.
  const drawn = Number(win.dashboardExpectedCash);
  if (Number.isFinite(drawn) && drawn !== 0) return drawn;
  return parseAmount(state.summary?.currentBalance);
}

export function changeHistoryPage(page: number): void {
  state.historyPagination.currentPage = page;
  // Without the history module, the last filtered rows are drawn, or all transactions if none were
  // filtered.
  if (pageParts.applyHistoryFilters) pageParts.applyHistoryFilters(false);
  else renderHistoryTable(state.filteredTransactions ?? state.transactions);
}

export function changeDashboardPage(page: number): void {
  state.dashboardPagination.currentPage = page;
  renderDashboardTable(state.transactions);
}

// ---- the page frame ---------------------------------------------------------------------------------

let openTab = 'dashboard';
/** The amount's first focus still to come, given up by aborting it. */
let firstFocus: AbortController | undefined;
/**
 * Filled by wireFrame, by tab key; until then selectTab falls back to the title 'Dashboard'.
 */
const labels = new Map<string, string>();

/**
 * A form is reset only when its tab is left, so clicking the open tab again keeps what was typed.
 * `openTab` must still hold the previous tab here, hence it is updated after both checks.
 */
function selectTab(key: string): void {
  if (openTab === 'cashin' && key !== 'cashin') pageParts.resetCashInForm?.();
  if (openTab === 'cashout' && key !== 'cashout') pageParts.resetCashOutForm?.();
  openTab = key;
  for (const tab of TABS) byId(tab.button)?.classList.toggle('active', tab.key === key);
  setText(byId('cashops-title'), labels.get(key) ?? labels.get('dashboard') ?? 'Dashboard');
  byId('cashOperationsPage')?.classList.toggle(
    'cashops-form-mode',
    ['cashin', 'cashout', 'closing'].includes(key),
  );
  // The amount gets the first focus, unless the cashier went into the form meanwhile: taking it
  // from there sent their typing into the amount. Checking only where the focus is now is not
  // enough, a Save button disabled while it saves hands the focus back to the page.
  firstFocus?.abort();
  firstFocus = undefined;
  if (key === 'cashin' || key === 'cashout') {
    const form = document.querySelector(`.${key}-page`);
    const watch = new AbortController();
    const timer = setTimeout(() => {
      // Aborting first removes the two listeners below, so the focus set here does not trigger
      // them.
      watch.abort();
      if (form?.contains(document.activeElement)) return;
      form?.querySelector<HTMLInputElement>(`[data-${key}-amount]`)?.focus();
    }, 100);
    watch.signal.addEventListener('abort', () => clearTimeout(timer));
    // The first focus or press inside the form aborts the watch, which cancels the timer and,
    // through the signal, removes both listeners.
    for (const type of ['focusin', 'pointerdown'])
      form?.addEventListener(type, () => watch.abort(), { signal: watch.signal });
    firstFocus = watch;
  }
  for (const tab of TABS) {
    const panel = byId(tab.panel);
    if (panel) panel.hidden = tab.key !== key;
  }
  if (key === 'history') pageParts.resetHistoryFilters?.();
  // Clearing the earlier timer turns quick tab changes into one refresh, 100 ms after the last
  // click. A quiet click also drops a waiting one, as its caller refreshes itself.
  clearTimeout(win.cashOperationsRefreshTimer);
  if (!quietClick) win.cashOperationsRefreshTimer = setTimeout(() => void refresh(), 100);
}

export interface FrameOptions {
  onBack?: () => void;
}

/** Wires the tab buttons, the quick-action cards and the back button of the page. */
export function wireFrame(options: FrameOptions = {}): void {
  // Titles are translated once, at wiring; a later language change does not alter them.
  for (const tab of TABS) labels.set(tab.key, isEnglish() ? tab.label : t(tab.labelKey, tab.label));
  for (const tab of TABS) {
    byId(tab.button)?.addEventListener('click', () => selectTab(tab.key));
    // The card clicks the tab's button instead of calling selectTab, so both ways in share one
    // path.
    if (tab.card) byId(tab.card)?.addEventListener('click', () => byId(tab.button)?.click());
  }
  byId('cashops-back-btn')?.addEventListener('click', () => options.onBack?.());
}

function bindAmountFields(): void {
  for (const selector of ['.cashin-page [data-cashin-amount]', '.cashout-page [data-cashout-amount]']) {
    const field = document.querySelector<HTMLInputElement>(selector);
    // The marker on the element keeps a second start on the same page from adding another
    // listener.
    if (!field || field.dataset.summaryBound === 'true') continue;
    field.dataset.summaryBound = 'true';
    // Reads `state.summary` at each keystroke, because a refresh replaces that object.
    field.addEventListener('input', () => renderSummary(state.summary));
  }
}

export function initalizei18nforcashops(): void {
  if (!isEnglish()) localize(byId('cashOperationsPage'));
}

/** The screen's start-up, once the page is in the window. */
export async function startCashOperations(): Promise<void> {
  initalizei18nforcashops();
  setText(byId('current-date'), formatDate(new Date()));
  bindAmountFields();
  // The 300 ms run alongside the loads below instead of adding to them; the final await makes
  // start-up finish only once this wiring is done too.
  const wired = new Promise<void>((resolve) =>
    setTimeout(() => {
      wireActualCashCheck();
      resolve();
    }, 300),
  );
  await loadAccounts();
  await loadBackofficeAccountConfig();
  applyCashOperationsAccessLevels();
  // Comes after the account lists and access levels, so the opened tab finds both ready. The click
  // is quiet, and the refresh on the next line is the one that loads the data.
  clickDefaultTab();
  await refresh();
  await wired;
}

export const ZerkonCashOperations = {
  state,
  refresh,
  saveTransaction,
  clickDefaultTab,
  applyAccessLevels: applyCashOperationsAccessLevels,
  loadAccounts,
  loadBackofficeAccountConfig,
  getAccountNames,
  getBankAccountOptions,
  getUserAccountOptions,
  getUsersForAccount,
  getCurrentCashBalance,
  parseAmount,
  // Called without rows, it draws all transactions, not the filtered ones.
  renderHistoryTable: (rows?: Rec[]) => renderHistoryTable(rows ?? state.transactions),
  changeHistoryPage,
  changeDashboardPage,
};

// These hooks do nothing until replaced here. They let the drawing reach the screen through the
// state module, without importing this module, which itself imports the drawing.
screenHooks.applyAccessLevels = applyCashOperationsAccessLevels;
screenHooks.changeHistoryPage = changeHistoryPage;
