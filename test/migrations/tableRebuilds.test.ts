// The three later table rebuilds (reservations, wallets and KOTs, bills): every row is kept under
// its key, references still hold, foreign keys are enforced again afterwards, and a failed rebuild
// leaves the table as it was and is logged.
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs, dbBefore, indexNamesOf, runFiles, type LogCapture, type TestDb } from './helpers.js';

let db: TestDb | undefined;
let logs: LogCapture | undefined;

afterEach(async () => {
  logs?.restore();
  logs = undefined;
  await db?.close();
  db = undefined;
});

function foreignKeysOn(t: TestDb): number {
  return t.raw.pragma('foreign_keys', { simple: true }) as number;
}

/** Makes a rebuild of `table` fail half-way: the final rename finds a view naming the dropped table. */
function breakRebuildOf(t: TestDb, table: string): void {
  t.raw.exec(`CREATE VIEW broken_view AS SELECT * FROM "${table}"`);
}

describe('24_04June_2024 reservation table rebuild', () => {
  it('keeps every reservation with its id and values, and the id counter', async () => {
    db = await dbBefore('24_04June_2024');
    const insert = db.raw.prepare(
      'INSERT INTO zuda_table_reservations (id, order_id, name, phone, persons, status) VALUES (?, ?, ?, ?, ?, ?)',
    );
    insert.run(1, 'ORD1', 'Asha', '900', 4, 'booked');
    insert.run(7, null, 'Ravi', '901', 2, 'cancelled');
    db.raw.prepare('DELETE FROM zuda_table_reservations WHERE id = ?').run(7);
    insert.run(8, 'ORD8', 'Mina', '902', 6, 'booked');
    const before = db.raw.prepare('SELECT * FROM zuda_table_reservations ORDER BY id').all();

    await runFiles(db.qi, ['24_04June_2024']);

    expect(db.raw.prepare('SELECT * FROM zuda_table_reservations ORDER BY id').all()).toEqual(before);
    const orderId = (db.raw.prepare('PRAGMA table_info(zuda_table_reservations)').all() as any[]).find(
      (c) => c.name === 'order_id',
    );
    expect(orderId).toMatchObject({ type: 'VARCHAR(255)', notnull: 0, dflt_value: null });
    const next = db.raw.prepare('INSERT INTO zuda_table_reservations (name) VALUES (?)').run('New');
    expect(next.lastInsertRowid).toBe(9);
    expect(foreignKeysOn(db)).toBe(1);
  });

  it('logs a failed rebuild, leaves the table as it was and switches foreign keys back on', async () => {
    db = await dbBefore('24_04June_2024');
    db.raw.prepare('INSERT INTO zuda_table_reservations (id, name) VALUES (?, ?)').run(3, 'Kept');
    const sqlBefore = db.raw
      .prepare("SELECT sql FROM sqlite_master WHERE name = 'zuda_table_reservations'")
      .get();
    breakRebuildOf(db, 'zuda_table_reservations');
    logs = captureLogs();

    await runFiles(db.qi, ['24_04June_2024']);

    expect(logs.errors()).toEqual([
      expect.stringMatching(
        /^\[24_04June_2024:addstoreIdFieldInTableReservationTable\] Message=".*no such table/,
      ),
    ]);
    expect(
      db.raw.prepare("SELECT sql FROM sqlite_master WHERE name = 'zuda_table_reservations'").get(),
    ).toEqual(sqlBefore);
    expect(db.raw.prepare('SELECT id, name FROM zuda_table_reservations').all()).toEqual([
      { id: 3, name: 'Kept' },
    ]);
    expect(db.handle.inTransaction).toBe(false);
    expect(foreignKeysOn(db)).toBe(1);
  });
});

