// The home page's controller: the start-up of the shell that hosts every screen (store record and
// settings, title bar, sidebar, listeners, printers, bill preview margins), then its translation.
import { i18nReady, pageI18n } from '../hooks/i18n.js';
import { notifyUser } from '../util/Notification.js';
import { setStoreRefusalNotice } from '../renderer/services/APIService.js';
import { tr } from '../renderer/tr.js';
import { callPageService, hasPageService, providePageService } from '../renderer/pageServices.js';
import { provideMainProcessStoreContext } from '../renderer/storeContext.js';
import { setupTitlebar } from '../renderer/titlebar.js';
import { ipcRenderer } from '../shell/page/bridge.js';
import { HOME_CHANNELS } from '../util/HomeChannels.js';
import { openModal } from '../util/ModalDialog.js';
import { initializei18nforHomectrlwindowui } from './i18nController.js';
import { LoadingOverlay } from './LoadingOverlay.js';
import { Vantoz } from './Vantoz.js';
import './AccesslevelManager/orderWindow.js';
import './PasscodeController/index.js';
import './CustomerDisplay/feed.js';
import { installAccountServices, runStartupChecks } from './home/account.js';
import { installFutureBookingsList } from './FutureBooking/list.js';
import { installFutureBookingView } from './FutureBooking/view.js';
import { installFutureBookingForm } from './FutureBooking/form.js';
import { installFutureBookingSlips } from './FutureBooking/slip.js';
import { registerHomeListeners } from './home/listeners.js';
import { listenForSwitchAndRelogin, reloginfromremote } from './home/logout.js';
import { addPreviewlisteners } from './home/margins.js';
import {
  addActionListeners,
  openScreen,
  openwindowFromremote,
  revealReportsWindow,
  showNotBuilt,
} from './home/navigation.js';
import { hidePreloader } from './home/preloader.js';
import { buildHomeForStore, listenForPrinters } from './home/startup.js';
import { buildForStore } from '../renderer/storeBuilds.js';
import { homeState } from './home/window.js';
import { installBilldetails } from './BilldetailsController.js';
import { installCommonUtils } from './CommonUtils.js';
import { installHelpWindow } from './OrderMisc.js';
import {
  customLinks,
  installNotificationBell,
  notificationsList,
  pushNotification,
} from './NotificationController.js';

declare global {
  interface Window {
    notifyUser: typeof notifyUser;
    openModal: typeof openModal;
  }
}

window.notifyUser = notifyUser;
window.openModal = openModal;
window.openwindowFromremote = openwindowFromremote;
window.revealReportsWindow = revealReportsWindow;
window.reloginfromremote = reloginfromremote;
// A Master working in its other outlet refuses this Terminal's store: the cashier hears why.
if (!window.__IS_MASTER_POS__)
  setStoreRefusalNotice(() => notifyUser.showMessage('error', tr('home.masterInAnotherOutletText')));
// The window's entries (the notices kept under the bell among them), also as the page services
// the order window's device handlers call.
Object.assign(window, { pushNotification, customLinks, notificationsList });
providePageService('pushNotification', pushNotification);
// The order window opens the Master menu's wallet screen through it.
providePageService('openwindowFromremote', openwindowFromremote);
// The account dialogs open the Menu screen and press its cards once it is ready.
providePageService('openScreen', openScreen);
providePageService('customLinks', customLinks);
// The screens that learn of a lost cloud login from a reply reach the relogin through this service.
providePageService('reloginfromremote', reloginfromremote);
void LoadingOverlay;
void Vantoz;
provideMainProcessStoreContext();
listenForPrinters();
registerHomeListeners();
installFutureBookingsList();
installFutureBookingView();
installFutureBookingForm();
installFutureBookingSlips();
listenForSwitchAndRelogin();
installAccountServices();
installCommonUtils();
installBilldetails();
installHelpWindow('helpButtonid');

function localizeHome(): void {
  if (pageI18n.t) initializei18nforHomectrlwindowui();
  else setTimeout(initializei18nforHomectrlwindowui, 400);
}

/** The release notes, once after each update of the program. */
async function offerWhatsNew(): Promise<void> {
  const due = await ipcRenderer.invoke(HOME_CHANNELS.WHATS_NEW_DUE).catch(() => false);
  if (due) (await import('./WhatsnewController.js')).openWhatsnew();
  document.documentElement.dataset.whatsNew = due ? 'shown' : 'checked';
}

/** The start-up sequence, once per load of the home page. */
export async function initializezerkonApp(): Promise<void> {
  homeState.apptitleBar = setupTitlebar(document.title, { background: '#ffffff', icon: true });
  await i18nReady;
  await buildForStore('home', buildHomeForStore);
  callPageService('startPushDeliveries', undefined);
  hidePreloader();
  addActionListeners();
  installNotificationBell();
  addPreviewlisteners();
  if (!hasPageService('loadOrderWindow')) {
    const order = document.getElementById('orderwindowWrapperid');
    if (order) showNotBuilt(order, 'order');
  } else callPageService('loadOrderWindow', undefined, document.getElementById('orderwindowWrapperid'));
  if (window.__IS_MASTER_POS__) callPageService('initMasterIPChangeReporting', undefined);
  else callPageService('setupSocketforrenderer', undefined);
  void runStartupChecks();
  void offerWhatsNew();
  setTimeout(localizeHome, 500);
}

void initializezerkonApp();
