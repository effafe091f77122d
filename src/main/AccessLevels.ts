// The main process's reading of the store's access-level tree: the table departments and item
// categories the Master's own user may see, and the future-booking switches. The tree is parsed
// lazily from the current store record and held until the next login or store switch drops it;
// the item categories are read afresh on every call (a local category add extends the list).
import { log } from '../util/log.js';
import { getStoreDetails } from './globals.js';

type Tree = Record<string, any>;

let held: Tree | null = null;

function parse(): Tree | null {
  const value = getStoreDetails()?.access_levels;
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string') return typeof value === 'object' ? (value as Tree) : null;
  try {
    const tree = JSON.parse(value) as unknown;
    return tree && typeof tree === 'object' ? (tree as Tree) : null;
  } catch (error) {
    log.error('AccesslevelManager', 'Access levels are not readable', { from: 'parseAccesslevels', error });
    return null;
  }
}

export function parseAccesslevels(): void {
  held = parse();
}

/** Drops the held tree; the next question reads the store record again. */
export function resetCurrentaccesslevel(): void {
  held = null;
}

function tree(): Tree | null {
  if (!held) parseAccesslevels();
  return held;
}

/** An id list leaf: text or array, split at commas, empty pieces dropped. */
export function idList(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  const text = Array.isArray(value) ? value.join(',') : String(value);
  return text.split(',').filter((piece) => piece !== '');
}

export function getdepartmentstoInclude(): string[] {
  return idList(tree()?.order_window?.table_departments);
}

export function getitemcatstoInclude(): string[] {
  return idList(parse()?.order_window?.item_categories);
}

/** Yes only when the key of `future_booking` is exactly the number 1. */
export function checkFutureBookingAccessStrict(key: string): boolean {
  const value = tree()?.future_booking?.[key];
  return value === 1;
}

/**
 * Whether the settings access tree lets the user work in a settings tab: only a switch of exactly
 * 0 (number or text) shuts it; no tree, no `settings` branch or no switch leaves it open.
 */
export function settingsAccessAllows(tab: string): boolean {
  const value = parse()?.settings?.[tab];
  return !(value === 0 || value === '0');
}
