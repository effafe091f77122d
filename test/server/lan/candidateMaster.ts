// A Master inside a network namespace for the address recovery test: the local server on port 3000
// of the address in HOST, serving the store in STORE_ID with the token secret in ZERKON_JWT_SECRET.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setStoreDetails, type StoreDetails } from '../../../src/main/globals.js';
import { SettingsFileStore, setAppSettingstoreForTests } from '../../../src/packages/store.js';
import { createLocalServer } from '../../../src/server/index.js';

// The test hands in the folder and removes it, since it may end this process with SIGKILL.
const dir = process.env.DATA_DIR || fs.mkdtempSync(path.join(os.tmpdir(), 'zk-candidate-'));
setAppSettingstoreForTests(new SettingsFileStore({ cwd: dir }));
setStoreDetails({ store_id: process.env.STORE_ID } as StoreDetails);
const server = await createLocalServer({ port: 3000, host: process.env.HOST, userDataDir: dir, cwd: dir });
console.log(`READY ${process.env.HOST}:${server.port}`);
process.on('SIGTERM', () => {
  void server.close().then(() => {
    fs.rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
});
