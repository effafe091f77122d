// The access levels of the menu-management screen and the screens it opens: its cards (items,
// expenses, cash operations, customers, wallets, users), the item-management controls, the close-day
// and close-shift windows and the expense screen, and the window flags the expense and cash screens
// read. A control the rights hide carries the `hidden` attribute.
import { readSwitch, valueAt, type AccessTree, type SwitchRule } from '../../util/AccessLevels.js';
import { accessLevels, parseAccesslevels } from '../AccesslevelManager.js';
import { byId, inside, isNode, ofClass, setShown } from './elements.js';

type Node = AccessTree;

interface MenuFlags {
  __IS_MASTER_POS__?: unknown;
  walletmgmtScriptloaded?: boolean;
  customermgmtscriptLoaded?: boolean;
  menuExpenseAccessLevels?: Node;
  menuCashOperationsAccessLevels?: Node;
  applyExpenseAccessLevels?: typeof applyExpenseAccessLevels;
}

const W = globalThis as unknown as MenuFlags;

const isTerminal = () => W.__IS_MASTER_POS__ !== true;

const elements = (selection: string | Element[]): Element[] =>
  typeof selection === 'string' ? byId(selection) : selection;
const show = (selection: string | Element[], shown: boolean) => setShown(elements(selection), shown);

/** Shows or hides by a switch as the back office sends it: 0 or "0" hides, anything else shows. */
export function toggleByAccess(selection: string | Element[], value: unknown): void {
  show(selection, !(value === 0 || value === '0'));
}

// ---- item management ----

const ITEM_CARD = 'itemsManagementCardid';

/** A status switch's visible control: the switch box around its input. */
const switchBoxes = (inputs: Element[]): Element[] =>
  inputs.map((input) => input.closest('.custom-switch') ?? input);

/** The item-management screen's own Load Menu button. */
const ITEM_LOAD_MENU = 'itemManagementLoadMenuButton';

/**
 * The item-management card and controls, each shown only where its switch is 1: a tree without a
 * `menu_items` node, with or without a `menu_management` node around it, hides them all. Without a
 * tree the screen stays as it is.
 */
export function setAccesslevelforitemManangement(node?: unknown): void {
  if (!accessLevels()) return;
  let items = node;
  if (!isNode(items)) {
    parseAccesslevels();
    if (!accessLevels()) return;
    items = valueAt(accessLevels(), 'menu_management.menu_items');
  }
  const on = (key: string) => readSwitch(isNode(items) ? items[key] : undefined, 'show-on-1');
  show(ITEM_CARD, on('is_visible'));
  // A freshly drawn tree never shows its switches for a moment.
  document
    .getElementById('itemManagementCategorytree')
    ?.classList.toggle('category-switch-off', !on('visible_category'));
  setTimeout(() => show('addItemInMenuManagement', on('add_item')), 100);
  setTimeout(() => {
    show(inside('edit-item-container', 'item-edit-icon'), on('edit_item'));
    show(switchBoxes(inside('edit-item-container', 'item-status-switch')), on('visible_items'));
    show(ITEM_LOAD_MENU, on('load_menu'));
  }, 50);
  setTimeout(() => {
    const switches = ofClass('node-itemManagementCategorytree').flatMap((n) =>
      Array.from(n.getElementsByClassName('category-status-switch')),
    );
    show(switchBoxes(switches), on('visible_category'));
  }, 0);
}

// ---- wallets and customers ----

// One wait per screen: a newer tree replaces the older one still waiting, which would otherwise
// land after it and show what the newer tree hides.
const waiting = new Map<string, ReturnType<typeof setInterval>>();

/** Sets the card at once and the screen's buttons once its script has loaded (checked every 300 ms). */
function cardAndButtons(
  card: [id: string, value: unknown],
  loaded: () => boolean,
  buttons: () => void,
): void {
  toggleByAccess(card[0], card[1]);
  clearInterval(waiting.get(card[0]));
  waiting.delete(card[0]);
  if (loaded()) return buttons();
  const timer = setInterval(() => {
    if (!loaded()) return;
    clearInterval(timer);
    waiting.delete(card[0]);
    buttons();
  }, 300);
  waiting.set(card[0], timer);
}

export function applyWalletAccessLevels(walletAccess?: unknown): void {
  if (!isNode(walletAccess)) return;
  const w = walletAccess;
  cardAndButtons(
    ['walletCardid', w.is_visible],
    () => W.walletmgmtScriptloaded === true,
    () => {
      toggleByAccess('opencreateWalletbutton', w.create_wallet);
      toggleByAccess(inside('wallettableID', 'add-credit-button'), w.add_credit);
      toggleByAccess(inside('wallettableID', 'material-button'), w.view_transactions);
    },
  );
}

export function applyCustomerManagementAccessLevels(customerAccess?: unknown): void {
  if (!isNode(customerAccess)) return;
  const c = customerAccess;
  cardAndButtons(
    ['crmCardid', c.is_visible],
    () => W.customermgmtscriptLoaded === true,
    () => {
      toggleByAccess('openaddcustomerModal', c.add);
      toggleByAccess('importCustomersbutton', c.import);
      toggleByAccess('exportCustomersbutton', c.export);
      const rows = Array.from(document.querySelectorAll('#customermgmtDattable tbody .edit-icon-on-left'));
      show(rows, readSwitch(c.edit, 'hide-on-0'));
    },
  );
}

// ---- expenses ----

const EXPENSE_ROWS: [key: string, id: string][] = [
  ['add_expense', 'openaddExpensebutton'],
  ['add_category', 'openaddCategorybutton'],
  ['add_sub_category', 'openaddSubcategorybutton'],
  ['cash_drawer', 'openCashDrawerOnExpensesbuttonid'],
  ['overview', 'expensesOverviewtabid'],
  ['all_expenses', 'expensesalltabid'],
  ['graph', 'expensesGraphstabid'],
  ['ncr_report', 'expensesncrReporttabid'],
];

