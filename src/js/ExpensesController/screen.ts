// The expenses screen's state, its page lookups and messages to the expenses store, and its
// date fields (a preset select and two date-and-time fields per range, and the presets' list for
// the keyboard).
import { notifyUser } from '../../util/Notification.js';
import {
  dateTimeField as sharedDateTimeField,
  pickedTime,
  setPickedTime,
} from '../UIutils/dateTimePicker.js';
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

/** How the screen's date fields show a moment: YYYY/MM/DD hh:mm A. */
export const DATE_TIME_FORMAT = 'Y/m/d G:i K';

/**
 * A date-and-time field on the input, set to `at` and no later than `latest`. In a dialog its
 * calendar opens upwards, over the form.
 */
export function dateTimeField(input: HTMLInputElement, at: number, latest?: number): void {
  sharedDateTimeField(input, {
    format: DATE_TIME_FORMAT,
    at,
    latest,
    position: input.closest('dialog') ? 'above' : 'auto',
  });
}

export { pickedTime };

/**
 * A range field: a preset select and two date-and-time fields (from, to), each with its calendar;
 * a preset fills both, a pick in either calendar makes the range the field's own.
 */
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
  const input = (role: string) => {
    const el = document.createElement('input');
    el.type = 'text';
    el.autocomplete = 'off';
    el.className = 'form-control form-control-sm mr-1';
    el.dataset.role = role;
    return el;
  };
  const from = input('from');
  const to = input('to');
  field.replaceChildren(select, from, to);
  dateTimeField(from, initial.fromDate);
  dateTimeField(to, initial.toDate);
  select.addEventListener('change', () => {
    const range = presetRange(select.value);
    if (!range) return;
    setPickedTime(from, range[0]);
    setPickedTime(to, range[1]);
  });
  for (const el of [from, to]) el.addEventListener('change', () => (select.value = 'customRange'));
  // The keyboard opens the presets as a list from either field.
  attachRangePresetPicker(field, select, ['customRange']);
}

/** The field's range; the upper end's minute is taken to its last millisecond. */
export function readRange(id: string): Range | null {
  const field = byId(id);
  const preset = field?.querySelector<HTMLSelectElement>('select')?.value ?? '';
  const range = presetRange(preset);
  if (range) return { fromDate: range[0], toDate: range[1] };
  const from = pickedTime(field?.querySelector<HTMLInputElement>('[data-role="from"]') ?? null);
  const to = pickedTime(field?.querySelector<HTMLInputElement>('[data-role="to"]') ?? null);
  if (!Number.isFinite(from) || !Number.isFinite(to)) return null;
  return { fromDate: from, toDate: to + 59_999 };
}

export function todayRange(): Range {
  const [fromDate, toDate] = presetRange('Today')!;
  return { fromDate, toDate };
}
