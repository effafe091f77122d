// What the order window tells the cashier of other devices' work and of prints that did not go
// out: a toast (or a system notification over a dialog), kept to be read again under Notifications.
import { callPageService } from '../renderer/pageServices.js';
import { tr } from '../renderer/tr.js';
import { log } from '../util/log.js';
import { notifyUser } from '../util/Notification.js';
import { printFailureMessage } from '../util/PrintFailure.js';
import { SHOW_QRV_AND_TERMINAL_NOTIFICATIONS } from '../util/SettingIDs.js';
import { setting, W, type Rec } from './OrderController/env.js';

const TAG = 'ClientRequest';
const APP_NAME = 'Zerkon Solvarin POS';

function modalOpen(): boolean {
  return Boolean(globalThis.document?.querySelector?.('dialog[open], .modal.show'));
}

/** Tells the cashier what another device did: a toast, or a system notification over a dialog. */
export function shownotificationtoPOS({
  type,
  title,
  message,
}: {
  type: string;
  title?: string;
  message: string;
}): void {
  try {
    if (!modalOpen()) {
      if (setting(SHOW_QRV_AND_TERMINAL_NOTIFICATIONS) === '1' || W.showQrvAndTerminalNotifications === true)
        notifyUser.showMessage(type, message);
    } else if (typeof Notification === 'function') {
      new Notification(title || APP_NAME, { body: message });
    }
    keepUnderNotifications(title, message);
  } catch (error) {
    log.error(TAG, 'Error While Showing notification', { error });
  }
}

/** A notice the cashier can read again under Notifications (the home page's bell). */
function keepUnderNotifications(title: string | undefined, message: string, date = new Date()): void {
  callPageService('pushNotification', undefined, { title: title ?? '', data: message, date });
}

/** The waiting prints this page listed under Notifications, by the outbox's id. */
const listedWaiting = new Set<string>();

/**
 * Tells the cashier which print failed, why, and what to print again; or which print waits for
 * its outlet (listed under Notifications too, each once per page: a reloaded page hears of it
 * again as a reminder, without the toast).
 */
export function showPrintJobFailed(notice: unknown): void {
  const n = (notice && typeof notice === 'object' ? notice : {}) as Rec;
  const waits = n.waitsForOutlet === true;
  const id = typeof n.id === 'string' && n.id ? n.id : undefined;
  if (waits && id) {
    if (listedWaiting.has(id)) return;
    listedWaiting.add(id);
  }
  (waits ? log.warn : log.error)(TAG, waits ? 'Print waits for its outlet' : 'Print job failed', {
    Kind: n.kind,
    Printer: n.deviceName,
    JobId: n.job_id ?? n.jobId,
    Reason: n.reason,
  });
  const message = printFailureMessage(n, tr);
  // A ticket to reprint, or one the cashier must switch outlets for: kept where it can be read again.
  const kept = waits || (n.deviceName === '' && n.offline !== true);
  if (!waits || n.again !== true) notifyUser.showMessage(waits ? 'warning' : 'error', message);
  if (!kept) return;
  try {
    // A waiting print listed again keeps the time it began to wait.
    const since = waits && Number.isFinite(n.heldSince) ? new Date(Number(n.heldSince)) : undefined;
    keepUnderNotifications(tr('controller:orderController.printNoticeTitle'), message, since);
  } catch (error) {
    log.error(TAG, 'Notice not kept under Notifications', { error });
  }
}
