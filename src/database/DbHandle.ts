// One database handle: one physical SQLite connection behind a mutex, reached through Kysely.
// A statement holds the connection while it runs; a transaction (or a held connection scope)
// holds it from BEGIN to COMMIT/ROLLBACK, so nothing else can land inside it. Statements issued
// from inside such a scope (in its async context) run on it directly instead of queueing behind
// it, so code inside a transaction cannot deadlock on its own connection.
import { AsyncLocalStorage } from 'node:async_hooks';
import type BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from 'kysely';
import { log } from '../util/log.js';
import { continueBusyRetry, withBusyRetry, type RetryOptions } from './dbBootstrapUtils.js';
import type { RawDatabase } from './rawDatabase.js';
import { bindIntegers, type BindValue } from './values.js';
import { bindValues, NO_VALUES, type BindParams } from './bindParams.js';
import { checkOrderWrite } from './orderWriteGuard.js';
import { allRecords } from './rowShapes.js';
import { NOT_RUN, type ReadWorkers } from './readWorkers.js';
import { bumpWriteGeneration } from './writeGeneration.js';
import { beginsTransaction, takesWriteLock, WriteLock } from './writeLock.js';
import {
  packListSync,
  packReply,
  type BuiltList,
  type BuiltReply,
  type ListValue,
  type ReplyBuilder,
  type ReplyJob,
} from './builtReplies.js';

export type { RawDatabase };

export type { BindParams };

export interface StatementResult<Row = Record<string, unknown>> {
  rows: Row[];
  /** Rows changed by a write statement (0 for reads). */
  changes: number;
  /** Row id of the last inserted row (a write statement's), when SQLite reports one. */
  lastInsertRowid: number | undefined;
}

/** What a handle tells an observer about each statement (slow-query logging hooks in here). */
export interface StatementInfo {
  label: string;
  sql: string;
  durationMs: number;
  error?: unknown;
}

export interface HandleOptions {
  /** Name of the handle in log lines: `writer`, or a read-only pool's name. */
  label: string;
  readOnly: boolean;
  /** Opens (and sets up) the physical connection; called once, on first use, until it succeeds. */
  open: () => RawDatabase | Promise<RawDatabase>;
  retry?: RetryOptions;
  /** Threads that may run this read-only handle's large reads (`queryValue`) in its stead. */
  readWorkers?: ReadWorkers;
  /**
   * Every SELECT of this read-only handle outside its transactions runs on the read workers (a
   * pool whose reads grow with the store's data, such as the dashboard's), not only `queryValue`.
   */
  readsOffThread?: boolean;
}

class Mutex {
  #promise: Promise<void> | undefined;
  #resolve: (() => void) | undefined;

  /** Takes the lock when it is free; answers whether it did. */
  tryLock(): boolean {
    if (this.#promise) return false;
    this.#promise = new Promise<void>((resolve) => {
      this.#resolve = resolve;
    });
    return true;
  }

  async lock(): Promise<void> {
    while (this.#promise) await this.#promise;
    this.#promise = new Promise<void>((resolve) => {
      this.#resolve = resolve;
    });
  }

  unlock(): void {
    const resolve = this.#resolve;
    this.#promise = undefined;
    this.#resolve = undefined;
    resolve?.();
  }
}

interface Scope {
  driver: SerialDriver;
  claim: boolean;
  held: boolean;
  transaction?: Transaction;
  savepoints: number;
}

const scopes = new AsyncLocalStorage<Scope>();

function currentScope(driver: SerialDriver): Scope | undefined {
  const scope = scopes.getStore();
  return scope && scope.driver === driver && scope.held ? scope : undefined;
}

const STATEMENT_CACHE_SIZE = 256;
/** Statements a read worker may run for a `readsOffThread` handle: plain reads. */
const READ_SQL = /^\s*(?:SELECT|WITH)\b/i;
/**
 * The SQL text the cache keeps at most. A statement's compiled form grows with its text, and a list
 * bound value by value (`IN (:ids)`) makes a new text for every length: without this bound the
 * cache could hold hundreds of such statements of thousands of values each.
 */
const STATEMENT_CACHE_CHARS = 512 * 1024;

class SerialConnection implements DatabaseConnection {
  // Compiled statements by SQL text, most recently used last; SQLite re-prepares one whose schema
  // changed, so a cached statement never runs against a stale layout.
  readonly #statements = new Map<string, BetterSqlite3.Statement>();
  #cachedChars = 0;
  #lock: WriteLock | undefined;

