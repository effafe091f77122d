// The KOT format screen and the print worker's page layout in a real Chromium page: a fixture page
// built with Vite holds the screen's controls and the worker's blocks.
import fs from 'node:fs';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KOT_FORMAT_SETTINGS, KOT_PRINT_VIEW } from '../../src/util/SettingIDs.js';
import { chromiumPath, launchChromium } from '../helpers/env.js';

const FIXTURE = path.resolve(import.meta.dirname, '../fixtures/print-page');
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

let outDir: string;
let server: http.Server;
let base: string;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  if (!chromiumPath) return;
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zk-print-page-'));
  await build({
    configFile: false,
    root: FIXTURE,
    base: './',
    logLevel: 'error',
    publicDir: false,
    build: { outDir, emptyOutDir: true, target: 'es2022', minify: false },
  });
  server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === '/hang.png') return; // an image that never arrives
    const file = path.join(outDir, path.normalize(url.pathname === '/' ? '/index.html' : url.pathname));
    if (!file.startsWith(outDir)) return void res.writeHead(403).end();
    try {
      const body = await readFile(file);
      res
        .writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' })
        .end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  browser = await launchChromium();
}, 60_000);
afterAll(async () => {
  await browser?.close();
  server?.closeAllConnections();
  await new Promise((r) => server?.close(r));
});

/** Opens the fixture with the KOT format screen started on the given stored style value. */
async function open(stored = ''): Promise<void> {
  page = await browser.newPage();
  await page.goto(base);
  await page.waitForFunction(() => Boolean(window.printFixture));
  await page.evaluate(
    ({ stored, styleId, viewId }) => {
      const w = window as any;
      w.settingsConfig = [];
      w.settingsConfig[styleId - 1] = { id: styleId, value: stored };
      w.settingsConfig[viewId - 1] = { id: viewId, value: '1' };
      w.storeDetails = { user_id: 'u1', store_name: 'Cafe <One>' };
      w.toasts = [];
      w.saved = [];
      w.prints = [];
      w.answer = { status: 200 };
      window.printFixture.billFormat.initialize({
        updateSettings: async (row) => {
          w.saved.push(row);
          return w.answer;
        },
        print: async (job) => void w.prints.push(job),
        showMessage: (type, message) => void w.toasts.push([type, message]),
        t: (key) => key,
      });
    },
    { stored, styleId: KOT_FORMAT_SETTINGS, viewId: KOT_PRINT_VIEW },
  );
}

const state = () =>
  page.evaluate(() => {
    const w = window as any;
    return {
      toasts: w.toasts as [string, string][],
      saved: w.saved as { id: number; value: string }[],
      styles: window.printFixture.billFormat.currentStyles(),
      stored: w.settingsConfig[46].value as string,
    };
  });

async function saveStyle(element: string, paper: string, size: string, style?: string): Promise<void> {
  await page.selectOption('#kotformatelementsList', { label: element });
  await page.selectOption('#kotformatelementpaperSizeid', paper);
  await page.fill('#kotformatelementSizeid', size);
  if (style) await page.selectOption('#kotformatelementFontstyleid', style);
  await page.click('#updateelementStyleid');
}

