// The Master menu of the home page: a main menu of the back-office screens (expenses, POS users,
// customers, wallets) and an account section with Close Day, Start Shift and Close Shift. Close Day
// and Close Shift open the account dialogs of the Menu screen (the checks, the expected figures and
// the cash count), which end on the close's last step.
import { formatMoney } from '../../util/BillMath.js';
import { callPageService, providePageService } from '../../renderer/pageServices.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { ACCOUNT } from '../../util/Constants.js';
import {
  CAPTAIN_IPC,
  CHECK_USERSHIFTSTARTED,
  CHECK_USERSHIFTSTARTED_REPLY,
  START_USERSHIFT,
} from '../../util/IPC_Messages.js';
import { formatLogLine } from '../../util/logFormat.js';
import { openModal } from '../../util/ModalDialog.js';
import { initAccesslevelsformasters } from '../AccesslevelManager/otherScreens.js';
import {
  checkShiftData,
  makeCheckUserShiftStartedRequest,
  masterReason,
  startShiftRequest,
} from '../Account/api.js';
import { ACCOUNT_TIMES_CHANGED, decimals, services, setAccountTimes, tr, win } from '../Account/env.js';
import { DAY_REPORT, reportSwitches, SHIFT_REPORT } from '../Account/report.js';
import {
  initAccountActions,
  leaveShiftCheckReply,
  showPopup as accountShowPopup,
} from '../Account/StartCloseDayShift.js';
import { EXPENSE_WRAPPER, openExpenseManagement } from '../home/expenseCard.js';
import { hostScreen, type ScreenPlace } from '../home/screenHost.js';
import { isMaster } from '../home/window.js';
import { dateTimeField, pickedTime } from '../UIutils/dateTimePicker.js';
import { selectOnEntry } from '../UIutils/selectOnEntry.js';
import { openingBalanceRefusal, type Refusal } from './rules.js';

type Rec = Record<string, any>;

const TAG = 'MasterMenu';
export const SHIFT_NOT_CHECKED = 'Could not check whether your shift is running. Please try again';
export const SHIFT_NOT_STARTED = 'The shift could not be started. Please try again';
const logError = (message: string, error: unknown) =>
  console.error(formatLogLine(TAG, message, { Error: error }));

export const MENU_ACTIONS = {
  MAIN_MENU: { EXPENSE: 1, CAPTAIN: 2, CUSTOMER: 3, WALLET: 4 },
  SUB_MENU: {
    CLOSE_DAY: 'sub-menu-closeday',
    START_USER_SHIFT: 'sub-menu-startusershift',
    CLOSE_USER_SHIFT: 'sub-menu-closeusershift',
  },
} as const;

/** Each flow handles the reply to its own request once. */
const pending = { startShift: false };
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

function showRefusal(dialog: HTMLDialogElement, refusal: Refusal): void {
  const line = dialog.querySelector<HTMLElement>('.master-form-warning');
  if (!line) return;
  line.textContent = refusal.message;
  line.hidden = false;
  if (refusal.brief) setTimeout(() => line.textContent === refusal.message && (line.hidden = true), 2000);
}

const value = (dialog: HTMLDialogElement, id: string) =>
  dialog.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';

// ---- Close Day and Close Shift ------------------------------------------------------------------

/**
 * Close Day and Close Shift open the account dialogs of the Menu screen's cards, with their checks,
 * the expected figures and the cash count; once the close is stored, they end on the close's last step.
 */
function startClose(kind: typeof DAY_REPORT | typeof SHIFT_REPORT): void {
  initAccountActions();
  accountShowPopup(kind === DAY_REPORT ? ACCOUNT.CLOSE_DAY : ACCOUNT.CLOSE_SHIFT);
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
  if (key === MENU_ACTIONS.SUB_MENU.CLOSE_DAY) startClose(DAY_REPORT);
  else if (key === MENU_ACTIONS.SUB_MENU.START_USER_SHIFT) {
    if (!isMaster()) return void checkShiftOnMaster();
    pending.startShift = true;
    leaveShiftCheckReply();
    ipcRenderer.send(CHECK_USERSHIFTSTARTED, checkShiftData() as unknown as Rec);
  } else if (key === MENU_ACTIONS.SUB_MENU.CLOSE_USER_SHIFT) startClose(SHIFT_REPORT);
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
