// Small utilities several screens of the home page share. Report ranges moved onto recorded
// business days: a day in a report then means the business day started on it, from its Start Day
// to its Close Day (possibly after midnight), not the calendar day; pure functions of the range,
// the window's copy of the recorded days and the clock. The product-group test of the coupon
// check, and the table picker of the remote-KOT and table-reservation dialogs.
import { KEEP, openPrompt, showValidation, textField } from './OrderController/promptDialog.js';
import { t } from './OrderWindow/dom.js';
import { ow, type TableTile } from './OrderWindow/state.js';
import { attachAutocomplete } from './UIutils/autocomplete.js';

/** The recorded business days of a window: per local-midnight key, their start and close times. */
export interface StartEndDayDates {
  startDayDates?: Record<string, ReadonlyArray<number | null>> | null;
  closeDayDates?: Record<string, ReadonlyArray<number | null>> | null;
}

export interface ReportRange {
  fromDate: number | string;
  toDate: number | string;
}

function windowDays(): StartEndDayDates {
  return ((globalThis as { startEndDayDateData?: StartEndDayDates }).startEndDayDateData ??
    {}) as StartEndDayDates;
}

function midnight(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

const filled = (v: number | null | undefined): v is number =>
  v !== null && v !== undefined && (v as unknown) !== '' && Number.isFinite(Number(v));

function lists(days: StartEndDayDates) {
  const starts = days.startDayDates ?? {};
  const closes = days.closeDayDates ?? {};
  return { starts, closes, startKeys: Object.keys(starts), closeKeys: Object.keys(closes) };
}

function snap(
  range: ReportRange,
  days: StartEndDayDates,
  now: number,
  monthForm: boolean,
): { fromDate: number; toDate: number } {
  let fromDate = Number(range.fromDate);
  let toDate = Number(range.toDate);
  const { starts, closes, startKeys, closeKeys } = lists(days);
  if (startKeys.length) {
    const day = midnight(fromDate);
    const own = starts[String(day)];
    if (own?.length) {
      if (filled(own[0])) fromDate = Number(own[0]);
    } else if (!monthForm && !(String(day) in starts)) {
      const last = starts[startKeys[startKeys.length - 1]] ?? [];
      const latest = last[last.length - 1];
      if (filled(latest) && day > Number(latest)) fromDate = Number(latest);
    }
  }
  if (closeKeys.length) {
    const own = closes[String(midnight(toDate))];
    if (own?.length) {
      const close = own[own.length - 1];
      if (filled(close)) toDate = Number(close);
      else if (!monthForm && toDate < now) toDate = now;
    }
  }
  return { fromDate, toDate };
}

/** Day, week and custom ranges onto business days. */
export function getFromAndToDateForReportsAsPerCloseDay(
  range: ReportRange,
  days: StartEndDayDates = windowDays(),
  now: number = Date.now(),
): { fromDate: number; toDate: number } {
  return snap(range, days, now, false);
}

/** The dashboard's month figures onto business days: no later-than-all start, no open day to now. */
export function getFromAndToDateForReportsAsPerCloseDayForMonthwiseReport(
  range: ReportRange,
  days: StartEndDayDates = windowDays(),
  now: number = Date.now(),
): { fromDate: number; toDate: number } {
  return snap(range, days, now, true);
}

/**
 * True when an item's product group is one of the comma-separated groups, compared as text; the
 * parts are not trimmed, so "1, 2" names the groups "1" and " 2".
 */
export function checkitemhasProductgroups(items: unknown, product_groups: unknown): boolean {
  try {
    if (!Array.isArray(items) || !items.length) return false;
    if (product_groups === undefined || product_groups === null || product_groups === '') return false;
    const parts = String(product_groups).split(',');
    return items.some((item: { product_group_id?: unknown } | null) => {
      const group = item?.product_group_id;
      return group !== undefined && group !== null && parts.includes(String(group));
    });
  } catch (error) {
    console.error('[RendererUtils] Message="Error While Checking if item has product grps"', error);
    return false;
  }
}

/** A table chosen in the picker: its id and its name. */
export interface PickedTable {
  destinationtable: string | number;
  destinationtableName: string;
}

/** The picker's answer as its dialog gives it: confirmed with the table, or dismissed. */
export interface TablePickerResult {
  isConfirmed: boolean;
  value?: PickedTable;
}

/** The names of the order window's tables that contain the typed text, in the list's order. */
export function tableNameSuggestions(
  term: string,
  names: readonly string[] = ow.tableName_suggestions,
): string[] {
  const wanted = term.toLowerCase();
  return names.filter((name) => String(name).toLowerCase().includes(wanted));
}

/** Attaches the table-name suggestions to a text box of an open dialog, listed inside the dialog. */
function addTablenamesuggestions(selector: string, dialog: HTMLElement): void {
  const input = dialog.querySelector<HTMLInputElement>(selector);
  if (!input) return;
  attachAutocomplete(input, { source: (term) => tableNameSuggestions(term), appendTo: dialog, delay: 0 });
}

/** The first tile of the grid whose table has exactly this name. */
function gridTileNamed(name: string): TableTile | null {
  for (const tile of document.querySelectorAll<TableTile>('#tablesContainer .table-button'))
    if (tile.data && String(tile.data.table_name ?? '') === name) return tile;
  return null;
}

/**
 * Asks for a table by its name. Only a name of the order window's table list, exactly as it is
 * written (letter case and blanks count), whose tile is in the grid, is taken.
 */
export async function showSelecttablepopup(): Promise<TablePickerResult> {
  const handle = openPrompt<PickedTable>({
    id: 'selectTablePopup',
    title: t('controller:oldKotController.enterTableName'),
    body: (body) => void textField(body, { placeholder: 'Enter table name', className: 'transferTablename' }),
    buttons: [
      { key: 'cancel', label: t('controller:orderController.changeTable.Cancel'), cancels: true },
      { key: 'ok', label: t('controller:orderController.changeTable.OK'), primary: true },
    ],
    enterPresses: 'ok',
    dismissable: true,
    shown: (dialog) => {
      addTablenamesuggestions('.transferTablename', dialog);
      dialog.querySelector<HTMLInputElement>('.transferTablename')?.focus();
    },
    press: (_key, dialog) => {
      const typed = dialog.querySelector<HTMLInputElement>('.transferTablename')?.value ?? '';
      const tile = ow.tableName_suggestions.includes(typed) ? gridTileNamed(typed) : null;
      if (!tile) {
        showValidation(dialog, t('controller:oldKotController.invalidTableName'));
        return KEEP;
      }
      return { destinationtable: tile.data.id, destinationtableName: String(tile.data.table_name) };
    },
  });
  handle.dialog.style.width = '23em';
  const value = await handle.result;
  return value ? { isConfirmed: true, value } : { isConfirmed: false };
}
