// The access levels applied to the home page and the order window: which order-type tabs, KOT and
// bill buttons and payment-dialog buttons the user sees, and the window flags other screens read
// before they act. What the rights hide the window's own showing never shows again.
import { providePageService } from '../../renderer/pageServices.js';
import { isStockUpdateAllowed, readSwitch, valueAt, type AccessTree } from '../../util/AccessLevels.js';
import { accessLevels, checkFutureBookingAccessStrict, parseAccesslevels } from '../AccesslevelManager.js';
import { byId, isNode, ofClass, setShown as setShownElements } from './elements.js';
import { initAccesslevelsformenuManagement } from './menuManagement.js';
import * as Screens from './otherScreens.js';
import { initAccesslevelsforreceipts } from './receipts.js';
import { initAccesslevelsfororderSettlementWindow } from './settlement.js';

type Node = AccessTree;
type Rule = 'hide-on-0' | 'show-on-1';
type OrderType = 'dine_in' | 'ta' | 'hd';

interface PageFlags {
  __IS_MASTER_POS__?: unknown;
  quickbillDisabled?: boolean;
  takeawayDisabled?: boolean;
  deliveryDisabled?: boolean;
  dineinPrintBillAccessLevel?: unknown;
  takeawayPrintBillAccessLevel?: unknown;
  deliveryPrintBillAccessLevel?: unknown;
  reprintBill?: boolean;
  isDigitalOrderVisible?: unknown;
  digitalOrderAccessEnabled?: boolean;
  updateStockAccess?: boolean;
}

const W = globalThis as unknown as PageFlags;

/** Shows or hides elements by id as the rights say. */
const setShown = (ids: readonly string[], shown: boolean): void => setShownElements(ids.flatMap(byId), shown);

function applyRow(node: Node, path: string, rule: Rule, ids: readonly string[] | undefined): void {
  if (ids?.length) setShown(ids, readSwitch(valueAt(node, path), rule));
}

// ---- quick bill ----

const QUICK_ROWS: [key: string, ids: string[]][] = [
  ['is_visible', ['quickbilltabID']],
  ['kot', ['quickkotprintChecklabel']],
  ['bill', ['quickbillprintChecklabel']],
  ['customer_history', ['quickcustomerhistoryButton']],
  ['show_on_bill', ['showOnquickbillBilllabelcheckid']],
  ['show_preview', ['quickpreviewButton']],
  ['add_coupon', ['quickcoupondiscountButton']],
  ['add_discount', ['quickdiscountButton']],
  ['add_payment', ['quickpaymentButton', 'quickpaymentButton2']],
  ['add_charge', ['quickchargesButton']],
  ['paid', ['quickbillsettleButton']],
  ['send_ebill', ['quickebillBillcheckidlabel']],
];

export function initAccesslevelsforquickbill(params: { quickbillaccessLevels?: unknown } = {}): void {
  if (!accessLevels()) return;
  const node = isNode(params.quickbillaccessLevels)
    ? params.quickbillaccessLevels
    : (parseAccesslevels(), valueAt(accessLevels(), 'order_window.quick_bill'));
  if (!isNode(node)) return;
  for (const [key, ids] of QUICK_ROWS) applyRow(node, key, 'hide-on-0', ids);
  if (node.is_visible === 0) W.quickbillDisabled = true;
}

// ---- dine-in, takeaway, delivery ----

type Ids = Partial<Record<OrderType, string[]>>;
const ids = (dine_in: string[] | null, ta: string[] | null, hd: string[] | null): Ids => ({
  ...(dine_in ? { dine_in } : {}),
  ...(ta ? { ta } : {}),
  ...(hd ? { hd } : {}),
});

const TOP_ROWS: [path: string, ids: Ids][] = [
  ['new_order', ids(null, ['takeawayneworderButtonid'], ['deliveryneworderButtonid'])],
  ['select_delivery_boy', ids(null, null, ['selectdeliveryboybutton'])],
];

