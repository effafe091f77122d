// The home page's sidebar: one container per screen, one visible at a time; the reports screen's
// hidden load and reveal; settings, logout, switch outlet and full screen; the Terminal's dialog for
// a Master that does not answer.
import { initSidebarKeyboardNav } from '../KeyboardNav/sidebar.js';
import { init as initOperationsKeyboardNav } from '../KeyboardNav/operations.js';
import { callPageService, hasPageService, providePageService } from '../../renderer/pageServices.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { formatLogLine } from '../../util/logFormat.js';
import { TOGGLE_FULLSCREEN } from '../../util/IPC_Messages.js';
import { tr } from '../../renderer/tr.js';
import { initAccesslevelsformenuManagement } from '../AccesslevelManager/menuManagement.js';
import { mountAccountActions } from './account.js';
import { screenModule, tellScreenNotOpened } from './screenModules.js';
import { mountItemsManagementCard } from './itemsManagement.js';
import { mountUsersCard } from './usersCard.js';
import { mountExpenseCard } from './expenseCard.js';
import { mountWalletCard } from '../WalletManagement/index.js';
import { mountCrmCard } from '../CustomerManagement/index.js';
import { installCustomerForm } from '../Customer/index.js';
import { installTallyExport } from '../Tally/index.js';
import { installEInvoiceQr } from '../Zatca/index.js';
import { mountFcmTestCard, mountHubFrame } from './backOfficeHub.js';
import { addPasscodepermissions } from '../PasscodeController/tables.js';
import { installCashOperationsServices, mountCashOperationsCard } from '../CashManagement/index.js';
import { armLogoutDoubleClick, logOut, showChangeoutlet } from './logout.js';
import { clearSettingsUnlock } from '../PasscodeTracker/settings.js';
import { bindDigitalOrdersUnlock, clearDigitalOrdersUnlock } from '../PasscodeTracker/digitalOrders.js';
import {
  bindReportsUnlock,
  clearExpenseUnlock,
  clearReportCardUnlock,
  clearReportsUnlock,
} from '../PasscodeTracker/reports.js';
import { openSettingsWindow } from './settingsDialog.js';
import { homeState, isMaster } from './window.js';

export interface ScreenEntry {
  control: string;
  container: string;
}

export const SCREENS: Record<string, ScreenEntry> = {
  order: { control: 'orderIcon', container: 'orderwindowWrapperid' },
  receipt: { control: 'receiptIcon', container: 'receiptwindowWrapperid' },
  orderSettlement: { control: 'orderSettlementIcon', container: 'orderSettlementwindowWrapperid' },
  dashboard: { control: 'dashboardIcon', container: 'dashwindowWrapperid' },
  allreports: { control: 'allreportsIcon', container: 'reportswindowWrapperid' },
  master: { control: 'mastermenuIcon', container: 'mastermenuwindowWrapperid' },
  menuManagement: { control: 'menuManagementIcon', container: 'menuManagementwindowWrapperid' },
  digital: { control: 'digitalOrdersIcon', container: 'digitalorderswindowWrapperid' },
  online: { control: 'onlineorderIcon', container: 'onlineorderswindowWrapperid' },
};

const SUB_SCREENS = [
  'itemsManagementwindowWrapperid',
  'crmwindowWrapperid',
  'userManagementwindowWrapperid',
  'walletManagementwindowWrapperid',
  'cashOperationswindowWrapperid',
  'expenseManagementwindowWrapperid',
  'fcmTestwindowWrapperid',
];

const byId = (id: string) => document.getElementById(id);

function allContainers(): HTMLElement[] {
  return (
    [...Object.values(SCREENS).map((s) => s.container), ...SUB_SCREENS]
      .map((id) => byId(id))
      // A screen shown inside the Master menu comes and goes with it.
      .filter((el): el is HTMLElement => Boolean(el) && el?.dataset.hosted !== 'true')
  );
}

function menuItem(control: string): HTMLElement | null {
  return byId(control)?.closest('li') ?? null;
}

function selectMenu(item: Element | null): void {
  for (const li of document.querySelectorAll('#menu-wapper-id li, .home-menu-tools li'))
    li.classList.remove('selected-menu');
  item?.classList.add('selected-menu');
}

const loaded = new Set<string>(['order']);
/** The mount of each screen opened, until it failed. */
const mounting = new Map<string, Promise<void>>();

/**
 * Fills a screen's container on its first opening. A screen whose module did not load or mount is
 * tried again at its next opening, not left empty until the window reloads.
 */
