// Keeps the push state in the settings file from growing: the library trims its outbox only when
// it writes a new push, and nothing limits the size of the kept payloads. Run at each start of the
// push service, before the library reads its state, and every hour.
import {
  MAX_PERSISTENT_IDS,
  MAX_SEEN_MESSAGE_IDS,
  OUTBOX_KEY,
  OUTBOX_MAX,
  OUTBOX_TTL_MS,
  PERSISTENT_IDS_KEY,
  SEEN_MESSAGE_IDS_KEY,
} from '../push-service/index.js';

/** Total size of the kept payloads (the full pushes nobody confirmed). */
export const OUTBOX_MAX_BYTES = 1024 * 1024;

export interface SweepStore {
  getSync(key: string): unknown;
  setSync(key: string, value: unknown): void;
}

export interface SweepResult {
  outbox: number;
  ids: number;
  unshown?: number;
  error?: string;
}

type Entry = Record<string, unknown>;

const isObject = (v: unknown): v is Entry => v !== null && typeof v === 'object' && !Array.isArray(v);
const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

function sizeOf(entry: unknown): number | null {
  try {
    const text = JSON.stringify(entry);
    return typeof text === 'string' ? Buffer.byteLength(text, 'utf8') : null;
  } catch {
    return null;
  }
}

/** The entries kept, and how many never-shown ones the caps dropped. */
export function trimOutbox(entries: unknown[], now: number): { kept: Entry[]; unshown: number } {
  const valid: { entry: Entry; size: number }[] = [];
  for (const entry of entries) {
    if (!isObject(entry) || entry.id === undefined || entry.id === null || entry.id === '') continue;
    const neverShown = entry.offered === false;
    // A push never shown exists nowhere else, and the wall clock can jump: no age limit for it.
    if (!neverShown && now - Math.max(num(entry.at), num(entry.offeredAt)) >= OUTBOX_TTL_MS) continue;
    const size = sizeOf(entry);
    if (size === null) continue;
    valid.push({ entry, size });
  }
  let unshown = 0;
  let kept = valid;
  if (kept.length > OUTBOX_MAX) {
    const cut = kept.slice(0, kept.length - OUTBOX_MAX);
    unshown += cut.filter((k) => k.entry.offered === false).length;
    kept = kept.slice(kept.length - OUTBOX_MAX);
  }
  let total = kept.reduce((sum, k) => sum + k.size, 0);
  let first = 0;
  while (kept.length - first > 1 && total > OUTBOX_MAX_BYTES) {
    total -= kept[first].size;
    if (kept[first].entry.offered === false) unshown++;
    first++;
  }
  return { kept: kept.slice(first).map((k) => k.entry), unshown };
}

/** Sweeps the push state as of `now`; writes only keys whose value changed; never throws. */
export function sweepPushState(store: SweepStore, now = Date.now()): SweepResult {
  const result: SweepResult = { outbox: 0, ids: 0 };
  try {
    const outbox = store.getSync(OUTBOX_KEY);
    if (outbox !== undefined && outbox !== null && !Array.isArray(outbox)) {
      // The library would ignore such a value, and never shrink it.
      store.setSync(OUTBOX_KEY, []);
      result.outbox = 1;
    } else if (Array.isArray(outbox)) {
      const { kept, unshown } = trimOutbox(outbox, now);
      if (kept.length !== outbox.length) {
        store.setSync(OUTBOX_KEY, kept);
        result.outbox = outbox.length - kept.length;
        if (unshown > 0) result.unshown = unshown;
      }
    }
    for (const [key, cap] of [
      [PERSISTENT_IDS_KEY, MAX_PERSISTENT_IDS],
      [SEEN_MESSAGE_IDS_KEY, MAX_SEEN_MESSAGE_IDS],
    ] as const) {
      const list = store.getSync(key);
      if (Array.isArray(list) && list.length > cap) {
        store.setSync(key, list.slice(list.length - cap));
        result.ids += list.length - cap;
      }
    }
  } catch (error) {
    result.error = error instanceof Error ? error.message : String(error);
  }
  return result;
}