export function applyExpenseAccessLevels(expenseAccess?: unknown): void {
  if (!isNode(expenseAccess)) return;
  for (const [key, id] of EXPENSE_ROWS) toggleByAccess(id, expenseAccess[key]);
  setTimeout(() => {
    const first = ofClass('expense-tabs').find((tab) => !(tab as HTMLElement).hidden) as
      HTMLElement | undefined;
    first?.click();
  }, 50);
}

// ---- close day and close shift ----

const CASH_DRAWER_BUTTONS = [
  'openCashDrawerOnCloseDayAndShiftbuttonid',
  'openCashDrawerOnCloseShiftbuttonid',
  'openCashDrawerOnStartDayAndShiftbuttonid',
  'openCashDrawerOnStartShiftbuttonid',
  'openCashDrawerOnExpensesbuttonid',
];

const WINDOW_ROWS: [node: string, key: string, rule: SwitchRule, className: string][] = [
  ['close_day_window', 'payment_transaction_summary', 'hide-on-0', 'closeDayTransactionsTableContaierClass'],
  ['close_day_window', 'transaction_count', 'hide-on-1', 'closeDayTransactionCount'],
  ['close_day_window', 'settle_amount', 'hide-on-1', 'closeDaySettledAmount'],
  ['close_day_window', 'variance_amount', 'hide-on-1', 'closeDayVarianceAmount'],
  ['close_shift_window', 'transaction_count', 'hide-on-1', 'closeShiftTransactionCount'],
  ['close_shift_window', 'settle_amount', 'hide-on-1', 'closeShiftSettledAmount'],
  ['close_shift_window', 'variance_amount', 'hide-on-1', 'closeShiftVarianceAmount'],
];

const REPORT_GROUPS = [
  'close_day_shift_report_actions',
  'close_day_and_shift_report_actions',
  'close_day_shift_report',
  'close_day_and_shift_report',
];

/** [button, its switch, the window node]: hidden when any of its four places holds 0. */
const REPORT_BUTTONS: [id: string, key: string, windowNode: string, windowKey: string][] = [
  ['exportCloseDayReportButtonId', 'export_close_day_report', 'close_day_window', 'export_report'],
  ['printCloseDayReportButtonId', 'print_close_day_report', 'close_day_window', 'print_report'],
  ['exportCloseShiftReportButtonId', 'export_close_shift_report', 'close_shift_window', 'export_report'],
  ['printCloseShiftReportButtonId', 'print_close_shift_report', 'close_shift_window', 'print_report'],
];

/** The close-day and close-shift cards, the figures of their windows and their report buttons. */
export function initAccountAccessLevels(account?: unknown): void {
  if (!accessLevels()) return;
  let node = account;
  if (!isNode(node)) {
    parseAccesslevels();
    node = valueAt(accessLevels(), 'menu_management.account');
  }
  // No account node: the close windows keep what they show.
  if (!isNode(node)) return;
  const a = node;
  show('closeDayCardid', readSwitch(a.close_day, 'hide-on-0'));
  show('closeShiftCardid', readSwitch(a.close_shift, 'hide-on-0'));
  for (const [windowNode, key, rule, className] of WINDOW_ROWS)
    if (isNode(a[windowNode])) show(ofClass(className), readSwitch(a[windowNode][key], rule));
  for (const id of CASH_DRAWER_BUTTONS) show(id, readSwitch(a.cash_drawer, 'is-set'));
  const found = REPORT_GROUPS.map((name) => a[name]).find(isNode);
  const group: Node = found ?? {};
  for (const [id, key, windowNode, windowKey] of REPORT_BUTTONS) {
    const places = [
      group[key],
      a[key],
      valueAt(a, `${windowNode}.${key}`),
      valueAt(a, `${windowNode}.${windowKey}`),
    ];
    if (places.includes(0)) show(id, false);
  }
  if (isTerminal()) show('closeDayCardid', false);
}

// ---- the menu-management screen ----

/** The menu-management screen's rights, with its subtree or the current tree's. */
export function initAccesslevelsformenuManagement(subtree?: unknown): void {
  const node = isNode(subtree) ? subtree : valueAt(accessLevels(), 'menu_management');
  if (!isNode(node)) return;
  show('menuManagementIcon', readSwitch(node.is_visible, 'show-on-1'));
  if ('ip_address' in node) show('menuManagementIpContainer', readSwitch(node.ip_address, 'hide-on-0'));
  if ('menu_items' in node) setAccesslevelforitemManangement(node.menu_items);
  if ('account' in node) initAccountAccessLevels(node.account);
  if (readSwitch(node.add_opilo, 'is-set')) {
    toggleByAccess('expenseManagementCardid', valueAt(node, 'add_expense.is_visible'));
    if (isNode(node.add_expense)) W.menuExpenseAccessLevels = node.add_expense;
    else delete W.menuExpenseAccessLevels;
  }
  if ('cash_management' in node) {
    toggleByAccess('cashOperationsCardid', valueAt(node, 'cash_management.is_visible'));
    if (isNode(node.cash_management)) W.menuCashOperationsAccessLevels = node.cash_management;
  }
  if ('customer_management' in node) applyCustomerManagementAccessLevels(node.customer_management);
  if ('user_management' in node) {
    const users = node.user_management;
    toggleByAccess('UserManagementid', isNode(users) ? users.is_visible : users);
  }
  if ('wallet_management' in node) applyWalletAccessLevels(node.wallet_management);
  else show('walletCardid', false);
}

if (typeof window !== 'undefined') W.applyExpenseAccessLevels = applyExpenseAccessLevels;
