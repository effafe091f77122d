// The repair of a damaged database on a real Master, as the cashier meets it: a page of bills is
// overwritten while the Master runs with its write-ahead log live; the sign-in opens the home page
// with the recovery question on top and Start Day held back; the repair closes every connection,
// says what it kept and where the damaged file lies; Start again runs the Master on the repaired
// file, whose next start checks it whatever the clean-shutdown marker says.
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
import { chromiumPath, killPid, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { isOnTop, screenshot } from '../../helpers/layout.js';
import { signIn, startMaster } from '../../helpers/orderWindow.js';

const runs: ProgramRun[] = [];
const pids: number[] = [];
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
  for (const pid of pids.splice(0)) killPid(pid);
});

/** The pid of the copy of the program started after `pid`, once it says it started. */
async function nextPid(run: ProgramRun, pid: string): Promise<string> {
  await expect
    .poll(() => run.lines.filter((l) => /Message="Process started"/.test(l)).length, { timeout: 60_000 })
    .toBeGreaterThan(1);
  const started = run.lines.map((l) => /Message="Process started" pid="(\d+)"/.exec(l)?.[1]).filter(Boolean);
  return started.find((p) => p !== pid)!;
}

describe.skipIf(!chromiumPath)('a damaged database on a running Master', () => {
  it('is asked about on top of Start Day, repaired with every connection closed, and checked at the next start', async () => {
    const home = tempDir();
    const folder = path.join(home, 'Database');
    fs.mkdirSync(folder, { recursive: true });
    const { file } = billsDatabase(await migratedDbFile(), folder, 3000);
    const original = path.join(tempDir(), 'original.sqlite');
    fs.copyFileSync(file, original);
    const run = startMaster(cloud.url, runs, home);
    const [, firstPid] = await run.waitFor(/Message="Process started" pid="(\d+)"/);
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
    const outcome = page.locator('dialog.db-recovery-outcome[open]');
    await outcome.waitFor({ timeout: 60_000 });
    await run.waitFor(/\[db-recovery\] Message="Every connection to the database closed for the repair"/);
    expect(await outcome.locator('.app-dialog-title').textContent()).toBe('Database repaired');
    const said = await outcome.locator('.app-dialog-text').allTextContents();
    const bills = said.map((l) => /^zuda_order: (\d+) of (\d+) readable rows kept/.exec(l)).find(Boolean);
    expect(bills?.[1]).toBe(bills?.[2]);
    const kept = said.map((l) => /^The damaged file is kept as (.+)\.$/.exec(l)?.[1]).find(Boolean)!;
    expect(path.dirname(kept)).toBe(folder);
    expect(await page.locator('#startDayAndShiftModal[open]').count()).toBe(0);
    await screenshot(page, 'master-db-recovery-outcome');

    await outcome.getByRole('button', { name: 'Start again' }).click();
    pids.push(Number(await nextPid(run, firstPid)));
    await run.waitFor(/Message="Startup corruption check required: the database was repaired"/, 60_000);
    await run.waitFor(
      /Message="Scheduled startup corruption check result" Result="\{\\"success\\":true,\\"corrupted\\":false/,
      60_000,
    );
    // The repaired file passes the full check and holds every row of the kept copy SQLite can
    // read, among them the store the sign-in wrote while the file was damaged.
    soundRowCounts(file);
    const compared = compareWithRebuilt(kept, original, file);
    expect(Object.entries(compared).filter(([, c]) => c.missing > 0)).toEqual([]);
    expect(compared.zuda_store.readable).toBeGreaterThan(0);
    expect(compared.zuda_order.kept).toBe(Number(bills![1]));
    // Two runs of a Master, each with its check ten seconds after its window opened.
  }, 180_000);
});
