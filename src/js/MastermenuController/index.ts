// The Master menu of the home page: a main menu of the back-office screens (expenses, POS users,
// customers, wallets) and an account section with Close Day, Start Shift and Close Shift, each
// checked with the Master first, their forms, the cash shortage notice and the close report popup
// whose Export writes the day or shift workbook and whose Print prints the report.
import { MENU_ACTIONS } from '../../util/MasterMenuActions.js';
import { formatMoney } from '../../util/BillMath.js';
import { callPageService, providePageService } from '../../renderer/pageServices.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { plainAmount } from '../../util/CashCount.js';
import {
  CAPTAIN_IPC,
  CHECK_IFBILL_IS_RUNNING,
  CHECK_IFBILL_IS_RUNNING_REPLY,
  CHECK_PRECLOSESHIFT,
  CHECK_PRECLOSESHIFT_REPLY,
  CHECK_USERSHIFTSTARTED,
  CHECK_USERSHIFTSTARTED_REPLY,
  CHECKIF_DAYISTARTED,
  CHECKIF_DAYISTARTED_REPLY,
  CLOSE_DAY,
  CLOSE_DAY_REPLY,
  START_USERSHIFT,
} from '../../util/IPC_Messages.js';
import { formatLogLine } from '../../util/logFormat.js';
import { openModal } from '../../util/ModalDialog.js';
import { SET_CLOSEDAY_ENTERED_AMOUNT } from '../../util/SettingIDs.js';
import { shiftsNotClosedMessage, TABLE_RUNNING_CLOSE_DAY } from '../../util/BusinessDay.js';
import { initAccesslevelsformasters } from '../AccesslevelManager/otherScreens.js';
import {
  checkIfAllShiftAreClosedRequest,
  checkIfBillIsRunningRequest,
  checkIfKOTIsRunningRequest,
  checkShiftData,
  makeCheckPreCloseShiftRequest,
  makeCheckUserShiftStartedRequest,
  makeCloseShiftRequest,
  masterReason,
  startShiftRequest,
} from '../Account/api.js';
import {
  ACCOUNT_TIMES_CHANGED,
  decimals,
  refusedOr,
  services,
  setAccountTimes,
  settingOn,
  tr,
  win,
} from '../Account/env.js';
import { DAY_REPORT, dayReportRecord, reportSwitches, SHIFT_REPORT } from '../Account/report.js';
import {
  COULD_NOT_CHECK,
  COULD_NOT_CHECK_SHIFT,
  DAY_CHECK_TIMEOUT_MS,
  leaveShiftCheckReply,
} from '../Account/StartCloseDayShift.js';
import { showSwalwarning } from '../CommonUtils.js';
import { EXPENSE_WRAPPER, openExpenseManagement } from '../home/expenseCard.js';
import { hostScreen, type ScreenPlace } from '../home/screenHost.js';
import { isMaster } from '../home/window.js';
import { dateTimeField, pickedTime } from '../UIutils/dateTimePicker.js';
import { selectOnEntry } from '../UIutils/selectOnEntry.js';
import { getAndExportOrPrintReport } from './closeReport.js';
import {
  CLOSE_DAY_EMPTY,
  CLOSE_SHIFT_EMPTY,
  closeFormRefusal,
  openingBalanceRefusal,
  type Refusal,
} from './rules.js';

type Rec = Record<string, any>;

const TAG = 'MasterMenu';
export const SHIFT_NOT_CHECKED = 'Could not check whether your shift is running. Please try again';
export const SHIFT_NOT_STARTED = 'The shift could not be started. Please try again';
export const DAY_NOT_CLOSED = 'The day could not be closed. Please try again';
export const SHIFT_NOT_CLOSED = 'The shift could not be closed. Please try again';
const logError = (message: string, error: unknown) =>
  console.error(formatLogLine(TAG, message, { Error: error }));

