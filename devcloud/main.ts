// Runs the cloud stand-in for the demo start: `DEVCLOUD_PORT` (default 4400) on `DEVCLOUD_HOST`
// (default 127.0.0.1), serving the seeded demo store until stopped.
import { log } from '../src/util/log.js';
import { newAdminKey, removeAdminAddress, writeAdminAddress } from './adminAddress.js';
import { startDevCloud } from './index.js';

const DEFAULT_DEVCLOUD_PORT = 4400;

function portFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.DEVCLOUD_PORT?.trim();
  if (!raw) return DEFAULT_DEVCLOUD_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`DEVCLOUD_PORT is not a port: ${raw}`);
  return port;
}

async function main(): Promise<void> {
  // `npm run devcloud` steers it by hand, from this machine, with a key of this run only.
  const admin = { key: newAdminKey() };
  const cloud = await startDevCloud({
    port: portFromEnv(),
    host: process.env.DEVCLOUD_HOST?.trim() || '127.0.0.1',
    logRequests: true,
    admin,
  });
  const address = { url: cloud.url, key: admin.key };
  writeAdminAddress(address);
  log.info('DevCloud', 'Listening', { Url: cloud.url, StoreId: cloud.store.store_id });
  const stop = (): void => {
    removeAdminAddress(address);
    void cloud.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  log.error('DevCloud', 'Could not start', { Error: err });
  process.exit(1);
});
