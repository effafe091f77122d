// The pure rules of the booking sync: the retry delay of a failed outbox group, the grouping of
// claimed outbox rows per entity, and the local fields taken from a booking pulled from the cloud.
// No database and no process: callers hand in rows and records.

export const FUTURE_BOOKING_SYNC_BASE_DELAY_MS = 5000;
export const FUTURE_BOOKING_SYNC_MAX_DELAY_MS = 900000;

/**
 * Milliseconds before the next attempt after the n-th failure: 5 s doubled n times, capped at
 * 15 minutes, plus a random share of up to a quarter of that, so that failing rows do not retry
 * in step. `random` answers a fraction in [0, 1).
 */
export function computeFutureBookingSyncBackoffDelay(
  attemptCount: number,
  random: () => number = Math.random,
): number {
  const n = Number.isFinite(attemptCount) && attemptCount > 0 ? attemptCount : 0;
  const exponential = Math.min(FUTURE_BOOKING_SYNC_BASE_DELAY_MS * 2 ** n, FUTURE_BOOKING_SYNC_MAX_DELAY_MS);
  const share = Math.min(Math.max(random(), 0), 1 - Number.EPSILON);
  return exponential + exponential * 0.25 * share;
}

export interface SyncRowLike {
  id: number;
  entity_type: string | null;
  entity_id: number | null;
  idempotency_key: string | null;
}

export interface SyncGroup {
  entity_type: string;
  entity_id: number;
  /** The key of the group's first (lowest id) row. */
  idempotency_key: string;
  rowIds: number[];
}

/**
 * The claimed rows as one group per entity, gathered per entity type; the types in the order in
 * which each first occurs among the rows (taken in ascending id).
 */
export function groupFutureBookingSyncRows(rows: readonly SyncRowLike[]): Map<string, SyncGroup[]> {
  const sorted = [...rows].sort((a, b) => a.id - b.id);
  const byType = new Map<string, SyncGroup[]>();
  const byEntity = new Map<string, SyncGroup>();
  for (const row of sorted) {
    const type = String(row.entity_type ?? '');
    const key = `${type}\u0000${String(row.entity_id)}`;
    let group = byEntity.get(key);
    if (!group) {
      group = {
        entity_type: type,
        entity_id: Number(row.entity_id),
        idempotency_key: String(row.idempotency_key ?? ''),
        rowIds: [],
      };
      byEntity.set(key, group);
      const list = byType.get(type) ?? [];
      list.push(group);
      byType.set(type, list);
    }
    group.rowIds.push(row.id);
  }
  return byType;
}

/** What a cloud booking never writes locally: its own key, the collections and the timestamps. */
const NOT_TAKEN = new Set([
  'id',
  'items',
  'payments',
  'status_logs',
  'attachments',
  'fulfillmentContext',
  'created_at',
  'updated_at',
  'last_synced_at',
]);

/** The booking columns of a cloud booking, restricted to `columns` (fields we do not have are dropped). */
export function buildLocalFutureBookingFieldsFromCloud(
  cloudBooking: Record<string, unknown> | null | undefined,
  columns?: Iterable<string>,
): Record<string, unknown> {
  const known = columns ? new Set(columns) : undefined;
  const out: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(cloudBooking ?? {})) {
    if (NOT_TAKEN.has(field) || value === undefined) continue;
    if (known && !known.has(field)) continue;
    out[field] = value;
  }
  return out;
}
