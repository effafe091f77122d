// Status changes of an existing booking: reschedule, cancel, payments (advances and refunds),
// expiry of unpaid bookings and no-shows. Every write repeats what it read (id, status and, where
// a held KOT is voided, the KOT id), so a change that lost a race answers 409 and leaves the
// other writer's change in place.
import type { Transaction } from '../../database/DbHandle.js';
import { getWriter } from '../../js/database.js';
import { getStoreDetails } from '../../main/globals.js';
import { callSeam } from '../../main/seams.js';
import { log } from '../../util/log.js';
import { NO_SHOW_BUFFER_MINUTES } from '../../util/Constants.js';
import {
  CANCELLABLE_BLOCKED_STATES,
  ENTITY,
  enqueueFutureBookingSync,
  given,
  isCashManagementEnabled,
  isQueueRefusal,
  logFutureBookingStatusChange,
  MODIFIABLE_STATES,
  money,
  NOT_FOUND,
  nowDate,
  nowMs,
  num,
  queueFullReply,
  REFUND_ELIGIBLE_STATES,
  reply,
  runOrderWrite,
  scheduledMoment,
  scheduledMomentText,
  STATUS,
  TAG,
  TOLERANCE,
  type FutureBookingReply,
  type Rec,
} from './common.js';
import { normaliseTime, statusChanged, type CallerFacts } from './create.js';
import { checkSlotCapacitySoftWarning, validateCutoff } from './cutoff.js';
import { voidHeldKot, voidHeldKotInQueue } from './holding.js';
import { getFutureBooking, resolveTotalsFromRealKot } from './reads.js';
import { findAcceptedJob, rememberAcceptedJob, usableJobId } from '../Order/jobStore.js';
import { createSaveKotOnce } from '../../main/services/saveKotOnce.js';

export { NO_SHOW_BUFFER_MINUTES };

export function getNoShowBufferMinutes(): number {
  return NO_SHOW_BUFFER_MINUTES;
}

/**
 * An id that is not a whole number, such as "abc", gives null without a query, and callers answer
 * it with 404 like a missing row.
 */
async function readBooking(id: unknown): Promise<Rec | null> {
  const key = Number(id);
  if (!Number.isInteger(key)) return null;
  return (await getWriter().FutureBooking.findByPk(key, { raw: true })) as Rec | null;
}

/**
 * Called after a guarded update matched no row, so that the 409 can name the status the other
 * writer left. It is undefined if the booking no longer exists.
 */
async function freshStatus(id: number): Promise<unknown> {
  return ((await getWriter().FutureBooking.findByPk(id, { attributes: ['status'], raw: true })) as Rec | null)
    ?.status;
}

/**
 * The booking is read again after the commit, so the reply carries its collections and the totals
 * resolved from its KOT or bill, not the row the handler started from.
 */
const success = async (id: number, extra: Partial<FutureBookingReply> = {}) =>
  reply(200, 'Success', { data: await getFutureBooking(id), ...extra });

/** The booking's `converted_kot_id` as read, for the compare-and-set filters (null for none). */
const kotFilter = (booking: Rec): unknown => booking.converted_kot_id ?? null;

// ---- reschedule ---------------------------------------------------------------------------------

