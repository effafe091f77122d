// Save KOT benchmark: one transaction of the Save KOT shape (a KOT row, five item rows with two
// options each, a counters update) through the writer's record layer, and the same statements
// through raw better-sqlite3 prepared statements in a transaction on a second database built by the
// same migrations, measured in the same run. The two run in alternating rounds, so that a change
// of machine load reaches both alike; reports the median time per save of each and the median of
// the rounds' ratios.
//
//   node --import tsx bench/saveKot.bench.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import '../src/model/registerModels.js';
import { closeDatabaseLayer, openDatabaseLayer, type WriterDatabase } from '../src/database/dbLayer.js';
import { Up } from '../src/database/UmzufConfig.js';

const WARMUP = 200;
const ROUNDS = 15;
const SAVES_PER_ROUND = 200;

interface Line {
  item_id: number;
  item_name: string;
  item_price: number;
  quantity: number;
  amount: number;
  options: Array<{ option_name: string; option_price: number; option_qty: number }>;
}

/** The same five lines on every run. */
function cart(n: number): Line[] {
  return Array.from({ length: 5 }, (_, i) => ({
    item_id: 100 + i,
    item_name: `Item ${i}`,
    item_price: 40 + i * 5,
    quantity: 1 + ((n + i) % 3),
    amount: (40 + i * 5) * (1 + ((n + i) % 3)),
    options: [
      { option_name: 'Extra cheese', option_price: 15, option_qty: 1 },
      { option_name: 'Large', option_price: 20, option_qty: 1 },
    ],
  }));
}

async function migrated(dir: string, name: string): Promise<string> {
  const file = path.join(dir, name);
  const quiet = ['info', 'warn', 'error', 'debug'] as const;
  const saved = quiet.map((level) => console[level]);
  quiet.forEach((level) => (console[level] = () => {}));
  try {
    openDatabaseLayer(file);
    await Up();
    await closeDatabaseLayer();
  } finally {
    quiet.forEach((level, i) => (console[level] = saved[i]));
  }
  return file;
}

async function saveThroughWriter(w: WriterDatabase, n: number): Promise<void> {
  await w.db.transaction(async (t) => {
    const kot = await w.KOT.create(
      {
        table_id: 1 + (n % 20),
        kot_uniqueid: `w-${n}`,
        amount: 500,
        user_id: 'cashier',
        store_id: 's1',
        kot_number: n,
      },
      { transaction: t },
    );
    const lines = cart(n);
    const items = await w.KOTItem.bulkCreate(
      lines.map(({ options: _o, ...line }) => ({ ...line, kot_id: kot.kot_id, has_options: 1 })),
      { transaction: t },
    );
    await w.KotItemOption.bulkCreate(
      items.flatMap((item, i) => lines[i].options.map((o) => ({ ...o, kot_items_id: item.id }))),
      { transaction: t },
    );
    await w.Tempnumbers.increment('kot_number', { where: { id: 1 }, transaction: t });
  });
}

function rawSaver(db: Database.Database): (n: number) => void {
  const insertKot = db.prepare(
    'INSERT INTO zuda_kot (table_id, kot_uniqueid, amount, user_id, store_id, kot_number, in_time, kot_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertItem = db.prepare(
    'INSERT INTO zuda_kot_item (kot_id, item_id, item_name, item_price, quantity, amount, has_options) VALUES (?, ?, ?, ?, ?, ?, 1)',
  );
  const insertOption = db.prepare(
    'INSERT INTO zuda_kotitem_option_addon_items (kot_items_id, option_name, option_price, option_qty) VALUES (?, ?, ?, ?)',
  );
  const bump = db.prepare('UPDATE zuda_tempnumbers SET kot_number = kot_number + 1 WHERE id = 1');
  const save = db.transaction((n: number) => {
    const now = Date.now();
    const kotId = insertKot.run(
      1 + (n % 20),
      `r-${n}`,
      500,
      'cashier',
      's1',
      n,
      now,
      new Date(now).toISOString(),
    ).lastInsertRowid;
    for (const line of cart(n)) {
      const itemId = insertItem.run(
        kotId,
        line.item_id,
        line.item_name,
        line.item_price,
        line.quantity,
        line.amount,
      ).lastInsertRowid;
      for (const o of line.options) insertOption.run(itemId, o.option_name, o.option_price, o.option_qty);
    }
    bump.run();
  });
  return save;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zerkon-bench-'));
  const writerFile = await migrated(dir, 'writer.sqlite');
  const rawFile = await migrated(dir, 'raw.sqlite');

  const w = openDatabaseLayer(writerFile);
  await w.pragmasReady;
  const db = new Database(rawFile);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  const save = rawSaver(db);

  for (let n = 0; n < WARMUP; n++) await saveThroughWriter(w, n);
  for (let n = 0; n < WARMUP; n++) save(n);
  const writerTimes: number[] = [];
  const rawTimes: number[] = [];
  const ratios: number[] = [];
  let n = WARMUP;
  for (let round = 0; round < ROUNDS; round++) {
    let started = performance.now();
    for (let i = 0; i < SAVES_PER_ROUND; i++) await saveThroughWriter(w, n + i);
    const writerMs = (performance.now() - started) / SAVES_PER_ROUND;
    started = performance.now();
    for (let i = 0; i < SAVES_PER_ROUND; i++) save(n + i);
    const rawMs = (performance.now() - started) / SAVES_PER_ROUND;
    n += SAVES_PER_ROUND;
    writerTimes.push(writerMs);
    rawTimes.push(rawMs);
    ratios.push(writerMs / rawMs);
  }
  await closeDatabaseLayer();
  db.close();

  fs.rmSync(dir, { recursive: true, force: true });
  console.log(
    `Save KOT (1 KOT, 5 items, 10 options, counters update), ${ROUNDS} rounds of ${SAVES_PER_ROUND} saves each way`,
  );
  console.log(`  writer (record layer): ${median(writerTimes).toFixed(3)} ms per save (median of rounds)`);
  console.log(`  raw prepared statements: ${median(rawTimes).toFixed(3)} ms per save (median of rounds)`);
  console.log(
    `  ratio writer / raw: ${median(ratios).toFixed(2)} (median of rounds; ` +
      `lowest ${Math.min(...ratios).toFixed(2)}, highest ${Math.max(...ratios).toFixed(2)})`,
  );
}

await main();
