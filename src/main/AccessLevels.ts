// The access levels in the main process and the local server. Two readings of the tree:
// - the store's own tree, parsed lazily from the current store record and held until a login or
//   store switch drops it: the table departments, item categories and future-booking switches the
//   Master's catalogue reads (the item categories are read afresh on every call, as a local
//   category add extends the list);
// - the calling user's own tree, read for every protected action a route or handler carries out:
//   the store's for the Master's own windows, the user's Terminal tree for a Terminal and the
//   user's captain tree for a captain app or KDS screen. A device never borrows the store's tree,
//   and a missing tree, branch or switch refuses.
import { ensureReadOnlyDbReady, getDb } from '../database/dbAccess.js';
import type { StoreTokenClaims } from '../middleware/auth.js';
import {
  checkFutureBookingAccessStrict as bookingStrict,
  grantsStrictly,
  idList,
  isItemcomplimentaryavailable,
  oldKotPath,
  orderTypeNode,
  readAccessTree,
  readSwitch,
  splitBillPath,
  valueAt,
  type AccessTree,
  type RightRule,
  type SplitMode,
} from '../util/AccessLevels.js';
import { getWriter } from '../js/database.js';
import { log } from '../util/log.js';
import { REPORT_RIGHTS, REPORTS_RIGHT } from '../util/ReportTypes.js';
import { perStore } from '../model/storeScope.js';
import { getMainWindow, getStoreDetails } from './globals.js';

export { idList } from '../util/AccessLevels.js';

/** The store's tree as parsed, each store its own. */
const held = perStore('accessTree', { tree: null as AccessTree | null }, () => ({ tree: null }));

function storeTree(): AccessTree | null {
  return readAccessTree(getStoreDetails()?.access_levels);
}

export function parseAccesslevels(): void {
  held.tree = storeTree();
}

/** Drops the held tree; the next question reads the store record again. */
export function resetCurrentaccesslevel(): void {
  held.tree = null;
}

function tree(): AccessTree | null {
  if (!held.tree) parseAccesslevels();
  return held.tree;
}

export function getdepartmentstoInclude(): string[] {
  return idList(valueAt(tree(), 'order_window.table_departments'));
}

export function getitemcatstoInclude(): string[] {
  return idList(valueAt(storeTree(), 'order_window.item_categories'));
}

/** Yes only when the key of `future_booking` is exactly the number 1. */
export function checkFutureBookingAccessStrict(key: string): boolean {
  return bookingStrict(tree(), key);
}

/**
 * Whether the store's tree lets the Master's own settings screen work in a tab, as the screen
 * shows it: only a switch of exactly 0 (number or text) shuts it.
 */
export function settingsAccessAllows(tab: string): boolean {
  const value = valueAt(storeTree(), `settings.${tab}`);
  return !(value === 0 || value === '0');
}

/**
 * A push reload of the store's access levels, given the tree the cloud sent (object or JSON text):
 * the store row and the store record take its JSON text and the main window gets
 * "set-access-levels". The held tree stays until the next login or store switch, so the table
 * departments keep their previous answer meanwhile; the item categories follow at once. A tree
 * that is not an object changes nothing and answers false.
 */
export async function reloadAccessLevels(received: unknown): Promise<boolean> {
  const tree = readAccessTree(received);
  const store = getStoreDetails();
  if (!tree || !store?.store_id) return false;
  const text = JSON.stringify(tree);
  try {
    await getWriter().Store.update({ access_levels: text }, { where: { store_id: String(store.store_id) } });
  } catch (error) {
    log.error('AccesslevelManager', 'Access levels could not be stored', { error });
    return false;
  }
  store.access_levels = text;
  getMainWindow()?.webContents.send('set-access-levels', { access_levels: text });
  log.info('AccesslevelManager', 'Access levels reloaded', { StoreID: store.store_id });
  return true;
}

/** Who calls: the Master's own window, a Terminal, or a captain app or KDS screen ("device"). */
export interface ApiCaller {
  kind: 'master' | 'terminal' | 'device';
  username: string;
  userId?: number;
}

/** The Master's own window: the logged-in user of the current store. */
export function masterCaller(): ApiCaller {
  return { kind: 'master', username: String(getStoreDetails()?.username ?? '') };
}

/** The caller of a request from the guard's verified claims; none means the Master's own window. */
export function callerOf(claims: Partial<StoreTokenClaims> | null | undefined): ApiCaller {
  if (claims && typeof claims.username === 'string' && claims.username) {
    return {
      kind: claims.app === 'terminal' ? 'terminal' : 'device',
      username: claims.username,
      userId: typeof claims.id === 'number' ? claims.id : undefined,
    };
  }
  return masterCaller();
}

export const ACCESS_POOL = 'SERVERDB-READS';