/** Each flow handles the reply to its own request once. */
const pending = { startShift: false, day: false, closeDay: false, closeShift: false };
let root: HTMLElement | null = null;

const byId = <T extends HTMLElement = HTMLElement>(id: string) =>
  (root?.querySelector<T>(`#${CSS.escape(id)}`) ?? null) as T | null;

function entry(attrs: string, key: string, fallback: string, id = ''): string {
  return `<li class="list-group-item list-group-item-action master-menu-entry"${id ? ` id="${id}"` : ''} ${attrs}>${tr(key, fallback)}</li>`;
}

function markup(): string {
  const m = 'masterScreen.masterMenu';
  // The main menu's screens are the Master's (the hub has no such cards on a Terminal either): a
  // Terminal's Master menu is its account section and the server's address.
  const main = isMaster();
  const mainEntries = main
    ? `${entry('menu-type="1"', `${m}.expenses`, 'Expenses')}
    ${entry('menu-type="2"', `${m}.posUsers`, 'POS Users')}
    ${entry('menu-type="3"', `${m}.customers`, 'Customers')}
    ${entry('menu-type="4"', `${m}.wallet`, 'Wallet')}`
    : '';
  const contentItems = main
    ? [1, 2, 3, 4]
        .map((k) => `<div class="master-menu-content" menu-type="${k}" hidden></div>`)
        .join('\n    ')
    : '';
  return `<div id="mastermenuWrapperid" class="master-menu p-3">
  <ul id="menu-types-list-id" class="list-group mb-3">
    ${mainEntries}
  </ul>
  <div id="accordionExample" class="card mb-3">
    <button type="button" class="btn btn-light text-left master-account-toggle">${tr(`${m}.account`, 'Account')} <span class="master-account-arrow">▼</span></button>
    <div id="collapseOne" hidden>
      <small id="currnetstartdayendLabelid" class="d-block px-3 pt-2 text-muted"></small>
      <ul id="acount-submenu-id" class="list-group list-group-flush">
        ${entry(`sub-menu-type="${MENU_ACTIONS.SUB_MENU.CLOSE_DAY} popup"`, `${m}.closeDay`, 'Close Day', 'accountCloseDay')}
        ${entry(`sub-menu-type="${MENU_ACTIONS.SUB_MENU.START_USER_SHIFT} popup"`, `${m}.startShift`, 'Start Shift')}
        ${entry(`sub-menu-type="${MENU_ACTIONS.SUB_MENU.CLOSE_USER_SHIFT} popup"`, `${m}.closeShift`, 'Close Shift', 'accountCloseShift')}
      </ul>
    </div>
  </div>
  <div id="ipaddressField" class="text-muted"></div>
  <div id="menu-data-container-id">
    ${contentItems}
  </div>
</div>`;
}

// ---- the main menu ------------------------------------------------------------------------------

/** Each main-menu screen: its frame in the home page and its own opener (the hub's, reused). */
const SCREENS_OF_MENU: Record<number, { frame: string; open: (place: ScreenPlace) => Promise<void> }> = {
  [MENU_ACTIONS.MAIN_MENU.EXPENSE]: { frame: EXPENSE_WRAPPER, open: openExpenseManagement },
  [MENU_ACTIONS.MAIN_MENU.CAPTAIN]: {
    frame: 'userManagementwindowWrapperid',
    open: (place) => import('../home/usersCard.js').then((m) => m.openUsers(place)),
  },
  [MENU_ACTIONS.MAIN_MENU.CUSTOMER]: {
    frame: 'crmwindowWrapperid',
    open: (place) => import('../CustomerManagement/index.js').then((m) => m.openCRMTab(place)),
  },
  [MENU_ACTIONS.MAIN_MENU.WALLET]: {
    frame: 'walletManagementwindowWrapperid',
    open: (place) => import('../WalletManagement/index.js').then((m) => m.openWallteManagementTab(place)),
  },
};

