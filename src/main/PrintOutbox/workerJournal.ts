// The print worker's job journal: every KOT and bill job is kept on disk, rendered content and
// all, from just before it goes to the worker page until the page reports it finished. Whenever a
// worker page finishes loading, every open job that page has not received is sent to it again
// with a RESENT banner on top; a job that waited too long is announced instead of printed late.
import { printedKind } from '../../util/PrintFailure.js';
import type { PrintData } from '../../util/PrintTypes.js';
import { log } from '../../util/log.js';
import { isLastOfLoop } from './handOff.js';
import type { Journal, JournalRecord } from './journal.js';
import { makeBootId } from './outbox.js';

const TAG = 'WorkerJournal';

export const DEFAULT_TTL_MS = 30 * 60_000;
export const COMPACT_AFTER_RECORDS = 500;
export const DEFAULT_RESENT_LABEL = 'RESENT - check for duplicate';
export const STORE_WAIT_MS = 2000;

export interface WorkerJobJournalOptions {
  journal: Journal;
  send: (job: PrintData) => boolean;
  announce: (notice: { kind: string; reason: string }) => void;
  getStoreId: () => unknown;
  now?: () => number;
  ttlMs?: number;
  storeWaitMs?: number;
  bootId?: string;
}

export interface WorkerJobJournal {
  track(job: PrintData): { data: PrintData; written?: Promise<void> };
  markDone(key: unknown): void;
  onWorkerLoaded(): void;
  billHandedOffBeforeRestart(tableId: unknown, sinceMs?: number): boolean;
  openCount(): number;
}

interface OpenJob {
  record: JournalRecord & { id: string; queuedAt: number; storeId?: string; printData: PrintData };
  deliveredLoad: number;
}

export function isTrackedJob(job: PrintData | null | undefined): boolean {
  return Boolean(job && (job.forKOTPrint || job.forBillprint));
}

/** The KOT's order-state tag as the KOT page draws it: its text, escaped, between the tags. */
const ORDER_STATE_TAG = /(<h3 id="tablestatuskotprinttagLabel"[^>]*>)[^<]*(<\/h3>)/;

/**
 * A copy of the job with the RESENT banner in front of its content; the label is put in as text. A
 * KOT carries the label as its order-state tag too: a resend never reads as a new order.
 */
export function withResentBanner(job: PrintData): PrintData {
  const label = String(job.resentLabel || DEFAULT_RESENT_LABEL).replace(/[<>&]/g, '');
  const banner =
    '<div class="resent-banner" style="text-align:center;font-weight:bold;border:1px dashed #000;' +
    `margin:0 0 4px 0;padding:2px">${label}</div>`;
  let content = job.content ?? '';
  if (job.forKOTPrint)
    content = content.replace(ORDER_STATE_TAG, (_tag, open: string, close: string) => open + label + close);
  return { ...job, content: banner + content };
}

const storeText = (v: unknown) => (v === undefined || v === null || v === '' ? undefined : String(v));

export function createWorkerJobJournal(options: WorkerJobJournalOptions): WorkerJobJournal {
  const now = options.now ?? Date.now;
  const ttlMs = options.ttlMs ?? DEFAULT_TTL_MS;
  const storeWaitMs = options.storeWaitMs ?? STORE_WAIT_MS;
  const bootId = options.bootId ?? makeBootId(now());
  const { journal } = options;
  const open = new Map<string, OpenJob>();
  const billsBeforeRestart = new Map<string, number>();
  let loads = 0;
  let records = 0;
  let seq = 0;
  let storeTimer: NodeJS.Timeout | null = null;

  // Boot load: the previous run's unfinished jobs, and which tables had a bill reach the worker.
  try {
    const pending = new Map<string, OpenJob['record']>();
    for (const record of journal.load()) {
      if (typeof record.id !== 'string') continue;
      if (record.op === 'add') {
        const job = record.printData as PrintData | undefined;
        if (!job || typeof job !== 'object') continue;
        pending.set(record.id, record as OpenJob['record']);
        const tableId = storeText(job.table_id);
        if (job.forBillprint && job.isDraftBill !== true && isLastOfLoop(job) && tableId !== undefined) {
          const at = Number(record.queuedAt) || 0;
          billsBeforeRestart.set(tableId, Math.max(billsBeforeRestart.get(tableId) ?? 0, at));
        }
      } else if (record.op === 'done') {
        pending.delete(record.id);
      }
    }
    for (const [id, record] of pending) open.set(id, { record, deliveredLoad: 0 });
    void journal.rewrite([...pending.values()]);
  } catch (error) {
    log.error(TAG, 'Journal could not be read - starting empty', { error });
    open.clear();
  }

  const appendDone = (key: string) => {
    try {
      void journal.append({ op: 'done', id: key });
      records++;
    } catch (error) {
      log.error(TAG, 'Journal write failed', { error });
    }
  };

  const close = (key: string) => {
    if (!open.delete(key)) return;
    appendDone(key);
    if (open.size === 0 && records >= COMPACT_AFTER_RECORDS) {
      records = 0;
      void journal.rewrite([]);
    }
  };

  const replay = () => {
    if (storeTimer) clearTimeout(storeTimer);
    storeTimer = null;
    const due = [...open.entries()].filter(([, j]) => j.deliveredLoad < loads);
    if (due.length === 0) return;
    const store = storeText(options.getStoreId());
    if (store === undefined) {
      // Nobody is logged in yet: replaying now could print another store's jobs.
      storeTimer = setTimeout(replay, storeWaitMs);
      storeTimer.unref?.();
      return;
    }
    due.sort(([, a], [, b]) => a.record.queuedAt - b.record.queuedAt);
    for (const [key, job] of due) {
      const data = job.record.printData;
      const kind = printedKind(data);
      if (now() - job.record.queuedAt > ttlMs) {
        close(key);
        options.announce({ kind, reason: 'not printed before the app restarted' });
        continue;
      }
      if (job.record.storeId !== undefined && job.record.storeId !== store) {
        close(key);
        continue;
      }
      job.deliveredLoad = loads;
      log.warn(TAG, 'Re-sending a print job the Worker never finished', {
        Kind: kind,
        JobId: data.job_id ?? 'n/a',
      });
      options.send({ ...withResentBanner(data), countsPrint: false, workerJobKey: key });
    }
  };

  return {
    track(job) {
      if (!isTrackedJob(job)) return { data: job };
      const key = `${bootId}-${++seq}`;
      const { workerJobKey: _old, ...printData } = job;
      const record: OpenJob['record'] = { op: 'add', id: key, queuedAt: now(), printData };
      const store = storeText(options.getStoreId());
      if (store !== undefined) record.storeId = store;
      let written: Promise<void>;
      try {
        written = journal.append({
          op: 'add',
          id: key,
          queuedAt: record.queuedAt,
          ...(store !== undefined ? { storeId: store } : {}),
          printData,
        });
      } catch (error) {
        log.error(TAG, 'Job not journaled - memory only', { error });
        return { data: job };
      }
      records++;
      open.set(key, { record, deliveredLoad: loads });
      return { data: { ...job, workerJobKey: key }, written };
    },
    markDone(key) {
      if (typeof key !== 'string') return;
      close(key);
    },
    onWorkerLoaded() {
      loads++;
      replay();
    },
    billHandedOffBeforeRestart(tableId, sinceMs = 0) {
      const id = storeText(tableId);
      if (id === undefined) return false;
      const at = billsBeforeRestart.get(id);
      return at !== undefined && at >= (Number(sinceMs) || 0);
    },
    openCount: () => open.size,
  };
}