const KOT_ROWS: [path: string, rule: Rule, ids: Ids][] = [
  [
    'view_customer_history',
    'hide-on-0',
    ids(['customerhistoryButton'], ['takeawaycustomerhistoryButton'], ['deliverycustomerhistoryButton']),
  ],
  [
    'show_on_bill',
    'hide-on-0',
    ids(['showOnBilllabelcheckid'], ['showOntakeawayBilllabelcheckid'], ['showOndeliveryBilllabelcheckid']),
  ],
  ['save', 'hide-on-0', ids(['savekotButton'], ['takeawaysavekotButton'], ['deliverysavekotButton'])],
  [
    'save_and_print',
    'hide-on-0',
    ids(['print_n_savekotButton'], ['takeawayprint_n_savekotButton'], ['deliveryprint_n_savekotButton']),
  ],
  [
    'print_kot_and_bill',
    'show-on-1',
    ids(['PrintKotAndBillButton'], ['saveTakeawayKOTAndBill'], ['saveDeliveryKOTAndBill']),
  ],
];

const BILLING_ROWS: [path: string, rule: Rule, ids: Ids][] = [
  ['preview', 'hide-on-0', ids(['previewButton'], ['takeawaypreviewButton'], ['deliverypreviewButton'])],
  [
    'draft_print',
    'hide-on-0',
    ids(['draftprintButton'], ['takeawaydraftprintButton'], ['deliverydraftprintButton']),
  ],
  [
    'add_coupon',
    'hide-on-0',
    ids(['coupondiscountButton'], ['tacoupondiscountButton'], ['deliverycoupondiscountButton']),
  ],
  [
    'add_discount',
    'hide-on-0',
    ids(['discountButton'], ['takeawaydiscountButton'], ['deliverydiscountButton']),
  ],
  ['add_charges', 'hide-on-0', ids(['chargesButton'], ['takeawaychargesButton'], ['deliverychargesButton'])],
  [
    'add_payment',
    'hide-on-0',
    ids(
      ['paymentButton', 'paymentButton2'],
      ['takeawaypaymentButton', 'takeawaypaymentButton2'],
      ['deliverypaymentButton', 'deliverypaymentButton2'],
    ),
  ],
  [
    'modify_bill_status',
    'hide-on-0',
    ids(['billstatusButton'], ['takeawaybillstatusButton'], ['deliverybillstatusButton']),
  ],
  [
    'send_ebill',
    'hide-on-0',
    ids(['ebillBilllabelcheckid'], ['takeawayebillBilllabelcheckid'], ['deliveryebillBilllabelcheckid']),
  ],
  ['save_bill', 'hide-on-0', ids(['saveBillbutton'], ['savetakeawayBillbutton'], ['savedeliveryBillbutton'])],
  [
    'paid',
    'hide-on-0',
    ids(['settlebillButton'], ['takeawaysettlebillButton'], ['deliverysettlebillButton']),
  ],
  ['order_note', 'show-on-1', ids(null, ['taOrdernoteButton'], ['deliveryOrdernoteButton'])],
];

const KOT_TAB: Record<OrderType, string[]> = {
  dine_in: ['kottabID', 'tab1'],
  ta: ['takeawaykotTab', 'takeawaykotTabid'],
  hd: ['deliverykotTab', 'deliverykotTabid'],
};
const BILL_TAB: Record<OrderType, string[]> = {
  dine_in: ['billtabID', 'tab2'],
  ta: ['takeawaybillTab'],
  hd: ['deliverybillTab'],
};
const PRINT_SAVE_BILL: Record<OrderType, string> = {
  dine_in: 'print_n_savebillButton',
  ta: 'print_n_savetakeawayBillbutton',
  hd: 'print_n_savedeliveryBillbutton',
};
const PRINT_BILL_FLAG = {
  dine_in: 'dineinPrintBillAccessLevel',
  ta: 'takeawayPrintBillAccessLevel',
  hd: 'deliveryPrintBillAccessLevel',
} as const;
const OLD_KOT_BUTTON: Record<OrderType, string> = {
  dine_in: 'oldkotButton',
  ta: 'takeawayoldkotButton',
  hd: 'deliveryoldkotButton',
};
const SPLIT_BUTTON: Record<OrderType, string> = {
  dine_in: 'splitbillButton',
  ta: 'tasplitbillButton',
  hd: 'deliverysplitbillButton',
};