export async function rescheduleFutureBooking(
  id: unknown,
  changes: Rec,
  caller: CallerFacts = {},
): Promise<FutureBookingReply> {
  const booking = await readBooking(id);
  if (!booking) return reply(404, NOT_FOUND);
  if (!MODIFIABLE_STATES.includes(booking.status))
    return reply(409, `Cannot reschedule a booking in status ${String(booking.status)}`);
  const w = getWriter();
  // One item of the booking supplies the category and item for the cutoff check. A booking without
  // items is checked with null for both.
  const first = (await w.FutureBookingItem.findOne({
    where: { future_booking_id: booking.id },
    raw: true,
  })) as Rec | null;
  // A missing date keeps the booked one, so a booking can be moved to another time on the same
  // day.
  const date = given(changes.requested_date) ? String(changes.requested_date) : booking.requested_date;
  const timeFrom = normaliseTime(changes.requested_time_from);
  // The cutoff is judged for the requested new moment, not the one stored. Whether the caller may
  // override it comes from `caller`, never from the `changes` sent with the request.
  const cutoff = await validateCutoff({
    store_id: booking.store_id,
    fulfillment_type: booking.fulfillment_type,
    requested_date: scheduledMomentText(date, timeFrom),
    override_cutoff: changes.override_cutoff,
    mayOverride: caller.mayOverrideCutoff,
    category_id: first?.product_group_id ?? null,
    item_id: first?.item_id ?? null,
  });
  if (!cutoff.ok) return reply(400, cutoff.message, { code: cutoff.code });
  const [count] = await w.db.transaction(async (tx: Transaction) => {
    // The status read above is part of the filter: a booking cancelled in the meantime matches no
    // row, so its count is 0 and its times stay as they were. `notify_sent_at` is cleared together
    // with the change of time.
    const result = await w.FutureBooking.update(
      {
        requested_date: date,
        requested_time_from: timeFrom,
        requested_time_to: normaliseTime(changes.requested_time_to),
        cutoff_minutes_applied: cutoff.cutoff_minutes_applied ?? 0,
        notify_sent_at: null,
        ...(caller.user ? { updated_by: caller.user } : {}),
      },
      { where: { id: booking.id, status: booking.status }, transaction: tx },
    );
    // The outbox row shares the transaction, so a new time cannot be committed without being
    // queued for the cloud, nor queued if the update rolls back.
    if (result[0]) await enqueueFutureBookingSync(ENTITY.BOOKING, booking.id, { transaction: tx });
    return result;
  });
  if (!count) return statusChanged(await freshStatus(booking.id));
  log.info(TAG, 'Rescheduled', { Id: booking.id, Reason: changes.reason ?? '' });
  // Runs after the commit because it can only add a warning to the reply, not refuse the change.
  // The booking itself is excluded, or its own guests would count against the slot it has just
  // moved into.
  const warning = await checkSlotCapacitySoftWarning({
    store_id: booking.store_id,
    fulfillment_type: booking.fulfillment_type,
    requested_date: date,
    requested_time_from: timeFrom,
    guestCount: num(booking.guests_adults, 0) + num(booking.guests_children, 0),
    excludeBookingId: booking.id,
  });
  return success(booking.id, warning ? { capacityWarning: warning } : {});
}

// ---- cancel -------------------------------------------------------------------------------------

/** The key of a status change's job: one job id names one user's change of one booking. */
function statusJobKey(action: string, id: unknown, by: unknown, jobId: unknown): string | undefined {
  // For example, job J1 of user u7 cancelling booking 42 gives `J1#cancel#u7#42`. The action is
  // part of the key because cancels and no-shows are remembered under the same kind,
  // `bookingstatus`. Without a usable job id there is no key, and the change runs without resend
  // detection.
  const job = usableJobId(jobId);
  return job ? `${job}#${action}#${String(by ?? '')}#${String(id)}` : undefined;
}

/**
 * Expects to run inside the order write queue already, which is why it voids the KOT through the
 * in-queue variant. Callers outside the queue go through `cancelFutureBooking`.
 */
