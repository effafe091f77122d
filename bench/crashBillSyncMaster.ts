// The Master side of the bill sync crash benchmark: the real sync run over the database file it is
// given, against the back office at the given address, run after run until no bill is unsent,
// unless it is killed first. Prints "ready" when it starts and "done" when nothing is left.
//
//   node --import tsx bench/crashBillSyncMaster.ts <database file> <cloud base url>
import path from 'node:path';
import { Config, buildLinks } from '../src/config/config.js';
import { getStoreDetails } from '../src/main/globals.js';
import { startSync } from '../src/main_controllers/SyncListeners/billSync.js';
import { registerCloudSync } from '../src/main_controllers/SyncListeners/index.js';
import { installMainTrackingSide } from '../src/util/MiscServer.main.js';
import { BENCH_STORE, startBenchMaster } from './lib/benchMaster.js';

const [file, cloudUrl] = process.argv.slice(2);
for (const level of ['info', 'warn', 'error', 'debug', 'log'] as const) console[level] = () => {};
Config.baseUrl = cloudUrl;
Config.links = buildLinks(cloudUrl);
installMainTrackingSide(getStoreDetails);
const master = await startBenchMaster(path.dirname(path.resolve(file)), file);
registerCloudSync();
process.stdout.write('ready\n');
for (;;) {
  await startSync(null, { silentSync: false });
  const [{ n }] = await master.writer.db.query<{ n: number }>(
    `SELECT COUNT(*) AS n FROM zuda_order WHERE store_id = ? AND sync_status = 0`,
    [BENCH_STORE],
  );
  if (n === 0) break;
}
process.stdout.write('done\n');
process.exit(0);
