import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserHost } from '../../src/shell/browserHost.js';
import { startPageServer, type PageServer } from '../../src/shell/pageServer.js';
import { BrowserWindow, setWindowHost } from '../../src/shell/window.js';
import { chromiumPath, tempDir } from '../helpers/env.js';

let server: PageServer;
let host: BrowserHost;

beforeAll(async () => {
  server = await startPageServer();
  host = new BrowserHost({
    executable: chromiumPath!,
    profileDir: path.join(tempDir(), 'browser-profile'),
    extraArgs: ['--headless=new', '--disable-gpu'],
    handOffTimeoutMs: 300,
  });
  setWindowHost(host);
});
afterAll(async () => {
  setWindowHost(null);
  await host?.shutdown();
  await server?.close();
});

const connected = (win: BrowserWindow) =>
  new Promise<void>((resolve) => win.webContents.once('did-finish-load', () => resolve()));

describe.skipIf(!chromiumPath)('windows in a Chromium browser', () => {
  it('opens a window in the browser, finds it, and closes it', async () => {
    const win = new BrowserWindow({ name: 'main', width: 900, height: 700 });
    await win.loadFile('templates/ApplicationType');
    await expect.poll(() => host.hasTarget(win), { timeout: 10_000 }).toBe(true);
    const gone = new Promise<void>((resolve) => win.webContents.once('destroyed', () => resolve()));
    win.close();
    await gone;
    expect(host.hasTarget(win)).toBe(false);
  });

  it('opens the window again when its page closes but a close listener holds the close back', async () => {
    const win = new BrowserWindow({ name: 'held' });
    await win.loadFile('templates/ApplicationType');
    await expect.poll(() => host.hasTarget(win), { timeout: 10_000 }).toBe(true);
    let asked = 0;
    win.on('close', (e) => {
      asked++;
      if (asked === 1) e.preventDefault();
    });
    const again = connected(win);
    // The page goes away as if its window were closed by the system.
    (host as unknown as { onMessage(m: unknown): void }).onMessage({
      method: 'Target.targetDestroyed',
      params: { targetId: (host as unknown as { targets: Map<number, string> }).targets.get(win.id) },
    });
    await again;
    await expect.poll(() => host.hasTarget(win), { timeout: 10_000 }).toBe(true);
    expect(asked).toBe(1);
    expect(win.isDestroyed()).toBe(false);
    win.destroy();
  });
});