describe.skipIf(!chromiumPath)('KOT format screen', () => {
  beforeEach(() => open());

  it('stores a style per element and paper, keeping the other paper, and refuses bad sizes', async () => {
    await saveStyle('settingScreen.Printer.kotNo', 'css_80mm', '18', 'italic');
    await saveStyle('settingScreen.Printer.kotNo', 'css_58mm', '14');
    await saveStyle('settingScreen.Printer.date', 'css_80mm', '', 'italic');
    await saveStyle('settingScreen.Printer.date', 'css_58mm', '123456');
    await saveStyle('settingScreen.Printer.date', 'css_58mm', '1a');
    const s = await state();
    expect(s.styles).toEqual({
      KOT_NO: {
        id: '#kotLabelid',
        css_80mm: { 'font-size': '18px', 'font-style': 'italic', 'font-weight': '700' },
        css_58mm: { 'font-size': '14px' },
      },
      DATE: { id: '#kotdatelabelID', css_80mm: { 'font-style': 'italic' } },
      status: 1,
    });
    expect(JSON.parse(s.stored)).toEqual(s.styles);
    expect(s.toasts.slice(-2)).toEqual([
      ['error', 'controller:billFormatNotifications.SizelengthshouldbelessthanFivedigit'],
      ['error', 'controller:allreportsnotifications.Pleaseentervalidsizenumber'],
    ]);
  });

  it('reports success only after the Master stored the setting, and keeps the old value when it did not', async () => {
    await saveStyle('settingScreen.Printer.kotNo', 'css_80mm', '18');
    const before = await state();
    await page.evaluate(() => ((window as any).answer = undefined));
    await saveStyle('settingScreen.Printer.kotNo', 'css_80mm', '30');
    const after = await state();
    expect(after.styles).toEqual(before.styles);
    expect(after.stored).toBe(before.stored);
    expect(after.toasts.slice(-1)).toEqual([['error', 'controller:billFormatController.notUpdated']]);
    expect(after.toasts.filter(([, m]) => m === 'controller:billFormatController.styleUpdated')).toHaveLength(
      1,
    );
    // A failed layout choice keeps the old picture chosen.
    await page.click('#kot-selection-preview-id [kot-format="2"]');
    expect(
      await page.$$eval('.selectedFormat', (els) => els.map((e) => e.getAttribute('kot-format'))),
    ).toEqual(['1']);
    await page.evaluate(() => ((window as any).answer = { status: 200 }));
    await page.click('#kot-selection-preview-id [kot-format="2"]');
    await expect
      .poll(() => page.$$eval('.selectedFormat', (els) => els.map((e) => e.getAttribute('kot-format'))))
      .toEqual(['2']);
    expect(await page.evaluate(() => (window as any).currentkotPrintview)).toBe(2);
  });

  it('switches styles off keeping the entries, clears them, and then has nothing to show', async () => {
    await saveStyle('settingScreen.Printer.kotNo', 'css_80mm', '18');
    await page.click('#disablekotstylesbutton');
    await expect.poll(async () => (await state()).styles?.status).toBe(0);
    expect((await state()).styles).toHaveProperty('KOT_NO');
    await page.click('#resetkotstylesbutton');
    await expect.poll(async () => (await state()).stored).toBe('');
    await page.click('#viewstylesbutton');
    expect((await state()).toasts.slice(-1)).toEqual([
      ['error', 'controller:billFormatController.noStylesAppliedYet'],
    ]);
  });

  it('shows the stored styles as text in a dialog', async () => {
    await open(
      JSON.stringify({ status: 1, KOT_NO: { id: '#kotLabelid', css_80mm: { 'font-size': '<b>9px</b>' } } }),
    );
    await page.click('#viewstylesbutton');
    const dialog = page.locator('dialog.kot-styles-dialog');
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.locator('td').allInnerTexts()).toEqual([
      'settingScreen.Printer.kotNo',
      'Size: <b>9px</b>',
      '',
    ]);
    await dialog.locator('button').click();
    await expect.poll(() => dialog.count()).toBe(0);
  });

  it('prints a sample KOT with the screen styles and no paper size', async () => {
    await saveStyle('settingScreen.Printer.kotNo', 'css_80mm', '18');
    await page.click('#openformatPreviewbutton');
    await expect.poll(() => page.evaluate(() => (window as any).prints.length)).toBe(1);
    const [job] = await page.evaluate(() => (window as any).prints);
    expect(job).toMatchObject({ deviceName: '', silent: true, type: 1, forKOTPrint: true });
    expect(job).not.toHaveProperty('size');
    expect(JSON.parse(job.styles).KOT_NO.css_80mm).toEqual({ 'font-size': '18px' });
  });
});

