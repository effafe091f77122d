// Per-connection cache of table column lists (`PRAGMA table_info`), which our schema interface
// reads before every column change. Off unless the store switches it on, and never used while a
// schema change is in flight on the file or before the migrations have marked the schema ready.
import path from 'node:path';
import { log } from '../util/log.js';
import type { RawDatabase } from './rawDatabase.js';

export const SCHEMA_RECHECK_MS = 2000;
export const OFF_VALUES = ['0', 'false', 'off'];
export const ON_VALUES = ['1', 'true', 'on'];

/** Version of our record layer; the cache knows the column-list reads of this release line only. */
export const DATA_LAYER_VERSION = '1.0.0';
export const SUPPORTED_DATA_LAYER_MAJOR = 1;

export const DDL_SQL =
  /\b(CREATE|ALTER|DROP)\s+(?:(?:TEMP|TEMPORARY|UNIQUE|VIRTUAL)\s+)?(TABLE|INDEX|VIEW|TRIGGER)\b/i;
export const TX_BEGIN_SQL = /^\s*BEGIN\b/i;
export const TX_END_SQL = /^\s*(?:COMMIT\b|END\b|ROLLBACK\b(?!\s+TO\b))/i;
export const EXEC_TX_END_SQL = /\b(?:COMMIT\b|ROLLBACK\b(?!\s+TO\b)|END\s+TRANSACTION\b)/gi;
export const TABLE_INFO_SQL =
  /^\s*PRAGMA\s+(?:main\.)?table_info\s*\(\s*["'`[]?([A-Za-z0-9_]+)["'`\]]?\s*\)\s*;?\s*$/i;

export interface TableInfoRow {
  cid: number;
  name: string;
  type: string;
  notnull: number;
  dflt_value: unknown;
  pk: number;
}

interface ConnectionCache {
  file: string;
  tables: Map<string, TableInfoRow[]>;
  generation: number;
  inTransaction: boolean;
  heldChanges: number;
  lastVersion: number | undefined;
  lastCheckAt: number | undefined;
  switchesOnBefore: boolean;
}

interface State {
  generations: Map<string, number>;
  ddlInFlight: Map<string, number>;
  schemaReady: boolean;
  warned: Set<string>;
  lastExtraInfoText: string | undefined;
  lastExtraInfoSwitch: boolean;
  dataLayerVersion: string | undefined;
  clock: () => number;
  storeDetails: () => unknown;
  env: () => string | undefined;
}

function freshState(): State {
  return {
    generations: new Map(),
    ddlInFlight: new Map(),
    schemaReady: false,
    warned: new Set(),
    lastExtraInfoText: undefined,
    lastExtraInfoSwitch: false,
    dataLayerVersion: DATA_LAYER_VERSION,
    clock: () => performance.now(),
    storeDetails: () => (globalThis as { storeDetails?: unknown }).storeDetails,
    env: () => process.env.ZERKON_TABLEINFO_CACHE,
  };
}

let state = freshState();
const caches = new WeakMap<RawDatabase, ConnectionCache>();

/** Resets the process-wide cache state (tests) and optionally replaces its clock and sources. */
export function resetTableInfoCacheState(
  overrides: Partial<Pick<State, 'clock' | 'storeDetails' | 'env' | 'dataLayerVersion'>> = {},
): void {
  state = { ...freshState(), ...overrides };
}

/** Where the current store record comes from (the main process's `storeDetails` by default). */
export function setStoreDetailsSource(source: () => unknown): void {
  state.storeDetails = source;
}

function fileKey(raw: RawDatabase): string {
  const name = raw.name;
  if (!name || name === ':memory:') return '';
  return path.resolve(name);
}

function generation(file: string): number {
  return state.generations.get(file) ?? 0;
}

function bump(file: string): void {
  state.generations.set(file, generation(file) + 1);
}

function warnOnce(key: string, message: string): void {
  if (state.warned.has(key)) return;
  state.warned.add(key);
  log.warn('TableInfoCache', message);
}

function unsupportedVersion(): boolean {
  const version = state.dataLayerVersion;
  if (!version) return true;
  const major = Number.parseInt(version.split('.')[0], 10);
  return major !== SUPPORTED_DATA_LAYER_MAJOR;
}

/** True when the environment switch turns the cache off, or the record layer is of another major version. */
export function isTableInfoCacheDisabled(): boolean {
  const env = state.env();
  if (env !== undefined && OFF_VALUES.includes(env.trim().toLowerCase())) return true;
  return unsupportedVersion();
}

function logDisabledCause(): void {
  const env = state.env();
  if (env !== undefined && OFF_VALUES.includes(env.trim().toLowerCase())) {
    warnOnce('env', 'Off: ZERKON_TABLEINFO_CACHE is set to off on this machine');
  } else {
    warnOnce(
      'version',
      `Off: record layer version ${state.dataLayerVersion ?? 'unknown'} is not of the supported major version ${SUPPORTED_DATA_LAYER_MAJOR}`,
    );
  }
}

function switchValueOn(value: unknown): boolean {
  if (value === true || value === 1) return true;
  return typeof value === 'string' && ON_VALUES.includes(value.trim().toLowerCase());
}

function switchFromExtraInfo(extraInfo: unknown): boolean {
  const read = (obj: unknown): boolean => {
    const misc = (obj as { misc_settings?: { table_info_cache?: { enabled?: unknown } } } | null)
      ?.misc_settings;
    return switchValueOn(misc?.table_info_cache?.enabled);
  };
  if (typeof extraInfo === 'string') {
    if (extraInfo === state.lastExtraInfoText) return state.lastExtraInfoSwitch;
    let on = false;
    try {
      on = read(JSON.parse(extraInfo));
    } catch {
      on = false;
    }
    state.lastExtraInfoText = extraInfo;
    state.lastExtraInfoSwitch = on;
    return on;
  }
  if (extraInfo && typeof extraInfo === 'object') return read(extraInfo);
  return false;
}

/** The store switch: `extra_info.misc_settings.table_info_cache.enabled` of the current store. */
export function isStoreSwitchOn(): boolean {
  let store: unknown;
  try {
    store = state.storeDetails();
  } catch {
    return false;
  }
  if (!store || typeof store !== 'object') return false;
  return switchFromExtraInfo((store as { extra_info?: unknown }).extra_info);
}

export function markSchemaReady(ready = true): void {
  state.schemaReady = ready;
}

/** Empties every connection's cache of that file at its next request. */
export function invalidateTableInfoCaches(filePath: string): void {
  bump(filePath ? path.resolve(filePath) : '');
}

function usable(cache: ConnectionCache, switchesOn: boolean): boolean {
  return switchesOn && state.schemaReady && (state.ddlInFlight.get(cache.file) ?? 0) === 0;
}

/** Tracks schema changes of one statement (or multi-statement text) around its run. */
function tracked<T>(cache: ConnectionCache, sql: string, multi: boolean, run: () => T): T {
  if (typeof sql !== 'string' || !sql) return run();
  const isDdl = DDL_SQL.test(sql);
  let endsTx = false;
  if (multi) {
    const begins = [...sql.matchAll(/\bBEGIN\b/gi)];
    const ends = [...sql.matchAll(EXEC_TX_END_SQL)];
    const lastBegin = begins.length ? begins[begins.length - 1].index : -1;
    const lastEnd = ends.length ? ends[ends.length - 1].index : -1;
    if (lastEnd >= 0 && lastEnd > lastBegin) endsTx = true;
    else if (lastBegin > lastEnd) cache.inTransaction = true;
  } else {
    endsTx = TX_END_SQL.test(sql);
    if (TX_BEGIN_SQL.test(sql)) cache.inTransaction = true;
  }
  let finishing = 0;
  if (isDdl) {
    state.ddlInFlight.set(cache.file, (state.ddlInFlight.get(cache.file) ?? 0) + 1);
    bump(cache.file);
    if (cache.inTransaction && !endsTx) cache.heldChanges++;
    else finishing++;
  }
  if (endsTx) {
    cache.inTransaction = false;
    finishing += cache.heldChanges;
    cache.heldChanges = 0;
  }
  if (!finishing) return run();
  try {
    return run();
  } finally {
    state.ddlInFlight.set(cache.file, Math.max(0, (state.ddlInFlight.get(cache.file) ?? 0) - finishing));
    bump(cache.file);
  }
}

function copyRows(rows: readonly TableInfoRow[]): TableInfoRow[] {
  return rows.map((row) => ({ ...row }));
}

function cachedAll(
  cache: ConnectionCache,
  raw: RawDatabase,
  prepare: (sql: string) => BetterStatement,
  sql: string,
  run: () => unknown[],
): unknown[] {
  if (generation(cache.file) !== cache.generation) {
    cache.tables.clear();
    cache.generation = generation(cache.file);
  }
  const match = TABLE_INFO_SQL.exec(sql);
  if (!match) return run();
  const table = match[1];
  const switchesOn = !isTableInfoCacheDisabled() && isStoreSwitchOn();
  if (switchesOn && !cache.switchesOnBefore) cache.tables.clear();
  cache.switchesOnBefore = switchesOn;

  if (usable(cache, switchesOn) && cache.tables.size > 0) {
    const now = state.clock();
    if (cache.lastCheckAt === undefined || now - cache.lastCheckAt >= SCHEMA_RECHECK_MS) {
      let version: number | undefined;
      try {
        const row = prepare('PRAGMA schema_version').get() as { schema_version?: number } | undefined;
        version = typeof row?.schema_version === 'number' ? row.schema_version : undefined;
      } catch {
        version = undefined;
      }
      if (version === undefined || version !== cache.lastVersion) cache.tables.clear();
      cache.lastVersion = version;
      cache.lastCheckAt = version === undefined ? undefined : now;
    }
  }
  if (usable(cache, switchesOn)) {
    const hit = cache.tables.get(table);
    if (hit) return copyRows(hit);
  }
  const before = generation(cache.file);
  const wasEmpty = cache.tables.size === 0;
  const rows = run() as TableInfoRow[];
  if (rows.length && usable(cache, switchesOn) && generation(cache.file) === before) {
    if (wasEmpty && cache.lastCheckAt === undefined) cache.lastCheckAt = state.clock();
    cache.tables.set(table, copyRows(rows));
  }
  void raw;
  return rows;
}

function concernsCache(sql: unknown): boolean {
  if (typeof sql !== 'string' || !sql) return false;
  return DDL_SQL.test(sql) || TX_BEGIN_SQL.test(sql) || TX_END_SQL.test(sql) || TABLE_INFO_SQL.test(sql);
}

interface BetterStatement {
  reader: boolean;
  all(...args: unknown[]): unknown[];
  get(...args: unknown[]): unknown;
  run(...args: unknown[]): unknown;
  iterate(...args: unknown[]): IterableIterator<unknown>;
}

function wrapStatement(
  statement: BetterStatement,
  sql: string,
  cache: ConnectionCache,
  raw: RawDatabase,
  prepare: (sql: string) => BetterStatement,
): BetterStatement {
  const proxy: BetterStatement = new Proxy(statement, {
    get(target, prop, _receiver) {
      if (prop === 'all') {
        return (...args: unknown[]) =>
          tracked(cache, sql, false, () => cachedAll(cache, raw, prepare, sql, () => target.all(...args)));
      }
      if (prop === 'run' || prop === 'get' || prop === 'iterate') {
        return (...args: unknown[]) =>
          tracked(cache, sql, false, () => (target[prop] as (...a: unknown[]) => unknown)(...args));
      }
      const value = Reflect.get(target, prop, target) as unknown;
      if (typeof value === 'function') {
        return (...args: unknown[]) => {
          const result = (value as (...a: unknown[]) => unknown).apply(target, args);
          return result === target ? proxy : result;
        };
      }
      return value;
    },
  });
  return proxy;
}

/** Installs the cache on a raw connection; answers nothing when the cache is off for the process. */
export function installTableInfoCache(raw: RawDatabase): Map<string, TableInfoRow[]> | undefined {
  if (isTableInfoCacheDisabled()) {
    logDisabledCause();
    return undefined;
  }
  const existing = caches.get(raw);
  if (existing) return existing.tables;
  const file = fileKey(raw);
  const cache: ConnectionCache = {
    file,
    tables: new Map(),
    generation: generation(file),
    inTransaction: false,
    heldChanges: 0,
    lastVersion: undefined,
    lastCheckAt: undefined,
    switchesOnBefore: true,
  };
  caches.set(raw, cache);
  const originalPrepare = raw.prepare.bind(raw) as unknown as (...args: unknown[]) => BetterStatement;
  const originalExec = raw.exec.bind(raw);
  const plainPrepare = (sql: string) => originalPrepare(sql);
  // Only schema changes, transaction ends and column-list reads concern the cache; every other
  // statement is handed out as it is, so ordinary reads and writes pay nothing for it.
  (raw as unknown as { prepare: unknown }).prepare = (sql: string, ...rest: unknown[]) => {
    const statement = originalPrepare(sql, ...rest);
    return concernsCache(sql) ? wrapStatement(statement, sql, cache, raw, plainPrepare) : statement;
  };
  (raw as unknown as { exec: unknown }).exec = (sql: string) => {
    tracked(cache, sql, true, () => originalExec(sql));
    return raw;
  };
  return cache.tables;
}

/** The cache of a raw connection, if one is installed (tests and diagnostics). */
export function tableInfoCacheOf(raw: RawDatabase): ReadonlyMap<string, TableInfoRow[]> | undefined {
  return caches.get(raw)?.tables;
}

/** Whether the migrations have marked the schema ready in this process. */
export function isSchemaReady(): boolean {
  return state.schemaReady;
}
