// A Master whose print browser exits as soon as it starts: the cashier is told at start-up that
// printing is unavailable and why, and told again at each print, instead of a line in the log.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import {
  chooseKotPrinter,
  loggedToasts,
  logToasts,
  orderWindowWithMenu,
  pickTable,
  signIn,
  startMaster,
  tapItems,
} from '../../helpers/orderWindow.js';

let browser: Browser;
let cloud: DevCloud;
const runs: ProgramRun[] = [];

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  browser = await launchChromium();
});
afterAll(async () => {
  for (const r of runs) r.kill();
  await browser?.close();
  await cloud?.close();
});

const UNAVAILABLE = 'Printing is unavailable: the print browser stopped (exit code 1)';

describe.skipIf(!chromiumPath)('a print browser that will not run', () => {
  it('is said at start-up and again at each print', async () => {
    // The print browser named for this installation exits at once with code 1.
    const run = startMaster(cloud.url, runs, tempDir(), { ZERKON_BROWSER: '/bin/false' });
    const page = await signIn(browser, run);
    await logToasts(page);
    await orderWindowWithMenu(page);
    await expect
      .poll(async () => (await loggedToasts(page)).some((t) => t.startsWith(UNAVAILABLE)), {
        timeout: 30_000,
      })
      .toBe(true);
    await run.waitFor(/\[Worker\] Message="Printing is unavailable" Reason="the print browser stopped/);

    await chooseKotPrinter(page, `file:${tempDir()}`);
    const before = (await loggedToasts(page)).filter((t) => t.startsWith(UNAVAILABLE)).length;
    await pickTable(page, 'T1');
    await tapItems(page, [2]);
    await page.click('#print_n_savekotButton');
    await expect
      .poll(async () => (await loggedToasts(page)).filter((t) => t.startsWith(UNAVAILABLE)).length, {
        timeout: 30_000,
      })
      .toBeGreaterThan(before);
  }, 180_000);
});
