// The expenses screen's state, its page lookups and messages to the expenses store, and its
// date-range fields (a preset select, two date-time inputs, and the presets' list for the keyboard).
import dayjs from 'dayjs';
import flatpickrModule from 'flatpickr';
import type { FlatpickrFn, Instance } from 'flatpickr/dist/types/instance.js';
import 'flatpickr/dist/flatpickr.css';
import { notifyUser } from '../../util/Notification.js';
import { tr } from '../../renderer/tr.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { formatLogLine } from '../../util/logFormat.js';
import { presetRange, RANGE_PRESETS } from '../../util/RangePresets.js';
import { attachRangePresetPicker } from '../UIutils/rangePresetPicker.js';
import { FOR_ALLEXPENSES, FOR_NCEEXPENSES, type Range } from './rules.js';

export type Rec = Record<string, any>;

const TAG = 'expenses';
export const ADD_EXPENSE_REPLY_TIMEOUT_MS = 15_000;
export const CHARTS = [
  'expensesOverviewChart',
  'chargeableExpensesPie',
  'chargeableExpensesLine',
  'nceExpensesPie',
  'nceExpensesLine',
];

export const state = {
  root: null as HTMLElement | null,
  started: false,
  repliesBound: false,
  fetchReportAsPerCloseDay: false,
  addExpenseInProgress: false,
  addTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  /** The add sent last and not answered yet: pressed again unchanged, it goes with the same id. */
  unansweredAdd: undefined as { fields: string; id: string } | undefined,
  /** The expense whose add was answered last: its late twin answer is not a second add. */
  answeredAddId: undefined as string | undefined,
  paletteIndex: 0,
  /** The rows of each list table, with the date text they were drawn with. */
  lists: { [FOR_ALLEXPENSES]: [] as Rec[], [FOR_NCEEXPENSES]: [] as Rec[] },
};

export const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  (state.root?.querySelector<T>(`#${CSS.escape(id)}`) ?? null) as T | null;
export const toast = (kind: string, key: string) => notifyUser.showMessage(kind, tr(key));
export const logLine = (level: 'info' | 'warn' | 'error', message: string, fields?: Rec) =>
  console[level](formatLogLine(TAG, message, fields));

/** Raises a counter on the page once a reply was drawn, for whoever waits on the screen. */
export function mark(name: string): void {
  const page = byId('expenseManagementPage');
  if (page) page.dataset[name] = String(Number(page.dataset[name] ?? 0) + 1);
}

export function send<K extends Parameters<typeof ipcRenderer.send>[0]>(channel: K, body?: Rec): void {
  (ipcRenderer.send as (channel: string, payload?: string) => void)(
    channel,
    body === undefined ? '' : JSON.stringify(body),
  );
}

export function parse(reply: unknown): any {
  if (typeof reply !== 'string') return reply;
  try {
    return JSON.parse(reply) as unknown;
  } catch {
    return undefined;
  }
}

// ---- date fields --------------------------------------------------------------------------------

// The package's own module is the function; its typings describe it as a CommonJS default.
const flatpickr = flatpickrModule as unknown as FlatpickrFn;
type PickerInput = HTMLInputElement & { _flatpickr?: Instance };

/** How the screen's date fields show a moment: YYYY/MM/DD hh:mm A. */
export const DATE_TIME_FORMAT = 'Y/m/d G:i K';

/**
 * A date-and-time field on the input, set to `at` and no later than `latest`; its calendar opens
 * upwards. In a dialog the calendar is the dialog's own: outside it, the modal dialog would cover it.
 */
export function dateTimeField(input: HTMLInputElement, at: number, latest?: number): void {
  (input as PickerInput)._flatpickr?.destroy();
  flatpickr(input, {
    enableTime: true,
    dateFormat: DATE_TIME_FORMAT,
    defaultDate: at,
    maxDate: latest,
    minuteIncrement: 1,
    position: 'above',
    appendTo: input.closest('dialog') ?? undefined,
  });
}

/** The moment a date-and-time field holds, or NaN when it holds none. */
export function pickedTime(input: HTMLInputElement | null): number {
  const picked = (input as PickerInput | null)?._flatpickr?.selectedDates[0];
  return picked ? picked.getTime() : Number.NaN;
}

export const toLocalInput = (ms: number) => dayjs(ms).format('YYYY-MM-DDTHH:mm');
export const fromLocalInput = (text: string | undefined) => (text ? dayjs(text).valueOf() : Number.NaN);

/** A range field: a preset select and two date-time inputs; a preset fills the inputs. */
export function buildRangeField(field: HTMLElement | null, initial: Range): void {
  if (!field) return;
  const select = document.createElement('select');
  select.className = 'form-control form-control-sm mr-1 expense-range-preset';
  for (const key of [...RANGE_PRESETS, 'customRange']) {
    const option = document.createElement('option');
    option.value = key;
    option.textContent = tr(`common:timeRange.${key}`);
    select.append(option);
  }
  select.value = 'customRange';
  const input = (role: string, ms: number) => {
    const el = document.createElement('input');
    el.type = 'datetime-local';
    el.className = 'form-control form-control-sm mr-1';
    el.dataset.role = role;
    el.value = toLocalInput(ms);
    return el;
  };
  const from = input('from', initial.fromDate);
  const to = input('to', initial.toDate);
  select.addEventListener('change', () => {
    const range = presetRange(select.value);
    if (!range) return;
    from.value = toLocalInput(range[0]);
    to.value = toLocalInput(range[1]);
  });
  for (const el of [from, to]) el.addEventListener('change', () => (select.value = 'customRange'));
  field.replaceChildren(select, from, to);
  // The keyboard opens the presets as a list from either input.
  attachRangePresetPicker(field, select, ['customRange']);
}

/** The field's range; an input's minute is taken to its last millisecond at the upper end. */
export function readRange(id: string): Range | null {
  const field = byId(id);
  const preset = field?.querySelector<HTMLSelectElement>('select')?.value ?? '';
  const range = presetRange(preset);
  if (range) return { fromDate: range[0], toDate: range[1] };
  const from = fromLocalInput(field?.querySelector<HTMLInputElement>('[data-role="from"]')?.value);
  const to = fromLocalInput(field?.querySelector<HTMLInputElement>('[data-role="to"]')?.value);
  if (!Number.isFinite(from) || !Number.isFinite(to)) return null;
  return { fromDate: from, toDate: to + 59_999 };
}

export function todayRange(): Range {
  const [fromDate, toDate] = presetRange('Today')!;
  return { fromDate, toDate };
}
