import fs from 'node:fs';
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

  it('opens a window again at a fresh address after its browser crashed', async () => {
    const win = new BrowserWindow({ name: 'main' });
    await win.loadFile('templates/ApplicationType', { query: { fromLogout: '1' } });
    await expect.poll(() => host.hasTarget(win), { timeout: 10_000 }).toBe(true);
    win.on('close', (e) => e.preventDefault());
    const before = new URL(win.webContents.getURL());
    const again = connected(win);
    process.kill(host.pid!, 'SIGKILL');
    // The new browser has lost the old one's secret: only a fresh one-time address gets it in.
    await again;
    const after = new URL(win.webContents.getURL());
    expect(after.searchParams.get('ticket')).not.toBe(before.searchParams.get('ticket'));
    expect(after.searchParams.get('fromLogout')).toBe('1');
    await expect.poll(() => host.hasTarget(win), { timeout: 10_000 }).toBe(true);
    win.destroy();
  });
});

describe('a browser that cannot show windows', () => {
  it('is reported with its reason instead of closing the windows', async () => {
    const fake = path.join(tempDir(), 'no-display-browser');
    fs.writeFileSync(
      fake,
      "#!/bin/sh\necho '[1:1:ERROR:ozone_platform_x11.cc(257)] Missing X server or $DISPLAY' >&2\nexit 1\n",
    );
    fs.chmodSync(fake, 0o755);
    let reason = '';
    const failing = new BrowserHost({
      executable: fake,
      profileDir: tempDir(),
      onUnusable: (r) => (reason = r),
    });
    setWindowHost(failing);
    const win = new BrowserWindow({ name: 'main' });
    void win.loadFile('templates/ApplicationType');
    await expect.poll(() => reason, { timeout: 10_000 }).not.toBe('');
    expect(reason).toBe('exit code 1: Missing X server or $DISPLAY');
    expect(win.isDestroyed()).toBe(false);
    win.destroy();
    setWindowHost(host);
  });
});
