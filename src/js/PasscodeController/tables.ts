// Which controls of which screen the passcode gate guards, under which ask_passcode_ flag of the
// access-level tree, with which audit entry and which permission the Master checks; and the
// predicates of actions that have no control of their own. Flags protect when they are 1 (or "1").
import { PASSCODE_ACTIVITY_EVENTS as EV, type PasscodeEvent } from '../../util/Constants.js';
import { REPORT_CARDS, reportCardPermission } from './reportCards.js';
import { valueAt, type AccessTree } from '../../util/AccessLevels.js';
import { accessLevels, parseAccesslevels } from '../AccesslevelManager.js';
import {
  addPasscodeattrtoelement,
  ASK_PASSCODE,
  asks,
  askSwalpasscode,
  clearPasscodemarks,
  generateEventtemplate,
  resetCurrentpasscodecontext,
} from './gate.js';

/**
 * Turns the access-level tree into passcode marks on page controls and into yes-or-no answers for
 * actions started in code. readTree stores a private copy in a module variable, and the guards and
 * flag lookups read that copy, so it has to run before a table is applied. The marking functions
 * test for a tree or branch and hand their rows to apply, which passes flag, audit entry and
 * permission to the gate. The exported check functions refresh the copy themselves, look up one
 * flag and let askWhen decide whether to prompt.
 */
type Rec = Record<string, any>;

/** One marking: the controls, the flag's path in the tree, the audit entry and the permission. */
type Row = [selector: string, flag: string, event: PasscodeEvent | undefined, permission: string];

/**
 * Page values this module reads but does not set. The loaded markers are tested only for
 * truthiness, hence unknown, and decide which tables a full pass applies.
 */
interface PageGlobals {
  storeDetails?: Rec | null;
  receiptsWindowloaded?: unknown;
  reportsscriptLoaded?: unknown;
  onlineordersWindowloaded?: unknown;
  openstoreScriptloaded?: unknown;
  mastermenuScriptloaded?: unknown;
  orderWindowloaded?: unknown;
  itemsManagementWindowloaded?: unknown;
  orderSettlementWindowloaded?: unknown;
  dashboardWindowloaded?: unknown;
}
/**
 * Only a typed view of the global object. Properties are read at the moment of use, so a store
 * record installed later is seen without any refresh here.
 */
const W = () => globalThis as unknown as PageGlobals;

/** The gate's copy of the tree: a Terminal user's dine-in past-KOT and split-bill rights moved into billing. */
let currentAccesslevels: AccessTree | null = null;

/**
 * Replaces the module's copy, with null when there is no tree. The return value lets
 * addPasscodepermissions and withTree stop in that case; the other callers rely on has instead.
 */
function readTree(): AccessTree | null {
  parseAccesslevels();
  const tree = accessLevels();
  // The JSON round trip makes a deep copy. The loop below writes into billing, and without the
  // copy those writes would land in the object accessLevels returned, which other code may be
  // holding.
  currentAccesslevels = tree ? (JSON.parse(JSON.stringify(tree)) as AccessTree) : null;
  const dineIn = currentAccesslevels?.order_window?.dine_in;
  if (dineIn && typeof dineIn === 'object' && dineIn.billing && typeof dineIn.billing === 'object') {
    // Makes dine_in.old_kot reachable as dine_in.billing.old_kot, and split_bill likewise, which
    // is the shape the takeaway and delivery flag paths use. A branch present beside billing
    // replaces a node of that name inside it; a missing one leaves billing as it was.
    for (const branch of ['old_kot', 'split_bill'])
      if (dineIn[branch] && typeof dineIn[branch] === 'object') dineIn.billing[branch] = dineIn[branch];
  }
  return currentAccesslevels;
}

/**
 * A function, because readTree assigns a new object each time and a constant would keep the first
 * value.
 */
const tree = () => currentAccesslevels;
/**
 * True only for an object node. A missing branch, null or a plain value such as 1 gives false, and
 * a marking function guarded by it then returns without touching its controls.
 */
const has = (path: string) => {
  const node = valueAt(tree(), path);
  return !!node && typeof node === 'object';
};
const flagAt = (path: string) => valueAt(tree(), path);

/**
 * Hands over each row whatever its flag says, so the gate also receives the values that do not
 * ask. Flags are looked up now, from the current copy, not when the tables are defined.
 */
function apply(rows: Row[]): void {
  for (const [selector, flag, event, permission] of rows)
    addPasscodeattrtoelement(selector, flagAt(flag), generateEventtemplate(event, permission));
}

// ---- the tables ----

