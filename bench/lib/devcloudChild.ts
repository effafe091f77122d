// devcloud in a process of its own, for the benchmarks that must not share the Master's event loop
// with the back office: serves the store given as JSON in DEVCLOUD_STORE on a free loopback port and
// prints "ready <base url>" once it listens.
import type { ChildProcess } from 'node:child_process';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startDevCloud, type DemoStore } from '../../devcloud/index.js';
import { seedStore } from '../../devcloud/seed/store.js';

export interface DevCloudChild {
  url: string;
  child: ChildProcess;
  stop(): void;
}

/** Starts devcloud in a child process serving the store with these fields over the seed store. */
export function startDevCloudChild(store: Partial<DemoStore>): Promise<DevCloudChild> {
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, DEVCLOUD_STORE: JSON.stringify(store) },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (message) => {
      const url = String((message as { url?: unknown }).url);
      resolve({ url, child, stop: () => void child.kill('SIGTERM') });
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`devcloud exited with ${code}`)));
  });
}

if (process.env.DEVCLOUD_STORE) {
  for (const level of ['info', 'warn', 'debug', 'log'] as const) console[level] = () => {};
  const store = {
    ...seedStore(),
    ...(JSON.parse(process.env.DEVCLOUD_STORE) as Partial<DemoStore>),
  } as DemoStore;
  const cloud = await startDevCloud({ store });
  process.send!({ url: cloud.url });
  process.once('SIGTERM', () => void cloud.close().finally(() => process.exit(0)));
}
