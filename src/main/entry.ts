// Process entry: picks the mode from settings.json (asking once, on the first start) and hands over
// to that mode's main process.
import { APP_TYPE } from '../constant/index.js';
import { appSettingstore } from '../packages/store.js';
import {
  area as settingsFileArea,
  getApplicationtypeset,
  isDevModeEnabled,
  setApplicationTypeChooser,
  storedApplicationType,
} from './utils/Settings.store.js';
import { log } from '../util/log.js';
import {
  app,
  BrowserWindow,
  Menu,
  dialog,
  ipcMain,
  keepNewFilesPrivate,
  narrowToOwner,
  setRunFilesPrefix,
  type IpcMainEvent,
} from '../shell/index.js';
import { getMainWindow } from './globals.js';
import { installMainLog } from './logSetup.js';
import { installProcessGuards } from './processGuards.js';
import { setupinstanceLock } from './utils/Lock.js';
import { area as titleBarArea, setupTitlebar } from '../main_controllers/TitleBar.js';
import { registerAreas } from './handlerAreas.js';
import { SHELL_CHANNELS } from '../util/ShellChannels.js';

declare global {
  // True when this process runs as a Master; set once before the mode's module loads.
  var __IS_MASTER_POS__: boolean;
}

export const RELAUNCH_ARG = '--relaunch';

/** Master only for exactly MASTER_POS, and never with RUN_AS_TERMINAL set. */
export function isMasterType(type: unknown, env: NodeJS.ProcessEnv = process.env): boolean {
  return type === APP_TYPE.MASTER_POS && !env.RUN_AS_TERMINAL;
}

export async function loadEntrypoint(appType: unknown): Promise<void> {
  const master = isMasterType(appType);
  if (appType !== APP_TYPE.MASTER_POS && appType !== APP_TYPE.TERMINAL) {
    log.warn('Entry', 'Unknown application type in settings.json; starting as a Terminal', {
      found: JSON.stringify(appType),
    });
  }
  globalThis.__IS_MASTER_POS__ = master;
  await import('../js/ModuleImportHelper.js');
  log.info(null, master ? 'Initializing Master Mode' : 'Initializing Terminal Mode');
  if (master) await import('../master.js');
  else await import('../terminal.js');
}

let chooser: BrowserWindow | null = null;

/** A notice the chooser shows once its page is ready. */
export interface ChooserNotice {
  title: string;
  message: string;
  detail?: string;
}

export function askForapplicationtype(notice: ChooserNotice | null = null): BrowserWindow {
  setupTitlebar();
  const win = new BrowserWindow({ name: 'chooser', width: 600, height: 600, frame: false, title: 'Zerkon' });
  chooser = win;
  setApplicationTypeChooser((sender) => !win.isDestroyed() && sender === win.webContents);
  win.on('closed', () => {
    if (chooser === win) chooser = null;
  });
  Menu.setApplicationMenu(null);
  win.removeMenu();
  if (notice) {
    win.once('ready-to-show', () => {
      void dialog.showMessageBox(win, { type: 'warning', buttons: ['OK'], ...notice });
    });
  }
  void win.loadFile('templates/ApplicationType');
  return win;
}

function restartAfterChoice(event: IpcMainEvent): void {
  // Restarting without a stored mode would only show the chooser again, for ever.
  if (!storedApplicationType()) {
    log.warn('Entry', 'Restart after the mode choice refused: no mode is stored');
    event.reply(SHELL_CHANNELS.SET_APPLICATION_TYPE_REPLY, {
      saved: false,
      reason: `No mode is stored in ${appSettingstore.file()}, so a restart would ask again. Choose again; if this repeats, check that the folder can be written.`,
    });
    return;
  }
  app.relaunch({ args: [...process.argv.slice(1), RELAUNCH_ARG] });
  app.exit(0);
}

function browserPathSetting(): string | null {
  try {
    const value = appSettingstore.getSync('BROWSER_PATH');
    return typeof value === 'string' && value.trim() ? value.trim() : null;
  } catch {
    return null;
  }
}

const PROBLEM_TEXT: Record<'not-json' | 'wrong-shape' | 'unreadable', string> = {
  'not-json': 'it is not valid JSON',
  'wrong-shape': 'it does not hold a set of settings',
  unreadable: 'it cannot be read',
};

