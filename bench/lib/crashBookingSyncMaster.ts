// The Master side of the booking sync crash benchmark: over the database file it is given (seeded
// with the booking backlog on its first run), the real outbox drain against the back office at the
// given address, drain after drain until no row is left to send, unless it is killed first. Its
// clock runs `offset` ms ahead, so that a restart finds the claims of a killed drain stale without
// waiting out their deadline. Prints "ready" before the first drain and "done" when nothing is left.
//
//   node --import tsx bench/lib/crashBookingSyncMaster.ts <database file> <cloud base url> <offset ms> <bookings>
import path from 'node:path';
import { Config, buildLinks } from '../../src/config/config.js';
import { getStoreDetails } from '../../src/main/globals.js';
import { area as bookingArea } from '../../src/main_controllers/FutureBooking/index.js';
import { setModelClock } from '../../src/model/queryContext.js';
import { processFutureBookingSyncQueue } from '../../src/services/FutureBookingSyncService.js';
import { installMainTrackingSide } from '../../src/util/MiscServer.main.js';
import { BENCH_STORE, startBenchMaster } from './benchMaster.js';
import { seedBookings } from './bookingBacklog.js';

const [file, cloudUrl, offset, bookings] = process.argv.slice(2);
for (const level of ['info', 'warn', 'error', 'debug', 'log'] as const) console[level] = () => {};
Config.baseUrl = cloudUrl;
Config.links = buildLinks(cloudUrl);
installMainTrackingSide(getStoreDetails);
globalThis.__IS_MASTER_POS__ = true;
const ahead = Number(offset) || 0;
setModelClock(() => Date.now() + ahead);
const master = await startBenchMaster(path.dirname(path.resolve(file)), file);
bookingArea.register();
if ((await master.writer.FutureBooking.count()) === 0)
  await seedBookings(master.writer, BENCH_STORE, {
    count: Number(bookings),
    days: 60,
    from: new Date(),
    queued: true,
  });
process.stdout.write('ready\n');
for (;;) {
  await processFutureBookingSyncQueue();
  const [{ n }] = await master.writer.db.query<{ n: number }>(
    `SELECT COUNT(*) AS n FROM zuda_future_booking_sync_queue WHERE status IN ('pending', 'in_flight')`,
  );
  if (n === 0) break;
}
process.stdout.write('done\n');
process.exit(0);