const HOME: Row[] = [
  [
    '#changeStoreicon',
    'switch_outlet.ask_passcode_is_visible',
    EV.APP.SWITCH_OUTLET,
    'switch_outlet.is_visible_access',
  ],
  [
    '#orderIcon',
    'order_window.ask_passcode_is_visible',
    EV.APP.OPEN_ORDER_WINDOW,
    'order_window.is_visible_access',
  ],
  ['#allreportsIcon', 'reports.ask_passcode_is_visible', EV.APP.OPEN_REPORTS, 'reports.is_visible_access'],
  ['#receiptIcon', 'receipts.ask_passcode_is_visible', EV.APP.OPEN_RECEIPT_MGMT, 'receipt.is_visible_access'],
  [
    '#onlineorderIcon',
    'online_orders.ask_passcode_is_visible',
    EV.APP.OPEN_ONLINE_ORDERS,
    'online_orders.is_visible_access',
  ],
  [
    '#digitalOrdersIcon',
    'digital_orders.ask_passcode_is_visible',
    EV.APP.OPEN_DIGITAL_ORDERS,
    'digital_orders.is_visible_access',
  ],
  [
    '#orderSettlementIcon',
    'order_settlement_window.ask_passcode_is_visible',
    EV.APP.OPEN_SETTLEMENT_WINDOW,
    'order_settlement_window.is_visible',
  ],
  [
    '#settingsButton',
    'settings.ask_passcode_is_visible',
    EV.APP.OPEN_MASTER_MGMT,
    'settings.is_visible_access',
  ],
];

/**
 * Kept out of HOME because it is applied only when the tree has a dashboard branch.
 */
const DASHBOARD_ICON: Row = [
  '#dashboardIcon',
  'dashboard.ask_passcode_is_visible',
  EV.APP.OPEN_DASHBOARD,
  'dashboard.is_visible_access',
];
/**
 * Separate from the icon, since the figure belongs to the dashboard screen and is marked in a full
 * pass only once that screen is loaded. setDashboardsalespermission also takes the flag path from
 * this row, so mark and mask follow the same flag.
 */
const DASHBOARD_SALES: Row = [
  '#totalsalesLabelid',
  'dashboard.ask_passcode_total_sales',
  EV.DASHBOARD.VIEW_DASHBOARD_SALES,
  'dashboard.total_sale_access',
];

/**
 * The expense row reads its flag under add_expense but names its permission under expense. Flag
 * path and permission are independent strings, so neither can be derived from the other.
 */
const MASTER_MENU: Row[] = [
  [
    '#expenseManagementButtonid',
    'master_management.add_expense.ask_passcode_is_visible',
    EV.MASTER_MGMT.OPEN_EXPENSES,
    'master_management.expense.is_visible_access',
  ],
  [
    '#walletButtonid',
    'master_management.wallet_management.ask_passcode_is_visible',
    EV.MASTER_MGMT.OPEN_WALLET_MGMT,
    'master_management.wallet_management.is_visible_access',
  ],
  [
    '#crmButtonid',
    'master_management.customer_management.ask_passcode_is_visible',
    EV.MASTER_MGMT.OPEN_CUSTOMER_MGMT,
    'master_management.customer_management.is_visible_access',
  ],
];

const OS = EV.ONLINE_ORDERS;
/**
 * The first and fifth selectors are scoped by a container id, and the fifth aims at the buttons
 * inside it instead of one control. Renaming a container in the page therefore drops the
 * protection of what is inside.
 */
const ONLINE_STORE: Row[] = [
  [
    '#storesettingsTabwrapperid #itemsettingstabId',
    'online_orders.store.ask_passcode_item_setting',
    OS.STORE.OPEN_ITEM_SETTING,
    'online_orders.store_settings.item_access',
  ],
  [
    '#storesettingstabId',
    'online_orders.store.ask_passcode_store_setting',
    OS.STORE.OPEN_STORE_SETTING,
    'online_orders.store_settings.store_access',
  ],
  [
    '#storecategoryettingstabId',
    'online_orders.store.ask_passcode_category_setting',
    OS.STORE.OPEN_CATEGORY_SETTING,
    'online_orders.store_settings.category_access',
  ],
  [
    '#storeoptionsettingstabId',
    'online_orders.store.ask_passcode_option_setting',
    OS.STORE.OPEN_OPTIONS_SETTING,
    'online_orders.store_settings.options_access',
  ],
  [
    '#itemsettingstabdivId #platformsactionsContainer button',
    'online_orders.store.ask_passcode_item_settings_button',
    OS.STORE.CLICK_ITEMS_BUTTON_SETTING,
    'online_orders.store_settings.item_button_access',
  ],
  [
    '#autoacceptorderforStoreid',
    'online_orders.other.ask_passcode_auto_accept_order',
    OS.OTHER.AUTO_ACCEPT_ORDER,
    'online_orders.other.set_autoaccept_access',
  ],
  [
    '#othersettingstabdivId #notificationSettingsWrapperid input',
    'online_orders.other.ask_passcode_send_notification',
    OS.OTHER.SEND_NOTIFICATION,
    'online_orders.other.send_notification_access',
  ],
];

