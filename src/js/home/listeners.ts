// The home page's listeners of main-process messages: the pushed store record, notifications (an
// operating-system notice, a blocking prompt or a toast), newly pulled future bookings and order
// details a screen asked for.
import { notifyUser, showSystemNotice } from '../../util/Notification.js';
import { callPageService } from '../../renderer/pageServices.js';
import { tr } from '../../renderer/tr.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import type { SetStoreDetailsPayload, SystemNotice } from '../../util/ChannelMap.js';
import { APP_WINDOWS } from '../../util/Constants.js';
import {
  DASHBOARD_IPC,
  FUTURE_BOOKING_PULLED,
  SHOW_FUTURE_BOOKING_REMINDER,
  ORDER_IPC,
  SHOW_NOTIFICATION,
} from '../../util/IPC_Messages.js';
import { formatLogLine } from '../../util/logFormat.js';
import { closeModal, openModal, type ModalHandle } from '../../util/ModalDialog.js';
import { HOME_CHANNELS } from '../../util/HomeChannels.js';
import { followDayCloseTime } from '../Account/utils.js';
import { showFutureBookingReminderModal } from '../FutureBookingReminder.js';
import { safeImageSource, Vantoz } from '../Vantoz.js';
import { pushedTitleText } from './storeValues.js';
import { homeState, isMaster } from './window.js';

type Rec = Record<string, any>;

function log(message: string, fields?: Record<string, unknown>): void {
  console.info(formatLogLine('HomeController', message, fields));
}

export interface SwalLoaderOptions {
  title?: string;
  text?: string;
  showConfirmButton?: boolean;
  showLoader?: boolean;
}

/** The blocking prompt: its title and text as text, a spinner, a button only when asked for. */
export function showswalLoader({
  title,
  text,
  showConfirmButton,
  showLoader = true,
}: SwalLoaderOptions): ModalHandle {
  return openModal({
    title,
    text: text ?? '',
    spinner: showLoader,
    width: '23em',
    className: 'app-loader',
    ...(showConfirmButton ? { confirmText: tr('controller:popup.OK') } : {}),
  });
}

/** One operating-system notification; without the permission, a small notice on the page instead. */
export function showSystemnotification(notification: Rec | undefined): void {
  if (!notification?.body) return;
  let body: Rec | string = notification.body;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body) as Rec;
    } catch {
      body = { msg: body };
    }
  }
  const title = String(notification.title || tr('home.defaultNotificationTitle'));
  const msg = String((body as Rec)?.msg ?? '');
  const focus = () => ipcRenderer.send(HOME_CHANNELS.FOCUS_WINDOW);
  const icon = safeImageSource(notification.image);
  if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
    const notice = new Notification(title, { body: msg, ...(icon ? { icon } : {}) });
    notice.onclick = focus;
    return;
  }
  // Without the permission, the system's card drawn in the window's corner: a card among the push
  // toasts would push out the actionable ones (a waiter call, a payment) at five cards, and the
  // window's toast would lose the notice the push itself shows.
  showSystemNotice(title, msg, focus);
}

export function onShowNotification(payload: SystemNotice | string): void {
  let notice: SystemNotice;
  try {
    notice = (typeof payload === 'string' ? JSON.parse(payload) : payload) as SystemNotice;
  } catch (error) {
    console.error(formatLogLine('HomeController', 'Notification parse error', { Error: error }));
    return;
  }
  if (!notice || typeof notice !== 'object') return;
  if (notice.issystemNotification) {
    showSystemnotification((notice.data as Rec | undefined)?.notification);
    return;
  }
  closeModal();
  if (notice.data !== undefined) log('Notification data', { Data: JSON.stringify(notice.data) });
  if (notice.showPrompt && notice.promptTitle) {
    showswalLoader({
      title: notice.promptTitle,
      text: notice.promptText,
      showConfirmButton: notice.showConfirmButton === true,
      showLoader: notice.showLoader === true,
    });
    return;
  }
  notifyUser.showMessage(String(notice.type ?? 'success'), notice.message ?? '', notice.delay);
}