function contentItems(): HTMLElement[] {
  return Array.from(
    byId('menu-data-container-id')?.querySelectorAll<HTMLElement>(':scope > [menu-type]') ?? [],
  );
}

/** Shows the content item of one main-menu id and hides the others. */
function showContent(key: number): HTMLElement | undefined {
  let shown: HTMLElement | undefined;
  for (const item of contentItems()) {
    const mine = Number(item.getAttribute('menu-type')) === key;
    item.hidden = !mine;
    if (mine) shown = item;
  }
  return shown;
}

/** The latest main-menu opening; an earlier one still loading gives way to it. */
let lastOpening = 0;

/** Opens a main-menu screen inside this screen's content item of the same id. */
export async function openMenu(key: number): Promise<void> {
  const screen = SCREENS_OF_MENU[key];
  if (!screen || !isMaster()) return;
  const item = showContent(key);
  const opening = ++lastOpening;
  try {
    await screen.open('masterMenu');
    const frame = document.getElementById(screen.frame);
    if (!frame || !item || opening !== lastOpening) return;
    // A first load takes a while: the manager may have gone to another screen meanwhile, the hub
    // perhaps, which may even show this very frame now. It stays where it is; the entry is let go
    // so that coming back shows no empty content area.
    if (frame.parentElement !== item && root?.classList.contains('hide')) {
      byId('menu-types-list-id')?.querySelector(`li[menu-type="${key}"]`)?.classList.remove('active');
      item.hidden = true;
      return;
    }
    hostScreen(frame, item);
    frame.classList.remove('hide');
  } catch (error) {
    logError('Menu screen failed to open', error);
  }
}

/** The IP field: a server icon, then " IP: " and the known address. */
export function setIPAddress(): void {
  const field = byId('ipaddressField');
  if (!field) return;
  const icon = document.createElement('span');
  icon.className = 'master-ip-icon';
  icon.textContent = '▣';
  const ip = (win as unknown as Rec).globalIPAddress;
  const address = typeof ip === 'string' ? ip : '';
  field.replaceChildren(icon, document.createTextNode(` IP: ${address}`));
}

// ---- opening from outside ----------------------------------------------------------------------

export interface RemoteFilling {
  window: string;
  field: string;
  data: unknown;
}

export interface RemoteOpening {
  menuKey: string;
  nextAction?: string | null;
  data?: RemoteFilling[];
}

export const NEXT_ACTION_RETRY_MS = 200;
/** The create dialog reads the customer list first; a known list makes it quick. */
const fillWaitMs = () => (((win as unknown as Rec).customersList?.length ?? 0) > 0 ? 100 : 3500);

function find(selector: string): HTMLElement | null {
  try {
    return document.querySelector<HTMLElement>(selector);
  } catch {
    return null;
  }
}

function fillremoteactionData(data: RemoteFilling[]): void {
  const wait = fillWaitMs();
  for (const filling of data) {
    if (filling?.window !== 'wallet-modal') continue;
    const fill = () => {
      const field = find(filling.field) as HTMLInputElement | null;
      if (field) field.value = String(filling.data ?? '');
    };
    if (document.querySelector('dialog[open]')) fill();
    else setTimeout(fill, wait);
  }
}

/** Opens a main-menu screen for another screen, then clicks its next action and fills its dialog. */
export function openmasterMenufromremote(params: RemoteOpening): void {
  byId(`menu-types-list-id`)
    ?.querySelector<HTMLElement>(`li[menu-type="${CSS.escape(String(params?.menuKey))}"]`)
    ?.click();
  const next = params?.nextAction;
  if (!next) return;
  const act = () => {
    const target = find(next);
    if (!target) {
      logError('Next action not found', next);
      return;
    }
    target.click();
    if (params.data?.length) fillremoteactionData(params.data);
  };
  if (find(next)) act();
  else setTimeout(act, NEXT_ACTION_RETRY_MS);
}

