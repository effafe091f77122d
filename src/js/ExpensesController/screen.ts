// The expenses screen's state, its page lookups and messages to the expenses store, and its
// date fields (the add form's date and time, and the range fields with times and presets).
import dayjs from 'dayjs';
import { notifyUser } from '../../util/Notification.js';
import { attachDateRangePicker, getDateRangePicker } from '../UIutils/dateRangePicker.js';
import { dateTimeField as sharedDateTimeField, pickedTime } from '../UIutils/dateTimePicker.js';
import { tr } from '../../renderer/tr.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { formatLogLine } from '../../util/logFormat.js';
import { presetRange, RANGE_PRESETS } from '../../util/RangePresets.js';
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

/** How a range field writes each end. */
const RANGE_END_FORMAT = 'YYYY/MM/DD hh:mm A';

/** A range field: the input's picker, with a time for each end and the presets beside its calendars. */
export function buildRangeField(input: HTMLInputElement | null, initial: Range): void {
  if (!input) return;
  const picker = attachDateRangePicker(input, {
    time: true,
    format: (d) => dayjs(d).format(RANGE_END_FORMAT),
    // Outside the tab's toolbar, whose controls the keys walk.
    container: byId('expenseManagementPage') ?? undefined,
    applyLabel: tr('common:timeRange.applyLabel'),
    cancelLabel: tr('common:timeRange.cancelLabel'),
    ranges: RANGE_PRESETS.map((key) => ({
      key,
      label: tr(`common:timeRange.${key}`),
      days: () => presetRange(key)!.map((ms) => new Date(ms)) as [Date, Date],
    })),
    // The tab's Fetch or Refresh reads the range applied.
    onApply: () => undefined,
  });
  picker.setRange(new Date(initial.fromDate), new Date(initial.toDate));
}

/** Puts a range field back on a range without fetching. */
export function setRangeField(id: string, range: Range): void {
  getDateRangePicker(byId(id))?.setRange(new Date(range.fromDate), new Date(range.toDate));
}

/** The field's range; the upper end is its minute's last millisecond. */
export function readRange(id: string): Range | null {
  const picker = getDateRangePicker(byId(id));
  if (!picker) return null;
  const [from, to] = picker.appliedRange();
  return { fromDate: from.getTime(), toDate: to.getTime() };
}

export function todayRange(): Range {
  const [fromDate, toDate] = presetRange('Today')!;
  return { fromDate, toDate };
}
