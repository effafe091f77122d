// The business day in the home page: the account dialogs get the home page's toasts, loader and
// Master client, and, while the order window is not in this build, the home page runs its day and
// shift checks at start-up, so that a cashier who logs in with no day open is asked to Start Day
// (on the Master) and one without a running shift to Start Shift. The Menu Management screen's
// account cards (Close Day, Start Shift, Close Shift) are mounted where that screen is not built.
import { callPageService, hasPageService, providePageService } from '../../renderer/pageServices.js';
import { localapiCall } from '../../renderer/services/APIService.js';
import { notifyUser } from '../../util/Notification.js';
import { FETCH_REPORT_AS_PER_CLOSE_DAY } from '../../util/SettingIDs.js';
import { shiftNotStarted } from '../../util/BusinessDay.js';
import { whenDialogsMayOpen } from '../../util/ModalDialog.js';
import {
  checkShiftData,
  checkStartDayRequest,
  makeCheckUserShiftStartedRequest,
  setLocalApi,
} from '../Account/api.js';
import { byId } from '../Account/dialog.js';
import { logLine, setAccountServices, setAccountTimes, settingOn, store, tr, win } from '../Account/env.js';
import { initAccountActions } from '../Account/StartCloseDayShift.js';
import { askforStartday } from '../Account/StartDayAndShift.js';
import { openStartShift } from '../Account/StartShift.js';
import { listenForCloseDayWindow, scheduleDayClosePopup } from '../Account/utils.js';
import { LoadingOverlay } from '../LoadingOverlay.js';
import { initAccountAccessLevels } from '../AccesslevelManager/menuManagement.js';
import { isMaster } from './window.js';

type Rec = Record<string, any>;