const OW = EV.ORDER_WINDOW;
/**
 * Shared by the two rows below that guard changes to a saved bill and by the either-flag test in
 * initializeDineinpermissions, so the three stay on one flag.
 */
const MODIFY_AFTER_SAVE = 'order_window.ask_passcode_modify_bill_after_save';
/**
 * The #orderIcon row also stands in HOME. A change to its flag, entry or permission belongs in
 * both tables, as both are applied in a full pass once the order window is loaded.
 */
const ORDER_WINDOW: Row[] = [
  [
    '#orderIcon',
    'order_window.ask_passcode_is_visible',
    EV.APP.OPEN_ORDER_WINDOW,
    'order_window.is_visible_access',
  ],
  ['#syncButton', 'order_window.ask_passcode_load_menu', OW.LOAD_MENU, 'order_window.load_menu_access'],
  [
    '#changeTablebutton',
    'order_window.ask_passcode_change_table',
    OW.CHANGE_TABLE,
    'order_window.change_table_access',
  ],
  [
    '#saveBilltakeawayoldkotButton',
    MODIFY_AFTER_SAVE,
    OW.MODIFY_BILL_AFTER_SAVE,
    'order_window.modify_bill_after_save',
  ],
  ['#itemviewContainer', MODIFY_AFTER_SAVE, OW.MODIFY_BILL_AFTER_SAVE, 'order_window.modify_bill_after_save'],
];

const DB = 'order_window.dine_in.billing';
/**
 * The split_bill and old_kot flags are read under billing, where readTree has put them, while
 * their permissions keep the path without billing. Applied to a tree that had not been reshaped,
 * these two rows would look in the wrong place. Both reprint buttons share one flag, entry and
 * permission.
 */
const DINE_IN: Row[] = [
  [
    '#splitbillButton',
    `${DB}.split_bill.ask_passcode_is_visible`,
    OW.DINE_IN.SPLIT_BILL,
    'order_window.dine_in.split_bill.is_visible_access',
  ],
  [
    '#oldkotButton',
    `${DB}.old_kot.ask_passcode_is_visible`,
    OW.DINE_IN.OLD_KOT,
    'order_window.dine_in.old_kot.is_visible_access',
  ],
  ['#previewButton', `${DB}.ask_passcode_preview`, OW.DINE_IN.BILL_PREVIEW, `${DB}.preview_access`],
  ['#draftprintButton', `${DB}.ask_passcode_draft_print`, OW.DINE_IN.DRAFT_PRINT, `${DB}.draft_print_access`],
  [
    '#coupondiscountButton',
    `${DB}.ask_passcode_add_coupon`,
    OW.DINE_IN.ADD_COUPON,
    `${DB}.add_coupon_access`,
  ],
  ['#chargesButton', `${DB}.ask_passcode_add_charges`, OW.DINE_IN.ADD_CHARGES, `${DB}.add_charges_access`],
  [
    '#discountButton',
    `${DB}.ask_passcode_add_discount`,
    OW.DINE_IN.ADD_DISCOUNT,
    `${DB}.add_discount_access`,
  ],
  [
    '#billstatusButton',
    `${DB}.ask_passcode_modify_bill_status`,
    OW.DINE_IN.MODIFY_BILL_STATUS,
    `${DB}.modify_bill_status_access`,
  ],
  [
    '#reprint_n_savebillButton',
    `${DB}.ask_passcode_reprint_bill`,
    OW.DINE_IN.REPRINT_BILL,
    `${DB}.reprint_bill`,
  ],
  [
    '#reprint_n_savetakeawayBillbutton',
    `${DB}.ask_passcode_reprint_bill`,
    OW.DINE_IN.REPRINT_BILL,
    `${DB}.reprint_bill`,
  ],
];

/** The takeaway and delivery windows' controls by the word their ids are built from. */
const TA_HD_CONTROLS: [
  ta: string,
  hd: string,
  flag: string,
  entry: keyof typeof OW.TAKEAWAY_WINDOW,
  permission: string,
][] = [
  [
    'tasplitbillButton',
    'deliverysplitbillButton',
    'split_bill.ask_passcode_is_visible',
    'SPLIT_BILL',
    '.split_bill.is_visible_access',
  ],
  [
    'takeawayoldkotButton',
    'deliveryoldkotButton',
    'old_kot.ask_passcode_is_visible',
    'OLD_KOT',
    '.old_kot.is_visible_access',
  ],
  [
    'takeawaypreviewButton',
    'deliverypreviewButton',
    'ask_passcode_preview',
    'BILL_PREVIEW',
    '.billing.preview_access',
  ],
  [
    'takeawaydraftprintButton',
    'deliverydraftprintButton',
    'ask_passcode_draft_print',
    'DRAFT_PRINT',
    '.billing.draft_print_access',
  ],
  [
    'tacoupondiscountButton',
    'deliverycoupondiscountButton',
    'ask_passcode_add_coupon',
    'ADD_COUPON',
    '.billing.add_coupon_access',
  ],
  [
    'takeawaychargesButton',
    'deliverychargesButton',
    'ask_passcode_add_charges',
    'ADD_CHARGES',
    '.billing.add_charges_access',
  ],
  [
    'takeawaydiscountButton',
    'deliverydiscountButton',
    'ask_passcode_add_discount',
    'ADD_DISCOUNT',
    '.billing.add_discount_access',
  ],
  [
    'takeawaybillstatusButton',
    'deliverybillstatusButton',
    'ask_passcode_modify_bill_status',
    'MODIFY_BILL_STATUS',
    '.billing.modify_bill_status_access',
  ],
];

