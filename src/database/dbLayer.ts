// The database layer of one process: the writer (one read-write connection to the database
// file, with the record models bound on it) and the named read-only connections, each with its own
// binding of the same models. The main process opens it once at start-up; tests open and close it
// for files of their own. The record models sit a layer above: they hand in their binder.
import os from 'node:os';
import Database from 'better-sqlite3';
import { log } from '../util/log.js';
import { DataTypes, type ColumnKinds } from './DataTypes.js';
import { DbHandle, type RawDatabase } from './DbHandle.js';
import {
  logPragmaFailure,
  runPragmasOnRawConnection,
  setUpConnectionOnce,
  SQLITE_BUSY_TIMEOUT_MS,
  sqlitePragmaStatements,
  waitForDbFileToExist,
  type RetryOptions,
  type WaitOptions,
} from './dbBootstrapUtils.js';
import { col, fn, literal, Op, QueryTypes, vocabulary, type Vocabulary } from './Op.js';
import { QueryInterface } from './QueryInterface.js';
import { Checkpoints } from './checkpoints.js';
import { readWorkerCount, ReadWorkers } from './readWorkers.js';
import { markSchemaReady } from './tableInfoCache.js';
import { bumpWriteGeneration, forgetSharedReads } from './writeGeneration.js';

/**
 * Every record model bound on one handle. The model layer fills this in by declaration merging, so
 * that the layer below knows the models' types without importing them.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface BoundModels {}

/** Binds every record model to a handle (handed in by the model layer when it loads). */
export type ModelBinder = (handle: DbHandle, kinds: ColumnKinds) => BoundModels;

let modelBinder: ModelBinder | null = null;

export function setModelBinder(binder: ModelBinder | null): void {
  modelBinder = binder;
}

/** What a connection offers an observer of its statements (the slow-query lines). */
export type ObservableConnection = Pick<DbHandle, 'label' | 'setStatementObserver'>;

const connectionObservers: ((connection: ObservableConnection) => void)[] = [];

/**
 * Hands every connection of the layer to `observer`: those open now and each one made later (the
 * writer right after it is made, read-only connections by their factory).
 */
export function observeNewConnections(observer: (connection: ObservableConnection) => void): void {
  connectionObservers.push(observer);
  if (layer) for (const handle of allHandles(layer)) observer(handle);
}

function announce(handle: DbHandle): DbHandle {
  for (const observer of connectionObservers) observer(handle);
  return handle;
}

function allHandles(current: Layer): DbHandle[] {
  return [current.writer.db, current.defaultPool.db, ...[...current.pools.values()].map((p) => p.db)];
}

function bindAll(handle: DbHandle): BoundModels {
  if (!modelBinder) throw new Error('No record models are registered with the database layer');
  return modelBinder(handle, DataTypes);
}

/** What the writer module exports: the handle, the vocabulary, the settle-promise and every model. */
export interface WriterDatabase extends BoundModels {
  /** The writer's handle: raw SQL with bound values, transactions, held connection scopes. */
  db: DbHandle;
  /** The schema-change interface over the writer (handed to migrations). */
  queryInterface: QueryInterface;
  vocabulary: Vocabulary;
  Op: typeof Op;
  col: typeof col;
  fn: typeof fn;
  literal: typeof literal;
  QueryTypes: typeof QueryTypes;
  DataTypes: ColumnKinds;
  /** Settles once the PRAGMA list has run on the writer's connection; rejects when one failed. */
  pragmasReady: Promise<void>;
  /** The database file. */
  path: string;
}

/** A named read-only connection: its handle, its own binding of every model, and its readiness gate. */
export interface ReadOnlyConnection extends BoundModels {
  db: DbHandle;
  label: string;
  /** Resolves once the file exists and the read-only PRAGMAs are in force; a failure is retried next call. */
  ensureReady(): Promise<void>;
}

export const DEFAULT_POOL = 'default';
/** The read workers' connections (named so in their settings). */
const READ_WORKERS = 'READ-WORKERS';

/** Connections that read a small working set and get the small page cache. */
export const SMALL_CACHE_CONNECTIONS: ReadonlySet<string> = new Set([
  'TABLE-OPEN-READS-2',
  'TABLE-OPEN-READS-3',
  'DEAD-ITEMS-READS',
  'NEXT-NUMBERS',
  'CAPTAIN-RUNNING',
  // With the file mapped, a worker's large reads do not go through its page cache.
  READ_WORKERS,
]);

/** The read workers of a database in a file (they open it by name); none for one in memory. */
function readWorkersOf(filePath: string, count: number): ReadWorkers | undefined {
  if (!(count >= 1) || filePath === ':memory:' || filePath.startsWith('file:')) return undefined;
  return new ReadWorkers(filePath, readOnlyPragmaStatements(READ_WORKERS, readWorkerCacheKiB(count)), count);
}

/** Workers that share the small-set cache budget of four; more workers each take a share of it. */
const SHARED_CACHE_WORKERS = 4;