function loadScreen(name: string, container: HTMLElement): Promise<void> {
  if (loaded.has(name)) return mounting.get(name) ?? Promise.resolve();
  loaded.add(name);
  const mount = mountScreen(name, container).catch((error: unknown) => {
    loaded.delete(name);
    mounting.delete(name);
    console.error(formatLogLine('HomeController', 'Screen failed to load', { Screen: name, Error: error }));
    container.classList.add('hide');
    backFromFailedScreen(name);
    tellScreenNotOpened(tr(SCREEN_TITLES[name] ?? 'home.menuOrders'));
  });
  mounting.set(name, mount);
  return mount;
}

let sidebarWired: () => void = () => {};
/** Settles once the sidebar takes presses: the home page's build for its store is done. */
const sidebarReady = new Promise<void>((resolve) => (sidebarWired = resolve));

/**
 * Opens a screen as a press on its sidebar control does, once the sidebar takes presses, and
 * settles once the screen is mounted: true when it is the screen shown.
 */
export async function openScreen(name: string): Promise<boolean> {
  const entry = SCREENS[name];
  if (!entry) return false;
  await sidebarReady;
  byId(entry.control)?.click();
  if (homeState.currentWindow !== name) return false;
  await mounting.get(name);
  return homeState.currentWindow === name && loaded.has(name);
}

/** The cashier, still on the screen that failed, goes back to the one open before. */
function backFromFailedScreen(name: string): void {
  if (homeState.currentWindow !== name) return;
  const back = SCREENS[homeState.previousWindow] ?? SCREENS.order;
  byId(back.container)?.classList.remove('hide');
  homeState.currentWindow = homeState.previousWindow in SCREENS ? homeState.previousWindow : 'order';
  selectMenu(homeState.previousMenuItems ?? menuItem(back.control));
}

/** A screen's module mounted in its container, or a note that it is not built. */
async function mountScreen(name: string, container: HTMLElement): Promise<void> {
  if (name === 'orderSettlement') {
    await screenModule(name, () => import('../Settlement/screen.js')).then((screen) =>
      screen.mountSettlementScreen(container),
    );
    return;
  }
  if (name === 'digital') {
    await screenModule(name, () => import('../OnlineOrder/digitalScreen.js')).then((screen) =>
      screen.mountDigitalOrdersScreen(container),
    );
    return;
  }
  if (name === 'online') {
    await screenModule(name, () => import('../OnlineOrder/onlineScreen.js')).then((screen) =>
      screen.mountOnlineOrdersScreen(container),
    );
    return;
  }
  if (name === 'dashboard') {
    await screenModule(name, () => import('../Dashboard/index.js')).then((screen) =>
      screen.mountDashboardScreen(container),
    );
    return;
  }
  if (name === 'receipt') {
    await screenModule(name, () => import('../ReceiptsController/index.js')).then((screen) =>
      screen.mountReceiptsScreen(container),
    );
    return;
  }
  if (name === 'master') {
    const menu = await screenModule(name, () => import('../MastermenuController/index.js'));
    container.replaceChildren();
    menu.mountMasterMenu(container);
    return;
  }
  if (hasPageService('loadScreen')) {
    await callPageService<Promise<void>>('loadScreen', Promise.resolve(), name, container);
    return;
  }
  if (name === 'menuManagement') {
    const hub = mountHubFrame(container);
    mountItemsManagementCard(hub);
    mountUsersCard(hub);
    mountAccountActions(hub);
    mountCashOperationsCard(hub);
    mountExpenseCard(hub);
    mountWalletCard(hub);
    mountCrmCard(hub);
    mountFcmTestCard(hub);
    initAccesslevelsformenuManagement();
    // The passcode asks of the hub's cards can only be put on them once they exist.
    (globalThis as { mastermenuScriptloaded?: boolean }).mastermenuScriptloaded = true;
    addPasscodepermissions();
    initOperationsKeyboardNav();
    return;
  }
  showNotBuilt(container, name);
}

const SCREEN_TITLES: Record<string, string> = {
  order: 'home.menuOrders',
  receipt: 'home.menuReceipts',
  orderSettlement: 'home.menuSettlement',
  dashboard: 'home.menuDashboard',
  allreports: 'home.menuReports',
  master: 'home.menuMaster',
  menuManagement: 'home.menuMenu',
  digital: 'home.menuOnline',
  online: 'home.menuDelivery',
};

