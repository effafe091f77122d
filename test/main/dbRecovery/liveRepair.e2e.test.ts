// The repair of a damaged database on a real Master, as the cashier meets it: a page of bills is
// overwritten while the Master runs with its write-ahead log live; the sign-in opens the home page
// with the recovery question on top and Start Day held back; the repair closes every connection,
// keeps the damaged file and asks for a restart; the Master started again on the repaired file
// checks it whatever the clean-shutdown marker says.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { migratedDbFile } from '../../database/helpers.js';
import {
  billsDatabase,
  compareWithRebuilt,
  damageLeavesAt,
  soundRowCounts,
} from '../../helpers/damagedDatabase.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { isOnTop, screenshot } from '../../helpers/layout.js';
import { signIn, startMaster } from '../../helpers/orderWindow.js';

const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;

beforeAll(async () => {
  cloud = await startDevCloud();
  if (chromiumPath) browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});
afterEach(() => {
  for (const r of runs.splice(0)) r.kill();
});

describe.skipIf(!chromiumPath)('a damaged database on a running Master', () => {
  it('is asked about on top of Start Day, repaired with every connection closed, and checked at the next start', async () => {
    const home = tempDir();
    const folder = path.join(home, 'Database');
    fs.mkdirSync(folder, { recursive: true });
    const { file } = billsDatabase(await migratedDbFile(), folder, 3000);
    const original = path.join(tempDir(), 'original.sqlite');
    fs.copyFileSync(file, original);
    const run = startMaster(cloud.url, runs, home);
    await run.waitFor(/Message="Process started"/);
    await run.waitFor(/Scheduling startup corruption check/);

    // Garbage over a page of bills while the Master has the file open, before its check runs.
    damageLeavesAt(file, 'zuda_order', [20]);
    const page = await signIn(browser, run);
    expect(fs.statSync(`${file}-wal`).size).toBeGreaterThan(0);

    const question = 'dialog.app-warning[open]';
    await page.locator(question).waitFor({ timeout: 30_000 });
    await expect.poll(() => isOnTop(page.locator(question))).toBe(true);
    expect(await page.getByText('Database corruption detected').isVisible()).toBe(true);
    // Start Day waits for the answer.
    await page.locator('#ordermainsectionTabsid').waitFor({ timeout: 0 });
    expect(await page.locator('#startDayAndShiftModal[open]').count()).toBe(0);
    await screenshot(page, 'master-db-corruption-question');

    await page.locator(question).getByRole('button', { name: 'Yes' }).click();
    await run.waitFor(/\[db-recovery\] Message="Every connection to the database closed for the repair"/);
    const toast = page.locator('.notify-user-success .notify-user-text');
    await toast.waitFor({ timeout: 60_000 });
    expect(await toast.textContent()).toBe('Database recovered. Please restart the application.');
    const [, answer] = await run.waitFor(/Message="CHECK_AND_RECOVER_DATABASE result" Result="(.*)"/);
    const result = JSON.parse(answer.replace(/\\"/g, '"')) as {
      backupPath: string;
      stats?: { name: string; recoveredRows: number; readableRows?: number }[];
    };
    const bills = result.stats?.find((t) => t.name === 'zuda_order');
    expect(bills?.recoveredRows).toBe(bills?.readableRows);
    const kept = result.backupPath;
    expect(path.dirname(kept)).toBe(folder);
    expect(await page.locator('#startDayAndShiftModal[open]').count()).toBe(0);
    await screenshot(page, 'master-db-recovery-outcome');

    // The cashier starts the program again, as the toast asks.
    run.kill();
    await run.exited;
    const again = startMaster(cloud.url, runs, home);
    await again.waitFor(/Message="Startup corruption check required: the database was repaired"/, 60_000);
    await again.waitFor(
      /Message="Scheduled startup corruption check result" Result="\{\\"success\\":true,\\"corrupted\\":false/,
      60_000,
    );
    // The repaired file passes the full check and holds every row of the kept copy SQLite can
    // read, among them the store the sign-in wrote while the file was damaged.
    soundRowCounts(file);
    const compared = compareWithRebuilt(kept, original, file);
    expect(Object.entries(compared).filter(([, c]) => c.missing > 0)).toEqual([]);
    expect(compared.zuda_store.readable).toBeGreaterThan(0);
    expect(compared.zuda_order.kept).toBe(bills!.recoveredRows);
    // Two runs of a Master, each with its check ten seconds after its window opened.
  }, 180_000);
});