const QB = 'order_window.quick_bill';
/**
 * The tab's own row has no audit entry, so generateEventtemplate must go on accepting undefined as
 * its event.
 */
const QUICK_BILL: Row[] = [
  ['#quickbilltabID', `${QB}.ask_passcode_is_visible`, undefined, `${QB}.is_visible_access`],
  [
    '#quickcoupondiscountButton',
    `${QB}.ask_passcode_add_coupon`,
    OW.QUICK_BILL.ADD_COUPON,
    `${QB}.add_coupon_access`,
  ],
  [
    '#quickchargesButton',
    `${QB}.ask_passcode_add_charges`,
    OW.QUICK_BILL.ADD_CHARGES,
    `${QB}.add_charges_access`,
  ],
  [
    '#quickdiscountButton',
    `${QB}.ask_passcode_add_discount`,
    OW.QUICK_BILL.ADD_DISCOUNT,
    `${QB}.add_discount_access`,
  ],
];

/** A tab's branch, entry group and permission word; nothing for another tab. */
function tabOf(tab: unknown): { type: string; group: Rec; word: string } | undefined {
  // The type is the branch name in the tree and the word is the name used in permissions. They
  // differ only for takeaway, ta against takeaway. The quick bill tab falls to the default, so it
  // gets no past-KOT marks.
  switch (tab) {
    case 'dineintabId':
      return { type: 'dine_in', group: OW.DINE_IN, word: 'dine_in' };
    case 'takeawaytabID':
      return { type: 'ta', group: OW.TAKEAWAY_WINDOW, word: 'takeaway' };
    case 'deliverytabID':
      return { type: 'hd', group: OW.HOMED_WINDOW, word: 'hd' };
    default:
      return undefined;
  }
}

/**
 * Flags are relative to a tab's billing.old_kot branch, entries are keys of its OLD_KOT_ACTIONS
 * group, and permissions are suffixes that start with a dot. The selectors are the same for the
 * three tabs, so these controls have to be marked again when the active tab changes.
 */
const OLD_KOT_ACTIONS: [selector: string, flag: string, entry: string, permission: string][] = [
  ['#canceloldkotButton', 'ask_passcode_cancel_kot', 'CANCEL_KOT', '.old_kot.cancel_kot_access'],
  ['#transferitemButton', 'ask_passcode_transfer_item', 'TRANSFER_KOTITEM', '.old_kot.transfer_item_access'],
  ['#deleteoldkotButton', 'ask_passcode_delete_kot', 'DELETE_KOT', '.old_kot.delete_kot_access'],
  [
    '#oldkotmakecomplimentaryButtonid',
    'ask_passcode_item_as_complementory',
    'ITEM_COMPLEMENTARY',
    '.old_kot.item_as_complementory_access',
  ],
];

const RC = EV.RECEIPT;
/**
 * Flags live under receipts, permissions under receipt. The two prefixes are not interchangeable:
 * has and flagAt need the plural one.
 */
const RECEIPTS: Row[] = [
  ['#previewreceiptbillButton', 'receipts.ask_passcode_preview', RC.OPEN_PREVIEW, 'receipt.preview_access'],
  [
    '#receiptprintButton',
    'receipts.ask_passcode_reprint_bill',
    RC.DRAFT_PRINT,
    'receipt.reprint_bill_access',
  ],
  ['#resyncBillbuttonid', 'receipts.ask_passcode_resync_bills', RC.RESYNC_BILLS, 'receipt.resync_access'],
  [
    '#todaysreportbutton',
    'receipts.ask_passcode_todays_report',
    RC.TODAYS_REPORT,
    'receipt.todays_report_access',
  ],
  [
    '#reverseInventoryButton',
    'receipts.ask_passcode_reverse_inventory',
    undefined,
    'receipt.reverse_inventory_access',
  ],
  [
    '#editbillButton',
    'receipts.edit_bill.ask_passcode_is_visible',
    RC.TODAYS_REPORT,
    'receipt.edit_bill.is_visible_access',
  ],
  [
    '#modifybillButton',
    'receipts.ask_passcode_edit_bill_after_save',
    RC.MODIFY_BILL_AFTER_SAVE,
    'receipt.edit_bill_after_save',
  ],
];
/**
 * Held apart from RECEIPTS so that addReceipteditbillpermission can mark the payment tiles and
 * status radios on their own, without going through the rest of the receipt controls.
 */
