// Builds the pages once per test run, so that page tests load what a user would. Every temp folder of
// the run (databases, browser profiles, print spools) goes under one root that is removed at the end,
// so runs do not fill the disk and parallel runs do not see each other's files. No test reaches the
// real cloud.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';

export default async function setup(): Promise<() => void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zk-run-'));
  process.env.TMPDIR = root;
  process.env.TMP = root;
  process.env.TEMP = root;
  // Tests keep to loopback: a program or module that no test gave a cloud stand-in finds none here
  // (refused at once) instead of asking the real cloud.
  process.env.FORCE_LOCAL_BACKEND_URL = 'http://127.0.0.1:9/';
  process.env.TZ ||= middayZone(new Date());
  process.env.ZERKON_UPDATE_FEED_URL = 'http://127.0.0.1:9/updates';
  await build({ configFile: new URL('../vite.config.ts', import.meta.url).pathname, logLevel: 'error' });
  return () => {
    try {
      fs.rmSync(root, { recursive: true, force: true, maxRetries: 3 });
    } catch (err) {
      console.warn(`Could not remove the test run's temp folder ${root}: ${(err as Error).message}`);
    }
  };
}

/**
 * A fixed-offset zone in which it is about noon at `now`. The demo stores count the sales of the hours
 * after midnight in the day before, and business days close at set hours, so a run at half past midnight
 * would see other screens than a run in the afternoon. Every program, browser and test file of the run
 * inherits the zone; the rules about midnight are tested with clocks of their own. The local date stays
 * the UTC date.
 */
export function middayZone(now: Date): string {
  const offset = 12 - now.getUTCHours();
  // Etc/GMT names the offset with the opposite sign: Etc/GMT-5 is five hours ahead of UTC.
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}
