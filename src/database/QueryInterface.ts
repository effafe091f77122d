// The schema-change interface handed to every migration file, over one database handle (the
// writer). Each operation is one statement, or one short series of statements that holds the
// connection, and each statement commits by itself unless the caller has begun a transaction.
//
// Table, column and index names must be plain identifiers from our own constants; they are
// quoted, and anything else is refused. Values are always bound.
//
// API summary:
// - createTable(table, columns)              CREATE TABLE IF NOT EXISTS; no indexes
// - dropTable(table, { ifExists })           DROP TABLE
// - tableExists(table)                       true when the table is there
// - describeTable(table)                     the columns (type, allowNull, defaultValue, primaryKey, ...);
//                                            rejects when the table does not exist
// - hasColumn(table, column)                 true when describeTable lists the column (exact name)
// - addColumn(table, column, definition)     ALTER TABLE ADD COLUMN; rejects when the column exists
// - changeColumn(table, column, definition)  rebuilds the table with the column's new kind/default
//                                            (see rebuildTableWithColumn for the guarded form)
// - addIndex(table, columns, { name, unique, where, ifNotExists })
//                                            CREATE [UNIQUE] INDEX; rejects when the name exists
//                                            unless ifNotExists
// - removeIndex(table, name, { ifExists })   DROP INDEX
// - showIndex(table)                         the table's indexes with their columns, unique and partial flags
// - addConstraint(table, { type: 'unique', fields, name })
//                                            a named unique constraint (as a unique index)
// - bulkInsert(table, rows, { ignoreDuplicates })
//                                            one INSERT of all rows (all or none), or INSERT OR IGNORE
// - bulkUpdate(table, values, where)         UPDATE ... WHERE; answers the rows changed
// - bulkDelete(table, where)                 DELETE ... WHERE; answers the rows deleted
// - query(sql, replacements?)                one raw statement with bound values (positional array or
//                                            named object; a named array binds as a list); answers rows
// - withConnection(fn)                       holds the connection for the whole of fn (for plain
//                                            BEGIN/COMMIT sequences)
// `where` objects are equality maps: { col: value } (null means IS NULL, an array means IN).
import {
  DataTypes,
  NOW,
  toDefinition,
  type ColumnDefinition,
  type ColumnMap,
  type ColumnType,
} from './DataTypes.js';
import type { DbHandle } from './DbHandle.js';
import { log } from '../util/log.js';
import { toBindValue } from './values.js';

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Quotes a table, column or index name from our constants; refuses anything else. */
export function quoteIdentifier(name: string): string {
  if (typeof name !== 'string' || !IDENTIFIER.test(name))
    throw new Error(`Invalid identifier: ${String(name)}`);
  return `"${name}"`;
}

/** An SQL literal for a declared default (constants of our own code only). */
export function defaultLiteral(value: ColumnDefinition['defaultValue']): string | undefined {
  if (value === undefined || value === NOW) return undefined;
  if (value === null) return 'NULL';
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error('Invalid default value');
    return String(value);
  }
  return `'${String(value).replace(/'/g, "''")}'`;
}

const ACTIONS = new Set(['CASCADE', 'SET NULL', 'SET DEFAULT', 'RESTRICT', 'NO ACTION']);

/** The column clause of a CREATE TABLE or ADD COLUMN. */
export function columnSql(name: string, definition: ColumnDefinition | ColumnType): string {
  const def = toDefinition(definition);
  const parts = [quoteIdentifier(name), def.type.sql];
  if (def.primaryKey) {
    parts.push('PRIMARY KEY');
    if (def.autoIncrement) parts.push('AUTOINCREMENT');
  }
  if (def.allowNull === false) parts.push('NOT NULL');
  if (def.unique && !def.primaryKey) parts.push('UNIQUE');
  const dflt = defaultLiteral(def.defaultValue);
  if (dflt !== undefined) parts.push(`DEFAULT ${dflt}`);
  if (def.references) {
    parts.push(
      `REFERENCES ${quoteIdentifier(def.references.table)} (${quoteIdentifier(def.references.column)})`,
    );
    if (def.onDelete && ACTIONS.has(def.onDelete)) parts.push(`ON DELETE ${def.onDelete}`);
    if (def.onUpdate && ACTIONS.has(def.onUpdate)) parts.push(`ON UPDATE ${def.onUpdate}`);
  }
  return parts.join(' ');
}

