// Bound values of raw statements, in the forms callers write them: positional (`?`) or named
// (`:name`, `@name`, `$name`), a list under a name expanding to one value per element. Shared by
// every connection that runs raw statements: the handles on the main thread and the read workers.
import { toBindValue, type BindValue } from './values.js';

/** Bound values of a raw statement: positional (`?`) or named (`:name`, `@name`, `$name`). */
export type BindParams = readonly unknown[] | Record<string, unknown>;

function expandNamed(
  sql: string,
  params: Record<string, unknown>,
): { sql: string; values: Record<string, BindValue> } {
  const values: Record<string, BindValue> = {};
  let text = sql;
  for (const [key, value] of Object.entries(params)) {
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(key)) throw new Error(`Invalid parameter name: ${key}`);
    if (Array.isArray(value)) {
      // A list parameter binds one value per element: `IN (:ids)` becomes `IN (:ids__0, :ids__1)`.
      const names = value.map((_, i) => `${key}__${i}`);
      value.forEach((v, i) => (values[names[i]] = toBindValue(v)));
      const pattern = new RegExp(`([:@$])${key}(?![A-Za-z0-9_])`, 'g');
      text = text.replace(pattern, (_m, prefix: string) =>
        names.length ? names.map((n) => `${prefix}${n}`).join(', ') : 'NULL',
      );
    } else {
      values[key] = toBindValue(value);
    }
  }
  return { sql: text, values };
}

export const NO_VALUES: readonly unknown[] = Object.freeze([]);

/** The statement text and the values the connection binds, from bound values of any accepted form. */
export function bindValues(
  sql: string,
  params?: BindParams,
): { sql: string; parameters: readonly unknown[] } {
  if (!params) return { sql, parameters: NO_VALUES };
  if (Array.isArray(params)) return { sql, parameters: params.map(toBindValue) };
  const { sql: text, values } = expandNamed(sql, params as Record<string, unknown>);
  return { sql: text, parameters: Object.keys(values).length ? [values] : NO_VALUES };
}