  constructor(
    readonly raw: RawDatabase,
    private readonly handle: DbHandle,
  ) {}

  #prepare(sql: string): BetterSqlite3.Statement {
    const cached = this.#statements.get(sql);
    if (cached) {
      this.#statements.delete(sql);
      this.#statements.set(sql, cached);
      return cached;
    }
    const statement = this.raw.prepare(sql);
    // Its rows are read as arrays of values (rowShapes.ts); set once, not toggled at every run.
    if (statement.reader) statement.raw(true);
    this.#statements.set(sql, statement);
    this.#cachedChars += sql.length;
    while (
      this.#statements.size > 1 &&
      (this.#statements.size > STATEMENT_CACHE_SIZE || this.#cachedChars > STATEMENT_CACHE_CHARS)
    ) {
      const oldest = this.#statements.keys().next().value!;
      this.#statements.delete(oldest);
      this.#cachedChars -= oldest.length;
    }
    return statement;
  }

  async executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    const { sql, parameters } = compiledQuery;
    if (!this.handle.readOnly) checkOrderWrite(sql);
    return withBusyRetry(() => this.#statement<R>(sql, parameters), this.handle.retryOptions);
  }

  /** Runs the statement at once; only a busy database makes the answer wait for the retries. */
  run<R>(sql: string, parameters: readonly unknown[]): QueryResult<R> | Promise<QueryResult<R>> {
    if (!this.handle.readOnly) checkOrderWrite(sql);
    // The retry's closure is made only for a failure: one per statement is a cost of its own.
    try {
      const result = this.#statement<R>(sql, parameters);
      return result instanceof Promise
        ? result.catch((error) => this.#retry<R>(sql, parameters, error))
        : result;
    } catch (error) {
      return this.#retry<R>(sql, parameters, error);
    }
  }

  #retry<R>(sql: string, parameters: readonly unknown[], error: unknown): Promise<QueryResult<R>> {
    return continueBusyRetry(() => this.#statement<R>(sql, parameters), error, this.handle.retryOptions);
  }

  /** A write of the writer outside a transaction takes the file's write lock first (writeLock.ts). */
  #statement<R>(sql: string, parameters: readonly unknown[]): QueryResult<R> | Promise<QueryResult<R>> {
    if (this.handle.readOnly || this.raw.inTransaction || !takesWriteLock(sql))
      return this.#run<R>(sql, parameters);
    this.#lock ??= new WriteLock(
      this.raw,
      this.handle.retryOptions.sleep,
      this.handle.retryOptions.lockTimeoutMs,
    );
    if (this.#lock.tryBegin()) return this.#underLock<R>(sql, parameters);
    return this.#lock.begin().then(() => this.#underLock<R>(sql, parameters));
  }

  /** The statement with the write lock held: a BEGIN is done, a write runs and is committed alone. */
  #underLock<R>(sql: string, parameters: readonly unknown[]): QueryResult<R> {
    const lock = this.#lock!;
    if (beginsTransaction(sql)) {
      this.handle.observe(sql, performance.now());
      return { rows: [] };
    }
    try {
      const result = this.#run<R>(sql, parameters);
      lock.commit();
      bumpWriteGeneration();
      return result;
    } catch (error) {
      lock.rollback();
      throw error;
    }
  }

  #run<R>(sql: string, parameters: readonly unknown[]): QueryResult<R> {
    const started = performance.now();
    const inTransaction = this.raw.inTransaction;
    try {
      const statement = this.#prepare(sql);
      const bound = bindIntegers(parameters);
      if (statement.reader) {
        const rows = allRecords<R>(statement, bound, true);
        this.#committed(statement, inTransaction);
        this.handle.observe(sql, started);
        return { rows };
      }
      const { changes, lastInsertRowid } = statement.run(...bound);
      this.#committed(statement, inTransaction);
      this.handle.observe(sql, started);
      return {
        rows: [],
        numAffectedRows: BigInt(changes),
        insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
      };
    } catch (error) {
      this.handle.observe(sql, started, error);
      throw error;
    }
  }

  /** A write of the writer reached the file: its own commit, or the end of the transaction it ran in. */
  #committed(statement: BetterSqlite3.Statement, wasInTransaction: boolean): void {
    if (this.handle.readOnly || this.raw.inTransaction) return;
    // Transaction control counts as read-only, so a COMMIT is known by the transaction it ended.
    if (wasInTransaction || !statement.readonly) bumpWriteGeneration();
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming is not supported by this connection');
  }
}

