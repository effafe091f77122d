// Database files for the check and repair tests: a small till database, or a Master's own schema
// with bills written one at a time as the tills write them; then the damage a torn write leaves
// behind - garbage over some pages of one table or index, a file cut short, a file that is no
// database at all - and what SQLite can still read of a damaged file.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export interface TillDatabase {
  file: string;
  /** Rows of each table as written. */
  rows: Record<string, number>;
}

/** Orders, their items (the big table, written last so its pages end the file) and settings. */
export function tillDatabase(dir: string, items = 3000): TillDatabase {
  const file = path.join(dir, 'database.sqlite');
  const db = new Database(file);
  db.exec(`
    CREATE TABLE zuda_settings (id INTEGER PRIMARY KEY, value TEXT);
    -- Defined before the table it refers to, as the migrations leave some tables.
    CREATE TABLE zuda_kotitems (id INTEGER PRIMARY KEY, order_id TEXT REFERENCES zuda_order (order_id),
      title TEXT, qty INTEGER, note TEXT);
    CREATE TABLE zuda_order (id INTEGER PRIMARY KEY, order_id TEXT NOT NULL UNIQUE, total REAL);
    CREATE INDEX zuda_kotitems_order ON zuda_kotitems (order_id);
    CREATE VIEW zuda_order_totals AS SELECT order_id, total FROM zuda_order;
  `);
  db.transaction(() => {
    const setting = db.prepare('INSERT INTO zuda_settings (id, value) VALUES (?, ?)');
    for (let id = 1; id <= 40; id++) setting.run(id, `value-${id}`);
    const order = db.prepare('INSERT INTO zuda_order (order_id, total) VALUES (?, ?)');
    for (let i = 0; i < 200; i++) order.run(`O-${i}`, i * 10.5);
    const item = db.prepare('INSERT INTO zuda_kotitems (order_id, title, qty, note) VALUES (?, ?, ?, ?)');
    for (let i = 0; i < items; i++)
      item.run(`O-${i % 200}`, `Paneer tikka ${i}`, (i % 4) + 1, 'x'.repeat(60));
  })();
  db.close();
  return { file, rows: { zuda_settings: 40, zuda_order: 200, zuda_kotitems: items } };
}

interface PageRow {
  pageno: number;
  pagetype: string;
  ncell: number;
}

/** The pages of one table or index, in file order or in key order (the b-tree's own). */
function pagesOf(
  file: string,
  name: string,
  order: 'pageno' | 'path' = 'pageno',
): { pageSize: number; pages: PageRow[] } {
  const db = new Database(file, { readonly: true });
  try {
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    const pages = db
      .prepare(`SELECT pageno, pagetype, ncell FROM dbstat WHERE name = ? ORDER BY ${order}`)
      .all(name) as PageRow[];
    return { pageSize, pages };
  } finally {
    db.close();
  }
}

function overwrite(file: string, pageSize: number, pageno: number): void {
  const fd = fs.openSync(file, 'r+');
  try {
    fs.writeSync(fd, Buffer.alloc(pageSize, 0xa5), 0, pageSize, (pageno - 1) * pageSize);
  } finally {
    fs.closeSync(fd);
  }
}

/** Garbage over `count` leaf pages in the middle of a table; answers the rows that were on them. */
export function damageTableLeaves(file: string, table: string, count: number): number {
  const { pageSize, pages } = pagesOf(file, table);
  const leaves = pages.filter((p) => p.pagetype === 'leaf');
  const start = Math.floor(leaves.length / 3);
  const hit = leaves.slice(start, start + count);
  for (const page of hit) overwrite(file, pageSize, page.pageno);
  return hit.reduce((sum, page) => sum + page.ncell, 0);
}

/**
 * Garbage over the free list: a dropped table's pages go free, then the list's first page is
 * overwritten. Every row stays readable; only the free-page accounting is damaged.
 */
