// Creating a booking (validated, cut-off checked, written with its child rows, first status-log
// row and outbox row in one transaction) and changing an open booking's details.
import type { Transaction } from '../../database/DbHandle.js';
import { getWriter } from '../../js/database.js';
import { generateId } from '../../main/utils/ids.js';
import { initialBookingStatus } from '../../model/FutureBooking.js';
import {
  readNumber,
  validateBookingAmounts,
  validateBookingNoteLengths,
} from '../../util/FutureBookingValidation.js';
import { log } from '../../util/log.js';
import { MAX_FUTURE_BOOKING_ATTACHMENTS, prepareAttachment, type PreparedAttachment } from './attachments.js';
import { checkSlotCapacitySoftWarning, validateCutoff } from './cutoff.js';
import {
  ENTITY,
  enqueueFutureBookingSync,
  given,
  isQueueRefusal,
  logFutureBookingStatusChange,
  MODIFIABLE_STATES,
  money,
  NOT_FOUND,
  num,
  queueFullReply,
  reply,
  runOrderWrite,
  scheduledMomentText,
  SOMETHING_WENT_WRONG,
  STATUS,
  TAG,
  type FutureBookingReply,
  type Rec,
} from './common.js';
import { getFutureBooking } from './reads.js';
import { findAcceptedJob, rememberAcceptedJob, usableJobId } from '../Order/jobStore.js';

/** What the route knows of its caller that the body may not claim. */
export interface CallerFacts {
  /** The caller holds `allow_override_cutoff` (checked on the route for the calling user). */
  mayOverrideCutoff?: boolean;
  /** The acting user's name, from the verified token. */
  user?: string;
}

/** Booking columns a create may set from the request. */
const DETAIL_FIELDS = [
  'requested_date',
  'requested_time_from',
  'requested_time_to',
  'guests_adults',
  'guests_children',
  'customer_id',
  'customer_name',
  'customer_mobile',
  'customer_alternate_mobile',
  'customer_email',
  'business_name',
  'gst_vat_number',
  'table_preference_id',
  'table_reservation_id',
  'customer_note',
  'kitchen_instruction',
  'delivery_instruction',
  'internal_note',
  'delivery_boy_id',
  'advance_required',
  'notify_before_minutes',
  'fire_lead_minutes',
  'auto_fire_enabled',
] as const;

/** Further columns an update may set (the reminder's snooze among them). */
const UPDATE_ONLY_FIELDS = ['notify_sent_at', 'notify_snooze_until'] as const;

/**
 * Columns that columnValue turns into numbers; `auto_fire_enabled` is handled before this set is
 * consulted, and a field in neither place is stored as it was sent.
 */
const NUMERIC_FIELDS = new Set([
  'guests_adults',
  'guests_children',
  'customer_id',
  'table_preference_id',
  'table_reservation_id',
  'delivery_boy_id',
  'advance_required',
  'notify_before_minutes',
  'fire_lead_minutes',
]);

/** "HH:mm" becomes "HH:mm:ss"; empty is null. */
export function normaliseTime(value: unknown): string | null {
  if (!given(value)) return null;
  const text = String(value).trim();
  // "9:30" is padded and gets seconds, giving "09:30:00". Text of another shape, such as
  // "18:30:00", is only trimmed. Create and update both store this form, which lets
  // updateFutureBooking compare times as plain strings.
  return /^\d{1,2}:\d{2}$/.test(text) ? `${text.padStart(5, '0')}:00` : text;
}

/**
 * Three outcomes matter to the callers: undefined means the request did not name the field, null
 * means it clears the column, and anything else is the value to store. Merging the first two would
 * make a partial update wipe the columns it did not mention.
 */
function columnValue(field: string, value: unknown): unknown {
  if (value === undefined) return undefined;
  if (value === null || value === '') return null;
  if (field === 'requested_time_from' || field === 'requested_time_to') return normaliseTime(value);
  // The column holds 1 or 0. Only the four spellings listed count as on, so any other non-empty
  // value is stored as 0.
  if (field === 'auto_fire_enabled')
    return value === true || value === 1 || value === '1' || value === 'true' ? 1 : 0;
  if (NUMERIC_FIELDS.has(field)) {
    const n = readNumber(value);
    // A value that does not read as a finite number becomes null, so NaN does not reach a numeric
    // column.
    return Number.isFinite(n) ? n : null;
  }
  return value;
}