/** A second use of the held connection from inside its own scope; releasing it unlocks nothing. */
class ReentrantConnection implements DatabaseConnection {
  constructor(readonly inner: SerialConnection) {}
  executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    return this.inner.executeQuery<R>(compiledQuery);
  }
  streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>();
  }
}

function savepointName(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`Invalid savepoint name: ${name}`);
  return `"${name}"`;
}

class SerialDriver implements Driver {
  readonly #mutex = new Mutex();
  #connection: SerialConnection | undefined;

  constructor(private readonly handle: DbHandle) {}

  async init(): Promise<void> {
    if (this.#connection) return;
    const raw = await this.handle.openRaw();
    this.#connection ??= new SerialConnection(raw, this.handle);
  }

  /** Takes the connection for a scope of the caller's (a transaction), opening it on first use. */
  async hold(): Promise<void> {
    if (!this.#connection) await this.init();
    if (!this.#connection) throw new Error('Connection is not open');
    if (!this.#mutex.tryLock()) await this.#mutex.lock();
  }

  release(): void {
    this.#mutex.unlock();
  }

  /**
   * Runs one statement without the query builder's round trip: at once on the connection when the
   * caller's transaction or held scope owns it, else under the lock, like any other user of it.
   */
  run<R>(
    sql: string,
    parameters: readonly unknown[],
    held: boolean,
  ): QueryResult<R> | Promise<QueryResult<R>> {
    const connection = this.#connection;
    if (connection && (held || currentScope(this))) return connection.run<R>(sql, parameters);
    if (connection && this.#mutex.tryLock()) {
      let result: QueryResult<R> | Promise<QueryResult<R>>;
      try {
        result = connection.run<R>(sql, parameters);
      } catch (error) {
        this.#mutex.unlock();
        throw error;
      }
      if (!(result instanceof Promise)) {
        this.#mutex.unlock();
        return result;
      }
      return result.finally(() => this.#mutex.unlock());
    }
    return this.#runLater<R>(sql, parameters, held);
  }

  async #runLater<R>(sql: string, parameters: readonly unknown[], held: boolean): Promise<QueryResult<R>> {
    if (!this.#connection) await this.init();
    const connection = this.#connection;
    if (!connection) throw new Error('Connection is not open');
    if (held || currentScope(this)) return connection.run<R>(sql, parameters);
    await this.#mutex.lock();
    try {
      return await connection.run<R>(sql, parameters);
    } finally {
      this.#mutex.unlock();
    }
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const connection = this.#connection;
    if (!connection) throw new Error('Connection is not open');
    if (currentScope(this)) return new ReentrantConnection(connection);
    await this.#mutex.lock();
    const scope = scopes.getStore();
    if (scope && scope.driver === this && scope.claim) {
      scope.claim = false;
      scope.held = true;
    }
    return connection;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('ROLLBACK'));
  }

  async savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`SAVEPOINT ${savepointName(name)}`));
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`ROLLBACK TO ${savepointName(name)}`));
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`RELEASE ${savepointName(name)}`));
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    if (connection instanceof ReentrantConnection) return;
    const scope = scopes.getStore();
    if (scope && scope.driver === this && scope.held) scope.held = false;
    this.#mutex.unlock();
  }

  /**
   * Waits until no statement or transaction holds the connection and keeps it from the others;
   * answers the release. Inside a scope of its own the connection is this caller's already.
   */
  async takeOver(): Promise<() => void> {
    if (!this.#connection || currentScope(this)) return () => {};
    await this.#mutex.lock();
    return () => this.#mutex.unlock();
  }

  async destroy(): Promise<void> {
    this.#connection?.raw.close();
    this.#connection = undefined;
  }
}

let bindAfterCommit: (callback: () => unknown) => () => unknown = (callback) => callback;

/** How an after-commit step keeps what the work that left it runs for (the store it serves). */
export function setAfterCommitBinding(bind: (callback: () => unknown) => () => unknown): void {
  bindAfterCommit = bind;
}

/** A managed transaction of a handle. Statements pass it as `{ transaction }` or simply run in its callback. */
export class Transaction {
  readonly #afterCommit: Array<() => unknown> = [];
  #state: 'open' | 'committed' | 'rolledback' = 'open';

  constructor(
    readonly handle: DbHandle,
    /** The query builder; inside the transaction's callback its statements run in the transaction. */
    readonly kysely: Kysely<any>,
    private readonly parent?: Transaction,
  ) {}

