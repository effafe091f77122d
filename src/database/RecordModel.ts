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
import { NOW, toDefinition, type ColumnDefinition, type ColumnMap, type StorageClass } from './DataTypes.js';
import type { BindParams, DbHandle, Transaction } from './DbHandle.js';
import { ColumnRef, FunctionCall, Literal, Op } from './Op.js';
import { quoteIdentifier } from './QueryInterface.js';
import { nowValue, toBindValue, toStoredValue } from './values.js';
import { log } from '../util/log.js';

export type Where = { [key: string]: unknown; [key: symbol]: unknown };

export type AttributeItem = string | [string | ColumnRef | FunctionCall | Literal, string];
export type Attributes = AttributeItem[] | { include?: AttributeItem[]; exclude?: string[] };

export interface IncludeOptions {
  model?: RecordModel<any>;
  /** The association's name (`dedad_order_child`, `kotItems`, `zuda_department` ...). */
  as?: string;
  where?: Where;
  /** Only parents with a matching row; implied by `where`. */
  required?: boolean;
  attributes?: Attributes;
  include?: Include[];
  order?: OrderItem[];
  /** A join condition stated by the caller: target column -> source column. */
  on?: Record<string, string>;
}

export type Include = IncludeOptions | RecordModel<any>;

export type Direction = 'ASC' | 'DESC' | 'asc' | 'desc';
export type OrderItem =
  | string
  | [string | ColumnRef | FunctionCall | Literal, Direction?]
  | [string, string, Direction?]
  | ColumnRef
  | FunctionCall
  | Literal;

export interface TransactionOption {
  transaction?: Transaction | null;
}

export interface FindOptions extends TransactionOption {
  where?: Where;
  attributes?: Attributes;
  include?: Include[];
  order?: OrderItem[];
  group?: string | ColumnRef | Array<string | ColumnRef>;
  having?: Where;
  limit?: number;
  offset?: number;
  raw?: boolean;
}

export interface CountOptions extends TransactionOption {
  where?: Where;
  include?: Include[];
  distinct?: boolean;
  col?: string;
}

export interface WriteOptions extends TransactionOption {
  /** Only these columns are written. */
  fields?: string[];
}

export interface BulkCreateOptions extends WriteOptions {
  /** INSERT OR IGNORE: rows whose key or unique value exists are skipped. */
  ignoreDuplicates?: boolean;
  /** On a key or unique conflict, update these columns from the new row instead. */
  updateOnDuplicate?: string[];
}

export interface UpdateOptions extends WriteOptions {
  where: Where;
}

export interface DestroyOptions extends TransactionOption {
  where?: Where;
  /** Deletes every row; required to delete without `where`. */
  truncate?: boolean;
}

export interface UpsertOptions extends WriteOptions {
  /** The unique columns whose conflict turns the insert into an update (default: the primary key). */
  conflictFields?: string[];
}

export interface IncrementOptions extends TransactionOption {
  where: Where;
  by?: number;
}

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

export type AssociationKind = 'belongsTo' | 'hasOne' | 'hasMany';

export interface Association {
  as: string;
  kind: AssociationKind;
  source: RecordModel<any>;
  target: RecordModel<any>;
  /** Column of the source in the join condition. */
  sourceColumn: string;
  /** Column of the target in the join condition. */
  targetColumn: string;
  many: boolean;
}

export interface AssociationOptions {
  as?: string;
  foreignKey?: string;
  sourceKey?: string;
  targetKey?: string;
}

export interface ModelDefinition {
  /** Table name; the model is named by it. */
  tableName: string;
  columns: ColumnMap;
  /** Columns the record layer fills with the current time on insert / on every update. */
  timestamps?: { createdAt?: string; updatedAt?: string };
}

interface ColumnInfo {
  name: string;
  def: ColumnDefinition;
  storage: StorageClass;
}

interface SqlParts {
  params: unknown[];
}

const DIRECTIONS = new Set(['ASC', 'DESC']);

function direction(d: unknown): string {
  const up = String(d ?? 'ASC').toUpperCase();
  if (!DIRECTIONS.has(up)) throw new Error(`Invalid order direction: ${String(d)}`);
  return up;
}

