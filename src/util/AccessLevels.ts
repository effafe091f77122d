// Reading the access-level tree: one JSON object from the back office with a top key per screen
// and 1/0 switches, id lists and subtrees as leaves. Pure, so that the main process, the local
// server and the pages read the same tree by the same rules. Switches compare exactly: the text
// "1" is not on where the rule wants the number 1, and an absent key gives the rule's own answer.
import { log } from './log.js';

export type AccessTree = Record<string, any>;

export const ENABLED = 1;
export const INACTIVE = 0;

/**
 * The tree from a store record's or user row's field, which holds JSON text or an object already
 * parsed. Nothing for an absent or empty field and for text that is not a JSON object; text that
 * does not parse is reported once and never thrown.
 */
export function readAccessTree(
  value: unknown,
  onUnreadable: (error: unknown) => void = (error) =>
    log.error('AccesslevelManager', 'Access levels are not readable', { from: 'parseAccesslevels', error }),
): AccessTree | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'object') return Array.isArray(value) ? null : (value as AccessTree);
  if (typeof value !== 'string') return null;
  try {
    const tree = JSON.parse(value) as unknown;
    return tree && typeof tree === 'object' && !Array.isArray(tree) ? (tree as AccessTree) : null;
  } catch (error) {
    onUnreadable(error);
    return null;
  }
}

/** The value at a dotted path (`order_window.dine_in.billing`); nothing where a node is missing. */
export function valueAt(tree: AccessTree | null | undefined, path: string): unknown {
  let node: unknown = tree;
  for (const key of path.split('.')) {
    if (!node || typeof node !== 'object') return undefined;
    node = (node as AccessTree)[key];
  }
  return node;
}

/**
 * How a switch is read. hide-on-0: anything but the number 0; show-on-1: exactly the number 1;
 * loose-1: 1 or the text "1"; hide-on-1: anything but the number 1; is-set: present and not 0,
 * false or empty text.
 */
export type SwitchRule = 'hide-on-0' | 'show-on-1' | 'loose-1' | 'hide-on-1' | 'is-set';

export function readSwitch(value: unknown, rule: SwitchRule): boolean {
  switch (rule) {
    case 'hide-on-0':
      return value !== INACTIVE;
    case 'show-on-1':
      return value === ENABLED;
    case 'loose-1':
      return value === ENABLED || value === '1';
    case 'hide-on-1':
      return value !== ENABLED;
    case 'is-set':
      return value !== undefined && value !== null && value !== INACTIVE && value !== false && value !== '';
  }
}

/**
 * A protected action's right as a device user holds it: the switch must be present and on, so that
 * a missing tree, branch or switch never grants it. A switch the screens show unless it is 0 is
 * on only as the number 1 here.
 */
export function grantsStrictly(tree: AccessTree | null | undefined, path: string, rule: RightRule): boolean {
  const value = valueAt(tree, path);
  return rule === 'hide-on-0' ? value === ENABLED : readSwitch(value, rule);
}

/**
 * Where a user's tree keeps a quick-bill button's switch: on the quick-bill node, or inside its
 * `billing` when only that holds it.
 */
export function quickBillRightPath(tree: AccessTree | null | undefined, key: string): string {
  const direct = `order_window.quick_bill.${key}`;
  const inBilling = `order_window.quick_bill.billing.${key}`;
  return valueAt(tree, direct) === undefined && valueAt(tree, inBilling) !== undefined ? inBilling : direct;
}

/**
 * Whether the Master takes a discount on an order type's bill from the tree's user, by the rule it
 * checks one with: a Terminal user's switch must be the number 1; the Master's own window is
 * refused a table's discount only by a switch of 0, and a quick bill's not at all.
 */
export function discountTakenFrom(
  tree: AccessTree | null | undefined,
  node: 'dine_in' | 'ta' | 'hd' | 'quick_bill',
  onTerminal: boolean,
): boolean {
  if (node === 'quick_bill')
    return !onTerminal || grantsStrictly(tree, quickBillRightPath(tree, 'add_discount'), 'hide-on-0');
  const path = `order_window.${node}.billing.add_discount`;
  return onTerminal ? grantsStrictly(tree, path, 'hide-on-0') : readSwitch(valueAt(tree, path), 'hide-on-0');
}

/** The rules a right is read by (a switch that hides at 1 is no right). */
export type RightRule = Exclude<SwitchRule, 'hide-on-1'>;

/** An id-list leaf: text or an array, split at commas, empty pieces dropped. */
export function idList(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  const text = Array.isArray(value) ? value.join(',') : String(value);
  return text.split(',').filter((piece) => piece !== '');
}

/** An id list as the Master's routes take it: the ids joined by commas, empty for none. */
export const idsText = (value: unknown): string => idList(value).join(',');

/** The order-type node of a table by its table-type flag: takeaway 1, delivery 2, else dine-in. */
export function orderTypeNode(tableTypeFlag: unknown): 'dine_in' | 'ta' | 'hd' {
  const flag = Number(tableTypeFlag);
  return flag === 1 ? 'ta' : flag === 2 ? 'hd' : 'dine_in';
}

/**
 * Where an order type's past-KOT rights sit: inside `billing` in a store's tree, directly under
 * the order-type node in a user's own tree (where `billing.old_kot` is also read when the first
 * is missing).
 */
