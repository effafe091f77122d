// A Master whose print browser exits as soon as it starts: the cashier is told at start-up that
// printing is unavailable and why, and told again at each print, instead of a line in the log. A
// print worker page that crashes is told once, reloaded once, and prints the next ticket.
import fs from 'node:fs';
import { chromium } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, freePortSync, tempDir } from '../../helpers/env.js';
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

describe.skipIf(!chromiumPath)('a print worker page that crashes', () => {
  it('is told once, reloaded once, and prints the next ticket', async () => {
    // The print browser also takes a debugger, through which the test crashes the worker's page.
    const debugPort = freePortSync();
    const run = suite.start(tempDir(), { ZERKON_PRINT_BROWSER_ARGS: `--remote-debugging-port=${debugPort}` });
    const page = await signIn(suite.browser, run);
    await orderWindowWithMenu(page);
    const folder = tempDir();
    await chooseKotPrinter(page, `file:${folder}`);
    const printBrowser = await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`);
    try {
      const worker = printBrowser
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => p.url().includes('/window/Worker'))!;
      const session = await worker.context().newCDPSession(worker);
      void session.send('Page.crash').catch(() => undefined);
      await run.waitFor(/\[WorkerJournal\] Message="Print Worker page crashed - reloading it"/);
      // The next ticket comes out of the reloaded page.
      await pickTable(page, 'T1');
      await tapItems(page, [2]);
      await page.click('#print_n_savekotButton');
      await expect.poll(() => fs.readdirSync(folder).length, { timeout: 60_000 }).toBe(1);
      const told = (text: string) => run.lines.filter((l) => l.includes(text)).length;
      expect(told('Print Worker page crashed - reloading it')).toBe(1);
      expect(told('Window page disconnected" window="worker"')).toBe(1);
    } finally {
      await printBrowser.close();
    }
  }, 180_000);
});
