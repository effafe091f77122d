// What every operation of the booking module shares: the statuses and their groups, the reply
// envelope, the scheduled moment of a booking, the clock, the status-log writer, the sync outbox
// enqueue, the per-booking exclusive runner, the attachment folder and its path check, and the
// switches read from the store's access levels.
import path from 'node:path';
import type { Transaction } from '../../database/DbHandle.js';
import { getWriter } from '../../js/database.js';
import { getStoreDetails } from '../../main/globals.js';
import { generateId } from '../../main/utils/ids.js';
import { ipcEventEmitter } from '../../main/utils/IpcEvents.js';
import { FUTURE_BOOKING_STATUS, MODIFIABLE_BOOKING_STATES } from '../../model/FutureBooking.js';
import { modelNow } from '../../model/queryContext.js';
import { getPath } from '../../shell/facts.js';
import { FUTURE_BOOKING_FULFILLMENT_TYPES } from '../../util/Constants.js';
import { FUTURE_BOOKING_SYNC_ENQUEUED } from '../../util/IPC_Messages.js';
import { roundMoney } from '../../util/BillMath.js';
import { getStoreDecimals } from '../../util/StoreDecimals.js';
import { log } from '../../util/log.js';
import { parseJsonObject } from '../../util/safeJson.js';
import { isInOrderWriteScope } from '../../database/orderWriteGuard.js';
import { enqueueOrderWrite, isQueueRefusal } from '../OrderWriteQueue.js';

export const TAG = 'FutureBooking';
export const STATUS = FUTURE_BOOKING_STATUS;
export const FULFILLMENT_TYPES = FUTURE_BOOKING_FULFILLMENT_TYPES;

export const MODIFIABLE_STATES = MODIFIABLE_BOOKING_STATES;
export const CANCELLABLE_BLOCKED_STATES: readonly string[] = [
  STATUS.CONVERTED,
  STATUS.CANCELLED,
  STATUS.NO_SHOW,
  STATUS.EXPIRED,
];
/** Refunds serve open, ended and billed bookings; how much may go back is the floor's business. */
export const REFUND_ELIGIBLE_STATES: readonly string[] = [
  STATUS.PENDING_PAYMENT,
  STATUS.CONFIRMED,
  STATUS.CONVERTED,
  STATUS.CANCELLED,
  STATUS.NO_SHOW,
  STATUS.EXPIRED,
];

export const ENTITY = {
  BOOKING: 'future_booking',
  CUTOFF_RULE: 'future_booking_cutoff_rule',
  ATTACHMENT: 'future_booking_attachment',
} as const;
export type SyncEntityType = (typeof ENTITY)[keyof typeof ENTITY];

export type Rec = Record<string, any>;

/** The reply of every booking operation: the outcome travels in `status`. */
export interface FutureBookingReply {
  status: number;
  message: string;
  data?: unknown;
  code?: string;
  capacityWarning?: { bookedGuests: number; totalCapacity: number };
  [member: string]: unknown;
}

export function reply(
  status: number,
  message: string,
  extra: Partial<FutureBookingReply> = {},
): FutureBookingReply {
  return { status, message, ...extra };
}

export const NOT_FOUND = 'Future booking not found';
export const SOMETHING_WENT_WRONG = 'Something went wrong';
export const QUEUE_FULL_MESSAGE = 'The order write queue is full - please try again';

/** The reply of a task the order write queue refused: its own status, never a 500 of the task. */
export function queueFullReply(): FutureBookingReply {
  return reply(503, QUEUE_FULL_MESSAGE, { code: 'ORDER_WRITE_QUEUE_FULL' });
}

export { isQueueRefusal };

/**
 * Runs a task that writes the order tables as one task of the order write queue, or at once when
 * the caller already is such a task (the queue would wait for itself).
 */
export function runOrderWrite<T>(label: string, task: () => Promise<T>): Promise<T> {
  return isInOrderWriteScope() ? task() : enqueueOrderWrite(label, task);
}

// ---- clock --------------------------------------------------------------------------------------

/** The module's clock: the stored queries' clock, injected by tests. */
export function nowMs(): number {
  return modelNow();
}

export function nowDate(): Date {
  return new Date(modelNow());
}

