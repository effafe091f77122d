// Idempotency guards keyed by a job id. A client that got no reply resends with the same job id;
// the resend gets the first save's reply (waited for while that save still runs) instead of a
// second save. A failed or refused save is forgotten at once, so that the retry saves.
import { log } from '../../util/log.js';

export const TTL_MS = 600_000;
export const MAX_ENTRIES = 500;

export interface SaveOnceRequest {
  job_id?: unknown;
  table_id?: unknown;
}

export type SaveKotOnce = <T>(
  request: SaveOnceRequest | null | undefined,
  save: () => T | Promise<T>,
) => Promise<T>;

export interface SaveKotOnceOptions {
  now?: () => number;
  label?: string;
  /** Whether a reply is a done save worth remembering; the order saves' `status` "success" by default. */
  succeeded?: (reply: unknown) => boolean;
}

interface Entry {
  reply: Promise<unknown>;
  at: number;
}

/** The save started, as a promise of its outcome (a save that throws at once rejects it). */
function started<T>(save: () => T | Promise<T>): Promise<T> {
  try {
    return Promise.resolve(save());
  } catch (error) {
    return Promise.reject(error);
  }
}

export function createSaveKotOnce(options: SaveKotOnceOptions = {}): SaveKotOnce & { size(): number } {
  const now = options.now ?? Date.now;
  const label = options.label ?? 'Save KOT';
  const succeeded =
    options.succeeded ?? ((reply: unknown) => (reply as { status?: unknown } | null)?.status === 'success');
  const entries = new Map<string, Entry>();

  const prune = () => {
    const oldest = now() - TTL_MS;
    for (const [key, entry] of entries) {
      if (entry.at >= oldest && entries.size <= MAX_ENTRIES) break;
      entries.delete(key);
    }
  };

  const guard = <T>(request: SaveOnceRequest | null | undefined, save: () => T | Promise<T>): Promise<T> => {
    const jobId = request?.job_id;
    if (jobId === undefined || jobId === null || jobId === '') return started(save);
    const key = String(jobId);
    prune();
    const known = entries.get(key);
    if (known) {
      log.warn(
        'SaveKot',
        `${label} resent with an already-received job_id - replying with that save, not saving again`,
        { JobId: key, TableId: request?.table_id },
      );
      return known.reply as Promise<T>;
    }
    // Registered before anything else runs (the save only started, up to its first wait), so that a
    // resend arriving while the first save waits in the write queue waits for that same save.
    const reply = started(save);
    const entry: Entry = { reply, at: now() };
    entries.set(key, entry);
    const forget = () => {
      if (entries.get(key) === entry) entries.delete(key);
    };
    reply.then((result) => {
      if (!succeeded(result)) forget();
    }, forget);
    return reply;
  };

  return Object.assign(guard, { size: () => entries.size });
}