// ---- the forms ----------------------------------------------------------------------------------

function input(id: string, placeholder: string, type = 'text'): string {
  return `<input id="${id}" type="${type}" maxlength="400" class="form-control mb-2" placeholder="${placeholder.replace(/"/g, '&quot;')}" autocomplete="off">`;
}

/** A form's message that stays until the next attempt; short ones go through the shared warning. */
function showRefusal(dialog: HTMLDialogElement, refusal: Refusal): void {
  if (refusal.brief) return showSwalwarning(refusal.message);
  const line = dialog.querySelector<HTMLElement>('.master-form-warning');
  if (!line) return;
  line.textContent = refusal.message;
  line.hidden = false;
}

const value = (dialog: HTMLDialogElement, id: string) =>
  dialog.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';

// ---- Close Day and Close Shift ------------------------------------------------------------------

/** A close form; resolves with its amount and comment, or null when cancelled. */
async function closeForm(
  titleKey: string,
  fallback: string,
  ids: [amount: string, comment: string],
  emptyMessage: string,
): Promise<{ amount: string; comment: string } | null> {
  let filled: { amount: string; comment: string } | null = null;
  const title = tr(titleKey, fallback);
  const modal = openModal({
    title,
    className: 'master-close-form',
    html: `${input(ids[0], tr('controller:masterMenuController.Enteramount', 'Enter amount'))}${input(ids[1], tr('controller:masterMenuController.Account.comment', 'Comment'))}<div class="master-form-warning text-danger small" hidden></div>`,
    confirmText: title,
    cancelText: tr('controller:masterMenuController.Account.Cancel', 'Cancel'),
    preConfirm: (dialog) => {
      const amount = value(dialog, ids[0]);
      const comment = value(dialog, ids[1]);
      const refusal = closeFormRefusal(amount, comment, emptyMessage);
      const line = dialog.querySelector<HTMLElement>('.master-form-warning');
      if (line) line.hidden = true;
      if (refusal) {
        showRefusal(dialog, refusal);
        return false;
      }
      filled = { amount, comment };
      return true;
    },
  });
  return (await modal.result) ? filled : null;
}

const toastError = (key: string, fallback: string) => services.toast('error', tr(key, fallback));

/** The running-bill checks sent, in order, with the flow each one continues. */
const billChecks: Array<(running: boolean) => void> = [];

/** Asks whether a bill runs; the answer continues the flow that asked, once. */
function checkBillThen(next: (running: boolean) => void): void {
  if (!isMaster()) {
    // A Terminal's own database holds no bills: the Master is asked.
    void checkIfBillIsRunningRequest().then((running) => {
      if (running === null) services.toast('error', refusedOr(COULD_NOT_CHECK_SHIFT));
      else next(running);
    });
    return;
  }
  billChecks.push(next);
  ipcRenderer.send(CHECK_IFBILL_IS_RUNNING, '');
}

function onBillCheck(reply: unknown): void {
  const next = billChecks.shift();
  next?.(reply === true || Number(reply) > 0);
}

let dayCheckTimer: ReturnType<typeof setTimeout> | undefined;

function askDayCheck(): void {
  pending.day = true;
  clearTimeout(dayCheckTimer);
  // Only a Master answers the day check; a check not answered is told as not made.
  dayCheckTimer = setTimeout(() => {
    if (!pending.day) return;
    pending.day = false;
    services.toast('error', COULD_NOT_CHECK);
  }, DAY_CHECK_TIMEOUT_MS);
  ipcRenderer.send(CHECKIF_DAYISTARTED);
}