function qualified(alias: string, column: string): string {
  return `${quoteIdentifier(alias.replace(/\./g, '->'))}.${quoteIdentifier(column)}`;
}

function quoteAlias(alias: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*(?:(?:->|\.)[A-Za-z_][A-Za-z0-9_]*)*$/.test(alias)) {
    throw new Error(`Invalid alias: ${alias}`);
  }
  return `"${alias}"`;
}

function isPlainObject(value: unknown): value is Record<string | symbol, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Date) &&
    !Buffer.isBuffer(value) &&
    !(value instanceof ColumnRef) &&
    !(value instanceof FunctionCall) &&
    !(value instanceof Literal)
  );
}

/** Compiles column refs, function calls, literals and bound values into SQL. */
function expression(value: unknown, parts: SqlParts): string {
  if (value instanceof ColumnRef) {
    const i = value.name.lastIndexOf('.');
    if (i < 0) return value.name === '*' ? '*' : quoteIdentifier(value.name);
    return qualified(value.name.slice(0, i), value.name.slice(i + 1));
  }
  if (value instanceof FunctionCall) {
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(value.name)) throw new Error(`Invalid function name: ${value.name}`);
    return `${value.name}(${value.args.map((a) => (a === '*' ? '*' : expression(a, parts))).join(', ')})`;
  }
  if (value instanceof Literal) return value.text;
  parts.params.push(toBindValue(value));
  return '?';
}

interface Scope {
  alias: string;
  model: RecordModel<any>;
}

function bindFor(value: unknown, storage: StorageClass | undefined, parts: SqlParts): string {
  if (value instanceof ColumnRef || value instanceof FunctionCall || value instanceof Literal) {
    return expression(value, parts);
  }
  parts.params.push(storage ? toStoredValue(compareAs(value, storage), storage) : toBindValue(value));
  return '?';
}

const NUMERIC = /^-?\d+(?:\.\d+)?$/;

/**
 * A compared value in the form of the column: SQLite does not convert a bound value inside an IN
 * list to the column's affinity, so `order_item_id IN (1)` would miss the text '1'.
 */
function compareAs(value: unknown, storage: StorageClass): unknown {
  if (storage === 'text' && (typeof value === 'number' || typeof value === 'bigint')) return String(value);
  if (
    (storage === 'integer' || storage === 'number' || storage === 'time') &&
    typeof value === 'string' &&
    NUMERIC.test(value)
  ) {
    return Number(value);
  }
  return value;
}

