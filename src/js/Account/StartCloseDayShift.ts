// The account actions entry of the Menu Management screen: Close Day, Start Shift and Close Shift.
// Before a dialog opens it asks the Master for the day's or the shift's state and refuses with a
// message when that state forbids the action; a check that could not be made refuses too. It also
// shows the start times of the day and the shift.
import { ipcRenderer } from '../../shell/page/bridge.js';
import {
  CHECK_USERSHIFTSTARTED_REPLY,
  CHECKIF_DAYISTARTED,
  CHECKIF_DAYISTARTED_REPLY,
  START_USERSHIFT_REPLY,
} from '../../util/IPC_Messages.js';
import { ACCOUNT } from '../../util/Constants.js';
import { shiftsNotClosedMessage } from '../../util/BusinessDay.js';
import {
  checkIfAllShiftAreClosedRequest,
  checkIfBillIsRunningRequest,
  checkIfKOTIsRunningRequest,
  checkShiftData,
  makeCheckPreCloseShiftRequest,
  makeCheckUserShiftStartedRequest,
} from './api.js';
import { attach, byId, whenLoaded } from './dialog.js';
import { ACCOUNT_TIMES_CHANGED, isMaster, logLine, refusedOr, services, tr, win } from './env.js';
import {
  loadCloseDayAndShiftPage,
  showCloseDayAndShift,
  MODAL_ID as CLOSE_DAY_MODAL,
  HOST_ID as CLOSE_DAY_HOST,
} from './CloseDayAndShift.js';
import { loadCloseShiftPage, showCloseShift, MODAL_ID as CLOSE_SHIFT_MODAL } from './CloseShift.js';
import { reportSwitches } from './report.js';
import { openStartShift } from './StartShift.js';
import { listenForCloseDayWindow } from './utils.js';

type Rec = Record<string, any>;

export const DAY_NOT_STARTED = 'Day is not started yet. Please start day first';
export const COULD_NOT_CHECK = 'Could not check whether the day can be closed. Please try again';
/** A shift check the Master did not answer: nothing is known of the shift, so nothing opens. */
export const COULD_NOT_CHECK_SHIFT = 'Could not check your shift. Please try again';
/** A day check the main process has not answered by then is told as not made. */
export const DAY_CHECK_TIMEOUT_MS = 15_000;

function toastBillRunning(): void {
  services.toast(
    'error',
    tr(
      'controller:masterMenucontrollernotification.BillisrunningYoucannotcloseshift',
      'Bill is running. You cannot close',
    ),
  );
}

let dayCheckPending = false;
/** Shift check replies that another screen asked for: that screen handles them, alone. */
let othersShiftCheckReplies = 0;

/** The next shift check reply is the asking screen's (the Master menu's), not this entry's. */
export function leaveShiftCheckReply(): void {
  othersShiftCheckReplies += 1;
}
let dayCheckTimer: ReturnType<typeof setTimeout> | undefined;

/** A Close Day that cannot go on says why, also when the check itself could not be made. */
function refuseCloseDay(text: string, reason: string): void {
  logLine('warn', 'CloseDay', 'Close Day refused', { Reason: reason });
  services.toast('error', text);
}
let closeDayWindowLoading: Promise<void> | null = null;

/** Completes when the Close Day and Shift page is in the window (at once without its host). */
export function ensureCloseDayWindowLoaded(): Promise<void> {
  if (win.closeDayAndShiftWindowLoaded || !byId(CLOSE_DAY_HOST)) return Promise.resolve();
  closeDayWindowLoading ??= Promise.resolve()
    .then(() => {
      loadCloseDayAndShiftPage();
    })
    .finally(() => {
      closeDayWindowLoading = null;
    });
  return closeDayWindowLoading;
}

/** Opens the action named by its key; any other key does nothing. */
export function showPopup(menukey: unknown): void {
  if (menukey === ACCOUNT.CLOSE_DAY) {
    dayCheckPending = true;
    clearTimeout(dayCheckTimer);
    dayCheckTimer = setTimeout(() => {
      if (!dayCheckPending) return;
      dayCheckPending = false;
      refuseCloseDay(COULD_NOT_CHECK, 'No answer to the day check');
    }, DAY_CHECK_TIMEOUT_MS);
    ipcRenderer.send(CHECKIF_DAYISTARTED, checkShiftData() as unknown as Rec);
  } else if (menukey === ACCOUNT.START_SHIFT) {
    void initCheckUserShiftStarted();
  } else if (menukey === ACCOUNT.CLOSE_SHIFT) {
    void initCheckPreCloseShiftRequest();
  }
}