/** A column as the database describes it. */
export interface ColumnDescription {
  /** Declared type in upper case, e.g. `VARCHAR(255)`, `DECIMAL(10,2)`, `INTEGER`. */
  type: string;
  allowNull: boolean;
  /** The declared default read back: text unquoted, numbers as numbers, `null` for none or NULL. */
  defaultValue: string | number | null;
  /** The default clause exactly as stored (e.g. `'0'`, `1`, `NULL`), or null when there is none. */
  defaultSql: string | null;
  primaryKey: boolean;
  autoIncrement: boolean;
  unique: boolean;
  references: { table: string; column: string; onDelete: string; onUpdate: string } | null;
}

export interface IndexDescription {
  name: string;
  unique: boolean;
  partial: boolean;
  /** `c` made by CREATE INDEX, `u` by a UNIQUE constraint, `pk` by the primary key. */
  origin: string;
  columns: string[];
}

export interface IndexOptions {
  name: string;
  unique?: boolean;
  /** Condition of a partial index: constant SQL from our own migration code, never outside text. */
  where?: string;
  ifNotExists?: boolean;
}

export type WhereEquals = Record<string, unknown>;

function parseDefault(sqlText: string | null): string | number | null {
  if (sqlText === null || sqlText === undefined) return null;
  const t = String(sqlText).trim();
  if (/^null$/i.test(t)) return null;
  const quoted = /^'(.*)'$/s.exec(t);
  if (quoted) return quoted[1].replace(/''/g, "'");
  if (/^[-+]?\d+(\.\d+)?$/.test(t)) return Number(t);
  return t;
}

function whereClause(where: WhereEquals): { text: string; values: unknown[] } {
  const keys = Object.keys(where);
  if (!keys.length) return { text: '', values: [] };
  const values: unknown[] = [];
  const parts = keys.map((key) => {
    const value = where[key];
    const col = quoteIdentifier(key);
    if (value === null || value === undefined) return `${col} IS NULL`;
    if (Array.isArray(value)) {
      if (!value.length) return '0';
      values.push(...value);
      return `${col} IN (${value.map(() => '?').join(', ')})`;
    }
    values.push(value);
    return `${col} = ?`;
  });
  return { text: ` WHERE ${parts.join(' AND ')}`, values };
}

export class QueryInterface {
  constructor(readonly db: DbHandle) {}

  /** Creates the table when no table of that name exists; an existing table is left unchanged. */
  async createTable(table: string, columns: ColumnMap): Promise<void> {
    const names = Object.keys(columns);
    if (!names.length) throw new Error(`Table ${table} needs columns`);
    const body = names.map((name) => columnSql(name, columns[name])).join(', ');
    await this.db.execute(`CREATE TABLE IF NOT EXISTS ${quoteIdentifier(table)} (${body})`);
  }

  async dropTable(table: string, options: { ifExists?: boolean } = {}): Promise<void> {
    await this.db.execute(`DROP TABLE ${options.ifExists ? 'IF EXISTS ' : ''}${quoteIdentifier(table)}`);
  }