/**
 * A settings.json whose content cannot be used is moved aside under a dated name and the program
 * starts as on a first start; answers what to tell the user, or null when the file is sound.
 */
export function keepAsideUnusableSettings(now = new Date()): ChooserNotice | null {
  const state = appSettingstore.inspect();
  if (state.ok) return null;
  const file = appSettingstore.file();
  const why = PROBLEM_TEXT[state.problem];
  if (state.problem === 'unreadable') {
    log.error('Settings', 'settings.json cannot be read', { file, problem: state.detail });
    return {
      title: 'Settings file cannot be read',
      message: `The settings file ${file} cannot be read (${state.detail}).`,
      detail: 'The program starts as on a first start. Give this user access to the file, then restart.',
    };
  }
  try {
    const kept = appSettingstore.keepAside(now);
    log.error('Settings', 'settings.json could not be used; kept aside', {
      file,
      problem: state.detail,
      keptAs: kept,
    });
    return {
      title: 'Settings file could not be used',
      message: `The settings file could not be used: ${why}. It was kept as ${kept}, and the program starts as on a first start.`,
      detail:
        'Choose the mode again. Support staff can copy other switches over from the kept file; nothing in it was changed.',
    };
  } catch (error) {
    log.error('Settings', 'settings.json could not be used or moved aside', {
      file,
      problem: state.detail,
      error,
    });
    return {
      title: 'Settings file could not be used',
      message: `The settings file ${file} could not be used (${why}) and could not be moved aside.`,
      detail: 'Make the folder writable, or move the file away by hand, then restart the program.',
    };
  }
}

/** The window a later copy brings to the front: the main window, or the chooser on a first start. */
function windowToBringForward(): BrowserWindow | null {
  return getMainWindow() ?? (chooser && !chooser.isDestroyed() ? chooser : null);
}

export async function runEntry(): Promise<void> {
  keepNewFilesPrivate();
  installMainLog();
  const notNarrowed = narrowToOwner([app.getPath('userData'), app.getPath('logs')]);
  if (notNarrowed.length)
    log.warn('Entry', 'Files others may read could not be made private', { paths: notNarrowed.join(', ') });
  installProcessGuards({
    quit: () => app.quit({ force: true }),
    hardExit: (code) => app.hardExit(code),
  });
  const relaunches = process.argv.filter((a) => a === RELAUNCH_ARG).length;
  log.info('Entry', 'Process started', { pid: process.pid, relaunches });
  // First of all: a second copy touches nothing of this installation.
  if (!process.env.MULTI_SETUP && !(await setupinstanceLock(windowToBringForward))) return;

  const notice = keepAsideUnusableSettings();
  const type = await getApplicationtypeset();
  // A Terminal run over a Master's installation shares its folder with that Master: its browsers
  // and page port take names of their own, as its database does.
  if (type === APP_TYPE.MASTER_POS && !isMasterType(type)) setRunFilesPrefix('terminal-');
  const devMode = await isDevModeEnabled();
  if (devMode) process.env.NODE_ENV = 'testing';
  const runMode = process.env.NODE_ENV ?? '';
  const isDev = !app.isPackaged && ['development', 'dev', 'testing'].includes(runMode);
  registerAreas([
    titleBarArea,
    settingsFileArea,
    {
      name: 'entry',
      register() {
        ipcMain.on(SHELL_CHANNELS.SET_APPLICATION_TYPE_DONE, restartAfterChoice);
        ipcMain.provideSync(SHELL_CHANNELS.IS_DEV, () => isDev);
      },
    },
  ]);

  if (type) await loadEntrypoint(type);
  else app.whenReady().then(() => askForapplicationtype(notice));

  // Loaded only now: the configuration picks its back office from the run mode as it loads, and
  // developer mode has just changed that.
  const { Config } = await import('../config/config.js');

  await app.start({
    headless: process.argv.includes('--headless'),
    browserPath: browserPathSetting(),
    devTools: devMode || isDev,
    keepPagePort: true,
    // The payment tiles' icons and other pictures come from the back office's image host.
    imageOrigins: [Config.baseUrl],
  });
}
