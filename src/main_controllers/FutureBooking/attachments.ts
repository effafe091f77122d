// Attachments of a booking on the Master: at most two files (jpg, jpeg, png or pdf) copied by the
// window into the attachment folder and linked by a row here. The Master names the linked copy
// after the attachment's own reference, so that no stored name comes from a device. Adds of one
// booking run one at a time, so two adds racing for the last place cannot both pass.
import fs from 'node:fs';
import path from 'node:path';
import type { Transaction } from '../../database/DbHandle.js';
import { getWriter } from '../../js/database.js';
import { generateId } from '../../main/utils/ids.js';
import { log } from '../../util/log.js';
import {
  ENTITY,
  enqueueFutureBookingSync,
  getFutureBookingAttachmentDir,
  given,
  isPathInsideFutureBookingAttachmentDir,
  MODIFIABLE_STATES,
  nowDate,
  NOT_FOUND,
  reply,
  runExclusiveForBooking,
  TAG,
  type FutureBookingReply,
  type Rec,
} from './common.js';

export const MAX_FUTURE_BOOKING_ATTACHMENTS = 2;
export const ALLOWED_FUTURE_BOOKING_ATTACHMENT_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', 'png', 'pdf'];
export const FUTURE_BOOKING_ATTACHMENT_MAX_BYTES = 5 * 1024 * 1024;

const INVALID_PATH = 'Invalid attachment file path';
const UNSUPPORTED_TYPE = 'Unsupported attachment file type';
const TOO_LARGE = 'Attachment file is larger than 5 MiB';

export interface PreparedAttachment {
  /** The row to insert, with its reference and the Master's name of the copy. */
  row: Rec;
  /** Moves the window's copy under the Master's name (when the copy is on this machine). */
  apply(): void;
  /** Puts a moved copy back where the window left it. */
  undo(): void;
}

const text = (v: unknown, max?: number): string | null =>
  given(v) ? (max ? String(v).slice(0, max) : String(v)) : null;

/** Checks an attachment entry's path and type and names its copy; a refusal for a bad one. */
export function prepareAttachment(
  entry: Rec | null | undefined,
): PreparedAttachment | { refusal: FutureBookingReply } {
  const source = entry?.file_path;
  if (!isPathInsideFutureBookingAttachmentDir(source)) return { refusal: reply(400, INVALID_PATH) };
  const extension = path.extname(String(source)).replace(/^\./, '').toLowerCase();
  if (!ALLOWED_FUTURE_BOOKING_ATTACHMENT_EXTENSIONS.includes(extension))
    return { refusal: reply(400, UNSUPPORTED_TYPE) };
  const from = path.resolve(String(source));
  // A copy on this machine is measured here too: a device may link one the picker never saw.
  if (fs.existsSync(from) && fs.statSync(from).size > FUTURE_BOOKING_ATTACHMENT_MAX_BYTES)
    return { refusal: reply(400, TOO_LARGE) };
  const attachmentRef = `ATT-${generateId()}`;
  const named = path.join(path.resolve(getFutureBookingAttachmentDir()), `${attachmentRef}.${extension}`);
  let moved = false;
  const row: Rec = {
    attachment_ref: attachmentRef,
    attachment_type: text(entry?.attachment_type, 30) ?? 'other',
    file_name: given(entry?.file_name) ? path.basename(String(entry!.file_name)) : path.basename(from),
    file_path: from,
    file_type: text(entry?.file_type, 10),
    uploaded_by: text(entry?.uploaded_by),
  };
  return {
    row,
    apply() {
      // A Terminal's copy lies on the Terminal's disk: its checked path is kept as it came.
      if (!fs.existsSync(from)) return;
      fs.renameSync(from, named);
      moved = true;
      row.file_path = named;
    },
    undo() {
      if (!moved) return;
      try {
        fs.renameSync(named, from);
        row.file_path = from;
        moved = false;
      } catch (error) {
        log.error(TAG, 'Failed to put back an attachment copy', { Path: named, error });
      }
    },
  };
}

async function bookingStatusOf(id: number): Promise<Rec | null> {
  return (await getWriter().FutureBooking.findByPk(id, {
    attributes: ['id', 'status'],
    raw: true,
  })) as Rec | null;
}