/**
 * Works as a whitelist: only names in `fields` are copied, and a field missing from the body
 * leaves no key behind. With { customer_note: '' } the result is { customer_note: null }, so an
 * update clears the note and touches no other listed column.
 */
function pickColumns(body: Rec, fields: readonly string[]): Rec {
  const out: Rec = {};
  for (const field of fields) {
    const value = columnValue(field, body[field]);
    if (value !== undefined) out[field] = value;
  }
  return out;
}

/**
 * Text is taken to be JSON already and passes through unchanged; encoding it again would wrap it
 * in a second pair of quotes.
 */
const json = (v: unknown) =>
  v === undefined || v === null ? null : typeof v === 'string' ? v : JSON.stringify(v);

/** Subtotal, tax and total of item lines: price times quantity, and one unit's tax times quantity. */
export function computeTotalsFromItems(items: unknown): { subtotal: number; tax: number; total: number } {
  // Two units at a price of 100 with an `item_tax_value` of 5 add 200 to the subtotal and 10 to
  // the tax, for a total of 210. Anything that is not an array gives three zeros.
  let subtotal = 0;
  let tax = 0;
  for (const line of Array.isArray(items) ? (items as Rec[]) : []) {
    const quantity = num(line?.quantity, 0);
    subtotal += num(line?.price_at_booking, 0) * quantity;
    // The snapshot arrives either as an object or as its JSON text. Text that cannot be parsed
    // adds no tax, but the line's price still counts.
    let snapshot: unknown = line?.tax_snapshot;
    if (typeof snapshot === 'string') {
      try {
        snapshot = JSON.parse(snapshot);
      } catch {
        snapshot = undefined;
      }
    }
    if (snapshot && typeof snapshot === 'object') tax += num((snapshot as Rec).item_tax_value, 0) * quantity;
  }
  return { subtotal, tax, total: subtotal + tax };
}

/**
 * Maps one request line to a child row. Create and update share it, so a line is stored the same
 * way on both paths. A line sent without a quantity is stored as one unit.
 */
function itemRow(bookingId: number, line: Rec): Rec {
  return {
    future_booking_id: bookingId,
    item_id: given(line.item_id) ? String(line.item_id) : null,
    title: line.title ?? null,
    alternative_title: line.alternative_title ?? null,
    quantity: given(line.quantity) ? num(line.quantity, 1) : 1,
    price_at_booking: num(line.price_at_booking, 0),
    tax_snapshot: json(line.tax_snapshot),
    item_note: line.item_note ?? null,
    product_group_id: given(line.product_group_id) ? num(line.product_group_id, 0) : null,
    is_open_item: line.is_open_item === true || Number(line.is_open_item) === 1 ? 1 : 0,
    extra_details: json(line.extra_details),
  };
}

/**
 * Only the first line decides which category and item the cut-off check is given. It accepts
 * request lines and stored rows alike, since both carry `product_group_id` and `item_id`. With no
 * lines the result has no keys, so the check runs without either.
 */
function firstLineScope(items: unknown): { category_id?: unknown; item_id?: unknown } {
  const first = Array.isArray(items) && items.length ? (items[0] as Rec) : undefined;
  return first ? { category_id: first.product_group_id ?? null, item_id: first.item_id ?? null } : {};
}

const guestsOf = (b: Rec) => num(b.guests_adults, 0) + num(b.guests_children, 0);

/** The acting user: the verified token's, else the body's own word for it. */
const actorOf = (body: Rec, caller: CallerFacts): string | null =>
  caller.user ?? (given(body.updated_by) ? String(body.updated_by) : null);

