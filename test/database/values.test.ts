import { afterEach, describe, expect, it } from 'vitest';
import { closeDatabaseLayer } from '../../src/database/dbLayer.js';
import { bindIntegers } from '../../src/database/values.js';
import { openMigrated } from './helpers.js';

afterEach(async () => {
  await closeDatabaseLayer();
});

// The SQLite binding passes every JavaScript number as a real: a store id 77 would be written as
// "77.0" into a text column and would never equal the "77" stored by another path.
describe('whole numbers against text columns', () => {
  it('write "77", and find what was stored as "77", through raw SQL, the query builder and the records', async () => {
    const writer = await openMigrated();
    await writer.db.execute('INSERT INTO zuda_store (store_id, username) VALUES (?, ?)', [77, 'a']);
    await writer.db.execute("INSERT INTO zuda_store (store_id, username) VALUES ('78', 'b')");
    const raw = await writer.db.query<{ store_id: string }>('SELECT store_id FROM zuda_store ORDER BY id');
    expect(raw.map((r) => r.store_id)).toEqual(['77', '78']);
    expect(await writer.db.query('SELECT id FROM zuda_store WHERE store_id = ?', [78])).toHaveLength(1);
    expect(await writer.db.query('SELECT id FROM zuda_store WHERE store_id = :s', { s: 78 })).toHaveLength(1);
    const built = await writer.db.kysely.selectFrom('zuda_store').select('id').where('store_id', '=', 77).execute();
    expect(built).toHaveLength(1);
    expect(await writer.Store.count({ where: { store_id: 78 } })).toBe(1);
  });

  it('leave fractions, large numbers and other values as they are', () => {
    expect(bindIntegers([1.5, 2 ** 60, 'x', null, 3])).toEqual([1.5, 2 ** 60, 'x', null, 3n]);
    const params = ['a'];
    expect(bindIntegers(params)).toBe(params);
    expect(bindIntegers([{ a: 2, b: 2.5 }])).toEqual([{ a: 2n, b: 2.5 }]);
  });
});
