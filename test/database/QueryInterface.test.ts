// The schema-change interface of the migrations, on a bare writer-like handle.
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataTypes as K } from '../../src/database/DataTypes.js';
import { DbHandle } from '../../src/database/DbHandle.js';
import {
  QueryInterface,
  quoteIdentifier,
  rebuildTableWithColumn,
} from '../../src/database/QueryInterface.js';
import { lines, tempDir } from './helpers.js';

let handle: DbHandle;
let qi: QueryInterface;
let raw: Database.Database;

beforeEach(async () => {
  const file = path.join(tempDir(), 'qi.sqlite');
  handle = new DbHandle({
    label: 'writer',
    readOnly: false,
    open: () => {
      const db = new Database(file);
      db.pragma('foreign_keys = ON');
      return db;
    },
  });
  raw = await handle.openRaw();
  qi = new QueryInterface(handle);
});

afterEach(async () => {
  await handle.close();
  vi.restoreAllMocks();
});

const id = { type: K.INTEGER, primaryKey: true, autoIncrement: true };

async function kotTables(): Promise<void> {
  await qi.createTable('parent', { kot_id: id, note: K.STRING });
  await qi.createTable('child', {
    id,
    kot_id: { type: K.INTEGER, references: { table: 'parent', column: 'kot_id' } },
    quantity: { type: K.INTEGER, defaultValue: 0 },
    name: { type: K.STRING(40), allowNull: false, unique: true },
    price: K.DECIMAL,
  });
}

function tableSql(name: string): string {
  return (raw.prepare('SELECT sql FROM sqlite_master WHERE name = ?').get(name) as { sql: string }).sql;
}

describe('tables and columns', () => {
  it('creates a table with the declared kinds, defaults, keys and references, and leaves an existing one as it is', async () => {
    await kotTables();
    expect(tableSql('child')).toBe(
      'CREATE TABLE "child" ("id" INTEGER PRIMARY KEY AUTOINCREMENT, "kot_id" INTEGER REFERENCES "parent" ("kot_id"), ' +
        '"quantity" INTEGER DEFAULT 0, "name" VARCHAR(40) NOT NULL UNIQUE, "price" DECIMAL(10,2))',
    );
    await qi.createTable('child', { id, other: K.TEXT });
    expect(Object.keys(await qi.describeTable('child'))).toEqual([
      'id',
      'kot_id',
      'quantity',
      'name',
      'price',
    ]);
  });

  it.each([
    [K.STRING, 'VARCHAR(255)'],
    [K.STRING(20), 'VARCHAR(20)'],
    [K.TEXT, 'TEXT'],
    [K.DECIMAL, 'DECIMAL(10,2)'],
    [K.DECIMAL(12, 3), 'DECIMAL(12,3)'],
    [K.BOOLEAN, 'TINYINT(1)'],
    [K.DATE, 'DATETIME'],
    [K.DATEONLY, 'DATE'],
    [K.TIME, 'TIME'],
    [K.JSON, 'JSON'],
    [K.DOUBLE, 'DOUBLE PRECISION'],
    [K.ENUM('LOW', 'HIGH'), 'TEXT'],
  ])('declares %o as %s', async (kind, declared) => {
    await qi.createTable('kinds', { id, c: kind });
    expect((await qi.describeTable('kinds')).c.type).toBe(declared);
  });

  it('describes columns and refuses a table that does not exist', async () => {
    await kotTables();
    const d = await qi.describeTable('child');
    expect(d.id).toMatchObject({ primaryKey: true, autoIncrement: true });
    expect(d.quantity).toMatchObject({ type: 'INTEGER', defaultValue: 0, allowNull: true });
    expect(d.name).toMatchObject({ allowNull: false, unique: true });
    expect(d.kot_id.references).toMatchObject({ table: 'parent', column: 'kot_id' });
    await expect(qi.describeTable('nope')).rejects.toThrow(/No description found for "nope" table/);
    expect(await qi.hasColumn('child', 'price')).toBe(true);
    expect(await qi.hasColumn('child', 'Price')).toBe(false);
  });

  it('adds a column that existing rows read with its default, and refuses a duplicate', async () => {
    await kotTables();
    await qi.bulkInsert('child', [{ name: 'a' }]);
    await qi.addColumn('child', 'orderstatus', { type: K.STRING, defaultValue: 'Placed' });
    expect(raw.prepare('SELECT orderstatus FROM child').get()).toEqual({ orderstatus: 'Placed' });
    await expect(qi.addColumn('child', 'orderstatus', K.STRING)).rejects.toThrow(/duplicate column name/);
  });

  it.each(['bad name', 'x"; DROP TABLE child; --', '', '1abc'])('refuses the identifier %j', (name) => {
    expect(() => quoteIdentifier(name)).toThrow(/Invalid identifier/);
  });
});