export async function cancelFutureBookingInQueue(id: unknown, details: Rec): Promise<FutureBookingReply> {
  const jobKey = statusJobKey('cancel', id, details.cancelled_by, details.job_id);
  // Looked up before the checks: a resend of a done cancel would be refused by the state it left.
  if (jobKey) {
    const known = await getWriter().db.transaction((tx) => findAcceptedJob('bookingstatus', jobKey, tx));
    // A remembered job answers with the booking as it is now. An entry without a whole booking id
    // is ignored, and the request goes through the normal checks.
    if (known && Number.isInteger(Number(known.booking_id))) {
      log.warn(TAG, 'Booking cancel resent with an accepted job_id - not cancelled again', { JobId: jobKey });
      return success(Number(known.booking_id));
    }
  }
  const booking = await readBooking(id);
  if (!booking) return reply(404, NOT_FOUND);
  if (CANCELLABLE_BLOCKED_STATES.includes(booking.status))
    return reply(409, `Cannot cancel a booking in status ${String(booking.status)}`);
  const w = getWriter();
  const reason = given(details.reason) ? String(details.reason) : null;
  const by = given(details.cancelled_by) ? String(details.cancelled_by) : null;
  const changed = await w.db.transaction(async (tx: Transaction) => {
    // Filtering on the KOT id as well as the status matters for the voiding below: had another
    // writer attached or replaced the KOT since the read, this would cancel the booking and then
    // void the wrong ticket, or none.
    const [count] = await w.FutureBooking.update(
      {
        status: STATUS.CANCELLED,
        cancelled_reason: reason,
        cancelled_by: by,
        cancelled_at: nowDate(),
        updated_by: by,
      },
      {
        where: { id: booking.id, status: booking.status, converted_kot_id: kotFilter(booking) },
        transaction: tx,
      },
    );
    // Leaves before the log, outbox and job rows are written, so a lost race records nothing.
    if (!count) return false;
    await logFutureBookingStatusChange(
      booking.id,
      { from_status: booking.status, to_status: STATUS.CANCELLED, changed_by: by, reason },
      tx,
    );
    await enqueueFutureBookingSync(ENTITY.BOOKING, booking.id, { transaction: tx });
    // Remembered in the same transaction as the cancel: if that rolls back, the job is forgotten
    // too, and a resend does the work instead of being answered as done.
    if (jobKey) await rememberAcceptedJob('bookingstatus', jobKey, { booking_id: booking.id }, tx);
    return true;
  });
  if (!changed) return statusChanged(await freshStatus(booking.id));
  // Done after the commit, so a cancel that lost its race never touches the KOT. The id read
  // earlier is still the right one because the update matched on it.
  if (given(booking.converted_kot_id)) await voidHeldKotInQueue(booking.converted_kot_id);
  return success(booking.id);
}

export async function cancelFutureBooking(id: unknown, details: Rec = {}): Promise<FutureBookingReply> {
  try {
    return await runOrderWrite('Cancel future booking', () => cancelFutureBookingInQueue(id, details));
  } catch (error) {
    // A refusal by the queue becomes an ordinary reply; any other error goes on to the caller.
    if (isQueueRefusal(error)) return queueFullReply();
    throw error;
  }
}

// ---- payments -----------------------------------------------------------------------------------

class PaymentConflict extends Error {}

/**
 * The accepted states of a payment line. Of these, `success` alone counts towards the advance, as
 * `successSum` shows.
 */
const PAYMENT_STATUSES = new Set(['pending', 'success', 'failed']);
/**
 * Matches the word anywhere in the payment option, so "Petty Cash" counts as cash for the ledger.
 * The till test in `recordFutureBookingPaymentInQueue` is stricter and wants exactly "cash" or
 * "card".
 */
const CASH_MODE = /cash/i;

/** The money the booking really costs: its KOT's or bill's total when it has one, else the estimate. */
async function realTotalOf(booking: Rec): Promise<number> {
  // The resolver writes its totals into the object it is given, so it works on a copy and
  // `booking` keeps its stored values. If the KOT cannot be read, the resolver logs that and
  // leaves the copy alone, and the stored estimate is returned.
  if (!given(booking.converted_kot_id)) return num(booking.total_at_booking, 0);
  const copy = { ...booking };
  await resolveTotalsFromRealKot(copy);
  return num(copy.total_at_booking, 0);
}

/**
 * Net advance from the payment rows themselves. A collect of 500, a pending collect of 200 and a
 * refund of 150 give 350, since the pending line is left out. SUM over no rows is null, which
 * becomes 0. Pass the transaction to include a line inserted in it.
 */
async function successSum(bookingId: number, transaction?: Transaction): Promise<number> {
  const [row] = await getWriter().db.query<{ net: number | null }>(
    `SELECT SUM(CASE WHEN "direction" = 'refund' THEN -"amount" ELSE "amount" END) AS "net"
     FROM "zuda_future_booking_payment" WHERE "future_booking_id" = ? AND "status" = 'success'`,
    [bookingId],
    { transaction },
  );
  return money(num(row?.net, 0));
}

