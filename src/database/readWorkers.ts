// Read workers: a few threads, each with a read-only connection on the database file, that run the
// large reads of reports and the dashboard (a statement answering one value, such as rows packed
// into a JSON text) and build the large replies devices poll (a builder's whole reply, as JSON
// bytes and their gzip). Off the main thread those reads neither block the tills' requests and
// order writes while they run nor wait for one another: reads started together run side by side.
// Nothing depends on them: while no worker is up (starting, failed, closed) a read runs on the
// caller's own connection instead, so a read answers the same either way. After an idle spell the
// workers end, handing their heaps and caches back; the next read waits for them to start again.
import os from 'node:os';
import type { Worker } from 'node:worker_threads';
import { siblingScript, startScriptWorker } from '../shell/workerThread.js';
import { log } from '../util/log.js';
import type { BuiltList, BuiltReply, ReplyJob } from './builtReplies.js';

export interface ReadWorkerData {
  file: string;
  pragmas: readonly string[];
  /** Builders' modules each worker loads as it starts (`loadOnReadWorkers`). */
  modules: readonly string[];
}

const modules = new Set<string>();

/**
 * A builder's module every read worker loads as it starts: a large read shared out among the
 * workers then waits for none of them to load it first.
 */
export function loadOnReadWorkers(module: string): void {
  modules.add(module);
}

type Work =
  | { kind: 'read'; sql: string; parameters: readonly unknown[] }
  | { kind: 'rows'; sql: string; parameters: readonly unknown[] }
  | ({ kind: 'build' | 'list' } & ReplyJob);

export type ReadJob = (Work & { id: number }) | { kind: 'close' };

export type ReadWorkerMessage =
  | { kind: 'ready' }
  | { kind: 'failed'; error: string }
  | { kind: 'value'; id: number; value: unknown }
  | ({ kind: 'built'; id: number } & ({ json: Uint8Array } | { gzip: Uint8Array }))
  | {
      kind: 'list';
      id: number;
      json: Uint8Array;
      ends: number[];
      head: unknown;
      parts?: Array<{ deflated: Uint8Array; crc: number; length: number }>;
    }
  | { kind: 'error'; id: number; error: string }
  | { kind: 'log'; level: 'info' | 'warn' | 'error' | 'debug'; line: string };

/** A read the workers could not run (no worker up, or it ended): run it on the caller's connection. */
export const NOT_RUN = Symbol('not run off the main thread');

/** The SQL error a worker's read failed with. */
export class ReadWorkerError extends Error {}

const SCRIPT = siblingScript(import.meta.url, 'readWorker');
const TAG = 'DB';
/** After this many workers failed to start or ended unasked, the pool stops starting new ones. */
const MAX_FAILURES = 3;
const CLOSE_WAIT_MS = 2000;
/** Workers with nothing to do for this long end, handing their memory back; the next read starts them again. */
export const READ_WORKER_IDLE_MS = 15_000;
const IDLE_CHECK_MS = 5_000;

/** Workers for a machine: half its cores, at most eight, at least one. */
export function readWorkerCount(cores = os.availableParallelism()): number {
  return Math.min(8, Math.max(1, Math.floor(cores / 2)));
}

interface Slot {
  worker: Worker;
  ready: boolean;
  job?: { id: number; resolve: (value: unknown) => void; reject: (error: unknown) => void };
}

interface Queued {
  work: Work;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

const buffer = (bytes: Uint8Array): Buffer => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

export class ReadWorkers {
  readonly size: number;
  readonly #data: ReadWorkerData;
  readonly #slots: Slot[] = [];
  readonly #queue: Queued[] = [];
  #nextId = 1;
  #failures = 0;
  #closed = false;
  /** Some worker was up once: while the pool starts again after an idle spell, reads wait for it. */
  #wasUp = false;
  #lastWork = Date.now();
  #idleTimer: NodeJS.Timeout | undefined;

  readonly #idleMs: number;

  constructor(file: string, pragmas: readonly string[], size: number, idleMs = READ_WORKER_IDLE_MS) {
    this.#data = { file, pragmas, modules: [] };
    this.size = Math.max(1, Math.floor(size));
    this.#idleMs = idleMs;
  }

  /** Workers ready for reads now. */
  get readyCount(): number {
    return this.#slots.filter((s) => s.ready).length;
  }

  /**
   * The first value of the first row of `sql` (a read) run on a worker; NOT_RUN when no worker is
   * up yet, which starts them for the reads that follow. Rejects with a ReadWorkerError when the
   * statement fails, and with NOT_RUN when its worker ends under it.
   */
  run(sql: string, parameters: readonly unknown[]): Promise<unknown> | typeof NOT_RUN {
    return this.#submit({ kind: 'read', sql, parameters });
  }

  /** Every row of `sql` (a read) as records, run on a worker; NOT_RUN and rejections as for `run`. */
  rows(sql: string, parameters: readonly unknown[]): Promise<unknown> | typeof NOT_RUN {
    return this.#submit({ kind: 'rows', sql, parameters });
  }

  /**
   * The reply of a builder (a module's export, by URL and name) run on a worker, as its JSON bytes
   * and, when large, their gzip; NOT_RUN as for `run`. Rejects with a ReadWorkerError when the
   * builder throws.
   */
  build(job: ReplyJob): Promise<BuiltReply> | typeof NOT_RUN {
    return this.#submit({ kind: 'build', ...job }) as Promise<BuiltReply> | typeof NOT_RUN;
  }

  /** A builder's list (`ListValue`) run on a worker, each element's JSON text apart; NOT_RUN as for `run`. */
  buildList(job: ReplyJob): Promise<BuiltList> | typeof NOT_RUN {
    return this.#submit({ kind: 'list', ...job }) as Promise<BuiltList> | typeof NOT_RUN;
  }

