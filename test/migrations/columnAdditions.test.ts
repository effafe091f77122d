// Columns added by the later files: rows that exist when a column is added read its default (or
// NULL where it has none), and the guarded column steps behave as stated when a column or table is
// already there or missing.
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs, columnsOf, dbBefore, runFiles, type LogCapture, type TestDb } from './helpers.js';
import { fixtureRow, insertFixtureRows } from './rowFixtures.js';

let db: TestDb | undefined;
let logs: LogCapture | undefined;

// Each test builds its own database, so it is closed here and the variable emptied. Otherwise a
// test failing before its own dbBefore finishes would close the previous one twice.
afterEach(async () => {
  logs?.restore();
  logs = undefined;
  await db?.close();
  db = undefined;
});

// file, table, column, value that a row existing before the file reads afterwards
const OLD_ROW_READS: Array<[string, string, string, unknown]> = [
  ['15_18April_2023', 'zuda_order', 'actual_created_time', null],
  ['16_05May_2023', 'zuda_categories', 'category_sort', null],
  ['17_14October_2023', 'zuda_options', 'child_optgrp_refids', null],
  ['17_14October_2023', 'zuda_categories', 'timings', null],
  ['17_14October_2023', 'zuda_discount', 'extra_details', null],
  ['18_30November_2023', 'zuda_user', 'captain_user_access', null],
  ['18_30November_2023', 'zuda_item', 'alternative_title', null],
  ['19_12December_2023', 'zuda_kot', 'is_modified', 0],
  ['19_12December_2023', 'zuda_order_child', 'alternative_title', null],
  ['20_11January_2024', 'zuda_kot', 'actual_in_time', null],
  ['22_23February_2024', 'zuda_table', 'reservation_id', null],
  ['25_20June_2024', 'zuda_customer', 'landmark', null],
  ['25_20June_2024', 'zuda_kot', 'kot_section', 1],
  ['26_18July_2024', 'zuda_discount', 'order_type', '0'],
  ['26_18July_2024', 'zuda_item_discount', 'order_type', '0'],
  ['26_18July_2024', 'zuda_order_child', 'discount_name', null],
  ['27_29July_2024', 'zuda_item', 'has_modifiers', null],
  ['27_29July_2024', 'zuda_tax', 'primary', null],
  ['27_29July_2024', 'zuda_orderchild_option_addon_items', 'extra_details', null],
  ['28_29August_2024', 'zuda_kitchen_department', 'isactive', 1],
  ['28_29August_2024', 'zuda_table', 'extra_details', null],
  ['29_25September_2024', 'zuda_modifiers', 'defaultQty', 1],
  ['29_25September_2024', 'zuda_due_payments', 'created_time', null],
  ['29_25September_2024', 'zuda_customer', 'dial_code', null],
  ['30_02December_2024', 'zuda_user', 'languagePreference', 'en'],
  ['30_02December_2024', 'zuda_store', 'languagePreference', 'en'],
  ['31_06January_2025', 'zuda_startday_endday', 'start_date', null],
  ['31_06January_2025', 'zuda_order', 'menu_id', null],
  ['32_05March_2025', 'zuda_due_payments', 'bill_number', 0],
  ['32_05March_2025', 'zuda_wallet_transactions', 'cust_phone', null],
  ['33_23April_2025', 'zuda_usershift', 'shift_end_transactions', null],
  ['33_23April_2025', 'zuda_kot_item', 'alternative_category_name', null],
  ['34_26May_2025', 'zuda_expense', 'revenue_id', null],
  ['35_08July_2025', 'zuda_item', 'open_price', 0],
  ['35_08July_2025', 'zuda_order', 'zatca_status', 0],
  ['35_08July_2025', 'zuda_user', 'is_old_user', null],
  ['36_01September_2025', 'zuda_modifier_variants', 'alternative_title', null],
  ['37_28October_2025', 'zuda_order_child', 'unique_id', null],
  ['38_02December_2025', 'zuda_store', 'pos_settings', null],
  ['39_25February_2026', 'zuda_usershift', 'unique_id', null],
  ['40_02April_2026', 'zuda_wallet_transactions', 'bill_number', 0],
  ['40_02April_2026', 'zuda_wallet_transactions', 'order_time', null],
  ['41_20May_2026', 'zuda_customer', 'has_allergies', 0],
  ['41_20May_2026', 'zuda_customer', 'allergy_updated_at', null],
  ['41_20May_2026', 'zuda_kot_item', 'category_ref_ids', 0],
  ['41_20May_2026', 'zuda_order_child', 'category_ref_ids', 0],
  ['43_09June_2026', 'zuda_item', 'is_reduce_item_stock', 0],
  ['43_09June_2026', 'zuda_modifiers', 'current_stock', 0],
  ['43_09June_2026', 'zuda_kotitem_option_addon_items', 'is_reduce_item_stock', 0],
  ['45_07August_2026', 'zuda_store', 'reset_order_number_time', null],
  ['46_31July_2026', 'zuda_expense', 'is_deleted', 0],
  ['47_20August_2026', 'zuda_kot', 'discount_min_order_amt', null],
  ['48_24August_2026', 'zuda_table', 'is_booking_placeholder', 0],
  ['50_07September_2026', 'zuda_customer', 'phone_e164', null],
  ['55_06October_2026', 'zuda_user', 'is_ulx_app', -1],
];

