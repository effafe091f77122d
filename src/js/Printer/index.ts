// The printer settings screen: the report printer, the routed printer tabs, the kitchen departments
// of each KDS user, and the export and restore bar. Printer rows belong to the device the window
// runs on. After every write the lists are read again, so they show what is stored, also after a
// failure or a write that was never answered.
import '../../templates/styles/printerSettings.css';
import { SHOWN_EVENT } from '../SettingsController/tabs.js';
import { localize } from '../../hooks/i18n.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { PRINTER_ACTION_TYPES } from '../../util/Constants.js';
import { ADD_PRINTER_REPLY, USER_MODEL_IPC } from '../../util/IPC_Messages.js';
import { formatLogLine } from '../../util/logFormat.js';
import { PRINTER_SIZES_WITH_ID } from '../../util/PrintersUtil.js';
import { PRINTER_TABLE_CHANNELS, type PrinterWriteFailed } from '../../util/PrintTypes.js';
import { readMoreInfo } from '../../util/printerMoreInfo.js';
import { safeParse } from '../../util/RendererUtils.js';
import { SESSION_CHANNELS } from '../../util/SessionChannels.js';
import { initBackupBar } from './Backup.js';
import * as categoryGroup from './Category/index.js';
import * as kitchenGroup from './KitchenDepartment/index.js';
import * as labelGroup from './OrderType/Label.js';
import * as orderTypeGroup from './OrderType/index.js';
import { showMessage, translate } from './pageTexts.js';
import * as tableGroup from './Table/index.js';
import { createMultiSelect, type MultiSelect } from './Tabs/multiSelect.js';
import {
  $,
  addOption,
  cell,
  choose,
  chosenText,
  chosenValue,
  clearListTable,
  errorToast,
  getPrinters,
  iconCell,
  resetSelect,
  sendUpdate,
  win,
  writeAnswered,
  type Rec,
} from './Tabs/window.js';

const TAG = 'PrinterSettings';
const T = PRINTER_ACTION_TYPES;

/** The group modules, always in this order. */
const GROUPS = [orderTypeGroup, kitchenGroup, tableGroup, categoryGroup, labelGroup];

/**
 * Maps a row's action type to the module that draws it. Order type KOT and bill rows share one
 * module, as do the two table-wise types. The report printer and unknown types give null:
 * addPrinters handles the report printer itself and skips unknown types, while the add reply falls
 * back to addPrintertotable2.
 */
function groupOf(actionType: number) {
  if (actionType === T.ORDER_TYPE_WISE_KOT || actionType === T.ORDER_TYPE_WISE_BILL) return orderTypeGroup;
  if (actionType === T.KD_KOT_PRINTER) return kitchenGroup;
  if (actionType === T.TABLEWISE_KOT_PRINTER || actionType === T.TABLEWISE_BILL_PRINTER) return tableGroup;
  if (actionType === T.CATEGORYWISE_KOT_PRINTER) return categoryGroup;
  if (actionType === T.ORDER_TYPE_WISE_LABEL) return labelGroup;
  return null;
}

interface ScreenWindow {
  printersettingsscriptLoaded?: boolean;
  addSystemprinters?: () => void;
  __IS_MASTER_POS__?: boolean;
}
const screen = () => window as unknown as ScreenWindow;

/**
 * Department id to name, keyed by string because the assigned ids arrive as comma-separated text.
 * Initialize fills this map and departmentChoices before it calls getKDSusers, which needs both.
 */
let departmentNames = new Map<string, string>();
let departmentChoices: { label: string; value: string }[] = [];
/**
 * Null until getKDSusers builds the widget. That null also serves as the check that keeps it from
 * being built twice on the same field.
 */
let kdsSelect: MultiSelect | null = null;

// ---- the printer lists ----

