// The print outbox's records, options and constants, and the pure rules of its messages: what is
// stripped before delivery, the label that names a lost print, and how a held payload is copied.
import type { Journal } from './journal.js';
import type { PrintRecipe } from './recipes.js';
import { printLabel } from '../../util/PrintFailure.js';
import type { PrintJobFailedNotice, PrintOutboxDone } from '../../util/PrintTypes.js';

export { printLabel };

type Rec = Record<string, any>;

export const DEFAULT_TTL_MS = 30 * 60_000;
export const DEFAULT_MAX_SIZE = 2000;
export const DEFAULT_IN_FLIGHT_TTL_MS = 10 * 60_000;
export const BUILD_TIMEOUT_MS = 30_000;
export const JOURNAL_WAIT_MS = 1000;
export const MAX_DELIVERIES = 3;
export const WAITING_LOG_EVERY_MS = 60_000;
export const COMPACT_AFTER_RECORDS = 500;

export type PrintKind = 'KOT' | 'bill' | 'notice';

/** The part of a window's page host the outbox uses: sending, and its navigation events. */
export interface PageHost {
  isDestroyed(): boolean;
  send(channel: string, ...args: unknown[]): void;
  on(event: string, listener: (...args: any[]) => void): unknown;
}

export interface MessageHub {
  on(channel: string, listener: (event: { sender: unknown }, ...args: any[]) => void): unknown;
}

export interface SendOptions {
  recipe?: PrintRecipe;
  settles?: boolean;
  /**
   * A print of another outlet of this Master (a device of that outlet asked for it): stamped with
   * that store, it waits while the order window works in another store, where any other message
   * of another store is dropped.
   */
  outletStoreId?: string;
  /** What to reprint if it is lost before its first delivery. */
  label?: string;
}

export interface OutboxEntry {
  id: string;
  channel: string;
  payload: unknown;
  kind: PrintKind;
  held: boolean;
  queuedAt: number;
  deliveries: number;
  deliveredAt: number;
  storeId?: string;
  /** Waits for the order window to work in its store again (see `SendOptions.outletStoreId`). */
  waitsForStore?: boolean;
  /** The cashier was told in this run that it waits for its outlet. */
  waitingTold?: boolean;
  recipe?: PrintRecipe;
  settles: boolean;
  tableId?: string;
  /** The job id of a bill message's print, taken at delivery. */
  jobId?: string;
  label: string;
  journaled: boolean;
  journalWrite?: Promise<void>;
  retired: boolean;
  building: boolean;
  fromJournal: boolean;
  adopted: boolean;
}

export interface NavState {
  pending: number;
  wasReady: boolean;
  committed: boolean;
}

export interface PrintOutboxOptions {
  hub?: MessageHub | null;
  getPageHost: () => PageHost | null | undefined;
  now?: () => number;
  ttlMs?: number;
  maxSize?: number;
  inFlightTtlMs?: number;
  buildTimeoutMs?: number;
  journalWaitMs?: number;
  getStoreId?: () => unknown;
  journal?: Journal | null;
  bootId?: string;
  /** Cashier prints are not adopted while this answers true (the kill switch). */
  adoptionDisabled?: () => boolean;
}

export interface PrintOutbox {
  send(channel: string, payload: unknown, kind?: PrintKind, options?: SendOptions): Promise<void>;
  markReady(host: PageHost | null | undefined): Promise<void>;
  /** The order window now works in another store: the prints waiting for that store go out. */
  storeChanged(): Promise<void>;
  markDone(id: unknown, result?: Partial<PrintOutboxDone>): void;
  adopt(host: PageHost | null | undefined, message: unknown): void;
  noteHandOff(job: Rec | null | undefined): void;
  isRepeatedBillJob(job: Rec | null | undefined): boolean;
  setRestartHandOffCheck(check: unknown): void;
  size(): number;
  /** Prints of another outlet waiting for the window to work in their store. */
  waitingForStoreCount(): number;
  inFlightCount(): number;
  isReady(): boolean;
}

export function makeBootId(now = Date.now()): string {
  return now.toString(36) + Math.random().toString(36).slice(2, 6).padEnd(4, '0');
}

export function storeText(value: unknown): string | undefined {
  return value === undefined || value === null || value === '' ? undefined : String(value);
}

/** A copy of the data without `outboxRedelivery`: only the order window marks a re-delivery. */
export function stripRedelivery(data: unknown): unknown {
  if (data && typeof data === 'object' && !Array.isArray(data)) {
    if (!('outboxRedelivery' in data)) return data;
    const { outboxRedelivery: _drop, ...rest } = data as Rec;
    return rest;
  }
  if (typeof data === 'string' && data.includes('outboxRedelivery')) {
    try {
      const parsed: unknown = JSON.parse(data);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed) && 'outboxRedelivery' in parsed) {
        const { outboxRedelivery: _drop, ...rest } = parsed as Rec;
        return JSON.stringify(rest);
      }
    } catch {}
  }
  return data;
}

/**
 * Takes out of `waiting` (in their order) the prints held too long and those whose store the
 * window works in now; the others stay.
 */
export function takeFromWaiting(
  waiting: OutboxEntry[],
  expired: (entry: OutboxEntry) => boolean,
  away: (entry: OutboxEntry) => boolean,
): { back: OutboxEntry[]; expired: OutboxEntry[] } {
  const taken = { back: [] as OutboxEntry[], expired: [] as OutboxEntry[] };
  for (const entry of [...waiting]) {
    if (expired(entry)) taken.expired.push(entry);
    else if (away(entry)) continue;
    else taken.back.push(entry);
    waiting.splice(waiting.indexOf(entry), 1);
  }
  return taken;
}

/** The notice that a print waits for its outlet; `again` once the cashier was told in this run. */
export function waitingNotice(entry: OutboxEntry): PrintJobFailedNotice {
  const plain = typeof entry.payload !== 'function';
  const notice: PrintJobFailedNotice = {
    kind: entry.kind,
    deviceName: '',
    reason: '',
    label: entry.label || (plain ? printLabel(entry.kind, entry.payload) : ''),
    waitsForOutlet: true,
    id: entry.id,
    heldSince: entry.queuedAt,
  };
  if (entry.waitingTold) notice.again = true;
  return notice;
}

/** A deep copy made by the rules of the message channel (JSON); throws for what it cannot carry. */
export function copyForChannel(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  return JSON.parse(JSON.stringify(value)) as unknown;
}
