// The record layer: one model per table, bound to one handle (the writer or a read-only pool).
// Finds, counts, creates, bulk creates, updates, upserts, destroys, increments and raw reads;
// associations with include names; hooks after each kind of write. SQL is built only from the
// model's own column names and our constants; every value is bound.
//
// Reads return plain objects. With `raw: true` a joined read gives flat rows whose joined columns
// are keyed `<association>.<column>` and JSON columns come back as the stored text; without it the
// joined rows are nested under the association's name (a list for one-to-many links, one record
// or null otherwise) and JSON columns are parsed (text that is not JSON stays as it is). Flags stay
// 0/1 and date-time columns stay in their stored text form either way.
import { NOW, toDefinition, type ColumnDefinition } from './DataTypes.js';
import type { BindParams, DbHandle, Transaction } from './DbHandle.js';
import { quoteIdentifier } from './QueryInterface.js';
import { findStatement, joinsSql, loadSeparate, planIncludes, shapeRow } from './recordReads.js';
import type {
  Association,
  AssociationKind,
  AssociationOptions,
  BulkCreateOptions,
  ColumnInfo,
  CountOptions,
  DestroyOptions,
  FindOptions,
  IncrementOptions,
  ModelDefinition,
  TransactionOption,
  UpdateOptions,
  UpsertOptions,
  Where,
  WriteOptions,
} from './recordTypes.js';
import { nowValue, toStoredValue } from './values.js';
import {
  compileWhere,
  isPlainObject,
  qualified,
  quoteAlias,
  type Scope,
  type SqlParts,
} from './whereClause.js';
import { log } from '../util/log.js';

export type {
  Association,
  AssociationKind,
  AssociationOptions,
  AttributeItem,
  Attributes,
  BulkCreateOptions,
  CountOptions,
  DestroyOptions,
  Direction,
  FindOptions,
  Include,
  IncludeOptions,
  IncrementOptions,
  ModelDefinition,
  OrderItem,
  TransactionOption,
  UpdateOptions,
  UpsertOptions,
  Where,
  WriteOptions,
} from './recordTypes.js';
export { compileWhere } from './whereClause.js';

export type HookName =
  | 'afterCreate'
  | 'afterBulkCreate'
  | 'afterUpdate'
  | 'afterBulkUpdate'
  | 'afterUpsert'
  | 'afterDestroy'
  | 'afterBulkDestroy';

export interface HookContext {
  model: RecordModel<any>;
  hook: HookName;
  /** The transaction the write ran in, if any (to defer work with `afterCommit`). */
  transaction: Transaction | undefined;
  where?: Where;
  /** Column values written (create, update, upsert) or the created rows (bulk create). */
  attributes?: Record<string, unknown>;
  fields?: string[];
  records?: Record<string, unknown>[];
}

export type Hook = (context: HookContext) => unknown;

export class RecordModel<Row extends object = Record<string, unknown>> {
  readonly name: string;
  readonly tableName: string;
  readonly db: DbHandle;
  readonly associations: Record<string, Association> = {};
  readonly rawAttributes: Readonly<Record<string, ColumnDefinition>>;
  readonly primaryKeyAttributes: readonly string[];
  readonly #columns = new Map<string, ColumnInfo>();
  readonly #hooks = new Map<HookName, Hook[]>();
  readonly #timestamps: { createdAt?: string; updatedAt?: string };
  readonly #now: () => Date;

  constructor(db: DbHandle, definition: ModelDefinition, now: () => Date = () => new Date()) {
    this.db = db;
    this.tableName = definition.tableName;
    this.name = definition.tableName;
    quoteIdentifier(this.tableName);
    const raw: Record<string, ColumnDefinition> = {};
    for (const [name, value] of Object.entries(definition.columns)) {
      quoteIdentifier(name);
      const def = toDefinition(value);
      raw[name] = def;
      this.#columns.set(name, { name, def, storage: def.type.storage });
    }
    this.rawAttributes = Object.freeze(raw);
    this.primaryKeyAttributes = Object.freeze(Object.keys(raw).filter((n) => raw[n].primaryKey));
    this.#timestamps = definition.timestamps ?? {};
    this.#now = now;
  }

  get primaryKeyAttribute(): string | undefined {
    return this.primaryKeyAttributes[0];
  }

