// The online orders screen's date input in keyboard mode: Enter or Down opens its range picker
// with a day cursor on the start day; the arrows move the cursor a day or a week (the panes follow
// it into other months, never past the earliest or latest day); Enter picks the day under it, so
// two Enters choose a range and apply it.
import {
  addDays,
  getDateRangePicker,
  sameDay,
  startOfDay,
  type DateRangePicker,
  type Pane,
} from '../UIutils/dateRangePicker.js';
import { consume } from './screenKeys.js';

export const DATE_CURSOR_CLASS = 'keyboard-focused-date';

let dateCursor: Date | null = null;

export const getDatePicker = (input: Element | null): DateRangePicker | undefined =>
  getDateRangePicker(input);

/** The picker has closed (its input's hidden event): the cursor goes, and its mark with it. */
export function clearDateCursor(event?: Event): void {
  dateCursor = null;
  const target = event?.target;
  if (!target) return;
  const picker = getDatePicker(target as Element);
  for (const cell of Array.from(picker?.element.querySelectorAll(`.${DATE_CURSOR_CLASS}`) ?? []))
    cell.classList.remove(DATE_CURSOR_CLASS);
}

export const getDateCursor = (): Date | null => dateCursor;

/** The cell of a day in either pane, leaving out the neighbouring months' days. */
export function findDateCell(picker: DateRangePicker, day: Date): HTMLTableCellElement | null {
  for (const pane of ['left', 'right'] as Pane[])
    for (let row = 0; row < 6; row++)
      for (let col = 0; col < 7; col++) {
        if (!sameDay(picker.dayAt(pane, row, col), day)) continue;
        const cell = picker.cellAt(pane, row, col);
        if (cell && !cell.classList.contains('off')) return cell;
      }
  return null;
}

export function markDateCursor(picker: DateRangePicker): void {
  for (const cell of Array.from(picker.element.querySelectorAll(`.${DATE_CURSOR_CLASS}`)))
    cell.classList.remove(DATE_CURSOR_CLASS);
  if (dateCursor) findDateCell(picker, dateCursor)?.classList.add(DATE_CURSOR_CLASS);
}

const monthKey = (d: Date) => d.getFullYear() * 12 + d.getMonth();

/** Turns the panes to the day's month unless one of them shows it already. */
export function showDateInView(picker: DateRangePicker, day: Date): void {
  const month = monthKey(day);
  if (month === monthKey(picker.leftMonth) || month === monthKey(picker.rightMonth)) return;
  const anchor = new Date(day.getFullYear(), day.getMonth(), 2);
  if (month < monthKey(picker.leftMonth)) {
    picker.leftMonth = new Date(anchor.getFullYear(), anchor.getMonth(), 1);
    picker.rightMonth = new Date(anchor.getFullYear(), anchor.getMonth() + 1, 1);
  } else {
    picker.rightMonth = new Date(anchor.getFullYear(), anchor.getMonth(), 1);
    picker.leftMonth = new Date(anchor.getFullYear(), anchor.getMonth() - 1, 1);
  }
  picker.updateView();
}

const STEPS: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };

export function moveDateCursor(picker: DateRangePicker, key: string): void {
  const day = addDays(dateCursor ?? picker.startDate, STEPS[key] ?? 0);
  if (picker.maxDate && startOfDay(day) > startOfDay(picker.maxDate)) return;
  if (picker.minDate && startOfDay(day) < startOfDay(picker.minDate)) return;
  dateCursor = day;
  showDateInView(picker, day);
  markDateCursor(picker);
}

/** Presses the day under the cursor; the second day of a range applies it. */
export function pickDate(picker: DateRangePicker): void {
  const day = dateCursor ?? new Date(picker.startDate);
  const cell = findDateCell(picker, day);
  if (!cell || !cell.classList.contains('available')) return;
  const awaitingEnd = picker.endDate === null;
  cell.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 0 }));
  dateCursor = day;
  if (awaitingEnd && picker.endDate !== null) picker.clickApply();
  else markDateCursor(picker);
}

export interface DateMoves {
  toSearch(): boolean;
  toCardsOrDetail(): void;
}

/** The date input's keys; the picker may be missing. */
export function handleDateKey(event: KeyboardEvent, input: HTMLElement, moves: DateMoves): void {
  const picker = getDatePicker(input);
  const arrow = event.key in STEPS;
  if (event.ctrlKey) {
    if (event.key === 'ArrowLeft') {
      consume(event);
      picker?.hide();
      moves.toSearch();
    } else if (event.key === 'ArrowDown') {
      consume(event);
      picker?.hide();
      moves.toCardsOrDetail();
    } else if (event.key === 'ArrowUp' || event.key === 'ArrowRight') consume(event);
    return;
  }
  const open = picker?.isShowing === true;
  if (!open && event.key === 'ArrowLeft') {
    consume(event);
    moves.toSearch();
    return;
  }
  if (!picker) return;
  if (!open) {
    if (event.key !== 'Enter' && event.key !== 'ArrowDown') return;
    consume(event);
    if (event.repeat) return;
    picker.show();
    dateCursor = new Date(picker.startDate);
    markDateCursor(picker);
    return;
  }
  if (arrow) {
    consume(event);
    moveDateCursor(picker, event.key);
  } else if (event.key === 'Enter') {
    consume(event);
    if (!event.repeat) pickDate(picker);
  }
}
