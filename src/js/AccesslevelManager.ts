// The window's access levels: the tree of the window's store record (on a Terminal the Terminal
// user's own tree, put there at login or from local storage), held and read by the same rules the
// main process uses. Every screen asks this module, never the store record itself.
import * as Tree from '../util/AccessLevels.js';
import { idList, readAccessTree, valueAt, type AccessTree } from '../util/AccessLevels.js';

interface PageGlobals {
  storeDetails?: { access_levels?: unknown } | null;
  currentAccesslevels?: AccessTree;
}

const page = () => globalThis as unknown as PageGlobals;

let currentAccesslevels: AccessTree | null = null;
/** The store-record value the held tree was read from: a new value is read again. */
let readFrom: unknown;
let parsed = false;

/** Reads the store record's tree; broken text is reported once and leaves no tree. */
export function parseAccesslevels(): void {
  readFrom = page().storeDetails?.access_levels;
  parsed = true;
  currentAccesslevels = readAccessTree(readFrom);
}

/** Drops the held tree: the next question reads the store record again. */
export function resetCurrentaccesslevel(): void {
  currentAccesslevels = null;
  readFrom = undefined;
  parsed = false;
}

/**
 * The window's tree: one set on the window as `currentAccesslevels` wins; else the held tree,
 * read first when nothing was read yet or the store record now holds another value.
 */
export function accessLevels(): AccessTree | null {
  const set = page().currentAccesslevels;
  if (set && typeof set === 'object' && !Array.isArray(set)) return set;
  if (!parsed || readFrom !== page().storeDetails?.access_levels) parseAccesslevels();
  return currentAccesslevels;
}

/** The value at a dotted path of the window's tree. */
export const accessValue = (path: string): unknown => valueAt(accessLevels(), path);

export const checkduePaymentaccess = (tab: unknown) => Tree.checkduePaymentaccess(accessLevels(), tab);
export const isItemcomplimentaryavailable = (tab: unknown) =>
  Tree.isItemcomplimentaryavailable(accessLevels(), tab);
export const isChangeItemPriceavailable = () => Tree.isChangeItemPriceavailable(accessLevels());
export const isAmountEditingRestrictedInKotWindow = () =>
  Tree.isAmountEditingRestrictedInKotWindow(accessLevels());
export const checkFutureBookingAccessStrict = (key: string) =>
  Tree.checkFutureBookingAccessStrict(accessLevels(), key);
export const checkFutureBookingAccess = (key: string) => Tree.checkFutureBookingAccess(accessLevels(), key);
export const isFutureBookingModuleVisible = () => Tree.isFutureBookingModuleVisible(accessLevels());
export const getDigitalStoreSettingsTabAccess = () => Tree.getDigitalStoreSettingsTabAccess(accessLevels());

/** The table departments the user may see; empty means all. */
export const getdepartmentstoInclude = (): string[] => idList(accessValue('order_window.table_departments'));

/** The item categories the user may see, read afresh on every call; empty means all. */
export function getitemcatstoInclude(): string[] {
  parseAccesslevels();
  return idList(accessValue('order_window.item_categories'));
}
