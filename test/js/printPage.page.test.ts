// The print worker's page layout in a real Chromium page: a fixture page built with Vite holds the
// worker's blocks. (The KOT format screen is tested on the page the program serves.)
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chromiumPath, launchChromium } from '../helpers/env.js';
import { buildFixturePage, serveFiles } from '../helpers/fixturePage.js';

const FIXTURE = path.resolve(import.meta.dirname, '../fixtures/print-page');

let outDir: string;
let server: http.Server;
let base: string;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  if (!chromiumPath) return;
  outDir = await buildFixturePage(FIXTURE, 'zk-print-page-');
  const files = serveFiles(outDir);
  server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === '/hang.png') return; // an image that never arrives
    await files(req, res);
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

/** Opens the fixture page. */
async function open(): Promise<void> {
  page = await browser.newPage();
  await page.goto(base);
  await page.waitForFunction(() => Boolean(window.printFixture));
}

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