describe('rows', () => {
  it('inserts a batch all or nothing, or skips the existing rows when asked', async () => {
    await qi.createTable('settings', { id, name: K.STRING, value: K.STRING });
    await qi.bulkInsert('settings', [{ id: 2, name: 'two', value: '2' }]);
    await expect(
      qi.bulkInsert('settings', [
        { id: 1, name: 'one', value: '1' },
        { id: 2, name: 'dup', value: 'x' },
      ]),
    ).rejects.toThrow(/UNIQUE constraint failed/);
    expect(raw.prepare('SELECT id FROM settings ORDER BY id').all()).toEqual([{ id: 2 }]);
    const inserted = await qi.bulkInsert(
      'settings',
      [
        { id: 1, name: 'one', value: '1' },
        { id: 2, name: 'dup', value: 'x' },
      ],
      { ignoreDuplicates: true },
    );
    expect(inserted).toBe(1);
    expect(raw.prepare('SELECT id, name FROM settings ORDER BY id').all()).toEqual([
      { id: 1, name: 'one' },
      { id: 2, name: 'two' },
    ]);
  });

  it('updates and deletes by an equality map, binding every value', async () => {
    await qi.createTable('shortcuts', { id, name: K.STRING, enabled: K.BOOLEAN });
    await qi.bulkInsert('shortcuts', [
      { name: 'Load Menu', enabled: true },
      { name: "O'Brien's", enabled: false },
      { name: 'Other', enabled: null },
    ]);
    expect(await qi.bulkUpdate('shortcuts', { enabled: 0 }, { name: ["O'Brien's", 'Other'] })).toBe(2);
    expect(await qi.bulkDelete('shortcuts', { enabled: null })).toBe(0);
    expect(await qi.bulkDelete('shortcuts', { name: "O'Brien's" })).toBe(1);
    expect(raw.prepare('SELECT name, enabled FROM shortcuts ORDER BY id').all()).toEqual([
      { name: 'Load Menu', enabled: 1 },
      { name: 'Other', enabled: 0 },
    ]);
  });

  it('binds a named list parameter as a list', async () => {
    await qi.createTable('shortcuts', { id, name: K.STRING });
    await qi.bulkInsert('shortcuts', [{ name: 'a' }, { name: 'b' }, { name: 'c' }]);
    const rows = await qi.query<{ name: string }>(
      'SELECT name FROM shortcuts WHERE name IN (:names) ORDER BY name',
      {
        names: ['a', 'c', "x') OR 1=1 --"],
      },
    );
    expect(rows.map((r) => r.name)).toEqual(['a', 'c']);
    expect(await qi.query('SELECT name FROM shortcuts WHERE name IN (:names)', { names: [] })).toEqual([]);
  });
});

describe('indexes', () => {
  it('creates plain, unique and partial indexes, refuses a taken name, and lists them', async () => {
    await kotTables();
    await qi.addIndex('child', ['kot_id'], { name: 'kot_id_index' });
    await qi.addIndex('child', ['price'], { name: 'due_index', where: 'price > 0' });
    await qi.addConstraint('parent', { type: 'unique', fields: ['note'], name: 'note_unique' });
    await expect(qi.addIndex('parent', ['note'], { name: 'kot_id_index' })).rejects.toThrow(/already exists/);
    await qi.addIndex('child', ['kot_id'], { name: 'kot_id_index', ifNotExists: true });
    const indexes = await qi.showIndex('child');
    expect(indexes.find((i) => i.name === 'kot_id_index')).toMatchObject({
      columns: ['kot_id'],
      unique: false,
      partial: false,
    });
    expect(indexes.find((i) => i.name === 'due_index')).toMatchObject({ partial: true });
    expect((await qi.showIndex('parent')).find((i) => i.name === 'note_unique')).toMatchObject({
      unique: true,
    });
    await qi.removeIndex('child', 'due_index');
    await expect(qi.removeIndex('child', 'due_index')).rejects.toThrow(/no such index/);
    await qi.removeIndex('child', 'due_index', { ifExists: true });
  });
});

