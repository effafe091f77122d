// The shape every row-based background push shares (coupon history, customers, login activity):
// at most 200 rows a request read on the background pool, an idempotency key over the rows sent,
// a mark as one task of the order write queue that moves only rows still as they were sent, a
// further round after a confirmed full batch, and the shared retry rules after a failure.
import axios from 'axios';
import { ensureReadOnlyDbReady, getDb } from '../../database/dbAccess.js';
import type { DbHandle } from '../../database/DbHandle.js';
import { getWriter } from '../../js/database.js';
import { postSyncWithRetry } from '../../services/APIService.js';
import { reloginfromremote } from '../../services/relogin.js';
import { hashString } from '../../util/hash.js';
import { log } from '../../util/log.js';
import { getHeadersformpos } from '../../util/MiscServer.main.js';
import {
  BACKGROUND_SYNC_BATCH_LIMIT,
  isTransientSyncError,
  resetBackgroundSyncRetryAttempts,
  scheduleBackgroundSyncDrain,
  scheduleBackgroundSyncRetry,
  scheduleRetryAfterRelogin,
  type SyncFunction,
} from '../../util/SyncLogic.js';
import { enqueueOrderWrite, isQueueRefusal } from '../OrderWriteQueue.js';

const TAG = 'Sync';
export const BACKGROUND_POOL = 'SYNC-BACKGROUND-READS';
export type Rec = Record<string, any>;

export interface RowPush {
  /** The retry and single-flight key's function name. */
  name: string;
  table: string;
  /** The flag column that marks a row sent, and the value it is moved to. */
  flag: string;
  sentValue: number;
  url(): string;
  /** Up to 200 rows still to send, on the background pool. */
  read(db: DbHandle, storeId: string, limit: number): Promise<Rec[]>;
  body(rows: Rec[], storeId: string): Rec;
  identity(rows: Rec[], storeId: string): unknown;
  accepted(reply: Rec): boolean;
  /** The local ids of the rows the reply confirmed. */
  confirmed(rows: Rec[], reply: Rec): unknown[];
  markLabel: string;
  /** A body-level 401 (the cloud client sees only HTTP statuses): relogin and the relogin retry. */
  bodyRelogin?: boolean;
  /** A refused mark is logged and the push goes on (the rows go out again with the next one). */
  markFailureIsQuiet?: boolean;
}

const digest = (row: Rec): string => hashString(JSON.stringify(row));

/** Moves the confirmed rows that are still exactly as they were sent, in one statement. */
async function markConfirmed(push: RowPush, rows: Rec[], ids: unknown[]): Promise<void> {
  if (!ids.length) return;
  const sent = new Map(rows.map((r) => [String(r.id), digest(r)]));
  const db = getWriter().db;
  const marks = `(${ids.map(() => '?').join(', ')})`;
  const current = await db.query<Rec>(`SELECT * FROM "${push.table}" WHERE "id" IN ${marks}`, ids);
  const unchanged = current.filter((r) => sent.get(String(r.id)) === digest(r)).map((r) => r.id);
  if (unchanged.length < ids.length)
    log.info(TAG, 'Skipped marking rows synced - changed while they were sent', {
      Fn: push.name,
      Count: ids.length - unchanged.length,
    });
  if (!unchanged.length) return;
  await db.execute(
    `UPDATE "${push.table}" SET "${push.flag}" = ? WHERE "${push.flag}" = 0 AND "id" IN (${unchanged.map(() => '?').join(', ')})`,
    [push.sentValue, ...unchanged],
  );
}

/**
 * One round of a push for a store; `again` is its single-flight wrapper (for the drain and the
 * retries). Resolves with nothing and never throws.
 */
export async function rowPushOnce(
  push: RowPush,
  params: { store_id?: unknown },
  drainDepth: number,
  again: SyncFunction,
): Promise<void> {
  const storeId = params?.store_id;
  if (storeId === undefined || storeId === null || storeId === '') return;
  const S = String(storeId);
  try {
    await ensureReadOnlyDbReady(BACKGROUND_POOL);
    const rows = await push.read(
      getDb({ readOnly: true, pool: BACKGROUND_POOL }).db,
      S,
      BACKGROUND_SYNC_BATCH_LIMIT,
    );
    if (!rows.length) return;
    const body = push.body(rows, S);
    const response = await postSyncWithRetry<Rec>(push.url(), body, {
      namespace: push.name,
      // What the rows hold is part of the key: rows the back office took, changed or joined by a
      // new row of the same ids, must be applied, not answered from the earlier push.
      identity: { rows: push.identity(rows, S), content: hashString(JSON.stringify(body)) },
      headers: getHeadersformpos() as Record<string, string>,
    });
    const reply = (response?.data ?? {}) as Rec;
    if (!push.accepted(reply)) {
      if (push.bodyRelogin && Number(reply.status) === 401) {
        reloginfromremote();
        scheduleRetryAfterRelogin(push.name, S, again, [params, drainDepth]);
      } else
        log.warn(TAG, 'Push not accepted', {
          Fn: push.name,
          Status: String(reply.status ?? reply.statusCode ?? ''),
        });
      return;
    }
    try {
      await enqueueOrderWrite(push.markLabel, () => markConfirmed(push, rows, push.confirmed(rows, reply)));
    } catch (error) {
      if (!push.markFailureIsQuiet) throw error;
      log.error(TAG, 'Failed to mark the pushed rows', { Fn: push.name, error });
    }
    resetBackgroundSyncRetryAttempts(push.name, S);
    scheduleBackgroundSyncDrain(again, [params], rows.length, true, drainDepth);
  } catch (error) {
    const status = axios.isAxiosError(error) ? error.response?.status : undefined;
    log.error(TAG, 'Push failed', { Fn: push.name, StoreID: S, Status: status ?? '', error });
    if (status === 401) scheduleRetryAfterRelogin(push.name, S, again, [params, drainDepth]);
    else if (isTransientSyncError(error) || isQueueRefusal(error))
      scheduleBackgroundSyncRetry(push.name, S, again, [params, drainDepth]);
  }
}

/** Ids in ascending numeric order, and texts in text order, for idempotency identities. */
export const numericOrder = (values: unknown[]) => [...values].sort((a, b) => Number(a) - Number(b));
export const textOrder = (values: unknown[]) => values.map(String).sort();
