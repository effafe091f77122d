// The KOT format screen as a cashier reaches it: Settings on the home page of a real Master, its
// KOT format tab, every change stored in the Master's settings rows (and reported saved only once
// stored), the stored styles carried by the next kitchen ticket, and a sample KOT handed to the
// print worker with the screen's styles.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../devcloud/index.js';
import { KOT_FORMAT_SETTINGS, KOT_PRINT_VIEW } from '../../src/util/SettingIDs.js';
import { chromiumPath, launchChromium, ProgramRun, removeTempDir, tempDir } from '../helpers/env.js';
import {
  changeSetting,
  chooseKotPrinter,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  signIn,
  startMaster,
  takeNotices,
  watchNotices,
} from '../helpers/orderWindow.js';

type Row = Record<string, any>;

const runs: ProgramRun[] = [];
let browser: Browser;
let cloud: DevCloud;
let run: ProgramRun;
let page: Page;
let dir: string;

const stored = (id: number): string =>
  String(masterRows<Row>(dir, 'SELECT value FROM zuda_settings WHERE id = ?', id)[0]?.value ?? '');
const styles = () => {
  const text = stored(KOT_FORMAT_SETTINGS);
  return text ? JSON.parse(text) : null;
};

/** The print jobs this Master handed its print worker, newest last (its own journal). */
function workerJobs(): Row[] {
  const file = path.join(dir, '.config', 'Zerkon', 'print-worker.journal');
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Row)
    .filter((record) => record.op === 'add')
    .map((record) => record.printData as Row);
}

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud();
  browser = await launchChromium();
  dir = tempDir();
  run = startMaster(cloud.url, runs, dir);
  page = await signIn(browser, run);
  await orderWindowWithMenu(page);
  // Kitchen tickets go to a folder: no spooler needed.
  await chooseKotPrinter(page, `file:${path.join(dir, 'kots')}`);
  await watchNotices(page);
}, 300_000);

afterAll(async () => {
  for (const r of runs) r.kill();
  await browser?.close();
  await cloud?.close();
  if (dir) removeTempDir(dir);
});

/** Settings, then its KOT format tab, as a cashier opens them. */
async function openKotFormat(): Promise<void> {
  if (!(await page.locator('#settingsModal[open]').count())) await page.click('#settingsButton');
  await page.click('#formattingTablink');
  await expect.poll(() => page.locator('#kotformatelementsList option').count()).toBeGreaterThan(1);
}

/** Saves one element style and waits for the screen's answer, as a cashier waits for its toast. */
async function saveStyle(element: string, paper: string, size: string, style?: string): Promise<string[]> {
  await page.selectOption('#kotformatelementsList', { label: element });
  await page.selectOption('#kotformatelementpaperSizeid', paper);
  await page.fill('#kotformatelementSizeid', size);
  if (style) await page.selectOption('#kotformatelementFontstyleid', { label: style });
  await takeNotices(page);
  await page.click('#updateelementStyleid');
  let notices: string[] = [];
  await expect.poll(async () => (notices = await takeNotices(page)).length).toBeGreaterThan(0);
  return notices;
}

const chosenLayouts = () =>
  page.$$eval('#kot-selection-preview-id .selectedFormat', (els) =>
    els.map((e) => e.getAttribute('kot-format')),
  );

const SAVED = 'success: Updated';
const NOT_SAVED = 'error: The setting could not be saved. Please try again.';