describe('28_29August_2024 wallet and KOT rebuilds', () => {
  async function seeded(): Promise<TestDb> {
    const t = await dbBefore('28_29August_2024');
    t.raw.exec(`
      INSERT INTO zuda_kot (kot_id, table_id, billing_type, amount, store_id) VALUES (4, 2, 3, 120.5, 'S1');
      INSERT INTO zuda_kot (kot_id, table_id, amount, store_id) VALUES (9, 5, 80, 'S1');
      INSERT INTO zuda_kot_item (id, kot_id, item_name, quantity) VALUES (11, 4, 'Tea', 1.5);
      INSERT INTO zuda_kot_item (id, kot_id, item_name, quantity) VALUES (12, 9, 'Coffee', 2);
      INSERT INTO zuda_wallet (wallet_id, cust_phone, wallet_name, available_balance, sync_flag)
        VALUES (3, '900', 'Main', 50.25, 0);
    `);
    return t;
  }

  it('keeps every KOT, KOT item and wallet, drops the KOT indexes and gives new rows the default 1', async () => {
    db = await seeded();
    const kots = db.raw.prepare('SELECT * FROM zuda_kot ORDER BY kot_id').all();
    const items = db.raw.prepare('SELECT * FROM zuda_kot_item ORDER BY id').all();
    const wallets = db.raw.prepare('SELECT * FROM zuda_wallet').all();
    expect(indexNamesOf(db.raw, 'zuda_kot')).toEqual(
      expect.arrayContaining(['is_active_index', 'kot_id_index']),
    );

    await runFiles(db.qi, ['28_29August_2024']);

    expect(db.raw.prepare('SELECT * FROM zuda_kot ORDER BY kot_id').all()).toEqual(kots);
    expect(db.raw.prepare('SELECT * FROM zuda_kot_item ORDER BY id').all()).toEqual(items);
    expect(db.raw.prepare('SELECT * FROM zuda_wallet').all()).toEqual(wallets);
    expect(db.raw.prepare('PRAGMA foreign_key_check').all()).toEqual([]);
    expect(indexNamesOf(db.raw, 'zuda_kot')).toEqual([]);
    expect(indexNamesOf(db.raw, 'zuda_wallet')).toEqual([]);
    expect(foreignKeysOn(db)).toBe(1);

    db.raw.prepare('INSERT INTO zuda_kot (kot_id) VALUES (?)').run(20);
    db.raw.prepare('INSERT INTO zuda_wallet (wallet_name) VALUES (?)').run('Second');
    expect(db.raw.prepare('SELECT billing_type FROM zuda_kot WHERE kot_id = 20').get()).toEqual({
      billing_type: 1,
    });
    expect(db.raw.prepare("SELECT sync_flag FROM zuda_wallet WHERE wallet_name = 'Second'").get()).toEqual({
      sync_flag: 1,
    });
    // The reference of KOT items is enforced again.
    expect(() => db!.raw.prepare('INSERT INTO zuda_kot_item (kot_id) VALUES (?)').run(999)).toThrow(
      /FOREIGN KEY/,
    );
    expect(() => db!.raw.prepare('DELETE FROM zuda_kot WHERE kot_id = 4').run()).toThrow(/FOREIGN KEY/);
  });

  it('rolls a failed KOT rebuild back, keeps its indexes and still runs the last step', async () => {
    db = await seeded();
    const sqlBefore = db.raw.prepare("SELECT sql FROM sqlite_master WHERE name = 'zuda_kot'").get();
    breakRebuildOf(db, 'zuda_kot');
    logs = captureLogs();

    await runFiles(db.qi, ['28_29August_2024']);

    expect(logs.errors()).toEqual([
      expect.stringMatching(/^\[28_29August_2024:changeDefaultFlagInKotTable\] /),
    ]);
    expect(db.raw.prepare("SELECT sql FROM sqlite_master WHERE name = 'zuda_kot'").get()).toEqual(sqlBefore);
    expect(indexNamesOf(db.raw, 'zuda_kot')).toEqual(
      expect.arrayContaining(['is_active_index', 'kot_id_index']),
    );
    expect(db.raw.prepare('SELECT COUNT(*) AS n FROM zuda_kot').get()).toEqual({ n: 2 });
    expect(foreignKeysOn(db)).toBe(1);
    // Step 5 ran after the failed step 4.
    expect(
      (db.raw.prepare('PRAGMA table_info(zuda_kitchen_department)').all() as any[]).map((c) => c.name),
    ).toContain('isactive');
  });
});

