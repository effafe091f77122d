// A date-and-time field in the calendar the screens share: the field shows the moment in the
// screen's own format, and a calendar placed in the field's dialog, when it has one, picks it.
// Outside its dialog the calendar would lie under the modal dialog and could not be reached.
import flatpickrModule from 'flatpickr';
import type { FlatpickrFn, Instance } from 'flatpickr/dist/types/instance.js';
import type { BaseOptions } from 'flatpickr/dist/types/options.js';
import 'flatpickr/dist/flatpickr.css';
import '../../templates/styles/dateTimePicker.css';

// The package's own module is the function; its typings describe it as a CommonJS default.
const flatpickr = flatpickrModule as unknown as FlatpickrFn;
type PickerInput = HTMLInputElement & { _flatpickr?: Instance };

export interface DateTimeFieldOptions {
  /** What the field shows, in the calendar's format tokens (`Y/m/d G:i K` is YYYY/MM/DD hh:mm A). */
  format: string;
  /** The moment the field starts at; none leaves it empty. */
  at?: number;
  earliest?: number;
  latest?: number;
  /** Where the calendar opens; below the field when not given. */
  position?: BaseOptions['position'];
  /** Seconds as well as hours and minutes. */
  seconds?: boolean;
  /** The moment may be typed into the field in its format as well as picked. */
  typed?: boolean;
  /** The month as a list to choose from rather than a title with arrows. */
  monthList?: boolean;
  /** A day without a time, or a time of day without a calendar; both when not given. */
  parts?: 'date' | 'time';
  /** Minutes only in steps of this many, a minute typed between them taken back to the step. */
  minuteStep?: number;
}

/** The moment with its minutes taken back to the last step, or nothing when it is on one. */
export function offStep(at: Date, step: number): Date | undefined {
  if (step <= 1 || at.getMinutes() % step === 0) return undefined;
  const on = new Date(at);
  on.setMinutes(at.getMinutes() - (at.getMinutes() % step), 0, 0);
  return on;
}

/** Makes the input a date-and-time field (again: a field made before is replaced). */
export function dateTimeField(input: HTMLInputElement, options: DateTimeFieldOptions): void {
  (input as PickerInput)._flatpickr?.destroy();
  const step = options.minuteStep ?? 1;
  flatpickr(input, {
    enableTime: options.parts !== 'date',
    noCalendar: options.parts === 'time',
    time_24hr: options.parts === 'time',
    enableSeconds: options.seconds === true,
    dateFormat: options.format,
    defaultDate: options.at,
    minDate: options.earliest,
    maxDate: options.latest,
    minuteIncrement: step,
    allowInput: options.typed === true,
    monthSelectorType: options.monthList ? 'dropdown' : 'static',
    position: options.position ?? 'auto',
    appendTo: input.closest('dialog') ?? undefined,
    // The minute box takes any number typed into it; the step holds all the same, from the moment
    // the field shows it (its change event comes later).
    onValueUpdate: ([chosen], _text, picker) => {
      const on = chosen && offStep(chosen, step);
      if (on) picker.setDate(on, false);
    },
  });
}

/**
 * The moment a field holds (read from its text, so a moment typed but not yet taken counts), or
 * NaN when it holds none or its text is no moment.
 */
export function pickedTime(input: HTMLInputElement | null): number {
  const picker = (input as PickerInput | null)?._flatpickr;
  const text = input?.value.trim() ?? '';
  if (!picker || !text) return Number.NaN;
  const format = picker.config.dateFormat;
  const chosen = picker.selectedDates[0];
  if (chosen && picker.formatDate(chosen, format) === text) return chosen.getTime();
  return picker.parseDate(text, format)?.getTime() ?? Number.NaN;
}

/**
 * Sets the moment a field holds; none empties it. With `earliest`, the calendar offers nothing
 * before it again, though a moment set before it (one stored earlier) is still shown.
 */
export function setPickedTime(
  input: HTMLInputElement | null,
  at: number | undefined,
  earliest?: number,
): void {
  const picker = (input as PickerInput | null)?._flatpickr;
  if (!picker) return;
  const given = at !== undefined && Number.isFinite(at);
  if (earliest !== undefined) picker.set('minDate', given ? Math.min(earliest, at) : earliest);
  if (given) picker.setDate(at, false);
  else picker.clear(false);
}