export function setPrinterdetails(
  row: Rec,
  printerList: HTMLSelectElement | null,
  sizeList: HTMLSelectElement | null,
  copies: HTMLInputElement | null,
  toggle: HTMLInputElement | null,
): void {
  // The select must already hold the system printers. A stored device that is not among them falls
  // back to the placeholder.
  choose(printerList, row.device_name);
  // printer_size is stored as a one-based place in PRINTER_SIZES_WITH_ID, not as a paper width: 1
  // means the first entry, at index 0. A missing, fractional or out-of-range size leaves the size
  // select as it was.
  const size = Number(row.printer_size);
  if (Number.isInteger(size) && size >= 1 && size <= PRINTER_SIZES_WITH_ID.length)
    choose(sizeList, String(PRINTER_SIZES_WITH_ID[size - 1]));
  if (copies)
    copies.value =
      row.no_of_prints === undefined || row.no_of_prints === null ? '' : String(row.no_of_prints);
  // Number() lets a stored "1" count the same as 1; any value that does not convert to 1 leaves
  // the toggle off.
  if (toggle) toggle.checked = Number(row.activate) === 1;
}

/**
 * Rebuilds the printer selects from the window's lists and then puts the stored rows back in. With
 * no system printers known yet it returns before clearing anything, so the screen keeps what it
 * shows until a reply brings some.
 */
export function addPrinters(): void {
  const system = win().systemPrinters;
  if (!Array.isArray(system) || !system.length) return;
  const report = $<HTMLSelectElement>('reportsPrintersCombo');
  resetSelect(report);
  // The groups clean up before the first printer is handed to them, because this function runs
  // again on every list reply and the loop below passes in every printer each time.
  for (const group of GROUPS) group.preaddprintersCleanup();
  for (const printer of system) {
    addOption(report, printer.name, printer.name);
    for (const group of GROUPS) group.addsystemPrinter(printer);
  }
  // Stored rows come after the options, since choosing a device only works once its option exists.
  // Run the other way round, the report printer would show its placeholder.
  for (const row of win().printersList ?? []) {
    const type = Number(row.action_type);
    if (type === T.REPORT_PRINTER)
      setPrinterdetails(
        row,
        report,
        $<HTMLSelectElement>('reportspapersizeCombo'),
        $<HTMLInputElement>('reportsprintCopiesid'),
        $<HTMLInputElement>('reportsprinterCheck'),
      );
    else groupOf(type)?.populateaddedPrinters(row);
  }
}

/**
 * Adds one stored row to the list table with that id, or does nothing when the table is not on the
 * page. The add reply uses it for action types that no group module takes.
 */
export function addPrintertotable2(row: Rec, listId: string): void {
  const table = $<HTMLTableElement>(listId);
  if (!table) return;
  const info = readMoreInfo(row.more_info);
  // The printer type from more_info is appended when present: title "Bar" with type "Main" shows
  // as "Bar - (Main)", and without a type it is just "Bar".
  const title = `${String(row.title ?? '')}${info.selectedPrintertype !== undefined ? ` - (${String(info.selectedPrintertype)})` : ''}`;
  const tr = document.createElement('tr');
  tr.append(
    cell(title),
    cell(row.device_name),
    cell(PRINTER_SIZES_WITH_ID[Number(row.printer_size) - 1] ?? ''),
    cell(row.no_of_prints),
    iconCell('editPrinter', 'Edit'),
    iconCell('deletePrinter', 'Delete'),
  );
  // The details attribute keeps the row's own title, without the type suffix, along with the
  // fields listed here. The suffixed form goes into printerTitle, so the two attributes can differ
  // for the same row.
  const { device_name, printer_size, no_of_prints, id, more_info } = row;
  tr.setAttribute(
    'details',
    JSON.stringify({ title: row.title, device_name, printer_size, no_of_prints, id, more_info }),
  );
  tr.setAttribute('printerTitle', title);
  (table.tBodies[0] ?? table).append(tr);
}

// ---- the report printer ----

