// The booking sync with the cloud, on the Master only. The drain claims due outbox rows, collapses
// the rows of one entity into one push of its current state (read fresh at send time), sends
// bookings and cut-off rules as JSON batches and attachment files through pre-signed uploads,
// then marks each group synced, retries it with backoff, or parks it as a dead letter. The pull
// applies bookings changed in the cloud: one by reference, or every change since the saved cursor.
// The booking module hands in its reader and its apply step; nothing here throws.
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as pause } from 'node:timers/promises';
import { Config, type LinkKey } from '../config/config.js';
import type { Transaction } from '../database/DbHandle.js';
import { writerDatabase } from '../database/dbLayer.js';
import { currentStoreRecord, modelNow } from '../model/queryContext.js';
import {
  computeFutureBookingSyncBackoffDelay,
  groupFutureBookingSyncRows,
  type SyncGroup,
} from '../util/FutureBookingSyncLogic.js';
import { FUTURE_BOOKING_PULLED } from '../util/IPC_Messages.js';
import { log } from '../util/log.js';
import { getHeadersformpos } from '../util/MiscServer.main.js';
import { systemTimers, type TimerClock, type TimerHandle } from '../util/Timers.js';
import { syncApiCall } from './APIService.js';

const TAG = 'FutureBookingSync';
type Rec = Record<string, any>;

export const FUTURE_BOOKING_SYNC_BATCH_SIZE = 50;
export const FUTURE_BOOKING_SYNC_IN_FLIGHT_STALE_MS = 5 * 60_000;
export const FUTURE_BOOKING_SYNC_MAX_ATTEMPTS = 10;
export const FUTURE_BOOKING_DEAD_LETTER_RETENTION_MS = 7 * 24 * 3_600_000;
export const FUTURE_BOOKING_SYNC_SCHEMA_VERSION = 1;
export const FUTURE_BOOKING_SYNC_TIMEOUT_MS = 25000;
export const FUTURE_BOOKING_SYNC_DEBOUNCE_MS = 1500;
export const MAX_PULL_PAGES_PER_CALL = 5;
export const PULL_PAGE_DELAY_MS = 250;

const BOOKING = 'future_booking';
const CUTOFF_RULE = 'future_booking_cutoff_rule';
const ATTACHMENT = 'future_booking_attachment';

/** What the booking module lends the sync: its reader, its apply step and the main window. */
export interface FutureBookingSyncHost {
  isMaster(): boolean;
  /** A booking exactly as the booking reader returns it, or null when it is gone. */
  readBooking(id: number): Promise<Rec | null>;
  applyPulledBooking(cloudBooking: Rec): Promise<{ applied: boolean; isNew: boolean; booking?: Rec }>;
  sendToMainWindow(channel: string, payload: unknown): void;
}

let host: FutureBookingSyncHost | null = null;
/** The pulls started after acknowledged pushes, not awaited by the drain. */
const reconciliations = new Set<Promise<unknown>>();
let isFutureBookingSyncInProcess = false;
let isFutureBookingPullInProcess = false;
let wakeTimer: TimerHandle | null = null;
let timers: TimerClock = systemTimers;
let random: () => number = Math.random;

export function configureFutureBookingSync(next: FutureBookingSyncHost | null): void {
  host = next;
}

/** @internal Tests run the wake-up on their own clock and fix the backoff's random share. */
export function setFutureBookingSyncClock(clock?: TimerClock, share?: () => number): void {
  timers = clock ?? systemTimers;
  random = share ?? Math.random;
}

const storeId = (): string | undefined => {
  const id = currentStoreRecord()?.store_id;
  return id === undefined || id === null || id === '' ? undefined : String(id);
};

const linkOf = (key: LinkKey): string | undefined => {
  const link = (Config.links as Partial<Record<LinkKey, string>>)[key];
  return link ? link : undefined;
};

const errorMessage = (error: unknown): string => {
  const e = error as { response?: { data?: { message?: unknown } }; message?: unknown };
  const fromBody = e?.response?.data?.message;
  return String(fromBody || e?.message || error);
};

