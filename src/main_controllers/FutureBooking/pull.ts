// Applying a booking pulled from the cloud: the row inserted or updated with the cloud's own
// times, its items, payments and status log replaced, its attachments merged by reference (the
// local file paths and ids kept), its fulfilment context replaced, all in one transaction. A
// newer local change still waiting in the outbox is not overwritten.
import type { Transaction } from '../../database/DbHandle.js';
import { getWriter } from '../../js/database.js';
import { columns as BOOKING_COLUMNS } from '../../model/FutureBooking.js';
import { buildLocalFutureBookingFieldsFromCloud } from '../../util/FutureBookingSyncLogic.js';
import { ENTITY, given, nowDate, STATUS, timeOf, type Rec } from './common.js';

/**
 * `booking` is set when `applied` is true; both refusals return without it. `isNew` is true for a
 * row this call inserted whose stored status has not already ended, so an update of a known
 * booking gives false.
 */
export interface ApplyResult {
  applied: boolean;
  isNew: boolean;
  booking?: Rec;
}

/**
 * Statuses in which a booking has ended. One that arrives for the first time in such a status is
 * stored but not reported as new.
 */
const ENDED: readonly string[] = [STATUS.CANCELLED, STATUS.CONVERTED, STATUS.NO_SHOW, STATUS.EXPIRED];

type ChildModel = 'FutureBookingItem' | 'FutureBookingPayment' | 'FutureBookingStatusLog';

/** Columns a model stores, for dropping the fields of a cloud row that we do not have. */
function columnsOf(model: { rawAttributes: Readonly<Record<string, unknown>> }): Set<string> {
  return new Set(Object.keys(model.rawAttributes));
}

/**
 * A string passes through as it is, because serialising text that is already JSON would quote it a
 * second time. An object becomes JSON text, and null or undefined becomes null.
 */
const asText = (v: unknown) =>
  v === undefined || v === null ? null : typeof v === 'string' ? v : JSON.stringify(v);

/** Replaces one child collection of a booking with the cloud's rows (fresh local ids). */
export async function replaceFutureBookingChildRows(
  modelName: ChildModel,
  rows: unknown,
  localBookingId: number,
  transaction: Transaction,
): Promise<void> {
  const model = getWriter()[modelName];
  // The delete runs in the caller's transaction, so if the insert below fails the old rows come
  // back with the rollback.
  await model.destroy({ where: { future_booking_id: localBookingId }, transaction });
  // Anything but an array counts as an empty list, so the booking is then left with no rows in
  // this collection.
  const list = Array.isArray(rows) ? (rows as Rec[]) : [];
  if (!list.length) return;
  const known = columnsOf(model);
  const out = list.map((row) => {
    const copy: Rec = {};
    // The cloud's `id` belongs to another database and could collide with a local key, so it is
    // dropped. A null value is copied, while an undefined one leaves the column out of the row.
    for (const [field, value] of Object.entries(row ?? {}))
      if (field !== 'id' && known.has(field) && value !== undefined) copy[field] = value;
    // Set after the copying loop on purpose: the cloud row may carry its own `future_booking_id`,
    // which this overwrites with the local one.
    copy.future_booking_id = localBookingId;
    // The `in` test keeps a field the cloud did not send absent, where converting it regardless
    // would write null.
    if ('tax_snapshot' in copy) copy.tax_snapshot = asText(copy.tax_snapshot);
    if ('extra_details' in copy) copy.extra_details = asText(copy.extra_details);
    return copy;
  });
  await model.bulkCreate(out, { transaction });
}

/** Merges the cloud's attachment list into the booking's rows by `attachment_ref`. */
export async function replaceFutureBookingAttachmentsFromCloud(
  cloudAttachments: unknown,
  localBookingId: number,
  transaction: Transaction,
): Promise<void> {
  const w = getWriter();
  // An attachment without a reference cannot be matched with a local row, so it is ignored.
  const incoming = (Array.isArray(cloudAttachments) ? (cloudAttachments as Rec[]) : []).filter((a) =>
    given(a?.attachment_ref),
  );
  const refs = new Set(incoming.map((a) => String(a.attachment_ref)));
  const local = (await w.FutureBookingAttachment.findAll({
    where: { future_booking_id: localBookingId },
    raw: true,
    transaction,
  })) as Rec[];
  // Local rows the cloud no longer names, or that have no reference, are deleted; the others are
  // indexed for the update below. With local refs A and B and cloud refs B and C, A is deleted, B
  // updated and C created. An empty cloud list deletes them all.
  const byRef = new Map<string, Rec>();
  for (const row of local) {
    if (!given(row.attachment_ref) || !refs.has(String(row.attachment_ref)))
      await w.FutureBookingAttachment.destroy({ where: { id: row.id }, transaction });
    else byRef.set(String(row.attachment_ref), row);
  }
  for (const attachment of incoming) {
    const fields = {
      attachment_type: attachment.attachment_type ?? null,
      file_name: attachment.file_name ?? null,
      file_type: attachment.file_type ?? null,
      uploaded_by: attachment.uploaded_by ?? null,
      uploaded_at: attachment.uploaded_at ?? null,
    };
    const existing = byRef.get(String(attachment.attachment_ref));
    // `fields` carries neither `id` nor `file_path`, which is why an update cannot lose the path
    // of a file held on this device. A created row starts with a null path.
    if (existing) await w.FutureBookingAttachment.update(fields, { where: { id: existing.id }, transaction });
    else
      await w.FutureBookingAttachment.create(
        {
          ...fields,
          future_booking_id: localBookingId,
          attachment_ref: String(attachment.attachment_ref),
          file_path: null,
        },
        { transaction },
      );
  }
}

