// Large reads as one JSON text. Handing tens of thousands of rows to JavaScript value by value
// costs several times what SQLite spends finding them (each value, even a NULL, is converted on its
// own); SQLite writing the rows as one JSON array of arrays, parsed in one call, gives the same
// values at a fraction of that. SQLite writes each REAL with the digits that read back as the same
// number, and integers beyond 2^53 read back as the same nearest number the plain read gives.
// A value JSON cannot hold (a BLOB) fails the packed statement; the read then runs plainly. A
// negative zero, which only a column without a type keeps, reads as 0 (JSON text writes both alike).
import type { BindParams, DbHandle } from './DbHandle.js';
import { recordsOf } from './rowShapes.js';

type Reader = Pick<DbHandle, 'query'>;

const quoted = (name: string): string => `"${name.replace(/"/g, '""')}"`;

/**
 * The rows of `sql` (a SELECT whose result columns are exactly `names`, in that order), as the
 * plain read answers them: same records, same order. `names` come from our own constants.
 */
export async function queryPacked<R = Record<string, unknown>>(
  db: Reader,
  sql: string,
  params: BindParams,
  names: readonly string[],
): Promise<R[]> {
  if (!names.length || new Set(names).size !== names.length) return db.query<R>(sql, params);
  // An aggregate over an ordered subquery is not flattened into it: the rows reach the array in
  // the subquery's order.
  const packed = `SELECT json_group_array(json_array(${names.map(quoted).join(', ')})) AS "rows" FROM (${sql})`;
  let text: unknown;
  try {
    [{ rows: text } = { rows: '[]' }] = await db.query<{ rows: unknown }>(packed, params);
  } catch {
    return db.query<R>(sql, params);
  }
  if (typeof text !== 'string') return db.query<R>(sql, params);
  return recordsOf<R>(names, JSON.parse(text) as unknown[][]);
}