  get state(): 'open' | 'committed' | 'rolledback' {
    return this.#state;
  }

  /** Runs `step` once the outermost transaction has committed; never on rollback. */
  afterCommit(step: () => unknown): void {
    const callback = bindAfterCommit(step);
    if (this.#state === 'committed' && !this.parent) {
      void runAfterCommit([callback]);
      return;
    }
    if (this.#state === 'committed' && this.parent) {
      this.parent.afterCommit(callback);
      return;
    }
    if (this.#state === 'rolledback') return;
    this.#afterCommit.push(callback);
  }

  /**
   * @internal Ends the transaction. A committed savepoint hands its callbacks to its parent; the
   * outermost transaction answers the callbacks to run; a rollback drops them.
   */
  settle(outcome: 'committed' | 'rolledback'): Array<() => unknown> {
    this.#state = outcome;
    const callbacks = this.#afterCommit.splice(0);
    if (outcome !== 'committed') return [];
    if (this.parent) {
      for (const callback of callbacks) this.parent.afterCommit(callback);
      return [];
    }
    return callbacks;
  }
}

async function runAfterCommit(callbacks: Array<() => unknown>): Promise<void> {
  for (const callback of callbacks) {
    try {
      // Most callbacks finish at once: only a pending one is waited for.
      const done = callback();
      if (typeof (done as PromiseLike<unknown> | undefined)?.then === 'function') await done;
    } catch (error) {
      log.error('DB', 'After-commit callback failed', { error });
    }
  }
}

/** Turns bound values of any accepted form into what the connection binds. */
export function compileRaw(sql: string, params?: BindParams): CompiledQuery {
  const bound = bindValues(sql, params);
  return CompiledQuery.raw(bound.sql, [...bound.parameters]);
}

function resultOf<Row>(result: QueryResult<Row>): StatementResult<Row> {
  return {
    rows: result.rows as Row[],
    changes: result.numAffectedRows !== undefined ? Number(result.numAffectedRows) : 0,
    lastInsertRowid: result.insertId !== undefined ? Number(result.insertId) : undefined,
  };
}

export interface ExecOptions {
  transaction?: Transaction | null;
}

export class DbHandle {
  readonly label: string;
  readonly readOnly: boolean;
  readonly kysely: Kysely<any>;
  readonly retryOptions: RetryOptions;
  readonly #driver: SerialDriver;
  readonly #open: () => RawDatabase | Promise<RawDatabase>;
  readonly #readWorkers: ReadWorkers | undefined;
  readonly #readsOffThread: boolean;
  #raw: RawDatabase | undefined;
  #opening: Promise<RawDatabase> | undefined;
  #observer: ((info: StatementInfo) => void) | undefined;
  #closed = false;

  constructor(options: HandleOptions) {
    this.label = options.label;
    this.readOnly = options.readOnly;
    this.#open = options.open;
    this.#readWorkers = options.readOnly ? options.readWorkers : undefined;
    this.#readsOffThread = Boolean(options.readsOffThread && this.#readWorkers);
    this.retryOptions = options.retry ?? {};
    const driver = new SerialDriver(this);
    this.#driver = driver;
    this.kysely = new Kysely<any>({
      dialect: {
        createAdapter: () => new SqliteAdapter(),
        createDriver: () => driver,
        createIntrospector: (db) => new SqliteIntrospector(db),
        createQueryCompiler: () => new SqliteQueryCompiler(),
      },
    });
  }