/** The key of a create's job: one job id names one user's booking. */
function createJobKey(body: Rec, actor: string | null): string | undefined {
  // The actor is part of the key, so the same job id sent by two users gives two keys and two
  // bookings. Without an actor the key ends in a bare "#". An unusable job id gives undefined,
  // which sends the create past the queue.
  const jobId = usableJobId(body.job_id);
  return jobId ? `${jobId}#${actor ?? ''}` : undefined;
}

/**
 * A create carrying a job id runs on the order write queue, so that a resend racing its first
 * request waits for it and gets the booking it made; one without a job id runs as it always has.
 */
export async function createFutureBooking(
  payload: Rec,
  caller: CallerFacts = {},
): Promise<FutureBookingReply> {
  const body: Rec = payload && typeof payload === 'object' ? payload : {};
  const jobKey = createJobKey(body, actorOf(body, caller));
  if (!jobKey) return createBooking(body, caller);
  try {
    return await runOrderWrite('Create future booking', async () => {
      // The lookup has to happen inside the queued task. Done before queueing, a resend could look
      // while the first request was still writing, find nothing and make a second booking.
      const known = await getWriter().db.transaction((tx) => findAcceptedJob('booking', jobKey, tx));
      const id = Number(known?.booking_id);
      // A missing record gives NaN here and falls through to a normal create, which then records
      // the key itself.
      if (!known || !Number.isInteger(id)) return createBooking(body, caller, jobKey);
      log.warn(TAG, 'Booking create resent with an accepted job_id - not made again', { JobId: jobKey });
      // The resend gets the booking as it stands now, not a copy of the first reply, and no
      // capacity warning is worked out again. If the booking has gone since, the answer is 404
      // rather than a new booking.
      const booking = await getFutureBooking(id);
      return booking ? reply(200, '', { data: booking }) : reply(404, NOT_FOUND);
    });
  } catch (error) {
    if (isQueueRefusal(error)) return queueFullReply();
    throw error;
  }
}

/**
 * Runs every refusal check first, then applies the attachments, then writes all rows in one
 * transaction, and only after the commit reads the booking back for the reply. A refused request
 * therefore leaves no booking rows.
 */