export function updatePrinter(type: number): void {
  // Validates the report printer's form and sends it as an update. The checks run in order, the
  // first failure shows its toast and nothing is sent. Other action types are ignored here.
  if (type !== T.REPORT_PRINTER) return;
  const device_name = chosenText($<HTMLSelectElement>('reportsPrintersCombo'));
  if (!device_name) return errorToast('Pleaseselectprinter');
  const size = chosenText($<HTMLSelectElement>('reportspapersizeCombo'));
  if (!size) return errorToast('Pleaseselectpapersize');
  // Turns the chosen width back into the one-based place that setPrinterdetails reads: the entry
  // at index 0 is stored as 1. A width that is not in the list is stored as 2.
  const place = PRINTER_SIZES_WITH_ID.indexOf(Number(size) as 58 | 80);
  const printer_size = place >= 0 ? place + 1 : 2;
  const raw = ($<HTMLInputElement>('reportsprintCopiesid')?.value ?? '').trim();
  // Text such as "abc" becomes NaN, and NaN > 5 is false, so it passes this line and is caught by
  // the finite-number check below. 5 is accepted, 6 is refused, and a blank field means one copy.
  if (raw !== '' && Number(raw) > 5) return errorToast('Numberofcopieslengthshouldbelessthanfivedigit');
  if (raw !== '' && !Number.isFinite(Number(raw))) return errorToast('Pleaseentervalidnumber');
  const no_of_prints = raw === '' ? 1 : Number(raw);
  const activate = $<HTMLInputElement>('reportsprinterCheck')?.checked ? 1 : 0;
  // The row is found by its action type, not by an id. sendUpdate also starts the no-answer timer,
  // which the update reply or a failure notice stops.
  sendUpdate({ device_name, printer_size, no_of_prints, activate }, { action_type: T.REPORT_PRINTER });
}

// ---- the KDS users ----

function kdsOnTerminal(): boolean {
  // Only an explicit false counts as a Terminal. While the flag is undefined the window is treated
  // like the Master and asks for the users.
  return screen().__IS_MASTER_POS__ === false;
}

/**
 * Adds a user's row with department names in place of ids. With 3 known as "Grill" and 7 unknown,
 * "3,7" shows as "Grill,7"; empty pieces, as in "3,,7", are dropped.
 */
export function addkdswiseUserlisttotable(user: Rec): void {
  const table = $<HTMLTableElement>('kdswiseassignedUserslistid');
  if (!table) return;
  const names = String(user.assignedKitchedeps ?? '')
    .split(',')
    .filter(Boolean)
    .map((id) => departmentNames.get(id) ?? id);
  const tr = document.createElement('tr');
  tr.append(cell(user.name), cell(names.join(',')), iconCell('deletePrinter', 'Delete'));
  // The whole user goes on the row because deletePrinter later reads the id from this attribute.
  tr.setAttribute('details', JSON.stringify(user));
  (table.tBodies[0] ?? table).append(tr);
}

/**
 * Redraws both the user select and the assignment table from one list, so they cannot disagree.
 * Anything other than an array empties both.
 */
export function renderKdsusers(users: unknown): void {
  const list = $<HTMLSelectElement>('kdssettingsusersCombo');
  resetSelect(list);
  clearListTable($<HTMLTableElement>('kdswiseassignedUserslistid'));
  for (const user of Array.isArray(users) ? (users as Rec[]) : []) {
    addOption(list, String(user.id), String(user.name ?? ''));
    // Every user can be picked in the select, but only those with departments assigned get a table
    // row.
    if (String(user.assignedKitchedeps ?? '') !== '') addkdswiseUserlisttotable(user);
  }
}

export function clearUserwisekdsselctions(): void {
  kdsSelect?.clear();
  const list = $<HTMLSelectElement>('kdssettingsusersCombo');
  if (list) list.selectedIndex = 0;
}

/**
 * Stores a user's departments as comma-separated ids, replacing the earlier ones; an empty string
 * removes them all. Both callers pass the user's id as username, since the select's option values
 * are ids. The reply must carry the users array, from which the screen is redrawn. A rejected call
 * is not caught here, so each caller has its own catch.
 */
async function saveDepartments(username: string, assignedKitchedeps: string): Promise<boolean> {
  const answer = (await ipcRenderer.invoke(USER_MODEL_IPC.UPDATE_ASSIGNED_DEPS, {
    username,
    assignedKitchedeps,
    store_id: win().storeDetails?.store_id,
  })) as { status?: number; users?: Rec[] } | undefined;
  if (!answer || !Array.isArray(answer.users)) {
    errorToast('kdsUpdateFailed');
    return false;
  }
  renderKdsusers(answer.users);
  return true;
}