function onDayCheck(reply: Rec): void {
  clearTimeout(dayCheckTimer);
  const day = reply?.result as Rec | undefined;
  // The row a close leaves for the next day has no start: no day runs until Start Day fills it.
  if (!(day?.isdayStarted && day.id && day.start_day_date)) {
    toastError('controller:masterMenuController.pleaseStartADayFirst', 'Please start a day first');
    return;
  }
  checkBillThen((running) => {
    if (running)
      toastError(
        'controller:masterMenucontrollernotification.BillisrunningYoucannotcloseday',
        'Bill is running. You cannot close day',
      );
    else void closeDayIfClear(day);
  });
}

/**
 * The day closes only once every other cashier's shift is closed and no table runs, as at the
 * Menu screen's Close Day: each is asked of the Master before the form opens.
 */
async function closeDayIfClear(day: Rec): Promise<void> {
  const fromDate = Number(day.start_day_date);
  const toDate = Date.now();
  const [shifts, kot] = await Promise.all([
    checkIfAllShiftAreClosedRequest({ username: checkShiftData().shift_start_by_user, fromDate, toDate }),
    checkIfKOTIsRunningRequest({ fromDate, toDate }),
  ]);
  if (shifts === undefined || kot === null) return void services.toast('error', COULD_NOT_CHECK);
  if (shifts.length) {
    const users = shifts.map((r) => String(r?.shift_start_by_user ?? ''));
    return void services.toast('error', shiftsNotClosedMessage(users));
  }
  if (kot)
    return toastError(
      'controller:masterMenucontrollernotification.TableisrunningYoucannotcloseday',
      TABLE_RUNNING_CLOSE_DAY,
    );
  await showCloseday(day);
}

async function showCloseday(day: Rec): Promise<void> {
  const form = await closeForm(
    'controller:masterMenuController.Account.closeDay',
    'Close Day',
    ['swalClosingAmountinputid', 'swalClosingcommentinputid'],
    CLOSE_DAY_EMPTY,
  );
  if (!form) return;
  const store = (win.storeDetails ?? {}) as Rec;
  const closedayInfo: Rec = {
    close_day_comment: form.comment,
    current_closing_balance: 0,
    day_close_date: String(Date.now()),
    day_close_by_user: store.username,
    close_day_amount: form.amount,
    countMidnightSale: reportSwitches().countMidnightSale,
  };
  if (settingOn(SET_CLOSEDAY_ENTERED_AMOUNT)) closedayInfo.nextDayOpeningAmount = form.amount;
  services.showLoader(
    tr('controller:masterMenuController.Closingday', 'Closing day'),
    tr('controller:masterMenuController.Pleasewait', 'Please wait...'),
  );
  pending.closeDay = true;
  ipcRenderer.send(
    CLOSE_DAY,
    JSON.stringify({
      closedayInfo,
      nextDayinfo: {
        start_day_date: null,
        store_id: store.store_id,
        dedad_id: store.dedad_id,
        day_start_by_user: store.username,
        prev_closing_balance: 0,
      },
      id: day.id,
    }),
  );
}

/** The closed day: the shortage, then the close report popup, then the order window's day check. */
async function closeDayReply(reply: Rec): Promise<void> {
  services.hideLoader();
  services.closePromptDialogs();
  const row: Rec | undefined = reply?.startendDaydetails?.[0];
  if (!row) {
    // The day stays open: the cashier is told why, or that it did not close.
    services.toast('error', masterReason(reply) ?? DAY_NOT_CLOSED);
    return;
  }
  setAccountTimes({ day: null });
  if (Number(row.cash_diff) > 0)
    await services.showCashShortagePopup(plainAmount(Number(row.cash_diff), decimals()));
  const closed = dayReportRecord({ ...row });
  Object.assign(closed, {
    countMidnightSale: reportSwitches().countMidnightSale,
    isTimebetweenMidnightSale: reply?.isTimebetweenMidnightSale,
    report_type: DAY_REPORT,
  });
  await getAndExportOrPrintReport(closed);
  services.checkforStartdayfromremote();
}