/**
 * The page cache of each of `count` read workers, in KiB: what the log's pages fill over an
 * evening, so that more workers on a larger machine hold no more of them all together than four.
 */
export function readWorkerCacheKiB(count: number, totalMemory = os.totalmem()): number {
  const own = readCacheKiB(READ_WORKERS, totalMemory);
  return Math.floor((own * SHARED_CACHE_WORKERS) / Math.max(SHARED_CACHE_WORKERS, count));
}

const MIB = 1024 * 1024;

/**
 * The page cache of a read-only connection, in KiB: a thousandth of the machine's memory, from
 * 4 MB to 16 MB (8 MB at most for the small-set names). A Master opens a connection per pool, some
 * twenty-five, and the file's pages reach them memory-mapped; what fills a cache is mostly pages
 * still in the write-ahead log, so a cache sized like the writer's only holds memory.
 */
export function readCacheKiB(label: string, totalMemory = os.totalmem()): number {
  const sized = Math.min(16 * MIB, Math.max(4 * MIB, totalMemory / 1024));
  return Math.floor((SMALL_CACHE_CONNECTIONS.has(label) ? Math.min(sized, 8000 * 1024) : sized) / 1024);
}

/** The PRAGMA list of a read-only connection. */
export function readOnlyPragmaStatements(label: string, cacheKiB = readCacheKiB(label)): string[] {
  return [
    `PRAGMA busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`,
    'PRAGMA query_only = 1',
    'PRAGMA temp_store = memory',
    'PRAGMA mmap_size = 30000000000',
    `PRAGMA cache_size = -${cacheKiB}`,
  ];
}

export interface OpenOptions {
  /** The writer's PRAGMA list (the standard list when omitted). */
  pragmaStatements?: readonly string[];
  retry?: RetryOptions;
  /** Options of the read-only connections' wait for the file. */
  fileWait?: WaitOptions;
  /** Threads for the large reads (`readWorkerCount()` when not given; 0 for none). */
  readWorkers?: number;
  /** Checkpoint the write-ahead log on a thread of its own (the default) rather than at the writer's commits. */
  checkpointThread?: boolean;
}

interface Layer {
  path: string;
  options: OpenOptions;
  writer: WriterDatabase;
  pools: Map<string, ReadOnlyConnection>;
  defaultPool: ReadOnlyConnection;
  readWorkers?: ReadWorkers;
  checkpoints?: Checkpoints;
}

let layer: Layer | undefined;
const writerModelHooks: Array<(models: BoundModels) => void> = [];

/**
 * Registers set-up that the writer's models need once bound (the menu-cache invalidation hooks):
 * it runs for every writer opened from now on, and at once for one already open.
 */
export function registerWriterModelsHook(hook: (models: BoundModels) => void): void {
  writerModelHooks.push(hook);
  if (layer) runWriterHook(hook, layer.writer);
}

function runWriterHook(hook: (models: BoundModels) => void, writer: WriterDatabase): void {
  try {
    hook(writer);
  } catch (error) {
    log.error('DB', 'Writer model set-up failed', { error });
  }
}

function openWriter(filePath: string, options: OpenOptions): WriterDatabase {
  const statements = options.pragmaStatements ?? sqlitePragmaStatements();
  let pragmasReady: Promise<void> = Promise.resolve();
  const open = (): RawDatabase => {
    const raw = new Database(filePath);
    pragmasReady = setUpConnectionOnce(raw, statements);
    // References are enforced in normal work; migrations switch this off only around rebuilds.
    try {
      raw.pragma('foreign_keys = ON');
    } catch (error) {
      log.error('DB', 'Failed to switch on foreign keys', { error });
    }
    return raw;
  };
  const handle = announce(new DbHandle({ label: 'writer', readOnly: false, open, retry: options.retry }));
  // The writer creates its file; open it now so the file exists before anyone waits for it.
  void handle.openRaw();
  const ready = (async () => {
    await handle.openRaw();
    await pragmasReady;
  })();
  ready.catch(logPragmaFailure);
  // Nobody has to await it: an unawaited rejection must not end the process.
  ready.catch(() => {});

  const models = bindAll(handle);
  const writer: WriterDatabase = {
    ...models,
    db: handle,
    queryInterface: new QueryInterface(handle),
    vocabulary,
    Op,
    col,
    fn,
    literal,
    QueryTypes,
    DataTypes,
    pragmasReady: ready,
    path: filePath,
  };
  for (const hook of writerModelHooks) runWriterHook(hook, writer);
  handle.query('SELECT 1').then(
    () => log.info('DB', 'Connected to DB..'),
    (error: unknown) => log.error('DB', 'Unable to connect to the database:', { error }),
  );
  return writer;
}

const offThreadPools = new Set<string>();

/**
 * Marks a pool whose reads grow with the store's data (a year of bills, say): its connection runs
 * every read on the read workers, so that the main thread serves the tills meanwhile. Called when
 * the pool's module loads, before its connection is made.
 */
