// What the printer tabs read of the main window, the messages they send, and the small DOM helpers
// they share. The window values are owned by the home page; the tabs only read them.
import { ipcRenderer } from '../../../shell/page/bridge.js';
import { ADD_PRINTER, PRINTERS_IPC } from '../../../util/IPC_Messages.js';
import { PRINTER_TABLE_CHANNELS } from '../../../util/PrintTypes.js';
import { showMessage, translate } from '../pageTexts.js';

export type Rec = Record<string, any>;

export interface PrinterWindow {
  systemPrinters?: { name: string }[];
  printersList?: Rec[];
  orderTypes?: Record<string, Rec | undefined>;
  storeDetails?: Rec;
  categoriesList?: Rec[];
  outletKitchenDepartments?: Rec[];
  kitchenDepartments?: Rec[];
  allTableslist?: Rec[];
  tableDepartments?: Rec[];
  selectedLanguage?: string;
}

export const win = (): PrinterWindow => window as unknown as PrinterWindow;

export const $ = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  document.getElementById(id) as T | null;

export function errorToast(key: string): void {
  const full = key.includes(':') ? key : `controller:printcontrollernotifications.${key}`;
  showMessage('error', translate(full));
}

/** The whole window's printer rows again; the print-time routing reads them. */
export function getPrinters(): void {
  ipcRenderer.send(PRINTER_TABLE_CHANNELS.GET_PRINTERS);
}

/** How long a write may go unanswered before the screen says so and reads the list again. */
export const WRITE_ANSWER_MS = 8000;
type WriteOp = 'add' | 'update' | 'delete';
const waiting: Record<WriteOp, ReturnType<typeof setTimeout>[]> = { add: [], update: [], delete: [] };

function awaitAnswer(op: WriteOp): void {
  const timer = setTimeout(() => {
    waiting[op] = waiting[op].filter((t) => t !== timer);
    errorToast('printerNoAnswer');
    getPrinters();
  }, WRITE_ANSWER_MS);
  waiting[op].push(timer);
}

/** An answer (reply or failure notice) arrived: the oldest write of that kind stops waiting. */
export function writeAnswered(op: WriteOp): void {
  const first = waiting[op].shift();
  if (first !== undefined) clearTimeout(first);
}

export function writesWaiting(op: WriteOp): number {
  return waiting[op].length;
}

export function sendAdd(printerInfo: Rec, listId: string): void {
  awaitAnswer('add');
  ipcRenderer.send(ADD_PRINTER, { printerInfo, for: listId });
}

export function sendUpdate(updateData: Rec, where: Rec): void {
  awaitAnswer('update');
  ipcRenderer.send(
    PRINTER_TABLE_CHANNELS.UPDATE_PRINTER,
    JSON.stringify({ updateData, whereData: { where } }),
  );
}

export function sendDelete(id: unknown): void {
  awaitAnswer('delete');
  ipcRenderer.send(PRINTERS_IPC.DELETE_PRINTER, { id });
}

/** Empties a select down to its placeholder (its first entry). */
export function resetSelect(select: HTMLSelectElement | null): void {
  if (!select) return;
  while (select.options.length > 1) select.remove(1);
  select.selectedIndex = 0;
}

export function addOption(select: HTMLSelectElement | null, value: string, text: string): void {
  if (!select) return;
  const option = document.createElement('option');
  option.value = value;
  option.textContent = text;
  select.append(option);
}

/** The chosen entry's text; the placeholder counts as nothing chosen. */
export function chosenText(select: HTMLSelectElement | null): string {
  if (!select || select.selectedIndex <= 0) return '';
  return select.options[select.selectedIndex]?.textContent?.trim() ?? '';
}

export function chosenValue(select: HTMLSelectElement | null): string {
  if (!select || select.selectedIndex <= 0) return '';
  return select.value;
}

/** Chooses the entry with that value, or the placeholder when there is none. */
export function choose(select: HTMLSelectElement | null, value: unknown): void {
  if (!select) return;
  const index = [...select.options].findIndex((o, i) => i > 0 && o.value === String(value ?? ''));
  select.selectedIndex = index > 0 ? index : 0;
}

/** Empties a list table down to its header row. */
export function clearListTable(table: HTMLTableElement | null): void {
  if (!table) return;
  for (const row of [...table.rows].slice(1)) row.remove();
}

export function cell(text: unknown, title = false): HTMLTableCellElement {
  const td = document.createElement('td');
  td.textContent = text === undefined || text === null ? '' : String(text);
  if (title) td.title = td.textContent;
  return td;
}

const PEN =
  '<svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2"><path d="M4 20h4L19 9l-4-4L4 16v4z"/></svg>';
const TRASH =
  '<svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2"><path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13"/></svg>';

export function iconCell(className: string, label: string): HTMLTableCellElement {
  const td = document.createElement('td');
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `btn btn-link btn-sm ${className}`;
  button.setAttribute('aria-label', label);
  button.innerHTML = className === 'editPrinter' ? PEN : TRASH;
  td.append(button);
  return td;
}

/** The words of the add/update button: Arabic for "ar", English for every other language. */
export function buttonWords(): { add: string; update: string } {
  return win().selectedLanguage === 'ar'
    ? { add: 'اصافة', update: 'تحديث' }
    : { add: 'Add', update: 'Update' };
}
