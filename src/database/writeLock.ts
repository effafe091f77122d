// The writer's wait for the file's write lock, off the event loop. SQLite's own wait (the busy
// timeout) sleeps inside the statement, and the binding runs statements on the main thread: a lock
// held by another process would stop every request of the Master for as long as it waits. So the
// writer takes the lock first, with SQLite's wait switched off for that one try: a write
// transaction begins as BEGIN IMMEDIATE, a write outside one runs inside such a transaction of its
// own. While another process holds the lock the writer tries again after short pauses, for as
// long as the busy timeout allows, and the event loop serves everyone else meanwhile. Once the
// lock is held nothing in the transaction waits for it again.
import type BetterSqlite3 from 'better-sqlite3';
import { isBusyError, realSleep, SQLITE_BUSY_TIMEOUT_MS, type Sleep } from './dbBootstrapUtils.js';
import { log } from '../util/log.js';
import type { RawDatabase } from './rawDatabase.js';

const BEGIN = /^\s*BEGIN\b/i;
const WRITE = /^\s*(?:WITH\b[\s\S]*?\)\s*)?(?:INSERT|REPLACE|UPDATE|DELETE)\b/i;
/** The pauses between tries, as SQLite's own wait makes them, then every 100 ms. */
const PAUSES_MS = [1, 2, 5, 10, 15, 20, 25, 25, 25, 50, 50];
const LAST_PAUSE_MS = 100;

/** Whether the writer takes the lock before this statement: a transaction's start or a write. */
export function takesWriteLock(sql: string): boolean {
  return BEGIN.test(sql) || WRITE.test(sql);
}

/** Whether the statement only begins a transaction (which the lock's own BEGIN IMMEDIATE stands for). */
export function beginsTransaction(sql: string): boolean {
  return BEGIN.test(sql);
}

export class WriteLock {
  readonly #timeout: BetterSqlite3.Statement;
  readonly #setTimeout = new Map<number, BetterSqlite3.Statement>();
  readonly #begin: BetterSqlite3.Statement;
  readonly #commit: BetterSqlite3.Statement;
  readonly #rollback: BetterSqlite3.Statement;

  constructor(
    private readonly raw: RawDatabase,
    private readonly sleep: Sleep = realSleep,
    private readonly timeoutMs = SQLITE_BUSY_TIMEOUT_MS,
  ) {
    this.#timeout = raw.prepare('PRAGMA busy_timeout').pluck();
    this.#begin = raw.prepare('BEGIN IMMEDIATE');
    this.#commit = raw.prepare('COMMIT');
    this.#rollback = raw.prepare('ROLLBACK');
  }

  /** Ends the transaction a single write ran in. */
  commit(): void {
    this.#commit.run();
  }

  rollback(): void {
    if (this.raw.inTransaction) this.#rollback.run();
  }

  #busyTimeout(ms: number): void {
    let statement = this.#setTimeout.get(ms);
    if (!statement) {
      statement = this.raw.prepare(`PRAGMA busy_timeout = ${Math.max(0, Math.floor(ms))}`);
      this.#setTimeout.set(ms, statement);
    }
    statement.get();
  }

  /** Begins a write transaction if the lock is free now; false while another connection holds it. */
  tryBegin(): boolean {
    const configured = Number(this.#timeout.get()) || 0;
    this.#busyTimeout(0);
    try {
      this.#begin.run();
      return true;
    } catch (error) {
      if (isBusyError(error)) return false;
      throw error;
    } finally {
      this.#busyTimeout(configured);
    }
  }

  /** Begins a write transaction once the lock is free, waiting between tries; the busy error after the timeout. */
  async begin(): Promise<void> {
    const started = Date.now();
    log.warn('DB', 'Write waiting for the database lock held by another connection');
    for (let attempt = 0; ; attempt++) {
      await this.sleep(PAUSES_MS[attempt] ?? LAST_PAUSE_MS);
      if (this.tryBegin()) {
        log.info('DB', 'Write lock taken after waiting', { WaitMs: Date.now() - started });
        return;
      }
      if (Date.now() - started >= this.timeoutMs) {
        log.error('DB', 'Write lock not taken in time', { WaitMs: Date.now() - started });
        throw Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
      }
    }
  }
}
