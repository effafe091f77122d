import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeDatabaseLayer, type WriterDatabase } from '../../src/database/dbLayer.js';
import { setStoreDetails } from '../../src/main/globals.js';
import { registerMasterWindowRequests } from '../../src/main/masterSession.js';
import { setSessionMainWindowGetter } from '../../src/main/session.js';
import { startPageServer, type PageServer } from '../../src/shell/pageServer.js';
import { BrowserWindow } from '../../src/shell/index.js';
import { chromiumPath, launchChromium } from '../helpers/env.js';
import { openMigrated } from '../database/helpers.js';

let server: PageServer;
let browser: Browser;
let writer: WriterDatabase;

beforeAll(async () => {
  server = await startPageServer();
  if (chromiumPath) browser = await launchChromium();
  writer = await openMigrated();
  registerMasterWindowRequests();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await closeDatabaseLayer();
});
afterEach(() => setSessionMainWindowGetter(null));

async function mainWindow(): Promise<{ win: BrowserWindow; page: Page }> {
  const win = new BrowserWindow({ name: 'main' });
  setSessionMainWindowGetter(() => win);
  const loaded = win.loadFile('templates/Home');
  const page = await browser.newPage();
  await page.goto(win.webContents.getURL());
  await loaded;
  return { win, page };
}

describe.skipIf(!chromiumPath)('window requests the Master answers', () => {
  it('reloads the main window on RELOAD_APP for "main" only, as the language prompt asks', async () => {
    const { win, page } = await mainWindow();
    await page.evaluate(() => ((window as unknown as { before: boolean }).before = true));
    page.on('dialog', () => undefined);
    await page.evaluate(() => window.zerkonBridge.send('RELOAD_APP', { name: 'other' }));
    // A round trip after the send: the send was handled by the time its answer comes.
    await page.evaluate(() =>
      (window.zerkonBridge as unknown as { invoke(ch: string): Promise<unknown> })
        .invoke('NOBODY_ASYNC')
        .catch(() => 0),
    );
    expect(await page.evaluate(() => (window as unknown as { before?: boolean }).before)).toBe(true);
    const reloaded = new Promise<void>((resolve) => win.webContents.once('did-finish-load', () => resolve()));
    await page.evaluate(() => window.zerkonBridge.send('RELOAD_APP', { name: 'main' }));
    await reloaded;
    expect(await page.evaluate(() => (window as unknown as { before?: boolean }).before)).toBeUndefined();
    win.destroy();
  });

  it('goes into and out of full screen, and logs the store out on a forced logout', async () => {
    const { win, page } = await mainWindow();
    await page.evaluate(() => window.zerkonBridge.send('TOGGLE_FULLSCREEN', { isFullScreen: true }));
    await expect.poll(() => win.isFullScreen()).toBe(true);
    await page.evaluate(() => window.zerkonBridge.send('TOGGLE_FULLSCREEN', { isFullScreen: false }));
    await expect.poll(() => win.isFullScreen()).toBe(false);

    await writer.Store.create({ store_id: 'S1', settings: { userlogged: true } });
    setStoreDetails({ store_id: 'S1', settings: { userlogged: true } });
    const atLogin = new Promise<void>((resolve) => win.webContents.once('did-finish-load', () => resolve()));
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    await page.evaluate(() => window.zerkonBridge.send('REMOTE_FORCE_LOGUT'));
    await atLogin;
    expect(new URL(win.webContents.getURL()).pathname).toBe('/window/login');
    expect(new URL(win.webContents.getURL()).searchParams.get('fromLogout')).toBe('1');
    const row = (await writer.Store.findOne({ where: { store_id: 'S1' }, raw: true })) as {
      settings: string;
    };
    expect(JSON.parse(row.settings)).toEqual({ userlogged: false });
    vi.restoreAllMocks();
    win.destroy();
  });
});
