// The per-minute future-booking sweep of the Master: expiry of unpaid bookings, completion of
// billed ones, a safety-net drain and a cursor poll of the cloud sync, then for every confirmed
// booking its reminder, its automatic conversion and its automatic no-show. One tick at a time:
// a tick that finds the previous one still running is dropped, so that two bookings falling due
// together cannot both be handed the same free table. The booking operations are handed in.
import { Cron } from 'croner';
import { log } from './log.js';
import { systemTimers, type TimerClock, type TimerHandle } from './Timers.js';

const TAG = 'Cron';
type Rec = Record<string, any>;

export const FUTURE_BOOKING_SWEEP_PATTERN = '0 * * * * *';
export const RECONCILE_LIMIT = 50;

/** What the sweep calls: the booking module's operations, the sync, the clock and the main window. */
export interface FutureBookingSweepHost {
  isMaster(): boolean;
  store(): { store_id?: unknown; access_levels?: unknown } | null;
  now(): number;
  expireOverduePendingPayments(storeId: string): Promise<void>;
  /** At most `limit` CONVERTED bookings with a KOT and no order id (`id`, `status`, the KOT and order ids). */
  convertedWithoutOrderId(storeId: string, limit: number): Promise<Rec[]>;
  resolveConvertedOrderId(booking: Rec): Promise<unknown>;
  processFutureBookingSyncQueue(): Promise<void>;
  pullFutureBookingChanges(): Promise<unknown>;
  /** The CONFIRMED bookings of the store, with their items, that can fall due by `now`. */
  confirmedBookings(storeId: string, now: number): Promise<Rec[]>;
  /** Stamps the reminder as sent; false when it was sent meanwhile (nothing to send then). */
  markReminderSent(booking: Rec, at: number): Promise<boolean>;
  convertFutureBookingToOrder(
    id: unknown,
    params: { table_id: null; converted_by: string },
  ): Promise<unknown>;
  markFutureBookingNoShow(id: unknown, params: { marked_by: string }): Promise<unknown>;
  getNoShowBufferMinutes(): number;
  scheduledMoment(booking: Rec): number;
  sendReminder(payload: { booking: Rec; minutesUntil: number }): boolean;
}

interface SweepJob {
  stop(): void;
}

let host: FutureBookingSweepHost | null = null;
let futureBookingSweepJob: SweepJob | null = null;
let futureBookingSweepInProgress = false;
let timers: TimerClock = systemTimers;

export function configureFutureBookingSweep(next: FutureBookingSweepHost | null): void {
  host = next;
}

/** @internal Tests run the sweep's timer on their own clock. */
export function setFutureBookingSweepClock(clock?: TimerClock): void {
  timers = clock ?? systemTimers;
}

/** @internal Tests stop the job, clear the flag and go back to the system clock. */
export function stopFutureBookingSweepForTests(): void {
  futureBookingSweepJob?.stop();
  futureBookingSweepJob = null;
  futureBookingSweepInProgress = false;
  timers = systemTimers;
}

/**
 * A job firing at each moment of the cron pattern on the given clock. The next moment is armed
 * before the tick runs, so a slow tick does not hold the schedule back (the tick drops itself).
 */
function scheduleOn(clock: TimerClock, pattern: string, tick: () => Promise<void>): SweepJob {
  const moments = new Cron(pattern, { paused: true });
  let handle: TimerHandle | undefined;
  let stopped = false;
  const arm = (): void => {
    const next = moments.nextRun(new Date(clock.now()));
    if (!next) return;
    handle = clock.setTimeout(() => {
      if (stopped) return;
      arm();
      return tick();
    }, next.getTime() - clock.now());
  };
  arm();
  return {
    stop() {
      stopped = true;
      if (handle !== undefined) clock.clearTimeout(handle);
    },
  };
}

/** (Re)starts the one sweep job: second 0 of every minute, local time. */
export function startFutureBookingSweep(): void {
  try {
    futureBookingSweepJob?.stop();
    futureBookingSweepJob = scheduleOn(timers, FUTURE_BOOKING_SWEEP_PATTERN, checkForDueFutureBookings);
  } catch (error) {
    futureBookingSweepJob = null;
    log.error(TAG, 'Failed to start future booking sweep job', { Error: error });
  }
}