const post = (url: string, body: unknown) =>
  syncApiCall.post(url, body, { headers: getHeadersformpos(), timeout: FUTURE_BOOKING_SYNC_TIMEOUT_MS });

const db = () => writerDatabase();
const now = () => new Date(modelNow());

// ---- wake-up ------------------------------------------------------------------------------------

/** A queued row's wake-up: one drain after a short pause, however many rows a burst queued. */
export function wakeFutureBookingSync(): void {
  if (wakeTimer) return;
  wakeTimer = timers.setTimeout(() => {
    wakeTimer = null;
    return processFutureBookingSyncQueue();
  }, FUTURE_BOOKING_SYNC_DEBOUNCE_MS);
}

/** Settles once every reconciliation pull started so far has finished. */
export async function whenFutureBookingReconciliationsIdle(): Promise<void> {
  while (reconciliations.size) await Promise.allSettled([...reconciliations]);
}

/** @internal Tests forget a pending wake-up. */
export function resetFutureBookingSyncForTests(): void {
  if (wakeTimer) timers.clearTimeout(wakeTimer);
  wakeTimer = null;
  setFutureBookingSyncClock();
  isFutureBookingSyncInProcess = false;
  isFutureBookingPullInProcess = false;
}

// ---- queries ------------------------------------------------------------------------------------

export async function getFutureBookingSyncHealth(): Promise<
  Record<'pending' | 'in_flight' | 'synced' | 'dead_letter', number>
> {
  const counts = { pending: 0, in_flight: 0, synced: 0, dead_letter: 0 };
  const rows = await db().db.query<{ status: string; n: number }>(
    `SELECT "status", COUNT(*) AS "n" FROM "zuda_future_booking_sync_queue" GROUP BY "status"`,
  );
  for (const row of rows) if (row.status in counts) counts[row.status as keyof typeof counts] = Number(row.n);
  return counts;
}

export type BookingSyncStatus = 'never_queued' | 'pending' | 'synced' | 'dead_letter';

export async function getFutureBookingSyncStatusMap(
  bookingIds: unknown,
): Promise<Record<string, BookingSyncStatus>> {
  const ids = Array.isArray(bookingIds) ? [...new Set(bookingIds.map(Number).filter(Number.isInteger))] : [];
  const out: Record<string, BookingSyncStatus> = {};
  if (!ids.length) return out;
  for (const id of ids) out[id] = 'never_queued';
  const w = db();
  const bookings = (await w.FutureBooking.findAll({
    where: { id: ids },
    attributes: ['id', 'updated_at', 'last_synced_at'],
    raw: true,
  })) as Rec[];
  for (const b of bookings) {
    if (!b.last_synced_at) continue;
    const updated = b.updated_at ? new Date(b.updated_at).getTime() : Number.NEGATIVE_INFINITY;
    out[b.id] = new Date(b.last_synced_at).getTime() >= updated ? 'synced' : 'pending';
  }
  const open = (await w.FutureBookingSyncQueue.findAll({
    where: { entity_type: BOOKING, entity_id: ids, status: ['pending', 'in_flight', 'dead_letter'] },
    attributes: ['entity_id', 'status'],
    raw: true,
  })) as Rec[];
  const dead = new Set(open.filter((r) => r.status === 'dead_letter').map((r) => Number(r.entity_id)));
  for (const row of open) out[row.entity_id] = dead.has(Number(row.entity_id)) ? 'dead_letter' : 'pending';
  return out;
}

// ---- drain --------------------------------------------------------------------------------------

async function setRows(rowIds: number[], values: Rec, transaction?: Transaction): Promise<void> {
  if (!rowIds.length) return;
  await db().FutureBookingSyncQueue.update(values, { where: { id: rowIds }, transaction });
}

export async function reclaimStaleInFlightFutureBookingSyncRows(): Promise<number> {
  const [count] = await db().FutureBookingSyncQueue.update(
    { status: 'pending' },
    { where: { status: 'in_flight', next_attempt_at: { [db().Op.lte]: now() } } },
  );
  return count;
}