describe.skipIf(!chromiumPath)('print worker page layout', () => {
  beforeEach(async () => {
    await open();
    await page.evaluate(() => {
      document.getElementById('workerContent')!.innerHTML =
        '<div class="kotpreviewContainer"><table id="kotpreviewTable"><tr><td class="kot-itemtitle">Tea</td></tr></table>' +
        '<div id="disposableDivid"><span class="kot-itemtitle">Tea</span></div></div>';
    });
  });

  const block = () =>
    page.evaluate(() => {
      const el = document.querySelector<HTMLElement>('.kotpreviewContainer')!;
      return {
        width: el.style.width,
        maxWidth: el.style.maxWidth,
        height: el.style.height,
        font: el.style.fontSize,
        logo: document.getElementById('workerhotellogoDivid')!.style.width,
      };
    });

  it.each([
    [
      { size: 1, type: 1 },
      { width: '57mm', font: '16px' },
    ],
    [
      { size: 1, type: 1, pageconfigProvided: true },
      { width: '', font: '16px' },
    ],
    [
      { size: 2, type: 1 },
      { width: '76mm', logo: '79mm' },
    ],
    [
      { size: 2, type: 1, pageconfigProvided: true, previewWidth: '72mm' },
      { width: '', logo: '72mm' },
    ],
    [
      { size: 1, type: 1, isLabelprinter: true, more_info: { width: 50, height: 25 } },
      { width: '50mm', height: '25mm' },
    ],
    [{ type: 1 }, { width: '', logo: '79mm' }],
  ])('job %j lays out as %j', async (job, expected) => {
    await page.evaluate(
      (j) => window.printFixture.layout.applyPaperSizeLayout({ container: 'kotpreviewContainer', ...j }),
      job,
    );
    expect(await block()).toMatchObject(expected);
  });

  it('applies the KOT element styles of the paper, to the grouped layout when items are grouped, and not when off', async () => {
    const styles = {
      status: 1,
      ITEM_NAME: {
        id: '#kotpreviewTable td.kot-itemtitle',
        css_58mm: { 'font-size': '11px' },
        css_80mm: { 'font-size': '22px' },
      },
    };
    const sizes = () =>
      page.evaluate(() => [
        document.querySelector<HTMLElement>('td.kot-itemtitle')!.style.fontSize,
        document.querySelector<HTMLElement>('span.kot-itemtitle')!.style.fontSize,
      ]);
    await page.evaluate(
      (s) => window.printFixture.layout.applyCustomStyles({ styles: JSON.stringify({ ...s, status: 0 }) }),
      styles,
    );
    expect(await sizes()).toEqual(['', '']);
    await page.evaluate((s) => window.printFixture.layout.applyCustomStyles({ styles: s }), styles);
    expect(await sizes()).toEqual(['22px', '']);
    await page.evaluate(
      (s) => window.printFixture.layout.applyCustomStyles({ styles: s, size: 1, groupBycatkotitems: true }),
      styles,
    );
    expect(await sizes()).toEqual(['22px', '11px']);
  });

  it('shows the logo only with a path, and waits no longer than the cap for an image that never loads', async () => {
    const shown = () => page.evaluate(() => document.getElementById('workerhotellogoDivid')!.style.display);
    await page.evaluate(() => window.printFixture.layout.setStoreLogoElement({ showLogo: true }));
    expect(await shown()).toBe('none');
    await page.evaluate(() =>
      window.printFixture.layout.setStoreLogoElement({
        showLogo: true,
        hotelogoFilepath: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=',
      }),
    );
    expect(await shown()).toBe('flex');
    // An image that never loads does not hold the print: the wait ends at its cap.
    const finished = await page.evaluate(async () => {
      const img = document.createElement('img');
      img.src = '/hang.png';
      document.getElementById('workerContent')!.append(img);
      await window.printFixture.waitForPrintContentReady([document.getElementById('workerContent')], 200);
      return img.complete;
    });
    expect(finished).toBe(false);
  });

  it.each([
    ['2026-03-04 05:06:07', new Date(2026, 2, 4, 5, 6, 7).getTime()],
    ['2026-03-04T05:06:07', undefined],
    ['', undefined],
    ['2026-13-01 00:00:00', new Date(2027, 0, 1).getTime()],
  ])('reads the timing %j as %s', async (text, ms) => {
    expect(await page.evaluate((t) => window.printFixture.layout.parseTimingToEpoch(t) ?? null, text)).toBe(
      ms ?? null,
    );
  });
});
