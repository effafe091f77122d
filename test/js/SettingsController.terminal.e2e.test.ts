// The settings screen on a Terminal beside a real Master: every write lands in the Terminal's own
// database. A general setting is read back from there after a reload of the window; any other
// setting shows the new value only until the window takes the list from the Master again.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../devcloud/index.js';
import { GENERAL_SETTING_IDS, SHOW_DATEANDTIME_ONBILL, SHOW_ITEMIMAGE } from '../../src/util/SettingIDs.js';
import { chromiumPath, launchChromium, ProgramRun, removeTempDir, tempDir } from '../helpers/env.js';
import { orderWindowWithMenu, signIn, startMaster } from '../helpers/orderWindow.js';
import { masterPort, pairTerminal, terminalOrderWindow, type StoreUser } from '../helpers/terminal.js';

const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;
let till: Page;
const masterDir = tempDir();
const tillDir = tempDir();
const TILL: StoreUser = { id: 921, username: 'till.settings', password: 'secret1', kind: 'terminal' };

/** A settings row of a program's own database file: the Master's, or the Terminal's own. */
function rowValue(dir: string, id: number): string {
  const file = path.join(dir, 'Database', dir === tillDir ? 'terminal.sqlite' : 'database.sqlite');
  const db = new Database(file, { readonly: true });
  try {
    db.pragma('busy_timeout = 10000');
    return (db.prepare('SELECT value FROM zuda_settings WHERE id = ?').get(id) as { value: string }).value;
  } finally {
    db.close();
  }
}
const windowValue = (id: number) =>
  till.evaluate((n) => String((window as any).settingsConfig?.[n - 1]?.value), id);
const flipped = (value: string) => (value === '1' ? '0' : '1');

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  browser = await launchChromium();
  const master = startMaster(cloud.url, runs, masterDir);
  const masterPage = await signIn(browser, master);
  const port = await masterPort(master);
  await orderWindowWithMenu(masterPage);
  const paired = { page: masterPage, port, dir: masterDir, cloudUrl: cloud.url, runs };
  till = (await pairTerminal(browser, paired, TILL, [], tillDir)).page;
}, 300_000);

afterAll(async () => {
  for (const r of runs) r.kill();
  await browser?.close();
  await cloud?.close();
  removeTempDir(masterDir);
  removeTempDir(tillDir);
});

describe.skipIf(!chromiumPath)('settings on a Terminal', () => {
  it("keeps a general setting in the Terminal's own row across a reload; another shows the Master's again", async () => {
    expect(GENERAL_SETTING_IDS).toContain(SHOW_ITEMIMAGE);
    expect(GENERAL_SETTING_IDS).not.toContain(SHOW_DATEANDTIME_ONBILL);
    const before = {
      general: rowValue(masterDir, SHOW_ITEMIMAGE),
      other: rowValue(masterDir, SHOW_DATEANDTIME_ONBILL),
    };
    // Both start from the seeds, so only the Terminal's own row can bring the new value back.
    expect(rowValue(tillDir, SHOW_ITEMIMAGE)).toBe(before.general);
    await till.click('#settingsButton');
    await till.click('#generalTablink');
    for (const id of [SHOW_ITEMIMAGE, SHOW_DATEANDTIME_ONBILL]) {
      const box = till.locator(`#generalTab input[setting-id="${id}"]`);
      const now = await windowValue(id);
      await box.setChecked(now !== '1');
      await expect.poll(() => windowValue(id)).toBe(flipped(now));
      await expect.poll(() => rowValue(tillDir, id)).toBe(flipped(now));
    }
    // The Master's rows are not the Terminal's to change.
    expect(rowValue(masterDir, SHOW_ITEMIMAGE)).toBe(before.general);
    expect(rowValue(masterDir, SHOW_DATEANDTIME_ONBILL)).toBe(before.other);
    const changed = {
      general: await windowValue(SHOW_ITEMIMAGE),
      other: await windowValue(SHOW_DATEANDTIME_ONBILL),
    };
    expect(changed.other).not.toBe(before.other);

    await till.reload();
    await terminalOrderWindow(till);
    await expect.poll(() => windowValue(SHOW_ITEMIMAGE)).toBe(changed.general);
    expect(await windowValue(SHOW_DATEANDTIME_ONBILL)).toBe(before.other);
  });
});
