// Shared set-up of the record-model tests: a database built by the real schema history, a named
// read-only pool on it, local times under the test file's fixed zone, log capture, and the query
// plans of the statements a stored query runs.
import { vi, type MockInstance } from 'vitest';
import { getDb } from '../../src/database/dbAccess.js';
import {
  closeDatabaseLayer,
  type ReadOnlyConnection,
  type WriterDatabase,
} from '../../src/database/dbLayer.js';
import type { DbHandle } from '../../src/database/DbHandle.js';
import { openMigrated } from '../database/helpers.js';

export interface ModelFixture {
  writer: WriterDatabase;
  /** The named read-only pool, ready to read. */
  pool(name: string): Promise<ReadOnlyConnection>;
  close(): Promise<void>;
}

/** A fresh migrated database with the layer open on it. */
export async function openModelFixture(): Promise<ModelFixture> {
  const writer = await openMigrated();
  return {
    writer,
    async pool(name: string) {
      const connection = getDb({ readOnly: true, pool: name });
      await connection.ensureReady();
      return connection;
    },
    close: () => closeDatabaseLayer(),
  };
}

/** Epoch ms of a local wall-clock time "YYYY-MM-DD HH:mm[:ss]" in the process's zone. */
export function localMs(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text);
  if (!m) throw new Error(`Bad local time: ${text}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime();
}

export type ConsoleLevel = 'info' | 'warn' | 'error' | 'debug';

/** Captures (and silences) console lines of the given levels until restored. */
export function captureConsole(...levels: ConsoleLevel[]): {
  lines(level: ConsoleLevel): string[];
  all(): string[];
  restore(): void;
} {
  const spies = new Map<ConsoleLevel, MockInstance>();
  for (const level of levels)
    spies.set(
      level,
      vi.spyOn(console, level).mockImplementation(() => {}),
    );
  const lines = (level: ConsoleLevel): string[] =>
    (spies.get(level)?.mock.calls ?? []).map((call) => String(call[0]));
  return {
    lines,
    all: () => levels.flatMap((level) => lines(level)),
    restore: () => {
      for (const spy of spies.values()) spy.mockRestore();
    },
  };
}

export interface StatementPlan {
  sql: string;
  /** The `detail` column of EXPLAIN QUERY PLAN, one entry per step. */
  plan: string[];
}

/**
 * The query plans of the SELECT statements `run` issues on `handle`. The plan is asked for the
 * exact statement text that ran; bound values do not change a plan here (no statistics tables).
 */
export async function plansOf(handle: DbHandle, run: () => Promise<unknown>): Promise<StatementPlan[]> {
  const seen: string[] = [];
  handle.setStatementObserver((info) => {
    if (/^\s*SELECT\b/i.test(info.sql) && !/pragma_/i.test(info.sql)) seen.push(info.sql);
  });
  try {
    await run();
  } finally {
    handle.setStatementObserver(undefined);
  }
  const raw = handle.raw;
  if (!raw) throw new Error('Connection is not open');
  return seen.map((sql) => {
    const statement = raw.prepare(`EXPLAIN QUERY PLAN ${sql}`);
    const named = [...new Set([...sql.matchAll(/[:@$]([A-Za-z_][A-Za-z0-9_]*)/g)].map((m) => m[1]))];
    const rows = (
      named.length
        ? statement.all(Object.fromEntries(named.map((n) => [n, null])))
        : statement.all(...Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => null))
    ) as Array<{ detail: string }>;
    return { sql, plan: rows.map((r) => r.detail) };
  });
}

/** True when a plan step reads the whole table (no index, no rowid seek). */
export function scansTable(plan: string[], table: string): boolean {
  return plan.some((step) => new RegExp(`^SCAN ${table}\\b(?! USING (COVERING )?INDEX)`).test(step));
}