function askShiftCheck(): void {
  if (!isMaster()) {
    void makeCheckPreCloseShiftRequest(checkShiftData()).then((status) => {
      if (status === undefined) services.toast('error', refusedOr(COULD_NOT_CHECK_SHIFT));
      else onPreCloseShift(status);
    });
    return;
  }
  pending.closeShift = true;
  ipcRenderer.send(CHECK_PRECLOSESHIFT, checkShiftData() as unknown as Rec);
}

function onPreCloseShift(status: Rec): void {
  if (!status?.shiftStarted) {
    toastError(
      'controller:masterMenuController.shiftIsNotStartedPleaseStartAShiftFirst',
      'Shift is not started. Please start a shift first',
    );
    return;
  }
  checkBillThen((running) => {
    if (running)
      toastError(
        'controller:masterMenucontrollernotification.BillisrunningYoucannotcloseshift',
        'Bill is running. You cannot close',
      );
    else void showCloseshift(status);
  });
}

async function showCloseshift(status: Rec): Promise<void> {
  const form = await closeForm(
    'controller:masterMenuController.Account.closeShift',
    'Close Shift',
    ['swalClosingShiftAmountinputid', 'swal-input2'],
    CLOSE_SHIFT_EMPTY,
  );
  if (!form) return;
  const store = (win.storeDetails ?? {}) as Rec;
  // The shift is closed through the Master's close-shift route, on a Master as on a Terminal.
  const answer = await makeCloseShiftRequest({
    closeshiftInfo: {
      shift_end_comment: form.comment,
      current_closing_balance: 0,
      shift_end_date: String(Date.now()),
      shift_end_by_user: store.username,
      close_shift_amount: form.amount,
      countMidnightSale: reportSwitches().countMidnightSale,
    },
    id: status.id,
    shift_start_date: status.shift_start_date,
    prev_closing_balance: status.prev_closing_balance,
  });
  if (Number(answer?.status) !== 200) {
    services.toast('error', masterReason(answer) ?? SHIFT_NOT_CLOSED);
    return;
  }
  setAccountTimes({ shift: null });
  if (Number(answer!.cash_diff) < 0)
    await services.showCashShortagePopup(formatMoney(Math.abs(Number(answer!.cash_diff)), decimals()));
  await getAndExportOrPrintReport({ ...answer, report_type: SHIFT_REPORT });
}

// ---- shifts -------------------------------------------------------------------------------------

/** The start picker's text, YYYY-MM-DD HH:mm:ss A, in the calendar's format tokens. */
const START_PICKER_FORMAT = 'Y-m-d H:i:S K';

