// A Master inside its own network namespace: the local server and its LAN advertisement, for the
// two-namespace test. Prints its state as lines; SIGTERM withdraws the announcement with a goodbye.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SettingsFileStore, setAppSettingstoreForTests } from '../../../src/packages/store.js';
import { createLocalServer, masterPairingCode } from '../../../src/server/index.js';
import { ServerAdvertiser } from '../../../src/services/ServerAdvertiser.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zk-lan-master-'));
setAppSettingstoreForTests(new SettingsFileStore({ cwd: dir }));
const server = await createLocalServer({ port: 3000, userDataDir: dir, cwd: dir });
const advertiser = new ServerAdvertiser({
  port: server.port,
  store: () => ({ store_name: 'LAN Cafe', username: 'owner@lan' }),
  notifyMainWindow: (change) => (console.log(`IPCHANGED ${JSON.stringify(change)}`), true),
  handleUncaught: false,
});
await advertiser.init();
console.log(`READY code=${masterPairingCode()} name=${advertiser.instanceName}`);
process.on('SIGTERM', () => {
  void advertiser.destroy().then(async () => {
    console.log('GOODBYE');
    await server.close();
    process.exit(0);
  });
});
