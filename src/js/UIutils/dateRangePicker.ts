// A date-range picker under a text input: two month panes side by side, a start day and an end day
// chosen by two presses on day cells (the end stays empty while the second day is awaited), an
// optional earliest and latest day, and Apply / Cancel; optionally a list of preset ranges beside
// them, each applied as it is chosen, and a range typed into the input. Applying writes the range
// into the input and hands it to the owner; hiding fires "picker-hidden" on the input.
import '../../templates/styles/dateRangePicker.css';
import { dayFirstDay } from './dayFirstDate.js';

export type Pane = 'left' | 'right';

export interface DateRangePicker {
  readonly input: HTMLInputElement;
  readonly element: HTMLElement;
  startDate: Date;
  /** Empty while the end of a range is awaited. */
  endDate: Date | null;
  minDate: Date | null;
  maxDate: Date | null;
  /** The first day of each pane's month. */
  leftMonth: Date;
  rightMonth: Date;
  readonly isShowing: boolean;
  show(): void;
  hide(): void;
  /** Redraws both panes from the months and the range. */
  updateView(): void;
  /** Applies the chosen range and hides the picker. */
  clickApply(): void;
  /** The day shown at a position of a pane's grid (6 weeks of 7 days, Sunday first). */
  dayAt(pane: Pane, row: number, col: number): Date;
  /** The cell drawn at a position, once drawn. */
  cellAt(pane: Pane, row: number, col: number): HTMLTableCellElement | null;
  /** The list of preset ranges, when the picker has one. */
  readonly rangeList: HTMLUListElement | null;
  /** The preset ranges shown (a preset hidden by its owner is left out), in list order. */
  rangeItems(): HTMLLIElement[];
  /** The shown preset of the range applied now, else the first shown. */
  currentRange(): HTMLLIElement | undefined;
  /** Applies the range of a preset and hides the picker. */
  chooseRange(item: HTMLElement): void;
  /** The range applied from now on, written into the input; the owner is not told. */
  setRange(start: Date, end: Date): void;
}

/** A preset range of the list: its key, its label and the days it spans, worked out when chosen. */
export interface PickerRange {
  key: string;
  label: string;
  days(): [Date, Date];
}

export interface PickerOptions {
  minDate?: Date | null;
  maxDate?: Date | null;
  applyLabel?: string;
  cancelLabel?: string;
  /** Preset ranges listed beside the month panes. */
  ranges?: PickerRange[];
  /** Where the picker is put, laid under its input when shown; right after the input without one. */
  container?: HTMLElement;
  /** A range typed into the input ("DD/MM/YYYY - DD/MM/YYYY", or one day) is applied when it changes. */
  typed?: boolean;
  onApply(start: Date, end: Date): void;
}

export const PICKER_HIDDEN_EVENT = 'picker-hidden';
/** The class of a picker's input: its range is picked in its calendar, not typed on screen keys. */
export const DATE_RANGE_INPUT_CLASS = 'daterange-input';
const ROWS = 6;
const pickers = new WeakMap<HTMLInputElement, DateRangePicker>();

