// The print outbox with a real order-window page in Chromium: the page's ready signal, its outbox
// client, and the shell's navigation events when the page reloads or its renderer is killed.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMainWindow, setStoreDetails } from '../../../src/main/globals.js';
import {
  getPrintOutbox,
  resetPrintOutboxForTests,
  sendPrintToOrderWindow,
} from '../../../src/main/PrintOutbox/index.js';
import { resetKillSwitchForTests } from '../../../src/main/PrintOutbox/killSwitch.js';
import { BrowserWindow, ipcMain } from '../../../src/shell/index.js';
import { startPageServer, type PageServer } from '../../../src/shell/pageServer.js';
import {
  ORDER_WINDOW_PRINT_READY,
  PRINT_OUTBOX_ADOPT,
  PRINT_OUTBOX_DONE,
} from '../../../src/util/IPC_Messages.js';
import { chromiumPath, launchChromium, tempDir } from '../../helpers/env.js';
import { buildFixturePage } from '../../helpers/fixturePage.js';

const FIXTURE = path.resolve(import.meta.dirname, '../../fixtures/order-window-page');

let server: PageServer;
let browser: Browser;
let win: BrowserWindow;
let page: Page;

beforeAll(async () => {
  if (!chromiumPath) return;
  const outDir = await buildFixturePage(FIXTURE, 'zk-order-window-', { entry: 'OrderWindow' });
  server = await startPageServer({ pagesDir: outDir });
  browser = await launchChromium();
}, 60_000);
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(() => {
  vi.stubEnv('XDG_CONFIG_HOME', tempDir());
  vi.stubEnv('ZERKON_PRINT_OUTBOX', '');
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  resetKillSwitchForTests();
  resetPrintOutboxForTests();
  for (const ch of [ORDER_WINDOW_PRINT_READY, PRINT_OUTBOX_ADOPT, PRINT_OUTBOX_DONE] as const)
    ipcMain.removeAllListeners(ch);
  (globalThis as { __IS_MASTER_POS__?: boolean }).__IS_MASTER_POS__ = false;
  setStoreDetails({ store_id: 'S1' });
});

async function openOrderWindow(query: Record<string, string> = {}): Promise<void> {
  win?.destroy();
  win = new BrowserWindow({ name: 'main', show: false });
  setMainWindow(win);
  getPrintOutbox();
  const loaded = win.loadFile('templates/OrderWindow', { query });
  page = await (await browser.newContext()).newPage();
  await page.goto(win.webContents.getURL());
  await loaded;
}

const got = () => page.evaluate(() => window.got as { kot_number: number; outboxRedelivery?: boolean }[]);

describe.skipIf(!chromiumPath)('print outbox and a real order window', () => {
  it('holds messages until the page is ready, then delivers them in order and retires them', async () => {
    win?.destroy();
    win = new BrowserWindow({ name: 'main', show: false });
    setMainWindow(win);
    const outbox = getPrintOutbox();
    const loaded = win.loadFile('templates/OrderWindow');
    for (const n of [1, 2, 3]) void sendPrintToOrderWindow('PRINT_QRV_KOT', { kot_number: n }, 'KOT');
    expect(outbox.size()).toBe(3);
    page = await browser.newPage();
    await page.goto(win.webContents.getURL());
    await loaded;
    await vi.waitFor(async () => expect((await got()).map((p) => p.kot_number)).toEqual([1, 2, 3]));
    await vi.waitFor(() => expect(outbox.inFlightCount()).toBe(0));
  });

  it('re-delivers work in flight to the reloaded page, marked, before messages sent during the reload', async () => {
    await openOrderWindow({ hang: '1' });
    const outbox = getPrintOutbox();
    await vi.waitFor(() => expect(outbox.isReady()).toBe(true));
    void sendPrintToOrderWindow('PRINT_QRV_KOT', { kot_number: 10 }, 'KOT');
    await vi.waitFor(async () => expect(await got()).toHaveLength(1));
    expect(outbox.inFlightCount()).toBe(1);
    // The reloaded page finishes its work.
    await page.evaluate(() => sessionStorage.setItem('hang', '0'));
    const reloading = page.reload();
    // The page says it is leaving a moment after the reload starts, later on a loaded machine; the
    // next page's ready signal follows only once it has loaded, so a short poll cannot miss the gap.
    await vi.waitFor(() => expect(outbox.isReady()).toBe(false), { timeout: 15_000, interval: 10 });
    void sendPrintToOrderWindow('PRINT_QRV_KOT', { kot_number: 11 }, 'KOT');
    await reloading;
    await vi.waitFor(async () =>
      expect(await got()).toEqual([{ kot_number: 10, outboxRedelivery: true }, { kot_number: 11 }]),
    );
    await vi.waitFor(() => expect(outbox.inFlightCount()).toBe(0));
  });

  it('re-queues in-flight work when the renderer is killed, and delivers it to the next page', async () => {
    await openOrderWindow({ hang: '1' });
    const outbox = getPrintOutbox();
    await vi.waitFor(() => expect(outbox.isReady()).toBe(true));
    void sendPrintToOrderWindow('PRINT_QRV_KOT', { kot_number: 20 }, 'KOT');
    await vi.waitFor(async () => expect(await got()).toHaveLength(1));
    const cdp = await page.context().newCDPSession(page);
    void cdp.send('Page.crash').catch(() => undefined);
    await vi.waitFor(() => expect(outbox.size()).toBe(1), { timeout: 10_000 });
    expect(outbox.isReady()).toBe(false);
    // The browser shows the page again in the same profile (its launch cookie).
    const next = await page.context().newPage();
    page = next;
    await next.goto(win.webContents.getURL());
    await vi.waitFor(async () => expect(await got()).toEqual([{ kot_number: 20, outboxRedelivery: true }]));
  });
});
