// The INSERT statements of one model, kept by shape (columns, number of rows, conflict rule) so
// that a repeated write reuses its statement text, and so its prepared statement, instead of
// building it again; and the split of many rows into multi-row inserts under SQLite's limit of
// bound values per statement.
import { quoteIdentifier } from './QueryInterface.js';
import type { BindValue } from './values.js';

/** SQLite's limit of bound values in one statement (`SQLITE_MAX_VARIABLE_NUMBER` of the build). */
export const SQLITE_MAX_VARIABLES = 32766;

/** Statement texts kept per model; past this many shapes the oldest are dropped. */
const MAX_SHAPES = 128;

/** One row ready to insert: the values by column, the column list and the bound values in its order. */
export interface PreparedRow {
  record: Record<string, unknown>;
  columns: string[];
  params: BindValue[];
  /** The record holds every declared default already, as the created row is answered. */
  complete?: boolean;
}

export interface InsertShape {
  columns: readonly string[];
  rows: number;
  ignoreDuplicates?: boolean;
  /** Columns to update from the new row on a key or unique conflict. */
  update?: readonly string[];
}

export class InsertStatements {
  readonly #texts = new Map<string, string>();
  #last:
    | {
        rows: number;
        ignoreDuplicates: boolean;
        columns: readonly string[];
        update: readonly string[];
        sql: string;
      }
    | undefined;
  readonly #table: string;
  readonly #returning: string;

  /** `returning`: the primary key each inserted row answers with, if the table has one. */
  constructor(table: string, returning: string | undefined) {
    this.#table = quoteIdentifier(table);
    this.#returning = returning ? ` RETURNING ${quoteIdentifier(returning)}` : '';
  }

  text(shape: InsertShape): string {
    const update = shape.update ?? [];
    // A model mostly writes the same shape again: the last one is tried before a key is made.
    const last = this.#last;
    if (
      last &&
      last.rows === shape.rows &&
      last.ignoreDuplicates === Boolean(shape.ignoreDuplicates) &&
      sameColumns(last.columns, shape.columns) &&
      sameColumns(last.update, update)
    )
      return last.sql;
    const sql = this.#textOf(shape, update);
    this.#last = {
      rows: shape.rows,
      ignoreDuplicates: Boolean(shape.ignoreDuplicates),
      columns: [...shape.columns],
      update: [...update],
      sql,
    };
    return sql;
  }

  #textOf(shape: InsertShape, update: readonly string[]): string {
    const key = `${shape.ignoreDuplicates ? 'I' : 'P'}${shape.rows}|${shape.columns.join(',')}|${update.join(',')}`;
    const known = this.#texts.get(key);
    if (known !== undefined) return known;
    const verb = shape.ignoreDuplicates ? 'INSERT OR IGNORE INTO' : 'INSERT INTO';
    let sql: string;
    if (!shape.columns.length) sql = `${verb} ${this.#table} DEFAULT VALUES`;
    else {
      const tuple = `(${shape.columns.map(() => '?').join(', ')})`;
      sql = `${verb} ${this.#table} (${shape.columns.map(quoteIdentifier).join(', ')}) VALUES ${Array(
        shape.rows,
      )
        .fill(tuple)
        .join(', ')}`;
      if (update.length) {
        sql += ` ON CONFLICT DO UPDATE SET ${update.map((c) => `${quoteIdentifier(c)} = excluded.${quoteIdentifier(c)}`).join(', ')}`;
      }
    }
    sql += this.#returning;
    if (this.#texts.size >= MAX_SHAPES) this.#texts.delete(this.#texts.keys().next().value!);
    this.#texts.set(key, sql);
    return sql;
  }
}

function sameColumns(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Splits rows into batches for multi-row inserts: consecutive rows with the same column list,
 * each batch small enough that its bound values stay under the limit. Rows without any column
 * go one per batch (they insert with DEFAULT VALUES).
 */
export function insertBatches(rows: readonly PreparedRow[], limit = SQLITE_MAX_VARIABLES): PreparedRow[][] {
  const batches: PreparedRow[][] = [];
  let current: PreparedRow[] = [];
  let room = 0;
  for (const row of rows) {
    if (!current.length || current.length >= room || !sameColumns(row.columns, current[0].columns)) {
      if (current.length) batches.push(current);
      current = [];
      room = row.columns.length ? Math.max(1, Math.floor(limit / row.columns.length)) : 1;
    }
    current.push(row);
  }
  if (current.length) batches.push(current);
  return batches;
}