function applyOrderType(type: OrderType, node: Node): void {
  for (const [path, byType] of TOP_ROWS) applyRow(node, path, 'hide-on-0', byType[type]);
  const kot = node.kot;
  if (isNode(kot)) {
    setShown(KOT_TAB[type], kot.is_visible !== 0);
    if (type === 'ta' && kot.is_visible === 0) W.takeawayDisabled = true;
    for (const [path, rule, byType] of KOT_ROWS) applyRow(kot, path, rule, byType[type]);
    if (type === 'dine_in')
      setShownElements(ofClass('context-menu-visible'), kot.item_as_complementory !== 0);
  }
  const billing = node.billing;
  if (isNode(billing)) {
    setShown(BILL_TAB[type], billing.is_visible !== 0);
    if (type === 'hd' && billing.is_visible === 0) W.deliveryDisabled = true;
    for (const [path, rule, byType] of BILLING_ROWS) applyRow(billing, path, rule, byType[type]);
    // The dine-in print-and-save button is only ever hidden here: the window decides when it shows.
    if (type !== 'dine_in' || billing.save_and_print_bill === 0)
      setShown([PRINT_SAVE_BILL[type]], billing.save_and_print_bill !== 0);
    W[PRINT_BILL_FLAG[type]] = billing.save_and_print_bill;
    if (type === 'dine_in') W.reprintBill = billing.reprint_bill !== 0;
    applySubtreeButtons(type, billing);
  }
  // A Terminal user's tree keeps these beside `kot` and `billing`; read last, they win.
  if (W.__IS_MASTER_POS__ !== true && type !== 'hd') applySubtreeButtons(type, node);
}

function applySubtreeButtons(type: OrderType, holder: Node): void {
  if (isNode(holder.old_kot)) setShown([OLD_KOT_BUTTON[type]], holder.old_kot.is_visible !== 0);
  if (isNode(holder.split_bill)) setShown([SPLIT_BUTTON[type]], holder.split_bill.is_visible !== 0);
}

function orderTypeApplier(type: OrderType): (node?: unknown) => void {
  return (node) => {
    if (!accessLevels()) return;
    if (type === 'dine_in' && !isNode(node)) parseAccesslevels();
    const own = isNode(node) ? node : valueAt(accessLevels(), `order_window.${type}`);
    if (isNode(own)) applyOrderType(type, own);
  };
}

export const setAccesslevelfordinein = orderTypeApplier('dine_in');
export const setaccessLevelsfortakeaway = orderTypeApplier('ta');
export const setaccessLevelsfordelivery = orderTypeApplier('hd');

/** The order window's rights; called with an empty object it re-applies every button. */
export function initAccesslevelsfororders(params: { orderwindowAccesslevels?: unknown } = {}): void {
  setShown(['futureBookingsButtonid'], checkFutureBookingAccessStrict('is_visible'));
  const orderWindow = isNode(params?.orderwindowAccesslevels)
    ? params.orderwindowAccesslevels
    : (parseAccesslevels(), valueAt(accessLevels(), 'order_window'));
  if (!isNode(orderWindow)) return;
  initAccesslevelsforquickbill({ quickbillaccessLevels: orderWindow.quick_bill });
  setAccesslevelfordinein(orderWindow.dine_in);
  setaccessLevelsfortakeaway(orderWindow.ta);
  setaccessLevelsfordelivery(orderWindow.hd);
}