/** The account dialogs' requests go through the window's one client of the Master's local API. */
function installTransport(): void {
  setLocalApi(async (method, path, body) => {
    const response = await localapiCall.request({
      method,
      url: path.replace(/^\//, ''),
      ...(method === 'POST' ? { data: body ?? {} } : {}),
    });
    const data: unknown = response.data;
    return data === '' ? undefined : data;
  });
}

/**
 * The order window's shift prompt at start-up: opens Start Shift only for a user without a running
 * shift, and, as Start Day does, only once no question that comes first (a switch's reload offer)
 * holds it back.
 */
export function showstartShift(status: Rec | null | undefined): void {
  if (!status) return;
  if (shiftNotStarted(status.shiftStarted)) setAccountTimes({ shift: null });
  else if (status.shift_start_date) setAccountTimes({ shift: Number(status.shift_start_date) });
  if (!shiftNotStarted(status.shiftStarted)) return;
  void whenDialogsMayOpen().then(() => openStartShift(status));
}

export async function checkUserShiftAtStart(): Promise<void> {
  const status = await makeCheckUserShiftStartedRequest(checkShiftData());
  showstartShift(status);
}

/**
 * The day check the order window runs on the Master: Start Day when the day is none, pending or
 * closed; otherwise the day's start is kept, the day-close popup armed in business-day mode and the
 * user's shift checked.
 */
export async function runDayCheck(): Promise<void> {
  if (hasPageService('initCheckDaytarted')) {
    callPageService('initCheckDaytarted', undefined);
    return;
  }
  const status = await checkStartDayRequest(true);
  if (!status) return;
  if (status.start_day_date) win.start_day_date = Number(status.start_day_date);
  // The day-close popup watches the open day in business-day mode, and no day otherwise.
  const watched =
    settingOn(FETCH_REPORT_AS_PER_CLOSE_DAY) && status.askforStartday !== true ? status.start_day_date : null;
  const closeTime = store().day_close_time;
  setTimeout(() => scheduleDayClosePopup(watched, closeTime), 300);
  askforStartday(status);
  if (status.askforStartday === true) return;
  await checkUserShiftAtStart();
}

let installed = false;

/** Hands the home page's services to the account dialogs; once per page. */
export function installAccountServices(): void {
  if (installed) return;
  installed = true;
  installTransport();
  // The exit questions' Close Now opens Close Day from any screen, not only once the Menu screen was seen.
  listenForCloseDayWindow();
  // The order window's start-up asks these of the account dialogs by name.
  providePageService('askforStartday', (status: Rec) => askforStartday(status));
  providePageService('scheduleDayClosePopup', (start: unknown, closeTime: unknown) =>
    scheduleDayClosePopup(start, closeTime),
  );
  providePageService('initCheckUserShiftStarted', () => checkUserShiftAtStart());
  setAccountServices({
    toast: (type, text) => notifyUser.showMessage(type, text),
    showLoader: (title, text) => LoadingOverlay.show({ title, text }),
    hideLoader: () => void LoadingOverlay.hide(),
    initCheckDayStartedFromRemote: () => void runDayCheck(),
    checkforStartdayfromremote: () => void runDayCheck(),
    checkPullPendingOrdersFromRemote: () => callPageService('checkPullPendingOrdersFromRemote', undefined),
    openMenuManagement: () =>
      callPageService<Promise<boolean> | boolean>('openScreen', false, 'menuManagement'),
    checkUnpulledOnlineOrders: () =>
      Promise.resolve(
        callPageService<Promise<{ unpulled_count?: unknown } | undefined> | undefined>(
          'checkUnpulledOnlineOrdersRequest',
          undefined,
        ),
      ),
    cashOperationsData: (query) =>
      Promise.resolve(
        callPageService<Promise<Rec | undefined> | undefined>('getCashOperationsData', undefined, query),
      ),
  });
}

/** The start-up checks of the order window, run by the home page while that window is not built. */
export async function runStartupChecks(): Promise<void> {
  if (hasPageService('loadOrderWindow')) return;
  try {
    if (isMaster()) await runDayCheck();
    else await checkUserShiftAtStart();
  } catch (error) {
    logLine('error', 'DayCheck', 'Start-up day check failed', { Error: String(error) });
  }
}

/** A card of the Menu screen: a heading and one button. */
export function card(
  id: string,
  titleKey: string,
  title: string,
  buttonId: string,
  buttonKey: string,
  button: string,
): HTMLElement {
  const box = document.createElement('div');
  box.id = id;
  box.className = 'card account-action-card';
  const body = document.createElement('div');
  body.className = 'card-body';
  const h = document.createElement('h6');
  h.textContent = tr(titleKey, title);
  const action = document.createElement('button');
  action.type = 'button';
  action.id = buttonId;
  action.className = 'btn btn-primary';
  action.textContent = tr(buttonKey, button);
  body.append(h, action);
  box.append(body);
  return box;
}

/**
 * The account part of the Menu Management screen: the three action cards, the day and shift
 * start labels and the open-shifts message, then the account entry binds them.
 */
export function mountAccountActions(container: HTMLElement): void {
  if (byId('closeDaybuttonid')) return;
  const section = document.createElement('section');
  section.className = 'account-actions';
  section.setAttribute('aria-label', tr('controller:account.Accountactions', 'Account'));
  const heading = document.createElement('h5');
  heading.textContent = tr('controller:account.Accountactions', 'Account');
  const labels = document.createElement('div');
  labels.className = 'account-start-labels';
  const startLine = (key: string, fallback: string, id: string) => {
    const line = document.createElement('div');
    const name = document.createElement('strong');
    name.textContent = `${tr(key, fallback)} `;
    const value = document.createElement('span');
    value.id = id;
    line.append(name, value);
    return line;
  };
  labels.append(
    startLine('controller:account.Businessday', 'Business day', 'currnetstartdayendLabelid'),
    startLine('controller:account.Shift', 'Shift', 'currnetstartShiftendLabelid'),
  );
  const message = document.createElement('div');
  message.id = 'checkAllShiftCloseValidationMessageContianerId';
  message.className = 'alert alert-danger';
  message.hidden = true;
  const messageText = document.createElement('span');
  messageText.id = 'checkAllShiftCloseValidationMessageId';
  message.append(messageText);
  const cards = document.createElement('div');
  cards.className = 'account-action-cards';
  cards.append(
    card(
      'closeDayCardid',
      'controller:account.Closedaytitle',
      'Close Day',
      'closeDaybuttonid',
      'controller:account.Closeday',
      'CLOSE DAY',
    ),
    card(
      'startShiftCardid',
      'controller:account.Startshifttitle',
      'Start Shift',
      'startShiftbuttonid',
      'controller:account.Startshift',
      'START SHIFT',
    ),
    card(
      'closeShiftCardid',
      'controller:account.Closeshifttitle',
      'Close Shift',
      'closeShiftbuttonid',
      'controller:account.Closeshift',
      'CLOSE SHIFT',
    ),
  );
  section.append(heading, labels, message, cards);
  container.append(section);
  initAccountAccessLevels();
  initAccountActions();
}
