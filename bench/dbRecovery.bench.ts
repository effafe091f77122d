// Recovery of a damaged database of a year of sales (about 1 GB by default): garbage over a
// reproducible choice of table pages, then the Master's whole check and repair. Reports the time,
// its ratio to a plain VACUUM INTO of the undamaged file measured in the same run, and per table
// the rows kept against the rows SQLite could still read (those not on a damaged page). Fails
// when the repair does not give a sound file.
//
//   node --import tsx bench/dbRecovery.bench.ts
//   DB_RECOVERY_BENCH_MB=200 node --import tsx bench/dbRecovery.bench.ts   (a smaller year)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Config } from '../src/config/config.js';
import { checkAndRecoverDatabase } from '../src/main/dbRecovery/index.js';
import { SettingsFileStore, setAppSettingstoreForTests } from '../src/packages/store.js';
import { createSQLiteSnapshot } from '../src/database/snapshot.js';
import { quietly } from './lib/quietly.js';
import { rowCounts, salesDatabase } from './lib/salesDatabase.js';

const MEGABYTES = Number(process.env.DB_RECOVERY_BENCH_MB) || 1024;
/** Share of the big tables' leaf pages that get garbage. */
const DAMAGED_SHARE = 0.0005;

/** Overwrites every n-th leaf page of the two big tables; answers the rows that sat on them. */
function damage(file: string): Record<string, number> {
  const db = new Database(file, { readonly: true });
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  const leaves = db
    .prepare(
      "SELECT name, pageno, ncell FROM dbstat WHERE name IN ('zuda_order_child', 'zuda_kot_item') AND pagetype = 'leaf' ORDER BY pageno",
    )
    .all() as { name: string; pageno: number; ncell: number }[];
  db.close();
  const every = Math.max(1, Math.round(1 / DAMAGED_SHARE));
  const lost: Record<string, number> = {};
  const fd = fs.openSync(file, 'r+');
  for (let i = Math.floor(every / 2); i < leaves.length; i += every) {
    const page = leaves[i];
    fs.writeSync(fd, Buffer.alloc(pageSize, 0xa5), 0, pageSize, (page.pageno - 1) * pageSize);
    lost[page.name] = (lost[page.name] ?? 0) + page.ncell;
  }
  fs.closeSync(fd);
  return lost;
}

async function main(): Promise<void> {
  const source = await salesDatabase(MEGABYTES);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zerkon-bench-recovery-'));
  try {
    setAppSettingstoreForTests(new SettingsFileStore({ cwd: dir }));
    const file = path.join(dir, 'database.sqlite');
    fs.copyFileSync(source, file);
    const before = rowCounts(file);

    let started = performance.now();
    const copy = await createSQLiteSnapshot(file, path.join(dir, 'vacuum-baseline.sqlite'));
    const baselineMs = performance.now() - started;
    fs.rmSync(copy);

    const lost = damage(file);
    Config.DBConfig.path = file;
    started = performance.now();
    const result = await quietly(() => checkAndRecoverDatabase());
    const recoveryMs = performance.now() - started;
    if (!result.recovered) throw new Error(`Recovery failed: ${result.error ?? JSON.stringify(result)}`);
    const after = rowCounts(file);

    const sizeMb = fs.statSync(source).size / 1024 / 1024;
    console.log(`Recovery of a damaged ${sizeMb.toFixed(0)} MB year of sales (${result.method})`);
    console.log(`  check, kept copy and repair: ${(recoveryMs / 1000).toFixed(1)} s`);
    console.log(`  VACUUM INTO of the sound file (baseline): ${(baselineMs / 1000).toFixed(1)} s`);
    console.log(`  ratio repair / baseline: ${(recoveryMs / baselineMs).toFixed(2)}`);
    for (const table of Object.keys(before)) {
      const readable = before[table] - (lost[table] ?? 0);
      const said = result.stats?.find((s) => s.name === table)?.readableRows;
      console.log(
        `  ${table}: kept ${after[table]} of ${readable} readable rows (${before[table]} written; the repair counted ${said ?? '-'} readable): ratio ${(after[table] / readable).toFixed(4)}`,
      );
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
    for (const name of fs.readdirSync(os.tmpdir()).filter((f) => f.startsWith('zerkon-recover-')))
      fs.rmSync(path.join(os.tmpdir(), name), { force: true });
  }
}

await main();
