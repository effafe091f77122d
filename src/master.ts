// The Master main process: prepares the database, applies migrations, restores the current store,
// opens the main window and starts the Master's background services. Every exit leaves a
// clean-shutdown marker.
import Config from './config/config.js';
import { hasDevModeSecret } from './config/devMode.js';
import { APP_TYPE } from './constant/index.js';
import { getMainWindow, getStoreDetails, mainGlobals, setMainWindow } from './main/globals.js';
import { callSeam } from './main/seams.js';
import { createMainWindow, finishSplash, getWindowtoload, initialize, openSplash } from './main/startup.js';
import { classifyDatabaseError } from './main/databaseCheck.js';
import { stopForDatabaseProblem } from './main/startupProblems.js';
import { isPerfDiagEnabled } from './main/utils/Settings.store.js';
import { log } from './util/log.js';
import { app, dialog, ipcMain, type BrowserWindow } from './shell/index.js';
import { safeParseformain } from './main_controllers/Utils/index.js';
import { area as titleBarArea } from './main_controllers/TitleBar.js';
import { registerAreas } from './main/handlerAreas.js';
import { armOrderWriteGuard } from './database/orderWriteGuard.js';
import { installCipherKey } from './server/installationSecrets.js';

// The database path first: the performance monitor keeps its profile beside the database.
const started = initialize(Config.DBConfig.DBName.replace(/^\//, ''));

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
  await startMaster();
}

/** A development or test run: developer tools open and the order write guard is armed. */
function isDevelopmentRun(args: string[]): boolean {
  const runMode = process.env.NODE_ENV;
  return Config.isDev || hasDevModeSecret(args) || runMode === 'development' || runMode === 'testing';
}

async function startMaster(): Promise<void> {
  const sentry = await import('./main/sentry.js');
  await sentry.initSentryformain({ getMainWindow });

  const { getWriter, openWriterDatabase } = await import('./js/database.js');
  const recovery = await import('./main/dbRecovery/index.js');
  // Before the writer opens the file: the marker describes the file as the last run left it.
  recovery.takeCleanShutdownMarker(Config.DBConfig.path, process.argv.slice(2));
  openWriterDatabase(Config.DBConfig.path);
  const { Up } = await import('./database/UmzufConfig.js');
  const { closeDatabaseLayer } = await import('./database/dbLayer.js');
  const { startPlannerStatisticsJob } = await import('./database/plannerStatistics.js');
  const hub = await import('./js/MainIPClisteners.js');
  const session = await import('./main/masterSession.js');
  const settingsIpc = await import('./main/IPC/Settings.ipc.js');
  const storesAndLanguage = await import('./main_controllers/Utils/MiscIPCListeners.js');
  const misc = await import('./main_controllers/Mainprocessmisc.js');
  const catalog = await import('./main_controllers/IPCListeners/index.js');
  const { HandleExitEvent } = await import('./main_controllers/ExitHandler.js');
  const orderEngine = await import('./main_controllers/Order/index.js');
  const splitBill = await import('./main_controllers/SpiltOrder/index.js');
  const billLookups = await import('./main_controllers/Order/billLookups.js');
  const localApiAuth = await import('./main/localApiAuth.js');
  const jobs = await import('./util/Jobs.js');
  const backup = await import('./main/diagnostics/databaseBackup.js');
  const dbRecoveryCalls = await import('./main/IPC/DbRecovery.ipc.js');
  const diagnosticsCalls = await import('./main/IPC/Diagnostics.ipc.js');
  const queryJobCalls = await import('./main/IPC/QueryJob.ipc.js');
  const { cancelDiagnosticsUpload } = await import('./main/diagnostics/index.js');
  const { cancelActiveQueryJob } = await import('./main/queryJobs/runner.js');
  const updater = await import('./main_controllers/AutoUpdater.js');
  const { checkPortinuse } = await import('./util/CheckPort.js');
  const { readCreatedPreOrders, startNumberResets } = await import('./main/resetJobs.js');
  const waiterCalls = await import('./notifications/waiterNotifications.js');
  const pushReceiver = await import('./packages/pushReceiver/index.js');
  const pushListener = await import('./notifications/Main_push_listener_service.js');
  const pushReloads = await import('./notifications/UpdateDataOnNotifications.js');
  const pushCommands = await import('./notifications/pushCommands.js');
  const localServer = await import('./server/index.js');
  const businessDay = await import('./main_controllers/MasterMenu/index.js');
  const closeReport = await import('./main_controllers/Account/reportPrint.js');
  const windowRequests = await import('./main/windowRequests.js');
  const customerDisplay = await import('./main/CustomerDisplay/index.js');
  const poleDisplay = await import('./main_controllers/CustomerDisplay/poleDisplay.js');
  const print = await import('./main/Worker/index.js');
  const printerTable = await import('./main/IPC/Printer.ipc.js');
  const menuManagement = await import('./main_controllers/ManuManagement/index.js');
  const posUsers = await import('./main_controllers/PosUsers.js');
  const masterClient = await import('./main/masterClient.js');
  const orderSettlement = await import('./main_controllers/OrderSettlement/index.js');
  const captainBillData = await import('./main_controllers/Captain/billData.js');
  const userPasscode = await import('./main_controllers/User/index.js');
  const reports = await import('./main_controllers/Reports/index.js');
  const dashboard = await import('./main_controllers/Dashboard/index.js');
  const futureBookings = await import('./main_controllers/FutureBooking/index.js');
  const futureBookingSync = await import('./main/IPC/FutureBookingSync.ipc.js');
  const tableReservations = await import('./main_controllers/TableRservation.js');
  const oldKot = await import('./main_controllers/OldKOT.js');
  const modifyBill = await import('./main_controllers/modifyBill/index.js');
  const orderTotals = await import('./main/OrderTotals.js');
  const cdnImages = await import('./main/cdnImages.js');
  const cashManagement = await import('./main_controllers/CashManagement/index.js');
  const cloudSync = await import('./main_controllers/SyncListeners/index.js');
  const wallet = await import('./main_controllers/Wallet/index.js');
  const expenses = await import('./main_controllers/Expenses/index.js');
  const tallyReport = await import('./main_controllers/TallyReport/index.js');
  const zatca = await import('./main_controllers/Utils/Zatca.js');
  const customer = await import('./main_controllers/Customer/index.js');
  const onlineOrders = await import('./main_controllers/OnlineOrder/index.js');

  jobs.configureJobs({
    store: getStoreDetails,
    mainWindow: getMainWindow,
    readPreOrders: readCreatedPreOrders,
  });
  // Every handler area of the Master, registered once.
  registerAreas([
    hub.area,
    session.area,
    settingsIpc.masterArea,
    storesAndLanguage.area,
    misc.area,
    titleBarArea,
    localServer.area,
    businessDay.area,
    closeReport.area,
    catalog.area,
    orderEngine.area,
    splitBill.area,
    billLookups.area,
    localApiAuth.area,
    menuManagement.area,
    menuManagement.cloudArea,
  ]);
  registerAreas([windowRequests.area, customerDisplay.area, poleDisplay.area]);
  registerAreas([print.area, printerTable.area, posUsers.area, masterClient.area]);
  registerAreas([orderSettlement.area]);
  registerAreas([onlineOrders.area]);
  registerAreas([captainBillData.area]);
  registerAreas([userPasscode.area]);
  registerAreas([
    reports.area,
    dashboard.area,
    futureBookings.area,
    futureBookingSync.area,
    tableReservations.area,
  ]);
  registerAreas([oldKot.area, modifyBill.area]);
  registerAreas([orderTotals.area]);
  registerAreas([cdnImages.area]);
  registerAreas([(await import('./main/IPC/Shortcuts.ipc.js')).area]);
  registerAreas([(await import('./main/IPC/KeyboardGuide.ipc.js')).area]);
  registerAreas([
    waiterCalls.area,
    pushReceiver.area,
    pushListener.area,
    pushReloads.area,
    pushCommands.area,
  ]);
  registerAreas([cashManagement.area, expenses.area, tallyReport.area, zatca.area]);
  registerAreas([dbRecoveryCalls.area, diagnosticsCalls.area, queryJobCalls.area]);
  registerAreas([cloudSync.area]);
  // Before any wallet request is served: the top-up and the report's due payment ask for the day-end sync.
  wallet.walletInitializer(() => callSeam('syncStartenddaydata', undefined));
  registerAreas([wallet.area, customer.area]);
  const { onStartDayDateChange } = await import('./model/StartdayCloseday.js');
  onStartDayDateChange((value) => {
    mainGlobals.start_day_date = value;
  });
  session.setLoginFollowUp({
    setBillnumberlengthformain: hub.setBillnumberlengthformain,
    initializeListeners: hub.initializeListeners,
  });
  hub.setTrustedPrintSenders(() =>
    [getMainWindow(), print.getWorkerWindow()].filter((w): w is BrowserWindow => Boolean(w)),
  );

  // Set once the database is migrated and the main window is open: only such a run can end with
  // a clean shutdown that vouches for the file.
  let startedCleanly = false;

  // Every exit passes here: goodbyes first, diagnostics flushed, the database closed, then the
  // marker, so that no later checkpoint changes the file the marker describes. The marker is
  // written only when all of it went well.
  const shellExit = app.exit.bind(app);
  let exiting = false;
  app.exit = (code = 0) => {
    if (exiting) return;
    exiting = true;
    void (async () => {
      let clean = startedCleanly;
      // The close dialogs end here without a quit event: a running upload or query job stops too.
      cancelDiagnosticsUpload();
      cancelActiveQueryJob();
      await callSeam('destroyServerAdvertiser', Promise.resolve()).catch((error: unknown) =>
        log.error('Master', 'LAN goodbye failed', { error }),
      );
      if (monitor.ENABLED) {
        await monitor
          .shutdownMainProcessDiagnostics('app-exit')
          .catch((error: unknown) => log.error('Master', 'Diagnostics flush failed', { error }));
      }
      await closeDatabaseLayer().catch((error: unknown) => {
        clean = false;
        log.error('Master', 'Database close failed', { error });
      });
      if (clean) recovery.writeCleanShutdownMarker();
      else log.info('Master', 'No clean-shutdown marker: this run did not end cleanly');
      // After the marker: the push connection closes and its counters are kept; never throws.
      callSeam('shutdownPushService', undefined);
      shellExit(code);
    })();
  };

  app.on('window-all-closed', () => {
    if (process.platform !== 'darwin') app.quit();
  });
  app.on('activate', () => {
    if (!getMainWindow()) void createWindow();
  });

  async function showPortinuse(win: BrowserWindow): Promise<void> {
    const { response } = await dialog.showMessageBox(win, {
      type: 'error',
      title: 'Port is in use.',
      message: 'Seems like other application is using the port we use.',
      detail:
        "Please restart the application.If the problem still persist restart the computer.You can still use the POS but KDS and QRV app won't work.",
      buttons: ['Continue without server', 'Close app'],
      defaultId: 1,
      cancelId: 0,
    });
    if (response === 1) win.close();
  }

  async function createWindow(): Promise<void> {
    log.info('Master', 'Loading Main Window');
    const args = process.argv.slice(2);
    mainGlobals.currentPlatform = process.platform;
    const migrated = await Up();
    if (!migrated.ok) {
      // A quit during the migrations closed the database under them: that is no database problem.
      if (app.isQuitting()) return;
      // No login window over a database that failed; the problem's own window ends the splash.
      const problem = classifyDatabaseError(migrated.error, Config.DBConfig.path, migrated.name);
      app.exit(await stopForDatabaseProblem(problem));
      return;
    }
    // The stored passwords are read from the login on: their key first.
    await installCipherKey();
    await startPlannerStatisticsJob(() => getWriter().db);
    // Development and test runs find a write that skips the order write queue at once.
    armOrderWriteGuard(isDevelopmentRun(args));
    await hub.loadSettingsAndStore(session.restoreCurrentStore);
    app.setAppUserModelId(process.execPath);

    const win = createMainWindow(APP_TYPE.MASTER_POS, { backgroundThrottling: false });
    setMainWindow(win);
    win.on('closed', () => {
      setMainWindow(null);
    });
    callSeam('pushSetup', undefined, win.webContents);
    win.once('ready-to-show', () => {
      win.show();
      finishSplash();
      callSeam('createSyncinterval', undefined);
      void callSeam('deleteNotificationsOfBeforeThirtyDays', Promise.resolve(0)).catch((error: unknown) =>
        log.error('Master', 'Failed to delete old waiter calls', { error }),
      );
      setTimeout(() => {
        const extra = safeParseformain<{ auto_update_pos?: unknown } | null>(getStoreDetails()?.extra_info);
        if (extra && typeof extra === 'object' && extra.auto_update_pos) {
          void updater.checkForUpdates({ silent: false, UserChecking: false });
        }
      }, 100);
      if (isDevelopmentRun(args)) win.webContents.openDevTools();
    });
    win.on('close', (event) => {
      void HandleExitEvent(event, win, {
        store: getStoreDetails,
        fetchReportAsPerCloseDay: () => mainGlobals.fetchReportAsPerCloseDay,
        startDayDate: () => mainGlobals.start_day_date,
        dbOperationInProgress: () => mainGlobals.dbOperationisinprogress,
        isSyncNeeded: session.checkIfsyncisneeded,
        isKotRunning: session.isKotRunning,
        syncNow: () => callSeam('startSync', Promise.resolve(undefined), { silentSync: true, logout: false }),
        inventoryCatchUp: () => callSeam('autoInventoryreduce', Promise.resolve(undefined)),
        openCloseDay: (params) =>
          callSeam('checkDayisstartedForExitHandler', Promise.resolve(undefined), params),
        markLoggedOut: session.markStoreLoggedOut,
        exit: (code) => app.exit(code),
        sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        now: () => Date.now(),
      }).catch((error: unknown) => log.error('Master', 'Exit questions failed', { error }));
    });

    void checkPortinuse(Config.server_port).then(async ({ portOccupied }) => {
      if (!portOccupied) return callSeam('startLocalServer', Promise.resolve(), Config.server_port);
      // The windows need the Master's API whatever the cashier answers, and read it while the
      // question stands: it is served to this machine alone at once, which no device can reach.
      await callSeam('startLocalServer', Promise.resolve(), Config.server_port, false);
      await showPortinuse(win);
    });
    void startNumberResets();
    callSeam('initializeWorkerwindow', undefined, win);
    backup.startdatabasebackupJob();
    recovery.scheduleStartupCorruptionCheck(args);
    void win.loadFile(getWindowtoload(getStoreDetails()));
    startedCleanly = true;
  }

  if (Config.isDev) {
    const { watchForChanges } = await import('./shell/devReload.js');
    watchForChanges({ onMainChange: () => app.exit(0) });
  }

  void app.whenReady().then(async () => {
    openSplash();
    await createWindow();
  });
  log.info('Master', 'Master main process loaded');
}