/**
 * Writes a ledger entry for a successful cash line when cash management is on, and returns at once
 * for anything else. Call it after the payment has committed, so that a rolled-back line leaves no
 * entry.
 */
function recordLedger(booking: Rec, line: Rec): void {
  const store = getStoreDetails();
  if (
    !isCashManagementEnabled(store) ||
    line.status !== 'success' ||
    !CASH_MODE.test(String(line.payment_option ?? ''))
  )
    return;
  const refund = line.direction === 'refund';
  // Not awaited: the payment is already stored, so a rejected ledger call is logged and does not
  // turn the reply into a failure. The amount stays positive for refunds too; the account and
  // transaction types tell the direction.
  void Promise.resolve(
    callSeam('recordCashLedgerEntry', Promise.resolve(null), {
      store_id: booking.store_id,
      dedad_id: store?.dedad_id ?? null,
      account_type: refund ? 'Future Booking Refund' : 'Future Booking Advance',
      amount: num(line.amount, 0),
      transaction_type: refund ? 'Cash Out' : 'Cash In',
      transaction_time: nowDate().toISOString(),
      user_id: line.created_by ?? null,
      reason: refund ? 'Future booking refund' : 'Future booking advance',
      remarks: String(booking.booking_ref ?? ''),
      alreadyInOrderWriteQueue: true,
    }),
  ).catch((error: unknown) =>
    log.error(TAG, 'Failed to record booking cash ledger entry', { Id: booking.id, error }),
  );
}

/** The key of a payment's job: one job id names one user's line on one booking. */
function paymentJobKey(id: unknown, payment: Rec): string | undefined {
  // No action is needed in this key, because payments are remembered under a kind of their own,
  // `bookingpay`.
  const jobId = usableJobId(payment.job_id);
  return jobId ? `${jobId}#${String(payment.created_by ?? '')}#${String(id)}` : undefined;
}

/**
 * Records one payment line and brings the booking's advance, balance and possibly its status into
 * step with it, in one transaction. It must run inside the order write queue;
 * `recordFutureBookingPayment` is the way in from outside. Limits are checked once against the
 * booking as read, to refuse early, and again against the summed lines inside the transaction.
 */