  async tableExists(table: string): Promise<boolean> {
    const rows = await this.db.query<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?",
      [table],
    );
    return rows.length > 0;
  }

  /** The table's columns in their order; rejects when the table does not exist. */
  async describeTable(table: string): Promise<Record<string, ColumnDescription>> {
    const columns = await this.db.query<{
      cid: number;
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }>(`PRAGMA table_info(${quoteIdentifier(table)})`);
    if (!columns.length)
      throw new Error(`No description found for "${table}" table. Check the table name and schema.`);
    const master = await this.db.query<{ sql: string | null }>(
      "SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?",
      [table],
    );
    const createSql = master[0]?.sql ?? '';
    const keys = await this.db.query<{
      table: string;
      from: string;
      to: string;
      on_update: string;
      on_delete: string;
    }>(`PRAGMA foreign_key_list(${quoteIdentifier(table)})`);
    const indexes = await this.showIndex(table);
    const uniqueColumns = new Set(
      indexes.filter((i) => i.origin === 'u' && i.columns.length === 1).map((i) => i.columns[0]),
    );
    const pkCount = columns.filter((c) => c.pk > 0).length;
    const result: Record<string, ColumnDescription> = {};
    for (const c of columns) {
      const fk = keys.find((k) => k.from === c.name);
      result[c.name] = {
        type: c.type.toUpperCase(),
        allowNull: c.notnull === 0,
        defaultValue: parseDefault(c.dflt_value),
        defaultSql: c.dflt_value,
        primaryKey: c.pk > 0,
        autoIncrement: c.pk > 0 && pkCount === 1 && /\bAUTOINCREMENT\b/i.test(createSql),
        unique: uniqueColumns.has(c.name),
        references: fk
          ? { table: fk.table, column: fk.to, onDelete: fk.on_delete, onUpdate: fk.on_update }
          : null,
      };
    }
    return result;
  }

  /** True when the table lists a column of exactly that name; rejects when the table is missing. */
  async hasColumn(table: string, column: string): Promise<boolean> {
    const described = await this.describeTable(table);
    return Object.prototype.hasOwnProperty.call(described, column);
  }

  /** Adds one column; rejects with SQLite's "duplicate column name" when it exists. */
  async addColumn(table: string, column: string, definition: ColumnDefinition | ColumnType): Promise<void> {
    await this.db.execute(
      `ALTER TABLE ${quoteIdentifier(table)} ADD COLUMN ${columnSql(column, definition)}`,
    );
  }

  /**
   * Gives one column a new kind and default by rebuilding the table: the current layout (columns
   * in order, kinds, defaults, null rules, keys, unique columns, references) is read, the column's
   * definition replaced (its null rule kept unless the definition names one), a table built under
   * a scratch name, every row copied with all its values, the old table dropped and the new one
   * renamed to the old name; the auto-increment counter and every trigger are kept. Indexes on the
   * table do not survive. Runs inside the caller's transaction when there is one, else in its own.
   */
  async changeColumn(
    table: string,
    column: string,
    definition: ColumnDefinition | ColumnType,
  ): Promise<void> {
    const def = toDefinition(definition);
    await this.db.withConnection(async () => {
      const own = !this.db.inTransaction;
      if (own) await this.db.execute('BEGIN');
      try {
        await this.#rebuild(table, column, def);
        if (own) await this.db.execute('COMMIT');
      } catch (error) {
        if (own && this.db.inTransaction) await this.db.execute('ROLLBACK');
        throw error;
      }
    });
  }

  async #rebuild(table: string, column: string, def: ColumnDefinition): Promise<void> {
    const layout = await this.describeTable(table);
    if (!layout[column]) throw new Error(`No column ${column} in table ${table}`);
    const names = Object.keys(layout);
    const pkColumns = names.filter((n) => layout[n].primaryKey);
    const indexes = await this.showIndex(table);
    const uniqueGroups = indexes
      .filter((i) => i.origin === 'u' && i.columns.length > 1)
      .map((i) => i.columns);
    const clauses = names.map((name) => {
      const current = layout[name];
      if (name === column) {
        const merged: ColumnDefinition = {
          type: def.type,
          defaultValue: def.defaultValue,
          allowNull: def.allowNull ?? current.allowNull,
          primaryKey: def.primaryKey ?? (current.primaryKey && pkColumns.length === 1),
          autoIncrement: def.autoIncrement ?? current.autoIncrement,
          unique: def.unique ?? current.unique,
          references:
            def.references ??
            (current.references
              ? { table: current.references.table, column: current.references.column }
              : undefined),
          onDelete: def.onDelete,
          onUpdate: def.onUpdate,
        };
        return columnSql(name, merged);
      }
      const parts = [quoteIdentifier(name), current.type || 'BLOB'];
      if (current.primaryKey && pkColumns.length === 1) {
        parts.push('PRIMARY KEY');
        if (current.autoIncrement) parts.push('AUTOINCREMENT');
      }
      if (!current.allowNull) parts.push('NOT NULL');
      if (current.unique && !current.primaryKey) parts.push('UNIQUE');
      if (current.defaultSql !== null) parts.push(`DEFAULT ${current.defaultSql}`);
      if (current.references) {
        parts.push(
          `REFERENCES ${quoteIdentifier(current.references.table)} (${quoteIdentifier(current.references.column)})`,
        );
        if (ACTIONS.has(current.references.onDelete) && current.references.onDelete !== 'NO ACTION')
          parts.push(`ON DELETE ${current.references.onDelete}`);
        if (ACTIONS.has(current.references.onUpdate) && current.references.onUpdate !== 'NO ACTION')
          parts.push(`ON UPDATE ${current.references.onUpdate}`);
      }
      return parts.join(' ');
    });
    if (pkColumns.length > 1) clauses.push(`PRIMARY KEY (${pkColumns.map(quoteIdentifier).join(', ')})`);
    for (const group of uniqueGroups) clauses.push(`UNIQUE (${group.map(quoteIdentifier).join(', ')})`);

    const scratch = `${table}__rebuild`;
    const list = names.map(quoteIdentifier).join(', ');
    let sequence: number | undefined;
    if (await this.tableExists('sqlite_sequence')) {
      const rows = await this.db.query<{ seq: number }>('SELECT seq FROM sqlite_sequence WHERE name = ?', [
        table,
      ]);
      sequence = rows[0]?.seq;
    }
    // Triggers are set aside while the table is away: dropping it would drop its own, and renaming
    // the copy fails on any other trigger that names it. They come back as they were.
    const triggers = await this.db.query<{ name: string; sql: string }>(
      `SELECT "name", "sql" FROM "sqlite_master" WHERE "type" = 'trigger' AND "sql" IS NOT NULL`,
    );
    for (const trigger of triggers)
      await this.db.execute(`DROP TRIGGER "${trigger.name.replace(/"/g, '""')}"`);
    await this.db.execute(`DROP TABLE IF EXISTS ${quoteIdentifier(scratch)}`);
    await this.db.execute(`CREATE TABLE ${quoteIdentifier(scratch)} (${clauses.join(', ')})`);
    await this.db.execute(
      `INSERT INTO ${quoteIdentifier(scratch)} (${list}) SELECT ${list} FROM ${quoteIdentifier(table)}`,
    );
    await this.db.execute(`DROP TABLE ${quoteIdentifier(table)}`);
    await this.db.execute(`ALTER TABLE ${quoteIdentifier(scratch)} RENAME TO ${quoteIdentifier(table)}`);
    for (const trigger of triggers) await this.db.execute(trigger.sql);
    if (sequence !== undefined) {
      const changed = await this.db.execute('UPDATE sqlite_sequence SET seq = MAX(seq, ?) WHERE name = ?', [
        sequence,
        table,
      ]);
      if (!changed.changes)
        await this.db.execute('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)', [table, sequence]);
    }
  }

  /** Creates a named index; rejects when an index of that name exists, unless `ifNotExists`. */
  async addIndex(table: string, columns: readonly string[], options: IndexOptions): Promise<void> {
    if (!columns.length) throw new Error('An index needs columns');
    const unique = options.unique ? 'UNIQUE ' : '';
    const ifNot = options.ifNotExists ? 'IF NOT EXISTS ' : '';
    const where = options.where ? ` WHERE ${options.where}` : '';
    await this.db.execute(
      `CREATE ${unique}INDEX ${ifNot}${quoteIdentifier(options.name)} ON ${quoteIdentifier(table)} (${columns
        .map(quoteIdentifier)
        .join(', ')})${where}`,
    );
  }

  async removeIndex(_table: string, name: string, options: { ifExists?: boolean } = {}): Promise<void> {
    await this.db.execute(`DROP INDEX ${options.ifExists ? 'IF EXISTS ' : ''}${quoteIdentifier(name)}`);
  }

  /** The table's indexes (`PRAGMA index_list` / `index_info`). */
  async showIndex(table: string): Promise<IndexDescription[]> {
    const list = await this.db.query<{ name: string; unique: number; origin: string; partial: number }>(
      `PRAGMA index_list(${quoteIdentifier(table)})`,
    );
    const result: IndexDescription[] = [];
    for (const index of list) {
      const info = await this.db.query<{ seqno: number; name: string }>(
        'SELECT seqno, name FROM pragma_index_info(?)',
        [index.name],
      );
      result.push({
        name: index.name,
        unique: index.unique === 1,
        partial: index.partial === 1,
        origin: index.origin,
        columns: info.sort((a, b) => a.seqno - b.seqno).map((i) => i.name),
      });
    }
    return result;
  }

  /** Adds a named constraint; SQLite can add a unique one as a unique index. */
  async addConstraint(
    table: string,
    options: { type: 'unique'; fields: readonly string[]; name: string },
  ): Promise<void> {
    if (options.type !== 'unique')
      throw new Error(`Constraint type ${String(options.type)} is not supported`);
    await this.addIndex(table, options.fields, { name: options.name, unique: true });
  }

  /**
   * Inserts all rows in one statement: all of them or none. With `ignoreDuplicates` each row whose
   * key or unique value exists is skipped and the others are inserted. Columns are the union of
   * the rows' keys; a row without one of them gets NULL there. Answers the number inserted.
   */
  async bulkInsert(
    table: string,
    rows: ReadonlyArray<Record<string, unknown>>,
    options: { ignoreDuplicates?: boolean } = {},
  ): Promise<number> {
    if (!rows.length) return 0;
    const columns: string[] = [];
    for (const row of rows) for (const key of Object.keys(row)) if (!columns.includes(key)) columns.push(key);
    const values: unknown[] = [];
    const tuples = rows.map((row) => {
      for (const c of columns) values.push(toBindValue(row[c]));
      return `(${columns.map(() => '?').join(', ')})`;
    });
    const verb = options.ignoreDuplicates ? 'INSERT OR IGNORE INTO' : 'INSERT INTO';
    const result = await this.db.execute(
      `${verb} ${quoteIdentifier(table)} (${columns.map(quoteIdentifier).join(', ')}) VALUES ${tuples.join(', ')}`,
      values,
    );
    return result.changes;
  }

  /** Updates the rows matching `where` (equality map) with `values`; answers the rows changed. */
  async bulkUpdate(table: string, values: Record<string, unknown>, where: WhereEquals): Promise<number> {
    const keys = Object.keys(values);
    if (!keys.length) return 0;
    const w = whereClause(where);
    const result = await this.db.execute(
      `UPDATE ${quoteIdentifier(table)} SET ${keys.map((k) => `${quoteIdentifier(k)} = ?`).join(', ')}${w.text}`,
      [...keys.map((k) => values[k]), ...w.values],
    );
    return result.changes;
  }

  /** Deletes the rows matching `where` (equality map); answers the rows deleted. */
  async bulkDelete(table: string, where: WhereEquals): Promise<number> {
    const w = whereClause(where);
    const result = await this.db.execute(`DELETE FROM ${quoteIdentifier(table)}${w.text}`, w.values);
    return result.changes;
  }

  /** One raw statement with bound values; answers its rows (empty for writes). */
  async query<Row = Record<string, unknown>>(
    sql: string,
    replacements?: readonly unknown[] | Record<string, unknown>,
  ): Promise<Row[]> {
    return this.db.query<Row>(sql, replacements);
  }

  /** Holds the writer connection for the whole of `fn` (for plain BEGIN/COMMIT sequences). */
  withConnection<T>(fn: () => Promise<T>): Promise<T> {
    return this.db.withConnection(fn);
  }
}