  column(name: string): ColumnInfo | undefined {
    return this.#columns.get(name);
  }

  get columnNames(): string[] {
    return [...this.#columns.keys()];
  }

  // ---- associations ------------------------------------------------------------------------

  #associate(kind: AssociationKind, target: RecordModel<any>, options: AssociationOptions): Association {
    if (target.db !== this.db) throw new Error('Associated models must belong to one connection');
    const as = options.as ?? target.tableName;
    let sourceColumn: string;
    let targetColumn: string;
    if (kind === 'belongsTo') {
      sourceColumn = options.foreignKey ?? `${target.tableName}_id`;
      targetColumn = options.targetKey ?? target.primaryKeyAttribute ?? 'id';
    } else {
      sourceColumn = options.sourceKey ?? this.primaryKeyAttribute ?? 'id';
      targetColumn = options.foreignKey ?? `${this.tableName}_id`;
    }
    const association: Association = {
      as,
      kind,
      source: this,
      target,
      sourceColumn,
      targetColumn,
      many: kind === 'hasMany',
    };
    this.associations[as] = association;
    return association;
  }

  belongsTo(target: RecordModel<any>, options: AssociationOptions = {}): Association {
    return this.#associate('belongsTo', target, options);
  }

  hasOne(target: RecordModel<any>, options: AssociationOptions = {}): Association {
    return this.#associate('hasOne', target, options);
  }

  hasMany(target: RecordModel<any>, options: AssociationOptions = {}): Association {
    return this.#associate('hasMany', target, options);
  }

  // ---- hooks -------------------------------------------------------------------------------

  addHook(name: HookName, hook: Hook): void {
    const list = this.#hooks.get(name) ?? [];
    list.push(hook);
    this.#hooks.set(name, list);
  }

