// Logout and store switching from the home page: the logout prompt with its quick double-click
// confirmation, the refusals that keep a Master logged in, the Terminal's logout at its Master, the
// switch-outlet dialog and what the page clears and reloads when a switch is answered.
import {
  deleteStore,
  fetchallStoredetails,
  getRunningBills,
  getRunningOrders,
} from '../../renderer/helper/Home.helper.js';
import { SWALCHECKINPUTFORSALEREPORT } from '../RawButtons.js';
import { localapiCall } from '../../renderer/services/APIService.js';
import { notifyUser } from '../../util/Notification.js';
import { rebuildForStore } from '../../renderer/storeBuilds.js';
import { getLocalStorage, setLocalStorage } from '../../renderer/storage/localStorage.js';
import { tr } from '../../renderer/tr.js';
import { localize } from '../../hooks/i18n.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import type { LogoutRequest, SwitchStoreReply } from '../../util/ChannelMap.js';
import { SWITCH_STORE, SWITCH_STORE_REPLY } from '../../util/IPC_Messages.js';
import { formatLogLine } from '../../util/logFormat.js';
import { closeModal, holdWaitingDialogs, openModal, type ModalHandle } from '../../util/ModalDialog.js';
import { SESSION_CHANNELS } from '../../util/SessionChannels.js';
import { FETCH_REPORT_AS_PER_CLOSE_DAY, SHOW_CLEAR_SALES_REPORT } from '../../util/SettingIDs.js';
import { isDayClosed } from '../../util/BusinessDay.js';
import { showDayClosePopup } from '../Account/utils.js';
import { askForreload } from '../i18nController.js';
import { LoadingOverlay } from '../LoadingOverlay.js';
import { makeClearTokenRequest, sendtrackinforequest } from '../Helperfunctions.js';
import { isMaster, setting } from './window.js';

type Rec = Record<string, any>;

export const DOUBLE_CLICK_MS = 450;

let logoutPromptOpen = false;
let prompt: ModalHandle | null = null;
let switching: ModalHandle | null = null;

const CLEAR_SALES_BOX = 'clearReportinputcheckId';

const DOOR_ICON =
  '<svg class="logout-icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M14 3H5v18h9"/><path d="M10 12h11M17 8l4 4-4 4"/></svg>';

/** The logout prompt; `extraHtml` (our own markup) stands under the question. */
export function logoutPromptOptions(extraHtml = ''): Parameters<typeof openModal>[0] {
  const question = `<p class="logout-question">${escapeText(tr('controller:homeController.doYouReallyWantToLogout'))}</p>`;
  return {
    html: `${DOOR_ICON}${question}${extraHtml ? `<div class="logout-extra-box">${extraHtml}</div>` : ''}`,
    width: '32em',
    confirmText: tr('controller:homeController.Yes'),
    cancelText: tr('controller:homeController.No'),
    reverseButtons: true,
    className: `logout-prompt${window.CURRENT_APP_THEME === 'dark' ? ' logout-prompt-dark' : ''}`,
  };
}

function escapeText(text: string): string {
  const div = document.createElement('div');
  div.textContent = text;
  return div.innerHTML;
}

async function askToLogout(extraHtml = ''): Promise<{ confirmed: boolean; clearSales: boolean }> {
  prompt = openModal(logoutPromptOptions(extraHtml));
  logoutPromptOpen = true;
  localize(prompt.element.querySelectorAll('.has-i18n'));
  const element = prompt.element;
  const confirmed = await prompt.result;
  logoutPromptOpen = false;
  const box = element.querySelector<HTMLInputElement>(`#${CLEAR_SALES_BOX}`);
  prompt = null;
  return { confirmed, clearSales: Boolean(box?.checked) };
}

/** For 450 ms after the logout icon's click, a click outside the prompt confirms it. */
export function armLogoutDoubleClick(): void {
  const catcher = (event: MouseEvent) => {
    if (!logoutPromptOpen || !prompt) return;
    const box = prompt.element.getBoundingClientRect();
    const inside =
      event.clientX >= box.left &&
      event.clientX <= box.right &&
      event.clientY >= box.top &&
      event.clientY <= box.bottom;
    if (inside) return;
    event.stopPropagation();
    event.preventDefault();
    prompt.confirm();
  };
  document.addEventListener('click', catcher, true);
  setTimeout(() => document.removeEventListener('click', catcher, true), DOUBLE_CLICK_MS);
}

