// Migrations 00 to 13 one by one: what each makes on a new database, how each guarded step logs
// its failure under "<file>:<step>" and lets the file go on, and what a second run leaves.
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataTypes } from '../../src/database/DataTypes.js';
import { DbHandle } from '../../src/database/DbHandle.js';
import { QueryInterface } from '../../src/database/QueryInterface.js';
import { lines, tempDir } from '../database/helpers.js';

/**
 * The order is part of the data: runUpTo cuts this list by position, and the tests of the later
 * group use slice(4), which starts at 04_24May2021. A name put in ahead of that entry shifts both.
 */
const EARLY = [
  '00_Init',
  '01_27March2020',
  '02_18September2020',
  '03_2December2020',
  '04_24May2021',
  '05_14July2021',
  '06_22September2021',
  '07_29September2021',
  '08_2December_2021',
  '09_24February_2022',
  '10_27April_2022',
  '11_24September_2022',
  '12_30January_2023',
  '13_27March_2023',
];

/**
 * These four are set anew before each test and shared with the helpers below, so run, all and the
 * log readers work on the database and spies of the current test.
 */
let handle: DbHandle;
let qi: QueryInterface;
let raw: Database.Database;
let log: { info: ReturnType<typeof vi.spyOn>; error: ReturnType<typeof vi.spyOn> };

// The file lies in a temporary directory, and the tests count on an empty database: they pick
// their own row ids and expect exact totals, such as 32 tables after 00_Init.
beforeEach(async () => {
  const file = path.join(tempDir('zerkon-early-'), 'early.sqlite');
  handle = new DbHandle({
    label: 'writer',
    readOnly: false,
    open: () => {
      const db = new Database(file);
      // SQLite keeps foreign key enforcement per connection and not in the file, so it is set in
      // the open callback. The deletes that must fail with FOREIGN KEY depend on it.
      db.pragma('foreign_keys = ON');
      return db;
    },
  });
  raw = await handle.openRaw();
  qi = new QueryInterface(handle);
  // The spies keep the migrations' output off the console and hold the calls that stepLines reads
  // later. They have to be in place before the first file runs.
  log = {
    info: vi.spyOn(console, 'info').mockImplementation(() => {}),
    error: vi.spyOn(console, 'error').mockImplementation(() => {}),
  };
});

// The handle closes while the console is still silenced; the real methods come back afterwards, so
// the next beforeEach spies on them and not on an old spy.
afterEach(async () => {
  await handle.close();
  vi.restoreAllMocks();
});

/**
 * Calls up directly, one file after the other, without looking at any record of earlier runs. That
 * is why a test can run the same name twice. If one up rejects, the names after it do not run.
 */
async function run(...names: string[]): Promise<void> {
  for (const name of names) {
    const file = (await import(`../../src/migrations/${name}.ts`)) as {
      up(q: QueryInterface, k: typeof DataTypes): Promise<unknown>;
    };
    await file.up(qi, DataTypes);
  }
}

/**
 * The named file is included: '03_2December2020' is at index 3, so slice(0, 4) runs 00 to 03. The
 * name must be in EARLY, since an unknown one gives index -1 and slice(0, 0) runs nothing.
 */
async function runUpTo(last: string): Promise<void> {
  await run(...EARLY.slice(0, EARLY.indexOf(last) + 1));
}

/**
 * better-sqlite3 prepares a single statement per call and refuses a string with several, so the
 * multi-statement set-ups in the tests go through raw.exec instead.
 */
function all(sql: string, ...params: unknown[]): unknown[] {
  return raw.prepare(sql).all(...params);
}

/**
 * Keyed by column name in table order, which lets a test compare Object.keys with a list. A
 * missing table gives no rows and so an empty object. dflt_value is the SQL text of the default,
 * hence '1' as a string in the checks.
 */
function columnsOf(table: string): Record<string, { type: string; dflt_value: unknown; notnull: number }> {
  const rows = raw.prepare(`PRAGMA table_info("${table}")`).all() as Array<{
    name: string;
    type: string;
    dflt_value: unknown;
    notnull: number;
  }>;
  return Object.fromEntries(rows.map((r) => [r.name, r]));
}

function stepLines(): string[] {
  return [...lines(log.error), ...lines(log.info)].filter((l) => /^\[\d\d_[^\]]+:[^\]]+\]/.test(l));
}

