// Process entry: picks the mode from settings.json (asking once, on the first start) and hands over
// to that mode's main process.
import { APP_TYPE } from '../constant/index.js';
import { appSettingstore } from '../packages/store.js';
import {
  area as settingsFileArea,
  getApplicationtypeset,
  isDevModeEnabled,
} from './utils/Settings.store.js';
import { log } from '../util/log.js';
import { app, BrowserWindow, Menu, ipcMain } from '../shell/index.js';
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
  globalThis.__IS_MASTER_POS__ = master;
  await import('../js/ModuleImportHelper.js');
  const relaunches = process.argv.filter((a) => a === RELAUNCH_ARG).length;
  log.info('Entry', 'Process started', { pid: process.pid, relaunches });
  log.info(null, master ? 'Initializing Master Mode' : 'Initializing Terminal Mode');
  if (master) await import('../master.js');
  else await import('../terminal.js');
}

export function askForapplicationtype(): BrowserWindow {
  setupTitlebar();
  const win = new BrowserWindow({ name: 'chooser', width: 600, height: 600, frame: false, title: 'Zerkon' });
  Menu.setApplicationMenu(null);
  win.removeMenu();
  void win.loadFile('templates/ApplicationType');
  return win;
}

function restartAfterChoice(): void {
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

export async function runEntry(): Promise<void> {
  const type = await getApplicationtypeset();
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
  else app.whenReady().then(() => askForapplicationtype());

  await app.start({
    headless: process.argv.includes('--headless'),
    browserPath: browserPathSetting(),
    devTools: devMode || isDev,
  });
}