export async function failFutureBookingSyncGroup(
  group: SyncGroup,
  previousAttemptCount: number,
  errorMessage: string,
): Promise<void> {
  const next = (Number(previousAttemptCount) || 0) + 1;
  if (next >= FUTURE_BOOKING_SYNC_MAX_ATTEMPTS) {
    await setRows(group.rowIds, { status: 'dead_letter', attempt_count: next, last_error: errorMessage });
    log.error(TAG, 'Row(s) moved to dead_letter', {
      entity_type: group.entity_type,
      entity_id: group.entity_id,
      attempts: next,
      error: errorMessage,
    });
    return;
  }
  await setRows(group.rowIds, {
    status: 'pending',
    attempt_count: next,
    next_attempt_at: new Date(modelNow() + computeFutureBookingSyncBackoffDelay(next, random)),
    last_error: errorMessage,
  });
}

/** The entity's current state: a rule row as stored, a booking as read less its local file paths. */
export async function resolveFutureBookingSyncPayload(
  entityType: string,
  entityId: number,
): Promise<Rec | null> {
  if (entityType === CUTOFF_RULE)
    return (await db().FutureBookingCutoffRule.findByPk(entityId, { raw: true })) as Rec | null;
  if (!host) throw new Error('The booking reader is not available');
  const booking = await host.readBooking(entityId);
  if (!booking) return null;
  const attachments = Array.isArray(booking.attachments) ? booking.attachments : [];
  return {
    ...booking,
    attachments: attachments.map(({ file_path: _path, ...rest }: Rec) => rest),
  };
}

const firstAttempt = (group: SyncGroup, attempts: Map<number, number>) => attempts.get(group.rowIds[0]) ?? 0;

export async function pushFutureBookingEntityGroup(
  entityType: string,
  groupList: SyncGroup[],
  attemptCountByRowId: Map<number, number>,
): Promise<void> {
  const url = linkOf(entityType === CUTOFF_RULE ? 'syncFutureBookingCutoffRule' : 'syncFutureBooking');
  if (!url) {
    for (const group of groupList)
      await failFutureBookingSyncGroup(
        group,
        firstAttempt(group, attemptCountByRowId),
        'Sync endpoint not configured',
      );
    return;
  }
  const sent: Array<{ group: SyncGroup; bookingRef?: string }> = [];
  const list: Rec[] = [];
  for (const group of groupList) {
    let payload: Rec | null;
    try {
      payload = await resolveFutureBookingSyncPayload(entityType, group.entity_id);
    } catch (error) {
      await failFutureBookingSyncGroup(group, firstAttempt(group, attemptCountByRowId), errorMessage(error));
      continue;
    }
    if (!payload) {
      await setRows(group.rowIds, { status: 'synced' });
      continue;
    }
    list.push({ idempotency_key: group.idempotency_key, ...payload });
    sent.push({ group, bookingRef: payload.booking_ref ? String(payload.booking_ref) : undefined });
  }
  if (!list.length) return;
  let results: Rec[];
  try {
    const response = await post(url, {
      store_id: storeId(),
      schema_version: FUTURE_BOOKING_SYNC_SCHEMA_VERSION,
      list,
    });
    results = Array.isArray(response?.data?.results) ? response.data.results : [];
  } catch (error) {
    const message = errorMessage(error);
    log.error(TAG, 'Push failed', { Message: message });
    for (const { group } of sent)
      await failFutureBookingSyncGroup(group, firstAttempt(group, attemptCountByRowId), message);
    return;
  }
  const byKey = new Map(
    results.filter((r) => r && typeof r === 'object').map((r) => [String(r.idempotency_key), r]),
  );
  for (const { group, bookingRef } of sent) {
    const result = byKey.get(group.idempotency_key);
    if (result?.status !== 'ok') {
      await failFutureBookingSyncGroup(
        group,
        firstAttempt(group, attemptCountByRowId),
        result?.message ? String(result.message) : 'Backend did not acknowledge this record',
      );
      continue;
    }
    if (entityType !== BOOKING) {
      await setRows(group.rowIds, { status: 'synced' });
      continue;
    }
    // The mark and the stamp together: a crash between them would leave an acknowledged booking
    // reading as never synced. The stamp must not look like a content change: updated_at stays.
    await db().db.transaction(async (transaction: Transaction) => {
      await setRows(group.rowIds, { status: 'synced' }, transaction);
      await db().FutureBooking.update(
        { last_synced_at: now() },
        { where: { id: group.entity_id }, silent: true, transaction },
      );
    });
    if (bookingRef) {
      const pull = pullFutureBookingChanges({ booking_ref: bookingRef })
        .catch((error: unknown) =>
          log.error(TAG, 'Post-push reconciliation pull failed', { Message: errorMessage(error) }),
        )
        .finally(() => reconciliations.delete(pull));
      reconciliations.add(pull);
    }
  }
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
};