function condition(
  target: string,
  value: unknown,
  storage: StorageClass | undefined,
  parts: SqlParts,
  key: string,
): string {
  if (value === undefined) throw new Error(`WHERE parameter "${key}" has invalid "undefined" value`);
  if (value === null) return `${target} IS NULL`;
  if (Array.isArray(value)) {
    if (!value.length) return '0';
    return `${target} IN (${value.map((v) => bindFor(v, storage, parts)).join(', ')})`;
  }
  if (!isPlainObject(value)) return `${target} = ${bindFor(value, storage, parts)}`;
  const clauses: string[] = [];
  for (const sym of Object.getOwnPropertySymbols(value)) {
    const v = value[sym];
    switch (sym) {
      case Op.eq:
        clauses.push(v === null ? `${target} IS NULL` : `${target} = ${bindFor(v, storage, parts)}`);
        break;
      case Op.ne:
        clauses.push(v === null ? `${target} IS NOT NULL` : `${target} != ${bindFor(v, storage, parts)}`);
        break;
      case Op.gt:
        clauses.push(`${target} > ${bindFor(v, storage, parts)}`);
        break;
      case Op.gte:
        clauses.push(`${target} >= ${bindFor(v, storage, parts)}`);
        break;
      case Op.lt:
        clauses.push(`${target} < ${bindFor(v, storage, parts)}`);
        break;
      case Op.lte:
        clauses.push(`${target} <= ${bindFor(v, storage, parts)}`);
        break;
      case Op.is:
        clauses.push(`${target} IS ${v === null ? 'NULL' : bindFor(v, storage, parts)}`);
        break;
      case Op.not:
        if (v === null) clauses.push(`${target} IS NOT NULL`);
        else if (isPlainObject(v)) clauses.push(`NOT (${condition(target, v, storage, parts, key)})`);
        else clauses.push(`${target} IS NOT ${bindFor(v, storage, parts)}`);
        break;
      case Op.between:
      case Op.notBetween: {
        if (!Array.isArray(v) || v.length !== 2) throw new Error(`BETWEEN on "${key}" needs two values`);
        const not = sym === Op.notBetween ? 'NOT ' : '';
        clauses.push(
          `${target} ${not}BETWEEN ${bindFor(v[0], storage, parts)} AND ${bindFor(v[1], storage, parts)}`,
        );
        break;
      }
      case Op.in:
      case Op.notIn: {
        const list = Array.isArray(v) ? v : [v];
        if (!list.length) clauses.push(sym === Op.in ? '0' : '1');
        else
          clauses.push(
            `${target} ${sym === Op.notIn ? 'NOT IN' : 'IN'} (${list.map((x) => bindFor(x, storage, parts)).join(', ')})`,
          );
        break;
      }
      case Op.like:
        clauses.push(`${target} LIKE ${bindFor(v, 'text', parts)}`);
        break;
      case Op.notLike:
        clauses.push(`${target} NOT LIKE ${bindFor(v, 'text', parts)}`);
        break;
      case Op.startsWith:
        clauses.push(`${target} LIKE ${bindFor(`${String(v)}%`, 'text', parts)}`);
        break;
      case Op.endsWith:
        clauses.push(`${target} LIKE ${bindFor(`%${String(v)}`, 'text', parts)}`);
        break;
      case Op.substring:
        clauses.push(`${target} LIKE ${bindFor(`%${String(v)}%`, 'text', parts)}`);
        break;
      case Op.or:
      case Op.and: {
        const list = Array.isArray(v) ? v : [v];
        const inner = list.map((x) => condition(target, x, storage, parts, key));
        clauses.push(
          inner.length ? `(${inner.join(sym === Op.or ? ' OR ' : ' AND ')})` : sym === Op.or ? '0' : '1',
        );
        break;
      }
      default:
        throw new Error(`Unknown operator on "${key}"`);
    }
  }
  if (Object.keys(value).length) throw new Error(`Invalid condition on "${key}"`);
  return clauses.length ? clauses.join(' AND ') : '1';
}

/** Compiles a condition object against the model of `scope`. */
export function compileWhere(
  where: Where | undefined,
  scope: Scope,
  parts: SqlParts,
  aliases?: Map<string, Scope>,
): string {
  if (!where) return '';
  if (where instanceof Literal) return where.text;
  const clauses: string[] = [];
  for (const key of Object.keys(where)) {
    const value = where[key];
    const nested = /^\$(.+)\.([A-Za-z_][A-Za-z0-9_]*)\$$/.exec(key);
    if (nested) {
      const aliasScope = aliases?.get(nested[1]);
      const storage = aliasScope?.model.column(nested[2])?.storage;
      clauses.push(condition(qualified(nested[1], nested[2]), value, storage, parts, key));
      continue;
    }
    const info = scope.model.column(key);
    clauses.push(condition(qualified(scope.alias, key), value, info?.storage, parts, key));
  }
  for (const sym of Object.getOwnPropertySymbols(where)) {
    const value = where[sym];
    if (sym === Op.and || sym === Op.or) {
      const list = Array.isArray(value) ? value : [value];
      const inner = list
        .map((w) => (w instanceof Literal ? w.text : compileWhere(w as Where, scope, parts, aliases)))
        .filter((s) => s);
      if (inner.length) clauses.push(`(${inner.join(sym === Op.or ? ' OR ' : ' AND ')})`);
      else if (sym === Op.or) clauses.push('0');
    } else if (sym === Op.not) {
      const inner = compileWhere(value as Where, scope, parts, aliases);
      if (inner) clauses.push(`NOT (${inner})`);
    } else {
      throw new Error('Unknown operator in condition');
    }
  }
  return clauses.length === 1 ? clauses[0] : clauses.map((c) => `(${c})`).join(' AND ');
}

function parseJsonTolerant(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
}

