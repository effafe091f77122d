import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { runningMainDir, watchForChanges } from '../../src/shell/devReload.js';
import { BrowserWindow } from '../../src/shell/window.js';
import { tempDir } from '../helpers/env.js';

describe('development reload', () => {
  it('reloads windows when a built page changes and exits when a main-process file changes', async () => {
    const pages = tempDir();
    const main = tempDir();
    fs.mkdirSync(path.join(main, 'renderer'));
    const win = new BrowserWindow({ name: 'dev' });
    const reload = vi.spyOn(win.webContents, 'reload').mockImplementation(() => undefined);
    const onMainChange = vi.fn();
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const stop = watchForChanges({ pagesDir: pages, mainDirs: [main], onMainChange, debounceMs: 10 });
    try {
      fs.writeFileSync(path.join(pages, 'Home.html'), '<p>new</p>');
      await vi.waitFor(() => expect(reload).toHaveBeenCalled());
      fs.writeFileSync(path.join(main, 'renderer', 'page.ts'), 'x');
      fs.writeFileSync(path.join(main, 'master.ts'), 'x');
      await vi.waitFor(() => expect(onMainChange).toHaveBeenCalledOnce());
    } finally {
      stop();
      win.destroy();
      info.mockRestore();
    }
  });

  // A program built to dist/src ended whenever a source under src was edited, which it does not run.
  it.each([
    ['from the sources', 'src/shell/devReload.ts', 'src'],
    ['built', 'dist/src/shell/devReload.js', 'dist/src'],
  ])('watches only the main-process folder the program runs from, run %s', (_, file, dir) => {
    const root = tempDir();
    expect(runningMainDir(pathToFileURL(path.join(root, file)).href)).toBe(path.join(root, dir));
  });

  it('watches the sources when the program runs from them, as these tests do', () => {
    expect(runningMainDir()).toBe(path.resolve(import.meta.dirname, '../../src'));
  });
});
