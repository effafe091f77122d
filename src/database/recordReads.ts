// How the record layer reads: the SELECT of a find with its joined associations, the shaping of
// the rows (flat `<association>.<column>` keys with `raw`, nested records otherwise), and the
// separate load of one-to-many links of a nested read. The root model names the main table and
// is the alias every condition on it uses.
import { ColumnRef, FunctionCall, Literal, Op } from './Op.js';
import { quoteIdentifier } from './QueryInterface.js';
import type {
  Association,
  AttributeItem,
  Attributes,
  Direction,
  FindOptions,
  Include,
  IncludeOptions,
  OrderItem,
  ReadModel,
} from './recordTypes.js';
import {
  compileWhere,
  direction,
  expression,
  parseJsonTolerant,
  qualified,
  quoteAlias,
  type Scope,
  type SqlParts,
  type Where,
} from './whereClause.js';

export interface JoinPlan {
  alias: string;
  association: Association;
  include: IncludeOptions;
  required: boolean;
  children: JoinPlan[];
  columns: Array<{ sql: string; key: string }>;
  separate: boolean;
}

function isModel(include: Include): include is ReadModel {
  return typeof (include as ReadModel).findAll === 'function' && 'tableName' in include;
}

function resolveInclude(
  include: Include,
  source: ReadModel,
): { association: Association; options: IncludeOptions } {
  const options: IncludeOptions = isModel(include) ? { model: include } : include;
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

export function selectColumns(
  model: ReadModel,
  alias: string,
  keyPrefix: string,
  attributes: Attributes | undefined,
  parts: SqlParts,
): Array<{ sql: string; key: string }> {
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

/** The join plans of a read's includes, registering each association's alias for conditions. */
export function planIncludes(
  root: ReadModel,
  includes: Include[] | undefined,
  source: ReadModel,
  sourceAlias: string,
  keyPrefix: string,
  raw: boolean,
  parts: SqlParts,
  aliases: Map<string, Scope>,
): JoinPlan[] {
  if (!includes?.length) return [];
  return includes.map((inc) => {
    const { association, options } = resolveInclude(inc, source);
    const alias =
      sourceAlias === root.tableName && keyPrefix === ''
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
        : selectColumns(association.target, alias, `${flat}.`, options.attributes, parts),
      children: separate
        ? []
        : planIncludes(root, options.include, association.target, alias, `${flat}.`, raw, parts, aliases),
    };
    return plan;
  });
}

export function joinsSql(
  plans: JoinPlan[],
  sourceAlias: string,
  parts: SqlParts,
  aliases: Map<string, Scope>,
): string {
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
    sql += joinsSql(plan.children, plan.alias, parts, aliases);
  }
  return sql;
}

function existsFilters(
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

function orderTarget(root: ReadModel, name: string): string {
  if (root.column(name)) return qualified(root.tableName, name);
  const i = name.lastIndexOf('.');
  if (i > 0) return qualified(name.slice(0, i), name.slice(i + 1));
  return quoteIdentifier(name);
}

function orderSql(root: ReadModel, order: OrderItem[] | undefined, parts: SqlParts): string {
  if (!order?.length) return '';
  const items = order.map((o) => {
    if (typeof o === 'string') return `${orderTarget(root, o)} ASC`;
    if (o instanceof ColumnRef || o instanceof FunctionCall || o instanceof Literal)
      return `${expression(o, parts)} ASC`;
    if (o.length === 3 && typeof o[0] === 'string' && typeof o[1] === 'string') {
      return `${qualified(o[0], o[1])} ${direction(o[2])}`;
    }
    const [target, dir] = o as [string | ColumnRef | FunctionCall | Literal, Direction?];
    const sql = typeof target === 'string' ? orderTarget(root, target) : expression(target, parts);
    return `${sql} ${direction(dir)}`;
  });
  return ` ORDER BY ${items.join(', ')}`;
}

function groupSql(root: ReadModel, group: FindOptions['group'], parts: SqlParts): string {
  if (!group) return '';
  const list = Array.isArray(group) ? group : [group];
  return ` GROUP BY ${list
    .map((g) => (typeof g === 'string' ? orderTarget(root, g) : expression(g, parts)))
    .join(', ')}`;
}

/** One row as the read hands it on: flat with `raw`, else nested under the associations' names. */
export function shapeRow(
  root: ReadModel,
  row: Record<string, unknown>,
  plans: JoinPlan[],
  raw: boolean,
): Record<string, unknown> {
  if (raw) return row;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row)) {
    if (!key.includes('.'))
      out[key] = root.column(key)?.storage === 'json' ? parseJsonTolerant(value) : value;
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

/** Loads the one-to-many links of a nested read with one read per link, grouped onto the rows. */
export async function loadSeparate(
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
    if (!keys.length) {
      for (const row of rows) row[a.as] = [];
      continue;
    }
    const attributes = plan.include.attributes;
    let attrs: Attributes | undefined = attributes;
    let addedKey = false;
    if (Array.isArray(attributes) && !attributes.includes(a.targetColumn)) {
      attrs = [...attributes, a.targetColumn];
      addedKey = true;
    }
    const where: Where = { [a.targetColumn]: keys };
    const combined: Where = plan.include.where ? { [Op.and]: [where, plan.include.where] } : where;
    const children = (await a.target.findAll({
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
  }
}

export interface FindStatement {
  sql: string;
  params: unknown[];
  plans: JoinPlan[];
  /** Join columns added for the separate loads, to drop from the rows afterwards. */
  added: string[];
}

/** The SELECT of a find over the root model, with its joins, conditions, grouping, order and limit. */
export function findStatement(root: ReadModel, options: FindOptions): FindStatement {
  const raw = options.raw === true;
  const parts: SqlParts = { params: [] };
  const aliases = new Map<string, Scope>();
  const scope: Scope = { alias: root.tableName, model: root };
  const plans = planIncludes(root, options.include, root, root.tableName, '', raw, parts, aliases);
  let columns = selectColumns(root, root.tableName, '', options.attributes, parts);
  // Separate loads need the parent's join column; add it for the read and drop it afterwards.
  const needed = plans.filter((p) => p.separate).map((p) => p.association.sourceColumn);
  const added: string[] = [];
  for (const n of needed) {
    if (!columns.some((c) => c.key === n)) {
      columns = [...columns, { sql: qualified(root.tableName, n), key: n }];
      added.push(n);
    }
  }
  const joinColumns = (list: JoinPlan[]): Array<{ sql: string; key: string }> =>
    list.flatMap((p) => [...p.columns, ...joinColumns(p.children)]);
  const select = [...columns, ...joinColumns(plans)]
    .map((c) => `${c.sql} AS ${quoteAlias(c.key)}`)
    .join(', ');
  const joins = joinsSql(plans, root.tableName, parts, aliases);
  const whereParts = [
    compileWhere(options.where, scope, parts, aliases),
    ...existsFilters(plans, root.tableName, parts, aliases),
  ].filter((w) => w);
  let sql = `SELECT ${select} FROM ${quoteIdentifier(root.tableName)} AS ${quoteAlias(root.tableName)}${joins}`;
  if (whereParts.length) sql += ` WHERE ${whereParts.map((w) => `(${w})`).join(' AND ')}`;
  sql += groupSql(root, options.group, parts);
  if (options.having) sql += ` HAVING ${compileWhere(options.having, scope, parts, aliases)}`;
  sql += orderSql(root, options.order, parts);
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
  return { sql, params: parts.params, plans, added };
}