/** Whether the booking has an outbox row still to be sent (queued or on its way). */
async function hasUnsentChange(bookingId: number): Promise<boolean> {
  // A row being sent counts as well as a queued one, since its change may not have reached the
  // cloud when this pull was answered.
  const count = await getWriter().FutureBookingSyncQueue.count({
    where: { entity_type: ENTITY.BOOKING, entity_id: bookingId, status: ['pending', 'in_flight'] },
  });
  return count > 0;
}

export async function applyPulledFutureBooking(cloudBooking: Rec): Promise<ApplyResult> {
  // Without a `booking_ref` there is nothing to match a local row by, so the pull is refused
  // before any database access.
  if (!cloudBooking || typeof cloudBooking !== 'object' || !given(cloudBooking.booking_ref))
    return { applied: false, isNew: false };
  const w = getWriter();
  const fields = buildLocalFutureBookingFieldsFromCloud(cloudBooking, Object.keys(BOOKING_COLUMNS));
  const ref = String(cloudBooking.booking_ref);
  const local = (await w.FutureBooking.findOne({ where: { booking_ref: ref }, raw: true })) as Rec | null;
  // This one value both decides which side is newer and is stored as the row's `updated_at`. A
  // cloud row without a time counts as changed now.
  const cloudUpdated = given(cloudBooking.updated_at) ? new Date(timeOf(cloudBooking.updated_at)) : nowDate();
  // The pull is skipped when a change is waiting and the local row is at least as new. With a
  // local time of 10:05 and a change waiting, a cloud row of 10:05 is skipped and one of 10:06 is
  // applied. With nothing waiting, the cloud row is applied whatever its time.
  if (local && (await hasUnsentChange(local.id)) && timeOf(local.updated_at) >= cloudUpdated.getTime())
    return { applied: false, isNew: false };

  const bookingId = await w.db.transaction(async (tx: Transaction) => {
    let id: number;
    if (local) {
      await w.FutureBooking.update(
        { ...fields, updated_at: cloudUpdated },
        { where: { id: local.id }, transaction: tx, silent: true },
      );
      id = local.id;
    } else {
      const created = await w.FutureBooking.create(
        {
          ...fields,
          booking_ref: ref,
          created_at: given(cloudBooking.created_at) ? new Date(timeOf(cloudBooking.created_at)) : nowDate(),
          updated_at: cloudUpdated,
        },
        { transaction: tx },
      );
      id = created.id;
    }
    await replaceFutureBookingChildRows('FutureBookingItem', cloudBooking.items, id, tx);
    await replaceFutureBookingChildRows('FutureBookingPayment', cloudBooking.payments, id, tx);
    await replaceFutureBookingChildRows('FutureBookingStatusLog', cloudBooking.status_logs, id, tx);
    await replaceFutureBookingAttachmentsFromCloud(cloudBooking.attachments, id, tx);
    // The old context goes even when the cloud sends none, so a context removed there disappears
    // here too.
    await w.FulfillmentContext.destroy({ where: { future_booking_id: id }, transaction: tx });
    const context = cloudBooking.fulfillmentContext;
    if (context && typeof context === 'object') {
      // Both keys are taken out so that the new row gets its own id and is tied to the local
      // booking.
      const { id: _id, future_booking_id: _b, ...rest } = context as Rec;
      const known = columnsOf(w.FulfillmentContext);
      const row: Rec = {};
      for (const [field, value] of Object.entries(rest))
        if (known.has(field) && value !== undefined) row[field] = value;
      await w.FulfillmentContext.create({ ...row, future_booking_id: id }, { transaction: tx });
    }
    return id;
  });
  // Read after the commit, so the caller gets the row as stored, and `isNew` is judged by the
  // stored status.
  const booking = (await w.FutureBooking.findByPk(bookingId, { raw: true })) as Rec;
  return { applied: true, isNew: !local && !ENDED.includes(String(booking?.status)), booking };
}
