// What the writer and every read-only connection share about setting up a physical SQLite
// connection: the busy timeout and retry rule, the PRAGMA lists, the set-up routine every raw
// connection goes through before its first statement, the wait for the database file, and the
// per-connection cache of table column lists.
import fs from 'node:fs';
import { log } from '../util/log.js';
import type { RawDatabase } from './rawDatabase.js';
import { installTableInfoCache } from './tableInfoCache.js';

export {
  installTableInfoCache,
  invalidateTableInfoCaches,
  isTableInfoCacheDisabled,
  markSchemaReady,
} from './tableInfoCache.js';

export const SQLITE_BUSY_TIMEOUT_MS = 30000;

export interface RetryConfig {
  match: readonly string[];
  max: number;
  backoffBase: number;
  backoffExponent: number;
}

export const SQLITE_RETRY_CONFIG: Readonly<RetryConfig> = Object.freeze({
  match: Object.freeze(['SQLITE_BUSY', 'database is locked', 'SQLITE_LOCKED']),
  max: 5,
  backoffBase: 100,
  backoffExponent: 1.5,
});

export type Sleep = (ms: number) => Promise<void>;

export const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export interface RetryOptions {
  sleep?: Sleep;
  config?: RetryConfig;
  /** How long a write waits for the lock another connection holds (`SQLITE_BUSY_TIMEOUT_MS`). */
  lockTimeoutMs?: number;
}

/** Wait before retry number `n` (1-based): 100, 150, 225, 337, 506 ms. */
export function busyRetryDelay(n: number, config: RetryConfig = SQLITE_RETRY_CONFIG): number {
  return Math.floor(config.backoffBase * Math.pow(config.backoffExponent, n - 1));
}

function errorText(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return `${typeof code === 'string' ? code + ' ' : ''}${error.message}`;
  }
  return String(error);
}

export function isBusyError(error: unknown, config: RetryConfig = SQLITE_RETRY_CONFIG): boolean {
  const text = errorText(error);
  return config.match.some((pattern) => text.includes(pattern));
}

/**
 * Runs `fn`; when it fails with a busy or locked database it is run again, up to `max` more
 * times, after waits growing from `backoffBase` by `backoffExponent`. Any other error, or the
 * failure after the last retry, goes to the caller.
 */
export function withBusyRetry<T>(fn: () => T | Promise<T>, options: RetryOptions = {}): Promise<T> {
  return retryFrom(fn, options, 0);
}

/**
 * The same rule for a statement whose first run (made at once, without a wait) failed with
 * `error`: the retries and their waits go on as `withBusyRetry` would have made them.
 */
export function continueBusyRetry<T>(
  fn: () => T | Promise<T>,
  error: unknown,
  options: RetryOptions = {},
): Promise<T> {
  const config = options.config ?? SQLITE_RETRY_CONFIG;
  if (config.max < 1 || !isBusyError(error, config)) return Promise.reject(error);
  const sleep = options.sleep ?? realSleep;
  return sleep(busyRetryDelay(1, config)).then(() => retryFrom(fn, options, 1));
}

async function retryFrom<T>(fn: () => T | Promise<T>, options: RetryOptions, first: number): Promise<T> {
  const config = options.config ?? SQLITE_RETRY_CONFIG;
  const sleep = options.sleep ?? realSleep;
  for (let attempt = first; ; attempt++) {
    try {
      return await fn();
    } catch (error) {
      if (attempt >= config.max || !isBusyError(error, config)) throw error;
      await sleep(busyRetryDelay(attempt + 1, config));
    }
  }
}

/**
 * The writer's PRAGMA list, in order. Every commit is flushed to the disk before it returns
 * (`synchronous = FULL`): a save is answered as done only once it would survive a power cut.
 * Under NORMAL a WAL commit is flushed only at the next checkpoint, and every commit since then
 * can vanish with the power. The order write queue commits the saves waiting together at once,
 * so the flush is paid once per batch.
 */
export function sqlitePragmaStatements(): string[] {
  return [
    `PRAGMA busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`,
    'PRAGMA journal_mode = WAL',
    'PRAGMA synchronous = FULL',
    'PRAGMA temp_store = memory',
    'PRAGMA mmap_size = 30000000000',
    'PRAGMA cache_size = -64000',
  ];
}

const setUp = new WeakSet<RawDatabase>();

/**
 * Set-up of one raw connection: installs the table-info cache and runs every statement of the
 * list in order, before anything else can run on the connection (better-sqlite3 runs statements
 * synchronously, one at a time). Rejects with "PRAGMA failed: "<statement>" - <message>".
 */
export async function runPragmasOnRawConnection(
  raw: RawDatabase,
  statements: readonly string[],
): Promise<void> {
  installTableInfoCache(raw);
  // Every statement is issued, in order; the first failure is the one reported.
  let failure: Error | undefined;
  for (const statement of statements) {
    try {
      raw.prepare(statement).run();
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      failure ??= new Error(`PRAGMA failed: "${statement}" - ${message}`);
    }
  }
  if (failure) throw failure;
}

/**
 * Runs the set-up on a connection the first time it is seen; a connection is marked before the
 * set-up runs, so one whose set-up failed is not set up again.
 */
export function setUpConnectionOnce(raw: RawDatabase, statements: readonly string[]): Promise<void> {
  if (setUp.has(raw)) return Promise.resolve();
  setUp.add(raw);
  return runPragmasOnRawConnection(raw, statements);
}

/**
 * Wraps a connection opener so that every connection it opens goes through the set-up before it
 * is handed to anyone. The set-up's outcome is reported to `onSetUp`; the connection is handed out
 * either way (a failed PRAGMA leaves SQLite's own defaults in force).
 */
export function wrapConnectionManagerWithPragmas(
  open: () => RawDatabase,
  statements: readonly string[],
  onSetUp?: (outcome: Promise<void>) => void,
): () => RawDatabase {
  return () => {
    const raw = open();
    const outcome = setUpConnectionOnce(raw, statements);
    if (onSetUp) onSetUp(outcome);
    else outcome.catch(() => {});
    return raw;
  };
}

/** Runs the set-up on the handle's (already open) default connection in one burst. */
export async function applyPragmasAtomically(
  handle: { openRaw(): Promise<RawDatabase> },
  statements: readonly string[],
): Promise<void> {
  const raw = await handle.openRaw();
  await runPragmasOnRawConnection(raw, statements);
}

export interface WaitOptions {
  maxWaitMs?: number;
  pollIntervalMs?: number;
  sleep?: Sleep;
  now?: () => number;
  exists?: (path: string) => boolean;
}

/** Resolves once the file exists; rejects after `maxWaitMs` with "[DB] DB file did not appear within ...". */
export async function waitForDbFileToExist(filePath: string, options: WaitOptions = {}): Promise<void> {
  const maxWaitMs = options.maxWaitMs ?? 30000;
  const pollIntervalMs = options.pollIntervalMs ?? 100;
  const sleep = options.sleep ?? realSleep;
  const now = options.now ?? (() => performance.now());
  const exists = options.exists ?? ((p: string) => fs.existsSync(p));
  const started = now();
  for (;;) {
    if (exists(filePath)) return;
    if (now() - started > maxWaitMs) {
      throw new Error(`[DB] DB file did not appear within ${maxWaitMs}ms: ${filePath}`);
    }
    await sleep(pollIntervalMs);
  }
}

/** Logs a failed writer set-up the way the writer's start-up reports it. */
export function logPragmaFailure(error: unknown): void {
  log.error('DB', 'Failed to apply PRAGMAs:', { error });
}