describe('rows that exist when a column is added', () => {
  // Every tuple gets a database of its own, built up to just before the file in question, so the
  // cases do not depend on one another or on their order.
  it.each(OLD_ROW_READS)('%s: an old %s row reads %s = %j', async (file, table, column, value) => {
    db = await dbBefore(file);
    // Fills the tables while the file has not run yet and keeps the row of this table as it reads
    // now, for comparison afterwards.
    const before = insertFixtureRows(db.raw)[table];
    // Fails with the name of the table when a tuple names one that has no fixture row. Without
    // this, the spread below would add nothing and the old values would go unchecked.
    expect(before, `fixture row of ${table}`).toBeDefined();
    // The column must not exist yet. If an earlier file had added it already, the value read below
    // would say nothing about this file.
    expect(before).not.toHaveProperty(column);
    await runFiles(db.qi, [file]);
    // Checks two things at once: the old values are unchanged, and the new column reads as listed,
    // for example kot_section = 1 on a KOT row from before 25. A column that was not added fails
    // even where null is expected, since null does not match undefined. Other columns added by the
    // same file are ignored.
    expect(fixtureRow(db.raw, table)).toMatchObject({ ...before, [column]: value });
  });
});

describe('22 and 23: a column added after its table', () => {
  it('22 adds status to an older reservation table that lacks it', async () => {
    db = await dbBefore('22_23February_2024');
    // The table does not exist at this point, so the test makes it in an older shape. The file
    // must leave it standing and append the one column it lacks.
    db.raw.exec(
      'CREATE TABLE zuda_table_reservations (id INTEGER PRIMARY KEY AUTOINCREMENT, order_id VARCHAR(255))',
    );
    logs = captureLogs();
    await runFiles(db.qi, ['22_23February_2024']);
    // The list is compared whole: the older table gains status and nothing else, so it is not
    // rebuilt in the shape a new database would get.
    expect(columnsOf(db.raw, 'zuda_table_reservations')).toEqual(['id', 'order_id', 'status']);
    expect(logs.errors()).toEqual([]);
  });

  it('23 adds store_id to an older tax table that lacks it', async () => {
    db = await dbBefore('23_01April_2024');
    // The same situation for the tax table: it is made here without store_id, and the file adds
    // that column behind the existing two.
    db.raw.exec('CREATE TABLE zuda_tax (tax_id INTEGER PRIMARY KEY, tax_name VARCHAR(255))');
    await runFiles(db.qi, ['23_01April_2024']);
    expect(columnsOf(db.raw, 'zuda_tax')).toEqual(['tax_id', 'tax_name', 'store_id']);
  });
});