/** The note a screen shows while its subsystem is not in this build. */
export function showNotBuilt(container: HTMLElement, name: string): void {
  const template = byId('screenNotBuiltTemplate') as HTMLTemplateElement | null;
  if (!template) return;
  const node = template.content.cloneNode(true) as DocumentFragment;
  const store = node.querySelector('.home-placeholder-store');
  if (store) store.textContent = String(window.storeDetails?.store_name ?? '');
  const title = node.querySelector('.home-placeholder-title');
  if (title) title.textContent = tr(SCREEN_TITLES[name] ?? 'home.menuOrders');
  const note = node.querySelector('.home-placeholder-note');
  if (note) note.textContent = tr('home.screenNotBuilt');
  container.replaceChildren(node);
}

export function showReportsWindow(): void {
  const reports = byId(SCREENS.allreports.container);
  if (!reports) return;
  reports.style.visibility = '';
  reports.classList.remove('hide');
  for (const el of allContainers()) if (el !== reports) el.classList.add('hide');
  selectMenu(document.querySelector('.allreports-li-item'));
}

/** The screen's first report is drawn: shown, unless the cashier has moved on meanwhile. */
export function revealReportsWindow(): void {
  if (homeState.currentWindow === 'allreports') {
    showReportsWindow();
    return;
  }
  const reports = byId(SCREENS.allreports.container);
  if (!reports) return;
  reports.style.visibility = '';
  reports.classList.add('hide');
}

function openReports(): void {
  const reports = byId(SCREENS.allreports.container);
  if (!reports) return;
  if (homeState.reportsLoadRequested) {
    showReportsWindow();
    return;
  }
  homeState.reportsLoadRequested = true;
  reports.classList.remove('hide');
  reports.style.visibility = 'hidden';
  // The screen reveals its window itself once its first report is drawn.
  void screenModule('allreports', () => import('../Allreports/index.js'))
    .then((screen) => screen.mountReportsScreen(reports))
    .catch((error: unknown) => {
      console.error(formatLogLine('HomeController', 'Reports page failed to load', { Error: error }));
      homeState.reportsLoadRequested = false;
      reports.style.visibility = '';
      reports.classList.add('hide');
      backFromFailedScreen('allreports');
      tellScreenNotOpened(tr(SCREEN_TITLES.allreports));
    });
}

/** The screen opened takes the unlock its control was just given; the others give theirs up. */
function bindScreenUnlocks(name: string): void {
  if (name === 'allreports') bindReportsUnlock();
  else {
    clearReportsUnlock();
    clearReportCardUnlock();
  }
  if (name === 'digital') bindDigitalOrdersUnlock();
  else clearDigitalOrdersUnlock();
  // The expenses screen opens inside the Menu screen, never from the sidebar: any screen leaves it.
  clearExpenseUnlock();
}

/** Shows the screen of that name and hides the others. */
export function openWindow(name: string): void {
  const entry = SCREENS[name];
  if (!entry) return;
  const selected = document.querySelector('#menu-wapper-id li.selected-menu');
  if (homeState.currentWindow !== name) {
    homeState.previousWindow = homeState.currentWindow;
    homeState.previousMenuItems = selected;
  }
  homeState.currentWindow = name;
  bindScreenUnlocks(name);
  for (const el of allContainers()) el.classList.add('hide');
  selectMenu(menuItem(entry.control));
  if (name === 'allreports') {
    openReports();
    return;
  }
  const container = byId(entry.container);
  if (!container) return;
  container.classList.remove('hide');
  const shownBefore = loaded.has(name);
  void loadScreen(name, container);
  // Other screens mark the settlement list stale after changing bills; it reloads when shown.
  const flags = window as unknown as { refreshOrderSettlementWindow?: boolean };
  if (name === 'orderSettlement' && shownBefore && flags.refreshOrderSettlementWindow) {
    flags.refreshOrderSettlementWindow = false;
    callPageService('fetchBillsFromRemote', undefined);
  }
  // Menu edits mark the order window's menu stale: it reloads it when the cashier comes back.
  if (name === 'order' && shownBefore && window.orderWindowloaded) window.refreshOrderwindow?.();
  if (name === 'receipt' && shownBefore)
    void import('../ReceiptsController/index.js').then((screen) => screen.onReceiptsShown());
  // Shown before: its data is read again; a screen still mounting reads it as it mounts.
  if (name === 'dashboard' && shownBefore && hasPageService('refreshDashboardifneeded'))
    void callPageService('refreshDashboardifneeded', undefined);
}