/**
 * The filter in stepLines has already matched the bracket, so exec cannot return null here. A line
 * starting "[07_29September2021:createIndexes] Message=" gives "07_29September2021:createIndexes".
 */
function tags(): string[] {
  return stepLines().map((l) => /^\[([^\]]+)\]/.exec(l)![1]);
}

/**
 * Compares the stored SQL text of tables, indexes and views, so a rebuilt table whose statement is
 * worded differently counts as a change. The sqlite_ names are left out because SQLite makes those
 * itself.
 */
function schema(): unknown {
  return all("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name");
}

describe('00_Init', () => {
  it('creates the 32 tables and the default printer and settings rows on a new database, logging nothing', async () => {
    await run('00_Init');
    expect(
      all("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name LIKE 'zuda_%'"),
    ).toEqual([{ n: 32 }]);
    // Title and action type run level with the id up to 7; the eighth printer has action type 9,
    // so the two numbers must not be taken for one another.
    expect(
      all(
        'SELECT id, title, action_type, printer_size, activate, no_of_prints, created_date FROM zuda_printer',
      ),
    ).toEqual(
      [
        [1, 'KOT', 1],
        [2, 'Dine-In', 2],
        [3, 'PickUp', 3],
        [4, 'Delivery', 4],
        [5, 'Quick Bill', 5],
        [6, 'Label Printer', 6],
        [7, 'Report Printer', 7],
        [8, 'Online KOT', 9],
      ].map(([id, title, action_type]) => ({
        id,
        title,
        action_type,
        printer_size: 2,
        activate: 1,
        no_of_prints: 1,
        created_date: null,
      })),
    );
    // 28 different ids with lowest 1 and highest 28 leave no gap. The later files go on from 29,
    // so a gap or an extra row here would move their totals too.
    expect(all('SELECT COUNT(*) AS n, MIN(id) AS lo, MAX(id) AS hi FROM zuda_settings')).toEqual([
      { n: 28, lo: 1, hi: 28 },
    ]);
    expect(all('SELECT value FROM zuda_settings WHERE id IN (19, 27, 28) ORDER BY id')).toEqual([
      { value: '0' },
      { value: '' },
      { value: '' },
    ]);
    expect(stepLines()).toEqual([]);
  });

  it('enforces its keys: unique user names and bill ids, not-null names, references', async () => {
    await run('00_Init');
    raw.prepare("INSERT INTO zuda_user (username, password) VALUES ('u', 'p')").run();
    expect(() => raw.prepare("INSERT INTO zuda_user (username, password) VALUES ('u', 'q')").run()).toThrow(
      /UNIQUE/,
    );
    // The row has a user name but no password, and the missing password is what fails; the
    // zuda_table row below fails for its missing table_name.
    expect(() => raw.prepare("INSERT INTO zuda_user (username) VALUES ('v')").run()).toThrow(/NOT NULL/);
    expect(() => raw.prepare('INSERT INTO zuda_table (store_id) VALUES (1)').run()).toThrow(/NOT NULL/);
    // Nothing here makes a department 99, yet the insert passes with enforcement on, so this
    // column is not an enforced reference.
    raw.prepare("INSERT INTO zuda_table (table_name, department) VALUES ('T1', 99)").run();
    expect(all('SELECT max_person FROM zuda_table')).toEqual([{ max_person: '0' }]);
    raw.prepare('INSERT INTO zuda_kitchen_department (kitchen_dept_name) VALUES (?)').run('Bar');
    expect(all('SELECT store_id FROM zuda_kitchen_department')).toEqual([{ store_id: 0 }]);
    // SQLite treats nulls in a unique column as different from each other. Two bills without an
    // order_id both go in, while the second 'A' below is refused.
    raw.exec(
      "INSERT INTO zuda_order (order_id) VALUES ('A'); INSERT INTO zuda_order (order_id) VALUES (NULL), (NULL);",
    );
    expect(() => raw.prepare("INSERT INTO zuda_order (order_id) VALUES ('A')").run()).toThrow(/UNIQUE/);
    // The KOT line points at KOT 1, and the delete is refused instead of taking the line with it.
    // Code that deletes a KOT has to remove its lines first.
    raw.exec('INSERT INTO zuda_kot (kot_id) VALUES (1); INSERT INTO zuda_kot_item (kot_id) VALUES (1);');
    expect(() => raw.prepare('DELETE FROM zuda_kot WHERE kot_id = 1').run()).toThrow(/FOREIGN KEY/);
  });

  // The table made here needs the columns the default rows are written to. Without one of them the
  // insert would fail for a missing column and not with the UNIQUE error checked at the end.
  it('logs a printer batch that meets an existing id, inserts no printer, and still seeds the settings', async () => {
    await qi.createTable('zuda_printer', {
      id: { type: DataTypes.INTEGER, primaryKey: true },
      title: DataTypes.STRING,
      printer_type: DataTypes.INTEGER,
      action_type: DataTypes.INTEGER,
    });
    raw.prepare("INSERT INTO zuda_printer (id, title) VALUES (3, 'Mine')").run();
    await run('00_Init');
    // Ids 1 and 2 were free, but those printers are missing as well: one taken id costs the whole
    // batch.
    expect(all('SELECT id, title FROM zuda_printer')).toEqual([{ id: 3, title: 'Mine' }]);
    expect(all('SELECT COUNT(*) AS n FROM zuda_settings')).toEqual([{ n: 28 }]);
    expect(tags()).toEqual(['00_Init:addDefaultprinters']);
    expect(stepLines()[0]).toMatch(/UNIQUE constraint failed: zuda_printer\.id/);
  });

  // A table is recognised by its name alone. The two-column zuda_item gets no further columns, and
  // it counts as one of the 32.
  it('leaves a table it finds as it is and goes on', async () => {
    raw.exec('CREATE TABLE zuda_item (item_id INTEGER PRIMARY KEY, title TEXT)');
    await run('00_Init');
    expect(Object.keys(columnsOf('zuda_item'))).toEqual(['item_id', 'title']);
    expect(
      all("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name LIKE 'zuda_%'"),
    ).toEqual([{ n: 32 }]);
  });

  it('stops at an unguarded table creation that fails and completes at the next run', async () => {
    // Tables and indexes share one set of names in SQLite, so an index called zuda_charges blocks
    // the table of that name, and the creation fails instead of being skipped.
    raw.exec('CREATE TABLE other (a); CREATE INDEX zuda_charges ON other (a)');
    await expect(run('00_Init')).rejects.toThrow(/already an index named zuda_charges/);
    // The tables made before the failure stay, as zuda_item shows, and the settings table is not
    // reached. The next run can therefore pass over what exists and make the rest.
    expect(Object.keys(columnsOf('zuda_item')).length).toBeGreaterThan(0);
    expect(all("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'zuda_settings'")).toEqual([{ n: 0 }]);
    raw.exec('DROP INDEX zuda_charges');
    await run('00_Init');
    expect(all('SELECT COUNT(*) AS n FROM zuda_settings')).toEqual([{ n: 28 }]);
  });
});

