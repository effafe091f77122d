// Database files for the check and repair tests: a small till database, then the damage a torn
// write leaves behind - garbage over some pages of one table or index, a file cut short, a file
// that is no database at all. Each damage answers how many rows SQLite can no longer read.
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

function pagesOf(file: string, name: string): { pageSize: number; pages: PageRow[] } {
  const db = new Database(file, { readonly: true });
  try {
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    const pages = db
      .prepare('SELECT pageno, pagetype, ncell FROM dbstat WHERE name = ? ORDER BY pageno')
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
