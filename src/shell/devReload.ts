// Development runs only: windows reload when their built pages change, and the program exits when
// a main-process file changes (the developer's runner starts it again).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { formatLogLine } from '../util/logFormat.js';
import { defaultPagesDir } from './pageServer.js';
import { BrowserWindow } from './window.js';

const IGNORED = /(^|[/\\])(node_modules|dist-build|Build|\.[^/\\]+)([/\\]|$)/;

export interface DevReloadOptions {
  pagesDir?: string;
  mainDirs?: string[];
  onMainChange: () => void;
  debounceMs?: number;
  /** How often a reload held for a build in progress looks again whether the pages are complete. */
  retryMs?: number;
}

/** How long a held reload keeps looking; after that the next change of the pages starts it again. */
const BUILD_WAIT_MS = 5 * 60_000;

/**
 * Whether a built page and every file it links are in place. A build empties the pages folder first
 * and writes the new files seconds later: a window reloaded in between gets "Not found" and, with no
 * page to carry its bridge, can never be told to reload again.
 */
export function builtPageComplete(pagesDir: string, page: string): boolean {
  let html: string;
  try {
    html = fs.readFileSync(path.join(pagesDir, 'templates', `${page}.html`), 'utf8');
  } catch {
    return false;
  }
  if (!/<\/html>\s*$/i.test(html)) return false;
  for (const [, link] of html.matchAll(/(?:src|href)="\/([^"?#]+)[^"]*"/g))
    if (!fs.existsSync(path.join(pagesDir, link))) return false;
  return true;
}

/**
 * The main-process folder the program runs from, `src` or the built `dist/src`: a change to the
 * other one is not the running program's, and must not end it.
 */
export function runningMainDir(moduleUrl: string = import.meta.url): string {
  return path.resolve(path.dirname(fileURLToPath(moduleUrl)), '..');
}

export function watchForChanges(options: DevReloadOptions): () => void {
  const watchers: fs.FSWatcher[] = [];
  // One wait for the pages and one for the main process: a page written during a main-process
  // change must not cancel the exit it asked for.
  const timers = new Map<'pages' | 'main', NodeJS.Timeout>();
  const later = (kind: 'pages' | 'main', fn: () => void) => {
    clearTimeout(timers.get(kind));
    timers.set(kind, setTimeout(fn, options.debounceMs ?? 300));
  };
  const watch = (dir: string, onChange: (file: string) => void) => {
    if (!fs.existsSync(dir)) return;
    try {
      const w = fs.watch(dir, { recursive: true }, (_event, file) => {
        if (file && !IGNORED.test(String(file))) onChange(String(file));
      });
      w.on('error', () => undefined);
      watchers.push(w);
    } catch (error) {
      console.warn(formatLogLine('Shell', 'File watcher unavailable', { dir, error }));
    }
  };
  const pagesDir = options.pagesDir ?? defaultPagesDir();
  let held: { timer: NodeJS.Timeout | null; until: number } | null = null;
  const reloadWhenBuilt = () => {
    const windows = BrowserWindow.getAllWindows().filter((win) => !win.isDestroyed());
    const missing = windows
      .map((win) => win.getPageName())
      .filter((page): page is string => page !== null && !builtPageComplete(pagesDir, page));
    if (missing.length === 0) {
      held = null;
      for (const win of windows) win.webContents.reload();
      return;
    }
    const now = Date.now();
    if (!held) {
      held = { timer: null, until: now + BUILD_WAIT_MS };
      console.info(
        formatLogLine('Shell', 'Pages are being built; windows reload once they are complete', {
          pages: [...new Set(missing)].join(','),
        }),
      );
    }
    if (now > held.until) {
      console.warn(formatLogLine('Shell', 'Built pages still incomplete; windows keep their pages'));
      held = null;
      return;
    }
    held.timer = setTimeout(reloadWhenBuilt, options.retryMs ?? 250);
  };
  watch(pagesDir, () =>
    later('pages', () => {
      if (held?.timer) clearTimeout(held.timer);
      reloadWhenBuilt();
    }),
  );
  for (const dir of options.mainDirs ?? [runningMainDir()]) {
    watch(dir, (file) => {
      if (/(^|[/\\])(renderer|templates|js[/\\]i18n)/.test(file)) return;
      later('main', () => {
        console.info(formatLogLine('Shell', 'Main-process file changed; exiting for a restart', { file }));
        options.onMainChange();
      });
    });
  }
  return () => {
    for (const w of watchers) w.close();
    for (const timer of timers.values()) clearTimeout(timer);
    if (held?.timer) clearTimeout(held.timer);
  };
}