function dayIsClosed(): boolean {
  if (setting(FETCH_REPORT_AS_PER_CLOSE_DAY) !== '1') return false;
  const close = window.storeDetails?.day_close_time;
  if (!close || !window.start_day_date) return false;
  return isDayClosed(window.start_day_date, close);
}

/**
 * Whether a sale runs that clearing the sales records would delete: a pending bill, or an order on
 * a table that has no bill yet. Nothing when either could not be asked.
 */
async function saleRunning(): Promise<boolean | undefined> {
  const [bill, orders] = await Promise.all([
    getRunningBills().catch(() => undefined),
    getRunningOrders({}).catch(() => undefined),
  ]);
  if (bill === true || orders?.isKOTRunning === true) return true;
  return bill === false && orders?.isKOTRunning === false ? false : undefined;
}

async function masterLogout(silent: boolean): Promise<void> {
  if (silent) {
    ipcRenderer.send(SESSION_CHANNELS.LOGOUT, { isOnline: navigator.onLine });
    return;
  }
  if (dayIsClosed()) {
    showDayClosePopup({
      start_day_date: window.start_day_date,
      day_close_time: window.storeDetails?.day_close_time,
    });
    return;
  }
  const offerClear = setting(SHOW_CLEAR_SALES_REPORT) !== '0';
  const { confirmed, clearSales } = await askToLogout(offerClear ? SWALCHECKINPUTFORSALEREPORT : '');
  if (!confirmed) return;
  // Only once the cashier has confirmed: clearing sales records while a bill or an order runs is
  // refused; a check that cannot be made refuses too, since the records would be gone for good.
  if (clearSales && (await saleRunning()) !== false) {
    notifyUser.showMessage(
      'error',
      tr('controller:homecontrollerNotifications.Billisrunningyoucannotlogout'),
    );
    return;
  }
  const isOnline = navigator.onLine;
  try {
    if (isOnline) {
      LoadingOverlay.show({
        title: tr('controller:homeController.loggingOut'),
        text: tr('controller:homeController.pleaseWait'),
      });
      // The record first, then the token's removal; a failure of either goes on to the logout.
      await sendtrackinforequest({ isLoggedin: false }).catch(() => undefined);
      await makeClearTokenRequest();
    }
    const request: LogoutRequest = clearSales
      ? { deleteSaleRecord: true, runnigBill: 0, isOnline }
      : { isOnline };
    ipcRenderer.send(SESSION_CHANNELS.LOGOUT, request);
  } finally {
    LoadingOverlay.hide();
    closeModal();
  }
}

async function terminalLogout(silent: boolean): Promise<void> {
  if (!silent) {
    const { confirmed } = await askToLogout();
    if (!confirmed) return;
  }
  // The Master ends the login of the user its token names; the local API client sends that token.
  const username = getLocalStorage('X_USERNAME') || window.storeDetails?.username;
  try {
    if (getLocalStorage('MASTER_POS_URL')) await localapiCall.post('logout', { username, isTerminal: true });
  } catch (error) {
    // The Terminal logs out all the same; the Master ends the user's login at its next check.
    console.error(
      formatLogLine('HomeController', 'Logout at the Master failed', { Error: (error as Error)?.message }),
    );
  }
  ipcRenderer.send(SESSION_CHANNELS.LOGOUT);
}

/** The logout: `true` without the prompt (the switch to a store that is not logged in). */
export function logOut(silentLogut: boolean): Promise<void> {
  return isMaster() ? masterLogout(silentLogut) : terminalLogout(silentLogut);
}

// ---- switching outlets -------------------------------------------------------------------------

export async function showChangeoutlet(): Promise<void> {
  try {
    const stores = await fetchallStoredetails();
    if (Array.isArray(stores) && stores.length > 0) showSwitchstorepopupnew(stores);
  } catch (error) {
    console.error(formatLogLine('HomeController', 'Store list failed', { Error: error }));
  }
}

