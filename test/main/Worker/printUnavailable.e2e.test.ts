// A Master whose print browser exits as soon as it starts: the cashier is told at start-up that
// printing is unavailable and why, and told again at each print, instead of a line in the log.
import { describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  chooseKotPrinter,
  loggedToasts,
  logToasts,
  orderWindowWithMenu,
  pickTable,
  signIn,
  tapItems,
} from '../../helpers/orderWindow.js';

const suite = masterSuite();

const UNAVAILABLE = 'Printing is unavailable: the print browser stopped (exit code 1)';

describe.skipIf(!chromiumPath)('a print browser that will not run', () => {
  it('is said at start-up and again at each print', async () => {
    // The print browser named for this installation exits at once with code 1.
    const run = suite.start(tempDir(), { ZERKON_BROWSER: '/bin/false' });
    const page = await signIn(suite.browser, run);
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