function currentStoreId(): string | null {
  const id = getStoreDetails()?.store_id;
  return id === undefined || id === null || id === '' ? null : String(id);
}

/**
 * The caller's own tree: the store's for the Master's window, the user's Terminal tree for a
 * Terminal, the user's captain tree for a device; nothing when that user or tree is missing. The
 * user is looked up in the Master's current store only.
 */
export async function callerTree(caller: ApiCaller): Promise<AccessTree | null> {
  if (caller.kind === 'master') return storeTree();
  const store_id = currentStoreId();
  if (!store_id) return null;
  await ensureReadOnlyDbReady(ACCESS_POOL);
  const where =
    caller.userId !== undefined ? { id: caller.userId, store_id } : { username: caller.username, store_id };
  const user = (await getDb({ readOnly: true, pool: ACCESS_POOL }).User.findOne({
    attributes: ['terminal_access_levels', 'captain_access_levels'],
    where,
    raw: true,
  })) as { terminal_access_levels?: unknown; captain_access_levels?: unknown } | null;
  if (!user) return null;
  return readAccessTree(
    caller.kind === 'terminal' ? user.terminal_access_levels : user.captain_access_levels,
  );
}

function mayBy(caller: ApiCaller, tree: AccessTree | null, path: string, rule: RightRule): boolean {
  // The Master's own window reads the store's tree as its screens do; a device's right must be
  // there and on.
  return caller.kind === 'master' ? readSwitch(valueAt(tree, path), rule) : grantsStrictly(tree, path, rule);
}

/**
 * Whether the caller's own tree grants the right at the path, the switch read by the rule its
 * control is shown by. A device user is refused by a missing tree, branch or switch, and anyone by
 * a tree that cannot be read.
 */
export async function callerMay(
  caller: ApiCaller,
  path: string,
  rule: RightRule = 'hide-on-0',
): Promise<boolean> {
  try {
    return mayBy(caller, await callerTree(caller), path, rule);
  } catch (error) {
    log.error('Access', 'Access levels of the caller could not be read', { Right: path, error });
    return false;
  }
}

/**
 * A right of a screen that hides its control only once its subtree is there (the past-bills
 * screen's tip field): the Master's window may use it without that subtree, as its screen shows
 * the control then; a device user must hold the right as `callerMay` reads it.
 */
export async function callerMayOnScreen(caller: ApiCaller, path: string, rule: RightRule): Promise<boolean> {
  if (caller.kind !== 'master') return callerMay(caller, path, rule);
  try {
    const subtree = valueAt(storeTree(), path.slice(0, path.indexOf('.')));
    if (!subtree || typeof subtree !== 'object' || Array.isArray(subtree)) return true;
    return readSwitch(valueAt(subtree as AccessTree, path.slice(path.indexOf('.') + 1)), rule);
  } catch (error) {
    log.error('Access', 'Access levels of the caller could not be read', { Right: path, error });
    return false;
  }
}

/**
 * Whether the caller's own tree leaves an everyday action on: only a switch of exactly 0 refuses.
 * For the bill requests a captain app makes beside its order saves, which its tree may switch off
 * but which no tree needs to grant.
 */
export async function callerNotDenied(caller: ApiCaller, path: string): Promise<boolean> {
  try {
    return readSwitch(valueAt(await callerTree(caller), path), 'hide-on-0');
  } catch (error) {
    log.error('Access', 'Access levels of the caller could not be read', { Right: path, error });
    return false;
  }
}

/**
 * The table-delete right: the past-KOT delete switch of the table's order type, where the caller's
 * kind of tree keeps it.
 */
export async function callerMayDeleteTable(caller: ApiCaller, tableTypeFlag: unknown): Promise<boolean> {
  try {
    const own = await callerTree(caller);
    const base = oldKotPath(own, orderTypeNode(tableTypeFlag), caller.kind === 'master');
    return mayBy(caller, own, `${base}.delete_kot`, 'hide-on-0');
  } catch (error) {
    log.error('Access', 'Access levels of the caller could not be read', { Right: 'delete table', error });
    return false;
  }
}

/** The past-KOT screen's rights a request of that screen needs. */
export type OldKotRight = 'cancel_kot' | 'delete_kot' | 'transfer_item' | 'item_as_complementory';

/**
 * A switch under a subtree of the table's order type that the caller's tree places (`baseOf`),
 * for the caller: the path it was read at and the answer. The Master's window keeps its screen's
 * defaults where the store's tree has no such subtree for the type; a device user must hold it.
 */
