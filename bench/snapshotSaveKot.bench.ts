// Save KOT while the database is snapshotted: a year of sales (about 1 GB by default) is the
// Master's database behind the real local server and order engine; 10 simulated Terminals, in a
// process of their own, post paced Save KOT requests over HTTP. The p99 of Save KOT is measured
// idle, then while a snapshot of the same file runs, in the low-priority child the backup job uses
// and on the worker thread the diagnostics upload and the query jobs use. Reports each p99 and its
// ratio to the idle p99 of the same run (the goal: within 2x).
//
//   node --import tsx bench/snapshotSaveKot.bench.ts
//   SNAPSHOT_BENCH_MB=200 node --import tsx bench/snapshotSaveKot.bench.ts   (a smaller year)
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { quietly } from './lib/quietly.js';
import { salesDatabase } from './lib/salesDatabase.js';
import { postSaveKot } from './lib/postSaveKot.js';

const MEGABYTES = Number(process.env.SNAPSHOT_BENCH_MB) || 1024;
const DEVICES = 10;
/** Each device posts once per interval: 10 devices, 20 saves per second offered. */
const INTERVAL_MS = 500;
const IDLE_MS = 15_000;
const TABLES = 200;

function body(device: number, n: number): string {
  return JSON.stringify({
    table_id: 1 + ((device * 7 + n) % TABLES),
    billing_type: 1,
    job_id: `S${device}N${n}`.padEnd(10, 'X'),
    items: Array.from({ length: 5 }, (_, i) => ({
      item_id: 100 + i,
      item_name: `Item ${i}`,
      item_price: 40 + i * 5,
      quantity: 1 + ((n + i) % 3),
      amount: (40 + i * 5) * (1 + ((n + i) % 3)),
      addons: [{ option_name: 'Large', option_price: 20, option_qty: 1, option_id: 2 }],
    })),
    printKOT: false,
  });
}

/** The devices' process: paced saves until told to stop; each 'collect' answers the latencies so far. */
async function devices(port: number, token: string): Promise<void> {
  let latencies: number[] = [];
  let running = true;
  let failure: string | null = null;
  process.on('message', (message: string) => {
    if (message === 'collect') {
      process.send!({ latencies, failure });
      latencies = [];
    } else if (message === 'stop') running = false;
  });
  let n = 0;
  await Promise.all(
    Array.from({ length: DEVICES }, async (_, device) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      let slot = performance.now() + (INTERVAL_MS * device) / DEVICES;
      while (running) {
        const wait = slot - performance.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        slot += INTERVAL_MS;
        const t = performance.now();
        const reply = await postSaveKot(port, token, body(device, n++), { agent });
        latencies.push(performance.now() - t);
        if (reply.status !== 'success') failure = `Save KOT refused: ${String(reply.message)}`;
      }
      agent.destroy();
    }),
  );
  process.exit(0);
}

function p99(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(0.99 * sorted.length))];
}

function collect(child: ChildProcess): Promise<number[]> {
  return new Promise((resolve, reject) => {
    child.once('message', (m: { latencies: number[]; failure: string | null }) =>
      m.failure ? reject(new Error(m.failure)) : resolve(m.latencies),
    );
    child.send('collect');
  });
}

async function main(): Promise<void> {
  const source = await salesDatabase(MEGABYTES);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zerkon-bench-snapshot-'));
  const file = path.join(dir, 'database.sqlite');
  fs.copyFileSync(source, file);
  const { startBenchMaster } = await import('./lib/benchMaster.js');
  const { createSQLiteSnapshot } = await import('../src/database/snapshot.js');
  const { createSQLiteSnapshotInChild } = await import('../src/main/diagnostics/sqliteBackup.js');
  const master = await quietly(() => startBenchMaster(dir, file));
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
    env: {
      ...process.env,
      SNAPSHOT_BENCH_DEVICES: JSON.stringify({ port: master.port, token: master.token }),
    },
  });
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  try {
    await sleep(3000);
    await collect(child);
    await sleep(IDLE_MS);
    const idle = await collect(child);
    const during: Record<string, { latencies: number[]; ms: number }> = {};
    const kinds = {
      'child process (backup job)': (target: string) => createSQLiteSnapshotInChild(file, target, 3_600_000),
      'worker thread (diagnostics, query jobs)': (target: string) => createSQLiteSnapshot(file, target),
    };
    for (const [name, snapshot] of Object.entries(kinds)) {
      const target = path.join(dir, `snapshot-${Object.keys(during).length}.sqlite`);
      await collect(child);
      // Snapshots back to back for at least the idle period, so a small file still gives a sample.
      const started = performance.now();
      let count = 0;
      do {
        await snapshot(target);
        // As the callers do: a synchronous unlink of a large file would hold this event loop.
        await fsp.rm(target, { force: true });
        count++;
      } while (performance.now() - started < IDLE_MS);
      during[name] = { latencies: await collect(child), ms: (performance.now() - started) / count };
      await sleep(3000);
    }
    const idleP99 = p99(idle);
    console.log(
      `Save KOT during a snapshot of a ${(fs.statSync(source).size / 1048576).toFixed(0)} MB year of sales`,
    );
    console.log(`  ${DEVICES} devices, ${(DEVICES * 1000) / INTERVAL_MS} saves per second offered`);
    console.log(`  idle: p99 ${idleP99.toFixed(1)} ms over ${idle.length} saves`);
    for (const [name, { latencies, ms }] of Object.entries(during)) {
      if (latencies.length < 20)
        throw new Error(`Too few saves during the ${name} snapshot: ${latencies.length}`);
      const value = p99(latencies);
      console.log(
        `  snapshot in a ${name}: ${(ms / 1000).toFixed(1)} s each; p99 ${value.toFixed(1)} ms over ${latencies.length} saves; ` +
          `ratio to idle ${(value / idleP99).toFixed(2)} (goal 2.00 or less)`,
      );
    }
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.send('stop');
    await exited;
    await master.server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const devicesEnv = process.env.SNAPSHOT_BENCH_DEVICES;
if (devicesEnv) {
  const { port, token } = JSON.parse(devicesEnv) as { port: number; token: string };
  await devices(port, token);
} else {
  // The Master logs every save; only the figures are printed.
  const print = console.log.bind(console);
  for (const level of ['info', 'warn', 'debug'] as const) console[level] = () => {};
  console.log = (...args: unknown[]) => (String(args[0]).startsWith('[') ? undefined : print(...args));
  await main();
  process.exit(0);
}
