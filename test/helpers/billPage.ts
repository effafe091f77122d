// The bill preview stand-in page of the order window, built once per test file and opened through
// the shell's page server, so that its bridge reaches this process's message handlers.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { BrowserWindow } from '../../src/shell/index.js';
import { startPageServer, type PageServer } from '../../src/shell/pageServer.js';
import { launchChromium } from './env.js';
import { buildFixturePage } from './fixturePage.js';

const FIXTURE = path.resolve(import.meta.dirname, '../fixtures/bill-page');

export interface BillPage {
  page: Page;
  win: BrowserWindow;
  close(): Promise<void>;
}

const BUILT_PAGES = path.resolve(import.meta.dirname, '../../dist/pages');

/** `withProgramPages`: the program's own pages (the print worker's) are served beside the fixture. */
export async function openBillPage(
  name = 'main',
  {
    viewport = { width: 1366, height: 768 },
    withProgramPages = false,
    fixture = FIXTURE,
    entry = 'BillPage',
    ready = 'billFixture',
  } = {},
): Promise<BillPage & { browser: Browser; server: PageServer }> {
  const outDir = await buildFixturePage(fixture, 'zk-bill-page-', { entry });
  if (withProgramPages) fs.cpSync(BUILT_PAGES, outDir, { recursive: true, force: false });
  const server = await startPageServer({ pagesDir: outDir });
  const browser = await launchChromium();
  const win = new BrowserWindow({ name, show: false });
  const loaded = win.loadFile(`templates/${entry}`);
  const page = await (await browser.newContext({ viewport })).newPage();
  await page.goto(win.webContents.getURL());
  await loaded;
  await page.waitForFunction((key) => Boolean((window as unknown as Record<string, unknown>)[key]), ready);
  return {
    page,
    win,
    browser,
    server,
    async close() {
      win.destroy();
      await browser.close();
      await server.close();
      fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
}