export function oldKotPath(
  tree: AccessTree | null | undefined,
  node: 'dine_in' | 'ta' | 'hd',
  storeTree: boolean,
): string {
  const inBilling = `order_window.${node}.billing.old_kot`;
  if (storeTree) return inBilling;
  const direct = `order_window.${node}.old_kot`;
  return valueAt(tree, direct) && typeof valueAt(tree, direct) === 'object' ? direct : inBilling;
}

/** The split-bill window's modes, each a tab of the window shown by its own switch. */
export type SplitMode = 'item_wise' | 'portion_wise' | 'percentage_wise';

/**
 * Where an order type's split-bill rights sit: inside `billing` in a store's tree, directly under
 * the order-type node in a user's own tree (where `billing.split_bill` is also read when the first
 * is missing). The takeaway node may also be named `takeaway`. The first place looked at when none
 * is there.
 */
export function splitBillPath(
  tree: AccessTree | null | undefined,
  node: 'dine_in' | 'ta' | 'hd',
  storeTree: boolean,
): string {
  const places = (node === 'ta' ? ['ta', 'takeaway'] : [node]).flatMap((name) =>
    storeTree
      ? [`order_window.${name}.billing.split_bill`]
      : [`order_window.${name}.split_bill`, `order_window.${name}.billing.split_bill`],
  );
  return places.find((place) => isObject(valueAt(tree, place))) ?? places[0];
}

const isObject = (value: unknown): boolean => Boolean(value) && typeof value === 'object';

// ---- predicates asked before an action ----

/** The order-type node of an order-window tab; nothing for another tab id. */
export function tabNodeName(tab: unknown): 'dine_in' | 'ta' | 'hd' | 'quick_bill' | undefined {
  switch (tab) {
    case 'dineintabId':
      return 'dine_in';
    case 'takeawaytabID':
      return 'ta';
    case 'deliverytabID':
      return 'hd';
    case 'quickbilltabID':
      return 'quick_bill';
    default:
      return undefined;
  }
}

function orderWindowOf(tree: AccessTree | null | undefined): AccessTree | undefined {
  const node = tree?.order_window;
  return node && typeof node === 'object' && !Array.isArray(node) ? (node as AccessTree) : undefined;
}

/** The tab's own right: `quick_bill.<key>` on the quick-bill tab, `<group>.<key>` of the node otherwise. */
function tabRight(orderWindow: AccessTree, node: string, group: string, key: string): unknown {
  return valueAt(orderWindow, node === 'quick_bill' ? `quick_bill.${key}` : `${node}.${group}.${key}`);
}

/** Due payment on a tab: only where the tab's `allowed_due_payment` is the number 1. */
export function checkduePaymentaccess(tree: AccessTree | null | undefined, tab: unknown): boolean {
  const orderWindow = orderWindowOf(tree);
  const node = tabNodeName(tab);
  if (!orderWindow || !node) return false;
  return tabRight(orderWindow, node, 'billing', 'allowed_due_payment') === ENABLED;
}

/**
 * Complimentary items on a tab: given without a tree, an order window or a known tab; on a known
 * tab only where its `item_as_complementory` is the number 1 (a missing node refuses).
 */
export function isItemcomplimentaryavailable(tree: AccessTree | null | undefined, tab: unknown): boolean {
  const orderWindow = orderWindowOf(tree);
  const node = tabNodeName(tab);
  if (!orderWindow || !node) return true;
  return tabRight(orderWindow, node, 'kot', 'item_as_complementory') === ENABLED;
}

/** Item price change: given without a tree or order window, else only on the number 1. */
export function isChangeItemPriceavailable(tree: AccessTree | null | undefined): boolean {
  const orderWindow = orderWindowOf(tree);
  return !orderWindow || orderWindow.change_item_price === ENABLED;
}

export function isAmountEditingRestrictedInKotWindow(tree: AccessTree | null | undefined): boolean {
  return orderWindowOf(tree)?.restrict_amount_editing_in_kot_window === ENABLED;
}

/** Where the right to add stock to an item from the order window's tiles sits. */
export const UPDATE_STOCK_RIGHT = 'order_window.update_stock';

/**
 * Adding stock from the tiles: the store's own tree on the Master's window leaves it on unless it
 * says 0; a Terminal user's tree must grant it with the number 1.
 */
export function isStockUpdateAllowed(tree: AccessTree | null | undefined, storeTree: boolean): boolean {
  return readSwitch(valueAt(tree, UPDATE_STOCK_RIGHT), storeTree ? 'hide-on-0' : 'show-on-1');
}

/** A booking right the back office must grant: exactly the number 1. */
export function checkFutureBookingAccessStrict(tree: AccessTree | null | undefined, key: string): boolean {
  return readSwitch(valueAt(tree, `future_booking.${key}`), 'show-on-1');
}

/** A booking right given until the back office switches it off: anything but the number 0. */
export function checkFutureBookingAccess(tree: AccessTree | null | undefined, key: string): boolean {
  return readSwitch(valueAt(tree, `future_booking.${key}`), 'hide-on-0');
}

export function isFutureBookingModuleVisible(tree: AccessTree | null | undefined): boolean {
  return checkFutureBookingAccess(tree, 'is_visible');
}

/** Which tabs of the digital-store settings screen may be offered: outlet, categories, modifiers. */
export function getDigitalStoreSettingsTabAccess(tree: AccessTree | null | undefined): {
  out: boolean;
  cat: boolean;
  mod: boolean;
} {
  const at = (key: string) => readSwitch(valueAt(tree, `digital_order.store.${key}`), 'hide-on-0');
  return { out: at('store_setting'), cat: at('category_setting'), mod: at('option_setting') };
}