  async #runHooks(name: HookName, context: Omit<HookContext, 'model' | 'hook'>): Promise<void> {
    const list = this.#hooks.get(name);
    if (!list?.length) return;
    for (const hook of list) {
      try {
        await hook({ ...context, model: this, hook: name });
      } catch (error) {
        log.error('DB', 'Model hook failed', { model: this.name, hook: name, error });
      }
    }
  }

  #transactionOf(options?: TransactionOption): Transaction | undefined {
    return options?.transaction ?? this.db.currentTransaction();
  }

  // ---- reads -------------------------------------------------------------------------------

  /** All rows matching the options. */
  async findAll<T = Row>(options: FindOptions = {}): Promise<T[]> {
    const raw = options.raw === true;
    const { sql, params, plans, added } = findStatement(this, options);
    const rows = await this.db.query<Record<string, unknown>>(sql, params, {
      transaction: options.transaction,
    });
    const shaped = rows.map((r) => shapeRow(this, r, plans, raw));
    await loadSeparate(shaped, plans, options);
    if (added.length) for (const r of shaped) for (const n of added) delete r[n];
    return shaped as T[];
  }

  async findOne<T = Row>(options: FindOptions = {}): Promise<T | null> {
    // One-to-many links of a nested read load separately, so the limit counts parent rows.
    const rows = await this.findAll<T>({ ...options, limit: 1 });
    return rows[0] ?? null;
  }

  async findByPk<T = Row>(id: unknown, options: Omit<FindOptions, 'where'> = {}): Promise<T | null> {
    const pk = this.primaryKeyAttribute;
    if (!pk || id === null || id === undefined) return null;
    return this.findOne<T>({ ...options, where: { [pk]: id } });
  }

  async findAndCountAll<T = Row>(options: FindOptions = {}): Promise<{ count: number; rows: T[] }> {
    const [count, rows] = [
      await this.count({ where: options.where, include: options.include, transaction: options.transaction }),
      await this.findAll<T>(options),
    ];
    return { count, rows };
  }

  /** The first row matching `where`, or a new one made of `where` and `defaults`; answers [row, created]. */
  async findOrCreate(
    options: { where: Where; defaults?: Record<string, unknown> } & TransactionOption,
  ): Promise<[Row, boolean]> {
    const found = await this.findOne({ where: options.where, transaction: options.transaction });
    if (found) return [found, false];
    const values: Record<string, unknown> = { ...(options.defaults ?? {}) };
    for (const key of Object.keys(options.where)) {
      const v = options.where[key];
      if (!isPlainObject(v) && !Array.isArray(v)) values[key] = v;
    }
    return [await this.create(values, { transaction: options.transaction }), true];
  }

  async #aggregate(fnName: string, column: string | undefined, options: CountOptions): Promise<unknown> {
    const parts: SqlParts = { params: [] };
    const aliases = new Map<string, Scope>();
    const scope: Scope = { alias: this.tableName, model: this };
    const plans = planIncludes(this, options.include, this, this.tableName, '', true, parts, aliases);
    for (const p of plans) p.columns = [];
    const joined = plans.length > 0;
    let target: string;
    if (fnName === 'COUNT') {
      const pk = this.primaryKeyAttribute;
      if (options.col)
        target = `${options.distinct ? 'DISTINCT ' : ''}${qualified(this.tableName, options.col)}`;
      else if (joined && pk) target = `DISTINCT ${qualified(this.tableName, pk)}`;
      else target = '*';
    } else {
      target = qualified(this.tableName, column ?? '');
    }
    const joins = joinsSql(plans, this.tableName, parts, aliases);
    const whereParts = [compileWhere(options.where, scope, parts, aliases)].filter((w) => w);
    let sql = `SELECT ${fnName}(${target}) AS "value" FROM ${quoteIdentifier(this.tableName)} AS ${quoteAlias(this.tableName)}${joins}`;
    if (whereParts.length) sql += ` WHERE ${whereParts.join(' AND ')}`;
    const rows = await this.db.query<{ value: unknown }>(sql, parts.params, {
      transaction: options.transaction,
    });
    return rows[0]?.value ?? null;
  }

  async count(options: CountOptions = {}): Promise<number> {
    return Number((await this.#aggregate('COUNT', undefined, options)) ?? 0);
  }

  /** Sum of a column over the matching rows; 0 when none match. */
  async sum(column: string, options: CountOptions = {}): Promise<number> {
    const value = await this.#aggregate('SUM', column, options);
    return value === null ? 0 : Number(value);
  }

  async max(column: string, options: CountOptions = {}): Promise<unknown> {
    return this.#aggregate('MAX', column, options);
  }

  async min(column: string, options: CountOptions = {}): Promise<unknown> {
    return this.#aggregate('MIN', column, options);
  }

  // ---- writes ------------------------------------------------------------------------------

  #writable(values: Record<string, unknown>, fields?: string[]): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(values ?? {})) {
      if (value === undefined) continue;
      if (!this.#columns.has(key)) continue;
      if (fields && !fields.includes(key)) continue;
      out[key] = value;
    }
    return out;
  }

  #prepareInsert(
    values: Record<string, unknown>,
    options: WriteOptions,
  ): {
    record: Record<string, unknown>;
    columns: string[];
    params: unknown[];
  } {
    const now = this.#now();
    const record = this.#writable(values, options.fields);
    // Missing columns take the record's declared defaults, as the row read back will show them.
    for (const info of this.#columns.values()) {
      if (record[info.name] !== undefined || (options.fields && !options.fields.includes(info.name)))
        continue;
      const dflt = info.def.defaultValue;
      if (dflt === NOW) record[info.name] = nowValue(info.storage, now);
      else if (dflt !== undefined && dflt !== null)
        record[info.name] = typeof dflt === 'boolean' ? (dflt ? 1 : 0) : dflt;
    }
    if (this.#timestamps.createdAt && record[this.#timestamps.createdAt] === undefined) {
      const info = this.#columns.get(this.#timestamps.createdAt);
      if (info) record[info.name] = nowValue(info.storage, now);
    }
    if (this.#timestamps.updatedAt && record[this.#timestamps.updatedAt] === undefined) {
      const info = this.#columns.get(this.#timestamps.updatedAt);
      if (info) record[info.name] = nowValue(info.storage, now);
    }
    const columns = Object.keys(record);
    const params = columns.map((c) => toStoredValue(record[c], this.#columns.get(c)!.storage));
    return { record, columns, params };
  }

  #defaults(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const info of this.#columns.values()) {
      const d = info.def.defaultValue;
      if (d !== undefined && d !== NOW) out[info.name] = typeof d === 'boolean' ? (d ? 1 : 0) : d;
    }
    return out;
  }

  async #insertOne(
    values: Record<string, unknown>,
    options: BulkCreateOptions,
  ): Promise<Record<string, unknown> | undefined> {
    const { record, columns, params } = this.#prepareInsert(values, options);
    const pk = this.primaryKeyAttribute;
    const table = quoteIdentifier(this.tableName);
    const verb = options.ignoreDuplicates ? 'INSERT OR IGNORE INTO' : 'INSERT INTO';
    let sql = columns.length
      ? `${verb} ${table} (${columns.map(quoteIdentifier).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`
      : `${verb} ${table} DEFAULT VALUES`;
    const update = (options.updateOnDuplicate ?? []).filter((c) => columns.includes(c));
    if (update.length && columns.length) {
      sql += ` ON CONFLICT DO UPDATE SET ${update.map((c) => `${quoteIdentifier(c)} = excluded.${quoteIdentifier(c)}`).join(', ')}`;
    }
    if (pk) sql += ` RETURNING ${quoteIdentifier(pk)}`;
    const result = await this.db.execute<Record<string, unknown>>(sql, params, {
      transaction: options.transaction,
    });
    const created = { ...this.#defaults(), ...record };
    if (pk) {
      const returned = result.rows[0];
      if (!returned) return undefined;
      created[pk] = returned[pk];
    }
    return created;
  }

  /** Inserts one row; answers it with its new id and the model's defaults. */
  async create(values: Record<string, unknown>, options: WriteOptions = {}): Promise<Row> {
    const created = (await this.#insertOne(values, options))!;
    await this.#runHooks('afterCreate', {
      transaction: this.#transactionOf(options),
      attributes: created,
      fields: Object.keys(created),
    });
    return created as Row;
  }

  /**
   * Inserts many rows in one transaction (a savepoint of the caller's, if any); answers the created
   * rows with their ids in input order. With `ignoreDuplicates` a skipped row comes back without id.
   */
  async bulkCreate(
    rows: ReadonlyArray<Record<string, unknown>>,
    options: BulkCreateOptions = {},
  ): Promise<Row[]> {
    if (!rows.length) return [];
    const run = async (transaction: Transaction): Promise<Record<string, unknown>[]> => {
      const out: Record<string, unknown>[] = [];
      for (const row of rows) {
        const created = await this.#insertOne(row, { ...options, transaction });
        out.push(created ?? { ...this.#defaults(), ...this.#writable(row, options.fields) });
      }
      return out;
    };
    const given = options.transaction ?? undefined;
    const created = given ? await run(given) : await this.db.transaction(run);
    await this.#runHooks('afterBulkCreate', {
      transaction: this.#transactionOf(options),
      records: created,
      fields: options.fields ?? this.columnNames,
    });
    return created as Row[];
  }

  /** Updates the matching rows with the given column values (other keys ignored); answers [changed]. */
  async update(values: Record<string, unknown>, options: UpdateOptions): Promise<[number]> {
    if (!options || !options.where) throw new Error('Missing where attribute in the options parameter');
    const set = this.#writable(values, options.fields);
    if (this.#timestamps.updatedAt && this.#columns.has(this.#timestamps.updatedAt)) {
      const info = this.#columns.get(this.#timestamps.updatedAt)!;
      if (set[info.name] === undefined) set[info.name] = nowValue(info.storage, this.#now());
    }
    const keys = Object.keys(set);
    if (!keys.length) return [0];
    const parts: SqlParts = { params: keys.map((k) => toStoredValue(set[k], this.#columns.get(k)!.storage)) };
    const where = compileWhere(options.where, { alias: this.tableName, model: this }, parts);
    const sql = `UPDATE ${quoteIdentifier(this.tableName)} AS ${quoteAlias(this.tableName)} SET ${keys
      .map((k) => `${quoteIdentifier(k)} = ?`)
      .join(', ')}${where ? ` WHERE ${where}` : ''}`;
    const result = await this.db.execute(sql, parts.params, { transaction: options.transaction });
    await this.#runHooks('afterBulkUpdate', {
      transaction: this.#transactionOf(options),
      where: options.where,
      attributes: set,
      fields: keys,
    });
    return [result.changes];
  }

  /** Inserts the row, or updates it when its key (or `conflictFields`) exists; answers [row, created]. */
  async upsert(values: Record<string, unknown>, options: UpsertOptions = {}): Promise<[Row, boolean | null]> {
    const { record, columns, params } = this.#prepareInsert(values, options);
    const conflict = options.conflictFields ?? [...this.primaryKeyAttributes];
    const table = quoteIdentifier(this.tableName);
    if (!columns.length) throw new Error('Nothing to upsert');
    let sql = `INSERT INTO ${table} (${columns.map(quoteIdentifier).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    const canConflict = conflict.length && conflict.every((c) => columns.includes(c));
    if (canConflict) {
      // On conflict only the columns the caller gave change (and the update time), never defaults.
      const createdAt = this.#timestamps.createdAt;
      const given = new Set(Object.keys(this.#writable(values, options.fields)));
      if (this.#timestamps.updatedAt) given.add(this.#timestamps.updatedAt);
      const update = columns.filter((c) => given.has(c) && !conflict.includes(c) && c !== createdAt);
      sql += ` ON CONFLICT (${conflict.map(quoteIdentifier).join(', ')}) DO ${
        update.length
          ? `UPDATE SET ${update.map((c) => `${quoteIdentifier(c)} = excluded.${quoteIdentifier(c)}`).join(', ')}`
          : 'NOTHING'
      }`;
    }
    sql += ' RETURNING *';
    const result = await this.db.execute<Record<string, unknown>>(sql, params, {
      transaction: options.transaction,
    });
    const row = (result.rows[0] ?? { ...this.#defaults(), ...record }) as Row;
    await this.#runHooks('afterUpsert', {
      transaction: this.#transactionOf(options),
      attributes: record,
      fields: columns,
    });
    return [row, null];
  }

  /** Deletes the matching rows (all rows only with `truncate`); answers the number deleted. */
  async destroy(options: DestroyOptions): Promise<number> {
    if (!options || (!options.where && !options.truncate)) {
      throw new Error('Missing where or truncate attribute in the options parameter');
    }
    const parts: SqlParts = { params: [] };
    const where = options.where
      ? compileWhere(options.where, { alias: this.tableName, model: this }, parts)
      : '';
    const sql = `DELETE FROM ${quoteIdentifier(this.tableName)} AS ${quoteAlias(this.tableName)}${where ? ` WHERE ${where}` : ''}`;
    const result = await this.db.execute(sql, parts.params, { transaction: options.transaction });
    await this.#runHooks('afterBulkDestroy', {
      transaction: this.#transactionOf(options),
      where: options.where,
    });
    return result.changes;
  }

  async #step(
    fields: string | string[] | Record<string, number>,
    options: IncrementOptions,
    sign: 1 | -1,
  ): Promise<number> {
    if (!options || !options.where) throw new Error('Missing where attribute in the options parameter');
    const by = options.by ?? 1;
    const map: Record<string, number> =
      typeof fields === 'string'
        ? { [fields]: by }
        : Array.isArray(fields)
          ? Object.fromEntries(fields.map((f) => [f, by]))
          : fields;
    const keys = Object.keys(map).filter((k) => this.#columns.has(k));
    if (!keys.length) return 0;
    const parts: SqlParts = { params: keys.map((k) => sign * Number(map[k])) };
    const where = compileWhere(options.where, { alias: this.tableName, model: this }, parts);
    const sql = `UPDATE ${quoteIdentifier(this.tableName)} AS ${quoteAlias(this.tableName)} SET ${keys
      .map((k) => `${quoteIdentifier(k)} = ${quoteIdentifier(k)} + ?`)
      .join(', ')} WHERE ${where}`;
    return (await this.db.execute(sql, parts.params, { transaction: options.transaction })).changes;
  }

  /** Raises the named columns of the matching rows by `by` (1); answers the rows changed. */
  increment(fields: string | string[] | Record<string, number>, options: IncrementOptions): Promise<number> {
    return this.#step(fields, options, 1);
  }

  decrement(fields: string | string[] | Record<string, number>, options: IncrementOptions): Promise<number> {
    return this.#step(fields, options, -1);
  }

  /** A raw statement with bound parameters on this model's connection; answers its rows. */
  query<T = Record<string, unknown>>(
    sql: string,
    params?: BindParams,
    options: TransactionOption = {},
  ): Promise<T[]> {
    return this.db.query<T>(sql, params, options);
  }
}

/** Defines a model on a handle. */
export function defineModel<Row extends object>(db: DbHandle, definition: ModelDefinition): RecordModel<Row> {
  return new RecordModel<Row>(db, definition);
}
