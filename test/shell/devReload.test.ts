import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest';
import { runningMainDir, watchForChanges } from '../../src/shell/devReload.js';
import { BrowserWindow } from '../../src/shell/window.js';
import { chromiumPath, launchChromium, repoRoot, tempDir } from '../helpers/env.js';
import { programStarter, withSettings } from '../helpers/programs.js';

interface Watched {
  pages: string;
  main: string;
  reload: MockInstance;
  onMainChange: Mock;
}

/**
 * Runs `steps` while a window's pages folder and a main-process folder (with its `renderer`
 * folder) are watched, with `debounceMs`.
 */
async function whileWatched(debounceMs: number, steps: (watched: Watched) => Promise<void>): Promise<void> {
  const pages = tempDir();
  const main = tempDir();
  fs.mkdirSync(path.join(main, 'renderer'));
  const win = new BrowserWindow({ name: 'dev' });
  const reload = vi.spyOn(win.webContents, 'reload').mockImplementation(() => undefined);
  const onMainChange = vi.fn();
  const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
  const stop = watchForChanges({ pagesDir: pages, mainDirs: [main], onMainChange, debounceMs });
  try {
    await steps({ pages, main, reload, onMainChange });
  } finally {
    stop();
    win.destroy();
    info.mockRestore();
  }
}

describe('development reload', () => {
  it('reloads windows when a built page changes and exits when a main-process file changes', () =>
    whileWatched(10, async ({ pages, main, reload, onMainChange }) => {
      fs.writeFileSync(path.join(pages, 'Home.html'), '<p>new</p>');
      await vi.waitFor(() => expect(reload).toHaveBeenCalled());
      fs.writeFileSync(path.join(main, 'renderer', 'page.ts'), 'x');
      fs.writeFileSync(path.join(main, 'master.ts'), 'x');
      await vi.waitFor(() => expect(onMainChange).toHaveBeenCalledOnce());
    }));

  // A build writes the main process first and the pages right after: the pages' reload used to
  // cancel the exit the main process's change had asked for, and the old program ran on.
  it('still exits for a main-process change when pages change right after it', () =>
    whileWatched(200, async ({ pages, main, reload, onMainChange }) => {
      fs.writeFileSync(path.join(main, 'master.js'), 'x');
      await new Promise((resolve) => setTimeout(resolve, 20));
      fs.writeFileSync(path.join(pages, 'Home.html'), '<p>new</p>');
      await vi.waitFor(() => expect(onMainChange).toHaveBeenCalledOnce(), { timeout: 5000 });
      await vi.waitFor(() => expect(reload).toHaveBeenCalled(), { timeout: 5000 });
    }));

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

describe.skipIf(!chromiumPath)('a development run while its pages are built again', () => {
  const { start } = programStarter();
  let browser: Awaited<ReturnType<typeof launchChromium>> | undefined;
  afterAll(() => browser?.close());

  // A build empties the pages folder and writes the new files seconds later. A window reloaded in
  // the gap came back "Not found" for good, the print worker's page with it.
  it('keeps its windows until the build is complete, then reloads them', async () => {
    const pages = tempDir();
    fs.cpSync(path.join(repoRoot, 'dist', 'pages'), pages, { recursive: true });
    const run = start(withSettings({ TYPE: 'TERMINAL' }), {
      MULTI_SETUP: '1',
      NODE_ENV: 'development',
      ZERKON_PAGES_DIR: pages,
    });
    const [, url] = await run.waitFor(/window="main" url="([^"]+)"/);
    browser = await launchChromium();
    const page = await browser.newPage();
    await page.goto(url);
    await page.locator('#loginScreen[data-login-ready]').waitFor({ timeout: 0 });
    await page.evaluate(() => ((window as { beforeBuild?: boolean }).beforeBuild = true));

    // The build's first step: the folder emptied.
    const building = tempDir();
    for (const entry of fs.readdirSync(pages))
      fs.renameSync(path.join(pages, entry), path.join(building, entry));
    const reloaded = page.waitForEvent('framenavigated', { timeout: 0 });
    const outcome = await Promise.race([
      run.waitFor(/Pages are being built; windows reload once they are complete/).then(() => 'held'),
      reloaded.then(() => 'reloaded into an empty folder'),
    ]);
    expect(outcome).toBe('held');
    expect(await page.locator('#loginScreen[data-login-ready]').count()).toBe(1);

    // The new files written: the window shows its page again, the new one.
    for (const entry of fs.readdirSync(building))
      fs.renameSync(path.join(building, entry), path.join(pages, entry));
    // The files arrive one by one, so a second reload may follow the first: read the page once it
    // stands still.
    await reloaded;
    await expect
      .poll(
        () =>
          page
            .evaluate(() => ({
              ready: document.querySelector('#loginScreen[data-login-ready]') !== null,
              beforeBuild: (window as { beforeBuild?: boolean }).beforeBuild ?? null,
            }))
            .catch(() => null),
        { timeout: 30_000 },
      )
      .toEqual({ ready: true, beforeBuild: null });
  }, 120_000);
});