  /** Opens the physical connection once; a failed open is tried again by the next caller. */
  async openRaw(): Promise<RawDatabase> {
    if (this.#closed) throw new Error(`Database handle ${this.label} is closed`);
    if (this.#raw) return this.#raw;
    if (!this.#opening) {
      this.#opening = (async () => this.#open())().then(
        (raw) => {
          this.#raw = raw;
          this.#opening = undefined;
          return raw;
        },
        (error: unknown) => {
          this.#opening = undefined;
          throw error;
        },
      );
    }
    return this.#opening;
  }

  /** The physical connection when it is open (for set-up code and tests). */
  get raw(): RawDatabase | undefined {
    return this.#raw;
  }

  /** True while the connection is inside a transaction begun on it (by any means). */
  get inTransaction(): boolean {
    return this.#raw?.inTransaction ?? false;
  }

  /** Installs (or removes) the statement observer, e.g. a slow-query logger labelled with the handle's name. */
  setStatementObserver(observer: ((info: StatementInfo) => void) | undefined): void {
    this.#observer = observer;
  }

  /** @internal */
  observe(sql: string, started: number, error?: unknown): void {
    const observer = this.#observer;
    if (!observer) return;
    try {
      observer({ label: this.label, sql, durationMs: performance.now() - started, error });
    } catch {}
  }

  /** Runs one raw statement with bound values and answers its rows and write counts. */
  async execute<Row = Record<string, unknown>>(
    sql: string,
    params?: BindParams,
    options?: ExecOptions,
  ): Promise<StatementResult<Row>> {
    const tx = this.#usable(options);
    const bound = bindValues(sql, params);
    if (!tx && this.#readsOffThread && READ_SQL.test(bound.sql)) {
      const done = await this.#onReadWorker(bound.sql, (workers) =>
        workers.rows(bound.sql, bound.parameters),
      );
      if (done.ran) return { rows: done.value as Row[], changes: 0, lastInsertRowid: undefined };
    }
    const pending = this.#driver.run<Row>(bound.sql, bound.parameters, tx !== undefined);
    return resultOf<Row>(pending instanceof Promise ? await pending : pending);
  }

  /**
   * `execute` of a write whose values are in their bound form already (`toColumnValue`'s, as the
   * record layer binds a row's columns): they reach the connection as they are, unconverted.
   */
  async executeBound<Row = Record<string, unknown>>(
    sql: string,
    parameters: readonly BindValue[],
    options?: ExecOptions,
  ): Promise<StatementResult<Row>> {
    const tx = this.#usable(options);
    const pending = this.#driver.run<Row>(sql, parameters, tx !== undefined);
    return resultOf<Row>(pending instanceof Promise ? await pending : pending);
  }

  /** The caller's transaction, refused when it is another handle's or has ended. */
  #usable(options: ExecOptions | undefined): Transaction | undefined {
    const tx = options?.transaction ?? undefined;
    if (tx) {
      if (tx.handle !== this) throw new Error('Transaction belongs to another connection');
      if (tx.state !== 'open') throw new Error('Transaction has already ended');
    }
    return tx;
  }

  /** Runs one raw statement with bound values and answers its rows. */
  async query<Row = Record<string, unknown>>(
    sql: string,
    params?: BindParams,
    options?: ExecOptions,
  ): Promise<Row[]> {
    return (await this.execute<Row>(sql, params, options)).rows;
  }