describe.skipIf(!chromiumPath)('KOT format screen of the settings dialog', () => {
  it('stores a style per element and paper, keeping the other paper, and refuses bad sizes; the next KOT carries the styles', async () => {
    await openKotFormat();
    expect(await chosenLayouts()).toEqual(['1']);
    expect(await saveStyle('KOT No', 'css_80mm', '18', 'Bold italic')).toContain('success: Style updated');
    await saveStyle('KOT No', 'css_58mm', '14');
    await saveStyle('Date', 'css_80mm', '', 'Bold italic');
    expect(await saveStyle('Date', 'css_58mm', '123456')).toEqual([
      'error: Size should be less than five digits',
    ]);
    expect(await saveStyle('Date', 'css_58mm', '1a')).toEqual(['error: Please enter a valid size number']);
    expect(styles()).toEqual({
      KOT_NO: {
        id: '#kotLabelid',
        css_80mm: { 'font-size': '18px', 'font-style': 'italic', 'font-weight': '700' },
        css_58mm: { 'font-size': '14px' },
      },
      // The date takes no font weight.
      DATE: { id: '#kotdatelabelID', css_80mm: { 'font-style': 'italic' } },
      status: 1,
    });

    // The order window's next kitchen ticket carries what the screen stored.
    await page.click('#settingsModalClose');
    await pickTable(page, 'T1');
    const tiles = page.locator('#itemviewContainer .item-button');
    await tiles.nth(2).click();
    const before = workerJobs().length;
    await page.click('#print_n_savekotButton');
    await expect
      .poll(() =>
        workerJobs()
          .slice(before)
          .some((job) => job.forKOTPrint),
      )
      .toBe(true);
    const ticket = workerJobs()
      .slice(before)
      .find((job) => job.forKOTPrint)!;
    expect(typeof ticket.styles === 'string' ? JSON.parse(ticket.styles) : ticket.styles).toEqual(styles());
  }, 300_000);

  it('reports a change saved only once the Master stored it, and keeps the old value when it did not', async () => {
    await openKotFormat();
    await takeNotices(page);
    const before = stored(KOT_FORMAT_SETTINGS);
    const refuse = (r: Route) => r.abort('connectionreset');
    await page.route('**/api/v1/common/UpdateSettings', refuse);
    try {
      expect(await saveStyle('KOT No', 'css_80mm', '30')).toEqual([NOT_SAVED]);
      // A failed layout choice keeps the old picture chosen.
      await page.click('#kot-selection-preview-id [kot-format="2"]');
      await expect.poll(() => takeNotices(page)).toContain(NOT_SAVED);
      expect(await chosenLayouts()).toEqual(['1']);
    } finally {
      await page.unroute('**/api/v1/common/UpdateSettings', refuse);
    }
    expect(stored(KOT_FORMAT_SETTINGS)).toBe(before);
    expect(stored(KOT_PRINT_VIEW)).toBe('1');
    // The screen still holds the stored record: the next save builds on it, not on the refused one.
    expect(await saveStyle('Item Name', 'css_80mm', '20')).toEqual([SAVED, 'success: Style updated']);
    expect(styles()?.ITEM_NAME).toEqual({
      id: '#kotpreviewTable td.kot-itemtitle',
      css_80mm: { 'font-size': '20px' },
    });
    expect(styles().KOT_NO.css_80mm['font-size']).toBe('18px');
    await page.click('#kot-selection-preview-id [kot-format="2"]');
    // The screen takes the layout once the Master answers, after storing it.
    await expect.poll(() => page.evaluate(() => (window as any).currentkotPrintview)).toBe(2);
    expect(stored(KOT_PRINT_VIEW)).toBe('2');
    expect(await chosenLayouts()).toEqual(['2']);
    expect(await takeNotices(page)).toContain(SAVED);
  }, 300_000);

  it('keeps the layout chosen when the dialog, opened again meanwhile, marks the stored one', async () => {
    await openKotFormat();
    const before = stored(KOT_PRINT_VIEW);
    const chosen = before === '1' ? '2' : '1';
    const held: Route[] = [];
    const hold = (r: Route) => void held.push(r);
    await page.route('**/api/v1/common/UpdateSettings', hold);
    try {
      await page.click(`#kot-selection-preview-id [kot-format="${chosen}"]`);
      await expect.poll(() => held.length).toBe(1);
      // Opened again while the change is on its way: the dialog marks the stored layout.
      await page.click('#settingsModalClose');
      await openKotFormat();
      await expect.poll(() => chosenLayouts(), { timeout: 15_000 }).toEqual([before]);
      await held[0].continue();
    } finally {
      await page.unroute('**/api/v1/common/UpdateSettings', hold);
    }
    await expect.poll(() => page.evaluate(() => (window as any).currentkotPrintview)).toBe(Number(chosen));
    expect(stored(KOT_PRINT_VIEW)).toBe(chosen);
    expect(await chosenLayouts()).toEqual([chosen]);
  }, 120_000);

  it('prints a sample KOT with the screen styles and no paper size', async () => {
    await openKotFormat();
    const before = workerJobs().length;
    await page.click('#openformatPreviewbutton');
    await expect.poll(() => workerJobs().slice(before).length).toBe(1);
    const [job] = workerJobs().slice(before);
    expect(job).toMatchObject({ deviceName: '', silent: true, type: 1, forKOTPrint: true });
    expect(job).not.toHaveProperty('size');
    expect(job).not.toHaveProperty('job_id');
    expect(JSON.parse(job.styles)).toEqual(styles());
    // The sample is drawn by the KOT print layout: the ids the styles address are on it.
    for (const text of [
      'id="kotLabelid"',
      'KOT No :9999',
      'Test Table',
      'Test item addon 6',
      'This is a test note.',
    ])
      expect(job.content).toContain(text);
    await expect
      .poll(() =>
        run.lines.some(
          (l) => l.includes('Job enqueued') && l.includes('kind="KOT"') && l.includes('deviceName="default"'),
        ),
      )
      .toBe(true);
  }, 120_000);

  it('switches styles off keeping the entries, clears them, then has nothing to show; shows stored styles as text', async () => {
    await openKotFormat();
    await takeNotices(page);
    await page.click('#disablekotstylesbutton');
    await expect.poll(() => styles()?.status).toBe(0);
    expect(styles()).toHaveProperty('KOT_NO');
    await page.click('#resetkotstylesbutton');
    await expect.poll(() => stored(KOT_FORMAT_SETTINGS)).toBe('');
    await page.click('#viewstylesbutton');
    await expect.poll(() => takeNotices(page)).toContain('error: No styles applied yet');

    // A stored record with markup in it, read by the screen when the page loads.
    expect(
      await changeSetting(
        page,
        KOT_FORMAT_SETTINGS,
        JSON.stringify({ status: 1, KOT_NO: { id: '#kotLabelid', css_80mm: { 'font-size': '<b>9px</b>' } } }),
      ),
    ).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
    await openKotFormat();
    await page.click('#viewstylesbutton');
    const dialog = page.locator('dialog.kot-styles-dialog');
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.locator('td').allInnerTexts()).toEqual(['KOT No', 'Size: <b>9px</b>', '']);
    await dialog.locator('button').click();
    await expect.poll(() => dialog.count()).toBe(0);
  }, 300_000);
});