async function createBooking(body: Rec, caller: CallerFacts, jobKey?: string): Promise<FutureBookingReply> {
  // `fulfillment_type` is compared with undefined and null directly, so a type of 0 passes.
  if (
    !given(body.store_id) ||
    body.fulfillment_type === undefined ||
    body.fulfillment_type === null ||
    !given(body.requested_date)
  )
    return reply(400, 'store_id, fulfillment_type and requested_date are required');
  const fieldRefusal = validateBookingNoteLengths(body) ?? validateBookingAmounts(body);
  if (fieldRefusal) return reply(fieldRefusal.status, fieldRefusal.message);
  const attachments: Rec[] = Array.isArray(body.attachments) ? body.attachments : [];
  if (attachments.length > MAX_FUTURE_BOOKING_ATTACHMENTS)
    return reply(400, `A booking can have at most ${MAX_FUTURE_BOOKING_ATTACHMENTS} attachment(s)`);
  if (!given(body.customer_id) && !(given(body.customer_name) && given(body.customer_mobile)))
    return reply(400, 'Provide either customer_id or customer_name + customer_mobile');
  // Each attachment is prepared before any is applied, so one refused entry ends the create while
  // the others are still unapplied. The apply step waits until the cut-off has passed too.
  const prepared: PreparedAttachment[] = [];
  for (const entry of attachments) {
    const checked = prepareAttachment(entry);
    if ('refusal' in checked) return checked.refusal;
    prepared.push(checked);
  }

  const items: Rec[] = Array.isArray(body.items) ? body.items : [];
  // The body can only ask for an override; whether the caller may have one comes from `caller`,
  // which the route fills in. Passing the body's own word as `mayOverride` would let any request
  // grant itself the right.
  const cutoff = await validateCutoff({
    store_id: body.store_id,
    fulfillment_type: Number(body.fulfillment_type),
    requested_date: scheduledMomentText(body.requested_date, body.requested_time_from),
    override_cutoff: body.override_cutoff,
    mayOverride: caller.mayOverrideCutoff,
    ...firstLineScope(items),
  });
  if (!cutoff.ok) return reply(400, cutoff.message, { code: cutoff.code });

  // The amounts are worked out from the lines, so totals sent in the body are not used.
  const totals = computeTotalsFromItems(items);
  // A negative advance counts as 0. The same figure then feeds the status, the balance and the
  // payment line, which keeps the three in step.
  const advanceCollected = Math.max(num(body.advance_collected, 0), 0);
  const status = initialBookingStatus(num(body.advance_required, 0), advanceCollected);
  const actor = actorOf(body, caller);
  const w = getWriter();
  let bookingId: number;
  try {
    // This sits inside the try because an apply that throws must also reach the undo loop. That
    // loop covers every prepared entry, so undo has to cope with an entry whose apply failed or
    // did not run.
    for (const entry of prepared) entry.apply();
    bookingId = await w.db.transaction(async (tx: Transaction) => {
      const opts = { transaction: tx };
      // The details picked from the request are spread first, so the columns set below them win.
      // With a total of 210 and an advance of 50 the balance is 160.
      const row = await w.FutureBooking.create(
        {
          ...pickColumns(body, DETAIL_FIELDS),
          booking_ref: `PO-${generateId()}`,
          store_id: String(body.store_id),
          status,
          fulfillment_type: Number(body.fulfillment_type),
          subtotal_at_booking: totals.subtotal,
          tax_at_booking: totals.tax,
          charges_at_booking: 0,
          discount_at_booking: 0,
          total_at_booking: totals.total,
          advance_collected: advanceCollected,
          balance_due: money(totals.total - advanceCollected),
          cutoff_minutes_applied: cutoff.cutoff_minutes_applied ?? 0,
          source: given(body.source) ? String(body.source).slice(0, 20) : 'manual',
          digital_order_ref: body.digital_order_ref ?? null,
          created_from:
            body.created_from === 'master' || body.created_from === 'terminal' ? body.created_from : null,
          extra_details: { machine_id: given(body.machine_id) ? String(body.machine_id) : null },
          created_by: actor,
          updated_by: actor,
        },
        opts,
      );
      const id = row.id;
      if (items.length)
        await w.FutureBookingItem.bulkCreate(
          items.map((line) => itemRow(id, line)),
          opts,
        );
      if (advanceCollected > 0) {
        // The advance taken with the create is a payment line like any other, so that the
        // booking's advance stays the net of its successful lines.
        await w.FutureBookingPayment.create(
          {
            future_booking_id: id,
            payment_option: given(body.payment_option) ? String(body.payment_option) : 'Advance',
            amount: advanceCollected,
            direction: 'collect',
            status: 'success',
            created_by: actor,
          },
          opts,
        );
      }
      // The ids are collected so that the attachments' sync entries can be queued after the
      // booking's own.
      const attachmentIds: number[] = [];
      for (const entry of prepared) {
        const created = await w.FutureBookingAttachment.create(
          { ...entry.row, future_booking_id: id, uploaded_by: entry.row.uploaded_by ?? actor },
          opts,
        );
        attachmentIds.push(created.id);
      }
      await w.FulfillmentContext.create(
        { future_booking_id: id, context_type: body.context_type ?? null, status: 'pending' },
        opts,
      );
      await logFutureBookingStatusChange(id, { from_status: null, to_status: status, changed_by: actor }, tx);
      await enqueueFutureBookingSync(ENTITY.BOOKING, id, opts);
      for (const attachmentId of attachmentIds)
        await enqueueFutureBookingSync(ENTITY.ATTACHMENT, attachmentId, opts);
      // Recorded in the same transaction as the booking: a rollback forgets the key and a resend
      // may try again, while a commit keeps both, so a resend finds the booking.
      if (jobKey) await rememberAcceptedJob('booking', jobKey, { booking_id: id }, tx);
      return id;
    });
  } catch (error) {
    // The rollback covers the database rows only. The apply calls ran outside the transaction, so
    // their effects are taken back here.
    for (const entry of prepared) entry.undo();
    log.error(TAG, 'Failed to create future booking', { error });
    return reply(500, SOMETHING_WENT_WRONG);
  }

  let booking: Rec | null;
  // The booking is committed by now, so a failed read must not undo the attachments. The caller
  // sees an error, but a resend with the same job id gets the existing booking.
  try {
    booking = await getFutureBooking(bookingId);
  } catch (error) {
    log.error(TAG, 'Failed to create future booking', { Id: bookingId, error });
    return reply(500, SOMETHING_WENT_WRONG);
  }
  const out = reply(200, '', { data: booking });
  // This only adds a warning to a successful reply. The new booking is already stored, so it is
  // excluded by id and its guests are passed as `guestCount`; otherwise they could be counted
  // twice.
  const warning = await checkSlotCapacitySoftWarning({
    store_id: body.store_id,
    fulfillment_type: Number(body.fulfillment_type),
    requested_date: body.requested_date,
    requested_time_from: normaliseTime(body.requested_time_from),
    guestCount: guestsOf(body),
    excludeBookingId: bookingId,
  });
  if (warning) out.capacityWarning = warning;
  return out;
}