export function onSetStoreDetails(payload: SetStoreDetailsPayload): void {
  if (!isMaster()) return;
  const store = payload?.storeDetails;
  if (!store) return;
  if (store.store_name !== window.storeDetails?.store_name)
    homeState.apptitleBar?.updateTitle(pushedTitleText(store));
  const sameStore = String(store.store_id) === String(window.storeDetails?.store_id);
  window.storeDetails = store;
  // An extension of the close time moves the day-close popup with it; another store's day is
  // armed by the day check that follows a switch.
  if (sameStore) followDayCloseTime(store.day_close_time);
  if (payload.doRoundOff !== undefined && payload.doRoundOff !== null)
    window.DO_BILL_ROUNDOFF = payload.doRoundOff;
  if (payload.roundOffUpto !== undefined && payload.roundOffUpto !== null)
    window.ROUNDOFF_UPTO = payload.roundOffUpto;
  // The order window totals from its own copy of the settings rows, which the reload rewrote.
  void callPageService<Promise<void> | undefined>('readMasterSettingsAgain', undefined);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "DD MMM, hh:mm A" of a booking's requested date and start time; empty without a date. */
export function bookingWhen(date: unknown, time: unknown): string {
  if (!date) return '';
  const d = new Date(`${String(date).slice(0, 10)}T${time ? String(time).slice(0, 8) : '00:00'}`);
  if (Number.isNaN(d.getTime())) return '';
  const h = d.getHours() % 12 || 12;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getDate())} ${MONTHS[d.getMonth()]}, ${pad(h)}:${pad(d.getMinutes())} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

export function onFutureBookingPulled(payload: { newBookings?: Rec[] } | undefined): void {
  const modal = document.getElementById('futureBookingsModal') as HTMLDialogElement | null;
  if (modal?.open) callPageService('refreshFutureBookingsTable', undefined);
  for (const booking of payload?.newBookings ?? []) {
    const customer = String(booking.customer_name || tr('home.walkIn'));
    const when = bookingWhen(booking.requested_date, booking.requested_time_from);
    Vantoz.show(
      tr('futureBookingScreen.list.newBookingToastTitle'),
      tr('futureBookingScreen.list.newBookingToastBody', { customer, when }),
      {},
      {
        buttons: [
          {
            text: tr('notificationScreen.CheckLater'),
            class: 'btn btn-sm btn-light',
            callback: (id) => Vantoz.hide(id),
          },
          {
            text: tr('notificationScreen.View'),
            class: 'btn btn-sm btn-primary',
            callback: (id) => {
              callPageService('openFutureBookingsListModal', undefined);
              Vantoz.hide(id);
            },
          },
        ],
      },
    );
  }
}

/** Routes an order-details reply to the screen that asked for it. */
export function sendBilldetailsbywindow(reply: Rec | undefined): void {
  if (!reply?.requestFrom || !Array.isArray(reply.billDetails) || reply.billDetails.length === 0) return;
  if (
    Number(reply.requestFrom) === APP_WINDOWS.REPORT &&
    (window.allreportsscriptLoaded || window.reportsscriptLoaded)
  ) {
    callPageService('showOrderdetailsfromremote_forreport', undefined, reply);
  }
}

export function registerHomeListeners(): void {
  ipcRenderer.on('set-store-details', (_e, payload) => onSetStoreDetails(payload));
  // A settings reload from the back office rewrote the rows the order window bills with.
  ipcRenderer.on('set-settings', () => {
    if (isMaster()) void callPageService<Promise<void> | undefined>('readMasterSettingsAgain', undefined);
  });
  ipcRenderer.on(SHOW_NOTIFICATION, (_e, payload) => onShowNotification(payload));
  // A bill changed on the Master, through whichever device or path: read again when next shown.
  ipcRenderer.on(DASHBOARD_IPC.OUT_OF_DATE, () => {
    window.refreshDashboard = true;
  });
  ipcRenderer.on(FUTURE_BOOKING_PULLED, (_e, payload) => onFutureBookingPulled(payload));
  ipcRenderer.on(SHOW_FUTURE_BOOKING_REMINDER, (_e, payload) =>
    showFutureBookingReminderModal(payload?.booking, payload?.minutesUntil),
  );
  ipcRenderer.on(ORDER_IPC.GET_ORDER_DETAILS_REPLY, (_e, json) => {
    try {
      sendBilldetailsbywindow(json ? (JSON.parse(json) as Rec) : undefined);
    } catch (error) {
      console.error(formatLogLine('HomeController', 'Order details not readable', { Error: error }));
    }
  });
}
