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
  let timer: NodeJS.Timeout | null = null;
  const later = (fn: () => void) => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(fn, options.debounceMs ?? 300);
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
  watch(options.pagesDir ?? defaultPagesDir(), () =>
    later(() => {
      for (const win of BrowserWindow.getAllWindows()) if (!win.isDestroyed()) win.webContents.reload();
    }),
  );
  for (const dir of options.mainDirs ?? [runningMainDir()]) {
    watch(dir, (file) => {
      if (/(^|[/\\])(renderer|templates|js[/\\]i18n)/.test(file)) return;
      later(() => {
        console.info(formatLogLine('Shell', 'Main-process file changed; exiting for a restart', { file }));
        options.onMainChange();
      });
    });
  }
  return () => {
    for (const w of watchers) w.close();
    if (timer) clearTimeout(timer);
  };
}