/** The module is hidden only by `future_booking.is_visible` of the number 0. */
export function isFutureBookingModuleVisibleForStore(
  store: { access_levels?: unknown } | null | undefined,
): boolean {
  let tree: unknown = store?.access_levels;
  if (tree === undefined || tree === null || tree === '') return true;
  if (typeof tree === 'string') {
    try {
      tree = JSON.parse(tree);
    } catch {
      log.error(TAG, 'Failed to parse access_levels for future_booking visibility check');
      return true;
    }
  }
  const section = tree && typeof tree === 'object' ? (tree as Rec).future_booking : undefined;
  if (!section || typeof section !== 'object') return true;
  return section.is_visible !== 0;
}

export async function reconcileMissingConvertedOrderIds(storeId: string): Promise<void> {
  if (!host) return;
  try {
    for (const booking of await host.convertedWithoutOrderId(storeId, RECONCILE_LIMIT))
      await host.resolveConvertedOrderId(booking);
  } catch (error) {
    log.error(TAG, 'Failed to reconcile missing converted order ids', { Error: error });
  }
}

export async function runFutureBookingSyncSafetyNet(): Promise<void> {
  if (!host) return;
  try {
    await host.processFutureBookingSyncQueue();
  } catch (error) {
    log.error(TAG, 'Failed to drain future booking sync queue', { Error: error });
  }
  try {
    await host.pullFutureBookingChanges();
  } catch (error) {
    log.error(TAG, 'Failed to pull future booking changes', { Error: error });
  }
}

export function sendFutureBookingReminder(booking: Rec | null | undefined, minutesUntil: number): boolean {
  if (!host || !booking) return false;
  return host.sendReminder({ booking, minutesUntil });
}

const MINUTE = 60_000;

/**
 * The checks of one confirmed booking against the tick's time, in this order: the automatic
 * no-show (a booking long past its buffer is neither reminded nor seated any more), then the
 * reminder, then the automatic conversion. One booking gets at most one of the two changes in a tick.
 */
export async function processDueFutureBooking(booking: Rec, now: number): Promise<void> {
  if (!host) return;
  const moment = host.scheduledMoment(booking);
  if (Number.isNaN(moment)) return;
  if (now >= moment + host.getNoShowBufferMinutes() * MINUTE) {
    await host.markFutureBookingNoShow(booking.id, { marked_by: 'system' });
    return;
  }
  const lead = Number(booking.notify_before_minutes);
  if (Number.isFinite(lead) && lead >= 0 && !booking.notify_sent_at) {
    const snoozed = booking.notify_snooze_until
      ? new Date(booking.notify_snooze_until).getTime()
      : Number.NaN;
    const snoozeOver = Number.isNaN(snoozed) || snoozed <= now;
    if (snoozeOver && now >= moment - lead * MINUTE && (await host.markReminderSent(booking, now)))
      sendFutureBookingReminder(booking, Math.round((moment - now) / MINUTE));
  }
  const fireLead = Number(booking.fire_lead_minutes) || 0;
  if (Number(booking.auto_fire_enabled) === 1 && now >= moment - Math.max(fireLead, 0) * MINUTE)
    await host.convertFutureBookingToOrder(booking.id, { table_id: null, converted_by: 'system' });
}

export async function checkForDueFutureBookings(): Promise<void> {
  if (futureBookingSweepInProgress) return;
  if (!host?.isMaster()) return;
  futureBookingSweepInProgress = true;
  try {
    const store = host.store();
    const storeId = store?.store_id;
    if (storeId === undefined || storeId === null || storeId === '') return;
    if (!isFutureBookingModuleVisibleForStore(store)) return;
    const id = String(storeId);
    await host.expireOverduePendingPayments(id);
    await reconcileMissingConvertedOrderIds(id);
    await runFutureBookingSyncSafetyNet();
    const now = host.now();
    const bookings = await host.confirmedBookings(id, now);
    for (const booking of bookings) {
      try {
        await processDueFutureBooking({ ...booking }, now);
      } catch (error) {
        log.error(TAG, 'Failed to process one due future booking - skipping it, continuing sweep', {
          booking_id: booking?.id,
          Error: error,
        });
      }
    }
  } catch (error) {
    log.error(TAG, 'Failed to check for due future bookings', { Error: error });
  } finally {
    futureBookingSweepInProgress = false;
  }
}
