/*
 * Checks what JavaScript values become on their way into SQLite columns, using a migrated writer
 * that is closed after each test. Whole numbers are followed through raw SQL, the query builder
 * and the records, which must all agree on the same text, and the conversion is also tested by
 * itself. The last test covers the opposite case, objects and lists: they are turned away from
 * number, switch or date columns and stored as JSON text where the column allows it.
 */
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
    // Written as a text literal, so this row does not depend on number binding; the lookups with
    // the number 78 must still find it.
    await writer.db.execute("INSERT INTO zuda_store (store_id, username) VALUES ('78', 'b')");
    const raw = await writer.db.query<{ store_id: string }>('SELECT store_id FROM zuda_store ORDER BY id');
    expect(raw.map((r) => r.store_id)).toEqual(['77', '78']);
    expect(await writer.db.query('SELECT id FROM zuda_store WHERE store_id = ?', [78])).toHaveLength(1);
    // The same search with a named parameter, which arrives as an object instead of a list.
    expect(await writer.db.query('SELECT id FROM zuda_store WHERE store_id = :s', { s: 78 })).toHaveLength(1);
    const built = await writer.db.kysely
      .selectFrom('zuda_store')
      .select('id')
      .where('store_id', '=', 77)
      .execute();
    expect(built).toHaveLength(1);
    expect(await writer.Store.count({ where: { store_id: 78 } })).toBe(1);
  });

  it('leave fractions, large numbers and other values as they are', () => {
    // Just the 3 becomes a bigint, which SQLite binds as an integer. 2 ** 60 is whole but beyond
    // the range where a JavaScript number is exact, so it stays a number.
    expect(bindIntegers([1.5, 2 ** 60, 'x', null, 3])).toEqual([1.5, 2 ** 60, 'x', null, 3n]);
    const params = ['a'];
    // toBe asks for the very same array: with nothing to convert, no copy is made.
    expect(bindIntegers(params)).toBe(params);
    // Named parameters are converted property by property: 2 becomes 2n, 2.5 stays.
    expect(bindIntegers([{ a: 2, b: 2.5 }])).toEqual([{ a: 2n, b: 2.5 }]);
  });
});

describe('records and lists in the columns of a number, a switch or a date', () => {
  it('are refused by create, bulk create and update, and nothing is written; JSON and text columns take them', async () => {
    const writer = await openMigrated();
    // Kept as functions so that none starts before the loop calls it, when the table row that the
    // update aims at exists.
    const attempts: [string, () => Promise<unknown>][] = [
      ['create', () => writer.KOT.create({ table_id: [1, 2], kot_uniqueid: 'K1' })],
      ['bulk create', () => writer.KOTItem.bulkCreate([{ kot_id: 1, quantity: { x: 1 } }])],
      ['update', () => writer.Table.update({ order_type_flag: { x: 1 } }, { where: { id: 1 } })],
    ];
    await writer.Table.create({ id: 1, table_name: 'T1', store_id: 's1' });
    for (const [what, attempt] of attempts)
      await expect(attempt(), what).rejects.toThrow(/cannot be stored in the column/);
    expect(await writer.db.query('SELECT COUNT(*) AS n FROM zuda_kot')).toEqual([{ n: 0 }]);
    expect(await writer.db.query('SELECT COUNT(*) AS n FROM zuda_kot_item')).toEqual([{ n: 0 }]);
    // The row was created without this flag, so 0 is its value from before the refused update.
    expect(await writer.db.query('SELECT order_type_flag FROM zuda_table')).toEqual([{ order_type_flag: 0 }]);
    await writer.Table.update({ extra_details: { waiter: 'Ravi' } }, { where: { id: 1 } });
    // Read with raw SQL to see the stored text itself, which must parse back to the object that
    // was given.
    const [row] = await writer.db.query<{ extra_details: string }>('SELECT extra_details FROM zuda_table');
    expect(JSON.parse(row.extra_details)).toEqual({ waiter: 'Ravi' });
    // A bill keeps its charges as the JSON text of their list.
    await writer.Bill.create({ order_id: 'B1', charges: [{ title: 'Service', amount: 5 }] });
    const [bill] = await writer.db.query<{ charges: string }>('SELECT charges FROM zuda_order');
    expect(JSON.parse(bill.charges)).toEqual([{ title: 'Service', amount: 5 }]);
  });
});