async function callerMayUnder(
  caller: ApiCaller,
  tableTypeFlag: unknown,
  subtreeName: string,
  baseOf: (own: AccessTree | null, node: ReturnType<typeof orderTypeNode>, isMaster: boolean) => string,
  key: string,
  rule: RightRule,
): Promise<{ allowed: boolean; path: string }> {
  const node = orderTypeNode(tableTypeFlag);
  let path = `order_window.${node}.billing.${subtreeName}.${key}`;
  try {
    const own = await callerTree(caller);
    const base = baseOf(own, node, caller.kind === 'master');
    path = `${base}.${key}`;
    const subtree = valueAt(own, base);
    if (caller.kind === 'master' && (!subtree || typeof subtree !== 'object')) return { allowed: true, path };
    return { allowed: mayBy(caller, own, path, rule), path };
  } catch (error) {
    log.error('Access', 'Access levels of the caller could not be read', { Right: path, error });
    return { allowed: false, path };
  }
}

/** A past-KOT right of a table's order type, for the caller, as its past-KOT screen reads it. */
export function callerMayOldKot(
  caller: ApiCaller,
  tableTypeFlag: unknown,
  key: OldKotRight,
): Promise<{ allowed: boolean; path: string }> {
  const rule: RightRule = key === 'item_as_complementory' ? 'is-set' : 'hide-on-0';
  return callerMayUnder(caller, tableTypeFlag, 'old_kot', oldKotPath, key, rule);
}

/** A split-bill mode of a table's order type, for the caller, as its split window reads it. */
export function callerMaySplit(
  caller: ApiCaller,
  tableTypeFlag: unknown,
  mode: SplitMode,
): Promise<{ allowed: boolean; path: string }> {
  return callerMayUnder(caller, tableTypeFlag, 'split_bill', splitBillPath, mode, 'hide-on-0');
}

const TAB_OF_NODE = { dine_in: 'dineintabId', ta: 'takeawaytabID', hd: 'deliverytabID' } as const;

/**
 * Giving a KOT line away on a table's order type, for the caller: the KOT tab's complimentary
 * switch of its node. The Master's window answers as its row menu does (given without a tree or an
 * order window); a device user must hold the switch as the number 1.
 */
export async function callerMayGiveKotLine(
  caller: ApiCaller,
  tableTypeFlag: unknown,
): Promise<{ allowed: boolean; path: string }> {
  const node = orderTypeNode(tableTypeFlag);
  const path = `order_window.${node}.kot.item_as_complementory`;
  try {
    const own = await callerTree(caller);
    const allowed =
      caller.kind === 'master'
        ? isItemcomplimentaryavailable(own, TAB_OF_NODE[node])
        : grantsStrictly(own, path, 'show-on-1');
    return { allowed, path };
  } catch (error) {
    log.error('Access', 'Access levels of the caller could not be read', { Right: path, error });
    return { allowed: false, path };
  }
}

/** The path of the table-delete right of a table type in a store's tree (refusal texts, tests). */
export const deleteTableRight = (tableTypeFlag: unknown): string =>
  `order_window.${orderTypeNode(tableTypeFlag)}.old_kot.delete_kot`;

/** A bill right of a table's order type (`order_window.ta.billing.add_discount`). */
export const billingRight = (tableTypeFlag: unknown, key: string): string =>
  `order_window.${orderTypeNode(tableTypeFlag)}.billing.${key}`;

/** Adding to a saved bill; read by the is-set rule. */
export const MODIFY_SAVED_BILL_RIGHT = 'order_window.modify_bill_after_save';

/** The refusal text of a missing right. */
export const notPermitted = (key: string) => `Not permitted: ${key}`;

/**
 * The switch that keeps a report from the caller, or nothing: the reports screen shows a card or
 * chip unless its switch (or the Reports icon's) is the number 0, a missing tree included, so the
 * Master answers what the caller's own screen offers. A tree that cannot be read refuses.
 */
export async function reportRightOff(caller: ApiCaller, reportType: number): Promise<string | undefined> {
  const own = REPORT_RIGHTS[reportType];
  if (!own) return undefined;
  try {
    const tree = await callerTree(caller);
    return [REPORTS_RIGHT, ...own].find((path) => !readSwitch(valueAt(tree, path), 'hide-on-0'));
  } catch (error) {
    log.error('Access', 'Access levels of the caller could not be read', { Right: REPORTS_RIGHT, error });
    return REPORTS_RIGHT;
  }
}

const SHOW_ALL_USERS_RIGHT = 'reports.showAllUserReport';

/**
 * The user a report is kept to when its request names none: a Terminal user's own, unless their
 * tree shows every user's report, as their reports screen asks. A tree that cannot be read keeps it.
 */
export async function reportOwnUser(caller: ApiCaller): Promise<string | undefined> {
  if (caller.kind !== 'terminal') return undefined;
  try {
    const tree = await callerTree(caller);
    return readSwitch(valueAt(tree, SHOW_ALL_USERS_RIGHT), 'is-set') ? undefined : caller.username;
  } catch (error) {
    log.error('Access', 'Access levels of the caller could not be read', {
      Right: SHOW_ALL_USERS_RIGHT,
      error,
    });
    return caller.username;
  }
}