export function damageFreeList(file: string): void {
  const db = new Database(file);
  db.exec(
    'CREATE TABLE zuda_scratch (x TEXT); INSERT INTO zuda_scratch SELECT hex(randomblob(500)) FROM zuda_kotitems LIMIT 300; DROP TABLE zuda_scratch;',
  );
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  db.close();
  // The first free-list trunk page is named at offset 32 of the header.
  const trunk = fs.readFileSync(file).readUInt32BE(32);
  overwrite(file, pageSize, trunk);
}

/** Cuts the file after `keep` pages; answers the rows of `table` on the pages cut away. */
export function truncatePages(file: string, table: string, cut: number): number {
  const { pageSize, pages } = pagesOf(file, table);
  const total = fs.statSync(file).size / pageSize;
  const keep = total - cut;
  const lostPages = pages.filter((p) => p.pageno > keep);
  if (lostPages.some((p) => p.pagetype !== 'leaf')) throw new Error('The cut reaches an interior page');
  fs.truncateSync(file, keep * pageSize);
  return lostPages.reduce((sum, page) => sum + page.ncell, 0);
}

/** A file with an SQLite name and no database in it. */
export function garbageFile(file: string): void {
  fs.writeFileSync(file, Buffer.alloc(64 * 1024, 0x5a));
}

/** Row counts of every table, after the file passed the full check. */
export function soundRowCounts(file: string): Record<string, number> {
  const db = new Database(file, { readonly: true });
  try {
    const verdict = db.pragma('integrity_check', { simple: true });
    if (verdict !== 'ok') throw new Error(`integrity_check: ${String(verdict)}`);
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[];
    return Object.fromEntries(
      tables.map((t) => [t, (db.prepare(`SELECT COUNT(*) FROM "${t}"`).pluck().get() as number) ?? 0]),
    );
  } finally {
    db.close();
  }
}

/** Bills of a day, each with its lines and its payment, written one bill per transaction. */
export interface BillsDatabase {
  file: string;
  /** Rows of each table the bills went into. */
  rows: { zuda_order: number; zuda_order_child: number; zuda_order_payment: number };
}

/**
 * A copy of a migrated Master database with `bills` bills added the way the tills add them, so
 * that the pages of the bill tables interleave through the file. Left folded into one file.
 */
