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
import { NOW, toDefinition, type ColumnDefinition, type StorageClass } from './DataTypes.js';
import type { BindParams, DbHandle, Transaction } from './DbHandle.js';
import { quoteIdentifier } from './QueryInterface.js';
import { InsertStatements, insertBatches, type PreparedRow } from './recordInserts.js';
import { findStatement, joinsSql, loadSeparate, planIncludes, shapeRow } from './recordReads.js';
import { builderOf, type Shape } from './rowShapes.js';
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
import { nowValue, toColumnValue, type BindValue } from './values.js';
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

/** A default whose bound form is worked out at each write. */
const NOT_BOUND = Symbol('not bound');
/** Lists of written columns a model keeps a builder of its answered rows for. */
const MAX_ROW_SHAPES = 64;
const EXTRA_COLUMN = -1;
const NOT_A_COLUMN = -2;

/** The builder of a row as answered, and the defaults it takes after the written columns. */
interface RowShape {
  build: Shape;
  rest: unknown[];
}

/** Whether `list` from `from` on holds exactly `names`. */
function sameFrom(list: readonly string[], from: number, names: readonly string[]): boolean {
  if (list.length - from !== names.length) return false;
  for (let i = 0; i < names.length; i++) if (list[from + i] !== names[i]) return false;
  return true;
}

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
  /** Columns with a declared default, in column order, and the value each is filled with. */
  readonly #fills: Array<{ name: string; storage: StorageClass; value: unknown }> = [];
  /** The creation and update time columns the record layer fills on insert. */
  readonly #stamps: Array<{ name: string; storage: StorageClass }> = [];
  /** The declared defaults a created row is answered with (the current time excepted). */
  readonly #defaultRow: Readonly<Record<string, unknown>>;
  readonly #defaultKeys: readonly string[];
  /** The static (non-null, not the current time) declared defaults, in column order. */
  readonly #templateKeys: string[] = [];
  readonly #templateValues: unknown[] = [];
  /** The storage class of each of them, by the same index. */
  readonly #templateStorages: StorageClass[] = [];
  /** Each of them as it is bound (NOT_BOUND where that must wait for a write, which then refuses it). */
  readonly #templateParams: Array<BindValue | typeof NOT_BOUND> = [];
  /** Each of them by its position. */
  readonly #templateIndex = new Map<string, number>();
  /** Builders of a row as answered, by the written columns beyond the template's. */
  readonly #rowShapes = new Map<string, RowShape>();
  #lastShape: { extra: readonly string[]; shape: RowShape } | undefined;
  #lastPlaces: { names: readonly string[]; places: readonly number[] } | undefined;
  /** Columns whose declared default is the current time. */
  readonly #nowFills: Array<{ name: string; storage: StorageClass }> = [];
  readonly #inserts: InsertStatements;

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
    const defaults: Record<string, unknown> = {};
    for (const info of this.#columns.values()) {
      const d = info.def.defaultValue;
      const value = typeof d === 'boolean' ? (d ? 1 : 0) : d;
      if (d === NOW || (d !== undefined && d !== null))
        this.#fills.push({ name: info.name, storage: info.storage, value });
      if (d !== undefined && d !== NOW) defaults[info.name] = value;
    }
    this.#defaultRow = Object.freeze(defaults);
    for (const fill of this.#fills) {
      if (fill.value === NOW) this.#nowFills.push({ name: fill.name, storage: fill.storage });
      else {
        this.#templateKeys.push(fill.name);
        this.#templateValues.push(fill.value);
        this.#templateStorages.push(fill.storage);
      }
    }
    this.#templateKeys.forEach((name, i) => {
      this.#templateIndex.set(name, i);
      try {
        this.#templateParams.push(toColumnValue(this.#templateValues[i], this.#templateStorages[i], name));
      } catch {
        this.#templateParams.push(NOT_BOUND);
      }
    });
    this.#defaultKeys = Object.freeze(Object.keys(defaults));
    for (const name of [this.#timestamps.createdAt, this.#timestamps.updatedAt]) {
      const info = name ? this.#columns.get(name) : undefined;
      if (info) this.#stamps.push({ name: info.name, storage: info.storage });
    }
    this.#inserts = new InsertStatements(this.tableName, this.primaryKeyAttribute);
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

  /** Whether any hook is registered for that write (checked first, so writes without hooks wait for nothing). */
  #hasHooks(name: HookName): boolean {
    return (this.#hooks.get(name)?.length ?? 0) > 0;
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

  /** The current time in each storage class's form, worked out once for all rows of one write. */
  #clock(): (storage: StorageClass) => BindValue {
    const now = this.#now();
    const forms = new Map<StorageClass, BindValue>();
    return (storage) => {
      let value = forms.get(storage);
      if (value === undefined) forms.set(storage, (value = nowValue(storage, now)));
      return value;
    };
  }

  #prepareInsert(
    values: Record<string, unknown>,
    options: WriteOptions,
    clock: (storage: StorageClass) => BindValue = this.#clock(),
  ): PreparedRow {
    const fields = options.fields;
    if (!fields) return this.#prepareFullInsert(values, clock);
    const record = this.#writable(values, fields);
    // Missing columns take the record's declared defaults, as the row read back will show them.
    for (const fill of this.#fills) {
      if (record[fill.name] !== undefined || (fields && !fields.includes(fill.name))) continue;
      record[fill.name] = fill.value === NOW ? clock(fill.storage) : fill.value;
    }
    for (const stamp of this.#stamps) {
      if (record[stamp.name] === undefined) record[stamp.name] = clock(stamp.storage);
    }
    const columns = Object.keys(record);
    const params = columns.map((c) => toColumnValue(record[c], this.#columns.get(c)!.storage, c));
    return { record, columns, params };
  }

  /**
   * The same for a row of every column: the values by column position (the static defaults', then
   * the given columns' and the current time's), bound from there, and the row as answered built at
   * the end as one literal with every other declared default (a record filled key by key costs
   * more than the insert itself).
   */
  #prepareFullInsert(
    values: Record<string, unknown>,
    clock: (storage: StorageClass) => BindValue,
  ): PreparedRow {
    const keys = this.#templateKeys;
    const defaults = this.#templateValues;
    const row = defaults.slice();
    const columns = keys.slice();
    const names = Object.keys(values ?? {});
    const places = this.#placesOf(names);
    for (let i = 0; i < names.length; i++) {
      const value = values[names[i]];
      if (value === undefined) continue;
      const at = places[i];
      if (at >= 0) row[at] = value;
      else if (at === EXTRA_COLUMN) {
        columns.push(names[i]);
        row.push(value);
      }
    }
    for (const fill of this.#nowFills) {
      if (values?.[fill.name] === undefined) {
        columns.push(fill.name);
        row.push(clock(fill.storage));
      }
    }
    for (const stamp of this.#stamps) {
      const at = this.#templateIndex.get(stamp.name);
      if (at !== undefined ? row[at] === undefined : columns.indexOf(stamp.name, keys.length) < 0) {
        columns.push(stamp.name);
        row.push(clock(stamp.storage));
      }
    }
    const params = new Array<BindValue>(columns.length);
    // A default left as it is binds as it was bound when the model was made.
    for (let i = 0; i < keys.length; i++) {
      const bound = this.#templateParams[i];
      params[i] =
        row[i] === defaults[i] && bound !== NOT_BOUND
          ? bound
          : toColumnValue(row[i], this.#templateStorages[i], keys[i]);
    }
    for (let i = keys.length; i < columns.length; i++)
      params[i] = toColumnValue(row[i], this.#columns.get(columns[i])!.storage, columns[i]);
    return { record: this.#answeredRow(columns, row), columns, params, complete: true };
  }

  /**
   * The row as answered, of the written columns (the template's first, then `columns` beyond them)
   * and then every other declared default, as one literal of a builder kept per list of columns.
   */
  #answeredRow(columns: readonly string[], row: unknown[]): Record<string, unknown> {
    const from = this.#templateKeys.length;
    const last = this.#lastShape;
    // The rows of one write mostly share their columns: the last builder is tried first.
    if (last && sameFrom(columns, from, last.extra)) {
      for (const value of last.shape.rest) row.push(value);
      return last.shape.build(row);
    }
    const names = columns.slice(from);
    const extra = names.join(',');
    let shape = this.#rowShapes.get(extra);
    if (!shape) {
      const written = new Set(columns);
      const rest = this.#defaultKeys.filter((key) => !written.has(key));
      shape = { build: builderOf([...columns, ...rest]), rest: rest.map((key) => this.#defaultRow[key]) };
      if (this.#rowShapes.size >= MAX_ROW_SHAPES)
        this.#rowShapes.delete(this.#rowShapes.keys().next().value!);
      this.#rowShapes.set(extra, shape);
    }
    this.#lastShape = { extra: names, shape };
    for (const value of shape.rest) row.push(value);
    return shape.build(row);
  }

  /**
   * Where each given key goes: its template position, EXTRA_COLUMN for another column, or
   * NOT_A_COLUMN. The rows of one write mostly have the same keys: the last answer is kept.
   */
  #placesOf(names: readonly string[]): readonly number[] {
    const last = this.#lastPlaces;
    if (last && sameFrom(names, 0, last.names)) return last.places;
    const places = names.map(
      (name) => this.#templateIndex.get(name) ?? (this.#columns.has(name) ? EXTRA_COLUMN : NOT_A_COLUMN),
    );
    this.#lastPlaces = { names: [...names], places };
    return places;
  }

  /** The created row as answered: the written values and every other declared default. */
  #created(row: PreparedRow): Record<string, unknown> {
    const record = row.record;
    if (row.complete) return record;
    // Completed in place: spreading the defaults into a new object costs more than the insert.
    for (const key of this.#defaultKeys) if (!(key in record)) record[key] = this.#defaultRow[key];
    return record;
  }

  #conflictUpdate(options: BulkCreateOptions, columns: readonly string[]): string[] {
    return (options.updateOnDuplicate ?? []).filter((c) => columns.includes(c));
  }

  async #insertOne(
    values: Record<string, unknown>,
    options: BulkCreateOptions,
  ): Promise<Record<string, unknown> | undefined> {
    const prepared = this.#prepareInsert(values, options);
    const { columns, params } = prepared;
    const pk = this.primaryKeyAttribute;
    const sql = this.#inserts.text({
      columns,
      rows: 1,
      ignoreDuplicates: options.ignoreDuplicates,
      update: columns.length ? this.#conflictUpdate(options, columns) : [],
    });
    const result = await this.db.executeBound<Record<string, unknown>>(sql, params, {
      transaction: options.transaction,
    });
    const created = this.#created(prepared);
    if (pk) {
      const returned = result.rows[0];
      if (!returned) return undefined;
      created[pk] = returned[pk];
    }
    return created;
  }

  /**
   * Inserts a batch of rows of one column list in one statement and answers them in input order
   * with their ids. RETURNING gives the rows in no promised order: ids the rows carry are matched
   * by value; ids SQLite assigns rise in the order the rows are inserted, so sorted they follow
   * the input.
   */
  async #insertBatch(batch: readonly PreparedRow[], transaction: Transaction | undefined) {
    const pk = this.primaryKeyAttribute;
    const columns = batch[0].columns;
    const sql = this.#inserts.text({ columns, rows: batch.length });
    let params = batch[0].params;
    if (batch.length > 1) {
      params = [];
      for (const row of batch) for (const value of row.params) params.push(value);
    }
    const result = await this.db.executeBound<Record<string, unknown>>(sql, params, { transaction });
    const created = batch.map((row) => this.#created(row));
    if (!pk) return created;
    const ids = result.rows.map((r) => r[pk]);
    if (ids.length !== batch.length)
      throw new Error(`Insert into ${this.tableName} answered ${ids.length} of ${batch.length} rows`);
    if (columns.includes(pk)) {
      const byValue = new Map(ids.map((id) => [String(id), id]));
      created.forEach((row) => (row[pk] = byValue.get(String(row[pk])) ?? row[pk]));
    } else {
      ids.sort((a, b) => Number(a) - Number(b));
      created.forEach((row, i) => (row[pk] = ids[i]));
    }
    return created;
  }

  /** Inserts one row; answers it with its new id and the model's defaults. */
  async create(values: Record<string, unknown>, options: WriteOptions = {}): Promise<Row> {
    const created = (await this.#insertOne(values, options))!;
    if (this.#hasHooks('afterCreate'))
      await this.#runHooks('afterCreate', {
        transaction: this.#transactionOf(options),
        attributes: created,
        fields: Object.keys(created),
      });
    return created as Row;
  }

  /**
   * Inserts many rows, all or none: one multi-row insert for each run of rows with the same column
   * list (split under SQLite's limit of bound values), in a transaction (a savepoint of the
   * caller's, if any) when it takes more than one statement. Answers the created rows with their
   * ids in input order. With `ignoreDuplicates` or `updateOnDuplicate` the rows go one statement
   * each, and a skipped row comes back without id.
   */
  async bulkCreate(
    rows: ReadonlyArray<Record<string, unknown>>,
    options: BulkCreateOptions = {},
  ): Promise<Row[]> {
    if (!rows.length) return [];
    const given = options.transaction ?? undefined;
    let created: Record<string, unknown>[];
    if (options.ignoreDuplicates || options.updateOnDuplicate?.length) {
      const run = async (transaction: Transaction): Promise<Record<string, unknown>[]> => {
        const out: Record<string, unknown>[] = [];
        for (const row of rows) {
          const one = await this.#insertOne(row, { ...options, transaction });
          out.push(one ?? { ...this.#defaultRow, ...this.#writable(row, options.fields) });
        }
        return out;
      };
      created = given ? await run(given) : await this.db.transaction(run);
    } else {
      const clock = this.#clock();
      const batches = insertBatches(rows.map((row) => this.#prepareInsert(row, options, clock)));
      const run = async (transaction: Transaction | undefined): Promise<Record<string, unknown>[]> => {
        const out: Record<string, unknown>[] = [];
        for (const batch of batches) out.push(...(await this.#insertBatch(batch, transaction)));
        return out;
      };
      created = given || batches.length === 1 ? await run(given) : await this.db.transaction(run);
    }
    if (this.#hasHooks('afterBulkCreate'))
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
    const parts: SqlParts = {
      params: keys.map((k) => toColumnValue(set[k], this.#columns.get(k)!.storage, k)),
    };
    const where = compileWhere(options.where, { alias: this.tableName, model: this }, parts);
    const sql = `UPDATE ${quoteIdentifier(this.tableName)} AS ${quoteAlias(this.tableName)} SET ${keys
      .map((k) => `${quoteIdentifier(k)} = ?`)
      .join(', ')}${where ? ` WHERE ${where}` : ''}`;
    const result = await this.db.execute(sql, parts.params, { transaction: options.transaction });
    if (this.#hasHooks('afterBulkUpdate'))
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
    const row = (result.rows[0] ?? { ...this.#defaultRow, ...record }) as Row;
    if (this.#hasHooks('afterUpsert'))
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
    if (this.#hasHooks('afterBulkDestroy'))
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

/** Defines a model on a handle; `now` is the clock of its time defaults and stamps. */
export function defineModel<Row extends object>(
  db: DbHandle,
  definition: ModelDefinition,
  now?: () => Date,
): RecordModel<Row> {
  return new RecordModel<Row>(db, definition, now);
}