describe('column change by table rebuild', () => {
  async function seeded(): Promise<void> {
    await kotTables();
    raw.exec(`INSERT INTO parent (kot_id, note) VALUES (1, 'one'), (2, 'two');
      INSERT INTO child (id, kot_id, quantity, name, price) VALUES (1, 1, 2, 'a', 10.5), (5, 2, 3, 'b', 1);`);
    // A line of a KOT that no longer exists, and a deleted line that used the highest id.
    raw.pragma('foreign_keys = OFF');
    raw.exec(`INSERT INTO child (id, kot_id, quantity, name) VALUES (7, 99, 1, 'orphan'), (9, 1, 1, 'gone');
      DELETE FROM child WHERE id = 9;`);
    raw.pragma('foreign_keys = ON');
    await qi.addIndex('child', ['kot_id'], { name: 'kot_id_index' });
  }

  it('keeps every row with its id and values, the references and the id counter; indexes go', async () => {
    await seeded();
    const before = raw.prepare('SELECT * FROM child ORDER BY id').all();
    const ok = await rebuildTableWithColumn(qi, {
      table: 'child',
      column: 'quantity',
      definition: { type: K.DECIMAL, defaultValue: 1 },
      tag: 'test:rebuild',
    });
    expect(ok).toBe(true);
    expect(raw.prepare('SELECT * FROM child ORDER BY id').all()).toEqual(before);
    const d = await qi.describeTable('child');
    expect(d.quantity).toMatchObject({ type: 'DECIMAL(10,2)', defaultValue: 1 });
    expect(d.name).toMatchObject({ allowNull: false, unique: true, type: 'VARCHAR(40)' });
    expect(d.kot_id.references).toMatchObject({ table: 'parent', column: 'kot_id' });
    expect(d.id.autoIncrement).toBe(true);
    expect((await qi.showIndex('child')).map((i) => i.name)).not.toContain('kot_id_index');
    raw.prepare("INSERT INTO child (kot_id, name, quantity) VALUES (1, 'new', 1.5)").run();
    expect(raw.prepare("SELECT id, quantity FROM child WHERE name = 'new'").get()).toEqual({
      id: 10,
      quantity: 1.5,
    });
    expect(raw.pragma('foreign_keys', { simple: true })).toBe(1);
    // The parent's references still hold after the rebuild.
    expect(() => raw.prepare('DELETE FROM parent WHERE kot_id = 1').run()).toThrow(/FOREIGN KEY/);
  });

  it('keeps the triggers on the table and those of other tables that name it, and they still fire', async () => {
    await seeded();
    raw.exec(`CREATE TABLE tally (kot_id INTEGER PRIMARY KEY, qty INTEGER);
      CREATE TRIGGER child_added AFTER INSERT ON child BEGIN
        INSERT INTO tally (kot_id, qty) VALUES (NEW.kot_id, NEW.quantity)
          ON CONFLICT (kot_id) DO UPDATE SET qty = qty + excluded.qty;
      END;
      CREATE TRIGGER parent_noted AFTER UPDATE OF note ON parent BEGIN
        UPDATE tally SET qty = (SELECT SUM(quantity) FROM child WHERE kot_id = NEW.kot_id) WHERE kot_id = NEW.kot_id;
      END;`);
    const ok = await rebuildTableWithColumn(qi, {
      table: 'child',
      column: 'quantity',
      definition: { type: K.DECIMAL, defaultValue: 1 },
      tag: 'test:rebuild',
    });
    expect(ok).toBe(true);
    const names = raw.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' ORDER BY name").all();
    expect(names).toEqual([{ name: 'child_added' }, { name: 'parent_noted' }]);
    raw.prepare("INSERT INTO child (kot_id, name, quantity) VALUES (2, 'more', 4)").run();
    expect(raw.prepare('SELECT qty FROM tally WHERE kot_id = 2').get()).toEqual({ qty: 4 });
    raw.prepare("UPDATE parent SET note = 'again' WHERE kot_id = 2").run();
    expect(raw.prepare('SELECT qty FROM tally WHERE kot_id = 2').get()).toEqual({ qty: 7 });
  });

  it('rolls a failed rebuild back, logs it under the step tag and switches references back on', async () => {
    await seeded();
    // A view over the table makes the rename at the end of the rebuild fail.
    raw.exec('CREATE VIEW child_view AS SELECT id, quantity FROM child');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const before = raw.prepare('SELECT * FROM child ORDER BY id').all();
    const ok = await rebuildTableWithColumn(qi, {
      table: 'child',
      column: 'quantity',
      definition: { type: K.DECIMAL, defaultValue: 1 },
      tag: '01_27March2020:quantityChanges',
    });
    expect(ok).toBe(false);
    expect(lines(error)).toHaveLength(1);
    expect(lines(error)[0]).toMatch(/^\[01_27March2020:quantityChanges\] Message="/);
    expect(raw.prepare('SELECT * FROM child ORDER BY id').all()).toEqual(before);
    expect((await qi.describeTable('child')).quantity.type).toBe('INTEGER');
    expect((await qi.showIndex('child')).map((i) => i.name)).toContain('kot_id_index');
    expect(raw.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(raw.inTransaction).toBe(false);
  });

  it('logs a missing table and leaves nothing behind', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const ok = await rebuildTableWithColumn(qi, {
      table: 'missing',
      column: 'q',
      definition: K.INTEGER,
      tag: 'f:s',
    });
    expect(ok).toBe(false);
    expect(lines(error)).toEqual([
      '[f:s] Message="No description found for \\"missing\\" table. Check the table name and schema."',
    ]);
    expect(raw.inTransaction).toBe(false);
    expect(raw.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it('fails while references are enforced and other rows refer to the table', async () => {
    await seeded();
    await expect(qi.changeColumn('parent', 'note', K.TEXT)).rejects.toThrow(/FOREIGN KEY/);
    expect((await qi.describeTable('parent')).note.type).toBe('VARCHAR(255)');
    expect(raw.prepare('SELECT COUNT(*) AS n FROM parent').get()).toEqual({ n: 2 });
  });
});
