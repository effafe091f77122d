// The allergen, cash-ledger and future-booking tables: their references and defaults, the
// unguarded creations of 41 and 42, and the guarded steps and index checks of 48_24August_2026.
import { afterEach, describe, expect, it } from 'vitest';
import { DataTypes } from '../../src/database/DataTypes.js';
import {
  captureLogs,
  columnsOf,
  dbBefore,
  indexNamesOf,
  loadMigration,
  runFiles,
  type LogCapture,
  type TestDb,
} from './helpers.js';

let db: TestDb | undefined;
let logs: LogCapture | undefined;

// The logs are restored before the database closes, and both variables are emptied so that a test
// failing before it assigns them cannot restore or close the previous test's objects a second
// time. The optional calls cover tests that capture no logs.
afterEach(async () => {
  logs?.restore();
  logs = undefined;
  await db?.close();
  db = undefined;
});

/**
 * The text form in which Sequelize stores dates in SQLite. The raw inserts below must give it
 * themselves, because the time columns are required and have no default.
 */
const NOW = '2026-10-01 10:00:00.000 +00:00';

describe('41_20May_2026 allergen tables', () => {
  it('refuses links to allergens that do not exist and deleting an allergen that is in use', async () => {
    // dbBefore builds the schema up to, but not including, the named file, so naming 42 gives a
    // database in which 41 has run.
    db = await dbBefore('42_04June_2026');
    db.raw
      .prepare(
        'INSERT INTO zuda_allergen_groups (id, dedad_id, code, name, created_at, updated_at) VALUES (1, ?, ?, ?, ?, ?)',
      )
      .run('D1', 'COMMON', 'Common', NOW, NOW);
    db.raw
      .prepare(
        'INSERT INTO zuda_allergens (id, dedad_id, allergen_group_id, code, name, created_at, updated_at) VALUES (1, ?, 1, ?, ?, ?, ?)',
      )
      .run('D1', 'PEANUT', 'Peanut', NOW, NOW);
    // One prepared statement serves both links, so the accepted row and the refused one differ in
    // nothing that matters but the allergen: 1 exists, 99 does not.
    const link = db.raw.prepare(
      'INSERT INTO zuda_item_allergens (dedad_id, item_refid, allergen_id, created_at) VALUES (?, ?, ?, ?)',
    );
    link.run('D1', 10, 1, NOW);
    expect(() => link.run('D1', 11, 99, NOW)).toThrow(/FOREIGN KEY/);
    expect(() =>
      db!.raw
        .prepare(
          'INSERT INTO zuda_customer_allergies (dedad_id, customer_phone, allergen_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run('D1', '900', 99, NOW, NOW),
    ).toThrow(/FOREIGN KEY/);
    // The link inserted above still points at allergen 1, and that is what blocks the delete.
    expect(() => db!.raw.prepare('DELETE FROM zuda_allergens WHERE id = 1').run()).toThrow(/FOREIGN KEY/);
    // The insert did not name exposure_type, so the value read here is the default of the column.
    expect(db.raw.prepare('SELECT exposure_type FROM zuda_item_allergens').get()).toEqual({
      exposure_type: 'CONTAINS',
    });
  });

  it('refuses a row that bypasses the record layer and leaves out a required time', async () => {
    db = await dbBefore('42_04June_2026');
    // The three columns named here are filled, so the failure falls on the missing created_at.
    // Code that writes to these tables with raw SQL must supply the times itself.
    expect(() =>
      db!.raw
        .prepare('INSERT INTO zuda_allergen_groups (dedad_id, code, name) VALUES (?, ?, ?)')
        .run('D1', 'C', 'N'),
    ).toThrow(/NOT NULL constraint failed: zuda_allergen_groups.created_at/);
  });

  it('fails as a whole when a table cannot be created, and a second run makes what is missing', async () => {
    db = await dbBefore('41_20May_2026');
    // SQLite keeps tables and indexes in one namespace, so an index bearing the table's name makes
    // its creation fail, even with IF NOT EXISTS. The later tests of this file block a table in
    // the same way.
    db.raw.exec('CREATE INDEX zuda_item_allergens ON zuda_store (store_id)');
    // The migration is loaded and its up called directly, so that its rejection reaches the
    // expectation.
    const migration = await loadMigration('41_20May_2026');
    await expect(migration.up(db.qi, DataTypes)).rejects.toThrow(
      /already an index named zuda_item_allergens/,
    );
    // The two tables before the failed one stay; the columns of the later steps are not added yet.
    expect(columnsOf(db.raw, 'zuda_allergens')).toContain('allergen_group_id');
    // has_allergies belongs to a step after the tables. Its absence shows that the failure ended
    // the file there, unlike in 48, whose steps go on after a failed table.
    expect(columnsOf(db.raw, 'zuda_customer')).not.toContain('has_allergies');
    db.raw.exec('DROP INDEX zuda_item_allergens');
    logs = captureLogs();
    await migration.up(db.qi, DataTypes);
    // The second run meets two tables that already exist and passes over them without a log line,
    // which makes it possible to repeat the file after a partial failure.
    expect(logs.stepLines()).toEqual([]);
    expect(columnsOf(db.raw, 'zuda_item_allergens')).toContain('exposure_type');
    expect(columnsOf(db.raw, 'zuda_customer')).toContain('has_allergies');
  });

  it('down drops the five tables, children first, and keeps the added columns', async () => {
    db = await dbBefore('42_04June_2026');
    const migration = (await loadMigration('41_20May_2026')) as unknown as {
      down(qi: unknown): Promise<void>;
    };
    // down is not the exact reverse of up: has_allergies stays on the customer table. A later up
    // can cope with that, since 41 adds its columns only when they are missing.
    await migration.down(db.qi);
    const tables = db.raw
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE '%allerg%'")
      .all();
    expect(tables).toEqual([]);
    expect(columnsOf(db.raw, 'zuda_customer')).toContain('has_allergies');
  });
});

describe('42_04June_2026 cash ledger tables', () => {
  // A database in which 42 has run, holding shift 3 and account 5. The numbers differ on purpose
  // of the checks: if the two references were swapped, move(db, 5, 3) would look for account 3 and
  // fail.
  async function ledger(): Promise<TestDb> {
    const t = await dbBefore('43_09June_2026');
    t.raw.exec(`
      INSERT INTO zuda_usershift (id, store_id) VALUES (3, 'S1');
      INSERT INTO zuda_account_details (id, account_name) VALUES (5, 'Drawer');
    `);
    return t;
  }
  // Names just the two references and the required type, so all other columns take their defaults.
  // A null reference is accepted because SQLite does not check a foreign key that is null.
  const move = (t: TestDb, account: number | null, shift: number | null): void => {
    t.raw
      .prepare('INSERT INTO zuda_cash_in_out (account_id, usershift_id, transaction_type) VALUES (?, ?, ?)')
      .run(account, shift, 'Cash In');
  };

  it('refuses a movement naming an account or shift that does not exist, accepts one naming neither', async () => {
    db = await ledger();
    move(db, 5, 3);
    move(db, null, null);
    // The other reference is null in each of these calls, so the refusal can come only from the
    // unknown account 6 or the unknown shift 4.
    expect(() => move(db!, 6, null)).toThrow(/FOREIGN KEY/);
    expect(() => move(db!, null, 4)).toThrow(/FOREIGN KEY/);
    // The first movement still names account 5 and shift 3, so neither of them can be deleted
    // while it exists.
    expect(() => db!.raw.prepare('DELETE FROM zuda_account_details WHERE id = 5').run()).toThrow(
      /FOREIGN KEY/,
    );
    expect(() => db!.raw.prepare('DELETE FROM zuda_usershift WHERE id = 3').run()).toThrow(/FOREIGN KEY/);
  });

  it('fills "active", "Cash" and the amounts, and refuses a movement without its type', async () => {
    db = await ledger();
    move(db, 5, 3);
    // move names none of these four columns, so their defaults are what is read.
    expect(
      db.raw.prepare('SELECT status, amount, is_deleted, sync_flag FROM zuda_cash_in_out').get(),
    ).toEqual({
      status: 'active',
      amount: 0,
      is_deleted: 0,
      sync_flag: 0,
    });
    // ledger() gave the account an id and a name only, so the type and the active mark come from
    // the table as well.
    expect(db.raw.prepare('SELECT account_type, is_active FROM zuda_account_details').get()).toEqual({
      account_type: 'Cash',
      is_active: 1,
    });
    expect(() => db!.raw.prepare('INSERT INTO zuda_cash_in_out (amount) VALUES (1)').run()).toThrow(
      /NOT NULL/,
    );
  });

  it('fails as a whole when the second table cannot be created; the first one stays', async () => {
    db = await dbBefore('42_04June_2026');
    db.raw.exec('CREATE INDEX zuda_cash_in_out ON zuda_store (store_id)');
    const migration = await loadMigration('42_04June_2026');
    await expect(migration.up(db.qi, DataTypes)).rejects.toThrow(/zuda_cash_in_out/);
    // The two creations are not undone together: the first table stays behind when the second one
    // fails.
    expect(columnsOf(db.raw, 'zuda_account_details')).toContain('account_name');
  });
});

describe('48_24August_2026 future bookings', () => {
  it('makes the nine tables, every column and the eleven indexes on a new database without a line', async () => {
    db = await dbBefore('48_24August_2026');
    logs = captureLogs();
    await runFiles(db.qi, ['48_24August_2026']);
    // A step that fails in this file writes a line, as the tests below show, so an empty list also
    // speaks for the tables and indexes not checked by name here.
    expect(logs.stepLines()).toEqual([]);
    expect(columnsOf(db.raw, 'zuda_future_booking')).toHaveLength(58);
    // SQLite appends an added column at the end. These three are last because steps of their own
    // add them after the table is created.
    expect(columnsOf(db.raw, 'zuda_future_booking').slice(-3)).toEqual([
      'auto_fire_enabled',
      'created_from',
      'last_synced_at',
    ]);
    expect(indexNamesOf(db.raw, 'zuda_future_booking_attachment')).toEqual([
      'future_booking_attachment_booking_id_index',
      'future_booking_attachment_ref_unique_index',
    ]);
  });

  it('fills the placeholder mark of tables that hold null and of new tables', async () => {
    db = await dbBefore('48_24August_2026');
    // The column exists beforehand without a default, so adding it can no longer give the old rows
    // a value. Table 1 holds null and must be filled with 0 by the file; table 2 holds 1 and must
    // keep it.
    db.raw.exec(`
      ALTER TABLE zuda_table ADD COLUMN is_booking_placeholder INTEGER;
      INSERT INTO zuda_table (id, table_name) VALUES (1, 'T1'), (2, 'T2');
      UPDATE zuda_table SET is_booking_placeholder = 1 WHERE id = 2;
    `);
    await runFiles(db.qi, ['48_24August_2026']);
    expect(
      db.raw.prepare('SELECT id, is_booking_placeholder AS p FROM zuda_table ORDER BY id').all(),
    ).toEqual([
      { id: 1, p: 0 },
      { id: 2, p: 1 },
    ]);
  });

  it('refuses a second booking or fulfilment context under the same reference, not under null', async () => {
    db = await dbBefore('49_07September_2026');
    const booking = db.raw.prepare('INSERT INTO zuda_future_booking (booking_ref) VALUES (?)');
    booking.run('PO-1');
    // A unique index in SQLite treats nulls as different from one another, so any number of
    // bookings may go without a reference while a second PO-1 is refused.
    booking.run(null);
    booking.run(null);
    expect(() => booking.run('PO-1')).toThrow(/UNIQUE/);
    const context = db.raw.prepare('INSERT INTO zuda_fulfillment_context (future_booking_id) VALUES (?)');
    context.run(1);
    expect(() => context.run(1)).toThrow(/UNIQUE/);
    // No reference is declared: an item of a booking that does not exist is accepted.
    db.raw.prepare('INSERT INTO zuda_future_booking_item (future_booking_id) VALUES (?)').run(999);
    // The bookings were inserted with nothing but booking_ref, so whichever row LIMIT 1 returns
    // shows the defaults.
    expect(
      db.raw.prepare('SELECT auto_fire_enabled, source, price_policy FROM zuda_future_booking LIMIT 1').get(),
    ).toEqual({
      auto_fire_enabled: 0,
      source: 'manual',
      price_policy: 'LOCK_PRICE_AT_BOOKING',
    });
    // The unique key keeps the same change from being queued twice. The refused insert leaves one
    // row, whose status and attempt count are defaults.
    const queue = db.raw.prepare('INSERT INTO zuda_future_booking_sync_queue (idempotency_key) VALUES (?)');
    queue.run('FBS-1');
    expect(() => queue.run('FBS-1')).toThrow(/UNIQUE/);
    expect(db.raw.prepare('SELECT status, attempt_count FROM zuda_future_booking_sync_queue').get()).toEqual({
      status: 'pending',
      attempt_count: 0,
    });
  });

  it('logs a persistent failure when attachments share a reference, and any number may hold null', async () => {
    db = await dbBefore('48_24August_2026');
    // This table already has attachment_ref, so adding the column fails as a duplicate. The unique
    // index then fails on the two ATT-1 rows; the two nulls do not count as equal.
    // future_booking_id is there so that the plain index can still be built.
    db.raw.exec(`
      CREATE TABLE zuda_future_booking_attachment (id INTEGER PRIMARY KEY AUTOINCREMENT, future_booking_id INTEGER,
        attachment_ref VARCHAR(40));
      INSERT INTO zuda_future_booking_attachment (attachment_ref) VALUES ('ATT-1'), ('ATT-1'), (NULL), (NULL);
    `);
    logs = captureLogs();
    await runFiles(db.qi, ['48_24August_2026']);
    // The list is compared whole and in the order the steps run: first the column, then the index.
    // No third error may appear, not even for the table that was already there.
    expect(logs.errors()).toEqual([
      expect.stringMatching(
        /^\[48_24August_2026:addAttachmentRefToFutureBookingAttachment\] Message=".*duplicate column/,
      ),
      expect.stringMatching(
        /^\[48_24August_2026:addAttachmentRefToFutureBookingAttachment:future_booking_attachment_ref_unique_index\] Message="PERSISTENT FAILURE - index was not created and does not already exist UNIQUE constraint failed/,
      ),
    ]);
    expect(indexNamesOf(db.raw, 'zuda_future_booking_attachment')).toEqual([
      'future_booking_attachment_booking_id_index',
    ]);
  });

  it('logs a persistent failure for each index of a table that could not be made, and makes the rest', async () => {
    db = await dbBefore('48_24August_2026');
    db.raw.exec('CREATE INDEX zuda_future_booking_sync_queue ON zuda_store (store_id)');
    logs = captureLogs();
    await runFiles(db.qi, ['48_24August_2026']);
    // One blocked table costs three lines: its creation and the two indexes that need it. The
    // index checked below belongs to another table and is still made.
    expect(logs.errors()).toEqual([
      expect.stringMatching(
        /^\[48_24August_2026:addFutureBookingSyncQueueTable\] Message="there is already an index named zuda_future_booking_sync_queue/,
      ),
      expect.stringMatching(
        /^\[48_24August_2026:addFutureBookingIndexes:future_booking_sync_queue_status_next_attempt_index\] Message="PERSISTENT FAILURE/,
      ),
      expect.stringMatching(
        /^\[48_24August_2026:addFutureBookingIndexes:future_booking_sync_queue_entity_index\] Message="PERSISTENT FAILURE/,
      ),
    ]);
    expect(indexNamesOf(db.raw, 'zuda_future_booking')).toContain('future_booking_converted_kot_id_index');
  });

  it('goes on when the booking table cannot be made; the two booking columns then log their errors', async () => {
    db = await dbBefore('48_24August_2026');
    db.raw.exec('CREATE INDEX zuda_future_booking ON zuda_store (store_id)');
    logs = captureLogs();
    await runFiles(db.qi, ['48_24August_2026']);
    // Takes the text between the first pair of brackets, that is the file and step, and drops the
    // message.
    const tags = logs.errors().map((l) => /^\[([^\]]+)\]/.exec(l)?.[1]);
    // The table fails first, then the steps that add columns to it fail one by one. Later errors,
    // such as those of its indexes, are left open by the slice.
    expect(tags.slice(0, 4)).toEqual([
      '48_24August_2026:addFutureBookingTable',
      '48_24August_2026:addAutoFireEnabledToFutureBooking',
      '48_24August_2026:addCreatedFromToFutureBooking',
      '48_24August_2026:addLastSyncedAtToFutureBooking',
    ]);
    expect(columnsOf(db.raw, 'zuda_future_booking_item')).toContain('fulfillment_status');
    expect(columnsOf(db.raw, 'zuda_table')).toContain('is_booking_placeholder');
  });

  it('a second run changes nothing and logs seven duplicate-column lines and no index line', async () => {
    db = await dbBefore('49_07September_2026');
    // SQLite keeps the CREATE text of each table in sqlite_master and rewrites it when a column is
    // added. Equal names and texts therefore mean that no table, index or column changed.
    const before = db.raw.prepare('SELECT name, sql FROM sqlite_master ORDER BY name').all();
    logs = captureLogs();
    await runFiles(db.qi, ['48_24August_2026']);
    // These come from the steps that add a column without looking first. Existing tables and
    // indexes are passed over silently, so the seven column lines are all there is.
    expect(logs.errors()).toHaveLength(7);
    expect(logs.errors().every((l) => /duplicate column name/.test(l))).toBe(true);
    expect(db.raw.prepare('SELECT name, sql FROM sqlite_master ORDER BY name').all()).toEqual(before);
  });
});
