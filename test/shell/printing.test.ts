import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, spoolPdf } from '../../src/shell/index.js';
import { tempDir } from '../helpers/env.js';

afterEach(() => vi.useRealTimers());

function socket() {
  return {
    sent: [] as string[],
    send(t: string) {
      this.sent.push(t);
    },
    close() {},
  };
}

function track(win: BrowserWindow): string[] {
  const events: string[] = [];
  for (const e of [
    'did-start-navigation',
    'did-navigate',
    'dom-ready',
    'did-finish-load',
    'render-process-gone',
  ])
    win.webContents.on(e, () => events.push(e));
  return events;
}

describe('page life cycle as navigation events', () => {
  it('tells a new document from a reconnect of the same one, and a page that left from one that died', async () => {
    vi.useFakeTimers();
    const win = new BrowserWindow({ name: 'w', show: false });
    const wc = win.webContents;
    const events = track(win);
    const a = socket();
    wc.attach(a, 'doc-1');
    await wc.receive({ t: 'ready' });
    expect(events).toEqual(['did-navigate', 'dom-ready', 'did-finish-load']);
    // The connection drops and the same page reconnects: no navigation, no second load.
    wc.detach(a);
    const b = socket();
    wc.attach(b, 'doc-1');
    await wc.receive({ t: 'ready' });
    vi.advanceTimersByTime(5000);
    expect(events).toHaveLength(3);
    // The page says it is leaving, and a new document connects.
    await wc.receive({ t: 'unloading' });
    wc.detach(b);
    vi.advanceTimersByTime(5000);
    wc.attach(socket(), 'doc-2');
    expect(events.slice(3)).toEqual(['did-start-navigation', 'did-navigate']);
    // The page's connection goes without a word: after a grace it counts as gone.
    wc.detach(b);
    const c = socket();
    wc.attach(c, 'doc-2');
    wc.detach(c);
    vi.advanceTimersByTime(2999);
    expect(events.at(-1)).toBe('did-navigate');
    vi.advanceTimersByTime(1);
    expect(events.at(-1)).toBe('render-process-gone');
    win.destroy();
  });
});

describe('silent print spooling', () => {
  const pdf = Buffer.from('%PDF-1.4\n%%EOF\n');

  it('writes one file per copy into the folder of a file: device, under a name made of safe characters', async () => {
    const dir = path.join(tempDir(), 'out');
    const result = await spoolPdf(pdf, { deviceName: `file:${dir}`, copies: 2, title: '../../etc/passwd' });
    expect(result.success).toBe(true);
    const files = fs.readdirSync(dir);
    expect(files).toHaveLength(2);
    for (const f of files) expect(f).toMatch(/^_etc_passwd-\d+-\d+-\d+\.pdf$/);
  });

  it.each(['file:relative/folder', '-o raw', 'two words', 'a/b', ''.padEnd(200, 'x')])(
    'refuses the device name %j as unknown',
    async (deviceName) => {
      expect(await spoolPdf(pdf, { deviceName })).toEqual({
        success: false,
        failureReason: 'Invalid deviceName provided',
      });
    },
  );
});