const RECEIPT_EDIT: Row[] = [
  [
    '#receiptpaymentList .receipt-tile',
    'receipts.edit_bill.ask_passcode_payment_mode',
    RC.TODAYS_REPORT,
    'receipt.edit_bill.payment_mode_access',
  ],
  [
    '#receiptbillstatList input[type="radio"]',
    'receipts.edit_bill.ask_passcode_bill_status',
    RC.TODAYS_REPORT,
    'receipt.edit_bill.bill_status_access',
  ],
];

const MM = EV.MENU_MANAGEMENT;
const MI = 'menu_management.menu_items';
/**
 * The last three rows select by class, since the edit icons and status switches repeat per item or
 * category; the first two name single buttons by id.
 */
const MENU_ITEMS: Row[] = [
  ['#itemManagementLoadMenuButton', `${MI}.ask_passcode_load_menu`, MM.LOAD_MENU, `${MI}.load_menu`],
  ['#addItemInMenuManagement', `${MI}.ask_passcode_add_items`, MM.ADD_ITEM, `${MI}.add_item`],
  ['.item-edit-icon', `${MI}.ask_passcode_edit_item`, MM.EDIT_ITEM, `${MI}.edit_item`],
  [
    'input.item-status-switch',
    `${MI}.ask_passcode_is_visible_items`,
    MM.ENABLE_DISABLE_ITEM,
    `${MI}.visible_items`,
  ],
  [
    'input.category-status-switch',
    `${MI}.ask_passcode_is_visible_category`,
    MM.ENABLE_DISABLE_CATEGORY,
    `${MI}.visible_category`,
  ],
];

const SETTLEMENT: Row[] = [
  [
    '#orderSettlewindowUpdateButtonId',
    'order_settlement_window.ask_passcode_update',
    EV.ORDER_SETTLEMENT_WINDOW.UPDATE_ORDER,
    'order_settlement_window.update',
  ],
  [
    '#orderSettlewindowSettleButtonId',
    'order_settlement_window.ask_passcode_settle',
    EV.ORDER_SETTLEMENT_WINDOW.SETTLE_ORDER,
    'order_settlement_window.settle',
  ],
];

// ---- the marking functions ----

function initializeHomepermissions(): void {
  // Needs a tree but no particular branch, because nearly each row here reads from a branch of its
  // own.
  if (tree()) apply(HOME);
}

function initializeDashboardpermissions(): void {
  if (!has('dashboard')) return;
  apply([DASHBOARD_ICON]);
  // The icon is marked as soon as the branch exists; the figure waits for its screen to be loaded.
  if (W().dashboardWindowloaded) apply([DASHBOARD_SALES]);
}

/** The total-sales figure's mark, and its mask while the flag asks. */
export function setDashboardsalespermission(): void {
  if (!has('dashboard')) return;
  apply([DASHBOARD_SALES]);
  // Masks only when the label exists, the store's protection switch is on and the flag asks. The
  // text is overwritten without keeping the figure, so this has to run after the screen has
  // written the amount.
  const label = document.getElementById('totalsalesLabelid');
  if (
    label &&
    Number(W().storeDetails?.enabled_passcode_protection) === 1 &&
    flagAt(DASHBOARD_SALES[1]) === 1
  )
    label.textContent = '***';
}

export function initializeMastermenupermissions(): void {
  if (has('master_management')) apply(MASTER_MENU);
}

export function initializeOnlineorderpermissions(): void {
  if (has('online_orders')) apply(ONLINE_STORE);
}

function initializeDineinpermissions(): void {
  // Guards on dine_in, not on billing. The rows read deeper paths, so a tree with dine_in but
  // without billing still reaches the gate with whatever valueAt gives for them.
  if (!has('order_window.dine_in')) return;
  // The saved bill's past-KOT button asks under either flag.
  const either = asks(flagAt(MODIFY_AFTER_SAVE)) || asks(flagAt(`${DB}.old_kot.ask_passcode_is_visible`));
  // Two flags decide about one button, which a table row cannot express. With the modify flag at 0
  // and the past-KOT flag at 1 the button gets ASK_PASSCODE; with neither asking it gets 0. The
  // audit entry and permission are those of modifying a saved bill in both cases.
  addPasscodeattrtoelement(
    '#saveBilloldkotButton',
    either ? ASK_PASSCODE : 0,
    generateEventtemplate(OW.MODIFY_BILL_AFTER_SAVE, 'order_window.modify_bill_after_save'),
  );
  apply(DINE_IN);
}

function initializeQuickbillpermissions(): void {
  if (has('order_window.quick_bill')) apply(QUICK_BILL);
}

