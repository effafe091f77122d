// The cash history's delivery to the back office: a list cut into batches of 15, oldest first, each
// POST with an idempotency key over its records' ids. A transient failure is retried once; a
// permanently rejected batch is split in halves to find the bad records; a rejection of the whole
// endpoint (an outage, a refused login, a validation every record fails) is told apart, so that it
// neither blames a healthy backlog nor splits every batch down to single records. A ledger row
// rejected on its own five times is left out until the next start.
import { Config } from '../config/config.js';
import { getHeadersformpos } from '../util/MiscServer.main.js';
import { isTransientSyncError } from '../util/SyncLogic.js';
import { log } from '../util/log.js';
import { bareNumber } from '../util/logFormat.js';
import { postSyncWithRetry } from './APIService.js';
import { filled, isRecord, readMoment, type Rec } from './cashmanagement.js';

const TAG = 'CashHistorySync';

export const CASH_HISTORY_SYNC_BATCH_SIZE = 15;
export const CASH_HISTORY_SYNC_BATCH_DELAY_MS = 300;
export const CASH_HISTORY_SYNC_MAX_ATTEMPTS = 2;
export const CASH_HISTORY_SYNC_RETRY_BASE_MS = 300;
export const CASH_HISTORY_SYNC_RETRY_MAX_MS = 3000;
export const CASH_HISTORY_PERMANENT_FAILURE_LIMIT = 5;
export const CASH_HISTORY_BISECTION_DELAY_MS = 50;
export const CASH_HISTORY_SYSTEMIC_MIN_RECORDS = 4;

export interface CashHistorySyncPayload {
  store_id: unknown;
  dedad_id: unknown;
  list: Rec[];
}

/** Confirmed local ids; `systemic` when the batch met a rejection of the whole endpoint. */
export type ConfirmedIds = Set<number> & { systemic?: boolean };

interface ChunkResult {
  succeededIds: number[];
  permanentlyFailedIds: number[];
  rejectedAll: boolean;
  systemic: boolean;
}

/** Permanent rejections of each ledger row on its own since its last confirmation; lost at a restart. */
const cashHistoryPermanentFailureCounts = new Map<number, number>();

export function getCashHistoryDeadLetteredIds(): number[] {
  return [...cashHistoryPermanentFailureCounts]
    .filter(([, count]) => count >= CASH_HISTORY_PERMANENT_FAILURE_LIMIT)
    .map(([id]) => id);
}

/** Forgets every count, as a restart does. */
export function resetCashHistoryDeadLetters(): void {
  cashHistoryPermanentFailureCounts.clear();
}

let waitImpl = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Replaces the pauses of the sender (tests record them; no argument: timers again). */
export function setCashHistoryWait(wait?: (ms: number) => Promise<void>): void {
  waitImpl = wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
}

export const waitMs = (ms: number): Promise<void> => waitImpl(ms);

const localId = (record: Rec): number | null =>
  filled(record.id) && Number.isFinite(Number(record.id)) ? Number(record.id) : null;

export function chunkCashHistoryList<T>(list: readonly T[], size: number): T[][] {
  const chunks: T[][] = [];
  for (let i = 0; i < list.length; i += size) chunks.push(list.slice(i, i + size));
  return chunks;
}

const timeOf = (r: Rec) =>
  readMoment(filled(r.transaction_time) ? r.transaction_time : r.created_at)?.getTime() ?? 0;