describe('37_28October_2025 bill table rebuild', () => {
  async function seeded(): Promise<TestDb> {
    const t = await dbBefore('37_28October_2025');
    t.raw.exec(`
      INSERT INTO zuda_order (id, order_id, store_id, order_total, payment) VALUES (5, 'O-5', 'S1', 99.5, 'Card');
      INSERT INTO zuda_order (id, order_id, store_id, order_total) VALUES (8, 'O-8', 'S1', 10);
      INSERT INTO zuda_order_child (id, bill_id, orderMasterId, title, price, quantity) VALUES (21, 5, 'O-5', 'Tea', 10, 1.5);
      INSERT INTO zuda_order_child (id, bill_id, orderMasterId, title, price, quantity) VALUES (22, 8, 'O-8', 'Tea', 10, 1);
      INSERT INTO zuda_order_payment (order_id, payment_option, amount) VALUES ('O-5', 'Card', 99.5);
    `);
    return t;
  }

  it('keeps every bill, its lines and the unique order id, and new bills get no payment mode', async () => {
    db = await seeded();
    const bills = db.raw.prepare('SELECT * FROM zuda_order ORDER BY id').all();
    const lines = db.raw.prepare('SELECT * FROM zuda_order_child ORDER BY id').all();
    expect(bills).toEqual([
      expect.objectContaining({ id: 5, payment: 'Card' }),
      expect.objectContaining({ id: 8, payment: 'Cash' }),
    ]);

    await runFiles(db.qi, ['37_28October_2025']);

    expect(db.raw.prepare('SELECT * FROM zuda_order ORDER BY id').all()).toEqual(bills);
    const after = db.raw.prepare('SELECT * FROM zuda_order_child ORDER BY id').all() as any[];
    expect(after.map(({ unique_id: _u, ...rest }) => rest)).toEqual(lines);
    expect(db.raw.prepare('PRAGMA foreign_key_check').all()).toEqual([]);
    expect(indexNamesOf(db.raw, 'zuda_order')).toEqual([]);
    const payment = (db.raw.prepare('PRAGMA table_info(zuda_order)').all() as any[]).find(
      (c) => c.name === 'payment',
    );
    expect(payment).toMatchObject({ type: 'VARCHAR(255)', notnull: 0, dflt_value: 'NULL' });

    db.raw.prepare('INSERT INTO zuda_order (order_id) VALUES (?)').run('O-9');
    expect(db.raw.prepare("SELECT id, payment FROM zuda_order WHERE order_id = 'O-9'").get()).toEqual({
      id: 9,
      payment: null,
    });
    expect(() => db!.raw.prepare('INSERT INTO zuda_order (order_id) VALUES (?)').run('O-5')).toThrow(
      /UNIQUE/,
    );
    expect(() => db!.raw.prepare('DELETE FROM zuda_order WHERE id = 5').run()).toThrow(/FOREIGN KEY/);
    expect(foreignKeysOn(db)).toBe(1);
  });

  it('on a failed rebuild keeps the "Cash" default and order_id_index, so 38 logs one failed index', async () => {
    db = await seeded();
    breakRebuildOf(db, 'zuda_order');
    logs = captureLogs();

    await runFiles(db.qi, ['37_28October_2025', '38_02December_2025']);

    expect(logs.errors()).toEqual([
      expect.stringMatching(/^\[37_28October_2025:updateDefaultPaymentModeInOrderTable\] /),
    ]);
    expect(logs.infos().filter((l) => l.startsWith('[38_02December_2025'))).toEqual([
      expect.stringMatching(
        /^\[38_02December_2025:addOrderIndex\] Message="add order index error .*order_id_index/,
      ),
    ]);
    const payment = (db.raw.prepare('PRAGMA table_info(zuda_order)').all() as any[]).find(
      (c) => c.name === 'payment',
    );
    expect(payment.dflt_value).toBe("'Cash'");
    expect(indexNamesOf(db.raw, 'zuda_order')).toEqual(
      expect.arrayContaining(['order_id_index', 'id_index', 'phone_index', 'created_time_index']),
    );
    expect(foreignKeysOn(db)).toBe(1);
  });
});
