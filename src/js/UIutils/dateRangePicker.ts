// A date-range picker under a text input or a button: two month panes side by side, a start day and
// an end day chosen by two presses on day cells (the end stays empty while the second day is
// awaited), an optional earliest and latest day, and Apply / Cancel; optionally a time of day for
// each end, a list of preset ranges beside them, each applied as it is chosen, a custom-range item
// that opens the calendars, and a range typed into the input. Applying writes the range into the
// input (a button's text) and hands it to the owner; hiding fires "picker-hidden" on the input.
import '../../templates/styles/dateRangePicker.css';
import { dayFirstDay } from './dayFirstDate.js';

export type Pane = 'left' | 'right';
/** The element the picker opens under: a text input, or a button that shows the range as its text. */
export type PickerHost = HTMLInputElement | HTMLButtonElement;

export interface DateRangePicker {
  readonly input: PickerHost;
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
  /** Applies the range of a preset and hides the picker; the custom-range item opens the calendars. */
  chooseRange(item: HTMLElement): void;
  /** The range applied from now on, written into the input; the owner is not told. */
  setRange(start: Date, end: Date): void;
  /** The range applied last (with `time`, to the minute; the end to the minute's last millisecond). */
  appliedRange(): [Date, Date];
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
  /** Each end has a time of day (hour, minute, AM/PM under its pane): the start's and the end's. */
  time?: boolean;
  /** How an end is written in the input; DD/MM/YYYY without it. */
  format?(d: Date): string;
  /**
   * The label of a custom-range item after the presets: the calendars stay hidden until it is chosen
   * (or the range applied is no preset's).
   */
  customRangeLabel?: string;
  onApply(start: Date, end: Date): void;
}

export const PICKER_HIDDEN_EVENT = 'picker-hidden';
/** The key of the custom-range item in the list of preset ranges. */
export const CUSTOM_RANGE = 'customRange';
/** The class of a picker's input: its range is picked in its calendar, not typed on screen keys. */
export const DATE_RANGE_INPUT_CLASS = 'daterange-input';
const ROWS = 6;
const pickers = new WeakMap<PickerHost, DateRangePicker>();
const MINUTE = 60_000;

