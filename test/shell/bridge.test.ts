import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import WebSocket from 'ws';
import { BrowserWindow, dialog, ipcMain } from '../../src/shell/index.js';
import { startPageServer, type PageServer } from '../../src/shell/pageServer.js';
import { secretCookieName } from '../../src/shell/protocol.js';
import { setupTitlebar } from '../../src/main_controllers/TitleBar.js';
import { chromiumPath, launchChromium } from '../helpers/env.js';

// Channels of these tests only.
declare module '../../src/util/ChannelMap.js' {
  interface InvokeChannels {
    TEST_ADD_ASYNC: { args: [a: number, b: number]; result: number };
    TEST_FAIL_ASYNC: { args: []; result: never };
  }
  interface SendChannels {
    'test-double': [n: number];
  }
  interface PushChannels {
    'test-double-reply': [n: number];
  }
  interface PageCallChannels {
    'page-double': { args: [n: number]; result: number };
  }
}

let server: PageServer;
let browser: Browser;

beforeAll(async () => {
  server = await startPageServer();
  setupTitlebar();
  if (chromiumPath) browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function openWindow(): Promise<{ win: BrowserWindow; page: Page }> {
  const win = new BrowserWindow({ name: 'test', width: 600, height: 600 });
  const loaded = win.loadFile('templates/ApplicationType');
  const ready = new Promise<void>((resolve) => win.once('ready-to-show', () => resolve()));
  const page = await browser.newPage();
  await page.goto(win.webContents.getURL());
  await Promise.all([loaded, ready]);
  return { win, page };
}

describe.skipIf(!chromiumPath)('messages between the main process and a page', () => {
  it('answers awaited calls with the handler result or its error', async () => {
    ipcMain.handle('TEST_ADD_ASYNC', (_e, a: number, b: number) => a + b);
    ipcMain.handle('TEST_FAIL_ASYNC', () => {
      throw new Error('no such order');
    });
    const { page, win } = await openWindow();
    expect(await page.evaluate(() => window.zerkonBridge.invoke('TEST_ADD_ASYNC', 2, 3))).toBe(5);
    await expect(page.evaluate(() => window.zerkonBridge.invoke('TEST_FAIL_ASYNC'))).rejects.toThrow(
      'no such order',
    );
    await expect(
      page.evaluate(() => window.zerkonBridge.invoke('NOBODY_ASYNC' as 'TEST_FAIL_ASYNC')),
    ).rejects.toThrow(/No handler/);
    win.destroy();
  });

  it('delivers a send to the main process and its answer on the -reply twin to the sender only', async () => {
    ipcMain.on('test-double', (event, n: number) => event.reply('test-double-reply', n * 2));
    const a = await openWindow();
    const b = await openWindow();
    await b.page.evaluate(() => {
      (window as unknown as { got: unknown[] }).got = [];
      window.zerkonBridge.on('test-double-reply', (_e, v) =>
        (window as unknown as { got: unknown[] }).got.push(v),
      );
    });
    const answer = await a.page.evaluate(
      () =>
        new Promise((resolve) => {
          window.zerkonBridge.once('test-double-reply', (_e, v) => resolve(v));
          window.zerkonBridge.send('test-double', 21);
        }),
    );
    expect(answer).toBe(42);
    expect(await b.page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([]);
    a.win.destroy();
    b.win.destroy();
  });

  it('pushes notices and awaited calls from the main process into the page', async () => {
    const { page, win } = await openWindow();
    const heard = page.evaluate(
      () =>
        new Promise((resolve) => window.zerkonBridge.on('set-store-details', (_e, store) => resolve(store))),
    );
    await page.evaluate(() => window.zerkonBridge.handle('page-double', (n: number) => n * 2));
    win.webContents.send('set-store-details', { store_name: 'Cafe <b>One</b>' });
    expect(await heard).toEqual({ store_name: 'Cafe <b>One</b>' });
    expect(await win.webContents.invoke('page-double', 8)).toBe(16);
    win.destroy();
  });

  it('keeps synchronous reads current and drives the window from the title bar', async () => {
    const { page, win } = await openWindow();
    expect(await page.evaluate(() => window.zerkonBridge.sendSync('window-is-maximized'))).toBe(false);
    await page.click('.titlebar-maximize');
    await expect.poll(() => win.isMaximized()).toBe(true);
    await expect
      .poll(() => page.evaluate(() => window.zerkonBridge.sendSync('window-is-maximized')))
      .toBe(true);
    await page.click('.titlebar-maximize');
    await expect.poll(() => win.isMaximized()).toBe(false);
    let held = 0;
    win.on('close', (e) => {
      held++;
      e.preventDefault();
    });
    await page.click('.titlebar-close');
    await expect.poll(() => held).toBe(1);
    expect(win.isDestroyed()).toBe(false);
    win.destroy();
  });

  it('shows a message box in the page and answers the chosen button', async () => {
    const { page, win } = await openWindow();
    const answer = dialog.showMessageBox(win, {
      type: 'question',
      title: 'Zerkon',
      message: 'There are running orders. Close anyway?',
      buttons: ['Yes', 'No'],
      defaultId: 0,
    });
    await page.getByRole('alertdialog').getByText('There are running orders. Close anyway?').waitFor();
    await page.getByRole('button', { name: 'No' }).click();
    expect((await answer).response).toBe(1);
    const escaped = dialog.showMessageBox(win, {
      message: 'Escape answers cancel',
      buttons: ['OK', 'Cancel'],
    });
    await page.getByText('Escape answers cancel').waitFor();
    await page.keyboard.press('Escape');
    expect((await escaped).response).toBe(1);
    win.destroy();
  });
});

describe('page server access', () => {
  it('refuses requests without the launch secret, with a wrong one, or with a used ticket', async () => {
    const win = new BrowserWindow({ name: 'guarded' });
    void win.loadFile('templates/ApplicationType');
    const url = new URL(win.webContents.getURL());
    const bare = new URL(url);
    bare.searchParams.delete('ticket');

    expect((await fetch(bare)).status).toBe(403);
    expect(
      (await fetch(bare, { headers: { cookie: `${secretCookieName(server.port)}=wrong` } })).status,
    ).toBe(403);
    const first = await fetch(url);
    expect(first.status).toBe(200);
    const cookie = first.headers.get('set-cookie')!.split(';')[0];
    expect((await fetch(url)).status).toBe(403); // the ticket works once
    expect((await fetch(bare, { headers: { cookie } })).status).toBe(200);
    expect((await fetch(`${server.origin}/assets/`, {})).status).toBe(403);
    expect((await fetch(`${server.origin}/%2e%2e/package.json`, { headers: { cookie } })).status).toBe(404);
    expect(
      (await fetch(`${server.origin}/window/..%2f..%2fpackage?wid=${win.id}`, { headers: { cookie } }))
        .status,
    ).toBe(404);
    win.destroy();
  });

  it('refuses bridge connections without the secret or from another origin', async () => {
    const win = new BrowserWindow({ name: 'guarded-ws' });
    void win.loadFile('templates/ApplicationType');
    const first = await fetch(win.webContents.getURL());
    const cookie = first.headers.get('set-cookie')!.split(';')[0];
    const ws = `ws://127.0.0.1:${server.port}/__bridge?wid=${win.id}`;
    const outcome = (headers: Record<string, string>) =>
      new Promise<string>((resolve) => {
        const s = new WebSocket(ws, { headers });
        s.on('open', () => {
          s.close();
          resolve('open');
        });
        s.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
        s.on('error', () => resolve('error'));
      });
    expect(await outcome({ origin: server.origin })).toBe('403');
    expect(await outcome({ origin: server.origin, cookie: `${secretCookieName(server.port)}=nope` })).toBe(
      '403',
    );
    expect(await outcome({ origin: 'http://evil.example', cookie })).toBe('403');
    expect(await outcome({ origin: server.origin, cookie })).toBe('open');
    win.destroy();
  });
});