describe('27: the quoted tax column "primary"', () => {
  it('adds sort and extra_details after a primary that exists, logging that one column', async () => {
    db = await dbBefore('27_29July_2024');
    // PRIMARY is an SQL keyword, so the name has to stand in double quotes wherever it is used,
    // here as in the queries below.
    db.raw.exec('ALTER TABLE zuda_tax ADD COLUMN "primary" INTEGER');
    logs = captureLogs();
    await runFiles(db.qi, ['27_29July_2024']);
    // primary comes first of the five because it was there before the run. The other four follow
    // it, so the failed add did not stop the adds after it.
    expect(columnsOf(db.raw, 'zuda_tax').slice(-5)).toEqual([
      'primary',
      'cal_method',
      'tax_display_name',
      'sort',
      'extra_details',
    ]);
    expect(logs.errors()).toEqual([
      expect.stringMatching(/^\[27_29July_2024:addNewFieldsInTaxTable\] .*duplicate column/),
    ]);
    // SQLite may read a double-quoted name that matches no column as plain text. Getting back the
    // number 1, and not the word primary, shows that a real column answers.
    db.raw.exec(`INSERT INTO zuda_tax (tax_id, "primary") VALUES (1, 1)`);
    expect(db.raw.prepare('SELECT "primary" AS p FROM zuda_tax').get()).toEqual({ p: 1 });
  });
});

