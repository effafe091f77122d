// Start-up steps both main processes share: the database path, the splash window and the main
// window.
import fs from 'node:fs';
import path from 'node:path';
import Config from '../config/config.js';
import type { AppType } from '../constant/index.js';
import { app, BrowserWindow, dialog, Menu, narrowToOwner } from '../shell/index.js';
import { appRoot } from '../shell/facts.js';
import { mainWindowArguments } from './windowArgs.js';
import { log } from '../util/log.js';
import { checkDatabaseFile, folderProblemKind, type DatabaseProblem } from './databaseCheck.js';

/** A problem with the database stops the start with its dialog; without one, the error box was shown. */
export type StartupResult = { ok: true; dbPath: string } | { ok: false; problem?: DatabaseProblem };

/**
 * Creates the database folder and sets the database path; a folder at that path, a folder that
 * cannot be made or written, or a file that is no sound database stops the start.
 */
export function initialize(dbFileName: string, home = app.getPath('home')): StartupResult {
  const directory = path.join(home, Config.DBConfig.directory);
  Config.sourcePath = appRoot;
  Config.basePath = path.join(appRoot, 'src', 'migrations');
  const dbPath = path.join(directory, dbFileName);
  Config.DBConfig.path = dbPath;
  try {
    fs.mkdirSync(directory, { recursive: true });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return {
      ok: false,
      problem: {
        kind: folderProblemKind(code),
        path: dbPath,
        code,
        message: (error as Error).message,
      },
    };
  }
  const notNarrowed = narrowToOwner([directory]);
  if (notNarrowed.length)
    log.warn('Startup', 'Database files others may read could not be made private', {
      paths: notNarrowed.join(', '),
    });
  if (fs.statSync(dbPath, { throwIfNoEntry: false })?.isDirectory()) {
    dialog.showErrorBox(
      'Database file not found',
      `Expected a database file at:\n${dbPath}\n\nbut found a folder there instead. Remove or rename that folder and make sure the actual ".sqlite" file (not a folder) exists at this exact path, then restart the app.`,
    );
    return { ok: false };
  }
  const problem = checkDatabaseFile(dbPath);
  if (problem) return { ok: false, problem };
  return { ok: true, dbPath };
}

let splash: BrowserWindow | null = null;

export function openSplash(): BrowserWindow {
  splash = new BrowserWindow({ name: 'splash', width: 400, height: 280, frame: false, show: true });
  void splash.loadFile(Config.template.SPLASH);
  return splash;
}

/** Lets the splash finish its progress bar and closes it a moment later. */
export function finishSplash(): void {
  const s = splash;
  if (!s || s.isDestroyed()) return;
  void s.webContents.invoke('splash:finish').catch(() => undefined);
  setTimeout(() => {
    if (!s.isDestroyed()) s.destroy();
  }, 520);
  splash = null;
}

export function createMainWindow(
  appType: AppType,
  options: { backgroundThrottling?: boolean } = {},
): BrowserWindow {
  const win = new BrowserWindow({
    name: 'main',
    width: 900,
    height: 600,
    minWidth: 800,
    minHeight: 600,
    show: false,
    frame: false,
    title: 'Zerkon',
    webPreferences: {
      backgroundThrottling: options.backgroundThrottling,
      additionalArguments: mainWindowArguments(appType),
    },
  });
  Menu.setApplicationMenu(null);
  win.removeMenu();
  return win;
}

/** Whether the stored store says it is logged in; an unreadable value says no. */
export function isStoreLoggedIn(settings: unknown): boolean {
  if (settings === undefined || settings === null || settings === '') return false;
  try {
    const parsed =
      typeof settings === 'string'
        ? (JSON.parse(settings) as { userlogged?: unknown })
        : (settings as { userlogged?: unknown });
    return parsed?.userlogged === true;
  } catch {
    // The length only: the parser's message quotes the text, which may hold a token.
    log.error(null, 'Error while reading the store login state', { length: String(settings).length });
    return false;
  }
}

export function getWindowtoload(store: { settings?: unknown } | null | undefined): string {
  return store && isStoreLoggedIn(store.settings) ? Config.template.HOME : Config.template.LOGIN;
}
