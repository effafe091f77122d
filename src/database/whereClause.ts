// Compiles the record layer's condition objects, column references, function calls and literals
// into SQL with bound values. Names come only from the models' own columns and our constants, and
// are quoted; every value is bound.
import { ColumnRef, FunctionCall, Literal, Op } from './Op.js';
import { quoteIdentifier } from './QueryInterface.js';
import type { StorageClass } from './DataTypes.js';
import { toBindValue, toStoredValue } from './values.js';

export type Where = { [key: string]: unknown; [key: symbol]: unknown };

/** The bound values of a statement being built, in placeholder order. */
export interface SqlParts {
  params: unknown[];
}

const DIRECTIONS = new Set(['ASC', 'DESC']);

export function direction(d: unknown): string {
  const up = String(d ?? 'ASC').toUpperCase();
  if (!DIRECTIONS.has(up)) throw new Error(`Invalid order direction: ${String(d)}`);
  return up;
}

export function qualified(alias: string, column: string): string {
  return `${quoteIdentifier(alias.replace(/\./g, '->'))}.${quoteIdentifier(column)}`;
}

export function quoteAlias(alias: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*(?:(?:->|\.)[A-Za-z_][A-Za-z0-9_]*)*$/.test(alias)) {
    throw new Error(`Invalid alias: ${alias}`);
  }
  return `"${alias}"`;
}

export function isPlainObject(value: unknown): value is Record<string | symbol, unknown> {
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
export function expression(value: unknown, parts: SqlParts): string {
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

/** What a condition needs of a model: the storage class of its columns. */
export interface ColumnLookup {
  column(name: string): { storage: StorageClass } | undefined;
}

/** A table alias of a statement and the model whose columns it names. */
export interface Scope {
  alias: string;
  model: ColumnLookup;
}

export function bindFor(value: unknown, storage: StorageClass | undefined, parts: SqlParts): string {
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

export function parseJsonTolerant(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
}