  /**
   * The first value of the first row of a read (undefined without a row). On a handle with read
   * workers it runs on one of them, beside other reads and off the main thread, unless the caller
   * is inside a transaction or held scope of this handle, whose snapshot it must see.
   */
  async queryValue(sql: string, params?: BindParams): Promise<unknown> {
    const done = await this.#onReadWorker(sql, (workers) => {
      const bound = bindValues(sql, params);
      return workers.run(bound.sql, bound.parameters);
    });
    if (done.ran) return done.value;
    const [row] = await this.query<Record<string, unknown>>(sql, params);
    return row === undefined ? undefined : Object.values(row)[0];
  }

  /**
   * A reply built by `local` (exported as `job.name` from the module at `job.module`) as its JSON
   * bytes and, when large, their gzip. On a handle with read workers the builder runs on one of
   * them, its reads and the reply's bytes made there; without one it runs on this handle.
   */
  async buildReply<A>(job: ReplyJob<A>, local: ReplyBuilder<A>): Promise<BuiltReply> {
    const done = await this.#onReadWorker(`reply ${job.name}`, (workers) => workers.build(job));
    if (done.ran) return done.value;
    return packReply(await local(this, job.args, job.part), job.part);
  }

  /**
   * A builder's list (`ListValue`) with each element's JSON text apart, its reads all at one moment
   * of the file: on a read worker when the handle has them, else in a transaction of this handle.
   */
  async buildList<A>(job: ReplyJob<A>, local: ReplyBuilder<A>): Promise<BuiltList> {
    const done = await this.#onReadWorker(`reply ${job.name}`, (workers) => workers.buildList(job));
    if (done.ran) return done.value;
    const value = (await this.transaction(() => local(this, job.args))) as ListValue;
    const { json, ...rest } = packListSync(value);
    return { json: Buffer.from(json.buffer, json.byteOffset, json.byteLength), ...rest };
  }

  /**
   * Runs `start` on the read workers when this handle has them and the caller is outside its
   * transactions (whose snapshot it must see); `ran` false when the workers did not take it, for
   * the caller to run it here.
   */
  async #onReadWorker<T>(
    label: string,
    start: (workers: ReadWorkers) => Promise<T> | typeof NOT_RUN,
  ): Promise<{ ran: true; value: T } | { ran: false }> {
    const workers = this.#readWorkers;
    if (!workers || this.#closed || currentScope(this.#driver)) return { ran: false };
    const started = performance.now();
    const pending = start(workers);
    if (pending === NOT_RUN) return { ran: false };
    try {
      const value = await pending;
      this.observe(label, started);
      return { ran: true, value };
    } catch (error) {
      if (error === NOT_RUN) return { ran: false };
      this.observe(label, started, error);
      throw error;
    }
  }

  /** How many large reads (`queryValue`) of this handle can run side by side: its read workers. */
  get parallelReads(): number {
    return this.#readWorkers?.size ?? 1;
  }

  /** The transaction whose callback the caller is running in, if any. */
  currentTransaction(): Transaction | undefined {
    return scopes.getStore()?.driver === this.#driver ? scopes.getStore()?.transaction : undefined;
  }

  /**
   * Runs `fn` inside a transaction that owns the connection until it commits (when `fn` resolves)
   * or rolls back (when it throws). Called inside another transaction of this handle, it runs as
   * a savepoint of that one. After-commit callbacks run once the outermost transaction commits.
   */
  async transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    const scope = currentScope(this.#driver);
    if (scope) return this.#savepoint(scope, fn);
    // BEGIN, the callback and COMMIT run on the held connection directly: going through the
    // query builder's transaction costs several times what the statements themselves do.
    await this.#driver.hold();
    const fresh: Scope = { driver: this.#driver, claim: false, held: true, savepoints: 0 };
    const tx = new Transaction(this, this.kysely);
    fresh.transaction = tx;
    let callbacks: Array<() => unknown> = [];
    try {
      const result = await scopes.run(fresh, async () => {
        await this.#driver.run('BEGIN', NO_VALUES, true);
        try {
          const value = await fn(tx);
          await this.#driver.run('COMMIT', NO_VALUES, true);
          return value;
        } catch (error) {
          try {
            if (this.inTransaction) await this.#driver.run('ROLLBACK', NO_VALUES, true);
          } catch {}
          throw error;
        }
      });
      callbacks = tx.settle('committed');
      return result;
    } catch (error) {
      if (tx.state === 'open') tx.settle('rolledback');
      throw error;
    } finally {
      fresh.held = false;
      this.#driver.release();
      if (callbacks.length) await runAfterCommit(callbacks);
    }
  }

  async #savepoint<T>(scope: Scope, fn: (tx: Transaction) => Promise<T>): Promise<T> {
    const name = `sp_${++scope.savepoints}`;
    const parent = scope.transaction;
    await this.execute(`SAVEPOINT "${name}"`);
    const tx = new Transaction(this, parent?.kysely ?? this.kysely, parent);
    const previous = scope.transaction;
    try {
      const result = await scopes.run({ ...scope, transaction: tx }, () => fn(tx));
      await this.execute(`RELEASE "${name}"`);
      tx.settle('committed');
      return result;
    } catch (error) {
      try {
        await this.execute(`ROLLBACK TO "${name}"`);
        await this.execute(`RELEASE "${name}"`);
      } catch {}
      tx.settle('rolledback');
      throw error;
    } finally {
      scope.transaction = previous;
    }
  }

  /**
   * Holds the connection for the whole of `fn`: every statement `fn` issues (in its async context)
   * runs on it in order, and no other statement can come between them. Used for sequences that
   * manage their own plain BEGIN/COMMIT, such as table rebuilds.
   */
  async withConnection<T>(fn: () => Promise<T>): Promise<T> {
    if (currentScope(this.#driver)) return fn();
    const fresh: Scope = { driver: this.#driver, claim: true, held: false, savepoints: 0 };
    return scopes.run(fresh, () => this.kysely.connection().execute(() => fn()));
  }

  /**
   * Closes the connection once the statement or transaction that holds it has ended (closing under
   * it would cut a transaction in half); the statements waiting behind the close then fail.
   */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    const release = await this.#driver.takeOver();
    try {
      await this.kysely.destroy();
    } finally {
      if (this.#raw?.open) this.#raw.close();
      this.#raw = undefined;
      release();
    }
  }
}