async function uploadAttachment(attachment: Rec): Promise<void> {
  const urlLink = linkOf('futureBookingAttachmentUploadUrl');
  const confirmLink = linkOf('futureBookingAttachmentConfirm');
  if (!urlLink || !confirmLink) throw new Error('Sync endpoint not configured');
  if (!attachment.file_path) throw new Error('Attachment has no local file');
  const bytes = await fs.promises.readFile(String(attachment.file_path));
  const extension = path.extname(String(attachment.file_path)).replace(/^\./, '').toLowerCase();
  const contentType = CONTENT_TYPES[extension] ?? 'application/octet-stream';
  const booking = (await db().FutureBooking.findByPk(attachment.future_booking_id, {
    attributes: ['booking_ref'],
    raw: true,
  })) as Rec | null;
  const identity = {
    store_id: storeId(),
    booking_ref: booking?.booking_ref ?? null,
    attachment_ref: attachment.attachment_ref,
  };
  const granted = await post(urlLink, {
    ...identity,
    file_type: extension,
    content_type: contentType,
    size: bytes.length,
  });
  const uploadUrl = granted?.data?.upload_url;
  if (!uploadUrl)
    throw new Error(granted?.data?.message ? String(granted.data.message) : 'No upload URL was granted');
  await syncApiCall.put(String(uploadUrl), bytes, {
    headers: { 'Content-Type': contentType },
    timeout: FUTURE_BOOKING_SYNC_TIMEOUT_MS,
    skipTrackingHeaders: true,
    maxBodyLength: Infinity,
  });
  const confirmed = await post(confirmLink, { ...identity, key: granted?.data?.key ?? null });
  if (confirmed?.data?.status !== undefined && Number(confirmed.data.status) !== 200)
    throw new Error(String(confirmed.data.message ?? 'Upload was not confirmed'));
}

export async function pushFutureBookingAttachmentGroup(
  groupList: SyncGroup[],
  attemptCountByRowId: Map<number, number>,
): Promise<void> {
  for (const group of groupList) {
    try {
      const attachment = (await db().FutureBookingAttachment.findByPk(group.entity_id, {
        raw: true,
      })) as Rec | null;
      if (!attachment) {
        await setRows(group.rowIds, { status: 'synced' });
        continue;
      }
      await uploadAttachment(attachment);
      await setRows(group.rowIds, { status: 'synced' });
    } catch (error) {
      await failFutureBookingSyncGroup(group, firstAttempt(group, attemptCountByRowId), errorMessage(error));
    }
  }
}

export async function purgeFutureBookingSyncQueue(): Promise<{
  deletedSynced: number;
  deletedDeadLetter: number;
}> {
  const w = db();
  const deletedSynced = await w.FutureBookingSyncQueue.destroy({ where: { status: 'synced' } });
  const deletedDeadLetter = await w.FutureBookingSyncQueue.destroy({
    where: {
      status: 'dead_letter',
      created_at: { [w.Op.lte]: new Date(modelNow() - FUTURE_BOOKING_DEAD_LETTER_RETENTION_MS) },
    },
  });
  if (deletedSynced || deletedDeadLetter)
    log.info(TAG, 'Purged outbox rows', { synced: deletedSynced, dead_letter: deletedDeadLetter });
  return { deletedSynced, deletedDeadLetter };
}