export async function recordFutureBookingPaymentInQueue(
  id: unknown,
  payment: Rec,
): Promise<FutureBookingReply> {
  const jobKey = paymentJobKey(id, payment);
  // Looked up before the checks: a resend of a recorded line would be refused by the cap it filled.
  if (jobKey) {
    const known = await getWriter().db.transaction((tx) => findAcceptedJob('bookingpay', jobKey, tx));
    if (known && Number.isInteger(Number(known.booking_id))) {
      log.warn(TAG, 'Booking payment resent with an accepted job_id - not recorded again', { JobId: jobKey });
      return success(Number(known.booking_id));
    }
  }
  const booking = await readBooking(id);
  if (!booking) return reply(404, NOT_FOUND);
  // A missing amount reads as 0 and is refused. Refunds are sent as positive amounts as well; the
  // sign comes from `direction`.
  const amount = num(payment.amount, 0);
  if (!(amount > 0)) return reply(400, 'amount must be greater than 0');
  // Anything other than exactly "refund" is treated as a collect.
  const direction = payment.direction === 'refund' ? 'refund' : 'collect';
  // Cash and card are taken at the till: such a line counts at once; a gateway's waits for it.
  const takenAtTill = /^(cash|card)$/i.test(String(payment.payment_option ?? '').trim());
  // A status sent by the caller wins. Otherwise " Card " is trimmed, matched without regard to
  // case and counts as success, while any other option starts as pending.
  const lineStatus = given(payment.status) ? String(payment.status) : takenAtTill ? 'success' : 'pending';
  if (!PAYMENT_STATUSES.has(lineStatus)) return reply(400, 'status must be pending, success or failed');
  if (direction === 'collect' && !MODIFIABLE_STATES.includes(booking.status))
    return reply(409, `Cannot collect an advance on a booking in status ${String(booking.status)}`);
  if (direction === 'refund' && !REFUND_ELIGIBLE_STATES.includes(booking.status))
    return reply(409, `Cannot refund a booking in status ${String(booking.status)}`);

  const realTotal = await realTotalOf(booking);
  // Rounded like the sums it is compared with, so stray fractions do not tip the limits.
  const current = money(num(booking.advance_collected, 0));
  const required = num(booking.advance_required, 0);
  // Without an advance required, up to the booking's total may be taken in advance.
  const cap = required > 0 ? required : Math.max(realTotal, 0);
  // Once seated, the advance is part of the order: only what exceeds its total can go back.
  const floor = booking.status === STATUS.CONVERTED ? Math.min(current, Math.max(realTotal, 0)) : 0;
  // A pending or failed line does not change the advance, so the two early checks below apply to
  // successful lines alone.
  const counts = lineStatus === 'success';
  // With 300 required and 200 already taken, another 150 would make 350 and is refused, while 100
  // reaches the cap exactly and passes. The tolerance absorbs rounding differences.
  if (counts && direction === 'collect' && current + amount > cap + TOLERANCE)
    return reply(409, 'Collect would exceed the advance required');
  // For a converted booking with an advance of 500 and a real total of 420, the floor is 420: 80
  // can be refunded, 90 would leave 410 and is refused. In the other refundable states the floor
  // is 0 and the whole advance can go back.
  if (counts && direction === 'refund' && current - amount < floor - TOLERANCE)
    return reply(409, 'Refund exceeds the refundable advance');

  const w = getWriter();
  const line: Rec = {
    future_booking_id: booking.id,
    payment_option: payment.payment_option ?? null,
    amount,
    direction,
    status: lineStatus,
    gateway_ref: payment.gateway_ref ?? null,
    failure_reason: payment.failure_reason ?? null,
    created_by: payment.created_by ?? null,
  };
  let confirmed = false;
  try {
    await w.db.transaction(async (tx: Transaction) => {
      const opts = { transaction: tx };
      // The line goes in first so that the sum below already includes it.
      await w.FutureBookingPayment.create(line, opts);
      const sum = await successSum(booking.id, tx);
      // Checked again on the real sum, since `advance_collected` was read before the transaction
      // and another line may have been added since. Throwing, rather than returning, rolls back
      // the line just inserted.
      if (direction === 'refund' && sum < floor - TOLERANCE)
        throw new PaymentConflict('Refund conflicts with a concurrent payment change');
      if (direction === 'collect' && sum > cap + TOLERANCE)
        throw new PaymentConflict('Collect conflicts with a concurrent payment change');
      const total = given(booking.converted_kot_id) ? realTotal : num(booking.total_at_booking, 0);
      // A booking waiting for payment is confirmed once the sum reaches the required advance. With
      // 300 required, 200 leaves it waiting and a further 100 confirms it.
      confirmed = booking.status === STATUS.PENDING_PAYMENT && sum + TOLERANCE >= required;
      // The advance is stored as the recomputed sum, not as the old value plus this amount, so it
      // stays equal to the successful lines.
      const [count] = await w.FutureBooking.update(
        {
          advance_collected: sum,
          balance_due: money(total - sum),
          ...(confirmed ? { status: STATUS.CONFIRMED } : {}),
        },
        { where: { id: booking.id, status: booking.status }, ...opts },
      );
      // Here too an exception is needed: returning would commit a payment line on a booking whose
      // advance and balance were not updated.
      if (!count) throw new PaymentConflict('Booking status changed while recording payment');
      if (confirmed)
        await logFutureBookingStatusChange(
          booking.id,
          { from_status: STATUS.PENDING_PAYMENT, to_status: STATUS.CONFIRMED, changed_by: line.created_by },
          tx,
        );
      await enqueueFutureBookingSync(ENTITY.BOOKING, booking.id, opts);
      // Remembered together with the line, so a payment that rolled back can be sent again under
      // the same job id.
      if (jobKey) await rememberAcceptedJob('bookingpay', jobKey, { booking_id: booking.id }, tx);
    });
  } catch (error) {
    // Conflicts raised above become a 409 with their own message; by now the transaction has been
    // rolled back. Other errors are not swallowed.
    if (error instanceof PaymentConflict) return reply(409, error.message);
    throw error;
  }
  recordLedger(booking, line);
  return success(booking.id);
}

