// `npm start`: the built program against the built-in demo back office, which this script runs
// and whose address it hands to the program. The program stays attached to this terminal: a
// relaunch after the mode choice is carried out here, and Ctrl-C stops both. Arguments are passed
// on (`npm start -- --headless`).
import { fork } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Tests run the same start from the sources (under the TypeScript loader).
const fromSource = process.env.ZERKON_START_FROM_SOURCE === '1';
const devcloud = (name) =>
  import(path.join(root, fromSource ? `devcloud/${name}.ts` : `dist/devcloud/${name}.js`));
const { startDevCloud } = await devcloud('index');
const { newAdminKey, removeAdminAddress, writeAdminAddress } = await devcloud('adminAddress');
// `npm run devcloud` steers this back office by hand: its address and a key of this run only.
const admin = { key: newAdminKey() };
const cloud = await startDevCloud({ port: 0, admin });
const address = { url: cloud.url, key: admin.key };
writeAdminAddress(address);
process.on('exit', () => removeAdminAddress(address));
console.info(`Demo back office at ${cloud.url} (steer it with npm run devcloud)`);

const env = {
  NODE_ENV: 'development',
  // The demo back office delivers pushes through its notification service (no messaging service here).
  ZERKON_PUSH_POLL: 'fallback',
  // What the allocator keeps once freed: glibc gives threads that meet a busy arena arenas of
  // their own (up to eight per core: read workers, file and compression threads) and keeps the
  // memory freed in each; large blocks it keeps on its heaps once their size has been seen. After
  // a busy evening the Master held 100-200 MB it no longer used. Two arenas, and blocks of 128 kB
  // or more mapped apart (given back when freed), bound that.
  MALLOC_ARENA_MAX: '2',
  MALLOC_MMAP_THRESHOLD_: '131072',
  ...process.env,
  FORCE_LOCAL_BACKEND_URL: cloud.url,
  // The program asks this script to start it again instead of detaching a copy of its own.
  ZERKON_SUPERVISED: '1',
};
const entry = path.join(root, fromSource ? 'src/index.ts' : 'dist/src/index.js');
const execArgv = fromSource ? ['--import', 'tsx'] : [];

let child = null;
let stopping = false;

function run(args) {
  child = fork(entry, args, { stdio: 'inherit', env, execArgv });
  let relaunchArgs = null;
  child.on('message', (message) => {
    if (message && message.type === 'relaunch' && Array.isArray(message.args)) relaunchArgs = message.args;
  });
  child.on('exit', (code, signal) => {
    child = null;
    if (relaunchArgs && !stopping) return run(relaunchArgs);
    void cloud.close().finally(() => process.exit(signal ? 1 : (code ?? 0)));
  });
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopping = true;
    if (child) child.kill(signal);
    else void cloud.close().finally(() => process.exit(1));
  });
}

run(process.argv.slice(2));