// ---- payment dialog ----

const NODE_OF_TAB: Record<string, string> = {
  dineintabId: 'dine_in',
  dinein: 'dine_in',
  takeawaytabID: 'ta',
  takeaway: 'ta',
  deliverytabID: 'hd',
  delivery: 'hd',
  quickbilltabID: 'quick_bill',
  quick: 'quick_bill',
};

/** The two settle buttons of the payment dialog, by the tab's rights or the order window's. */
export function setPaymentSettleButtonsAccesslevels(tab: unknown): void {
  const tree = accessLevels();
  const name = typeof tab === 'string' ? NODE_OF_TAB[tab] : undefined;
  const node = name ? valueAt(tree, `order_window.${name}`) : undefined;
  const source = isNode(node) ? (isNode(node.billing) ? node.billing : node) : undefined;
  const value = (key: string) =>
    source && key in source ? source[key] : valueAt(tree, `order_window.${key}`);
  setShown(['savenewpaymentButton'], value('print_and_settle_bill') !== 0);
  setShown(['applynewpaymentButton'], value('save_and_settle_bill') !== 0);
}

// ---- the home page ----

/** The rights of the home page as a whole, run at every home page start and store switch. */
export function inittoplevelsAccess(): void {
  parseAccesslevels();
  const tree = accessLevels();
  W.updateStockAccess = isStockUpdateAllowed(tree, W.__IS_MASTER_POS__ === true);
  setShown(['futureBookingsMenuItem'], checkFutureBookingAccessStrict('is_visible'));
  if (!tree) return;
  if ('dashboard' in tree) Screens.initAccesslevelsfordashboard(tree.dashboard);
  initAccesslevelsfororders({ orderwindowAccesslevels: tree.order_window });
  if ('order_settlement_window' in tree)
    initAccesslevelsfororderSettlementWindow({
      orderSettlementwindowAccesslevels: tree.order_settlement_window,
    });
  if ('order_window' in tree)
    Screens.initAccesslevelsforonlineorders({ onlineorderwindowAccesslevels: tree.online_orders });
  if ('receipts' in tree) initAccesslevelsforreceipts(tree);
  if ('reports' in tree) Screens.initAccesslevelsforreports(tree.reports);
  if ('master_management' in tree) Screens.initAccesslevelsformasters(tree.master_management);
  // The settings screen applies its own tabs when it opens (`initAccesslevelsforsettings`).
  if ('menu_management' in tree) initAccesslevelsformenuManagement(tree.menu_management);
  if ('switch_outlet' in tree)
    setShown(
      ['changeStoreicon'],
      W.__IS_MASTER_POS__ === true && readSwitch(valueAt(tree, 'switch_outlet.is_visible'), 'hide-on-0'),
    );
  else if (W.__IS_MASTER_POS__ !== true) setShown(['changeStoreicon'], false);
  setShown(['customLinksIconId'], 'custom_links' in tree && valueAt(tree, 'custom_links.is_visible') !== 0);
  if ('digital_order' in tree) {
    W.isDigitalOrderVisible = valueAt(tree, 'digital_order.is_visible');
    Screens.initAccesslevelsfordigitalorders({ digitalorderwindowAccesslevels: tree.digital_order });
  } else if (W.__IS_MASTER_POS__ !== true) {
    // Digital orders are the Master's on any tree: a Terminal holds no cloud login for them.
    setShown(['digitalOrdersIcon'], false);
    W.digitalOrderAccessEnabled = false;
  }
}

const SERVICES = {
  ...Screens,
  inittoplevelsAccess,
  initAccesslevelsfororders,
  setPaymentSettleButtonsAccesslevels,
} as const;

for (const [name, fn] of Object.entries(SERVICES))
  providePageService(name, fn as (...a: unknown[]) => unknown);
if (typeof window !== 'undefined') Object.assign(window, SERVICES);
