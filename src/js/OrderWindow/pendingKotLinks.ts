// Which booking the next Save KOT of a dine-in table, or of the pickup or delivery tab, belongs
// to. One link per table or tab, kept in the window's local storage so that a reload keeps it, and
// each link expires: an abandoned item entry can never tag an unrelated order later.
import { log } from '../../util/log.js';

type Rec = Record<string, any>;

export interface PendingKotLink {
  bookingId: number;
  flow: 'held' | 'legacy';
  savedAt: number;
}

export type PendingKotLinks = Record<string, PendingKotLink>;

export const PENDING_KOT_LINKS_KEY = 'futureBookingPendingKotLinks';
/** Long enough for a booking's items to be entered, short enough that a forgotten one lapses. */
export const PENDING_KOT_LINK_TTL_MS = 2 * 60 * 60 * 1000;

const TAG = 'FutureBooking';
const DINEIN_PREFIX = 'dinein:';

/** The clock of the links; tests set their own. */
let now: () => number = () => Date.now();
export function setPendingKotLinkClock(clock: (() => number) | null): void {
  now = clock ?? (() => Date.now());
}

export const dineinPendingContextKey = (tableId: unknown): string =>
  `${DINEIN_PREFIX}${String(tableId ?? '').replace(/^table_/, '')}`;

/** The key of the table or tab a Save KOT payload belongs to. */
export function contextKeyForSavedKot(kotDetails: Rec | undefined): string | undefined {
  const billing = Number(kotDetails?.billing_type);
  if (billing === 2) return 'pickup';
  if (billing === 3) return 'delivery';
  const tableId = kotDetails?.table_id;
  if (billing === 1 && tableId !== undefined && tableId !== null && tableId !== '')
    return dineinPendingContextKey(tableId);
  return undefined;
}

export function readPendingKotLinks(): PendingKotLinks {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(PENDING_KOT_LINKS_KEY) ?? '{}');
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as PendingKotLinks) : {};
  } catch {
    return {};
  }
}

export function writePendingKotLinks(links: PendingKotLinks): void {
  try {
    localStorage.setItem(PENDING_KOT_LINKS_KEY, JSON.stringify(links));
  } catch (error) {
    log.error(TAG, 'Pending KOT links not stored', { error });
  }
}

/** Drops empty, malformed and expired entries in place; true when any went. */
export function pruneExpiredPendingKotLinks(links: Rec): boolean {
  const at = now();
  let removed = false;
  for (const [key, link] of Object.entries(links)) {
    const savedAt = link && typeof link === 'object' ? link.savedAt : undefined;
    if (typeof savedAt !== 'number' || !Number.isFinite(savedAt) || at - savedAt > PENDING_KOT_LINK_TTL_MS) {
      delete links[key];
      removed = true;
    }
  }
  return removed;
}

export function setPendingKotLink(contextKey: string, bookingId: unknown, flow: 'held' | 'legacy'): void {
  const links = readPendingKotLinks();
  pruneExpiredPendingKotLinks(links);
  const id = Number(bookingId);
  for (const [key, link] of Object.entries(links)) {
    if (key === contextKey || Number(link.bookingId) !== id) continue;
    delete links[key];
    log.warn(TAG, 'Booking opened again - previous pending table link dropped', {
      BookingId: id,
      Previous: key,
      Now: contextKey,
    });
  }
  links[contextKey] = { bookingId: id, flow, savedAt: now() };
  writePendingKotLinks(links);
}

export function peekPendingKotLink(contextKey: string): PendingKotLink | undefined {
  const links = readPendingKotLinks();
  if (pruneExpiredPendingKotLinks(links)) writePendingKotLinks(links);
  return links[contextKey];
}

export function consumePendingKotLink(contextKey: string): PendingKotLink | undefined {
  const links = readPendingKotLinks();
  const pruned = pruneExpiredPendingKotLinks(links);
  const link = links[contextKey];
  if (!link) {
    if (pruned) writePendingKotLinks(links);
    return undefined;
  }
  delete links[contextKey];
  writePendingKotLinks(links);
  return link;
}

export function clearPendingKotLink(contextKey: string): void {
  const links = readPendingKotLinks();
  const pruned = pruneExpiredPendingKotLinks(links);
  if (contextKey in links) delete links[contextKey];
  else if (!pruned) return;
  writePendingKotLinks(links);
}