export function runPoolReadsOffThread(label: string): void {
  offThreadPools.add(label);
}

/** Builds a read-only connection; it opens the file (read-only, never creating it) on first use. */
export function createReadOnlyConnection(label: string, current: Layer = requireLayer()): ReadOnlyConnection {
  const filePath = current.path;
  const open = async (): Promise<RawDatabase> => {
    await waitForDbFileToExist(filePath, current.options.fileWait);
    const raw = new Database(filePath, { readonly: true, fileMustExist: true });
    try {
      await runPragmasOnRawConnection(raw, readOnlyPragmaStatements(label));
    } catch (error) {
      raw.close();
      throw error;
    }
    return raw;
  };
  const handle = announce(
    new DbHandle({
      label,
      readOnly: true,
      open,
      retry: current.options.retry,
      readWorkers: current.readWorkers,
      readsOffThread: offThreadPools.has(label),
    }),
  );
  const models = bindAll(handle);
  return {
    ...models,
    db: handle,
    label,
    ensureReady: async () => {
      await handle.openRaw();
    },
  };
}

/** Opens the layer for a database file (once per process, or again after closeDatabaseLayer). */
export function openDatabaseLayer(filePath: string, options: OpenOptions = {}): WriterDatabase {
  if (layer) {
    if (layer.path === filePath) return layer.writer;
    throw new Error(`Database layer is open on another file: ${layer.path}`);
  }
  if (!filePath) throw new Error('No database file given');
  const writer = openWriter(filePath, options);
  const partial = {
    path: filePath,
    options,
    writer,
    pools: new Map<string, ReadOnlyConnection>(),
    readWorkers: readWorkersOf(filePath, options.readWorkers ?? readWorkerCount()),
  } as Layer;
  partial.defaultPool = createReadOnlyConnection(DEFAULT_POOL, partial);
  layer = partial;
  if (options.checkpointThread !== false && filePath !== ':memory:' && !filePath.startsWith('file:'))
    startCheckpoints(partial);
  bumpWriteGeneration(true);
  return writer;
}

/** Once the writer's file is set up in write-ahead-log mode, its checkpoints move to their thread. */
function startCheckpoints(current: Layer): void {
  const handle = current.writer.db;
  const checkpoints = new Checkpoints(current.path, () => handle.raw);
  current.checkpoints = checkpoints;
  current.writer.pragmasReady.then(
    () => {
      const raw = handle.raw;
      if (layer !== current || !raw?.open) return;
      let mode = '';
      try {
        mode = String(raw.pragma('journal_mode', { simple: true })).toLowerCase();
      } catch (error) {
        log.warn('DB', 'Journal mode not read - the writer checkpoints the log itself', { error });
      }
      if (mode === 'wal') checkpoints.start();
    },
    () => {},
  );
}

/** The open layer's checkpoint thread, if it has one. */
export function layerCheckpoints(): Checkpoints | undefined {
  return layer?.checkpoints;
}

/** What opened the layer: enough to open it again as it was. */
export interface LayerOpening {
  path: string;
  options: OpenOptions;
}

/**
 * Closes every connection of the layer and forgets them (the exit, tests, database repair). The
 * readers go first and the writer last: the last connection to close folds the write-ahead log
 * back into the file, and only the writer can.
 */
export async function closeDatabaseLayer(): Promise<void> {
  const current = layer;
  layer = undefined;
  markSchemaReady(false);
  bumpWriteGeneration(true);
  forgetSharedReads();
  if (!current) return;
  await current.readWorkers?.close();
  await current.checkpoints?.close();
  const [writer, ...readers] = allHandles(current);
  for (const handle of [...readers, writer]) {
    try {
      await handle.close();
    } catch (error) {
      log.error('DB', 'Failed to close connection', { label: handle.label, error });
    }
  }
}

/** Waits until the layer's read workers are up; false when it has none (a bench warming up, tests). */
export async function readWorkersUp(): Promise<boolean> {
  return (await layer?.readWorkers?.whenReady()) ?? false;
}

/** The open layer. Nothing opens it as a side effect: a read before start-up opened it is a fault. */
export function requireLayer(): Layer {
  if (!layer) throw new Error('The database is not open');
  return layer;
}

export function isDatabaseLayerOpen(): boolean {
  return layer !== undefined;
}

/** The file and options the layer is open with, if it is. */
export function databaseLayerOpening(): LayerOpening | undefined {
  return layer ? { path: layer.path, options: layer.options } : undefined;
}

/** The writer's exports. */
export function writerDatabase(): WriterDatabase {
  return requireLayer().writer;
}

/** The read-only connection of that name (no name, empty or `default`: the default one). */
export function getNamedConnection(name?: string): ReadOnlyConnection {
  const current = requireLayer();
  if (!name || name === DEFAULT_POOL) return current.defaultPool;
  let connection = current.pools.get(name);
  if (!connection) {
    connection = createReadOnlyConnection(name, current);
    current.pools.set(name, connection);
  }
  return connection;
}