function showstartuserShift(status: Rec): void {
  if (status?.shiftStarted !== false) {
    services.toast(
      'error',
      tr('controller:masterMenuController.shiftIsAlreadyStarted', 'Shift is already started'),
    );
    return;
  }
  const title = tr('controller:masterMenuController.Account.startShift', 'Start Shift');
  const money = (v: unknown) => (Number(v) ? formatMoney(Number(v), decimals()) : '');
  const opening = money(status.raw_cash_in_hand) || money(status.prev_closing_balance);
  // The picker starts at now, to the second; left as it is, the shift starts at that very instant,
  // so that it begins after the shift just closed and after its last bill.
  const openedAt = Date.now();
  let shown = '';
  let filled: Rec | null = null;
  void openModal({
    title,
    className: 'master-close-form',
    html: `${input('swal-input1', tr('controller:masterMenuController.openingBalance', 'Opening balance'))}${input('swal-input3', title)}${input('swal-input2', tr('controller:masterMenuController.Account.comment', 'Comment'))}<div class="master-form-warning text-danger small" hidden></div>`,
    confirmText: title,
    cancelText: tr('controller:masterMenuController.Account.Cancel', 'Cancel'),
    onOpen: (dialog) => {
      const balance = dialog.querySelector<HTMLInputElement>('#swal-input1')!;
      balance.value = opening;
      // The balance offered is replaced by what the cashier types, never added to.
      selectOnEntry(balance);
      const picker = dialog.querySelector<HTMLInputElement>('#swal-input3')!;
      dateTimeField(picker, { format: START_PICKER_FORMAT, at: openedAt, seconds: true, typed: true });
      shown = picker.value;
    },
    preConfirm: (dialog) => {
      const balance = value(dialog, 'swal-input1');
      const refusal = openingBalanceRefusal(balance);
      if (refusal) {
        showRefusal(dialog, { message: refusal, brief: false });
        return false;
      }
      const picked = value(dialog, 'swal-input3');
      const start =
        picked === shown ? openedAt : pickedTime(dialog.querySelector<HTMLInputElement>('#swal-input3'));
      filled = {
        balance: Number(balance) || 0,
        start: Number.isFinite(start) ? start : Date.now(),
        comment: value(dialog, 'swal-input2'),
      };
      return true;
    },
  }).result.then((confirmed) => {
    if (!confirmed || !filled) return;
    const store = (win.storeDetails ?? {}) as Rec;
    const shift = {
      shift_start_date: String(filled.start),
      shift_start_comment: filled.comment,
      opening_balance: filled.balance,
      store_id: store.store_id,
      dedad_id: store.dedad_id,
      shift_start_by_user: store.username,
    };
    if (isMaster()) ipcRenderer.send(START_USERSHIFT, shift);
    else void startShiftOnMaster(shift, filled.start);
  });
}

/** A Terminal keeps no shifts: the Master stores the cashier's, and says why when it does not. */
async function startShiftOnMaster(shift: Rec, start: number): Promise<void> {
  const reply = await startShiftRequest(shift);
  if (reply?.status !== 200) {
    services.toast('error', masterReason(reply) ?? SHIFT_NOT_STARTED);
    return;
  }
  setAccountTimes({ shift: start });
}

/** The Start Shift check of a Terminal, asked of the Master; a check not made is told as such. */
async function checkShiftOnMaster(): Promise<void> {
  const status = await makeCheckUserShiftStartedRequest(checkShiftData());
  if (!status || typeof status.shiftStarted !== 'boolean') {
    services.toast('error', SHIFT_NOT_CHECKED);
    return;
  }
  showstartuserShift(status);
}

/** An account action by its sub-menu name. */
export function showPopup(key: string): void {
  if (key === MENU_ACTIONS.SUB_MENU.CLOSE_DAY) askDayCheck();
  else if (key === MENU_ACTIONS.SUB_MENU.START_USER_SHIFT) {
    if (!isMaster()) return void checkShiftOnMaster();
    pending.startShift = true;
    leaveShiftCheckReply();
    ipcRenderer.send(CHECK_USERSHIFTSTARTED, checkShiftData() as unknown as Rec);
  } else if (key === MENU_ACTIONS.SUB_MENU.CLOSE_USER_SHIFT) askShiftCheck();
}

function once(flag: keyof typeof pending, handler: (reply: any) => unknown, label: string) {
  return (_event: unknown, reply: unknown) => {
    if (!pending[flag]) return;
    pending[flag] = false;
    Promise.resolve()
      .then(() => handler(reply))
      .catch((error: unknown) => logError(label, error));
  };
}

function listen(): void {
  ipcRenderer.on(CHECK_USERSHIFTSTARTED_REPLY, once('startShift', showstartuserShift, 'Shift check failed'));
  ipcRenderer.on(CHECKIF_DAYISTARTED_REPLY, once('day', onDayCheck, 'Close day check failed'));
  ipcRenderer.on(CHECK_IFBILL_IS_RUNNING_REPLY, (_event, reply) => onBillCheck(reply));
  ipcRenderer.on(CLOSE_DAY_REPLY, once('closeDay', closeDayReply, 'Close day reply failed'));
  ipcRenderer.on(CHECK_PRECLOSESHIFT_REPLY, once('closeShift', onPreCloseShift, 'Close shift check failed'));
}