export function showSwitchstorepopupnew(stores: Rec[]): ModalHandle {
  const dialog = openModal({
    title: tr('controller:homeController.switchOutlet'),
    width: '23em',
    html: '<div class="switch-outlet-list"></div>',
    confirmText: tr('controller:homeController.addOutlet'),
    cancelText: tr('controller:homeController.Cancel'),
    className: 'switch-outlet',
  });
  const list = dialog.element.querySelector('.switch-outlet-list')!;
  const current = window.storeDetails;
  for (const store of stores) {
    const row = document.createElement('div');
    row.className = 'switch-outlet-row';
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'btn btn-outline-primary switch-outlet-store';
    button.textContent = String(store.store_name ?? '');
    button.dataset.storeId = String(store.store_id);
    const isCurrent = store.store_name === current?.store_name;
    const same = () => String(store.store_id) === String(current?.store_id);
    button.addEventListener('click', () => {
      if (same()) dialog.close();
      else switchStore(store.store_id);
    });
    row.append(button);
    if (isCurrent) button.classList.add('active', 'selected');
    else {
      const remove = document.createElement('button');
      remove.type = 'button';
      remove.className = 'btn btn-link text-danger switch-outlet-remove';
      remove.setAttribute('aria-label', tr('controller:homeController.Remove'));
      remove.textContent = '\u2715';
      remove.addEventListener('click', () => {
        if (same()) dialog.close();
        else void askremoteStoreprompt(store.store_id);
      });
      row.append(remove);
    }
    list.append(row);
  }
  void dialog.result.then((confirmed) => {
    if (confirmed) ipcRenderer.send(SESSION_CHANNELS.LOGOUT, { addStore: true });
  });
  return dialog;
}

export async function askremoteStoreprompt(storeId: unknown): Promise<void> {
  const ask = openModal({
    title: tr('controller:homeController.doYouWantToRemoveTheStore'),
    confirmText: tr('controller:homeController.Remove'),
    cancelText: tr('controller:homeController.Cancel'),
    width: '23em',
  });
  if (!(await ask.result)) return;
  const reply = (await Promise.resolve(deleteStore({ store_id: storeId })).catch(() => undefined)) as
    { status?: number } | undefined;
  if (reply?.status === 200) notifyUser.showMessage('success', tr('controller:homeController.storeRemoved'));
}

export function switchStore(storeId: unknown): void {
  switching = openModal({
    title: tr('controller:homeController.switchingStores'),
    text: tr('controller:homeController.hangOnThereSitBackAndRelaxWhileWeswitchStore'),
    spinner: true,
    width: '23em',
    className: 'app-loader',
  });
  ipcRenderer.send(SWITCH_STORE, { store_id: String(storeId) });
}

export async function onSwitchStoreReply(reply: SwitchStoreReply): Promise<void> {
  try {
    if (reply?.logoutneeded) {
      switching?.close();
      switching = null;
      void logOut(true);
      return;
    }
    if (reply?.channellogoutNeeded) window.channelloginSuccess = false;
    const misc = reply?.miscActions as { openWindow?: string; clickAction?: string } | undefined;
    if (misc) {
      if (misc.openWindow) window.openwindowFromremote(misc.openWindow);
      // The push toasts name the control by its element id, not by a selector.
      const control = misc.clickAction?.replace(/^#/, '');
      if (control) setTimeout(() => document.getElementById(control)?.click(), 500);
    }
    if (Array.isArray(reply?.pos_settings)) window.settingsConfig = reply.pos_settings as Rec[];
    if (reply?.token) {
      setLocalStorage('TOKEN', String(reply.token));
      setLocalStorage('X_USERNAME', String(reply.username ?? ''));
    }
  } catch (error) {
    console.error(formatLogLine('HomeController', 'Switch reply not applied', { Error: error }));
  }
  // The new store's Start Day waits for the reload question: the two never stand over each other.
  const release = holdWaitingDialogs();
  // Every screen's values of the new store, by the builds a load of the page runs: the home page's
  // store record and settings first, as the screens read the store from the window.
  const failed = await rebuildForStore();
  switching?.close();
  switching = null;
  // A screen left without the new store's values needs the reload the question below offers.
  if (failed.length > 0)
    notifyUser.showMessage('error', tr('controller:homeController.switchIncompleteReloadNeeded'));
  else notifyUser.showMessage('success', tr('controller:homeController.switchCompletedReloadIsRecommended'));
  setTimeout(() => {
    try {
      void askForreload().result.finally(release);
    } catch (error) {
      release();
      console.error(formatLogLine('HomeController', 'Reload question not shown', { Error: error }));
    }
  }, 400);
  ipcRenderer.send('STORE_SWITCH_COMPLETED', '');
}

let reloginHandled = false;

/** The cloud refused the store's token: the window goes back to the login page. */
export function reloginfromremote(): void {
  if (reloginHandled) return;
  reloginHandled = true;
  ipcRenderer.send(SESSION_CHANNELS.RELOGIN);
}

export function listenForSwitchAndRelogin(): void {
  ipcRenderer.on(SWITCH_STORE_REPLY, (_e, reply) => void onSwitchStoreReply(reply));
  ipcRenderer.on(SESSION_CHANNELS.RELOGIN_STORE, () => {
    reloginHandled = false;
    reloginfromremote();
  });
}
