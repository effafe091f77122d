// Deleting the store's sales records at logout, over a real SQLite file: exactly the KOTs, bills and
// their child rows of the store go, in one transaction; another store's rows, the store's due and
// wallet rows, line charges and bookings stay, and the store's tables are free again.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabaseLayer, type WriterDatabase } from '../../../src/database/dbLayer.js';
import { deleteSalesRecord } from '../../../src/main_controllers/SyncListeners/salesRecords.js';
import { openFixture, OTHER_STORE, resetFixtureGlobals, STORE } from '../../model/fixtures-b.js';
import { seedSalesDay } from '../Reports/salesFixture.js';

/**
 * Replaced before each test. The helpers below read it when they are called, so they work on the
 * current test's database.
 */
let w: WriterDatabase;
beforeEach(async () => {
  // The database layer is closed before a new one is opened, not after each test, so the last one
  // is left for afterAll to close.
  await closeDatabaseLayer();
  w = await openFixture();
  await seedSalesDay(w);
});
afterAll(async () => {
  await closeDatabaseLayer();
  resetFixtureGlobals();
});

/**
 * Takes everything that follows FROM, so a caller can pass a bare table name or a table with its
 * WHERE clause and parameters.
 */
const count = async (sql: string, params: unknown[] = []) =>
  Number(((await w.db.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${sql}`, params))[0] as any).n);

/**
 * Builds the same small set twice, number 1 for the store and 2 for the other store, so a count of
 * 1 after the delete means that only one side was removed.
 */
async function seedKotsAndTables(): Promise<void> {
  const run = (sql: string, params: unknown[]) => w.db.execute(sql, params);
  for (const [kot, store] of [
    [1, STORE],
    [2, OTHER_STORE],
  ] as const) {
    await run(`INSERT INTO zuda_kot (kot_id, store_id, kot_uniqueid) VALUES (?, ?, ?)`, [
      kot,
      store,
      `K${kot}`,
    ]);
    // The item gets the KOT's own number as its id, so the option row inserted next, with the same
    // number in kot_items_id, belongs to this item.
    await run(`INSERT INTO zuda_kot_item (id, kot_id, item_name) VALUES (?, ?, 'Tea')`, [kot, kot]);
    await run(`INSERT INTO zuda_kotitem_option_addon_items (kot_items_id) VALUES (?)`, [kot]);
    await run(`INSERT INTO zuda_table (id, store_id, table_name, table_color) VALUES (?, ?, ?, '#d9534f')`, [
      kot,
      store,
      `T${kot}`,
    ]);
  }
  // A line charge on bill B1, expected to outlive the bills of the store.
  await run(
    `INSERT INTO zuda_orderchild_charges (order_id, order_item_id, charge_title) VALUES ('B1', 1, 'Service')`,
    [],
  );
}

describe('deleting the sales records of a store', () => {
  it('removes the store KOTs, bills and their rows, and frees its tables; the rest stays', async () => {
    await seedKotsAndTables();
    await deleteSalesRecord(STORE);
    // Each entry holds a FROM clause, its parameters and the count expected after the delete.
    // Entries without a WHERE count the whole table, so the single KOT item left is the other
    // store's.
    const ofStore = [
      ['zuda_order WHERE store_id = ?', [STORE], 0],
      ['zuda_order WHERE store_id = ?', [OTHER_STORE], 1],
      ['zuda_kot WHERE store_id = ?', [STORE], 0],
      ['zuda_kot WHERE store_id = ?', [OTHER_STORE], 1],
      ['zuda_kot_item', [], 1],
      ['zuda_kotitem_option_addon_items', [], 1],
      ['zuda_order_child', [], 0],
      ['zuda_order_payment', [], 0],
      ['zuda_order_charges', [], 0],
      // Kept by design: dues, wallet, line charges, bookings.
      ['zuda_due_payments', [], 2],
      ['zuda_wallet_transactions', [], 2],
      ['zuda_orderchild_charges', [], 1],
      ['zuda_future_booking', [], 3],
    ] as const;
    // The results are collected in the same three-part shape and compared at once, so a failure
    // shows each wrong count beside its query.
    const found = [];
    for (const [sql, params] of ofStore) found.push([sql, params, await count(sql, [...params])]);
    expect(found).toEqual(ofStore.map(([sql, params, n]) => [sql, params, n]));
    const colours = await w.db.query<{ store_id: string; table_color: string }>(
      `SELECT store_id, table_color FROM zuda_table ORDER BY id`,
    );
    // Both tables started as #d9534f. Only the store's own one changes colour, which is how a
    // freed table shows here.
    expect(colours).toEqual([
      { store_id: STORE, table_color: '#007c45' },
      { store_id: OTHER_STORE, table_color: '#d9534f' },
    ]);
  });

  it("keeps a booking's held KOT with its lines, which the booking is still seated from", async () => {
    const run = (sql: string, params: unknown[]) => w.db.execute(sql, params);
    // KOTs 7 and 8 belong to the same store. This one carries is_active 0, sync_status -1 and
    // bill_number 0, while KOT 8 has sync_status 1 and must be deleted.
    await run(
      `INSERT INTO zuda_kot (kot_id, store_id, kot_uniqueid, is_active, sync_status, bill_number) VALUES (7, ?, 'HELD7', 0, -1, 0)`,
      [STORE],
    );
    await run(`INSERT INTO zuda_kot_item (id, kot_id, item_name) VALUES (7, 7, 'Cake')`, []);
    await run(`INSERT INTO zuda_kotitem_option_addon_items (kot_items_id) VALUES (7)`, []);
    await run(
      `INSERT INTO zuda_kot (kot_id, store_id, kot_uniqueid, sync_status) VALUES (8, ?, 'SOLD8', 1)`,
      [STORE],
    );
    await deleteSalesRecord(STORE);
    expect(await w.db.query(`SELECT kot_uniqueid FROM zuda_kot WHERE store_id = ?`, [STORE])).toEqual([
      { kot_uniqueid: 'HELD7' },
    ]);
    expect(await count('zuda_kot_item WHERE kot_id = 7')).toBe(1);
    // The option row points to the item, not to the KOT, so it must be spared through its item;
    // here both ids are 7.
    expect(await count('zuda_kotitem_option_addon_items WHERE kot_items_id = 7')).toBe(1);
  });

  it('leaves everything when one delete fails: one transaction', async () => {
    // The trigger makes SQLite refuse the deletion of any payment row, so the run fails at that
    // table while the other deletes would succeed.
    await w.db.execute(
      `CREATE TRIGGER no_payment_delete BEFORE DELETE ON zuda_order_payment BEGIN SELECT RAISE(ABORT, 'refused'); END`,
      [],
    );
    await expect(deleteSalesRecord(STORE)).rejects.toThrow(/refused/);
    // The eight bills and four bill lines of the seeded day are all still there, so nothing
    // deleted before the failure was kept.
    expect(await count('zuda_order WHERE store_id = ?', [STORE])).toBe(8);
    expect(await count('zuda_order_child', [])).toBe(4);
  });
});
