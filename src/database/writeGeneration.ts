// The write generation: a number the writer bumps each time a write of its reaches the file (a
// commit, or a write statement outside a transaction). A read many devices poll is answered from
// one result per generation: every poll of the same read at the same generation shares it, and a
// poll after a commit reads again, so a device sees its own write in the next read it makes.
let generation = 0;

export function writeGeneration(): number {
  return generation;
}

// Which KOTs each generation's commit touched, as the writer's triggers report them
// (touchedKots.ts): a read built at one generation can then read again only what changed since.
// A commit whose touches are not known (a write that could not say, the layer opened or closed)
// is logged as unknown; only generations after `knownFrom` are in the log at all.
let touching: Set<number> | null = new Set();
/**
 * The log, oldest first, one entry per KOT a commit touched: the commit's generation at the same
 * place in `loggedGenerations` as the KOT in `loggedKots` (NaN for a commit whose touches are not
 * known). Plain numbers side by side, some 16 bytes a KOT: the log fills over an evening of
 * commits, and an object and a set per commit would hold some 200.
 */
const loggedGenerations: number[] = [];
const loggedKots: number[] = [];
/** Where the log begins in the two lists; what lies before it is dropped in one go now and then. */
let oldest = 0;
let knownFrom = Number.MAX_SAFE_INTEGER;
/**
 * KOTs named in the log at most, counted once per generation (an unknown one counts one): a read
 * older than its oldest entry is read whole again. Bounded by what it holds rather than by
 * generations, so that a burst of thousands of KOTs saved while no device reads stays known.
 */
export const TOUCH_LOG_KOTS = 65_536;

/** The writer's statement touched this KOT (a trigger of its connection tells). */
export function noteKotTouched(kotId: unknown): void {
  if (typeof kotId === 'number' || typeof kotId === 'bigint') touching?.add(Number(kotId));
}

/** The writer's statement changed what the KOTs show in a way no KOT list covers (a table renamed). */
export function noteUntrackedWrite(): void {
  touching = null;
}

/** The writer's triggers report every touch from now on: the log starts here. */
export function startTouchLog(): void {
  loggedGenerations.length = 0;
  loggedKots.length = 0;
  oldest = 0;
  touching = new Set();
  knownFrom = generation;
}

/**
 * The writer committed (or the file changed under the layer): results read before are stale.
 * `untracked`: what the commit touched is not known.
 */
export function bumpWriteGeneration(untracked = false): void {
  generation += 1;
  if (untracked || !touching) {
    loggedGenerations.push(generation);
    loggedKots.push(Number.NaN);
  } else {
    for (const id of touching) {
      loggedGenerations.push(generation);
      loggedKots.push(id);
    }
  }
  if (touching) touching.clear();
  else touching = new Set();
  if (loggedKots.length - oldest <= TOUCH_LOG_KOTS) return;
  // The oldest entries go; a commit left in part is of a generation no longer known, never told.
  oldest = loggedKots.length - TOUCH_LOG_KOTS;
  knownFrom = Math.max(knownFrom, loggedGenerations[oldest - 1]);
  if (oldest >= TOUCH_LOG_KOTS) {
    loggedGenerations.splice(0, oldest);
    loggedKots.splice(0, oldest);
    oldest = 0;
  }
}

/**
 * The KOTs the commits after generation `since` touched, up to now; null when some commit's
 * touches are not known (or `since` is older than the log).
 */
export function kotsTouchedSince(since: number): Set<number> | null {
  if (since < knownFrom) return null;
  const out = new Set<number>();
  for (let i = loggedKots.length - 1; i >= oldest && loggedGenerations[i] > since; i--) {
    if (Number.isNaN(loggedKots[i])) return null;
    out.add(loggedKots[i]);
  }
  return out;
}

interface Running<T> {
  generation: number;
  promise: Promise<T>;
}

interface Shared<T> {
  /** The last result and the generation read before it started: it holds every write up to then. */
  done?: { generation: number; value: T };
  running: Running<T>[];
  /** The read that starts once a running one ends, for the polls that found every slot taken. */
  next?: Promise<T>;
}

const MAX_KEYS = 32;
/** Reads of one key that may run side by side: a poll after a write seldom waits for an older read. */
export const MAX_READS_PER_KEY = 2;
const reads = new Map<string, Shared<unknown>>();

/**
 * The result of `read` for `key` at the current generation. Polls of the same key share one
 * result until the next write; a poll after a write gets a read started after it, never one
 * started before (a device sees its own write). At most MAX_READS_PER_KEY reads of a key run at
 * once; polls that find them all older wait for one to end and share the read that follows. A
 * failed read is shared by its waiters and not kept.
 */
export function sharedByGeneration<T>(key: string, read: () => Promise<T>): Promise<T> {
  let entry = reads.get(key) as Shared<T> | undefined;
  if (!entry) {
    if (reads.size >= MAX_KEYS) reads.delete(reads.keys().next().value!);
    entry = { running: [] };
    reads.set(key, entry as Shared<unknown>);
  }
  const shared = entry;
  const now = generation;
  if (shared.done?.generation === now) return Promise.resolve(shared.done.value);
  const current = shared.running.find((r) => r.generation === now);
  if (current) return current.promise;
  if (shared.running.length < MAX_READS_PER_KEY) return start();
  const settled = (r: Running<T>) =>
    r.promise.then(
      () => undefined,
      () => undefined,
    );
  shared.next ??= Promise.race(shared.running.map(settled)).then(() => {
    shared.next = undefined;
    return sharedByGeneration(key, read);
  });
  return shared.next;

  function start(): Promise<T> {
    const at = generation;
    const promise = read();
    const running = { generation: at, promise };
    shared.running.push(running);
    const end = () => {
      shared.running = shared.running.filter((r) => r !== running);
    };
    promise.then((value) => {
      end();
      if (!shared.done || shared.done.generation <= at) shared.done = { generation: at, value };
    }, end);
    return promise;
  }
}

/**
 * `read(key)` kept for the current write generation: calls with the same key between two writes
 * share one read, and the first call after a write reads again (a read started after it, so it
 * holds that write). Small look-ups every request makes (a store's login state, the counters) read
 * once per commit instead of once per request. A failed read is not kept.
 */
export function keptByGeneration<T>(
  read: (key: string) => Promise<T>,
  maxKeys = 256,
): (key: string) => Promise<T> {
  let at = -1;
  const kept = new Map<string, Promise<T>>();
  onForgetSharedReads(() => kept.clear());
  return (key) => {
    if (at !== generation) {
      at = generation;
      kept.clear();
    }
    const known = kept.get(key);
    if (known) return known;
    const promise = read(key);
    if (kept.size >= maxKeys) kept.clear();
    kept.set(key, promise);
    promise.catch(() => {
      if (kept.get(key) === promise) kept.delete(key);
    });
    return promise;
  };
}

/** Forgets every shared result (the layer closed, tests). */
export function forgetSharedReads(): void {
  reads.clear();
  for (const forget of forgetters) forget();
}

const forgetters: Array<() => void> = [];

/** Results kept elsewhere that `forgetSharedReads` forgets too. */
export function onForgetSharedReads(forget: () => void): void {
  forgetters.push(forget);
}
