// Builds the pages once per test run, so that page tests load what a user would. Every temp folder of
// the run (databases, browser profiles, print spools) goes under one root that is removed at the end,
// so runs do not fill the disk and parallel runs do not see each other's files.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';

export default async function setup(): Promise<() => void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zk-run-'));
  process.env.TMPDIR = root;
  process.env.TMP = root;
  process.env.TEMP = root;
  await build({ configFile: new URL('../vite.config.ts', import.meta.url).pathname, logLevel: 'error' });
  return () => {
    try {
      fs.rmSync(root, { recursive: true, force: true, maxRetries: 3 });
    } catch (err) {
      console.warn(`Could not remove the test run's temp folder ${root}: ${(err as Error).message}`);
    }
  };
}
