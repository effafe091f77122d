// Crash safety of the booking outbox: a child Master drains 2,000 queued bookings to devcloud (in
// this process, so that it outlives every Master) and is killed with SIGKILL at random moments, ten
// times, then started once more to finish. At the end every booking is at the back office exactly
// once (a resent entry carries its group's idempotency key and is not applied again), no outbox row
// is left and every booking carries its sync stamp.
//
//   node --import tsx bench/crashBookingSync.bench.ts [bookings] [kills]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { startDevCloud } from '../devcloud/index.js';
import { seedStore } from '../devcloud/seed/store.js';
import { FUTURE_BOOKING_SYNC_IN_FLIGHT_STALE_MS } from '../src/services/FutureBookingSyncService.js';
import { BENCH_STORE } from './lib/benchMaster.js';
import { killThenFinish, startChildMaster, type ChildMaster } from './lib/childMaster.js';
import { seeded } from './lib/seeded.js';

const BOOKINGS = Number(process.argv[2]) || 2000;
const KILLS = Number(process.argv[3]) || 10;
const MASTER = fileURLToPath(new URL('./lib/crashBookingSyncMaster.ts', import.meta.url));
const FINISH_TIMEOUT_MS = 300000;

/** Each run's clock is past the claim deadlines of every run before it. */
const start = (file: string, url: string, run: number): ChildMaster =>
  startChildMaster(MASTER, [
    file,
    url,
    String(run * (FUTURE_BOOKING_SYNC_IN_FLIGHT_STALE_MS + 1000)),
    String(BOOKINGS),
  ]);

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zerkon-bench-crash-booking-'));
  const file = path.join(dir, 'database.sqlite');
  const quiet = ['info', 'warn', 'error', 'debug', 'log'] as const;
  const saved = quiet.map((level) => console[level]);
  quiet.forEach((level) => (console[level] = () => {}));
  const cloud = await startDevCloud({
    store: { ...seedStore(), store_id: BENCH_STORE as never, username: 'owner@bench', token: 'cloud-token' },
  });
  const state = cloud.futureBookings;
  const random = seeded(4949);
  const started = performance.now();
  let report: string[];
  let failed = false;
  try {
    const progress = await killThenFinish((run) => start(file, cloud.url, run), {
      kills: KILLS,
      random,
      maxDelayMs: 1550,
      finishTimeoutMs: FINISH_TIMEOUT_MS,
      progress: () => state.bookings.size,
    });

    const db = new Database(file, { readonly: true });
    const left = (
      db.prepare(`SELECT COUNT(*) AS n FROM zuda_future_booking_sync_queue`).get() as { n: number }
    ).n;
    const unstamped = (
      db.prepare(`SELECT COUNT(*) AS n FROM zuda_future_booking WHERE last_synced_at IS NULL`).get() as {
        n: number;
      }
    ).n;
    db.close();
    const pushes = state.pushesByBooking();
    const missing: string[] = [];
    const doubled: string[] = [];
    for (let n = 1; n <= BOOKINGS; n++) {
      const ref = `PO-BENCH-${n}`;
      if (!state.bookings.has(ref)) missing.push(ref);
      else if (pushes.get(ref) !== 1) doubled.push(`${ref} x${pushes.get(ref)}`);
    }
    failed = missing.length > 0 || doubled.length > 0 || left > 0 || unstamped > 0;
    const entries = state.received.filter((e) => String(e.booking_ref).startsWith('PO-BENCH-')).length;
    report = [
      `Booking outbox crash safety: ${BOOKINGS} queued bookings, the Master killed with SIGKILL ${KILLS} times during the drain, then run to the end`,
      `  bookings at the back office after each kill: ${progress.join(', ')} (${progress.filter((n) => n < BOOKINGS).length} of ${KILLS} kills landed before the last batch)`,
      `  entries received: ${entries} for ${BOOKINGS} bookings, ratio ${(entries / BOOKINGS).toFixed(2)} (resends of an unacknowledged batch replayed by key, not applied again)`,
      `  at the back office exactly once: ${BOOKINGS - missing.length - doubled.length} of ${BOOKINGS}; missing ${missing.length}, under more than one key ${doubled.length}`,
      `  outbox rows left: ${left}; bookings without a sync stamp: ${unstamped}`,
      `  ${failed ? 'FAILED' : 'every booking exactly once and stamped'} (${((performance.now() - started) / 1000).toFixed(1)} s)`,
      ...(failed
        ? [`  missing: ${missing.slice(0, 10).join(', ')}; doubled: ${doubled.slice(0, 10).join(', ')}`]
        : []),
    ];
  } finally {
    quiet.forEach((level, i) => (console[level] = saved[i]));
    await cloud.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  for (const line of report) console.log(line);
  process.exit(failed ? 1 : 0);
}

await main();