export interface RebuildOptions {
  table: string;
  column: string;
  definition: ColumnDefinition | ColumnType;
  /** Log tag of the guarded step, `<file>:<step>`. */
  tag: string;
  /** Text logged before the error's message; the message alone when omitted. */
  message?: string;
  /** Make the table's own indexes again on the rebuilt table, inside the same transaction. */
  keepIndexes?: boolean;
}

/**
 * The guarded column change by table rebuild shared by the migrations: foreign-key enforcement
 * off, a plain BEGIN, the rebuild, COMMIT; on failure ROLLBACK (the table stays as it was), one
 * error line under the step's tag; then enforcement back on whatever happened. The two
 * foreign-key switches are not guarded: their failure leaves the migration. Answers whether the
 * rebuild succeeded.
 */
/** The statements that made the table's named indexes (not those of its keys and unique columns). */
async function indexStatements(qi: QueryInterface, table: string): Promise<string[]> {
  const rows = await qi.query<{ sql: string }>(
    `SELECT "sql" FROM "sqlite_master" WHERE "type" = 'index' AND "tbl_name" = ? AND "sql" IS NOT NULL ORDER BY "name"`,
    [table],
  );
  return rows.map((row) => row.sql);
}

export async function rebuildTableWithColumn(qi: QueryInterface, options: RebuildOptions): Promise<boolean> {
  return qi.withConnection(async () => {
    await qi.query('PRAGMA foreign_keys = OFF');
    let ok = false;
    try {
      await qi.query('BEGIN');
      try {
        const indexes = options.keepIndexes ? await indexStatements(qi, options.table) : [];
        await qi.changeColumn(options.table, options.column, options.definition);
        for (const statement of indexes) await qi.query(statement);
        await qi.query('COMMIT');
        ok = true;
      } catch (error) {
        if (qi.db.inTransaction) {
          try {
            await qi.query('ROLLBACK');
          } catch {}
        }
        throw error;
      }
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      log.error(options.tag, options.message ? `${options.message} ${message}` : message);
    }
    await qi.query('PRAGMA foreign_keys = ON');
    return ok;
  });
}

export { DataTypes };