export async function recordFutureBookingPayment(
  id: unknown,
  payment: Rec = {},
): Promise<FutureBookingReply> {
  try {
    return await runOrderWrite('Record future booking payment', () =>
      recordFutureBookingPaymentInQueue(id, payment),
    );
  } catch (error) {
    // Handled as in `cancelFutureBooking`: a refusal by the queue is answered, anything else is
    // thrown on.
    if (isQueueRefusal(error)) return queueFullReply();
    throw error;
  }
}

// ---- expiry and no-show -------------------------------------------------------------------------

/** Unpaid bookings whose moment has come become EXPIRED; their held KOTs go. Never throws. */
export async function expireOverduePendingPayments(storeId: unknown): Promise<void> {
  try {
    const w = getWriter();
    // Without a store id the filter asks for bookings whose store is null, not for those of all
    // stores.
    const rows = (await w.FutureBooking.findAll({
      where: { store_id: given(storeId) ? String(storeId) : null, status: STATUS.PENDING_PAYMENT },
      attributes: ['id', 'requested_date', 'requested_time_from', 'converted_kot_id'],
      raw: true,
    })) as Rec[];
    // One moment serves the whole sweep. A booking whose scheduled moment is NaN fails the
    // comparison and is left as it is.
    const now = nowMs();
    for (const booking of rows.filter((b) => scheduledMoment(b) <= now)) {
      // Each booking has its own try and its own transaction, so one failure neither stops the
      // sweep nor undoes bookings already expired.
      try {
        const changed = await w.db.transaction(async (tx: Transaction) => {
          // A booking paid since the list was read is no longer PENDING_PAYMENT, so it matches no
          // row and keeps its confirmation.
          const [count] = await w.FutureBooking.update(
            { status: STATUS.EXPIRED, updated_by: 'system' },
            {
              where: { id: booking.id, status: STATUS.PENDING_PAYMENT, converted_kot_id: kotFilter(booking) },
              transaction: tx,
            },
          );
          if (!count) return false;
          await logFutureBookingStatusChange(
            booking.id,
            { from_status: STATUS.PENDING_PAYMENT, to_status: STATUS.EXPIRED, changed_by: 'system' },
            tx,
          );
          await enqueueFutureBookingSync(ENTITY.BOOKING, booking.id, { transaction: tx });
          return true;
        });
        // The KOT is voided only if this sweep made the change; otherwise it belongs to whatever
        // the other writer made of the booking.
        if (changed && given(booking.converted_kot_id)) await voidHeldKot(booking.converted_kot_id);
      } catch (error) {
        log.error(TAG, 'Failed to expire one pending-payment booking - skipping it, continuing sweep', {
          Id: booking.id,
          error,
        });
      }
    }
  } catch (error) {
    log.error(TAG, 'Failed to expire stale pending-payment bookings', { error });
  }
}

/**
 * False for a KOT that does not exist as well as for one whose `is_active` is anything but 1.
 * `markNoShowOnce` uses it to tell a held ticket from one in service.
 */
async function hasLiveKot(kotUniqueId: unknown): Promise<boolean> {
  const [kot] = await getWriter().db.query<{ is_active: number }>(
    `SELECT "is_active" FROM "zuda_kot" WHERE "kot_uniqueid" = ? LIMIT 1`,
    [String(kotUniqueId)],
  );
  return Boolean(kot) && Number(kot!.is_active) === 1;
}

/**
 * Tells the in-memory guard which answers count as done: a 200 alone, not a 409 or 404.
 */
const noShowReplied = (answer: unknown) => (answer as FutureBookingReply | null)?.status === 200;

