// Checkpoints of the writer's write-ahead log, run on a thread of their own (see checkpointWorker).
// Once that thread is up the writer's automatic checkpoint is switched off, so that no commit of
// the main thread also copies the log into the file; should the thread fail or end, the writer
// checkpoints again as SQLite does by default, and the log never grows without end.
import { EventEmitter } from 'node:events';
import type { Worker } from 'node:worker_threads';
import { siblingScript, startScriptWorker } from '../shell/workerThread.js';
import { log } from '../util/log.js';
import type { RawDatabase } from './rawDatabase.js';

export interface CheckpointWorkerData {
  file: string;
  everyMs: number;
  /** The log's length, in frames, from which a checkpoint that caught up starts it again. */
  restartFrames: number;
}

export type CheckpointMessage =
  | { kind: 'ready' }
  | { kind: 'failed'; error: string }
  | { kind: 'error'; error: string }
  /** A checkpoint copied frames: `copied` of the log's `frames` are in the file now. */
  | { kind: 'checkpointed'; frames: number; copied: number }
  /** The log of `frames` frames is all in the file: the writer's next commit writes from its beginning. */
  | { kind: 'restarted'; frames: number };

/**
 * How often the thread checkpoints. Saves back to back add tens of pages a millisecond to the
 * log: at this turn each checkpoint copies no more than a couple of thousand pages beside the
 * writer's commits. Longer turns let it copy many thousands at once, and the writer's own
 * flushes, waiting on the disk that copy keeps busy, take longer.
 */
export const CHECKPOINT_EVERY_MS = 50;
/** SQLite's own default, in pages: what the writer falls back on. */
const WRITER_AUTOCHECKPOINT = 1000;
/** As the writer's own checkpoint would, the log starts again once it is this many pages long. */
export const RESTART_FRAMES = WRITER_AUTOCHECKPOINT;
const CLOSE_WAIT_MS = 2000;
const TAG = 'DB';
const SCRIPT = siblingScript(import.meta.url, 'checkpointWorker');

/**
 * The checkpoint thread of one database file. Emits `running` once it has taken over from the
 * writer, `checkpointed` (frames, copied) after each checkpoint that copied pages, `restarted`
 * (frames) when it cleared a long log for the writer to start again, and `stopped` when the writer
 * checkpoints by itself again.
 */
export class Checkpoints extends EventEmitter {
  #worker: Worker | undefined;
  #running = false;
  #closed = false;

  constructor(
    readonly file: string,
    private readonly writer: () => RawDatabase | undefined,
    private readonly everyMs = CHECKPOINT_EVERY_MS,
    private readonly restartFrames = RESTART_FRAMES,
  ) {
    super();
  }

  /** True while the thread checkpoints and the writer does not. */
  get running(): boolean {
    return this.#running;
  }

  start(): void {
    if (this.#closed || this.#worker) return;
    let worker: Worker;
    try {
      worker = startScriptWorker(SCRIPT, {
        file: this.file,
        everyMs: this.everyMs,
        restartFrames: this.restartFrames,
      } satisfies CheckpointWorkerData);
    } catch (error) {
      this.#stop(error);
      return;
    }
    this.#worker = worker;
    worker.unref();
    worker.on('message', (message: CheckpointMessage) => this.#onMessage(message));
    worker.on('error', (error) => this.#stop(error));
    worker.on('exit', (code) => {
      if (!this.#closed) this.#stop(`exited with code ${code}`);
    });
  }

  #onMessage(message: CheckpointMessage): void {
    if (message.kind === 'ready') {
      const raw = this.writer();
      if (this.#closed || !raw?.open) return;
      try {
        raw.pragma('wal_autocheckpoint = 0');
        this.#running = true;
        this.emit('running');
      } catch (error) {
        this.#stop(error);
      }
    } else if (message.kind === 'failed') {
      this.#stop(message.error);
    } else if (message.kind === 'error') {
      log.warn(TAG, 'Checkpoint failed - tried again shortly', { Error: message.error });
    } else if (message.kind === 'restarted') {
      this.emit('restarted', message.frames);
    } else {
      this.emit('checkpointed', message.frames, message.copied);
    }
  }

  /** The writer checkpoints by itself again; the thread is ended. */
  #stop(reason: unknown): void {
    const wasRunning = this.#running;
    this.#running = false;
    const worker = this.#worker;
    this.#worker = undefined;
    void worker?.terminate();
    if (this.#closed) return;
    this.#closed = true;
    const raw = this.writer();
    try {
      if (raw?.open) raw.pragma(`wal_autocheckpoint = ${WRITER_AUTOCHECKPOINT}`);
    } catch (error) {
      log.error(TAG, 'Could not give the writer its checkpoints back', { error });
    }
    log.warn(TAG, 'Checkpoint thread stopped - the writer checkpoints the log itself', {
      Reason: reason instanceof Error ? reason.message : String(reason),
      WasRunning: String(wasRunning),
    });
    this.emit('stopped');
  }

  /** Ends the thread, the writer left as it is (it is about to close too). */
  async close(): Promise<void> {
    this.#closed = true;
    this.#running = false;
    const worker = this.#worker;
    this.#worker = undefined;
    // A thread already gone (its thread id is then -1) tells no exit again.
    if (!worker || worker.threadId < 0) return;
    let timer: NodeJS.Timeout | undefined;
    const exited = new Promise<void>((resolve) => {
      worker.once('exit', () => resolve());
      // Ended by force when it does not close in time; the close never waits longer than that.
      timer = setTimeout(() => void worker.terminate().finally(resolve), CLOSE_WAIT_MS);
    });
    try {
      worker.postMessage({ kind: 'close' });
    } catch {
      // already gone
    }
    await exited;
    clearTimeout(timer);
  }
}