/** One drain pass: answers whether the batch was full. */
async function drainOnce(): Promise<boolean> {
  await reclaimStaleInFlightFutureBookingSyncRows();
  const w = db();
  const rows = (await w.FutureBookingSyncQueue.findAll({
    where: { status: 'pending', next_attempt_at: { [w.Op.lte]: now() } },
    order: [['id', 'ASC']],
    limit: FUTURE_BOOKING_SYNC_BATCH_SIZE,
    raw: true,
  })) as Rec[];
  if (!rows.length) return false;
  const attempts = new Map<number, number>(rows.map((r) => [r.id, Number(r.attempt_count) || 0]));
  await setRows(
    rows.map((r) => r.id),
    { status: 'in_flight', next_attempt_at: new Date(modelNow() + FUTURE_BOOKING_SYNC_IN_FLIGHT_STALE_MS) },
  );
  for (const [entityType, groups] of groupFutureBookingSyncRows(rows as never)) {
    if (entityType === ATTACHMENT) await pushFutureBookingAttachmentGroup(groups, attempts);
    else await pushFutureBookingEntityGroup(entityType, groups, attempts);
  }
  await purgeFutureBookingSyncQueue();
  return rows.length === FUTURE_BOOKING_SYNC_BATCH_SIZE;
}

export async function processFutureBookingSyncQueue(): Promise<void> {
  for (;;) {
    if (!host?.isMaster() || isFutureBookingSyncInProcess || !storeId()) return;
    isFutureBookingSyncInProcess = true;
    let full = false;
    try {
      full = await drainOnce();
    } catch (error) {
      log.error(TAG, 'processFutureBookingSyncQueue failed', { Message: errorMessage(error) });
    } finally {
      isFutureBookingSyncInProcess = false;
    }
    if (!full) return;
  }
}

// ---- pull ---------------------------------------------------------------------------------------

export interface PullResult {
  applied: number;
  newBookingCount?: number;
}

export async function pullFutureBookingChanges(options: { booking_ref?: unknown } = {}): Promise<PullResult> {
  const url = linkOf('pullFutureBooking');
  const store = storeId();
  if (!host?.isMaster() || !url || !store) return { applied: 0 };
  const byRef =
    options.booking_ref !== undefined && options.booking_ref !== null && options.booking_ref !== '';
  if (!byRef) {
    if (isFutureBookingPullInProcess) return { applied: 0 };
    isFutureBookingPullInProcess = true;
  }
  const w = db();
  let applied = 0;
  const newBookings: Rec[] = [];
  try {
    for (let page = 1; ; page++) {
      let since: unknown = null;
      if (!byRef) {
        const state = (await w.FutureBookingSyncState.findOne({
          where: { store_id: store },
          raw: true,
        })) as Rec | null;
        since = state?.last_pull_cursor ?? null;
      }
      const body: Rec = { store_id: store, since };
      if (byRef) body.booking_ref = String(options.booking_ref);
      const response = await post(url, body);
      const data = (response?.data ?? {}) as Rec;
      const list: Rec[] = Array.isArray(data.list) ? data.list : [];
      for (const cloudBooking of list) {
        const result = await host.applyPulledBooking(cloudBooking);
        if (!result.applied) continue;
        applied += 1;
        if (result.isNew && result.booking) newBookings.push(result.booking);
      }
      if (!byRef && Object.prototype.hasOwnProperty.call(data, 'next_cursor'))
        await w.FutureBookingSyncState.upsert(
          { store_id: store, last_pull_cursor: data.next_cursor ?? null, last_pull_at: now() },
          { conflictFields: ['store_id'] },
        );
      if (!list.length || byRef || page >= MAX_PULL_PAGES_PER_CALL) break;
      // A pacing pause between pages (real time: it spaces requests, it schedules nothing).
      await pause(PULL_PAGE_DELAY_MS);
    }
    if (applied > 0) host.sendToMainWindow(FUTURE_BOOKING_PULLED, { newBookings, applied });
    return { applied, newBookingCount: newBookings.length };
  } catch (error) {
    log.error(TAG, 'pullFutureBookingChanges failed', { Message: errorMessage(error) });
    return { applied: 0 };
  } finally {
    if (!byRef) isFutureBookingPullInProcess = false;
  }
}