function setFullScreenIcon(compress: boolean): void {
  byId('fullScreenIcon')?.setAttribute('data-state', compress ? 'compress' : 'expand');
}

export function toggleFullScreen(): void {
  if (homeState.windowSizeState) {
    homeState.windowSizeState = false;
    ipcRenderer.send(TOGGLE_FULLSCREEN, { isFullScreen: true });
    setFullScreenIcon(true);
  } else {
    homeState.windowSizeState = true;
    ipcRenderer.send(TOGGLE_FULLSCREEN, { isFullScreen: false });
    setFullScreenIcon(false);
  }
}

/** A dialog that neither Escape nor a click outside closes. */
export function makeStatic(dialog: HTMLDialogElement | null): void {
  dialog?.addEventListener('cancel', (event) => event.preventDefault());
}

export async function checkMasterReachable(): Promise<void> {
  const dialog = byId('posDisconnectedModalid') as HTMLDialogElement | null;
  try {
    const live = await Promise.resolve(
      callPageService<Promise<boolean> | boolean>('checkIfMasterisreachable', false),
    );
    if (live) {
      dialog?.close();
      return;
    }
    console.warn(formatLogLine(null, 'Looks Like Master POS Is Not Live.'));
    if (dialog && !dialog.open) dialog.showModal();
  } catch (error) {
    console.error(formatLogLine('HomeController', 'Master check failed', { Error: error }));
  }
}

function on(id: string, handler: (event: Event) => void): void {
  byId(id)?.addEventListener('click', (event) => {
    event.preventDefault();
    handler(event);
  });
}

/** Wires the sidebar and the page's dialogs; once per page. */
export function addActionListeners(): void {
  // The due dialog loads on its first opening (from the customer form or the due report).
  const openDues = (record: unknown) =>
    import('../Settlement/dueDialog.js').then((dialog) => dialog.openSettleDuePayments(record as never));
  if (!hasPageService('openSettleDuePayments')) providePageService('openSettleDuePayments', openDues);
  (window as unknown as { openSettleDuePayments?: typeof openDues }).openSettleDuePayments = openDues;
  // The receipts screen's Modify Bill opens the dialog for its selected bill; it loads on first use.
  const openModifyBill = (bill: unknown) =>
    import('../modifyBill/index.js').then((dialog) => dialog.openModifyBillwindow(bill as never));
  providePageService('openModifyBillwindow', openModifyBill);
  (window as unknown as { openModifyBillwindow?: typeof openModifyBill }).openModifyBillwindow =
    openModifyBill;
  installCashOperationsServices();
  installCustomerForm();
  installTallyExport();
  installEInvoiceQr();
  // The receipts screen's IRN action opens the e-invoice form; it loads on first use.
  providePageService('generateIRN', (bill: unknown) =>
    import('../IRN/generateIRN.js').then((form) => form.openGenerateIRN(bill as never)),
  );
  initSidebarKeyboardNav();
  callPageService('addPasscodecheckbeforeelements', undefined);
  on('logoutIcon', () => {
    void logOut(false);
    armLogoutDoubleClick();
  });
  on('settingsButton', () => void openSettingsWindow());
  for (const [name, entry] of Object.entries(SCREENS)) {
    // The online orders screen is opened by its pushes (`openwindowFromremote`); its icon's click does nothing.
    if (name === 'online') continue;
    on(entry.control, () => {
      openWindow(name);
      // The screen translates itself as it mounts; a mounted one is translated again.
      if (name === 'orderSettlement')
        setTimeout(() => {
          if (hasPageService('initializei18nforOrderSettlement'))
            callPageService('initializei18nforOrderSettlement', undefined);
        }, 300);
    });
  }
  on('changeStoreicon', () => void showChangeoutlet());
  on('fullScreenIcon', toggleFullScreen);
  // Settings and the passcode gate close by Escape like every dialog; the lost-Master notice stays.
  makeStatic(byId('posDisconnectedModalid') as HTMLDialogElement | null);
  byId('checkSocketConnectionButtonid')?.addEventListener('click', () => void checkMasterReachable());
  byId('settingsModal')?.addEventListener('close', () => {
    clearSettingsUnlock();
    if (window.orderWindowloaded) window.reloadOrdersettings?.();
  });
  if (!isMaster()) {
    // A Terminal has no dashboard and no outlets of its own.
    for (const id of ['dashboardIcon', 'changeStoreicon']) menuItem(id)?.classList.add('hide');
  }
  sidebarWired();
}

export function openwindowFromremote(name: string): void {
  openWindow(name);
}
