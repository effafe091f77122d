// The release notes on a real Master's home page: shown by themselves once after an update (the
// settings file remembers an older version), before Start Day, and not again on the next load of
// the page.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../devcloud/index.js';
import changelog from '../../src/util/Changelog.json' with { type: 'json' };
import { chromiumPath, launchChromium, ProgramRun, removeTempDir, tempDir } from '../helpers/env.js';
import { signIn, startMaster } from '../helpers/orderWindow.js';

const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;
let page: Page;
let dir: string;
let run: ProgramRun;
const TEST_MS = 120_000;

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  browser = await launchChromium();
  dir = tempDir();
  run = startMaster(cloud.url, runs, dir, {}, { WHATS_NEW_SEEN_VERSION: '0.9.0' });
  page = await signIn(browser, run);
}, 300_000);

afterAll(async () => {
  for (const r of runs) r.kill();
  await browser?.close();
  await cloud?.close();
  if (dir) removeTempDir(dir);
});

describe.skipIf(!chromiumPath)("what's new after an update", () => {
  it('opens over the home page once, Start Day only after it, and stays closed on the next load', async () => {
    await page.locator('html[data-whats-new="shown"]').waitFor();
    expect(await page.isVisible('#changelogModal')).toBe(true);
    expect(await page.textContent('#changelogModal .changelog-item .version')).toBe(
      `Version - ${changelog.changelogs[0].version}`,
    );
    // The order window's business-day answer asks for Start Day on a new installation: whichever
    // came first, Start Day waits while the notes are open.
    await run.waitFor(/Day started date=/, TEST_MS);
    const startDay = page.locator('#startDayAndShiftModal[open]');
    expect(await startDay.count()).toBe(0);
    await page.click('#changelogModalClose');
    expect(await page.isVisible('#changelogModal')).toBe(false);
    await startDay.waitFor();

    await page.reload();
    await page.locator('html[data-whats-new="checked"]').waitFor();
    expect(await page.isVisible('#changelogModal')).toBe(false);
    // A reload of the home page on a loaded machine takes longer than the default limit.
  }, TEST_MS);
});