describe('01_27March2020', () => {
  beforeEach(async () => {
    await run('00_Init');
  });

  it('rebuilds both quantity columns as decimals, keeping every row, its id and references', async () => {
    // The ids 4 and 9 leave gaps on purpose of the check: a rebuild that numbered the rows again
    // would give 1 and 2 and lose the link to anything that stores a line id.
    raw.exec(`INSERT INTO zuda_kot (kot_id) VALUES (1), (2);
      INSERT INTO zuda_kot_item (id, kot_id, item_name, quantity) VALUES (4, 1, 'Tea', 2), (9, 2, 'Bun', 3);
      INSERT INTO zuda_order (id, order_id) VALUES (1, 'B1');
      INSERT INTO zuda_order_child (id, bill_id, title, quantity) VALUES (3, 1, 'Tea', 2);
      INSERT INTO zuda_customer (name) VALUES ('Old');
      INSERT INTO zuda_charges (title) VALUES ('Service');`);
    // A line of a KOT that was deleted while enforcement was off.
    raw.pragma('foreign_keys = OFF');
    // KOT 77 does not exist, so this insert needs enforcement off. The rebuild has to copy the
    // line all the same, neither dropping it nor failing on it.
    raw.exec("INSERT INTO zuda_kot_item (id, kot_id, item_name) VALUES (12, 77, 'Orphan')");
    raw.pragma('foreign_keys = ON');
    await run('01_27March2020');
    for (const table of ['zuda_kot_item', 'zuda_order_child']) {
      expect(columnsOf(table).quantity).toMatchObject({ type: 'DECIMAL(10,2)', dflt_value: '1' });
    }
    expect(all('SELECT id, kot_id, item_name, quantity, orderstatus FROM zuda_kot_item ORDER BY id')).toEqual(
      [
        { id: 4, kot_id: 1, item_name: 'Tea', quantity: 2, orderstatus: 'Placed' },
        { id: 9, kot_id: 2, item_name: 'Bun', quantity: 3, orderstatus: 'Placed' },
        { id: 12, kot_id: 77, item_name: 'Orphan', quantity: 0, orderstatus: 'Placed' },
      ],
    );
    // The new line gets id 13, one past the highest copied id, so numbering goes on after the
    // rebuild.
    raw.prepare('INSERT INTO zuda_kot_item (kot_id, quantity) VALUES (1, 1.5)').run();
    expect(all('SELECT id, quantity FROM zuda_kot_item WHERE id > 12')).toEqual([{ id: 13, quantity: 1.5 }]);
    // Both references must survive the rebuild: the KOT lines still hold their KOT, and the bill
    // lines still hold their bill.
    expect(() => raw.prepare('DELETE FROM zuda_kot WHERE kot_id = 1').run()).toThrow(/FOREIGN KEY/);
    expect(() => raw.prepare('DELETE FROM zuda_order WHERE id = 1').run()).toThrow(/FOREIGN KEY/);
    expect(all('SELECT sync_flag, dob FROM zuda_customer')).toEqual([{ sync_flag: 0, dob: null }]);
    expect(all('SELECT charge_applicable_on FROM zuda_charges')).toEqual([{ charge_applicable_on: 0 }]);
    expect(all('SELECT order_kotflag, hasDuepayment FROM zuda_order')).toEqual([
      { order_kotflag: 1, hasDuepayment: 0 },
    ]);
    // Enforcement was on when the file started and has to be on when it ends, since the same
    // connection serves the files that follow.
    expect(raw.pragma('foreign_keys', { simple: true })).toBe(1);
    // 28 rows from 00_Init and 37 more, ids 29 to 65, make 65.
    expect(all('SELECT COUNT(*) AS n FROM zuda_settings')).toEqual([{ n: 65 }]);
    expect(all('SELECT value FROM zuda_settings WHERE id = 52')).toEqual([
      { value: '{"dinein":false,"takeaway":false,"delivery":false,"quick":false}' },
    ]);
    // This step writes a line when it succeeds, so its tag in the log does not mean a failure. It
    // turns up again in the tags of the next test for the same reason.
    expect(stepLines()).toEqual(['[01_27March2020:addKDSchanges] Message="column created"']);
  });

  // The view reads zuda_kot_item, the table the rebuild has to replace, and the logged error names
  // the view. Nothing depends on zuda_order_child in this way, so its rebuild goes through.
  it('rolls a failed rebuild back, logs it, and still rebuilds the bill lines', async () => {
    raw.exec(`INSERT INTO zuda_kot (kot_id) VALUES (1);
      INSERT INTO zuda_kot_item (kot_id, quantity) VALUES (1, 2);
      CREATE VIEW kot_item_view AS SELECT id, quantity FROM zuda_kot_item;`);
    await run('01_27March2020');
    // The old type and the old row together show the rollback: the table is neither half rebuilt
    // nor empty.
    expect(columnsOf('zuda_kot_item').quantity.type).toBe('INTEGER');
    expect(columnsOf('zuda_order_child').quantity.type).toBe('DECIMAL(10,2)');
    expect(all('SELECT quantity FROM zuda_kot_item')).toEqual([{ quantity: 2 }]);
    expect(tags()).toEqual(['01_27March2020:quantityChanges', '01_27March2020:addKDSchanges']);
    expect(lines(log.error)[0]).toMatch(/^\[01_27March2020:quantityChanges\] Message=".*kot_item_view/);
    // The failing path also has to leave enforcement on, or later deletes would go through without
    // a check.
    expect(raw.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it('logs a settings batch with a taken id at info level and adds none of its rows', async () => {
    raw.prepare("INSERT INTO zuda_settings (id, name, value) VALUES (40, 'mine', 'x')").run();
    await run('01_27March2020');
    // Of the 37 ids from 29 to 65, five exist: the taken 40 and four that other inserts add. The
    // remaining 32 were in the batch with 40 and are lost with it.
    expect(all('SELECT COUNT(*) AS n FROM zuda_settings WHERE id BETWEEN 29 AND 65')).toEqual([{ n: 5 }]);
    expect(
      lines(log.info).filter((l) => l.startsWith('[01_27March2020:addPreparationtimechanges]')),
    ).toHaveLength(1);
    expect(columnsOf('zuda_item')).toHaveProperty('preparation_time');
  });

  it('changes nothing when it runs a second time, logging each failed step', async () => {
    await run('01_27March2020');
    // Later files index both tables: a second run over a long-lived file keeps their indexes.
    raw.exec(`CREATE INDEX "perf_kotitem_kotid_index" ON "zuda_kot_item" ("kot_id");
      CREATE INDEX "perf_kotitem_status_kotid_index" ON "zuda_kot_item" ("status", "kot_id");
      CREATE UNIQUE INDEX "order_child_unique_index" ON "zuda_order_child" ("title", "price", "orderMasterId")
        WHERE "orderMasterId" IS NOT NULL;`);
    // Taken after the indexes are made, so they are part of the comparison. Dropping and making a
    // table again removes its indexes, and a repeated rebuild would show up here.
    const before = schema();
    raw.exec(
      'INSERT INTO zuda_kot (kot_id) VALUES (1); INSERT INTO zuda_kot_item (kot_id, quantity) VALUES (1, 2.5);',
    );
    const rows = all('SELECT * FROM zuda_kot_item');
    // mockClear forgets the calls of the first run but keeps the empty implementation, so the
    // console stays quiet and the tags below belong to the second run.
    log.info.mockClear();
    log.error.mockClear();
    await run('01_27March2020');
    expect(schema()).toEqual(before);
    expect(all('SELECT * FROM zuda_kot_item')).toEqual(rows);
    // A set, because a step may log more than one line. quantityChanges is not in it: the second
    // run gets past the quantity columns without a failure.
    expect(new Set(tags())).toEqual(
      new Set([
        '01_27March2020:addnewSettings',
        '01_27March2020:customerChanges',
        '01_27March2020:couponDiscountchanges',
        '01_27March2020:addPreparationtimechanges',
        '01_27March2020:addSectionwisebillingchanges',
        '01_27March2020:customerWalletchanges',
        '01_27March2020:addItemlevelchargeschanges',
        '01_27March2020:addKDSchanges',
      ]),
    );
  });
});

describe('02 and 03', () => {
  beforeEach(async () => {
    // File 01 logs "column created" even when it goes well, so the spies are cleared after the
    // set-up; otherwise the checks for an empty log would fail.
    await runUpTo('01_27March2020');
    log.info.mockClear();
    log.error.mockClear();
  });

  it('adds settings 66 to 86, the waiter table and the columns, with their defaults on old rows', async () => {
    raw.exec(`INSERT INTO zuda_item (title) VALUES ('Tea'); INSERT INTO zuda_user (username, password) VALUES ('u', 'p');
      INSERT INTO zuda_store (store_id) VALUES ('s');`);
    await run('02_18September2020', '03_2December2020');
    // 65 rows from before and 21 new ones, ids 66 to 86, make 86.
    expect(all('SELECT COUNT(*) AS n, MAX(id) AS hi FROM zuda_settings')).toEqual([{ n: 86, hi: 86 }]);
    expect(all('SELECT discount_type, discount_rate FROM zuda_item')).toEqual([
      { discount_type: 2, discount_rate: 0 },
    ]);
    expect(all('SELECT is_terminal_app FROM zuda_user')).toEqual([{ is_terminal_app: 1 }]);
    expect(all('SELECT show_poweredby FROM zuda_store')).toEqual([{ show_poweredby: 1 }]);
    raw.prepare("INSERT INTO zuda_waiter (username) VALUES ('w')").run();
    expect(() => raw.prepare("INSERT INTO zuda_waiter (username) VALUES ('w')").run()).toThrow(/UNIQUE/);
    expect(() => raw.prepare("INSERT INTO zuda_waiter (name) VALUES ('x')").run()).toThrow(/NOT NULL/);
    expect(stepLines()).toEqual([]);
  });

  it('adds none of 66 to 81 when one id is taken, but each of 82 to 86 by itself', async () => {
    // One taken id for each way of inserting: 70 falls in the batch of 66 to 81, and 84 among the
    // rows that go in one at a time.
    raw.exec("INSERT INTO zuda_settings (id, name, value) VALUES (70, 'x', 'x'), (84, 'y', 'y')");
    await run('02_18September2020', '03_2December2020');
    // 70 and 84 are the rows inserted above. 82, 83, 85 and 86 come from file 03, which loses
    // nothing but its own row 84.
    expect(all('SELECT id FROM zuda_settings WHERE id BETWEEN 66 AND 86 ORDER BY id')).toEqual(
      [70, 82, 83, 84, 85, 86].map((id) => ({ id })),
    );
    expect(all('SELECT name FROM zuda_settings WHERE id = 84')).toEqual([{ name: 'y' }]);
    expect(lines(log.info).map((l) => /^\[([^\]]+)\]/.exec(l)?.[1])).toEqual([
      '02_18September2020:addnewSettings',
      '03_2December2020:addnewSettings',
    ]);
  });
});

describe('04 to 13', () => {
  beforeEach(async () => {
    await runUpTo('03_2December2020');
    log.info.mockClear();
    log.error.mockClear();
  });

  it('bring a new database to settings 1 to 150 and the counters row, logging nothing', async () => {
    // slice(4) is 04 to 13, run on the 86 settings of the set-up; ids 87 to 150 add 64 and give
    // 150.
    await run(...EARLY.slice(4));
    expect(all('SELECT COUNT(*) AS n, MIN(id) AS lo, MAX(id) AS hi FROM zuda_settings')).toEqual([
      { n: 150, lo: 1, hi: 150 },
    ]);
    expect(
      all('SELECT id, name, value FROM zuda_settings WHERE id IN (88, 95, 99, 129, 142) ORDER BY id'),
    ).toEqual([
      { id: 88, name: 'default-openitem-name', value: '' },
      { id: 95, name: 'new_setting_1', value: '0' },
      { id: 99, name: 'new_setting_5', value: '1' },
      {
        id: 129,
        name: 'new_setting_35',
        value: '{"dinein":"KOT No","takeaway":"KOT No","delivery":"KOT No"}',
      },
      { id: 142, name: 'new_setting_48', value: 'Order' },
    ]);
    // SELECT * ties the test to the exact columns of the counters table, so a column added by one
    // of these files has to be added here too.
    expect(all('SELECT * FROM zuda_tempnumbers')).toEqual([
      {
        id: 1,
        bill_number: 1,
        kot_number: 1,
        takeawaybill_number: 1,
        takeawaykot_number: 1,
        store_id: null,
        next_sales_report_id: 1,
        secondary_bill_number: 1,
        barSection_bill_number: 1,
        barSection_kot_number: 1,
        mall_report_id: 1,
        order_number: 1,
      },
    ]);
    expect(all('SELECT id, title, action_type FROM zuda_printer WHERE id = 9')).toEqual([
      { id: 9, title: 'Online Bill Printer', action_type: 12 },
    ]);
    // The indexes SQLite makes for UNIQUE and primary keys have no SQL text; the null check leaves
    // them out, and the list holds those made by name.
    expect(
      all("SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name"),
    ).toEqual([
      { name: 'cust_phone_index', tbl_name: 'zuda_wallet' },
      { name: 'customerstore_id_index', tbl_name: 'zuda_customer' },
      { name: 'item_id_index', tbl_name: 'zuda_order_child' },
      { name: 'kot_billnumber_index', tbl_name: 'zuda_kot' },
      { name: 'order_child_unique_index', tbl_name: 'zuda_order_child' },
      { name: 'orderphone_index', tbl_name: 'zuda_order' },
      { name: 'orderstore_id_index', tbl_name: 'zuda_order' },
      { name: 'storeid_index', tbl_name: 'zuda_user_passcode_activity' },
      { name: 'transaction_index', tbl_name: 'zuda_due_payments' },
    ]);
    expect(stepLines()).toEqual([]);
  });

  it('give old rows the defaults of the added columns', async () => {
    // The rows must exist before the files run, since the test is about what a newly added column
    // holds in a row that was already there.
    raw.exec(`INSERT INTO zuda_kot (kot_id) VALUES (1); INSERT INTO zuda_order (order_id) VALUES ('B');
      INSERT INTO zuda_order_child (bill_id, title) VALUES (1, 'x'); INSERT INTO zuda_department (department_name) VALUES ('d');
      INSERT INTO zuda_tempnumbers (id) VALUES (1); INSERT INTO zuda_store (store_id) VALUES ('s');
      INSERT INTO zuda_usershift (store_id) VALUES ('s'); INSERT INTO zuda_table (table_name) VALUES ('t');`);
    await run(...EARLY.slice(4));
    expect(all('SELECT kot_number, is_pre_order FROM zuda_kot')).toEqual([
      { kot_number: 0, is_pre_order: 0 },
    ]);
    expect(
      all('SELECT item_level_total_charges, extra_details, bill_prefix_for, isBillModified FROM zuda_order'),
    ).toEqual([{ item_level_total_charges: 0, extra_details: null, bill_prefix_for: 1, isBillModified: 1 }]);
    expect(all('SELECT has_options FROM zuda_order_child')).toEqual([{ has_options: 0 }]);
    expect(all('SELECT section FROM zuda_department')).toEqual([{ section: 1 }]);
    expect(all('SELECT is_old_table FROM zuda_table')).toEqual([{ is_old_table: 0 }]);
    expect(all('SELECT pdam_start_time, is_bar_section_billing, loyalty_enabled FROM zuda_store')).toEqual([
      { pdam_start_time: 0, is_bar_section_billing: 0, loyalty_enabled: 0 },
    ]);
    expect(all('SELECT cash_diff, close_shift_amount FROM zuda_usershift')).toEqual([
      { cash_diff: 0, close_shift_amount: 0 },
    ]);
    // The counters row that was there keeps its values, and the insert of row 1 is logged at info level.
    expect(
      all(
        'SELECT bill_number, secondary_bill_number, mall_report_id, next_sales_report_id, order_number FROM zuda_tempnumbers',
      ),
    ).toEqual([
      {
        bill_number: 1,
        secondary_bill_number: 1,
        mall_report_id: 1,
        next_sales_report_id: null,
        order_number: 1,
      },
    ]);
    // The insert of row 1 is also what sets next_sales_report_id to 1 on a new database. The
    // column has no default, so the old row, whose insert is refused, shows null above.
    expect(lines(log.info).map((l) => /^\[([^\]]+)\]/.exec(l)?.[1])).toEqual([
      '13_27March_2023:addTempnumbers',
    ]);
    expect(lines(log.error)).toEqual([]);
  });

  it('keep the fraction of money written into the integer cash columns', async () => {
    await run(...EARLY.slice(4));
    // An INTEGER column in SQLite is a preference and not a limit: a number that cannot become an
    // integer without loss is stored as a real, so 1234.5 and -0.25 come back unchanged.
    raw
      .prepare('INSERT INTO zuda_startday_endday (close_day_amount, cash_diff) VALUES (?, ?)')
      .run(1234.5, -0.25);
    raw.prepare('INSERT INTO zuda_usershift (close_shift_amount) VALUES (?)').run(250.75);
    expect(all('SELECT close_day_amount, cash_diff FROM zuda_startday_endday')).toEqual([
      { close_day_amount: 1234.5, cash_diff: -0.25 },
    ]);
    expect(all('SELECT close_shift_amount FROM zuda_usershift')).toEqual([{ close_shift_amount: 250.75 }]);
  });

  it('log each failed operation under its own step and let the others run', async () => {
    // Each obstacle trips one step. Ids 91, 102, 129 and 145 hit the settings of 04, 07, 10 and
    // 13, hsn_code the item columns of 04, the dropped wallet table the indexes of 07, and
    // storeid_index the passcode table of 08.
    raw.exec(`INSERT INTO zuda_settings (id, name, value) VALUES (91, 'mine', 'keep'), (102, 'm', 'k'), (129, 'm', 'k'), (145, 'm', 'k');
      ALTER TABLE zuda_item ADD COLUMN hsn_code TEXT;
      DROP TABLE zuda_wallet;
      CREATE TABLE other (a); CREATE INDEX storeid_index ON other (a);`);
    await run(...EARLY.slice(4));
    expect(tags()).toEqual([
      '04_24May2021:addopenitemandhsnChanges',
      '04_24May2021:addnewSettings',
      '07_29September2021:addnewSettings',
      '07_29September2021:createIndexes',
      '08_2December_2021:passcodeActivitytable',
      '10_27April_2022:addnewSettings',
      '13_27March_2023:addSettings',
    ]);
    // With every step line at error level, the tags above are also in the order in which the steps
    // ran; a line at info level would have moved to the end.
    expect(stepLines().every((l) => lines(log.error).includes(l))).toBe(true);
    expect(all('SELECT value FROM zuda_settings WHERE id IN (91, 102, 129, 145) ORDER BY id')).toEqual(
      ['keep', 'k', 'k', 'k'].map((value) => ({ value })),
    );
    // 86 rows, the four taken ids and the 60 others make 150. A taken id costs its own row and no
    // more, unlike the batches in 01 and 02.
    expect(all('SELECT COUNT(*) AS n FROM zuda_settings')).toEqual([{ n: 150 }]);
    expect(Object.keys(columnsOf('zuda_item'))).toEqual(
      expect.arrayContaining(['is_open_item', 'sale_price_5']),
    );
    expect(Object.keys(columnsOf('zuda_kot_item'))).toContain('category_name');
    expect(Object.keys(columnsOf('zuda_table'))).toContain('is_old_table');
    // Index names are unique in the whole database, so the storeid_index on the table other keeps
    // the passcode table from getting its own.
    expect(
      all("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'zuda_user_passcode_activity'"),
    ).toEqual([]);
    expect(all('SELECT title FROM zuda_printer WHERE id = 9')).toEqual([{ title: 'Online Bill Printer' }]);
  });

  it('leave no bill-line index where lines collide, and accept lines whose short code is null', async () => {
    // indexOf gives 11 and slice(4, 12) runs 04 to 11. File 12 is held back so that the two equal
    // lines can be stored before its unique index exists.
    await run(...EARLY.slice(4, EARLY.indexOf('11_24September_2022') + 1));
    raw.exec(`INSERT INTO zuda_order_child (title, short_code, price, orderMasterId, quantity) VALUES
      ('Tea', 'T', 10, 'B1', 1), ('Tea', 'T', 10, 'B1', 1);`);
    await run('12_30January_2023');
    expect(all("SELECT name FROM sqlite_master WHERE name = 'order_child_unique_index'")).toEqual([]);
    expect(lines(log.info)).toHaveLength(1);
    expect(lines(log.info)[0]).toMatch(
      /^\[12_30January_2023:createOrderChildIndex\] Message="error while migrating UNIQUE constraint failed/,
    );
    // With one of the pair gone, running 12 again can build the index, so a database with
    // colliding lines can get it later.
    raw.exec('DELETE FROM zuda_order_child WHERE id = 2');
    await run('12_30January_2023');
    // A null short code differs from another null in a unique index, so both 'Bun' lines go in,
    // while the repeated 'Tea' line below is refused.
    raw.exec(`INSERT INTO zuda_order_child (title, short_code, price, orderMasterId, quantity) VALUES
      ('Bun', NULL, 5, 'B1', 1), ('Bun', NULL, 5, 'B1', 1);`);
    expect(() =>
      raw
        .prepare(
          "INSERT INTO zuda_order_child (title, short_code, price, orderMasterId, quantity) VALUES ('Tea', 'T', 10, 'B1', 1)",
        )
        .run(),
    ).toThrow(/UNIQUE/);
  });

  it('change neither schema nor rows when they run a second time', async () => {
    await run(...EARLY.slice(4));
    const before = schema();
    const settings = all('SELECT * FROM zuda_settings');
    log.info.mockClear();
    log.error.mockClear();
    await run(...EARLY.slice(4));
    expect(schema()).toEqual(before);
    expect(all('SELECT * FROM zuda_settings')).toEqual(settings);
    // Looked up by title and not by id, so a second copy of the printer under another id would be
    // found.
    expect(all("SELECT id FROM zuda_printer WHERE title = 'Online Bill Printer'")).toEqual([{ id: 9 }]);
    expect(all('SELECT COUNT(*) AS n FROM zuda_tempnumbers')).toEqual([{ n: 1 }]);
    // Every file logs its failed operations; the unique index of 12 is dropped and made again.
    expect(new Set(tags().map((t) => t.split(':')[0]))).toEqual(new Set(EARLY.slice(4)));
    // File 12 is still in the set above through another of its steps; this one succeeds again and
    // leaves no line.
    expect(tags()).not.toContain('12_30January_2023:createOrderChildIndex');
  });
});