const cannotModify = (status: unknown) => reply(409, `Cannot modify a booking in status ${String(status)}`);

export async function addFutureBookingAttachment(id: unknown, attachment: Rec): Promise<FutureBookingReply> {
  const bookingId = Number(id);
  try {
    const booking = Number.isInteger(bookingId) ? await bookingStatusOf(bookingId) : null;
    if (!booking) return reply(404, NOT_FOUND);
    if (!MODIFIABLE_STATES.includes(booking.status)) return cannotModify(booking.status);
    const prepared = prepareAttachment(attachment);
    if ('refusal' in prepared) return prepared.refusal;
    return await runExclusiveForBooking(bookingId, async () => {
      const w = getWriter();
      const count = await w.FutureBookingAttachment.count({ where: { future_booking_id: bookingId } });
      if (count >= MAX_FUTURE_BOOKING_ATTACHMENTS)
        return reply(
          409,
          `This booking already has the maximum of ${MAX_FUTURE_BOOKING_ATTACHMENTS} attachment(s)`,
        );
      prepared.apply();
      try {
        const row = await w.db.transaction(async (tx: Transaction) => {
          // The booking's status is read again in the write: a conversion in between wins.
          const [touched] = await w.FutureBooking.update(
            { updated_at: nowDate() },
            { where: { id: bookingId, status: MODIFIABLE_STATES as string[] }, transaction: tx },
          );
          if (!touched) return null;
          const created = await w.FutureBookingAttachment.create(
            { ...prepared.row, future_booking_id: bookingId },
            { transaction: tx },
          );
          await enqueueFutureBookingSync(ENTITY.BOOKING, bookingId, { transaction: tx });
          await enqueueFutureBookingSync(ENTITY.ATTACHMENT, created.id, { transaction: tx });
          return created;
        });
        if (!row) {
          prepared.undo();
          return cannotModify((await bookingStatusOf(bookingId))?.status ?? 'unknown');
        }
        return reply(200, 'Success', { data: row });
      } catch (error) {
        prepared.undo();
        throw error;
      }
    });
  } catch (error) {
    log.error(TAG, 'Failed to add attachment', { Id: id, error });
    return reply(500, 'Internal error while adding attachment');
  }
}

/** Deletes a copy in the background; a missing file is no error. */
function removeFileLater(filePath: string): void {
  void fs.promises
    .rm(filePath, { force: true })
    .catch((error: unknown) => log.error(TAG, 'Failed to delete attachment file', { Path: filePath, error }));
}

export async function deleteFutureBookingAttachment(attachmentId: unknown): Promise<FutureBookingReply> {
  try {
    const w = getWriter();
    const id = Number(attachmentId);
    const row = Number.isInteger(id)
      ? ((await w.FutureBookingAttachment.findByPk(id, { raw: true })) as Rec | null)
      : null;
    if (!row) return reply(404, 'Attachment not found');
    const booking = await bookingStatusOf(row.future_booking_id);
    if (booking && !MODIFIABLE_STATES.includes(booking.status)) return cannotModify(booking.status);
    await w.db.transaction(async (tx: Transaction) => {
      const opts = { transaction: tx };
      await w.FutureBookingAttachment.destroy({ where: { id }, ...opts });
      if (booking) {
        // The cloud drops a push whose updated_at is not newer than its copy: a removed child
        // row must move the booking's own time, or the cloud never learns of the removal.
        await w.FutureBooking.update({ updated_at: nowDate() }, { where: { id: booking.id }, ...opts });
        await enqueueFutureBookingSync(ENTITY.BOOKING, booking.id, opts);
      }
      await w.FutureBookingSyncQueue.destroy({
        where: { entity_type: ENTITY.ATTACHMENT, entity_id: id, status: ['pending', 'in_flight'] },
        ...opts,
      });
    });
    if (given(row.file_path) && isPathInsideFutureBookingAttachmentDir(row.file_path))
      removeFileLater(row.file_path);
    return reply(200, 'Success');
  } catch (error) {
    log.error(TAG, 'Failed to delete attachment', { Id: attachmentId, error });
    return reply(500, 'Internal error while deleting attachment');
  }
}