/** A stored timestamp (text or date) as epoch ms; NaN when unreadable or absent. */
export function timeOf(value: unknown): number {
  if (value === null || value === undefined || value === '') return Number.NaN;
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return value;
  return new Date(String(value)).getTime();
}

/**
 * The booking's scheduled moment, epoch ms in the Master's local time: its date joined with its
 * start time, or with midnight when it has none (never UTC midnight). NaN for an unreadable date.
 */
export function scheduledMoment(booking: {
  requested_date?: unknown;
  requested_time_from?: unknown;
}): number {
  const date = String(booking.requested_date ?? '').slice(0, 10);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return Number.NaN;
  const time = booking.requested_time_from ? String(booking.requested_time_from).trim() : '';
  const clock = /^\d{1,2}:\d{2}(:\d{2})?$/.test(time) ? (time.length <= 5 ? `${time}:00` : time) : '00:00:00';
  return new Date(`${date}T${clock.padStart(8, '0')}`).getTime();
}

/** The scheduled moment as local date-time text "YYYY-MM-DDTHH:mm:ss". */
export function scheduledMomentText(requestedDate: unknown, timeFrom: unknown): string {
  const time = timeFrom ? String(timeFrom).trim() : '';
  const clock = /^\d{1,2}:\d{2}(:\d{2})?$/.test(time) ? (time.length <= 5 ? `${time}:00` : time) : '00:00:00';
  return `${String(requestedDate ?? '').slice(0, 10)}T${clock.padStart(8, '0')}`;
}

// ---- values -------------------------------------------------------------------------------------