export async function initCheckUserShiftStarted(): Promise<void> {
  const status = await makeCheckUserShiftStartedRequest(checkShiftData());
  if (status === undefined) return void services.toast('error', refusedOr(COULD_NOT_CHECK_SHIFT));
  showstartuserShift(status);
}

/** Opens Start Shift for a user without a running shift. */
export function showstartuserShift(status: Rec | undefined): void {
  if (status?.shiftStarted !== false) {
    services.toast(
      'error',
      tr('controller:masterMenuController.shiftIsAlreadyStarted', 'Shift is already started'),
    );
    return;
  }
  openStartShift(status);
}

export async function initCheckPreCloseShiftRequest(): Promise<void> {
  const status = await makeCheckPreCloseShiftRequest(checkShiftData());
  if (status === undefined) return void services.toast('error', refusedOr(COULD_NOT_CHECK_SHIFT));
  if (!status?.shiftStarted) {
    services.toast(
      'error',
      tr(
        'controller:masterMenuController.shiftIsNotStartedPleaseStartAShiftFirst',
        'Shift is not started. Please start a shift first',
      ),
    );
    return;
  }
  if (!reportSwitches().allowCloseShiftDespiteSaveBill) {
    const bill = await checkIfBillIsRunningRequest();
    if (bill === null) return void services.toast('error', refusedOr(COULD_NOT_CHECK_SHIFT));
    if (bill) {
      toastBillRunning();
      return;
    }
  }
  showCloseshift(status);
}

export function showCloseshift(status: Rec): void {
  whenLoaded(
    Boolean(win.closeShiftWindowLoaded),
    () => loadCloseShiftPage(),
    () => {
      const modal = byId(CLOSE_SHIFT_MODAL);
      if (!modal) return;
      attach(modal, status);
      void showCloseShift();
    },
  );
}

function showShiftsNotClosed(rows: Rec[]): void {
  const container = byId('checkAllShiftCloseValidationMessageContianerId');
  const message = byId('checkAllShiftCloseValidationMessageId');
  const users = rows.map((r) => String(r?.shift_start_by_user ?? ''));
  if (message) {
    const names = document.createElement('b');
    names.textContent = users.join(', ');
    message.replaceChildren('Shift started by ', names, ' are not closed yet. Please close them first');
  }
  if (container) {
    container.hidden = false;
    container.scrollIntoView?.({ block: 'nearest' });
  }
  // The box sits on the Menu screen, wherever it is scrolled: the toast tells the press at once.
  refuseCloseDay(shiftsNotClosedMessage(users), 'Shifts open');
}

/** The Close Day checks, weighed in a fixed order once all three have answered. */
export async function handleDayCheckReply(reply: { result?: Rec; response?: Rec }): Promise<void> {
  const result = reply?.result;
  if (!result?.start_day_date) {
    services.initCheckDayStartedFromRemote();
    setTimeout(() => services.toast('error', DAY_NOT_STARTED), 1000);
    return;
  }
  if (!(result.isdayStarted && result.id)) {
    services.toast(
      'error',
      tr('controller:masterMenuController.pleaseStartADayFirst', 'Please start a day first'),
    );
    return;
  }
  const fromDate = Number(result.start_day_date);
  const toDate = Date.now();
  const [shifts, kot, bill] = await Promise.all([
    checkIfAllShiftAreClosedRequest({ username: checkShiftData().shift_start_by_user, fromDate, toDate }),
    checkIfKOTIsRunningRequest({ fromDate, toDate }),
    checkIfBillIsRunningRequest(),
  ]);
  if (shifts === undefined || kot === null || bill === null) {
    refuseCloseDay(COULD_NOT_CHECK, 'A check was not answered');
    return;
  }
  if (shifts.length) {
    showShiftsNotClosed(shifts);
    return;
  }
  const container = byId('checkAllShiftCloseValidationMessageContianerId');
  if (container) container.hidden = true;
  if (kot) {
    refuseCloseDay(
      tr(
        'controller:masterMenucontrollernotification.TableisrunningYoucannotcloseday',
        'Table is running. You cannot close day',
      ),
      'Table running',
    );
    return;
  }
  if (bill) {
    logLine('warn', 'CloseDay', 'Close Day refused', { Reason: 'Bill running' });
    toastBillRunning();
    return;
  }
  await ensureCloseDayWindowLoaded();
  const modal = byId(CLOSE_DAY_MODAL);
  if (!modal) {
    refuseCloseDay(COULD_NOT_CHECK, 'Close Day dialog not loaded');
    return;
  }
  attach(modal, reply);
  await showCloseDayAndShift();
}

