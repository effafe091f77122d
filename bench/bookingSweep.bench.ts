// The per-minute booking sweep over a busy book: 2,000 bookings over the next 60 days (a fifth with
// an attachment) on the Master's database file, with devcloud in a process of its own as the back
// office, so that every tick also runs its safety-net drain and its cursor poll over loopback. The
// whole tick (`checkForDueFutureBookings`) is timed, against the same tick over an empty book in
// the same run as the baseline; the p99 must stay under 50 ms.
//
//   node --import tsx bench/bookingSweep.bench.ts [bookings] [ticks]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Config, buildLinks } from '../src/config/config.js';
import { getStoreDetails } from '../src/main/globals.js';
import { area as bookingArea } from '../src/main_controllers/FutureBooking/index.js';
import { checkForDueFutureBookings } from '../src/util/FutureBookingJobs.js';
import { installMainTrackingSide } from '../src/util/MiscServer.main.js';
import { BENCH_STORE, startBenchMaster } from './lib/benchMaster.js';
import { seedBookings } from './lib/bookingBacklog.js';
import { startDevCloudChild } from './lib/devcloudChild.js';
import { quietly } from './lib/quietly.js';

const BOOKINGS = Number(process.argv[2]) || 2000;
const TICKS = Number(process.argv[3]) || 200;
const P99_BUDGET_MS = 50;

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

async function ticks(n: number): Promise<{ p50: number; p99: number }> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const started = performance.now();
    await checkForDueFutureBookings();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99) };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zerkon-bench-booking-sweep-'));
  const cloud = await startDevCloudChild({
    store_id: BENCH_STORE as never,
    username: 'owner@bench',
    token: 'cloud-token',
  });
  let failed = false;
  try {
    Config.baseUrl = cloud.url;
    Config.links = buildLinks(cloud.url);
    installMainTrackingSide(getStoreDetails);
    globalThis.__IS_MASTER_POS__ = true;
    const master = await quietly(() => startBenchMaster(dir, path.join(dir, 'database.sqlite')));
    bookingArea.register();
    const empty = await quietly(() => ticks(TICKS));
    await quietly(() =>
      seedBookings(master.writer, BENCH_STORE, { count: BOOKINGS, days: 60, from: new Date() }),
    );
    await quietly(() => ticks(5)); // warm the statement cache
    const busy = await quietly(() => ticks(TICKS));
    failed = !(busy.p99 < P99_BUDGET_MS);
    console.log(
      `Booking sweep: ${TICKS} ticks over ${BOOKINGS} bookings in 60 days (20% with an attachment)`,
    );
    console.log(`  empty book: p50 ${empty.p50.toFixed(2)} ms, p99 ${empty.p99.toFixed(2)} ms`);
    console.log(`  busy book:  p50 ${busy.p50.toFixed(2)} ms, p99 ${busy.p99.toFixed(2)} ms`);
    console.log(
      `  p99 ratio busy/empty ${(busy.p99 / empty.p99).toFixed(2)}, p99/budget ${(busy.p99 / P99_BUDGET_MS).toFixed(2)} (budget ${P99_BUDGET_MS} ms): ${failed ? 'FAILED' : 'ok'}`,
    );
    await master.server.close();
  } finally {
    cloud.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  process.exit(failed ? 1 : 0);
}

await main();