/**
 * Covers the shared, dine-in and quick bill controls. Takeaway and delivery are left to
 * initializeTakeawayDeliverypermissions, which a caller wanting the whole window must run as well.
 */
export function initializeOrderwindowpermissions(): void {
  if (!has('order_window')) return;
  apply(ORDER_WINDOW);
  initializeDineinpermissions();
  initializeQuickbillpermissions();
}

function takeawayOrDelivery(args: { type: string; event: Rec; permissionKey: string }, side: 0 | 1): void {
  if (!has(`order_window.${args.type}`)) return;
  // Builds full rows from the short ones. For side 0 with type ta, the first entry becomes
  // #tasplitbillButton, flag order_window.ta.billing.split_bill.ask_passcode_is_visible, and
  // permission order_window.takeaway.split_bill.is_visible_access. The permission suffix brings
  // its own dot, so none is added between it and the key.
  apply(
    TA_HD_CONTROLS.map(([ta, hd, flag, entry, permission]) => [
      `#${side === 0 ? ta : hd}`,
      `order_window.${args.type}.billing.${flag}`,
      args.event[entry] as PasscodeEvent | undefined,
      `order_window.${args.permissionKey}${permission}`,
    ]),
  );
}

/**
 * This wrapper and the next only fix the side, which picks the column of element ids. The caller
 * must pass a type, event group and permission key that belong to that same side.
 */
export const initializeTahdinpermissions = (args: { type: string; event: Rec; permissionKey: string }) =>
  takeawayOrDelivery(args, 0);
export const initializehdinpermissions = (args: { type: string; event: Rec; permissionKey: string }) =>
  takeawayOrDelivery(args, 1);

/** Marks the takeaway and the delivery window's controls. */
export function initializeTakeawayDeliverypermissions(): void {
  initializeTahdinpermissions({ type: 'ta', event: OW.TAKEAWAY_WINDOW, permissionKey: 'takeaway' });
  initializehdinpermissions({ type: 'hd', event: OW.HOMED_WINDOW, permissionKey: 'hd' });
}

export function addOldKOTactionspermisson(activeTab?: unknown): void {
  // Comes before the tab is checked, so the gate's current context is reset even when nothing gets
  // marked.
  resetCurrentpasscodecontext();
  const tab = tabOf(activeTab);
  // Reads afresh only for a known tab. Without one, as when addPasscodepermissions calls this, the
  // function ends after the reset and the copy stays as it is.
  if (tab) readTree();
  if (!tab || !has(`order_window.${tab.type}.billing.old_kot`)) return;
  // For takeawaytabID the delete button gets flag
  // order_window.ta.billing.old_kot.ask_passcode_delete_kot and permission
  // order_window.takeaway.old_kot.delete_kot_access: the branch name goes into the first and the
  // word into the second.
  apply(
    OLD_KOT_ACTIONS.map(([selector, flag, entry, permission]) => [
      selector,
      `order_window.${tab.type}.billing.old_kot.${flag}`,
      (tab.group.OLD_KOT_ACTIONS as Rec)[entry] as PasscodeEvent,
      `order_window.${tab.word}${permission}`,
    ]),
  );
}

/** The due-payment flag and context of a tab (tab id) or of a bill type of past bills. */
function dueOf(key: unknown, fromReceipt: boolean): { flag: unknown; context: Rec | undefined } {
  // Combines the flag lookup and the context for the three tabs with the same layout. The tree
  // name and the permission word are separate arguments because takeaway uses ta for one and
  // takeaway for the other.
  const branch = (type: string, event: PasscodeEvent, word: string) => ({
    flag: flagAt(`order_window.${type}.billing.ask_passcode_allowed_due_payment`),
    context: generateEventtemplate(event, `order_window.${word}.billing.allowed_due_payment_access`),
  });
  // Accepts a tab id or a numeric bill type. The match is strict, so the text "2" would fall to
  // the default, and callers with a bill type must convert it first.
  switch (key) {
    case 'dineintabId':
    case 1:
      return branch('dine_in', OW.DINE_IN.ALLOW_DUEPAY, 'dine_in');
    case 'takeawaytabID':
    case 2:
      return branch('ta', OW.TAKEAWAY_WINDOW.ALLOW_DUEPAY, 'takeaway');
    case 'deliverytabID':
    case 3:
      return branch('hd', OW.HOMED_WINDOW.ALLOW_DUEPAY, 'hd');
    case 'quickbilltabID':
    case 0: {
      // The flag directly under quick_bill wins when it asks. Otherwise the order window falls
      // back to the one under quick_bill.billing, while a past bill keeps to the first. With 0
      // directly and 1 under billing, the window asks and the receipt does not.
      const own = flagAt(`${QB}.ask_passcode_allowed_due_payment`);
      const flag = fromReceipt || asks(own) ? own : flagAt(`${QB}.billing.ask_passcode_allowed_due_payment`);
      return {
        flag,
        context: generateEventtemplate(OW.QUICK_BILL.ALLOW_DUEPAY, `${QB}.allowed_due_payment_access`),
      };
    }
    default:
      // No right to ask for: an empty context never grants, no context never matches.
      return { flag: ASK_PASSCODE, context: fromReceipt ? undefined : {} };
  }
}

