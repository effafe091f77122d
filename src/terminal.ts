// The Terminal main process: a second till that works through a Master. It keeps a small database
// of its own, always starts on the login page and runs no server, sync, reset, backup or
// corruption check.
import Config from './config/config.js';
import { hasDevModeSecret } from './config/devMode.js';
import { APP_TYPE } from './constant/index.js';
import { getMainWindow, mainGlobals, setMainWindow, setStoreDetails } from './main/globals.js';
import { callSeam } from './main/seams.js';
import { createMainWindow, finishSplash, initialize, openSplash } from './main/startup.js';
import { classifyDatabaseError } from './main/databaseCheck.js';
import { stopForDatabaseProblem } from './main/startupProblems.js';
import { isPerfDiagEnabled } from './main/utils/Settings.store.js';
import { log } from './util/log.js';
import { app, ipcMain } from './shell/index.js';
import { area as titleBarArea } from './main_controllers/TitleBar.js';
import { registerAreas } from './main/handlerAreas.js';
import { area as localApiAuthArea } from './main/localApiAuth.js';

// The database path first: the performance monitor keeps its profile beside the database.
const started = initialize('terminal.sqlite');

if (!process.env.ZERKON_DIAG && isPerfDiagEnabled()) process.env.ZERKON_DIAG = '1';
// Loaded only now, so that it reads the switch as just set; before any handler area registers.
const monitor = await import('./main/PerformanceMonitor/index.js');
if (monitor.ENABLED) {
  monitor.instrumentMessageLayer(ipcMain);
  await monitor.initMainProcessDiagnostics();
}

if (!started.ok) {
  // Not awaited: the dialog needs the shell's ready event, which follows this module's load.
  if (started.problem) void stopForDatabaseProblem(started.problem).then((code) => app.exit(code));
  else app.exit(1);
} else {
  await startTerminal();
}

async function startTerminal(): Promise<void> {
  const sentry = await import('./main/sentry.js');
  await sentry.initSentryformain({ getMainWindow });

  const { Up } = await import('./database/UmzufConfig.js');
  const { getWriter, openWriterDatabase } = await import('./js/database.js');
  openWriterDatabase(Config.DBConfig.path);
  const { startPlannerStatisticsJob } = await import('./database/plannerStatistics.js');
  const hub = await import('./js/MainIPClisteners.js');
  const settingsIpc = await import('./main/IPC/Settings.ipc.js');
  const misc = await import('./main_controllers/Mainprocessmisc.js');
  const { HandleExitEventForTerminal } = await import('./main_controllers/ExitHandler.js');
  const updater = await import('./main_controllers/AutoUpdater.js');
  const { terminalSessionArea } = await import('./main/terminalSession.js');
  const windowRequests = await import('./main/windowRequests.js');
  const customerDisplay = await import('./main/CustomerDisplay/index.js');
  const poleDisplay = await import('./main_controllers/CustomerDisplay/poleDisplay.js');
  const discovery = await import('./main/ServiceDiscovery/index.js');
  const closeReport = await import('./main_controllers/Account/reportPrint.js');
  const print = await import('./main/Worker/index.js');
  const printerTable = await import('./main/IPC/Printer.ipc.js');
  const menuManagement = await import('./main_controllers/ManuManagement/index.js');

  // Every handler area of the Terminal, registered once.
  registerAreas([
    misc.area,
    settingsIpc.area,
    hub.area,
    terminalSessionArea((o) => updater.checkForUpdates(o)),
    titleBarArea,
    discovery.area,
    closeReport.area,
    localApiAuthArea,
    menuManagement.cloudArea,
  ]);
  registerAreas([windowRequests.area, customerDisplay.area, poleDisplay.area]);
  registerAreas([print.area, printerTable.area]);
  registerAreas([(await import('./main/masterClient.js')).area]);
  registerAreas([(await import('./main/cdnImages.js')).area]);
  registerAreas([(await import('./main/IPC/KeyboardGuide.ipc.js')).area]);
  registerAreas([(await import('./notifications/Main_push_listener_service.js')).area]);
  hub.setTrustedPrintSenders(() =>
    [getMainWindow(), print.getWorkerWindow()].filter((w): w is NonNullable<typeof w> => Boolean(w)),
  );
  callSeam('startMasterDiscovery', undefined);

  setStoreDetails(null);
  mainGlobals.currentPlatform = process.platform;

  app.on('window-all-closed', () => {
    if (process.platform !== 'darwin') app.quit();
  });
  // With the performance monitor on, its figures are written before the quit ends (exit code 0
  // also when that fails). The Terminal writes no clean-shutdown marker.
  if (monitor.ENABLED) {
    app.addQuitHook('diagnostics', async () => {
      await monitor
        .shutdownMainProcessDiagnostics('will-quit')
        .catch((error: unknown) => log.error('Terminal', 'Diagnostics flush failed', { error }));
    });
  }
  app.on('activate', () => {
    if (!getMainWindow()) void createWindow();
  });

  async function createWindow(): Promise<void> {
    log.info('Terminal', 'Loading Main Window');
    const args = process.argv.slice(2);
    const migrated = await Up();
    if (!migrated.ok) {
      // A quit during the migrations closed the database under them: that is no database problem.
      if (app.isQuitting()) return;
      // The problem's own window ends the splash.
      const problem = classifyDatabaseError(migrated.error, Config.DBConfig.path, migrated.name);
      app.exit(await stopForDatabaseProblem(problem));
      return;
    }
    await startPlannerStatisticsJob(() => getWriter().db);
    app.setAppUserModelId(process.execPath);
    const win = createMainWindow(APP_TYPE.TERMINAL);
    setMainWindow(win);
    win.on('closed', () => {
      setMainWindow(null);
    });
    win.once('ready-to-show', () => {
      win.show();
      finishSplash();
      setTimeout(() => void updater.checkForUpdates({ silent: false, UserChecking: false }), 3000);
      const runMode = process.env.NODE_ENV;
      if (Config.isDev || hasDevModeSecret(args) || runMode === 'development' || runMode === 'testing') {
        win.webContents.openDevTools();
      }
    });
    win.on('close', (event) => {
      void HandleExitEventForTerminal(event, win, { exit: (code) => app.exit(code) }).catch(
        (error: unknown) => log.error('Terminal', 'Exit question failed', { error }),
      );
    });
    callSeam('initializeWorkerwindow', undefined, win);
    // A Terminal reads no store at start-up: every run begins on the login page.
    void win.loadFile(Config.template.LOGIN);
  }

  if (Config.isDev) {
    const { watchForChanges } = await import('./shell/devReload.js');
    watchForChanges({ onMainChange: () => app.exit(0) });
  }

  void app.whenReady().then(async () => {
    openSplash();
    await createWindow();
  });
  log.info('Terminal', 'Terminal main process loaded');
}