/** Oldest first, then by numeric id, then by transaction id compared by character codes. */
function sortForSending(list: readonly Rec[]): Rec[] {
  const text = (v: unknown) => (filled(v) ? String(v) : '');
  return [...list].sort((a, b) => {
    const byTime = timeOf(a) - timeOf(b);
    if (byTime) return byTime;
    const byId = (Number(a.id) || 0) - (Number(b.id) || 0);
    if (byId) return byId;
    const x = text(a.transaction_id);
    const y = text(b.transaction_id);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** Reads a reply body: accepted only with status 200; confirms the listed records. */
export function interpretCashHistorySyncResponse(
  body: unknown,
  records: readonly Rec[],
): { ok: boolean; succeededIds: number[]; permanentlyFailedIds: number[] } {
  const refused = { ok: false, succeededIds: [], permanentlyFailedIds: [] };
  if (!isRecord(body)) return refused;
  let reply: Rec = body;
  const data = body.data;
  if (
    isRecord(data) &&
    (filled(data.status) || filled(data.inserted_transaction_ids) || filled(data.updated_transaction_ids))
  )
    reply = data;
  if (Number(reply.status) !== 200) return refused;
  const confirmed = new Set<string>();
  for (const list of [reply.inserted_transaction_ids, reply.updated_transaction_ids])
    if (Array.isArray(list)) for (const id of list) confirmed.add(String(id));
  const succeededIds: number[] = [];
  for (const record of records) {
    const id = localId(record);
    if (id !== null && confirmed.has(String(record.transaction_id))) succeededIds.push(id);
  }
  return { ok: true, succeededIds, permanentlyFailedIds: [] };
}

function sampleText(sample: unknown): string {
  const message = (sample as { message?: unknown })?.message;
  return String(typeof message === 'string' ? message : sample).slice(0, 120);
}

function errorBody(error: unknown): unknown {
  const e = error as { response?: { data?: unknown }; data?: unknown };
  return e?.response?.data ?? e?.data ?? error;
}

const nothing = (): ChunkResult => ({
  succeededIds: [],
  permanentlyFailedIds: [],
  rejectedAll: false,
  systemic: false,
});
const systemicResult = (): ChunkResult => ({
  succeededIds: [],
  permanentlyFailedIds: [],
  rejectedAll: true,
  systemic: true,
});

/** One POST of records (retried once when transient), split in halves when rejected for good. */
export async function postCashHistoryChunk(
  records: Rec[],
  store_id: unknown,
  dedad_id: unknown,
): Promise<ChunkResult> {
  const handlePermanentBatchFailure = async (sample: unknown): Promise<ChunkResult> => {
    if (records.length === 1) {
      const id = localId(records[0]);
      return {
        succeededIds: [],
        permanentlyFailedIds: id === null ? [] : [id],
        rejectedAll: true,
        systemic: false,
      };
    }
    const half = Math.ceil(records.length / 2);
    const first = await postCashHistoryChunk(records.slice(0, half), store_id, dedad_id);
    const fields = { itemCount: bareNumber(records.length), sampleError: sampleText(sample) };
    if (first.systemic) {
      log.warn(
        TAG,
        'systemic/batch-wide permanent rejection detected - skipping the rest of this batch, not dead-lettering; will retry next cycle',
        fields,
      );
      return systemicResult();
    }
    await waitMs(CASH_HISTORY_BISECTION_DELAY_MS);
    const second = await postCashHistoryChunk(records.slice(half), store_id, dedad_id);
    if (second.systemic) return systemicResult();
    if (first.rejectedAll && second.rejectedAll && records.length >= CASH_HISTORY_SYSTEMIC_MIN_RECORDS) {
      log.warn(
        TAG,
        'systemic/batch-wide permanent rejection detected after split - not dead-lettering; will retry next cycle',
        fields,
      );
      return systemicResult();
    }
    return {
      succeededIds: [...first.succeededIds, ...second.succeededIds],
      permanentlyFailedIds: [...first.permanentlyFailedIds, ...second.permanentlyFailedIds],
      rejectedAll: first.rejectedAll && second.rejectedAll,
      systemic: false,
    };
  };

  const transaction_ids = records
    .map((r) => (filled(r.transaction_id) ? String(r.transaction_id) : ''))
    .sort();
  let reply: { data?: unknown };
  try {
    reply = await postSyncWithRetry(
      Config.links.cashHistorySync,
      { store_id, dedad_id, list: records },
      {
        namespace: 'cashHistorySync',
        identity: { store_id, dedad_id, transaction_ids },
        headers: getHeadersformpos() as Record<string, string>,
        maxAttempts: CASH_HISTORY_SYNC_MAX_ATTEMPTS,
        baseMs: CASH_HISTORY_SYNC_RETRY_BASE_MS,
        maxMs: CASH_HISTORY_SYNC_RETRY_MAX_MS,
        wait: waitMs,
      },
    );
  } catch (error) {
    let body: string;
    try {
      body = JSON.stringify(errorBody(error)) ?? String(error);
    } catch {
      body = String(error);
    }
    log.error(TAG, `ERROR BODY: ${body}`, { error });
    if (isTransientSyncError(error)) return nothing();
    return handlePermanentBatchFailure(error);
  }
  const read = interpretCashHistorySyncResponse(reply.data, records);
  if (read.ok)
    return { succeededIds: read.succeededIds, permanentlyFailedIds: [], rejectedAll: false, systemic: false };
  log.warn(
    TAG,
    'body-level failure (status !== 200 or unparseable) - treating as permanent batch rejection',
    { itemCount: bareNumber(records.length) },
  );
  return handlePermanentBatchFailure('body.status !== 200');
}

/** One batch: its confirmations clear the rows' counts, its own rejections raise them. */
export async function postCashHistorySyncBatch(body: CashHistorySyncPayload): Promise<ConfirmedIds> {
  const result = await postCashHistoryChunk(body.list, body.store_id, body.dedad_id);
  for (const id of result.succeededIds) cashHistoryPermanentFailureCounts.delete(id);
  const dead: number[] = [];
  for (const id of result.permanentlyFailedIds) {
    const count = (cashHistoryPermanentFailureCounts.get(id) ?? 0) + 1;
    cashHistoryPermanentFailureCounts.set(id, count);
    if (count === CASH_HISTORY_PERMANENT_FAILURE_LIMIT) dead.push(id);
  }
  if (dead.length)
    log.error(
      TAG,
      `record(s) dead-lettered after ${CASH_HISTORY_PERMANENT_FAILURE_LIMIT} consecutive permanent (non-transient) rejections - excluded from future sync attempts until app restart`,
      { CashInOutIds: dead.join(',') },
    );
  const confirmed: ConfirmedIds = new Set(result.succeededIds);
  if (result.systemic) confirmed.systemic = true;
  return confirmed;
}

/** Sends the whole list in batches; answers the local ids the back office confirmed. */
export async function postCashHistorySync(body: CashHistorySyncPayload): Promise<Set<number>> {
  const confirmed = new Set<number>();
  if (!Array.isArray(body?.list) || body.list.length === 0) return confirmed;
  const dead = new Set(getCashHistoryDeadLetteredIds());
  const skipped: number[] = [];
  const list = sortForSending(body.list).filter((record) => {
    const id = localId(record);
    if (id !== null && dead.has(id)) {
      skipped.push(id);
      return false;
    }
    return true;
  });
  if (skipped.length)
    log.warn(TAG, `skipping ${skipped.length} dead-lettered record(s) this run`, {
      CashInOutIds: skipped.join(','),
    });
  const batches = chunkCashHistoryList(list, CASH_HISTORY_SYNC_BATCH_SIZE);
  for (let i = 0; i < batches.length; i++) {
    const ids = await postCashHistorySyncBatch({
      store_id: body.store_id,
      dedad_id: body.dedad_id,
      list: batches[i],
    });
    for (const id of ids) confirmed.add(id);
    if (ids.systemic) {
      const left = batches.length - i - 1;
      if (left > 0)
        log.warn(TAG, 'stopping this cycle after a batch-wide rejection', {
          skippedBatches: bareNumber(left),
        });
      break;
    }
    if (i < batches.length - 1) await waitMs(CASH_HISTORY_SYNC_BATCH_DELAY_MS);
  }
  return confirmed;
}