/**
 * Writes a start-time label wherever the window shows it: the Menu screen's account cards and the
 * Master menu's account section both carry the day's, under the one id.
 */
function setLabels(id: string, text: string): void {
  for (const label of Array.from(document.querySelectorAll(`[id="${id}"]`))) label.textContent = text;
}

/** The start-time labels as the day and the shift stand now: blank for one closed or not running. */
function showAccountTimes(): void {
  const label = tr('controller:masterMenuController.startDate', 'Start Date : ');
  setLabels(
    'currnetstartdayendLabelid',
    win.CURRENT_STARTDAYTIME ? `${label}${win.CURRENT_STARTDAYTIME}` : '',
  );
  setLabels(
    'currnetstartShiftendLabelid',
    win.CURRENT_STARTSHIFTTIME ? `${label}${win.CURRENT_STARTSHIFTTIME}` : '',
  );
}

/** Fills the start-time labels, trying again every second until both times are known. */
export function setCurrentdateifany(): void {
  const label = tr('controller:masterMenuController.startDate', 'Start Date : ');
  if (win.CURRENT_STARTDAYTIME) setLabels('currnetstartdayendLabelid', `${label}${win.CURRENT_STARTDAYTIME}`);
  if (win.CURRENT_STARTSHIFTTIME)
    setLabels('currnetstartShiftendLabelid', `${label}${win.CURRENT_STARTSHIFTTIME}`);
  if (!win.CURRENT_STARTDAYTIME || !win.CURRENT_STARTSHIFTTIME) setTimeout(setCurrentdateifany, 1000);
}

let loaded = false;

/** Loads the entry once per page: its listeners, the start-time labels and the three controls. */
export function initAccountActions(): void {
  if (loaded) return;
  loaded = true;
  ipcRenderer.on(CHECKIF_DAYISTARTED_REPLY, (_e, reply) => {
    if (!dayCheckPending) return;
    dayCheckPending = false;
    clearTimeout(dayCheckTimer);
    handleDayCheckReply(reply).catch((error: unknown) => {
      logLine('error', 'CloseDay', 'Day check reply failed', { Error: String(error) });
      services.toast('error', COULD_NOT_CHECK);
    });
  });
  ipcRenderer.on(CHECK_USERSHIFTSTARTED_REPLY, (_e, status) => {
    if (othersShiftCheckReplies > 0) {
      othersShiftCheckReplies -= 1;
      return;
    }
    try {
      showstartuserShift(status);
    } catch (error) {
      logLine('error', 'UserShift', 'Shift check reply failed', { Error: String(error) });
    }
  });
  ipcRenderer.on(START_USERSHIFT_REPLY, () => {});
  listenForCloseDayWindow();
  globalThis.addEventListener(ACCOUNT_TIMES_CHANGED, showAccountTimes);
  setCurrentdateifany();
  // Close Day is the Master's: a Terminal never shows it.
  const closeDayCard = byId('closeDayCardid');
  if (closeDayCard && !isMaster()) closeDayCard.hidden = true;
  byId('closeDaybuttonid')?.addEventListener('click', () => showPopup(ACCOUNT.CLOSE_DAY));
  byId('closeShiftbuttonid')?.addEventListener('click', () => showPopup(ACCOUNT.CLOSE_SHIFT));
  byId('startShiftbuttonid')?.addEventListener('click', () => showPopup(ACCOUNT.START_SHIFT));
  reportSwitches();
}