// ---- start --------------------------------------------------------------------------------------

function bind(): void {
  for (const item of Array.from(byId('menu-types-list-id')?.querySelectorAll<HTMLElement>('li') ?? []))
    item.addEventListener('click', () => {
      for (const other of Array.from(item.parentElement?.children ?? [])) other.classList.remove('active');
      item.classList.add('active');
      const key = Number(item.getAttribute('menu-type'));
      if (key === MENU_ACTIONS.MAIN_MENU.CAPTAIN) {
        const store = (win.storeDetails ?? {}) as Rec;
        ipcRenderer.send(
          CAPTAIN_IPC.GET_CAPTAINS,
          JSON.stringify({ whereData: { store_id: store.store_id } }),
        );
      }
      void openMenu(key);
    });
  const body = byId('collapseOne');
  byId('accordionExample')
    ?.querySelector('.master-account-toggle')
    ?.addEventListener('click', () => {
      if (!body) return;
      body.hidden = !body.hidden;
      const arrow = byId('accordionExample')?.querySelector('.master-account-arrow');
      if (arrow) arrow.textContent = body.hidden ? '▼' : '▲';
      if (!body.hidden) showDayState();
    });
  for (const item of Array.from(byId('acount-submenu-id')?.querySelectorAll<HTMLElement>('li') ?? []))
    item.addEventListener('click', (event) => {
      event.stopPropagation();
      for (const other of Array.from(item.parentElement?.children ?? [])) other.classList.remove('active');
      item.classList.toggle('active', item.getAttribute('aria-disabled') !== 'true');
      const words = (item.getAttribute('sub-menu-type') ?? '').split(/\s+/);
      if (words.includes('popup')) showPopup(words[0]);
    });
}

/**
 * The account section as the business day stands: its start while one is open; with none the
 * label is blank and Close Day is shown as not available now (pressed, it still says why).
 */
function showDayState(): void {
  const label = byId('currnetstartdayendLabelid');
  const open = Boolean(win.CURRENT_STARTDAYTIME);
  if (label)
    label.textContent = open
      ? `${tr('controller:masterMenuController.startDate', 'Start Date : ')}${String(win.CURRENT_STARTDAYTIME)}`
      : '';
  const closeDay = byId('accountCloseDay');
  closeDay?.classList.toggle('text-muted', !open);
  closeDay?.setAttribute('aria-disabled', String(!open));
  // A muted entry on the mark's blue cannot be read: an action not available now is not marked.
  if (!open) closeDay?.classList.remove('active');
}

let started = false;

/** Fills the Master menu's container once. */
export function mountMasterMenu(container: HTMLElement): void {
  if (started) return;
  started = true;
  const holder = document.createElement('div');
  holder.innerHTML = markup();
  container.prepend(...Array.from(holder.children));
  root = container;
  // Set first: the access levels and the passcode tables apply to this screen only once it exists.
  Object.assign(win, {
    mastermenuScriptloaded: true,
    setIPAddress_fromremote: setIPAddress,
    openmasterMenufromremote,
  });
  providePageService('openmasterMenufromremote', openmasterMenufromremote);
  bind();
  listen();
  showDayState();
  globalThis.addEventListener(ACCOUNT_TIMES_CHANGED, showDayState);
  setIPAddress();
  for (const item of contentItems()) item.hidden = true;
  // Expenses is the default screen, unless the hub is loaded: its own cards reach these screens.
  if (isMaster() && !(win as unknown as Rec).isInsideMenuManagement)
    byId('menu-types-list-id')
      ?.querySelector<HTMLElement>(`li[menu-type="${MENU_ACTIONS.MAIN_MENU.EXPENSE}"]`)
      ?.click();
  initAccesslevelsformasters();
  callPageService('initializeMastermenupermissions', undefined);
  reportSwitches();
}