/**
 * Maps the payment dialog's names to tab ids. tabId turns takeaway into takeawaytabID and passes
 * on unchanged a value that is not a key here, so real tab ids go straight through.
 */
const TAB_OF_KIND: Rec = {
  dinein: 'dineintabId',
  takeaway: 'takeawaytabID',
  delivery: 'deliverytabID',
  quick: 'quickbilltabID',
};
/** The order window's tab id, also from the payment dialog's tab kind. */
const tabId = (tab: unknown) => (typeof tab === 'string' && TAB_OF_KIND[tab]) || tab;

export function addDuepaycheckpermisson(activeTab?: unknown): void {
  resetCurrentpasscodecontext();
  readTree();
  // Without an order_window branch the checkboxes keep the marks they already have.
  if (!has('order_window')) return;
  const { flag, context } = dueOf(tabId(activeTab), false);
  // Two checkboxes offer the same choice and must carry the same mark. The flag is reduced to 1 or
  // 0 first, so the gate sees one form whether the tree held a number or text.
  for (const selector of ['#addduepaymentCheck', '#newaddduepaymentCheck'])
    addPasscodeattrtoelement(selector, asks(flag) ? 1 : 0, context);
}

/** The permission a report card's passcode check asks for. */

export function initializeReportwindowpermissions(): void {
  if (!has('reports')) return;
  // Card 10 becomes #reporttypeContainerid [report-action="10"] with flag
  // reports.ask_passcode_order_report. A dotted flag works too: card 2 reads
  // reports.item_report.ask_passcode_is_visible.
  apply(
    REPORT_CARDS.map(([action, flag, event, permission]) => [
      `#reporttypeContainerid [report-action="${action}"]`,
      `reports.${flag}`,
      event,
      permission,
    ]),
  );
}

export function addReceipteditbillpermission(): void {
  if (has('receipts')) apply(RECEIPT_EDIT);
}

/**
 * Ends with the edit controls, so one call covers both receipt tables; a caller that only needs
 * the edit controls can use addReceipteditbillpermission directly.
 */
export function initializeReceiptpermissions(): void {
  if (!has('receipts')) return;
  apply(RECEIPTS);
  addReceipteditbillpermission();
}

export function initializeMenuManagementPermisions(): void {
  if (has('menu_management')) apply(MENU_ITEMS);
}

export function initializeOrderSettlementWindowPermissions(): void {
  if (has('order_settlement_window')) apply(SETTLEMENT);
}

/** Re-reads the tree and applies every loaded screen's table, over no mark of an earlier store. */
export function addPasscodepermissions(): void {
  // Must come before the tree is read. If the new store has no tree, the next line returns, and
  // clearing later would leave the previous store's marks on the controls.
  clearPasscodemarks();
  if (!readTree()) return;
  const w = W();
  initializeDashboardpermissions();
  initializeHomepermissions();
  // From here on a table is applied only when its screen has reported itself loaded. A screen that
  // loads after this pass has to apply its own table, which is what the functions wrapped in
  // withTree are for.
  if (w.receiptsWindowloaded) initializeReceiptpermissions();
  if (w.reportsscriptLoaded) initializeReportwindowpermissions();
  // The online store settings screen may be there without the online orders screen's own flag.
  if (w.onlineordersWindowloaded || w.openstoreScriptloaded) initializeOnlineorderpermissions();
  if (w.mastermenuScriptloaded) initializeMastermenupermissions();
  // The order window needs several calls, because the takeaway and delivery controls are not part
  // of initializeOrderwindowpermissions. The past-KOT call gets no tab and so only resets the
  // context; those buttons are marked when a tab is named.
  if (w.orderWindowloaded) {
    initializeOrderwindowpermissions();
    initializeQuickbillpermissions();
    initializeTakeawayDeliverypermissions();
    addOldKOTactionspermisson();
  }
  if (w.itemsManagementWindowloaded) initializeMenuManagementPermisions();
  if (w.orderSettlementWindowloaded) initializeOrderSettlementWindowPermissions();
}

/** Screens that apply their own table read the tree afresh first. */
export function withTree(apply: () => void): () => void {
  // The tree is read when the returned function is called, not when it is wrapped, so one wrapped
  // function stays valid across store changes. Without a tree the table is skipped. The parameter
  // hides the module's own apply inside this function.
  return () => {
    if (readTree()) apply();
  };
}

// ---- predicates of actions without a control ----

