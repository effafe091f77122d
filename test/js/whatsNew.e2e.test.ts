// The release notes on a real Master's home page: shown by themselves once after an update (the
// settings file remembers an older version), and not again on the next load of the page.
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

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  browser = await launchChromium();
  dir = tempDir();
  const run = startMaster(cloud.url, runs, dir, {}, { WHATS_NEW_SEEN_VERSION: '0.9.0' });
  page = await signIn(browser, run);
}, 300_000);

afterAll(async () => {
  for (const r of runs) r.kill();
  await browser?.close();
  await cloud?.close();
  if (dir) removeTempDir(dir);
});

describe.skipIf(!chromiumPath)("what's new after an update", () => {
  it('opens over the home page once, and stays closed on the next load', async () => {
    await page.locator('html[data-whats-new="shown"]').waitFor();
    expect(await page.isVisible('#changelogModal')).toBe(true);
    expect(await page.textContent('#changelogModal .changelog-item .version')).toBe(
      `Version - ${changelog.changelogs[0].version}`,
    );
    await page.click('#changelogModalClose');
    expect(await page.isVisible('#changelogModal')).toBe(false);

    await page.reload();
    await page.locator('html[data-whats-new="checked"]').waitFor();
    expect(await page.isVisible('#changelogModal')).toBe(false);
    // A reload of the home page on a loaded machine takes longer than the default limit.
  }, 120_000);
});
