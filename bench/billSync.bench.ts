// Bill sync of a backlog: 10,000 unsent bills with 5 lines each go to devcloud (in a process of its
// own) through the real sync run of a Master that serves the real local server, while 20 simulated
// Terminals (another process) post paced Save KOTs, so that the sync is measured as it runs beside
// order taking. Reports bills per second, the whole backlog's time and the peak memory; then, in
// alternating rounds of an idle window and a window with a sync of 2,000 fresh bills, the Save KOT
// p99 during a sync against its idle p99 (the median of the rounds' ratios, since a shared
// machine's load moves both alike only within a round).
//
//   node --import tsx bench/billSync.bench.ts [bills]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import '../src/model/registerModels.js';
import { Config, buildLinks } from '../src/config/config.js';
import { closeDatabaseLayer } from '../src/database/dbLayer.js';
import { getStoreDetails } from '../src/main/globals.js';
import { startSync } from '../src/main_controllers/SyncListeners/billSync.js';
import { registerCloudSync } from '../src/main_controllers/SyncListeners/index.js';
import { installMainTrackingSide } from '../src/util/MiscServer.main.js';
import { BENCH_STORE, startBenchMaster, type BenchMaster } from './lib/benchMaster.js';
import { backlogDatabase, seedBacklog } from './lib/billBacklog.js';
import { startDevCloudChild } from './lib/devcloudChild.js';
import { devicesInWorker, percentile } from './lib/kotDevices.js';

const BILLS = Number(process.argv[2]) || 10000;
const GOAL_MS = 60000;
const PACED_INTERVAL_MS = 200;
const WINDOW_SAVES = 600;
const ROUND_BILLS = 2000;
const ROUNDS = 3;

v8.setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const heapMb = () => {
  gc();
  return process.memoryUsage().heapUsed / 2 ** 20;
};

const p99 = (latencies: number[]) =>
  percentile(
    [...latencies].sort((a, b) => a - b),
    99,
  );

async function unsent(master: BenchMaster): Promise<number> {
  const [{ n }] = await master.writer.db.query<{ n: number }>(
    `SELECT COUNT(*) AS n FROM zuda_order WHERE store_id = ? AND sync_status = 0`,
    [BENCH_STORE],
  );
  return n;
}

/** One sync run with paced Save KOTs beside it; refuses to report a run that did not finish. */
async function syncWithDevices(master: BenchMaster, offset: number) {
  const devices = devicesInWorker(master.port, master.token, WINDOW_SAVES, offset, PACED_INTERVAL_MS);
  const started = performance.now();
  const result = await startSync(null, { silentSync: true });
  const ms = performance.now() - started;
  const saves = await devices;
  const left = await unsent(master);
  if (result.status !== 'success' || left > 0)
    throw new Error(`The sync did not finish: ${result.status}, ${left} bill(s) left unsent`);
  return { ms, saves };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zerkon-bench-sync-'));
  const file = path.join(dir, 'database.sqlite');
  const quiet = ['info', 'warn', 'error', 'debug', 'log'] as const;
  const saved = quiet.map((level) => console[level]);
  quiet.forEach((level) => (console[level] = () => {}));
  const cloud = await startDevCloudChild({
    store_id: BENCH_STORE as never,
    username: 'owner@bench',
    token: 'cloud-token',
  });
  const report: string[] = [];
  try {
    await backlogDatabase(file, BENCH_STORE, BILLS);
    Config.baseUrl = cloud.url;
    Config.links = buildLinks(cloud.url);
    installMainTrackingSide(getStoreDetails);
    const master = await startBenchMaster(dir, file);
    registerCloudSync();
    let offset = 0;
    await devicesInWorker(master.port, master.token, 200, offset);
    offset += 200;

    const heapBefore = heapMb();
    const rssBefore = process.memoryUsage().rss;
    let peak = rssBefore;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 25);
    const whole = await syncWithDevices(master, offset);
    offset += WINDOW_SAVES;
    clearInterval(sampler);
    const heapAfter = heapMb();
    report.push(
      `Bill sync: ${BILLS} unsent bills with 5 lines each, batches of 5, to devcloud over loopback, 20 devices saving KOTs beside it`,
      `  whole backlog: ${(whole.ms / 1000).toFixed(1)} s (${((BILLS / whole.ms) * 1000).toFixed(0)} bills per second); goal under ${GOAL_MS / 1000} s: ${whole.ms < GOAL_MS ? 'met' : 'MISSED'}`,
      `  peak memory of the Master during the sync: ${(peak / 2 ** 20).toFixed(0)} MB (${((peak - rssBefore) / 2 ** 20).toFixed(0)} MB above its start); ` +
        `heap kept after a full collection: ${heapBefore.toFixed(1)} MB before, ${heapAfter.toFixed(1)} MB after`,
      `  Save KOT p99 during that sync: ${p99(whole.saves.latencies).toFixed(2)} ms`,
    );

    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const idle = await devicesInWorker(master.port, master.token, WINDOW_SAVES, offset, PACED_INTERVAL_MS);
      offset += WINDOW_SAVES;
      seedBacklog(file, BENCH_STORE, ROUND_BILLS, BILLS + 1 + round * ROUND_BILLS);
      const busy = await syncWithDevices(master, offset);
      offset += WINDOW_SAVES;
      ratios.push(p99(busy.saves.latencies) / p99(idle.latencies));
      report.push(
        `  round ${round + 1}: Save KOT p99 idle ${p99(idle.latencies).toFixed(2)} ms, during a ${ROUND_BILLS}-bill sync ` +
          `${p99(busy.saves.latencies).toFixed(2)} ms (the sync took ${(busy.ms / 1000).toFixed(1)} s of the saves' ${(busy.saves.ms / 1000).toFixed(1)} s)`,
      );
    }
    const median = [...ratios].sort((a, b) => a - b)[Math.floor(ratios.length / 2)];
    report.push(
      `  ratio during / idle, median of ${ROUNDS} rounds: ${median.toFixed(2)}; goal at most 2: ${median <= 2 ? 'met' : 'MISSED'}`,
    );
    await master.server.close();
    await closeDatabaseLayer();
  } finally {
    quiet.forEach((level, i) => (console[level] = saved[i]));
    cloud.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  for (const line of report) console.log(line);
}

await main();
process.exit(0);