export const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const firstOfMonth = (d: Date) => new Date(d.getFullYear(), d.getMonth(), 1);
const addMonths = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth() + n, 1);
export const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
export const sameDay = (a: Date, b: Date) => startOfDay(a).getTime() === startOfDay(b).getTime();
const pad = (n: number) => String(n).padStart(2, '0');
export const formatDay = (d: Date) => `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;

export function getDateRangePicker(input: Element | null): DateRangePicker | undefined {
  return input instanceof HTMLInputElement ? pickers.get(input) : undefined;
}

/** The days of a typed range, "DD/MM/YYYY - DD/MM/YYYY" or one day alone; nothing for other text. */
export function typedRange(text: string): [Date, Date] | null {
  const [first, second, ...rest] = text.split(' - ');
  if (rest.length) return null;
  const start = dayFirstDay(first ?? '');
  const end = second === undefined ? start : dayFirstDay(second);
  if (start === null || end === null || end < start) return null;
  return [new Date(start), new Date(end)];
}

/** Puts a picker on the input; the picker starts on today's day and the months around it. */
export function attachDateRangePicker(input: HTMLInputElement, options: PickerOptions): DateRangePicker {
  input.classList.add(DATE_RANGE_INPUT_CLASS);
  const element = document.createElement('div');
  element.className = 'daterange-picker';
  element.hidden = true;
  const rangeList = options.ranges?.length ? document.createElement('ul') : null;
  if (rangeList) {
    element.classList.add('daterange-with-ranges');
    rangeList.className = 'daterange-ranges';
    rangeList.setAttribute('role', 'listbox');
    for (const range of options.ranges ?? []) {
      const item = document.createElement('li');
      item.dataset.range = range.key;
      item.setAttribute('role', 'option');
      item.textContent = range.label;
      rangeList.append(item);
    }
  }
  const panes = document.createElement('div');
  panes.className = 'daterange-panes';
  const tables: Record<Pane, HTMLTableElement> = {
    left: document.createElement('table'),
    right: document.createElement('table'),
  };
  for (const pane of ['left', 'right'] as const) {
    tables[pane].className = `daterange-calendar daterange-${pane}`;
    tables[pane].dataset.pane = pane;
    panes.append(tables[pane]);
  }
  const actions = document.createElement('div');
  actions.className = 'daterange-actions';
  const label = document.createElement('span');
  label.className = 'daterange-selected';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'btn btn-sm btn-secondary daterange-cancel';
  cancel.textContent = options.cancelLabel ?? 'Cancel';
  const apply = document.createElement('button');
  apply.type = 'button';
  apply.className = 'btn btn-sm btn-primary daterange-apply';
  apply.textContent = options.applyLabel ?? 'Apply';
  actions.append(label, cancel, apply);
  const calendars = document.createElement('div');
  calendars.className = 'daterange-calendars';
  calendars.append(panes, actions);
  if (rangeList) element.append(rangeList);
  element.append(calendars);
  if (options.container) options.container.append(element);
  else input.after(element);

  const today = startOfDay(new Date());
  let showing = false;
  let applied = { start: today, end: today };
  const picker: DateRangePicker = {
    input,
    element,
    startDate: today,
    endDate: today,
    minDate: options.minDate ? startOfDay(options.minDate) : null,
    maxDate: options.maxDate ? startOfDay(options.maxDate) : null,
    leftMonth: addMonths(today, -1),
    rightMonth: firstOfMonth(today),
    get isShowing() {
      return showing;
    },
    show() {
      if (showing) return;
      showing = true;
      element.hidden = false;
      if (options.container) {
        // Laid under the input wherever the picker itself stands in the page.
        const box = input.getBoundingClientRect();
        element.style.position = 'fixed';
        element.style.top = `${box.bottom}px`;
        element.style.left = `${box.left}px`;
      }
      picker.updateView();
      document.addEventListener('mousedown', outside, true);
    },
    hide() {
      if (!showing) return;
      showing = false;
      element.hidden = true;
      document.removeEventListener('mousedown', outside, true);
      // A range not applied goes back to the one applied last.
      picker.startDate = applied.start;
      picker.endDate = applied.end;
      input.dispatchEvent(new CustomEvent(PICKER_HIDDEN_EVENT));
    },
    updateView: () => draw(),
    clickApply() {
      if (!picker.endDate) return;
      const [start, end] = [picker.startDate, picker.endDate];
      picker.setRange(start, end);
      picker.hide();
      options.onApply(start, end);
    },
    rangeList,
    rangeItems: () =>
      Array.from(rangeList?.querySelectorAll<HTMLLIElement>('li[data-range]') ?? []).filter(
        (li) => !li.hidden,
      ),
    currentRange: () => {
      const items = picker.rangeItems();
      return items.find((li) => li.classList.contains('active')) ?? items[0];
    },
    chooseRange(item) {
      const range = options.ranges?.find((r) => r.key === item.dataset.range);
      if (!range) return;
      const [start, end] = range.days().map(startOfDay);
      picker.startDate = start;
      picker.endDate = end;
      picker.clickApply();
    },
    setRange(start, end) {
      const [from, to] = [startOfDay(start), startOfDay(end)];
      applied = { start: from, end: to };
      picker.startDate = from;
      picker.endDate = to;
      picker.leftMonth = addMonths(to, -1);
      picker.rightMonth = firstOfMonth(to);
      input.value = `${formatDay(from)} - ${formatDay(to)}`;
      markRange();
    },
    dayAt(pane, row, col) {
      const month = pane === 'left' ? picker.leftMonth : picker.rightMonth;
      return addDays(month, row * 7 + col - month.getDay());
    },
    cellAt(pane, row, col) {
      return tables[pane].tBodies[0]?.rows[row]?.cells[col] ?? null;
    },
  };

  /** Marks the preset whose days are the range applied. */
  function markRange(): void {
    for (const item of Array.from(rangeList?.querySelectorAll<HTMLLIElement>('li[data-range]') ?? [])) {
      const days = options.ranges?.find((r) => r.key === item.dataset.range)?.days();
      const on = Boolean(days && sameDay(days[0], applied.start) && sameDay(days[1], applied.end));
      item.classList.toggle('active', on);
      item.setAttribute('aria-selected', String(on));
    }
  }

  function outside(event: MouseEvent): void {
    const target = event.target as Node;
    if (!element.contains(target) && target !== input) picker.hide();
  }

  const allowed = (day: Date) =>
    !(picker.minDate && day < picker.minDate) && !(picker.maxDate && day > picker.maxDate);

  function press(day: Date): void {
    // A finished range, or a day before the start, begins a new range; else the day ends it.
    if (picker.endDate || day < picker.startDate) {
      picker.startDate = day;
      picker.endDate = null;
    } else picker.endDate = day;
    draw();
  }

  function header(pane: Pane): HTMLTableSectionElement {
    const month = pane === 'left' ? picker.leftMonth : picker.rightMonth;
    const head = document.createElement('thead');
    const title = document.createElement('tr');
    const step = (text: string, by: number, cls: string) => {
      const th = document.createElement('th');
      th.className = `daterange-step ${cls}`;
      th.textContent = text;
      th.addEventListener('mousedown', (event) => {
        event.preventDefault();
        picker.leftMonth = addMonths(picker.leftMonth, by);
        picker.rightMonth = addMonths(picker.rightMonth, by);
        draw();
      });
      return th;
    };
    title.append(pane === 'left' ? step('‹', -1, 'prev') : document.createElement('th'));
    const name = document.createElement('th');
    name.colSpan = 5;
    name.className = 'daterange-month';
    name.textContent = month.toLocaleDateString(undefined, { month: 'short', year: 'numeric' });
    title.append(name, pane === 'right' ? step('›', 1, 'next') : document.createElement('th'));
    const days = document.createElement('tr');
    for (const d of ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa']) {
      const th = document.createElement('th');
      th.textContent = d;
      days.append(th);
    }
    head.append(title, days);
    return head;
  }

  function draw(): void {
    for (const pane of ['left', 'right'] as const) {
      const month = pane === 'left' ? picker.leftMonth : picker.rightMonth;
      const body = document.createElement('tbody');
      for (let row = 0; row < ROWS; row++) {
        const tr = body.insertRow();
        for (let col = 0; col < 7; col++) {
          const day = picker.dayAt(pane, row, col);
          const td = tr.insertCell();
          td.textContent = String(day.getDate());
          const end = picker.endDate;
          td.classList.toggle('off', day.getMonth() !== month.getMonth());
          td.classList.toggle('available', allowed(day));
          td.classList.toggle('disabled', !allowed(day));
          td.classList.toggle('start-date', sameDay(day, picker.startDate));
          td.classList.toggle('end-date', end !== null && sameDay(day, end));
          td.classList.toggle('in-range', end !== null && day >= picker.startDate && day <= end);
          td.addEventListener('mousedown', (event) => {
            event.preventDefault();
            if (td.classList.contains('available')) press(day);
          });
        }
      }
      tables[pane].replaceChildren(header(pane), body);
    }
    label.textContent = picker.endDate
      ? `${formatDay(picker.startDate)} - ${formatDay(picker.endDate)}`
      : formatDay(picker.startDate);
    apply.disabled = picker.endDate === null;
  }

  // The buttons take no focus from the input, so the keys stay on it; nor are they tab stops.
  for (const button of [apply, cancel]) {
    button.tabIndex = -1;
    button.addEventListener('mousedown', (e) => e.preventDefault());
  }
  apply.addEventListener('click', () => picker.clickApply());
  cancel.addEventListener('click', () => picker.hide());
  rangeList?.addEventListener('mousedown', (event) => event.preventDefault());
  rangeList?.addEventListener('click', (event) => {
    const item = (event.target as Element).closest<HTMLElement>('li[data-range]');
    if (item) picker.chooseRange(item);
  });
  input.addEventListener('click', () => picker.show());
  if (options.typed)
    input.addEventListener('change', () => {
      const days = typedRange(input.value.trim());
      // A text that names no range gives the field back the range it holds.
      if (!days) return picker.setRange(applied.start, applied.end);
      picker.setRange(...days);
      options.onApply(...days);
    });
  input.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && showing) {
      event.preventDefault();
      picker.hide();
    }
  });
  pickers.set(input, picker);
  return picker;
}