/**
 * No-shows by job id (10 minutes), in memory, so that a press again while the first still runs waits
 * for it; the accepted no-show is also kept on disk, for a press again after a restart.
 */
let noShowOnce = createSaveKotOnce({ label: 'Booking no-show', succeeded: noShowReplied });

/** Tests start from an empty memory. */
export function resetNoShowOnce(): void {
  noShowOnce = createSaveKotOnce({ label: 'Booking no-show', succeeded: noShowReplied });
}

/**
 * The guard gets the composed key, not the bare job id, so the same id used by another user or for
 * another booking does not share an answer.
 */
export function markFutureBookingNoShow(id: unknown, params: Rec = {}): Promise<FutureBookingReply> {
  const jobKey = statusJobKey('noshow', id, params.marked_by, params.job_id);
  return noShowOnce({ job_id: jobKey }, () => markNoShowOnce(id, params, jobKey));
}

/**
 * The work behind `markFutureBookingNoShow`. It repeats the lookup on disk because the memory
 * guard starts empty after a restart.
 */
async function markNoShowOnce(
  id: unknown,
  params: Rec,
  jobKey: string | undefined,
): Promise<FutureBookingReply> {
  // Looked up before the checks: a resend of a done no-show would be refused by the state it left.
  if (jobKey) {
    const known = await getWriter().db.transaction((tx) => findAcceptedJob('bookingstatus', jobKey, tx));
    if (known && Number.isInteger(Number(known.booking_id))) {
      log.warn(TAG, 'Booking no-show resent with an accepted job_id - not marked again', { JobId: jobKey });
      return success(Number(known.booking_id));
    }
  }
  const booking = await readBooking(id);
  if (!booking) return reply(404, NOT_FOUND);
  // A confirmed booking qualifies at once. A converted one qualifies while it has no KOT or its
  // KOT is not live; a live KOT means the order is running, so the guests did come. The KOT is
  // queried in the converted case alone.
  const eligible =
    booking.status === STATUS.CONFIRMED ||
    (booking.status === STATUS.CONVERTED &&
      (!given(booking.converted_kot_id) || !(await hasLiveKot(booking.converted_kot_id))));
  if (!eligible) return reply(409, `Cannot mark a booking in status ${String(booking.status)} as no-show`);
  // With a buffer of 30 minutes, say, a booking for 19:00 is refused until 19:30:00 and accepted
  // from then on. The NaN test is needed because a comparison with NaN is false, which would let a
  // booking without a readable time through.
  if (
    nowMs() < scheduledMoment(booking) + NO_SHOW_BUFFER_MINUTES * 60_000 ||
    Number.isNaN(scheduledMoment(booking))
  )
    return reply(409, "Cannot mark as no-show before the booking's scheduled time");
  const by = given(params.marked_by) ? String(params.marked_by) : null;
  const w = getWriter();
  const changed = await w.db.transaction(async (tx: Transaction) => {
    // Guarded by status and KOT id like a cancel, so a booking seated under another KOT since the
    // read is not marked.
    const [count] = await w.FutureBooking.update(
      { status: STATUS.NO_SHOW, no_show_at: nowDate(), updated_by: by },
      {
        where: { id: booking.id, status: booking.status, converted_kot_id: kotFilter(booking) },
        transaction: tx,
      },
    );
    if (!count) return false;
    await logFutureBookingStatusChange(
      booking.id,
      { from_status: booking.status, to_status: STATUS.NO_SHOW, changed_by: by ?? 'system' },
      tx,
    );
    await enqueueFutureBookingSync(ENTITY.BOOKING, booking.id, { transaction: tx });
    // Kept on disk with the change itself, which is what lets the lookup at the top recognise a
    // resend once the memory guard has forgotten it.
    if (jobKey) await rememberAcceptedJob('bookingstatus', jobKey, { booking_id: booking.id }, tx);
    return true;
  });
  if (!changed) return reply(409, 'Booking status changed - please refresh and try again');
  // Reached only when the change was committed, so a lost race leaves the KOT alone.
  if (given(booking.converted_kot_id)) await voidHeldKot(booking.converted_kot_id);
  return success(booking.id);
}
