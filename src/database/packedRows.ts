// Large reads as one JSON text. Handing tens of thousands of rows to JavaScript value by value
// costs several times what SQLite spends finding them (each value, even a NULL, is converted on its
// own); SQLite writing the rows as one JSON array of arrays, parsed in one call, gives the same
// values at a fraction of that. SQLite writes each REAL with the digits that read back as the same
// number, and integers beyond 2^53 read back as the same nearest number the plain read gives.
// On a handle with read workers the packed statement runs on one of them, so that large reads
// started together run side by side and off the main thread. A value JSON cannot hold (a BLOB)
// fails the packed statement; the read then runs plainly. A negative zero, which only a column
// without a type keeps, reads as 0 (JSON text writes both alike).
import type { BindParams, DbHandle } from './DbHandle.js';
import { recordsOf } from './rowShapes.js';

type Reader = Pick<DbHandle, 'query'> & Partial<Pick<DbHandle, 'queryValue'>>;

const quoted = (name: string): string => `"${name.replace(/"/g, '""')}"`;

/** The names as a column list, each quoted, optionally of a table alias (`o.`). */
export const columnList = (names: readonly string[], alias = ''): string =>
  names.map((name) => `${alias}${quoted(name)}`).join(', ');

/** The names as arguments of a `json_object`: each column keyed by its name. */
export const jsonPairs = (names: readonly string[], alias = ''): string =>
  names.map((name) => `'${name.replaceAll("'", "''")}', ${alias}${quoted(name)}`).join(', ');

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
    // An aggregate always answers a row; a handle with read workers runs it on one of them.
    text = db.queryValue
      ? await db.queryValue(packed, params)
      : (await db.query<{ rows: unknown }>(packed, params))[0]?.rows;
  } catch {
    return db.query<R>(sql, params);
  }
  if (typeof text !== 'string') return db.query<R>(sql, params);
  return recordsOf<R>(names, JSON.parse(text) as unknown[][]);
}

/**
 * How many slices a large read of the handle is cut into: four for each read worker, so that the
 * main thread takes in the first slices while the workers still read the others, and the last
 * slice it waits for is small. One where nothing reads side by side.
 */
export function sliceCount(db: Pick<DbHandle, 'parallelReads'>): number {
  return db.parallelReads > 1 ? db.parallelReads * 4 : 1;
}

/**
 * `[from, to]` cut into at most `parts` inclusive ranges of whole numbers that meet end to end, so
 * that one large read can run as several side by side. A range that cannot be cut (not whole
 * numbers, or fewer numbers than parts) comes back whole.
 */
export function rangeParts(from: number, to: number, parts: number): Array<[number, number]> {
  const span = to - from + 1;
  if (!Number.isSafeInteger(from) || !Number.isSafeInteger(to) || !(parts > 1) || span < parts * 2)
    return [[from, to]];
  const out: Array<[number, number]> = [];
  for (let i = 0; i < parts; i++) {
    const start = from + Math.floor((span * i) / parts);
    const end = i === parts - 1 ? to : from + Math.floor((span * (i + 1)) / parts) - 1;
    out.push([start, end]);
  }
  return out;
}