export const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const firstOfMonth = (d: Date) => new Date(d.getFullYear(), d.getMonth(), 1);
const addMonths = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth() + n, 1);
export const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
export const sameDay = (a: Date, b: Date) => startOfDay(a).getTime() === startOfDay(b).getTime();
const pad = (n: number) => String(n).padStart(2, '0');
export const formatDay = (d: Date) => `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;

export function getDateRangePicker(input: Element | null): DateRangePicker | undefined {
  return input instanceof HTMLInputElement || input instanceof HTMLButtonElement
    ? pickers.get(input)
    : undefined;
}

/** The moment at the start of its minute. */
const minuteStart = (d: Date) => new Date(Math.floor(d.getTime() / MINUTE) * MINUTE);
/** The last millisecond of the moment's minute. */
const minuteEnd = (d: Date) => new Date(minuteStart(d).getTime() + MINUTE - 1);
const atTime = (day: Date, time: Date) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes());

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
export function attachDateRangePicker(input: PickerHost, options: PickerOptions): DateRangePicker {
  input.classList.add(DATE_RANGE_INPUT_CLASS);
  const element = document.createElement('div');
  element.className = 'daterange-picker';
  element.hidden = true;
  const rangeList = options.ranges?.length ? document.createElement('ul') : null;
  if (rangeList) {
    element.classList.add('daterange-with-ranges');
    rangeList.className = 'daterange-ranges';
    rangeList.setAttribute('role', 'listbox');
    const items: [string, string][] = (options.ranges ?? []).map(({ key, label }) => [key, label]);
    if (options.customRangeLabel !== undefined) items.push([CUSTOM_RANGE, options.customRangeLabel]);
    for (const [key, text] of items) {
      const item = document.createElement('li');
      item.dataset.range = key;
      item.setAttribute('role', 'option');
      item.textContent = text;
      rangeList.append(item);
    }
  }
  const panes = document.createElement('div');
  panes.className = 'daterange-panes';
  const tables: Record<Pane, HTMLTableElement> = {
    left: document.createElement('table'),
    right: document.createElement('table'),
  };
  // With times: an hour, a minute and AM/PM under each pane, the start's left and the end's right.
  const clocks = {} as Record<
    Pane,
    { hour: HTMLSelectElement; minute: HTMLSelectElement; half: HTMLSelectElement }
  >;
  for (const pane of ['left', 'right'] as const) {
    tables[pane].className = `daterange-calendar daterange-${pane}`;
    tables[pane].dataset.pane = pane;
    if (!options.time) {
      panes.append(tables[pane]);
      continue;
    }
    const column = document.createElement('div');
    column.className = 'daterange-pane';
    const clock = document.createElement('div');
    clock.className = `daterange-time daterange-time-${pane}`;
    const select = (role: string, values: [string, string][]) => {
      const el = document.createElement('select');
      el.className = `daterange-${role}`;
      el.tabIndex = -1;
      for (const [value, text] of values) el.add(new Option(text, value));
      clock.append(el);
      return el;
    };
    const two = (n: number) => String(n).padStart(2, '0');
    clocks[pane] = {
      hour: select(
        'hour',
        Array.from({ length: 12 }, (_, i) => [String(i + 1), two(i + 1)]),
      ),
      minute: select(
        'minute',
        Array.from({ length: 60 }, (_, i) => [String(i), two(i)]),
      ),
      half: select('half', [
        ['AM', 'AM'],
        ['PM', 'PM'],
      ]),
    };
    column.append(tables[pane], clock);
    panes.append(column);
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
  const time = Boolean(options.time);
  const write = options.format ?? formatDay;
  let showing = false;
  let applied = { start: today, end: time ? new Date(addDays(today, 1).getTime() - 1) : today };
  const picker: DateRangePicker = {
    input,
    element,
    startDate: applied.start,
    endDate: applied.end,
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
      // The calendars wait for the custom-range item, unless the range applied is no preset's.
      calendars.hidden =
        options.customRangeLabel !== undefined && !rangeItem(CUSTOM_RANGE)?.classList.contains('active');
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
      markRange();
      input.dispatchEvent(new CustomEvent(PICKER_HIDDEN_EVENT));
    },
    updateView: () => draw(),
    clickApply() {
      if (!picker.endDate || picker.endDate < picker.startDate) return;
      const [start, end] = time
        ? [minuteStart(picker.startDate), minuteEnd(picker.endDate)]
        : [picker.startDate, picker.endDate];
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
      if (item.dataset.range === CUSTOM_RANGE && rangeList?.contains(item)) {
        for (const li of Array.from(rangeList.querySelectorAll('li')))
          li.classList.toggle('active', li === item);
        calendars.hidden = false;
        return;
      }
      const range = options.ranges?.find((r) => r.key === item.dataset.range);
      if (!range) return;
      const [start, end] = time ? range.days() : range.days().map(startOfDay);
      picker.startDate = start;
      picker.endDate = end;
      picker.clickApply();
    },
    setRange(start, end) {
      const [from, to] = time ? [minuteStart(start), minuteEnd(end)] : [startOfDay(start), startOfDay(end)];
      applied = { start: from, end: to };
      picker.startDate = from;
      picker.endDate = to;
      picker.leftMonth = addMonths(to, -1);
      picker.rightMonth = firstOfMonth(to);
      const text = `${write(from)} - ${write(to)}`;
      if (input instanceof HTMLInputElement) input.value = text;
      else input.textContent = text;
      markRange();
    },
    appliedRange: () => [applied.start, applied.end],
    dayAt(pane, row, col) {
      const month = pane === 'left' ? picker.leftMonth : picker.rightMonth;
      return addDays(month, row * 7 + col - month.getDay());
    },
    cellAt(pane, row, col) {
      return tables[pane].tBodies[0]?.rows[row]?.cells[col] ?? null;
    },
  };

  const rangeItem = (key: string) =>
    rangeList?.querySelector<HTMLLIElement>(`li[data-range="${CSS.escape(key)}"]`) ?? null;
  /** The same day, or with times the same minute. */
  const same = (a: Date, b: Date) =>
    time ? minuteStart(a).getTime() === minuteStart(b).getTime() : sameDay(a, b);

  /** Marks the preset whose days are the range applied; the custom-range item when none is. */
  function markRange(): void {
    let any = false;
    for (const item of Array.from(rangeList?.querySelectorAll<HTMLLIElement>('li[data-range]') ?? [])) {
      const days = options.ranges?.find((r) => r.key === item.dataset.range)?.days();
      const on = Boolean(days && same(days[0], applied.start) && same(days[1], applied.end));
      any ||= on && !item.hidden;
      item.classList.toggle('active', on);
      item.setAttribute('aria-selected', String(on));
    }
    const custom = rangeItem(CUSTOM_RANGE);
    custom?.classList.toggle('active', !any);
    custom?.setAttribute('aria-selected', String(!any));
  }

  function outside(event: MouseEvent): void {
    const target = event.target as Node;
    if (!element.contains(target) && target !== input) picker.hide();
  }

  const allowed = (day: Date) =>
    !(picker.minDate && day < picker.minDate) && !(picker.maxDate && day > picker.maxDate);

  /** The time of day an end's clock shows. */
  function clockTime(pane: Pane): Date {
    const { hour, minute, half } = clocks[pane];
    const h = (Number(hour.value) % 12) + (half.value === 'PM' ? 12 : 0);
    return new Date(2000, 0, 1, h, Number(minute.value));
  }

  function setClock(pane: Pane, at: Date): void {
    const { hour, minute, half } = clocks[pane];
    hour.value = String(at.getHours() % 12 || 12);
    minute.value = String(at.getMinutes());
    half.value = at.getHours() < 12 ? 'AM' : 'PM';
  }

  function press(day: Date): void {
    // A finished range, or a day before the start, begins a new range; else the day ends it.
    if (picker.endDate || day < startOfDay(picker.startDate)) {
      picker.startDate = time ? atTime(day, clockTime('left')) : day;
      picker.endDate = null;
    } else picker.endDate = time ? atTime(day, clockTime('right')) : day;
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
          td.classList.toggle(
            'in-range',
            end !== null && day >= startOfDay(picker.startDate) && day <= startOfDay(end),
          );
          td.addEventListener('mousedown', (event) => {
            event.preventDefault();
            if (td.classList.contains('available')) press(day);
          });
        }
      }
      tables[pane].replaceChildren(header(pane), body);
    }
    if (time) {
      setClock('left', picker.startDate);
      if (picker.endDate) setClock('right', picker.endDate);
    }
    label.textContent = picker.endDate
      ? `${write(picker.startDate)} - ${write(picker.endDate)}`
      : write(picker.startDate);
    // An end before the start (the same day, an earlier time) is no range.
    apply.disabled = picker.endDate === null || picker.endDate < picker.startDate;
  }

  // A changed clock moves its end to that time on the same day.
  for (const pane of time ? (['left', 'right'] as const) : [])
    for (const el of Object.values(clocks[pane]))
      el.addEventListener('change', () => {
        if (pane === 'left') picker.startDate = atTime(picker.startDate, clockTime('left'));
        else if (picker.endDate) picker.endDate = atTime(picker.endDate, clockTime('right'));
        draw();
      });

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
  (input as HTMLElement).addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && showing) {
      event.preventDefault();
      picker.hide();
    }
  });
  pickers.set(input, picker);
  return picker;
}