export async function addkdswiseKitchendepartment(): Promise<void> {
  const list = $<HTMLSelectElement>('kdssettingsusersCombo');
  if (!chosenText(list)) return errorToast('Pleaseselectuser');
  const chosen = kdsSelect?.values() ?? [];
  if (!chosen.length) return errorToast('Pleaseselectdepartments');
  // Disabled while the save is under way, so a second click cannot send it again. The finally
  // block enables it after success, failure or an exception alike.
  const button = $<HTMLButtonElement>('addkdswisekitchendepButton');
  if (button) button.disabled = true;
  try {
    // The selections are cleared only after a successful save; after a failure the chosen
    // departments stay in place for another try.
    if (await saveDepartments(chosenValue(list), chosen.join(','))) clearUserwisekdsselctions();
  } catch (error) {
    console.error(formatLogLine(TAG, 'KDS departments not saved', { Error: error }));
    errorToast('kdsUpdateFailed');
  } finally {
    if (button) button.disabled = false;
  }
}

/**
 * Removes a KDS user's assignment by saving an empty department list; the user itself stays. On
 * success saveDepartments redraws the table, and the row disappears because users without
 * departments get none.
 */
export async function deletePrinter(icon: HTMLElement, kind: string): Promise<void> {
  if (kind !== 'USED_ASSIGNED_KDS') return;
  const user = safeParse<Rec>(icon.closest('tr')?.getAttribute('details')) ?? {};
  // A row without readable details yields an empty object and stops here, so no update is sent for
  // the id "undefined".
  if (user.id === undefined) return;
  try {
    await saveDepartments(String(user.id), '');
  } catch (error) {
    console.error(formatLogLine(TAG, 'KDS departments not removed', { Error: error }));
    errorToast('kdsUpdateFailed');
  }
}

/** Keeps the department drop-down inside the settings window's box. */
export function constrainKdsDropdownHeightWithinSettingsModal(select: MultiSelect | null = kdsSelect): void {
  // The flag sits on the widget itself, so calling this again for the same widget does not bind a
  // second handler.
  const widget = select?.widget as (MultiSelect['widget'] & { __fitted?: boolean }) | undefined;
  if (!widget || widget.__fitted) return;
  widget.__fitted = true;
  widget.on('dropdown_open', () => {
    const box =
      document.querySelector('#settingsModal .settingsModalclass') ??
      document.getElementById('settingsModal');
    const content = widget.dropdown?.querySelector<HTMLElement>('.ts-dropdown-content');
    if (!box || !content) return;
    // Measured at each opening, because scrolling or resizing moves the field. It is the space
    // below the field less 8 px, held between 80 and 200: a box ending at 700 and a field ending
    // at 540 leave 152 px, while 40 px of room still gives 80.
    const room = box.getBoundingClientRect().bottom - widget.wrapper.getBoundingClientRect().bottom - 8;
    content.style.maxHeight = room >= 200 ? '200px' : `${Math.max(room, 80)}px`;
  });
}

export async function getKDSusers(): Promise<void> {
  const section = $('kdsUsersSection');
  if (kdsOnTerminal()) {
    // KDS users belong to the Master's database; a Terminal says so instead of failing.
    const note = section?.querySelector<HTMLElement>('.kds-terminal-note');
    if (note) note.hidden = false;
    section?.querySelectorAll<HTMLElement>('.kds-master-only').forEach((el) => (el.hidden = true));
    return;
  }
  const field = $<HTMLSelectElement>('ksdwisekitchendepartmentsCombo');
  // The widget is built once, and only when the window has kitchen departments. Its choices come
  // from departmentChoices, which must be filled by then.
  if (field && !kdsSelect && (win().kitchenDepartments?.length ?? 0) > 0) {
    kdsSelect = createMultiSelect(field, {
      placeholder: translate('settingScreen.Printer.selectDepartment'),
      search: false,
      dropdownParent: document.getElementById('settingsModal'),
    });
    kdsSelect.widget.wrapper.style.width = '90%';
    kdsSelect.setChoices(departmentChoices);
    constrainKdsDropdownHeightWithinSettingsModal();
  }
  try {
    const users = await ipcRenderer.invoke(USER_MODEL_IPC.GET_POS_USERS_ASYNC, {
      store_id: win().storeDetails?.store_id,
      filterBykds: true,
    });
    renderKdsusers(users);
  } catch (error) {
    // A failed read is only logged; the select and the table keep what they had.
    console.error(formatLogLine(TAG, 'KDS users not read', { Error: error }));
  }
}