/**
 * The reply for a conditional update that matched no row, because the booking changed after it was
 * read. convert.ts uses it for its claim and attach as well. A booking that can no longer be read
 * shows as "unknown".
 */
const statusChanged = (status: unknown) =>
  reply(409, `Booking status changed to ${String(status ?? 'unknown')} - please refresh and try again`);

/**
 * Does not go through the order write queue. It reads the booking, works out the new values, and
 * then writes them only if the status is still the one it read.
 */
export async function updateFutureBooking(
  id: unknown,
  changesIn: Rec,
  caller: CallerFacts = {},
): Promise<FutureBookingReply> {
  const changes: Rec = changesIn && typeof changesIn === 'object' ? changesIn : {};
  const fieldRefusal = validateBookingNoteLengths(changes) ?? validateBookingAmounts(changes);
  if (fieldRefusal) return reply(fieldRefusal.status, fieldRefusal.message);
  const w = getWriter();
  const booking = (await w.FutureBooking.findByPk(Number(id), { raw: true })) as Rec | null;
  if (!booking) return reply(404, NOT_FOUND);
  if (!MODIFIABLE_STATES.includes(booking.status))
    return reply(409, `Cannot update a booking in status ${String(booking.status)}`);

  const values: Rec = pickColumns(changes, [...DETAIL_FIELDS, ...UPDATE_ONLY_FIELDS]);
  const actor = caller.user ?? (given(changes.updated_by) ? String(changes.updated_by) : null);
  // Without a known actor the column keeps its earlier name instead of being cleared.
  if (actor) values.updated_by = actor;

  // The booking as it will look after the update. The cut-off and capacity checks need this merged
  // view, because a request may change the date and leave the time out.
  const next = { ...booking, ...values };
  // Compared with the stored values, so sending the same slot again is not a move: "18:30" has
  // become "18:30:00" and equals a stored "18:30:00". A change of `requested_time_to` alone does
  // not count either.
  const moved =
    ('requested_date' in values && String(values.requested_date) !== String(booking.requested_date)) ||
    ('requested_time_from' in values && values.requested_time_from !== booking.requested_time_from);
  // Undefined means the lines stay as they are, whereas an empty array means that all of them are
  // removed.
  const items: Rec[] | undefined = Array.isArray(changes.items) ? changes.items : undefined;
  if (moved) {
    let scope = firstLineScope(items);
    // The request moves the booking without sending lines, so the cut-off is judged by a line
    // already stored.
    if (!items) {
      const first = (await w.FutureBookingItem.findOne({
        where: { future_booking_id: booking.id },
        raw: true,
      })) as Rec | null;
      scope = firstLineScope(first ? [first] : []);
    }
    // Store and fulfilment type come from the stored row, since an update cannot change them. The
    // cut-off is checked again only for a move, so editing a note on a booking already past its
    // cut-off is still possible.
    const cutoff = await validateCutoff({
      store_id: booking.store_id,
      fulfillment_type: booking.fulfillment_type,
      requested_date: scheduledMomentText(next.requested_date, next.requested_time_from),
      override_cutoff: changes.override_cutoff,
      mayOverride: caller.mayOverrideCutoff,
      ...scope,
    });
    if (!cutoff.ok) return reply(400, cutoff.message, { code: cutoff.code });
    values.cutoff_minutes_applied = cutoff.cutoff_minutes_applied ?? 0;
    // The reminder belongs to the old time.
    if (!('notify_sent_at' in values)) values.notify_sent_at = null;
  }
  // Once a KOT is attached, the amounts are those attachConvertedKot stored from it, and totals
  // worked out from the lines would overwrite them. The lines themselves are still replaced below.
  if (items && !given(booking.converted_kot_id)) {
    const totals = computeTotalsFromItems(items);
    values.subtotal_at_booking = totals.subtotal;
    values.tax_at_booking = totals.tax;
    values.total_at_booking = totals.total;
    values.balance_due = money(totals.total - num(booking.advance_collected, 0));
  }
  // Lowering the required advance can settle a pending booking. The 0.001 absorbs floating-point
  // residue: 99.9995 collected against 100 confirms, 99.99 does not. Clearing the requirement
  // counts as 0 and confirms too. There is no reverse step: raising the requirement on a confirmed
  // booking leaves its status alone.
  const confirms =
    booking.status === STATUS.PENDING_PAYMENT &&
    'advance_required' in values &&
    num(booking.advance_collected, 0) + 0.001 >= num(values.advance_required, 0);
  if (confirms) values.status = STATUS.CONFIRMED;

  try {
    const changed = await w.db.transaction(async (tx: Transaction) => {
      const opts = { transaction: tx };
      // The status in the where clause guards against a seating or another status change since the
      // read. Matching no row ends the transaction before the lines are touched.
      const [count] = await w.FutureBooking.update(values, {
        where: { id: booking.id, status: booking.status },
        ...opts,
      });
      if (!count) return false;
      if (items) {
        // Lines are replaced as a whole, not matched one by one, so their row ids change. Delete
        // and insert share the transaction, so a failed insert brings the old lines back.
        await w.FutureBookingItem.destroy({ where: { future_booking_id: booking.id }, ...opts });
        if (items.length)
          await w.FutureBookingItem.bulkCreate(
            items.map((line) => itemRow(booking.id, line)),
            opts,
          );
      }
      if (confirms)
        await logFutureBookingStatusChange(
          booking.id,
          { from_status: STATUS.PENDING_PAYMENT, to_status: STATUS.CONFIRMED, changed_by: actor },
          tx,
        );
      // Queued in the same transaction, so a sync entry exists only if the change was committed.
      await enqueueFutureBookingSync(ENTITY.BOOKING, booking.id, opts);
      return true;
    });
    if (!changed) {
      // Read again because the row loaded at the start holds the old status, and the message
      // should name the current one.
      const fresh = (await w.FutureBooking.findByPk(booking.id, {
        attributes: ['status'],
        raw: true,
      })) as Rec | null;
      return statusChanged(fresh?.status);
    }
  } catch (error) {
    log.error(TAG, 'Failed to update future booking', { Id: booking.id, error });
    return reply(500, 'Internal error while updating future booking');
  }
  const out = reply(200, 'Success', { data: await getFutureBooking(booking.id) });
  // Only a new slot or guest count can alter the capacity result. Guests come from the merged row:
  // with 2 adults and 1 child stored, changing the adults to 4 checks for 5.
  if (moved || 'guests_adults' in values || 'guests_children' in values) {
    const warning = await checkSlotCapacitySoftWarning({
      store_id: booking.store_id,
      fulfillment_type: booking.fulfillment_type,
      requested_date: next.requested_date,
      requested_time_from: next.requested_time_from,
      guestCount: guestsOf(next),
      excludeBookingId: booking.id,
    });
    if (warning) out.capacityWarning = warning;
  }
  return out;
}

export { statusChanged };