interface JoinPlan {
  alias: string;
  association: Association;
  include: IncludeOptions;
  required: boolean;
  children: JoinPlan[];
  columns: Array<{ sql: string; key: string }>;
  separate: boolean;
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

  #resolveInclude(
    include: Include,
    source: RecordModel<any>,
  ): { association: Association; options: IncludeOptions } {
    const options: IncludeOptions = include instanceof RecordModel ? { model: include } : include;
    let association: Association | undefined;
    if (options.as) association = source.associations[options.as];
    else if (options.model) {
      association = Object.values(source.associations).find((a) => a.target === options.model);
    }
    if (!association) {
      const name = options.as ?? options.model?.tableName ?? '?';
      throw new Error(`${name} is not associated to ${source.tableName}!`);
    }
    if (options.model && options.model !== association.target) {
      throw new Error(
        `${options.model.tableName} is not associated to ${source.tableName} on this connection!`,
      );
    }
    if (options.on) {
      const [targetColumn, sourceColumn] = Object.entries(options.on)[0] ?? [];
      if (targetColumn && sourceColumn) association = { ...association, targetColumn, sourceColumn };
    }
    return { association, options };
  }

  #selectColumns(
    model: RecordModel<any>,
    alias: string,
    keyPrefix: string,
    attributes: Attributes | undefined,
    parts: SqlParts,
  ) {
    const out: Array<{ sql: string; key: string }> = [];
    const plainColumn = (name: string, key: string) => out.push({ sql: qualified(alias, name), key });
    const item = (a: AttributeItem) => {
      if (typeof a === 'string') {
        if (a.includes('.') && !model.column(a)) {
          const i = a.lastIndexOf('.');
          out.push({ sql: qualified(a.slice(0, i), a.slice(i + 1)), key: keyPrefix + a });
        } else plainColumn(a, keyPrefix + a);
      } else {
        const [expr, key] = a;
        const sql = typeof expr === 'string' ? qualified(alias, expr) : expression(expr, parts);
        out.push({ sql, key: keyPrefix + key });
      }
    };
    if (!attributes) for (const name of model.columnNames) plainColumn(name, keyPrefix + name);
    else if (Array.isArray(attributes)) attributes.forEach(item);
    else {
      const exclude = new Set(attributes.exclude ?? []);
      for (const name of model.columnNames) if (!exclude.has(name)) plainColumn(name, keyPrefix + name);
      (attributes.include ?? []).forEach(item);
    }
    return out;
  }

  #plan(
    includes: Include[] | undefined,
    source: RecordModel<any>,
    sourceAlias: string,
    keyPrefix: string,
    raw: boolean,
    parts: SqlParts,
    aliases: Map<string, Scope>,
  ): JoinPlan[] {
    if (!includes?.length) return [];
    return includes.map((inc) => {
      const { association, options } = this.#resolveInclude(inc, source);
      const alias =
        sourceAlias === this.tableName && keyPrefix === ''
          ? association.as
          : `${sourceAlias}->${association.as}`;
      const flat = `${keyPrefix}${association.as}`;
      const separate = association.many && !raw;
      const required = options.required ?? !!options.where;
      aliases.set(flat, { alias, model: association.target });
      const plan: JoinPlan = {
        alias,
        association,
        include: options,
        required,
        separate,
        columns: separate
          ? []
          : this.#selectColumns(association.target, alias, `${flat}.`, options.attributes, parts),
        children: separate
          ? []
          : this.#plan(options.include, association.target, alias, `${flat}.`, raw, parts, aliases),
      };
      return plan;
    });
  }

  #joins(plans: JoinPlan[], sourceAlias: string, parts: SqlParts, aliases: Map<string, Scope>): string {
    let sql = '';
    for (const plan of plans) {
      if (plan.separate) continue;
      const a = plan.association;
      const on = `${qualified(plan.alias, a.targetColumn)} = ${qualified(sourceAlias, a.sourceColumn)}`;
      const extra = plan.include.where
        ? compileWhere(plan.include.where, { alias: plan.alias, model: a.target }, parts, aliases)
        : '';
      sql += ` ${plan.required ? 'INNER' : 'LEFT OUTER'} JOIN ${quoteIdentifier(a.target.tableName)} AS ${quoteAlias(plan.alias)} ON ${on}${
        extra ? ` AND ${extra}` : ''
      }`;
      sql += this.#joins(plan.children, plan.alias, parts, aliases);
    }
    return sql;
  }

  #existsFilters(
    plans: JoinPlan[],
    sourceAlias: string,
    parts: SqlParts,
    aliases: Map<string, Scope>,
  ): string[] {
    const out: string[] = [];
    for (const plan of plans) {
      if (!plan.separate || !plan.required) continue;
      const a = plan.association;
      const w = plan.include.where
        ? compileWhere(plan.include.where, { alias: plan.alias, model: a.target }, parts, aliases)
        : '';
      out.push(
        `EXISTS (SELECT 1 FROM ${quoteIdentifier(a.target.tableName)} AS ${quoteAlias(plan.alias)} WHERE ${qualified(
          plan.alias,
          a.targetColumn,
        )} = ${qualified(sourceAlias, a.sourceColumn)}${w ? ` AND ${w}` : ''})`,
      );
    }
    return out;
  }

  #orderSql(order: OrderItem[] | undefined, parts: SqlParts): string {
    if (!order?.length) return '';
    const items = order.map((o) => {
      if (typeof o === 'string') return `${this.#orderTarget(o)} ASC`;
      if (o instanceof ColumnRef || o instanceof FunctionCall || o instanceof Literal)
        return `${expression(o, parts)} ASC`;
      if (o.length === 3 && typeof o[0] === 'string' && typeof o[1] === 'string') {
        return `${qualified(o[0], o[1])} ${direction(o[2])}`;
      }
      const [target, dir] = o as [string | ColumnRef | FunctionCall | Literal, Direction?];
      const sql = typeof target === 'string' ? this.#orderTarget(target) : expression(target, parts);
      return `${sql} ${direction(dir)}`;
    });
    return ` ORDER BY ${items.join(', ')}`;
  }

  #orderTarget(name: string): string {
    if (this.column(name)) return qualified(this.tableName, name);
    const i = name.lastIndexOf('.');
    if (i > 0) return qualified(name.slice(0, i), name.slice(i + 1));
    return quoteIdentifier(name);
  }

  #groupSql(group: FindOptions['group'], parts: SqlParts): string {
    if (!group) return '';
    const list = Array.isArray(group) ? group : [group];
    return ` GROUP BY ${list
      .map((g) => (typeof g === 'string' ? this.#orderTarget(g) : expression(g, parts)))
      .join(', ')}`;
  }

  #shape(row: Record<string, unknown>, plans: JoinPlan[], raw: boolean): Record<string, unknown> {
    if (raw) return row;
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(row)) {
      if (!key.includes('.'))
        out[key] = this.column(key)?.storage === 'json' ? parseJsonTolerant(value) : value;
    }
    const place = (target: Record<string, unknown>, list: JoinPlan[], prefix: string) => {
      for (const plan of list) {
        if (plan.separate) continue;
        const flat = `${prefix}${plan.association.as}`;
        const record: Record<string, unknown> = {};
        let any = false;
        for (const c of plan.columns) {
          const name = c.key.slice(flat.length + 1);
          let value = row[c.key];
          if (plan.association.target.column(name)?.storage === 'json') value = parseJsonTolerant(value);
          record[name] = value;
          if (value !== null && value !== undefined) any = true;
        }
        place(record, plan.children, `${flat}.`);
        const value = any || plan.children.some((p) => record[p.association.as]) ? record : null;
        if (plan.association.many) {
          const list = (target[plan.association.as] as unknown[]) ?? [];
          if (value) list.push(value);
          target[plan.association.as] = list;
        } else target[plan.association.as] = value;
      }
    };
    place(out, plans, '');
    return out;
  }

  async #loadSeparate(
    rows: Record<string, unknown>[],
    plans: JoinPlan[],
    options: FindOptions,
  ): Promise<void> {
    for (const plan of plans) {
      if (!plan.separate) continue;
      const a = plan.association;
      const keys = [
        ...new Set(rows.map((r) => r[a.sourceColumn]).filter((v) => v !== null && v !== undefined)),
      ];
      let children: Record<string, unknown>[] = [];
      if (keys.length) {
        const attributes = plan.include.attributes;
        let attrs: Attributes | undefined = attributes;
        let addedKey = false;
        if (Array.isArray(attributes) && !attributes.includes(a.targetColumn)) {
          attrs = [...attributes, a.targetColumn];
          addedKey = true;
        }
        const where: Where = { [a.targetColumn]: keys };
        const combined: Where = plan.include.where ? { [Op.and]: [where, plan.include.where] } : where;
        children = (await a.target.findAll({
          where: combined,
          attributes: attrs,
          include: plan.include.include,
          order: plan.include.order,
          transaction: options.transaction,
        })) as Record<string, unknown>[];
        const groups = new Map<string, Record<string, unknown>[]>();
        for (const child of children) {
          const k = String(child[a.targetColumn]);
          const list = groups.get(k) ?? [];
          list.push(child);
          groups.set(k, list);
        }
        for (const row of rows) row[a.as] = groups.get(String(row[a.sourceColumn])) ?? [];
        if (addedKey) for (const child of children) delete child[a.targetColumn];
      } else {
        for (const row of rows) row[a.as] = [];
      }
    }
  }

  /** All rows matching the options. */
  async findAll<T = Row>(options: FindOptions = {}): Promise<T[]> {
    const raw = options.raw === true;
    const parts: SqlParts = { params: [] };
    const aliases = new Map<string, Scope>();
    const scope: Scope = { alias: this.tableName, model: this };
    const plans = this.#plan(options.include, this, this.tableName, '', raw, parts, aliases);
    let columns = this.#selectColumns(this, this.tableName, '', options.attributes, parts);
    // Separate loads need the parent's join column; add it for the read and drop it afterwards.
    const needed = plans.filter((p) => p.separate).map((p) => p.association.sourceColumn);
    const added: string[] = [];
    for (const n of needed) {
      if (!columns.some((c) => c.key === n)) {
        columns = [...columns, { sql: qualified(this.tableName, n), key: n }];
        added.push(n);
      }
    }
    const joinColumns = (list: JoinPlan[]): Array<{ sql: string; key: string }> =>
      list.flatMap((p) => [...p.columns, ...joinColumns(p.children)]);
    const select = [...columns, ...joinColumns(plans)]
      .map((c) => `${c.sql} AS ${quoteAlias(c.key)}`)
      .join(', ');
    const joins = this.#joins(plans, this.tableName, parts, aliases);
    const whereParts = [
      compileWhere(options.where, scope, parts, aliases),
      ...this.#existsFilters(plans, this.tableName, parts, aliases),
    ].filter((w) => w);
    let sql = `SELECT ${select} FROM ${quoteIdentifier(this.tableName)} AS ${quoteAlias(this.tableName)}${joins}`;
    if (whereParts.length) sql += ` WHERE ${whereParts.map((w) => `(${w})`).join(' AND ')}`;
    sql += this.#groupSql(options.group, parts);
    if (options.having) sql += ` HAVING ${compileWhere(options.having, scope, parts, aliases)}`;
    sql += this.#orderSql(options.order, parts);
    if (options.limit !== undefined) {
      sql += ' LIMIT ?';
      parts.params.push(Math.max(0, Math.trunc(Number(options.limit))));
      if (options.offset !== undefined) {
        sql += ' OFFSET ?';
        parts.params.push(Math.max(0, Math.trunc(Number(options.offset))));
      }
    } else if (options.offset !== undefined) {
      sql += ' LIMIT -1 OFFSET ?';
      parts.params.push(Math.max(0, Math.trunc(Number(options.offset))));
    }
    const rows = await this.db.query<Record<string, unknown>>(sql, parts.params, {
      transaction: options.transaction,
    });
    const shaped = rows.map((r) => this.#shape(r, plans, raw));
    await this.#loadSeparate(shaped, plans, options);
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
    const plans = this.#plan(options.include, this, this.tableName, '', true, parts, aliases);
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
    const joins = this.#joins(plans, this.tableName, parts, aliases);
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