// ---- answers of the main process ----

function onWriteFailed(notice: PrinterWriteFailed): void {
  // Stops the waiting timer of that kind of write first, so the user does not get a no-answer
  // toast on top of this one. A notice without an op stops no timer but still shows a toast and
  // reads the list again.
  if (notice?.op) writeAnswered(notice.op);
  errorToast(notice?.reason === 'not-allowed' ? 'printerWriteNotAllowed' : 'printerWriteFailed');
  // A delete's failure is followed by the stored list; an add or update asks for it.
  if (notice?.op !== 'delete') getPrinters();
}

/**
 * Binds the handlers for the main process's answers. It must run only once, or each reply would be
 * handled twice and would take two writes off the waiting list.
 */
function registerListeners(): void {
  ipcRenderer.on(PRINTER_TABLE_CHANNELS.UPDATE_PRINTER_REPLY, (_e, json) => {
    writeAnswered('update');
    // The reply is a JSON array whose first element is the number of rows changed. An unreadable
    // reply counts as 0: no success toast, but the list is still read again.
    const changed = Number((safeParse<unknown[]>(json) ?? [])[0] ?? 0);
    if (changed >= 1)
      showMessage('success', translate('controller:printcontrollernotifications.printerUpdated'));
    getPrinters();
  });
  ipcRenderer.on(ADD_PRINTER_REPLY, (_e, reply) => {
    // Done before the try block, so the timer stops even if drawing the new row throws.
    writeAnswered('add');
    try {
      const row = reply?.printerInfo;
      if (!row) return;
      const group = groupOf(Number(row.action_type));
      if (group) group.populateaddedPrinters(row);
      else addPrintertotable2(row, String(reply.for ?? ''));
    } catch (error) {
      console.error(formatLogLine(TAG, 'Added printer not shown', { Error: error }));
    }
    // Read after the add is stored, so that the print-time routing sees the new row.
    getPrinters();
  });
  ipcRenderer.on(PRINTER_TABLE_CHANNELS.PRINTER_WRITE_FAILED, (_e, notice) => onWriteFailed(notice));
  ipcRenderer.on(PRINTER_TABLE_CHANNELS.GET_PRINTERS_REPLY, (_e, json) => {
    const rows = safeParse<Rec[]>(json);
    // An unreadable reply leaves the earlier list in place, and the screen is rebuilt from that.
    if (Array.isArray(rows)) (window as unknown as { printersList?: Rec[] }).printersList = rows;
    // A delete is answered with the list that remains. Every list read rebuilds the screen, so
    // that it shows what is stored.
    writeAnswered('delete');
    addPrinters();
  });
  ipcRenderer.on(SESSION_CHANNELS.GET_SYSTEM_PRINTERS_REPLY, (_e, json) => {
    const printers = safeParse<{ name: string }[]>(json);
    if (!Array.isArray(printers)) return;
    win().systemPrinters = printers;
    addPrinters();
  });
}

/**
 * Initialize runs its body once per load of this module; later calls return at once, which keeps
 * the listeners from being bound twice.
 */
let started = false;