export const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** A number from a number or numeric text, else `fallback`. */
export function num(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** Money kept on the booking rows: the store's decimals, as its bills keep them (dinars have three). */
export function money(value: number): number {
  return roundMoney(value, getStoreDecimals());
}

export const TOLERANCE = 0.001;

// ---- status log and outbox ----------------------------------------------------------------------

export interface StatusChange {
  from_status?: string | null;
  to_status: string;
  changed_by?: string | null;
  reason?: string | null;
}

/** Appends one status-log row (in the caller's transaction when given); never throws. */
export async function logFutureBookingStatusChange(
  bookingId: number,
  change: StatusChange,
  transaction?: Transaction,
): Promise<void> {
  try {
    await getWriter().FutureBookingStatusLog.create(
      {
        future_booking_id: bookingId,
        from_status: change.from_status ?? null,
        to_status: change.to_status,
        changed_by: change.changed_by ?? null,
        reason: change.reason ?? null,
      },
      { transaction },
    );
  } catch (error) {
    log.error(TAG, 'Failed to write status log', { Id: bookingId, error });
  }
}

const DEFAULT_QUEUE_DELAY_SECONDS = 60;
let queueDelayOverride: number | undefined;

/** Seconds a new outbox row waits: the run-time override, else the environment, else 60. */
export function futureBookingSyncQueueDelaySeconds(): number {
  if (queueDelayOverride !== undefined) return queueDelayOverride;
  const fromEnv = Number(process.env.FUTURE_BOOKING_SYNC_QUEUE_DELAY_SECONDS);
  return Number.isFinite(fromEnv) && fromEnv > 0 ? fromEnv : DEFAULT_QUEUE_DELAY_SECONDS;
}

/** Replaces the queue delay for rows queued from now on; anything but a finite number >= 0 is ignored. */
export function setFutureBookingSyncQueueDelaySeconds(seconds: unknown): void {
  const value = typeof seconds === 'string' && seconds.trim() !== '' ? Number(seconds) : seconds;
  if (typeof value === 'number' && Number.isFinite(value) && value >= 0) queueDelayOverride = value;
}

/** @internal Tests start from the environment's delay. */
export function resetFutureBookingSyncQueueDelayForTests(): void {
  queueDelayOverride = undefined;
}

function wakeDrain(): void {
  try {
    ipcEventEmitter.emit(FUTURE_BOOKING_SYNC_ENQUEUED);
  } catch (error) {
    log.error(TAG, 'Failed to emit sync wake-up event', { Message: (error as Error)?.message });
  }
}

/**
 * Queues one outbox row for a changed entity, inside the caller's transaction when given (so that
 * it commits or rolls back with the change), then wakes the drain once the row is visible. Never
 * throws.
 */
export async function enqueueFutureBookingSync(
  entityType: SyncEntityType,
  entityId: number,
  options: { transaction?: Transaction } = {},
): Promise<void> {
  try {
    const now = nowMs();
    await getWriter().FutureBookingSyncQueue.create(
      {
        entity_type: entityType,
        entity_id: entityId,
        idempotency_key: `FBS-${generateId()}`,
        status: 'pending',
        attempt_count: 0,
        next_attempt_at: new Date(now + futureBookingSyncQueueDelaySeconds() * 1000),
        created_at: new Date(now),
      },
      { transaction: options.transaction },
    );
  } catch (error) {
    log.error(TAG, 'Failed to enqueue sync outbox row', { Message: (error as Error)?.message });
    return;
  }
  if (options.transaction) options.transaction.afterCommit(wakeDrain);
  else wakeDrain();
}

// ---- per-booking exclusive runner ---------------------------------------------------------------

const attachmentMutationQueue = new Map<string, Promise<unknown>>();

/** Runs `task` once every earlier task of the same booking has settled; answers its own outcome. */
export function runExclusiveForBooking<T>(bookingId: unknown, task: () => Promise<T> | T): Promise<T> {
  const key = String(bookingId);
  const previous = attachmentMutationQueue.get(key) ?? Promise.resolve();
  const run = previous.then(
    () => task(),
    () => task(),
  );
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  attachmentMutationQueue.set(key, tail);
  void tail.then(() => {
    if (attachmentMutationQueue.get(key) === tail) attachmentMutationQueue.delete(key);
  });
  return run;
}

// ---- attachment folder --------------------------------------------------------------------------

let attachmentDirOverride: string | undefined;

/** `<home>/Database/future-booking-attachments`, the folder the windows copy picked files into. */
export function getFutureBookingAttachmentDir(): string {
  return attachmentDirOverride ?? path.join(getPath('home'), 'Database', 'future-booking-attachments');
}

/** @internal Tests keep the folder in their own temp folder. */
export function setFutureBookingAttachmentDirForTests(dir: string | undefined): void {
  attachmentDirOverride = dir;
}

/**
 * True only for a path that names one file directly in the attachment folder: no ".." step, no
 * further folder, not the folder itself. Anything else, and anything but text, is false.
 */
export function isPathInsideFutureBookingAttachmentDir(filePath: unknown): boolean {
  if (typeof filePath !== 'string' || filePath === '' || filePath.includes('\0')) return false;
  if (filePath.split(/[\\/]+/).includes('..')) return false;
  const dir = path.resolve(getFutureBookingAttachmentDir());
  const relative = path.relative(dir, path.resolve(filePath));
  if (!relative || relative.startsWith('..') || path.isAbsolute(relative)) return false;
  return !/[\\/]/.test(relative);
}

// ---- switches of the store's access levels ------------------------------------------------------

function storeTree(): Rec | null {
  const levels = getStoreDetails()?.access_levels;
  if (levels === undefined || levels === null || levels === '') return null;
  if (typeof levels === 'object') return levels as Rec;
  const tree = parseJsonObject(levels, 1);
  return Object.keys(tree).length ? tree : null;
}

/** The store's strict check of one future-booking key: only the number 1 grants it. */
export function checkFutureBookingAccessStrictInMainProcess(key: string): boolean {
  try {
    return storeTree()?.future_booking?.[key] === 1;
  } catch {
    return false;
  }
}

/** Cash management is on only when `menu_management.cash_management.is_visible` is the number 1. */
export function isCashManagementEnabled(storeDetails: Rec | null | undefined): boolean {
  const levels = storeDetails?.access_levels;
  let tree: unknown = levels;
  if (typeof levels === 'string') {
    try {
      tree = JSON.parse(levels);
    } catch {
      return false;
    }
  }
  if (!tree || typeof tree !== 'object') return false;
  const branch = (tree as Rec).menu_management?.cash_management;
  return Boolean(branch && typeof branch === 'object' && branch.is_visible === 1);
}

/** The current store's id as text, or undefined before a store is current. */
export function currentStoreId(): string | undefined {
  const id = getStoreDetails()?.store_id;
  return id === undefined || id === null || id === '' ? undefined : String(id);
}

/** Whether this process is the Master. */
export function isMasterProcess(): boolean {
  return (globalThis as { __IS_MASTER_POS__?: unknown }).__IS_MASTER_POS__ === true;
}