describe('41 and 43: columns added only when missing', () => {
  it('41 adds only what is missing and logs nothing for a column that exists', async () => {
    db = await dbBefore('41_20May_2026');
    // One of the two allergy columns is there already. The file looks before it adds, so it skips
    // this one without a duplicate error and appends just allergy_updated_at.
    db.raw.exec('ALTER TABLE zuda_customer ADD COLUMN has_allergies INTEGER');
    logs = captureLogs();
    await runFiles(db.qi, ['41_20May_2026']);
    expect(columnsOf(db.raw, 'zuda_customer').slice(-2)).toEqual(['has_allergies', 'allergy_updated_at']);
    expect(logs.stepLines()).toEqual([]);
  });

  it('41 does not recognise a column in another letter case: the add fails, is logged and the file goes on', async () => {
    db = await dbBefore('41_20May_2026');
    // SQLite ignores letter case in column names, but the file's own check does not. It takes
    // has_allergies for missing, tries to add it, and SQLite refuses the duplicate.
    db.raw.exec('ALTER TABLE zuda_customer ADD COLUMN Has_Allergies INTEGER');
    logs = captureLogs();
    await runFiles(db.qi, ['41_20May_2026']);
    // This failure is written at info level, so a look at the errors alone would miss it. The
    // filter keeps just the lines tagged with this file.
    expect(logs.infos().filter((l) => l.startsWith('[41_'))).toEqual([
      expect.stringMatching(/^\[41_20May_2026:addColumnIfMissing\] Message=".*duplicate column name/i),
    ]);
    expect(columnsOf(db.raw, 'zuda_order_child')).toContain('category_ref_ids');
  });

  it('41 logs a missing KOT item table and still adds the bill item column', async () => {
    db = await dbBefore('41_20May_2026');
    // With foreign keys on, dropping a table also deletes its rows and checks what refers to them.
    // They are switched off for the drop and on again, so the file runs under the usual rules.
    db.raw.exec('PRAGMA foreign_keys = OFF; DROP TABLE zuda_kot_item; PRAGMA foreign_keys = ON;');
    logs = captureLogs();
    await runFiles(db.qi, ['41_20May_2026']);
    // The file reads the columns of a table before adding to it, so a missing table already fails
    // at that reading. The one line is logged and the next table gets its turn.
    expect(logs.infos().filter((l) => l.startsWith('[41_'))).toEqual([
      expect.stringMatching(
        /^\[41_20May_2026:addColumnIfMissing\] Message="No description found for \\"zuda_kot_item\\"/,
      ),
    ]);
    expect(columnsOf(db.raw, 'zuda_order_child')).toContain('category_ref_ids');
  });

  it('41 keeps the null rules of the two category references apart', async () => {
    db = await dbBefore('42_04June_2026');
    // A KOT and an order with id 1 exist, so the inserts below cannot fail for want of a parent
    // and the null is all that is tested.
    db.raw.exec(
      `INSERT INTO zuda_kot (kot_id) VALUES (1); INSERT INTO zuda_order (id, order_id) VALUES (1, 'O1')`,
    );
    // A default does not replace a NULL that is written explicitly, so the KOT item refuses it.
    // The bill item accepts the same NULL and keeps it, although old rows of both tables read 0.
    expect(() =>
      db!.raw.prepare('INSERT INTO zuda_kot_item (kot_id, category_ref_ids) VALUES (1, NULL)').run(),
    ).toThrow(/NOT NULL/);
    db.raw.prepare('INSERT INTO zuda_order_child (bill_id, category_ref_ids) VALUES (1, NULL)').run();
    expect(db.raw.prepare('SELECT category_ref_ids FROM zuda_order_child').get()).toEqual({
      category_ref_ids: null,
    });
  });

  it('43 adds only the stock columns that are missing, without a line for the others', async () => {
    db = await dbBefore('43_09June_2026');
    // SQLite adds a NOT NULL column only together with a default that is not null, hence the 5.
    // The file must skip this column and still add is_reduce_item_stock behind it.
    db.raw.exec('ALTER TABLE zuda_modifiers ADD COLUMN current_stock INTEGER NOT NULL DEFAULT 5');
    logs = captureLogs();
    await runFiles(db.qi, ['43_09June_2026']);
    expect(logs.stepLines()).toEqual([]);
    expect(columnsOf(db.raw, 'zuda_modifiers').slice(-2)).toEqual(['current_stock', 'is_reduce_item_stock']);
    // The remaining tables had nothing added beforehand, so they show that skipping one column
    // does not keep the file from the others.
    for (const table of [
      'zuda_item',
      'zuda_modifier_variants',
      'zuda_kot_item',
      'zuda_kotitem_option_addon_items',
    ]) {
      expect(columnsOf(db.raw, table)).toContain('is_reduce_item_stock');
    }
  });
});

describe('files run again on a database that holds their changes', () => {
  // Each entry gives the file, the tag its line must carry and the level it is written at. The
  // level is not the same throughout: 46 and 52 log at info, the other four at error.
  it.each([
    ['45_07August_2026', '[45_07August_2026:addResetOrderNumberTimeFieldInStore]', 'error'],
    ['46_31July_2026', '[46_31July_2026:addIsDeletedToExpense]', 'info'],
    ['47_20August_2026', '[47_20August_2026:addDiscountMinOrderAmtToKot]', 'error'],
    ['50_07September_2026', '[50_07September_2026:addPhoneE164ToCustomer]', 'error'],
    ['55_06October_2026', '[55_06October_2026:addIsUlxAppColumn]', 'error'],
    ['52_16September_2026', '[52_16September_2026:addEnabledColumn]', 'info'],
  ] as const)('%s logs one duplicate-column line at %s level', async (file, tag, level) => {
    // Naming the XX file gives a database on which the six files above have already run, so their
    // columns are there.
    db = await dbBefore('XX_Remove_FastSettle_Shortcut');
    logs = captureLogs();
    await runFiles(db.qi, [file]);
    const lines = level === 'error' ? logs.errors() : logs.infos();
    // The tag is put into a pattern, so its square brackets are escaped first; unescaped, [45_...]
    // would be read as a set of characters. The one-element list also fails when a second tagged
    // line appears at that level.
    expect(lines.filter((l) => l.startsWith('['))).toEqual([
      expect.stringMatching(new RegExp(`^${tag.replace(/[[\]]/g, '\\$&')} Message=".*duplicate column name`)),
    ]);
  });

  it('43 and 41 find every column and change nothing, without a line', async () => {
    db = await dbBefore('XX_Remove_FastSettle_Shortcut');
    const before = db.raw.prepare('SELECT sql FROM sqlite_master ORDER BY name').all();
    logs = captureLogs();
    // 42 runs between the other two and adds no columns; its existing tables are passed over. The
    // stored SQL compared below covers all three files.
    await runFiles(db.qi, ['41_20May_2026', '42_04June_2026', '43_09June_2026']);
    expect(logs.stepLines()).toEqual([]);
    expect(db.raw.prepare('SELECT sql FROM sqlite_master ORDER BY name').all()).toEqual(before);
  });
});
