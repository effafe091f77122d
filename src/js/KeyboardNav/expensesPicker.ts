// The expenses screen's date-range inputs in keyboard mode: Enter opens the input's picker with
// focus on a preset range, Down and Up walk the presets, Enter chooses one, Escape closes the
// picker, Ctrl+Left closes it and goes to the sidebar.
import { getDateRangePicker, type DateRangePicker } from '../UIutils/dateRangePicker.js';
import { consume, enterSidebar, focusEl } from './screenKeys.js';

const MODIFIER_KEYS = new Set(['Shift', 'Control', 'Alt', 'Meta', 'CapsLock']);
export const DATE_INPUT_SELECTOR = '#allexpensefromdateField, #allnceexpensefromdateField, #graphdateField';

/** The date input each open picker came from, to take focus back when it closes. */
const openers = new WeakMap<DateRangePicker, HTMLElement>();

export const getPicker = (el: Element | null | undefined) => getDateRangePicker(el ?? null);

/** A date-range input of the screen, with its picker. */
export function isDateInput(el: Element | null | undefined): el is HTMLInputElement {
  return el instanceof HTMLInputElement && el.matches(DATE_INPUT_SELECTOR) && getPicker(el) !== undefined;
}

const dateInputs = () =>
  Array.from(document.querySelectorAll<HTMLInputElement>(DATE_INPUT_SELECTOR)).filter(isDateInput);

/** The picker whose element holds the element. */
const pickerAround = (el: Element) =>
  dateInputs()
    .map((input) => getPicker(input))
    .find((picker) => picker?.element.contains(el));

/** Inside a date field's calendar, which the page shows outside the screen's own elements. */
export const isInCalendar = (el: Element | null | undefined): boolean =>
  Boolean(el?.closest?.('.flatpickr-calendar, .daterange-picker'));

/** Puts focus into the open picker's presets: the range applied, else the first. */
export function enterDateDropdown(picker: DateRangePicker): void {
  for (const item of picker.rangeItems()) item.tabIndex = -1;
  focusEl(picker.currentRange());
}

export function openDateDropdown(input: HTMLInputElement): void {
  const picker = getPicker(input);
  if (!picker) return;
  openers.set(picker, input);
  picker.show();
  enterDateDropdown(picker);
}

function closePicker(picker: DateRangePicker, refocus: boolean): void {
  picker.hide();
  const opener = openers.get(picker) ?? picker.input;
  openers.delete(picker);
  if (refocus && opener.isConnected) focusEl(opener);
}

/** Keys on a date input whose picker is open; true when the key was taken. */
export function handleDateInputKey(event: KeyboardEvent, input: HTMLInputElement): boolean {
  const picker = getPicker(input);
  if (!picker?.isShowing || event.ctrlKey || event.shiftKey) return false;
  if (event.key === 'Escape') {
    consume(event);
    closePicker(picker, false);
    return true;
  }
  if (event.key === 'ArrowDown' || event.key === 'ArrowUp' || event.key === 'Enter') {
    consume(event);
    if (!event.repeat) enterDateDropdown(picker);
    return true;
  }
  return false;
}

/** Keys inside an open picker; true when the key was the picker's. */
export function handlePickerKey(event: KeyboardEvent): boolean {
  const target = event.target as HTMLElement;
  const picker = target instanceof Element ? pickerAround(target) : undefined;
  if (!picker?.isShowing) return false;
  if (event.key === 'Escape') {
    consume(event);
    closePicker(picker, true);
    return true;
  }
  if (event.ctrlKey && !event.shiftKey && event.key === 'ArrowLeft') {
    consume(event);
    closePicker(picker, false);
    enterSidebar();
    return true;
  }
  const items = picker.rangeItems();
  const at = items.indexOf(target as HTMLLIElement);
  // The calendars and the clocks keep their own keys.
  if (at < 0 || event.key === 'Tab' || MODIFIER_KEYS.has(event.key)) return false;
  consume(event);
  if (event.ctrlKey || event.shiftKey) return true;
  if (event.key === 'ArrowDown') focusEl(items[at + 1]);
  else if (event.key === 'ArrowUp') focusEl(items[at - 1]);
  else if (event.key === 'Enter' && !event.repeat) {
    picker.chooseRange(items[at]);
    closePicker(picker, true);
  }
  return true;
}

/** Focus gone elsewhere closes the pickers it left. */
export function hideShowingPickers(focused: Element): void {
  for (const input of dateInputs()) {
    const picker = getPicker(input);
    if (picker?.isShowing && focused !== input && !picker.element.contains(focused))
      closePicker(picker, false);
  }
}
