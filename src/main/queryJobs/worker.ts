// The main process's side of the query worker: a fresh child per ping and per job, with its time
// limit, its messages and its kill. The child is remembered as the active worker, so that the quit
// can kill it.
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { claimDatabaseFile } from '../../database/fileUses.js';
import { forkScript, type ScriptChild } from '../../shell/childProcess.js';

export const WORKER_TIMEOUT_MS = 30000;
export const WORKER_PING_TIMEOUT_MS = 2000;

const here = fileURLToPath(import.meta.url);
const WORKER_SCRIPT = path.join(
  path.dirname(here),
  '..',
  '..',
  'database',
  `queryWorker${here.endsWith('.ts') ? '.ts' : '.js'}`,
);

let activeChild: ScriptChild | null = null;

export function getActiveChild(): ScriptChild | null {
  return activeChild;
}

/** Starts a worker and remembers it as the active one until it exits. */
export function forkWorker(): ScriptChild {
  const child = forkScript(WORKER_SCRIPT);
  activeChild = child;
  child.once('exit', () => {
    if (activeChild === child) activeChild = null;
  });
  return child;
}

function kill(child: ScriptChild): void {
  if (child.exitCode === null && child.signalCode === null) child.kill();
}

/**
 * True when a fresh worker answers the ping in time; never fails. The ping's limit runs from the
 * worker's start (its first message): forking and loading a worker takes long on a busy machine,
 * and a worker slow to come up is not a broken one. Coming up has the worker run's own limit.
 */
export function pingWorker(
  timeoutMs = WORKER_PING_TIMEOUT_MS,
  startMs = WORKER_TIMEOUT_MS,
): Promise<boolean> {
  return new Promise((resolve) => {
    let child: ScriptChild;
    let done = false;
    let timer: NodeJS.Timeout;
    const answer = (ok: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (!ok && child) kill(child);
      resolve(ok);
    };
    const limit = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => answer(false), ms);
    };
    limit(startMs);
    try {
      child = forkWorker();
    } catch {
      answer(false);
      return;
    }
    child.on('message', (message: { type?: unknown }) => {
      if (message?.type === 'up') limit(timeoutMs);
      else answer(message?.type === 'pong');
    });
    child.once('error', () => answer(false));
    child.once('close', () => answer(false));
    child.send({ __ping: true }, (error) => error && answer(false));
  });
}

export interface WorkerJob {
  mode: 'read' | 'write';
  dbPath: string;
  sql: string;
  params?: unknown[];
  maxRows?: number;
}

export interface Diff {
  changes: number;
  lastID: number;
}

export interface RunOptions {
  /** The commit-or-rollback decision for a write's diff. */
  onDiff?: (diff: Diff) => 'commit' | 'rollback' | Promise<'commit' | 'rollback'>;
  timeoutMs?: number;
}

type WorkerMessage =
  | { type: 'up' }
  | { type: 'pong' }
  | { type: 'diff'; diff: Diff }
  | { type: 'done'; result: unknown }
  | { type: 'error'; error: string };

/** Runs one job in a fresh worker; resolves with its result. The worker never outlives the run. */
export function runWorker<T = unknown>(job: WorkerJob, options: RunOptions = {}): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let release: () => void;
    try {
      // The worker's connection counts as a use of the file: a repair stops it.
      release = claimDatabaseFile(job.dbPath, () =>
        end(() => reject(new Error('query worker stopped: the database is being repaired'))),
      );
    } catch (error) {
      reject(error);
      return;
    }
    let child: ScriptChild;
    try {
      child = forkWorker();
    } catch (error) {
      release();
      reject(error);
      return;
    }
    child.once('exit', release);
    // A child that never started sends no exit.
    child.once('error', () => child.pid === undefined && release());
    let ended = false;
    const end = (fn: () => void) => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      kill(child);
      fn();
    };
    const timer = setTimeout(
      () => end(() => reject(new Error('query worker timed out'))),
      options.timeoutMs ?? WORKER_TIMEOUT_MS,
    );
    child.on('message', (message: WorkerMessage) => {
      if (ended) return;
      if (message.type === 'diff') {
        if (!options.onDiff) return;
        Promise.resolve()
          .then(() => options.onDiff!(message.diff))
          .then(
            (decision) => !ended && child.send({ decision }),
            (error: unknown) => end(() => reject(error)),
          );
      } else if (message.type === 'done') end(() => resolve(message.result as T));
      else if (message.type === 'error') end(() => reject(new Error(message.error)));
    });
    child.once('error', (error) => end(() => reject(error)));
    // 'close' comes after every message the worker sent, so a result is never taken for a crash.
    child.once('close', (code, signal) =>
      end(() => reject(new Error(`query worker exited unexpectedly (code=${code}, signal=${signal})`))),
    );
    child.send(job);
  });
}