async function askWhen(flag: unknown, context: Rec | undefined): Promise<boolean> {
  // A flag that does not ask means the action may go ahead, and no prompt is opened.
  if (!asks(flag)) return true;
  const result = await askSwalpasscode(context);
  // Only status 200 permits the action, as a number or as text. A missing result becomes NaN and
  // so counts as a refusal.
  return Number(result?.status) === 200;
}

/** Where each tab's complimentary item asks: its flag, audit entry and permission. */
const COMPLIMENTARY_OF_TAB: Record<string, { flag: string; event: PasscodeEvent; permission: string }> = {
  dineintabId: {
    flag: 'order_window.dine_in.kot.ask_passcode_item_as_complementory',
    event: OW.DINE_IN.ITEM_COMPLEMENTARY,
    permission: 'order_window.dine_in.kot.item_as_complementory_access',
  },
  takeawaytabID: {
    flag: 'order_window.ta.kot.ask_passcode_item_as_complementory',
    event: OW.TAKEAWAY_WINDOW.ITEM_COMPLEMENTARY,
    permission: 'order_window.takeaway.kot.item_as_complementory_access',
  },
  deliverytabID: {
    flag: 'order_window.hd.kot.ask_passcode_item_as_complementory',
    event: OW.HOMED_WINDOW.ITEM_COMPLEMENTARY,
    permission: 'order_window.hd.kot.item_as_complementory_access',
  },
  quickbilltabID: {
    flag: `${QB}.ask_passcode_item_as_complementory`,
    event: OW.QUICK_BILL.ITEM_COMPLEMENTARY,
    permission: `${QB}.item_as_complementory_access`,
  },
};

/** The passcode right a tab's complimentary item is checked and audited under. */
export const complimentaryPermission = (tab: unknown): string =>
  (typeof tab === 'string' ? COMPLIMENTARY_OF_TAB[tab]?.permission : undefined) ?? '';

export async function checkComplementarypermisson(activeTab: unknown): Promise<boolean> {
  resetCurrentpasscodecontext();
  readTree();
  // With no order_window branch there is no flag to consult, so the action is permitted without a
  // prompt. The price and due-payment checks below do the same.
  if (!has('order_window')) return true;
  const entry = typeof activeTab === 'string' ? COMPLIMENTARY_OF_TAB[activeTab] : undefined;
  // Another tab has no right to ask for: the prompt without a context can only be refused.
  if (!entry) return askWhen(ASK_PASSCODE, undefined);
  // The quick bill asks only where its node also has a KOT branch.
  const flag = activeTab === 'quickbilltabID' && !has(`${QB}.kot`) ? undefined : flagAt(entry.flag);
  // An undefined flag, as for a quick bill without a KOT branch, lets askWhen return true at once;
  // the context built here is then not used.
  return askWhen(flag, generateEventtemplate(entry.event, entry.permission));
}

/**
 * An action a protected control also starts without its click (a waiter's discount from the cloud)
 * asks as the control's click would.
 */
export async function checkControlpermisson(controlId: string): Promise<boolean> {
  resetCurrentpasscodecontext();
  readTree();
  // Matches the whole selector, so the id is passed without its hash sign. discountButton finds
  // the dine-in row and its flag order_window.dine_in.billing.ask_passcode_add_discount. The first
  // match counts, which requires ids to be unique across the three tables.
  const row = [...ORDER_WINDOW, ...DINE_IN, ...QUICK_BILL].find(([selector]) => selector === `#${controlId}`);
  // The store's protection switch is tested here because this path prompts directly instead of
  // going through a marked control. An id without a row in these tables also resolves to true.
  if (!row || Number(W().storeDetails?.enabled_passcode_protection) !== 1) return true;
  return askWhen(flagAt(row[1]), generateEventtemplate(row[2], row[3]));
}

export const CHANGE_PRICE_PERMISSION = 'order_window.ask_passcode_change_item_price';

export async function checkChangePricepermisson(): Promise<boolean> {
  resetCurrentpasscodecontext();
  readTree();
  if (!has('order_window')) return true;
  // One flag for the whole order window: the check takes no tab, so the answer does not depend on
  // which one is active.
  return askWhen(
    flagAt('order_window.ask_passcode_change_item_price'),
    generateEventtemplate(OW.CHANGE_ITEM_PRICE, CHANGE_PRICE_PERMISSION),
  );
}

export async function checkReceiptDuepaymentSettlementpermisson(billType: unknown): Promise<boolean> {
  resetCurrentpasscodecontext();
  readTree();
  if (!has('order_window')) return true;
  // Converts because bill types may arrive as text: "2" becomes 2 and selects takeaway. Text that
  // is no number becomes NaN, which matches no case, so the default asks without a context.
  const { flag, context } = dueOf(Number(billType), true);
  return askWhen(flag, context);
}

/**
 * Passed on so that users of this module, and of the index that re-exports it, can look up a
 * card's permission without importing the card table themselves.
 */
export { reportCardPermission };