export function billsDatabase(migrated: string, dir: string, bills = 3000): BillsDatabase {
  const file = path.join(dir, 'database.sqlite');
  fs.copyFileSync(migrated, file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  addBills(db, 1, bills);
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return { file, rows: { zuda_order: bills, zuda_order_child: bills * 3, zuda_order_payment: bills } };
}

/** Adds bills numbered from `first` on an open connection, one transaction each. */
export function addBills(db: Database.Database, first: number, count: number): void {
  const bill = db.prepare(`INSERT INTO zuda_order (order_id, store_id, order_state, order_total, created_time,
    my_order_date, user_id, bill_number) VALUES (?, 'S-1', 'fulfilled', ?, ?, '2026-12-01', 'asha', ?)`);
  const line = db.prepare(`INSERT INTO zuda_order_child (bill_id, orderMasterId, item_id, price, quantity,
    title, total) VALUES (?, ?, ?, ?, 1, ?, ?)`);
  const pay = db.prepare(
    `INSERT INTO zuda_order_payment (order_id, payment_option, amount) VALUES (?, 'Cash', ?)`,
  );
  const one = db.transaction((n: number) => {
    const orderId = `B-${n}`;
    const id = bill.run(orderId, n * 3.5, 1796083200000 + n * 60_000, n).lastInsertRowid;
    for (let k = 0; k < 3; k++) line.run(id, orderId, `I-${k}`, 120, `Paneer tikka masala ${k}`, 120);
    pay.run(orderId, n * 3.5);
  });
  for (let n = first; n < first + count; n++) one(n);
}

/**
 * Garbage over the leaf pages of `name` at the given places in key order (0 is its first leaf), or
 * over the first `bytes` of each; answers the rows that were on them.
 */
export function damageLeavesAt(file: string, name: string, places: number[], bytes?: number): number {
  const { pageSize, pages } = pagesOf(file, name, 'path');
  const leaves = pages.filter((p) => p.pagetype === 'leaf');
  const fd = fs.openSync(file, 'r+');
  try {
    for (const place of places) {
      const size = bytes ?? pageSize;
      fs.writeSync(fd, Buffer.alloc(size, 0xa5), 0, size, (leaves[place].pageno - 1) * pageSize);
    }
  } finally {
    fs.closeSync(fd);
  }
  return places.reduce((sum, place) => sum + leaves[place].ncell, 0);
}

/** Cuts the file after that share of its pages. */
export function cutAt(file: string, share: number): void {
  const db = new Database(file, { readonly: true });
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  db.close();
  const pages = fs.statSync(file).size / pageSize;
  fs.truncateSync(file, Math.floor(pages * share) * pageSize);
}

/** A read-only connection that reads as far as SQLite can into a damaged file. */
function openDamaged(file: string): Database.Database {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  db.unsafeMode(true);
  db.pragma('writable_schema = ON');
  return db;
}

const rowText = (values: unknown[]): string =>
  JSON.stringify(values, (_k, v: unknown) =>
    typeof v === 'bigint' ? `${v}n` : Buffer.isBuffer(v) ? v.toString('hex') : v,
  );

/**
 * Every row SQLite can read in each table of a damaged file: each row id up to the highest that
 * the undamaged file held or the damaged one still names, looked up on its own (a table without
 * row ids: scanned up to its damage). Rows as text, so that they compare whole.
 */
export function readableRows(damaged: string, original: string): Record<string, string[]> {
  const sound = new Database(original, { readonly: true });
  const db = openDamaged(damaged);
  try {
    const tables = sound
      .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string; sql: string }[];
    const found: Record<string, string[]> = {};
    for (const { name, sql } of tables) {
      const rows: string[] = (found[name] = []);
      let select: Database.Statement;
      try {
        select = db
          .prepare(`SELECT * FROM "${name}"${/WITHOUT ROWID/i.test(sql) ? '' : ' WHERE rowid = ?'}`)
          .raw();
      } catch {
        continue;
      }
      if (/WITHOUT ROWID/i.test(sql)) {
        try {
          for (const row of select.iterate()) rows.push(rowText(row as unknown[]));
        } catch {}
        continue;
      }
      const highest = Math.max(
        ...[
          () => sound.prepare(`SELECT max(rowid) FROM "${name}"`),
          () => db.prepare(`SELECT max(rowid) FROM "${name}"`),
          () => db.prepare(`SELECT seq FROM sqlite_sequence WHERE name = '${name}'`),
        ].map((statement) => {
          try {
            return Number(statement().pluck().get() ?? 0);
          } catch {
            return 0;
          }
        }),
      );
      for (let rowid = 1; rowid <= highest; rowid++) {
        try {
          const row = select.get(rowid) as unknown[] | undefined;
          if (row) rows.push(rowText(row));
        } catch {}
      }
    }
    return found;
  } finally {
    db.close();
    sound.close();
  }
}

/** Each table's rows SQLite can read in `damaged` that `rebuilt` lacks, and the counts of both. */
export function compareWithRebuilt(
  damaged: string,
  original: string,
  rebuilt: string,
): Record<string, { readable: number; kept: number; missing: number }> {
  const readable = readableRows(damaged, original);
  const db = new Database(rebuilt, { readonly: true });
  try {
    const result: Record<string, { readable: number; kept: number; missing: number }> = {};
    for (const [table, rows] of Object.entries(readable)) {
      let kept: string[] = [];
      try {
        kept = (db.prepare(`SELECT * FROM "${table}"`).raw().all() as unknown[][]).map(rowText);
      } catch {}
      const have = new Map<string, number>();
      for (const row of kept) have.set(row, (have.get(row) ?? 0) + 1);
      let missing = 0;
      for (const row of rows) {
        const left = have.get(row) ?? 0;
        if (left > 0) have.set(row, left - 1);
        else missing += 1;
      }
      result[table] = { readable: rows.length, kept: kept.length, missing };
    }
    return result;
  } finally {
    db.close();
  }
}
