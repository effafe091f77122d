// The expenses screen's date inputs in keyboard mode: Enter opens the range field's preset list
// with focus on a preset, Down and Up walk the presets, Enter chooses one, Escape closes the list,
// Ctrl+Left closes it and goes to the sidebar.
import {
  getRangePresetPicker,
  RANGE_PICKER_CLASS,
  type RangePresetPicker,
} from '../UIutils/rangePresetPicker.js';
import { consume, enterSidebar, focusEl } from './screenKeys.js';

const MODIFIER_KEYS = new Set(['Shift', 'Control', 'Alt', 'Meta', 'CapsLock']);

/** The date input each open list came from, to take focus back when the list closes. */
const openers = new WeakMap<RangePresetPicker, HTMLElement>();

export const getPicker = (el: Element | null | undefined) => getRangePresetPicker(el);

/** A date input of a range field: a date-and-time field with a preset list beside it. */
export function isDateInput(el: Element | null | undefined): el is HTMLInputElement {
  return el instanceof HTMLInputElement && getPicker(el) !== undefined;
}

/** Inside a date field's calendar, which the page shows outside the screen's own elements. */
export const isInCalendar = (el: Element | null | undefined): boolean =>
  Boolean(el?.closest?.('.flatpickr-calendar'));

function focusItem(item: HTMLElement | undefined): void {
  if (item) focusEl(item);
}

/** Puts focus into the open list's presets: the chosen one, else the first. */
export function enterDateDropdown(picker: RangePresetPicker): void {
  focusItem(picker.current());
}

export function openDateDropdown(input: HTMLInputElement): void {
  const picker = getPicker(input);
  if (!picker) return;
  openers.set(picker, input);
  picker.show();
  enterDateDropdown(picker);
}

function closePicker(picker: RangePresetPicker, refocus: boolean): void {
  picker.hide();
  const opener = openers.get(picker);
  openers.delete(picker);
  if (refocus && opener?.isConnected) focusEl(opener);
}

/** Keys on a date input whose list is open; true when the key was taken. */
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

/** Keys inside an open list; true when the key was the list's (every key but Tab and modifiers). */
export function handlePickerKey(event: KeyboardEvent): boolean {
  const target = event.target as HTMLElement;
  const list = target.closest?.(`.${RANGE_PICKER_CLASS}`);
  const picker = getPicker(list);
  if (!list || !picker?.isShowing) return false;
  if (event.key === 'Escape') {
    consume(event);
    closePicker(picker, true);
  } else if (event.ctrlKey && event.key === 'ArrowLeft') {
    consume(event);
    closePicker(picker, false);
    enterSidebar();
  } else if (event.key === 'Tab' || MODIFIER_KEYS.has(event.key)) return false;
  else {
    consume(event);
    const items = picker.items();
    const at = items.indexOf(target as HTMLLIElement);
    if (at < 0) return true;
    if (event.key === 'ArrowDown' && !event.ctrlKey) focusItem(items[at + 1]);
    else if (event.key === 'ArrowUp' && !event.ctrlKey) focusItem(items[at - 1]);
    else if (event.key === 'Enter' && !event.repeat) {
      picker.choose(items[at]);
      closePicker(picker, true);
    }
  }
  return true;
}

/** Focus gone elsewhere closes the lists it left. */
export function hideShowingPickers(focused: Element, root: Element): void {
  for (const list of Array.from(root.querySelectorAll(`.${RANGE_PICKER_CLASS}`))) {
    const picker = getPicker(list);
    if (picker?.isShowing && !picker.field.contains(focused)) closePicker(picker, false);
  }
}