  #submit(work: Work): Promise<unknown> | typeof NOT_RUN {
    if (this.#closed) return NOT_RUN;
    this.#lastWork = Date.now();
    this.#start();
    if (!this.#slots.some((s) => s.ready) && !(this.#wasUp && this.#slots.length)) return NOT_RUN;
    return new Promise((resolve, reject) => {
      this.#queue.push({ work, resolve, reject });
      this.#dispatch();
    });
  }

  /** Waits until every worker is up, or none can be (tests, and warming up ahead of a report). */
  async whenReady(timeoutMs = 10_000): Promise<boolean> {
    this.#start();
    const until = Date.now() + timeoutMs;
    while (!this.#closed && this.readyCount < this.#slots.length && Date.now() < until)
      await new Promise((r) => setTimeout(r, 10));
    return !this.#closed && this.readyCount > 0;
  }

  /** Ends every worker; reads waiting for one are answered NOT_RUN. */
  async close(): Promise<void> {
    this.#closed = true;
    clearInterval(this.#idleTimer);
    for (const queued of this.#queue.splice(0)) queued.reject(NOT_RUN);
    await Promise.all(this.#slots.splice(0).map((slot) => this.#end(slot)));
  }

  async #end(slot: Slot): Promise<void> {
    slot.job?.reject(NOT_RUN);
    slot.job = undefined;
    const exited = new Promise<void>((resolve) => slot.worker.once('exit', () => resolve()));
    try {
      slot.worker.postMessage({ kind: 'close' } satisfies ReadJob);
    } catch {
      // already gone
    }
    const timer = setTimeout(() => void slot.worker.terminate(), CLOSE_WAIT_MS);
    await exited;
    clearTimeout(timer);
  }

  #start(): void {
    while (!this.#closed && this.#failures < MAX_FAILURES && this.#slots.length < this.size) {
      let worker: Worker;
      try {
        worker = startScriptWorker(SCRIPT, { ...this.#data, modules: [...modules] });
      } catch (error) {
        this.#failures = MAX_FAILURES;
        log.warn(TAG, 'Read workers not started', { error });
        return;
      }
      const slot: Slot = { worker, ready: false };
      slot.worker.unref();
      slot.worker.on('message', (message: ReadWorkerMessage) => this.#onMessage(slot, message));
      slot.worker.on('error', (error) => this.#lost(slot, error));
      slot.worker.on('exit', (code) => this.#lost(slot, `exited with code ${code}`));
      this.#slots.push(slot);
    }
    if (this.#slots.length && !this.#idleTimer) {
      this.#idleTimer = setInterval(() => this.#retireIfIdle(), Math.min(IDLE_CHECK_MS, this.#idleMs));
      this.#idleTimer.unref();
    }
  }

  /** After an idle spell every worker ends: their heaps and caches go back to the system. */
  #retireIfIdle(): void {
    const busy = this.#queue.length > 0 || this.#slots.some((s) => s.job || !s.ready);
    if (busy || Date.now() - this.#lastWork < this.#idleMs) return;
    clearInterval(this.#idleTimer);
    this.#idleTimer = undefined;
    for (const slot of this.#slots.splice(0)) void this.#end(slot);
  }

  #onMessage(slot: Slot, message: ReadWorkerMessage): void {
    // A builder's log lines go where the main thread's go.
    if (message.kind === 'log') {
      console[message.level](message.line);
    } else if (message.kind === 'ready') {
      slot.ready = true;
      this.#wasUp = true;
      this.#dispatch();
    } else if (message.kind === 'failed') {
      this.#lost(slot, message.error);
    } else if (slot.job && slot.job.id === message.id) {
      const job = slot.job;
      slot.job = undefined;
      slot.worker.unref();
      this.#lastWork = Date.now();
      if (message.kind === 'value') job.resolve(message.value);
      else if (message.kind === 'built')
        job.resolve('gzip' in message ? { gzip: buffer(message.gzip) } : { json: buffer(message.json) });
      else if (message.kind === 'list')
        job.resolve({
          json: buffer(message.json),
          ends: message.ends,
          head: message.head,
          ...(message.parts
            ? { parts: message.parts.map((part) => ({ ...part, deflated: buffer(part.deflated) })) }
            : {}),
        });
      else job.reject(new ReadWorkerError(message.error));
      this.#dispatch();
    }
  }

  #lost(slot: Slot, reason: unknown): void {
    const at = this.#slots.indexOf(slot);
    if (at < 0) return;
    this.#slots.splice(at, 1);
    slot.job?.reject(NOT_RUN);
    slot.job = undefined;
    if (this.#closed) return;
    this.#failures += 1;
    log.warn(TAG, 'Read worker ended', { error: reason instanceof Error ? reason : String(reason) });
    void slot.worker.terminate();
    // With no worker left up, waiting reads go back to their callers' connections.
    if (!this.#slots.some((s) => s.ready)) for (const queued of this.#queue.splice(0)) queued.reject(NOT_RUN);
  }

  #dispatch(): void {
    for (const slot of this.#slots) {
      if (!this.#queue.length) return;
      if (!slot.ready || slot.job) continue;
      const next = this.#queue.shift()!;
      const id = this.#nextId++;
      slot.job = { id, resolve: next.resolve, reject: next.reject };
      // A worker with a read keeps the process up until it answers.
      slot.worker.ref();
      try {
        slot.worker.postMessage({ ...next.work, id } satisfies ReadJob);
      } catch {
        // Values a thread cannot be handed: the caller runs the read itself.
        slot.job = undefined;
        slot.worker.unref();
        next.reject(NOT_RUN);
      }
    }
  }
}
