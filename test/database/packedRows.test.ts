// A read packed into one JSON text answers exactly what the plain read answers: the same values
// (reals that need every digit, integers beyond 2^53, text that looks like JSON or holds quotes,
// control characters and characters outside the basic plane), the same keys and the same order;
// a value JSON cannot hold, or column names it cannot tell apart, make it read plainly.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DbHandle } from '../../src/database/DbHandle.js';
import { queryPacked } from '../../src/database/packedRows.js';

let handle: DbHandle;

beforeAll(async () => {
  handle = new DbHandle({ label: 'packed-test', readOnly: false, open: () => new Database(':memory:') });
  await handle.execute(`CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, amount REAL, qty NUMERIC, note)`);
  const rows: unknown[][] = [
    ['Tea', 0.1 + 0.2, 3, '{"baseTitle":"Tea"}'],
    ['Ça "va" \\ ok', 1 / 3, 9007199254740993n, 'line\nbreak\ttab\u0001'],
    ['😀 अ', -0.000001234, 2.5, '[1, 2]'],
    [null, 1e300, -7, ''],
    ['', 123456.789, null, 'null'],
    ['big', -1.7976931348623157e308, 0, 5e-324],
    ['last', 236.00000000000003, 12.3, 4.35],
  ];
  for (const [i, row] of rows.entries())
    await handle.execute(`INSERT INTO t (id, name, amount, qty, note) VALUES (?, ?, ?, ?, ?)`, [
      // Row ids out of insertion order, so that the order asked for shows.
      (i * 5) % 7,
      ...row,
    ]);
});

afterAll(async () => {
  await handle.close();
});

const NAMES = ['id', 'name', 'amount', 'qty', 'note'];

describe('rows read as one packed text', () => {
  it.each([
    [
      'every row in the order asked',
      `SELECT id, name, amount, qty, note FROM t ORDER BY amount DESC`,
      [],
      NAMES,
    ],
    [
      'bound values and renamed columns',
      `SELECT note AS "n", id AS "i" FROM t WHERE id > ? ORDER BY id`,
      [2],
      ['n', 'i'],
    ],
    ['no rows', `SELECT id, name FROM t WHERE id < 0`, [], ['id', 'name']],
    [
      'a grouped read',
      `SELECT name IS NULL AS "none", SUM(amount) AS "sum" FROM t GROUP BY 1 ORDER BY 1`,
      [],
      ['none', 'sum'],
    ],
  ])('%s: as the plain read', async (_what, sql, params, names) => {
    const plain = await handle.query<Record<string, unknown>>(sql, params);
    const packed = await queryPacked<Record<string, unknown>>(handle, sql, params, names);
    expect(packed).toStrictEqual(plain);
    expect(packed.map((r) => Object.keys(r))).toEqual(plain.map((r) => Object.keys(r)));
  });

  it('keeps every digit of a real and the plain read of a large integer', async () => {
    const [row] = await queryPacked<Record<string, unknown>>(
      handle,
      `SELECT amount, qty FROM t WHERE name = 'Ça "va" \\ ok'`,
      [],
      ['amount', 'qty'],
    );
    expect(row.amount).toBe(1 / 3);
    expect(row.qty).toBe(Number(9007199254740993n));
  });

  it.each([
    ['a BLOB value', `SELECT id, x'00ff' AS "b" FROM t ORDER BY id`, ['id', 'b']],
    ['column names given twice', `SELECT id, name AS "id2" FROM t ORDER BY id`, ['id', 'id']],
  ])('reads plainly with %s', async (_what, sql, names) => {
    const plain = await handle.query<Record<string, unknown>>(sql, []);
    expect(await queryPacked(handle, sql, [], names)).toStrictEqual(plain);
  });
});