export function Initialize(): void {
  if (started) return;
  started = true;
  screen().printersettingsscriptLoaded = true;
  registerListeners();
  // Every opening of the screen shows what it has at once and what CUPS lists now, once it answers.
  screen().addSystemprinters = () => {
    addPrinters();
    readSystemPrinters();
  };
  document.querySelector('#printerTablink')?.addEventListener(SHOWN_EVENT, printerTabShown);
  bindTabBar();
  $('reportsPrinterbutton')?.addEventListener('click', () => updatePrinter(T.REPORT_PRINTER));
  $('addkdswisekitchendepButton')?.addEventListener('click', () => void addkdswiseKitchendepartment());
  const reportSizes = $<HTMLSelectElement>('reportspapersizeCombo');
  // The report size options must exist before addPrinters runs below, since it selects the stored
  // size among them.
  resetSelect(reportSizes);
  for (const size of PRINTER_SIZES_WITH_ID) addOption(reportSizes, String(size), String(size));
  const departments = win().outletKitchenDepartments;
  if (Array.isArray(departments) && departments.length) {
    departmentNames = new Map(departments.map((d) => [String(d.id), String(d.kitchen_dept_name)]));
    departmentChoices = departments.map((d) => ({ label: String(d.kitchen_dept_name), value: String(d.id) }));
  }
  addPrinters();
  // Bound to the table instead of each button, so rows redrawn later work too. closest() finds the
  // button even when the click lands on the drawing inside it.
  $('kdswiseassignedUserslistid')?.addEventListener('click', (event) => {
    const icon = (event.target as HTMLElement).closest<HTMLElement>('tbody .deletePrinter');
    if (icon) void deletePrinter(icon, 'USED_ASSIGNED_KDS');
  });
  $('clearkdswisekitcheninfoButton')?.addEventListener('click', () => clearUserwisekdsselctions());
  void getKDSusers();
  localize(document.querySelectorAll('#printerSettingsRoot .has-i18n'));
  for (const group of GROUPS) group.initElements();
  initBackupBar();
  // The screen loads when its tab is first shown.
  printerTabShown();
}

/** Asks the main process for the system's print queues as CUPS lists them now. */
function readSystemPrinters(): void {
  ipcRenderer.send(SESSION_CHANNELS.GET_SYSTEM_PRINTERS);
}

/**
 * Runs at the end of Initialize and again each time the tab is shown. The printer lists are not
 * rebuilt here but when the system printer reply arrives.
 */
export function printerTabShown(): void {
  readSystemPrinters();
  void tableGroup.gettablesifnotExists();
  tableGroup.gettablesDeptifnotExists();
  categoryGroup.initCategorylist();
}

/** The screen's own tab bar over the routed tabs, and its search over the section cards. */
function bindTabBar(): void {
  const root = $('printerSettingsRoot');
  root?.querySelector('.printer-tabs')?.addEventListener('click', (event) => {
    const link = (event.target as HTMLElement).closest<HTMLAnchorElement>('[data-printer-tab]');
    if (!link) return;
    event.preventDefault();
    showPrinterTab(link.dataset.printerTab ?? '');
  });
  // While words are typed, matching panes show whichever tab is active: "kot" reveals each pane
  // containing "KOT". Clearing the field returns to the pane marked active-pane, and the cards
  // outside the panes all show again.
  $<HTMLInputElement>('printerSettingsSearch')?.addEventListener('input', (event) => {
    const words = (event.target as HTMLInputElement).value.trim().toLowerCase();
    for (const card of root?.querySelectorAll<HTMLElement>('.printersdivWrapper') ?? []) {
      if (card.classList.contains('printer-tab-pane')) {
        card.classList.toggle(
          'search-miss',
          Boolean(words) && !card.textContent?.toLowerCase().includes(words),
        );
        if (words) card.hidden = card.classList.contains('search-miss');
        else card.hidden = !card.classList.contains('active-pane');
      } else card.hidden = Boolean(words) && !card.textContent?.toLowerCase().includes(words);
    }
  });
  // Opens the first tab of the bar at start, so that only its pane is visible.
  showPrinterTab(root?.querySelector<HTMLElement>('[data-printer-tab]')?.dataset.printerTab ?? '');
}

/**
 * Shows one pane and hides the others. The active-pane class matters beyond styling: the search
 * reads it to restore the right pane once its field is emptied.
 */
export function showPrinterTab(id: string): void {
  const root = $('printerSettingsRoot');
  for (const pane of root?.querySelectorAll<HTMLElement>('.printer-tab-pane') ?? []) {
    pane.hidden = pane.id !== id;
    pane.classList.toggle('active-pane', pane.id === id);
  }
  for (const link of root?.querySelectorAll<HTMLElement>('[data-printer-tab]') ?? [])
    link.classList.toggle('active', link.dataset.printerTab === id);
}
