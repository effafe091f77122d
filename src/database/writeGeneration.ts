// The write generation: a number the writer bumps each time a write of its reaches the file (a
// commit, or a write statement outside a transaction). A read many devices poll is answered from
// one result per generation: every poll of the same read at the same generation shares it, and a
// poll after a commit reads again, so a device sees its own write in the next read it makes.
let generation = 0;

export function writeGeneration(): number {
  return generation;
}

/** The writer committed (or the file changed under the layer): results read before are stale. */
export function bumpWriteGeneration(): void {
  generation += 1;
}

interface Shared<T> {
  /** The last result and the generation read before it started: it holds every write up to then. */
  done?: { generation: number; value: T };
  running?: { generation: number; promise: Promise<T> };
  /** The read that starts once the running one ends, for the polls that came after a commit. */
  next?: Promise<T>;
}

const MAX_KEYS = 32;
const reads = new Map<string, Shared<unknown>>();

/**
 * The result of `read` for `key` at the current generation. Polls of the same key share one
 * result until the next write; at most one read per key runs at a time, and the polls that came
 * after the running one started (and after a write since) wait for it and share the one that
 * follows. A failed read is shared by its waiters and not kept.
 */
export function sharedByGeneration<T>(key: string, read: () => Promise<T>): Promise<T> {
  let entry = reads.get(key) as Shared<T> | undefined;
  if (!entry) {
    if (reads.size >= MAX_KEYS) reads.delete(reads.keys().next().value!);
    entry = {};
    reads.set(key, entry as Shared<unknown>);
  }
  const now = generation;
  if (entry.done?.generation === now) return Promise.resolve(entry.done.value);
  if (entry.running?.generation === now) return entry.running.promise;
  if (entry.running) {
    const running = entry.running.promise;
    entry.next ??= running.then(
      () => start(entry),
      () => start(entry),
    );
    return entry.next;
  }
  return start(entry);

  function start(shared: Shared<T>): Promise<T> {
    shared.next = undefined;
    const at = generation;
    if (shared.done?.generation === at) return Promise.resolve(shared.done.value);
    const promise = read();
    const running = { generation: at, promise };
    shared.running = running;
    promise.then(
      (value) => {
        if (!shared.done || shared.done.generation <= at) shared.done = { generation: at, value };
      },
      () => {},
    );
    void promise
      .finally(() => {
        if (shared.running === running) shared.running = undefined;
      })
      .catch(() => {});
    return promise;
  }
}

/** Forgets every shared result (the layer closed, tests). */
export function forgetSharedReads(): void {
  reads.clear();
}
